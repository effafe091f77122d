// The reports screen: a column of report cards, the range with its presets, Fetch and the toolbar,
// and one pane per report filled from the Master's report generator. The screen stays hidden until
// its first report is drawn; each fetch carries a number and only the latest reply is drawn.
// The printed-report page comes with the screen, whose prints and rows it draws.
import '../ReportController/render.js';
import { focusReportsMenuOnOpen, initReportsKeyboardNav } from '../KeyboardNav/reports.js';
import '../../templates/styles/reports.css';
import { makeGetReortDataRequest } from '../../renderer/helper/Report.helper.js';
import { refusalMessage } from '../../renderer/helper/requestWrapper.js';
import { makegetBilldetailsrequest } from '../../renderer/helper/Receipt.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { callPageService, providePageService } from '../../renderer/pageServices.js';
import { buildForStore } from '../../renderer/storeBuilds.js';
import { tr } from '../../renderer/tr.js';
import { localapiCall } from '../../renderer/services/APIService.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { readSwitch } from '../../util/AccessLevels.js';
import { OrderState } from '../../util/DBUtil.js';
import { GET_DELIVERY_BOY_DATA, USER_MODEL_IPC } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { safeParse } from '../../util/RendererUtils.js';
import { withLineOptions } from '../../util/RepeatOrder.js';
import { REPORT_TYPES as T } from '../../util/ReportTypes.js';
import { initAccesslevelsforreports } from '../AccesslevelManager/otherScreens.js';
import { LoadingOverlay } from '../LoadingOverlay.js';
import { bindReportCardUnlock } from '../PasscodeTracker/reports.js';
import { getFromAndToDateForReportsAsPerCloseDay } from '../RendererUtils.js';
import type { Rec } from '../ReceiptsController/records.js';
import { decimals, fetchReportAsPerCloseDay, setting, win } from '../ReceiptsController/state.js';
import { attachDateRangePicker, getDateRangePicker } from '../UIutils/dateRangePicker.js';
import {
  editCustomerOfDuePayment,
  precheckIfamountavaiableinwallet,
  viewDuepaytransactions,
} from './duePay.js';
import { exportreporttoExcel, exportreporttoTxt, keepMallReport } from './exports.js';
import { listenForRowReports, printcurrentReport, requestRowReport } from './printing.js';
import { drawSales, drawTable, language, setRows } from './draw.js';
import { CHIPS, markup, PANE_OF, SALES_SELECTS, SECTION_SWITCHES, tablesOfPane } from './markup.js';
import { prepareSalesRow } from './salesRows.js';
import {
  chipChoice,
  requestFields,
  tillTodayRange,
  toolbarOf,
  visibilityOf,
  type ItemChoice,
} from './screenRules.js';
import { bookingCounters, replyRows, TABLE_BY_ID, TABLE_OF_TYPE } from './tables.js';
import { byId, checked, el, markDrawn, rt, state, wrapperId } from './view.js';

const TAG = 'AllReports';

// ---- dates ----

const dayStart = (ms: number) => new Date(new Date(ms).setHours(0, 0, 0, 0)).getTime();
/**
 * Ends a range on the last millisecond of its local calendar day, so a moment at 10:15 becomes
 * 23:59:59.999 of that same day.
 */
const dayEnd = (ms: number) => new Date(new Date(ms).setHours(23, 59, 59, 999)).getTime();

/** The presets of the range picker, in their order; "Till Today" shows only for the dues. */
const PRESETS: [key: string, label: string][] = [
  ['today', 'reportScreen.presets.today'],
  ['yesterday', 'reportScreen.presets.yesterday'],
  ['lastSevenDays', 'common:timeRange.lastSevenDays'],
  ['lastThirtyDays', 'common:timeRange.lastThirtyDays'],
  ['thisMonth', 'reportScreen.presets.thisMonth'],
  ['lastMonth', 'reportScreen.presets.lastMonth'],
  ['tillToday', 'reportScreen.presets.tillToday'],
];

/** The range of a preset, from today. */
function presetRange(preset: string, now = Date.now()): [number, number] {
  // One instant serves both ends of a preset, so a range can't straddle midnight between two clock
  // readings.
  const d = new Date(now);
  // The Date constructor rolls day numbers below 1 into the month before: on 3 March of a common
  // year, n = 6 gives day -3, which is 25 February. Counting calendar days rather than 24-hour
  // steps also keeps midnight right across a clock change.
  const daysBack = (n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - n).getTime();
  if (preset === 'yesterday') return [dayStart(daysBack(1)), dayEnd(daysBack(1))];
  // Six days back, because today is the seventh: on 10 May the range runs from 4 May to the end of
  // 10 May. The thirty-day preset uses 29 for the same reason.
  if (preset === 'lastSevenDays') return [dayStart(daysBack(6)), dayEnd(now)];
  if (preset === 'lastThirtyDays') return [dayStart(daysBack(29)), dayEnd(now)];
  if (preset === 'thisMonth') return [new Date(d.getFullYear(), d.getMonth(), 1).getTime(), dayEnd(now)];
  // Day 0 of the current month is the last day of the month before, whatever its length. In
  // January the month index becomes -1, which Date turns into December of the previous year.
  if (preset === 'lastMonth')
    return [
      new Date(d.getFullYear(), d.getMonth() - 1, 1).getTime(),
      dayEnd(new Date(d.getFullYear(), d.getMonth(), 0).getTime()),
    ];
  if (preset === 'tillToday') return tillTodayRange(now);
  // The 'today' preset has no test of its own and lands here, as would a key missing from the
  // tests above.
  return [dayStart(now), dayEnd(now)];
}

