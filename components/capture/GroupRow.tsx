/*
 * Draws one group as a checkbox row. What it shows is derived from its props, the theme and the
 * font scale: the rules module decides whether the group can be chosen and what its texts say, and
 * the row turns that into colours, sizes and accessibility state. It holds no selection of its
 * own; a tap reports the group's id through onToggle, and the tick changes when the parent passes
 * a new `selected`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  groupHint,
  groupLabel,
  groupSubline,
  isEligible,
  rowScale,
  type CaptureGroup,
} from '../../lib/capture/rules';
import { circleColor, initialOf, palettes, useTheme, withOpacity } from '../../theme';
import { Icon } from '../Icon';
import { Text } from '../Text';

type Props = {
  group: CaptureGroup;
  selected: boolean;
  /** All the user's groups share one word today: the row then shows only the member count. */
  sharedWord: boolean;
  publishing: boolean;
  /**
   * Takes the id, so a parent can give one stable function to all its rows. A new function on each
   * render would defeat memo's shallow comparison and redraw them.
   */
  onToggle: (id: string) => void;
};

/** One group the photo can go into: its disc, name, word or state, and a tick. */
export const GroupRow = memo(function GroupRow({ group, selected, sharedWord, publishing, onToggle }: Props) {
  const theme = useTheme();
  const { fontScale } = useWindowDimensions();
  // The disc and the tick are multiplied by this, so they follow the system font scale along with
  // the text beside them.
  const scale = rowScale(fontScale);
  const choosable = isEligible(group);
  // Disabled and dimmed are kept apart: an ineligible group is both, while an eligible one during
  // publishing (choosable true, publishing true) is disabled but keeps its colours and its tick.
  const disabled = !choosable || publishing;
  const dimmed = !choosable;
  const disc = theme.spacing.xxl * scale;
  const tick = theme.spacing.xl * scale;
  const c = theme.colors;

  // `selected` is tested before `dimmed` for the border and the background, so a selected row
  // takes the accent even when its group is not eligible. The tick circle is left out for an
  // ineligible group.
  return (
    <Pressable
      onPress={() => onToggle(group.id)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={groupLabel(group)}
      accessibilityHint={groupHint(selected, !disabled)}
      accessibilityState={{ checked: selected, disabled }}
      // The browser build reads the state from these.
      aria-checked={selected}
      aria-disabled={disabled}
      android_ripple={disabled ? undefined : { color: withOpacity(c.onSurface, 0.12) }}
      style={[
        styles.row,
        {
          minHeight: theme.hitTarget + theme.spacing.md,
          borderRadius: theme.radius.md,
          borderColor: selected ? c.accent : dimmed ? c.outlineVariant : c.outline,
          // A light tint, so that the row's second line keeps its contrast on it.
          backgroundColor: selected ? withOpacity(c.accent, 0.08) : dimmed ? 'transparent' : c.surface,
        },
      ]}
    >
      <View
        style={[
          styles.disc,
          {
            width: disc,
            height: disc,
            borderRadius: disc / 2,
            backgroundColor: circleColor(group.id),
            opacity: dimmed ? 0.4 : 1,
          },
        ]}
      >
        <Text variant="headline" style={{ color: palettes.light.surface }}>
          {initialOf(group.name)}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text variant="headline" numberOfLines={2} tone={dimmed ? 'muted' : 'default'}>
          {group.name || '?'}
        </Text>
        <Text variant="footnote" tone={selected ? 'secondary' : 'muted'}>
          {groupSubline(group, sharedWord)}
        </Text>
      </View>
      {choosable ? (
        <View
          style={[
            styles.tick,
            {
              width: tick,
              height: tick,
              borderRadius: tick / 2,
              borderColor: selected ? c.accent : c.outline,
              backgroundColor: selected ? c.accent : 'transparent',
            },
          ]}
        >
          {selected ? <Icon name="check" size={Math.round(tick * 0.7)} color={c.onPrimary} /> : null}
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth * 2,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 8,
  },
  disc: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  tick: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
});
