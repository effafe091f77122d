// The order-window read model: the uncached build of the order-window record (menu, tables and the
// store's setup lists) and the shared reads that other areas call too. It never writes. Apart from
// item taxes and prices (writer) it reads through named read-only pools, so a menu read never
// waits behind a KOT or bill save; every entry point awaits its pools' readiness first.
import type { DbHandle } from '../../database/DbHandle.js';
import type { ReadOnlyConnection } from '../../database/dbLayer.js';
import { getItemPrices, getItemTaxes } from '../../main_controllers/Item/index.js';
import { fetchCategoryTimingsandsetcronjob } from '../../main_controllers/Utils/categoryTimings.js';
import { REMOTE_FORCE_LOGUT } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { parseJsonObject, safeParseJson } from '../../util/safeJson.js';
import { MENU_ITEMSORT_TYPES, USE_CATEGORY_TIME_FOR_POS } from '../../util/SettingIDs.js';
import {
  checkFutureBookingAccessStrict,
  getdepartmentstoInclude,
  getitemcatstoInclude,
} from '../AccessLevels.js';
import { getMainWindow, getStoreDetails, settingValue } from '../globals.js';
import { readItems, type ItemFilter, type ItemRow } from './itemQueries.js';
import { markBuildFailed } from './menuVersions.js';
import { addModifierOpeningPrices } from './openingPrices.js';
import { asKey, CATALOG_READS, marks, readyPool, SERVERDB_READS, storeText } from './pools.js';
import { applyCategoryTimings, categoriesInTime } from './timeSlots.js';
import { getTopSoldItems, topSoldFromId } from './topSold.js';

const TAG = 'Catalog';
type Rec = Record<string, any>;

/** The fixed department of the takeaway and delivery tables. */
export const TAKEAWAY_DELIVERY_DEPARTMENT = 987654;
/** Item-level charge matching gives way to other work after this many items ... */
export const CHARGE_SLICE_ITEMS = 200;
/** ... when they took longer than this. */
export const CHARGE_SLICE_MS = 50;

/** Read parameters of an order-window request; every field optional, query-string texts accepted. */
export interface OrderWindowParameters {
  includeDepartments?: unknown;
  includeCategories?: unknown;
  isTerminal?: unknown;
  disabledTabfilter?: unknown;
  sortmenuItemsby?: unknown;
  customersVersion?: unknown;
  [field: string]: unknown;
}

export interface OrderWindowRequest {
  store_id: unknown;
  parameters?: OrderWindowParameters | null;
}

/** The build result: the record's datasets (without the order engine's platform lists). */
export interface OrderWindowBuild {
  items: Rec[];
  tables: Rec[];
  categories: Rec[];
  departments: Rec[];
  charges: Rec[];
  customers?: Rec[];
  deliveryBoys: Rec[];
  shortcuts: Rec[];
  kitchenDepartments: Rec[];
  productGroups: Rec[];
  waiters: Rec[];
  options: Rec[];
  multipricing_settings: Rec[];
  outletKitchenDepartments: Rec[];
  outletTaxes: Rec[];
  outletProductGroups: Rec[];
  taxes?: Record<string, Rec[]>;
  itemPrices?: Record<string, Rec[]>;
  modifiers: Rec[];
  users: Rec[];
  orderTypes: Record<string, Rec>;
  platformMappingDetails: Rec[];
  paymentModes: Rec[];
  Allergens: Rec[];
  ItemAllergens: Rec[];
  CustomerAllergies: Rec[];
  itemsFiltered: boolean;
  /** The item read failed (internal: the order engine keeps its lookups; never sent). */
  itemsFailed?: true;
  customersVersion?: string;
  customersUnchanged?: true;
}

/** The fields of the build result in record order. */
export const BUILD_FIELDS: readonly (keyof OrderWindowBuild)[] = [
  'items',
  'tables',
  'categories',
  'departments',
  'charges',
  'customers',
  'deliveryBoys',
  'shortcuts',
  'kitchenDepartments',
  'productGroups',
  'waiters',
  'options',
  'multipricing_settings',
  'outletKitchenDepartments',
  'outletTaxes',
  'outletProductGroups',
  'taxes',
  'itemPrices',
  'modifiers',
  'users',
  'orderTypes',
  'platformMappingDetails',
  'paymentModes',
  'Allergens',
  'ItemAllergens',
  'CustomerAllergies',
  'itemsFiltered',
];

// ---- small readings of the request and the current store ---------------------------------------

