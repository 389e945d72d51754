/**
 * The trail of the institute's records: attendance, grades and the session register carry the
 * account and server time of their last write whatever the request says, every change lands
 * in audit.historial with the values before and after, and no API role can alter that history.
 * The writes go through the REST interface with the requests the app sends.
 */
import {
  adminQuery,
  anonClient,
  closeAdminPool,
  createAccount,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';
import { ACCOUNTS, closePool, inTransaction, type Caller } from './asRole';

/**
 * Milliseconds at load time, put into both e-mail addresses so that accounts left behind by an
 * aborted run do not collide with the ones created here.
 */
const stamp = Date.now();
/**
 * The remainder keeps at most six digits and is not padded: a stamp ending in 0012345 gives
 * TRL12345.
 */
const code = `TRL${stamp % 1000000}`;
let teacherId: string;
let studentAccount: string;
let studentRecord: string;
let grupoId: string;
let teacher: TestClient;

// The order follows the references: the group needs the teacher's id, and the enrolment needs both
// the student record and the group. These rows have to be committed, because the tests write
// through the REST interface on other connections, which could not see an open transaction.
beforeAll(async () => {
  teacherId = await createAccount({
    email: `traza.docente.${stamp}@tervan.edu.pe`,
    rol: 'teacher',
    codigo: null,
  });
  studentAccount = await createAccount({
    email: `traza.alumno.${stamp}@tervan.edu.pe`,
    rol: 'student',
    codigo: code,
  });
  // The record carries the same code as the student account. Attendance and grades below name the
  // student by this code, while the enrolment uses the record's id.
  studentRecord = (
    await adminQuery<{ id: string }>(
      `insert into public.students (codigo_estudiante, nombres, apellidos) values ($1, 'Traza', 'Prueba') returning id`,
      [code],
    )
  ).rows[0].id;
  grupoId = (
    await adminQuery<{ id: string }>(
      `insert into public.grupos (nombre, curso_nombre, docente_id) values ('Grupo traza', 'Curso traza', $1) returning id`,
      [teacherId],
    )
  ).rows[0].id;
  // Puts the student on the group's roster; a teacher's mark or grade for a student outside the
  // group is refused.
  await adminQuery(
    `insert into public.enrollments (student_id, grupo_id, curso) values ($1, $2, 'Curso traza')`,
    [studentRecord, grupoId],
  );
  teacher = await signedInClient(`traza.docente.${stamp}@tervan.edu.pe`);
});

// The group goes first because it points at the teacher through docente_id. The pools close last,
// since the deletes still need a connection. The history rows of this run stay: that table refuses
// deletes even from its owner, as tested below.
afterAll(async () => {
  await adminQuery('delete from public.grupos where id = $1', [grupoId]);
  await adminQuery('delete from public.students where id = $1', [studentRecord]);
  await adminQuery('delete from auth.users where id = any($1)', [[teacherId, studentAccount]]);
  await closeAdminPool();
  await closePool();
});

type HistoryRow = {
  operacion: string;
  antes: Record<string, unknown> | null;
  despues: Record<string, unknown> | null;
  cambiado_por: string | null;
  rol_bd: string;
  cambiado_en: string;
};

/**
 * Reads as the administrator, because the API roles may not select from this table. Ordering by id
 * lets the tests compare entries by position, and filtering on one row's id keeps out changes made
 * by other suites.
 */
async function history(tabla: string, filaId: string): Promise<HistoryRow[]> {
  const { rows } = await adminQuery<HistoryRow>(
    `select operacion, antes, despues, cambiado_por, rol_bd, cambiado_en::text
       from audit.historial where tabla = $1 and fila_id = $2 order by id`,
    [tabla, filaId],
  );
  return rows;
}

/**
 * Takes the time from the database, so comparing it with a stamped updated_at does not depend on
 * the test machine's clock.
 */
async function serverNow(): Promise<number> {
  const { rows } = await adminQuery<{ now: Date }>('select now() as now');
  return rows[0].now.getTime();
}

describe('attendance', () => {
  const day = '2031-05-05';
  // The conflict target is student, group and day, so the first call inserts the row and later
  // calls for the same day update it.
  const save = (estado: string) =>
    teacher
      .from('student_attendance')
      .upsert(
        [{ estudiante_codigo: code, fecha: day, estado, curso: 'Curso traza', grupo_id: grupoId }],
        { onConflict: 'estudiante_codigo,grupo_id,fecha' },
      );

  it('each save stamps the teacher and the server time, and each change is in the history', async () => {
    const before = await serverNow();
    expect((await save('Presente')).error).toBeNull();
    expect((await save('Tardanza')).error).toBeNull();
    // Saving the same mark again changes nothing worth a history row.
    expect((await save('Tardanza')).error).toBeNull();

    const { rows } = await adminQuery<{ id: string; updated_by: string; updated_at: Date }>(
      `select id, updated_by, updated_at from public.student_attendance
        where estudiante_codigo = $1 and grupo_id = $2 and fecha = $3`,
      [code, grupoId, day],
    );
    // Three saves, one row: the upserts met on the same key.
    expect(rows).toHaveLength(1);
    expect(rows[0].updated_by).toBe(teacherId);
    // Allows one second of slack: with a start of 5000 ms, any stamp from 4000 ms on passes.
    expect(rows[0].updated_at.getTime()).toBeGreaterThanOrEqual(before - 1000);

    const trail = await history('student_attendance', rows[0].id);
    // An insert has no earlier values, so the optional chain yields undefined, which toEqual does
    // not accept as null inside an array; `?? null` makes them match. Two entries for three saves
    // show that the repeated mark added none.
    expect(trail.map((r) => [r.operacion, r.antes?.estado ?? null, r.despues?.estado])).toEqual([
      ['INSERT', null, 'Presente'],
      ['UPDATE', 'Presente', 'Tardanza'],
    ]);
    // The two columns answer different questions: cambiado_por is the account behind the request,
    // rol_bd the database role it ran as.
    for (const row of trail) {
      expect(row.cambiado_por).toBe(teacherId);
      expect(row.rol_bd).toBe('authenticated');
    }
  });

  // The day differs from the one in the previous test, so this is a fresh insert, and the forged
  // values are tried at creation. The request succeeds; its writer and time are replaced, not
  // refused.
  it('a request naming another writer or an old time is stamped with the caller and now', async () => {
    const before = await serverNow();
    const { error } = await teacher.from('student_attendance').upsert(
      [
        {
          estudiante_codigo: code,
          fecha: '2031-05-06',
          estado: 'Falta',
          curso: 'Curso traza',
          grupo_id: grupoId,
          updated_by: ACCOUNTS.teacher2,
          updated_at: '2000-01-01T00:00:00Z',
        },
      ],
      { onConflict: 'estudiante_codigo,grupo_id,fecha' },
    );
    expect(error).toBeNull();
    const { rows } = await adminQuery<{ updated_by: string; updated_at: Date }>(
      `select updated_by, updated_at from public.student_attendance where grupo_id = $1 and fecha = '2031-05-06'`,
      [grupoId],
    );
    expect(rows[0].updated_by).toBe(teacherId);
    expect(rows[0].updated_at.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });
});

describe('grades', () => {
  it('the last writer is the teacher who saved, also when the request names someone else', async () => {
    const save = (nota: string, updatedBy: string) =>
      teacher.from('notas_modulos').upsert(
        [
          {
            grupo_id: grupoId,
            alumno_codigo: code,
            modulo_nombre: 'Módulo traza',
            nota,
            nota_final: null,
            notas_parciales: {},
            updated_by: updatedBy,
            updated_at: '2000-01-01T00:00:00Z',
          },
        ],
        { onConflict: 'grupo_id, alumno_codigo, modulo_nombre' },
      );
    // The first save names the real teacher and the second another one. The row must end with the
    // same writer both times, so the name sent has no effect.
    expect((await save('12', teacherId)).error).toBeNull();
    expect((await save('17', ACCOUNTS.teacher2)).error).toBeNull();
    const { rows } = await adminQuery<{
      id: string;
      nota: string;
      updated_by: string;
      updated_at: Date;
    }>(`select id, nota, updated_by, updated_at from public.notas_modulos where grupo_id = $1`, [
      grupoId,
    ]);
    expect(rows).toEqual([expect.objectContaining({ nota: '17', updated_by: teacherId })]);
    // The time sent falls in 2000, or in 1999 when read in a timezone west of UTC; both fail this
    // strict comparison, so only a replaced stamp passes.
    expect(rows[0].updated_at.getFullYear()).toBeGreaterThan(2000);
    const trail = await history('notas_modulos', rows[0].id);
    expect(trail.map((r) => [r.operacion, r.antes?.nota ?? null, r.despues?.nota])).toEqual([
      ['INSERT', null, '12'],
      ['UPDATE', '12', '17'],
    ]);
  });
});

describe('session register', () => {
  it('saving, signing and re-saving a signed session are all in the history', async () => {
    // There is no firmado key here. The upsert writes just the columns it is sent, so saving this
    // row again after signing leaves the signature in place.
    const row = {
      grupo_id: grupoId,
      numero_sesion: 1,
      fecha: '2031-05-05',
      tema: 'Introducción',
      observaciones: null,
      ocurrencia: 'Sin ocurrencias en clase',
      docente_id: teacherId,
      updated_at: new Date().toISOString(),
    };
    const saved = await teacher
      .from('asistencia_contenidos')
      .upsert(row, { onConflict: 'grupo_id,numero_sesion' })
      .select()
      .single();
    expect(saved.error).toBeNull();
    const id = saved.data!.id;
    const signed = await teacher
      .from('asistencia_contenidos')
      .update({
        firmado: true,
        firma_fecha: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .eq('id', id)
      .select()
      .single();
    expect(signed.error).toBeNull();
    const resaved = await teacher
      .from('asistencia_contenidos')
      .upsert({ ...row, tema: 'Introducción corregida' }, { onConflict: 'grupo_id,numero_sesion' })
      .select()
      .single();
    expect(resaved.error).toBeNull();
    expect(resaved.data).toMatchObject({ firmado: true, updated_by: teacherId });

    // Moving the signed session elsewhere is refused and leaves no history row.
    const moved = await teacher
      .from('asistencia_contenidos')
      .update({ numero_sesion: 90 })
      .eq('id', id)
      .select();
    // 42501 is insufficient privilege: an explicit error, not an update that silently matches no
    // row.
    expect(moved.error?.code).toBe('42501');

    // Insert, signature and corrected topic make three entries; a fourth would mean the refused
    // move had been recorded.
    const trail = await history('asistencia_contenidos', id);
    expect(
      trail.map((r) => [
        r.operacion,
        r.despues?.tema,
        r.antes?.firmado ?? null,
        r.despues?.firmado,
      ]),
    ).toEqual([
      ['INSERT', 'Introducción', null, false],
      ['UPDATE', 'Introducción', false, true],
      ['UPDATE', 'Introducción corregida', true, true],
    ]);
    expect(new Set(trail.map((r) => r.cambiado_por))).toEqual(new Set([teacherId]));
  });
});

describe('the history cannot be altered', () => {
  // The read entry must stay first, because the service role test drops it with slice(1) and
  // checks reading separately.
  const statements: [string, string][] = [
    ['read', 'select * from audit.historial limit 1'],
    [
      'add',
      `insert into audit.historial (tabla, fila_id, operacion, rol_bd)
       values ('notas_modulos', gen_random_uuid(), 'INSERT', 'authenticated')`,
    ],
    ['change', `update audit.historial set despues = '{}'::jsonb`],
    ['remove', 'delete from audit.historial'],
    ['empty', 'truncate audit.historial'],
    ['call its trigger function', 'select audit.record_change()'],
    ['drop', 'drop table audit.historial'],
  ];

  // Three callers times seven statements give 21 cases.
  it.each(
    (['anon', 'studentA', 'teacher'] as Caller[]).flatMap((who) =>
      statements.map(([what, sql]) => [who, what, sql] as const),
    ),
  )('%s may not %s it', async (who, _what, sql) => {
    const res = await inTransaction(async (tx) => {
      await tx.as(who);
      return tx.run(sql);
    });
    // Accepts insufficient privilege (42501), undefined function (42883) and unsupported feature
    // (0A000), which is how Postgres answers a direct call of a trigger function. Without an error
    // the value is undefined and the match fails.
    expect(res.error?.code).toMatch(/^(42501|42883|0A000)$/);
  });

  it.each(statements.slice(1))('the service role may read it but not %s it', async (_what, sql) => {
    const [read, res] = await inTransaction(async (tx) => {
      // The third argument and `set local` both limit the change to this transaction, so the
      // pooled connection does not keep the service role.
      await tx.must(`select set_config('request.jwt.claims', '{"role":"service_role"}', true)`);
      await tx.must('set local role service_role');
      return [await tx.run('select count(*) from audit.historial'), await tx.run(sql)] as const;
    });
    expect(read.error).toBeNull();
    expect(res.error).not.toBeNull();
  });

  it.each([
    ['change', `update audit.historial set despues = '{}'::jsonb`],
    ['remove', 'delete from audit.historial'],
    ['empty', 'truncate audit.historial'],
  ])('even the table owner cannot %s it', async (_what, sql) => {
    // No role is switched to, so privileges do not stop this statement. The message is matched to
    // show that the table's own guard raised the error.
    const res = await inTransaction((tx) => tx.run(sql));
    expect(res.error?.message).toMatch(/only grows/);
  });

  it('is not reachable through the REST interface', async () => {
    const client = anonClient();
    // Tries the schema by name as the teacher, then the default schema as anon. The `as never`
    // casts get names past the client's types that those types do not accept.
    const asTeacher = await teacher
      .schema('audit' as never)
      .from('historial' as never)
      .select('*');
    expect(asTeacher.error).not.toBeNull();
    expect(asTeacher.data).toBeNull();
    const plain = await client.from('historial' as never).select('*');
    expect(plain.error).not.toBeNull();
  });
});
