// The settlement screen of the main window: the period's running orders and bills, filtered by
// status badge, order type and searches, paged 30 rows at a time in the page, marked across pages
// and filters, edited per row or for the marked rows, and settled or updated on the Master.
import { formatMoney } from '../../util/BillMath.js';
import { initSettlementKeyboardNav } from '../KeyboardNav/settlement.js';
import {
  prepareSettlementSettleTracking,
  prepareSettlementUpdateTracking,
  trackSettlementSettle,
  trackSettlementUpdate,
} from '../PasscodeTracker/settlement.js';
import '../../templates/styles/settlement.css';
import { initAccesslevelsfororderSettlementWindow } from '../AccesslevelManager/settlement.js';
import {
  BADGES,
  BADGE_WORDS,
  currencyText,
  decimals,
  deliveryBoys,
  el,
  hasPaymentTerminal,
  markup,
  setting,
  state,
  t,
  typeTitle,
  waiters,
  win,
  $,
  printDeliveryReportDirect,
} from './screenBase.js';
import { rowText, timeText, type Row } from './screenBase.js';
import { drawEmpty, keepRefusal } from './emptyState.js';
import {
  makegetBillsrequest,
  makeSettleMultipleOrdersRequest,
  makeUpdateMultipleOrdersRequest,
} from '../../renderer/helper/OrderSettlement.helper.js';
import { makeGetPaymentsAsyncRequest } from '../../renderer/helper/Catalog.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { callPageService, hasPageService, providePageService } from '../../renderer/pageServices.js';
import { buildForStore } from '../../renderer/storeBuilds.js';
import { initializei18nforOrderSettlement } from '../i18nController.js';
import { closeModal, openModal } from '../../util/ModalDialog.js';
import {
  COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY,
  DEFAULT_SENDEBILL_CHECK,
  DISPLAY_WAITER_NAME_ON_TABLE,
  MAKE_DELIVERY_BOY_COMPULSORY,
  SEND_CUSTOMERDETAILSTODBOY_CHECK,
} from '../../util/SettingIDs.js';
import {
  BADGE_PATTERNS,
  badgeCounts,
  buildSettleList,
  type SettlePass,
  buildUpdateList,
  deliveryBoyReportGroups,
  sendSettledBillMessages,
  getActiveBillingTypes,
  isPosWalletPayment,
  isRunningOrder,
  matchesPattern,
  ROWS_PER_PAGE,
  settlementPeriod,
  statusStepRecord,
  type Badge,
  type Rec,
} from './records.js';

// ---- filtering ---------------------------------------------------------------------------------

function deliveryNameOf(row: Rec): string {
  // A name that is no longer among the delivery boys counts as blank, so the delivery search
  // filters by the same names that the row's selector can show.
  const known = deliveryBoys().some((b) => b.name === row.delivery_boy_name);
  return known ? String(row.delivery_boy_name) : '';
}

/**
 * Applies the badge, order type, delivery boy, area and free text filters together; a row must
 * pass each one in use. The result covers all pages, and pageRows cuts the current page from it.
 */
function visibleRows(): Row[] {
  const search = $<HTMLInputElement>('#osSearch');
  // The ignored mark is set by clickBadge for the All badge and removed by the next keyup in a
  // search field. Until then the field shows its text but does not filter.
  const text = search?.dataset.ignored ? '' : (search?.value ?? '').trim().toLowerCase();
  const dboy = ($<HTMLInputElement>('#osDboySearch')?.value ?? '').trim();
  const area = ($<HTMLInputElement>('#osAreaSearch')?.value ?? '').trim();
  const pattern = BADGE_PATTERNS[state.badge];
  return state.rows.filter((row) => {
    if (!matchesPattern(row.order_state, pattern)) return false;
    // The order type is the button's lower-case title and billing_type holds the title that
    // fetchBills wrote. The comparison disregards case, and the ^ and $ stop one title from
    // matching as part of a longer one.
    if (state.orderType && !matchesPattern(row.billing_type, `^${state.orderType}$`)) return false;
    // The delivery boy and area texts are read as regular expressions, so "ann|bob" finds either
    // name. Text that is not a valid expression is searched for literally by matchesPattern.
    if (dboy && !matchesPattern(deliveryNameOf(row), dboy)) return false;
    if (area && !matchesPattern(row.line_1, area)) return false;
    if (text && !rowText(row).includes(text)) return false;
    return true;
  });
}

/**
 * Pages count from 0: page 0 takes rows 0 to 29 and page 2 takes rows 60 to 89. A page past the
 * end gives an empty list, which is why drawPager corrects state.page first.
 */
const pageRows = (rows: Row[]) => rows.slice(state.page * ROWS_PER_PAGE, (state.page + 1) * ROWS_PER_PAGE);

/** The marked rows of the whole list, in table order. */
export function getSelectedBills(): Row[] {
  // Marks are kept as seq numbers and not as row elements, so they outlast paging, filtering and
  // redrawing. Rows hidden by a filter are still returned here, and so still take part in Settle
  // and Update.
  return state.rows.filter((r) => state.marked.has(r.seq));
}

// ---- drawing -----------------------------------------------------------------------------------

