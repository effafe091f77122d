// A year of a busy restaurant: the sales, range, report and dashboard queries of the bill records
// timed on a database made by the real migrations and filled (reproducibly, from a fixed seed)
// with a year of bills and their lines, payments, charges and KOTs. Each query is reported as its
// median time and its ratio to a baseline measured in the same run on the same connection: a plain
// indexed COUNT of the store's bills over the same range.
//
//   node --import tsx bench/yearOfSales.bench.ts
//   YEAR_OF_SALES_BILLS=40000 node --import tsx bench/yearOfSales.bench.ts   (a quicker, smaller year)
process.env.TZ ??= 'Asia/Kolkata';

import os from 'node:os';
import { getDb } from '../src/database/dbAccess.js';
import '../src/model/registerModels.js';
import {
  closeDatabaseLayer,
  openDatabaseLayer,
  readWorkersUp,
  type ReadOnlyConnection,
} from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';
import { CATEGORIES, lastDays, localDate, STORE, YEAR_START, yearOfSalesFile } from './lib/yearOfSales.js';
import { setStoreDetails } from '../src/main/globals.js';
import { setModelClock } from '../src/model/queryContext.js';
import { OFFLINE_BILLING_TYPES, ONLINE_PLATFORMS } from '../src/util/DBUtil.js';
import { getDashboarddetails } from '../src/main_controllers/Dashboard/index.js';
import { getReportReply } from '../src/main_controllers/Reports/index.js';
import { DATE_RANGE_CAPPED_REPORT_TYPES, REPORT_TYPES } from '../src/util/ReportTypes.js';
import { mainThreadHeld } from './lib/mainThreadHeld.js';
import { quietly } from './lib/quietly.js';

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort would compare as text and put 10 before 9. With an even count the two middle values are
 * averaged: 4, 1, 3, 2 sorts to 1, 2, 3, 4, mid is 2, and the result is (2 + 3) / 2 = 2.5. An
 * empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs the work once untimed, so that first-run costs such as cold caches stay out of the figures,
 * then times it `repeats` times. Each run is awaited before the next starts, so runs never compete
 * with each other. `repeats` must be at least 1, or the median has nothing to work on and comes
 * out as NaN.
 */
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

/**
 * Both dates are epoch milliseconds, and the baseline's BETWEEN includes both ends. `name` is also
 * the key by which the query table and the baselines refer to a range.
 */
interface Range {
  name: string;
  fromDate: number;
  toDate: number;
  repeats: number;
}

