// Save KOT: one kitchen order ticket with its items, add-ons and charges, numbered from the counters
// row, as one order transaction of the write queue (committed and flushed with the saves waiting
// beside it). The entry refuses at once what needs no database; prints, the main window's repaint,
// device broadcasts and the sync request go out only after the flushed commit, so a failed or
// lost save never shows or prints a KOT.
import { refreshItemLookups } from '../../main/Catalog/orderWindowDetails.js';
import { hash, randomUUID } from 'node:crypto';
import type { Transaction } from '../../database/DbHandle.js';
import { NAMED_INDEXES, withNamedIndex } from '../../database/namedIndexes.js';
import { getWriter } from '../../js/database.js';
import { callSeam } from '../../main/seams.js';
import { MODIFIABLE_BOOKING_STATES } from '../../model/FutureBooking.js';
import { modelClockDate, modelNow } from '../../model/queryContext.js';
import { MISSING_COUNTERS_ROW } from '../../model/TempNumbers.js';
import { RUNNING_TABLE_STATE } from '../../model/Table.js';
import { roundMoney } from '../../util/BillMath.js';
import { ONLINEORDER_FLAG_ID } from '../../util/Constants.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { Colors, State } from '../../util/TableUtils.js';
import { enqueueOrderTransaction, RollbackReply } from '../OrderWriteQueue.js';
import { canModifySavedBill } from './access.js';
import { checkifBillissavedforkot, markBillAsModified } from './billRows.js';
import { findAcceptedJob, peekAcceptedJob, usableJobId } from './jobStore.js';
import { checkKotInput, KOT_INPUT_MESSAGES } from './kotInput.js';
import { flag, given, wholeCovers } from './common.js';
import { addItemlevelkotcharges, addonRow, itemRow, withItemTax, withSavedItems } from './kotRows.js';
import {
  bumpKotCounters,
  findNextOrderNumber,
  getbarSectionBillkotifexist,
  getResettedbillkotifexist,
  kotDateAt,
  tempRowReader,
  type CounterRow,
  type GetTempRow,
} from './numbering.js';
import { fetchKOTnumbers, getrunningorderDetails } from './runningReads.js';
import {
  announceAfterCommit,
  on,
  rememberJob,
  remoteKotKey,
  replyOf,
  SAVE_KOT_MESSAGES,
  type KotSave,
  type KotTable,
  type Prepared,
  type RunningOrder,
} from './saveKotReply.js';
import {
  announceStockTaken,
  buildStockMaps,
  decrementStock,
  markTrackedLines,
  queueStockEvents,
  stockShortage,
  type StockMaps,
} from './stock.js';
import {
  currentStore,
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

export { SAVE_KOT_MESSAGES };

const TAG = 'OrderMain';
const T = DBDetails.Tables;

/** A refusal decided inside the transaction: it rolls everything back and answers its message. */
class SaveRefusal extends Error {
  constructor(readonly reply: string) {
    super(reply);
  }
}

function failure(message: string, extra: Rec = {}): Rec {
  return { status: 'failure', message, ...extra };
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return '[unserialisable]';
  }
}

interface StoreTable {
  table_name: unknown;
  is_booking_placeholder: unknown;
  order_type_flag: unknown;
  /** The section of the table's department (2 is the bar). */
  section: unknown;
}

/**
 * The store's table row, or nothing: whether it exists here, whether it only holds bookings, and
 * the section of its department.
 */
async function storeTable(
  tableId: unknown,
  storeId: string | null,
  tx: Transaction,
): Promise<StoreTable | undefined> {
  const [row] = await getWriter().db.query<StoreTable>(STORE_TABLE_SQL, [tableId, storeId], {
    transaction: tx,
  });
  return row;
}

// The hot statements' texts are made once: a text made afresh for every save is read whole again
// to find its prepared statement.
const STORE_TABLE_SQL = `SELECT t."table_name", t."is_booking_placeholder", t."order_type_flag", d."section" FROM "${T.ZUDA_TABLE}" AS t
    LEFT JOIN "${T.ZUDA_DEPARTMENT}" AS d ON d."id" = t."department"
    WHERE t."id" = ? AND t."store_id" IS ? LIMIT 1`;

