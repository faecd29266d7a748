// A small shared fixture: one group G with its creator-admin alice, a second admin frank, a plain
// member bob and a member dave whom alice blocked; an outsider carol with her own group H; and eve,
// who posted and commented in G and then left. Built directly as the superuser.
import type { TestDb } from './db';

/** The day key `offset` days from the server's date (UTC), which the row rules judge days by. */
export function dayKey(offset: number): string {
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
}

/** True when the day `offset` days from the server's date is someone's local date right now
 * (time zones run from UTC-12 to UTC+14). */
export function isLiveDay(offset: number): boolean {
  const key = dayKey(offset);
  return [-12, 0, 14].some(
    (hours) => new Date(Date.now() + hours * 3_600_000).toISOString().slice(0, 10) === key,
  );
}

export const TODAY = dayKey(0);
export const TOMORROW = dayKey(1);

/** The public address the world's database is told it is reached at. */
export const PUBLIC_URL = 'http://kadrel.test:54321';

/** The public address of `file` in the folder of `user` in the bucket "photos". */
export function photoUrl(user: string, file: string): string {
  return `${PUBLIC_URL}/storage/v1/object/public/photos/${user}/${file}`;
}
export const HEART = '\u2764\uFE0F';
export const SPARKLES = '\u2728';
export const SMILE = '\u{1F60A}';

export type World = {
  alice: string;
  bob: string;
  carol: string;
  dave: string;
  eve: string;
  frank: string;
  groupG: string;
  groupH: string;
  inviteG: string;
  inviteH: string;
  commonWord: string;
  commonTomorrow: string;
  commonYesterday: string;
  commonTwoDaysAgo: string;
  commonInTwoDays: string;
  wordG: string;
  wordGTomorrow: string;
  wordH: string;
  postAlice: string;
  postBob: string;
  postDave: string;
  postEve: string;
  commentAlice: string;
  commentBob: string;
  commentDave: string;
  reactionAliceOnBob: string;
};

export async function createUser(db: TestDb, email: string): Promise<string> {
  const [row] = await db.query<{ id: string }>('insert into auth.users (email) values ($1) returning id', [
    email,
  ]);
  return row.id;
}

async function one(db: TestDb, sql: string, params: unknown[]): Promise<string> {
  const [row] = await db.query<{ id: string }>(sql, params);
  return row.id;
}

