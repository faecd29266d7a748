/*
 * Holds the word planner's state: the plan query, the day being edited, its draft text and whether
 * a write is running. A day goes from `openEditor` into `editing`, then `handleSave` or
 * `handleClear` sends it to the backend, invalidates the queries that show it and closes the
 * editor. A failed write leaves the editor open with the draft, so the user can try again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useGroupPlan } from '../../lib/groups/hooks';
import { dayLabel, isLockedWordError, type PlanDay } from '../../lib/words/rules';
import { queryKeys } from '../../lib/query/queryKeys';
import { useSession } from '../../lib/auth/hooks';
import { clearGroupTheme, setGroupTheme } from '../../lib/words/api';
import { today } from '../../lib/dates';
import { useToast } from '../Toast';
import { failureMessage } from '../../lib/backend/backendErrors';

export const LOCKED_INFO = 'Ce mot ne change plus : un kadrel a déjà été publié dessous.';

/** The planner's state and writes; the backend decides who may write. */
export function useCircleWords(groupId: string) {
  const router = useRouter();
  const toast = useToast();
  const queryClient = useQueryClient();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const query = useGroupPlan(groupId, !!userId && !!groupId);
  // `today` is passed uncalled, so it runs once at mount. Labels, invalidation and messages then
  // compare against the same day for as long as the screen lives.
  const [todayKey] = useState(today);
  const [editing, setEditing] = useState<PlanDay | null>(null);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);

  const invalidate = useCallback(
    (day: string) => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.circleWords(groupId) });
      // Today's word also shows outside the planner, so the group, the circles and the feed are
      // marked stale with it; for a later day the plan alone is.
      if (day === todayKey && userId) {
        void queryClient.invalidateQueries({ queryKey: queryKeys.group(groupId) });
        void queryClient.invalidateQueries({ queryKey: queryKeys.circles() });
        void queryClient.invalidateQueries({ queryKey: queryKeys.feed() });
      }
    },
    [queryClient, groupId, todayKey, userId],
  );

  const openEditor = useCallback(
    (d: PlanDay) => {
      if (d.locked) {
        toast.show(LOCKED_INFO, { type: 'info' });
        return;
      }
      setEditing(d);
      // Starts from the group's own word. A day that follows the common word starts blank, and the
      // sheet shows the common one as a placeholder.
      setText(d.own?.title ?? '');
    },
    [toast],
  );
  const closeEditor = useCallback(() => {
    setEditing(null);
    setText('');
  }, []);

  const handleSave = async () => {
    const title = text.trim();
    if (!editing || saving || !title || !userId) return;
    setSaving(true);
    try {
      await setGroupTheme(groupId, userId, title, editing.day);
      invalidate(editing.day);
      const day = editing.day;
      closeEditor();
      toast.show(day === todayKey ? 'Le mot du jour est posé.' : `Le mot du ${dayLabel(day)} est posé.`, {
        type: 'success',
      });
    } catch (error) {
      // The day may have been locked after the plan was loaded, so a refusal from the backend gets
      // the same explanation as a press on a locked row.
      toast.show(isLockedWordError(error) ? LOCKED_INFO : failureMessage(error, 'Mot non enregistré.'), {
        type: 'error',
      });
    } finally {
      setSaving(false);
    }
  };

  const handleClear = async () => {
    if (!editing || saving) return;
    setSaving(true);
    try {
      await clearGroupTheme(groupId, editing.day);
      invalidate(editing.day);
      closeEditor();
      toast.show('Ce jour-là, le groupe suivra le mot commun.', { type: 'success' });
    } catch (error) {
      toast.show(
        isLockedWordError(error)
          ? 'Impossible : des kadrels ont déjà été publiés sous ce mot.'
          : failureMessage(error, 'Changement non enregistré.'),
        { type: 'error' },
      );
    } finally {
      setSaving(false);
    }
  };

  const back = useCallback(() => {
    // Opened straight from a link, the screen has nothing to go back to; replacing it then keeps
    // it out of the history.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/circles');
  }, [router]);

  return {
    query,
    plan: query.data ?? [],
    todayKey,
    editing,
    text,
    setText,
    saving,
    openEditor,
    closeEditor,
    handleSave,
    handleClear,
    back,
  };
}
