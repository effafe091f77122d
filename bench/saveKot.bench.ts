// Save KOT benchmark: the order engine's whole Save KOT (its entry checks, the order write queue,
// the one transaction with the job store, the table check and update, the counters, the active
// KOT read and update, the KOT, item and option rows, and the next numbers read after the commit)
// against the same statements written raw with better-sqlite3 prepared statements on a second
// database built by the same migrations, measured in the same run, with every commit flushed to
// the disk as the Master runs (synchronous = FULL) and, beside it, unflushed (NORMAL):
//   1. in one process, the engine awaited save after save against the raw transaction, in
//      alternating rounds so that a change of machine load reaches both alike; then the engine
//      with as many saves in flight as there are devices, which the write queue commits together;
//   2. over HTTP, 20 simulated Terminals in a process of their own posting to the real local
//      server, paced and saturated, and saturated once more with the engine's reply given at once
//      (the server's own ceiling on the thread they share); then, at the paced rate, that server,
//      a bare HTTP server and one flushed commit of a small row: this machine's floor for a save.
// Each part reports where the time goes: SQL on the writer, the engine's own work around it, the
// server's request steps around the engine, and the wire. The database files lie in the system's
// temporary folder: run it where that folder is on a real disk, or the flushes cost nothing.
//
//   node --import tsx bench/saveKot.bench.ts [http saves]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import '../src/model/registerModels.js';
import { closeDatabaseLayer, openDatabaseLayer } from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';
import { provideSeam } from '../src/main/seams.js';
import { saveKOT } from '../src/main_controllers/Order/saveKot.js';
import { BENCH_STORE, BENCH_TABLES, startBenchMaster, TERMINAL_USER } from './lib/benchMaster.js';
import { cart, DEVICES, devicesInWorker, percentile } from './lib/kotDevices.js';

const HTTP_SAVES = Number(process.argv[2]) || 4000;
const WARMUP = 200;
const ROUNDS = 15;
const SAVES_PER_ROUND = 200;
/** Each device's interval in the paced run: 20 devices x 5 saves per second, 100 per second offered. */
const PACED_INTERVAL_MS = 200;
const GOALS = { ratio: 2, p50: 2, p99: 10, perSecond: 1500 };

/** Each goal's verdict as it is printed, kept for the count at the end. */
const verdicts: boolean[] = [];
function verdict(met: boolean): string {
  verdicts.push(met);
  return met ? 'met' : 'MISSED';
}

type Rec = Record<string, any>;

function kot(table: number, jobId: string, n: number): Rec {
  return { table_id: table, billing_type: 1, job_id: jobId, items: cart(n), printKOT: false };
}

// ---- the raw transaction -------------------------------------------------------------------------

/** The rows one engine save wrote, whose columns and values the raw inserts copy. */
export interface SavedRows {
  kot: Rec;
  item: Rec;
  option: Rec;
}

