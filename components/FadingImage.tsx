import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PhotoSource } from '../lib/photos/source';

import { useTheme } from '../theme';
import { PhotoImage } from './PhotoImage';
import { useReduceMotion } from './useReduceMotion';
import { nativeDriver } from './nativeDriver';

type Props = {
  source: PhotoSource;
  style?: StyleProp<ViewStyle>;
  resizeMode?: 'cover' | 'contain';
  /** Makes the box one image element for screen readers, with this label. */
  accessibilityLabel?: string;
  testID?: string;
};

/** An image over a neutral placeholder, faded in once it has loaded (or failed to). */
export function FadingImage({ source, style, resizeMode = 'cover', accessibilityLabel, testID }: Props) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const [opacity] = useState(() => new Animated.Value(0));
  const key = source.uri;

  // A new address starts transparent again over the placeholder.
  useEffect(() => {
    opacity.setValue(0);
  }, [key, opacity]);

  const reveal = () => {
    if (reduceMotion) {
      opacity.setValue(1);
      return;
    }
    Animated.timing(opacity, {
      toValue: 1,
      duration: theme.motion.base,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
      // Decoration: a list must not wait for it before drawing its next rows.
      isInteraction: false,
    }).start();
  };

  return (
    <View
      testID={testID}
      accessible={!!accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }, style]}
    >
      <PhotoImage
        testID={testID ? `${testID}-image` : undefined}
        source={source}
        resizeMode={resizeMode}
        onLoad={reveal}
        onError={reveal}
        style={[StyleSheet.absoluteFill, { opacity }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