/** A list given as a list or as comma-joined text, as text. */
export function listText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return Array.isArray(value) ? value.join(',') : String(value);
}

/** The comma-split pieces of a list text; empty pieces are dropped, the others kept as written. */
export function splitList(value: unknown): string[] {
  return listText(value)
    .split(',')
    .filter((piece) => piece !== '');
}

/** Table-type flags: a list, JSON text of a list, or comma-joined text. */
function flagList(value: unknown): number[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    const parsed = value.trim().startsWith('[') ? safeParseJson<unknown>(value, TAG) : undefined;
    list = Array.isArray(parsed) ? parsed : splitList(value);
  }
  if (!Array.isArray(list)) return [];
  return list.map(Number).filter((n) => Number.isFinite(n));
}

/** The allergen and cache id of the current store: its `dedad_id`, or its store id when empty. */
export function storeAllergenId(): string | null {
  const store = getStoreDetails();
  const dedad = store?.dedad_id;
  if (dedad !== undefined && dedad !== null && dedad !== '') return String(dedad);
  return storeText(store?.store_id);
}

/** Whether the current store has allergens switched on (`enable_allergen` true, 1 or "1"). */
export function allergensOn(store: { extra_info?: unknown } | null = getStoreDetails()): boolean {
  const flag = parseJsonObject(store?.extra_info).enable_allergen;
  return flag === true || flag === 1 || flag === '1';
}

/** Whether category time slots apply (read on every request, so switching off acts at once). */
export function timeSlotsOn(): boolean {
  return settingValue(USE_CATEGORY_TIME_FOR_POS) === '1';
}

export function isTopSoldSort(sort: unknown): boolean {
  return sort === MENU_ITEMSORT_TYPES.BY_TOPSOLD_AMT || sort === MENU_ITEMSORT_TYPES.BY_TOPSOLD_QTY;
}

function isSet(value: unknown): boolean {
  return (
    value !== undefined && value !== null && value !== '' && value !== false && value !== 0 && value !== '0'
  );
}

// ---- categories ---------------------------------------------------------------------------------

/** The caller's category filter: its own list, or the Master user's access level (not for a Terminal). */
export function categoryFilter(parameters: OrderWindowParameters | null | undefined): string[] {
  const own = splitList(parameters?.includeCategories);
  if (own.length) return own;
  if (parameters && isSet(parameters.isTerminal)) return [];
  return getitemcatstoInclude();
}

/** The cloud ids of the current store's active categories that are in time now. */
export async function getCatsWithintime(): Promise<string[]> {
  const pool = await readyPool(CATALOG_READS);
  return categoriesInTime(pool.db, getStoreDetails()?.store_id);
}

export { applyCategoryTimings };

/**
 * The current category list of a request: the category filter, passed through the time slots
 * when they are on. Throws when a category's timings cannot be evaluated.
 */
export async function currentCategoryList(
  parameters: OrderWindowParameters | null | undefined,
  timingsOn = timeSlotsOn(),
): Promise<string[]> {
  const filter = categoryFilter(parameters);
  if (!timingsOn) return filter;
  return applyCategoryTimings(filter, await getCatsWithintime());
}

/** True when the list names every active category of the store (none active counts as named). */
export async function includesEveryActiveCategory(
  storeId: unknown,
  list: readonly unknown[],
  db?: DbHandle,
): Promise<boolean> {
  const handle = db ?? (await readyPool(CATALOG_READS)).db;
  const rows = await handle.query<{ category_refid: unknown }>(
    `SELECT "category_refid" FROM "zuda_categories" WHERE "store_id" = ? AND "is_active" = 1`,
    [storeText(storeId)],
  );
  const named = new Set(list.map(String));
  return rows.every((row) => named.has(String(row.category_refid)));
}

// ---- shared reads -------------------------------------------------------------------------------

/** The department list that narrows the tables, with the takeaway and delivery department first. */
export function tableDepartments(parameters: OrderWindowParameters | null | undefined): string[] {
  let list = splitList(parameters?.includeDepartments);
  if (!list.length && parameters && !isSet(parameters.isTerminal)) list = getdepartmentstoInclude();
  if (!list.length) return [];
  return [String(TAKEAWAY_DELIVERY_DEPARTMENT), ...list];
}

/** The store's tables with their department fields; an empty list on error. */
export async function getTables(storeId: unknown, parameters?: OrderWindowParameters | null): Promise<Rec[]> {
  try {
    return await readTables(storeId, parameters);
  } catch (error) {
    log.error(TAG, 'Error while reading the tables', { error });
    return [];
  }
}

