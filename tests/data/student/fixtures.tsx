// Small fixtures for the student data sources: a throw-away student account on the real
// local backend, and a network that is down. Signing in is tests/helpers/appSession.tsx.
import { adminQuery, createAccount } from '../../helpers/backend';

export type FixtureStudent = { id: string; email: string; codigo: string; studentId: string };

/** A fresh student account (auth user, profile and student record) with the demo password. */
export async function createStudent(tag: string): Promise<FixtureStudent> {
  const suffix = `${tag}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const email = `fixture.${suffix}@tervan.edu.pe`;
  const codigo = `FX${suffix}`.slice(0, 30);
  const id = await createAccount({ email, rol: 'student', codigo });
  const student = await adminQuery<{ id: string }>(
    `insert into public.students (codigo_estudiante, nombres, apellidos) values ($1, 'Prueba', 'Fixture') returning id`,
    [codigo],
  );
  return { id, email, codigo, studentId: student.rows[0].id };
}

export async function removeStudent(f: FixtureStudent | undefined): Promise<void> {
  if (!f) return;
  await adminQuery('delete from public.notificaciones where usuario_id = $1', [f.id]);
  await adminQuery('delete from public.installments where estudiante_codigo = $1', [f.codigo]);
  await adminQuery('delete from public.student_attendance where estudiante_codigo = $1', [
    f.codigo,
  ]);
  await adminQuery('delete from public.notas_modulos where alumno_codigo = $1', [f.codigo]);
  await adminQuery('delete from public.enrollments where student_id = $1', [f.studentId]);
  await adminQuery('delete from public.students where id = $1', [f.studentId]);
  await adminQuery('delete from public.profiles where id = $1', [f.id]);
  await adminQuery('delete from auth.users where id = $1', [f.id]);
}

/** Makes every request fail as if the network were down, until the returned undo runs. */
export function networkDown(): () => void {
  const spy = jest
    .spyOn(globalThis, 'fetch')
    .mockRejectedValue(new TypeError('Network request failed'));
  return () => spy.mockRestore();
}

/**
 * Makes the reads of one table fail as if the network were down (writes and other tables go
 * through), until the returned undo runs.
 */
export function readsDown(table: string): () => void {
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : 'url' in input ? input.url : input.toString();
    const method = (init?.method ?? 'GET').toUpperCase();
    if (method === 'GET' && new URL(url).pathname === `/rest/v1/${table}`) {
      return Promise.reject(new TypeError('Network request failed'));
    }
    return realFetch(input, init);
  });
  return () => spy.mockRestore();
}

/**
 * Holds the reads of one table (writes and other tables go through): each waits, unanswered,
 * until `release` lets every held read and the later ones through. `held` counts those held.
 */
export function readsHeld(table: string): { held: () => number; release: () => void } {
  const realFetch = globalThis.fetch;
  let count = 0;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : 'url' in input ? input.url : input.toString();
    const method = (init?.method ?? 'GET').toUpperCase();
    if (method === 'GET' && new URL(url).pathname === `/rest/v1/${table}`) {
      count += 1;
      await released;
    }
    return realFetch(input, init);
  });
  return {
    held: () => count,
    release: () => {
      spy.mockRestore();
      release();
    },
  };
}
