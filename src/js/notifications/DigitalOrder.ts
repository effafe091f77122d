// The main window's pull queue of accepted online orders: every id it is given waits on the
// awaiting-pull list in the window's storage until the order is pulled or the cloud no longer knows
// it; the queue fetches one order at a time from the cloud, skips it when the cloud or the Master
// says it is pulled (unless it was modified), and hands it to the intake of the order window.
// After a reload and after Start Day the ids still waiting are offered again.
import { apiCall } from '../../renderer/apiCall.js';
import { providePageService } from '../../renderer/pageServices.js';
import { getLocalStorage, setLocalStorage } from '../../renderer/storage/localStorage.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { CHECK_IF_ORDER_IS_PULLED, ONLINEORDER_IPC } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { PULLORDER_ONACCEPT } from '../../util/SettingIDs.js';
import { safeParseJson } from '../../util/safeJson.js';
import { printCancelledOrderKOT, pullDigitalOrderFromRemote } from '../OnlineOrder/intake.js';
import { isMaster, isOn, W } from './pushEnv.js';

type Rec = Record<string, any>;

const STORAGE_KEY = 'digitalOrdersAwaitingPull';
export const RECOVERY_DELAY_MS = 5000;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

function olog(level: 'info' | 'warn' | 'error', message: string, fields?: Rec): void {
  console[level](formatLogLine('OnlineOrder', message, fields));
}

// ---- the awaiting-pull list ----------------------------------------------------------------------

export function getDigitalOrdersFromLocalStorage(): string[] {
  const list = safeParseJson(getLocalStorage(STORAGE_KEY) ?? '[]');
  return Array.isArray(list) ? list.filter((id) => typeof id === 'string') : [];
}

export function addDigitalOrdersInLocalStorage(orderId: unknown): void {
  const list = getDigitalOrdersFromLocalStorage();
  if (!list.includes(String(orderId)))
    setLocalStorage(STORAGE_KEY, JSON.stringify([...list, String(orderId)]));
}

export function removeDigitalOrderFromLocalStorage(orderId: unknown): void {
  const list = getDigitalOrdersFromLocalStorage();
  setLocalStorage(STORAGE_KEY, JSON.stringify(list.filter((id) => id !== String(orderId))));
}

// ---- the queue ---------------------------------------------------------------------------------------

const orderIdsToPull = new Set<string>();
let isPullInProgress = false;

function fetchBody(orderId: string, orderState: 'acknowledged' | 'cancelled'): Rec {
  return {
    order_id: orderId,
    offset: 0,
    store_id: W.storeDetails?.store_id,
    flag: 1,
    order_state: orderState,
    add_limit: 0,
    search: '',
    billing_type: [],
  };
}

/** The cloud's reply list for one order id. */
async function fetchDigitalOrders(
  orderId: string,
  orderState: 'acknowledged' | 'cancelled',
): Promise<unknown> {
  const links = (await ipcRenderer.invoke(HOME_CHANNELS.PAGE_CONFIG))?.links as Rec | undefined;
  if (!links?.digitalOrders) throw new Error('No cloud link digitalOrders');
  const reply = await apiCall.post(String(links.digitalOrders), fetchBody(orderId, orderState), {
    headers: getHeadersformposforrender() as Record<string, string>,
  });
  return (reply?.data as Rec | undefined)?.data;
}

/** One queue step: fetch, check, pull. Never fails to its caller. */
export async function fetchOrder(orderId: string): Promise<void> {
  const storeId = String(W.storeDetails?.store_id ?? '');
  try {
    olog('info', 'Fetch online orders for pull', { OrderID: orderId });
    const data = await fetchDigitalOrders(orderId, 'acknowledged');
    if (!Array.isArray(data)) return;
    const order = data[0];
    if (!isRecord(order)) {
      removeDigitalOrderFromLocalStorage(orderId);
      olog('error', 'Order Not Found. Please pull the order manually', {
        OrderID: orderId,
        StoreID: storeId,
      });
      return;
    }
    olog('info', 'Digital Order Auto Accepted. Pulling..', { OrderID: orderId });
    const details =
      typeof order.extra_details === 'string' ? safeParseJson(order.extra_details) : order.extra_details;
    if (isRecord(details) && details.isOrderPulled === true)
      return olog('info', 'Digital Order already pulled.May be on same device or different device', {
        OrderID: orderId,
      });
    let pulled = isRecord(await ipcRenderer.invoke(CHECK_IF_ORDER_IS_PULLED, { order_id: orderId }));
    if (isRecord(order.extra_details) && order.extra_details.is_modified === true) pulled = false;
    if (pulled) return olog('info', 'Order is already pulled', { OrderID: orderId });
    await pullDigitalOrderFromRemote(order, orderId);
  } catch (error) {
    olog('error', 'Error while fetcing online order for pull order on accept', {
      OrderID: orderId,
      StoreID: storeId,
      error,
    });
  }
}

