// Touch rules of the full-screen photo viewer, as a pure state machine.
// The view feeds it touch starts, moves and releases and applies what comes back:
// the "drawn" values are the targets of the animated scale and offset, the effect says
// how to get there (at once, animated, or by closing the viewer).

/** Largest zoom. */
export const MAX_SCALE = 4;
/** Zoom reached by a double tap. */
export const DOUBLE_TAP_SCALE = 2.5;
/** Longest time between two touch starts that still counts as a double tap. */
export const DOUBLE_TAP_MS = 280;
/** A swipe down of more than this many points closes the viewer... */
export const CLOSE_DISTANCE = 120;
/** ...when its sideways speed (points per millisecond, either way) stays below this. */
export const CLOSE_MAX_SIDEWAYS_SPEED = 0.6;
/** A pinch that ends at this scale or less snaps back to 1. */
export const SNAP_BACK_SCALE = 1.02;
/** Movement, in points along either axis, that starts a drag. */
export const DRAG_SLOP = 2;

export type Point = { x: number; y: number };

export interface ViewerGestureState {
  /** Scale kept between gestures (1 to 4). */
  scale: number;
  /** Offset kept between gestures. */
  offset: Point;
  /** Target of the drawn scale. */
  drawnScale: number;
  /** Target of the drawn offset. */
  drawnOffset: Point;
  /** Whether the current touch has become a pinch. */
  pinching: boolean;
  /** Distance between the two fingers when the pinch began. */
  pinchDistance: number | null;
  /** Time (ms) of the last touch start that may open a double tap. */
  lastTouchAt: number | null;
}

/**
 * What the view does after a step:
 * - `none`: set the drawn values at once (or nothing changed);
 * - `animate-reset`: animate scale and offset back to 1, (0, 0);
 * - `reset-now`: set scale and offset to 1, (0, 0) without animation;
 * - `animate-scale`: animate the drawn scale to its new target;
 * - `spring-back-y`: animate the vertical offset back to its target;
 * - `close`: reset without animation, then close the viewer.
 */
export type ViewerEffect =
  'none' | 'animate-reset' | 'reset-now' | 'animate-scale' | 'spring-back-y' | 'close';

export interface ViewerStep {
  state: ViewerGestureState;
  effect: ViewerEffect;
}

/** One move of the current touch: the fingers' positions and the total movement since the start. */
export interface ViewerMove {
  touches: readonly Point[];
  dx: number;
  dy: number;
}

/** The end of the touch: total movement and horizontal speed in points per millisecond. */
export interface ViewerRelease {
  dx: number;
  dy: number;
  vx: number;
}

const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(1, s));

/** The state of a freshly opened viewer. */
export function initialGestureState(): ViewerGestureState {
  return {
    scale: 1,
    offset: { x: 0, y: 0 },
    drawnScale: 1,
    drawnOffset: { x: 0, y: 0 },
    pinching: false,
    pinchDistance: null,
    lastTouchAt: null,
  };
}

/** Back to scale 1 with no offset; the time of the last touch start is kept. */
function reset(state: ViewerGestureState): ViewerGestureState {
  return { ...initialGestureState(), lastTouchAt: state.lastTouchAt };
}

/** Reset without animation: on every opening, and when closing by the button or the back action. */
export function resetNow(): ViewerStep {
  return { state: initialGestureState(), effect: 'reset-now' };
}

/** Whether a movement makes the viewer take the touch as a drag. */
export function startsDrag(dx: number, dy: number, touchCount: number): boolean {
  return touchCount > 1 || Math.abs(dx) > DRAG_SLOP || Math.abs(dy) > DRAG_SLOP;
}

/** A finger touches the screen at `time` (ms). */
export function touchStart(state: ViewerGestureState, time: number): ViewerStep {
  const cleared = { ...state, pinching: false, pinchDistance: null };
  const isDoubleTap = state.lastTouchAt !== null && time - state.lastTouchAt < DOUBLE_TAP_MS;
  if (!isDoubleTap) {
    return { state: { ...cleared, lastTouchAt: time }, effect: 'none' };
  }
  if (state.scale > 1) {
    return { state: { ...reset(cleared), lastTouchAt: null }, effect: 'animate-reset' };
  }
  return {
    state: { ...cleared, scale: DOUBLE_TAP_SCALE, drawnScale: DOUBLE_TAP_SCALE, lastTouchAt: null },
    effect: 'animate-scale',
  };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The touch moves; drawn values follow the fingers without animation. */
export function move(state: ViewerGestureState, m: ViewerMove): ViewerStep {
  if (m.touches.length >= 2) {
    const current = distance(m.touches[0], m.touches[1]);
    const pinchDistance = state.pinchDistance ?? (current > 0 ? current : null);
    if (pinchDistance === null) {
      // Two fingers on the very same point: no distance to measure from yet.
      return { state: { ...state, pinching: true }, effect: 'none' };
    }
    return {
      state: {
        ...state,
        pinching: true,
        pinchDistance,
        drawnScale: clampScale((state.scale * current) / pinchDistance),
      },
      effect: 'none',
    };
  }
  if (state.scale > 1) {
    return {
      state: { ...state, drawnOffset: { x: state.offset.x + m.dx, y: state.offset.y + m.dy } },
      effect: 'none',
    };
  }
  return { state: { ...state, drawnOffset: { x: state.drawnOffset.x, y: m.dy } }, effect: 'none' };
}

/** The last finger leaves the screen. */
export function release(state: ViewerGestureState, r: ViewerRelease): ViewerStep {
  const cleared = { ...state, pinching: false, pinchDistance: null };
  if (state.pinching) {
    const scale = clampScale(state.drawnScale);
    if (scale <= SNAP_BACK_SCALE) {
      return { state: reset(cleared), effect: 'animate-reset' };
    }
    return {
      state: { ...cleared, scale, drawnScale: scale, offset: { ...state.drawnOffset } },
      effect: 'none',
    };
  }
  if (state.scale > 1) {
    return { state: { ...cleared, offset: { ...state.drawnOffset } }, effect: 'none' };
  }
  if (r.dy > CLOSE_DISTANCE && Math.abs(r.vx) < CLOSE_MAX_SIDEWAYS_SPEED) {
    return { state: reset(cleared), effect: 'close' };
  }
  if (state.drawnOffset.y === 0) {
    // Nothing to bring back (a plain tap, or a reset already on its way).
    return { state: cleared, effect: 'none' };
  }
  return { state: { ...cleared, drawnOffset: { x: state.drawnOffset.x, y: 0 } }, effect: 'spring-back-y' };
}
