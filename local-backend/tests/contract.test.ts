// Contract tests: the real supabase-js client against the local backend over the real backend
// definition, on PGlite and on a throwaway PostgreSQL. Every read and write the app issues on its
// tables, the storage paths, the delete-account function and the signals the app relies on.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { localDayKey } from '../src/definition';
import { gradientPng } from '../src/images';
import { ENGINES, type Harness, latestCode, startHarness } from './support/harness';

/**
 * Two code points: the heart and the variation selector that asks for its emoji form. The selector
 * is part of the stored text, so comparing against a bare heart would not match.
 */
const HEART = '\u2764\uFE0F';
const SPARKLES = '\u2728';

// Rows are checked at run time; the loose type keeps the assertions readable.
type Loose = any;

/**
 * Unwraps a client result. The Supabase client reports failures in an error field instead of
 * throwing, so an unchecked call would pass silently. The returned data may be null, for instance
 * after an insert without select or a maybeSingle that finds nothing.
 */
function ok(r: { data?: unknown; error: unknown }, what: string): Loose {
  assert.equal(r.error, null, `${what}: ${JSON.stringify(r.error)}`);
  return r.data;
}

/**
 * The seed goes into one channel of each gradient colour, so different seeds give different bytes.
 * Tests that compare a downloaded file rebuild the expected image from the same seed.
 */
function pngFile(name: string, seed = 0): Blob {
  return new Blob([new Uint8Array(gradientPng(8, [seed, 80, 120], [200, seed, 40]))], { type: 'image/png' });
}

/**
 * Wraps the file as a multipart body under the part name "file".
 */
function form(blob: Blob, name: string): FormData {
  const f = new FormData();
  f.append('file', blob, name);
  return f;
}

