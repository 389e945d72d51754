// The session as the screens see it: the session itself (useSession: restore, sign-in, sign-out,
// the profile read again) with what hangs off it, each in a module of its own: the retry while
// offline, the cache cleared at sign-out, the profile photo. What else an account leaves on the
// device is the start's to remove (onSignedOut).
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { useClearCacheWhenSignedOut } from './accountTraces';
import { useRetryWhileOffline } from './offlineRetry';
import { useProfilePhoto } from './profilePhoto';
import { useSession, type AuthState, type SessionOptions } from './useSession';

export type { BackendClient, Profile, ProfileRow, Role } from './profile';
export type { AuthState } from './useSession';
export { SLOW_RESTORE_MS } from './useSession';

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

type AuthProviderProps = SessionOptions & { children: ReactNode };

export function AuthProvider({ children, ...options }: AuthProviderProps) {
  const { state, backend, currentUser, signIn, signOut, refreshProfile, retryConnection } =
    useSession(options);

  useRetryWhileOffline(state.connectionError !== null, retryConnection);
  useClearCacheWhenSignedOut(state.user === null && !state.isLoading);
  const updateProfilePhoto = useProfilePhoto(backend, currentUser, refreshProfile);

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
