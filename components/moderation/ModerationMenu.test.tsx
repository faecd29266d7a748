import { toast } from '../../tests/support/screenHarness';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, Modal } from 'react-native';

import type { ModerationTarget } from '../../lib/moderation/api';
import { ModerationMenu } from './ModerationMenu';

const mockReport = jest.fn();
const mockBlock = jest.fn();
jest.mock('../../lib/moderation/hooks', () => ({
  ...jest.requireActual('../../lib/moderation/hooks'),
  useReportContent: () => ({ mutateAsync: mockReport }),
  useBlockUser: () => ({ mutateAsync: mockBlock }),
}));
jest.mock('../../lib/auth/hooks', () => ({ useSession: () => ({ session: { user: { id: 'me' } } }) }));
jest.mock('../useReduceMotion', () => ({ useReduceMotion: () => true }));

const theirs: ModerationTarget = {
  type: 'post',
  id: 'p-1',
  authorId: 'u-2',
  authorName: 'Léa',
  groupIds: ['g-1'],
};

function renderMenu(target: ModerationTarget | null, onDelete?: () => void) {
  const onClose = jest.fn();
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = render(<ModerationMenu target={target} onClose={onClose} onDelete={onDelete} />, { wrapper });
  return { ...view, onClose };
}

const flush = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ModerationMenu', () => {
  test('my own comment: nothing to report or block, no delete', async () => {
    renderMenu({ type: 'comment', id: 'c-1', authorId: 'me', authorName: 'Moi' });
    await flush();
    expect(screen.getByText('Options du commentaire')).toBeTruthy();
    expect(screen.getByText("C'est ton contenu : il n'y a rien à signaler ni à bloquer ici.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Supprimer ce commentaire' })).toBeNull();
  });

  test('my own post with a delete action: it closes, then deletes', async () => {
    const onDelete = jest.fn();
    const { onClose } = renderMenu({ ...theirs, authorId: 'me' }, onDelete);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer ce kadrel' }));
    expect(onClose).toHaveBeenCalled();
    expect(onDelete).toHaveBeenCalled();
  });

  test('the sheet is named after its heading, in the menu and in the report', async () => {
    renderMenu(theirs);
    await flush();
    const sheetName = () => screen.UNSAFE_getByType(Modal).props['aria-label'];
    expect(sheetName()).toBe('Options du kadrel');
    fireEvent.press(screen.getByRole('button', { name: 'Signaler ce kadrel' }));
    expect(sheetName()).toBe('Signaler ce kadrel');
  });

  test('a report needs a reason; back and forth keeps it; sending says thanks', async () => {
    mockReport.mockResolvedValue('sent');
    const { onClose } = renderMenu(theirs);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Signaler ce kadrel' }));
    const send = () => screen.getByRole('button', { name: 'Envoyer le signalement' });
    expect(send().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Discours haineux' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.press(screen.getByRole('button', { name: 'Signaler ce kadrel' }));
    expect(screen.getByRole('radio', { name: 'Discours haineux' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(send());
    await flush();
    expect(mockReport).toHaveBeenCalledWith({ target: theirs, reason: 'hate', details: '' });
    expect(onClose).toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith('Merci. Le signalement est examiné sous 24\u00a0h.', {
      type: 'success',
    });
  });

  test.each([
    [
      'already reported',
      'already-reported',
      "Tu as déjà signalé ce contenu. Il est en cours d'examen.",
      'success',
    ],
    [
      'refused',
      new Error('offline'),
      'Signalement non envoyé. Vérifie ta connexion, puis réessaie.',
      'error',
    ],
    [
      'refused to a suspended account',
      Object.assign(new Error('Ton compte est suspendu : tu peux seulement lire.'), {
        code: 'P0001',
        hint: 'suspended',
      }),
      'Ton compte est suspendu : tu peux seulement lire.',
      'error',
    ],
  ])('a report %s', async (_name, outcome, message, type) => {
    if (outcome instanceof Error) mockReport.mockRejectedValue(outcome);
    else mockReport.mockResolvedValue(outcome);
    renderMenu(theirs);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Signaler ce kadrel' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Spam ou arnaque' }));
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer le signalement' }));
    await flush();
    expect(toast.show).toHaveBeenCalledWith(message, { type });
  });

  test('blocking asks first, then blocks and says how to undo it', async () => {
    mockBlock.mockResolvedValue(undefined);
    const alert = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    const { onClose } = renderMenu(theirs);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Bloquer Léa' }));
    await flush();
    expect(alert.mock.calls[0][0]).toBe('Bloquer Léa ?');
    expect(mockBlock).toHaveBeenCalledWith(theirs);
    expect(onClose).toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith(
      'Léa est bloqué·e. Tu peux revenir dessus dans Compte › Comptes bloqués.',
      { type: 'success' },
    );
  });
});
