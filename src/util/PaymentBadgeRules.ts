// What the payment window's due badge, wallet label and pre-order badge decide from their lookups,
// and the plan of the advance-payment prefill: plain functions over plain records, so the page code
// around them only reads the window and clicks its controls.
import { formatAmountUptoDecimals, roundMoney } from './BillMath.js';
import { isPosWalletPaymentTitle, normalizeWalletMobile, type Rec } from './PaymentRules.js';
import { REPORT_TYPES } from './ReportTypes.js';
import { parseJsonObject } from './safeJson.js';

/** The walk-in customer's number: it never has dues or a wallet and is never looked up. */
export const PLACEHOLDER_CUSTOMER_MOBILE = '9090909090';

export const normalizePaymentDueBadgeMobile = normalizeWalletMobile;

export function isPlaceholderCustomerMobile(phone: unknown): boolean {
  const digits = normalizeWalletMobile(phone);
  return digits === '' || /^0+$/.test(digits) || digits === PLACEHOLDER_CUSTOMER_MOBILE;
}

/** Decimals of a shown amount: the store's when a whole number, else 2. */
export function badgeDecimals(roundoffUpto: unknown): number {
  const n = Number(roundoffUpto);
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 2;
}

export function formatBadgeAmount(value: unknown, decimals: number): string {
  const n = Number(value);
  return formatAmountUptoDecimals(Number.isFinite(n) ? n : 0, decimals);
}

/** "{currency} {amount}", or the amount alone without a currency. */
export function withCurrency(currency: unknown, amountText: string): string {
  const c = String(currency ?? '').trim();
  return c ? `${c} ${amountText}` : amountText;
}

export interface DueReportContext {
  now: Date;
  /** On a Terminal the report is narrowed to the logged-in user unless they see every user's. */
  terminal: boolean;
  username?: unknown;
  showAllUserReport: boolean;
}

/** The query of the customer dues report for the due badge: one year up to the end of today. */
export function getDuePaymentReportParamsForPaymentWindow(
  phone: unknown,
  context: DueReportContext,
): Record<string, string | number> {
  const { now } = context;
  const from = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate(), 0, 0, 0, 0);
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  const params: Record<string, string | number> = {
    reportType: REPORT_TYPES.DUE_BY_CUSTOMER,
    fromDate: from.getTime(),
    toDate: to.getTime(),
  };
  const user = String(context.username ?? '').trim();
  if (context.terminal && !context.showAllUserReport && user) params.username = user;
  const typed = String(phone ?? '').trim();
  if (typed) params.phone = typed;
  return params;
}

/** The customer's due in a dues report reply (JSON text, maybe twice encoded); 0 when none. */
export function dueOfCustomer(reply: unknown, phone: unknown): number {
  const digits = normalizeWalletMobile(phone);
  if (!digits) return 0;
  const report = parseJsonObject(reply);
  const list = Array.isArray(report.list) ? (report.list as Rec[]) : [];
  const row = list.find((r) => r && normalizeWalletMobile(r.cust_mobile) === digits);
  const due = Number(row?.due_payment);
  return Number.isFinite(due) ? due : 0;
}

// ---- the booking -------------------------------------------------------------------------------

export interface BookingPayment {
  payment_option?: unknown;
  amount?: unknown;
  direction?: unknown;
  status?: unknown;
  created_at?: unknown;
}

export interface Booking {
  id?: unknown;
  booking_ref?: unknown;
  advance_required?: unknown;
  advance_collected?: unknown;
  balance_due?: unknown;
  payments?: unknown;
  [field: string]: unknown;
}

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** "#12 · Advance 300.00 / 500.00 · Balance 200.00"; the reference and the notes are left out. */
export function buildPreOrderDetailsText(booking: Booking | null | undefined, decimals: number): string {
  if (!booking) return '';
  const parts: string[] = [];
  const id = booking.id;
  if (id !== undefined && id !== null && String(id) !== '') parts.push(`#${String(id)}`);
  const collected = num(booking.advance_collected);
  if (collected > 0) {
    const fmt = (v: unknown) => formatBadgeAmount(v, decimals);
    parts.push(`Advance ${fmt(collected)} / ${fmt(booking.advance_required)}`);
    if (num(booking.balance_due) > 0) parts.push(`Balance ${fmt(booking.balance_due)}`);
  }
  return parts.join(' · ');
}

