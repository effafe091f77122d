// Crash safety of the bill sync: a child Master syncs a backlog of 2,000 bills to devcloud (in this
// process, so that it outlives every Master) and is killed with SIGKILL at random moments, ten
// times, then started once more to finish. At the end every bill is at the back office exactly
// once (devcloud counts the times it applied each order id; a resent batch carries the same
// Idempotency-Key and is not applied again) and every bill is marked synced locally.
//
//   node --import tsx bench/crashBillSync.bench.ts [bills] [kills]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import '../src/model/registerModels.js';
import { startDevCloud } from '../devcloud/index.js';
import { seedStore } from '../devcloud/seed/store.js';
import { BENCH_STORE } from './lib/benchMaster.js';
import { backlogDatabase } from './lib/billBacklog.js';
import { seeded } from './lib/seeded.js';

const BILLS = Number(process.argv[2]) || 2000;
const KILLS = Number(process.argv[3]) || 10;
const MASTER = fileURLToPath(new URL('./crashBillSyncMaster.ts', import.meta.url));
const FINISH_TIMEOUT_MS = 180000;

function start(
  file: string,
  url: string,
): { child: ChildProcess; said: (word: string) => Promise<void>; exited: Promise<unknown> } {
  const child = spawn(process.execPath, ['--import', 'tsx', MASTER, file, url], {
    cwd: path.dirname(MASTER),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const waiters: Array<[string, () => void]> = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const [word, resolve] of waiters) if (out.includes(`${word}\n`)) resolve();
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const said = (word: string) =>
    new Promise<void>((resolve, reject) => {
      if (out.includes(`${word}\n`)) return resolve();
      waiters.push([word, resolve]);
      void exited.then(() => reject(new Error(`The Master exited before saying "${word}"`)));
    });
  return { child, said, exited };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-crash-sync-'));
  const file = path.join(dir, 'database.sqlite');
  const quiet = ['info', 'warn', 'error', 'debug', 'log'] as const;
  const saved = quiet.map((level) => console[level]);
  quiet.forEach((level) => (console[level] = () => {}));
  const cloud = await startDevCloud({
    store: { ...seedStore(), store_id: BENCH_STORE as never, username: 'owner@bench', token: 'cloud-token' },
  });
  const random = seeded(4242);
  const started = performance.now();
  let report: string[];
  let failed = false;
  try {
    await backlogDatabase(file, BENCH_STORE, BILLS);
    const progress: number[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      const master = start(file, cloud.url);
      await master.said('ready');
      await new Promise((resolve) => setTimeout(resolve, 50 + random() * 450));
      master.child.kill('SIGKILL');
      await master.exited;
      progress.push(cloud.sync.bills.size);
    }
    const last = start(file, cloud.url);
    const timer = setTimeout(() => last.child.kill('SIGKILL'), FINISH_TIMEOUT_MS);
    await last.said('done');
    clearTimeout(timer);
    await last.exited;

    const db = new Database(file, { readonly: true });
    const unmarked = (
      db.prepare(`SELECT COUNT(*) AS n FROM zuda_order WHERE sync_status < 1`).get() as { n: number }
    ).n;
    db.close();
    const missing: string[] = [];
    const doubled: string[] = [];
    for (let n = 1; n <= BILLS; n++) {
      const held = cloud.sync.bills.get(`B-${n}`);
      if (!held) missing.push(`B-${n}`);
      else if (held.applied !== 1) doubled.push(`B-${n} x${held.applied}`);
    }
    failed = missing.length > 0 || doubled.length > 0 || unmarked > 0;
    report = [
      `Bill sync crash safety: ${BILLS} bills, the Master killed with SIGKILL ${KILLS} times during the sync, then run to the end`,
      `  bills at the back office after each kill: ${progress.join(', ')} (${progress.filter((n) => n < BILLS).length} of ${KILLS} kills landed before the last batch)`,
      `  posts received: ${cloud.requestsTo('syncBills').length} for ${Math.ceil(BILLS / 5)} batches (resends of an unconfirmed batch replayed by key, not applied again)`,
      `  at the back office exactly once: ${BILLS - missing.length - doubled.length} of ${BILLS}; missing ${missing.length}, applied more than once ${doubled.length}`,
      `  left unmarked locally: ${unmarked}`,
      `  ${failed ? 'FAILED' : 'every bill exactly once and marked'} (${((performance.now() - started) / 1000).toFixed(1)} s)`,
      ...(failed
        ? [`  missing: ${missing.slice(0, 10).join(', ')}; doubled: ${doubled.slice(0, 10).join(', ')}`]
        : []),
    ];
  } finally {
    quiet.forEach((level, i) => (console[level] = saved[i]));
    await cloud.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const line of report) console.log(line);
  process.exit(failed ? 1 : 0);
}

await main();
