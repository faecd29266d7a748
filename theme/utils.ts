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

// Code points that belong to the character before them: combining diacritics, variation selectors,
// emoji skin tones and the tag characters of subdivision flags.
function extendsCharacter(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f)
  );
}

const ZERO_WIDTH_JOINER = 0x200d;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/**
 * The letter shown in place of a missing portrait: the first character of the trimmed name, upper-cased,
 * or "?". The character is taken whole: an accented letter with its marks, an emoji with its skin tone,
 * a flag (two regional letters) or an emoji sequence joined by zero-width joiners.
 */
export function initialOf(name: string | null | undefined): string {
  const points = Array.from((name ?? '').trim());
  if (points.length === 0) return '?';
  const at = (i: number) => points[i].codePointAt(0) ?? 0;
  let end = 1;
  if (isRegionalIndicator(at(0))) {
    if (points.length > 1 && isRegionalIndicator(at(1))) end = 2;
  } else {
    while (end < points.length) {
      if (extendsCharacter(at(end))) end += 1;
      else if (at(end) === ZERO_WIDTH_JOINER && end + 1 < points.length) end += 2;
      else break;
    }
  }
  return points.slice(0, end).join('').toUpperCase();
}