/** A statement's text for each form of its index clause, made once per form. */
function textsByIndex(text: (indexedBy: string) => string): (indexedBy: string) => string {
  const made = new Map<string, string>();
  return (indexedBy) => {
    let sql = made.get(indexedBy);
    if (sql === undefined) made.set(indexedBy, (sql = text(indexedBy)));
    return sql;
  };
}

const RUNNING_ORDER_SQL = textsByIndex(runningOrderText);

function runningOrderText(indexedBy: string): string {
  return `SELECT "extra_details", "sendEbillcheck", "showCustomeronbill", (SELECT "bill_number" FROM "${T.ZUDA_KOT}"${indexedBy} WHERE "table_id" = ?
         AND "is_active" = 1 AND "bill_number" IS NOT NULL AND "bill_number" NOT IN (0, '0', '') LIMIT 1) AS "saved_bill"
       FROM "${T.ZUDA_KOT}"${indexedBy} WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" LIMIT 1`;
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
  const digest = hash('sha256', JSON.stringify([text(kot.table_id), rows]), 'hex').slice(0, 16);
  return `${jobId}#${digest}`;
}

function newSave(kotDetails: Rec, prepared: Prepared, tx: Transaction): KotSave {
  const store = currentStore();
  return {
    kot: kotDetails,
    items: kotDetails.items,
    ...prepared,
    tx,
    store,
    storeId: store?.store_id === undefined || store?.store_id === null ? null : String(store.store_id),
    held: given(kotDetails.for_future_booking_id),
    isBarKot: isBarRequest(kotDetails.isBarSection, store),
    actor: {
      createdBy: prepared.context?.actingUser ?? kotDetails.createdBy ?? null,
      user_id: prepared.context?.actingUser ?? kotDetails.user_id ?? kotDetails.createdBy ?? null,
    },
  };
}

/** A resend of an accepted job: the first save's reply, with its items read back. */
async function acceptedReply(save: KotSave): Promise<Rec | undefined> {
  const remoteKey = remoteKotKey(save.kot);
  let stored = save.jobKey ? await findAcceptedJob('kot', save.jobKey, save.tx) : undefined;
  if (!stored && remoteKey) stored = await findAcceptedJob('kot', remoteKey, save.tx);
  if (!stored) return undefined;
  log.warn(TAG, 'Save KOT resent with an accepted job_id - replying with that save, not saving again', {
    JobId: String(save.jobId),
    TableId: save.kot.table_id,
  });
  return withSavedItems(stored, save.tx);
}

/**
 * Nothing is written for a table this store does not have, nor a live order on a table that only
 * holds future bookings' KOTs: seating a booking would carry the live order off with it.
 */
async function checkTable(save: KotSave): Promise<void> {
  if (on(save.kot.createTable)) return;
  const table = await storeTable(save.kot.table_id, save.storeId, save.tx);
  if (!table) throw new SaveRefusal(KOT_INPUT_MESSAGES.table);
  if (!save.held && Number(table.is_booking_placeholder) === 1)
    throw new SaveRefusal(SAVE_KOT_MESSAGES.holdingTable);
  // A platform order's bill is the platform's and is never saved again: lines added to its table
  // would reach the kitchen and never the bill.
  if (Number(table.order_type_flag) === ONLINEORDER_FLAG_ID)
    throw new SaveRefusal(SAVE_KOT_MESSAGES.onlineOrder);
  // A captain app names no section: a bar table's KOT is still the bar's, numbered in its series
  // as the order window's KOT of that table is.
  if (!given(save.kot.isBarSection)) save.isBarKot = isBarRequest(table.section, save.store);
  save.tableName = table.table_name;
}

/**
 * A booking's items are held for it only while it may still change them: a booking seated,
 * cancelled or ended since its items were opened would never bring this KOT to the kitchen.
 */
