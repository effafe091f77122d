// The report tables other than the sales table, as plain rules over reply rows: which table a type
// fills, each table's headers, the cells a row shows, the labels and links its cells carry, and
// the footer totals. The screen draws them; no DOM here.
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import dayjs from 'dayjs';
import { KOT_ITEM_STATUS } from '../../util/Constants.js';
import { formatAMPM } from '../../util/MiscUtil.js';
import { REPORT_TYPES as T } from '../../util/ReportTypes.js';
import { safeParse } from '../../util/RendererUtils.js';
import { intVal, type Rec } from '../ReceiptsController/records.js';
import { footerMoney } from './salesRows.js';

/** What a row's cells depend on beyond the row itself. */
export interface CellContext {
  /**
   * Zero or less is read as 2 by the footers and by most formatted cells, through `d2` or
   * `footerMoney`; the category table's total passes it on unchanged.
   */
  decimals: number;
  currency: string;
  /**
   * Compared as the exact codes "ar" and "en"; for any other value the name rules skip the Arabic
   * titles.
   */
  language: string;
  /** "Item Grouping" ticked. */
  grouping: boolean;
  /** The order-type title of a billing-type flag, or nothing. */
  orderType: (flag: unknown) => string | undefined;
  /** A text of this screen by its key under `reportScreen`. */
  text: (key: string) => string;
}

/** A cell's content: plain text, or a label drawn as an element of these classes. */
export type Cell = string | { label: string; classes: string[]; colour?: string };

export type FooterKind = 'money' | 'qty' | 'count' | 'whole';

export interface Footer {
  /**
   * Zero-based, and the key of the map `footerTotals` returns, so a second footer on the same
   * column would replace the first one's value.
   */
  col: number;
  /** The key under `reportScreen.footerLabels`. */
  label: string;
  kind: FooterKind;
  /**
   * Reads the row, not the drawn cell, so it also sees fields that `cells` has rewritten. The
   * items and category tables rely on this, and their sums can differ if taken before the rows are
   * drawn.
   */
  read: (row: Rec) => unknown;
}

/** The action a table's last cell carries. */
export type RowAction = 'dayReport' | 'shiftReport' | 'payDue' | 'dueHistory' | 'settleDue' | 'preOrder';

/**
 * The entries of `headers` and the result of `cells` pair up by position, and `Footer.col` counts
 * in the same order. Adding or moving a column means changing all three together.
 */
export interface TableDef {
  /**
   * Ties the definition to `TABLE_OF_TYPE`, and `replyRows` compares it to pick out the KOT table,
   * so a renamed id has to change in those places too.
   */
  id: string;
  /** Header keys: `tables:...` keys, or `=text` for a fixed text. */
  headers: string[];
  /**
   * May write to the row it is given: several tables store a title, a formatted time or a rounded
   * sum there for a later draw, a footer or the print.
   */
  cells: (row: Rec, ctx: CellContext) => Cell[];
  footers?: Footer[];
  /** The first footer cell says "Total". */
  totalLabel?: boolean;
  /** The footer sums every row that passes the search, not only the page shown. */
  footerOverAll?: boolean;
  /** The footer's first cell spans the first two columns. */
  wideFirstFooter?: boolean;
  /** Where the rows stand in the reply (`rows` unless named). */
  replyKey?: string;
  /** Cells 0 holding an order id get a copy icon. */
  copyId?: boolean;
  /**
   * A table with an action ends its cells with an empty string, which keeps the place of the
   * action's column.
   */
  action?: RowAction;
  searchable?: boolean;
}

const H = (key: string) => `tables:reportTableHeadings.${key}`;
/**
 * Only null and undefined become empty; 0 and false keep their text, so a zero amount shows as
 * "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const d2 = (d: number) => (d > 0 ? d : 2);
/**
 * Gives callers an object in every case, so they can read a field without a check: a parsed null,
 * number or string is replaced by an empty record.
 */
const extra = (row: Rec): Rec => {
  const parsed = safeParse<Rec>(row.extra_details);
  return parsed && typeof parsed === 'object' ? parsed : {};
};
const label = (value: string, ...classes: string[]): Cell => ({
  label: value,
  classes: ['statusLabel', ...classes],
});
/**
 * Makes one class name out of a status of several words: "Not Ready" becomes "notready".
 */
