// Save KOT: one kitchen order ticket with its items, add-ons and charges, numbered from the counters
// row, in one transaction on the writer as one task of the order write queue. The entry refuses
// at once what needs no database; prints, the main window's repaint, device broadcasts and the
// sync request go out only after the commit, so a failed save never shows or prints a KOT.
import { createHash, randomUUID } from 'node:crypto';
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getMainWindow } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { insideAfterMidnightWindow, modelNow } from '../../model/queryContext.js';
import { MISSING_COUNTERS_ROW } from '../../model/TempNumbers.js';
import { roundMoney } from '../../util/BillMath.js';
import { DBDetails } from '../../util/DBUtil.js';
import { PRINT_QRV_KOT, SET_BUSY_TABLE_DATA } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { forgetSplitTable } from '../../util/RecentSplitTables.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { Colors, State } from '../../util/TableUtils.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { canModifySavedBill } from './access.js';
import { checkifBillissavedforkot, markBillAsModified } from './billRows.js';
import { findAcceptedJob, peekAcceptedJob, rememberAcceptedJob, usableJobId } from './jobStore.js';
import { checkKotInput, KOT_INPUT_MESSAGES } from './kotInput.js';
import {
  bumpKotCounters,
  findNextOrderNumber,
  getbarSectionBillkotifexist,
  getResettedbillkotifexist,
  tempRowReader,
} from './numbering.js';
import { fetchKOTnumbers, getrunningorderDetails } from './runningReads.js';
import { buildStockMaps, decrementStock, stockShortage, type StockMaps } from './stock.js';
import {
  currentStore,
  findListedItem,
  getAllTables,
  guardFlags,
  isBarRequest,
  isBarSectionBilling,
  isLoadMenuInProgress,
  isTableBusy,
  orderSettings,
  tableSection as tableSection_,
  type OrderRequestContext,
} from './state.js';

type Rec = Record<string, any>;

const TAG = 'OrderMain';
const T = DBDetails.Tables;
const STATUS_POOL = 'ORDER-STATUS-CHECKS';

export const SAVE_KOT_MESSAGES = {
  placed: 'KOT Placed',
  loadMenu: 'Load menu is in process. Please try after some time',
  sectionMismatch: 'Table department section not matching',
  billSaving: "Bill save is in process. Can't place kot now",
  queueFailed: 'Something went wrong while saving KOT. Please try again',
  failed: 'Something went wrong',
  busy: 'SQLITE_BUSY',
  invalid: 'Invalid Save KOT Payload',
  modifyRefused: 'Cannot modify saved bill',
} as const;

/** A refusal decided inside the transaction: it rolls everything back and answers its message. */
class SaveRefusal extends Error {
  constructor(readonly reply: string) {
    super(reply);
  }
}

function failure(message: string, extra: Rec = {}): Rec {
  return { status: 'failure', message, ...extra };
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function flag(value: unknown): 0 | 1 {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return '[unserialisable]';
  }
}

/** A reply kept for a job, with the KOT's items and add-ons read back from their rows. */
async function withSavedItems(stored: Rec, transaction?: Transaction): Promise<Rec> {
  const { savedKotId, ...reply } = stored;
  if (savedKotId === undefined || !reply.kotDetails) return reply;
  // Inside the save's transaction on the writer; outside it, committed rows on a read-only pool.
  if (!transaction) await ensureReadOnlyDbReady(STATUS_POOL);
  const db = transaction ? getWriter().db : getNamedConnection(STATUS_POOL).db;
  const items = await db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_KOT_ITEM}" WHERE "kot_id" = ? ORDER BY "id"`,
    [savedKotId],
    {
      transaction,
    },
  );
  const addons = items.length
    ? await db.query<Rec>(
        `SELECT * FROM "${T.ZUDA_KOTITEM_OPTION_ADDONS}" WHERE "kot_items_id" IN (:ids) ORDER BY "id"`,
        { ids: items.map((i) => i.id) },
        { transaction },
      )
    : [];
  reply.kotDetails = {
    ...reply.kotDetails,
    items: items.map((item) => ({ ...item, addons: addons.filter((a) => a.kot_items_id === item.id) })),
  };
  return reply;
}

