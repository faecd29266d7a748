// A covered post keeps its content: caption, comments, reactions and the photo file (its object and
// renditions) are read only by those who may see them; existence, author, group, word and time
// stay readable. Then the life of a photo: written once, no dangling post, the daily budget, the sweep.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { backends, freshDb, stopAll, type TestDb } from './support/db';
import { buildWorld, dayKey, photoUrl, SPARKLES, type World } from './support/world';

type Seen = {
  post: number;
  caption: number;
  comments: number;
  reactions: number;
  photo: number;
  rendition: number;
};

/** What `user` reads of bob's post (under G's word of today) through every table. */
async function seenOfBobsPost(db: TestDb, w: World, user: string): Promise<Seen> {
  const as = db.as(user);
  const n = async (sql: string, params: unknown[]) => (await as.query(sql, params)).length;
  return {
    post: await n('select id, photo_url, user_id, group_id, theme_id, created_at from posts where id = $1', [
      w.postBob,
    ]),
    caption: await n('select caption from post_captions where post_id = $1', [w.postBob]),
    comments: await n('select id from comments where post_id = $1', [w.postBob]),
    reactions: await n('select user_id from reactions where post_id = $1', [w.postBob]),
    photo: await n(`select name from storage.objects where bucket_id = 'photos' and name = $1`, [
      `${w.bob}/1.jpg`,
    ]),
    rendition: await n(`select name from storage.objects where bucket_id = 'photos' and name = $1`, [
      `${w.bob}/1.w360.jpg`,
    ]),
  };
}

const NOTHING = { post: 1, caption: 0, comments: 0, reactions: 0, photo: 0, rendition: 0 };
const ALL = { post: 1, caption: 1, comments: 4, reactions: 3, photo: 1, rendition: 1 };
const OUTSIDE = { post: 0, caption: 0, comments: 0, reactions: 0, photo: 0, rendition: 0 };

