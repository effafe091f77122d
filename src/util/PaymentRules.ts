// The rules of taking a payment that do not depend on a screen: payment-mode names, the split
// lines and their remaining amount, the POS Wallet lookup over the Master's reply shapes, the amount
// the change to return is reckoned from.
import { changeToReturn, formatAmountUptoDecimals, roundMoney } from './BillMath.js';

export type Rec = Record<string, any>;

export const POS_WALLET_PAYMENT_TITLE = 'POS Wallet';
export const CASH_PAYMENT_TITLE = 'Cash';
export const SPLIT_PAYMENT_NAME = 'Split';
export const MAX_PAYMENT_DECIMAL_PLACES = 3;
export const MAX_AMOUNT_TEXT_LENGTH = 10;
export const MAX_REFERENCE_LENGTH = 30;

/** "POS Wallet", whatever its case and surrounding blanks. */
export function isPosWalletPaymentTitle(name: unknown): boolean {
  return (
    String(name ?? '')
      .trim()
      .toLowerCase() === 'pos wallet'
  );
}

/** The default payment option counts as set unless it is empty, "None" or "0". */
export function isDefaultPaymentSet(value: unknown): boolean {
  const text = value === undefined || value === null ? '' : String(value);
  return text !== '' && text !== 'None' && text !== '0';
}

/** Digits only: mobile numbers are compared by them. */
export function normalizeWalletMobile(phone: unknown): string {
  return String(phone ?? '').replace(/\D/g, '');
}

/** The wallet rows of a wallet-details reply, whichever shape it came in. */
export function getWalletDetailsList(reply: unknown): Rec[] {
  if (Array.isArray(reply)) return reply.filter((row) => row && typeof row === 'object');
  if (!reply || typeof reply !== 'object') return [];
  const record = reply as Rec;
  if (Array.isArray(record.wallet)) return getWalletDetailsList(record.wallet);
  if (Array.isArray(record.walletDetails)) return getWalletDetailsList(record.walletDetails);
  return Object.keys(record)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => record[key])
    .filter((row) => row && typeof row === 'object');
}

/** The customer's wallet in a reply: the first row whose mobile digits are the customer's. */
export function findWallet(reply: unknown, phone: unknown): Rec | undefined {
  const digits = normalizeWalletMobile(phone);
  if (!digits) return undefined;
  return getWalletDetailsList(reply).find((row) => normalizeWalletMobile(row.cust_phone) === digits);
}

export function walletBalance(wallet: Rec | undefined): number {
  const n = Number(wallet?.available_balance);
  return Number.isFinite(n) ? n : 0;
}

/** The refusal text of a wallet payment above the balance. */
export function walletRefusal(balance: number, currency: string, decimals: number): string {
  const amount = formatAmountUptoDecimals(balance, decimals);
  const shown = currency ? `${currency} ${amount}` : amount;
  return `Entered amount cannot exceed the available wallet balance (${shown}).`;
}

/**
 * An amount typed into a payment field: the thousands separators and blanks the store writes its
 * figures with (1,15,865.00) are left out, as the cash screens read them. Blank or unreadable is 0.
 */
export function typedAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value ?? '').replace(/[,\s]/g, '');
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Digits after the first decimal point beyond `limit` cut off, as the amount fields do while typing. */
export function cutDecimals(text: string, limit: number): string {
  const dot = text.indexOf('.');
  if (dot < 0) return text;
  return text.slice(0, dot + 1 + Math.max(0, limit));
}

/** The text with every decimal point after the first dropped ("5.5.7" gives "5.57"). */
export function onePointOnly(text: string): string {
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot + 1) + text.slice(dot + 1).replaceAll('.', '');
}

