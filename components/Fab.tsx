/*
 * Draws an icon and one line of text as a pill pinned to the bottom right of its parent. The theme
 * gives its colours, corners and spacing. Its bottom offset adds the safe-area inset to the tab
 * bar clearance, so both are cleared on devices with a bottom inset.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { tabBarClearance, useTheme, withOpacity } from '../theme';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

/**
 * The label is both the drawn text and the name screen readers announce. The style is applied
 * last, so a caller can override the position, colours or elevation.
 */
type Props = {
  icon: IconName;
  label: string;
  onPress?: () => void;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The floating action button of the tab screens, above the tab bar. */
export function Fab({ icon, label, onPress, accessibilityHint, style, testID }: Props) {
  const theme = useTheme();
  // Outside a safe-area provider (a lone view under test) there is no inset to clear.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      android_ripple={{ color: withOpacity(theme.colors.onPrimary, 0.16) }}
      style={[
        styles.pill,
        {
          right: theme.spacing.lg,
          bottom: bottomInset + tabBarClearance,
          borderRadius: theme.radius.lg,
          paddingHorizontal: theme.spacing.xl,
          backgroundColor: theme.colors.primary,
        },
        theme.elevation(3),
        style,
      ]}
    >
      <Icon name={icon} size={24} color={theme.colors.onPrimary} />
      <Text variant="headline" numberOfLines={1} style={[styles.label, { color: theme.colors.onPrimary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The height is fixed, which is why the label is held to one line. Clipping keeps the Android
 * ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  label: { marginLeft: 8 },
});
