/*
 * Checks the confirmation questions and the logout built on them. In the native cases
 * `Alert.alert` is replaced by a spy, and a press is a direct call to the `onPress` it was given.
 * In the browser cases `Platform.OS` becomes `web` and `ConfirmHost` is rendered, so the buttons
 * are found and pressed on screen. Whether a logout took place is read from the fake storage: the
 * session's key is either still there or gone.
 */
import '../tests/support/screenHarness';

import { Alert, Platform, type AlertButton, type AlertOptions } from 'react-native';

import { TEST_STORAGE_KEY, type Handler } from '../tests/support/fakeBackend';
import { fakeClient } from '../tests/support/fakeClient';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmHost } from './ConfirmDialog';
import { confirmDestructive, confirmLogout } from './confirm';

type AlertButtons = AlertButton[];

const clientWith = (handlers: Handler[]) => fakeClient(handlers, 'u-1');

/**
 * Answers the logout path only; returning undefined for other requests means this handler does not
 * take them.
 */
const logout: Handler = (r) => (r.url.pathname === '/auth/v1/logout' ? { status: 204, text: '' } : undefined);

beforeEach(() => {
  // With fake timers, advancing by 0 ms lets pending promise callbacks and timers already due run,
  // which is how the tests below wait for a logout.
  jest.useFakeTimers();
});

afterEach(() => {
  // Also undoes `replaceProperty`, so a test that sets the platform to `web` does not change the
  // next one.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('confirmDestructive', () => {
  test('the confirmation runs only from the destructive button, named as asked', () => {
    // The empty implementation leaves the question open, so the test itself decides which button
    // is pressed.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onConfirm = jest.fn();
    confirmDestructive({
      title: 'Quitter Les Amis ?',
      message: 'Tu ne verras plus ses kadrels.',
      confirmLabel: 'Quitter le groupe',
      onConfirm,
    });
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Quitter Les Amis ?', 'Tu ne verras plus ses kadrels.']);
    // The order matters as well as the words: the tests reach the cancel button as index 0 and the
    // destructive one as index 1.
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Quitter le groupe', 'destructive'],
    ]);
    expect(onConfirm).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // Each row gives a way to answer and the boolean expected from it. The dismissal goes through
  // the alert's options, since it belongs to no button.
  test.each([
    ['the destructive button', (b: AlertButtons) => b[1].onPress?.(), true],
    ['the cancel button', (b: AlertButtons) => b[0].onPress?.(), false],
    ['a dismissal', (_b: AlertButtons, o: AlertOptions) => o.onDismiss?.(), false],
  ])('resolves by what the user chose: %s', async (_name, choose, expected) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Not awaited yet: the promise settles only after `choose` runs. The alert can be read on the
    // next line because a promise's executor runs synchronously.
    const answer = confirmDestructive({
      title: 'Abandonner ce kadrel ?',
      message: 'La photo ne sera pas publiée.',
      confirmLabel: 'Abandonner',
      cancelLabel: 'Continuer à publier',
    });
    const [, , buttons, options] = alert.mock.calls[0];
    expect(buttons?.[0].text).toBe('Continuer à publier');
    choose(buttons ?? [], options ?? {});
    await expect(answer).resolves.toBe(expected);
  });
});

describe('confirmLogout', () => {
  test('asks with the two buttons; only the destructive one signs out', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { client, storage } = clientWith([logout]);
    confirmLogout(client);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Se déconnecter ?');
    expect(message).toBe(
      'Tes kadrels et tes groupes restent en place. Pour revenir, il faudra un nouveau code envoyé par e-mail.',
    );
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Se déconnecter', 'destructive'],
    ]);
    // Cancel and confirm are pressed in turn on the same alert. The cancel has already settled the
    // promise, but the destructive button still calls `onConfirm` itself, so one question is
    // enough to check both effects.
    buttons?.[0].onPress?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.map.has(TEST_STORAGE_KEY)).toBe(true);
    buttons?.[1].onPress?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.map.has(TEST_STORAGE_KEY)).toBe(false);
  });

  test('offline, the device still forgets the session', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Presses the destructive button as soon as the alert is asked, since only what follows the
    // confirmation matters here.
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1].onPress?.());
    const { client, storage } = clientWith([
      (r) => (r.url.pathname === '/auth/v1/logout' ? 'network-error' : undefined),
    ]);
    confirmLogout(client);
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.map.has(TEST_STORAGE_KEY)).toBe(false);
  });

  test("in the browser the app's own dialog asks, with the question's buttons", async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const confirm = jest.fn(() => true);
    // Puts a spy where the browser's own `confirm` would be, keeping an existing `window`. The
    // last assertion shows that it was not used.
    (globalThis as { window?: unknown }).window = Object.assign(globalThis.window ?? {}, { confirm });
    const { client, storage } = clientWith([logout]);
    render(<ConfirmHost />);
    // `act` lets the host's state update be applied before the dialog is looked for.
    act(() => confirmLogout(client));
    await screen.findByText('Se déconnecter ?');
    expect(
      screen.getByText(
        'Tes kadrels et tes groupes restent en place. Pour revenir, il faudra un nouveau code envoyé par e-mail.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(screen.queryByText('Se déconnecter ?')).toBeNull();
    expect(storage.map.has(TEST_STORAGE_KEY)).toBe(true);

    // Asked afresh, because the cancel closed the first dialog.
    act(() => confirmLogout(client));
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.map.has(TEST_STORAGE_KEY)).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
  });

  test('a second question replaces one left open, which counts as cancelled', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<ConfirmHost />);
    // The `!` tells TypeScript that both are assigned, which it cannot see through the callback
    // given to `act`.
    let first!: Promise<boolean>, second!: Promise<boolean>;
    // Both questions are asked in one `act`, so the second arrives before anything could answer
    // the first.
    act(() => {
      first = confirmDestructive({ title: 'Premier ?', message: 'a', confirmLabel: 'Oui' });
      second = confirmDestructive({ title: 'Second ?', message: 'b', confirmLabel: 'Oui' });
    });
    await expect(first).resolves.toBe(false);
    await screen.findByText('Second ?');
    expect(screen.queryByText('Premier ?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Oui' }));
    await expect(second).resolves.toBe(true);
  });
});
