// Expected figures of the browser journeys, computed from the seeded rows (never typed in).
import fs from 'node:fs';
import path from 'node:path';

import { Pool } from 'pg';

let pool: Pool | undefined;

function dbUrl(): string {
  if (process.env.MITERVAN_DB_URL) return process.env.MITERVAN_DB_URL;
  const env = fs.readFileSync(path.resolve(__dirname, '../.local/backend.env'), 'utf8');
  const line = env.split('\n').find((l) => l.startsWith('MITERVAN_DB_URL='));
  if (!line) throw new Error('Falta MITERVAN_DB_URL en .local/backend.env');
  return line.slice('MITERVAN_DB_URL='.length);
}

export async function seedQuery<R extends object>(
  sql: string,
  params: unknown[] = [],
): Promise<R[]> {
  if (!pool) {
    pool = new Pool({ connectionString: dbUrl(), max: 2 });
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

/** Half-up whole percentage, as the dashboard rounds. */
export function percentHalfUp(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.floor((part * 200 + whole) / (2 * whole));
}

/** Soles as the app shows them. */
export function soles(amount: number): string {
  return `S/ ${amount.toFixed(2)}`;
}
