import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { suspensionMessage } from './backendErrors';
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
} from './captureRules';
import {
  cropSquareForUpload,
  isPreparedImage,
  MAX_SQUARE_SIDE,
  resizeForUpload,
  UPLOAD_COMPRESSION,
} from './images';
import { createSecureStoreStorage, createWebStorage, type KeyValueStorage } from './sessionStorage';
import { supabase, type BackendClient } from './supabase';
import { postPhotoPath, uploadImage } from './upload';
import { commonTheme, fetchDayThemes, ofToday, themeFor, themeIds, today } from './words';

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
): Promise<CaptureData> {
  const themes = await fetchDayThemes(today(), client);

  const memberships = await client
    .from('memberships')
    .select('group_id, groups(id, name)')
    .eq('user_id', userId);
  if (memberships.error) throw memberships.error;
  const rows = (memberships.data ?? []).filter((m) => m.groups);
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

/** The photo uploaded last and its public address, reused while the same photo is published again. */
export type LastUpload = { photo: string; url: string };

export type PublishInput = {
  userId: string;
  photo: string;
  caption: string;
  selection: readonly string[];
  groups: readonly CaptureGroup[];
  lastUpload: LastUpload | null;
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

function isDuplicate(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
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
    // Only the prepared square leaves the device: the untouched picture may carry its location.
    if (!isPreparedImage(input.photo)) {
      return { kind: 'failed', message: UPLOAD_FAILED, lastUpload: input.lastUpload };
    }
    try {
      const url = await uploadImage(input.photo, postPhotoPath(input.userId, input.photo), {
        upsert: false,
        client,
      });
      upload = { photo: input.photo, url };
    } catch {
      return { kind: 'failed', message: UPLOAD_FAILED, lastUpload: input.lastUpload };
    }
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
      caption,
    })),
  );
  if (!error) return { kind: 'published', targets, lastUpload: upload };
  if (!isDuplicate(error)) {
    return { kind: 'failed', message: suspensionMessage(error) ?? INSERT_FAILED, lastUpload: upload };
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

/**
 * Picks a photo from the library and prepares it for upload: a square JPEG of at most 1080 px.
 * Phones crop it to 1:1 in the system editor; the browser has no editor, so a picture that is not
 * square yet is cut to its centred square here. Null when the user cancels.
 */
export async function pickCapturePhoto(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: UPLOAD_COMPRESSION,
    allowsEditing: true,
    aspect: [1, 1],
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  const { uri, width, height } = asset;
  if (width > 0 && height > 0 && width !== height)
    return cropSquareForUpload(uri, width, height, MAX_SQUARE_SIDE);
  return resizeForUpload(uri, MAX_SQUARE_SIDE, width);
}
