import { Pressable, StyleSheet } from 'react-native';

import { hitTarget, useTheme } from '../../theme';
import { Icon } from '../Icon';
import { Text } from '../Text';

/** One reason of a report: a radio choice, outlined and filled in the accent colours when chosen. */
export function ReasonRow({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      style={[
        styles.row,
        {
          borderRadius: theme.radius.md,
          paddingHorizontal: theme.spacing.md,
          borderColor: selected ? theme.colors.accent : theme.colors.outline,
          backgroundColor: selected ? theme.colors.accentDim : 'transparent',
        },
      ]}
    >
      <Text style={[styles.label, { color: selected ? theme.colors.onAccent : theme.colors.onSurface }]}>
        {label}
      </Text>
      {selected ? <Icon name="check" size={20} color={theme.colors.accent} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: hitTarget, flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  label: { flex: 1 },
});
