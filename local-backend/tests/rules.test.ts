// The write rules a hostile member runs into, through the real supabase-js client against the local
// backend over the real backend definition, on PGlite and on a throwaway PostgreSQL: writing into a
// group after removal, image addresses, the account deletion routine, the days of words and posts,
// and pseudos that would pass for another.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { isLiveDay } from '../../supabase/tests/support/world';
import { ENGINES, type Harness, startHarness } from './support/harness';
import { type User, commonWordId, dayKey, ok, openGroup, upload } from './support/members';

/**
 * Tries writes that the database must refuse, on each engine, and checks the error code or hint,
 * usually beside a similar write that must pass. An admin opens a group and two users join it by
 * invite code; the tests then share these accounts and their changes. The first test removes one
 * member, the image test posts under today's word, and the calendar test relies on the group
 * having such a post.
 */
const HEART = '\u2764\uFE0F';

for (const engine of ENGINES) {
  // The tests must run one at a time and in order: the locked-word check further down fails unless
  // an earlier test has posted in the shared group.
  describe(`write rules on ${engine}`, { concurrency: false }, () => {
    let h: Harness;
    let admin: User;
    let kim: User;
    let other: User;
    let groupId = '';
    let commonToday = '';

    before(async () => {
      h = await startHarness(engine);
      admin = await h.signIn('admin@example.com');
      kim = await h.signIn('kim@example.com');
      other = await h.signIn('other@example.com');
      const group = await openGroup(admin, 'Copains');
      groupId = group.id;
      ok(await kim.client.rpc('join_group', { code: group.invite_code }), 'kim joins');
      ok(await other.client.rpc('join_group', { code: group.invite_code }), 'other joins');
      commonToday = await commonWordId(kim, 0);
    });
    after(async () => {
      await h?.stop();
    });

    test('a removed member can no longer react or comment, even on her own post', async () => {
      const photo = await upload(kim, `${Date.now()}.png`);
      const post = ok(
        await kim.client
          .from('posts')
          .insert({ user_id: kim.userId, group_id: groupId, theme_id: commonToday, photo_url: photo })
          .select('id')
          .single(),
        'post',
      );
      // The reaction and comment pass while she is a member, so the refusals after her removal
      // cannot come from a badly formed row.
      ok(
        await kim.client.from('reactions').insert({ user_id: kim.userId, post_id: post.id, emoji: HEART }),
        'react',
      );
      ok(
        await kim.client.from('comments').insert({ user_id: kim.userId, post_id: post.id, body: 'avant' }),
        'comment',
      );

      ok(
        await admin.client.from('memberships').delete().eq('group_id', groupId).eq('user_id', kim.userId),
        'remove',
      );
      // She can still read the post, so the refusals below are not caused by the post being hidden
      // from her.
      const own = ok(await kim.client.from('posts').select('id').eq('id', post.id), 'own post still seen');
      assert.equal(own.length, 1);
      // A different emoji from the first, so a duplicate cannot be the cause of the refusal.
      const reaction = await kim.client
        .from('reactions')
        .insert({ user_id: kim.userId, post_id: post.id, emoji: '\u2728' });
      assert.equal(reaction.error?.code, '42501');
      const comment = await kim.client
        .from('comments')
        .insert({ user_id: kim.userId, post_id: post.id, body: 'après' });
      assert.equal(comment.error?.code, '42501');
      const seen = ok(await other.client.from('comments').select('body').eq('post_id', post.id), 'comments');
      assert.deepEqual(seen, [{ body: 'avant' }]);
    });

    test('image addresses: only files of the own folder of this backend’s bucket', async () => {
      const settings = await h.backend.adminQuery(
        `select value from private.settings where name = 'public_url'`,
      );
      assert.deepEqual(settings, [{ value: h.backend.url }]);

      const portrait = await upload(other, 'avatar.png');
      ok(
        await other.client.from('profiles').update({ avatar_url: portrait }).eq('id', other.userId),
        'portrait',
      );
      const photo = await upload(other, `${Date.now()}.jpg`);
      const bucket = `${h.backend.url}/storage/v1/object/public/photos/`;

      // Besides a script address and another host, these hold near misses: a file of her own
      // folder that is not the portrait, the right portrait with a query string, and a portrait in
      // the admin's folder.
      const refusedPortraits = [
        'javascript:alert(1)',
        'https://tracker.example/pixel.gif',
        photo,
        `${portrait}?v=2`,
        `${bucket}${admin.userId}/avatar.png`,
      ];
      for (const address of refusedPortraits) {
        const r = await other.client.from('profiles').update({ avatar_url: address }).eq('id', other.userId);
        assert.equal(r.error?.code, '23514', address);
        assert.match(r.error!.message, /^Adresse de portrait refusée/, address);
      }
      const kept = ok(
        await other.client.from('profiles').select('avatar_url').eq('id', other.userId).single(),
        'p',
      );
      assert.equal(kept.avatar_url, portrait);

      // The third address starts with her own folder but climbs out of it into the admin's, and
      // the last begins its host with 'localhost' but continues as another domain. A check on the
      // start of the text would miss the former.
      const refusedPhotos = [
        'https://tracker.example/pixel.gif',
        `${photo}#x`,
        `${bucket}${other.userId}/../${admin.userId}/1.jpg`,
        `${bucket}${admin.userId}/1.jpg`,
        photo.replace(h.backend.url, 'http://localhost.evil.example'),
      ];
      for (const address of refusedPhotos) {
        const r = await other.client
          .from('posts')
          .insert({ user_id: other.userId, group_id: groupId, theme_id: commonToday, photo_url: address });
        assert.equal(r.error?.code, '23514', address);
        assert.match(r.error!.message, /^Adresse de photo refusée/, address);
      }
      // The same row with her uploaded photo passes, so the address alone caused the refusals
      // above.
      ok(
        await other.client
          .from('posts')
          .insert({ user_id: other.userId, group_id: groupId, theme_id: commonToday, photo_url: photo }),
        'own photo',
      );
    });

    test('the account deletion routine is the service role’s alone', async () => {
      const forSelf = await other.client.rpc('delete_account', { target_user: other.userId });
      assert.equal(forSelf.error?.code, '42501');
      const forAnother = await other.client.rpc('delete_account', { target_user: admin.userId });
      assert.equal(forAnother.error?.code, '42501');
      const anon = await h.anon().rpc('delete_account', { target_user: other.userId });
      assert.ok(anon.error);
      const old = await other.client.rpc('delete_account');
      // Without its argument the name matches no function, which is reported as PGRST202 and not
      // as a lack of rights.
      assert.equal(old.error?.code, 'PGRST202');
      const left = await h.backend.adminQuery(
        `select (select count(*) from public.profiles where id = any($1::uuid[]))::int as profiles`,
        [[other.userId, admin.userId]],
      );
      assert.deepEqual(left, [{ profiles: 2 }]);
    });

    test('a group word only from yesterday to 30 days ahead', async () => {
      // A group of its own: the shared one has answered today's common word, which fixes its day.
      const fresh = await openGroup(admin, 'Calendrier', { mystery: true });
      // The upsert is keyed on group and day, so a write for a day that already has a word would
      // update that word instead of adding one.
      const write = (offset: number) =>
        admin.client
          .from('themes')
          .upsert(
            {
              group_id: fresh.id,
              created_by: admin.userId,
              title: `mot ${offset}`,
              scheduled_for: dayKey(offset),
              approved: true,
            },
            { onConflict: 'group_id,scheduled_for' },
          )
          .select('id')
          .single();
      // Both limits are included: yesterday and day 30 pass, while -2 and 31, one step outside,
      // are refused in the next loop.
      for (const offset of [-1, 0, 30]) ok(await write(offset), `day ${offset}`);
      for (const offset of [-2, -30, 31, 200]) {
        const r = await write(offset);
        assert.equal(r.error?.code, '42501', `day ${offset}`);
      }
      // The shared group answered today's common word: its today is fixed, with the locked-word refusal.
      const locked = await admin.client
        .from('themes')
        .upsert(
          {
            group_id: groupId,
            created_by: admin.userId,
            title: 'autre',
            scheduled_for: dayKey(0),
            approved: true,
          },
          { onConflict: 'group_id,scheduled_for' },
        )
        .select('id')
        .single();
      assert.equal(locked.error?.code, 'P0001');
      // P0001 alone marks any raised exception; the hint tells this refusal from others, and the
      // code differs from the 42501 of the day window.
      assert.equal(locked.error?.hint, 'word_locked');
    });

    test('a post only under a word of a day within one day of the server’s date', async () => {
      const photo = await upload(admin, `${Date.now()}.png`);
      // Today is left out, as its common word was already obtained in the before hook and posting
      // under it is covered above.
      const days = [-3, -2, -1, 1, 2];
      for (const offset of days) {
        await h.backend.adminQuery('select 1 from public.publish_common_word($1::text)', [dayKey(offset)]);
      }
      const words = ok(
        await admin.client
          .from('themes')
          .select('id, scheduled_for')
          .is('group_id', null)
          .in(
            'scheduled_for',
            days.map((d) => dayKey(d)),
          ),
        'words',
      );
      const wordOf = (offset: number) => words.find((w) => w.scheduled_for === dayKey(offset))!.id;
      const post = (offset: number) =>
        admin.client
          .from('posts')
          .insert({ user_id: admin.userId, group_id: groupId, theme_id: wordOf(offset), photo_url: photo });
      for (const offset of [-3, -2, 2])
        assert.equal((await post(offset)).error?.code, '42501', `day ${offset}`);
      // Yesterday and tomorrow only while they are someone's local date, and one post per day.
      for (const offset of [-1, 1]) {
        // Time zones run from UTC-12 to UTC+14, so yesterday is still a local date until 12:00 UTC
        // and tomorrow already is one from 10:00 UTC. The expected result therefore depends on the
        // hour of the run, and isLiveDay picks the branch.
        const r = await post(offset);
        if (isLiveDay(offset)) ok(r, `day ${offset}`);
        else assert.equal(r.error?.hint, 'word_not_today', `day ${offset}`);
      }
    });

    test('pseudos: case, compatibility forms, look-alikes, invisible characters and spaces', async () => {
      ok(
        await admin.client.from('profiles').update({ username: 'camille' }).eq('id', admin.userId),
        'camille',
      );
      const rename = (username: string) =>
        other.client.from('profiles').update({ username }).eq('id', other.userId).select('id');
      // The third spelling replaces the first two letters with Cyrillic look-alikes, and the
      // fourth uses full-width letters. All four must collide with 'camille' as a unique
      // violation, 23505.
      const taken = ['CAMILLE', 'Camille', '\u0441\u0430mille', '\uff43\uff41\uff4d\uff49\uff4c\uff4c\uff45'];
      for (const pseudo of taken) assert.equal((await rename(pseudo)).error?.code, '23505', pseudo);
      // An outer space, a zero-width space, a line break and a soft hyphen break a check
      // constraint, 23514, whether or not the name is taken.
      const malformed = ['camille ', ' camille', 'a\u200bbc', 'abc\n', 'cam\u00adille'];
      for (const pseudo of malformed) assert.equal((await rename(pseudo)).error?.code, '23514', pseudo);
      // One changed letter is enough to be free. The returned row also shows that this update
      // reaches her profile, so the refusals above came from the names.
      assert.equal(ok(await rename('camilla'), 'free').length, 1);
    });
  });
}
