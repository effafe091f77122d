// The bookings list's rules as plain functions over booking records: labels, the search values of
// each column, the filters, the quick time windows and the due band of a booking. Time comes in as
// an argument so that tests hold the clock.
import dayjs from 'dayjs';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';

type Rec = Record<string, any>;

export const BOOKING_STATUSES = [
  'PENDING_PAYMENT',
  'CONFIRMED',
  'CONVERTED',
  'NO_SHOW',
  'CANCELLED',
  'EXPIRED',
] as const;

/** Statuses whose rows get the due highlight: the guest is still expected. */
export const ACTIVE_BOOKING_STATUSES: readonly string[] = ['PENDING_PAYMENT', 'CONFIRMED'];
/** Only these may be edited or take items. */
export const MODIFIABLE_STATUSES: readonly string[] = ['PENDING_PAYMENT', 'CONFIRMED'];
export const DUE_SOON_MINUTES = 120;

const KEY_FORMAT = 'YYYY-MM-DD HH:mm:ss';

export const formatBookingIdLabel = (booking: Rec): string =>
  booking?.id === undefined || booking?.id === null || booking?.id === '' ? '' : `#${booking.id}`;

/** The status shown: a converted booking whose order was billed reads COMPLETED; the stored one stays. */
export const displayStatus = (booking: Rec): string =>
  booking.status === 'CONVERTED' && booking.converted_order_id ? 'COMPLETED' : String(booking.status ?? '');

export const bookingDateText = (date: unknown): string =>
  date ? dayjs(String(date).slice(0, 10)).format('DD MMM YYYY') : '';

export function bookingTimeText(time: unknown): string {
  if (!time) return '';
  const [h, m] = String(time).split(':').map(Number);
  if (!Number.isFinite(h) || !Number.isFinite(m)) return '';
  return dayjs().hour(h).minute(m).format('hh:mm A');
}

/** Date and start time on one line; `fallback` when neither is known. */
export function bookingWhenText(booking: Rec, fallback: string): string {
  const parts = [bookingDateText(booking.requested_date), bookingTimeText(booking.requested_time_from)];
  const shown = parts.filter(Boolean);
  return shown.length ? shown.join(' at ') : fallback;
}

export interface GuestsText {
  key: 'guestsLabel' | 'guestsWithChildrenLabel';
  options: Record<string, number>;
}

export function guestsText(booking: Rec): GuestsText | null {
  const adults = Number(booking.guests_adults) || 0;
  const children = Number(booking.guests_children) || 0;
  if (adults === 0 && children === 0) return null;
  if (children > 0) return { key: 'guestsWithChildrenLabel', options: { adults, children } };
  return { key: 'guestsLabel', options: { count: adults } };
}

/** The booking screens' money: the currency symbol ("₹" when the store has none), a blank, the amount. */
export function bookingMoney(amount: unknown, currency: unknown, decimals: unknown): string {
  const symbol = String(currency ?? '').trim() || '₹';
  const count = Number(decimals);
  return `${symbol} ${formatAmountUptoDecimals(Number(amount) || 0, (Number.isInteger(count) ? count : 2) as never)}`;
}

/** "YYYY-MM-DD HH:mm:ss" of the requested date and start time (00:00:00 without one); null without a date. */
export function getRowDateTimeKey(booking: Rec): string | null {
  if (!booking.requested_date) return null;
  const date = String(booking.requested_date).slice(0, 10);
  const [h = '00', m = '00', s = '00'] = booking.requested_time_from
    ? String(booking.requested_time_from).split(':')
    : [];
  return `${date} ${h.padStart(2, '0')}:${m.padStart(2, '0')}:${s.padStart(2, '0')}`;
}

