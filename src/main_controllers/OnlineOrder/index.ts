// The Master's online-order services: platform orders fetched from the channel API and handed to
// the main window as bill records (a cancellation, the cancelled orders a window asks about, an
// order handed over for import), and the state, payment, rider and settle changes written into the
// orders' local bills. Every bill write is one task of the order write queue in one transaction,
// and marks the bill for the next sync; no cloud call runs inside a task.
import { randomUUID } from 'node:crypto';
import { Config } from '../../config/config.js';
import { DIGITAL_ORDER_IPC } from '../../constant/IPCEvents.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow, getStoreDetails, mainGlobals } from '../../main/globals.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { apiCall } from '../../services/APIService.js';
import { ipcMain } from '../../shell/index.js';
import {
  ONLINEORDER_IPC,
  UPDATE_ONLINEDELIVERY_BOY,
  UPDATE_ONLINEDELIVERY_BOY_REPLY,
  UPDATE_ONLINEORDER_STATUS,
  UPDATE_ONLINEORDER_STATUS_REPLY,
} from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { ONLINEORDER_FLAG_ID } from '../../util/Constants.js';
import { OFFLINE_BILLING_TYPES, OrderState } from '../../util/DBUtil.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { sendbillPrintrequest } from '../SocketrequestListeners.js';
import { given, OPEN_ORDER_STATES, readRequest, type Rec } from '../Order/common.js';
import { closeBillKots, freeTableAfterClose } from '../Order/settle.js';
import { announceOnlineTables } from '../Order/onlineOrder.js';
import { prepareordertoPull } from './billData.js';
import { billRowsWritten } from '../Dashboard/outOfDate.js';

const TAG = 'OnlineOrder';
const READ_POOL = 'ONLINE-ORDER-READS';
/** Local states that count as already cancelled. */
const CANCELLED_STATES = ['Cancelled', 'deleted', 'cancelled'];
/** Local states a platform can no longer cancel: settled, given free, or cancelled already. */
const FINISHED_STATES = [OrderState.FULFILLED, OrderState.FREE, ...CANCELLED_STATES];
/** A settled bill's mode: its own, or the one its first payment row names. */
const PAID_MODE = `COALESCE(NULLIF(TRIM("payment"), ''),
  (SELECT "payment_option" FROM "zuda_order_payment" AS p WHERE p."order_id" = "zuda_order"."order_id" ORDER BY p."id" LIMIT 1))`;
/** Bill fields a cancellation mark may write: nothing else of the request reaches the row. */
const MARK_FIELDS = ['order_state', 'payment', 'cancel_reason'] as const;

async function readDb() {
  await ensureReadOnlyDbReady(READ_POOL);
  return getNamedConnection(READ_POOL).db;
}

/** One bill write as one queued transaction. */
function write<T>(label: string, work: (tx: unknown) => Promise<T>): Promise<T> {
  const w = getWriter();
  return enqueueOrderWrite(label, async () => {
    const result = await w.db.transaction((tx) => work(tx));
    // Most of these writes are SQL of their own, which the bill model's hooks never see.
    billRowsWritten();
    return result;
  });
}

const headers = () => getHeadersformpos() as Record<string, string>;

// ---- bill records for the main window -------------------------------------------------------------

async function knownPhone(phone: string): Promise<boolean> {
  try {
    const rows = await (
      await readDb()
    ).query(`SELECT 1 FROM "zuda_customer" WHERE "phone" = ? LIMIT 1`, [phone]);
    return rows.length > 0;
  } catch (error) {
    log.error(TAG, 'Customer lookup failed', { error });
    return false;
  }
}

/** Builds the bill record of a channel order and sends it to the main window. */
export async function sendOrderToWindow(channelOrder: unknown): Promise<Rec | undefined> {
  const record = await prepareordertoPull(channelOrder, {
    knownPhone,
    username: getStoreDetails()?.username,
    defaultDepartmentid: mainGlobals.defaultDepartmentid,
  });
  if (!record) {
    log.warn(TAG, 'Online order without readable order data - not imported');
    return undefined;
  }
  log.info(TAG, 'Pulling cancelled online order', { OrderID: String(record.billDetails.order_id ?? '') });
  getMainWindow()?.webContents.send(ONLINEORDER_IPC.SEND_MAIN_TO_RENDERER_TO_MAIN, record);
  return record;
}

