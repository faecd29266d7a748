/*
 * Checks the zoom rules as plain data, with no rendering: each test chains start, move and release
 * by hand and reads the state or effect that comes out. Most zoomed-in cases are reached through
 * `pinch`, which runs a whole two-finger gesture.
 */
import {
  initialZoom,
  wheelFactor,
  zoomMove,
  zoomRelease,
  zoomStart,
  zoomWheel,
  type ZoomState,
} from './zoomGestures';

/**
 * Both points share the same `y`, so the distance between them is exactly `d`.
 */
const two = (d: number) => [
  { x: 100, y: 100 },
  { x: 100 + d, y: 100 },
];
const one = [{ x: 100, y: 100 }];

/** A pinch from 100 points apart to `d` apart, released. */
function pinch(state: ZoomState, d: number) {
  // The first two-finger move sets the starting distance to 100, so the second multiplies the
  // scale by `d` / 100.
  let s = zoomStart(state);
  s = zoomMove(s, two(100), 10, 0);
  s = zoomMove(s, two(d), 20, 0);
  return zoomRelease(s);
}

describe('the archive zoom layer', () => {
  test('a tap at scale 1 leaves the zoom; a small wobble is still a tap, a drag is not', () => {
    expect(zoomRelease(zoomStart(initialZoom())).effect).toBe('exit');
    expect(zoomRelease(zoomMove(zoomStart(initialZoom()), one, 3, -4)).effect).toBe('exit');
    // The slop is 4 and must be exceeded: 3 and -4 still make a tap, 5 makes a move.
    expect(zoomRelease(zoomMove(zoomStart(initialZoom()), one, 5, 0)).effect).toBe('none');
  });

  // The raw scales are 200 / 100 = 2, 900 / 100 = 9 and 40 / 100 = 0.4; the last two are clamped
  // to 4 and 1.
  test.each([
    ['pinching to 2', 200, 2],
    ['pinching beyond 4 stays at 4', 900, 4],
    ['pinching below 1 stays at 1', 40, 1],
  ])('%s', (_case, d, scale) => {
    expect(pinch(initialZoom(), d).state.scale).toBe(scale);
  });

  test('zoomed in, a tap does nothing and one finger pans from where the photo was left', () => {
    const zoomed = pinch(initialZoom(), 200).state;
    expect(zoomRelease(zoomStart(zoomed)).effect).toBe('none');
    let s = zoomMove(zoomStart(zoomed), one, 30, -10);
    expect(s.liveOffset).toEqual({ x: 30, y: -10 });
    s = zoomRelease(s).state;
    // The second pan adds to the committed offset: 30 + 5 and -10 + 5.
    s = zoomRelease(zoomMove(zoomStart(s), one, 5, 5)).state;
    expect(s.offset).toEqual({ x: 35, y: -5 });
  });

  test('pinching back to 1.02 or below snaps to 1 and re-centres, even after a pan', () => {
    let s = pinch(initialZoom(), 200).state;
    s = zoomRelease(zoomMove(zoomStart(s), one, 40, 40)).state;
    // From scale 2, 51 points give 2 × 0.51 = 1.02, which snaps back; 52 give 1.04, which stays.
    const back = pinch(s, 51);
    expect(back.effect).toBe('reset');
    expect(back.state).toEqual(initialZoom());
    expect(pinch(s, 52).state.scale).toBeCloseTo(2 * 0.52);
  });

  test('the wheel zooms in the browser, clamped, and snaps back at the bottom', () => {
    let step = zoomWheel(initialZoom(), wheelFactor(-200));
    // The factor is exp(200 / 200), so one event of -200 multiplies the scale by e, about 2.72.
    expect(step.state.scale).toBeCloseTo(Math.E);
    step = zoomWheel(step.state, 100);
    expect(step.state.scale).toBe(4);
    step = zoomWheel(step.state, 0.01);
    expect(step).toEqual({ state: initialZoom(), effect: 'reset' });
  });
});
