// The printed report: one record (`reportPreviewDetails`) laid out as the page the report printer,
// a PDF or a mailed PDF shows. The page is plain markup built here from constant templates; every
// value of the record goes in as text. The sales figures are summed in one pass over the bills.
import { cashDifference, formatMoney } from '../../util/CashCount.js';
import { ARABIC_PAYMENT_MODES } from '../../util/DBUtil.js';
import { getOrderType } from '../../util/OrderTypeTitle.js';
import { parseJsonObject, safeParseJson } from '../../util/safeJson.js';
import * as S from '../../util/SettingIDs.js';
import { escapeHtml as esc } from '../billEngine/readers.js';

/**
 * Turns one report record and its page context into a single HTML string; nothing is written to a
 * document here. generateReportview reads the stored margins, has salesFigures add up the bills,
 * then collects the sections in page order and joins them once at the end. Sections hand raw text
 * to table or pairs, which escape it and give back an empty string when there is nothing to show,
 * so a section can be pushed without first checking for rows. Between renders the module keeps
 * only constants: clock, settings, language and store all arrive in the context.
 */
type Rec = Record<string, any>;

/** What the page reads of its window besides the record. */
export interface ReportPageContext {
  decimals: number;
  /** A setting's value text, nothing when the settings rows are not loaded. */
  setting(id: number): string | undefined;
  /**
   * While this is false the section switches fall back to ON_BY_DEFAULT and pageConfig returns
   * undefined, so no stored margins are applied.
   */
  settingsLoaded: boolean;
  /**
   * Epoch milliseconds, passed in rather than read from the clock here, so the same record and
   * context print the same time.
   */
  now: number;
  /**
   * 'ar' picks the alternative titles and 'en' allows base item titles. For any other language,
   * order type names go through translate.
   */
  language: string;
  store: Rec;
  /**
   * Keyed by the billing type as a string, which is how orderTypeName looks a row up before it
   * turns to getOrderType.
   */
  orderTypes?: Record<string, Rec> | null;
  /** The report printer's paper size (1 = 58 mm, 2 = 80 mm). */
  paperSize: number;
  translate?: (key: string) => string | undefined;
}

/** The titles of shift reports; every other day or shift record is a business day's. */
const SHIFT_REPORT_TYPES: ReadonlySet<string> = new Set(['Start Close Shift report', 'User shift report']);

/** Switches on until a settings row says otherwise. */
const ON_BY_DEFAULT: ReadonlySet<number> = new Set([
  S.SHOW_BILLHISTORY_ONREPORT,
  S.SHOW_PAYMENTS_ONREPORT,
  S.SHOW_SOLDITEMS_IN_REPORT,
  S.SHOW_SUMMARYSTATS_ONREPORT,
  S.SHOW_ORDER_TYPE_SUMMARY_REPORT,
  S.SHOW_EXPENSE_REPORT,
  S.SHOW_CASH_DENOMINATION_SUMMARY,
]);

/**
 * The defaults count only until the settings are loaded. After that just the exact text '1' is on,
 * so an id without a row reads as off even when it is listed in ON_BY_DEFAULT.
 */
function switchOn(ctx: ReportPageContext, id: number): boolean {
  if (!ctx.settingsLoaded) return ON_BY_DEFAULT.has(id);
  return ctx.setting(id) === '1';
}

/**
 * Keeps one bad field from turning a whole sum into NaN: '12.5' gives 12.5, while 'abc', undefined
 * and Infinity give 0.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped, so
 * callers can read fields of each row without a guard.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : []);
/**
 * Zero is a value here and prints as '0'; only undefined, null and blank text become the dash.
 */
const dash = (v: unknown) => (v === undefined || v === null || String(v).trim() === '' ? '-' : String(v));
/**
 * The rest of the text is lowered too, so 'FULFILLED' and 'fulfilled' both print as 'Fulfilled'.
 */
const capitalised = (v: unknown) => {
  const s = String(v ?? '');
  return s ? s[0].toUpperCase() + s.slice(1).toLowerCase() : '';
};

/**
 * The same numbers are the keys of ORDER_TYPE_KEYS below. A type added to one of them without the
 * other is either counted as sell exempted or left without a translated name.
 */
const BASE_TYPE_NUMBERS = new Set([0, 1, 2, 3, 8]);
const BASE_TYPE_NAMES = new Set(['Dine In', 'Dine-In', 'Pickup', 'Delivery', 'Quick Bill', 'Digital Order']);

/** A quick bill, dine-in, takeaway, home delivery or digital order, by number or by name. */
export function isBaseBillingType(type: unknown): boolean {
  // Names must match in case once trimmed. A name outside the set goes on to the number check,
  // where it becomes NaN and is not found.
  if (typeof type === 'string' && BASE_TYPE_NAMES.has(type.trim())) return true;
  // Needed because Number(null) and Number('') are both 0, which is in the set: without this line
  // a bill with no type would pass as a base type.
  if (type === null || type === undefined || String(type).trim() === '') return false;
  return BASE_TYPE_NUMBERS.has(Number(type));
}

