import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** What every tool of a group receives. */
export type GroupRouteParams = {
  grupoId: string;
  groupName: string;
  courseName: string;
};

/** The group screens a teacher opens from a group or the dashboard. */
export type GroupToolRoute = 'Attendance' | 'SessionContent' | 'ModularProgramming' | 'Grades';

/** The "Mis Cursos" tab: the list, and one course's detail pushed over it. */
export type CoursesStackParamList = {
  /** The dashboard opens a course by name, optionally on one of its tabs. */
  CourseList: { openCourseName?: string; openGroupId?: string; initialTab?: string } | undefined;
  /** `curso` is the enrolment's id; `tab` a tab key of the detail. */
  CourseDetail: { curso: string; tab?: string };
};

export type MainTabParamList = {
  Inicio: undefined;
  'Mis Cursos': NavigatorScreenParams<CoursesStackParamList> | undefined;
  Horario: undefined;
  Pagos: undefined;
  Perfil: undefined;
};

export type TeacherTabParamList = {
  Inicio: undefined;
  Grupos: undefined;
  Horario: undefined;
  Perfil: undefined;
};

export type RootStackParamList = {
  Login: undefined;
  Main:
    | NavigatorScreenParams<MainTabParamList>
    | NavigatorScreenParams<TeacherTabParamList>
    | undefined;
  Notifications: undefined;
  GroupDetail: GroupRouteParams;
  Attendance: GroupRouteParams;
  SessionContent: GroupRouteParams;
  ModularProgramming: GroupRouteParams;
  Grades: GroupRouteParams;
  MonthlyCalendar: undefined;
  Tramites: undefined;
  Surveys: undefined;
  Chat: undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type MainTabScreenProps<T extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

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
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
