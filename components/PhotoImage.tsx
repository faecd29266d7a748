import { Image } from 'expo-image';
import { Animated, type ImageStyle, type StyleProp } from 'react-native';

import type { PhotoSource } from '../lib/photos/source';

// A stored photo on a phone: expo-image, whose disk cache files it under its object path, so a
// renewed signed address finds the photo already there instead of downloading it again.

const AnimatedImage = Animated.createAnimatedComponent(Image);

export type PhotoImageProps = {
  source: PhotoSource;
  style?: Animated.WithAnimatedValue<StyleProp<ImageStyle>>;
  resizeMode?: 'cover' | 'contain';
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
  /**
   * In a long list: downloaded only as it nears the screen. The browser's own image does it; a phone's
   * list asks for it itself (`components/feed/nearPhotos.ts`), so a phone draws it at once.
   */
  lazy?: boolean;
};

export function PhotoImage({ source, resizeMode = 'cover', lazy: _lazy, ...shown }: PhotoImageProps) {
  const { uri, cacheKey } = source;
  return (
    <AnimatedImage
      {...shown}
      source={cacheKey ? { uri, cacheKey } : { uri }}
      cachePolicy="disk"
      contentFit={resizeMode}
      accessible={false}
      accessibilityIgnoresInvertColors
    />
  );
}
