// Everything past the login screen, gathered in one module that the web build fetches as one
// file when it is first needed. The bundler loads any module shared by two separately fetched
// files together with the login page, so the signed-in screens travel together, with the
// reminder service that their data sources feed (see reminders/reminderAccess.ts) and the
// backend client they all read through (see backend/clientAccess.ts).
export { ChatScreen } from '../screens/common/ChatScreen';
export { MonthlyCalendarScreen } from '../screens/common/MonthlyCalendarScreen';
export { NotificationsScreen } from '../screens/common/NotificationsScreen';
export { SurveysScreen } from '../screens/student/SurveysScreen';
export { TramitesScreen } from '../screens/student/TramitesScreen';
export { AttendanceRegistrationScreen } from '../screens/teacher/AttendanceRegistrationScreen';
export { GradeRegistrationScreen } from '../screens/teacher/GradeRegistrationScreen';
export { GroupDetailScreen } from '../screens/teacher/GroupDetailScreen';
export { ModularProgrammingScreen } from '../screens/teacher/ModularProgrammingScreen';
export { SessionContentScreen } from '../screens/teacher/SessionContentScreen';
export { withGroupParams } from './groupRoute';
export { MainTabs } from './MainTabs';
export { TeacherTabs } from './TeacherTabs';
export { NotificationService } from '../reminders/NotificationService';
export { supabase } from '../backend/client';
