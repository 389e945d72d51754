import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { formatDateField, localDateString } from '../../../src/data/dates';
import { SESSION_SIGNED } from '../../../src/features/sessions/useSessionContent';
import {
  SESSION_INCIDENT_MAX_LENGTH,
  SESSION_TOPIC_MAX_LENGTH,
} from '../../../src/data/textLimits';
import { SessionContentScreen } from '../../../src/features/sessions/screens/SessionContentScreen';
import * as alerts from '../../../src/widgets/alert';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { appRequestsFrom, clearFaults, ownLoopbackAddress, setFaults } from '../../helpers/faults';
import { makeProfile, renderedCache, renderScreen } from '../../helpers/render';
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

const ids = fixtureIds(6);
const from = ownLoopbackAddress((Date.now() + 6211) % 60000);
const teacher = makeProfile({ id: ids.teacherId, rol: 'teacher', codigo_institucional: null });

jest.setTimeout(30000);

let alertSpy: jest.SpyInstance;

async function seedSessions(numbers: number[], signed: number[] = []) {
  for (const n of numbers) {
    await adminQuery(
      `insert into public.asistencia_contenidos
         (grupo_id, numero_sesion, fecha, tema, ocurrencia, docente_id, firmado, firma_fecha)
       values ($1, $2::int, ('2026-03-01'::date + $2::int), 'Tema ' || $2::int, $3, $4, $5::boolean,
               case when $5::boolean then now() end)`,
      [
        ids.group(1),
        n,
        n === 2 ? 'Proyector averiado' : 'Sin ocurrencias en clase',
        ids.teacherId,
        signed.includes(n),
      ],
    );
  }
}

async function storedSessions() {
  const { rows } = await adminQuery(
    `select numero_sesion, fecha::text as fecha, tema, ocurrencia, observaciones, firmado
       from public.asistencia_contenidos where grupo_id = $1 order by numero_sesion`,
    [ids.group(1)],
  );
  return rows;
}

beforeAll(async () => {
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Temas', curso_nombre: 'Redes', ageDays: 1 }],
    students: [],
    enrollments: [],
  });
  await signInApp(ids.teacherEmail);
});

