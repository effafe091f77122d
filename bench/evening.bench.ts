// An evening of many devices on one Master: the program as `npm start` builds it, the Bistro demo
// store open on its window in Chromium, 25 Terminals and 25 captain apps in a process of their
// own (Save KOT with resends, floor reads, the captains' running orders, bills saved, paid and
// settled once a table had about 8 KOTs). Four runs, each figure printed against its goal:
//   1. the evening: each device pausing 2-5 s between requests, for 10 minutes (or as asked);
//   2. the same mix faster (about 65 requests a second);
//   3. the same mix saturated: the ceiling;
//   4. the tables left running: filled to about 5,000 running KOTs, then the mix unbilled.
// Every count is checked on the Master's file afterwards: each acknowledged KOT once, each
// settled bill paid its total.
//
//   node --import tsx bench/evening.bench.ts [evening minutes] [scale of the other runs' lengths]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildProgram } from './lib/programMaster.js';
import {
  eveningInChild,
  RUNNING_ORDERS,
  SAVE_KOT,
  type EveningPlan,
  type EveningResult,
} from './lib/eveningDevices.js';
import { startEveningProgram, type EveningProgram } from './lib/eveningProgram.js';
import { percentile } from './lib/kotDevices.js';

const EVENING_MINUTES = Number(process.argv[2]) || 10;
const SCALE = Number(process.argv[3]) || 1;
const DEVICES = { terminals: 25, captains: 25 };
const EVENING_PACING: [number, number] = [2000, 5000];
/** The evening's pacing divided by these: about 65 and 52 requests a second. */
const FASTER = 3.8;
const LEFT_RUNNING = 3.0;
const RUNNING_KOTS = 5000;
const MB = 1024 * 1024;

type Rec = Record<string, any>;

interface Figure {
  name: string;
  value: number;
  unit: string;
  goal?: { below?: number; atLeast?: number };
}

const figures: Figure[] = [];
const lines: string[] = [];

