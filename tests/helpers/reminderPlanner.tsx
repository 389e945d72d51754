// The signed-in shell mounts the planner of the device reminders beside the screens; data
// sources whose rows the reminders follow are rendered with it, as in the app.
import type { ComponentType, ReactNode } from 'react';

import { ReminderPlanner } from '../../src/reminders/ReminderPlanner';

type Wrapper = ComponentType<{ children: ReactNode }>;

/** The given wrapper with the reminder planner mounted inside it, beside the children. */
export function withReminderPlanner(Inner: Wrapper): Wrapper {
  return function WithReminderPlanner({ children }: { children: ReactNode }) {
    return (
      <Inner>
        {children}
        <ReminderPlanner />
      </Inner>
    );
  };
}
