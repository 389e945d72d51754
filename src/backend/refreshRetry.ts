// The session must outlive a rate limit. The hosted auth service limits every token call per
// client address (a whole campus behind one address shares it), and the client library ends
// the session when a refresh is refused while the access token has already expired: a 429 would
// sign the user out. Here every refresh refused with 429 becomes a failure the library treats as
// a lost connection (the session stays stored and is refreshed again later), no refresh is sent
// again before the wait the server asked for (or, as the hosted service names none, a growing
// one), and while no refresh has succeeded, requests that would go out without the user's token
// (the library's fallback once the access token has expired) are refused instead of being
// answered as an anonymous caller: a list read that way would come back empty.

/** The hosted service's words for its limit; the app's failure texts read them (backend/failures). */
export const RATE_LIMITED_MESSAGE = 'Request rate limit reached';

/** The wait before the next refresh when the answer named none: 5 s, doubled each time, up to 5 min. */
export function backoffMs(strikes: number): number {
  return Math.min(5000 * 2 ** strikes, 5 * 60 * 1000);
}

const MAX_RETRY_AFTER_MS = 10 * 60 * 1000;

/** The Retry-After header (seconds or an HTTP date) in milliseconds; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (!header) return null;
  const text = header.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms)) return null;
  return Math.min(Math.max(ms, 0), MAX_RETRY_AFTER_MS);
}

export class RateLimitedError extends Error {
  constructor(readonly waitMs: number) {
    super(RATE_LIMITED_MESSAGE);
    this.name = 'RateLimitedError';
  }
}

type Fetch = typeof fetch;

function urlOf(input: Parameters<Fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function headerOf(init: RequestInit | undefined, name: string): string | null {
  const headers = init?.headers;
  if (!headers) return null;
  if (typeof (headers as Headers).get === 'function') return (headers as Headers).get(name);
  const entries = Array.isArray(headers) ? headers : Object.entries(headers);
  const found = entries.find(([key]) => key.toLowerCase() === name);
  return found ? String(found[1]) : null;
}

export interface RefreshRetry {
  fetch: Fetch;
  /** When the next refresh may be sent (0: at any time). */
  retryAt: () => number;
}

/**
 * Wraps the fetch the backend client uses (`base` is read at each call, so a test's stand-in
 * fetch is honoured).
 */
export function withRefreshRetry(
  base: () => Fetch = () => globalThis.fetch,
  now: () => number = Date.now,
): RefreshRetry {
  let retryAt = 0;
  let strikes = 0;
  // A refresh failed (by the rate limit, or the connection or server) and none has succeeded
  // since: the stored session may hold an expired token.
  let heldBack: 'rate' | 'connection' | null = null;

  const wrapped: Fetch = async (input, init) => {
    const url = urlOf(input);
    if (url.includes('/auth/v1/token?grant_type=refresh_token')) {
      if (now() < retryAt) throw new RateLimitedError(retryAt - now());
      let response: Response;
      try {
        response = await base()(input, init);
      } catch (error) {
        heldBack = 'connection';
        throw error;
      }
      if (response.status === 429) {
        heldBack = 'rate';
        const wait = retryAfterMs(response.headers.get('retry-after'), now()) ?? backoffMs(strikes);
        strikes += 1;
        retryAt = now() + wait;
        await response.text().catch(() => undefined);
        throw new RateLimitedError(wait);
      }
      if (response.ok) {
        heldBack = null;
        strikes = 0;
        retryAt = 0;
      } else if (response.status >= 500) {
        heldBack = 'connection';
      }
      return response;
    }
    if (url.includes('/auth/v1/')) {
      // A sign-out or a new sign-in: whatever was held back belonged to the session before.
      if (url.includes('/auth/v1/logout')) heldBack = null;
      const response = await base()(input, init);
      if (url.includes('grant_type=password') && response.ok) heldBack = null;
      return response;
    }
    if (heldBack) {
      const apiKey = headerOf(init, 'apikey');
      const bearer = headerOf(init, 'authorization')?.replace(/^Bearer /i, '');
      if (apiKey && bearer === apiKey) {
        // Told as what held the refresh back.
        if (heldBack === 'rate') throw new RateLimitedError(Math.max(0, retryAt - now()));
        throw new TypeError('Network request failed');
      }
    }
    return base()(input, init);
  };
  return { fetch: wrapped, retryAt: () => retryAt };
}
