// The demo day: a few users, three groups (one with mystery mode off), common and group words, photos,
// reactions and comments over the past two weeks, and today photos of the others still covered for
// the first user. Users sign in like the app does (code by e-mail, read from the dev mailbox) and write
// today's rows through the row rules; the past (words and posts of earlier days) is written straight
// to the database, which only accepts words and posts of the current days from clients.
//
// `npm run seed:demo` seeds the data folder of DATA_DIR (default .kadrel/) with the backend stopped:
// it takes the folder itself and stores the addresses of the backend that will serve it (PORT).
// `npm start` seeds a running backend through `seedDemo` when its data folder is empty.
import { resolve } from 'node:path';

import { type SupabaseClient, createClient } from '@supabase/supabase-js';

import { localDayKey } from './definition';
import { type Rgb, gradientPng } from './images';
import { drawPhoto, renditionPath, RENDITION_WIDTHS } from './photos';
import { type LocalBackend, startLocalBackend } from './server';

const USERS = [
  { email: 'camille@example.com', username: 'camille', colour: [214, 120, 82] as Rgb },
  { email: 'louis@example.com', username: 'louis', colour: [72, 118, 160] as Rgb },
  { email: 'ines@example.com', username: 'ines', colour: [120, 160, 96] as Rgb },
  { email: 'theo@example.com', username: 'theo', colour: [170, 98, 160] as Rgb },
];
const GROUPS = [
  { name: 'Les copains', members: [0, 1, 2, 3], blur: true },
  { name: 'Famille', members: [0, 1], blur: false },
  { name: 'Atelier photo', members: [0, 2, 3], blur: true },
];
const COMMENTS = [
  'Trop beau !',
  'J’adore la lumière',
  'Haha, bien vu',
  'On dirait un tableau',
  'Où est-ce ?',
  'Superbe cadrage',
];
const CAPTIONS = ['Ce matin', 'Vu en passant', null, 'Petit détour', null, 'Sous la pluie', null];
const EMOJIS = ['\u2764\uFE0F', '\u2728', '\u{1F60A}'];
const OWN_WORDS = ['reflet', 'fenêtre', 'silence'];
/** Words planned ahead in each demo group (in GROUPS order), as days from today. */
const PLANNED: [number, string][][] = [
  [
    [3, 'terrasse'],
    [4, 'vélo'],
    [5, 'marché'],
    [7, 'pluie'],
    [10, 'graffiti'],
    [14, 'pique-nique'],
    [21, 'lanterne'],
  ],
  [
    [1, 'dimanche'],
    [6, 'recette'],
    [12, 'album'],
  ],
  [
    [2, 'ombre'],
    [3, 'contre-jour'],
    [8, 'texture'],
    [9, 'symétrie'],
    [15, 'flou'],
    [22, 'miroir'],
  ],
];
/** Distinct pictures drawn per author (drawing one takes about a second). */
const PICTURES_PER_AUTHOR = 3;
const PHOTO_CACHE = '31536000';

type Seeded = { client: SupabaseClient; id: string };

/** The address to sign in with after seeding; its code arrives in the dev mailbox. */
export const DEMO_EMAIL = USERS[0].email;

function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function check<T>(r: { data: T; error: unknown }, what: string): T {
  if (r.error) throw new Error(`${what}: ${JSON.stringify(r.error)}`);
  return r.data;
}

async function signIn(b: LocalBackend, email: string): Promise<Seeded> {
  const client = createClient(b.url, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  check(await client.auth.signInWithOtp({ email }), `code for ${email}`);
  const mail = (await (await fetch(`${b.mailboxUrl}?to=${encodeURIComponent(email)}`)).json()) as {
    text: string;
  }[];
  const code = /\b(\d{6})\b/.exec(mail[0]?.text ?? '')?.[1];
  if (!code) throw new Error(`no code arrived for ${email}`);
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { client, id: data.user.id };
}

/**
 * Uploads through the client; the stored address is that of the backend that serves the folder.
 * Weeks of photos go in at once, more than a person may send in a day: the seed takes back what each
 * upload charged, so the demo users also start the day with their whole budget.
 */
async function upload(
  b: LocalBackend,
  u: Seeded,
  path: string,
  image: Buffer,
  type = 'image/png',
  cacheControl?: string,
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(image)], { type }), path.split('/').pop());
  check(
    await u.client.storage
      .from('photos')
      .upload(path, form, { upsert: true, ...(cacheControl ? { cacheControl } : {}) }),
    `upload ${path}`,
  );
  await b.adminQuery('delete from private.upload_budget where user_id = $1', [u.id]);
  const served = u.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
  return b.publicUrl + served.slice(b.url.length);
}

/** True when the demo users are there. */
export async function hasDemo(b: LocalBackend): Promise<boolean> {
  const r = await b.adminQuery('select 1 from public.profiles where username = $1', [USERS[0].username]);
  return r.length > 0;
}

