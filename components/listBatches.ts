/** Phones run a list's batches as they come: nothing to change there. */
export function drawListBatchesOnTimers(): void {}