const rangeInput = () => byId<HTMLInputElement>('reportfromdateButton');
/**
 * Looked up on each call instead of being kept, so it follows the input now in the document.
 * Callers use ?. except buildReportsForStore, which needs the picker to be attached already.
 */
const rangePicker = () => getDateRangePicker(rangeInput());

/** The range picker of the date input, its list outside the screen, beside its calendars. */
function attachRangePicker(container: HTMLElement): void {
  const input = rangeInput();
  if (!input) return;
  attachDateRangePicker(input, {
    container,
    typed: true,
    applyLabel: tr('common:timeRange.applyLabel'),
    cancelLabel: tr('common:timeRange.cancelLabel'),
    ranges: PRESETS.map(([key, label]) => ({
      key,
      label: tr(label),
      // The days are worked out when the picker asks for them, so a screen left open past midnight
      // offers presets counted from the new day.
      days: () => presetRange(key).map((ms) => new Date(ms)) as [Date, Date],
    })),
    // Applying changes the range in state but starts no fetch. The picked days are widened to
    // whole days before snapping, since the snap begins from state.
    onApply: (start, end) => {
      state.fromDate = dayStart(start.getTime());
      state.toDate = dayEnd(end.getTime());
      snapRange();
    },
  });
}

/**
 * State and picker have to move together: clickedReport calls readRange first, which copies the
 * picker's days back into state and would undo a range set in state alone.
 */
function setRange(from: number, to: number): void {
  state.fromDate = from;
  state.toDate = to;
  rangePicker()?.setRange(new Date(from), new Date(to));
  snapRange();
}

/** Snaps the range to recorded business days when close-day mode and its box are on. */
function snapRange(): void {
  // Both conditions are needed: the store's close-day mode and the tick in the screen's box.
  // Otherwise the calendar days stand.
  if (!fetchReportAsPerCloseDay() || !checked('fetchReportasperclosedayCheckid')) return;
  const snapped = getFromAndToDateForReportsAsPerCloseDay({ fromDate: state.fromDate, toDate: state.toDate });
  // The two ends are replaced independently. An end for which no business day came back keeps its
  // calendar value.
  if (snapped.fromDate) state.fromDate = snapped.fromDate;
  if (snapped.toDate) state.toDate = snapped.toDate;
}

/** The range the picker holds, as calendar days, snapped. */
function readRange(): void {
  // Reading the picker again before a fetch makes the snap start from calendar days, not from an
  // already snapped range, and drops an earlier snap once the box is unticked. Without an end
  // date, the range held in state is kept.
  const picker = rangePicker();
  if (picker?.endDate) {
    state.fromDate = dayStart(picker.startDate.getTime());
    state.toDate = dayEnd(picker.endDate.getTime());
  }
  snapRange();
}

function setCustomerDueOrdersTillTodayRange(): void {
  const [from, to] = tillTodayRange(Date.now());
  setRange(from, to);
}

function toggleTillTodayRangeVisibility(show: boolean): void {
  // Hides the list entry and nothing else; a range chosen through it earlier stays as it is.
  const preset = rangePicker()?.rangeList?.querySelector<HTMLElement>('li[data-range="tillToday"]');
  if (preset) preset.hidden = !show;
}

// ---- request ----

