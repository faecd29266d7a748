/*
 * Pins down the streak and ledger rules with tables of cases, each giving the inputs and the exact
 * result. Streak cases turn wall-clock moments into UTC timestamps, as posts carry them, and pass
 * `now` explicitly, so the day the suite runs on changes nothing. Ledger cases start from
 * ready-made streaks and counts, so a fault in the streak walk cannot show up there. The cases
 * share no state and can run in any order.
 */
import { computeStreak, ledgerItems, previousDay } from './rules';

// Local wall-clock moments: these tables hold in whatever zone the suite runs under (see test:dates).
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The UTC date in the string may differ from the local day meant: under Europe/Paris, 4 May 00:10
 * becomes 2026-05-03T22:10Z. The rules have to bring it back to the local day before counting.
 */
const iso = (y: number, m: number, d: number, h = 12, min = 0) => at(y, m, d, h, min).toISOString();

describe('computeStreak', () => {
  test.each([
    [
      'days 1, 2, 3 seen on day 4 before posting',
      [iso(2026, 5, 1), iso(2026, 5, 2), iso(2026, 5, 3)],
      at(2026, 5, 4, 9),
      { current: 3, longest: 3 },
    ],
    [
      'the same days seen on day 5',
      [iso(2026, 5, 1), iso(2026, 5, 2), iso(2026, 5, 3)],
      at(2026, 5, 5, 9),
      { current: 0, longest: 3 },
    ],
    ['a single posting day, today', [iso(2026, 5, 4, 8)], at(2026, 5, 4, 20), { current: 1, longest: 1 }],
    [
      '23:50 and 00:10 are two consecutive days',
      [iso(2026, 5, 3, 23, 50), iso(2026, 5, 4, 0, 10)],
      at(2026, 5, 4, 12),
      { current: 2, longest: 2 },
    ],
    [
      'two posts the same day count once',
      [iso(2026, 5, 4, 8), iso(2026, 5, 4, 19)],
      at(2026, 5, 4, 20),
      { current: 1, longest: 1 },
    ],
    [
      'the current run is the one ending at the newest day, not the longest',
      [iso(2026, 5, 1), iso(2026, 5, 2), iso(2026, 5, 3), iso(2026, 5, 7), iso(2026, 5, 8)],
      at(2026, 5, 8, 22),
      { current: 2, longest: 3 },
    ],
    [
      'input order does not matter; unparsable and empty entries are skipped',
      [iso(2026, 5, 3), '', 'pas une date', iso(2026, 5, 2), null],
      at(2026, 5, 3, 22),
      { current: 2, longest: 2 },
    ],
    [
      'across a month end',
      [iso(2026, 4, 30), iso(2026, 5, 1)],
      at(2026, 5, 2, 7),
      { current: 2, longest: 2 },
    ],
  ])('%s', (_case, stamps, now, expected) => {
    // For posts on 1, 2, 3, 7 and 8 May the run counter goes 1, 2, 3, 1, 2: the record stays 3 and
    // the current run is 2. A run ending on 3 May still counts on 4 May, but on 5 May "yesterday"
    // is the 4th and current drops to 0.
    expect(computeStreak(stamps, now)).toEqual(expected);
  });

  test('no dated post gives no streak', () => {
    expect(computeStreak([], at(2026, 5, 4))).toBeNull();
    // Null and undefined are skipped before parsing, 'x' gives an invalid date; with no day left
    // the answer is null, not a streak of zeros.
    expect(computeStreak(['', 'x', null, undefined], at(2026, 5, 4))).toBeNull();
  });

  // Run under Europe/Paris by test:dates: 29 March 2026 lasts 23 hours, 25 October 2026 lasts 25.
  // "Yesterday" taken as the instant 24 hours back lands two days back just after the short day and on
  // today in the last hour of the long one; either way a running streak would read as broken.
  test.each([
    [
      'just after midnight following the 23-hour day',
      [iso(2026, 3, 28), iso(2026, 3, 29)],
      at(2026, 3, 30, 0, 30),
      '2026-03-29',
    ],
    [
      'in the last hour of the 25-hour day',
      [iso(2026, 10, 23), iso(2026, 10, 24)],
      at(2026, 10, 25, 23, 30),
      '2026-10-24',
    ],
  ])('a streak running until yesterday holds %s', (_case, stamps, now, yesterday) => {
    // In Paris, 24 hours before 30 March 00:30 is 28 March 23:30, and before 25 October 23:30 it
    // is 00:30 the same day.
    expect(previousDay(now)).toBe(yesterday);
    expect(computeStreak(stamps, now)).toEqual({ current: 2, longest: 2 });
  });

  test('the short and the long day each count as one day of a run', () => {
    // The midnights of 29 and 30 March are 23 hours apart: 23/24 rounds to 1, so the days are
    // consecutive.
    const spring = [iso(2026, 3, 28, 23, 30), iso(2026, 3, 29, 3, 30), iso(2026, 3, 30, 0, 15)];
    expect(computeStreak(spring, at(2026, 3, 30, 8))).toEqual({ current: 3, longest: 3 });
    // Here the last two midnights are 25 hours apart, and 25/24 rounds to 1 as well.
    const autumn = [iso(2026, 10, 24, 23, 30), iso(2026, 10, 25, 2, 30), iso(2026, 10, 26, 0, 15)];
    expect(computeStreak(autumn, at(2026, 10, 26, 8))).toEqual({ current: 3, longest: 3 });
  });
});

describe('ledgerItems', () => {
  test.each([
    [
      'current equal to the record shows no record',
      { current: 3, longest: 3 },
      12,
      2,
      ["3 jours d'affilée", '12 kadrels', '2 groupes'],
    ],
    [
      'broken streak shows the record',
      { current: 0, longest: 3 },
      3,
      1,
      ['aucune série en cours', 'record 3 jours', '3 kadrels', '1 groupe'],
    ],
    [
      'one day, singular everywhere',
      { current: 1, longest: 1 },
      1,
      1,
      ["1 jour d'affilée", '1 kadrel', '1 groupe'],
    ],
    [
      'a record of one day beats no current run',
      { current: 0, longest: 1 },
      1,
      0,
      ['aucune série en cours', 'record 1 jour', '1 kadrel', '0 groupe'],
    ],
    ['no post at all', null, 0, 4, ['aucune série en cours', '0 kadrel', '4 groupes']],
    [
      'a failed archive hides the cached streak',
      { current: 5, longest: 9 },
      null,
      2,
      ['aucune série en cours', '— kadrels', '2 groupes'],
    ],
    [
      'a failed groups load',
      { current: 2, longest: 2 },
      2,
      null,
      ["2 jours d'affilée", '2 kadrels', '— groupes'],
    ],
  ])('%s', (_case, streak, photos, groups, expected) => {
    // The order of the items is checked too. A null photo count drops the whole streak, record
    // included, while a null group count changes only its own item.
    expect(ledgerItems({ streak, photos, groups })).toEqual(expected);
  });
});