/** The running figures of one render. */
export interface SalesFigures {
  /**
   * Covers bills of every state, cancelled and free ones included, so it can exceed
   * fulfilledTotal.
   */
  grossTotal: number;
  tips: number;
  taxes: number;
  chargeTaxes: number;
  charges: number;
  discount: number;
  rounding: number;
  saleExempt: number;
  fulfilledTotal: number;
  /**
   * A part of fulfilledTotal, not an addition to it: the same bills are counted in both.
   */
  sellExemptedTotal: number;
  sellExemptedCharges: number;
  cancelledCharges: number;
  cancelledChargeTaxes: number;
  cancelledTotal: number;
  freeTotal: number;
  pendingTotal: number;
  /**
   * Owed on the bills of this record. duesReceived and duesReceivable come from their own summary
   * rows instead.
   */
  duesTotal: number;
  duesReceived: number;
  duesReceivable: number;
  walletDebited: number;
  walletCredited: number;
  totalCollection: number;
}

/**
 * Every field is display text already, with the amounts formatted, so these lines are for printing
 * and not for further sums.
 */
export interface BillLine {
  number: string;
  quantity: string;
  taxes: string;
  discount: string;
  total: string;
  state: string;
  payment: string;
}

/**
 * Uses the field names of the duePaymentReceivableSummary rows, so that dueRow can print either
 * kind.
 */
export interface ReceivableLine {
  bill_number: unknown;
  created_time: unknown;
  cust_mobile: unknown;
  total_amount: unknown;
  payment_mode: unknown;
}

/** One pass over the bills and the due and wallet rows: the figures, the bill lines and the page's receivables. */
export function salesFigures(
  data: Rec,
  opts: { decimals: number; countSellExempted: boolean; billNumberPrefix: boolean },
): { figures: SalesFigures; lines: BillLine[]; receivables: ReceivableLine[] } {
  const f: SalesFigures = {
    grossTotal: 0,
    tips: 0,
    taxes: 0,
    chargeTaxes: 0,
    charges: 0,
    discount: 0,
    rounding: 0,
    saleExempt: 0,
    fulfilledTotal: 0,
    sellExemptedTotal: 0,
    sellExemptedCharges: 0,
    cancelledCharges: 0,
    cancelledChargeTaxes: 0,
    cancelledTotal: 0,
    freeTotal: 0,
    pendingTotal: 0,
    duesTotal: 0,
    duesReceived: 0,
    duesReceivable: 0,
    walletDebited: 0,
    walletCredited: 0,
    totalCollection: 0,
  };
  const money = (v: unknown) => formatMoney(v, opts.decimals);
  const lines: BillLine[] = [];
  const receivables: ReceivableLine[] = [];
  // What the fulfilled bills still have owing was not received: it is no collection.
  let owedOnFulfilled = 0;
  // A bill's charges: its order's, untaxed, and its lines' own (a packing charge per item), which
  // are in its total as well and in no sold item's amount.
  const chargesOf = (bill: Rec) =>
    num(bill.order_level_total_charges_without_tax) + num(bill.item_level_total_charges);
  for (const bill of list(data.bills)) {
    const extra = (safeParseJson(bill.extra_details) ?? {}) as Rec;
    // The stored details may parse to something other than an object; reading total_tip and the
    // other fields then falls back to an empty one and adds 0.
    const extras = extra && typeof extra === 'object' ? extra : {};
    // Lowered once so that the branches below match whatever case the record uses. A state outside
    // the four still counts in the gross total and gets a bill line.
    const state = String(bill.order_state ?? '').toLowerCase();
    // Gross total and tips are added before the state is looked at, so they take in every bill;
    // the figures inside the branches belong to one state each.
    f.grossTotal += num(bill.order_total);
    f.tips += num(extras.total_tip);
    let payment = dash(bill.payment);
    if (state === 'fulfilled') {
      f.taxes += num(bill.order_level_total_taxes);
      f.chargeTaxes += num(bill.charges_level_total_tax);
      f.charges += chargesOf(bill);
      f.discount += num(bill.discount);
      f.rounding += num(extras.roundedAmount);
      f.saleExempt += num(extras.sale_exempt_total);
      f.fulfilledTotal += num(bill.order_total);
      // With the switch on, a fulfilled bill of a type outside the base set is summed a second
      // time here. It stays in fulfilledTotal, so a fulfilled bill of 300 with billing type 12
      // raises both totals by 300.
      if (opts.countSellExempted && !isBaseBillingType(bill.billing_type)) {
        f.sellExemptedTotal += num(bill.order_total);
        f.sellExemptedCharges += chargesOf(bill);
      }
    } else if (state === 'cancelled') {
      f.cancelledCharges += chargesOf(bill);
      f.cancelledChargeTaxes += num(bill.charges_level_total_tax);
      f.cancelledTotal += num(bill.order_total);
    } else if (state === 'free') {
      f.freeTotal += num(bill.order_total);
      payment = '-';
    } else if (state === 'pending') f.pendingTotal += num(bill.order_total);
    const number =
      opts.billNumberPrefix && bill.custom_bill_number ? bill.custom_bill_number : bill.bill_number;
    // A due counts when the bill is flagged for it, the amount is above zero and the bill is not
    // cancelled. Dues of free or pending bills go into duesTotal but not into owedOnFulfilled,
    // because their totals never entered fulfilledTotal and must not be taken off it.
    if (bill.hasDuepayment && num(bill.due_payment) > 0 && state !== 'cancelled') {
      f.duesTotal += num(bill.due_payment);
      if (state === 'fulfilled') owedOnFulfilled += num(bill.due_payment);
      receivables.push({
        bill_number: number,
        created_time: bill.created_time,
        cust_mobile: bill.phone ?? '',
        total_amount: bill.due_payment,
        payment_mode: bill.payment ?? '',
      });
      // Changes the bill line alone. The receivable pushed just above keeps the bill's own payment
      // mode.
      if (String(bill.payment ?? '').toLowerCase() === 'cash') payment = '-';
    }
    lines.push({
      number: String(number ?? ''),
      quantity: bill.quantity === undefined || bill.quantity === null ? '0' : money(bill.quantity),
      taxes: money(bill.order_level_total_taxes),
      discount: money(bill.discount),
      total: money(bill.order_total),
      state: capitalised(bill.order_state),
      payment,
    });
  }
  // These rows are read apart from the bills, so settling an older bill adds to this record's
  // collection even when that bill is not in the list.
  for (const due of list(data.duePaymentSummary)) f.duesReceived += num(due.total_amount);
  for (const due of list(data.duePaymentReceivableSummary)) f.duesReceivable += num(due.total_amount);
  for (const w of list(data.walletSummary)) {
    f.walletDebited += num(w.debit);
    f.walletCredited += num(w.credit);
  }
  // Fulfilled sales of 1000 with 200 still owing, 150 of dues received and a net advance of 30
  // give 1000 - 200 + 150 + 30 = 980. The wallet sums and duesReceivable are not part of it.
  f.totalCollection = f.fulfilledTotal - owedOnFulfilled + f.duesReceived + num(data.advanceCollectionNet);
  return { figures: f, lines, receivables };
}

