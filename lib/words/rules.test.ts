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
  ofToday,
  planSummary,
  plannedCount,
  themeFor,
  themeIds,
  type DayThemes,
  type DayWord,
  type PlanDay,
} from './rules';
import { nextDays } from '../dates';

/**
 * Takes the month as 1 to 12 and shifts it to Date's 0 to 11; the hour defaults to noon, in the
 * machine's own zone.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * The title defaults to the id, so w('c') has the title 'c'; a case can pass another title to tell
 * the two apart.
 */
const w = (id: string, created_by: string | null = null, title = id): DayWord => ({ id, title, created_by });
/**
 * Builds a day's words from a plain object whose keys are group ids; without it no group has an
 * own word.
 */
const day = (global: DayWord | null, own: Record<string, DayWord> = {}): DayThemes => ({
  global,
  byGroup: new Map(Object.entries(own)),
});

// The cases use short ids: c for the common word, o1 and o2 for own words, g1 and g2 for groups.
describe('resolution', () => {
  const common = w('c');
  test.each<[string, DayThemes, string, string | null]>([
    ['own word over the common word', day(common, { g1: w('o1', 'u') }), 'g1', 'o1'],
    ['the common word without an own word', day(common, { g1: w('o1', 'u') }), 'g2', 'c'],
    ['nothing at all', day(null), 'g1', null],
    ['an own word on a day without a common word', day(null, { g1: w('o1', 'u') }), 'g1', 'o1'],
  ])('themeFor: %s', (_name, themes, group, id) => {
    // Compares ids, and turns a missing word into null so that one column of the table covers both
    // outcomes.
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
    // Words are the same only when their ids match. In the same-title case g1 gets o1 and g2 gets
    // c, both titled 'c', and the result is still null; where two groups hold the same id o1, the
    // result is o1.
    expect(commonTheme(themes, groups)?.id ?? null).toBe(id);
  });

  test('ofToday keeps each post under the word of its own group only', () => {
    // g1 answers o1 and g2, having no own word, answers c. A row stays only if its theme_id equals
    // the word of its own group, so c under g1 and o1 under g2 are both dropped.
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
    // toEqual checks the order too: the common id first, then own ids in the order the groups
    // entered the map, with a repeated id kept once.
    expect(themeIds(themes)).toEqual(ids);
  });

  test('the rows of a day: the first common row wins, its author dropped; a later own row wins', () => {
    const t = dayThemesOf([
      { id: 'c1', title: 'Brume', group_id: null, created_by: 'admin' },
      { id: 'c2', title: 'Autre', group_id: null, created_by: null },
      { id: 'o1', title: 'Rouge', group_id: 'g1', created_by: 'u1' },
      { id: 'o2', title: 'Vert', group_id: 'g1', created_by: null },
    ]);
    // The author 'admin' of the stored row must not come through: a common word has created_by
    // null whoever wrote it.
    expect(t.global).toEqual({ id: 'c1', title: 'Brume', created_by: null });
    // Both rows belong to g1 and the map keeps the last one set, the reverse of the rule for
    // common rows.
    expect(t.byGroup.get('g1')).toEqual({ id: 'o2', title: 'Vert', created_by: null });
    // A null row list gives an empty day instead of an error.
    expect(dayThemesOf(null)).toEqual({ global: null, byGroup: new Map() });
  });
});

describe('plan summaries', () => {
  // One character per day, starting on 1 March 2026. The start is passed to nextDays, so the
  // expected dates hold whenever the test runs.
  const plan = (pattern: string): PlanDay[] =>
    nextDays(pattern.length, local(2026, 3, 1)).map((d, i) => ({
      day: d,
      own: pattern[i] === 'x' ? w(`o${i}`, 'u') : null,
      global: w(`c${i}`),
      locked: false,
    }));
  // Columns: pattern, number of own words, last day of the unbroken run from the start, position
  // of the first gap. 'xxx..x' has 4 own words but its run ends on 3 March, and the gap is at
  // position 3; the last x counts only in the total. Thirty days from 1 March cross the clock
  // change of many zones and must still end on 30 March.
  test.each<[string, number, string | null, number | null]>([
    // x: own word, .: common word only
    ['xxx..x', 4, '2026-03-03', 3],
    ['.xx', 2, null, 0],
    ['x'.repeat(30), 30, '2026-03-30', null],
    ['', 0, null, null],
  ])('%s', (pattern, planned, until, gap) => {
    const p = plan(pattern);
    expect(plannedCount(p)).toBe(planned);
    // Null in two different cases: a first day without an own word, and an empty plan.
    expect(coveredUntil(p)).toBe(until);
    // 0 and null must stay apart: 0 means that the first day has no own word, null that no day
    // lacks one.
    expect(daysUntilGap(p)).toBe(gap);
  });
});

/**
 * Formats from local date parts, since toISOString would give the UTC day, which can differ in
 * zones far from it.
 */
const key = (i: number) => {
  const d = new Date(2026, 11, 17 + i, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Thirty days by default, as many as PLAN_DAYS, the number that the summary texts print.
 */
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
  // The three dates cover an abbreviated month, a one-digit day without a leading zero, and
  // accented letters that must be put in capitals.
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
  // 'today only' has its gap at position 1 and gets a sentence of its own, without a date; from 2
  // on, the text names the last covered day.
  expect(planSummary(plan(owned))).toBe(text);
});
test('row texts: today, own and published words, and a day without any word', () => {
  // The first day stands in as today: its key is passed to dayAnnotation, which compares keys and
  // never reads the clock.
  const [today, next] = plan((i) => i === 1, 2);
  expect(dayAnnotation(today, today.day)).toBe("AUJOURD'HUI");
  expect(dayRowLabel(today)).toBe('JEU. 17 DÉC., mot commun : Commun 0');
  // The marks come in a fixed order, own word before published, after the day.
  expect(dayAnnotation({ ...next, locked: true }, today.day)).toBe('VEN. 18 DÉC. · LE TIEN · PUBLIÉ');
  // Answered under the common word: the day is fixed all the same.
  expect(dayAnnotation({ ...today, locked: true }, today.day)).toBe("AUJOURD'HUI · PUBLIÉ");
  // The label names the day by date even for today; only the annotation uses "AUJOURD'HUI".
  expect(dayRowLabel(next)).toBe('VEN. 18 DÉC., mot du groupe : Mot 1');
  expect(dayRowLabel({ ...today, global: null })).toBe('JEU. 17 DÉC., mot commun : aucun mot');
});
