// The catalogue's service layer of the local server: the captain catalogue of the legacy menu
// router, and the adapters of the versioned catalog router, each handing one request to one
// operation and answering that operation's result, or its neutral value after logging a failure.
import os from 'node:os';
import { isLoadMenuInProgress } from '../../services/CatalogState.js';
import { getItemModifiers, getModifierStock } from '../../main_controllers/ItemModifiers/index.js';
import { isStockLevel, STOCK_MAX } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { parseJsonObject, safeParseJson } from '../../util/safeJson.js';
import { checkFutureBookingAccessStrict } from '../AccessLevels.js';
import { getOrderwindowdetails } from '../Catalog/orderWindowDetails.js';
import {
  getWaiterslist,
  readCustomers,
  type CustomerQuery,
  type OrderWindowParameters,
} from '../Catalog/orderWindowData.js';
import { CATEGORY_JOIN, GROUP_JOIN } from '../Catalog/itemQueries.js';
import { readyPool, SERVERDB_READS, storeText } from '../Catalog/pools.js';
import { getStoreDetails } from '../globals.js';
import { callSeam, type SeamRecord } from '../seams.js';
import type { DbHandle } from '../../database/DbHandle.js';
import type { ReadOnlyConnection } from '../../database/dbLayer.js';

const TAG = 'CatalogService';
type Rec = Record<string, any>;

/** The Master's own store id. */
export function masterStoreId(): unknown {
  // Undefined until store details are loaded. Callers here pass that on unchecked, so a query or
  // operation may run with no store.
  return getStoreDetails()?.store_id;
}

/** A request body given as an object or as JSON text; anything else is an empty record. */
export function bodyRecord(body: unknown): Rec {
  // An array and null both have the type "object", so each is ruled out by its own test. Callers
  // can then read members of the result without checking it first.
  const value = safeParseJson<unknown>(body, TAG);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

// ---- the captain catalogue ----------------------------------------------------------------------

export interface CatalogueQuery {
  /**
   * Members are untyped because they come straight from a request. The two include lists are read
   * as comma-separated text, such as "3,7".
   */
  store_id?: unknown;
  includeCategories?: unknown;
  includeDepartments?: unknown;
  /**
   * Presence is what counts: a value other than undefined, null or the empty text leaves the
   * customers out, so "0" and "false" do as well.
   */
  donotaddcustomers?: unknown;
}

/**
 * Quotes the names and puts the alias before them: ('c', ['id', 'name']) gives c."id", c."name".
 * The names become part of the SQL text, so they must come from a model's column list and not from
 * a request.
 */
function columnList(alias: string, columns: readonly string[]): string {
  return columns.map((c) => `${alias}."${c}"`).join(', ');
}

/**
 * Turns flat join columns into an object: { id: 5, "zuda_category.category_name": "Tea" } becomes
 * { id: 5, zuda_category: { category_name: "Tea" } }. When all the listed fields are null or
 * absent, as after an outer join with no match, the member is null instead of an object full of
 * nulls.
 */
function nest(row: Rec, name: string, fields: string[]): Rec {
  const out: Rec = {};
  const nested: Rec = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith(`${name}.`)) nested[key.slice(name.length + 1)] = value;
    else out[key] = value;
  }
  out[name] = fields.some((f) => nested[f] !== null && nested[f] !== undefined) ? nested : null;
  return out;
}

/**
 * Writes one placeholder per value, so the values themselves stay bound parameters. The column is
 * cast to text because the list was split from text, and a numeric 7 would otherwise be compared
 * with "7". The list must not be empty; split always yields at least one part.
 */
function inText(column: string, list: string[]): string {
  return `CAST(${column} AS TEXT) IN (${list.map(() => '?').join(', ')})`;
}

/**
 * The table name and the extra condition go into the SQL as they stand, and the store is the one
 * bound value. Pass fixed text here, and no further placeholder in the extra part.
 */
async function all(db: DbHandle, table: string, S: string | null, extra = ''): Promise<Rec[]> {
  return db.query<Rec>(`SELECT * FROM "${table}" WHERE "store_id" = ?${extra}`, [S]);
}

