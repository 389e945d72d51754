/*
 * Lists the student's courses as cards and swaps the whole list for one course's detail while
 * `opened` is set. A course is opened by pressing its card or by route parameters naming it, and
 * both ways go through `open`. Going back clears `opened`, which brings the list up again. The
 * courses come from useCourses, whose refresh serves both the retry button and the pull gesture.
 */
import { Ionicons } from '@expo/vector-icons';
import type { RouteProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { courseAccent, findCourseByName, firstName } from '../../data/studentRules';
import type { CourseRecord } from '../../data/studentRules';
import { useCourses } from '../../data/useCourses';
import type { MainTabParamList } from '../../navigation/types';
import { useAuth } from '../../session/AuthProvider';
import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../../theme';
import {
  Card,
  EmptyState,
  ErrorView,
  LoadingView,
  PageHeader,
  StaleNotice,
  haptics,
  usePullToRefresh,
} from '../../widgets';
import { CourseDetail } from './CourseDetail';

/**
 * `course` is the record as it was when opened, so a later load does not change it here. `key`
 * tells one opening from the next.
 */
type Opened = { course: CourseRecord; tab: string; key: number };

/** The student's "Mis Cursos" tab: the enrolled courses, or one course's detail in place. */
export function CoursesScreen() {
  const { colors } = useTheme();
  const { profile } = useAuth();
  const { courses, isLoading, error, loadFailed, refresh } = useCourses();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<MainTabParamList, 'Mis Cursos'>>();
  const [opened, setOpened] = useState<Opened | null>(null);
  const { refreshing, onRefresh } = usePullToRefresh(refresh);

  const openCourseName = route.params?.openCourseName;
  const initialTab = route.params?.initialTab;

  // Raising the key remounts the detail, so a new starting tab takes effect even if a detail is
  // already open: key 1 becomes 2 when a route parameter opens another course over it. After going
  // back, the count starts at 1 again, which does no harm because the old detail is already gone.
  const open = useCallback((course: CourseRecord, tab: string) => {
    setOpened((previous) => ({ course, tab, key: (previous?.key ?? 0) + 1 }));
  }, []);

  // Another screen can send a course name (and a starting tab) to open it here.
  useEffect(() => {
    // The name may arrive before the courses do. The parameters then stay in place, and the effect
    // runs again when `courses` changes; the same happens when no course matches.
    if (!openCourseName || courses.length === 0) return;
    const match = findCourseByName(courses, openCourseName);
    if (!match) return;
    // Route parameters come from outside this screen; they are taken over once, then cleared.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    open(match, initialTab ?? 'notas');
    // Without this, a later change of `courses` would run the effect again and reopen a course the
    // student had already left. Clearing the parameters does cause one more run, which ends at the
    // first check.
    navigation.setParams({ openCourseName: undefined, initialTab: undefined } as never);
  }, [openCourseName, initialTab, courses, navigation, open]);

  // This return must stay below the hooks, since React needs them called in the same order on each
  // render.
  if (opened) {
    // The accent is chosen by the course's place in the list, so the detail has the same colour as
    // the stripe on its card.
    const index = courses.findIndex((c) => c.id === opened.course.id);
    return (
      <CourseDetail
        course={opened.course}
        accentColor={courseAccent(index)}
        key={opened.key}
        initialTab={opened.tab}
        onBack={() => setOpened(null)}
      />
    );
  }

  const name = firstName(profile?.nombres);

  // A pull to refresh keeps the scroll view and its spinner in place instead of switching to the
  // full loading view. `loadFailed` replaces the list with an error and a retry, while an `error`
  // without it appears as a notice above the content.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="courses-screen">
      <PageHeader
        title="Mis Cursos"
        subtitle={`Módulos inscritos de ${name}`}
        icon="search"
        iconLabel="Buscar cursos"
      />

      {isLoading && !refreshing ? (
        <LoadingView testID="courses-loading" message="Cargando cursos..." />
      ) : loadFailed ? (
        <ErrorView
          testID="courses-error"
          title="No se pudieron cargar tus cursos"
          message={error ?? ''}
          onRetry={() => void refresh()}
        />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={colors.primary}
            />
          }
        >
          <StaleNotice message={error} inset={false} />
          {courses.length === 0 ? (
            <EmptyState
              card
              testID="courses-empty"
              icon={<Ionicons name="book-outline" size={40} color={colors.textTertiary} />}
              title="Aún no tienes cursos"
              message="No estás matriculado en ningún curso actualmente."
            />
          ) : (
            courses.map((course, index) => (
              <Pressable
                key={course.id}
                onPress={() => {
                  haptics.light();
                  // A card opens on "notas", the same tab used when route parameters name none.
                  open(course, 'notas');
                }}
                accessibilityRole="button"
                testID={`course-card-${index}`}
              >
                <Card elevated style={styles.card}>
                  <View style={[styles.stripe, { backgroundColor: courseAccent(index) }]} />
                  <View style={styles.cardBody}>
                    <View style={[styles.cap, { backgroundColor: colors.primarySoft }]}>
                      <Ionicons name="school-outline" size={22} color={colors.primary} />
                    </View>
                    <View style={styles.cardText}>
                      <Text numberOfLines={2} style={[styles.courseName, { color: colors.text }]}>
                        {course.nombre}
                      </Text>
                      <Text style={[styles.programme, { color: colors.textSecondary }]}>
                        {course.programa_nombre}
                      </Text>
                    </View>
                  </View>
                </Card>
              </Pressable>
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The card has no padding and clips its content, so the 4-point stripe reaches its edges;
 * `cardBody` adds the inner spacing back below it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing['4xl'], gap: Spacing.md },
  card: { padding: 0, overflow: 'hidden' },
  stripe: { height: 4 },
  cardBody: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.base },
  cap: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  courseName: textStyle(FontSize.base, 'semiBold'),
  programme: textStyle(FontSize.xs),
});
