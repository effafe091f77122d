// The receipts screen of the main window: the store's saved bills paged by the Master (one page,
// the count and the totals over every matching bill per reply), the filters, the search by text,
// status and order type, the selection with the bill's amount, its items and charges, and the due
// transactions of a bill.
import '../../templates/styles/receipts.css';
import dayjs from 'dayjs';
import {
  makegetBilldetailsrequest,
  makegetBillsrequest,
  makeGetduepaytransactionsrequest,
} from '../../renderer/helper/Receipt.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { dueAmountText, duePaymentInfoText } from '../../util/DuePaymentHistory.js';
import { log } from '../../util/log.js';
import { formatAMPM, setDateForgettingMidnightReport } from '../../util/MiscUtil.js';
import { presetRange, RANGE_PRESETS } from '../../util/RangePresets.js';
import { attachDateRangePicker, getDateRangePicker } from '../UIutils/dateRangePicker.js';
import { BILL_ROUNDOFF, ROUNDING_INCREMENT } from '../../util/SettingIDs.js';
import { initAccesslevelsforreceipts } from '../AccesslevelManager/receipts.js';
import { getFromAndToDateForReportsAsPerCloseDay } from '../RendererUtils.js';
import { bindPager, drawPageButtons } from './pager.js';
import {
  computeFooterTotals,
  getBillingTypesMatchingSearch,
  getBillStatusesMatchingSearch,
  intVal,
  money,
  preprocessBills,
  shownBillAmount,
  toChargeEntry,
  withoutOpenSplitParts,
  type Rec,
} from './records.js';
import {
  BILLS_FETCH_TRIGGER_SELECTOR,
  BILLS_LOADER_MIN_VISIBLE_MS,
  PAGE_LENGTHS,
  TAG,
  byId,
  currencyText,
  decimals,
  escape,
  countMidnightSale,
  fetchReportAsPerCloseDay,
  isMasterWindow,
  setting,
  state,
  t,
  win,
} from './state.js';

const rt = (key: string, fallback: string, options?: Rec) =>
  t(`controller:receiptsController.${key}`, fallback, options);
const heading = (key: string, fallback: string) => t(`tables:receiptTableHeadings.${key}`, fallback);

/** The bills table's columns; the status (5), payment (8), amount (10) and note (27) stay where they are. */
const COLUMNS: [key: string, fallback: string][] = [
  ['Select', 'Select'],
  ['SrNo', 'Sr No'],
  ['billNo', 'Bill No'],
  ['table', 'Table'],
  ['Type', 'Type'],
  ['Status', 'Status'],
  ['Customer', 'Customer'],
  ['DBoy', 'D.Boy'],
  ['Payment', 'Payment'],
  ['Date', 'Date'],
  ['Amount', 'Amount'],
  ['Discount', 'Discount'],
  ['Tax', 'Tax'],
  ['Charges', 'Charges'],
  ['taxOnCharge', 'Tax on Charge'],
  ['Inventory', 'Inventory'],
  ['Coupon', 'Coupon'],
  ['Due', 'Due'],
  ['orderID', 'Order ID'],
  ['dueAmt', 'Due amt'],
  ['newBillNumber', 'New Bill Number'],
  ['NewEcommbillNo', 'New E.comm bill No.'],
  ['barbillNo', 'Bar bill No.'],
  ['TipAmount', 'Tip Amount'],
  ['TIPPAYMENTMODE', 'Tip Payment Mode'],
  ['IRN', 'IRN'],
  ['Phone', 'Phone'],
  ['Note', 'Note'],
];

/**
 * Translated headings and labels are escaped here because they land in markup and attributes. The
 * ids are what bindScreen and the drawing functions look up, so renaming one here silently
 * disconnects its handler or its output.
 */
