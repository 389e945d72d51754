// The session provider against the real local backend, through the app's own client
// (its session storage is the secure-store adapter over the in-memory store of the setup).
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useQueryClient } from '@tanstack/react-query';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { supabase } from '../../../src/backend/client';
import { sessionStorageKey } from '../../../src/backend/sessionKey';
import { sessionStorage } from '../../../src/backend/sessionStorage';
import { settings } from '../../../src/settings';
import { photoSource } from '../../../src/features/profile/rules';
import { NotificationService } from '../../../src/reminders/NotificationService';
import { PHOTO_MAX_BYTES } from '../../../src/session/profile';
import { AuthProvider, useAuth } from '../../../src/session/AuthProvider';
import { forgetAccountOnDevice } from '../../../src/startup/accountTraces';
import * as alerts from '../../../src/widgets/alert';
import { DEMO, adminQuery, closeAdminPool, createAccount } from '../../helpers/backend';
import { FailureText } from '../../../src/backend/failures';
import { jpegOfSize } from '../../helpers/jpeg';
import { DataCache, SAFE_AREA_METRICS } from '../../helpers/render';
import { AppNavigator } from '../../../src/navigation/AppNavigator';
import { ThemeProvider } from '../../../src/theme';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * requireActual bypasses any module mock. The photo tests also call this directly to fetch the
 * stored object, so the switches below do not affect that check.
 */
const nodeFetch: typeof fetch = jest.requireActual('node-fetch');

// The re-encoded picture is read with fetch(uri); its size is what each case sets.
let pictureBytes = 0;
// While set, the sign-out request fails as it does without a connection.
let logoutOffline = false;
// While set, every request fails as it does without a connection.
let offline = false;
// While set, reads of the profile are answered with this status by a failing proxy.
let profileStatus: number | null = null;
// How many token refreshes are still to be answered 429 (with Retry-After: 1), as the hosted
// rate limit answers a campus behind one address.
let refreshesLimited = 0;
// The first matching branch answers, so the order matters: with offline set, a sign-out fails
// there and never reaches the scope rewrite further down. The switches are read on each request,
// which lets a test turn one on or off while a provider is mounted. They are shared by the whole
// module, so a test that sets one must put it back.
beforeAll(() => {
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input.toString();
    // Each limited answer uses up one count: set to 1, the first refresh gets the 429 and the next
    // one goes through to the backend.
    if (refreshesLimited > 0 && url.includes('grant_type=refresh_token')) {
      refreshesLimited -= 1;
      const { Response: NodeResponse } = jest.requireActual('node-fetch');
      return Promise.resolve(
        new NodeResponse(
          JSON.stringify({
            code: 429,
            error_code: 'over_request_rate_limit',
            msg: 'Request rate limit reached',
          }),
          { status: 429, headers: { 'content-type': 'application/json', 'retry-after': '1' } },
        ),
      );
    }
    // The picked picture is a local file, so reading it keeps working without a connection.
    if (offline && !url.startsWith('file:')) {
      return Promise.reject(new TypeError('Network request failed'));
    }
    // This is an HTTP answer with a status and a JSON body, not a rejected promise, so it
    // exercises a server that fails rather than a network that is missing.
    if (profileStatus !== null && url.includes('/rest/v1/profiles')) {
      const { Response: NodeResponse } = jest.requireActual('node-fetch');
      return Promise.resolve(
        new NodeResponse(JSON.stringify({ message: 'Gateway Time-out' }), {
          status: profileStatus,
          headers: { 'content-type': 'application/json' },
        }),
      );
    }
    if (logoutOffline && url.includes('/auth/v1/logout')) {
      return Promise.reject(new TypeError('Network request failed'));
    }
    // The reply offers arrayBuffer and nothing else, so code that reads the picture another way,
    // such as with blob(), would break here.
    if (url.startsWith('file:')) {
      const bytes = new Uint8Array(jpegOfSize(pictureBytes));
      return Promise.resolve({ arrayBuffer: async () => bytes.buffer } as Response);
    }
    if (url.includes('/auth/v1/logout')) {
      // Suites running beside this one hold sessions of the same demo accounts (realtime
      // channels among them): the app's sign-out, which ends every session of the account,
      // ends only this client's here.
      return nodeFetch(url.replace('scope=global', 'scope=local') as never, init as never);
    }
    return nodeFetch(input as never, init as never);
  }) as typeof fetch;
});

