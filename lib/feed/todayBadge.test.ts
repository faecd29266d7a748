/*
 * Checks that the badge counts the waiting groups, and that zero, like a home not loaded yet,
 * gives undefined rather than 0.
 */
import { todayBadge } from './rules';

const group = (id: string) => ({ id, name: id });

describe('todayBadge', () => {
  it.each([
    ['nothing loaded yet', undefined, undefined],
    ['no group waits', { remainingGroups: [] }, undefined],
    ['two of three groups wait', { remainingGroups: [group('a'), group('b')] }, 2],
    ['one group waits', { remainingGroups: [group('a')] }, 1],
  ])('%s', (_name, home, expected) => {
    expect(todayBadge(home)).toBe(expected);
  });
});