function selector(kind: 'dboy' | 'payment' | 'waiter', row: Row | null): HTMLSelectElement {
  // Builds both the selectors in the rows and the bulk ones. A null row means bulk: no seq is
  // attached, no option is preselected and the customer rule for POS Wallet does not apply.
  const select = el('select', { className: 'os-select', 'data-kind': kind, 'data-seq': row?.seq });
  const placeholder =
    kind === 'dboy'
      ? t('tables:OrderTable.DELIVERY_BOY_FILTER', 'Delivery boy')
      : kind === 'payment'
        ? t('tables:OrderTable.PAYMENT_MODE', 'Payment mode')
        : t('tables:OrderTable.WAITER', 'Waiter');
  // The placeholder has an empty value, which applyChoice ignores, and sits at index 0, which
  // resetBulk, bulkChoice and onSelectrowchange rely on to return a bulk selector to its unchosen
  // state.
  const first = el('option', { value: '', disabled: true }, placeholder);
  select.append(first);
  let chosen = false;
  if (kind === 'dboy') {
    for (const b of deliveryBoys()) {
      const option = el(
        'option',
        { value: b.username ?? b.name, 'data-id': b.id, 'data-name': b.name, 'data-phone': b.phone },
        String(b.name ?? ''),
      );
      // The match is by name, although the option's value is the username when there is one.
      // applyChoice likewise takes the name from data-name and not from the value.
      if (row && row.delivery_boy_name && b.name === row.delivery_boy_name) {
        option.selected = true;
        chosen = true;
      }
      select.append(option);
    }
  } else if (kind === 'payment') {
    // POS Wallet is offered in a row only when the bill has a customer name or phone; white space
    // alone counts as blank.
    const withCustomer =
      !row || !(String(row.cust_name ?? '').trim() === '' && String(row.phone ?? '').trim() === '');
    for (const p of state.paymentList) {
      const name = String(p.payment_mode_name ?? '');
      // Payment modes tied to a payment terminal are left out of the row selectors and the bulk
      // selector alike.
      if (hasPaymentTerminal(name)) continue;
      if (row && isPosWalletPayment(name) && !withCustomer) continue;
      const option = el('option', { value: name }, name);
      if (row && row.payment === name) {
        option.selected = true;
        chosen = true;
      }
      select.append(option);
    }
  } else {
    for (const w of waiters()) {
      const option = el('option', { value: w.name, 'data-id': w.id }, String(w.name ?? ''));
      if (row && row.waiter && w.name === row.waiter) {
        option.selected = true;
        chosen = true;
      }
      select.append(option);
    }
  }
  // When the row's value is not among the options, the placeholder must be selected explicitly.
  // Otherwise the browser would show the first enabled option as if it had been chosen.
  if (!chosen) first.selected = true;
  return select;
}

function statusText(row: Row): string {
  return isRunningOrder(row)
    ? t('common:billStatus.Placed', 'Placed')
    : t(`common:billStatus.${row.order_state}`, String(row.order_state ?? ''));
}

/**
 * Builds the sixteen cells in the fixed column order of the table; the empty list's cell spans the
 * same sixteen. A new column has to be added in both places and in the table's head.
 */
function drawRow(row: Row): HTMLTableRowElement {
  const tr = el('tr', { 'data-seq': row.seq, className: state.marked.has(row.seq) ? 'os-marked' : '' });
  const cell = (content?: Node | string, cls?: string) => {
    const td = el('td', { className: cls });
    // Strings go in as textContent, so characters such as "<" in a customer's name or address
    // appear as typed and are not read as markup.
    if (content instanceof Node) td.append(content);
    else if (content !== undefined) td.textContent = content;
    tr.append(td);
    return td;
  };
  cell(String(row.seq));
  const box = el('input', { type: 'checkbox', className: 'os-mark', 'aria-label': 'Select' });
  box.checked = state.marked.has(row.seq);
  cell(box, 'os-select-cell');
  cell(String(row.bill_number ?? 0));
  cell(Number(row.billType) === 3 ? selector('dboy', row) : '');
  // Only a missing or blank total leaves the cell empty; a total of 0 is still formatted and
  // shown.
  cell(
    row.order_total !== undefined && row.order_total !== null && row.order_total !== ''
      ? formatMoney(row.order_total, decimals())
      : '',
    'os-num',
  );
  // A fulfilled bill shows its payment mode as plain text, so it can't be changed here.
  // buildUpdateList keeps the same rule and sends no payment for a fulfilled row.
  const payCell = cell(
    row.order_state !== 'fulfilled' ? selector('payment', row) : String(row.payment || 'NA'),
    'os-pay',
  );
  // highlightOrderSettlementPaymentMode finds the cell through this attribute.
  payCell.setAttribute('data-order', String(row.order_id ?? ''));
  const icons = el('span', { className: 'os-icons' });
  if (
    state.showGotoOrderWindow &&
    state.badge !== 'cancelled' &&
    (isRunningOrder(row) || row.order_state !== 'fulfilled')
  )
    icons.append(
      el(
        'button',
        {
          type: 'button',
          className: 'os-icon os-goto gotoOrderPageClass',
          title: t('tables:orderSettlementScreen.goToOrder', 'Go to order page'),
        },
        '↗',
      ),
    );
  // The step icon is for saved delivery bills that are neither fulfilled nor dispatched. The click
  // goes through statusStepRecord, which decides the next state itself.
  if (
    state.showUpdateOrderStatusIcon &&
    Number(row.billType) === 3 &&
    !isRunningOrder(row) &&
    row.order_state !== 'fulfilled' &&
    row.order_state !== 'dispatched'
  )
    icons.append(
      el(
        'button',
        {
          type: 'button',
          className: 'os-icon os-step updateOrderStatusIcon',
          title: t('tables:orderSettlementScreen.updateStatus', 'Update Order Status'),
        },
        '»',
      ),
    );
  cell(icons.childNodes.length ? icons : '-');
  cell(selector('waiter', row));
  cell(timeText(row.created_time));
  cell(String(row.table_name ?? ''));
  cell(el('span', { className: 'os-label os-type' }, String(row.billing_type ?? '')));
  // The state becomes part of a class name, so its spaces turn into hyphens: "food ready" gives
  // os-state-food-ready.
  cell(
    el(
      'span',
      {
        className: `os-label os-state os-state-${String(row.order_state ?? '')
          .replace(/\s+/g, '-')
          .toLowerCase()}`,
      },
      statusText(row),
    ),
  );
  cell(String(row.cust_name ?? ''));
  cell(String(row.phone ?? ''));
  cell(String(row.line_1 ?? ''));
  cell(String(row.createdBy ?? ''));
  return tr;
}

