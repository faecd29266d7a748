// Covered means covered, through the real supabase-js client and raw HTTP against the local backend
// on PGlite and a throwaway PostgreSQL: what a member who has not posted can reach of a covered post
// (rows, embeds, signed addresses one by one and in a batch, private download, the old public
// address), what posting opens, and the life of a photo (written once, removed with its last post,
// swept when unused, the daily budget).
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { gradientPng } from '../src/images';
import { ENGINES, type Harness, fetchPhoto, startHarness } from './support/harness';
import { type User, commonWordId, ok, openGroup } from './support/members';

/**
 * The seed goes into both end colours, so png(1) starts at [1, 90, 190] and ends at [200, 1, 20].
 * Later tests compare downloaded bytes with png(1), so the same seed must give the same bytes on
 * each call.
 */
const png = (seed: number) => gradientPng(6, [seed, 90, 190], [200, seed, 20]);

async function upload(u: User, file: string, seed: number, upsert = false) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png(seed))], { type: 'image/png' }), file);
  return u.client.storage.from('photos').upload(`${u.userId}/${file}`, form, { upsert });
}

/** Everything `u` can reach of the post `postId` whose photo is at `path`. */
async function reach(h: Harness, u: User, postId: string, path: string, publicUrl: string) {
  const c = u.client;
  // Read as a list and not with `.single()`: a row hidden from the caller then comes back as an
  // empty list, counted as 0 below, instead of an error that would stop the test in `ok`.
  const rows = ok(
    await c
      .from('posts')
      .select('id, user_id, caption, post_captions(caption), comments(body), reactions(emoji)')
      .eq('id', postId),
    'post',
  ) as unknown as {
    /**
     * The caption is inserted through this column but is read back from `post_captions`. Both
     * expected results hold null here, even for the author, so a text in this column would fail
     * the comparison.
     */
    caption: string | null;
    post_captions: { caption: string } | null;
    comments: unknown[];
    reactions: unknown[];
  }[];
  // Comments and reactions are asked for directly as well as embedded in the post, since the two
  // are separate ways to read the same rows and each must be covered.
  const comments = ok(await c.from('comments').select('body').eq('post_id', postId), 'comments');
  const reactions = ok(await c.from('reactions').select('emoji').eq('post_id', postId), 'reactions');
  // Not unwrapped with `ok`: a refusal is a normal outcome here and becomes `signed: 0`.
  const single = await c.storage.from('photos').createSignedUrl(path, 3600);
  // The path is sent twice, so a reader with access gets two addresses. For a reader without
  // access the call itself still succeeds, and the refusal shows as entries with no `signedUrl`.
  const batch = ok(await c.storage.from('photos').createSignedUrls([path, path], 3600), 'batch');
  const token = (await c.auth.getSession()).data.session!.access_token;
  const auth = { apikey: h.backend.anonKey, authorization: `Bearer ${token}` };
  const download = await fetch(`${h.backend.url}/storage/v1/object/authenticated/photos/${path}`, {
    headers: auth,
  });
  // The same download without the `authenticated` segment. Both forms carry the same headers and
  // must give the same status.
  const bare = await fetch(`${h.backend.url}/storage/v1/object/photos/${path}`, { headers: auth });
  // Batch signing once more without the client, to check the server's own reply, where the field
  // is spelled `signedURL`. One path is sent, hence at most 1 in the result.
  const rpcSign = await fetch(`${h.backend.url}/storage/v1/object/sign/photos`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ expiresIn: 60, paths: [path] }),
  });
  const rawBatch = (await rpcSign.json()) as { signedURL: string | null }[];
  // Searched below for the secret text, wherever in the rows it may appear. The caption and the
  // comment share that text, so either of them is enough to set `leaks`.
  const text = JSON.stringify({ rows, comments, reactions });
  return {
    post: rows.length,
    caption: rows[0]?.post_captions?.caption ?? null,
    captionColumn: rows[0]?.caption ?? null,
    comments: comments.length,
    embeddedComments: rows[0]?.comments.length ?? 0,
    reactions: reactions.length,
    embeddedReactions: rows[0]?.reactions.length ?? 0,
    signed: single.data?.signedUrl ? 1 : 0,
    batchSigned: batch.filter((b) => b.signedUrl).length,
    rawBatchSigned: rawBatch.filter((b) => b.signedURL).length,
    download: download.status,
    bareDownload: bare.status,
    publicAddress: (await fetch(publicUrl)).status,
    leaks: text.includes('secret de A'),
  };
}

