/*
 * Draws one pressable row per group, in the order of the array it is given, and hands the whole
 * group object back through onOpen when a row is tapped. It keeps no state and loads nothing: the
 * tint comes from the group's id, the second line from its theme title with a French fallback when
 * that is null, and the capture icon stands for a group where the user has not posted yet. An
 * empty array gives an empty container, so a message for that case is up to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { printLabel, type CircleSummary } from '../../lib/groups';
import { circleColor, hitTarget, useTheme, withOpacity } from '../../theme';
import { Icon } from '../Icon';
import { Text } from '../Text';

/** The groups as plain rows: the form shown when motion is reduced. */
export function CircleList({
  circles,
  onOpen,
}: {
  circles: CircleSummary[];
  onOpen: (c: CircleSummary) => void;
}) {
  const theme = useTheme();
  return (
    <View style={{ paddingHorizontal: theme.spacing.lg, gap: theme.spacing.sm }}>
      {circles.map((c) => (
        <Pressable
          key={c.id}
          onPress={() => onOpen(c)}
          accessibilityRole="button"
          accessibilityLabel={printLabel(c)}
          accessibilityHint="Ouvre le groupe"
          android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.12) }}
          testID={`circle-${c.id}`}
          style={[styles.row, { backgroundColor: theme.colors.surface, borderRadius: theme.radius.md }]}
        >
          <View
            style={[styles.tint, { backgroundColor: circleColor(c.id), borderRadius: theme.radius.sm }]}
          />
          <View style={styles.texts}>
            <Text variant="headline" numberOfLines={1}>
              {c.name}
            </Text>
            <Text variant="footnote" tone="muted" numberOfLines={1}>
              {c.theme_title ?? "Pas de mot aujourd'hui"}
            </Text>
          </View>
          {!c.you_posted ? <Icon name="capture" size={20} color={theme.colors.onSurfaceMuted} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The texts take the width left between tint and icon, so a long name is cut to its one line
 * instead of pushing the icon out of the row.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: Math.max(hitTarget, 72),
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    gap: 12,
  },
  tint: { width: 48, height: 48 },
  texts: { flex: 1 },
});
