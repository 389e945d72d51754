import { RoleTabs } from './RoleTabs';

/** The teacher's tabs. */
export function TeacherTabs() {
  return <RoleTabs role="teacher" />;
}
