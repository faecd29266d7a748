// What the rules suites do as members through the real client: check a call, upload a photo, open a
// group with its admin row, find the common word of a day.
import assert from 'node:assert/strict';

import type { SupabaseClient } from '@supabase/supabase-js';

import { gradientPng } from '../../src/images';

export type User = { client: SupabaseClient; userId: string };

/** The data of a call that must succeed (null for writes that return nothing). */
export function ok<T>(r: { data: T; error: unknown }, what: string): NonNullable<T> {
  assert.equal(r.error, null, `${what}: ${JSON.stringify(r.error)}`);
  return r.data as NonNullable<T>;
}

/** The server's UTC day key `offset` days away. */
export const dayKey = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/** Uploads a small PNG to `file` in the user's folder and returns its public address. */
export async function upload(u: User, file: string): Promise<string> {
  const path = `${u.userId}/${file}`;
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(gradientPng(4, [9, 90, 190]))], { type: 'image/png' }), file);
  ok(await u.client.storage.from('photos').upload(path, form, { upsert: true }), `upload ${path}`);
  return u.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
}

/**
 * A new group of `owner` with their admin row. Photos show at once there unless `mystery` keeps the
 * cover on: most suites using it are about rules, not the cover.
 */
export async function openGroup(
  owner: User,
  name: string,
  { mystery = false } = {},
): Promise<{ id: string; invite_code: string }> {
  const group = ok(
    await owner.client
      .from('groups')
      .insert({ name, created_by: owner.userId })
      .select('id, invite_code')
      .single(),
    'group',
  );
  ok(
    await owner.client
      .from('memberships')
      .insert({ user_id: owner.userId, group_id: group.id, role: 'admin' }),
    'admin row',
  );
  if (!mystery) {
    ok(await owner.client.from('groups').update({ blur_enabled: false }).eq('id', group.id), 'mystery off');
  }
  return group;
}

/** The id of the common word of the day `offset` days away, as a member reads it. */
export async function commonWordId(u: User, offset: number): Promise<string> {
  return ok(
    await u.client
      .from('themes')
      .select('id')
      .is('group_id', null)
      .eq('scheduled_for', dayKey(offset))
      .single(),
    'common word',
  ).id;
}
