// The reports screen: a column of report cards, the range and Fetch, and the sales table (Sales and
// Today's report) filled from the Master's report generator. The screen stays hidden until its
// first report is drawn; each fetch carries a number and only the latest reply is drawn.
import '../../templates/styles/reports.css';
import { makeGetReortDataRequest } from '../../renderer/helper/Report.helper.js';
import { notifyUser } from '../../renderer/notifyUser.js';
import { providePageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { formatLogLine } from '../../util/logFormat.js';
import { safeParse } from '../../util/RendererUtils.js';
import { REPORT_TYPES } from '../../util/ReportTypes.js';
import * as SETTING from '../../util/SettingIDs.js';
import { readSwitch } from '../../util/AccessLevels.js';
import { LoadingOverlay } from '../LoadingOverlay.js';
import { bindReportCardUnlock } from '../PasscodeTracker/reports.js';
import { getFromAndToDateForReportsAsPerCloseDay } from '../RendererUtils.js';
import type { Rec } from '../ReceiptsController/records.js';
import {
  currencyText,
  decimals,
  fetchReportAsPerCloseDay,
  setting,
  win,
} from '../ReceiptsController/state.js';
import {
  footerMoney,
  passesSalesFilter,
  prepareSalesRow,
  salesTotals,
  type SalesCells,
  type SalesFilter,
} from './salesRows.js';

const TAG = 'AllReports';
const PAGE_ROWS = 10;

/** The cards of this build: type id, card class, label key. */
const CARDS: [type: number, cardClass: string, key: string][] = [
  [REPORT_TYPES.SALES_REPORT, 'salesReportcard', 'salesReport'],
  [REPORT_TYPES.TODAYS_REPORT, 'todaysReportcard', 'todaysReport'],
];

const SECTION_SWITCHES: [field: string, setting: number][] = [
  ['showCategoryData', SETTING.SHOW_CATEGORYWISE_ITEM_REPORT],
  ['showSolditems', SETTING.SHOW_SOLDITEMS_IN_REPORT],
  ['showCancelitems', SETTING.SHOW_CANCELITEMS_IN_REPORT],
  ['showExpenseData', SETTING.SHOW_EXPENSE_REPORT],
  ['showWaiterData', SETTING.SHOW_WAITER_SUMMARY_REPORT],
  ['showDeliveryBoyData', SETTING.SHOW_DELIVERYBOY_SUMMARY_REPORT],
  ['showDuePaymentData', SETTING.SHOW_DEU_PAYEMENT_SUMMARY_REPORT],
  ['showDuePaymentReceivableData', SETTING.SHOW_DUE_PAYMENTS_RECEIVABLE_SUMMARY],
  ['showDiscountData', SETTING.SHOW_DISCOUNT_SUMMARY_REPORT],
  ['showWalletData', SETTING.SHOW_WALLET_SUMMARY_REPORT],
  ['showKDWiseItemsData', SETTING.SHOW_KDWISE_SUMMARY_REPORT],
];

/** The sales table's shown columns: header key under `tables:reportTableHeadings` and cell field. */
const SALES_COLUMNS: [key: string, cell: keyof SalesCells][] = [
  ['billNo', 'billNo'],
  ['Table', 'table'],
  ['Date', 'date'],
  ['Amount', 'amount'],
  ['Discount', 'discount'],
  ['discountReason', 'discountReason'],
  ['Tax', 'tax'],
  ['Type', 'type'],
  ['Payment', 'payment'],
  ['Username', 'createdBy'],
];

interface Row {
  record: Rec;
  cells: SalesCells;
}

const state = {
  root: null as HTMLElement | null,
  currentReporttype: '',
  fromDate: 0,
  toDate: 0,
  latestFetch: 0,
  drawn: 0,
  rows: [] as Row[],
  page: 0,
};

const rt = (key: string) => tr(`reportScreen.${key}`);
const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  state.root?.querySelector<T>(`#${id}`) ?? null;

/** An element with its properties; texts go in as text, never as markup. */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Rec = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props) as HTMLElementTagNameMap[K];
}

