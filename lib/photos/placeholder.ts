import { Image } from 'expo-image';

/**
 * The tiny placeholder (ThumbHash, base64) of a prepared photo, stored with the post so a covered
 * card can draw a faint trace without the photo itself. Null when it cannot be made: the cover then
 * shows the veil alone.
 */
export async function thumbhashOf(uri: string): Promise<string | null> {
  try {
    const hash = await Image.generateThumbhashAsync(uri);
    return typeof hash === 'string' && hash ? hash : null;
  } catch {
    return null;
  }
}
