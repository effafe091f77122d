// The running-table reads on a new install that has filled up: 50,000 customers and 200,000 KOTs
// (200 running takeaway orders among them) in tables the migrations analyzed while empty. Each read
// is timed as its median on the KDS pool three times over: without planner statistics, after the
// writer's statistics refresh, and after a full ANALYZE; each with its ratio to a baseline measured
// in the same run, an indexed COUNT of the running KOTs.
//
//   node --import tsx bench/runningTables.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDb } from '../src/database/dbAccess.js';
import '../src/model/registerModels.js';
import { closeDatabaseLayer, openDatabaseLayer, type ReadOnlyConnection } from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';
import { quietly } from './lib/quietly.js';

const CUSTOMERS = 50_000;
const KOTS = 200_000;
const RUNNING_TAKEAWAY = 200;
const REPEATS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeIt(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

function phone(n: number): string {
  return `9${String(n % CUSTOMERS).padStart(9, '0')}`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-running-'));
  const file = path.join(dir, 'running.sqlite');
  const w = await quietly(async () => {
    const writer = openDatabaseLayer(file);
    await Up();
    await writer.pragmasReady;
    return writer;
  });
  const raw = w.db.raw!;
  raw.transaction(() => {
    const customer = raw.prepare(
      'INSERT INTO zuda_customer (name, phone, store_id, address_line1) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < CUSTOMERS; i++) customer.run(`C${i}`, phone(i), 's1', `Street ${i}`);
    const table = raw.prepare('INSERT INTO zuda_table (id, table_name, order_type_flag) VALUES (?, ?, ?)');
    for (let id = 1; id <= 40 + RUNNING_TAKEAWAY; id++) table.run(id, `T${id}`, id > 40 ? 1 : 0);
    const kot = raw.prepare(
      `INSERT INTO zuda_kot (table_id, store_id, is_active, status, billing_type, kot_number, kot_uniqueid,
        customer_mobile, in_time, order_id, bill_number) VALUES (?, 's1', ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const line = raw.prepare(
      'INSERT INTO zuda_kot_item (kot_id, item_name, status, quantity, amount) VALUES (?, ?, 1, 1, 10)',
    );
    for (let i = 0; i < KOTS; i++) {
      const running = i >= KOTS - RUNNING_TAKEAWAY - 40;
      const takeaway = running ? i >= KOTS - RUNNING_TAKEAWAY : i % 3 === 0;
      const tableId = running
        ? takeaway
          ? 41 + (KOTS - 1 - i)
          : 1 + (KOTS - RUNNING_TAKEAWAY - 1 - i)
        : takeaway
          ? 41 + (i % RUNNING_TAKEAWAY)
          : 1 + (i % 40);
      const id = kot.run(
        tableId,
        running ? 1 : 0,
        takeaway ? 2 : 1,
        i,
        `k${i}`,
        takeaway ? phone(i * 7) : null,
        1_700_000_000_000 + i * 60_000,
        i,
        `b${i}`,
      ).lastInsertRowid;
      if (running || i % 5 === 0) {
        line.run(id, 'Tea');
        line.run(id, 'Bun');
      }
    }
  })();

  const kds: ReadOnlyConnection = getDb({ readOnly: true, pool: 'KDS-POLL' });
  await kds.ensureReady();
  const reads: Array<[string, () => Promise<unknown>]> = [
    ['KOT.getTakeawayBusytables (200 lookups)', () => kds.KOT.getTakeawayBusytables({ store_id: 's1' })],
    ['KOTItem.getrunningKotitems (KDS poll)', () => kds.KOTItem.getrunningKotitems({ store_id: 's1' })],
    ['KOTItem.getKotitems (one table)', () => kds.KOTItem.getKotitems(41)],
    ['KOT.getBusytableswithdetails', () => kds.KOT.getBusytableswithdetails({ store_id: 's1' })],
  ];
  const baseline = () =>
    kds.db.query('SELECT COUNT(*) AS n FROM zuda_kot WHERE is_active = 1 AND store_id = ?', ['s1']);
  // A real read after each change, so that the pool loads what the writer wrote.
  const touch = () => kds.db.query('SELECT kot_id FROM zuda_kot WHERE kot_id = 1');

  const columns: Array<[string, Map<string, number>, number]> = [];
  const measure = async (name: string) => {
    await touch();
    const base = await timeIt(baseline);
    const times = new Map<string, number>();
    for (const [label, run] of reads) times.set(label, await timeIt(run));
    columns.push([name, times, base]);
  };
  await measure('no statistics');
  const statistics = await import('../src/database/plannerStatistics.js').catch(() => undefined);
  if (statistics) {
    await quietly(() => statistics.refreshPlannerStatistics(w.db, 'daily'));
    await measure('after refresh');
  }
  await w.db.execute('ANALYZE');
  // ANALYZE leaves the schema as it is, so the pool would keep its statistics; a new pool loads them.
  const fresh = getDb({ readOnly: true, pool: 'KDS-POLL-ANALYZED' });
  await fresh.ensureReady();
  reads.splice(
    0,
    reads.length,
    ['KOT.getTakeawayBusytables (200 lookups)', () => fresh.KOT.getTakeawayBusytables({ store_id: 's1' })],
    ['KOTItem.getrunningKotitems (KDS poll)', () => fresh.KOTItem.getrunningKotitems({ store_id: 's1' })],
    ['KOTItem.getKotitems (one table)', () => fresh.KOTItem.getKotitems(41)],
    ['KOT.getBusytableswithdetails', () => fresh.KOT.getBusytableswithdetails({ store_id: 's1' })],
  );
  await measure('after ANALYZE');

  await closeDatabaseLayer();
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(
    `Running-table reads: ${CUSTOMERS} customers, ${KOTS} KOTs, ${RUNNING_TAKEAWAY} running takeaway orders`,
  );
  for (const [name, , base] of columns) console.log(`  ${name}: baseline COUNT ${base.toFixed(3)} ms`);
  console.log('');
  console.log(
    `${'read'.padEnd(42)} ${columns.map(([name]) => `${name} ms`.padStart(20) + ' ratio'.padStart(8)).join('')}`,
  );
  for (const [label] of reads) {
    const cells = columns.map(([, times, base]) => {
      const ms = times.get(label)!;
      return `${ms.toFixed(3).padStart(20)}${(ms / base).toFixed(1).padStart(8)}`;
    });
    console.log(`${label.padEnd(42)} ${cells.join('')}`);
  }
}

await main();