/**
 * The store's table departments the query allows, each with its tables (`tables`, as the table
 * list gives them), by ascending id. Throws when the read fails.
 */
export async function getTablesDepartment(
  storeId: unknown,
  parameters?: OrderWindowParameters | null,
): Promise<Rec[]> {
  const pool = await readyPool(CATALOG_READS);
  const allowed = tableDepartments(parameters);
  const [departments, tables] = await Promise.all([
    pool.db.query<Rec>(
      `SELECT * FROM "zuda_department" WHERE "store_id" = ?${
        allowed.length ? ` AND "id" IN (${marks(allowed.length)})` : ''
      } ORDER BY "id" ASC`,
      [storeText(storeId), ...allowed.map(asKey)],
    ),
    readTables(storeId, parameters),
  ]);
  return departments.map((department) => ({
    ...department,
    tables: tables.filter((table) => String(table.department) === String(department.id)),
  }));
}

/** The table read behind both lists; throws when it fails. */
async function readTables(storeId: unknown, parameters?: OrderWindowParameters | null): Promise<Rec[]> {
  const pool = await readyPool(CATALOG_READS);
  const departments = tableDepartments(parameters);
  const params: unknown[] = [];
  let join = 'LEFT OUTER JOIN';
  let on = '';
  if (departments.length) {
    join = 'INNER JOIN';
    on = ` AND d."id" IN (${marks(departments.length)})`;
    params.push(...departments.map(asKey));
  }
  let where = `t."store_id" = ?`;
  params.push(storeText(storeId));
  if (checkFutureBookingAccessStrict('is_visible')) {
    // Pickup and delivery booking placeholders stay hidden; the dine-in holding table does not.
    where += ` AND (t."is_booking_placeholder" IS NULL OR t."is_booking_placeholder" != 1 OR t."order_type_flag" NOT IN (1, 2))`;
  }
  const disabled = flagList(parameters?.disabledTabfilter);
  if (disabled.length) {
    where += ` AND (t."order_type_flag" IS NULL OR t."order_type_flag" NOT IN (${marks(disabled.length)}))`;
    params.push(...disabled);
  }
  return await pool.db.query<Rec>(
    `SELECT t.*, d."department_name" AS "zuda_department.department_name", d."section" AS "zuda_department.section",
       d."product_groups" AS "zuda_department.product_groups", d."id" AS "zuda_department.id"
     FROM "zuda_table" AS t ${join} "zuda_department" AS d ON d."id" = t."department"${on}
     WHERE ${where}`,
    params,
  );
}

/** The store's waiters (`id`, `name`, `phone`, `username`); an empty list on error. */
export async function getWaiterslist(params: { store_id?: unknown } | null = null): Promise<Rec[]> {
  try {
    const pool = await readyPool(CATALOG_READS);
    const storeId = params?.store_id ?? getStoreDetails()?.store_id;
    return await pool.db.query<Rec>(
      `SELECT "id", "name", "phone", "username" FROM "zuda_waiter" WHERE "store_id" = ?`,
      [storeText(storeId)],
    );
  } catch (error) {
    log.error(TAG, 'Error while reading the waiters', { error });
    markBuildFailed('getWaiterslist');
    return [];
  }
}

/** Every settings row by ascending id; an empty list on error. */
export async function getSettings(): Promise<Rec[]> {
  try {
    const pool = await readyPool(CATALOG_READS);
    return await pool.db.query<Rec>(`SELECT * FROM "zuda_settings" ORDER BY "id" ASC`);
  } catch (error) {
    log.error(TAG, 'Error while reading the settings', { error });
    return [];
  }
}

export interface CustomerQuery {
  store_id?: unknown;
  phone?: unknown;
  search?: unknown;
  limit?: unknown;
}

