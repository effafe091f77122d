// A year of a busy restaurant: the sales, range, report and dashboard queries of the bill records
// timed on a database made by the real migrations and filled (reproducibly, from a fixed seed)
// with a year of bills and their lines, payments, charges and KOTs. Each query is reported as its
// median time and its ratio to a baseline measured in the same run on the same connection: a plain
// indexed COUNT of the store's bills over the same range.
//
//   node --import tsx bench/yearOfSales.bench.ts
//   YEAR_OF_SALES_BILLS=40000 node --import tsx bench/yearOfSales.bench.ts   (a quicker, smaller year)
process.env.TZ ??= 'Asia/Kolkata';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { getDb } from '../src/database/dbAccess.js';
import '../src/model/registerModels.js';
import { closeDatabaseLayer, openDatabaseLayer, type ReadOnlyConnection } from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';
import { setStoreDetails } from '../src/main/globals.js';
import { setModelClock } from '../src/model/queryContext.js';
import { OFFLINE_BILLING_TYPES, ONLINE_PLATFORMS } from '../src/util/DBUtil.js';
import { getDashboarddetails } from '../src/main_controllers/Dashboard/index.js';
import { getReportData } from '../src/main_controllers/Reports/index.js';
import { DATE_RANGE_CAPPED_REPORT_TYPES, REPORT_TYPES } from '../src/util/ReportTypes.js';
import { seeded } from './lib/seeded.js';
import { quietly } from './lib/quietly.js';

const BILLS = Math.max(1000, Number(process.env.YEAR_OF_SALES_BILLS) || 320_000);
const STORE = 's1';
const OTHER_STORE = 's2';
const YEAR_START = new Date(2025, 3, 1).getTime();
const DAYS = 365;

const random = seeded(20260310);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
function weighted<T>(choices: ReadonlyArray<readonly [T, number]>): T {
  let r = random() * choices.reduce((sum, [, w]) => sum + w, 0);
  for (const [value, w] of choices) if ((r -= w) < 0) return value;
  return choices[choices.length - 1][0];
}

const CATEGORIES = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i, name: `Category ${i + 1}` }));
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

function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

interface Counts {
  bills: number;
  lines: number;
  payments: number;
  kots: number;
  charges: number;
}

