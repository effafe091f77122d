// In-memory state of the order engine, all lost at a restart: the guard flags by which one
// operation holds another off, the busy marks of tables under a bill save, the cached table list,
// the store switches cached at start, login and store switch, and the catalogue lookups the
// order-window read fills.
import { getStoreDetails, type StoreDetails } from '../../main/globals.js';
import { perStore } from '../../model/storeScope.js';
import { catalogLookups } from '../../services/CatalogState.js';
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, any>;

/** Guard flags: status marks of the engine's own operations. */
export const guardFlags = {
  isSaveKOtInProgress: false,
  isBillsaveinprocess: false,
};

// The menu load owns its flag; order writes are refused while it is up.
export { isLoadMenuInProgress } from '../../services/CatalogState.js';

// A count per table rather than a flag: two overlapping bill saves of one table must not let a
// KOT in when the first of them ends.
const busyTables = new Map<string, number>();

function tableKey(tableId: unknown): string {
  return String(tableId);
}

/** Marks the table busy with one more bill save; answers the release for exactly that mark. */
export function markTableBusy(tableId: unknown): () => void {
  const key = tableKey(tableId);
  busyTables.set(key, (busyTables.get(key) ?? 0) + 1);
  guardFlags.isBillsaveinprocess = true;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (busyTables.get(key) ?? 1) - 1;
    if (left > 0) busyTables.set(key, left);
    else busyTables.delete(key);
    guardFlags.isBillsaveinprocess = busyTables.size > 0;
  };
}

export function isTableBusy(tableId: unknown): boolean {
  return (busyTables.get(tableKey(tableId)) ?? 0) > 0;
}

/** The busy marks as a plain record (diagnostics, tests). */
export function busyTableMarks(): Record<string, number> {
  return Object.fromEntries(busyTables);
}

/** One table as the catalogue lists it for a Terminal, with its department's section. */
export interface ListedTable {
  id: number | string;
  zuda_department?: { section?: unknown } | null;
  'zuda_department.section'?: unknown;
  [field: string]: unknown;
}

/** A listed table's department section, nested or flat as the catalogue read gives it. */
export function tableSection(table: ListedTable): unknown {
  return table.zuda_department?.section ?? table['zuda_department.section'];
}

const allTables = perStore('tables', { list: [] as ListedTable[] }, () => ({ list: [] }));

export function getAllTables(): ListedTable[] {
  return allTables.list;
}

export function setAllTables(tables: ListedTable[] | null | undefined): void {
  allTables.list = Array.isArray(tables) ? tables : [];
}

/** Store switches cached by the settings refresh; readers take whatever is set at that moment. */
const masterOrderSettings = {
  reduceStock: false,
  orderTypeWiseOrderNumber: Number.NaN,
  putDigitalOrderDirectInPreparation: false,
  syncTimeInterval: undefined as string | undefined,
  printWidthForQRVBillPrint: undefined as string | undefined,
  showFoodReadyNotificationOnKestrova: undefined as string | undefined,
  syncOrderBatchSize: undefined as string | undefined,
  itemFileterByOrderType: undefined as boolean | undefined,
  showitemnoteonBill: undefined as boolean | undefined,
  showItemNoteInBillingWindow: false as boolean | undefined,
  countMidnightSale: false as boolean | undefined,
  defaultPaymentoption: undefined as string | undefined,
  BILL_NUMBER_LENGTH: Number.NaN,
  BARSECTION_BILL_NUMBER_LENGTH: Number.NaN,
  ONLINEORDER_BILL_NUMBER_LENGTH: Number.NaN,
  tally_integration: Number.NaN,
};
/** Another store's switches start from the Master's own store's, before its own rows are read. */
export const orderSettings = perStore('orderSettings', masterOrderSettings, () => ({
  ...masterOrderSettings,
}));

/** The order engine's copy of the store's access-level tree (text that was not JSON stays text). */
export const accessState = perStore('access', { currentAccesslevels: undefined as unknown }, () => ({
  currentAccesslevels: undefined,
}));

/** The platforms' option items (the item and category lists live with the order-window read). */
export const platformModifiers = { list: [] as unknown[] };

/** The item lookup by reference id, rebuilt when the list is replaced. */
let itemIndex: { list: Rec[]; byRef: Map<number, Rec> } | null = null;

/** An item of the catalogue's lookup list (every active item of the store) by its reference id. */
export function findListedItem(itemRefId: unknown): Rec | undefined {
  const list = catalogLookups.itemsList as Rec[];
  if (!Array.isArray(list) || !list.length) return undefined;
  if (!itemIndex || itemIndex.list !== list) {
    const byRef = new Map<number, Rec>();
    for (const item of list)
      if (item && item.item_refid !== undefined) byRef.set(Number(item.item_refid), item);
    itemIndex = { list, byRef };
  }
  return itemIndex.byRef.get(Number(itemRefId));
}

/** A joined name of a listed item: the item read keeps it under the dotted name of its join. */
export function listedName(listed: Rec | undefined, join: string, column: string): unknown {
  if (!listed) return undefined;
  return listed[column] ?? listed[`${join}.${column}`] ?? listed[join]?.[column];
}

export function currentStore(): StoreDetails | null {
  return getStoreDetails();
}

let extraCache: { source: unknown; value: Rec } | null = null;

/** The store's `extra_info` as an object (text parsed tolerantly, once per stored value). */
export function storeExtraInfo(store: StoreDetails | null = currentStore()): Rec {
  const source = store?.extra_info;
  if (extraCache && extraCache.source === source) return extraCache.value;
  const parsed = typeof source === 'string' ? safeParseJson(source, 'OrderMain') : source;
  const value = parsed && typeof parsed === 'object' ? (parsed as Rec) : {};
  extraCache = { source, value };
  return value;
}

/** A non-zero number (text digits count): the test of the reset periods and switches. */
export function isNonZeroNumber(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

/** The store resets its bill or KOT numbers every N days. */
export function storeResetsNumbers(store: StoreDetails | null = currentStore()): boolean {
  return isNonZeroNumber(store?.resetBillAfterDays) || isNonZeroNumber(store?.reset_kot_indays);
}

export function storeResetsOrderNumbers(store: StoreDetails | null = currentStore()): boolean {
  return isNonZeroNumber(storeExtraInfo(store).reset_order_no_in_days);
}

export function isBarSectionBilling(store: StoreDetails | null = currentStore()): boolean {
  return isNonZeroNumber(store?.is_bar_section_billing) || store?.is_bar_section_billing === true;
}

/** A bar-section request (`isBarSection` 2, text "2" counts) on a store with bar-section billing. */
export function isBarRequest(isBarSection: unknown, store: StoreDetails | null = currentStore()): boolean {
  return Number(isBarSection) === 2 && isBarSectionBilling(store);
}

export function orderTypeWiseOn(): boolean {
  return isNonZeroNumber(orderSettings.orderTypeWiseOrderNumber);
}

/** Who asks: the user taken from the verified token by the server, and the kind of device. */
export interface OrderRequestContext {
  actingUser?: string | null;
  /** The token user's row id, when a device asks. */
  userId?: number;
  deviceType?: 'MASTER_POS' | 'TERMINAL' | 'CAPTAIN' | string | null;
  /**
   * The e-bill and customer-on-bill switches of the request no one chose (the store's defaults a
   * route put in): they never undo the choice of the order the KOT joins.
   */
  defaultChoices?: readonly string[];
}