/** Escapes LIKE wildcards of a search text (matched with ESCAPE '\'). */
export function likeText(value: unknown): string {
  return String(value).replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The store's customers, by exact phone or a name/phone search when given; an empty list on error. */
export async function getAllCustomersList(query: CustomerQuery | null = null): Promise<Rec[]> {
  try {
    const pool = await readyPool(CATALOG_READS);
    return await readCustomers(pool.db, query);
  } catch (error) {
    log.error(TAG, 'Error While fetching customers', { error });
    return [];
  }
}

export async function readCustomers(db: DbHandle, query: CustomerQuery | null): Promise<Rec[]> {
  const storeId = query?.store_id ?? getStoreDetails()?.store_id;
  let sql = `SELECT * FROM "zuda_customer" WHERE "store_id" = ?`;
  const params: unknown[] = [storeText(storeId)];
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (given(query?.phone)) {
    sql += ` AND "phone" = ?`;
    params.push(String(query!.phone));
  }
  if (given(query?.search)) {
    const text = likeText(query!.search);
    sql += ` AND ("name" LIKE ? ESCAPE '\\' OR "phone" LIKE ? ESCAPE '\\')`;
    params.push(`%${text}%`, `${text}%`);
  }
  const limit = Number(query?.limit);
  if (given(query?.limit) && Number.isFinite(limit) && limit >= 0) {
    sql += ` LIMIT ?`;
    params.push(Math.trunc(limit));
  }
  return db.query<Rec>(sql, params);
}

/** Tells the main window when the store row says the store is not logged in; the request goes on. */
export async function checkifStoreisloggedin(storeId: unknown): Promise<void> {
  try {
    const pool = await readyPool(CATALOG_READS);
    const [row] = await pool.db.query<{ settings: unknown }>(
      `SELECT "settings" FROM "zuda_store" WHERE "store_id" = ? LIMIT 1`,
      [storeText(storeId)],
    );
    // A row without readable settings was stored before any login: nothing to say about it.
    if (!row || row.settings === null || row.settings === undefined || row.settings === '') return;
    const settings = parseJsonObject(row.settings);
    if (!Object.keys(settings).length) return;
    if (settings.userlogged) return;
    const win = getMainWindow();
    if (win && !win.webContents.isDestroyed()) win.webContents.send(REMOTE_FORCE_LOGUT);
  } catch (error) {
    log.error(TAG, 'Store login check failed', { error });
  }
}

/** The store's default item-level charges (applicable on items or both). */
async function defaultItemCharges(db: DbHandle, storeId: unknown): Promise<Rec[]> {
  return db.query<Rec>(
    `SELECT * FROM "zuda_charges" WHERE "store_id" = ? AND "charge_applicable_on" IN (1, 2) AND "is_default" = 1`,
    [storeText(storeId)],
  );
}

/** Adds `itemlevelCharges` (fresh copies) to every item that a default item-level charge names. */
export async function getItemlevelcharges(items: Rec[] | null | undefined, storeId: unknown): Promise<void> {
  if (!items?.length) return;
  const pool = await readyPool(CATALOG_READS);
  const charges = await defaultItemCharges(pool.db, storeId);
  if (!charges.length) return;
  const named = charges
    .filter((c) => c.applicable_on_items !== null && c.applicable_on_items !== undefined)
    .map((c) => ({ charge: c, items: new Set(String(c.applicable_on_items).split(',')) }));
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const refid = String(item.item_refid);
    const matched = named.filter((n) => n.items.has(refid));
    if (matched.length) item.itemlevelCharges = matched.map((n) => ({ ...n.charge }));
    if ((i + 1) % CHARGE_SLICE_ITEMS === 0 && performance.now() - sliceStart > CHARGE_SLICE_MS) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    }
  }
}

// ---- menu items ---------------------------------------------------------------------------------

export interface MenuItems {
  items: Rec[];
  categories: Rec[];
  itemsFiltered: boolean;
  failed?: true;
}

async function readCategories(db: DbHandle, storeId: unknown, list: readonly string[]): Promise<Rec[]> {
  let sql = `SELECT * FROM "zuda_categories" WHERE "store_id" = ? AND "is_active" = 1`;
  const params: unknown[] = [storeText(storeId)];
  if (list.length) {
    sql += ` AND "category_refid" IN (${marks(list.length)})`;
    params.push(...list.map(asKey));
  }
  return db.query<Rec>(`${sql} ORDER BY "category_sort" ASC`, params);
}

