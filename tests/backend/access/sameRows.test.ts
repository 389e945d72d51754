/**
 * The policies that ask for the caller's sets once per statement return, table by table and
 * account by account, the very rows the first per-row helpers selected. The "before" side is
 * each table's first select rule, written with the per-row helpers (which stay in the
 * database) and evaluated by the superuser with the caller's claims; the "after" side is a
 * plain select as the caller.
 */
import { ACCOUNTS, closePool, inTransaction } from './asRole';

afterAll(closePool);

const PER_ROW_RULES: Record<string, { key: string; rule: string }> = {
  profiles: {
    key: 'id',
    rule: `id = (select auth.uid()) or private.is_contact(id) or private.is_open_evaluation_teacher(id)`,
  },
  students: {
    key: 'id',
    rule: `id = (select private.my_student_id()) or private.teaches_student(id)`,
  },
  programas: { key: 'id', rule: `private.can_see_programa(id)` },
  grupos: {
    key: 'id',
    rule: `(docente_id = (select auth.uid()) and (select private.is_teacher()))
           or private.is_group_student(id)`,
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
    rule: `private.is_group_teacher(grupo_id) or private.is_own_enrollment(enrollment_id)`,
  },
  course_settings: {
    key: 'grupo_id',
    rule: `private.is_group_teacher(grupo_id) or private.is_group_student(grupo_id)`,
  },
  asistencia_contenidos: { key: 'id', rule: `private.is_group_teacher(grupo_id)` },
  grupos_calendario: { key: 'id', rule: `private.is_group_teacher(grupo_id)` },
  evaluaciones_docentes: {
    key: 'id',
    rule: `estado = 'Activa' and private.my_student_code() is not null`,
  },
  evaluaciones_docentes_preguntas: {
    key: 'id',
    rule: `private.can_answer_evaluation(evaluacion_id)`,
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
          `select ${key}::text as k from public.${table} where ${rule} order by 1`,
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

  it('the per-row helpers still answer (the comparison has something to compare)', async () => {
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
