import { useCallback, useState } from 'react';

/**
 * The pull-to-refresh flag around a data source's `refresh`: on while it runs, off again
 * whether it succeeded or failed (the data source reports its own errors).
 */
export function usePullToRefresh(refresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      setRefreshing(false);
    }
  }, [refresh]);
  return { refreshing, onRefresh };
}
