/**
 * Fakes the clock's date alone, at `at`: the timers stay real, so that the screens' work and the
 * waits on conditions run as usual, while the local day the screens read is the one set (moved on with
 * `jest.setSystemTime`). Undone with `jest.useRealTimers()`.
 */
export function fakeDate(at: Date): void {
  jest.useFakeTimers({
    now: at,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
