// The catalogue lists that come from their own cloud sources (modifiers, item prices, item note
// groups, order types, allergens with customer allergies), each replacing its local rows; and the
// menu-only reload a push message asks for, which replaces the menu tables alone.
//
// The loaders write through the writer without a transaction: each list is deleted and inserted
// by separate statements, and a failed list leaves the others written. None of them ever rejects.
import crypto from 'node:crypto';
import { Config } from '../config/config.js';
import type { Transaction } from '../database/DbHandle.js';
import { writerDatabase, type WriterDatabase } from '../database/dbLayer.js';
import { currentStoreRecord } from '../model/queryContext.js';
import { CATALOG_CHANNELS } from '../util/CatalogChannels.js';
import { MENU_LOADED_RELOAD_APP } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import { parseJsonObject } from '../util/safeJson.js';
import { apiCall } from './APIService.js';
import {
  catalogHost,
  catalogLookups,
  clearMenuLoadFlag,
  defaultAllergensSeedByDedadId,
  type MenuLoadToken,
} from './CatalogState.js';
import { reloginfromremote } from './relogin.js';

const TAG = 'Sync';
const TYPES_TAG = 'OrderTypes';
/**
 * Cloud payloads and database rows pass through as loose records, so the compiler checks no field
 * name or type here. Each loader has to test or convert what it depends on.
 */
type Rec = Record<string, any>;

/** How long each cloud read of a loader may take. */
export const FETCH_TIMEOUT_MS = 120000;

/** The order-type files: the back office's static file server, then "/ordertypes". */
export function orderTypesCdn(): string {
  // The two parts are joined with no slash between them, so `Config.baseUrl` has to end in one.
  return `${Config.baseUrl}static/ordertypes`;
}

/**
 * Turns an id into the text used in filters and rows, so 12 and "12" end up equal. 0 becomes "0";
 * only undefined and null become null.
 */
function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * With no current store this is an empty object, so reading its ids gives undefined instead of
 * throwing, and `text` then makes them null.
 */
function store(): Rec {
  return (currentStoreRecord() ?? {}) as Rec;
}

function dedadOf(record: Rec): string | null {
  return text(record.dedad_id);
}

/** Guards one step: a failure is logged and the caller goes on. */
async function guarded(what: string, step: () => Promise<unknown>): Promise<boolean> {
  // The call to `step` sits inside the try, so an error thrown before its promise exists is caught
  // as well. The boolean lets a caller make the next step depend on this one.
  try {
    await step();
    return true;
  } catch (error) {
    log.error(TAG, `Failed to ${what}`, { error });
    return false;
  }
}

/** The refusals of the catalogue endpoints: "303" logs the store in again, "301" only stops. */
function refused(status: unknown, token: MenuLoadToken | null | undefined): boolean {
  // The refusal codes are compared as text, while success is tested as the number 200 by the
  // callers. Either refusal releases the load flag held by the token, and any other status leaves
  // that flag alone.
  if (status === '303') {
    clearMenuLoadFlag(token);
    reloginfromremote();
    return true;
  }
  if (status === '301') {
    clearMenuLoadFlag(token);
    return true;
  }
  return false;
}

/**
 * The store, its allergen id and the menu id. Before any order-window read has recorded the menu
 * id (the first Load Menu of an installation) the freshly written items name it.
 */
async function postBody(record: Rec): Promise<Rec> {
  // A menu id of 0 counts as recorded; only undefined, null and empty text lead to the query.
  let menuId = catalogLookups.menu_id;
  if (menuId === undefined || menuId === null || menuId === '') {
    // There is no ordering, so whichever active item comes back first supplies the menu id. This
    // works only once the items have been written; with no active item the id stays undefined and
    // the request is still sent.
    const [item] = await writerDatabase().db.query<{ dedad_menu_id: unknown }>(
      `SELECT "dedad_menu_id" FROM "zuda_item" WHERE "store_id" = ? AND "active" = 1 LIMIT 1`,
      [text(record.store_id)],
    );
    menuId = item?.dedad_menu_id ?? undefined;
  }
  return { store_id: record.store_id, dedad_id: record.dedad_id, menu_id: menuId };
}

/**
 * Returns the body the endpoint sent, so the `status` its callers test is a field of that body and
 * not the HTTP status. A missing body becomes an empty object, which fails their test for 200.
 */