const lowerNoSpace = (v: string) => v.toLowerCase().replace(/\s+/g, '');

/** The item-name rule of the complementary, dead, category and KOT tables. */
export function itemName(row: Rec, ctx: CellContext, title: unknown = row.title): string {
  const details = extra(row);
  // Arabic returns before grouping is looked at, so an Arabic title wins over a base title here.
  // The base title needs both grouping and English; every other case falls to the `title`
  // argument, which the category table fills with its category name.
  if (ctx.language === 'ar' && row.alternative_title) return text(row.alternative_title);
  if (details.baseTitle && ctx.grouping && ctx.language === 'en') return text(details.baseTitle);
  return text(title);
}

/** The items table's name: Arabic first, then the base title in any language when grouping. */
export function itemsTableName(row: Rec, ctx: CellContext): string {
  const details = extra(row);
  let name = text(row.title);
  if (ctx.language === 'ar' && row.alternative_title) name = text(row.alternative_title);
  else if (ctx.language === 'ar' && details.alternative_title) name = text(details.alternative_title);
  // Runs last and overwrites, so with grouping on the base title replaces even an Arabic name
  // found above. This is the opposite order to `itemName`, so the two can't be merged without
  // changing what is shown.
  if (details.baseTitle && ctx.grouping) name = text(details.baseTitle);
  return name;
}

/**
 * Needs a date and at least hours and minutes; a bare date does not match. Seconds, fraction and
 * zone are optional, and fraction digits after the third are matched but not captured.
 */
const STORED_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * An instant as milliseconds (a number or its digits) or as the date-time text a line keeps of its
 * last change, which is UTC where it names no zone of its own; nothing for anything else.
 */
function instantOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  // Numbers and digit strings are taken as milliseconds before the pattern is tried; date-time
  // text gives NaN here and goes on to it.
  const n = Number(value);
  if (Number.isFinite(n)) return n;
  const m = STORED_TIME.exec(String(value).trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, sec, ms, zone] = m;
  // Months count from 0 in `Date.UTC`, hence the minus one. The fraction is padded on the right
  // because it is a decimal part: ".5" becomes "500", half a second, not 5 milliseconds.
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +(sec ?? 0), +(ms ?? '0').padEnd(3, '0'));
  if (!zone || zone === 'Z') return utc;
  // The match can't fail: `STORED_TIME` admits only "Z" or this offset form, and "Z" has returned
  // above.
  const [, sign, zh, zm] = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
  // An offset ahead of UTC is subtracted and one behind is added. For 10:30 at +05:30, 5 * 60 + 30
  // gives 330 minutes, so the instant is 05:00 UTC.
  return utc - (sign === '-' ? -1 : 1) * (+zh * 60 + +zm) * 60_000;
}

/** "D MMM YYYY h:mm A" in local time. */
const localTime = (value: unknown) => {
  // Text that `instantOf` can't read shows as blank, whereas `ampm` shows such text as it stands.
  const at = instantOf(value);
  return at === undefined ? '' : dayjs(at).format('D MMM YYYY h:mm A');
};
/**
 * Takes milliseconds only: zero, a missing value and date-time text all give a blank cell.
 */
const longTime = (ms: unknown) => {
  const n = Number(ms);
  return !ms || !Number.isFinite(n) ? '' : dayjs(n).format('DD MMMM YYYY hh:mm A');
};
/**
 * Zero is a real instant here and gets formatted; only a missing, empty or non-numeric value
 * passes through as text.
 */
const ampm = (ms: unknown) => {
  const n = Number(ms);
  return ms === undefined || ms === null || ms === '' || !Number.isFinite(n) ? text(ms) : formatAMPM(n);
};

