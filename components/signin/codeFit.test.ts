import '../../tests/support/screenHarness';

import { fittedCodeStyle } from './codeFit';

const code = { fontSize: 28, fontWeight: '700', lineHeight: 34, letterSpacing: 6 } as const;

describe('fittedCodeStyle', () => {
  test.each<[string, number, number, number]>([
    ['a phone at the usual text size keeps the style', 390, 1, 28],
    ['a phone at 200 % text size still fits it', 390, 2, 28],
    ['a small phone at 200 % text size shrinks it', 320, 2, 26],
    ['a browser zoomed to 200 % shrinks it', 195, 1, 20],
    ['never below 12', 120, 2, 12],
  ])('%s', (_name, width, fontScale, size) => {
    const style = fittedCodeStyle(code, width, fontScale);
    expect(style.fontSize).toBe(size);
    // Six digits and their spacing fit in the field once it has shrunk.
    if (size > 12) expect(6 * (0.65 * size * fontScale + 6)).toBeLessThanOrEqual(width - 80);
    expect(style.letterSpacing).toBe(6);
  });

  test('the line height follows the size', () => {
    expect(fittedCodeStyle(code, 195, 1)).toMatchObject({ fontSize: 20, lineHeight: 24 });
  });
});
