import { Platform } from 'react-native';

import { directReads, type DayReads } from '../feed/api';
import { classifyBackendError, isBackendError, raisedMessage } from '../backend/backendErrors';
import {
  applyAlreadyPosted,
  captionToSend,
  duplicateMessage,
  INSERT_FAILED,
  LAST_CIRCLES_KEY,
  NO_WORD_CHOSEN,
  parseRemembered,
  publishTargets,
  UPLOAD_FAILED,
  type CaptureGroup,
  type CaptureWord,
  type PublishTarget,
} from './rules';
import { makeRenditions, type PreparedImage } from '../photos/images';
import { createSecureStoreStorage, createWebStorage, type KeyValueStorage } from '../backend/sessionStorage';
import { supabase, type BackendClient } from '../backend/supabase';
import { thumbhashOf } from '../photos/placeholder';
import { RENDITION_WIDTHS, renditionPath } from '../photos/rules';
import { PHOTO_CACHE_SECONDS, postPhotoPath, publicUrlOf, uploadImage } from '../photos/upload';
import { commonTheme, ofToday, themeFor, themeIds } from '../words/rules';
import { today } from '../dates';

// Loading and publishing of the capture screen: one photo, uploaded once, one post row per chosen
// group under that group's word of today.

export type CaptureData = {
  groups: CaptureGroup[];
  /** The one word all the user's groups share today, or null. */
  sharedTheme: CaptureWord | null;
};

type PostRow = { group_id: string; theme_id: string };

/** The user's groups in membership order, each with today's word, its members and whether the user
 * already posted there today. Throws the backend's error. */
export async function fetchCaptureData(
  userId: string,
  client: BackendClient = supabase,
  reads: DayReads = directReads(userId, client),
): Promise<CaptureData> {
  const [themes, memberships] = await Promise.all([reads.words(today()), reads.memberships()]);
  const rows = memberships.filter((m) => m.groups);
  if (rows.length === 0) return { groups: [], sharedTheme: null };
  const ids = rows.map((m) => m.group_id);

  const wordIds = themeIds(themes);
  const [posts, members] = await Promise.all([
    wordIds.length > 0
      ? client
          .from('posts')
          .select('group_id, theme_id')
          .eq('user_id', userId)
          .in('group_id', ids)
          .in('theme_id', wordIds)
      : Promise.resolve({ data: [] as PostRow[], error: null }),
    client.from('memberships').select('group_id, profiles(username)').in('group_id', ids),
  ]);
  if (posts.error) throw posts.error;
  if (members.error) throw members.error;

  const posted = new Set(ofToday((posts.data ?? []) as PostRow[], themes).map((p) => p.group_id));
  const membersOf = new Map<string, { username: string }[]>();
  for (const m of members.data ?? []) {
    const list = membersOf.get(m.group_id) ?? [];
    list.push({ username: m.profiles?.username || '?' });
    membersOf.set(m.group_id, list);
  }

  const groups = rows.map((m): CaptureGroup => {
    const theme = themeFor(themes, m.group_id);
    return {
      id: m.group_id,
      name: m.groups?.name ?? '',
      alreadyPosted: posted.has(m.group_id),
      members: membersOf.get(m.group_id) ?? [],
      theme: theme ? { id: theme.id, title: theme.title } : null,
    };
  });
  const shared = commonTheme(themes, ids);
  return { groups, sharedTheme: shared ? { id: shared.id, title: shared.title } : null };
}

/**
 * The photo uploaded last, its public address and the widths of the copies stored beside it, reused
 * while the same photo is published again.
 */
export type LastUpload = {
  photo: string;
  url: string;
  renditions?: number[] | null;
  thumbhash?: string | null;
};

/**
 * Stores the smaller copies of a stored photo beside it and gives the widths stored, or null when
 * none could be. A copy that fails is only left out (screens then show the photo itself); one already
 * there (an earlier try whose answer was lost) counts as stored.
 */
export async function storeRenditions(
  photo: string,
  path: string,
  client: BackendClient = supabase,
): Promise<number[] | null> {
  const copies = await makeRenditions(photo, RENDITION_WIDTHS).catch(() => []);
  const stored = await Promise.all(
    copies.map((c) =>
      uploadImage(c.uri, renditionPath(path, c.width), {
        upsert: false,
        client,
        cacheControl: PHOTO_CACHE_SECONDS,
      }).then(
        () => c.width,
        (error: unknown) => (isStoredAlready(error) ? c.width : null),
      ),
    ),
  );
  const widths = stored.filter((w): w is number => w !== null);
  return widths.length > 0 ? widths : null;
}

export type PublishInput = {
  userId: string;
  photo: PreparedImage;
  caption: string;
  selection: readonly string[];
  groups: readonly CaptureGroup[];
  lastUpload: LastUpload | null;
  /** The object path chosen for this photo at its first "Publier"; a new one when absent. */
  path?: string;
  /** Told as soon as the photo is known stored, before the rows are written. */
  onUploaded?: (upload: LastUpload) => void;
};

export type PublishOutcome =
  | { kind: 'published'; targets: PublishTarget[]; lastUpload: LastUpload }
  | { kind: 'failed'; message: string; lastUpload: LastUpload | null }
  | {
      kind: 'duplicate';
      message: string;
      groups: CaptureGroup[];
      selection: string[];
      lastUpload: LastUpload;
    };

export const UPLOAD_DENIED = "Envoi refusé : cette photo n'a pas pu être enregistrée.";
export const INSERT_DENIED = "Publication refusée : l'un de ces groupes ne t'est plus ouvert.";

function isDuplicate(error: unknown): boolean {
  return isBackendError(error, 'unique');
}

