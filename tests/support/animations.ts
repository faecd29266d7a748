import { Animated } from 'react-native';

export type StartedAnimation = { at: number; toValue: unknown; duration?: number; useNativeDriver: boolean };

/**
 * Runs every `Animated.timing` on the JS driver, so animations take their real durations on jest's fake
 * clock (the mocked native driver ends them at the next frame), and records when each one starts, towards
 * which value, over how long and on which driver the view asked for. Undo with `jest.restoreAllMocks()`.
 */
export function recordAnimations(): StartedAnimation[] {
  const started: StartedAnimation[] = [];
  const actual = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const { toValue, duration, useNativeDriver } = config;
    started.push({ at: Date.now(), toValue, duration, useNativeDriver });
    return actual(value, { ...config, useNativeDriver: false });
  });
  return started;
}
