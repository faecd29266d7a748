/*
 * Stands in for the list of groups while it loads, with five fixed rows of grey shapes that take
 * no props and keep no state.
 */
import { StyleSheet, View } from 'react-native';

import { hitTarget, useTheme } from '../../theme';
import { Skeleton } from '../Skeleton';

/** Five placeholder rows while the groups load. */
export function CirclesSkeleton() {
  const theme = useTheme();
  // Marking the container accessible merges its children into one element, so a screen reader
  // announces a single progress bar rather than fifteen separate shapes. The hairline is drawn
  // from the second row on, which gives four lines between five rows and none above the first.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement de tes groupes"
      style={{ backgroundColor: theme.colors.surface }}
      testID="circles-loading"
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <View
          key={i}
          style={[
            styles.row,
            { paddingHorizontal: theme.spacing.lg, gap: theme.spacing.md },
            i > 0 && {
              borderTopWidth: StyleSheet.hairlineWidth,
              borderTopColor: theme.colors.outlineVariant,
            },
          ]}
        >
          <Skeleton width={48} height={48} borderRadius={theme.radius.md} />
          <View style={[styles.bars, { gap: theme.spacing.sm }]}>
            <Skeleton width="52%" height={theme.spacing.lg} />
            <Skeleton width="34%" height={theme.spacing.md} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The same minimum height as the rows of CircleList.
 */
const styles = StyleSheet.create({
  row: { minHeight: Math.max(hitTarget, 72), flexDirection: 'row', alignItems: 'center' },
  bars: { flex: 1 },
});
