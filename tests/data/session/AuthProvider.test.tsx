// The session provider against the real local backend, through the app's own client
// (its session storage is the secure-store adapter over the in-memory store of the setup).
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { supabase } from '../../../src/backend/client';
import { NotificationService } from '../../../src/reminders/NotificationService';
import { PHOTO_MAX_BYTES } from '../../../src/session/profile';
import { AuthProvider, useAuth } from '../../../src/session/AuthProvider';
import * as alerts from '../../../src/widgets/alert';
import { DEMO, adminQuery, closeAdminPool } from '../../helpers/backend';
import { jpegOfSize } from '../../helpers/jpeg';

const nodeFetch: typeof fetch = jest.requireActual('node-fetch');

// The re-encoded picture is read with fetch(uri); its size is what each case sets.
let pictureBytes = 0;
// While set, the sign-out request fails as it does without a connection.
let logoutOffline = false;
beforeAll(() => {
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input.toString();
    if (logoutOffline && url.includes('/auth/v1/logout')) {
      return Promise.reject(new TypeError('Network request failed'));
    }
    if (url.startsWith('file:')) {
      const bytes = new Uint8Array(jpegOfSize(pictureBytes));
      return Promise.resolve({ arrayBuffer: async () => bytes.buffer } as Response);
    }
    return nodeFetch(input as never, init as never);
  }) as typeof fetch;
});

const NO_PROFILE_ID = '90000000-0000-4000-8000-0000000000f1';
const NO_PROFILE_EMAIL = 'sin.perfil@tervan.edu.pe';

