// Who may read and write what, table by table: the owner of a row, a co-member, an outsider, a
// blocked user and anon, with the codes the app maps (42501 refused, 23505 duplicate, 23514 bound).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { backends, freshDb, stopAll, type TestDb } from './support/db';
import {
  HEART,
  SMILE,
  SPARKLES,
  TODAY,
  TOMORROW,
  buildWorld,
  dayKey,
  isLiveDay,
  PUBLIC_URL,
  matches,
  photoUrl,
  runCase,
  type Case,
  type World,
} from './support/world';

const DENIED = { code: '42501' };
const DUPLICATE = { code: '23505' };
const OUT_OF_BOUNDS = { code: '23514' };
const LOCKED = { message: /^Des kadrels/ };
const STRANGER = { message: /^Tu ne peux bloquer que quelqu'un de tes groupes\.$/ };
const rows = (n: number) => ({ rows: n });

const rename = (name: string, pseudo: string, expect: Case['expect']): Case => ({
  name,
  as: 'bob',
  sql: 'update profiles set username = $2 where id = $1 returning id',
  params: (w) => [w.bob, pseudo],
  expect,
});

// alice holds "alice": every form that reads as the same pseudo is taken.
const pseudoLookAlikes: [string, string][] = [
  ['upper case', 'ALICE'],
  ['capitalised', 'Alice'],
  ['Cyrillic а', '\u0430lice'],
  ['Cyrillic і and с', 'al\u0456\u0441e'],
  ['Cyrillic capitals', '\u0410LI\u0421\u0415'],
  ['Greek α', '\u03b1lice'],
  ['dotless ı', 'al\u0131ce'],
  ['full-width letters', '\uff41\uff4c\uff49\uff43\uff45'],
  ['mathematical bold letters', '\u{1d41a}\u{1d425}\u{1d422}\u{1d41c}\u{1d41e}'],
];
const pseudoMalformed: [string, string][] = [
  ['trailing space', 'alice '],
  ['leading space', ' bobby'],
  ['trailing no-break space', 'bobby\u00a0'],
  ['leading ideographic space', '\u3000bobby'],
  ['zero-width space', 'a\u200bbc'],
  ['zero-width joiner', 'bob\u200dby'],
  ['soft hyphen', 'bob\u00adby'],
  ['right-to-left override', '\u202ebobby'],
  ['byte order mark', 'bobby\ufeff'],
  ['tag character', 'bobby\u{e0041}'],
  ['new line', 'abc\n'],
  ['tab', 'bob\tby'],
  ['delete control', 'bob\u007fby'],
];
const pseudoFree: [string, string][] = [
  ['accented letter', 'alicé'],
  ['inner space', 'alice b'],
  ['other Cyrillic name', '\u0431\u043e\u0440\u0438\u0441'],
];

const avatar = (name: string, address: (w: World) => string | null, expect: Case['expect']): Case => ({
  name,
  as: 'bob',
  sql: 'update profiles set avatar_url = $2 where id = $1 returning id',
  params: (w) => [w.bob, address(w)],
  expect,
});

const REFUSED_ADDRESS = { code: '23514' };
const WORD_NOT_TODAY = { message: /pas celui du jour/ };
const PHOTOS = '/storage/v1/object/public/photos/';

// Written by frank, who has not posted in G today, under G's own word of the day; the addresses are
// named as for bob's own folder, so frank stands in for bob in them.
const post = (name: string, address: (w: World) => string, expect: Case['expect']): Case => ({
  name,
  as: 'frank',
  sql: 'insert into posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4) returning id',
  params: (w) => [w.frank, w.groupG, w.wordG, address({ ...w, bob: w.frank })],
  expect,
});

// Addresses that are not a file of the writer's own folder of this project's bucket.
const foreignPhotoAddresses: [string, (w: World) => string][] = [
  ['outside image', () => 'https://tracker.example/pixel.gif'],
  ['script address', () => 'javascript:alert(1)'],
  ['another member folder', (w) => photoUrl(w.alice, '1.jpg')],
  ['another host, same path', (w) => `https://evil.example${PHOTOS}${w.bob}/1.jpg`],
  ['host with credentials trick', (w) => `${PUBLIC_URL}@evil.example${PHOTOS}${w.bob}/1.jpg`],
  ['longer host', (w) => `${PUBLIC_URL}.evil.example${PHOTOS}${w.bob}/1.jpg`],
  ['another bucket', (w) => `${PUBLIC_URL}/storage/v1/object/public/other/${w.bob}/1.jpg`],
  ['query', (w) => photoUrl(w.bob, '1.jpg?track=1')],
  ['fragment', (w) => photoUrl(w.bob, '1.jpg#x')],
  ['parent step', (w) => photoUrl(w.bob, `../${w.alice}/1.jpg`)],
  ['escaped parent step', (w) => photoUrl(w.bob, '%2e%2e/1.jpg')],
  ['sub-folder', (w) => photoUrl(w.bob, 'a/1.jpg')],
  ['backslash', (w) => photoUrl(w.bob, 'a\\1.jpg')],
  ['hidden file', (w) => photoUrl(w.bob, '.jpg')],
  ['folder only', (w) => photoUrl(w.bob, '')],
  ['folder in capitals', (w) => photoUrl(w.bob.toUpperCase(), '1.jpg')],
];

const cases: Record<string, Case[]> = {
  profiles: [
    {
      name: 'owner reads self',
      as: 'alice',
      sql: 'select id from profiles where id = $1',
      params: (w) => [w.alice],
      expect: rows(1),
    },
    {
      name: 'co-member reads',
      as: 'bob',
      sql: 'select id from profiles where id = $1',
      params: (w) => [w.alice],
      expect: rows(1),
    },
    {
      name: 'outsider cannot read',
      as: 'carol',
      sql: 'select id from profiles where id = $1',
      params: (w) => [w.alice],
      expect: rows(0),
    },
    { name: 'outsider sees only self', as: 'carol', sql: 'select id from profiles', expect: rows(1) },
    {
      name: 'blocker reads the blocked',
      as: 'alice',
      sql: 'select id from profiles where id = $1',
      params: (w) => [w.dave],
      expect: rows(1),
    },
    {
      name: 'author who left stays readable',
      as: 'bob',
      sql: 'select id from profiles where id = $1',
      params: (w) => [w.eve],
      expect: rows(1),
    },
    {
      name: 'the blocked co-member still reads the blocker',
      as: 'dave',
      sql: 'select id from profiles where id = $1',
      params: (w) => [w.alice],
      expect: rows(1),
    },
    {
      name: 'a member who left no longer reads the group',
      as: 'eve',
      sql: 'select id from profiles where id = any($1::uuid[])',
      params: (w) => [[w.alice, w.bob, w.frank]],
      expect: rows(0),
    },
    { name: 'a member who left reads only self', as: 'eve', sql: 'select id from profiles', expect: rows(1) },
    {
      name: 'an outsider reads neither the blocker nor the blocked',
      as: 'carol',
      sql: 'select id from profiles where id = any($1::uuid[])',
      params: (w) => [[w.alice, w.dave]],
      expect: rows(0),
    },
    {
      name: 'embedded authors follow the same rule',
      as: 'bob',
      sql: `select c.id from comments c join profiles p on p.id = c.user_id where c.post_id = $1`,
      params: (w) => [w.postBob],
      expect: rows(4),
    },
    { name: 'anon refused', as: 'anon', sql: 'select id from profiles', expect: DENIED },
    {
      name: 'owner renames',
      as: 'alice',
      sql: `update profiles set username = 'alicia' where id = $1 returning id`,
      params: (w) => [w.alice],
      expect: rows(1),
    },
    {
      name: 'pseudo taken',
      as: 'alice',
      sql: `update profiles set username = 'carol' where id = $1 returning id`,
      params: (w) => [w.alice],
      expect: DUPLICATE,
    },
    {
      name: 'pseudo too short after trim',
      as: 'alice',
      sql: `update profiles set username = ' ab ' where id = $1`,
      params: (w) => [w.alice],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'pseudo over 30',
      as: 'alice',
      sql: `update profiles set username = repeat('a', 31) where id = $1`,
      params: (w) => [w.alice],
      expect: OUT_OF_BOUNDS,
    },
    ...pseudoLookAlikes.map(([name, pseudo]) => rename(`taken in another form: ${name}`, pseudo, DUPLICATE)),
    ...pseudoMalformed.map(([name, pseudo]) => rename(`refused: ${name}`, pseudo, OUT_OF_BOUNDS)),
    ...pseudoFree.map(([name, pseudo]) => rename(`free: ${name}`, pseudo, rows(1))),
    avatar('own portrait', (w) => photoUrl(w.bob, 'avatar.jpg'), rows(1)),
    avatar('own portrait as png', (w) => photoUrl(w.bob, 'avatar.png'), rows(1)),
    avatar('portrait removed', () => null, rows(1)),
    avatar('a post photo is no portrait', (w) => photoUrl(w.bob, '1.jpg'), REFUSED_ADDRESS),
    avatar('portrait with a query', (w) => photoUrl(w.bob, 'avatar.jpg?v=2'), REFUSED_ADDRESS),
    avatar('portrait of another member', (w) => photoUrl(w.alice, 'avatar.jpg'), REFUSED_ADDRESS),
    ...foreignPhotoAddresses.map(([name, address]) => avatar(`portrait: ${name}`, address, REFUSED_ADDRESS)),
    {
      name: 'a portrait stored before the address rule does not block a rename',
      as: 'frank',
      sql: `update profiles set username = 'franky' where id = $1 returning id`,
      params: (w) => [w.frank],
      expect: rows(1),
    },
    {
      name: 'co-member cannot rename',
      as: 'bob',
      sql: `update profiles set username = 'x_bob' where id = $1 returning id`,
      params: (w) => [w.alice],
      expect: rows(0),
    },
    {
      name: 'no one changes an id',
      as: 'alice',
      sql: `update profiles set id = gen_random_uuid() where id = $1`,
      params: (w) => [w.alice],
      expect: DENIED,
    },
    {
      name: 'no one inserts',
      as: 'alice',
      sql: `insert into profiles (id, username) values (gen_random_uuid(), 'ghost')`,
      expect: DENIED,
    },
    {
      name: 'no one deletes',
      as: 'alice',
      sql: `delete from profiles where id = $1`,
      params: (w) => [w.alice],
      expect: DENIED,
    },
  ],
  push_tokens: [
    { name: 'owner reads', as: 'alice', sql: 'select token from push_tokens', expect: rows(1) },
    { name: 'co-member sees none', as: 'bob', sql: 'select token from push_tokens', expect: rows(0) },
    {
      name: 'owner upserts the same token',
      as: 'alice',
      sql: `insert into push_tokens (user_id, token) values ($1, 'ExponentPushToken[alice]') on conflict (user_id, token) do update set token = excluded.token returning user_id`,
      params: (w) => [w.alice],
      expect: rows(1),
    },
    {
      name: 'cannot register for someone else',
      as: 'bob',
      sql: `insert into push_tokens (user_id, token) values ($1, 't')`,
      params: (w) => [w.alice],
      expect: DENIED,
    },
    {
      name: 'co-member cannot delete',
      as: 'bob',
      sql: 'delete from push_tokens where user_id = $1 returning token',
      params: (w) => [w.alice],
      expect: rows(0),
    },
    {
      name: 'anon refused',
      as: 'anon',
      sql: `insert into push_tokens (user_id, token) values ($1, 't')`,
      params: (w) => [w.alice],
      expect: DENIED,
    },
  ],
  groups: [
    {
      name: 'member reads',
      as: 'bob',
      sql: 'select id, name, invite_code, blur_enabled from groups where id = $1',
      params: (w) => [w.groupG],
      expect: rows(1),
    },
    {
      name: 'blocked member still reads',
      as: 'dave',
      sql: 'select id from groups where id = $1',
      params: (w) => [w.groupG],
      expect: rows(1),
    },
    {
      name: 'outsider cannot read by id',
      as: 'carol',
      sql: 'select id from groups where id = $1',
      params: (w) => [w.groupG],
      expect: rows(0),
    },
    {
      name: 'outsider cannot find by code',
      as: 'carol',
      sql: 'select id from groups where invite_code = $1',
      params: (w) => [w.inviteG],
      expect: rows(0),
    },
    {
      name: 'former member cannot read',
      as: 'eve',
      sql: 'select id from groups where id = $1',
      params: (w) => [w.groupG],
      expect: rows(0),
    },
    { name: 'anon refused', as: 'anon', sql: 'select id from groups', expect: DENIED },
    {
      name: 'admin switches mystery mode',
      as: 'frank',
      sql: 'update groups set blur_enabled = false where id = $1 returning id',
      params: (w) => [w.groupG],
      expect: rows(1),
    },
    {
      name: 'member cannot switch mystery mode',
      as: 'bob',
      sql: 'update groups set blur_enabled = false where id = $1 returning id',
      params: (w) => [w.groupG],
      expect: rows(0),
    },
    {
      name: 'admin of another group cannot',
      as: 'carol',
      sql: 'update groups set blur_enabled = false where id = $1 returning id',
      params: (w) => [w.groupG],
      expect: rows(0),
    },
    {
      name: 'invite code is not writable',
      as: 'alice',
      sql: `update groups set invite_code = 'MINE' where id = $1`,
      params: (w) => [w.groupG],
      expect: DENIED,
    },
    {
      name: 'creator cannot reassign creation',
      as: 'alice',
      sql: `update groups set created_by = $2 where id = $1`,
      params: (w) => [w.groupG, w.bob],
      expect: DENIED,
    },
    {
      name: 'create as oneself',
      as: 'bob',
      sql: `insert into groups (name, created_by) values ('Nouveau', $1) returning id, invite_code`,
      params: (w) => [w.bob],
      expect: rows(1),
    },
    {
      name: 'create as someone else',
      as: 'bob',
      sql: `insert into groups (name, created_by) values ('Nouveau', $1) returning id`,
      params: (w) => [w.alice],
      expect: DENIED,
    },
    {
      name: 'name blank after trim',
      as: 'bob',
      sql: `insert into groups (name, created_by) values ('   ', $1)`,
      params: (w) => [w.bob],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'name over 30',
      as: 'bob',
      sql: `insert into groups (name, created_by) values (repeat('n', 31), $1)`,
      params: (w) => [w.bob],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'creator cannot delete a group with members',
      as: 'alice',
      sql: 'delete from groups where id = $1 returning id',
      params: (w) => [w.groupG],
      expect: rows(0),
    },
    {
      name: 'anon cannot create',
      as: 'anon',
      sql: `insert into groups (name, created_by) values ('x', $1)`,
      params: (w) => [w.bob],
      expect: DENIED,
    },
  ],
  memberships: [
    {
      name: 'member reads the member rows',
      as: 'bob',
      sql: 'select user_id, role from memberships where group_id = $1',
      params: (w) => [w.groupG],
      expect: rows(4),
    },
    {
      name: 'outsider reads none',
      as: 'carol',
      sql: 'select user_id from memberships where group_id = $1',
      params: (w) => [w.groupG],
      expect: rows(0),
    },
    { name: 'anon refused', as: 'anon', sql: 'select user_id from memberships', expect: DENIED },
    {
      name: 'outsider cannot insert herself',
      as: 'carol',
      sql: `insert into memberships (user_id, group_id) values ($1, $2)`,
      params: (w) => [w.carol, w.groupG],
      expect: DENIED,
    },
    {
      name: 'outsider cannot insert herself as admin',
      as: 'carol',
      sql: `insert into memberships (user_id, group_id, role) values ($1, $2, 'admin')`,
      params: (w) => [w.carol, w.groupG],
      expect: DENIED,
    },
    {
      name: 'former member cannot come back directly',
      as: 'eve',
      sql: `insert into memberships (user_id, group_id) values ($1, $2)`,
      params: (w) => [w.eve, w.groupG],
      expect: DENIED,
    },
    {
      name: 'admin cannot add someone directly',
      as: 'alice',
      sql: `insert into memberships (user_id, group_id) values ($1, $2)`,
      params: (w) => [w.carol, w.groupG],
      expect: DENIED,
    },
    {
      name: 'admin promotes a member',
      as: 'frank',
      sql: `update memberships set role = 'admin' where user_id = $1 and group_id = $2 returning id`,
      params: (w) => [w.bob, w.groupG],
      expect: rows(1),
    },
    {
      name: 'member cannot promote',
      as: 'bob',
      sql: `update memberships set role = 'admin' where user_id = $1 and group_id = $2 returning id`,
      params: (w) => [w.bob, w.groupG],
      expect: rows(0),
    },
    {
      name: 'admin cannot demote',
      as: 'alice',
      sql: `update memberships set role = 'member' where user_id = $1 and group_id = $2`,
      params: (w) => [w.frank, w.groupG],
      expect: DENIED,
    },
    {
      name: 'unknown role refused',
      as: 'alice',
      sql: `update memberships set role = 'owner' where user_id = $1 and group_id = $2`,
      params: (w) => [w.bob, w.groupG],
      expect: DENIED,
    },
    {
      name: 'admin cannot move a member',
      as: 'alice',
      sql: `update memberships set group_id = $2 where user_id = $1`,
      params: (w) => [w.bob, w.groupH],
      expect: DENIED,
    },
    {
      name: 'admin removes a member',
      as: 'alice',
      sql: `delete from memberships where user_id = $1 and group_id = $2 returning id`,
      params: (w) => [w.bob, w.groupG],
      expect: rows(1),
    },
    {
      name: 'admin cannot remove an admin',
      as: 'alice',
      sql: `delete from memberships where user_id = $1 and group_id = $2 returning id`,
      params: (w) => [w.frank, w.groupG],
      expect: rows(0),
    },
    {
      name: 'member cannot remove another',
      as: 'bob',
      sql: `delete from memberships where user_id = $1 and group_id = $2 returning id`,
      params: (w) => [w.dave, w.groupG],
      expect: rows(0),
    },
    {
      name: 'member leaves',
      as: 'bob',
      sql: `delete from memberships where user_id = $1 and group_id = $2 returning id`,
      params: (w) => [w.bob, w.groupG],
      expect: rows(1),
    },
    {
      name: 'outsider cannot remove',
      as: 'carol',
      sql: `delete from memberships where user_id = $1 returning id`,
      params: (w) => [w.bob],
      expect: rows(0),
    },
  ],
  themes: [
    {
      name: 'anyone signed in reads the common word',
      as: 'carol',
      sql: 'select id from themes where id = $1',
      params: (w) => [w.commonWord],
      expect: rows(1),
    },
    {
      name: 'member reads the group word',
      as: 'bob',
      sql: 'select id from themes where id = $1',
      params: (w) => [w.wordG],
      expect: rows(1),
    },
    {
      name: 'outsider cannot read the group word',
      as: 'carol',
      sql: 'select id from themes where id = $1',
      params: (w) => [w.wordG],
      expect: rows(0),
    },
    {
      name: 'day read returns common and own groups only',
      as: 'bob',
      sql: `select id from themes where scheduled_for = $1 and approved`,
      params: () => [TODAY],
      expect: rows(2),
    },
    { name: 'anon refused', as: 'anon', sql: 'select id from themes', expect: DENIED },
    {
      name: 'admin writes a new day',
      as: 'frank',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values ($1, $2, 'neige', $3, true) on conflict (group_id, scheduled_for) do update set title = excluded.title, created_by = excluded.created_by returning id, title, created_by`,
      params: (w) => [w.groupG, w.frank, dayKey(5)],
      expect: rows(1),
    },
    {
      name: 'admin rewrites an unused day',
      as: 'frank',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values ($1, $2, 'vent', $3, true) on conflict (group_id, scheduled_for) do update set title = excluded.title, created_by = excluded.created_by returning id`,
      params: (w) => [w.groupG, w.frank, TOMORROW],
      expect: rows(1),
    },
    {
      name: 'admin cannot retitle a used word',
      as: 'alice',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values ($1, $2, 'autre', $3, true) on conflict (group_id, scheduled_for) do update set title = excluded.title, created_by = excluded.created_by returning id`,
      params: (w) => [w.groupG, w.alice, TODAY],
      expect: LOCKED,
    },
    {
      name: 'same title on a used word is fine',
      as: 'alice',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values ($1, $2, 'mot de G', $3, true) on conflict (group_id, scheduled_for) do update set title = excluded.title, created_by = excluded.created_by returning id`,
      params: (w) => [w.groupG, w.alice, TODAY],
      expect: rows(1),
    },
    {
      name: 'admin cannot move a used word to another day',
      as: 'alice',
      sql: `update themes set scheduled_for = $2 where id = $1`,
      params: (w) => [w.wordG, dayKey(16)],
      expect: LOCKED,
    },
    {
      name: 'admin moves an unused word to another day',
      as: 'alice',
      sql: `update themes set scheduled_for = $2 where id = $1 returning id`,
      params: (w) => [w.wordGTomorrow, dayKey(16)],
      expect: rows(1),
    },
    {
      name: 'admin cannot delete a used word',
      as: 'alice',
      sql: 'delete from themes where id = $1',
      params: (w) => [w.wordG],
      expect: LOCKED,
    },
    {
      name: 'admin deletes an unused word',
      as: 'alice',
      sql: 'delete from themes where id = $1 returning id',
      params: (w) => [w.wordGTomorrow],
      expect: rows(1),
    },
    ...(
      [
        ['yesterday', -1, rows(1)],
        ['30 days ahead', 30, rows(1)],
        ['two days ago', -2, DENIED],
        ['31 days ahead', 31, DENIED],
        ['200 days ahead', 200, DENIED],
      ] as const
    ).map(([name, offset, expect]): Case => ({
      name: `admin writes the word of ${name}`,
      as: 'alice',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values ($1, $2, 'jour', $3, true) returning id`,
      params: (w) => [w.groupG, w.alice, dayKey(offset)],
      expect,
    })),
    {
      name: 'admin cannot move a word past the planning horizon',
      as: 'alice',
      sql: `update themes set scheduled_for = $2 where id = $1 returning id`,
      params: (w) => [w.wordGTomorrow, dayKey(31)],
      expect: DENIED,
    },
    {
      name: 'admin cannot move a word into the past',
      as: 'alice',
      sql: `update themes set scheduled_for = $2 where id = $1 returning id`,
      params: (w) => [w.wordGTomorrow, dayKey(-2)],
      expect: DENIED,
    },
    {
      name: 'member cannot write',
      as: 'bob',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values ($1, $2, 'x', $3, true)`,
      params: (w) => [w.groupG, w.bob, dayKey(6)],
      expect: DENIED,
    },
    {
      name: 'member cannot delete',
      as: 'bob',
      sql: 'delete from themes where id = $1 returning id',
      params: (w) => [w.wordGTomorrow],
      expect: rows(0),
    },
    {
      name: 'admin cannot write as another',
      as: 'alice',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values ($1, $2, 'x', $3, true)`,
      params: (w) => [w.groupG, w.bob, dayKey(6)],
      expect: DENIED,
    },
    {
      name: 'outsider admin cannot write into G',
      as: 'carol',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values ($1, $2, 'x', $3, true)`,
      params: (w) => [w.groupG, w.carol, dayKey(6)],
      expect: DENIED,
    },
    {
      name: 'nobody writes a common word',
      as: 'alice',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values (null, $1, 'x', $2::text, true)`,
      params: (w) => [w.alice, dayKey(6)],
      expect: DENIED,
    },
    {
      name: 'nobody changes a common word',
      as: 'alice',
      sql: `update themes set title = 'x' where id = $1 returning id`,
      params: (w) => [w.commonTomorrow],
      expect: rows(0),
    },
    {
      name: 'title over 60',
      as: 'alice',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values ($1, $2, repeat('m', 61), $3, true)`,
      params: (w) => [w.groupG, w.alice, dayKey(6)],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'day key must be YYYY-MM-DD',
      as: 'alice',
      sql: `insert into themes (group_id, created_by, title, scheduled_for, approved) values ($1, $2, 'x', $3 || 'x', true)`,
      params: (w) => [w.groupG, w.alice, TODAY],
      expect: OUT_OF_BOUNDS,
    },
  ],
  posts: [
    {
      name: 'co-member reads',
      as: 'bob',
      sql: 'select id from posts where id = $1',
      params: (w) => [w.postAlice],
      expect: rows(1),
    },
    {
      name: 'outsider cannot read',
      as: 'carol',
      sql: 'select id from posts where id = $1',
      params: (w) => [w.postAlice],
      expect: rows(0),
    },
    {
      name: 'blocked user cannot read the blocker',
      as: 'dave',
      sql: 'select id from posts where id = $1',
      params: (w) => [w.postAlice],
      expect: rows(0),
    },
    {
      name: 'blocker cannot read the blocked',
      as: 'alice',
      sql: 'select id from posts where id = $1',
      params: (w) => [w.postDave],
      expect: rows(0),
    },
    {
      name: 'group feed minus blocked',
      as: 'alice',
      sql: 'select id from posts where group_id = $1',
      params: (w) => [w.groupG],
      expect: rows(3),
    },
    {
      name: 'former member keeps own post',
      as: 'eve',
      sql: 'select id from posts where user_id = $1',
      params: (w) => [w.eve],
      expect: rows(1),
    },
    { name: 'anon refused', as: 'anon', sql: 'select id from posts', expect: DENIED },
    {
      name: 'member posts under the word of the day of the group',
      as: 'frank',
      sql: `insert into posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4) returning id`,
      params: (w) => [w.frank, w.groupG, w.wordG, photoUrl(w.frank, 'p.jpg')],
      expect: rows(1),
    },
    {
      name: 'not under the common word where the group has its own',
      as: 'frank',
      sql: `insert into posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4) returning id`,
      params: (w) => [w.frank, w.groupG, w.commonWord, photoUrl(w.frank, 'p.jpg')],
      expect: WORD_NOT_TODAY,
    },
    {
      name: 'second post under the same word',
      as: 'bob',
      sql: `insert into posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4)`,
      params: (w) => [w.bob, w.groupG, w.wordG, photoUrl(w.bob, 'p.jpg')],
      expect: DUPLICATE,
    },
    {
      name: 'not under another group word',
      as: 'bob',
      sql: `insert into posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4)`,
      params: (w) => [w.bob, w.groupG, w.wordH, photoUrl(w.bob, 'p.jpg')],
      expect: DENIED,
    },
    {
      name: 'not into a group one is not in',
      as: 'carol',
      sql: `insert into posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4)`,
      params: (w) => [w.carol, w.groupG, w.commonWord, photoUrl(w.carol, 'p.jpg')],
      expect: DENIED,
    },
    {
      name: 'not as someone else',
      as: 'bob',
      sql: `insert into posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4)`,
      params: (w) => [w.frank, w.groupG, w.commonWord, photoUrl(w.frank, 'p.jpg')],
      expect: DENIED,
    },
    ...foreignPhotoAddresses.map(([name, address]) => post(`photo: ${name}`, address, REFUSED_ADDRESS)),
    post('photo: a file of the own folder', (w) => photoUrl(w.bob, '1766534400000.jpeg'), rows(1)),
    ...(
      [
        // Yesterday's and tomorrow's words are open only while that day is someone's local date.
        ['the common word of yesterday', 'commonYesterday', isLiveDay(-1) ? rows(1) : WORD_NOT_TODAY],
        ['the group word of tomorrow', 'wordGTomorrow', isLiveDay(1) ? rows(1) : WORD_NOT_TODAY],
        ['the common word of tomorrow, where the group has its own', 'commonTomorrow', WORD_NOT_TODAY],
        ['the common word of two days ago', 'commonTwoDaysAgo', DENIED],
        ['the common word in two days', 'commonInTwoDays', DENIED],
      ] as const
    ).map(([name, word, expect]): Case => ({
      name: `post under ${name}`,
      as: 'frank',
      sql: 'insert into posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4) returning id',
      params: (w) => [w.frank, w.groupG, w[word], photoUrl(w.frank, 'p.jpg')],
      expect,
    })),
    {
      name: 'caption over 140',
      as: 'bob',
      sql: `insert into posts (user_id, group_id, theme_id, photo_url, caption) values ($1, $2, $3, $4, repeat('c', 141))`,
      params: (w) => [w.bob, w.groupG, w.commonWord, photoUrl(w.bob, 'p.jpg')],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'co-member cannot delete',
      as: 'bob',
      sql: 'delete from posts where id = $1 returning id',
      params: (w) => [w.postAlice],
      expect: rows(0),
    },
    {
      name: 'admin cannot delete others',
      as: 'frank',
      sql: 'delete from posts where id = $1 returning id',
      params: (w) => [w.postBob],
      expect: rows(0),
    },
    {
      name: 'owner deletes',
      as: 'alice',
      sql: 'delete from posts where id = $1 returning id',
      params: (w) => [w.postAlice],
      expect: rows(1),
    },
    {
      name: 'no one edits',
      as: 'alice',
      sql: `update posts set caption = 'x' where id = $1`,
      params: (w) => [w.postAlice],
      expect: DENIED,
    },
  ],
  reactions: [
    {
      name: 'author of the post sees all',
      as: 'bob',
      sql: 'select user_id from reactions where post_id = $1',
      params: (w) => [w.postBob],
      expect: rows(3),
    },
    {
      name: 'blocker does not see the blocked',
      as: 'alice',
      sql: 'select user_id from reactions where post_id = $1',
      params: (w) => [w.postBob],
      expect: rows(2),
    },
    {
      name: 'blocked does not see the blocker',
      as: 'dave',
      sql: 'select user_id from reactions where post_id = $1',
      params: (w) => [w.postBob],
      expect: rows(2),
    },
    {
      name: 'none on a hidden post',
      as: 'dave',
      sql: 'select user_id from reactions where post_id = $1',
      params: (w) => [w.postAlice],
      expect: rows(0),
    },
    { name: 'outsider sees none', as: 'carol', sql: 'select user_id from reactions', expect: rows(0) },
    { name: 'anon refused', as: 'anon', sql: 'select user_id from reactions', expect: DENIED },
    {
      name: 'member who posted under the word reacts',
      as: 'bob',
      sql: 'insert into reactions (user_id, post_id, emoji) values ($1, $2, $3) returning post_id',
      params: (w) => [w.bob, w.postAlice, HEART],
      expect: rows(1),
    },
    {
      name: 'member who has not posted cannot react to a covered post',
      as: 'frank',
      sql: 'insert into reactions (user_id, post_id, emoji) values ($1, $2, $3) returning post_id',
      params: (w) => [w.frank, w.postAlice, HEART],
      expect: DENIED,
    },
    {
      name: 'same reaction twice',
      as: 'bob',
      sql: 'insert into reactions (user_id, post_id, emoji) values ($1, $2, $3)',
      params: (w) => [w.bob, w.postBob, SPARKLES],
      expect: DUPLICATE,
    },
    {
      name: 'emoji outside the three',
      as: 'bob',
      sql: `insert into reactions (user_id, post_id, emoji) values ($1, $2, '👍')`,
      params: (w) => [w.bob, w.postAlice],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'outsider cannot react',
      as: 'carol',
      sql: 'insert into reactions (user_id, post_id, emoji) values ($1, $2, $3)',
      params: (w) => [w.carol, w.postAlice, HEART],
      expect: DENIED,
    },
    {
      name: 'removed member cannot react to her own post',
      as: 'eve',
      sql: 'insert into reactions (user_id, post_id, emoji) values ($1, $2, $3)',
      params: (w) => [w.eve, w.postEve, HEART],
      expect: DENIED,
    },
    {
      name: 'blocker cannot react to the blocked',
      as: 'alice',
      sql: 'insert into reactions (user_id, post_id, emoji) values ($1, $2, $3)',
      params: (w) => [w.alice, w.postDave, HEART],
      expect: DENIED,
    },
    {
      name: 'blocked cannot react to the blocker',
      as: 'dave',
      sql: 'insert into reactions (user_id, post_id, emoji) values ($1, $2, $3)',
      params: (w) => [w.dave, w.postAlice, HEART],
      expect: DENIED,
    },
    {
      name: 'not as someone else',
      as: 'bob',
      sql: 'insert into reactions (user_id, post_id, emoji) values ($1, $2, $3)',
      params: (w) => [w.frank, w.postAlice, HEART],
      expect: DENIED,
    },
    {
      name: 'owner removes',
      as: 'alice',
      sql: 'delete from reactions where user_id = $1 and post_id = $2 and emoji = $3 returning post_id',
      params: (w) => [w.alice, w.postBob, HEART],
      expect: rows(1),
    },
    {
      name: 'co-member cannot remove',
      as: 'bob',
      sql: 'delete from reactions where user_id = $1 returning post_id',
      params: (w) => [w.alice],
      expect: rows(0),
    },
    {
      name: 'no one edits',
      as: 'alice',
      sql: `update reactions set emoji = $2 where id = $1`,
      params: (w) => [w.reactionAliceOnBob, SMILE],
      expect: DENIED,
    },
  ],
  comments: [
    {
      name: 'author of the post sees all',
      as: 'bob',
      sql: 'select id from comments where post_id = $1 order by created_at',
      params: (w) => [w.postBob],
      expect: rows(4),
    },
    {
      name: 'blocker does not see the blocked',
      as: 'alice',
      sql: 'select id from comments where post_id = $1',
      params: (w) => [w.postBob],
      expect: rows(3),
    },
    {
      name: 'blocked does not see the blocker',
      as: 'dave',
      sql: 'select id from comments where post_id = $1',
      params: (w) => [w.postBob],
      expect: rows(3),
    },
    { name: 'outsider sees none', as: 'carol', sql: 'select id from comments', expect: rows(0) },
    { name: 'anon refused', as: 'anon', sql: 'select id from comments', expect: DENIED },
    {
      name: 'member who posted under the word comments',
      as: 'alice',
      sql: `insert into comments (user_id, post_id, body) values ($1, $2, 'joli') returning id, created_at`,
      params: (w) => [w.alice, w.postBob],
      expect: rows(1),
    },
    {
      name: 'member comments under an id made on the device, once',
      as: 'alice',
      sql: `insert into comments (id, user_id, post_id, body) values ('6d1f0c52-5b0e-4c2a-9a55-0f5e0e4c1a01', $1, $2, 'une fois') returning id`,
      params: (w) => [w.alice, w.postBob],
      expect: rows(1),
    },
    {
      name: 'the same id again is a duplicate, never a second copy',
      as: 'alice',
      sql: `insert into comments (id, user_id, post_id, body) values ('6d1f0c52-5b0e-4c2a-9a55-0f5e0e4c1a02', $1, $2, 'une'), ('6d1f0c52-5b0e-4c2a-9a55-0f5e0e4c1a02', $1, $2, 'deux')`,
      params: (w) => [w.alice, w.postBob],
      expect: DUPLICATE,
    },
    {
      name: 'member who has not posted cannot comment a covered post',
      as: 'frank',
      sql: `insert into comments (user_id, post_id, body) values ($1, $2, 'joli') returning id, created_at`,
      params: (w) => [w.frank, w.postBob],
      expect: DENIED,
    },
    {
      name: 'blank body',
      as: 'alice',
      sql: `insert into comments (user_id, post_id, body) values ($1, $2, '  ')`,
      params: (w) => [w.alice, w.postBob],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'body over 500',
      as: 'alice',
      sql: `insert into comments (user_id, post_id, body) values ($1, $2, repeat('b', 501))`,
      params: (w) => [w.alice, w.postBob],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'outsider cannot comment',
      as: 'carol',
      sql: `insert into comments (user_id, post_id, body) values ($1, $2, 'x')`,
      params: (w) => [w.carol, w.postBob],
      expect: DENIED,
    },
    {
      name: 'removed member cannot comment on her own post',
      as: 'eve',
      sql: `insert into comments (user_id, post_id, body) values ($1, $2, 'encore')`,
      params: (w) => [w.eve, w.postEve],
      expect: DENIED,
    },
    {
      name: 'blocker cannot comment on the blocked',
      as: 'alice',
      sql: `insert into comments (user_id, post_id, body) values ($1, $2, 'x')`,
      params: (w) => [w.alice, w.postDave],
      expect: DENIED,
    },
    {
      name: 'blocked cannot comment on the blocker',
      as: 'dave',
      sql: `insert into comments (user_id, post_id, body) values ($1, $2, 'x')`,
      params: (w) => [w.dave, w.postAlice],
      expect: DENIED,
    },
    {
      name: 'not as someone else',
      as: 'frank',
      sql: `insert into comments (user_id, post_id, body) values ($1, $2, 'x')`,
      params: (w) => [w.bob, w.postBob],
      expect: DENIED,
    },
    {
      name: 'no one edits',
      as: 'alice',
      sql: `update comments set body = 'x' where id = $1`,
      params: (w) => [w.commentAlice],
      expect: DENIED,
    },
    {
      name: 'no one deletes directly',
      as: 'alice',
      sql: `delete from comments where id = $1`,
      params: (w) => [w.commentAlice],
      expect: DENIED,
    },
  ],
  reports: [
    {
      name: 'reporter sends',
      as: 'bob',
      sql: `insert into reports (reporter_id, target_type, target_id, reported_user_id, reason, details) values ($1, 'comment', $2, $3, 'harassment', 'méchant')`,
      params: (w) => [w.bob, w.commentDave, w.dave],
      expect: rows(0),
    },
    {
      name: 'same target again',
      as: 'alice',
      sql: `insert into reports (reporter_id, target_type, target_id, reported_user_id, reason) values ($1, 'post', $2, $3, 'other')`,
      params: (w) => [w.alice, w.postBob, w.bob],
      expect: DUPLICATE,
    },
    {
      name: 'reason outside the six',
      as: 'bob',
      sql: `insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'post', 'x', 'boring')`,
      params: (w) => [w.bob],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'unknown target type',
      as: 'bob',
      sql: `insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'group', 'x', 'spam')`,
      params: (w) => [w.bob],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'details over 500',
      as: 'bob',
      sql: `insert into reports (reporter_id, target_type, target_id, reason, details) values ($1, 'post', 'x', 'spam', repeat('d', 501))`,
      params: (w) => [w.bob],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'not as someone else',
      as: 'bob',
      sql: `insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'post', 'x', 'spam')`,
      params: (w) => [w.alice],
      expect: DENIED,
    },
    { name: 'reporter cannot read back', as: 'alice', sql: 'select id from reports', expect: DENIED },
    {
      name: 'anon refused',
      as: 'anon',
      sql: `insert into reports (reporter_id, target_type, target_id, reason) values (null, 'post', 'x', 'spam')`,
      expect: DENIED,
    },
  ],
  blocks: [
    {
      name: 'blocker reads with the blocked profile',
      as: 'alice',
      sql: 'select b.blocked_id, p.username from blocks b join profiles p on p.id = b.blocked_id where b.blocker_id = $1',
      params: (w) => [w.alice],
      expect: rows(1),
    },
    {
      name: 'blocked user cannot see the block',
      as: 'dave',
      sql: 'select blocker_id from blocks',
      expect: rows(0),
    },
    {
      name: 'block again',
      as: 'alice',
      sql: 'insert into blocks (blocker_id, blocked_id) values ($1, $2)',
      params: (w) => [w.alice, w.dave],
      expect: DUPLICATE,
    },
    {
      name: 'block as someone else',
      as: 'bob',
      sql: 'insert into blocks (blocker_id, blocked_id) values ($1, $2)',
      params: (w) => [w.alice, w.bob],
      expect: DENIED,
    },
    {
      name: 'block oneself',
      as: 'bob',
      sql: 'insert into blocks (blocker_id, blocked_id) values ($1, $1)',
      params: (w) => [w.bob],
      expect: OUT_OF_BOUNDS,
    },
    {
      name: 'a stranger cannot be blocked',
      as: 'carol',
      sql: 'insert into blocks (blocker_id, blocked_id) values ($1, $2) returning blocked_id',
      params: (w) => [w.carol, w.bob],
      expect: STRANGER,
    },
    {
      name: 'an unknown id gets the same answer as a stranger',
      as: 'carol',
      sql: 'insert into blocks (blocker_id, blocked_id) values ($1, gen_random_uuid()) returning blocked_id',
      params: (w) => [w.carol],
      expect: STRANGER,
    },
    {
      name: 'a former co-member can be blocked',
      as: 'eve',
      sql: 'insert into blocks (blocker_id, blocked_id) values ($1, $2) returning blocked_id',
      params: (w) => [w.eve, w.bob],
      expect: rows(1),
    },
    {
      name: 'blocked user cannot lift it',
      as: 'dave',
      sql: 'delete from blocks where blocker_id = $1 and blocked_id = $2 returning blocked_id',
      params: (w) => [w.alice, w.dave],
      expect: rows(0),
    },
    {
      name: 'blocker unblocks',
      as: 'alice',
      sql: 'delete from blocks where blocker_id = $1 and blocked_id = $2 returning blocked_id',
      params: (w) => [w.alice, w.dave],
      expect: rows(1),
    },
    { name: 'anon refused', as: 'anon', sql: 'select blocker_id from blocks', expect: DENIED },
  ],
  'storage.objects': [
    {
      name: 'upload into own folder',
      as: 'alice',
      sql: `insert into storage.objects (bucket_id, name) values ('photos', $1 || '/1700000000000.jpg') returning id`,
      params: (w) => [w.alice],
      expect: rows(1),
    },
    {
      name: 'upload into another folder',
      as: 'alice',
      sql: `insert into storage.objects (bucket_id, name) values ('photos', $1 || '/avatar.jpg')`,
      params: (w) => [w.bob],
      expect: DENIED,
    },
    {
      name: 'upload at the bucket root',
      as: 'alice',
      sql: `insert into storage.objects (bucket_id, name) values ('photos', 'avatar.jpg')`,
      expect: DENIED,
    },
    {
      name: 'climb out of the own folder',
      as: 'alice',
      sql: `insert into storage.objects (bucket_id, name) values ('photos', $1 || '/../' || $2 || '/x.jpg')`,
      params: (w) => [w.bob, w.alice],
      expect: DENIED,
    },
    {
      name: 'upload into another bucket',
      as: 'alice',
      sql: `insert into storage.objects (bucket_id, name) values ('other', $1 || '/x.jpg')`,
      params: (w) => [w.alice],
      expect: DENIED,
    },
    {
      name: 'overwrite own portrait',
      as: 'alice',
      sql: `update storage.objects set updated_at = now() where bucket_id = 'photos' and name = $1 || '/avatar.jpg' returning id`,
      params: (w) => [w.alice],
      expect: rows(1),
    },
    {
      name: 'overwrite another user portrait',
      as: 'alice',
      sql: `update storage.objects set updated_at = now() where bucket_id = 'photos' and name = $1 || '/avatar.jpg' returning id`,
      params: (w) => [w.bob],
      expect: rows(0),
    },
    {
      name: 'move own file into another folder',
      as: 'alice',
      sql: `update storage.objects set name = $2 || '/avatar.jpg' where bucket_id = 'photos' and name = $1 || '/avatar.jpg'`,
      params: (w) => [w.alice, w.bob],
      expect: DENIED,
    },
    {
      name: "list a co-member's folder: only what the read rule lets through",
      as: 'frank',
      sql: `select name from storage.objects where bucket_id = 'photos' and name like $1 || '/%'`,
      params: (w) => [w.bob],
      expect: rows(1),
    },
    {
      name: "list a stranger's folder",
      as: 'carol',
      sql: `select name from storage.objects where bucket_id = 'photos' and name like $1 || '/%'`,
      params: (w) => [w.bob],
      expect: rows(0),
    },
    {
      name: 'delete another user file',
      as: 'alice',
      sql: `delete from storage.objects where name = $1 || '/avatar.jpg' returning id`,
      params: (w) => [w.bob],
      expect: rows(0),
    },
    {
      name: 'delete own file',
      as: 'alice',
      sql: `delete from storage.objects where name = $1 || '/avatar.jpg' returning id`,
      params: (w) => [w.alice],
      expect: rows(1),
    },
    {
      name: 'anon cannot upload',
      as: 'anon',
      sql: `insert into storage.objects (bucket_id, name) values ('photos', $1 || '/x.jpg')`,
      params: (w) => [w.alice],
      expect: DENIED,
    },
  ],
};

for (const kind of backends) {
  describe(`row rules (${kind})`, () => {
    let db: TestDb;
    let world: World;
    before(async () => {
      db = await freshDb(kind);
      world = await buildWorld(db);
      // A portrait address from before the address rule.
      await db.query(`update public.profiles set avatar_url = 'https://cdn.test/frank.jpg' where id = $1`, [
        world.frank,
      ]);
    });
    after(() => db?.close());

    for (const [table, tableCases] of Object.entries(cases)) {
      test(table, async () => {
        const failures: string[] = [];
        for (const c of tableCases) {
          const outcome = await runCase(db, world, c);
          if (!matches(outcome, c.expect)) {
            failures.push(
              `${c.as}: ${c.name}: expected ${JSON.stringify(c.expect, reviver)}, got ${JSON.stringify(outcome)}`,
            );
          }
        }
        assert.deepEqual(failures, []);
      });
    }

    test('each member reads exactly the profiles of the people they can see, as listed for storage', async () => {
      // A second world, changed further: alice leaves G (she keeps only dave, whom she blocked; G's members still read her), eve
      // joins H, bob blocks frank.
      const x = await buildWorld(db, '-x');
      await db.query('delete from public.memberships where user_id = $1 and group_id = $2', [
        x.alice,
        x.groupG,
      ]);
      await db.query(`insert into public.memberships (user_id, group_id, role) values ($1, $2, 'member')`, [
        x.eve,
        x.groupH,
      ]);
      await db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [x.bob, x.frank]);
      const people = ['alice', 'bob', 'carol', 'dave', 'eve', 'frank'] as const;
      const seen = new Map<string, string[]>();
      for (const w of [world, x]) {
        for (const who of people) {
          const [r] = await db.as(w[who], { rollback: true }).query<{ read: string[]; listed: string[] }>(
            `select array(select id::text from profiles order by 1) as read,
                      array(select distinct x::text from unnest(private.visible_profile_ids()) x order by 1) as listed`,
          );
          assert.deepEqual(r.read, r.listed, `${who}${w === x ? '-x' : ''}`);
          seen.set(`${who}${w === x ? '-x' : ''}`, r.read);
        }
      }
      const ids = (w: World, ...names: (typeof people)[number][]) => names.map((n) => w[n]).sort();
      assert.deepEqual(seen.get('alice-x'), ids(x, 'alice', 'dave'));
      assert.deepEqual(seen.get('carol-x'), ids(x, 'carol', 'eve'));
      assert.deepEqual(seen.get('eve-x'), ids(x, 'carol', 'eve'));
      assert.deepEqual(seen.get('bob-x'), ids(x, 'alice', 'bob', 'dave', 'eve', 'frank'));
      assert.deepEqual(seen.get('bob'), ids(world, 'alice', 'bob', 'dave', 'eve', 'frank'));
    });

    test('every table refuses anon and keeps row-level security on', async () => {
      const tables = await db.query<{ relname: string; relrowsecurity: boolean }>(
        `select c.relname, c.relrowsecurity from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind = 'r' order by 1`,
      );
      assert.deepEqual(
        tables.map((t) => t.relname),
        [
          'blocks',
          'comments',
          'groups',
          'memberships',
          'moderation_actions',
          'post_captions',
          'posts',
          'profiles',
          'push_tokens',
          'reactions',
          'reports',
          'suspensions',
          'themes',
        ],
      );
      for (const t of tables) assert.equal(t.relrowsecurity, true, t.relname);
    });

    test('the moderation desk’s tables and routines grant nothing to anon or members', async () => {
      const rights = await db.query<{ what: string }>(
        `select r.rolname || ' ' || p.privilege || ' ' || t.name as what
         from (values ('public.suspensions'), ('public.moderation_actions')) t(name)
         cross join (values ('select'), ('insert'), ('update'), ('delete'), ('truncate'), ('references'),
           ('trigger')) p(privilege)
         cross join pg_roles r
         where r.rolname in ('anon', 'authenticated') and has_table_privilege(r.rolname, t.name, p.privilege)
         union all
         select r.rolname || ' execute ' || f.oid::regprocedure::text
         from pg_proc f join pg_namespace n on n.oid = f.pronamespace cross join pg_roles r
         where n.nspname = 'public' and f.proname like 'moderation%'
           and r.rolname in ('anon', 'authenticated') and has_function_privilege(r.rolname, f.oid, 'execute')
         union all
         select 'anon execute my_suspension' where has_function_privilege('anon', 'public.my_suspension()', 'execute')
         union all
         select 'authenticated ' || p.privilege || ' reports.' || c.name
         from (values ('status'), ('reviewed_at'), ('reviewed_by'), ('review_note')) c(name)
         cross join (values ('select'), ('insert'), ('update')) p(privilege)
         where has_column_privilege('authenticated', 'public.reports', c.name, p.privilege)`,
      );
      assert.deepEqual(rights, []);
      const routines = await db.query<{ n: number }>(
        `select count(*)::int as n from pg_proc f join pg_namespace n on n.oid = f.pronamespace
         where n.nspname = 'public' and f.proname like 'moderation%'`,
      );
      assert.equal(routines[0].n, 6, 'every desk routine is covered above');
    });
  });
}

function reviver(_key: string, value: unknown) {
  return value instanceof RegExp ? value.source : value;
}

after(stopAll);
