import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { recordAnimations } from '../../tests/support/animations';
import { DaySheet } from './DaySheet';

// The screen's focus as the test sets it: the effect runs on focus, its cleanup on blur.
const mockFocus: {
  effect: (() => void | (() => void)) | null;
  cleanup: (() => void) | void;
  /** The screen is not focused when the card mounts. */
  unfocused: boolean;
} = { effect: null, cleanup: undefined, unfocused: false };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useFocusEffect: (effect: () => void | (() => void)) =>
      useEffect(() => {
        mockFocus.effect = effect;
        mockFocus.cleanup = mockFocus.unfocused ? undefined : effect();
        return () => mockFocus.cleanup?.();
      }, [effect]),
  };
});

const blur = () => act(() => mockFocus.cleanup?.());
const focus = () =>
  act(() => {
    mockFocus.cleanup = mockFocus.effect?.();
  });
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });
const scale = () => {
  const style = StyleSheet.flatten(screen.getByRole('header').props.style);
  return (style.transform as { scale: number }[])[0].scale;
};

describe('DaySheet', () => {
  beforeEach(() => {
    mockFocus.unfocused = false;
    jest.useFakeTimers();
    recordAnimations();
  });
  afterEach(() => jest.useRealTimers());

  test('breathes while its screen shows, holds still under another screen, and breathes again on return', async () => {
    render(<DaySheet title="Brume" date="jeudi 5 mars" own={false} />);
    await act(async () => {});
    advance(2000);
    const breathing = scale();
    expect(breathing).toBeGreaterThan(1);
    blur();
    const held = scale();
    for (const ms of [1000, 3000, 8000]) {
      advance(ms);
      expect(scale()).toBe(held);
    }
    focus();
    advance(1000);
    expect(scale()).not.toBe(held);
  });

  test('mounted under the screen shown (opened by its address), it never starts breathing', async () => {
    mockFocus.unfocused = true;
    render(<DaySheet title="Brume" date="jeudi 5 mars" own={false} />);
    await act(async () => {});
    for (const ms of [1000, 3000, 8000]) {
      advance(ms);
      expect(scale()).toBe(1);
    }
    focus();
    advance(1000);
    expect(scale()).toBeGreaterThan(1);
  });
});
