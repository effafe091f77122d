// Online orders pulled into the Master: the order's lines are cleaned of the duplicates some
// platforms send, then the order is saved as a table's KOT and bill in one transaction, as one
// task of the order write queue. An order pulled again (edited on the platform) replaces its own
// earlier lines and keeps its bill number and table, unless it was settled or cancelled since.
import { randomUUID } from 'node:crypto';
import { ORDER } from '../../constant/SocketEvents.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { REFRESH_TABLES_EVENT } from '../../util/IPC_Messages.js';
import { modelNow } from '../../model/queryContext.js';
import { readOrderTypeNumbers } from '../../model/TempNumbers.js';
import { lineTax, roundMoney } from '../../util/BillMath.js';
import { dropTwiceDiscountedCopies, onlineItemCharges } from '../../util/OnlineOrderLines.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { Colors, State } from '../../util/TableUtils.js';
import { ONLINEORDER_FLAG_ID } from '../../util/Constants.js';
import { deleteOrderById } from '../Bill.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { saveBillitems } from './billRows.js';
import { orderCustomerId } from './customers.js';
import { errorText, given, isRecord, objectOf, readRequest, storeIdText, TAG, type Rec } from './common.js';
import { fetchAndUpdateBillNumberforquickbill, pad, separateBillSeries } from './numbering.js';
import { replacePayments } from './payments.js';
import { CHARGE_COLUMNS, HEADER_COLUMNS, pick } from './saveBill.js';
import { addonRow, itemRow } from './kotRows.js';
import { currentStore, orderSettings, orderTypeWiseOn } from './state.js';

export interface OnlineSaveReply {
  type: 'success' | 'error';
  msg: string;
  [field: string]: unknown;
}

const ERROR: OnlineSaveReply = { type: 'error', msg: '' };

export const ONLINE_ORDER_SETTLED = 'This order is already settled - it was not pulled again';

/** Bill states after which an order is closed: a pull never reopens it. */
const CLOSED_STATES = new Set(['fulfilled', 'cancelled', 'free']);

function tolerance(): number {
  return 10 ** -getStoreDecimals();
}

const num0 = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : Number(v));
const qty = (v: unknown) => Number(v) || 1;

/**
 * An online order's table came or went: every grid re-reads its tables, the Master's window and
 * every device alike, since no window announces a pull, a platform's end or a settle of it. The
 * devices hear it through the same debounce as the window's notices, so a pull of many orders is
 * one re-read on each device, not one per order.
 */
export function announceOnlineTables(): void {
  try {
    const payload = { store_id: storeIdText() };
    const window = getMainWindow();
    if (window && !window.isDestroyed()) window.webContents.send(ORDER.REFRESH_TABLES, payload);
    ipcEventEmitter.emit(REFRESH_TABLES_EVENT, payload);
  } catch (error) {
    log.error(TAG, 'Online order tables not announced', { error });
  }
}

/** Drops a copy of a discounted line whose discount was applied twice (found by its figures). */
export function dedupeDigitalOrderDiscountArtifacts<T>(items: T): T {
  return dropTwiceDiscountedCopies(items, tolerance());
}

/** Removes fully identical repeats of a line, only when the shorter list adds up to the order's total. */
export function collapseDuplicateItemsReconciledAgainstOrderTotal<T>(items: T, orderTotal: unknown): T {
  if (!Array.isArray(items) || items.length < 2) return items;
  const total = Number(orderTotal);
  if (!total || !Number.isFinite(total)) return items;
  const lines = items as Rec[];
  // Lines are repeats of each other only when every figure and the title agree.
  const groups = new Map<string, number[]>();
  lines.forEach((line, i) => {
    const key = JSON.stringify([
      String(line.item_id),
      String(line.title),
      Number(line.price),
      Number(line.total),
      qty(line.quantity),
      num0(line.discount),
      num0(line.discount_type),
    ]);
    groups.set(key, [...(groups.get(key) ?? []), i]);
  });
  const marked = new Set<number>();
  let excess = 0;
  for (const indexes of groups.values()) {
    if (indexes.length < 2) continue;
    for (const k of indexes.slice(1)) marked.add(k);
    excess += (indexes.length - 1) * Number(lines[indexes[0]].total);
  }
  if (!marked.size) return items;
  const sum =
    lines.reduce((s, line) => s + (Number.isFinite(Number(line.total)) ? Number(line.total) : 0), 0) - excess;
  if (Math.abs(sum - total) >= tolerance()) return items;
  return lines.filter((_, k) => !marked.has(k)) as T;
}

