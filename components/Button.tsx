import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme, withOpacity, type ColorRole } from '../theme';
import { Text } from './Text';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

/** Background and label colours of each variant; `null` is a transparent background. */
export const buttonColors: Record<ButtonVariant, { background: ColorRole | null; label: ColorRole }> = {
  primary: { background: 'primary', label: 'onPrimary' },
  secondary: { background: 'accentDim', label: 'onAccent' },
  ghost: { background: null, label: 'onSurfaceVariant' },
  danger: { background: 'danger', label: 'onDanger' },
};

/** Opacity of a button that does not react. */
export const DISABLED_OPACITY = 0.38;

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Busy: the button does not react and shows a spinner, or `loadingLabel` when given. */
  loading?: boolean;
  loadingLabel?: string;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** Stretches across its container (default); otherwise it keeps the size of its content. */
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  testID?: string;
};

/** Narrower than this (a browser zoomed in), a two-line label would be cut. */
export const NARROW_WINDOW = 320;

/** Text larger than usual: a larger system text size, or a page zoomed to a narrow window. */
export function isTextEnlarged(windowWidth: number, fontScale: number): boolean {
  return fontScale > 1 || windowWidth < NARROW_WINDOW;
}

/**
 * The label holds on two lines at the usual text size. Enlarged it takes the lines it needs: a cut
 * label could not be read.
 */
export function labelLines(windowWidth: number, fontScale: number): number | undefined {
  return isTextEnlarged(windowWidth, fontScale) ? undefined : 2;
}

/** The app's pill-shaped button. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  loadingLabel,
  icon,
  fullWidth = true,
  style,
  accessibilityHint,
  testID,
}: ButtonProps) {
  const theme = useTheme();
  const { width, fontScale } = useWindowDimensions();
  const inactive = disabled || loading;
  const colors = buttonColors[variant];
  const labelColor = theme.colors[colors.label];
  const showSpinner = loading && !loadingLabel;

  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy: loading }}
      android_ripple={inactive ? undefined : { color: withOpacity(labelColor, 0.16) }}
      style={[
        styles.base,
        {
          minHeight: theme.hitTarget,
          borderRadius: theme.radius.full,
          backgroundColor: colors.background ? theme.colors[colors.background] : 'transparent',
          alignSelf: fullWidth ? 'stretch' : 'center',
          opacity: inactive ? DISABLED_OPACITY : 1,
        },
        style,
      ]}
    >
      {showSpinner ? (
        <ActivityIndicator testID="button-spinner" size="small" color={labelColor} />
      ) : (
        <>
          {icon}
          <Text
            variant="headline"
            numberOfLines={labelLines(width, fontScale)}
            style={[styles.label, { color: labelColor }, icon ? styles.labelAfterIcon : null]}
          >
            {loading && loadingLabel ? loadingLabel : label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 24,
    overflow: 'hidden',
  },
  label: { textAlign: 'center', flexShrink: 1 },
  labelAfterIcon: { marginLeft: 8 },
});
