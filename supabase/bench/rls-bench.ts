// Row-rule benchmark (not a test): seeds a throwaway Postgres with 50 000 users, 10 000 groups,
// 1 000 000 posts and 3 000 000 reactions, then times every read the app issues, run as a member
// through the row rules, against the same query run as service_role (no row rules).
// Run with `npm run bench:db`. Prints one table; targets: p95 <= 10 ms and <= 1.5x service_role.
import { Client } from 'pg';

import { startThrowawayPostgres } from '../../test-support/postgres';
import { bootstrapAndMigrate } from '../local/apply';

export const USERS = 50_000;
export const GROUPS = 10_000;
export const MEMBERS_PER_GROUP = 10;
export const DAYS = 100; // GROUPS x DAYS = 1 000 000 posts, 3 reactions each
export const TODAY_INDEX = 90;
const WARMUP = 30;
const RUNS = 1000;

const dayKey = (d: number | string) => `to_char(date '2026-06-01' + ${d}, 'YYYY-MM-DD')`;

export const SEED = `
set session_replication_role = replica;
set maintenance_work_mem = '512MB';

insert into auth.users (id, email)
select md5('u' || i)::uuid, 'u' || i || '@bench.test' from generate_series(0, ${USERS - 1}) i;
insert into public.profiles (id, username, avatar_url)
select md5('u' || i)::uuid, 'membre' || i, case when i % 3 = 0 then 'https://cdn.test/' || i || '/avatar.jpg' end
from generate_series(0, ${USERS - 1}) i;

-- Member k of group g is user (g * 7919 + k * 5003) mod USERS; k = 0 created the group and is admin.
create temporary table bench_member as
select g, k, md5('u' || ((g * 7919 + k * 5003) % ${USERS}))::uuid as user_id
from generate_series(0, ${GROUPS - 1}) g, generate_series(0, ${MEMBERS_PER_GROUP - 1}) k;
create index on bench_member (g, k);

insert into public.groups (id, name, invite_code, created_by, blur_enabled, created_at)
select md5('g' || g)::uuid, 'Groupe ' || g, upper(substr(md5('code' || g), 1, 8)),
       md5('u' || ((g * 7919) % ${USERS}))::uuid, g % 2 = 0, now() - interval '200 days'
from generate_series(0, ${GROUPS - 1}) g;

insert into public.memberships (user_id, group_id, role, created_at)
select m.user_id, md5('g' || m.g)::uuid, case when m.k = 0 then 'admin' else 'member' end,
       now() - interval '200 days' + m.k * interval '1 hour'
from bench_member m;

-- One common word per day; every fourth group writes its own word every tenth day.
insert into public.themes (id, title, group_id, created_by, scheduled_for, approved)
select md5('c' || d)::uuid, 'mot ' || d, null, null, to_char(date '2026-06-01' + d, 'YYYY-MM-DD'), true
from generate_series(0, ${DAYS + 29}) d;
insert into public.themes (id, title, group_id, created_by, scheduled_for, approved)
select md5('t' || g || '-' || d)::uuid, 'mot du groupe ' || g || ' ' || d, md5('g' || g)::uuid,
       md5('u' || ((g * 7919) % ${USERS}))::uuid, to_char(date '2026-06-01' + d, 'YYYY-MM-DD'), true
from generate_series(0, ${GROUPS - 1}, 4) g, generate_series(0, ${DAYS + 29}, 10) d;

-- Each group gets one post a day, by a rotating member, under the word that applies that day.
insert into public.posts (id, user_id, group_id, theme_id, photo_url, caption, created_at)
select md5('p' || m.g || '-' || d)::uuid, m.user_id, md5('g' || m.g)::uuid,
       case when m.g % 4 = 0 and d % 10 = 0 then md5('t' || m.g || '-' || d)::uuid else md5('c' || d)::uuid end,
       'https://cdn.test/' || m.user_id || '/' || d || '.jpg',
       case when d % 3 = 0 then 'légende ' || d end,
       timestamptz '2026-06-01 06:00+00' + d * interval '1 day' + (m.g % 600) * interval '1 minute'
from generate_series(0, ${DAYS - 1}) d
join bench_member m on m.k = (d * 3 + m.g) % ${MEMBERS_PER_GROUP};

-- Three reactions per post by the next three members; a comment on every other post. Triggers are off
-- while seeding, so the post's group, author, word and its day that the triggers copy are written here.
insert into public.reactions (post_id, user_id, emoji, created_at, group_id, post_author_id, theme_id, theme_day)
select md5('p' || m.g || '-' || d)::uuid, r.user_id,
       (array[U&'\\2764\\FE0F', U&'\\2728', U&'\\+01F60A'])[1 + (d + j) % 3],
       timestamptz '2026-06-01 08:00+00' + d * interval '1 day', md5('g' || m.g)::uuid, m.user_id,
       case when m.g % 4 = 0 and d % 10 = 0 then md5('t' || m.g || '-' || d)::uuid else md5('c' || d)::uuid end,
       ${dayKey('d')}
from generate_series(0, ${DAYS - 1}) d
join bench_member m on m.k = (d * 3 + m.g) % ${MEMBERS_PER_GROUP}
cross join generate_series(1, 3) j
join bench_member r on r.g = m.g and r.k = (m.k + j) % ${MEMBERS_PER_GROUP};

insert into public.comments (post_id, user_id, body, created_at, group_id, post_author_id, theme_id, theme_day)
select md5('p' || m.g || '-' || d)::uuid, c.user_id, 'Joli ' || d,
       timestamptz '2026-06-01 09:00+00' + d * interval '1 day', md5('g' || m.g)::uuid, m.user_id,
       case when m.g % 4 = 0 and d % 10 = 0 then md5('t' || m.g || '-' || d)::uuid else md5('c' || d)::uuid end,
       ${dayKey('d')}
from generate_series(0, ${DAYS - 1}, 2) d
join bench_member m on m.k = (d * 3 + m.g) % ${MEMBERS_PER_GROUP}
join bench_member c on c.g = m.g and c.k = (m.k + 4) % ${MEMBERS_PER_GROUP};

-- Some blocks between co-members.
insert into public.blocks (blocker_id, blocked_id)
select distinct a.user_id, b.user_id from bench_member a
join bench_member b on b.g = a.g and b.k = (a.k + 5) % ${MEMBERS_PER_GROUP}
where a.g % 5 = 0 and a.k = 1 and a.user_id <> b.user_id
on conflict do nothing;

set session_replication_role = origin;
`;

