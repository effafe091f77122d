// The rights the order engine checks on the Master for the calling user, not only by hiding a
// control in the window: adding to a saved bill needs the order-window switch
// `modify_bill_after_save` in that user's own access tree, and a Terminal's quick bill left owing
// discounted or given a coupon the quick bill's due, discount or coupon switch.
import {
  callerMay,
  callerTree,
  masterCaller,
  MODIFY_SAVED_BILL_RIGHT,
  type ApiCaller,
} from '../../main/AccessLevels.js';
import { APP_TYPE } from '../../constant/index.js';
import { grantsStrictly, quickBillRightPath } from '../../util/AccessLevels.js';
import { log } from '../../util/log.js';
import type { OrderRequestContext } from './state.js';

/** The caller of an order operation: none, or the Master's own window, acts as the store's user. */
export function callerOfContext(context?: OrderRequestContext | null): ApiCaller {
  if (!context || context.deviceType === APP_TYPE.MASTER_POS) return masterCaller();
  return {
    kind: context.deviceType === APP_TYPE.TERMINAL ? 'terminal' : 'device',
    username: String(context.actingUser ?? ''),
    userId: typeof context.userId === 'number' ? context.userId : undefined,
  };
}

/** Whether the calling user may change a bill after its save. */
export function canModifySavedBill(context?: OrderRequestContext | null): Promise<boolean> {
  return callerMay(callerOfContext(context), MODIFY_SAVED_BILL_RIGHT, 'is-set');
}

/** Leaving a quick bill owing: the quick-bill node's due switch, as a Terminal's dialog offers it. */
export const QUICK_BILL_DUE_RIGHT = 'order_window.quick_bill.allowed_due_payment';

/**
 * Whether the caller may leave a quick bill owing: a Terminal user only by their own tree; the
 * Master's own window and the captain apps keep to their own dialogs.
 */
export function mayLeaveQuickBillDue(context?: OrderRequestContext | null): Promise<boolean> {
  const caller = callerOfContext(context);
  if (caller.kind !== 'terminal') return Promise.resolve(true);
  return callerMay(caller, QUICK_BILL_DUE_RIGHT, 'show-on-1');
}

/**
 * Discounting a quick bill, or putting a coupon on it: the quick-bill node's switch of that
 * button, where a Terminal user's tree keeps it (on the node, or inside its `billing`). The path
 * read and the answer; the Master's own window and the captain apps keep to their own controls.
 */
export async function mayAdjustQuickBill(
  context: OrderRequestContext | null | undefined,
  key: 'add_discount' | 'add_coupon',
): Promise<{ allowed: boolean; path: string }> {
  const caller = callerOfContext(context);
  let path = `order_window.quick_bill.${key}`;
  if (caller.kind !== 'terminal') return { allowed: true, path };
  try {
    const own = await callerTree(caller);
    path = quickBillRightPath(own, key);
    return { allowed: grantsStrictly(own, path, 'hide-on-0'), path };
  } catch (error) {
    log.error('Access', 'Access levels of the caller could not be read', { Right: path, error });
    return { allowed: false, path };
  }
}

export const mayDiscountQuickBill = (context?: OrderRequestContext | null) =>
  mayAdjustQuickBill(context, 'add_discount');
