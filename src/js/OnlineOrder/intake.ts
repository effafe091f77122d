// An accepted online order on the Master's order window: checked against the local bills, its lines
// brought in line with the menu, saved as an online table through the order engine, and its KOT and
// bill printed once per order id in the life of the page. Both prints are adopted by the print
// outbox, so a reload before they finished re-delivers them to the next page.
import { adoptPrintWork } from '../../renderer/PrintOutboxClient.js';
import { getLocalStorage, setLocalStorage } from '../../renderer/storage/localStorage.js';
import { notifyUser } from '../../util/Notification.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  CHECK_IF_ORDER_IS_PULLED,
  ONLINEORDER_IPC,
  PRINT_ONLINE_BILL_REPLAY,
  PRINT_ONLINE_KOT_REPLAY,
  PULL_DIGITALORDER,
} from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import {
  AUTO_OUTOF_STOCK,
  PRINTBILL_ONORDER_ACCEPT,
  PRINTKOT_ONORDER_ACCEPT,
  PULLORDER_ONACCEPT,
} from '../../util/SettingIDs.js';
import { OnlineBillingTypeByName } from '../../util/DBUtil.js';
import { safeParseJson } from '../../util/safeJson.js';
import { t } from '../OrderWindow/dom.js';
import { printKOT } from '../KOTItems/print.js';
import { ow } from '../OrderWindow/state.js';
import { placeKioskFreeItemsAfterBuyItems } from './kiosk.js';
import { prepareLines } from './lines.js';
import { printonelineBill } from './onlineBill.js';

type Rec = Record<string, any>;

export const BILL_DELAY_MS = 900;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const G = globalThis as unknown as Rec;
const isMaster = () => G.__IS_MASTER_POS__ === true;
const isOn = (id: number) => String(G.settingsConfig?.[id - 1]?.value) === '1';
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function dlog(level: 'info' | 'warn' | 'error', message: string, fields?: Rec): void {
  console[level](formatLogLine('DigiOrder', message, fields));
}

/** Orders whose KOT, and whose bill, this page printed or is printing. */
export const kotPrintOrderIds = new Set<string>();
export const billPrintOrderIds = new Set<string>();

// The orders whose KOT or bill this Master printed, kept across reloads: an order offered again
// after a reload (the recovery pass pulls what a pull left unsaved) would otherwise reach the
// kitchen a second time as a new order. An order changed on its platform prints again.
const PRINTED_KEY = 'digitalOrdersPrinted';
const PRINTED_KEPT = 500;
type PrintKind = 'kot' | 'bill';

function printedBefore(): Record<PrintKind, string[]> {
  const stored = safeParseJson(getLocalStorage(PRINTED_KEY) ?? '{}') as Rec | undefined;
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((id) => typeof id === 'string') : []);
  return { kot: list(stored?.kot), bill: list(stored?.bill) };
}

function rememberPrinted(kind: PrintKind, orderId: string): void {
  try {
    const stored = printedBefore();
    stored[kind] = [...stored[kind].filter((id) => id !== orderId), orderId].slice(-PRINTED_KEPT);
    setLocalStorage(PRINTED_KEY, JSON.stringify(stored));
  } catch (error) {
    dlog('warn', 'Printed online order not remembered', { OrderID: orderId, error });
  }
}

/** Whether this Master printed the order's KOT or bill before, in this page life or an earlier one. */
function printedAlready(kind: PrintKind, order: Rec, orderId: string): boolean {
  const here = kind === 'kot' ? kotPrintOrderIds : billPrintOrderIds;
  if (here.has(orderId)) return true;
  if (modified(order) || !printedBefore()[kind].includes(orderId)) return false;
  dlog('info', `Online ${kind === 'kot' ? 'KOT' : 'bill'} printed before this page - not printed again`, {
    OrderID: orderId,
  });
  return true;
}

function markPrinting(kind: PrintKind, orderId: string): void {
  (kind === 'kot' ? kotPrintOrderIds : billPrintOrderIds).add(orderId);
  rememberPrinted(kind, orderId);
}
/** Intakes running now, by order id: a second one for the same order waits for the first. */
const inFlight = new Map<string, Promise<void>>();

