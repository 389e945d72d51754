/*
 * Renders the teacher's dashboard and group list over seeded rows and follows presses to the
 * routes they open. Two teachers are created once for the file: `many` serves the ordering, totals
 * and chooser, `single` the path that skips the chooser. Tests sign in as one of them and pass a
 * matching profile, except the one for a teacher without groups. As the fixtures are shared, tests
 * that add sessions or messages or detach a group put the data back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { GroupListScreen } from '../../../src/features/groups/screens/GroupListScreen';
import { TeacherDashboard } from '../../../src/features/dashboard/screens/TeacherDashboard';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { makeProfile, renderScreen } from '../../helpers/render';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { signInApp, signOutApp } from '../../helpers/appSession';

// Two teachers of their own: one with five groups, one with a single group.
const many = fixtureIds(7);
const single = fixtureIds(8);
/**
 * The defaults carry two given names and two surnames; the dashboard greets with the first given
 * name alone, "Prof. Carlos".
 */
const profileOf = (id: string, nombres = 'Carlos Alberto', apellidos = 'Mendoza Quispe') =>
  makeProfile({ id, rol: 'teacher', nombres, apellidos, codigo_institucional: null });

jest.setTimeout(30000);

beforeAll(async () => {
  // A smaller ageDays means a newer group, so the order on screen is 5, 4, 3, 2, 1. Group 3 has
  // neither name nor course and group 4 has no course, which brings out the fall-back texts. The
  // four enrolments belong to three students, with student 1 in two groups.
  await createFixture(many, {
    groups: [
      { k: 1, nombre: 'Quinto', curso_nombre: 'Redes', ageDays: 5 },
      { k: 2, nombre: 'Cuarto', curso_nombre: 'Redes', ageDays: 4 },
      { k: 3, nombre: '', curso_nombre: null, ageDays: 3 },
      { k: 4, nombre: 'Segundo', curso_nombre: null, ageDays: 2 },
      { k: 5, nombre: 'primero', curso_nombre: 'Soporte', ageDays: 1 },
    ],
    students: [1, 2, 3],
    enrollments: [
      { k: 1, group: 5, student: 1, curso: 'Soporte' },
      { k: 2, group: 5, student: 2, curso: 'Soporte' },
      { k: 3, group: 4, student: 1, curso: null },
      { k: 4, group: 1, student: 3, curso: 'Redes' },
    ],
  });
  await createFixture(single, {
    groups: [{ k: 1, nombre: 'Único', curso_nombre: 'Ofimática', ageDays: 1 }],
    students: [],
    enrollments: [],
  });
});

afterEach(signOutApp);

afterAll(async () => {
  await removeFixture(many);
  await removeFixture(single);
  await closeAdminPool();
});

/**
 * The test route prints its params as JSON, so a route opened without params reads back as null.
 */
const routeParams = () => JSON.parse(String(screen.getByTestId('route-params').props.children));

