import type { ViewStyle } from 'react-native';

import { platformShadow, type Theme } from './theme';
import { circleColors, PRINT_MARGIN } from './tokens';

const HEX6 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/**
 * A "#RRGGBB" colour with an alpha, as "rgba(r,g,b,alpha)" without spaces; the alpha is written as given.
 * A colour in any other form is returned unchanged.
 */
export function withOpacity(color: string, alpha: number): string {
  const match = HEX6.exec(color);
  if (!match) return color;
  const [r, g, b] = match.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${r},${g},${b},${alpha})`;
}

/** The colour of a group from its id; the same id gives the same colour on every device. */
export function circleColor(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    // h = (h * 31 + c) mod 2^32, kept as an unsigned 32-bit value.
    h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
  }
  return circleColors[h % circleColors.length];
}

/** The paper frame of a photo print. */
export function printSurface(theme: Theme, padding: number = PRINT_MARGIN): ViewStyle {
  return {
    backgroundColor: theme.colors.paper,
    borderRadius: theme.radius.sm,
    padding,
    ...platformShadow(1),
  };
}

// Marks that belong to the character before them: combining diacritics, variation selectors and skin tones.
const TRAILING_MARK =
  /^(?:[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe00-\ufe0f]|\ud83c[\udffb-\udfff])/;

/** The letter shown in place of a missing portrait: the first character of the trimmed name, upper-cased, or "?". */
export function initialOf(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  const first = trimmed.codePointAt(0);
  if (first === undefined) return '?';
  let initial = String.fromCodePoint(first);
  let rest = trimmed.slice(initial.length);
  for (let mark = TRAILING_MARK.exec(rest); mark; mark = TRAILING_MARK.exec(rest)) {
    initial += mark[0];
    rest = rest.slice(mark[0].length);
  }
  return initial.toUpperCase();
}