async function checkBooking(save: KotSave): Promise<void> {
  if (!save.held) return;
  const [booking] = await getWriter().db.query<{ status: unknown }>(
    `SELECT "status" FROM "${T.ZUDA_FUTURE_BOOKING}" WHERE "id" = ? LIMIT 1`,
    [String(save.kot.for_future_booking_id)],
    { transaction: save.tx },
  );
  if (!booking) throw new SaveRefusal(SAVE_KOT_MESSAGES.bookingMissing);
  if (!MODIFIABLE_BOOKING_STATES.includes(String(booking.status)))
    throw new SaveRefusal(SAVE_KOT_MESSAGES.bookingClosed(booking.status));
}

/** Where the store reduces stock: what is left of the items and add-ons, which must cover this KOT. */
async function checkStock(save: KotSave): Promise<StockMaps | undefined> {
  if (!orderSettings.reduceStock) return undefined;
  await markTrackedLines(save.items);
  const stock = await buildStockMaps(save.items);
  const short = stockShortage(save.items, stock);
  if (short !== undefined) throw new SaveRefusal(`${String(short)} is out of stock`);
  return stock;
}

/** The counters row, read once in this transaction and handed to every numbering step. */
async function readCounters(save: KotSave): Promise<{ tempRow: CounterRow; getTempRow: GetTempRow }> {
  const getTempRow = tempRowReader(save.tx);
  const tempRow = await getTempRow();
  if (!tempRow) throw new Error(MISSING_COUNTERS_ROW);
  return { tempRow, getTempRow };
}

// A pickup or delivery order's table is created by the save; a dine-in table's row is marked as
// running an order ("Placed"), so a window that reads the grid afresh shows it as the saver does.
async function prepareTable(save: KotSave, tempRow: CounterRow): Promise<KotTable> {
  const { kot, tx } = save;
  const w = getWriter();
  const takesTakeawayNumber = on(kot.createTable) && !on(kot.forDinein);
  if (on(kot.createTable)) {
    const source: Rec = kot.tableDetails && typeof kot.tableDetails === 'object' ? kot.tableDetails : {};
    const created = (await w.Table.create(
      {
        table_name: kot.table_name ?? source.table_name ?? String(tempRow.takeawaybill_number ?? ''),
        // A captain app names the department of its pickup or delivery order as the default one.
        department: source.department ?? kot.department ?? kot.defaultDepartmentid,
        // As a dine-in table's row: shown running its order to a window that reads it afresh.
        table_color: kot.table_color ?? source.table_color ?? (save.held ? undefined : Colors.KOT_SAVED),
        table_action_flag: kot.table_action_flag ?? source.table_action_flag ?? 1,
        order_state: save.held ? null : RUNNING_TABLE_STATE,
        order_type_flag: source.order_type_flag ?? kot.order_type_flag ?? createdTableFlag(kot.billing_type),
        is_pre_order: flag(kot.is_pre_order),
        store_id: save.storeId,
        parent: source.parent ?? 0,
        is_booking_placeholder: save.held ? 1 : 0,
      },
      { transaction: tx },
    )) as Rec;
    return { id: created.id, created, name: created.table_name, takesTakeawayNumber };
  }
  if (!save.held && given(kot.table_id)) {
    await w.Table.update(
      {
        table_action_flag: kot.table_action_flag ?? State.KOT_SAVED,
        table_color: kot.table_color ?? Colors.KOT_SAVED,
        order_state: RUNNING_TABLE_STATE,
      },
      { where: { id: kot.table_id }, transaction: tx },
    );
  }
  // The name was read with the table's check; the update above leaves it as it was.
  return { id: kot.table_id, name: save.tableName ?? kot.table_name, takesTakeawayNumber };
}

interface ActiveKot {
  extra_details: unknown;
  sendEbillcheck: unknown;
  showCustomeronbill: unknown;
  saved_bill: unknown;
}

/**
 * One read answers them all: whether the table runs an order, that order's number and choices, and
 * the bill already saved for it, which the new KOT joins whatever the request says (for a user who may
 * change a saved bill).
 */