function drawPager(count: number): void {
  const pager = $('#osPager');
  if (!pager) return;
  // An empty list still has one page, so state.page can stay at 0. With 30 rows a page, 61 rows
  // make 3 pages.
  const pages = Math.max(1, Math.ceil(count / ROWS_PER_PAGE));
  // Pulls the page back when the list has shrunk: on page index 2, a filter that leaves 40 rows
  // gives 2 pages and moves to index 1. draw must therefore call this function before it cuts the
  // page's rows.
  if (state.page >= pages) state.page = pages - 1;
  const button = (label: string, page: number, disabled: boolean, active = false) => {
    const b = el(
      'button',
      { type: 'button', className: `os-page${active ? ' active' : ''}`, 'data-page': page, disabled },
      label,
    );
    return b;
  };
  const parts: HTMLElement[] = [button('‹', state.page - 1, state.page === 0)];
  for (let p = 0; p < pages; p++) {
    // Above seven pages only the first two, the last two and the current page with its neighbours
    // get a button. With 10 pages and index 5 current, the pager reads 1 2 … 5 6 7 … 9 10. The
    // check on the last part puts a single gap in each skipped run.
    if (pages > 7 && p > 1 && p < pages - 2 && Math.abs(p - state.page) > 1) {
      if (!parts.at(-1)?.classList.contains('os-gap')) parts.push(el('span', { className: 'os-gap' }, '…'));
      continue;
    }
    parts.push(button(String(p + 1), p, false, p === state.page));
  }
  parts.push(button('›', state.page + 1, state.page >= pages - 1));
  pager.replaceChildren(...parts);
}

/**
 * Redraws the table from state alone, so callers change state first and then call it. The rows are
 * replaced as a whole, and references to old cells or selectors no longer point into the table.
 */
function draw(): void {
  const body = $('#osTable tbody');
  if (!body) return;
  const rows = visibleRows();
  drawPager(rows.length);
  const shown = pageRows(rows);
  if (!shown.length) drawEmpty(body, state.refusal);
  else body.replaceChildren(...shown.map(drawRow));
  const all = $<HTMLInputElement>('#osSelectAll');
  // Select all is ticked when each filtered row is marked, on all pages and not just the one
  // shown. The length test is needed because every() is true for an empty list.
  if (all) all.checked = rows.length > 0 && rows.every((r) => state.marked.has(r.seq));
  onSelectrowchange();
}

/** The totals line and the POS Wallet rule of the bulk payment selector. */
export function onSelectrowchange(): void {
  // The count and the sum cover the marked rows of the whole list, including those on other pages
  // or hidden by a filter. A total that is not a number adds 0.
  const marked = getSelectedBills();
  const count = $('#osSelCount');
  const total = $('#osSelTotal');
  if (count && total) {
    const shown = marked.length > 0;
    count.hidden = !shown;
    total.hidden = !shown;
    count.textContent = `${marked.length} ${t('tables:orderSettlementScreen.selected', 'selected')} `;
    const sum = marked.reduce((s, r) => s + (Number(r.order_total) || 0), 0);
    total.textContent = formatMoney(sum, decimals(), { currency: currencyText() });
  }
  const bulk = $<HTMLSelectElement>('#osBulkPayment');
  if (bulk) {
    // The bulk wallet choice is open only while at most one row is marked. If it was already
    // selected when a second row is marked, the selector falls back to its placeholder.
    for (const option of bulk.options) {
      if (!isPosWalletPayment(option.value)) continue;
      option.hidden = marked.length > 1;
      option.disabled = marked.length > 1;
      if (marked.length > 1 && option.selected) bulk.selectedIndex = 0;
    }
  }
}

/**
 * Clears the marks in state and in the drawn boxes and rows together without a redraw, so
 * selectors on the page are left as they are.
 */
