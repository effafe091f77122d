// The menu cache: the slowly changing datasets of the order-window record, kept per request shape
// and trusted while the menu version is the one their build started at. Tables, customers,
// customer allergies and the stock of items and modifiers are read fresh on every answer (and the
// items themselves under a top-sold sort). One build per shape runs at a time; the other requests
// of that shape wait for it. Any error in the cache path answers with the uncached build.
import type { DbHandle } from '../../database/DbHandle.js';
import { getStoreDetails } from '../globals.js';
import { log } from '../../util/log.js';
import { parseJsonObject } from '../../util/safeJson.js';
import {
  allergensOn,
  BUILD_FIELDS,
  countItemCharges,
  currentCategoryList,
  customerAllergies,
  fetchOrderWindowDataUncached,
  getItemlevelcharges,
  getMenuitems,
  getTables,
  isTopSoldSort,
  listText,
  storeAllergenId,
  timeSlotsOn,
  withStoreName,
  type OrderWindowBuild,
  type OrderWindowRequest,
} from './orderWindowData.js';
import {
  areHooksBroken,
  bumpAllVersions,
  getBumpCount,
  getCustomersVersion,
  getMenuVersion,
  runBuild,
  setCacheActive,
} from './menuVersions.js';
import { CATALOG_READS, readyPool, SERVERDB_READS, storeText } from './pools.js';
import { fetchCategoryTimingsandsetcronjob } from '../../main_controllers/Utils/categoryTimings.js';

const TAG = 'MenuCache';
type Rec = Record<string, any>;

/** Read fresh on every answer. */
export const LIVE_DATASETS = ['tables', 'customers', 'CustomerAllergies'] as const;
/** Read fresh as well under a top-sold sort: sales move their order. */
export const SALES_ORDERED_DATASETS = ['items', 'categories', 'itemsFiltered'] as const;
/** The most times one request waits for another's build of the same key before building itself. */
export const MAX_COALESCE_WAITS = 3;

export interface KeyFields {
  store_id: unknown;
  dedad_id: string | null;
  categories: readonly string[];
  timingsOn: boolean;
  departments: string;
  sort: unknown;
  allergen: boolean;
}

interface StockMemo {
  text: string;
  rows: unknown;
}

interface Entry {
  version: number;
  datasets: Partial<OrderWindowBuild>;
  /** The last stock read of each overlaid dataset and the rows it gave: equal text, equal rows. */
  stock: { items?: StockMemo; modifiers?: StockMemo };
}

interface InFlight {
  version: number;
  done: Promise<unknown>;
}

const entries = new Map<string, Entry>();
const inFlight = new Map<string, InFlight>();

export const counters = {
  hits: 0,
  misses: 0,
  coalesced: 0,
  fallbacks: 0,
  disabled: 0,
  bumps: 0,
  notStored: 0,
};

type Outcome = keyof typeof counters;

let switchOn = true;

export function makeKey(fields: KeyFields): string {
  return JSON.stringify([
    fields.store_id === undefined || fields.store_id === null ? null : String(fields.store_id),
    fields.dedad_id,
    [...fields.categories].map(String),
    fields.timingsOn,
    fields.departments,
    fields.sort ?? null,
    fields.allergen,
  ]);
}

function entryOf(key: string): Entry | undefined {
  const entry = entries.get(key);
  if (!entry) return undefined;
  if (entry.version !== getMenuVersion()) {
    entries.delete(key);
    return undefined;
  }
  return entry;
}

/** The stored datasets of a key while they are still current. */
export function getEntry(key: string): Partial<OrderWindowBuild> | undefined {
  return entryOf(key)?.datasets;
}

export function setEntry(key: string, version: number, datasets: Partial<OrderWindowBuild>): void {
  entries.set(key, { version, datasets, stock: {} });
}

export function getInFlight(key: string): Promise<unknown> | undefined {
  return inFlight.get(key)?.done;
}

export function trackInFlight(key: string, version: number, build: Promise<unknown>): void {
  const record: InFlight = { version, done: build };
  inFlight.set(key, record);
  const clear = () => {
    if (inFlight.get(key) === record) inFlight.delete(key);
  };
  build.then(clear, clear);
}

export function recordOutcome(outcome: Outcome): void {
  if (outcome in counters) counters[outcome]++;
  counters.bumps = getBumpCount();
  if (process.env.ZERKON_DIAG === '1') {
    log.info(TAG, 'Order-window menu', {
      Outcome: outcome,
      Version: getMenuVersion(),
      Hits: counters.hits,
      Misses: counters.misses,
      Coalesced: counters.coalesced,
      Fallbacks: counters.fallbacks,
      Disabled: counters.disabled,
      Bumps: counters.bumps,
      NotStored: counters.notStored,
    });
  }
}

