// The reads a Terminal, a captain app or the Master's window asks of a year of sales, and how long
// one call of each holds the Master's main thread, where every till's request waits behind it: the
// receipts screen's bill list (a day, a month, the year, a search over the year, All Bills), a
// devices' bill page, a bill's details, the customers' last visits, a customer's dues, the
// settlement window's list and the cash operations of a period.
// Each is reported as its median time, its ratio to a baseline measured in the same run (a plain
// indexed COUNT of the store's bills over the same range) and the longest the main thread was held
// during one call, against a goal of 10 ms held.
//
//   node --import tsx bench/deviceReads.bench.ts
//   YEAR_OF_SALES_BILLS=40000 node --import tsx bench/deviceReads.bench.ts   (a quicker, smaller year)
process.env.TZ ??= 'Asia/Kolkata';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import '../src/model/registerModels.js';
import { closeDatabaseLayer, openDatabaseLayer, readWorkersUp } from '../src/database/dbLayer.js';
import { getDb } from '../src/database/dbAccess.js';
import { Up } from '../src/database/UmzufConfig.js';
import { setStoreDetails } from '../src/main/globals.js';
import { setModelClock } from '../src/model/queryContext.js';
import * as Receipt from '../src/main/services/Receipt.service.js';
import { getCustomerLastVisits, getDuePaymentHistory } from '../src/main_controllers/Customer/history.js';
import { settlementBillsReply } from '../src/main_controllers/OrderSettlement/bills.js';
import { getBills as terminalBills } from '../src/main_controllers/Bill.js';
import { getData as cashData } from '../src/main_controllers/CashManagement/index.js';
import { lastDays, STORE, YEAR_START, yearOfSalesFile } from './lib/yearOfSales.js';
import { mainThreadHeld } from './lib/mainThreadHeld.js';
import { quietly } from './lib/quietly.js';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timed(run: () => Promise<unknown>, repeats: number): Promise<{ ms: number; held: number }> {
  await run();
  const times: number[] = [];
  const helds: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
    helds.push(await mainThreadHeld(run));
  }
  return { ms: median(times), held: median(helds) };
}

/**
 * The year with its customers: a copy of the year's file where every third bill carries one of
 * 4000 phones, some with a due, so that the customer reads have the rows a till of a year holds.
 */
async function yearWithCustomers(): Promise<string> {
  const year = await yearOfSalesFile();
  const file = path.join(os.tmpdir(), `${path.basename(year, '.sqlite')}-customers-${process.pid}.sqlite`);
  fs.copyFileSync(year, file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`UPDATE zuda_order SET phone = '98' || printf('%08d', id % 4000), cust_name = 'Guest ' || (id % 4000)
             WHERE id % 3 = 0;
           UPDATE zuda_order SET due_payment = order_total / 2, hasDuepayment = 1 WHERE id % 3 = 0 AND id % 40 = 0;`);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return file;
}