const modified = (order: Rec) => isRecord(order.extra_details) && Boolean(order.extra_details.is_modified);

/** Whether the Master holds the order's bill. */
export async function pulledOnMaster(orderId: string): Promise<boolean> {
  const row = await ipcRenderer.invoke(CHECK_IF_ORDER_IS_PULLED, { order_id: orderId });
  return isRecord(row) && given(row.order_id);
}

/** The save request of an order: its lines in the cart form the order engine takes. */
function saveRequest(order: Rec, orderId: string): Rec {
  const lines: Rec[] = (order.dedad_order_child ?? []).filter(isRecord);
  return {
    job_id: `online-${orderId}`,
    order_id: orderId,
    billing_type: order.billing_type,
    order_total: order.order_total,
    table_name: given(order.table_name) ? order.table_name : undefined,
    items: lines.map((l) => ({
      ...l,
      item_name: l.title,
      item_price: l.price,
      amount: l.total ?? l.amount,
      addons: Array.isArray(l.order_child_options) ? l.order_child_options : undefined,
    })),
    billDetails: {
      cust_name: order.customer_name,
      phone: order.customer_phone,
      order_total: order.order_total,
    },
  };
}

const keyOf = (name: string) => name.toUpperCase().replace(/[^A-Z0-9]/g, '');
const PLATFORM_TYPES = new Map(
  Object.entries(OnlineBillingTypeByName).map(([key, type]) => [keyOf(key), type]),
);

/** The billing type of a platform by the name its channel order gives ("zomato", "Noon Food"). */
export function platformBillingType(channel: unknown): number | undefined {
  return typeof channel === 'string' ? PLATFORM_TYPES.get(keyOf(channel)) : undefined;
}

/** States of a platform's bill record that make its local bill a cancelled one. */
const CANCELLED_STATES = new Set(['cancelled', 'cancel']);

/**
 * The save request of a platform order's bill record (`onlineOrderBillData`) as the main process
 * hands it over: its header, with the platform's subtotal, taxes and discount, goes to the bill row.
 */
export function importRequest(record: Rec): Rec | undefined {
  const bill = isRecord(record.billDetails) ? record.billDetails : undefined;
  if (!bill || !given(bill.order_id)) return undefined;
  const orderId = String(bill.order_id);
  return {
    job_id: `online-${orderId}`,
    order_id: orderId,
    order_total: bill.order_total,
    table_name: bill.table_name,
    // The platform's own order type; a platform this program does not know stays an online order.
    billing_type: platformBillingType(record.channel),
    // Any other platform state is a running bill here.
    ...(CANCELLED_STATES.has(String(bill.order_state)) ? { order_state: 'cancelled' } : {}),
    items: record.items,
    billDetails: bill,
    payList: record.paymentDetails,
    billCharges: record.charges,
  };
}

let saving = false;

/** Saves the order as a local bill; the engine's answer, whose `type` is "success" once saved. */
export async function pullOrder(order: Rec, orderId: string): Promise<Rec> {
  prepareLines(order, {
    items: ow.allItemsList,
    platformItems: ow.platformCatalogueitems,
    platformCategories: ow.platformCatalogueCategories,
    modifiers: ow.modifiersList,
    platformModifiers: G.platformCatalogueModifiers,
    reduceOptionStock: isOn(AUTO_OUTOF_STOCK),
  });
  saving = true;
  try {
    return (await ipcRenderer.invoke(PULL_DIGITALORDER, saveRequest(order, orderId))) as Rec;
  } finally {
    saving = false;
  }
}

