// The slide of a member row, as pure rules of the finger's travel.
import { hitTarget } from '../../theme';

/** Width of one hidden action; the open row is shifted by two. */
export const ACTION_WIDTH = 1.6 * hitTarget;
export const OPEN_OFFSET = -2 * ACTION_WIDTH;
export const LONG_PRESS_MS = 400;

/** The row takes a move that runs sideways. */
export function takesSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > 10 && Math.abs(dy) < 20;
}

/** Offset while the finger moves, or null to leave it. */
export function dragOffset(dx: number, wasOpen: boolean): number | null {
  if (dx < 0) return Math.max(dx, OPEN_OFFSET);
  if (wasOpen) return Math.min(dx + OPEN_OFFSET, 0);
  return null;
}

/** Whether a release leaves the row open. */
export function opensOnRelease(dx: number): boolean {
  return dx < -50;
}
