import { useMemo } from 'react';

import { useAuth } from '../../session/AuthProvider';
import { groupScheduleItem, type ScheduleItem } from './rules';
import { useCourses } from '../courses/useCourses';
import { useTeacherGroups } from '../groups/useTeacherGroups';

/**
 * The week's classes of the signed-in user: a teacher's groups or a student's courses. Both
 * data sources are held; the one of the other role loads nothing.
 */
export function useScheduleItems() {
  const { profile } = useAuth();
  const courses = useCourses();
  const groups = useTeacherGroups();
  const isTeacher = profile?.rol === 'teacher';

  const groupItems = useMemo(() => groups.data.map(groupScheduleItem), [groups.data]);
  const items: ScheduleItem[] = isTeacher ? groupItems : courses.courses;
  const source = isTeacher ? groups : courses;

  return {
    items,
    isLoading: source.isLoading,
    hasLoaded: source.hasLoaded,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
  };
}