/** The menu items and categories of the request; on a read error what was read so far. */
export async function getMenuitems(
  storeId: unknown,
  parameters?: OrderWindowParameters | null,
): Promise<MenuItems> {
  const out: MenuItems = { items: [], categories: [], itemsFiltered: false };
  try {
    const pool = await readyPool(CATALOG_READS);
    const timingsOn = timeSlotsOn();
    const list = await currentCategoryList(parameters, timingsOn);
    if (timingsOn) void fetchCategoryTimingsandsetcronjob({ Category: pool.Category });
    if (list.length) out.itemsFiltered = !(await includesEveryActiveCategory(storeId, list, pool.db));
    const filter: ItemFilter = { store_id: storeId, categories: list };
    const sort = parameters?.sortmenuItemsby;
    if (isTopSoldSort(sort)) {
      const [maxRow] = await pool.db.query<{ maxId: unknown }>(
        `SELECT MAX("id") AS "maxId" FROM "zuda_order_child"`,
      );
      out.items = await getTopSoldItems({
        store_id: storeId,
        itemsWherequery: filter,
        sumColumn: sort === MENU_ITEMSORT_TYPES.BY_TOPSOLD_AMT ? 'total' : 'quantity',
        fromId: topSoldFromId(maxRow?.maxId),
        catstoInclude: list,
      });
    } else {
      const order =
        sort === MENU_ITEMSORT_TYPES.BY_CODE ? 'code' : sort === MENU_ITEMSORT_TYPES.BY_NAME ? 'name' : null;
      out.items = await readItems(pool.db, filter, order);
    }
    await addModifierOpeningPrices(pool.db, storeId, out.items);
    out.categories = await readCategories(pool.db, storeId, list);
  } catch (error) {
    log.error(TAG, 'Error while reading the menu items', { error });
    markBuildFailed('getMenuitems');
    out.failed = true;
  }
  return out;
}

/** Every active item of the store with the item read's joins, not narrowed by any category list. */
export async function getItemLookupList(storeId: unknown): Promise<ItemRow[]> {
  const pool = await readyPool(CATALOG_READS);
  return readItems(pool.db, { store_id: storeId, categories: [] });
}

// ---- the uncached build -------------------------------------------------------------------------

function rows(db: DbHandle, sql: string, params: unknown[] = []): Promise<Rec[]> {
  return db.query<Rec>(sql, params);
}

async function allergenReads(
  db: DbHandle,
  allergenId: string | null,
  on: boolean,
): Promise<[Rec[], Rec[], Rec[]]> {
  if (!on) return [[], [], []];
  return Promise.all([
    rows(db, `SELECT * FROM "zuda_allergens" WHERE "dedad_id" = ? AND "is_active" = 1`, [allergenId]),
    rows(db, `SELECT * FROM "zuda_item_allergens" WHERE "dedad_id" = ?`, [allergenId]),
    rows(db, `SELECT * FROM "zuda_customer_allergies" WHERE "dedad_id" = ? AND "is_active" = 1`, [
      allergenId,
    ]),
  ]);
}

/** The active customer allergies of the store's allergen id, or none with allergens off. */
export async function customerAllergies(
  db: DbHandle,
  allergenId: string | null,
  on: boolean,
): Promise<Rec[]> {
  if (!on) return [];
  return rows(db, `SELECT * FROM "zuda_customer_allergies" WHERE "dedad_id" = ? AND "is_active" = 1`, [
    allergenId,
  ]);
}

/** Customers of the store, each carrying the store's name. */
export function withStoreName(customers: Rec[], storeRow: { store_name?: unknown } | undefined): Rec[] {
  if (!customers.length || !storeRow) return customers;
  return customers.map((c) => ({ ...c, store_name: storeRow.store_name }));
}

/** The order-type rows keyed by id (a later row with the same id wins). */
export function orderTypesById(list: Rec[]): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  for (const row of list) out[String(row.id)] = row;
  return out;
}

function withoutPassword(users: Rec[]): Rec[] {
  return users.map((u) => {
    const { password: _password, ...rest } = u;
    return rest;
  });
}

async function countItemCharges(db: DbHandle, storeId: unknown): Promise<number> {
  const [row] = await rows(
    db,
    `SELECT COUNT(*) AS "n" FROM "zuda_charges" WHERE "store_id" = ? AND "charge_applicable_on" IN (1, 2)`,
    [storeText(storeId)],
  );
  return Number(row?.n ?? 0);
}

export { countItemCharges };

