// The programme and grading writes against a backend answering 503 (the gateway's fault mode,
// scoped to this suite's own address): each one throws, its Spanish text says the server had a
// problem, nothing is stored, and the same write goes through once the backend answers again.
import { FailureText, failureText } from '../../../src/backend/failures';
import { storeCriterios, storeModuleStatus, saveGradeRows } from '../../../src/features/grades/api';
import { replaceModulePlan } from '../../../src/features/programme/api';
import {
  DEMO,
  adminQuery,
  backendEnv,
  closeAdminPool,
  type TestClient,
} from '../../helpers/backend';
import { clearFaults, clientFrom, ownLoopbackAddress, setFaults } from '../../helpers/faults';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';

jest.setTimeout(30000);

/**
 * Ids, account and group all derive from this fixture, and G is its group 1, the one that each
 * write and each count below refers to.
 */
const ids = fixtureIds(44);
const G = ids.group(1);
/**
 * The remainder keeps the number between 0 and 59999. It follows the clock, so runs started at
 * different moments usually get different addresses, and a fault left by one is unlikely to hit
 * another.
 */
const from = ownLoopbackAddress((Date.now() + 4409) % 60000);
let client: TestClient;
const now = new Date('2026-03-02T15:00:00Z');

beforeAll(async () => {
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Cortes', curso_nombre: 'Web', ageDays: 1 }],
    students: [1],
    enrollments: [{ k: 1, group: 1, student: 1, curso: 'Web' }],
  });
  // The client has to send from the same address that the fault rules name in `from`; with another
  // address the 503 would not reach its writes.
  client = clientFrom(from, backendEnv().anonKey);
  const { error } = await client.auth.signInWithPassword({
    email: ids.teacherEmail,
    password: DEMO.password,
  });
  if (error) throw error;
});

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The cases count rows for the whole group and end by expecting exactly one, so rows left by an
  // earlier write would spoil both counts. A table name cannot be a bound parameter, hence the
  // fixed list spliced into the SQL.
  for (const table of [
    'grupos_calendario',
    'notas_modulos',
    'module_progress',
    'course_settings',
  ]) {
    await adminQuery(`delete from public.${table} where grupo_id = $1`, [G]);
  }
});

afterEach(async () => {
  // Runs after a failed case too, so a 503 rule that was not lifted in the test body does not
  // carry over to the next case.
  await clearFaults(from);
  jest.restoreAllMocks();
});

afterAll(async () => {
  await clearFaults(from);
  await removeFixture(ids);
  await closeAdminPool();
});

/**
 * Counts through the admin connection, not the client under test. PostgreSQL counts in bigint,
 * which the usual Node driver hands over as text; the cast to int gives a number that toBe can
 * compare.
 */
const stored = async (table: string) =>
  (await adminQuery(`select count(*)::int as n from public.${table} where grupo_id = $1`, [G]))
    .rows[0].n as number;

/**
 * Each entry holds the name for the title, the request path to fail, the table to count and the
 * write. The write is a function so that it starts only inside the test and can be run twice with
 * the same input.
 */
const cases: [string, string, string, () => Promise<unknown>][] = [
  [
    'the programme',
    'rpc/replace_module_plan',
    'grupos_calendario',
    () =>
      replaceModulePlan(client, G, 'Web', [
        {
          grupo_id: G,
          curso_asignado: 'Web',
          orden: 1,
          nombre_modulo: 'HTML',
          fecha_inicio: null,
          fecha_fin: null,
          sesiones_estimadas: 4,
          observaciones: null,
          id_anterior: null,
        },
      ]),
  ],
  [
    'the criteria',
    'course_settings',
    'course_settings',
    () =>
      storeCriterios(
        client,
        G,
        { HTML: [{ id: 'c1', nombre: 'Proyecto', peso_porcentaje: 100 }] },
        null,
        now,
      ),
  ],
  [
    'the grades',
    'rpc/save_grades',
    'notas_modulos',
    () =>
      saveGradeRows(client, G, [
        {
          alumno_codigo: ids.code(1),
          modulo_nombre: 'HTML',
          nota: '15',
          nota_final: null,
          notas_parciales: {},
          leido_en: null,
        },
      ]),
  ],
  [
    // Every request of the change fails: the upsert and the ways it tries after it.
    'a module state',
    'module_progress',
    'module_progress',
    () =>
      storeModuleStatus(
        client,
        {
          enrollment_id: ids.enrollment(1),
          grupo_id: G,
          nombre_modulo: 'HTML',
          estado: 'Completado',
        },
        now,
      ),
  ],
];

it.each(cases)(
  'a 503 on %s is told as a server problem, stores nothing, and the write then goes through',
  async (_name, path, table, write) => {
    // The path part makes the fault narrow: for the grades it matches /rest/v1/rpc/save_grades, so
    // other requests are still answered.
    await setFaults([
      { route: 'rest', fault: 'status', status: 503, pathIncludes: `/rest/v1/${path}`, from },
    ]);
    // Two handlers turn success into null and a rejection into its error. A write that wrongly
    // succeeds is then caught by the null check instead of passing unnoticed.
    const failure = await write().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).not.toBeNull();
    // The second argument is a text that differs from the expected one, so an error that came back
    // with it would fail here.
    expect(failureText(failure, 'sin clasificar')).toBe(FailureText.server);
    expect(await stored(table)).toBe(0);

    // The fault must go before the second try. A count of one afterwards shows that the refused
    // try left no row of its own beside the new one.
    await clearFaults(from);
    await write();
    expect(await stored(table)).toBe(1);
  },
);
