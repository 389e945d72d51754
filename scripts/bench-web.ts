/**
 * Web start-up bench: builds the app and a blank Expo app of the same SDK and packages, then
 * reports their JavaScript sizes and, in headless chromium, how long the app takes to an
 * interactive login form and from "Ingresar al Portal" to a populated dashboard, beside the
 * blank app's first render.
 *
 *   npm run bench:web                 5 runs of each measurement (BENCH_RUNS to change)
 *   npm run bench:web -- --no-build   reuse the builds of the last run
 *
 * Needs the local backend (started and reset to the seed here) and chromium.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { loadBackendEnv } from '../tests/helpers/backendEnvFile';

const root = path.resolve(__dirname, '..');
const work = path.join(root, '.local', 'bench-web');
const appDist = path.join(work, 'app');
const blankSrc = path.join(work, 'blank-src');
const blankDist = path.join(work, 'blank-web');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// The figures the app is held to.
export const TARGETS = {
  gzipRatio: 3, // the login page's JavaScript, gzip, against the blank app's
  loginRatio: 1.5, // navigation → interactive login form, against the blank app's first render
  dashboardMs: 1000, // "Ingresar al Portal" → populated dashboard on the demo seed
};

const ACCOUNTS = [
  { role: 'student', email: 'alumno@tervan.edu.pe' },
  { role: 'teacher', email: 'docente@tervan.edu.pe' },
] as const;

const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

function run(command: string, args: string[], cwd = root, env: Record<string, string> = {}) {
  execFileSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
}

/** A blank Expo app as the project template makes it, on the project's installed packages. */
function writeBlankApp() {
  fs.rmSync(blankSrc, { recursive: true, force: true });
  fs.mkdirSync(blankSrc, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const deps = [
    'expo',
    'expo-status-bar',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ];
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      {
        name: 'blank',
        version: '1.0.0',
        main: 'index.ts',
        private: true,
        dependencies: Object.fromEntries(deps.map((name) => [name, pkg.dependencies[name]])),
      },
      null,
      2,
    ),
    'app.json': JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        version: '1.0.0',
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    'index.ts':
      "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  };
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(blankSrc, name), text);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(blankSrc, 'node_modules'));
}

function build() {
  console.log('› build of the app');
  run('bash', ['scripts/web-build.sh', appDist]);
  console.log('› build of the blank app');
  writeBlankApp();
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', blankDist, '--clear'],
    blankSrc,
    {
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  );
}

type Sizes = { raw: number; gzip: number; files: number };

function sizeOf(files: string[]): Sizes {
  return files.reduce(
    (sum, file) => {
      const bytes = fs.readFileSync(file);
      return {
        raw: sum.raw + bytes.length,
        gzip: sum.gzip + zlib.gzipSync(bytes, { level: 9 }).length,
        files: sum.files + 1,
      };
    },
    { raw: 0, gzip: 0, files: 0 },
  );
}

function jsSizes(dist: string): { page: Sizes; all: Sizes } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const pageFiles = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    path.join(dist, m[1]),
  );
  const jsDir = path.join(dist, '_expo/static/js/web');
  const allFiles = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f));
  return { page: sizeOf(pageFiles), all: sizeOf(allFiles) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function serve(dist: string): Promise<{ url: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(
    process.execPath,
    [path.join(root, 'scripts/serve-web.mjs'), dist, String(port)],
    {
      stdio: 'ignore',
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(url)).ok) return { url, server };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  server.kill();
  throw new Error(`El servidor de ${dist} no responde`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A fresh page (empty cache and storage) at the address; resolves with the time of the mark. */
async function freshPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-PE',
  });
  const page = await context.newPage();
  return { context, page };
}

/** performance.now() at the first animation frame where the check holds. */
async function timeWhen(page: Page, check: string, timeout = 30000): Promise<number> {
  const handle = await page.waitForFunction(`(${check})() && performance.now()`, undefined, {
    polling: 'raf',
    timeout,
  });
  return (await handle.jsonValue()) as number;
}

