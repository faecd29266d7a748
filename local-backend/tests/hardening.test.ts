// What a hostile or unlucky client could do to the stand-in, on PGlite and on a throwaway PostgreSQL:
// files that are not what they claim, over-long names, a signed-out token deleting an account, two
// processes on one data folder, two refreshes at once, a flood of code requests, absurd nesting, left-
// over temporary files, and the demo seed a newcomer starts from.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { hostname, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { localDayKey } from '../src/definition';
import { gradientPng } from '../src/images';
import { DataDirLockedError, LOCK_FILE } from '../src/lock';
import { createMailer, MAILBOX_ADDRESSES } from '../src/mail';
import { MAX_NESTING } from '../src/rest/parse';
import { lastCompletedWeek, localDateKey, weekBounds } from '../../lib/recap/rules';
import { DEMO_EMAIL, seedDemo } from '../src/seed-demo';
import { startLocalBackend } from '../src/server';
import { ENGINES, type Harness, fetchPhoto, startHarness } from './support/harness';
import { rawRequest } from './support/raw';

const root = resolve(__dirname, '..', '..');
type Loose = any;

/**
 * supabase-js hands most errors back in the result instead of throwing, so a failed setup step
 * would otherwise go unnoticed. The label and the serialised error end up in the assertion
 * message, and the data comes back untyped so that callers can read rows without casts.
 */
function ok(r: { data?: unknown; error: unknown }, what: string): Loose {
  assert.equal(r.error, null, `${what}: ${JSON.stringify(r.error)}`);
  return r.data;
}

const PNG = gradientPng(4, [10, 20, 30]);
/**
 * The opening bytes of a JPEG followed by filler, not a picture that can be decoded. The upload
 * test expects it to be accepted as image/jpeg, so the tests rely on a check of the leading bytes
 * and not on full decoding.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0rest')]);

/** A clock the test moves by hand. */
function fakeClock(start = Date.UTC(2026, 11, 24, 9)) {
  // Months count from 0, so the default start is 24 December 2026, 09:00 UTC. Each call to now()
  // builds a fresh Date, so a caller that changes its copy cannot move the clock. Time passes for
  // the backend when advance() is called, and by no other means.
  let now = start;
  return { now: () => new Date(now), advance: (seconds: number) => void (now += seconds * 1000) };
}

/** A dead process id: a child that has already exited. */
function deadPid(): number {
  // spawnSync returns after the child has ended, so the id names no running process unless the
  // system hands it out again in the meantime.
  const child = spawnSync(process.execPath, ['-e', '0']);
  return child.pid;
}

