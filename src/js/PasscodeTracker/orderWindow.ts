// The audit records of the order window's bill actions done under a passcode unlock of the active
// tab's control: the draft print, the charges change and a bill made cancelled or free. The tile
// keeps the order id and the bill number swapped; the record does not. A step never throws into
// the window.
import { DELIVERY_TAB_ID, DINEIN_TAB_ID, QUICK_TAB_ID, TAKEAWAY_TAB_ID } from '../../util/Constants.js';
import { activeMainTabId } from '../UIutils/index.js';
import {
  billRecord,
  compact,
  orderTypeOfTableFlag,
  post,
  recordHeader,
  rounded,
  safely,
  tileRecordOf,
} from './records.js';
import { takeGateUnlock, type GateUnlock } from './unlocks.js';

type Rec = Record<string, any>;

/** The order type of a record of this window: the one of its active tab. */
export const ORDER_TYPE_OF_TAB: Record<string, string> = {
  [DINEIN_TAB_ID]: 'DINE_IN',
  [TAKEAWAY_TAB_ID]: 'TAKEAWAY',
  [DELIVERY_TAB_ID]: 'DELIVERY',
  [QUICK_TAB_ID]: 'QUICK_BILL',
};

const DRAFT_PRINT_BUTTONS: Record<string, string> = {
  [DINEIN_TAB_ID]: 'draftprintButton',
  [TAKEAWAY_TAB_ID]: 'takeawaydraftprintButton',
  [DELIVERY_TAB_ID]: 'deliverydraftprintButton',
};

const CHARGES_BUTTONS: Record<string, string> = {
  [DINEIN_TAB_ID]: 'chargesButton',
  [TAKEAWAY_TAB_ID]: 'takeawaychargesButton',
  [DELIVERY_TAB_ID]: 'deliverychargesButton',
  [QUICK_TAB_ID]: 'quickchargesButton',
};

export interface OrderWindowSnapshot {
  unlock: GateUnlock;
  orderType?: string;
  /** A copy of the tile's record as it was before the action. */
  tile: Rec;
  /** The tile's record itself, which holds the bill after the action. */
  live: Rec;
  before: Rec;
}

/** A copy of a table tile's record: enough to name the table and its bill afterwards. */
export function snapshotOrderWindowTable(data: Rec | null | undefined): Rec {
  const details: Rec = data?.details ?? {};
  return {
    id: data?.id,
    table_name: data?.table_name,
    order_type_flag: data?.order_type_flag,
    details: {
      bill_number: details.bill_number,
      order_id: details.order_id,
      order_number: details.order_number,
      order_total: details.order_total,
      items: Array.isArray(details.items) ? details.items.map((i: Rec) => ({ ...i })) : [],
    },
  };
}

/** A bill's charges in one comparable form: equal charges give equal texts. */
export function mapBillCharges(charges: unknown): Rec[] {
  return (Array.isArray(charges) ? (charges as Rec[]) : [])
    .map((c) => ({
      charge_id: c.charge_id ?? c.id,
      title: c.title,
      amount: rounded(c.amounttoAdd ?? c.value ?? c.amount),
    }))
    .sort((a, b) => String(a.charge_id).localeCompare(String(b.charge_id), 'en', { numeric: true }));
}

/** A record of the order-window family: the tile's bill and table, then the action's entries. */
export function orderWindowRecord(
  snapshot: OrderWindowSnapshot,
  type: string,
  activity: string,
  payload: Rec,
): Rec {
  const details: Rec = snapshot.tile.details ?? {};
  return {
    ...recordHeader(snapshot.unlock, type, activity),
    ...compact({ order_id: details.bill_number, bill_number: details.order_id }),
    payload: compact({
      order_type: snapshot.orderType ?? orderTypeOfTableFlag(snapshot.tile.order_type_flag),
      table_id: snapshot.tile.id,
      table_name: snapshot.tile.table_name,
      order_number: details.order_number,
      ...payload,
    }),
  };
}

export function snapshotUnder(
  control: string | undefined,
  data: Rec | null | undefined,
  before: Rec,
): OrderWindowSnapshot | undefined {
  if (!control || !data) return undefined;
  const unlock = takeGateUnlock(control);
  if (!unlock) return undefined;
  return {
    unlock,
    orderType: ORDER_TYPE_OF_TAB[activeMainTabId() ?? ''],
    tile: snapshotOrderWindowTable(data),
    live: data,
    before,
  };
}

