import type { Session, User } from '@supabase/supabase-js';
import { SaveFormat, ImageManipulator } from 'expo-image-manipulator';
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
import { NotificationService } from '../reminders/NotificationService';
import { showAlert } from '../widgets/alert';
import { loadProfile, replaceProfilePhoto } from './profile';
import type { BackendClient, Profile } from './profile';

export type { BackendClient, Profile, ProfileRow, Role } from './profile';

export type AuthState = {
  session: Session | null;
  user: User | null;
  profile: Profile | null;
  isLoading: boolean;
  isAuthenticated: boolean;
};

export type AuthContextValue = AuthState & {
  signIn: (email: string, password: string) => Promise<{ error: string | null }>;
  signOut: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  updateProfilePhoto: (imageUri: string) => Promise<{ error: string | null }>;
};

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);

const INITIAL_STATE: AuthState = {
  session: null,
  user: null,
  profile: null,
  isLoading: true,
  isAuthenticated: false,
};

async function resizeToJpeg(uri: string): Promise<string> {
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
        setState({
          session: null,
          user: null,
          profile: null,
          isLoading: false,
          isAuthenticated: false,
        });
        return;
      }
      const profile = await loadProfile(client, user.id, user.email);
      if (seq !== changeSeq.current || !mounted.current) return;
      userRef.current = user;
      setState({ session, user, profile, isLoading: false, isAuthenticated: profile !== null });
    },
    [client],
  );

  useEffect(() => {
    mounted.current = true;
    const restoreSeq = ++changeSeq.current;
    client.auth
      .getSession()
      .then(({ data }) => {
        const session = data.session;
        if (session?.user) return applySession(session, restoreSeq);
        if (restoreSeq === changeSeq.current && mounted.current) {
          setState((previous) => ({ ...previous, isLoading: false }));
        }
      })
      .catch((error: unknown) => {
        console.error('Error restaurando sesión:', error);
        if (mounted.current) setState((previous) => ({ ...previous, isLoading: false }));
      });

    const { data } = client.auth.onAuthStateChange((_event, session) => {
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
  }, [client, applySession]);

  const signIn = useCallback(
    async (email: string, password: string) => {
      const { error } = await client.auth.signInWithPassword({ email, password });
      return { error: error ? error.message : null };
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
    NotificationService.clearAllReminders().catch((e: unknown) => {
      console.error('Error borrando recordatorios:', e);
    });
  }, [client]);

  const refreshProfile = useCallback(async () => {
    const user = userRef.current;
    if (!user) return;
    const profile = await loadProfile(client, user.id, user.email);
    // A failed reload keeps the profile shown so far rather than blanking it out.
    if (profile && mounted.current && userRef.current?.id === user.id) {
      setState((previous) => ({ ...previous, profile }));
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
    () => ({ ...state, signIn, signOut, refreshProfile, updateProfilePhoto }),
    [state, signIn, signOut, refreshProfile, updateProfilePhoto],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
