// What the cart and KOT code reads of the order window it runs in, and what it asks of the other
// parts of that window. The order window keeps its state on the window object under the names
// every screen of the page uses (`tableData`, `currenttableButton`, `settingsConfig` ...); this
// module reads them there. The services of other parts (the bill engine's totals, the tab switch,
// the customer display, the passcode gate...) are handed in with `setCartServices`; until a part
// hands its own in, a stand-in of this module answers its neutral value (a missing service logs
// "Not available in this build" once and never reports success).
import { hideKeyboard } from '../VirtualKeyboard/index.js';
import { pageI18n } from '../../hooks/i18nBinding.js';
import { resources } from '../../locales/index.js';
import { createBillEnv, precalculateDetailsCheck, type BillEnv } from '../calculations.js';
import { toDecimalCount } from '../../util/BillMath.js';
import { formatLogLine } from '../../util/logFormat.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { PRINTERS_IPC } from '../../util/IPC_Messages.js';
import type { PrintData } from '../../util/PrintTypes.js';

export type Rec = Record<string, any>;

/** A table tile (or the quick-bill tile): its element with the table row and open order as `data`. */
export type Tile = HTMLElement & { data: Rec; content?: string };

export const CART_TABLES = {
  DINEIN: 'kotTable',
  TAKEAWAY: 'takeawaykotTable',
  DELIVERY: 'deliverykotTable',
  QUICK: 'quickbillTable',
} as const;
export type CartTableId = (typeof CART_TABLES)[keyof typeof CART_TABLES];

export const MAIN_TABS = {
  DINEIN: 'dineintabId',
  TAKEAWAY: 'takeawaytabID',
  DELIVERY: 'deliverytabID',
  QUICK: 'quickbilltabID',
} as const;

/** The window values the cart shares with the order window. */
export interface CartWindow {
  __IS_MASTER_POS__?: boolean;
  __MASTERPOS_CONNECTED__?: boolean;
  tableData?: Record<string, Rec[]>;
  temptakeawayorderList?: Rec[];
  tempdeliveryorderList?: Rec[];
  currenttableButton?: Tile | null;
  quickbilltableButton?: Tile | null;
  globalcurrenttableId?: string;
  kotSaveInProgressForOrderWindow?: boolean;
  settingsConfig?: ({ id?: number; value?: unknown } | null | undefined)[] | null;
  ROUNDOFF_UPTO?: number | string;
  storeDetails?: Rec | null;
  selectedLanguage?: string;
  showitemcodeDetails?: unknown;
  showkotNoteonitemrow?: unknown;
  totalIncludingTaxOnKotScreen?: unknown;
  showvirtualKeyboard?: unknown;
  accessOfCustomerDisplay?: unknown;
  reduceStock?: unknown;
  updateStockAccess?: unknown;
  allowModifyBill?: unknown;
  fetchReportAsPerCloseDay?: unknown;
  start_day_date?: unknown;
  askfordineinWaiterFirst?: unknown;
  askfortahdWaiterFirst?: unknown;
  askfordeliveryWaiterFirst?: unknown;
  askfordinecoversFirst?: unknown;
  askfortahdcoversFirst?: unknown;
  askfordeliverycoversFirst?: unknown;
  askforquickbillcoversFirst?: unknown;
  allItemsList?: Rec[];
  modifiersList?: Rec[];
  platformCatalogueModifiers?: Rec[];
  itemsbuttonList?: (HTMLElement & { data?: Rec })[];
  itemName_suggestions?: string[];
  categoriesList?: Rec[];
  kitchenDepartments?: Rec[];
  printersList?: Rec[];
  multipricingSetting?: unknown;
  isMultipricingEnabled?: unknown;
  itemPricesMapping?: Record<string, Rec[]> | null;
  customersList?: Rec[];
  Allergens?: Rec[];
  isAllergenEnabled?: unknown;
  customerinfotoshowonKOT?: unknown;
  globalmaskOrderidinpreview?: unknown;
  itemCatmapping?: Record<string, string> | null;
  orderTypes?: Record<string, Rec> | null;
  waitersList?: Rec[];
  temptaWaiter?: unknown;
  temptaWaiterid?: unknown;
  temptaWaiterfordelivery?: unknown;
  temptaWaiteridfordelivery?: unknown;
  istakeawaywindowSelected?: unknown;
  isShowBillToCustomerDPClicked?: unknown;
  currentoldkotDetails?: Rec | null;
  tableName_suggestions?: string[];
  customKOTtitlesettings?: Rec | null;
  specialCharRegex?: RegExp;
  allspecialCharRegex?: RegExp;
  currentclickedItem?: { data?: Rec } | null;
  currentselectedOptins?: Rec[];
  showDefaultaddonItemOnKotPrint?: unknown;
  showDefaultaddonItemOnBillPrint?: unknown;
  showOnlyBaseItemTitleOnBillPrint?: unknown;
  isKOTPrintInprogess?: boolean;
  showAlternatetitleonkot?: boolean;
  customizeOrderNumberName?: unknown;
  currency?: string;
  generateId?: (size: number) => string;
  notifyUser?: { showMessage?: (kind: string, text: string, delay?: number) => unknown };
}

