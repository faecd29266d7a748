import { PixelRatio } from 'react-native';

import { pickRendition } from './renditions';

// Where an image of a post's photo comes from. Every image of a photo goes through `photoSource`: the
// copy that covers its size is chosen here, and its address is made here, in `addressOf`, alone.

const PUBLIC_PREFIX = '/storage/v1/object/public/photos/';

/** The object path inside the bucket of a stored public address, or null for any other address. */
export function storedPathOf(url: string): string | null {
  const at = url.indexOf(PUBLIC_PREFIX);
  if (at === -1) return null;
  const path = url.slice(at + PUBLIC_PREFIX.length).split(/[?#]/)[0];
  return path ? decodeURIComponent(path) : null;
}

/** The address to load for `objectPath`, a file of the photo whose stored address is `photoUrl`. */
export function addressOf(objectPath: string, photoUrl: string): string {
  const at = photoUrl.indexOf(PUBLIC_PREFIX);
  if (at === -1) return photoUrl;
  const encoded = objectPath.split('/').map(encodeURIComponent).join('/');
  return photoUrl.slice(0, at + PUBLIC_PREFIX.length) + encoded;
}

/**
 * Pixels per point that a photo is chosen for. Past two, a phone's screen shows no more of a photo's
 * detail to the eye, while the file to fetch grows with the square of the density.
 */
export const MAX_PHOTO_DENSITY = 2;

/**
 * The image source of a photo drawn `shownSize` points wide: the smallest stored copy covering it on
 * this screen, or the photo itself (older photos, addresses outside the bucket, a size not known).
 */
export function photoSource(
  photoUrl: string,
  renditions: readonly number[] | null | undefined,
  shownSize: number,
  density: number = PixelRatio.get(),
): { uri: string } {
  const path = storedPathOf(photoUrl);
  if (!path) return { uri: photoUrl };
  const chosen = pickRendition(path, renditions, shownSize, Math.min(density, MAX_PHOTO_DENSITY));
  return { uri: addressOf(chosen, photoUrl) };
}
