// What the account dialogs read of the window they run in and what they ask of it: the window
// values the order window and the home page keep (store record, settings, printers, revenue id,
// the day's start), and the window services they use (toasts, the loading card, the cash
// shortage popup, the order window's day check). The home page installs its own services with
// `setAccountServices`; until then small ones of this module stand in.
import { accessValue } from '../AccesslevelManager.js';
import { pageI18n } from '../../hooks/i18nBinding.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { cashDecimals, DEFAULT_SPECIAL_CHARACTERS } from '../../util/CashCount.js';
import { OPEN_CASH_DRAWER } from '../../util/IPC_Messages.js';
import { isStoreRefused, STORE_REFUSED_TEXT_KEY } from '../../renderer/services/APIService.js';
import { richCardClass } from '../LoadingOverlay.js';

type Rec = Record<string, any>;

/** The window values the account dialogs share with the order window and the home page. */
export interface AccountWindow {
  __IS_MASTER_POS__?: boolean;
  storeDetails?: Rec | null;
  settingsConfig?: Array<{ id?: number; value?: string | null } | undefined> | null;
  printersList?: Array<Rec | undefined> | null;
  revenue_id?: string;
  MACHINE_ID?: string;
  start_day_date?: number | null;
  CURRENT_STARTDAYTIME?: string;
  CURRENT_STARTSHIFTTIME?: string;
  startEndDayDateData?: Rec | null;
  ROUNDOFF_UPTO?: number;
  allspecialCharRegex?: RegExp;
  startDayAndShiftWindowLoaded?: boolean;
  startShiftWindowLoaded?: boolean;
  closeShiftWindowLoaded?: boolean;
  closeDayAndShiftWindowLoaded?: boolean;
  reportsscriptLoaded?: boolean;
}

export const win = globalThis as unknown as AccountWindow;

export function isMaster(): boolean {
  return win.__IS_MASTER_POS__ !== false;
}

export function store(): Rec {
  return win.storeDetails ?? {};
}

/** Setting id N is element N - 1; a missing row reads as unset. */
export function setting(id: number): string | undefined {
  const row = win.settingsConfig?.[id - 1];
  return row?.value ?? undefined;
}

export function settingOn(id: number): boolean {
  return setting(id) === '1';
}

/** Whether the settings list has a row for the id. */
export function hasSetting(id: number): boolean {
  return Boolean(win.settingsConfig?.[id - 1]);
}

/** The store's decimals for the cash fields (2 when 0 or unset). */
export function decimals(): number {
  return cashDecimals(win.ROUNDOFF_UPTO);
}

export function specialCharacters(): RegExp {
  return win.allspecialCharRegex instanceof RegExp ? win.allspecialCharRegex : DEFAULT_SPECIAL_CHARACTERS;
}

/** A translated text, the fallback while translations are not loaded. */
export function tr(key: string, fallback: string): string {
  const t = pageI18n.t;
  if (!t) return fallback;
  const text = t(key, { defaultValue: fallback });
  return typeof text === 'string' && text ? text : fallback;
}

/**
 * What a call to the Master that failed tells the cashier: the refusal of this Terminal's outlet
 * while the Master works in another one (nothing was asked of it then), else the caller's text.
 */
export function refusedOr(text: string): string {
  return isStoreRefused() ? storeRefusedText() : text;
}

/** Why the Master refuses this Terminal's store: it works in its other outlet now. */
export function storeRefusedText(): string {
  return tr(
    STORE_REFUSED_TEXT_KEY,
    "The Master POS works in another outlet now and does not serve this Terminal's outlet. Ask its cashier to switch back to this outlet.",
  );
}

/** The services of the window the dialogs use. */
export interface AccountServices {
  toast(type: 'success' | 'error' | 'info', text: string): void;
  showLoader(title: string, text: string): void;
  hideLoader(): void;
  /** Resolves once the cashier has confirmed it. */
  showCashShortagePopup(amount: string): Promise<void>;
  closePromptDialogs(): void;
  /** The order window's day check, which opens Start Day when the day is not started. */
  initCheckDayStartedFromRemote(): void;
  /** The order window's day check after a close. */
  checkforStartdayfromremote(): void;
  /** Pulls the online orders still held as pending. */
  checkPullPendingOrdersFromRemote(): void;
  /** Opens the Menu Management screen (its icon); may settle once it is ready, false when it did not open. */
  openMenuManagement(): Promise<boolean> | boolean | void;
  /** The account branch of the user's access levels, or nothing when none are loaded. */
  accountAccessLevels(): Rec | null;
  /** The cloud's count of today's unpulled online orders; nothing when the cloud cannot be asked. */
  checkUnpulledOnlineOrders(): Promise<{ unpulled_count?: unknown } | undefined>;
  /** The cash-operations data of a period (cash management); nothing where it is not available. */
  cashOperationsData(query: Rec): Promise<Rec | undefined>;
}

const TOAST_ID = 'accountToastContainer';

function defaultToast(type: string, text: string): void {
  let box = document.getElementById(TOAST_ID);
  if (!box) {
    box = document.createElement('div');
    box.id = TOAST_ID;
    box.setAttribute('role', 'status');
    box.style.cssText =
      'position:fixed;left:1em;bottom:1em;z-index:3000;display:flex;flex-direction:column;gap:.4em';
    document.body.append(box);
  }
  const item = document.createElement('div');
  item.className = `alert alert-${type === 'error' ? 'danger' : type} account-toast`;
  item.dataset.type = type;
  item.textContent = text;
  box.append(item);
  setTimeout(() => item.remove(), 3000);
}

const LOADER_ID = 'accountLoadingOverlay';

