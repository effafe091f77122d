// Crash safety of the bill sync: a child Master syncs a backlog of 2,000 bills to devcloud (in this
// process, so that it outlives every Master) and is killed with SIGKILL at random moments, ten
// times, then started once more to finish. At the end every bill is at the back office exactly
// once (devcloud counts the times it applied each order id; a resent batch carries the same
// Idempotency-Key and is not applied again) and every bill is marked synced locally.
//
//   node --import tsx bench/crashBillSync.bench.ts [bills] [kills]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import '../src/model/registerModels.js';
import { startDevCloud } from '../devcloud/index.js';
import { seedStore } from '../devcloud/seed/store.js';
import { BENCH_STORE } from './lib/benchMaster.js';
import { killThenFinish, startChildMaster, type ChildMaster } from './lib/childMaster.js';
import { backlogDatabase } from './lib/billBacklog.js';
import { seeded } from './lib/seeded.js';

const BILLS = Number(process.argv[2]) || 2000;
const KILLS = Number(process.argv[3]) || 10;
const MASTER = fileURLToPath(new URL('./crashBillSyncMaster.ts', import.meta.url));
const FINISH_TIMEOUT_MS = 180000;

const start = (file: string, url: string): ChildMaster => startChildMaster(MASTER, [file, url]);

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
    const progress = await killThenFinish(() => start(file, cloud.url), {
      kills: KILLS,
      random,
      maxDelayMs: 500,
      finishTimeoutMs: FINISH_TIMEOUT_MS,
      progress: () => cloud.sync.bills.size,
    });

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