/** Replaces an item's KOT-level charges of the table; a failure is logged and the KOT saved without them. */
export async function addItemlevelkotcharges(
  table_id: unknown,
  chargeDetails: Rec[] | null | undefined,
  parentItem: unknown,
  transaction: Transaction,
): Promise<void> {
  const charges = Array.isArray(chargeDetails) ? chargeDetails.filter((c) => c && typeof c === 'object') : [];
  if (!charges.length) return;
  const w = getWriter();
  const storeId = currentStore()?.store_id;
  const db = w.db;
  const opts = { transaction };
  try {
    await db.execute('SAVEPOINT "item_charges"', [], opts);
    try {
      await w.KOTItemcharges.destroy({
        where: { table_id, itemtitle: parentItem, charge_id: charges.map((c) => c.charge_id ?? 0) },
        transaction,
      });
      await w.KOTItemcharges.bulkCreate(
        charges.map(({ id: _id, ...charge }) => ({
          ...charge,
          store_id: storeId === undefined || storeId === null ? null : String(storeId),
          table_id,
          itemtitle: parentItem,
        })),
        { transaction },
      );
      await db.execute('RELEASE "item_charges"', [], opts);
    } catch (error) {
      await db.execute('ROLLBACK TO "item_charges"', [], opts);
      await db.execute('RELEASE "item_charges"', [], opts);
      throw error;
    }
  } catch (error) {
    log.error(TAG, 'Item level KOT charges not saved', { Item: parentItem, error });
  }
}

async function isStoreTable(tableId: unknown, storeId: string | null, tx: Transaction): Promise<boolean> {
  const rows = await getWriter().db.query(
    `SELECT 1 FROM "${T.ZUDA_TABLE}" WHERE "id" = ? AND "store_id" IS ? LIMIT 1`,
    [tableId, storeId],
    { transaction: tx },
  );
  return rows.length > 0;
}

/** True only when the store's access levels give future bookings `is_visible` 1. */
export function isFutureBookingModuleVisibleForStore(storeDetails: Rec | null | undefined): boolean {
  try {
    const levels = storeDetails?.access_levels;
    const tree = typeof levels === 'string' ? (JSON.parse(levels) as Rec) : levels;
    return tree?.future_booking?.is_visible === 1;
  } catch {
    return false;
  }
}

// Columns of a KOT item row that a cart row may carry; everything else of the row is ignored.
const ITEM_COLUMNS = [
  'alternative_title',
  'item_price',
  'item_tax_per',
  'item_tax_value',
  'item_total_tax_value',
  'item_tax_method',
  'item_is_devidable',
  'item_tax_name',
  'short_code',
  'note',
  'discount',
  'discounted_price',
  'discount_type',
  'discount_rate',
  'pricebeforeDiscount',
  'modified_discount',
  'kitchen_dept',
  'hsn_code',
  'is_open_item',
  'discounted_items',
  'discount_name',
  'alternative_category_name',
  'extra_details',
  'reason',
  'is_reduce_item_stock',
  'is_complimentary',
  'tax_discount_method',
] as const;

export function itemRow(row: Rec, kotId: unknown, actor: { createdBy: unknown; user_id: unknown }): Rec {
  const out: Rec = {};
  for (const key of ITEM_COLUMNS) {
    const value = row[key];
    if (value !== undefined) out[key] = value;
  }
  const listed = findListedItem(row.item_id);
  const addons = row.addons;
  out.kot_id = kotId;
  out.item_id = row.item_id;
  out.item_name = row.item_name ?? row.title;
  out.quantity = row.quantity ?? 1;
  out.amount = row.amount;
  out.item_tax_value = row.item_tax_value ?? 0;
  out.has_options = Array.isArray(addons) && addons.length ? 1 : flag(row.has_options);
  out.product_group_id = listed?.product_group ?? row.product_group_id ?? 0;
  out.product_group_name = listed?.product_group_name ?? row.product_group_name ?? null;
  out.category_name =
    listed?.category_name ?? listed?.zuda_category?.category_name ?? row.category_name ?? null;
  out.category_ref_ids = listed?.category_ref_ids ?? row.category_ref_ids ?? 0;
  out.status = 1;
  out.createdBy = actor.createdBy;
  out.user_id = actor.user_id;
  return out;
}

