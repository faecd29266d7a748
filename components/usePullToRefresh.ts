import { useCallback, useState } from 'react';

/**
 * A list's pull to refresh: `refreshing` holds while `refetch` runs, and falls back even when it
 * throws (the query shows its own error). `refresh` keeps its identity while `refetch` does.
 */
export function usePullToRefresh(refetch: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);
  return { refreshing, refresh };
}