async function post(url: string, body: Rec): Promise<Rec> {
  const response = await apiCall.post(url, body, { headers: getHeadersformpos(), timeout: FETCH_TIMEOUT_MS });
  return (response?.data ?? {}) as Rec;
}

/**
 * Anything that is not an array counts as no rows. A caller that has already cleared its table
 * therefore leaves it empty when the list is malformed.
 */
function rowsOf(value: unknown): Rec[] {
  return Array.isArray(value) ? (value as Rec[]) : [];
}

async function insert(w: WriterDatabase, model: keyof WriterDatabase, rows: Rec[]): Promise<void> {
  // An empty list never reaches the database, so callers need no length check of their own.
  if (rows.length) await (w[model] as any).bulkCreate(rows);
}

/** A product group row: its cloud id becomes `product_group_id`, the database gives a new id. */
export function productGroupRow(S: string | null): (row: Rec) => Rec {
  return (row) => {
    // The cloud id is taken out so that it cannot be used as the local key. For example `{ id: 7,
    // name: 'A' }` for store "12" becomes `{ name: 'A', store_id: '12', product_group_id: 7 }`. A
    // row without an id keeps the `product_group_id` it already had.
    const { id, ...rest } = row;
    return { ...rest, store_id: S, product_group_id: id ?? row.product_group_id };
  };
}

// ---- modifiers, prices, notes ---------------------------------------------------------------------

/** A variant without stock figures is stored with 0: the columns take no null, and 0 means untracked. */
export function fixVariant(row: Rec): Rec {
  // The defaults come after the spread, so they replace an explicit null as well as a missing
  // field; a real figure such as 5 is kept.
  return {
    ...row,
    current_stock: row.current_stock ?? 0,
    is_reduce_item_stock: row.is_reduce_item_stock ?? 0,
  };
}

export async function startloadModifiersData(token?: MenuLoadToken | null): Promise<void> {
  try {
    const record = store();
    const body = await post(Config.links.loadModifiersData, await postBody(record));
    // Nothing is deleted until a good answer with data has arrived, so a failed or refused
    // download keeps the current modifiers.
    if (body.status === 200 && body.data) {
      const w = writerDatabase();
      const S = text(record.store_id);
      const data = body.data as Rec;
      for (const model of [
        'Modifiers',
        'ModifierGroups',
        'ModifierGroupMapping',
        'ModifierGroupItemsMapping',
        'ModifierVarient',
      ] as const) {
        // Each table is cleared on its own, and a failed clear stops neither the other clears nor
        // the inserts below. `replaceList` is stricter: there a failed clear cancels the insert.
        await guarded(`clear ${model}`, () => (w[model] as any).destroy({ where: { store_id: S } }));
      }
      // The variants are mapped before the loop and so are always an array, possibly an empty one.
      // The other four are handed over as received and may be absent.
      const parts: Array<[keyof WriterDatabase, unknown]> = [
        ['Modifiers', data.modifiers],
        ['ModifierGroups', data.modifierGroups],
        ['ModifierGroupMapping', data.modifierGroupMapping],
        ['ModifierGroupItemsMapping', data.modifierItemMapping],
        ['ModifierVarient', rowsOf(data.modifierVariants).map(fixVariant)],
      ];
      for (const [model, rows] of parts) {
        // A list missing from the answer is skipped, but its table was cleared above and so stays
        // empty.
        if (rows === undefined || rows === null) continue;
        await guarded(`insert ${String(model)}`, () => insert(w, model, rowsOf(rows)));
      }
      return;
    }
    refused(body.status, token);
  } catch (error) {
    log.error(TAG, 'Modifier load failed', { error });
  }
}

/**
 * Shared path for the lists that fill a single table. `pick` says where the list sits in the
 * answer, because the endpoints use different keys; `what` only names the list in the log.
 */
async function replaceList(
  token: MenuLoadToken | null | undefined,
  url: string,
  model: keyof WriterDatabase,
  pick: (body: Rec) => unknown,
  what: string,
): Promise<void> {
  try {
    const record = store();
    const body = await post(url, await postBody(record));
    const list = pick(body);
    // An empty array passes this test and empties the table, whereas an absent list falls through
    // to the refusal check and deletes nothing.
    if (body.status === 200 && list !== undefined && list !== null) {
      const w = writerDatabase();
      // New rows go in only after the old ones are gone, so a failed clear leaves the old list
      // whole instead of mixing two.
      if (
        await guarded(`clear ${what}`, () =>
          (w[model] as any).destroy({ where: { store_id: text(record.store_id) } }),
        )
      )
        await guarded(`insert ${what}`, () => insert(w, model, rowsOf(list)));
      return;
    }
    refused(body.status, token);
  } catch (error) {
    log.error(TAG, `${what} load failed`, { error });
  }
}