/** The online KOT: the order's lines on the kitchen printers. Rejects when a ticket found no printer. */
function printOnlineKot(order: Rec, resent = false): Promise<void> {
  const lines = (order.dedad_order_child ?? []).filter(isRecord).map((l: Rec) => {
    const details = isRecord(l.extra_details)
      ? { ...l.extra_details, printOnKOTAndBill: [] }
      : l.extra_details;
    return {
      ...l,
      extra_details: details,
      item_name: l.title,
      amount: l.total,
      note: isRecord(details) && given(details.item_note) ? details.item_note : l.item_note,
    };
  });
  const extra = isRecord(order.extra_details) ? order.extra_details : {};
  const cancelled = order.order_state === 'cancelled' || order.kotType === 'Cancelled KOT';
  return printKOT({
    kotItems: lines,
    kotNote: order.instructions,
    billing_type: order.billing_type,
    // The ticket names the order as its bill does: its online table, its id, when and how it came.
    kotDetails: {
      insertedKOTid: order.kot_number,
      table_id: order.table_id,
      table_name: given(order.table_name) ? order.table_name : `Online ${String(order.order_id)}`,
      order_id: order.order_id,
      app_source: order.app_source,
      isOnlinebill: true,
      orderTime: order.created_at,
      order_type_mode: order.order_type_mode ?? extra.order_type_mode,
      delivery_id: order.delivery_id ?? extra.delivery_id,
    },
    // The kitchen must not take a cancel for a new order: its tickets are headed so.
    kotType: cancelled ? 'Cancelled KOT' : undefined,
    kotTitle: cancelled ? 'Cancelled KOT' : undefined,
    resent,
  });
}

/** The online bill, built from the order itself: it prints whether or not the order was pulled. */
function printOnlineBill(order: Rec, billRedelivery = false): Promise<void> {
  return printonelineBill(true, JSON.stringify(order), { billRedelivery });
}

function trackOnlinePrint(
  channel: typeof PRINT_ONLINE_KOT_REPLAY | typeof PRINT_ONLINE_BILL_REPLAY,
  kind: 'KOT' | 'bill',
  orderData: string,
  work: Promise<void>,
): Promise<void> {
  const adopted =
    kind === 'KOT'
      ? work.then(
          () => undefined,
          () => undefined,
        )
      : work;
  // The table lets the outbox see that a bill already reached the printer before a reload.
  const tableId = (safeParseJson(orderData) as Rec | undefined)?.table_id;
  const payload = given(tableId) ? { orderData, table_id: tableId } : { orderData };
  void adoptPrintWork({ channel, kind, payload, work: adopted });
  return work;
}

/** Orders this page saved; a pulled check read before the save does not show them unpulled. */
export const pulledOrderIds = new Set<string>();

/** The order's card on the Digital Orders screen, when shown, no longer says it is not pulled. */
function markPulled(orderId: string): void {
  pulledOrderIds.add(orderId);
  for (const card of Array.from(document.querySelectorAll<HTMLElement>('#digitalOrdersList li[order-id]')))
    if (card.getAttribute('order-id') === orderId)
      card.querySelector<HTMLElement>('.digital-order-not-pulled')?.setAttribute('hidden', '');
}

async function intake(order: Rec, orderId: string): Promise<void> {
  if (await pulledOnMaster(orderId).catch(() => false)) {
    if (!modified(order)) return dlog('info', 'Order pulled already', { OrderID: orderId });
  }
  dlog('info', 'Pull digital order from remote', { OrderID: orderId });
  placeKioskFreeItemsAfterBuyItems(order);
  let saved: Rec | undefined;
  if (isOn(PULLORDER_ONACCEPT)) {
    if (saving) {
      for (let i = 0; i < 10 && saving; i++) await pause(400);
      if (await pulledOnMaster(orderId).catch(() => false))
        return dlog('info', 'Skipped auto-pull, order already pulled by a concurrent request', {
          OrderID: orderId,
        });
    }
    dlog('info', 'start order pulling', { OrderID: orderId });
    saved = await pullOrder(order, orderId);
    if (saved?.type === 'success') {
      Object.assign(order, {
        kot_number: saved.kot_number,
        bill_number: saved.bill_number,
        table_id: saved.table_id,
        table_name: saved.table_name ?? order.table_name,
      });
      markPulled(orderId);
    } else {
      dlog('error', 'Online order not saved', { OrderID: orderId, Message: String(saved?.msg ?? '') });
      notifyUser.showMessage(
        'error',
        String(saved?.msg || t('controller:digitalOrderController.orderNotSaved')),
      );
    }
  }
  if (isOn(PRINTKOT_ONORDER_ACCEPT)) {
    if (printedAlready('kot', order, orderId)) return;
    markPrinting('kot', orderId);
    const text = JSON.stringify(order);
    try {
      await trackOnlinePrint(PRINT_ONLINE_KOT_REPLAY, 'KOT', text, printOnlineKot(order));
    } catch (error) {
      // The bill waits for the kitchen: without a KOT the cashier prints both by hand.
      dlog('error', 'Online KOT print failed - bill not printed', { OrderID: orderId, error });
      notifyUser.showMessage('error', t('controller:digitalOrderController.kotPrintFailed'));
      throw error;
    }
    await pause(100);
  }
  if (isOn(PRINTBILL_ONORDER_ACCEPT)) {
    if (printedAlready('bill', order, orderId)) return;
    markPrinting('bill', orderId);
    const text = JSON.stringify(order);
    const work = pause(BILL_DELAY_MS).then(() => printOnlineBill(order));
    void trackOnlinePrint(PRINT_ONLINE_BILL_REPLAY, 'bill', text, work).catch((error: unknown) =>
      dlog('error', 'Online bill print failed', { OrderID: orderId, error }),
    );
    await pause(100);
  }
}