/** A label of random colour for an order type, the background the same colour faint. */
function orderTypeCell(row: Rec, ctx: CellContext): Cell {
  const title = ctx.orderType(row.billing_type) ?? text(row.billing_type);
  // The title replaces the flag on the row, so a second draw looks up the title itself and, if
  // `orderType` returns undefined for it, falls back to that same text.
  row.billing_type = title;
  // Padding keeps six hex digits when the number is small: 255 gives "ff" and then "#0000ff". The
  // colour is drawn anew on each call, so the same order type can change colour between draws.
  const colour = `#${Math.floor(Math.random() * 0xffffff)
    .toString(16)
    .padStart(6, '0')}`;
  // Digits, white space and "&" are dropped to leave a single class name: "Dine In 2" becomes
  // "dinein".
  return { label: title, classes: ['statusLabel', title.toLowerCase().replace(/[\d\s&]/g, '')], colour };
}

/** Day and shift rows keep their instants and parsed details, as the report print reads them back. */
function periodCells(row: Rec, start: string, end: string): void {
  // The raw instant moves to `startDate` before its field is overwritten with display text. The
  // check on `startDate` makes a second call skip the step; without it the formatted text would be
  // stored as the instant.
  if (row.startDate === undefined && row[start] !== undefined && row[start] !== null) {
    row.startDate = row[start];
    row[start] = ampm(row[start]);
  }
  // The same step for the close. A period with no end value is left untouched, so its cell stays
  // blank and `endDate` stays unset.
  if (row.endDate === undefined && row[end] !== undefined && row[end] !== null) {
    row.endDate = row[end];
    row[end] = ampm(row[end]);
  }
  if (row.parsedextra_details === undefined && row.extra_details) row.parsedextra_details = extra(row);
}

/** The due of a day's close, "-" when none. */
export function dayDue(row: Rec): string {
  // Uses the details `periodCells` has parsed, or parses them itself when called on a fresh row. A
  // missing level in the chain gives NaN and so "-", the same as a due of 0; a negative due is
  // shown.
  const due = Number((row.parsedextra_details ?? extra(row))?.day_end_data?.due_amount);
  return Number.isFinite(due) && due !== 0 ? String(due) : '-';
}

/** The guests of a booking, "-" when none. */
export function bookingGuests(row: Rec): string {
  // A missing or non-numeric part counts as 0: 2 adults with no children field give "2".
  const n = (Number(row.guests_adults) || 0) + (Number(row.guests_children) || 0);
  return n ? String(n) : '-';
}

/** The six counters above the bookings table. */
export function bookingCounters(rows: readonly Rec[]): Record<string, string> {
  const count = (status: string) => rows.filter((r) => text(r.status).toUpperCase() === status).length;
  const total = rows.length;
  // The check on `total` avoids 0 / 0, which would print "NaN%". With 3 of 8 bookings the share is
  // 37.5, shown as "38%".
  const rate = (n: number) => (total ? `${Math.round((n / total) * 100)}%` : '0%');
  // A completed booking counts as converted too. Rows with any other status still count in the
  // total, and so lower both rates.
  const converted = count('CONVERTED') + count('COMPLETED');
  const noShow = count('NO_SHOW');
  return {
    fbrsTotal: String(total),
    fbrsConverted: String(converted),
    fbrsCancelled: String(count('CANCELLED')),
    fbrsNoShow: String(noShow),
    fbrsConversionRate: rate(converted),
    fbrsNoShowRate: rate(noShow),
  };
}

const money = (col: number, label: string, read: (r: Rec) => unknown): Footer => ({
  col,
  label,
  kind: 'money',
  read,
});
/**
 * Takes the kind as an argument because it builds all the footers that are not money: "qty",
 * "count" and "whole".
 */
const qty = (col: number, label: string, kind: FooterKind, read: (r: Rec) => unknown): Footer => ({
  col,
  label,
  kind,
  read,
});

/**
 * Must stay in step with the first eight cells `periodTable` builds: the four named fields, the
 * two balances, the invoice range and the expense.
 */
const PERIOD_HEADERS = [
  'startDate',
  'endDate',
  'startedBy',
  'closedBy',
  'openingBal',
  'closingBal',
  'invoiceRange',
  'totalExprenses',
];

