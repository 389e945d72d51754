/*
 * Turns the course query into the plain fields a screen reads, renaming the loaded records to
 * `courses` and passing `refresh` through.
 */
import { useQueryView } from '../../data/queryView';
import { useAuth } from '../../session/AuthProvider';
import { useCoursesQuery } from './api';
import type { CourseRecord } from './rules';

export type { CourseRecord } from './rules';

/**
 * One shared array, so the fallback keeps the same identity across renders.
 */
const NO_COURSES: CourseRecord[] = [];

/** Courses of the signed-in student, one per enrolment; a teacher gets none. */
export function useCourses() {
  const { profile } = useAuth();
  const view = useQueryView(useCoursesQuery(), NO_COURSES, { follows: profile });
  return {
    courses: view.data,
    isLoading: view.isLoading,
    hasLoaded: view.hasLoaded,
    error: view.error,
    loadFailed: view.loadFailed,
    refresh: view.refresh,
  };
}