/** The request record of the current type; an items card with no chip to fetch gives nothing. */
export function buildReportRequest(): Rec | null {
  // The type starts as the card or chip last clicked, but the items card may swap it for a chip's
  // type below, so callers must use the record's reportType afterwards.
  let type = Number(state.currentReporttype);
  let choice: ItemChoice | null = null;
  if (type === T.TOP_ITEMS) {
    // The choice is made among chips currently shown, so a hidden chip's report is not requested.
    // No choice gives null, and clickedReport then sends nothing.
    choice = chipChoice(visibleChips(T.TOP_ITEMS));
    if (!choice) return null;
    selectChip(T.TOP_ITEMS, choice.type);
    if (choice.type !== type) {
      type = choice.type;
      // Must be stored before setFilters, which reads the type from state rather than taking it as
      // an argument. Later calls then find the chip's own type there and skip this block.
      state.currentReporttype = String(type);
      setFilters();
    }
  }
  const record: Rec = { reportType: type, fromDate: state.fromDate, toDate: state.toDate };
  // A Terminal asks for its own user's bills unless the access level shows every user's.
  const user = win.storeDetails?.username;
  // Anything other than a strict true counts as a Terminal, including a flag that was not set.
  const terminal = win.__IS_MASTER_POS__ !== true;
  if (terminal && !readSwitch(win.showAllUserReport, 'is-set') && user) record.username = String(user);
  const picked = byId<HTMLSelectElement>('salesreportFilterbyusercombo')?.value;
  // Written after the Terminal's own user name, so a picked user replaces it. An empty selection
  // leaves the record as it was.
  if (picked) record.username = picked;
  // Turns the pairs of field and setting id into an object of booleans; a section is on only when
  // its setting equals the text '1'.
  const sections = Object.fromEntries(SECTION_SWITCHES.map(([field, id]) => [field, setting(id) === '1']));
  const limitField = byId<HTMLInputElement>('limitFieldid');
  Object.assign(
    record,
    requestFields(type, {
      sections,
      limit: limitField?.value ?? '',
      byAmount: checked('byamountCheckid'),
      grouping: checked('groupByBaseItemCheckid'),
      withItems: checked('reportcatwithItemscheckid'),
      topItemsPath: choice?.options === true,
    }),
  );
  // Puts the limit that is really requested back in the box when requestFields settled on another
  // one than was typed. Reports without a limit leave the box alone.
  if (record.limit !== undefined && limitField && limitField.value !== String(record.limit))
    limitField.value = String(record.limit);
  return record;
}

// ---- cards, chips and filters ----

const isShown = (node: HTMLElement) => !node.hidden && node.style.display !== 'none';

/**
 * Judges a chip by its own hidden flag and inline display, not by its parents or the stylesheet,
 * and keeps document order. The card must have an entry in CHIPS.
 */
function visibleChips(card: number): number[] {
  const container = byId(CHIPS[card][0]);
  return [...(container?.querySelectorAll<HTMLElement>('.report-chip') ?? [])]
    .filter(isShown)
    .map((chip) => Number(chip.getAttribute('report-action')));
}

/**
 * Toggling over the card's whole chip list clears the old mark and sets the new one in a single
 * pass. A type that matches no chip leaves them all unmarked.
 */
function selectChip(card: number, type: number): void {
  const [container, mark] = CHIPS[card];
  for (const chip of byId(container)?.querySelectorAll('.report-chip') ?? [])
    chip.classList.toggle(mark, Number(chip.getAttribute('report-action')) === type);
}

function showTable(id: string, shown: boolean): void {
  const wrap = byId(wrapperId(id));
  // An empty display hands the wrapper back to the stylesheet, so its normal layout returns
  // instead of a fixed value.
  if (wrap) wrap.style.display = shown ? '' : 'none';
}

function setFilters(): void {
  const type = Number(state.currentReporttype);
  // The optional parts of the result have three meanings: true shows, false hides, and undefined
  // leaves the control as the previous report left it. That is why the tests below compare with
  // undefined.
  const v = visibilityOf(type);
  for (const [id, shown] of Object.entries(v.tables)) showTable(id, shown);
  if (v.emptySales) {
    // Emptied before the draw, which works from state; otherwise the previous report's bills would
    // be drawn again. The false marks this as a draw without a reply.
    state.rows = [];
    drawSales(false);
  }
  if (v.emptyTable) setRows(v.emptyTable, [], false);
  const limit = byId('limitFieldid');
  if (v.limit !== undefined && limit) limit.style.display = v.limit ? '' : 'none';
  for (const box of state.root?.querySelectorAll<HTMLElement>('.byamountcheckDiv') ?? [])
    if (v.boxes !== undefined) box.style.display = v.boxes ? '' : 'none';
  const withItems = byId('PrintWithItemsCheckDiv');
  if (v.printWithItems !== undefined && withItems) withItems.style.display = v.printWithItems ? '' : 'none';
  const grouping = byId('GroupByBaseItemCheckDiv');
  if (v.grouping !== undefined && grouping) grouping.style.display = v.grouping ? '' : 'none';
  // Runs last so that whatever the access levels change is applied over the displays set above.
  initAccesslevelsforreports();
}

function setToolbar(type: number): void {
  const shown = toolbarOf(type);
  // Matched by position with the flags from toolbarOf: spreadsheet, print, PDF, text. Reordering
  // one list without the other would switch the wrong buttons.
  const ids = [
    'exportreportButton',
    'printreportButton',
    'printtopdfreportButton',
    'exporttotxtreportbutton',
  ];
  ids.forEach((id, i) => {
    const button = byId(id);
    if (button) button.style.display = shown[i] ? '' : 'none';
  });
}

