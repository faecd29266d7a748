// Members acting through the real backend client, as the app would: groups made and joined, photos
// uploaded into the author's own folder of the "photos" bucket and posted under the day's word.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { rgbaToThumbHash } from 'thumbhash';

import { gradientPng } from '../../local-backend/src/images';
import { encodeJpeg, PHOTO_SIDE, RENDITION_WIDTHS, renditionPath } from '../../local-backend/src/photos';
import { e2eBackendInfo } from './ports';
import { onboardedUser, type TestUser } from './session';

// The browser tests never subscribe to changes; Node 20 has no WebSocket to hand the client.
class NoRealtime {
  constructor() {
    throw new Error('no realtime in the browser tests');
  }
}

export type Member = TestUser & { client: SupabaseClient };

export async function member(pseudo: string): Promise<Member> {
  const user = await onboardedUser(pseudo);
  const { url, anonKey } = e2eBackendInfo();
  const token = (user.session as { access_token: string }).access_token;
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: NoRealtime as never },
  });
  return { ...user, client };
}

function must<T>(result: { data: T; error: unknown }, what: string): T {
  if (result.error) throw new Error(`${what}: ${JSON.stringify(result.error)}`);
  return result.data;
}

export async function createGroup(admin: Member, name: string, mystery: boolean): Promise<string> {
  const group = must(
    await admin.client
      .from('groups')
      .insert({ name, created_by: admin.id })
      .select('id, invite_code')
      .single(),
    'group',
  ) as { id: string; invite_code: string };
  must(
    await admin.client.from('memberships').insert({ user_id: admin.id, group_id: group.id, role: 'admin' }),
    'admin membership',
  );
  if (!mystery)
    must(await admin.client.from('groups').update({ blur_enabled: false }).eq('id', group.id), 'mystery');
  groupCodes.set(group.id, group.invite_code);
  return group.id;
}

const groupCodes = new Map<string, string>();

export async function join(m: Member, groupId: string): Promise<void> {
  must(await m.client.rpc('join_group', { code: groupCodes.get(groupId) }), 'join');
}

/** The day key of the browser's calendar (the tests run it in Europe/Paris). */
export function browserDayKey(now: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(now);
}

/** The common word of the browser's day. */
export async function todayWord(m: Member): Promise<{ id: string; title: string }> {
  const rows = must(
    await m.client
      .from('themes')
      .select('id, title')
      .eq('scheduled_for', browserDayKey())
      .is('group_id', null)
      .limit(1),
    'word',
  ) as { id: string; title: string }[];
  if (!rows[0]) throw new Error(`no common word for ${browserDayKey()}`);
  return rows[0];
}

let photoCount = 0;

/**
 * One photo posted into several groups: uploaded once under the author's folder, one row per group.
 * Returns the post ids in group order.
 */
/** The placeholder the app would store for the gradient photo of postPhoto (made over 32 × 32). */
export function gradientThumbhash(top: [number, number, number], bottom: [number, number, number]): string {
  const side = 32;
  const rgba = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    const f = y / (side - 1);
    for (let x = 0; x < side; x++) {
      const at = (y * side + x) * 4;
      for (let i = 0; i < 3; i++) rgba[at + i] = Math.round(top[i] + (bottom[i] - top[i]) * f);
      rgba[at + 3] = 255;
    }
  }
  return Buffer.from(rgbaToThumbHash(side, side, rgba)).toString('base64');
}

export async function postPhoto(
  m: Member,
  groupIds: string[],
  colour: [number, number, number],
  caption: string | null = null,
): Promise<{ ids: string[]; url: string; path: string }> {
  const path = `${m.id}/${Date.now()}-${photoCount++}.png`;
  const png = gradientPng(96, colour, [240, 230, 210]);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), path.split('/').pop());
  must(await m.client.storage.from('photos').upload(path, form), 'upload');
  const url = m.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
  const word = await todayWord(m);
  const rows = must(
    await m.client
      .from('posts')
      .insert(
        groupIds.map((g) => ({
          user_id: m.id,
          group_id: g,
          theme_id: word.id,
          photo_url: url,
          caption,
          thumbhash: gradientThumbhash(colour, [240, 230, 210]),
        })),
      )
      .select('id, group_id'),
    'posts',
  ) as { id: string; group_id: string }[];
  return { ids: groupIds.map((g) => rows.find((r) => r.group_id === g)!.id), url, path };
}

export async function comment(m: Member, postId: string, body: string): Promise<void> {
  must(await m.client.from('comments').insert({ user_id: m.id, post_id: postId, body }), 'comment');
}

/** The reports on a target, read past the row rules through the test server's own reads. */
export async function reportsOn(targetId: string): Promise<{ reason: string; reporter_id: string }[]> {
  const { adminUrl } = e2eBackendInfo();
  const response = await fetch(`${adminUrl}/reports?id=${encodeURIComponent(targetId)}`);
  if (!response.ok) throw new Error(`reports: ${response.status}`);
  return (await response.json()) as { reason: string; reporter_id: string }[];
}

/**
 * A photo posted on an earlier day: uploaded like any other, its row written through the test
 * server's door for past posts, under that day's word. Returns the post id and the photo address.
 */
/** A square JPEG of one colour, `side` pixels wide. */
function solidJpeg(side: number, colour: [number, number, number]): Buffer {
  const px = new Uint8Array(side * side * 4);
  for (let i = 0; i < px.length; i += 4) px.set([...colour, 255], i);
  return encodeJpeg(px, side);
}

export async function postPastPhoto(
  m: Member,
  groupId: string,
  at: Date,
  colour: [number, number, number],
  caption: string | null = null,
  /** A JPEG of a real photo's side with the smaller copies capture stores beside it, all of `colour`. */
  withCopies = false,
): Promise<{ id: string; url: string }> {
  const stem = `${m.id}/past-${at.getTime()}-${photoCount++}`;
  const path = withCopies ? `${stem}.jpg` : `${stem}.png`;
  const put = async (name: string, bytes: Buffer, type: string) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name.split('/').pop());
    must(await m.client.storage.from('photos').upload(name, form), 'upload');
  };
  if (withCopies) {
    await put(path, solidJpeg(PHOTO_SIDE, colour), 'image/jpeg');
    for (const w of RENDITION_WIDTHS) await put(renditionPath(path, w), solidJpeg(w, colour), 'image/jpeg');
  } else {
    await put(path, gradientPng(96, colour, colour), 'image/png');
  }
  const url = m.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
  const { adminUrl } = e2eBackendInfo();
  const response = await fetch(`${adminUrl}/past-posts`, {
    method: 'POST',
    body: JSON.stringify([
      {
        user_id: m.id,
        group_id: groupId,
        day: browserDayKey(at),
        photo_url: url,
        ...(withCopies ? { renditions: [...RENDITION_WIDTHS] } : {}),
        caption,
        created_at: at.toISOString(),
      },
    ]),
  });
  if (!response.ok) throw new Error(`past post: ${response.status} ${await response.text()}`);
  const [id] = (await response.json()) as string[];
  return { id, url };
}

export async function react(m: Member, postId: string, emoji: string): Promise<void> {
  must(await m.client.from('reactions').insert({ user_id: m.id, post_id: postId, emoji }), 'reaction');
}