/** The whole catalogue of a store for the captain app; an empty object when any read fails. */
export async function getCatalogues(query: CatalogueQuery): Promise<Rec> {
  try {
    const pool: ReadOnlyConnection = await readyPool(SERVERDB_READS);
    const db = pool.db;
    const S = storeText(query.store_id);
    // "3,7" becomes ["3", "7"], without trimming. The empty text becomes [""] rather than an empty
    // list, which is why the filters below test the query's own value and not the list's length.
    const includeCategories =
      query.includeCategories === undefined ? [] : String(query.includeCategories).split(',');
    const includeDepartments =
      query.includeDepartments === undefined ? [] : String(query.includeDepartments).split(',');
    const out: Rec = {};

    let categorySql = `SELECT ${columnList('c', pool.Category.columnNames)} FROM "zuda_categories" AS c WHERE c."store_id" = ? AND c."is_active" = 1`;
    const categoryParams: unknown[] = [S];
    // The values are pushed right after their placeholders are appended, with the store already
    // first, so the order of parameters matches the order of question marks.
    if (query.includeCategories !== undefined && query.includeCategories !== '') {
      categorySql += ` AND ${inText('c."category_refid"', includeCategories)}`;
      categoryParams.push(...includeCategories);
    }
    out.categories = await db.query<Rec>(categorySql, categoryParams);

    // The category filter does not narrow the items: all active items of the store are returned.
    // The store is bound three times, first for the two joins, which come earlier in the text, and
    // last for the WHERE.
    const items = await db.query<Rec>(
      `SELECT ${columnList('i', pool.Item.columnNames)}, c."category_name" AS "zuda_category.category_name",
         pg."product_group_name" AS "zuda_productgroup.product_group_name"
       FROM "zuda_item" AS i ${CATEGORY_JOIN} ${GROUP_JOIN}
       WHERE i."store_id" = ? AND i."active" = 1`,
      [S, S, S],
    );
    // The two passes do not disturb each other: the second looks for keys starting with
    // "zuda_productgroup." and copies the finished zuda_category member across untouched.
    out.items = items.map((row) =>
      nest(nest(row, 'zuda_category', ['category_name']), 'zuda_productgroup', ['product_group_name']),
    );
    out.option_group = await all(db, 'zuda_option_groups', S);
    out.options = await all(db, 'zuda_options', S);
    out.discount = await all(db, 'zuda_discount', S);
    const noCustomers =
      query.donotaddcustomers !== undefined &&
      query.donotaddcustomers !== null &&
      query.donotaddcustomers !== '';
    // When customers are left out the key is absent, not an empty list, so a reader can tell "not
    // asked for" from "none".
    if (!noCustomers) out.customer = await readCustomers(db, { store_id: query.store_id });
    out.table_dept = await all(db, 'zuda_department', S);

    // An inner join, so a table whose department does not exist in this store is dropped. The
    // first store parameter belongs to the join and the second to the WHERE.
    let tableSql = `SELECT ${columnList('t', pool.Table.columnNames)}, d."department_name" AS "zuda_department.department_name"
      FROM "zuda_table" AS t JOIN "zuda_department" AS d ON d."id" = t."department" AND d."store_id" = ?
      WHERE t."store_id" = ?`;
    const tableParams: unknown[] = [S, S];
    if (query.includeDepartments !== undefined && query.includeDepartments !== '') {
      tableSql += ` AND ${inText('d."id"', includeDepartments)}`;
      tableParams.push(...includeDepartments);
    }
    // Drops booking placeholders of order types 1 and 2. A placeholder with flag 3 stays, one with
    // flag 1 goes, and so does one with a null flag, since NULL NOT IN (1, 2) is not true. The IS
    // NULL test keeps ordinary tables whose placeholder mark was never set, because NULL != 1 is
    // not true either.
    if (checkFutureBookingAccessStrict('is_visible')) {
      tableSql += ` AND (t."is_booking_placeholder" IS NULL OR t."is_booking_placeholder" != 1 OR t."order_type_flag" NOT IN (1, 2))`;
    }
    out.tables = (await db.query<Rec>(tableSql, tableParams)).map((row) =>
      nest(row, 'zuda_department', ['department_name']),
    );
    // The IS NULL test keeps modes without a name, which the comparison alone would drop.
    out.payment_mode = await all(
      db,
      'zuda_payment_mode',
      S,
      ` AND ("payment_mode_name" IS NULL OR "payment_mode_name" != 'POS Wallet')`,
    );
    out.charges = await all(db, 'zuda_charges', S);
    out.delivery_boys = await all(db, 'zuda_deliveryboy', S);
    out.kitchen_dept = await all(db, 'zuda_kitchen_department', S);
    out.expense_categories = await all(db, 'zuda_expense_category', S);
    // Columns are named here, unlike the whole-row reads around it, so other waiter columns stay
    // out of the answer.
    out.waiters = await db.query<Rec>(
      `SELECT "id", "name", "phone", "username" FROM "zuda_waiter" WHERE "store_id" = ?`,
      [S],
    );
    out.multipricing_settings = await all(db, 'zuda_multipricing_settings', S);
    out.modifiers = await all(db, 'zuda_modifiers', S);
    out.modifiers_group_mapping = await all(db, 'zuda_modifiers_group_mapping', S);
    out.modifier_groups = await all(db, 'zuda_modifier_groups', S);
    out.modifier_variant = await all(db, 'zuda_modifier_variants', S);
    out.modifier_group_items_mapping = await all(db, 'zuda_modifiergrp_items_mapping', S);
    out.taxes = await all(db, 'zuda_tax', S);
    return out;
  } catch (error) {
    log.error(TAG, 'Error while reading the captain catalogue', { error });
    // Whatever was already read into the result is discarded, so a caller does not get a
    // half-filled catalogue.
    return {};
  }
}