for (const engine of ENGINES) {
  // The tests build on each other: groups feed the themes, themes feed the posts, posts feed the
  // reactions and reports. They have to run one after another in the order written, and a single
  // test cannot be run alone.
  describe(`contract on ${engine}`, { concurrency: false }, () => {
    let h: Harness;
    let alice: { client: SupabaseClient; userId: string };
    let bob: { client: SupabaseClient; userId: string };
    let carol: { client: SupabaseClient; userId: string };
    // Taken once for the suite and used to look up the common word that the backend publishes when
    // it starts, so both have to agree on the day key.
    const today = localDayKey(new Date());

    before(async () => {
      // No reuse interval: a replayed refresh token is a replay at once (the interval has its own tests).
      h = await startHarness(engine, { refreshReuseSeconds: 0 });
      alice = await h.signIn('alice@example.com');
      bob = await h.signIn('bob@example.com');
      carol = await h.signIn('carol@example.com');
    });
    after(async () => {
      // h stays undefined when the harness fails to start, and the optional call lets that failure
      // be the one reported.
      await h?.stop();
    });

    // Runs through the life of a code: sent, throttled, guessed wrongly, used, expired and
    // withheld. Each stage uses its own address so that the throttle or hold from one does not
    // spoil the next.
    test('sign-in codes: French mail, throttling with its delay, wrong tries, one use', async () => {
      const c = h.anon();
      const email = 'dana@example.com';
      ok(await c.auth.signInWithOtp({ email }), 'first code');
      const box = await h.mail(email);
      assert.equal(box.length, 1);
      assert.match(box[0].text, /code de connexion à Kadrel : \d{6}/);
      const code = await latestCode(h, email);

      // The second request follows at once, inside the waiting period, and must answer 429 rather
      // than send another code.
      const again = await c.auth.signInWithOtp({ email });
      assert.equal(again.error?.status, 429);
      // The remaining delay is carried in the message text and nowhere else that is checked here,
      // so the exact English wording is part of the contract.
      const m = /For security purposes, you can only request this after (\d+) seconds\./.exec(
        again.error!.message,
      );
      assert.ok(m, again.error!.message);
      // The delay is at least one second, since zero would tell the user to retry while still
      // refused, and at most the full minute.
      assert.ok(Number(m[1]) >= 1 && Number(m[1]) <= 60);
      assert.equal((await h.mail(email)).length, 1, 'no second mail while throttled');

      // Picks a code certain to be wrong. Should the real one happen to be 000000, the loop uses
      // 111111 instead.
      const wrong = code === '000000' ? '111111' : '000000';
      // Each of the five wrong tries answers 403. The limit is reached after the fifth, so the
      // hold shows up on the next attempt.
      for (let i = 0; i < 5; i++) {
        const r = await c.auth.verifyOtp({ email, token: wrong, type: 'email' });
        assert.equal(r.error?.status, 403);
      }
      // The sixth attempt carries the correct code and still gets 429, which shows that the hold
      // applies whatever code is sent.
      const afterTries = await c.auth.verifyOtp({ email, token: code, type: 'email' });
      assert.equal(afterTries.error?.status, 429, 'this sender is held off after 5 wrong tries');

      // A code is used once.
      const email2 = 'erin@example.com';
      // The same client may ask for a code for another address right away, and can verify it
      // below, so neither the throttle nor the hold above reaches this address.
      ok(await c.auth.signInWithOtp({ email: email2 }), 'code');
      const code2 = await latestCode(h, email2);
      const s = ok(await c.auth.verifyOtp({ email: email2, token: code2, type: 'email' }), 'verify');
      assert.ok(s.session?.access_token && s.session.refresh_token);
      assert.equal(s.user?.email, email2);
      // A fresh client sends the code again, so the refusal cannot come from the session the first
      // client now has. A spent code answers 403, the same as a wrong one.
      const reuse = await h.anon().auth.verifyOtp({ email: email2, token: code2, type: 'email' });
      assert.equal(reuse.error?.status, 403);

      // A code is valid for ten minutes (auth.email.otp_expiry).
      const email3 = 'late@example.com';
      ok(await c.auth.signInWithOtp({ email: email3 }), 'code');
      const code3 = await latestCode(h, email3);
      // Moving sent_at back 11 minutes puts the code one minute past its ten-minute life without
      // making the test wait.
      await h.backend.adminQuery(
        `update local_backend.otp_codes set sent_at = now() - interval '11 minutes' where email = $1`,
        [email3],
      );
      assert.equal(
        (await c.auth.verifyOtp({ email: email3, token: code3, type: 'email' })).error?.status,
        403,
      );

      // Without account creation, an unknown address gets no code, and the same answer as a known one.
      const none = await c.auth.signInWithOtp({
        email: 'nobody@example.com',
        options: { shouldCreateUser: false },
      });
      assert.equal(none.error, null);
      // The missing error alone would look like success, so the mailbox is checked as well.
      assert.equal((await h.mail('nobody@example.com')).length, 0);
    });

    // Each refresh hands out a new refresh token and spends the old one. The test keeps the tokens
    // of both generations so that it can replay them in a chosen order.
    test('sessions: current user, refresh rotation, reuse ends the family, sign-out', async () => {
      const { client, userId } = await h.signIn('frank@example.com');
      const u = ok(await client.auth.getUser(), 'getUser');
      assert.equal(u.user?.id, userId);
      // Saved before the refresh, because refreshSession replaces the session held by the client
      // and the old token would be lost.
      const first = (await client.auth.getSession()).data.session!;
      const refreshed = ok(await client.auth.refreshSession(), 'refresh').session!;
      assert.notEqual(refreshed.refresh_token, first.refresh_token);
      // Reads a row through the same client, which now sends the access token from the refresh.
      const rows = ok(
        await client.from('profiles').select('id').eq('id', userId).single(),
        'new token works',
      );
      assert.equal(rows.id, userId);

      // Replaying the spent token revokes the session, so the newest token stops working too.
      const replay = await h.anon().auth.refreshSession({ refresh_token: first.refresh_token });
      assert.ok(replay.error);
      // This has to follow the replay. The token was never used and would have worked a moment
      // earlier, so its refusal shows that the whole session was ended and not just the spent
      // token.
      const newest = await h.anon().auth.refreshSession({ refresh_token: refreshed.refresh_token });
      assert.ok(newest.error, 'family revoked');

      // A second account is needed, as the replay above has ended the session of the first.
      const other = await h.signIn('frank2@example.com');
      // signOut clears the client's session, so the access token is copied out beforehand.
      const token = (await other.client.auth.getSession()).data.session!.access_token;
      ok(await other.client.auth.signOut(), 'sign out');
      assert.equal((await other.client.auth.getSession()).data.session, null);
      // Signing out does not alter the token, whose signature stays valid. The refusal therefore
      // has to come from the server looking up the session.
      const gone = await h.anon().auth.getUser(token);
      assert.ok(gone.error, 'signed-out token is refused by the current-user check');
    });

    test('demonstration account: password only for the review domain', async () => {
      const c = h.anon();
      // The address is sent in mixed case and must come back in lower case, so matching the domain
      // and finding the account do not depend on how it was typed.
      const s = ok(
        await c.auth.signInWithPassword({
          email: 'Store@Review.Kadrel.App',
          password: 'test-review-password',
        }),
        'review sign-in',
      );
      assert.equal(s.user?.email, 'store@review.kadrel.app');
      const bad = await h
        .anon()
        .auth.signInWithPassword({ email: 'store@review.kadrel.app', password: 'nope' });
      assert.equal(bad.error?.status, 400);
      // The password is the right one, but the address belongs to an ordinary account outside the
      // domain. The status is the same 400 as for a wrong password.
      const other = await h
        .anon()
        .auth.signInWithPassword({ email: 'alice@example.com', password: 'test-review-password' });
      assert.equal(other.error?.status, 400);
    });

    test('profiles and push tokens', async () => {
      const c = alice.client;
      const p = ok(
        await c.from('profiles').select('id, username, avatar_url').eq('id', alice.userId).single(),
        'profile',
      );
      // A new account gets a profile with a generated name and no picture, without the client
      // inserting one.
      assert.match(p.username, /^user_/);
      assert.equal(p.avatar_url, null);
      // The three names set here are expected by the member lists, feed and comments in later
      // tests.
      ok(await c.from('profiles').update({ username: 'alice' }).eq('id', alice.userId), 'pseudo');
      ok(await bob.client.from('profiles').update({ username: 'bob' }).eq('id', bob.userId), 'pseudo bob');
      ok(
        await carol.client.from('profiles').update({ username: 'carol' }).eq('id', carol.userId),
        'pseudo carol',
      );
      // 23505 is PostgreSQL's code for a unique violation. The app can tell a taken name from
      // other failures by it.
      const taken = await bob.client.from('profiles').update({ username: 'alice' }).eq('id', bob.userId);
      assert.equal(taken.error?.code, '23505');
      // Asks whether a name is free. The caller's own row is excluded so that keeping one's
      // current name does not count as a clash, and null means nobody else has it.
      const free = await bob.client
        .from('profiles')
        .select('id')
        .eq('username', 'bobby')
        .neq('id', bob.userId)
        .maybeSingle();
      assert.equal(ok(free, 'free pseudo'), null);

      const url = `${h.backend.url}/storage/v1/object/public/photos/${alice.userId}/avatar.png`;
      ok(
        await c.storage
          .from('photos')
          .upload(`${alice.userId}/avatar.png`, form(pngFile('avatar.png'), 'avatar.png')),
        'avatar',
      );
      // The first upload created the object, so this one succeeds because of upsert. Without that
      // option a taken path is refused, as the posts test shows.
      ok(
        await c.storage
          .from('photos')
          .upload(`${alice.userId}/avatar.png`, form(pngFile('avatar.png', 9), 'avatar.png'), {
            upsert: true,
          }),
        'avatar overwrite',
      );
      // The name is sent again unchanged along with the address of the picture. Writing a row's
      // own value back does not violate the unique constraint.
      ok(
        await c.from('profiles').update({ username: 'alice', avatar_url: url }).eq('id', alice.userId),
        'avatar url',
      );
      const again = ok(
        await c.from('profiles').select('id, username, avatar_url').eq('id', alice.userId).single(),
        'p',
      );
      assert.equal(again.avatar_url, url);

      // The same device token is registered twice. The second round meets the existing pair of
      // user and token and must neither fail nor add a row.
      for (let i = 0; i < 2; i++) {
        ok(
          await c
            .from('push_tokens')
            .upsert(
              { user_id: alice.userId, token: 'ExponentPushToken[a]' },
              { onConflict: 'user_id,token' },
            ),
          'push token',
        );
      }
      const tokens = ok(await c.from('push_tokens').select('token'), 'tokens');
      // One row after two upserts, and none belonging to other users.
      assert.deepEqual(tokens, [{ token: 'ExponentPushToken[a]' }]);
    });

    // The groups test sets these three, and later tests read them. groupId ends up with alice, bob
    // and carol as members, while group2 has alice alone.
    let groupId = '';
    let inviteCode = '';
    let group2 = '';

    test('groups and memberships: create, join, read, promote, mystery mode, remove', async () => {
      const a = alice.client;
      // The new row is read back in the same request, before the admin membership is written. The
      // creator must therefore be able to see the group without being listed as a member yet.
      const g = ok(
        await a
          .from('groups')
          .insert({ name: 'Les amis', created_by: alice.userId })
          .select('id, invite_code')
          .single(),
        'group',
      );
      groupId = g.id;
      inviteCode = g.invite_code;
      assert.ok(inviteCode.length > 0);
      ok(
        await a.from('memberships').insert({ user_id: alice.userId, group_id: groupId, role: 'admin' }),
        'admin row',
      );
      const g2 = ok(
        await a
          .from('groups')
          .insert({ name: 'Famille', created_by: alice.userId })
          .select('id, invite_code')
          .single(),
        'g2',
      );
      group2 = g2.id;
      ok(
        await a.from('memberships').insert({ user_id: alice.userId, group_id: group2, role: 'admin' }),
        'admin row 2',
      );

      // Undoing a creation whose admin row failed.
      const fresh = ok(
        await a
          .from('groups')
          .insert({ name: 'Oups', created_by: alice.userId })
          .select('id, invite_code')
          .single(),
        'fresh',
      );
      // No membership was written for this group, which is the state left when the first of the
      // two inserts succeeds and the second fails. The creator has to be allowed to delete it from
      // there.
      ok(await a.from('groups').delete().eq('id', fresh.id), 'undo');

      const joined = ok(await bob.client.rpc('join_group', { code: inviteCode }), 'join');
      assert.equal(joined[0].id, groupId);
      ok(await carol.client.rpc('join_group', { code: inviteCode }), 'join carol');
      // An unknown code is an ordinary outcome with an empty list, not an error, so a caller has
      // to check the length of the result.
      const unknown = ok(await bob.client.rpc('join_group', { code: 'NOPE0000' }), 'unknown code');
      assert.deepEqual(unknown, []);

      const byCode = ok(
        await bob.client.from('groups').select('id, name').eq('invite_code', inviteCode).single(),
        'by code',
      );
      assert.deepEqual(byCode, { id: groupId, name: 'Les amis' });

      // The embedded group is a single object because a membership points to one group. An embed
      // in the other direction gives an array.
      const m41 = ok(
        await a.from('memberships').select('group_id, groups(name)').eq('user_id', alice.userId),
        '4.1',
      );
      // The query asks for no order, so the names are sorted before comparing.
      assert.deepEqual(m41.map((r: { groups: { name: string } }) => r.groups.name).sort(), [
        'Famille',
        'Les amis',
      ]);
      const m51 = ok(
        await a.from('memberships').select('group_id, groups(id, name)').eq('user_id', alice.userId),
        '5.1',
      );
      // Compares the id inside each embedded group with the foreign key beside it, which catches
      // rows joined to the wrong group.
      assert.ok(m51.every((r: { group_id: string; groups: { id: string } }) => r.groups.id === r.group_id));
      // The filter on user_id applies to the outer memberships alone. The memberships nested under
      // the group are a separate embed and still list everyone, so bob gets one outer row holding
      // three members. The inner hint drops outer rows whose group does not come back.
      const m61 = ok(
        await bob.client
          .from('memberships')
          .select(
            'group_id, groups!inner(id, name, invite_code, memberships(user_id, profiles(username, avatar_url)))',
          )
          .eq('user_id', bob.userId),
        '6.1',
      );
      assert.equal(m61.length, 1);
      assert.deepEqual(
        m61[0].groups.memberships.map((x: { profiles: { username: string } }) => x.profiles.username).sort(),
        ['alice', 'bob', 'carol'],
      );
      const inList = ok(
        await a.from('memberships').select('group_id, profiles(username)').in('group_id', [groupId, group2]),
        'in',
      );
      // Three members in the shared group and alice alone in the second one make four.
      assert.equal(inList.length, 4);
      const m65 = ok(
        await a
          .from('memberships')
          .select('role, user_id, profiles(username, avatar_url)')
          .eq('group_id', groupId),
        '6.5',
      );
      assert.equal(m65.find((x: { user_id: string }) => x.user_id === alice.userId).role, 'admin');
      ok(
        await a.from('memberships').select('user_id, profiles(username, avatar_url)').eq('group_id', groupId),
        '8.1',
      );
      ok(
        await bob.client
          .from('memberships')
          .select('id')
          .eq('user_id', bob.userId)
          .eq('group_id', groupId)
          .single(),
        '6.3',
      );
      // Carol never joined the second group. maybeSingle turns the absence into null, whereas
      // single would report an error.
      const notMember = await carol.client
        .from('memberships')
        .select('id')
        .eq('user_id', carol.userId)
        .eq('group_id', group2)
        .maybeSingle();
      assert.equal(ok(notMember, '6.4'), null);

      const gs = ok(
        await a.from('groups').select('id, name, invite_code, blur_enabled').eq('id', groupId).single(),
        '6.5 group',
      );
      // Mystery mode is on for a new group, although the insert did not mention it.
      assert.equal(gs.blur_enabled, true);
      // single demands exactly one row. With none, the client gets PGRST116 and status 406, and
      // the app tells a missing group from other failures by that code.
      const missing = await a
        .from('groups')
        .select('id, name')
        .eq('id', '00000000-0000-0000-0000-000000000000')
        .single();
      assert.equal(missing.error?.code, 'PGRST116');
      assert.equal(missing.status, 406);

      ok(await a.from('groups').update({ blur_enabled: false }).eq('id', groupId), 'mystery off');
      // Row-level security hides the row from the update instead of raising an error, so the
      // request succeeds with nothing changed. Selecting the id is what makes this visible: an
      // empty list means no row was touched.
      const notAdmin = ok(
        await bob.client.from('groups').update({ blur_enabled: true }).eq('id', groupId).select('id'),
        'rls',
      );
      assert.deepEqual(notAdmin, [], 'a member cannot switch mystery mode');
      // The value is still the one alice set, so bob's attempt had no effect. The feed test later
      // expects the mode to be off.
      assert.equal(
        ok(await a.from('groups').select('blur_enabled').eq('id', groupId).single(), 'g').blur_enabled,
        false,
      );

      // Comes after the refusal above, which needs bob as a plain member. From here on bob is an
      // admin, and later tests use carol where an ordinary member is wanted.
      ok(
        await a
          .from('memberships')
          .update({ role: 'admin' })
          .eq('user_id', bob.userId)
          .eq('group_id', groupId),
        'promote',
      );
      const promoted = ok(
        await a.from('memberships').select('role').eq('user_id', bob.userId).eq('group_id', groupId).single(),
        'r',
      );
      assert.equal(promoted.role, 'admin');

      // Removing a member and having them join again.
      ok(await a.from('memberships').delete().eq('user_id', carol.userId).eq('group_id', groupId), 'remove');
      // With her membership gone, carol no longer sees the group at all.
      assert.equal(
        ok(await carol.client.from('groups').select('id').eq('id', groupId).maybeSingle(), 'gone'),
        null,
      );
      // An invite code still works for someone who was removed. Carol's membership is needed again
      // by the themes, reactions and reports tests.
      ok(await carol.client.rpc('join_group', { code: inviteCode }), 'rejoin');
    });

    // todayThemeId is the common word that the posts below answer to. ownThemeId is the group's
    // own word three days ahead.
    let todayThemeId = '';
    let ownThemeId = '';

    test('themes: common word, planned range, own word upsert, guard on used words, delete', async () => {
      const a = alice.client;
      const words = ok(
        await a
          .from('themes')
          .select('id, title, group_id, created_by')
          .eq('scheduled_for', today)
          .eq('approved', true),
        '3.1 day',
      );
      // Words of the day can be common ones or a group's own. A null group_id is what marks the
      // common word.
      const common = words.find((w: { group_id: string | null }) => w.group_id === null);
      assert.ok(common, 'the common word of today is published at start');
      assert.equal(common.created_by, null);
      todayThemeId = common.id;

      // Three days ahead, so the group's own word is a future one with no posts yet and its title
      // may still change.
      const day3 = localDayKey(new Date(Date.now() + 3 * 86400_000));
      const set = ok(
        await a
          .from('themes')
          .upsert(
            {
              group_id: groupId,
              created_by: alice.userId,
              title: 'lumière',
              scheduled_for: day3,
              approved: true,
            },
            { onConflict: 'group_id,scheduled_for' },
          )
          .select('id, title, created_by')
          .single(),
        'own word',
      );
      // The same group and day with a new title. The conflict target has to turn this into an
      // update of the existing row, so the id stays and posts or links that refer to the word
      // would keep pointing to it.
      const reset = ok(
        await a
          .from('themes')
          .upsert(
            {
              group_id: groupId,
              created_by: alice.userId,
              title: 'ombre',
              scheduled_for: day3,
              approved: true,
            },
            { onConflict: 'group_id,scheduled_for' },
          )
          .select('id, title, created_by')
          .single(),
        'own word again',
      );
      assert.equal(reset.id, set.id);
      assert.equal(reset.title, 'ombre');
      ownThemeId = set.id;
      // Both ends of the range are included, so today plus 29 days spans 30 days.
      const last = localDayKey(new Date(Date.now() + 29 * 86400_000));
      const plan = ok(
        await a
          .from('themes')
          .select('id, title, group_id, created_by, scheduled_for')
          .gte('scheduled_for', today)
          .lte('scheduled_for', last)
          .eq('approved', true),
        'plan',
      );
      assert.ok(plan.some((t: { id: string }) => t.id === set.id));
      const found = ok(
        await a.from('themes').select('id').eq('group_id', groupId).eq('scheduled_for', day3).maybeSingle(),
        'one',
      );
      assert.equal(found.id, set.id);
      // A day without a word gives null and no error.
      const none = ok(
        await a
          .from('themes')
          .select('id')
          .eq('group_id', groupId)
          .eq('scheduled_for', '2001-01-01')
          .maybeSingle(),
        'n',
      );
      assert.equal(none, null);
      // Carol is an ordinary member and the word for that day already exists, so this would
      // overwrite it. Unlike the hidden update in the groups test, a refused upsert comes back as
      // an error.
      const byMember = await carol.client
        .from('themes')
        .upsert(
          { group_id: groupId, created_by: carol.userId, title: 'x', scheduled_for: day3, approved: true },
          { onConflict: 'group_id,scheduled_for' },
        )
        .select('id, title, created_by')
        .single();
      assert.ok(byMember.error, 'an ordinary member cannot set a word');

      // Uses the second group so that deleting the word leaves the one kept in ownThemeId alone.
      const gone = ok(
        await a
          .from('themes')
          .upsert(
            {
              group_id: group2,
              created_by: alice.userId,
              title: 'temp',
              scheduled_for: day3,
              approved: true,
            },
            { onConflict: 'group_id,scheduled_for' },
          )
          .select('id, title, created_by')
          .single(),
        'temp word',
      );
      ok(await a.from('themes').delete().eq('id', gone.id), 'clear word');
      // A delete that matches nothing also reports no error, so the row is looked up again to
      // prove it is gone.
      assert.equal(ok(await a.from('themes').select('id').eq('id', gone.id).maybeSingle(), 'cleared'), null);
    });

    // Holds alice's two posts. The first is in the group shared with bob and carol, the second in
    // the group they cannot see.
    let postIds: string[] = [];
    let photoUrl = '';

    test('posts: one upload, one row per group, duplicate refused, every read', async () => {
      const a = alice.client;
      // The timestamp keeps the object name distinct from the fixed names used in other tests. The
      // part after the slash is reused as the file name in the form.
      const path = `${alice.userId}/${Date.now()}.png`;
      ok(
        await a.storage.from('photos').upload(path, form(pngFile('p.png', 3), path.split('/')[1])),
        'upload',
      );
      // Same path, different bytes, no upsert. The download check below relies on this attempt not
      // having replaced the file.
      const dup = await a.storage.from('photos').upload(path, form(pngFile('p.png', 4), 'p.png'));
      assert.ok(dup.error, 'same path without overwrite is refused');
      assert.match(dup.error!.message, /already exists/);
      photoUrl = a.storage.from('photos').getPublicUrl(path).data.publicUrl;
      const img = await fetch(photoUrl);
      assert.equal(img.status, 200);
      assert.equal(img.headers.get('content-type'), 'image/png');
      // The expected image is rebuilt with seed 3, the seed of the first upload. Had the refused
      // second upload, with seed 4, been written, the bytes would differ.
      assert.deepEqual(Buffer.from(await img.arrayBuffer()), gradientPng(8, [3, 80, 120], [200, 3, 40]));

      // The harness counts incoming requests. Taking the difference around the insert leaves out
      // those made earlier in the suite.
      const sentBefore = h.requests.count;
      const inserted = ok(
        await a.from('posts').insert([
          {
            user_id: alice.userId,
            group_id: groupId,
            theme_id: todayThemeId,
            photo_url: photoUrl,
            caption: 'Bonjour',
          },
          {
            user_id: alice.userId,
            group_id: group2,
            theme_id: todayThemeId,
            photo_url: photoUrl,
            caption: null,
          },
        ]),
        'two posts',
      );
      // An insert without select returns no rows, so null is the normal answer here.
      assert.equal(inserted, null);
      assert.equal(h.requests.count - sentBefore, 1, 'several groups, one request');
      // Same user, group and word as the first post but with another caption. The uniqueness rule
      // looks at those three and not at the content.
      const again = await a.from('posts').insert([
        {
          user_id: alice.userId,
          group_id: groupId,
          theme_id: todayThemeId,
          photo_url: photoUrl,
          caption: null,
        },
      ]);
      assert.equal(again.error?.code, '23505');
      // Bob posts after alice, which gives the ordered reads below a definite newest and oldest
      // author.
      const bobPath = `${bob.userId}/${Date.now()}.png`;
      ok(
        await bob.client.storage.from('photos').upload(bobPath, form(pngFile('b.png', 5), 'b.png')),
        'bob upload',
      );
      const bobUrl = bob.client.storage.from('photos').getPublicUrl(bobPath).data.publicUrl;
      ok(
        await bob.client.from('posts').insert([
          {
            user_id: bob.userId,
            group_id: groupId,
            theme_id: todayThemeId,
            photo_url: bobUrl,
            caption: 'Salut',
          },
        ]),
        'bob post',
      );

      // Shared by the feed and the single-post read, so both return the same shape with author,
      // group and word embedded.
      const feedCols =
        'id, user_id, photo_url, created_at, caption, group_id, theme_id, profiles(username, avatar_url), groups(name, blur_enabled), themes(title)';
      const feed = ok(
        await a
          .from('posts')
          .select(feedCols)
          .in('group_id', [groupId, group2])
          .in('theme_id', [todayThemeId])
          .order('created_at', { ascending: false }),
        '4.1 feed',
      );
      // Alice's photo counts twice, once per group, and bob's once.
      assert.equal(feed.length, 3);
      assert.equal(feed[0].user_id, bob.userId, 'newest first');
      assert.deepEqual(feed[0].profiles, { username: 'bob', avatar_url: null });
      // Mystery mode reads false because the groups test switched it off.
      assert.deepEqual(feed[0].groups, { name: 'Les amis', blur_enabled: false });
      assert.equal(typeof feed[0].themes.title, 'string');
      assert.equal(feed.filter((p: { photo_url: string }) => p.photo_url === photoUrl).length, 2);
      const mineInFeed = feed.filter((p: { user_id: string }) => p.user_id === alice.userId);
      // First the post in the group bob and carol share with alice, then the other one.
      postIds = [groupId, group2].map(
        (g) => mineInFeed.find((p: { group_id: string }) => p.group_id === g).id,
      );

      const one = ok(await a.from('posts').select(feedCols).eq('id', postIds[0]).single(), '4.5');
      assert.equal(one.id, postIds[0]);
      const missing = await a
        .from('posts')
        .select(feedCols)
        .eq('id', '00000000-0000-0000-0000-000000000000')
        .single();
      assert.equal(missing.error?.code, 'PGRST116');
      // limit(1) still returns an array, so a caller tests its length instead of comparing with
      // null.
      const mine = ok(
        await a
          .from('posts')
          .select('id')
          .eq('user_id', alice.userId)
          .eq('group_id', groupId)
          .eq('theme_id', todayThemeId)
          .limit(1),
        'limit',
      );
      assert.equal(mine.length, 1);
      const g65 = ok(
        await a
          .from('posts')
          .select('id, user_id, photo_url, created_at, caption, theme_id, profiles(username), themes(title)')
          .eq('group_id', groupId)
          .order('created_at', { ascending: false }),
        '6.5',
      );
      assert.equal(g65.length, 2);
      // The lower bound is included and the upper one is not. Six days back to one day ahead makes
      // a seven-day window with the posts just written well inside it.
      const weekStart = new Date(Date.now() - 6 * 86400_000).toISOString();
      const dayAfter = new Date(Date.now() + 86400_000).toISOString();
      const recap = ok(
        await a
          .from('posts')
          .select(
            'id, user_id, photo_url, created_at, caption, theme_id, profiles(username, avatar_url), themes(title)',
          )
          .eq('group_id', groupId)
          .gte('created_at', weekStart)
          .lt('created_at', dayAfter)
          .order('created_at', { ascending: true }),
        '8.1',
      );
      assert.equal(recap[0].user_id, alice.userId, 'oldest first');
      ok(
        await a
          .from('posts')
          .select('group_id, user_id, theme_id')
          .in('group_id', [groupId, group2])
          .in('theme_id', [todayThemeId]),
        '6.1a',
      );
      // No filter on the word, so this would also pick up posts for other words. It has to run
      // before the extra post inserted further down for the total of 3 to hold.
      const prints = ok(
        await a
          .from('posts')
          .select('group_id, photo_url, created_at')
          .in('group_id', [groupId, group2])
          .order('created_at', { ascending: false }),
        '6.1b',
      );
      assert.equal(prints.length, 3);
      const posted = ok(
        await a
          .from('posts')
          .select('group_id, theme_id')
          .eq('user_id', alice.userId)
          .in('group_id', [groupId])
          .in('theme_id', [todayThemeId]),
        '5.1a',
      );
      assert.equal(posted.length, 1);
      ok(
        await a.from('posts').select('group_id').eq('user_id', alice.userId).in('theme_id', [todayThemeId]),
        '5.1b',
      );
      ok(
        await a
          .from('posts')
          .select('theme_id')
          .eq('group_id', groupId)
          .in('theme_id', [todayThemeId, ownThemeId]),
        '3.1',
      );
      // head asks for the count without the rows. The number travels in a response header, so data
      // is null while count is 3.
      const counted = await a
        .from('posts')
        .select('*', { count: 'exact', head: true })
        .eq('theme_id', todayThemeId);
      assert.equal(counted.error, null);
      assert.equal(counted.count, 3);
      assert.equal(counted.data, null);
      const archive = ok(
        await a
          .from('posts')
          .select('photo_url, created_at, themes(title)')
          .eq('user_id', alice.userId)
          .order('created_at', { ascending: false }),
        '9.3',
      );
      assert.equal(archive.length, 2);

      // The word of a day with posts keeps its title.
      const usedOwn = ok(
        await a
          .from('themes')
          .upsert(
            {
              group_id: group2,
              created_by: alice.userId,
              title: 'premier',
              scheduled_for: localDayKey(new Date(Date.now() + 5 * 86400_000)),
              approved: true,
            },
            { onConflict: 'group_id,scheduled_for' },
          )
          .select('id, title, created_by')
          .single(),
        'word to use',
      );
      // Inserted through the admin connection, which needs no client permissions, because the word
      // is scheduled five days ahead. Its purpose is to make the word a used one.
      await h.backend.adminQuery(
        'insert into public.posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4)',
        [alice.userId, group2, usedOwn.id, photoUrl],
      );
      // The same upsert that renamed an unused word in the themes test. The one difference is that
      // a post now refers to the word.
      const locked = await a
        .from('themes')
        .upsert(
          {
            group_id: group2,
            created_by: alice.userId,
            title: 'second',
            scheduled_for: localDayKey(new Date(Date.now() + 5 * 86400_000)),
            approved: true,
          },
          { onConflict: 'group_id,scheduled_for' },
        )
        .select('id, title, created_by')
        .single();
      assert.ok(locked.error, 'title of a used word cannot change');
      // The text comes from the backend definition and is meant for the user, so its opening words
      // have to reach the client unaltered, together with status 400.
      assert.ok(locked.error!.message.startsWith('Des kadrels'), locked.error!.message);
      assert.equal(locked.status, 400);
    });

    test('a lost answer: the post is written once and the retry is refused with 23505', async () => {
      // Switched on just before the insert under test, so that sign-in, joining and the upload go
      // through normally.
      let loseNext = false;
      // Stands in for fetch in one client. The request is sent and answered first and the answer
      // is then thrown away, so the server has done its work while the client believes the call
      // failed.
      const lossy: typeof fetch = async (input, init) => {
        const r = await fetch(input, init);
        if (loseNext && init?.method === 'POST' && String(input).includes('/rest/v1/posts')) {
          // Cleared before throwing, which lets the retry reach the client with its real answer.
          loseNext = false;
          // Reading the body to its end makes sure the server has finished responding before the
          // failure is raised.
          await r.arrayBuffer();
          // fetch reports network failures as a TypeError, and the client turns that into an error
          // result like any other.
          throw new TypeError('fetch failed: connection reset');
        }
        return r;
      };
      const u = await h.signIn('lossy@example.com', lossy);
      ok(await u.client.rpc('join_group', { code: inviteCode }), 'join');
      const path = `${u.userId}/1.png`;
      ok(await u.client.storage.from('photos').upload(path, form(pngFile('1.png', 7), '1.png')), 'upload');
      const row = {
        user_id: u.userId,
        group_id: groupId,
        theme_id: todayThemeId,
        photo_url: u.client.storage.from('photos').getPublicUrl(path).data.publicUrl,
        caption: null,
      };
      loseNext = true;
      const lost = await u.client.from('posts').insert([row]);
      assert.ok(lost.error, 'the client sees a network failure');
      // The identical row is sent again. 23505 tells the app that the first attempt was stored, so
      // it can treat the post as done instead of failed.
      const retry = await u.client.from('posts').insert([row]);
      assert.equal(retry.error?.code, '23505');
      // Counted through the admin connection, so the figure does not depend on what a signed-in
      // user may see.
      const rows = await h.backend.adminQuery(
        'select count(*)::int as n from public.posts where user_id = $1',
        [u.userId],
      );
      assert.equal(rows[0].n, 1);
    });

    test('reactions and comments: write, read with profiles, delete, cascade with the post', async () => {
      // p1 sits in the shared group, where bob and carol can react. p2 is in the group where alice
      // is the only member.
      const [p1, p2] = postIds;
      const b = bob.client;
      ok(await b.from('reactions').insert({ user_id: bob.userId, post_id: p1, emoji: HEART }), 'react');
      // One user may leave several different emoji on a post, so the second does not replace the
      // first.
      ok(await b.from('reactions').insert({ user_id: bob.userId, post_id: p1, emoji: SPARKLES }), 'react 2');
      ok(
        await carol.client.from('reactions').insert({ user_id: carol.userId, post_id: p1, emoji: HEART }),
        'react 3',
      );
      const list = ok(
        await alice.client
          .from('reactions')
          .select('post_id, emoji, user_id, profiles(username)')
          .in('post_id', [p1, p2]),
        'r',
      );
      // Two from bob and one from carol, all on p1. Asking for p2 as well adds nothing, since
      // nobody reacted to it.
      assert.equal(list.length, 3);
      assert.ok(list.some((r: { profiles: { username: string } }) => r.profiles.username === 'carol'));
      ok(
        await alice.client
          .from('reactions')
          .select('post_id, emoji, user_id, profiles(username)')
          .eq('post_id', p1),
        'r one',
      );
      ok(await alice.client.from('reactions').select('post_id, user_id').in('post_id', [p1]), 'r 8.1');
      // All three filters are needed. Without the emoji, bob's heart would go too and the count
      // below would be 0 instead of 1.
      ok(
        await b.from('reactions').delete().eq('user_id', bob.userId).eq('post_id', p1).eq('emoji', SPARKLES),
        'unreact',
      );
      assert.equal(
        ok(await b.from('reactions').select('emoji').eq('post_id', p1).eq('user_id', bob.userId), 'left')
          .length,
        1,
      );

      ok(await b.from('comments').insert({ user_id: bob.userId, post_id: p1, body: 'Premier !' }), 'comment');
      ok(
        await carol.client.from('comments').insert({ user_id: carol.userId, post_id: p1, body: 'Joli' }),
        'comment 2',
      );
      const comments = ok(
        await alice.client
          .from('comments')
          .select('id, post_id, user_id, body, created_at, profiles(username)')
          .in('post_id', [p1, p2])
          .order('created_at', { ascending: true }),
        'comments',
      );
      // Oldest first, so the order is the order of writing, and each comment carries its author's
      // current name.
      assert.deepEqual(
        comments.map((c: { body: string; profiles: { username: string } }) => [c.profiles.username, c.body]),
        [
          ['bob', 'Premier !'],
          ['carol', 'Joli'],
        ],
      );
      ok(
        await alice.client
          .from('comments')
          .select('id, post_id, user_id, body, created_at, profiles(username)')
          .eq('post_id', p1)
          .order('created_at', { ascending: true }),
        'c one',
      );

      // From here on postIds[0] names a deleted post. Later tests may use postIds[1] alone.
      ok(await alice.client.from('posts').delete().eq('id', p1), 'delete post');
      // Asked through the admin connection: a signed-in user might see no rows merely because the
      // post is gone from view, while this count proves that they were deleted.
      const rest = await h.backend.adminQuery(
        'select (select count(*) from public.reactions where post_id = $1)::int as r, (select count(*) from public.comments where post_id = $1)::int as c',
        [p1],
      );
      assert.deepEqual(rest[0], { r: 0, c: 0 });
      // Bob is not in that group, so the delete matches no row and answers with an empty list and
      // no error. The account test comments on the same post later and needs it to exist.
      const otherCannot = ok(await b.from('posts').delete().eq('id', p2).select('id'), 'not mine');
      assert.deepEqual(otherCannot, []);
    });

    test('reports and blocks: duplicates answer 23505; blocked users disappear from reads', async () => {
      const c = carol.client;
      // Bob's post has to be visible before the block. Otherwise its absence afterwards would
      // prove nothing.
      const before = ok(await c.from('posts').select('id, user_id').eq('group_id', groupId), 'before');
      assert.ok(before.some((p: { user_id: string }) => p.user_id === bob.userId));

      // A post carol can see (reporting what one cannot see is refused, see the limits tests).
      const report = {
        reporter_id: carol.userId,
        target_type: 'post',
        target_id: before.find((p: { user_id: string }) => p.user_id === bob.userId).id,
        reported_user_id: bob.userId,
        reason: 'spam',
        details: null,
      };
      ok(await carol.client.from('reports').insert(report), 'report');
      const twice = await carol.client.from('reports').insert(report);
      // The database code reaches the client in the body and is also mapped to status 409, so a
      // repeated report can be told apart from a refused one.
      assert.equal(twice.error?.code, '23505');
      assert.equal(twice.status, 409);
      ok(await c.from('blocks').insert({ blocker_id: carol.userId, blocked_id: bob.userId }), 'block');
      const dup = await c.from('blocks').insert({ blocker_id: carol.userId, blocked_id: bob.userId });
      assert.equal(dup.error?.code, '23505');
      // blocks refers to profiles twice, for the blocker and for the blocked user. Naming the
      // foreign key selects the second, and the profile of a blocked user stays readable for this
      // list.
      const blocked = ok(
        await c
          .from('blocks')
          .select('blocked_id, created_at, profiles!blocks_blocked_id_fkey(username, avatar_url)')
          .eq('blocker_id', carol.userId)
          .order('created_at', { ascending: false }),
        '7.1',
      );
      assert.deepEqual(
        blocked.map((x: { profiles: unknown }) => x.profiles),
        [{ username: 'bob', avatar_url: null }],
      );
      // Without the foreign key name the embed could mean either user. The answer is PGRST201, not
      // a silent choice of one of them.
      const ambiguous = await c.from('blocks').select('blocked_id, profiles(username)');
      assert.equal(ambiguous.error?.code, 'PGRST201');
      // The same query as before the block, so the single cause of the difference is the new row
      // in blocks.
      const afterBlock = ok(await c.from('posts').select('id, user_id').eq('group_id', groupId), 'after');
      assert.ok(!afterBlock.some((p: { user_id: string }) => p.user_id === bob.userId));
      // Lifts the block, leaving no block rows behind for the tests that follow.
      ok(
        await c.from('blocks').delete().eq('blocker_id', carol.userId).eq('blocked_id', bob.userId),
        'unblock',
      );
      assert.deepEqual(ok(await c.from('blocks').select('blocked_id'), 'empty'), []);
    });

    test('storage: owner folder only, images only, 10 MB, public read, owner delete', async () => {
      const a = alice.client.storage.from('photos');
      // Bob is signed in and sends a valid image. What he gets wrong is the folder, which has to
      // carry his own id.
      const intruder = await bob.client.storage
        .from('photos')
        .upload(`${alice.userId}/x.png`, form(pngFile('x.png'), 'x.png'));
      assert.ok(intruder.error);
      assert.equal((intruder.error as { status?: number }).status, 403);
      // image/gif is an image type but not an accepted one, so the check has to go by a list of
      // types and not by the "image/" prefix.
      const gif = await a.upload(
        `${alice.userId}/x.gif`,
        form(new Blob([new Uint8Array([71, 73, 70])], { type: 'image/gif' }), 'x.gif'),
      );
      assert.equal((gif.error as { status?: number }).status, 415);
      // One byte over the limit: 10 times 1024 times 1024 is 10485760, and the blob holds
      // 10485761.
      const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/jpeg' });
      const tooBig = await a.upload(`${alice.userId}/big.jpg`, form(big, 'big.jpg'));
      assert.equal((tooBig.error as { status?: number }).status, 413);
      // Raw bodies work as well as forms; the part name does not matter.
      const raw = await a.upload(`${alice.userId}/raw.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), {
        contentType: 'image/jpeg',
      });
      ok(raw, 'raw upload');
      const f = new FormData();
      // The part is called "photo" here, unlike the "file" that the form helper uses.
      f.append('photo', pngFile('n.png'), 'n.png');
      ok(await a.upload(`${alice.userId}/named.png`, f), 'other part name');
      const rawUrl = a.getPublicUrl(`${alice.userId}/raw.jpg`).data.publicUrl;
      const got = await fetch(rawUrl);
      assert.equal(got.headers.get('content-type'), 'image/jpeg');
      // Pages served from another origin can read the file because of this header.
      assert.equal(got.headers.get('access-control-allow-origin'), '*');
      const resized = a.getPublicUrl(`${alice.userId}/raw.jpg`, { transform: { width: 100, height: 100 } })
        .data.publicUrl;
      assert.equal((await fetch(resized)).status, 200, 'transformed URLs answer with the original');
      // Bob's request is not an error but removes nothing. The list holds the objects actually
      // deleted, so an empty one means none of the names were his.
      const notMine = ok(
        await bob.client.storage.from('photos').remove([`${alice.userId}/raw.jpg`]),
        'not mine',
      );
      assert.deepEqual(notMine, []);
      // Confirms that the file itself survived, beyond the empty answer.
      assert.equal((await fetch(rawUrl)).status, 200);
      const removed = ok(await a.remove([`${alice.userId}/raw.jpg`]), 'remove');
      assert.equal(removed.length, 1);
      // After the owner's delete the public address has to stop serving the file, which would not
      // follow from removing the database row alone.
      assert.equal((await fetch(rawUrl)).status, 404);
    });

    test('storage listing: one level of a folder as the caller may see it, with limit, offset, sort and search', async () => {
      const frida = await h.signIn('frida@example.com');
      const bucket = frida.client.storage.from('photos');
      // The upload order is deliberately not alphabetical. It gives the creation times their
      // sequence b, a, c, which the "newest first" case reads backwards as c, a, b.
      for (const name of ['b.png', 'a.png', 'sub/x.png', 'c.png']) {
        ok(await bucket.upload(`${frida.userId}/${name}`, form(pngFile(name), name)), `upload ${name}`);
      }
      const names = (rows: Loose[]) => rows.map((r: Loose) => r.name);
      const all = ok(await bucket.list(frida.userId), 'list');
      assert.deepEqual(names(all), ['sub', 'a.png', 'b.png', 'c.png'], 'folders first, then files by name');
      // The folder is derived from the name "sub/x.png" and has no row of its own, so there is no
      // id to return.
      assert.equal(all[0].id, null, 'a folder has no id');
      assert.equal(all[1].metadata.mimetype, 'image/png');
      assert.match(all[1].created_at, /^\d{4}-\d{2}-\d{2}T/);
      // Each entry gives a label, the listing options and the expected names. There are four
      // entries in the folder, sub, a, b and c, so offset 1 with limit 2 yields a and b, and
      // offset 4 yields nothing. Folders count in the window and stay in front even when the sort
      // is descending.
      const cases: [string, object, string[]][] = [
        ['window', { limit: 2, offset: 1 }, ['a.png', 'b.png']],
        ['past the end', { limit: 10, offset: 4 }, []],
        [
          'name descending',
          { sortBy: { column: 'name', order: 'desc' } },
          ['sub', 'c.png', 'b.png', 'a.png'],
        ],
        [
          'newest first',
          { sortBy: { column: 'created_at', order: 'desc' } },
          ['sub', 'c.png', 'a.png', 'b.png'],
        ],
        ['search ignores case', { search: 'B' }, ['b.png']],
      ];
      for (const [what, options, expected] of cases) {
        assert.deepEqual(names(ok(await bucket.list(frida.userId, options), what)), expected, what);
      }
      // A slash at the end of the folder must not change the meaning, and names come back relative
      // to the folder listed.
      assert.deepEqual(names(ok(await bucket.list(`${frida.userId}/sub/`), 'trailing slash')), ['x.png']);
      // Photos are readable by anyone who has the address, but listing a folder is not. Another
      // user and a signed-out caller both get an empty list, not an error.
      assert.deepEqual(ok(await bob.client.storage.from('photos').list(frida.userId), 'not mine'), []);
      assert.deepEqual(ok(await h.anon().storage.from('photos').list(frida.userId), 'signed out'), []);
      // Sorting by a column that is not supported is refused, not quietly ignored.
      const refused = await bucket.list(frida.userId, { sortBy: { column: 'size', order: 'asc' } });
      assert.equal((refused.error as Loose)?.status, 400);
      // Sent with fetch because the client's list call supplies a prefix itself. The message has
      // to name the missing field.
      const res = await fetch(`${h.backend.url}/storage/v1/object/list/photos`, {
        method: 'POST',
        headers: { apikey: h.backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ limit: 5 }),
      });
      assert.equal(res.status, 400);
      assert.match((await res.json()).message, /prefix/);
      const emptyBatch = await bucket.remove([]);
      assert.equal((emptyBatch.error as Loose)?.status, 400, 'a batch removes at least one object');
    });

    test('functions: the gateway wants a signed token; the deployed code answers its own preflight', async () => {
      const at = `${h.backend.url}/functions/v1/delete-account`;
      // The public key in the apikey header alone does not open a function. A token in the
      // authorization header is required, and the body has this exact shape.
      const bare = await fetch(at, { method: 'POST', headers: { apikey: h.backend.anonKey } });
      assert.equal(bare.status, 401);
      assert.deepEqual(await bare.json(), { code: 401, message: 'Missing authorization header' });
      // Browsers send a preflight without an authorization header, so the gateway has to let it
      // through even though the call just above was refused for lacking one.
      const preflight = await fetch(at, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, apikey, x-client-info',
        },
      });
      assert.equal(preflight.status, 200);
      assert.equal(
        preflight.headers.get('access-control-allow-methods'),
        'POST, OPTIONS',
        'the function’s own',
      );
      // fetch defaults to GET. The anon key is itself a signed token, so the gateway passes the
      // request on and the 405 comes from the function.
      const wrongMethod = await fetch(at, { headers: { authorization: `Bearer ${h.backend.anonKey}` } });
      assert.equal(wrongMethod.status, 405, 'the function decides what it accepts');
      assert.equal(typeof (await wrongMethod.json()).error, 'string');
      // The token is acceptable, so the 404 is about the name of the function and not about
      // access.
      const missing = await fetch(`${h.backend.url}/functions/v1/nope`, {
        method: 'POST',
        headers: { authorization: `Bearer ${h.backend.anonKey}` },
      });
      assert.equal(missing.status, 404);
    });

    // The caller first gets a profile, a membership, two files and a post, so that the erasure has
    // something to remove in the tables, in storage and on disk.
    test('delete-account: erases the caller, their photos and their account; errors carry an error field', async () => {
      const dave = await h.signIn('gone@example.com');
      ok(await dave.client.from('profiles').update({ username: 'gone' }).eq('id', dave.userId), 'pseudo');
      ok(await dave.client.rpc('join_group', { code: inviteCode }), 'join');
      const path = `${dave.userId}/1.png`;
      ok(await dave.client.storage.from('photos').upload(path, form(pngFile('1.png'), '1.png')), 'upload');
      // No post refers to this second file. It is deleted only if the erasure goes through the
      // whole folder and not just through the addresses found in posts.
      const rendition = `${dave.userId}/1.w128.png`;
      ok(
        await dave.client.storage.from('photos').upload(rendition, form(pngFile('r.png'), 'r.png')),
        'upload',
      );
      const url = dave.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
      ok(
        await dave.client
          .from('posts')
          .insert([{ user_id: dave.userId, group_id: groupId, theme_id: todayThemeId, photo_url: url }]),
        'post',
      );
      ok(
        await alice.client
          .from('comments')
          .insert({ user_id: alice.userId, post_id: postIds[1], body: 'reste' }),
        'other comment',
      );
      // Kept so that the token of an account that no longer exists can be tried afterwards.
      const token = (await dave.client.auth.getSession()).data.session!.access_token;

      // A signed-out client sends the anon key, which is a token but names no user. The client
      // library keeps the raw Response in context, and the app expects an error field in its JSON.
      const anonCall = await h.anon().functions.invoke('delete-account', { method: 'POST' });
      assert.ok(anonCall.error);
      const anonBody = await (anonCall.error as { context: Response }).context.json();
      assert.equal(typeof anonBody.error, 'string');

      const res = await dave.client.functions.invoke('delete-account', { method: 'POST' });
      assert.equal(res.error, null);
      assert.equal(res.data?.error, undefined);
      assert.equal((await fetch(url)).status, 404);
      // Counts the post, the profile and the account in one query through the admin connection,
      // where visibility rules cannot make a leftover row look deleted.
      const left = await h.backend.adminQuery(
        `select (select count(*) from public.posts where user_id = $1)::int as posts,
                (select count(*) from public.profiles where id = $1)::int as profiles,
                (select count(*) from auth.users where id = $1)::int as users`,
        [dave.userId],
      );
      assert.deepEqual(left[0], { posts: 0, profiles: 0, users: 0 });
      // Object names start with the owner's id, so the prefix search also finds files that nothing
      // else mentions.
      const files = await h.backend.adminQuery(
        `select name from storage.objects where name like $1 || '/%'`,
        [dave.userId],
      );
      assert.deepEqual(files, [], 'every file of the account is gone');
      // The rows being gone does not prove that the bytes are. Either a removed folder or an empty
      // one is accepted.
      const folder = join(h.dataDir, 'storage', 'photos', dave.userId);
      assert.deepEqual(existsSync(folder) ? readdirSync(folder) : [], []);
      const who = await h.anon().auth.getUser(token);
      assert.ok(who.error);
      // The token's signature is still good but its user is missing. Any of the three statuses is
      // accepted, as is fitting for a check on refusal and not on wording.
      assert.ok([401, 403, 404].includes(who.error!.status ?? 0), String(who.error!.status));
      // Repeats the deletion with the old token. It must fail with the same kind of error body and
      // not report a second success.
      const twice = await h.anon().functions.invoke('delete-account', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.ok(twice.error);
      assert.equal(typeof (await (twice.error as { context: Response }).context.json()).error, 'string');
      // Signing in with the same address creates an account under a new id, so nothing keyed to
      // the old id can attach to it.
      const relogin = await h.signIn('gone@example.com');
      assert.notEqual(relogin.userId, dave.userId, 'a new account, nothing left of the old one');
    });
  });
}
