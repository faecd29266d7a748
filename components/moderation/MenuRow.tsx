import { Pressable, StyleSheet } from 'react-native';

import { hitTarget, useTheme, withOpacity } from '../../theme';
import { Icon, type IconName } from '../Icon';
import { Text } from '../Text';

/** One action of the moderation menu: icon and label, in the danger colour when it destroys. */
export function MenuRow({
  icon,
  label,
  onPress,
  destructive = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  destructive?: boolean;
}) {
  const theme = useTheme();
  const color = destructive ? theme.colors.danger : theme.colors.onSurface;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.12) }}
      style={[styles.row, { paddingHorizontal: theme.spacing.lg, gap: theme.spacing.md }]}
    >
      <Icon name={icon} size={20} color={color} />
      <Text variant="body" style={{ color }}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: hitTarget, flexDirection: 'row', alignItems: 'center' },
});