export function addonRow(addon: Rec, itemRowId: unknown, item: Rec): Rec {
  return {
    kot_items_id: itemRowId,
    option_group_name: addon.option_group_name,
    option_group_ref_id: addon.option_group_ref_id,
    option_ref_id: addon.option_ref_id,
    option_name: addon.option_name ?? addon.title,
    alternative_title: addon.alternative_title,
    option_price: addon.option_price ?? addon.price,
    option_tax_amount: addon.option_tax_amount,
    option_total: addon.option_total,
    option_total_with_tax: addon.option_total_with_tax,
    option_qty: addon.option_qty ?? addon.qty ?? 1,
    option_type: addon.option_type,
    item_ref_id: addon.item_ref_id ?? item.item_id,
    option_id: addon.option_id ?? addon.option_ref_id ?? addon.ref_id,
    extra_details: addon.extra_details,
    is_reduce_item_stock: addon.is_reduce_item_stock ?? 0,
  };
}

/** Order type of a pickup or delivery table created by the save, by billing type. */
function createdTableFlag(billingType: unknown): number {
  const type = Number(billingType);
  if (type === 3) return 2;
  if (type === 2) return 1;
  return 0;
}

/**
 * The key a save is kept under: its job id and what it orders (table and item rows), so that only
 * a true resend gets the first reply and a job id sent again with other items is a new KOT.
 */
export function kotJobKey(jobId: string | undefined, kot: Rec): string | undefined {
  if (!jobId) return undefined;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const rows = (kot.items as Rec[]).map((r) =>
    [r.item_id ?? r.id, r.quantity, r.row_unique_id, r.price ?? r.item_price].map(text),
  );
  const digest = createHash('sha256')
    .update(JSON.stringify([text(kot.table_id), rows]))
    .digest('hex')
    .slice(0, 16);
  return `${jobId}#${digest}`;
}

interface Prepared {
  jobId: string | undefined;
  jobKey: string | undefined;
  context: OrderRequestContext | undefined;
}

