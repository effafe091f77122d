// Rules of the payments that reach the store through outside gateways: the aggregator's auth-code
// check before a bill is paid with it, and the list of the store's received gateway payments.
import { PAY_GATEWAY_TYPES, PAYMENT_STATUS } from './Constants.js';

type Rec = Record<string, any>;

// ---- aggregator auth code ----------------------------------------------------------------------

export const ZOMATO_PAY_MODE = 'Zomato Pay';

export const ZOMATO_MESSAGES = {
  empty: 'Please enter auth code',
  invalid: 'Please enter valid auth code',
} as const;

/** The refusal of a typed code, or nothing when it may be sent. */
export function zomatoAuthCodeProblem(code: string): string | undefined {
  const typed = code.trim();
  if (!typed) return ZOMATO_MESSAGES.empty;
  if (!/^\d+$/.test(typed)) return ZOMATO_MESSAGES.invalid;
  return undefined;
}

export interface ZomatoVerifyRequest {
  order_id: unknown;
  paid_amount: unknown;
  store_id: unknown;
  dedad_id: unknown;
  auth_code: number;
  order_date: string;
}

function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function zomatoVerifyRequest(
  code: string,
  order: { bill_number?: unknown; order_total?: unknown },
  store: { store_id?: unknown; dedad_id?: unknown },
  now: Date,
): ZomatoVerifyRequest {
  return {
    order_id: order.bill_number,
    paid_amount: order.order_total,
    store_id: store.store_id,
    dedad_id: store.dedad_id,
    auth_code: Number(code.trim()),
    order_date: localDate(now),
  };
}

export type ZomatoOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'found'; receivable: number; split: boolean }
  | { kind: 'notFound'; message: string }
  | { kind: 'ignored' };

/** What a verify reply means for a bill of `total`. */
export function zomatoOutcome(reply: unknown, total: unknown): ZomatoOutcome {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Rec;
  const status = Number(r.status);
  if (status === 400) return { kind: 'refused', message: String(r.message ?? '') };
  if (status !== 200) return { kind: 'ignored' };
  const zp = (r.zomato_pay && typeof r.zomato_pay === 'object' ? r.zomato_pay : {}) as Rec;
  if (zp.status !== 'transaction_found') return { kind: 'notFound', message: String(zp.message ?? '') };
  const receivable = Number(zp.amount_receivable) || 0;
  return { kind: 'found', receivable, split: receivable !== Number(total) };
}

export function zomatoSuccessText(receivable: unknown, currency: string): string {
  return `Verification Completed - Payment Confirmed. ${String(receivable)} ${currency} Amount Received `;
}

// ---- received gateway payments -----------------------------------------------------------------

const SUCCESS_WORDS = new Set<string>(PAYMENT_STATUS.SUCCESS);
// An empty word names no state: it is shown as failed, never as pending.
const PENDING_WORDS = new Set<string>(PAYMENT_STATUS.PENDING.filter((w) => w !== ''));

/** "success", "pending" or "failed" for a gateway's status word. */
export function shownPaymentStatus(status: unknown): string {
  const word = typeof status === 'string' ? status : '';
  if (SUCCESS_WORDS.has(word)) return 'success';
  if (PENDING_WORDS.has(word)) return 'pending';
  return 'failed';
}

const GATEWAY_NAMES: Record<number, string> = {
  [PAY_GATEWAY_TYPES.RAZOR_PAY]: 'RazorPay',
  [PAY_GATEWAY_TYPES.PAYU_MONEY]: 'PayU',
  [PAY_GATEWAY_TYPES.COD]: 'COD',
  [PAY_GATEWAY_TYPES.PAYU]: 'PayU',
  [PAY_GATEWAY_TYPES.PAY_LATER]: 'PayLater',
  [PAY_GATEWAY_TYPES.PAYTM]: 'Paytm',
  [PAY_GATEWAY_TYPES.UPSALE]: 'UpSale',
  [PAY_GATEWAY_TYPES.UPI]: 'UPI',
};

export function gatewayName(flag: unknown): string {
  const n = Number(flag);
  return (flag !== null && flag !== '' && GATEWAY_NAMES[n]) || 'Online';
}

export interface PaymentCard {
  payer: string;
  mobile: string;
  orderId: string;
  bill: string;
  amount: string;
  status: string;
  date: string;
  table: string;
  gateway: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The texts of one payment's card; `currency` is the POS's own, used when the payment has none. */
export function paymentCard(payment: Rec, currency: string): PaymentCard {
  const payload = (payment?.payload && typeof payment.payload === 'object' ? payment.payload : {}) as Rec;
  const order = (payment?.order && typeof payment.order === 'object' ? payment.order : {}) as Rec;
  return {
    payer: text(payload.payerAccName),
    mobile: text(payload.payerMobileNO),
    orderId: text(payment?.master_orderid),
    bill: `Bill - ${text(order.bill_number)}`,
    amount: `${text(payment?.currency) || currency} - ${text(payment?.amount)}`,
    status: shownPaymentStatus(payment?.status),
    date: text(payload.date),
    table: `Table - ${text(order.table_name)}`,
    gateway: gatewayName(payment?.pay_gateway_flag),
  };
}
