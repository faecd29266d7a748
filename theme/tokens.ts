import type { TextStyle } from 'react-native';

/** The two colour schemes the app draws with. */
export type ColorScheme = 'light' | 'dark';

/** Every colour role of a palette. */
export type Palette = {
  /** Screen background. */
  background: string;
  /** Lists, tab bar, inputs when disabled. */
  surface: string;
  /** Inputs, skeletons, image placeholders, toasts. */
  surfaceVariant: string;
  /** Bottom sheets. */
  surfaceRaised: string;
  /** Main text and icons. */
  onSurface: string;
  /** Secondary text, ghost buttons. */
  onSurfaceVariant: string;
  /** Muted text, placeholders, inactive tab icons. */
  onSurfaceMuted: string;
  /** Borders, sheet handle. */
  outline: string;
  /** Dividers. */
  outlineVariant: string;
  /** Accent text, focus, active tab, badge. */
  accent: string;
  /** Secondary button background. */
  accentDim: string;
  /** Secondary button label. */
  onAccent: string;
  /** Primary button background. */
  primary: string;
  /** Primary button label, inverse text. */
  onPrimary: string;
  /** Print borders. */
  paper: string;
  /** Text on paper. */
  onPaper: string;
  /** Errors, destructive buttons. */
  danger: string;
  /** Label on danger. */
  onDanger: string;
  /** Dimming behind sheets. */
  scrim: string;
};

export type ColorRole = keyof Palette;

export const palettes: Record<ColorScheme, Palette> = {
  light: {
    background: '#E3E1DB',
    surface: '#F4F2ED',
    surfaceVariant: '#EAE7E0',
    surfaceRaised: '#FBFAF7',
    onSurface: '#1A1815',
    onSurfaceVariant: '#5C5850',
    onSurfaceMuted: '#635F57',
    outline: '#C7C3BA',
    outlineVariant: '#DAD7CF',
    accent: '#A8321E',
    accentDim: '#F0DBD3',
    onAccent: '#7A2314',
    primary: '#1A1815',
    onPrimary: '#F4F2ED',
    paper: '#FBFAF7',
    onPaper: '#1A1815',
    danger: '#A02015',
    onDanger: '#F4F2ED',
    scrim: 'rgba(26,24,21,0.45)',
  },
  dark: {
    background: '#0B0A09',
    surface: '#16130F',
    surfaceVariant: '#1F1B16',
    surfaceRaised: '#241F19',
    onSurface: '#E8E2D6',
    onSurfaceVariant: '#9A9186',
    onSurfaceMuted: '#918A7E',
    outline: '#2E2820',
    outlineVariant: '#221D18',
    accent: '#D9714F',
    accentDim: '#3A1710',
    onAccent: '#F0C4B4',
    primary: '#E8E2D6',
    onPrimary: '#16130F',
    paper: '#CFC8BA',
    onPaper: '#16130F',
    danger: '#E0705F',
    onDanger: '#16130F',
    scrim: 'rgba(0,0,0,0.62)',
  },
};

export const radius = { xs: 4, sm: 8, md: 12, lg: 16, xl: 28, full: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 } as const;

/** Type styles; sizes and line heights in points. Text scales with the system font size. */
export const typography = {
  display: { fontSize: 34, fontWeight: '700', lineHeight: 41 },
  title1: { fontSize: 28, fontWeight: '700', lineHeight: 34 },
  title2: { fontSize: 22, fontWeight: '600', lineHeight: 28 },
  title3: { fontSize: 20, fontWeight: '600', lineHeight: 25 },
  headline: { fontSize: 17, fontWeight: '600', lineHeight: 22 },
  body: { fontSize: 17, fontWeight: '400', lineHeight: 22 },
  callout: { fontSize: 16, fontWeight: '400', lineHeight: 21 },
  subhead: { fontSize: 15, fontWeight: '400', lineHeight: 20 },
  footnote: { fontSize: 13, fontWeight: '400', lineHeight: 18 },
  caption: { fontSize: 12, fontWeight: '400', lineHeight: 16 },
  annotation: {
    fontSize: 11,
    fontWeight: '600',
    lineHeight: 14,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  code: { fontSize: 28, fontWeight: '700', lineHeight: 34, letterSpacing: 6 },
} as const satisfies Record<string, TextStyle>;

export type TypographyVariant = keyof typeof typography;

/** Durations in milliseconds. `reveal` is the uncovering of a photo. */
export const motion = { fast: 150, base: 200, slow: 250, reveal: 2600 } as const;

/** Minimum side of anything that can be touched. */
export const hitTarget = 48;

/** Bottom space that tab screens add above the bottom safe area so nothing hides under the tab bar. */
export const tabBarClearance = 68;

/** Width of the paper border around a photo print. */
export const PRINT_MARGIN = 7;

/** Side of a photo inside a full-width print: window width minus the side spacing and the paper borders. */
export function printSizeFor(windowWidth: number): number {
  return Math.max(0, windowWidth - 2 * spacing.lg - 2 * PRINT_MARGIN);
}

/** Group colours, picked from a group's id by `circleColor`. */
export const circleColors = [
  '#8A2E1C',
  '#3F5B52',
  '#6B4E1E',
  '#2F4A63',
  '#6A3355',
  '#4A4A4A',
  '#7A4A1F',
  '#33484A',
] as const;
