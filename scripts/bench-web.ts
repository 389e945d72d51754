/**
 * Web start-up bench: builds the app and a blank Expo app of the same SDK and packages, then
 * reports their JavaScript sizes and, in headless chromium on a desktop profile and on a phone
 * profile (CPU ×4, 1.6 Mbps down / 750 kbps up / 150 ms round trip on every request), how long
 * a user waits for a typed character to land in the login field and from "Ingresar al Portal"
 * to a populated dashboard, as ratios against the blank app's first text in the same run.
 *
 *   npm run bench:web                 5 runs of each measurement per profile (BENCH_RUNS)
 *   npm run bench:web -- --no-build   reuse the builds of the last run
 *   BENCH_PROFILES=phone npm run bench:web   one profile only
 *   BENCH_LIGHTHOUSE=0 npm run bench:web     without the Lighthouse audits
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
// The whole run is bounded: past this the bench stops its servers and fails.
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 10 * 60_000);
// A person types about seven characters a second; the keys go in at that pace.
const KEY_GAP_MS = Number(process.env.BENCH_KEY_GAP_MS ?? 140);

// The figures the app is held to, all against the blank app in the same run and profile.
export const TARGETS = {
  pageJsRatio: 2, // the login page's JavaScript, decoded
  typedRatio: 1.5, // navigation → a typed character lands in the login field / first text
  dashboardRatio: 2, // phone: "Ingresar al Portal" → populated dashboard / navigation → first text
  lighthouse: 0.95, // Lighthouse mobile performance of the login page and both dashboards
};

type Profile = {
  name: 'desktop' | 'phone';
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
};

const PROFILES: Profile[] = [
  { name: 'desktop', cpu: 1 },
  {
    name: 'phone',
    cpu: 4,
    // Bytes per second; the latency is the round trip added to every request.
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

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

type Sizes = { raw: number; gzip: number; brotli: number; files: number };

function sizeOf(files: string[]): Sizes {
  return files.reduce(
    (sum, file) => {
      const bytes = fs.readFileSync(file);
      return {
        raw: sum.raw + bytes.length,
        gzip: sum.gzip + zlib.gzipSync(bytes, { level: 9 }).length,
        brotli:
          sum.brotli +
          zlib.brotliCompressSync(bytes, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 },
          }).length,
        files: sum.files + 1,
      };
    },
    { raw: 0, gzip: 0, brotli: 0, files: 0 },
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

// Every server started, stopped on every way out (normal end, error, timeout, signal).
const servers = new Set<ChildProcess>();

function stopServers() {
  for (const server of servers) {
    if (server.exitCode === null && server.signalCode === null) server.kill();
  }
  servers.clear();
}

async function serve(dist: string): Promise<string> {
  const port = await freePort();
  const server = spawn(
    process.execPath,
    [path.join(root, 'scripts/serve-web.mjs'), dist, String(port)],
    { stdio: 'ignore' },
  );
  servers.add(server);
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i += 1) {
    if (server.exitCode !== null) break;
    try {
      if ((await fetch(url)).ok) return url;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`El servidor de ${dist} no responde`);
}

/** The value at fraction q of the sorted values, interpolated between neighbours. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

type Spread = { median: number; p10: number; p90: number };
const spread = (values: number[]): Spread => ({
  median: quantile(values, 0.5),
  p10: quantile(values, 0.1),
  p90: quantile(values, 0.9),
});

// In the page from its first script: the time of the frame that shows each typed character,
// and how long after its key that was.
const TYPING_PROBE = `(() => {
  const w = window;
  w.benchKeys = [];
  let pressedAt = null;
  document.addEventListener('keydown', (e) => { pressedAt = e.timeStamp; }, true);
  document.addEventListener('input', () => {
    const pressed = pressedAt;
    requestAnimationFrame(() => {
      const now = performance.now();
      w.benchKeys.push({ landed: now, wait: pressed === null ? 0 : now - pressed });
    });
  }, true);
  document.addEventListener('click', () => { w.benchClickAt = performance.now(); }, true);
  // The tap on the login field, at the moment it can take one.
  const focusField = () => {
    const field = document.querySelector('[data-testid="login-email"]');
    if (!field || field.disabled) return false;
    field.focus();
    return document.activeElement === field;
  };
  const watcher = new MutationObserver(() => { if (focusField()) watcher.disconnect(); });
  watcher.observe(document, { childList: true, subtree: true, attributes: true });
})()`;

/** A fresh page (empty cache and storage) with the profile's CPU and network applied. */
async function freshPage(browser: Browser, profile: Profile) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-PE',
  });
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  await page.addInitScript(TYPING_PROBE);
  return { context, page };
}

