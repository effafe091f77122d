// What every cash screen shares: the window values it reads (store record, settings, printers,
// decimals), its texts (English in English or without translations, else the key's text), money
// and time formats, escaping of printed values, the report printer and its page configuration, and
// the hand-off of a print job to the main process.
import dayjs from 'dayjs';
import { activeLanguage, pageI18n } from '../../hooks/i18nBinding.js';
import { notifyUser } from '../../util/Notification.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { formatMoney, getCurrencySymbol } from '../../util/BillMath.js';
import { parseDecimalCount } from '../../util/StoreDecimals.js';
import { PRINTERS_IPC } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import type { PrintData } from '../../util/PrintTypes.js';
import { PRINTER_58_CONFIG, PRINTER_80_CONFIG, ROUNDOFF_UPTO_DECIMAL } from '../../util/SettingIDs.js';

export type Rec = Record<string, any>;

/** The window values of the home page the cash screens read and write. */
export interface CashWindow {
  __IS_MASTER_POS__?: boolean;
  storeDetails?: Rec | null;
  settingsConfig?: Array<{ id?: unknown; value?: unknown } | null | undefined> | null;
  printersList?: Array<Rec | null | undefined> | null;
  ROUNDOFF_UPTO?: unknown;
  APP_VERSION?: unknown;
  generateId?: (size: number) => string;
  menuCashOperationsAccessLevels?: Rec;
  dashboardExpectedCash?: number;
  cashOperationsRefreshTimer?: ReturnType<typeof setTimeout>;
  refreshDashboard?: boolean;
  refreshDashboardifneeded?: (force?: boolean) => unknown;
  [name: string]: unknown;
}

export const win = globalThis as unknown as CashWindow;

export const store = (): Rec => win.storeDetails ?? {};

/**
 * The cashier a printout names: the store's person on the Master's window, the window's own user
 * on a Terminal, whose store record still carries the Master's person.
 */
export function cashierName(): string | undefined {
  const s = store();
  const pick = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null && v !== '');
  const name = win.__IS_MASTER_POS__ === false ? pick(s.username) : pick(s.person_name, s.username);
  return name === undefined ? undefined : String(name);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Shows or hides an element without touching its other styles; nothing for a missing one. */
export function setShown(el: Element | null | undefined, shown: boolean): void {
  el?.classList.toggle('d-none', !shown);
}

export function setText(el: Element | null | undefined, text: string): void {
  if (el) el.textContent = text;
}

/** A record, or JSON text of one; anything else is none. */
export function parseJsonRecord(value: unknown): Rec | null {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Rec;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Rec) : null;
  } catch {
    return null;
  }
}

export const isEnglish = (): boolean => !pageI18n.t || (activeLanguage() ?? 'en') === 'en';

const fill = (text: string, values?: Rec) =>
  text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => String(values?.[name] ?? ''));

/** A text of the screens: the English literal in English, else the key's text (English when missing). */
export function t(key: string, english: string, values?: Rec): string {
  if (isEnglish()) return fill(english, values);
  const text = pageI18n.t!(key, { defaultValue: english, ...values });
  return typeof text === 'string' && text ? text : fill(english, values);
}

export function toast(type: 'error' | 'success' | 'info', message: string): void {
  notifyUser.showMessage(type, message);
}

export function logLine(tag: string, message: string, fields?: Rec): void {
  console.info(formatLogLine(tag, message, fields));
}

// ---- numbers ---------------------------------------------------------------------------------------

