// The prepaid wallet's money rules, the same in the Master and in the windows: the "POS Wallet"
// mode, the rounding of balances (the exact binary value, ties away from zero), the checks an
// amount must pass, how the wallet screens cut a typed amount and which modes a top-up offers.
import { roundFixed } from './BillMath.js';

export const MAX_WALLET_DECIMAL_PLACES = 3;
export const POS_WALLET_PAYMENT_TITLE = 'POS Wallet';
const POS_WALLET_KEY = POS_WALLET_PAYMENT_TITLE.toLowerCase();

/** The wallet's payment mode, whatever its case and surrounding blanks. */
export function isPosWalletPaymentTitle(title: unknown): boolean {
  return typeof title === 'string' && title.trim().toLowerCase() === POS_WALLET_KEY;
}

/** A balance at `decimals`: the nearest such value to the number as stored, an exact tie away from zero. */
export function walletRound(value: unknown, decimals: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? roundFixed(n, decimals) : 0;
}

/** Decimals of a number as it is written (1e-7 has 7). */
export function decimalPlaces(value: number): number {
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

// ---- the screens' amount field -------------------------------------------------------------------

/** The part between the first decimal point and the next point or the end. */
function fraction(text: string): { head: string; digits: string } | undefined {
  const dot = text.indexOf('.');
  if (dot < 0) return undefined;
  const next = text.indexOf('.', dot + 1);
  return { head: text.slice(0, dot), digits: text.slice(dot + 1, next < 0 ? undefined : next) };
}

/** More than 3 characters between the first decimal point and the next point or the end. */
export function hasMoreThanMaxWalletDecimalPlaces(text: unknown): boolean {
  const part = fraction(String(text ?? ''));
  return Boolean(part && part.digits.length > MAX_WALLET_DECIMAL_PLACES);
}

/** The typed text cut to 3 decimals (12.34567 becomes 12.345); anything after is dropped. */
export function cutWalletDecimals(text: string): string {
  const part = fraction(text);
  if (!part || part.digits.length <= MAX_WALLET_DECIMAL_PLACES) return text;
  return `${part.head}.${part.digits.slice(0, MAX_WALLET_DECIMAL_PLACES)}`;
}

/** Every "+" and "-" taken out of a typed amount. */
export const unsignedText = (text: string): string => text.replace(/[+-]/g, '');

/**
 * Why a typed top-up is refused, in the order the dialogs check (the text shown), or nothing. The
 * payment mode comes first.
 */
export function topupRefusal(text: string, mode: string, invalidAmountText: string): string | undefined {
  if (!mode) return 'Please select payment mode';
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n === 0) return invalidAmountText;
  if (n < 0) return 'Amount should not be negative';
  if (text.length > 10) return 'Amount length should be less than 10 digit';
  if (hasMoreThanMaxWalletDecimalPlaces(text)) return 'Wallet amount should not be more than three decimal places';
  return undefined;
}

export interface PaymentModeRow {
  payment_mode_name?: unknown;
}

/** The modes a top-up may be paid in: never the wallet itself, nor a card terminal that is set up. */
export function walletPaymentOptions(
  modes: readonly PaymentModeRow[] | undefined,
  terminals: { pineLabs?: unknown; paymob?: unknown } = {},
): string[] {
  return (modes ?? [])
    .map((m) => (m?.payment_mode_name === undefined || m.payment_mode_name === null ? '' : String(m.payment_mode_name)))
    .filter((name) => name !== '')
    .filter((name) => name.toLowerCase() !== POS_WALLET_KEY)
    .filter((name) => !(terminals.pineLabs && name === 'PineLabs'))
    .filter((name) => !(terminals.paymob && name === 'Paymob'));
}
