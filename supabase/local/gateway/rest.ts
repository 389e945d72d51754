import { request } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { GatewayConfig } from './config';
import { bearerOf, sendJson, setCors } from './http';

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
  upstream.on('error', (error) => {
    console.error('Error hacia PostgREST:', error.message);
    if (!res.headersSent) {
      sendJson(res, 502, { message: 'El servicio REST local no responde' });
    } else {
      res.destroy();
    }
  });
  req.on('aborted', () => upstream.destroy());
  req.pipe(upstream);
}
