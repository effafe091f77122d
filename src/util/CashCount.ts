// The cash count and payment reconciliation of the day and shift dialogs as plain rules: the note
// values, the count and amount input rules, row totals, the variance, and the two stored records
// read from the tables' rows. The dialogs apply them to their fields; nothing here touches a page.
import { formatAmountUptoDecimals, roundMoney } from './BillMath.js';

export const DEFAULT_DENOMINATIONS: readonly number[] = [1000, 500, 200, 100, 50, 20, 10, 5, 1, 0.5];
export const MAX_COUNT_DIGITS = 5;
export const COUNT_TOO_LONG = 'Denomination count should not exceed 5 digits';
export const MAX_ACTUAL_LENGTH = 10;
export const MAX_ACTUAL_DECIMALS = 3;

/** One counted row as the tables store it. */
export interface CashDenomination {
  currency: number;
  note_count: number;
  total: string;
}

/** One reconciliation row as the tables store it. */
export interface PaymentTransaction {
  payment_mode: string;
  transactions: number;
  settledAmount: number;
  actualAmount: number;
  varienceAmount: number;
}

/** The note values: the setting's comma-separated list, or the default one for empty or "0". */
export function denominationList(setting: string | null | undefined): number[] {
  const text = (setting ?? '').trim();
  if (!text || text === '0') return [...DEFAULT_DENOMINATIONS];
  const values = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && Number.isFinite(Number(part)) && Number(part) > 0)
    .map(Number);
  return values.length ? values : [...DEFAULT_DENOMINATIONS];
}

/** A row's label: the currency before a whole value, the sub-currency name before a fraction. */
export function denominationLabel(value: number, currency: unknown, subCurrency: unknown): string {
  const prefix = Number.isInteger(value) ? currency : subCurrency;
  return `${prefix ?? ''}${value}`;
}

/** The store's money decimals for the cash fields: 2 when unset or 0. */
export function cashDecimals(roundoff: unknown): number {
  const n = Number(roundoff);
  return Number.isInteger(n) && n > 0 && n <= 6 ? n : 2;
}

/** A count field's text: digits only, at most five of them. */
export function filterCount(text: string): { text: string; tooLong: boolean } {
  const digits = text.replace(/\D+/g, '');
  return { text: digits.slice(0, MAX_COUNT_DIGITS), tooLong: digits.length > MAX_COUNT_DIGITS };
}

/** A number read leniently: an empty or unreadable text is 0. */
export function amountOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(String(value).replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

export function formatMoney(value: unknown, decimals: number): string {
  return formatAmountUptoDecimals(amountOf(value), decimals);
}

/** An amount as a plain number: rounded to the decimals, trailing zeros dropped. */
export function plainAmount(value: unknown, decimals: number): string {
  return String(roundMoney(amountOf(value), decimals));
}

/** A row total: value x count with the decimals. */
export function rowTotal(value: number, count: unknown, decimals: number): string {
  return formatMoney(value * amountOf(count), decimals);
}

/** The sum of the row totals with the decimals (an unreadable total counts 0). */
export function grandTotal(totals: readonly unknown[], decimals: number): string {
  return formatMoney(
    totals.reduce<number>((sum, t) => sum + amountOf(t), 0),
    decimals,
  );
}

/** A text that is money as typed: whole digits, and at most `decimals` decimals after a point. */
export function isCashAmount(text: string, decimals: number): boolean {
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text);
  return Boolean(match) && (match![2] ?? '').length <= decimals;
}

/**
 * The cash-in-drawer text after an edit: the whole digits, a point and exactly `decimals` digits
 * (missing ones filled with 0, extra zeros dropped); empty without any digit. A text that would
 * read as other money once rewritten (a sign, a letter, a decimal beyond the store's that is not a
 * zero) is left as typed, for the dialog to refuse. The caret stays after the whole part while it
 * is being edited (or when no point was typed), else where it was.
 */
export function reformatCashInDrawer(
  typed: string,
  caret: number,
  decimals: number,
): { text: string; caret: number } {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(typed);
  if (!match || /[1-9]/.test((match[2] ?? '').slice(decimals))) return { text: typed, caret };
  const [, wholeTyped, fractionTyped = ''] = match;
  if (!wholeTyped && !fractionTyped) return { text: '', caret: 0 };
  const whole = wholeTyped || '0';
  const fraction = fractionTyped.slice(0, decimals).padEnd(decimals, '0');
  const text = `${whole}.${fraction}`;
  if (text === typed) return { text, caret };
  const dot = typed.indexOf('.');
  const inWhole = dot === -1 || caret <= dot;
  const shift = whole.length - wholeTyped.length;
  return { text, caret: inWhole ? whole.length : Math.min(caret + shift, text.length) };
}

/** The cash-in-drawer text once committed: money at the store's decimals, or as typed when it is none. */
export function committedCashInDrawer(typed: string, decimals: number): string {
  const { text } = reformatCashInDrawer(typed.trim(), 0, decimals);
  if (text === '') return formatMoney(0, decimals);
  return isCashAmount(text, decimals) ? text : typed;
}

