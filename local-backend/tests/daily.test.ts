// The common word is published again a few seconds after every local midnight while the backend runs.
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';

import { localDayKey } from '../src/definition';
import { everyMidnight } from '../src/server';

test('runs after each midnight, once per night, and stops when cancelled', async () => {
  const start = new Date(2026, 11, 23, 23, 59, 0);
  // Date and setTimeout share one mocked clock, so the day key pushed by the callback follows the
  // same time as the timers. It starts at 23:59:00 local time.
  mock.timers.enable({ apis: ['setTimeout', 'Date'], now: start.getTime() });
  try {
    const days: string[] = [];
    const cancel = everyMidnight(async () => {
      days.push(localDayKey(new Date()));
    });
    // One minute brings the clock to exactly 00:00:00, where nothing may have run yet.
    mock.timers.tick(60_000);
    await Promise.resolve();
    assert.deepEqual(days, [], 'not before midnight');
    mock.timers.tick(5_000);
    // Ticks fire timers synchronously, but promise continuations need microtask turns, which these
    // awaits give them before the assertion.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    assert.deepEqual(days, ['2026-12-24']);
    mock.timers.tick(24 * 3600_000);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    assert.deepEqual(days, ['2026-12-24', '2026-12-25']);
    cancel();
    mock.timers.tick(48 * 3600_000);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    assert.equal(days.length, 2);
  } finally {
    mock.timers.reset();
  }
});