function markup(): HTMLElement {
  const root = el('div', { className: 'reports-screen report-css-pending d-flex' });
  const cards = el('ul', { className: 'report-cards list-unstyled' });
  for (const [type, cardClass, key] of CARDS) {
    const card = el('li', { className: `card ${cardClass}` });
    const body = el('div', { className: 'card-body', textContent: rt(key) });
    body.setAttribute('report-action', String(type));
    card.append(body);
    cards.append(card);
  }
  const right = el('div', { className: 'report-right report-content-pending flex-grow-1' });
  const bar = el('div', { className: 'report-filterbar d-flex align-items-center' });
  const range = el('div', { id: 'reportfromdateButton', className: 'd-flex align-items-center' });
  range.append(
    el('input', { id: 'reportFromDate', type: 'date', className: 'form-control', title: rt('fromDate') }),
    el('input', { id: 'reportToDate', type: 'date', className: 'form-control', title: rt('toDate') }),
  );
  const closeDay = el('label', { className: 'report-closeday-check', hidden: !fetchReportAsPerCloseDay() });
  closeDay.append(
    el('input', { id: 'fetchReportasperclosedayCheckid', type: 'checkbox' }),
    rt('asPerCloseDay'),
  );
  bar.append(
    range,
    closeDay,
    el('button', { id: 'fetchreportsButton', className: 'btn btn-primary', textContent: rt('fetch') }),
  );
  const panes = el('ul', { id: 'reportsListid', className: 'list-unstyled' });
  panes.append(salesPane());
  right.append(bar, panes);
  root.append(cards, right);
  return root;
}

function salesPane(): HTMLElement {
  const pane = el('li', { className: 'report-pane' });
  pane.setAttribute('report-action', String(REPORT_TYPES.SALES_REPORT));
  const filters = el('div', { className: 'report-sales-filters d-flex' });
  filters.append(
    el('input', {
      id: 'salesreportFilterinputid',
      type: 'search',
      className: 'form-control',
      placeholder: rt('search'),
    }),
    el('button', {
      id: 'salesreport_clearselection',
      className: 'btn btn-light',
      textContent: rt('clearSelection'),
    }),
  );
  const table = el('table', { id: 'salesreportTableid', className: 'table table-sm report-table' });
  const head = el('tr');
  for (const [key] of SALES_COLUMNS)
    head.append(el('th', { textContent: tr(`tables:reportTableHeadings.${key}`) }));
  const foot = el('tr');
  for (const _column of SALES_COLUMNS) foot.append(el('td', { className: 'report-foot' }));
  table.append(el('thead'), el('tbody'), el('tfoot'));
  table.tHead!.append(head);
  table.tFoot!.append(foot);
  const pager = el('div', { className: 'report-pager d-flex align-items-center' });
  pager.append(
    el('button', { id: 'salesreportPrevPage', className: 'btn btn-light btn-sm', textContent: '‹' }),
    el('span', { id: 'salesreportPageInfo' }),
    el('button', { id: 'salesreportNextPage', className: 'btn btn-light btn-sm', textContent: '›' }),
  );
  pane.append(filters, el('div', { className: 'report-table-scroll' }), pager);
  pane.querySelector('.report-table-scroll')!.append(table);
  return pane;
}

const dayStart = (ms: number) => new Date(new Date(ms).setHours(0, 0, 0, 0)).getTime();
const dayEnd = (ms: number) => new Date(new Date(ms).setHours(23, 59, 59, 999)).getTime();
const dateValue = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const fromInput = (value: string) => {
  const [y, m, d] = value.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
};