function offText(value: unknown): boolean {
  return typeof value === 'string' && ['0', 'false', 'off'].includes(value.toLowerCase());
}

/** The switch as configured: off with broken hooks, by the environment or by the store setting. */
export function readSwitch(): boolean {
  if (areHooksBroken()) return false;
  const env = process.env.ZERKON_MENU_CACHE;
  if (env !== undefined && offText(env)) return false;
  const enabled = parseJsonObject(getStoreDetails()?.extra_info).misc_settings?.menu_cache?.enabled;
  if (enabled === false || enabled === 0 || offText(enabled)) return false;
  return true;
}

/** Whether the cache is on now; turning back on forgets everything stored or handed out before. */
export function isMenuCacheEnabled(): boolean {
  const on = readSwitch();
  if (on && !switchOn) {
    entries.clear();
    setCacheActive(true);
    bumpAllVersions('menuCacheSwitchedOn');
  } else if (!on && switchOn) {
    setCacheActive(false);
  }
  switchOn = on;
  return on;
}

/** Rows with fresh `current_stock`: changed rows are copies, the others the stored rows themselves. */
export function overlayStock<T>(rows: T, key: string, fresh: Map<string, unknown>): T {
  if (!Array.isArray(rows)) return rows;
  return rows.map((row: Rec) => {
    const id = String(row[key]);
    if (!fresh.has(id)) return row;
    const stock = fresh.get(id);
    if (row.current_stock === stock) return row;
    return { ...row, current_stock: stock };
  }) as T;
}

/** The fresh stock of the store's rows as one JSON text (key to `current_stock`). */
async function stockText(db: DbHandle, table: string, key: string, S: string | null): Promise<string> {
  const [row] = await db.query<{ stock: string | null }>(
    `SELECT json_group_object("${key}", "current_stock") AS "stock" FROM "${table}" WHERE "store_id" = ?`,
    [S],
  );
  return row?.stock ?? '{}';
}

/**
 * The stored rows with fresh stock. The same stock text as last time gives the same rows again
 * without parsing it: most answers of a busy shift find the stock unchanged.
 */
function overlayFromText(entry: Entry, field: 'items' | 'modifiers', key: string, text: string): unknown {
  const memo = entry.stock[field];
  if (memo && memo.text === text) return memo.rows;
  const fresh = new Map(Object.entries(JSON.parse(text) as Record<string, unknown>));
  const rows = overlayStock(entry.datasets[field], key, fresh);
  entry.stock[field] = { text, rows };
  return rows;
}

interface CustomersOptIn {
  optedIn: boolean;
  version: string;
  unchanged: boolean;
}

function applyCustomersFields(result: OrderWindowBuild, optIn: CustomersOptIn): OrderWindowBuild {
  if (!optIn.optedIn) return result;
  result.customersVersion = optIn.version;
  if (optIn.unchanged) {
    result.customersUnchanged = true;
    delete result.customers;
  }
  return result;
}

function storable(result: OrderWindowBuild, topSold: boolean): Partial<OrderWindowBuild> {
  const live = new Set<string>([...LIVE_DATASETS, ...(topSold ? SALES_ORDERED_DATASETS : [])]);
  const out: Rec = {};
  for (const [field, value] of Object.entries(result)) if (!live.has(field)) out[field] = value;
  return out as Partial<OrderWindowBuild>;
}

async function trackedBuild(
  request: OrderWindowRequest,
  key: string,
  version: number,
  keyCategories: readonly string[],
  timingsOn: boolean,
  topSold: boolean,
): Promise<OrderWindowBuild> {
  const outcome = await runBuild(() => fetchOrderWindowDataUncached(request));
  if (outcome.failed) {
    log.warn(TAG, 'Build had a read error - not cached', { Where: outcome.where.join(',') });
    recordOutcome('notStored');
    return outcome.result;
  }
  if (timingsOn) {
    const now = await currentCategoryList(request.parameters, true);
    if (JSON.stringify(now) !== JSON.stringify(keyCategories)) {
      recordOutcome('notStored');
      return outcome.result;
    }
  }
  setEntry(key, version, storable(outcome.result, topSold));
  return outcome.result;
}