function defaultShowLoader(title: string, text: string): void {
  let overlay = document.getElementById(LOADER_ID);
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.id = LOADER_ID;
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2500;background:rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center';
    const card = document.createElement('div');
    card.className = 'card p-3 text-center';
    card.append(document.createElement('h5'), document.createElement('p'));
    const spinner = document.createElement('div');
    spinner.className = 'spinner-border text-primary';
    card.append(spinner);
    overlay.append(card);
    document.body.append(overlay);
  }
  const [h, p] = Array.from(overlay.querySelectorAll('h5, p'));
  h.textContent = title;
  p.textContent = text;
  overlay.style.display = 'flex';
}

function defaultHideLoader(): void {
  const overlay = document.getElementById(LOADER_ID);
  if (overlay) overlay.style.display = 'none';
}

// A banknote with an arrow pointing down beside it: money short.
const SHORTAGE_ICON =
  '<svg class="cash-shortage-icon" viewBox="0 0 64 48" aria-hidden="true">' +
  '<rect x="2" y="10" width="40" height="26" rx="3"/><circle cx="22" cy="23" r="6"/>' +
  '<path d="M8 16h4M32 30h4"/><path d="M54 8v30M46 30l8 9 8-9"/></svg>';

/**
 * The cash shortage notice of a close: the rich card with its icon, the shortage exactly as given
 * and the store's currency after it, as text. Only its OK closes it; it resolves then.
 */
export function showCashShortagePopup(amount: unknown): Promise<void> {
  const dialog = document.createElement('dialog');
  dialog.id = 'cashShortagePopup';
  dialog.className = ['app-dialog', 'cash-shortage-popup', ...richCardClass('shortage')].join(' ');
  dialog.innerHTML = SHORTAGE_ICON;
  const label = document.createElement('p');
  label.className = 'cash-shortage-text';
  const figure = document.createElement('strong');
  const currency = String(store().currency ?? '').trim();
  figure.textContent = currency ? `${String(amount ?? '')} ${currency}` : String(amount ?? '');
  label.append(`${tr('controller:swalDataTranslations.Cashshortageisof', 'Cash shortage is of')} `, figure);
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = 'btn btn-primary cash-shortage-ok';
  ok.textContent = tr('controller:masterMenuController.Account.OK', 'OK');
  dialog.append(label, ok);
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  document.body.append(dialog);
  dialog.showModal();
  ok.focus();
  return new Promise((resolve) => {
    ok.addEventListener('click', () => {
      dialog.close();
      dialog.remove();
      resolve();
    });
  });
}

function clickById(id: string): void {
  (document.getElementById(id) as HTMLElement | null)?.click();
}

const defaults: AccountServices = {
  toast: defaultToast,
  showLoader: defaultShowLoader,
  hideLoader: defaultHideLoader,
  showCashShortagePopup,
  closePromptDialogs: () => {
    for (const d of Array.from(document.querySelectorAll<HTMLDialogElement>('dialog.app-dialog[open]')))
      d.close();
  },
  initCheckDayStartedFromRemote: () => {},
  checkforStartdayfromremote: () => {},
  checkPullPendingOrdersFromRemote: () => {},
  openMenuManagement: () => clickById('menuManagementIcon'),
  accountAccessLevels: () => {
    const account = accessValue('menu_management.account') as Rec | undefined;
    return account && typeof account === 'object' ? account : null;
  },
  checkUnpulledOnlineOrders: async () => undefined,
  cashOperationsData: async () => undefined,
};

export const services: AccountServices = { ...defaults };

/** The home page and the order window hand in their own services. */
export function setAccountServices(given: Partial<AccountServices>): void {
  Object.assign(services, given);
}

/** Opens the cash drawer attached to this installation. */
export function openCashDrawer(): void {
  try {
    ipcRenderer.send(OPEN_CASH_DRAWER);
  } catch (error) {
    console.error('[Account] Message="Cash drawer could not be opened"', error);
  }
}

/** One log line in the system's format. */
export function logLine(
  level: 'info' | 'warn' | 'error',
  tag: string,
  message: string,
  fields: Rec = {},
): void {
  const extra = Object.entries(fields)
    .map(([k, v]) => ` ${k}="${String(typeof v === 'object' ? JSON.stringify(v) : v).replace(/"/g, "'")}"`)
    .join('');
  console[level](`[${tag}] Message="${message}"${extra}`);
}

/** "YYYY-MM-DD hh:mm:ss A" of an instant, as the start-time labels show it. */
export function startTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  const h = d.getHours() % 12 || 12;
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(h)}:${p(d.getMinutes())}:${p(d.getSeconds())} ${d.getHours() >= 12 ? 'PM' : 'AM'}`;
}

/** The event the screens showing the day's and the shift's start follow. */
export const ACCOUNT_TIMES_CHANGED = 'account-times-changed';

/**
 * The start of the business day and of the user's shift as the screens show them: an instant
 * sets one, null clears it (the day or shift closed, or none running), undefined leaves it.
 */
export function setAccountTimes(times: { day?: number | null; shift?: number | null }): void {
  if (times.day !== undefined) {
    if (times.day) win.CURRENT_STARTDAYTIME = startTimeText(times.day);
    else delete win.CURRENT_STARTDAYTIME;
  }
  if (times.shift !== undefined) {
    if (times.shift) win.CURRENT_STARTSHIFTTIME = startTimeText(times.shift);
    else delete win.CURRENT_STARTSHIFTTIME;
  }
  globalThis.dispatchEvent?.(new Event(ACCOUNT_TIMES_CHANGED));
}

/** "DD/MM/YYYY hh:mm A" of an instant, as the dialog headers show it. */
export function headerTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  const h = d.getHours() % 12 || 12;
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(h)}:${p(d.getMinutes())} ${d.getHours() >= 12 ? 'PM' : 'AM'}`;
}