/** The queued body: every read and write of the save in one transaction. Never throws. */
export async function saveKOTInQueue(kotDetails: Rec, prepared: Prepared): Promise<Rec> {
  const jobId = prepared.jobId;
  log.info(TAG, 'Save KOT process started', { JobId: String(jobId) });
  const w = getWriter();
  const store = currentStore();
  const storeId = store?.store_id === undefined || store?.store_id === null ? null : String(store.store_id);
  const items: Rec[] = kotDetails.items;
  const held = given(kotDetails.for_future_booking_id);
  const isBarKot = isBarRequest(kotDetails.isBarSection, store);
  const actor = {
    createdBy: prepared.context?.actingUser ?? kotDetails.createdBy ?? null,
    user_id: prepared.context?.actingUser ?? kotDetails.user_id ?? kotDetails.createdBy ?? null,
  };
  const afterCommit: Array<() => unknown> = [];

  let stock: StockMaps | undefined;
  let reply: Rec;
  try {
    if (orderSettings.reduceStock) stock = await buildStockMaps(items);
    reply = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      if (prepared.jobKey) {
        const stored = await findAcceptedJob('kot', prepared.jobKey, tx);
        if (stored) return { ...(await withSavedItems(stored, tx)), __replayed: true };
      }
      // Nothing is written for a table this store does not have.
      if (!kotDetails.createTable && !(await isStoreTable(kotDetails.table_id, storeId, tx)))
        throw new SaveRefusal(KOT_INPUT_MESSAGES.table);
      const getTempRow = tempRowReader(tx);
      const tempRow = await getTempRow();
      if (!tempRow) throw new Error(MISSING_COUNTERS_ROW);

      if (stock) {
        const short = stockShortage(items, stock);
        if (short !== undefined) throw new SaveRefusal(`${String(short)} is out of stock`);
      }

      let tableId: unknown = kotDetails.table_id;
      let tableDetails: Rec | undefined;
      const createdTakeaway = Boolean(kotDetails.createTable) && !kotDetails.forDinein;
      if (kotDetails.createTable) {
        const source: Rec =
          kotDetails.tableDetails && typeof kotDetails.tableDetails === 'object'
            ? kotDetails.tableDetails
            : {};
        tableDetails = (await w.Table.create(
          {
            table_name:
              kotDetails.table_name ?? source.table_name ?? String(tempRow.takeawaybill_number ?? ''),
            department: source.department ?? kotDetails.department,
            table_color: kotDetails.table_color ?? source.table_color,
            table_action_flag: kotDetails.table_action_flag ?? source.table_action_flag ?? 1,
            order_type_flag:
              source.order_type_flag ??
              kotDetails.order_type_flag ??
              createdTableFlag(kotDetails.billing_type),
            is_pre_order: flag(kotDetails.is_pre_order),
            store_id: storeId,
            parent: source.parent ?? 0,
            is_booking_placeholder: held ? 1 : 0,
          },
          opts,
        )) as Rec;
        tableId = tableDetails.id;
      } else if (!held && given(tableId)) {
        // The table runs an order from this KOT on, and its row says so: a window that reads the
        // grid afresh shows the table as busy, as the saving window paints its own tile.
        await w.Table.update(
          {
            table_action_flag: kotDetails.table_action_flag ?? State.KOT_SAVED,
            table_color: kotDetails.table_color ?? Colors.KOT_SAVED,
          },
          { where: { id: tableId }, ...opts },
        );
      }

      // One read answers all three: whether the table runs an order, that order's number, and the
      // bill already saved for it, which the new KOT joins whatever the request says.
      const [active] = await w.db.query<{ extra_details: unknown; saved_bill: unknown }>(
        `SELECT "extra_details", (SELECT "bill_number" FROM "${T.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1
           AND "bill_number" IS NOT NULL AND "bill_number" NOT IN (0, '0', '') LIMIT 1) AS "saved_bill"
         FROM "${T.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" LIMIT 1`,
        [tableId, tableId],
        opts,
      );
      const hasactivePreviouskot = Boolean(active);
      const orderNumber = await findNextOrderNumber({
        table_id: tableId,
        billing_type: kotDetails.billing_type,
        hasactivePreviouskot,
        transaction: tx,
        getTempRow,
        activeKot: active,
      });

      const billOrderId = held || !given(active?.saved_bill) ? undefined : String(active!.saved_bill);
      if (billOrderId && !(await canModifySavedBill(prepared.context))) {
        throw new SaveRefusal(SAVE_KOT_MESSAGES.modifyRefused);
      }

      const now = modelNow();
      const counterKot = Number(isBarKot ? tempRow.barSection_kot_number : tempRow.kot_number);
      const extraDetails: Rec = {
        ...(kotDetails.extra_details && typeof kotDetails.extra_details === 'object'
          ? kotDetails.extra_details
          : {}),
        order_number: orderNumber,
      };
      // A remote KOT keeps the cloud's id as its own: the pulled check finds it by that id.
      const remoteId = given(kotDetails.remote_kot_id) ? kotDetails.remote_kot_id : kotDetails.kot_uniqueid;
      const kotUniqueId = kotDetails.remotekot && given(remoteId) ? String(remoteId) : randomUUID();
      const decimals = getStoreDecimals();
      const amount = given(kotDetails.amount)
        ? Number(kotDetails.amount)
        : roundMoney(
            items.reduce((sum, row) => sum + (Number(row.amount) || 0), 0),
            decimals,
          );
      const kotDate =
        store && insideAfterMidnightWindow(now, store.pdam_start_time, store.pdam_end_time)
          ? new Date(now - 86_400_000).toISOString()
          : new Date(now).toISOString();
      const kot = (await w.KOT.create(
        {
          kot_number: counterKot,
          kot_uniqueid: kotUniqueId,
          table_id: tableId,
          table_name: tableDetails?.table_name ?? kotDetails.table_name,
          store_id: storeId,
          is_active: held ? 0 : 1,
          status: 1,
          bill_number: held ? 0 : (billOrderId ?? 0),
          in_time: now,
          actual_in_time: now,
          kot_date: kotDate,
          billing_type: kotDetails.billing_type,
          createdBy: actor.createdBy,
          user_id: actor.user_id,
          note: kotDetails.note ?? kotDetails.kot_note,
          amount: Number.isFinite(amount) ? amount : 0,
          persons: Number.isInteger(Number(kotDetails.persons)) ? Number(kotDetails.persons) : 0,
          customer_name: kotDetails.customer_name,
          customer_mobile: kotDetails.customer_mobile,
          waiter: kotDetails.waiter,
          waiter_id: kotDetails.waiter_id,
          deliveryboy_id: kotDetails.deliveryboy_id,
          sendEbillcheck: flag(kotDetails.sendEbillcheck),
          showCustomeronbill: flag(kotDetails.showCustomeronbill),
          is_pre_order: flag(kotDetails.is_pre_order),
          remote_order_id: kotDetails.remote_order_id,
          extra_details: extraDetails,
          sync_status: held ? -1 : 0,
        },
        opts,
      )) as Rec;
      if (!kot?.kot_id) {
        log.error(TAG, 'Something went wrong while saving KOT', { JobId: String(jobId) });
        throw new SaveRefusal(SAVE_KOT_MESSAGES.failed);
      }

      const itemRows = items.map((row) => itemRow(row, kot.kot_id, actor));
      const created = (await w.KOTItem.bulkCreate(itemRows, opts)) as Rec[];
      if (created.length !== items.length || created.some((r) => !r.id))
        throw new SaveRefusal(SAVE_KOT_MESSAGES.failed);
      const addonRows: Rec[] = [];
      items.forEach((row, i) => {
        for (const addon of Array.isArray(row.addons) ? row.addons : [])
          addonRows.push(addonRow(addon, created[i].id, row));
      });
      const savedAddons = addonRows.length
        ? ((await w.KotItemOption.bulkCreate(addonRows, opts)) as Rec[])
        : [];
      for (let i = 0; i < items.length; i++) {
        if (Array.isArray(items[i].itemlevelCharges) && items[i].itemlevelCharges.length) {
          await addItemlevelkotcharges(tableId, items[i].itemlevelCharges, created[i].item_name, tx);
        }
      }
      if (stock) await decrementStock(items, stock, tx);

      if (!held) {
        // A booking seated here without items is waiting for this table's first KOT.
        try {
          await callSeam('claimFutureBookingForKot', Promise.resolve(), tableId, kotUniqueId, tx);
        } catch (error) {
          log.error(TAG, 'Future booking claim of the KOT failed', { JobId: String(jobId), error });
        }
      }

      let insertedKOTid: unknown = kot.kot_id;
      const reset = isBarKot
        ? await getbarSectionBillkotifexist({ forKot: true, getTempRow })
        : await getResettedbillkotifexist({ forKot: true, getTempRow });
      if (reset !== undefined) insertedKOTid = reset;

      let customer: Rec | undefined;
      let updatedCustomer: Rec | undefined;
      if (given(kotDetails.customer_mobile)) {
        const phone = String(kotDetails.customer_mobile);
        customer = ((await w.Customer.findOne({ where: { phone, store_id: storeId }, raw: true, ...opts })) ??
          undefined) as Rec | undefined;
        const name = given(kotDetails.customer_name) ? String(kotDetails.customer_name) : undefined;
        if (customer && name && customer.name !== name) {
          await w.Customer.update({ name, sync_flag: 0 }, { where: { id: customer.id }, ...opts });
          customer = { ...customer, name, sync_flag: 0 };
          updatedCustomer = customer;
        } else if (!customer && name) {
          customer = (await w.Customer.create(
            { store_id: storeId, name, phone, createdDate: new Date(now).toISOString(), sync_flag: 0 },
            opts,
          )) as Rec;
          updatedCustomer = customer;
        }
      }

      const result: Rec = {
        status: 'success',
        message: SAVE_KOT_MESSAGES.placed,
        kotUniqueId,
        insertedKOTid,
        order_number: orderNumber,
        printKOT: kotDetails.printKOT,
        hasactivePreviouskot,
        billing_type: kotDetails.billing_type,
        saveBill: kotDetails.saveBill,
        isNewKot: !hasactivePreviouskot,
        table_id: tableId,
        createTable: kotDetails.createTable,
      };
      if (tableDetails) result.tableDetails = tableDetails;
      if (kotDetails.remotekot)
        Object.assign(result, {
          remoteKot: true,
          remote_kot_id: kotUniqueId,
          order_id: kotDetails.remote_order_id,
        });
      if (updatedCustomer) result.updatedCustomer = updatedCustomer;
      if (held) result.forFutureBooking = true;

      // Every active KOT of the table takes the e-bill and customer choices; rows that hold them
      // already are left alone, so the usual save rewrites nothing.
      const set: Array<[string, unknown]> = [
        ['sendEbillcheck', flag(kotDetails.sendEbillcheck)],
        ['showCustomeronbill', flag(kotDetails.showCustomeronbill)],
        ['sync_status', 0],
      ];
      if (given(kotDetails.customer_mobile)) {
        set.push(['customer_mobile', String(kotDetails.customer_mobile)]);
        set.push([
          'customer_name',
          given(kotDetails.customer_name) ? String(kotDetails.customer_name) : null,
        ]);
      }
      await w.db.execute(
        `UPDATE "${T.ZUDA_KOT}" SET ${set.map(([c]) => `"${c}" = ?`).join(', ')}
         WHERE "table_id" = ? AND "is_active" = 1 AND (${set.map(([c]) => `"${c}" IS NOT ?`).join(' OR ')})`,
        [...set.map(([, v]) => v), tableId, ...set.map(([, v]) => v)],
        opts,
      );

      if (!held) {
        await bumpKotCounters({
          tempRow,
          isBarKot,
          bumpOrderNumber: !hasactivePreviouskot,
          bumpTakeawayNumber: createdTakeaway,
          billing_type: kotDetails.billing_type,
          transaction: tx,
        });
      }
      if (billOrderId) {
        await checkifBillissavedforkot({
          bill_number: billOrderId,
          table_id: tableId,
          insertedKotRowId: kot.kot_id,
          persons: kotDetails.persons,
          transaction: tx,
        });
        await markBillAsModified(billOrderId, tx);
      }

      const savedItems = created.map((row) => ({
        ...row,
        addons: savedAddons.filter((a) => a.kot_items_id === row.id),
      }));
      const completed: Rec = {
        ...kotDetails,
        table_id: tableId,
        insertedKOTid,
        order_number: orderNumber,
        kot_number: insertedKOTid,
        items: savedItems,
        isNewKot: !hasactivePreviouskot,
      };
      if (prepared.context?.actingUser) {
        completed.createdBy = actor.createdBy;
        completed.user_id = actor.user_id;
      }
      if (customer) completed.customer = customer;
      result.kotDetails = completed;
      // The saved items are kept as rows already: the job keeps the reply without them.
      if (prepared.jobKey) {
        await rememberAcceptedJob(
          'kot',
          prepared.jobKey,
          { ...result, kotDetails: { ...completed, items: undefined }, savedKotId: kot.kot_id },
          tx,
        );
      }

      if (held) {
        log.info(TAG, 'Held future-booking KOT saved (not broadcast)', {
          JobId: String(jobId),
          FutureBookingId: kotDetails.for_future_booking_id,
        });
        return result;
      }
      const fromDevice = kotDetails.isCaptainKot || kotDetails.requestFromKestrova || kotDetails.remotekot;
      if (fromDevice && kotDetails.printKOT) {
        const job = kotDetails.remotekot ? (({ createdBy: _c, ...rest }) => rest)(completed) : completed;
        afterCommit.push(() =>
          Promise.resolve()
            .then(() => callSeam('sendPrintToOrderWindow', undefined, PRINT_QRV_KOT, job, 'KOT', {}))
            .catch((error: unknown) =>
              log.error(TAG, 'Print after commit failed', { JobId: String(jobId), error }),
            ),
        );
      }
      afterCommit.push(() => getMainWindow()?.webContents.send(SET_BUSY_TABLE_DATA, completed));
      afterCommit.push(() => log.info(TAG, 'KOT saved successfully', { JobId: String(jobId) }));
      afterCommit.push(() => callSeam('sendLivesyncrequest', undefined, false));
      return result;
    });
  } catch (error) {
    if (error instanceof SaveRefusal) return failure(error.reply);
    const message = (error as Error)?.message;
    log.error(TAG, 'Save kot error', { Data: jsonText(kotDetails), error });
    log.error(TAG, 'SQLite Error while saving KOT', { Error: message, JobId: String(jobId) });
    log.error(TAG, 'Original Error:', { error: (error as { cause?: unknown })?.cause ?? error });
    if (message === 'SQLITE_BUSY: database is locked') return failure(SAVE_KOT_MESSAGES.busy, { kotDetails });
    return failure(SAVE_KOT_MESSAGES.failed);
  }

  if (reply.__replayed) {
    delete reply.__replayed;
    log.warn(TAG, 'Save KOT resent with an accepted job_id - replying with that save, not saving again', {
      JobId: String(jobId),
      TableId: kotDetails.table_id,
    });
  } else {
    for (const work of afterCommit) {
      try {
        await work();
      } catch (error) {
        log.error(TAG, 'After-commit step of Save KOT failed', { JobId: String(jobId), error });
      }
    }
    if (reply.status === 'success' && given(reply.table_id)) forgetSplitTable(reply.table_id);
  }
  return reply;
}