async function findRunningOrder(
  save: KotSave,
  table: KotTable,
  getTempRow: GetTempRow,
): Promise<RunningOrder> {
  const [active] = await withNamedIndex(NAMED_INDEXES.runningKots, (indexedBy) =>
    getWriter().db.query<ActiveKot>(RUNNING_ORDER_SQL(indexedBy), [table.id, table.id], {
      transaction: save.tx,
    }),
  );
  const hasactivePreviouskot = Boolean(active);
  // A switch no one chose would set the order's e-bill or customer choice (the cashier's tick) back
  // on every running KOT: the KOT takes the order's instead.
  if (active)
    for (const key of save.context?.defaultChoices ?? [])
      if (key === 'sendEbillcheck' || key === 'showCustomeronbill') save.kot[key] = Number(active[key]) === 1;
  const orderNumber = await findNextOrderNumber({
    table_id: table.id,
    billing_type: save.kot.billing_type,
    hasactivePreviouskot,
    transaction: save.tx,
    getTempRow,
    activeKot: active,
  });
  const billOrderId = save.held || !given(active?.saved_bill) ? undefined : String(active!.saved_bill);
  if (billOrderId && !(await canModifySavedBill(save.context))) {
    throw new SaveRefusal(SAVE_KOT_MESSAGES.modifyRefused);
  }
  return { hasactivePreviouskot, orderNumber, billOrderId };
}

/** The KOT row, numbered from the counters row; a remote KOT keeps the cloud's id as its own. */
async function insertKotRow(
  save: KotSave,
  table: KotTable,
  order: RunningOrder,
  tempRow: CounterRow,
  customerId: number,
): Promise<Rec> {
  const { kot: request, items, held } = save;
  const now = modelNow();
  const remoteId = given(request.remote_kot_id) ? request.remote_kot_id : request.kot_uniqueid;
  const amount = given(request.amount)
    ? Number(request.amount)
    : roundMoney(
        items.reduce((sum, row) => sum + (Number(row.amount) || 0), 0),
        getStoreDecimals(),
      );
  const store = save.store;
  const kotDate = kotDateAt(now, store);
  const row = (await getWriter().KOT.create(
    {
      // A held KOT is numbered when it is seated: the day's current number is the next walk-in's.
      kot_number: save.held
        ? null
        : Number(save.isBarKot ? tempRow.barSection_kot_number : tempRow.kot_number),
      kot_uniqueid: request.remotekot && given(remoteId) ? String(remoteId) : randomUUID(),
      table_id: table.id,
      table_name: table.name ?? request.table_name,
      store_id: save.storeId,
      is_active: held ? 0 : 1,
      status: 1,
      bill_number: held ? 0 : (order.billOrderId ?? 0),
      in_time: now,
      actual_in_time: now,
      kot_date: kotDate,
      billing_type: request.billing_type,
      createdBy: save.actor.createdBy,
      user_id: save.actor.user_id,
      note: request.note ?? request.kot_note,
      amount: Number.isFinite(amount) ? amount : 0,
      persons: wholeCovers(request.persons) ?? 0,
      customer_id: customerId,
      customer_name: request.customer_name,
      customer_mobile: request.customer_mobile,
      waiter: request.waiter,
      waiter_id: request.waiter_id,
      deliveryboy_id: request.deliveryboy_id,
      sendEbillcheck: flag(request.sendEbillcheck),
      showCustomeronbill: flag(request.showCustomeronbill),
      is_pre_order: flag(request.is_pre_order),
      remote_order_id: request.remote_order_id,
      extra_details: {
        ...(request.extra_details && typeof request.extra_details === 'object' ? request.extra_details : {}),
        order_number: order.orderNumber,
      },
      sync_status: held ? -1 : 0,
    },
    { transaction: save.tx },
  )) as Rec;
  if (!row?.kot_id) {
    log.error(TAG, 'Something went wrong while saving KOT', { JobId: String(save.jobId) });
    throw new SaveRefusal(SAVE_KOT_MESSAGES.failed);
  }
  return row;
}

