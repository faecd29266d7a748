import { signShownPhotos } from '../photos/api';
import { supabase, type BackendClient } from '../backend/supabase';

// Reports, blocks and the account's own deletion. Hiding a blocked member's content, both ways, is
// the backend's read rule: the app reloads what a block affects and shows what comes back.

export const REPORT_REASONS = [
  { value: 'nudity', label: 'Nudité ou contenu sexuel' },
  { value: 'violence', label: 'Violence ou contenu choquant' },
  { value: 'harassment', label: 'Harcèlement ou intimidation' },
  { value: 'hate', label: 'Discours haineux' },
  { value: 'spam', label: 'Spam ou arnaque' },
  { value: 'other', label: 'Autre raison' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['value'];
export type ModerationTargetType = 'post' | 'comment' | 'user' | 'theme';

export type ModerationTarget = {
  type: ModerationTargetType;
  id: string;
  /** The empty text when a word has no recorded author. */
  authorId: string;
  authorName: string;
  /** The groups showing the target, refreshed after a block. */
  groupIds?: string[];
};

export type BlockedUser = { id: string; username: string; avatar_url: string | null; created_at: string };

export type Report = {
  reporterId: string;
  targetType: ModerationTargetType;
  targetId: string;
  reportedUserId: string;
  reason: ReportReason;
  details?: string | null;
};

export type ReportOutcome = 'sent' | 'already-reported';

const DUPLICATE = '23505';

export async function reportContent(
  report: Report,
  client: BackendClient = supabase,
): Promise<ReportOutcome> {
  const details = report.details?.trim() ? report.details.trim() : null;
  const { error } = await client.from('reports').insert({
    reporter_id: report.reporterId,
    target_type: report.targetType,
    target_id: report.targetId,
    // A word without a recorded author is reported without one.
    reported_user_id: report.reportedUserId || null,
    reason: report.reason,
    details,
  });
  if (!error) return 'sent';
  if (error.code === DUPLICATE) return 'already-reported';
  throw error;
}

export async function blockUser(
  blockerId: string,
  blockedId: string,
  client: BackendClient = supabase,
): Promise<void> {
  const { error } = await client.from('blocks').insert({ blocker_id: blockerId, blocked_id: blockedId });
  if (error && error.code !== DUPLICATE) throw error;
}

export async function unblockUser(
  blockerId: string,
  blockedId: string,
  client: BackendClient = supabase,
): Promise<void> {
  const { error } = await client
    .from('blocks')
    .delete()
    .eq('blocker_id', blockerId)
    .eq('blocked_id', blockedId);
  if (error) throw error;
}

export async function fetchBlockedUsers(
  blockerId: string,
  client: BackendClient = supabase,
): Promise<BlockedUser[]> {
  const { data, error } = await client
    .from('blocks')
    .select('blocked_id, created_at, profiles!blocks_blocked_id_fkey(username, avatar_url)')
    .eq('blocker_id', blockerId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  const users = (data ?? []).map((row) => {
    const p = Array.isArray(row.profiles) ? row.profiles[0] : row.profiles;
    return {
      id: row.blocked_id,
      username: p?.username ? p.username : '?',
      avatar_url: p?.avatar_url ? p.avatar_url : null,
      created_at: row.created_at,
    };
  });
  return signShownPhotos(users, [], client);
}

/** A deletion that has not answered by then is given up, so the user hears of it in time. */
export const DELETE_ACCOUNT_TIMEOUT_MS = 12_000;

export async function deleteAccount(client: BackendClient = supabase): Promise<void> {
  const { data, error } = await client.functions.invoke('delete-account', {
    method: 'POST',
    timeout: DELETE_ACCOUNT_TIMEOUT_MS,
  });
  if (error) {
    // An answer lost on the way back may hide a deletion that went through: ask who we are.
    if (await accountGone(client)) return;
    throw error;
  }
  const failure = (data as { error?: unknown } | null)?.error;
  if (failure) throw new Error(typeof failure === 'string' ? failure : String(failure));
}

/** True only when the backend says the signed-in account no longer exists. */
async function accountGone(client: BackendClient): Promise<boolean> {
  try {
    const { error } = await client.auth.getUser();
    return !!error && (error.status === 403 || error.status === 404);
  } catch {
    return false;
  }
}

/** The signed-in member's own suspension in force: its end (null for good) and its start. */
export type Suspension = { until: string | null; since: string };

export async function fetchMySuspension(client: BackendClient = supabase): Promise<Suspension | null> {
  const { data, error } = await client.rpc('my_suspension').maybeSingle();
  if (error) throw error;
  return data ? { until: data.until, since: data.since } : null;
}
