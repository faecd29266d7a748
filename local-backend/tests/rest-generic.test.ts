// The generic row layer on a small schema of its own: parser edge cases, SQL built only from the
// catalogue, embedding rules (to-one, to-many, nested, !inner, hints, ambiguity), filters and
// function result shapes, through the real supabase-js client on PGlite.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { RestError } from '../src/rest/errors';
import { parseList, parseQuery, parseSelect } from '../src/rest/parse';
import { normaliseKey } from '../src/storage';
import { type Harness, startHarness } from './support/harness';
import { testSchema } from './support/schema';

// Tests the REST layer from two sides. The first group calls the parsing functions directly with
// text, including text they must refuse. The second starts a PGlite backend and sends requests
// through supabase-js, on one club with two members and five notes scored 1 to 5. Its tests share
// that data and depend on their order: the filter test counts exactly five notes, so it has to run
// before the write test, which leaves an extra one behind.
describe('query-string parser', () => {
  test('select lists with aliases, casts, hints and nesting', () => {
    // Strict deepEqual tells a missing key from one set to undefined, so the parser has to set
    // alias, cast and hint even when the text has none.
    assert.deepEqual(
      parseSelect('id, who:user_id, n::text, authors!notes_user_id_fkey!inner(username), clubs(members(*))'),
      [
        { type: 'column', name: 'id', alias: undefined, cast: undefined },
        { type: 'column', name: 'user_id', alias: 'who', cast: undefined },
        { type: 'column', name: 'n', alias: undefined, cast: 'text' },
        {
          type: 'embed',
          name: 'authors',
          alias: undefined,
          hint: 'notes_user_id_fkey',
          inner: true,
          select: [{ type: 'column', name: 'username', alias: undefined, cast: undefined }],
        },
        {
          type: 'embed',
          name: 'clubs',
          alias: undefined,
          hint: undefined,
          inner: false,
          select: [
            {
              type: 'embed',
              name: 'members',
              alias: undefined,
              hint: undefined,
              inner: false,
              select: [{ type: 'star' }],
            },
          ],
        },
      ],
    );
  });

  test('lists keep quoted commas, parentheses and escaped quotes', () => {
    // The comma before the closing parenthesis yields a last, empty item, whereas a bare pair of
    // parentheses yields no item at all.
    assert.deepEqual(parseList('(a,"b,c","d(e)","f\\"g",)'), ['a', 'b,c', 'd(e)', 'f"g', '']);
    assert.deepEqual(parseList('()'), []);
  });

  // Pairs of query key and value. Some are cut short, as 'in.(1,2' without its parenthesis; some
  // are well formed but not accepted, as a cast to regclass, a second hint, or the limit 1e3,
  // which JavaScript itself would read as 1000.
  const refused: [string, string][] = [
    ['select', 'id;drop'],
    ['select', 'a"b'],
    ['select', 'id::regclass'],
    ['select', 'x->y'],
    ['select', 'authors(username'],
    ['select', 'count()'],
    ['select', 'total:score.sum()'],
    ['select', 'authors!a!b!inner(username)'],
    ['id', 'eq'],
    ['id', 'between.1'],
    ['id', 'in.(1,2'],
    ['id', 'is.maybe'],
    ['order', 'id.up'],
    ['limit', '1e3'],
    ['or', '(id.eq.1'],
    ['bad-name', 'eq.1'],
  ];
  for (const [key, value] of refused) {
    test(`refuses ${key}=${value}`, () => {
      assert.throws(
        () => parseQuery(new URLSearchParams([[key, value]])),
        (e: unknown) => e instanceof RestError && e.status === 400,
      );
    });
  }

  test('logic trees and negation', () => {
    const q = parseQuery(
      new URLSearchParams([
        ['or', '(score.gt.2,and(body.is.null,score.not.eq.1))'],
        ['not.and', '(id.eq.1)'],
      ]),
    );
    // A logic tree counts as one filter however much it nests, so the two keys give two entries,
    // and the inner 'and' stays inside the first.
    assert.equal(q.filters.length, 2);
    assert.equal(q.filters[1].filter.type === 'logic' && q.filters[1].filter.negate, true);
  });

  test('storage keys: escapes are refused, plain keys decoded', () => {
    assert.deepEqual(normaliseKey(['u', 'caf%C3%A9.png']), ['u', 'café.png']);
    // Dots, slash, backslash and NUL are refused in their percent-encoded form too, so the check
    // must apply to the decoded text. An empty segment and a cut-off UTF-8 sequence are refused as
    // well.
    for (const bad of [
      ['u', '..'],
      ['u', '%2e%2E'],
      ['u', 'a%2fb'],
      ['u', 'a%5Cb'],
      ['', 'x'],
      ['u', 'a%00'],
      ['u', '%E0%A4%A'],
    ]) {
      assert.throws(() => normaliseKey(bad), JSON.stringify(bad));
    }
  });
});