/** The item rows, their add-ons and item-level charges, then the stock they take. */
async function insertLines(
  save: KotSave,
  kotRow: Rec,
  table: KotTable,
  stock: StockMaps | undefined,
): Promise<Rec[]> {
  const { items, tx } = save;
  const w = getWriter();
  const created = (await w.KOTItem.bulkCreate(
    items.map((row) => itemRow(row, kotRow.kot_id, save.actor)),
    { transaction: tx },
  )) as Rec[];
  if (created.length !== items.length || created.some((r) => !r.id))
    throw new SaveRefusal(SAVE_KOT_MESSAGES.failed);
  const addonRows: Rec[] = [];
  items.forEach((row, i) => {
    for (const addon of Array.isArray(row.addons) ? row.addons : [])
      addonRows.push(addonRow(addon, created[i].id, row));
  });
  const savedAddons = addonRows.length
    ? ((await w.KotItemOption.bulkCreate(addonRows, { transaction: tx })) as Rec[])
    : [];
  for (let i = 0; i < items.length; i++) {
    if (Array.isArray(items[i].itemlevelCharges) && items[i].itemlevelCharges.length) {
      await addItemlevelkotcharges(table.id, items[i].itemlevelCharges, created[i].item_name, tx);
    }
  }
  if (stock) {
    announceStockTaken(await decrementStock(items, stock, tx), stock, tx);
    await queueStockEvents(items, stock.items, [kotRow.kot_uniqueid], tx);
  }
  // The created rows are this save's own: each takes its add-ons in place (a copy of a row of
  // every column costs more than its insert).
  for (const row of created) row.addons = savedAddons.filter((a) => a.kot_items_id === row.id);
  return created;
}

/** A booking seated on the table without items is waiting for this table's first KOT. */
async function claimFutureBooking(save: KotSave, table: KotTable, kotRow: Rec): Promise<void> {
  if (save.held) return;
  try {
    await callSeam('claimFutureBookingForKot', Promise.resolve(), table.id, kotRow.kot_uniqueid, save.tx);
  } catch (error) {
    log.error(TAG, 'Future booking claim of the KOT failed', { JobId: String(save.jobId), error });
  }
}

/** The number shown and printed: the reset-aware counter where the store resets, else the row id. */
async function shownKotNumber(save: KotSave, kotRow: Rec, getTempRow: GetTempRow): Promise<unknown> {
  const reset = save.isBarKot
    ? await getbarSectionBillkotifexist({ forKot: true, getTempRow })
    : await getResettedbillkotifexist({ forKot: true, getTempRow });
  return reset !== undefined ? reset : kotRow.kot_id;
}

/**
 * The customer of the mobile given: found, renamed when the request names them otherwise, or
 * created when named. `updated` is set when this save changed or made the record. The KOT names
 * the customer's row, so that a customer's orders can be told from their KOTs.
 */
async function customerOf(save: KotSave): Promise<{ customer?: Rec; updated?: Rec }> {
  const { kot, tx } = save;
  if (!given(kot.customer_mobile)) return {};
  const w = getWriter();
  const phone = String(kot.customer_mobile);
  const found = ((await w.Customer.findOne({
    where: { phone, store_id: save.storeId },
    raw: true,
    transaction: tx,
  })) ?? undefined) as Rec | undefined;
  const name = given(kot.customer_name) ? String(kot.customer_name) : undefined;
  if (found && name && found.name !== name) {
    await w.Customer.update({ name, sync_flag: 0 }, { where: { id: found.id }, transaction: tx });
    const renamed = { ...found, name, sync_flag: 0 };
    return { customer: renamed, updated: renamed };
  }
  if (!found && name) {
    const made = (await w.Customer.create(
      { store_id: save.storeId, name, phone, createdDate: modelClockDate(), sync_flag: 0 },
      { transaction: tx },
    )) as Rec;
    return { customer: made, updated: made };
  }
  return { customer: found };
}

/**
 * Every active KOT of the table takes the e-bill and customer choices; rows that hold them already
 * are left alone, sync mark included, so the usual save rewrites nothing and the cloud is not sent
 * a busy table's KOTs again after every save.
 */
