import { InteractionManager } from 'react-native';

/**
 * In the browser a list draws the rows ahead of the reader in batches queued behind interactions,
 * and that queue runs only in the browser's idle callbacks. A page drawing every frame while it
 * scrolls on a slow or loaded machine gets none for seconds on end: the rows ahead are then drawn
 * only in the scroll event that reaches the blank (several cards at once, a long frame), and at the
 * end of a list, where no scroll event comes, never, so the older page is never asked for either.
 * With a deadline the queue runs from a timer, a few milliseconds of it at a time.
 */
const BATCH_SLICE_MS = 8;

export function drawListBatchesOnTimers(): void {
  InteractionManager.setDeadline(BATCH_SLICE_MS);
}
