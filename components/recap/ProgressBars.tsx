/*
 * Draws one track per story day and sets how full each one is. The active bar follows the animated
 * progress value from 0 to 1, while the others take a fixed width from barFill. With reduced
 * motion no bar is animated and they all take the fixed width.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme';
import { barFill } from './storyRules';

type Props = {
  bars: number;
  current: number;
  pageCount: number;
  progress: Animated.Value;
  reduceMotion: boolean;
};

/** One thin track per story day; the active one fills with the page's time. */
export function ProgressBars({ bars, current, pageCount, progress, reduceMotion }: Props) {
  const { colors } = useTheme();
  return (
    <View style={styles.row} pointerEvents="none" accessible={false}>
      {Array.from({ length: bars }, (_, i) => {
        const fixed = barFill(i, current, pageCount, 0, reduceMotion);
        // Pages run one ahead of the bars: page 1 drives bar 0, and on page 0 no bar is active.
        const active = current - 1 === i && !reduceMotion;
        // The native driver can't animate width, so the animation that moves progress has to run
        // without it.
        const width = active
          ? progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] })
          : (`${fixed * 100}%` as const);
        return (
          <View key={i} style={[styles.track, { backgroundColor: colors.outline }]} testID={`recap-bar-${i}`}>
            <Animated.View
              testID={`recap-bar-fill-${i}`}
              style={[styles.fill, { backgroundColor: colors.accent, width }]}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4 },
  track: { flex: 1, height: 3, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 3 },
});
