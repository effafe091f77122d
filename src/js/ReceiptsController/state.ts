// The receipts screen's one state record and the page values it reads (decimals, currency, the
// store's switches, the window flags the rights write).
import { tr } from '../../renderer/tr.js';
import {
  COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY,
  FETCH_REPORT_AS_PER_CLOSE_DAY,
  ROUNDOFF_UPTO_DECIMAL,
} from '../../util/SettingIDs.js';
import type { Rec } from './records.js';

/**
 * Keeps one mutable object that importers share, so a write in one module is seen by the others at
 * once. The readers below look at window on each call instead of caching, so a setting that
 * arrives late counts from the next call. The two switch readers compare the text from setting()
 * with '1', and decimals() falls back on it when window has no value of its own.
 */
export const TAG = 'ReceiptsController';
export const PAGE_LENGTHS = [25, 50, 100] as const;
export const BILLS_LOADER_MIN_VISIBLE_MS = 300;
export const BILLS_FETCH_TRIGGER_SELECTOR = '.receipt-fetch-trigger';

export type W = Window & Rec;
export const win = window as unknown as W;

export interface ReceiptsState {
  root: HTMLElement | null;
  fromDate?: number;
  toDate?: number;
  currentBillsFilterParams: Rec;
  currentPageStartIndex: number;
  pageLength: number;
  latestBillsDraw: number;
  draw: number;
  lastFooterTotals: Rec | null;
  activeBillsFetches: number;
  billsLoaderShownAt: number;
  bills: Rec[];
  selected: Set<string>;
  items: Rec[];
  selectedCharges: Rec[];
  discountHistory: Rec[];
  selectedBillpreorderinfo: Rec | null;
  search: string;
}

export const state: ReceiptsState = {
  root: null,
  currentBillsFilterParams: {},
  currentPageStartIndex: 0,
  pageLength: PAGE_LENGTHS[0],
  latestBillsDraw: 0,
  draw: 0,
  lastFooterTotals: null,
  activeBillsFetches: 0,
  billsLoaderShownAt: 0,
  bills: [],
  selected: new Set(),
  items: [],
  selectedCharges: [],
  discountHistory: [],
  selectedBillpreorderinfo: null,
  search: '',
};

/**
 * Searches under state.root first and then the whole document, so it also works while root is
 * null. CSS.escape keeps an id that starts with a digit a valid selector.
 */
export const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  (state.root?.querySelector<T>(`#${CSS.escape(id)}`) ?? document.getElementById(id)) as T | null;

/** The translation, or the fallback where the key has no text. */
export const t = (key: string, fallback: string, options?: Rec) => {
  // A key without text is recognised by tr giving back the key or the part after its last colon,
  // as 'a:b.c' coming back as 'b.c'.
  const text = tr(key, options);
  return text === key || text === key.split(':').pop() ? fallback : text;
};

export function setting(id: number): string | undefined {
  const list = win.settingsConfig;
  const row = Array.isArray(list) ? list.find((r: Rec) => r && Number(r.id) === id) : undefined;
  return row && typeof row === 'object' ? String(row.value ?? '') : undefined;
}

export function decimals(): number {
  // With neither source present this is NaN and the result is 2, as for 2.5, -1 or 21; '3' gives
  // 3.
  const n = Number(win.ROUNDOFF_UPTO ?? setting(ROUNDOFF_UPTO_DECIMAL));
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 2;
}

export function currencyText(): string {
  const c = win.currency ?? win.storeDetails?.currency;
  return c && String(c).trim() ? String(c).trim() : '';
}

export const countMidnightSale = () => setting(COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY) === '1';
export const fetchReportAsPerCloseDay = () => setting(FETCH_REPORT_AS_PER_CLOSE_DAY) === '1';
export const isMasterWindow = () => Boolean(win.__IS_MASTER_POS__);

export function escape(text: string): string {
  // A single pass keeps the ampersand of a new entity from being escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
