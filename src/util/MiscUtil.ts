// Shared helpers of both processes: amounts in words for bills, dates for display, masks, order-level
// instructions, the after-midnight window and a few simple page dialogs. Clock-dependent helpers take
// the current time as an optional last argument.
import dayjs from 'dayjs';
import { formatAmountUptoDecimals } from './BillMath.js';
import { insideAfterMidnightWindow } from './afterMidnightWindow.js';
import { activeLanguage, localizeContainers, pageI18n } from '../hooks/i18nBinding.js';
import { numberstoWorddata, type NumberWords } from '../locales/numberstoWorddata.js';
import { colors } from './Colors.js';
import { openModal, type ModalHandle } from './ModalDialog.js';
import { knownStoreDecimals } from './StoreDecimals.js';

interface SharedGlobals {
  storeDetails?: StoreWindow | null;
}

/** The store's after-midnight window, each an hour of the day (as the store row holds it) or "HH:mm". */
export interface StoreWindow {
  pdam_start_time?: string | number | null;
  pdam_end_time?: string | number | null;
}

const globals = globalThis as SharedGlobals;

// ---- Amount in words ----------------------------------------------------------------------------

function wordListsFor(language: string | undefined): NumberWords {
  return (language && numberstoWorddata[language]) || numberstoWorddata.en;
}

export interface WordsContext {
  /** Language of the word lists; by default the window's active language. */
  language?: string;
  /** The store's number of decimals; by default the ones this process has loaded. */
  decimals?: number;
}

/** Words of a number below 100 from its digits: the single entry up to 19, else tens word and units. */
function twoDigitWords(w: NumberWords, digits: string): string {
  const v = Number(digits);
  const single = w.wordsList1[v];
  if (single !== undefined) return single;
  const padded = digits.padStart(2, '0');
  return w.wordsList2[Number(padded[0])] + ' ' + w.wordsList1[Number(padded[1])];
}

function wholeWords(w: NumberWords, whole: number): string {
  const n = String(whole).padStart(9, '0');
  const groups: [string, string][] = [
    [n.slice(0, 2), w.wordsList3.crore],
    [n.slice(2, 4), w.wordsList3.lakh],
    [n.slice(4, 6), w.wordsList3.thousand],
    [n.slice(6, 7), w.wordsList3.hundred],
  ];
  let str = '';
  for (const [digits, word] of groups) if (Number(digits) !== 0) str += twoDigitWords(w, digits) + word + ' ';
  const rest = n.slice(7);
  if (Number(rest) !== 0) str += (str !== '' ? w.wordsList3.and + ' ' : '') + twoDigitWords(w, rest) + ' ';
  return str;
}

