import { loadBackendClient } from '../backend/client';

// The browser build fetches these as scripts of their own, the first time a screen needs one, so the
// sign-in page does not download them. Only modules used after the user's gesture has been handled
// belong here: a file picker or the clipboard must be reached within the click itself.
export function loadNotifications(): Promise<typeof import('expo-notifications')> {
  return import('expo-notifications');
}

export function loadImageManipulator(): Promise<typeof import('expo-image-manipulator')> {
  return import('expo-image-manipulator');
}

/** Publishing (the picker, the image work): Today needs it only to settle a publication a reload cut short. */
export function loadPublishing(): Promise<typeof import('../capture/api')> {
  return import('../capture/api');
}

/** Signing photo addresses, off the sign-in path. Its module lives in the script shared by the screens,
 * which the backend client's script brings: it is imported once that has arrived. */
export async function loadPhotoSigning(): Promise<typeof import('../photos/api')> {
  await loadBackendClient();
  return import('../photos/api');
}
