// Crash safety of Save KOT: Terminal clients post Save KOTs over HTTP to a Master and resend a
// request (same job id) whenever it got no reply, while the Master is killed with SIGKILL at random
// moments and started again. At the end every KOT a client saw acknowledged exists exactly once
// with exactly the items it was sent with, no request exists twice, no item row lost its KOT, and
// the counters agree with the rows. The Master is a target: the bench harness (the local server and
// the order engine in a process of their own), or the whole program (bench/lib/programMaster.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { freePortSync } from '../../test/helpers/env.js';
import { seeded } from './seeded.js';
import { BENCH_MENU } from './benchMaster.js';
import { postSaveKot } from './postSaveKot.js';

type Rec = Record<string, any>;

/** An item of the target's menu that the clients' KOTs name. */
export interface MenuItem {
  item_refid: number;
  title: string;
  price: number;
}

/** A Master that can be killed and started again over the same database file. */
export interface CrashTarget {
  label: string;
  port: number;
  /** A Terminal's store token, valid across restarts. */
  token: string;
  dbFile: string;
  menu: MenuItem[];
  tables: number[];
  /** Kills the Master with SIGKILL and waits until it is gone. */
  kill(): Promise<void>;
  /** Starts it again and waits until its server answers. */
  start(): Promise<void>;
  /** Stops it for good and removes what it left. */
  close(): Promise<void>;
}

export interface CrashRunOptions {
  saves: number;
  kills: number;
  clients?: number;
  /** Kills land at random moments between these two waits after a start (ms). */
  killAfterMs?: [number, number];
  /** Each client's pause between two saves, so that the saves last through every kill. */
  paceMs?: number;
  /** How long a start of the target takes, to spread the saves over the kills (ms). */
  startMs?: number;
  seed?: number;
}

export interface CrashRunResult {
  label: string;
  saves: number;
  kills: number;
  restarts: number;
  acknowledged: number;
  resends: number;
  kotRows: number;
  missing: string[];
  doubled: string[];
  /** Acknowledged KOTs whose item rows are not the items sent. */
  wrongItems: string[];
  /** Item rows whose KOT row is not there. */
  orphanItems: number;
  countersConsistent: boolean;
  counters: Rec;
  ms: number;
}

/** The cart of request n: two lines of the menu, with their prices and quantities. */
function cart(menu: MenuItem[], n: number): Rec[] {
  const line = (item: MenuItem, quantity: number) => ({
    item_id: item.item_refid,
    item_refid: item.item_refid,
    item_name: item.title,
    item_price: item.price,
    price: item.price,
    quantity,
    amount: item.price * quantity,
  });
  return [line(menu[n % menu.length], 1), line(menu[(n + 3) % menu.length], 1 + (n % 3))];
}

function request(target: CrashTarget, job: string, n: number): string {
  return JSON.stringify({
    table_id: target.tables[n % target.tables.length],
    billing_type: 1,
    job_id: job,
    // The job id rides on the KOT row as its note, so the rows can be counted per request.
    note: job,
    printKOT: false,
    items: cart(target.menu, n),
  });
}

