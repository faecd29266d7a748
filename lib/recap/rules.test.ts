// Run under the machine's zone by `jest`, and again under Europe/Paris by `npm run test:dates`, where
// the weeks of the clock changes are 167 and 169 hours long. Expectations are in local calendar terms.
import {
  addDays,
  assembleRecap,
  computeMoments,
  formatRecapDay,
  formatWeekRange,
  lastCompletedWeek,
  localDateKey,
  meanTimeText,
  parseWeekKey,
  weekBounds,
  type RecapPost,
  type RecapPostRow,
} from './rules';

/**
 * Months are written 1 to 12 here and shifted to Date's 0 to 11. The date is built in the
 * machine's zone, so the same expectations hold in whichever zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('the week', () => {
  // The week is found by stepping back getDay() days from today's midnight. Thursday 12 March 2026
  // has getDay() 4, which gives Sunday 8 March, and six more days back gives Monday 2 March. On a
  // Sunday getDay() is 0, so the week ends that same day.
  test.each<[string, Date, string, string]>([
    ['a Thursday', local(2026, 3, 12, 9), '2026-03-02', '2026-03-08'],
    ['a Monday just after midnight', local(2026, 3, 9, 0, 5), '2026-03-02', '2026-03-08'],
    ['a Sunday late: the week still running', local(2026, 3, 8, 23, 59), '2026-03-02', '2026-03-08'],
    ['a Saturday', local(2026, 3, 14, 22), '2026-03-02', '2026-03-08'],
    ['over a month end', local(2026, 5, 6), '2026-04-27', '2026-05-03'],
    ['over a year end', local(2026, 1, 7), '2025-12-29', '2026-01-04'],
    ['the week of the spring clock change', local(2026, 4, 1), '2026-03-23', '2026-03-29'],
    ['the week of the autumn clock change', local(2026, 10, 28), '2026-10-19', '2026-10-25'],
    ['a leap February', local(2028, 3, 2), '2028-02-21', '2028-02-27'],
  ])('%s', (_name, now, monday, sunday) => {
    const week = lastCompletedWeek(now);
    expect(localDateKey(week.start)).toBe(monday);
    expect(localDateKey(week.end)).toBe(sunday);
    expect(week.start.getDay()).toBe(1);
    expect(week.end.getDay()).toBe(0);
    // Date keys alone would hide a start that slipped by an hour over a clock change, so the clock
    // times are checked as well.
    expect([week.start.getHours(), week.start.getMinutes(), week.end.getHours()]).toEqual([0, 0, 0]);
  });

  // Sunday steps back 0 days and Monday steps back 1, so both land on 8 March: the recap stays on
  // the same week overnight and moves on only the following Sunday.
  test('a Sunday and the Monday after it cover the same seven dates', () => {
    const sunday = lastCompletedWeek(local(2026, 3, 8, 10));
    const monday = lastCompletedWeek(local(2026, 3, 9, 10));
    expect(localDateKey(monday.start)).toBe(localDateKey(sunday.start));
    expect(localDateKey(monday.end)).toBe(localDateKey(sunday.end));
  });

  test.each<[string, Date]>([
    ['spring', local(2026, 4, 1)],
    ['autumn', local(2026, 10, 28)],
    ['no change', local(2026, 3, 12)],
  ])('bounds are the local midnights of two Mondays (%s)', (_name, now) => {
    const week = lastCompletedWeek(now);
    const { from, until } = weekBounds(week);
    // The bound is a UTC string; turning it back into a Date lets the getters below read it in
    // local time, where it must be a Monday at midnight.
    const next = new Date(until);
    expect([next.getDay(), next.getHours(), next.getMinutes()]).toEqual([1, 0, 0]);
    expect(new Date(from).getTime()).toBe(week.start.getTime());
    // The week lasts 168 hours give or take the clock change in between.
    const shift = week.start.getTimezoneOffset() - next.getTimezoneOffset();
    // getTimezoneOffset() is in minutes and negative east of Greenwich. In Paris the spring week
    // starts at -60 and ends at -120, so the shift is 60 and the length 167 hours; in autumn the
    // shift is -60 and the length 169.
    expect((next.getTime() - week.start.getTime()) / 3_600_000).toBe(168 - shift / 60);
    // Without this check the two clock-change cases could pass on plain 168-hour weeks. It is
    // limited to Paris because another zone may not change its clocks in those weeks.
    if (process.env.TZ === 'Europe/Paris' && _name !== 'no change') expect(shift).not.toBe(0);
  });

  // Adding 24 hours instead of one calendar day would turn 10:30 on 28 March into 11:30 on the
  // 29th in Paris. The last case relies on setDate(0) rolling back to the last day of the previous
  // month.
  test('addDays keeps the clock time over a clock change and goes back with a negative count', () => {
    const before = local(2026, 3, 28, 10, 30);
    expect(addDays(before, 1)).toEqual(local(2026, 3, 29, 10, 30));
    expect(addDays(before, 2)).toEqual(local(2026, 3, 30, 10, 30));
    expect(addDays(local(2026, 1, 1, 0, 0), -1)).toEqual(local(2025, 12, 31, 0, 0));
  });

  // JavaScript reads a bare "2026-03-29" string as UTC midnight, which is still the 28th in zones
  // west of Greenwich; building the date from its parts avoids that.
  test('parseWeekKey reads a key as its local midnight', () => {
    expect(parseWeekKey('2026-03-29')).toEqual(local(2026, 3, 29, 0, 0));
    expect(localDateKey(parseWeekKey('2025-12-31'))).toBe('2025-12-31');
  });
});

// The left side drops whatever it shares with the right: the month within one month, the year
// within one year. A range over New Year shows both years whatever withYear says.
describe('formatWeekRange', () => {
  test.each<[string, string, boolean | undefined, string]>([
    ['2026-03-02', '2026-03-08', undefined, '2 – 8 mars'],
    ['2026-03-02', '2026-03-08', true, '2 – 8 mars 2026'],
    ['2026-04-27', '2026-05-03', undefined, '27 avril – 3 mai'],
    ['2026-04-27', '2026-05-03', true, '27 avril – 3 mai 2026'],
    ['2025-12-29', '2026-01-04', undefined, '29 décembre 2025 – 4 janvier 2026'],
    ['2025-12-29', '2026-01-04', true, '29 décembre 2025 – 4 janvier 2026'],
    ['2026-02-23', '2026-03-01', false, '23 février – 1 mars'],
    ['2026-08-10', '2026-08-16', undefined, '10 – 16 août'],
  ])('%s to %s (year: %s)', (start, end, withYear, text) => {
    expect(formatWeekRange(start, end, { withYear })).toBe(text);
  });

  // The weekday is the label handed in, not one worked out from the date; only the day number and
  // month come from the key.
  test('a day page header', () => {
    expect(formatRecapDay({ date: '2026-03-02', weekdayLabel: 'Lundi' })).toBe('Lundi 2 mars');
  });
});

// ---- Posts and moments ---------------------------------------------------------------------------

let seq = 0;
/**
 * `at` is no field of a post: it is taken out so that created_at and date both derive from one
 * instant and cannot disagree. The remaining overrides are spread last and win over the defaults.
 * The counter is never reset, so default ids and photo addresses stay distinct across tests.
 */