function showPane(card: number): void {
  for (const item of state.root?.querySelectorAll<HTMLElement>('#reportsListid > .report-pane') ?? [])
    item.hidden = Number(item.getAttribute('report-action')) !== card;
}

/**
 * Opens a card. The order matters: the type goes into state before setFilters reads it, and the
 * range and filters are settled before clickedReport builds its request from them.
 */
function reportclickListener(body: HTMLElement): void {
  for (const card of state.root?.querySelectorAll('.report-cards .card') ?? [])
    card.classList.remove('selectedReport');
  body.closest('.card')?.classList.add('selectedReport');
  state.currentReporttype = body.getAttribute('report-action') ?? '';
  const type = Number(state.currentReporttype);
  bindReportCardUnlock(type);
  // Types that share another card's pane are mapped to it by PANE_OF; a type without an entry has
  // a pane under its own number.
  showPane(PANE_OF[type] ?? type);
  // Marks the first chip listed for the card while the current type stays the card's. For the
  // items card, buildReportRequest may then move the mark to a chip that is shown.
  if (CHIPS[type]) selectChip(type, CHIPS[type][2][0][0]);
  setFilters();
  const due = [T.DUE_PAYMENT, T.DUE_BY_CUSTOMER, T.DUE_PAYMENT_HISTORY] as number[];
  toggleTillTodayRangeVisibility(due.includes(type));
  if (type === T.DUE_BY_CUSTOMER) setCustomerDueOrdersTillTodayRange();
  clearSalesreportfilters();
  void clickedReport();
  markReportsFirstReportReady();
}

function chipListener(chip: HTMLElement): void {
  const type = Number(chip.getAttribute('report-action'));
  // PANE_OF leads from the chip's type to the card that owns it. A chip whose card is unknown or
  // has no chip list is ignored, leaving the current report untouched.
  const card = PANE_OF[type];
  if (!card || !CHIPS[card]) return;
  selectChip(card, type);
  state.currentReporttype = String(type);
  // The due reports share one pane, so their tables are hidden before the switch. setFilters
  // applies the new type's visibility, and renderReportdata later leaves just the replied table
  // showing.
  if (card === T.DUE_PAYMENT) for (const id of tablesOfPane(card)) showTable(id, false);
  const due = [T.DUE_PAYMENT, T.DUE_BY_CUSTOMER, T.DUE_PAYMENT_HISTORY] as number[];
  toggleTillTodayRangeVisibility(due.includes(type));
  if (type === T.DUE_BY_CUSTOMER) setCustomerDueOrdersTillTodayRange();
  setFilters();
  void clickedReport();
}

// ---- fetching ----

/** Builds the request of the current type and draws its reply; a reply overtaken by a newer fetch is dropped. */
let firstReportFocused = false;

/**
 * Common path of Fetch, card clicks and chip clicks. A failed request or draw is logged and not
 * rethrown, which lets callers start it without awaiting it.
 */
export async function clickedReport(): Promise<void> {
  if (!state.currentReporttype) {
    notifyUser.showMessage('error', tr('controller:allReports.pleaseSelectReport'));
    return;
  }
  // Has to come before the request is built, because buildReportRequest copies both dates out of
  // state.
  readRange();
  const record = buildReportRequest();
  if (!record) {
    markDrawn();
    return;
  }
  // Uses the record's type, since building the request may have changed the items card's type to
  // that of a chip.
  setToolbar(Number(record.reportType));
  if (Number(record.reportType) === T.DUE_PAYMENT) {
    const search = byId<HTMLInputElement>('duepayreportTableidSearch');
    // Setting the value from code fires no input event, so the old rows aren't redrawn here.
    if (search) search.value = '';
  }
  // Numbers the fetch: if number 4 is still waiting when number 5 starts, the reply to 4 finds
  // latestFetch at 5 and is dropped. Raised only after the null check, so a click that sends
  // nothing doesn't discard a reply still on its way.
  const fetchNo = ++state.latestFetch;
  LoadingOverlay.show({ text: rt('loading') });
  try {
    const reply: unknown = await makeGetReortDataRequest(record);
    if (fetchNo !== state.latestFetch || reply === undefined || reply === null) return;
    // A reply that parses to nothing becomes an empty record, which the sales branch draws as a
    // report without rows.
    renderReportdata(Number(record.reportType), safeParse<Rec>(reply) ?? {});
  } catch (error) {
    console.error(formatLogLine(TAG, 'Report not drawn', { Error: error }));
  } finally {
    LoadingOverlay.hide();
    markReportsFirstReportReady();
    // The screen's first report is drawn and the loader has given focus back: keyboard mode starts
    // in the report menu.
    if (!firstReportFocused) {
      // Kept at module level, so the focus moves once per page load and not once per mount. Being
      // in the finally block, it also happens when the first fetch fails.
      firstReportFocused = true;
      focusReportsMenuOnOpen();
    }
  }
}