/** Runs one crash experiment against the target and checks the database it leaves. */
export async function runCrashSaveKot(
  target: CrashTarget,
  options: CrashRunOptions,
): Promise<CrashRunResult> {
  const started = performance.now();
  const random = seeded(options.seed ?? 7);
  const clients = options.clients ?? 8;
  const [minKill, maxKill] = options.killAfterMs ?? [150, 600];
  // The saves are spread so that every kill finds some in flight.
  const startMs = options.startMs ?? 1000;
  const paceMs =
    options.paceMs ??
    Math.round((options.kills * (startMs + (minKill + maxKill) / 2) * clients) / options.saves);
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
      await target.kill();
      kills += 1;
      await target.start();
      restarts += 1;
    }
  })();

  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < jobs.length) {
        const n = next++;
        const body = request(target, jobs[n], n);
        if (paceMs) await new Promise((resolve) => setTimeout(resolve, random() * 2 * paceMs));
        for (let attempt = 0; ; attempt++) {
          if (attempt) resends += 1;
          try {
            const reply = await postSaveKot(target.port, target.token, body, { timeoutMs: 2000 });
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
  await target.kill();
  return {
    label: target.label,
    ...check(target, jobs, acknowledged),
    saves: options.saves,
    kills,
    restarts,
    resends,
    ms: performance.now() - started,
  };
}

function check(
  target: CrashTarget,
  jobs: string[],
  acknowledged: Set<string>,
): Omit<CrashRunResult, 'label' | 'saves' | 'kills' | 'restarts' | 'resends' | 'ms'> {
  const db = new Database(target.dbFile, { readonly: true });
  try {
    const kots = db
      .prepare('SELECT kot_id, note, kot_number FROM zuda_kot WHERE note LIKE ?')
      .all('JOB%') as Array<{
      kot_id: number;
      note: string;
      kot_number: number;
    }>;
    const byJob = new Map<string, number[]>();
    for (const k of kots) byJob.set(k.note, [...(byJob.get(k.note) ?? []), k.kot_id]);
    const itemsOf = db.prepare(
      'SELECT item_id, item_name, quantity, amount FROM zuda_kot_item WHERE kot_id = ? ORDER BY id',
    );
    const wrongItems: string[] = [];
    for (const job of acknowledged) {
      const [kotId] = byJob.get(job) ?? [];
      if (kotId === undefined) continue;
      const sent = cart(target.menu, jobs.indexOf(job)).map((l) => ({
        item_id: l.item_id,
        item_name: l.item_name,
        quantity: l.quantity,
        amount: l.amount,
      }));
      if (JSON.stringify(itemsOf.all(kotId)) !== JSON.stringify(sent)) wrongItems.push(job);
    }
    const orphanItems = (
      db
        .prepare('SELECT COUNT(*) AS n FROM zuda_kot_item WHERE kot_id NOT IN (SELECT kot_id FROM zuda_kot)')
        .get() as { n: number }
    ).n;
    const counters = db.prepare('SELECT * FROM zuda_tempnumbers WHERE id = 1').get() as Rec;
    const numbers = (
      db.prepare('SELECT kot_number FROM zuda_kot ORDER BY kot_number').all() as Array<{ kot_number: number }>
    ).map((r) => r.kot_number);
    const allKots = numbers.length;
    const missing = [...acknowledged].filter((job) => byJob.get(job)?.length !== 1);
    const doubled = [...byJob].filter(([, ids]) => ids.length > 1).map(([job]) => job);
    // Every KOT took the next KOT number once.
    const countersConsistent =
      counters.kot_number === allKots + 1 && numbers.every((value, i) => value === i + 1);
    return {
      acknowledged: acknowledged.size,
      kotRows: kots.length,
      missing,
      doubled,
      wrongItems,
      orphanItems,
      countersConsistent,
      counters: { kot_number: counters.kot_number, order_number: counters.order_number },
    };
  } finally {
    db.close();
  }
}

export function failed(result: CrashRunResult): boolean {
  return Boolean(
    result.missing.length ||
    result.doubled.length ||
    result.wrongItems.length ||
    result.orphanItems ||
    !result.countersConsistent,
  );
}

export function report(result: CrashRunResult): string {
  return [
    `Crash safety of Save KOT (${result.label}): ${result.saves} saves, ${result.kills} kills with SIGKILL, ${result.restarts} restarts`,
    `  acknowledged ${result.acknowledged}, KOT rows ${result.kotRows}, resends ${result.resends}`,
    `  acknowledged but not exactly once: ${result.missing.length}; saved twice: ${result.doubled.length}`,
    `  KOTs whose items are not the ones sent: ${result.wrongItems.length}; item rows without their KOT: ${result.orphanItems}`,
    `  counters consistent with the rows: ${result.countersConsistent} (${JSON.stringify(result.counters)})`,
    `  took ${(result.ms / 1000).toFixed(1)} s`,
  ].join('\n');
}

// ---- the bench harness as the target ----------------------------------------------------------------

const HARNESS = fileURLToPath(new URL('./crashSaveKotMaster.ts', import.meta.url));

function startHarness(
  file: string,
  port: number,
  replyDelayMs: number,
): Promise<{ child: ChildProcess; token: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', HARNESS, file, String(port), String(replyDelayMs)],
    {
      cwd: path.dirname(HARNESS),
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

/**
 * The bench harness: the real local server and order engine over a database file of a temp folder,
 * each reply held `replyDelayMs` after its commit so that kills land between commit and reply.
 */
export async function harnessTarget(replyDelayMs = 25): Promise<CrashTarget> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-crash-'));
  const dbFile = path.join(dir, 'master.sqlite');
  const port = freePortSync();
  let master = await startHarness(dbFile, port, replyDelayMs);
  const kill = async () => {
    const child = master.child;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  };
  return {
    label: 'bench harness',
    port,
    // The token's secret is kept in the installation's secrets file: it outlives the restarts.
    token: master.token,
    dbFile,
    menu: BENCH_MENU.slice(0, 7).map((ref) => ({ item_refid: ref, title: `Item ${ref}`, price: 50 })),
    tables: Array.from({ length: 50 }, (_, i) => i + 1),
    kill,
    start: async () => {
      master = await startHarness(dbFile, port, replyDelayMs);
    },
    close: async () => {
      await kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