/**
 * The token is passed along only so that a refusal can release the load flag.
 */
export function startloadItemPricesData(token?: MenuLoadToken | null): Promise<void> {
  return replaceList(token, Config.links.loadItemPricesData, 'ItemPrices', (b) => b.data, 'item prices');
}

export function startloadItemNotesData(token?: MenuLoadToken | null): Promise<void> {
  return replaceList(
    token,
    Config.links.loadItemNotesData,
    'ItemNoteGroups',
    (b) => b.item_notes,
    'item notes',
  );
}

// ---- order types ----------------------------------------------------------------------------------

export interface OrderTypesResult {
  ok: boolean;
  /**
   * Rows written by a download, or rows already in the table when `skipped` is set; 0 when `ok` is
   * false.
   */
  count: number;
  skipped?: true;
}

function errorFields(error: unknown): Rec {
  // The HTTP status of a response is preferred, then a status on the error itself. A request that
  // got no response may have neither, and the code and message then tell what happened.
  const e = error as { response?: { status?: unknown }; status?: unknown; code?: unknown; message?: unknown };
  return {
    Status: e?.response?.status ?? e?.status ?? '',
    Code: e?.code ?? '',
    Error: e?.message ?? String(error),
  };
}

/**
 * Sent without the headers the catalogue endpoints get. The status returned here is the HTTP one
 * and is used only for logging.
 */
async function getJson(url: string): Promise<{ status: number; data: unknown }> {
  const response = await apiCall.get(url, { timeout: FETCH_TIMEOUT_MS });
  return { status: response.status, data: response.data };
}

async function loadOrderTypes(): Promise<OrderTypesResult> {
  const url = `${orderTypesCdn()}/en.json`;
  try {
    const { status, data } = await getJson(url);
    // An empty array counts as a failure, so a bad file cannot wipe the stored order types.
    if (!Array.isArray(data) || !data.length) {
      log.error(TYPES_TAG, 'Order types fetch failed', {
        Url: url,
        Status: status,
        Error: 'Empty or invalid response',
        Count: Array.isArray(data) ? 0 : 'n/a',
      });
      return { ok: false, count: 0 };
    }
    const storeId = text(store().store_id);
    const rows = (data as Rec[]).map((entry) => ({
      id: entry.value,
      order_type: entry.title,
      store_id: storeId,
    }));
    const w = writerDatabase();
    // Empties the whole table and not just this store's rows. If the insert after it fails, the
    // outer catch reports `ok: false` and the table stays empty, which makes
    // `ensureOrderTypesLoaded` download again at its next call.
    await w.OrderTypes.destroy({ truncate: true });
    await w.OrderTypes.bulkCreate(rows);
    log.info(TYPES_TAG, 'Order types loaded', { Url: url, Status: status, Count: rows.length });
    const language = catalogHost().selectedLanguage();
    // The rows already carry the English titles, so a second file is needed only for another
    // language.
    if (language && language !== 'en') {
      const languageUrl = `${orderTypesCdn()}/${encodeURIComponent(language)}.json`;
      // A separate try keeps the translation optional: if it fails, the English rows stay and the
      // result is still `ok: true`.
      try {
        const translated = await getJson(languageUrl);
        if (Array.isArray(translated.data) && translated.data.length) {
          for (const entry of translated.data as Rec[]) {
            // Translations are matched to the stored rows by id and fill only `alternative_title`.
            // An entry whose id is not in the table changes nothing, yet it is included in the
            // count logged below.
            await w.OrderTypes.update(
              { alternative_title: entry.title },
              { where: { id: entry.value ?? null } },
            );
          }
          log.info(TYPES_TAG, 'Order type alternative titles loaded', {
            Url: languageUrl,
            Count: translated.data.length,
          });
        }
      } catch (error) {
        log.error(TYPES_TAG, 'Order type alternative titles fetch failed', {
          Url: languageUrl,
          ...errorFields(error),
        });
      }
    }
    // The rows are read back so that the message carries the alternative titles too. They are
    // keyed by id as text, so a row with id 3 is found under "3". A failure here does not alter
    // the result, as the rows are already stored.
    try {
      const all = (await w.OrderTypes.findAll({ raw: true })) as Rec[];
      const orderTypes: Record<string, Rec> = {};
      for (const row of all) orderTypes[String(row.id)] = row;
      catalogHost().sendToMainWindow(CATALOG_CHANNELS.ORDER_TYPES_REFRESHED, { orderTypes });
    } catch (error) {
      log.error(TYPES_TAG, 'Order types refresh notification failed', { error });
    }
    return { ok: true, count: rows.length };
  } catch (error) {
    log.error(TYPES_TAG, 'Order types fetch failed', { Url: url, ...errorFields(error) });
    return { ok: false, count: 0 };
  }
}

