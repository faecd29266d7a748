import type { TextStyle } from 'react-native';

import { CODE_LENGTH } from '../../lib/auth/rules';

/** Width of a digit of the code style, as a share of its size (bold digits of the system fonts). */
const DIGIT_WIDTH = 0.65;
/** The screen's side margins and the field's own padding, around the code. */
const AROUND_CODE = 2 * 24 + 2 * 16;

/**
 * The code style, made smaller only when its six digits would not fit the field: a large system text
 * size on a small phone, or a browser zoomed in.
 */
export function fittedCodeStyle(code: TextStyle, windowWidth: number, fontScale: number): TextStyle {
  const size = code.fontSize ?? 28;
  const spacing = code.letterSpacing ?? 0;
  const room = (windowWidth - AROUND_CODE) / CODE_LENGTH - spacing;
  const fitting = Math.floor(room / (DIGIT_WIDTH * fontScale));
  if (fitting >= size) return code;
  const fontSize = Math.max(fitting, 12);
  const lineHeight = code.lineHeight ? Math.round((code.lineHeight * fontSize) / size) : undefined;
  return { ...code, fontSize, lineHeight };
}