beforeEach(async () => {
  await adminQuery(`delete from public.asistencia_contenidos where grupo_id = $1`, [ids.group(1)]);
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

afterAll(async () => {
  await clearFaults(from);
  await signOutApp();
  await removeFixture(ids);
  await closeAdminPool();
});

const open = (grupoId = ids.group(1)) =>
  renderScreen(SessionContentScreen, {
    name: 'SessionContent',
    params: { grupoId, groupName: 'Temas', courseName: 'Redes' },
    profile: teacher,
  });

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

describe('SessionContentScreen against the local backend', () => {
  it('proposes the next number and today’s local date, and stores a blank incident as none', async () => {
    await seedSessions([1, 2, 5]);
    open();
    await screen.findByTestId('session-5');
    // Only a real incident gets its box.
    expect(
      within(screen.getByTestId('session-2')).getByText('Ocurrencia: Proyector averiado'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('session-1')).queryByText(/Ocurrencia:/)).toBeNull();

    fireEvent.press(screen.getByTestId('session-new'));
    expect(screen.getByTestId('session-number').props.value).toBe('6');
    expect(screen.getByTestId('session-date').props.value).toBe(formatDateField(localDateString()));
    expect(screen.getByTestId('session-incident').props.value).toBe('Sin ocurrencias en clase');

    type('session-number', '12a');
    type('session-topic', '  Enrutamiento estático ');
    type('session-incident', '   ');
    fireEvent.press(screen.getByTestId('session-save'));

    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Sesión registrada correctamente.'),
    );
    await screen.findByTestId('session-12');
    expect(screen.queryByTestId('session-form')).toBeNull();
    expect((await storedSessions()).find((s) => s.numero_sesion === 12)).toEqual({
      numero_sesion: 12,
      fecha: localDateString(),
      tema: 'Enrutamiento estático',
      ocurrencia: 'Sin ocurrencias en clase',
      observaciones: null,
      firmado: false,
    });
    expect(within(screen.getByTestId('session-12')).queryByText(/Ocurrencia:/)).toBeNull();
  });

  it.each([
    [{ topic: '' }, 'El número de sesión, fecha y tema son obligatorios.'],
    [{ topic: '   ' }, 'El número de sesión, fecha y tema son obligatorios.'],
    [{ number: '' }, 'El número de sesión, fecha y tema son obligatorios.'],
    [{ date: '' }, 'El número de sesión, fecha y tema son obligatorios.'],
    [{ number: 'x1' }, 'El número de sesión debe ser un número entero mayor que cero.'],
    [{ number: '99999999999' }, 'El número de sesión debe ser un número entero mayor que cero.'],
    [{ date: '30/02/2026' }, 'La fecha debe escribirse como DD/MM/AAAA, por ejemplo 15/03/2026.'],
    [{ date: '10/03/26' }, 'La fecha debe escribirse como DD/MM/AAAA, por ejemplo 15/03/2026.'],
  ])('refuses %p before writing, keeping what was typed', async (change, message) => {
    open();
    fireEvent.press(await screen.findByTestId('session-new'));
    const form = { number: '1', date: '10/03/2026', topic: 'Cableado', ...change };
    type('session-number', form.number);
    type('session-date', form.date);
    type('session-topic', form.topic);
    fireEvent.press(screen.getByTestId('session-save'));

    expect(alertSpy).toHaveBeenLastCalledWith('Error', message);
    expect(screen.getByTestId('session-number').props.value).toBe(form.number);
    expect(screen.getByTestId('session-date').props.value).toBe(form.date);
    expect(screen.getByTestId('session-topic').props.value).toBe(form.topic);
    expect(await storedSessions()).toEqual([]);
  });

  it('counts the topic and the incident in characters as the database does, and stores them whole', async () => {
    open();
    fireEvent.press(await screen.findByTestId('session-new'));
    // Emoji take two code units and an accent may be a mark of its own: a limit in code units
    // would stop the teacher at half the topic the database takes.
    const topic = Array.from('Redes 📡 cafe\u0301 '.repeat(40)).slice(0, SESSION_TOPIC_MAX_LENGTH);
    expect(topic.join('').length).toBeGreaterThan(SESSION_TOPIC_MAX_LENGTH);
    type('session-number', '1');
    type('session-topic', `${topic.join('')}📡 y más`);
    type('session-incident', '🔌'.repeat(SESSION_INCIDENT_MAX_LENGTH - 1));
    expect(screen.getByTestId('session-topic').props.value).toBe(topic.join(''));
    expect(screen.getByTestId('session-topic-count').props.children).toBe(
      `${SESSION_TOPIC_MAX_LENGTH}/${SESSION_TOPIC_MAX_LENGTH}`,
    );
    expect(screen.getByTestId('session-incident-count').props.children).toBe(
      `${SESSION_INCIDENT_MAX_LENGTH - 1}/${SESSION_INCIDENT_MAX_LENGTH}`,
    );
    fireEvent.press(screen.getByTestId('session-save'));

    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Sesión registrada correctamente.'),
    );
    const [stored] = await storedSessions();
    expect(stored.tema).toBe(topic.join('').trim());
    expect(stored.ocurrencia).toBe('🔌'.repeat(SESSION_INCIDENT_MAX_LENGTH - 1));
  });

  it('keeps the form open with its values when the backend refuses the save', async () => {
    open();
    fireEvent.press(await screen.findByTestId('session-new'));
    type('session-topic', 'Subredes');
    // The group passes to no teacher before the save: row security refuses the write.
    await adminQuery(`update public.grupos set docente_id = null where id = $1`, [ids.group(1)]);
    try {
      fireEvent.press(screen.getByTestId('session-save'));
      await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Error', expect.any(String)));
    } finally {
      await adminQuery(`update public.grupos set docente_id = $2 where id = $1`, [
        ids.group(1),
        ids.teacherId,
      ]);
    }
    expect(alertSpy.mock.lastCall?.[1]).not.toBe('');
    expect(screen.getByTestId('session-form')).toBeTruthy();
    expect(screen.getByTestId('session-topic').props.value).toBe('Subredes');
    expect(await storedSessions()).toEqual([]);
  });

  it('signs after the confirmation, offers "Cancelar", and a signed session is never replaced', async () => {
    await seedSessions([3]);
    open();
    fireEvent.press(await screen.findByTestId('session-3-sign'));

    const [title, message, buttons] = alertSpy.mock.lastCall as [
      string,
      string,
      alerts.AlertButton[],
    ];
    expect(title).toBe('Firmar Sesión');
    expect(message).toBe(
      'La firma confirma que la sesión fue dictada exitosamente. Esta acción no se puede deshacer.',
    );
    expect(buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['Cancelar', 'cancel'],
      ['Firmar', 'default'],
    ]);
    buttons[1].onPress?.();

    await screen.findByTestId('session-3-signed');
    expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Sesión firmada.');
    expect(within(screen.getByTestId('session-3')).getByText('Firmado')).toBeTruthy();

    fireEvent.press(screen.getByTestId('session-new'));
    type('session-number', '3');
    type('session-topic', 'Tema corregido');
    fireEvent.press(screen.getByTestId('session-save'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Sesión firmada', SESSION_SIGNED(3)),
    );
    // The form keeps what was typed, so another number can be given.
    expect(screen.getByTestId('session-topic').props.value).toBe('Tema corregido');
    expect(await storedSessions()).toEqual([
      expect.objectContaining({ numero_sesion: 3, firmado: true }),
    ]);
    expect((await storedSessions())[0].tema).not.toBe('Tema corregido');
  });

  it('a save and a signature answer once stored: the register read again beside them is not waited for', async () => {
    await seedSessions([1]);
    const undo = appRequestsFrom(from);
    try {
      open();
      await screen.findByTestId('session-1');
      // From here on the register's reads (the list and the signed-session figure) answer
      // late; the writes themselves go through at once.
      await setFaults([
        {
          route: 'rest',
          fault: 'delay',
          delayMs: 9000,
          method: 'GET',
          pathIncludes: 'asistencia_contenidos',
          from,
        },
      ]);
      fireEvent.press(screen.getByTestId('session-new'));
      type('session-number', '2');
      type('session-topic', 'Subredes');
      fireEvent.press(screen.getByTestId('session-save'));
      await waitFor(
        () =>
          expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Sesión registrada correctamente.'),
        { timeout: 4000 },
      );
      expect(within(await screen.findByTestId('session-2')).getByText(/Subredes/)).toBeTruthy();
      expect(screen.queryByTestId('session-form')).toBeNull();

      fireEvent.press(screen.getByTestId('session-2-sign'));
      act(() => (alertSpy.mock.lastCall?.[2] as alerts.AlertButton[])[1].onPress?.());
      await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Sesión firmada.'), {
        timeout: 4000,
      });
      expect(screen.getByTestId('session-2-signed')).toBeTruthy();
      expect(await storedSessions()).toEqual([
        expect.objectContaining({ numero_sesion: 1, firmado: false }),
        expect.objectContaining({ numero_sesion: 2, tema: 'Subredes', firmado: true }),
      ]);
      // The late reads then end, and the register still shows what was stored.
      await clearFaults(from);
      await waitFor(() => expect(renderedCache().isFetching()).toBe(0), { timeout: 20000 });
      expect(screen.getByTestId('session-2-signed')).toBeTruthy();
      expect(screen.getByTestId('session-1')).toBeTruthy();
    } finally {
      undo();
      await clearFaults(from);
    }
  });

  it('asks before replacing an unsigned session with the same number', async () => {
    await seedSessions([3]);
    open();
    await screen.findByTestId('session-3');
    const before = (await storedSessions())[0].tema;
    fireEvent.press(screen.getByTestId('session-new'));
    type('session-number', '3');
    type('session-topic', 'Tema nuevo');
    fireEvent.press(screen.getByTestId('session-save'));
    await waitFor(() => expect(alertSpy.mock.lastCall?.[0]).toBe('¿Reemplazar sesión?'));
    expect(alertSpy.mock.lastCall?.[1]).toBe(
      `Ya existe la sesión 3 ("${before}"), sin firmar. ¿Quieres reemplazarla con lo que escribiste?`,
    );
    expect((await storedSessions())[0].tema).toBe(before);
    const buttons = alertSpy.mock.lastCall?.[2] as alerts.AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'Reemplazar']);
    act(() => buttons[1].onPress?.());
    await waitFor(() =>
      expect(within(screen.getByTestId('session-3')).getByText('Tema nuevo')).toBeTruthy(),
    );
    // Shown at once; stored once the save says so.
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Sesión registrada correctamente.'),
    );
    expect(await storedSessions()).toEqual([
      expect.objectContaining({ numero_sesion: 3, tema: 'Tema nuevo', firmado: false }),
    ]);
  });

  it('shows the empty register, and stays on the loading view without a group', async () => {
    const first = open();
    await screen.findByText('No hay sesiones registradas.');
    first.unmount();

    open('');
    expect(screen.getByText('Cargando sesiones...')).toBeTruthy();
  });

  it('a form saved as the register closes is not offered again; a kept form that says what is stored is no draft', async () => {
    const name = `session.${ids.group(1)}`;
    deviceDrafts.open(ids.teacherId);
    try {
      const first = open();
      fireEvent.press(await screen.findByTestId('session-new'));
      type('session-topic', 'Tema guardado al salir');
      await waitFor(async () => expect((await deviceDrafts.read(name))?.drafts).toHaveLength(1));
      // The teacher leaves while the save runs.
      fireEvent.press(screen.getByTestId('session-save'));
      first.unmount();
      await waitFor(async () =>
        expect((await storedSessions()).map((r) => r.tema)).toEqual(['Tema guardado al salir']),
      );
      await waitFor(async () => expect(await deviceDrafts.read(name)).toBeNull());
      const second = open();
      await screen.findByTestId('session-1');
      expect(screen.queryByTestId('session-recovered')).toBeNull();
      expect(screen.queryByTestId('session-form')).toBeNull();
      second.unmount();

      // Left by a save whose end the device never heard of.
      await seedSessions([3]);
      const form = {
        number: '3',
        date: '2026-03-04',
        topic: 'Tema 3',
        observations: '',
        incident: 'Sin ocurrencias en clase',
      };
      deviceDrafts.keep(name, new Map([['new-session', { value: form, base: null }]]));
      open();
      await screen.findByTestId('session-3');
      await waitFor(async () => expect(await deviceDrafts.read(name)).toBeNull());
      expect(screen.queryByTestId('session-recovered')).toBeNull();
      expect(screen.queryByTestId('session-form')).toBeNull();
    } finally {
      await deviceDrafts.erase(ids.teacherId);
    }
  });

  it('a kept form whose number was stored elsewhere meanwhile is offered, and its save asks before replacing', async () => {
    const name = `session.${ids.group(1)}`;
    deviceDrafts.open(ids.teacherId);
    try {
      await seedSessions([3]);
      const form = {
        number: '3',
        date: '2026-03-04',
        topic: 'Tema escrito sin conexión',
        observations: '',
        incident: 'Sin ocurrencias en clase',
      };
      deviceDrafts.keep(name, new Map([['new-session', { value: form, base: null }]]));
      open();
      await screen.findByTestId('session-recovered');
      expect(screen.getByTestId('session-topic').props.value).toBe('Tema escrito sin conexión');
      fireEvent.press(screen.getByTestId('session-save'));
      await waitFor(() => expect(alertSpy.mock.lastCall?.[0]).toBe('¿Reemplazar sesión?'));
      expect((await storedSessions()).map((r) => r.tema)).toEqual(['Tema 3']);
      expect((await deviceDrafts.read(name))?.drafts).toHaveLength(1);
    } finally {
      await deviceDrafts.erase(ids.teacherId);
    }
  });

  it('a form typed and left is offered back when the register opens again; "Descartar" closes it', async () => {
    deviceDrafts.open(ids.teacherId);
    try {
      const first = open();
      fireEvent.press(await screen.findByTestId('session-new'));
      type('session-topic', 'Tema sin guardar');
      // Kept as it is typed; the screen that typed it offers nothing back.
      await waitFor(async () =>
        expect((await deviceDrafts.read(`session.${ids.group(1)}`))?.drafts).toHaveLength(1),
      );
      expect(screen.queryByTestId('session-recovered')).toBeNull();
      first.unmount();

      open();
      const notice = await screen.findByTestId('session-recovered');
      expect(
        within(notice).getByText(/^Recuperamos cambios sin guardar de hoy \d\d:\d\d\./),
      ).toBeTruthy();
      expect(screen.getByTestId('session-topic').props.value).toBe('Tema sin guardar');
      fireEvent.press(screen.getByTestId('session-recovered-discard'));
      await waitFor(() => expect(screen.queryByTestId('session-form')).toBeNull());
      expect(screen.queryByTestId('session-recovered')).toBeNull();
      await waitFor(async () =>
        expect(await deviceDrafts.read(`session.${ids.group(1)}`)).toBeNull(),
      );
    } finally {
      await deviceDrafts.erase(ids.teacherId);
    }
  });
});
