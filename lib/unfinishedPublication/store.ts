import { Directory, File, Paths } from 'expo-file-system';

import type { PreparedImage } from '../photos/images';
import { parsePending } from './rules';

// A publication in progress, kept on the device from "Publier" until its rows are confirmed, so that
// a restart in between resumes it with the same photo and the same object path (a second upload of
// the same path is refused by the storage, never stored twice). On phones it is a copy of the photo
// and a small JSON file in the app's documents; the browser keeps it in IndexedDB.

export type PendingPublication = {
  userId: string;
  /** The photo's object path in the bucket, chosen once at the first "Publier". */
  path: string;
  /** Its public address, once the upload is known to be stored. */
  url: string | null;
  caption: string;
  selection: string[];
  /** The local day (YYYY-MM-DD) whose words it answers; null when kept by a version that did not
   * record it, so its day is unknown. */
  day: string | null;
  /** The word each chosen group was to receive it under, as loaded that day. */
  words: PendingWord[];
};

export type PendingWord = { groupId: string; themeId: string };

export type StoredPublication = PendingPublication & { photo: PreparedImage };

const folder = () => new Directory(Paths.document, 'pending-publication');
const metaFile = () => new File(folder(), 'publication.json');
const photoFile = () => new File(folder(), 'photo.jpg');

/** Keeps the publication and a copy of its photo. */
export async function savePending(pending: PendingPublication, photo: PreparedImage): Promise<void> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const copy = photoFile();
  if (copy.exists) copy.delete();
  new File(photo).copy(copy);
  metaFile().write(JSON.stringify(pending));
}

/** Rewrites what is known of the publication (its upload, its groups); the photo stays. */
export async function updatePending(pending: PendingPublication): Promise<void> {
  const meta = metaFile();
  if (meta.exists) meta.write(JSON.stringify(pending));
}

/** The user's unfinished publication, or null; one that cannot be read back is forgotten. */
export async function loadPending(userId: string): Promise<StoredPublication | null> {
  const meta = metaFile();
  const photo = photoFile();
  if (!meta.exists || !photo.exists) return null;
  let pending: PendingPublication | null = null;
  try {
    pending = parsePending(JSON.parse(await meta.text()));
  } catch {
    pending = null;
  }
  if (!pending) {
    await clearPending();
    return null;
  }
  if (pending.userId !== userId) return null;
  return { ...pending, photo: photo.uri as PreparedImage };
}

export async function clearPending(): Promise<void> {
  const dir = folder();
  if (dir.exists) dir.delete();
}
