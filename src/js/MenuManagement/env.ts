// What the menu management screens and the stock dialog read of the window they run in and what
// they ask of it: the window values the order window and the home page keep (store record,
// decimals, language, the order window's lists), the screens' own shared lists, and the services
// of other areas (toasts, the loading card, the order window's Load Menu, access levels and
// passcodes, keyboard navigation, the Master client). The home page hands in its own services with
// `setMenuManagementServices`; a service of an area not in this build logs "Not available in this
// build" once and does nothing.
import { setAccesslevelforitemManangement } from '../AccesslevelManager/menuManagement.js';
import * as tracker from '../PasscodeTracker/menu.js';
import { pageI18n } from '../../hooks/i18nBinding.js';
import { resources } from '../../locales/index.js';
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import { localapiCall } from '../../renderer/services/APIService.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { INIT_SYNC, INIT_SYNC_REPLY, MENU_MANAGEMENT_MESSAGES } from '../../util/IPC_Messages.js';
import { MASTER_POS_ENDPOINTS } from '../../util/LocalApiEndpoints.js';
import { INPUT_MODE } from '../../util/SettingIDs.js';
import { formatLogLine } from '../../util/logFormat.js';
import { DEFAULT_ALL_SPECIAL_CHARACTERS } from './rules.js';
import { attachAddStockWindowKeyNav, attachStockConfirmationKeyNav } from '../KeyboardNav/modals/stock.js';
import { init as initItemManagementKeys } from '../KeyboardNav/itemManagement.js';

type Rec = Record<string, any>;

/** The window values the screens share with the order window, the home page and each other. */
export interface MenuWindow {
  __IS_MASTER_POS__?: boolean;
  storeDetails?: Rec | null;
  settingsConfig?: Array<{ id?: number; value?: string | null } | undefined | null> | null;
  ROUNDOFF_UPTO?: number;
  selectedLanguage?: string;
  allspecialCharRegex?: RegExp;
  // The order window's lists.
  categoriesList?: Rec[];
  allItemsList?: Rec[];
  modifiersList?: Rec[];
  kitchenDepartments?: Rec[];
  outletKitchenDepartments?: Rec[];
  globalproductGroups?: Rec[];
  outletProductGroups?: Rec[];
  outletTaxes?: Rec[];
  isMultipricingEnabled?: boolean;
  updateStockAccess?: boolean;
  /** The store's cloud menu id. */
  menu_id?: unknown;
  /** The time of this window's own last item stock update (ms). */
  lastSelfStockUpdateAt?: number;
  /** Set by every applied change: the order window reloads when the user goes back to it. */
  refreshOrderWindow?: boolean;
  // The item management screen's lists.
  outletAllItemsList?: Rec[];
  allOutletCategories?: Rec[];
  allMasterCategories?: Rec[] | null;
  itemManagementWindowLoaded?: boolean;
  isAddOrUpdatewidowLoaded?: boolean;
}

export const win = globalThis as unknown as MenuWindow;

export function isMaster(): boolean {
  return win.__IS_MASTER_POS__ !== false;
}

export function store(): Rec {
  return win.storeDetails ?? {};
}

