/*
 * Renders the real tab stack, list and detail together, while the course, grade and attendance
 * hooks are replaced by fixed data. Courses come from a small mutable store: `beforeEach` refills
 * it before each render, and `publishCourses` changes it and notifies mounted screens. The tests
 * reach a detail through list parameters, a card press or a direct address, then read the selected
 * tab from accessibility state. They also cover search, loading, the empty list and the ways back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../tests/helpers/render';
import type { CourseRecord } from '../rules';
import { TabStack } from '../../../navigation/TabStack';

// The "Mis Cursos" tab as its registration lays it out: the list, and a course's detail over it.
const CoursesStack = () => <TabStack tab="Mis Cursos" />;

// The data sources are tested against the backend on their own; here they hand over fixed rows.
// A tiny store lets a test hand over the courses while the screen is on show.
const mockCourses: { courses: CourseRecord[]; isLoading: boolean } = {
  courses: [],
  isLoading: false,
};
const mockListeners = new Set<() => void>();
/**
 * Serves as the store's snapshot. `publishCourses` mutates the same object in place, so comparing
 * that object would show no change; a new number makes React render again.
 */
let mockVersion = 0;
function publishCourses(next: Partial<typeof mockCourses>) {
  Object.assign(mockCourses, next);
  mockVersion += 1;
  mockListeners.forEach((listener) => listener());
}
// Jest hoists this call above the imports, and its factory may refer to outer variables only when
// their names start with `mock`. That is why the store's variables carry the prefix and React is
// required inside.
jest.mock('../useCourses', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  // Created once per mock, outside the hook, so its identity is stable and React does not
  // resubscribe on each render.
  const subscribe = (listener: () => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  };
  return {
    // `error` is null and `loadFailed` is absent, so the screens take neither their error view nor
    // their stale notice here.
    useCourses: () => {
      useSyncExternalStore(subscribe, () => mockVersion);
      return { ...mockCourses, error: null, refresh: jest.fn(async () => undefined) };
    },
  };
});
// The two tabs with real content get empty rows, so opening them needs no query data.
jest.mock('../../grades/useStudentGrades', () => ({
  useStudentGrades: () => ({ grades: [], isLoading: false, error: null, refresh: jest.fn() }),
}));
jest.mock('../../attendance/useCourseAttendanceList', () => ({
  useCourseAttendanceList: () => ({
    records: [],
    isLoading: false,
    error: null,
    refresh: jest.fn(),
  }),
}));

/**
 * The group id follows from the course id: course '3' belongs to 'g-3', which the group-only test
 * relies on.
 */
const course = (id: string, nombre: string, grupo_nombre = ''): CourseRecord => ({
  id,
  nombre,
  programa_nombre: 'Computación',
  grupo_id: `g-${id}`,
  grupo_nombre,
  dias_semana: null,
  hora_inicio: null,
  hora_fin: null,
});

/**
 * `getByTestId` throws on a missing tab, so each use also proves that all eight tabs are rendered.
 * The result is a list so that "none selected" can be told from a wrong selection.
 */
const selectedTab = () =>
  [
    'notas',
    'asistencia',
    'evaluaciones',
    'contenido',
    'clases_grabadas',
    'silabo',
    'tareas',
    'anuncios',
  ].filter((key) => screen.getByTestId(`course-tab-${key}`).props.accessibilityState?.selected);

// Writes to the store directly, without notifying, since the screen under test is not rendered
// yet. It also undoes the loading state a previous test may have left.
beforeEach(() => {
  mockCourses.isLoading = false;
  mockCourses.courses = [
    course('1', 'Programación', 'B'),
    course('2', 'Programación', 'C'),
    course('3', 'Redes'),
  ];
});

// 'Programación - C' finds the second course by name and group, though the header shows just the
// course name. The unknown tab still opens the detail, with nothing selected.
it.each([
  ['Programación', 'asistencia', 'Programación', ['asistencia']],
  ['Programación - C', undefined, 'Programación', ['notas']],
  ['Redes', 'tareas', 'Redes', ['tareas']],
  ['Redes', 'desconocida', 'Redes', []],
])('opens %j on tab %j from the route parameters', async (name, tab, shownName, selected) => {
  renderScreen(CoursesStack, {
    name: 'Mis Cursos',
    params: { screen: 'CourseList', params: { openCourseName: name, initialTab: tab } },
  });
  expect(await screen.findByTestId('course-detail')).toBeTruthy();
  expect(screen.getByText(shownName)).toBeTruthy();
  expect(selectedTab()).toEqual(selected);
});

it("a group alone (a grade notice) opens that group's course on its grades", async () => {
  renderScreen(CoursesStack, {
    name: 'Mis Cursos',
    params: { screen: 'CourseList', params: { openGroupId: 'g-3', initialTab: 'notas' } },
  });
  expect(await screen.findByTestId('course-detail')).toBeTruthy();
  expect(screen.getByText('Redes')).toBeTruthy();
  expect(selectedTab()).toEqual(['notas']);
});

