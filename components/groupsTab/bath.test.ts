import { corpsDuMot, faceSize, GAP, pickUp, sizeFor, spawnAt, step, throwVelocity, type Body } from './bath';

const body = (id: string, x: number, y: number, r = 50, vx = 0, vy = 0): Body => ({ id, r, x, y, vx, vy });
const run = (bodies: Body[], over: Partial<Parameters<typeof step>[0]> = {}) =>
  step({ bodies, w: 400, h: 600, held: -1, target: null, reduceMotion: false, ...over });

describe('sizes', () => {
  test.each<[number, number, number, number, number]>([
    // base clamped to 190 for one group on a phone, then the member factor
    [1, 1, 390, 600, 190 * 0.874],
    [12, 1, 390, 600, 190 * 1.028],
    [40, 1, 390, 600, 190 * 1.028],
    // many groups: base clamped to 96
    [0, 50, 390, 600, 96 * 0.86],
    // in between: √(w·h·0.42 / n)
    [5, 6, 390, 600, Math.sqrt((390 * 600 * 0.42) / 6) * (0.86 + 5 * 0.014)],
  ])('sizeFor(%i members, %i groups, %i × %i)', (members, groups, w, h, side) => {
    expect(sizeFor(members, groups, w, h)).toBeCloseTo(side, 6);
  });

  test.each<[number, number]>([
    [60, 15],
    [150, 20],
    [300, 34],
  ])('faceSize(%i) = %i', (side, d) => {
    expect(faceSize(side)).toBe(d);
  });

  test.each<[string, string | null, number, number, number]>([
    ['no word', null, 100, 100, 11],
    ['no room', 'Brume', 0, 100, 11],
    // one piece: 5 × 0.8 × s ≤ 100 → s ≤ 25; one line of 25 × 1.09 fits the height
    ['one short word', 'Brume', 100, 100, 25],
    // the longest piece limits: 12 letters in 100 px → s ≤ 10.4, so even 11 fails
    ['a long piece', 'Anticonstitu', 100, 300, 11],
    // a phrase held to three lines: 30 chars × 0.8 × s / 150 ≤ 3 → s ≤ 18
    ['a long phrase', 'le ciel de la ville au matin c', 150, 300, 18],
    // the height limits: at 18 the phrase takes three lines, which 40 px cannot hold
    ['short of height', 'ciel de pluie', 90, 40, 17],
  ])('corpsDuMot: %s', (_n, word, w, h, size) => {
    expect(corpsDuMot(word, w, h)).toBe(size);
  });
});

describe('step', () => {
  test('a print thrown into a wall is put back inside and rebounds at −0.35', () => {
    const b = body('a', 380, 300, 50, 20, 0);
    run([b], { reduceMotion: true });
    // reduced motion: no inertia, so only the wall acts on the given velocity
    expect(b.x).toBe(400 - 10 - 50);
    expect(b.vx).toBeCloseTo(-7);
    const c = body('c', 30, 300, 50, -10, 0);
    run([c], { reduceMotion: true });
    expect(c.x).toBe(60);
    expect(c.vx).toBeCloseTo(3.5);
  });

  test('two overlapping prints end at least the gap apart, half each along the axis of least overlap', () => {
    const a = body('a', 200, 300);
    const b = body('b', 230, 310);
    run([a, b], { reduceMotion: true });
    expect(
      Math.abs(b.x - a.x) >= a.r + b.r + GAP - 1e-9 || Math.abs(b.y - a.y) >= a.r + b.r + GAP - 1e-9,
    ).toBe(true);
    // overlap along x (78) is smaller than along y (98): x is corrected, each by half
    expect(a.x).toBeCloseTo(200 - 39);
    expect(b.x).toBeCloseTo(230 + 39);
    expect(a.y).toBe(300);
    expect(a.vx).toBeCloseTo(-0.04 * 78);
  });

  test('a held print never yields: the other takes the whole correction', () => {
    const a = body('a', 200, 300);
    const b = body('b', 230, 300);
    run([a, b], { held: 0, target: { x: 200, y: 300 } });
    expect(a.x).toBeCloseTo(200);
    expect(b.x - a.x).toBeGreaterThanOrEqual(108 - 1e-9);
    expect(a.vx).toBe(0);
  });

  test('the held print eases half way to the finger each frame', () => {
    const a = body('a', 100, 100);
    run([a], { held: 0, target: { x: 200, y: 300 } });
    expect([a.x, a.y]).toEqual([150, 200]);
  });

  test.each([2, 5, 12])('%i prints thrown about come to rest, inside the walls, and the bath sleeps', (n) => {
    const bodies = Array.from({ length: n }, (_, i) => {
      const p = spawnAt(i, 390, 600);
      return body(String(i), p.x, p.y, sizeFor(4, n, 390, 600) / 2, (i % 3) - 1, (i % 2) * 5);
    });
    bodies[0].vx = 22;
    let frames = 0;
    while (run(bodies, { w: 390, h: 600 }) && frames < 5000) frames++;
    expect(frames).toBeLessThan(5000);
    for (const b of bodies) {
      expect(b.x - b.r).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(b.x + b.r).toBeLessThanOrEqual(380 + 1e-9);
    }
  });

  test('without a size or a print, each frame only asks for the next', () => {
    expect(step({ bodies: [], w: 400, h: 600, held: -1, target: null, reduceMotion: false })).toBe(true);
    const b = body('a', 5, 5);
    expect(step({ bodies: [b], w: 0, h: 0, held: -1, target: null, reduceMotion: false })).toBe(true);
    expect([b.x, b.y]).toEqual([5, 5]);
  });

  test('with reduced motion the bath sleeps as soon as nothing is held', () => {
    expect(run([body('a', 200, 300, 50, 5, 5)], { reduceMotion: true })).toBe(false);
  });
});

test.each<[string, number, number, number]>([
  ['top print first', 200, 300, 1],
  ['only the lower one', 155, 300, 0],
  ['empty space', 10, 10, -1],
])('pickUp: %s', (_n, x, y, index) => {
  expect(pickUp([body('a', 150, 300), body('b', 210, 300)], x, y)).toBe(index);
});

test.each<[number, number, { vx: number; vy: number }]>([
  [1, -0.5, { vx: 9, vy: -4.5 }],
  [5, -5, { vx: 22, vy: -22 }],
])('throwVelocity(%d, %d)', (vx, vy, out) => {
  expect(throwVelocity(vx, vy)).toEqual(out);
});
