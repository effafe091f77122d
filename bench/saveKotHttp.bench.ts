// Save KOT over HTTP: 20 simulated Terminals post Save KOT requests (5 lines, 2 options each) over
// keep-alive connections on loopback to the real local server and the order engine on a real
// database file, for a bounded count. The devices run in a process of their own, as other machines would, so that they
// do not take the Master's event loop. Reports p50, p99, saves per second, and the ratio to the
// same transaction through raw better-sqlite3 prepared statements in one process, measured in the
// same run.
//
//   node --import tsx bench/saveKotHttp.bench.ts [saves]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import '../src/model/registerModels.js';
import { closeDatabaseLayer, openDatabaseLayer } from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';
import { startBenchMaster } from './lib/benchMaster.js';
import { cart, DEVICES, devicesInWorker, percentile, TABLES } from './lib/kotDevices.js';

const SAVES = Number(process.argv[2]) || 4000;
const WARMUP = 200;
/** Each device's interval in the paced run: 20 devices x 5 saves per second, 100 per second offered. */
const PACED_INTERVAL_MS = 200;

async function migrated(dir: string, name: string): Promise<string> {
  const file = path.join(dir, name);
  openDatabaseLayer(file);
  await Up();
  await closeDatabaseLayer();
  return file;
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
    const row = counters.get() as Record<string, any>;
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

await main();
