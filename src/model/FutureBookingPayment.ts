// Record `FutureBookingPayment` over `zuda_future_booking_payment`: the advance payments and refunds of
// a booking, and the advance they add up to.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { modelClockDate } from './queryContext.js';
import { roundAmountUptoDecimals, type DecimalCount } from '../util/BillMath.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes the payment rows of a booking, binds them to a database handle and reduces a list of
 * them to one net amount. getModel gives access to the rows, and advanceCollected is a pure
 * function that works on rows the caller has already loaded. It does no filtering by booking, so
 * the caller must pass the payments of a single booking.
 */
export interface FutureBookingPaymentRow {
  id: number;
  future_booking_id: number | null;
  payment_option: string | null;
  amount: number | null;
  direction: string | null;
  status: string | null;
  gateway_ref: string | null;
  failure_reason: string | null;
  created_by: string | null;
  created_at: string | null;
}

/**
 * The status default is 'pending', so a row created without a status adds nothing to the advance
 * until it is changed to 'success'.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  future_booking_id: { type: DataTypes.INTEGER },
  payment_option: { type: DataTypes.STRING },
  amount: { type: DataTypes.DECIMAL },
  direction: { type: DataTypes.STRING(10), defaultValue: 'collect' },
  status: { type: DataTypes.STRING(20), defaultValue: 'pending' },
  gateway_ref: { type: DataTypes.STRING },
  failure_reason: { type: DataTypes.STRING },
  created_by: { type: DataTypes.STRING },
  created_at: { type: DataTypes.DATE, defaultValue: NOW },
} satisfies ColumnMap;

/**
 * The advance a booking's payments add up to: collections minus refunds, of the payments that
 * succeeded only, at the store's decimals.
 */
export function advanceCollected(
  payments: ReadonlyArray<Pick<FutureBookingPaymentRow, 'amount' | 'direction' | 'status'>>,
  decimals: DecimalCount,
): number {
  // Collecting 500 and refunding 120, both successful, with a pending 200 gives 500 - 120 = 380.
  let total = 0;
  for (const payment of payments) {
    if (payment.status !== 'success') continue;
    // A null amount counts as 0, and Number also turns numeric text into a number so that += adds
    // rather than concatenates.
    const amount = Number(payment.amount ?? 0);
    // Refunds are expected as positive amounts, since the sign comes from direction. Any direction
    // other than 'refund', null included, counts as a collection.
    total += payment.direction === 'refund' ? -amount : amount;
  }
  // Rounding happens once on the finished sum, so per-payment rounding errors do not build up.
  return roundAmountUptoDecimals(total, decimals);
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<FutureBookingPaymentRow>(
    db,
    {
      tableName: DBDetails.Tables.ZUDA_FUTURE_BOOKING_PAYMENT,
      columns,
    },
    modelClockDate,
  );
  return Object.assign(model, {});
}

export type FutureBookingPaymentModel = ReturnType<typeof getModel>;
