// The seeded rows the browser journeys read: keys, stored answers and the records a journey
// wrote. Expected figures are the seed's own numbers, written out where they are used.
import { Pool } from 'pg';

import { databaseUrl } from '../tests/helpers/backendEnvFile';

let pool: Pool | undefined;

export async function seedQuery<R extends object>(
  sql: string,
  params: unknown[] = [],
): Promise<R[]> {
  if (!pool) {
    pool = new Pool({ connectionString: databaseUrl(), max: 2 });
    // A backend reset elsewhere drops idle connections; the pool opens new ones.
    pool.on('error', () => undefined);
  }
  return (await pool.query(sql, params)).rows as R[];
}

export async function closeSeedPool(): Promise<void> {
  await pool?.end();
  pool = undefined;
}

/** The demo student's keys, read from the seed by e-mail. */
export async function demoStudent(email: string) {
  const [row] = await seedQuery<{ id: string; codigo: string }>(
    `select p.id, p.codigo_institucional as codigo
       from public.profiles p join auth.users u on u.id = p.id where u.email = $1`,
    [email],
  );
  return row;
}

/** The stored answers of a survey, in the order of its questions. */
export function surveyAnswers(evaluacionId: string) {
  return seedQuery<{ puntaje: number; comentario: string }>(
    `select r.puntaje, r.comentario from public.evaluaciones_docentes_respuestas r
       join public.evaluaciones_docentes_preguntas q on q.id = r.pregunta_id
      where r.evaluacion_id = $1 order by q.orden`,
    [evaluacionId],
  );
}

/** Soles as the app shows them. */
export function soles(amount: number): string {
  return `S/ ${amount.toFixed(2)}`;
}
