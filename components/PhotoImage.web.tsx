import { createElement } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { PhotoImageProps } from './PhotoImage';

// A stored photo in the browser: a plain image, asked for anonymously across origins so a canvas
// that draws it (the contact sheet's snapshot) can still be read; the browser's own cache keeps it
// for as long as its signed address is reused.

export type { PhotoImageProps };

export function PhotoImage({ source, lazy, ...shown }: PhotoImageProps) {
  if (lazy) return <LazyPhoto source={source} {...shown} />;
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

/**
 * A photo of a long list: the page's own image, which the browser downloads only as it nears the
 * screen, with no work of the list's for it (a list image would load as soon as its card is drawn,
 * screens ahead). Its style is a plain one here: the browser has no animated values.
 */
function LazyPhoto({ source, style, resizeMode = 'cover', onLoad, onError, testID }: PhotoImageProps) {
  const flat = (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
  return createElement('img', {
    src: source.uri,
    alt: '',
    'aria-hidden': true,
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    crossOrigin: 'anonymous',
    'data-testid': testID,
    onLoad,
    onError,
    style: { display: 'block', width: '100%', height: '100%', ...flat, objectFit: resizeMode },
  });
}
