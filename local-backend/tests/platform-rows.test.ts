// The row interface where it must answer as the platform's does, through the real supabase-js client
// over the real backend definition, on PGlite and on a throwaway PostgreSQL: upserts that merge
// (status, returned row, update rules), embeds the platform refuses (a repeated name, a hint that
// names no relationship), and `max-affected` under strict handling.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { ENGINES, type Harness, startHarness } from './support/harness';

type User = { client: SupabaseClient; userId: string };

/** The client types `maxAffected` only for schemas declared PostgREST 13; untyped, it still sends it. */
function maxAffected<T>(query: T, rows: number): T {
  // Returning the query's own type lets callers go on chaining, as the delete below does with
  // `.select('token')`.
  return (query as unknown as { maxAffected(n: number): T }).maxAffected(rows);
}

for (const engine of ENGINES) {
  // Order matters here: the push tokens left by the first test are counted by the embed and
  // max-affected tests, and the column rights changed in the second must be back before the later
  // updates.
  describe(`platform row semantics on ${engine}`, { concurrency: false }, () => {
    let h: Harness;
    let alice: User;
    let bob: User;

    before(async () => {
      h = await startHarness(engine);
      alice = await h.signIn('alice@example.com');
      bob = await h.signIn('bob@example.com');
      // The embed tests tell the two ends of a block apart by these usernames, and the
      // null-stripping test expects 'alice'.
      for (const [u, name] of [
        [alice, 'alice'],
        [bob, 'bob'],
      ] as const) {
        const r = await u.client.from('profiles').update({ username: name }).eq('id', u.userId);
        assert.equal(r.error, null);
      }
    });
    after(async () => {
      await h?.stop();
    });

    test('push-token registration: a repeat merges the row, answers 200 and returns it', async () => {
      // A function, so that each call builds and sends a new request with the same body.
      const register = () =>
        alice.client
          .from('push_tokens')
          .upsert({ user_id: alice.userId, token: 'ExponentPushToken[one]' }, { onConflict: 'user_id,token' })
          .select('id, token, created_at')
          .single();
      const first = await register();
      assert.equal(first.error, null);
      assert.equal(first.status, 201, 'a new row is created');
      const again = await register();
      assert.equal(again.error, null);
      assert.equal(again.status, 200, 'nothing created: the existing row was merged');
      // `id` and `created_at` are part of the comparison, so a delete followed by a new insert
      // would not pass as a merge.
      assert.deepEqual(again.data, first.data, 'the same row comes back, not an empty list');
      // Without a returned row the statuses are the same.
      const minimal = await alice.client
        .from('push_tokens')
        .upsert({ user_id: alice.userId, token: 'ExponentPushToken[one]' }, { onConflict: 'user_id,token' });
      assert.equal(minimal.error, null);
      assert.equal(minimal.status, 200);
      // One body with a new and an existing row creates something: 201.
      const mixed = await alice.client
        .from('push_tokens')
        .upsert(
          [
            { user_id: alice.userId, token: 'ExponentPushToken[one]' },
            { user_id: alice.userId, token: 'ExponentPushToken[two]' },
          ],
          { onConflict: 'user_id,token' },
        )
        .select('token');
      assert.equal(mixed.status, 201);
      // The merged row is returned next to the new one, in the order of the request body.
      assert.deepEqual(
        mixed.data?.map((r) => r.token),
        ['ExponentPushToken[one]', 'ExponentPushToken[two]'],
      );
      // Ignoring duplicates returns only what was inserted and keeps 201.
      const ignored = await alice.client
        .from('push_tokens')
        .upsert(
          { user_id: alice.userId, token: 'ExponentPushToken[one]' },
          { onConflict: 'user_id,token', ignoreDuplicates: true },
        )
        .select('token');
      assert.equal(ignored.status, 201);
      assert.deepEqual(ignored.data, []);
      // All five requests above sent token one and a single request sent token two, so two rows
      // must remain. bob has registered nothing yet, which is why the whole table can be counted.
      const rows = await h.backend.adminQuery('select count(*)::int as n from public.push_tokens');
      assert.equal(rows[0].n, 2);
    });

    test('the merge runs under the update rules: a row the caller may not update is refused', async () => {
      // Another user's row under the same key: inserting it is refused, and so is merging into it.
      const theirs = await bob.client
        .from('push_tokens')
        .upsert({ user_id: bob.userId, token: 'ExponentPushToken[bob]' }, { onConflict: 'user_id,token' });
      assert.equal(theirs.error, null);
      // alice sends bob's `user_id` with his token, so the key `user_id,token` matches his
      // existing row. PostgreSQL's code 42501, insufficient privilege, must reach the client as a
      // 403.
      const intoTheirs = await alice.client
        .from('push_tokens')
        .upsert({ user_id: bob.userId, token: 'ExponentPushToken[bob]' }, { onConflict: 'user_id,token' })
        .select('id');
      assert.equal(intoTheirs.error?.code, '42501', JSON.stringify(intoTheirs.error));
      assert.equal(intoTheirs.status, 403);
      // A merge sets the body's columns again, so it needs the right to update them.
      await h.backend.adminQuery('revoke update (user_id, token) on public.push_tokens from authenticated');
      // The right is granted back whatever happens: the later max-affected tests update `user_id`
      // and `token` as a signed-in user and would otherwise fail with 42501 too.
      try {
        const noRight = await alice.client
          .from('push_tokens')
          .upsert(
            { user_id: alice.userId, token: 'ExponentPushToken[one]' },
            { onConflict: 'user_id,token' },
          );
        assert.equal(noRight.error?.code, '42501', 'merging needs the update right');
      } finally {
        await h.backend.adminQuery('grant update (user_id, token) on public.push_tokens to authenticated');
      }
    });

    test('embeds the platform refuses: a repeated name, a hint that names no relationship', async () => {
      // `blocks` points at `profiles` through two keys, blocker and blocked, which is what makes
      // an embed without a hint ambiguous. This single row also lets the accepted queries below
      // use `.single()`.
      const block = await alice.client
        .from('blocks')
        .insert({ blocker_id: alice.userId, blocked_id: bob.userId });
      assert.equal(block.error, null);
      // Label, select text, expected code, expected status. 42712 is PostgreSQL's duplicate alias.
      // An ambiguous embed answers 300 because several relationships fit, while a hint that fits
      // none answers 400.
      const refused: [string, string, string, number][] = [
        [
          'one alias twice',
          'blocked_id, p:profiles!blocks_blocked_id_fkey(username), p:profiles!blocks_blocker_id_fkey(username)',
          '42712',
          400,
        ],
        [
          'one table twice',
          'profiles!blocks_blocked_id_fkey(username), profiles!blocks_blocker_id_fkey(username)',
          '42712',
          400,
        ],
        ['an unknown hint', 'profiles!nope(username)', 'PGRST200', 400],
        ['another table’s key', 'profiles!push_tokens_user_id_fkey(username)', 'PGRST200', 400],
        ['a column outside the key', 'profiles!created_at(username)', 'PGRST200', 400],
        ['a hint on a column embed', 'blocked_id!blocks_blocked_id_fkey(username)', 'PGRST200', 400],
        ['no hint where two keys fit', 'profiles(username)', 'PGRST201', 300],
        ['a column both keys share', 'profiles!id(username)', 'PGRST201', 300],
        ['three marks', 'profiles!blocked_id!inner!left(username)', 'PGRST100', 400],
      ];
      for (const [what, select, code, status] of refused) {
        const r = await alice.client.from('blocks').select(select);
        assert.equal(r.error?.code, code, `${what}: ${JSON.stringify(r.error)}`);
        assert.equal(r.status, status, what);
        assert.equal(r.data, null, what);
      }
      // The last value is the username expected under `who`: alice blocked bob, so the blocked
      // side gives bob and the blocker side gives alice. In the third case the join type stands
      // before the hint, which must not change the result.
      const accepted: [string, string, string][] = [
        ['key name', 'who:profiles!blocks_blocked_id_fkey(username)', 'bob'],
        ['key column', 'who:profiles!blocked_id(username)', 'bob'],
        ['join type first', 'who:profiles!inner!blocker_id(username)', 'alice'],
        ['two aliases', 'who:profiles!blocked_id(username), by:profiles!blocker_id(username)', 'bob'],
      ];
      for (const [what, select, username] of accepted) {
        const r = await alice.client.from('blocks').select(select).single();
        assert.equal(r.error, null, `${what}: ${JSON.stringify(r.error)}`);
        assert.equal((r.data as unknown as { who: { username: string } }).who.username, username, what);
      }
      const embedFilter = await alice.client
        .from('blocks')
        .select('who:profiles!blocked_id(username)')
        .not('who', 'is', null);
      assert.equal(
        embedFilter.error?.code,
        'PGRST100',
        'an embed filtered by itself is refused, not guessed',
      );
      // From the referenced side, a hint may name the key's column on that side too.
      const mine = await alice.client
        .from('profiles')
        .select('username, push_tokens!id(token)')
        .eq('id', alice.userId)
        .single();
      assert.equal(mine.error, null, JSON.stringify(mine.error));
      // Tokens one and two from the first test. Seen from the profile there can be many tokens, so
      // the embed is a list and not a single object.
      assert.equal((mine.data as unknown as { push_tokens: unknown[] }).push_tokens.length, 2);
    });

    test('media types: null fields stripped on request; CSV and other types refused, not answered as JSON', async () => {
      // `avatar_url` was never set, so it is null and its key must be missing from the answer
      // altogether. The single-object and list forms are separate media types, hence both are
      // tried.
      const row = await alice.client
        .from('profiles')
        .select('username, avatar_url')
        .eq('id', alice.userId)
        .single()
        .stripNulls();
      assert.equal(row.error, null, JSON.stringify(row.error));
      assert.deepEqual(row.data, { username: 'alice' });
      const list = await alice.client
        .from('profiles')
        .select('username, avatar_url')
        .eq('id', alice.userId)
        .stripNulls();
      assert.deepEqual(list.data, [{ username: 'alice' }]);
      // The refusal must be a 406 with its own code, so that a caller who asked for CSV does not
      // receive JSON in its place.
      const csv = await alice.client.from('profiles').select('username').csv();
      assert.equal(csv.error?.code, 'PGRST107');
      assert.equal(csv.status, 406);
    });

    test('max-affected under strict handling refuses and rolls back a write that touches more', async () => {
      // Counts directly in the database and not through alice's client, to see what was really
      // kept after a refused write.
      const count = async () =>
        (
          await h.backend.adminQuery('select count(*)::int as n from public.push_tokens where user_id = $1', [
            alice.userId,
          ])
        )[0].n as number;
      assert.equal(await count(), 2);
      // Setting `user_id` to the value it already has changes no data, yet both rows count as
      // affected: 2 against a limit of 1.
      const update = await maxAffected(
        alice.client.from('push_tokens').update({ user_id: alice.userId }).eq('user_id', alice.userId),
        1,
      );
      assert.equal(update.error?.code, 'PGRST124', JSON.stringify(update.error));
      assert.equal(update.status, 400);
      assert.equal(update.error?.details, 'The query affects 2 rows');
      // The limit is checked against the rows the delete really touched, so the refusal has to
      // undo work already done. The count afterwards proves it by still finding 2.
      const removal = await maxAffected(
        alice.client.from('push_tokens').delete().eq('user_id', alice.userId),
        1,
      ).select('token');
      assert.equal(removal.error?.code, 'PGRST124');
      assert.equal(await count(), 2, 'the refused delete was rolled back');
      // The limit is a ceiling that may be reached: one row deleted under a limit of 1 goes
      // through and leaves token one.
      const within = await maxAffected(
        alice.client.from('push_tokens').delete().eq('token', 'ExponentPushToken[two]'),
        1,
      );
      assert.equal(within.error, null);
      assert.equal(await count(), 1);
      // Without strict handling the preference is ignored, as the platform ignores it.
      const lenient = await fetch(`${h.backend.url}/rest/v1/push_tokens?user_id=eq.${alice.userId}`, {
        method: 'PATCH',
        headers: {
          apikey: h.backend.anonKey,
          authorization: `Bearer ${(await alice.client.auth.getSession()).data.session!.access_token}`,
          'content-type': 'application/json',
          prefer: 'max-affected=0',
        },
        body: JSON.stringify({ token: 'ExponentPushToken[one]' }),
      });
      // The update touches one row while the header allows 0, so strict handling would have
      // refused it. 204 is the usual success for a write that asks for no rows back. The token is
      // set to its current value, so nothing changes.
      assert.equal(lenient.status, 204);
    });

    test('max-affected on functions counts returned rows; a function of one value is refused', async () => {
      const group = await alice.client
        .from('groups')
        .insert({ name: 'Bande', created_by: alice.userId })
        .select('id, invite_code')
        .single();
      assert.equal(group.error, null);
      // alice's own membership is added by hand, and it is the one member counted after bob's
      // refused join.
      const admin = await alice.client
        .from('memberships')
        .insert({ user_id: alice.userId, group_id: group.data!.id, role: 'admin' });
      assert.equal(admin.error, null);
      // The function returns one row for the join, which is over a limit of 0. The same call with
      // a limit of 1 succeeds further down, so the limit alone makes the difference.
      const tooMany = await maxAffected(bob.client.rpc('join_group', { code: group.data!.invite_code }), 0);
      assert.equal(tooMany.error?.code, 'PGRST124');
      const members = async () =>
        (
          await h.backend.adminQuery(
            'select count(*)::int as n from public.memberships where group_id = $1',
            [group.data!.id],
          )
        )[0].n as number;
      assert.equal(await members(), 1, 'the refused join was rolled back');
      const joined = await maxAffected(bob.client.rpc('join_group', { code: group.data!.invite_code }), 1);
      assert.equal(joined.error, null);
      assert.equal(await members(), 2);
      // One value would fit a limit of 1, so this is not about the amount: the limit needs a
      // function that returns rows, and the call is refused with a code of its own.
      const single = await maxAffected(alice.client.rpc('delete_account', { target_user: alice.userId }), 1);
      assert.equal(single.error?.code, 'PGRST128');
      assert.equal(single.status, 400);
      // Strict handling refuses what it does not understand instead of ignoring it.
      const token = (await alice.client.auth.getSession()).data.session!.access_token;
      // The caller's headers are spread last, so each request below differs from a plain read by
      // the header under test alone.
      const get = (headers: Record<string, string>) =>
        fetch(`${h.backend.url}/rest/v1/groups?select=id`, {
          headers: { apikey: h.backend.anonKey, authorization: `Bearer ${token}`, ...headers },
        });
      const unknown = await get({ prefer: 'handling=strict, count=exact, foo' });
      assert.equal(unknown.status, 400);
      const body = await unknown.json();
      assert.equal(body.code, 'PGRST122');
      // `count=exact` and `handling=strict` are understood, so the details must name `foo` and
      // nothing else.
      assert.equal(body.details, 'Invalid preferences: foo');
      assert.equal((await get({ prefer: 'foo' })).status, 200, 'lenient handling ignores it');
      // What the platform would honour but this backend does not implement is refused, never ignored.
      const unsupported: Record<string, string>[] = [
        { prefer: 'timezone=Europe/Paris' },
        { prefer: 'tx=rollback' },
        { range: '0-1' },
      ];
      // None of these headers asks for strict handling, so the refusal must not depend on it,
      // unlike the unknown word `foo`, which passes when handling is lenient.
      for (const headers of unsupported) {
        const r = await get(headers);
        assert.equal(r.status, 400, JSON.stringify(headers));
        assert.match((await r.json()).message, /not supported/);
      }
    });
  });
}
