// The signed-in part of the app: the data cache, the navigator with its addresses, the
// biometric lock over it and the screens. It comes in the signed-in file (signedInScreens), so
// the login page is drawn without the navigation library, the data cache or the SVG widgets.
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { queryClient, wireQueryManagers } from '../data/queryClient';
import { useAuth } from '../session/AuthProvider';
import { useTheme, type ThemeColors } from '../theme';
import { setAppCovered } from '../widgets/appCover';
import { leaveAddressAtSignOut } from './addressAfterSignIn';
import { biometricsReady } from './biometricKind';
import { BiometricLockScreen } from './BiometricLockScreen';
import { withGroupParams, type GroupScreenProps } from './groupRoute';
import { linking } from './linking';
import { LockController } from './lockRules';
import { MainTabs } from './MainTabs';
import { MAIN_ROUTE, STACK_ROUTES, type ScreenName } from './routes';
import { registeredScreen, type RegisteredScreen } from './screens';
import { TeacherTabs } from './TeacherTabs';
import type { RootStackParamList } from './types';
import { useScreenTitle } from './useScreenTitle';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screens pushed over the tabs, each read (and its code run) when first opened. */
const STACK_SCREENS = STACK_ROUTES.map(([name, route]) => {
  let component: RegisteredScreen | null = null;
  const getComponent = (): RegisteredScreen => {
    if (component) return component;
    const screen = registeredScreen(route.screen as ScreenName);
    // Opened from an address, a group screen first looks up the group's names.
    component = route.groupScreen
      ? (withGroupParams<GroupScreenProps>(screen) as RegisteredScreen)
      : screen;
    return component;
  };
  return { name, getComponent };
});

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
 * Drawn while someone is signed in. `children` are drawn inside the data cache beside the
 * navigator (the reminders' planner). Opened, the navigator reads the address the person
 * opened (in the browser the location, on a phone the link kept while signed out).
 */
export function SignedInNavigator({ children }: { children?: ReactNode }) {
  const { colors, isDark } = useTheme();
  const [controller] = useState(
    () =>
      new LockController({
        now: () => Date.now(),
        biometricsReady,
        initialAppState: AppState.currentState ?? 'active',
      }),
  );
  const { isLoading, isAuthenticated } = useAuth();
  const { lockShown } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const theme = useMemo(() => navigationTheme(colors, isDark), [colors, isDark]);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  useScreenTitle(navigationRef);

  useEffect(() => {
    wireQueryManagers();
    // Signed out, the part goes: whoever signs in next starts at the start.
    return leaveAddressAtSignOut;
  }, []);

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

  return (
    <QueryClientProvider client={queryClient}>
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
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name={MAIN_ROUTE} component={MainRoute} />
              {STACK_SCREENS.map(({ name, getComponent }) => (
                <Stack.Screen key={name} name={name} getComponent={getComponent} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </View>
        {lockShown ? (
          <BiometricLockScreen
            onUnlock={controller.unlock}
            isAuthenticating={controller.promptGuard}
          />
        ) : null}
        {children}
      </View>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
