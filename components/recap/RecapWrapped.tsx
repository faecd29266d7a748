/*
 * Draws the last page of the story: a scrolling list of the week's moments above a fixed footer
 * with a single button. The footer sits outside the ScrollView, so its button stays in reach
 * however long the list is, and it adds the bottom inset to its padding. When there are no moments
 * the card is left out altogether, so no empty box appears.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatWeekRange, MOMENT_ICONS, type WeeklyRecap } from '../../lib/recap/rules';
import { useTheme } from '../../theme';
import { Button } from '../Button';
import { Icon } from '../Icon';
import { Text } from '../Text';

/**
 * A null onKeep means the week cannot be exported. The footer then offers closing in place of
 * keeping, so it has a button either way.
 */
type Props = { recap: WeeklyRecap; onKeep: (() => void) | null; onClose: () => void };

/** The closing page: the moments of the week, then keeping the week or leaving. */
export function RecapWrapped({ recap, onKeep, onClose }: Props) {
  const theme = useTheme();
  // The top inset plus the same spacing as on the day pages starts the text below the bars that
  // RecapScreen lays on top.
  const insets = useSafeAreaInsets();
  // Unlike the cover and day pages, this one is opaque and takes touches over its whole area, so
  // the tap zones beneath get none and the list can scroll. Moments are keyed by kind, so a kind
  // may appear once per recap. The divider is a top border from the second row on, which leaves
  // none above the first.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="recap-wrapped">
      <ScrollView
        contentContainerStyle={{
          paddingTop: insets.top + theme.spacing.xxxl + theme.spacing.xl,
          paddingHorizontal: theme.spacing.xl,
          paddingBottom: theme.spacing.xl,
        }}
      >
        <Text variant="annotation" tone="secondary">
          {formatWeekRange(recap.weekStart, recap.weekEnd, { withYear: true })}
        </Text>
        <Text variant="title1" accessibilityRole="header" style={{ marginTop: theme.spacing.xs }}>
          Ce que la semaine a retenu
        </Text>
        {recap.moments.length > 0 ? (
          <View
            style={[
              styles.card,
              {
                backgroundColor: theme.colors.surface,
                borderRadius: theme.radius.lg,
                marginTop: theme.spacing.xl,
                paddingHorizontal: theme.spacing.lg,
              },
            ]}
          >
            {recap.moments.map((m, i) => (
              <View
                key={m.kind}
                testID={`recap-moment-${m.kind}`}
                style={[
                  styles.row,
                  { paddingVertical: theme.spacing.md, gap: theme.spacing.md },
                  i > 0 && {
                    borderTopWidth: StyleSheet.hairlineWidth,
                    borderTopColor: theme.colors.outlineVariant,
                  },
                ]}
              >
                <Icon name={MOMENT_ICONS[m.kind]} size={22} color={theme.colors.accent} />
                <View style={styles.middle}>
                  <Text variant="footnote" tone="muted">
                    {m.label}
                  </Text>
                  <Text variant="headline" numberOfLines={2}>
                    {m.who}
                  </Text>
                </View>
                <Text variant="subhead" numberOfLines={1} style={styles.val}>
                  {m.val}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
      <View
        style={{
          paddingHorizontal: theme.spacing.xl,
          paddingTop: theme.spacing.md,
          paddingBottom: insets.bottom + theme.spacing.lg,
        }}
      >
        {onKeep ? (
          <Button
            label="Garder cette semaine"
            accessibilityHint="Prépare la planche de la semaine à partager"
            onPress={onKeep}
          />
        ) : (
          <Button label="Fermer" onPress={onClose} />
        )}
      </View>
    </View>
  );
}

/**
 * The middle column takes the width left over by the icon and the value.
 */
const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  card: {},
  row: { flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1 },
  val: { textAlign: 'right' },
});
