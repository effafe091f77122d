// The background pushes of secondary records, each started by the local event that made the
// record: coupons used on bills, customers written here, the next number-reset dates and an
// order's reward status. The row-based ones (coupons, customers) drain in rounds of 200 and run
// single-flight per store; all share the retry rules of the cloud client.
import axios from 'axios';
import { Config } from '../../config/config.js';
import { getWriter } from '../../js/database.js';
import { getStoreDetails, mainGlobals } from '../../main/globals.js';
import { postSyncWithRetry } from '../../services/APIService.js';
import { reloginfromremote } from '../../services/relogin.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import {
  isTransientSyncError,
  resetBackgroundSyncRetryAttempts,
  runSingleFlight,
  scheduleBackgroundSyncRetry,
  scheduleRetryAfterRelogin,
} from '../../util/SyncLogic.js';
import { systemTimers, type TimerClock } from '../../util/Timers.js';
import { numericOrder, rowPushOnce, textOrder, type Rec, type RowPush } from './rowPush.js';

const TAG = 'Sync';
/** Offline, or without a store token, the reset dates are tried again after this long. */
export const RESET_DATES_RECHECK_MS = 10000;

let clock: TimerClock = systemTimers;
let reloadStore: () => Promise<unknown> = async () => undefined;

/** The store reload after the reset dates were written. */
export function configureSecondaryPushes(getStoredetailsforremote: () => Promise<unknown>): void {
  reloadStore = getStoredetailsforremote;
}

export function setSecondaryPushClock(timers: TimerClock = systemTimers): void {
  clock = timers;
}

const storeOf = () => getStoreDetails() ?? {};
const currentStoreId = () => storeOf().store_id;

/** The single-flight key is the function and the store; with no store named, the current one. */
function singleFlight(
  name: string,
  once: (params: { store_id?: unknown }, drainDepth: number) => Promise<void>,
  params: { store_id?: unknown } | null | undefined,
  drainDepth = 0,
): Promise<void> {
  const p = { store_id: params?.store_id ?? currentStoreId() };
  return runSingleFlight(`${name}:${String(p.store_id)}`, once, [p, drainDepth]).catch(() => undefined);
}

// ---- coupon history ------------------------------------------------------------------------------

const couponPush: RowPush = {
  name: 'sendCouponhistory',
  table: 'zuda_coupon_discount_history',
  flag: 'sync_flag',
  sentValue: 1,
  markLabel: 'Sync - mark coupon history synced',
  bodyRelogin: true,
  url: () => Config.links.couponDiscountHistory,
  read: (db, storeId, limit) =>
    db.query<Rec>(
      `SELECT * FROM "zuda_coupon_discount_history" WHERE "store_id" = ? AND "sync_flag" = 0 ORDER BY "id" LIMIT ?`,
      [storeId, limit],
    ),
  body: (rows) => ({
    history: rows.map((r) => ({
      dedad_id: r.dedad_id,
      store_id: r.store_id,
      logedin_user: r.logedin_user,
      coupan_code: r.coupon_code,
      customer_name: r.customer_name,
      customer_phone: r.customer_phone,
      order_id: r.order_id,
      coupan_code_amt: r.coupon_code_amt,
    })),
    store_id: storeOf().store_id,
  }),
  identity: (rows, storeId) => ({ store_id: storeId, order_ids: textOrder(rows.map((r) => r.order_id)) }),
  accepted: (reply) => Number(reply.statusCode) === 200 && Array.isArray(reply.data),
  // A reply entry names a row by its order and code only; both rows of a repeated pair are marked.
  confirmed: (rows, reply) => {
    const pairs = new Set(
      (reply.data as Rec[])
        .filter((e) => e?.status === 'success')
        .map((e) => `${String(e.order_id)}\u0000${String(e.coupan_code)}`),
    );
    return rows
      .filter((r) => pairs.has(`${String(r.order_id)}\u0000${String(r.coupon_code)}`))
      .map((r) => r.id);
  },
};

export function sendCouponhistoryOnce(params: { store_id?: unknown }, drainDepth = 0): Promise<void> {
  return rowPushOnce(couponPush, params, drainDepth, sendCouponhistory);
}

export function sendCouponhistory(params?: { store_id?: unknown } | null, drainDepth = 0): Promise<void> {
  return singleFlight('sendCouponhistory', sendCouponhistoryOnce, params, drainDepth);
}

// ---- customers -----------------------------------------------------------------------------------

const customerPush: RowPush = {
  name: 'syncCustomersifany',
  table: 'zuda_customer',
  flag: 'sync_flag',
  sentValue: 1,
  markLabel: 'Sync - mark customers synced',
  url: () => Config.links.addCustomerbulk,
  read: (db, storeId, limit) =>
    db.query<Rec>(
      `SELECT * FROM "zuda_customer" WHERE "store_id" = ? AND "sync_flag" = 0 ORDER BY "id" LIMIT ?`,
      [storeId, limit],
    ),
  body: (rows, storeId) => ({ list: rows, store_id: storeId }),
  identity: (rows, storeId) => ({ store_id: storeId, customer_ids: numericOrder(rows.map((r) => r.id)) }),
  accepted: (reply) => Number(reply.status) === 200,
  confirmed: (rows) => rows.map((r) => r.id),
};