/** A platform cancelled an order: fetch it and hand it to the main window with its cancelled state. */
export async function updateorPullorder(request: unknown): Promise<void> {
  const r = readRequest(request);
  const status = String(r.new_status ?? '').toLowerCase();
  if (status !== 'cancelled' && status !== 'cancel') return;
  log.info(TAG, 'Pull cancelled online order..', {
    OrderID: String(r.order_id),
    StoreID: String(r.store_id),
  });
  try {
    const reply = await apiCall.post(
      Config.links.getsingleChannelorder,
      { order_id: r.order_id, store_id: r.store_id },
      { headers: headers() },
    );
    const body = reply?.data as Rec | undefined;
    if (String(body?.status) === '200' && body?.data) void sendOrderToWindow(body.data);
  } catch (error) {
    log.error(TAG, 'Error Fetching cancelled order..', {
      OrderID: String(r.order_id),
      StoreID: String(r.store_id),
      error,
    });
  }
}

/** Of the ids asked, those without a cancelled local bill are fetched and handed over one by one. */
export async function checkifordersPulled(request: unknown): Promise<void> {
  const r = readRequest(request);
  const ids = Array.isArray(r.order_ids) ? r.order_ids.filter(given) : [];
  if (!ids.length) return;
  let done: unknown[];
  try {
    const rows = await (
      await readDb()
    ).query<Rec>(
      `SELECT "order_id" FROM "zuda_order" WHERE "order_id" IN (SELECT value FROM json_each(?)) AND "order_state" IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(ids.map(String)), JSON.stringify(CANCELLED_STATES)],
    );
    done = rows.map((row) => row.order_id);
  } catch (error) {
    log.error(TAG, 'Cancelled orders lookup failed', { error });
    return;
  }
  const missing = ids.filter((id) => !done.some((d) => String(d) === String(id)));
  if (!missing.length) return;
  void apiCall
    .post(Config.links.getchannelOrders, { order_id: missing, store_id: r.store_id }, { headers: headers() })
    .then((reply) => {
      const list = (reply?.data as Rec | undefined)?.data;
      if (!Array.isArray(list) || !list.length) return;
      log.info(TAG, 'Pulling cancelled orders:', { OrderIDs: missing.join(',') });
      for (const order of list) void sendOrderToWindow(order);
    })
    .catch((error: unknown) => log.error(TAG, 'Error Fetching cancelled orders', { error }));
}

// ---- bill updates -----------------------------------------------------------------------------------

/**
 * A cancelled order's KOTs end with it and its table leaves the floor: its own online table goes,
 * a dine-in table (a QR order) is freed unless another order still runs on it. True when a table changed.
 */
async function endCancelledOrder(orderId: string, tx: unknown): Promise<boolean> {
  const db = getWriter().db;
  const opts = { transaction: tx as never };
  const [bill] = await db.query<Rec>(
    `SELECT "table_id" FROM "zuda_order" WHERE "order_id" = ? ORDER BY "id" DESC LIMIT 1`,
    [orderId],
    opts,
  );
  await closeBillKots(orderId, tx as never);
  if (!given(bill?.table_id)) return false;
  const [table] = await db.query<Rec>(
    `SELECT "order_type_flag" FROM "zuda_table" WHERE "id" = ?`,
    [bill.table_id],
    opts,
  );
  if (!table) return false;
  if (Number(table.order_type_flag) !== ONLINEORDER_FLAG_ID)
    return freeTableAfterClose(bill.table_id, tx as never);
  const [running] = await db.query(
    `SELECT 1 FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 LIMIT 1`,
    [bill.table_id],
    opts,
  );
  if (running) return false;
  await db.execute(`DELETE FROM "zuda_table" WHERE "id" = ?`, [bill.table_id], opts);
  return true;
}

/** Writes the listed fields of a mark (a cancellation) on the order's bill; the number changed, or nothing. */
export async function updateOrder(request: unknown): Promise<[number] | undefined> {
  const r = readRequest(request);
  if (!given(r.order_id)) return undefined;
  const fields = MARK_FIELDS.filter((f) => r[f] !== undefined);
  const cancelled = CANCELLED_STATES.includes(String(r.order_state ?? ''));
  let tableChanged = false;
  try {
    const answer = await write('Mark online order', async (tx) => {
      const [count] = await getWriter().Bill.update(
        { ...Object.fromEntries(fields.map((f) => [f, r[f]])), sync_status: 0 },
        { where: { order_id: String(r.order_id) }, transaction: tx as never },
      );
      if (cancelled && Number(count) > 0) tableChanged = await endCancelledOrder(String(r.order_id), tx);
      return [Number(count)] as [number];
    });
    if (tableChanged) announceOnlineTables();
    return answer;
  } catch (error) {
    log.error(TAG, 'Error While Updating the order details', { OrderID: String(r.order_id), error });
    return undefined;
  }
}

/**
 * Sets one state on the online-order bills of many orders; bills already in that state keep their
 * sync mark. The ids come from the back office's stream: only the current store's bills of an
 * online channel (not a till's own order types) that the platform can still cancel are touched, so
 * a dine-in bill or a settled one that shares an id is left as it is.
 */
export async function updateOrderstatus(request: unknown): Promise<number> {
  const r = readRequest(request);
  const ids = Array.isArray(r.order_id) ? r.order_id.filter(given).map(String) : [];
  const store = getStoreDetails()?.store_id;
  if (!ids.length || typeof r.order_state !== 'string' || !r.order_state || !given(store)) return 0;
  const state = r.order_state;
  const offline = OFFLINE_BILLING_TYPES.map((t) => t.id);
  const matches = `"order_id" IN (SELECT value FROM json_each(?)) AND "order_state" IS NOT ?
           AND "store_id" = ? AND "billing_type" IS NOT NULL
           AND "billing_type" NOT IN (SELECT value FROM json_each(?))
           AND COALESCE("order_state", '') NOT IN (SELECT value FROM json_each(?))`;
  const params = [
    JSON.stringify(ids),
    state,
    String(store),
    JSON.stringify(offline),
    JSON.stringify(FINISHED_STATES),
  ];
  let tableChanged = false;
  try {
    const changed = await write('Set online order state', async (tx) => {
      const opts = { transaction: tx as never };
      const db = getWriter().db;
      const bills = await db.query<Rec>(
        `SELECT DISTINCT "order_id" FROM "zuda_order" WHERE ${matches}`,
        params,
        opts,
      );
      const result = await db.execute(
        `UPDATE "zuda_order" SET "order_state" = ?, "sync_status" = 0 WHERE ${matches}`,
        [state, ...params],
        opts,
      );
      // A cancelled order ends as every other cancellation ends it: its KOTs close and its table goes.
      if (CANCELLED_STATES.includes(state))
        for (const bill of bills) if (await endCancelledOrder(String(bill.order_id), tx)) tableChanged = true;
      return Number((result as { changes?: number })?.changes ?? 0);
    });
    if (tableChanged) announceOnlineTables();
    return changed;
  } catch (error) {
    log.error(TAG, 'Error While Updating the order details', { OrderID: ids.join(','), error });
    return 0;
  }
}

/** The order's payment mode, on the bill and on every payment row of it. */
export async function updateOrderPaymentMode(request: unknown): Promise<void> {
  const r = readRequest(request);
  if (!given(r.order_id) || typeof r.updatePayment !== 'string' || !r.updatePayment) return;
  const id = String(r.order_id);
  try {
    await write('Change online payment mode', async (tx) => {
      const opts = { transaction: tx as never };
      const db = getWriter().db;
      const [bill] = await db.query<Rec>(
        `SELECT "id" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
        [id],
        opts,
      );
      if (!bill) return;
      await db.execute(
        `UPDATE "zuda_order" SET "payment" = ?, "sync_status" = 0 WHERE "id" = ?`,
        [r.updatePayment, bill.id],
        opts,
      );
      await db.execute(
        `UPDATE "zuda_order_payment" SET "payment_option" = ? WHERE "order_id" = ?`,
        [r.updatePayment, id],
        opts,
      );
    });
  } catch (error) {
    log.error(TAG, 'Online payment mode not changed', { OrderID: id, error });
  }
}