describe('row interface on its own schema', () => {
  let h: Harness;
  let a: { client: SupabaseClient; userId: string };
  let b: { client: SupabaseClient; userId: string };
  let clubId = '';

  before(async () => {
    h = await startHarness('pglite', { schema: testSchema });
    a = await h.signIn('a@example.com');
    b = await h.signIn('b@example.com');
    const club = await a.client
      .from('clubs')
      .insert({ name: 'C', created_by: a.userId })
      .select('id, code')
      .single();
    clubId = club.data!.id;
    await a.client.from('members').insert({ club_id: clubId, user_id: a.userId, role: 'admin' });
    await b.client.rpc('join_club', { join_code: club.data!.code });
    // Odd scores belong to A and even ones to B, so A has 1, 3 and 5. Note 5 has a null body,
    // which the null filters and ordering below rely on.
    const notes = [1, 2, 3, 4, 5].map((n) => ({
      club_id: clubId,
      user_id: n % 2 ? a.userId : b.userId,
      body: n === 5 ? null : `n${n}`,
      score: n,
    }));
    for (const note of notes) {
      // Each note is inserted through its own writer's client, so the row rules see the writer as
      // the caller.
      const who = note.user_id === a.userId ? a : b;
      assert.equal((await who.client.from('notes').insert(note)).error, null);
    }
  });
  after(async () => {
    await h?.stop();
  });

  test('filters: comparisons, lists, is, like, or trees, negation, order with nulls, range', async () => {
    const c = a.client;
    const ids = async (q: PromiseLike<{ data: { score: number }[] | null; error: unknown }>) => {
      const r = await q;
      assert.equal(r.error, null);
      return r.data!.map((x) => x.score);
    };
    assert.deepEqual(
      await ids(c.from('notes').select('score').gte('score', 2).lt('score', 4).order('score')),
      [2, 3],
    );
    // supabase-js quotes 'a,b' because of its comma. Unquoted it would split into two values; here
    // it matches no note and leaves 1 and 4.
    assert.deepEqual(
      await ids(c.from('notes').select('score').in('body', ['n1', 'n4', 'a,b']).order('score')),
      [1, 4],
    );
    assert.deepEqual(await ids(c.from('notes').select('score').is('body', null)), [5]);
    assert.deepEqual(
      await ids(c.from('notes').select('score').not('body', 'is', null).neq('score', 1).order('score')),
      [2, 3, 4],
    );
    // The star stands for SQL's percent sign in a like filter. Notes 1 to 4 match it, and the
    // score limit leaves 1 and 2.
    assert.deepEqual(
      await ids(c.from('notes').select('score').like('body', 'n*').lte('score', 2).order('score')),
      [1, 2],
    );
    assert.deepEqual(
      await ids(c.from('notes').select('score').or('score.eq.1,and(score.gt.3,body.is.null)').order('score')),
      [1, 5],
    );
    // Note 5 comes first because its body is null; n4 down to n1 follow in descending text order.
    assert.deepEqual(
      await ids(c.from('notes').select('score').order('body', { ascending: false, nullsFirst: true })),
      [5, 4, 3, 2, 1],
    );
    // Both ends of range are zero-based and included, so 1 to 2 skips score 1 and returns two
    // rows.
    assert.deepEqual(await ids(c.from('notes').select('score').order('score').range(1, 2)), [2, 3]);
    const counted = await c.from('notes').select('score', { count: 'exact' }).order('score').limit(2);
    // The exact count covers the rows matching the filters before the limit cuts them to two.
    assert.equal(counted.count, 5);
    assert.equal(counted.data!.length, 2);
    const empty = await c.from('notes').select('score').in('score', []);
    assert.deepEqual(empty.data, []);
  });

  test('embedding: to-one object or null, to-many arrays, nested, !inner with embedded filters, aliases', async () => {
    const c = a.client;
    const r = await c
      .from('notes')
      .select('score, writer:authors(username), clubs(name, members(role, authors(username)))')
      .eq('score', 1)
      .single();
    assert.equal(r.error, null);
    const row = r.data as unknown as { writer: { username: string }; clubs: { members: unknown[] } };
    assert.equal(row.writer.username.startsWith('user_'), true);
    // A's own membership and the one B got through join_club in the before hook.
    assert.equal(row.clubs.members.length, 2);
    // Filters on an embedded resource narrow it; with !inner they narrow the parent rows as well.
    const loose = await c.from('clubs').select('id, notes(score)').eq('notes.score', 2);
    // The club itself stays in the answer; the filter cuts its embedded notes from five to one.
    assert.deepEqual(loose.data![0].notes, [{ score: 2 }]);
    const inner = await c
      .from('notes')
      .select('score, authors!inner(id)')
      .eq('authors.id', b.userId)
      .order('score');
    assert.deepEqual(
      inner.data!.map((x) => x.score),
      [2, 4],
    );
    // No note scores 99, so with !inner the club goes too instead of appearing with an empty list.
    const none = await c.from('clubs').select('id, notes!inner(score)').eq('notes.score', 99);
    assert.deepEqual(none.data, []);
    // Two foreign keys to the same table need a hint.
    await a.client.from('follows').insert({ follower_id: a.userId, followed_id: b.userId });
    // follows points to authors through both follower_id and followed_id, so the bare table name
    // does not say which is meant.
    const amb = await c.from('follows').select('authors(username)');
    assert.equal(amb.error?.code, 'PGRST201');
    assert.equal(amb.status, 300);
    // A hint may name the constraint, as in the first embed, or the column, as in the second.
    const hinted = await c
      .from('follows')
      .select('followed:authors!follows_followed_id_fkey(id), follower:authors!follower_id(id)');
    assert.deepEqual(hinted.data, [{ followed: { id: b.userId }, follower: { id: a.userId } }]);
    const unknown = await c.from('notes').select('score, follows(created_at)');
    assert.equal(unknown.error?.code, 'PGRST200');
  });

  test('writes: representation, minimal, columns with missing keys, upsert ignore, single rolls back', async () => {
    const c = a.client;
    // The two objects have different keys. The insert covers the keys of both, and a value missing
    // from one row arrives as null, as the score of the first does.
    const rows = await c
      .from('notes')
      .insert([
        { club_id: clubId, user_id: a.userId, body: 'x', tags: { k: [1, 2] } },
        { club_id: clubId, user_id: a.userId, score: 9 },
      ])
      .select('body, score, tags');
    assert.deepEqual(rows.data, [
      { body: 'x', score: null, tags: { k: [1, 2] } },
      { body: null, score: 9, tags: null },
    ]);
    const counted = await c.from('notes').delete({ count: 'exact' }).in('score', [9]);
    assert.equal(counted.count, 1);
    // Several rows where exactly one was asked: refused and rolled back.
    const two = await c
      .from('notes')
      .update({ body: 'all' })
      .eq('user_id', a.userId)
      .select('score')
      .single();
    // A has four notes at this point, scores 1, 3 and 5 plus the 'x' one, so the update touches
    // more than the single row asked for.
    assert.equal(two.error?.code, 'PGRST116');
    const unchanged = await c.from('notes').select('score').eq('body', 'all');
    assert.deepEqual(unchanged.data, []);
    const ignore = await c
      .from('members')
      .upsert(
        { club_id: clubId, user_id: a.userId, role: 'x' },
        { onConflict: 'club_id,user_id', ignoreDuplicates: true },
      )
      .select('role');
    // The membership already exists, so its insert is skipped, and a skipped row is not part of
    // the returned representation.
    assert.deepEqual(ignore.data, []);
    const withDefaults = await c
      .from('clubs')
      .insert([{ name: 'D', created_by: a.userId }], { defaultToNull: false })
      .select('name, open');
    // With defaultToNull off, the column left out takes the table's default, here true, instead of
    // null.
    assert.deepEqual(withDefaults.data, [{ name: 'D', open: true }]);
    const rls = await b.client.from('notes').update({ body: 'hack' }).eq('user_id', a.userId).select('score');
    // Rows hidden by the rules are simply not matched, so the update succeeds with no rows and
    // gives no error.
    assert.deepEqual(rls.data, [], 'row rules hide the rows of others');
    const anonInsert = await h.anon().from('clubs').insert({ name: 'anon' });
    assert.equal(anonInsert.error?.code, '42501');
    assert.equal(anonInsert.status, 401);
  });

  test('functions: row, scalar, set with filters, void; claims reach auth.uid()', async () => {
    assert.equal((await a.client.rpc('whoami')).data, a.userId);
    assert.equal((await h.anon().rpc('whoami')).data, 'anon');
    const all = await a.client
      .from('notes')
      .select('*', { count: 'exact', head: true })
      .eq('club_id', clubId);
    // Compared with a fresh count, since the write test has changed the number of notes.
    assert.equal((await a.client.rpc('note_count', { club: clubId })).data, all.count);
    const mine = await a.client
      .rpc('my_notes')
      .select('score')
      .gt('score', 1)
      .order('score', { ascending: false });
    // A's score 1 fails the filter, and so does the 'x' note, whose null score is not greater than
    // 1.
    assert.deepEqual(mine.data, [{ score: 5 }, { score: 3 }], 'set results take filters and order');
    const v = await a.client.rpc('touch');
    assert.equal(v.error, null);
    assert.equal(v.status, 204);
    const raised = await a.client.rpc('join_club', { join_code: 'nope' });
    assert.equal(raised.error?.code, 'P0001');
    assert.equal(raised.status, 400);
    assert.equal(raised.error?.message, 'Code inconnu');
  });
});