export function syncCustomersifanyOnce(params: { store_id?: unknown }, drainDepth = 0): Promise<void> {
  return rowPushOnce(customerPush, params, drainDepth, syncCustomersifany);
}

export function syncCustomersifany(params?: { store_id?: unknown } | null, drainDepth = 0): Promise<void> {
  return singleFlight('syncCustomersifany', syncCustomersifanyOnce, params, drainDepth);
}

// ---- reset dates ---------------------------------------------------------------------------------

function retryAfterFailure(
  name: string,
  storeId: unknown,
  fn: (...args: any[]) => unknown,
  args: unknown[],
  error: unknown,
) {
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  if (status === 401) scheduleRetryAfterRelogin(name, storeId, fn, args);
  else scheduleBackgroundSyncRetry(name, storeId, fn, args);
}

/**
 * The next reset dates to the back office, then the store fields written here. Offline or without
 * a store token it tries again every 10 s; every failure is retried, since the dates reach the
 * back office by no other road.
 */
export async function sendResetdatedetails(
  next_reset_info: unknown,
  store_id: unknown,
  storeupdateDetails: Rec | null | undefined,
): Promise<void> {
  const args = [next_reset_info, store_id, storeupdateDetails];
  const later = () =>
    void clock.setTimeout(
      () => sendResetdatedetails(next_reset_info, store_id, storeupdateDetails),
      RESET_DATES_RECHECK_MS,
    );
  if (mainGlobals.internetConnectionavailable === false) return later();
  const body = { store_id, next_reset_info };
  log.info(TAG, 'Reset Date payload', { Payload: JSON.stringify(body) });
  log.info(TAG, 'Sending Reset Date to Backend');
  const headers = getHeadersformpos() as Record<string, string>;
  if (!headers['x-zerkon-key']) return later();
  try {
    const response = await postSyncWithRetry<Rec>(Config.links.sendresetdates, body, {
      namespace: 'sendResetdatedetails',
      identity: { store_id, next_reset_info },
      headers,
      method: 'put',
    });
    const reply = (response?.data ?? {}) as Rec;
    if (Number(reply.status) !== 200) return;
    log.info(TAG, 'Reset Date Sent Sucessfully to Backend');
    if (storeupdateDetails && typeof storeupdateDetails === 'object') {
      const [changed] = await getWriter().Store.update(storeupdateDetails, { where: { store_id } });
      if (changed) {
        log.info(TAG, 'Reset date updated locally');
        await reloadStore();
      }
    }
    resetBackgroundSyncRetryAttempts('sendResetdatedetails', store_id);
  } catch (error) {
    log.error(TAG, 'Error While Sending Reset Date to Backend', { StoreID: store_id, error });
    retryAfterFailure('sendResetdatedetails', store_id, sendResetdatedetails, args, error);
  }
}

// ---- reward history ------------------------------------------------------------------------------

/** An order's reward status to the back office; no single flight, each call posts. */
export async function updateRewardhistory(
  params: { status?: unknown; order_id?: unknown } | null | undefined,
): Promise<void> {
  const store = storeOf();
  const storeId = store.store_id;
  const { status, order_id } = params ?? {};
  try {
    const response = await postSyncWithRetry<Rec>(
      Config.links.rewardHistory,
      { action: 'update', status, order_id, store_id: storeId, dedad_id: store.dedad_id },
      {
        namespace: 'updateRewardhistory',
        identity: { store_id: storeId, order_id, status },
        headers: getHeadersformpos() as Record<string, string>,
      },
    );
    const reply = (response?.data ?? {}) as Rec;
    if (Number(reply.status) === 401) {
      const message = String(reply.message ?? reply.msg ?? '');
      if (/loyalty/i.test(message)) {
        log.info(TAG, 'Reward history update rejected - loyalty disabled for this store, not retrying', {
          order_id: String(order_id ?? ''),
          Message: message,
        });
        return;
      }
      reloginfromremote();
      scheduleBackgroundSyncRetry('updateRewardhistory', storeId, updateRewardhistory, [
        { status, order_id },
      ]);
      return;
    }
    resetBackgroundSyncRetryAttempts('updateRewardhistory', storeId);
  } catch (error) {
    log.error(TAG, 'Reward history update failed', { order_id: String(order_id ?? ''), error });
    if (isTransientSyncError(error) || (axios.isAxiosError(error) && error.response?.status === 401))
      scheduleBackgroundSyncRetry('updateRewardhistory', storeId, updateRewardhistory, [
        { status, order_id },
      ]);
  }
}
