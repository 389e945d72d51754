import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { LoginScreen } from '../features/login/screens/LoginScreen';
import { useAuth } from '../session/AuthProvider';
import { Spacing, useTheme, type ThemeColors } from '../theme';
import { Button, ErrorView, LoadingView, setAppCovered } from '../widgets';
import { biometricsReady } from './biometricKind';
import { BiometricLockScreen } from './BiometricLockScreen';
import { linking } from './linking';
import { LockController } from './lockRules';
import type { GroupScreenProps } from './groupRoute';
import { lazyScreen } from './lazyScreen';
import { MAIN_ROUTE, SIGNED_OUT_ROUTE, STACK_ROUTES, type ScreenName } from './routes';
import type { RegisteredScreen } from './screens';
import { whenQuietAfterSignedInFile } from './signedInFile';
import type { RootStackParamList } from './types';
import { useScreenTitle } from './useScreenTitle';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Everything past the login screen comes in one file (signedInScreens); it is fetched while
// the login screen is up and run when the person pauses or signs in.
const signedIn = () => import('./signedInScreens');
const MainTabs = lazyScreen(() => signedIn().then((m) => m.MainTabs));
const TeacherTabs = lazyScreen(() => signedIn().then((m) => m.TeacherTabs));

/** The screens pushed over the tabs, each fetched with the signed-in file. */
const STACK_SCREENS = STACK_ROUTES.map(([name, route]) => ({
  name,
  component: lazyScreen<object>(() =>
    signedIn().then(({ registeredScreen, withGroupParams }) => {
      const screen = registeredScreen(route.screen as ScreenName);
      // Opened from an address, a group screen first looks up the group's names.
      return route.groupScreen
        ? (withGroupParams<GroupScreenProps>(screen) as RegisteredScreen)
        : screen;
    }),
  ),
}));

function navigationTheme(colors: ThemeColors, isDark: boolean): Theme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
      notification: colors.danger,
    },
  };
}

function MainRoute() {
  const { profile } = useAuth();
  return profile?.rol === 'teacher' ? <TeacherTabs /> : <MainTabs />;
}

/**
 * A stored session the backend could not confirm: kept, with a way to try again, and a way
 * out for a device whose profile read keeps failing.
 */
function ConnectionLostView({ message }: { message: string }) {
  const { retryConnection, signOut } = useAuth();
  const { colors } = useTheme();
  const [retrying, setRetrying] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const retry = () => {
    setRetrying(true);
    void retryConnection().finally(() => setRetrying(false));
  };
  const leave = () => {
    setSigningOut(true);
    // On success the session state moves to the login and this view goes away.
    void signOut().finally(() => setSigningOut(false));
  };
  return (
    <ErrorView
      testID="offline-view"
      title="Sin conexión"
      message={`${message} Tu sesión sigue guardada en este dispositivo.`}
      onRetry={retry}
      retrying={retrying}
    >
      <Button
        title="Cerrar sesión"
        variant="outline"
        onPress={leave}
        isLoading={signingOut}
        disabled={retrying}
        contentColor={colors.danger}
        style={[styles.signOut, { borderColor: colors.danger }]}
        testID="offline-view-sign-out"
      />
    </ErrorView>
  );
}

export function AppNavigator() {
  const { isLoading, isAuthenticated, connectionError } = useAuth();
  const { colors, isDark } = useTheme();
  const [controller] = useState(
    () =>
      new LockController({
        now: () => Date.now(),
        biometricsReady,
        initialAppState: AppState.currentState ?? 'active',
      }),
  );
  const { lockShown } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const theme = useMemo(() => navigationTheme(colors, isDark), [colors, isDark]);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  useScreenTitle(navigationRef);

  useEffect(() => {
    void controller.onAuthChange(isLoading, isAuthenticated);
  }, [controller, isLoading, isAuthenticated]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      void controller.onAppStateChange(state);
    });
    return () => subscription.remove();
  }, [controller]);

  // The app's modal windows go down with the lock, in the same render: nothing of theirs
  // stays above it or usable while it is up.
  useEffect(() => {
    const follow = () => setAppCovered(controller.isLockShown);
    follow();
    const stop = controller.subscribe(follow);
    return () => {
      stop();
      setAppCovered(false);
    };
  }, [controller]);

  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    if (isLoading || isAuthenticated) return;
    // Fetched while the login is idle, run once the person pauses (or on "Ingresar al Portal").
    return whenQuietAfterSignedInFile(() => {
      void MainTabs.preload().catch(() => {});
    });
  }, [isLoading, isAuthenticated]);

  if (isLoading) {
    return <LoadingView testID="app-loading" />;
  }

  if (!isAuthenticated && connectionError) {
    return <ConnectionLostView message={connectionError} />;
  }

  return (
    <View style={styles.fill}>
      {/* While the lock is up, screen readers reach nothing of the app beneath it. */}
      <View
        style={styles.fill}
        testID="app-content"
        importantForAccessibility={lockShown ? 'no-hide-descendants' : 'auto'}
        aria-hidden={lockShown}
      >
        {/* Tab screens may be reached by their name from any stack route. */}
        <NavigationContainer
          theme={theme}
          navigationInChildEnabled
          linking={linking}
          ref={navigationRef}
          documentTitle={{ enabled: false }}
        >
          {/* A link opened while signed out waits behind the login and opens after sign-in. */}
          <Stack.Navigator
            screenOptions={{ headerShown: false }}
            UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
          >
            {isAuthenticated ? (
              <>
                <Stack.Screen name={MAIN_ROUTE} component={MainRoute} />
                {STACK_SCREENS.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </>
            ) : (
              <Stack.Screen name={SIGNED_OUT_ROUTE} component={LoginScreen} />
            )}
          </Stack.Navigator>
        </NavigationContainer>
      </View>
      {lockShown ? (
        <BiometricLockScreen
          onUnlock={controller.unlock}
          isAuthenticating={controller.promptGuard}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  signOut: { marginTop: Spacing.sm, minWidth: 160 },
});
