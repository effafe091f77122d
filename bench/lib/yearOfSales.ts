// A year of a busy restaurant: a store with a year of bills and their lines, payments, charges and
// KOTs (and a few bills of a second store), filled reproducibly from a fixed seed through prepared
// statements on a database made by the real migrations.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import '../../src/model/registerModels.js';
import { closeDatabaseLayer, openDatabaseLayer } from '../../src/database/dbLayer.js';
import { Up } from '../../src/database/UmzufConfig.js';
import { seeded } from './seeded.js';
import { quietly } from './quietly.js';

// The year's days are local days of the bench's time zone; this module's constants are made when
// it loads, ahead of the importing bench's own first line.
process.env.TZ ??= 'Asia/Kolkata';

/** Bills of the year (both stores): `YEAR_OF_SALES_BILLS`, at least 1000. */
export const BILLS = Math.max(1000, Number(process.env.YEAR_OF_SALES_BILLS) || 320_000);
export const STORE = 's1';
const OTHER_STORE = 's2';
export const YEAR_START = new Date(2025, 3, 1).getTime();
export const DAYS = 365;
const SEED = 20260310;

const random = seeded(SEED);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
function weighted<T>(choices: ReadonlyArray<readonly [T, number]>): T {
  let r = random() * choices.reduce((sum, [, w]) => sum + w, 0);
  for (const [value, w] of choices) if ((r -= w) < 0) return value;
  return choices[choices.length - 1][0];
}

export const CATEGORIES = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i, name: `Category ${i + 1}` }));
const ITEMS = Array.from({ length: 120 }, (_, i) => ({
  id: 1000 + i,
  title: `Dish ${i + 1}`,
  code: `D${i + 1}`,
  category: CATEGORIES[i % CATEGORIES.length].id,
  kitchen: 1 + (i % 4),
  price: 40 + ((i * 37) % 360),
  inclusive: i % 3 === 0,
}));
const USERS = ['asha', 'bala', 'chitra', 'dev', 'esha', 'farid'];
const STATES = [
  ['fulfilled', 92],
  ['cancelled', 3],
  ['free', 2],
  ['pending', 3],
] as const;
const TYPES = [
  [0, 10],
  [1, 50],
  [2, 15],
  [3, 8],
  [4, 8],
  [5, 6],
  [8, 3],
] as const;

export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export interface Counts {
  bills: number;
  lines: number;
  payments: number;
  kots: number;
  charges: number;
}

/**
 * Fills the year through prepared statements on the connection, one transaction a day. With
 * `salesOnly` the store row, its settings and its menu are left to the back office (a Master signs
 * in and downloads them) and the year brings only the sales.
 */
export function fillYear(
  db: Database.Database,
  store = STORE,
  yearStart = YEAR_START,
  salesOnly = false,
): Counts {
  if (!salesOnly) fillStore(db, store);
  return fillSales(db, store, yearStart);
}

function fillStore(db: Database.Database, store: string): void {
  db.prepare(`UPDATE zuda_settings SET value = ? WHERE id = 19`).run(store);
  const storeRow = db.prepare(
    `INSERT INTO zuda_store (store_id, username, dedad_id, store_name, pdam_start_time, pdam_end_time) VALUES (?, ?, ?, ?, 0, 6)`,
  );
  storeRow.run(store, 'owner', 'pos-1', 'Main');
  storeRow.run(OTHER_STORE, 'other', 'pos-2', 'Other');
  const category = db.prepare(
    `INSERT INTO zuda_categories (category_refid, category_name, store_id) VALUES (?, ?, ?)`,
  );
  for (const c of CATEGORIES) category.run(c.id, c.name, store);
  const item = db.prepare(
    `INSERT INTO zuda_item (item_refid, title, category_ref_ids, store_id, sale_price) VALUES (?, ?, ?, ?, ?)`,
  );
  for (const i of ITEMS) item.run(i.id, i.title, String(i.category), store, i.price);
  const kitchen = db.prepare(`INSERT INTO zuda_kitchen_department (id, kitchen_dept_name) VALUES (?, ?)`);
  ['Grill', 'Tandoor', 'Bar', 'Desserts'].forEach((name, i) => kitchen.run(i + 1, name));
}