function renderReportdata(type: number, reply: Rec): void {
  // This and the refusal test come before any drawing, so the rows already in view stay there and
  // an error reply isn't shown as an empty report.
  if (reply.rangeTooLong) {
    notifyUser.showMessage('error', rt('rangeTooLong'));
    markDrawn();
    return;
  }
  // The Master refused the report to this user (a switched-off right): its wrapper said which;
  // nothing is drawn.
  if (refusalMessage(reply)) {
    markDrawn();
    return;
  }
  if (type === T.SALES_REPORT || type === T.TODAYS_REPORT) {
    const rows = Array.isArray(reply.rows) ? (reply.rows as Rec[]) : [];
    const labels = { language: language(), orderTypes: win.orderTypes, translate: tr };
    const d = decimals();
    // The cells are prepared once per reply, while the untouched record stays beside them for
    // lookups such as openBillFromRow's search by order id.
    state.rows = rows.map((record) => ({ record, cells: prepareSalesRow(record, d, labels) }));
    state.reply = reply;
    // Back to the first page before drawing, as the new reply may have fewer pages than the one
    // being viewed.
    state.page = 0;
    drawSales();
    return;
  }
  const id = TABLE_OF_TYPE[type];
  const def = id ? TABLE_BY_ID.get(id) : undefined;
  // A type without a table definition draws nothing; the lookup goes from type to table id to
  // definition.
  if (!def) return;
  if (PANE_OF[type] === T.DUE_PAYMENT) {
    for (const other of tablesOfPane(T.DUE_PAYMENT)) showTable(other, other === id);
  }
  const rows = replyRows(def, reply);
  // Takes the whole reply, not the table rows, because the text file is generated from it.
  // exportreporttoTxt later needs both this kept text and rows in the table.
  if (type === T.MALL_REPORT) keepMallReport(reply);
  if (type === T.FUTURE_BOOKING_REPORT)
    for (const [counter, value] of Object.entries(bookingCounters(rows))) {
      // The keys from bookingCounters are element ids, so a counter absent from the screen is
      // simply skipped.
      const node = byId(counter);
      if (node) node.textContent = value;
    }
  setRows(id, rows);
}

/**
 * Changing selects and the search box from code fires no change or input events. The applied flag
 * therefore stays false, and the caller must redraw if rows are in view.
 */
function clearSalesreportfilters(): void {
  for (const [id] of SALES_SELECTS) {
    const select = byId<HTMLSelectElement>(id);
    if (select) select.selectedIndex = 0;
  }
  state.checksalesFilterapplied = false;
  const search = byId<HTMLInputElement>('salesreportFilterinputid');
  if (search) search.value = '';
}

function fillSelect(id: string, options: [value: string, text: string][]): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  // Keeps the option at index 0 and removes index 1 repeatedly, since later options shift down
  // after a removal. Four options lose three this way, and refilling doesn't produce duplicates.
  while (select.options.length > 1) select.remove(1);
  for (const [value, text] of options) select.append(el('option', { value, textContent: text }));
}

function addSalesreportfilters(): void {
  const types = Object.values((win.orderTypes ?? {}) as Record<string, Rec>)
    .map((row) => String(row?.order_type ?? ''))
    .filter(Boolean);
  fillSelect(
    'salesreportFiltercombo1',
    types.map((t) => [t, t]),
  );
  // The state itself is the option's value and only its text is dressed up: 'free' reads
  // 'Complimentary', and the others get a capital first letter.
  fillSelect(
    'salesreportFiltercombo2',
    Object.values(OrderState).map((s) => [
      s,
      s === 'free' ? 'Complimentary' : s[0].toUpperCase() + s.slice(1),
    ]),
  );
  // Neither read is awaited, so the screen opens without them and the selects fill when the
  // answers arrive. Each function catches its own failed read.
  void getDeliveryBodyData();
  void getTerminalusers();
}

/** The delivery boys of the store behind an "All" entry; the select is hidden without any. */
async function getDeliveryBodyData(): Promise<void> {
  const select = byId<HTMLSelectElement>('salesreportFilterbydeliveryboycombo');
  if (!select) return;
  // Hidden before the request, so the select stays out of view while waiting, after a failure and
  // when no names come back.
  select.style.display = 'none';
  let list: Rec[] = [];
  try {
    const reply = await ipcRenderer.invoke(GET_DELIVERY_BOY_DATA, { store_id: win.storeDetails?.store_id });
    list = Array.isArray(reply) ? reply.filter((b) => String(b?.name ?? '').trim()) : [];
  } catch (error) {
    console.error(formatLogLine(TAG, 'Delivery boys not read', { Error: error }));
  }
  if (!list.length) return;
  // 'All' is an entry with its own value, placed after the option that fillSelect leaves at index
  // 0.
  const names = ['All', ...list.map((b) => String(b.name))];
  fillSelect(
    'salesreportFilterbydeliveryboycombo',
    names.map((n) => [n, n]),
  );
  select.style.display = '';
}

