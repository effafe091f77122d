// The reports screen's choices as plain rules: the extra request fields of each type, the items
// card's chip choice, the till-today range, the toolbar and the filter controls per type. No DOM.
import { REPORT_TYPES as T } from '../../util/ReportTypes.js';

type Rec = Record<string, unknown>;

export interface RequestInputs {
  /** The eleven section switches, each from its setting. */
  sections: Record<string, boolean>;
  /** The "Limit" field as typed. */
  limit: string;
  byAmount: boolean;
  grouping: boolean;
  withItems: boolean;
  /** Top Items fetched as the first of several visible item chips. */
  topItemsPath: boolean;
}

const GROUPED_ONLY: ReadonlySet<number> = new Set([
  T.SOLD_ITEMS,
  T.COMPLEMENTARY_ITEMS,
  T.DEAD_ITEMS,
  T.DISCOUNTED_ITEMS,
  T.CANCELLED_ITEMS,
  T.DELETED_ITEMS,
]);

/** The fields a type adds to `reportType`, the range and the user. */
export function requestFields(type: number, input: RequestInputs): Rec {
  if (type === T.SALES_REPORT || type === T.TODAYS_REPORT)
    return { getPaymentandItems: true, ...input.sections };
  if (type === T.TOP_ITEMS && input.topItemsPath) {
    const n = Number(input.limit);
    const limit = input.limit.trim() === '' || !Number.isFinite(n) ? 5 : input.limit;
    return { limit, filterbyAmount: input.byAmount, groupByBaseItem: input.grouping };
  }
  if (type === T.ADDON_ITEMS) return { filterbyAmount: input.byAmount, groupByBaseItem: input.grouping };
  if (type === T.CATEGORYWISE) return { printwithItems: input.withItems, groupByBaseItem: input.grouping };
  if (GROUPED_ONLY.has(type)) return { groupByBaseItem: input.grouping };
  return {};
}

export interface ItemChoice {
  type: number;
  /** Top Items as the first of several chips: the only path that sends the item options. */
  options: boolean;
}

/** The items card's report among the visible chips, in page order; nothing when none is visible. */
export function chipChoice(visible: readonly number[]): ItemChoice | null {
  if (visible.length === 0) return null;
  return { type: visible[0], options: visible.length > 1 && visible[0] === T.TOP_ITEMS };
}

/** From the start of the day one year back to the end of today. */
export function tillTodayRange(now: number): [number, number] {
  const d = new Date(now);
  // A leap day's year back is the last day of that February.
  const lastDay = new Date(d.getFullYear() - 1, d.getMonth() + 1, 0).getDate();
  const from = new Date(d.getFullYear() - 1, d.getMonth(), Math.min(d.getDate(), lastDay)).getTime();
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime();
  return [from, to];
}

/** Export to Excel, Print, Print to PDF, Export to .txt: shown or not. */
export function toolbarOf(type: number): [boolean, boolean, boolean, boolean] {
  if (type === T.MALL_REPORT) return [false, false, false, true];
  if (type === T.START_CLOSEDAY || type === T.USER_SHIFT) return [false, false, false, false];
  if (type === T.KOT_REPORT || type === T.RESERVATION_REPORT || type === T.FUTURE_BOOKING_REPORT)
    return [true, false, false, false];
  return [true, true, true, false];
}

/** What a type shows and hides; a field left out keeps the control as it is. */
export interface Visibility {
  tables: Record<string, boolean>;
  limit?: boolean;
  boxes?: boolean;
  printWithItems?: boolean;
  grouping?: boolean;
  emptySales?: boolean;
  emptyTable?: string;
}

