import { useEffect, useState, type ComponentType } from 'react';

import { useAuth } from '../session/AuthProvider';
import { loadReminderPlanner } from './signedInParts';

/**
 * While someone is signed in, the planner of their reminders listens to the data cache. It
 * comes with the signed-in file; should that file not arrive, the screens say so themselves.
 */
export function SignedInReminders() {
  const { isAuthenticated } = useAuth();
  const [Planner, setPlanner] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!isAuthenticated || Planner) return;
    let live = true;
    loadReminderPlanner().then(
      (component) => {
        if (live) setPlanner(() => component);
      },
      (error: unknown) => console.warn('Error cargando los recordatorios:', error),
    );
    return () => {
      live = false;
    };
  }, [isAuthenticated, Planner]);
  return isAuthenticated && Planner ? <Planner /> : null;
}
