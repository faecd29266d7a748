// Run under the machine's zone by `jest`, and again under a zone far ahead of UTC and one behind it
// by `npm run test:dates`: every expectation below is written in local calendar terms.
import {
  commonTheme,
  coveredUntil,
  dayAnnotation,
  dayLabel,
  dayRowLabel,
  dayThemesOf,
  daysUntilGap,
  formatDateHeader,
  formatToday,
  localDay,
  nextDays,
  ofToday,
  planSummary,
  plannedCount,
  themeFor,
  themeIds,
  toDateKey,
  type DayThemes,
  type DayWord,
  type PlanDay,
} from './rules';

const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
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
    expect(nextDays(count, start)).toEqual(keys);
  });

  test('nextDays gives the 30 planning days, today first, all distinct and in order', () => {
    const start = local(2026, 3, 20, 0, 5);
    const days = nextDays(undefined, start);
    expect(days).toHaveLength(30);
    expect(days[0]).toBe('2026-03-20');
    expect(new Set(days).size).toBe(30);
    expect([...days].sort()).toEqual(days);
    expect(days[29]).toBe('2026-04-18');
  });
});

const w = (id: string, created_by: string | null = null, title = id): DayWord => ({ id, title, created_by });
const day = (global: DayWord | null, own: Record<string, DayWord> = {}): DayThemes => ({
  global,
  byGroup: new Map(Object.entries(own)),
});

describe('resolution', () => {
  const common = w('c');
  test.each<[string, DayThemes, string, string | null]>([
    ['own word over the common word', day(common, { g1: w('o1', 'u') }), 'g1', 'o1'],
    ['the common word without an own word', day(common, { g1: w('o1', 'u') }), 'g2', 'c'],
    ['nothing at all', day(null), 'g1', null],
    ['an own word on a day without a common word', day(null, { g1: w('o1', 'u') }), 'g1', 'o1'],
  ])('themeFor: %s', (_name, themes, group, id) => {
    expect(themeFor(themes, group)?.id ?? null).toBe(id);
  });

  test.each<[string, DayThemes, string[], string | null]>([
    ['no groups', day(common), [], null],
    ['two groups on the common word', day(common), ['g1', 'g2'], 'c'],
    [
      'an own word and the common word, same title',
      day(common, { g1: w('o1', 'u', 'c') }),
      ['g1', 'g2'],
      null,
    ],
    ['one group with its own word', day(common, { g1: w('o1', 'u') }), ['g1'], 'o1'],
    ['a group without any word', day(null, { g1: w('o1', 'u') }), ['g1', 'g2'], null],
    [
      'two groups sharing one own word row',
      day(null, { g1: w('o1', 'u'), g2: w('o1', 'u') }),
      ['g1', 'g2'],
      'o1',
    ],
  ])('commonTheme: %s', (_name, themes, groups, id) => {
    expect(commonTheme(themes, groups)?.id ?? null).toBe(id);
  });

  test('ofToday keeps each post under the word of its own group only', () => {
    const themes = day(common, { g1: w('o1', 'u') });
    const rows = [
      { id: 'common-in-own-group', group_id: 'g1', theme_id: 'c' },
      { id: 'own-in-own-group', group_id: 'g1', theme_id: 'o1' },
      { id: 'common-elsewhere', group_id: 'g2', theme_id: 'c' },
      { id: 'other-group-word', group_id: 'g2', theme_id: 'o1' },
      { id: 'yesterday', group_id: 'g2', theme_id: 'old' },
    ];
    expect(ofToday(rows, themes).map((r) => r.id)).toEqual(['own-in-own-group', 'common-elsewhere']);
  });

  test.each<[string, DayThemes, string[]]>([
    ['common first, then own words', day(common, { g1: w('o1'), g2: w('o2') }), ['c', 'o1', 'o2']],
    ['no duplicates', day(common, { g1: w('o1'), g2: w('o1') }), ['c', 'o1']],
    ['nothing', day(null), []],
  ])('themeIds: %s', (_name, themes, ids) => {
    expect(themeIds(themes)).toEqual(ids);
  });

  test('the rows of a day: the first common row wins, its author dropped; a later own row wins', () => {
    const t = dayThemesOf([
      { id: 'c1', title: 'Brume', group_id: null, created_by: 'admin' },
      { id: 'c2', title: 'Autre', group_id: null, created_by: null },
      { id: 'o1', title: 'Rouge', group_id: 'g1', created_by: 'u1' },
      { id: 'o2', title: 'Vert', group_id: 'g1', created_by: null },
    ]);
    expect(t.global).toEqual({ id: 'c1', title: 'Brume', created_by: null });
    expect(t.byGroup.get('g1')).toEqual({ id: 'o2', title: 'Vert', created_by: null });
    expect(dayThemesOf(null)).toEqual({ global: null, byGroup: new Map() });
  });
});