/** Fills the year through prepared statements on the writer's own connection, one transaction a day. */
function fillYear(db: Database.Database): Counts {
  db.prepare(`UPDATE zuda_settings SET value = ? WHERE id = 19`).run(STORE);
  const store = db.prepare(
    `INSERT INTO zuda_store (store_id, username, dedad_id, store_name, pdam_start_time, pdam_end_time) VALUES (?, ?, ?, ?, 0, 6)`,
  );
  store.run(STORE, 'owner', 'pos-1', 'Main');
  store.run(OTHER_STORE, 'other', 'pos-2', 'Other');
  const category = db.prepare(
    `INSERT INTO zuda_categories (category_refid, category_name, store_id) VALUES (?, ?, ?)`,
  );
  for (const c of CATEGORIES) category.run(c.id, c.name, STORE);
  const item = db.prepare(
    `INSERT INTO zuda_item (item_refid, title, category_ref_ids, store_id, sale_price) VALUES (?, ?, ?, ?, ?)`,
  );
  for (const i of ITEMS) item.run(i.id, i.title, String(i.category), STORE, i.price);
  const kitchen = db.prepare(`INSERT INTO zuda_kitchen_department (id, kitchen_dept_name) VALUES (?, ?)`);
  ['Grill', 'Tandoor', 'Bar', 'Desserts'].forEach((name, i) => kitchen.run(i + 1, name));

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
    const midnight = new Date(YEAR_START);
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
          other ? OTHER_STORE : STORE,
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
          STORE,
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeIt(run: () => Promise<unknown>, repeats: number): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

interface Range {
  name: string;
  fromDate: number;
  toDate: number;
  repeats: number;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-year-'));
  const file = path.join(dir, 'year.sqlite');
  const built = performance.now();
  const w = await quietly(async () => {
    const writer = openDatabaseLayer(file);
    await Up();
    await writer.pragmasReady;
    return writer;
  });
  const counts = fillYear(w.db.raw!);
  const fillMs = performance.now() - built;
  setStoreDetails({ store_id: STORE, username: 'owner', dedad_id: 'pos-1' });
  const lastDay = new Date(YEAR_START);
  lastDay.setDate(lastDay.getDate() + DAYS - 1);
  const dayFrom = lastDay.getTime();
  setModelClock(() => dayFrom + 20 * 3_600_000);
  const monthFrom = new Date(lastDay.getFullYear(), lastDay.getMonth(), 1).getTime();
  const weekFrom = dayFrom - 6 * 86_400_000;
  const end = dayFrom + 86_399_999;
  const ranges: Range[] = [
    { name: 'day', fromDate: dayFrom, toDate: end, repeats: 15 },
    { name: 'month', fromDate: monthFrom, toDate: end, repeats: 7 },
    { name: 'year', fromDate: YEAR_START, toDate: end, repeats: 3 },
  ];

  const dashboard = getDb({ readOnly: true, pool: 'DASHBOARD' });
  const reports = getDb({ readOnly: true, pool: 'REPORTS-READS' });
  await dashboard.ensureReady();
  await reports.ensureReady();

  type Query = [
    label: string,
    pool: ReadOnlyConnection,
    ranges: string[],
    run: (r: Range) => Promise<unknown>,
  ];
  const base = (r: Range) => ({ store_id: STORE, fromDate: r.fromDate, toDate: r.toDate });
  const queries: Query[] = [
    [
      'Bill.getSalestotal',
      reports,
      ['day', 'month'],
      (r) => reports.Bill.getSalestotal({ ...base(r), excludePending: true }),
    ],
    [
      'Bill.getSalestotalForCloseDay',
      reports,
      ['day', 'month'],
      (r) => reports.Bill.getSalestotalForCloseDay(base(r)),
    ],
    ['Bill.getduepayTotal', reports, ['day', 'month'], (r) => reports.Bill.getduepayTotal(base(r))],
    [
      'Bill.getBillrangeGroupedByPrefix',
      reports,
      ['day', 'month'],
      (r) => reports.Bill.getBillrangeGroupedByPrefix(base(r)),
    ],
    [
      'Bill.getDataforstartendDayreport',
      reports,
      ['day', 'month'],
      (r) => reports.Bill.getDataforstartendDayreport(base(r), OFFLINE_BILLING_TYPES, ONLINE_PLATFORMS),
    ],
    [
      'Bill.getOrderbyOrderState',
      reports,
      ['day', 'month'],
      (r) => reports.Bill.getOrderbyOrderState(base(r)),
    ],
    [
      'Bill.getDashboarddetailsbydate',
      dashboard,
      ['day', 'month', 'year'],
      (r) =>
        dashboard.Bill.getDashboarddetailsbydate({
          ...base(r),
          todayStart: dayFrom,
          todayEnd: end,
          monthStart: monthFrom,
          monthEnd: end,
          weekStart: weekFrom,
          weekEnd: end,
        }),
    ],
    [
      'Bill.getOrderTypeWiseDashboarddetails',
      dashboard,
      ['month'],
      (r) => dashboard.Bill.getOrderTypeWiseDashboarddetails(base(r)),
    ],
    [
      'Bill.getsalesbyweekdays',
      dashboard,
      ['month'],
      () => dashboard.Bill.getsalesbyweekdays({ store_id: STORE, weekStart: weekFrom, weekEnd: end }),
    ],
    [
      'Bill.getsaleschartdata (by day)',
      dashboard,
      ['month'],
      (r) => dashboard.Bill.getsaleschartdata({ ...base(r), getSalesby: 'default' }),
    ],
    [
      'Bill.getsaleschartdata (by month)',
      dashboard,
      ['year'],
      (r) => dashboard.Bill.getsaleschartdata({ ...base(r), getSalesby: 'month' }),
    ],
    [
      'Bill.getSalesTotalForRange',
      dashboard,
      ['day', 'month', 'year'],
      (r) => dashboard.Bill.getSalesTotalForRange(STORE, r.fromDate, r.toDate),
    ],
    [
      'BillItem.gettopSolditems',
      dashboard,
      ['day', 'month'],
      (r) => dashboard.BillItem.gettopSolditems({ ...base(r), limit: 10 }),
    ],
    [
      'BillPayment.getPayments',
      dashboard,
      ['day', 'month'],
      (r) => dashboard.BillPayment.getPayments(base(r)),
    ],
    [
      'BillPayment.getCashPaymentsOnly',
      dashboard,
      ['day', 'month'],
      (r) => dashboard.BillPayment.getCashPaymentsOnly(base(r)),
    ],
    [
      'BillPayment.getPaymentsForCLoseDay',
      reports,
      ['day'],
      (r) => reports.BillPayment.getPaymentsForCLoseDay(base(r)),
    ],
    [
      'BillPayment.getTodayspayments',
      reports,
      ['day'],
      () => reports.BillPayment.getTodayspayments(STORE, 'asha'),
    ],
    [
      'BillItem.getSolditems',
      reports,
      ['day'],
      (r) => reports.BillItem.getSolditems(localDate(r.fromDate), localDate(r.toDate), STORE),
    ],
    [
      'BillItem.getCategorywisereport',
      reports,
      ['day', 'month'],
      (r) => reports.BillItem.getCategorywisereport(r.fromDate, r.toDate, STORE),
    ],
    [
      'BillItem.getCategorywisereportForCloseDay',
      reports,
      ['day'],
      (r) => reports.BillItem.getCategorywisereportForCloseDay(r.fromDate, r.toDate, STORE, 'asha'),
    ],
    [
      'BillItem.getCategorywiseitemsreport',
      reports,
      ['day', 'month'],
      (r) => reports.BillItem.getCategorywiseitemsreport(r.fromDate, r.toDate, STORE, null, CATEGORIES[0].id),
    ],
    [
      'BillItem.getkdwisereport',
      reports,
      ['day', 'month'],
      (r) => reports.BillItem.getkdwisereport(r.fromDate, r.toDate, STORE),
    ],
    [
      'BillCharges.getappliedchargesHistorynew',
      reports,
      ['day', 'month'],
      (r) => reports.BillCharges.getappliedchargesHistorynew(base(r)),
    ],
  ];

  const baselines = new Map<string, number>();
  const inRange = new Map<string, number>();
  for (const r of ranges) {
    const count = () =>
      reports.db.query<{ n: number }>(
        `SELECT COUNT(*) AS "n" FROM "zuda_order" WHERE "store_id" = ? AND "created_time" BETWEEN ? AND ?`,
        [STORE, r.fromDate, r.toDate],
      );
    inRange.set(r.name, (await count())[0].n);
    baselines.set(r.name, await timeIt(count, r.repeats * 3));
  }

  console.log(
    `Year of sales: ${counts.bills} bills, ${counts.lines} lines, ${counts.payments} payments, ` +
      `${counts.charges} charges, ${counts.kots} KOTs (built in ${(fillMs / 1000).toFixed(1)} s)`,
  );
  for (const r of ranges) {
    console.log(
      `  ${r.name}: ${inRange.get(r.name)} bills of the store; baseline COUNT ${baselines.get(r.name)!.toFixed(3)} ms`,
    );
  }
  console.log('');
  console.log(
    `${'query'.padEnd(44)} ${'range'.padEnd(6)} ${'median ms'.padStart(10)} ${'ratio'.padStart(9)}`,
  );
  for (const [label, , names, run] of queries) {
    for (const name of names) {
      const r = ranges.find((x) => x.name === name)!;
      const ms = await timeIt(() => run(r), r.repeats);
      const ratio = ms / baselines.get(name)!;
      console.log(
        `${label.padEnd(44)} ${name.padEnd(6)} ${ms.toFixed(2).padStart(10)} ${ratio.toFixed(1).padStart(9)}`,
      );
    }
  }

  // The report generator's every type and the dashboard's whole load, end to end as the screens
  // ask them; goals 200 ms a report, 300 ms the dashboard.
  const timed: Array<{ label: string; ms: number; goal: number }> = [];
  console.log('');
  console.log(
    `${'report type'.padEnd(44)} ${'range'.padEnd(6)} ${'median ms'.padStart(10)} ${'ratio'.padStart(9)}`,
  );
  for (const type of Object.values(REPORT_TYPES)) {
    for (const r of ranges) {
      const request = {
        reportType: String(type),
        fromDate: String(r.fromDate),
        toDate: String(r.toDate),
        getPaymentandItems: 'true',
        limit: '10',
      };
      const ms = await timeIt(() => quietly(() => getReportData(request)), r.repeats);
      const label = `report ${type}${DATE_RANGE_CAPPED_REPORT_TYPES.has(type) && r.name === 'year' ? ' (refused)' : ''}`;
      timed.push({ label: `${label} ${r.name}`, ms, goal: 200 });
      console.log(
        `${label.padEnd(44)} ${r.name.padEnd(6)} ${ms.toFixed(2).padStart(10)} ${(ms / baselines.get(r.name)!).toFixed(1).padStart(9)}`,
      );
    }
  }
  const year = ranges.find((r) => r.name === 'year')!;
  const dashboardMs = await timeIt(
    () =>
      getDashboarddetails({
        bydate: true,
        store_id: STORE,
        user_id: 'owner',
        fromDate: year.fromDate,
        toDate: year.toDate,
        todayStart: dayFrom,
        todayEnd: end,
        monthStart: monthFrom,
        monthEnd: end,
        weekStart: weekFrom,
        weekEnd: end,
        sales_params: { getSalesby: 'month', fromDate: year.fromDate, toDate: year.toDate, store_id: STORE },
      }),
    year.repeats,
  );
  const DASHBOARD_GOAL_MS = 300;
  timed.push({ label: 'dashboard year', ms: dashboardMs, goal: DASHBOARD_GOAL_MS });
  console.log(
    `${'dashboard (whole load)'.padEnd(44)} ${'year'.padEnd(6)} ${dashboardMs.toFixed(2).padStart(10)} ` +
      `${(dashboardMs / baselines.get('year')!).toFixed(1).padStart(9)}  ` +
      `goal ${DASHBOARD_GOAL_MS} ms ${dashboardMs <= DASHBOARD_GOAL_MS ? 'met' : 'missed'}`,
  );
  console.log('\nSlowest five:');
  for (const t of [...timed].sort((a, b) => b.ms - a.ms).slice(0, 5))
    console.log(
      `  ${t.label.padEnd(36)} ${t.ms.toFixed(2).padStart(10)} ms (goal ${t.goal} ms${t.ms > t.goal ? ', missed' : ''})`,
    );

  await closeDatabaseLayer();
  setModelClock();
  fs.rmSync(dir, { recursive: true, force: true });
}

await main();
