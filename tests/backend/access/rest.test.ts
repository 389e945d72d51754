/**
 * The same rules seen through the real REST API with supabase-js, as the app
 * sees them: signed in as the demo student, tables return exactly its rows;
 * anonymous requests get nothing; the student's refused writes come back as
 * errors or as no row.
 */
import {
  DEMO,
  adminQuery,
  anonClient,
  closeAdminPool,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';
import { ACCOUNTS, CODES, STUDENT_IDS, TARIFAS } from './asRole';

/**
 * Both sessions are opened once and shared by the tests below, so a test must not sign them out.
 */
let student: TestClient;
let teacher: TestClient;

beforeAll(async () => {
  student = await signedInClient(DEMO.student);
  teacher = await signedInClient(DEMO.teacher);
});

afterAll(async () => {
  // The local scope ends this session alone; the supabase-js default would also end other sessions
  // of the same demo account. The optional chaining covers a beforeAll that failed before the
  // client was assigned.
  await student?.auth.signOut({ scope: 'local' });
  await teacher?.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

const sorted = (ids: (string | null)[]) => [...ids].map(String).sort();

describe('signed in as the demo student', () => {
  it.each([
    ['student_attendance', 'estudiante_codigo', CODES.studentA],
    ['installments', 'estudiante_codigo', CODES.studentA],
    ['notas_modulos', 'alumno_codigo', CODES.studentA],
    ['notificaciones', 'usuario_id', ACCOUNTS.studentA],
    ['tramites', 'estudiante_id', STUDENT_IDS.studentA],
    ['enrollments', 'student_id', STUDENT_IDS.studentA],
  ] as const)('%s returns exactly the own rows', async (table, column, value) => {
    // Reads through the admin connection, giving a reference list that does not pass through the
    // REST interface being tested.
    const own = async () =>
      (
        await adminQuery<{ id: string }>(
          `select id::text as id from public.${table} where ${column}::text = $1`,
          [value],
        )
      ).rows.map((r) => r.id);
    // Other suites add and remove the demo student's rows while this one runs: the own rows
    // read just before and just after bound what the request may return.
    const before = await own();
    const { data, error } = await student.from(table).select('id');
    const after = await own();
    expect(error).toBeNull();
    expect(before.length).toBeGreaterThan(0);
    const got = sorted((data ?? []).map((r) => r.id));
    // Nothing may come back that was the student's neither before nor after. With before = {1, 2}
    // and after = {2, 3}, getting 1 or 3 is accepted, while 4 fails.
    expect(got.filter((id) => !before.includes(id) && !after.includes(id))).toEqual([]);
    // The opposite direction: a row present in both reads must be returned. In the same example 2
    // is required, and leaving out 1 or 3 is fine.
    expect(before.filter((id) => after.includes(id) && !got.includes(id))).toEqual([]);
  });

  it('reads its profile with the columns the session loads', async () => {
    const { data, error } = await student
      .from('profiles')
      .select('id, nombres, apellidos, rol, codigo_institucional, foto_url, carrera, ciclo, estado')
      .eq('id', ACCOUNTS.studentA)
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ rol: 'student', codigo_institucional: CODES.studentA });
  });

  it('cannot change its role through the API', async () => {
    const { error } = await student
      .from('profiles')
      .update({ rol: 'teacher' })
      .eq('id', ACCOUNTS.studentA);
    // An update whose rows are merely hidden by a policy reports no error and changes nothing, so
    // this demands an outright refusal. The admin read that follows confirms the stored role.
    expect(error).not.toBeNull();
    const now = await adminQuery<{ rol: string }>('select rol from public.profiles where id = $1', [
      ACCOUNTS.studentA,
    ]);
    expect(now.rows[0].rol).toBe('student');
  });

  it('embeds its groups and programmes', async () => {
    const { data, error } = await student
      .from('enrollments')
      .select(
        'id, curso, grupo_id, grupos(nombre, dias_semana, hora_inicio, hora_fin, programas(nombre))',
      )
      .eq('student_id', STUDENT_IDS.studentA);
    expect(error).toBeNull();
    // Without this check an empty result would skip the loop and pass with nothing asserted.
    expect(data?.length).toBeGreaterThan(0);
    for (const row of data ?? []) {
      // An embedded row the caller may not read arrives as null. The optional chaining turns that
      // into undefined, which fails the matcher instead of throwing.
      expect(row.grupos?.nombre).toEqual(expect.any(String));
      expect(row.grupos?.programas?.nombre).toEqual(expect.any(String));
    }
  });

  it('requests a procedure and gets the written row back', async () => {
    // Asking for the inserted row back means the student needs read access to it as well as
    // permission to insert.
    const { data, error } = await student
      .from('tramites')
      .insert({
        estudiante_id: STUDENT_IDS.studentA,
        tipo_tramite: TARIFAS.constancia.concepto,
        tarifario_tramite_id: TARIFAS.constancia.id,
        observaciones: '',
        estado: 'Pendiente Secretaría',
        requisitos_validados: {},
        registrado_por: ACCOUNTS.studentA,
        actualizado_por: ACCOUNTS.studentA,
      })
      .select()
      .single();
    try {
      expect(error).toBeNull();
      expect(data).toMatchObject({
        estado: 'Pendiente Secretaría',
        estudiante_id: STUDENT_IDS.studentA,
      });
      // The insert does not send fecha_solicitud, so a string here was filled in by the database.
      expect(data?.fecha_solicitud).toEqual(expect.any(String));
    } finally {
      // Removes the row even when an assertion above fails, so it does not stay among the demo
      // student's requests. With no data there is no id to delete.
      if (data) await adminQuery('delete from public.tramites where id = $1', [data.id]);
    }
  });

  it('a request for another student is refused with a message', async () => {
    // Differs from the accepted request above in estudiante_id alone, so the refusal can be put
    // down to the foreign student.
    const { data, error } = await student
      .from('tramites')
      .insert({
        estudiante_id: STUDENT_IDS.studentB,
        tipo_tramite: TARIFAS.constancia.concepto,
        tarifario_tramite_id: TARIFAS.constancia.id,
        observaciones: '',
        estado: 'Pendiente Secretaría',
        requisitos_validados: {},
        registrado_por: ACCOUNTS.studentA,
        actualizado_por: ACCOUNTS.studentA,
      })
      .select()
      .single();
    expect(data).toBeNull();
    expect(error?.message).toEqual(expect.any(String));
  });
});

describe('teacher through the API', () => {
  it('saves a day of attendance with one upsert, twice, without adding rows', async () => {
    // The check and the cleanup both filter by this date alone, so it must be a day on which no
    // other attendance rows exist.
    const day = '2020-03-04';
    const roster = [CODES.studentA, CODES.studentB];
    try {
      // The first pass creates two rows with Falta; the second hits the same student, group and
      // date and turns them into Presente. The conflict target needs a matching unique constraint
      // in the database.
      for (const estado of ['Falta', 'Presente'] as const) {
        const { error } = await teacher.from('student_attendance').upsert(
          roster.map((code) => ({
            estudiante_codigo: code,
            grupo_id: '50000000-0000-4000-8000-000000000001',
            fecha: day,
            estado,
            curso: 'Curso Base',
          })),
          { onConflict: 'estudiante_codigo,grupo_id,fecha' },
        );
        expect(error).toBeNull();
      }
      const rows = await adminQuery<{ estado: string }>(
        'select estado from public.student_attendance where fecha = $1',
        [day],
      );
      // Two entries show that no rows were added, since plain inserts would leave four, and their
      // value shows that the second save replaced the first.
      expect(rows.rows.map((r) => r.estado)).toEqual(['Presente', 'Presente']);
    } finally {
      await adminQuery('delete from public.student_attendance where fecha = $1', [day]);
    }
  });
});

describe('anonymous requests', () => {
  it.each(['profiles', 'students', 'mensajes_internos', 'installments'] as const)(
    '%s returns no data',
    async (table) => {
      const { data, error } = await anonClient().from(table).select('*');
      // Refused outright: anon holds no privilege on the table.
      expect(error?.message).toEqual(expect.any(String));
      // Null, not an empty array: an empty array would mean the request was allowed and merely
      // filtered.
      expect(data).toBeNull();
    },
  );
});