describe('plan summaries', () => {
  const plan = (pattern: string): PlanDay[] =>
    nextDays(pattern.length, local(2026, 3, 1)).map((d, i) => ({
      day: d,
      own: pattern[i] === 'x' ? w(`o${i}`, 'u') : null,
      global: w(`c${i}`),
      locked: false,
    }));
  test.each<[string, number, string | null, number | null]>([
    // x: own word, .: common word only
    ['xxx..x', 4, '2026-03-03', 3],
    ['.xx', 2, null, 0],
    ['x'.repeat(30), 30, '2026-03-30', null],
    ['', 0, null, null],
  ])('%s', (pattern, planned, until, gap) => {
    const p = plan(pattern);
    expect(plannedCount(p)).toBe(planned);
    expect(coveredUntil(p)).toBe(until);
    expect(daysUntilGap(p)).toBe(gap);
  });
});

describe('French date texts', () => {
  test.each<[Date, string]>([
    [local(2026, 12, 17), 'jeudi 17 décembre'],
    [local(2026, 8, 1, 0, 5), 'samedi 1 août'],
    [local(2027, 2, 28, 23, 55), 'dimanche 28 février'],
  ])('formatToday on %s', (now, text) => {
    expect(formatToday(now)).toBe(text);
  });

  test.each<[string, Date, Date, string]>([
    ['earlier today', local(2026, 12, 17, 12), local(2026, 12, 17, 12, 30), "Aujourd'hui"],
    ['yesterday', local(2026, 12, 16, 12), local(2026, 12, 17, 12), 'Hier'],
    ['three days ago', local(2026, 12, 14, 12), local(2026, 12, 17, 12), 'lundi 14 décembre'],
    ['yesterday over a month end', local(2026, 11, 30, 12), local(2026, 12, 1, 12), 'Hier'],
  ])('formatDateHeader %s', (_name, at, now, text) => {
    expect(formatDateHeader(at.toISOString(), now)).toBe(text);
  });
});
const key = (i: number) => {
  const d = new Date(2026, 11, 17 + i, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const plan = (owned: (i: number) => boolean, n = 30): PlanDay[] =>
  Array.from({ length: n }, (_, i) => ({
    day: key(i),
    own: owned(i) ? { id: `o${i}`, title: `Mot ${i}`, created_by: 'me' } : null,
    global: { id: `c${i}`, title: `Commun ${i}`, created_by: null },
    locked: false,
  }));
test.each<[string, string]>([
  ['2026-12-17', 'JEU. 17 DÉC.'],
  ['2027-02-01', 'LUN. 1 FÉVR.'],
  ['2026-08-15', 'SAM. 15 AOÛT'],
])('dayLabel(%s)', (day, label) => {
  expect(dayLabel(day)).toBe(label);
});
test.each<[string, (i: number) => boolean, string]>([
  [
    'no own word',
    () => false,
    'Ton groupe suit le mot commun sur les 30 prochains jours. Appuie sur un jour pour écrire le tien.',
  ],
  ['every day', () => true, 'Tu as écrit les 30 prochains jours.'],
  [
    'days 3 to 10 only',
    (i) => i >= 2 && i <= 9,
    "Ton groupe n'a pas de mot aujourd'hui : il suit le mot commun. Tu as écrit 8 jours plus loin.",
  ],
  [
    'day 3 only',
    (i) => i === 2,
    "Ton groupe n'a pas de mot aujourd'hui : il suit le mot commun. Tu as écrit 1 jour plus loin.",
  ],
  ['today only', (i) => i === 0, "Après aujourd'hui, ton groupe retombe sur le mot commun."],
  [
    'today and the next four',
    (i) => i < 5,
    "Ton groupe a ses mots jusqu'à LUN. 21 DÉC., puis il suit le mot commun.",
  ],
])('planSummary: %s', (_n, owned, text) => {
  expect(planSummary(plan(owned))).toBe(text);
});
test('row texts: today, own and published words, and a day without any word', () => {
  const [today, next] = plan((i) => i === 1, 2);
  expect(dayAnnotation(today, today.day)).toBe("AUJOURD'HUI");
  expect(dayRowLabel(today)).toBe('JEU. 17 DÉC., mot commun : Commun 0');
  expect(dayAnnotation({ ...next, locked: true }, today.day)).toBe('VEN. 18 DÉC. · LE TIEN · PUBLIÉ');
  // Answered under the common word: the day is fixed all the same.
  expect(dayAnnotation({ ...today, locked: true }, today.day)).toBe("AUJOURD'HUI · PUBLIÉ");
  expect(dayRowLabel(next)).toBe('VEN. 18 DÉC., mot du groupe : Mot 1');
  expect(dayRowLabel({ ...today, global: null })).toBe('JEU. 17 DÉC., mot commun : aucun mot');
});
