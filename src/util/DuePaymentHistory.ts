// How the due-payment history shows its amounts: each amount at the store's decimals (2 when the
// setting is not a number), and inside the payment info ("Cash-100, UPI-20.5") each amount that
// follows a dash, the rest of the text unchanged.
import { formatAmountUptoDecimals } from './BillMath.js';

function placesOf(decimals: unknown): number {
  const n = Number(decimals);
  return decimals !== '' && decimals !== null && Number.isInteger(n) && n >= 0 && n <= 10 ? n : 2;
}

/** An amount column's text: missing, empty or non-numeric values unchanged. */
export function dueAmountText(value: unknown, decimals: unknown): string {
  if (value === undefined || value === null) return '';
  const raw = String(value);
  if (raw.trim() === '' || !Number.isFinite(Number(raw))) return raw;
  return formatAmountUptoDecimals(Number(raw), placesOf(decimals) as never);
}

/** The payment info column: every "-amount" before a comma or the end rewritten; "--" when missing. */
export function duePaymentInfoText(info: unknown, decimals: unknown): string {
  if (info === undefined || info === null || info === '') return '--';
  return String(info).replace(
    /-(\s*)(-?\d+(?:\.\d+)?)(\s*)(?=,|$)/g,
    (_m, gap: string, amount: string, tail: string) => `-${gap}${dueAmountText(amount, decimals)}${tail}`,
  );
}