/** Builds the world; `tag` tells apart several worlds in one database (pseudos are unique). */
export async function buildWorld(db: TestDb, tag = ''): Promise<World> {
  const ids: string[] = [];
  for (const name of ['alice', 'bob', 'carol', 'dave', 'eve', 'frank']) {
    ids.push(await createUser(db, `${name}${tag}@example.test`));
  }
  const [alice, bob, carol, dave, eve, frank] = ids;
  await db.query(
    `insert into private.settings (name, value) values ('public_url', $1)
     on conflict (name) do update set value = excluded.value`,
    [PUBLIC_URL],
  );
  for (const [id, name] of [
    [alice, 'alice'],
    [bob, 'bob'],
    [carol, 'carol'],
    [dave, 'dave'],
    [eve, 'eve'],
    [frank, 'frank'],
  ]) {
    await db.query('update public.profiles set username = $2 where id = $1', [id, name + tag]);
  }
  const groupG = await one(db, `insert into public.groups (name, created_by) values ('G', $1) returning id`, [
    alice,
  ]);
  const groupH = await one(db, `insert into public.groups (name, created_by) values ('H', $1) returning id`, [
    carol,
  ]);
  await db.query(
    `insert into public.memberships (user_id, group_id, role, created_at) values
       ($1, $5, 'admin', now() - interval '5 days'),
       ($2, $5, 'member', now() - interval '4 days'),
       ($3, $5, 'member', now() - interval '3 days'),
       ($4, $5, 'admin', now() - interval '2 days'),
       ($6, $7, 'admin', now() - interval '5 days'),
       ($8, $5, 'member', now() - interval '1 day')`,
    [alice, bob, dave, frank, groupG, carol, groupH, eve],
  );
  const theme = (title: string, group: string | null, by: string | null, day: string) =>
    one(
      db,
      `insert into public.themes (title, group_id, created_by, scheduled_for, approved)
       values ($1, $2, $3, $4, true)
       on conflict (group_id, scheduled_for) do update set title = public.themes.title returning id`,
      [title, group, by, day],
    );
  const commonWord = await theme('pluie', null, null, TODAY);
  const commonTomorrow = await theme('soleil', null, null, TOMORROW);
  const commonYesterday = await theme('brume', null, null, dayKey(-1));
  const commonTwoDaysAgo = await theme('givre', null, null, dayKey(-2));
  const commonInTwoDays = await theme('orage', null, null, dayKey(2));
  const wordG = await theme('mot de G', groupG, alice, TODAY);
  const wordGTomorrow = await theme('demain de G', groupG, alice, TOMORROW);
  const wordH = await theme('mot de H', groupH, carol, TODAY);
  const post = (user: string, word: string, caption: string | null = null) =>
    one(
      db,
      `insert into public.posts (user_id, group_id, theme_id, photo_url, caption)
       values ($1, $2, $3, $5, $4) returning id`,
      [user, groupG, word, caption, photoUrl(user, '1.jpg')],
    );
  const postAlice = await post(alice, wordG, 'de alice');
  const postBob = await post(bob, wordG);
  const postDave = await post(dave, wordG);
  const postEve = await post(eve, commonWord);
  const comment = (post: string, user: string, body: string) =>
    one(db, `insert into public.comments (post_id, user_id, body) values ($1, $2, $3) returning id`, [
      post,
      user,
      body,
    ]);
  const commentAlice = await comment(postBob, alice, 'par alice');
  const commentBob = await comment(postBob, bob, 'par bob');
  const commentDave = await comment(postBob, dave, 'par dave');
  await comment(postBob, eve, 'par eve');
  const reactionAliceOnBob = await one(
    db,
    `insert into public.reactions (post_id, user_id, emoji) values ($1, $2, $3) returning id`,
    [postBob, alice, HEART],
  );
  await db.query(
    `insert into public.reactions (post_id, user_id, emoji) values ($1, $2, $4), ($1, $3, $4), ($5, $2, $6)`,
    [postBob, bob, dave, SPARKLES, postAlice, SMILE],
  );
  await db.query(`insert into public.blocks (blocker_id, blocked_id) values ($1, $2)`, [alice, dave]);
  await db.query(`insert into public.push_tokens (user_id, token) values ($1, 'ExponentPushToken[alice]')`, [
    alice,
  ]);
  await db.query(
    `insert into public.reports (reporter_id, target_type, target_id, reported_user_id, reason)
     values ($1, 'post', $2, $3, 'spam')`,
    [alice, postBob, bob],
  );
  await db.query(
    `insert into storage.objects (bucket_id, name) values ('photos', $1 || '/avatar.jpg'), ('photos', $2 || '/avatar.jpg')`,
    [alice, bob],
  );
  // eve leaves G; her post and comment stay.
  await db.query('delete from public.memberships where user_id = $1', [eve]);
  const invites = await db.query<{ id: string; invite_code: string }>(
    'select id, invite_code from public.groups where id in ($1, $2)',
    [groupG, groupH],
  );
  const inviteOf = (id: string) => invites.find((g) => g.id === id)!.invite_code;
  return {
    alice,
    bob,
    carol,
    dave,
    eve,
    frank,
    groupG,
    groupH,
    inviteG: inviteOf(groupG),
    inviteH: inviteOf(groupH),
    commonWord,
    commonTomorrow,
    commonYesterday,
    commonTwoDaysAgo,
    commonInTwoDays,
    wordG,
    wordGTomorrow,
    wordH,
    postAlice,
    postBob,
    postDave,
    postEve,
    commentAlice,
    commentBob,
    commentDave,
    reactionAliceOnBob,
  };
}

export type Expect = { rows: number } | { code: string } | { message: RegExp };

export type Case = {
  name: string;
  /** The actor: a key of the world naming a user, or 'anon'. */
  as: keyof World | 'anon';
  sql: string;
  params?: (w: World) => unknown[];
  expect: Expect;
};

export type Outcome = { rows: number } | { code: string; message: string };

export async function runCase(db: TestDb, world: World, c: Case): Promise<Outcome> {
  const user = c.as === 'anon' ? null : (world[c.as] as string);
  try {
    const rows = await db.as(user, { rollback: true }).query(c.sql, c.params ? c.params(world) : []);
    return { rows: rows.length };
  } catch (error) {
    const e = error as { code?: string; message?: string };
    return { code: e.code ?? '?', message: e.message ?? String(error) };
  }
}

export function matches(outcome: Outcome, expect: Expect): boolean {
  if ('rows' in expect) return 'rows' in outcome && outcome.rows === expect.rows;
  if (!('code' in outcome)) return false;
  if ('code' in expect) return outcome.code === expect.code;
  return expect.message.test(outcome.message);
}
