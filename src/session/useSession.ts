// The session itself: the stored one restored at start (with a limit on the wait), sign-in,
// sign-out and the profile read again on request. What hangs off it (the profile photo, the
// cache, the reminders, the retry while offline) lives beside it, in hooks of its own.
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { storedSessionHint } from '../backend/clientAccess';
import { FailureText, failureText, isPassingFailure } from '../backend/failures';
import { showAlert } from '../widgets/alert';
import { whenIdle } from '../widgets/whenIdle';
import { readProfile } from './profile';
import type { BackendClient, Profile } from './profile';
import { endSession, forgetAppSession, signInAndWait } from './signInOut';

export type AuthState = {
  session: Session | null;
  user: User | null;
  profile: Profile | null;
  isLoading: boolean;
  isAuthenticated: boolean;
  /**
   * A session is stored but the backend could not be reached to confirm it (the Spanish text
   * of the failure): the app shows "Sin conexión" with "Reintentar" instead of the login.
   */
  connectionError: string | null;
  /** The account signed in, but has no profile or a role the app does not accept. */
  accessRefused: boolean;
};

const INITIAL_STATE: AuthState = {
  session: null,
  user: null,
  profile: null,
  isLoading: true,
  isAuthenticated: false,
  connectionError: null,
  accessRefused: false,
};

const SIGNED_OUT: AuthState = { ...INITIAL_STATE, isLoading: false };

type AuthChangeHandler = (event: AuthChangeEvent, session: Session | null) => void;

/** How long the start waits for the stored session before it says it cannot connect. */
export const SLOW_RESTORE_MS = 5000;

const SIGN_OUT_FAILED = 'No se pudo cerrar sesión. Revisa tu conexión e inténtalo de nuevo.';

export type SessionOptions = {
  /** The backend client, or how to fetch it (in the browser it arrives after the first screen). */
  client: BackendClient | (() => Promise<BackendClient>);
  /**
   * False when the device is known to hold no session: the login is shown at once instead of
   * after the restore. Undefined when that cannot be told without reading the session store.
   */
  sessionStored?: boolean;
  /**
   * When the start's confirmation that nothing is stored may run (with the login up already);
   * answers a cancel. By default, once the first screen is idle.
   */
  deferRestore?: (run: () => void) => () => void;
  /** Removes the stored session from the device's store (an offline sign-out). */
  forgetStoredSession?: () => Promise<void>;
  /**
   * After a sign-out has ended the session on the device: what else the account left here (its
   * drafts, its reminders) goes.
   */
  onSignedOut?: () => void;
};

export type SessionHandle = {
  state: AuthState;
  /** The client, fetched once (a failed fetch is tried again on the next call). */
  backend: () => Promise<BackendClient>;
  /** The signed-in user, read at call time. */
  currentUser: () => User | null;
  signIn: (email: string, password: string) => Promise<{ error: string | null }>;
  signOut: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  retryConnection: () => Promise<void>;
};

