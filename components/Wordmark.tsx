import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '../theme';

/** Family name under which the brand font is loaded at start. */
export const BRAND_FONT = 'Archivo-ExpandedBold';

type Props = { size?: number; color?: string; style?: StyleProp<TextStyle> };

/** The brand name "Kadrel." in the brand font; it keeps its size whatever the system font size. */
export function Wordmark({ size = 34, color, style }: Props) {
  const theme = useTheme();
  return (
    <Text
      allowFontScaling={false}
      accessibilityRole="header"
      accessibilityLabel="Kadrel"
      style={[
        {
          fontFamily: BRAND_FONT,
          fontSize: size,
          letterSpacing: (-2 * size) / 100,
          lineHeight: (11 * size) / 10,
          color: color ?? theme.colors.onSurface,
        },
        style,
      ]}
    >
      Kadrel.
    </Text>
  );
}
