import { request } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { GatewayConfig } from './config';
import { bearerOf, isServiceKey, sendJson, setCors } from './http';

// The app's largest write (a group's grades) is a few tens of KiB; a body past this limit is
// refused before PostgREST buffers it. Staff tooling with the service key is not bounded.
export const REST_BODY_LIMIT = Number(process.env.MITERVAN_REST_BODY_LIMIT) || 1024 * 1024;

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

// The client still gets to read the refusal: the rest of its body is read and dropped, up to
// this much more, before the connection is cut.
const DRAIN_LIMIT = 16 * 1024 * 1024;

function refuseTooLarge(req: IncomingMessage, res: ServerResponse, alreadyRead: number): void {
  let drained = alreadyRead;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > REST_BODY_LIMIT + DRAIN_LIMIT) req.destroy();
  });
  req.resume();
  if (res.headersSent) return;
  sendJson(res, 413, {
    code: 'PGRST413',
    message: 'Payload too large',
    details: `The request body exceeds ${REST_BODY_LIMIT} bytes`,
    hint: null,
  });
}

/** Streams /rest/v1/* to PostgREST and its answer back, both ways unbuffered. */
export function proxyRest(
  config: GatewayConfig,
  req: IncomingMessage,
  res: ServerResponse,
  pathAndQuery: string,
  apiKey: string,
): void {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    headers[name] = value;
  }
  // Like the hosted gateway: without a user token the API key is the bearer.
  if (!bearerOf(req)) headers.authorization = `Bearer ${apiKey}`;
  headers.host = `127.0.0.1:${config.postgrestPort}`;

  const bounded = !isServiceKey(config, apiKey);
  const declared = Number(req.headers['content-length']);
  if (bounded && Number.isFinite(declared) && declared > REST_BODY_LIMIT) {
    refuseTooLarge(req, res, 0);
    return;
  }

  const upstream = request(
    {
      host: '127.0.0.1',
      port: config.postgrestPort,
      method: req.method,
      path: pathAndQuery || '/',
      headers,
    },
    (upstreamRes) => {
      res.statusCode = upstreamRes.statusCode ?? 502;
      for (const [name, value] of Object.entries(upstreamRes.headers)) {
        if (value === undefined || HOP_BY_HOP.has(name) || name.startsWith('access-control-'))
          continue;
        res.setHeader(name, value);
      }
      setCors(res);
      upstreamRes.pipe(res);
      upstreamRes.on('error', () => res.destroy());
    },
  );
  // Set when the gateway itself cut the upstream request short (an over-long body).
  let refused = false;
  upstream.on('error', (error) => {
    if (refused) return;
    console.error('Error hacia PostgREST:', error.message);
    if (!res.headersSent) {
      sendJson(res, 502, { message: 'El servicio REST local no responde' });
    } else {
      res.destroy();
    }
  });
  req.on('aborted', () => upstream.destroy());
  if (!bounded) {
    req.pipe(upstream);
    return;
  }
  // A chunked body has no declared length: count it on the way through.
  let received = 0;
  req.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received <= REST_BODY_LIMIT) {
      if (!upstream.write(chunk)) req.pause();
      return;
    }
    if (refused) return;
    refused = true;
    upstream.destroy();
    refuseTooLarge(req, res, received);
  });
  upstream.on('drain', () => req.resume());
  req.on('end', () => {
    if (received <= REST_BODY_LIMIT) upstream.end();
  });
}
