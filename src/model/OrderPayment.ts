// Record `BillPayment` over `zuda_order_payment`: one payment of a bill in one mode (a split payment
// is several rows), with the payment summaries of the day and shift close, the dashboard, the cash
// summary and the reports, and two inserts. The summaries start from the store's bills narrowed by
// store, state and time, and only then join their payment rows.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle, Transaction } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails, OrderState } from '../util/DBUtil.js';
import { settledPaymentSums, type PaymentModeSums } from './paymentDaySums.js';
import { businessDate, given, modelNow, text } from './queryContext.js';
import { billUserColumn, settledSum, type BillUserColumn } from './soldLineSums.js';

export interface BillPaymentRow {
  id: number;
  order_id: string | null;
  payment_option: string | null;
  amount: number | null;
  status_flag: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  payment_option: { type: DataTypes.STRING },
  amount: { type: DataTypes.DECIMAL },
  status_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

const ORDER = DBDetails.Tables.ZUDA_ORDER;
const PAYMENTS = DBDetails.Tables.ZUDA_ORDER_PAYEMENT;

export interface PaymentSummaryParams {
  store_id?: string | number | null;
  fromDate?: number | string | null;
  toDate?: number | string | null;
  user_id?: string | null;
  /** The bill column `user_id` is matched against; the billing user `user_id` by default. */
  userColumn?: BillUserColumn;
  /** One state or a list; each summary has its own default. */
  order_state?: string | readonly string[] | null;
  /** "order_state,payment_option" groups by state and mode; anything else by mode. */
  groupBy?: string | null;
  /** The bill time a range selects on: business time unless the real creation time is asked for. */
  billTime?: 'created_time' | 'actual_created_time';
}

export interface PaymentGroup {
  payment_option: string | null;
  amount: number | null;
  order_state: string | null;
  transactions: number;
  count: number;
}

const BY_STATE_AND_MODE = 'order_state,payment_option';

/** Up to this many modes the dashboard's list adds each mode in a sum of its own. */
export const MAX_MODE_SUMS = 8;

/** The bills a summary counts, as conditions on the alias `b`. */
function billConditions(
  p: PaymentSummaryParams,
  time: 'created_time' | 'actual_created_time',
  defaultStates: readonly string[],
): { sql: string; params: unknown[] } {
  const states =
    p.order_state === undefined || p.order_state === null || p.order_state === ''
      ? defaultStates
      : Array.isArray(p.order_state)
        ? p.order_state
        : [p.order_state as string];
  const parts = [`b."store_id" = ?`, `b."order_state" IN (${states.map(() => '?').join(', ') || 'NULL'})`];
  const params: unknown[] = [text(p.store_id), ...states];
  if (given(p.fromDate) && given(p.toDate)) {
    parts.push(`b."${time}" BETWEEN ? AND ?`);
    params.push(p.fromDate, p.toDate);
  }
  if (given(p.user_id)) {
    parts.push(`b."${billUserColumn(p.userColumn)}" = ?`);
    params.push(text(p.user_id));
  }
  return { sql: parts.join(' AND '), params };
}

/**
 * The payment rows of the bills found through the bill indexes, each with its bill; the payments
 * are sought through their `order_id` index.
 */
function paidRows(bills: { sql: string }): string {
  return `FROM "${PAYMENTS}" AS pay CROSS JOIN "${ORDER}" AS o ON o."order_id" = pay."order_id"
    WHERE pay."order_id" IN (SELECT b."order_id" FROM "${ORDER}" AS b WHERE ${bills.sql})`;
}

function groupColumns(p: PaymentSummaryParams, alias = 'pay', stateAlias = 'o'): string {
  return p.groupBy === BY_STATE_AND_MODE
    ? `${stateAlias}."order_state", ${alias}."payment_option"`
    : `${alias}."payment_option"`;
}

/** Payment groups in the order SQLite groups them: by state when asked, then by mode, no mode first. */
function inGroupOrder(groups: PaymentGroup[], byState: boolean): PaymentGroup[] {
  const key = (v: string | null) => (v === null ? '' : `\u0001${v}`);
  return groups.sort((a, b) => {
    if (byState && a.order_state !== b.order_state) return key(a.order_state) < key(b.order_state) ? -1 : 1;
    const x = key(a.payment_option);
    const y = key(b.payment_option);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<BillPaymentRow>(db, { tableName: PAYMENTS, columns });

  /**
   * Every payment mode of the table (no mode as null), one index step per mode: the skip over the
   * mode index visits each distinct mode once whatever the number of payments.
   */
  async function modesInUse(): Promise<Array<string | null>> {
    const rows = await db.query<{ mode: string | null }>(
      `WITH RECURSIVE "modes"("mode") AS (
         SELECT MIN("payment_option") FROM "${PAYMENTS}"
         UNION ALL
         SELECT (SELECT MIN(x."payment_option") FROM "${PAYMENTS}" AS x WHERE x."payment_option" > "modes"."mode")
         FROM "modes" WHERE "modes"."mode" IS NOT NULL LIMIT ${MAX_MODE_SUMS + 2})
       SELECT "mode" FROM "modes" WHERE "mode" IS NOT NULL
       UNION ALL
       SELECT NULL WHERE EXISTS (SELECT 1 FROM "${PAYMENTS}" WHERE "payment_option" IS NULL)`,
    );
    return rows.map((r) => r.mode);
  }

  /** The sums by mode of the range's settled bills, read from every bill and its payments. */
  async function settledPaymentsFromBills(
    p: Pick<PaymentSummaryParams, 'store_id' | 'fromDate' | 'toDate' | 'user_id' | 'userColumn'>,
  ): Promise<PaymentModeSums[]> {
    const bills = billConditions(p, 'created_time', [OrderState.FULFILLED]);
    const from = `FROM "${ORDER}" AS b LEFT JOIN "${PAYMENTS}" AS pay ON pay."order_id" = b."order_id"
       WHERE ${bills.sql}`;
    const modes = await modesInUse();
    let rows: PaymentModeSums[];
    if (modes.length <= MAX_MODE_SUMS) {
      // A mode without a name matches the empty row of a bill without payments too: count payments only.
      const is = (mode: string | null) =>
        mode === null ? `pay."id" IS NOT NULL AND pay."payment_option" IS NULL` : `pay."payment_option" = ?`;
      // A filtered aggregate steps only for its own rows, where a CASE inside it steps for every row.
      const sums = modes.map(
        (mode, i) =>
          `SUM(pay."amount") FILTER (WHERE ${is(mode)}) AS "a${i}", COUNT(*) FILTER (WHERE ${is(mode)}) AS "n${i}"`,
      );
      const [row] = await db.query<Record<string, number | null>>(
        `SELECT ${[...sums, `COUNT(*) FILTER (WHERE pay."id" IS NULL) AS "unpaid"`].join(', ')} ${from}`,
        [...modes.flatMap((mode) => (mode === null ? [] : [mode, mode])), ...bills.params],
      );
      rows = modes.map((payment_option, i) => ({
        payment_option,
        amount: row?.[`a${i}`] ?? null,
        n: Number(row?.[`n${i}`] ?? 0),
        unpaid: 0,
      }));
      rows.push({ payment_option: null, amount: null, n: 0, unpaid: Number(row?.unpaid ?? 0) });
    } else {
      rows = await db.query<PaymentModeSums>(
        `SELECT pay."payment_option" AS "payment_option", SUM(pay."amount") AS "amount",
           COUNT(pay."id") AS "n", COUNT(*) - COUNT(pay."id") AS "unpaid"
         ${from} GROUP BY pay."payment_option"`,
        bills.params,
      );
    }
    return rows;
  }

  const statics = {
    /** Per mode: amount and number of payments of today's settled bills (business date) of a store and user. */
    async getTodayspayments(
      store_id: string | number | null | undefined,
      user_id?: string | null,
    ): Promise<Array<{ payment_option: string | null; amount: number | null; transactions: number }>> {
      const date = await businessDate(db, store_id, modelNow());
      const params: unknown[] = [text(store_id), OrderState.FULFILLED, date];
      let user = '';
      if (given(user_id)) {
        user = ` AND b."user_id" = ?`;
        params.push(text(user_id));
      }
      return db.query(
        `SELECT pay."payment_option" AS "payment_option", SUM(pay."amount") AS "amount", COUNT(pay."id") AS "transactions"
         ${paidRows({ sql: `b."store_id" = ? AND b."order_state" = ? AND b."my_order_date" = ?${user}` })}
         GROUP BY pay."payment_option"`,
        params,
      );
    },

    /**
     * Payments of the store's bills (settled ones unless told otherwise) in a business-time range
     * (or a real-time one, by `billTime`), by mode (or by state and mode). Bills without any
     * payment row form a group of their own with an empty mode and a count of 0.
     */
    async getPayments(p: PaymentSummaryParams): Promise<PaymentGroup[]> {
      const bills = billConditions(p, p.billTime ?? 'created_time', [OrderState.FULFILLED]);
      const byState = p.groupBy === BY_STATE_AND_MODE;
      // One pass over the payments gives the groups and, per state, the bills that have payments;
      // the bills of a state beyond those are the ones without any payment row.
      const rows = await db.query<{
        part: number;
        payment_option: string | null;
        amount: number | null;
        order_state: string | null;
        n: number;
      }>(
        `WITH "paid" AS MATERIALIZED (
           SELECT o."order_state" AS "order_state", pay."payment_option" AS "payment_option",
             pay."amount" AS "amount", pay."id" AS "id", pay."order_id" AS "order_id" ${paidRows(bills)})
         SELECT 0 AS "part", "payment_option", SUM("amount") AS "amount", "order_state", COUNT("id") AS "n"
           FROM "paid" GROUP BY ${groupColumns(p, 'paid', 'paid')}
         UNION ALL
         SELECT 1, NULL, NULL, "order_state", COUNT(DISTINCT "order_id") FROM "paid" GROUP BY "order_state"
         UNION ALL
         SELECT 2, NULL, NULL, b."order_state", COUNT(*) FROM "${ORDER}" AS b WHERE ${bills.sql} GROUP BY b."order_state"`,
        [...bills.params, ...bills.params],
      );
      const groups: PaymentGroup[] = [];
      const paidBills = new Map<string, number>();
      const unpaid: Array<string | null> = [];
      for (const r of rows) {
        if (r.part === 0) {
          groups.push({
            payment_option: r.payment_option,
            amount: r.amount,
            order_state: r.order_state,
            transactions: r.n,
            count: r.n,
          });
        } else if (r.part === 1) paidBills.set(String(r.order_state), r.n);
        else if (r.n > (paidBills.get(String(r.order_state)) ?? 0)) unpaid.push(r.order_state);
      }
      const empty = (order_state: string | null): PaymentGroup => ({
        payment_option: null,
        amount: null,
        order_state,
        transactions: 0,
        count: 0,
      });
      if (byState) groups.push(...unpaid.map(empty));
      else if (unpaid.length) groups.push(empty(unpaid[0]));
      return inGroupOrder(groups, byState);
    },

    /** Payments of settled and saved bills in a real-time range (the close-day report). */
    getPaymentsForCLoseDay(p: PaymentSummaryParams): Promise<PaymentGroup[]> {
      const bills = billConditions(p, 'actual_created_time', [OrderState.FULFILLED, OrderState.PENDING]);
      return db.query<PaymentGroup>(
        `SELECT pay."payment_option" AS "payment_option", SUM(pay."amount") AS "amount", o."order_state" AS "order_state",
           COUNT(pay."id") AS "transactions", COUNT(pay."id") AS "count"
         ${paidRows(bills)} GROUP BY ${groupColumns(p)}`,
        bills.params,
      );
    },

    /**
     * Payments in the mode "Cash" (exactly) of the store's settled bills in a business-time range
     * (or a real-time one, by `billTime`).
     */
    getCashPaymentsOnly(p: PaymentSummaryParams): Promise<PaymentGroup[]> {
      const bills = billConditions(p, p.billTime ?? 'created_time', [OrderState.FULFILLED]);
      return db.query<PaymentGroup>(
        `SELECT pay."payment_option" AS "payment_option", SUM(pay."amount") AS "amount", o."order_state" AS "order_state",
           COUNT(pay."id") AS "transactions", COUNT(pay."id") AS "count"
         ${paidRows(bills)} AND pay."payment_option" = ? GROUP BY ${groupColumns(p)}`,
        [...bills.params, 'Cash'],
      );
    },

    /**
     * The dashboard's payment list and the reports' payments: what `getPayments` answers for the
     * store's settled bills in a business-time range (of one user when given), by mode (each group
     * of the one state "fulfilled", so grouping by state as well gives the same), in one pass. Each bill found through the index on store, state
     * and time seeks its payments in the payment index that holds mode and amount, so no bill or
     * payment row is read; a bill without payments joins as an empty row and is counted apart
     * from payment rows that have no mode. With few modes in use the pass adds every mode up in
     * its own sum, which costs less than sorting every payment into its mode's group. The whole
     * UTC days of a range are read from the payment sums the triggers keep instead, and only the
     * range's ends bill by bill; amounts are settled to six decimals so both ways agree.
     */
    async getSettledPaymentsByMode(
      p: Pick<PaymentSummaryParams, 'store_id' | 'fromDate' | 'toDate' | 'user_id' | 'userColumn'>,
    ): Promise<PaymentGroup[]> {
      const { store_id, fromDate, toDate, user_id, userColumn } = p;
      const range = { store_id, fromDate, toDate, user_id, userColumn };
      // Whole days come from the day sums the triggers keep; without them every bill is read.
      const rows = (await settledPaymentSums(db, range)) ?? (await settledPaymentsFromBills(range));
      const state = OrderState.FULFILLED;
      const groups: PaymentGroup[] = rows
        .filter((r) => r.n > 0)
        .map((r) => ({
          payment_option: r.payment_option,
          amount: settledSum(r.amount) as number | null,
          order_state: state,
          transactions: r.n,
          count: r.n,
        }));
      if (rows.some((r) => r.unpaid > 0))
        groups.push({ payment_option: null, amount: null, order_state: state, transactions: 0, count: 0 });
      return inGroupOrder(groups, false);
    },

    /** Inserts one payment row, inside `transaction` when given; a failure is logged and rethrown. */
    async addPayment(
      paymentDetails: Partial<BillPaymentRow> & Record<string, unknown>,
      transaction?: Transaction | null,
    ): Promise<BillPaymentRow> {
      try {
        return await model.create(paymentDetails, { transaction: transaction ?? undefined });
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        log.error('BillPayment', 'Add payment failed', { error: e.message, name: e.name, stack: e.stack });
        throw error;
      }
    },

    /**
     * Writes the entries one after the other (mode, amount and bill only); the first failure is
     * logged and ends the loop, leaving the later entries unwritten. Never rejects.
     */
    async addBulkPayment(
      paymentList: ReadonlyArray<Partial<BillPaymentRow> & Record<string, unknown>> | null | undefined,
    ): Promise<void> {
      for (const entry of paymentList ?? []) {
        try {
          await model.create(
            { order_id: entry.order_id, payment_option: entry.payment_option, amount: entry.amount },
            { fields: ['order_id', 'payment_option', 'amount'] },
          );
        } catch (error) {
          log.error('BillPayment', 'Add bulk payment failed', { OrderId: entry.order_id, error });
          return;
        }
      }
    },
  };

  return Object.assign(model, statics);
}

export type BillPaymentModel = ReturnType<typeof getModel>;