/** True when the backend holds no account yet (a fresh data folder). */
export async function isEmpty(b: LocalBackend): Promise<boolean> {
  const r = await b.adminQuery('select not exists (select 1 from public.profiles) as empty');
  return r[0]?.empty === true;
}

/**
 * Writes the demo day into a running backend. Returns a summary line, or null when the demo users
 * are there already. Leaves no code resend window behind: the demo user signs in at once.
 */
export async function seedDemo(b: LocalBackend): Promise<string | null> {
  if (await hasDemo(b)) return null;
  try {
    return await writeDemo(b);
  } finally {
    await b.adminQuery('delete from local_backend.otp_codes where email = any($1::text[])', [
      USERS.map((u) => u.email),
    ]);
  }
}

async function writeDemo(b: LocalBackend): Promise<string> {
  const rnd = random(20261223);
  const users: Seeded[] = [];
  for (const u of USERS) {
    const s = await signIn(b, u.email);
    const avatar = await upload(b, s, `${s.id}/avatar.png`, gradientPng(64, u.colour, [240, 236, 228]));
    check(
      await s.client.from('profiles').update({ username: u.username, avatar_url: avatar }).eq('id', s.id),
      'profile',
    );
    users.push(s);
  }

  const today = new Date();
  const days = Array.from({ length: 14 }, (_, i) => {
    const d = new Date(today);
    d.setDate(today.getDate() - (13 - i));
    return d;
  });
  for (const d of days)
    await b.adminQuery('select 1 from public.publish_common_word($1::text)', [localDayKey(d)]);

  const groups: { id: string; members: number[] }[] = [];
  for (const g of GROUPS) {
    const admin = users[g.members[0]];
    const row = check(
      await admin.client
        .from('groups')
        .insert({ name: g.name, created_by: admin.id })
        .select('id, invite_code')
        .single(),
      'group',
    ) as { id: string; invite_code: string };
    check(
      await admin.client.from('memberships').insert({ user_id: admin.id, group_id: row.id, role: 'admin' }),
      'admin',
    );
    for (const m of g.members.slice(1))
      check(await users[m].client.rpc('join_group', { code: row.invite_code }), 'join');
    if (!g.blur)
      check(await admin.client.from('groups').update({ blur_enabled: false }).eq('id', row.id), 'mystery');
    groups.push({ id: row.id, members: g.members });
  }

  // A few words of the group's own, in the past (dated directly) and in the coming days (as the planner writes them).
  const copains = groups[0];
  for (const [i, offset] of [-9, -4, 2].entries()) {
    const d = new Date(today);
    d.setDate(today.getDate() + offset);
    if (offset < 0) {
      await b.adminQuery(
        `insert into public.themes (title, group_id, created_by, scheduled_for, approved) values ($1, $2, $3, $4, true)
           on conflict (group_id, scheduled_for) do nothing`,
        [OWN_WORDS[i], copains.id, users[0].id, localDayKey(d)],
      );
    } else {
      check(
        await users[0].client
          .from('themes')
          .upsert(
            {
              group_id: copains.id,
              created_by: users[0].id,
              title: OWN_WORDS[i],
              scheduled_for: localDayKey(d),
              approved: true,
            },
            { onConflict: 'group_id,scheduled_for' },
          )
          .select('id, title, created_by')
          .single(),
        'planned word',
      );
    }
  }

  // The planner of every demo group has words ahead, written by its admin as the planner does.
  for (const [g, plan] of PLANNED.entries()) {
    for (const [offset, title] of plan) {
      const d = new Date(today);
      d.setDate(today.getDate() + offset);
      check(
        await users[0].client
          .from('themes')
          .upsert(
            {
              group_id: groups[g].id,
              created_by: users[0].id,
              title,
              scheduled_for: localDayKey(d),
              approved: true,
            },
            { onConflict: 'group_id,scheduled_for' },
          )
          .select('id')
          .single(),
        'planned word',
      );
    }
  }

  let posts = 0;
  for (const [dayIndex, d] of days.entries()) {
    const key = localDayKey(d);
    const words = (await b.adminQuery(
      'select id, group_id from public.themes where scheduled_for = $1 and approved',
      [key],
    )) as { id: string; group_id: string | null }[];
    const common = words.find((w) => w.group_id === null);
    if (!common) continue;
    const isToday = dayIndex === days.length - 1;
    // Every group has photos on every past day, so last week's recap has a page for each day.
    const postedIn = new Set<string>();
    for (const [ui, u] of users.entries()) {
      if (isToday && ui === 0) continue; // the first user has today's photo still to take
      // Today every other member posts everywhere, so the first user finds covered photos waiting.
      const mine = groups.filter(
        (g) =>
          g.members.includes(ui) &&
          (isToday || rnd() < 0.75 || (ui === g.members[g.members.length - 1] && !postedIn.has(g.id))),
      );
      for (const g of mine) postedIn.add(g.id);
      if (mine.length === 0) continue;
      // A few pictures per author, drawn once and stored again under each day's name, as capture
      // stores them: the photo and its smaller copies, kept for a year by readers.
      const drawn = drawPhoto(ui * 10 + (dayIndex % PICTURES_PER_AUTHOR), USERS[ui].colour);
      const path = `${u.id}/${d.getTime() + ui}.jpg`;
      const url = await upload(b, u, path, drawn.photo, 'image/jpeg', PHOTO_CACHE);
      for (const w of RENDITION_WIDTHS) {
        await upload(b, u, renditionPath(path, w), drawn.renditions.get(w)!, 'image/jpeg', PHOTO_CACHE);
      }
      const caption = CAPTIONS[Math.floor(rnd() * CAPTIONS.length)];
      const at = new Date(d);
      at.setHours(8 + Math.floor(rnd() * 12), Math.floor(rnd() * 60), Math.floor(rnd() * 60), 0);
      if (isToday && at > today) at.setTime(today.getTime() - 60_000 * (ui + 1));
      const rows = mine.map((g) => ({
        user_id: u.id,
        group_id: g.id,
        theme_id: words.find((w) => w.group_id === g.id)?.id ?? common.id,
        photo_url: url,
        renditions: [...RENDITION_WIDTHS],
        caption,
      }));
      let inserted: { id: string; group_id: string }[];
      if (isToday) {
        inserted = check(await u.client.from('posts').insert(rows).select('id, group_id'), 'posts') as {
          id: string;
          group_id: string;
        }[];
        await b.adminQuery('update public.posts set created_at = $1 where id = any($2::uuid[])', [
          at.toISOString(),
          inserted.map((p) => p.id),
        ]);
      } else {
        inserted = (await b.adminQuery(
          `insert into public.posts (user_id, group_id, theme_id, photo_url, renditions, caption, created_at)
             select user_id, group_id, theme_id, photo_url, renditions, caption, $2::timestamptz
             from jsonb_to_recordset($1::jsonb)
               as r(user_id uuid, group_id uuid, theme_id uuid, photo_url text, renditions int[], caption text)
             returning id, group_id`,
          [JSON.stringify(rows), at.toISOString()],
        )) as { id: string; group_id: string }[];
      }
      posts += inserted.length;
      // Reactions and comments are written as the owner: members who post later in the day would
      // still find these photos covered. The first user has not posted today, so leaves none today.
      for (const p of inserted) {
        const group = groups.find((g) => g.id === p.group_id)!;
        for (const other of group.members.filter((m) => m !== ui && !(isToday && m === 0))) {
          if (rnd() < 0.55) {
            const emoji = EMOJIS[Math.floor(rnd() * EMOJIS.length)];
            await b.adminQuery('insert into public.reactions (user_id, post_id, emoji) values ($1, $2, $3)', [
              users[other].id,
              p.id,
              emoji,
            ]);
          }
          if (rnd() < 0.3) {
            const body = COMMENTS[Math.floor(rnd() * COMMENTS.length)];
            await b.adminQuery('insert into public.comments (user_id, post_id, body) values ($1, $2, $3)', [
              users[other].id,
              p.id,
              body,
            ]);
          }
        }
      }
    }
  }
  await b.adminQuery(
    `update public.comments c set created_at = p.created_at + (random() * interval '5 hours') from public.posts p where p.id = c.post_id`,
  );
  await b.adminQuery(
    `update public.reactions r set created_at = p.created_at + (random() * interval '3 hours') from public.posts p where p.id = r.post_id`,
  );
  return `${users.length} users, ${groups.length} groups, ${posts} posts over 14 days`;
}

