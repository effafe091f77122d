// The rights the order engine checks on the Master for the calling user, not only by hiding a
// control in the window: adding to a saved bill needs the order-window switch
// `modify_bill_after_save` in that user's own access tree.
import { callerMay, masterCaller, MODIFY_SAVED_BILL_RIGHT, type ApiCaller } from '../../main/AccessLevels.js';
import { APP_TYPE } from '../../constant/index.js';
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