export function clearOrderSettlementSelection(): void {
  state.marked.clear();
  const all = $<HTMLInputElement>('#osSelectAll');
  if (all) all.checked = false;
  for (const box of state.root?.querySelectorAll<HTMLInputElement>('.os-mark') ?? []) box.checked = false;
  for (const tr of state.root?.querySelectorAll('tr.os-marked') ?? []) tr.classList.remove('os-marked');
  onSelectrowchange();
}

export function highlightOrderSettlementPaymentMode(record: Rec): void {
  // Only the page now drawn can hold the cell; a bill on another page or outside the filter is
  // passed over silently. The id is escaped because it stands inside a quoted attribute selector.
  const cell = state.root?.querySelector<HTMLElement>(
    `td.os-pay[data-order="${CSS.escape(String(record?.order_id ?? ''))}"]`,
  );
  if (!cell) return;
  const target = cell.querySelector<HTMLElement>('select') ?? cell;
  target.classList.add('os-highlight');
  setTimeout(() => target.classList.remove('os-highlight'), 2000);
}

// ---- loading ----------------------------------------------------------------------------------

function resetBulk(): void {
  for (const id of ['#osBulkDboy', '#osBulkPayment', '#osBulkWaiter']) {
    const s = $<HTMLSelectElement>(id);
    if (s) s.selectedIndex = 0;
  }
  const all = $<HTMLInputElement>('#osSelectAll');
  if (all) all.checked = false;
}

function period(): Rec {
  // The period is worked out anew at each load, so a screen left open past midnight moves on with
  // the day. With a window of 00:00 to 05:00 and the setting on, a load at 02:30 asks for the
  // previous day.
  const p = settlementPeriod(new Date(), {
    countMidnight: setting(COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY) === '1',
    pdamStart: win.storeDetails?.pdam_start_time,
    pdamEnd: win.storeDetails?.pdam_end_time,
  });
  const query: Rec = { fromDate: p.fromDate, toDate: p.toDate, store_id: win.storeDetails?.store_id };
  // On a terminal the list is limited to the signed-in user's own orders, unless showAllUserReport
  // is set.
  if (win.APP_TYPE === 'TERMINAL' && !win.showAllUserReport && win.storeDetails?.username)
    query.user_id = win.storeDetails.username;
  return query;
}

function labelBadges(counts: Record<Badge, number>): void {
  for (const badge of BADGES) {
    const b = $(`[data-badge="${badge}"]`);
    if (b)
      b.textContent = `${t(`tables:reportTableHeadings.${BADGE_WORDS[badge]}`, BADGE_WORDS[badge])} (${counts[badge]})`;
  }
  $('#orderSettlement-badges')?.classList.remove('orderSettlement-badges-loading');
}

/** Loads and draws the list and the counts; ends on Running with no row marked. */
export async function fetchBills(): Promise<void> {
  // Loads the list and rebuilds the rows as new objects, so choices made in a row but not sent are
  // lost. Callers that need the old rows afterwards, as settleOrder does for its messages, must
  // hold on to them beforehand.
  resetBulk();
  const reply = (await makegetBillsrequest(period())) as Rec | undefined;
  // Must run before the reply is tested: it records the refusal and empties the rows, so that the
  // draw below shows the reason. A reply without bills and without a refusal leaves the present
  // list on screen.
  const refused = keepRefusal(reply);
  if (!reply || typeof reply !== 'object' || !Array.isArray(reply.bills)) {
    if (refused) draw();
    return;
  }
  const running: Rec[] = Array.isArray(reply.runningOrders) ? reply.runningOrders : [];
  // Running orders come first, and seq follows this order: with 2 running orders and 3 bills, the
  // first bill gets seq 3.
  const list = [...running, ...reply.bills];
  closeModal();
  if (!list.length) {
    notifyUser.showMessage(
      'error',
      t('controller:receiptsController.UhOhhNoBillsGenerated', 'Uh oh! No bills generated yet'),
    );
  } else {
    state.rows = list.map((r, i) => {
      // billType keeps the numeric type because billing_type is overwritten with its title on the
      // next line. The settle, update and report rules in the records module test billType.
      const row: Row = { ...r, seq: i + 1, billType: Number(r.billing_type) };
      row.billing_type = typeTitle(r.billing_type);
      // Running orders get the state "Placed", which the Running badge's pattern looks for.
      if (isRunningOrder(row)) row.order_state = 'Placed';
      return row;
    });
  }
  labelBadges(badgeCounts(reply.orderCountStatus, running.length));
  // Besides choosing the badge, this clears the marks, returns to the first page and draws.
  // Clearing matters here because seq numbers are given out again at each load, and an old mark
  // would point at a different bill.
  clickBadge('running');
}

export function fetchBillsFromRemote(): void {
  // A hidden screen isn't reloaded; it only raises the refresh flag. Before the screen has been
  // mounted there is nothing to do.
  if (!state.root || state.root.closest('.hide')) {
    if (state.root) win.refreshOrderSettlementWindow = true;
    return;
  }
  void fetchBills();
}

/**
 * Choosing any badge drops the marks and goes back to the first page. Only All also removes the
 * order type and suspends the free text search; the delivery boy and area searches stay in force.
 */
