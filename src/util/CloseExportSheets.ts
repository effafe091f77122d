// The rows of the closed day's, the closed shift's and their pre-orders' spreadsheets: the close
// record alone gives them, in the column order of each sheet. Pure: pages and tests alike.
import dayjs from 'dayjs';
import { formatAmountUptoDecimals } from './BillMath.js';

type Rec = Record<string, any>;
export type SheetRow = Record<string, string | number | boolean | null | undefined>;

export const DAY_SHEET = 'Start End day report';
export const SHIFT_SHEET = 'Start End shift report';
export const PRE_ORDER_SHEET = 'Pre-Order Summary';

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** A millisecond value (number or decimal text) as a local "DD MMMM YYYY hh:mm A". */
export function sheetDate(value: unknown): string | undefined {
  if (absent(value) || !Number.isFinite(Number(value))) return undefined;
  return dayjs(Number(value)).format('DD MMMM YYYY hh:mm A');
}

/** A value as text with exactly the store's decimals; an absent or unreadable value leaves the cell empty. */
export function sheetAmount(value: unknown, decimals: number): string | undefined {
  if (absent(value) || !Number.isFinite(Number(value))) return undefined;
  return formatAmountUptoDecimals(Number(value), decimals);
}

const copy = (v: unknown): SheetRow[string] => (absent(v) ? undefined : (v as SheetRow[string]));

type Column = [header: string, read: (d: Rec, decimals: number) => SheetRow[string]];
const date = (key: string) => (d: Rec) => sheetDate(d[key]);
const amount = (key: string) => (d: Rec, n: number) => sheetAmount(d[key], n);
const field = (key: string) => (d: Rec) => copy(d[key]);

const DAY_COLUMNS: Column[] = [
  ['Start Day', date('fromDate')],
  ['End Day', date('toDate')],
  ['Day Start By', field('day_start_by_user')],
  ['Day End By', field('username')],
  ['Opening Balance', amount('opening_balance')],
  ['Closing Balance', amount('current_closing_balance')],
  ['Total Expense', amount('total_expense')],
  ['Total Sales', amount('total_sales')],
  ['Invoice Range', field('invoice_range')],
  ['Bar Invoice Range', field('bar_invoice_range')],
  ['Ecommerce Invoice Range', field('ecommerce_invoice_range')],
  ['Start Day comment', field('start_day_comment')],
  ['End Day comment', field('close_day_comment')],
  ['close day amount', amount('close_day_amount')],
  ['cash difference', amount('cash_diff')],
];

const SHIFT_COLUMNS: Column[] = [
  ['Start shift', date('fromDate')],
  ['End shift', date('toDate')],
  ['Shift Start By', field('shift_start_by_user')],
  ['Shift End By', field('shift_end_by_user')],
  ['Opening Balance', amount('opening_balance')],
  ['Closing Balance', amount('closing_balance')],
  ['Total Expense', amount('total_expense')],
  ['Total Sales', amount('total_sales')],
  ['Invoice Range', field('invoice_range')],
  ['Bar Invoice Range', field('bar_invoice_range')],
  ['Ecommerce Invoice Range', field('ecommerce_invoice_range')],
  ['Start Shift comment', field('shift_start_comment')],
  ['End Shift comment', field('shift_end_comment')],
  ['Close shift amount', amount('close_shift_amount')],
  ['Cash difference', amount('cash_diff')],
];

function rowOf(columns: Column[], data: Rec, decimals: number): SheetRow {
  const row: SheetRow = {};
  for (const [header, read] of columns) row[header] = read(data, decimals);
  return row;
}

export const daySheetRows = (shiftData: Rec, decimals: number) => [
  rowOf(DAY_COLUMNS, shiftData ?? {}, decimals),
];
export const shiftSheetRows = (shiftData: Rec, decimals: number) => [
  rowOf(SHIFT_COLUMNS, shiftData ?? {}, decimals),
];

/** "PO-****" and the reference's last five characters; an empty reference stays as it is. */
export function maskedBookingRef(ref: unknown): SheetRow[string] {
  if (absent(ref)) return ref === null ? undefined : (ref as string | undefined);
  return `PO-****${String(ref).slice(-5)}`;
}

export function preOrderSheetRows(preOrders: unknown, decimals: number): SheetRow[] {
  return (Array.isArray(preOrders) ? (preOrders as Rec[]) : []).map((p) => ({
    'Booking ID': maskedBookingRef(p?.booking_ref),
    'Customer Name': copy(p?.customer_name),
    'Advance Collected': sheetAmount(p?.advance_collected, decimals),
    'Pending Amount': sheetAmount(p?.pending_amount, decimals),
  }));
}

/** The sheets of a closed period, in the order they are written; pre-orders only when there are some. */
export function closeExportSheets(
  reportData: Rec,
  kind: 'day' | 'shift',
  decimals: number,
): Array<{ name: string; rows: SheetRow[] }> {
  const shiftData: Rec = reportData?.shift_data ?? {};
  const sheets = [
    kind === 'day'
      ? { name: DAY_SHEET, rows: daySheetRows(shiftData, decimals) }
      : { name: SHIFT_SHEET, rows: shiftSheetRows(shiftData, decimals) },
  ];
  const preOrders = preOrderSheetRows(reportData?.preOrderSummary, decimals);
  if (preOrders.length) sheets.push({ name: PRE_ORDER_SHEET, rows: preOrders });
  return sheets;
}
