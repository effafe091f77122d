// The order window's window-wide state, named once for every part of the window. Other screens of
// the main window read and write the same names on the window object; each name there is an
// accessor of the entry here, so both sides always see one value.
import { Colors } from '../../util/TableUtils.js';
import { createBillEnv, type BillEnv } from '../calculations.js';

export type Rec = Record<string, any>;

/** A table's open order as the window keeps it (`bill_number` holds the order id). */
export interface OpenOrder extends Rec {
  bill_number: unknown;
  order_id: unknown;
  items: Rec[];
  printBillItems: Rec[];
  itemsForItemDiscount: Rec[];
  kot_numbers: unknown[];
  order_state: string;
  color: string | null;
  tableStatusAppliedAt?: number | null;
  billDataFetchStartedAt?: number | null;
}

/** A table row as the Master sent it, with the window's own fields. */
export interface TileData extends Rec {
  id: number | string;
  table_name?: string;
  order_type_flag?: number;
  table_action_flag?: number;
  table_color?: string | null;
  parent?: number;
  details: OpenOrder;
  statusRequestGeneration?: number;
}

export type TableTile = HTMLButtonElement & { data: TileData; content: string };
export type ItemTile = HTMLButtonElement & { data: Rec; content: string };

/** The page's global object as a plain record: values other screens share with this one. */
export const W = globalThis as unknown as Rec;

/**
 * The window's values of one store (its tables and carts, menu, lists, day, switches), as a load of
 * the page starts them. The window's store build starts from these again, so nothing of a store it
 * held before stays in them.
 */
function storeStateDefaults() {
  return {
    currenttableButton: null as TableTile | null,
    globalcurrenttableId: undefined as string | undefined,
    quickbilltableButton: null as TableTile | null,
    tableData: {} as Record<string, Rec[]>,
    temptakeawayorderList: [] as Rec[],
    tempdeliveryorderList: [] as Rec[],
    isnewtakeawayOrder: false,
    isnewdeliveryOrder: false,
    temptaWaiter: undefined as unknown,
    temptaWaiterid: undefined as unknown,
    temptaWaiterfordelivery: undefined as unknown,
    temptaWaiteridfordelivery: undefined as unknown,
    isShowBillToCustomerDPClicked: false,
    nextKOTOrderAndBillNumberData: undefined as Rec | undefined,
    tablesList: [] as Rec[],
    allTableslist: [] as Rec[],
    tablesbuttonList: [] as TableTile[],
    itemsList: [] as Rec[],
    allItemsList: [] as Rec[],
    itemsbuttonList: [] as ItemTile[],
    itemName_suggestions: [] as string[],
    tableName_suggestions: [] as string[],
    dinein_tableName_suggestions: [] as string[],
    busyTableData: {} as Record<string, Rec>,
    optionsList: [] as Rec[],
    modifiersList: [] as Rec[],
    categoriesList: [] as Rec[],
    kitchenDepartments: [] as Rec[],
    kitchenDepartmentsidsmap: {} as Record<string, unknown>,
    globalproductGroups: [] as Rec[],
    defaultparentGroup: undefined as Rec | undefined,
    outletKitchenDepartments: [] as Rec[],
    outletProductGroups: [] as Rec[],
    outletTaxes: [] as Rec[],
    taxGroupMapping: {} as Rec,
    itemPricesMapping: [] as Rec[],
    platformCatalogueitems: [] as Rec[],
    platformCatalogueCategories: [] as Rec[],
    platformMappingDetails: [] as Rec[],
    tableDepartments: [] as Rec[],
    defaultDepartmentid: 0,
    depstoinclude: [] as string[],
    customersList: [] as Rec[],
    deliveryBoys: [] as Rec[],
    users: [] as Rec[],
    CustomerAllergies: [] as Rec[],
    ItemAllergens: [] as Rec[],
    Allergens: [] as Rec[],
    orderTypes: [] as Rec[],
    paymentModes: [] as Rec[],
    waiters: [] as Rec[],
    orderCharges: [] as Rec[],
    defaultOrdercharges: [] as Rec[],
    defaultdineinOrdercharges: [] as Rec[],
    defaulttakeawayOrdercharges: [] as Rec[],
    defaulthomedOrdercharges: [] as Rec[],
    defaultquickOrdercharges: [] as Rec[],
    discountsList: [] as Rec[],
    startEndDayDateData: undefined as Rec | undefined,
    start_day_date: undefined as unknown,
    multipricingSetting: undefined as Rec | undefined,
    dial_code: undefined as string | undefined,
    refreshOrderSettlementWindow: false,
    takeawayanddineinDisabled: false,
    globalDisabledTabs: [] as string[],
    carriedDineInCustomer: undefined as Rec | undefined,
    quickCustomorderId: undefined as unknown,
    defaultcustomerQuickordertype: undefined as unknown,
    // Store switches read from the store record's extra_info.
    isbharatpeConfigured: false as unknown,
    isPhonePeConfigured: false as unknown,
    isZomatoPayConfigured: false as unknown,
    isSunmiConfigured: false as unknown,
    IS_PINELABS_CONFIGURED: false as unknown,
    IS_PAYMOB_CONFIGURED: false as unknown,
    checkSystemDate: false as unknown,
    isMultipricingEnabled: false as unknown,
    isAllergenEnabled: false as unknown,
    orderTypeWiseOrderNumber: 0,
    billPrintHeaders: undefined as unknown,
    billPrintFooters: undefined as unknown,
  };
}