async function main(): Promise<void> {
  const file = await yearWithCustomers();
  try {
    await quietly(async () => {
      const writer = openDatabaseLayer(file);
      await Up();
      await writer.pragmasReady;
    });
    await readWorkersUp();
    setStoreDetails({ store_id: STORE, username: 'owner', dedad_id: 'pos-1' });
    const { dayFrom, monthFrom, end } = lastDays();
    setModelClock(() => dayFrom + 20 * 3_600_000);
    const ranges = { day: [dayFrom, end], month: [monthFrom, end], year: [YEAR_START, end] } as const;

    const reads = getDb({ readOnly: true, pool: 'REPORTS-READS' });
    await reads.ensureReady();
    const baselines = new Map<string, number>();
    for (const [name, [from, to]] of Object.entries(ranges)) {
      const count = () =>
        reads.db.query(
          `SELECT COUNT(*) AS "n" FROM "zuda_order" WHERE "store_id" = ? AND "created_time" BETWEEN ? AND ?`,
          [STORE, from, to],
        );
      baselines.set(name, (await timed(count, 9)).ms);
    }
    const [someBill] = await reads.db.query<{ order_id: string }>(
      `SELECT "order_id" FROM "zuda_order" WHERE "store_id" = ? AND "created_time" >= ? LIMIT 1`,
      [STORE, dayFrom],
    );
    const [dueCustomer] = await reads.db.query<{ phone: string }>(
      `SELECT "phone" FROM "zuda_order" WHERE "due_payment" > 0 AND "phone" IS NOT NULL LIMIT 1`,
    );

    const page = (range: keyof typeof ranges, extra: Record<string, unknown> = {}) => ({
      fromDate: ranges[range][0],
      toDate: ranges[range][1],
      limit: 25,
      offset: 0,
      ...extra,
    });
    const cases: Array<[label: string, range: string, run: () => Promise<unknown>]> = [
      ['receipts bill list', 'day', () => Receipt.getBills(page('day'))],
      ['receipts bill list', 'month', () => Receipt.getBills(page('month'))],
      ['receipts bill list', 'year', () => Receipt.getBills(page('year'))],
      [
        'receipts bill list, search "guest 12"',
        'year',
        () => Receipt.getBills(page('year', { search: 'guest 12' })),
      ],
      ['receipts All Bills (undated)', 'year', () => Receipt.getBills({ limit: 25, offset: 0 })],
      [
        "the devices' bill page, a user's (undated)",
        'year',
        () => terminalBills({ store_id: STORE, username: 'asha', limit: 25, offset: 0 }),
      ],
      [
        "the devices' bill page, a user's",
        'month',
        () =>
          terminalBills({
            store_id: STORE,
            username: 'asha',
            fromDate: ranges.month[0],
            toDate: ranges.month[1],
            limit: 25,
          }),
      ],
      ['receipts bill details', 'day', () => Receipt.getBillitemdetails({ order_id: someBill.order_id })],
      ['customers last visits', 'year', () => getCustomerLastVisits()],
      ['customer dues', 'year', () => getDuePaymentHistory({ phone: dueCustomer.phone })],
      [
        'settlement list',
        'day',
        () => settlementBillsReply({ store_id: STORE, fromDate: ranges.day[0], toDate: ranges.day[1] }),
      ],
      [
        'settlement list',
        'month',
        () => settlementBillsReply({ store_id: STORE, fromDate: ranges.month[0], toDate: ranges.month[1] }),
      ],
      [
        'cash operations',
        'day',
        () => cashData({ store_id: STORE, user_id: 'all', fromDate: ranges.day[0], toDate: ranges.day[1] }),
      ],
      [
        'cash operations',
        'month',
        () =>
          cashData({ store_id: STORE, user_id: 'all', fromDate: ranges.month[0], toDate: ranges.month[1] }),
      ],
    ];

    const HELD_GOAL_MS = 10;
    console.log(
      `${'read'.padEnd(40)} ${'range'.padEnd(6)} ${'median ms'.padStart(10)} ${'ratio'.padStart(9)} ${'held ms'.padStart(9)}`,
    );
    const missed: string[] = [];
    for (const [label, range, run] of cases) {
      const { ms, held } = await timed(() => quietly(run), 5);
      if (held > HELD_GOAL_MS) missed.push(`${label} ${range}`);
      console.log(
        `${label.padEnd(40)} ${range.padEnd(6)} ${ms.toFixed(2).padStart(10)} ` +
          `${(ms / baselines.get(range)!).toFixed(1).padStart(9)} ${held.toFixed(2).padStart(9)}` +
          (held > HELD_GOAL_MS ? `  goal ${HELD_GOAL_MS} ms held missed` : ''),
      );
    }
    const load = os.loadavg().map((l) => l.toFixed(1));
    console.log(`\nMachine load (1, 5, 15 min): ${load.join(', ')} on ${os.availableParallelism()} cores`);
    console.log(
      `Held goal met: ${cases.length - missed.length} of ${cases.length}` +
        (missed.length ? `; missed: ${missed.join(', ')}` : ''),
    );
  } finally {
    await closeDatabaseLayer();
    setModelClock();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
  }
}

await main();
