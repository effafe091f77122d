// Save KOT over HTTP: 20 simulated Terminals post Save KOT requests (5 lines, 2 options each) over
// keep-alive connections on loopback to the real local server and the order engine on a real
// database file, for a bounded count. The devices run in a process of their own, as other machines would, so that they
// do not take the Master's event loop. Reports p50, p99, saves per second, and the ratio to the
// same transaction through raw better-sqlite3 prepared statements in one process, measured in the
// same run.
//
//   node --import tsx bench/saveKotHttp.bench.ts [saves]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import '../src/model/registerModels.js';
import { closeDatabaseLayer, openDatabaseLayer } from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';
import { startBenchMaster } from './lib/benchMaster.js';
import { postSaveKot } from './lib/saveKotRequest.js';

const DEVICES = 20;
const SAVES = Number(process.argv[2]) || 4000;
const WARMUP = 200;
const TABLES = 200;
/** Each device's interval in the paced run: 20 devices x 5 saves per second, 100 per second offered. */
const PACED_INTERVAL_MS = 200;

type Rec = Record<string, any>;

function cart(n: number): Rec[] {
  return Array.from({ length: 5 }, (_, i) => ({
    item_id: 100 + i,
    item_name: `Item ${i}`,
    item_price: 40 + i * 5,
    quantity: 1 + ((n + i) % 3),
    amount: (40 + i * 5) * (1 + ((n + i) % 3)),
    addons: [
      { option_name: 'Extra cheese', option_price: 15, option_qty: 1, option_id: 1 },
      { option_name: 'Large', option_price: 20, option_qty: 1, option_id: 2 },
    ],
  }));
}

function body(device: number, n: number): string {
  return JSON.stringify({
    table_id: 1 + ((device * 7 + n) % TABLES),
    billing_type: 1,
    job_id: `D${device}N${n}`.padEnd(10, 'X'),
    items: cart(n),
    printKOT: false,
  });
}

async function migrated(dir: string, name: string): Promise<string> {
  const file = path.join(dir, name);
  openDatabaseLayer(file);
  await Up();
  await closeDatabaseLayer();
  return file;
}

/**
 * The devices post one save after another; with `intervalMs` each device posts at most once per
 * interval (a paced load), without it as fast as the answers come (the saturated load).
 */
async function runDevices(
  port: number,
  token: string,
  total: number,
  offset: number,
  intervalMs = 0,
): Promise<{ latencies: number[]; ms: number }> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: DEVICES }, async (_, device) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      // Devices start spread over one interval, as tills and captains do.
      let slot = performance.now() + (intervalMs * device) / DEVICES;
      while (next < total) {
        if (intervalMs) {
          const waitMs = slot - performance.now();
          if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs));
          slot += intervalMs;
        }
        if (next >= total) break;
        const n = offset + next++;
        const t = performance.now();
        const reply = await postSaveKot(agent, port, token, body(device, n));
        latencies.push(performance.now() - t);
        if (reply.status !== 'success') throw new Error(`Save KOT refused: ${String(reply.message)}`);
      }
      agent.destroy();
    }),
  );
  return { latencies, ms: performance.now() - started };
}

