/**
 * The policies that ask for the caller's sets once per statement return, table by table and
 * account by account, the very rows the first per-row helpers selected. The "before" side is
 * each table's first select rule, with the per-row helpers it called written out as they
 * answered, evaluated by the superuser with the caller's claims; the "after" side is a plain
 * select as the caller.
 */
import { ACCOUNTS, closePool, inTransaction } from './asRole';

afterAll(closePool);

// Each table's first select rule, with the per-row helpers it called written out as they
// answered (the table's row is `t`).
const MY_TEACHER = `exists (select 1 from public.grupos g join public.enrollments e on e.grupo_id = g.id
                     where g.docente_id = t.id and e.student_id = private.my_student_id())`;
const TAUGHT_STUDENT_CODE = `(private.is_teacher() and exists (
  select 1 from public.students s
    join public.enrollments e on e.student_id = s.id
    join public.grupos g on g.id = e.grupo_id
   where s.codigo_estudiante = t.codigo_institucional and g.docente_id = (select auth.uid())))`;
const OPEN_EVALUATION_TEACHER = `(private.my_student_code() is not null and exists (
  select 1 from public.evaluaciones_docentes ev where ev.docente_id = t.id and ev.estado = 'Activa'))`;
const ENROLLED_IN = (grupo: string) =>
  `exists (select 1 from public.enrollments e where e.grupo_id = ${grupo} and e.student_id = private.my_student_id())`;

const PER_ROW_RULES: Record<string, { key: string; rule: string }> = {
  profiles: {
    key: 'id',
    rule: `t.id = (select auth.uid()) or ${MY_TEACHER}
           or (t.rol = 'student' and ${TAUGHT_STUDENT_CODE}) or ${OPEN_EVALUATION_TEACHER}`,
  },
  students: {
    key: 'id',
    rule: `t.id = (select private.my_student_id()) or (private.is_teacher() and exists (
             select 1 from public.enrollments e join public.grupos g on g.id = e.grupo_id
              where e.student_id = t.id and g.docente_id = (select auth.uid())))`,
  },
  programas: {
    key: 'id',
    rule: `exists (select 1 from public.grupos g where g.programa_id = t.id
                   and (private.is_group_teacher(g.id) or ${ENROLLED_IN('g.id')}))`,
  },
  grupos: {
    key: 'id',
    rule: `(t.docente_id = (select auth.uid()) and (select private.is_teacher()))
           or ${ENROLLED_IN('t.id')}`,
  },
  enrollments: {
    key: 'id',
    rule: `student_id = (select private.my_student_id()) or private.is_group_teacher(grupo_id)`,
  },
  student_attendance: {
    key: 'id',
    rule: `estudiante_codigo = (select private.my_student_code()) or private.is_group_teacher(grupo_id)`,
  },
  installments: { key: 'id', rule: `estudiante_codigo = (select private.my_student_code())` },
  notas_modulos: {
    key: 'id',
    rule: `alumno_codigo = (select private.my_student_code()) or private.is_group_teacher(grupo_id)`,
  },
  module_progress: {
    key: 'id',
    rule: `private.is_group_teacher(t.grupo_id) or exists (
             select 1 from public.enrollments e
              where e.id = t.enrollment_id and e.student_id = private.my_student_id())`,
  },
  course_settings: {
    key: 'grupo_id',
    rule: `private.is_group_teacher(t.grupo_id) or ${ENROLLED_IN('t.grupo_id')}`,
  },
  asistencia_contenidos: { key: 'id', rule: `private.is_group_teacher(grupo_id)` },
  grupos_calendario: { key: 'id', rule: `private.is_group_teacher(grupo_id)` },
  evaluaciones_docentes: {
    key: 'id',
    rule: `estado = 'Activa' and private.my_student_code() is not null`,
  },
  evaluaciones_docentes_preguntas: {
    key: 'id',
    rule: `private.my_student_code() is not null and exists (
             select 1 from public.evaluaciones_docentes ev
              where ev.id = t.evaluacion_id and ev.estado = 'Activa')`,
  },
};

/** Every account of the demo seed: both teachers, the refused admin and the twelve students. */
const SEEDED = [
  ACCOUNTS.teacher,
  ACCOUNTS.teacher2,
  ACCOUNTS.admin,
  ...Array.from(
    { length: 12 },
    (_, i) => `20000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
  ),
];

const cases = Object.entries(PER_ROW_RULES).flatMap(([table, { key, rule }]) =>
  SEEDED.map((account) => ({ table, key, rule, account })),
);

describe('the once-per-statement policies keep every account’s rows', () => {
  it.each(cases)('$table for $account', async ({ table, key, rule, account }) => {
    const claims = JSON.stringify({ sub: account, role: 'authenticated', aud: 'authenticated' });
    const { before, after } = await inTransaction(
      async (tx) => {
        await tx.must(`select set_config('request.jwt.claims', $1, true)`, [claims]);
        const b = await tx.must<{ k: string }>(
          `select t.${key}::text as k from public.${table} as t where ${rule} order by 1`,
        );
        await tx.must(`set local role authenticated`);
        const a = await tx.must<{ k: string }>(
          `select ${key}::text as k from public.${table} order by 1`,
        );
        return { before: b.map((r) => r.k), after: a.map((r) => r.k) };
        // Both reads see one snapshot: other suites write messages and marks meanwhile.
      },
      { snapshot: true },
    );
    expect(after).toEqual(before);
  });

  it('the remaining per-row helper still answers (the comparison has something to compare)', async () => {
    const claims = JSON.stringify({ sub: ACCOUNTS.teacher, role: 'authenticated' });
    const rows = await inTransaction(async (tx) => {
      await tx.must(`select set_config('request.jwt.claims', $1, true)`, [claims]);
      return tx.must<{ n: number }>(
        `select count(*)::int as n from public.enrollments where private.is_group_teacher(grupo_id)`,
      );
    });
    expect(rows[0].n).toBeGreaterThan(0);
  });
});
