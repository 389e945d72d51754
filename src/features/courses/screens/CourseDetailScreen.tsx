import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { courseAccent } from '../rules';
import { useCourses } from '../useCourses';
import type { CoursesStackScreenProps } from '../../../navigation/types';
import { useTheme } from '../../../theme';
import { ErrorView, LoadingView, ScreenHeader } from '../../../widgets';
import { CourseDetail } from '../components/CourseDetail';

/**
 * A course's detail as a step of "Mis Cursos". The address carries only the enrolment's id
 * (and the tab): the course itself is looked up among the student's courses, and a course
 * that is not among them sends the student back to the list.
 */
export function CourseDetailScreen({ navigation, route }: CoursesStackScreenProps<'CourseDetail'>) {
  const { colors } = useTheme();
  const { courses, isLoading, error, refresh } = useCourses();
  const curso = route.params?.curso;
  const index = courses.findIndex((c) => c.id === curso);
  const course = index >= 0 ? courses[index] : undefined;
  const unknown = !course && !isLoading && !error;

  useEffect(() => {
    if (course) navigation.setOptions({ title: course.nombre });
  }, [course, navigation]);

  useEffect(() => {
    if (unknown) navigation.popTo('CourseList');
  }, [unknown, navigation]);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.popTo('CourseList');
  };

  if (course) {
    return (
      <CourseDetail
        course={course}
        accentColor={courseAccent(index)}
        initialTab={route.params?.tab}
        onTabChange={(tab) => navigation.setParams({ tab })}
        onBack={back}
      />
    );
  }
  // Until the course is known the screen keeps its header and its way back.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader
        title="Curso"
        onBack={back}
        backLabel="Volver a mis cursos"
        backTestID="course-detail-back"
      />
      {error && !isLoading ? (
        <ErrorView message={error} onRetry={() => void refresh()} testID="course-detail-error" />
      ) : (
        <LoadingView testID="course-detail-loading" message="Cargando curso..." />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
