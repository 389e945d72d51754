/**
 * Read side of the access matrix: for every table and every kind of caller,
 * the rows a plain `select` returns are exactly the rows the rule names. The
 * expected rows are found by the superuser with a query written from the rule
 * (independent of the policies), in the same transaction.
 */
import {
  ACCOUNTS,
  CODES,
  EVALUATIONS,
  type Account,
  closePool,
  inTransaction,
  asRole,
} from './asRole';

afterAll(closePool);

// Rule fragments; $1 is the caller's account id.
const SCODE = `(select codigo_institucional from public.profiles where id = $1 and rol = 'student')`;
/**
 * SCODE is null for a caller whose profile is not a student's, and comparing with null matches no
 * row. SID and the fragments built on it are then empty, so one rule text serves students,
 * teachers and the admin alike.
 */
const SID = `(select id from public.students where codigo_estudiante = ${SCODE})`;
const SGROUPS = `(select grupo_id from public.enrollments where student_id = ${SID})`;
/**
 * Being named in docente_id is not enough: the exists clause also requires the caller's profile to
 * have the teacher role, and without it the list is empty.
 */
const TGROUPS = `(select id from public.grupos where docente_id = $1
                   and exists (select 1 from public.profiles where id = $1 and rol = 'teacher'))`;
const MYTEACHERS = `(select docente_id from public.grupos where id in ${SGROUPS})`;
const TSTUDENTS = `(select student_id from public.enrollments where grupo_id in ${TGROUPS})`;
/**
 * Translates enrolled student ids into codes, because profiles, attendance and marks are matched
 * to a student by code and not by students.id.
 */
const TCODES = `(select codigo_estudiante from public.students where id in ${TSTUDENTS})`;
/**
 * Depends on the caller being a student, not on who is evaluated: any student with a code gets all
 * active evaluations, while for a teacher or the admin SCODE is null and the list is empty.
 */
const OPEN_EVALS = `(select id from public.evaluaciones_docentes
                      where estado = 'Activa' and ${SCODE} is not null)`;
const EVALUATED = `(select docente_id from public.evaluaciones_docentes where id in ${OPEN_EVALS})`;

/**
 * The three strings are pasted into SQL as they stand, so rule must be a boolean condition over
 * the table's own columns whose sole parameter is $1. The key has to identify a row, since rows
 * are compared by its text value alone.
 */
type Rule = { table: string; key: string; rule: string };

/**
 * An entry added here is picked up by two suites: it yields one read case per caller and one anon
 * privilege case. course_settings is keyed by grupo_id, the others by id.
 */
const RULES: Rule[] = [
  {
    table: 'profiles',
    key: 'id',
    rule: `id = $1 or id in ${MYTEACHERS} or id in ${EVALUATED}
           or (rol = 'student' and codigo_institucional in ${TCODES})`,
  },
  { table: 'students', key: 'id', rule: `id = ${SID} or id in ${TSTUDENTS}` },
  {
    table: 'programas',
    key: 'id',
    rule: `id in (select programa_id from public.grupos where id in ${SGROUPS} or id in ${TGROUPS})`,
  },
  { table: 'grupos', key: 'id', rule: `id in ${SGROUPS} or id in ${TGROUPS}` },
  { table: 'enrollments', key: 'id', rule: `student_id = ${SID} or grupo_id in ${TGROUPS}` },
  {
    table: 'student_attendance',
    key: 'id',
    rule: `estudiante_codigo = ${SCODE} or grupo_id in ${TGROUPS}`,
  },
  { table: 'notificaciones', key: 'id', rule: `usuario_id = $1` },
  { table: 'installments', key: 'id', rule: `estudiante_codigo = ${SCODE}` },
  { table: 'institutional_events', key: 'id', rule: `true` },
  {
    table: 'notas_modulos',
    key: 'id',
    rule: `alumno_codigo = ${SCODE} or grupo_id in ${TGROUPS}`,
  },
  {
    table: 'module_progress',
    key: 'id',
    rule: `grupo_id in ${TGROUPS}
           or enrollment_id in (select id from public.enrollments where student_id = ${SID})`,
  },
  {
    table: 'course_settings',
    key: 'grupo_id',
    rule: `grupo_id in ${TGROUPS} or grupo_id in ${SGROUPS}`,
  },
  { table: 'asistencia_contenidos', key: 'id', rule: `grupo_id in ${TGROUPS}` },
  { table: 'grupos_calendario', key: 'id', rule: `grupo_id in ${TGROUPS}` },
  { table: 'tarifario_tramites', key: 'id', rule: `estado_activo` },
  { table: 'tramites', key: 'id', rule: `estudiante_id = ${SID}` },
  { table: 'evaluaciones_docentes', key: 'id', rule: `id in ${OPEN_EVALS}` },
  { table: 'evaluaciones_docentes_preguntas', key: 'id', rule: `evaluacion_id in ${OPEN_EVALS}` },
  { table: 'evaluaciones_docentes_respuestas', key: 'id', rule: `alumno_id = $1` },
  { table: 'mensajes_internos', key: 'id', rule: `remitente_id = $1 or destinatario_id = $1` },
];