function post(over: Partial<RecapPost> & { at: Date }): RecapPost {
  const { at, ...rest } = over;
  seq += 1;
  return {
    id: `p${seq}`,
    user_id: 'ana',
    photo_url: `https://x.test/${seq}.jpg`,
    username: 'ana',
    avatar_url: null,
    caption: null,
    created_at: at.toISOString(),
    reactionCount: 0,
    date: localDateKey(at),
    theme_id: 'w1',
    themeTitle: 'reflet',
    ...rest,
  };
}
/**
 * Both fields change together because posts are grouped by user_id but shown by username;
 * overriding the name alone would still count the post as ana's.
 */
const bo = { user_id: 'bo', username: 'bo' };
const cy = { user_id: 'cy', username: 'cy' };

describe('computeMoments', () => {
  // The early return matters: the code after it starts from the first post and the first author,
  // which an empty week lacks.
  test('an empty week has none', () => {
    expect(computeMoments([])).toEqual([]);
  });

  // ana's times average 8:30 against bo's 7:00, so bo is the early bird, while ana's two dates
  // beat bo's one. "reflet" collects 1 + 3 = 4 reactions over two authors, and "fenêtre" none.
  test('all four, in their fixed order, with their texts', () => {
    const moments = computeMoments([
      post({ at: local(2026, 3, 2, 8, 0), reactionCount: 1 }),
      post({ at: local(2026, 3, 3, 7, 0), ...bo, caption: 'Sous la pluie', reactionCount: 3 }),
      post({ at: local(2026, 3, 4, 9, 0), reactionCount: 0, theme_id: 'w2', themeTitle: 'fenêtre' }),
    ]);
    expect(moments).toEqual([
      { kind: 'most_liked', label: 'Le plus aimé', who: 'bo — « Sous la pluie »', val: '3 réactions' },
      { kind: 'early_bird', label: 'Lève-tôt de la semaine', who: 'bo', val: 'posté à 7:00 en moy.' },
      { kind: 'most_assiduous', label: "L'assidu·e", who: 'ana', val: '2 jours / 7' },
      { kind: 'favorite_theme', label: 'Thème préféré du groupe', who: 'reflet', val: '4 réactions' },
    ]);
  });

  // Each winner is replaced only by a strictly greater (or, for the mean time, strictly smaller)
  // value, and a Map iterates in insertion order. Loosening a comparison to >= or <= would hand
  // ties to the latest.
  test('ties go to the earlier post, the author who posted first and the word used first', () => {
    const moments = computeMoments([
      post({ at: local(2026, 3, 2, 9, 0), ...bo, reactionCount: 2, theme_id: 'w1', themeTitle: 'reflet' }),
      post({ at: local(2026, 3, 3, 9, 0), ...cy, reactionCount: 2, theme_id: 'w2', themeTitle: 'fenêtre' }),
    ]);
    expect(moments.map((m) => [m.kind, m.who, m.val])).toEqual([
      ['most_liked', 'bo', '2 réactions'],
      ['early_bird', 'bo', 'posté à 9:00 en moy.'],
      ['most_assiduous', 'bo', '1 jour / 7'],
      ['favorite_theme', 'reflet', '2 réactions'],
    ]);
  });

  test('no reactions: no most liked and no favourite word; a single post names one author twice', () => {
    const moments = computeMoments([post({ at: local(2026, 3, 5, 6, 45), ...cy })]);
    expect(moments).toEqual([
      { kind: 'early_bird', label: 'Lève-tôt de la semaine', who: 'cy', val: 'posté à 6:45 en moy.' },
      { kind: 'most_assiduous', label: "L'assidu·e", who: 'cy', val: '1 jour / 7' },
    ]);
  });

  // ana's 360 and 601 minutes average 480.5. Her liked post has no word, so its reaction scores
  // for none; bo's "reflet" is left with a score of 0, which earns no moment.
  test('the mean is over every post; one reaction stays singular; posts without a word are left out', () => {
    const moments = computeMoments([
      post({ at: local(2026, 3, 2, 6, 0), themeTitle: null, reactionCount: 1 }),
      post({ at: local(2026, 3, 2, 10, 1), themeTitle: null }),
      post({ at: local(2026, 3, 3, 7, 0), ...bo }),
    ]);
    expect(moments.map((m) => m.kind)).toEqual(['most_liked', 'early_bird', 'most_assiduous']);
    expect(moments[0].val).toBe('1 réaction');
    // ana averages 8:00:30 → 8:01 (a half rounds up), bo 7:00.
    expect(moments[1].who).toBe('bo');
    // ana's two posts share one date and count as one day. That ties with bo, and ana posted
    // first.
    expect(moments[2]).toMatchObject({ who: 'ana', val: '1 jour / 7' });
  });

  // An author's entry is created at their first post; later posts add only times and dates to it.
  test('the author keeps the pseudo of their first post of the week', () => {
    const moments = computeMoments([
      post({ at: local(2026, 3, 2, 9), username: 'ana' }),
      post({ at: local(2026, 3, 3, 9), username: 'ana-renamed' }),
    ]);
    expect(moments.find((m) => m.kind === 'early_bird')?.who).toBe('ana');
  });

  // Half a minute is added before flooring, so 480.5 becomes 481, or 8:01. 1439.6 becomes 1440,
  // which the modulo wraps to 0:00 instead of showing 24:00.
  test.each<[number, string]>([
    [0, 'posté à 0:00 en moy.'],
    [61, 'posté à 1:01 en moy.'],
    [480.5, 'posté à 8:01 en moy.'],
    [480.49, 'posté à 8:00 en moy.'],
    [1439.4, 'posté à 23:59 en moy.'],
    [1439.6, 'posté à 0:00 en moy.'],
  ])('mean minutes %s read %s', (mean, text) => {
    expect(meanTimeText(mean)).toBe(text);
  });
});