describe('TeacherDashboard against the local backend', () => {
  it('shows the figures, the first three groups and the chooser with all five', async () => {
    await signInApp(many.teacherEmail);
    renderScreen(TeacherDashboard, { name: 'Inicio', profile: profileOf(many.teacherId) });

    // Waiting for this figure is enough only because the other figures and the cards come with it:
    // the checks that follow do not wait.
    await waitFor(() => expect(screen.getByTestId('stat-grupos-value')).toHaveTextContent('5'));
    // A student in two groups counts twice.
    expect(screen.getByTestId('stat-alumnos-value')).toHaveTextContent('4');
    // No session registered in any of the five groups yet.
    expect(screen.getByTestId('stat-sesiones-value')).toHaveTextContent('--');
    expect(screen.getByTestId('teacher-name')).toHaveTextContent('Prof. Carlos');

    // Newest first: primero, Segundo, the nameless one; the other two only through "Ver todos".
    const cards = [0, 1, 2].map((i) => screen.getByTestId(`group-card-${i}`));
    // The badge takes the first two letters of the name in capitals, "primero" giving PR. The
    // nameless group falls back to G.
    expect(within(cards[0]).getByText('PR')).toBeTruthy();
    expect(within(cards[0]).getByText('2 estudiantes')).toBeTruthy();
    expect(within(cards[1]).getByText('Sin curso asignado')).toBeTruthy();
    expect(within(cards[2]).getByText('G')).toBeTruthy();
    expect(within(cards[2]).getByText('Horario pendiente')).toBeTruthy();
    expect(screen.queryByTestId('group-card-3')).toBeNull();
    expect([0, 1, 2].map((i) => screen.getByTestId(`group-card-${i}-badge`).props.colors)).toEqual([
      ['#075985', '#0369A1'],
      ['#065F46', '#047857'],
      ['#4338CA', '#4F46E5'],
    ]);

    fireEvent.press(screen.getByTestId('quick-Grades'));
    const chooser = screen.getByTestId('group-chooser');
    expect(within(chooser).getByText('Gestionar Notas')).toBeTruthy();
    expect(within(chooser).getByText('Selecciona un grupo para continuar')).toBeTruthy();
    for (const k of [1, 2, 3, 4, 5]) {
      expect(within(chooser).getByTestId(`chooser-group-${many.group(k)}`)).toBeTruthy();
    }
    fireEvent.press(within(chooser).getByTestId('group-chooser-cancel'));
    expect(screen.queryByTestId('group-chooser')).toBeNull();

    // Cuarto is fourth by age and has no card, so this also shows that a group beyond the first
    // three can be reached through the chooser.
    fireEvent.press(screen.getByTestId('quick-Attendance'));
    fireEvent.press(screen.getByTestId(`chooser-group-${many.group(2)}`));
    await screen.findByTestId('route-Attendance');
    expect(routeParams()).toEqual({
      grupoId: many.group(2),
      groupName: 'Cuarto',
      courseName: 'Redes',
    });
  });

  it('with a single group opens each tool directly', async () => {
    await signInApp(single.teacherEmail);
    renderScreen(TeacherDashboard, { name: 'Inicio', profile: profileOf(single.teacherId) });
    await waitFor(() => expect(screen.getByTestId('stat-grupos-value')).toHaveTextContent('1'));

    // With one group there is nothing to choose: the tool opens at once with the same three params
    // that the chooser would have passed.
    fireEvent.press(screen.getByTestId('quick-SessionContent'));
    expect(screen.queryByTestId('group-chooser')).toBeNull();
    await screen.findByTestId('route-SessionContent');
    expect(routeParams()).toEqual({
      grupoId: single.group(1),
      groupName: 'Único',
      courseName: 'Ofimática',
    });
  });

  // The third column says whether the route gets the group's params; null stands for a route
  // opened without any.
  it.each([
    ['teacher-bell', 'Notifications', null],
    ['see-all-groups', 'Grupos', null],
    ['group-card-0', 'GroupDetail', 'params'],
  ])('%s opens %s', async (testID, route, withParams) => {
    await signInApp(single.teacherEmail);
    renderScreen(TeacherDashboard, { name: 'Inicio', profile: profileOf(single.teacherId) });
    await screen.findByTestId('group-card-0');
    fireEvent.press(screen.getByTestId(testID));
    await screen.findByTestId(`route-${route}`);
    expect(routeParams()).toEqual(
      withParams ? { grupoId: single.group(1), groupName: 'Único', courseName: 'Ofimática' } : null,
    );
  });

  // The share is taken over all sessions together, then rounded: one of two signed plus one of one
  // is 2/3, shown as 67%, where averaging the groups would give 75%. Sessions that are all
  // unsigned give 0%, unlike the "--" shown when none is registered.
  it.each([
    // [sessions of group 1, of group 5] as signed flags → the share over both groups
    [[true, false], [true], '67%'],
    [[false, false], [true], '33%'],
    [[true], [true], '100%'],
    [[false], [], '0%'],
  ])(
    '"Sesiones" is the signed share of the registered sessions: %j and %j → %s',
    async (first, fifth, figure) => {
      // Each flag becomes one session, numbered from 1 within its group; an empty list stores
      // nothing.
      const seed = async (group: number, flags: boolean[]) => {
        for (const [i, firmado] of flags.entries()) {
          await adminQuery(
            `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, docente_id, firmado)
           values ($1, $2, '2026-03-02', 'Tema', $3, $4)`,
            [many.group(group), i + 1, many.teacherId, firmado],
          );
        }
      };
      // Stored before the screen is rendered, so that its first load already counts them.
      await seed(1, first);
      await seed(5, fifth);
      try {
        await signInApp(many.teacherEmail);
        renderScreen(TeacherDashboard, { name: 'Inicio', profile: profileOf(many.teacherId) });
        await waitFor(() =>
          expect(screen.getByTestId('stat-sesiones-value')).toHaveTextContent(figure),
        );
      } finally {
        // The next case numbers its sessions from 1 again and expects its own share, so rows left
        // behind would distort the figure.
        await adminQuery(`delete from public.asistencia_contenidos where grupo_id = any($1)`, [
          [many.group(1), many.group(5)],
        ]);
      }
    },
  );

  // The signed-in teacher does have a group, but the profile carries an id that the fixture never
  // created. The empty card therefore shows that groups are looked up by the profile's id.
  it('without groups shows the empty card and sends quick actions to the groups tab', async () => {
    await signInApp(single.teacherEmail);
    // A teacher id with no groups at all.
    renderScreen(TeacherDashboard, {
      name: 'Inicio',
      profile: profileOf(many.student(99), 'Ana', 'Ruiz'),
    });
    await screen.findByText('No se encontraron grupos asignados.');
    expect(screen.getByTestId('stat-grupos-value')).toHaveTextContent('0');
    expect(screen.getByTestId('stat-sesiones-value')).toHaveTextContent('--');
    // A tool needs a group to work on, so with none the press leads to the groups tab instead of
    // an empty chooser.
    fireEvent.press(screen.getByTestId('quick-ModularProgramming'));
    await screen.findByTestId('route-Grupos');
  });
});

