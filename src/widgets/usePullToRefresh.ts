import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

/**
 * The pull-to-refresh flag around a data source's `refresh`: on while it runs, off again
 * whether it succeeded or failed (the data source reports its own errors). In the browser,
 * where nobody pulls, the same refresh also runs when the page becomes visible again while
 * the screen is on show (see `RefreshButton` for the header's control).
 */
export function usePullToRefresh(refresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const onRefresh = useCallback(async () => {
    running.current = true;
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      running.current = false;
      setRefreshing(false);
    }
  }, [refresh]);

  useReloadWhenVisible(
    useCallback(() => {
      if (!running.current) void onRefresh();
    }, [onRefresh]),
  );

  return { refreshing, onRefresh };
}

/** Web only: runs `reload` each time the page comes back from a hidden browser tab. */
function useReloadWhenVisible(reload: () => void) {
  // Outside a navigator (a widget test) the screen counts as on show.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onChange = () => {
      if (document.visibilityState !== 'visible') return;
      if (navigation && !navigation.isFocused()) return;
      reload();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, [navigation, reload]);
}
