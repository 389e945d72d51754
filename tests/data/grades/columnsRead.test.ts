/**
 * The grade screens and the roster ask the backend for the columns they show and compare, never
 * for whole rows: the sheet of a group of 24 modules per student stays the size of what is drawn.
 * Each read's requests are recorded and their `select` compared with the columns the screen uses.
 */
import { fetchGradeSheet, fetchStudentGrades } from '../../../src/features/grades/requests';
import { fetchGroupStudents } from '../../../src/features/groups/rosterQueries';
import { signedInClient, type TestClient } from '../../helpers/backend';
import { DEMO } from '../../helpers/demo';

const GROUP = '50000000-0000-4000-8000-000000000001';
const CODE = 'TV2024001';

let teacher: TestClient;
let student: TestClient;

beforeAll(async () => {
  teacher = await signedInClient(DEMO.teacher);
  student = await signedInClient(DEMO.student);
});

/** The table and `select` of every REST request `read` sends. */
async function selects(read: () => Promise<unknown>): Promise<string[]> {
  const sent: string[] = [];
  const real = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.pathname.startsWith('/rest/v1/')) {
      sent.push(`${url.pathname.slice('/rest/v1/'.length)}?${url.searchParams.get('select')}`);
    }
    return real(input, init);
  });
  try {
    await read();
  } finally {
    spy.mockRestore();
  }
  return sent.sort();
}

test.each([
  {
    read: 'the teacher’s grade sheet',
    run: () => fetchGradeSheet(teacher, GROUP),
    expected: [
      'course_settings?criterios_evaluacion,curso_asignado,updated_at',
      'module_progress?enrollment_id,nombre_modulo,estado,updated_at',
      'notas_modulos?alumno_codigo,modulo_nombre,nota,nota_final,notas_parciales,updated_at',
    ],
  },
  {
    read: 'the group’s roster',
    run: () => fetchGroupStudents(teacher, GROUP),
    expected: ['enrollments?id,curso,student:students(id,nombres,apellidos,codigo_estudiante)'],
  },
  {
    read: 'a student’s grades in one group',
    run: () => fetchStudentGrades(student, CODE, GROUP),
    expected: [
      'course_settings?criterios_evaluacion',
      'module_progress?nombre_modulo,estado',
      'notas_modulos?id,modulo_nombre,nota,notas_parciales',
    ],
  },
])('$read asks only for the columns it shows', async ({ run, expected }) => {
  expect(await selects(run)).toEqual(expected);
});
