import type { Pool } from 'pg';

import type { Claims } from './jwt';

// What the hosted services check besides a token's signature: that its session
// (and its user) still exist. How often the token endpoint may be called is in limits.ts.

/**
 * True when an authenticated caller's session is still open. Tokens of the API
 * keys (anon, service role) carry no session. A user token without a session id
 * (only forged ones) must at least name an existing user.
 */
export async function sessionAlive(pool: Pool, claims: Claims): Promise<boolean> {
  if (claims.role !== 'authenticated') return true;
  if (typeof claims.sub !== 'string') return false;
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  const result = sessionId
    ? await pool.query(
        'select 1 from auth.sessions s join auth.users u on u.id = s.user_id where s.id = $1 and s.user_id = $2',
        [sessionId, claims.sub],
      )
    : await pool.query('select 1 from auth.users where id = $1', [claims.sub]);
  return (result.rowCount ?? 0) > 0;
}
