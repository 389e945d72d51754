/**
 * A teacher of its own with one group and enrolled students, created for a suite and removed
 * after it, so writes through the REST interface touch no seeded row another suite reads.
 */
import { adminQuery, createAccount, signedInClient, type TestClient } from '../../helpers/backend';

export interface OwnGroup {
  teacherId: string;
  teacherEmail: string;
  grupoId: string;
  codes: string[];
  /** A fresh signed-in session of the teacher (call twice for two devices). */
  device(): Promise<TestClient>;
  remove(): Promise<void>;
}

export async function createOwnGroup(label: string, students = 1): Promise<OwnGroup> {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const teacherEmail = `${label}.docente.${stamp}@tervan.edu.pe`;
  const teacherId = await createAccount({ email: teacherEmail, rol: 'teacher', codigo: null });
  const accounts: string[] = [];
  const records: string[] = [];
  const codes: string[] = [];
  const grupoId = (
    await adminQuery<{ id: string }>(
      `insert into public.grupos (nombre, curso_nombre, docente_id) values ($1, 'Curso de prueba', $2) returning id`,
      [`Grupo ${label}`, teacherId],
    )
  ).rows[0].id;
  for (let n = 0; n < students; n += 1) {
    const code = `${label.slice(0, 3).toUpperCase()}${stamp.slice(-7)}${n}`;
    codes.push(code);
    accounts.push(
      await createAccount({
        email: `${label}.alumno${n}.${stamp}@tervan.edu.pe`,
        rol: 'student',
        codigo: code,
      }),
    );
    const record = (
      await adminQuery<{ id: string }>(
        `insert into public.students (codigo_estudiante, nombres, apellidos) values ($1, 'Alumno', $2) returning id`,
        [code, `Prueba ${n}`],
      )
    ).rows[0].id;
    records.push(record);
    await adminQuery(
      `insert into public.enrollments (student_id, grupo_id, curso) values ($1, $2, 'Curso de prueba')`,
      [record, grupoId],
    );
  }
  return {
    teacherId,
    teacherEmail,
    grupoId,
    codes,
    device: () => signedInClient(teacherEmail),
    remove: async () => {
      await adminQuery('delete from public.grupos where id = $1', [grupoId]);
      await adminQuery('delete from public.students where id = any($1)', [records]);
      await adminQuery('delete from auth.users where id = any($1)', [[teacherId, ...accounts]]);
    },
  };
}
