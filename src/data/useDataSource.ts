// Shared mechanics of every data source, written once.
//
//   const { data, setData, isLoading, error, refresh } = useDataSource({
//     initialData,                // what `data` holds before the first successful load
//     follows: 'profile',         // reload when useAuth() publishes a new 'profile' | 'user' | 'none'
//     deps: [grupoId],            // extra inputs that also trigger a reload
//     reloadOnFocus: true,        // optional: reload each time the screen comes back into view
//     load: ({ profile, user, isCurrent }) => ...,
//   });
//
// `load` states the query and mapping and returns one of:
//   - null                     nothing to do yet (no profile): nothing changes, isLoading keeps its value;
//   - an outcome, synchronously (e.g. a teacher gets no courses): applied at once, no loading flag;
//   - a promise of an outcome: isLoading turns true and error is cleared first.
// Outcomes: { data } replaces the data; { error } keeps the last good data and stores the text;
// { keep: true } keeps everything (a failure without error text). A rejected promise counts as
// { error: message || errorFallback }, or { keep: true } without a fallback.
// Results of a load overtaken by a newer one are dropped; `isCurrent()` lets `load` skip side
// effects (reminder passes) in that case. refresh() resolves when its load has ended.

import { NavigationContext } from '@react-navigation/native';
import type { User } from '@supabase/supabase-js';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureText } from '../backend/failures';
import { useAuth } from '../session/AuthProvider';
import type { Profile } from '../session/AuthProvider';

export type LoadOutcome<T> = { data: T } | { error: string } | { keep: true };

export type LoadContext = {
  profile: Profile | null;
  user: User | null;
  /** False once a newer load has started or the screen has gone away. */
  isCurrent: () => boolean;
};

export type LoadPlan<T> = null | LoadOutcome<T> | Promise<LoadOutcome<T>>;

export type DataSourceOptions<T> = {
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
  error: string | null;
  /** The load failed and there is nothing good to show: screens show the error view. */
  loadFailed: boolean;
  refresh: () => Promise<void>;
};

const NOTHING_LOADED = Symbol('nothing loaded');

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

export function useDataSource<T>(options: DataSourceOptions<T>): DataSource<T> {
  const { profile, user } = useAuth();
  const [data, setData] = useState<T>(options.initialData);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Which trigger value (profile/user) the data shown was loaded for; a new one has none yet.
  const [goodFor, setGoodFor] = useState<unknown>(NOTHING_LOADED);

  const trigger =
    options.follows === 'profile' ? profile : options.follows === 'user' ? user : null;
  const triggerRef = useRef<unknown>(trigger);
  // The latest options and auth values, so `refresh` keeps one identity across renders.
  const optionsRef = useRef(options);
  const authRef = useRef({ profile, user });
  // Layout effects run before the load effect below, so it always sees this render's values.
  useLayoutEffect(() => {
    optionsRef.current = options;
    authRef.current = { profile, user };
    triggerRef.current = trigger;
  });
  const seq = useRef(0);
  const mounted = useRef(true);

  const apply = useCallback((outcome: LoadOutcome<T>) => {
    if ('data' in outcome) {
      setData(outcome.data);
      setError(null);
      setGoodFor(triggerRef.current);
    } else if ('error' in outcome) {
      setError(outcome.error);
    }
  }, []);

  const run = useCallback(async (): Promise<void> => {
    const mine = ++seq.current;
    const isCurrent = () => mounted.current && mine === seq.current;
    const { load, errorFallback } = optionsRef.current;
    let plan: LoadPlan<T>;
    try {
      plan = load({ ...authRef.current, isCurrent });
    } catch (thrown) {
      plan = errorFallback ? { error: errorText(thrown, errorFallback) } : { keep: true };
    }
    if (plan === null) return;
    if (!isPromise(plan)) {
      apply(plan);
      setIsLoading(false);
      return;
    }
    setIsLoading(true);
    setError(null);
    let outcome: LoadOutcome<T>;
    try {
      outcome = await plan;
    } catch (thrown) {
      outcome = errorFallback ? { error: errorText(thrown, errorFallback) } : { keep: true };
    }
    if (!isCurrent()) return;
    apply(outcome);
    setIsLoading(false);
  }, [apply]);

  const deps = options.deps ?? [];

  useEffect(() => {
    mounted.current = true;
    void run();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reload exactly when these change
  }, [run, trigger, ...deps]);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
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
      void run();
    });
  }, [navigation, reloadOnFocus, run]);

  const loadFailed = error !== null && !isLoading && goodFor !== trigger;
  return { data, setData, setError, isLoading, error, loadFailed, refresh: run };
}
