// The reminders' one planner in the signed-in shell (what it plans from: reminderPlanning.ts).
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useAuth } from '../session/AuthProvider';
import { planRemindersFromCache } from './reminderPlanning';

/** Mounted while someone is signed in: their reminders follow their cached rows. */
export function ReminderPlanner() {
  const { profile } = useAuth();
  const cache = useQueryClient().getQueryCache();
  const profileId = profile?.id ?? null;
  const codigo = profile?.codigo_institucional ?? null;
  const rol = profile?.rol ?? null;
  useEffect(() => {
    if (!profileId || !rol) return;
    return planRemindersFromCache(cache, { profileId, codigo, rol });
  }, [cache, profileId, codigo, rol]);
  return null;
}
