// Run under the machine's zone by `jest`, and again under a zone far ahead of UTC and one behind it
// by `npm run test:dates`: every expectation below is written in local calendar terms.
import { localDay, toDateKey, nextDays, formatDateHeader, formatToday } from './dates';

/**
 * Takes the month as 1 to 12, where Date counts from 0. The default hour, noon, stays clear of
 * both ends of the day.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Minutes from local time to UTC, so the sign is reversed: a zone two hours ahead gives -120. It
 * is read on 5 March because daylight saving can change it over the year.
 */
const offset = () => local(2026, 3, 5).getTimezoneOffset();
const aheadOfUtc = () => offset() < 0;

describe('day keys', () => {
  test.each<[string, Date, string]>([
    ['a March morning', local(2026, 3, 5, 9), '2026-03-05'],
    ['just after local midnight', local(2026, 3, 5, 0, 30), '2026-03-05'],
    ['just before local midnight', local(2026, 3, 5, 23, 30), '2026-03-05'],
    ['New Year', local(2027, 1, 1, 0, 0), '2027-01-01'],
    ['a leap day', local(2028, 2, 29, 12), '2028-02-29'],
  ])('localDay of %s', (_name, at, key) => {
    expect(localDay(at)).toBe(key);
  });

  test('between local midnight and the UTC offset, the local day and the UTC date differ', () => {
    // Ahead of UTC the first hours of a day still belong to yesterday in UTC; behind it, the last
    // hours already belong to tomorrow.
    const at = aheadOfUtc() ? local(2026, 3, 5, 0, 30) : local(2026, 3, 5, 23, 30);
    // Two hours ahead of UTC, 00:30 on 5 March is 22:30 on 4 March in UTC: `localDay` gives the
    // 5th and `toDateKey` the 4th. At offset 0 both give the 5th.
    expect(localDay(at)).toBe('2026-03-05');
    const utcDay = offset() === 0 ? '2026-03-05' : aheadOfUtc() ? '2026-03-04' : '2026-03-06';
    expect(toDateKey(at)).toBe(utcDay);
    expect(toDateKey(at.toISOString())).toBe(toDateKey(at));
  });

  test.each<[string, Date, number, string[]]>([
    ['over a month end', local(2026, 1, 30), 3, ['2026-01-30', '2026-01-31', '2026-02-01']],
    ['over a year end', local(2026, 12, 31, 23, 59), 2, ['2026-12-31', '2027-01-01']],
    ['over the spring clock change', local(2026, 3, 7, 0, 10), 3, ['2026-03-07', '2026-03-08', '2026-03-09']],
    [
      'over the autumn clock change',
      local(2026, 10, 31, 23, 50),
      3,
      ['2026-10-31', '2026-11-01', '2026-11-02'],
    ],
    ['none', local(2026, 1, 30), 0, []],
  ])('nextDays %s', (_name, start, count, keys) => {
    // The start's hour plays no part, since `nextDays` rebuilds each day from its calendar fields.
    // From 30 January, the third key is day 32 of January, which Date carries over to 1 February.
    expect(nextDays(count, start)).toEqual(keys);
  });

  test('nextDays gives the 30 planning days, today first, all distinct and in order', () => {
    const start = local(2026, 3, 20, 0, 5);
    // An undefined count selects the default, `PLAN_DAYS`.
    const days = nextDays(undefined, start);
    expect(days).toHaveLength(30);
    expect(days[0]).toBe('2026-03-20');
    expect(new Set(days).size).toBe(30);
    // Zero-padded keys sort as text in calendar order. The last one is day 20 + 29 = 49 of March,
    // which is 18 April.
    expect([...days].sort()).toEqual(days);
    expect(days[29]).toBe('2026-04-18');
  });
});
describe('French date texts', () => {
  test.each<[Date, string]>([
    [local(2026, 12, 17), 'jeudi 17 décembre'],
    [local(2026, 8, 1, 0, 5), 'samedi 1 août'],
    [local(2027, 2, 28, 23, 55), 'dimanche 28 février'],
  ])('formatToday on %s', (now, text) => {
    // Five minutes from midnight, a text built from the UTC date would name the neighbouring day
    // in many zones.
    expect(formatToday(now)).toBe(text);
  });

  test.each<[string, Date, Date, string]>([
    ['earlier today', local(2026, 12, 17, 12), local(2026, 12, 17, 12, 30), "Aujourd'hui"],
    ['yesterday', local(2026, 12, 16, 12), local(2026, 12, 17, 12), 'Hier'],
    ['three days ago', local(2026, 12, 14, 12), local(2026, 12, 17, 12), 'lundi 14 décembre'],
    ['yesterday over a month end', local(2026, 11, 30, 12), local(2026, 12, 1, 12), 'Hier'],
  ])('formatDateHeader %s', (_name, at, now, text) => {
    // Headers compare UTC dates. Taking both moments around noon shifts them alike, so they stay
    // the same number of days apart in every zone.
    expect(formatDateHeader(at.toISOString(), now)).toBe(text);
  });
});