/**
 * A fixed id together with "on conflict do nothing" lets the insert pass when an interrupted run
 * has left the account behind.
 */
const NO_PROFILE_ID = '90000000-0000-4000-8000-0000000000f1';
const NO_PROFILE_EMAIL = 'sin.perfil@tervan.edu.pe';

// The account gets the demo password and a confirmed address, so signedInAs can use it like the
// demo accounts and what sets it apart is the missing profile.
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

// The photo tests leave a URL on the shared demo student, so it is cleared here. The pool closes
// last, after the queries that need it.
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

// All tests use one client and one session store, and unmounting a provider does not sign out.
// Without this, a test would start with the session of the one before. The local scope leaves
// other sessions of the account alone.
beforeEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

// As at the start: after a sign-out, what the account left on the device goes (its reminders).
function wrapper({ children }: { children: ReactNode }) {
  return (
    <AuthProvider client={supabase} onSignedOut={forgetAccountOnDevice}>
      {children}
    </AuthProvider>
  );
}

function mountProvider() {
  return renderHook(() => useAuth(), { wrapper });
}

/**
 * Waits for the first load to finish before signing in, so restoring a stored session cannot
 * overlap with it. It returns once a session exists, not once a profile does, because the refused
 * accounts get a session without being authenticated. Callers wait for the state they need and
 * unmount the hook themselves.
 */
