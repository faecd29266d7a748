import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { hitTarget, useTheme, withOpacity } from '../theme';
import { Icon, type IconName } from './Icon';

type BoxProps = {
  /** Side of the square, one touch target (48) by default. */
  size?: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A square that centres its content; empty, it keeps the place of a missing button. */
export function IconButtonBox({ size = hitTarget, children, style, testID }: BoxProps) {
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }, style]}
    >
      {children}
    </View>
  );
}

export type IconButtonProps = {
  name: IconName;
  onPress?: () => void;
  /** What the button does, in French: it has no visible text. */
  accessibilityLabel: string;
  accessibilityHint?: string;
  /** Icon size, 24 by default. */
  size?: number;
  /** Icon colour, the theme's `onSurface` by default. */
  color?: string;
  /** Ripple colour, `onSurface` at 12 % by default. */
  rippleColor?: string;
  /** Accepted for callers that pass it; presses show a ripple, never a change of opacity. */
  pressedOpacity?: number;
  filled?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A round button of one touch target holding one icon. */
export function IconButton({
  name,
  onPress,
  accessibilityLabel,
  accessibilityHint,
  size = 24,
  color,
  rippleColor,
  filled,
  disabled = false,
  style,
  testID,
}: IconButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      android_ripple={{
        color: rippleColor ?? withOpacity(theme.colors.onSurface, 0.12),
        borderless: true,
        radius: theme.hitTarget / 2,
      }}
      style={[
        {
          width: theme.hitTarget,
          height: theme.hitTarget,
          borderRadius: theme.hitTarget / 2,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      <Icon name={name} size={size} color={color ?? theme.colors.onSurface} filled={filled} />
    </Pressable>
  );
}
