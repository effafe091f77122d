// The audit record of a cart action done under a passcode unlock of the window's passcode gate.
import { takeGateUnlock, type GateUnlock } from '../PasscodeTracker/unlocks.js';
import { compact, recordHeader } from '../PasscodeTracker/records.js';
import type { Rec } from './env.js';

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
    ...recordHeader(unlock, actionType, activity),
    ...compact({ order_id: details.bill_number, bill_number: details.order_id }),
    payload: {
      ...compact({
        order_type: tab ? ORDER_TYPE_OF_TAB[tab] : undefined,
        table_id: data.id,
        table_name: data.table_name,
        order_number: details.order_number,
      }),
      ...payload,
    },
  };
}
