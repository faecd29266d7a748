/*
 * Checks the French texts of the words planner on plans built from a fixed start, Thursday 17
 * December 2026, so the results do not depend on the date of the run. A predicate on the day's
 * position decides which days have an own word; every day also gets a common word.
 */
import { dayAnnotation, dayLabel, dayRowLabel, planSummary } from './rules';
import type { PlanDay } from './rules';

const key = (i: number) => {
  // Date carries extra days over: i = 15 asks for 32 December and gives 2027-01-01. Noon keeps the
  // day clear of clock changes at night.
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
  // The text follows the first day without an own word. With the first five days written that
  // position is 5, and the last covered day is 17 + 4, 21 December. With positions 2 to 9 written
  // it is 0, and the text counts 8 days.
  expect(planSummary(plan(owned))).toBe(text);
});

test('row texts: today, own and published words, and a day without any word', () => {
  // Only the second day has an own word, so the pair covers both kinds of row.
  const [today, next] = plan((i) => i === 1, 2);
  expect(dayAnnotation(today, today.day)).toBe("AUJOURD'HUI");
  expect(dayRowLabel(today)).toBe('JEU. 17 DÉC., mot commun : Commun 0');
  expect(dayAnnotation({ ...next, locked: true }, today.day)).toBe('VEN. 18 DÉC. · LE TIEN · PUBLIÉ');
  // Answered under the common word: the day is fixed all the same.
  expect(dayAnnotation({ ...today, locked: true }, today.day)).toBe("AUJOURD'HUI · PUBLIÉ");
  expect(dayRowLabel(next)).toBe('VEN. 18 DÉC., mot du groupe : Mot 1');
  // With neither an own nor a common word, the label keeps the common wording and puts 'aucun mot'
  // in place of a title.
  expect(dayRowLabel({ ...today, global: null })).toBe('JEU. 17 DÉC., mot commun : aucun mot');
});