/** The order-window build result, read fresh from the database. */
export async function fetchOrderWindowDataUncached(request: OrderWindowRequest): Promise<OrderWindowBuild> {
  const storeId = request.store_id;
  const parameters = request.parameters ?? undefined;
  const [catalog, server]: [ReadOnlyConnection, ReadOnlyConnection] = await Promise.all([
    readyPool(CATALOG_READS),
    readyPool(SERVERDB_READS),
  ]);
  const c = catalog.db;
  const s = server.db;
  const S = storeText(storeId);
  const current = storeText(getStoreDetails()?.store_id);
  const departmentIds = splitList(parameters?.includeDepartments);
  const allergenId = storeAllergenId();
  const allergens = allergensOn();

  const [
    tables,
    menu,
    itemPrices,
    options,
    modifiers,
    departments,
    charges,
    storeRows,
    customers,
    deliveryBoys,
    shortcuts,
    kitchenDepartments,
    outletKitchenDepartments,
    outletProductGroups,
    productGroups,
    waiters,
    multipricing,
    outletTaxes,
    users,
    orderTypes,
    platformMappingDetails,
    paymentModes,
    allergenLists,
    itemChargeCount,
  ] = await Promise.all([
    getTables(storeId, parameters),
    getMenuitems(storeId, parameters),
    getItemPrices(storeId),
    rows(c, `SELECT * FROM "zuda_options" WHERE "store_id" = ?`, [S]),
    rows(c, `SELECT * FROM "zuda_modifiers" WHERE "store_id" = ?`, [S]),
    departmentIds.length
      ? rows(
          c,
          `SELECT * FROM "zuda_department" WHERE "store_id" = ? AND "id" IN (${marks(departmentIds.length)})`,
          [S, ...departmentIds.map(asKey)],
        )
      : rows(c, `SELECT * FROM "zuda_department" WHERE "store_id" = ?`, [S]),
    rows(c, `SELECT * FROM "zuda_charges" WHERE "store_id" = ? AND "charge_applicable_on" IN (0, 2)`, [S]),
    rows(c, `SELECT "store_name" FROM "zuda_store" WHERE "store_id" = ? LIMIT 1`, [S]),
    rows(c, `SELECT * FROM "zuda_customer" WHERE "store_id" = ?`, [S]),
    rows(c, `SELECT * FROM "zuda_deliveryboy" WHERE "store_id" = ?`, [S]),
    rows(c, `SELECT * FROM "zuda_shortcuts"`),
    rows(c, `SELECT * FROM "zuda_kitchen_department" WHERE "isactive" = 1`),
    rows(c, `SELECT * FROM "zuda_kitchen_department" WHERE "store_id" = ? AND "isactive" = 1`, [S]),
    rows(
      c,
      `SELECT "id", "product_group_id", "store_id", "product_group_name" FROM "zuda_productgroup" WHERE "store_id" = ?`,
      [S],
    ),
    catalog.ProductGroup.getonlyexisitngGroups(S),
    getWaiterslist({ store_id: storeId }),
    rows(s, `SELECT * FROM "zuda_multipricing_settings" WHERE "store_id" = ?`, [S]),
    rows(s, `SELECT * FROM "zuda_tax" WHERE "store_id" = ?`, [current]),
    rows(s, `SELECT * FROM "zuda_user" WHERE "store_id" = ?`, [current]),
    rows(c, `SELECT * FROM "zuda_order_types"`),
    rows(c, `SELECT * FROM "zuda_platform_mapping" WHERE "store_id" = ?`, [current]),
    rows(c, `SELECT * FROM "zuda_payment_mode" WHERE "store_id" = ?`, [S]),
    allergenReads(c, allergenId, allergens),
    countItemCharges(c, storeId),
  ]);

  const [taxes] = await Promise.all([
    getItemTaxes(storeId, menu.items),
    itemChargeCount > 0 ? getItemlevelcharges(menu.items, storeId) : Promise.resolve(),
  ]);

  const build: OrderWindowBuild = {
    items: menu.items,
    tables,
    categories: menu.categories,
    departments,
    charges,
    customers: withStoreName(customers, storeRows[0]),
    deliveryBoys,
    shortcuts,
    kitchenDepartments,
    productGroups,
    waiters,
    options,
    multipricing_settings: multipricing,
    outletKitchenDepartments,
    outletTaxes,
    outletProductGroups,
    taxes,
    itemPrices,
    modifiers,
    users: withoutPassword(users),
    orderTypes: orderTypesById(orderTypes),
    platformMappingDetails,
    paymentModes,
    Allergens: allergenLists[0],
    ItemAllergens: allergenLists[1],
    CustomerAllergies: allergenLists[2],
    itemsFiltered: menu.itemsFiltered,
  };
  if (menu.failed && !menu.items.length) build.itemsFailed = true;
  if (build.taxes === undefined) delete build.taxes;
  if (build.itemPrices === undefined) delete build.itemPrices;
  return build;
}
