// A register's day saved without a connection: kept (also across a restart, in the device's
// copy), sent once and in order when the connection returns; the day's entry then holds the
// day as stored, and the students another device changed are kept for the register to tell.
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { createAccountCache } from '../../data/accountCache';
import { createQueryClient } from '../../data/queryClient';
import type { StoredAttendanceRow } from '../groups/rosterRules';
import {
  attendanceKeys,
  attendanceMutationKeys,
  registerAttendanceSave,
  saveAttendanceDayQueued,
  type AttendanceDay,
} from './api';
import type { AttendanceSave, ChangedElsewhere } from './dayRules';
import { memoryStore } from '../../../tests/helpers/memoryStore';

/**
 * A null estado is a row without a mark: the fake stores nothing for it, yet still looks at its
 * student code when it reports changes.
 */
type Args = {
  p_guardado_id: string;
  p_rows: { estudiante_codigo: string; estado: string | null }[];
};
type Answer = { data: unknown; error: unknown; status: number };

/**
 * A backend that stores each save's marks once per save id (as the database does) and answers
 * the day; `answer` may fail a try first, or name students changed elsewhere.
 */
function fakeBackend(answer: (args: Args, tries: number) => Answer | 'store' | 'storeAndLose') {
  // Keyed by student code, so a later save replaces an earlier mark. It belongs to the backend,
  // not to a query client, and so outlives the restart in the first test.
  const day = new Map<string, StoredAttendanceRow>();
  const saves: string[] = [];
  let tries = 0;
  const client = {
    rpc: async (_name: string, args: Args) => {
      // Counted before the answer is chosen, so failed tries count too and the callback sees 1 on
      // the first.
      tries += 1;
      const given = answer(args, tries);
      // A ready-made answer returns before anything is stored, leaving the day and the save ids
      // untouched.
      if (given !== 'store' && given !== 'storeAndLose') return given;
      // A repeated id skips the writing but still gets the normal answer, which is what makes a
      // second try harmless.
      if (!saves.includes(args.p_guardado_id)) {
        saves.push(args.p_guardado_id);
        for (const r of args.p_rows) {
          if (r.estado === null) continue;
          day.set(r.estudiante_codigo, {
            estudiante_codigo: r.estudiante_codigo,
            estado: r.estado,
            curso: 'Redes',
            updated_at: null,
            guardado_id: args.p_guardado_id,
          });
        }
      }
      // The code C9 is the trigger: a save with a row for it is told that another device changed
      // that student.
      const cambiados = args.p_rows.some((r) => r.estudiante_codigo === 'C9')
        ? [{ estudiante_codigo: 'C9', estado: 'Falta', curso: 'Redes', escrita: false }]
        : [];
      // Stored, but the answer never reaches the device.
      if (given === 'storeAndLose') throw new TypeError('Network request failed');
      // The answer carries the whole day, not just the rows of this save: after save B it still
      // holds C1 from save A.
      return { data: { cambiados, dia: [...day.values()] }, error: null, status: 200 };
    },
  };
  // The tries are read through a function because a plain number would be copied here and stay at
  // 0; the array of ids is shared, so it stays current.
  return {
    client: client as unknown as Parameters<typeof registerAttendanceSave>[1],
    saves,
    tries: () => tries,
  };
}

/**
 * Builds a save for the one group and day that the register entry and the lookups below also use.
 * The name derives from the code, so a test can tell where a name came from.
 */
const daySave = (id: string, marks: [string, string | null][]): AttendanceSave => ({
  id,
  grupoId: 'g1',
  fecha: '2026-04-06',
  marcadoEn: '2026-04-06T14:00:00.000Z',
  rows: marks.map(([codigo, estado]) => ({
    estudiante_codigo: codigo,
    estado: estado as AttendanceSave['rows'][number]['estado'],
    curso: estado ? 'Redes' : null,
    nombre: `Nombre ${codigo}`,
    visto_en: null,
    visto_guardado: null,
  })),
});

/**
 * Stands for opening the app once. The save is registered before the client is mounted, since a
 * mounted client listens for the connection and resumes paused mutations when it returns.
 */
function run(client: Parameters<typeof registerAttendanceSave>[1]): QueryClient {
  const queryClient = createQueryClient({ gcTime: Infinity });
  registerAttendanceSave(queryClient, client);
  queryClient.mount();
  // The register was read before: its day is what a stored save updates.
  queryClient.setQueryData<AttendanceDay>(attendanceKeys.register('g1', '2026-04-06'), {
    roster: [],
    stored: [],
  });
  return queryClient;
}

const saves = (queryClient: QueryClient) =>
  queryClient.getMutationCache().findAll({ mutationKey: attendanceMutationKeys.saveDay() });
/**
 * Gives undefined when the day has no entry and an empty list when it has one without marks.
 */
const storedDay = (queryClient: QueryClient) =>
  queryClient
    .getQueryData<AttendanceDay>(attendanceKeys.register('g1', '2026-04-06'))
    ?.stored.map((r) => [r.estudiante_codigo, r.estado]);

/**
 * Clients to close after each test, including those of a test that fails halfway.
 */
const opened: QueryClient[] = [];
afterEach(() => {
  // The online state is global to the module, so a test that ends offline would otherwise leave
  // the next one offline.
  onlineManager.setOnline(true);
  for (const queryClient of opened.splice(0)) {
    queryClient.unmount();
    queryClient.clear();
  }
  jest.restoreAllMocks();
});

