import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { suspensionMessage } from '../../lib/backend/backendErrors';
import { joinGroup } from '../../lib/groups/api';
import { invalidateMemberships } from '../../lib/groups/queries';

export type JoinLinkState = 'loading' | 'success' | 'already' | 'invalid' | 'failed' | 'refused';

/** The pause on the welcome before the group opens. */
export const HANDOVER_MS = 1500;

/**
 * Joins the group of a link's code and hands over to it. The code is taken exactly as the link
 * carries it: one with spaces around it is not the code that was shared.
 */
export function useJoinByLink(userId: string | null, code: string) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const [state, setState] = useState<JoinLinkState>('loading');
  const [name, setName] = useState<string | null>(null);
  /** The backend's own words when it refused the join (a suspended account). */
  const [refusal, setRefusal] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const run = useRef(0);

  // Only called from the effect and from "Réessayer"; the state it sets arrives with the answer.
  const start = useCallback(() => {
    if (!userId) return;
    const attempt = ++run.current;
    if (timer.current) clearTimeout(timer.current);
    joinGroup(code).then(
      (outcome) => {
        if (attempt !== run.current) return;
        if (outcome.status === 'unknown') {
          setState('invalid');
          return;
        }
        setName(outcome.name);
        if (outcome.status === 'joined') void invalidateMemberships(queryClient, userId);
        setState(outcome.status === 'joined' ? 'success' : 'already');
        timer.current = setTimeout(() => router.replace(`/group/${outcome.id}`), HANDOVER_MS);
      },
      (error: unknown) => {
        if (attempt !== run.current) return;
        const refused = suspensionMessage(error);
        setRefusal(refused ?? null);
        setState(refused ? 'refused' : 'failed');
      },
    );
  }, [userId, code, queryClient, router]);

  const wellFormed = code !== '' && code.trim() === code;
  useEffect(() => {
    if (wellFormed) start();
  }, [wellFormed, start]);

  useEffect(
    () => () => {
      run.current += 1;
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const retry = useCallback(() => {
    setState('loading');
    start();
  }, [start]);

  return {
    state: code && !wellFormed ? ('invalid' as const) : state,
    name,
    refusal,
    retry,
    toGroups: () => router.replace('/(tabs)/circles'),
  };
}