/** The value with every comma removed read as a number; anything unreadable is 0. */
export function parseAmount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(String(value).replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** The store's decimals: the window's, else its rounding setting (before the order window set it). */
function storeDecimals(): unknown {
  const own = win.ROUNDOFF_UPTO;
  if (own !== undefined && own !== null && own !== '') return own;
  return win.settingsConfig?.[ROUNDOFF_UPTO_DECIMAL - 1]?.value;
}

/** The decimals every amount of these screens and papers is written with: the store's, else 2. */
export const moneyDecimals = (): number => parseDecimalCount(storeDecimals()) ?? 2;

/** The screen's amount: Indian grouping at the store's decimals. */
export const formatAmount = (value: unknown): string =>
  formatMoney(parseAmount(value), moneyDecimals(), { grouping: true });

export const currencySymbol = (): string => getCurrencySymbol(store());

export const formatCurrency = (value: unknown): string =>
  formatMoney(parseAmount(value), moneyDecimals(), { grouping: true, currency: currencySymbol() });

const two = (n: number) => String(n).padStart(2, '0');

/** A moment from a date, epoch milliseconds or date text; null when it does not read. */
export function readTime(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const n = typeof value === 'number' ? value : /^\d+$/.test(String(value).trim()) ? Number(value) : NaN;
  const d = Number.isFinite(n) ? new Date(n) : new Date(String(value));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** dd/mm/yyyy, hh:mm am/pm, or "-" when the value is no time. */
export function formatDateTime(value: unknown): string {
  const d = readTime(value);
  if (!d) return '-';
  const h = d.getHours() % 12 || 12;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}, ${two(h)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'am' : 'pm'}`;
}

/** dd/mm/yyyy. */
export const formatDate = (d: Date): string =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

// ---- printing ----------------------------------------------------------------------------------------

/**
 * The printed amount: Indian grouping at the store's rounding setting when it is a whole count of 0
 * to 20, else three decimals; what is no number prints as 0.
 */
export function formatCashInAmount(value: unknown): string {
  const setting = storeDecimals();
  const text = setting === undefined || setting === null ? '' : String(setting).trim();
  const places = /^\d+$/.test(text) && Number(text) <= 20 ? Number(text) : 3;
  return formatMoney(Number(value ?? 0), places, { grouping: true });
}

/** "DD/MM/YYYY  hh:mm A" of the value (now when none); a text that is no date comes back as it is. */
export function formatCashInDateTime(value?: unknown): string {
  const d = value === undefined || value === null || value === '' ? new Date() : readTime(value);
  if (!d) return String(value);
  return dayjs(d).format('DD/MM/YYYY  hh:mm A');
}

export function escapePrintValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface PrinterConfig {
  deviceName: string;
  copies: number;
  size: number;
  activate: boolean;
}

/** The report printer (the seventh printer row), with defaults for what it does not say. */
export function getReportPrinterConfig(): PrinterConfig {
  const config: PrinterConfig = { deviceName: '', copies: 1, size: 2, activate: true };
  try {
    const row = win.printersList?.[6];
    if (row) {
      config.deviceName = row.device_name ? String(row.device_name) : '';
      config.copies = Number(row.no_of_prints) || 1;
      config.size = Number(row.printer_size) || 2;
      config.activate = [true, 1, '1', 'true'].includes(row.activate as never);
    }
  } catch {
    return { deviceName: '', copies: 1, size: 2, activate: true };
  }
  return config;
}

export interface PageConfig {
  size?: number;
  margins?: string;
  pageconfigProvided?: boolean;
}

/** The paper size, and the store's margins for it when set. */
export function getCashPageConfig(size: unknown): PageConfig {
  try {
    const paper = Number(size) || 2;
    const rows = win.settingsConfig;
    if (!Array.isArray(rows)) return { size: paper };
    const id = paper === 1 ? PRINTER_58_CONFIG : paper === 2 ? PRINTER_80_CONFIG : 0;
    const margins = id ? rows[id - 1]?.value : undefined;
    if (margins === undefined || margins === null || margins === '') return { size: paper };
    return { size: paper, margins: String(margins), pageconfigProvided: true };
  } catch {
    return {};
  }
}

/** The outer block's style: 76 mm, or the margin text's left margin and width. */
export function blockStyle(page: PageConfig): string {
  const parts = String(page.margins ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return parts.length >= 2
    ? `margin-left:${parts[0]};width:${parts[1]};max-width:${parts[1]};`
    : 'width:76mm;';
}

export const jobId = (): string =>
  typeof win.generateId === 'function' ? String(win.generateId(10)) : String(Date.now());

/** Hands one report job to the print worker; the hand-over is not waited for. */
export function handOffReport(job: Partial<PrintData>, tag: string): void {
  void Promise.resolve()
    .then(() =>
      ipcRenderer.invoke(PRINTERS_IPC.PRINT_WINDOW_AYNC, {
        silent: true,
        type: 2,
        storeDetails: store(),
        job_id: jobId(),
        ...job,
      } as PrintData),
    )
    .catch((error: unknown) =>
      logLine(tag, 'Print hand-off failed', { Error: String((error as Error)?.message ?? error) }),
    );
}

/** The application version for a printed footer. */
export const appVersion = (fallback = ''): string => (win.APP_VERSION ? String(win.APP_VERSION) : fallback);
