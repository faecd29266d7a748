import { dragOffset, OPEN_OFFSET, opensOnRelease, takesSwipe } from './swipe';

test('the open row is shifted by two actions of 1.6 touch targets', () => {
  expect(OPEN_OFFSET).toBeCloseTo(-153.6);
});

test.each<[number, number, boolean]>([
  [11, 0, true],
  [-11, 19, true],
  [10, 0, false],
  [-40, 20, false],
])('takesSwipe(%i, %i) is %s', (dx, dy, taken) => {
  expect(takesSwipe(dx, dy)).toBe(taken);
});

test.each<[number, boolean, number | null]>([
  [-30, false, -30],
  [-400, false, OPEN_OFFSET],
  [30, false, null],
  [30, true, OPEN_OFFSET + 30],
  [400, true, 0],
])('dragOffset(%i, open %s)', (dx, open, offset) => {
  const got = dragOffset(dx, open);
  if (offset === null) expect(got).toBeNull();
  else expect(got).toBeCloseTo(offset);
});

test.each<[number, boolean]>([
  [-30, false],
  [-50, false],
  [-51, true],
  [20, false],
])('a release after %i px leaves it open: %s', (dx, open) => {
  expect(opensOnRelease(dx)).toBe(open);
});
