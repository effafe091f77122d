// The audit record of a cart action done under a passcode unlock of the window's passcode gate.
import { takeGateUnlock, type GateUnlock } from '../PasscodeTracker/unlocks.js';
import { store, W, type Rec } from './env.js';

export type PasscodeUnlock = GateUnlock;

/** Takes the unlock of a permission given since `since` (a time in ms): one audited action per unlock. */
export function takeUnlock(since: number, permission: string): PasscodeUnlock | undefined {
  const unlock = takeGateUnlock(permission);
  return unlock && unlock.unlockedAt >= since ? unlock : undefined;
}

const ORDER_TYPE_OF_TAB: Record<string, string> = {
  dineintabId: 'DINE_IN',
  takeawaytabID: 'TAKEAWAY',
  deliverytabID: 'DELIVERY',
  quickbilltabID: 'QUICK_BILL',
};

const given = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : v);

/**
 * The audit record of an order-window action done under an unlock. The tile keeps the order id
 * under `bill_number` and the bill number under `order_id`: the record swaps them back.
 */
export function orderWindowRecord(
  unlock: PasscodeUnlock,
  actionType: string,
  activity: string,
  tab: string | undefined,
  tile: Rec | null | undefined,
  payload: Rec,
): Rec {
  const data = (tile?.data ?? {}) as Rec;
  const details = (data.details ?? {}) as Rec;
  return {
    parent_activity_id: unlock.activityId,
    action_type: actionType,
    action_author: unlock.username,
    activity,
    requested_permission: unlock.permission,
    activity_event_id: given(unlock.eventId),
    billing_user: given(store().username),
    order_id: given(details.bill_number),
    bill_number: given(details.order_id),
    source: W.__IS_MASTER_POS__ === true ? 'MASTER' : 'TERMINAL',
    seconds_since_unlock: Math.round((Date.now() - unlock.unlockedAt) / 1000),
    machine_id: typeof (W as Rec).MACHINE_ID === 'string' ? (W as Rec).MACHINE_ID : undefined,
    payload: {
      order_type: tab ? ORDER_TYPE_OF_TAB[tab] : undefined,
      table_id: given(data.id),
      table_name: given(data.table_name),
      order_number: given(details.order_number),
      ...payload,
    },
  };
}
