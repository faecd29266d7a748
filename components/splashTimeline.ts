// Timing of the start-up splash, kept apart from the view so it can be checked without a device.
import { motion } from '../theme/tokens';

/** How long the splash stays after the brand font has loaded, before it fades. */
export const SPLASH_HOLD_MS = 900;

export type Curve = 'ease-out' | 'ease-in' | 'linear';

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The entrance: a progress value from 0 to 1. */
export function splashEntrance(reduceMotion: boolean): { duration: number; curve: Curve } {
  return reduceMotion
    ? { duration: motion.base, curve: 'linear' }
    : { duration: 3 * motion.slow, curve: 'ease-out' };
}

/** Time left of the entrance when it starts from progress `from` instead of 0: the share of the
 * duration its curve still needs from there (an ease-out cubic reaches p at t = 1 − ∛(1 − p)). */
export function entranceRemaining(from: number, reduceMotion: boolean): number {
  const { duration, curve } = splashEntrance(reduceMotion);
  const p = clamp01(from);
  const t = curve === 'linear' ? p : 1 - Math.cbrt(1 - p);
  return Math.round(duration * (1 - t));
}

/** The exit: the whole splash fades to transparent. */
export function splashExit(reduceMotion: boolean): { duration: number; curve: Curve } {
  return { duration: reduceMotion ? motion.fast : motion.slow, curve: 'ease-in' };
}

/** Total time on screen after the font has loaded. */
export function splashLifetime(reduceMotion: boolean): number {
  return SPLASH_HOLD_MS + splashExit(reduceMotion).duration;
}

/** Interpolation ranges of the entrance, shared by the view and the maths below. */
type Range = { inputRange: number[]; outputRange: number[] };

export const splashRanges: Record<'wordmarkOpacity' | 'wordmarkRise' | 'taglineOpacity', Range> = {
  wordmarkOpacity: { inputRange: [0, 0.55], outputRange: [0, 1] },
  wordmarkRise: { inputRange: [0, 0.55], outputRange: [12, 0] },
  taglineOpacity: { inputRange: [0.45, 1], outputRange: [0, 1] },
};

function lerp(range: Range, p: number): number {
  const [a, b] = range.inputRange;
  const [from, to] = range.outputRange;
  return from + (to - from) * clamp01((p - a) / (b - a));
}

/** What the entrance draws at progress p (0 to 1). */
export function splashFrame(p: number, reduceMotion: boolean) {
  return {
    wordmarkOpacity: lerp(splashRanges.wordmarkOpacity, p),
    wordmarkRise: reduceMotion ? 0 : lerp(splashRanges.wordmarkRise, p),
    taglineOpacity: lerp(splashRanges.taglineOpacity, p),
  };
}
