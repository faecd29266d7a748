import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { ArchivePhoto } from '../../lib/archive/rules';
import { printSurface, spacing, useTheme } from '../../theme';
import { photoSource } from '../../lib/photos/source';
import { FadingImage } from '../FadingImage';
import { Skeleton } from '../Skeleton';

/** Side of one cell of a grid `width` wide: the gaps between cells come off first. */
export function cellSide(width: number, columns: number): number {
  return Math.floor((width - spacing.xs * (columns - 1)) / columns);
}

// Nothing is drawn until the grid knows its width: cells sized on a guess would be laid out twice.
function useMeasuredWidth() {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return { width, onLayout };
}

export const photoLabel = (photo: ArchivePhoto) =>
  photo.theme_title ? `Kadrel — ${photo.theme_title}` : 'Kadrel';

type GridProps = {
  photos: readonly ArchivePhoto[];
  columns: number;
  onPressPhoto: (position: number) => void;
};

/** The user's photos as a grid of square prints. */
export function ArchiveGrid({ photos, columns, onPressPhoto }: GridProps) {
  const theme = useTheme();
  const { width, onLayout } = useMeasuredWidth();
  const side = width > 0 ? cellSide(width, columns) : 0;
  return (
    <View onLayout={onLayout} style={styles.grid}>
      {side > 0
        ? photos.map((photo, i) => (
            <Pressable
              key={photo.photo_url}
              // The browser knows no image button: there it is a button, whose name says what it shows.
              accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
              accessibilityLabel={photoLabel(photo)}
              onPress={() => onPressPhoto(i)}
              testID="archive-cell"
              style={[printSurface(theme, spacing.xs), { width: side, height: side }]}
            >
              <FadingImage
                source={photoSource(photo.photo_url, photo.renditions, side)}
                style={{ flex: 1, borderRadius: theme.radius.xs, overflow: 'hidden' }}
              />
            </Pressable>
          ))
        : null}
    </View>
  );
}

/** The grid's placeholder while the archive loads. */
export function ArchiveGridSkeleton({ columns, count }: { columns: number; count: number }) {
  const { width, onLayout } = useMeasuredWidth();
  const side = width > 0 ? cellSide(width, columns) : 0;
  return (
    <View
      onLayout={onLayout}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement de tes kadrels"
      style={styles.grid}
    >
      {side > 0
        ? Array.from({ length: count }, (_, i) => (
            <Skeleton key={i} width={side} height={side} borderRadius={spacing.xs} />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, width: '100%' },
});
