import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { ChatScreen } from '../screens/common/ChatScreen';
import { LoginScreen } from '../screens/common/LoginScreen';
import { MonthlyCalendarScreen } from '../screens/common/MonthlyCalendarScreen';
import { NotificationsScreen } from '../screens/common/NotificationsScreen';
import { SurveysScreen } from '../screens/student/SurveysScreen';
import { TramitesScreen } from '../screens/student/TramitesScreen';
import { AttendanceRegistrationScreen } from '../screens/teacher/AttendanceRegistrationScreen';
import { GradeRegistrationScreen } from '../screens/teacher/GradeRegistrationScreen';
import { GroupDetailScreen } from '../screens/teacher/GroupDetailScreen';
import { ModularProgrammingScreen } from '../screens/teacher/ModularProgrammingScreen';
import { SessionContentScreen } from '../screens/teacher/SessionContentScreen';
import { useAuth } from '../session/AuthProvider';
import { useTheme, type ThemeColors } from '../theme';
import { LoadingView } from '../widgets';
import { biometricsReady } from './biometricKind';
import { BiometricLockScreen } from './BiometricLockScreen';
import { withGroupParams } from './groupRoute';
import { documentTitleOptions, linking } from './linking';
import { LockController } from './lockRules';
import { MainTabs } from './MainTabs';
import { TeacherTabs } from './TeacherTabs';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Opened from an address, a group screen first looks up the group's names.
const GroupDetailRoute = withGroupParams(GroupDetailScreen);
const AttendanceRoute = withGroupParams(AttendanceRegistrationScreen);
const SessionContentRoute = withGroupParams(SessionContentScreen);
const ModularProgrammingRoute = withGroupParams(ModularProgrammingScreen);
const GradesRoute = withGroupParams(GradeRegistrationScreen);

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

export function AppNavigator() {
  const { isLoading, isAuthenticated } = useAuth();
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

  useEffect(() => {
    void controller.onAuthChange(isLoading, isAuthenticated);
  }, [controller, isLoading, isAuthenticated]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      void controller.onAppStateChange(state);
    });
    return () => subscription.remove();
  }, [controller]);

  useEffect(() => () => controller.dispose(), [controller]);

  if (isLoading) {
    return <LoadingView testID="app-loading" />;
  }

  return (
    <View style={styles.fill}>
      {/* Tab screens may be reached by their name from any stack route. */}
      <NavigationContainer
        theme={theme}
        navigationInChildEnabled
        linking={linking}
        documentTitle={documentTitleOptions}
      >
        {/* A link opened while signed out waits behind the login and opens after sign-in. */}
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
        >
          {isAuthenticated ? (
            <>
              <Stack.Screen name="Main" component={MainRoute} />
              <Stack.Screen name="Notifications" component={NotificationsScreen} />
              <Stack.Screen name="GroupDetail" component={GroupDetailRoute} />
              <Stack.Screen name="Attendance" component={AttendanceRoute} />
              <Stack.Screen name="SessionContent" component={SessionContentRoute} />
              <Stack.Screen name="ModularProgramming" component={ModularProgrammingRoute} />
              <Stack.Screen name="Grades" component={GradesRoute} />
              <Stack.Screen name="MonthlyCalendar" component={MonthlyCalendarScreen} />
              <Stack.Screen name="Tramites" component={TramitesScreen} />
              <Stack.Screen name="Surveys" component={SurveysScreen} />
              <Stack.Screen name="Chat" component={ChatScreen} />
            </>
          ) : (
            <Stack.Screen name="Login" component={LoginScreen} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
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
});