// Card ids carry the position in the filtered list, not the course id, so the tests count cards by
// pattern. 'PROGRAMACION' matches both 'Programación' courses once accents and case are folded.
it('the magnifier opens a search that filters the courses, accents and case aside', async () => {
  renderScreen(CoursesStack, { name: 'Mis Cursos' });
  await screen.findByTestId('course-card-2');
  fireEvent.press(screen.getByTestId('courses-search-toggle'));
  fireEvent.changeText(screen.getByTestId('courses-search'), 'PROGRAMACION');
  expect(screen.getAllByTestId(/^course-card-/)).toHaveLength(2);
  fireEvent.changeText(screen.getByTestId('courses-search'), 'redes');
  expect(screen.getAllByTestId(/^course-card-/)).toHaveLength(1);
  expect(screen.getByText('Redes')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('courses-search'), 'química');
  expect(screen.queryAllByTestId(/^course-card-/)).toHaveLength(0);
  expect(screen.getByText('Ningún curso coincide con "química".')).toBeTruthy();
  // Closing the search shows every course again.
  fireEvent.press(screen.getByTestId('courses-search-toggle'));
  expect(screen.getAllByTestId(/^course-card-/)).toHaveLength(3);
});

// The courses are loaded but none is called 'General', so the list's effect stops before
// navigating.
it('a name that matches no course leaves the list on screen', async () => {
  renderScreen(CoursesStack, {
    name: 'Mis Cursos',
    params: {
      screen: 'CourseList',
      params: { openCourseName: 'General', initialTab: 'asistencia' },
    },
  });
  expect(await screen.findByTestId('courses-screen')).toBeTruthy();
  expect(screen.queryByTestId('course-detail')).toBeNull();
});

// The card press sends no tab, so the second detail must start on 'notas' instead of inheriting
// 'asistencia' from the first. Card 2 is the third course, 'Redes', because positions count from
// zero.
it('back from a detail opened on "asistencia" resets the starting tab to "notas"', async () => {
  renderScreen(CoursesStack, {
    name: 'Mis Cursos',
    params: { screen: 'CourseList', params: { openCourseName: 'Redes', initialTab: 'asistencia' } },
  });
  await screen.findByTestId('course-detail');
  fireEvent.press(screen.getByTestId('course-detail-back'));
  fireEvent.press(screen.getByTestId('course-card-2'));
  expect(screen.getByText('Redes')).toBeTruthy();
  expect(selectedTab()).toEqual(['notas']);
});

it.each([
  [true, [], 'Cargando cursos...'],
  [false, [], 'Aún no tienes cursos'],
])('loading %p with %j courses shows %j', async (isLoading, courses, text) => {
  mockCourses.isLoading = isLoading;
  mockCourses.courses = courses;
  renderScreen(CoursesStack, { name: 'Mis Cursos' });
  expect(await screen.findByText(text)).toBeTruthy();
});

// The list's effect must leave the parameters in place while there are no courses; clearing them
// early would lose the request before the rows arrive.
it('a course sent while the courses are loading opens on its tab once they arrive', async () => {
  const courses = mockCourses.courses;
  publishCourses({ isLoading: true, courses: [] });
  renderScreen(CoursesStack, {
    name: 'Mis Cursos',
    params: { screen: 'CourseList', params: { openCourseName: 'Redes', initialTab: 'asistencia' } },
  });
  expect(await screen.findByText('Cargando cursos...')).toBeTruthy();
  // The notification triggers a render and then a navigation, so it runs inside `act` to let both
  // finish.
  await act(async () => publishCourses({ isLoading: false, courses }));
  expect(await screen.findByTestId('course-detail')).toBeTruthy();
  expect(screen.getByText('Redes')).toBeTruthy();
  expect(selectedTab()).toEqual(['asistencia']);
});

// An address carries only the enrolment's id and the tab.
it.each([
  ['3', 'asistencia', 'Redes', ['asistencia']],
  ['1', undefined, 'Programación', ['notas']],
])(
  'the detail of enrolment %j on tab %j is found among the courses',
  async (curso, tab, name, selected) => {
    renderScreen(CoursesStack, {
      name: 'Mis Cursos',
      params: { screen: 'CourseDetail', params: { curso, tab } },
    });
    expect(await screen.findByTestId('course-detail')).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(selectedTab()).toEqual(selected);
  },
);

// 'ajena' matches no id and nothing is loading, which is the detail screen's condition for
// returning to the list.
it("an enrolment that is not the student's falls back to the list", async () => {
  renderScreen(CoursesStack, {
    name: 'Mis Cursos',
    params: { screen: 'CourseDetail', params: { curso: 'ajena' } },
  });
  expect(await screen.findByTestId('courses-screen')).toBeTruthy();
  expect(screen.queryByTestId('course-detail')).toBeNull();
});

// The detail's back handler goes back when there is history and otherwise pops to the list, so the
// list must appear either way.
it('back from a detail opened by its address shows the list', async () => {
  renderScreen(CoursesStack, {
    name: 'Mis Cursos',
    params: { screen: 'CourseDetail', params: { curso: '3' } },
  });
  await screen.findByTestId('course-detail');
  fireEvent.press(screen.getByTestId('course-detail-back'));
  expect(await screen.findByTestId('courses-screen')).toBeTruthy();
});
