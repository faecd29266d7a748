import { chooseImageFile } from './imageFile.web';
import { cropSquareForUpload, type PreparedImage } from '../lib/photos/images';

// Choosing a portrait in the browser: a plain file input (with the camera on a phone's browser when
// asked), then the centred square brought down to a small JPEG, since a browser has no system crop step.

export type AvatarSource = 'camera' | 'gallery';

/** Width of a prepared portrait. */
export const AVATAR_WIDTH = 512;

export const PORTRAIT_NOT_PREPARED_TEXT = "Cette photo n'a pas pu être préparée. Choisis-en une autre.";

export const CAMERA_REFUSED_TEXT =
  'Accès à la caméra refusé. Autorise-le dans les réglages de ton téléphone, ou choisis une photo dans ta galerie.';

/** Lets the user choose a portrait. Returns the prepared image, or null when nothing was chosen or
 * nothing could be prepared (told through `onError`). The browser asks for no camera permission here. */
export async function pickAvatar(
  source: AvatarSource,
  onError: (message: string) => void = () => {},
): Promise<PreparedImage | null> {
  const chosen = await chooseImageFile(source === 'camera');
  if (!chosen) return null;
  const prepared = await cropSquareForUpload(chosen.uri, chosen.width, chosen.height, AVATAR_WIDTH);
  if (prepared.ok) return prepared.image;
  onError(PORTRAIT_NOT_PREPARED_TEXT);
  return null;
}