/** Search values per column (order number, customer, type, date-time, amount, advance, status). */
export function rowSearchValues(booking: Rec): string[] {
  return [
    `${booking.id ?? ''} ${booking.booking_ref ?? ''}`,
    `${booking.customer_name ?? ''} ${booking.customer_mobile ?? ''}`,
    String(booking.fulfillment_type ?? ''),
    `${booking.requested_date ?? ''} ${booking.requested_time_from ?? ''}`,
    String(Number(booking.total_at_booking) || 0),
    String(Number(booking.advance_required) || 0),
    String(booking.status ?? ''),
  ];
}

export interface DateFilter {
  start: string;
  end: string | null;
}

export interface ListFilters {
  search: string;
  status: string;
  fulfillment: string;
  date: DateFilter | null;
}

/** Whether a row passes the search, the choices and the date filter (which a search lifts). */
export function passesFilters(booking: Rec, filters: ListFilters): boolean {
  const words = filters.search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length) {
    const text = rowSearchValues(booking).join(' ').toLowerCase();
    if (!words.every((word) => text.includes(word))) return false;
  }
  if (filters.status && String(booking.status ?? '') !== filters.status) return false;
  if (filters.fulfillment !== '' && String(booking.fulfillment_type ?? '') !== filters.fulfillment)
    return false;
  if (!words.length && filters.date) {
    const key = getRowDateTimeKey(booking);
    if (key === null || key < filters.date.start) return false;
    if (filters.date.end !== null && key > filters.date.end) return false;
  }
  return true;
}

export const todayOnward = (now: Date): DateFilter => ({
  start: dayjs(now).startOf('day').format(KEY_FORMAT),
  end: null,
});

export type QuickFilter = 'next2h' | 'next4h' | 'next8h' | 'next12h' | 'tomorrow';

export interface QuickWindow {
  filter: DateFilter;
  text: string;
  from: Date;
  to: Date;
}

const PICKER_FORMAT = 'DD MMM YYYY, hh:mm A';

/** A picked or quick window as the date filter: the start at ":00" seconds, the end at ":59". */
export const windowFilter = (from: Date, to: Date): DateFilter => ({
  start: dayjs(from).format('YYYY-MM-DD HH:mm:00'),
  end: dayjs(to).format('YYYY-MM-DD HH:mm:59'),
});

export function quickWindow(kind: QuickFilter, now: Date): QuickWindow {
  const hours = { next2h: 2, next4h: 4, next8h: 8, next12h: 12 } as Record<string, number>;
  const from = kind === 'tomorrow' ? dayjs(now).add(1, 'day').startOf('day') : dayjs(now);
  const to = kind === 'tomorrow' ? from.endOf('day') : from.add(hours[kind], 'hour');
  const end = from.isSame(to, 'day') ? to.format('hh:mm A') : to.format(PICKER_FORMAT);
  return {
    filter: windowFilter(from.toDate(), to.toDate()),
    text: `${from.format(PICKER_FORMAT)} - ${end}`,
    from: from.toDate(),
    to: to.toDate(),
  };
}

export const pickedRangeText = (from: Date, to: Date): string =>
  `${dayjs(from).format(PICKER_FORMAT)} - ${dayjs(to).format(PICKER_FORMAT)}`;

export type DueClass = 'overdue' | 'soon' | 'later';

export interface DueInfo {
  cls: DueClass;
  key?: string;
  count?: number;
}

/** Halves round upward, also below zero (-0.5 minutes is 0). */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

export function getDueInfo(booking: Rec, now: Date, dueSoonMinutes = DUE_SOON_MINUTES): DueInfo {
  const key = getRowDateTimeKey(booking);
  const at = key ? dayjs(key.replace(' ', 'T')) : null;
  if (!at?.isValid()) return { cls: 'later' };
  const minutes = roundHalfUp((at.valueOf() - now.getTime()) / 60_000);
  if (minutes === 0) return { cls: 'overdue', key: 'dueNow' };
  if (minutes < 0) {
    const past = -minutes;
    if (past < 60) return { cls: 'overdue', key: 'overdueByMinutes', count: past };
    const hours = roundHalfUp(past / 60);
    if (hours < 24) return { cls: 'overdue', key: 'overdueByHours', count: hours };
    return { cls: 'overdue', key: 'overdueByDays', count: roundHalfUp(hours / 24) };
  }
  if (minutes < 60) return { cls: 'soon', key: 'dueInMinutes', count: minutes };
  const hours = roundHalfUp(minutes / 60);
  if (minutes <= dueSoonMinutes) return { cls: 'soon', key: 'dueInHours', count: hours };
  if (hours < 24) return { cls: 'later', key: 'dueInHours', count: hours };
  return { cls: 'later', key: 'dueInDays', count: roundHalfUp(hours / 24) };
}

