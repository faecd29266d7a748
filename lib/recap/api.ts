import { signShownPhotos } from '../photos/api';
import { recapSides } from '../photos/sides';
import {
  assembleRecap,
  lastCompletedWeek,
  RECAP_POST_COLUMNS,
  weekBounds,
  type RecapPostRow,
  type WeeklyRecap,
} from './rules';
import { supabase, type BackendClient } from '../backend/supabase';

/**
 * The group's last completed week: three reads at once (group, members, the week's posts), then the
 * reactions of those posts. A missing group row only leaves the name empty; any other failure fails
 * the whole load, so no partial recap is ever shown.
 */
export async function fetchWeeklyRecap(
  circleId: string,
  now: Date = new Date(),
  client: BackendClient = supabase,
): Promise<WeeklyRecap> {
  const week = lastCompletedWeek(now);
  const { from, until } = weekBounds(week);
  const [group, memberships, posts] = await Promise.all([
    client.from('groups').select('id, name').eq('id', circleId).single(),
    client.from('memberships').select('user_id, profiles(username, avatar_url)').eq('group_id', circleId),
    client
      .from('posts')
      .select(RECAP_POST_COLUMNS)
      .eq('group_id', circleId)
      .gte('created_at', from)
      .lt('created_at', until)
      .order('created_at', { ascending: true }),
  ]);
  if (group.error && group.error.code !== 'PGRST116') throw group.error;
  if (memberships.error) throw memberships.error;
  if (posts.error) throw posts.error;
  const rows = (posts.data ?? []) as unknown as RecapPostRow[];
  // Each post carries its reactions: no read lists the week's post ids.
  const reactions = rows.flatMap((r) => (r.reactions ?? []).map(() => ({ post_id: r.id })));
  const recap = assembleRecap({
    circleId,
    circleName: group.error ? '' : ((group.data as { name: string | null } | null)?.name ?? ''),
    week,
    posts: rows,
    reactions,
    members: memberships.data?.length ?? 0,
  });
  const shown = await signShownPhotos(recap, recapSides(), client);
  // The cover names its photos by their stored addresses: each takes the address its post was given.
  const given = new Map<string, string>();
  recap.days.forEach((d, i) =>
    d.posts.forEach((p, j) => given.set(p.photo_url, shown.days[i].posts[j].photo_url)),
  );
  return { ...shown, coverPhotos: recap.coverPhotos.map((url) => given.get(url) ?? '') };
}
