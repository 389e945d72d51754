// A grade sheet larger than one answer of the REST interface (at most 1,000 rows, as on the
// hosted project) is read whole.

import { fetchGradeSheet } from '../../../src/features/grades/api';
import { adminQuery, closeAdminPool, signedInClient, type TestClient } from '../../helpers/backend';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';

jest.setTimeout(30000);

const ids = fixtureIds(19);
const G = ids.group(1);
let client: TestClient;

beforeAll(async () => {
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Grande', curso_nombre: 'Web', ageDays: 1 }],
    students: [1, 2],
    enrollments: [
      { k: 1, group: 1, student: 1, curso: 'Web' },
      { k: 2, group: 1, student: 2, curso: 'Web' },
    ],
  });
  // 40 students × 31 modules of grades; two enrolments × 620 modules of progress.
  await adminQuery(
    `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota)
     select $1, 'PAG-' || s, 'M' || m, (s % 21)::text
       from generate_series(1, 40) s, generate_series(1, 31) m`,
    [G],
  );
  // Each enrolment's 620 rows would fit in one answer, but the 1,240 of both do not, so progress
  // has to be read in parts just like the grades.
  await adminQuery(
    `insert into public.module_progress (enrollment_id, grupo_id, nombre_modulo, estado)
     select e, $1, 'M' || m, 'Completado'
       from unnest($2::uuid[]) e, generate_series(1, 620) m`,
    [G, [ids.enrollment(1), ids.enrollment(2)]],
  );
  // Signed in after the fixture is created, since the teacher's account belongs to it.
  client = await signedInClient(ids.teacherEmail);
});

afterAll(async () => {
  await client.auth.signOut({ scope: 'local' });
  await adminQuery(`delete from public.notas_modulos where grupo_id = $1`, [G]);
  await adminQuery(`delete from public.module_progress where grupo_id = $1`, [G]);
  await removeFixture(ids);
  await closeAdminPool();
});

it('the REST interface cuts one answer at 1,000 rows, as hosted does', async () => {
  // Asks for no range although 1,240 rows match. If the backend returned them all at once, the
  // next case would pass without any paging.
  const { data } = await client.from('notas_modulos').select('id').eq('grupo_id', G);
  expect(data).toHaveLength(1000);
});

it('the sheet reads all 1,240 grades and 1,240 progress rows, each once', async () => {
  const sheet = await fetchGradeSheet(client, G);
  expect(sheet.notas).toHaveLength(1240);
  // The length alone would not notice parts that overlap: one row read twice and another skipped
  // still add up to 1,240. Counting distinct student and module pairs does.
  expect(new Set(sheet.notas.map((n) => `${n.alumno_codigo}/${n.modulo_nombre}`)).size).toBe(1240);
  expect(sheet.moduleProgress).toHaveLength(1240);
  expect(
    new Set(sheet.moduleProgress.map((p) => `${p.enrollment_id}/${p.nombre_modulo}`)).size,
  ).toBe(1240);
  // The last pair generated, found by its key because the order of the sheet is not checked here.
  // Its grade was stored as 40 % 21, which is '19'.
  const last = sheet.notas.find((n) => n.alumno_codigo === 'PAG-40' && n.modulo_nombre === 'M31');
  expect(last?.nota).toBe(String(40 % 21));
});
