import type { Session, User } from '@supabase/supabase-js';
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

import { supabase } from '../backend/client';
import { FailureText, failureText, isConnectionFailure } from '../backend/failures';
import { withReminders } from '../reminders/reminderAccess';
import { showAlert } from '../widgets/alert';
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

/** How long the start waits for the stored session before it says it cannot connect. */
export const SLOW_RESTORE_MS = 5000;

const SIGN_IN_FALLBACK = 'No se pudo iniciar sesión. Inténtalo de nuevo.';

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
  /** The backend client; tests hand in one of their own. */
  client?: BackendClient;
};

export function AuthProvider({ children, client = supabase }: AuthProviderProps) {
  const [state, setState] = useState<AuthState>(INITIAL_STATE);
  const userRef = useRef<User | null>(null);
  // Each session change gets a number; a profile load that finishes after a newer
  // change (a sign-out while it ran, say) is dropped instead of resurrecting the old state.
  const changeSeq = useRef(0);
  const mounted = useRef(true);

  const applySession = useCallback(
    async (session: Session | null, seq: number) => {
      const user = session?.user ?? null;
      if (!session || !user) {
        if (seq !== changeSeq.current || !mounted.current) return;
        userRef.current = null;
        setState(SIGNED_OUT);
        return;
      }
      const read = await readProfile(client, user.id, user.email);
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
    [client],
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
        const { data, error } = await client.auth.getSession();
        if (data.session?.user) return applySession(data.session, seq);
        if (seq !== changeSeq.current || !mounted.current) return;
        if (error && isConnectionFailure(error)) {
          // The stored session could not be renewed without a connection; it stays stored.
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
    [client, applySession],
  );

  useEffect(() => {
    mounted.current = true;
    void restore(++changeSeq.current);

    const { data } = client.auth.onAuthStateChange((event, session) => {
      // The first event repeats the stored session, which the restore above already reads;
      // offline it would come without one (the token could not be renewed) and sign out a
      // user whose session is still stored.
      if (event === 'INITIAL_SESSION') return;
      const seq = ++changeSeq.current;
      // The client holds its auth lock while it calls listeners: reading the profile
      // from inside the callback would wait on that lock, so it runs just after.
      setTimeout(() => {
        void applySession(session, seq);
      }, 0);
    });

    return () => {
      mounted.current = false;
      data.subscription.unsubscribe();
    };
  }, [client, applySession, restore]);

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
      const { error } = await client.auth.signInWithPassword({ email, password });
      return { error: error ? failureText(error, SIGN_IN_FALLBACK) : null };
    },
    [client],
  );

  const signOut = useCallback(async () => {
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
    // The next person to sign in here must not be reminded of this one's classes and dues.
    withReminders((service) => service.clearAllReminders()).catch((e: unknown) => {
      console.error('Error borrando recordatorios:', e);
    });
  }, [client]);

  const refreshProfile = useCallback(async () => {
    const user = userRef.current;
    if (!user) return;
    const read = await readProfile(client, user.id, user.email);
    // A failed reload keeps the profile shown so far rather than blanking it out.
    if (read.kind === 'accepted' && mounted.current && userRef.current?.id === user.id) {
      setState((previous) => ({ ...previous, profile: read.profile }));
    }
  }, [client]);

  const updateProfilePhoto = useCallback(
    async (imageUri: string) => {
      const user = userRef.current;
      if (!user) return { error: 'No authenticated user' };
      const error = await replaceProfilePhoto(
        { client, resizeToJpeg, readBytes },
        user.id,
        imageUri,
      );
      if (error) return { error };
      await refreshProfile();
      return { error: null };
    },
    [client, refreshProfile],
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
