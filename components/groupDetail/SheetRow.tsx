import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { hitTarget, useTheme, withOpacity } from '../../theme';
import { Icon, type IconName } from '../Icon';
import { Text } from '../Text';

export type SheetRowProps = {
  label: string;
  hint?: string;
  value?: string;
  icon?: IconName;
  onPress?: () => void;
  right?: ReactNode;
  destructive?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
};

/** One row of the group settings. */
export function SheetRow({
  label,
  hint,
  value,
  icon,
  onPress,
  right,
  destructive,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: SheetRowProps) {
  const theme = useTheme();
  const colour = destructive ? theme.colors.danger : theme.colors.onSurface;
  const content = (
    <>
      {icon ? <Icon name={icon} size={20} color={colour} /> : null}
      <View style={styles.texts}>
        <Text style={{ color: colour }}>{label}</Text>
        {hint ? (
          <Text variant="footnote" tone="muted">
            {hint}
          </Text>
        ) : null}
      </View>
      {value ? <Text variant="headline">{value}</Text> : null}
      {right}
    </>
  );
  const style = [styles.row, { paddingHorizontal: theme.spacing.lg, gap: theme.spacing.md }];
  if (!onPress)
    return (
      <View style={style} testID={testID}>
        {content}
      </View>
    );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.12) }}
      style={style}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: hitTarget + 8, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
});