// ---- hooks of the push dispatcher and the local API ----------------------------------------------

/** The platform's delivery person (and the rider's temperature) on the order's bill. */
export async function updateonlineDeliveryboy(params: unknown): Promise<void> {
  const p = readRequest(params);
  if (!given(p.order_id)) return;
  const set: Rec = {};
  if (given(p.delivery_boy_name)) {
    Object.assign(set, {
      delivery_boy_name: p.delivery_boy_name,
      delivery_boy_phone: p.delivery_boy_mobile,
      sync_status: 0,
    });
    if (given(p.deliveryboy_id)) set.deliveryboy_id = p.deliveryboy_id;
  }
  if (given(p.rbt_temprature)) set.rbt_temprature = p.rbt_temprature;
  if (!Object.keys(set).length) return;
  try {
    await write('Online delivery person', (tx) =>
      getWriter().Bill.update(set, { where: { order_id: String(p.order_id) }, transaction: tx as never }),
    );
  } catch (error) {
    log.error(TAG, 'Online delivery person not saved', { OrderID: String(p.order_id), error });
  }
}

/**
 * Settles an online order's running bill, ends its KOTs and frees its table. Only the running bill of that table
 * name, and only on an online order's own table: an earlier settled or cancelled order of the same
 * platform name keeps its state, and a table of the store's own orders is settled only as every
 * such bill is, paid. A bill without a mode takes the one its payment row names.
 */