/** The stored margins of the report printer's paper: a left margin in pixels and a width in millimetres. */
export function pageConfig(ctx: ReportPageContext): { margins: string; provided: boolean } | undefined {
  try {
    if (!ctx.settingsLoaded) return undefined;
    // A paper size other than 1 or 2 yields id 0, which skips the lookup and leaves the margins
    // empty with provided false.
    const id = ctx.paperSize === 1 ? S.PRINTER_58_CONFIG : ctx.paperSize === 2 ? S.PRINTER_80_CONFIG : 0;
    const margins = id ? String(ctx.setting(id) ?? '') : '';
    return { margins, provided: margins.trim() !== '' };
  } catch {
    return undefined;
  }
}

/**
 * Splits the stored text on white space: '4 72' becomes 'margin-left:4px;width:72mm', and '4'
 * alone sets just the margin. Each part is converted with Number before it is written, so text
 * that is not a number is dropped and cannot reach the style attribute. Empty margins give an
 * empty string.
 */
function containerStyle(config: { margins: string } | undefined): string {
  const [left, width] = (config?.margins ?? '').trim().split(/\s+/);
  const parts: string[] = [];
  if (left && Number.isFinite(Number(left))) parts.push(`margin-left:${Number(left)}px`);
  if (width && Number.isFinite(Number(width))) parts.push(`width:${Number(width)}mm`);
  return parts.join(';');
}

/**
 * Cell text is held unescaped; table escapes it when the markup is written. Escaping it earlier
 * would show the entities on the page.
 */
type Cell = string | { text: string; right?: boolean };

/**
 * Without rows and without a total row the result is empty, so the heading disappears together
 * with the table. Headings, column heads and cells are escaped here, but the id is written as it
 * comes and has to be a constant from the caller.
 */
function table(id: string, heading: string, head: string[], rows: Cell[][], totalRow?: Cell[]): string {
  if (!rows.length && !totalRow) return '';
  const td = (c: Cell) =>
    typeof c === 'string' ? `<td>${esc(c)}</td>` : `<td class="${c.right ? 'r' : ''}">${esc(c.text)}</td>`;
  const body = rows.map((r) => `<tr>${r.map(td).join('')}</tr>`).join('');
  const total = totalRow ? `<tr class="total">${totalRow.map(td).join('')}</tr>` : '';
  return `<h4>${esc(heading)}</h4><table id="${id}"><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr>${body}${total}</table>`;
}

/**
 * Marks a cell as right-aligned, the way the numeric columns are set.
 */
const r = (text: string): Cell => ({ text, right: true });

/**
 * Entries with an undefined or empty value are left out, which is how callers hide a line: they
 * pass undefined. A formatted zero is text and stays. When every entry is left out, table returns
 * nothing and the heading goes too.
 */
function pairs(id: string, heading: string, entries: Array<[string, string | undefined]>): string {
  const shown = entries.filter(([, v]) => v !== undefined && v !== '');
  return table(
    id,
    heading,
    [],
    shown.map(([k, v]) => [k, r(v!)]),
  );
}

/**
 * Local time in the fixed layout dd/mm/yyyy hh:mm AM/PM. The remainder of 12 is 0 at midnight and
 * noon, hence the fallback to 12: 00:05 prints as 12:05 AM and 20:48 as 08:48 PM. A missing value
 * counts as 0 and prints the epoch.
 */