/** The range of the two date fields, snapped to business days when close-day mode and its box are on. */
function readRange(): void {
  const from = byId<HTMLInputElement>('reportFromDate')?.value;
  const to = byId<HTMLInputElement>('reportToDate')?.value;
  if (from) state.fromDate = dayStart(fromInput(from));
  if (to) state.toDate = dayEnd(fromInput(to));
  if (fetchReportAsPerCloseDay() && byId<HTMLInputElement>('fetchReportasperclosedayCheckid')?.checked) {
    const snapped = getFromAndToDateForReportsAsPerCloseDay({
      fromDate: state.fromDate,
      toDate: state.toDate,
    });
    if (snapped.fromDate) state.fromDate = snapped.fromDate;
    if (snapped.toDate) state.toDate = snapped.toDate;
  }
}

/** The request record of the current type. */
export function buildReportRequest(): Rec {
  const type = Number(state.currentReporttype);
  const record: Rec = { reportType: type, fromDate: state.fromDate, toDate: state.toDate };
  // A Terminal asks for its own user's bills unless the access level shows every user's.
  const user = win.storeDetails?.username;
  const terminal = win.__IS_MASTER_POS__ !== true;
  if (terminal && !readSwitch(win.showAllUserReport, 'is-set') && user) record.username = String(user);
  if (type === REPORT_TYPES.SALES_REPORT || type === REPORT_TYPES.TODAYS_REPORT) {
    record.getPaymentandItems = true;
    for (const [field, id] of SECTION_SWITCHES) record[field] = setting(id) === '1';
  }
  return record;
}

function reportclickListener(body: HTMLElement): void {
  for (const card of state.root?.querySelectorAll('.report-cards .card') ?? [])
    card.classList.remove('selectedReport');
  body.closest('.card')?.classList.add('selectedReport');
  state.currentReporttype = body.getAttribute('report-action') ?? '';
  bindReportCardUnlock(body);
  clearSalesreportfilters();
  void clickedReport();
}

/** Builds the request of the current type and draws its reply; a reply overtaken by a newer fetch is dropped. */
export async function clickedReport(): Promise<void> {
  if (!state.currentReporttype) {
    notifyUser.showMessage('error', tr('controller:allReports.pleaseSelectReport'));
    return;
  }
  readRange();
  const record = buildReportRequest();
  const fetchNo = ++state.latestFetch;
  LoadingOverlay.show({ text: rt('loading') });
  try {
    const reply: unknown = await makeGetReortDataRequest(record);
    if (fetchNo !== state.latestFetch || reply === undefined || reply === null) return;
    renderReportdata(safeParse<Rec>(reply) ?? {});
  } catch (error) {
    console.error(formatLogLine(TAG, 'Report not drawn', { Error: error }));
  } finally {
    LoadingOverlay.hide();
    markReportsFirstReportReady();
  }
}

function renderReportdata(reply: Rec): void {
  if (reply.rangeTooLong) {
    notifyUser.showMessage('error', rt('rangeTooLong'));
    return;
  }
  const rows = Array.isArray(reply.rows) ? (reply.rows as Rec[]) : [];
  const labels = {
    language: String(win.selectedLanguage ?? 'en'),
    orderTypes: win.orderTypes,
    translate: tr,
  };
  const d = decimals();
  state.rows = rows.map((record) => ({ record, cells: prepareSalesRow(record, d, labels) }));
  state.page = 0;
  drawSales();
}

function currentFilter(): SalesFilter {
  return {
    search: byId<HTMLInputElement>('salesreportFilterinputid')?.value ?? '',
    orderType: '',
    billStatus: '',
    user: '',
  };
}

function emptyState(): HTMLElement {
  const cell = el('td', { className: 'report-empty-state', colSpan: SALES_COLUMNS.length });
  cell.append(
    el('div', { className: 'report-empty-heading', textContent: rt('emptyState.heading') }),
    el('div', { className: 'report-empty-text', textContent: rt('emptyState.description') }),
  );
  const row = el('tr');
  row.append(cell);
  return row;
}

