// A captain's settle names its payment rows; one row is a payment of one mode, which pays the whole
// bill as the window's own payment does. A split's sum is the Master's to check.
import { roundMoney } from '../../util/BillMath.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';

export const PAYMENT_NOT_THE_TOTAL = 'Payment total not matching with order total';

type Rec = Record<string, unknown>;

/** Why a captain's payment rows cannot settle a bill of `total`, or nothing when they can. */
export function captainPaymentRefusal(rows: readonly Rec[], total: unknown): string | undefined {
  if (rows.length !== 1) return undefined;
  const amount = rows[0]?.amount;
  if (amount === undefined || amount === null || amount === '') return undefined;
  const d = getStoreDecimals();
  return roundMoney(Number(amount), d) === roundMoney(Number(total), d) ? undefined : PAYMENT_NOT_THE_TOTAL;
}