/** The next numbers as the reply carries them, read after the commit on their own pool. */
async function withNextNumbers(reply: Rec, jobId: string | undefined): Promise<Rec> {
  const numbers = await fetchKOTnumbers();
  if (numbers) reply.nextKOTOrderAndBillNumberData = numbers;
  else
    log.warn(
      TAG,
      'Failed to attach next KOT/bill number to save-KOT response - renderer will fall back to its own fetch',
      {
        JobId: String(jobId),
      },
    );
  return reply;
}

/** Save KOT's entry: the refusals that need no database, then the queued save. Never throws. */
export async function saveKOT(kotDetails: Rec, context?: OrderRequestContext): Promise<Rec> {
  guardFlags.isSaveKOtInProgress = true;
  try {
    if (!kotDetails || typeof kotDetails !== 'object' || Array.isArray(kotDetails)) {
      return failure(SAVE_KOT_MESSAGES.invalid);
    }
    const items = kotDetails.items;
    const tableGiven = given(kotDetails.table_id);
    if (!Array.isArray(items) || !items.length || items.some((row) => !row || typeof row !== 'object')) {
      return failure(SAVE_KOT_MESSAGES.invalid);
    }
    if (!tableGiven && !kotDetails.createTable) return failure(SAVE_KOT_MESSAGES.invalid);
    const checked = checkKotInput(kotDetails);
    if ('refusal' in checked) return failure(checked.refusal);
    kotDetails = checked.kot;
    const jobId = usableJobId(kotDetails.job_id);
    const jobKey = kotJobKey(jobId, kotDetails);
    if (isLoadMenuInProgress()) {
      return (await acceptedBefore(jobKey, kotDetails)) ?? failure(SAVE_KOT_MESSAGES.loadMenu);
    }
    const store = currentStore();
    if (tableGiven) {
      const tables = getAllTables();
      const section = kotDetails.isBarSection;
      if (tables.length && given(section) && section != 0 && isBarSectionBilling(store)) {
        const table = tables.find((t) => Number(t.id) === Number(kotDetails.table_id));
        const tableSection = table ? tableSection_(table) : undefined;
        if (table && tableSection !== section) {
          log.warn(TAG, 'Table department section not matching', {
            TableSection: tableSection,
            KotDetailsSection: section,
          });
          return failure(SAVE_KOT_MESSAGES.sectionMismatch);
        }
      }
    }

    // Nothing waits from the checks to the enqueue: a bill save asked for after this KOT queues
    // behind it, and one asked for before it has already marked the table.
    if (tableGiven && isTableBusy(kotDetails.table_id)) {
      return (await acceptedBefore(jobKey, kotDetails)) ?? failure(SAVE_KOT_MESSAGES.billSaving);
    }
    let reply: Rec;
    try {
      reply = await enqueueOrderWrite(
        'Save KOT',
        () => saveKOTInQueue(kotDetails, { jobId, jobKey, context }),
        jobId,
      );
    } catch (error) {
      log.error(TAG, 'Save KOT enqueue failed', { Error: (error as Error)?.message, JobId: String(jobId) });
      return failure(SAVE_KOT_MESSAGES.queueFailed);
    }
    if (reply.status !== 'success') return reply;
    return finish(reply, kotDetails, jobId);
  } finally {
    guardFlags.isSaveKOtInProgress = false;
  }
}

