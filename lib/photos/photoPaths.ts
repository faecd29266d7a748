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