/** The lines telling a newcomer how to sign in as the demo user. */
export function demoSignInHelp(b: LocalBackend): string[] {
  return [
    `Sign in as ${DEMO_EMAIL} (${USERS[0].username}); the code arrives in the dev mailbox:`,
    `  ${b.publicUrl}/__dev/mail?to=${encodeURIComponent(DEMO_EMAIL)}`,
    `Other demo users: ${USERS.slice(1)
      .map((u) => u.email)
      .join(', ')}`,
  ];
}

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR || '.kadrel');
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const port = Number(process.env.PORT || 54321);
  // The data folder lock refuses while a backend serves this folder, whatever its port.
  const b = await startLocalBackend({
    dataDir,
    databaseUrl,
    port: 0,
    publicUrl: `http://127.0.0.1:${port}`,
  });
  try {
    const summary = await seedDemo(b);
    if (summary === null) {
      console.log(`Demo data is already there (${dataDir}). Remove the directory to start afresh.`);
      return;
    }
    console.log([`Demo data written to ${dataDir}: ${summary}.`, ...demoSignInHelp(b)].join('\n'));
  } finally {
    await b.stop();
  }
}

if (/seed-demo\.ts$/.test(process.argv[1] ?? '')) {
  main().catch((e) => {
    console.error('Seeding failed:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