function drawSales(): void {
  const table = byId<HTMLTableElement>('salesreportTableid');
  if (!table) return;
  const filter = currentFilter();
  const passing = state.rows.filter((r) => passesSalesFilter(r.record, r.cells, filter));
  const pages = Math.max(1, Math.ceil(passing.length / PAGE_ROWS));
  state.page = Math.min(state.page, pages - 1);
  const body = table.tBodies[0];
  const shown = passing.slice(state.page * PAGE_ROWS, (state.page + 1) * PAGE_ROWS);
  body.replaceChildren(
    ...(shown.length
      ? shown.map(({ cells }) => {
          const tr = el('tr');
          for (const [, cell] of SALES_COLUMNS) {
            const value = cells[cell];
            tr.append(el('td', { textContent: value, title: value.trim() }));
          }
          return tr;
        })
      : [emptyState()]),
  );
  const totals = salesTotals(passing.map((r) => r.record));
  const d = decimals();
  const cur = currencyText();
  const foot = table.tFoot?.rows[0];
  const put = (col: number, label: string, value: string) => {
    const cell = foot?.cells[col];
    if (!cell) return;
    cell.replaceChildren(
      el('div', { className: 'report-foot-label', textContent: rt(`footerLabels.${label}`) }),
      el('div', { className: 'report-foot-value', textContent: value }),
    );
  };
  put(3, 'totalSales', footerMoney(totals.sales, d, cur));
  put(4, 'totalDiscount', footerMoney(totals.discount, d, cur));
  put(6, 'totalTax', footerMoney(totals.tax, d, cur));
  const info = byId('salesreportPageInfo');
  if (info) info.textContent = passing.length ? `${state.page + 1} / ${pages}` : '';
  state.drawn += 1;
  state.root?.setAttribute('data-report-drawn', String(state.drawn));
}

function clearSalesreportfilters(): void {
  const search = byId<HTMLInputElement>('salesreportFilterinputid');
  if (search) search.value = '';
}

/** Reveals the screen once its first report is drawn (or failed), so nothing half-built shows. */
function markReportsFirstReportReady(): void {
  const root = state.root;
  if (!root || !root.classList.contains('report-css-pending')) return;
  root.classList.remove('report-css-pending');
  for (const pending of root.querySelectorAll('.report-content-pending'))
    pending.classList.remove('report-content-pending');
  win.revealReportsWindow?.();
}

/** The first visible card opens once. */
function openFirstReportOnce(): void {
  const first = state.root?.querySelector<HTMLElement>('.report-cards .card-body:not([passcode-protected])');
  if (first) reportclickListener(first);
  else markReportsFirstReportReady();
}

function bind(): void {
  const root = state.root!;
  root.querySelector('.report-cards')?.addEventListener('click', (event) => {
    const body = (event.target as HTMLElement).closest<HTMLElement>('.card-body[report-action]');
    if (body) reportclickListener(body);
  });
  byId('fetchreportsButton')?.addEventListener('click', () => void clickedReport());
  byId('salesreportFilterinputid')?.addEventListener('input', () => {
    state.page = 0;
    drawSales();
  });
  byId('salesreport_clearselection')?.addEventListener('click', () => {
    clearSalesreportfilters();
    drawSales();
  });
  const turn = (step: number) => () => {
    state.page = Math.max(0, state.page + step);
    drawSales();
  };
  byId('salesreportPrevPage')?.addEventListener('click', turn(-1));
  byId('salesreportNextPage')?.addEventListener('click', turn(1));
}

/** Loads the screen into its home-page container; the home page reveals it when its first report is drawn. */
export async function mountReportsScreen(container: HTMLElement): Promise<void> {
  state.root = markup();
  container.replaceChildren(state.root);
  const now = Date.now();
  state.fromDate = dayStart(now);
  state.toDate = dayEnd(now);
  byId<HTMLInputElement>('reportFromDate')!.value = dateValue(now);
  byId<HTMLInputElement>('reportToDate')!.value = dateValue(now);
  bind();
  win.allreportsscriptLoaded = true;
  providePageService('clearreportDatafromremote', () => {
    state.rows = [];
    drawSales();
  });
  openFirstReportOnce();
  return Promise.resolve();
}
