import { Pressable, StyleSheet } from 'react-native';

import { useTheme, withOpacity } from '../theme';
import { Text } from './Text';

type Props = { label: string; onPress: () => void };

/** A text link to one of the legal pages: underlined, with a full touch target. */
export function LegalLink({ label, onPress }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      hitSlop={8}
      android_ripple={{ color: withOpacity(theme.colors.onSurfaceVariant, 0.16) }}
      style={[styles.link, { minHeight: theme.hitTarget }]}
    >
      <Text variant="footnote" tone="secondary" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { justifyContent: 'center', paddingHorizontal: 4 },
  label: { textDecorationLine: 'underline' },
});
