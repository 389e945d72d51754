// Serves the static web build (dist/web by default) on 127.0.0.1, answering unknown
// paths with index.html so the single-page app can route them. Text-like files go out
// compressed (brotli, else gzip, as the browser accepts); files whose names carry a content
// hash are cached for a year, the page itself is revalidated on every visit.
//   node scripts/serve-web.mjs [dir] [port]
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const root = path.resolve(process.argv[2] ?? 'dist/web');
const port = Number(process.argv[3] ?? process.env.MITERVAN_E2E_PORT ?? 54380);
const host = process.env.MITERVAN_WEB_HOST ?? '127.0.0.1';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ico', '.ttf', '.map']);
// Metro names bundles `name-<32 hex>.js` and assets `name.<32 hex>.ext`.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Compressed bodies by file, encoding and modification time: each is compressed once.
const compressed = new Map();

/** The encoding to send: brotli when the browser takes it, else gzip, else none. */
function chooseEncoding(acceptEncoding = '') {
  const accepted = new Map(
    acceptEncoding
      .split(',')
      .map((part) => part.trim().split(/\s*;\s*q=/))
      .filter(([name]) => name)
      .map(([name, q]) => [name.toLowerCase(), q === undefined ? 1 : Number(q)]),
  );
  const takes = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/** Cache-Control for a served file. */
function cacheControl(file) {
  if (file.endsWith('index.html')) return 'no-cache';
  return HASHED.test(path.basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=3600';
}

async function bodyFor(file, encoding, mtimeMs) {
  const raw = await fs.readFile(file);
  if (!encoding) return raw;
  const key = `${file}\0${encoding}\0${mtimeMs}`;
  let body = compressed.get(key);
  if (!body) {
    body =
      encoding === 'br'
        ? await brotli(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : await gzip(raw, { level: 9 });
    compressed.set(key, body);
  }
  return body;
}

/** The file under root for a request path, or null when it would leave root. */
function resolveInside(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return target === root || target.startsWith(root + path.sep) ? target : null;
}

async function fileAt(target) {
  try {
    const stat = await fs.stat(target);
    if (stat.isFile()) return target;
    if (stat.isDirectory()) {
      const index = path.join(target, 'index.html');
      if ((await fs.stat(index)).isFile()) return index;
    }
  } catch {
    // not there: the caller falls back to the app's page
  }
  return null;
}

const server = http.createServer(async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const target = resolveInside(req.url ?? '/');
  if (!target) {
    res.writeHead(400).end('Bad request');
    return;
  }
  const found =
    (await fileAt(target)) ?? (path.extname(target) ? null : path.join(root, 'index.html'));
  if (!found) {
    res.writeHead(404).end('Not found');
    return;
  }
  const extension = path.extname(found).toLowerCase();
  const type = TYPES[extension] ?? 'application/octet-stream';
  const encoding = COMPRESSIBLE.has(extension)
    ? chooseEncoding(req.headers['accept-encoding'])
    : null;
  let body;
  try {
    body = await bodyFor(found, encoding, (await fs.stat(found)).mtimeMs);
  } catch (error) {
    console.error('Error leyendo archivo:', error.message);
    res.writeHead(500).end('Error');
    return;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': cacheControl(found),
    ...(COMPRESSIBLE.has(extension) ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
});

server.on('error', (error) => {
  if (error.code === 'EADDRINUSE') {
    console.error(
      `El puerto ${port} ya está en uso: elige otro (MITERVAN_WEB_PORT / MITERVAN_E2E_PORT).`,
    );
  } else {
    console.error('Error del servidor web:', error.message);
  }
  process.exit(1);
});

server.listen(port, host, () => {
  console.log(`Sirviendo ${root} en http://${host}:${port}`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
