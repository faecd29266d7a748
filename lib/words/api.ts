/*
 * Reads and writes the words of the day in the backend, one row per group and day, with common
 * words stored without a group. The plan joins three reads: words and group together, then the
 * group's photos under the words that apply. Rows become DayWord values through the helpers of the
 * rules module, which also holds the locked message thrown when a word with photos would be
 * changed or removed. Backend errors are thrown as they come, apart from the locked refusal.
 */
import { supabase, type BackendClient } from '../backend/supabase';
import {
  dayThemesOf,
  LOCKED_PREFIX,
  LOCKED_WORD_MESSAGE,
  PLAN_DAYS,
  word,
  type DayThemes,
  type DayWord,
  type PlanDay,
  type ThemeRow,
} from './rules';
import { nextDays, today } from '../dates';

/**
 * Checks the shape only, in either letter case; whether such a group exists is left to the groups
 * read.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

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

/** The group's plan, one entry per day; empty when the group does not exist or is not the user's. */
export async function fetchGroupPlan(
  groupId: string,
  count: number = PLAN_DAYS,
  client: BackendClient = supabase,
): Promise<PlanDay[]> {
  const days = nextDays(count);
  // A malformed id ends here as an empty plan, without sending any request.
  if (days.length === 0 || !UUID.test(groupId)) return [];
  // The group is read beside the words: a group the user cannot see has no plan at all.
  const [{ data, error }, found] = await Promise.all([
    client
      .from('themes')
      .select('id, title, group_id, created_by, scheduled_for')
      .gte('scheduled_for', days[0])
      .lte('scheduled_for', days[days.length - 1])
      .eq('approved', true),
    client.from('groups').select('id').eq('id', groupId).maybeSingle(),
  ]);
  // Errors are checked before the missing group, so a failed read is never mistaken for a group
  // without a plan.
  if (error) throw error;
  if (found.error) throw found.error;
  if (!found.data) return [];
  const own = new Map<string, DayWord>();
  const common = new Map<string, DayWord>();
  for (const row of (data ?? []) as ThemeRow[]) {
    // A row without a day could not be placed in the plan.
    if (!row.scheduled_for) continue;
    if (row.group_id === groupId) own.set(row.scheduled_for, word(row, true));
    else if (row.group_id == null) common.set(row.scheduled_for, word(row, false));
  }
  // A day is fixed once a photo of the group answers the word that applies to it: the own word when
  // there is one, else the common word (the backend refuses to change either).
  const applying = days
    .map((day) => own.get(day) ?? common.get(day))
    .filter((w): w is DayWord => !!w)
    .map((w) => w.id);
  // Holds word ids, not days. If a day has own word o1 and common word c1, only o1 is asked about,
  // so photos under c1 do not lock that day.
  const locked = new Set<string>();
  // With no word on any day there is nothing to ask, and every day stays unlocked.
  if (applying.length > 0) {
    const { data: posts, error: postsError } = await client
      .from('posts')
      .select('theme_id')
      .eq('group_id', groupId)
      .in('theme_id', applying);
    if (postsError) throw postsError;
    for (const p of (posts ?? []) as { theme_id: string }[]) locked.add(p.theme_id);
  }
  return days.map((day) => {
    const ownWord = own.get(day) ?? null;
    const commonWord = common.get(day) ?? null;
    // Must choose as the list of applying ids does, own before common; otherwise the lookup in
    // locked would test an id that was never queried.
    const applied = ownWord ?? commonWord;
    return {
      day,
      own: ownWord,
      global: commonWord,
      locked: !!applied && locked.has(applied.id),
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
    // The backend's refusal is known by how its text starts; the rest of that text is dropped for
    // the fixed message.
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
  // No own word on that day is not an error.
  if (!data) return;
  const id = (data as { id: string }).id;
  const { count, error: countError } = await client
    .from('posts')
    .select('id', { count: 'exact', head: true })
    .eq('theme_id', id);
  if (countError) throw countError;
  // Counted over all photos under this word, before the delete is sent.
  if ((count ?? 0) > 0) throw new Error(LOCKED_WORD_MESSAGE);
  const { error: deleteError } = await client.from('themes').delete().eq('id', id);
  if (deleteError) throw deleteError;
}
