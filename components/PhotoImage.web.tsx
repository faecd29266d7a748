import { Animated } from 'react-native';

import type { PhotoImageProps } from './PhotoImage';

// A stored photo in the browser: a plain image, asked for anonymously across origins so a canvas
// that draws it (the contact sheet's snapshot) can still be read; the browser's own cache keeps it
// for as long as its signed address is reused.

export type { PhotoImageProps };

export function PhotoImage({
  source,
  style,
  resizeMode = 'cover',
  onLoad,
  onError,
  testID,
}: PhotoImageProps) {
  return (
    <Animated.Image
      testID={testID}
      source={{ uri: source.uri }}
      crossOrigin="anonymous"
      resizeMode={resizeMode}
      onLoad={onLoad}
      onError={onError}
      accessible={false}
      accessibilityIgnoresInvertColors
      style={style}
    />
  );
}