/** An insert of every column the engine's insert writes, the given values over the engine's row. */
function insertLike(db: Database.Database, table: string, row: Rec, key: string) {
  const columns = Object.keys(row).filter((c) => c !== key);
  const statement = db.prepare(
    `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const base = columns.map((c) => row[c]);
  const at = new Map(columns.map((c, i) => [c, i]));
  return (values: Rec) => {
    const params = base.slice();
    for (const [column, value] of Object.entries(values)) params[at.get(column)!] = value;
    return statement.run(params).lastInsertRowid;
  };
}

/**
 * The statements the engine's save runs on the writer, in its order and with the columns it
 * writes, and the next numbers read on a second connection after the commit.
 */
function rawSaver(db: Database.Database, reader: Database.Database, rows: SavedRows): (n: number) => void {
  const findJob = db.prepare(
    'SELECT "reply" FROM "zuda_order_jobs" WHERE "kind" = ? AND "job_id" = ? AND "created_time" > ? LIMIT 1',
  );
  const tableOfStore = db.prepare('SELECT 1 FROM "zuda_table" WHERE "id" = ? AND "store_id" IS ? LIMIT 1');
  const counters = db.prepare('SELECT * FROM "zuda_tempnumbers" WHERE "id" = 1');
  const markTable = db.prepare(
    'UPDATE "zuda_table" SET "table_action_flag" = ?, "table_color" = ? WHERE "id" = ?',
  );
  const active = db.prepare(
    `SELECT "extra_details", (SELECT "bill_number" FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1
       AND "bill_number" IS NOT NULL AND "bill_number" NOT IN (0, '0', '') LIMIT 1) AS "saved_bill"
     FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" LIMIT 1`,
  );
  const insertKot = insertLike(db, 'zuda_kot', rows.kot, 'kot_id');
  const insertItem = insertLike(db, 'zuda_kot_item', rows.item, 'id');
  const insertOption = insertLike(db, 'zuda_kotitem_option_addon_items', rows.option, 'id');
  const updateActive = db.prepare(
    `UPDATE "zuda_kot" SET "sendEbillcheck" = ?, "showCustomeronbill" = ?, "sync_status" = ?
     WHERE "table_id" = ? AND "is_active" = 1 AND ("sendEbillcheck" IS NOT ? OR "showCustomeronbill" IS NOT ? OR "sync_status" IS NOT ?)`,
  );
  const bump = db.prepare(
    `UPDATE "zuda_tempnumbers" SET "kot_number" = COALESCE("kot_number", 1) + 1,
       "order_number" = COALESCE("order_number", 1) + ? WHERE "id" = 1`,
  );
  const rememberJob = db.prepare(
    `INSERT INTO "zuda_order_jobs" ("kind", "job_id", "reply", "created_time") VALUES (?, ?, ?, ?)
     ON CONFLICT ("kind", "job_id") DO UPDATE SET "reply" = excluded."reply", "created_time" = excluded."created_time"`,
  );
  const nextNumbers = reader.prepare('SELECT * FROM "zuda_tempnumbers" WHERE "id" = 1 LIMIT 1');
  const save = db.transaction((n: number) => {
    const now = Date.now();
    const table = 1 + (n % BENCH_TABLES);
    const jobId = `raw-${n}`;
    findJob.get('kot', jobId, now - 600_000);
    tableOfStore.get(table, BENCH_STORE);
    const row = counters.get() as Rec;
    markTable.run(1, '#0095d7', table);
    const running = active.get(table, table);
    const kotId = insertKot({
      kot_number: row.kot_number,
      kot_uniqueid: `r-${n}`,
      table_id: table,
      in_time: now,
      actual_in_time: now,
      kot_date: new Date(now).toISOString(),
      amount: 500,
      extra_details: `{"order_number":${Number(row.order_number)}}`,
    });
    for (const line of cart(n)) {
      const itemId = insertItem({
        kot_id: kotId,
        item_id: line.item_id,
        item_name: line.item_name,
        item_price: line.item_price,
        quantity: line.quantity,
        amount: line.amount,
      });
      for (const o of line.addons)
        insertOption({
          kot_items_id: itemId,
          option_name: o.option_name,
          option_price: o.option_price,
          option_qty: o.option_qty,
          item_ref_id: line.item_id,
          option_id: o.option_id,
        });
    }
    updateActive.run(0, 0, 0, table, 0, 0, 0);
    bump.run(running ? 0 : 1);
    rememberJob.run('kot', jobId, JSON.stringify({ status: 'success', kotUniqueId: `r-${n}` }), now);
  });
  return (n: number) => {
    save(n);
    nextNumbers.get();
  };
}

// ---- where the time goes ---------------------------------------------------------------------------

/** Sums of time per stage, read on the Master's side. */
const stages = { sqlMs: 0, statements: 0, engineMs: [] as number[], serverMs: [] as number[] };

