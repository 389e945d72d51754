import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProfileScreen } from '../features/profile/screens/ProfileScreen';
import { ScheduleScreen } from '../features/schedule/screens/ScheduleScreen';
import { DashboardScreen } from '../features/dashboard/screens/DashboardScreen';
import { PaymentsScreen } from '../features/payments/screens/PaymentsScreen';
import { useTheme } from '../theme';
import { CoursesStack } from './CoursesStack';
import { TAB_BACK_BEHAVIOR, tabScreenOptions } from './tabBar';
import type { MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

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
