import * as ImagePicker from 'expo-image-picker';

import { resizeForUpload, type PreparedImage } from '../lib/photos/images';

// Choosing a portrait: from the camera or the photo library, through the system's square crop step,
// then brought down to a small JPEG.

export type AvatarSource = 'camera' | 'gallery';

/** Width of a prepared portrait. */
export const AVATAR_WIDTH = 512;

export const PORTRAIT_NOT_PREPARED_TEXT = "Cette photo n'a pas pu être préparée. Choisis-en une autre.";

export const CAMERA_REFUSED_TEXT =
  'Accès à la caméra refusé. Autorise-le dans les réglages de ton téléphone, ou choisis une photo dans ta galerie.';

const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
};

/**
 * Lets the user take or pick a portrait. Returns the prepared image, or null when nothing was chosen
 * or nothing could be prepared; a refused camera permission and a failed preparation are told through
 * `onError`.
 */
export async function pickAvatar(
  source: AvatarSource,
  onError: (message: string) => void = () => {},
): Promise<PreparedImage | null> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync().catch(() => null);
    if (!permission?.granted) {
      onError(CAMERA_REFUSED_TEXT);
      return null;
    }
  }
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  } catch {
    return null;
  }
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  const prepared = await resizeForUpload(asset.uri, AVATAR_WIDTH, asset.width);
  if (prepared.ok) return prepared.image;
  onError(PORTRAIT_NOT_PREPARED_TEXT);
  return null;
}
