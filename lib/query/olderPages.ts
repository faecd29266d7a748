import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

/**
 * Loading a list's next older page into the record cached under `queryKey`: one load at a time, none
 * when `next` finds no page to read. `next` reads the cached record and gives the load, `merge` puts
 * its page into the record as cached when it arrives (a reload meanwhile may have replaced it: `merge`
 * then leaves it). A failure is thrown to the caller, which may simply try again on the next scroll.
 */
export function useOlderPages<T, P>(
  queryKey: QueryKey,
  next: (data: T) => (() => Promise<P>) | null,
  merge: (data: T, page: P, from: T) => T,
) {
  const queryClient = useQueryClient();
  const running = useRef<Promise<void> | null>(null);
  const [loading, setLoading] = useState(false);
  // The key is compared by value: a new array with the same parts is the same list.
  const keyText = JSON.stringify(queryKey);
  const loadOlder = useCallback((): Promise<void> => {
    const queryKey = JSON.parse(keyText) as QueryKey;
    if (running.current) return running.current;
    const from = queryClient.getQueryData<T>(queryKey);
    const read = from === undefined ? null : next(from);
    if (!read || from === undefined) return Promise.resolve();
    setLoading(true);
    const load = read()
      .then((page) => {
        queryClient.setQueryData<T>(queryKey, (d) => (d === undefined ? d : merge(d, page, from)));
      })
      .finally(() => {
        running.current = null;
        setLoading(false);
      });
    running.current = load;
    return load;
  }, [queryClient, keyText, next, merge]);
  return { loadOlder, loading };
}
