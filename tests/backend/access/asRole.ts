/**
 * Runs SQL as an API caller would: inside one superuser transaction, switched
 * to the role PostgREST would use (anon or authenticated) with the JWT claims
 * of a seeded account, and always rolled back so the seed stays as seeded.
 */
import { Pool, type PoolClient, type QueryResultRow } from 'pg';

import { databaseUrl } from '../../helpers/backendEnvFile';

/** Fixed ids of the seed (supabase/seed.sql lists them). */
export const ACCOUNTS = {
  /** demo teacher, teaches G1 and G2 */
  teacher: '10000000-0000-4000-8000-000000000001',
  /** teaches G3 and G4 */
  teacher2: '10000000-0000-4000-8000-000000000002',
  /** refused role "admin" */
  admin: '10000000-0000-4000-8000-000000000009',
  /** demo student: G1, G2 (demo teacher) and G3 (teacher2) */
  studentA: '20000000-0000-4000-8000-000000000001',
  /** shares G1 with the demo student */
  studentB: '20000000-0000-4000-8000-000000000002',
  /** G1 and G2 */
  studentC: '20000000-0000-4000-8000-000000000003',
  /** only G4: shares no group with the demo student or the demo teacher */
  studentZ: '20000000-0000-4000-8000-000000000012',
} as const;

export type Account = keyof typeof ACCOUNTS;
export type Caller = Account | 'anon';

export const CODES = {
  studentA: 'TV2024001',
  studentB: 'TV2024002',
  studentC: 'TV2024003',
  studentZ: 'TV2024012',
} as const;

export const STUDENT_IDS = {
  studentA: '30000000-0000-4000-8000-000000000001',
  studentB: '30000000-0000-4000-8000-000000000002',
  studentZ: '30000000-0000-4000-8000-000000000012',
} as const;

export const GROUPS = {
  g1: '50000000-0000-4000-8000-000000000001',
  g2: '50000000-0000-4000-8000-000000000002',
  g3: '50000000-0000-4000-8000-000000000003',
  g4: '50000000-0000-4000-8000-000000000004',
} as const;

/** enrollment id of student n (1..12) in group g (1..4) */
export function enrollmentId(g: number, n: number): string {
  return `8000000${g}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const EVALUATIONS = {
  active: '60000000-0000-4000-8000-000000000001',
  closed: '60000000-0000-4000-8000-000000000002',
  activeQuestion: (n: number) => `61000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  closedQuestion: '61000000-0000-4000-8000-000000000011',
} as const;

export const TARIFAS = {
  constancia: { id: '70000000-0000-4000-8000-000000000001', concepto: 'Constancia de Estudios' },
  inactive: { id: '70000000-0000-4000-8000-000000000005', concepto: 'Traslado Interno' },
} as const;

let pool: Pool | undefined;

function getPool(): Pool {
  pool ??= new Pool({ connectionString: databaseUrl(), max: 4 });
  return pool;
}

export async function closePool(): Promise<void> {
  const p = pool;
  pool = undefined;
  await p?.end();
}

export type Outcome<R extends QueryResultRow = QueryResultRow> = {
  rows: R[];
  rowCount: number;
  /** SQLSTATE of the failure, e.g. 42501 (privilege or policy), 23505 (unique) */
  error: { code: string; message: string; detail?: string } | null;
};

export type Tx = {
  /** Switch the rest of the transaction to a caller ('postgres' = back to superuser). */
  as(caller: Caller | 'postgres'): Promise<void>;
  /** Run one statement; a failure is returned, and undone, instead of thrown. */
  run<R extends QueryResultRow = QueryResultRow>(
    sql: string,
    params?: unknown[],
  ): Promise<Outcome<R>>;
  /** Like run, but a failure throws (for fixtures and oracles). */
  must<R extends QueryResultRow = QueryResultRow>(sql: string, params?: unknown[]): Promise<R[]>;
};

async function switchTo(client: PoolClient, caller: Caller | 'postgres'): Promise<void> {
  if (caller === 'postgres') {
    await client.query('reset role');
    await client.query(`select set_config('request.jwt.claims', '', true)`);
    return;
  }
  const claims =
    caller === 'anon'
      ? { role: 'anon' }
      : { sub: ACCOUNTS[caller], role: 'authenticated', aud: 'authenticated' };
  await client.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
  await client.query(caller === 'anon' ? 'set local role anon' : 'set local role authenticated');
}

/** Opens a transaction, hands it to fn, and rolls it back whatever happens. */
/** `snapshot`: every statement of the transaction reads one snapshot (repeatable read). */
export async function inTransaction<T>(
  fn: (tx: Tx) => Promise<T>,
  { snapshot = false }: { snapshot?: boolean } = {},
): Promise<T> {
  const client = await getPool().connect();
  let n = 0;
  const run = async <R extends QueryResultRow>(sql: string, params: unknown[] = []) => {
    const sp = `sp_${++n}`;
    await client.query(`savepoint ${sp}`);
    try {
      const res = await client.query<R>(sql, params);
      await client.query(`release savepoint ${sp}`);
      return { rows: res.rows, rowCount: res.rowCount ?? 0, error: null } as Outcome<R>;
    } catch (e) {
      await client.query(`rollback to savepoint ${sp}`);
      const err = e as { code?: string; message?: string; detail?: string };
      return {
        rows: [],
        rowCount: 0,
        error: {
          code: err.code ?? 'unknown',
          message: err.message ?? String(e),
          ...(err.detail === undefined ? {} : { detail: err.detail }),
        },
      } as Outcome<R>;
    }
  };
  const tx: Tx = {
    as: (caller) => switchTo(client, caller),
    run,
    must: async (sql, params) => {
      const res = await run(sql, params);
      if (res.error) throw new Error(`${res.error.code}: ${res.error.message}\n${sql}`);
      return res.rows as never;
    },
  };
  try {
    await client.query(snapshot ? 'begin isolation level repeatable read' : 'begin');
    return await fn(tx);
  } finally {
    await client.query('rollback').catch(() => undefined);
    client.release();
  }
}

/** One statement as one caller, rolled back. */
export function asRole<R extends QueryResultRow = QueryResultRow>(
  caller: Caller,
  sql: string,
  params: unknown[] = [],
): Promise<Outcome<R>> {
  return inTransaction(async (tx) => {
    await tx.as(caller);
    return tx.run<R>(sql, params);
  });
}

/** A write went through: no error and at least one row touched. */
export function wasApplied(o: Outcome): boolean {
  return o.error === null && o.rowCount > 0;
}
