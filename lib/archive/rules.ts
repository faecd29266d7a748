import type { ArchivePhoto } from '../account/rules';
import { objectPathOf } from '../photos/rules';
import type { ArchivePage } from './api';

/** The loaded pages as one list, a capture whose copies straddle two pages listed once. */
export function archivePhotosOf(pages: readonly ArchivePage[]): ArchivePhoto[] {
  const seen = new Set<string>();
  const out: ArchivePhoto[] = [];
  for (const page of pages) {
    for (const photo of page.photos) {
      // A photo left unsigned has no address to tell it by: it keeps its place.
      const key = objectPathOf(photo.photo_url) ?? photo.photo_url;
      if (key) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      out.push(photo);
    }
  }
  return out;
}
