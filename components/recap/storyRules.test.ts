/*
 * Checks the story's pure rules as tables of inputs and expected results: page kinds and bar
 * fills, swipe limits, the choice and fitting of day layouts, and the posters line. The rows sit
 * on both sides of the limits, so moving a comparison by one step fails a test. Layout tests chain
 * the functions as the code does: the day key is hashed, the hash picks a variant, and the variant
 * is then scaled to a screen.
 */
import {
  barFill,
  claimsSwipe,
  fitLayout,
  hashDay,
  layoutFor,
  pageAt,
  postersLine,
  swipeStep,
  variantsFor,
  type DayLayout,
} from './storyRules';

describe('pages and bars', () => {
  // One week with three story days: cover, three days, closing page.
  const P = 5;
  test.each<[string, number, number[]]>([
    ['the cover: every bar empty', 0, [0, 0, 0]],
    ['the first day: its bar active', 1, [0.4, 0, 0]],
    ['the third day: the earlier bars full', 3, [1, 1, 0.4]],
    ['the closing page: every bar full', 4, [1, 1, 1]],
  ])('%s', (_name, page, fills) => {
    // Bars count from 0 while day pages count from 1: page 3 is day 2, so bars 0 and 1 are full
    // and bar 2 takes the 0.4.
    expect([0, 1, 2].map((bar) => barFill(bar, page, P, 0.4, false))).toEqual(fills);
  });

  test('with reduced motion the active bar is full from the start', () => {
    // Progress is passed as 0, so the 1 can only come from the reduced motion flag.
    expect(barFill(1, 2, P, 0, true)).toBe(1);
    expect(barFill(2, 2, P, 0, true)).toBe(0);
  });

  test('a week with one story day: cover, the day, closing', () => {
    expect([0, 1, 2].map((c) => pageAt(c, 3))).toEqual([
      { kind: 'cover' },
      { kind: 'day', day: 0 },
      { kind: 'closing' },
    ]);
  });
});

describe('swipe', () => {
  // Both limits are strict. A sideways move of 16 is refused and 17 taken; with dx 30, dy 20 gives
  // 1.5 × 20 = 30, which is not exceeded, while dy 19 gives 28.5.
  test.each<[number, number, boolean]>([
    [16, 0, false],
    [17, 0, true],
    [-30, 5, true],
    [30, 19, true],
    [30, 20, false],
    [5, 80, false],
  ])('a move of (%s, %s) claimed: %s', (dx, dy, claimed) => {
    expect(claimsSwipe(dx, dy)).toBe(claimed);
  });

  // Here the limit is inclusive: 40 steps and 39.9 does not. The distance never multiplies the
  // step, so -120 still moves one page.
  test.each<[number, number]>([
    [-40, 1],
    [-120, 1],
    [-30, 0],
    [30, 0],
    [39.9, 0],
    [40, -1],
  ])('released at %s steps %s', (dx, step) => {
    expect(swipeStep(dx)).toBe(step);
  });
});

describe('day layouts', () => {
  test('hashDay is 32-bit FNV-1a then mixed', () => {
    // Exact values pin the hash, because changing it would hand existing days another layout.
    expect(hashDay('2026-03-02')).toBe(434337830);
    expect(hashDay('2026-03-03')).toBe(2228908473);
    expect(hashDay('2026-03-02')).toBe(hashDay('2026-03-02'));
  });

  test('the same day keeps its layout; the worked examples pick their variants', () => {
    const [A1, B1] = variantsFor(1);
    const [A3, , C3] = variantsFor(3);
    // toBe compares identity, which works because one to three photos return the shared fixed
    // arrays; from four on, variantsFor builds new rows on each call. The first hash, 434337830,
    // is even, giving index 0 of two, and leaves 2 when divided by 3, giving index 2 of three.
    expect(layoutFor(1, '2026-03-02')).toBe(A1);
    expect(layoutFor(1, '2026-03-03')).toBe(B1);
    expect(layoutFor(3, '2026-03-02')).toBe(C3);
    expect(layoutFor(3, '2026-03-03')).toBe(A3);
    expect(layoutFor(2, '2026-03-02')).toBe(variantsFor(2)[2]);
  });

  const shape = (l: DayLayout) => l.map((row) => row.length);
  test.each<[number, number, number[][]]>([
    [1, 2, [[1], [1]]],
    [2, 3, [[1, 1], [1, 1], [2]]],
    [3, 3, [[1, 2], [2, 1], [3]]],
    [4, 1, [[2, 2]]],
    [5, 1, [[2, 2, 1]]],
    [6, 1, [[2, 2, 2]]],
    [7, 1, [[2, 2, 2, 1]]],
    [8, 1, [[2, 2, 2, 2]]],
  ])('%s photos: %s variants of rows %j', (n, count, shapes) => {
    const variants = variantsFor(n);
    expect(variants).toHaveLength(count);
    expect(variants.map(shape)).toEqual(shapes);
    // Every photo shown gets exactly one cell, whatever the day.
    for (const key of ['2026-03-02', '2026-03-03', '2026-12-31']) {
      expect(layoutFor(n, key).flat()).toHaveLength(n);
    }
  });

  test('rows of two from four photos on are plain cells', () => {
    expect(
      variantsFor(6)[0]
        .flat()
        .every((c) => c.w === 0.47 && c.dx === 0 && c.rot === 0),
    ).toBe(true);
  });

  const phone = {
    width: 390,
    height: 844,
    fontScale: 1,
    insetTop: 47,
    insetBottom: 34,
    spacing: { xs: 4, md: 12, xl: 24, xxxl: 48 },
    lineHeights: { annotation: 14, display: 41 },
  };

  test('fitting: the height bounds a tall layout, the width a wide one, and the scale can pass 1', () => {
    // The width alone would allow (390 - 96 - 12) / (342 × 0.94), about 0.88; the height gives
    // about 0.75, and the smaller wins.
    const eight = fitLayout(variantsFor(8)[0], phone);
    expect(eight.usable).toBe(342);
    // V = 844 - 119 - 103.6 - 34 - 24 = 563.4; rows 4 × (342 × 0.47 + 18) + 3 × 12 = 750.96
    expect(eight.scale).toBeCloseTo(563.4 / 750.96, 6);
    const three = fitLayout(variantsFor(3)[2], phone);
    // span 0.9 → (390 - 96 - 24) / (342 × 0.9)
    expect(three.scale).toBeCloseTo(270 / (342 * 0.9), 6);
    // A single photo has no gap to subtract, so 390 - 96 = 294 is left for a span of 0.82, about
    // 1.05.
    const big = fitLayout(variantsFor(1)[0], { ...phone, width: 390, height: 2000 });
    expect(big.scale).toBeCloseTo(294 / (342 * 0.82), 6);
    expect(big.scale).toBeGreaterThan(1);
  });

  test('a larger system font leaves less height to the photos', () => {
    const normal = fitLayout(variantsFor(8)[0], phone);
    // The font scale counts twice: the header grows from 103.6 to 143.4 and each row's caption
    // from 18 to 25, so the scale falls from about 0.75 to 0.67.
    const large = fitLayout(variantsFor(8)[0], { ...phone, fontScale: 1.5 });
    expect(large.scale).toBeLessThan(normal.scale);
  });
});

describe('postersLine', () => {
  test.each<[number, number, string]>([
    [3, 4, '3/4 ont posté'],
    [5, 4, '5/5 ont posté'],
    [0, 0, '0/0 ont posté'],
  ])('%s posters, %s members', (posterCount, memberCount, text) => {
    expect(postersLine({ posterCount, memberCount })).toBe(text);
  });
});