/** The order-window build result through the cache; rejects on any error. */
export async function fetchOrderWindowDataCached(request: OrderWindowRequest): Promise<OrderWindowBuild> {
  const storeId = request.store_id;
  const parameters = request.parameters ?? undefined;
  const optedIn = typeof parameters?.customersVersion === 'string';
  const customersVersion = getCustomersVersion(storeId);
  const optIn: CustomersOptIn = {
    optedIn,
    version: customersVersion,
    unchanged: optedIn && parameters!.customersVersion === customersVersion,
  };
  const timingsOn = timeSlotsOn();
  const sort = parameters?.sortmenuItemsby;
  const topSold = isTopSoldSort(sort);
  const dedadId = storeAllergenId();
  const allergen = allergensOn();

  await readyPool(CATALOG_READS);
  const categories = await currentCategoryList(parameters, timingsOn);
  const key = makeKey({
    store_id: storeId,
    dedad_id: dedadId,
    categories,
    timingsOn,
    departments: listText(parameters?.includeDepartments),
    sort: sort ?? null,
    allergen,
  });

  let entry = entryOf(key);
  for (let waits = 0; !entry && waits < MAX_COALESCE_WAITS; waits++) {
    const running = getInFlight(key);
    if (!running) break;
    recordOutcome('coalesced');
    await running.catch(() => undefined);
    entry = entryOf(key);
  }

  if (!entry) {
    recordOutcome('misses');
    const version = getMenuVersion();
    const build = trackedBuild(request, key, version, categories, timingsOn, topSold);
    trackInFlight(key, version, build);
    return applyCustomersFields(await build, optIn);
  }

  recordOutcome('hits');
  const stored = entry.datasets;
  const server = await readyPool(SERVERDB_READS);
  const catalog = await readyPool(CATALOG_READS);
  const S = storeText(storeId);
  const [tables, storeRows, customers, allergies, itemStock, modifierStock, menu, chargeCount] =
    await Promise.all([
      getTables(storeId, parameters),
      optIn.unchanged
        ? Promise.resolve([] as Rec[])
        : catalog.db.query<Rec>(`SELECT "store_name" FROM "zuda_store" WHERE "store_id" = ? LIMIT 1`, [S]),
      optIn.unchanged
        ? Promise.resolve([] as Rec[])
        : catalog.db.query<Rec>(`SELECT * FROM "zuda_customer" WHERE "store_id" = ?`, [S]),
      customerAllergies(server.db, dedadId, allergen),
      topSold ? Promise.resolve('') : stockText(catalog.db, 'zuda_item', 'item_id', S),
      stockText(catalog.db, 'zuda_modifiers', 'id', S),
      topSold ? getMenuitems(storeId, parameters) : Promise.resolve(undefined),
      topSold ? countItemCharges(catalog.db, storeId) : Promise.resolve(0),
    ]);
  if (timingsOn && !topSold) void fetchCategoryTimingsandsetcronjob({ Category: catalog.Category });
  if (menu && chargeCount > 0) await getItemlevelcharges(menu.items, storeId);

  const fresh: Rec = {
    tables,
    customers: optIn.unchanged ? undefined : withStoreName(customers, storeRows[0]),
    CustomerAllergies: allergies,
    modifiers: overlayFromText(entry, 'modifiers', 'id', modifierStock),
  };
  if (menu) {
    fresh.items = menu.items;
    fresh.categories = menu.categories;
    fresh.itemsFiltered = menu.itemsFiltered;
  } else {
    fresh.items = overlayFromText(entry, 'items', 'item_id', itemStock);
  }
  const answer: Rec = {};
  for (const field of BUILD_FIELDS) {
    const value = field in fresh ? fresh[field] : (stored as Rec)[field];
    if (value !== undefined) answer[field] = value;
  }
  if (menu?.failed && !menu.items.length) answer.itemsFailed = true;
  return applyCustomersFields(answer as OrderWindowBuild, optIn);
}

/** The build result of an order-window request: through the cache when it is on, else uncached. */
export async function fetchOrderWindowDataReadOnly(request: OrderWindowRequest): Promise<OrderWindowBuild> {
  if (!isMenuCacheEnabled()) {
    recordOutcome('disabled');
    return fetchOrderWindowDataUncached(request);
  }
  try {
    return await fetchOrderWindowDataCached(request);
  } catch (error) {
    log.error(TAG, 'Cached order-window build failed - using the original path', {
      Error: (error as Error)?.message ?? String(error),
    });
    recordOutcome('fallbacks');
    return fetchOrderWindowDataUncached(request);
  }
}

export function resetMenuCacheForTests(): void {
  entries.clear();
  inFlight.clear();
  for (const key of Object.keys(counters) as Outcome[]) counters[key] = 0;
  switchOn = true;
}

export function menuCacheSizeForTests(): number {
  return entries.size;
}
