// Small fixtures for the student data sources: a throw-away student account on the real
// local backend, and the app's own client signed in as a given account.
import type { User } from '@supabase/supabase-js';
import type { ReactNode } from 'react';

import { supabase } from '../../../src/backend/client';
import { AuthContext } from '../../../src/session/AuthProvider';
import type { Profile } from '../../../src/session/AuthProvider';
import { loadProfile } from '../../../src/session/profile';
import { DEMO, adminQuery, createAccount } from '../../helpers/backend';
import { DataCache, makeAuthValue } from '../../helpers/render';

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

/** Signs the app's client in and reads the account's profile the way the session does. */
export async function signInApp(email: string): Promise<{ profile: Profile; user: User }> {
  const { data, error } = await supabase.auth.signInWithPassword({
    email,
    password: DEMO.password,
  });
  if (error || !data.user)
    throw new Error(`No se pudo iniciar sesión como ${email}: ${error?.message}`);
  const profile = await loadProfile(supabase, data.user.id, data.user.email);
  if (!profile) throw new Error(`Sin perfil aceptado para ${email}`);
  return { profile, user: data.user };
}

/** A wrapper that publishes the given profile and user as the session. */
export function sessionWrapper(profile: Profile | null, user: User | null = null) {
  const value = { ...makeAuthValue({ profile }), ...(user ? { user } : {}) };
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <DataCache>
        <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
      </DataCache>
    );
  };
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