async function main(): Promise<void> {
  // The clock covers finding an existing file as well as making a new one, which is why the
  // printed line says "made or found".
  const built = performance.now();
  const file = await yearOfSalesFile();
  const fillMs = performance.now() - built;
  await quietly(async () => {
    const writer = openDatabaseLayer(file);
    await Up();
    await writer.pragmasReady;
  });
  // A till's workers start with its first large read; here they are up before the first is timed.
  await readWorkersUp();
  // The report requests further down carry no store id, whereas the model queries and the
  // dashboard load are handed STORE explicitly.
  setStoreDetails({ store_id: STORE, username: 'owner', dedad_id: 'pos-1' });
  const { dayFrom, monthFrom, end } = lastDays();
  // Fixes the models' clock at 20 hours into the data's last day, so the notion of now agrees with
  // the generated year instead of with the day the benchmark happens to run.
  setModelClock(() => dayFrom + 20 * 3_600_000);
  // Six days back plus the last day itself makes a seven-day week. Stepping by fixed 24-hour days
  // lands on a local midnight only where the clocks don't change in between, as in the default
  // time zone set at the top.
  const weekFrom = dayFrom - 6 * 86_400_000;
  // The ranges share one end and differ only in where they start. Larger ranges get fewer repeats
  // to keep the whole run short: with the warm-up, a year query runs 4 times and a day query 16
  // times.
  const ranges: Range[] = [
    { name: 'day', fromDate: dayFrom, toDate: end, repeats: 15 },
    { name: 'month', fromDate: monthFrom, toDate: end, repeats: 7 },
    { name: 'year', fromDate: YEAR_START, toDate: end, repeats: 3 },
  ];

  // Both connections are made ready before anything is measured, so opening them isn't charged to
  // the first query. The baseline COUNT runs on the reports connection.
  const dashboard = getDb({ readOnly: true, pool: 'DASHBOARD' });
  const reports = getDb({ readOnly: true, pool: 'REPORTS-READS' });
  await dashboard.ensureReady();
  await reports.ensureReady();

  // The names in `ranges` must match a `name` in the list of ranges above: the timing loop looks
  // each one up and reads its `repeats`, so a misspelt name stops the run with a TypeError.
  type Query = [
    label: string,
    pool: ReadOnlyConnection,
    ranges: string[],
    run: (r: Range) => Promise<unknown>,
  ];
  // Builds a fresh parameter object on each call, so a query that changed its parameters could not
  // affect the next repeat.
  const base = (r: Range) => ({ store_id: STORE, fromDate: r.fromDate, toDate: r.toDate });
  // Each entry is run once per range it names. An entry that takes no `r` chooses its own period:
  // `getsalesbyweekdays` reads the last seven days while its ratio is taken against the month's
  // COUNT, so compare that ratio only with the same entry in other runs.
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

  // Both maps are keyed by range name and filled before the query table is printed, since the
  // ratios there divide by these baselines.
  const baselines = new Map<string, number>();
  const inRange = new Map<string, number>();
  for (const r of ranges) {
    const count = () =>
      reports.db.query<{ n: number }>(
        `SELECT COUNT(*) AS "n" FROM "zuda_order" WHERE "store_id" = ? AND "created_time" BETWEEN ? AND ?`,
        [STORE, r.fromDate, r.toDate],
      );
    // Keeps the number of bills in the range for the printout; this call also comes before the
    // timed ones.
    inRange.set(r.name, (await count())[0].n);
    // Timed three times as often as the range's queries (45, 21 and 9 runs), because noise in this
    // one figure would shift the ratios of the whole range.
    baselines.set(r.name, await timeIt(count, r.repeats * 3));
  }

  // A table name can't be a bound parameter, so it is placed in the SQL text; pass only fixed
  // names, as below. It counts the whole table, unlike the baseline, which is limited to one store
  // and range.
  const rows = (table: string) =>
    reports.db.query<{ n: number }>(`SELECT COUNT(*) AS "n" FROM "${table}"`).then(([r]) => r.n);
  console.log(
    `Year of sales: ${await rows('zuda_order')} bills, ${await rows('zuda_order_child')} lines, ` +
      `${await rows('zuda_order_payment')} payments, ${await rows('zuda_order_charges')} charges, ` +
      `${await rows('zuda_kot')} KOTs (made or found in ${(fillMs / 1000).toFixed(1)} s)`,
  );
  for (const r of ranges) {
    console.log(
      `  ${r.name}: ${inRange.get(r.name)} bills of the store; baseline COUNT ${baselines.get(r.name)!.toFixed(3)} ms`,
    );
  }
  console.log('');
  // The column widths 44, 6, 10 and 9 are repeated in the row templates below and have to change
  // together.
  console.log(
    `${'query'.padEnd(44)} ${'range'.padEnd(6)} ${'median ms'.padStart(10)} ${'ratio'.padStart(9)}`,
  );
  // Measured strictly one after another, so no query shares the machine with another one from this
  // table.
  for (const [label, , names, run] of queries) {
    for (const name of names) {
      const r = ranges.find((x) => x.name === name)!;
      const ms = await timeIt(() => run(r), r.repeats);
      // A query of 12 ms against a baseline of 0.5 ms prints 24.0. The ratio carries over between
      // machines better than the milliseconds do.
      const ratio = ms / baselines.get(name)!;
      console.log(
        `${label.padEnd(44)} ${name.padEnd(6)} ${ms.toFixed(2).padStart(10)} ${ratio.toFixed(1).padStart(9)}`,
      );
    }
  }

  // The report generator's every type, end to end as the screens ask them and timed until the
  // reply's bytes are ready as the API sends them (the JSON string holding the report's JSON), and
  // the dashboard's whole load and how long it holds the main thread; goals 100 ms a report, 300 ms
  // the dashboard, 50 ms held.
  const REPORT_GOAL_MS = 100;
  // Collects only the figures that have a goal, the reports and the dashboard; the summary at the
  // end is drawn from it, so the query table above doesn't enter the goal count.
  const timed: Array<{ label: string; ms: number; goal: number }> = [];
  console.log('');
  console.log(
    `${'report type'.padEnd(44)} ${'range'.padEnd(6)} ${'median ms'.padStart(10)} ${'ratio'.padStart(9)}`,
  );
  // Goes through the values of REPORT_TYPES, so a newly added type is timed without any change
  // here.
  for (const type of Object.values(REPORT_TYPES)) {
    for (const r of ranges) {
      const request = {
        reportType: String(type),
        fromDate: String(r.fromDate),
        toDate: String(r.toDate),
        getPaymentandItems: 'true',
        limit: '10',
      };
      const ms = await timeIt(() => quietly(() => getReportReply(request, 'quoted')), r.repeats);
      // A type whose date range is capped is marked as refused for the year. Its time still goes
      // into `timed` and counts towards the goals.
      const label = `report ${type}${DATE_RANGE_CAPPED_REPORT_TYPES.has(type) && r.name === 'year' ? ' (refused)' : ''}`;
      timed.push({ label: `${label} ${r.name}`, ms, goal: REPORT_GOAL_MS });
      console.log(
        `${label.padEnd(44)} ${r.name.padEnd(6)} ${ms.toFixed(2).padStart(10)} ${(ms / baselines.get(r.name)!).toFixed(1).padStart(9)}` +
          (ms > REPORT_GOAL_MS ? `  goal ${REPORT_GOAL_MS} ms missed` : ''),
      );
    }
  }
  const year = ranges.find((r) => r.name === 'year')!;
  // Shared by the timing and the main-thread measurement, so both describe the same load: the year
  // by month, with today, week and month figures beside it.
  const loadDashboard = () =>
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
    });
  const dashboardMs = await timeIt(loadDashboard, year.repeats);
  // The tills' requests wait for the main thread: how long one load holds it at most.
  const heldMs = await mainThreadHeld(loadDashboard);
  const DASHBOARD_GOAL_MS = 300;
  timed.push({ label: 'dashboard year', ms: dashboardMs, goal: DASHBOARD_GOAL_MS });
  console.log(
    `${'dashboard (whole load)'.padEnd(44)} ${'year'.padEnd(6)} ${dashboardMs.toFixed(2).padStart(10)} ` +
      `${(dashboardMs / baselines.get('year')!).toFixed(1).padStart(9)}  ` +
      `goal ${DASHBOARD_GOAL_MS} ms ${dashboardMs <= DASHBOARD_GOAL_MS ? 'met' : 'missed'}`,
  );
  const HELD_GOAL_MS = 50;
  // Held time is judged against its own goal and has no ratio, since the baseline measures elapsed
  // time; the blank column keeps the table aligned.
  timed.push({ label: 'dashboard year, main thread held', ms: heldMs, goal: HELD_GOAL_MS });
  console.log(
    `${'dashboard (whole load), main thread held'.padEnd(44)} ${'year'.padEnd(6)} ${heldMs.toFixed(2).padStart(10)} ` +
      `${''.padStart(9)}  goal ${HELD_GOAL_MS} ms ${heldMs <= HELD_GOAL_MS ? 'met' : 'missed'}`,
  );
  console.log('\nSlowest five:');
  // Sorting a copy leaves `timed` in the order measured, which is the order the missed goals are
  // listed in below.
  for (const t of [...timed].sort((a, b) => b.ms - a.ms).slice(0, 5))
    console.log(
      `  ${t.label.padEnd(36)} ${t.ms.toFixed(2).padStart(10)} ms (goal ${t.goal} ms${t.ms > t.goal ? ', missed' : ', met'})`,
    );
  // A goal is missed only when exceeded: a report at exactly 100 ms counts as met, here as in the
  // lines above.
  const missed = timed.filter((t) => t.ms > t.goal);
  // Other work on the machine slows the timings, so the load is printed beside them. On Windows
  // Node reports these averages as zero.
  const load = os.loadavg().map((l) => l.toFixed(1));
  console.log(`\nMachine load (1, 5, 15 min): ${load.join(', ')} on ${os.availableParallelism()} cores`);
  console.log(
    `Goals met: ${timed.length - missed.length} of ${timed.length}` +
      (missed.length ? `; missed: ${missed.map((t) => t.label).join(', ')}` : ''),
  );

  await closeDatabaseLayer();
  setModelClock();
}

// A failure rejects this await and ends the process with a non-zero exit code. Missed goals are
// only printed and leave the exit code alone.
await main();