async function signedInAs(email: string) {
  const hook = mountProvider();
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  // A non-null start value makes the check below fail if signIn never returned a result.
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
    // The profile is null before it is read as well, so the checks below would pass too early. The
    // warning marks the moment the role was read and turned down.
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
    // As with the refused role, the logged error shows that the profile read has ended, which
    // gives the null profile below its meaning.
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('Error cargando perfil:', expect.any(String)),
    );
    expect(hook.result.current).toMatchObject({ profile: null, isAuthenticated: false });
    error.mockRestore();
    hook.unmount();
  });

  it("a wrong password returns the backend's message and changes nothing", async () => {
    // signedInAs expects a sign-in without error, so the failing one is done by hand.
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

describe('accounts the backend refuses', () => {
  // Ids are noted as soon as an account exists, so the accounts are deleted even if a later check
  // in the same test fails.
  const refusedIds: string[] = [];
  afterAll(async () => {
    await adminQuery('delete from auth.users where id = any($1)', [refusedIds]);
  });

  it.each([
    ['unconfirmed', 'email_confirmed_at = null', FailureText.emailNotConfirmed],
    ['banned', "banned_until = now() + interval '1 day'", FailureText.accountDisabled],
  ])('an %s account is told so in Spanish, and stays signed out', async (label, change, text) => {
    const email = `rechazada.${label}.${Date.now()}@tervan.edu.pe`;
    const id = await createAccount({ email, rol: 'student', codigo: null });
    refusedIds.push(id);
    // The change is an assignment, not a value, so it cannot be a bound parameter and is placed in
    // the SQL text; it comes from the fixed table above. The account is created usable first, so
    // this one column is what makes the sign-in fail.
    await adminQuery(`update auth.users set ${change} where id = $1`, [id]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const hook = mountProvider();
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    let result: { error: string | null } = { error: null };
    await act(async () => {
      result = await hook.result.current.signIn(email, DEMO.password);
    });
    expect(result.error).toBe(text);
    expect(hook.result.current).toMatchObject({ session: null, isAuthenticated: false });
    warn.mockRestore();
    hook.unmount();
  });
});

describe('stored session', () => {
  it('a later start restores the stored session and its profile; sign-out clears both', async () => {
    const first = await signedInAs(DEMO.student);
    await waitFor(() => expect(first.result.current.isAuthenticated).toBe(true));
    // Unmounting stands for closing the app: the provider goes, while the stored session stays for
    // the next mount.
    first.unmount();

    // What the secure store holds is the whole session, in pieces under the size limit.
    const values = (SecureStore as unknown as { __values: Map<string, string> }).__values;
    const stored = [...values.entries()].filter(([key]) => key.includes('auth-token'));
    expect(stored.length).toBeGreaterThan(1);
    // The limit is in bytes, so each piece is encoded before measuring: an accented letter counts
    // as two although its string length is one.
    for (const [, value] of stored)
      expect(new TextEncoder().encode(value).length).toBeLessThanOrEqual(2048);

    const restarted = mountProvider();
    // Loading must be true from the first render; otherwise the login could flash up before the
    // stored session has been read.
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
    // Every piece must be gone, not only the first, as a leftover would stay on the device after
    // sign-out.
    expect([...values.keys()].filter((key) => key.includes('auth-token'))).toEqual([]);
    restarted.unmount();
  });
});

describe('a stored session whose access token has expired', () => {
  it('meets the rate limit on its refresh at start: it stays, and is renewed after the wait', async () => {
    const first = await signedInAs(DEMO.student);
    await waitFor(() => expect(first.result.current.isAuthenticated).toBe(true));
    first.unmount();
    // The access token as a phone finds it after a night in the drawer.
    const key = sessionStorageKey(settings.supabase.url);
    // Read through the storage adapter and not from the raw store, because the session lies there
    // in several pieces and only the adapter joins them.
    const stored = JSON.parse((await sessionStorage.getItem(key)) ?? '{}') as {
      expires_at: number;
      refresh_token: string;
    };
    // expires_at is in seconds, hence the division; a minute in the past counts as expired. The
    // refresh token is left as it was, so a renewal can still succeed.
    await sessionStorage.setItem(
      key,
      JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    );
    // Set after the first sign-in, so the single limited answer is kept for the refresh at
    // restart.
    refreshesLimited = 1;

    // Collects the value of each render, because a login shown for one render would be gone by the
    // time the final state is checked.
    const seen: { session: unknown; isLoading: boolean; connectionError: string | null }[] = [];
    const restarted = renderHook(
      () => {
        const auth = useAuth();
        seen.push(auth);
        return auth;
      },
      { wrapper },
    );
    // The limited answer asks for a wait of one second, which is already as long as waitFor's
    // default timeout, so more time is given.
    await waitFor(() => expect(restarted.result.current.isAuthenticated).toBe(true), {
      timeout: 10000,
    });
    // Zero shows that the 429 was really served, and the changed refresh token shows that a later
    // attempt renewed the session. Without both, the test could pass with no refresh at all.
    expect(refreshesLimited).toBe(0);
    expect(restarted.result.current.session?.refresh_token).not.toBe(stored.refresh_token);
    // The login never showed: no moment without a session, loaded and without a connection notice.
    expect(seen.filter((s) => !s.session && !s.isLoading && !s.connectionError)).toEqual([]);
    restarted.unmount();
  });
});

describe('cached rows', () => {
  it('do not outlive the session: signing out empties the cache', async () => {
    // Both hooks run in one render, so the cache inspected is the one the provider sees. DataCache
    // has to be outside AuthProvider, since a query client is found only among the ancestors.
    const hook = renderHook(() => ({ auth: useAuth(), cache: useQueryClient() }), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <DataCache>
          <AuthProvider client={supabase}>{children}</AuthProvider>
        </DataCache>
      ),
    });
    await waitFor(() => expect(hook.result.current.auth.isLoading).toBe(false));
    await act(async () => {
      await hook.result.current.auth.signIn(DEMO.student, DEMO.password);
    });
    await waitFor(() => expect(hook.result.current.auth.isAuthenticated).toBe(true));
    // The row is planted by hand after sign-in has settled, so its absence later can only come
    // from the sign-out.
    hook.result.current.cache.setQueryData(['installments', 'T2026001'], ['cuota']);

    await act(async () => {
      await hook.result.current.auth.signOut();
    });
    await waitFor(() => expect(hook.result.current.auth.user).toBeNull());
    // Waited for separately, so the test does not require the cache to be emptied in the same step
    // as the user is cleared.
    await waitFor(() =>
      expect(hook.result.current.cache.getQueryData(['installments', 'T2026001'])).toBeUndefined(),
    );
    hook.unmount();
  });
});

describe('profile reads that fail', () => {
  it.each([504, 503, 500])(
    'a token refresh whose profile read answers %i keeps the user signed in with the profile',
    async (status) => {
      const hook = await signedInAs(DEMO.teacher);
      await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
      const before = hook.result.current.profile;
      const sessionBefore = hook.result.current.session;
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      // Switched on after sign-in, so the provider already holds a good profile that the failing
      // read could wrongly replace.
      profileStatus = status;
      try {
        await act(async () => {
          // The refresh is made on the client and not through the provider, which has to learn of
          // the new session from the client's own notice.
          const { error: refreshError } = await supabase.auth.refreshSession();
          expect(refreshError).toBeNull();
        });
        // The refreshed session arrives and its profile read fails; nothing else changes.
        await waitFor(() =>
          expect(error).toHaveBeenCalledWith('Error cargando perfil:', expect.any(String)),
        );
        // Compared by identity: a refresh delivers a new session object, so this waits until the
        // provider has taken it over. Only then does an unchanged profile prove anything.
        await waitFor(() => expect(hook.result.current.session).not.toBe(sessionBefore));
      } finally {
        profileStatus = null;
        error.mockRestore();
      }
      // A failed read on a session that already has its profile is neither a refusal nor a
      // connection notice: the user simply carries on.
      expect(hook.result.current).toMatchObject({
        isAuthenticated: true,
        profile: before,
        connectionError: null,
        accessRefused: false,
      });
      hook.unmount();
    },
  );

  it('a start without a connection keeps the stored session and says so; Reintentar signs in', async () => {
    const first = await signedInAs(DEMO.student);
    await waitFor(() => expect(first.result.current.isAuthenticated).toBe(true));
    first.unmount();

    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Set before mounting, so the first profile read of the new start already fails, while the
    // session itself comes from the device's storage.
    offline = true;
    let restarted: ReturnType<typeof mountProvider> | undefined;
    try {
      restarted = mountProvider();
      await waitFor(() => expect(restarted!.result.current.isLoading).toBe(false));
      expect(restarted.result.current).toMatchObject({
        isAuthenticated: false,
        accessRefused: false,
        connectionError: 'No se pudo conectar al servidor.',
      });
      // The user is known from the stored session although no profile could be read, which is what
      // a later retry builds on.
      expect(restarted.result.current.user?.email).toBe(DEMO.student);
    } finally {
      offline = false;
      error.mockRestore();
      warn.mockRestore();
    }
    // The same mounted provider recovers once requests work again, with no restart and no
    // password.
    await act(async () => {
      await restarted!.result.current.retryConnection();
    });
    expect(restarted.result.current).toMatchObject({
      isAuthenticated: true,
      connectionError: null,
    });
    expect(restarted.result.current.profile?.email).toBe(DEMO.student);
    restarted.unmount();
  });

  it('an account without a profile row is refused, not taken for a connection problem', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const hook = await signedInAs(NO_PROFILE_EMAIL);
    // A missing row is an answer from the backend, so it sets accessRefused and leaves
    // connectionError null, the reverse of the start without a connection above.
    await waitFor(() => expect(hook.result.current.accessRefused).toBe(true));
    expect(hook.result.current).toMatchObject({ connectionError: null, isAuthenticated: false });
    error.mockRestore();
    hook.unmount();
  });
});

