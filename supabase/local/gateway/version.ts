/*
 * Answers version queries from a reply held in memory, which a caller with the service key can
 * replace or reset while the server runs. The constructor settles the starting reply from the
 * configuration. GET and HEAD send the current reply without asking for a key, PUT swaps it and
 * DELETE goes back to the starting one. Overrides from the configuration and from PUT pass through
 * the same parser, so both obey the same limits.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { GatewayConfig } from './config';
import { bearerOf, headerValue, isServiceKey, readJson, sendJson } from './http';

// Stand-in for the intranet's version service. Tests and the demo can change
// its reply at run time (service-role key only) to show the update notice.
export interface VersionReply {
  status: number;
  body: unknown;
}

/**
 * Gives null unless the value is an object with an integer status from 200 to 599, so 199, 200.5
 * and "200" are turned down. A missing body becomes null, because JSON.stringify would return
 * undefined for it in handle: {"status": 503} gives status 503 and body null.
 */
export function parseVersionReply(value: unknown): VersionReply | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { status, body } = value as { status?: unknown; body?: unknown };
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return null;
  }
  return { status, body: body ?? null };
}

export class VersionService {
  /**
   * Kept apart from current so that DELETE can restore it; PUT points current at a new object and
   * leaves this one unchanged.
   */
  private readonly initial: VersionReply;
  private current: VersionReply;

  constructor(private readonly config: GatewayConfig) {
    const origin = `http://${config.host}:${config.port}`;
    const builtIn: VersionReply = {
      status: 200,
      body: {
        latestVersion: config.appVersion,
        changelog: 'Versión vigente de MiTervan.',
        downloadUrl: `${origin}/descargar`,
      },
    };
    // Broken JSON and a wrong shape both end as null, so a bad override is logged and the built-in
    // reply is used.
    let fromEnv: VersionReply | null = null;
    if (config.versionReplyOverride) {
      try {
        fromEnv = parseVersionReply(JSON.parse(config.versionReplyOverride));
      } catch {
        fromEnv = null;
      }
      if (!fromEnv) {
        console.error(
          'MITERVAN_APP_VERSION_REPLY no es {status, body} válido; se usa la respuesta por defecto',
        );
      }
    }
    this.initial = fromEnv ?? builtIn;
    this.current = this.initial;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'GET' || method === 'HEAD') {
      const { status, body } = this.current;
      // A text body goes out as it is, so a client can be shown a non-JSON reply.
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      res.statusCode = status;
      res.setHeader(
        'Content-Type',
        typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      );
      res.setHeader('Cache-Control', 'no-store');
      // Counted in UTF-8 bytes: the ó in the built-in changelog takes two, so text.length would be
      // too small.
      res.setHeader('Content-Length', Buffer.byteLength(text));
      res.end(method === 'HEAD' ? undefined : text);
      return;
    }
    if (method === 'PUT' || method === 'DELETE') {
      const key = bearerOf(req) ?? headerValue(req, 'apikey');
      if (!isServiceKey(this.config, key)) {
        sendJson(res, 401, { message: 'Invalid API key' });
        return;
      }
      if (method === 'DELETE') {
        this.current = this.initial;
        sendJson(res, 200, this.current);
        return;
      }
      const reply = parseVersionReply(await readJson(req));
      if (!reply) {
        sendJson(res, 400, { message: 'Se espera {"status": 200-599, "body": ...}' });
        return;
      }
      this.current = reply;
      sendJson(res, 200, this.current);
      return;
    }
    sendJson(res, 405, { message: 'Method not allowed' });
  }
}

export function downloadPage(res: ServerResponse): void {
  const html =
    '<!doctype html><html lang="es"><meta charset="utf-8"><title>Descargar MiTervan</title>' +
    '<body><h1>MiTervan</h1><p>Descarga la última versión de la app desde la intranet del instituto.</p></body></html>';
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.end(html);
}