export function markup(): string {
  // The first heading becomes the select-all box and the rest become text. billRow appends its
  // cells by position, so the order of COLUMNS and the order of its cell calls must change
  // together.
  const ths = COLUMNS.map(([k, f], i) =>
    i === 0
      ? `<th><input type="checkbox" id="selectallreceiptBillcheck" aria-label="${escape(heading(k, f))}"></th>`
      : `<th>${escape(heading(k, f))}</th>`,
  ).join('');
  // Five empty cells, numbered 0 to 4. drawFooter fills them by that number through footCell.
  const foot = [0, 1, 2, 3, 4]
    .map((i) => `<span class="receipt-foot-cell" data-foot="${i}"></span>`)
    .join('');
  const item = (k: string, f: string) => `<th>${escape(heading(k, f))}</th>`;
  // Only the text is escaped. The id and the extra classes go in raw, so they must stay literals
  // from this file.
  const button = (id: string, text: string, extra = '') =>
    `<button type="button" id="${id}" class="btn btn-sm receipt-btn ${extra}">${escape(text)}</button>`;
  // The hidden Fetch button has no user of its own: applyPickedRange clicks it after the picker
  // sets a range. The receipt-filter class marks the two buttons that addSelectedfilterindicator
  // switches between.
  return `
<div class="receipt-screen">
  <div class="receipt-toolbar">
    ${button('allbillsButton', rt('allBills', 'All Bills'), 'receipt-fetch-trigger receipt-filter')}
    ${button('todaysbillsButton', rt('todaysBills', "Today's Bills"), 'receipt-fetch-trigger receipt-filter')}
    <button type="button" id="receipt_fromdateButton" class="btn btn-sm receipt-btn receipt-fetch-trigger receipt-range" aria-label="${escape(rt('dateRange', 'Date range'))}"></button>
    <button type="button" id="receipt_fetchbillsButton" class="receipt-fetch-trigger" hidden>Fetch</button>
    <label class="receipt-check"><input type="checkbox" id="receiptshowoldbillfirstCheckid"> ${escape(rt('oldBillsFirst', 'Old bills first'))}</label>
    <label class="receipt-check" id="receiptCloseDayLabel" hidden><input type="checkbox" id="fetchReceiptDataasperclosedayCheckid"> ${escape(rt('asPerCloseDay', 'As per Close Day'))}</label>
    <span class="receipt-spacer"></span>
    <input type="search" id="searchreceiptField" class="receipt-search" placeholder="${escape(rt('search', 'Search'))}">
  </div>
  <div class="receipt-actions">
    ${button('todaysreportbutton', rt('todaysReport', "Today's Report"))}
    ${button('previewreceiptbillButton', rt('preview', 'Preview'))}
    ${button('receiptprintButton', rt('reprint', 'Reprint'))}
    ${button('editbillButton', rt('edit', 'Edit'))}
    ${button('modifybillButton', rt('modifyBill', 'Modify Bill'))}
    ${button('reverseInventoryButton', rt('reverseInventory', 'Reverse Inventory'))}
    ${button('receiptReduceSelectedButton', rt('reduceSelected', 'Reduce Inventory'))}
    ${button('generateIRNButtonId', rt('irn', 'IRN'))}
    ${button('receiptTallyExportButton', rt('tallyExport', 'Tally Export'))}
    ${button('receiptSyncButton', rt('sync', 'Sync'))}
    ${button('resyncBillbuttonid', rt('resync', 'Resync'))}
    <span class="receipt-spacer"></span>
    <span class="receipt-amount"><span id="receiptGrandcurrencyid"></span> <span id="receiptGrandlabelid"></span></span>
  </div>
  <div class="receipt-body">
    <div class="receipt-bills">
      <div id="billsLoadingOverlayid" class="receipt-overlay" hidden><div class="spinner-border text-primary" role="status"></div></div>
      <div class="receipt-table-wrap">
        <table id="receiptTable" class="receipt-table"><thead><tr>${ths}</tr></thead><tbody></tbody></table>
      </div>
      <div class="receipt-foot">${foot}</div>
      <div class="receipt-pager">
        <select id="receiptPageLength" aria-label="${escape(rt('pageLength', 'Rows per page'))}">${PAGE_LENGTHS.map((n) => `<option value="${n}">${n}</option>`).join('')}</select>
        <button type="button" id="receiptPrevPage" class="btn btn-sm receipt-btn">&lsaquo;</button>
        <span id="receiptPageButtons" class="receipt-pages"></span>
        <span id="receiptPageInfo"></span>
        <button type="button" id="receiptNextPage" class="btn btn-sm receipt-btn">&rsaquo;</button>
      </div>
    </div>
    <div class="receipt-items">
      <table id="receiptitemsTable" class="receipt-table"><thead><tr>${item('itemName', 'Item Name')}${item('QTY', 'QTY')}${item('Price', 'Price')}${item('Amount', 'Amount')}</tr></thead><tbody></tbody></table>
    </div>
  </div>
  <dialog id="orderduepaytransModal" class="receipt-dialog">
    <table id="orderduepaytransactionstableID" class="receipt-table"><thead><tr>
      <th>${escape(t('controller:commonUtils.Date', 'Date'))}</th><th>${escape(t('controller:commonUtils.amountToPay', 'Amount to pay'))}</th>
      <th>${escape(t('controller:commonUtils.Received', 'Received'))}</th><th>${escape(t('controller:commonUtils.Due', 'Due'))}</th>
      <th>${escape(t('controller:commonUtils.Payment', 'Payment'))}</th></tr></thead><tbody></tbody></table>
    <div class="receipt-dialog-foot"><button type="button" id="orderduepaytransClose" class="btn btn-sm receipt-btn">${escape(t('controller:commonUtils.close', 'Close'))}</button></div>
  </dialog>
</div>`;
}

// ---- the day range and the filter --------------------------------------------------------------

const dayStart = (d: dayjs.Dayjs) => d.startOf('day').valueOf();
/**
 * The last millisecond of the local day, so a range built from dayStart and dayEnd takes in its
 * final day whole.
 */
const dayEnd = (d: dayjs.Dayjs) => d.endOf('day').valueOf();

/**
 * Both bounds are epoch milliseconds, and both are present; the state's own bounds may still be
 * undefined before the first range is set.
 */
type Range = { fromDate: number; toDate: number };

/** The store's business-day mode with the screen's box ticked: ranges run by recorded business days. */
const byBusinessDay = () =>
  fetchReportAsPerCloseDay() &&
  Boolean(byId<HTMLInputElement>('fetchReceiptDataasperclosedayCheckid')?.checked);

/** A range moved onto recorded business days in business-day mode; a bound snapped to 0 stays. */
function snapped(range: Range): Range {
  if (!byBusinessDay()) return range;
  // Each bound falls back on its own. If 100 to 200 came back as 0 to 180, the result would be 100
  // to 180: the 0 is replaced by the original start while the moved end is kept.
  const moved = getFromAndToDateForReportsAsPerCloseDay(range);
  return { fromDate: moved.fromDate || range.fromDate, toDate: moved.toDate || range.toDate };
}

/**
 * Both bounds come from the one moment passed in, so a call made right at midnight cannot take its
 * start from one day and its end from the next.
 */
const calendarDay = (now: Date): Range => ({ fromDate: dayStart(dayjs(now)), toDate: dayEnd(dayjs(now)) });

/** Today's range: yesterday's inside the store's after-midnight window, else by business day. */
export function todaysRange(now = new Date()): Range {
  // The after-midnight window is asked first and wins. Its range is returned as it is, without the
  // business-day snapping that the ordinary day gets below.
  const midnight = countMidnightSale() ? setDateForgettingMidnightReport(now, win.storeDetails) : undefined;
  if (midnight) return { fromDate: Number(midnight.fromDate), toDate: Number(midnight.toDate) };
  return snapped(calendarDay(now));
}

/** The box is offered only to a store in business-day mode; a store switch asks again. */
export function showBusinessDayBox(): void {
  // Hiding the label leaves the tick inside it untouched. That does no harm, since byBusinessDay
  // also asks for the store's mode and ignores a ticked box while the mode is off.
  const label = byId('receiptCloseDayLabel');
  if (label) label.hidden = !fetchReportAsPerCloseDay();
}

/** A Terminal's bill requests cover its own user's bills. */
export function applyTerminalUserScope(filter: Rec): Rec {
  // The filter passed in is changed in place and returned, so callers hand over a fresh object. On
  // the Master no user_id is added, which leaves the request open to the bills of all users.
  if (!isMasterWindow()) {
    // The store's username comes first, and the terminal user's is taken only when that one is
    // null or undefined.
    const user = win.storeDetails?.username ?? win.terminalUser?.username;
    if (user) filter.user_id = String(user);
  }
  return filter;
}

