// The grade sheet's writes answer with what they stored: the sheet shows it as soon as the write
// is stored, and reading the sheet again happens behind it, never holding the write up; a read
// already under way when the write lands never puts the older sheet back.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import type { Client } from '../../backend/client';
import { createQueryClient } from '../../data/queryClient';
import { sendOrKeep } from '../../data/writeQueue';
import {
  gradeKeys,
  gradeWriteKeys,
  registerGradeWrites,
  registerModuleStatus,
  sendModuleStatus,
  type CriteriaSaveVariables,
  type GradeSaveVariables,
  type GradeSheet,
} from './api';

const G = 'grupo-1';
/**
 * The two stamps differ so that an assertion on `updated_at` can tell a row the write stored from
 * the row that was first read.
 */
const STORED_AT = '2027-01-04T10:00:00.000Z';
const SAVED_AT = '2027-01-04T10:05:00.000Z';

/**
 * The starting state for each case: grade 10, module in progress, no criteria. Each write changes
 * one of these, and the tests also compare this very object by identity.
 */
const sheetBefore: GradeSheet = {
  notas: [
    {
      alumno_codigo: 'A1',
      modulo_nombre: 'HTML',
      nota: '10',
      nota_final: 10,
      notas_parciales: {},
      updated_at: STORED_AT,
    },
  ],
  moduleProgress: [
    {
      enrollment_id: 'e1',
      grupo_id: G,
      nombre_modulo: 'HTML',
      estado: 'En curso',
      updated_at: STORED_AT,
    },
  ],
  criteriosPorModulo: {},
  settingsCourse: 'Web',
  settingsVersion: STORED_AT,
};

/** A request builder of the client: every filter chains, the final select answers. */
function answering(answer: unknown) {
  const builder: Record<string, unknown> = {};
  // Each of these methods returns the builder itself and ignores its arguments, so filters are not
  // checked here. A write that calls another method on the builder needs it added to this list.
  for (const method of ['update', 'upsert', 'insert', 'eq', 'is']) builder[method] = () => builder;
  builder.select = () => Promise.resolve({ data: answer, error: null, status: 200 });
  return builder;
}

/** The backend as the writes reach it: each stores what it is sent, stamped SAVED_AT. */
const backend = {
  // Answers with the grade 15 whatever it is sent, and with no conflicts, so only the path of a
  // fully accepted save is covered.
  rpc: () =>
    Promise.resolve({
      data: {
        guardadas: [
          {
            alumno_codigo: 'A1',
            modulo_nombre: 'HTML',
            nota: '15',
            nota_final: 15,
            notas_parciales: {},
            updated_at: SAVED_AT,
          },
        ],
        conflictos: [],
      },
      error: null,
      status: 200,
    }),
  // The module state has its own table; a request to any other table gets the row that carries the
  // new settings version.
  from: (table: string) =>
    table === 'module_progress'
      ? answering([
          {
            enrollment_id: 'e1',
            grupo_id: G,
            nombre_modulo: 'HTML',
            estado: 'Completado',
            updated_at: SAVED_AT,
          },
        ])
      : answering([{ grupo_id: G, updated_at: SAVED_AT }]),
} as unknown as Client;

type Deferred = { promise: Promise<GradeSheet>; resolve: (sheet: GradeSheet) => void };
function deferred(): Deferred {
  // The promise constructor runs its callback at once, so `resolve` is set before it is returned;
  // the `!` tells the compiler so.
  let resolve!: (sheet: GradeSheet) => void;
  const promise = new Promise<GradeSheet>((r) => (resolve = r));
  return { promise, resolve };
}

/** The sheet open on the screen: its first read answers at once, each later one when told. */
function openSheet(queryClient: QueryClient) {
  // Counts the reads and gives control over them: index 0 is a placeholder for the first read, and
  // the later entries are the promises the query is really waiting on.
  const reads: Deferred[] = [];
  const observer = new QueryObserver(queryClient, {
    queryKey: gradeKeys.sheet(G),
    queryFn: () => {
      if (reads.length === 0) {
        reads.push(deferred());
        return Promise.resolve(sheetBefore);
      }
      // Stays pending until a test resolves it, which is how a slow read is imitated.
      const read = deferred();
      reads.push(read);
      return read.promise;
    },
  });
  // Subscribing is what starts the first read, and it keeps the query active so that it is read
  // again after a write.
  const stop = observer.subscribe(() => undefined);
  return { reads, stop };
}

const criteria = [{ id: 'c1', nombre: 'Proyecto', peso_porcentaje: 100 }];

/**
 * One entry for each kind of write: how to send it, which part of the sheet it touches, and what
 * that part must hold afterwards. A new kind of write gets both tests below by adding an entry.
 */