/** POST /auth/v1/otp from a chosen loopback address (the server sees it as the client address). */
function otpFrom(base: string, anonKey: string, email: string, localAddress: string) {
  const u = new URL(base);
  // The emails passed in are plain ASCII, so the character count used for content-length below
  // equals the byte count that header needs.
  const body = JSON.stringify({ email, create_user: true });
  return new Promise<{ status: number; body: Loose }>((done, fail) => {
    // node:http is used because localAddress binds the outgoing socket to a chosen source address,
    // an option that fetch does not offer. One test process can thus appear as several senders.
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        method: 'POST',
        path: '/auth/v1/otp',
        localAddress,
        headers: { apikey: anonKey, 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // An empty answer is read as {} because JSON.parse would throw on an empty string, and a
        // throw in this handler would not reject the promise.
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') }),
        );
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Runs a TypeScript entry point as a separate process from the repository root, with env laid over
 * the current environment. A non-zero exit resolves instead of rejecting, so tests can assert on
 * refused starts. Both output streams go into one string, so a message is found whichever stream
 * it was written to.
 */
function runNode(args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--experimental-websocket', '--import', 'tsx', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    // The code is null when a signal ended the child. It becomes -1, which matches neither the 0
    // nor the 1 that the tests expect.
    child.on('exit', (code) => done({ code: code ?? -1, out }));
  });
}

for (const engine of ENGINES) {
  // The tests in this block share one backend, Alice's session and one clock, so they run one
  // after another. State carries over: the 11 seconds added by the refresh test stay added for the
  // tests after it, and a changed bucket row must be put back.
  describe(`hardening on ${engine}`, { concurrency: false }, () => {
    let h: Harness;
    let alice: { client: SupabaseClient; userId: string };
    let auth: { Authorization: string; apikey: string };
    const clock = fakeClock();

    before(async () => {
      h = await startHarness(engine, { clock: clock.now });
      alice = await h.signIn('alice@example.com');
      const token = (await alice.client.auth.getSession()).data.session!.access_token;
      auth = { Authorization: `Bearer ${token}`, apikey: h.backend.anonKey };
    });
    after(async () => {
      // If startHarness failed, h is still undefined. The optional call then keeps this hook from
      // adding a second error to the real one.
      await h?.stop();
    });

    // Uploads with a raw request, so a test picks the declared type and the bytes independently
    // and sees the plain HTTP status. Encoding the name keeps quotes, spaces and semicolons inside
    // one path segment. h.backend is read at each call, so a backend replaced by a restart is
    // picked up.
    const put = (name: string, type: string, body: Buffer) =>
      rawRequest(
        h.backend.url,
        'POST',
        `/storage/v1/object/photos/${alice.userId}/${encodeURIComponent(name)}`,
        { ...auth, 'content-type': type },
        body,
      );

    test('uploads whose bytes are not of their declared type are refused, and nothing is stored', async () => {
      // The two swapped files carry bytes that are acceptable under the other type, so a check for
      // "some known image" would wrongly let them pass: the bytes have to match the declared type.
      // short.png has 4 bytes, half of the 8-byte PNG signature, and must be refused rather than
      // matched on a partial prefix.
      const cases: [string, string, Buffer, number][] = [
        ['page.jpg', 'image/jpeg', Buffer.from('<html><script>alert(1)</script></html>'), 415],
        [
          'drawing.png',
          'image/png',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
          415,
        ],
        ['swapped.png', 'image/png', JPEG, 415],
        ['swapped.jpg', 'image/jpeg', PNG, 415],
        ['short.png', 'image/png', PNG.subarray(0, 4), 415],
        ['photo.jpg', 'image/jpeg', JPEG, 200],
        ['portrait.png', 'image/png', PNG, 200],
      ];
      for (const [name, type, body, status] of cases) {
        const r = await put(name, type, body);
        assert.equal(r.status, status, `${name}: ${r.body}`);
        // The stored name includes the user's folder. Looking for the row as well as the status
        // catches an upload that answers 415 after it has already been recorded.
        const stored = await h.backend.adminQuery('select 1 from storage.objects where name = $1', [
          `${alice.userId}/${name}`,
        ]);
        assert.equal(stored.length, status === 200 ? 1 : 0, name);
      }
      // The app's own path: the real client with a multipart form.
      const f = new FormData();
      // In a multipart upload the declared type comes with the form part, not with the request's
      // own content-type, so this covers a different route to the same check.
      f.append('file', new Blob(['<html></html>'], { type: 'image/jpeg' }), 'x.jpg');
      const viaClient = await alice.client.storage.from('photos').upload(`${alice.userId}/x.jpg`, f);
      assert.ok(viaClient.error, 'the client sees the refusal');
    });

    test('photos are served with nosniff and an inline disposition carrying a safe name', async () => {
      // Each character replaced in the shown name becomes one underscore. In the second name the
      // quote, the semicolon and the equals sign give three of them; a raw quote would end the
      // quoted filename and let the rest be read as another parameter. In the third, "é", the
      // space and "é" give "___".
      const cases: [string, string][] = [
        ['plain.png', 'plain.png'],
        ['qu"ote;name=x.png', 'qu_ote_name_x.png'],
        ['accentué é.png', 'accentu___.png'],
      ];
      for (const [name, shown] of cases) {
        assert.equal((await put(name, 'image/png', PNG)).status, 200, name);
        const url = alice.client.storage.from('photos').getPublicUrl(`${alice.userId}/${name}`)
          .data.publicUrl;
        const r = await fetchPhoto(alice.client, url);
        assert.equal(r.status, 200);
        assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(r.headers.get('content-disposition'), `inline; filename="${shown}"`);
        assert.deepEqual(Buffer.from(await r.arrayBuffer()), PNG);
      }
    });

    test('the bucket definition restricts types and size, the stand-in honours it', async () => {
      const bucket = await h.backend.adminQuery(
        `select allowed_mime_types, file_size_limit::int as limit from storage.buckets where id = 'photos'`,
      );
      assert.deepEqual(bucket[0], { allowed_mime_types: ['image/jpeg', 'image/png'], limit: 10485760 });
      // The row is changed while the backend runs, without a restart, so the answers below show
      // that the limits come from the bucket row and not from constants or a copy made at start.
      await h.backend.adminQuery(
        `update storage.buckets set allowed_mime_types = '{image/png}', file_size_limit = 100 where id = 'photos'`,
      );
      try {
        // These same JPEG bytes are accepted under the normal bucket row, so the 415 here comes
        // from the narrowed type list.
        assert.equal((await put('only-png.jpg', 'image/jpeg', JPEG)).status, 415);
        // A 40-pixel gradient exceeds the 100-byte limit, while the 4-pixel PNG uploaded next
        // still fits. The pair shows that the size is compared, not that uploads are refused
        // wholesale.
        assert.equal(
          (await put('big.png', 'image/png', gradientPng(40, [1, 2, 3], [200, 100, 0]))).status,
          413,
        );
        assert.equal((await put('small.png', 'image/png', PNG)).status, 200);
      } finally {
        // Restored in finally because the later tests use the same bucket, even when an assertion
        // above has failed. 10485760 is 10 × 1024 × 1024 bytes.
        await h.backend.adminQuery(
          `update storage.buckets set allowed_mime_types = '{image/jpeg,image/png}', file_size_limit = 10485760
           where id = 'photos'`,
        );
      }
    });

    test('long object names: up to 255 bytes stored, beyond that a clear 400', async () => {
      // The limit counts UTF-8 bytes of the name without the user's folder. 251 + 4 = 255 passes
      // and 252 + 4 = 256 fails; 125 "é" make 250 + 4 = 254 and pass, while 126 make 256 and fail
      // at only 130 characters. Names of 226 bytes and more also leave no room for a 44-byte
      // temporary suffix like the ".upload-" one in the next test, so a temporary file must not be
      // named by extending the final name.
      const cases: [string, number][] = [
        ['a'.repeat(200) + '.png', 200],
        ['b'.repeat(222) + '.png', 200],
        ['c'.repeat(240) + '.png', 200],
        ['d'.repeat(251) + '.png', 200],
        ['é'.repeat(125) + '.png', 200], // 254 bytes in UTF-8
        ['e'.repeat(252) + '.png', 400],
        ['é'.repeat(126) + '.png', 400],
      ];
      for (const [name, status] of cases) {
        const f = new FormData();
        f.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
        const r = await alice.client.storage.from('photos').upload(`${alice.userId}/${name}`, f);
        if (status === 200) {
          assert.equal(r.error, null, `${Buffer.byteLength(name)} bytes: ${r.error?.message}`);
          const url = alice.client.storage.from('photos').getPublicUrl(`${alice.userId}/${name}`)
            .data.publicUrl;
          assert.equal((await fetchPhoto(alice.client, url)).status, 200);
        } else {
          assert.ok(r.error, `${Buffer.byteLength(name)} bytes`);
          // The storage client reports statusCode as a string, hence '400' and not 400.
          assert.equal((r.error as Loose).statusCode, '400');
        }
      }
    });

    test('temporary upload files left by a killed process are removed at start', async () => {
      assert.equal((await put('kept.png', 'image/png', PNG)).status, 200);
      const folder = join(h.dataDir, 'storage', 'photos', alice.userId);
      // Leftovers are planted in two places: beside the stored photo, with a suffix on its name,
      // and in the separate .uploads folder. The first one begins with the full name of a real
      // photo, so the cleanup has to tell them apart by the suffix and leave kept.png alone. The
      // upload above also creates the folder this file is written into.
      const legacy = join(folder, 'kept.png.upload-0b1e7c4e-5a0f-4c1c-9d55-2f6a1f1b2c3d');
      const pending = join(h.dataDir, 'storage', '.uploads', '7d2b0d9e-1111-4222-8333-944455556666');
      mkdirSync(join(h.dataDir, 'storage', '.uploads'), { recursive: true });
      writeFileSync(legacy, 'half a photo');
      writeFileSync(pending, 'half a photo');
      await h.restart();
      assert.equal(existsSync(legacy), false);
      assert.equal(existsSync(pending), false);
      assert.equal(existsSync(join(folder, 'kept.png')), true, 'stored photos stay');
    });

    test('delete-account refuses a signed-out token and erases nothing', async () => {
      const eve = await h.signIn('eve@example.com');
      ok(await eve.client.from('profiles').update({ username: 'eve' }).eq('id', eve.userId), 'pseudo');
      // The token is copied before sign-out because the client drops its session then. The fake
      // clock does not move in between, so the later 401 comes from the ended session and not from
      // the token's age.
      const token = (await eve.client.auth.getSession()).data.session!.access_token;
      ok(await eve.client.auth.signOut(), 'sign-out');
      const stale = await h.anon().functions.invoke('delete-account', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.ok(stale.error, 'refused');
      // For an answer outside the 2xx range, the functions client puts the HTTP response in the
      // error's context, which is where the status can be read.
      assert.equal((stale.error as { context: Response }).context.status, 401);
      const left = await h.backend.adminQuery(
        `select (select count(*) from public.profiles where id = $1)::int as profiles,
                (select count(*) from local_backend.users where id = $1)::int as users`,
        [eve.userId],
      );
      assert.deepEqual(left[0], { profiles: 1, users: 1 });
    });

    test('the deletion routine called directly by a client is refused; the function still deletes', async () => {
      const gil = await h.signIn('gil@example.com');
      // Gil tries his own account as well as Alice's. Both are refused, so the rule is not one of
      // ownership: a client may not call the routine at all.
      for (const target of [gil.userId, alice.userId]) {
        const direct = await gil.client.rpc('delete_account', { target_user: target });
        assert.ok(direct.error, 'refused');
      }
      // A function and not a value, because the same count is taken before and after the deletion.
      // It goes from 2 to 1: Gil's profile disappears and Alice's stays.
      const count = async () =>
        (
          await h.backend.adminQuery(
            `select (select count(*) from public.profiles where id = any($1::uuid[]))::int as n`,
            [[gil.userId, alice.userId]],
          )
        )[0].n;
      assert.equal(await count(), 2, 'nothing erased');
      ok(await gil.client.functions.invoke('delete-account', { method: 'POST' }), 'through the function');
      assert.equal(await count(), 1);
      const users = await h.backend.adminQuery('select 1 from local_backend.users where id = $1', [
        gil.userId,
      ]);
      assert.equal(users.length, 0, 'and the sign-in record with it');
    });

    test('two refreshes with one token at once both get a session; a replay after the interval ends it', async () => {
      const { client } = await h.signIn('frank@example.com');
      // This one token is presented in all four refreshes made with `first`: two at once, one
      // after 9 seconds and one after 11. The sessions they return are kept to check what the last
      // one does to them.
      const first = (await client.auth.getSession()).data.session!.refresh_token;
      const [a, b] = await Promise.all([
        h.anon().auth.refreshSession({ refresh_token: first }),
        h.anon().auth.refreshSession({ refresh_token: first }),
      ]);
      assert.equal(a.error, null, 'first refresh');
      assert.equal(b.error, null, 'second refresh within the reuse interval');
      for (const s of [a, b]) {
        const who = await h.anon().auth.getUser(s.data.session!.access_token);
        assert.equal(who.error, null, 'each answer is a valid session');
      }
      // Later within the interval still tolerated.
      clock.advance(9);
      // Together with the next step this brackets the reuse interval: accepted at 9 seconds,
      // refused at 11. The interval runs from the first use and is not renewed by later ones;
      // otherwise the replay, just 2 seconds after this refresh, would still be tolerated.
      assert.equal((await h.anon().auth.refreshSession({ refresh_token: first })).error, null);
      // A genuine replay, after the interval: refused, and the whole session ends.
      clock.advance(2);
      const replay = await h.anon().auth.refreshSession({ refresh_token: first });
      assert.equal(replay.error?.message, 'Invalid Refresh Token: Already Used');
      // Neither token checked from here on was itself replayed. The access token from the first
      // refresh and the unused refresh token from the second both stop working, because the replay
      // ends the session they belong to.
      const after = await h.anon().auth.getUser(a.data.session!.access_token);
      assert.ok(after.error, 'the session family is revoked');
      const child = await h.anon().auth.refreshSession({ refresh_token: b.data.session!.refresh_token });
      assert.ok(child.error, 'and its live refresh tokens too');
    });

    test('select and logic trees nested too deep answer 400, not 500', async () => {
      // nested(2) gives g(g(id)). The error code expected below is PostgREST's for a query that
      // cannot be parsed, so the depth has to be caught while parsing, before anything asks
      // whether g exists.
      const nested = (depth: number) => {
        let s = 'id';
        for (let i = 0; i < depth; i++) s = `g(${s})`;
        return s;
      };
      // The first depth is one step past the limit and pins the boundary. The larger ones check
      // that very deep input is turned away in the same manner instead of exhausting the call
      // stack and ending as a 500.
      for (const depth of [MAX_NESTING + 1, 1000, 2000]) {
        const r = await alice.client.from('memberships').select(nested(depth));
        assert.equal(r.status, 400, `select depth ${depth}`);
        assert.equal(r.error?.code, 'PGRST100');
      }
      let tree = 'id.eq.00000000-0000-0000-0000-000000000000';
      for (let i = 0; i < 3000; i++) tree = `or(${tree})`;
      const logic = await rawRequest(
        h.backend.url,
        'GET',
        `/rest/v1/groups?select=id&or=(${encodeURIComponent(tree)})`,
        auth,
      );
      assert.equal(logic.status, 400);
      // Guards against a limit so strict that it would also refuse the one-level embedding used in
      // normal queries.
      const shallow = await alice.client.from('memberships').select('group_id, groups(id, name)');
      assert.equal(shallow.error, null, 'ordinary embedding still works');
    });
  });
}

for (const engine of ENGINES) {
  test(`code requests are limited per client address, never for everyone, on ${engine}`, async () => {
    const clock = fakeClock();
    // A separate harness with its own small budget of 3 requests per hour, so the sign-ins of
    // other tests neither spend it nor run into it.
    const h = await startHarness(engine, {
      clock: clock.now,
      codeLimits: { perAddress: 3, windowSeconds: 3600 },
    });
    try {
      const c = h.anon();
      // Three different emails, so the pacing that applies to repeated requests for one email
      // stays out of the way and the fourth request fails on the sender's budget alone.
      for (let i = 0; i < 3; i++) ok(await c.auth.signInWithOtp({ email: `a${i}@example.com` }), `code ${i}`);
      const overAddress = await c.auth.signInWithOtp({ email: 'a3@example.com' });
      assert.equal(overAddress.error?.status, 429);
      assert.equal(overAddress.error?.code, 'over_request_rate_limit');
      assert.match(overAddress.error!.message, /rate limit/i);

      // One sender spending its budget keeps nobody else out.
      const key = h.backend.anonKey;
      // Two requests from each address stay under the limit of 3. With those already made there
      // are far more than 3 within the hour, so a counter shared by all senders would refuse
      // these.
      for (const [i, sender] of ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3'].entries()) {
        assert.equal((await otpFrom(h.backend.url, key, `b${i}@example.com`, sender)).status, 200, sender);
      }
      const users = await h.backend.adminQuery(
        `select email from local_backend.users where email in ('a3@example.com')`,
      );
      assert.deepEqual(users, [], 'a refused request creates no account');
      assert.deepEqual(await h.mail('a3@example.com'), [], 'and sends no mail');

      // A request refused by the per-address resend pacing does not use up the budget.
      clock.advance(3601);
      ok(await c.auth.signInWithOtp({ email: 'a0@example.com' }), 'the window has passed');
      assert.equal((await c.auth.signInWithOtp({ email: 'a0@example.com' })).error?.status, 429);
      ok(await c.auth.signInWithOtp({ email: 'a4@example.com' }), 'second of the new window');
      ok(await c.auth.signInWithOtp({ email: 'a5@example.com' }), 'third of the new window');
      assert.equal((await c.auth.signInWithOtp({ email: 'a6@example.com' })).error?.status, 429);
    } finally {
      await h.stop();
    }
  });
}

test('the dev mailbox keeps a bounded number of addresses, dropping the oldest', async () => {
  const mailer = await createMailer(undefined, 'x@example.com');
  // With 20 addresses more than the mailbox holds, u0 to u19 are pushed out and u20 becomes the
  // oldest one left.
  for (let i = 0; i < MAILBOX_ADDRESSES + 20; i++) await mailer.send(`u${i}@example.com`, 's', 't');
  assert.equal(mailer.inbox('u0@example.com').length, 0);
  assert.equal(mailer.inbox('u19@example.com').length, 0);
  // Sending to u20 adds no address but moves it to the newest end, which leaves u21 as the oldest.
  // The new address "last" then pushes out u21, while u20 keeps both of its mails.
  await mailer.send('u20@example.com', 's', 'again'); // the oldest, touched again: kept
  await mailer.send('last@example.com', 's', 't');
  assert.equal(mailer.inbox('u20@example.com').length, 2);
  assert.equal(mailer.inbox('u21@example.com').length, 0, 'the oldest untouched goes');
  assert.equal(mailer.inbox('u22@example.com').length, 1);
  assert.equal(mailer.inbox('last@example.com').length, 1);
});

describe('one process per data folder', () => {
  for (const engine of ENGINES) {
    test(`a second backend on a held folder is refused, naming the holder, on ${engine}`, async () => {
      const h = await startHarness(engine);
      try {
        // The harness runs in this very process, so holder and challenger have the same pid and
        // the start must still be refused. A matching pid alone therefore does not make a lock
        // stale, although the next test has a leftover lock with our pid that is taken over. Port
        // 0 takes any free port, which rules out a port conflict as the reason.
        await assert.rejects(
          startLocalBackend({ dataDir: h.dataDir, port: 0, databaseUrl: h.databaseUrl }),
          (e: unknown) => {
            assert.ok(e instanceof DataDirLockedError);
            assert.match(e.message, new RegExp(`in use by process ${process.pid} on `));
            return true;
          },
        );
        // The refused start left the holder's lock and data alone.
        const holder = JSON.parse(readFileSync(join(h.dataDir, LOCK_FILE), 'utf8'));
        assert.equal(holder.pid, process.pid);
        const { client } = await h.signIn('still@example.com');
        assert.equal((await client.auth.getUser()).error, null);
        await h.restart(); // released on stop, taken again on start
      } finally {
        await h.stop();
      }
    });
  }

  test('a stale lock is taken over; a lock held elsewhere or by a live process is not', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kadrel-lock-'));
    try {
      // The boolean says whether the start should take the lock over. process.ppid is the parent
      // that launched this process and serves as a live holder other than ourselves. The last case
      // also uses a dead pid, but under another host name: a process id says nothing about a
      // different machine, so that lock has to be respected.
      const cases: [string, object, boolean][] = [
        ['dead process', { pid: deadPid(), host: hostname(), token: 't1' }, true],
        // A restarted container runs the new process under the old one's pid.
        ['earlier process with our pid', { pid: process.pid, host: hostname(), token: 't0' }, true],
        ['live process', { pid: process.ppid, host: hostname(), token: 't2' }, false],
        ['another host', { pid: deadPid(), host: `${hostname()}-other`, token: 't3' }, false],
      ];
      for (const [what, holder, takenOver] of cases) {
        // The holder's fields are spread last, over the filler values. Writing the file anew for
        // each case also replaces the lock that a refused start leaves in place.
        writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ command: 'x', startedAt: 'then', ...holder }));
        if (takenOver) {
          const b = await startLocalBackend({ dataDir: dir, port: 0 });
          const now = JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8'));
          assert.equal(now.pid, process.pid, what);
          await b.stop();
          assert.equal(existsSync(join(dir, LOCK_FILE)), false, `${what}: released on stop`);
        } else {
          await assert.rejects(startLocalBackend({ dataDir: dir, port: 0 }), DataDirLockedError, what);
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('npm run backend and the seed refuse a held folder; the seed ignores backends of other folders', async () => {
    const h = await startHarness('pglite');
    const fresh = mkdtempSync(join(tmpdir(), 'kadrel-seed-'));
    try {
      const port = new URL(h.backend.url).port;
      // PORT 0 avoids a clash with the running backend, so the held folder is what makes this
      // start fail. The pid expected in the output is that of this test process, which runs the
      // harness.
      const second = await runNode(['local-backend/src/main.ts'], { DATA_DIR: h.dataDir, PORT: '0' });
      assert.equal(second.code, 1);
      assert.match(second.out, new RegExp(`in use by process ${process.pid}`));
      const seedHeld = await runNode(['local-backend/src/seed-demo.ts'], { DATA_DIR: h.dataDir, PORT: port });
      assert.equal(seedHeld.code, 1);
      assert.match(seedHeld.out, new RegExp(`in use by process ${process.pid}`));

      // A backend of another folder listens on PORT: the seed still seeds its own folder, and stores
      // the addresses of the backend that will serve it there.
      const seeded = await runNode(['local-backend/src/seed-demo.ts'], { DATA_DIR: fresh, PORT: port });
      assert.equal(seeded.code, 0, seeded.out);
      // Port 0 gives this backend a port other than the one handed to the seed. The addresses
      // checked below therefore come from what the seed stored, not from the backend now serving
      // them.
      const b = await startLocalBackend({ dataDir: fresh, port: 0 });
      try {
        const urls = await b.adminQuery(
          `select photo_url as url from public.posts union all
           select avatar_url from public.profiles where avatar_url is not null`,
        );
        // Without this, an empty result would pass the loop below without checking a single
        // address.
        assert.ok(urls.length > 10);
        for (const { url } of urls)
          assert.ok(String(url).startsWith(`http://127.0.0.1:${port}/storage/v1/`), String(url));
      } finally {
        await b.stop();
      }
    } finally {
      await h.stop();
      rmSync(fresh, { recursive: true, force: true });
    }
  });
});

for (const engine of ENGINES) {
  test(`the demo day on ${engine}: the demo user signs in at once and finds words, covered and revealed photos`, async () => {
    const h = await startHarness(engine);
    try {
      assert.ok(await seedDemo(h.backend));
      // null is the answer for a folder that is already seeded, whereas the first call above has
      // to return something truthy.
      assert.equal(await seedDemo(h.backend), null, 'seeding twice changes nothing');
      // Weeks of seeded photos charge nobody's upload budget: the demo user can post today.
      assert.deepEqual(await h.backend.adminQuery('select user_id from private.upload_budget'), []);
      const { client, userId } = await h.signIn(DEMO_EMAIL);
      const today = localDayKey(new Date());
      const groups = ok(await client.from('groups').select('id, name, blur_enabled'), 'groups') as Loose[];
      assert.ok(groups.length >= 2);
      assert.ok(
        groups.some((g) => !g.blur_enabled),
        'one group with mystery mode off',
      );
      const words = ok(await client.from('themes').select('id').eq('scheduled_for', today), 'words');
      assert.ok(words.length >= 1, "today's word");
      const mystery = groups.filter((g) => g.blur_enabled).map((g) => g.id);
      // `!inner` makes the date filter drop the posts themselves. With a plain embed, PostgREST
      // would keep posts of other days and merely leave their theme empty.
      const todays = ok(
        await client
          .from('posts')
          .select('id, group_id, user_id, themes!inner(scheduled_for)')
          .eq('themes.scheduled_for', today),
        'today',
      ) as Loose[];
      assert.ok(
        todays.some((p) => mystery.includes(p.group_id) && p.user_id !== userId),
        'covered photos wait',
      );
      // every() is true for an empty list, but the assertion before it has already shown that
      // today has at least one post.
      assert.ok(
        todays.every((p) => p.user_id !== userId),
        'the demo user has not posted today',
      );
      // With limit(1), a length of 1 means "at least one that this user can read", whatever the
      // number seeded.
      const reacted = ok(await client.from('reactions').select('id').limit(1), 'reactions');
      const commented = ok(await client.from('comments').select('id').limit(1), 'comments');
      assert.equal(reacted.length, 1);
      assert.equal(commented.length, 1);
      // Last week is complete in every group: photos on each of its seven days.
      const week = lastCompletedWeek(new Date());
      // The range includes its start and excludes its end, so a photo taken exactly on the
      // boundary between two weeks counts for one of them and not for both.
      const { from, until } = weekBounds(week);
      const lastWeek = ok(
        await client
          .from('posts')
          .select('group_id, created_at')
          .gte('created_at', from)
          .lt('created_at', until),
        'last week',
      ) as Loose[];
      for (const g of groups) {
        // The Set merges several photos of one day, so a size of 7 needs a photo on seven
        // different dates and not just seven photos. The key is built from the local date, as
        // created_at is an instant that may fall on another day in UTC.
        const days = new Set(
          lastWeek.filter((p) => p.group_id === g.id).map((p) => localDateKey(new Date(p.created_at))),
        );
        assert.equal(days.size, 7, `every day of last week in ${g.name}`);
      }
    } finally {
      await h.stop();
    }
  });
}