const oldFirst = () => Boolean(byId<HTMLInputElement>('receiptshowoldbillfirstCheckid')?.checked);

/**
 * Passing null clears the mark from both filter buttons, which is what a picked range needs, as it
 * belongs to neither of them.
 */
export function addSelectedfilterindicator(button: HTMLElement | null): void {
  for (const b of state.root?.querySelectorAll('.receipt-filter') ?? []) b.classList.remove('active');
  button?.classList.add('active');
}

/**
 * The filter is replaced whole and kept in state, because paging and searching call fetchPage
 * later without passing one. Going back to offset 0 matters: the old offset may lie beyond the end
 * of the new list.
 */
export function applyBillsFilter(filter: Rec): Promise<void> {
  state.currentBillsFilterParams = filter;
  state.currentPageStartIndex = 0;
  return fetchPage();
}

/**
 * Charges and discount history belong to the bill last selected, so they are dropped before
 * another list is asked for. The item table itself is cleared later, when drawBills runs.
 */
function emptyDetails(): void {
  state.selectedCharges = [];
  state.discountHistory = [];
}

/**
 * The filter carries no dates, so the list is not limited to a period. The range in state is left
 * alone, and a later Fetch still uses it.
 */
export function allBills(): Promise<void> {
  emptyDetails();
  addSelectedfilterindicator(byId('allbillsButton'));
  return applyBillsFilter(applyTerminalUserScope({ showoldbillFirst: oldFirst() }));
}

export function todaysBills(): Promise<void> {
  emptyDetails();
  // The range has to be in state before the filter below is built from it. It also stays there for
  // a later Fetch and for the report, which reads the same two fields.
  Object.assign(state, todaysRange());
  // The date button shows the range the list is of.
  resetPickedRange();
  addSelectedfilterindicator(byId('todaysbillsButton'));
  return applyBillsFilter(
    applyTerminalUserScope({ fromDate: state.fromDate, toDate: state.toDate, showoldbillFirst: oldFirst() }),
  );
}

/** Fetch: the module range (today's when none is set) under the current box. */
export function fetchBills(): Promise<void> {
  emptyDetails();
  // One missing bound is enough to replace both, so half a range never reaches the request.
  if (state.fromDate === undefined || state.toDate === undefined) Object.assign(state, todaysRange());
  return applyBillsFilter(
    applyTerminalUserScope({ fromDate: state.fromDate, toDate: state.toDate, showoldbillFirst: oldFirst() }),
  );
}

/** The date picker's apply: the picked days become the module range and are fetched at once. */
function applyPickedRange(start: Date, end: Date): void {
  // The picked days are widened to whole days: the 3rd to the 5th runs from the 3rd at 00:00 to
  // the 5th at 23:59:59.999.
  const range = { fromDate: dayStart(dayjs(start)), toDate: dayEnd(dayjs(end)) };
  // The parentheses make this a destructuring assignment into state; without them the opening
  // brace would start a block. The range must be stored before the click below, because the Fetch
  // handler reads it from state.
  ({ fromDate: state.fromDate, toDate: state.toDate } = snapped(range));
  addSelectedfilterindicator(null);
  byId('receipt_fetchbillsButton')?.click();
}

/** The date button's picker: the presets, then the custom range, which opens the calendars. */
function attachRangePicker(): void {
  const button = byId<HTMLButtonElement>('receipt_fromdateButton');
  if (!button || !state.root) return;
  attachDateRangePicker(button, {
    container: state.root,
    applyLabel: t('common:timeRange.applyLabel', 'Apply'),
    cancelLabel: t('common:timeRange.cancelLabel', 'Cancel'),
    customRangeLabel: t('common:timeRange.customRange', 'Custom Range'),
    ranges: RANGE_PRESETS.map((key) => ({
      key,
      label: t(`common:timeRange.${key}`, key),
      // A function instead of a fixed pair, so a preset such as a relative day can be worked out
      // when it is asked for and not once when the screen is built. The assertion relies on
      // presetRange knowing each key of RANGE_PRESETS.
      days: () => presetRange(key)!.map((ms) => new Date(ms)) as [Date, Date],
    })),
    onApply: applyPickedRange,
  });
  resetPickedRange();
}

/** The date button back on today, as a fresh load shows it. */
export function resetPickedRange(): void {
  // Only the picker is addressed here. The range the requests use lives in state, and todaysBills
  // sets it itself before calling this.
  getDateRangePicker(byId('receipt_fromdateButton'))?.setRange(new Date(), new Date());
}

// ---- the page fetch ----------------------------------------------------------------------------

export function showBillsLoader(): void {
  // Fetches can overlap, so they are counted. Each call must be paired with one hideBillsLoader,
  // which fetchPage ensures with its finally block.
  state.activeBillsFetches += 1;
  const overlay = byId('billsLoadingOverlayid');
  if (overlay) overlay.hidden = false;
  for (const el of state.root?.querySelectorAll<HTMLButtonElement>(BILLS_FETCH_TRIGGER_SELECTOR) ?? [])
    el.disabled = true;
  // The time is taken anew by each fetch, so the minimum display time runs from the latest one
  // begun.
  state.billsLoaderShownAt = Date.now();
}

export function hideBillsLoader(): void {
  // The floor of 0 keeps an unmatched hide from driving the count negative, which would let the
  // overlay vanish while a later fetch is still running.
  state.activeBillsFetches = Math.max(0, state.activeBillsFetches - 1);
  if (state.activeBillsFetches > 0) return;
  const hide = () => {
    // The count is checked again because hide may run from the timer, and a new fetch can have
    // started during the wait. That fetch then takes the overlay down itself.
    if (state.activeBillsFetches > 0) return;
    const overlay = byId('billsLoadingOverlayid');
    if (overlay) overlay.hidden = true;
    for (const el of state.root?.querySelectorAll<HTMLButtonElement>(BILLS_FETCH_TRIGGER_SELECTOR) ?? [])
      el.disabled = false;
    // Set only once the overlay is gone and the buttons are usable again, so the attribute tells
    // which draw the settled screen belongs to.
    state.root?.setAttribute('data-bills-ready', String(state.latestBillsDraw));
  };
  // Keeps a quick reply from making the overlay flicker. With a minimum of 300 ms and a reply
  // after 120 ms, the overlay would stay for another 180 ms; a reply after 300 ms or more hides it
  // at once.
  const left = BILLS_LOADER_MIN_VISIBLE_MS - (Date.now() - state.billsLoaderShownAt);
  if (left <= 0) hide();
  else setTimeout(hide, left);
}

