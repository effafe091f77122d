// The order engine's cache of store switches: read from the store record and the settings rows
// once per store load (start-up, login, store switch) and kept as plain values, so that an order
// write never parses JSON or indexes the settings list.
import { getStoreDetails, mainGlobals } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import * as SettingIDs from '../../util/SettingIDs.js';
import { platformCatalogue } from '../../main/Catalog/orderWindowDetails.js';
import { accessState, orderSettings, platformModifiers } from './state.js';

type Rec = Record<string, any>;

/** The settings row's value text of a named setting, or undefined when the id or row is missing. */
function settingRowValue(name: string): { present: boolean; value: string } {
  const id = (SettingIDs as unknown as Record<string, unknown>)[name];
  const rows = mainGlobals.settingsConfig;
  if (typeof id !== 'number' || !rows || rows.length < id) return { present: false, value: '' };
  const row = rows[id - 1];
  if (!row) return { present: false, value: '' };
  return { present: true, value: row.value === null || row.value === undefined ? '' : String(row.value) };
}

/** Applies the order-window part of the access-level tree: the modify-saved-bill switch. */
export function initAccesslevelsfororders({
  orderAccesslevels,
}: { orderAccesslevels?: Rec | null } = {}): void {
  const tree = accessState.currentAccesslevels;
  if (tree === undefined || tree === null) return;
  const part = orderAccesslevels ?? (typeof tree === 'object' ? (tree as Rec).order_window : undefined);
  if (!part || typeof part !== 'object') return;
  mainGlobals.allowModifyBill = Boolean(part.modify_bill_after_save);
}

function numeric(value: unknown): number {
  return Number(value);
}

/** The store whose platform catalogue the lists hold. */
let platformCatalogueStore: string | null = null;

interface PlatformLists {
  items: Rec[];
  categories: Rec[];
  modifiers: unknown[];
}

/** Each store's lists, once fetched: a switch back to a store finds them without a second fetch. */
const keptCatalogues = new Map<string | null, PlatformLists>();

/** The lists of the store now current: its own kept ones, else empty ones to fetch. */
function switchPlatformCatalogue(storeId: string | null): void {
  keptCatalogues.set(platformCatalogueStore, {
    items: platformCatalogue.platformCatalogueitems,
    categories: platformCatalogue.platformCatalogueCategories,
    modifiers: platformModifiers.list,
  });
  const kept = keptCatalogues.get(storeId);
  platformCatalogue.platformCatalogueitems = kept?.items ?? [];
  platformCatalogue.platformCatalogueCategories = kept?.categories ?? [];
  platformModifiers.list = kept?.modifiers ?? [];
  platformCatalogueStore = storeId;
}

/** Forgets every store's platform catalogue, as a new process starts (tests). */
export function forgetPlatformCatalogues(): void {
  keptCatalogues.clear();
  platformCatalogueStore = null;
  platformCatalogue.platformCatalogueitems = [];
  platformCatalogue.platformCatalogueCategories = [];
  platformModifiers.list = [];
}

/** Refreshes every cached switch; rejects only when the platform mapping read fails. */
export async function initializeAccesslevles(): Promise<void> {
  const store = getStoreDetails();
  readOrderAccess();

  // 2. Platform catalogue: fetched while the list is empty; the lists fill in place later. Filled
  // lists survive a store switch, kept for their own store: the order window of one store never
  // shows another store's platform catalogue.
  const storeId = store?.store_id === undefined || store?.store_id === null ? null : String(store.store_id);
  if (storeId !== platformCatalogueStore) switchPlatformCatalogue(storeId);
  if (mainGlobals.settingsConfig && platformCatalogue.platformCatalogueitems.length === 0) {
    const fetched = await callSeam('getPlatformCatalogueitems', Promise.resolve(undefined));
    if (fetched) {
      // The very lists the platforms' replies fill later.
      platformCatalogue.platformCatalogueitems = (fetched.platformItems ?? []) as Record<string, any>[];
      platformCatalogue.platformCatalogueCategories = (fetched.platformCategories ?? []) as Record<
        string,
        any
      >[];
      platformModifiers.list = fetched.platfromModifiers ?? [];
    }
  }

  // 3 to 5, and the stock job while stock is reduced.
  readStoreSwitches();
  if (orderSettings.reduceStock && globalThis.__IS_MASTER_POS__ === true) {
    callSeam('startItemOutBoxJob', undefined);
  }

  // 6. Cloud sync takes the new values.
  callSeam('setSyncLimit', undefined, orderSettings.syncOrderBatchSize);
  callSeam('setSyncTimeInterval', undefined, orderSettings.syncTimeInterval);
}