function resetStages(): void {
  stages.sqlMs = 0;
  stages.statements = 0;
  stages.engineMs = [];
  stages.serverMs = [];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function mean(values: number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/** The p50 of unsorted latencies. */
const floor = (latencies: number[]) =>
  percentile(
    [...latencies].sort((a, b) => a - b),
    50,
  );

/** One small row committed and flushed every `gapMs`, as the paced saves reach the writer: each commit's time. */
async function pacedFlushes(dir: string, count: number, gapMs: number): Promise<number[]> {
  const db = new Database(path.join(dir, 'flush.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE "t" ("id" INTEGER PRIMARY KEY, "v" TEXT)');
  const insert = db.prepare('INSERT INTO "t" ("v") VALUES (?)');
  const latencies: number[] = [];
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    const t = performance.now();
    insert.run(`row ${i}`);
    latencies.push(performance.now() - t);
  }
  db.close();
  return latencies;
}

// ---- the run ------------------------------------------------------------------------------------------

async function migrated(dir: string, name: string): Promise<string> {
  const file = path.join(dir, name);
  openDatabaseLayer(file);
  await Up();
  await closeDatabaseLayer();
  return file;
}

function rawDatabase(file: string): { db: Database.Database; reader: Database.Database } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.prepare('INSERT INTO "zuda_store" ("store_id", "username") VALUES (?, ?)').run(
    BENCH_STORE,
    'owner@bench',
  );
  const table = db.prepare('INSERT INTO "zuda_table" ("id", "table_name", "store_id") VALUES (?, ?, ?)');
  for (let id = 1; id <= BENCH_TABLES; id++) table.run(id, `T${id}`, BENCH_STORE);
  return { db, reader: new Database(file, { readonly: true }) };
}

/** How commits reach the disk: flushed before they return, as the Master runs, or left to the checkpoint. */
type Sync = 'FULL' | 'NORMAL';
const SYNCS: readonly Sync[] = ['FULL', 'NORMAL'];
const LABEL: Record<Sync, string> = { FULL: 'durable (flushed)', NORMAL: 'unflushed' };

interface Round {
  engineMs: number[];
  rawMs: number[];
  ratios: number[];
  sqlMs: number;
  statements: number;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-savekot-'));
  const quiet = ['info', 'warn', 'error', 'debug'] as const;
  const saved = quiet.map((level) => console[level]);
  quiet.forEach((level) => (console[level] = () => {}));
  const report: string[] = [];
  try {
    const engineFile = await migrated(dir, 'engine.sqlite');
    const rawFile = await migrated(dir, 'raw.sqlite');

    const master = await startBenchMaster(dir, engineFile);
    const writer = master.writer.db;
    const setSync = async (sync: Sync, raw?: Database.Database) => {
      await writer.execute(`PRAGMA synchronous = ${sync}`);
      raw?.pragma(`synchronous = ${sync}`);
    };
    const inForce = async () => Object.values((await writer.query('PRAGMA synchronous'))[0] ?? {})[0];
    if ((await inForce()) !== 2)
      throw new Error('The Master does not flush its commits (synchronous is not FULL)');
    // The server's own time per request, from the request's arrival to the reply's end.
    master.server.httpServer.on('request', (_req, res: http.ServerResponse) => {
      const t = performance.now();
      res.once('finish', () => stages.serverMs.push(performance.now() - t));
    });
    let commits = 0;
    writer.setStatementObserver((info) => {
      stages.sqlMs += info.durationMs;
      stages.statements += 1;
      if (info.sql === 'COMMIT') commits += 1;
    });
    const context = { actingUser: TERMINAL_USER.username, deviceType: 'TERMINAL', userId: TERMINAL_USER.id };
    const engineSave = async (n: number) => {
      const t = performance.now();
      const reply = await saveKOT(kot(1 + (n % BENCH_TABLES), `E${n}`.padEnd(10, 'X'), n), context);
      stages.engineMs.push(performance.now() - t);
      if (reply.status !== 'success') throw new Error(`Save KOT refused: ${String(reply.message)}`);
    };
    let lastReply: Rec | undefined;
    provideSeam('saveKOT', async (kotDetails, callContext) => {
      const t = performance.now();
      const reply = await saveKOT(kotDetails, callContext);
      stages.engineMs.push(performance.now() - t);
      lastReply = reply;
      return reply;
    });

    // 1. In one process. The raw inserts write the columns and values the engine's rows hold.
    for (let n = 0; n < WARMUP; n++) await engineSave(n);
    const first = async (sql: string) => (await writer.query<Rec>(sql))[0];
    const rows: SavedRows = {
      kot: await first('SELECT * FROM "zuda_kot" ORDER BY "kot_id" LIMIT 1'),
      item: await first('SELECT * FROM "zuda_kot_item" ORDER BY "id" LIMIT 1'),
      option: await first('SELECT * FROM "zuda_kotitem_option_addon_items" ORDER BY "id" LIMIT 1'),
    };
    const { db, reader } = rawDatabase(rawFile);
    const rawSave = rawSaver(db, reader, rows);
    for (let n = 0; n < WARMUP; n++) rawSave(n);
    const rounds: Record<Sync, Round> = {
      FULL: { engineMs: [], rawMs: [], ratios: [], sqlMs: 0, statements: 0 },
      NORMAL: { engineMs: [], rawMs: [], ratios: [], sqlMs: 0, statements: 0 },
    };
    let n = WARMUP;
    for (let round = 0; round < ROUNDS; round++) {
      for (const sync of SYNCS) {
        await setSync(sync, db);
        const r = rounds[sync];
        resetStages();
        let started = performance.now();
        for (let i = 0; i < SAVES_PER_ROUND; i++) await engineSave(n + i);
        const engineMs = (performance.now() - started) / SAVES_PER_ROUND;
        r.sqlMs += stages.sqlMs;
        r.statements += stages.statements;
        started = performance.now();
        for (let i = 0; i < SAVES_PER_ROUND; i++) rawSave(n + i);
        const rawMs = (performance.now() - started) / SAVES_PER_ROUND;
        n += SAVES_PER_ROUND;
        r.engineMs.push(engineMs);
        r.rawMs.push(rawMs);
        r.ratios.push(engineMs / rawMs);
      }
    }
    await setSync('FULL', db);
    const inProcess = ROUNDS * SAVES_PER_ROUND;
    report.push(
      `Save KOT in one process (1 KOT, 5 items, 10 options), ${ROUNDS} rounds of ${SAVES_PER_ROUND} saves each way and each kind of commit`,
    );
    for (const sync of SYNCS) {
      const r = rounds[sync];
      const engine = median(r.engineMs);
      const sql = r.sqlMs / inProcess;
      report.push(
        `  ${LABEL[sync]} (synchronous = ${sync}):`,
        `    engine (saveKOT, whole, one save at a time): ${ms(engine)} per save (median of rounds); ` +
          `SQL on the writer ${ms(sql)} in ${(r.statements / inProcess).toFixed(1)} statements, the engine's own work ${ms(engine - sql)}`,
        `    raw prepared statements, the same statements: ${ms(median(r.rawMs))} per save (median of rounds)`,
        `    ratio engine / raw: ${median(r.ratios).toFixed(2)}` +
          `${sync === 'FULL' ? ` (goal at most ${GOALS.ratio}) ${verdict(median(r.ratios) <= GOALS.ratio)}` : ''}; ` +
          `lowest ${Math.min(...r.ratios).toFixed(2)}, highest ${Math.max(...r.ratios).toFixed(2)}`,
      );
    }
    const rawDurable = median(rounds.FULL.rawMs);
    db.close();
    reader.close();

    // The same engine with the devices' number of saves in flight: the queue commits them together.
    for (const sync of SYNCS) {
      await setSync(sync);
      commits = 0;
      const started = performance.now();
      for (let round = 0; round < ROUNDS; round++) {
        await Promise.all(Array.from({ length: DEVICES }, (_, i) => engineSave(n + i)));
        n += DEVICES;
      }
      const perSave = (performance.now() - started) / (ROUNDS * DEVICES);
      report.push(
        `  ${LABEL[sync]}, ${DEVICES} saves in flight at a time: ${ms(perSave)} per save, ` +
          `${((ROUNDS * DEVICES) / Math.max(1, commits)).toFixed(1)} saves per commit`,
      );
    }
    await setSync('FULL');

    // 2. Over HTTP, flushed as the Master runs; the saturated run once more unflushed, beside it.
    const { port, token } = master;
    await devicesInWorker(port, token, WARMUP, n);
    n += WARMUP;
    resetStages();
    commits = 0;
    const saturated = await devicesInWorker(port, token, HTTP_SAVES, n);
    n += HTTP_SAVES;
    const saturatedCommits = commits;
    const split = {
      server: mean(stages.serverMs),
      engine: mean(stages.engineMs),
      sql: stages.sqlMs / HTTP_SAVES,
    };
    resetStages();
    const pacedCount = Math.min(HTTP_SAVES, 1000);
    const paced = await devicesInWorker(port, token, pacedCount, n, PACED_INTERVAL_MS);
    n += pacedCount;
    const pacedSplit = {
      server: mean(stages.serverMs),
      engine: mean(stages.engineMs),
      sql: stages.sqlMs / pacedCount,
    };
    await setSync('NORMAL');
    const unflushed = await devicesInWorker(port, token, HTTP_SAVES, n);
    n += HTTP_SAVES;
    await setSync('FULL');
    // The server's own ceiling: the same requests, each answered at once with a saved engine reply
    // (its size and shape), so that what is left of a save's time for the engine shows.
    const engineReply = lastReply!;
    provideSeam('saveKOT', async (kotDetails) => ({
      ...engineReply,
      kotUniqueId: `k-${String(kotDetails.job_id)}`,
    }));
    const serverOnly = await devicesInWorker(port, token, HTTP_SAVES, n);
    // This machine's floor at the paced run's rate, in the same run: the same server answering at
    // once, a bare HTTP server answering at once, and one flushed commit of a small row. A paced
    // save can be no faster than the round trip and the flush together.
    const serverOnlyPaced = await devicesInWorker(port, token, pacedCount, n, PACED_INTERVAL_MS);
    const bare = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => res.setHeader('content-type', 'application/json').end(JSON.stringify(engineReply)));
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const barePaced = await devicesInWorker(
      (bare.address() as { port: number }).port,
      token,
      pacedCount,
      n,
      PACED_INTERVAL_MS,
    );
    await new Promise((resolve) => bare.close(resolve));
    const flushPaced = await pacedFlushes(dir, pacedCount, PACED_INTERVAL_MS / DEVICES);
    await master.server.close();
    await closeDatabaseLayer();

    const sorted = [...saturated.latencies].sort((a, b) => a - b);
    const calm = [...paced.latencies].sort((a, b) => a - b);
    const loose = [...unflushed.latencies].sort((a, b) => a - b);
    const perSecond = (HTTP_SAVES / saturated.ms) * 1000;
    const perSave = saturated.ms / HTTP_SAVES;
    const where = (s: typeof split, latency: number) =>
      `      where a save's time goes (means): wire, device and waiting for the server ${ms(latency - s.server)}, server steps around the engine ` +
      `${ms(s.server - s.engine)}, engine (queue wait included) ${ms(s.engine - s.sql)} besides ${ms(s.sql)} of SQL`;
    report.push(
      `Save KOT over HTTP: ${DEVICES} devices in a process of their own, every commit flushed`,
      `  paced (${(DEVICES * 1000) / PACED_INTERVAL_MS} saves per second offered, ${pacedCount} saves): ` +
        `p50 ${percentile(calm, 50).toFixed(2)} ms, p99 ${percentile(calm, 99).toFixed(2)} ms ` +
        `(goals ${GOALS.p50} ms and ${GOALS.p99} ms) ` +
        `${verdict(percentile(calm, 50) <= GOALS.p50)} and ${verdict(percentile(calm, 99) <= GOALS.p99)}`,
      where(pacedSplit, mean(paced.latencies)),
      `  saturated (${HTTP_SAVES} saves, each device posting as soon as answered): ${perSecond.toFixed(0)} saves per second ` +
        `(goal ${GOALS.perSecond}) ${verdict(perSecond >= GOALS.perSecond)}, ${ms(perSave)} per save, p50 ${percentile(sorted, 50).toFixed(2)} ms, ` +
        `p99 ${percentile(sorted, 99).toFixed(2)} ms, ${(HTTP_SAVES / Math.max(1, saturatedCommits)).toFixed(1)} saves per commit`,
      where(split, mean(saturated.latencies)),
      `  saturated, unflushed: ${((HTTP_SAVES / unflushed.ms) * 1000).toFixed(0)} saves per second, ` +
        `p50 ${percentile(loose, 50).toFixed(2)} ms, p99 ${percentile(loose, 99).toFixed(2)} ms`,
      `  ratio HTTP engine / raw (saturated, per save, both flushed): ${(perSave / rawDurable).toFixed(2)}`,
      `  this machine's floor at the paced rate (p50s): the server answering at once ${floor(serverOnlyPaced.latencies).toFixed(2)} ms, ` +
        `a bare HTTP server answering at once ${floor(barePaced.latencies).toFixed(2)} ms, one flushed commit of a small row ` +
        `${floor(flushPaced).toFixed(2)} ms; paced Save KOT p50 over the bare round trip and the flush together: ` +
        `${(percentile(calm, 50) / (floor(barePaced.latencies) + floor(flushPaced))).toFixed(2)}`,
      `  the server alone, the engine's reply given at once (${Buffer.byteLength(JSON.stringify(engineReply))} bytes): ` +
        `${((HTTP_SAVES / serverOnly.ms) * 1000).toFixed(0)} requests per second, ${ms(serverOnly.ms / HTTP_SAVES)} per request; ` +
        `at ${GOALS.perSecond} saves a second the engine would have ${ms(1000 / GOALS.perSecond - serverOnly.ms / HTTP_SAVES)} a save on the same thread`,
    );
  } finally {
    quiet.forEach((level, i) => (console[level] = saved[i]));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const missed = verdicts.filter((met) => !met).length;
  report.push(`${verdicts.length - missed} goals met, ${missed} missed`);
  console.log(report.join('\n'));
}

await main();
