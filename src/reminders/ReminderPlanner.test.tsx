/*
 * Mounts the planner under a real QueryClient and an auth context, writes rows into the cache and
 * checks which calls reach the spied NotificationService. The profile decides which entries count:
 * a student's courses are keyed by profile id and the instalments by codigo_institucional, while a
 * teacher's groups are keyed by profile id. Rows can arrive by setQueryData, by a fetch, or be
 * there before mounting, and each way has its own test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';

import { makeAuthValue, makeProfile } from '../../tests/helpers/render';
import { AuthContext } from '../session/AuthProvider';
import type { Profile } from '../session/AuthProvider';
import { NotificationService } from './NotificationService';
import { ReminderPlanner } from './ReminderPlanner';

// What the planner asks of the reminder service for what lands in the cache; the service's own
// work on the device is tested beside it.
const classes = jest.spyOn(NotificationService, 'scheduleClassReminders');
const attendance = jest.spyOn(NotificationService, 'scheduleAttendanceReminders');
const payments = jest.spyOn(NotificationService, 'schedulePaymentReminders');

beforeEach(() => {
  // The reset drops the calls of the previous test and the implementation with them, so the
  // resolved value is set again each time; with it in place the real scheduling never runs.
  for (const spy of [classes, attendance, payments]) spy.mockReset().mockResolvedValue(undefined);
});

/**
 * The id and the institutional code differ on purpose, as a lookup using the wrong one would miss
 * its cache entry.
 */
const STUDENT = makeProfile({ id: 'alumna-1', codigo_institucional: 'T2026001' });
const TEACHER = makeProfile({ id: 'docente-1', rol: 'teacher', codigo_institucional: 'D001' });

/**
 * Days and start time may be null, as for a course that has no timetable.
 */
const course = (nombre: string, dias: string[] | null, hora: string | null) => ({
  id: `e-${nombre}`,
  nombre,
  programa_nombre: 'Computación',
  grupo_id: 'g1',
  grupo_nombre: 'A-101',
  dias_semana: dias,
  hora_inicio: hora,
  hora_fin: null,
});

/**
 * switchTo renders the same tree over the same cache, so the planner stays mounted and only sees
 * its profile change.
 */
function mount(profile: Profile | null, cache = new QueryClient()) {
  const tree = (p: Profile | null) => (
    <QueryClientProvider client={cache}>
      <AuthContext.Provider value={makeAuthValue({ profile: p })}>
        <ReminderPlanner />
      </AuthContext.Provider>
    </QueryClientProvider>
  );
  const view = render(tree(profile));
  return { cache, switchTo: (p: Profile | null) => view.rerender(tree(p)), view };
}

describe("a student's rows", () => {
  it('plan class reminders from the courses that have days and a start time', () => {
    const { cache } = mount(STUDENT);
    act(() => {
      cache.setQueryData(
        ['courses', 'alumna-1'],
        [course('Redes', ['Lunes', 'Jueves'], '10:00:00'), course('Ética', null, '08:00:00')],
      );
    });
    // One call for the whole list, not one per course: Ética has no days and is left out, and the
    // fields a reminder does not need are dropped from Redes.
    expect(classes).toHaveBeenCalledTimes(1);
    expect(classes).toHaveBeenCalledWith(
      [{ curso: 'Redes', dias_semana: ['Lunes', 'Jueves'], hora_inicio: '10:00:00' }],
      'estudiante',
    );
  });

  // Unlike a teacher's empty group list, which empties the reminders, an empty course list makes
  // no call at all.
  it('a load without courses keeps the reminders of the earlier one', () => {
    const { cache } = mount(STUDENT);
    act(() => {
      cache.setQueryData(['courses', 'alumna-1'], []);
    });
    expect(classes).not.toHaveBeenCalled();
  });

  it("plan the payment reminders from the student's instalments", () => {
    const { cache } = mount(STUDENT);
    const rows = [
      { concepto: 'Cuota 2', fecha_vencimiento: '2099-03-10', estado_cuota: 'Pendiente' },
    ];
    act(() => {
      cache.setQueryData(['installments', 'T2026001'], {
        data: { cuotasPendientes: 1, alDia: true },
        installmentsList: rows,
      });
    });
    // The rows are taken from installmentsList inside the cached object and handed on unfiltered.
    expect(payments).toHaveBeenCalledWith(rows);
  });

  // The write happens before mounting, so the planner gets no later cache event for it and has to
  // read what the cache already holds.
  it('rows cached before the planner started are planned at once', () => {
    const cache = new QueryClient();
    cache.setQueryData(['courses', 'alumna-1'], [course('Redes', ['Martes'], '18:00:00')]);
    mount(STUDENT, cache);
    expect(classes).toHaveBeenCalledWith(
      [{ curso: 'Redes', dias_semana: ['Martes'], hora_inicio: '18:00:00' }],
      'estudiante',
    );
  });

  it('each load that brings rows plans again, and the latest rows are planned last', async () => {
    const { cache } = mount(STUDENT);
    let hora = '08:00:00';
    const load = () =>
      cache.fetchQuery({
        queryKey: ['courses', 'alumna-1'],
        // Reads hora when the query runs, so the second load brings 09:00. The zero staleTime
        // makes fetchQuery run it again instead of returning the cached rows.
        queryFn: async () => [course('Redes', ['Lunes'], hora)],
        staleTime: 0,
      });
    await act(load);
    hora = '09:00:00';
    await act(load);
    expect(classes.mock.calls.map(([slots]) => slots[0].hora_inicio)).toEqual([
      '08:00:00',
      '09:00:00',
    ]);
  });
});

