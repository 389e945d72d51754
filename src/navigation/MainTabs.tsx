import { RoleTabs } from './RoleTabs';

/** The student's tabs. */
export function MainTabs() {
  return <RoleTabs role="student" />;
}