/** Keys the cash-in-drawer field takes (besides a dot, which moves the caret after the point). */
export function isCashFieldKey(key: string, withModifier: boolean): boolean {
  if (withModifier) return true;
  if (
    ['Backspace', 'Delete', 'Tab', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'].includes(
      key,
    )
  )
    return true;
  return /^\d$/.test(key);
}

/** An Actual field's text after an edit; `negative` when it was replaced by 0. */
export function normaliseActual(typed: string): { text: string; negative: boolean } {
  if (amountOf(typed) < 0 || typed.trim().startsWith('-')) return { text: '0', negative: true };
  let text = typed;
  const dot = text.indexOf('.');
  if (dot !== -1 && text.length - dot - 1 > MAX_ACTUAL_DECIMALS)
    text = text.slice(0, dot + 1 + MAX_ACTUAL_DECIMALS);
  if (text.length > MAX_ACTUAL_LENGTH) text = text.slice(0, MAX_ACTUAL_LENGTH);
  return { text, negative: false };
}

/** Actual + the expenses paid in the mode - settled, with the decimals; a shortage is negative. */
export function variance(actual: unknown, expenses: unknown, settled: unknown, decimals: number): string {
  return formatMoney(amountOf(actual) + amountOf(expenses) - amountOf(settled), decimals);
}

/** The expenses of the shift paid in exactly this mode (0 when none). */
export function expensesOfMode(summary: unknown, mode: string): number {
  if (!Array.isArray(summary)) return 0;
  const entry = summary.find((e) => e && (e as { payment_mode?: unknown }).payment_mode === mode);
  return entry ? amountOf((entry as { amount?: unknown }).amount) : 0;
}

/** The counted rows to store: those with a count or a total. */
export function denominationEntries(
  rows: ReadonlyArray<{ currency: unknown; count: unknown; total: unknown }>,
  decimals: number,
): CashDenomination[] {
  const entries: CashDenomination[] = [];
  for (const row of rows) {
    const note_count = amountOf(row.count);
    const total = amountOf(row.total);
    if (note_count > 0 || total > 0) {
      entries.push({ currency: amountOf(row.currency), note_count, total: formatMoney(total, decimals) });
    }
  }
  return entries;
}

/** The reconciliation rows to store: those with transactions or a settled amount. */
export function paymentTransactionEntries(
  rows: ReadonlyArray<{ mode: string; count: unknown; settled: unknown; actual: unknown; variance: unknown }>,
  decimals: number,
): PaymentTransaction[] {
  const entries: PaymentTransaction[] = [];
  for (const row of rows) {
    const transactions = Math.trunc(amountOf(row.count));
    const settledAmount = roundMoney(amountOf(row.settled), decimals);
    if (!(transactions > 0 || settledAmount > 0)) continue;
    entries.push({
      payment_mode: row.mode,
      transactions,
      settledAmount,
      actualAmount: roundMoney(amountOf(row.actual), decimals),
      varienceAmount: roundMoney(amountOf(row.variance), decimals),
    });
  }
  return entries;
}

/**
 * The cash summary of a closed day or shift: a past period has no running shift, so the summary
 * carries no opening balance; the close's own is taken and counted in the expected cash.
 */
export function withCloseOpeningBalance<T extends { openingBalance?: unknown; expectedCash?: unknown }>(
  summary: T,
  openingBalance: unknown,
): T & { openingBalance: number; expectedCash: number } {
  const stated = Number(summary.openingBalance);
  const opening = Number(openingBalance);
  const expected = Number(summary.expectedCash ?? 0);
  if ((!Number.isFinite(stated) || stated === 0) && Number.isFinite(opening) && opening !== 0)
    return { ...summary, openingBalance: opening, expectedCash: expected + opening };
  return { ...summary, openingBalance: Number.isFinite(stated) ? stated : 0, expectedCash: expected };
}

/** How a close's stored cash difference reads: a day row keeps expected - counted, a shift counted - expected. */
export type CashDiffSign = 'expected-minus-counted' | 'counted-minus-expected';

/** The cash difference as a cashier reads it: short or over by an amount, or even. */
export function cashDifference(
  cashDiff: unknown,
  sign: CashDiffSign,
  decimals: number,
): { label: 'Cash Short' | 'Cash Over' | 'Cash Difference'; amount: string } {
  const counted = roundMoney(
    sign === 'expected-minus-counted' ? -amountOf(cashDiff) : amountOf(cashDiff),
    decimals,
  );
  const amount = formatMoney(Math.abs(counted), decimals);
  if (counted < 0) return { label: 'Cash Short', amount };
  if (counted > 0) return { label: 'Cash Over', amount };
  return { label: 'Cash Difference', amount };
}

/** The window's default special-character test of comments and drawer ids (markup and code marks). */
export const DEFAULT_SPECIAL_CHARACTERS = /[<>{}[\]\\^`~|$%*=;]/;
