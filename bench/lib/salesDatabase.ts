// A year of a busy restaurant's sales in a database file of about the size asked for, made by the
// real migrations and filled from a fixed seed (bills with their lines, KOTs with their items),
// so every run gets the same file. The file is kept in the temporary folder and reused while its
// size and seed match; callers copy it before they change it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import '../../src/model/registerModels.js';
import { closeDatabaseLayer, openDatabaseLayer } from '../../src/database/dbLayer.js';
import { Up } from '../../src/database/UmzufConfig.js';
import { seeded } from './seeded.js';
import { quietly } from './quietly.js';

const SEED = 20261227;
const YEAR_START = new Date(2025, 3, 1).getTime();

/** The tables the year fills, with their row counts. */
export const SALES_TABLES = ['zuda_order', 'zuda_order_child', 'zuda_kot', 'zuda_kot_item'] as const;

export function rowCounts(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      SALES_TABLES.map((t) => [t, db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number]),
    );
  } finally {
    db.close();
  }
}

/** The file, made once per size: bills are added a day at a time until the file holds `megabytes`. */
export async function salesDatabase(megabytes: number): Promise<string> {
  const file = path.join(os.tmpdir(), `zerkon-bench-sales-${megabytes}mb-${SEED}.sqlite`);
  if (fs.existsSync(file) && fs.existsSync(`${file}.done`)) return file;
  fs.rmSync(file, { force: true });
  await quietly(async () => {
    openDatabaseLayer(file);
    await Up();
    await closeDatabaseLayer();
  });
  const random = seeded(SEED);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const bill =
    db.prepare(`INSERT INTO zuda_order (order_id, store_id, table_id, user_id, order_state, billing_type,
      order_subtotal, order_total, my_order_date, created_time, actual_created_time, bill_number, payment)
    VALUES (?, 'S-BENCH', ?, ?, 'fulfilled', 1, ?, ?, ?, ?, ?, ?, 'Cash') RETURNING id`);
  const line =
    db.prepare(`INSERT INTO zuda_order_child (bill_id, orderMasterId, item_id, price, quantity, title,
      total, total_with_tax, tax_name, tax_per, tax_value, category_name)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'GST', 5, ?, ?)`);
  const kot = db.prepare(`INSERT INTO zuda_kot (in_time, actual_in_time, user_id, table_id, amount, is_active,
      billing_type, bill_number, store_id, kot_number, kot_uniqueid, order_id, kot_date)
    VALUES (?, ?, ?, ?, ?, 0, 1, ?, 'S-BENCH', ?, ?, ?, ?)`);
  const kotItem = db.prepare(
    'INSERT INTO zuda_kot_item (kot_id, item_id, item_name, item_price, quantity, amount) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const users = ['asha', 'bala', 'chitra', 'dev'];
  let bills = 0;
  const fillDay = db.transaction((day: number) => {
    const dayStart = YEAR_START + day * 86_400_000;
    for (let n = 0; n < 2000; n++) {
      const at = dayStart + 36_000_000 + Math.floor(random() * 54_000_000);
      const count = 1 + Math.floor(random() * 5);
      const items = Array.from({ length: count }, () => {
        const id = 1000 + Math.floor(random() * 120);
        const quantity = 1 + Math.floor(random() * 3);
        const price = 40 + ((id * 37) % 360);
        return { id, quantity, price, title: `Dish ${id} with a longer menu name`, total: price * quantity };
      });
      const total = items.reduce((s, i) => s + i.total, 0);
      const orderId = `b${++bills}`;
      const date = new Date(at).toISOString().slice(0, 10);
      const user = users[bills % users.length];
      const billId = (
        bill.get(orderId, 1 + (bills % 40), user, total, total * 1.05, date, at, at, bills) as { id: number }
      ).id;
      const kotId = kot.run(
        at,
        at,
        user,
        1 + (bills % 40),
        total,
        bills,
        bills,
        `k${bills}`,
        orderId,
        date,
      ).lastInsertRowid;
      for (const i of items) {
        line.run(
          billId,
          orderId,
          i.id,
          i.price,
          i.quantity,
          i.title,
          i.total,
          i.total * 1.05,
          i.total * 0.05,
          'Mains',
        );
        kotItem.run(kotId, i.id, i.title, i.price, i.quantity, i.total);
      }
    }
  });
  for (
    let day = 0;
    fs.statSync(file).size + fs.statSync(`${file}-wal`).size < megabytes * 1024 * 1024;
    day++
  ) {
    fillDay(day);
    if (day % 20 === 19) db.pragma('wal_checkpoint(TRUNCATE)');
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  fs.writeFileSync(`${file}.done`, '');
  return file;
}
