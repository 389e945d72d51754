/*
 * Lists the student's courses as cards and opens a course by pushing the detail step onto the
 * tab's stack. A press on a card opens it directly; route parameters from another screen open it
 * through an effect, once the courses are there. A search toggled from the header narrows the list
 * in memory, without another request. The body shows one state at a time, tested in this order:
 * loading, failed load, no courses, no search match, cards.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { firstName } from '../../dashboard/rules';
import { courseAccent, filterCourses, findCourseByName } from '../rules';
import { useCourses } from '../useCourses';
import type { CoursesStackScreenProps } from '../../../navigation/types';
import { useAuth } from '../../../session/AuthProvider';
import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import {
  Card,
  EmptyState,
  ErrorView,
  LoadingView,
  PageHeader,
  StaleNotice,
  haptics,
  usePullToRefresh,
} from '../../../widgets';

/** The student's "Mis Cursos" tab: the enrolled courses; a course opens its detail over the list. */
export function CoursesScreen({ navigation, route }: CoursesStackScreenProps<'CourseList'>) {
  const { colors } = useTheme();
  const { profile } = useAuth();
  // `loadFailed` replaces the list with the error view, while `error` without it appears as a
  // notice above the rows still on show.
  const { courses, isLoading, error, loadFailed, refresh } = useCourses();
  const { refreshing, onRefresh } = usePullToRefresh(refresh);

  // A card press uses none of these parameters; they are set when some other place asks for a
  // course, by name, by group or by both.
  const openCourseName = route.params?.openCourseName;
  const openGroupId = route.params?.openGroupId;
  const initialTab = route.params?.initialTab;

  // Another screen can send a course name (and a starting tab) to open it here.
  useEffect(() => {
    // With no courses yet the parameters stay untouched, and because `courses` is a dependency the
    // effect runs again when rows arrive. For 'Redes' sent during loading, the first run stops
    // here and a later one opens it.
    if ((!openCourseName && !openGroupId) || courses.length === 0) return;
    // A notice names the group its grade was given in, and no course name.
    const match = openCourseName
      ? findCourseByName(courses, openCourseName, openGroupId)
      : courses.find((c) => c.grupo_id === openGroupId);
    // The list simply stays on screen. The parameters are kept, so a later read that brings the
    // course in can still open it.
    if (!match) return;
    // Route parameters come from outside this screen; they are taken over once, then cleared.
    navigation.setParams({
      openCourseName: undefined,
      openGroupId: undefined,
      initialTab: undefined,
    });
    // `initialTab` is the value captured by this render, so clearing the parameter just above does
    // not lose it. Clearing makes the next run stop at the first check; otherwise a refresh that
    // yields a new `courses` array would push the same detail again after the student had gone
    // back.
    navigation.push('CourseDetail', { curso: match.id, tab: initialTab ?? 'notas' });
  }, [openCourseName, openGroupId, initialTab, courses, navigation]);

  const name = firstName(profile?.nombres);
  // The magnifier opens a search field that filters the list by course or programme name.
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // A blank query gives every course, so opening the search does not empty the list. Closed, the
  // search hands through the `courses` array itself.
  const shownCourses = useMemo(
    () => (searching ? filterCourses(courses, query) : courses),
    [courses, query, searching],
  );
  // The text is cleared on opening as well as on closing, so a search starts blank and an old
  // query cannot keep filtering.
  const toggleSearch = () => {
    haptics.light();
    setSearching((open) => !open);
    setQuery('');
  };

  // The loading view is held back during a pull-to-refresh, so the rows stay visible under the
  // refresh indicator. An empty course list is tested before an empty search result: a student
  // without courses is told so even with a search open, and "Sin resultados" means that courses
  // exist but none match.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="courses-screen">
      <PageHeader
        title="Mis Cursos"
        subtitle={`Módulos inscritos de ${name}`}
        icon={searching ? 'close' : 'search'}
        iconLabel={searching ? 'Cerrar búsqueda' : 'Buscar cursos'}
        onIconPress={toggleSearch}
        iconTestID="courses-search-toggle"
        refresh={{ refreshing, onRefresh }}
      />

      {searching ? (
        <View style={styles.searchBox}>
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder="Buscar por curso o programa"
            placeholderTextColor={colors.textSecondary}
            autoFocus
            accessibilityLabel="Buscar cursos"
            testID="courses-search"
            style={[
              styles.search,
              { color: colors.text, backgroundColor: colors.surface, borderColor: colors.border },
            ]}
          />
        </View>
      ) : null}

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
          ) : shownCourses.length === 0 ? (
            <EmptyState
              card
              testID="courses-search-empty"
              icon={<Ionicons name="book-outline" size={40} color={colors.textTertiary} />}
              title="Sin resultados"
              message={`Ningún curso coincide con "${query.trim()}".`}
            />
          ) : (
            shownCourses.map((course, index) => (
              <Pressable
                key={course.id}
                onPress={() => {
                  haptics.light();
                  // No tab is passed, so the detail falls back to its own default, 'notas'.
                  navigation.push('CourseDetail', { curso: course.id });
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
 * The card drops its padding so that the accent stripe reaches its edges, and `overflow: 'hidden'`
 * clips the stripe to the card's outline. The padding is given back by `cardBody`. `cardText`
 * takes the remaining width, which makes long course names wrap beside the icon, up to two lines.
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
  searchBox: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.md },
  search: {
    ...textStyle(FontSize.base),
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.base,
    paddingVertical: Spacing.md,
  },
  programme: textStyle(FontSize.xs),
});
