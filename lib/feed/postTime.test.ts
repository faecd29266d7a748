/*
 * Checks the French age labels and clock times of posts against a fixed `now`, so results don't
 * depend on when the tests run.
 */
import { formatClock, formatTime } from './rules';

describe('formatTime', () => {
  // No offset, so this parses as local time, matching the local clock `formatTime` prints.
  const now = new Date('2026-01-07T12:00:00');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;

  // Minutes are floored: 59 min 59 s stays 59, and a future time gives -5, below 1.
  test.each([
    ['30 seconds ago', ago(30_000), "à l'instant"],
    ['in the future', ago(-5 * MIN), "à l'instant"],
    ['exactly one minute ago', ago(MIN), 'il y a 1 min'],
    ['59 minutes ago', ago(59 * MIN + 59_000), 'il y a 59 min'],
    ['3 hours ago, a clock time', new Date('2026-01-07T09:05:00').toISOString(), '09:05'],
    ['2 days ago, day and short month', new Date('2026-01-05T10:00:00').toISOString(), '5 janv.'],
  ])('%s', (_name, createdAt, expected) => {
    expect(formatTime(createdAt, now)).toBe(expected);
  });
});

test('formatClock: the local time of day, hour and minute on two digits, whatever the age', () => {
  expect(formatClock(new Date(2026, 0, 5, 9, 5).toISOString())).toBe('09:05');
  expect(formatClock(new Date(2025, 11, 31, 23, 59).toISOString())).toBe('23:59');
});
