// How the wallet tables of the customer form and of the wallet screen show their cells: amounts
// at 3 decimals without trailing zeros, masked order ids, bill numbers, dates, the type and the
// payment mode of a transaction, and the customer line above the table.
import { formatAMPM } from '../../util/MiscUtil.js';
import {
  isPosWalletPaymentTitle,
  MAX_WALLET_DECIMAL_PLACES,
  POS_WALLET_PAYMENT_TITLE,
  walletRound,
} from '../../util/WalletRules.js';

/** An amount or balance cell: 3 decimals at most, no trailing zeros; what is no number stays. */
export function renderWalletDecimalDisplay(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return value;
  const n = Number(value);
  if (!Number.isFinite(n)) return value;
  return String(walletRound(n, MAX_WALLET_DECIMAL_PLACES));
}

export function renderWalletOrderId(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (!text || text === 'NA') return 'NA';
  return text.length <= 4 ? text : `******${text.slice(-4)}`;
}

export function renderWalletBillNumber(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return 'NA';
  return String(value);
}

/** Epoch milliseconds (a number or digits) or a date text, in local time; "NA" when unreadable. */
export function renderWalletTransactionDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'NA';
  const text = String(value);
  const date = typeof value === 'number' || /^\d+$/.test(text) ? new Date(Number(text)) : new Date(text);
  return Number.isNaN(date.getTime()) ? 'NA' : formatAMPM(date);
}

export function formatWalletCustomerDetails(name: unknown, phone: unknown): string {
  const n = String(name ?? '').trim();
  const p = String(phone ?? '').trim();
  if (n && p) return `${n} (${p})`;
  if (n) return n;
  return p ? `(${p})` : '';
}

export interface WalletTransactionRow {
  order_id?: unknown;
  credit_debit_type?: unknown;
  payment_mode?: unknown;
  order_time?: unknown;
}

const hasOrder = (row: WalletTransactionRow) =>
  row.order_id !== undefined && row.order_id !== null && row.order_id !== '' && row.order_id !== 'NA';
const isDebit = (row: WalletTransactionRow) =>
  row.credit_debit_type === 0 || row.credit_debit_type === false || row.credit_debit_type === '0';

export function renderWalletOrderDate(row: WalletTransactionRow): string {
  if (!('order_time' in row) || !(isDebit(row) || hasOrder(row))) return 'NA';
  return renderWalletTransactionDate(row.order_time);
}

/** "- Debited" or "+ Credited", given the two translated words. */
export function renderWalletType(row: WalletTransactionRow, debited: string, credited: string): string {
  return isDebit(row) ? `- ${debited}` : `+ ${credited}`;
}

export function renderWalletPaymentMode(row: WalletTransactionRow): string {
  if (isPosWalletPaymentTitle(row.payment_mode)) return POS_WALLET_PAYMENT_TITLE;
  const mode = row.payment_mode === undefined || row.payment_mode === null ? '' : String(row.payment_mode);
  if (mode) return mode;
  return isDebit(row) && hasOrder(row) ? POS_WALLET_PAYMENT_TITLE : '';
}

