/*
 * Draws settings rows in two kinds of container: one takes arbitrary children and puts hairlines
 * between them, the other takes row data and builds the rows itself on a rounded surface. The row
 * adapts its layout to the system text size and its colours to `destructive`.
 */
import { Children, Fragment, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { hitTarget, useTheme } from '../theme';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A block of settings rows with a hairline between two rows. */
export function SettingsList({ children, style }: Props) {
  const theme = useTheme();
  // toArray drops null, undefined and booleans, so a row left out by a condition leaves no stray
  // divider. It does not open fragments: rows wrapped in one count as a single row, with no line
  // between them.
  const rows = Children.toArray(children);
  return (
    <View style={[{ backgroundColor: theme.colors.surface }, style]}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <View
              testID="settings-divider"
              style={{ height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.outlineVariant }}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

export type SettingsRowProps = {
  label: string;
  icon?: IconName;
  /**
   * An empty string counts as no value: nothing is drawn and the spoken label stays the plain
   * label.
   */
  value?: string;
  onPress: () => void;
  /**
   * Colours the icon and the label as danger; the value keeps its muted tone.
   */
  destructive?: boolean;
  testID?: string;
};

/** Larger than this system text size, a row's label and value stack instead of sharing one line. */
export const STACKED_FONT_SCALE = 1.3;

/** One pressable settings row: an optional icon, its label and an optional value after it. */
export function SettingsRow({ label, icon, value, onPress, destructive = false, testID }: SettingsRowProps) {
  const theme = useTheme();
  const { fontScale } = useWindowDimensions();
  // A scale of exactly 1.3 already stacks. At 1.0 the label and value share a line, pushed to
  // opposite ends.
  const stacked = fontScale >= STACKED_FONT_SCALE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}, ${value}` : label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        rowStyles.row,
        { paddingHorizontal: theme.spacing.lg, gap: theme.spacing.md },
        pressed && { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      {icon ? (
        <Icon
          name={icon}
          size={20}
          color={destructive ? theme.colors.danger : theme.colors.onSurfaceVariant}
        />
      ) : null}
      <View style={[rowStyles.texts, stacked ? null : rowStyles.inline]}>
        <Text tone={destructive ? 'danger' : 'default'} style={stacked ? null : rowStyles.label}>
          {label}
        </Text>
        {value ? (
          <Text variant="footnote" tone="muted">
            {value}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The key serves React's list and the default testID, so it must be unique within a group.
 */
export type SettingsGroupRow = SettingsRowProps & { key: string };

/** Settings rows in their order, on one surface, without dividers. */
export function SettingsGroup({
  rows,
  style,
}: {
  /**
   * The key is taken out before the spread, since React does not pass it as a prop. The spread
   * comes after the default testID, so a row's own testID wins: key "langue" alone gives
   * "settings-langue".
   */
  rows: readonly SettingsGroupRow[];
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  return (
    <View
      style={[
        { backgroundColor: theme.colors.surface, borderRadius: theme.radius.md },
        rowStyles.group,
        style,
      ]}
    >
      {rows.map(({ key, ...row }) => (
        <SettingsRow key={key} testID={`settings-${key}`} {...row} />
      ))}
    </View>
  );
}

/**
 * Clipping the group keeps a pressed row's background inside the rounded corners. The label may
 * shrink so that a long one wraps instead of pushing the value out of the row.
 */
const rowStyles = StyleSheet.create({
  group: { overflow: 'hidden' },
  row: { minHeight: hitTarget, flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  texts: { flex: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8, justifyContent: 'space-between' },
  label: { flexShrink: 1 },
});