/** Price rows of type 1 (any order type), then of type 2 for order type 2; nothing on failure. */
export async function getItemPricesForQrv(storeId: unknown): Promise<Rec[] | undefined> {
  try {
    const pool = await readyPool(SERVERDB_READS);
    const S = storeText(storeId);
    const first = await pool.db.query<Rec>(
      `SELECT * FROM "zuda_item_prices" WHERE "store_id" = ? AND "type" = 1`,
      [S],
    );
    const second = await pool.db.query<Rec>(
      `SELECT * FROM "zuda_item_prices" WHERE "store_id" = ? AND "type" = 2 AND "ref" = '2'`,
      [S],
    );
    return [...first, ...second];
  } catch (error) {
    log.error(TAG, 'Error while reading item prices', { error });
    // Undefined means the read failed; a store without such prices gives an empty array.
    return undefined;
  }
}

/** Every price row of the store; nothing on failure. */
export async function getItemMultiPricesForQrv(storeId: unknown): Promise<Rec[] | undefined> {
  try {
    const pool = await readyPool(SERVERDB_READS);
    // The await matters: returning the bare promise would let a failed query reject past this
    // catch, without the log line or the neutral answer.
    return await pool.db.query<Rec>(`SELECT * FROM "zuda_item_prices" WHERE "store_id" = ?`, [
      storeText(storeId),
    ]);
  } catch (error) {
    log.error(TAG, 'Error while reading multi-prices', { error });
    return undefined;
  }
}

/** The captain's customer look-up; nothing on failure. */
export async function getCustomersForQrv(query: CustomerQuery): Promise<Rec[] | undefined> {
  try {
    const pool = await readyPool(SERVERDB_READS);
    return await readCustomers(pool.db, query);
  } catch (error) {
    log.error(TAG, 'Error while reading customers', { error });
    return undefined;
  }
}

/** The item-note fields a device may write; the store is the Master's own. */
export function itemNoteRequest(body: Rec): SeamRecord {
  // Members are picked by name, so a store id sent in the body has no effect.
  return { item_refid: body.item_refid, note: body.note, store_id: masterStoreId() };
}

/** `status` 200 with the note reply, or `status` alone when it could not be read. */
export async function itemNoteReply(body: Rec): Promise<Rec> {
  try {
    const result = await callSeam('getKotitemnotes', Promise.resolve(undefined), {
      item_refid: body.item_refid,
      item_id: body.item_id,
      store_id: masterStoreId(),
    });
    // The reply is spread after the status, so a status of its own replaces the 200.
    return result && typeof result === 'object' ? { status: 200, ...(result as Rec) } : { status: 200 };
  } catch (error) {
    log.error(TAG, 'Error while reading item notes', { error });
    // A failed read also answers 200; the caller notices it by the missing note members.
    return { status: 200 };
  }
}

/** A refusal for a write whose operation is not in this build (handled now, rejected for the awaiter). */
export function notAvailable(what: string): Promise<never> {
  // The promise is created before anyone awaits it, and Node treats a rejection without a handler
  // as an error that can end the process. The empty catch marks it as handled, while the returned
  // original still rejects for whoever awaits it.
  const refusal = Promise.reject(new Error(`${what} is not available in this build`));
  refusal.catch(() => undefined);
  return refusal;
}