function clickBadge(badge: Badge): void {
  state.badge = badge;
  for (const b of BADGES) $(`[data-badge="${b}"]`)?.classList.toggle('active', b === badge);
  clearOrderSettlementSelection();
  if (badge === 'all') {
    state.orderType = null;
    for (const b of state.root?.querySelectorAll('.os-type-btn') ?? []) b.classList.remove('active');
    const search = $<HTMLInputElement>('#osSearch');
    // The field keeps its text; the whole-table search no longer applies.
    if (search) search.dataset.ignored = '1';
    const allBadge = $('[data-badge="all"]');
    // Replaces the count taken from the reply's status totals with the number of rows actually
    // loaded.
    if (allBadge) allBadge.textContent = `All (${state.rows.length})`;
  }
  state.page = 0;
  draw();
}

function addOrderTypesToHeader(): void {
  const host = $('#osOrderTypes');
  if (!host) return;
  host.replaceChildren();
  for (const type of getActiveBillingTypes(win.storeDetails?.custom_quickbill_ordertypes)) {
    // Only types 0 to 3 get a button; the custom types that getActiveBillingTypes adds are passed
    // over here.
    if (!['0', '1', '2', '3'].includes(type)) continue;
    const title = typeTitle(type);
    const button = el(
      'button',
      { type: 'button', className: `os-type-btn os-type-${type}`, value: title.toLowerCase(), title },
      title,
    );
    host.append(button);
  }
}

// ---- actions ----------------------------------------------------------------------------------

function showLoader(title: string): void {
  openModal({ title, text: t('controller:orderController.pleaseWait', 'Please wait...'), spinner: true });
}

/**
 * Sends the changes of the marked rows, reports the outcome and then reloads in every case that
 * gets an answer. If the request throws, the loader is closed and the error goes on to the caller,
 * so nothing below runs.
 */
export async function updateOrder(): Promise<void> {
  const records = buildUpdateList(getSelectedBills());
  const tracking = prepareSettlementUpdateTracking(records, getSelectedBills);
  showLoader(t('controller:receiptsController.updatingOrders', 'Updating Orders'));
  let reply: unknown;
  try {
    reply = await makeUpdateMultipleOrdersRequest(records);
  } finally {
    closeModal();
  }
  trackSettlementUpdate(tracking, reply);
  const done = Array.isArray(reply) ? reply.filter((r: Rec) => r?.status === 'success') : [];
  // Success needs at least one answer and no failure. With 3 answers and 1 failure the next branch
  // runs and shows the first failed record's message.
  if (Array.isArray(reply) && reply.length && done.length === reply.length) {
    for (const element of done)
      callPageService('updateTileFromSettlement', undefined, element, state.flags.showWaiterNameOnTable);
    $('#osSelCount')?.setAttribute('hidden', '');
    $('#osSelTotal')?.setAttribute('hidden', '');
    notifyUser.showMessage('success', t('controller:receiptsController.ordersUpdated', 'Orders updated'));
  } else if (Array.isArray(reply) && reply.length) {
    notifyUser.showMessage(
      'error',
      String(
        (reply.find((r: Rec) => r?.status !== 'success') as Rec)?.message ??
          t('controller:receiptsController.updateFailed', 'The orders could not be updated'),
      ),
    );
  } else if (reply && typeof reply === 'object' && (reply as Rec).status === 403) {
    notifyUser.showMessage(
      'error',
      t('controller:receiptsController.notPermitted', 'You are not allowed to do this'),
    );
  }
  win.refreshReceipt = win.refreshDashboard = true;
  await fetchBills();
}

/** What a Settle that sends nothing says of the first row it passed over. */
const PASSED_OVER: Record<SettlePass, [key: string, text: string]> = {
  running: ['controller:orderController.saveTheBillFirst', 'Please save the bill first'],
  settled: ['controller:receiptsController.alreadySettled', 'This bill is already settled'],
  changed: [
    'controller:receiptsController.billChangedSaveAgain',
    'The bill was changed after it was saved; save it again first',
  ],
  noPayment: ['controller:receiptsController.selectPaymentModeFirst', 'Please select a payment mode first'],
};

/**
 * Settles the marked rows in stages: sort them into records, refusals and passed-over rows, send
 * the records, then follow up each answer by itself. A refused row does not hold back the others:
 * with 5 marked and 1 refused, 4 can still be sent.
 */
