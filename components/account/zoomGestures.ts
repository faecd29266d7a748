// Touch rules of the archive's zoom layer, as a pure state machine. Unlike the shared photo viewer it
// has no double tap and no swipe to close: a tap at scale 1 leaves the zoom.

import { MAX_SCALE, SNAP_BACK_SCALE, type Point } from '../photoViewerGestures';

export { MAX_SCALE, SNAP_BACK_SCALE };

/** Travel, in points along either axis, past which a gesture is a move rather than a tap. */
export const TAP_SLOP = 4;

export type ZoomState = {
  scale: number;
  offset: Point;
  liveScale: number;
  liveOffset: Point;
  startDistance: number | null;
  pinching: boolean;
  moved: boolean;
};

/** `reset`: animate back to scale 1 and no offset; `exit`: leave the zoom. */
export type ZoomEffect = 'none' | 'reset' | 'exit';
export type ZoomStep = { state: ZoomState; effect: ZoomEffect };

const clamp = (s: number) => Math.min(MAX_SCALE, Math.max(1, s));
const origin = (): Point => ({ x: 0, y: 0 });

export function initialZoom(): ZoomState {
  return {
    scale: 1,
    offset: origin(),
    liveScale: 1,
    liveOffset: origin(),
    startDistance: null,
    pinching: false,
    moved: false,
  };
}

export function zoomStart(state: ZoomState): ZoomState {
  return { ...state, pinching: false, moved: false, startDistance: null };
}

export function zoomMove(state: ZoomState, touches: readonly Point[], dx: number, dy: number): ZoomState {
  const moved = state.moved || Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP;
  if (touches.length >= 2) {
    const distance = Math.hypot(touches[0].x - touches[1].x, touches[0].y - touches[1].y);
    const startDistance = state.startDistance ?? (distance > 0 ? distance : null);
    if (startDistance === null) return { ...state, moved, pinching: true };
    return {
      ...state,
      moved,
      pinching: true,
      startDistance,
      liveScale: clamp((state.scale * distance) / startDistance),
    };
  }
  if (state.scale > 1) {
    return { ...state, moved, liveOffset: { x: state.offset.x + dx, y: state.offset.y + dy } };
  }
  return { ...state, moved };
}

const settled = (state: ZoomState): ZoomState => ({ ...state, pinching: false, startDistance: null });

export function zoomRelease(state: ZoomState): ZoomStep {
  if (state.pinching) {
    const scale = clamp(state.liveScale);
    if (scale <= SNAP_BACK_SCALE) return { state: initialZoom(), effect: 'reset' };
    return {
      state: settled({ ...state, scale, liveScale: scale, offset: { ...state.liveOffset } }),
      effect: 'none',
    };
  }
  if (state.scale > 1)
    return { state: settled({ ...state, offset: { ...state.liveOffset } }), effect: 'none' };
  if (!state.moved) return { state: settled(state), effect: 'exit' };
  return { state: settled(state), effect: 'none' };
}

/** A wheel or trackpad pinch in the browser: the scale times `factor`, committed at once. */
export function zoomWheel(state: ZoomState, factor: number): ZoomStep {
  const scale = clamp(state.scale * factor);
  if (scale <= SNAP_BACK_SCALE) return { state: initialZoom(), effect: 'reset' };
  return { state: { ...state, scale, liveScale: scale }, effect: 'none' };
}

/** The scale factor of one wheel event: scrolling up (or pinching out on a trackpad) zooms in. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY / 200);
}
