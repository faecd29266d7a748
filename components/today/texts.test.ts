import '../../tests/support/websocketStub';

import { typography } from '../../theme';
import { daySheetLabel, wordSize } from './DaySheet';
import { revealDelayAt } from './TodayFeed';
import { deleteQuestion } from '../feed/usePostActions';

jest.mock('expo-router', () => ({ useRouter: jest.fn(), useFocusEffect: jest.fn() }));
jest.mock('../../lib/config', () => ({
  config: jest.requireActual('../../tests/support/mockConfig').testConfig,
}));

describe('wordSize', () => {
  const display = typography.display.fontSize;
  const width = 358 - 32;
  test.each([
    ['a short word is capped at 2.6 display sizes', 'Or', 2.6 * display],
    ['a six-letter word is made small enough not to break', 'courge', width / (6 * 0.68)],
    ['several short words: the width shared by all the letters', 'Un ou deux', width / (10 * 0.55)],
    ['blanks around the word do not count', '  Brumeux  ', width / (7 * 0.68)],
    ['a very long word shrinks to fit its line, down to 20', 'Anticonstitutionnellement', 20],
  ])('%s', (_name, title, size) => expect(wordSize(title, 358)).toBeCloseTo(size));
});

describe('daySheetLabel', () => {
  test.each([
    ['Brume', undefined, false, 'Mot du jour : Brume. jeudi 24 décembre. Publie ton kadrel pour y répondre.'],
    ['Brume', 'Copains', false, 'Copains : Brume. jeudi 24 décembre. Publie ton kadrel pour y répondre.'],
    [
      'Rouge',
      'Copains',
      true,
      'Le mot de Copains : Rouge. jeudi 24 décembre. Publie ton kadrel pour y répondre.',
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

test.each([
  [0, 0],
  [1, 130],
  [3, 390],
  [7, 390],
])('the card at position %i develops after %i ms', (index, delay) =>
  expect(revealDelayAt(index)).toBe(delay),
);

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