/** The day and shift tables: start, close, their users, the balances and range, their own columns, the print icon. */
function periodTable(
  id: string,
  [start, end, startBy, endBy]: [string, string, string, string],
  own: [header: string, cell: (row: Rec) => string][],
  action: RowAction,
): TableDef {
  return {
    id,
    headers: [...PERIOD_HEADERS, ...own.map(([header]) => header), 'Action'].map(H),
    cells(row) {
      // Has to run before the cells are read: it puts the formatted times into the fields read
      // just below and parses the details that `dayDue` uses.
      periodCells(row, start, end);
      return [
        ...[start, end, startBy, endBy].map((key) => text(row[key])),
        text(row.opening_balance),
        text(row.current_closing_balance),
        text(row.invoice_range),
        text(row.total_expense),
        ...own.map(([, cell]) => cell(row)),
        '',
      ];
    },
    action,
  };
}

const itemsTable: TableDef = {
  id: 'itemsreportTableid',
  headers: [H('itemName'), H('QTY'), H('Price'), H('Amount'), H('totalwithtax'), H('totalwithouttax')],
  cells(row, ctx) {
    // A zero, missing or non-numeric value in the details counts as none, and the row's own
    // `total_withouttax` is shown instead.
    const withoutTax = Number(extra(row).total_without_tax);
    // Stored back as a number because the last footer sums `total_withouttax`, not the formatted
    // cell text.
    if (withoutTax) row.total_withouttax = roundMoney(withoutTax, d2(ctx.decimals));
    return [
      itemsTableName(row, ctx),
      text(row.qty),
      text(row.finalPrice ?? row.price),
      text(row.finalamount ?? row.amount),
      text(row.total_with_tax),
      withoutTax ? formatAmountUptoDecimals(withoutTax, d2(ctx.decimals)) : text(row.total_withouttax),
    ];
  },
  totalLabel: true,
  footers: [
    money(3, 'totalAmount', (r) => r.finalamount ?? r.amount),
    money(4, 'totalWithTax', (r) => r.total_with_tax),
    money(5, 'totalWithoutTax', (r) => r.total_withouttax),
  ],
};

const complementaryTable: TableDef = {
  id: 'complementaryitemsreportTableid',
  headers: [
    H('itemName'),
    H('Price'),
    H('Table'),
    H('Type'),
    H('QTY'),
    H('Date'),
    H('Username'),
    'reportScreen.reason',
  ],
  cells(row, ctx) {
    // Prefers the title an earlier draw has stored. `billing_type` itself keeps its flag in this
    // table, so the lookup below gets the same input each time.
    let type = text(row.newbillingType ?? row.billing_type);
    let date = text(row.created_time);
    // Without a creation time the order type is not looked up either, and the type cell shows
    // whatever the row already holds.
    if (row.created_time !== undefined && row.created_time !== null) {
      date = localTime(row.created_time);
      const title = ctx.orderType(row.billing_type);
      if (title) type = row.newbillingType = title;
    }
    return [
      itemName(row, ctx),
      text(row.price),
      text(row.table_name),
      type,
      text(row.qty),
      date,
      text(row.createdBy),
      text(row.reason),
    ];
  },
  totalLabel: true,
  footers: [money(1, 'totalPrice', (r) => r.price), qty(4, 'totalQty', 'qty', (r) => r.qty)],
};

/**
 * The footers read with the same fallbacks as their cells, such as `total_with_tax ?? price`, so
 * that a sum agrees with its column. Change both sides together.
 */
