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

/**
 * Pixels per point that a photo is chosen for. Past two, a phone's screen shows no more of a photo's
 * detail to the eye, while the file to fetch grows with the square of the density.
 */
export const MAX_PHOTO_DENSITY = 2;

const COPY = /^(.*)\.w(\d+)\.jpg$/;

/** The width of the copy at `path`, or null for a photo itself. */
export function renditionWidthOf(path: string): number | null {
  const m = COPY.exec(path);
  return m ? Number(m[2]) : null;
}

/** The photo a copy belongs to ("a/b.w360.jpg" → "a/b.jpg", as capture names photos); a photo itself unchanged. */
export function photoPathOf(path: string): string {
  const m = COPY.exec(path);
  return m ? `${m[1]}.jpg` : path;
}

// ---- Object paths ----------------------------------------------------------------------------

// Where a photo sits in the bucket "photos", read out of any of its addresses: the stored public form,
// a signed one or a private one all name the same object.
const STORED = /\/storage\/v1\/object\/(?:public|authenticated|sign)\/photos\/([^?#]+)/;

/**
 * The object path inside "photos" of a stored, signed or private address ("{userId}/{file}"), or
 * null for any other address (a local file, another host's image).
 */
export function objectPathOf(url: string | null | undefined): string | null {
  if (!url) return null;
  const m = STORED.exec(url);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

// ---- Signed address life ---------------------------------------------------------------------

// How long a signed photo address lives, and how early screens renew theirs (see `signPhotoPaths`).
/** Life of a signed address, in seconds. */
export const SIGNED_ADDRESS_SECONDS = 3600;
/** A signed address already held is reused while it has at least this long to live. */
export const REUSE_MIN_REMAINING_MS = 20 * 60_000;
/**
 * How often a screen showing signed addresses reloads: shorter than the reuse margin, so an address
 * on screen is renewed before it expires.
 */
export const PHOTO_ADDRESS_RENEWAL_MS = 15 * 60_000;