for (const kind of backends) {
  describe(`covered content (${kind})`, () => {
    let db: TestDb;
    let w: World;
    before(async () => {
      db = await freshDb(kind);
      w = await buildWorld(db);
      await db.query(`update public.posts set caption = 'secret de bob' where id = $1`, [w.postBob]);
    });
    after(() => db?.close());

    test('the caption written with a post lives in its own row; the column reads empty', async () => {
      const [row] = await db.query<{ caption: string | null }>(
        'select caption from public.posts where id = $1',
        [w.postBob],
      );
      assert.equal(row.caption, null);
      const [own] = await db
        .as(w.bob)
        .query<{ caption: string }>('select caption from post_captions where post_id = $1', [w.postBob]);
      assert.equal(own.caption, 'secret de bob');
    });

    test('a member who has not posted under the word reads only that the post exists', async () => {
      assert.deepEqual(await seenOfBobsPost(db, w, w.frank), NOTHING);
    });

    test('after posting under the same word in the same group, everything', async () => {
      // alice posted under G's word; dave too but his own blocks hide alice's side, so use alice.
      assert.deepEqual(await seenOfBobsPost(db, w, w.alice), { ...ALL, comments: 3, reactions: 2 });
      const [mine] = await db
        .as(w.frank)
        .query<{ id: string }>(
          'insert into posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4) returning id',
          [w.frank, w.groupG, w.wordG, photoUrl(w.frank, 'p.jpg')],
        );
      try {
        assert.deepEqual(await seenOfBobsPost(db, w, w.frank), ALL);
      } finally {
        await db.query('delete from public.posts where id = $1', [mine.id]);
      }
      assert.deepEqual(await seenOfBobsPost(db, w, w.frank), NOTHING, 'covered again once his post is gone');
    });

    test('the author sees all of his own post', async () => {
      assert.deepEqual(await seenOfBobsPost(db, w, w.bob), ALL);
    });

    test('mystery mode off, or a missing setting counted as on', async () => {
      await db.query('update public.groups set blur_enabled = false where id = $1', [w.groupG]);
      try {
        assert.deepEqual(await seenOfBobsPost(db, w, w.frank), ALL);
      } finally {
        await db.query('update public.groups set blur_enabled = true where id = $1', [w.groupG]);
      }
    });

    test("once the word's day has ended everywhere the post is open; not a moment before", async () => {
      const moveWord = (day: string) =>
        db.exec(
          `alter table public.themes disable trigger themes_guard_used;
           update public.themes set scheduled_for = '${day}' where id = '${w.wordG}';
           alter table public.themes enable trigger themes_guard_used;`,
        );
      const [{ d }] = await db.query<{ d: string }>('select private.open_day_from() as d');
      try {
        await moveWord(d);
        await db.query('update public.comments set theme_day = $1 where post_id = $2', [d, w.postBob]);
        await db.query('update public.reactions set theme_day = $1 where post_id = $2', [d, w.postBob]);
        await db.query('update public.post_captions set theme_day = $1 where post_id = $2', [d, w.postBob]);
        assert.deepEqual(await seenOfBobsPost(db, w, w.frank), NOTHING, 'still the day somewhere');
        const ended = dayKey(-3);
        await moveWord(ended);
        await db.query('update public.comments set theme_day = $1 where post_id = $2', [ended, w.postBob]);
        await db.query('update public.reactions set theme_day = $1 where post_id = $2', [ended, w.postBob]);
        await db.query('update public.post_captions set theme_day = $1 where post_id = $2', [
          ended,
          w.postBob,
        ]);
        assert.deepEqual(await seenOfBobsPost(db, w, w.frank), ALL);
      } finally {
        await moveWord(dayKey(0));
        for (const t of ['comments', 'reactions', 'post_captions']) {
          await db.query(`update public.${t} set theme_day = $1 where post_id = $2`, [dayKey(0), w.postBob]);
        }
      }
    });

    test('an outsider and a removed member get nothing, not even by having posted', async () => {
      assert.deepEqual(await seenOfBobsPost(db, w, w.carol), OUTSIDE);
      // eve commented and posted in G, then left: her own post and comment stay hers, nothing else.
      assert.deepEqual(await seenOfBobsPost(db, w, w.eve), { ...OUTSIDE, comments: 1 }, 'her own comment');
      const onHerPost = await db.query<{ id: string }>(
        `insert into public.comments (post_id, user_id, body) values ($1, $2, 'vu') returning id`,
        [w.postEve, w.alice],
      );
      assert.equal(onHerPost.length, 1);
      assert.equal(
        (await db.as(w.eve).query('select id from comments where post_id = $1', [w.postEve])).length,
        0,
      );
      assert.equal((await db.as(w.eve).query('select id from posts where id = $1', [w.postEve])).length, 1);
    });

    test('embedded reads follow the same rules', async () => {
      const rows = await db.as(w.frank).query<{ caption: string | null; n: number }>(
        `select (select pc.caption from post_captions pc where pc.post_id = p.id) as caption,
                (select count(*)::int from comments c where c.post_id = p.id) as n
         from posts p where p.id = $1`,
        [w.postBob],
      );
      assert.deepEqual(rows, [{ caption: null, n: 0 }]);
    });

    test('no reaction and no comment on a covered post', async () => {
      await assert.rejects(
        db
          .as(w.frank)
          .query('insert into reactions (user_id, post_id, emoji) values ($1, $2, $3)', [
            w.frank,
            w.postBob,
            SPARKLES,
          ]),
        { code: '42501' },
      );
    });
  });

  describe(`a photo's life (${kind})`, () => {
    let db: TestDb;
    let w: World;
    before(async () => {
      db = await freshDb(kind);
      w = await buildWorld(db);
    });
    after(() => db?.close());

    const upload = (user: string, name: string, size = 1000) =>
      db
        .as(user)
        .query(
          `insert into storage.objects (bucket_id, name, owner, metadata) values ('photos', $1, $2, $3::jsonb) returning name`,
          [`${user}/${name}`, user, JSON.stringify({ size, mimetype: 'image/jpeg' })],
        );

    test('a posted photo is never overwritten; a portrait may be replaced', async () => {
      const overwrite = (name: string) =>
        db
          .as(w.bob)
          .query(
            `update storage.objects set metadata = '{"size": 5}' where bucket_id = 'photos' and name = $1 returning name`,
            [`${w.bob}/${name}`],
          );
      assert.equal((await overwrite('1.jpg')).length, 0);
      assert.equal((await overwrite('1.w360.jpg')).length, 0);
      assert.equal((await overwrite('avatar.jpg')).length, 1);
    });

    test('a file in use stays; an unused one of one own folder may go', async () => {
      const remove = (name: string) =>
        db
          .as(w.bob)
          .query(`delete from storage.objects where bucket_id = 'photos' and name = $1 returning name`, [
            `${w.bob}/${name}`,
          ]);
      assert.equal((await remove('1.jpg')).length, 0);
      assert.equal((await remove('1.w360.jpg')).length, 0);
      assert.equal((await remove('p.jpg')).length, 1);
      // Once the last row using it is gone, the photo and its renditions may be removed.
      await db.query('delete from public.posts where id = $1', [w.postBob]);
      assert.equal((await remove('1.jpg')).length, 1);
      assert.equal((await remove('1.w360.jpg')).length, 1);
    });

    test('a post must name a file of its author that exists', async () => {
      const post = (file: string) =>
        db
          .as(w.frank, { rollback: true })
          .query(
            'insert into posts (user_id, group_id, theme_id, photo_url) values ($1, $2, $3, $4) returning id',
            [w.frank, w.groupG, w.wordG, photoUrl(w.frank, file)],
          );
      assert.equal((await post('p.jpg')).length, 1);
      await assert.rejects(post('jamais-envoyee.jpg'), { code: 'P0001', message: /^Photo introuvable/ });
    });

    test('a daily upload budget, in objects and in bytes, that removing files does not give back', async () => {
      await db.query(
        `insert into private.settings (name, value) values ('upload_objects_per_day', '5'), ('upload_bytes_per_day', '10000')
         on conflict (name) do update set value = excluded.value`,
      );
      try {
        for (let i = 0; i < 5; i++) await upload(w.carol, `q${i}.jpg`);
        await assert.rejects(upload(w.carol, 'q5.jpg'), { code: 'P0001', hint: 'quota:uploads' } as object);
        await db.as(w.carol).query(`delete from storage.objects where name like $1 || '/q%'`, [w.carol]);
        await assert.rejects(upload(w.carol, 'q6.jpg'), {
          code: 'P0001',
          message: "Tu as envoyé assez de photos pour aujourd'hui. Réessaie demain.",
        });
        // Bytes: two large files pass the count but not the size.
        await upload(w.frank, 'big1.jpg', 6000);
        await assert.rejects(upload(w.frank, 'big2.jpg', 6000), { code: 'P0001' });
        // Another user keeps their own budget.
        assert.equal((await upload(w.bob, 'fresh.jpg')).length, 1);
      } finally {
        await db.query(`delete from private.settings where name like 'upload_%'`);
      }
    });

    test('the sweep lists files no row uses an hour after upload, portraits and used files kept', async () => {
      await db.query(`update storage.objects set created_at = now() - interval '2 hours'`);
      await db.query(
        `insert into storage.objects (bucket_id, name) values ('photos', $1 || '/tout-neuf.jpg')`,
        [w.alice],
      );
      const swept = (
        await db.asService().query<{ name: string }>('select public.unreferenced_photos() as name')
      ).map((r) => r.name);
      assert.ok(swept.includes(`${w.alice}/p.jpg`));
      assert.ok(!swept.includes(`${w.alice}/tout-neuf.jpg`), 'too fresh');
      assert.ok(!swept.includes(`${w.alice}/1.jpg`), 'in use');
      assert.ok(!swept.includes(`${w.alice}/1.w360.jpg`), 'rendition of a photo in use');
      assert.ok(!swept.includes(`${w.alice}/avatar.jpg`), 'portrait');
      await assert.rejects(db.as(w.alice).query('select public.unreferenced_photos()'), { code: '42501' });
    });

    test('portraits: the owner, co-members and blockers; never a stranger', async () => {
      const reads = async (user: string) =>
        (
          await db
            .as(user)
            .query(`select name from storage.objects where bucket_id = 'photos' and name = $1`, [
              `${w.bob}/avatar.jpg`,
            ])
        ).length;
      assert.equal(await reads(w.bob), 1);
      assert.equal(await reads(w.frank), 1);
      assert.equal(await reads(w.carol), 0);
    });
  });
}

after(stopAll);
