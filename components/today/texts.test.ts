/*
 * Checks the pure helpers behind the Today screen: word sizing, line fitting, the spoken label of
 * the day sheet, reveal delays and the delete question. Nothing is rendered; each table row gives
 * inputs and the exact or rounded result. Expected sizes are written as formulas, so a failure
 * shows which term changed. The harness is imported for its side effects, ahead of the modules
 * under test.
 */
import '../../tests/support/screenHarness';

import { typography } from '../../theme';
import { fittedSize, linesAt } from '../FittedText';
import { daySheetLabel, wordSize } from './DaySheet';
import { revealDelayAt } from './TodayFeed';
import { deleteQuestion } from '../feed/usePostActions';

describe('wordSize', () => {
  const display = typography.display.fontSize;
  // The sheet is 358 wide and 32 of it is not available to the word, which leaves 326.
  const width = 358 - 32;
  // Each character, inner spaces included, counts for 0.55 of the font size. "Un ou deux" has 10,
  // so 326 / 5.5 gives about 59.3; trimmed "Brumeux" has 7, so 326 / 3.85 gives about 84.7. "Or"
  // would reach about 296 without its cap.
  test.each([
    ['a short word is capped at 2.6 display sizes', 'Or', 2.6 * display],
    ['several short words: the width shared by all the letters', 'Un ou deux', width / (10 * 0.55)],
    ['blanks around the word do not count', '  Brumeux  ', width / (7 * 0.55)],
    [
      'a long word starts from one display size (the card then fits it)',
      'Anticonstitutionnellement',
      display,
    ],
  ])('%s', (_name, title, size) => expect(wordSize(title, 358)).toBeCloseTo(size));
});

describe('fittedSize', () => {
  // Words measured at 80: 200 and 120 wide, a space of 20.
  const words = { widths: [200, 120], letters: [8, 5], space: 20 };
  // The extra fields are spread last, so a case can override any default.
  const fit = (box: number, extra: Partial<Parameters<typeof fittedSize>[0]> = {}) =>
    fittedSize({ preferred: 80, measuredAt: 80, words, box, ...extra });
  // The expected values use 97% of the box: 100 becomes 97 and 300 becomes 291. On one line the
  // words need 200 + 20 + 120 = 340, hence 80 × 291 / 340, about 68.5. With letter spacing, 8
  // letters × 2 = 16 is fixed width, taken from both the room (97 − 16 = 81) and the word (200 −
  // 16 = 184).
  test.each([
    ['room enough: the preferred size', fit(400), 80],
    ['the widest word sets the size when it alone is too wide', fit(100), (80 * 97) / 200],
    ['two lines allowed: the words break between them', fit(300, { maxLines: 2 }), 80],
    ['one line only: all the words and the space share it', fit(300, { maxLines: 1 }), (80 * 291) / 340],
    ['letter spacing does not shrink with the glyphs', fit(100, { letterSpacing: 2 }), (80 * 81) / 184],
    [
      'nothing measured yet: the preferred size',
      fittedSize({ preferred: 80, measuredAt: 80, words: null, box: 300 }),
      80,
    ],
    ['no box yet: the preferred size', fit(0), 80],
    ['never below a readable floor', fit(4), 9],
  ])('%s', (_name, size, expected) => expect(size).toBeCloseTo(expected, 1));

  test('lines: a word wider than the box never fits', () => {
    // The 200-wide word exceeds 150, so no number of lines helps. Both words need exactly 340:
    // that width still holds them on one line, and one unit less breaks them onto two.
    expect(linesAt(1, words, 150)).toBe(Infinity);
    expect(linesAt(1, words, 340)).toBe(1);
    expect(linesAt(1, words, 339)).toBe(2);
  });
});

describe('daySheetLabel', () => {
  // The last flag changes the wording: when true, the group name is set between guillemets with
  // no-break spaces, or replaced by "ton groupe" when there is no label.
  test.each([
    ['Brume', undefined, false, 'Mot du jour : Brume. jeudi 24 décembre. Publie ton kadrel pour y répondre.'],
    ['Brume', 'Copains', false, 'Copains : Brume. jeudi 24 décembre. Publie ton kadrel pour y répondre.'],
    [
      'Rouge',
      'Copains',
      true,
      'Le mot de «\u00a0Copains\u00a0» : Rouge. jeudi 24 décembre. Publie ton kadrel pour y répondre.',
    ],
    [
      'Rouge',
      undefined,
      true,
      'Le mot de ton groupe : Rouge. jeudi 24 décembre. Publie ton kadrel pour y répondre.',
    ],
  ])('%s, label %s, own %s', (title, label, own, text) =>
    expect(daySheetLabel(title, 'jeudi 24 décembre', label, own)).toBe(text),
  );
});

// Positions 3 and 7 share a delay, which pins the cap.
test.each([
  [0, 0],
  [1, 130],
  [3, 390],
  [7, 390],
])('the card at position %i develops after %i ms', (index, delay) =>
  expect(revealDelayAt(index)).toBe(delay),
);

// One group gets its own sentence without a number; several are counted.
test.each([
  [1, "Il sera retiré du groupe où tu l'as publié, avec ses réactions et ses commentaires. C'est définitif."],
  [3, "Il sera retiré de tes 3 groupes, avec ses réactions et ses commentaires. C'est définitif."],
])('deleting a photo posted into %i group(s) asks: %s', (groups, message) =>
  expect(deleteQuestion(groups)).toEqual({
    title: 'Supprimer ce kadrel ?',
    message,
    confirmLabel: 'Supprimer le kadrel',
  }),
);
