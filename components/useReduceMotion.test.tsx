import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { useReduceMotion } from './useReduceMotion';

function Probe() {
  return <Text>{useReduceMotion() ? 'réduit' : 'normal'}</Text>;
}

// A system answer that the test releases when it wants.
function deferredAnswer() {
  let answer: (value: boolean) => void = () => {};
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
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
