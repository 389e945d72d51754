import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { QueryClientContext, focusManager, onlineManager } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { loadBackendClient, storedSessionHint } from '../backend/clientAccess';
import { FailureText, failureText, isPassingFailure } from '../backend/failures';
import { forgetChatDrafts } from '../features/chat/chatDrafts';
import { withReminders } from '../reminders/reminderAccess';
import { showAlert } from '../widgets/alert';
import { whenQuietAfterSignedInFile } from '../navigation/signedInFile';
import { readProfile, replaceProfilePhoto } from './profile';
import type { BackendClient, Profile } from './profile';

export type { BackendClient, Profile, ProfileRow, Role } from './profile';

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

export type AuthContextValue = AuthState & {
  /** `error`: the failure in Spanish (see backend/failures), or null on success. */
  signIn: (email: string, password: string) => Promise<{ error: string | null }>;
  signOut: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  updateProfilePhoto: (imageUri: string) => Promise<{ error: string | null }>;
  /** Asks the backend again for the stored session and its profile. */
  retryConnection: () => Promise<void>;
};

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);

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

const SIGN_IN_FALLBACK = 'No se pudo iniciar sesión. Inténtalo de nuevo.';

/** The longest a sign-in stays busy waiting for its profile once the password was accepted. */
const SIGN_IN_APPLY_CAP_MS = 20000;

// The picture module is fetched when first needed, not with the login.
async function resizeToJpeg(uri: string): Promise<string> {
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const rendered = await ImageManipulator.manipulate(uri)
    .resize({ width: 500, height: 500 })
    .renderAsync();
  const saved = await rendered.saveAsync({ compress: 0.8, format: SaveFormat.JPEG });
  return saved.uri;
}

// fetch reads file: URIs on phones and blob:/data: URIs in the browser alike.
async function readBytes(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  return response.arrayBuffer();
}

/**
 * Forgets the stored session without asking the server. The client's sign-out always asks it
 * first and keeps the session when it cannot; its own removal step (which also tells the
 * change listeners) is used here. False when that step is not there to call.
 */
async function endLocalSession(client: BackendClient): Promise<boolean> {
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof auth._removeSession !== 'function') return false;
  try {
    await auth._removeSession();
    return true;
  } catch (error) {
    console.error('Error cerrando sesión local:', error);
    return false;
  }
}

type AuthProviderProps = {
  children: ReactNode;
  /**
   * The backend client, or how to fetch it (the app's own, by default: in the browser it
   * arrives after the first screen, see backend/clientAccess); tests hand in one of their own.
   */
  client?: BackendClient | (() => Promise<BackendClient>);
  /**
   * False when the device is known to hold no session: the login is shown at once instead of
   * after the restore. Undefined when that cannot be told without reading the session store.
   */
  sessionStored?: boolean;
};

export function AuthProvider({
  children,
  client = loadBackendClient,
  sessionStored,
}: AuthProviderProps) {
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
    // nothing is stored) can wait until its file is in and the person pauses, so running it
    // lands on no keystroke ("Ingresar al Portal" fetches it itself).
    const seq = ++changeSeq.current;
    let cancelRestore: (() => void) | undefined;
    if (storedAtStart === false)
      cancelRestore = whenQuietAfterSignedInFile(() => void restore(seq));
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

  // Without a connection, the session is asked for again when the app comes back to the
  // foreground or the browser goes back online (the same signals that reload the data).
  const offline = state.connectionError !== null;
  useEffect(() => {
    if (!offline) return;
    const retry = (ok: boolean) => {
      if (ok) void retryConnection();
    };
    const stopFocus = focusManager.subscribe(retry);
    const stopOnline = onlineManager.subscribe(retry);
    return () => {
      stopFocus();
      stopOnline();
    };
  }, [offline, retryConnection]);

  // One account's cached rows never outlive its session on this device.
  const cache = useContext(QueryClientContext);
  const signedOut = state.user === null && !state.isLoading;
  useEffect(() => {
    if (signedOut) cache?.clear();
  }, [signedOut, cache]);

  const signIn = useCallback(
    async (email: string, password: string) => {
      let loaded: BackendClient;
      try {
        loaded = await backend();
      } catch (error) {
        console.error('Error cargando el cliente del backend:', error);
        return { error: FailureText.network };
      }
      // The sign-in is done once its session has been applied: the profile read and the
      // signed-in screens (or the refusal) shown, so the login stays busy until then.
      let done: () => void = () => undefined;
      const applied = new Promise<void>((resolve) => {
        done = resolve;
        sessionApplied.current.push(resolve);
      });
      const { error } = await loaded.auth.signInWithPassword({ email, password });
      if (error) {
        sessionApplied.current = sessionApplied.current.filter((waiting) => waiting !== done);
        return { error: failureText(error, SIGN_IN_FALLBACK) };
      }
      let cap: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        applied,
        new Promise<void>((resolve) => {
          cap = setTimeout(resolve, SIGN_IN_APPLY_CAP_MS);
        }),
      ]);
      clearTimeout(cap);
      return { error: null };
    },
    [backend],
  );

  const signOut = useCallback(async () => {
    let client: BackendClient;
    try {
      client = await backend();
    } catch (error) {
      // A signed-in user has had the client; should it still be missing, say so plainly.
      console.error('Error cargando el cliente del backend:', error);
      showAlert('Error', 'No se pudo cerrar sesión. Revisa tu conexión e inténtalo de nuevo.');
      return;
    }
    const { error } = await client.auth.signOut();
    if (error) {
      // The server could not be told (no connection): the session still ends on this device,
      // so a shared phone or browser can always be signed out. The server-side session then
      // expires by itself.
      console.error('Error cerrando sesión:', error.message);
      if (!(await endLocalSession(client))) {
        showAlert('Error', 'No se pudo cerrar sesión. Revisa tu conexión e inténtalo de nuevo.');
        return;
      }
    }
    // Nor read what this one left typed in a conversation.
    forgetChatDrafts();
    // The next person to sign in here must not be reminded of this one's classes and dues.
    withReminders((service) => service.clearAllReminders()).catch((e: unknown) => {
      console.error('Error borrando recordatorios:', e);
    });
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

  const updateProfilePhoto = useCallback(
    async (imageUri: string) => {
      const user = userRef.current;
      if (!user) return { error: 'No authenticated user' };
      const error = await replaceProfilePhoto(
        { client: await backend(), resizeToJpeg, readBytes },
        user.id,
        imageUri,
      );
      if (error) return { error };
      await refreshProfile();
      return { error: null };
    },
    [backend, refreshProfile],
  );

  const value = useMemo<AuthContextValue>(
    () => ({ ...state, signIn, signOut, refreshProfile, updateProfilePhoto, retryConnection }),
    [state, signIn, signOut, refreshProfile, updateProfilePhoto, retryConnection],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