/** Before the active tab's draft print; nothing on the quick bill or without a waiting unlock. */
export function prepareDraftPrintTracking(
  tile: { data?: Rec } | null | undefined,
): OrderWindowSnapshot | undefined {
  return safely('Prepare draft print tracking', () =>
    snapshotUnder(DRAFT_PRINT_BUTTONS[activeMainTabId() ?? ''], tile?.data, {}),
  );
}

/** After the draft print: recorded when the print was queued. */
export function trackDraftPrint(snapshot: OrderWindowSnapshot | undefined, result: unknown): Rec | undefined {
  return safely('Track draft print', () => {
    if (!snapshot || result !== 'success') return undefined;
    const details: Rec = snapshot.tile.details;
    const record = orderWindowRecord(snapshot, 'BILL_DRAFT_PRINTED', 'Bill Draft Printed', {
      bill_total: rounded(details.order_total),
      items_count: details.items.length,
    });
    post(record);
    return record;
  });
}

/** Before the charges dialog's change is applied to the tab's bill. */
export function prepareChargesTracking(data: Rec | null | undefined): OrderWindowSnapshot | undefined {
  return safely('Prepare charges tracking', () =>
    snapshotUnder(CHARGES_BUTTONS[activeMainTabId() ?? ''], data, {
      charges: mapBillCharges(data?.details?.charges),
      total: rounded(data?.details?.order_total),
    }),
  );
}

/** After the charges were applied (or refused): recorded unless the charges and the total stayed. */
export function trackCharges(snapshot: OrderWindowSnapshot | undefined, applied: boolean): Rec | undefined {
  return safely('Track charges', () => {
    if (!snapshot || applied !== true) return undefined;
    const after = {
      charges: mapBillCharges(snapshot.live.details?.charges),
      total: rounded(snapshot.live.details?.order_total),
    };
    if (JSON.stringify(after) === JSON.stringify(snapshot.before)) return undefined;
    const record = orderWindowRecord(snapshot, 'BILL_CHARGES_CHANGED', 'Bill Charges Changed', {
      charges_before: snapshot.before.charges,
      charges_after: after.charges,
      total_before: snapshot.before.total,
      total_after: after.total,
    });
    post(record);
    return record;
  });
}

const BILL_STATUS_BUTTONS: Record<string, [control: string, billType: number]> = {
  [DINEIN_TAB_ID]: ['billstatusButton', 1],
  [TAKEAWAY_TAB_ID]: ['takeawaybillstatusButton', 2],
  [DELIVERY_TAB_ID]: ['deliverybillstatusButton', 3],
};

export interface BillStatusSnapshot {
  unlock: GateUnlock;
  /** The bill as the record names it: its own ids, its billing type by the tab, its table and total. */
  bill: Rec;
  payload: Rec;
}

/**
 * Before a settle that makes the open bill cancelled or free, under the unlock of the active tab's
 * bill status control; any other settle leaves the unlock where it is.
 */
export function prepareBillStatusTracking(request: Rec | null | undefined): BillStatusSnapshot | undefined {
  return safely('Prepare bill status tracking', () => {
    const state = request?.order_state;
    if (state !== 'cancelled' && state !== 'free') return undefined;
    const tab = BILL_STATUS_BUTTONS[activeMainTabId() ?? ''];
    if (!tab) return undefined;
    const unlock = takeGateUnlock(tab[0]);
    if (!unlock) return undefined;
    const tile = tileRecordOf(request?.table_id);
    const details: Rec = tile?.details ?? {};
    const update: Rec = request?.billupdateData ?? {};
    return {
      unlock,
      bill: {
        order_id: details.bill_number,
        bill_number: details.order_id,
        billType: tab[1],
        table_id: tile?.id ?? request?.table_id,
        table_name: tile?.table_name,
        order_total: update.order_total,
      },
      payload: compact({ new_status: state, reason: update.field1 }),
    };
  });
}

/** After that settle: recorded when the Master took it. */
export function trackBillStatus(snapshot: BillStatusSnapshot | undefined, reply: unknown): Rec | undefined {
  return safely('Track bill status', () => {
    if (!snapshot || (reply as Rec | undefined)?.status !== 'success') return undefined;
    const record = billRecord(
      snapshot.unlock,
      'SETTLEMENT_BILL_STATUS_CHANGED',
      'Settlement Bill Status Changed',
      snapshot.bill,
      snapshot.payload,
    );
    post(record);
    return record;
  });
}