/** Words of 0 to 999 for a sub-currency amount; no "and" inside. */
function smallNumberWords(w: NumberWords, value: number): string {
  if (value > 999) return wholeWords(w, value).trim();
  const hundreds = Math.floor(value / 100);
  const rest = value % 100;
  let str = '';
  if (hundreds !== 0) str += w.wordsList1[hundreds] + w.wordsList3.hundred + ' ';
  if (rest !== 0) str += twoDigitWords(w, String(rest));
  return str.trim();
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The amount in words, grouped the Indian way (crore, lakh, thousand, hundred), with the currency and
 * sub-currency names when given: 12.5 with "Rupees" and "Paise" reads "twelve Rupees and fifty Paise
 * only". Amounts of ten digits or more give "overflow"; a negative amount gives the empty text.
 */
export function numberTowords(
  amount: number,
  currencyName?: string,
  subCurrencyName?: string,
  context: WordsContext = {},
): string {
  const w = wordListsFor(context.language ?? activeLanguage());
  const value = Number(amount);
  if (!Number.isFinite(value)) return '';
  const whole = Math.floor(value);
  const wholeText = String(whole);
  if (whole >= 1e9 || wholeText.length > 9) return 'overflow';
  if (!/^\d+$/.test(wholeText)) return '';
  const words = wholeWords(w, whole);

  const decimals = context.decimals ?? knownStoreDecimals();
  const shortest = String(value);
  const dot = shortest.indexOf('.');
  const fraction = dot < 0 ? '' : shortest.slice(dot + 1);
  const looked = decimals === undefined ? fraction : fraction.slice(0, decimals);
  if (dot < 0 || !/[1-9]/.test(looked)) {
    return collapse(words + ' ' + (currencyName ?? '') + ' ' + w.wordsList3.only);
  }

  let out = words.trim();
  if (out !== '') out += ' ' + (currencyName ?? '') + ' ' + w.wordsList3.and + ' ';
  if (!subCurrencyName) {
    out += 'point ';
    for (const digit of looked) out += digit === '0' ? w.wordsList3.zero + ' ' : w.wordsList1[Number(digit)];
  } else {
    // Without a store decimal count the sub-currency is read with two decimals, the store default.
    const places = decimals ?? 2;
    const subUnits = Number(formatAmountUptoDecimals(value, places).split('.')[1] ?? '0');
    out += smallNumberWords(w, subUnits);
  }
  out += ' ' + (subCurrencyName ?? '') + ' ' + w.wordsList3.only;
  return collapse(out);
}

// ---- Dates --------------------------------------------------------------------------------------

export const monthNames: readonly string[] = [
  'Jan',
  'Feb',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
];

type DateInput = Date | number | string;

function toDate(input: DateInput): Date | undefined {
  const d = input instanceof Date ? input : new Date(input);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function plainTime(d: Date): string {
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

function dayMonthYear(d: Date): string {
  return `${d.getDate()} ${monthNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** "7 March 2024 14:5:9 PM" (24-hour clock, unpadded), or only "14:5:9". Empty for an invalid date. */
export function formatDate(date: DateInput, onlyTime = false): string {
  const d = toDate(date);
  if (!d) return '';
  if (onlyTime) return plainTime(d);
  return `${dayMonthYear(d)} ${plainTime(d)} ${d.getHours() >= 12 ? 'PM' : 'AM'}`;
}

/** "7 March 2024 2:05 PM" (12-hour clock), or only the unpadded time. Empty for an invalid date. */
export function formatAMPM(date: DateInput, onlyTime = false): string {
  const d = toDate(date);
  if (!d) return '';
  if (onlyTime) return plainTime(d);
  const hours = d.getHours();
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${dayMonthYear(d)} ${hours % 12 || 12}:${minutes} ${hours >= 12 ? 'PM' : 'AM'}`;
}

/** Today's local date "YYYY-MM-DD". */
export function getTodaysDate(now: DateInput = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD');
}

// ---- Masks and order-level instructions ---------------------------------------------------------

export interface MaskedText {
  maskedString: string;
  remianingString: string;
}

/**
 * Masks text[start, end) character by character; the rest of the text is returned beside it. Nothing
 * for an empty text or a start outside the text or after the end.
 */
export function maskString(
  text: string,
  start: number,
  end: number,
  maskChar: string,
): MaskedText | undefined {
  if (!text) return undefined;
  if (!(start < text.length && start <= end)) return undefined;
  const part = text.substring(start, end);
  return {
    maskedString: maskChar.repeat(part.length),
    // The part is removed where it was masked, not at an earlier copy of the same characters.
    remianingString: text.slice(0, start) + text.slice(start + part.length),
  };
}

export const ORDER_INSTRUCTION_TYPES = { BILL_STATUS: 'Bill Status', DISCOUNT: 'Discount' } as const;

/** Adds (or replaces) the entry of a type: entries are "type::reason|", later ones after one blank. */
export function addOrderlevelinstructions(
  text: string | null | undefined,
  reason: string,
  type: string,
): string {
  const entry = `${type}::${reason}|`;
  if (!text) return entry;
  const marker = `${type}::`;
  if (!text.includes(marker)) return `${text} ${entry}`;
  const others = text
    .split('|')
    .filter((part) => part !== '' && !part.includes(marker))
    .map((part) => `${part}|`)
    .join('');
  return `${others} ${entry}`;
}

export function getOrderlevelinstructions(text: string | null | undefined): {
  discount: string;
  billStatus: string;
} {
  const result = { discount: '', billStatus: '' };
  for (const part of (text ?? '').split('|')) {
    if (part.includes('Bill Status::')) result.billStatus = part.replace('Bill Status::', '');
    if (part.includes('Discount::')) result.discount = part.replace('Discount::', '');
  }
  return result;
}

/** The body rows of a page table as records keyed by the header cells' texts. */
export function getTableData_AsJson(tableId: string): { data: Record<string, string>[] } {
  const table = document.getElementById(tableId);
  if (!table) return { data: [] };
  const headers = Array.from(table.querySelectorAll('thead th')).map((th) => th.textContent?.trim() ?? '');
  const rows = Array.from(table.querySelectorAll('tbody tr'));
  const data = rows.map((row) => {
    const record: Record<string, string> = {};
    Array.from(row.querySelectorAll('td')).forEach((cell, i) => {
      if (i < headers.length) record[headers[i]] = cell.textContent?.trim() ?? '';
    });
    return record;
  });
  return { data };
}

// ---- After-midnight window ----------------------------------------------------------------------

function todayAt(hhmm: string, now: Date): Date | undefined {
  const m = /^(\d{1,2}):(\d{2})/.exec(hhmm.trim());
  if (!m) return undefined;
  const d = new Date(now);
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

/** True when both times are given and now lies strictly between them today. */
export function istimebetweenTwotime(
  from: string | null | undefined,
  to: string | null | undefined,
  now: DateInput = new Date(),
): boolean {
  if (!from || !to) return false;
  const current = toDate(now);
  if (!current) return false;
  const start = todayAt(from, current);
  const end = todayAt(to, current);
  if (!start || !end) return false;
  return start.getTime() < current.getTime() && current.getTime() < end.getTime();
}

/** Whether orders and reports now belong to the previous day (the store's after-midnight window). */
export function checkIfTimeForMidnightReport(
  now: DateInput = new Date(),
  store: StoreWindow | null | undefined = globals.storeDetails,
): boolean {
  const current = toDate(now);
  // Read as the Master reads it when it dates the bills made inside the window.
  return current
    ? insideAfterMidnightWindow(current.getTime(), store?.pdam_start_time, store?.pdam_end_time)
    : false;
}

export interface MidnightOrderDates {
  orderDate: string;
  created_time: string;
  kotPlacedDate: string;
}

/** Previous-day dates for an order placed in the after-midnight window, or nothing outside it. */
export function setDateForMidnightOrder(
  now: DateInput = new Date(),
  store: StoreWindow | null | undefined = globals.storeDetails,
): MidnightOrderDates | undefined {
  if (!checkIfTimeForMidnightReport(now, store)) return undefined;
  const yesterday = dayjs(now).subtract(1, 'day');
  return {
    orderDate: yesterday.format('YYYY-MM-DD'),
    created_time: String(yesterday.valueOf()),
    kotPlacedDate: yesterday.format('YYYY-MM-DD HH:mm:ss.SSS Z'),
  };
}

export interface MidnightReportRanges {
  fromDate: string;
  toDate: string;
  monthStart: string;
  monthEnd: string;
  weekStart: string;
  weekEnd: string;
}

/** Yesterday's day, month and week (epoch-millisecond texts) inside the window, or nothing outside it. */
export function setDateForgettingMidnightReport(
  now: DateInput = new Date(),
  store: StoreWindow | null | undefined = globals.storeDetails,
): MidnightReportRanges | undefined {
  if (!checkIfTimeForMidnightReport(now, store)) return undefined;
  const y = dayjs(now).subtract(1, 'day');
  const ms = (d: dayjs.Dayjs) => String(d.valueOf());
  return {
    fromDate: ms(y.startOf('day')),
    toDate: ms(y.endOf('day')),
    monthStart: ms(y.startOf('month')),
    monthEnd: ms(y.endOf('month')),
    weekStart: ms(y.startOf('week')),
    weekEnd: ms(y.endOf('week')),
  };
}

// ---- Colours and waiting ------------------------------------------------------------------------

/** One key of the record, each equally likely: the k-th key replaces the choice with probability 1/k. */
function pickKey(record: Readonly<Record<string, unknown>>, random: () => number): string | undefined {
  let chosen: string | undefined;
  let k = 0;
  for (const key of Object.keys(record)) {
    k += 1;
    if (random() < 1 / k) chosen = key;
  }
  return chosen;
}

/** A random colour of a random palette. */
export function materialColor(random: () => number = Math.random): string {
  const palette = colors[pickKey(colors, random) ?? 'blue'];
  return palette[pickKey(palette, random) ?? '500'] ?? colors.blue['500'];
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---- Dialogs ------------------------------------------------------------------------------------

export interface DialogText {
  title?: string;
  text?: string;
}

/** The blocking loader: title, our own markup as text, a spinner, no button. */
export function showLoader({ title, text }: DialogText): ModalHandle {
  return openModal({ title, html: text ?? '', spinner: true, width: '23em', className: 'app-loader' });
}

/** A message with one OK button. */
export function showPopupMessage({ title, text }: DialogText): ModalHandle {
  const ok = pageI18n.t ? pageI18n.t('controller:popup.OK', { defaultValue: 'OK' }) : 'OK';
  return openModal({ title, text: text ?? '', confirmText: ok, width: '23em', className: 'app-popup' });
}

export interface ResetDates {
  nextbillresetDate?: string | number | null;
  nextkotresetDate?: string | number | null;
  nextorderNumerResetDate?: string | number | null;
}

export const RESET_DATE_MODAL_ID = 'resetdateinfoModalid';

const RESET_LINES: Readonly<Record<string, keyof ResetDates>> = {
  bill: 'nextbillresetDate',
  kot: 'nextkotresetDate',
  order: 'nextorderNumerResetDate',
};

/**
 * Opens the page's number-reset dialog, showing each `[data-reset-info="bill|kot|order"]` line only when
 * its date is set and writing the date into the line's `[data-reset-date]` element.
 */
export function showResetDatePopup(record: ResetDates | null | undefined): void {
  if (!record) return;
  const modal = document.getElementById(RESET_DATE_MODAL_ID);
  if (!modal) return;
  for (const line of Array.from(modal.querySelectorAll<HTMLElement>('[data-reset-info]'))) {
    const field = RESET_LINES[line.dataset.resetInfo ?? ''];
    const value = field ? record[field] : undefined;
    const set = value !== undefined && value !== null && value !== '';
    line.hidden = !set;
    const slot = line.querySelector('[data-reset-date]');
    if (slot && set) slot.textContent = formatAMPM(value) || String(value);
  }
  if (modal instanceof HTMLDialogElement) {
    if (!modal.open) modal.showModal();
  } else {
    modal.hidden = false;
    modal.style.display = 'block';
  }
  localizeContainers([`#${RESET_DATE_MODAL_ID}`]);
}