function figure(name: string, value: number, unit: string, goal?: Figure['goal']): void {
  figures.push({ name, value, unit, goal });
  const shown =
    unit === 'MB' ? (value / MB).toFixed(0) : value.toFixed(unit === 'req/s' || unit === '%' ? 0 : 1);
  let verdict = '';
  if (goal?.below !== undefined)
    verdict = ` (goal under ${unit === 'MB' ? goal.below / MB : goal.below} ${unit}) ${value < goal.below ? 'met' : 'MISSED'}`;
  if (goal?.atLeast !== undefined)
    verdict = ` (goal at least ${goal.atLeast} ${unit}) ${value >= goal.atLeast ? 'met' : 'MISSED'}`;
  lines.push(`    ${name}: ${shown} ${unit}${verdict}`);
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

function saves(result: EveningResult): number[] {
  return sorted([
    ...(result.latencies[`${SAVE_KOT} (Terminal)`] ?? []),
    ...(result.latencies[`${SAVE_KOT} (captain)`] ?? []),
  ]);
}

interface Sampled {
  result: EveningResult;
  rss: Array<{ at: number; rss: number; anon: number; file: number }>;
  cpuMs: number;
  wallMs: number;
  maxDelayMs: number;
  windowBillReads: number;
  /** The machine's one-minute load average, sampled each second. */
  load: number[];
}

let jobRun = 0;

/** One run of the devices, the Master's memory sampled each second meanwhile. */
async function run(program: EveningProgram, plan: Partial<EveningPlan>): Promise<Sampled> {
  const started = Date.now();
  const cpu = program.mainThreadCpuMs();
  const billReads = windowBillReads(program);
  const rss: Sampled['rss'] = [];
  const load: number[] = [];
  const sampler = setInterval(() => {
    rss.push({ at: Date.now() - started, rss: program.rss(), ...rssKinds(program) });
    load.push(os.loadavg()[0]);
  }, 1000);
  const result = await eveningInChild({
    port: program.port,
    storeId: program.storeId,
    terminals: program.terminals,
    captains: program.captains,
    menu: program.menu,
    tables: program.tables,
    billAfter: 8,
    jobPrefix: `EV${++jobRun}J`,
    seed: 100 + jobRun,
    ...plan,
  });
  clearInterval(sampler);
  if (!program.alive())
    throw new Error(
      `The Master exited during the run (${program.launcherState()}):\n${program.output.slice(-20).join('\n')}`,
    );
  const wallMs = Date.now() - started;
  return {
    result,
    rss,
    cpuMs: program.mainThreadCpuMs() - cpu,
    wallMs,
    maxDelayMs: Math.max(0, ...program.probe(started).map((l) => l.maxDelayMs)),
    windowBillReads: windowBillReads(program) - billReads,
    load,
  };
}

function windowBillReads(program: EveningProgram): number {
  let n = 0;
  for (const [path, count] of program.windowRequests) if (path.includes('FetchBillTableData')) n += count;
  return n;
}

function describe(title: string, s: Sampled): void {
  const { result } = s;
  const kots = saves(result);
  lines.push(`  ${title}`);
  lines.push(
    `    ${result.requests} device requests in ${(result.ms / 1000).toFixed(0)} s, ${result.acknowledged.length} KOTs ` +
      `(${result.resends} resent), ${result.bills.length} bills settled, the window's bill-data requests ${s.windowBillReads}`,
  );
  const kinds = Object.entries(result.latencies).sort(([a], [b]) => a.localeCompare(b));
  for (const [kind, values] of kinds) {
    const v = sorted(values);
    lines.push(
      `      ${kind}: ${v.length}, p50 ${percentile(v, 50).toFixed(1)} / p99 ${percentile(v, 99).toFixed(1)} / max ${v[v.length - 1].toFixed(1)} ms`,
    );
  }
  figure('requests per second', (result.requests / result.ms) * 1000, 'req/s');
  if (kots.length) figure('Save KOT p50', percentile(kots, 50), 'ms');
  lines.push(
    `    main thread ${((s.cpuMs / s.wallMs) * 100).toFixed(0)} % of a core; largest event-loop delay ${s.maxDelayMs.toFixed(0)} ms`,
  );
  const load = sorted(s.load.length ? s.load : [os.loadavg()[0]]);
  lines.push(
    `    machine load (one-minute average, ${os.cpus().length} cores): median ${percentile(load, 50).toFixed(1)}, ` +
      `${load[0].toFixed(1)} to ${load[load.length - 1].toFixed(1)}`,
  );
  if (result.failures)
    lines.push(`    FAILED REQUESTS ${result.failures}:\n      ${result.failureSamples.join('\n      ')}`);
  if (result.resendMismatches)
    lines.push(`    RESENDS NOT ANSWERED WITH THEIR SAVE: ${result.resendMismatches}`);
}

/** Every acknowledged KOT once, nothing saved that was not acknowledged, every bill paid its total. */
function checkCounts(program: EveningProgram, results: EveningResult[]): boolean {
  const db = new Database(program.dbFile, { readonly: true });
  try {
    db.pragma('busy_timeout = 10000');
    const rows = db
      .prepare(`SELECT note, COUNT(*) AS n FROM zuda_kot WHERE note LIKE 'EV%' GROUP BY note`)
      .all() as Rec[];
    const byJob = new Map(rows.map((r) => [String(r.note), Number(r.n)]));
    const acknowledged = new Set(results.flatMap((r) => r.acknowledged));
    const missing = [...acknowledged].filter((job) => byJob.get(job) !== 1);
    const unasked = [...byJob.keys()].filter((job) => !acknowledged.has(job));
    const bill = db.prepare('SELECT order_state, order_total FROM zuda_order WHERE order_id = ?');
    const paid = db.prepare(
      'SELECT COALESCE(SUM(amount), 0) AS paid FROM zuda_order_payment WHERE order_id = ?',
    );
    const bills = results.flatMap((r) => r.bills);
    const wrong = bills.filter((b) => {
      const row = bill.get(b.orderId) as Rec | undefined;
      const sum = Number((paid.get(b.orderId) as Rec).paid);
      return (
        !row ||
        row.order_state !== 'fulfilled' ||
        Math.abs(Number(row.order_total) - sum) > 1e-6 ||
        Math.abs(sum - b.total) > 1e-6
      );
    });
    lines.push(
      `  counts: ${acknowledged.size} acknowledged KOTs, ${missing.length} not saved exactly once, ` +
        `${unasked.length} saved unacknowledged; ${bills.length} bills, ${wrong.length} not settled at their total`,
    );
    return missing.length === 0 && wrong.length === 0;
  } finally {
    db.close();
  }
}

/**
 * Starts the Master's CPU profile and waits for two probe lines after it: starting the profiler
 * holds the Master's event loop for a few hundred ms (it walks the code already compiled), a cost
 * of the profile that the run's own figures must not carry.
 */
async function startProfile(program: EveningProgram): Promise<void> {
  const sent = Date.now();
  process.kill(program.pid, 'SIGUSR2');
  while (program.probe(sent).length < 2 && Date.now() < sent + 30_000)
    await new Promise((resolve) => setTimeout(resolve, 200));
}

/** Ends the Master's CPU profile and copies it to `dir` once written. */
function keepProfile(program: EveningProgram, dir: string): void {
  process.kill(program.pid, 'SIGUSR2');
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const found = fs.readdirSync(program.home).find((f) => f.endsWith('.cpuprofile'));
    if (found) {
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(path.join(program.home, found), path.join(dir, found));
      // Moved out of the way, so that the next run's profile is the one found next.
      fs.rmSync(path.join(program.home, found));
      lines.push(`    CPU profile of the Master's main thread: ${path.join(dir, found)}`);
      return;
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
  }
}

function procStatus(program: EveningProgram): ((name: string) => number) | undefined {
  try {
    const status = fs.readFileSync(`/proc/${program.pid}/status`, 'utf8');
    return (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  } catch {
    return undefined;
  }
}

/** The resident set's anonymous memory and its mapped files (the database among them), in bytes. */
function rssKinds(program: EveningProgram): { anon: number; file: number } {
  const field = procStatus(program);
  return { anon: (field?.('RssAnon') ?? 0) * 1024, file: (field?.('RssFile') ?? 0) * 1024 };
}

/** The resident set by kind (anonymous memory, mapped files such as the database) and the threads. */
function rssParts(program: EveningProgram): string {
  const field = procStatus(program);
  if (!field) return 'the process is gone';
  return (
    `anonymous ${(field('RssAnon') / 1024).toFixed(0)} MB, mapped files ${(field('RssFile') / 1024).toFixed(0)} MB, ` +
    `${field('Threads')} threads`
  );
}

type RssSample = Sampled['rss'][number];

function sampleAt(s: Sampled, atMs: number): RssSample {
  return s.rss.find((r) => r.at >= atMs) ?? s.rss[s.rss.length - 1];
}

/**
 * The median of each kind over the samples of a span: one sample falls anywhere in the heaps'
 * breathing between collections (tens of MB), the median of a minute's samples gives their size.
 */
function medianOver(s: Sampled, fromMs: number, toMs: number): RssSample {
  const span = s.rss.filter((r) => r.at >= fromMs && r.at < toMs);
  if (!span.length) return sampleAt(s, fromMs);
  const mid = (pick: (r: RssSample) => number) => percentile(sorted(span.map(pick)), 50);
  return { at: fromMs, rss: mid((r) => r.rss), anon: mid((r) => r.anon), file: mid((r) => r.file) };
}

async function main(): Promise<void> {
  buildProgram();
  const program = await startEveningProgram(DEVICES);
  const results: EveningResult[] = [];
  let ok = true;
  try {
    const idle = program.rss();
    lines.push(
      `Evening of ${DEVICES.terminals} Terminals and ${DEVICES.captains} captain apps on the Bistro demo store (${program.tables.length} tables); idle RSS ${(idle / MB).toFixed(0)} MB`,
    );

    // 1. The evening. EVENING_PROFILE=dir: a CPU profile of the Master's main thread during this
    // run, run 3 and run 4, kept there.
    const profile = process.env.EVENING_PROFILE;
    if (profile) await startProfile(program);
    const evening = await run(program, { pacingMs: EVENING_PACING, durationMs: EVENING_MINUTES * 60_000 });
    results.push(evening.result);
    describe(`1. the evening: each device pausing 2-5 s, ${EVENING_MINUTES} min`, evening);
    if (profile) keepProfile(program, profile);
    const kots = saves(evening.result);
    figure('Save KOT p99', percentile(kots, 99), 'ms', { below: 20 });
    figure('Save KOT max', kots[kots.length - 1], 'ms', { below: 100 });
    // After the first minute: the second minute's median; at the end: the last minute's. An evening
    // too short for both falls back to the single samples.
    const lastAt = evening.rss[evening.rss.length - 1].at;
    const span = Math.min(60_000, (lastAt - 60_000) / 2);
    const minute = span > 0 ? medianOver(evening, 60_000, 60_000 + span) : sampleAt(evening, 60_000);
    const end =
      span > 0 ? medianOver(evening, lastAt - span, lastAt + 1) : evening.rss[evening.rss.length - 1];
    const [afterMinute, atEnd] = [minute.rss, end.rss];
    const single = [sampleAt(evening, 60_000).rss, evening.rss[evening.rss.length - 1].rss];
    lines.push(
      `    RSS ${(idle / MB).toFixed(0)} MB idle, ${(afterMinute / MB).toFixed(0)} MB after the first minute, ${(atEnd / MB).toFixed(0)} MB at the end` +
        ` (medians of ${(Math.max(span, 0) / 1000).toFixed(0)} s of samples; the samples at the first minute and the end: ${single.map((b) => (b / MB).toFixed(0)).join(' and ')} MB)` +
        `; its growth: anonymous ${((end.anon - minute.anon) / MB).toFixed(0)} MB, mapped files ${((end.file - minute.file) / MB).toFixed(0)} MB`,
    );
    const requestsAfterMinute = evening.result.requests * ((evening.wallMs - 60_000) / evening.wallMs);
    lines.push(
      `    growth ${((atEnd - afterMinute) / Math.max(1, requestsAfterMinute) / 1024).toFixed(2)} kB per request after the first minute`,
    );
    figure(`RSS growth from the first minute to the end`, atEnd - afterMinute, 'MB', { below: 50 * MB });

    // 2. Faster.
    const faster = await run(program, {
      pacingMs: [EVENING_PACING[0] / FASTER, EVENING_PACING[1] / FASTER],
      durationMs: 120_000 * SCALE,
    });
    results.push(faster.result);
    describe('2. the same mix faster', faster);
    figure('Save KOT p99', percentile(saves(faster.result), 99), 'ms', { below: 30 });

    // 3. The ceiling.
    if (profile) await startProfile(program);
    const ceiling = await run(program, { durationMs: 60_000 * SCALE });
    results.push(ceiling.result);
    describe('3. the same mix saturated', ceiling);
    if (profile) keepProfile(program, profile);
    figure('the ceiling', (ceiling.result.requests / ceiling.result.ms) * 1000, 'req/s', { atLeast: 500 });

    // 4. Tables left running.
    const running = () => {
      const db = new Database(program.dbFile, { readonly: true });
      try {
        return Number((db.prepare('SELECT COUNT(*) AS n FROM zuda_kot WHERE is_active = 1').get() as Rec).n);
      } finally {
        db.close();
      }
    };
    const fill = await run(program, { fillKots: Math.max(0, RUNNING_KOTS - 500 - running()), billAfter: 0 });
    results.push(fill.result);
    if (profile) await startProfile(program);
    const left = await run(program, {
      pacingMs: [EVENING_PACING[0] / LEFT_RUNNING, EVENING_PACING[1] / LEFT_RUNNING],
      durationMs: 90_000 * SCALE,
      billAfter: 0,
    });
    results.push(left.result);
    describe(`4. tables left running (${running()} running KOTs at the end)`, left);
    if (profile) keepProfile(program, profile);
    figure('Save KOT p99', percentile(saves(left.result), 99), 'ms', { below: 50 });
    figure('largest event-loop delay', left.maxDelayMs, 'ms', { below: 50 });
    figure(
      `${RUNNING_ORDERS} p99`,
      percentile(sorted(left.result.latencies[RUNNING_ORDERS] ?? [0]), 99),
      'ms',
      { below: 200 },
    );
    const peak = Math.max(...left.rss.map((r) => r.rss));
    const quiet = Date.now();
    let under = Infinity;
    while (Date.now() - quiet < 60_000) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      under = Math.min(under, program.rss());
      if (under < 400 * MB && under - idle < 100 * MB) break;
    }
    const last = program.probe(quiet).at(-1);
    lines.push(
      `    RSS peak ${(peak / MB).toFixed(0)} MB; lowest within a minute after the load ${(under / MB).toFixed(0)} MB` +
        (last
          ? ` (then the main thread's JS heap ${(last.heapUsed / MB).toFixed(0)} MB, its buffers ${(last.external / MB).toFixed(0)} MB)`
          : '') +
        `; ${rssParts(program)}`,
    );
    figure('RSS within a minute after the run', under, 'MB', { below: 400 * MB });
    figure('RSS within a minute after the run, above idle', under - idle, 'MB', { below: 100 * MB });

    ok = checkCounts(program, results) && results.every((r) => r.failures === 0 && r.resendMismatches === 0);
  } finally {
    await program.close();
  }
  console.log(lines.join('\n'));
  const missed = figures.filter(
    (f) =>
      (f.goal?.below !== undefined && f.value >= f.goal.below) ||
      (f.goal?.atLeast !== undefined && f.value < f.goal.atLeast),
  );
  console.log(
    `\n${figures.filter((f) => f.goal).length - missed.length} goals met, ${missed.length} missed${ok ? '' : '; COUNTS OR REQUESTS WRONG'}`,
  );
  if (!ok) process.exitCode = 1;
}

await main();