/**
 * Built afresh for each draw, so a changed language or list of order types shows the next time
 * bills are drawn.
 */
const typeLabels = () => ({
  language: String(win.selectedLanguage ?? 'en'),
  orderTypes: win.orderTypes,
  translate: (key: string) => tr(key),
});

/** One draw of the bills table: the current filter at the current page, with the search. */
export async function fetchPage(): Promise<void> {
  // Each draw takes the next number and keeps its own copy, which is how a reply is later matched
  // to the newest request.
  state.draw += 1;
  const draw = state.draw;
  showBillsLoader();
  state.latestBillsDraw = Math.max(state.latestBillsDraw, draw);
  try {
    // The filter is spread first so that the paging values win over any limit or offset it might
    // hold.
    const request: Rec = {
      ...state.currentBillsFilterParams,
      limit: state.pageLength,
      offset: state.currentPageStartIndex,
    };
    // A search of nothing but spaces counts as no search, and the three search fields are then
    // left out of the request.
    const search = state.search.trim();
    if (search) {
      request.search = search;
      // Statuses and order types are looked up through the translator, so the typed text can be
      // matched to the words the user sees and sent to the Master as lists beside the text itself.
      request.searchStatuses = getBillStatusesMatchingSearch(search, (k) => tr(k));
      request.searchBillingTypes = getBillingTypesMatchingSearch(search, (k) => tr(k));
    }
    const reply = (await makegetBillsrequest(request)) as Rec | undefined;
    // Replies may arrive out of order. If draws 4 and 5 are both under way, the reply to 4 is
    // dropped whether it comes before or after that of 5. The finally block still runs, so the
    // loader count stays right.
    if (draw !== state.latestBillsDraw) return;
    // No answer from the Master: an empty page with zeros, and no dialog left over bills it may not hold.
    if (!reply) closeDialogs();
    const recordCount = Number(reply?.totalCount) || 0;
    // The count is written after the spread, so it overrides a recordCount inside the totals and
    // the footer agrees with the pager.
    state.lastFooterTotals = { ...(reply?.footerTotals ?? {}), recordCount };
    const bills = Array.isArray(reply?.bills) ? (reply.bills as Rec[]) : [];
    drawBills(preprocessBills(bills, typeLabels()), recordCount);
  } catch (error) {
    // When the request itself throws, drawBills is not reached and the earlier rows stay on
    // screen. Nothing is thrown on, so callers may ignore the promise.
    log.error(TAG, 'Bills page not drawn', { Error: (error as Error)?.message });
  } finally {
    hideBillsLoader();
  }
}

/**
 * The due dialog comes from markup(), while receiptactionsModal does not, so both are looked up in
 * the whole document and a missing one is skipped.
 */
function closeDialogs(): void {
  for (const id of ['orderduepaytransModal', 'receiptactionsModal']) {
    const dialog = document.getElementById(id) as HTMLDialogElement | null;
    if (dialog?.open) dialog.close();
  }
}

/** Puts a list given outside the paging (a bill reply that is no report) into the bills table. */
export function showBills(bills: Rec[]): void {
  // Open split parts are taken out before the labels are added, so the count passed to drawBills
  // below is that of the rows really shown.
  const shown = preprocessBills(withoutOpenSplitParts(bills), typeLabels());
  const all = byId<HTMLInputElement>('selectallreceiptBillcheck');
  if (all) all.checked = false;
  // Serial numbers are counted from this index, so a list shown outside the paging must start at 0
  // to number its first bill 1.
  state.currentPageStartIndex = 0;
  // The Master's totals describe another list. Without them the footer shows zero for net sale,
  // fulfilled and all bills until rows are selected.
  state.lastFooterTotals = null;
  // Passing the list's own length as the record count disables the next button. The stored filter
  // is not changed, so the next fetchPage goes back to the list that filter describes.
  drawBills(shown, shown.length);
}

// ---- drawing -----------------------------------------------------------------------------------

function cell(row: HTMLTableRowElement, text: unknown, className?: string): HTMLTableCellElement {
  // insertCell appends at the end of the row, so the order of the calls decides the column.
  const td = row.insertCell();
  // Only undefined, null and the empty string become a dash; a 0 is printed as 0. Using
  // textContent means names and notes from a bill are never read as markup.
  td.textContent = text === undefined || text === null || text === '' ? '-' : String(text);
  if (className) td.className = className;
  return td;
}

/**
 * A bill paid in parts lists each payment as option and amount, joined by commas. Without payment
 * rows the bill's own payment field is used, and an empty result ends up as a dash in the cell.
 */
function paymentText(bill: Rec): string {
  const rows = Array.isArray(bill.dedad_order_payment) ? (bill.dedad_order_payment as Rec[]) : [];
  if (!rows.length) return bill.payment ? String(bill.payment) : '';
  return rows.map((p) => `${p.payment_option} - ${money(p.amount, decimals())}`).join(', ');
}

/**
 * An amount that is no number counts as 0: charges of 10, '5' and 'x' add up to 15.
 */
const chargesOf = (bill: Rec) =>
  (Array.isArray(bill.dedad_order_charges) ? (bill.dedad_order_charges as Rec[]) : []).reduce(
    (sum, c) => sum + (Number(c.amount) || 0),
    0,
  );

export const CHECK_ICON =
  '<svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true"><path d="M2 8.5l4 4 8-9" fill="none" stroke="currentColor" stroke-width="2"/></svg>';
/**
 * billRow assigns this through innerHTML, so it has to remain fixed markup with no bill data in
 * it.
 */
export const COPY_ICON =
  '<svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true"><rect x="5" y="5" width="9" height="9" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M3 11V3a1 1 0 0 1 1-1h7" fill="none" stroke="currentColor" stroke-width="1.5"/></svg>';

/**
 * Appends 28 cells, one for each entry of COLUMNS and in the same order. The row also carries what
 * the handlers need later: its id for the selection and its index for finding the bill.
 */
