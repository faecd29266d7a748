import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { plural } from '../../lib/feed/rules';
import { formatWeekRange, type WeeklyRecap } from '../../lib/recap/rules';
import { useTheme, withOpacity } from '../../theme';
import { Button } from '../Button';
import { photoSource } from '../../lib/photos/source';
import { FadingImage } from '../FadingImage';
import { Icon } from '../Icon';
import { Text } from '../Text';

type Props = { recap: WeeklyRecap; onOpen: () => void };

/** Last week of the group at a glance, one frame per day, with the way into its story. */
export function RecapEntryCard({ recap, onOpen }: Props) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  if (!recap.hasContent) return null;
  const range = formatWeekRange(recap.weekStart, recap.weekEnd);
  const { kadrels, themes, reactions } = recap.totals;
  return (
    <View
      style={{
        backgroundColor: theme.colors.surface,
        borderRadius: theme.radius.md,
        padding: theme.spacing.lg,
        gap: theme.spacing.md,
      }}
      testID="recap-entry"
    >
      <View style={[styles.head, { gap: theme.spacing.sm }]}>
        <Icon name="recap" size={20} color={theme.colors.accent} />
        {/* A long range or a large text size wraps rather than losing the end of the date. */}
        <Text variant="subhead" style={[styles.fill, styles.strong]}>
          {`La semaine du ${range}`}
        </Text>
      </View>
      {/* The frames repeat what the story tells; a screen reader gets the figures and the button. */}
      <View
        style={[styles.days, { gap: theme.spacing.xs }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {recap.days.map((day) => {
          const first = day.hasPost ? day.posts[0] : undefined;
          return (
            <View key={day.date} style={[styles.fill, styles.column, { gap: theme.spacing.xs }]}>
              {first ? (
                <FadingImage
                  // Seven frames share the card's width.
                  source={photoSource(first.photo_url, first.renditions, width / 7)}
                  style={[styles.frame, { borderRadius: theme.radius.xs }]}
                  testID="recap-entry-photo"
                />
              ) : (
                <View
                  style={[
                    styles.frame,
                    styles.empty,
                    {
                      borderRadius: theme.radius.xs,
                      borderColor: withOpacity(theme.colors.onSurfaceMuted, 0.45),
                    },
                  ]}
                  testID="recap-entry-empty"
                />
              )}
              <Text variant="caption" tone="muted">
                {day.weekdayInitial}
              </Text>
            </View>
          );
        })}
      </View>
      <Text tone="secondary">{`${kadrels} ${plural(kadrels, 'kadrel')} · ${themes} ${plural(themes, 'thème')} · ${reactions} ${plural(reactions, 'réaction')}`}</Text>
      <Button
        label="Revivre la semaine"
        variant="secondary"
        accessibilityHint={`Ouvre le récap de la semaine du ${range}`}
        onPress={onOpen}
        testID="recap-entry-open"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  strong: { fontWeight: '600' },
  days: { flexDirection: 'row' },
  column: { alignItems: 'center' },
  frame: { width: '100%', aspectRatio: 1 },
  empty: { borderWidth: StyleSheet.hairlineWidth * 2 },
});
