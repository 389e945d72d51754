/*
 * Runs the web server script as a child process over a small build written to a temporary folder,
 * and checks its replies over real HTTP. The setup writes the files, picks a port, starts the
 * server and waits for a first answer, leaving the folder, process and port in shared variables
 * that the tests only read. Each test sends its own requests, so their order does not matter.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { eventually } from '../../helpers/eventually';

const script = path.resolve(__dirname, '../../../scripts/serve-web.mjs');
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 21 characters repeated 500 times make 10,500 bytes, repetitive enough that a compressed reply
 * must come out under a tenth of that, 1,050 bytes.
 */
const js = 'console.log("hola");\n'.repeat(500);

let dir: string;
let server: ChildProcess;
let port: number;

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only once the
 * probe has closed, so that the server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(found));
    });
  });
}

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Node's http client adds no Accept-Encoding of its own, does not decompress the body and sends
 * the path as written, so the tests see the exact bytes and headers.
 */
function get(urlPath: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .get({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Decodes by the header the server sent, so a body that does not match its declared encoding fails
 * the test.
 */
function decode(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString();
  return reply.body.toString();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-web-'));
  fs.mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(dir, BUNDLE), js);
  fs.writeFileSync(path.join(dir, 'index.html'), '<div id="root"></div>');
  fs.writeFileSync(path.join(dir, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
  port = await freePort();
  server = spawn(process.execPath, [script, dir, String(port)], { stdio: 'ignore' });
  // Started once it answers.
  await eventually(async () => {
    // While nothing listens yet, the request is refused and get rejects; a reply of any status
    // ends the wait.
    await get('/');
  });
});

afterAll(() => {
  // The process is unset if the setup failed before starting it.
  server?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the demo web server', () => {
  // In the third row `br;q=0` rules brotli out, so finding the name in the header is not enough to
  // choose it.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s, same content', async (accept, expected) => {
    const reply = await get(`/${BUNDLE}`, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, after compression, not of the file.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply)).toBe(js);
    if (expected) expect(reply.body.length).toBeLessThan(js.length / 10);
  });

  // The bundle may be kept for 31,536,000 seconds, which is 365 days, and the other files for an
  // hour. `/alumno/cursos` is no file of the build, yet it answers 200 with the same caching as
  // the page at `/`.
  it.each([
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/alumno/cursos', 'no-cache'],
    ['/metadata.json', 'public, max-age=3600'],
    ['/favicon.png', 'public, max-age=3600'],
  ])('%s is cached as %s', async (urlPath, expected) => {
    const reply = await get(urlPath, 'gzip');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(expected);
  });

  it('sends pictures as they are, and keeps requests inside the build', async () => {
    const picture = await get('/favicon.png', 'br, gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Once decoded the path is `/../../etc/passwd`; the reply must be the index page, not a file
    // from outside the folder.
    const escape = await get('/..%2f..%2fetc%2fpasswd');
    expect(decode(escape)).toBe('<div id="root"></div>');
    // A missing path with a file extension gets a 404, unlike an extensionless route, so a script
    // request is not answered with HTML.
    expect((await get('/missing.js')).status).toBe(404);
  });
});