export const W = globalThis as unknown as CartWindow & Rec;

// ---- small readers ------------------------------------------------------------------------------

export const isMaster = (): boolean => W.__IS_MASTER_POS__ === true;

/** A window switch: on for true, 1 and "1". */
export const on = (v: unknown): boolean => v === true || v === 1 || v === '1';

/** The store's decimals (2 when unset or not a number). */
export function decimals(): number {
  const raw = W.ROUNDOFF_UPTO;
  if (raw === undefined || raw === null || raw === '' || !Number.isFinite(Number(raw))) return 2;
  return toDecimalCount(raw);
}

/** Setting id N is element N - 1; a missing row reads as unset. */
export function setting(id: number): unknown {
  const rows = W.settingsConfig;
  return Array.isArray(rows) ? rows[id - 1]?.value : undefined;
}

export const settingOn = (id: number): boolean => setting(id) === '1';

export function hasSetting(id: number): boolean {
  const rows = W.settingsConfig;
  return Array.isArray(rows) && Boolean(rows[id - 1]);
}

export function store(): Rec {
  const s = W.storeDetails;
  return s && typeof s === 'object' ? s : {};
}

export function isArabic(): boolean {
  return W.selectedLanguage === 'ar';
}

export const isBlank = (v: unknown): boolean =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A deep copy of a plain record (page elements and functions are not part of cart records). */
export function clone<T>(value: T): T {
  if (value === undefined || value === null) return value;
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

// The shared test for special characters in typed quantities and amounts; the order window may set
// its own on the window.
const DEFAULT_SPECIAL = /[!@#$%^&*()+=[\]{};':"\\|,<>/?~`]/;
const DEFAULT_ALL_SPECIAL = /[<>{}[\]\\^~`|$%*=#@!;"]/;

export function specialCharTest(text: string): boolean {
  const re = W.specialCharRegex instanceof RegExp ? W.specialCharRegex : DEFAULT_SPECIAL;
  re.lastIndex = 0;
  return re.test(text);
}

export function allSpecialCharTest(text: string): boolean {
  const re = W.allspecialCharRegex instanceof RegExp ? W.allspecialCharRegex : DEFAULT_ALL_SPECIAL;
  re.lastIndex = 0;
  return re.test(text);
}

/** The display currency prefix of prices: the store's currency between blanks, else "Rs. ". */
export function currency(): string {
  if (typeof W.currency === 'string' && W.currency) return W.currency;
  const c = store().currency;
  if (isBlank(c)) return 'Rs. ';
  let text = ` ${String(c)} `;
  if (/bahrain/i.test(String(store().country ?? ''))) text = `${text.trim().replace('.', '')}.`;
  return text;
}

let idCounter = 0;
const ID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A fresh id of `size` characters from the window's id generator, or of our own. */
export function newId(size = 10): string {
  if (typeof W.generateId === 'function') {
    try {
      const id = W.generateId(size);
      if (typeof id === 'string' && id) return id;
    } catch {}
  }
  const bytes = new Uint8Array(size);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

/** A row identity unique for the page's life, as text. */
export function newRowId(): string {
  idCounter += 1;
  return `r${Date.now().toString(36)}${idCounter.toString(36)}`;
}

let lastTimeId = 0;

/** A time-based unique text id (an option line's `option_ref_id`). */
export function newTimeId(): string {
  let t = Date.now();
  if (t <= lastTimeId) t = lastTimeId + 1;
  lastTimeId = t;
  return String(t);
}

// ---- log lines and texts ------------------------------------------------------------------------

export function logLine(
  level: 'info' | 'warn' | 'error',
  tag: string,
  message: string,
  fields: Rec = {},
): void {
  console[level](formatLogLine(tag, message, fields));
}

function englishText(key: string): string | undefined {
  const colon = key.indexOf(':');
  const ns = colon > 0 ? key.slice(0, colon) : 'translation';
  const path = colon > 0 ? key.slice(colon + 1) : key;
  let node: unknown = (resources.en as unknown as Rec)[ns];
  for (const part of path.split('.'))
    node = node && typeof node === 'object' ? (node as Rec)[part] : undefined;
  return typeof node === 'string' ? node : undefined;
}

/** A translated text with `{{name}}` parameters; English while translations are not loaded. */
export function t(key: string, params: Rec = {}): string {
  const translate = pageI18n.t;
  if (translate) {
    const out = translate(key, params);
    if (typeof out === 'string' && out && out !== key) return out;
  }
  const text = englishText(key) ?? key;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) =>
    params[name] === undefined ? '' : String(params[name]),
  );
}

// ---- services of other parts of the window -------------------------------------------------------

export interface CustomerDisplayState {
  total: string;
  items: Rec[];
  billNumber: unknown;
  qrCode: unknown;
}

export interface CartServices {
  /** A toast at the bottom left for 3000 ms. */
  showMessage(kind: 'error' | 'info' | 'success', text: string, delay?: number): void;
  /** Shows a KOT or bill sub-tab of an order type. */
  activateTab(subTabId: string): void;
  /** The id of the active main order-type tab, or nothing. */
  activeMainTab(): string | undefined;
  /** The bill engine's window record. */
  billEnv(): BillEnv;
  precalculateDetailsCheck(tile: Tile | null | undefined, options?: { ui?: boolean }): Promise<void>;
  settleQuickprecalculations(): void;
  fetchBilldata(tile?: Tile | null): Promise<unknown> | void;
  setKOTAndBillNumber(numbers: Rec | undefined): unknown;
  initGetNextKOTBillNumber(): unknown;
  ensureNewOrderLockIsHealthy(): void;
  sendStatetolocalcustomerdisplay(state: CustomerDisplayState): void;
  /** Paints a tile in a colour. */
  paintTile(tile: Tile, color: string): void;
  /** Puts the tile of a table a save has just created on the grid, once; answers that tile. */
  placeCreatedTable(tableDetails: Rec): Tile | null;
  /** Selects a tile and shows its order. */
  selectTile(tile: Tile): Promise<void> | void;
  /** Hands one print job to the print worker; rejects when it could not be handed over. */
  handOffPrint(job: PrintData): Promise<unknown>;
  /** Broadcasts a saved KOT to the other devices. */
  sendKotsavedevent(event: Rec): void;
  /** A Terminal's relay of a KOT print job to the Master. */
  sendKOTPrintRequestToMaster(job: Rec): void;
  /** A Terminal's event to the Master over the event channel. */
  emitToMaster(event: string, payload: Rec): void;
  trackPasscodeAction(action: string, details: Rec): void;
  addItemStock(record: Rec, isModifier: boolean): Promise<void>;
  confirmAddMoreStock(record: Rec, isModifier: boolean): Promise<void>;
  showDayClosePopup(params: { start_day_date: unknown; day_close_time: unknown }): void;
  confirmLeaveFutureBookingItemEntryIfNeeded(): Promise<boolean>;
  exitFutureBookingItemEntryMode(): void;
  clearPendingKotLink(key: string): void;
  peekPendingKotLink(key: string): Rec | undefined;
  contextKeyForSavedKot(kotDetails: Rec): string | undefined;
  attachPendingFutureBookingKotIfAny(kotDetails: Rec, reply: Rec): Promise<void> | void;
  prepareSavedBillItemsTracking(kotDetails: Rec): Rec | undefined;
  trackSavedBillItemsAdded(record: Rec | undefined, reply: Rec | undefined): void;
  updateLocalCustomer(customer: Rec): void;
  /** The bill save and print after a KOT & Bill press, for the saved order's tile. */
  saveBillAfterKot(reply: Rec, tile: Tile | null | undefined): Promise<void> | void;
  /** The past-KOT page's entry of the Old KOT dialog. */
  loadoldKOTItems(record: Rec): void;
  hideKeyboard(): void;
  isKeyboardModeEnabled(): boolean;
  focusAddedKotQty(tableId: string, line: Rec, lines: Rec[]): void;
  /** Keyboard mode: where the item being added came from (its code or its tile). */
  noteAddOrigin(item: Rec): void;
  /** The Enter that commits a quantity cell: true when keyboard mode has dealt with it. */
  consumeQtyEnter(): boolean;
  /** A KOT save succeeded (keyboard mode moves focus on to the bill). */
  afterSaveKot(reply: Rec): void;
  reselectAfterDelete(table: HTMLElement, row: HTMLElement, icon: HTMLElement): void;
  /** The item-note dialog's keyboard-mode tab stops and keys, bound at set-up, unbound when hidden. */
  applyItemNoteTabindex(): void;
  bindItemNoteKeyboard(dialogId: string, apply: () => void): void;
  unbindItemNoteKeyboard(dialogId: string): void;
  recordKeyboardPosition(element: Element, className: string): void;
  setSingleKeyboardHighlight(element: Element, className: string): void;
  initModifierKeyboardNav(handlers: { decrementQuantity: (option: Rec) => void }): void;
  initVarientKeyboardNav(): void;
  focusModifierModalOnOpen(): void;
  splitTable(tile: Tile): void;
  mergeTable(tile: Tile): void;
  /** The waiter prompt of an order type before an open item is added; an empty answer stops. */
  askforWaiterifneeded(tab: string | undefined): Promise<unknown>;
}

const reported = new Set<string>();

function missing<T>(name: string, value: T): () => T {
  return () => {
    if (!reported.has(name)) {
      reported.add(name);
      logLine('warn', 'Seam', 'Not available in this build', { name });
    }
    return value;
  };
}

const TOAST_BOX = 'cartToastContainer';

function defaultToast(kind: string, text: string, delay = 0): void {
  const show = () => {
    let box = document.getElementById(TOAST_BOX);
    if (!box) {
      box = document.createElement('div');
      box.id = TOAST_BOX;
      box.setAttribute('role', 'status');
      box.style.cssText = 'position:fixed;left:1em;bottom:1em;z-index:4000;max-width:30em';
      document.body.append(box);
    }
    // A new toast replaces the one shown.
    box.replaceChildren();
    const item = document.createElement('div');
    item.className = `alert alert-${kind === 'error' ? 'danger' : kind} cart-toast`;
    item.dataset.kind = kind;
    item.textContent = text;
    box.append(item);
    setTimeout(() => item.remove(), 3000);
  };
  if (delay > 0) setTimeout(show, delay);
  else show();
}

function activeMainTabFromPage(): string | undefined {
  const active = document.querySelector('.mainsectionTabs .active[id], .mainsectionTabs .nav-link.active');
  return active?.id || undefined;
}

let fallbackEnv: BillEnv | null = null;

function windowBillEnv(): BillEnv {
  const d = decimals();
  if (!fallbackEnv || fallbackEnv.ROUNDOFF_UPTO !== d) fallbackEnv = createBillEnv({ ROUNDOFF_UPTO: d });
  fallbackEnv.accessOfCustomerDisplay = W.accessOfCustomerDisplay;
  return fallbackEnv;
}

const defaults: CartServices = {
  showMessage: (kind, text, delay) => {
    const notify = W.notifyUser?.showMessage;
    if (typeof notify === 'function') {
      try {
        notify(kind, text, delay);
        return;
      } catch {}
    }
    defaultToast(kind, text, delay);
  },
  activateTab: (id) => {
    const tab = document.getElementById(id);
    if (tab) tab.click();
  },
  activeMainTab: activeMainTabFromPage,
  billEnv: windowBillEnv,
  precalculateDetailsCheck: (tile, options) =>
    tile ? precalculateDetailsCheck(tile, options ?? {}, services.billEnv()) : Promise.resolve(),
  settleQuickprecalculations: missing('settleQuickprecalculations', undefined),
  fetchBilldata: missing('fetchBilldata', undefined),
  setKOTAndBillNumber: missing('setKOTAndBillNumber', undefined),
  initGetNextKOTBillNumber: missing('initGetNextKOTBillNumber', undefined),
  ensureNewOrderLockIsHealthy: () => {},
  sendStatetolocalcustomerdisplay: missing('sendStatetolocalcustomerdisplay', undefined),
  paintTile: (tile, color) => {
    tile.style.backgroundColor = color;
  },
  placeCreatedTable: missing('placeCreatedTable', null),
  selectTile: missing('selectTile', undefined),
  handOffPrint: (job) => ipcRenderer.invoke(PRINTERS_IPC.PRINT_WINDOW_AYNC, job),
  sendKotsavedevent: missing('sendKotsavedevent', undefined),
  sendKOTPrintRequestToMaster: missing('sendKOTPrintRequestToMaster', undefined),
  emitToMaster: missing('emitToMaster', undefined),
  trackPasscodeAction: missing('trackPasscodeAction', undefined),
  addItemStock: missing('addItemStock', Promise.resolve()),
  confirmAddMoreStock: missing('confirmAddMoreStock', Promise.resolve()),
  showDayClosePopup: missing('showDayClosePopup', undefined),
  confirmLeaveFutureBookingItemEntryIfNeeded: () => Promise.resolve(true),
  exitFutureBookingItemEntryMode: () => {},
  clearPendingKotLink: () => {},
  peekPendingKotLink: () => undefined,
  contextKeyForSavedKot: () => undefined,
  attachPendingFutureBookingKotIfAny: () => {},
  prepareSavedBillItemsTracking: () => undefined,
  trackSavedBillItemsAdded: () => {},
  updateLocalCustomer: missing('updateLocalCustomer', undefined),
  saveBillAfterKot: missing('saveBillAfterKot', undefined),
  loadoldKOTItems: missing('loadoldKOTItems', undefined),
  hideKeyboard: () => hideKeyboard(),
  isKeyboardModeEnabled: () => false,
  focusAddedKotQty: () => {},
  noteAddOrigin: () => {},
  consumeQtyEnter: () => false,
  afterSaveKot: () => {},
  reselectAfterDelete: (_table, _row, icon) => icon.click(),
  applyItemNoteTabindex: () => {},
  bindItemNoteKeyboard: () => {},
  unbindItemNoteKeyboard: () => {},
  recordKeyboardPosition: () => {},
  setSingleKeyboardHighlight: (element, className) => {
    for (const el of Array.from(document.getElementsByClassName(className))) el.classList.remove(className);
    element.classList.add(className);
  },
  initModifierKeyboardNav: () => {},
  initVarientKeyboardNav: () => {},
  focusModifierModalOnOpen: () => {},
  splitTable: missing('splitTable', undefined),
  mergeTable: missing('mergeTable', undefined),
  // Without the waiter prompt nothing is asked: the item goes on.
  askforWaiterifneeded: () => Promise.resolve(true),
};

export const services: CartServices = { ...defaults };

/** The order window and the other parts of the page hand in their own services. */
export function setCartServices(given: Partial<CartServices>): void {
  for (const [name, fn] of Object.entries(given)) {
    if (typeof fn === 'function') (services as unknown as Rec)[name] = fn;
  }
}

/** Back to the stand-ins (tests). */
export function resetCartServices(): void {
  Object.assign(services, defaults);
  reported.clear();
}

export function toast(kind: 'error' | 'info' | 'success', text: string, delay?: number): void {
  try {
    services.showMessage(kind, text, delay);
  } catch {}
}