describe('assembleRecap', () => {
  const week = lastCompletedWeek(local(2026, 4, 1)); // 23 to 29 March, the spring clock change
  // Mimics a row as read, with the author and word embedded. It carries no date: assembleRecap
  // derives the local day from created_at.
  const row = (id: string, at: Date, over: Partial<RecapPostRow> = {}): RecapPostRow => ({
    id,
    user_id: 'ana',
    photo_url: `https://x.test/${id}.jpg`,
    created_at: at.toISOString(),
    caption: null,
    theme_id: 'w1',
    profiles: { username: 'ana', avatar_url: 'https://x.test/ana.png' },
    themes: { title: 'reflet' },
    ...over,
  });

  // Days are built from the seven weekday labels, not from the posts, so a quiet week still has
  // all its pages.
  test('an empty week: seven empty days, no moments, no cover, the member count kept', () => {
    const recap = assembleRecap({
      circleId: 'g',
      circleName: 'Potes',
      week,
      posts: [],
      reactions: [],
      members: 3,
    });
    expect(recap).toMatchObject({
      weekStart: '2026-03-23',
      weekEnd: '2026-03-29',
      totals: { kadrels: 0, themes: 0, reactions: 0, members: 3 },
      moments: [],
      coverPhotos: [],
      hasContent: false,
    });
    expect(recap.days.map((d) => [d.date, d.weekdayLabel, d.weekdayInitial, d.hasPost])).toEqual([
      ['2026-03-23', 'Lundi', 'L', false],
      ['2026-03-24', 'Mardi', 'M', false],
      ['2026-03-25', 'Mercredi', 'M', false],
      ['2026-03-26', 'Jeudi', 'J', false],
      ['2026-03-27', 'Vendredi', 'V', false],
      ['2026-03-28', 'Samedi', 'S', false],
      ['2026-03-29', 'Dimanche', 'D', false],
    ]);
    expect(recap.days.every((d) => d.posts.length === 0 && d.memberCount === 3 && !d.themeTitle)).toBe(true);
  });

  // The rows cover the shapes an embedded profile can take: an object, null, and a one-element
  // array. They are listed in creation order, which the tie-breaking depends on.
  test('days, counts, order of ties, cover photos and missing profiles or words', () => {
    const recap = assembleRecap({
      circleId: 'g',
      circleName: 'Potes',
      week,
      posts: [
        row('a', local(2026, 3, 23, 0, 5)),
        row('b', local(2026, 3, 23, 9), { user_id: 'bo', profiles: null, themes: null, theme_id: 'w0' }),
        row('c', local(2026, 3, 23, 10), { user_id: 'cy', profiles: [{ username: 'cy', avatar_url: '' }] }),
        row('d', local(2026, 3, 29, 23, 30), { theme_id: 'w7', themes: { title: 'silence' } }),
      ],
      reactions: [{ post_id: 'b' }, { post_id: 'c' }, { post_id: 'c' }, { post_id: 'd' }, { post_id: 'd' }],
      members: 2,
    });
    const monday = recap.days[0];
    expect(monday.posts.map((p) => [p.id, p.reactionCount])).toEqual([
      ['c', 2],
      ['b', 1],
      ['a', 0],
    ]);
    // The day's word comes from its earliest post, a, taken before the sort by reactions. Posters
    // are counted from distinct user ids and members from the input, so 3 posters beside 2 members
    // is accepted.
    expect(monday).toMatchObject({ themeTitle: 'reflet', posterCount: 3, memberCount: 2, hasPost: true });
    expect(monday.posts.find((p) => p.id === 'b')).toMatchObject({
      username: '?',
      avatar_url: null,
      themeTitle: null,
    });
    // An empty avatar address counts as no avatar, which is why the code falls back with || and
    // not ??.
    expect(monday.posts.find((p) => p.id === 'c')?.avatar_url).toBeNull();
    // The late Sunday post, on the day of the clock change, belongs to that Sunday.
    expect(recap.days[6]).toMatchObject({ date: '2026-03-29', themeTitle: 'silence', hasPost: true });
    expect(recap.days.slice(1, 6).every((d) => !d.hasPost)).toBe(true);
    // Words are counted by theme_id, so w0, w1 and w7 make 3 although b's word has no title.
    expect(recap.totals).toEqual({ kadrels: 4, themes: 3, reactions: 5, members: 2 });
    // c and d both have two: the earlier one (c) comes first.
    expect(recap.coverPhotos).toEqual([
      'https://x.test/c.jpg',
      'https://x.test/d.jpg',
      'https://x.test/b.jpg',
    ]);
    expect(recap.moments[0]).toMatchObject({ kind: 'most_liked', who: 'cy' });
    expect(recap.hasContent).toBe(true);
  });

  // A day takes only posts whose local date key equals its own; 30 March matches none of the seven
  // keys from the 23rd to the 29th.
  test('a post that the read let through but which falls outside the week lands on no day', () => {
    const recap = assembleRecap({
      circleId: 'g',
      circleName: '',
      week,
      posts: [row('late', local(2026, 3, 30, 0, 10))],
      reactions: [],
      members: 1,
    });
    expect(recap.days.some((d) => d.hasPost)).toBe(false);
  });
});
