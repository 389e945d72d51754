import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProfileScreen } from '../features/profile/screens/ProfileScreen';
import { ScheduleScreen } from '../features/schedule/screens/ScheduleScreen';
import { GroupListScreen } from '../features/groups/screens/GroupListScreen';
import { TeacherDashboard } from '../features/dashboard/screens/TeacherDashboard';
import { useTheme } from '../theme';
import { TAB_BACK_BEHAVIOR, tabScreenOptions } from './tabBar';
import type { TeacherTabParamList } from './types';

const Tab = createBottomTabNavigator<TeacherTabParamList>();

/** The teacher's tabs. */
export function TeacherTabs() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      backBehavior={TAB_BACK_BEHAVIOR}
      screenOptions={({ route }) => tabScreenOptions(route.name, colors, insets)}
    >
      <Tab.Screen name="Inicio" component={TeacherDashboard} />
      <Tab.Screen name="Grupos" component={GroupListScreen} />
      <Tab.Screen name="Horario" component={ScheduleScreen} />
      <Tab.Screen name="Perfil" component={ProfileScreen} />
    </Tab.Navigator>
  );
}