/** 200 once the note is remembered (or forgotten); 400 for a note there was nothing to do with. */
async function noteWrite(kind: 'addItemnote' | 'deleteItemnote', body: Rec): Promise<{ status: number }> {
  try {
    // The refusal is built on every call, even if it ends up unused, which is why it has to handle
    // its own rejection.
    const done = await callSeam(kind, notAvailable('Writing item notes'), itemNoteRequest(body));
    // Just an explicit false counts as nothing done; an operation that answers undefined is taken
    // as success.
    return { status: done === false ? 400 : 200 };
  } catch (error) {
    // The logged body holds the item's id and not the note's text.
    log.error(TAG, 'Item note write failed', { error, body: { item_refid: body.item_refid } });
    return { status: 400 };
  }
}

export const addItemNote = (body: Rec) => noteWrite('addItemnote', body);
export const deleteItemNote = (body: Rec) => noteWrite('deleteItemnote', body);

// ---- adapters of the versioned catalog router ---------------------------------------------------

function isStoreLoggedIn(): boolean {
  // The flag sits inside the store's settings and must be exactly true; 1 or "true" counts as not
  // logged in.
  const store = getStoreDetails();
  if (!store) return false;
  return parseJsonObject(store.settings).userlogged === true;
}

/** "donotSync" while a menu load runs or no store is logged in; "sync" otherwise. Starts nothing. */
export function loadMenurequest(): 'sync' | 'donotSync' {
  try {
    return isStoreLoggedIn() && !isLoadMenuInProgress() ? 'sync' : 'donotSync';
  } catch {
    // An error while reading the state is answered like a busy or logged-out store, so the caller
    // holds off.
    return 'donotSync';
  }
}

/**
 * Takes a function rather than a promise so that an error thrown while the call is being prepared
 * is caught too, not just a later rejection. The neutral value is returned as given, without a
 * copy.
 */
async function adapter<T>(action: string, run: () => Promise<T>, neutral: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    log.error(TAG, `${action} failed`, { error });
    return neutral;
  }
}

/**
 * True for undefined, null and plain text; an array passes as a body. The compiler does not learn
 * from this check that the body exists, hence the assertions after it in the callers.
 */
function missing(action: string, body: unknown): boolean {
  if (body && typeof body === 'object') return false;
  log.warn(TAG, `${action}: no request body`, { body: String(body) });
  return true;
}

export function requestGetdiscounts(body: Rec | undefined): Promise<unknown> {
  if (missing('GetDiscounts', body)) return Promise.resolve(undefined);
  // Here a store named in the body wins and the Master's is the fallback, unlike the adapters that
  // overwrite it. An empty text counts as named, since ?? replaces only null and undefined.
  const request = { ...body, store_id: body!.store_id ?? masterStoreId() };
  return adapter(
    'GetDiscounts',
    () => callSeam('getDiscounts', Promise.resolve(undefined), request),
    undefined,
  );
}

export function requestItemoptions(body: Rec | undefined): Promise<unknown> {
  if (missing('ItemOptions', body)) return Promise.resolve(undefined);
  if (body!.optionids === undefined || body!.optionids === null || body!.optionids === '') {
    log.warn(TAG, 'ItemOptions: no option groups asked for', { ItemRefId: String(body!.item_refid ?? '') });
    return Promise.resolve(undefined);
  }
  // The store comes after the spread, so it overrides one sent in the body.
  const request = { ...body, store_id: masterStoreId() };
  return adapter(
    'ItemOptions',
    () => callSeam('getItemoptions', Promise.resolve(undefined), request),
    undefined,
  );
}

/**
 * Answers a list in both bad cases: the inner fallback covers an operation that returns nothing,
 * the neutral value one that throws.
 */
export function requestProductgroups(): Promise<unknown> {
  return adapter(
    'GetProductGroups',
    async () => (await callSeam('getAllProductGroup', Promise.resolve([]))) ?? [],
    [],
  );
}

/**
 * An absent body is not refused here; it goes on as an empty record, so the write is attempted
 * without an item id.
 */
export function requestAdditemnote(body: Rec | undefined): Promise<{ status: number }> {
  return addItemNote(body ?? {});
}

export function requestDeleteitemnote(body: Rec | undefined): Promise<{ status: number }> {
  return deleteItemNote(body ?? {});
}

/**
 * Undefined means there was no body, whereas a failed read still gives a record with status 200.
 */
export function requestGetitemnotes(body: Rec | undefined): Promise<Rec | undefined> {
  if (missing('GetItemNote', body)) return Promise.resolve(undefined);
  return itemNoteReply(body!);
}