type Read = { name: string; sql: string; params: unknown[]; asServiceToo?: boolean };

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

// Like the API server: switch role, apply that role's own settings, set the claims.
async function roleSettings(client: Client, role: string): Promise<[string, string][]> {
  const { rows } = await client.query(
    `select split_part(s, '=', 1) as name, substr(s, strpos(s, '=') + 1) as value
     from pg_db_role_setting d, unnest(d.setconfig) s
     where d.setrole = $1::regrole and d.setdatabase in (0, (select oid from pg_database where datname = current_database()))`,
    [role],
  );
  return rows.map((r) => [r.name as string, r.value as string]);
}

type Side = { client: Client; role: 'authenticated' | 'service_role'; claims: string };
type Timing = { p50: number; p95: number; rows: number };

// Opens a transaction as the side's role, like the API server does for each request.
async function enter(side: Side): Promise<void> {
  const { client, role, claims } = side;
  await client.query('begin');
  await client.query(`set local role ${role}`);
  for (const [name, value] of await roleSettings(client, role)) {
    await client.query(`select set_config($1, $2, true)`, [name, value]);
  }
  await client.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
}

// Times a read on each side (each on its own connection, as its own prepared statement). The
// sides take turns run by run, so a slow moment of the machine falls on both alike.
async function timeRead(read: Read, sides: Side[]): Promise<Timing[]> {
  for (const side of sides) await enter(side);
  const times: number[][] = sides.map(() => []);
  const rows: number[] = sides.map(() => 0);
  for (let i = 0; i < WARMUP + RUNS; i++) {
    for (let s = 0; s < sides.length; s++) {
      const name = `${sides[s].role}-${read.name}`.slice(0, 60);
      const start = process.hrtime.bigint();
      const result = await sides[s].client.query({ name, text: read.sql, values: read.params });
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (i >= WARMUP) times[s].push(ms);
      rows[s] = result.rowCount ?? result.rows.length;
    }
  }
  for (const side of sides) await side.client.query('rollback');
  return times.map((t, s) => {
    t.sort((a, b) => a - b);
    return { p50: percentile(t, 50), p95: percentile(t, 95), rows: rows[s] };
  });
}

const profile = (alias: string, cols: string[]) =>
  `(select json_build_object(${cols.map((c) => `'${c}', pr.${c}`).join(', ')}) from public.profiles pr where pr.id = ${alias}.user_id)`;