async function getTerminalusers(): Promise<void> {
  const terminal = byId<HTMLSelectElement>('salesreportFilterbyterminalcombo');
  const users = byId<HTMLSelectElement>('salesreportFilterbyusercombo');
  let list: Rec[] = [];
  try {
    // A Terminal's main process keeps no users: the Master answers its own store's.
    const reply =
      win.__IS_MASTER_POS__ === true
        ? await ipcRenderer.invoke(USER_MODEL_IPC.GET_POS_USERS_ASYNC, {
            store_id: win.storeDetails?.store_id,
          })
        : (await localapiCall.get(E.REPORT.USERS)).data;
    list = Array.isArray(reply) ? reply : [];
  } catch (error) {
    console.error(formatLogLine(TAG, 'Users not read', { Error: error }));
  }
  // The value is the username, which buildReportRequest sends when a user is picked; the text is
  // the name, falling back to the username when the name is null or undefined.
  const option = (u: Rec): [string, string] => [String(u.username ?? ''), String(u.name ?? u.username ?? '')];
  fillSelect(
    'salesreportFilterbyterminalcombo',
    list.filter((u) => Number(u.is_terminal_app) === 1).map(option),
  );
  // Number() lets numeric text match too. A null category counts as 0 and passes, while an
  // undefined one becomes NaN and is left out.
  fillSelect(
    'salesreportFilterbyusercombo',
    list
      .filter((u) => Number(u.is_terminal_app) !== 1 && [0, 2, 4].includes(Number(u.userCategory)))
      .map(option),
  );
  for (const select of [terminal, users]) if (select) select.style.display = list.length ? '' : 'none';
}

// ---- due payments ----

/** Pays a due of the Due Orders table; the row takes what the Master recorded and every row is rebuilt. */
async function payDueOfRow(index: number): Promise<void> {
  const held = state.tables.get('duepayreportTableid');
  const row = held?.rows[index];
  if (!held || !row) return;
  // Nothing is changed until this resolves; an empty result leaves the row and the table as they
  // were.
  const paid = await precheckIfamountavaiableinwallet(row);
  if (!paid) return;
  held.rows[index] = paid;
  // A WeakMap can't be cleared, so a new one takes its place to drop the cells kept for the
  // earlier draw.
  held.cells = new WeakMap();
  drawTable('duepayreportTableid');
  // The next Print, Export or Fetch acts on the Sales report while the due pane stays in view.
  state.currentReporttype = String(T.SALES_REPORT);
}

/** Changes a Due Orders row's customer; the row takes what the Master recorded and every row is rebuilt. */
async function editCustomerOfDueRow(index: number): Promise<void> {
  const held = state.tables.get('duepayreportTableid');
  const row = held?.rows[index];
  if (!held || !row) return;
  // Same pattern as payDueOfRow, except that the current report type is left alone.
  const changed = await editCustomerOfDuePayment(row);
  if (!changed) return;
  held.rows[index] = changed;
  held.cells = new WeakMap();
  drawTable('duepayreportTableid');
}

/** Hands a customer's row to the due settlement dialog of the home page. */
function settleCustomerDues(index: number): void {
  const row = state.tables.get('customerduepayreportTableid')?.rows[index];
  if (row)
    callPageService('openSettleDuePayments', undefined, {
      cust_mobile: row.cust_mobile,
      cust_name: row.cust_name,
    });
}

// ---- bill details ----

async function openBillFromRow(orderId: string): Promise<void> {
  // Compared as text because the id comes from the row's data attribute, whereas the record may
  // hold a number.
  const row = state.rows.find((r) => String(r.record.order_id) === orderId)?.record;
  if (!row) return;
  try {
    const reply = (await makegetBilldetailsrequest({ order_id: orderId, is_pre_order: 0 })) as
      Rec | undefined;
    if (!reply || !Array.isArray(reply.items)) return;
    // The report row supplies the bill's own fields and the reply supplies its items. billedItems
    // comes after the spread so it wins over a field of that name in the row.
    showOrderdetails({ billDetails: [{ ...row, billedItems: reply.items.map(withLineOptions) }] });
  } catch (error) {
    console.error(formatLogLine(TAG, 'Bill details not read', { Error: error }));
  }
}

/**
 * The screen's own bill details modal: the view and OK. Repeat Order is the customer history's,
 * which opens the view in its dialog for the order being taken.
 */
