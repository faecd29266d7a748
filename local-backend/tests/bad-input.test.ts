// A batch of malformed, hostile or unauthorised requests: each is refused with a clear status and
// none of them changes the database or the stored files.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import { gradientPng } from '../src/images';
import { ENGINES, type Harness, startHarness } from './support/harness';
import { rawRequest } from './support/raw';

/**
 * Each name is spliced straight into the SQL text that snapshot builds, because an identifier
 * cannot be passed as a query parameter, so entries have to be schema-qualified literals. The
 * before-and-after comparison sees changes in these tables and in no others. A new table takes
 * part once it is added here.
 */
const TABLES = [
  'public.profiles',
  'public.push_tokens',
  'public.groups',
  'public.memberships',
  'public.themes',
  'public.posts',
  'public.reactions',
  'public.comments',
  'public.reports',
  'public.blocks',
  'auth.users',
  'storage.objects',
];

/**
 * Walks the folder depth first and returns one "path:size" string per file, so an added, removed
 * or resized file changes the list. Directories add no entry of their own, so an empty folder left
 * behind does not count as a change. A missing dir makes readdirSync throw.
 */
function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(`${p}:${statSync(p).size}`);
    }
  };
  walk(dir);
  // Directory listings come in no guaranteed order. Sorting makes two walks of the same tree
  // compare equal.
  return out.sort();
}

/**
 * Produces one string per table followed by one per stored file. Two snapshots can then be
 * compared with deepEqual, and a failure shows the table or file that differs.
 */
async function snapshot(h: Harness): Promise<string[]> {
  const out: string[] = [];
  for (const t of TABLES) {
    // The whole row is cast to text, so a change in any column shows. The order by inside
    // string_agg removes the dependence on physical row order, and coalesce turns the null that
    // string_agg gives for an empty table into an empty string.
    const rows = await h.backend.adminQuery(
      `select coalesce(string_agg(x::text, E'\\n' order by x::text), '') as s from ${t} x`,
    );
    out.push(`${t}\n${rows[0].s}`);
  }
  // The walk starts at the storage folder, not at dataDir itself, which also holds the signing
  // secret.
  return [...out, ...listFiles(join(h.dataDir, 'storage'))];
}

