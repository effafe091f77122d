// Crash safety of Save KOT: a child Master process (the real local server and order engine) takes
// Save KOTs over HTTP from Terminal clients that resend a request (same job id) whenever it got no
// reply; the Master is killed with SIGKILL at random moments and started again. At the end every KOT a client saw acknowledged exists exactly once,
// no request exists twice, and the counters agree with the rows.
//
//   node --import tsx bench/crashSaveKot.ts [saves] [kills]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { postSaveKot } from './lib/postSaveKot.js';

type Rec = Record<string, any>;

const MASTER = fileURLToPath(new URL('./crashSaveKotMaster.ts', import.meta.url));
const TABLES = 50;

export interface CrashRunOptions {
  saves: number;
  kills: number;
  clients?: number;
  /** Kills land at random moments between these two waits after a start (ms). */
  killAfterMs?: [number, number];
  /** Each client's pause between two saves, so that the saves last through every kill. */
  paceMs?: number;
  /** How long the Master holds each reply after its commit. */
  replyDelayMs?: number;
  seed?: number;
}

export interface CrashRunResult {
  saves: number;
  kills: number;
  restarts: number;
  acknowledged: number;
  resends: number;
  kotRows: number;
  missing: string[];
  doubled: string[];
  countersConsistent: boolean;
  counters: Rec;
  ms: number;
}

/** mulberry32: the same kill moments for the same seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function startMaster(
  file: string,
  port: number,
  replyDelayMs: number,
): Promise<{ child: ChildProcess; token: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MASTER, file, String(port), String(replyDelayMs)],
    {
      cwd: path.dirname(MASTER),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const ready = /ready (\S+)\n/.exec(out);
      if (ready) resolve({ child, token: ready[1] });
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`Master ended before it was ready (${code ?? signal})`)),
    );
  });
}

function request(job: string, n: number): string {
  return JSON.stringify({
    table_id: 1 + (n % TABLES),
    billing_type: 1,
    job_id: job,
    // The job id rides on the KOT row as its note, so the rows can be counted per request.
    note: job,
    items: [
      { item_id: 100 + (n % 7), item_name: `Item ${n % 7}`, item_price: 50, quantity: 1, amount: 50 },
      { item_id: 200, item_name: 'Tea', item_price: 20, quantity: 2, amount: 40 },
    ],
  });
}

/** Runs one crash experiment in a temp folder and checks the database it leaves. */
export async function runCrashSaveKot(options: CrashRunOptions): Promise<CrashRunResult> {
  const started = performance.now();
  const random = seeded(options.seed ?? 7);
  const clients = options.clients ?? 8;
  const [minKill, maxKill] = options.killAfterMs ?? [150, 600];
  // A start takes about a second; the saves are spread so that every kill finds some in flight.
  const paceMs =
    options.paceMs ??
    Math.round((options.kills * (1000 + (minKill + maxKill) / 2) * clients) / options.saves);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-crash-'));
  const file = path.join(dir, 'master.sqlite');
  const port = await freePort();
  const replyDelayMs = options.replyDelayMs ?? 25;
  const first = await startMaster(file, port, replyDelayMs);
  let master: ChildProcess | undefined = first.child;
  // The token's secret is kept in the installation's settings file: it outlives the restarts.
  const token = first.token;
  let kills = 0;
  let restarts = 0;
  let resends = 0;
  let stopped = false;
  const acknowledged = new Set<string>();
  const jobs = Array.from({ length: options.saves }, (_, n) => `JOB${String(n).padStart(7, '0')}`);
  let next = 0;

  // The killer: waits a random moment after each start, kills the Master and starts it again.
  const killer = (async () => {
    while (!stopped && kills < options.kills) {
      await new Promise((resolve) => setTimeout(resolve, minKill + random() * (maxKill - minKill)));
      if (stopped) break;
      master?.kill('SIGKILL');
      kills += 1;
      await new Promise((resolve) => master?.once('exit', resolve));
      master = (await startMaster(file, port, replyDelayMs)).child;
      restarts += 1;
    }
  })();

  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < jobs.length) {
        const n = next++;
        const body = request(jobs[n], n);
        if (paceMs) await new Promise((resolve) => setTimeout(resolve, random() * 2 * paceMs));
        for (let attempt = 0; ; attempt++) {
          if (attempt) resends += 1;
          try {
            const reply = await postSaveKot(port, token, body, { timeoutMs: 2000 });
            if (reply.status === 'success') {
              acknowledged.add(jobs[n]);
              break;
            }
          } catch {
            // No reply (killed, restarting, refused): the same request again, after a moment.
          }
          await new Promise((resolve) => setTimeout(resolve, 20 + random() * 30));
        }
      }
    }),
  );
  stopped = true;
  await killer;
  master?.kill('SIGKILL');
  await new Promise((resolve) =>
    master?.exitCode !== null ? resolve(undefined) : master?.once('exit', resolve),
  );

  const db = new Database(file, { readonly: true });
  const rows = db.prepare('SELECT note, COUNT(*) AS n FROM zuda_kot GROUP BY note').all() as Array<{
    note: string;
    n: number;
  }>;
  const counts = new Map(rows.map((r) => [r.note, r.n]));
  const kotRows = rows.reduce((sum, r) => sum + r.n, 0);
  const counters = db.prepare('SELECT * FROM zuda_tempnumbers WHERE id = 1').get() as Rec;
  const numbers = (
    db.prepare('SELECT kot_number FROM zuda_kot ORDER BY kot_number').all() as Array<{ kot_number: number }>
  ).map((r) => r.kot_number);
  const tables = (db.prepare('SELECT COUNT(DISTINCT table_id) AS n FROM zuda_kot').get() as { n: number }).n;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const missing = [...acknowledged].filter((job) => counts.get(job) !== 1);
  const doubled = [...counts].filter(([, n]) => n > 1).map(([job]) => job);
  // Every KOT took the next KOT number once; every table's first KOT took an order number.
  const countersConsistent =
    counters.kot_number === kotRows + 1 &&
    numbers.every((value, i) => value === i + 1) &&
    counters.order_number === tables + 1;
  return {
    saves: options.saves,
    kills,
    restarts,
    acknowledged: acknowledged.size,
    resends,
    kotRows,
    missing,
    doubled,
    countersConsistent,
    counters: { kot_number: counters.kot_number, order_number: counters.order_number },
    ms: performance.now() - started,
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const saves = Number(process.argv[2]) || 1000;
  const kills = Number(process.argv[3]) || 30;
  const result = await runCrashSaveKot({ saves, kills });
  console.log(
    `Crash safety of Save KOT: ${result.saves} saves, ${result.kills} kills with SIGKILL, ${result.restarts} restarts`,
  );
  console.log(`  acknowledged ${result.acknowledged}, KOT rows ${result.kotRows}, resends ${result.resends}`);
  console.log(
    `  acknowledged but not exactly once: ${result.missing.length}; saved twice: ${result.doubled.length}`,
  );
  console.log(
    `  counters consistent with the rows: ${result.countersConsistent} (${JSON.stringify(result.counters)})`,
  );
  console.log(`  took ${(result.ms / 1000).toFixed(1)} s`);
  if (result.missing.length || result.doubled.length || !result.countersConsistent) process.exitCode = 1;
}