/** performance.now() at the first animation frame where the check holds. */
async function timeWhen(page: Page, check: string, timeout = 60000): Promise<number> {
  const handle = await page.waitForFunction(`(${check})() && performance.now()`, undefined, {
    polling: 'raf',
    timeout,
  });
  return (await handle.jsonValue()) as number;
}

const LOGIN_DRAWN = `() => {
  const email = document.querySelector('[data-testid="login-email"]');
  return !!email && !email.disabled;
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

async function blankFirstText(browser: Browser, profile: Profile, url: string): Promise<number> {
  const { context, page } = await freshPage(browser, profile);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await timeWhen(
      page,
      `() => document.body.innerText.includes(${JSON.stringify(BLANK_TEXT)})`,
    );
  } finally {
    await context.close();
  }
}

type AppRun = {
  drawn: number; // navigation → login field drawn and enabled
  typed: number; // navigation → the first typed character shows in the field
  longestKey: number; // the longest key → character shown while the address is typed
  dashboard: number; // click on "Ingresar al Portal" → populated dashboard
  fontsBeforeTyped: number;
  jsBeforeTyped: number;
};

type Key = { landed: number; wait: number };

const pause = (msDelay: number) => new Promise((resolve) => setTimeout(resolve, msDelay));

async function appRun(
  browser: Browser,
  profile: Profile,
  url: string,
  email: string,
  password: string,
  role: keyof typeof DASHBOARD_READY,
): Promise<AppRun> {
  const { context, page } = await freshPage(browser, profile);
  try {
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
    const drawnAt = timeWhen(page, LOGIN_DRAWN);
    // As a person would who types as soon as the field takes it: the probe focuses the field
    // the moment it is there, and a key goes in again and again until one shows.
    const first = email[0];
    for (;;) {
      await page.keyboard.press(first);
      if (((await page.evaluate('window.benchKeys.length')) as number) > 0) break;
      await pause(20);
    }
    const typed = ((await page.evaluate('window.benchKeys[0]')) as Key).landed;
    const drawn = await drawnAt;
    // Then the address from the start, at a typing pace.
    const field = page.locator('[data-testid="login-email"]');
    await field.fill('');
    await page.evaluate('window.benchKeys = []');
    for (const [index, char] of [...email].entries()) {
      if (index > 0) await pause(KEY_GAP_MS);
      await page.keyboard.press(char);
    }
    const keys = (await page
      .waitForFunction(
        `window.benchKeys.length >= ${email.length} && window.benchKeys`,
        undefined,
        { timeout: 60000 },
      )
      .then((h) => h.jsonValue())) as Key[];
    const value = await field.inputValue();
    if (value !== email) throw new Error(`El campo muestra "${value}" en vez de "${email}"`);
    await page.locator('[data-testid="login-password"]').fill(password);
    await page.locator('[data-testid="login-submit"]').click();
    const populated = await timeWhen(page, DASHBOARD_READY[role]);
    const clickAt = (await page.evaluate('window.benchClickAt')) as number;
    const typedWallClock = started + typed;
    const before = fetched.filter((f) => f.at <= typedWallClock);
    return {
      drawn,
      typed,
      longestKey: Math.max(...keys.map((k) => k.wait)),
      dashboard: populated - clickAt,
      fontsBeforeTyped: before.filter((f) => /\.(ttf|woff2?)$/.test(new URL(f.url).pathname))
        .length,
      jsBeforeTyped: before
        .filter((f) => new URL(f.url).pathname.endsWith('.js'))
        .reduce((n, f) => n + f.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const withSpread = (s: Spread) => `${ms(s.median)} (${Math.round(s.p10)}–${Math.round(s.p90)})`;
const verdict = (ok: boolean) => (ok ? 'sí' : 'NO');

type ProfileResult = {
  profile: Profile['name'];
  blank: number[];
  runs: Record<string, AppRun[]>;
};

async function measureProfile(
  browser: Browser,
  profile: Profile,
  blankUrl: string,
  appUrl: string,
  password: string,
): Promise<ProfileResult> {
  console.log(`› perfil ${profile.name}: ${RUNS} vueltas`);
  // One warm-up of each (the servers' compression cache, the browser's own start).
  await blankFirstText(browser, profile, blankUrl);
  await appRun(browser, profile, appUrl, ACCOUNTS[0].email, password, 'student');
  const result: ProfileResult = {
    profile: profile.name,
    blank: [],
    runs: { student: [], teacher: [] },
  };
  // Alternated, so a slower moment of the shared machine weighs on both apps alike.
  for (let i = 0; i < RUNS; i += 1) {
    result.blank.push(await blankFirstText(browser, profile, blankUrl));
    for (const account of ACCOUNTS) {
      result.runs[account.role].push(
        await appRun(browser, profile, appUrl, account.email, password, account.role),
      );
    }
  }
  return result;
}

type LongTask = { url: string; startTime: number; duration: number };
type LighthouseScore = {
  page: string;
  scores: number[];
  metrics: Record<string, number>[];
  /** Per run: the main thread's long tasks (simulated phone) and the largest painted element. */
  causes: { longTasks: LongTask[]; lcpElement: string }[];
};

/** What held the score of a run: its long tasks and the element of its largest paint. */
function causesOf(audits: Record<string, { details?: unknown }>): LighthouseScore['causes'][0] {
  const details = (id: string) => (audits[id]?.details ?? {}) as { items?: unknown[] };
  const longTasks = ((details('long-tasks').items ?? []) as LongTask[]).map((task) => ({
    url: task.url.replace(/^https?:\/\/[^/]+/, ''),
    startTime: Math.round(task.startTime),
    duration: Math.round(task.duration),
  }));
  // The LCP element audit lists one table whose first row holds the element's node.
  const tables = (details('largest-contentful-paint-element').items ?? []) as {
    items?: { node?: { snippet?: string; nodeLabel?: string } }[];
  }[];
  const node = tables[0]?.items?.[0]?.node;
  return {
    longTasks,
    lcpElement: node ? `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.trim() : '',
  };
}