export async function settleOnlinebill(details: unknown): Promise<void> {
  const d = readRequest(details);
  if (!given(d.table_name) && !given(d.id)) return;
  await write('Settle online bill', async (tx) => {
    const opts = { transaction: tx as never };
    const db = getWriter().db;
    if (given(d.table_name)) {
      // A bill the kitchen or the rider moved on is still the open order of the tile settled.
      const bills = await db.query<Rec>(
        `SELECT "id", "order_id" FROM "zuda_order" WHERE "table_name" = ?
           AND lower("order_state") IN (${OPEN_ORDER_STATES.map(() => '?').join(', ')})
           AND "table_id" IN (SELECT "id" FROM "zuda_table" WHERE "order_type_flag" = ?)`,
        [String(d.table_name), ...OPEN_ORDER_STATES, ONLINEORDER_FLAG_ID],
        opts,
      );
      for (const bill of bills) {
        await db.execute(
          `UPDATE "zuda_order" SET "order_state" = 'fulfilled', "sync_status" = 0, "payment" = ${PAID_MODE}
           WHERE "id" = ?`,
          [bill.id],
          opts,
        );
        // A settled order's KOTs end with it, as a settle at the till ends them.
        await closeBillKots(String(bill.order_id), tx as never);
      }
    }
    if (given(d.id)) await removeSettledOnlineTable(d.id, tx);
  });
  announceOnlineTables();
}

/**
 * The settled order's table goes. Only an online order's table, and only once nothing is open on
 * it: a floor table, or an order still running, is never taken off the floor by this request.
 */
async function removeSettledOnlineTable(tableId: unknown, tx: unknown): Promise<void> {
  const db = getWriter().db;
  const opts = { transaction: tx as never };
  const [table] = await db.query<Rec>(
    `SELECT "order_type_flag" FROM "zuda_table" WHERE "id" = ?`,
    [tableId],
    opts,
  );
  if (!table) return;
  if (Number(table.order_type_flag) !== ONLINEORDER_FLAG_ID)
    throw new Error('The table named holds no online order');
  const [open] = await db.query(
    `SELECT 1 FROM "zuda_order" WHERE "table_id" = ?
       AND lower("order_state") IN (${OPEN_ORDER_STATES.map(() => '?').join(', ')}) LIMIT 1`,
    [tableId, ...OPEN_ORDER_STATES],
    opts,
  );
  if (open) throw new Error('The online order of this table is not settled');
  await db.execute(`DELETE FROM "zuda_table" WHERE "id" = ?`, [tableId], opts);
}

export interface OnlineStatusAnswer {
  [field: string]: unknown;
  order_id?: unknown;
  table_name?: unknown;
  order_state?: string;
}