function billDetailsModal(): HTMLDialogElement {
  // Reuses the dialog once it exists, so repeated views don't add a second element with the same
  // id. The instanceof test covers a missing element as well.
  const found = document.getElementById('billDetailsModal');
  if (found instanceof HTMLDialogElement) return found;
  const dialog = el('dialog', { id: 'billDetailsModal', className: 'ow-dialog bill-details-dialog' });
  const ok = el('button', {
    type: 'button',
    className: 'btn btn-primary',
    textContent: tr('common:button.OK'),
  });
  ok.addEventListener('click', () => dialog.close());
  const buttons = el('div', { className: 'ow-buttons' });
  buttons.append(ok);
  dialog.append(
    el('h5', { textContent: tr('controller:billDetailsController.billDetails') }),
    el('div', { id: 'billdetailspreviewBodyid', className: 'bill-details' }),
    buttons,
  );
  // Attached to the body rather than the screen's root, so mounting the screen again doesn't
  // remove it.
  document.body.append(dialog);
  return dialog;
}

/** Renders the bill-details view of a report row's bill in the screen's own modal. */
function showOrderdetails(params: Rec): void {
  if (!params?.billDetails) return;
  // Called for its side effect: the dialog must be in the document before the renderer runs. The
  // returned element isn't needed here.
  billDetailsModal();
  win.renderBilldetail_fromremote?.(params.billDetails, true, false);
}

// ---- opening and reveal ----

/** Reveals the screen once its first report is drawn (or failed), so nothing half-built shows. */
function markReportsFirstReportReady(): void {
  const root = state.root;
  // The class doubles as a flag. Once it is removed, further calls return here, so the several
  // callers can't reveal the same root twice.
  if (!root || !root.classList.contains('report-css-pending')) return;
  root.classList.remove('report-css-pending');
  for (const pending of root.querySelectorAll('.report-content-pending'))
    pending.classList.remove('report-content-pending');
  win.revealReportsWindow?.();
}

/** The first visible card opens once. */
function openFirstReportOnce(): void {
  if (state.firstOpened) return;
  // Set before the card is opened, so a further call can't open a second report.
  state.firstOpened = true;
  // Takes the first card body in document order that is neither passcode-protected nor inside a
  // hidden card.
  const first = [
    ...(state.root?.querySelectorAll<HTMLElement>('.report-cards .card-body:not([passcode-protected])') ??
      []),
  ].find((body) => !body.closest<HTMLElement>('.card')?.hidden);
  // With no card to open there will be no fetch to trigger the reveal, so the other branch does it
  // directly; otherwise the screen would stay pending.
  if (first) reportclickListener(first);
  else markReportsFirstReportReady();
}

function turnPage(id: string, step: number): void {
  // The sales table keeps its page in state, the other tables in their own held record. In both,
  // stepping back from page 0 stays at 0.
  if (id === 'salesreport') {
    state.page = Math.max(0, state.page + step);
    drawSales();
    return;
  }
  const held = state.tables.get(id);
  if (!held) return;
  held.page = Math.max(0, held.page + step);
  drawTable(id);
}

/**
 * Needs state.root to be set and its markup in place. It adds listeners on each call, so it is
 * meant to run once for a root.
 */