export function useSession({
  client,
  sessionStored,
  deferRestore = whenIdle,
  forgetStoredSession = forgetAppSession,
  onSignedOut,
}: SessionOptions): SessionHandle {
  // Read once, for the start.
  const [storedAtStart] = useState(() => sessionStored ?? storedSessionHint());
  const [state, setState] = useState<AuthState>(() =>
    storedAtStart === false ? SIGNED_OUT : INITIAL_STATE,
  );
  const userRef = useRef<User | null>(null);
  // Each session change gets a number; a profile load that finishes after a newer
  // change (a sign-out while it ran, say) is dropped instead of resurrecting the old state.
  const changeSeq = useRef(0);
  const mounted = useRef(true);
  const listener = useRef<{ unsubscribe: () => void } | null>(null);
  const onAuthChange = useRef<AuthChangeHandler>(() => {});
  const sessionApplied = useRef<(() => void)[]>([]);
  const latest = useRef({ deferRestore, forgetStoredSession, onSignedOut });
  useLayoutEffect(() => {
    latest.current = { deferRestore, forgetStoredSession, onSignedOut };
  });

  // The client, fetched once; a fetch that failed (no connection) is tried again when next
  // needed. Its session changes are listened to as soon as it is there, before whichever call
  // fetched it goes on (a sign-in's change must not come before the listener).
  const pending = useRef<Promise<BackendClient> | null>(null);
  const backend = useCallback((): Promise<BackendClient> => {
    if (!pending.current) {
      const load = typeof client === 'function' ? client() : Promise.resolve(client);
      pending.current = load.then(
        (loaded) => {
          if (mounted.current && !listener.current) {
            const { data } = loaded.auth.onAuthStateChange((event, session) =>
              onAuthChange.current(event, session),
            );
            listener.current = data.subscription;
          }
          return loaded;
        },
        (error: unknown) => {
          pending.current = null;
          throw error;
        },
      );
    }
    return pending.current;
  }, [client]);

  const applySession = useCallback(
    async (session: Session | null, seq: number) => {
      const user = session?.user ?? null;
      if (!session || !user) {
        if (seq !== changeSeq.current || !mounted.current) return;
        userRef.current = null;
        setState(SIGNED_OUT);
        return;
      }
      const read = await readProfile(await backend(), user.id, user.email);
      if (seq !== changeSeq.current || !mounted.current) return;
      userRef.current = user;
      if (read.kind === 'accepted') {
        setState({ ...SIGNED_OUT, session, user, profile: read.profile, isAuthenticated: true });
      } else if (read.kind === 'refused') {
        setState({ ...SIGNED_OUT, session, user, accessRefused: true });
      } else {
        // A read that failed says nothing about the account: the profile this user already
        // had stays (a token refresh while the server hiccups keeps them in, unsaved marks
        // included); with none yet, the app says it cannot reach the server.
        const connectionError = failureText(read.error, FailureText.network);
        setState((previous) =>
          previous.profile && previous.user?.id === user.id
            ? { ...previous, session, user, isLoading: false }
            : { ...SIGNED_OUT, session, user, connectionError },
        );
      }
    },
    [backend],
  );

  // The stored session, asked for at start and again on "Reintentar".
  const restore = useCallback(
    async (seq: number) => {
      // A stored session whose token must be renewed waits on the network; offline, the
      // client keeps retrying for many seconds. The start does not wait that long: it says it
      // cannot connect, and the answer, when it comes, still decides.
      const slow = setTimeout(() => {
        if (seq !== changeSeq.current || !mounted.current) return;
        setState((previous) =>
          previous.isLoading ? { ...SIGNED_OUT, connectionError: FailureText.network } : previous,
        );
      }, SLOW_RESTORE_MS);
      try {
        let loaded: BackendClient;
        try {
          loaded = await backend();
        } catch (error) {
          // The client itself could not be fetched (no connection): a stored session stays
          // stored and the start says it cannot connect; with none stored the login stays up.
          console.error('Error cargando el cliente del backend:', error);
          if (seq !== changeSeq.current || !mounted.current) return;
          setState((previous) =>
            previous.isLoading ? { ...SIGNED_OUT, connectionError: FailureText.network } : previous,
          );
          return;
        }
        const { data, error } = await loaded.auth.getSession();
        if (data.session?.user) return applySession(data.session, seq);
        if (seq !== changeSeq.current || !mounted.current) return;
        if (error && isPassingFailure(error)) {
          // The stored session could not be renewed (no connection, or a rate limit): it stays
          // stored, and is renewed when the client tries again.
          setState({ ...SIGNED_OUT, connectionError: failureText(error, FailureText.network) });
        } else {
          setState((previous) => ({ ...previous, isLoading: false, connectionError: null }));
        }
      } catch (error) {
        console.error('Error restaurando sesión:', error);
        if (mounted.current) setState((previous) => ({ ...previous, isLoading: false }));
      } finally {
        clearTimeout(slow);
      }
    },
    [backend, applySession],
  );

  useEffect(() => {
    mounted.current = true;
    onAuthChange.current = (event, session) => {
      // The first event repeats the stored session, which the restore reads; offline it
      // would come without one (the token could not be renewed) and sign out a user whose
      // session is still stored.
      if (event === 'INITIAL_SESSION') return;
      const seq = ++changeSeq.current;
      // The client holds its auth lock while it calls listeners: reading the profile
      // from inside the callback would wait on that lock, so it runs just after.
      setTimeout(() => {
        void applySession(session, seq).finally(() => {
          // A sign-in waiting for its session to be applied (profile read, screens switched).
          const waiting = sessionApplied.current.splice(0);
          for (const done of waiting) done();
        });
      }, 0);
    };
    // With no session stored the login is up already: the client (and the confirmation that
    // nothing is stored) can wait until the first screen is idle, so running it lands on no
    // keystroke ("Ingresar al Portal" fetches it itself).
    const seq = ++changeSeq.current;
    let cancelRestore: (() => void) | undefined;
    if (storedAtStart === false)
      cancelRestore = latest.current.deferRestore(() => void restore(seq));
    else void restore(seq);

    return () => {
      cancelRestore?.();
      mounted.current = false;
      listener.current?.unsubscribe();
      listener.current = null;
      pending.current = null;
    };
  }, [backend, applySession, restore, storedAtStart]);

  const retryConnection = useCallback(() => restore(++changeSeq.current), [restore]);

  const signIn = useCallback(
    async (email: string, password: string) => {
      let loaded: BackendClient;
      try {
        loaded = await backend();
      } catch (error) {
        console.error('Error cargando el cliente del backend:', error);
        return { error: FailureText.network };
      }
      return signInAndWait(loaded, email, password, sessionApplied);
    },
    [backend],
  );

  const signOut = useCallback(async () => {
    let loaded: BackendClient;
    try {
      loaded = await backend();
    } catch (error) {
      // A signed-in user has had the client; should it still be missing, say so plainly.
      console.error('Error cargando el cliente del backend:', error);
      showAlert('Error', SIGN_OUT_FAILED);
      return;
    }
    if (!(await endSession(loaded, latest.current.forgetStoredSession))) {
      showAlert('Error', SIGN_OUT_FAILED);
      return;
    }
    latest.current.onSignedOut?.();
  }, [backend]);

  const refreshProfile = useCallback(async () => {
    const user = userRef.current;
    if (!user) return;
    const read = await readProfile(await backend(), user.id, user.email);
    // A failed reload keeps the profile shown so far rather than blanking it out.
    if (read.kind === 'accepted' && mounted.current && userRef.current?.id === user.id) {
      setState((previous) => ({ ...previous, profile: read.profile }));
    }
  }, [backend]);

  const currentUser = useCallback(() => userRef.current, []);

  return { state, backend, currentUser, signIn, signOut, refreshProfile, retryConnection };
}
