import { registerAttendanceSave } from '../features/attendance/api';
import { registerChatSend } from '../features/chat/api';
import { registerSessionWrites } from '../features/sessions/api';
import { registerGradeWrites, registerModuleStatus } from '../features/grades/api';
import { registerReadMarks } from '../features/notifications/api';
import { createAccountCache } from './accountCache';
import { cacheStore } from './cacheStore';
import { deviceDrafts } from './keptDrafts';
import { queryClient } from './queryClient';

// The writes kept while there is no connection have their defaults on the cache before the
// copy is brought back, so that a send restored from the device can be sent.
registerChatSend(queryClient);
registerAttendanceSave(queryClient);
registerSessionWrites(queryClient);
registerGradeWrites(queryClient);
registerReadMarks(queryClient);
registerModuleStatus(queryClient);

/** The application's copy of the signed-in account's rows, over the application's cache. */
export const appAccountCache = createAccountCache(queryClient, cacheStore, undefined, deviceDrafts);
