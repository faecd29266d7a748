/*
 * Animates one progress value from 0 to 1 after mounting, driving both opacity and vertical
 * offset.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useTheme } from '../../theme';
import { useReduceMotion } from '../useReduceMotion';

/** Fades a block in while it rises into place; with reduced motion it only fades, faster. */
export function Arrival({ rise, children }: { rise: number; children: ReactNode }) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const [progress] = useState(() => new Animated.Value(0));

  // If the motion setting changes midway, the cleanup stops the old animation and the new one
  // continues from the value reached.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: reduceMotion ? theme.motion.fast : theme.motion.slow,
      easing: reduceMotion ? Easing.linear : Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, reduceMotion, theme.motion.fast, theme.motion.slow]);

  // With a rise of 20, half progress leaves the block 10 below its place.
  const translateY = reduceMotion ? 0 : progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] });
  return (
    <Animated.View testID="arrival" style={{ opacity: progress, transform: [{ translateY }] }}>
      {children}
    </Animated.View>
  );
}
