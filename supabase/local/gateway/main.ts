/*
 * Runs the gateway process: it answers HTTP requests by path and passes WebSocket upgrades to the
 * realtime server. A request goes through route in a fixed order: path check, CORS preflight, the
 * routes that need no project key, planned faults, public objects, then the key check and the
 * three services. One fault plan is shared by the HTTP routes and the upgrades, and control edits
 * it while the gateway runs. Startup prepares the database before the port opens, and shutdown
 * closes realtime before the pool it reads through.
 */
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';

import { authLimits, handleAuth, migrateAuthSchema } from './auth';
import { loadConfig } from './config';
import { createPool } from './db';
import {
  ALLOWED_HEADERS,
  BodyTooLargeError,
  apiKeyOf,
  bearerOf,
  headerValue,
  isProjectKey,
  isServiceKey,
  readJson,
  sendJson,
  setCors,
  withoutApiKey,
} from './http';
import {
  FaultPlan,
  type FaultRule,
  applyFault,
  isLoopback,
  parseFaultRule,
  refuseUpgrade,
} from './faults';
import { HOSTED_TOKEN_LIMIT, parseBucketShape } from './limits';
import { RealtimeServer } from './realtime';
import { proxyRest } from './rest';
import { handleStorage } from './storage';
import { VersionService, downloadPage } from './version';

// Local stand-in for the hosted project's API gateway: one origin serving
// /auth/v1, /rest/v1, /storage/v1, /realtime/v1 and the intranet's version endpoint.
const config = loadConfig();
/**
 * Shared by auth, storage and the realtime row reads. The realtime server opens a separate client
 * for LISTEN, which needs a connection that stays open.
 */
const pool = createPool(config.dbUrl);
const realtime = new RealtimeServer(config, pool);
const version = new VersionService(config);
const faults = new FaultPlan();
// The control route of the fault mode and the sign-in limits; set to "off" to remove it.
const controlEnabled = process.env.MITERVAN_LOCAL_CONTROL !== 'off';

/**
 * Matches whole path segments and returns the rest: for "/auth/v1", "/auth/v1/token" gives
 * "/token" and "/auth/v1" gives "/", while "/auth/v1x" gives undefined. Callers compare with
 * undefined to tell "no match" from a match.
 */
function prefixed(pathname: string, prefix: string): string | undefined {
  if (pathname === prefix) return '/';
  return pathname.startsWith(`${prefix}/`) ? pathname.slice(prefix.length) : undefined;
}

const server = createServer((req, res) => {
  const started = Date.now();
  // Logged on finish because the status code and the duration are known only then; a response
  // destroyed halfway writes no line here.
  res.on('finish', () => {
    // Only the path: query strings may carry keys.
    const pathOnly = (req.url ?? '').split('?')[0];
    console.log(`${req.method} ${pathOnly} ${res.statusCode} ${Date.now() - started}ms`);
  });
  void route(req, res).catch((error: unknown) => {
    if (error instanceof BodyTooLargeError) {
      if (!res.headersSent) sendJson(res, 413, { message: 'Payload too large' });
      return;
    }
    console.error('Error atendiendo la petición:', error instanceof Error ? error.stack : error);
    // Once headers are out the status can no longer change, so the connection is cut and the
    // client sees a broken transfer instead of a body that looks complete.
    if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
    else res.destroy();
  });
});