/** The store's decimals (2 when unset). */
export function decimals(): number {
  const n = Number(win.ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 && n <= 6 ? n : 2;
}

export function isArabic(): boolean {
  return win.selectedLanguage === 'ar';
}

export function settingValue(id: number): string | undefined {
  return win.settingsConfig?.[id - 1]?.value ?? undefined;
}

export function specialCharacters(): RegExp {
  return win.allspecialCharRegex instanceof RegExp ? win.allspecialCharRegex : DEFAULT_ALL_SPECIAL_CHARACTERS;
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function english(key: string): string | undefined {
  const colon = key.indexOf(':');
  const ns = colon > 0 ? key.slice(0, colon) : 'translation';
  let node: unknown = (resources.en as Record<string, unknown>)[ns];
  for (const part of (colon > 0 ? key.slice(colon + 1) : key).split('.'))
    node = node && typeof node === 'object' ? (node as Rec)[part] : undefined;
  return typeof node === 'string' ? node : undefined;
}

/** A translated text: the page's language once ready, the English resource before that. */
export function tr(key: string, options?: Rec): string {
  const t = pageI18n.t;
  const text = t ? t(key, options) : english(key);
  return typeof text === 'string' && text && text !== key ? text : (english(key) ?? key);
}

/** One log line of the page in the system's format. */
export function logLine(
  level: 'info' | 'warn' | 'error',
  tag: string,
  message: string,
  fields: Rec = {},
): void {
  console[level](formatLogLine(tag, message, fields));
}

const reported = new Set<string>();

/** A service of an area not in this build: logged once, nothing done. */
export function notAvailable(name: string): void {
  if (reported.has(name)) return;
  reported.add(name);
  console.warn(formatLogLine('Seam', 'Not available in this build', { name }));
}

// ---- the window's toasts and loading card -------------------------------------------------------

const TOASTS_ID = 'menuManagementToasts';

function defaultToast(type: 'success' | 'error', text: string): void {
  let box = document.getElementById(TOASTS_ID);
  if (!box) {
    box = document.createElement('div');
    box.id = TOASTS_ID;
    box.className = 'mm-toasts';
    box.setAttribute('popover', 'manual');
    box.setAttribute('aria-live', 'polite');
    document.body.append(box);
  }
  const toast = document.createElement('div');
  toast.className = `mm-toast mm-toast-${type}`;
  toast.dataset.type = type;
  toast.setAttribute('role', type === 'error' ? 'alert' : 'status');
  toast.textContent = text;
  box.append(toast);
  // Above any open dialog: the last shown top-layer element is on top.
  try {
    if (box.matches(':popover-open')) box.hidePopover();
    box.showPopover();
  } catch {}
  setTimeout(() => {
    toast.remove();
    if (!box!.childElementCount) {
      try {
        box!.hidePopover();
      } catch {}
    }
  }, 3000);
}

const LOADER_ID = 'menuManagementLoader';

function defaultShowLoader(title: string, text: string): void {
  let dialog = document.getElementById(LOADER_ID) as HTMLDialogElement | null;
  if (!dialog) {
    dialog = document.createElement('dialog');
    dialog.id = LOADER_ID;
    dialog.className = 'mm-loader';
    dialog.setAttribute('aria-busy', 'true');
    const spinner = document.createElement('div');
    spinner.className = 'spinner-border text-primary';
    spinner.setAttribute('role', 'status');
    const heading = document.createElement('h5');
    const line = document.createElement('p');
    dialog.append(spinner, heading, line);
    dialog.addEventListener('cancel', (e) => e.preventDefault());
    document.body.append(dialog);
  }
  dialog.querySelector('h5')!.textContent = title;
  dialog.querySelector('p')!.textContent = text;
  if (dialog.open) dialog.close();
  dialog.showModal();
}

function defaultHideLoader(): void {
  const dialog = document.getElementById(LOADER_ID) as HTMLDialogElement | null;
  if (dialog?.open) dialog.close();
}

// ---- services -----------------------------------------------------------------------------------

/** The Master's answer to a stock change: its reply body, or nothing when it failed. */
export type StockRequest = (body: Rec) => Promise<Rec | undefined>;

export interface MenuServices {
  toast(type: 'success' | 'error', text: string): void;
  showLoader(title: string, text: string): void;
  hideLoader(): void;
  /** The order window's Load Menu, started from item management; `done` tells whether the menu was stored. */
  presyncService(fromItemManagement: boolean, done: (stored: boolean) => void): void;
  /** Announces stock changes to the other devices. */
  sendStockUpdatedevent(list: Rec[]): void;
  // Access levels and passcodes.
  setAccesslevelforitemManangement(levels?: Rec): void;
  initializeMenuManagementPermisions(): void;
  prepareMenuItemStatusTracking(item: Rec, checked: boolean): Rec | undefined;
  trackMenuItemStatus(record: Rec | undefined, applied: boolean): void;
  prepareMenuCategoryTracking(
    categories: Rec[],
    categoryId: number,
    active: number,
    ids: number[],
  ): Rec | undefined;
  trackMenuCategoryStatus(record: Rec | undefined, applied: boolean): void;
  trackMenuItemAdded(payload: Rec, reply: Rec, category: string): void;
  trackMenuItemEdit(oldItem: Rec, newItem: Rec): void;
  trackMenuStockReduced(item: Rec, oldQty: number, newQty: number, reason?: string): void;
  bindMenuItemAddUnlock(): void;
  bindMenuItemEditUnlock(): void;
  clearMenuItemAddUnlock(): void;
  clearMenuItemEditUnlock(): void;
  // Keyboard navigation.
  isKeyboardModeEnabled(): boolean;
  initItemManagementKeyboard(): void;
  attachAddStockWindowKeyNav(dialog: HTMLDialogElement, modes: HTMLElement[], input: HTMLInputElement): void;
  attachStockConfirmationKeyNav(prompt: HTMLDialogElement): void;
  /** The Master's stock update (POST UpdateItemStock): its reply when done, else nothing. */
  makeUpdateItemStockRequest: StockRequest;
}

/**
 * Load Menu where no order window has handed in its own: offline it refuses; else the main process
 * loads the menu from the cloud and the screen reads the menu data again.
 */
function loadMenuWithoutOrderWindow(done: (stored: boolean) => void): void {
  if (!isOnline()) {
    services.toast('error', tr('controller:orderController.noInternetConnection'));
    done(false);
    return;
  }
  services.showLoader(
    tr('controller:orderController.loadingMenu'),
    `${tr('controller:orderController.Hangandrelaxwhileweloadyourmenu')} ${tr('controller:orderController.Andpleasedontcloseappwhileloadingmenu')}`,
  );
  tracker.prepareMenuReloadTracking(true);
  ipcRenderer.once(INIT_SYNC_REPLY, (_event, result) => {
    tracker.trackMenuReloaded(result);
    services.hideLoader();
    if (result === 'success') {
      ipcRenderer.send('menu-updated', { store_id: store().store_id });
      ipcRenderer.send(MENU_MANAGEMENT_MESSAGES.GET_MENUDATA, {});
    } else services.toast('error', tr('controller:menuManagement.Loadmenufailed'));
    done(result === 'success');
  });
  ipcRenderer.send(INIT_SYNC);
}

/**
 * The Master's stock update through the window's client of the local API: the reply of a write
 * that was carried out, else nothing (a refused write is no answer the screens may show as done).
 */
async function updateStockOnMaster(body: Rec): Promise<Rec | undefined> {
  try {
    const reply = (await localapiCall.post(MASTER_POS_ENDPOINTS.CATALOG.UPDATE_ITEM_STOCK, body)).data as
      Rec | undefined;
    if (reply?.status === 200) return reply;
    logLine('error', 'MenuManagement', 'The Master did not update the stock', { status: reply?.status });
  } catch (error) {
    logLine('error', 'MenuManagement', 'Error while updating stock on the Master', { error });
  }
  return undefined;
}

const defaults: MenuServices = {
  toast: defaultToast,
  showLoader: defaultShowLoader,
  hideLoader: defaultHideLoader,
  // The order window's own load where the page has one: its refusals (offline, unsaved carts) hold.
  presyncService: (from, done) =>
    hasPageService('presyncService')
      ? void callPageService('presyncService', undefined, from, done)
      : loadMenuWithoutOrderWindow(done),
  sendStockUpdatedevent: (list) => {
    // The Master's main process re-emits the change to every device.
    if (isMaster()) ipcRenderer.send('call-update-stock-event', { incrementQtyItems: list });
    else notAvailable('sendStockUpdatedevent');
  },
  setAccesslevelforitemManangement: (levels) => setAccesslevelforitemManangement(levels),
  initializeMenuManagementPermisions: () => callPageService('initializeMenuManagementPermisions', undefined),
  prepareMenuItemStatusTracking: (item, checked) => tracker.prepareMenuItemStatusTracking(item, checked),
  trackMenuItemStatus: (record, applied) =>
    void tracker.trackMenuItemStatus(record as tracker.SwitchSnapshot | undefined, applied),
  prepareMenuCategoryTracking: (categories, id, active, ids) =>
    tracker.prepareMenuCategoryTracking(categories, id, active, ids),
  trackMenuCategoryStatus: (record, applied) =>
    void tracker.trackMenuCategoryStatus(record as tracker.SwitchSnapshot | undefined, applied),
  trackMenuItemAdded: (payload, reply, category) => void tracker.trackMenuItemAdded(payload, reply, category),
  trackMenuItemEdit: (oldItem, newItem) => void tracker.trackMenuItemEdit(oldItem, newItem),
  trackMenuStockReduced: (item, oldQty, newQty, reason) =>
    void tracker.trackMenuStockReduced(item, oldQty, newQty, reason),
  bindMenuItemAddUnlock: tracker.bindMenuItemAddUnlock,
  bindMenuItemEditUnlock: tracker.bindMenuItemEditUnlock,
  clearMenuItemAddUnlock: tracker.clearMenuItemAddUnlock,
  clearMenuItemEditUnlock: tracker.clearMenuItemEditUnlock,
  isKeyboardModeEnabled: () => settingValue(INPUT_MODE) === 'keyboard',
  initItemManagementKeyboard: initItemManagementKeys,
  attachAddStockWindowKeyNav: (dialog, modes, input) =>
    attachAddStockWindowKeyNav(dialog, {
      addBtn: modes.find((m) => m.dataset.mode === 'add') ?? modes[0],
      setBtn: modes.find((m) => m.dataset.mode === 'set') ?? modes[1],
      input,
    }),
  attachStockConfirmationKeyNav,
  makeUpdateItemStockRequest: updateStockOnMaster,
};

export const services: MenuServices = { ...defaults };

/** The home page, the order window and the Master client hand in their own services. */
export function setMenuManagementServices(given: Partial<MenuServices>): void {
  Object.assign(services, given);
}

/** Tests start from the defaults again. */
export function resetMenuManagementServices(): void {
  Object.assign(services, defaults);
}

// ---- pictures known to be missing (shared with the order window's item grid) ---------------------

interface MissingImages {
  __missingItemImages?: Set<string>;
}

export function getMissingItemImageCache(): Set<string> {
  const w = globalThis as MissingImages;
  w.__missingItemImages ??= new Set<string>();
  return w.__missingItemImages;
}

export function markItemImageAsMissing(address: string): void {
  getMissingItemImageCache().add(address);
}
