// The toasts of the pushes the dispatcher hands over: new and own-channel orders, remote KOTs,
// payments, table reservations, refunds and edited call-centre orders (the order toast), cancelled
// aggregator orders, waiter calls, and a waiter's settle request. Every text a push brings goes in
// as text; the buttons lead to the right screen or settle the bill.
import { getOrderStatusRequest } from '../../renderer/helper/Order.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { callPageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  ASSISTANCE_REQUESTED,
  CLOSE_NOTIFICATION_VIEW,
  FETCH_BILL_DATA_FOR_QRV,
  GET_TABLE_ID,
  PAYMENT_RECEIVED,
  SWITCH_STORE,
} from '../../util/IPC_Messages.js';
import { ORDERS_NOTIFICATION as F } from '../../util/OrderStates.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { AUTO_SETTLE_BILL_ON_ONLINE_PAYENT, PAYMENT_SOUND_ALERT } from '../../util/SettingIDs.js';
import { getCurrencySymbol } from '../../util/BillMath.js';
import { playPaymentSound } from '../../util/textToSpeech.js';
import { PAYMENTS_LIST_IDS } from '../Payment/ids.js';
import { safeImageSource, Vantoz, type VantozButton } from '../Vantoz.js';
import { playDelayedSound, stopPushSounds } from './pushSounds.js';
import { clickWhenVisible, isMaster, isOn, plog, sameId, W, type Rec } from './pushEnv.js';
import { hasBillNumber, paymentKey } from './paymentKey.js';

/** The order toasts but a payment's: Settle Bill hidden, Check Later shown. */
export const SETTLE_BUTTON_HIDDEN_FLAGS: readonly number[] = [
  F.NEW_ORDER,
  F.NEW_ORDER_ALT,
  F.REMOTE_KOT,
  F.TABLE_RESERVATION,
  F.DIGITAL_ORDER,
  F.DIGITAL_ORDER_CANCELLED,
  F.REFUND_INITIATED,
  F.CALL_CENTER_ORDER_EDITED,
];

/**
 * Their View opens a screen that reads the back office itself (Digital Orders, the remote KOT
 * list, the received payments). A Terminal holds no cloud login and has none of these screens: it
 * shows these notices without View, and the cashier opens the order on the Master.
 */
export const MASTER_VIEW_FLAGS: readonly number[] = [
  F.REFUND_INITIATED,
  F.CALL_CENTER_ORDER_EDITED,
  F.REMOTE_KOT,
  F.PAYMENT_RECEIVED,
];

