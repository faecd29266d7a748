import { motion } from '../theme/tokens';

/** Lowest opacity of a pulsing skeleton. */
export const SKELETON_DIM_OPACITY = 0.45;

/** Each half of the pulse (down, then back up): four times `slow`. */
export const SKELETON_HALF_PULSE_MS = 4 * motion.slow;

export type PulseStep = { toValue: number; duration: number };

/** The looped steps of the pulse, or none when motion is reduced: the block then stays at opacity 1. */
export function skeletonPulse(reduceMotion: boolean): PulseStep[] | null {
  if (reduceMotion) return null;
  return [
    { toValue: SKELETON_DIM_OPACITY, duration: SKELETON_HALF_PULSE_MS },
    { toValue: 1, duration: SKELETON_HALF_PULSE_MS },
  ];
}
