// The audit records of the settlement window: settling and updating the selected orders, each a
// record of several bills under the passcode of the pressed control. A step never throws into the
// screen; a record that cannot be built is dropped and logged.
import {
  compact,
  distinctJoined,
  orderTypeOfBillingFlag,
  post,
  recordHeader,
  rounded,
  safely,
} from './records.js';
import { takeGateUnlock, type GateUnlock } from './unlocks.js';

type Rec = Record<string, any>;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A record of several bills: their ids, their summed total and one entry each. */
export function severalBillsRecord(
  unlock: GateUnlock,
  type: string,
  activity: string,
  bills: Rec[],
  entries: Rec[],
  more: Rec,
): Rec {
  const one = bills.length === 1 ? bills[0] : undefined;
  return {
    ...recordHeader(unlock, type, activity),
    ...compact({
      order_id: bills.map((b) => String(b.order_id)).join(','),
      bill_number: distinctJoined(
        bills.map((b) => b.bill_number),
        ',',
      ),
    }),
    payload: compact({
      order_type: one ? orderTypeOfBillingFlag(one.billType) : undefined,
      bill_type: one?.billType,
      table_name: one?.table_name,
      bill_total: rounded(entries.reduce((sum, e) => sum + (Number(e.order_total) || 0), 0)),
      bill_count: entries.length,
      bills: entries,
      ...more,
    }),
  };
}

export interface SettlementSnapshot {
  unlock: GateUnlock;
  /** The selected bill of each entry, as it was before the request. */
  pairs: { entry: Rec; bill: Rec }[];
}

const sameBill = (entry: Rec) => (bill: Rec) =>
  given(entry.order_id)
    ? String(bill.order_id) === String(entry.order_id)
    : given(entry.table_id) && String(bill.table_id) === String(entry.table_id);

function settlementSnapshot(
  control: string,
  list: Rec[],
  selected: () => Rec[],
): SettlementSnapshot | undefined {
  if (!list.length) return undefined;
  const unlock = takeGateUnlock(control);
  if (!unlock) return undefined;
  const bills = selected();
  return {
    unlock,
    pairs: list.map((entry) => ({ entry, bill: { ...(bills.find(sameBill(entry)) ?? {}) } })),
  };
}

/** Settling the selected orders; an empty list leaves the settle unlock. */
export const prepareSettlementSettleTracking = (list: Rec[], selected: () => Rec[]) =>
  safely('Prepare settlement settle tracking', () =>
    settlementSnapshot('orderSettlewindowSettleButtonId', Array.isArray(list) ? list : [], selected),
  );

/** The record of the bills the result settled, each matched by its order id; none when none settled. */
export function settlementSettleRecord(snapshot: SettlementSnapshot, result: unknown): Rec | undefined {
  if (!Array.isArray(result)) return undefined;
  const ok = new Set(result.filter((r: Rec) => r?.status === 'success').map((r: Rec) => String(r.order_id)));
  const done = snapshot.pairs.filter(({ entry }) => ok.has(String(entry.order_id)));
  if (!done.length) return undefined;
  const entries = done.map(({ entry, bill }) =>
    compact({
      order_id: entry.order_id,
      bill_number: bill.bill_number,
      billType: bill.billType,
      table_name: bill.table_name,
      order_total: Number(entry.order_total),
      old_status: bill.order_state,
      payment: bill.payment,
      payment_changed: Boolean(bill.paymentModeChanged),
    }),
  );
  return severalBillsRecord(
    snapshot.unlock,
    'SETTLEMENT_ORDER_SETTLED',
    'Settlement Orders Settled',
    done.map(({ bill }) => bill),
    entries,
    { new_status: 'fulfilled' },
  );
}

export function trackSettlementSettle(snapshot: SettlementSnapshot | undefined, result: unknown): void {
  safely('Track settlement settle', () => {
    const record = snapshot && settlementSettleRecord(snapshot, result);
    if (record) post(record);
  });
}

/** Updating the selected orders: only the entries that change a payment, waiter or delivery boy. */
export const prepareSettlementUpdateTracking = (list: Rec[], selected: () => Rec[]) =>
  safely('Prepare settlement update tracking', () =>
    settlementSnapshot(
      'orderSettlewindowUpdateButtonId',
      (Array.isArray(list) ? list : []).filter(
        (e) => given(e.payment) || e.waiterChanged || e.deliveryBoyChanged,
      ),
      selected,
    ),
  );

/** The record of every prepared update once the result is a non-empty list. */
export function settlementUpdateRecord(snapshot: SettlementSnapshot, result: unknown): Rec | undefined {
  if (!Array.isArray(result) || !result.length) return undefined;
  const entries = snapshot.pairs.map(({ entry, bill }) =>
    compact({
      order_id: entry.order_id ?? bill.order_id,
      bill_number: bill.bill_number,
      billType: bill.billType,
      table_name: bill.table_name,
      order_total: given(entry.order_total) ? Number(entry.order_total) : undefined,
      new_payment: entry.payment,
      new_waiter: entry.waiterChanged ? entry.waiter : undefined,
      new_delivery_boy: entry.deliveryBoyChanged ? entry.delivery_boy_name : undefined,
    }),
  );
  return severalBillsRecord(
    snapshot.unlock,
    'SETTLEMENT_ORDER_UPDATED',
    'Settlement Orders Updated',
    snapshot.pairs.map(({ entry, bill }) => ({ ...bill, order_id: entry.order_id ?? bill.order_id })),
    entries,
    {},
  );
}

export function trackSettlementUpdate(snapshot: SettlementSnapshot | undefined, result: unknown): void {
  safely('Track settlement update', () => {
    const record = snapshot && settlementUpdateRecord(snapshot, result);
    if (record) post(record);
  });
}
