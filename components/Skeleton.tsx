import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../theme';
import { SKELETON_DIM_OPACITY, SKELETON_HALF_PULSE_MS, skeletonPulse } from './skeletonPulse';
import { useReduceMotion } from './useReduceMotion';
import { nativeDriver } from './nativeDriver';

export type SkeletonProps = {
  width?: DimensionValue;
  height?: DimensionValue;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  /** Drawn without its pulse, as when motion is reduced. */
  still?: boolean;
};

// In the browser the pulse is the page's own animation: an Animated loop there has no native driver
// and redraws the block through React at every frame, for as long as it is mounted (a list's footer
// stays mounted while older pages remain), which takes those frames from scrolling.
const browserPulse =
  Platform.OS === 'web'
    ? StyleSheet.create({
        pulse: {
          animationKeyframes: [
            { '0%': { opacity: 1 }, '50%': { opacity: SKELETON_DIM_OPACITY }, '100%': { opacity: 1 } },
          ],
          animationDuration: `${2 * SKELETON_HALF_PULSE_MS}ms`,
          animationTimingFunction: 'ease-in-out',
          animationIterationCount: 'infinite',
        } as ViewStyle,
      })
    : null;

/** A pulsing placeholder block, hidden from screen readers; still when motion is reduced. */
export function Skeleton({ width, height, borderRadius = 4, style, still = false }: SkeletonProps) {
  const theme = useTheme();
  const resting = useReduceMotion() || still;
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (browserPulse) return;
    const steps = skeletonPulse(resting);
    if (!steps) {
      opacity.stopAnimation();
      opacity.setValue(1);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence(
        steps.map(({ toValue, duration }) =>
          Animated.timing(opacity, {
            toValue,
            duration,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: nativeDriver,
            // A pulse that runs until the data comes must not hold up lists waiting for interactions.
            isInteraction: false,
          }),
        ),
      ),
    );
    loop.start();
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [resting, opacity]);

  return (
    <Animated.View
      testID="skeleton"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[
        { width, height, borderRadius, backgroundColor: theme.colors.surfaceVariant },
        browserPulse ? (resting ? null : browserPulse.pulse) : { opacity },
        style,
      ]}
    />
  );
}

// Props of the element that stands for a whole placeholder for screen readers.
const loadingA11y = {
  accessible: true,
  accessibilityRole: 'progressbar',
  accessibilityLabel: 'Chargement',
} as const;

/** Placeholder of a group row: a portrait circle, a name and a line. */
export function GroupCardSkeleton() {
  return (
    <View {...loadingA11y} style={styles.groupRow}>
      <Skeleton width={48} height={48} borderRadius={24} />
      <View style={styles.groupLines}>
        <Skeleton width={120} height={16} />
        <Skeleton width={80} height={12} style={styles.below8} />
      </View>
    </View>
  );
}

/** Placeholder of a photo print with its header and reaction pills. */
export function PostCardSkeleton({ still = false }: { still?: boolean }) {
  const { width: windowWidth } = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const side = measured ?? Math.max(0, windowWidth - 32);
  return (
    <View
      {...loadingA11y}
      style={styles.post}
      onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
    >
      <View style={styles.postHeader}>
        <Skeleton width={110} height={12} still={still} />
        <Skeleton width={56} height={12} still={still} />
      </View>
      <Skeleton width={side} height={side} borderRadius={8} still={still} />
      <View style={styles.pills}>
        {[0, 1, 2].map((i) => (
          <Skeleton
            key={i}
            width={64}
            height={24}
            borderRadius={999}
            style={i > 0 ? styles.pillGap : null}
            still={still}
          />
        ))}
      </View>
    </View>
  );
}

/** Placeholder of a post in the Today feed: the same print placeholder. */
export function FeedPostCardSkeleton() {
  return <PostCardSkeleton />;
}

/** Placeholder of a profile card: portrait, name, line and two counters. */
export function ProfileCardSkeleton() {
  return (
    <View {...loadingA11y} style={styles.profile}>
      <Skeleton width={80} height={80} borderRadius={40} />
      <Skeleton width={120} height={24} style={styles.below8} />
      <Skeleton width={180} height={16} style={styles.below8} />
      <View style={styles.counters}>
        <Skeleton width={40} height={24} />
        <Skeleton width={40} height={24} style={styles.counterGap} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  below8: { marginTop: 8 },
  groupRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  groupLines: { marginLeft: 12 },
  post: { marginBottom: 32 },
  postHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  pills: { flexDirection: 'row', marginTop: 12 },
  pillGap: { marginLeft: 8 },
  profile: { alignItems: 'center', marginBottom: 24 },
  counters: { flexDirection: 'row', marginTop: 16 },
  counterGap: { marginLeft: 32 },
});
