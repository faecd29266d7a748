import { rgbaToThumbHash } from 'thumbhash';

/** ThumbHash works on at most 100 × 100 pixels. */
const SIDE = 100;

/**
 * The tiny placeholder (ThumbHash, base64) of a prepared photo, drawn through a canvas. Null when it
 * cannot be made: the cover then shows the veil alone.
 */
export async function thumbhashOf(uri: string): Promise<string | null> {
  try {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.src = uri;
    await image.decode();
    const scale = SIDE / Math.max(image.naturalWidth, image.naturalHeight, 1);
    const width = Math.max(1, Math.round(image.naturalWidth * scale));
    const height = Math.max(1, Math.round(image.naturalHeight * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0, width, height);
    const hash = rgbaToThumbHash(width, height, context.getImageData(0, 0, width, height).data);
    let binary = '';
    for (const byte of hash) binary += String.fromCharCode(byte);
    return btoa(binary);
  } catch {
    return null;
  }
}