function dayTime(ms: unknown): string {
  const d = new Date(num(ms));
  const p = (x: number) => String(x).padStart(2, '0');
  const h = d.getHours() % 12 || 12;
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(h)}:${p(d.getMinutes())} ${d.getHours() >= 12 ? 'PM' : 'AM'}`;
}

/** A moment's time of day on the 12-hour clock: 08:48 PM. */
function clockTime(ms: unknown): string {
  // Cuts off the date and the space after it: two digits, slash, two digits, slash, four digits
  // and a space make 11 characters. A change to the layout in dayTime has to be matched here.
  return dayTime(ms).slice(11);
}

/**
 * What a closed day's expected cash adds up, as its close stored it: the float it counts from (the
 * drawer's when it was floated again during the day, and when), the cash sales since, and the
 * other cash moved in or out of the drawer. Nothing for a day closed before the close kept them.
 */
function expectedCashParts(
  day: Rec | undefined,
  money: (v: unknown) => string,
): Array<[string, string | undefined]> {
  const extra = parseJsonObject(day?.extra_details);
  const float: Rec | undefined = extra.drawer_float;
  const cash: Rec | undefined = extra.drawer_cash;
  // Both halves are needed to explain the expected cash, so with either one missing the summary
  // gets no extra rows at all.
  if (!float || !cash) return [];
  // True when the float was set strictly after the day began. A float set at the start is not
  // repeated here, since the caller prints the opening balance on its own line.
  const floatedAgain = num(float.fromDate) > num(day?.fromDate ?? day?.start_day_date);
  // A zero or missing movement becomes undefined, which pairs then leaves out. Cash Sales does not
  // go through this and prints even at zero.
  const moved = (label: string, amount: unknown): [string, string | undefined] => [
    label,
    num(amount) ? money(amount) : undefined,
  ];
  return [
    ['Drawer Float', floatedAgain ? money(float.amount) : undefined],
    ['Floated At', floatedAgain ? dayTime(float.fromDate) : undefined],
    ['Cash Sales', money(cash.cash_sales)],
    moved('Cash In', cash.cash_in),
    moved('Due Settlements', cash.due_settlements),
    moved('Wallet Credits', cash.wallet_credits),
    moved('Cash Out', cash.cash_out),
    moved('Cash Expenses', cash.cash_expenses),
  ];
}

/**
 * For a midnight sale the date steps back one day while the clock time stays. setDate rolls over
 * month ends, so 00:30 on 1 May prints as 30/04 00:30:00.
 */
function printedOn(now: number, midnightSale: boolean): string {
  const d = new Date(now);
  if (midnightSale) d.setDate(d.getDate() - 1);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The values are the last part of the translation keys and are matched as written, so the capital
 * in 'Takeaway' matters.
 */
const ORDER_TYPE_KEYS: Record<number, string> = {
  0: 'quickBill',
  1: 'dineIn',
  2: 'Takeaway',
  3: 'homeDelivery',
  8: 'digitalOrder',
};

/**
 * Arabic takes the row's alternative title; languages other than English and Arabic try the
 * translation for a base type. Whatever finds nothing falls through to the row's own name and at
 * last to the raw type.
 */
function orderTypeName(type: unknown, ctx: ReportPageContext): string {
  const row = ctx.orderTypes?.[String(type)] ?? getOrderType(type as number, ctx.orderTypes ?? undefined);
  if (ctx.language === 'ar' && row?.alternative_title) return String(row.alternative_title);
  const key = ORDER_TYPE_KEYS[Number(type)];
  if (ctx.language !== 'en' && ctx.language !== 'ar' && key) {
    const text = ctx.translate?.(`common:orderType.${key}`);
    if (text) return text;
  }
  return String(row?.order_type ?? type ?? '');
}

/** Categories with their items: one block each, then the grand total of every category. */
export function addCategorieswithItems(
  categories: unknown,
  groupByBaseItem: boolean,
  ctx: Pick<ReportPageContext, 'decimals' | 'language'>,
): string {
  const rows = list(categories);
  if (!rows.length) return '';
  const arabic = ctx.language === 'ar';
  const money = (v: unknown) => formatMoney(v, ctx.decimals);
  let grand = 0;
  const blocks: string[] = [];
  for (const category of rows) {
    // Added before the check for items, so a category without items prints no block but still
    // counts. Totals of 100 with items and 40 without give one block and a grand total of 140.
    grand += num(category.total);
    const items = list(category.items);
    if (!items.length) continue;
    const title = (arabic && category.alternative_title) || category.name || category.category_name || '';
    const lines = items.map((item): Cell[] => {
      const extra = (safeParseJson(item.extra_details) ?? {}) as Rec;
      // The base title replaces the item's own only in English and with grouping asked for;
      // otherwise the alternative or plain title is used.
      const base = ctx.language === 'en' && groupByBaseItem && extra?.baseTitle ? extra.baseTitle : undefined;
      const name = base ?? ((arabic && item.alternative_title) || item.title || '');
      return [String(name), r(String(item.count ?? '')), r(String(item.total ?? ''))];
    });
    // The block's total row is summed from its items, not taken from category.total, which feeds
    // the grand total. Item rows print count and total as they were stored.
    const count = items.reduce((s, i) => s + num(i.count), 0);
    const total = items.reduce((s, i) => s + num(i.total), 0);
    blocks.push(table('catitems', String(title), [], lines, ['', r(money(count)), r(money(total))]));
  }
  return `<div id="disposable-catitem-report-containerid">${blocks.join('')}<p class="total">Total: Rs. ${esc(money(grand))}</p></div>`;
}

/**
 * The classes r and total are the ones table writes into its markup, so a rename has to be made in
 * both places.
 */
const STYLE =
  // No ligatures: the PDF's text (a mailed report is searched and copied) keeps its letters.
  'body{margin:0}.reportviewContainer{font-family:sans-serif;font-size:11px;margin:0 4px;font-variant-ligatures:none}' +
  '.reportviewContainer h3{text-align:center;margin:4px 0}.reportviewContainer h4{margin:6px 0 2px;border-bottom:1px dashed #000}' +
  '.reportviewContainer table{width:100%;border-collapse:collapse;font-size:inherit}.reportviewContainer td,.reportviewContainer th{padding:1px;text-align:left}' +
  '.reportviewContainer .r{text-align:right}.reportviewContainer tr.total td{border-top:1px solid #000}';

/** The page of one record, with the running figures; `provided` tells the worker stored margins were applied. */
export function generateReportview(record: Rec, ctx: ReportPageContext): { html: string; provided: boolean } {
  // A record without usable data still yields a page: the header prints, and sections that find no
  // rows come out empty.
  const data: Rec = record.data && typeof record.data === 'object' ? record.data : {};
  const dp = ctx.decimals;
  const money = (v: unknown) => formatMoney(v, dp);
  const arabic = ctx.language === 'ar';
  const title = (row: Rec) => String((arabic && row.alternative_title) || row.title || '');
  const on = (id: number) => switchOn(ctx, id);
  const config = pageConfig(ctx);
  // Worked out whatever the switches say, because the collection line and the receivables section
  // use the result even when summary and bill history are off.
  const {
    figures: f,
    lines,
    receivables,
  } = salesFigures(data, {
    decimals: dp,
    countSellExempted: on(S.COUNT_SELL_EXEMPTED_TOTAL),
    billNumberPrefix: Boolean(ctx.store.bill_number_prefix),
  });
  // The order of the pushes is the order on the page. Values written straight into markup here are
  // escaped one by one, since they do not pass through table.
  const parts: string[] = [];
  parts.push(
    `<h3 id="reporthotelnameID">${esc(ctx.store.store_name || 'Demo')}</h3>`,
    `<h3 id="reporttitleLabelID">${esc(record.report_type ?? '')}</h3>`,
  );
  if (record.reportsubTitle) parts.push(`<p id="reportsubTitle">( For: ${esc(record.reportsubTitle)} )</p>`);
  parts.push(
    `<p id="reportdatelabelID">Printed Report on: ${esc(printedOn(ctx.now, Boolean(data.isMidnightSale)))}</p>`,
  );
  if (ctx.store.user_line_1)
    parts.push(`<p id="reportOutletLocationlabelID">${esc(ctx.store.user_line_1)}</p>`);
  if (data.customDatetitle) parts.push(`<p id="reportcustomdateID">${esc(data.customDatetitle)}</p>`);

  const shift: Rec | undefined =
    data.shiftData && typeof data.shiftData === 'object' ? data.shiftData : undefined;
  // Also prints without shift data when there is an invoice range or a bill count; the shift lines
  // then come out undefined and pairs drops them.
  if (shift || data.invoice_range || data.totalBills !== undefined) {
    const isShift = SHIFT_REPORT_TYPES.has(String(record.report_type ?? ''));
    // Zero counts as given, so an opening balance of 0 is printed; a plain truthiness test would
    // hide it.
    const given = (v: unknown) => v !== undefined && v !== null && v !== '';
    // The first name is preferred and the second is used when the first is null or undefined; a
    // stored 0 is kept.
    const expected = shift?.closing_balance ?? shift?.current_closing_balance;
    const counted = shift?.close_shift_amount ?? shift?.close_day_amount;
    // A day row keeps the difference as expected - counted, a shift as counted - expected.
    const difference = given(shift?.cash_diff)
      ? cashDifference(shift!.cash_diff, isShift ? 'counted-minus-expected' : 'expected-minus-counted', dp)
      : undefined;
    parts.push(
      pairs('dayshiftTable', isShift ? 'Shift Summary' : 'Day Summary', [
        ['User', shift?.username ?? shift?.shift_start_by_user],
        ['From', given(shift?.fromDate) ? dayTime(shift!.fromDate) : undefined],
        ['To', given(shift?.toDate) ? dayTime(shift!.toDate) : undefined],
        ['Bills', data.totalBills === undefined ? undefined : String(data.totalBills)],
        ['Invoice Range', data.invoice_range ?? undefined],
        ['Bar Invoice Range', data.bar_invoice_range ?? undefined],
        ['Ecommerce Invoice Range', data.ecommerce_invoice_range ?? undefined],
        ['Opening Balance', given(shift?.opening_balance) ? money(shift!.opening_balance) : undefined],
        ['Total Sales', given(shift?.total_sales) ? money(shift!.total_sales) : undefined],
        ['Total Expense', given(shift?.total_expense) ? money(shift!.total_expense) : undefined],
        ...(isShift ? [] : expectedCashParts(shift, money)),
        ['Expected Cash', given(expected) ? money(expected) : undefined],
        ['Counted Cash', given(counted) ? money(counted) : undefined],
        [difference?.label ?? 'Cash Difference', difference?.amount],
      ]),
    );
  }
  const dayShifts = list(data.dayShifts);
  if (dayShifts.length)
    parts.push(
      table(
        'dayShiftsTable',
        'Shifts',
        ['User', 'Closed', 'Float', 'Expected', 'Counted'],
        dayShifts.map((s) => [
          String(s.shift_start_by_user ?? ''),
          clockTime(s.shift_end_date),
          r(money(s.opening_balance)),
          r(money(s.current_closing_balance)),
          r(money(s.close_shift_amount)),
        ]),
      ),
    );

  // Taxes, charges, discount and rounding are those of fulfilled bills, while gross total and tips
  // span all states, so the lines are not meant to add up to one another.
  if (on(S.SHOW_SUMMARYSTATS_ONREPORT) && list(data.bills).length)
    parts.push(
      pairs('summaryTable', 'Sales Summary', [
        ['Total Bills', String(list(data.bills).length)],
        ['Gross Total', money(f.grossTotal)],
        ['Fulfilled Total', money(f.fulfilledTotal)],
        ['Taxes', money(f.taxes + f.chargeTaxes)],
        ['Charges', money(f.charges)],
        ['Discount', money(f.discount)],
        ['Rounding', money(f.rounding)],
        ['Tips', money(f.tips)],
        ['Cancelled', money(f.cancelledTotal)],
        ['Complimentary', money(f.freeTotal)],
        ['Pending', money(f.pendingTotal)],
        ['Dues', money(f.duesTotal)],
        ['Sell Exempted', on(S.COUNT_SELL_EXEMPTED_TOTAL) ? money(f.sellExemptedTotal) : undefined],
        [
          'Liquor Sale Exempt',
          on(S.SHOW_LIQUOR_SALE_EXEMPT_ON_REPORT_PRINT) ? money(f.saleExempt) : undefined,
        ],
      ]),
    );
  // Does not depend on the summary switch. Advances or received dues can bring in money on a
  // record without bills, so either of them is enough to show the line.
  if (
    list(data.bills).length ||
    data.advanceCollectionNet !== undefined ||
    list(data.duePaymentSummary).length
  )
    parts.push(pairs('collectionTable', 'Collection', [['Total Collection', money(f.totalCollection)]]));

  if (on(S.SHOW_BILLHISTORY_ONREPORT))
    parts.push(
      table(
        'billsTable',
        'Bills',
        ['Bill', 'Qty', 'Tax', 'Disc', 'Total', 'State', 'Payment'],
        lines.map((l) => [
          l.number,
          r(l.quantity),
          r(l.taxes),
          r(l.discount),
          r(l.total),
          l.state,
          l.payment,
        ]),
      ),
    );
  if (on(S.SHOW_PAYMENTS_ONREPORT)) {
    const payments = list(data.payments);
    const row = (p: Rec): Cell[] => {
      const option = String(p.payment_option ?? p.payment_mode ?? '');
      const name = (arabic && ARABIC_PAYMENT_MODES[option]) || option;
      const cells: Cell[] = [name, r(String(p.transactions ?? '')), r(money(p.amount))];
      if (p.status !== undefined && p.status !== null && p.status !== '') cells.push(String(p.status));
      return cells;
    };
    // The row named 'Total' is taken out of the body and passed as the total row, so it prints
    // last and with the rule above it wherever it stood in the list. Without one, no total row is
    // written.
    const body = payments.filter((p) => p.payment_option !== 'Total');
    const total = payments.find((p) => p.payment_option === 'Total');
    parts.push(
      table('reportpayTable', 'Payments', ['Mode', 'Count', 'Amount'], body.map(row), total && row(total)),
    );
  }
  const sold = list(data.soldItems);
  // The record's showSolditems flag prints the list even with the switch off. When this branch is
  // not taken, the close-day items are tried instead.
  if (sold.length && (on(S.SHOW_SOLDITEMS_IN_REPORT) || data.showSolditems)) {
    // A final price of 0 adds ' (complementary)' to the name, but a missing one does not, since
    // num would turn it into 0 as well. The 'Total' row is exempt from the suffix.
    const row = (i: Rec): Cell[] => [
      `${title(i)}${num(i.finalPrice) === 0 && i.finalPrice !== undefined && i.title !== 'Total' ? ' (complementary)' : ''}`,
      r(String(num(i.qty))),
      r(money(i.total)),
    ];
    const total = sold.find((i) => i.title === 'Total');
    parts.push(
      table(
        'solditemsTable',
        'Sold Items',
        ['Item', 'Qty', 'Amount'],
        sold.filter((i) => i.title !== 'Total').map(row),
        total && row(total),
      ),
    );
  } else
    parts.push(
      table(
        'solditemsCloseDayTable',
        'Sold Items',
        ['Item', 'Qty', 'Amount'],
        list(data.closeDaysoldItems).map((i) => [title(i), r(String(i.qty ?? '')), r(String(i.total ?? ''))]),
      ),
    );
  // The 'Total' row is filtered out and not passed on, so this table ends with its last item.
  const cancelled = list(data.cancelledItems);
  parts.push(
    table(
      'cancelleditemsTable',
      'Cancelled Items',
      ['Item', 'Qty', 'Amount', 'By', 'Reason'],
      cancelled
        .filter((i) => i.title !== 'Total')
        .map((i) => [
          title(i),
          r(String(i.qty ?? '')),
          r(String(i.total ?? '')),
          dash(i.createdBy),
          dash(i.reason),
        ]),
    ),
  );
  if (on(S.SHOW_CATEGORYWISE_ITEM_REPORT)) {
    // The second list is used when the first is null or undefined; an empty first list is kept and
    // gives no rows.
    const cats = list(data.catwisedataList ?? data.catdataList);
    // One category with items is enough to choose the detailed blocks. Only when none has items
    // does the short table with one row per category print.
    if (cats.some((c) => list(c.items).length))
      parts.push(addCategorieswithItems(cats, Boolean(data.groupByBaseItem), ctx));
    else
      parts.push(
        table(
          'catwisereportTable',
          'Category-wise',
          ['Category', 'Count', 'Amount'],
          cats.map((c) => [
            String((arabic && c.alternative_title) || c.name || c.category_name || ''),
            r(String(c.count ?? '')),
            r(money(c.total)),
          ]),
        ),
      );
  }
  if (on(S.SHOW_KDWISE_SUMMARY_REPORT))
    parts.push(
      table(
        'kdwiseItemsSummaryTable',
        'Kitchen Departments',
        ['Department', 'Qty', 'Amount'],
        list(data.kdWiseItemSummary).map((k) => [
          String(k.kitchen_dept_name ?? ''),
          r(String(k.count ?? '')),
          r(money(k.total)),
        ]),
      ),
    );
  if (on(S.SHOW_EXPENSE_REPORT))
    parts.push(
      table(
        'expensereportTable',
        'Expenses',
        ['Expense', 'Amount'],
        list(data.expenses_list).map((e) => [
          `${e.category_name ?? ''}(${e.sub_category_name ?? ''})`,
          r(String(e.amount ?? '')),
        ]),
      ),
    );
  // Net is the order total less both taxes and the rounding: 118 with 15 and 2 of tax and 1 of
  // rounding gives 100. A negative rounding is thereby added back.
  if (on(S.SHOW_ORDER_TYPE_SUMMARY_REPORT))
    parts.push(
      table(
        'reportoredrSummaryTable',
        'Order Types',
        ['Type', 'Count', 'Charges', 'Disc', 'Net', 'Gross'],
        list(data.orderTypeWiseOrders).map((o) => [
          orderTypeName(o.billing_type, ctx),
          r(String(o.count ?? '')),
          r(money(o.charges)),
          r(money(o.discount)),
          r(
            money(
              num(o.order_total) -
                (num(o.order_level_total_taxes) + num(o.charges_level_total_tax)) -
                num(o.total_rounded_amt),
            ),
          ),
          r(money(o.order_total)),
        ]),
      ),
    );
  if (on(S.SHOW_WAITER_SUMMARY_REPORT))
    parts.push(
      table(
        'reportwaiterSummaryTable',
        'Waiters',
        ['Waiter', 'Bills', 'Total', 'Tip'],
        list(data.waiterSummary).map((w) => [
          String(w.waiter ?? ''),
          r(String(w.count ?? '')),
          r(money(w.total_order)),
          r(money(w.total_tip)),
        ]),
      ),
    );
  // Name and phone share one cell; the trim removes the space left over when either is missing.
  if (on(S.SHOW_DELIVERYBOY_SUMMARY_REPORT))
    parts.push(
      table(
        'reportdeliveryboySummaryTable',
        'Delivery Boys',
        ['Name', 'State', 'Bills', 'Total'],
        list(data.deliveryboySummary).map((d) => [
          `${d.delivery_boy_name ?? ''} ${d.delivery_boy_phone ?? ''}`.trim(),
          capitalised(d.order_state),
          r(String(d.count ?? '')),
          r(money(d.order_total)),
        ]),
      ),
    );
  if (on(S.SHOW_DISCOUNT_SUMMARY_REPORT))
    parts.push(
      table(
        'reportdiscountSummaryTable',
        'Discounts',
        ['Discount', 'Bills', 'Total', 'Discount'],
        list(data.discountSummary).map((d) => [
          String(d.discount_title ?? ''),
          r(String(d.count ?? '')),
          r(money(d.order_total)),
          r(money(d.total_discount)),
        ]),
      ),
    );
  // Returns a row builder for the given time field, because received dues carry bill_created_time
  // and receivables carry created_time; the other columns are the same.
  const dueRow =
    (timeKey: string) =>
    (d: Rec): Cell[] => [
      String(d.bill_number ?? ''),
      dayTime(d[timeKey]),
      String(d.cust_mobile ?? ''),
      r(money(d.total_amount)),
      String(d.payment_mode ?? ''),
    ];
  if (on(S.SHOW_DEU_PAYEMENT_SUMMARY_REPORT))
    parts.push(
      table(
        'reportduePaymentSummaryTable',
        'Dues Received',
        ['Bill', 'Date', 'Mobile', 'Amount', 'Mode'],
        list(data.duePaymentSummary).map(dueRow('bill_created_time')),
      ),
    );
  if (on(S.SHOW_DUE_PAYMENTS_RECEIVABLE_SUMMARY)) {
    // The record's own rows win. With none, the receivables that salesFigures gathered from the
    // bills are printed in their place, not merged with them.
    const open = list(data.duePaymentReceivableSummary);
    parts.push(
      table(
        'reportduePaymentReceivableSummaryTable',
        'Dues Receivable',
        ['Bill', 'Date', 'Mobile', 'Amount', 'Mode'],
        (open.length ? open : (receivables as unknown as Rec[])).map(dueRow('created_time')),
      ),
    );
  }
  if (on(S.SHOW_WALLET_SUMMARY_REPORT))
    parts.push(
      table(
        'reportwalletSummaryTable',
        'Wallet',
        ['Mobile', 'Credit', 'Debit', 'Balance', 'Mode'],
        list(data.walletSummary).map((w) => [
          String(w.cust_phone ?? ''),
          r(money(w.credit)),
          r(money(w.debit)),
          r(money(w.available_balance)),
          String(w.payment_mode ?? ''),
        ]),
      ),
    );
  // No switch governs this section: it prints whenever the record has pre-orders.
  parts.push(
    table(
      'reportpreorderSummaryTable',
      'Pre-orders',
      ['Booking', 'Customer', 'Advance', 'Pending'],
      list(data.preOrderSummary).map((b) => [
        String(b.booking_ref ?? ''),
        String(b.customer_name ?? ''),
        r(money(b.advance_collected)),
        r(money(b.pending_amount)),
      ]),
    ),
  );
  // Accepts the notes either inside an object under cash_denominations or as the array itself; an
  // object without that field comes out of list as no rows.
  const notes = list(
    data.closing_currency_denomination?.cash_denominations ?? data.closing_currency_denomination,
  );
  if (on(S.SHOW_CASH_DENOMINATION_SUMMARY))
    parts.push(
      table(
        'reportdenominationTable',
        'Currency Denomination',
        ['Note', 'Count', 'Total'],
        notes.map((n) => [String(n.currency ?? ''), r(String(n.note_count ?? '')), r(String(n.total ?? ''))]),
      ),
    );
  // Takes the same two shapes as the denominations: an object holding paymentTransactions, or the
  // bare array.
  const variance = list(
    data.dayShift_end_transactions?.paymentTransactions ?? data.dayShift_end_transactions,
  );
  if (on(S.SHOW_PAYMENT_VARIANCE_SUMMARY))
    parts.push(
      table(
        'reportpaymentVarianceTable',
        'Payment Variance',
        ['Mode', 'Count', 'Settled', 'Actual', 'Variance'],
        variance.map((m) => [
          String(m.payment_mode ?? ''),
          r(String(m.transactions ?? '')),
          r(money(m.settledAmount)),
          r(money(m.actualAmount)),
          r(money(m.varienceAmount)),
        ]),
      ),
    );
  const cash: Rec | undefined = data.cashOpsSummary;
  // The wrapper is joined as markup because pairs has already escaped its content. The sentence
  // about no movements needs hasEntries to be exactly false; a record without the field does not
  // show it.
  if (cash && typeof cash === 'object')
    parts.push(
      `<div id="cashauditBlock">${pairs('cashauditTable', 'Cash Audit', [
        ['Opening Balance', money(cash.openingBalance)],
        ['Cash Sales', money(cash.cashSales)],
        ['Cash In', money(cash.totalCashIn)],
        ['Due Settlements', money(cash.dueBillSettlements)],
        ['Wallet Credits', money(cash.walletBalanceCredits)],
        ['Cash Out', money(cash.totalCashOut)],
        ['Cash Expenses', money(cash.cashExpenses)],
        ['Expected Cash', money(cash.expectedCash)],
      ])}${cash.hasEntries === false ? '<p>No cash movements</p>' : ''}</div>`,
    );
  const settlement = list(data.orderSettlementDeliveryBoySummary);
  parts.push(
    table(
      'settlementDeliveryBoyTable',
      'Delivery Boy Bills',
      ['Bill', 'Name', 'Total', 'Payment'],
      settlement.map((b) => [
        String(b.bill_number ?? ''),
        String(b.delivery_boy_name ?? ''),
        r(money(b.order_total)),
        dash(b.payment),
      ]),
    ),
  );
  // A report the screen alone fills: its table as shown.
  const view: Rec | undefined = data.reportTable;
  // Needs an array of headers. Rows that are not arrays are skipped and null cells become empty
  // text; with no rows left, the table and its heading are omitted.
  if (view && Array.isArray(view.headers))
    parts.push(
      table(
        'reportviewTable',
        String(record.report_type ?? ''),
        view.headers.map(String),
        (Array.isArray(view.rows) ? (view.rows as unknown[]) : [])
          .filter(Array.isArray)
          .map((cells) => (cells as unknown[]).map((c) => String(c ?? ''))),
      ),
    );
  const style = containerStyle(config);
  // The style attribute is written only when there is something in it, and unescaped, which relies
  // on containerStyle emitting nothing but converted numbers and fixed text.
  const html = `<style>${STYLE}</style><div id="reportviewContainerid" class="reportviewContainer"${style ? ` style="${style}"` : ''}>${parts.join('')}</div>`;
  return { html, provided: Boolean(config?.provided) };
}
