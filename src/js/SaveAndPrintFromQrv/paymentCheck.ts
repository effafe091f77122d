// A captain's settle names its payment rows; one row is a payment of one mode, which pays the whole
// bill as the window's own payment does. A split's sum is the Master's to check.
import { roundMoney } from '../../util/BillMath.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';

export const PAYMENT_NOT_THE_TOTAL = 'Payment total not matching with order total';
export const CHANGE_NOT_PAID = 'The change to return is more than the cash paid over the bill total';

type Rec = Record<string, unknown>;

/** Why a captain's payment rows cannot settle a bill of `total`, or nothing when they can. */
export function captainPaymentRefusal(rows: readonly Rec[], total: unknown): string | undefined {
  if (rows.length !== 1) return undefined;
  const amount = rows[0]?.amount;
  if (amount === undefined || amount === null || amount === '') return undefined;
  const d = getStoreDecimals();
  return roundMoney(Number(amount), d) === roundMoney(Number(total), d) ? undefined : PAYMENT_NOT_THE_TOTAL;
}

/**
 * Why the change a captain hands back cannot be, or nothing: the window's change is what was paid
 * over the bill (less a tip kept from it), never more and never below 0.
 */
export function changeRefusal(paid: unknown, returned: unknown, total: unknown): string | undefined {
  if (returned === undefined || returned === null || returned === '') return undefined;
  const change = Number(returned);
  if (!Number.isFinite(change) || change < 0) return CHANGE_NOT_PAID;
  if (change === 0) return undefined;
  const d = getStoreDecimals();
  const over = roundMoney((Number(paid) || 0) - (Number(total) || 0), d);
  return roundMoney(change, d) > over ? CHANGE_NOT_PAID : undefined;
}
