// What one account can do to everyone else is bounded: the row cap, the size and time of one
// request, write budgets, one post a day under the day's word, groups that keep an admin and their
// archives, checked words and reports, sign-in limits that hold off only the guesser, and a full
// disk answered plainly. Through the real client, and raw HTTP for the stand-in's own limits.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { isLiveDay } from '../../supabase/tests/support/world';
import { inlineParams } from '../src/db';
import { gradientPng } from '../src/images';
import { ENGINES, type Harness, latestCode, startHarness } from './support/harness';
import { type User, dayKey, ok, openGroup } from './support/members';
import { rawRequest } from './support/raw';

/**
 * Rows and JSON bodies typed this way skip property checks, so a misspelled column compiles, reads
 * as undefined and shows up in an assertion at run time.
 */
type Loose = Record<string, any>;

/** A JSON POST from a chosen local address (a second sender on this machine). */
function postFrom(
  base: string,
  path: string,
  headers: Record<string, string>,
  body: unknown,
  localAddress: string,
) {
  const u = new URL(base);
  // Serialised once, so the declared length and the bytes sent agree. The length is counted in
  // bytes because an accented letter takes more than one byte in UTF-8.
  const text = JSON.stringify(body);
  return new Promise<{ status: number; body: Loose }>((done, fail) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        method: 'POST',
        path,
        localAddress,
        headers: {
          ...headers,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        // The chunks are joined as bytes before decoding, since a multi-byte character may be
        // split between two of them. An empty answer becomes {}, so callers can read body whatever
        // the status.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') }),
        );
      },
    );
    req.on('error', fail);
    req.end(text);
  });
}

/**
 * Uploads a small generated PNG under the user's own id and returns its public URL, which the
 * tests pass as photo_url when they insert a post. The name comes from the millisecond clock, so
 * the calls for one user are made one after the other.
 */
async function photo(u: User): Promise<string> {
  const path = `${u.userId}/${Date.now()}.png`;
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(gradientPng(4, [9, 90, 190]))], { type: 'image/png' }),
    'p.png',
  );
  ok(await u.client.storage.from('photos').upload(path, form), `upload ${path}`);
  return u.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
}

/**
 * Members join one at a time, in the order given, so the array order is also the order of
 * seniority. The succession test depends on that: its first listed member must be the
 * longest-standing one.
 */
async function newGroup(owner: User, name: string, members: User[]): Promise<string> {
  const g = await openGroup(owner, name);
  for (const m of members) ok(await m.client.rpc('join_group', { code: g.invite_code }), 'join');
  return g.id;
}

/**
 * Publishes the word for the day at this offset from today, then looks it up by its null group_id
 * and day. Several tests ask for day 0 on the same database, so this relies on publishing being
 * repeatable and on finding the word that is already there.
 */
async function commonWord(h: Harness, offset: number): Promise<string> {
  await h.backend.adminQuery('select 1 from public.publish_common_word($1::text)', [dayKey(offset)]);
  const rows = await h.backend.adminQuery(
    'select id from public.themes where group_id is null and scheduled_for = $1',
    [dayKey(offset)],
  );
  return rows[0].id as string;
}

/**
 * This updates an existing budget row: an action name without a row changes nothing and raises no
 * error, and the test then fails later, where a refusal was expected.
 */
const setBudget = (h: Harness, action: string, max: number) =>
  h.backend.adminQuery('update private.write_budgets set max_count = $2 where action = $1', [action, max]);

