/*
 * Checks the photo viewer's touch rules by replaying gestures as lists of events, with no view and
 * no real clock. The run helper feeds each event to touchStart, move or release, hands the new
 * state to the next event and gathers the effects in order. Tests then compare the final state,
 * the last effect or the whole list. A test that needs an earlier gesture passes its final state
 * as the starting point of another run.
 */
import {
  initialGestureState,
  move,
  release,
  resetNow,
  startsDrag,
  touchStart,
  type Point,
  type ViewerEffect,
  type ViewerGestureState,
} from './photoViewerGestures';

/**
 * Only a start carries a time, in milliseconds, because touchStart is the only step that reads
 * one. Omitted fields default in run to one finger at the origin, no movement and no speed.
 */
type Event =
  | { kind: 'start'; at: number }
  | { kind: 'move'; touches?: Point[]; dx?: number; dy?: number }
  | { kind: 'release'; dx?: number; dy?: number; vx?: number };

/** Runs a sequence of events and keeps every effect, the way the view would see them. */
function run(events: Event[], from: ViewerGestureState = initialGestureState()) {
  let state = from;
  const effects: ViewerEffect[] = [];
  for (const e of events) {
    const step =
      e.kind === 'start'
        ? touchStart(state, e.at)
        : e.kind === 'move'
          ? move(state, { touches: e.touches ?? [{ x: 0, y: 0 }], dx: e.dx ?? 0, dy: e.dy ?? 0 })
          : release(state, { dx: e.dx ?? 0, dy: e.dy ?? 0, vx: e.vx ?? 0 });
    state = step.state;
    effects.push(step.effect);
  }
  return { state, effects, last: effects[effects.length - 1] };
}

/**
 * Two events per tap, so a double tap yields four effects.
 */
const tap = (at: number): Event[] => [{ kind: 'start', at }, { kind: 'release' }];
/**
 * The first move sets the reference distance and the second one the zoom: pinch(100, 200) draws
 * scale 1, then 200 / 100 = 2. There is no release, so a test can look at the state while the
 * fingers are still down. The late default start keeps the pinch well over 280 ms away from
 * touches near time 0, which could otherwise turn it into a double tap.
 */
const pinch = (from: number, to: number, at = 10_000): Event[] => [
  { kind: 'start', at },
  {
    kind: 'move',
    touches: [
      { x: 100, y: 100 },
      { x: 100 + from, y: 100 },
    ],
  },
  {
    kind: 'move',
    touches: [
      { x: 100, y: 100 },
      { x: 100 + to, y: 100 },
    ],
  },
];

/**
 * Ends at scale 2.5 with lastTouchAt null, since a completed double tap forgets its time; a later
 * touch can't pair up with it.
 */
const zoomedIn = () => run([...tap(0), ...tap(200)]).state;

describe('double tap', () => {
  it('zooms to 2.5 for two taps 200 ms apart, keeping the offset', () => {
    const { state, effects } = run([...tap(0), ...tap(200)]);
    // One effect per event: start, release, start, release. The zoom comes with the second touch
    // start, not with its release.
    expect(effects).toEqual(['none', 'none', 'animate-scale', 'none']);
    expect(state.scale).toBe(2.5);
    expect(state.drawnScale).toBe(2.5);
    expect(state.offset).toEqual({ x: 0, y: 0 });
  });

  it('zooms back to 1 and recentres for two more taps within 280 ms', () => {
    const panned = run(
      [{ kind: 'start', at: 1000 }, { kind: 'move', dx: 40, dy: -30 }, { kind: 'release' }],
      zoomedIn(),
    );
    // The release commits this offset although its own dx and dy are 0, because it copies the
    // offset drawn by the last move.
    expect(panned.state.offset).toEqual({ x: 40, y: -30 });
    // 1779 - 1500 = 279 ms, the longest whole gap that still counts as a double tap.
    const { state, effects } = run([...tap(1500), ...tap(1779)], panned.state);
    expect(effects).toEqual(['none', 'none', 'animate-reset', 'none']);
    expect(state).toMatchObject({
      scale: 1,
      drawnScale: 1,
      offset: { x: 0, y: 0 },
      drawnOffset: { x: 0, y: 0 },
    });
  });

  // The comparison is strict: 280 is already too long, while the 279 used above is not.
  it.each([
    ['300 ms apart', 300],
    ['exactly 280 ms apart', 280],
  ])('does not zoom for taps %s', (_, gap) => {
    const { state, effects } = run([...tap(0), ...tap(gap)]);
    expect(effects).not.toContain('animate-scale');
    expect(state.scale).toBe(1);
  });

  it('forgets the tap that completed a double tap, so a third quick tap does not zoom out', () => {
    // The start at 200 clears the stored time, so the one at 400 counts as a first tap although
    // only 200 ms separate them.
    const { state } = run([...tap(0), ...tap(200), ...tap(400)]);
    expect(state.scale).toBe(2.5);
  });
});

