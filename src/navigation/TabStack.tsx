import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ROUTES, type TabRouteName } from './routes';
import { registeredScreen } from './screens';

const Stack = createNativeStackNavigator();

/**
 * The stack a tab holds (the student's "Mis Cursos": the list, and a course's detail over it
 * inside the same tab), as its registration lays it out.
 */
export function TabStack({ tab }: { tab: TabRouteName }) {
  const route = ROUTES[tab];
  if (!('stack' in route)) return null;
  return (
    <Stack.Navigator
      initialRouteName={route.stack.initial}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      {Object.entries(route.stack.routes).map(([name, nested]) => (
        <Stack.Screen key={name} name={name} getComponent={() => registeredScreen(nested.screen)} />
      ))}
    </Stack.Navigator>
  );
}