export async function settleOrder(): Promise<void> {
  const selected = getSelectedBills();
  const { list, refusals, passed } = buildSettleList(selected, state.flags);
  for (const key of refusals)
    notifyUser.showMessage(
      'error',
      t(
        `controller:receiptsController.${key}`,
        key === 'Pleaseselectdeliveryboy' ? 'Please select delivery boy' : 'Cannot settle cancelled orders',
      ),
      200,
    );
  if (!list.length) {
    // A press that settles nothing says why, when no refusal above did.
    if (!refusals.length) {
      // Only the first passed-over row, in table order, is explained, so a running order above a
      // bill without a payment mode gives the "save the bill first" text. An empty passed list
      // here means that no row was marked.
      const [key, text] = passed.length
        ? PASSED_OVER[passed[0]]
        : ['controller:receiptsController.selectBillsToSettle', 'Please select the bills to settle'];
      notifyUser.showMessage('error', t(key, text), 200);
    }
    return;
  }
  const tracking = prepareSettlementSettleTracking(list, getSelectedBills);
  showLoader(t('tables:reportTableHeadings.Settle', 'Settle'));
  let reply: unknown;
  try {
    reply = await makeSettleMultipleOrdersRequest(list);
  } finally {
    closeModal();
  }
  trackSettlementSettle(tracking, reply);
  // Anything but an array means there are no answers per bill. A 403 ends here without a reload,
  // because the Master turned the request down as a whole.
  if (!Array.isArray(reply)) {
    if (reply && typeof reply === 'object' && (reply as Rec).status === 403) {
      notifyUser.showMessage(
        'error',
        t('controller:receiptsController.notPermitted', 'You are not allowed to do this'),
      );
      return;
    }
    // The Master may have settled them before its answer was lost: the reloaded list tells.
    notifyUser.showMessage(
      'error',
      t(
        'controller:receiptsController.settleNoAnswer',
        'The Master did not answer the settle. The list is reloaded: check which bills were settled',
      ),
    );
    win.refreshReceipt = win.refreshDashboard = true;
    await fetchBills();
    return;
  }
  const settled = reply.filter((r: Rec) => r?.status === 'success');
  const failed = reply.filter((r: Rec) => r?.status !== 'success');
  for (const element of settled) {
    // Ids are compared as text, since the answer and the record may hold them as different types.
    // The record sent fills in a table or order id that the answer leaves out.
    const record = list.find((r) => String(r.order_id) === String(element.order_id));
    // This window's own tiles; the Master tells the other devices.
    callPageService('showBillSettledHere', undefined, {
      table_id: element.table_id ?? record?.table_id,
      order_id: element.order_id ?? record?.order_id,
      order_state: 'fulfilled',
    });
    // The settled bill's follow-up work; the loyalty award starts 3 s later from this window.
    callPageService(
      'postSettleprocessing',
      undefined,
      element.order_id ?? record?.order_id,
      'fulfilled',
      3000,
    );
    // Uses the rows captured before the request, because the customer and delivery phone fields
    // are read from the row and not from the Master's answer.
    sendSettledBillMessages(selected, element, element.order_id ?? record?.order_id, state.flags);
  }
  if (settled.length)
    notifyUser.showMessage(
      'success',
      t('controller:receiptsController.billsSettled', `${settled.length} bill(s) settled`, {
        count: settled.length,
      }),
    );
  if (failed.length) {
    // Each refused bill with the Master's reason, so the cashier knows what to do about it.
    const reasons = failed.map((element: Rec) => {
      // Looks up the bill number the cashier knows; if the row can't be found, the order id stands
      // in for it.
      const row = selected.find((r) => String(r.order_id) === String(element?.order_id));
      const bill = row?.bill_number ?? element?.order_id ?? '';
      const reason = typeof element?.message === 'string' && element.message ? element.message : '';
      return reason
        ? t('controller:receiptsController.billNotSettledBecause', `Bill ${bill}: ${reason}`, {
            bill,
            reason,
          })
        : t('controller:receiptsController.billNotSettled', `Bill ${bill} was not settled`, { bill });
    });
    notifyUser.showMessage(
      'error',
      [
        t('controller:receiptsController.billsNotSettled', `${failed.length} bill(s) could not be settled`, {
          count: failed.length,
        }),
        ...reasons,
      ].join('. '),
      300,
    );
  }
  win.refreshReceipt = win.refreshDashboard = true;
  await fetchBills();
  // Has to follow the reload, which replaces the drawn cells; a highlight set earlier would vanish
  // with them. Only failed bills on the page then shown are lit up.
  for (const element of failed) highlightOrderSettlementPaymentMode(element);
}

export async function updateOrderStatus(row: Row): Promise<void> {
  // The steps go from pending to food ready and from food ready to dispatched. A running order or
  // any other state gives no record, and nothing is sent.
  const body = statusStepRecord(row);
  if (!body) return;
  const reply = await makeUpdateMultipleOrdersRequest(body);
  // Without an answer the list is left as it is; any other answer, a refusal included, leads to
  // the reload below.
  if (!reply) return;
  closeModal();
  // A step the Master refused (the bill moved on or was settled on another till) says why.
  const refused = Array.isArray(reply)
    ? (reply.find((r: Rec) => r?.status !== 'success') as Rec | undefined)
    : undefined;
  if (refused)
    notifyUser.showMessage(
      'error',
      String(
        refused.message ?? t('controller:receiptsController.updateFailed', 'The orders could not be updated'),
      ),
    );
  else if (!Array.isArray(reply) && (reply as Rec).status === 403)
    notifyUser.showMessage(
      'error',
      t('controller:receiptsController.notPermitted', 'You are not allowed to do this'),
    );
  await fetchBills();
}

export async function printDeliveryBoyReport(): Promise<void> {
  // Each delivery person gets a separate report, in order of id, so 9 comes before 10. Marked rows
  // that are not delivery bills or have no delivery person are left out, and the half-second wait
  // spaces the reports.
  for (const group of deliveryBoyReportGroups(getSelectedBills())) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    renderReport({ report_type: 'Delivery Boy Report', data: { orderSettlementDeliveryBoySummary: group } });
  }
}

