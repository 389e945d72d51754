// The app's own backend client signed in as a seeded or fixture account, for tests that render
// data sources and screens against the real local backend: either inside the real session
// provider (renderSignedIn), or with the profile the session would publish (sessionWrapper).
import { renderHook, waitFor } from '@testing-library/react-native';
import type { User } from '@supabase/supabase-js';
import type { ComponentType, ReactNode } from 'react';

import { supabase } from '../../src/backend/client';
import { AuthContext, AuthProvider, useAuth, type Profile } from '../../src/session/AuthProvider';
import { loadProfile } from '../../src/session/profile';
import { DEMO } from './demo';
import { DataCache, makeAuthValue } from './render';

/**
 * Signs the app's client in as `email` (with the demo password), ending any session it held,
 * and reads the account's profile the way the session does. Fails when the backend refuses
 * the sign-in or the app would refuse the profile.
 */
export async function signInApp(email: string): Promise<{ profile: Profile; user: User }> {
  await supabase.auth.signOut({ scope: 'local' });
  const { data, error } = await supabase.auth.signInWithPassword({
    email,
    password: DEMO.password,
  });
  if (error || !data.user) {
    throw new Error(`No se pudo iniciar sesión como ${email}: ${error?.message}`);
  }
  const profile = await loadProfile(supabase, data.user.id, data.user.email);
  if (!profile) throw new Error(`Sin perfil aceptado para ${email}`);
  return { profile, user: data.user };
}

/** Ends the app client's session on this device only. */
export async function signOutApp(): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
}

function SignedInProviders({ children }: { children: ReactNode }) {
  return (
    <DataCache>
      <AuthProvider client={supabase}>{children}</AuthProvider>
    </DataCache>
  );
}

type WrapperType = ComponentType<{ children: ReactNode }>;

/** Renders `hook` in the real session provider, once it has published the signed-in profile. */
export async function renderSignedIn<T, P>(
  hook: (props: P) => T,
  initialProps?: P,
  wrap: (wrapper: WrapperType) => WrapperType = (wrapper) => wrapper,
) {
  const rendered = renderHook((props: P) => ({ auth: useAuth(), value: hook(props) }), {
    wrapper: wrap(SignedInProviders),
    initialProps,
  });
  await waitFor(() => expect(rendered.result.current.auth.profile).not.toBeNull());
  return rendered;
}

/** A wrapper that publishes the given profile and user as the session. */
export function sessionWrapper(profile: Profile | null, user: User | null = null) {
  const value = { ...makeAuthValue({ profile }), ...(user ? { user } : {}) };
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <DataCache>
        <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
      </DataCache>
    );
  };
}