let orderTypesRun: Promise<OrderTypesResult> | null = null;

/** One order-type download at a time: a call during one gets that one's result. */
export function startloadMiscDetailsData(): Promise<OrderTypesResult> {
  // The promise is stored before anything is awaited, so two calls in a row cannot both start a
  // download. It is cleared on success and failure alike, and the next call then fetches afresh.
  if (!orderTypesRun) {
    orderTypesRun = loadOrderTypes().finally(() => {
      orderTypesRun = null;
    });
  }
  return orderTypesRun;
}

/** At login and store switch: downloads the order types only when the table is empty. */
export async function ensureOrderTypesLoaded(): Promise<OrderTypesResult> {
  try {
    // Counts the rows of all stores, so the table is either used as it is or loaded whole.
    const count = await writerDatabase().OrderTypes.count();
    if (count > 0) return { ok: true, count, skipped: true };
    log.info(TYPES_TAG, 'Order types table is empty, loading', { Reason: 'login' });
    return await startloadMiscDetailsData();
  } catch (error) {
    log.error(TYPES_TAG, 'Order types check failed', { error });
    return { ok: false, count: 0 };
  }
}

// ---- allergens ------------------------------------------------------------------------------------

export function allergenSwitchOn(record: Rec = store()): boolean {
  // Only true, 1 and "1" switch allergens on; other values, such as the text "true", leave them
  // off.
  const flag = parseJsonObject(record.extra_info).enable_allergen;
  return flag === true || flag === 1 || flag === '1';
}

/** Deletes the allergen data of a `dedad_id`, children first; throws on a failure. */
export async function deleteAllergensData(dedadId: unknown): Promise<void> {
  // The deletes run one after another and stop at the first failure, so a parent table is not
  // touched when its children could not be removed.
  const w = writerDatabase();
  const where = { where: { dedad_id: text(dedadId) } };
  await w.CustomerAllergies.destroy(where);
  await w.ItemAllergens.destroy(where);
  await w.Allergens.destroy(where);
  await w.AllergenGroups.destroy(where);
}

/** Customer allergy rows that can be stored: whole ids, an allergen id above 0 that exists here. */
export function usableCustomerAllergies(rows: Rec[], known: Set<number>): { rows: Rec[]; missing: number } {
  const out: Rec[] = [];
  let missing = 0;
  for (const row of rows) {
    // With 3 as the only known allergen, `{ id: "5", allergen_id: "3" }` is kept as the numbers 5
    // and 3. Allergen 9 is dropped and counted in `missing`, while allergen 0 or "x" is dropped
    // without being counted.
    const id = Number(row?.id);
    const allergen = Number(row?.allergen_id);
    if (!Number.isInteger(id) || !Number.isInteger(allergen) || allergen <= 0) continue;
    if (!known.has(allergen)) {
      missing++;
      continue;
    }
    out.push({ ...row, id, allergen_id: allergen });
  }
  return { rows: out, missing };
}

/**
 * Has to run after the allergens are inserted, because rows are checked against the local table.
 * Errors are not caught here; they reach the catch in `startloadAllergensData`.
 */
async function loadCustomerAllergies(token: MenuLoadToken | null | undefined, record: Rec): Promise<void> {
  if (!allergenSwitchOn(record)) return;
  const response = await apiCall.get(Config.links.LOAD_CUSTOMER_ALLERGIES, {
    params: { store_id: record.store_id, dedad_id: record.dedad_id },
    headers: getHeadersformpos(),
    timeout: FETCH_TIMEOUT_MS,
  });
  const body = (response?.data ?? {}) as Rec;
  if (body.status !== 200) {
    refused(body.status, token);
    return;
  }
  const w = writerDatabase();
  const dedad = dedadOf(record);
  // The old rows go only after a good answer, and before the known ids are read. The new rows are
  // then filtered against the allergens that were really stored, even if some of their inserts
  // failed.
  await w.CustomerAllergies.destroy({ where: { dedad_id: dedad } });
  const known = new Set(
    ((await w.Allergens.findAll({ attributes: ['id'], where: { dedad_id: dedad }, raw: true })) as Rec[]).map(
      (r) => Number(r.id),
    ),
  );
  const { rows, missing } = usableCustomerAllergies(rowsOf(body.data), known);
  if (missing)
    log.warn(TAG, `Skipped ${missing} customer allergy rows because allergen_id was not found locally`);
  if (rows.length) await w.CustomerAllergies.bulkCreate(rows);
}