/** Newest booking first; a missing id counts as 0. */
export const sortNewestFirst = (rows: Rec[]): Rec[] =>
  [...rows].sort((a, b) => (Number(b.id) || 0) - (Number(a.id) || 0));

export type SyncState = 'none' | 'synced' | 'pending' | 'dead-letter';

export function syncIndicatorState(reply: Rec | undefined): { state: SyncState; count?: number } {
  const data = reply?.data;
  if (!data || typeof data !== 'object') return { state: 'none' };
  const dead = Number(data.dead_letter) || 0;
  if (dead > 0) return { state: 'dead-letter', count: dead };
  const pending = (Number(data.pending) || 0) + (Number(data.in_flight) || 0);
  if (pending > 0) return { state: 'pending', count: pending };
  return { state: 'synced' };
}

// ---- The booking view ---------------------------------------------------------------------------

/** Confirmed or converted, dated, and past its time plus the buffer the Master checks too. */
export function isNoShowEligible(booking: Rec, now: Date, bufferMinutes: number): boolean {
  if (!['CONFIRMED', 'CONVERTED'].includes(booking?.status)) return false;
  const key = getRowDateTimeKey(booking);
  const at = key ? dayjs(key.replace(' ', 'T')) : null;
  if (!at?.isValid()) return false;
  return now.getTime() >= at.valueOf() + bufferMinutes * 60_000;
}

/** Per payment mode, what its successful collections still hold after its successful refunds. */
export function refundableByMode(payments: unknown): Map<string, number> {
  const held = new Map<string, number>();
  for (const p of Array.isArray(payments) ? (payments as Rec[]) : []) {
    if (p?.status !== 'success') continue;
    const mode = String(p.payment_option ?? '');
    const sign = p.direction === 'refund' ? -1 : 1;
    held.set(mode, (held.get(mode) ?? 0) + sign * (Number(p.amount) || 0));
  }
  for (const [mode, amount] of held) if (amount <= 0.001) held.delete(mode);
  return held;
}

export const REFUND_TOLERANCE = 0.001;

/** The refund amount's check: above 0 and at most the refundable total, within the tolerance. */
export const isValidRefundAmount = (amount: number, refundable: number): boolean =>
  amount > 0 && amount <= refundable + REFUND_TOLERANCE;

/** The money field's text after an insertion at the selection, or null when it must be refused. */
export function moneyInsertion(
  value: string,
  insert: string,
  start: number,
  end: number,
  decimals: number,
): string | null {
  if (/[^0-9.]/.test(insert)) return null;
  const next = value.slice(0, start) + insert + value.slice(end);
  const dots = next.split('.').length - 1;
  if (dots > 1 || (dots === 1 && decimals <= 0)) return null;
  if (dots === 1 && next.split('.')[1].length > decimals) return null;
  return next;
}

/** The backstop cleaning: digits and one ".", cut to the store's decimals. */
export function cleanMoneyText(value: string, decimals: number): string {
  const text = value.replace(/[^0-9.]/g, '');
  const dot = text.indexOf('.');
  if (dot < 0) return text;
  if (decimals <= 0) return text.slice(0, dot);
  return `${text.slice(0, dot)}.${text
    .slice(dot + 1)
    .replace(/\./g, '')
    .slice(0, decimals)}`;
}
