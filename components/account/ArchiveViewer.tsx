/*
 * Shows a list of photos full screen inside a modal, one swipeable page per photo, with a caption
 * and a close button laid over it. The parent owns whether it is open, through the index it
 * passes; the outer component only decides whether anything is drawn and remounts the inner one
 * for each new index. The inner one holds the current position and the zoom flag. Scrolling
 * updates the position, the position picks the photo that is captioned and zoomed, and zooming
 * locks the paging so that the photo cannot change underneath.
 */
import { StatusBar } from 'expo-status-bar';
import { useContext, useState } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { viewerDate, type ArchivePhoto } from '../../lib/archive/rules';
import { photoSource } from '../../lib/photos/source';
import { hitTarget, palettes, spacing, withOpacity } from '../../theme';
import { Icon } from '../Icon';
import { PhotoImage } from '../PhotoImage';
import { Text } from '../Text';
import { photoLabel } from './ArchiveGrid';
import { ZoomablePhoto } from './ZoomablePhoto';

type Props = {
  photos: readonly ArchivePhoto[];
  /**
   * Position in `photos` to open on, or null while the viewer is closed. Swiping does not report
   * back through it: the page reached stays local to the viewer.
   */
  index: number | null;
  onClose: () => void;
  /** Paging came near the last photo loaded: the archive may read on. */
  onNearEnd?: () => void;
};

/**
 * Taken from the dark palette whatever the app's theme, because the backdrop below is the dark
 * background too.
 */
const INK = palettes.dark.onSurface;
/**
 * The caption lies over the photo itself, so the shadow keeps light text legible on a bright
 * picture.
 */
const shadow = {
  textShadowColor: 'rgba(0,0,0,0.6)',
  textShadowRadius: 4,
  textShadowOffset: { width: 0, height: 1 },
};

/** The whole archive, one photo per page, with its word and date; a press zooms in. */
export function ArchiveViewer({ photos, index, onClose, onNearEnd }: Props) {
  // An empty list has no page to start on, so the viewer stays closed then even when an index is
  // set.
  if (index === null || photos.length === 0) return null;
  // Keyed by the chosen position: each opening starts there, unzoomed.
  return <ViewerPages key={index} photos={photos} index={index} onClose={onClose} onNearEnd={onNearEnd} />;
}

/**
 * The intersection narrows `index` from `number | null` to `number`, so callers have to rule out
 * null first.
 */
function ViewerPages({ photos, index, onClose, onNearEnd }: Props & { index: number }) {
  const { width, height } = useWindowDimensions();
  // The context is read directly because `useSafeAreaInsets` throws without a provider; here a
  // missing one just gives an inset of 0.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The prop only seeds this state. A later index takes effect through the key above, which mounts
  // a new instance.
  const [position, setPosition] = useState(index);
  const [zoomed, setZoomed] = useState(false);
  // If the list shrinks below the position, the photo first opened stands in. That one can be gone
  // as well, which is why the caption and the zoom check `current` before using it.
  const current = photos[position] ?? photos[index];

  // Turns the scroll offset into a page number. With pages 400 wide, an offset of 790 gives 1.975
  // and rounds to page 2, so the caption changes once a page is more than half in view.
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A width of 0 would make the division NaN or Infinity, and neither is a position in the list.
    if (width > 0) setPosition(Math.round(e.nativeEvent.contentOffset.x / width));
  };

  return (
    <Modal
      visible
      aria-label="Mes kadrels"
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <StatusBar hidden />
      <View style={[styles.fill, { backgroundColor: palettes.dark.background }]} testID="archive-viewer">
        <FlatList
          data={photos}
          keyExtractor={(p) => p.photo_url}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={index}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          initialNumToRender={1}
          windowSize={3}
          // The browser's scroll snapping ends without a momentum event: the position follows the scroll.
          onScroll={Platform.OS === 'web' ? settle : undefined}
          scrollEventThrottle={100}
          onMomentumScrollEnd={settle}
          onEndReached={onNearEnd}
          onEndReachedThreshold={3}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
              accessibilityLabel={photoLabel(item)}
              accessibilityHint="Agrandit le kadrel"
              onPress={() => setZoomed(true)}
              style={{ width, height }}
              testID="archive-viewer-page"
            >
              <PhotoImage
                source={photoSource(item.photo_url, null, 0)}
                resizeMode="contain"
                style={{ width, height }}
              />
            </Pressable>
          )}
        />
        {zoomed && current ? <ZoomablePhoto uri={current.photo_url} onExit={() => setZoomed(false)} /> : null}
        <View
          pointerEvents="none"
          style={[styles.caption, { top: top + spacing.md }]}
          testID="archive-viewer-caption"
        >
          {current?.theme_title ? (
            <Text variant="headline" style={[{ color: INK }, shadow]}>
              {current.theme_title}
            </Text>
          ) : null}
          {current ? (
            <Text variant="subhead" style={[{ color: withOpacity(INK, 0.8) }, shadow]}>
              {viewerDate(current.created_at)}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={onClose}
          hitSlop={spacing.md}
          style={[
            styles.close,
            { top: top + spacing.md, backgroundColor: withOpacity(palettes.dark.surface, 0.7) },
          ]}
          testID="archive-viewer-close"
        >
          <Icon name="close" size={24} color={INK} />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The caption's right inset counts the close button's width, so a long title wraps instead of
 * running under it. A radius of half the side makes that button a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  caption: { position: 'absolute', left: spacing.lg, right: hitTarget + spacing.xl },
  close: {
    position: 'absolute',
    right: spacing.lg,
    width: hitTarget,
    height: hitTarget,
    borderRadius: hitTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
