// A stand-in for the gateway that a test can stop, start or make answer 503, without touching
// the gateway the other test files share: a local proxy in front of the real one, to which the
// app's requests are redirected while the switch is installed. Stopped, its port refuses
// connections exactly as a stopped gateway does.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type GatewayMode = 'up' | 'down' | '503';

export type GatewaySwitch = {
  /** Requests pass through to the real gateway. */
  start: () => Promise<void>;
  /** The port stops listening: every request fails to connect. */
  stop: () => Promise<void>;
  /**
   * Requests are answered 503, as by a gateway whose backend is unavailable: all of them, or
   * only those whose path matches `only` (the others pass through).
   */
  answer503: (only?: RegExp) => Promise<void>;
  mode: () => GatewayMode;
  /** Puts the app's requests back on the real gateway and closes the stand-in. */
  remove: () => Promise<void>;
};

function forward(target: URL, req: http.IncomingMessage, res: http.ServerResponse) {
  const upstream = http.request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

/**
 * Installs the switch: from now on the app's fetches to `gatewayUrl` (the backend URL the app
 * was built with) go through the stand-in. Starts in mode 'up'.
 */
export async function installGatewaySwitch(
  gatewayUrl: string = process.env.SUPABASE_URL ?? '',
): Promise<GatewaySwitch> {
  const target = new URL(gatewayUrl);
  let mode: GatewayMode = 'up';
  let failing: RegExp | undefined;
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    if (mode === '503' && (!failing || failing.test(req.url ?? ''))) {
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'Service Unavailable' }));
      return;
    }
    forward(target, req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const close = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  await listen(0);
  const port = (server.address() as AddressInfo).port;
  const standIn = `http://127.0.0.1:${port}`;
  const origin = target.origin;

  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (typeof url === 'string' && url.startsWith(origin)) {
      return realFetch(standIn + url.slice(origin.length), init);
    }
    return realFetch(input, init);
  });

  return {
    start: async () => {
      mode = 'up';
      failing = undefined;
      if (!server.listening) await listen(port);
    },
    stop: async () => {
      mode = 'down';
      await close();
    },
    answer503: async (only) => {
      mode = '503';
      failing = only;
      if (!server.listening) await listen(port);
    },
    mode: () => mode,
    remove: async () => {
      spy.mockRestore();
      await close();
    },
  };
}
