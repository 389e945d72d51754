// A teacher of its own with groups, students and enrolments, written straight into the local
// backend so that each test file works on rows no other test touches. Ids are fixed per file
// (the `slot`), so a run that died half-way is cleaned up by the next one.

import { adminQuery, createAccount } from '../../helpers/backend';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export type FixtureIds = ReturnType<typeof fixtureIds>;

export function fixtureIds(slot: number) {
  const id = (kind: number, k: number) =>
    `ee${pad(slot, 2)}${pad(kind, 2)}00-0000-4000-8000-${pad(k, 12)}`;
  return {
    teacherId: id(1, 1),
    teacherEmail: `docente.fixture${slot}@tervan.test`,
    group: (k: number) => id(2, k),
    student: (k: number) => id(3, k),
    enrollment: (k: number) => id(4, k),
    code: (k: number) => `TCFX${pad(slot, 2)}-${pad(k, 3)}`,
    codePrefix: `TCFX${pad(slot, 2)}-`,
  };
}

export type GroupSpec = {
  k: number;
  nombre: string | null;
  curso_nombre?: string | null;
  dias_semana?: string[] | null;
  hora_inicio?: string | null;
  /** Days ago it was created; the newest group comes first. */
  ageDays: number;
};

export type EnrollmentSpec = { k: number; group: number; student: number; curso: string | null };

export async function removeFixture(ids: FixtureIds) {
  const groups = `select id from public.grupos where docente_id = $1`;
  await adminQuery(`delete from public.student_attendance where grupo_id in (${groups})`, [
    ids.teacherId,
  ]);
  await adminQuery(`delete from public.asistencia_contenidos where grupo_id in (${groups})`, [
    ids.teacherId,
  ]);
  await adminQuery(`delete from public.enrollments where grupo_id in (${groups})`, [ids.teacherId]);
  await adminQuery(`delete from public.grupos where docente_id = $1`, [ids.teacherId]);
  await adminQuery(`delete from public.students where codigo_estudiante like $1`, [
    `${ids.codePrefix}%`,
  ]);
  await adminQuery(`delete from public.profiles where id = $1`, [ids.teacherId]);
  await adminQuery(`delete from auth.users where id = $1`, [ids.teacherId]);
}

/** Creates the teacher account (demo password), its groups, students and enrolments. */
export async function createFixture(
  ids: FixtureIds,
  spec: { groups: GroupSpec[]; students: number[]; enrollments: EnrollmentSpec[] },
) {
  await removeFixture(ids);
  await createAccount({
    id: ids.teacherId,
    email: ids.teacherEmail,
    rol: 'teacher',
    codigo: null,
    nombres: 'Docente',
    apellidos: 'De Prueba',
  });
  for (const g of spec.groups) {
    await adminQuery(
      `insert into public.grupos (id, nombre, curso_nombre, docente_id, dias_semana, hora_inicio, created_at)
       values ($1, $2, $3, $4, $5, $6, now() - make_interval(days => $7))`,
      [
        ids.group(g.k),
        g.nombre ?? '',
        g.curso_nombre ?? null,
        ids.teacherId,
        g.dias_semana ?? null,
        g.hora_inicio ?? null,
        g.ageDays,
      ],
    );
  }
  for (const s of spec.students) {
    await adminQuery(
      `insert into public.students (id, codigo_estudiante, nombres, apellidos) values ($1, $2, $3, $4)`,
      [ids.student(s), ids.code(s), `Alumno${s}`, `Prueba${s}`],
    );
  }
  for (const e of spec.enrollments) {
    await adminQuery(
      `insert into public.enrollments (id, student_id, grupo_id, curso) values ($1, $2, $3, $4)`,
      [ids.enrollment(e.k), ids.student(e.student), ids.group(e.group), e.curso],
    );
  }
}
