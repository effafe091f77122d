// Cloud sync on a Master: fills the seams through which the rest of the main process asks for
// sync runs, background pushes, stock reductions and the item-stock outbox, and attaches the
// window messages of the area. The timers start when the main window is ready.
import {
  deletecurrentStorefromremote,
  deleteSalesRecordfromremote,
  getStoredetailsforremote,
  openloginfromRemote,
} from '../../main/masterSession.js';
import { provideSeam } from '../../main/seams.js';
import { configureItemStockOutbox, startItemOutBoxJob } from '../../main/services/ItemStock.service.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { setSyncLimit } from '../../services/OrderPayloadGenerator.js';
import { ipcMain } from '../../shell/index.js';
import { ORDER_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { resetBackgroundSyncRetries, setSyncLogicTimers } from '../../util/SyncLogic.js';
import { systemTimers, type TimerClock } from '../../util/Timers.js';
import { getStoreDetails } from '../../main/globals.js';
import {
  autoInventoryreduce,
  autoReduceInventoryRequest,
  configureInventory,
  reduceInventoryoforder,
  reverseInventoryrequest,
  setInventorySyncInterval,
} from '../Inventory.js';
import { setInventoryCatchUp } from '../Mainprocessmisc.js';
import {
  checkOrderPaymentTotalDiff,
  configureApiCalls,
  getPlatformCatalogueitems,
  paymentDiffcallAPI,
} from './APICalls.js';
import { configureBillSync, resetBillSyncState, setBillSyncClock, startSync } from './billSync.js';
import { syncStartenddaydata } from './dayEndSync.js';
import { deleteSalesRecord } from './salesRecords.js';
import {
  configureSecondaryPushes,
  setSecondaryPushClock,
  sendCouponhistory,
  sendResetdatedetails,
  syncCustomersifany,
  updateRewardhistory,
} from './secondaryPushes.js';
import {
  callStartSync,
  configureSyncRoads,
  createSyncinterval,
  doespendingbillExists,
  isAutoBillSyncAllowed,
  isAutomaticSyncRequestBlocked,
  issyncNeeded,
  sendLivesyncrequest,
  setSyncTimeInterval,
  startSyncDebounced,
} from './syncRoads.js';

const TAG = 'Sync';

/**
 * Only hands functions over; no sync run starts here. Functions passed by name receive the
 * caller's arguments and return their result unchanged, while the arrow wrappers adapt arguments
 * or drop the result.
 */
function provideSyncSeams(): void {
  // Both sync timers start when the Master's main window is ready to show.
  provideSeam('createSyncinterval', startCloudSyncTimers);
  // Spreads one request object over the positional parameters of startSync. A caller without
  // options gets a null event and gate false; only a literal true turns the gate on, so a value
  // such as 1 or 'true' leaves it off.
  provideSeam('startSync', (request, options) =>
    startSync(options?.event ?? null, request, request?.deleteStore, request?.deleteSaleRecord, {
      gate: options?.gate === true,
    }),
  );
  provideSeam('startSyncDebounced', startSyncDebounced);
  provideSeam('callStartSync', callStartSync);
  provideSeam('isAutomaticSyncRequestBlocked', isAutomaticSyncRequestBlocked);
  provideSeam('isAutoBillSyncAllowed', isAutoBillSyncAllowed);
  // The promise is dropped, so a caller cannot wait for the request or see its outcome. Calling
  // with no argument gives force false, as undefined === true is false.
  provideSeam('sendLivesyncrequest', (force) => void sendLivesyncrequest(force === true));
  provideSeam('issyncNeeded', issyncNeeded);
  provideSeam('setSyncLimit', setSyncLimit);
  // One interval goes to both the sync roads and the inventory sync. Setting only one of them
  // would leave the other on its previous value.
  provideSeam('setSyncTimeInterval', (interval) => {
    setSyncTimeInterval(interval);
    setInventorySyncInterval(interval);
  });
  provideSeam('paymentDiffcallAPI', paymentDiffcallAPI);
  provideSeam('getPlatformCatalogueitems', getPlatformCatalogueitems);
  // The seam's name differs from the function behind it: a request for deleteStoreSalesRecords
  // ends in deleteSalesRecord.
  provideSeam('deleteStoreSalesRecords', deleteSalesRecord);
}

/**
 * Wrappers with void are fire-and-forget for the caller; the others hand back what the push
 * returns, so a caller can wait for it.
 */
function providePushSeams(): void {
  // Dropping this promise loses no rejection, since syncStartenddaydata turns a failure into a
  // plain resolve.
  provideSeam('syncStartenddaydata', () => void syncStartenddaydata());
  provideSeam(
    'sendResetdatedetails',
    (info, storeId, fields) => void sendResetdatedetails(info, storeId, fields),
  );
  provideSeam('syncCustomersifany', (params) => syncCustomersifany(params));
  // Callers pass the bare store id; the push expects it inside an object.
  provideSeam('sendCouponhistory', (storeId) => sendCouponhistory({ store_id: storeId }));
  provideSeam('updateRewardhistory', (params) => updateRewardhistory(params));
  provideSeam('autoInventoryreduce', autoInventoryreduce);
  provideSeam('autoReduceInventoryRequest', autoReduceInventoryRequest);
  provideSeam('reduceInventoryoforder', reduceInventoryoforder);
  provideSeam('reverseInventoryrequest', reverseInventoryrequest);
  provideSeam('startItemOutBoxJob', () => startItemOutBoxJob());
}

function registerWindowMessages(): void {
  // The reply is sent only for a truthy result. When the reversal yields nothing, the window hears
  // nothing back, so it must not depend on a reply.
  ipcMain.on(ORDER_IPC.SENT_REVERSEINVENTORY_REQUEST, async (event, requestJson) => {
    const result = await reverseInventoryrequest(safeParseJson(requestJson, TAG));
    if (result) event.reply(ORDER_IPC.SENT_REVERSEINVENTORY_REQUEST_REPLY, JSON.stringify(result));
  });
  // The store is looked up when the message arrives, not at registration, so a later change of
  // store is followed. Without store details the id goes on as undefined.
  ipcMain.on(ORDER_IPC.SEND_COUPON_HISTORY, () => {
    void sendCouponhistory({ store_id: getStoreDetails()?.store_id });
  });
}

/**
 * Wires everything up but starts no timer: that waits until the createSyncinterval seam is called.
 */
export function registerCloudSync(): void {
  // Bill sync gets its session functions and the pending-bill check handed in here rather than
  // through the seams.
  configureBillSync({
    deletecurrentStorefromremote,
    deleteSalesRecordfromremote,
    openloginfromRemote,
    pendingCheck: doespendingbillExists,
  });
  configureSecondaryPushes(getStoredetailsforremote);
  provideSyncSeams();
  providePushSeams();
  // The same function also serves the autoReduceInventoryRequest seam, so a change to it affects
  // both routes.
  setInventoryCatchUp(autoReduceInventoryRequest);
  registerWindowMessages();
}

/** Every timer of cloud sync on one clock (tests hand in their own); pending work is forgotten. */
export function setCloudSyncClock(timers: TimerClock = systemTimers): void {
  // Each module keeps its own clock setting, so a module that gains timers needs a call here too;
  // otherwise its timers would not follow the clock a test hands in.
  setBillSyncClock(timers);
  resetBillSyncState();
  configureSyncRoads(timers);
  setSyncLogicTimers(timers);
  resetBackgroundSyncRetries();
  setSecondaryPushClock(timers);
  configureApiCalls(timers);
  configureInventory(timers);
  configureItemStockOutbox(timers);
}

/** The ten-minute check and the three-hourly payment difference check (once per process). */
export function startCloudSyncTimers(): void {
  // This is the function from syncRoads, not the seam of the same name, which leads to
  // startCloudSyncTimers itself.
  createSyncinterval();
  // Runs unawaited, so startup does not wait for it; the catch logs a rejection that would
  // otherwise go unhandled.
  void checkOrderPaymentTotalDiff().catch((error: unknown) =>
    log.error(TAG, 'Payment difference check failed', { error }),
  );
}

export const area: HandlerArea = { name: 'cloud-sync', register: registerCloudSync };