/**
 * A platform line as the cart and the bill take it: the platform's total stands (its discount is
 * already taken off once), the discount is also kept as an amount, and the line's tax and item charges
 * go under the bill's names.
 */
function cartLine(line: Rec, billingType: unknown): Rec {
  const quantity = qty(line.quantity);
  const price = Number(line.item_price ?? line.price) || 0;
  const rate = num0(line.discount);
  const discount =
    num0(line.discount_type) === 1 ? roundMoney((price * quantity * rate) / 100, getStoreDecimals()) : rate;
  const either = (own: string, platform: string) => (given(line[own]) ? line[own] : line[platform]);
  return {
    ...line,
    item_name: line.title ?? line.item_name,
    item_price: line.item_price ?? line.price,
    quantity,
    amount: line.amount ?? line.total,
    pricebeforeDiscount: given(line.pricebeforeDiscount) ? line.pricebeforeDiscount : price,
    // The KOT line keeps the platform's discount as sent; the bill line takes it as an amount.
    ...(discount ? { online_discount: discount, isOnlineOrderBill: true } : {}),
    item_tax_name: either('item_tax_name', 'tax_name'),
    item_tax_per: either('item_tax_per', 'tax_per'),
    item_tax_value: either('item_tax_value', 'tax_value'),
    item_tax_method: given(either('item_tax_method', 'tax_method'))
      ? Number(either('item_tax_method', 'tax_method'))
      : undefined,
    item_is_devidable: either('item_is_devidable', 'is_devidable'),
    itemlevelCharges: Array.isArray(line.itemlevelCharges)
      ? line.itemlevelCharges
      : onlineItemCharges(line, billingType, getStoreDecimals()),
  };
}

/** The online table of a closed order leaves the floor, unless another order still runs on it. */
async function dropClosedOnlineTable(tableId: unknown, tx: unknown): Promise<void> {
  const db = getWriter().db;
  const opts = { transaction: tx as never };
  const [table] = await db.query<Rec>(
    `SELECT "order_type_flag" FROM "zuda_table" WHERE "id" = ?`,
    [tableId],
    opts,
  );
  if (Number(table?.order_type_flag) !== ONLINEORDER_FLAG_ID) return;
  const [running] = await db.query(
    `SELECT 1 FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 LIMIT 1`,
    [tableId],
    opts,
  );
  if (!running) await db.execute(`DELETE FROM "zuda_table" WHERE "id" = ?`, [tableId], opts);
}

