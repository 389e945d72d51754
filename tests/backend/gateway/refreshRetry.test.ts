/**
 * A refresh refused by the rate limit, or lost to the network, never ends the session: the
 * real client library with the app's fetch wrapper (backend/refreshRetry), against the local
 * gateway, from a loopback address of this suite's own, with a stored session whose access
 * token has expired (the case where the library would otherwise sign the user out).
 */
import { Agent } from 'node:http';
import { createClient, type AuthChangeEvent } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { FailureText, failureText } from '../../../src/backend/failures';
import { withRefreshRetry } from '../../../src/backend/refreshRetry';
import type { Database } from '../../../src/backend/database.types';
import { DEMO, backendEnv } from '../../helpers/backend';
import { clearFaults, ownLoopbackAddress, setFaults, setTokenLimit } from '../../helpers/faults';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeFetch = require('node-fetch') as (url: string, init?: object) => Promise<Response>;

const env = backendEnv();
const seed = Date.now() % 60000;
let next = 0;
const freshAddress = () => ownLoopbackAddress(seed + 7 * (next += 1));

const REFRESH = 'grant_type=refresh_token';

/** A client as the app builds it, whose requests leave from `address`; its refresh calls are logged. */
function appClient(address: string) {
  const agent = new Agent({ localAddress: address, keepAlive: false });
  const sent: number[] = [];
  const base = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes(REFRESH)) sent.push(Date.now());
    return nodeFetch(url, { ...init, agent });
  }) as typeof fetch;
  const retry = withRefreshRetry(() => base);
  const stored = new Map<string, string>();
  const client = createClient<Database>(env.url, env.anonKey, {
    global: { fetch: retry.fetch },
    // Node 20 has no global WebSocket.
    realtime: { transport: WebSocket as never },
    auth: {
      storage: {
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => void stored.set(key, value),
        removeItem: (key) => void stored.delete(key),
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
  const events: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => events.push(event));
  /** The stored session, its access token made to look expired a minute ago. */
  const expire = () => {
    for (const [key, value] of stored) {
      const session = JSON.parse(value) as { expires_at?: number };
      if (typeof session.expires_at !== 'number') continue;
      session.expires_at = Math.floor(Date.now() / 1000) - 60;
      stored.set(key, JSON.stringify(session));
    }
  };
  const storedRefreshToken = () =>
    [...stored.values()]
      .map((v) => (JSON.parse(v) as { refresh_token?: string }).refresh_token)
      .find(Boolean);
  return { client, sent, events, expire, storedRefreshToken };
}

async function signedIn(address: string) {
  const app = appClient(address);
  const { error } = await app.client.auth.signInWithPassword({
    email: DEMO.student,
    password: DEMO.password,
  });
  if (error) throw error;
  app.expire();
  return app;
}

const HOSTED_429 = {
  code: 429,
  error_code: 'over_request_rate_limit',
  msg: 'Request rate limit reached',
};

describe('a refresh answered 429', () => {
  it('keeps the session and is sent again only after Retry-After, then renews it', async () => {
    const from = freshAddress();
    // One call at once, one more every 2 s: the sign-in takes the only token.
    await setTokenLimit(from, '150/1');
    const app = await signedIn(from);
    const before = app.storedRefreshToken();

    const { data, error } = await app.client.auth.getSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).toBeDefined();
    expect(data.session?.refresh_token).not.toBe(before);
    expect(app.events).not.toContain('SIGNED_OUT');
    // The first refresh met the limit; the next one went out after the 2 s asked for, and no
    // other was sent in between.
    expect(app.sent).toHaveLength(2);
    expect(app.sent[1] - app.sent[0]).toBeGreaterThanOrEqual(2000);
  });

  it('without Retry-After (as the hosted service answers) waits a few seconds by itself', async () => {
    const from = freshAddress();
    const app = await signedIn(from);
    await setFaults([
      {
        route: 'auth',
        fault: 'reply',
        status: 429,
        body: HOSTED_429,
        pathIncludes: REFRESH,
        from,
        times: 1,
      },
    ]);
    try {
      const { data, error } = await app.client.auth.getSession();
      expect(error).toBeNull();
      expect(data.session).not.toBeNull();
      expect(app.events).not.toContain('SIGNED_OUT');
      expect(app.sent).toHaveLength(2);
      expect(app.sent[1] - app.sent[0]).toBeGreaterThanOrEqual(5000);
    } finally {
      await clearFaults(from);
    }
  });

  it('while it lasts: the session stays stored, and reads fail in Spanish instead of coming back empty', async () => {
    const from = freshAddress();
    const app = await signedIn(from);
    const before = app.storedRefreshToken();
    await setFaults([
      { route: 'auth', fault: 'reply', status: 429, body: HOSTED_429, pathIncludes: REFRESH, from },
    ]);
    try {
      // The library tries again for about 25 s before it answers.
      const { data, error } = await app.client.auth.getSession();
      expect(data.session).toBeNull();
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(failureText(error)).toBe(FailureText.tooManyRequests);
      expect(app.storedRefreshToken()).toBe(before);
      expect(app.events).not.toContain('SIGNED_OUT');
      // Without a fresh token the library would read as an anonymous caller: nothing visible.
      const read = await app.client.from('profiles').select('id');
      expect(read.data).toBeNull();
      expect(failureText(read.error)).toBe(FailureText.tooManyRequests);
    } finally {
      await clearFaults(from);
    }
  }, 45000);
});

describe('a refresh lost to the network', () => {
  it('keeps the session and renews it when the connection answers again', async () => {
    const from = freshAddress();
    const app = await signedIn(from);
    await setFaults([{ route: 'auth', fault: 'refuse', pathIncludes: REFRESH, from, times: 2 }]);
    try {
      const { data, error } = await app.client.auth.getSession();
      expect(error).toBeNull();
      expect(data.session).not.toBeNull();
      expect(app.events).not.toContain('SIGNED_OUT');
      expect(app.sent).toHaveLength(3);
    } finally {
      await clearFaults(from);
    }
  });

  it('while it lasts: reads fail as a lost connection instead of coming back empty', async () => {
    const from = freshAddress();
    const app = await signedIn(from);
    const before = app.storedRefreshToken();
    await setFaults([{ route: 'auth', fault: 'refuse', pathIncludes: REFRESH, from }]);
    try {
      const { data, error } = await app.client.auth.getSession();
      expect(data.session).toBeNull();
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(failureText(error)).toBe(FailureText.network);
      expect(app.storedRefreshToken()).toBe(before);
      // The REST route itself answers: only the missing token could make this read anonymous.
      const read = await app.client.from('profiles').select('id');
      expect(read.data).toBeNull();
      expect(failureText(read.error)).toBe(FailureText.network);
    } finally {
      await clearFaults(from);
    }
  }, 45000);
});
