// Posts of past days, for tests and seeds that build an earlier week. The database takes posts from
// client roles only under words of the current days, and never their creation time, so past posts
// are written here on the owner connection: the common word of each day is published if missing,
// and each post answers its group's own word of that day or else the common one. One fixed
// statement; only the parameters come from the caller.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type PastPost = {
  user_id: string;
  group_id: string;
  /** The day key of the word the post answers (the author's local day). */
  day: string;
  photo_url: string;
  /** Widths of the smaller copies stored beside the photo, when there are any. */
  renditions?: number[] | null;
  caption: string | null;
  created_at: string;
};

type AdminQuery = (sql: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** Inserts the posts and gives their ids in the order given. */
export async function writePastPosts(adminQuery: AdminQuery, posts: readonly PastPost[]): Promise<string[]> {
  if (posts.some((p) => !DAY_KEY.test(p.day))) throw new Error('a past post needs a day key');
  for (const day of new Set(posts.map((p) => p.day))) {
    await adminQuery('select 1 from public.publish_common_word($1::text)', [day]);
  }
  const rows = (await adminQuery(
    `insert into public.posts (user_id, group_id, theme_id, photo_url, renditions, caption, created_at)
       select r.user_id, r.group_id, coalesce(own.id, common.id), r.photo_url, r.renditions, r.caption, r.created_at
       from jsonb_to_recordset($1::jsonb)
         as r(user_id uuid, group_id uuid, day text, photo_url text, renditions int[], caption text, created_at timestamptz)
       join public.themes common
         on common.group_id is null and common.scheduled_for = r.day and common.approved
       left join public.themes own
         on own.group_id = r.group_id and own.scheduled_for = r.day and own.approved
     returning id, user_id, group_id, created_at`,
    [JSON.stringify(posts)],
  )) as { id: string; user_id: string; group_id: string; created_at: Date | string }[];
  // RETURNING has no order of its own: match the rows back by author, group and time.
  const key = (u: string, g: string, at: Date | string) => `${u}|${g}|${new Date(at).getTime()}`;
  const ids = new Map(rows.map((r) => [key(r.user_id, r.group_id, r.created_at), r.id]));
  return posts.map((p) => {
    const id = ids.get(key(p.user_id, p.group_id, p.created_at));
    if (!id) throw new Error(`past post of ${p.user_id} on ${p.day} was not written`);
    return id;
  });
}

/**
 * Answers a POST whose JSON body lists past posts with their ids (400 for a body that is not JSON,
 * 500 when the database refuses them); the test doors of the browser and data suites share it.
 */
export function answerPastPosts(adminQuery: AdminQuery, req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    let posts: PastPost[];
    try {
      posts = JSON.parse(Buffer.concat(chunks).toString('utf8')) as PastPost[];
    } catch {
      res.writeHead(400).end();
      return;
    }
    writePastPosts(adminQuery, posts).then(
      (ids) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(ids)),
      (e: unknown) => res.writeHead(500).end(String(e)),
    );
  });
}
