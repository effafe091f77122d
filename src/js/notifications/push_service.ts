// The main window's single entry for push messages, run once per delivery by the receipt handler:
// it parses the push, drops what is not for this window, has the main process show the
// operating-system notice, and acts on the push flag: online-order screens and pulls, the toasts
// of Part-of-push handling, the waiter's settle requests, reloads of the store's settings, device
// commands and future bookings. Commands act only for this store, once the store list is known.
import { apiCall } from '../../renderer/apiCall.js';
import { notifyUser } from '../../util/Notification.js';
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import { DIGITAL_ORDER_IPC } from '../../constant/IPCEvents.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { CATALOG_CHANNELS } from '../../util/CatalogChannels.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import {
  CHECK_IF_ORDER_IS_PULLED,
  LOAD_ACCESS_LEVEL_REQUEST_FROM_SERVER,
  LOAD_PAYMENT_MODES_REQUEST_FROM_SERVER,
  LOAD_SETTING_REQUEST_FROM_SERVER,
  LOAD_USERS_REQUEST_FROM_SERVER,
  ONLINEORDER_IPC,
  PULL_FUTURE_BOOKING_CHANGED,
  REMOTE_FORCE_LOGUT,
  REMOTE_KOT_PLACED,
  RUN_QUERY_JOB,
  SERVER_MESSAGE_RECEIVED,
  UPDATE_ONLINEORDER_STATUS,
  UPDATE_TIP_AMOUNT_FOR_REMOTE_ORDER,
  UPLOAD_DIAGNOSTICS,
} from '../../util/IPC_Messages.js';
import { getHeadersforchannelforrender } from '../../util/MiscServer.renderer.js';
import { ORDERS_NOTIFICATION as F } from '../../util/OrderStates.js';
import { PUSH_COMMAND_ALLOWED } from '../../util/PushReceiverChannels.js';
import { AUTO_ACCEPT_REMOTE_KOT, ONLINE_CANCEL_KOT_PRINT } from '../../util/SettingIDs.js';
import { loose } from './pushAck.js';
import { clickWhenVisible, isMaster, isOn, plog, sameId, W, type Rec } from './pushEnv.js';
import { stopPushSounds } from './pushSounds.js';
import {
  handleAssistanceRequestedToast,
  handleCancelledOrderToast,
  handleMainOrderToast,
  handleSettleBillFlag,
  handleSettleButtonVisibility,
} from './pushToasts.js';
import * as TalabatClosure from './TalabatClosure.js';

/** Pushes that get the order toast (its View button acts for each of them). */
export const TOAST_ELIGIBLE_FLAGS: readonly number[] = [
  F.NEW_ORDER,
  F.NEW_ORDER_ALT,
  F.REMOTE_KOT,
  F.PAYMENT_RECEIVED,
  F.TABLE_RESERVATION,
  F.DIGITAL_ORDER,
  F.DIGITAL_ORDER_CANCELLED,
  F.REFUND_INITIATED,
  F.CALL_CENTER_ORDER_EDITED,
];
/** Own-channel (digital) orders: not for a user without the Digital Orders screen. */
export const DIGITAL_ORDER_FAMILY_FLAGS: readonly number[] = [F.DIGITAL_ORDER, F.DIGITAL_ORDER_CANCELLED];
/** Master only. */
export const DIGITAL_ORDER_FAMILY_FLAGS_WITH_TABLE_RESERVATION: readonly number[] = [
  ...DIGITAL_ORDER_FAMILY_FLAGS,
  F.TABLE_RESERVATION,
];
const COMMAND_FLAGS: readonly number[] = [
  F.FORCE_LOGOUT,
  F.UPLOAD_DIAGNOSTICS,
  F.RUN_QUERY_JOB,
  F.FUTURE_BOOKING_CHANGED,
];

