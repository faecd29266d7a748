// One request's path to the database: the caller's settings travel with its statements, so nothing
// of one request may reach the next one on the same connection, whoever sends it and however the
// previous one ended; and a token remembered as verified is refused from its expiry on.
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { Signer, TokenError } from '../src/jwt';
import { ENGINES, type Harness, startHarness } from './support/harness';
import { testSchema } from './support/schema';

/**
 * Sends requests as two signed-in users and an anonymous caller to a backend on each engine, and
 * checks the answers against what that caller alone should get. The before hook makes the accounts
 * and one follows row, which the tests of an engine share. One table performs a request by a given
 * way, a matching function works out its answer, and a list of steps orders the callers so that a
 * leftover would show in the next request. Further tests cover statements kept on a connection.
 * The last group needs no backend and drives Signer directly.
 */
type Caller = 'a' | 'b' | 'anon';

for (const engine of ENGINES) {
  describe(`request path on ${engine}`, () => {
    let h: Harness;
    const clients = {} as Record<Caller, SupabaseClient>;
    const ids = {} as Record<Caller, string | null>;

    before(async () => {
      h = await startHarness(engine, { schema: testSchema });
      for (const who of ['a', 'b'] as const) {
        const u = await h.signIn(`${who}@example.com`);
        clients[who] = u.client;
        ids[who] = u.userId;
      }
      clients.anon = h.anon();
      ids.anon = null;
      // One row only A may see: a read through the batched path shows whose claims it ran with.
      const own = await clients.a.from('follows').insert({ follower_id: ids.a, followed_id: ids.b });
      // supabase-js hands back a failed insert as an error value instead of throwing, so without
      // this check a missing row would show up only later, as wrong answers.
      assert.equal(own.error, null);
    });
    after(async () => {
      await h?.stop();
    });

    /** What the database saw as the caller, by each way a request reaches it. */
    const ways = {
      // A function call: a transaction whose opening goes out with its statement.
      call: async (who: Caller) => {
        const { data, error } = await clients[who].rpc('session_seen');
        assert.equal(error, null);
        const seen = data as { uid: string | null; role: string; claimed: string };
        return { uid: seen.uid, role: seen.role, claimed: seen.claimed };
      },
      // A read: opening, statement and commit in one go.
      read: async (who: Caller) => {
        const { data, error } = await clients[who].from('follows').select('follower_id');
        assert.equal(error, null);
        return { rows: (data ?? []).map((r) => r.follower_id as string) };
      },
      // A read with an embedded table, whose plan the connection keeps and runs for every caller.
      embedded: async (who: Caller) => {
        const { data, error } = await clients[who]
          .from('follows')
          .select('follower_id, followed:authors!follows_followed_id_fkey(id)');
        assert.equal(error, null);
        const rows = (data ?? []) as unknown as { follower_id: string; followed: { id: string } | null }[];
        return { rows: rows.map((r) => `${r.follower_id} follows ${r.followed?.id}`) };
      },
      // A refusal raised inside the transaction, which then has to be rolled back.
      refused: async (who: Caller) => {
        const { error } = await clients[who].rpc('join_club', { join_code: 'nope' });
        return { refused: error?.code ?? 'accepted' };
      },
    };
    // Reads ids when called, so it needs the before hook to have run. For 'call' as B it gives B's
    // id with role and claimed both 'authenticated'; for 'call' as anon, a null uid and 'anon'
    // twice.
    const expected = (way: keyof typeof ways, who: Caller) => {
      if (way === 'call') {
        const role = who === 'anon' ? 'anon' : 'authenticated';
        return { uid: ids[who], role, claimed: role };
      }
      if (way === 'read') return { rows: who === 'a' ? [ids.a] : [] };
      if (way === 'embedded') return { rows: who === 'a' ? [`${ids.a} follows ${ids.b}`] : [] };
      // P0001 is the SQLSTATE of a plain RAISE EXCEPTION in PL/pgSQL. It is the same for all three
      // callers, so this way proves little about its own caller; it leaves a rolled-back
      // transaction for the next step.
      return { refused: 'P0001' };
    };

    // Each caller right after each other caller, by every way, so every pair of neighbours on a
    // connection occurs (one after another, then all at once).
    const steps: [keyof typeof ways, Caller][] = [];
    for (const way of ['call', 'read', 'embedded', 'refused'] as const) {
      // The order a, b, anon, a, anon, b, b, a holds all six ordered pairs of different callers,
      // plus b after b; passing to the next way gives a after a. Four ways of eight make 32 steps.
      for (const who of ['a', 'b', 'anon', 'a', 'anon', 'b', 'b', 'a'] as const) steps.push([way, who]);
    }
    // Seven more steps, 39 in all, mix the ways, such as a refusal for A directly followed by an
    // embedded read for B.
    steps.push(
      ['refused', 'a'],
      ['embedded', 'b'],
      ['call', 'b'],
      ['refused', 'anon'],
      ['embedded', 'a'],
      ['read', 'a'],
      ['call', 'anon'],
    );

    test('each request runs with its own caller only, one after another', async () => {
      for (const [way, who] of steps) {
        assert.deepEqual(await ways[way](who), expected(way, who), `${way} as ${who}`);
      }
    });

    test('each request runs with its own caller only, all at once', async () => {
      // map starts all the requests before any is awaited, so they overlap. Promise.all returns
      // results in the order of steps, whatever order they finish in, so index i pairs an answer
      // with its expectation.
      const seen = await Promise.all(steps.map(([way, who]) => ways[way](who)));
      steps.forEach(([way, who], i) => assert.deepEqual(seen[i], expected(way, who), `${way} as ${who}`));
    });

    test('a read answers its own table, filters and caller, built the first time or not', async () => {
      // The first two reads below share this exact query string and differ only in the table, so
      // anything reused by query string alone would answer clubs with A's author row.
      const same = (id: string | null) => `select=id&id=eq.${id}`;
      // [caller, table, query string, ids expected]
      const reads: [Caller, string, string, (string | null)[]][] = [
        ['a', 'authors', same(ids.a), [ids.a]],
        ['a', 'clubs', same(ids.a), []],
        ['a', 'authors', same(ids.b), [ids.b]],
        ['b', 'follows', `select=id:follower_id&follower_id=eq.${ids.a}`, []],
        ['a', 'follows', `select=id:follower_id&follower_id=eq.${ids.a}`, [ids.a]],
        ['anon', 'follows', `select=id:follower_id&follower_id=eq.${ids.a}`, []],
      ];
      for (let round = 0; round < 2; round++) {
        for (const [who, table, query, want] of reads) {
          // fetch sends the query string exactly as written in the table above. The anonymous
          // client has no session, so its bearer token falls back to the anon key. The follows
          // reads rename follower_id to id, so one line can collect the ids.
          const r = await fetch(`${h.backend.url}/rest/v1/${table}?${query}`, {
            headers: {
              apikey: h.backend.anonKey,
              authorization: `Bearer ${(await clients[who].auth.getSession()).data.session?.access_token ?? h.backend.anonKey}`,
            },
          });
          assert.equal(r.status, 200, `${table}?${query} as ${who}`);
          const got = ((await r.json()) as { id: string }[]).map((x) => x.id);
          assert.deepEqual(got, want, `${table}?${query} as ${who}, round ${round + 1}`);
        }
      }
    });

    test('a read that fails inside its transaction leaves the next reads of its shape whole', async () => {
      const embed = 'followed:authors!follows_followed_id_fkey(id)';
      for (let round = 0; round < 8; round++) {
        // 'nope' cannot be read as the column's type, which PostgreSQL reports as 22P02. Select
        // list and filter column equal those of the good read below; the value alone differs.
        const bad = await clients.a.from('follows').select(`follower_id, ${embed}`).eq('follower_id', 'nope');
        assert.equal(bad.error?.code, '22P02', `round ${round + 1}`);
        const good = await clients.a
          .from('follows')
          .select(`follower_id, ${embed}`)
          .eq('follower_id', ids.a!);
        assert.equal(good.error, null, `round ${round + 1}`);
        assert.deepEqual(
          (good.data ?? []).map((r) => r.follower_id),
          [ids.a],
          `round ${round + 1}`,
        );
      }
    });

    test('many shapes of read, past what a connection keeps prepared, each answer their own', async () => {
      const shapes = Array.from(
        { length: 520 },
        (_, i) => `f${i}:follower_id, followed:authors!follows_followed_id_fkey(id)`,
      );
      for (const [i, shape] of shapes.entries()) {
        const { data, error } = await clients.a.from('follows').select(shape);
        assert.equal(error, null, shape);
        // The expected key carries the shape's own number, so an answer built for f3 and given to
        // f4 fails here.
        assert.deepEqual(data, [{ [`f${i}`]: ids.a, followed: { id: ids.b } }], shape);
      }
    });

    test('a read kept on the connection follows a change of the row rules made meanwhile', async () => {
      const read = async () => {
        const { data, error } = await clients.a.from('authors').select('id').eq('id', ids.b!);
        assert.equal(error, null);
        return (data ?? []).map((r) => r.id as string);
      };
      for (let i = 0; i < 8; i++) assert.deepEqual(await read(), [ids.b], `before, read ${i + 1}`);
      // Under this rule callers see just their own author row, so A's read of B turns from one row
      // into none.
      await h.backend.adminQuery(`alter policy authors_read on public.authors using (id = auth.uid())`);
      try {
        for (let i = 0; i < 8; i++) assert.deepEqual(await read(), [], `after, read ${i + 1}`);
      } finally {
        // Later tests use the same database, so the open rule is put back even when an assertion
        // above has failed.
        await h.backend.adminQuery(`alter policy authors_read on public.authors using (true)`);
      }
      assert.deepEqual(await read(), [ids.b]);
    });

    if (engine === 'postgres') {
      test('a flat read kept on the connection is planned each time with its values, an embedding one once', async () => {
        // Sequential requests, then the owner's statement, take the connection last given back.
        for (let i = 0; i < 12; i++) {
          const flat = await clients.a
            .from('authors')
            .select('id')
            .eq('id', i % 2 ? ids.a! : ids.b!);
          assert.equal(flat.error, null);
          const embedded = await clients.a
            .from('follows')
            .select('follower_id, followed:authors!follows_followed_id_fkey(id)')
            .eq('follower_id', i % 2 ? ids.a! : ids.b!);
          assert.equal(embedded.error, null);
        }
        // pg_prepared_statements lists the statements of the current session, so this finds the
        // client's reads only when it runs on the same connection. The two counters tell how often
        // each kind of plan was chosen.
        const kept = await h.backend.adminQuery(
          `select statement, generic_plans::int as generic, custom_plans::int as custom from pg_prepared_statements`,
        );
        const find = (from: string) =>
          kept.filter((r) => (r.statement as string).includes(`FROM "public"."${from}" t0 WHERE t0.`));
        const [flat, embedding] = [find('authors'), find('follows')];
        assert.equal(flat.length, 1, JSON.stringify(kept));
        assert.equal(embedding.length, 1, JSON.stringify(kept));
        // Twelve is a lower bound: the policy test above makes the same flat read and may have
        // raised the count on this connection. A single generic plan would fail the comparison.
        assert.deepEqual([flat[0].generic, (flat[0].custom as number) >= 12], [0, true]);
        assert.ok((embedding[0].generic as number) > 0, JSON.stringify(embedding[0]));
      });
    }

    test("the owner's connection keeps no caller's role or claims", async () => {
      for (const [way, who] of steps.slice(0, 6)) await ways[way](who);
      // The second argument true makes current_setting give null instead of an error for claims
      // not set in the session; coalesce turns that into the empty text compared below.
      const [row] = await h.backend.adminQuery(
        `select current_user as role, coalesce(current_setting('request.jwt.claims', true), '') as claims,
                current_setting('statement_timeout') as budget, current_setting('plan_cache_mode') as plans`,
      );
      assert.equal(row.plans, 'auto');
      assert.notEqual(row.role, 'anon');
      assert.notEqual(row.role, 'authenticated');
      assert.equal(row.claims, '');
      // Zero means no statement timeout in PostgreSQL, so a limit set for a request would show
      // here.
      assert.equal(row.budget, '0');
    });
  });
}