export interface TableToSettle {
  table_id?: unknown;
  table_name?: unknown;
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const byId = (id: string) => document.getElementById(id);
const tileOf = (tableId: unknown) =>
  byId(`table_${String(tableId)}`) as (HTMLElement & { data?: Rec }) | null;

function iconOption(payload: Rec): { icon?: { type: 'image'; src: string } } {
  const src = safeImageSource(payload?.notification?.image);
  return src ? { icon: { type: 'image', src } } : {};
}

function hideToast(id: string): void {
  Vantoz.hide(id);
}

function hideClass(className: string): void {
  if (!/^[\w-]+$/.test(className)) return;
  for (const el of document.querySelectorAll<HTMLElement>(`.VantozWrapper.${className}`)) Vantoz.hide(el.id);
}

/** Another of the installation's stores: the body names one and it is not the current store. */
function anotherStore(body: Rec): boolean {
  const current = W.storeDetails?.store_id;
  return given(body.store_id) && current !== undefined && !sameId(body.store_id, current);
}

function switchStore(body: Rec, openWindow: string, clickAction: string): void {
  ipcRenderer.send(SWITCH_STORE, { store_id: body.store_id, miscActions: { openWindow, clickAction } });
}

/** The table name a payment toast shows. */
export function resolveOrderTableName(tableIdToSettle: TableToSettle | undefined, body: Rec): string {
  let name = given(tableIdToSettle?.table_name) ? String(tableIdToSettle!.table_name) : '';
  const order = (body?.order ?? {}) as Rec;
  if (Number(order.billing_type) === 8) name = 'Digital order';
  else if (given(order.billing_type) && Number(order.billing_type) === 0) name = 'Quick bill';
  if (!name && given(order.table_id)) {
    const table = (W.allTableslist as Rec[] | undefined)?.find(
      (t) => Number(t.id) === Number(order.table_id),
    );
    if (table?.table_name) name = String(table.table_name);
  }
  return name;
}

/** Clicks the list button that matches a flag. */
export function checkNotificationtypeandtakeaction(flag: number): void {
  if (flag === F.NEW_ORDER || flag === F.NEW_ORDER_ALT) byId('neworderButton')?.click();
  else if (flag === F.CANCELLED_ORDER) clickWhenVisible('cancelledordersButton');
  else if (flag === F.DIGITAL_ORDER) clickWhenVisible('newdigitalorderButton');
  else if (flag === F.DIGITAL_ORDER_CANCELLED) clickWhenVisible('cancelleddigitalordersButton');
  else if (flag === F.REMOTE_KOT) clickWhenVisible('remoteKot');
}

const visible = (el: HTMLElement | null) => Boolean(el && el.offsetParent !== null);

export function buildViewOrderButtonCallback(flag: number, body: Rec): (id: string) => void {
  return (id) => {
    const done = () => {
      hideToast(id);
      stopPushSounds();
    };
    if (flag === F.REMOTE_KOT) {
      if (visible(byId('remoteKot'))) byId('remoteKot')?.click();
      else {
        W.openwindowFromremote?.('order');
        setTimeout(() => byId('remoteKot')?.click(), 350);
      }
      for (const el of document.querySelectorAll<HTMLElement>('.VantozWrapper')) Vantoz.hide(el.id);
      return done();
    }
    if (flag === F.PAYMENT_RECEIVED) {
      const opener = byId(PAYMENTS_LIST_IDS.opener);
      if (visible(opener)) opener?.click();
      return done();
    }
    if (flag === F.TABLE_RESERVATION) {
      callPageService('openTableReservationModal', undefined);
      return done();
    }
    if (flag === F.DIGITAL_ORDER || flag === F.DIGITAL_ORDER_CANCELLED || flag === F.REFUND_INITIATED) {
      if (anotherStore(body)) {
        switchStore(body, 'digital', 'newdigitalorderButton');
        return stopPushSounds();
      }
      checkNotificationtypeandtakeaction(flag);
      W.openwindowFromremote?.('digital');
      return done();
    }
    if (flag === F.NEW_ORDER || flag === F.NEW_ORDER_ALT) {
      if (anotherStore(body)) {
        switchStore(body, 'online', 'neworderButton');
        return stopPushSounds();
      }
      // The sound rings on until the order is accepted or the toast dismissed.
      W.openwindowFromremote?.('online');
      byId('neworderButton')?.click();
      return;
    }
    if (flag === F.CALL_CENTER_ORDER_EDITED) {
      if (anotherStore(body)) {
        switchStore(body, 'digital', 'runningdigitalordersButton');
        return stopPushSounds();
      }
      W.openwindowFromremote?.('digital');
      setTimeout(() => byId('runningdigitalordersButton')?.click(), 400);
      return;
    }
    checkNotificationtypeandtakeaction(flag);
  };
}

export function buildSettleBillButtonCallback(
  body: Rec,
  tableIdToSettle?: TableToSettle,
): (id: string) => void {
  const closeEverywhere = (id: string, order: Rec) => {
    const key = paymentKey(order);
    if (key) callPageService('sendCloseNotificationevent', undefined, { target: `paymentClass${key}` });
    hideToast(id);
  };
  return (id) => {
    const order = (body?.order ?? {}) as Rec;
    const tableId = given(tableIdToSettle?.table_id) ? tableIdToSettle!.table_id : order.table_id;
    stopPushSounds();
    if (given(tableId) && !isMaster()) {
      // The notice stays until the Master took the settle: a cashier told it did not can press again.
      void Promise.resolve(
        callPageService<Promise<boolean> | boolean>('sendSettleBillEvent', false, {
          table_id: tableId,
          settleBill: true,
        }),
      )
        .then((taken) => {
          if (taken) closeEverywhere(id, order);
        })
        .catch((error: unknown) => plog('error', 'Settle of a paid table failed', { error }));
      return;
    }
    if (given(tableId))
      ipcRenderer.send(FETCH_BILL_DATA_FOR_QRV, JSON.stringify({ table_id: tableId, settleBill: true }));
    if (!tileOf(tableId)?.data && given(order.order_id) && !given(order.table_id))
      callPageService('settleQuickBillOnQrPayment', undefined, order);
    closeEverywhere(id, order);
  };
}

export function buildOrderToastButtons(
  flag: number,
  body: Rec,
  tableIdToSettle?: TableToSettle,
): VantozButton[] {
  const view = flag === F.PAYMENT_RECEIVED || flag === F.TABLE_RESERVATION;
  const checkLater: VantozButton = {
    text: tr('notificationScreen.CheckLater'),
    class: 'btn viweNotification checkLaterButton',
    callback: (id) => {
      hideToast(id);
      stopPushSounds();
    },
  };
  const settle: VantozButton = {
    text: tr('notificationScreen.SettleBill'),
    class: 'btn viweNotification settleButton',
    callback: buildSettleBillButtonCallback(body, tableIdToSettle),
  };
  if (!isMaster() && MASTER_VIEW_FLAGS.includes(flag)) return [checkLater, settle];
  return [
    checkLater,
    {
      text: tr(view ? 'notificationScreen.View' : 'notificationScreen.ViewOrder'),
      class: 'btn viweNotification viewOrderButton',
      callback: buildViewOrderButtonCallback(flag, body),
    },
    settle,
  ];
}

/** The automatic settlement after a payment push. */
export async function autoSettleBill(tableIdToSettle: TableToSettle | undefined, body: Rec): Promise<void> {
  const order = (body?.order ?? {}) as Rec;
  if (given(order.order_id)) {
    const state = await getOrderStatusRequest(order).catch(() => undefined);
    const text = typeof state === 'string' ? state : (state as Rec | undefined)?.order_state;
    // Unreadable: the settlement goes ahead.
    if (given(text) && String(text) !== 'pending') return;
  }
  if (given(tableIdToSettle?.table_id))
    ipcRenderer.send(
      FETCH_BILL_DATA_FOR_QRV,
      JSON.stringify({ table_id: tableIdToSettle!.table_id, settleBill: true, autoSettled: true }),
    );
  if (!tileOf(tableIdToSettle?.table_id)?.data && given(order.order_id) && !given(order.table_id))
    callPageService('settleQuickBillOnQrPayment', undefined, order);
  const key = paymentKey(order);
  if (key) {
    ipcRenderer.send(CLOSE_NOTIFICATION_VIEW, JSON.stringify({ target: `paymentClass${key}` }));
    setTimeout(() => hideClass(`paymentClass${key}`), 120);
  }
}

/** The order toast; for a payment it first records the payment (on a Master) and asks the table. */
export async function handleMainOrderToast(payload: Rec, body: Rec, flag: number): Promise<void> {
  const announce = isOn(PAYMENT_SOUND_ALERT);
  let tableIdToSettle: TableToSettle | undefined;
  const payment = flag === F.PAYMENT_RECEIVED;
  if (payment) {
    body.order = body.order && typeof body.order === 'object' ? body.order : {};
    const order = body.order as Rec;
    if (announce) {
      if (!given(order.table_id) && given(order.order_id)) {
        const tableId = await ipcRenderer
          .invoke(GET_TABLE_ID, { order_id: order.order_id })
          .catch(() => undefined);
        if (given(tableId)) order.table_id = tableId;
      }
      const table = given(order.table_id)
        ? (W.allTableslist as Rec[] | undefined)?.find((t) => t.id === order.table_id)
        : undefined;
      const amount = Number((order.payment as Rec | undefined)?.amount);
      const symbol = getCurrencySymbol(W.storeDetails as Rec | undefined);
      playPaymentSound(` ${amount} ${symbol} received on  ${String(table?.table_name ?? '')} `);
    }
    if (isMaster()) {
      if (!given(order.table_id) && given(order.order_id))
        callPageService('updateQuickBillPaymentOnQrPayment', undefined, body);
      else {
        tableIdToSettle = await Promise.resolve(
          callPageService<Promise<TableToSettle | undefined> | TableToSettle | undefined>(
            'initUpdateOrderDataAsPerPaymentInfo',
            undefined,
            order,
          ),
        );
        ipcRenderer.send(PAYMENT_RECEIVED, { ...body, tableIdToSettle });
      }
    }
  }
  if (!payment || !announce) playDelayedSound('order', { delay: 100 });
  const order = (body.order ?? {}) as Rec;
  const remoteKotId = order.remote_kot_id;
  const paymentInfo = payment
    ? {
        table: resolveOrderTableName(tableIdToSettle, body),
        amount: (order.payment as Rec).amount,
        billNo: order.bill_number,
      }
    : {};
  Vantoz.show(String(payload?.notification?.title || 'Zerkon Channel'), String(body.msg ?? ''), paymentInfo, {
    buttons: buildOrderToastButtons(flag, body, tableIdToSettle),
    ...iconOption(payload),
    ...(given(remoteKotId) ? { remote_kot_id: remoteKotId } : {}),
    ...(payment && !hasBillNumber(order) && paymentKey(order) ? { payment_key: paymentKey(order) } : {}),
  });
  if (payment && isOn(AUTO_SETTLE_BILL_ON_ONLINE_PAYENT)) {
    await autoSettleBill(tableIdToSettle, body);
    const key = paymentKey(order);
    if (key) hideClass(`paymentClass${key}`);
  }
}

export function handleCancelledOrderToast(payload: Rec, body: Rec): void {
  playDelayedSound('order', { delay: 100 });
  Vantoz.show(
    String(payload?.notification?.title || 'Zerkon Channel'),
    String(body.msg ?? ''),
    {},
    iconOption(payload),
  );
}

const CALL_CLASS = 'tableClass';

/** The waiter calls a Master shows that no device has answered yet, by table id. */
const unansweredCalls = new Map<string, Rec[]>();

function storeWaiterCall(body: Rec, status: number): void {
  ipcRenderer.send('add-notification-in-database', {
    notificationData: { store_id: body.store_id, msg: body.msg, table_id: body.table_id, status },
  });
}

/**
 * A table's waiter calls that another device answered: only the Master stores calls, so it stores
 * the ones it still shows, with the answer the device gave (open unless it closed them).
 */
export function storeCallsAnsweredElsewhere(payload: unknown): void {
  if (!isMaster()) return;
  const close = parseJsonObject(payload);
  const target = close.target;
  if (typeof target !== 'string' || !target.startsWith(CALL_CLASS)) return;
  const table = target.slice(CALL_CLASS.length);
  const calls = unansweredCalls.get(table);
  if (!calls) return;
  unansweredCalls.delete(table);
  for (const body of calls) storeWaiterCall(body, Number(close.status) === 1 ? 1 : 0);
}

/** A waiter call: the devices are told, its sound rings, and either button stores it on a Master. */
export function handleAssistanceRequestedToast(payload: Rec, body: Rec): void {
  ipcRenderer.send(ASSISTANCE_REQUESTED, body);
  playDelayedSound('waiter', { delay: 100 });
  const table = String(body.table_id);
  if (isMaster()) unansweredCalls.set(table, [...(unansweredCalls.get(table) ?? []), body]);
  const answer = (status: number) => (id: string) => {
    hideToast(id);
    stopPushSounds();
    body.status = status;
    if (isMaster()) {
      const left = (unansweredCalls.get(table) ?? []).filter((call) => call !== body);
      if (left.length) unansweredCalls.set(table, left);
      else unansweredCalls.delete(table);
      storeWaiterCall(body, status);
    }
    // A Terminal's answer travels with the close, for the Master to store the call by it.
    callPageService('sendCloseNotificationevent', undefined, {
      target: `${CALL_CLASS}${table}`,
      ...(isMaster() ? {} : { status }),
    });
  };
  Vantoz.show(
    String(payload?.notification?.title || 'Table order'),
    String(body.msg ?? ''),
    {},
    {
      buttons: [
        { text: 'Check Later', class: 'btn viweNotification checkLaterButton', callback: answer(0) },
        { text: 'Close Request', class: 'btn viweNotification checkLaterButton', callback: answer(1) },
      ],
      table_id: body.table_id,
      ...iconOption(payload),
    },
  );
}

/** A waiter's SAVE, SETTLE or DISCOUNT request for a table, through the same buttons and gates as the cashier's. */
export async function handleSettleBillFlag(body: Rec): Promise<void> {
  const data = (body?.data ?? {}) as Rec;
  const tile = tileOf(data.table_id);
  const action = String(data.action ?? '');
  const pressOn = (button: string) => {
    if (!tile) return;
    if (W.globalcurrenttableId !== tile.id) tile.click();
    byId(button)?.click();
  };
  if (action === 'SAVE') return pressOn('print_n_savebillButton');
  if (action === 'SETTLE') return pressOn('settlebillButton');
  if (action !== 'DISCOUNT') return;
  tile?.click();
  await new Promise((resolve) => setTimeout(resolve, 300));
  const current = tileOf(data.table_id);
  if (!current?.data) return;
  const applied = await Promise.resolve(
    callPageService<Promise<string> | string>(
      'applyRemoteDiscount',
      'unavailable',
      current,
      data.discountData,
    ),
  );
  if (applied === 'not-saved') notifyUser.showMessage('error', 'Please Save bill first');
  else if (applied !== 'applied')
    plog('warn', 'Remote discount not applied', { Table: String(data.table_id), Reason: applied });
}

/** Shows or hides the Settle Bill and Check Later buttons of the newest toast. */
export function handleSettleButtonVisibility(flag: number): void {
  const settle = document.querySelector<HTMLElement>('.settleButton');
  const later = document.querySelector<HTMLElement>('.checkLaterButton');
  const hidden = SETTLE_BUTTON_HIDDEN_FLAGS.includes(flag);
  if (settle) settle.style.display = hidden ? 'none' : '';
  if (later) later.style.display = hidden ? '' : 'none';
}

// The Master's main process hands its window the closes that other devices send.
ipcRenderer.on(CLOSE_NOTIFICATION_VIEW, (_e, payload) => storeCallsAnsweredElsewhere(payload));