async function updateActiveKots(save: KotSave, table: KotTable, customerId: number): Promise<void> {
  const { kot } = save;
  const withCustomer = given(kot.customer_mobile);
  // In the order of the columns of the statement's text.
  const values: unknown[] = [flag(kot.sendEbillcheck), flag(kot.showCustomeronbill)];
  if (withCustomer)
    values.push(
      customerId,
      String(kot.customer_mobile),
      given(kot.customer_name) ? String(kot.customer_name) : null,
    );
  const text = withCustomer ? UPDATE_ACTIVE_WITH_CUSTOMER_SQL : UPDATE_ACTIVE_SQL;
  await withNamedIndex(NAMED_INDEXES.runningKots, (indexedBy) =>
    getWriter().db.execute(text(indexedBy), [...values, table.id, ...values], { transaction: save.tx }),
  );
}

function updateActiveText(columns: readonly string[]): (indexedBy: string) => string {
  return textsByIndex(
    (
      indexedBy,
    ) => `UPDATE "${T.ZUDA_KOT}"${indexedBy} SET ${columns.map((c) => `"${c}" = ?`).join(', ')}, "sync_status" = 0
       WHERE "table_id" = ? AND "is_active" = 1 AND (${columns.map((c) => `"${c}" IS NOT ?`).join(' OR ')})`,
  );
}

const ACTIVE_CHOICES = ['sendEbillcheck', 'showCustomeronbill'];
const UPDATE_ACTIVE_SQL = updateActiveText(ACTIVE_CHOICES);
const UPDATE_ACTIVE_WITH_CUSTOMER_SQL = updateActiveText([
  ...ACTIVE_CHOICES,
  'customer_id',
  'customer_mobile',
  'customer_name',
]);

/**
 * A KOT's note is the order's note: it becomes the note of the table's running order, which its
 * bill takes when it is saved, as a note given from the bill pane would. The order's fields are
 * read from its first running KOT (and handed on when that one closes), so only that row takes
 * it: a busy table's every KOT rewritten and sent to the cloud again would make each save cost
 * more the longer the table runs.
 */
async function takeOrderNote(save: KotSave, table: KotTable): Promise<void> {
  const note = typeof save.kot.note === 'string' ? save.kot.note.trim() : '';
  if (save.held || !note) return;
  await withNamedIndex(NAMED_INDEXES.runningKots, (indexedBy) =>
    getWriter().db.execute(ORDER_NOTE_SQL(indexedBy), [note, table.id, note], { transaction: save.tx }),
  );
}

const ORDER_NOTE_SQL = textsByIndex(
  (indexedBy) => `UPDATE "${T.ZUDA_KOT}" SET "field3" = ?, "sync_status" = 0 WHERE "kot_id" =
       (SELECT "kot_id" FROM "${T.ZUDA_KOT}"${indexedBy} WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" LIMIT 1)
       AND "field3" IS NOT ?`,
);

/** The counters the KOT used move on; a held KOT takes its numbers only when it is revived. */
async function bumpCounters(
  save: KotSave,
  table: KotTable,
  order: RunningOrder,
  tempRow: CounterRow,
): Promise<void> {
  if (save.held) return;
  await bumpKotCounters({
    tempRow,
    isBarKot: save.isBarKot,
    bumpOrderNumber: !order.hasactivePreviouskot,
    bumpTakeawayNumber: table.takesTakeawayNumber,
    billing_type: save.kot.billing_type,
    transaction: save.tx,
  });
}

/** A KOT on a table whose bill is saved adds its items to that bill, which then counts as changed. */
async function joinSavedBill(
  save: KotSave,
  table: KotTable,
  order: RunningOrder,
  kotRow: Rec,
): Promise<void> {
  if (!order.billOrderId) return;
  await checkifBillissavedforkot({
    bill_number: order.billOrderId,
    table_id: table.id,
    insertedKotRowId: kotRow.kot_id,
    persons: save.kot.persons,
    transaction: save.tx,
  });
  await markBillAsModified(order.billOrderId, save.tx);
}

const DATABASE_LOCKED = 'SQLITE_BUSY: database is locked';

/**
 * The database's busy error: its text as the driver gives it, or the driver's code before its
 * message (the writer's lock gives up on a database another connection kept locked that way).
 */