export function requestWaiters(): Promise<Rec[]> {
  return adapter('GetWaiters', () => getWaiterslist({ store_id: masterStoreId() }), []);
}

export function requestGetPayments(): Promise<Rec[] | Rec> {
  // Success gives an array and failure an empty object, so callers must check the shape before
  // looping. Unlike the captain catalogue, this list keeps the 'POS Wallet' mode.
  return adapter<Rec[] | Rec>(
    'GetPayments',
    async () => {
      const pool = await readyPool(SERVERDB_READS);
      return pool.db.query<Rec>(`SELECT * FROM "zuda_payment_mode" WHERE "store_id" = ?`, [
        storeText(masterStoreId()),
      ]);
    },
    {},
  );
}

export function requestGetPaymentsAsync(body: Rec | undefined): Promise<unknown> {
  // The body goes on unchanged and no store is filled in, unlike in most adapters here.
  const request = body && typeof body === 'object' ? body : {};
  return adapter(
    'GetPaymentsAsync',
    () => callSeam('getPayments', Promise.resolve(undefined), request),
    undefined,
  );
}

export function requestItemModifiers(body: Rec | undefined): Promise<unknown> {
  if (missing('ItemModifiers', body)) return Promise.resolve(undefined);
  return adapter('ItemModifiers', () => getItemModifiers({ ...body, store_id: masterStoreId() }), undefined);
}

/**
 * Neither checks for a body nor sets the store: what the device sent is what the look-up gets.
 */
export function requestModifierStock(body: Rec | undefined): Promise<unknown> {
  return adapter('ModifierStock', () => getModifierStock(body ?? {}), undefined);
}

export const INVALID_STOCK = `Stock should be a number from 0 to ${STOCK_MAX}`;
export const NO_SUCH_ITEM = 'No item or modifier with that id';

export async function updateItemStock(body: Rec | undefined): Promise<{ status: number; message?: string }> {
  // Checked before the operation is called, so an invalid level changes nothing and gets its own
  // message.
  if (!isStockLevel(body?.stock)) return { status: 400, message: INVALID_STOCK };
  try {
    // Only these four members are handed on; others in the body are dropped.
    const request: SeamRecord = {
      isModifier: body?.isModifier,
      item_id: body?.item_id,
      item_refid: body?.item_refid,
      stock: body?.stock,
    };
    const result = await callSeam('updateItemCurrentStock', Promise.resolve(undefined), request);
    // Three outcomes are told apart. Undefined means the operation gave no answer and ends as a
    // bare 400 through the catch; another falsy result such as 0 or false gives 400 with the
    // no-such-item message; a truthy one such as 1 gives 200.
    if (result === undefined) throw new Error('The stock was not updated');
    // A stock set on no row set nothing.
    return result ? { status: 200 } : { status: 400, message: NO_SUCH_ITEM };
  } catch (error) {
    log.error(TAG, 'Stock update failed', {
      error,
      body: { item_id: body?.item_id, item_refid: body?.item_refid },
    });
    return { status: 400 };
  }
}

// ---- the order-window record with the Master's address -------------------------------------------

let currentAddress = '127.0.0.1';

/** The first IPv4 address of the machine that is not a loopback address, else the loopback one. */
export function masterLanAddress(): string {
  // The order is that of the operating system's list, so a machine with two network adapters
  // reports whichever comes first.
  for (const list of Object.values(os.networkInterfaces())) {
    for (const address of list ?? [])
      if (address.family === 'IPv4' && !address.internal) return address.address;
  }
  return '127.0.0.1';
}

/** The Master's address as the last order-window read found it. */
export function currentMasterAddress(): string {
  return currentAddress;
}

/** The order-window record of the Master's store with the Master's address; nothing when not built. */
export async function getCatalog(params: OrderWindowParameters | null | undefined): Promise<Rec | undefined> {
  try {
    const record = await getOrderwindowdetails(masterStoreId(), params ?? {});
    // Thrown so that a missing record takes the same path as a failed read: logged, then answered
    // with undefined.
    if (!record) throw new Error('No order-window record');
    // Read afresh each time, and only once the record exists, so a failed read leaves the
    // previously found address in place.
    currentAddress = masterLanAddress();
    // A new object is returned, so the record itself is not altered, and the address replaces an
    // ipAddress it may already carry.
    return { ...record, ipAddress: currentAddress };
  } catch (error) {
    log.error(TAG, 'Error while getting order window details', { error });
    return undefined;
  }
}
