import { Animated } from 'react-native';

import type { PhotoImageProps } from './PhotoImage';

// A stored photo in the browser: a plain image, asked for anonymously across origins so a canvas
// that draws it (the contact sheet's snapshot) can still be read; the browser's own cache keeps it
// for as long as its signed address is reused.

export type { PhotoImageProps };

export function PhotoImage({ source, ...shown }: PhotoImageProps) {
  return (
    <Animated.Image
      resizeMode="cover"
      {...shown}
      source={{ uri: source.uri }}
      crossOrigin="anonymous"
      accessible={false}
      accessibilityIgnoresInvertColors
    />
  );
}