export async function startloadAllergensData(token?: MenuLoadToken | null): Promise<void> {
  try {
    const record = store();
    // With the switch off nothing is requested or deleted, so allergen rows stored earlier stay in
    // place.
    if (!allergenSwitchOn(record)) return;
    const response = await apiCall.get(Config.links.LOAD_ALLERGENS_DATA, {
      params: { store_id: record.store_id, dedad_id: record.dedad_id },
      headers: getHeadersformpos(),
      timeout: FETCH_TIMEOUT_MS,
    });
    const body = (response?.data ?? {}) as Rec;
    if (body.status !== 200) {
      refused(body.status, token);
      return;
    }
    const w = writerDatabase();
    // The seed mark is removed only when all four deletes succeeded. If one failed, the load ends
    // here and inserts nothing on top of the remaining rows.
    const cleared = await guarded('clear the allergens', async () => {
      await deleteAllergensData(record.dedad_id);
      defaultAllergensSeedByDedadId.delete(text(record.dedad_id) ?? text(record.store_id) ?? '');
    });
    if (!cleared) return;
    // Parents go in before children, the reverse of the delete order. Each insert is guarded, so a
    // failed list does not keep the following ones from being tried.
    await guarded('insert allergen groups', () => insert(w, 'AllergenGroups', rowsOf(body.allergen_groups)));
    await guarded('insert allergens', () => insert(w, 'Allergens', rowsOf(body.allergens)));
    await guarded('insert item allergens', () => insert(w, 'ItemAllergens', rowsOf(body.items)));
    await loadCustomerAllergies(token, record);
  } catch (error) {
    log.error(TAG, 'Allergen load failed', { error });
  }
}

/** The five loaders of a Load Menu, together; resolves when all have finished. */
export async function runCatalogueLoaders(
  token: MenuLoadToken | null,
  onDone: (done: number, total: number, step: string) => void = () => {},
): Promise<void> {
  // The entries are functions, so no loader starts until the map below calls them; from then on
  // they overlap and may finish in any order.
  const loaders: Array<[string, () => Promise<unknown>]> = [
    ['modifiers', () => startloadModifiersData(token)],
    ['item prices', () => startloadItemPricesData(token)],
    ['item notes', () => startloadItemNotesData(token)],
    ['order types', () => startloadMiscDetailsData()],
    ['allergens', () => startloadAllergensData(token)],
  ];
  let done = 0;
  // Each loader's failure is caught on its own, so one cannot cut the wait for the others short.
  // `done` counts finishes: if item notes end first, the callback gets 1, 5 and "item notes". The
  // callback must not throw, because that would reject the whole run.
  await Promise.all(
    loaders.map(([name, run]) =>
      run()
        .catch((error: unknown) => log.error(TAG, 'Catalogue loader failed', { loader: name, error }))
        .finally(() => onDone(++done, loaders.length, name)),
    ),
  );
}

// ---- menu-only reload -----------------------------------------------------------------------------

export interface MenuOnlyReloadParams {
  loadmenuLink: string;
  store_id: unknown;
  /** The writer's models (the caller's connection). */
  connection?: WriterDatabase;
}

/**
 * Held in memory for this process. It serves both as the lock against a second reload and as the
 * answer of `isMenuOnlyReloadRunning`.
 */
let menuOnlyReloadRunning = false;

/** True while a menu-only reload runs: the menu tables may be half refilled meanwhile. */
export function isMenuOnlyReloadRunning(): boolean {
  return menuOnlyReloadRunning;
}

/** A fresh unique id text for the store's `sync_hash`. */
export function uniqid(): string {
  // The current milliseconds in hex come first, then 10 random hex digits from 5 bytes, so two
  // marks made in the same millisecond still differ in practice.
  return `${Date.now().toString(16)}${crypto.randomBytes(5).toString('hex')}`;
}

