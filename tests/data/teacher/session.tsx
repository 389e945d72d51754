// Signs the app's own backend client in and renders data sources inside the real session
// provider, so they read the profile exactly as on a phone.

import { renderHook, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { supabase } from '../../../src/backend/client';
import { AuthProvider, useAuth } from '../../../src/session/AuthProvider';
import { DEMO } from '../../helpers/backend';
import { DataCache } from '../../helpers/render';

export async function signInApp(email: string) {
  await supabase.auth.signOut({ scope: 'local' });
  const { error } = await supabase.auth.signInWithPassword({ email, password: DEMO.password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
}

export async function signOutApp() {
  await supabase.auth.signOut({ scope: 'local' });
}

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <DataCache>
      <AuthProvider client={supabase}>{children}</AuthProvider>
    </DataCache>
  );
}

type WrapperType = ComponentType<{ children: ReactNode }>;

/**
 * Renders `hook` once the session provider has published the signed-in profile; `wrap` adds
 * to the providers (the reminder planner, say).
 */
export async function renderSignedIn<T, P>(
  hook: (props: P) => T,
  initialProps?: P,
  wrap: (wrapper: WrapperType) => WrapperType = (wrapper) => wrapper,
) {
  const rendered = renderHook((props: P) => ({ auth: useAuth(), value: hook(props) }), {
    wrapper: wrap(Wrapper),
    initialProps,
  });
  await waitFor(() => expect(rendered.result.current.auth.profile).not.toBeNull());
  return rendered;
}