/** The drain loop: one fetch (and the pull it leads to) at a time, in arrival order. */
async function pullOrders(): Promise<void> {
  isPullInProgress = true;
  try {
    while (orderIdsToPull.size) {
      const id = orderIdsToPull.values().next().value as string;
      orderIdsToPull.delete(id);
      await fetchOrder(id);
    }
  } finally {
    isPullInProgress = false;
  }
}

let draining: Promise<void> = Promise.resolve();

function queue(orderId: string): void {
  orderIdsToPull.add(orderId);
  if (!isPullInProgress) draining = pullOrders();
}

/** A push announced an accepted order: it waits on the list and in the queue. */
export async function pullDigitalOrderOnAccept(notificationData: unknown): Promise<void> {
  const id = isRecord(notificationData) ? notificationData.order_id : undefined;
  if (!given(id)) return;
  addDigitalOrdersInLocalStorage(id);
  queue(String(id));
}

/** An id already on the list, queued again. */
export function pullPendingDigitalOrders(orderId: unknown): void {
  if (given(orderId)) queue(String(orderId));
}

/** The queue's work in progress (the page's own tests wait for it). */
export function pullQueueDrained(): Promise<void> {
  return draining;
}

/** The recovery pass: ids the Master holds leave the list, the others are queued again. */
export async function checkPullPendingOrder(): Promise<void> {
  const ids = getDigitalOrdersFromLocalStorage();
  if (!ids.length || !isOn(PULLORDER_ONACCEPT)) return;
  for (const id of ids) {
    try {
      const row = await ipcRenderer.invoke(CHECK_IF_ORDER_IS_PULLED, { order_id: id });
      if (isRecord(row) && given(row.order_id)) removeDigitalOrderFromLocalStorage(id);
      else pullPendingDigitalOrders(id);
    } catch (error) {
      olog('error', 'Pending online order not checked', { OrderID: id, error });
    }
  }
}

/** The cancelled order's KOT, printed beside the queue. */
export async function printCancelledOnlineOrerKot(orderId: unknown): Promise<void> {
  const id = String(orderId ?? '');
  try {
    olog('info', 'Fetch cancelled online order for kot print', { OrderID: id });
    const data = await fetchDigitalOrders(id, 'cancelled');
    if (!Array.isArray(data)) return;
    if (!isRecord(data[0])) {
      removeDigitalOrderFromLocalStorage(id);
      olog('error', 'Order Not Found. Please print cancell kot manually', { OrderID: id });
      return;
    }
    await printCancelledOrderKOT({ ...data[0], kotType: 'Cancelled KOT' });
  } catch (error) {
    olog('error', 'Error while fetcing online order for print cancel kot', {
      OrderID: id,
      StoreID: String(W.storeDetails?.store_id ?? ''),
      error,
    });
  }
}

/**
 * An aggregator order the platform accepted by itself: the Master builds its bill record from the
 * channel order and hands it back to this page, which saves it as the order's local bill.
 */
export async function pullOnlineOrderFromRemote(order: unknown, orderId: unknown): Promise<void> {
  if (!isMaster() || !isRecord(order)) return;
  try {
    olog('info', 'Pull accepted channel order', { OrderID: String(orderId ?? '') });
    await ipcRenderer.invoke(ONLINEORDER_IPC.IMPORT_CHANNEL_ORDER, order);
  } catch (error) {
    olog('error', 'Channel order not pulled', { OrderID: String(orderId ?? ''), error });
  }
}

/**
 * A push says the platform dispatched an order: the Digital Orders screen, when it has been opened,
 * shows its new state. Only the Master's window asks the back office; a Terminal holds no cloud
 * login, and a refusal would send it to its login page.
 */
export async function changeOrderStatusRemotely(orderId: unknown): Promise<void> {
  if (!given(orderId)) return;
  if (!isMaster())
    return olog('info', 'Order status change is shown on the Master', { OrderID: String(orderId) });
  if (!document.getElementById('digitalOrdersScreenid')) return;
  try {
    const screen = await import('../OnlineOrder/digitalScreen.js');
    await screen.refreshOrderStatus(String(orderId));
  } catch (error) {
    olog('error', 'Digital Orders not refreshed after a status change', { OrderID: String(orderId), error });
  }
}

W.pullPendingDigitalOrders = pullPendingDigitalOrders;
W.digiScreenloaded = true;
providePageService('pullDigitalOrderOnAccept', pullDigitalOrderOnAccept);
providePageService('printCancelledOnlineOrerKot', printCancelledOnlineOrerKot);
providePageService('pullOnlineOrderFromRemote', pullOnlineOrderFromRemote);
providePageService('changeOrderStatusRemotely', changeOrderStatusRemotely);
providePageService('checkPullPendingOrdersFromRemote', () => void checkPullPendingOrder());
// The ids left waiting by an earlier page life.
setTimeout(() => void checkPullPendingOrder(), RECOVERY_DELAY_MS);