const LOGIN_READY = `() => {
  const email = document.querySelector('[data-testid="login-email"]');
  const submit = document.querySelector('[data-testid="login-submit"]');
  return !!email && !!submit && !email.disabled && submit.getAttribute('aria-disabled') !== 'true';
}`;

// Populated: the role's dashboard is up, no waiting indicator is left on it, its figures are
// not placeholders, and its first list entry is drawn.
const DASHBOARD_READY: Record<(typeof ACCOUNTS)[number]['role'], string> = {
  student: `() => {
    const screen = document.querySelector('[data-testid="dashboard-screen"]');
    if (!screen || screen.querySelector('[role="progressbar"]')) return false;
    const percent = screen.querySelector('[data-testid="attendance-percent"]');
    const status = screen.querySelector('[data-testid="dashboard-account-status"]');
    return !!percent && !!status && !!screen.querySelector('[data-testid="dashboard-course-0-name"]')
      && !/--/.test(percent.textContent || '') && !/--/.test(status.textContent || '');
  }`,
  teacher: `() => {
    const screen = document.querySelector('[data-testid="teacher-dashboard"]');
    if (!screen || screen.querySelector('[role="progressbar"]')) return false;
    const values = [...screen.querySelectorAll('[data-testid$="-value"]')].map((n) => n.textContent || '');
    return values.length > 0 && values.every((v) => v.trim() !== '' && !/--/.test(v))
      && !!screen.querySelector('[data-testid="group-card-0"]');
  }`,
};

async function blankFirstRender(browser: Browser, url: string): Promise<number> {
  const { context, page } = await freshPage(browser);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await timeWhen(
    page,
    `() => document.body.innerText.includes(${JSON.stringify(BLANK_TEXT)})`,
  );
  await context.close();
  return at;
}

type AppRun = { login: number; dashboard: number; fontsBeforeLogin: number; jsBeforeLogin: number };

