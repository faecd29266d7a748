/*
 * Checks the hook through a small component that prints its value, with the system's two channels,
 * the first answer and the change events, replaced by handles the tests pull by hand. Both handles
 * must be in place before `render`, because the hook subscribes and asks as soon as it mounts. The
 * last group calls the starting value directly, with the platform and the browser's `matchMedia`
 * swapped per case.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { initialReduceMotion, useReduceMotion } from './useReduceMotion';

function Probe() {
  return <Text>{useReduceMotion() ? 'réduit' : 'normal'}</Text>;
}

// A system answer that the test releases when it wants.
function deferredAnswer() {
  let answer: (value: boolean) => void = () => {};
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
  // The answer reaches the hook through a promise, so the async `act` waits for the resulting
  // state update before the test reads the text.
  return (value: boolean) => act(async () => answer(value));
}

// The listener the hook registered for 'reduceMotionChanged', and the removal of its subscription.
function captureListener() {
  const remove = jest.fn();
  const listener: { current?: (enabled: boolean) => void } = {};
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, handler: never) => {
    if (event === 'reduceMotionChanged') listener.current = handler;
    return { remove };
  }) as never);
  return { listener, remove };
}

// Also puts back what `replaceProperty` swapped, so `Platform.OS` and `window` from one case don't
// reach the next.
afterEach(() => jest.restoreAllMocks());

describe('useReduceMotion', () => {
  it('starts false, takes the system answer, then each change', async () => {
    const answer = deferredAnswer();
    const { listener } = captureListener();
    render(<Probe />);
    expect(screen.getByText('normal')).toBeTruthy();
    await answer(true);
    expect(screen.getByText('réduit')).toBeTruthy();
    act(() => listener.current!(false));
    expect(screen.getByText('normal')).toBeTruthy();
  });

  it('keeps a change that came before the first answer', async () => {
    const answer = deferredAnswer();
    const { listener } = captureListener();
    render(<Probe />);
    // The change sets the hook's `changed` flag, so the older `false` that follows is dropped and
    // the text stays 'réduit'.
    act(() => listener.current!(true));
    await answer(false);
    expect(screen.getByText('réduit')).toBeTruthy();
  });

  it('ends its subscription with the view, and a late answer then raises nothing', async () => {
    const answer = deferredAnswer();
    const { remove } = captureListener();
    const errors = jest.spyOn(console, 'error');
    const view = render(<Probe />);
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    await answer(true);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the first answer', () => {
  test.each<[string, string, boolean | undefined, boolean]>([
    ['a phone waits for the system', 'ios', true, false],
    ['the browser asking to reduce', 'web', true, true],
    ['the browser not asking', 'web', false, false],
    ['a browser without matchMedia', 'web', undefined, false],
  ])('%s', (_name, os, matches, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const matchMedia =
      matches === undefined
        ? undefined
        : jest.fn((query: string) => ({ matches: matches && /reduce/.test(query) }));
    jest.replaceProperty(
      globalThis,
      'window',
      Object.assign(Object.create(globalThis.window ?? {}), { matchMedia }),
    );
    expect(initialReduceMotion()).toBe(expected);
  });
});