describe('sign-out', () => {
  it('from "Sin conexión", when the profile read keeps failing, leads to the login for good', async () => {
    const first = await signedInAs(DEMO.student);
    await waitFor(() => expect(first.result.current.isAuthenticated).toBe(true));
    first.unmount();

    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Set once a session is stored, so the app starts with a user it can restore and a profile it
    // cannot read. Sign-out requests are not covered by this switch and still go through.
    profileStatus = 503;
    try {
      render(
        <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
          <ThemeProvider>
            <DataCache>
              <AuthProvider client={supabase}>
                <AppNavigator />
              </AuthProvider>
            </DataCache>
          </ThemeProvider>
        </SafeAreaProvider>,
      );
      await screen.findByText('Sin conexión', {}, { timeout: 15000 });
      // Trying again fails again: the view stays, and still offers the way out.
      fireEvent.press(screen.getByText('Reintentar'));
      // While a retry runs the button is busy, so the view is checked only after the attempt has
      // ended. The comparison accepts both false and an absent state as not busy.
      await waitFor(() =>
        expect(screen.getByTestId('offline-view-retry').props.accessibilityState?.busy).not.toBe(
          true,
        ),
      );
      expect(screen.getByText('Sin conexión')).toBeTruthy();
      fireEvent.press(screen.getByText('Cerrar sesión'));
      expect(await screen.findByText('Ingresar al Portal', {}, { timeout: 15000 })).toBeTruthy();
    } finally {
      profileStatus = null;
      error.mockRestore();
    }
    // The whole app is taken down before a bare provider is mounted on the same client, so the two
    // do not react to the session side by side.
    screen.unmount();
    // Nothing is left to restore at the next start.
    const restarted = mountProvider();
    await waitFor(() => expect(restarted.result.current.isLoading).toBe(false));
    expect(restarted.result.current.session).toBeNull();
    restarted.unmount();
  });

  it('without a connection still ends the session on the device, for good', async () => {
    const hook = await signedInAs(DEMO.student);
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
    // Lets the test show that a failed sign-out request is only logged and does not bother the
    // person with an alert.
    const alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the sign-out request fails; the rest of the backend stays reachable, so the local
    // clearing is tested by itself.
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
    // Spied on after sign-in, so the count covers the sign-out alone. The call comes from the
    // onSignedOut handler given in the wrapper, and it must happen once whether or not the request
    // succeeds.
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
  // The two sizes sit on either side of the limit: exactly PHOTO_MAX_BYTES is accepted, and one
  // byte more is refused.
  it.each([
    [PHOTO_MAX_BYTES, null],
    [PHOTO_MAX_BYTES + 1, 'La foto es muy pesada (máx 2MB).'],
  ])('a re-encoded picture of %i bytes → error %j', async (size, expected) => {
    // Clears the URL left by the accepted case, so a null after the refused one shows that nothing
    // was written.
    await adminQuery(
      'update public.profiles set foto_url = null where id = (select id from auth.users where email = $1)',
      [DEMO.student],
    );
    const hook = await signedInAs(DEMO.student);
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
    // Must be set before the update, because the replaced fetch builds the picture from it when
    // the file is read.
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
    // Accepted: the object is named after the user id and ends in .jpg although a .png was picked,
    // the profile in memory matches the stored row, and the stored object has every byte. Refused:
    // the row stays empty.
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
    const shown: (string | null)[] = [];
    // Two different sizes let the last check tell which upload the shared address holds.
    for (const size of [1000, 2000]) {
      pictureBytes = size;
      await act(async () => {
        const { error } = await hook.result.current.updateProfilePhoto('file:///photos/x.jpg');
        expect(error).toBeNull();
      });
      urls.push(hook.result.current.profile?.foto_url);
      shown.push(photoSource(hook.result.current.profile));
    }
    expect(urls[0]).toBeTruthy();
    expect(urls[1]).toBe(urls[0]);
    // What the screens draw changes with each upload, so no image cache keeps the old one.
    expect(shown[1]).not.toBe(shown[0]);
    // The stored URL stays plain; the version is added only to the address that is drawn, as a
    // query after it.
    expect(shown[1]?.startsWith(`${urls[1]}?v=`)).toBe(true);
    const object = await nodeFetch(urls[1] as string);
    // 2000 bytes and not 1000: the second upload took the place of the first under the same name.
    expect((await object.arrayBuffer()).byteLength).toBe(2000);
    hook.unmount();
  });

  it('without a signed-in user nothing is uploaded', async () => {
    const hook = mountProvider();
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    // Starts as null, the value of a success, so the expected text can only come from the call
    // itself.
    let result: { error: string | null } = { error: null };
    await act(async () => {
      result = await hook.result.current.updateProfilePhoto('file:///photos/x.jpg');
    });
    expect(result.error).toBe('No authenticated user');
    hook.unmount();
  });
});