async function main() {
  const started = Date.now();
  // BENCH_DATABASE_URL reuses an already seeded database (the migrations are applied again, which
  // they allow); without it a throwaway server is started, seeded and removed.
  const reuse = process.env.BENCH_DATABASE_URL;
  const pg = reuse ? null : await startThrowawayPostgres();
  const client = new Client({ connectionString: reuse ?? pg!.url });
  await client.connect();
  const serviceClient = new Client({ connectionString: reuse ?? pg!.url });
  await serviceClient.connect();
  try {
    await bootstrapAndMigrate((sql) => client.query(sql));
    const seeded = (await client.query('select count(*)::int as n from public.posts')).rows[0].n > 0;
    if (!seeded) {
      console.log('seeding…');
      await client.query(SEED);
      // Triggers were off while seeding; the migrations fill in what they would have written.
      await bootstrapAndMigrate((sql) => client.query(sql));
      await client.query('vacuum analyze');
    }
    const counts = await client.query(`select
      (select count(*) from public.profiles)::int as users, (select count(*) from public.groups)::int as groups,
      (select count(*) from public.posts)::int as posts, (select count(*) from public.reactions)::int as reactions,
      (select count(*) from public.comments)::int as comments, (select count(*) from public.themes)::int as themes`);
    console.log('data', counts.rows[0], `ready in ${Math.round((Date.now() - started) / 1000)} s`);

    // The member: someone in the most groups, one of them with its own words, who blocked somebody.
    const [me] = (
      await client.query(`select m.user_id, array_agg(m.group_id order by m.group_id) as groups
        from public.memberships m group by m.user_id
        order by count(*) desc,
          bool_or(m.group_id in (select t.group_id from public.themes t where t.group_id is not null)) desc,
          m.user_id
        limit 1`)
    ).rows as { user_id: string; groups: string[] }[];
    const userId = me.user_id;
    const groups = me.groups;
    const [mate] = (
      await client.query(
        `select user_id from public.memberships where group_id = $1 and user_id <> $2 order by user_id limit 1`,
        [groups[0], userId],
      )
    ).rows;
    await client.query(
      `insert into public.blocks (blocker_id, blocked_id) values ($1, $2) on conflict do nothing`,
      [userId, mate.user_id],
    );
    await client.query('analyze public.blocks');

    const today = (await client.query(`select ${dayKey(TODAY_INDEX)} as d`)).rows[0].d as string;
    const lastPlanned = (await client.query(`select ${dayKey(TODAY_INDEX + 29)} as d`)).rows[0].d as string;
    const themeIds = (
      await client.query(
        `select id from public.themes where scheduled_for = $1 and (group_id is null or group_id = any($2))`,
        [today, groups],
      )
    ).rows.map((r) => r.id as string);
    const ownGroup =
      (await client.query(`select group_id from public.themes where group_id = any($1) limit 1`, [groups]))
        .rows[0]?.group_id ?? groups[0];
    const ownWord = (
      await client.query(`select id from public.themes where group_id = $1 order by scheduled_for limit 1`, [
        ownGroup,
      ])
    ).rows[0]?.id;
    const feedPostIds = (
      await client.query(`select id from public.posts where group_id = any($1) and theme_id = any($2)`, [
        groups,
        themeIds,
      ])
    ).rows.map((r) => r.id as string);
    const [onePost] = (
      await client.query(`select id from public.posts where group_id = $1 and user_id <> $2 limit 1`, [
        groups[0],
        mate.user_id,
      ])
    ).rows;
    const groupPostIds = (
      await client.query(`select id from public.posts where group_id = $1 order by created_at desc`, [
        groups[0],
      ])
    ).rows.map((r) => r.id as string);
    const invite = (await client.query(`select invite_code from public.groups where id = $1`, [groups[0]]))
      .rows[0].invite_code;
    const weekStart = `2026-08-24T00:00:00Z`;
    const weekEnd = `2026-08-31T00:00:00Z`;

    const postCols = `p.id, p.user_id, p.photo_url, p.created_at, p.caption, p.group_id, p.theme_id,
      ${profile('p', ['username', 'avatar_url'])} as profiles,
      (select json_build_object('name', g.name, 'blur_enabled', g.blur_enabled) from public.groups g where g.id = p.group_id) as groups,
      (select json_build_object('title', t.title) from public.themes t where t.id = p.theme_id) as themes`;

    const reads: Read[] = [
      {
        name: 'profiles own (session)',
        sql: `select id, username, avatar_url from public.profiles where id = $1`,
        params: [userId],
      },
      {
        name: 'profiles pseudo taken (onboarding)',
        sql: `select id from public.profiles where username = $1 and id <> $2`,
        params: ['membre123', userId],
      },
      {
        name: 'memberships + groups (today, capture)',
        sql: `select m.group_id, (select json_build_object('id', g.id, 'name', g.name) from public.groups g where g.id = m.group_id) as groups
              from public.memberships m where m.user_id = $1`,
        params: [userId],
      },
      {
        name: 'memberships circles (groups tab)',
        sql: `select m.group_id, g.j as groups from public.memberships m
              join lateral (select json_build_object('id', g.id, 'name', g.name, 'invite_code', g.invite_code,
                'memberships', (select coalesce(json_agg(json_build_object('user_id', m2.user_id,
                   'profiles', ${profile('m2', ['username', 'avatar_url'])})), '[]')
                 from public.memberships m2 where m2.group_id = g.id)) as j
                from public.groups g where g.id = m.group_id) g on true
              where m.user_id = $1`,
        params: [userId],
      },
      {
        name: 'memberships of groups + profiles (capture)',
        sql: `select m.group_id, ${profile('m', ['username'])} as profiles from public.memberships m where m.group_id = any($1)`,
        params: [groups],
      },
      {
        name: 'memberships of group + profiles (group)',
        sql: `select m.role, m.user_id, ${profile('m', ['username', 'avatar_url'])} as profiles from public.memberships m where m.group_id = $1`,
        params: [groups[0]],
      },
      {
        name: 'memberships exists (join)',
        sql: `select id from public.memberships where user_id = $1 and group_id = $2`,
        params: [userId, groups[0]],
      },
      {
        name: 'groups by id (group, recap)',
        sql: `select id, name, invite_code, blur_enabled from public.groups where id = $1`,
        params: [groups[0]],
      },
      {
        name: 'join_group, already member (join)',
        sql: `select * from public.join_group($1)`,
        params: [invite],
        asServiceToo: false,
      },
      {
        name: 'themes of the day (words)',
        sql: `select id, title, group_id, created_by from public.themes where scheduled_for = $1 and approved`,
        params: [today],
      },
      {
        name: 'themes of the plan (planner)',
        sql: `select id, title, group_id, created_by, scheduled_for from public.themes where scheduled_for >= $1 and scheduled_for <= $2 and approved`,
        params: [today, lastPlanned],
      },
      {
        name: 'themes of one group day (words)',
        sql: `select id from public.themes where group_id = $1 and scheduled_for = $2`,
        params: [ownGroup, today],
      },
      {
        name: 'posts today feed (today)',
        sql: `select ${postCols} from public.posts p where p.group_id = any($1) and p.theme_id = any($2) order by p.created_at desc`,
        params: [groups, themeIds],
      },
      {
        name: 'posts by id (post detail)',
        sql: `select ${postCols} from public.posts p where p.id = $1`,
        params: [onePost.id],
      },
      {
        name: 'posts own exists (post detail)',
        sql: `select id from public.posts where user_id = $1 and group_id = $2 and theme_id = any($3) limit 1`,
        params: [userId, groups[0], themeIds],
      },
      {
        name: 'posts of group (group)',
        sql: `select p.id, p.user_id, p.photo_url, p.created_at, p.caption, p.theme_id, ${profile('p', ['username'])} as profiles,
                (select json_build_object('title', t.title) from public.themes t where t.id = p.theme_id) as themes
              from public.posts p where p.group_id = $1 order by p.created_at desc`,
        params: [groups[0]],
      },
      {
        name: 'posts of group week (recap)',
        sql: `select p.id, p.user_id, p.photo_url, p.created_at, p.caption, p.theme_id, ${profile('p', ['username', 'avatar_url'])} as profiles,
                (select json_build_object('title', t.title) from public.themes t where t.id = p.theme_id) as themes
              from public.posts p where p.group_id = $1 and p.created_at >= $2 and p.created_at < $3 order by p.created_at`,
        params: [groups[0], weekStart, weekEnd],
      },
      {
        name: 'posts groups x words (groups tab)',
        sql: `select group_id, user_id, theme_id from public.posts where group_id = any($1) and theme_id = any($2)`,
        params: [groups, themeIds],
      },
      {
        name: 'posts photos of groups (groups tab)',
        sql: `select group_id, photo_url, created_at from public.posts where group_id = any($1) order by created_at desc`,
        params: [groups],
      },
      {
        name: 'posts own in groups x words (capture)',
        sql: `select group_id, theme_id from public.posts where user_id = $1 and group_id = any($2) and theme_id = any($3)`,
        params: [userId, groups, themeIds],
      },
      {
        name: 'posts own under words (capture)',
        sql: `select group_id from public.posts where user_id = $1 and theme_id = any($2)`,
        params: [userId, themeIds],
      },
      {
        name: 'posts group under words (words)',
        sql: `select theme_id from public.posts where group_id = $1 and theme_id = any($2)`,
        params: [ownGroup, themeIds],
      },
      {
        name: 'posts count under word (words)',
        sql: `select count(*) from public.posts where theme_id = $1`,
        params: [ownWord],
      },
      {
        name: 'posts archive (archive)',
        sql: `select p.photo_url, p.created_at, (select json_build_object('title', t.title) from public.themes t where t.id = p.theme_id) as themes
              from public.posts p where p.user_id = $1 order by p.created_at desc`,
        params: [userId],
      },
      {
        name: 'reactions of feed posts (today, group)',
        sql: `select r.post_id, r.emoji, r.user_id, ${profile('r', ['username'])} as profiles from public.reactions r where r.post_id = any($1)`,
        params: [groupPostIds],
      },
      {
        name: 'reactions of one post (post detail)',
        sql: `select r.post_id, r.emoji, r.user_id, ${profile('r', ['username'])} as profiles from public.reactions r where r.post_id = $1`,
        params: [onePost.id],
      },
      {
        name: 'reactions of week posts (recap)',
        sql: `select post_id, user_id from public.reactions where post_id = any($1)`,
        params: [groupPostIds.slice(0, 7)],
      },
      {
        name: 'comments of posts (today, detail, group)',
        sql: `select c.id, c.post_id, c.user_id, c.body, c.created_at, ${profile('c', ['username'])} as profiles
              from public.comments c where c.post_id = any($1) order by c.created_at`,
        params: [feedPostIds.length ? feedPostIds : groupPostIds.slice(0, 10)],
      },
      {
        name: 'blocks list (blocked accounts)',
        sql: `select b.blocked_id, b.created_at, (select json_build_object('username', pr.username, 'avatar_url', pr.avatar_url)
                from public.profiles pr where pr.id = b.blocked_id) as profiles
              from public.blocks b where b.blocker_id = $1 order by b.created_at desc`,
        params: [userId],
      },
    ];

    const memberClaims = JSON.stringify({ sub: userId, role: 'authenticated' });
    const serviceClaims = JSON.stringify({ role: 'service_role' });
    const lines: string[] = [];
    const pad = (s: string, n: number) => s.padEnd(n);
    const num = (n: number) => n.toFixed(2).padStart(8);
    lines.push(`member in ${groups.length} groups; ${RUNS} runs after ${WARMUP} warm-up runs; times in ms`);
    lines.push(
      `${pad('read (screen)', 44)} ${'rows'.padStart(5)} ${'p50'.padStart(8)} ${'p95'.padStart(8)} ${'svc p50'.padStart(8)} ${'svc p95'.padStart(8)} ${'ratio'.padStart(6)}  ok`,
    );
    let allOk = true;
    for (const read of reads) {
      const memberSide: Side = { client, role: 'authenticated', claims: memberClaims };
      const serviceSide: Side = { client: serviceClient, role: 'service_role', claims: serviceClaims };
      const [member, service = null] = await timeRead(
        read,
        read.asServiceToo === false ? [memberSide] : [memberSide, serviceSide],
      );
      const ratio = service ? member.p95 / service.p95 : NaN;
      const ok = member.p95 <= 10 && (service ? ratio <= 1.5 : true);
      allOk &&= ok;
      lines.push(
        `${pad(read.name, 44)} ${String(member.rows).padStart(5)} ${num(member.p50)} ${num(member.p95)} ${service ? num(service.p50) : '       –'} ${service ? num(service.p95) : '       –'} ${service ? ratio.toFixed(2).padStart(6) : '     –'}  ${ok ? 'yes' : 'NO'}`,
      );
    }
    console.log(lines.join('\n'));
    console.log(allOk ? 'all reads within target' : 'some reads miss the target');
  } finally {
    await client.end();
    await serviceClient.end();
    await pg?.stop();
  }
  console.log(`total ${Math.round((Date.now() - started) / 1000)} s`);
}

// The seed is shared with the feed benchmark, which imports this file without running it.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
