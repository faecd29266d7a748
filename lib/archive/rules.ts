// The archive's pure rules: one entry per photo however many groups it went to, the months of the
// gallery and the viewer's date.

import { objectPathOf } from '../photos/rules';
import type { ArchivePage } from './api';

/** One photo of the user's archive, listed once however many groups it went to. */
export type ArchivePhoto = {
  photo_url: string;
  /** Widths of the smaller copies stored beside the photo. */
  renditions?: number[] | null;
  created_at: string;
  theme_title: string | null;
};

export type MonthSection = {
  /** "{year}-{month}", the month counted from 0. */
  key: string;
  /** "mars 2026". */
  label: string;
  photos: ArchivePhoto[];
  /** Position in the whole archive of the section's first photo. */
  offset: number;
};

const monthLabel = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' });

/** Sections of consecutive photos of one local month, in archive order. */
export function groupByMonth(archive: readonly ArchivePhoto[]): MonthSection[] {
  const sections: MonthSection[] = [];
  archive.forEach((photo, position) => {
    const at = new Date(photo.created_at);
    const key = `${at.getFullYear()}-${at.getMonth()}`;
    const last = sections[sections.length - 1];
    if (last && last.key === key) {
      last.photos.push(photo);
      return;
    }
    sections.push({ key, label: monthLabel.format(at).toLowerCase(), photos: [photo], offset: position });
  });
  return sections;
}

export type ArchiveRow = {
  photo_url: string;
  renditions?: number[] | null;
  created_at: string;
  themes?: { title?: string | null } | { title?: string | null }[] | null;
};

/** One entry per photo address, the first row of each in the given (newest first) order. */
export function mergeArchiveRows(rows: readonly ArchiveRow[]): ArchivePhoto[] {
  const seen = new Set<string>();
  const out: ArchivePhoto[] = [];
  for (const row of rows) {
    if (seen.has(row.photo_url)) continue;
    seen.add(row.photo_url);
    const word = Array.isArray(row.themes) ? row.themes[0] : row.themes;
    out.push({
      photo_url: row.photo_url,
      ...(row.renditions ? { renditions: row.renditions } : {}),
      created_at: row.created_at,
      theme_title: word?.title ?? null,
    });
  }
  return out;
}

/** "Lundi 3 mars": the viewer's caption date. */
export function viewerDate(createdAt: string): string {
  const text = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' }).format(
    new Date(createdAt),
  );
  return text.charAt(0).toUpperCase() + text.slice(1);
}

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