export const ow = {
  ...storeStateDefaults(),
  // The item search box focus goes back to: the one the cashier chose, or the one an item came from.
  previousFocusOnSearchByName: undefined as boolean | undefined,
  kotSaveInProgressForOrderWindow: false,
  savebillinProgessForOrderWindow: false,
  settleQuickBillIsInProcress: false,
  settlebillisinProgress: false,
  isBulkRenderingTables: false,
  globalIPAddress: undefined as unknown,
  MACHINE_ID: undefined as unknown,
  revenue_id: undefined as unknown,
  selectedLanguage: 'en',
  currentDateFetchedFromBackend: undefined as string | undefined,
  USE_NEW_PRINTER_CONFIG: false,
  calculationDone: true,
  orderWindowloaded: false,
  /** A new order is switching to its own tab: that switch does not press New Order again. */
  newOrderTabSwitch: undefined as string | undefined,
};

export type OrderWindowState = typeof ow;

/** The bill engine's window-wide record: decimals, switches, tax groups and its flags. */
export const billEnv: BillEnv = createBillEnv({ ROUNDOFF_UPTO: 2 });

/** The window's values of the store and the bill engine's, back to those a load of the page starts with. */
export function resetStoreState(): void {
  Object.assign(ow, storeStateDefaults());
  billEnv.taxGroupMapping = undefined;
  billEnv.globalproductGroups = undefined;
}

/** Names other screens read and write on the window object. */
const SHARED: (keyof OrderWindowState)[] = Object.keys(ow) as (keyof OrderWindowState)[];

/** Installs the window's accessors once; a value set on the window lands here and the other way. */
export function publishWindowState(target: Rec = W): void {
  for (const key of SHARED) {
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: true,
      get: () => ow[key],
      set: (value: unknown) => {
        (ow as Rec)[key] = value;
      },
    });
  }
  Object.defineProperty(target, 'calculationDone', {
    configurable: true,
    get: () => billEnv.calculationDone,
    set: (value: unknown) => {
      billEnv.calculationDone = Boolean(value);
      ow.calculationDone = Boolean(value);
    },
  });
}

/** The store's order type rows, whether the payload kept them by id (as the Master sends them) or listed. */
export function orderTypeRows(held: unknown = ow.orderTypes): Rec[] {
  if (Array.isArray(held)) return held as Rec[];
  return held && typeof held === 'object' ? (Object.values(held) as Rec[]) : [];
}