/**
 * The store's catalogue change mark, which Terminals read to notice a new catalogue: a fresh
 * `sync_hash` in the store row (inside the caller's transaction when given) and in the current
 * store record. Errors are logged only.
 */
export async function updateHash(storeId: unknown, transaction?: Transaction): Promise<void> {
  const S = text(storeId);
  const hash = uniqid();
  try {
    // The row is written first, so a failed update leaves the mark in memory unchanged too.
    await writerDatabase().Store.update({ sync_hash: hash }, { where: { store_id: S }, transaction });
    const current = currentStoreRecord();
    // The current record may belong to another store than the one being updated, and it must not
    // take over that store's mark.
    if (current && String(current.store_id) === S) current.sync_hash = hash;
  } catch (error) {
    log.error(TAG, 'Failed to store the new sync hash', { error });
  }
}

/** Replaces only the menu tables from the cloud and tells the main window to reload its menu. */
export async function startloadCatalogRequestFromServer(params: MenuOnlyReloadParams): Promise<void> {
  // A call during a running reload returns at once; it neither waits for that reload nor queues
  // another. The flag is set before the first await, so two calls cannot both get past this check.
  if (menuOnlyReloadRunning) return;
  menuOnlyReloadRunning = true;
  try {
    const record = store();
    const response = await apiCall.post(
      params.loadmenuLink,
      { store_id: params.store_id, dedad_id: record.dedad_id },
      { headers: getHeadersformpos() },
    );
    const body = (response?.data ?? {}) as Rec;
    // This path accepts 200 as a number or as text. The tables are untouched until the answer has
    // passed this test.
    if ((body.status === 200 || body.status === '200') && body.data) {
      const w = params.connection ?? writerDatabase();
      const S = text(params.store_id);
      const data = body.data as Rec;
      const where = { where: { store_id: S } };
      await guarded('clear zuda_item', () => w.Item.destroy(where));
      await guarded('clear zuda_categories', () => w.Category.destroy(where));
      // This clear is not guarded: if it fails, the outer catch ends the reload before any insert,
      // new hash or message to the window.
      await w.Options.destroy(where);
      await guarded('clear zuda_option_groups', () => w.OptionGroup.destroy(where));
      await guarded('clear zuda_productgroup', () => w.ProductGroup.destroy(where));
      await guarded('clear zuda_multipricing_settings', () => w.MultipricingSettings.destroy(where));
      log.info(TAG, 'DB Cleared...');
      log.info(TAG, 'Adding to DB');
      // `store_id` comes after the spread, so the requested store replaces whatever store the
      // cloud row names.
      const withStore = (rows: Rec[]) => rows.map((r) => ({ ...r, store_id: S }));
      // A list that is absent from the answer inserts nothing, and its table stays empty after the
      // clear above.
      if (data.categories)
        await guarded('insert categories', () => insert(w, 'Category', withStore(rowsOf(data.categories))));
      if (data.items) await guarded('insert items', () => insert(w, 'Item', withStore(rowsOf(data.items))));
      if (data.option_group)
        await guarded('insert option groups', () =>
          insert(w, 'OptionGroup', withStore(rowsOf(data.option_group))),
        );
      if (data.options)
        await guarded('insert options', () => insert(w, 'Options', withStore(rowsOf(data.options))));
      // Groups are created one by one, so a row the database refuses is logged and lost alone,
      // where a bulk insert would put the whole list at risk.
      for (const group of rowsOf(data.product_groups)) {
        await guarded('insert a product group', () => w.ProductGroup.create(productGroupRow(S)(group)));
      }
      for (const row of rowsOf(data.multipricing_settings)) {
        await guarded('insert a multi-pricing row', () =>
          w.MultipricingSettings.create({ ...row, store_id: S }),
        );
      }
      // The new mark comes after the refill, so whoever notices it finds the inserts finished. It
      // is also set when some guarded steps failed, and the window is told to reload in that case
      // too.
      await updateHash(S);
      catalogHost().sendToMainWindow(MENU_LOADED_RELOAD_APP, {});
      return;
    }
    // There is no load token on this path, so no load flag has to be released before logging in
    // again.
    if (body.status === 401) reloginfromremote();
  } catch (error) {
    log.error(TAG, 'Menu reload failed', { error });
  } finally {
    // Runs on success, refusal and error alike; without it one failed reload would block later
    // ones until the process restarts.
    menuOnlyReloadRunning = false;
  }
}
