/*
 * Checks the toast at two levels: the reducer as a plain function from state and action to state,
 * then the provider rendered under a fake clock. `renderWithService` mounts the provider with a
 * probe that captures the service, and returns a `show` wrapped in `act`. Each timing test then
 * alternates `show` and `advance`, and reads the screen at chosen moments around the 4000 ms
 * lifetime and the 150 ms fade-out. The announcement expectations depend on `Platform.OS`, so the
 * same tests hold on iOS and Android.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Modal, Platform, Text } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { ToastProvider, useToast, type ToastService } from './Toast';
import { recordAnimations } from '../tests/support/animations';
import { initialToastState, toastReducer, type ToastState } from './toastTimeline';

// Captures the service that the views below the provider receive.
async function renderWithService(withProvider = true, extra: React.ReactNode = null) {
  // Refilled on each render of `Probe`, and read only when the returned function is called, so a
  // test uses the latest service.
  const ref: { current: ToastService | null } = { current: null };
  function Probe() {
    ref.current = useToast();
    return null;
  }
  render(
    withProvider ? (
      <ToastProvider>
        <Probe />
        {extra}
      </ToastProvider>
    ) : (
      <Probe />
    ),
  );
  // Lets the reduce-motion answer arrive.
  await act(async () => {});
  // Without a type no options are passed at all, which exercises the default type `success`.
  return (message: string, type?: 'success' | 'info' | 'error') =>
    act(() => ref.current!.show(message, type ? { type } : undefined));
}

/**
 * Timers that fire here dispatch to the reducer; `act` makes React render those changes before the
 * next assertion.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('toastReducer', () => {
  // Builds the starting state through the reducer itself, so the tests do not depend on the shape
  // of a hand-written state.
  const shown = (id: number): ToastState =>
    toastReducer(initialToastState, { kind: 'show', id, message: `m${id}` });

  it('removes a toast only when its own fade-out runs to its end', () => {
    const leaving = toastReducer(shown(1), { kind: 'expire', id: 1 });
    expect(leaving.phase).toBe('leaving');
    // `finished: false` is what a stopped animation reports, as happens when a newer toast
    // interrupts the fade-out.
    expect(toastReducer(leaving, { kind: 'faded', id: 1, finished: false }).toast?.id).toBe(1);
    expect(toastReducer(leaving, { kind: 'faded', id: 1, finished: true }).toast).toBeNull();
  });

  it('keeps a newer toast when the older one expires or finishes fading', () => {
    const leaving = toastReducer(shown(1), { kind: 'expire', id: 1 });
    const replaced = toastReducer(leaving, { kind: 'show', id: 2, message: 'm2' });
    // `toBe` compares references: an action carrying an old id must return the very same state
    // object, not an equal copy.
    expect(toastReducer(replaced, { kind: 'faded', id: 1, finished: true })).toBe(replaced);
    expect(toastReducer(replaced, { kind: 'expire', id: 1 })).toBe(replaced);
    expect(replaced).toMatchObject({ toast: { id: 2, message: 'm2', type: 'success' }, phase: 'entering' });
  });
});

describe('ToastProvider', () => {
  beforeEach(() => {
    // Installed before anything is rendered, so that the provider's timeout and `Date.now()` both
    // follow the fake clock.
    jest.useFakeTimers();
    // Calls recorded by an earlier test would otherwise be counted in the announcement checks.
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('lets a second toast replace the first at once, and keeps it 4000 ms from its own start', async () => {
    const show = await renderWithService();
    const started = recordAnimations();
    // Taken from the fake clock, so the recorded start times can be compared as offsets from the
    // first toast.
    const t0 = Date.now();
    show('Premier');
    advance(800);
    show('Second', 'error');
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    // The first toast's timer would have fired at 4000; the second is still there and not fading.
    advance(3900);
    // The clock is at 800 + 3900 = 4700, past the first toast's 4000 but short of the second one's
    // 4800.
    expect(screen.getByText('Second')).toBeTruthy();
    expect(started.filter((a) => a.toValue === 0)).toEqual([]);
    // 4000 ms after its start it fades out over 150 ms, then goes.
    advance(100 + 100);
    // At 4900 the fade-out is 100 ms into its 150, so the toast must still be mounted.
    expect(screen.getByText('Second')).toBeTruthy();
    advance(100);
    // At 5000 the fade-out has ended, at 4950, and its callback has removed the toast.
    expect(screen.queryByText('Second')).toBeNull();
    // Two entrances but a single exit: showing the second toast cleared the first one's timer, so
    // nothing starts at 4000.
    expect(started.map((a) => ({ ...a, at: a.at - t0 }))).toEqual([
      { at: 0, toValue: 1, duration: 200, useNativeDriver: true },
      { at: 800, toValue: 1, duration: 200, useNativeDriver: true },
      { at: 4800, toValue: 0, duration: 150, useNativeDriver: true },
    ]);
    // iOS has no live regions: each toast is announced. Android reads the region by itself.
    const announced = jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([m]) => m);
    expect(announced).toEqual(Platform.OS === 'ios' ? ['Premier', 'Second'] : []);
  });

  it('keeps a toast shown while the previous one is fading out', async () => {
    const show = await renderWithService();
    recordAnimations();
    show('Ancien');
    advance(4000 + 75); // halfway through the fade-out
    show('Nouveau');
    advance(500);
    // At 4575 the old fade-out would already have ended, at 4150; its callback must not take the
    // new toast away.
    expect(screen.getByText('Nouveau')).toBeTruthy();
    advance(3400);
    // At 7975, 100 ms before the new toast's own expiry at 8075.
    expect(screen.getByText('Nouveau')).toBeTruthy();
    advance(400);
    // At 8375, after the new fade-out has ended at 8225.
    expect(screen.queryByText('Nouveau')).toBeNull();
  });

  it('is a polite live region that never takes touches, bordered in danger for errors', async () => {
    const show = await renderWithService();
    // The region is there, empty, before the first toast: screen readers read changes inside it.
    const region = screen.getByTestId('toast-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region).toHaveStyle({ pointerEvents: 'none' });
    expect(screen.queryByTestId('toast')).toBeNull();
    show('Oups', 'error');
    expect(within(screen.getByTestId('toast-region')).getByText('Oups')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ borderColor: '#A02015' });
    show('Enregistré');
    expect(screen.getByTestId('toast')).toHaveStyle({ borderColor: '#C7C3BA' });
    // iOS has no live regions; Android reads the region itself, so an announcement would say it twice.
    const announcedOnIos = Platform.OS === 'ios' ? 2 : 0;
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(announcedOnIos);

    // `show` reads the platform on each call, so the change takes effect without a new render of
    // the provider.
    jest.replaceProperty(Platform, 'OS', 'android');
    show('Copié');
    expect(within(screen.getByTestId('toast-region')).getByText('Copié')).toBeTruthy();
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(announcedOnIos);
  });

  it('comes down by 24 at the top of the window while entering, and fades out in place', async () => {
    const show = await renderWithService();
    recordAnimations();
    show('Enregistré');
    // A function rather than a value, because the style has to be read again after each step of
    // the clock.
    const rise = () => screen.getByTestId('toast-region').props.style.transform[0].translateY;
    expect(rise()).toBe(-24);
    expect(screen.getByTestId('toast-region').props.style).toMatchObject({ top: expect.any(Number) });
    expect(screen.getByTestId('toast-region').props.style.bottom).toBeUndefined();
    advance(100);
    expect(rise()).toBeLessThan(0);
    // Brings the clock to 4075. The phase is then `leaving`, whose offset range is 0 to 0, so
    // opacity drops while the position stays at 0.
    advance(4000 - 100 + 75); // halfway through the fade-out
    expect(screen.getByTestId('toast-region').props.style.opacity).toBeLessThan(1);
    expect(rise()).toBe(0);
  });

  it('is drawn inside an open bottom sheet’s window, which would otherwise cover it', async () => {
    // Replaced by the real setter when `Owner` renders, which lets the test close the sheet from
    // outside.
    let setOpen: (open: boolean) => void = () => {};
    function Owner() {
      const [open, set] = useState(true);
      setOpen = set;
      return (
        <BottomSheet visible={open} onClose={() => set(false)}>
          <Text>Formulaire</Text>
        </BottomSheet>
      );
    }
    const show = await renderWithService(true, <Owner />);
    advance(300); // the sheet is open
    show('Impossible de créer le groupe.', 'error');
    const sheetWindow = screen.UNSAFE_getByType(Modal);
    expect(within(sheetWindow).getByText('Impossible de créer le groupe.')).toBeTruthy();
    // Exactly one: the provider stops drawing its own card while a layer has claimed the toast, so
    // the message is not doubled.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);

    // Once the sheet has gone, the toast is drawn above the screens again.
    act(() => setOpen(false));
    advance(300);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    // Only 300 ms have passed since `show`, well within the lifetime, so the toast must outlive
    // the window it was drawn in.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByText('Impossible de créer le groupe.')).toBeTruthy();
  });

  it('does nothing and throws nothing outside the provider', async () => {
    // Renders the probe alone, so `useToast` returns the context's default service.
    const show = await renderWithService(false);
    expect(() => show('Perdu')).not.toThrow();
    expect(screen.queryByText('Perdu')).toBeNull();
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });
});
