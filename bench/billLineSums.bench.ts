// What the line-sum triggers cost the writes of a bill, on a copy of the year-of-sales database
// (a busy store's year, so the sums hold a year of rows and a day holds its usual bills): the
// statements of a bill saved with five lines and settled, of a quantity changed on a settled
// line, and of a settled bill cancelled, each in its own transaction as the order engine writes
// them, timed with the triggers in place against the same statements with the triggers dropped,
// in alternating rounds so that a change of machine load reaches both alike.
//
//   node --import tsx bench/billLineSums.bench.ts
//   YEAR_OF_SALES_BILLS=40000 node --import tsx bench/billLineSums.bench.ts   (a smaller year)
process.env.TZ ??= 'Asia/Kolkata';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { STORE, yearOfSalesFile, lastDays } from './lib/yearOfSales.js';
import { openDatabaseLayer, closeDatabaseLayer } from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';
import { quietly } from './lib/quietly.js';
import '../src/model/registerModels.js';

const ROUNDS = 10;
const BILLS_PER_ROUND = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const source = await yearOfSalesFile();
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-sums-')), 'year.sqlite');
  fs.copyFileSync(source, file);
  // The copy is brought to the current schema (the sums built) by the real migrations.
  await quietly(async () => {
    const writer = openDatabaseLayer(file);
    await writer.pragmasReady;
    await Up();
    await closeDatabaseLayer();
  });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const triggers = db
    .prepare(
      `SELECT "name", "sql" FROM "sqlite_master" WHERE "type" = 'trigger' AND "name" LIKE 'zuda_%sums%'`,
    )
    .all() as Array<{ name: string; sql: string }>;
  if (triggers.length !== 6) throw new Error(`Expected the six sum triggers, found ${triggers.length}`);
  const withTriggers = (on: boolean) => {
    for (const t of triggers) db.exec(`DROP TRIGGER IF EXISTS "${t.name}"`);
    if (on) for (const t of triggers) db.exec(t.sql);
  };

  const { dayFrom } = lastDays();
  const addBill = db.prepare(
    `INSERT INTO zuda_order (order_id, store_id, user_id, order_state, billing_type, order_total, created_time, actual_created_time)
     VALUES (?, ?, 'asha', 'pending', 1, 500, ?, ?)`,
  );
  const addLine = db.prepare(
    `INSERT INTO zuda_order_child (orderMasterId, item_id, title, price, quantity, total, total_with_tax, tax_value,
       tax_method, category_ref_ids, kitchen_dept) VALUES (?, ?, ?, 100, 1, 100, 105, 5, '0', ?, ?)`,
  );
  const settle = db.prepare(
    `UPDATE zuda_order SET order_state = 'fulfilled', print_status = 1 WHERE order_id = ?`,
  );
  const modify = db.prepare(
    `UPDATE zuda_order_child SET quantity = 2, total = 200, total_with_tax = 210 WHERE orderMasterId = ? AND item_id = ?`,
  );
  const cancel = db.prepare(`UPDATE zuda_order SET order_state = 'cancelled' WHERE order_id = ?`);

  let serial = 0;
  const saveAndSettle = db.transaction((orderId: string, at: number) => {
    addBill.run(orderId, STORE, at, at);
    for (let i = 0; i < 5; i++)
      addLine.run(orderId, String(1000 + i * 7), `Dish ${1 + i * 7}`, 100 + i, 1 + i);
  });
  const settleOne = db.transaction((orderId: string) => settle.run(orderId));
  const modifyOne = db.transaction((orderId: string) => modify.run(orderId, '1007'));
  const cancelOne = db.transaction((orderId: string) => cancel.run(orderId));

  type Op = 'save' | 'settle' | 'modify' | 'cancel';
  const times: Record<'on' | 'off', Record<Op, number[]>> = {
    on: { save: [], settle: [], modify: [], cancel: [] },
    off: { save: [], settle: [], modify: [], cancel: [] },
  };
  const round = (on: boolean) => {
    withTriggers(on);
    const ids = Array.from({ length: BILLS_PER_ROUND }, () => `bench-${serial++}`);
    const at = dayFrom + 13 * 3_600_000;
    const timed = (op: Op, fn: (id: string, i: number) => void) => {
      const started = performance.now();
      ids.forEach(fn);
      times[on ? 'on' : 'off'][op].push((performance.now() - started) / ids.length);
    };
    timed('save', (id, i) => saveAndSettle(id, at + i * 1000));
    timed('settle', (id) => settleOne(id));
    timed('modify', (id) => modifyOne(id));
    timed('cancel', (id) => cancelOne(id));
  };
  round(true);
  round(false);
  for (const list of Object.values(times)) for (const key of Object.keys(list)) list[key as Op] = [];
  for (let r = 0; r < ROUNDS; r++) {
    round(r % 2 === 0);
    round(r % 2 !== 0);
  }
  withTriggers(true);
  db.close();
  fs.rmSync(path.dirname(file), { recursive: true, force: true });

  console.log(`Bill writes on a year of sales, ${ROUNDS} rounds of ${BILLS_PER_ROUND} bills each way`);
  console.log(
    `${'write'.padEnd(40)} ${'with sums ms'.padStart(13)} ${'without ms'.padStart(11)} ${'ratio'.padStart(7)}`,
  );
  const labels: Record<Op, string> = {
    save: 'save a bill with five lines',
    settle: 'settle it',
    modify: 'change the quantity of a settled line',
    cancel: 'cancel the settled bill',
  };
  for (const op of Object.keys(labels) as Op[]) {
    const on = median(times.on[op]);
    const off = median(times.off[op]);
    console.log(
      `${labels[op].padEnd(40)} ${on.toFixed(3).padStart(13)} ${off.toFixed(3).padStart(11)} ${(on / off).toFixed(2).padStart(7)}`,
    );
  }
}

await main();
