/*
 * Reads and writes words in the backend's themes table and looks in posts to see which words
 * already have photos. Reads take approved rows only and hand them to the row helpers of
 * wordRules; a write upserts on group and day, so a group has one word a day. Backend errors are
 * thrown, and a refusal that starts with the locked prefix becomes the one message meant for
 * users. Each call takes an optional client in place of the shared one.
 */
import { supabase, type BackendClient } from './supabase';
import {
  dayThemesOf,
  LOCKED_PREFIX,
  LOCKED_WORD_MESSAGE,
  nextDays,
  PLAN_DAYS,
  today,
  word,
  type DayThemes,
  type DayWord,
  type PlanDay,
  type ThemeRow,
} from './wordRules';

export * from './wordRules';

// Loading, writing and clearing words through the backend.

export async function fetchDayThemes(
  day: string = today(),
  client: BackendClient = supabase,
): Promise<DayThemes> {
  const { data, error } = await client
    .from('themes')
    .select('id, title, group_id, created_by')
    .eq('scheduled_for', day)
    .eq('approved', true);
  if (error) throw error;
  return dayThemesOf(data as ThemeRow[] | null);
}

export async function fetchGroupPlan(
  groupId: string,
  count: number = PLAN_DAYS,
  client: BackendClient = supabase,
): Promise<PlanDay[]> {
  const days = nextDays(count);
  // Without days there are no bounds for the date range below.
  if (days.length === 0) return [];
  const { data, error } = await client
    .from('themes')
    .select('id, title, group_id, created_by, scheduled_for')
    .gte('scheduled_for', days[0])
    .lte('scheduled_for', days[days.length - 1])
    .eq('approved', true);
  if (error) throw error;
  // Both maps are keyed by day, so the final loop can look up each day, including those without a
  // row.
  const own = new Map<string, DayWord>();
  const common = new Map<string, DayWord>();
  for (const row of (data ?? []) as ThemeRow[]) {
    if (!row.scheduled_for) continue;
    if (row.group_id === groupId) own.set(row.scheduled_for, word(row, true));
    else if (row.group_id == null) common.set(row.scheduled_for, word(row, false));
  }
  const locked = new Set<string>();
  // Only own words are looked up, so a day that follows the common word comes out with locked
  // false.
  if (own.size > 0) {
    const { data: posts, error: postsError } = await client
      .from('posts')
      .select('theme_id')
      .eq('group_id', groupId)
      .in(
        'theme_id',
        [...own.values()].map((w) => w.id),
      );
    if (postsError) throw postsError;
    for (const p of (posts ?? []) as { theme_id: string }[]) locked.add(p.theme_id);
  }
  return days.map((day) => {
    const ownWord = own.get(day) ?? null;
    return {
      day,
      own: ownWord,
      global: common.get(day) ?? null,
      locked: !!ownWord && locked.has(ownWord.id),
    };
  });
}

export async function setGroupTheme(
  groupId: string,
  authorId: string,
  title: string,
  day: string = today(),
  client: BackendClient = supabase,
): Promise<DayWord> {
  const { data, error } = await client
    .from('themes')
    .upsert(
      { group_id: groupId, created_by: authorId, title: title.trim(), scheduled_for: day, approved: true },
      { onConflict: 'group_id,scheduled_for' },
    )
    .select('id, title, created_by')
    .single();
  if (error) {
    if (typeof error.message === 'string' && error.message.startsWith(LOCKED_PREFIX)) {
      throw new Error(LOCKED_WORD_MESSAGE);
    }
    throw error;
  }
  const row = data as ThemeRow;
  return { id: row.id, title: row.title, created_by: row.created_by ?? null };
}

export async function clearGroupTheme(
  groupId: string,
  day: string = today(),
  client: BackendClient = supabase,
): Promise<void> {
  const { data, error } = await client
    .from('themes')
    .select('id')
    .eq('group_id', groupId)
    .eq('scheduled_for', day)
    .maybeSingle();
  if (error) throw error;
  // maybeSingle gives null without an error when no row matches, so clearing a day without a word
  // succeeds silently.
  if (!data) return;
  const id = (data as { id: string }).id;
  const { count, error: countError } = await client
    .from('posts')
    .select('id', { count: 'exact', head: true })
    .eq('theme_id', id);
  if (countError) throw countError;
  // Has to come before the delete: one photo is enough to keep the word.
  if ((count ?? 0) > 0) throw new Error(LOCKED_WORD_MESSAGE);
  const { error: deleteError } = await client.from('themes').delete().eq('id', id);
  if (deleteError) throw deleteError;
}
