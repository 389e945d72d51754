/**
 * The local gateway's fault mode, for tests: rules that make chosen routes refuse, fail, answer
 * late or answer something that is not JSON, and cut realtime sockets. Suites that run beside
 * others scope their rules to a loopback address of their own (`from`) and send their requests
 * from it (see `clientFrom`).
 */
import { Agent } from 'node:http';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database } from '../../src/backend/database.types';
import type { FaultRule } from '../../supabase/local/gateway/faults';
import type { TestClient } from './backend';

export type { FaultRule };

// node-fetch (v2) takes an http.Agent, which is what binds a local address; it ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeFetch = require('node-fetch') as (url: string, init?: object) => Promise<Response>;

interface ControlEnv {
  url: string;
  serviceRoleKey: string;
}

function controlEnv(): ControlEnv {
  const url = process.env.SUPABASE_URL;
  const serviceRoleKey = process.env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !serviceRoleKey) throw new Error('Falta SUPABASE_URL o la clave de servicio');
  return { url, serviceRoleKey };
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const { url, serviceRoleKey } = controlEnv();
  const res = await fetch(`${url}/_local${path}`, {
    method,
    headers: { apikey: serviceRoleKey, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as unknown;
  if (!res.ok)
    throw new Error(`control ${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Replaces the gateway's fault rules and answers how many realtime sockets were cut. When every
 * rule names the same `from` address, only that address's rules are replaced, so suites running
 * side by side keep theirs.
 */
export async function setFaults(rules: FaultRule[]): Promise<number> {
  const scopes = new Set(rules.map((rule) => rule.from));
  const scope = scopes.size === 1 ? [...scopes][0] : undefined;
  const answer = (await control('PUT', '/faults', scope ? { rules, scope } : { rules })) as {
    cut: number;
  };
  return answer.cut;
}

/** Removes the rules of one client address, or with none given every rule. */
export async function clearFaults(from?: string): Promise<void> {
  if (from) await control('PUT', '/faults', { rules: [], scope: from });
  else await control('DELETE', '/faults');
}

/** Forgets the failed sign-ins the gateway counted (a test run starts from none). */
export async function resetSignInLimits(): Promise<void> {
  await control('DELETE', '/limits');
}

/** A loopback address of its own for a suite, e.g. 127.0.3.41. */
export function ownLoopbackAddress(seed: number): string {
  return `127.0.${(Math.floor(seed / 250) % 250) + 1}.${(seed % 250) + 2}`;
}

/** A client of the backend (key and session as `key` says) whose every request leaves from `address`. */
export function clientFrom(address: string, key: string): TestClient {
  const agent = new Agent({ localAddress: address, keepAlive: false });
  const fetchFrom = ((input: RequestInfo | URL, init?: RequestInit) =>
    nodeFetch(String(input instanceof Request ? input.url : input), {
      ...init,
      agent,
    })) as typeof fetch;
  class SocketFrom extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols, { localAddress: address });
    }
  }
  return createClient<Database>(controlEnv().url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchFrom },
    realtime: { transport: SocketFrom as never },
  });
}

/**
 * Sends every request of the app's own client (and any other code calling the global fetch)
 * from `address`, so that fault rules scoped to it reach a screen under test and no other
 * suite. Returns the undo.
 */
export function appRequestsFrom(address: string): () => void {
  const agent = new Agent({ localAddress: address, keepAlive: false });
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(((
    input: RequestInfo | URL,
    init?: RequestInit,
  ) =>
    nodeFetch(String(input instanceof Request ? input.url : input), {
      ...init,
      agent,
    })) as typeof fetch);
  return () => spy.mockRestore();
}

/**
 * The gateway's limit on /auth/v1/token calls for one client address: "hosted" (150 per five
 * minutes, bursts of 30), "off", or "PER5MIN/BURST". Forgotten with the counts at the next run.
 */
export async function setTokenLimit(from: string, token: string): Promise<void> {
  await control('PUT', '/limits', { from, token });
}