function fillSales(db: Database.Database, store: string, yearStart: number): Counts {
  const bill =
    db.prepare(`INSERT INTO zuda_order (order_id, store_id, table_id, user_id, order_state, billing_type,
      order_subtotal, order_total, order_level_total_taxes, discount, my_order_date, created_time, actual_created_time,
      outtime, bill_number, bill_prefix_for, persons, payment, due_payment, hasDuepayment, cust_paid_amount, isBillModified)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1) RETURNING id`);
  const line =
    db.prepare(`INSERT INTO zuda_order_child (bill_id, orderMasterId, item_id, price, quantity, title, total,
      total_with_tax, tax_name, tax_per, tax_value, tax_method, product_group_id, kitchen_dept, short_code,
      category_name, category_ref_ids, discount)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'GST', 5, ?, ?, 1, ?, ?, ?, ?, 0)`);
  const payment = db.prepare(
    `INSERT INTO zuda_order_payment (order_id, payment_option, amount) VALUES (?, ?, ?)`,
  );
  const charge =
    db.prepare(`INSERT INTO zuda_order_charges (order_id, title, value, status_flag, amount, per_or_fixed)
    VALUES (?, ?, ?, ?, 10, 1)`);
  const kot =
    db.prepare(`INSERT INTO zuda_kot (in_time, actual_in_time, user_id, table_id, amount, is_active, billing_type,
      bill_number, store_id, kot_number, kot_uniqueid, order_id, kot_date)
    VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`);

  const counts: Counts = { bills: 0, lines: 0, payments: 0, kots: 0, charges: 0 };
  const perDay = BILLS / DAYS;
  let billNumber = 0;
  let kotNumber = 0;
  const fillDay = db.transaction((day: number) => {
    const midnight = new Date(yearStart);
    midnight.setDate(midnight.getDate() + day);
    const dayStart = midnight.getTime();
    const weekend = [0, 5, 6].includes(midnight.getDay());
    const target = Math.round(perDay * (weekend ? 1.2 : 0.9) * (0.9 + random() * 0.2));
    for (let n = 0; n < target; n++) {
      const other = random() < 0.05;
      // Open 10:00 to 01:30; sales after midnight count in the previous business day.
      const minute = 600 + Math.floor(random() * 930);
      const actual = dayStart + minute * 60_000 + Math.floor(random() * 60_000);
      const business = minute >= 1440 ? actual - 86_400_000 : actual;
      const state = weighted(STATES);
      const type = weighted(TYPES);
      const count = 1 + Math.floor(random() * 5);
      const chosen = new Set<(typeof ITEMS)[number]>();
      while (chosen.size < count) chosen.add(pick(ITEMS));
      const lines = [...chosen].map((i) => {
        const quantity = 1 + Math.floor(random() * 3);
        const total = i.price * quantity;
        const unitTax = Math.round(i.price * 0.05 * 100) / 100;
        return { i, quantity, total, unitTax, withTax: i.inclusive ? total : total + unitTax * quantity };
      });
      const subtotal = lines.reduce((s, l) => s + l.total, 0);
      const total = Math.round(lines.reduce((s, l) => s + l.withTax, 0) * 100) / 100;
      const orderId = `b${counts.bills + 1}`;
      const due = state === 'fulfilled' && random() < 0.01 ? Math.round(total * 50) / 100 : 0;
      const bar = random() < 0.04;
      const billId = (
        bill.get(
          orderId,
          other ? OTHER_STORE : store,
          1 + Math.floor(random() * 40),
          pick(USERS),
          state,
          type,
          subtotal,
          state === 'free' ? 0 : total,
          Math.round((total - subtotal) * 100) / 100,
          random() < 0.1 ? String(Math.round(total * 5) / 100) : '0',
          localDate(business),
          business,
          actual,
          actual + 1_800_000,
          ++billNumber,
          bar ? 3 : type >= 4 ? 2 : 1,
          1 + Math.floor(random() * 6),
          state === 'fulfilled' ? 'Cash' : null,
          due,
          due ? 1 : 0,
          total - due,
        ) as { id: number }
      ).id;
      counts.bills++;
      for (const l of lines) {
        line.run(
          billId,
          orderId,
          String(l.i.id),
          l.i.price,
          l.quantity,
          l.i.title,
          state === 'free' ? 0 : l.total,
          state === 'free' ? 0 : l.withTax,
          l.unitTax,
          l.i.inclusive ? '1' : '0',
          l.i.kitchen,
          l.i.code,
          `Category ${1 + ((l.i.id - 1000) % CATEGORIES.length)}`,
          l.i.category,
        );
        counts.lines++;
      }
      if (state === 'fulfilled' || state === 'pending') {
        const paid = total - due;
        if (random() < 0.1) {
          const cash = Math.round(paid * 40) / 100;
          payment.run(orderId, 'Cash', cash);
          payment.run(orderId, pick(['Card', 'UPI']), Math.round((paid - cash) * 100) / 100);
          counts.payments += 2;
        } else {
          payment.run(
            orderId,
            weighted([
              ['Cash', 55],
              ['Card', 25],
              ['UPI', 20],
            ] as const),
            paid,
          );
          counts.payments++;
        }
      }
      if (random() < 0.2) {
        const value = Math.round(subtotal * 10) / 100;
        if (random() < 0.25) {
          charge.run(orderId, 'Service Charge', value, 1);
          counts.charges++;
        }
        charge.run(orderId, 'Service Charge', value, random() < 0.1 ? 1 : 0);
        counts.charges++;
      }
      const kots = random() < 0.3 ? 2 : 1;
      for (let k = 0; k < kots; k++) {
        const at = actual - (kots - k) * 900_000;
        kot.run(
          at,
          at,
          pick(USERS),
          1,
          total / kots,
          type,
          orderId,
          store,
          ++kotNumber,
          `k${kotNumber}`,
          billNumber,
          new Date(at).toISOString(),
        );
        counts.kots++;
      }
    }
  });
  for (let day = 0; day < DAYS; day++) fillDay(day);
  return counts;
}