const writes: {
  name: string;
  send: (queryClient: QueryClient) => Promise<{ ok: boolean }>;
  shown: (sheet: GradeSheet | undefined) => unknown;
  expected: unknown;
}[] = [
  {
    name: 'grades saved',
    // `leido_en` repeats the stamp of the row in `sheetBefore`, as a sheet that had read that row
    // would send it.
    send: (queryClient) =>
      sendOrKeep<unknown, GradeSaveVariables>(queryClient, gradeWriteKeys.save(), {
        grupoId: G,
        rows: [
          {
            alumno_codigo: 'A1',
            modulo_nombre: 'HTML',
            nota: '15',
            nota_final: 15,
            notas_parciales: {},
            leido_en: STORED_AT,
          },
        ],
        nombres: { A1: 'Ana' },
      }),
    shown: (sheet) => sheet?.notas.map((n) => [n.nota, n.updated_at]),
    expected: [['15', SAVED_AT]],
  },
  {
    name: 'a module’s criteria stored',
    send: (queryClient) =>
      sendOrKeep<unknown, CriteriaSaveVariables>(queryClient, gradeWriteKeys.criteria(), {
        grupoId: G,
        modulo: 'HTML',
        criterios: { HTML: criteria },
        visto: {},
        settingsCourse: 'Web',
        readVersion: STORED_AT,
      }),
    // The settings version is checked together with the criteria, since it has to move from
    // STORED_AT to SAVED_AT along with them.
    shown: (sheet) => [sheet?.criteriosPorModulo, sheet?.settingsVersion],
    expected: [{ HTML: criteria }, SAVED_AT],
  },
  {
    name: 'a module’s state toggled',
    send: (queryClient) =>
      sendModuleStatus(queryClient, {
        grupoId: G,
        enrollment_id: 'e1',
        nombre_modulo: 'HTML',
        estado: 'Completado',
      }),
    shown: (sheet) => sheet?.moduleProgress.map((p) => [p.estado, p.updated_at]),
    expected: [['Completado', SAVED_AT]],
  },
];

let opened: { queryClient: QueryClient; stop: () => void }[] = [];
// Unsubscribes before clearing the cache, so no observer is left attached to a query that has been
// removed; the list is then emptied for the next test.
afterEach(() => {
  for (const { queryClient, stop } of opened) {
    stop();
    queryClient.clear();
  }
  opened = [];
});

function app() {
  // Each test gets its own client, and an infinite `gcTime` means no cache entry is dropped on a
  // timer during or after the test.
  const queryClient = createQueryClient({ gcTime: Infinity });
  // The writes are registered before the sheet opens, so the client knows how to run them by the
  // time a test sends one.
  registerGradeWrites(queryClient, backend);
  registerModuleStatus(queryClient, backend);
  const sheet = openSheet(queryClient);
  opened.push({ queryClient, stop: sheet.stop });
  return { queryClient, reads: sheet.reads };
}

describe.each(writes)('$name', ({ send, shown, expected }) => {
  it('is stored and shown without waiting for the sheet to be read again', async () => {
    const { queryClient, reads } = app();
    // Waits for the first read to land; a write sent earlier would find no sheet in the cache to
    // update.
    await waitFor(() => expect(queryClient.getQueryData(gradeKeys.sheet(G))).toBe(sheetBefore));
    let answered: { ok: boolean } | null = null;
    // Not awaited, so the test can look at the second read while the write's answer is captured
    // whenever it comes.
    void send(queryClient).then((result) => (answered = result));
    // The sheet is read again, and that read has not answered.
    await waitFor(() => expect(reads).toHaveLength(2));
    // The second read is never resolved in this test, so an answer here proves that the write did
    // not wait for it, and the sheet checked next can only hold what the write returned.
    await waitFor(() => expect(answered).toMatchObject({ ok: true, data: { stored: true } }));
    expect(shown(queryClient.getQueryData(gradeKeys.sheet(G)))).toEqual(expected);
  });

  it('a read under way from before the write never brings the older sheet back', async () => {
    const { queryClient, reads } = app();
    await waitFor(() => expect(queryClient.getQueryData(gradeKeys.sheet(G))).toBe(sheetBefore));
    // A pull to refresh, made just before the write.
    void queryClient.refetchQueries({ queryKey: gradeKeys.sheet(G) });
    // The refresh must already be in flight before the write is sent, or there would be no older
    // read to compete with it.
    await waitFor(() => expect(reads).toHaveLength(2));
    const result = await send(queryClient);
    expect(result.ok).toBe(true);
    // The read from before the write answers with the sheet as it was.
    reads[1].resolve(sheetBefore);
    // A third read shows that the write started a fresh one instead of settling for the read that
    // was already under way.
    await waitFor(() => expect(reads).toHaveLength(3));
    // Lets the late answer settle before the sheet is checked. The third read stays pending, so it
    // cannot be what corrects the sheet.
    await reads[1].promise;
    expect(shown(queryClient.getQueryData(gradeKeys.sheet(G)))).toEqual(expected);
  });
});
