// How often a client may call the token endpoint, as the hosted auth service limits it, and
// the local-only throttle of failed passwords. Both live in memory with a bounded number of
// keys: a flood of new addresses or e-mails evicts the least recently used keys instead of
// growing the gateway.

/** A token bucket: `burst` calls at once, refilled at `per5Min` calls every five minutes. */
export interface BucketShape {
  per5Min: number;
  burst: number;
}

/** The hosted auth service's default for /token (sign-ins and refreshes alike), per address. */
export const HOSTED_TOKEN_LIMIT: BucketShape = { per5Min: 150, burst: 30 };

/**
 * The local default: the same shape, roomy enough for one machine where every test suite, the
 * browser journeys and the demo sign in from the same address.
 */
export const LOCAL_TOKEN_LIMIT: BucketShape = { per5Min: 6000, burst: 1500 };

const FIVE_MINUTES_MS = 5 * 60 * 1000;

/**
 * Reads a bucket shape: "hosted", "off" (null: no limit) or "PER5MIN/BURST" (e.g. "150/30").
 * Anything else is refused, so a typo never silently removes the limit.
 */
export function parseBucketShape(
  raw: string | undefined,
  fallback: BucketShape,
): BucketShape | null {
  const text = raw?.trim();
  if (!text) return fallback;
  if (text === 'hosted') return HOSTED_TOKEN_LIMIT;
  if (text === 'off') return null;
  const match = /^(\d+)\/(\d+)$/.exec(text);
  const per5Min = Number(match?.[1]);
  const burst = Number(match?.[2]);
  if (!match || per5Min < 1 || burst < 1) {
    throw new Error(`Límite no válido: "${text}" (se espera "hosted", "off" o "POR_5_MIN/RÁFAGA")`);
  }
  return { per5Min, burst };
}

/** Drops the least recently used keys of a map past `max` (a Map iterates oldest first). */
function evictOldest<K, V>(map: Map<K, V>, max: number): void {
  for (const key of map.keys()) {
    if (map.size <= max) return;
    map.delete(key);
  }
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Token buckets per key (a client address), each call taking one token. */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();
  private readonly overrides = new Map<string, BucketShape | null>();

  constructor(
    private shape: BucketShape | null,
    private readonly maxKeys = 10000,
  ) {}

  private shapeFor(key: string): BucketShape | null {
    return this.overrides.has(key) ? (this.overrides.get(key) ?? null) : this.shape;
  }

  /** Takes one token; answers 0 when the call may go on, else the milliseconds to wait. */
  take(key: string, now = Date.now()): number {
    const shape = this.shapeFor(key);
    if (!shape) return 0;
    const perMs = shape.per5Min / FIVE_MINUTES_MS;
    const bucket = this.buckets.get(key) ?? { tokens: shape.burst, at: now };
    const tokens = Math.min(shape.burst, bucket.tokens + (now - bucket.at) * perMs);
    // Re-inserted on every call, so the map's order is the order of last use.
    this.buckets.delete(key);
    if (tokens >= 1) {
      this.buckets.set(key, { tokens: tokens - 1, at: now });
      if (this.buckets.size > this.maxKeys) this.sweep(now);
      return 0;
    }
    this.buckets.set(key, { tokens, at: now });
    return Math.ceil((1 - tokens) / perMs);
  }

  /** Another shape for one key (tests give their own address hosted's numbers); null: no limit. */
  override(key: string, shape: BucketShape | null): void {
    this.overrides.set(key, shape);
    this.buckets.delete(key);
    evictOldest(this.overrides, this.maxKeys);
  }

  clearAll(): void {
    this.buckets.clear();
    this.overrides.clear();
  }

  size(): number {
    return this.buckets.size;
  }

  // A bucket that has filled up again is the same as none: those go first, then the oldest.
  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      const shape = this.shapeFor(key);
      if (
        !shape ||
        bucket.tokens + ((now - bucket.at) * shape.per5Min) / FIVE_MINUTES_MS >= shape.burst
      ) {
        this.buckets.delete(key);
      }
    }
    evictOldest(this.buckets, this.maxKeys);
  }
}