function isDatabaseLocked(error: unknown): boolean {
  const message = (error as Error | undefined)?.message;
  const code = (error as { code?: unknown } | undefined)?.code;
  return message === DATABASE_LOCKED || (code === 'SQLITE_BUSY' && `${code}: ${message}` === DATABASE_LOCKED);
}

/** The failure reply of a save that went wrong; the queue has rolled its writes back. */
function failureOf(error: unknown, save: KotSave): Rec {
  if (error instanceof SaveRefusal) return failure(error.reply);
  const message = (error as Error)?.message;
  log.error(TAG, 'Save kot error', { Data: jsonText(save.kot), error });
  log.error(TAG, 'SQLite Error while saving KOT', { Error: message, JobId: String(save.jobId) });
  log.error(TAG, 'Original Error:', { error: (error as { cause?: unknown })?.cause ?? error });
  if (isDatabaseLocked(error)) return failure(SAVE_KOT_MESSAGES.busy, { kotDetails: save.kot });
  return failure(SAVE_KOT_MESSAGES.failed);
}

/**
 * The queued body, inside the queue's transaction: every read and write of the save. A refusal or
 * a failure undoes the save's writes and answers its failure reply.
 */
export async function saveKOTInQueue(kotDetails: Rec, prepared: Prepared, tx: Transaction): Promise<Rec> {
  log.info(TAG, 'Save KOT process started', { JobId: String(prepared.jobId) });
  const save = newSave(kotDetails, prepared, tx);
  try {
    const resent = await acceptedReply(save);
    if (resent) return resent;
    await checkTable(save);
    await checkBooking(save);
    const { tempRow, getTempRow } = await readCounters(save);
    const stock = await checkStock(save);
    const table = await prepareTable(save, tempRow);
    const order = await findRunningOrder(save, table, getTempRow);
    const customer = await customerOf(save);
    const customerId = Number(customer.customer?.id) || 0;
    const kotRow = await insertKotRow(save, table, order, tempRow, customerId);
    const lines = await insertLines(save, kotRow, table, stock);
    await claimFutureBooking(save, table, kotRow);
    const insertedKOTid = await shownKotNumber(save, kotRow, getTempRow);
    await updateActiveKots(save, table, customerId);
    await takeOrderNote(save, table);
    await bumpCounters(save, table, order, tempRow);
    await joinSavedBill(save, table, order, kotRow);
    const reply = replyOf(save, { table, order, kotRow, insertedKOTid, lines, customer });
    await rememberJob(save, reply, kotRow);
    announceAfterCommit(save, reply);
    return reply;
  } catch (error) {
    throw new RollbackReply(failureOf(error, save));
  }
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
    if (!tableGiven && !on(kotDetails.createTable)) return failure(SAVE_KOT_MESSAGES.invalid);
    const checked = checkKotInput(kotDetails, getStoreDecimals());
    if ('refusal' in checked) return failure(checked.refusal);
    kotDetails = { ...checked.kot, items: (checked.kot.items as Rec[]).map(withItemTax) };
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

    // Nothing waits from the checks to the enqueue but the read of a changed menu, which a bill save
    // asked for after this KOT waits for too: it queues behind this KOT, and one asked for before
    // it has already marked the table.
    if (tableGiven && isTableBusy(kotDetails.table_id)) {
      return (await acceptedBefore(jobKey, kotDetails)) ?? failure(SAVE_KOT_MESSAGES.billSaving);
    }
    let reply: Rec;
    try {
      const reading = refreshItemLookups(store?.store_id);
      if (reading) await reading;
      reply = await enqueueOrderTransaction(
        'Save KOT',
        (tx) => saveKOTInQueue(kotDetails, { jobId, jobKey, context }, tx),
        jobId,
      );
    } catch (error) {
      if (isDatabaseLocked(error)) {
        // The save's transaction never opened: the lock stayed with another connection past its
        // waits. Nothing was saved; the caller may send it again.
        log.error(TAG, 'SQLite Error while saving KOT', { Error: DATABASE_LOCKED, JobId: String(jobId) });
        return failure(SAVE_KOT_MESSAGES.busy, { kotDetails });
      }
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