// Channels whose handlers other areas register (future bookings); they
// type them in the channel map when they are built. Without a handler the call fails and is logged.
const invokeOther = ipcRenderer.invoke as unknown as (
  channel: string,
  ...args: unknown[]
) => Promise<unknown>;

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const byId = (id: string) => document.getElementById(id);
const after = (ms: number, fn: () => unknown) =>
  setTimeout(
    () => void Promise.resolve(fn()).catch((error) => plog('error', 'Delayed push step failed', { error })),
    ms,
  );

function storeId(): unknown {
  return W.storeDetails?.store_id;
}

/** A command acts only for this store, and only once the installation's store list is known. */
function commandForThisStore(body: Rec, what: string): boolean {
  const list = W.alladdedStoreslist;
  if (Array.isArray(list) && list.length > 0 && sameId(body.store_id, storeId())) return true;
  plog('warn', 'Command push dropped: not for this store or before the store list', {
    Command: what,
    NotificationStore: String(body.store_id ?? ''),
  });
  return false;
}

async function handleForceLogout(body: Rec): Promise<void> {
  if (!commandForThisStore(body, 'force logout')) return;
  // The main process asks the back office whether it ended this store's session; without its
  // confirmation the logout is dropped.
  const allowed = await ipcRenderer.invoke(PUSH_COMMAND_ALLOWED, { flag: F.FORCE_LOGOUT, body });
  if (!allowed) return plog('warn', 'Force logout push dropped: the back office did not confirm it');
  ipcRenderer.send(REMOTE_FORCE_LOGUT);
}

async function handleUploadDiagnostics(body: Rec): Promise<void> {
  if (!isMaster() || !commandForThisStore(body, 'diagnostics upload')) return;
  try {
    const db = body.collectDb !== false;
    const logs = body.collectLogs !== false;
    plog('info', 'Upload diagnostics requested via FCM', {
      SessionId: String(body.sessionId ?? ''),
      CollectDb: db,
      CollectLogs: logs,
    });
    const answer = await ipcRenderer.invoke(UPLOAD_DIAGNOSTICS, {
      reason: 'fcm',
      db,
      logs,
      sessionId: body.sessionId,
    });
    plog('info', 'Upload diagnostics finished', { Success: answer?.success, Error: answer?.error ?? '' });
  } catch (error) {
    plog('error', 'Error uploading diagnostics via FCM', { error });
  }
}

async function handleRunQueryJob(body: Rec): Promise<void> {
  if (!isMaster() || !commandForThisStore(body, 'query job')) return;
  try {
    if (!given(body.sessionId)) return plog('error', 'Run query job received without a sessionId');
    plog('info', 'Run query job requested via FCM', { SessionId: String(body.sessionId) });
    const answer = await ipcRenderer.invoke(RUN_QUERY_JOB, { sessionId: body.sessionId });
    plog('info', 'Run query job finished', {
      SessionId: String(body.sessionId),
      Success: answer?.success,
      Error: answer?.error ?? '',
    });
  } catch (error) {
    plog('error', 'Error running query job via FCM', { error });
  }
}

async function handleFutureBookingChanged(body: Rec): Promise<void> {
  if (!isMaster()) return;
  try {
    plog('info', 'Future booking changed via FCM', { BookingRef: String(body.booking_ref ?? '') });
    const answer = (await invokeOther(PULL_FUTURE_BOOKING_CHANGED, { booking_ref: body.booking_ref })) as Rec;
    plog('info', 'Future booking pull finished', {
      BookingRef: String(body.booking_ref ?? ''),
      Applied: answer?.applied ?? 0,
    });
    (W.refreshFutureBookingSyncIndicator as (() => void) | undefined)?.();
  } catch (error) {
    plog('error', 'Error pulling future booking via FCM', { error });
  }
}

function handleAggregatorCancellation(body: Rec): void {
  const request = { order_id: body.order_id, new_status: body.new_status, store_id: body.store_ref_id };
  ipcRenderer.send(UPDATE_ONLINEORDER_STATUS, JSON.stringify(request));
  void ipcRenderer
    .invoke(ONLINEORDER_IPC.PULL_CANCELLED_ORDER, request)
    .catch((error: unknown) =>
      plog('error', 'Cancelled order not pulled', { OrderID: String(body.order_id), error }),
    );
}

