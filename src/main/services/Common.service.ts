// The common services of the windows and Terminals: live KOT-item status, passcode checks and
// their audit, waiter calls and the payment modes of the Master's store.
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { log } from '../../util/log.js';
import { paymentModesOfStore } from './Payment.service.js';
import {
  isRecord,
  failOperation,
  masterStoreId,
  operation,
  pick,
  type AdapterWords,
  type Rec,
} from './serviceAdapter.js';

const TAG = 'CommonService';
export const KDS_POOL = 'KDS-POLL';

const words = (action: string, error: string): AdapterWords => ({ tag: TAG, action, error });

async function guarded<T>(
  w: AdapterWords,
  body: unknown,
  run: (b: Rec) => Promise<T>,
): Promise<T | undefined> {
  try {
    return await run(isRecord(body) ? body : {});
  } catch (error) {
    return failOperation(w, body, error);
  }
}

/** The running KOT items of the Master's store; an empty list on failure. */
export async function requestgetLivestatus(body: unknown): Promise<unknown> {
  return (
    (await guarded(words('Get Live Status', 'Error Updating Live Status'), body, async (b) => {
      await ensureReadOnlyDbReady(KDS_POOL);
      return getDb({ readOnly: true, pool: KDS_POOL }).KOTItem.getrunningKotitems({
        store_id: masterStoreId(),
        orderstatus: typeof b.orderstatus === 'string' ? b.orderstatus : undefined,
        getRecentfirst: b.getRecentfirst,
        liveOnly: true,
      });
    })) ?? []
  );
}

export const LIVE_ITEM_FIELDS = [
  'kot_item_id',
  'orderstatus',
  'previousstatus',
  'comment',
  'status',
  'reason',
  // The verified user the route puts in: who took a line off.
  'createdBy',
  // The route's mark of a user who may not modify a saved bill.
  'savedBillLocked',
] as const;

export function requestUpdateliveitemstatus(body: unknown): Promise<unknown> {
  return guarded(words('Update Live Item Status', 'Error Updating Live Item Status'), body, (b) =>
    operation('updateliveitemstatus', pick(b, LIVE_ITEM_FIELDS)),
  );
}

/** The body holds the typed passcode: no log line of this route carries it. */
export async function requestPasccodeaccesscheck(body: unknown): Promise<unknown> {
  if (!isRecord(body)) {
    log.warn(TAG, 'Invalid Check Passcode Access Payload');
    return undefined;
  }
  try {
    return await operation('checkUserpasscodeandaccess', pick(body, ['passcode', 'context']));
  } catch (error) {
    log.error(TAG, 'Error While Checking User Passcode Access', { error });
    return undefined;
  }
}

export async function requestTrackPasscodeAction(body: unknown): Promise<unknown> {
  if (!isRecord(body)) {
    log.warn(TAG, 'Invalid Track Passcode Action Payload');
    return undefined;
  }
  try {
    return await operation('trackPasscodeAction', body);
  } catch (error) {
    log.error(TAG, 'Error While Tracking Passcode Action', {
      ActionType: isRecord(body) ? body.action_type : undefined,
      error,
    });
    return undefined;
  }
}

/** The calls of the store the caller may read (`store_id` resolved by `waiterCallsStore`). */
export function requestWaiterNotifications(body: unknown): Promise<unknown> {
  return guarded(words('Get Waiter Notifications', 'Error While fetching waiter notifications'), body, (b) =>
    operation('getWaiterNotification', { store_id: b.store_id, status: b.status }),
  );
}

export async function requestGetPaymentModesData(): Promise<unknown> {
  try {
    return await paymentModesOfStore();
  } catch (error) {
    log.error(TAG, 'Error While fetching payment modes ', { error });
    return undefined;
  }
}