export const TABLES: readonly TableDef[] = [
  itemsTable,
  complementaryTable,
  {
    id: 'discounteditemsreportTableid',
    headers: [H('itemName'), H('Price'), H('QTY'), H('Discount')],
    cells: (row) => [
      text(row.title),
      text(row.total_with_tax ?? row.price),
      text(row.qty),
      text(row.discount),
    ],
    totalLabel: true,
    footers: [
      money(1, 'totalPrice', (r) => r.total_with_tax ?? r.price),
      qty(2, 'totalQty', 'qty', (r) => r.qty),
      money(3, 'totalDiscount', (r) => r.discount),
    ],
  },
  {
    id: 'deaditemsreportTableid',
    headers: [H('itemName'), H('Price')],
    cells: (row, ctx) => [itemName(row, ctx), text(row.price)],
  },
  {
    id: 'paymentreportTableid',
    headers: [H('paymentFrom'), H('Amount'), H('Count'), H('Status')],
    cells: (row) => [
      { label: text(row.payment_option), classes: ['payment-badge'] },
      text(row.amount),
      text(row.transactions ?? row.count),
      text(row.order_state),
    ],
    totalLabel: true,
    footers: [
      money(1, 'totalAmount', (r) => r.amount),
      qty(2, 'totalCount', 'count', (r) => r.transactions ?? r.count),
    ],
  },
  {
    id: 'vatreportTableid',
    headers: [H('Date'), H('Price'), H('Items'), H('Discount'), H('TaxVal'), H('TotaltaxVal')],
    cells: (row) => [
      text(row.my_order_date),
      text(row.total),
      text(row.count),
      text(row.discount),
      text(row.tax),
      // The bills' totals hold their tax, included in the prices or added to them.
      text(row.total),
    ],
    totalLabel: true,
    footers: [
      money(1, 'totalPrice', (r) => r.total),
      qty(2, 'totalItems', 'whole', (r) => r.count),
      money(4, 'totalTax', (r) => r.tax),
    ],
  },
  {
    id: 'orderreportTableid',
    headers: [H('orderFrom'), H('Amount'), H('Orders'), H('Tax')],
    cells: (row, ctx) => [
      orderTypeCell(row, ctx),
      text(row.amount ?? row.total),
      text(row.count),
      text(row.tax),
    ],
    footers: [
      money(1, 'totalAmount', (r) => r.amount ?? r.total),
      qty(2, 'totalOrders', 'count', (r) => r.count),
    ],
  },
  {
    id: 'catwisereportTableid',
    headers: [H('Category'), H('soldItems'), H('Amount')],
    // The row's own Arabic title comes first; `itemName` is asked only when there are extra
    // details, as they may hold a base title.
    cells(row, ctx) {
      const name =
        ctx.language === 'ar' && row.alternative_title
          ? text(row.alternative_title)
          : row.extra_details
            ? itemName(row, ctx, row.category_name)
            : text(row.category_name);
      const total = Number(row.total);
      // Null and empty text are ruled out by hand because `Number` turns both into 0, which would
      // show an amount where there is none. The formatted text goes back on the row, so the footer
      // sums that through `intVal`.
      if (row.total !== null && row.total !== '' && Number.isFinite(total))
        row.total = formatAmountUptoDecimals(total, ctx.decimals);
      return [name, text(row.count), text(row.total)];
    },
    totalLabel: true,
    footers: [qty(1, 'totalSoldItems', 'qty', (r) => r.count), money(2, 'totalAmount', (r) => r.total)],
  },
  {
    id: 'kitchendepreportTableid',
    headers: [H('Department'), H('Count'), H('Amount')],
    cells: (row) => [text(row.kitchen_dept_name), text(row.count), text(row.total)],
    totalLabel: true,
    footers: [qty(1, 'totalCount', 'count', (r) => r.count), money(2, 'totalAmount', (r) => r.total)],
  },
  {
    id: 'kotreportTableid',
    headers: [
      H('kotno'),
      H('Table'),
      H('Date'),
      H('itemName'),
      H('Qty'),
      H('Price'),
      H('Username'),
      H('Status'),
      H('orderid'),
      H('Type'),
    ],
    // Expects the rows `replyRows` has flattened: keys starting with "kotItems." come from the
    // line, the plain ones from the KOT. A status with no entry in `KOT_ITEM_STATUS` shows as
    // blank.
    cells(row, ctx) {
      const details = extra(row);
      const name =
        ctx.language === 'ar' && row['kotItems.alternative_title']
          ? text(row['kotItems.alternative_title'])
          : ctx.language === 'en' && ctx.grouping && details.baseTitle
            ? text(details.baseTitle)
            : text(row['kotItems.title']);
      return [
        text(row.kot_number ?? row.kot_id),
        text(row.table_name),
        localTime(row.in_time ?? row.created_time),
        name,
        text(row['kotItems.qty']),
        text(row['kotItems.price']),
        text(row.createdBy),
        KOT_ITEM_STATUS[Number(row['kotItems.status'])] ?? '',
        text(row.order_id),
        ctx.orderType(row.billing_type) ?? text(row.billing_type),
      ];
    },
  },
  {
    id: 'couponreportTableid',
    headers: [H('Coupon'), H('orderId'), H('Date'), H('Discount'), H('Username')],
    cells: (row) => [
      text(row.coupon_code ?? row.coupon_name ?? row.title),
      text(row.order_id),
      ampm(row.used_date),
      text(row.discount ?? row.discount_amount),
      text(row.logedin_user),
    ],
  },
  {
    id: 'mallreportTableid',
    headers: [H('billNo'), H('Date'), H('Amount'), H('Discount'), H('Tax'), H('Payment')],
    replyKey: 'orderData',
    // Several payments are joined into one cell, such as "Cash, Card"; a payment list that is not
    // an array gives a blank.
    cells: (row) => [
      text(row.bill_number),
      ampm(row.created_time),
      text(row.order_total),
      text(row.discount),
      text(row.order_level_total_taxes),
      (Array.isArray(row.orderPaymentList) ? (row.orderPaymentList as Rec[]) : [])
        .map((p) => text(p.payment_option))
        .join(', '),
    ],
  },
  periodTable(
    'dayendreportTableid',
    ['start_day_date', 'day_close_date', 'day_start_by_user', 'day_close_by_user'],
    [
      ['totalDue', dayDue],
      ['totalSales', (row) => text(row.total_sales)],
      ['enteredAmount', (row) => text(row.close_day_amount)],
      ['cashDiff', (row) => text(row.cash_diff)],
    ],
    'dayReport',
  ),
  periodTable(
    'usershiftreportTableid',
    ['shift_start_date', 'shift_end_date', 'shift_start_by_user', 'shift_end_by_user'],
    [['totalSales', (row) => text(row.total_sales)]],
    'shiftReport',
  ),
  {
    id: 'duepayreportTableid',
    headers: [
      H('orderID'),
      H('customerName'),
      H('customerPhone'),
      H('dueAmount'),
      H('OrderTotal'),
      H('payInfo'),
      H('Action'),
    ],
    // The due stands in the fourth column, yet its sum is keyed to column 0, because the table's
    // only footer cell with a value is the wide first one.
    cells: (row) => [
      text(row.order_id),
      text(row.cust_name ?? row.customer_name),
      text(row.cust_mobile),
      text(row.due_amount),
      text(row.amount_to_pay),
      text(row.payment_info),
      '',
    ],
    footers: [money(0, 'totalDue', (r) => r.due_amount)],
    footerOverAll: true,
    wideFirstFooter: true,
    searchable: true,
    action: 'payDue',
  },
  {
    id: 'duepayhistoryreportTableid',
    headers: [H('orderID'), H('dueAmount'), H('payInfo'), H('customerPhone'), H('Action')],
    cells: (row) => [
      text(row.order_id),
      text(row.due_payment ?? row.due_amount),
      text(row.payment_info),
      text(row.cust_mobile),
      '',
    ],
    footers: [money(0, 'totalDue', (r) => r.due_payment ?? r.due_amount)],
    wideFirstFooter: true,
    action: 'dueHistory',
  },
  {
    id: 'customerduepayreportTableid',
    headers: [H('customerName'), H('customerPhone'), H('dueAmount'), H('Action')],
    replyKey: 'list',
    cells: (row) => [text(row.cust_name), text(row.cust_mobile), text(row.due_payment), ''],
    footers: [money(0, 'totalDue', (r) => r.due_payment)],
    wideFirstFooter: true,
    action: 'settleDue',
  },
  {
    id: 'billprintreportTableid',
    headers: [H('orderID'), H('orderType'), H('Date'), H('Amount'), H('Status'), H('printCount')],
    // The title is written over the flag only when one is found, so an unknown type still shows
    // its flag. A zero or missing creation time falls back to the order date.
    cells(row, ctx) {
      const title = ctx.orderType(row.billing_type);
      if (title) row.billing_type = title;
      return [
        text(row.order_id),
        text(row.billing_type),
        row.created_time ? ampm(row.created_time) : text(row.my_order_date),
        text(row.order_total),
        text(row.order_state),
        text(row.print_status),
      ];
    },
    copyId: true,
  },
  {
    id: 'appliedchargesreportTableid',
    headers: [H('orderID'), H('Name'), H('Amount'), H('orderAmount'), H('Status')],
    // The label text is translated but its class is a fixed word, so the styling does not depend
    // on the language.
    cells(row, ctx) {
      const status = Number(row.status_flag) === 0 ? ctx.text('applied') : ctx.text('deleted');
      return [
        text(row.order_id),
        text(row.title),
        text(row.value),
        text(row.order_total),
        label(status, Number(row.status_flag) === 0 ? 'applied' : 'deleted'),
      ];
    },
    copyId: true,
  },
  {
    id: 'preorderreportTableid',
    headers: [
      H('orderID'),
      H('PlacedOn'),
      H('customerName'),
      H('Status'),
      H('Delivery'),
      H('PaymentIns'),
      H('Media'),
      '=',
    ],
    // The last two cells are blank place holders, for the media column and for the action column,
    // whose "=" header is an empty fixed text.
    cells: (row) => [
      text(row.order_id),
      longTime(row.placed_at),
      `${text(row.customer_name)} - ${text(row.customer_mobile)}`,
      label(text(row.status), lowerNoSpace(text(row.status))),
      longTime(row.delivery_at),
      text(row.payment_instruction),
      '',
      '',
    ],
    copyId: true,
    action: 'preOrder',
  },
  {
    id: 'reservationReportTableid',
    headers: [H('Name'), H('Phone'), H('tableName'), H('guests'), H('checkIn'), H('Status'), H('synced')],
    cells: (row) => [
      text(row.name),
      text(row.phone),
      text(row.table_name),
      text(row.persons),
      ampm(row.check_in),
      text(row.status),
      Number(row.sync_status) === 1 ? '✓' : '',
    ],
  },
  {
    id: 'deliveryBoyreportTableid',
    headers: [H('Name'), H('Orders'), H('Total'), H('Status')],
    // Null or undefined as the state reads as "fulfilled"; an empty string is kept and shows as
    // blank.
    cells: (row) => [
      text(row.delivery_boy_name),
      text(row.count),
      text(row.order_total ?? row.total),
      text(row.order_state ?? 'fulfilled'),
    ],
  },
  {
    id: 'userreportTableid',
    headers: [H('Name'), H('Orders'), H('Total')],
    cells: (row) => [text(row.createdBy), text(row.count), text(row.amount ?? row.total)],
  },
  {
    id: 'futureBookingReportTableid',
    headers: [
      H('bookingRef'),
      H('customerName'),
      H('Type'),
      H('dateTime'),
      H('guests'),
      H('Amount'),
      H('advance'),
      H('Status'),
    ],
    cells(row, ctx) {
      const day = row.requested_date ? dayjs(String(row.requested_date)).format('DD MMM YYYY') : '';
      // An empty status looks up the key "NONE", so the key never ends in a bare dot. The booking
      // type below likewise falls back to 0 when it is not a number.
      const status = ctx.text(`futureBookingReport.status.${text(row.status).toUpperCase() || 'NONE'}`);
      return [
        text(row.booking_ref),
        `${text(row.customer_name)} - ${text(row.customer_mobile)}`,
        ctx.text(`futureBookingReport.type.${Number(row.fulfillment_type) || 0}`),
        row.requested_time_from ? `${day} ${text(row.requested_time_from)}` : day,
        bookingGuests(row),
        formatAmountUptoDecimals(Number(row.total_at_booking) || 0, d2(ctx.decimals)),
        formatAmountUptoDecimals(Number(row.advance_collected) || 0, d2(ctx.decimals)),
        label(status, lowerNoSpace(status)),
      ];
    },
  },
];