async function handleDigitalOrderCancelled(body: Rec): Promise<void> {
  if (!given(body.order_id)) return;
  try {
    plog('info', 'Digital Order Cancelled', { OrderID: String(body.order_id) });
    const answer = await ipcRenderer.invoke(DIGITAL_ORDER_IPC.ORDER_CANCELLED, {
      order_id: body.order_id,
      order_state: 'cancelled',
    });
    if (answer !== undefined && answer !== null) callPageService('sendKotsavedevent', undefined, answer);
    if (isOn(ONLINE_CANCEL_KOT_PRINT))
      callPageService('printCancelledOnlineOrerKot', undefined, body.order_id);
  } catch (error) {
    plog('error', 'Digital order cancellation failed', { OrderID: String(body.order_id), error });
  }
}

function digitalOrdersIconVisible(): boolean {
  const icon = byId('digitalOrdersIcon');
  return Boolean(icon && icon.offsetParent !== null);
}

function takeAcceptedOrder(body: Rec): void {
  try {
    if (!W.digiScreenloaded && digitalOrdersIconVisible()) {
      for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
      byId('digitalOrdersIcon')?.click();
    }
    callPageService('pullDigitalOrderOnAccept', undefined, body);
  } catch (error) {
    plog('error', 'Error While Pulling Digital Order', { error });
  }
}

async function pullWhenNotPulled(body: Rec): Promise<void> {
  try {
    if (!isMaster())
      return plog('info', 'Trying to pull online order on terminal', {
        OrderID: String(body.order_id ?? ''),
      });
    const pulled = await ipcRenderer.invoke(CHECK_IF_ORDER_IS_PULLED, { order_id: body.order_id });
    if (!pulled) callPageService('pullDigitalOrderOnAccept', undefined, body);
  } catch (error) {
    plog('error', 'Error While Pulling Digital Order', { error });
  }
}

async function handleAutoAccepted(body: Rec): Promise<void> {
  const config = (await ipcRenderer.invoke(HOME_CHANNELS.PAGE_CONFIG)) as { links?: Rec } | undefined;
  const url = config?.links?.getsingleChannelorder;
  if (!url) throw new Error('No cloud link getsingleChannelorder');
  const reply = await apiCall.post(
    String(url),
    { order_id: body.order, store_id: W.channelStoreidlist },
    { headers: getHeadersforchannelforrender() as Record<string, string> },
  );
  const data = (reply?.data as Rec | undefined)?.data as Rec | undefined;
  if (data && typeof data.json_data === 'string') data.json_data = JSON.parse(data.json_data);
  after(5000, () => callPageService('pullOnlineOrderFromRemote', undefined, data, body.order));
  autoAccepted(body);
}

/** The hook of a screen that follows auto-accepted orders, where one is installed. */
function autoAccepted(body: Rec): void {
  if (hasPageService('orderAutoAccepted')) callPageService('orderAutoAccepted', undefined, body);
}

function handleDispatched(body: Rec): void {
  if (!sameId(body.store_id, storeId())) return;
  if (!W.digiScreenloaded && digitalOrdersIconVisible()) byId('digitalOrdersIcon')?.click();
  after(200, () => callPageService('changeOrderStatusRemotely', undefined, body.order_id));
}

const RELOADS: Record<number, () => unknown> = {
  3: () => ipcRenderer.invoke(LOAD_USERS_REQUEST_FROM_SERVER, {}),
  4: () => ipcRenderer.invoke(LOAD_ACCESS_LEVEL_REQUEST_FROM_SERVER, {}),
  5: () => ipcRenderer.invoke('load-outlet-settings-request-from-server', {}),
  6: () => ipcRenderer.invoke(LOAD_PAYMENT_MODES_REQUEST_FROM_SERVER, {}),
};

