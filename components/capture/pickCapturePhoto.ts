import * as ImagePicker from 'expo-image-picker';

import {
  cropSquareForUpload,
  MAX_SQUARE_SIDE,
  resizeForUpload,
  UPLOAD_COMPRESSION,
  type Preparation,
} from '../../lib/photos/images';

/**
 * Picks a photo from the library and prepares it for upload: a square JPEG of at most 1080 px.
 * Phones crop it to 1:1 in the system editor; the browser has no editor, so a picture that is not
 * square yet is cut to its centred square here. Null when the user cancels.
 */
export async function pickCapturePhoto(): Promise<Preparation | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: UPLOAD_COMPRESSION,
    allowsEditing: true,
    aspect: [1, 1],
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  const { uri, width, height } = asset;
  if (width > 0 && height > 0 && width !== height)
    return cropSquareForUpload(uri, width, height, MAX_SQUARE_SIDE);
  return resizeForUpload(uri, MAX_SQUARE_SIDE, width);
}