function billRow(body: HTMLTableSectionElement, bill: Rec, index: number): void {
  const d = decimals();
  const row = body.insertRow();
  // The selection is a set of these ids, and getSelectedBill compares them with the bill's
  // order_id as text, so the id must remain the plain order id.
  row.id = String(bill.order_id ?? '');
  row.className = 'order-row';
  // Points into state.bills. It holds only while rows and list are in the same order, which is why
  // the body is rebuilt whole whenever the list changes.
  row.dataset.index = String(index);
  row.setAttribute('sync_status', String(bill.sync_status ?? 0));
  const check = row.insertCell().appendChild(document.createElement('input'));
  check.type = 'checkbox';
  check.className = 'receipt-row-check';
  // Numbering runs on across pages: with a page starting at index 50, the third row has index 2
  // and shows 53.
  const sr = state.currentPageStartIndex + index + 1;
  const srCell = cell(row, sr);
  const copy = srCell.appendChild(document.createElement('span'));
  copy.className = 'receipt-copy-id';
  copy.title = rt('copyOrderId', 'Copy order id');
  copy.innerHTML = COPY_ICON;
  cell(row, bill.bill_number);
  cell(row, bill.table_name);
  cell(row, bill.billing_type);
  // Passing an empty text leaves a dash in the cell. The label is appended after it and the dash,
  // being the first child, is then removed; the stock cell further down works the same way.
  const status = cell(row, '');
  const label = status.appendChild(document.createElement('span'));
  status.firstChild?.remove();
  label.className = `statusLabel ${String(bill.order_state ?? '')}`;
  label.id = `td-billstat-${bill.bill_number}`;
  // A state without a translation falls back to its raw value.
  label.textContent = t(`common:billStatus.${bill.order_state}`, String(bill.order_state ?? ''));
  cell(row, bill.cust_name);
  cell(row, bill.delivery_boy_name);
  // This id is the bill's own id, not the order id that the row carries.
  const pay = cell(row, paymentText(bill));
  pay.id = String(bill.id ?? '');
  // A missing time gives a dash; formatting 0 would show a time in 1970.
  cell(row, bill.created_time ? formatAMPM(Number(bill.created_time)) : '');
  cell(row, money(bill.order_total, d), 'receipt-amount-cell');
  // The label prepared by preprocessBills is preferred, and the raw discount is the fallback. The
  // note cell at the end treats its status label likewise.
  cell(row, bill._discountLabel ?? bill.discount);
  cell(row, money(bill.order_level_total_taxes, d));
  cell(row, money(chargesOf(bill), d));
  cell(row, money(bill.charges_level_total_tax, d));
  const stock = cell(row, '');
  const reduce = stock.appendChild(document.createElement('span'));
  stock.firstChild?.remove();
  // Both 1 and 2 count as reduced. Any other value gives the label the receipt-reduce-label class,
  // which the table's click handler leaves alone.
  const reduced = Number(bill.inventoryReduced) === 1 || Number(bill.inventoryReduced) === 2;
  reduce.className = reduced ? 'statusLabel reduced-label' : 'statusLabel receipt-reduce-label';
  reduce.textContent = reduced ? rt('reduced', 'reduced') : rt('reduce', 'Reduce');
  cell(row, bill.coupon);
  // Number() makes a stored '0' count as no due, where the bare string would be truthy. The class
  // added below is what the click handler looks for to open the due transactions.
  const due = cell(row, Number(bill.hasDuepayment) ? rt('viewDue', 'View') : '');
  if (Number(bill.hasDuepayment)) due.classList.add('receipt-due-link');
  cell(row, bill.order_id);
  // A due of zero is shown as a dash, not as an amount.
  cell(row, Number(bill.due_payment) ? money(bill.due_payment, d) : '');
  cell(row, bill.custom_bill_number);
  cell(row, bill.extra_details?.ecommBillNumber);
  cell(row, bill.extra_details?.barBillNumber);
  // Only an undefined tip gives a dash; a recorded tip of 0 is printed as an amount.
  cell(row, bill.extra_details?.tipAmount !== undefined ? money(bill.extra_details.tipAmount, d) : '');
  cell(row, bill.extra_details?.tipPaymentMode);
  cell(row, bill.extra_details?.irn);
  cell(row, bill.phone);
  cell(row, bill._billStatusLabel ?? bill.instructions);
}

/**
 * Replaces the page: list, rows, pager, items and footer. The list must be stored first, since the
 * footer reads it from state.
 */
function drawBills(bills: Rec[], recordCount: number): void {
  state.bills = bills;
  // Selected ids belong to the rows being replaced, so a selection does not carry over to another
  // page or list.
  state.selected.clear();
  const body = byId<HTMLTableElement>('receiptTable')?.tBodies[0];
  if (body) {
    body.replaceChildren();
    bills.forEach((bill, i) => billRow(body, bill, i));
  }
  const info = byId('receiptPageInfo');
  // Serial positions for the pager text. A page starting at 50 with 25 rows out of 75 reads 51-75
  // / 75, and as 75 reaches the count, the next button is disabled. An empty first page reads 0-0.
  const first = bills.length ? state.currentPageStartIndex + 1 : 0;
  const last = state.currentPageStartIndex + bills.length;
  if (info) info.textContent = `${first}-${last} / ${recordCount}`;
  const prev = byId<HTMLButtonElement>('receiptPrevPage');
  const next = byId<HTMLButtonElement>('receiptNextPage');
  if (prev) prev.disabled = state.currentPageStartIndex <= 0;
  if (next) next.disabled = last >= recordCount;
  drawPageButtons(recordCount);
  // The selection is empty by now, so the last bill's lines go, and the footer drawn afterwards
  // works from the page and the Master's totals.
  clearItems();
  drawFooter();
}

/**
 * A due bill's customer changed on another screen: its rows take the new name and phone and the
 * page is drawn again where it is, the selection kept, without asking the Master again.
 */
