/*
 * Tests the sheet at two levels: the pure reducer and timing functions first, then the rendered
 * component under fake timers. The component tests follow the sheet through opening, closing and
 * being shown again mid-close, since it has to stay mounted until its closing animation has really
 * ended. They also cover the ways to close it and the reduced-motion style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { closedSheet, sheetAnimation, sheetReducer, type SheetState } from './sheetState';
import { recordAnimations } from '../tests/support/animations';

/**
 * Animation callbacks dispatch state changes, so the clock moves inside `act` to have them
 * rendered before the next assertion.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function Sheet({ visible, onClose = () => {} }: { visible: boolean; onClose?: () => void }) {
  return (
    <BottomSheet visible={visible} onClose={onClose}>
      <Text>Contenu</Text>
    </BottomSheet>
  );
}

async function renderSheet(visible: boolean, onClose?: () => void) {
  const view = render(<Sheet visible={visible} onClose={onClose} />);
  await act(async () => {}); // the reduce-motion answer
  return view;
}

describe('sheetReducer', () => {
  // Folds the steps over the reducer from the closed state. `done` and `cut` both become a
  // `hidden` action, with `finished` true or false: show, hide, cut ends mounted and still
  // closing.
  const run = (...kinds: ('show' | 'hide' | 'done' | 'cut')[]): SheetState =>
    kinds.reduce<SheetState>(
      (state, kind) =>
        sheetReducer(
          state,
          kind === 'done' || kind === 'cut' ? { kind: 'hidden', finished: kind === 'done' } : { kind },
        ),
      closedSheet,
    );

  it.each<[string, ('show' | 'hide' | 'done' | 'cut')[], SheetState]>([
    ['hidden while never shown: nothing happens', ['hide'], closedSheet],
    ['shown: mounted and open', ['show'], { mounted: true, phase: 'open' }],
    ['hidden: still mounted while closing', ['show', 'hide'], { mounted: true, phase: 'closing' }],
    ['closing ran to its end: unmounted', ['show', 'hide', 'done'], closedSheet],
    ['closing cut short: stays mounted', ['show', 'hide', 'cut'], { mounted: true, phase: 'closing' }],
    [
      'shown again mid-close, then the old closing ends: stays open',
      ['show', 'hide', 'show', 'done'],
      { mounted: true, phase: 'open' },
    ],
  ])('%s', (_case, kinds, expected) => {
    expect(run(...kinds)).toEqual(expected);
  });

  it('times opening and closing, linear and shorter with reduced motion', () => {
    expect(sheetAnimation(true, false)).toEqual({ toValue: 1, duration: 250, curve: 'ease-out' });
    expect(sheetAnimation(false, false)).toEqual({ toValue: 0, duration: 200, curve: 'ease-in' });
    expect(sheetAnimation(true, true)).toEqual({ toValue: 1, duration: 200, curve: 'linear' });
    expect(sheetAnimation(false, true)).toEqual({ toValue: 0, duration: 150, curve: 'linear' });
  });
});

describe('BottomSheet', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Also makes `Animated.timing` a mock, which the call assertion on it further down relies on.
    recordAnimations();
  });
  afterEach(() => jest.useRealTimers());

  it('draws nothing until shown, and unmounts once its closing animation ends', async () => {
    const view = await renderSheet(false);
    expect(screen.queryByText('Contenu')).toBeNull();
    view.rerender(<Sheet visible />);
    advance(300);
    expect(screen.getByText('Contenu')).toBeTruthy();

    view.rerender(<Sheet visible={false} />);
    // Closing takes 200 ms: at 100 ms the content must still be there, and 150 ms later, at 250
    // ms, it must be gone.
    advance(100);
    expect(screen.getByText('Contenu')).toBeTruthy(); // still closing
    advance(150);
    expect(screen.queryByText('Contenu')).toBeNull();
  });

  it('stays mounted and opens again when shown during its closing animation', async () => {
    const view = await renderSheet(true);
    advance(300);
    view.rerender(<Sheet visible={false} />);
    advance(100);
    expect(screen.getByText('Contenu')).toBeTruthy();
    view.rerender(<Sheet visible />);
    // Far beyond both the 200 ms close and the 250 ms opening, so a leftover end of the
    // interrupted close would have unmounted the sheet by now.
    advance(1000);
    expect(screen.getByText('Contenu')).toBeTruthy();
    expect(Animated.timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 250, useNativeDriver: true }),
    );

    // And it still closes normally afterwards.
    view.rerender(<Sheet visible={false} />);
    advance(300);
    expect(screen.queryByText('Contenu')).toBeNull();
  });

  it('closes through the scrim button "Fermer" and the back action', async () => {
    const onClose = jest.fn();
    await renderSheet(true, onClose);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The modal is reached through a prop because the system back action has no element to press;
    // its `onRequestClose` is called directly instead.
    const modal = screen.UNSAFE_getByProps({ transparent: true });
    expect(modal.props.statusBarTranslucent).toBe(true);
    act(() => modal.props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('slides up normally, and fades without sliding when motion is reduced', async () => {
    await renderSheet(true);
    const sliding = screen.getByTestId('bottom-sheet');
    expect(sliding.props.style).toEqual(
      expect.objectContaining({ transform: [{ translateY: expect.any(Number) }] }),
    );
    // Sliding and fading exclude each other: the sheet's style carries either a transform or an
    // opacity, both driven by the same progress value.
    expect(sliding.props.style.opacity).toBeUndefined();
    screen.unmount();

    // The setting is mocked before the second render, so this sheet is mounted afresh and has its
    // answer by the time the style is read.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await renderSheet(true);
    const fading = screen.getByTestId('bottom-sheet');
    expect(fading.props.style.transform).toBeUndefined();
    expect(typeof fading.props.style.opacity).toBe('number');
  });
});