/** One attempt being checked: it counts as a failure until it is settled. */
export interface Attempt {
  key: string;
  at: number;
  pending: boolean;
}

export interface FailureLimit {
  /** Failures (counting attempts still being checked) allowed per key within the window. */
  max: number;
  windowMs: number;
}

/**
 * Failed attempts per key in a sliding window, counted before the check: an attempt reserves
 * its place when it arrives and gives it back only when it succeeds, so however many arrive at
 * once, no more than `max` per window are ever checked.
 */
export class FailureThrottle {
  private readonly attempts = new Map<string, Attempt[]>();

  constructor(
    private readonly limit: FailureLimit,
    private readonly maxKeys = 10000,
  ) {}

  private current(key: string, now: number): Attempt[] {
    const kept = (this.attempts.get(key) ?? []).filter(
      (a) => a.pending || now - a.at < this.limit.windowMs,
    );
    this.attempts.delete(key);
    if (kept.length > 0) this.attempts.set(key, kept);
    return kept;
  }

  /** A place for one attempt, or the milliseconds until one frees up. */
  reserve(key: string, now = Date.now()): Attempt | { waitMs: number } {
    const kept = this.current(key, now);
    if (kept.length >= this.limit.max) {
      // A place frees up when the oldest failure leaves the window; attempts still being
      // checked settle within a second or so.
      const oldest = kept.find((a) => !a.pending);
      const waitMs = oldest ? this.limit.windowMs - (now - oldest.at) : 1000;
      return { waitMs };
    }
    const attempt: Attempt = { key, at: now, pending: true };
    kept.push(attempt);
    this.attempts.set(key, kept);
    if (this.attempts.size > this.maxKeys) this.sweep(now);
    return attempt;
  }

  /** The attempt failed: it keeps its place for the rest of the window. */
  fail(attempt: Attempt): void {
    attempt.pending = false;
  }

  /** The attempt succeeded: its place and the key's earlier failures are given back. */
  succeed(attempt: Attempt): void {
    const kept = (this.attempts.get(attempt.key) ?? []).filter((a) => a.pending && a !== attempt);
    if (kept.length > 0) this.attempts.set(attempt.key, kept);
    else this.attempts.delete(attempt.key);
  }

  /** The attempt never reached the password check: its place is given back. */
  release(attempt: Attempt): void {
    const kept = (this.attempts.get(attempt.key) ?? []).filter((a) => a !== attempt);
    if (kept.length > 0) this.attempts.set(attempt.key, kept);
    else this.attempts.delete(attempt.key);
  }

  clearAll(): void {
    this.attempts.clear();
  }

  size(): number {
    return this.attempts.size;
  }

  private sweep(now: number): void {
    for (const key of [...this.attempts.keys()]) this.current(key, now);
    evictOldest(this.attempts, this.maxKeys);
  }
}

function positiveInteger(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} debe ser un entero positivo: ${raw}`);
  }
  return value;
}

/** The gateway's limits, from its environment (see the gateway's README). */
export function createAuthLimits() {
  return {
    /** Every /auth/v1/token call, per client address. */
    token: new TokenBuckets(
      parseBucketShape(process.env.MITERVAN_AUTH_TOKEN_LIMIT, LOCAL_TOKEN_LIMIT),
    ),
    /** Wrong passwords for one e-mail from one client address (local only). */
    signInFailures: new FailureThrottle({
      max: positiveInteger(
        'MITERVAN_SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS',
        process.env.MITERVAN_SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS,
        10,
      ),
      windowMs: 5 * 60 * 1000,
    }),
  };
}

export type AuthLimits = ReturnType<typeof createAuthLimits>;
