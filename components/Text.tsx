import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { typography, useTheme, type ColorRole } from '../theme';

export type TextVariant = keyof typeof typography;
export type TextTone = 'default' | 'secondary' | 'muted' | 'accent' | 'danger' | 'inverse';

/** Palette role behind each tone of text. */
export const toneColors: Record<TextTone, ColorRole> = {
  default: 'onSurface',
  secondary: 'onSurfaceVariant',
  muted: 'onSurfaceMuted',
  accent: 'accent',
  danger: 'danger',
  inverse: 'onPrimary',
};

export type TextProps = NativeTextProps & {
  /** Type style, `body` by default. */
  variant?: TextVariant;
  /** Colour of the text, `default` (onSurface) by default. */
  tone?: TextTone;
};

/** A run of themed text. It always follows the system font size. */
export function Text({ variant = 'body', tone = 'default', style, ...rest }: TextProps) {
  const theme = useTheme();
  return (
    <NativeText
      {...rest}
      allowFontScaling
      style={[theme.type[variant], { color: theme.colors[toneColors[tone]] }, style]}
    />
  );
}