const ITEMS = 'itemsreportTableid';
const COMP = 'complementaryitemsreportTableid';
const DISC = 'discounteditemsreportTableid';
const DEAD = 'deaditemsreportTableid';
const DUE = 'duepayreportTableid';
const CUST = 'customerduepayreportTableid';
const HIST = 'duepayhistoryreportTableid';
const only = (shown: string, ...all: string[]) => Object.fromEntries(all.map((id) => [id, id === shown]));
const itemTables = (shown: string) => only(shown, ITEMS, COMP, DISC, DEAD);
const dueTables = (shown: string) => only(shown, DUE, CUST, HIST);
const PLAIN: ReadonlySet<number> = new Set([
  T.VAT_REPORT,
  T.ORDER_FROM,
  T.USER_REPORT,
  T.DELIVERY_BOY_REPORT,
  T.RESERVATION_REPORT,
  T.FUTURE_BOOKING_REPORT,
  T.KOT_REPORT,
  T.MALL_REPORT,
  T.KDWISE,
  T.COUPON_HISTORY,
]);

export function visibilityOf(type: number): Visibility {
  const hidden = { limit: false, boxes: false };
  switch (type) {
    case T.SALES_REPORT:
    case T.TODAYS_REPORT:
      return { tables: {}, ...hidden, emptySales: true };
    case T.PAYMENT:
      return { tables: {}, ...hidden, emptyTable: 'paymentreportTableid' };
    case T.TOP_ITEMS:
    case T.SOLD_ITEMS:
    case T.ADDON_ITEMS:
      return { tables: itemTables(ITEMS), limit: true, boxes: true, printWithItems: false };
    case T.COMPLEMENTARY_ITEMS:
    case T.CANCELLED_ITEMS:
    case T.DELETED_ITEMS:
      return { tables: itemTables(COMP), printWithItems: false };
    case T.DISCOUNTED_ITEMS:
      return { tables: itemTables(DISC), printWithItems: false };
    case T.DEAD_ITEMS:
      return { tables: itemTables(DEAD), printWithItems: false };
    case T.DUE_PAYMENT:
      return { tables: dueTables(DUE), ...hidden };
    case T.DUE_PAYMENT_HISTORY:
      return { tables: dueTables(HIST), ...hidden };
    case T.DUE_BY_CUSTOMER:
      return { tables: dueTables(CUST), ...hidden };
    case T.CATEGORYWISE:
      return { tables: {}, grouping: true, printWithItems: true };
    case T.BILLPRINT_HISTORY:
      return {
        tables: only('billprintreportTableid', 'billprintreportTableid', 'appliedchargesreportTableid'),
      };
    case T.APPLIED_CHARGES_HISTORY:
      return {
        tables: only('appliedchargesreportTableid', 'billprintreportTableid', 'appliedchargesreportTableid'),
      };
    default:
      return PLAIN.has(type) ? { tables: {}, ...hidden } : { tables: {} };
  }
}

/** The workbook's name: the title with its white space collapsed, "-", today as DD-MM-YYYY, 25 characters at most. */
export function exportName(title: string, now: number): string {
  const d = new Date(now);
  const day = `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
  return `${title.replace(/\s+/g, ' ').trim()}-${day}`.slice(0, 25);
}

/** The order-type summary of a sales print: one entry per order type id among the bills. */
export function orderTypeSummary(bills: readonly Rec[], orderTypes?: Record<string, Rec> | null): Rec[] {
  const byTitle = new Map<string, string>();
  for (const [id, row] of Object.entries(orderTypes ?? {}))
    if (row && typeof row === 'object' && row.order_type !== undefined)
      byTitle.set(String(row.order_type), id);
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const summary = new Map<string, Rec>();
  for (const bill of bills) {
    const raw = String(bill.billing_type ?? '');
    const key = byTitle.get(raw) ?? raw;
    const entry = summary.get(key) ?? {
      billing_type: key,
      count: 0,
      discount: 0,
      order_total: 0,
      order_level_total_taxes: 0,
      charges_level_total_tax: 0,
      charges: 0,
      total_rounded_amt: 0,
    };
    entry.count = Number(entry.count) + 1;
    for (const field of ['discount', 'order_total', 'order_level_total_taxes', 'charges_level_total_tax'])
      entry[field] = Number(entry[field]) + n(bill[field]);
    summary.set(key, entry);
  }
  return [...summary.values()];
}
