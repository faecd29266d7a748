import { Image } from 'expo-image';
import { Animated, type ImageStyle, type StyleProp } from 'react-native';

import type { PhotoSource } from '../lib/photoSource';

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
};

export function PhotoImage({
  source,
  style,
  resizeMode = 'cover',
  onLoad,
  onError,
  testID,
}: PhotoImageProps) {
  return (
    <AnimatedImage
      testID={testID}
      source={source.cacheKey ? { uri: source.uri, cacheKey: source.cacheKey } : { uri: source.uri }}
      cachePolicy="disk"
      contentFit={resizeMode}
      onLoad={onLoad}
      onError={onError}
      accessible={false}
      accessibilityIgnoresInvertColors
      style={style}
    />
  );
}