describe('GroupListScreen against the local backend', () => {
  it('lists every group with its fall-backs and opens the tapped one', async () => {
    await signInApp(many.teacherEmail);
    renderScreen(GroupListScreen, { name: 'Grupos', profile: profileOf(many.teacherId) });
    const row = await screen.findByTestId(`group-row-${many.group(4)}`);
    expect(within(row).getByText('Sin curso asignado')).toBeTruthy();
    expect(within(row).getByText('S.H')).toBeTruthy();
    // The count is put before a fixed plural, so a single student also reads "1 alumnos".
    expect(within(row).getByText('1 alumnos')).toBeTruthy();
    expect(screen.getByTestId(`group-row-${many.group(1)}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`group-row-${many.group(3)}`));
    await screen.findByTestId('route-GroupDetail');
    // The fall-back texts are for display only: the nameless group passes empty strings on, not
    // the labels shown in its row.
    expect(routeParams()).toEqual({ grupoId: many.group(3), groupName: '', courseName: '' });
  });

  it('pulling down reloads: with its only group taken away the empty text shows, then the group again', async () => {
    await signInApp(single.teacherEmail);
    renderScreen(GroupListScreen, { name: 'Grupos', profile: profileOf(single.teacherId) });
    await screen.findByTestId(`group-row-${single.group(1)}`);
    // Clearing docente_id takes the group from the teacher without deleting it, so the same row
    // can be given back.
    await adminQuery(`update public.grupos set docente_id = null where id = $1`, [single.group(1)]);
    try {
      // Calls the list's own refresh handler, as a pull would. The list has to stay mounted when
      // it is empty, because the second pull below finds it by the same test id.
      await act(() => screen.getByTestId('group-list').props.refreshControl.props.onRefresh());
      await screen.findByText('No tienes grupos asignados');
    } finally {
      // In finally because other tests rely on this teacher having a group, and the second reload
      // has to find it again.
      await adminQuery(`update public.grupos set docente_id = $2 where id = $1`, [
        single.group(1),
        single.teacherId,
      ]);
    }
    await act(() => screen.getByTestId('group-list').props.refreshControl.props.onRefresh());
    await screen.findByTestId(`group-row-${single.group(1)}`);
  });
});

describe("the teacher's way to the messages", () => {
  // This clean-up belongs to the describe block, so it runs before the file's own afterAll removes
  // the teachers and closes the pool.
  afterAll(async () => {
    await adminQuery('delete from public.mensajes_internos where destinatario_id = $1', [
      many.teacherId,
    ]);
  });

  it('shows the unread count on the header entry and opens the chat', async () => {
    // Two of the three messages are unread, so a badge that counted all of them would show 3
    // instead of 2.
    await adminQuery(
      `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
       values ($1, $2, 'Profesor, falté a clase por salud', false),
              ($1, $2, 'Le envío el justificante', false),
              ($1, $2, 'Ya leído', true)`,
      [single.teacherId, many.teacherId],
    );
    await signInApp(many.teacherEmail);
    renderScreen(TeacherDashboard, { name: 'Inicio', profile: profileOf(many.teacherId) });

    await waitFor(() =>
      expect(within(screen.getByTestId('teacher-chat-unread')).getByText('2')).toBeTruthy(),
    );
    // The count is also part of the accessibility label, so a screen reader announces it without
    // reading the badge.
    expect(screen.getByTestId('teacher-chat').props.accessibilityLabel).toBe(
      'Mensajes, 2 sin leer',
    );
    fireEvent.press(screen.getByTestId('teacher-chat'));
    expect(await screen.findByTestId('route-Chat')).toBeTruthy();
  });
});
