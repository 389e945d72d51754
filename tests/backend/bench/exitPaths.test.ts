/**
 * `npm run bench` starts servers of its own (a PostgREST and a gateway per seed, in front of
 * databases of its own) and load processes: whichever way it ends, nothing of it stays behind.
 * Each case runs the real bench on one cheap step.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Pool } from 'pg';

import { databaseUrl } from '../../helpers/backendEnvFile';

const ROOT = path.resolve(__dirname, '../../..');
const BENCH = path.join(ROOT, 'scripts', 'bench.ts');
const GATEWAY = path.join(ROOT, 'supabase', 'local', 'gateway', 'main.ts');

jest.setTimeout(240_000);

type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function bench(env: Record<string, string>): Run {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', BENCH], {
    cwd: ROOT,
    env: { ...process.env, BENCH_ONLY: '^payments$', BENCH_PROCESSES: '2', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, output: () => output, exited };
}

/** Resolves once the bench has printed a line matching `line` (it says what it is doing). */
function printed(run: Run, line: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (line.test(run.output())) {
        run.child.stdout?.off('data', check);
        resolve();
      }
    };
    run.child.stdout?.on('data', check);
    void run.exited.then(() => reject(new Error(`ended before ${line}:\n${run.output()}`)));
    check();
  });
}

/** This clone's bench processes: its servers, its load processes and the bench itself. */
function benchProcesses(): { pid: number; what: string }[] {
  const found: { pid: number; what: string }[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    let cmdline: string;
    let environ: string;
    try {
      cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
      environ = fs.readFileSync(`/proc/${entry}/environ`, 'utf8');
    } catch {
      continue; // gone, or not ours
    }
    const benchGateway = cmdline.includes(GATEWAY) && environ.includes('/mitervan_bench_');
    if (
      cmdline.includes(path.join(ROOT, '.local', 'bench')) ||
      benchGateway ||
      cmdline.includes(BENCH)
    ) {
      found.push({ pid: Number(entry), what: cmdline.trim() });
    }
  }
  return found;
}

let pool: Pool;

beforeAll(() => {
  pool = new Pool({ connectionString: databaseUrl(), max: 1 });
});

afterAll(async () => {
  await pool.end();
});

async function benchDatabases(): Promise<string[]> {
  const { rows } = await pool.query<{ datname: string }>(
    "select datname from pg_database where datname like 'mitervan\\_bench\\_%' order by datname",
  );
  return rows.map((r) => r.datname);
}

async function expectNothingLeft(): Promise<void> {
  expect(benchProcesses()).toEqual([]);
  expect(await benchDatabases()).toEqual([]);
}

describe('the backend bench leaves nothing running', () => {
  it('at its end, with the table written', async () => {
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-')), 'bench.md');
    const run = bench({ BENCH_RUNS: '2', BENCH_SECONDS: '2', BENCH_OUT: out });
    await printed(run, /· concurrency/);
    // While it runs, its servers and load processes are there to be found.
    expect(benchProcesses().length).toBeGreaterThanOrEqual(5);
    expect(await benchDatabases()).toEqual(['mitervan_bench_demo', 'mitervan_bench_scale']);
    expect(await run.exited).toBe(0);
    const table = fs.readFileSync(out, 'utf8');
    expect(table).toMatch(/^\| payments \| student \| \d+\.\d× \|/m);
    expect(table).toMatch(/^\| student dashboard \| scale \| \d+ \| \d+ \|/m);
    await expectNothingLeft();
  });

  it('when stopped with Ctrl-C while its load processes run', async () => {
    const run = bench({ BENCH_RUNS: '1', BENCH_SECONDS: '600', BENCH_OUT: '/dev/null' });
    await printed(run, /· concurrency/);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(130);
    await expectNothingLeft();
  });

  it('when a server of its own fails under it', async () => {
    const run = bench({ BENCH_RUNS: '1000000', BENCH_SECONDS: '0', BENCH_OUT: '/dev/null' });
    await printed(run, /· payments/);
    const gateway = benchProcesses().find((p) => p.what.includes(GATEWAY));
    expect(gateway).toBeDefined();
    process.kill(gateway!.pid, 'SIGKILL');
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(/fetch failed|ECONNREFUSED|socket/i);
    await expectNothingLeft();
  });
});