const CALLERS: Account[] = ['studentA', 'studentB', 'studentZ', 'teacher', 'teacher2', 'admin'];

// The seed has no survey answers: add one per student so the rule has rows to
// tell apart.
async function addAnswers(tx: Parameters<Parameters<typeof inTransaction>[0]>[0]) {
  // Two different authors make the rule testable: studentA must get its own answer but not
  // studentC's, and the teacher named in docente_id must get neither, since the rule looks at
  // alumno_id alone.
  for (const alumno of [ACCOUNTS.studentA, ACCOUNTS.studentC]) {
    await tx.must(
      `insert into public.evaluaciones_docentes_respuestas
         (evaluacion_id, pregunta_id, alumno_id, docente_id, puntaje)
       values ($1, $2, $3, $4, 9)`,
      [EVALUATIONS.active, EVALUATIONS.activeQuestion(1), alumno, ACCOUNTS.teacher],
    );
  }
}

const cases = RULES.flatMap((r) => CALLERS.map((who) => ({ ...r, who })));

describe('each caller reads exactly the rows its rule names', () => {
  it.each(cases)('$table as $who', async ({ table, key, rule, who }) => {
    const { expected, visible } = await inTransaction(
      async (tx) => {
        // Has to come before both reads, so that the expected and the visible lists cover the
        // added answers.
        await addAnswers(tx);
        // The uuid test on $1 is true for these callers and filters nothing. It keeps the
        // parameter in use and typed when a rule does not mention it, such as `true` or
        // `estado_activo`; Postgres rejects a bound value that the statement has no placeholder
        // for.
        const exp = await tx.must<{ k: string }>(
          `select ${key}::text as k from public.${table} where ($1::uuid is not null) and (${rule}) order by 1`,
          [ACCOUNTS[who]],
        );
        // The switch must follow the expected read. Made earlier, the policies would filter that
        // list as well, and the test would compare them with themselves.
        await tx.as(who);
        const vis = await tx.must<{ k: string }>(
          `select ${key}::text as k from public.${table} order by 1`,
        );
        return { expected: exp.map((r) => r.k), visible: vis.map((r) => r.k) };
        // Both reads see one snapshot: other suites commit marks and messages meanwhile.
      },
      { snapshot: true },
    );
    // Both lists are ordered by the same text key, so this fails on a leaked row as well as on a
    // hidden one.
    expect(visible).toEqual(expected);
  });
});