async function appRun(
  browser: Browser,
  url: string,
  email: string,
  password: string,
  role: keyof typeof DASHBOARD_READY,
): Promise<AppRun> {
  const { context, page } = await freshPage(browser);
  const fetched: { url: string; at: number; bytes: number }[] = [];
  page.on('requestfinished', async (request) => {
    const response = await request.response();
    const sizes = await request.sizes().catch(() => null);
    const timing = request.timing();
    fetched.push({
      url: request.url(),
      at: timing.startTime + timing.responseEnd,
      bytes: sizes
        ? sizes.responseBodySize + sizes.responseHeadersSize
        : Number(response?.headers()['content-length'] ?? 0),
    });
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const login = await timeWhen(page, LOGIN_READY);
  const loginWallClock = started + login;
  await page.locator('[data-testid="login-email"]').fill(email);
  await page.locator('[data-testid="login-password"]').fill(password);
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => ((window as unknown as { benchClickAt: number }).benchClickAt = performance.now()),
      { capture: true, once: true },
    );
  });
  await page.locator('[data-testid="login-submit"]').click();
  const populated = await timeWhen(page, DASHBOARD_READY[role]);
  const clickAt = await page.evaluate(
    () => (window as unknown as { benchClickAt: number }).benchClickAt,
  );
  const before = fetched.filter((f) => f.at <= loginWallClock);
  await context.close();
  return {
    login,
    dashboard: populated - clickAt,
    fontsBeforeLogin: before.filter((f) => /\.(ttf|woff2?)$/.test(new URL(f.url).pathname)).length,
    jsBeforeLogin: before
      .filter((f) => new URL(f.url).pathname.endsWith('.js'))
      .reduce((n, f) => n + f.bytes, 0),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (ok: boolean) => (ok ? 'sí' : 'NO');

async function main() {
  run('bash', ['scripts/backend.sh', 'start']);
  run('bash', ['scripts/backend.sh', 'reset']);
  loadBackendEnv();
  const password = process.env.DEMO_PASSWORD ?? 'Tervan2026!';
  if (!process.argv.includes('--no-build') || !fs.existsSync(path.join(appDist, 'index.html')))
    build();

  const app = jsSizes(appDist);
  const blank = jsSizes(blankDist);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const servers: ChildProcess[] = [];
  try {
    const blankServer = await serve(blankDist);
    const appServer = await serve(appDist);
    servers.push(blankServer.server, appServer.server);

    // One warm-up of each (disk cache of the servers' compression, the browser's own start).
    await blankFirstRender(browser, blankServer.url);
    await appRun(browser, appServer.url, ACCOUNTS[0].email, password, 'student');

    const blankRenders: number[] = [];
    const runs: Record<string, AppRun[]> = { student: [], teacher: [] };
    for (let i = 0; i < RUNS; i += 1) {
      blankRenders.push(await blankFirstRender(browser, blankServer.url));
      for (const account of ACCOUNTS) {
        runs[account.role].push(
          await appRun(browser, appServer.url, account.email, password, account.role),
        );
      }
    }

    const blankMs = median(blankRenders);
    const loginMs = median([...runs.student, ...runs.teacher].map((r) => r.login));
    const dashboards = Object.fromEntries(
      ACCOUNTS.map((a) => [a.role, median(runs[a.role].map((r) => r.dashboard))]),
    ) as Record<string, number>;
    const gzipRatio = app.page.gzip / blank.page.gzip;
    const loginRatio = loginMs / blankMs;
    const fonts = Math.max(...[...runs.student, ...runs.teacher].map((r) => r.fontsBeforeLogin));
    const jsOnWire = median([...runs.student, ...runs.teacher].map((r) => r.jsBeforeLogin));

    const rows = [
      ['Figure', 'Blank Expo app', 'MiTervan', 'Ratio', 'Target', 'Met'],
      [
        'JS of the first page, raw',
        kb(blank.page.raw),
        kb(app.page.raw),
        (app.page.raw / blank.page.raw).toFixed(2) + '×',
        '',
        '',
      ],
      [
        'JS of the first page, gzip',
        kb(blank.page.gzip),
        kb(app.page.gzip),
        gzipRatio.toFixed(2) + '×',
        `≤ ${TARGETS.gzipRatio}×`,
        verdict(gzipRatio <= TARGETS.gzipRatio),
      ],
      [
        'JS of the whole build, raw / gzip',
        `${kb(blank.all.raw)} / ${kb(blank.all.gzip)}`,
        `${kb(app.all.raw)} / ${kb(app.all.gzip)} (${app.all.files} files)`,
        '',
        '',
        '',
      ],
      ['JS transferred before the login is interactive', '', kb(jsOnWire), '', '', ''],
      ['Font files fetched before the login is interactive', '0', String(fonts), '', '', ''],
      [
        'First render / interactive login form',
        ms(blankMs),
        ms(loginMs),
        loginRatio.toFixed(2) + '×',
        `≤ ${TARGETS.loginRatio}×`,
        verdict(loginRatio <= TARGETS.loginRatio),
      ],
      ...ACCOUNTS.map((a) => [
        `"Ingresar al Portal" → populated dashboard (${a.role})`,
        '',
        ms(dashboards[a.role]),
        (dashboards[a.role] / blankMs).toFixed(2) + '×',
        `≤ ${TARGETS.dashboardMs} ms`,
        verdict(dashboards[a.role] <= TARGETS.dashboardMs),
      ]),
    ];
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
    console.log(
      `\nWeb start-up, median of ${RUNS} runs, served compressed by scripts/serve-web.mjs:\n`,
    );
    console.log(line(rows[0]));
    console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
    for (const r of rows.slice(1)) console.log(line(r));

    fs.mkdirSync(path.join(root, 'artifacts'), { recursive: true });
    fs.writeFileSync(
      path.join(root, 'artifacts/bench-web.json'),
      JSON.stringify(
        { runs: RUNS, blank, app, blankRenders, appRuns: runs, targets: TARGETS },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
  }
}

main().catch((error) => {
  console.error('Error en el bench web:', error);
  process.exit(1);
});
