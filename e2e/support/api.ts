// Direct calls to the test backend as a signed-in user, for what a test sets up or checks behind the
// screen under test: groups, memberships, posts and stored photos.
import type { TestUser } from './session';
import { e2eBackendInfo } from './ports';

function token(user: TestUser): string {
  return String(user.session.access_token);
}

export async function rest<T = unknown>(
  user: TestUser,
  method: string,
  path: string,
  body?: unknown,
  prefer = 'return=representation',
): Promise<{ status: number; data: T }> {
  const { url, anonKey } = e2eBackendInfo();
  const response = await fetch(`${url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${token(user)}`,
      'Content-Type': 'application/json',
      Prefer: prefer,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, data: (text ? JSON.parse(text) : null) as T };
}

async function ok<T>(call: Promise<{ status: number; data: T }>): Promise<T> {
  const { status, data } = await call;
  if (status >= 300) throw new Error(`backend answered ${status}: ${JSON.stringify(data)}`);
  return data;
}

export type TestGroup = { id: string; name: string; invite_code: string };

/** A group created by `owner` (its admin), joined by every other member through its code. */
export async function groupOf(
  name: string,
  owner: TestUser,
  members: TestUser[] = [],
  { mystery = true }: { mystery?: boolean } = {},
): Promise<TestGroup> {
  const [group] = await ok(
    rest<TestGroup[]>(owner, 'POST', 'groups?select=id,name,invite_code', { name, created_by: owner.id }),
  );
  await ok(rest(owner, 'POST', 'memberships', { user_id: owner.id, group_id: group.id, role: 'admin' }));
  if (!mystery) await ok(rest(owner, 'PATCH', `groups?id=eq.${group.id}`, { blur_enabled: false }));
  for (const m of members) await ok(rest(m, 'POST', 'rpc/join_group', { code: group.invite_code }));
  return group;
}

export type StoredPost = {
  id: string;
  group_id: string;
  theme_id: string;
  photo_url: string;
  caption: string | null;
};

export function postsOf(user: TestUser): Promise<StoredPost[]> {
  return ok(
    rest<StoredPost[]>(
      user,
      'GET',
      `posts?select=id,group_id,theme_id,photo_url,caption&user_id=eq.${user.id}`,
    ),
  );
}

/** The word of each group today, as the backend holds it: the group's own, else the common one. */
export async function todaysWordOf(user: TestUser, groupId: string, day: string): Promise<string> {
  const rows = await ok(
    rest<{ id: string; group_id: string | null }[]>(
      user,
      'GET',
      `themes?select=id,group_id&scheduled_for=eq.${day}&approved=is.true`,
    ),
  );
  const own = rows.find((r) => r.group_id === groupId);
  const common = rows.find((r) => r.group_id === null);
  const word = own ?? common;
  if (!word) throw new Error('no word today');
  return word.id;
}

/** A post made behind the screen under test (as from another tab or device), with its own photo. */
export async function postDirectly(user: TestUser, groupId: string, themeId: string): Promise<StoredPost> {
  const { url, anonKey } = e2eBackendInfo();
  const path = `${user.id}/${crypto.randomUUID()}.png`;
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC',
    'base64',
  );
  const response = await fetch(`${url}/storage/v1/object/photos/${path}`, {
    method: 'POST',
    headers: { apikey: anonKey, Authorization: `Bearer ${token(user)}`, 'Content-Type': 'image/png' },
    body: png,
  });
  if (!response.ok) throw new Error(`upload: ${response.status} ${await response.text()}`);
  const [post] = await ok(
    rest<StoredPost[]>(user, 'POST', 'posts?select=id,group_id,theme_id,photo_url,caption', {
      user_id: user.id,
      group_id: groupId,
      theme_id: themeId,
      photo_url: `${url}/storage/v1/object/public/photos/${path}`,
    }),
  );
  return post;
}

export async function deletePost(user: TestUser, postId: string): Promise<void> {
  await ok(rest(user, 'DELETE', `posts?id=eq.${postId}`, undefined, 'return=minimal'));
}

/** The bytes of a stored photo, read from its public address as anyone could. */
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