/** The store record the home page holds. */
export function storeDetails(): Rec | undefined {
  const store = W.storeDetails;
  return store && typeof store === 'object' ? (store as Rec) : undefined;
}

export function isMasterWindow(): boolean {
  return W.__IS_MASTER_POS__ === true;
}

/** The element id of a table tile. */
export function tileId(tableId: unknown): string {
  return `table_${String(tableId)}`;
}

/** The table id of a tile element id ("table_12" -> "12"). */
export function tableIdOf(elementId: string | undefined | null): string {
  return String(elementId ?? '').replace(/^table_/, '');
}

export function emptyOpenOrder(extra: Rec = {}): OpenOrder {
  return {
    bill_number: 0,
    order_id: 0,
    items: [],
    printBillItems: [],
    itemsForItemDiscount: [],
    kot_numbers: [],
    paymentAdded: false,
    payment_mode: W.defaultPaymentoption ?? '',
    charges: structuredClone(ow.defaultdineinOrdercharges ?? []),
    order_state: '',
    discount: 0,
    discounttoApply: 0,
    couponDisountamt: 0,
    couponDisounttype: 0,
    order_total: 0,
    order_subtotal: 0,
    totalCharges: 0,
    item_level_total_charges: 0,
    persons: 0,
    draftprint_status: 0,
    print_status: 0,
    is_pre_order: 0,
    extra_details: {},
    customer: {},
    issectionwisebilling: billEnv.ISBILLINGBYSECTION_ON === true,
    color: Colors.FREE_TABLE,
    ...extra,
  };
}

/** Whether a future booking's item entry holds a tab (its context 0 is dine-in, so not a truth test). */
export function isFutureBookingItemEntryActive(): boolean {
  const context = W.activeFutureBookingItemEntryContext;
  return context !== undefined && context !== null && context !== '';
}

/** The bill read of each tile still on its way: a press that needs the order's lines waits for it. */
const billReads = new WeakMap<TableTile, Promise<unknown>>();

/** Keeps a tile's bill read until it settles (a later read of the same tile takes its place). */
export function trackBillRead<T>(tile: TableTile, read: Promise<T>): Promise<T> {
  const settled = read.then(
    () => undefined,
    () => undefined,
  );
  billReads.set(tile, settled);
  void settled.then(() => {
    if (billReads.get(tile) === settled) billReads.delete(tile);
  });
  return read;
}

/** The tile's bill read still on its way, if any. */
export function pendingBillRead(tile: TableTile): Promise<unknown> | undefined {
  return billReads.get(tile);
}

/** The Save KOT on its way until its reply has been handled: a press that needs the saved order waits for it. */
let kotSave: Promise<void> | undefined;

/** Keeps the window's Save KOT until `idle` settles (a later save takes its place). */
export function trackKotSave(idle: Promise<void>): void {
  kotSave = idle;
  void idle.then(() => {
    if (kotSave === idle) kotSave = undefined;
  });
}

export function pendingKotSave(): Promise<void> | undefined {
  return kotSave;
}

/**
 * The latest KOTs this window saved, as "table:KOT number": the Master announces each to every
 * device, this one too, and that announcement is no change made elsewhere.
 */
const ownKots: string[] = [];
const OWN_KOTS_KEPT = 50;

const kotKey = (tableId: unknown, kotId: unknown) => `${String(tableId)}:${String(kotId)}`;

export function noteOwnKot(tableId: unknown, kotId: unknown): void {
  if (tableId === undefined || tableId === null || kotId === undefined || kotId === null) return;
  ownKots.push(kotKey(tableId, kotId));
  if (ownKots.length > OWN_KOTS_KEPT) ownKots.shift();
}

export function isOwnKot(tableId: unknown, kotId: unknown): boolean {
  return ownKots.includes(kotKey(tableId, kotId));
}
