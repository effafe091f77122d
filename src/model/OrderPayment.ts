// Record `BillPayment` over `zuda_order_payment`: one payment of a bill in one mode (a split payment
// is several rows), with the payment summaries of the day and shift close, the dashboard, the cash
// summary and the reports, and two inserts. The summaries start from the store's bills narrowed by
// store, state and time, and only then join their payment rows.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle, Transaction } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../main/utils/log.js';
import { DBDetails, OrderState } from '../util/DBUtil.js';
import { businessDate, given, modelNow, text } from './queryContext.js';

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
  /** One state or a list; each summary has its own default. */
  order_state?: string | readonly string[] | null;
  /** "order_state,payment_option" groups by state and mode; anything else by mode. */
  groupBy?: string | null;
}

export interface PaymentGroup {
  payment_option: string | null;
  amount: number | null;
  order_state: string | null;
  transactions: number;
  count: number;
}

const BY_STATE_AND_MODE = 'order_state,payment_option';

function summary(
  p: PaymentSummaryParams,
  time: 'created_time' | 'actual_created_time',
  defaultStates: readonly string[],
  join: 'LEFT JOIN' | 'CROSS JOIN',
  cashOnly: boolean,
): { sql: string; params: unknown[] } {
  const states =
    p.order_state === undefined || p.order_state === null || p.order_state === ''
      ? defaultStates
      : Array.isArray(p.order_state)
        ? p.order_state
        : [p.order_state as string];
  const parts = [`o."store_id" = ?`, `o."order_state" IN (${states.map(() => '?').join(', ') || 'NULL'})`];
  const params: unknown[] = [text(p.store_id), ...states];
  if (given(p.fromDate) && given(p.toDate)) {
    parts.push(`o."${time}" BETWEEN ? AND ?`);
    params.push(p.fromDate, p.toDate);
  }
  if (given(p.user_id)) {
    parts.push(`o."user_id" = ?`);
    params.push(text(p.user_id));
  }
  if (cashOnly) {
    parts.push(`pay."payment_option" = ?`);
    params.push('Cash');
  }
  const group =
    p.groupBy === BY_STATE_AND_MODE ? `o."order_state", pay."payment_option"` : `pay."payment_option"`;
  return {
    sql: `SELECT pay."payment_option" AS "payment_option", SUM(pay."amount") AS "amount", o."order_state" AS "order_state",
        COUNT(pay."id") AS "transactions", COUNT(pay."id") AS "count"
      FROM "${ORDER}" AS o ${join} "${PAYMENTS}" AS pay ON pay."order_id" = o."order_id"
      WHERE ${parts.join(' AND ')} GROUP BY ${group}`,
    params,
  };
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<BillPaymentRow>(db, { tableName: PAYMENTS, columns });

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
        user = ` AND o."user_id" = ?`;
        params.push(text(user_id));
      }
      return db.query(
        `SELECT pay."payment_option" AS "payment_option", SUM(pay."amount") AS "amount", COUNT(pay."id") AS "transactions"
         FROM "${ORDER}" AS o CROSS JOIN "${PAYMENTS}" AS pay ON pay."order_id" = o."order_id"
         WHERE o."store_id" = ? AND o."order_state" = ? AND o."my_order_date" = ?${user}
         GROUP BY pay."payment_option"`,
        params,
      );
    },

    /**
     * Payments of the store's bills (settled ones unless told otherwise) in a business-time range,
     * by mode (or by state and mode). Bills without any payment row form a group of their own with
     * an empty mode and a count of 0.
     */
    getPayments(p: PaymentSummaryParams): Promise<PaymentGroup[]> {
      const q = summary(p, 'created_time', [OrderState.FULFILLED], 'LEFT JOIN', false);
      return db.query<PaymentGroup>(q.sql, q.params);
    },

    /** Payments of settled and saved bills in a real-time range (the close-day report). */
    getPaymentsForCLoseDay(p: PaymentSummaryParams): Promise<PaymentGroup[]> {
      const q = summary(
        p,
        'actual_created_time',
        [OrderState.FULFILLED, OrderState.PENDING],
        'CROSS JOIN',
        false,
      );
      return db.query<PaymentGroup>(q.sql, q.params);
    },

    /** Payments in the mode "Cash" (exactly) of the store's settled bills in a business-time range. */
    getCashPaymentsOnly(p: PaymentSummaryParams): Promise<PaymentGroup[]> {
      const q = summary(p, 'created_time', [OrderState.FULFILLED], 'CROSS JOIN', true);
      return db.query<PaymentGroup>(q.sql, q.params);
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