function handleReload(body: Rec): void {
  const part = body.settings_updated;
  if (typeof part !== 'number') return;
  if (part === 2) plog('info', 'load settings request');
  const listed =
    Array.isArray(body.store_list) && body.store_list.some((id: unknown) => sameId(id, storeId()));
  if (!listed) return;
  const quiet = (run: () => unknown) =>
    void Promise.resolve(run()).catch((error: unknown) =>
      plog('error', 'Reload request failed', { Part: part, error }),
    );
  if (part === 1) {
    const own = Number(W.lastSelfStockUpdateAt);
    if (Number.isFinite(own) && Date.now() - own <= 5000) return;
    ipcRenderer.send(CATALOG_CHANNELS.LOAD_MENU_REQUEST_FROM_SERVER, {});
  } else if (part === 2)
    after(400, () => {
      quiet(() => ipcRenderer.invoke(LOAD_SETTING_REQUEST_FROM_SERVER, {}));
      ipcRenderer.send('pos-settings-updated', {});
    });
  else if (RELOADS[part]) quiet(RELOADS[part]);
}

/** Flag 11: the toasts without payment information close and the sounds stop. */
function closeOrderToasts(): void {
  after(7000, stopPushSounds);
  for (const cross of document.querySelectorAll<HTMLElement>('.VantozWrapper .closeorderNotificationModal'))
    cross.click();
}

/**
 * The flag of a body: a body without one (absent, null or an empty text) is a new order; anything
 * else as a number, so that 0 and "0" are both a status update.
 */
export function flagOf(body: Rec): number {
  const flag: unknown = body.flag;
  return flag === undefined || flag === null || flag === '' ? F.NEW_ORDER : Number(flag);
}

