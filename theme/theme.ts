import { Platform, type ViewStyle } from 'react-native';

import {
  hitTarget,
  motion,
  palettes,
  radius,
  spacing,
  typography,
  type ColorScheme,
  type Palette,
} from './tokens';

/** The theme record every view draws with. */
export type Theme = {
  scheme: ColorScheme;
  colors: Palette;
  radius: typeof radius;
  spacing: typeof spacing;
  type: typeof typography;
  motion: typeof motion;
  hitTarget: number;
  /** Shadow style of an elevation level: none for 0, otherwise a platform elevation of 2 x level. */
  elevation: (level: number) => ViewStyle;
};

const NO_SHADOW: ViewStyle = Object.freeze({});

/**
 * Shadow of a given platform elevation. Android draws it natively; iOS and the browser get a soft
 * shadow of about the same depth.
 */
export function platformShadow(depth: number): ViewStyle {
  if (!(depth > 0)) return NO_SHADOW;
  const opacity = Math.min(0.1 + depth * 0.015, 0.3);
  const blur = Math.round(depth * 1.25 * 100) / 100;
  const offset = Math.round((depth / 2) * 100) / 100;
  return (
    Platform.select<ViewStyle>({
      android: { elevation: depth },
      web: { boxShadow: `0px ${offset}px ${blur}px rgba(0,0,0,${opacity})` },
      default: {
        shadowColor: '#000000',
        shadowOffset: { width: 0, height: offset },
        shadowOpacity: opacity,
        shadowRadius: blur,
      },
    }) ?? NO_SHADOW
  );
}

/** Shadow style of an elevation level; the scheme does not change the result. */
export function elevation(_scheme: ColorScheme, level: number): ViewStyle {
  return platformShadow(2 * level);
}

/** The theme record of the light or the dark scheme. */
export function buildTheme(scheme: ColorScheme): Theme {
  return {
    scheme,
    colors: palettes[scheme],
    radius,
    spacing,
    type: typography,
    motion,
    hitTarget,
    elevation: (level: number) => elevation(scheme, level),
  };
}

/** The phone's answer ("dark", "light", none…) mapped to a scheme: only "dark" gives the dark theme. */
export function schemeFrom(value: string | null | undefined): ColorScheme {
  return value === 'dark' ? 'dark' : 'light';
}

/** The light theme, also used outside the theme context. */
export const lightTheme: Theme = buildTheme('light');
export const darkTheme: Theme = buildTheme('dark');
