// Requests of the common routes: live KOT item status, the cloud sync request, the passcode check
// and its audit record, waiter notifications, the start and close dates of past business days and
// the store logo; and the cash drawer, which is this machine's own.
import { OPEN_CASH_DRAWER, SYNC_BILL } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { MASTER_POS_ENDPOINTS, TIME_OUT_FOR_RENDERER_APIS } from '../config.js';
import { pageBridge } from '../../renderer/services/pageBridge.js';
import { requestWrapper, sendRow, wrappersOf, type WrapperRow } from './requestWrapper.js';

type Rec = Record<string, any>;

const COMMON = MASTER_POS_ENDPOINTS.COMMON;
const TAG = 'CommonHelper';

const row = (path: string, more: Partial<WrapperRow> = {}): WrapperRow => ({ path, tag: TAG, ...more });

export const COMMON_WRAPPERS = {
  getLiveStatusRequest: row(COMMON.GET_LIVE_STATUS_DATA, { timeout: TIME_OUT_FOR_RENDERER_APIS }),
  updateLiveStatusDataRequest: row(COMMON.UPDATE_LIVE_ITEM_STATUS_DATA, {
    timeout: TIME_OUT_FOR_RENDERER_APIS,
  }),
  checkPasscodeRequest: row(COMMON.CHECK_PASSCODE),
  trackPasscodeActionRequest: row(COMMON.TRACK_PASSCODE_ACTION),
  getWaiterNotificationsRequest: row(COMMON.GET_WAITER_NOTIFICATIONS),
  // Callers pass the store id; the Master answers for its own store, so nothing is sent.
  getStartendDayData: row(COMMON.GET_START_END_DAY_DATA, { method: 'get', query: false }),
} satisfies Record<string, WrapperRow>;

export const {
  getLiveStatusRequest,
  updateLiveStatusDataRequest,
  checkPasscodeRequest,
  trackPasscodeActionRequest,
  getWaiterNotificationsRequest,
  getStartendDayData,
} = wrappersOf(COMMON_WRAPPERS);

const syncOnMaster = requestWrapper(
  row(MASTER_POS_ENDPOINTS.ORDER.SYNC, { timeout: TIME_OUT_FOR_RENDERER_APIS }),
);

/**
 * Asks for a cloud sync of bills: the Master's own window tells its main process and resolves at
 * once; a Terminal posts the request to the Master, which applies the same rules.
 */
export async function sendSyncrequest(params: Rec): Promise<unknown> {
  if ((globalThis as { __IS_MASTER_POS__?: unknown }).__IS_MASTER_POS__ === true) {
    try {
      pageBridge()?.send(SYNC_BILL, JSON.stringify(params ?? {}));
    } catch (error) {
      log.error(TAG, 'Error while sending sync request', { Error: (error as Error)?.message });
    }
    return undefined;
  }
  return syncOnMaster(params);
}

/** Opens the cash drawer attached to this machine (a Terminal opens its own). */
export async function openCashDrawerRequest(): Promise<void> {
  try {
    pageBridge()?.send(OPEN_CASH_DRAWER);
  } catch (error) {
    log.error(TAG, 'Error while opening cash drawer', { Error: (error as Error)?.message });
  }
}

const LOGO = COMMON.GET_STORE_LOGO;

/** The modification time of the Master's store logo, or nothing (no logo, or no answer). */
export async function fetchStoreLogoMeta(): Promise<number | undefined> {
  try {
    const reply = await sendRow(row(LOGO, { method: 'head' }));
    const value = reply.headers['x-logo-timestamp'];
    if (value === undefined || value === null || value === '') return undefined;
    const stamp = Number(value);
    return Number.isFinite(stamp) ? stamp : undefined;
  } catch {
    return undefined;
  }
}

/** The logo's bytes; a failure rejects to the caller. */
export async function fetchStoreLogo(cacheBustKey: unknown): Promise<ArrayBuffer> {
  const reply = await sendRow(
    row(LOGO, { method: 'get' }),
    { t: cacheBustKey },
    { responseType: 'arraybuffer' },
  );
  return reply.data;
}

/** Replaces the Master's store logo; answers `status` 200 and the new `timestamp`; a failure rejects. */
export async function uploadStoreLogo(imageBase64: string): Promise<Rec> {
  return (await sendRow(row(COMMON.UPLOAD_STORE_LOGO), { image_base64: imageBase64 })).data;
}