// The whole suite is registered once per engine, each time with its own harness, accounts and
// rows, so both engines have to give the same statuses.
for (const engine of ENGINES) {
  describe(`bad input on ${engine}`, () => {
    let h: Harness;
    // These are filled by the before hook. The request table is built inside its test, not at
    // describe level, because there it would capture the empty initial values.
    let userId = '';
    let otherId = '';
    let token = '';
    let groupId = '';
    let postId = '';

    before(async () => {
      h = await startHarness(engine);
      const a = await h.signIn('alice@example.com');
      const b = await h.signIn('bob@example.com');
      userId = a.userId;
      otherId = b.userId;
      // The requests below bypass the client library, so they need the bare access token to put in
      // their own headers.
      token = (await a.client.auth.getSession()).data.session!.access_token;
      const g = await a.client
        .from('groups')
        .insert({ name: 'G', created_by: userId })
        .select('id, invite_code')
        .single();
      groupId = g.data!.id;
      await a.client.from('memberships').insert({ user_id: userId, group_id: groupId, role: 'admin' });
      // A theme without a group is found with is(), since comparing a column to null with an
      // equality filter matches nothing in SQL. limit(1) keeps single() from failing when several
      // such themes exist.
      const theme = await a.client.from('themes').select('id').is('group_id', null).limit(1).single();
      // The object name starts with the user id because uploads are accepted in the caller's own
      // folder. The "existing object without overwrite" case later uploads to this same name and
      // relies on it being taken.
      const path = `${userId}/1.png`;
      const f = new FormData();
      f.append('file', new Blob([new Uint8Array(gradientPng(4, [1, 2, 3]))], { type: 'image/png' }), '1.png');
      await a.client.storage.from('photos').upload(path, f);
      const url = a.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
      const p = await a.client
        .from('posts')
        .insert({ user_id: userId, group_id: groupId, theme_id: theme.data!.id, photo_url: url })
        .select('id')
        .single();
      postId = p.data!.id;
    });
    after(async () => {
      // If startHarness throws, h is still undefined. The optional call keeps that first error
      // from being buried under a second one.
      await h?.stop();
    });

    // The request announces 100000 bytes, sends a small image and drops the connection. Neither a
    // row in storage.objects nor a partial file may remain.
    test('an upload cut off mid-body stores nothing', async () => {
      const before = await snapshot(h);
      const u = new URL(h.backend.url);
      // Whichever comes first, an error, an early answer or the timer, settles the promise. Later
      // calls to resolve have no effect.
      await new Promise<void>((resolve) => {
        // node:http is used because it lets the test declare a content-length that the body never
        // reaches and then cut the socket by hand.
        const req = request({
          host: u.hostname,
          port: u.port,
          method: 'POST',
          path: `/storage/v1/object/photos/${userId}/cut.png`,
          headers: {
            apikey: h.backend.anonKey,
            authorization: `Bearer ${token}`,
            'content-type': 'image/png',
            'content-length': '100000',
          },
        });
        // This listener is needed even though it does nothing with the error: destroying the
        // request can emit "error", and an unhandled one would crash the test process.
        req.on('error', () => resolve());
        req.on('response', () => resolve());
        req.write(gradientPng(4, [5, 5, 5]));
        // The pause gives the headers and the first bytes time to reach the server, so the cut
        // lands in the middle of the body rather than before the request arrives.
        setTimeout(() => {
          req.destroy();
          resolve();
        }, 200);
      });
      // The server notices the closed connection on its own time. Comparing at once could catch it
      // before it has finished handling the abort.
      await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(await snapshot(h), before);
      // Besides the unchanged snapshot, the public address must not serve the half-sent object.
      const got = await fetch(`${h.backend.url}/storage/v1/object/public/photos/${userId}/cut.png`);
      assert.equal(got.status, 404);
    });

    test('every refused request leaves rows and files unchanged', async () => {
      const base = h.backend.url;
      const anonKey = h.backend.anonKey;
      // The backend's own signing key is read from its data folder. With it the test can make
      // tokens whose signature is valid and whose claims are the sole reason to refuse them.
      const secret = readFileSync(join(h.dataDir, 'jwt-secret'), 'utf8').trim();
      const key = new TextEncoder().encode(secret);
      const now = Math.floor(Date.now() / 1000);
      const claims = { sub: userId, role: 'authenticated', aud: 'authenticated' };
      // Correctly signed, but issued two hours ago and expired one hour ago. With now at 1000000
      // the expiry is 996400, so a 401 here has to come from the expiry check.
      const expired = await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuedAt(now - 7200)
        .setExpirationTime(now - 3600)
        .sign(key);
      // The claims are acceptable and the expiry lies an hour ahead, but the signature is made
      // with another key, which leaves the signature check to refuse it.
      const forged = await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(now + 3600)
        .sign(new TextEncoder().encode('x'.repeat(64)));
      // The later role overrides the one spread from claims. Signature and expiry are both good,
      // so the refusal depends on the role claim alone.
      const serviceRole = await new SignJWT({ ...claims, role: 'service_role' })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(now + 3600)
        .sign(key);
      // Assembled by hand as header, payload and an empty signature, hence the trailing dot. The
      // header declares the algorithm "none", which a verifier must not accept in place of HS256.
      const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ ...claims, exp: now + 3600 })).toString('base64url')}.`;
      const user = { apikey: anonKey, authorization: `Bearer ${token}` };
      const json = { ...user, 'content-type': 'application/json' };
      // The name is 1048586 characters long and the JSON around it adds 11 more, so the body is
      // 1048597 bytes, slightly over the 1048576 allowed.
      const big = JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10) });
      const png = gradientPng(4, [9, 9, 9]);
      // Builds a one-file form by hand and returns headers and body together, since both must
      // carry the same boundary. Joining Buffers instead of strings keeps the image bytes intact,
      // and the CRLF pairs and closing dashes are required by the multipart format.
      const multipart = (type: string, data: Buffer) => {
        const boundary = 'XyZ';
        const body = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`,
          ),
          data,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        return { headers: { ...user, 'content-type': `multipart/form-data; boundary=${boundary}` }, body };
      };
      const up = multipart('image/png', png);

      // The order is label, method, path, headers, body and accepted statuses. The last two are
      // optional in the type, but each entry below gives its statuses, which the loop relies on
      // when it asserts that expected is present.
      type Case = [string, string, string, Record<string, string>, (string | Buffer)?, number[]?];
      // The DELETE cases on a post aim at a row the signed-in user owns, so a token wrongly
      // accepted would really delete it and show up in the snapshot. Two statuses are listed where
      // a missing sign-in and a missing permission are both acceptable answers. The dot-dot paths
      // depend on rawRequest, because a URL parser such as the one in fetch folds ".." and
      // "%2e%2e" away before sending. The oversized image is 10485761 bytes, one more than 10 MB.
      const cases: Case[] = [
        // Row interface: malformed queries and unknown names.
        ['unknown operator', 'GET', '/rest/v1/posts?id=zz.1', user, undefined, [400]],
        ['unknown column in select', 'GET', '/rest/v1/posts?select=nope', user, undefined, [400]],
        ['unknown column in filter', 'GET', '/rest/v1/posts?nope=eq.1', user, undefined, [400]],
        ['unknown table', 'GET', '/rest/v1/nope', user, undefined, [404]],
        ['unknown embedded column', 'GET', '/rest/v1/posts?select=id,profiles(nope)', user, undefined, [400]],
        ['unknown relationship', 'GET', '/rest/v1/posts?select=id,reports(id)', user, undefined, [400]],
        ['unterminated list', 'GET', '/rest/v1/posts?id=in.(a,b', user, undefined, [400]],
        ['bad order', 'GET', '/rest/v1/posts?order=id.sideways', user, undefined, [400]],
        [
          'statement in select',
          'GET',
          `/rest/v1/posts?select=${encodeURIComponent('id;delete from posts')}`,
          user,
          undefined,
          [400],
        ],
        [
          'statement in order',
          'GET',
          `/rest/v1/posts?order=${encodeURIComponent('id;delete from posts')}`,
          user,
          undefined,
          [400],
        ],
        [
          'quote in alias',
          'GET',
          `/rest/v1/posts?select=${encodeURIComponent('a"b:id')}`,
          user,
          undefined,
          [400],
        ],
        ['bad limit', 'GET', '/rest/v1/posts?limit=-1', user, undefined, [400]],
        ['other schema', 'GET', '/rest/v1/users', { ...user, 'accept-profile': 'auth' }, undefined, [406]],
        ['invalid JSON', 'POST', '/rest/v1/groups', json, '{"name": "x"', [400]],
        ['body over 1 MB', 'POST', '/rest/v1/groups', json, big, [413]],
        [
          'unknown column in body',
          'POST',
          '/rest/v1/groups',
          json,
          JSON.stringify({ name: 'x', created_by: userId, evil: 1 }),
          [400],
        ],
        [
          'unknown column in columns',
          'POST',
          '/rest/v1/groups?columns=name,nope',
          json,
          JSON.stringify([{ name: 'x' }]),
          [400],
        ],
        ['array patch', 'PATCH', `/rest/v1/groups?id=eq.${groupId}`, json, '[1,2]', [400]],
        [
          'bad upsert target',
          'POST',
          '/rest/v1/push_tokens?on_conflict=nope',
          { ...json, prefer: 'resolution=merge-duplicates' },
          JSON.stringify({ user_id: userId, token: 't' }),
          [400],
        ],
        ['not a row', 'POST', '/rest/v1/groups', json, '42', [400]],
        // Tokens and keys.
        [
          'forged token',
          'DELETE',
          `/rest/v1/posts?id=eq.${postId}`,
          { apikey: anonKey, authorization: `Bearer ${forged}` },
          undefined,
          [401],
        ],
        [
          'expired token',
          'DELETE',
          `/rest/v1/posts?id=eq.${postId}`,
          { apikey: anonKey, authorization: `Bearer ${expired}` },
          undefined,
          [401],
        ],
        [
          'unsigned token',
          'DELETE',
          `/rest/v1/posts?id=eq.${postId}`,
          { apikey: anonKey, authorization: `Bearer ${unsigned}` },
          undefined,
          [401],
        ],
        [
          'service role claim',
          'DELETE',
          `/rest/v1/posts?id=eq.${postId}`,
          { apikey: anonKey, authorization: `Bearer ${serviceRole}` },
          undefined,
          [401],
        ],
        [
          'no API key',
          'DELETE',
          `/rest/v1/posts?id=eq.${postId}`,
          { authorization: `Bearer ${token}` },
          undefined,
          [401],
        ],
        [
          'wrong API key',
          'DELETE',
          `/rest/v1/posts?id=eq.${postId}`,
          { apikey: forged, authorization: `Bearer ${token}` },
          undefined,
          [401],
        ],
        [
          'anonymous delete_account',
          'POST',
          '/rest/v1/rpc/delete_account',
          { apikey: anonKey, 'content-type': 'application/json' },
          JSON.stringify({ target_user: userId }),
          [401, 403],
        ],
        [
          'signed-in delete_account of oneself',
          'POST',
          '/rest/v1/rpc/delete_account',
          json,
          JSON.stringify({ target_user: userId }),
          [401, 403],
        ],
        [
          'signed-in delete_account of another',
          'POST',
          '/rest/v1/rpc/delete_account',
          json,
          JSON.stringify({ target_user: otherId }),
          [401, 403],
        ],
        ['delete_account without a user is gone', 'POST', '/rest/v1/rpc/delete_account', json, '{}', [404]],
        [
          'word publication is not public',
          'POST',
          '/rest/v1/rpc/publish_common_word',
          json,
          '{"p_day":"2030-01-01"}',
          [401, 403],
        ],
        ['unknown function', 'POST', '/rest/v1/rpc/nope', json, '{}', [404]],
        ['unknown argument', 'POST', '/rest/v1/rpc/join_group', json, '{"code":"x","extra":1}', [404]],
        [
          'forged token on function',
          'POST',
          '/functions/v1/delete-account',
          { apikey: anonKey, authorization: `Bearer ${forged}` },
          undefined,
          [401],
        ],
        ['function body over 1 MB', 'POST', '/functions/v1/delete-account', json, big, [413]],
        // Auth.
        ['auth body over 1 MB', 'POST', '/auth/v1/otp', json, big, [413]],
        ['auth invalid JSON', 'POST', '/auth/v1/otp', json, '{"email":', [400]],
        ['auth bad address', 'POST', '/auth/v1/otp', json, '{"email":"not-an-address"}', [400]],
        [
          'password outside the review domain',
          'POST',
          '/auth/v1/token?grant_type=password',
          json,
          JSON.stringify({ email: 'alice@example.com', password: 'test-review-password' }),
          [400],
        ],
        [
          'unknown refresh token',
          'POST',
          '/auth/v1/token?grant_type=refresh_token',
          json,
          '{"refresh_token":"nope"}',
          [400],
        ],
        // Storage: escapes, other folders, types and sizes.
        [
          'dot-dot upload',
          'POST',
          `/storage/v1/object/photos/${userId}/../${otherId}/x.png`,
          up.headers,
          up.body,
          [400],
        ],
        [
          'encoded dot-dot upload',
          'POST',
          `/storage/v1/object/photos/${userId}/%2e%2e/${otherId}/x.png`,
          up.headers,
          up.body,
          [400],
        ],
        [
          'encoded slash upload',
          'POST',
          `/storage/v1/object/photos/${userId}/..%2f..%2fjwt-secret`,
          up.headers,
          up.body,
          [400],
        ],
        [
          'backslash upload',
          'POST',
          `/storage/v1/object/photos/${userId}/..\\..\\x.png`,
          up.headers,
          up.body,
          [400],
        ],
        [
          'encoded backslash upload',
          'POST',
          `/storage/v1/object/photos/${userId}/..%5c..%5cx.png`,
          up.headers,
          up.body,
          [400],
        ],
        ['absolute path upload', 'POST', `/storage/v1/object/photos//etc/x.png`, up.headers, up.body, [400]],
        ['NUL in path', 'POST', `/storage/v1/object/photos/${userId}/a%00.png`, up.headers, up.body, [400]],
        [
          'other user folder',
          'POST',
          `/storage/v1/object/photos/${otherId}/x.png`,
          up.headers,
          up.body,
          [403],
        ],
        ['bucket root', 'POST', `/storage/v1/object/photos/x.png`, up.headers, up.body, [403]],
        ['unknown bucket', 'POST', `/storage/v1/object/secrets/${userId}/x.png`, up.headers, up.body, [404]],
        [
          'existing object without overwrite',
          'POST',
          `/storage/v1/object/photos/${userId}/1.png`,
          up.headers,
          up.body,
          [400],
        ],
        [
          'not an image',
          'POST',
          `/storage/v1/object/photos/${userId}/x.html`,
          multipart('text/html', Buffer.from('<script>1</script>')).headers,
          multipart('text/html', Buffer.from('<script>1</script>')).body,
          [415],
        ],
        [
          'image over 10 MB',
          'POST',
          `/storage/v1/object/photos/${userId}/big.jpg`,
          { ...user, 'content-type': 'image/jpeg' },
          Buffer.alloc(10 * 1024 * 1024 + 1),
          [413],
        ],
        [
          'anonymous upload',
          'POST',
          `/storage/v1/object/photos/${userId}/a.png`,
          { apikey: anonKey, 'content-type': 'image/png' },
          png,
          [403],
        ],
        [
          'read outside the bucket',
          'GET',
          '/storage/v1/object/public/photos/../../jwt-secret',
          {},
          undefined,
          [400],
        ],
        [
          'encoded read outside the bucket',
          'GET',
          '/storage/v1/object/public/photos/%2e%2e/%2e%2e/jwt-secret',
          {},
          undefined,
          [400],
        ],
        [
          'delete escape',
          'DELETE',
          '/storage/v1/object/photos',
          json,
          JSON.stringify({ prefixes: [`${userId}/../${otherId}/x.png`] }),
          [400],
        ],
      ];

      // Taken after the setup rows exist and immediately before the loop, so any difference at the
      // end comes from the requests in between.
      const before = await snapshot(h);
      for (const [name, method, path, headers, body, expected] of cases) {
        const r = await rawRequest(base, method, path, headers, body);
        // The label and the first 200 characters of the answer go into the message, because the
        // same assertion line serves the whole table.
        assert.ok(
          expected!.includes(r.status),
          `${name}: expected ${expected} got ${r.status} ${r.body.toString().slice(0, 200)}`,
        );
        // The signing secret sits two levels above the photos folder, where the path cases try to
        // read. This holds for error texts as well as for file contents.
        assert.ok(!r.body.toString().includes(secret), `${name}: the secret leaked`);
        // Empty and non-JSON answers are skipped. The interfaces name their error text
        // differently, so the first of message, msg and error that is present has to be a string.
        if (r.body.length && String(r.headers['content-type']).includes('json')) {
          const parsed = JSON.parse(r.body.toString());
          const text = parsed.message ?? parsed.msg ?? parsed.error;
          assert.equal(typeof text, 'string', `${name}: error text`);
        }
      }
      // A value that looks like SQL is only a value.
      const sqlish = await rawRequest(
        base,
        'GET',
        `/rest/v1/posts?caption=eq.${encodeURIComponent("x'); delete from posts; --")}`,
        user,
      );
      // The quote, bracket and semicolon stay part of the caption being searched for. No post has
      // that caption, so the right answer is a normal 200 with an empty list.
      assert.equal(sqlish.status, 200);
      assert.equal(sqlish.body.toString(), '[]');
      // A single comparison covers the whole batch, including the query just above.
      assert.deepEqual(await snapshot(h), before);

      // The row the forged requests aimed at is still readable by its owner.
      const still = await rawRequest(base, 'GET', `/rest/v1/posts?id=eq.${postId}&select=id`, user);
      // This read uses the valid token, which also shows that the refusals above were not caused
      // by a broken session or a missing post.
      assert.equal(JSON.parse(still.body.toString()).length, 1);
    });
  });
}
