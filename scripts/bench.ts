/**
 * Load bench of the data sources against the local backend, on the demo seed and on the
 * institute-size seed, side by side.
 *
 *   npm run bench                    both seeds (switches the local database to the scale seed
 *                                    and back to the demo seed with scripts/backend.sh reset)
 *   npm run bench -- --seed demo     only the seed loaded now (no reset)
 *   BENCH_RUNS=40 BENCH_CLIENTS=50 BENCH_SECONDS=20 npm run bench
 *
 * Each load runs the data source's own query function with a client whose fetch records every
 * request, so the table gives its wall time (median and p10–p90 over the runs), its requests and
 * its longest chain of requests that wait on each other. Times are also divided by one trivial
 * REST round trip, measured alternately with the load in the same run, so the figures compare
 * across machines. Then a bounded concurrency run (loopback only) of each dashboard: loads per
 * second, p95 and errors. The table is printed and written to artifacts/bench.md.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database } from '../src/backend/database.types';
import { fetchChatContacts, fetchConversationPage } from '../src/features/chat/chatQueries';
import { fetchNotifications } from '../src/features/notifications/noticeQueries';
import { fetchSurveys } from '../src/features/surveys/surveyQueries';
import { fetchStudentRecordId, fetchTramites } from '../src/features/procedures/tramiteQueries';
import {
  fetchCourseAttendance,
  fetchDetailedAttendance,
  fetchStoredAttendance,
  fetchStudentAttendance,
} from '../src/features/attendance/attendanceQueries';
import { fetchSessionSignatures, fetchSessions } from '../src/features/sessions/sessionQueries';
import { fetchCourses } from '../src/features/courses/api';
import { fetchAcademicSummary } from '../src/features/dashboard/api';
import { fetchGroupStudents, fetchTeacherGroups } from '../src/features/groups/api';
import { fetchInstitutionalEvents } from '../src/features/schedule/api';
import { fetchInstallments } from '../src/features/payments/paymentQueries';
import { fetchStudentGrades } from '../src/features/grades/requests';
import { parseBackendEnv } from '../tests/helpers/backendEnvFile';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const OUT = path.join(ROOT, 'artifacts', 'bench.md');

const DEMO_TEACHER = 'docente@tervan.edu.pe';
const DEMO_STUDENT = 'alumno@tervan.edu.pe';

type Client = SupabaseClient<Database>;
type Span = { start: number; end: number };

/** A client of one signed-in account whose fetch records when each request ran. */
class Recorder {
  spans: Span[] = [];
  readonly client: Client;

  constructor(url: string, anonKey: string) {
    this.client = createClient<Database>(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: {
        fetch: async (input, init) => {
          const span = { start: performance.now(), end: 0 };
          try {
            return await fetch(input, init);
          } finally {
            span.end = performance.now();
            this.spans.push(span);
          }
        },
      },
    });
  }

  /** Runs fn and reports its wall time, its requests and its longest dependent chain. */
  async measure(
    fn: () => Promise<unknown>,
  ): Promise<{ ms: number; requests: number; chain: number }> {
    this.spans = [];
    const t0 = performance.now();
    await fn();
    const ms = performance.now() - t0;
    return { ms, requests: this.spans.length, chain: longestChain(this.spans) };
  }
}