/**
 * What a group member sees before posting: the row exists (`post: 1`) but its contents do not. A
 * refused download answers 404 and not 403. Tests for people outside the group override `post`
 * with 0.
 */
const NOTHING = {
  post: 1,
  caption: null,
  captionColumn: null,
  comments: 0,
  embeddedComments: 0,
  reactions: 0,
  embeddedReactions: 0,
  signed: 0,
  batchSigned: 0,
  rawBatchSigned: 0,
  download: 404,
  bareDownload: 404,
  publicAddress: 404,
  leaks: false,
};
/**
 * `batchSigned` is 2 because `reach` sends the same path twice, while the raw batch sends it once.
 * The public address stays 404 even with full access, and the caption comes through
 * `post_captions`, not the column.
 */
const EVERYTHING = {
  post: 1,
  caption: 'secret de A',
  captionColumn: null,
  comments: 1,
  embeddedComments: 1,
  reactions: 1,
  embeddedReactions: 1,
  signed: 1,
  batchSigned: 2,
  rawBatchSigned: 1,
  download: 200,
  bareDownload: 200,
  publicAddress: 404,
  leaks: true,
};

for (const engine of ENGINES) {
  // The tests must run in order, since they share one backend and build on each other: bob's post
  // and his b.png from the fourth numbered step of the story are used by the signing, deletion and
  // sweep tests after it.
  describe(`covered photos on ${engine}`, { concurrency: false }, () => {
    let h: Harness;
    let alice: User;
    let bob: User;
    let carol: User;
    let dan: User;
    let groupId = '';
    let openGroupId = '';
    let word = '';
    let postId = '';
    let path = '';
    let publicUrl = '';

    before(async () => {
      // An upload must be older than 3600 seconds to be swept. The tests call `sweepPhotos`
      // themselves and change the upload time in the database instead of waiting.
      h = await startHarness(engine, { photoSweep: { everyMs: 0, afterSeconds: 3600 } });
      // `Promise.all` keeps the order of its input, so the sign-ins can run together and still
      // land in the matching variables.
      [alice, bob, carol, dan] = await Promise.all(
        ['alice', 'bob', 'carol', 'dan'].map((n) => h.signIn(`${n}@example.com`)),
      );
      // bob and dan join both groups. carol is left out on purpose: she is the outsider in the
      // tests below.
      const make = async (name: string, mystery: boolean) => {
        const g = await openGroup(alice, name, { mystery });
        for (const u of [bob, dan]) ok(await u.client.rpc('join_group', { code: g.invite_code }), 'join');
        return g.id;
      };
      groupId = await make('Mystère', true);
      openGroupId = await make('Ouvert', false);
      word = await commonWordId(alice, 0);
      // The file must be stored before the post is inserted, because a post that names a missing
      // file is refused.
      ok(await upload(alice, 'a.png', 1), 'upload');
      path = `${alice.userId}/a.png`;
      // `getPublicUrl` builds the address without asking the server. Posts store this address,
      // while signing and removal take the bare `path`.
      publicUrl = alice.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
      postId = ok(
        await alice.client
          .from('posts')
          .insert({
            user_id: alice.userId,
            group_id: groupId,
            theme_id: word,
            photo_url: publicUrl,
            caption: 'secret de A',
          })
          .select('id')
          .single(),
        'post',
      ).id;
      ok(
        await alice.client
          .from('comments')
          .insert({ user_id: alice.userId, post_id: postId, body: 'secret de A' }),
        'c',
      );
      ok(
        await alice.client
          .from('reactions')
          .insert({ user_id: alice.userId, post_id: postId, emoji: '\u2728' }),
        'r',
      );
    });
    after(async () => {
      // `h` is still undefined if `startHarness` failed, and the optional call keeps that first
      // error from being followed by a second one here.
      await h?.stop();
    });

    test('a member who has not posted reaches nothing of the covered post by any route', async () => {
      assert.deepEqual(await reach(h, bob, postId, path, publicUrl), NOTHING);
    });

    test('the author reaches everything of her own post, but never by the public address', async () => {
      assert.deepEqual(await reach(h, alice, postId, path, publicUrl), EVERYTHING);
    });

    test('an outsider reaches nothing, not even the row', async () => {
      assert.deepEqual(await reach(h, carol, postId, path, publicUrl), { ...NOTHING, post: 0 });
    });

    // Access to a file follows the posts that name it: one visible post is enough, even while
    // another post with the same photo is still covered for the reader.
    test('the same photo posted in a group with mystery mode off opens to its members', async () => {
      const [open] = ok(
        await alice.client
          .from('posts')
          .insert({ user_id: alice.userId, group_id: openGroupId, theme_id: word, photo_url: publicUrl })
          .select('id'),
        'open post',
      );
      // The open post must go even when an assertion fails. Left in place, it would keep the photo
      // reachable for bob and dan, and the deletion test would no longer be deleting the last post
      // that uses the file.
      try {
        const signed = ok(await bob.client.storage.from('photos').createSignedUrl(path, 60), 'sign');
        assert.equal((await fetch(signed.signedUrl)).status, 200);
        // Its caption row belongs to the covered post only.
        assert.deepEqual(
          ok(await bob.client.from('post_captions').select('caption').eq('post_id', postId), 'c'),
          [],
        );
      } finally {
        ok(await alice.client.from('posts').delete().eq('id', open.id), 'undo');
      }
    });

    test('after posting under the same word, everything; a removed member, nothing', async () => {
      ok(await upload(bob, 'b.png', 2), 'bob upload');
      const bobUrl = bob.client.storage.from('photos').getPublicUrl(`${bob.userId}/b.png`).data.publicUrl;
      ok(
        await bob.client
          .from('posts')
          .insert({ user_id: bob.userId, group_id: groupId, theme_id: word, photo_url: bobUrl }),
        'bob posts',
      );
      assert.deepEqual(await reach(h, bob, postId, path, publicUrl), EVERYTHING);

      // dan posts under the same word before he is removed, so that the refusal further down can
      // come only from losing his membership and not from never having posted.
      ok(
        await dan.client.from('posts').insert({
          user_id: dan.userId,
          group_id: groupId,
          theme_id: word,
          photo_url: await (async () => {
            // Runs while the insert's argument is being built, so the file is stored before the
            // row naming it is sent.
            ok(await upload(dan, 'd.png', 3), 'dan upload');
            return dan.client.storage.from('photos').getPublicUrl(`${dan.userId}/d.png`).data.publicUrl;
          })(),
        }),
        'dan posts',
      );
      const signedBefore = ok(await dan.client.storage.from('photos').createSignedUrl(path, 60), 'dan signs');
      ok(
        await alice.client.from('memberships').delete().eq('group_id', groupId).eq('user_id', dan.userId),
        'remove',
      );
      // Unlike a member who has not posted, a removed member loses the row as well, hence `post:
      // 0`.
      assert.deepEqual(await reach(h, dan, postId, path, publicUrl), { ...NOTHING, post: 0 });
      // An address signed before the removal lives out its hour; no new one is given.
      assert.equal((await fetch(signedBefore.signedUrl)).status, 200);
    });

    test('the signed download: anonymous, cross-origin, only for the path it was signed for', async () => {
      // bob can sign this path because he posted in an earlier test. The fetch that follows sends
      // no key or session: the token in the address is enough.
      const signed = ok(await bob.client.storage.from('photos').createSignedUrl(path, 60), 'sign');
      const r = await fetch(signed.signedUrl, { headers: { origin: 'http://127.0.0.1:8081' } });
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('access-control-allow-origin'), '*');
      assert.equal(r.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await r.arrayBuffer()), png(1));
      const token = new URL(signed.signedUrl).searchParams.get('token');
      // b.png exists and belongs to bob, so the 400 comes from the token naming another path, not
      // from a missing file.
      const other = await fetch(
        `${h.backend.url}/storage/v1/object/sign/photos/${bob.userId}/b.png?token=${token}`,
      );
      assert.equal(other.status, 400);
      const forged = await fetch(`${h.backend.url}/storage/v1/object/sign/photos/${path}?token=${token}x`);
      assert.equal(forged.status, 400);
    });

    test('a posted photo is written once; a portrait may be replaced', async () => {
      // With `upsert` the overwrite of a posted photo is refused with 403; without it, the same
      // name fails as a duplicate. The portrait below can be replaced because no post names it.
      const again = await upload(alice, 'a.png', 9, true);
      assert.equal((again.error as { status?: number } | null)?.status, 403);
      const dup = await upload(alice, 'a.png', 9);
      assert.match(String(dup.error?.message), /already exists/);
      ok(await upload(alice, 'avatar.png', 4, true), 'portrait');
      ok(await upload(alice, 'avatar.png', 5, true), 'portrait replaced');
      // The refused uploads carried seed 9, so finding the bytes of seed 1 shows that neither of
      // them touched the stored file.
      assert.deepEqual(Buffer.from(await (await fetchPhoto(alice.client, publicUrl)).arrayBuffer()), png(1));
    });

    test('a post must name a file that exists in its author folder', async () => {
      // The address is well formed although nothing was uploaded under that name, so the refusal
      // must come from looking for the file and not from the shape of the address.
      const missing = alice.client.storage.from('photos').getPublicUrl(`${alice.userId}/jamais.png`)
        .data.publicUrl;
      const r = await alice.client
        .from('posts')
        .insert({ user_id: alice.userId, group_id: openGroupId, theme_id: word, photo_url: missing });
      assert.equal(r.error?.code, 'P0001');
      assert.match(String(r.error?.message), /^Photo introuvable/);
    });

    test('deleting the last post row using a file lets the file go, and its signed address fails', async () => {
      const signed = ok(await bob.client.storage.from('photos').createSignedUrl(path, 60), 'sign');
      // Removing a file that a post still uses is not an error: the call succeeds with an empty
      // list, meaning nothing was removed. The same call returns one entry once the post is gone.
      assert.deepEqual(ok(await alice.client.storage.from('photos').remove([path]), 'still used'), []);
      ok(await alice.client.from('posts').delete().eq('id', postId), 'delete post');
      assert.equal(ok(await alice.client.storage.from('photos').remove([path]), 'remove').length, 1);
      // The address was signed for 60 seconds just before, so the 404 reflects the missing file
      // and not an expired token.
      assert.equal((await fetch(signed.signedUrl)).status, 404);
      assert.equal(existsSync(join(h.dataDir, 'storage', 'photos', path)), false);
    });

    test('files no row uses are swept an hour after upload', async () => {
      ok(await upload(carol, 'orphan.png', 6), 'orphan');
      assert.deepEqual(await h.backend.sweepPhotos(), [], 'too fresh');
      // Both files are moved to 61 minutes old, past the 3600-second limit. They now differ only
      // in that a post uses b.png, which is what must save it from the sweep.
      await h.backend.adminQuery(
        `update storage.objects set created_at = now() - interval '61 minutes' where name = $1 or name = $2`,
        [`${carol.userId}/orphan.png`, `${bob.userId}/b.png`],
      );
      // The exact list matters: avatar.png is named by no post either, but it keeps its real
      // upload time and is still too fresh.
      assert.deepEqual(await h.backend.sweepPhotos(), [`${carol.userId}/orphan.png`]);
      assert.equal(existsSync(join(h.dataDir, 'storage', 'photos', carol.userId, 'orphan.png')), false);
      assert.equal(existsSync(join(h.dataDir, 'storage', 'photos', bob.userId, 'b.png')), true, 'in use');
    });

    // Relies on the previous test: carol's orphan.png already used up a budget of one, although
    // the file has since been swept.
    test('the daily upload budget is refused with a French message the app can show', async () => {
      await h.backend.adminQuery(
        `insert into private.settings (name, value) values ('upload_objects_per_day', '1')
         on conflict (name) do update set value = excluded.value`,
      );
      try {
        const refused = await upload(carol, 'trop.png', 7);
        assert.equal((refused.error as { statusCode?: string } | null)?.statusCode, 'P0001');
        assert.equal(
          refused.error?.message,
          "Tu as envoyé assez de photos pour aujourd'hui. Réessaie demain.",
        );
        assert.equal(existsSync(join(h.dataDir, 'storage', 'photos', carol.userId, 'trop.png')), false);
      } finally {
        // Takes the lowered limit away again, even after a failed assertion, so that it does not
        // affect what follows.
        await h.backend.adminQuery(`delete from private.settings where name = 'upload_objects_per_day'`);
      }
    });

    test('blocks: a stranger and an unknown id get the same answer, and no profile', async () => {
      const stranger = await carol.client
        .from('blocks')
        .insert({ blocker_id: carol.userId, blocked_id: alice.userId });
      // An id that belongs to nobody. Its code and message must equal those for alice, who shares
      // no group with carol; a difference would tell a caller which ids exist.
      const unknown = await carol.client
        .from('blocks')
        .insert({ blocker_id: carol.userId, blocked_id: '00000000-0000-4000-8000-000000000000' });
      assert.equal(stranger.error?.code, 'P0001');
      assert.deepEqual(
        { code: unknown.error?.code, message: unknown.error?.message },
        { code: stranger.error?.code, message: stranger.error?.message },
      );
      assert.deepEqual(
        ok(await carol.client.from('profiles').select('id').eq('id', alice.userId), 'profile'),
        [],
      );
    });
  });
}
