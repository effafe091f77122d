// Shared lists and small aggregations of the customer and payment screens.
import { formatAmountUptoDecimals, type DecimalCount } from '../../util/BillMath.js';

type Rec = Record<string, any>;

export const GULF_COUNTRIES: readonly string[] = [
  'Bahrain',
  'Iran',
  'Iraq',
  'Kuwait',
  'Oman',
  'Qatar',
  'Saudi Arabia',
  'United Arab Emirates',
  'Yemen',
  'Jordan',
  'Tunisia',
  'Algeria',
  'Egypt',
  'Lebanon',
];

function storeDecimals(): DecimalCount {
  const value = (globalThis as unknown as Rec).ROUNDOFF_UPTO;
  return value === undefined || value === null || value === '' ? 2 : value;
}

/**
 * Payment rows of one order and option whose amounts are equal are summed into one entry; a row of
 * another amount starts an entry of its own. Compared with the running sum, as the receipts do.
 */
export function aggregatePayments(payments: Rec[], decimals: DecimalCount = storeDecimals()): Rec[] {
  const entries = new Map<string, Rec>();
  const counts = new Map<string, number>();
  for (const row of Array.isArray(payments) ? payments : []) {
    if (!row || typeof row !== 'object') continue;
    const key = `${row.order_id}-${row.payment_option}`;
    const amount = formatAmountUptoDecimals(row.amount, decimals);
    const entry = entries.get(key);
    if (!entry) {
      entries.set(key, { ...row, amount });
      counts.set(key, 1);
      continue;
    }
    const count = counts.get(key) ?? 1;
    if (entry.amount === amount) {
      entry.amount = formatAmountUptoDecimals(Number(entry.amount) + Number(amount), decimals);
      counts.set(key, count + 1);
    } else {
      entries.set(`${key}-${count}`, { ...row, amount });
      counts.set(key, count + 1);
    }
  }
  return [...entries.values()];
}
