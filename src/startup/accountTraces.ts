// What one account leaves on the device, removed when its session ends, so the next person to
// sign in here reads and is reminded of nothing of theirs. The session calls this after a
// sign-out; the start composes it from the rooms that hold such traces.
import { forgetChatDrafts } from '../features/chat/chatDrafts';
import type { ReminderService } from '../reminders/reminderService';
import { loadReminders } from './signedInParts';

/** How the reminder service is reached (in the browser it comes after the login). */
export type ReminderLoader = () => Promise<Pick<ReminderService, 'clearAllReminders'>>;

/** After a sign-out: the drafts typed in conversations and the device reminders go. */
export function forgetAccountOnDevice(reminders: ReminderLoader = loadReminders): void {
  forgetChatDrafts();
  reminders()
    .then((service) => service.clearAllReminders())
    .catch((e: unknown) => {
      console.error('Error borrando recordatorios:', e);
    });
}
