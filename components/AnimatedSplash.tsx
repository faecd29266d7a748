/*
 * Covers the app with the wordmark and tagline, then fades away when `visible` turns false. Two
 * animated values work independently: `progress` runs from the system splash's frame to 1 and
 * drives the entrance, while `opacity` fades the whole cover. `onFinish` is called once the fade
 * has run to its end; the component does not remove itself, so its owner has to stop rendering it
 * then.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useTheme } from '../theme';
import { handoverProgress, releaseSystemSplash } from './splashHandover';
import { entranceRemaining, splashEntrance, splashExit, splashRanges, type Curve } from './splashTimeline';
import { Text } from './Text';
import { useReduceMotion } from './useReduceMotion';
import { Wordmark } from './Wordmark';
import { nativeDriver } from './nativeDriver';

const easings: Record<Curve, (t: number) => number> = {
  'ease-out': Easing.out(Easing.cubic),
  'ease-in': Easing.in(Easing.cubic),
  linear: Easing.linear,
};

type Props = { visible: boolean; onFinish: () => void };

/** The brand screen drawn above the whole app at start. */
export function AnimatedSplash({ visible, onFinish }: Props) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  // It takes over from the system splash at the frame that one shows, so the change is not seen.
  const [start] = useState(handoverProgress);
  const [progress] = useState(() => new Animated.Value(start));
  const [opacity] = useState(() => new Animated.Value(1));
  // The fade reads the callback through this ref. With `onFinish` as a dependency of that effect,
  // an owner passing a new function on each render would restart the fade every time.
  const onFinishRef = useRef(onFinish);
  useEffect(() => {
    onFinishRef.current = onFinish;
  }, [onFinish]);

  // Drawn in this commit: the system splash underneath can go in the same paint.
  useEffect(() => releaseSystemSplash(), []);

  // When the reduce-motion setting changes mid-entrance, the cleanup stops the running animation
  // and a new one continues from the current value with the other curve and duration.
  useEffect(() => {
    const { curve } = splashEntrance(reduceMotion);
    const duration = entranceRemaining(start, reduceMotion);
    // Nothing of the entrance is left to play, so `progress` keeps its starting value.
    if (duration === 0) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: easings[curve],
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, reduceMotion, start]);

  useEffect(() => {
    if (visible) return;
    const { duration, curve } = splashExit(reduceMotion);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration,
      easing: easings[curve],
      useNativeDriver: nativeDriver,
    });
    // `finished` is false when the cleanup stopped the fade, by an unmount or a change of
    // `visible` or of the motion setting; the owner is not told then.
    animation.start(({ finished }) => {
      if (finished) onFinishRef.current();
    });
    return () => animation.stop();
  }, [visible, opacity, reduceMotion]);

  // Without clamping, values would run on past the ends of each range, since every part uses its
  // own stretch of the one `progress`.
  const wordmarkOpacity = progress.interpolate({ ...splashRanges.wordmarkOpacity, extrapolate: 'clamp' });
  // Reduced motion keeps the wordmark in place and leaves only the opacity changes.
  const rise = reduceMotion
    ? 0
    : progress.interpolate({ ...splashRanges.wordmarkRise, extrapolate: 'clamp' });
  const taglineOpacity = progress.interpolate({ ...splashRanges.taglineOpacity, extrapolate: 'clamp' });

  return (
    <Animated.View
      testID="animated-splash"
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      style={[styles.cover, { backgroundColor: theme.colors.background, opacity }]}
    >
      <Animated.View
        testID="splash-wordmark"
        style={{ opacity: wordmarkOpacity, transform: [{ translateY: rise }] }}
      >
        <Wordmark size={44} color={theme.colors.onSurface} />
      </Animated.View>
      <Animated.View style={[styles.tagline, { opacity: taglineOpacity }]}>
        <Text variant="annotation" tone="muted">
          Un thème par jour
        </Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagline: { marginTop: 12 },
});