for (const engine of ENGINES) {
  // The tests share one database, the same accounts, groupId and postId, and some change budgets
  // or triggers for everyone, so they must run one after another.
  describe(`member limits on ${engine}`, { concurrency: false }, () => {
    let h: Harness;
    let alice: User;
    let bob: User;
    let carol: User;
    let groupId: string;
    let postId: string;
    let alicePhoto: string;
    const MAX_ROWS = 50;

    before(async () => {
      // The bounds are sized against the 300 comments inserted below. Fifty ids stay well under
      // 15,000 bytes, but fifty bodies of at least 401 characters make over 20,000, so the same
      // row cap gives one passing read and one refused read. The 3 s limit is for the nested read.
      h = await startHarness(engine, { maxRows: MAX_ROWS, maxResponseBytes: 15_000, requestTimeoutMs: 3000 });
      alice = await h.signIn(`alice-${engine}@example.com`);
      bob = await h.signIn(`bob-${engine}@example.com`);
      carol = await h.signIn(`carol-${engine}@example.com`);
      groupId = await newGroup(alice, 'Les amis', [bob]);
      alicePhoto = await photo(alice);
      const word = await commonWord(h, 0);
      postId = (
        ok(
          await alice.client
            .from('posts')
            .insert({ user_id: alice.userId, group_id: groupId, theme_id: word, photo_url: alicePhoto })
            .select('id')
            .single(),
          'post',
        ) as { id: string }
      ).id;
      // Many comments, written by the database owner (outside every budget).
      await h.backend.adminQuery(
        `insert into public.comments (post_id, user_id, body)
         select $1, $2, repeat('x', 400) || i from generate_series(1, 300) i`,
        [postId, bob.userId],
      );
    });
    // The optional call covers a start that failed: h is then still undefined, and a second error
    // here would hide the first.
    after(() => h?.stop());

    test('a read returns at most max_rows rows, the count says how many there are', async () => {
      // The exact count is taken over all matching rows, not over the page returned, so it says
      // 300 while the data stops at 50.
      const r = await bob.client.from('comments').select('id', { count: 'exact' }).eq('post_id', postId);
      assert.equal(ok(r, 'read').length, MAX_ROWS);
      assert.equal(r.count, 300);
      const asked = ok(
        await bob.client.from('comments').select('id').eq('post_id', postId).limit(5000),
        'limit',
      );
      assert.equal(asked.length, MAX_ROWS, 'a larger limit does not lift the cap');
      // The cap is an upper bound, not a page size: a limit below it is kept as asked.
      const small = ok(
        await bob.client.from('comments').select('id').eq('post_id', postId).limit(3),
        'small',
      );
      assert.equal(small.length, 3);
    });

    test('an answer over the size bound is refused, a smaller one passes', async () => {
      const big = await bob.client.from('comments').select('id, body').eq('post_id', postId);
      assert.equal(big.status, 500);
      // 54000 is PostgreSQL's code for a program limit exceeded. The client gets an error here,
      // not a shortened list.
      assert.equal(big.error?.code, '54000');
      // Ten rows carry about 4,000 characters of bodies plus their ids, well inside 15,000 bytes,
      // which shows that the size of the answer and not the column decides.
      ok(await bob.client.from('comments').select('id, body').eq('post_id', postId).limit(10), 'ten rows');
    });

    test('a read past the time budget is cancelled with the platform error; others are served', async () => {
      // An account of its own: after this it has a short budget for a while.
      const heavyUser = await h.signIn(`lourd-${engine}@example.com`);
      const code = (
        await h.backend.adminQuery('select invite_code from public.groups where id = $1', [groupId])
      )[0].invite_code as string;
      ok(await heavyUser.client.rpc('join_group', { code }), 'join');
      // Each comment leads back to the same post and so to all its comments again. With 300
      // comments and three levels, the work can grow towards 300 × 300 × 300 = 27 million rows,
      // which is what makes it outlast the 3 s limit.
      const heavy = heavyUser.client
        .from('comments')
        .select('id, posts(id, comments(id, posts(id, comments(id, body))))')
        .eq('post_id', postId);
      const light = alice.client.from('profiles').select('id').eq('id', alice.userId).single();
      // Client queries are lazy and are sent when awaited, so both leave here together. Awaiting
      // heavy first would prove nothing about serving others while it runs.
      const [h1, l1] = await Promise.all([heavy, light]);
      assert.equal(h1.status, 500);
      // 57014 is PostgreSQL's code for a cancelled query. Code and message are both compared, so a
      // failure of another kind cannot pass for the timeout.
      assert.equal(h1.error?.code, '57014');
      assert.equal(h1.error?.message, 'canceling statement due to statement timeout');
      assert.equal(ok(l1, 'light read').id, alice.userId);
      // The database answers and keeps what was written before.
      const again = ok(await bob.client.from('posts').select('id').eq('id', postId), 'after');
      assert.equal(again.length, 1);
    });

    test('write budgets per account refuse past their size, with the key in the hint', async () => {
      // P0001 is the general code of an exception raised in PL/pgSQL, so it does not tell one rule
      // from another. The hint does: it names the budget that ran out.
      const refusedWith = (
        r: { error: { code?: string; hint?: string; message: string } | null },
        key: string,
      ) => {
        assert.equal(r.error?.code, 'P0001', JSON.stringify(r.error));
        assert.equal(r.error?.hint, key);
        assert.match(r.error!.message, /d'affilée/);
      };
      await setBudget(h, 'comments', 3);
      const comment = (body: string) =>
        bob.client.from('comments').insert({ user_id: bob.userId, post_id: postId, body });
      // Five rows in one statement exceed the budget of 3, so the whole insert is refused. The
      // three single comments that follow must still pass, which shows that the refused statement
      // spent nothing; the fourth is then one too many.
      const bulk = await bob.client
        .from('comments')
        .insert(
          Array.from({ length: 5 }, (_, i) => ({ user_id: bob.userId, post_id: postId, body: `b${i}` })),
        );
      refusedWith(bulk, 'limit:comments');
      for (const i of [1, 2, 3]) ok(await comment(`c${i}`), `comment ${i}`);
      refusedWith(await comment('c4'), 'limit:comments');
      // Alice writes on the same post after bob has run out, so the count belongs to the account
      // and not to the post.
      ok(
        await alice.client.from('comments').insert({ user_id: alice.userId, post_id: postId, body: 'a' }),
        'another account',
      );

      await setBudget(h, 'reactions', 2);
      // Three different emoji are used in all, so the refusal of the last one cannot come from
      // repeating a reaction that already exists.
      for (const emoji of ['\u2764\uFE0F', '\u2728']) {
        ok(await bob.client.from('reactions').insert({ user_id: bob.userId, post_id: postId, emoji }), emoji);
      }
      refusedWith(
        await bob.client
          .from('reactions')
          .insert({ user_id: bob.userId, post_id: postId, emoji: '\u{1F60A}' }),
        'limit:reactions',
      );

      await setBudget(h, 'reports', 1);
      const report = (targetId: string, author: string, type = 'post') =>
        bob.client.from('reports').insert({
          reporter_id: bob.userId,
          target_type: type,
          target_id: targetId,
          reported_user_id: author,
          reason: 'spam',
        });
      ok(await report(postId, alice.userId), 'first report');
      // The second report has another target than the first, so it is refused for the budget of 1
      // and not as a repeat.
      refusedWith(await report(alice.userId, alice.userId, 'user'), 'limit:reports');

      await setBudget(h, 'joins', 2);
      const code = (
        (
          await h.backend.adminQuery('select invite_code from public.groups where id = $1', [groupId])
        )[0] as Loose
      ).invite_code as string;
      // An unknown code answers with an empty list, not an error, yet it still spends a join. Two
      // such guesses use up the budget of 2.
      for (const guess of ['AAAAAAAA', 'BBBBBBBB']) {
        assert.deepEqual(ok(await carol.client.rpc('join_group', { code: guess }), guess), []);
      }
      refusedWith(await carol.client.rpc('join_group', { code: 'CCCCCCCC' }), 'limit:joins');
      // The real code gets the same refusal as a wrong one, so once the budget is gone the answer
      // no longer tells a guesser whether a code exists.
      refusedWith(await carol.client.rpc('join_group', { code }), 'limit:joins');
      // Bob joined one group during setup. Even if that join still counts, this attempt is his
      // second and fits in the budget of 2.
      ok(await bob.client.rpc('join_group', { code: 'DDDDDDDD' }), 'another account still tries');

      await setBudget(h, 'posts', 1);
      await setBudget(h, 'post_deletes', 1);
      // The member list stays empty because the join budget is still 2 at this point, and added
      // members would spend from theirs.
      const other = await newGroup(carol, 'Autres', []);
      const carolPhoto = await photo(carol);
      const word = await commonWord(h, 0);
      const post = (g: string) =>
        carol.client
          .from('posts')
          .insert({ user_id: carol.userId, group_id: g, theme_id: word, photo_url: carolPhoto })
          .select('id');
      const first = ok(await post(other), 'post') as { id: string }[];
      ok(await carol.client.from('posts').delete().eq('id', first[0].id), 'delete');
      // The first post is deleted, so the day is free again in that group. The refusal must
      // therefore name the budget of 1 and not the daily rule: deleting a post does not give its
      // spending back.
      refusedWith(await post(other), 'limit:posts');
      // These are the six budgets lowered above. They must be raised again and the spending
      // cleared, because the tests below write with the same accounts; 1000 is simply far more
      // than they use.
      for (const action of ['comments', 'reactions', 'reports', 'joins', 'posts', 'post_deletes']) {
        await setBudget(h, action, 1000);
      }
      await h.backend.adminQuery('delete from private.write_spending');
    });

    test('one post per member, group and day key, under the word that applies that day', async () => {
      const g = await newGroup(alice, 'Un par jour', [bob]);
      const url = await photo(bob);
      const common = await commonWord(h, 0);
      const post = (theme: string) =>
        bob.client
          .from('posts')
          .insert({ user_id: bob.userId, group_id: g, theme_id: theme, photo_url: url });
      ok(await post(common), 'the common word of today');
      const ownWord = {
        group_id: g,
        created_by: alice.userId,
        title: 'mot à nous',
        scheduled_for: dayKey(0),
        approved: true,
      };
      // Once the day is answered, the admin can no longer give it another word...
      const late = await alice.client.from('themes').insert(ownWord);
      assert.equal(late.error?.hint, 'word_locked');
      // ...but a database may hold such a word from before that rule: a second photo is still refused.
      await h.backend.adminQuery('alter table public.themes disable trigger themes_guard_answered_day');
      let ownId: string;
      // Disabling a trigger changes the table for every connection, not just this one. The finally
      // block turns it back on even if the insert fails, so that later tests run under the rule
      // again.
      try {
        const rows = await h.backend.adminQuery(
          `insert into public.themes (group_id, created_by, title, scheduled_for, approved)
           values ($1, $2, $3, $4, true) returning id`,
          [g, alice.userId, ownWord.title, ownWord.scheduled_for],
        );
        ownId = rows[0].id as string;
      } finally {
        await h.backend.adminQuery('alter table public.themes enable trigger themes_guard_answered_day');
      }
      // Both words are scheduled for today but have different ids. The refusal shows that the
      // limit counts the day and not the theme_id.
      const second = await post(ownId);
      assert.equal(second.error?.code, 'P0001');
      assert.equal(second.error?.hint, 'one_post_per_day');
      const tomorrow = await commonWord(h, 1);
      const ahead = await post(tomorrow);
      // The right outcome depends on the hour of the run, so a fixed expectation would fail for
      // part of each day. Time zones reach UTC+14, where tomorrow's date has begun from 10:00 UTC
      // on.
      if (isLiveDay(1)) ok(ahead, 'tomorrow is already a local date somewhere');
      else assert.equal(ahead.error?.hint, 'word_not_today');
      // Where the group has its own word, the common word of that day is not its word.
      const g2 = await newGroup(alice, 'Mot propre', [bob]);
      // The same kind of insert was refused with word_locked in the first group. It passes here
      // because nobody has posted in g2 yet.
      ok(
        await alice.client.from('themes').insert({
          group_id: g2,
          created_by: alice.userId,
          title: 'le nôtre',
          scheduled_for: dayKey(0),
          approved: true,
        }),
        'own word of g2',
      );
      // Bob has no post in g2, so the daily limit cannot be the cause. The same common word was
      // accepted in the first group, which had no word of its own at that moment.
      const wrongWord = await bob.client
        .from('posts')
        .insert({ user_id: bob.userId, group_id: g2, theme_id: common, photo_url: url });
      assert.equal(wrongWord.error?.hint, 'word_not_today');
    });

    test('the last admin leaving hands the role on; a group with others’ posts is not deleted', async () => {
      const dave = await h.signIn(`dave-${engine}@example.com`);
      // Bob is listed before dave and so joins first, which makes him the expected successor.
      const g = await newGroup(alice, 'Relève', [bob, dave]);
      ok(
        await alice.client.from('memberships').delete().eq('user_id', alice.userId).eq('group_id', g),
        'leave',
      );
      const roles = ok(
        await bob.client.from('memberships').select('user_id, role').eq('group_id', g),
        'roles',
      );
      // The query sets no order and the ids differ from run to run, so both sides are sorted the
      // same way before they are compared.
      assert.deepEqual(
        roles.map((r: Loose) => [r.user_id, r.role]).sort(),
        [
          [bob.userId, 'admin'],
          [dave.userId, 'member'],
        ].sort(),
        'the longest-standing member is admin',
      );

      const kept = await newGroup(carol, 'Archives', [dave]);
      const word = await commonWord(h, 0);
      const davePhoto = await photo(dave);
      ok(
        await dave.client
          .from('posts')
          .insert({ user_id: dave.userId, group_id: kept, theme_id: word, photo_url: davePhoto }),
        'dave posts',
      );
      ok(
        await dave.client.from('memberships').delete().eq('user_id', dave.userId).eq('group_id', kept),
        'dave leaves',
      );
      ok(
        await carol.client.from('memberships').delete().eq('user_id', carol.userId).eq('group_id', kept),
        'carol leaves',
      );
      // Both members have left by now and dave's post is still there. The delete must come back
      // with an explicit hint, not as a success that removed no rows.
      const gone = await carol.client.from('groups').delete().eq('id', kept);
      assert.equal(gone.error?.hint, 'group_keeps_posts', JSON.stringify(gone.error));
      // Read as the database owner, so that the check does not depend on what an account outside
      // the group may see.
      const left = await h.backend.adminQuery('select id from public.posts where group_id = $1', [kept]);
      assert.equal(left.length, 1, 'dave keeps his post in his archive');
    });

    test('the last member deleting their account keeps a group that holds a former member’s post', async () => {
      const erin = await h.signIn(`erin-${engine}@example.com`);
      const frank = await h.signIn(`frank-${engine}@example.com`);
      const word = await commonWord(h, 0);
      const kept = await newGroup(erin, 'Souvenirs', [frank]);
      const alone = await newGroup(erin, 'Seule', []);
      // This gives kept one post from each of them and alone just one from erin. Frank leaves
      // afterwards, so erin is the last member of both groups when her account goes.
      for (const [who, group] of [
        [frank, kept],
        [erin, kept],
        [erin, alone],
      ] as const) {
        ok(
          await who.client
            .from('posts')
            .insert({ user_id: who.userId, group_id: group, theme_id: word, photo_url: await photo(who) }),
          'post',
        );
      }
      ok(
        await frank.client.from('memberships').delete().eq('user_id', frank.userId).eq('group_id', kept),
        'frank leaves',
      );

      const res = await erin.client.functions.invoke('delete-account', { method: 'POST' });
      assert.equal(res.error, null, JSON.stringify(res.data));
      assert.equal(res.data?.deleted, true);

      // Frank reads this through his own client although he is no longer a member: an author still
      // sees his post after leaving.
      const archive = ok(
        await frank.client.from('posts').select('id, group_id').eq('user_id', frank.userId),
        'frank’s archive',
      );
      assert.deepEqual(
        archive.map((p: Loose) => p.group_id),
        [kept],
        'frank keeps his post',
      );
      // The count is a bigint, which JavaScript drivers may return as a string; the cast makes it
      // compare equal to the number 1.
      const groups = await h.backend.adminQuery(
        'select id, created_by, (select count(*) from public.posts p where p.group_id = g.id)::int as posts from public.groups g where id = any($1::uuid[]) order by name',
        [[kept, alone]],
      );
      // The group kept held two posts. Erin's went with her account, which leaves 1, and
      // created_by became null instead of pointing at a deleted user.
      assert.deepEqual(
        groups,
        [{ id: kept, created_by: null, posts: 1 }],
        'the group with frank’s post stays with it alone; the one with only erin’s posts goes',
      );
    });

    test('word titles follow the pseudo rule; a report is about something the reporter sees', async () => {
      // The upsert lets the same day be written repeatedly. Day 3 has no posts, so the rule that
      // locks an answered day cannot interfere with the title check.
      const write = (title: string) =>
        alice.client
          .from('themes')
          .upsert(
            { group_id: groupId, created_by: alice.userId, title, scheduled_for: dayKey(3), approved: true },
            { onConflict: 'group_id,scheduled_for' },
          );
      // In order: zero-width spaces alone, a right-to-left override, a leading space, a trailing
      // space, a control character and a zero-width joiner. 23514 is PostgreSQL's check violation,
      // so the table itself refuses them, whichever client writes.
      for (const title of [
        '\u200b\u200b\u200b',
        'mot\u202eesrever',
        ' mot',
        'mot ',
        'mo\u0007t',
        'mo\u200dt',
      ]) {
        assert.equal((await write(title)).error?.code, '23514', JSON.stringify(title));
      }
      ok(await write('Été indien'), 'a plain word');

      const report = (who: User, targetType: string, targetId: string, author: string | null) =>
        who.client.from('reports').insert({
          reporter_id: who.userId,
          target_type: targetType,
          target_id: targetId,
          reported_user_id: author,
          reason: 'other',
        });
      // The fields are label, reporter, target type, target id, named author and whether it is
      // accepted. The refused cases share one hint, so a reporter cannot tell an unknown id from
      // one they may not see, and a malformed id gives no conversion error. "Never met" holds as
      // long as no earlier test puts bob and carol in the same group.
      const cases: [string, User, string, string, string | null, boolean][] = [
        ['an outsider, a post of the group', carol, 'post', postId, alice.userId, false],
        ['a member, naming someone else as author', bob, 'user', alice.userId, carol.userId, false],
        ['an unknown id', bob, 'post', '00000000-0000-4000-8000-000000000000', alice.userId, false],
        ['not an id', bob, 'comment', 'nimporte-quoi', alice.userId, false],
        ['a user never met', bob, 'user', carol.userId, carol.userId, false],
        ['a member, another member', alice, 'user', bob.userId, bob.userId, true],
      ];
      for (const [what, who, type, id, author, accepted] of cases) {
        const r = await report(who, type, id, author);
        if (accepted) ok(r, what);
        else assert.equal(r.error?.hint, 'report_target', `${what}: ${JSON.stringify(r.error)}`);
      }
    });

    test('a full disk answers the platform status with a plain message, for rows and uploads', async () => {
      await h.backend.adminQuery(`
        create or replace function public.test_disk_full() returns trigger language plpgsql as $$
        begin
          raise exception 'could not extend file "base/5/16657_fsm": No space left on device'
            using errcode = '53100', hint = 'Check free disk space.';
        end $$`);
      // One function serves both tables, so a row insert and an upload meet the same simulated
      // error. 53100 is PostgreSQL's disk_full code.
      for (const table of ['public.comments', 'storage.objects']) {
        await h.backend.adminQuery(
          `create trigger test_disk_full before insert on ${table} for each row execute function public.test_disk_full()`,
        );
      }
      try {
        const r = await bob.client
          .from('comments')
          .insert({ user_id: bob.userId, post_id: postId, body: 'plein' });
        assert.equal(r.status, 503);
        assert.equal(r.error?.code, '53100');
        // The raised message names a database file and the hint speaks of disk space. Neither may
        // reach the client, so the whole error object is searched and not just its message.
        assert.doesNotMatch(JSON.stringify(r.error), /base\/|16657|fsm|disk space\./);
        const form = new FormData();
        form.append(
          'file',
          new Blob([new Uint8Array(gradientPng(4, [1, 2, 3]))], { type: 'image/png' }),
          'f.png',
        );
        // Sent as a raw request, so that the status and the exact body text are checked before the
        // client library turns them into its own error.
        const up = await rawRequest(
          h.backend.url,
          'POST',
          `/storage/v1/object/photos/${bob.userId}/full.png`,
          {
            apikey: h.backend.anonKey,
            authorization: `Bearer ${(await bob.client.auth.getSession()).data.session!.access_token}`,
            'content-type': 'image/png',
          },
          Buffer.from(gradientPng(4, [1, 2, 3])),
        );
        assert.equal(up.status, 503, up.body.toString());
        assert.doesNotMatch(up.body.toString(), /base\/|16657|fsm/);
      } finally {
        // The triggers go first, because PostgreSQL refuses to drop a function that a trigger
        // still uses. Left in place, they would make every later insert into these tables fail.
        for (const table of ['public.comments', 'storage.objects']) {
          await h.backend.adminQuery(`drop trigger test_disk_full on ${table}`);
        }
        await h.backend.adminQuery('drop function public.test_disk_full()');
      }
      ok(
        await bob.client.from('comments').insert({ user_id: bob.userId, post_id: postId, body: 'revenu' }),
        'space is back',
      );
    });
  });

  describe(`sign-in limits on ${engine}`, { concurrency: false }, () => {
    let h: Harness;
    // The clock of this group: the harness calls back for it, so adding to now moves the server's
    // time without waiting. Months count from zero in Date.UTC, so 11 is December. The tests share
    // this value and only move it forward.
    let now = Date.UTC(2026, 11, 24, 9);
    before(async () => {
      h = await startHarness(engine, { clock: () => new Date(now) });
    });
    after(() => h?.stop());
    // A function and not a constant, because h is not set until before() has run, after this block
    // has been evaluated.
    const headers = () => ({ apikey: h.backend.anonKey });

    test('wrong guesses hold off their sender only; the owner’s code still works', async () => {
      const email = `victim-${engine}@example.com`;
      const c = h.anon();
      ok(await c.auth.signInWithOtp({ email }), 'code');
      const code = await latestCode(h, email);
      // The code is random, so the wrong one is chosen to differ from it even if the real code
      // happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      // The guesses leave from a second loopback address while the client uses the default one, so
      // the server can tell the two senders apart. The machine must allow binding to that address.
      const guess = (token: string) =>
        postFrom(h.backend.url, '/auth/v1/verify', headers(), { email, token, type: 'email' }, '127.0.0.2');
      // Five wrong codes are answered with 403 and the sixth attempt with 429, although it carries
      // the right code. That attempt must not use the code up, since the owner signs in with it
      // next.
      for (let i = 0; i < 5; i++) assert.equal((await guess(wrong)).status, 403);
      assert.equal((await guess(code)).status, 429, 'the guesser is held off, even with the right code');
      const s = ok(await c.auth.verifyOtp({ email, token: code, type: 'email' }), 'the owner signs in');
      assert.ok(s.session?.access_token);
    });

    test('codes live as long as config.toml says (600 s)', async () => {
      const email = `late-${engine}@example.com`;
      const c = h.anon();
      ok(await c.auth.signInWithOtp({ email }), 'code');
      const code = await latestCode(h, email);
      // One second past the 600 s lifetime. The later step of 590 s is counted from the new code,
      // so the two checks enclose the limit from both sides.
      now += 601_000;
      assert.equal((await c.auth.verifyOtp({ email, token: code, type: 'email' })).error?.status, 403);
      now += 60_000;
      ok(await c.auth.signInWithOtp({ email }), 'a new code');
      const fresh = await latestCode(h, email);
      now += 590_000;
      ok(await c.auth.verifyOtp({ email, token: fresh, type: 'email' }), 'still valid at 590 s');
    });

    test('without sign-up, known and unknown addresses get the same answer', async () => {
      const known = `known-${engine}@example.com`;
      await h.signIn(known);
      now += 61_000;
      const ask = (email: string) =>
        rawRequest(
          h.backend.url,
          'POST',
          '/auth/v1/otp',
          { ...headers(), 'content-type': 'application/json' },
          JSON.stringify({ email, create_user: false }),
        );
      // Status and raw body are compared as text, so even a different field order would give a
      // known address away. The checks below make sure that the equal answer hides no side effect:
      // no mail sent and no user created.
      const [a, b] = [await ask(known), await ask(`unknown-${engine}@example.com`)];
      assert.deepEqual([a.status, a.body.toString()], [b.status, b.body.toString()]);
      assert.equal(a.status, 200);
      assert.equal((await h.mail(`unknown-${engine}@example.com`)).length, 0);
      const users = await h.backend.adminQuery('select 1 from local_backend.users where email = $1', [
        `unknown-${engine}@example.com`,
      ]);
      assert.equal(users.length, 0);
    });

    test('a refresh replayed within the reuse window returns the session already issued', async () => {
      const { client } = await h.signIn(`tabs-${engine}@example.com`);
      const token = (await client.auth.getSession()).data.session!.refresh_token;
      // Sends the original token each time, as a second tab with an old copy would. Going through
      // the client would store the new token and the replay would never happen.
      const refresh = () =>
        rawRequest(
          h.backend.url,
          'POST',
          '/auth/v1/token?grant_type=refresh_token',
          { ...headers(), 'content-type': 'application/json' },
          JSON.stringify({ refresh_token: token }),
        );
      const first = JSON.parse((await refresh()).body.toString());
      const second = JSON.parse((await refresh()).body.toString());
      assert.ok(first.refresh_token);
      assert.equal(second.refresh_token, first.refresh_token, 'one chain, not two');
      // The clock moves 11 s, past the reuse window, so the same old token now counts as a replay
      // and no longer as a second tab.
      now += 11_000;
      const late = await refresh();
      assert.equal(late.status, 400, 'a replay after the window ends the session');
      // This token came from the first exchange and has not been used since, so its refusal can
      // only come from the late replay, which ended the whole chain.
      const child = await rawRequest(
        h.backend.url,
        'POST',
        '/auth/v1/token?grant_type=refresh_token',
        { ...headers(), 'content-type': 'application/json' },
        JSON.stringify({ refresh_token: first.refresh_token }),
      );
      assert.equal(child.status, 400, 'and the chain with it');
    });

    test('the dev mailbox cannot be read from another origin', async () => {
      const r = await rawRequest(h.backend.url, 'GET', '/__dev/mail?to=x%40example.com', {
        origin: 'https://evil.example',
      });
      assert.equal(r.status, 200);
      // The request itself succeeds with 200. What keeps another site's page from reading the
      // answer is the browser, which withholds it when this header is absent, so the header is the
      // thing to check.
      assert.equal(r.headers['access-control-allow-origin'], undefined);
      const pre = await rawRequest(h.backend.url, 'OPTIONS', '/__dev/mail?to=x%40example.com', {
        origin: 'https://evil.example',
        'access-control-request-method': 'GET',
      });
      assert.equal(pre.headers['access-control-allow-origin'], undefined);
    });
  });
}

test('statements sent together carry their values as literals, never inside quoted text', () => {
  // Every value except null is quoted, numbers included, and inner quotes are doubled: 7 becomes
  // '7' and l'eau becomes 'l''eau'.
  const literal = (v: unknown) => (v === null ? 'NULL' : `'${String(v).replace(/'/g, "''")}'`);
  // The second case leaves $1 in a string and $2 in a quoted name untouched and replaces just the
  // bare $2. In the third, the doubled quote must not end the string, and $10 must be read as the
  // tenth value, not as $1 followed by a 0.
  const cases: [string, unknown[], string][] = [
    ['SELECT $1::int, $2', [7, "l'eau"], "SELECT '7'::int, 'l''eau'"],
    [`SELECT '$1' AS "a$2", $2`, [1, null], `SELECT '$1' AS "a$2", NULL`],
    [`SELECT 'it''s $1', $10`, Array.from({ length: 10 }, (_, i) => i + 1), `SELECT 'it''s $1', '10'`],
  ];
  for (const [sql, params, expected] of cases) assert.equal(inlineParams(sql, params, literal), expected);
  // A placeholder without a value must throw; otherwise the text undefined could end up in the
  // statement as if it were data.
  assert.throws(() => inlineParams('SELECT $3', [1], literal));
});
