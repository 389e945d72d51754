import type { Pool } from 'pg';

import type { Claims } from './jwt';

// What the hosted services check besides a token's signature: that its session
// (and its user) still exist, and how often an address or an account may fail
// to sign in.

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

export interface Limit {
  /** Failed attempts allowed within the window. */
  max: number;
  windowMs: number;
}

/** Failed attempts per key in a sliding window; memory is bounded by the window. */
export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: Limit) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.limit.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key may try again, or 0 when it may now. */
  blockedFor(key: string, now = Date.now()): number {
    const kept = this.recent(key, now);
    if (kept.length < this.limit.max) return 0;
    return this.limit.windowMs - (now - kept[kept.length - this.limit.max]);
  }

  fail(key: string, now = Date.now()): void {
    const kept = this.recent(key, now);
    kept.push(now);
    this.failures.set(key, kept);
    if (this.failures.size > 10000) this.sweep(now);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  clearAll(): void {
    this.failures.clear();
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}

function limitFromEnv(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const WINDOW_MS = 5 * 60 * 1000;

/** Failed password sign-ins: per client address and per e-mail address, five minutes each. */
export const signInFailures = {
  byAddress: new FailureCounter({
    max: limitFromEnv('MITERVAN_SIGNIN_FAILURES_PER_ADDRESS', 50),
    windowMs: WINDOW_MS,
  }),
  byAccount: new FailureCounter({
    max: limitFromEnv('MITERVAN_SIGNIN_FAILURES_PER_ACCOUNT', 10),
    windowMs: WINDOW_MS,
  }),
};