async function route(req: IncomingMessage, res: ServerResponse) {
  setCors(res);
  // URL parsing would silently resolve "." and ".." segments; refuse them instead.
  const rawPath = (req.url ?? '/').split('?')[0];
  if (/(^|\/)\.\.?(\/|$)/.test(rawPath)) {
    sendJson(res, 400, { statusCode: '400', error: 'InvalidRequest', message: 'Invalid path' });
    return;
  }
  const url = new URL(req.url ?? '/', `http://${config.host}:${config.port}`);
  const pathname = url.pathname;
  // Must come before the key check: browsers send a preflight without the apikey header, so a 401
  // here would block the real request.
  if (req.method === 'OPTIONS') {
    // Allow whatever extra headers the client library asks for, on top of the usual ones.
    const requested = req.headers['access-control-request-headers'];
    // Only word characters, hyphens, commas and whitespace are echoed back. "X-Demo, X-Other" adds
    // x-demo and x-other, and the Set drops exact repeats.
    if (typeof requested === 'string' && /^[\w\s,-]*$/.test(requested)) {
      const extra = requested
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean);
      res.setHeader(
        'Access-Control-Allow-Headers',
        [...new Set([...ALLOWED_HEADERS, ...extra])].join(', '),
      );
    }
    res.statusCode = 204;
    res.end();
    return;
  }
  // Answers without asking the database, so "ok" means the HTTP server is up, not that Postgres
  // is.
  if (pathname === '/health') {
    sendJson(res, 200, { status: 'ok' });
    return;
  }
  const controlPath = prefixed(pathname, '/_local');
  // With control switched off the path falls through to the 404 below, like any unknown route.
  if (controlPath !== undefined && controlEnabled) {
    await control(req, res, controlPath);
    return;
  }
  const pathAndQuery = req.url ?? '/';
  if (pathname === '/api/app-version') {
    if (await applyFault(faults.actionFor('version', req, pathAndQuery), res)) return;
    await version.handle(req, res);
    return;
  }
  // Other methods on this path fall through to the 404 below.
  if (pathname === '/descargar' && req.method === 'GET') {
    downloadPage(res);
    return;
  }

  const storagePath = prefixed(pathname, '/storage/v1');
  const authPath = prefixed(pathname, '/auth/v1');
  const restPath = prefixed(pathname, '/rest/v1');
  const faultRoute =
    storagePath !== undefined
      ? 'storage'
      : authPath !== undefined
        ? 'auth'
        : restPath !== undefined
          ? 'rest'
          : undefined;
  // Faults come before the key check, so a planned fault also hits requests with a missing or
  // wrong key. A truthy result ends the routing here.
  if (faultRoute && (await applyFault(faults.actionFor(faultRoute, req, pathAndQuery), res))) {
    return;
  }
  // Public objects are fetched by image views, which send no headers.
  if (
    storagePath?.startsWith('/object/public/') &&
    (req.method === 'GET' || req.method === 'HEAD')
  ) {
    await handleStorage(config, pool, req, res, storagePath, '');
    return;
  }

  // Checked before the key, so an unknown path answers 404 whether or not a key was sent.
  if (authPath === undefined && restPath === undefined && storagePath === undefined) {
    sendJson(res, 404, { message: 'no Route matched with those values' });
    return;
  }
  const apiKey = apiKeyOf(req, url);
  if (!isProjectKey(config, apiKey)) {
    sendJson(res, 401, {
      message: apiKey ? 'Invalid API key' : 'No API key found in request',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
    return;
  }
  const key = apiKey as string;
  if (authPath !== undefined) {
    await handleAuth(config, pool, req, res, url, authPath);
  } else if (restPath !== undefined) {
    // The key never travels on to PostgREST (whose log would keep it) in the query.
    proxyRest(config, req, res, restPath + withoutApiKey(req.url ?? ''), key);
  } else if (storagePath !== undefined) {
    await handleStorage(config, pool, req, res, storagePath, key);
  }
}

/**
 * Fault mode and auth limits, for tests: GET/PUT/DELETE /_local/faults and PUT/DELETE
 * /_local/limits, from this machine only and with the service-role key.
 */
async function control(req: IncomingMessage, res: ServerResponse, path: string) {
  const key = bearerOf(req) ?? headerValue(req, 'apikey');
  if (!isLoopback(req.socket.remoteAddress) || !isServiceKey(config, key)) {
    sendJson(res, 401, { message: 'Invalid API key' });
    return;
  }
  const method = req.method ?? 'GET';
  if (path === '/limits' && method === 'DELETE') {
    // This drops the per-address overrides along with the buckets, so an address set through PUT
    // returns to the gateway's general limit.
    authLimits.token.clearAll();
    authLimits.signInFailures.clearAll();
    sendJson(res, 200, { cleared: true });
    return;
  }
  if (path === '/limits' && method === 'PUT') {
    // One client address's token limit: {"from": "127.0.3.9", "token": "hosted" | "off" | "150/30"}.
    const body = (await readJson(req, 4096)) as { from?: unknown; token?: unknown } | undefined;
    let shape;
    try {
      shape =
        typeof body?.token === 'string'
          ? parseBucketShape(body.token, HOSTED_TOKEN_LIMIT)
          : undefined;
    } catch {
      shape = undefined;
    }
    // Null and undefined differ here: "off" parses to null, a valid shape meaning no limit, while
    // undefined marks a missing or unreadable token and is refused.
    if (typeof body?.from !== 'string' || !body.from || shape === undefined) {
      sendJson(res, 400, {
        message: 'Se espera {"from": dirección, "token": "hosted" | "off" | "N/RÁFAGA"}',
      });
      return;
    }
    // The address's old bucket is dropped too, so the new shape starts full: "150/30" allows 30
    // calls at once, then one every two seconds (300 s / 150).
    authLimits.token.override(body.from, shape);
    sendJson(res, 200, { from: body.from, token: shape });
    return;
  }
  if (path === '/faults' && method === 'GET') {
    sendJson(res, 200, { rules: faults.list() });
    return;
  }
  if (path === '/faults' && method === 'DELETE') {
    faults.clear();
    sendJson(res, 200, { rules: [] });
    return;
  }
  if (path === '/faults' && method === 'PUT') {
    const body = (await readJson(req, 4 * 1024 * 1024)) as
      { rules?: unknown; scope?: unknown } | undefined;
    const raw = Array.isArray(body?.rules) ? body.rules : null;
    const rules = raw?.map(parseFaultRule);
    const scope = typeof body?.scope === 'string' ? body.scope : undefined;
    // All or nothing: one unreadable rule, or one whose from differs from the given scope, refuses
    // the list before replace runs, so the current rules stay. An empty list passes.
    if (
      !rules ||
      rules.some((rule) => rule === null || (scope !== undefined && rule.from !== scope))
    ) {
      sendJson(res, 400, {
        message:
          'Se espera {"rules": [{route, fault, pathIncludes?, method?, from?, status?, delayMs?, times?}]}',
      });
      return;
    }
    faults.replace(rules as FaultRule[], scope);
    let cut = 0;
    // A rule without from cuts every socket. Each cut forgets its sockets, so overlapping rules
    // count none twice.
    for (const rule of faults.takeCuts()) cut += realtime.cut(rule.from);
    sendJson(res, 200, { rules: faults.list(), cut });
    return;
  }
  sendJson(res, 404, { message: 'no Route matched with those values' });
}

// Upgrades bypass route, so the project key is checked inside handleUpgrade, and refusals are
// written to the raw socket by hand.
server.on('upgrade', (req, socket, head) => {
  const url = new URL(req.url ?? '/', `http://${config.host}:${config.port}`);
  if (url.pathname === '/realtime/v1/websocket') {
    // Only the path: the socket's query carries the key.
    if (refuseUpgrade(faults.actionFor('realtime', req, url.pathname), socket)) return;
    realtime.handleUpgrade(req, socket, head, url);
  } else {
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  }
});

/**
 * The port opens last, so no request meets an unmigrated auth schema. A failed LISTEN connection
 * does not stop startup: the realtime server logs it and retries.
 */
async function main() {
  await migrateAuthSchema(pool);
  await realtime.start();
  server.listen(config.port, config.host, () => {
    console.log(`Gateway local en http://${config.host}:${config.port}`);
  });
}

function shutdown() {
  server.close();
  void realtime
    .close()
    .then(() => pool.end())
    .finally(() => process.exit(0));
  // Forces the exit if closing hangs for three seconds; unref keeps this timer from holding the
  // process open by itself.
  setTimeout(() => process.exit(0), 3000).unref();
}

process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

main().catch((error: unknown) => {
  console.error('El gateway no pudo arrancar:', error);
  process.exit(1);
});
