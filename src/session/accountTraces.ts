// What one account leaves on the device, removed when its session ends, so the next person to
// sign in here sees and is reminded of nothing of theirs.
import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useEffect } from 'react';

import type { AccountCache } from '../data/accountCache';
import { forgetChatDrafts } from '../features/chat/chatDrafts';
import type { ReminderService } from '../reminders/reminderService';

/** How the session reaches the reminder service (in the browser it comes after the login). */
export type ReminderLoader = () => Promise<Pick<ReminderService, 'clearAllReminders'>>;

/** One account's cached rows never outlive its session on this device. */
export function useClearCacheWhenSignedOut(signedOut: boolean): void {
  const cache = useContext(QueryClientContext);
  useEffect(() => {
    if (signedOut) cache?.clear();
  }, [signedOut, cache]);
}

/**
 * After a sign-out: the drafts typed in conversations, the device reminders and the copy of the
 * account's rows kept for offline use go.
 */
export function forgetAccountOnDevice(
  reminders: ReminderLoader | undefined,
  accountCache?: AccountCache | (() => Promise<AccountCache>),
): void {
  forgetChatDrafts();
  if (accountCache) {
    (typeof accountCache === 'function' ? accountCache() : Promise.resolve(accountCache))
      .then((cache) => cache.forget())
      .catch((e: unknown) => {
        console.error('Error borrando la copia sin conexión:', e);
      });
  }
  reminders?.()
    .then((service) => service.clearAllReminders())
    .catch((e: unknown) => {
      console.error('Error borrando recordatorios:', e);
    });
}
