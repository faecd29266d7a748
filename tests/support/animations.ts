import { Animated } from 'react-native';

export type StartedAnimation = { at: number; toValue: unknown; duration?: number; useNativeDriver: boolean };

// Taken when the test file loads, before any test can have replaced it: a recorder always wraps the
// real function, never a spy some earlier test left in place (wrapping one spy in another is how a
// timed-out case used to send the next one into endless recursion).
const realTiming = Animated.timing;

/** True while jest's fake clock drives the timers (the fake functions carry their clock). */
function fakeTimersInstalled(): boolean {
  return 'clock' in (setTimeout as unknown as Record<string, unknown>);
}

/**
 * Runs every `Animated.timing` on the JS driver, so animations take their real durations on jest's fake
 * clock (the mocked native driver ends them at the next frame), and records when each one starts, towards
 * which value, over how long and on which driver the view asked for. Needs fake timers, so that the
 * recorded instants are the fake clock's and never the machine's. jest's `restoreMocks` undoes it
 * before the next test.
 */
export function recordAnimations(): StartedAnimation[] {
  if (!fakeTimersInstalled()) {
    throw new Error('recordAnimations() needs jest.useFakeTimers() first');
  }
  const started: StartedAnimation[] = [];
  const timing = jest.isMockFunction(Animated.timing)
    ? jest.mocked(Animated.timing)
    : jest.spyOn(Animated, 'timing');
  timing.mockImplementation((value, config) => {
    const { toValue, duration, useNativeDriver } = config;
    started.push({ at: Date.now(), toValue, duration, useNativeDriver });
    return realTiming(value, { ...config, useNativeDriver: false });
  });
  return started;
}
