import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardScreen } from '../screens/student/DashboardScreen';
import { useTheme } from '../theme';
import { lazyScreen } from './lazyScreen';
import { TAB_BACK_BEHAVIOR, tabScreenOptions } from './tabBar';
import type { MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

// The other tabs are fetched when first opened.
const ProfileScreen = lazyScreen(() =>
  import('../screens/common/ProfileScreen').then((m) => m.ProfileScreen),
);
const ScheduleScreen = lazyScreen(() =>
  import('../screens/common/ScheduleScreen').then((m) => m.ScheduleScreen),
);
const CoursesStack = lazyScreen(() => import('./CoursesStack').then((m) => m.CoursesStack));
const PaymentsScreen = lazyScreen(() =>
  import('../screens/student/PaymentsScreen').then((m) => m.PaymentsScreen),
);

/** The student's tabs. */
export function MainTabs() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      backBehavior={TAB_BACK_BEHAVIOR}
      screenOptions={({ route }) => tabScreenOptions(route.name, colors, insets)}
    >
      <Tab.Screen name="Inicio" component={DashboardScreen} />
      <Tab.Screen name="Mis Cursos" component={CoursesStack} />
      <Tab.Screen name="Horario" component={ScheduleScreen} />
      <Tab.Screen name="Pagos" component={PaymentsScreen} />
      <Tab.Screen name="Perfil" component={ProfileScreen} />
    </Tab.Navigator>
  );
}