it('keeps two saves made offline across a restart and sends each once, in order, when the connection returns', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { store, values } = memoryStore();
  const backend = fakeBackend(() => 'store');
  // Set before the first save, so that save pauses instead of reaching the backend.
  onlineManager.setOnline(false);

  const first = run(backend.client);
  opened.push(first);
  await createAccountCache(first, store, 0).open('docente');
  const kept = await saveAttendanceDayQueued(
    first,
    daySave('A', [
      ['C1', 'Presente'],
      ['C2', 'Falta'],
    ]),
  );
  // The call resolves while still offline; stored: false tells the caller that the save is kept,
  // not sent.
  expect(kept).toEqual({ ok: true, data: { stored: false } });
  await saveAttendanceDayQueued(first, daySave('B', [['C2', 'Tardanza']]));
  // "Tardanza" occurs only in save B, so finding it shows that the device's copy already holds the
  // second save. Closing the client sooner could lose it.
  await waitFor(() => expect(values.get('rows.docente')).toContain('"Tardanza"'));
  expect(backend.tries()).toBe(0);

  // The page is closed and opened again, still offline: both saves come back, waiting.
  first.unmount();
  // With the first client unmounted and emptied, the saves found in the next one can only have
  // come from the store.
  first.clear();
  const next = run(backend.client);
  opened.push(next);
  await createAccountCache(next, store, 0).open('docente');
  expect(saves(next).map((m) => (m.state.variables as AttendanceSave).id)).toEqual(['A', 'B']);
  expect(saves(next).every((m) => m.state.status === 'pending')).toBe(true);

  onlineManager.setOnline(true);
  // C2 shows the order: A writes "Falta" and B then writes "Tardanza". Sent the other way round,
  // the day would end with "Falta".
  await waitFor(() =>
    expect(storedDay(next)).toEqual([
      ['C1', 'Presente'],
      ['C2', 'Tardanza'],
    ]),
  );
  expect(backend.saves).toEqual(['A', 'B']);
  // One try for each save: the restart did not send either of them twice.
  expect(backend.tries()).toBe(2);
  await waitFor(() => expect(saves(next)).toHaveLength(0));
});

it('a try whose answer is lost is made again and stores the save once', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Try 1 stores the marks and then throws, so the device cannot tell it from a save that never
  // arrived. Try 2 brings the same id.
  const backend = fakeBackend((_args, tries) => (tries === 1 ? 'storeAndLose' : 'store'));
  const queryClient = run(backend.client);
  opened.push(queryClient);
  const result = await saveAttendanceDayQueued(queryClient, daySave('A', [['C1', 'Falta']]));
  // Its first try failed on the connection: kept, and tried again on its own.
  expect(result).toEqual({ ok: true, data: { stored: false } });
  // The longer timeout leaves room for the pause before the second try.
  await waitFor(() => expect(storedDay(queryClient)).toEqual([['C1', 'Falta']]), { timeout: 4000 });
  expect(backend.saves).toEqual(['A']);
  expect(backend.tries()).toBe(2);
});

it('keeps the students another device changed for the register, named', async () => {
  const backend = fakeBackend(() => 'store');
  const queryClient = run(backend.client);
  opened.push(queryClient);
  // C9 has no mark of its own here, so the change reported for it comes from the backend's answer
  // alone.
  const result = await saveAttendanceDayQueued(
    queryClient,
    daySave('A', [
      ['C1', 'Presente'],
      ['C9', null],
    ]),
  );
  expect(result.ok && result.data.stored).toBe(true);
  // The backend's answer has no nombre; it is taken from the row of the save with the same student
  // code.
  expect(
    queryClient.getQueryData<ChangedElsewhere[]>(
      attendanceKeys.changedElsewhere('g1', '2026-04-06'),
    ),
  ).toEqual([
    {
      estudiante_codigo: 'C9',
      estado: 'Falta',
      curso: 'Redes',
      escrita: false,
      nombre: 'Nombre C9',
    },
  ]);
});

it('a refusal answered at once is told there and not kept; one answered later stays with its reason', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const refusal: Answer = {
    data: null,
    error: { code: '42501', message: 'new row violates row-level security policy' },
    status: 403,
  };
  // Refuses each try with an answer, unlike a lost connection, which throws.
  const backend = fakeBackend(() => refusal);
  const queryClient = run(backend.client);
  opened.push(queryClient);
  const now = await saveAttendanceDayQueued(queryClient, daySave('A', [['C1', 'Presente']]));
  expect(now.ok).toBe(false);
  expect(!now.ok && now.error).toMatch(/\S/);
  // The caller already has the reason, so nothing stays in the queue.
  expect(saves(queryClient)).toHaveLength(0);

  onlineManager.setOnline(false);
  // This call resolves before the backend has answered, so a later refusal can no longer be
  // returned to it; the save stays in the queue in its error state instead.
  await saveAttendanceDayQueued(queryClient, daySave('B', [['C1', 'Falta']]));
  onlineManager.setOnline(true);
  await waitFor(() => expect(saves(queryClient)[0]?.state.status).toBe('error'));
  expect((saves(queryClient)[0].state.variables as AttendanceSave).id).toBe('B');
  // Still the empty list the register started with: neither refused save left a mark in the day.
  expect(storedDay(queryClient)).toEqual([]);
});
