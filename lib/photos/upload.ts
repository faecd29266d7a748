import { Platform } from 'react-native';

import { randomUUID } from '../platform/randomId';
import { supabase, type BackendClient } from '../backend/supabase';

// Images go to the bucket "photos" as a multipart form whose part "file" carries the local file.

export const PHOTOS_BUCKET = 'photos';

const POST_EXTENSIONS = ['jpg', 'jpeg', 'png', 'heic'];

/**
 * The lower-cased extension of a local image address, or '' when it has none. Only the last path
 * segment counts (a browser's blob: address carries the page's host, whose dots are no extension);
 * a data: address gives the extension of its media type.
 */
export function extensionOf(uri: string): string {
  const data = /^data:image\/([a-z0-9.+-]+)[;,]/i.exec(uri);
  if (data) {
    const sub = data[1].toLowerCase();
    return sub === 'jpeg' ? 'jpg' : sub.replace(/[^a-z0-9]/g, '');
  }
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot === -1) return '';
  const ext = segment.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : '';
}

/** Portraits keep their own extension, "jpg" when there is none. */
export function avatarExtension(uri: string): string {
  return extensionOf(uri) || 'jpg';
}

/** Post photos keep jpg, jpeg, png or heic; anything else is stored as "jpg". */
export function postPhotoExtension(uri: string): string {
  const ext = extensionOf(uri);
  return POST_EXTENSIONS.includes(ext) ? ext : 'jpg';
}

export function contentTypeFor(ext: string): 'image/png' | 'image/jpeg' {
  return ext.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
}

/** "{userId}/avatar.{ext}", overwritten at each change. */
export function avatarPath(userId: string, uri: string): string {
  return `${userId}/avatar.${avatarExtension(uri)}`;
}

/**
 * "{userId}/{random name}.{ext}", a new object each time. The bucket is public, so the name is the
 * only thing standing between a fresh upload and anyone who knows a member's id: it is a random
 * UUID (122 random bits from the system's secure generator), never a time that can be tried out.
 */
export function postPhotoPath(userId: string, uri: string, name: string = randomPhotoName()): string {
  return `${userId}/${name}.${postPhotoExtension(uri)}`;
}

/** A fresh random object name; throws rather than fall back on anything guessable. */
export function randomPhotoName(uuid: () => unknown = randomUUID): string {
  const name = uuid();
  if (typeof name !== 'string' || !/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i.test(name)) {
    throw new Error('No secure random generator for the photo name');
  }
  return name.toLowerCase();
}

/** The last segment of an object path: the file name sent with the image. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

type NativeFormData = FormData & { getAll?: (name: string) => unknown[]; has?: (name: string) => boolean };

/** The multipart form with the single part "file": the image, its file name and content type. */
export async function buildImageForm(
  localUri: string,
  fileName: string,
  contentType: string,
): Promise<FormData> {
  const form = new FormData() as NativeFormData;
  if (Platform.OS === 'web') {
    const response = await fetch(localUri);
    if (!response.ok) throw new Error(`Image illisible (${response.status})`);
    const blob = await response.blob();
    form.append('file', new Blob([blob], { type: contentType }), fileName);
  } else {
    // The phone's networking streams the file from its address.
    form.append('file', { uri: localUri, name: fileName, type: contentType } as unknown as Blob);
    // The phone's FormData lacks has(), which the storage client calls on the form.
    if (typeof form.has !== 'function') {
      form.has = (name: string) => (form.getAll?.(name) ?? []).length > 0;
    }
  }
  return form;
}

/**
 * How long a reader may keep a stored image without asking again, in seconds. A post's photo and its
 * copies are written once under a fresh name and never change: a year. A portrait is replaced at the
 * same address: readers ask each time (and get "not modified" while it is the same).
 */
export const PHOTO_CACHE_SECONDS = '31536000';
export const PORTRAIT_CACHE_SECONDS = '0';

export type UploadOptions = { upsert: boolean; client?: BackendClient; cacheControl?: string };

/** Uploads a local image to `path` in the bucket and returns its public address. Throws the
 * storage's error; nothing is stored when it throws. */
export async function uploadImage(
  localUri: string,
  path: string,
  { upsert, client = supabase, cacheControl }: UploadOptions,
) {
  const ext = path.slice(path.lastIndexOf('.') + 1);
  const form = await buildImageForm(localUri, fileNameOf(path), contentTypeFor(ext));
  const { error } = await client.storage.from(PHOTOS_BUCKET).upload(path, form, {
    upsert,
    contentType: 'multipart/form-data',
    ...(cacheControl ? { cacheControl } : {}),
  });
  if (error) throw error;
  return publicUrlOf(path, client);
}

export function publicUrlOf(path: string, client: BackendClient = supabase): string {
  return client.storage.from(PHOTOS_BUCKET).getPublicUrl(path).data.publicUrl;
}