/**
 * A refused request whose job id this Master accepted before (a resend, perhaps after a restart)
 * is answered with that save's reply rather than refused: it was saved.
 */
async function acceptedBefore(jobKey: string | undefined, kotDetails: Rec): Promise<Rec | undefined> {
  if (!jobKey) return undefined;
  const jobId = String(kotDetails.job_id);
  const kept = await peekAcceptedJob('kot', jobKey);
  if (!kept) return undefined;
  const stored = await withSavedItems(kept);
  log.warn(TAG, 'Save KOT resent with an accepted job_id - replying with that save, not saving again', {
    JobId: jobId,
    TableId: kotDetails.table_id,
  });
  return finish(stored, kotDetails, jobId);
}

async function finish(reply: Rec, kotDetails: Rec, jobId: string | undefined): Promise<Rec> {
  const out = await withNextNumbers({ ...reply }, jobId);
  if (
    kotDetails.includeTableBillData &&
    out.status === 'success' &&
    given(out.table_id) &&
    !out.forFutureBooking
  ) {
    try {
      out.tableBillData = await getrunningorderDetails({ table_id: String(out.table_id) });
    } catch (error) {
      log.error(TAG, 'Failed to attach table bill data to save-KOT response - renderer will fetch it', {
        JobId: String(jobId),
        error,
      });
    }
  }
  return out;
}
