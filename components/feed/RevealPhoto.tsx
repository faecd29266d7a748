import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { photoSource } from '../../lib/photos/source';
import { useTheme } from '../../theme';
import { motion } from '../../theme/tokens';
import { PhotoImage } from '../PhotoImage';
import { useNearPhoto } from './nearPhotos';
import { Text } from '../Text';
import { useReduceMotion } from '../useReduceMotion';
import { nativeDriver } from '../nativeDriver';

const EDGE = require('../../assets/images/reveal-edge.png');
const GRAIN = require('../../assets/images/reveal-grain.png');

/**
 * Below this side the letter-spaced note no longer fits on one line: it is set tighter, and like
 * every cover it may take a second line (larger text settings) rather than be cut.
 */
const SMALL_COVER = 160;

/** What a screen reader hears for a photo the viewer may not see yet. */
export const COVERED_LABEL = 'Kadrel non révélé. Publie le tien pour le faire apparaître.';

export type RevealPhotoProps = {
  photoUrl: string;
  /** The post's tiny placeholder: the faint trace under the cover. Without one, the veil alone. */
  thumbhash?: string | null;
  /** Widths of the smaller copies stored beside the photo: the one covering `size` is shown. */
  renditions?: readonly number[] | null;
  size: number;
  revealed: boolean;
  /** Its row in a list that downloads only the photos near the screen: the paper stays till then. */
  rowKey?: string;
  borderRadius?: number;
  accessibilityLabel?: string;
  /** A photo already revealed at its first display still starts covered and develops. */
  riseOnMount?: boolean;
  /** Milliseconds before developing starts. */
  delay?: number;
  testID?: string;
};

/**
 * A square photo that is either covered, like a print still in the bath (paper veil, edge and grain),
 * or revealed; going from one to the other while shown develops it slowly.
 */
export const RevealPhoto = memo(function RevealPhoto({
  photoUrl,
  thumbhash,
  renditions,
  size,
  revealed,
  rowKey,
  borderRadius,
  accessibilityLabel,
  riseOnMount = false,
  delay = 0,
  testID,
}: RevealPhotoProps) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const near = useNearPhoto(rowKey);
  const startsDeveloped = revealed && !riseOnMount;
  const [progress] = useState(() => new Animated.Value(startsDeveloped ? 1 : 0));
  const [photoOpacity] = useState(() => new Animated.Value(0));
  const [photoShown, setPhotoShown] = useState(false);
  const developed = useRef(startsDeveloped);
  // The paper's textures are drawn for a photo that is or has been covered: one shown developed
  // from the start (most cards of a long list) is spared mounting two images it never shows.
  const [textured, setTextured] = useState(!startsDeveloped);
  if (!revealed && !textured) setTextured(true);
  const radius = borderRadius ?? theme.radius.sm;
  const widths = renditions?.join(',');
  const source = useMemo(
    () => photoSource(photoUrl, widths ? widths.split(',').map(Number) : null, size),
    [photoUrl, widths, size],
  );

  useEffect(() => {
    if (!revealed) {
      progress.setValue(0);
      developed.current = false;
      return;
    }
    if (developed.current) {
      progress.setValue(1);
      return;
    }
    developed.current = true;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: reduceMotion ? theme.motion.base : theme.motion.reveal,
      delay: reduceMotion ? 0 : delay,
      easing: reduceMotion ? Easing.linear : Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
      // Decoration: a list must not wait for it before drawing its next rows.
      isInteraction: false,
    });
    animation.start();
    // An interrupted development finishes at once on the next pass rather than restarting.
    return () => animation.stop();
  }, [revealed, reduceMotion, delay, progress, theme.motion.base, theme.motion.reveal]);

  const onPhotoSettled = () => {
    if (cssFade) {
      setPhotoShown(true);
      return;
    }
    if (reduceMotion) {
      photoOpacity.setValue(1);
      return;
    }
    Animated.timing(photoOpacity, {
      toValue: 1,
      duration: theme.motion.base,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeDriver,
      isInteraction: false,
    }).start();
  };

  const layer = [StyleSheet.absoluteFill, { borderRadius: radius }];
  const paper = theme.colors.paper;

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={revealed ? (accessibilityLabel ?? 'Kadrel') : COVERED_LABEL}
      pointerEvents="none"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: paper,
      }}
    >
      {!revealed && thumbhash ? (
        <Image
          testID={testID ? `${testID}-trace` : undefined}
          placeholder={{ thumbhash }}
          placeholderContentFit="cover"
          accessible={false}
          accessibilityLabel=""
          alt=""
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {/* A covered photo is never asked for: only its placeholder is drawn under the veil. */}
      {revealed && photoUrl && near.shown ? (
        <PhotoImage
          testID={testID ? `${testID}-photo` : undefined}
          source={source}
          lazy={near.lazy}
          onLoad={onPhotoSettled}
          onError={onPhotoSettled}
          style={[
            layer,
            cssFade
              ? [{ opacity: photoShown ? 1 : 0 }, reduceMotion ? null : styles.fadeIn]
              : { opacity: photoOpacity },
          ]}
        />
      ) : null}
      <Animated.View
        testID={testID ? `${testID}-veil` : undefined}
        style={[
          layer,
          {
            backgroundColor: paper,
            opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.93, 0] }),
          },
        ]}
      />
      {reduceMotion || !textured ? null : (
        <>
          <Animated.Image
            testID={testID ? `${testID}-edge` : undefined}
            source={EDGE}
            resizeMode="stretch"
            accessible={false}
            style={[
              layer,
              {
                tintColor: paper,
                width: size,
                height: size,
                opacity: progress.interpolate({ inputRange: [0, 0.55, 1], outputRange: [1, 0.8, 0] }),
              },
            ]}
          />
          <Animated.Image
            testID={testID ? `${testID}-grain` : undefined}
            source={GRAIN}
            resizeMode="repeat"
            accessible={false}
            style={[
              layer,
              {
                tintColor: paper,
                width: size,
                height: size,
                opacity: progress.interpolate({
                  inputRange: [0, 0.35, 0.7, 1],
                  outputRange: [0, 0.55, 0.32, 0],
                }),
                transform: [
                  {
                    scale: progress.interpolate({ inputRange: [0, 0.8, 1], outputRange: [1.015, 1.004, 1] }),
                  },
                ],
              },
            ]}
          />
        </>
      )}
      {revealed ? null : (
        <Text
          variant="annotation"
          numberOfLines={2}
          style={[styles.note, size < SMALL_COVER && styles.smallNote, { color: theme.colors.onPaper }]}
          accessible={false}
        >
          publie pour voir
        </Text>
      )}
    </View>
  );
});

// In the browser a photo fades in by the page's own transition: an Animated fade there has no native
// driver and redraws the image through React at every frame, taken from a list that is scrolling
// while the photos ahead arrive.
const cssFade = Platform.OS === 'web';

const styles = StyleSheet.create({
  fadeIn: {
    transitionProperty: 'opacity',
    transitionDuration: `${motion.base}ms`,
    // Easing.out(Easing.quad), as the fade on phones.
    transitionTimingFunction: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  } as object,
  note: { position: 'absolute', left: 10, right: 10, bottom: 8 },
  smallNote: { left: 8, right: 8, letterSpacing: 0.3 },
});
