// What a screen shows of a read, written once over TanStack Query: the three screen states of a
// list (loading, failed with nothing to show, rows with a notice that a reload failed) and a
// refresh the user asked for.
//
//   export const courseKeys = {
//     all: ['courses'] as const,
//     mine: (profileId: string | null) => [...courseKeys.all, 'mine', profileId] as const,
//   };
//
//   export function useCoursesQuery() {
//     const { profile } = useAuth();
//     return useQuery({
//       queryKey: courseKeys.mine(profile?.id ?? null),
//       queryFn: () => loading('Error al cargar los cursos', fetchCourses(supabase, profile!)),
//       enabled: !!profile,
//     });
//   }
//
//   const view = useQueryView(useCoursesQuery(), [], { follows: profile });
//
// A query that is not enabled yet (no profile) counts as loading: nothing is shown, neither rows
// nor an empty result. A failed load whose error is a `Failure` shows its Spanish text; any other
// thrown value is a failure without text, which keeps what is shown and reports nothing.

import { NavigationContext } from '@react-navigation/native';
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { Failure, failureKind, failureText } from '../backend/failures';
import { offlineNotice } from './offlineNotice';

export { OFFLINE_NOTICE_PREFIX, offlineNotice } from './offlineNotice';

/** Runs a load and puts any failure into Spanish words, `fallback` when it is of no known kind. */
export async function loading<T>(
  fallback: string,
  load: Promise<T> | (() => Promise<T>),
): Promise<T> {
  try {
    return await (typeof load === 'function' ? load() : load);
  } catch (thrown) {
    throw thrown instanceof Failure ? thrown : new Failure(failureText(thrown, fallback), thrown);
  }
}

/** The server was not reached at all (no signal, refused, timed out), as opposed to refusing. */
function unreachable(failure: unknown): boolean {
  const kind = failureKind(failure);
  return kind === 'network' || kind === 'timeout';
}

export type QueryView<T> = {
  data: T;
  /** What the user waits for: a first load, or a refresh they asked for. */
  isLoading: boolean;
  /**
   * The first answer has come (rows, possibly none): before it, an empty `data` is the initial
   * value, not an empty result, and screens show their loading state.
   */
  hasLoaded: boolean;
  /**
   * The failed load's text, once nothing is loading; over rows kept from before, without a
   * connection, their age ("Sin conexión · datos de hoy 07:42").
   */
  error: string | null;
  /** The load failed and there is nothing good to show: screens show the error view. */
  loadFailed: boolean;
  /** A reload failed over rows kept from before (its text; null otherwise): the stale notice. */
  staleError: string | null;
  /** The last load could not reach the server (no signal, refused, timed out). */
  unreachable: boolean;
  /** Reloads; the loading flag shows at once and the promise resolves when the load has ended. */
  refresh: () => Promise<void>;
};

export type QueryViewOptions = {
  /**
   * A value whose change reloads the same key, e.g. the profile object: a token refresh reads the
   * profile again, and what hangs off it is read again with it.
   */
  follows?: unknown;
  /** Reloads each time the screen comes back into view (inside a navigator). */
  reloadOnFocus?: boolean;
};

export function useQueryView<T>(
  query: UseQueryResult<T, Error>,
  initialData: T,
  options: QueryViewOptions = {},
): QueryView<T> {
  const { refetch } = query;

  const follows = options.follows;
  const seen = useRef(follows);
  useEffect(() => {
    const previous = seen.current;
    seen.current = follows;
    if (previous !== follows && previous != null && follows != null) {
      void refetch({ cancelRefetch: false });
    }
  }, [follows, refetch]);

  const [refreshing, setRefreshing] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(async (): Promise<void> => {
    setRefreshing((n) => n + 1);
    try {
      await refetch();
    } finally {
      if (mounted.current) setRefreshing((n) => n - 1);
    }
  }, [refetch]);

  const navigation = useContext(NavigationContext);
  const reloadOnFocus = options.reloadOnFocus === true;
  useEffect(() => {
    if (!reloadOnFocus || !navigation) return;
    let firstFocus = true;
    return navigation.addListener('focus', () => {
      // The first focus is the first show, which the mount load already covers.
      if (firstFocus) {
        firstFocus = false;
        return;
      }
      void refetch({ cancelRefetch: false });
    });
  }, [navigation, reloadOnFocus, refetch]);

  const hasData = query.data !== undefined;
  // A query waiting for its inputs (not enabled) is pending without fetching: still loading.
  // Reloads in the background (foreground, connection back, another screen showing the same
  // rows) keep the rows on screen.
  const isLoading = refreshing > 0 || (!hasData && (query.isPending || query.isFetching));
  const failure = query.error;
  // Over rows kept from before, a load that could not reach the server says how old they are.
  const loadError =
    failure instanceof Failure && !isLoading
      ? hasData && unreachable(failure)
        ? offlineNotice(query.dataUpdatedAt)
        : failure.message
      : null;
  const staleError = hasData ? loadError : null;
  const lastUnreachable = failure != null && unreachable(failure);

  return useMemo(
    () => ({
      data: hasData ? (query.data as T) : initialData,
      isLoading,
      hasLoaded: hasData,
      error: loadError,
      loadFailed: loadError !== null && !hasData,
      staleError,
      unreachable: lastUnreachable,
      refresh,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- initialData is read as given
    [hasData, query.data, isLoading, loadError, staleError, lastUnreachable, refresh],
  );
}
