// The dashboard and chart queries of the bill record: the aggregate of a business-time range with
// today's, this month's and this week's settled sales, the figures per billing type, the weekday
// and chart series, and the "Total Sales" of a range. Each reads only and narrows the bills by
// store and business time first.
import type { DbHandle } from '../database/DbHandle.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';
import { chartPeriods, type ChartPeriod, type ChartUnit } from './chartPeriods.js';
import { given, text } from './queryContext.js';

const ORDER = DBDetails.Tables.ZUDA_ORDER;

/** A number read from a row; 0 for null, missing or not a number. */
export function num(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export interface DashboardParams {
  store_id?: string | number | null;
  user_id?: string | null;
  fromDate?: number | string | null;
  toDate?: number | string | null;
  todayStart?: number | string | null;
  todayEnd?: number | string | null;
  monthStart?: number | string | null;
  monthEnd?: number | string | null;
  weekStart?: number | string | null;
  weekEnd?: number | string | null;
  getSalesby?: string | null;
}

/** Delivery-platform cards of the dashboard: card key and the platform's billing-type flag. */
export const DASHBOARD_PLATFORM_FLAGS: ReadonlyArray<readonly [string, number]> = [
  ['zomato', 4],
  ['swiggy', 5],
  ['ubereats', 6],
  ['dunzo', 7],
  ['dineout', 9],
  ['googlepay', 10],
  ['gupshup', 11],
  ['peppo', 12],
  ['amazonfood', 13],
  ['dotpe', 14],
  ['eazydiner', 15],
  ['dukaan', 16],
  ['jungleworks', 17],
  ['yumzy', 18],
  ['magicpin', 19],
  ['thrive', 20],
  ['talabat', 21],
  ['radyes', 22],
  ['mymenu', 23],
  ['deliverect', 24],
  ['foodpanda', 25],
  ['hungerstation', 26],
  ['jahez', 27],
  ['snoonu', 42],
  ['ondc', 104],
  ['noonfood', 107],
  ['keeta', 177],
];

/** One group of the dashboard's pass over a range: the bills of one billing type and state. */
interface RangeGroup {
  bt: number | null;
  st: string | null;
  t: number | null;
  n: number;
  tax: number | null;
  disc: number | null;
  /** The dues and the number of the group's bills flagged as having a due. */
  due: number | null;
  dn: number | null;
  persons: number | null;
}

const OFFLINE_PAIRS = [
  ['quickbill', 0],
  ['dinein', 1],
  ['takeaway', 2],
  ['homdedel', 3],
] as const;

/** The names of the dashboard figures computed from the range's groups. */
const RANGE_FIGURES: readonly string[] = [
  'paymentsTotal',
  'totalTax',
  'totalDiscount',
  'olcancelledordersTotal',
  'olcancelledordersCount',
  'digicancelledordersTotal',
  'digicancelledordersCount',
  'oltotalTax',
  'digitotalTax',
  'oltotalDiscount',
  'digitotalDiscount',
  'offlineSales',
  'offlineSalescount',
  'onlineSales',
  'onlineSalescount',
  'digiSales',
  'digiSalescount',
  'due_payment',
  'due_paymentCount',
  ...OFFLINE_PAIRS.flatMap(([key]) => [`${key}Total`, `${key}Orders`]),
  'cancelledordersTotal',
  'cancelledordersCount',
  'freeordersTotal',
  'freeordersCount',
  ...DASHBOARD_PLATFORM_FLAGS.flatMap(([key]) => [`${key}Total`, `${key}Orders`]),
];

/**
 * The dashboard's figures from the range's groups: settled bills for sales, taxes and discounts
 * (offline types 0 to 3, online 4 to 248, digital 8 and 40), cancelled and complimentary bills for
 * their pairs, settled bills flagged with a due for the due pair.
 */
function dashboardFigures(groups: readonly RangeGroup[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of RANGE_FIGURES) out[key] = 0;
  const platforms = new Map(DASHBOARD_PLATFORM_FLAGS.map(([key, flag]) => [flag, key]));
  const offlineKeys = new Map<number, string>(OFFLINE_PAIRS.map(([key, flag]) => [flag, key]));
  let persons = 0;
  const add = (sum: string, count: string | null, g: RangeGroup, value: number | null = g.t) => {
    out[sum] += num(value);
    if (count) out[count] += num(g.n);
  };
  for (const g of groups) {
    const bt = g.bt === null || g.bt === undefined ? null : Number(g.bt);
    const online = bt !== null && bt >= 4 && bt <= 248;
    const digital = bt === 8 || bt === 40;
    const offline = bt !== null && bt >= 0 && bt <= 3;
    if (g.st === 'fulfilled') {
      add('paymentsTotal', null, g);
      add('totalTax', null, g, g.tax);
      add('totalDiscount', null, g, g.disc);
      persons += num(g.persons);
      if (offline) add('offlineSales', 'offlineSalescount', g);
      if (online) {
        add('onlineSales', 'onlineSalescount', g);
        add('oltotalTax', null, g, g.tax);
        add('oltotalDiscount', null, g, g.disc);
      }
      if (digital) {
        add('digiSales', 'digiSalescount', g);
        add('digitotalTax', null, g, g.tax);
        add('digitotalDiscount', null, g, g.disc);
      }
      if (num(g.dn) > 0) {
        out.due_payment += num(g.due);
        out.due_paymentCount += num(g.dn);
      }
      const offlineKey = bt === null ? undefined : offlineKeys.get(bt);
      if (offlineKey) add(`${offlineKey}Total`, `${offlineKey}Orders`, g);
      const platform = bt === null ? undefined : platforms.get(bt);
      if (platform) add(`${platform}Total`, `${platform}Orders`, g);
    } else if (g.st === 'cancelled') {
      add('cancelledordersTotal', 'cancelledordersCount', g);
      if (online) add('olcancelledordersTotal', 'olcancelledordersCount', g);
      if (digital) add('digicancelledordersTotal', 'digicancelledordersCount', g);
    } else if (g.st === 'free') {
      add('freeordersTotal', 'freeordersCount', g);
    }
  }
  out.avgsalesPerperson = persons ? out.paymentsTotal / persons : 0;
  return out;
}

/** Local date-time text of a bill's business time, as the charts label their points. */
const LOCAL_TIME = `datetime(o."created_time" / 1000, 'unixepoch', 'localtime')`;

const CHART_KEYS: Readonly<Record<string, { format: string; column: string; unit: ChartUnit }>> = {
  month: { format: '%m', column: 'month', unit: 'month' },
  year: { format: '%Y', column: 'year', unit: 'year' },
  day: { format: '%d', column: 'day', unit: 'day' },
};

/** Weekday names by their number in local time, Sunday first. */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/** More keys than this make too long a statement; such a chart is read the plain way. */
const MAX_CHART_KEYS = 400;

/** One key of a chart with its settled sales and the earliest bill's local time. */
interface PeriodSales {
  k: string;
  amount: number | null;
  first: string | null;
}

/** The dashboard and chart queries bound to one connection. */
export function dashboardQueries(db: DbHandle) {
  const fail = (name: string, error: unknown): void => log.error('Bill', `${name} failed`, { error });

  /**
   * The chart from its local periods, in one statement: per key the settled sales of its periods
   * in one sum, and the local time of the key's earliest bill from each period's earliest one,
   * both through the covering index of settled bills by time. Equal to grouping every bill by the
   * key of its local time, without converting any bill's time. Undefined when there are too many
   * keys for one statement.
   */
  async function chartByPeriods(
    store: string | null,
    periods: readonly ChartPeriod[],
    column: string,
  ): Promise<Array<Record<string, unknown>> | undefined> {
    const byKey = new Map<string, ChartPeriod[]>();
    for (const period of periods) {
      const list = byKey.get(period.key);
      if (list) list.push(period);
      else byKey.set(period.key, [period]);
    }
    if (!byKey.size) return [];
    if (byKey.size > MAX_CHART_KEYS) return undefined;
    const settled = `FROM "${ORDER}" AS o WHERE o."store_id" = ? AND o."order_state" = 'fulfilled'`;
    const parts: string[] = [];
    const params: unknown[] = [];
    for (const [key, list] of byKey) {
      const ranges = list.map(() => `o."created_time" BETWEEN ? AND ?`).join(' OR ');
      const firsts = list
        .map(
          () =>
            `SELECT (SELECT datetime(MIN(o."created_time") / 1000 + ?, 'unixepoch') ${settled} AND o."created_time" BETWEEN ? AND ?) AS "f"`,
        )
        .join(' UNION ALL ');
      parts.push(
        `SELECT ? AS "k", (SELECT SUM(o."order_total") ${settled} AND (${ranges})) AS "amount",
           (SELECT MIN("f") FROM (${firsts})) AS "first"`,
      );
      params.push(key, store, ...list.flatMap((q) => [q.from, q.to]));
      for (const q of list) params.push(q.offset, store, q.from, q.to);
    }
    const rows = await db.query<PeriodSales>(parts.join(' UNION ALL '), params);
    return rows
      .filter((row) => row.first !== null && row.first !== undefined)
      .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0))
      .map((row) => ({ valDay: row.k, [column]: row.first, amount: row.amount }));
  }

  async function dashboardAggregate(p: DashboardParams, byUser: boolean): Promise<Record<string, number>> {
    const bound = (value: unknown, fallback: unknown) => (given(value) ? value : (fallback ?? null));
    const user = byUser && given(p.user_id) ? text(p.user_id) : undefined;
    const userSql = user !== undefined ? ` AND o."user_id" = ?` : '';
    const userParam = user !== undefined ? [user] : [];
    const store = text(p.store_id);
    // One pass over the picked range, grouped by billing type and state (the figures are added up
    // from the groups), and one pass each over today's, this month's and this week's settled bills.
    // The range pass seeks, through the dashboard's covering index, the store's bills of each
    // billing type (found one after the other in the index) and counted state in the range: the
    // groups come out of the index in order, so there is no sort and no read of a bill row. The due
    // pair's filtered sums step only for the few bills with a due.
    const figures = `SUM(o."order_total") AS "t", COUNT(o."id") AS "n", SUM(o."order_level_total_taxes") AS "tax",
         SUM(o."discount") AS "disc", SUM(o."due_payment") FILTER (WHERE o."hasDuepayment" = 1) AS "due",
         COUNT(*) FILTER (WHERE o."hasDuepayment" = 1) AS "dn", SUM(o."persons") AS "persons"`;
    const counted = `o."order_state" IN ('fulfilled', 'cancelled', 'free') AND o."created_time" BETWEEN ? AND ?${userSql}`;
    const settled = (part: number) =>
      `SELECT ${part}, NULL, 'fulfilled', COALESCE(SUM(o."order_total"), 0), COUNT(o."id"), NULL, NULL, NULL, NULL, NULL
       FROM "${ORDER}" AS o WHERE o."store_id" = ? AND o."order_state" = 'fulfilled' AND o."created_time" BETWEEN ? AND ?${userSql}`;
    const rows = await db.query<RangeGroup & { part: number }>(
      `WITH RECURSIVE "types"("bt") AS (
         SELECT MIN("billing_type") FROM "${ORDER}" WHERE "store_id" = ?
         UNION ALL
         SELECT (SELECT MIN(x."billing_type") FROM "${ORDER}" AS x WHERE x."store_id" = ? AND x."billing_type" > "types"."bt")
         FROM "types" WHERE "types"."bt" IS NOT NULL)
       SELECT 0 AS "part", o."billing_type" AS "bt", o."order_state" AS "st", ${figures}
       FROM "${ORDER}" AS o
       WHERE o."store_id" = ? AND o."billing_type" IN (SELECT "bt" FROM "types") AND ${counted}
       GROUP BY o."billing_type", o."order_state"
       UNION ALL
       SELECT 0, NULL, o."order_state", ${figures}
       FROM "${ORDER}" AS o WHERE o."store_id" = ? AND o."billing_type" IS NULL AND ${counted}
       GROUP BY o."order_state"
       UNION ALL ${settled(1)} UNION ALL ${settled(2)} UNION ALL ${settled(3)}`,
      [
        store,
        store,
        store,
        p.fromDate ?? null,
        p.toDate ?? null,
        ...userParam,
        store,
        p.fromDate ?? null,
        p.toDate ?? null,
        ...userParam,
        store,
        bound(p.todayStart, p.fromDate),
        bound(p.todayEnd, p.toDate),
        ...userParam,
        store,
        bound(p.monthStart, p.fromDate),
        bound(p.monthEnd, p.toDate),
        ...userParam,
        store,
        bound(p.weekStart, p.fromDate),
        bound(p.weekEnd, p.toDate),
        ...userParam,
      ],
    );
    const out = dashboardFigures(rows.filter((r) => r.part === 0));
    const part = (n: number) => rows.find((r) => r.part === n);
    out.todaysTotal = num(part(1)?.t);
    out.todaysOrders = num(part(1)?.n);
    out.monthsTotal = num(part(2)?.t);
    out.monthOrders = num(part(2)?.n);
    out.weeksTotal = num(part(3)?.t);
    return out;
  }

  return {
    /**
     * The dashboard's aggregate of a business-time range, in one pass over the range plus one
     * pass each over today's, this month's and this week's settled bills (each with its own bounds,
     * the range's when not given).
     */
    async getDashboarddetailsbydate(p: DashboardParams): Promise<Record<string, number>> {
      try {
        return await dashboardAggregate(p, false);
      } catch (error) {
        fail('getDashboarddetailsbydate', error);
        return {};
      }
    },

    /** The same record for a request without `bydate`, limited to the request's user when it names one. */
    async getDashboarddetails(p: DashboardParams): Promise<Record<string, number>> {
      try {
        return await dashboardAggregate(p, true);
      } catch (error) {
        fail('getDashboarddetails', error);
        return {};
      }
    },

    /** Settled sales and bill count per billing type in a business-time range. */
    async getOrderTypeWiseDashboarddetails(
      p: DashboardParams,
    ): Promise<Array<{ billing_type: number; total_sale: number; total_orders: number }>> {
      try {
        return await db.query(
          `SELECT o."billing_type" AS "billing_type", SUM(o."order_total") AS "total_sale", COUNT(o."id") AS "total_orders"
           FROM "${ORDER}" AS o WHERE o."store_id" = ? AND o."order_state" = 'fulfilled' AND o."created_time" BETWEEN ? AND ?
           GROUP BY o."billing_type" ORDER BY o."billing_type"`,
          [text(p.store_id), p.fromDate ?? null, p.toDate ?? null],
        );
      } catch (error) {
        fail('getOrderTypeWiseDashboarddetails', error);
        return [];
      }
    },

    /**
     * Settled sales per local weekday of the week's bounds; weekdays without sales have no row.
     * Read by the local days of the bounds, like the chart, so no bill's time is converted.
     */
    async getsalesbyweekdays(
      p: DashboardParams,
    ): Promise<Array<{ amount: number; day: string }> | undefined> {
      try {
        const days =
          given(p.weekStart) && given(p.weekEnd)
            ? chartPeriods(Number(p.weekStart), Number(p.weekEnd), 'day')
            : undefined;
        const byWeekday =
          days &&
          (await chartByPeriods(
            text(p.store_id),
            days.map((day) => ({ ...day, key: String(new Date(day.from).getDay()) })),
            'day',
          ));
        if (byWeekday)
          return byWeekday.map((row) => ({
            amount: row.amount as number,
            day: WEEKDAYS[Number(row.valDay)],
          }));
        return await db.query(
          `SELECT SUM(o."order_total") AS "amount",
             CASE strftime('%w', ${LOCAL_TIME}) WHEN '0' THEN 'sunday' WHEN '1' THEN 'monday' WHEN '2' THEN 'tuesday'
               WHEN '3' THEN 'wednesday' WHEN '4' THEN 'thursday' WHEN '5' THEN 'friday' ELSE 'saturday' END AS "day"
           FROM "${ORDER}" AS o WHERE o."store_id" = ? AND o."order_state" = 'fulfilled' AND o."created_time" BETWEEN ? AND ?
           GROUP BY strftime('%w', ${LOCAL_TIME}) ORDER BY strftime('%w', ${LOCAL_TIME})`,
          [text(p.store_id), p.weekStart ?? null, p.weekEnd ?? null],
        );
      } catch (error) {
        fail('getsalesbyweekdays', error);
        return undefined;
      }
    },

    /**
     * Settled sales grouped by the local month number ("month"), the year ("year") or the day of
     * the month (anything else), in ascending key order, each with the local time of one bill.
     */
    async getsaleschartdata(p: DashboardParams): Promise<Array<Record<string, unknown>>> {
      try {
        const key = CHART_KEYS[String(p.getSalesby ?? '')] ?? CHART_KEYS.day;
        const periods =
          given(p.fromDate) && given(p.toDate)
            ? chartPeriods(Number(p.fromDate), Number(p.toDate), key.unit)
            : undefined;
        const byPeriods = periods && (await chartByPeriods(text(p.store_id), periods, key.column));
        if (byPeriods) return byPeriods;
        const valDay = `strftime('${key.format}', ${LOCAL_TIME})`;
        return await db.query(
          `SELECT ${valDay} AS "valDay", MIN(${LOCAL_TIME}) AS "${key.column}", SUM(o."order_total") AS "amount"
           FROM "${ORDER}" AS o WHERE o."store_id" = ? AND o."order_state" = 'fulfilled' AND o."created_time" BETWEEN ? AND ?
           GROUP BY ${valDay} ORDER BY ${valDay}`,
          [text(p.store_id), p.fromDate ?? null, p.toDate ?? null],
        );
      } catch (error) {
        fail('getsaleschartdata', error);
        return [];
      }
    },

    /** "Total Sales" of a business-time range: settled sales and their bill count from one selection. */
    async getSalesTotalForRange(
      storeId: string | number | null | undefined,
      fromDate: number | string | null | undefined,
      toDate: number | string | null | undefined,
    ): Promise<{ salesTotal: number; ordersCount: number }> {
      try {
        const [row] = await db.query<{ salesTotal: unknown; ordersCount: unknown }>(
          `SELECT COALESCE(SUM(o."order_total"), 0) AS "salesTotal", COUNT(o."id") AS "ordersCount"
           FROM "${ORDER}" AS o WHERE o."store_id" = ? AND o."order_state" = 'fulfilled' AND o."created_time" BETWEEN ? AND ?`,
          [text(storeId), fromDate ?? null, toDate ?? null],
        );
        return { salesTotal: num(row?.salesTotal), ordersCount: num(row?.ordersCount) };
      } catch (error) {
        fail('getSalesTotalForRange', error);
        return { salesTotal: 0, ordersCount: 0 };
      }
    },
  };
}
