// The operators' side of moderation through the real supabase-js client, on PGlite and on a throwaway
// PostgreSQL: the desk's tables and routines answer the service key only, a suspended member keeps
// reading and deleting but writes nothing else, and the desk's actions close every report on their
// target and leave an audit row.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type SupabaseClient, createClient } from '@supabase/supabase-js';

import { ENGINES, type Harness, startHarness } from './support/harness';
import { type User, commonWordId, dayKey, ok, openGroup, upload } from './support/members';

const HEART = '\u2764\uFE0F';
/**
 * Anchored at the start only, so whatever follows the opening words of the message may vary.
 */
const SUSPENDED = /^Ton compte est suspendu/;

// The whole suite is registered once per engine, each with its own harness. The tests inside must
// run in order, because they share the members, groups and rows that earlier ones leave behind.
for (const engine of ENGINES) {
  describe(`moderation on ${engine}`, { concurrency: false }, () => {
    // Everything below is filled in by `before`. The helpers read these variables when called, not
    // when defined, so they may be declared ahead of that.
    let h: Harness;
    let service: SupabaseClient;
    let ana: User;
    let remi: User;
    let mo: User;
    let groupA = '';
    let groupB = '';
    let inviteB = '';
    let word = '';

    // Inserts through the member's own client, so the rules for members apply to it.
    // `select('id').single()` makes the insert return the new row, whose id later steps report,
    // remove or count.
    const post = async (u: User, groupId: string, photoUrl: string) =>
      ok(
        await u.client
          .from('posts')
          .insert({ user_id: u.userId, group_id: groupId, theme_id: word, photo_url: photoUrl })
          .select('id')
          .single(),
        'post',
      ).id as string;
    const comment = async (u: User, postId: string, body: string) =>
      ok(
        await u.client
          .from('comments')
          .insert({ user_id: u.userId, post_id: postId, body })
          .select('id')
          .single(),
        'comment',
      ).id as string;
    // Unlike the two helpers above, this one does not ask for the inserted row back: members are
    // refused any read of `reports`, as the first test checks, so it has no id to return.
    const report = async (u: User, type: string, id: string, author: string) =>
      ok(
        await u.client.from('reports').insert({
          reporter_id: u.userId,
          target_type: type,
          target_id: id,
          reported_user_id: author,
          reason: 'harassment',
        }),
        'report',
      );
    // Reads through the admin connection to see the stored status of each report. The ids are
    // wrapped in a second array because the whole list is a single SQL parameter, `$1`.
    const reportRows = (ids: string[]) =>
      h.backend.adminQuery(
        'select target_id, status, reviewed_by, review_note from public.reports where target_id = any($1) order by target_id',
        [ids],
      );

    // The order matters: members sign in before ana opens the groups, and the others need the
    // invite codes to join. At the end all three belong to both groups, which posting, commenting
    // and reporting in the tests rely on.
    before(async () => {
      h = await startHarness(engine);
      // Uses the same client library as the members but with the service key, and keeps no
      // session, so the key alone decides what it may do.
      service = createClient(h.backend.url, h.backend.serviceRoleKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      });
      ana = await h.signIn('ana@example.com');
      remi = await h.signIn('remi@example.com');
      mo = await h.signIn('mo@example.com');
      const a = await openGroup(ana, 'Famille');
      const b = await openGroup(ana, 'Voisins');
      groupA = a.id;
      groupB = b.id;
      inviteB = b.invite_code;
      for (const u of [remi, mo]) {
        ok(await u.client.rpc('join_group', { code: a.invite_code }), 'join A');
        ok(await u.client.rpc('join_group', { code: b.invite_code }), 'join B');
      }
      word = await commonWordId(ana, 0);
    });
    // `h` stays unset if the harness failed to start, and the optional call keeps that first error
    // from being hidden by a second one.
    after(async () => {
      await h?.stop();
    });

    // Must run before the other tests: its final count expects all three tables to hold no
    // suspension, no audit row and no closed report, and later tests create such rows.
    test('members and anonymous callers neither read nor write anything of the desk', async () => {
      const someone = mo.userId;
      const callers: [string, SupabaseClient][] = [
        ['anon', h.anon()],
        ['member', mo.client],
      ];
      for (const [who, c] of callers) {
        // Supabase query builders send their request only when awaited. Building the list
        // therefore sends nothing, and the loop below runs the attempts one at a time.
        const attempts: [string, PromiseLike<{ error: unknown; data: unknown }>][] = [
          ['read suspensions', c.from('suspensions').select('*')],
          ['read audit', c.from('moderation_actions').select('*')],
          ['read reports', c.from('reports').select('id')],
          [
            'suspend oneself away',
            c.from('suspensions').insert({ user_id: someone, until: null, created_by: 'x', note: 'x' }),
          ],
          ['lift by delete', c.from('suspensions').delete().eq('user_id', someone)],
          [
            'forge audit',
            c.from('moderation_actions').insert({ operator: 'x', action: 'dismiss', note: 'x' }),
          ],
          ['close reports', c.from('reports').update({ status: 'dismissed' }).eq('reporter_id', someone)],
          [
            'report already closed',
            c.from('reports').insert({
              reporter_id: someone,
              target_type: 'user',
              target_id: ana.userId,
              reported_user_id: ana.userId,
              reason: 'spam',
              status: 'dismissed',
            }),
          ],
          ['queue', c.rpc('moderation_queue')],
          [
            'suspend',
            c.rpc('moderation_suspend', {
              target_user: ana.userId,
              duration: 'week',
              note: 'n',
              operator: 'o',
            }),
          ],
          ['lift', c.rpc('moderation_lift', { target_user: someone, note: 'n', operator: 'o' })],
          [
            'dismiss',
            c.rpc('moderation_dismiss', {
              target_type: 'user',
              target_id: someone,
              note: 'n',
              operator: 'o',
            }),
          ],
          [
            'remove post',
            c.rpc('moderation_remove_post', { post_id: crypto.randomUUID(), note: 'n', operator: 'o' }),
          ],
          [
            'remove comment',
            c.rpc('moderation_remove_comment', { comment_id: crypto.randomUUID(), note: 'n', operator: 'o' }),
          ],
        ];
        for (const [what, attempt] of attempts) {
          const r = await attempt;
          // An error is required, not merely an empty result. A delete or update that row rules
          // filter down to nothing would succeed with zero rows, and that would not pass here.
          assert.ok(r.error, `${who} may ${what}: ${JSON.stringify(r.data)}`);
        }
      }
      // Members may call `my_suspension`, as the next test does, but a caller who is not signed in
      // must be refused.
      const anonOwn = await h.anon().rpc('my_suspension');
      assert.ok(anonOwn.error, 'anon reads a suspension');
      // Counts through the admin connection, so a write that went through despite its error would
      // show. The casts matter because `count(*)` is a bigint, which a driver may not return as a
      // plain number.
      const left = await h.backend.adminQuery(
        `select (select count(*) from public.suspensions)::int as s, (select count(*) from public.moderation_actions)::int as a,
           (select count(*) from public.reports where status <> 'open')::int as closed`,
      );
      assert.deepEqual(left, [{ s: 0, a: 0, closed: 0 }]);
    });

    // Sets up content before the suspension, tries each kind of write during it, checks what stays
    // allowed, then lifts it and writes again.
    test('a suspended member reads and deletes but writes nothing else, until the suspension is lifted', async () => {
      const photo = await upload(ana, `${Date.now()}.png`);
      // The same photo goes to both groups: `kept` must survive to the end, while `doomed` is
      // there for ana to delete while suspended.
      const kept = await post(ana, groupA, photo);
      const doomed = await post(ana, groupB, photo);
      const remiPhoto = await upload(remi, `${Date.now()}.png`);
      const remiPost = await post(remi, groupA, remiPhoto);
      // Made before the suspension, so that there is a reaction of her own to delete during it.
      ok(
        await ana.client.from('reactions').insert({ user_id: ana.userId, post_id: remiPost, emoji: HEART }),
        'react',
      );

      const suspended = ok(
        await service.rpc('moderation_suspend', {
          target_user: ana.userId,
          duration: 'week',
          note: 'Insultes répétées',
          operator: 'Lou',
        }),
        'suspend',
      ) as { until: string };
      const own = ok(await ana.client.rpc('my_suspension').maybeSingle(), 'own suspension') as {
        until: string;
        for_good: boolean;
      };
      assert.equal(own.for_good, false);
      // Compared as milliseconds, since two strings can write the same instant differently.
      assert.equal(new Date(own.until).getTime(), new Date(suspended.until).getTime());
      // One day is 86,400,000 ms. A little time has passed since the suspension was set, so the
      // remainder is just under seven: two seconds later it is about 6.99998. The lower bound of
      // 6.9 leaves more than two hours of slack.
      const days = (new Date(own.until).getTime() - Date.now()) / 86_400_000;
      assert.ok(days > 6.9 && days <= 7, `a week, not ${days} days`);
      assert.equal(ok(await remi.client.rpc('my_suspension'), 'other').length, 0, 'one sees only oneself');

      const newGroupWord = dayKey(2);
      // Each entry is a write by ana as herself. They are sent one by one in the loop below, and
      // all must fail for the same reason.
      const writes: [string, PromiseLike<{ error: unknown }>][] = [
        [
          'post',
          ana.client
            .from('posts')
            .insert({ user_id: ana.userId, group_id: groupA, theme_id: word, photo_url: photo }),
        ],
        [
          'comment',
          ana.client.from('comments').insert({ user_id: ana.userId, post_id: remiPost, body: 'hé' }),
        ],
        [
          'reaction',
          ana.client.from('reactions').insert({ user_id: ana.userId, post_id: remiPost, emoji: '\u2728' }),
        ],
        [
          'report',
          ana.client.from('reports').insert({
            reporter_id: ana.userId,
            target_type: 'post',
            target_id: remiPost,
            reported_user_id: remi.userId,
            reason: 'spam',
          }),
        ],
        ['create group', ana.client.from('groups').insert({ name: 'Nouveau', created_by: ana.userId })],
        ['profile', ana.client.from('profiles').update({ username: 'ana_bis' }).eq('id', ana.userId)],
        [
          'group word',
          ana.client.from('themes').insert({
            group_id: groupA,
            created_by: ana.userId,
            title: 'orage',
            scheduled_for: newGroupWord,
            approved: true,
          }),
        ],
      ];
      for (const [what, write] of writes) {
        const r = (await write) as { error: { code?: string; hint?: string; message?: string } | null };
        // P0001 is the code PostgreSQL gives to an exception raised by a routine. Together with
        // the hint it shows that the suspension refused the write, whereas a row-level security
        // refusal would carry 42501.
        assert.equal(r.error?.code, 'P0001', `${what}: ${JSON.stringify(r.error)}`);
        assert.equal(r.error?.hint, 'suspended', what);
        assert.match(r.error?.message ?? '', SUSPENDED, what);
      }
      // Joining goes through the routine; leaving first so the join would insert.
      ok(
        await ana.client.from('memberships').delete().eq('group_id', groupB).eq('user_id', ana.userId),
        'leave',
      );
      const join = await ana.client.rpc('join_group', { code: inviteB });
      assert.equal(join.error?.code, 'P0001');
      assert.equal(join.error?.hint, 'suspended');

      // Reading, deleting her own content and blocking still work.
      const seen = ok(await ana.client.from('posts').select('id').eq('id', remiPost), 'read');
      assert.equal(seen.length, 1);
      ok(await ana.client.from('posts').delete().eq('id', doomed), 'delete own post');
      ok(
        await ana.client.from('reactions').delete().eq('post_id', remiPost).eq('user_id', ana.userId),
        'delete own reaction',
      );
      // The block is taken away again right after, so later tests start with none set by ana.
      ok(await ana.client.from('blocks').insert({ blocker_id: ana.userId, blocked_id: mo.userId }), 'block');
      ok(await ana.client.from('blocks').delete().eq('blocker_id', ana.userId), 'unblock');
      const rows = await h.backend.adminQuery(
        `select (select count(*) from public.posts where user_id = $1)::int as posts,
           (select count(*) from public.comments where user_id = $1)::int as comments,
           (select count(*) from public.reactions where user_id = $1)::int as reactions,
           (select username from public.profiles where id = $1) as username`,
        [ana.userId],
      );
      // Of ana's two posts `doomed` is gone, leaving 1. Her comment was refused, so 0. Her heart
      // was deleted and the second reaction refused, so 0 again. The username is compared with
      // itself here; the next line is what tests it.
      assert.deepEqual(rows, [{ posts: 1, comments: 0, reactions: 0, username: rows[0].username }]);
      assert.notEqual(rows[0].username, 'ana_bis');
      void kept;

      // Lifted: writing works again, and both actions are in the audit.
      assert.deepEqual(
        ok(
          await service.rpc('moderation_lift', {
            target_user: ana.userId,
            note: 'Excuses reçues',
            operator: 'Lou',
          }),
          'lift',
        ),
        { lifted: true },
      );
      // No row means no suspension in force; the routine returns an empty list and not an error.
      assert.equal(ok(await ana.client.rpc('my_suspension'), 'none').length, 0);
      // The same kind of insert on the same post was refused above, so only the lift can explain
      // its success.
      await comment(ana, remiPost, 'pardon');
      const again = ok(
        await service.rpc('moderation_lift', { target_user: ana.userId, note: 'encore', operator: 'Lou' }),
        'lift twice',
      );
      // Lifting when nothing is in force succeeds but reports `false`. It leaves no trace either:
      // the audit below has two rows, and the note 'encore' is in neither.
      assert.deepEqual(again, { lifted: false });
      const audit = ok(
        await service
          .from('moderation_actions')
          .select('action, operator, note, user_id')
          .eq('user_id', ana.userId)
          .order('created_at'),
        'audit',
      );
      assert.deepEqual(audit, [
        { action: 'suspend', operator: 'Lou', note: 'Insultes répétées', user_id: ana.userId },
        { action: 'lift_suspension', operator: 'Lou', note: 'Excuses reçues', user_id: ana.userId },
      ]);
    });

    // Covers both ends of the `until` column: null for a suspension without end, and a past time
    // for one that is over although its row still exists.
    test('a suspension for good has no end, and one that has ended refuses nothing', async () => {
      const target = await post(remi, groupB, await upload(remi, `${Date.now()}.png`));
      ok(
        await service.rpc('moderation_suspend', {
          target_user: mo.userId,
          duration: 'for_good',
          note: 'Spam',
          operator: 'Lou',
        }),
        'for good',
      );
      const own = ok(await mo.client.rpc('my_suspension').single(), 'own') as {
        until: null;
        for_good: boolean;
      };
      assert.deepEqual([own.until, own.for_good], [null, true]);
      const refused = await mo.client
        .from('comments')
        .insert({ user_id: mo.userId, post_id: target, body: 'x' });
      assert.equal(refused.error?.hint, 'suspended');

      // Moves the end to 60,000 ms ago directly in the table, instead of waiting for a real
      // duration to run out. The row stays, so the checks after it prove that the date is compared
      // and not just the presence of a row.
      ok(
        await service
          .from('suspensions')
          .update({ until: new Date(Date.now() - 60_000).toISOString() })
          .eq('user_id', mo.userId),
        'ended a minute ago',
      );
      assert.equal(ok(await mo.client.rpc('my_suspension'), 'ended').length, 0);
      await comment(mo, target, 'de retour');
      const unknown = await service.rpc('moderation_suspend', {
        target_user: mo.userId,
        duration: 'year',
        note: 'x',
        operator: 'Lou',
      });
      assert.ok(unknown.error, 'an unknown duration');
      // The note is three spaces rather than an empty string, so a routine that only tested for
      // `''` would let it through.
      const noNote = await service.rpc('moderation_suspend', {
        target_user: mo.userId,
        duration: 'week',
        note: '   ',
        operator: 'Lou',
      });
      assert.ok(noNote.error, 'an empty note');
      // The ended row is still stored, so it is deleted to let the next test start with no
      // suspension on mo.
      ok(await service.from('suspensions').delete().eq('user_id', mo.userId), 'clean');
    });

    // Follows four reports from filing to closing. Two are on copies of one photo, one is on a
    // comment that gets acted on, and one is on a comment whose report is dismissed.
    test('the queue and the actions: every copy removed, every report on the target closed, each action audited', async () => {
      const photo = await upload(mo, `q${Date.now()}.png`);
      // Both posts carry the same `photo_url`, which is what makes them copies of each other in
      // the counts below.
      const copyA = await post(mo, groupA, photo);
      const copyB = await post(mo, groupB, photo);
      const remark = await comment(mo, copyA, 'moche');
      const spare = await comment(mo, copyA, 'gentil');
      // The filing order is copyA, copyB, remark, spare. The queue check below depends on it, so
      // moving one of these calls means changing `ours` too.
      await report(remi, 'post', copyA, mo.userId);
      // ana left group B above: only a member who can see a post may report it.
      await report(remi, 'post', copyB, mo.userId);
      await report(remi, 'comment', remark, mo.userId);
      await report(ana, 'comment', spare, mo.userId);

      const queue = ok(await service.rpc('moderation_queue'), 'queue') as {
        targets: {
          target_id: string;
          reports: unknown[];
          open_on_target: number;
          content: Record<string, unknown> | null;
          author: { id: string; reports_naming: number; open_reports_naming: number } | null;
        }[];
      };
      const ids = queue.targets.map((t) => t.target_id);
      const ours = [copyA, copyB, remark, spare];
      // Filtering keeps the order of the queue, so this checks both that all four targets are
      // listed and that they come in filing order. Targets from elsewhere are ignored.
      assert.deepEqual(
        ids.filter((id) => ours.includes(id)),
        ours,
        'oldest first',
      );
      const first = queue.targets.find((t) => t.target_id === copyA)!;
      // copyA itself was reported once. The count is 2 because the report on copyB concerns the
      // same photo.
      assert.equal(first.open_on_target, 2, 'both copies count as the same photo');
      assert.equal(first.content?.photo_url, photo);
      assert.equal(first.content?.copies, 2);
      assert.equal(first.author?.id, mo.userId);
      // Four open reports name mo, two on posts and two on comments. A lower bound is enough here.
      assert.ok(first.author!.open_reports_naming >= 4);
      assert.equal(queue.targets.find((t) => t.target_id === remark)?.content?.body, 'moche');

      // Only copyA is named, yet copyB must go with it, and the one report on each is closed: 2
      // removed, 2 closed. The `files` list is looked for again in the audit row further down.
      const removed = ok(
        await service.rpc('moderation_remove_post', {
          post_id: copyA,
          note: 'Photo humiliante',
          operator: 'Lou',
          files: [`${mo.userId}/x.png`],
        }),
        'remove post',
      );
      assert.deepEqual(removed, { removed: 2, reports_closed: 2 });
      // The outer array lists the query parameters and the inner one is the value of `$1`, cast so
      // that it can be compared with uuid ids.
      const left = await h.backend.adminQuery(
        'select count(*)::int as n from public.posts where id = any($1::uuid[])',
        [[copyA, copyB]],
      );
      assert.deepEqual(left, [{ n: 0 }]);
      // The comments went with the post; their reports stay for the desk to close.
      assert.deepEqual(
        ok(
          await service.rpc('moderation_remove_comment', {
            comment_id: remark,
            note: 'Insulte',
            operator: 'Lou',
          }),
          'rm comment',
        ),
        { removed: 0, reports_closed: 1 },
      );
      // The comment `spare` vanished along with copyA too, so a report can be dismissed after its
      // target is gone. Its status becomes `dismissed`, while the removals leave `acted_on`.
      assert.deepEqual(
        ok(
          await service.rpc('moderation_dismiss', {
            target_type: 'comment',
            target_id: spare,
            note: 'Rien à redire',
            operator: 'Lou',
          }),
          'dismiss',
        ),
        { reports_closed: 1 },
      );
      // The query sorts by `target_id`, and those ids differ on each run, so the expected rows are
      // sorted the same way. The comparator never returns 0 because the four ids are distinct.
      assert.deepEqual(await reportRows(ours), [
        ...[
          { target_id: copyA, status: 'acted_on', reviewed_by: 'Lou', review_note: 'Photo humiliante' },
          { target_id: copyB, status: 'acted_on', reviewed_by: 'Lou', review_note: 'Photo humiliante' },
          { target_id: remark, status: 'acted_on', reviewed_by: 'Lou', review_note: 'Insulte' },
          { target_id: spare, status: 'dismissed', reviewed_by: 'Lou', review_note: 'Rien à redire' },
        ].sort((x, y) => (x.target_id < y.target_id ? -1 : 1)),
      ]);
      const audit = ok(
        await service
          .from('moderation_actions')
          .select('action, target_id, reports_closed, details')
          .in('target_id', ours)
          .order('created_at'),
        'audit',
      ) as { action: string; target_id: string; reports_closed: number; details: { files?: string[] } }[];
      // One row per action, not per item removed: taking down both copies is a single
      // `remove_post` on copyA with 2 reports closed, and copyB has no row of its own.
      assert.deepEqual(
        audit.map((a) => [a.action, a.target_id, a.reports_closed]),
        [
          ['remove_post', copyA, 2],
          ['remove_comment', remark, 1],
          ['dismiss', spare, 1],
        ],
      );
      assert.deepEqual(audit[0].details.files, [`${mo.userId}/x.png`]);
      // Asks for the queue afresh, as `queue` above is a snapshot taken before the actions.
      const after = ok(await service.rpc('moderation_queue'), 'queue after') as {
        targets: { target_id: string }[];
      };
      assert.ok(!after.targets.some((t) => ours.includes(t.target_id)), 'closed reports leave the queue');
    });

    // Uses a new member, so that deleting the account takes nothing away from the three the other
    // tests share.
    test('a suspended member can still delete the account; the audit outlives it', async () => {
      const zoe = await h.signIn('zoe@example.com');
      ok(
        await service.rpc('moderation_suspend', {
          target_user: zoe.userId,
          duration: 'for_good',
          note: 'Faux compte',
          operator: 'Lou',
        }),
        'suspend',
      );
      // Called with her own session while the suspension is in force, which must not stand in the
      // way.
      const { data, error } = await zoe.client.functions.invoke('delete-account', { method: 'POST' });
      assert.equal(error, null, JSON.stringify(data));
      const left = await h.backend.adminQuery(
        `select (select count(*) from public.profiles where id = $1)::int as profiles,
           (select count(*) from public.suspensions where user_id = $1)::int as suspensions,
           (select count(*) from public.moderation_actions where user_id = $1)::int as actions`,
        [zoe.userId],
      );
      // The profile and the suspension go with the account, but the audit row stays and still
      // holds her id. A cascading delete from the member to `moderation_actions` would break this.
      assert.deepEqual(left, [{ profiles: 0, suspensions: 0, actions: 1 }]);
    });

    test('the service key deletes any member’s file; a member deletes only her own', async () => {
      const path = `${remi.userId}/gone${Date.now()}.png`;
      // Only the file name is passed, yet the file is later found under `path`, because uploads
      // land in a folder named after the member's id.
      await upload(remi, path.split('/')[1]);
      const byOther = ok(await mo.client.storage.from('photos').remove([path]), 'member remove');
      // Storage does not answer a forbidden removal with an error here. It returns the list of
      // files it removed, so an empty list is the refusal.
      assert.equal(byOther.length, 0);
      // The second name was not uploaded in this test. Asking for it does no harm: the result
      // lists just the file that existed.
      const byDesk = ok(
        await service.storage.from('photos').remove([path, `${path}.w360.jpg`]),
        'desk remove',
      );
      assert.deepEqual(
        byDesk.map((o) => o.name),
        [path],
      );
      // Fetches the public address without any key, to confirm that the file itself is no longer
      // served.
      const gone = await fetch(`${h.backend.url}/storage/v1/object/public/photos/${path}`);
      assert.equal(gone.status, 404);
    });
  });
}