/** Hands a report to the report view (the reports screen draws and prints it). */
export function renderReport(details: Rec): void {
  if (hasPageService('renderReportPreview')) {
    callPageService('renderReportPreview', undefined, details);
    return;
  }
  printDeliveryReportDirect(details);
}

// ---- binding -----------------------------------------------------------------------------------

function rowOf(target: Element): Row | undefined {
  // A target outside a table row gives NaN, and a row without data-seq, such as the empty list's,
  // gives 0. Neither matches, because seq starts at 1.
  const seq = Number(target.closest('tr')?.getAttribute('data-seq'));
  return state.rows.find((r) => r.seq === seq);
}

/**
 * Writes the choice into the row object only; nothing is sent until Settle or Update. The Changed
 * flags are what tell buildSettleList and buildUpdateList to include the field.
 */
function applyChoice(row: Row, kind: string, select: HTMLSelectElement): void {
  const option = select.selectedOptions[0];
  if (!option || !option.value) return;
  if (kind === 'dboy') {
    row.delivery_boy_name = option.dataset.name ?? option.textContent;
    // A numeric id is stored as a number; an id that isn't numeric stays as text.
    row.deliveryboy_id = Number(option.dataset.id) || option.dataset.id;
    row.delivery_boy_phone = option.dataset.phone;
    row.deliveryBoyChanged = true;
  } else if (kind === 'payment') {
    row.payment = option.value;
    row.paymentModeChanged = true;
  } else {
    row.waiter = option.value;
    row.waiter_id = Number(option.dataset.id) || option.dataset.id;
    row.waiterChanged = true;
  }
}

function bulkChoice(kind: string, select: HTMLSelectElement): void {
  // A second guard for the rule in onSelectrowchange: the wallet can't be given to several bills
  // at once, so the choice is undone before any row is touched.
  if (kind === 'payment' && getSelectedBills().length > 1 && isPosWalletPayment(select.value)) {
    select.selectedIndex = 0;
    onSelectrowchange();
    return;
  }
  // The choice reaches only marked rows on the page shown. With 35 rows marked over two pages,
  // using it on the first page changes 30, and the other 5 keep their values although they remain
  // marked.
  const shown = new Set(pageRows(visibleRows()).map((r) => r.seq));
  for (const row of getSelectedBills()) if (shown.has(row.seq)) applyChoice(row, kind, select);
  draw();
}

/**
 * Listeners sit on the root and find their target by closest(), because rows, pager buttons and
 * type buttons are replaced as the screen redraws. Call it once for each root; a second call would
 * handle each click twice.
 */
function bind(): void {
  const root = state.root!;
  root.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const badge = target.closest<HTMLElement>('[data-badge]');
    if (badge) return void clickBadge(badge.dataset.badge as Badge);
    const type = target.closest<HTMLButtonElement>('.os-type-btn');
    if (type) {
      for (const b of root.querySelectorAll('.os-type-btn')) b.classList.toggle('active', b === type);
      state.orderType = type.value;
      state.page = 0;
      return void draw();
    }
    const page = target.closest<HTMLButtonElement>('.os-page');
    if (page && !page.disabled) {
      state.page = Number(page.dataset.page) || 0;
      draw();
      return;
    }
    if (target.closest('#osRefresh')) {
      const remembered = state.badge;
      // fetchBills ends on Running, so the badge in use before the refresh is put back afterwards.
      // This also clears the marks and returns to the first page.
      void fetchBills().then(() => remembered !== 'running' && clickBadge(remembered));
      return;
    }
    if (target.closest('#orderSettlewindowUpdateButtonId')) return void updateOrder();
    if (target.closest('#orderSettlewindowSettleButtonId')) {
      // Each press restarts the 300 ms wait, so a double click leads to a single settle. The
      // marked rows are read when the timer fires, not at the press.
      if (state.settleTimer) clearTimeout(state.settleTimer);
      state.settleTimer = setTimeout(() => void settleOrder(), 300);
      return;
    }
    if (target.closest('#deliveryBoyReeportprintButton')) return void printDeliveryBoyReport();
    const row = rowOf(target);
    if (row && target.closest('.os-step')) return void updateOrderStatus(row);
    if (row && target.closest('.os-goto')) return void callPageService('openRunnigOrder', undefined, row);
    // The whole cell acts as the checkbox. state.marked decides, and the box is then set from it,
    // so a click on the box and one beside it end the same way. The box's own change event matches
    // no branch below, so the mark isn't toggled twice.
    if (row && target.closest('.os-select-cell')) {
      if (state.marked.has(row.seq)) state.marked.delete(row.seq);
      else state.marked.add(row.seq);
      const box = target.closest('tr')?.querySelector<HTMLInputElement>('.os-mark');
      if (box) box.checked = state.marked.has(row.seq);
      target.closest('tr')?.classList.toggle('os-marked', state.marked.has(row.seq));
      onSelectrowchange();
    }
  });
  root.addEventListener('change', (event) => {
    const target = event.target as HTMLElement;
    if (target.id === 'osSelectAll') {
      const on = (target as HTMLInputElement).checked;
      // Works on the filtered rows of all pages. Clearing the box therefore leaves marks on rows
      // that the filter hides.
      for (const r of visibleRows()) {
        if (on) state.marked.add(r.seq);
        else state.marked.delete(r.seq);
      }
      draw();
      return;
    }
    if (target instanceof HTMLSelectElement) {
      const kind = target.dataset.kind ?? '';
      // Bulk selectors carry data-bulk and belong to no row, so they must be told apart before the
      // row lookup. A choice in a single row needs no redraw, as its selector already shows the
      // new value.
      if (target.dataset.bulk) return bulkChoice(kind, target);
      const row = rowOf(target);
      if (row) applyChoice(row, kind, target);
    }
  });
  // Typing in any of the three fields brings the free text search back into force after the All
  // badge suspended it, and starts again from the first page.
  for (const id of ['#osSearch', '#osDboySearch', '#osAreaSearch'])
    $(id)?.addEventListener('keyup', () => {
      const search = $<HTMLInputElement>('#osSearch');
      if (search) delete search.dataset.ignored;
      state.page = 0;
      draw();
    });
}

