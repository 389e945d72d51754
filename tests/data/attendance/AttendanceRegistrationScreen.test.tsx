import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { localDateString } from '../../../src/data/dates';
import { AttendanceRegistrationScreen } from '../../../src/features/attendance/screens/AttendanceRegistrationScreen';
import * as alerts from '../../../src/widgets/alert';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { appRequestsFrom, clearFaults, ownLoopbackAddress, setFaults } from '../../helpers/faults';
import { makeProfile, renderScreen } from '../../helpers/render';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { signInApp, signOutApp } from '../../helpers/appSession';
import { deviceDrafts } from '../../../src/data/keptDrafts';

// The device store in memory: what a screen keeps there is read back by the next one opened.
jest.mock('../../../src/data/cacheStore', () => {
  const { memoryStore } = jest.requireActual<typeof import('../../helpers/memoryStore')>(
    '../../helpers/memoryStore',
  );
  return { cacheStore: memoryStore().store };
});

const ids = fixtureIds(5);
const from = ownLoopbackAddress((Date.now() + 5107) % 60000);
const teacher = makeProfile({
  id: ids.teacherId,
  rol: 'teacher',
  nombres: 'Docente',
  apellidos: 'De Prueba',
  codigo_institucional: null,
});

jest.setTimeout(30000);

let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  await createFixture(ids, {
    groups: [
      { k: 1, nombre: 'Dos cursos', curso_nombre: 'Mixto', ageDays: 1 },
      { k: 2, nombre: 'Un curso', curso_nombre: 'Redes', ageDays: 2 },
    ],
    students: [1, 2, 3, 4, 5],
    enrollments: [
      { k: 1, group: 1, student: 1, curso: 'Redes' },
      { k: 2, group: 1, student: 2, curso: 'Redes' },
      { k: 3, group: 1, student: 3, curso: 'Soporte' },
      { k: 4, group: 2, student: 4, curso: 'Redes' },
      { k: 5, group: 2, student: 5, curso: 'Redes' },
    ],
  });
  await signInApp(ids.teacherEmail);
});