/**
 * Built from `TABLES`, so a repeated id would leave only the later definition reachable here.
 */
export const TABLE_BY_ID: ReadonlyMap<string, TableDef> = new Map(TABLES.map((t) => [t.id, t]));

/** The table each report type fills (the sales table is the screen's own). */
export const TABLE_OF_TYPE: Readonly<Record<number, string>> = {
  [T.TOP_ITEMS]: 'itemsreportTableid',
  [T.SOLD_ITEMS]: 'itemsreportTableid',
  [T.ADDON_ITEMS]: 'itemsreportTableid',
  [T.CANCELLED_ITEMS]: 'complementaryitemsreportTableid',
  [T.COMPLEMENTARY_ITEMS]: 'complementaryitemsreportTableid',
  [T.DELETED_ITEMS]: 'complementaryitemsreportTableid',
  [T.DISCOUNTED_ITEMS]: 'discounteditemsreportTableid',
  [T.DEAD_ITEMS]: 'deaditemsreportTableid',
  [T.PAYMENT]: 'paymentreportTableid',
  [T.VAT_REPORT]: 'vatreportTableid',
  [T.ORDER_FROM]: 'orderreportTableid',
  [T.CATEGORYWISE]: 'catwisereportTableid',
  [T.KDWISE]: 'kitchendepreportTableid',
  [T.KOT_REPORT]: 'kotreportTableid',
  [T.COUPON_HISTORY]: 'couponreportTableid',
  [T.MALL_REPORT]: 'mallreportTableid',
  [T.START_CLOSEDAY]: 'dayendreportTableid',
  [T.USER_SHIFT]: 'usershiftreportTableid',
  [T.DUE_PAYMENT]: 'duepayreportTableid',
  [T.DUE_PAYMENT_HISTORY]: 'duepayhistoryreportTableid',
  [T.DUE_BY_CUSTOMER]: 'customerduepayreportTableid',
  [T.BILLPRINT_HISTORY]: 'billprintreportTableid',
  [T.APPLIED_CHARGES_HISTORY]: 'appliedchargesreportTableid',
  [T.PRE_ORDER_REPORT]: 'preorderreportTableid',
  [T.RESERVATION_REPORT]: 'reservationReportTableid',
  [T.DELIVERY_BOY_REPORT]: 'deliveryBoyreportTableid',
  [T.USER_REPORT]: 'userreportTableid',
  [T.FUTURE_BOOKING_REPORT]: 'futureBookingReportTableid',
};

