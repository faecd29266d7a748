/*
 * Checks the splash's two animations, the entrance and the fade-out, with and without reduced
 * motion. Durations are read from the recorded animation configs, while fake timers show that
 * `onFinish` waits for the fade. Touch handling is checked both while the splash is shown and once
 * it is told to hide.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { recordAnimations } from '../tests/support/animations';
import { AnimatedSplash } from './AnimatedSplash';

async function renderSplash(reduceMotion: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  const onFinish = jest.fn();
  const view = render(<AnimatedSplash visible onFinish={onFinish} />);
  // Lets the mocked reduce-motion promise resolve, so the assertions see the animation started
  // under the final setting.
  await act(async () => {});
  return { ...view, onFinish };
}

describe('AnimatedSplash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    // reduced motion, rest of the entrance after the system splash's frame, fade-out
    [false, 575, 250],
    [true, 90, 150],
  ])(
    'with reduced motion %p ends its entrance over %p ms and fades over %p ms before it finishes',
    async (reduce, entrance, fade) => {
      // Recording starts before the render, otherwise the entrance would be missed.
      const started = recordAnimations();
      const { rerender, onFinish } = await renderSplash(reduce);
      expect(screen.getByText('Kadrel.')).toBeTruthy();
      expect(screen.getByText('Un thème par jour')).toBeTruthy();
      expect(started.at(-1)).toMatchObject({ toValue: 1, duration: entrance, useNativeDriver: true });

      rerender(<AnimatedSplash visible={false} onFinish={onFinish} />);
      expect(started.at(-1)).toMatchObject({ toValue: 0, duration: fade, useNativeDriver: true });
      // Touches reach the app from the moment the splash is told to hide.
      expect(screen.getByTestId('animated-splash', { includeHiddenElements: true }).props.pointerEvents).toBe(
        'none',
      );
      // For the 250 ms fade the clock stops at 230 ms, then goes on to 290 ms, so the callback
      // must fall between the two.
      act(() => jest.advanceTimersByTime(fade - 20));
      expect(onFinish).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(60));
      expect(onFinish).toHaveBeenCalledTimes(1);
    },
  );

  it('takes touches while it is shown', async () => {
    await renderSplash(false);
    expect(screen.getByTestId('animated-splash').props.pointerEvents).toBe('auto');
  });
});
