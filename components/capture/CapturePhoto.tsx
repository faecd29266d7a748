/*
 * Draws the square paper frame of the capture form, holding either the photo or a notice that it
 * could not be prepared. Both take their side from the same hook, so one can replace the other at
 * the same size. For the photo, the publishing flag drives an opacity animation and a note laid
 * over the picture.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import { printSurface, useTheme, usePrintSize, withOpacity } from '../../theme';
import { Text } from '../Text';
import { useReduceMotion } from '../useReduceMotion';
import { nativeDriver } from '../nativeDriver';

/** Opacity of the photo while it is being published. */
export const PUBLISHING_OPACITY = 0.28;

export const NOT_PREPARED =
  "Cette photo n'a pas pu être préparée pour l'envoi. Appuie sur Reprendre pour en prendre une autre.";

/** In the photo's place when the picture taken or chosen could not be prepared. */
export function PhotoNotPrepared() {
  // The notice sits on the paper surface, so its text takes the paper's own text colour.
  const theme = useTheme();
  const side = usePrintSize();
  return (
    <View style={[printSurface(theme), styles.frame]}>
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        style={[styles.failed, { width: side, height: side, padding: theme.spacing.lg }]}
        testID="capture-not-prepared"
      >
        <Text style={[styles.centred, { color: theme.colors.onPaper }]}>{NOT_PREPARED}</Text>
      </View>
    </View>
  );
}

/** The held photo in its paper frame; it fades back while the publication runs. */
export function CapturePhoto({ uri, publishing }: { uri: string; publishing: boolean }) {
  const theme = useTheme();
  const side = usePrintSize();
  const reduceMotion = useReduceMotion();
  // Made once and kept across renders, so a change of direction starts from the opacity currently
  // shown. It starts at 1 even if the photo mounts while publishing; the effect then fades it.
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const toValue = publishing ? PUBLISHING_OPACITY : 1;
    // With reduced motion the opacity jumps straight to its target.
    if (reduceMotion) {
      opacity.setValue(toValue);
      return;
    }
    const animation = Animated.timing(opacity, {
      toValue,
      duration: theme.motion.slow,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    // Stops the running fade before the next effect or on unmount. If publishing ends halfway down
    // to 0.28, the photo climbs back from there to 1.
    return () => animation.stop();
  }, [publishing, reduceMotion, opacity, theme.motion.slow]);

  // The note lies outside the animated view, so it stays fully legible while the photo fades. Its
  // container is mounted even when empty, so that the live region is already there when the text
  // arrives, and it lets touches through.
  return (
    <View
      style={[printSurface(theme), styles.frame]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Ton kadrel"
    >
      <Animated.View style={{ opacity }}>
        <Image source={{ uri }} style={{ width: side, height: side, borderRadius: 2 }} resizeMode="cover" />
      </Animated.View>
      <View style={styles.noteArea} accessibilityLiveRegion="polite" pointerEvents="none">
        {publishing ? (
          <Text
            variant="annotation"
            style={[
              styles.note,
              { backgroundColor: withOpacity(theme.colors.paper, 0.85), color: theme.colors.onPaper },
            ]}
          >
            publication en cours
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The note area is positioned absolutely, so the note appears without changing the height of the
 * frame.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'center' },
  failed: { alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  noteArea: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  note: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 4, overflow: 'hidden' },
});