/** The storage refused an object because one is already at that path. */
function isStoredAlready(error: unknown): boolean {
  const e = error as { statusCode?: unknown; message?: unknown } | null;
  return e?.statusCode === '409' || (typeof e?.message === 'string' && /already exists/i.test(e.message));
}

/**
 * The groups into which this photo (its public address) is posted by the user: how a publication
 * whose answer was lost is told apart from one that never happened. Throws when unreadable.
 */
export async function groupsHoldingPhoto(
  userId: string,
  url: string,
  client: BackendClient = supabase,
): Promise<string[]> {
  const { data, error } = await client
    .from('posts')
    .select('group_id')
    .eq('user_id', userId)
    .eq('photo_url', url);
  if (error) throw error;
  return [...new Set(((data ?? []) as { group_id: string }[]).map((r) => r.group_id))];
}

/** The text of a failed upload or insert: the database's own word for a refusal it raised, a
 * refusal by the rules said as such, the connection advice for everything else. */
function failureText(error: unknown, fallback: string, denied: string): string {
  const kind = classifyBackendError(error);
  if (kind === 'raised') return raisedMessage(error) ?? fallback;
  return kind === 'denied' ? denied : fallback;
}

/** The groups of the user's posts under any of these words. */
export async function reconcileAlreadyPosted(
  userId: string,
  wordIds: readonly string[],
  client: BackendClient = supabase,
): Promise<string[]> {
  if (wordIds.length === 0) return [];
  const { data, error } = await client
    .from('posts')
    .select('group_id')
    .eq('user_id', userId)
    .in('theme_id', [...new Set(wordIds)]);
  if (error) throw error;
  return [...new Set(((data ?? []) as { group_id: string }[]).map((r) => r.group_id))];
}

/**
 * One publication: the photo is uploaded unless it is the one uploaded last, then every target row
 * goes in one insert, which the backend accepts or refuses as a whole. Never throws: the outcome
 * says what happened and which upload may be reused.
 */
export async function publishCapture(
  input: PublishInput,
  client: BackendClient = supabase,
): Promise<PublishOutcome> {
  let upload = input.lastUpload && input.lastUpload.photo === input.photo ? input.lastUpload : null;
  if (!upload) {
    const path = input.path ?? postPhotoPath(input.userId, input.photo);
    try {
      const [url, thumbhash] = await Promise.all([
        uploadImage(input.photo, path, { upsert: false, client, cacheControl: PHOTO_CACHE_SECONDS }),
        thumbhashOf(input.photo),
      ]);
      upload = { photo: input.photo, url, thumbhash };
    } catch (error) {
      // The same path again: this very photo, stored by an earlier try whose answer was lost.
      if (input.path && isStoredAlready(error))
        upload = {
          photo: input.photo,
          url: publicUrlOf(path, client),
          thumbhash: await thumbhashOf(input.photo),
        };
      else
        return {
          kind: 'failed',
          message: failureText(error, UPLOAD_FAILED, UPLOAD_DENIED),
          lastUpload: input.lastUpload,
        };
    }
    upload = { ...upload, renditions: await storeRenditions(input.photo, path, client) };
    input.onUploaded?.(upload);
  }

  const caption = captionToSend(input.caption);
  const targets = publishTargets(input.groups, input.selection);
  if (targets.length === 0) return { kind: 'failed', message: NO_WORD_CHOSEN, lastUpload: upload };

  const { error } = await client.from('posts').insert(
    targets.map((t) => ({
      user_id: input.userId,
      group_id: t.groupId,
      theme_id: t.themeId,
      photo_url: upload.url,
      renditions: upload.renditions ?? null,
      caption,
      ...(upload.thumbhash ? { thumbhash: upload.thumbhash } : {}),
    })),
  );
  if (!error) return { kind: 'published', targets, lastUpload: upload };
  // The insert may have been stored with its answer lost (then a retry is refused as a duplicate):
  // the rows of this very photo say which.
  try {
    const holding = await groupsHoldingPhoto(input.userId, upload.url, client);
    if (targets.every((t) => holding.includes(t.groupId))) {
      return { kind: 'published', targets, lastUpload: upload };
    }
  } catch {
    // Unreadable too: told as the failure it looks like.
  }
  if (!isDuplicate(error)) {
    return { kind: 'failed', message: failureText(error, INSERT_FAILED, INSERT_DENIED), lastUpload: upload };
  }

  let posted: string[];
  try {
    posted = await reconcileAlreadyPosted(
      input.userId,
      targets.map((t) => t.themeId),
      client,
    );
  } catch {
    return { kind: 'failed', message: INSERT_FAILED, lastUpload: upload };
  }
  const r = applyAlreadyPosted(input.groups, input.selection, posted);
  if (r.found.length === 0) return { kind: 'failed', message: INSERT_FAILED, lastUpload: upload };
  return {
    kind: 'duplicate',
    message: duplicateMessage(r.groups, r.found, targets.length),
    groups: r.groups,
    selection: r.selection,
    lastUpload: upload,
  };
}

/** Where the last groups published to are remembered: the secure store on phones, web storage in the
 * browser. */
export const lastCirclesStorage: KeyValueStorage =
  Platform.OS === 'web' ? createWebStorage() : createSecureStoreStorage();

/** The remembered selection; an unreadable value is an empty one. */
export async function loadLastCircles(storage: KeyValueStorage = lastCirclesStorage): Promise<string[]> {
  try {
    return parseRemembered(await storage.getItem(LAST_CIRCLES_KEY));
  } catch {
    return [];
  }
}

export async function saveLastCircles(
  ids: readonly string[],
  storage: KeyValueStorage = lastCirclesStorage,
): Promise<void> {
  await storage.setItem(LAST_CIRCLES_KEY, JSON.stringify(ids));
}
