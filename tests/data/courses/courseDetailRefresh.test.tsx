// An open course detail shows what the teacher stored meanwhile: its refresh reads the shown
// tab again, keeping the rows on screen while it runs.
import { act, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { supabase } from '../../../src/backend/client';
import { fetchCourses } from '../../../src/features/courses/api';
import { CourseDetail } from '../../../src/features/courses/components/CourseDetail';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { renderScreen } from '../../helpers/render';
import { type FixtureStudent, createStudent, removeStudent, signInApp } from '../student/fixtures';

jest.setTimeout(30000);

const G2 = '50000000-0000-4000-8000-000000000002';
let fixture: FixtureStudent;

beforeAll(async () => {
  fixture = await createStudent('refresh');
  // This is the fixture's one enrolment here, so the first course that fetchCourses returns below
  // is the G2 course whose grade is checked.
  await adminQuery(
    `insert into public.enrollments (student_id, grupo_id, curso) values ($1, $2, 'Redes')`,
    [fixture.studentId, G2],
  );
  await adminQuery(
    `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota)
     values ($1, $2, 'Cableado', '11')`,
    [G2, fixture.codigo],
  );
});

afterAll(async () => {
  await removeStudent(fixture);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

it('a refresh shows a grade stored after the course was opened, never emptying the tab', async () => {
  const { profile } = await signInApp(fixture.email);
  const [course] = await fetchCourses(supabase, profile);
  // The course is fetched once and handed over as a prop. Opening on the notas tab makes grades
  // the shown tab, the one that a refresh has to read again.
  renderScreen(
    () => (
      <CourseDetail course={course} accentColor="#1951a0" initialTab="notas" onBack={() => {}} />
    ),
    { name: 'Mis Cursos', profile },
  );
  const grade = await screen.findByTestId('module-grade-Cableado', {}, { timeout: 8000 });
  expect(grade).toHaveTextContent('11');

  // The change goes straight to the database, so the mounted screen cannot know of it until it
  // reads again. The student code keeps other students' grades untouched.
  await adminQuery(
    `update public.notas_modulos set nota = '17' where alumno_codigo = $1 and modulo_nombre = 'Cableado'`,
    [fixture.codigo],
  );
  // The callback does not return what onRefresh gives back, so act does not wait for the read as
  // such. The next two checks can then look at the tab before the new grade is in.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  // While the read runs the rows stay.
  expect(screen.queryByTestId('grades-loading')).toBeNull();
  expect(screen.getByTestId('module-grade-Cableado')).toBeTruthy();
  // The grade is looked up again on each try, so the check also holds if the row is replaced when
  // 17 arrives.
  await waitFor(() => expect(screen.getByTestId('module-grade-Cableado')).toHaveTextContent('17'), {
    timeout: 8000,
  });
});