describe('tokens remembered as verified', () => {
  const secret = new TextEncoder().encode('s'.repeat(48));

  // [case, seconds the token lives, seconds after the first check it is used again, outcome]
  const cases: [string, number, number, 'same claims' | 'expired'][] = [
    ['used again well within its life', 3600, 60, 'same claims'],
    ['used again a second before its expiry', 60, 59, 'same claims'],
    ['used again at its expiry', 60, 60, 'expired'],
    ['used again long after it', 60, 7200, 'expired'],
  ];
  for (const [name, lives, later, outcome] of cases) {
    test(name, async () => {
      mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-03-01T10:00:00Z') });
      try {
        const signer = new Signer(secret);
        const token = await signer.sign({ sub: 'u1', role: 'authenticated' }, lives);
        const first = await signer.verify(token);
        // tick counts in milliseconds. A token living 60 seconds from 10:00:00 expires at
        // 10:01:00: after 59 seconds it is accepted, after 60 the clock equals the expiry and it
        // is refused.
        mock.timers.tick(later * 1000);
        if (outcome === 'same claims') {
          // Strict equal compares objects by identity, so the second check must return the very
          // object of the first; claims decoded anew would fail.
          assert.equal(await signer.verify(token), first);
        } else {
          // Asked twice because the first refusal may change what the signer remembers, and the
          // reason must still be 'expired'.
          for (let i = 0; i < 2; i++) {
            await assert.rejects(
              signer.verify(token),
              (e: unknown) => e instanceof TokenError && e.reason === 'expired',
            );
          }
        }
      } finally {
        mock.timers.reset();
      }
    });
  }

  test('a token remembered as verified lends nothing to a token made from its parts', async () => {
    const signer = new Signer(secret);
    const token = await signer.sign({ sub: 'u1', role: 'authenticated' }, 3600);
    await signer.verify(token);
    const [header, payload, signature] = token.split('.');
    // An exp of 2e9 seconds falls in 2033, so expiry cannot explain the refusal; the signature,
    // made for another payload, has to.
    const otherPayload = Buffer.from(JSON.stringify({ sub: 'u2', role: 'authenticated', exp: 2e9 })).toString(
      'base64url',
    );
    // The first base64url character holds six full bits, so changing it changes the decoded bytes;
    // the last one may hold unused bits.
    const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
    // [case, token]
    const forged: [string, string][] = [
      ['its signature on another payload', `${header}.${otherPayload}.${signature}`],
      ['its payload with another signature', `${header}.${payload}.${flipped}`],
      ['its payload without a signature', `${header}.${payload}.`],
    ];
    for (const [name, text] of forged) {
      await assert.rejects(
        signer.verify(text),
        (e: unknown) => e instanceof TokenError && e.reason === 'invalid',
        name,
      );
    }
    assert.equal((await signer.verify(token)).sub, 'u1');
  });

  test('a token remembered for one secret is not taken as verified by a signer of another', async () => {
    const token = await new Signer(secret).sign({ sub: 'u1', role: 'authenticated' }, 3600);
    // Verifying here first matters: if signers shared what they remember without regard to the
    // secret, the other signer would now find this token and accept it.
    await new Signer(secret).verify(token);
    const other = new Signer(new TextEncoder().encode('t'.repeat(48)));
    await assert.rejects(
      other.verify(token),
      (e: unknown) => e instanceof TokenError && e.reason === 'invalid',
    );
  });
});
