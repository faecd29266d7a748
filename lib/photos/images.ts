import type { ImageManipulator } from 'expo-image-manipulator';

import { loadImageManipulator } from '../platform/lateModules';

// Every photo of the app is square and re-encoded as JPEG before it leaves the phone. Re-encoding
// draws the pixels into a fresh file, so the camera's metadata (location included) stays behind.

/** Longest side of a prepared camera square. */
export const MAX_SQUARE_SIDE = 1080;
/** JPEG compression of every prepared image. */
export const UPLOAD_COMPRESSION = 0.7;

export type SquareCrop = { originX: number; originY: number; side: number; outputSide: number };

/** The centred square of a width × height picture, and the side it is scaled to (never enlarged). */
export function squareCrop(width: number, height: number, maxSide: number = MAX_SQUARE_SIDE): SquareCrop {
  const side = Math.min(width, height);
  return {
    originX: Math.round((width - side) / 2),
    originY: Math.round((height - side) / 2),
    side,
    outputSide: Math.min(side, maxSide),
  };
}

/** The width a picture is brought to: its own when known and smaller than the maximum, else the maximum. */
export function resizeWidth(maxWidth: number, width?: number | null): number {
  return typeof width === 'number' && width > 0 && width < maxWidth ? width : maxWidth;
}

function usable(n: number): boolean {
  return Number.isFinite(n) && n > 0;
}

type Releasable = { release?: () => void };

function release(...objects: (Releasable | undefined)[]) {
  for (const o of objects) {
    try {
      o?.release?.();
    } catch {
      // already released
    }
  }
}

type Manipulation = ReturnType<typeof ImageManipulator.manipulate>;

declare const prepared: unique symbol;

/**
 * The address of a picture re-encoded here (a JPEG without the camera's metadata), and only such an
 * address: the upload functions take nothing else, so a picture as taken, location and all, cannot
 * reach them by mistake.
 */
export type PreparedImage = string & { readonly [prepared]: true };

/** A preparation's outcome: the prepared file, or why there is none. */
export type Preparation = { ok: true; image: PreparedImage } | { ok: false; error: unknown };

/** Applies `steps` to the picture and saves the result as a new JPEG file. */
async function saveAsJpeg(
  uri: string,
  compress: number,
  steps: (image: Manipulation) => Manipulation,
): Promise<Preparation> {
  let context: Manipulation | undefined;
  let image: Releasable | undefined;
  try {
    const { ImageManipulator: manipulator, SaveFormat } = await loadImageManipulator();
    context = steps(manipulator.manipulate(uri));
    const rendered = await context.renderAsync();
    image = rendered;
    const saved = await rendered.saveAsync({ compress, format: SaveFormat.JPEG });
    if (!saved?.uri) return { ok: false, error: new Error('The prepared image was not saved') };
    return { ok: true, image: saved.uri as PreparedImage };
  } catch (error) {
    return { ok: false, error };
  } finally {
    release(image, context);
  }
}

/** Cuts the centred square out of a picture, scales it to at most `maxSide` and saves it as JPEG. */
export async function cropSquareForUpload(
  uri: string,
  width: number,
  height: number,
  maxSide: number = MAX_SQUARE_SIDE,
  compress: number = UPLOAD_COMPRESSION,
): Promise<Preparation> {
  const crop = squareCrop(width, height, maxSide);
  if (!usable(crop.side) || !usable(crop.outputSide)) {
    return { ok: false, error: new Error(`Unusable picture size ${width} × ${height}`) };
  }
  return saveAsJpeg(uri, compress, (image) =>
    image
      .crop({ originX: crop.originX, originY: crop.originY, width: crop.side, height: crop.side })
      .resize({ width: crop.outputSide, height: crop.outputSide }),
  );
}

/** Scales a picture (already cropped by the system editor) to at most `maxWidth` wide, keeping its
 * proportions, and saves it as JPEG. */
export async function resizeForUpload(
  uri: string,
  maxWidth: number,
  width?: number | null,
  compress: number = UPLOAD_COMPRESSION,
): Promise<Preparation> {
  const target = resizeWidth(maxWidth, width);
  if (!usable(target)) return { ok: false, error: new Error(`Unusable width ${maxWidth}`) };
  return saveAsJpeg(uri, compress, (image) => image.resize({ width: target }));
}

/**
 * The smaller copies of a prepared photo, one per width asked for (each a JPEG at the same
 * compression), for the screens that show it small. A copy that cannot be made is left out.
 */
export async function makeRenditions(
  uri: string,
  widths: readonly number[],
  compress: number = UPLOAD_COMPRESSION,
): Promise<{ width: number; uri: PreparedImage }[]> {
  const out: { width: number; uri: PreparedImage }[] = [];
  for (const width of widths) {
    const made = await saveAsJpeg(uri, compress, (image) => image.resize({ width, height: width }));
    if (made.ok) out.push({ width, uri: made.image });
  }
  return out;
}
