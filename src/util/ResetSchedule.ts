// Which bill, KOT and order counters a store's reset schedule sets back to 1 at a given moment, and
// the next reset instant after one is reached. The schedule lives in the store record: a period in
// days and the next instant per kind (epoch-millisecond digits for bills and KOTs, a local
// "YYYY-MM-DD hh:mm am" text for order numbers). Pure; the clock is an argument.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { parseJsonObject } from './safeJson.js';

dayjs.extend(customParseFormat);

export type ResetKind = 'bill' | 'kot' | 'order';

/** The stored form of the next order-number reset (the meridiem in lower case). */
export const ORDER_RESET_DATE_FORMAT = 'YYYY-MM-DD hh:mm a';
/** The form the settings screen shows (`reset_order_number_time`). */
export const ORDER_RESET_DISPLAY_FORMAT = 'YYYY-MM-DD hh:mm A';

/** The counters of each schedule; every reset also restarts the two takeaway counters. */
export const RESET_COUNTERS: Readonly<Record<ResetKind, readonly string[]>> = {
  bill: ['bill_number', 'secondary_bill_number', 'barSection_bill_number'],
  kot: ['kot_number', 'barSection_kot_number'],
  order: ['order_number'],
};

export interface ResetStore {
  resetBillAfterDays?: unknown;
  reset_bill_time?: unknown;
  reset_kot_indays?: unknown;
  reset_kot_time?: unknown;
  extra_info?: unknown;
  [field: string]: unknown;
}

/** A period takes part only when it is held as a number other than 0. */
function period(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

function epochInstant(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** "2024-05-01 06:00 am" (either case of the meridiem) as local epoch ms; nothing when it does not read. */
export function parseOrderResetDate(value: unknown): number | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  // dayjs reads "a" only in lower case; "PM" would silently become a morning time.
  const parsed = dayjs(value.trim().toLowerCase(), ORDER_RESET_DATE_FORMAT, true);
  return parsed.isValid() ? parsed.valueOf() : null;
}

export interface ScheduleEntry {
  kind: ResetKind;
  /** The next reset instant, epoch ms. */
  at: number;
  /** The period in days. */
  days: number;
}

/** The schedules of the store that take part, with their instants; unreadable ones are left out. */
export function resetSchedules(store: ResetStore | null | undefined): ScheduleEntry[] {
  if (!store) return [];
  const entries: ScheduleEntry[] = [];
  const bill = period(store.resetBillAfterDays);
  const billAt = epochInstant(store.reset_bill_time);
  if (bill !== null && billAt !== null) entries.push({ kind: 'bill', at: billAt, days: bill });
  const kot = period(store.reset_kot_indays);
  const kotAt = epochInstant(store.reset_kot_time);
  if (kot !== null && kotAt !== null) entries.push({ kind: 'kot', at: kotAt, days: kot });
  const extra = parseJsonObject(store.extra_info, 1);
  const order = period(extra.reset_order_no_in_days);
  const orderAt = parseOrderResetDate(extra.reset_order_no_date);
  if (order !== null && orderAt !== null) entries.push({ kind: 'order', at: orderAt, days: order });
  return entries;
}

export interface DueResets {
  kinds: ResetKind[];
  /** The counters row's values to write; empty when nothing is due. */
  changes: Record<string, unknown>;
}

/** The schedules due at `now` (in the order bill, KOT, order number) and the counters they set. */
export function dueResets(store: ResetStore | null | undefined, now: number): DueResets {
  const kinds = resetSchedules(store)
    .filter((entry) => now >= entry.at)
    .map((entry) => entry.kind);
  const changes: Record<string, unknown> = {};
  for (const kind of kinds) for (const column of RESET_COUNTERS[kind]) changes[column] = 1;
  if (kinds.includes('order')) changes.order_type_wise_order_number = {};
  if (kinds.length) {
    changes.takeawaybill_number = 1;
    changes.takeawaykot_number = 1;
  }
  return { kinds, changes };
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The first reset instant after `currentDate`: from the instant just reached, step by the period
 * (a configured 30 is the month's length, 365 the year's) and set the time of day, until past now.
 * Answers epoch milliseconds as digits; nothing for a period under one day.
 */
export function getNextResetDate(
  nextDate: number,
  days: number,
  hours: number,
  minutes: number,
  currentDate: number,
  resetBillAfterDaysBeforeChanges: number,
): string | null {
  const configured = Number(resetBillAfterDaysBeforeChanges);
  if (!(Number(days) >= 1) && configured !== 30 && configured !== 365) return null;
  const candidate = new Date(Number(nextDate));
  if (!Number.isFinite(candidate.getTime())) return null;
  for (;;) {
    let step = Math.trunc(Number(days));
    if (configured === 30) step = new Date(candidate.getFullYear(), candidate.getMonth() + 1, 0).getDate();
    else if (configured === 365) step = isLeapYear(candidate.getFullYear()) ? 366 : 365;
    candidate.setDate(candidate.getDate() + step);
    candidate.setHours(hours, minutes, 0, 0);
    if (candidate.getTime() > currentDate) return String(candidate.getTime());
  }
}