/** The queued save of one online order, in one transaction. */
export async function saveDigitalorderInQueue(orderDetails: unknown): Promise<OnlineSaveReply> {
  const order = readRequest(orderDetails);
  const orderId = given(order.order_id) ? String(order.order_id) : undefined;
  if (!orderId) return { ...ERROR };
  const details: Rec = isRecord(order.billDetails) ? order.billDetails : {};
  const orderTotal = order.order_total ?? details.order_total ?? order.total ?? order.orderTotal;
  const cleaned = collapseDuplicateItemsReconciledAgainstOrderTotal(
    dedupeDigitalOrderDiscountArtifacts(Array.isArray(order.items) ? order.items.filter(isRecord) : []),
    orderTotal,
  ) as Rec[];
  if (!cleaned.length) return { ...ERROR };
  const w = getWriter();
  const storeId = storeIdText();
  try {
    const reply = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const [earlier] = await w.db.query<Rec>(
        `SELECT * FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
        [orderId],
        opts,
      );
      // A settled or cancelled order keeps its bill, payments and freed table as they are.
      if (earlier && CLOSED_STATES.has(String(earlier.order_state ?? '').toLowerCase())) {
        log.warn(TAG, 'Online order pulled again after it was closed - not rebuilt', {
          OrderID: orderId,
          OrderState: earlier.order_state,
        });
        return {
          type: 'error' as const,
          msg: ONLINE_ORDER_SETTLED,
          order_id: orderId,
          order_state: earlier.order_state,
        };
      }
      const billingType = given(order.billing_type) ? order.billing_type : (details.billing_type ?? 8);
      let billNumber: number;
      let kotNumber: number;
      let orderNumber: number;
      let tableId: unknown = given(order.table_id) ? order.table_id : details.table_id;
      if (earlier) {
        billNumber = Number(earlier.bill_number);
        const [kot] = await w.db.query<Rec>(
          `SELECT "kot_number", "extra_details", "table_id" FROM "zuda_kot" WHERE "bill_number" = ? ORDER BY "kot_id" LIMIT 1`,
          [orderId],
          opts,
        );
        kotNumber = Number(kot?.kot_number) || 0;
        orderNumber = Number(objectOf(kot?.extra_details).order_number) || 0;
        if (!given(tableId) || Number(tableId) === 0) tableId = earlier.table_id || kot?.table_id;
        const kots = await w.db.query<Rec>(
          `SELECT "kot_id" FROM "zuda_kot" WHERE "bill_number" = ?`,
          [orderId],
          opts,
        );
        const ids = kots.map((k) => k.kot_id);
        if (ids.length) {
          await w.db.execute(
            `DELETE FROM "zuda_kotitem_option_addon_items" WHERE "kot_items_id" IN (SELECT "id" FROM "zuda_kot_item" WHERE "kot_id" IN (:ids))`,
            { ids },
            opts,
          );
          await w.db.execute(`DELETE FROM "zuda_kot_item" WHERE "kot_id" IN (:ids)`, { ids }, opts);
          await w.db.execute(`DELETE FROM "zuda_kot" WHERE "kot_id" IN (:ids)`, { ids }, opts);
        }
        await deleteOrderById({ order_id: orderId }, details, tx);
      } else {
        const counters = await fetchAndUpdateBillNumberforquickbill(
          {
            seperateBillNumber: order.seperateBillNumber ?? details.seperateBillNumber,
            billing_type: billingType,
          },
          tx,
        );
        const separate = separateBillSeries(order.seperateBillNumber ?? details.seperateBillNumber);
        billNumber = Number(separate ? counters.secondary_bill_number : counters.bill_number);
        kotNumber = Number(counters.kot_number);
        orderNumber = orderTypeWiseOn()
          ? Number(readOrderTypeNumbers(counters.order_type_wise_order_number)[String(billingType)]) || 1
          : Number(counters.order_number);
      }
      if (!given(tableId) || Number(tableId) === 0) {
        const table = (await w.Table.create(
          {
            table_name: given(order.table_name)
              ? order.table_name
              : (details.table_name ?? `Online ${orderId}`),
            order_type_flag: 4,
            store_id: storeId,
            table_action_flag: State.BILL_SAVED,
            table_color: Colors.BILL_SAVED,
          },
          opts,
        )) as Rec;
        tableId = table.id;
      }
      const separate = separateBillSeries(order.seperateBillNumber ?? details.seperateBillNumber);
      const length = separate
        ? orderSettings.ONLINEORDER_BILL_NUMBER_LENGTH
        : orderSettings.BILL_NUMBER_LENGTH;
      const customNumber = length > 0 ? pad(billNumber, length) : null;
      const now = modelNow();
      const state = given(order.order_state) ? order.order_state : 'pending';
      // An order whose record comes already cancelled is kept as a record, never as a running order.
      const closed = CLOSED_STATES.has(String(state).toLowerCase());
      // Nobody at the till took the order: it is the store's, as the Master's own orders are its user's.
      const actor = order.createdBy ?? details.createdBy ?? currentStore()?.username ?? null;
      const rows = cleaned.map((line) => cartLine(line, billingType));
      const decimals = getStoreDecimals();
      const amount = roundMoney(
        rows.reduce((s, r) => s + (Number(r.amount) || 0), 0),
        decimals,
      );
      // The bill's tax is its lines' as the printed bill works it out: reports and the dashboard
      // read it from the bill row, where a platform's bill record does not bring its own.
      const taxes = roundMoney(
        rows.reduce(
          (s, r) =>
            s +
            lineTax({
              amount: Number(r.amount) || 0,
              taxPercent: Number(r.item_tax_per) || 0,
              inclusive: Number(r.item_tax_method) === 1,
              divided: Number(r.item_is_devidable) || 0,
              roundoffUpto: decimals,
            }),
          0,
        ),
        decimals,
      );
      const [table] = await w.db.query<Rec>(
        `SELECT "table_name" FROM "zuda_table" WHERE "id" = ?`,
        [tableId],
        opts,
      );
      const kot = (await w.KOT.create(
        {
          kot_number: kotNumber,
          kot_uniqueid: randomUUID(),
          table_id: tableId,
          table_name: table?.table_name,
          store_id: storeId,
          is_active: closed ? 0 : 1,
          status: 1,
          bill_number: orderId,
          order_id: billNumber,
          custom_bill_number: customNumber,
          in_time: now,
          actual_in_time: now,
          kot_date: new Date(now),
          billing_type: billingType,
          createdBy: actor,
          user_id: actor,
          amount,
          customer_id: await orderCustomerId(details.phone ?? order.customer_mobile, undefined, tx),
          customer_name: details.cust_name ?? order.customer_name,
          customer_mobile: details.phone ?? order.customer_mobile,
          remote_order_id: orderId,
          extra_details: { order_number: orderNumber },
          sync_status: 0,
        },
        opts,
      )) as Rec;
      const who = { createdBy: actor, user_id: actor };
      const created = (await w.KOTItem.bulkCreate(
        rows.map((r) => itemRow(r, kot.kot_id, who)),
        opts,
      )) as Rec[];
      const addonRows: Rec[] = [];
      rows.forEach((r, i) => {
        for (const addon of Array.isArray(r.addons) ? r.addons : [])
          addonRows.push(addonRow(addon, created[i].id, r));
      });
      const addons = addonRows.length ? ((await w.KotItemOption.bulkCreate(addonRows, opts)) as Rec[]) : [];
      const bill = (await w.Bill.create(
        {
          ...pick(details, HEADER_COLUMNS),
          order_id: orderId,
          store_id: storeId,
          table_id: tableId,
          table_name: table?.table_name,
          user_id: actor,
          createdBy: actor,
          billing_type: billingType,
          bill_number: billNumber,
          custom_bill_number: customNumber,
          order_total: given(orderTotal) ? Number(orderTotal) : amount,
          order_subtotal: given(details.order_subtotal) ? details.order_subtotal : amount,
          order_level_total_taxes: given(details.order_level_total_taxes)
            ? details.order_level_total_taxes
            : taxes,
          order_state: state,
          sync_status: 0,
          isBillModified: 1,
          created_time: given(order.created_time) ? Number(order.created_time) : now,
          actual_created_time: now,
          bill_prefix_for: separate ? 2 : 1,
          extra_details: { ...objectOf(details.extra_details), order_number: orderNumber },
        },
        opts,
      )) as Rec;
      const lines = created.map((row, i) => ({
        ...row,
        title: row.item_name,
        addons: addons.filter((a) => a.kot_items_id === row.id),
        itemlevelCharges: Array.isArray(rows[i].itemlevelCharges) ? rows[i].itemlevelCharges : [],
        isOnlineOrderBill: rows[i].isOnlineOrderBill,
        online_discount: rows[i].online_discount,
        // The bill keeps the line's totals as the platform sent them.
        online_total: rows[i].total,
        online_total_with_tax: rows[i].total_with_tax,
      }));
      const { quantity } = await saveBillitems(orderId, lines, bill.id, tx);
      await w.Bill.update({ quantity: quantity || 1 }, { where: { id: bill.id }, ...opts });
      const charges = (Array.isArray(order.billCharges) ? order.billCharges : []).filter(isRecord);
      if (charges.length)
        await w.BillCharges.bulkCreate(
          charges.map((c: Rec) => ({ ...pick(c, CHARGE_COLUMNS), order_id: orderId })),
          opts,
        );
      const payList: Rec[] = Array.isArray(order.payList) ? order.payList.filter(isRecord) : [];
      const payment = isRecord(order.paymentDetails) ? [order.paymentDetails] : [];
      if (payList.length || payment.length)
        await replacePayments(orderId, payList.length ? payList : payment, tx);
      if (closed) await dropClosedOnlineTable(tableId, tx);
      return {
        type: 'success' as const,
        msg: 'Online order saved',
        order_id: orderId,
        bill_number: billNumber,
        custom_bill_number: customNumber,
        kot_id: kot.kot_id,
        kot_number: kotNumber,
        table_id: tableId,
        table_name: table?.table_name,
        pulledAgain: Boolean(earlier),
      };
    });
    if (reply.type === 'success') callSeam('sendLivesyncrequest', undefined, false);
    return reply;
  } catch (error) {
    log.error(TAG, 'Online order not saved', { OrderID: orderId, error });
    return { ...ERROR };
  }
}

/** Saves one online order through the write queue; never throws. */
export async function saveDigitalorder(orderDetails: unknown): Promise<OnlineSaveReply> {
  const order = readRequest(orderDetails);
  const jobId = given(order.job_id) ? String(order.job_id) : `online-${String(order.order_id)}`;
  try {
    const reply = await enqueueOrderWrite(
      'Save online order (pull)',
      () => saveDigitalorderInQueue(order),
      jobId,
    );
    // Once the write queue has it on disk: the devices' re-read finds the order's table.
    if (reply.type === 'success') announceOnlineTables();
    return reply;
  } catch (error) {
    log.error(TAG, 'Online order not saved - write queue refused it', {
      OrderID: order.order_id,
      JobId: jobId,
      Error: errorText(error),
    });
    return { ...ERROR };
  }
}
