// Everything past the login screen, gathered in one module that the web build fetches as one
// file when it is first needed. The bundler loads any module shared by two separately fetched
// files together with the login page, so the signed-in screens travel together: the navigator
// with the screens the features register (screens.ts, held to the registrations), the tabs
// built from them and the data cache they read through, the reminder service and its planner,
// which follows their data, and the backend client they all read through (the start hands both to the session: see startup/signedInParts.ts).
export { SignedInNavigator } from './SignedInNavigator';
export { queryClient } from '../data/queryClient';
export { NotificationService } from '../reminders/NotificationService';
export { ReminderPlanner } from '../reminders/ReminderPlanner';
export { supabase } from '../backend/client';
export { storedSessionUser } from '../backend/storedSession';
export { appAccountCache } from '../data/appAccountCache';