function bind(): void {
  const root = state.root!;
  root.querySelector('.report-cards')?.addEventListener('click', (event) => {
    const body = (event.target as HTMLElement).closest<HTMLElement>('.card-body[report-action]');
    if (body) reportclickListener(body);
  });
  // One listener on the root also serves rows drawn later. The first match ends the handling, and
  // the bill row is tested last, so using a copy or print control inside such a row doesn't open
  // the bill as well.
  root.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const chip = target.closest<HTMLElement>('.report-chip[report-action]');
    if (chip) return chipListener(chip);
    const copy = target.closest<HTMLElement>('.clipboard');
    if (copy) {
      // Where the browser offers no clipboard, the optional chain stops and nothing happens. A
      // refused write is swallowed, so the success message appears only after a real copy.
      void navigator.clipboard
        ?.writeText(copy.dataset.clipboardText ?? '')
        .then(() => notifyUser.showMessage('success', tr('controller:allreportsnotifications.Orderidcopied')))
        .catch(() => undefined);
      return;
    }
    const turn = target.closest<HTMLElement>('[id$="PrevPage"], [id$="NextPage"]');
    // The button's id carries both arguments: 'salesreportNextPage' becomes
    // turnPage('salesreport', 1), and a PrevPage ending gives -1.
    if (turn) return turnPage(turn.id.replace(/(Prev|Next)Page$/, ''), turn.id.endsWith('NextPage') ? 1 : -1);
    const rowPrint = target.closest<HTMLElement>('.report-action-cell');
    if (rowPrint) {
      const table = rowPrint.closest('table')?.id ?? '';
      return requestRowReport(table, Number(rowPrint.dataset.rowIndex));
    }
    const view = target.closest<HTMLElement>('#duepayhistoryreportTableid .reduce-label2');
    if (view) {
      // The cell's index is a position in the held rows. A missing attribute gives NaN, which
      // finds no row, so the click does nothing.
      const row = state.tables.get('duepayhistoryreportTableid')?.rows[
        Number(view.closest<HTMLElement>('td')?.dataset.rowIndex)
      ];
      return void (row && viewDuepaytransactions(row));
    }
    const settle = target.closest<HTMLElement>('#customerduepayreportTableid .report-settle');
    if (settle) return settleCustomerDues(Number(settle.closest<HTMLElement>('td')?.dataset.rowIndex));
    const editDue = target.closest<HTMLElement>('#duepayreportTableid .report-edit-due');
    if (editDue)
      return void editCustomerOfDueRow(Number(editDue.closest<HTMLElement>('td')?.dataset.rowIndex));
    const payDue = target.closest<HTMLElement>('#duepayreportTableid .report-paydue');
    if (payDue) return void payDueOfRow(Number(payDue.closest<HTMLElement>('td')?.dataset.rowIndex));
    const bill = target.closest<HTMLElement>('#salesreportTableid tr.report-bill-row');
    if (bill?.dataset.orderId) void openBillFromRow(bill.dataset.orderId);
  });
  byId('fetchreportsButton')?.addEventListener('click', () => void clickedReport());
  // Wrapped in a function because exportreporttoExcel takes a time as its first parameter; passed
  // directly, it would receive the click event instead.
  byId('exportreportButton')?.addEventListener('click', () => void exportreporttoExcel());
  byId('printreportButton')?.addEventListener('click', () => void printcurrentReport(false));
  byId('printtopdfreportButton')?.addEventListener('click', () => void printcurrentReport(true));
  byId('exporttotxtreportbutton')?.addEventListener('click', () => void exportreporttoTxt());
  // Ticking snaps the range at once. Unticking changes nothing until the next fetch, when
  // readRange restores the picker's calendar days.
  byId('fetchReportasperclosedayCheckid')?.addEventListener('change', () => snapRange());
  // Filtering can shorten the list, so the view returns to the first page instead of staying on
  // one that may no longer exist.
  const redraw = () => {
    state.page = 0;
    drawSales();
  };
  byId('salesreportFilterinputid')?.addEventListener('input', redraw);
  for (const [id] of SALES_SELECTS)
    byId(id)?.addEventListener('change', () => {
      // Raised before the redraw, so drawing already sees that a filter is in use.
      state.checksalesFilterapplied = true;
      redraw();
    });
  byId('salesreport_clearselection')?.addEventListener('click', () => {
    clearSalesreportfilters();
    drawSales();
  });
  byId('duepayreportTableidSearch')?.addEventListener('input', () => {
    const held = state.tables.get('duepayreportTableid');
    if (held) held.page = 0;
    drawTable('duepayreportTableid');
  });
}

/** The screen's values of the store: today's range and no rows of a store shown before. */
function buildReportsForStore(): void {
  const now = Date.now();
  state.fromDate = dayStart(now);
  state.toDate = dayEnd(now);
  // Relies on mountReportsScreen attaching the picker before it calls buildForStore. No snap is
  // needed here, as clickedReport snaps before it asks for a report.
  rangePicker()!.setRange(new Date(now), new Date(now));
  // Empty draws, not replies: the drawn mark waits for the store's first report.
  state.rows = [];
  drawSales(false);
  for (const id of state.tables.keys()) setRows(id, [], false);
}

/** Loads the screen into its home-page container; the home page reveals it when its first report is drawn. */
export async function mountReportsScreen(container: HTMLElement): Promise<void> {
  // The root goes into state and the document first, because the steps below look up their
  // elements there. The picker must then exist before the store build, and the first report opens
  // last, when listeners and tables are ready.
  state.root = markup();
  container.replaceChildren(state.root);
  attachRangePicker(container);
  void buildForStore('reports', buildReportsForStore);
  toggleTillTodayRangeVisibility(false);
  bind();
  addSalesreportfilters();
  initReportsKeyboardNav();
  // Draws the tables without data, and the false keeps these draws from counting as the first
  // report.
  for (const def of TABLE_BY_ID.values()) drawTable(def.id, false);
  win.allreportsscriptLoaded = true;
  listenForRowReports();
  providePageService('showOrderdetailsfromremote_forreport', (content: Rec) => showOrderdetails(content));
  initAccesslevelsforreports();
  // A Terminal never shows the Start-Close day card, with or without access levels.
  const dayCard = state.root.querySelector<HTMLElement>('.dayendReportcard');
  // Must happen before openFirstReportOnce, which skips hidden cards; otherwise a Terminal could
  // open the day report as its first one.
  if (dayCard && win.__IS_MASTER_POS__ !== true) dayCard.hidden = true;
  openFirstReportOnce();
  // Resolves once the screen is set up, without waiting for the first report's reply.
  return Promise.resolve();
}
