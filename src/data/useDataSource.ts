// Shared mechanics of every data source, written once, on the application's query cache.
//
//   const { data, setData, isLoading, error, loadFailed, refresh } = useDataSource({
//     key: ['courses', profile?.id],  // optional: whose data this is; equal keys share one cache
//                                     // entry and one request across screens
//     initialData,                // what `data` holds before the first successful load
//     follows: 'profile',         // reload when useAuth() publishes a new 'profile' | 'user' | 'none'
//     deps: [grupoId],            // extra inputs that also trigger a reload
//     reloadOnFocus: true,        // optional: reload each time the screen comes back into view
//     load: ({ profile, user, isCurrent }) => ...,
//   });
//
// `load` states the query and mapping and returns one of:
//   - null                     nothing to do yet (no profile): isLoading stays true, nothing is shown;
//   - an outcome, synchronously (e.g. a teacher gets no courses);
//   - a promise of an outcome: isLoading is true (first load, refresh) and error is hidden.
// Outcomes: { data } replaces the data; { error } keeps the last good data and stores the text;
// { keep: true } keeps everything (a failure without error text). A rejected promise counts as
// { error: its Spanish text, or errorFallback }, or { keep: true } without a fallback.
// Results of a load overtaken by a newer one are dropped; `isCurrent()` lets `load` skip side
// effects (reminder passes) in that case. refresh() resolves when its load has ended.
//
// A source without `key` gets one of its own per screen instance (with the session's id and
// `deps`), so it still loads on first show and for a new profile; it just shares nothing.
// Every shown source also reloads when the app returns to the foreground, the browser tab
// becomes visible or the connection returns (see queryClient).