describe('pinch', () => {
  it.each([
    // [start distance, end distance, drawn scale while pinching]
    [100, 200, 2],
    [100, 600, 4], // stops growing at 4
    [200, 100, 1], // never below 1
  ])('from %d to %d apart draws scale %d', (from, to, expected) => {
    const { state } = run(pinch(from, to));
    expect(state.pinching).toBe(true);
    // The clamp decides the last two rows: 600 / 100 = 6 is cut to 4, and 100 / 200 = 0.5 is
    // raised to 1.
    expect(state.drawnScale).toBe(expected);
    // The committed scale waits for the release; until then only the drawn one follows the
    // fingers.
    expect(state.scale).toBe(1);
  });

  it('measures from the distance of its first two-finger move, relative to the committed scale', () => {
    // The first pinch commits 150 / 100 = 1.5. The second goes from 50 to 100, so it draws 1.5 ×
    // 100 / 50 = 3.
    const { state } = run([...pinch(100, 150), { kind: 'release' }, ...pinch(50, 100, 20_000)]);
    expect(state.drawnScale).toBe(3);
  });

  it('commits the pinched scale and the drawn offset on release', () => {
    const { state, last } = run([...pinch(100, 300), { kind: 'release' }]);
    expect(last).toBe('none');
    expect(state).toMatchObject({ scale: 3, pinching: false, pinchDistance: null });
  });

  // The limit is inclusive, so 102 / 100 = 1.02 itself still snaps back.
  it.each([1.02, 1.01])('ending at %d resets with animation and recentres', (end) => {
    // This drag leaves the drawn offset at y 30 with no release; without it, the offsets would be
    // zero anyway and the test could not tell that the reset recentres.
    const start = run([
      { kind: 'start', at: 0 },
      { kind: 'move', dy: 30 },
    ]).state;
    const { state, last } = run([...pinch(100, 100 * end), { kind: 'release' }], start);
    expect(last).toBe('animate-reset');
    expect(state).toMatchObject({
      scale: 1,
      drawnScale: 1,
      offset: { x: 0, y: 0 },
      drawnOffset: { x: 0, y: 0 },
    });
  });

  it('ending just above 1.02 keeps the zoom', () => {
    const { state, last } = run([...pinch(100, 103), { kind: 'release' }]);
    expect(last).toBe('none');
    expect(state.scale).toBeCloseTo(1.03);
  });

  it('survives two fingers on the same point', () => {
    // Dropping the second start keeps the four moves in one touch. The three at distance 0 store
    // no reference, which avoids a division by zero; the last one, at 100, becomes the reference
    // and draws scale 1.
    const { state } = run([...pinch(0, 0), ...pinch(0, 100).slice(1)]);
    expect(Number.isFinite(state.drawnScale)).toBe(true);
  });
});

describe('swipe to close at scale 1', () => {
  // Both limits are strict: 121 closes but 120 does not, and a speed of exactly 0.6 either way
  // springs back.
  it.each([
    // [dy, vx, effect]
    [150, 0.1, 'close'],
    [150, -0.5, 'close'],
    [121, 0, 'close'],
    [120, 0, 'spring-back-y'],
    [100, 0, 'spring-back-y'],
    [150, 0.8, 'spring-back-y'], // fast diagonal swipe
    [150, -0.6, 'spring-back-y'],
    [-150, 0, 'spring-back-y'], // upwards
  ] as const)('a drag of %d down at sideways speed %d gives %s', (dy, vx, effect) => {
    const { state, last } = run([
      { kind: 'start', at: 0 },
      { kind: 'move', dx: 30, dy },
      { kind: 'release', dx: 30, dy, vx },
    ]);
    expect(last).toBe(effect);
    // Holds for both effects: close resets the whole state and the spring back sets y to 0. The
    // sideways 30 never shows, because at scale 1 a move changes y only.
    expect(state.drawnOffset).toEqual({ x: 0, y: 0 });
  });

  it('follows only the vertical movement while dragging', () => {
    const { state } = run([
      { kind: 'start', at: 0 },
      { kind: 'move', dx: 50, dy: 70 },
    ]);
    expect(state.drawnOffset).toEqual({ x: 0, y: 70 });
  });
});

describe('pan while zoomed', () => {
  it('pans from the committed offset and never closes', () => {
    const first = run(
      [
        { kind: 'start', at: 1000 },
        { kind: 'move', dx: 10, dy: 20 },
        { kind: 'release', dx: 10, dy: 20 },
      ],
      zoomedIn(),
    );
    const { state, effects } = run(
      [
        { kind: 'start', at: 2000 },
        { kind: 'move', dx: 5, dy: 300 },
        { kind: 'release', dx: 5, dy: 300, vx: 0 },
      ],
      first.state,
    );
    // At scale 1, moving 300 down at speed 0 would close the viewer. While zoomed, release commits
    // the offset and returns before it reaches that rule.
    expect(effects).not.toContain('close');
    // The two pans add up: 10 + 5 = 15 and 20 + 300 = 320.
    expect(state.offset).toEqual({ x: 15, y: 320 });
    expect(state.drawnOffset).toEqual({ x: 15, y: 320 });
    expect(state.scale).toBe(2.5);
  });
});

describe('reset on opening', () => {
  it('a newly opened photo starts at scale 1 with no offset and no pending tap', () => {
    // resetNow takes no state, so nothing of the previous photo can carry over, not even the time
    // of the last touch.
    const { state, effect } = resetNow();
    expect(effect).toBe('reset-now');
    expect(state).toEqual(initialGestureState());
    // A single tap right after opening is not taken as the second half of a double tap.
    expect(touchStart(state, 1100).effect).toBe('none');
  });
});

describe('startsDrag', () => {
  // Movement must exceed 2 points on one axis, so 2 and -2 together are not enough; a second
  // finger starts a drag without any movement.
  it.each([
    [0, 0, 1, false],
    [2, -2, 1, false],
    [2.5, 0, 1, true],
    [0, -3, 1, true],
    [0, 0, 2, true],
  ])('dx %d dy %d with %d finger(s): %s', (dx, dy, n, expected) => {
    expect(startsDrag(dx, dy, n)).toBe(expected);
  });
});
