// Renders screens inside the real providers: theme, a given session value, safe
// areas and a navigation container with a stack, so screen tests can drive
// navigation and read where it went.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor, type RenderOptions } from '@testing-library/react-native';
import type { Session, User } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '../../src/data/queryClient';
import { registerAttendanceSave } from '../../src/features/attendance/api';
import { registerChatSend } from '../../src/features/chat/api';
import { registerSessionWrites } from '../../src/features/sessions/api';
import { registerGradeWrites, registerModuleStatus } from '../../src/features/grades/api';
import { registerReadMarks } from '../../src/features/notifications/api';
import { MAIN_ROUTE, STACK_ROUTES, TAB_ROUTES } from '../../src/navigation/routes';
import { SessionCacheContext } from '../../src/session/accountTraces';
import { AuthContext, type AuthContextValue, type Profile } from '../../src/session/AuthProvider';
import { fullName } from '../../src/session/profile';
import { ThemeProvider } from '../../src/theme';

export const SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function makeProfile(overrides: Partial<Profile> = {}): Profile {
  const nombres = overrides.nombres ?? 'Lucía';
  const apellidos = overrides.apellidos ?? 'Mamani Torres';
  return {
    id: '00000000-0000-4000-8000-0000000000a1',
    nombres,
    apellidos,
    rol: 'student',
    codigo_institucional: 'T2026001',
    foto_url: null,
    carrera: 'Computación e Informática',
    ciclo: 3,
    estado: 'Activo',
    especialidad: null,
    updated_at: '2026-01-01T00:00:00Z',
    nombre_completo: fullName(nombres, apellidos),
    email: 'alumno@tervan.edu.pe',
    ...overrides,
  };
}

function userFor(profile: Profile): User {
  return {
    id: profile.id,
    email: profile.email,
    aud: 'authenticated',
    app_metadata: {},
    user_metadata: {},
    created_at: '2026-01-01T00:00:00Z',
  } as User;
}

/** A session value with jest.fn operations; `profile: null` gives a signed-out value. */
export function makeAuthValue(
  options: { profile?: Profile | null } & Partial<AuthContextValue> = {},
): AuthContextValue {
  const { profile: given, ...overrides } = options;
  const profile = given === undefined ? makeProfile() : given;
  const user = profile ? userFor(profile) : null;
  return {
    session: user ? ({ user, access_token: 'test', refresh_token: 'test' } as Session) : null,
    user,
    profile,
    isLoading: false,
    isAuthenticated: profile !== null,
    connectionError: null,
    accessRefused: false,
    signIn: jest.fn(async () => ({ error: null })),
    signOut: jest.fn(async () => undefined),
    refreshProfile: jest.fn(async () => undefined),
    updateProfilePhoto: jest.fn(async () => ({ error: null })),
    retryConnection: jest.fn(async () => undefined),
    ...overrides,
  };
}

export type ProviderOptions = {
  /** The signed-in profile (a student by default); null for no session. */
  profile?: Profile | null;
  /** Replaces single fields or operations of the session value. */
  auth?: Partial<AuthContextValue>;
};

/**
 * The data sources' cache, fresh for each mount so that no test sees another's rows (with the
 * queued writes' defaults the app registers on its own). Rows stay
 * for the client's life: no collection timers outlive the test.
 */
export function DataCache({ children }: { children: ReactNode }) {
  const [client] = useState(() => {
    latestCache = createQueryClient({ gcTime: Infinity });
    // As the app's cache: the writes kept while offline have their defaults on it.
    registerChatSend(latestCache);
    registerAttendanceSave(latestCache);
    registerSessionWrites(latestCache);
    registerGradeWrites(latestCache);
    registerReadMarks(latestCache);
    registerModuleStatus(latestCache);
    return latestCache;
  });
  // As at the app's root: the session empties this cache once no one is signed in, and the
  // sign-in runs on it.
  const [sessionCache] = useState(() => ({
    clear: () => client.clear(),
    load: () => Promise.resolve(client),
  }));
  return (
    <QueryClientProvider client={client}>
      <SessionCacheContext.Provider value={sessionCache}>{children}</SessionCacheContext.Provider>
    </QueryClientProvider>
  );
}

let latestCache: QueryClient | null = null;

/** The cache of the screen rendered last (to put writes into it as the app would). */
export function renderedCache(): QueryClient {
  if (!latestCache) throw new Error('Ninguna pantalla se ha mostrado todavía');
  return latestCache;
}

/**
 * Waits until no read or write of the latest rendered cache is in flight: every load the
 * screen started has come back (or failed) and shows what it will show.
 */
export async function waitForCacheIdle(): Promise<void> {
  await waitFor(() => {
    if (!latestCache) throw new Error('Nothing rendered with a data cache yet');
    expect({ reads: latestCache.isFetching(), writes: latestCache.isMutating() }).toEqual({
      reads: 0,
      writes: 0,
    });
  });
}

function Providers({ auth, children }: { auth: AuthContextValue; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
      <ThemeProvider>
        <DataCache>
          <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
        </DataCache>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders any element inside the theme, session and safe-area providers (no navigation). */
export function renderWithProviders(
  ui: ReactElement,
  { profile, auth: overrides, ...options }: ProviderOptions & RenderOptions = {},
) {
  const auth = makeAuthValue({ profile, ...overrides });
  return { auth, ...render(<Providers auth={auth}>{ui}</Providers>, options) };
}

// Every route a screen may open, as the features register them; each stands in as a probe
// that names itself.
const PROBE_ROUTES: readonly string[] = [
  MAIN_ROUTE,
  ...STACK_ROUTES.map(([name]) => name),
  ...TAB_ROUTES.map(([name]) => name),
];

type ProbeProps = { route: { name: string; params?: object } };

function RouteProbe({ route }: ProbeProps) {
  return (
    <View testID={`route-${route.name}`}>
      <Text>{`route:${route.name}`}</Text>
      <Text testID="route-params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

export type ScreenOptions = ProviderOptions & {
  /** The route name the screen is mounted under (what `route.name` reads). */
  name?: string;
  params?: object;
  /**
   * The route the screen was opened from: it stands under the screen in the stack, so that
   * going back closes the screen (unmounted) and shows that route's probe.
   */
  openedFrom?: string;
};

/**
 * Mounts `component` as the first route of a stack, with probe routes for every other
 * route and tab name: after a press, `screen.getByTestId('route-Attendance')` shows
 * where navigation went and `route-params` what it carried.
 */
export function renderScreen(
  component: ComponentType<any>,
  { name = 'Screen', params, profile, auth: overrides, openedFrom }: ScreenOptions = {},
) {
  const auth = makeAuthValue({ profile, ...overrides });
  const initialState = openedFrom
    ? { index: 1, routes: [{ name: openedFrom }, { name, params }] }
    : undefined;
  const result = render(
    <Providers auth={auth}>
      <NavigationContainer initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={component} initialParams={params} />
          {PROBE_ROUTES.filter((probe) => probe !== name).map((probe) => (
            <Stack.Screen key={probe} name={probe} component={RouteProbe} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return { auth, ...result };
}