// The metrics the performance score is made of (milliseconds, the layout shift unitless).
const LIGHTHOUSE_METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  SI: 'speed-index',
  CLS: 'cumulative-layout-shift',
} as const;

/**
 * Lighthouse's mobile preset (its own simulated phone and link) on the blank app, the login
 * page and each role's dashboard. Lighthouse drives its own chromium over a pipe; for a
 * dashboard the account signs in first and the audit reloads the page with the session kept.
 */
async function lighthouseScores(
  blankUrl: string,
  appUrl: string,
  password: string,
): Promise<LighthouseScore[]> {
  const { default: lighthouse } = await import('lighthouse');
  const { default: puppeteer } = await import('puppeteer-core');
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1);
  const targets: { page: string; url: string; account?: (typeof ACCOUNTS)[number] }[] = [
    { page: 'blank app', url: blankUrl },
    { page: 'login', url: appUrl },
    ...ACCOUNTS.map((account) => ({ page: `${account.role} dashboard`, url: appUrl, account })),
  ];
  const results: LighthouseScore[] = [];
  for (const target of targets) {
    const scores: number[] = [];
    const metrics: Record<string, number>[] = [];
    const causes: LighthouseScore['causes'] = [];
    for (let i = 0; i < runs; i += 1) {
      const browser = await puppeteer.launch({
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        pipe: true,
        headless: true,
        args: ['--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      });
      try {
        const page = await browser.newPage();
        if (target.account) {
          await page.goto(target.url);
          await page.waitForSelector('[data-testid="login-email"]');
          await page.type('[data-testid="login-email"]', target.account.email);
          await page.type('[data-testid="login-password"]', password);
          await page.click('[data-testid="login-submit"]');
          await page.waitForFunction(`(${DASHBOARD_READY[target.account.role]})()`, {
            timeout: 60000,
          });
        }
        const result = await lighthouse(
          target.url,
          {
            logLevel: 'error',
            output: 'json',
            onlyCategories: ['performance'],
            disableStorageReset: !!target.account,
          },
          undefined,
          page,
        );
        const score = result?.lhr.categories.performance.score;
        if (score == null) throw new Error(`Lighthouse no dio puntaje para ${target.page}`);
        scores.push(score);
        causes.push(causesOf((result?.lhr.audits ?? {}) as Record<string, { details?: unknown }>));
        metrics.push(
          Object.fromEntries(
            Object.entries(LIGHTHOUSE_METRICS).map(([name, id]) => [
              name,
              result?.lhr.audits[id]?.numericValue ?? NaN,
            ]),
          ),
        );
      } finally {
        await browser.close();
      }
    }
    results.push({ page: target.page, scores, metrics, causes });
  }
  return results;
}

function rowsFor(result: ProfileResult): string[][] {
  const all = [...result.runs.student, ...result.runs.teacher];
  const blank = spread(result.blank);
  const drawn = spread(all.map((r) => r.drawn));
  const typed = spread(all.map((r) => r.typed));
  const longestKey = spread(all.map((r) => r.longestKey));
  const ratio = (value: number) => (value / blank.median).toFixed(2) + '×';
  const p = result.profile;
  return [
    [
      `Navigation → first text (blank) / login field drawn`,
      p,
      withSpread(blank),
      withSpread(drawn),
      ratio(drawn.median),
      '',
      '',
    ],
    [
      'Navigation → a typed character shows in the login field',
      p,
      withSpread(blank),
      withSpread(typed),
      ratio(typed.median),
      `≤ ${TARGETS.typedRatio}×`,
      verdict(typed.median / blank.median <= TARGETS.typedRatio),
    ],
    [
      'Longest key → character shown, typing the address',
      p,
      '',
      withSpread(longestKey),
      '',
      '',
      '',
    ],
    [
      'JS on the wire when the first character shows',
      p,
      '',
      kb(
        quantile(
          all.map((r) => r.jsBeforeTyped),
          0.5,
        ),
      ),
      '',
      '',
      '',
    ],
    [
      'Font files fetched when the first character shows',
      p,
      '0',
      String(Math.max(...all.map((r) => r.fontsBeforeTyped))),
      '',
      '',
      '',
    ],
    ...ACCOUNTS.map((a) => {
      const dashboard = spread(result.runs[a.role].map((r) => r.dashboard));
      const held = p === 'phone';
      return [
        `"Ingresar al Portal" → populated dashboard (${a.role})`,
        p,
        withSpread(blank),
        withSpread(dashboard),
        ratio(dashboard.median),
        held ? `≤ ${TARGETS.dashboardRatio}×` : '',
        held ? verdict(dashboard.median / blank.median <= TARGETS.dashboardRatio) : '',
      ];
    }),
  ];
}

function printTable(rows: string[][]) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
  for (const r of rows.slice(1)) console.log(line(r));
}

async function main() {
  run('bash', ['scripts/backend.sh', 'start']);
  run('bash', ['scripts/backend.sh', 'reset']);
  loadBackendEnv();
  const password = process.env.DEMO_PASSWORD ?? 'Tervan2026!';
  if (!process.argv.includes('--no-build') || !fs.existsSync(path.join(appDist, 'index.html')))
    build();
  const wanted = (process.env.BENCH_PROFILES ?? 'desktop,phone').split(',');
  const profiles = PROFILES.filter((p) => wanted.includes(p.name));

  const app = jsSizes(appDist);
  const blank = jsSizes(blankDist);

  let browser: Browser | undefined;
  try {
    const blankUrl = await serve(blankDist);
    const appUrl = await serve(appDist);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--no-first-run',
        '--disable-gpu',
        '--disable-background-networking',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    const results: ProfileResult[] = [];
    for (const profile of profiles)
      results.push(await measureProfile(browser, profile, blankUrl, appUrl, password));

    const pageRatio = app.page.raw / blank.page.raw;
    const sizeRows = [
      ['Figure', 'Blank Expo app', 'MiTervan', 'Ratio', 'Target', 'Met'],
      [
        'JS of the first page, decoded',
        kb(blank.page.raw),
        kb(app.page.raw),
        pageRatio.toFixed(2) + '×',
        `≤ ${TARGETS.pageJsRatio}×`,
        verdict(pageRatio <= TARGETS.pageJsRatio),
      ],
      [
        'JS of the first page, gzip / brotli',
        `${kb(blank.page.gzip)} / ${kb(blank.page.brotli)}`,
        `${kb(app.page.gzip)} / ${kb(app.page.brotli)}`,
        `${(app.page.gzip / blank.page.gzip).toFixed(2)}× / ${(app.page.brotli / blank.page.brotli).toFixed(2)}×`,
        '',
        '',
      ],
      [
        'JS of the whole build, decoded / brotli',
        `${kb(blank.all.raw)} / ${kb(blank.all.brotli)}`,
        `${kb(app.all.raw)} / ${kb(app.all.brotli)} (${app.all.files} files)`,
        '',
        '',
        '',
      ],
    ];
    console.log('\nJavaScript of the builds:\n');
    printTable(sizeRows);
    console.log(
      `\nWeb start-up, median (p10–p90) of ${RUNS} cold runs per profile, alternated with the blank app:\n`,
    );
    printTable([
      ['Figure', 'Profile', 'Blank Expo app', 'MiTervan', 'Ratio', 'Target', 'Met'],
      ...results.flatMap(rowsFor),
    ]);

    let lighthouse: LighthouseScore[] = [];
    if (process.env.BENCH_LIGHTHOUSE !== '0') {
      console.log('\n› Lighthouse (mobile)');
      lighthouse = await lighthouseScores(blankUrl, appUrl, password);
      console.log(`\nLighthouse mobile performance (${lighthouse[0].scores.length} run each):\n`);
      printTable([
        [
          'Page',
          'Performance (median)',
          'Runs',
          ...Object.keys(LIGHTHOUSE_METRICS),
          'Target',
          'Met',
        ],
        ...lighthouse.map((l) => {
          const score = quantile(l.scores, 0.5);
          const held = l.page !== 'blank app';
          const metric = (name: string) =>
            quantile(
              l.metrics.map((m) => m[name]),
              0.5,
            );
          return [
            l.page,
            score.toFixed(2),
            l.scores.map((v) => v.toFixed(2)).join(' '),
            ...Object.keys(LIGHTHOUSE_METRICS).map((name) =>
              name === 'CLS' ? metric(name).toFixed(3) : ms(metric(name)),
            ),
            held ? `≥ ${TARGETS.lighthouse}` : '',
            held ? verdict(score >= TARGETS.lighthouse) : '',
          ];
        }),
      ]);
      // What held each page in its first run: the long tasks (simulated phone) and the LCP.
      for (const l of lighthouse) {
        const first = l.causes[0];
        if (!first) continue;
        const tasks = first.longTasks
          .map((task) => `${task.duration} ms at ${task.startTime} ms (${task.url || '?'})`)
          .join('; ');
        const lcp = first.lcpElement ? `; LCP ${first.lcpElement}` : '';
        console.log(`  ${l.page}: long tasks ${tasks || 'none'}${lcp}`);
      }
    }

    fs.mkdirSync(path.join(root, 'artifacts'), { recursive: true });
    fs.writeFileSync(
      path.join(root, 'artifacts/bench-web.json'),
      JSON.stringify(
        {
          runs: RUNS,
          keyGapMs: KEY_GAP_MS,
          profiles,
          blank,
          app,
          results,
          lighthouse,
          targets: TARGETS,
        },
        null,
        2,
      ),
    );
  } finally {
    await browser?.close().catch(() => {});
    stopServers();
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopServers();
    process.exit(130);
  });
}
process.on('exit', stopServers);

const watchdog = setTimeout(() => {
  console.error(`Error en el bench web: pasó de ${Math.round(TIMEOUT_MS / 1000)} s`);
  stopServers();
  process.exit(1);
}, TIMEOUT_MS);
watchdog.unref();

main().catch((error) => {
  console.error('Error en el bench web:', error);
  process.exit(1);
});