export function patchBillCustomer(orderId: unknown, name: string, phone: string): boolean {
  const id = String(orderId ?? '');
  const hits = state.bills.filter((b) => String(b.order_id ?? '') === id);
  // The check for an empty id is needed because bills without an order id would also match it.
  // False tells the caller that this page holds no such bill and nothing was redrawn.
  if (!id || !hits.length) return false;
  // The bills are changed in place, so state.bills and whoever holds one of these objects see the
  // new name too.
  for (const bill of hits) Object.assign(bill, { cust_name: name, phone });
  const body = byId<HTMLTableElement>('receiptTable')?.tBodies[0];
  if (body) {
    // New rows come without marks, so the selected ids are noted and put back through mark. Items
    // and footer are left as they are, since neither shows a name or phone.
    const selected = new Set(state.selected);
    body.replaceChildren();
    state.bills.forEach((bill, i) => billRow(body, bill, i));
    for (const row of body.rows) if (selected.has(row.id)) mark(row, true);
  }
  return true;
}

function footCell(i: number): HTMLElement | null {
  return state.root?.querySelector<HTMLElement>(`[data-foot="${i}"]`) ?? null;
}

/** The five footer cells, as the rights allow, from the selection, the Master's totals or the page. */
export function drawFooter(): void {
  const d = decimals();
  const cur = currencyText();
  // With no totals from the Master every figure read from here is undefined and falls back to 0.
  const totals = state.lastFooterTotals ?? {};
  // Only a strict true counts. The figures marked this way then appear as a long dash, and the due
  // cell stays blank, so no number is shown for totals the Master did not bound.
  const unbounded = totals.unbounded === true;
  const amount = (n: unknown) => (unbounded ? '—' : `${cur} ${money(n, d)}`.trim());
  const selectedRows = selectedBills();
  const rows = selectedRows.length ? selectedRows : state.bills;
  // A cell that may not be shown is emptied instead of skipped, so text from before a change of
  // rights or selection does not linger.
  const fill = (i: number, shown: unknown, text: string) => {
    const c = footCell(i);
    if (c) c.textContent = shown ? text : '';
  };
  // The page's sum adds each amount as money formats it for the table, so it follows the figures
  // on screen. The selection's sum starts from the stored totals and is formatted only at the end.
  const shownSum = selectedRows.length
    ? selectedRows.reduce((s, b) => s + intVal(Number(b.order_total)), 0)
    : state.bills.reduce((s, b) => s + intVal(money(b.order_total, d)), 0);
  fill(
    0,
    win.showAllShownBillAmount,
    `${rt('shownBillsAmount', 'Shown bills')} (${rows.length}) : ${`${cur} ${money(shownSum, d)}`.trim()}`,
  );
  // With rows selected these two figures are computed here from those rows; otherwise they are the
  // Master's, which cover every matching bill and not just this page.
  const computed = selectedRows.length ? computeFooterTotals(selectedRows) : undefined;
  const netSale = computed ? computed.netSale : totals.netSale;
  const fulfilled = computed ? computed.fulfilledOrderTotal : totals.fulfilledOrderTotal;
  const selAmount = (n: unknown) => (unbounded ? '—' : `${cur} ${money(n, d)}`.trim());
  fill(1, win.showNetSaleAmount, `${rt('netSaleAmount', 'Net sale')} : ${selAmount(netSale ?? 0)}`);
  fill(
    2,
    win.showTotalFulfilledAmount,
    `${rt('totalFulfilledAmount', 'Total fulfilled')} ${selAmount(fulfilled ?? 0)}`,
  );
  fill(
    3,
    win.showAllBillAmount,
    `${rt('allBillsAmount', 'All bills')} (${Number(totals.recordCount) || 0}) : ${amount(totals.allBillsAmount ?? 0)}`,
  );
  // Has to come after the all-bills amount, because it writes over the same cell. It depends on a
  // right of its own, so without that right the all-bills text remains.
  if (selectedRows.length && win.showSelectedBillAmount) {
    const sum = selectedRows.reduce((s, b) => s + intVal(Number(b.order_total)), 0);
    fill(3, true, `${rt('selectedBills', 'Selected bills')} (${selectedRows.length}) : ${money(sum, d)}`);
  }
  const due = Number(totals.allDueTotal) || 0;
  // Shown only when something is due; this cell has no right of its own.
  fill(4, !unbounded && due > 0, `Total due amount : ${`${cur} ${money(due, d)}`.trim()}`);
}

// ---- selection ---------------------------------------------------------------------------------

const rowsOf = () => [...(byId<HTMLTableElement>('receiptTable')?.tBodies[0]?.rows ?? [])];

/** The selected bills' rows, in table order. */
export function getSelectedBill(): Rec[] {
  // Filtering the page's list gives table order, not the order of clicking. An id that is not on
  // the page yields nothing.
  return state.bills.filter((b) => state.selected.has(String(b.order_id)));
}
const selectedBills = getSelectedBill;

/**
 * Keeps the row's classes, its box and state.selected in step, so the selection should be changed
 * through here. It does not refresh buttons or footer: callers marking several rows do that once
 * afterwards through onSelectrowchange.
 */
function mark(row: HTMLTableRowElement, on: boolean): void {
  row.classList.toggle('selectedbillRow', on);
  row.classList.toggle('selected', on);
  const check = row.querySelector<HTMLInputElement>('.receipt-row-check');
  if (check) check.checked = on;
  if (on) state.selected.add(row.id);
  else state.selected.delete(row.id);
}

function clearItems(): void {
  state.items = [];
  // Without an owner linesOfBill answers an empty list, so it cannot hand out lines that are no
  // longer on screen.
  linesOwner = undefined;
  byId<HTMLTableElement>('receiptitemsTable')?.tBodies[0]?.replaceChildren();
}

/**
 * Sets buttons and footer to match the number of selected bills. Hiding is done by a class of its
 * own, so showing a button again here does not undo another means of hiding it.
 */
export function onSelectrowchange(): void {
  const n = state.selected.size;
  const show = (id: string, on: boolean) => {
    const el = byId(id);
    if (el) el.classList.toggle('receipt-hidden-by-selection', !on);
  };
  if (!n) {
    clearItems();
    for (const id of [
      'previewreceiptbillButton',
      'receiptprintButton',
      'generateIRNButtonId',
      'modifybillButton',
    ])
      show(id, true);
  } else if (n > 1) {
    for (const id of [
      'previewreceiptbillButton',
      'receiptprintButton',
      'generateIRNButtonId',
      'modifybillButton',
    ])
      show(id, false);
  } else {
    for (const id of ['previewreceiptbillButton', 'receiptprintButton', 'generateIRNButtonId'])
      show(id, true);
    // Modifying needs exactly one bill and the right as well. With nothing selected the button is
    // back in view regardless of this right.
    show('modifybillButton', Boolean(win.editBillFromReciptSectionAllowed));
  }
  initAccesslevelsforreceipts();
  drawFooter();
}

