// The parameter lists of the navigators, derived from the features' registrations.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Role } from './registration';
import type { ParamsOf, Routes, SignedOutRouteName, StackRouteName, TabRouteName } from './routes';

export type { GroupRouteParams } from '../features/groups/register';
export type { GroupScreenRoute, GroupToolRoute } from './routes';

/**
 * Rewrites an intersection as one mapped object type with the same keys and modifiers; the
 * property types stay as they are.
 */
type Flat<T> = { [K in keyof T]: T[K] };

/** The parameter list of the stack a tab holds. */
type NestedParamList<R> = R extends { stack: { routes: infer N } }
  ? Flat<{ [K in keyof N]: ParamsOf<N[K]> }>
  : never;

/**
 * A tab holding a stack takes a nested target or undefined, so it can also be opened without
 * saying which inner screen; a tab without a stack takes no params.
 */
type TabParams<K extends TabRouteName> = Routes[K] extends { stack: object }
  ? NavigatorScreenParams<NestedParamList<Routes[K]>> | undefined
  : undefined;

/**
 * Extract keeps the placements whose role is R. When none is left the key is remapped to never,
 * which drops the tab from the list; a tab placed for both roles appears in both lists.
 */
type TabParamList<R extends Role> = Flat<{
  [
    K in TabRouteName as Extract<Routes[K]['placements'][number], { role: R }> extends never
      ? never
      : K
  ]: TabParams<K>;
}>;

/** The "Mis Cursos" tab: the list, and one course's detail pushed over it. */
export type CoursesStackParamList = NestedParamList<Routes['Mis Cursos']>;

export type MainTabParamList = TabParamList<'student'>;

export type TeacherTabParamList = TabParamList<'teacher'>;

export type RootStackParamList = Flat<
  { [K in SignedOutRouteName]: undefined } & {
    /**
     * A target from either role's tab list type-checks here: the type does not tie it to the role
     * of the person signed in.
     */
    Main:
      | NavigatorScreenParams<MainTabParamList>
      | NavigatorScreenParams<TeacherTabParamList>
      | undefined;
  } & { [K in StackRouteName]: ParamsOf<Routes[K]> }
>;

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

/**
 * The second argument adds the root stack's navigation to the tab's own, so a tab screen can also
 * navigate to root routes.
 */
export type MainTabScreenProps<T extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Composes over the tab's props, which already include the root stack, so all three levels are
 * reachable.
 */
export type CoursesStackScreenProps<T extends keyof CoursesStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<CoursesStackParamList, T>,
  MainTabScreenProps<'Mis Cursos'>
>;

export type TeacherTabScreenProps<T extends keyof TeacherTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TeacherTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

// Lets `useNavigation()` know the routes without a generic at every call.
declare global {
  // React Navigation reads its global RootParamList through declaration merging, which needs an
  // interface; a type alias cannot merge.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