/** The first day of the year's last month and its last day, local midnights. */
export function lastDays(yearStart = YEAR_START): { monthFrom: number; dayFrom: number; end: number } {
  const lastDay = new Date(yearStart);
  lastDay.setDate(lastDay.getDate() + DAYS - 1);
  const dayFrom = lastDay.getTime();
  return {
    dayFrom,
    monthFrom: new Date(lastDay.getFullYear(), lastDay.getMonth(), 1).getTime(),
    end: dayFrom + 86_399_999,
  };
}

/**
 * The year in a file of the temporary folder, made once per store, first day, size and seed and
 * then reused (the migrations of a newer build are applied when it is opened); callers copy it
 * before they change it. `synced` makes a till's own year: the sales only, every bill and KOT
 * already sent to the back office and the past days' bills settled, so that a Master started on it signs in, downloads its store
 * and menu as on any day, and has nothing to upload.
 */
export async function yearOfSalesFile(
  store = STORE,
  yearStart = YEAR_START,
  synced = false,
): Promise<string> {
  // One file per checkout: another checkout's migrations may differ.
  const checkout = createHash('sha256')
    .update(import.meta.dirname)
    .digest('hex')
    .slice(0, 8);
  const name = `${checkout}-${store}-${localDate(yearStart)}-${BILLS}-${SEED}${synced ? '-synced' : ''}`;
  const file = path.join(os.tmpdir(), `zerkon-bench-year-${name}.sqlite`);
  if (fs.existsSync(file) && fs.existsSync(`${file}.done`)) return file;
  fs.rmSync(file, { force: true });
  await quietly(async () => {
    openDatabaseLayer(file);
    await Up();
    await closeDatabaseLayer();
  });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  fillYear(db, store, yearStart, synced);
  if (synced) {
    // A till closes its days: only the last day keeps running bills on its floor.
    const { dayFrom } = lastDays(yearStart);
    db.prepare(
      `UPDATE zuda_order SET order_state = 'fulfilled' WHERE order_state = 'pending' AND created_time < ?`,
    ).run(dayFrom);
    db.exec(`UPDATE zuda_order SET sync_status = 1, inventoryReduced = 1;
      UPDATE zuda_kot SET sync_status = 1;`);
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  fs.writeFileSync(`${file}.done`, '');
  return file;
}
