// The wallet screens' input, check and display rules: the customer form's wallet and the wallet
// management screen show and refuse amounts the same way. Pure; no page access.
import { roundFixed } from './BillMath.js';
import { formatAMPM } from './MiscUtil.js';
import { isPosWalletPaymentTitle, POS_WALLET_PAYMENT_TITLE } from './PaymentRules.js';
import { MAX_WALLET_DECIMAL_PLACES } from './WalletRules.js';

export { MAX_WALLET_DECIMAL_PLACES, POS_WALLET_PAYMENT_TITLE };

export const WALLET_TOPUP_REFUSALS = {
  noMode: 'Please select payment mode',
  invalid: 'controller:walletManagement.pleaseProvideValidAmount',
  negative: 'Amount should not be negative',
  tooLong: 'Amount length should be less than 10 digit',
  decimals: 'Wallet amount should not be more than three decimal places',
  signed: 'Amount should not contain + or - sign',
} as const;

/** The characters between the first decimal point and the next point or the end. */
function decimalsOf(text: string): string | undefined {
  const dot = text.indexOf('.');
  if (dot < 0) return undefined;
  const next = text.indexOf('.', dot + 1);
  return text.slice(dot + 1, next < 0 ? undefined : next);
}

export function hasMoreThanMaxWalletDecimalPlaces(text: unknown): boolean {
  return (decimalsOf(String(text ?? ''))?.length ?? 0) > MAX_WALLET_DECIMAL_PLACES;
}

/** 12.34567 becomes 12.345; what follows the kept decimals is dropped. */
export function restrictWalletDecimalText(text: string): string {
  const decimals = decimalsOf(text);
  if (decimals === undefined || decimals.length <= MAX_WALLET_DECIMAL_PLACES) return text;
  return `${text.slice(0, text.indexOf('.'))}.${decimals.slice(0, MAX_WALLET_DECIMAL_PLACES)}`;
}

/** The add-credit field: no sign, then at most 3 decimals. */
export function restrictWalletSignedAmountText(text: string): string {
  return restrictWalletDecimalText(text.replace(/[+-]/g, ''));
}

/** The first refusal of a top-up, in the order the cashier reads them; nothing when it may go. */
export function walletTopupRefusal(
  amountText: string,
  paymentMode: string,
  refuseSigns = false,
): string | undefined {
  const text = amountText.trim();
  if (refuseSigns && /[+-]/.test(text)) return WALLET_TOPUP_REFUSALS.signed;
  if (!paymentMode) return WALLET_TOPUP_REFUSALS.noMode;
  const amount = Number(text);
  if (!text || !Number.isFinite(amount) || amount === 0) return WALLET_TOPUP_REFUSALS.invalid;
  if (amount < 0) return WALLET_TOPUP_REFUSALS.negative;
  if (text.length > 10) return WALLET_TOPUP_REFUSALS.tooLong;
  if (hasMoreThanMaxWalletDecimalPlaces(text)) return WALLET_TOPUP_REFUSALS.decimals;
  return undefined;
}

export interface WalletModeOptions {
  pineLabsConfigured?: boolean;
  paymobConfigured?: boolean;
}

/** The payment modes a top-up may be paid by: never the wallet itself, nor a card terminal that is set up. */
export function walletPaymentModes(modes: unknown, options: WalletModeOptions = {}): string[] {
  if (!Array.isArray(modes)) return [];
  return modes
    .map((mode) => String((mode as { payment_mode_name?: unknown })?.payment_mode_name ?? ''))
    .filter(
      (name) =>
        name &&
        !isPosWalletPaymentTitle(name) &&
        !(options.pineLabsConfigured && name === 'PineLabs') &&
        !(options.paymobConfigured && name === 'Paymob'),
    );
}

/** 2.5, 1.23456 and 100 show as 2.5, 1.235 and 100; what is no number shows as it is. */
export function renderWalletDecimalDisplay(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const n = Number(value);
  if (!Number.isFinite(n)) return String(value);
  return String(roundFixed(n, MAX_WALLET_DECIMAL_PLACES));
}

export function renderWalletBillNumber(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? 'NA' : String(value);
}

export function renderWalletOrderId(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (!text || text === 'NA') return 'NA';
  return text.length <= 4 ? text : `******${text.slice(-4)}`;
}

export function renderWalletTransactionDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'NA';
  const moment =
    typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))
      ? Number(value)
      : value instanceof Date
        ? value
        : String(value);
  return formatAMPM(moment) || 'NA';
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
  bill_number?: unknown;
  amount?: unknown;
  created_time?: unknown;
  order_time?: unknown;
  credit_debit_type?: unknown;
  payment_mode?: unknown;
  available_balance?: unknown;
}

const isDebit = (row: WalletTransactionRow) =>
  row.credit_debit_type === 0 || row.credit_debit_type === false || row.credit_debit_type === '0';
const hasOrder = (row: WalletTransactionRow) => renderWalletOrderId(row.order_id) !== 'NA';

/** The eight cells of a transactions table row, as shown. `label` translates the type's key. */
export function walletTransactionCells(row: WalletTransactionRow, label: (key: string) => string): string[] {
  const debit = isDebit(row);
  const mode = String(row.payment_mode ?? '').trim();
  return [
    renderWalletOrderId(row.order_id),
    renderWalletBillNumber(row.bill_number),
    renderWalletDecimalDisplay(row.amount),
    renderWalletTransactionDate(row.created_time),
    (debit || hasOrder(row)) && row.order_time !== undefined
      ? renderWalletTransactionDate(row.order_time)
      : 'NA',
    debit
      ? `- ${label('controller:walletManagement.Debited')}`
      : `+ ${label('controller:walletManagement.Credited')}`,
    isPosWalletPaymentTitle(mode)
      ? POS_WALLET_PAYMENT_TITLE
      : mode
        ? String(row.payment_mode)
        : debit && hasOrder(row)
          ? POS_WALLET_PAYMENT_TITLE
          : '',
    renderWalletDecimalDisplay(row.available_balance),
  ];
}
