import { Pool, type PoolClient } from 'pg';

import { type ApiRole, type Claims } from './jwt';

export function createPool(dbUrl: string): Pool {
  const pool = new Pool({ connectionString: dbUrl, max: 10, idleTimeoutMillis: 30000 });
  // An idle client that loses its connection must not bring the gateway down.
  pool.on('error', (error) => console.error('Error en el pool de Postgres:', error.message));
  return pool;
}

export async function inTransaction<T>(
  pool: Pool,
  fn: (client: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    const result = await fn(client);
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Runs `fn` in a transaction under the caller's database role and JWT claims,
 * the way PostgREST does, so Row Level Security judges the caller, not us.
 * The role comes from a fixed list, never from text inserted into SQL.
 */
export async function asCaller<T>(
  pool: Pool,
  role: ApiRole,
  claims: Claims,
  fn: (client: PoolClient) => Promise<T>,
): Promise<T> {
  return inTransaction(pool, async (client) => {
    await client.query(`set local role ${roleIdentifier(role)}`);
    await client.query("select set_config('request.jwt.claims', $1, true)", [
      JSON.stringify(claims),
    ]);
    return fn(client);
  });
}

function roleIdentifier(role: ApiRole): string {
  switch (role) {
    case 'anon':
      return 'anon';
    case 'authenticated':
      return 'authenticated';
    case 'service_role':
      return 'service_role';
  }
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function pgErrorCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}