/** The latest read of a selected bill's lines, begun by its selection, and whose lines are shown. */
let linesRead: { orderId: string; done: Promise<unknown> } | undefined;
/**
 * The order id whose lines are in state.items, or undefined when the item table was cleared. It
 * differs from linesRead while a new read is still on its way.
 */
let linesOwner: string | undefined;

/**
 * The bill's lines and charges once the read its selection began is in: until then the table still
 * holds the last bill's lines (or none), which a dialog opened meanwhile would take for this bill's.
 */
export async function linesOfBill(orderId: string): Promise<Rec[]> {
  // Waiting cannot throw, because selectRow has already turned a failed read into a log entry. A
  // bill that is not the latest one read is not waited for.
  if (linesRead?.orderId === orderId) await linesRead.done;
  // Ownership is checked after the wait, since the selection may have moved on or the read may
  // have failed. Either way the answer is an empty list and not another bill's lines.
  return linesOwner === orderId ? state.items : [];
}

/** A click on a bill row: exactly that row is selected, its amount shown and its details loaded. */
export function selectRow(row: HTMLTableRowElement): void {
  // Every row is cleared before this one is marked, so a click always ends with a single selected
  // bill, even after several boxes were ticked.
  for (const r of rowsOf()) mark(r, false);
  mark(row, true);
  const bill = state.bills[Number(row.dataset.index)];
  if (bill && bill.order_total !== undefined && bill.order_total !== null) {
    // Starts as the stored total, so if the rounding below throws, the unrounded amount is still
    // shown.
    let amount = Number(bill.order_total);
    try {
      // Values on the window come before the stored settings. Since ?? is used, a 0 or an empty
      // string on the window counts as set.
      amount = shownBillAmount(bill, {
        DO_BILL_ROUNDOFF: win.DO_BILL_ROUNDOFF ?? setting(BILL_ROUNDOFF),
        ROUNDING_INCREMENT: win.ROUNDING_INCREMENT ?? setting(ROUNDING_INCREMENT),
        decimals: decimals(),
      });
    } catch (error) {
      log.error(TAG, 'Bill amount not rounded', { Error: (error as Error)?.message });
    }
    const label = byId('receiptGrandlabelid');
    if (label) label.textContent = money(amount, decimals());
    const cur = byId('receiptGrandcurrencyid');
    if (cur) cur.textContent = currencyText();
  }
  // The read is not awaited, so the selection shows at once. The catch makes the stored promise
  // resolve even on failure, which linesOfBill relies on.
  const done = getBillitemdetails(row.id, bill?.is_pre_order).catch((error: unknown) =>
    log.error(TAG, 'Bill lines not read', { Error: (error as Error)?.message }),
  );
  // Replaces the record of the previous read. That one may still be running, but
  // getBillitemdetails draws its lines only if its bill is still selected.
  linesRead = { orderId: row.id, done };
  onSelectrowchange();
}

/**
 * Ticks one row's box: the row joins or leaves the selection. A single bill left selected is the
 * selected bill, its lines loaded, as a click on its row makes it.
 */
function toggleRow(row: HTMLTableRowElement, on: boolean): void {
  mark(row, on);
  // With two boxes ticked, unticking one leaves a single bill, and that bill is then selected as
  // if clicked, so its amount and lines load. selectRow refreshes buttons and footer itself, hence
  // the else.
  const only = state.selected.size === 1 ? rowsOf().find((r) => state.selected.has(r.id)) : undefined;
  if (only) selectRow(only);
  else onSelectrowchange();
}

/**
 * Covers the drawn rows only, not the other pages. Buttons and footer are refreshed once after the
 * loop.
 */
export function selectallBills(selectAll: boolean): void {
  for (const r of rowsOf()) mark(r, selectAll);
  onSelectrowchange();
}

/**
 * Takes the screen back to no bill selected: marks, select-all box, amount, charges, discount
 * history and lines. The report calls it before it fetches, and the listed bills themselves stay.
 */
export function clearSelection(): void {
  for (const r of rowsOf()) mark(r, false);
  emptyDetails();
  const all = byId<HTMLInputElement>('selectallreceiptBillcheck');
  if (all) all.checked = false;
  for (const id of ['receiptGrandlabelid', 'receiptGrandcurrencyid']) {
    const el = byId(id);
    if (el) el.textContent = '';
  }
  clearItems();
  onSelectrowchange();
}

// ---- the selected bill's details and dues ------------------------------------------------------

export function setCharges(charges: unknown): void {
  // Anything but an array empties the charges, so a reply without them does not leave the previous
  // bill's behind.
  state.selectedCharges = Array.isArray(charges) ? (charges as Rec[]).map(toChargeEntry) : [];
}

/**
 * Title first, then one line per option. A line titled Pizza with an option Cheese of quantity 2
 * gives Pizza and, below it, 2 x Cheese.
 */
function itemName(line: Rec, arabic: boolean): string {
  // Only an object is used here; extra details held as text are ignored and the line's own title
  // applies.
  const extra = line.extra_details && typeof line.extra_details === 'object' ? line.extra_details : {};
  let name = String(extra.baseTitle ?? line.title ?? '');
  if (arabic && line.alternative_title) name = String(line.alternative_title);
  for (const option of Array.isArray(line.options) ? (line.options as Rec[]) : []) {
    let optionExtra: Rec = {};
    // An option's extra details may be JSON text or an object already. Text that does not parse
    // leaves the empty object in place, so the option keeps its plain title and the rest of the
    // bill is still drawn.
    try {
      optionExtra =
        typeof option.extra_details === 'string'
          ? JSON.parse(option.extra_details)
          : (option.extra_details ?? {});
    } catch {}
    // The optional chaining covers JSON text of null, which parses without an error but holds no
    // fields.
    const title = arabic && optionExtra?.alternative_title ? optionExtra.alternative_title : option.title;
    name += `\n${option.qty} x ${title} `;
  }
  return name;
}