beforeAll(async () => {
  await adminQuery(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                             raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2,
             extensions.crypt($3, extensions.gen_salt('bf')), now(),
             '{"provider":"email","providers":["email"]}', '{}', now(), now())
     on conflict (id) do nothing`,
    [NO_PROFILE_ID, NO_PROFILE_EMAIL, DEMO.password],
  );
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await adminQuery('delete from auth.users where id = $1', [NO_PROFILE_ID]);
  await adminQuery(
    `update public.profiles set foto_url = null
      where id = (select id from auth.users where email = $1)`,
    [DEMO.student],
  );
  await closeAdminPool();
});

beforeEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

function wrapper({ children }: { children: ReactNode }) {
  return <AuthProvider client={supabase}>{children}</AuthProvider>;
}

function mountProvider() {
  return renderHook(() => useAuth(), { wrapper });
}

async function signedInAs(email: string) {
  const hook = mountProvider();
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  let result: { error: string | null } = { error: 'not called' };
  await act(async () => {
    result = await hook.result.current.signIn(email, DEMO.password);
  });
  expect(result.error).toBeNull();
  await waitFor(() => expect(hook.result.current.session).not.toBeNull());
  return hook;
}

describe('sign-in and the role gate', () => {
  it.each([
    [DEMO.student, 'student', 'Diego Alonso Ramírez Torres'],
    [DEMO.teacher, 'teacher', 'Carlos Alberto Mendoza Quispe'],
  ])('%s is accepted as %s', async (email, rol, nombreCompleto) => {
    const hook = await signedInAs(email);
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
    expect(hook.result.current.profile).toMatchObject({
      rol,
      email,
      nombre_completo: nombreCompleto,
    });
    expect(hook.result.current.user?.email).toBe(email);
    hook.unmount();
  });

  it('refuses the admin account: signed in at the backend, no profile, warning names the role', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const hook = await signedInAs(DEMO.refused);
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Rol no permitido en app móvil:', 'admin'),
    );
    expect(hook.result.current).toMatchObject({ profile: null, isAuthenticated: false });
    expect(hook.result.current.user?.email).toBe(DEMO.refused);
    warn.mockRestore();
    hook.unmount();
  });

  it('an account without a profile row signs in without error and stays refused', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const hook = await signedInAs(NO_PROFILE_EMAIL);
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('Error cargando perfil:', expect.any(String)),
    );
    expect(hook.result.current).toMatchObject({ profile: null, isAuthenticated: false });
    error.mockRestore();
    hook.unmount();
  });

  it("a wrong password returns the backend's message and changes nothing", async () => {
    const hook = mountProvider();
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    let result: { error: string | null } = { error: null };
    await act(async () => {
      result = await hook.result.current.signIn(DEMO.student, 'equivocada');
    });
    expect(result.error).toEqual(expect.any(String));
    expect(result.error).not.toBe('');
    expect(hook.result.current).toMatchObject({ session: null, isAuthenticated: false });
    hook.unmount();
  });
});

describe('stored session', () => {
  it('a later start restores the stored session and its profile; sign-out clears both', async () => {
    const first = await signedInAs(DEMO.student);
    await waitFor(() => expect(first.result.current.isAuthenticated).toBe(true));
    first.unmount();

    // What the secure store holds is the whole session, in pieces under the size limit.
    const values = (SecureStore as unknown as { __values: Map<string, string> }).__values;
    const stored = [...values.entries()].filter(([key]) => key.includes('auth-token'));
    expect(stored.length).toBeGreaterThan(1);
    for (const [, value] of stored)
      expect(new TextEncoder().encode(value).length).toBeLessThanOrEqual(2048);

    const restarted = mountProvider();
    expect(restarted.result.current.isLoading).toBe(true);
    await waitFor(() => expect(restarted.result.current.isAuthenticated).toBe(true));
    expect(restarted.result.current.profile?.email).toBe(DEMO.student);

    await act(async () => {
      await restarted.result.current.signOut();
    });
    await waitFor(() =>
      expect(restarted.result.current).toMatchObject({
        session: null,
        user: null,
        profile: null,
        isAuthenticated: false,
      }),
    );
    expect([...values.keys()].filter((key) => key.includes('auth-token'))).toEqual([]);
    restarted.unmount();
  });
});

describe('sign-out', () => {
  it('without a connection still ends the session on the device, for good', async () => {
    const hook = await signedInAs(DEMO.student);
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
    const alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    logoutOffline = true;
    try {
      await act(async () => {
        await hook.result.current.signOut();
      });
      await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(false));
    } finally {
      logoutOffline = false;
    }

    expect(error).toHaveBeenCalledWith('Error cerrando sesión:', expect.any(String));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(hook.result.current.user).toBeNull();
    expect(hook.result.current.profile).toBeNull();
    hook.unmount();
    // Nothing is left to restore at the next start.
    const restarted = mountProvider();
    await waitFor(() => expect(restarted.result.current.isLoading).toBe(false));
    expect(restarted.result.current.session).toBeNull();
    alertSpy.mockRestore();
    error.mockRestore();
    restarted.unmount();
  });

  it.each([
    ['online', false],
    ['offline', true],
  ])('%s clears the reminders scheduled for the person', async (_name, offline) => {
    const hook = await signedInAs(DEMO.student);
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
    const clear = jest.spyOn(NotificationService, 'clearAllReminders');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    logoutOffline = offline;
    try {
      await act(async () => {
        await hook.result.current.signOut();
      });
    } finally {
      logoutOffline = false;
    }
    expect(clear).toHaveBeenCalledTimes(1);
    clear.mockRestore();
    error.mockRestore();
    hook.unmount();
  });
});

describe('profile photo', () => {
  it.each([
    [PHOTO_MAX_BYTES, null],
    [PHOTO_MAX_BYTES + 1, 'La foto es muy pesada (máx 2MB).'],
  ])('a re-encoded picture of %i bytes → error %j', async (size, expected) => {
    await adminQuery(
      'update public.profiles set foto_url = null where id = (select id from auth.users where email = $1)',
      [DEMO.student],
    );
    const hook = await signedInAs(DEMO.student);
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
    pictureBytes = size;

    let result: { error: string | null } = { error: 'not called' };
    await act(async () => {
      result = await hook.result.current.updateProfilePhoto('file:///photos/elegida.png');
    });

    expect(result.error).toBe(expected);
    const { rows } = await adminQuery<{ foto_url: string | null }>(
      'select foto_url from public.profiles where id = $1',
      [hook.result.current.user?.id],
    );
    if (expected === null) {
      const userId = hook.result.current.user?.id;
      expect(rows[0].foto_url).toMatch(new RegExp(`/avatars/${userId}\\.jpg$`));
      expect(hook.result.current.profile?.foto_url).toBe(rows[0].foto_url);
      expect(hook.result.current.profile?.email).toBe(DEMO.student);
      const object = await nodeFetch(rows[0].foto_url as string);
      expect(object.status).toBe(200);
      expect((await object.arrayBuffer()).byteLength).toBe(size);
    } else {
      expect(rows[0].foto_url).toBeNull();
    }
    hook.unmount();
  });

  it('a second change writes the same URL, replacing the object', async () => {
    const hook = await signedInAs(DEMO.student);
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
    const urls: (string | null | undefined)[] = [];
    for (const size of [1000, 2000]) {
      pictureBytes = size;
      await act(async () => {
        const { error } = await hook.result.current.updateProfilePhoto('file:///photos/x.jpg');
        expect(error).toBeNull();
      });
      urls.push(hook.result.current.profile?.foto_url);
    }
    expect(urls[0]).toBeTruthy();
    expect(urls[1]).toBe(urls[0]);
    const object = await nodeFetch(urls[1] as string);
    expect((await object.arrayBuffer()).byteLength).toBe(2000);
    hook.unmount();
  });

  it('without a signed-in user nothing is uploaded', async () => {
    const hook = mountProvider();
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    let result: { error: string | null } = { error: null };
    await act(async () => {
      result = await hook.result.current.updateProfilePhoto('file:///photos/x.jpg');
    });
    expect(result.error).toBe('No authenticated user');
    hook.unmount();
  });
});