/**
 * The store's access levels and switches as its record and settings rows give them, read into the
 * order engine's cached ones: the Master's own store's, or, inside a store's scope, that store's.
 */
export function readStoreState(): void {
  readOrderAccess();
  readStoreSwitches();
}

/** 1. The access-level tree and the order window's part of it. */
function readOrderAccess(): void {
  const store = getStoreDetails();
  try {
    const levels = store?.access_levels;
    accessState.currentAccesslevels =
      levels === undefined || levels === null
        ? undefined
        : typeof levels === 'string'
          ? safeParseJson(levels, 'OrderMain')
          : levels;
  } catch (error) {
    log.error('parseAccesslevels', 'Access levels could not be read', { error });
    accessState.currentAccesslevels = undefined;
  }
  const tree = accessState.currentAccesslevels;
  if (tree && typeof tree === 'object' && (tree as Rec).order_window) {
    initAccesslevelsfororders({ orderAccesslevels: (tree as Rec).order_window });
  }
}

/** 3 to 5: the store JSON's lengths and switches, stock reduction, and the settings switches. */
function readStoreSwitches(): void {
  const store = getStoreDetails();

  // 3. Store JSON.
  if (store?.extra_info) {
    const extra = (
      typeof store.extra_info === 'string' ? safeParseJson(store.extra_info, 'OrderMain') : store.extra_info
    ) as Rec | null;
    const get = (key: string) => (extra && typeof extra === 'object' ? extra[key] : undefined);
    orderSettings.BILL_NUMBER_LENGTH = numeric(get('bill_number_length'));
    orderSettings.BARSECTION_BILL_NUMBER_LENGTH = numeric(get('barSection_bill_number_length'));
    orderSettings.ONLINEORDER_BILL_NUMBER_LENGTH = numeric(get('onlineOrder_bill_number_length'));
    orderSettings.tally_integration = numeric(get('tally_integration'));
    orderSettings.orderTypeWiseOrderNumber = numeric(get('generateOrderTypeWiseOrderNumber'));
  }

  // 4. Stock.
  orderSettings.reduceStock = settingRowValue('AUTO_OUTOF_STOCK').value === '1';

  // 5. Settings switches; a missing row (or list) leaves the entry as it was.
  const on = (name: string, apply: (value: string) => void) => {
    const row = settingRowValue(name);
    if (row.present) apply(row.value);
  };
  // Both follow the row either way: after a store switch the new store's switch holds, not the
  // last one that was on.
  // These two are only ever switched on: once seen on, they hold until the process ends.
  on('ONLINE_ORDER_DIRECT_IN_PREPRATION', (v) => {
    if (v === '1') orderSettings.putDigitalOrderDirectInPreparation = true;
  });
  on('ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER', (v) => {
    if (v === '1') mainGlobals.addLoginValidationForQrvTerminalUsers = true;
  });
  on('SYNC_TIME_INTERVAL', (v) => {
    if (v !== '') orderSettings.syncTimeInterval = v;
  });
  on('PRINT_WIDTH_FOR_QRV_BILL_PRINT', (v) => {
    if (v !== '') orderSettings.printWidthForQRVBillPrint = v;
  });
  on('SHOW_FOODREADY_NOTIFICATION_ON_KESTROVA', (v) => {
    if (v !== '') orderSettings.showFoodReadyNotificationOnKestrova = v;
  });
  on('SYNC_ORDER_BATCH_SIZE', (v) => {
    if (v !== '') orderSettings.syncOrderBatchSize = v;
  });
  on('FILTER_ITEMS_BY_ORDER_TYPES', (v) => (orderSettings.itemFileterByOrderType = v === '1'));
  on('SHOWNOTE_ON_BILLPRINT', (v) => (orderSettings.showitemnoteonBill = v === '1'));
  on('SHOW_ITEM_NOTE_IN_BILLING_WINDOW', (v) => (orderSettings.showItemNoteInBillingWindow = v === '1'));
  on('COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY', (v) => (orderSettings.countMidnightSale = v === '1'));
  on('FETCH_REPORT_AS_PER_CLOSE_DAY', (v) => (mainGlobals.fetchReportAsPerCloseDay = v === '1'));
  on('DEFAULT_PAYMENT_MODE', (v) => (orderSettings.defaultPaymentoption = v === '' ? 'Cash' : v));
}