/** The intake of one accepted online order; on a Terminal, or without Digital Orders, nothing. */
export async function pullDigitalOrderFromRemote(orderData: unknown, order_id: unknown): Promise<void> {
  if (!isMaster() || G.digitalOrderAccessEnabled === false) return;
  if (!isRecord(orderData) || !given(order_id)) return;
  const id = String(order_id);
  const running = inFlight.get(id);
  if (running) {
    dlog('info', 'Order is being pulled already - waiting for that pull', { OrderID: id });
    await running.catch(() => undefined);
    return;
  }
  const work = intake(orderData, id).finally(() => inFlight.delete(id));
  inFlight.set(id, work);
  return work;
}

/** The KOT of a cancelled online order, adopted by the print outbox as the order's own KOT is. */
export async function printCancelledOrderKOT(order: Rec): Promise<void> {
  const cancelled = { ...order, kotType: 'Cancelled KOT' };
  const text = JSON.stringify(cancelled);
  await trackOnlinePrint(PRINT_ONLINE_KOT_REPLAY, 'KOT', text, printOnlineKot(cancelled));
  await pause(100);
}

function replayOrder(payload: unknown): Rec | undefined {
  const text = isRecord(payload) ? payload.orderData : undefined;
  const order = typeof text === 'string' ? safeParseJson(text) : undefined;
  return isRecord(order) ? order : undefined;
}

// A print cut off by a reload comes back from the outbox: it is printed again, marked re-sent, and
// the page's set learns the order so that a later announcement does not print it a third time.
ipcRenderer.on(PRINT_ONLINE_KOT_REPLAY, (_e, payload) => {
  const order = replayOrder(payload);
  if (!order) return;
  kotPrintOrderIds.add(String(order.order_id));
  void printOnlineKot(order, true).catch((error: unknown) =>
    dlog('error', 'Online KOT replay failed', { error }),
  );
});
ipcRenderer.on(PRINT_ONLINE_BILL_REPLAY, (_e, payload) => {
  const order = replayOrder(payload);
  if (!order) return;
  billPrintOrderIds.add(String(order.order_id));
  // The printers that had this bill before the reload are skipped.
  void printOnlineBill(order, true).catch((error: unknown) =>
    dlog('error', 'Online bill print failed', { OrderID: String(order.order_id), error }),
  );
});

// A platform order's bill record from the main process (an import or a cancellation): saved as the
// order's online bill through the same save as a pull.
ipcRenderer.on(ONLINEORDER_IPC.SEND_MAIN_TO_RENDERER_TO_MAIN, (_e, record) => {
  const request = isMaster() && isRecord(record) ? importRequest(record) : undefined;
  if (!request) return;
  void (ipcRenderer.invoke(PULL_DIGITALORDER, request) as Promise<Rec | undefined>).then(
    (saved) => {
      if (saved?.type !== 'success')
        dlog('error', 'Online order not saved', {
          OrderID: request.order_id,
          Message: String(saved?.msg ?? ''),
        });
    },
    (error: unknown) => dlog('error', 'Online order not saved', { OrderID: request.order_id, error }),
  );
});
