import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import type { Role } from './registration';
import { tabsOf } from './routes';
import { registeredScreen, type RegisteredScreen } from './screens';
import { TabStack } from './TabStack';
import { TAB_BACK_BEHAVIOR, tabScreenOptions } from './tabBar';

const Tab = createBottomTabNavigator();

/** What a tab shows: its own stack, or its role's screen (every tab has one or the other). */
function tabScreens(role: Role): { name: string; component: RegisteredScreen }[] {
  return tabsOf(role).flatMap(
    ({ name, route, screen }): { name: string; component: RegisteredScreen }[] => {
      if ('stack' in route) {
        const Nested = () => <TabStack tab={name} />;
        Nested.displayName = `TabStack(${name})`;
        return [{ name, component: Nested }];
      }
      return screen ? [{ name, component: registeredScreen(screen) }] : [];
    },
  );
}

const TABS: Record<Role, { name: string; component: RegisteredScreen }[]> = {
  student: tabScreens('student'),
  teacher: tabScreens('teacher'),
};

/** One role's tabs, in the order of their registrations. */
export function RoleTabs({ role }: { role: Role }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      backBehavior={TAB_BACK_BEHAVIOR}
      screenOptions={({ route }) => tabScreenOptions(route.name, colors, insets)}
    >
      {TABS[role].map(({ name, component }) => (
        <Tab.Screen key={name} name={name} component={component} />
      ))}
    </Tab.Navigator>
  );
}
