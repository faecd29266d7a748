import { StyleSheet, View } from 'react-native';

import { spacing, usePrintSize } from '../../theme';
import { Skeleton } from '../Skeleton';

/** Stand-in for the form while the word and the groups load. */
export function CaptureSkeleton() {
  const side = usePrintSize();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement du mot du jour et de tes groupes"
      style={styles.root}
    >
      <Skeleton width={140} height={12} />
      <Skeleton width={180} height={24} style={styles.gap} />
      <Skeleton width={side} height={side} borderRadius={8} style={styles.photo} />
      <Skeleton width="100%" height={64} borderRadius={12} style={styles.gap} />
      <Skeleton width="100%" height={64} borderRadius={12} style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out as the form: date and word on the left, the photo centred, the rows across.
  root: { padding: spacing.lg, paddingTop: spacing.sm },
  gap: { marginTop: spacing.md },
  photo: { marginVertical: spacing.lg, alignSelf: 'center' },
});