function drawItems(items: Rec[]): void {
  // Stored before the table is looked up, so the lines are kept even when there is no table to
  // draw them in.
  state.items = items;
  const body = byId<HTMLTableElement>('receiptitemsTable')?.tBodies[0];
  if (!body) return;
  body.replaceChildren();
  const d = decimals();
  const arabic = win.selectedLanguage === 'ar';
  for (const line of items) {
    const row = body.insertRow();
    cell(row, itemName(line, arabic), 'receipt-item-name');
    cell(row, line.quantity);
    // A line billed without a discount (a captain's, for one) stores 0 as its price before one.
    cell(row, money(Number(line.pricebeforeDiscount) > 0 ? line.pricebeforeDiscount : line.price, d));
    // The amount uses the price after discount, while the price column prefers the one before it.
    // With quantity 2, price 90 and 100 before discount, the row shows 100 and 180. A line total
    // of 0 is shown as a word instead.
    cell(
      row,
      Number(line.total) === 0
        ? 'Complementary'
        : money((Number(line.quantity) || 0) * (Number(line.price) || 0), d),
    );
  }
  // Taken from the first line, and empty for a bill without lines.
  state.root?.setAttribute('data-items-of', String(items.length ? (items[0].orderMasterId ?? '') : ''));
}

export async function getBillitemdetails(orderId: string, isPreOrder?: unknown): Promise<void> {
  const reply = (await makegetBilldetailsrequest({ order_id: orderId, is_pre_order: isPreOrder ? 1 : 0 })) as
    Rec | undefined;
  // Without a usable reply nothing is changed, and as the owner is not set either, linesOfBill
  // answers an empty list for this bill.
  if (!reply || !Array.isArray(reply.items)) return;
  setCharges(reply.charges);
  state.discountHistory = Array.isArray(reply.discountHistory) ? reply.discountHistory : [];
  state.selectedBillpreorderinfo = reply.preorderInfo ?? null;
  // The user may have moved to another bill while the reply was on its way; lines are drawn only
  // if this bill is still selected.
  if (state.selected.has(orderId)) {
    drawItems(reply.items);
    // Set right after the drawing with nothing awaited between, so owner and lines always match.
    linesOwner = orderId;
  }
}

export async function viewDuepaytransactions(bill: Rec): Promise<void> {
  if (!bill?.order_id) return;
  const reply = (await makeGetduepaytransactionsrequest({
    order_id: bill.order_id,
    store_id: bill.store_id,
  })) as Rec | undefined;
  // A reply without a transactions field ends quietly, whereas one with an empty list tells the
  // user that there is no history.
  if (!reply || !('transactions' in reply)) return;
  const list = reply.transactions;
  if (!Array.isArray(list) || !list.length) {
    notifyUser.showMessage('error', rt('historyNotFound', 'No due history found'));
    return;
  }
  const dialog = byId<HTMLDialogElement>('orderduepaytransModal');
  const body = byId<HTMLTableElement>('orderduepaytransactionstableID')?.tBodies[0];
  if (!dialog || !body) return;
  // The dialog is reused for each bill, so the rows of the last one must go first.
  body.replaceChildren();
  for (const trx of list as Rec[]) {
    const row = body.insertRow();
    cell(row, trx.created ? formatAMPM(trx.created) : '');
    const d = decimals();
    cell(row, dueAmountText(trx.amount_to_pay, d));
    cell(row, dueAmountText(trx.received_amount, d));
    cell(row, dueAmountText(trx.due_amount, d));
    cell(row, duePaymentInfoText(trx.payment_info, d));
  }
  // Calling showModal on a dialog that is already open can throw, so then only its rows are
  // renewed.
  if (!dialog.open) dialog.showModal();
}

// ---- wiring ------------------------------------------------------------------------------------

let searchTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Runs after markup() is in the page, because an id that is not found is skipped without a word.
 * Running it twice on the same elements would double the listeners and so the requests.
 */
export function bindScreen(): void {
  const on = (id: string, kind: string, handler: (event: Event) => void) =>
    byId(id)?.addEventListener(kind, handler);
  on('allbillsButton', 'click', () => void allBills());
  on('todaysbillsButton', 'click', () => void todaysBills());
  on('receipt_fetchbillsButton', 'click', () => void fetchBills());
  attachRangePicker();
  on('receiptshowoldbillfirstCheckid', 'change', () => {
    const range = snapped(calendarDay(new Date()));
    void applyBillsFilter(applyTerminalUserScope({ ...range, showoldbillFirst: oldFirst() }));
  });
  on('searchreceiptField', 'input', () => {
    // Each keystroke restarts the wait. Typing three letters 100 ms apart sends one request, 400
    // ms after the last letter, with the text as it stands at that moment.
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      state.search = byId<HTMLInputElement>('searchreceiptField')?.value ?? '';
      // A narrower result may have fewer bills than the current offset, so a search starts at the
      // first page. The filter in force is kept.
      state.currentPageStartIndex = 0;
      void fetchPage();
    }, 400);
  });
  bindPager(() => void fetchPage());
  on('selectallreceiptBillcheck', 'change', (event) =>
    selectallBills((event.target as HTMLInputElement).checked),
  );
  on('orderduepaytransClose', 'click', () => byId<HTMLDialogElement>('orderduepaytransModal')?.close());
  // One listener on the table serves all rows, so it keeps working when the body is rebuilt. The
  // order of the tests below decides what a click means before it counts as selecting the row.
  on('receiptTable', 'click', (event) => {
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLTableRowElement>('tbody tr.order-row');
    if (!row) return;
    const bill = state.bills[Number(row.dataset.index)];
    // The browser has already changed the box when the click arrives, so its checked value is the
    // new one.
    if (target.classList.contains('receipt-row-check')) {
      toggleRow(row, (target as HTMLInputElement).checked);
      return;
    }
    if (target.classList.contains('receipt-due-link') && bill) {
      void viewDuepaytransactions(bill);
      return;
    }
    // Clicks on the copy icon or an open reduce label do not select the row. closest is needed
    // because the click may land on a shape inside the icon. A label already reduced lacks the
    // class, so clicking it selects the row.
    if (target.closest('.receipt-copy-id, .receipt-reduce-label')) return;
    selectRow(row);
  });
}