describe('nothing is planned', () => {
  // Each row is wrong in one respect: the account id, the student code, the role the key belongs
  // to, or the kind of entry. For a teacher, even an empty groups list would lead to calls.
  it.each([
    [
      "another account's courses",
      ['courses', 'otra-persona'],
      [course('Redes', ['Lunes'], '10:00:00')],
    ],
    ["another student's instalments", ['installments', 'T2026999'], { installmentsList: [] }],
    ["a student's entry under the groups key", ['teacherGroups', 'alumna-1'], []],
    [
      'an entry of another kind',
      ['notifications', 'alumna-1'],
      [course('Redes', ['Lunes'], '10:00:00')],
    ],
  ])('for %s', (_label, key, data) => {
    const { cache } = mount(STUDENT);
    act(() => {
      cache.setQueryData(key, data);
    });
    for (const spy of [classes, attendance, payments]) expect(spy).not.toHaveBeenCalled();
  });

  it('for a failed load', async () => {
    const { cache } = mount(STUDENT);
    // fetchQuery rejects here; the catch keeps that from failing the test, while the cache still
    // records the query's error.
    await act(() =>
      cache
        .fetchQuery({
          queryKey: ['courses', 'alumna-1'],
          queryFn: async (): Promise<never> => {
            throw new Error('sin red');
          },
          retry: false,
        })
        .catch(() => undefined),
    );
    expect(classes).not.toHaveBeenCalled();
  });

  it('once the person has signed out', () => {
    const { cache, switchTo } = mount(STUDENT);
    // The cache outlives the sign-out, so a write under the former student's key has to be ignored
    // because there is no profile.
    switchTo(null);
    act(() => {
      cache.setQueryData(['courses', 'alumna-1'], [course('Redes', ['Lunes'], '10:00:00')]);
    });
    expect(classes).not.toHaveBeenCalled();
  });
});

describe("a teacher's groups", () => {
  it('plan both class and attendance reminders; with no groups left, both are emptied', () => {
    const { cache } = mount(TEACHER);
    const group = {
      id: 'g1',
      nombre: '',
      curso_nombre: 'Programación',
      dias_semana: ['Martes'],
      hora_inicio: '18:00:00',
      estudiantes_count: 3,
    };
    act(() => {
      cache.setQueryData(['teacherGroups', 'docente-1'], [group]);
    });
    // The course name comes from curso_nombre; nombre, the group's own name, is empty here.
    const slots = [{ curso: 'Programación', dias_semana: ['Martes'], hora_inicio: '18:00:00' }];
    expect(classes).toHaveBeenLastCalledWith(slots, 'docente');
    expect(attendance).toHaveBeenLastCalledWith(slots);
    act(() => {
      cache.setQueryData(['teacherGroups', 'docente-1'], []);
    });
    // The empty list is passed on rather than skipped, which is what makes the service cancel both
    // categories.
    expect(classes).toHaveBeenLastCalledWith([], 'docente');
    expect(attendance).toHaveBeenLastCalledWith([]);
  });
});