/** The rows of a reply for a table; KOTs come with their lines and show one row per line. */
export function replyRows(def: TableDef, reply: Rec): Rec[] {
  const rows = reply[def.replyKey ?? 'rows'];
  if (!Array.isArray(rows)) return [];
  // Every other table gets the reply's own array, not a copy, so what `cells` writes to a row also
  // changes the reply.
  if (def.id !== 'kotreportTableid') return rows as Rec[];
  // A KOT with three lines gives three rows, and one with no lines gives none and disappears from
  // the table.
  return (rows as Rec[]).flatMap((kot) => {
    const lines = Array.isArray(kot.items) ? (kot.items as Rec[]) : [];
    const { items: _lines, ...head } = kot;
    return lines.map((line) => {
      // Each line gets its own copy of the head, so a later write to one row does not reach the
      // others.
      const row: Rec = { ...head };
      // The prefix keeps a line's fields from overwriting fields of the same name on the KOT, such
      // as a status.
      for (const [k, v] of Object.entries(line)) row[`kotItems.${k}`] = v;
      // Also kept without the prefix, since `extra` reads `extra_details`; a line without details
      // leaves the KOT's own in place.
      if (line.extra_details !== undefined) row.extra_details = line.extra_details;
      return row;
    });
  });
}

/** A footer value in its form: money with the prefix, quantities at the decimals, counts plain. */
export function footerValue(
  kind: FooterKind,
  sum: number,
  ctx: Pick<CellContext, 'decimals' | 'currency'>,
): string {
  if (kind === 'money') return footerMoney(sum, ctx.decimals, ctx.currency);
  // With decimals at 0 a sum of 5 shows as "5.00".
  if (kind === 'qty') return sum.toFixed(d2(ctx.decimals));
  if (kind === 'whole') return String(Math.round(sum));
  return String(sum);
}

/** The footer texts of a table over the rows given: column to value. */
export function footerTotals(
  def: TableDef,
  rows: readonly Rec[],
  ctx: Pick<CellContext, 'decimals' | 'currency'>,
): Map<number, string> {
  const out = new Map<number, string>();
  for (const f of def.footers ?? []) {
    let sum = 0;
    // The caller chooses the rows: `footerOverAll` is not looked at here. With no rows the sum
    // stays 0 and is still formatted, so each footer gets a value.
    for (const row of rows) sum += intVal(f.read(row));
    out.set(f.col, footerValue(f.kind, sum, ctx));
  }
  return out;
}
