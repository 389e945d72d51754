import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CourseDetailScreen } from '../features/courses/screens/CourseDetailScreen';
import { CoursesScreen } from '../features/courses/screens/CoursesScreen';
import type { CoursesStackParamList } from './types';

const Stack = createNativeStackNavigator<CoursesStackParamList>();

/**
 * The student's "Mis Cursos" tab: the list, and a course's detail over it inside the same tab.
 * The detail is a step of its own so that it has an address and the browser's Back closes it.
 */
export function CoursesStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="CourseList" component={CoursesScreen} />
      <Stack.Screen name="CourseDetail" component={CourseDetailScreen} />
    </Stack.Navigator>
  );
}
