import { PixelRatio } from 'react-native';

import { objectPathOf, MAX_PHOTO_DENSITY, photoPathOf, pickRendition } from './rules';
import { signedAddressOf } from './signedAddresses';

// Drawing side of the one photo pipeline: a loaded screen holds, for each photo, the signed address
// of the copy it stands for (see `signShownPhotos`), and each image takes the copy covering its own
// drawn side among those signed with it.

/** Pixels per point photos are chosen for: the screen's, at most `MAX_PHOTO_DENSITY`. */
export function photoDensity(density: number = PixelRatio.get()): number {
  return Math.min(density > 0 ? density : 1, MAX_PHOTO_DENSITY);
}

export type PhotoSource = {
  uri: string;
  /**
   * What the phone's image cache files the image under: its object path, which stays the same when
   * its signed address is renewed, so a photo is never downloaded twice.
   */
  cacheKey?: string;
};

/**
 * The image source of a photo drawn `shownSize` points wide, from the signed address its screen
 * loaded: the smallest stored copy covering it on this screen when its address was signed in the
 * same batch, else the loaded address itself (older photos, an address outside the bucket).
 */
export function photoSource(
  address: string,
  renditions: readonly number[] | null | undefined,
  shownSize: number,
  density: number = PixelRatio.get(),
): PhotoSource {
  const path = objectPathOf(address);
  if (!path) return { uri: address };
  let uri = address;
  let key = path;
  if (renditions && renditions.length > 0) {
    const chosen = pickRendition(photoPathOf(path), renditions, shownSize, photoDensity(density));
    const held = chosen !== path ? signedAddressOf(chosen) : undefined;
    if (held) {
      uri = held;
      key = chosen;
    }
  }
  return { uri, cacheKey: key };
}