function rawSaver(db: Database.Database): (n: number) => void {
  const insertKot = db.prepare(
    `INSERT INTO zuda_kot (table_id, kot_uniqueid, amount, user_id, store_id, kot_number, in_time, actual_in_time, kot_date, extra_details)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO zuda_kot_item (kot_id, item_id, item_name, item_price, quantity, amount, has_options) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  const insertOption = db.prepare(
    'INSERT INTO zuda_kotitem_option_addon_items (kot_items_id, option_name, option_price, option_qty, option_id, item_ref_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const counters = db.prepare('SELECT * FROM zuda_tempnumbers WHERE id = 1');
  const bump = db.prepare('UPDATE zuda_tempnumbers SET kot_number = kot_number + 1 WHERE id = 1');
  const job = db.prepare(
    'INSERT INTO zuda_order_jobs (kind, job_id, reply, created_time) VALUES (?, ?, ?, ?)',
  );
  return db.transaction((n: number) => {
    const now = Date.now();
    const row = counters.get() as Rec;
    const kotId = insertKot.run(
      1 + (n % TABLES),
      `r-${n}`,
      500,
      'cashier',
      's1',
      row.kot_number,
      now,
      now,
      new Date(now).toISOString(),
      '{"order_number":1}',
    ).lastInsertRowid;
    for (const line of cart(n)) {
      const itemId = insertItem.run(
        kotId,
        line.item_id,
        line.item_name,
        line.item_price,
        line.quantity,
        line.amount,
      ).lastInsertRowid;
      for (const o of line.addons)
        insertOption.run(
          itemId,
          o.option_name,
          o.option_price,
          o.option_qty,
          o.option_id,
          String(line.item_id),
        );
    }
    bump.run();
    job.run('kot', `raw-${n}`, '{}', now);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The devices in a child process: answers their latencies and the wall time. */
function devicesInWorker(
  port: number,
  token: string,
  total: number,
  offset: number,
  intervalMs = 0,
): Promise<{ latencies: number[]; ms: number }> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, SAVE_KOT_DEVICES: JSON.stringify({ port, token, total, offset, intervalMs }) },
    });
    child.once('message', (result) => {
      resolve(result as { latencies: number[]; ms: number });
      child.kill();
    });
    child.once('error', reject);
    child.once('exit', (code) => code && reject(new Error(`Devices exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-http-'));
  const quiet = ['info', 'warn', 'error', 'debug'] as const;
  const saved = quiet.map((level) => console[level]);
  quiet.forEach((level) => (console[level] = () => {}));
  let http1: { latencies: number[]; ms: number };
  let paced: { latencies: number[]; ms: number };
  let rawMs: number;
  try {
    const engineFile = await migrated(dir, 'engine.sqlite');
    const rawFile = await migrated(dir, 'raw.sqlite');

    const master = await startBenchMaster(dir, engineFile);
    const { port, token } = master;
    await devicesInWorker(port, token, WARMUP, 0);
    http1 = await devicesInWorker(port, token, SAVES, WARMUP);
    paced = await devicesInWorker(port, token, Math.min(SAVES, 1000), WARMUP + SAVES, PACED_INTERVAL_MS);
    await master.server.close();
    await closeDatabaseLayer();

    const db = new Database(rawFile);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    const save = rawSaver(db);
    for (let n = 0; n < WARMUP; n++) save(n);
    const started = performance.now();
    for (let n = WARMUP; n < WARMUP + SAVES; n++) save(n);
    rawMs = (performance.now() - started) / SAVES;
    db.close();
  } finally {
    quiet.forEach((level, i) => (console[level] = saved[i]));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const sorted = [...http1.latencies].sort((a, b) => a - b);
  const calm = [...paced.latencies].sort((a, b) => a - b);
  const perSecond = (SAVES / http1.ms) * 1000;
  const perSave = http1.ms / SAVES;
  console.log(`Save KOT over HTTP: ${DEVICES} devices, 5 lines with 2 options each`);
  console.log(
    `  paced (${(DEVICES * 1000) / PACED_INTERVAL_MS} saves per second offered, ${paced.latencies.length} saves): ` +
      `p50 ${percentile(calm, 50).toFixed(2)} ms, p99 ${percentile(calm, 99).toFixed(2)} ms`,
  );
  console.log(
    `  saturated (${SAVES} saves, each device posting as soon as answered): ${perSecond.toFixed(0)} saves per second ` +
      `(${perSave.toFixed(3)} ms per save), p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms`,
  );
  console.log(`  raw better-sqlite3 transaction in one process: ${rawMs.toFixed(3)} ms per save`);
  console.log(`  ratio HTTP engine / raw (saturated, per save): ${(perSave / rawMs).toFixed(2)}`);
}

if (!process.env.SAVE_KOT_DEVICES) await main();
else {
  const { port, token, total, offset, intervalMs } = JSON.parse(process.env.SAVE_KOT_DEVICES) as Rec;
  process.send!(await runDevices(port, token, total, offset, intervalMs));
}
