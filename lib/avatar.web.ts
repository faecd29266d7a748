import { chooseImageFile } from './imageFile.web';
import { cropSquareForUpload } from './images';

// Choosing a portrait in the browser: a plain file input (with the camera on a phone's browser when
// asked), then the centred square brought down to a small JPEG, since a browser has no system crop step.

export type AvatarSource = 'camera' | 'gallery';

/** Width of a prepared portrait. */
export const AVATAR_WIDTH = 512;

export const CAMERA_REFUSED_TEXT =
  'Accès à la caméra refusé. Autorise-le dans les réglages de ton téléphone, ou choisis une photo dans ta galerie.';

/** Lets the user choose a portrait. Returns the address of the prepared image, or null when nothing
 * was chosen. The browser asks for no camera permission here, so `onError` is never called. */
export async function pickAvatar(
  source: AvatarSource,
  onError: (message: string) => void = () => {},
): Promise<string | null> {
  const chosen = await chooseImageFile(source === 'camera');
  if (!chosen) return null;
  return cropSquareForUpload(chosen.uri, chosen.width, chosen.height, AVATAR_WIDTH);
}
