import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import type { Role } from './registration';
import { tabsOf } from './routes';
import { registeredScreen, type RegisteredScreen } from './screens';
import { TabStack } from './TabStack';
import { TAB_BACK_BEHAVIOR, tabScreenOptions } from './tabBar';

const Tab = createBottomTabNavigator();

type TabScreen = { name: string; getComponent: () => RegisteredScreen };

/**
 * What a tab shows: its own stack, or its role's screen (every tab has one or the other), read
 * (and its code run) when the tab is first drawn.
 */
function tabScreens(role: Role): TabScreen[] {
  return tabsOf(role).flatMap(({ name, route, screen }): TabScreen[] => {
    if ('stack' in route) {
      const Nested = () => <TabStack tab={name} />;
      Nested.displayName = `TabStack(${name})`;
      return [{ name, getComponent: () => Nested }];
    }
    return screen ? [{ name, getComponent: () => registeredScreen(screen) }] : [];
  });
}

const TABS: Record<Role, TabScreen[]> = {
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
      {TABS[role].map(({ name, getComponent }) => (
        <Tab.Screen key={name} name={name} getComponent={getComponent} />
      ))}
    </Tab.Navigator>
  );
}