export interface ModeAmount {
  mode: string;
  amount: number;
}

/** The advance collected per payment mode, in first-seen order; null when unknown or ambiguous. */
export function computeAdvancePaymentModeBreakdown(booking: Booking | null | undefined): ModeAmount[] | null {
  const rows = Array.isArray(booking?.payments) ? (booking.payments as BookingPayment[]) : [];
  if (!rows.length) return null;
  const relevant = rows.filter(
    (r) => r && (r.status === undefined || r.status === null || r.status === 'success'),
  );
  if (relevant.some((r) => r.direction === 'refund')) return null;
  const sums = new Map<string, number>();
  for (const row of relevant) {
    const direction = row.direction;
    if (direction !== undefined && direction !== null && direction !== '' && direction !== 'collect')
      continue;
    const mode = String(row.payment_option ?? '');
    const amount = Number(row.amount);
    if (!mode || !Number.isFinite(amount) || amount <= 0) continue;
    sums.set(mode, (sums.get(mode) ?? 0) + amount);
  }
  if (!sums.size) return null;
  return [...sums].map(([mode, amount]) => ({ mode, amount }));
}

export interface GatewayFlags {
  pinelabs?: unknown;
  paymob?: unknown;
  zomatoPay?: unknown;
  sunmi?: unknown;
}

const on = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/** A mode whose tile starts a live charge: the prefill never clicks it. */
export function isGatewayIntegratedPaymentMode(mode: unknown, flags: GatewayFlags): boolean {
  switch (mode) {
    case 'PineLabs':
      return on(flags.pinelabs);
    case 'Paymob':
      return on(flags.paymob);
    case 'Zomato Pay':
      return on(flags.zomatoPay);
    case 'Card':
      return on(flags.sunmi);
    default:
      return false;
  }
}

export type PrefillStop =
  | 'no booking'
  | 'no total or advance'
  | 'advance exceeds bill'
  | 'no modes'
  | 'gateway mode'
  | 'modes do not add up'
  | 'wallet among several'
  | 'mode without tile';

/** One split line: a fixed amount, or the remaining amount shown when it is added. */
export interface PrefillLine {
  mode: string;
  amount: string | 'remaining';
}

export type PrefillPlan =
  | { stop: PrefillStop }
  | { kind: 'single'; mode: string }
  | { kind: 'split'; exact: boolean; lines: PrefillLine[] };

export interface PrefillContext {
  total: unknown;
  tolerance: number;
  decimals: number;
  isGateway(mode: string): boolean;
  hasTile(mode: string): boolean;
}

/** What the prefill does for a booking and a bill; a stop leaves the window as it is. */
export function planAdvancePrefill(
  booking: Booking | null | undefined,
  context: PrefillContext,
): PrefillPlan {
  if (!booking) return { stop: 'no booking' };
  const total = Number(context.total);
  const advance = num(booking.advance_collected);
  if (!Number.isFinite(total) || total <= 0 || !(advance > 0)) return { stop: 'no total or advance' };
  const t = context.tolerance;
  const exact = Math.abs(total - advance) <= t;
  if (!exact && !(advance < total - t)) return { stop: 'advance exceeds bill' };
  const modes = computeAdvancePaymentModeBreakdown(booking);
  if (!modes) return { stop: 'no modes' };
  if (modes.some((m) => context.isGateway(m.mode))) return { stop: 'gateway mode' };
  const sum = modes.reduce((s, m) => s + m.amount, 0);
  if (Math.abs(sum - advance) > t) return { stop: 'modes do not add up' };
  if (modes.length > 1 && modes.some((m) => isPosWalletPaymentTitle(m.mode)))
    return { stop: 'wallet among several' };
  if (modes.some((m) => !context.hasTile(m.mode))) return { stop: 'mode without tile' };
  if (exact && modes.length === 1) return { kind: 'single', mode: modes[0].mode };
  const lines: PrefillLine[] = modes.map((m, i) => ({
    mode: m.mode,
    amount:
      exact && i === modes.length - 1
        ? 'remaining'
        : formatAmountUptoDecimals(roundMoney(m.amount, context.decimals), context.decimals),
  }));
  return { kind: 'split', exact, lines };
}

/** The tolerance of the advance comparisons: half a unit of the store's last decimal. */
export function preOrderAmountTolerance(decimals: number): number {
  return 0.5 / 10 ** decimals;
}
