// The clocks of the story: a day page that moves on by itself after its time, and a press that
// turns into a pause once held long enough. Both work on the platform timers only.
import { DAY_PAGE_MS, HOLD_DELAY_MS } from './storyRules';

export type DayPageRun = {
  /** Called at once: the bar starts empty and fills over `duration`, or is drawn full without motion. */
  onStart(fill: { from: number; to: number; duration: number }): void;
  /** Called when the page has run its full time without being stopped. */
  onEnd(): void;
  reduceMotion: boolean;
  duration?: number;
};

/** Starts one run of a day page; the returned function stops it (a later start begins from zero). */
export function startDayPage({
  onStart,
  onEnd,
  reduceMotion,
  duration = DAY_PAGE_MS,
}: DayPageRun): () => void {
  let stopped = false;
  onStart(reduceMotion ? { from: 1, to: 1, duration: 0 } : { from: 0, to: 1, duration });
  const timer = setTimeout(() => {
    if (!stopped) onEnd();
  }, duration);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

export type HoldTracker = {
  pressIn(): void;
  pressOut(): void;
  /** Whether the press that just ended may page: not when it became a hold. */
  mayPage(): boolean;
  dispose(): void;
};

/** A press held for `delay` reports holding; its release reports the end, hold or not. */
export function holdTracker(onHoldChange: (holding: boolean) => void, delay = HOLD_DELAY_MS): HoldTracker {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    pressIn() {
      held = false;
      cancel();
      timer = setTimeout(() => {
        timer = null;
        held = true;
        onHoldChange(true);
      }, delay);
    },
    pressOut() {
      cancel();
      onHoldChange(false);
    },
    mayPage: () => !held,
    dispose: cancel,
  };
}