/** The rights of the window, and the row icons' flags they set. */
function applyAccessLevels(): void {
  initAccesslevelsfororderSettlementWindow({});
  const flags = win as { showGotoOrderWindow?: boolean; showUpdateOrderStatusIcon?: boolean };
  // A right that was not set leaves the present flag alone. drawRow reads both flags as it builds
  // a row.
  if (flags.showGotoOrderWindow !== undefined) state.showGotoOrderWindow = flags.showGotoOrderWindow;
  if (flags.showUpdateOrderStatusIcon !== undefined)
    state.showUpdateOrderStatusIcon = flags.showUpdateOrderStatusIcon;
}

function placeBulkSelectors(): void {
  const spans = state.root?.querySelectorAll<HTMLElement>('.os-bulk') ?? [];
  const kinds: ['dboy' | 'payment' | 'waiter', string][] = [
    ['dboy', 'osBulkDboy'],
    ['payment', 'osBulkPayment'],
    ['waiter', 'osBulkWaiter'],
  ];
  // Spans and kinds are paired by position, so the markup must hold the bulk spans in the order
  // delivery boy, payment, waiter. A fourth span would have no kind and would throw.
  spans.forEach((span, i) => {
    const [kind, id] = kinds[i];
    const select = selector(kind, null);
    select.id = id;
    select.dataset.bulk = '1';
    span.replaceChildren(select);
  });
}

/** The screen's store values (order types, payment modes, switches, bills, rights), again at a switch. */
async function buildSettlementForStore(): Promise<void> {
  const reply = (await makeGetPaymentsAsyncRequest({
    store_id: win.storeDetails?.store_id,
    addPaymenttolist: true,
    showPaymentWindow: true,
  })) as Rec | undefined;
  addOrderTypesToHeader();
  // The payment modes must be stored before placeBulkSelectors runs, because selector reads its
  // payment options from this list. Without a usable reply the list is empty, and the payment
  // selectors show only their placeholder.
  state.paymentList = Array.isArray(reply?.payments) ? reply!.payments : [];
  placeBulkSelectors();
  const on = (id: number) => setting(id) === '1';
  state.flags = {
    deliveryBoyMandatory: on(MAKE_DELIVERY_BOY_COMPULSORY),
    isSendCustomerDetailsToDBoyEnabled: on(SEND_CUSTOMERDETAILSTODBOY_CHECK),
    showWaiterNameOnTable: on(DISPLAY_WAITER_NAME_ON_TABLE),
    defaultebillCheck: on(DEFAULT_SENDEBILL_CHECK),
  };
  // The ready flag is raised even when the load fails, so code waiting for it isn't held up. The
  // error still goes on to the caller, and the access levels below are then not applied.
  await fetchBills().finally(() => (win.orderSettlementWindowReady = true));
  setTimeout(applyAccessLevels, 500);
}

let ready: Promise<void> | null = null;

/** Builds the screen into its container once and loads it; later calls reload it. */
export function mountSettlementScreen(container: HTMLElement): Promise<void> {
  // The container check covers a container that was emptied or swapped: the old root is no longer
  // inside it, so the screen is built anew instead of just reloaded.
  if (ready && state.root && container.contains(state.root)) return fetchBills();
  ready = (async () => {
    container.innerHTML = markup();
    // The root must be set before bind, which attaches its listeners to it. Work that depends on
    // the store is kept in buildSettlementForStore, so repeating that part doesn't bind the
    // listeners again.
    state.root = container.querySelector('.os-screen');
    bind();
    initializei18nforOrderSettlement();
    initSettlementKeyboardNav();
    await buildForStore('settlement', buildSettlementForStore);
  })();
  return ready;
}

// Registered as soon as the module loads, possibly before the screen is mounted.
// fetchBillsFromRemote and the highlight function both allow for a missing root.
providePageService('fetchBillsFromRemote', fetchBillsFromRemote);
providePageService('initializei18nforOrderSettlement', initializei18nforOrderSettlement);
providePageService('highlightOrderSettlementPaymentMode', highlightOrderSettlementPaymentMode);