/** Longest sequence of requests each started after the previous one had answered. */
function longestChain(spans: Span[]): number {
  const sorted = [...spans].sort((a, b) => a.end - b.end);
  const depth: number[] = [];
  sorted.forEach((s, i) => {
    let best = 0;
    for (let j = 0; j < i; j++) if (sorted[j].end <= s.start) best = Math.max(best, depth[j]);
    depth[i] = best + 1;
  });
  return Math.max(0, ...depth);
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

type Ctx = {
  teacher: Recorder;
  student: Recorder;
  teacherId: string;
  groupId: string;
  studentId: string;
  codigo: string;
  studentGroupId: string;
};
type Load = {
  name: string;
  as: 'teacher' | 'student';
  run: (ctx: Ctx, client: Client) => Promise<unknown>;
};

function today(): string {
  const d = new Date(Date.now() - 5 * 3600 * 1000);
  return d.toISOString().slice(0, 10);
}

/**
 * The student dashboard's sources as the screen mounts them together: the summary and the
 * per-course figures share one read of the marks (the app shares it through its cache).
 */
function studentDashboard(ctx: Ctx, c: Client) {
  const marks = fetchStudentAttendance(c, ctx.codigo);
  return Promise.all([
    fetchAcademicSummary(c, ctx.codigo, marks),
    fetchDetailedAttendance(c, ctx.codigo, marks),
    fetchInstitutionalEvents(c, new Date()),
    fetchNotifications(c, ctx.studentId),
    fetchInstallments(c, ctx.codigo),
  ]);
}

// The teacher dashboard is its groups; attendance registration reads the roster and the day's
// marks together, as the screen does.
/** The chat's and the surveys' reads answer errors as values: a failed one counts as an error. */
async function orThrow<T>(result: Promise<{ data: T } | { error: unknown }>): Promise<T> {
  const r = await result;
  if ('error' in r) throw new Error(String((r.error as { message?: string })?.message ?? r.error));
  return r.data;
}

const LOADS: Load[] = [
  {
    name: 'student dashboard (summary, attendance, events, notices, payments)',
    as: 'student',
    run: studentDashboard,
  },
  {
    name: 'useCourses',
    as: 'student',
    run: (ctx, c) => fetchCourses(c, { rol: 'student', codigo_institucional: ctx.codigo }),
  },
  {
    name: 'course detail (attendance + grades of one group)',
    as: 'student',
    run: (ctx, c) =>
      Promise.all([
        fetchCourseAttendance(c, ctx.codigo, ctx.studentGroupId),
        fetchStudentGrades(c, ctx.codigo, ctx.studentGroupId),
      ]),
  },
  { name: 'usePaymentStatus', as: 'student', run: (ctx, c) => fetchInstallments(c, ctx.codigo) },
  {
    name: 'useTramites (record, then tariff and requests)',
    as: 'student',
    run: async (ctx, c) => {
      const record = await fetchStudentRecordId(c, ctx.codigo);
      if (record.error) throw new Error('registro no disponible');
      return orThrow(fetchTramites(c, record.id));
    },
  },
  { name: 'useSurveys', as: 'student', run: (ctx, c) => orThrow(fetchSurveys(c, ctx.studentId)) },
  {
    name: 'chat contacts (student)',
    as: 'student',
    run: (_ctx, c) => orThrow(fetchChatContacts(c)),
  },
  {
    name: 'chat conversation, newest page (student and demo teacher)',
    as: 'student',
    run: (ctx, c) => orThrow(fetchConversationPage(c, ctx.studentId, ctx.teacherId)),
  },
  {
    name: 'teacher dashboard (groups with students + session counts)',
    as: 'teacher',
    run: (ctx, c) =>
      Promise.all([fetchTeacherGroups(c, ctx.teacherId), fetchSessionSignatures(c, ctx.teacherId)]),
  },
  {
    name: 'useTeacherGroups',
    as: 'teacher',
    run: (ctx, c) => fetchTeacherGroups(c, ctx.teacherId),
  },
  {
    name: 'attendance registration (roster + today’s marks)',
    as: 'teacher',
    run: (ctx, c) =>
      Promise.all([
        fetchGroupStudents(c, ctx.groupId),
        fetchStoredAttendance(c, ctx.groupId, today()),
      ]),
  },
  { name: 'useGroupStudents', as: 'teacher', run: (ctx, c) => fetchGroupStudents(c, ctx.groupId) },
  {
    name: 'useSessionContent (sessions)',
    as: 'teacher',
    run: (ctx, c) => fetchSessions(c, ctx.groupId),
  },
  {
    name: 'chat contacts (teacher)',
    as: 'teacher',
    run: (_ctx, c) => orThrow(fetchChatContacts(c)),
  },
];

const DASHBOARDS: Load[] = LOADS.filter((l) => / dashboard/.test(l.name));

/** One trivial REST round trip: a single row of a small table. */
async function trivial(c: Client): Promise<void> {
  const { error } = await c.from('tarifario_tramites').select('id').limit(1);
  if (error) throw new Error(error.message);
}

type Row = {
  load: string;
  as: string;
  medianMs: number;
  p10: number;
  p90: number;
  requests: number;
  chain: number;
  baselineMs: number;
};

async function signedIn(env: Record<string, string>, email: string): Promise<Recorder> {
  const r = new Recorder(env.SUPABASE_URL, env.SUPABASE_ANON_KEY);
  // After a reset the gateway is a new process: the first request may meet a kept-alive
  // socket of the old one, so a failed connection is tried again.
  for (let attempt = 1; ; attempt++) {
    try {
      const { error } = await r.client.auth.signInWithPassword({
        email,
        password: env.DEMO_PASSWORD,
      });
      if (error) throw new Error(`no se pudo iniciar sesión como ${email}: ${error.message}`);
      return r;
    } catch (error) {
      if (attempt >= 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

async function context(env: Record<string, string>): Promise<Ctx> {
  const teacher = await signedIn(env, DEMO_TEACHER);
  const student = await signedIn(env, DEMO_STUDENT);
  const { data } = await teacher.client.auth.getUser();
  const teacherId = data.user?.id ?? '';
  const groups = await fetchTeacherGroups(teacher.client, teacherId);
  const groupId =
    [...groups].sort((a, b) => b.estudiantes_count - a.estudiantes_count)[0]?.id ?? '';
  const me = await student.client.auth.getUser();
  const studentId = me.data.user?.id ?? '';
  const { data: profile } = await student.client
    .from('profiles')
    .select('codigo_institucional')
    .eq('id', studentId)
    .single();
  const codigo = profile?.codigo_institucional ?? '';
  const courses = await fetchCourses(student.client, {
    rol: 'student',
    codigo_institucional: codigo,
  });
  const studentGroupId = courses[0]?.grupo_id ?? '';
  return { teacher, student, teacherId, groupId, studentId, codigo, studentGroupId };
}

async function measureLoads(ctx: Ctx): Promise<Row[]> {
  const rows: Row[] = [];
  for (const load of LOADS) {
    const rec = ctx[load.as];
    // Warm-up: connections, plans and caches.
    for (let i = 0; i < 3; i++) {
      await trivial(rec.client);
      await load.run(ctx, rec.client);
    }
    const times: number[] = [];
    const baselines: number[] = [];
    let requests = 0;
    let chain = 0;
    for (let i = 0; i < RUNS; i++) {
      const base = await rec.measure(() => trivial(rec.client));
      baselines.push(base.ms);
      const m = await rec.measure(() => load.run(ctx, rec.client));
      times.push(m.ms);
      requests = Math.max(requests, m.requests);
      chain = Math.max(chain, m.chain);
    }
    rows.push({
      load: load.name,
      as: load.as,
      medianMs: quantile(times, 0.5),
      p10: quantile(times, 0.1),
      p90: quantile(times, 0.9),
      requests,
      chain,
      baselineMs: quantile(baselines, 0.5),
    });
  }
  return rows;
}

type Concurrency = { dashboard: string; loadsPerSecond: number; p95: number; errors: number };

async function concurrency(env: Record<string, string>, ctx: Ctx): Promise<Concurrency[]> {
  const out: Concurrency[] = [];
  for (const dash of DASHBOARDS) {
    const email = dash.as === 'teacher' ? DEMO_TEACHER : DEMO_STUDENT;
    const clients = await Promise.all(Array.from({ length: CLIENTS }, () => signedIn(env, email)));
    const latencies: number[] = [];
    let errors = 0;
    const stopAt = performance.now() + SECONDS * 1000;
    await Promise.all(
      clients.map(async (r) => {
        while (performance.now() < stopAt) {
          const t0 = performance.now();
          try {
            await dash.run(ctx, r.client);
            latencies.push(performance.now() - t0);
          } catch {
            errors++;
          }
        }
      }),
    );
    out.push({
      dashboard: dash.name,
      loadsPerSecond: latencies.length / SECONDS,
      p95: quantile(latencies, 0.95),
      errors,
    });
  }
  return out;
}

function readEnv(): Record<string, string> {
  return parseBackendEnv(fs.readFileSync(path.join(ROOT, '.local', 'backend.env'), 'utf8'));
}

function backend(...args: string[]): void {
  execFileSync('bash', [path.join(ROOT, 'scripts', 'backend.sh'), ...args], { stdio: 'inherit' });
}

async function benchSeed(): Promise<{ rows: Row[]; conc: Concurrency[] }> {
  const env = readEnv();
  const ctx = await context(env);
  const rows = await measureLoads(ctx);
  const conc = await concurrency(env, ctx);
  return { rows, conc };
}

const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '—');
const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '—');

function render(results: { seed: string; rows: Row[]; conc: Concurrency[] }[]): string {
  const lines: string[] = [];
  lines.push(
    `Runs per load: ${RUNS}; concurrency: ${CLIENTS} clients for ${SECONDS} s on the loopback.`,
    '',
    '"×RT" is the median wall time divided by the median trivial round trip measured alternately',
    'in the same run; spread is p10–p90 in ms; chain is the longest run of requests waiting on each other.',
    '',
  );
  const head = ['Load', 'as'];
  for (const r of results)
    head.push(`${r.seed} ×RT`, `${r.seed} ms (p10–p90)`, `${r.seed} req / chain`);
  if (results.length === 2) head.push('growth');
  lines.push(`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`);
  for (const load of LOADS) {
    const cells = [load.name, load.as];
    const ratios: number[] = [];
    for (const r of results) {
      const row = r.rows.find((x) => x.load === load.name);
      if (!row) {
        cells.push('—', '—', '—');
        continue;
      }
      const ratio = row.medianMs / row.baselineMs;
      ratios.push(ratio);
      cells.push(
        `${f1(ratio)}×`,
        `${f1(row.medianMs)} (${f1(row.p10)}–${f1(row.p90)})`,
        `${row.requests} / ${row.chain}`,
      );
    }
    if (results.length === 2)
      cells.push(ratios.length === 2 ? `${f1(ratios[1] / ratios[0])}×` : '—');
    lines.push(`| ${cells.join(' | ')} |`);
  }
  const base = results
    .map(
      (r) =>
        `${r.seed}: ${f1(
          quantile(
            r.rows.map((x) => x.baselineMs),
            0.5,
          ),
        )} ms`,
    )
    .join(', ');
  lines.push('', `Trivial round trip (median): ${base}.`, '');
  lines.push('| Concurrency | seed | loads/s | p95 ms | errors |', '|---|---|---|---|---|');
  for (const r of results) {
    for (const c of r.conc) {
      lines.push(
        `| ${c.dashboard} | ${r.seed} | ${f0(c.loadsPerSecond)} | ${f0(c.p95)} | ${c.errors} |`,
      );
    }
  }
  return lines.join('\n') + '\n';
}

async function main() {
  const only = process.argv.includes('--seed')
    ? process.argv[process.argv.indexOf('--seed') + 1]
    : undefined;
  const results: { seed: string; rows: Row[]; conc: Concurrency[] }[] = [];
  if (only) {
    backend('start');
    results.push({ seed: only, ...(await benchSeed()) });
  } else {
    backend('reset');
    results.push({ seed: 'demo', ...(await benchSeed()) });
    backend('reset', '--scale');
    try {
      results.push({ seed: 'scale', ...(await benchSeed()) });
    } finally {
      backend('reset');
    }
  }
  const table = render(results);
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  fs.writeFileSync(OUT, `# Bench (${new Date().toISOString()})\n\n${table}`);
  console.log(table);
  console.log(`Escrito en ${path.relative(ROOT, OUT)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
