import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useTheme } from '../theme';
import { splashEntrance, splashExit, splashRanges, type Curve } from './splashTimeline';
import { Text } from './Text';
import { useReduceMotion } from './useReduceMotion';
import { Wordmark } from './Wordmark';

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
  const [progress] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(1));
  const onFinishRef = useRef(onFinish);
  useEffect(() => {
    onFinishRef.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    const { duration, curve } = splashEntrance(reduceMotion);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: easings[curve],
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, reduceMotion]);

  useEffect(() => {
    if (visible) return;
    const { duration, curve } = splashExit(reduceMotion);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration,
      easing: easings[curve],
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished) onFinishRef.current();
    });
    return () => animation.stop();
  }, [visible, opacity, reduceMotion]);

  const wordmarkOpacity = progress.interpolate({ ...splashRanges.wordmarkOpacity, extrapolate: 'clamp' });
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