/** Runs one accepted push; its result is not used. */
export async function pushnotificationListener(_event: unknown, delivered: unknown): Promise<void> {
  callPageService('forwardPushToDevices', undefined, delivered);
  const payload = loose(delivered) as Rec | null | undefined;
  plog('info', 'FCM Notification Received', {
    Title: String(payload?.notification?.title ?? ''),
    MessageId: String(payload?.fcmMessageId ?? ''),
  });
  if (!payload || typeof payload !== 'object' || !payload.notification?.body) {
    plog('error', 'Error parsing notification', {
      Payload: typeof delivered === 'string' ? delivered.length : 'record',
    });
    notifyUser.showMessage('success', 'New notification');
    return;
  }
  try {
    const body = loose(payload.notification.body) as Rec | undefined;
    plog('info', 'FCM Notification Payload', {
      Flag: String(body?.flag ?? ''),
      Body: JSON.stringify(body ?? null),
    });
    if (!body || typeof body !== 'object' || !given(body.msg)) return;
    const stores = W.alladdedStoreslist;
    if (
      given(body.store_id) &&
      Array.isArray(stores) &&
      stores.length > 0 &&
      !stores.some((s) => sameId(s, body.store_id))
    )
      return;
    if (body.flag === F.FCM_NOTIFICATION_TEST) {
      if (given(W.testFCMToken) && body.token === W.testFCMToken) W.requestedFCMTokenVerified = true;
      return;
    }
    const flag = flagOf(body);
    if (flag === F.PAYMENT_RECEIVED && !W.SHOW_PAYMENT_NOTIFICATION) {
      console.warn(
        `Payment notification ignored because notifications are disabled. CurrentStore="${String(storeId() ?? '')}" NotificationStore="${String(body.store_id ?? '')}"`,
      );
      return;
    }
    if (DIGITAL_ORDER_FAMILY_FLAGS.includes(flag) && !W.isDigitalOrderVisible) return;
    if (COMMAND_FLAGS.includes(flag)) {
      const run =
        flag === F.FORCE_LOGOUT
          ? handleForceLogout
          : flag === F.UPLOAD_DIAGNOSTICS
            ? handleUploadDiagnostics
            : flag === F.RUN_QUERY_JOB
              ? handleRunQueryJob
              : handleFutureBookingChanged;
      void run(body).catch((error: unknown) => plog('error', 'Command push failed', { Flag: flag, error }));
      return;
    }
    if (!isMaster() && DIGITAL_ORDER_FAMILY_FLAGS_WITH_TABLE_RESERVATION.includes(flag)) return;
    if (flag === F.ASSISTANCE_REQUESTED && !isMaster() && !byId(`table_${String(body.table_id)}`)) return;
    ipcRenderer.send(SERVER_MESSAGE_RECEIVED, payload);
    if (TalabatClosure.isStoreClosedPush(payload, body)) {
      if (isMaster() && W.digitalOrderAccessEnabled !== false) await TalabatClosure.handlePush(payload, body);
      return;
    }
    if (flag === F.CANCELLED_ORDER && given(body.order_id) && given(body.new_status)) {
      handleAggregatorCancellation(body);
      return;
    }
    if (flag === F.DIGITAL_ORDER_CANCELLED) void handleDigitalOrderCancelled(body);
    if (flag === F.REMOTE_KOT) {
      if (isOn(AUTO_ACCEPT_REMOTE_KOT)) {
        // The Master accepts it; a Terminal holds no cloud login to look the remote KOT up with.
        if (isMaster()) callPageService('handleAutoAcceptRemoteKot', undefined, body);
        else
          plog('info', 'Remote KOT is accepted on the Master', {
            RemoteKotId: String(body.order?.remote_kot_id ?? ''),
          });
        return;
      }
      ipcRenderer.send(REMOTE_KOT_PLACED, body);
    }
    if (flag === F.CANCELLED_ORDER) handleCancelledOrderToast(payload, body);
    if (TOAST_ELIGIBLE_FLAGS.includes(flag)) await handleMainOrderToast(payload, body, flag);
    if (flag === F.ASSISTANCE_REQUESTED) handleAssistanceRequestedToast(payload, body);
    if (flag === F.WAITER_TIP && isMaster() && given(body.data?.order_id))
      await ipcRenderer.invoke(UPDATE_TIP_AMOUNT_FOR_REMOTE_ORDER, {
        tip_amount: body.data.tip_amount,
        order_id: body.data.order_id,
      });
    // Only a push that put up its own order toast sets that toast's buttons: a later push of another
    // kind would otherwise take the Settle Bill button off a payment toast still on screen.
    if (TOAST_ELIGIBLE_FLAGS.includes(flag)) handleSettleButtonVisibility(flag);
    if (flag === F.ORDER_ACCEPTED_STOP_NOTIFICATION) closeOrderToasts();
    if (flag === F.SETTLE_BILL) await handleSettleBillFlag(body);
    if (flag === F.ORDER_STATUS_UPDATE) notifyUser.showMessage('success', String(body.msg));
    // The Master pulls the order; a Terminal holds no channel key, and the refusal would log it out.
    if (flag === F.AUTO_ACCEPTED && isMaster()) await handleAutoAccepted(body);
    if (flag === F.ONLINE_ORDER_AUTO_ACCEPTED && isMaster()) {
      stopPushSounds();
      takeAcceptedOrder(body);
      autoAccepted(body);
    }
    if (flag === F.CALL_CENTER_ORDER_EDITED && isMaster()) {
      takeAcceptedOrder(body);
      autoAccepted(body);
    }
    if (flag === F.AUTO_SETTLED) after(45_000, () => pullWhenNotPulled(body));
    if (flag === F.ORDER_ACCEPTED_STOP_NOTIFICATION) after(60_000, () => pullWhenNotPulled(body));
    if (flag === F.ORDER_DISPATCHED_CHANGE_STATUS) handleDispatched(body);
    if (flag === F.DO_LOAD_MENU) handleReload(body);
    if (flag === F.MERCHANT_AGREED_CANCELLATION) clickWhenVisible('runningdigitalordersButton');
  } catch (error) {
    plog('error', 'Push handling failed', { error });
  }
}
