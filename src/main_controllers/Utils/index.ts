// Small helpers shared by main-process modules. None touches the database or the windows.
import { safeParseJson } from '../../util/safeJson.js';
import { BILL_PREFIX_FOR, CATEGROY_DAYS } from '../../util/Constants.js';

/** Weekday names indexed by the weekday number (0 = Sunday), as category time slots list them. */
export const CATEGROY_DAYS_FOR_MAIN = CATEGROY_DAYS;

/** Parsed JSON for JSON text; anything else (and text that is not JSON) comes back unchanged. */
export const safeParseformain = safeParseJson;

export { hashString } from '../../util/hash.js';

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return Object.keys(value).length === 0;
  return false;
}

function todayAt(hhmm: string, now: Date): Date | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(hhmm);
  if (!m) return null;
  const d = new Date(now);
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

/** Whether now lies strictly between two times of day; a window across midnight never matches. */
export function istimebetweenTwotimeformain(
  from?: string | null,
  to?: string | null,
  now: Date = new Date(),
): boolean {
  if (!from || !to) return false;
  const start = todayAt(from, now);
  const end = todayAt(to, now);
  if (!start || !end) return false;
  return now.getTime() > start.getTime() && now.getTime() < end.getTime();
}

export interface BillRangeRow {
  bill_prefix_for?: number | string | null;
  min_bill_number?: number | string | null;
  max_bill_number?: number | string | null;
}

export interface BillRanges {
  invoice_range?: string;
  ecommerce_invoice_range?: string;
  bar_invoice_range?: string;
}

export function formatBillRangesByPrefixGroup(rows?: BillRangeRow[] | null): BillRanges {
  const ranges: BillRanges = {};
  for (const row of rows ?? []) {
    if (row.min_bill_number === undefined || row.min_bill_number === null) continue;
    if (row.max_bill_number === undefined || row.max_bill_number === null) continue;
    const kind = Number(row.bill_prefix_for) || 1;
    const range = `${row.min_bill_number}-${row.max_bill_number}`;
    if (kind === BILL_PREFIX_FOR.BAR_SECTION_BILLING) ranges.bar_invoice_range = range;
    else if (kind === BILL_PREFIX_FOR.ONLINE_ORDERS_BILLING) ranges.ecommerce_invoice_range = range;
    else ranges.invoice_range = range;
  }
  return ranges;
}
