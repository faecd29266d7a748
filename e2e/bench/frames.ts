/**
 * Frame times from the time stamps a page's requestAnimationFrame callbacks received: callbacks of one
 * display refresh share a time stamp, and the intervals between refreshes are the frames.
 */
export function frameTimes(stamps: readonly number[]) {
  const refreshes = [...new Set(stamps)].sort((a, b) => a - b);
  const gaps = refreshes.slice(1).map((t, i) => t - refreshes[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
  return { gaps, at, worst: sorted.at(-1) ?? 0 };
}
