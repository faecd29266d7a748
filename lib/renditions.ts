// Which stored file of a photo to show: capture keeps smaller copies ("renditions") beside the photo,
// and every image takes the smallest one that still covers its size on the screen.

/** The widths capture stores beside a photo, largest first. */
export const RENDITION_WIDTHS = [720, 360, 128] as const;

/** The object path of the copy `width` px wide beside the photo at `path` ("a/b.jpg" → "a/b.w360.jpg"). */
export function renditionPath(path: string, width: number): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const stem = dot > slash ? path.slice(0, dot) : path;
  return `${stem}.w${width}.jpg`;
}

/**
 * The object path to show for a photo drawn `shownSize` points wide on a screen of `density` pixels
 * per point: the narrowest stored copy at least as wide as the pixels drawn, else the photo itself
 * (older photos have no copies; a large image needs the whole photo).
 */
export function pickRendition(
  path: string,
  widths: readonly number[] | null | undefined,
  shownSize: number,
  density: number,
): string {
  if (!widths || widths.length === 0 || !(shownSize > 0)) return path;
  const needed = Math.ceil(shownSize * (density > 0 ? density : 1));
  let best: number | null = null;
  for (const w of widths) {
    if (Number.isInteger(w) && w >= needed && (best === null || w < best)) best = w;
  }
  return best === null ? path : renditionPath(path, best);
}
