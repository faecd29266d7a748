import { suiteBackend } from '../tests/support/dataSuite';

import { failing, uploadTestPhoto, type TestUser } from '../tests/support/localBackend';
import { objectPathOf } from './photoPaths';
import { fetchWeeklyRecap } from './recap';
import { localDateKey } from './recapRules';

// The week read is 23 to 29 March 2026 (the spring clock change in Europe), asked on 1 April.
const NOW = new Date(2026, 3, 1, 10);
const at = (d: number, h: number, min = 0, month = 3) => new Date(2026, month - 1, d, h, min);

const backend = suiteBackend({ pastPosts: true });
let ana: TestUser;
let bo: TestUser;
let cy: TestUser;
let groupId = '';
let emptyGroupId = '';
const ids: Record<string, string> = {};
const photos: Record<string, string> = {};

async function ok<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw error;
  return data;
}

async function user(name: string): Promise<TestUser> {
  const u = await backend.signIn(`${name}@example.test`);
  await ok(u.client.from('profiles').update({ username: name }).eq('id', u.userId).select('id').single());
  return u;
}

async function group(owner: TestUser, name: string, members: TestUser[]): Promise<string> {
  const g = (await ok(
    owner.client.from('groups').insert({ name, created_by: owner.userId }).select('id, invite_code').single(),
  )) as { id: string; invite_code: string };
  await ok(owner.client.from('memberships').insert({ user_id: owner.userId, group_id: g.id, role: 'admin' }));
  for (const m of members) await ok(m.client.rpc('join_group', { code: g.invite_code }));
  return g.id;
}

async function past(name: string, author: TestUser, when: Date, caption: string | null = null) {
  const photo_url = await uploadTestPhoto(author);
  const [id] = await backend.writePastPosts([
    {
      user_id: author.userId,
      group_id: groupId,
      day: localDateKey(when),
      photo_url,
      caption,
      created_at: when.toISOString(),
    },
  ]);
  ids[name] = id;
  photos[name] = photo_url;
}

async function react(who: TestUser, post: string, emoji: string) {
  await ok(who.client.from('reactions').insert({ user_id: who.userId, post_id: ids[post], emoji }));
}

beforeAll(async () => {
  ana = await user('anaelle');
  bo = await user('bonnie');
  cy = await user('cyrille');
  groupId = await group(ana, 'Les quais', [bo, cy]);
  emptyGroupId = await group(ana, 'Calme plat', []);
  await past('before', ana, at(22, 23, 59)); // the Sunday before the week
  await past('monday', ana, at(23, 0, 0), 'Premier');
  await past('boMonday', bo, at(23, 7, 30));
  await past('cyFriday', cy, at(27, 18));
  await past('sundayLate', bo, at(29, 23, 30), 'Tard');
  await past('after', ana, at(30, 0, 10)); // the Monday after
  await react(bo, 'monday', '\u2764\uFE0F');
  await react(cy, 'monday', '\u2728');
  await react(ana, 'sundayLate', '\u2764\uFE0F');
  await react(cy, 'sundayLate', '\u2764\uFE0F');
  await react(cy, 'sundayLate', '\u{1F60A}');
  await react(ana, 'after', '\u2728');
  // cy posted during the week and has left since.
  await ok(cy.client.from('memberships').delete().eq('user_id', cy.userId).eq('group_id', groupId));
}, 120_000);

afterEach(() => {
  for (const u of [ana, bo, cy]) u?.setFault(null);
});

describe('fetchWeeklyRecap', () => {
  test('the week between two local Mondays, its days, counts, cover and moments', async () => {
    ana.resetLog();
    const recap = await fetchWeeklyRecap(groupId, NOW, ana.client);
    expect(recap).toMatchObject({
      circleId: groupId,
      circleName: 'Les quais',
      weekStart: '2026-03-23',
      weekEnd: '2026-03-29',
      totals: { kadrels: 4, themes: 3, reactions: 5, members: 2 },
      hasContent: true,
    });
    expect(recap.days.map((d) => d.posts.map((p) => p.id))).toEqual([
      [ids.monday, ids.boMonday],
      [],
      [],
      [],
      [ids.cyFriday],
      [],
      [ids.sundayLate],
    ]);
    const monday = recap.days[0];
    expect(monday.posts[0]).toMatchObject({ username: 'anaelle', caption: 'Premier', reactionCount: 2 });
    expect(monday.themeTitle).toEqual(expect.any(String));
    // A member who has left still counts among the posters of the day.
    expect(recap.days[4]).toMatchObject({ posterCount: 1, memberCount: 2 });
    // The cover draws its photos from the signed addresses their posts were given, never the stored ones.
    expect(recap.coverPhotos.map(objectPathOf)).toEqual(
      [photos.sundayLate, photos.monday, photos.boMonday].map(objectPathOf),
    );
    const given = recap.days.flatMap((d) => d.posts.map((p) => p.photo_url));
    for (const url of recap.coverPhotos) {
      expect(url).toContain('/storage/v1/object/sign/photos/');
      expect(given).toContain(url);
    }
    expect(recap.moments.map((m) => [m.kind, m.who, m.val])).toEqual([
      ['most_liked', 'bonnie — « Tard »', '3 réactions'],
      ['early_bird', 'anaelle', 'posté à 0:00 en moy.'],
      ['most_assiduous', 'bonnie', '2 jours / 7'],
      ['favorite_theme', recap.days[6].themeTitle, '3 réactions'],
    ]);
  });

  test('three reads at once and nothing after: the posts carry their reactions, no read lists post ids', async () => {
    ana.resetLog();
    await fetchWeeklyRecap(groupId, NOW, ana.client);
    const paths = ana.log.map((r) => r.path);
    expect(paths.sort()).toEqual(['/rest/v1/groups', '/rest/v1/memberships', '/rest/v1/posts']);
    const firstEnd = Math.min(...ana.log.map((r) => r.endSeq));
    expect(ana.log.every((r) => r.startSeq < firstEnd)).toBe(true);
    for (const id of Object.values(ids)) expect(ana.log.map((r) => r.search).join(' ')).not.toContain(id);
  });

  test('an empty week keeps the member count', async () => {
    ana.resetLog();
    const recap = await fetchWeeklyRecap(emptyGroupId, NOW, ana.client);
    expect(recap).toMatchObject({
      circleName: 'Calme plat',
      totals: { kadrels: 0, themes: 0, reactions: 0, members: 1 },
      moments: [],
      coverPhotos: [],
      hasContent: false,
    });
    expect(recap.days).toHaveLength(7);
    expect(ana.log.map((r) => r.path)).not.toContain('/rest/v1/reactions');
  });

  test('a group that cannot be read gives an empty name, not a failure', async () => {
    // cy has left: the group row is out of reach, only cy's own post of the week still reads.
    const recap = await fetchWeeklyRecap(groupId, NOW, cy.client);
    expect(recap.circleName).toBe('');
    expect(recap.days.flatMap((d) => d.posts.map((p) => p.id))).toEqual([ids.cyFriday]);
  });

  test.each([
    ['the group', '/rest/v1/groups'],
    ['the members', '/rest/v1/memberships'],
    ['the posts', '/rest/v1/posts'],
  ])('a failed read of %s fails the whole load', async (_name, path) => {
    ana.setFault(failing((p) => p === path));
    await expect(fetchWeeklyRecap(groupId, NOW, ana.client)).rejects.toMatchObject({
      message: expect.stringContaining('Network request failed'),
    });
  });
});
