import * as ImagePicker from 'expo-image-picker';

import { resizeForUpload } from './images';

// Choosing a portrait: from the camera or the photo library, through the system's square crop step,
// then brought down to a small JPEG.

export type AvatarSource = 'camera' | 'gallery';

/** Width of a prepared portrait. */
export const AVATAR_WIDTH = 512;

export const CAMERA_REFUSED_TEXT =
  'Accès à la caméra refusé. Autorise-le dans les réglages de ton téléphone, ou choisis une photo dans ta galerie.';

const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
};

/**
 * Lets the user take or pick a portrait. Returns the address of the prepared image, or null when
 * nothing was chosen. A refused camera permission is told through `onError`.
 */
export async function pickAvatar(
  source: AvatarSource,
  onError: (message: string) => void = () => {},
): Promise<string | null> {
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
  return resizeForUpload(asset.uri, AVATAR_WIDTH, asset.width);
}
