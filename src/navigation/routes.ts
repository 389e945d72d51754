// Every feature's route registrations, gathered, and what navigation reads from them: the
// stack routes, each role's tabs, the group tools and the quick actions. Data only (no screen
// is imported): the login page carries this module.
import { attendanceRoutes } from '../features/attendance/register';
import { chatRoutes } from '../features/chat/register';
import { coursesRoutes } from '../features/courses/register';
import { dashboardRoutes } from '../features/dashboard/register';
import { gradesRoutes } from '../features/grades/register';
import { groupsRoutes } from '../features/groups/register';
import { loginRoutes } from '../features/login/register';
import { notificationsRoutes } from '../features/notifications/register';
import { paymentsRoutes } from '../features/payments/register';
import { proceduresRoutes } from '../features/procedures/register';
import { profileRoutes } from '../features/profile/register';
import { programmeRoutes } from '../features/programme/register';
import { scheduleRoutes } from '../features/schedule/register';
import { sessionsRoutes } from '../features/sessions/register';
import { surveysRoutes } from '../features/surveys/register';
import type {
  GroupTool,
  Params,
  Registration,
  Role,
  StackRoute,
  StudentQuickAction,
  TabRoute,
  TeacherQuickAction,
} from './registration';

/**
 * The routes of every feature by name; a new feature's registrations join this list. The
 * stack's routes follow one another in this order (the tabs' own orders are their placements).
 */
export const ROUTES = {
  ...loginRoutes,
  ...dashboardRoutes,
  ...coursesRoutes,
  ...notificationsRoutes,
  ...groupsRoutes,
  ...attendanceRoutes,
  ...sessionsRoutes,
  ...programmeRoutes,
  ...gradesRoutes,
  ...scheduleRoutes,
  ...paymentsRoutes,
  ...proceduresRoutes,
  ...surveysRoutes,
  ...chatRoutes,
  ...profileRoutes,
};

/** The route holding the signed-in person's tabs. */
export const MAIN_ROUTE = 'Main';

export type Routes = typeof ROUTES;
export type RouteName = keyof Routes;

type NamesWhere<Shape> = {
  [K in RouteName]: Routes[K] extends Shape ? K : never;
}[RouteName];

export type StackRouteName = NamesWhere<{ kind: 'stack' }>;
export type TabRouteName = NamesWhere<{ kind: 'tab' }>;
export type SignedOutRouteName = NamesWhere<{ kind: 'signedOut' }>;
/** The screens opened from a group (and able to look the group up from an address). */
export type GroupScreenRoute = NamesWhere<{ groupScreen: true }>;
/** The tools of the teacher's group screen. */
export type GroupToolRoute = NamesWhere<{ groupTool: GroupTool }>;
type QuickActionsOf<K extends RouteName> = Routes[K] extends {
  quickActions: readonly (infer Q)[];
}
  ? Q
  : never;
type QuickActionRoute<R extends Role> = {
  [K in RouteName]: [Extract<QuickActionsOf<K>, { role: R }>] extends [never] ? never : K;
}[RouteName];
/** The routes the student dashboard's quick actions open. */
export type StudentQuickActionRoute = QuickActionRoute<'student'>;
/** The group routes the teacher dashboard's quick actions open. */
export type TeacherQuickActionRoute = QuickActionRoute<'teacher'>;

/** The parameters a registration declares (none for a route that declares none). */
export type ParamsOf<R> = R extends { params: Params<infer P> } ? P : undefined;

type StackRoutes = Routes[StackRouteName];
type NestedRoutes = Routes[TabRouteName] extends infer T
  ? T extends { stack: { routes: infer N } }
    ? N[keyof N]
    : never
  : never;
type TabPlacements = Routes[TabRouteName]['placements'][number];

/** The keys of the signed-in file's screens that the registrations name. */
export type ScreenName =
  | StackRoutes['screen']
  | NestedRoutes['screen']
  | Extract<TabPlacements, { screen: string }>['screen'];

const registrations = Object.entries(ROUTES) as [RouteName, Registration][];

function ofKind<Kind extends Registration['kind'], Name extends RouteName>(kind: Kind) {
  return registrations.filter(
    (entry): entry is [Name, Extract<Registration, { kind: Kind }>] => entry[1].kind === kind,
  );
}

/** The screens pushed over the tabs, with their names. */
export const STACK_ROUTES: readonly (readonly [StackRouteName, StackRoute])[] = ofKind<
  'stack',
  StackRouteName
>('stack');

/** The tabs of either role. */
export const TAB_ROUTES: readonly (readonly [TabRouteName, TabRoute])[] = ofKind<
  'tab',
  TabRouteName
>('tab');

/** The signed-out screen's route. */
export const SIGNED_OUT_ROUTE: SignedOutRouteName = ofKind<'signedOut', SignedOutRouteName>(
  'signedOut',
)[0][0];

export type RoleTab = {
  name: TabRouteName;
  route: TabRoute;
  /** The screen the tab shows when it holds no stack of its own. */
  screen?: ScreenName;
};

/** The tabs of one role's bar, in their order. */
export function tabsOf(role: Role): RoleTab[] {
  return TAB_ROUTES.flatMap(([name, route]) =>
    route.placements
      .filter((placement) => placement.role === role)
      .map((placement) => ({
        name,
        route,
        order: placement.order,
        screen: placement.screen as ScreenName | undefined,
      })),
  )
    .sort((a, b) => a.order - b.order)
    .map(({ name, route, screen }) => ({ name, route, screen }));
}

/** The tools of the teacher's group screen, in its order. */
export const GROUP_TOOLS: readonly (GroupTool & { route: GroupToolRoute })[] = STACK_ROUTES.flatMap(
  ([name, route]) =>
    route.groupTool ? [{ ...route.groupTool, route: name as GroupToolRoute }] : [],
).sort((a, b) => a.order - b.order);

function quickActions<Action extends StudentQuickAction | TeacherQuickAction, Name>(
  role: Action['role'],
): (Action & { route: Name })[] {
  return registrations
    .flatMap(([name, route]) =>
      route.kind !== 'signedOut' && route.quickActions
        ? route.quickActions
            .filter((action): action is Action => action.role === role)
            .map((action) => ({ ...action, route: name as Name }))
        : [],
    )
    .sort((a, b) => a.order - b.order);
}

/** The rows of the student dashboard's "Acciones Rápidas", in their order. */
export const STUDENT_QUICK_ACTIONS = quickActions<StudentQuickAction, StudentQuickActionRoute>(
  'student',
);

/** The buttons of the teacher dashboard's "Acciones Rápidas", in their order. */
export const TEACHER_QUICK_ACTIONS = quickActions<TeacherQuickAction, TeacherQuickActionRoute>(
  'teacher',
);