export function decimalPlaces(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

export interface SplitLine {
  mode: string;
  amount: string;
}

/** The bill total less the listed lines, at the store's decimals. */
export function remainingAfterLines(total: number, lines: readonly SplitLine[], decimals: number): number {
  const paid = lines.reduce((sum, line) => sum + (Number(line.amount) || 0), 0);
  return roundMoney(total - paid, decimals);
}

export interface SplitCheck {
  mode: string | undefined;
  amountText: string;
  lines: readonly SplitLine[];
  total: number;
  decimals: number;
  /** Modes that cannot be one line of a split (terminals that charge the whole bill). */
  wholeBillOnly?: (mode: string) => string | undefined;
}

export type SplitVerdict = { ok: true; remaining: number } | { ok: false; message: string; key: boolean };

const refuse = (message: string, key = true): SplitVerdict => ({ ok: false, message, key });

/**
 * The checks of a new split line before any wallet lookup, in their order; `remaining` is what is
 * left once the line is added. A refusal carries a translation key or, with `key` false, a text.
 */
export function checkSplitLine(check: SplitCheck): SplitVerdict {
  const { mode, amountText, lines, total, decimals } = check;
  if (!mode) return refuse('controller:orderController.selectPaymentMethod');
  const whole = check.wholeBillOnly?.(mode);
  if (whole) return refuse(whole, false);
  const text = amountText.trim();
  const amount = Number(text);
  if (text === '' || !Number.isFinite(amount) || amount <= 0)
    return refuse('controller:orderController.invalidAmount');
  if (text.length > MAX_AMOUNT_TEXT_LENGTH)
    return refuse('controller:orderpaycontrollernotification.Amountshouldbelessthantendigit');
  if (decimalPlaces(text) > MAX_PAYMENT_DECIMAL_PLACES)
    return refuse('Amount should not be more than three decimal places', false);
  if (isPosWalletPaymentTitle(mode) && lines.some((line) => isPosWalletPaymentTitle(line.mode)))
    return refuse('POS Wallet can be added only once in split payment', false);
  if (lines.length === 0 && amount === total)
    return refuse(
      'controller:orderpaycontrollernotification.Singlepaymentmodeamountshouldnotbeequaltoordertotalinsplitpayment',
    );
  const remaining = remainingAfterLines(total, lines, decimals);
  if (amount > remaining) return refuse('controller:orderController.amountIsTooBig');
  return { ok: true, remaining: roundMoney(remaining - amount, decimals) };
}

export interface ChangeFields {
  /** The grand total of the bill pane. */
  paneTotal: number;
  split: boolean;
  lines: readonly SplitLine[];
  remaining: number;
  paid: unknown;
  tip: unknown;
  tipMode: string;
  decimals: number;
}

/** The amount the change is reckoned from: the pane's total, or with split the first Cash line. */
export function changeBase(
  fields: Pick<ChangeFields, 'paneTotal' | 'split' | 'lines' | 'remaining'>,
): number {
  if (!fields.split) return fields.paneTotal;
  const cash = fields.lines.find((line) => line.mode === CASH_PAYMENT_TITLE);
  return cash ? Number(cash.amount) || 0 : fields.remaining;
}

/** The change to return; a tip counts against it only when it is paid in cash. */
export function changeOf(fields: ChangeFields): number {
  return changeToReturn({
    total: changeBase(fields),
    paid: typedAmount(fields.paid),
    tip: fields.tipMode === CASH_PAYMENT_TITLE ? typedAmount(fields.tip) : 0,
    tipPaymentMode: fields.tipMode,
    roundoffUpto: fields.decimals,
  });
}

/**
 * What a payment leaves in its bill's extra details beside the change: the reference the cashier
 * typed, and the aggregator's confirmed code with the amount it passes on. They belong to the
 * payment: one that replaces it takes them away unless it carries its own.
 */
export const PAYMENT_MARKS = [
  'payment_refernce_number',
  'zomatoPay_AuthCode',
  'zomatoPay_amount_receivable',
] as const;

const marked = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The bill's extra details with the marks of the payment that replaces the earlier one. */
export function withPaymentMarks(extra: Rec, payment: Rec): Rec {
  const next: Rec = { ...extra };
  for (const key of PAYMENT_MARKS)
    if (marked(payment[key])) next[key] = payment[key];
    else delete next[key];
  return next;
}
