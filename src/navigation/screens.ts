// The signed-in screens by the keys the features' registrations name them with. The compiler
// holds this list to the registrations: a screen missing here, or one no route names, is an
// error. Only the signed-in file (signedInScreens.ts) reaches it.
import type { FunctionComponent } from 'react';

import { AttendanceRegistrationScreen } from '../features/attendance/screens/AttendanceRegistrationScreen';
import { ChatScreen } from '../features/chat/screens/ChatScreen';
import { CourseDetailScreen } from '../features/courses/screens/CourseDetailScreen';
import { CoursesScreen } from '../features/courses/screens/CoursesScreen';
import { DashboardScreen } from '../features/dashboard/screens/DashboardScreen';
import { TeacherDashboard } from '../features/dashboard/screens/TeacherDashboard';
import { GradeRegistrationScreen } from '../features/grades/screens/GradeRegistrationScreen';
import { GroupDetailScreen } from '../features/groups/screens/GroupDetailScreen';
import { GroupListScreen } from '../features/groups/screens/GroupListScreen';
import { NotificationsScreen } from '../features/notifications/screens/NotificationsScreen';
import { PaymentsScreen } from '../features/payments/screens/PaymentsScreen';
import { TramitesScreen } from '../features/procedures/screens/TramitesScreen';
import { ProfileScreen } from '../features/profile/screens/ProfileScreen';
import { ModularProgrammingScreen } from '../features/programme/screens/ModularProgrammingScreen';
import { MonthlyCalendarScreen } from '../features/schedule/screens/MonthlyCalendarScreen';
import { ScheduleScreen } from '../features/schedule/screens/ScheduleScreen';
import { SessionContentScreen } from '../features/sessions/screens/SessionContentScreen';
import { SurveysScreen } from '../features/surveys/screens/SurveysScreen';
import type { ScreenName } from './routes';

// Read when a route first draws its screen: in the browser build a module runs when first
// used, so a screen's code runs the first time it is opened, not when the file arrives.
const SCREENS = {
  get AttendanceRegistrationScreen() {
    return AttendanceRegistrationScreen;
  },
  get ChatScreen() {
    return ChatScreen;
  },
  get CourseDetailScreen() {
    return CourseDetailScreen;
  },
  get CoursesScreen() {
    return CoursesScreen;
  },
  get DashboardScreen() {
    return DashboardScreen;
  },
  get TeacherDashboard() {
    return TeacherDashboard;
  },
  get GradeRegistrationScreen() {
    return GradeRegistrationScreen;
  },
  get GroupDetailScreen() {
    return GroupDetailScreen;
  },
  get GroupListScreen() {
    return GroupListScreen;
  },
  get NotificationsScreen() {
    return NotificationsScreen;
  },
  get PaymentsScreen() {
    return PaymentsScreen;
  },
  get TramitesScreen() {
    return TramitesScreen;
  },
  get ProfileScreen() {
    return ProfileScreen;
  },
  get ModularProgrammingScreen() {
    return ModularProgrammingScreen;
  },
  get MonthlyCalendarScreen() {
    return MonthlyCalendarScreen;
  },
  get ScheduleScreen() {
    return ScheduleScreen;
  },
  get SessionContentScreen() {
    return SessionContentScreen;
  },
  get SurveysScreen() {
    return SurveysScreen;
  },
} satisfies Record<ScreenName, FunctionComponent<never>>;

/** A registered screen, drawn by the navigator of its route with that route's props. */
export type RegisteredScreen = FunctionComponent<object>;

/** The screen a registration names. */
export function registeredScreen(name: ScreenName): RegisteredScreen {
  // Each screen is registered under the route whose props it takes (see types.ts).
  return SCREENS[name] as RegisteredScreen;
}
