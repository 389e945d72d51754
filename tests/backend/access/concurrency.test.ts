/**
 * Two devices of the same teacher saving the same day's attendance, or the same grades, at the
 * same moment through the REST interface: every save succeeds, there is one row per student,
 * group and day (or module), and each row holds what one of the devices sent, whole.
 */
import { adminQuery, closeAdminPool, type TestClient } from '../../helpers/backend';
import { createOwnGroup, type OwnGroup } from './ownGroup';

let group: OwnGroup;
let phone: TestClient;
let tablet: TestClient;

beforeAll(async () => {
  group = await createOwnGroup('simultaneo', 6);
  // Two separate clients for the same group, so the competing saves do not pass through one shared
  // client.
  [phone, tablet] = await Promise.all([group.device(), group.device()]);
});

afterAll(async () => {
  await group.remove();
  await closeAdminPool();
});

const day = '2031-06-06';
/**
 * Whether two requests really overlap is a matter of timing, so each test repeats the race to give
 * a collision more chances.
 */
const ROUNDS = 8;

/**
 * The whole group is sent as one upsert. The conflict target names student, group and day, so a
 * second save updates the existing rows instead of adding to them. Each device uses its own pair
 * of estado and curso, which makes a mixed row recognisable.
 */
function attendance(client: TestClient, estado: string, curso: string) {
  return client.from('student_attendance').upsert(
    group.codes.map((code) => ({
      estudiante_codigo: code,
      fecha: day,
      estado,
      curso,
      grupo_id: group.grupoId,
    })),
    { onConflict: 'estudiante_codigo,grupo_id,fecha' },
  );
}

it('attendance: one row per student and day, each wholly from one device', async () => {
  for (let round = 0; round < ROUNDS; round += 1) {
    // Both saves are started before either is awaited; awaiting them in turn would remove the
    // race.
    const results = await Promise.all([
      attendance(phone, 'Presente', 'Desde el teléfono'),
      attendance(tablet, 'Falta', 'Desde la tableta'),
    ]);
    // The client returns a database error in its result instead of throwing, so each result has to
    // be examined.
    for (const { error } of results) expect(error).toBeNull();
  }
  const { rows } = await adminQuery<{ estudiante_codigo: string; estado: string; curso: string }>(
    `select estudiante_codigo, estado, curso from public.student_attendance
      where grupo_id = $1 and fecha = $2 order by estudiante_codigo`,
    [group.grupoId, day],
  );
  // Comparing the full sorted list catches a missing student and a duplicate row alike.
  expect(rows.map((r) => r.estudiante_codigo)).toEqual([...group.codes].sort());
  for (const row of rows) {
    // Either device may win, but 'Presente' beside the tablet's curso would mean that a row was
    // mixed.
    expect([
      ['Presente', 'Desde el teléfono'],
      ['Falta', 'Desde la tableta'],
    ]).toContainEqual([row.estado, row.curso]);
  }
});

it('grades: one row per student and module, never a mix of the two saves', async () => {
  // One save writes the same number into nota, nota_final and notas_parciales, so a row with '18'
  // in one and 11 in another reveals a mix. updated_at differs from save to save and is not
  // compared.
  const save = (client: TestClient, nota: string, parcial: number) =>
    client.from('notas_modulos').upsert(
      group.codes.map((code) => ({
        grupo_id: group.grupoId,
        alumno_codigo: code,
        modulo_nombre: 'Módulo simultáneo',
        nota,
        nota_final: parcial,
        notas_parciales: { '1700000000000': parcial },
        updated_at: new Date().toISOString(),
      })),
      { onConflict: 'grupo_id, alumno_codigo, modulo_nombre' },
    );
  for (let round = 0; round < ROUNDS; round += 1) {
    const results = await Promise.all([save(phone, '18', 18), save(tablet, '11', 11)]);
    for (const { error } of results) expect(error).toBeNull();
  }
  const { rows } = await adminQuery<{
    alumno_codigo: string;
    nota: string;
    nota_final: string;
    notas_parciales: Record<string, number>;
  }>(
    `select alumno_codigo, nota, nota_final::text, notas_parciales from public.notas_modulos
      where grupo_id = $1 order by alumno_codigo`,
    [group.grupoId],
  );
  expect(rows.map((r) => r.alumno_codigo)).toEqual([...group.codes].sort());
  for (const row of rows) {
    // nota_final arrives as text, and Number makes the comparison independent of its decimals:
    // '18.00' would equal 18.
    expect([
      ['18', 18, { '1700000000000': 18 }],
      ['11', 11, { '1700000000000': 11 }],
    ]).toContainEqual([row.nota, Number(row.nota_final), row.notas_parciales]);
  }
});