/** A platform's new status of an order: cancelled, or anything else finishes it; its KOTs end, its table is freed. */
export async function updateOnlineorderstatus(params: unknown): Promise<OnlineStatusAnswer> {
  const p = readRequest(params);
  if (!given(p.order_id) || !given(p.new_status)) return {};
  const state = String(p.new_status).toLowerCase() === 'cancelled' ? 'cancelled' : 'fulfilled';
  const id = String(p.order_id);
  const answer = await write('Online order status', async (tx) => {
    const opts = { transaction: tx as never };
    const db = getWriter().db;
    const [bill] = await db.query<Rec>(
      `SELECT "id", "table_name", "table_id" FROM "zuda_order" WHERE "order_id" = ? AND "order_state" = 'pending' ORDER BY "id" DESC LIMIT 1`,
      [id],
      opts,
    );
    const answer: OnlineStatusAnswer = { order_id: p.order_id };
    if (!bill) return answer;
    // A finished order is settled in the mode its payment row names, as the tile's Settle settles it.
    await db.execute(
      `UPDATE "zuda_order" SET "order_state" = ?, "sync_status" = 0,
         "payment" = CASE WHEN ? = 'fulfilled' THEN ${PAID_MODE} ELSE "payment" END
       WHERE "id" = ?`,
      [state, state, bill.id],
      opts,
    );
    // The order's KOTs end with it: its table is about to go, and nothing else would close them.
    await closeBillKots(id, tx as never);
    if (given(bill.table_name)) {
      // Only the order's own online table: a dine-in table that happens to share the name stays.
      await db.execute(
        `DELETE FROM "zuda_table" WHERE "table_name" = ? AND ("id" = ? OR "order_type_flag" = 4)`,
        [bill.table_name, bill.table_id ?? null],
        opts,
      );
      Object.assign(answer, { table_name: bill.table_name, order_state: state });
    }
    return answer;
  });
  if (given(answer.table_name)) announceOnlineTables();
  return answer;
}

/**
 * The saved bill of an online order, printed from the Master's own rows through the print outbox
 * (a failed print leaves its notice there). False when the order has no saved bill on its table.
 */
export async function printOnlineBill(request: unknown): Promise<boolean> {
  const r = readRequest(request);
  if (!given(r.table_id) || !given(r.order_id)) return false;
  try {
    return await sendbillPrintrequest({
      table_id: r.table_id,
      bill_number: String(r.order_id),
      isTerminalPrint: true,
      currenttabId: 'dineintabId',
      // Its own job id: the print is traced by it through the logs, the worker and the spooler.
      job_id: randomUUID().replace(/-/g, '').slice(0, 10),
    });
  } catch (error) {
    log.error(TAG, 'Online bill not printed', { OrderID: String(r.order_id), error });
    return false;
  }
}

export const area: HandlerArea = {
  name: 'online-orders',
  register() {
    provideSeam('settleOnlinebill', settleOnlinebill);
    ipcMain.handle(ONLINEORDER_IPC.PULL_CANCELLED_ORDER, (_e, request) => {
      void updateorPullorder(request);
    });
    ipcMain.handle(ONLINEORDER_IPC.CHECK_CANCELLED_ORDERS, (_e, request) => checkifordersPulled(request));
    ipcMain.handle(ONLINEORDER_IPC.IMPORT_CHANNEL_ORDER, async (_e, order) => {
      await sendOrderToWindow(order);
    });
    ipcMain.handle(ONLINEORDER_IPC.PRINT_ONLINE_BILL, (_e, request) => printOnlineBill(request));
    ipcMain.handle(ONLINEORDER_IPC.UPDATE_PAYMENT_MODE, (_e, request) => updateOrderPaymentMode(request));
    ipcMain.handle(DIGITAL_ORDER_IPC.ORDER_CANCELLED, (_e, request) => updateOrder(request));
    ipcMain.on(DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS, async (event, request) => {
      await updateOrderstatus(request);
      event.reply(DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS, undefined);
    });
    ipcMain.on(UPDATE_ONLINEORDER_STATUS, async (event, request) => {
      try {
        event.reply(UPDATE_ONLINEORDER_STATUS_REPLY, await updateOnlineorderstatus(request));
      } catch (error) {
        log.error(TAG, 'Error While updating online order status', { error });
        event.reply(UPDATE_ONLINEORDER_STATUS_REPLY, {});
      }
    });
    ipcMain.on(UPDATE_ONLINEDELIVERY_BOY, async (event, request) => {
      await updateonlineDeliveryboy(request);
      event.reply(UPDATE_ONLINEDELIVERY_BOY_REPLY, undefined);
    });
  },
};