// Guards against a rule and a policy that agree on "nothing": the owners of the
// data do see it.
describe('owners see their data', () => {
  // evaluaciones_docentes_respuestas is left out because these cases do not call addAnswers, so
  // there would be no answers to count.
  const studentTables = [
    'profiles',
    'students',
    'programas',
    'grupos',
    'enrollments',
    'student_attendance',
    'notificaciones',
    'installments',
    'institutional_events',
    'notas_modulos',
    'module_progress',
    'course_settings',
    'tarifario_tramites',
    'tramites',
    'evaluaciones_docentes',
    'evaluaciones_docentes_preguntas',
    'mensajes_internos',
  ];
  const teacherTables = [
    'profiles',
    'students',
    'programas',
    'grupos',
    'enrollments',
    'student_attendance',
    'notificaciones',
    'notas_modulos',
    'module_progress',
    'course_settings',
    'asistencia_contenidos',
    'grupos_calendario',
    'mensajes_internos',
  ];
  it.each([
    ...studentTables.map((table) => ({ who: 'studentA' as const, table })),
    ...teacherTables.map((table) => ({ who: 'teacher' as const, table })),
  ])('$who sees rows of $table', async ({ who, table }) => {
    // count(*) yields one row even when nothing is visible, so rows[0] exists. The cast to int
    // matters because Node drivers commonly return a bigint as a string.
    const res = await asRole<{ n: number }>(who, `select count(*)::int as n from public.${table}`);
    expect(res.error).toBeNull();
    expect(res.rows[0].n).toBeGreaterThan(0);
  });

  it('the refused admin account reaches only its own profile among personal data', async () => {
    // Of the profiles rule, just `id = $1` can hold for this caller: the other branches go through
    // fragments that need a student or teacher role.
    const res = await asRole<{ id: string }>('admin', 'select id from public.profiles');
    expect(res.rows.map((r) => r.id)).toEqual([ACCOUNTS.admin]);
  });
});

describe('targeted reads of someone else return nothing', () => {
  it.each([
    ['studentB', 'notas_modulos', 'alumno_codigo', CODES.studentA],
    ['studentB', 'student_attendance', 'estudiante_codigo', CODES.studentA],
    ['studentB', 'installments', 'estudiante_codigo', CODES.studentA],
    ['studentZ', 'mensajes_internos', 'destinatario_id', ACCOUNTS.studentA],
    ['studentZ', 'notificaciones', 'usuario_id', ACCOUNTS.studentA],
    ['studentZ', 'profiles', 'id', ACCOUNTS.studentA],
    ['studentB', 'profiles', 'id', ACCOUNTS.studentA],
    ['teacher2', 'mensajes_internos', 'remitente_id', ACCOUNTS.teacher],
    ['teacher2', 'student_attendance', 'estudiante_codigo', CODES.studentB],
    ['teacher', 'profiles', 'id', ACCOUNTS.studentZ],
    ['studentZ', 'course_settings', 'grupo_id', '50000000-0000-4000-8000-000000000001'],
    ['studentB', 'module_progress', 'enrollment_id', '80000001-0000-4000-8000-000000000001'],
  ] as const)('%s filtering %s by %s', async (who, table, column, value) => {
    // Runs without tx.as, so the caller's policies do not hide the rows. Casting the column to
    // text lets the same query take uuid columns and code columns.
    const owner = await inTransaction((tx) =>
      tx.must(`select 1 from public.${table} where ${column}::text = $1`, [value]),
    );
    // The rows exist...
    expect(owner.length).toBeGreaterThan(0);
    // ...but not for this caller.
    const res = await asRole(who, `select * from public.${table} where ${column}::text = $1`, [
      value,
    ]);
    // A row policy hides rows silently, so the expected outcome is success with an empty list. An
    // error here would mean a missing privilege or a broken query, not filtering.
    expect(res.error).toBeNull();
    expect(res.rows).toEqual([]);
  });
});

describe('anon', () => {
  it.each(RULES.map((r) => r.table))('has no privilege on %s', async (table) => {
    const res = await asRole('anon', `select * from public.${table} limit 1`);
    // 42501 is the SQLSTATE for insufficient privilege. Postgres checks it before reading rows, so
    // an empty table cannot make this case pass by accident.
    expect(res.error?.code).toBe('42501');
  });
});
