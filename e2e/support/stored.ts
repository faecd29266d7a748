// What the backend holds after a screen has published: a member's post rows and the stored photo bytes,
// read as anyone could read them from their public address.
import type { Member } from './members';

export type StoredPost = {
  id: string;
  group_id: string;
  theme_id: string;
  photo_url: string;
  renditions: number[] | null;
  caption: string | null;
};

export async function postsOf(m: Member): Promise<StoredPost[]> {
  const { data, error } = await m.client
    .from('posts')
    .select('id, group_id, theme_id, photo_url, renditions, caption')
    .eq('user_id', m.id);
  if (error) throw new Error(`posts: ${JSON.stringify(error)}`);
  return data as StoredPost[];
}

export async function deletePost(m: Member, postId: string): Promise<void> {
  const { error } = await m.client.from('posts').delete().eq('id', postId);
  if (error) throw new Error(`delete: ${JSON.stringify(error)}`);
}

export async function photoBytes(publicUrl: string): Promise<Uint8Array> {
  const response = await fetch(publicUrl);
  if (!response.ok) throw new Error(`photo: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Width and height of a JPEG, from its frame header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error(`no marker at ${i}`);
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}