import { NavigationContext } from '@react-navigation/native';
import { hashKey, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import type { User } from '@supabase/supabase-js';
import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { Failure, failureText } from '../backend/failures';
import { useAuth } from '../session/AuthProvider';
import type { Profile } from '../session/AuthProvider';

export type LoadOutcome<T> = { data: T } | { error: string } | { keep: true };

export type LoadContext = {
  profile: Profile | null;
  user: User | null;
  /** False once a newer load has started or no screen shows this source any more. */
  isCurrent: () => boolean;
};

export type LoadPlan<T> = null | LoadOutcome<T> | Promise<LoadOutcome<T>>;

export type DataSourceOptions<T> = {
  /** Whose data this is, e.g. ['courses', profileId]; instances with equal keys share it. */
  key?: QueryKey;
  initialData: T;
  load: (ctx: LoadContext) => LoadPlan<T>;
  follows: 'profile' | 'user' | 'none';
  deps?: readonly unknown[];
  reloadOnFocus?: boolean;
  /** Error text for a thrown failure that carries no message. */
  errorFallback?: string;
};

export type DataSource<T> = {
  data: T;
  /** Local edits after a write (marking as read); the next load replaces them. */
  setData: (update: T | ((previous: T) => T)) => void;
  /** A failed write's text; the next load clears it. */
  setError: (error: string | null) => void;
  isLoading: boolean;
  /**
   * The first answer has come (rows, possibly none): before it, an empty `data` is the
   * initial value, not an empty result, and screens show their loading state.
   */
  hasLoaded: boolean;
  error: string | null;
  /** The load failed and there is nothing good to show: screens show the error view. */
  loadFailed: boolean;
  /** A reload failed over rows kept from before (its text; null otherwise): the stale notice. */
  staleError: string | null;
  refresh: () => Promise<void>;
};

/** `load` had nothing to do yet (no profile): not a failure, not data. */
class NothingToLoad extends Error {
  constructor() {
    super('nothing to load yet');
    this.name = 'NothingToLoad';
  }
}

/** A failure without text: the data shown stays and no error is reported. */
class SilentFailure extends Error {
  readonly cause: unknown;
  constructor(cause?: unknown) {
    super('silent failure');
    this.name = 'SilentFailure';
    this.cause = cause;
  }
}

function isPromise<T>(value: LoadPlan<T>): value is Promise<LoadOutcome<T>> {
  return !!value && typeof (value as Promise<unknown>).then === 'function';
}

/** The Spanish text for a failure (see backend/failures); `fallback` when it is of no known kind. */
export function errorText(error: unknown, fallback: string): string {
  return failureText(error, fallback);
}

/** The error a `.single()` read gives for zero or several rows, as opposed to a failed request. */
export function isNoSingleRow(error: { code?: string } | null | undefined): boolean {
  return error?.code === 'PGRST116';
}

function thrownFailure(thrown: unknown, fallback: string | undefined): Error {
  return fallback ? new Failure(errorText(thrown, fallback), thrown) : new SilentFailure(thrown);
}

function triggerId(follows: DataSourceOptions<unknown>['follows'], auth: LoadContext) {
  if (follows === 'profile') return auth.profile?.id ?? null;
  if (follows === 'user') return auth.user?.id ?? null;
  return null;
}

export function useDataSource<T>(options: DataSourceOptions<T>): DataSource<T> {
  const { profile, user } = useAuth();
  const queryClient = useQueryClient();
  const instance = useId();
  const { follows } = options;
  const deps = options.deps ?? [];
  const whose = triggerId(follows, { profile, user, isCurrent: () => false });
  const queryKey: QueryKey = options.key ?? ['dataSource', instance, whose, ...deps];
  const keyHash = hashKey(queryKey);

  // The latest options and auth values, read by the query function when it runs.
  const optionsRef = useRef(options);
  const authRef = useRef({ profile, user });
  useLayoutEffect(() => {
    optionsRef.current = options;
    authRef.current = { profile, user };
  });

  const queryFn = useCallback(
    async ({ signal, queryKey: ranFor }: { signal: AbortSignal; queryKey: QueryKey }) => {
      // A load is current while it has not been cancelled by a newer one and a screen still
      // shows its key (a new profile moves the screens to another key).
      const isCurrent = () =>
        !signal.aborted &&
        (queryClient.getQueryCache().find({ queryKey: ranFor, exact: true })?.getObserversCount() ??
          0) > 0;
      const { load, errorFallback } = optionsRef.current;
      let plan: LoadPlan<T>;
      try {
        plan = load({ ...authRef.current, isCurrent });
      } catch (thrown) {
        throw thrownFailure(thrown, errorFallback);
      }
      if (plan === null) throw new NothingToLoad();
      let outcome: LoadOutcome<T>;
      if (isPromise(plan)) {
        try {
          outcome = await plan;
        } catch (thrown) {
          throw thrownFailure(thrown, errorFallback);
        }
      } else {
        outcome = plan;
      }
      if ('data' in outcome) return outcome.data;
      if ('error' in outcome) throw new Failure(outcome.error);
      throw new SilentFailure();
    },
    [queryClient],
  );

  const query = useQuery<T, Error>({ queryKey, queryFn });
  const { refetch } = query;

  // A new profile (or user) object for the same account — a token refresh reloads the
  // profile — reloads too; a new account moves to another key, which loads by itself.
  const trigger = follows === 'profile' ? profile : follows === 'user' ? user : null;
  const seen = useRef({ trigger, keyHash });
  useEffect(() => {
    const previous = seen.current;
    seen.current = { trigger, keyHash };
    if (previous.trigger !== trigger && previous.keyHash === keyHash && trigger !== null) {
      void refetch({ cancelRefetch: false });
    }
  }, [trigger, keyHash, refetch]);

  // refresh() shows its loading flag at once, before the cache reports the fetch.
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

  // A write's failure text lives until the cache next reports a load's end.
  const loadStamp = Math.max(query.dataUpdatedAt, query.errorUpdatedAt);
  const loadStampRef = useRef(loadStamp);
  useLayoutEffect(() => {
    loadStampRef.current = loadStamp;
  });
  const [writeError, setWriteError] = useState<{ text: string; stamp: number } | null>(null);
  const setError = useCallback(
    (text: string | null) =>
      setWriteError(text === null ? null : { text, stamp: loadStampRef.current }),
    [],
  );

  const setData = useCallback(
    (update: T | ((previous: T) => T)) => {
      queryClient.setQueryData<T>(queryKey, (previous) => {
        const base = previous === undefined ? optionsRef.current.initialData : previous;
        return typeof update === 'function' ? (update as (p: T) => T)(base) : update;
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is compared by its hash
    [queryClient, keyHash],
  );

  // Focus reloads work inside a navigator and are simply absent outside one (tests, widgets).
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

  const failure = query.error;
  const waiting = failure instanceof NothingToLoad;
  const hasData = query.data !== undefined;
  // Loading is what the user waits for: a first load, or a refresh they asked for. Reloads
  // in the background (foreground, connection back, another screen showing the same rows)
  // keep the rows on screen.
  const isLoading =
    waiting || refreshing > 0 || (!hasData && (query.isPending || query.isFetching));
  const loadError = failure instanceof Failure && !isLoading ? failure.message : null;
  const shownWriteError =
    writeError && writeError.stamp === loadStamp && !isLoading ? writeError.text : null;

  return useMemo(
    () => ({
      data: hasData ? (query.data as T) : options.initialData,
      setData,
      setError,
      isLoading,
      hasLoaded: hasData,
      error: shownWriteError ?? loadError,
      loadFailed: loadError !== null && !hasData,
      staleError: hasData ? loadError : null,
      refresh,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- initialData is read as given
    [hasData, query.data, setData, setError, isLoading, shownWriteError, loadError, refresh],
  );
}
