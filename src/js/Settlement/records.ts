// The settlement window's rules over its rows, kept apart from its page: which marked rows take
// part in Settle and Update and the records they send, the status step, the delivery-person
// report groups, the badge counts and filters, and the period of the list. Pure functions.
import { settledEbillRequest } from '../../util/SettledEbill.js';
import { callPageService } from '../../renderer/pageServices.js';
import { Colors, State } from '../../util/TableUtils.js';

export type Rec = Record<string, any>;

export const POS_WALLET_PAYMENT_TITLE = 'POS Wallet';
export const ROWS_PER_PAGE = 30;
export const FREE_TABLE_COLOR = Colors.FREE_TABLE;
export const FREE_TABLE_STATE = State.FREE_TABLE;

export const isPosWalletPayment = (name: unknown) =>
  typeof name === 'string' && name.trim().toLowerCase() === POS_WALLET_PAYMENT_TITLE.toLowerCase();

export const isRunningOrder = (row: Rec) =>
  row.kot_uniqueid !== undefined && row.kot_uniqueid !== null && row.kot_uniqueid !== '';

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** JSON text read as its value; text that is not JSON stays as it is. */
export function parsedExtra(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

export type SettleRefusal = 'Pleaseselectdeliveryboy' | 'Cannotsettlecancelledorders';

/** Why a marked row takes no part in Settle without a refusal of its own. */
export type SettlePass = 'running' | 'settled' | 'changed' | 'noPayment';

export interface SettleFlags {
  deliveryBoyMandatory: boolean;
  isSendCustomerDetailsToDBoyEnabled: boolean;
}

/**
 * The Settle records of the marked rows, the refusals to show (one per refused bill) and why the
 * other rows were passed over.
 */
export function buildSettleList(
  rows: readonly Rec[],
  flags: SettleFlags,
): { list: Rec[]; refusals: SettleRefusal[]; passed: SettlePass[] } {
  const list: Rec[] = [];
  const refusals: SettleRefusal[] = [];
  const passed: SettlePass[] = [];
  for (const row of rows) {
    const pass: SettlePass | undefined =
      row.order_state === 'fulfilled'
        ? 'settled'
        : isRunningOrder(row)
          ? 'running'
          : Number(row.isBillModified) !== 1
            ? 'changed'
            : blank(row.payment)
              ? 'noPayment'
              : undefined;
    if (pass) {
      passed.push(pass);
      continue;
    }
    const type = Number(row.billType);
    if (
      type === 3 &&
      blank(row.delivery_boy_name) &&
      (flags.deliveryBoyMandatory || flags.isSendCustomerDetailsToDBoyEnabled)
    ) {
      refusals.push('Pleaseselectdeliveryboy');
      continue;
    }
    if (row.order_state === 'cancelled') {
      refusals.push('Cannotsettlecancelledorders');
      continue;
    }
    const record: Rec = {
      order_id: row.order_id,
      table_id: row.table_id,
      billing_type: type,
      order_state: 'fulfilled',
      table_color: FREE_TABLE_COLOR,
      table_action_flag: FREE_TABLE_STATE,
      extra_details: parsedExtra(row.extra_details),
      is_pre_order: row.is_pre_order,
      app_source: 'solvarin_pos',
      order_total: row.order_total,
      waiterChanged: row.waiterChanged,
      table_name: row.table_name,
      name: row.cust_name,
      mobile: row.phone,
      orderTotal: row.order_total,
      billingType: type,
      dboyPhone: row.delivery_boy_phone,
      sync_status: 0,
      instructions: row.instructions ?? '',
    };
    if (type === 3 && row.deliveryBoyChanged) {
      record.delivery_boy_name = row.delivery_boy_name;
      record.deliveryboy_id = row.deliveryboy_id;
      record.delivery_boy_phone = row.delivery_boy_phone;
    }
    if (row.paymentModeChanged) record.payment = row.payment;
    if (row.waiterChanged) {
      record.waiter = row.waiter;
      record.waiter_id = row.waiter_id;
    }
    list.push(record);
  }
  return { list, refusals, passed };
}

/**
 * The customer's details for the delivery person of a settled delivery bill, when the store sends
 * them: the name, mobile and address of its row, its delivery person's phone and its total.
 */
export function deliveryBoyMessage(row: Rec | undefined, flags: SettleFlags): Rec | undefined {
  if (!row || !flags.isSendCustomerDetailsToDBoyEnabled || Number(row.billType) !== 3) return undefined;
  if (blank(row.delivery_boy_phone) || blank(row.cust_name)) return undefined;
  return {
    customer: { name: row.cust_name, phone: row.phone, address_line1: row.line_1, address_line2: row.line_2 },
    delivery_boy_phone: row.delivery_boy_phone,
    bill_amount: row.order_total,
    order_id: row.order_id,
  };
}

/** Sends the delivery person the details of the settled bill of `orderId`, when its row asks it. */
export function sendDeliveryBoyMessage(rows: readonly Rec[], orderId: unknown, flags: SettleFlags): void {
  const message = deliveryBoyMessage(
    rows.find((r) => String(r.order_id) === String(orderId)),
    flags,
  );
  if (message) void callPageService('sendCustomersinfotodboy', undefined, message);
}

/** The e-bill of a bill the settle list settled, when its e-bill box was ticked. */
export function settleBillPostProcess(element: Rec, defaultebillCheck: boolean): void {
  const request = settledEbillRequest(element, defaultebillCheck);
  if (request) void callPageService('sendEbill', undefined, request);
}

/** What goes out for a bill the settle list settled: the delivery person's message and the e-bill. */
export function sendSettledBillMessages(
  rows: readonly Rec[],
  element: Rec,
  orderId: unknown,
  flags: SettleFlags & { defaultebillCheck?: boolean },
): void {
  sendDeliveryBoyMessage(rows, orderId, flags);
  settleBillPostProcess(element, flags.defaultebillCheck === true);
}

/** The Update records of the marked rows. */
export function buildUpdateList(rows: readonly Rec[]): Rec[] {
  const list: Rec[] = [];
  for (const row of rows) {
    const running = isRunningOrder(row);
    if (running && !row.deliveryBoyChanged && !row.paymentModeChanged && !row.waiterChanged) continue;
    const type = Number(row.billType);
    const record: Rec = {
      table_id: row.table_id,
      billing_type: type,
      table_color: FREE_TABLE_COLOR,
      table_action_flag: FREE_TABLE_STATE,
      extra_details: parsedExtra(row.extra_details),
      is_pre_order: row.is_pre_order,
      order_total: row.order_total,
      deliveryBoyChanged: row.deliveryBoyChanged,
      waiterChanged: row.waiterChanged,
    };
    if (!running) record.order_id = row.order_id;
    if (type === 3 && row.deliveryBoyChanged) {
      record.delivery_boy_name = row.delivery_boy_name;
      record.deliveryboy_id = row.deliveryboy_id;
      record.delivery_boy_phone = row.delivery_boy_phone;
    }
    if (row.paymentModeChanged && row.order_state !== 'fulfilled') record.payment = row.payment;
    if (row.waiterChanged) {
      record.waiter = row.waiter;
      record.waiter_id = row.waiter_id;
    }
    list.push(record);
  }
  return list;
}

const NEXT_STATE: Readonly<Record<string, string>> = { pending: 'food ready', 'food ready': 'dispatched' };

export function getNextState(state: unknown): string | undefined {
  return NEXT_STATE[String(state ?? '').toLowerCase()];
}

/** The status-step record of a row, or none when the row has no next state. */
export function statusStepRecord(row: Rec): Rec[] | undefined {
  const next = getNextState(row.order_state);
  if (!next || isRunningOrder(row)) return undefined;
  return [
    { order_state: next, order_id: row.order_id, table_id: row.table_id, billing_type: Number(row.billType) },
  ];
}

/** The marked delivery rows grouped by delivery person, lower id first; rows without one left out. */
export function deliveryBoyReportGroups(rows: readonly Rec[]): Rec[][] {
  const groups = new Map<string, Rec[]>();
  for (const row of rows) {
    if (Number(row.billType) !== 3 || blank(row.deliveryboy_id)) continue;
    const key = String(row.deliveryboy_id);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => Number(a) - Number(b) || a.localeCompare(b))
    .map(([, list]) => list);
}

export type Badge = 'all' | 'running' | 'ready' | 'dispatched' | 'completed' | 'cancelled';

export const BADGE_PATTERNS: Readonly<Record<Badge, string>> = {
  all: '',
  running: 'Placed|pending|food ready|dispatched',
  ready: 'food ready',
  dispatched: 'dispatched',
  completed: 'fulfilled',
  cancelled: 'Cancelled',
};

/** The six badge counts of a reply. */
export function badgeCounts(counts: Rec | undefined, runningOrders: number): Record<Badge, number> {
  const n = (k: string) => Number(counts?.[k]) || 0;
  const fulfilled = n('totalFulfilledOrders');
  const cancelled = n('totalCancelledOrders');
  const pending = n('totalPendingOrders');
  const ready = n('totalFoodReadyOrders');
  const dispatched = n('totalDispatchedOrders');
  return {
    all: fulfilled + cancelled + pending + ready + dispatched + runningOrders,
    running: pending + ready + dispatched + runningOrders,
    ready,
    dispatched,
    completed: fulfilled,
    cancelled,
  };
}

/** Does the row's text match a pattern search, without regard to case. */
export function matchesPattern(text: unknown, pattern: string): boolean {
  if (!pattern) return true;
  try {
    return new RegExp(pattern, 'i').test(String(text ?? ''));
  } catch {
    return String(text ?? '')
      .toLowerCase()
      .includes(pattern.toLowerCase());
  }
}

/** The active order types: 0-3 and the store's custom quick-bill types, without repeats. */
export function getActiveBillingTypes(custom: unknown): string[] {
  const extra = String(custom ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return [...new Set(['0', '1', '2', '3', ...extra])];
}

export interface Period {
  fromDate: number;
  toDate: number;
}

const dayRange = (day: Date): Period => ({
  fromDate: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0).getTime(),
  toDate: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999).getTime(),
});

const minutesOf = (hhmm: unknown): number | undefined => {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(hhmm ?? ''));
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
};

/** Today, or yesterday while the after-midnight sales count for the previous day. */
export function settlementPeriod(
  now: Date,
  opts: { countMidnight: boolean; pdamStart?: unknown; pdamEnd?: unknown },
): Period {
  if (opts.countMidnight) {
    const start = minutesOf(opts.pdamStart);
    const end = minutesOf(opts.pdamEnd);
    const minute = now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60;
    if (start !== undefined && end !== undefined && minute > start && minute < end)
      return dayRange(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  }
  return dayRange(now);
}