beforeEach(async () => {
  await adminQuery(`delete from public.student_attendance where grupo_id = any($1)`, [
    [ids.group(1), ids.group(2)],
  ]);
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

afterAll(async () => {
  await clearFaults(from);
  await signOutApp();
  await removeFixture(ids);
  await closeAdminPool();
});

const openGroup = (k: number, groupName: string) =>
  renderScreen(AttendanceRegistrationScreen, {
    name: 'Attendance',
    params: { grupoId: ids.group(k), groupName, courseName: 'Mixto' },
    profile: teacher,
  });

const mark = (enrollment: number, estado: string) =>
  fireEvent.press(screen.getByTestId(`mark-${ids.enrollment(enrollment)}-${estado}`));

// "Guardar" is offered once today's stored marks have been read: press it only then.
async function save() {
  await waitFor(() => expect(screen.getByTestId('attendance-save')).toBeEnabled());
  fireEvent.press(screen.getByTestId('attendance-save'));
}

const isSelected = (enrollment: number, estado: string) =>
  screen.getByTestId(`mark-${ids.enrollment(enrollment)}-${estado}`).props.accessibilityState
    ?.checked === true;

async function stored(group = 1) {
  const { rows } = await adminQuery(
    `select estudiante_codigo, estado, curso, fecha::text as fecha from public.student_attendance
      where grupo_id = $1 order by estudiante_codigo`,
    [ids.group(group)],
  );
  return rows;
}

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

describe('AttendanceRegistrationScreen against the local backend', () => {
  it('answers "Incompleto" until the students of both courses are marked, then stores the day', async () => {
    openGroup(1, 'Dos cursos');
    await screen.findByTestId(`student-row-${ids.enrollment(1)}`);

    // Two courses: two chips, the first selected and only its students shown.
    expect(screen.getByTestId('course-chip-Redes').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('course-chip-Soporte').props.accessibilityState.selected).toBe(false);
    expect(screen.queryByTestId(`student-row-${ids.enrollment(3)}`)).toBeNull();

    mark(1, 'Presente');
    mark(2, 'Tardanza');
    await save();
    // The message names who is missing, and the screen goes to that student's course.
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Incompleto',
      'Por favor marca la asistencia de todos los estudiantes. Falta marcar a Alumno3 Prueba3.',
    );
    expect(await stored()).toEqual([]);
    await screen.findByTestId(`student-row-${ids.enrollment(3)}`);
    expect(screen.getByTestId('course-chip-Soporte').props.accessibilityState.selected).toBe(true);
    mark(3, 'Presente');
    mark(3, 'Falta'); // a mark can be changed
    await save();

    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Asistencia guardada correctamente.'),
    );
    const today = localDateString();
    expect(await stored()).toEqual([
      { estudiante_codigo: ids.code(1), estado: 'Presente', curso: 'Redes', fecha: today },
      { estudiante_codigo: ids.code(2), estado: 'Tardanza', curso: 'Redes', fecha: today },
      { estudiante_codigo: ids.code(3), estado: 'Falta', curso: 'Soporte', fecha: today },
    ]);
  });

  it('marks everyone of the course present at once, keeps the exceptions, and counts the marked', async () => {
    openGroup(1, 'Dos cursos');
    await screen.findByTestId(`student-row-${ids.enrollment(1)}`);
    const today = new Date();
    expect(screen.getByTestId('attendance-date')).toHaveTextContent(
      `${today.getDate()} de ${MONTHS[today.getMonth()]} de ${today.getFullYear()}`,
      { exact: false },
    );
    await waitFor(() =>
      expect(screen.getByTestId('attendance-count')).toHaveTextContent('0 / 3 marcados'),
    );

    mark(2, 'Falta');
    fireEvent.press(screen.getByTestId('attendance-all-present'));
    // Only the shown course: the student of "Soporte" stays unmarked.
    expect(isSelected(1, 'Presente')).toBe(true);
    expect(isSelected(2, 'Falta')).toBe(true);
    expect(screen.getByTestId('attendance-count')).toHaveTextContent('2 / 3 marcados');

    // The jump goes to the student still missing, under its own course.
    fireEvent.press(screen.getByTestId('attendance-first-unmarked'));
    await screen.findByTestId(`student-row-${ids.enrollment(3)}`);
    expect(screen.getByTestId('course-chip-Soporte').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('attendance-all-present'));
    expect(screen.getByTestId('attendance-count')).toHaveTextContent('3 / 3 marcados');
    expect(screen.queryByTestId('attendance-first-unmarked')).toBeNull();
    await save();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Asistencia guardada correctamente.'),
    );
    expect((await stored()).map((r) => r.estado)).toEqual(['Presente', 'Falta', 'Presente']);
  });

  it('locks the marks while a slow save runs: a tap then changes nothing on screen or stored', async () => {
    const undo = appRequestsFrom(from);
    try {
      // The write answers after two seconds (the gateway's fault mode, for this suite alone).
      await setFaults([
        {
          route: 'rest',
          fault: 'delay',
          delayMs: 2000,
          method: 'POST',
          pathIncludes: 'student_attendance',
          from,
        },
      ]);
      openGroup(2, 'Un curso');
      await screen.findByTestId(`student-row-${ids.enrollment(4)}`);
      await waitFor(() => expect(screen.getByTestId('attendance-save')).toBeEnabled());
      fireEvent.press(screen.getByTestId('attendance-all-present'));
      await save();
      await screen.findByTestId('attendance-saving');

      mark(5, 'Falta');
      expect(isSelected(5, 'Falta')).toBe(false);
      expect(isSelected(5, 'Presente')).toBe(true);
      expect(screen.getByTestId(`mark-${ids.enrollment(5)}-Falta`)).toBeDisabled();

      await waitFor(
        () =>
          expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Asistencia guardada correctamente.'),
        { timeout: 10000 },
      );
      expect((await stored(2)).map((r) => r.estado)).toEqual(['Presente', 'Presente']);
    } finally {
      undo();
      await clearFaults(from);
    }
  });

  it('shows today’s stored marks when reopened, not those of another day, from one request', async () => {
    const today = localDateString();
    await adminQuery(
      `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
       values ($1, $3, $4, 'Tardanza', 'Redes'), ($2, $3, $4, 'Falta', 'Soporte'),
              ($5, $3, ($4::date - 1), 'Presente', 'Redes')`,
      [ids.code(1), ids.code(3), ids.group(1), today, ids.code(2)],
    );
    const reads: string[] = [];
    const real = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/rest/v1/')) reads.push(url);
      return real(input, init);
    });
    try {
      openGroup(1, 'Dos cursos');
      await waitFor(() => expect(isSelected(1, 'Tardanza')).toBe(true));
      await waitFor(() => expect(screen.getByTestId('attendance-save')).toBeEnabled());
    } finally {
      spy.mockRestore();
    }
    // The roster and the day's marks came in one answer.
    expect(reads).toHaveLength(1);
    // Yesterday's row is not today's mark.
    expect(['Presente', 'Falta', 'Tardanza'].some((e) => isSelected(2, e))).toBe(false);
    fireEvent.press(screen.getByTestId('course-chip-Soporte'));
    await waitFor(() => expect(isSelected(3, 'Falta')).toBe(true));
  });

  it('a mark set back to the stored one is no change: the save leaves that row as it was', async () => {
    await adminQuery(
      `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
       values ($1, $2, $3, 'Presente', 'Redes')`,
      [ids.code(4), ids.group(2), localDateString()],
    );
    const version = async () =>
      (
        await adminQuery(
          `select updated_at::text as v from public.student_attendance where estudiante_codigo = $1`,
          [ids.code(4)],
        )
      ).rows[0]?.v;
    const before = await version();
    openGroup(2, 'Un curso');
    await waitFor(() => expect(isSelected(4, 'Presente')).toBe(true));
    mark(4, 'Falta');
    mark(4, 'Presente');
    expect(isSelected(4, 'Presente')).toBe(true);
    mark(5, 'Tardanza');
    await save();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Asistencia guardada correctamente.'),
    );
    expect((await stored(2)).map((r) => r.estado)).toEqual(['Presente', 'Tardanza']);
    expect(await version()).toBe(before);
  });

  it('marks changed on another device after the register read them: the later save stands per student, and the teacher is told who', async () => {
    const today = localDateString();
    await adminQuery(
      `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
       values ($1, $3, $4, 'Presente', 'Redes'), ($2, $3, $4, 'Presente', 'Redes')`,
      [ids.code(4), ids.code(5), ids.group(2), today],
    );
    openGroup(2, 'Un curso');
    await waitFor(() => expect(isSelected(5, 'Presente')).toBe(true));
    // The teacher changes student 4; meanwhile another device records student 5 as absent.
    mark(4, 'Tardanza');
    await adminQuery(
      `update public.student_attendance set estado = 'Falta'
        where grupo_id = $1 and fecha = $2 and estudiante_codigo = $3`,
      [ids.group(2), today, ids.code(5)],
    );
    await save();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Éxito',
        'Asistencia guardada correctamente. Otro dispositivo cambió la asistencia de Alumno5 Prueba5. ' +
          'Queda la marca guardada más tarde: Alumno5 Prueba5, Falta (del otro dispositivo).',
      ),
    );
    // Only the teacher's change was written; the other device's mark stays, and shows.
    expect((await stored(2)).map((r) => r.estado)).toEqual(['Tardanza', 'Falta']);
    await waitFor(() => expect(isSelected(5, 'Falta')).toBe(true));
    expect(screen.getByTestId('attendance-changed-elsewhere')).toHaveTextContent(
      'Otro dispositivo cambió la asistencia de Alumno5 Prueba5.',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('attendance-changed-elsewhere-dismiss'));
    await waitFor(() => expect(screen.queryByTestId('attendance-changed-elsewhere')).toBeNull());
  });

  it('a day saved without a connection shows pending; refused once sent, it shows the reason, and "Descartar" puts the stored marks back', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const today = localDateString();
    await adminQuery(
      `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
       values ($1, $2, $3, 'Presente', 'Redes')`,
      [ids.code(4), ids.group(2), today],
    );
    openGroup(2, 'Un curso');
    await waitFor(() => expect(isSelected(4, 'Presente')).toBe(true));
    onlineManager.setOnline(false);
    try {
      mark(4, 'Falta');
      mark(5, 'Tardanza');
      await save();
      await waitFor(() =>
        expect(alertSpy).toHaveBeenLastCalledWith(
          'Pendiente de envío',
          'La asistencia se guardó en este dispositivo y se enviará cuando vuelva la conexión.',
        ),
      );
      expect(screen.getByTestId('attendance-queued')).toHaveTextContent('Pendiente de envío', {
        exact: false,
      });
      expect(isSelected(4, 'Falta')).toBe(true);
      expect(isSelected(5, 'Tardanza')).toBe(true);

      // Student 5 leaves the group before the connection returns: the backend refuses the day.
      await adminQuery(`delete from public.enrollments where id = $1`, [ids.enrollment(5)]);
      onlineManager.setOnline(true);
      const reason = await screen.findByTestId('attendance-queued-reason', {}, { timeout: 10000 });
      expect(reason.props.children).toMatch(/\S/);
      expect(screen.getByTestId('attendance-queued')).toHaveTextContent('No se guardó', {
        exact: false,
      });
      // What was refused still shows, until it is dropped.
      expect(isSelected(4, 'Falta')).toBe(true);
      expect((await stored(2)).map((r) => r.estado)).toEqual(['Presente']);

      fireEvent.press(screen.getByTestId('attendance-queued-discard'));
      await waitFor(() => expect(screen.queryByTestId('attendance-queued')).toBeNull());
      expect(isSelected(4, 'Presente')).toBe(true);
      expect((await stored(2)).map((r) => r.estado)).toEqual(['Presente']);
    } finally {
      onlineManager.setOnline(true);
      await adminQuery(
        `insert into public.enrollments (id, student_id, grupo_id, curso) values ($1, $2, $3, 'Redes')
         on conflict (id) do nothing`,
        [ids.enrollment(5), ids.student(5), ids.group(2)],
      );
    }
  });

  it('lists a single-course group whole, without chips', async () => {
    openGroup(2, 'Un curso');
    await screen.findByTestId(`student-row-${ids.enrollment(4)}`);
    expect(screen.getByTestId(`student-row-${ids.enrollment(5)}`)).toBeTruthy();
    expect(screen.queryByTestId('course-chip-Redes')).toBeNull();
  });

  it('keeps the marks and reports the backend’s refusal when the save fails', async () => {
    openGroup(1, 'Dos cursos');
    await screen.findByTestId(`student-row-${ids.enrollment(1)}`);
    mark(1, 'Presente');
    mark(2, 'Presente');
    fireEvent.press(screen.getByTestId('course-chip-Soporte'));
    mark(3, 'Tardanza');

    // Student 3 leaves the group before the save: the backend refuses the whole write.
    await adminQuery(`delete from public.enrollments where id = $1`, [ids.enrollment(3)]);
    try {
      await save();
      await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Error', expect.any(String)));
      expect(alertSpy.mock.lastCall?.[1]).not.toBe('');
      expect(await stored()).toEqual([]);
      expect(isSelected(3, 'Tardanza')).toBe(true);
      fireEvent.press(screen.getByTestId('course-chip-Redes'));
      expect(isSelected(1, 'Presente')).toBe(true);
      expect(screen.getByTestId('attendance-save')).toBeTruthy();
    } finally {
      await adminQuery(
        `insert into public.enrollments (id, student_id, grupo_id, curso) values ($1, $2, $3, 'Soporte')`,
        [ids.enrollment(3), ids.student(3), ids.group(1)],
      );
    }
  });

  it('does not report a save when the roster could not be loaded', async () => {
    renderScreen(AttendanceRegistrationScreen, {
      name: 'Attendance',
      params: { grupoId: 'no-es-un-grupo', groupName: 'X', courseName: '' },
      profile: teacher,
    });
    // The failed load shows as such, with a retry, and no save is offered.
    await screen.findByTestId('attendance-roster-error');
    expect(screen.getByText('Reintentar')).toBeTruthy();
    expect(screen.getByTestId('attendance-save')).toBeDisabled();
    fireEvent.press(screen.getByTestId('attendance-save'));
    expect(alertSpy).not.toHaveBeenCalledWith('Éxito', expect.anything());
  });

  it('refuses to save a group without students: there is nothing to store', async () => {
    await adminQuery(
      `insert into public.grupos (id, nombre, docente_id) values ($1, 'Sin alumnos', $2)
       on conflict (id) do nothing`,
      [ids.group(3), ids.teacherId],
    );
    renderScreen(AttendanceRegistrationScreen, {
      name: 'Attendance',
      params: { grupoId: ids.group(3), groupName: 'Sin alumnos', courseName: '' },
      profile: teacher,
    });
    await waitFor(() => expect(screen.queryByTestId('attendance-register-loading')).toBeNull());
    fireEvent.press(screen.getByTestId('attendance-save'));
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Sin estudiantes',
      'Este grupo no tiene estudiantes matriculados: no hay asistencia que guardar.',
    );
    expect(alertSpy).not.toHaveBeenCalledWith('Éxito', expect.anything());
    expect(screen.getByTestId('attendance-screen')).toBeTruthy();
  });

  describe('marks kept on the device', () => {
    const dayName = () => `attendance.${ids.group(1)}.${localDateString()}`;
    const reopenedFromDashboard = () =>
      renderScreen(AttendanceRegistrationScreen, {
        name: 'Attendance',
        params: { grupoId: ids.group(1), groupName: 'Dos cursos', courseName: 'Mixto' },
        profile: teacher,
        openedFrom: 'Main',
      });
    beforeEach(() => deviceDrafts.open(ids.teacherId));
    afterEach(() => deviceDrafts.erase(ids.teacherId));

    it('a day saved as its success goes back is not offered again: it reopens on the stored marks and leaves without asking', async () => {
      const first = reopenedFromDashboard();
      await screen.findByTestId(`mark-${ids.enrollment(1)}-Falta`);
      mark(1, 'Falta');
      mark(2, 'Presente');
      fireEvent.press(screen.getByTestId('course-chip-Soporte'));
      mark(3, 'Tardanza');
      await waitFor(async () =>
        expect((await deviceDrafts.read(dayName()))?.drafts).toHaveLength(3),
      );
      await save();
      await screen.findByTestId('route-Main');
      expect(alertSpy).toHaveBeenCalledWith('Éxito', 'Asistencia guardada correctamente.');
      expect(await stored()).toHaveLength(3);
      // Erased on the device as the save settled, before the register is opened again.
      await waitFor(async () => expect(await deviceDrafts.read(dayName())).toBeNull());
      first.unmount();

      reopenedFromDashboard();
      await waitFor(() => expect(isSelected(1, 'Falta')).toBe(true));
      expect(isSelected(2, 'Presente')).toBe(true);
      expect(screen.queryByTestId('attendance-recovered')).toBeNull();
      expect(await deviceDrafts.read(dayName())).toBeNull();
      fireEvent.press(screen.getByTestId('attendance-back'));
      await screen.findByTestId('route-Main');
      expect(alertSpy).not.toHaveBeenCalledWith(
        '¿Descartar cambios?',
        expect.anything(),
        expect.anything(),
      );
    });

    it('marks kept that say what is stored are no draft; one that differs is offered back alone', async () => {
      await adminQuery(
        `insert into public.student_attendance (estudiante_codigo, fecha, estado, curso, grupo_id)
         values ($1, $3, 'Falta', 'Redes', $4), ($2, $3, 'Presente', 'Redes', $4)`,
        [ids.code(1), ids.code(2), localDateString(), ids.group(1)],
      );
      // Left by a save whose end the device never heard of (the app closed as it stored).
      const keptMarks = (two: string) =>
        new Map([
          [ids.student(1), { value: { estado: 'Falta', curso: 'Redes' }, base: null }],
          [ids.student(2), { value: { estado: two, curso: 'Redes' }, base: null }],
        ]);
      deviceDrafts.keep(dayName(), keptMarks('Presente'));
      const first = openGroup(1, 'Dos cursos');
      await waitFor(() => expect(isSelected(1, 'Falta')).toBe(true));
      await waitFor(async () => expect(await deviceDrafts.read(dayName())).toBeNull());
      expect(screen.queryByTestId('attendance-recovered')).toBeNull();
      first.unmount();

      deviceDrafts.keep(dayName(), keptMarks('Tardanza'));
      openGroup(1, 'Dos cursos');
      await screen.findByTestId('attendance-recovered');
      expect(isSelected(2, 'Tardanza')).toBe(true);
      expect((await deviceDrafts.read(dayName()))?.drafts.map(([id]) => id)).toEqual([
        ids.student(2),
      ]);
    });
  });

  it('marks given and not saved are offered back when the register opens again; "Descartar" drops them', async () => {
    deviceDrafts.open(ids.teacherId);
    const kept = () => deviceDrafts.read(`attendance.${ids.group(1)}.${localDateString()}`);
    try {
      const first = openGroup(1, 'Dos cursos');
      await screen.findByTestId(`mark-${ids.enrollment(1)}-Falta`);
      mark(1, 'Falta');
      await waitFor(async () => expect((await kept())?.drafts).toHaveLength(1));
      expect(screen.queryByTestId('attendance-recovered')).toBeNull();
      first.unmount();

      openGroup(1, 'Dos cursos');
      await screen.findByTestId('attendance-recovered');
      expect(isSelected(1, 'Falta')).toBe(true);
      fireEvent.press(screen.getByTestId('attendance-recovered-discard'));
      await waitFor(() => expect(isSelected(1, 'Falta')).toBe(false));
      expect(screen.queryByTestId('attendance-recovered')).toBeNull();
      await waitFor(async () => expect(await kept()).toBeNull());
      expect(await stored()).toEqual([]);
    } finally {
      await deviceDrafts.erase(ids.teacherId);
    }
  });
});
