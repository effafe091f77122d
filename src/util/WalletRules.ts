// The prepaid wallet's money rules on the Master: the rounding of balances (the exact binary
// value, ties away from zero) and the checks a wallet amount must pass.
import { roundFixed } from './BillMath.js';

export { isPosWalletPaymentTitle, POS_WALLET_PAYMENT_TITLE } from './PaymentRules.js';

export const MAX_WALLET_DECIMAL_PLACES = 3;

/** A balance at `decimals`: the nearest such value to the number as stored, an exact tie away from zero. */
export function walletRound(value: unknown, decimals: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? roundFixed(n, decimals) : 0;
}

/** Decimals of a number as it is written (1e-7 has 7). */
function decimalPlaces(value: number): number {
  const [digits, exponent] = String(value).toLowerCase().split('e');
  const dot = digits.indexOf('.');
  const written = dot < 0 ? 0 : digits.length - dot - 1;
  return Math.max(0, written - Number(exponent ?? 0));
}

/**
 * A wallet amount as the Master takes it: a finite number above 0 with at most 3 decimals
 * (numeric text counts as its number). Anything else gives nothing.
 */
export function walletAmount(value: unknown): number | undefined {
  if (typeof value === 'string' && !/^\s*\d+(\.\d+)?\s*$/.test(value)) return undefined;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || !(n > 0) || decimalPlaces(n) > MAX_WALLET_DECIMAL_PLACES) return undefined;
  return n;
}
