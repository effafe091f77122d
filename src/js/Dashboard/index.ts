// The dashboard screen of the Master's main window: cards, platform cards, the payment list, the
// weekday bars, the sales charts and the top items of a picked range, all from the Master's
// dashboard calls. Every full load takes a token and only the latest load's answers are drawn; the
// overlay counts loads so it comes down after the last one.
import { formatMoney } from '../../util/BillMath.js';
import { notifyUser } from '../../util/Notification.js';
import { providePageService } from '../../renderer/pageServices.js';
import { buildForStore } from '../../renderer/storeBuilds.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { DASHBOARD_IPC } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import {
  getFromAndToDateForReportsAsPerCloseDay,
  getFromAndToDateForReportsAsPerCloseDayForMonthwiseReport,
} from '../RendererUtils.js';
import type { Rec } from '../ReceiptsController/records.js';
import {
  currencyText,
  decimals,
  fetchReportAsPerCloseDay,
  setting,
  t,
  win,
} from '../ReceiptsController/state.js';
import { DAYS_OF_WEEK, PLATFORM_CARDS, SALES_CARDS, type CardForm } from './cards.js';
import { drawSalesCharts, drawTopItems } from './charts.js';
import { initAccesslevelsfordashboard } from '../AccesslevelManager/otherScreens.js';
import { setDashboardsalespermission } from '../PasscodeController/tables.js';
import { setDateForgettingMidnightReport } from '../../util/MiscUtil.js';
import { COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY } from '../../util/SettingIDs.js';
import { dashboardMarkup } from './markup.js';

const TAG = 'Dashboard';
/**
 * Shortest time the overlay stays up, so a quick load doesn't make it flash: one that ends after
 * 200 ms keeps it for 500 ms more.
 */
export const DASHBOARD_LOADER_MIN_VISIBLE_MS = 700;
export const MAX_TOP_ITEMS_LIMIT = 50;
/**
 * Exactly 24 hours. A local day can last 23 or 25 hours when the clocks change, so sums with it
 * are rounded to day bounds afterwards.
 */
const DAY = 86_400_000;

/**
 * Both ends are epoch milliseconds and belong to the range: a full day ends at 23:59:59.999, not
 * at the next midnight.
 */
interface Range {
  fromDate: number;
  toDate: number;
}

/**
 * One set of values for the module, so one dashboard at a time. Mounting again replaces `root`,
 * but the token and the load count carry on, which keeps answers of older loads recognisable.
 */
const state = {
  root: null as HTMLElement | null,
  dashboardRequestToken: 0,
  activeDashboardLoads: 0,
  dashboardLoaderShownAt: 0,
  isInitialRangeActive: true,
  drawn: 0,
  range: { fromDate: 0, toDate: 0 } as Range,
};

/**
 * Searches below the mounted root only and gives null before the first mount. CSS.escape keeps an
 * id with special characters valid as a selector.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  state.root?.querySelector<T>(`#${CSS.escape(id)}`) ?? null;

/**
 * Works in the computer's local time zone; setHours returns the changed time as epoch
 * milliseconds.
 */
const startOfDay = (ms: number) => new Date(ms).setHours(0, 0, 0, 0);
const endOfDay = (ms: number) => new Date(ms).setHours(23, 59, 59, 999);
const todayRange = (now = Date.now()): Range => ({ fromDate: startOfDay(now), toDate: endOfDay(now) });
/**
 * Six days back plus today makes seven calendar days: on the 10th it runs from the 4th at 00:00 to
 * the end of the 10th.
 */
const sevenDays = (now = Date.now()): Range => ({
  fromDate: startOfDay(now - 6 * DAY),
  toDate: endOfDay(now),
});

function weekRange(now: number): Range {
  const d = new Date(now);
  // Weeks start on Sunday, where getDay is 0. On Wednesday the 15th getDay is 3, giving the 12th;
  // a day number below 1 rolls back into the month before.
  const from = startOfDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() - d.getDay()).getTime());
  // The extra hour covers a week with a 25-hour day, where six times 24 hours would land on Friday
  // at 23:00. With it the sum falls on Saturday either way, and endOfDay then sets the exact end.
  return { fromDate: from, toDate: endOfDay(from + 6 * DAY + 3_600_000) };
}

function monthRange(now: number): Range {
  const d = new Date(now);
  // Day 0 of the next month is the last day of this one, so month lengths, leap years and December
  // need no special case.
  return {
    fromDate: new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
    toDate: new Date(d.getFullYear(), d.getMonth() + 1, 0, 23, 59, 59, 999).getTime(),
  };
}

/** Inside the store's after-midnight window (when midnight sales count for the day before): yesterday's bounds. */
function midnightBounds(now: number): { today: Range; week: Range; month: Range } | undefined {
  // Only the text '1' turns this on; otherwise the callers fall back to plain calendar ranges.
  if (setting(COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY) !== '1') return undefined;
  const r = setDateForgettingMidnightReport(now, win.storeDetails as never);
  if (!r) return undefined;
  // The bounds arrive typed as strings, while Range and the sums made with it need numbers.
  const pair = (from: string, to: string): Range => ({ fromDate: Number(from), toDate: Number(to) });
  return {
    today: pair(r.fromDate, r.toDate),
    week: pair(r.weekStart, r.weekEnd),
    month: pair(r.monthStart, r.monthEnd),
  };
}

/** A preset of the picker, from now. */
export function presetRange(preset: string, now = Date.now()): Range | null {
  const d = new Date(now);
  if (preset === 'today') return todayRange(now);
  if (preset === 'yesterday') return todayRange(now - DAY);
  if (preset === 'sevenDays') return sevenDays(now);
  // Stops at the end of today, whereas monthRange runs to the last day of the month.
  if (preset === 'thisMonth') return { fromDate: monthRange(now).fromDate, toDate: endOfDay(now) };
  // In January the month index becomes -1, which Date reads as December of the year before.
  if (preset === 'lastMonth') return monthRange(new Date(d.getFullYear(), d.getMonth() - 1, 1).getTime());
  // An unknown preset gives null, which userPicked ignores, so no load starts.
  return null;
}

/**
 * Applied to the picked range just before each request. The picker and state.range keep the
 * unsnapped times, so a reload does not snap an already snapped range.
 */
const snapped = (range: Range): Range =>
  fetchReportAsPerCloseDay() ? getFromAndToDateForReportsAsPerCloseDay(range) : range;

// ---- display forms -------------------------------------------------------------------------
const amount = (v: unknown) => formatMoney(Number(v), decimals());
/**
 * The trim removes the leading space that would remain if the store had no currency text.
 */
const money = (v: unknown) => `${currencyText()} ${amount(v)}`.trim();
/**
 * Null, undefined and text that isn't a number all show as 0.
 */
const count = (v: unknown) => String(Number(v) || 0);

/**
 * With a total of 120 and 4 orders, 'spaced' gives the money text followed by " (4)", 'tight' the
 * same text followed by "(4)", and 'money' leaves the orders out.
 */
export function formFigure(form: CardForm, total: unknown, orders?: unknown): string {
  if (form === 'count') return count(total);
  if (form === 'money') return money(total);
  return form === 'tight' ? `${money(total)}(${count(orders)})` : `${money(total)} (${count(orders)})`;
}

/** The sized box a chart's canvas fills; hidden in place of the chart when there is no data. */
const chartArea = (canvas: HTMLCanvasElement) => canvas.parentElement ?? canvas;

const setText = (id: string, text: string) => {
  const el = byId(id);
  if (el) el.textContent = text;
};

// ---- picker --------------------------------------------------------------------------------
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the local YYYY-MM-DDTHH:MM text the boxes hold. Seconds are lost here, which is why
 * readPicker adds them back and sameRange compares minutes. Months count from 0, hence the + 1.
 */
const inputValue = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * Needs both boxes on the screen and throws without them, so state.root must be set first. The
 * range is copied, so later changes to the caller's object don't reach the state.
 */
function putRange(range: Range): void {
  state.range = { ...range };
  byId<HTMLInputElement>('dashboardFromDateid')!.value = inputValue(range.fromDate);
  byId<HTMLInputElement>('dashboardToDateid')!.value = inputValue(range.toDate);
}

/**
 * Gives null for a missing or cleared box, whose time is NaN, and for a start after the end. Equal
 * times are allowed and cover one minute: 14:30 to 14:30 becomes 14:30:00.000 to 14:30:59.999.
 */
function readPicker(): Range | null {
  const from = new Date(byId<HTMLInputElement>('dashboardFromDateid')?.value ?? '').getTime();
  const to = new Date(byId<HTMLInputElement>('dashboardToDateid')?.value ?? '').getTime();
  if (!Number.isFinite(from) || !Number.isFinite(to) || from > to) return null;
  // The minutes of the boxes stand for the whole minute the range ends in.
  return { fromDate: from, toDate: to + 59_999 };
}

const sameRange = (a: Range, b: Range) =>
  Math.floor(a.fromDate / 60_000) === Math.floor(b.fromDate / 60_000) &&
  Math.floor(a.toDate / 60_000) === Math.floor(b.toDate / 60_000);

/**
 * At most one of the three controls is lit: today wins over seven days, and the date filter lights
 * up for any other range, including the month shown at first.
 */
export function updateQuickFilterActiveState(): void {
  const today = sameRange(state.range, todayRange());
  const seven = !today && sameRange(state.range, sevenDays());
  byId('dashboardQuickTodayid')?.classList.toggle('is-active', today);
  byId('dashboardQuickSevenDaysid')?.classList.toggle('is-active', seven);
  state.root
    ?.querySelector('.dashboard-date-filter-wrapper')
    ?.classList.toggle('is-active', !today && !seven);
}

// ---- loader --------------------------------------------------------------------------------
export function showDashboardLoader(): void {
  state.activeDashboardLoads += 1;
  // Only the first of several overlapping loads shows the overlay and starts its minimum time.
  if (state.activeDashboardLoads !== 1) return;
  state.dashboardLoaderShownAt = Date.now();
  byId('dashboardLoadingOverlayid')?.classList.remove('hide');
}

export function hideDashboardLoader(): void {
  // Held at 0 so that an extra hide can't make the count negative and keep the next load from
  // showing the overlay.
  state.activeDashboardLoads = Math.max(0, state.activeDashboardLoads - 1);
  if (state.activeDashboardLoads > 0) return;
  const hide = () => {
    // Checked again because a new load may have started during the delay; that load then takes the
    // overlay down itself.
    if (state.activeDashboardLoads === 0) byId('dashboardLoadingOverlayid')?.classList.add('hide');
  };
  const left = DASHBOARD_LOADER_MIN_VISIBLE_MS - (Date.now() - state.dashboardLoaderShownAt);
  if (left <= 0) hide();
  else setTimeout(hide, left);
}

// ---- rendering -----------------------------------------------------------------------------
export function renderPlatformCards(details: Rec): void {
  for (const card of PLATFORM_CARDS) {
    const box = byId(card.containerId);
    if (!box) continue;
    const total = Number(details[`${card.key}Total`]) || 0;
    // The second argument sets the class both ways, so a platform hidden for one range comes back
    // for another that has sales.
    box.classList.toggle('hide', total <= 0);
    if (total <= 0) continue;
    setText(card.labelId, formFigure('spaced', total, details[`${card.key}Orders`]));
  }
}

export function renderTodayspayments(paymentsTotal: unknown, modes: Rec[]): void {
  const list = byId('dashboardPaymentListid');
  if (!list) return;
  // Cleared before the checks below, so a range without payments doesn't keep the rows of the one
  // before.
  list.replaceChildren();
  const total = Number(paymentsTotal) || 0;
  // Also keeps the percentage below from dividing by zero.
  if (total <= 0 || !modes.length) return;
  const rows = document.createDocumentFragment();
  for (const row of modes) {
    // A row without a payment option gets no bar, but paymentsTotal is not reduced for it, so the
    // bars need not add up to 100%.
    if (row.payment_option === null || row.payment_option === undefined) continue;
    // An amount of 300 in a total of 1200 gives 25, used for both the bar's width and its tooltip.
    const percent = ((Number(row.amount) || 0) / total) * 100;
    const li = document.createElement('li');
    li.className = 'dashboard-pay-row';
    const name = document.createElement('span');
    name.className = 'dashboard-pay-name';
    name.textContent = String(row.payment_option);
    const track = document.createElement('div');
    track.className = 'dashboard-pay-track';
    const bar = document.createElement('div');
    bar.className = 'dashboard-pay-bar';
    bar.style.width = `${percent.toFixed(decimals())}%`;
    bar.title = `${percent.toFixed(decimals())}%`;
    track.append(bar);
    const value = document.createElement('span');
    value.className = 'dashboard-pay-amount';
    value.textContent = money(row.amount);
    li.append(name, track, value);
    rows.append(li);
  }
  list.append(rows);
}

export function setVerticlebarsdata(weeksTotal: unknown, weekdays: Rec[]): void {
  const total = Number(weeksTotal) || 0;
  const cur = currencyText();
  for (const day of DAYS_OF_WEEK) {
    const bar = byId(`${day}barId`);
    const blank = byId(`${day}blankbarId`);
    if (!bar || !blank) continue;
    const row = weekdays.find((w) => w?.day === day);
    const raw = row ? Number(row.amount) || 0 : 0;
    // A day with 150 of a week's 600 gets 25, leaving 75 for the blank part. Rounding comes first
    // so that both heights come from the same figure and fill the column.
    const share = row && total > 0 ? Number(((raw / total) * 100).toFixed(decimals())) : 0;
    bar.style.height = `${share}%`;
    blank.style.height = `${100 - share}%`;
    // A day without a row loses its bar, and the blank part, now at 100%, fills the column.
    bar.classList.toggle('hide', !row);
    blank.title = `${day}-${cur} ${raw}`;
    bar.title = row ? blank.title : `${cur} 0`;
  }
}

/** A row's key is the local time of its first bill ("YYYY-MM-DD HH:MM:SS"): label it by the grouping. */
function salesLabel(row: Rec, by: string): string {
  // Any grouping other than 'month' or 'year', 'default' included, reads the row's day.
  const key = String((by === 'month' ? row.month : by === 'year' ? row.year : row.day) ?? '');
  if (by === 'year') return key.slice(0, 4);
  // With "T" in place of the space the key is an ISO date-time without a zone, which Date reads as
  // local time. A key on 5 March becomes "05 Mar", or "Mar" when grouped by month.
  const d = new Date(key.replace(' ', 'T'));
  // A key that is no date is shown as it stands instead of as "Invalid Date".
  if (Number.isNaN(d.getTime())) return key;
  const month = d.toLocaleString('en', { month: 'short' });
  return by === 'month' ? month : `${pad(d.getDate())} ${month}`;
}

export function rendersalesChart(getSalesby: unknown, series: Rec[]): void {
  const by = String(getSalesby ?? 'default');
  const empty = !series.length;
  byId('saleslineNoDataid')?.classList.toggle('hide', !empty);
  byId('salesbarNoDataid')?.classList.toggle('hide', !empty);
  const line = byId<HTMLCanvasElement>('allsalesLinechartid');
  const bar = byId<HTMLCanvasElement>('allsalesBarchartid');
  if (!line || !bar) return;
  // The boxes are unhidden before drawing because chart.js takes a chart's size from its
  // container, and a box that isn't laid out has none.
  chartArea(line).classList.toggle('hide', empty);
  chartArea(bar).classList.toggle('hide', empty);
  drawSalesCharts(
    line,
    bar,
    series.map((r) => salesLabel(r, by)),
    series.map((r) => Number(r.amount) || 0),
    money,
  );
}

/** Half-doughnut of the top items with an HTML legend whose entries hide and show their slice. */
export function renderTopitemschart(topItems: Rec[]): void {
  const canvas = byId<HTMLCanvasElement>('topitemspieChartid');
  const legendBox = byId('js-legend');
  if (!canvas || !legendBox) return;
  byId('topitemsNoDataid')?.classList.toggle('hide', topItems.length > 0);
  chartArea(canvas).classList.toggle('hide', !topItems.length);
  // Called for an empty list too, since drawTopItems is what removes the old chart and its legend.
  drawTopItems(
    canvas,
    legendBox,
    topItems.map((row) => ({ title: String(row.title ?? ''), qty: Number(row.qty) || 0 })),
  );
}

export function renderDashboarddata(data: Rec): void {
  const details: Rec = data.dashboardDetails ?? {};
  for (const card of SALES_CARDS)
    setText(card.id, formFigure(card.form, details[card.total], details[card.orders ?? '']));
  setText('dashboardIplabelid', String(win.globalIPAddress ?? ''));
  // This and the next figures sit beside dashboardDetails in the reply, not inside it, so the loop
  // over SALES_CARDS can't supply them.
  setText('duepayTotallabelid', money(data.duePaymentRecieved));
  setText('duepayReceivableTotallabelid', money(data.duePaymentReceivable));
  setText('walletCreditedTotallabelid', money(data.walletCredited));
  setText('walletDebitedTotallabelid', money(data.walletDebited));
  setText('todaysClosingBalancelabelid', money(closingBalance(data)));
  renderPlatformCards(details);
  if (Array.isArray(data.payment_modes)) renderTodayspayments(details.paymentsTotal, data.payment_modes);
  // Anything but an array counts as an empty list, which resets the bars and charts instead of
  // leaving the last range's figures.
  setVerticlebarsdata(details.weeksTotal, Array.isArray(data.weekdays) ? data.weekdays : []);
  rendersalesChart(data.getSalesby, Array.isArray(data.saleschartdata) ? data.saleschartdata : []);
}

/** Opening balance plus cash takings and cash in, less chargeable cash expenses and cash out. */
export function closingBalance(data: Rec): number {
  // The balance and the cash amount come as lists of rows, of which the first is used; no row
  // counts as 0.
  const opening = Number(data.startenddayOpeningBalanace?.[0]?.opening_balance) || 0;
  const cash = Number(data.total_todays_cash_amount?.[0]?.amount) || 0;
  const n = (v: unknown) => Number(v) || 0;
  // Opening 1000, cash 500, cash in 200, cash out 150 and expenses 50 give 1500. Nothing stops the
  // result from going below zero.
  return (
    opening +
    cash +
    n(data.total_todays_cash_in) -
    n(data.total_todays_cash_out) -
    n(data.chargableCashOnlyExpenses)
  );
}

// ---- fetching ------------------------------------------------------------------------------
const storeIds = () => ({
  store_id: win.storeDetails?.store_id,
  user_id: win.storeDetails?.username ?? win.storeDetails?.user_name ?? win.storeDetails?.store_id,
});

async function fetchAndRenderTotalSalesForRange(token: number): Promise<void> {
  const range = readPicker();
  if (!range) return;
  try {
    const reply = await ipcRenderer.invoke(DASHBOARD_IPC.GET_SALES_TOTAL_FOR_RANGE, {
      store_id: storeIds().store_id,
      ...snapped(range),
    } as never);
    // A newer load has begun, so this answer belongs to an older range and must not reach the
    // label.
    if (token !== state.dashboardRequestToken) return;
    const r = (reply ?? {}) as Rec;
    const text = formFigure('spaced', r.salesTotal ?? 0, r.ordersCount ?? 0);
    setText('totalsalesLabelid', text);
    // The figure is kept on the label as well, so the click handler in bind can put it back after
    // the visible text has changed.
    byId('totalsalesLabelid')?.setAttribute('sale', text);
    // Runs after the text is set; the other way round, setText would overwrite whatever this did
    // to the label.
    setDashboardsalespermission();
  } catch (error) {
    // Logged, not thrown, so the full load waiting on this call still draws its other figures.
    console.error(formatLogLine(TAG, 'Total sales failed', { Error: error }));
  }
}

/** The top-items limit, or null (after its toast) when the field holds no whole number 1..50. */
function topItemsLimit(): number | null {
  const raw = (byId<HTMLInputElement>('itemslimitfieldId')?.value ?? '').trim();
  if (raw === '') return 5;
  const n = Number(raw);
  // The digit test refuses forms that Number would accept, such as "1e1" or "5.0"; "05" passes as
  // 5.
  if (/^\d+$/.test(raw) && n >= 1 && n <= MAX_TOP_ITEMS_LIMIT) return n;
  notifyUser.showMessage(
    'error',
    t('controller:dashboardController.invalidLimit', 'Please enter a limit from 1 to 50'),
  );
  // Makes fetchitemsData stop before its request, so the current chart stays.
  return null;
}

export async function fetchitemsData(): Promise<void> {
  const range = readPicker();
  const limit = topItemsLimit();
  if (!range || limit === null) return;
  try {
    const rows = await ipcRenderer.invoke(DASHBOARD_IPC.GET_TOP_ITEMS, {
      ...storeIds(),
      ...snapped(range),
      limit,
      filterbyAmount: false,
    } as never);
    renderTopitemschart(Array.isArray(rows) ? rows : []);
  } catch (error) {
    console.error(formatLogLine(TAG, 'Top items failed', { Error: error }));
  }
}

export async function fetchsalesData(): Promise<void> {
  const range = readPicker();
  if (!range) return;
  const select = byId<HTMLSelectElement>('saleschartOptionsid');
  const option = select?.selectedOptions[0];
  // No selection or a disabled option counts as 'default', the grouping a full load also asks for.
  const getSalesby = option && !option.disabled ? option.value : 'default';
  try {
    const rows = await ipcRenderer.invoke(DASHBOARD_IPC.GET_SALES_DATA, {
      getSalesby,
      ...snapped(range),
      ...storeIds(),
    } as never);
    // Labels are built with the grouping sent in the request, so they fit the rows even if the
    // select changes meanwhile.
    rendersalesChart(getSalesby, Array.isArray(rows) ? rows : []);
  } catch (error) {
    console.error(formatLogLine(TAG, 'Sales chart failed', { Error: error }));
  }
}

async function getDashboarddatabydateInner(): Promise<void> {
  // A full load takes in every change marked so far.
  win.refreshDashboard = false;
  // Until the user picks a range, each load moves the end to the present, so new bills are
  // counted. A picked range keeps its end.
  if (state.isInitialRangeActive) putRange({ fromDate: state.range.fromDate, toDate: Date.now() });
  // From here on, the answers of earlier loads still under way fail their token check and are
  // dropped.
  const token = ++state.dashboardRequestToken;
  const picked = readPicker();
  if (!picked) return;
  // Started without await so that it runs beside the main request. It handles its own request
  // errors and is awaited further down, so the overlay also covers it.
  const totalSales = fetchAndRenderTotalSalesForRange(token);
  const now = Date.now();
  const business = fetchReportAsPerCloseDay();
  const range = snapped(picked);
  const midnight = midnightBounds(now);
  // Week, today and month always follow the present, not the picker: choosing last month changes
  // `range` but leaves these three alone.
  const [weekOf, todayOf, monthOf] = midnight
    ? [midnight.week, midnight.today, midnight.month]
    : [weekRange(now), todayRange(now), monthRange(now)];
  const week = business ? getFromAndToDateForReportsAsPerCloseDay(weekOf) : weekOf;
  const today = business ? getFromAndToDateForReportsAsPerCloseDay(todayOf) : todayOf;
  const month = business ? getFromAndToDateForReportsAsPerCloseDayForMonthwiseReport(monthOf) : monthOf;
  const ids = storeIds();
  // A failed request becomes null instead of throwing, so the code below still waits for the total
  // sales before it ends.
  const reply = (await ipcRenderer
    .invoke(DASHBOARD_IPC.GET_ALL_DATA, {
      bydate: true,
      ...ids,
      ...range,
      weekStart: week.fromDate,
      weekEnd: week.toDate,
      todayStart: today.fromDate,
      todayEnd: today.toDate,
      monthStart: month.fromDate,
      monthEnd: month.toDate,
      sales_params: { getSalesby: 'default', ...range, ...ids },
    } as never)
    .catch((error: unknown) => {
      console.error(formatLogLine(TAG, 'Dashboard data failed', { Error: error }));
      return null;
    })) as Rec | null;
  await totalSales;
  // Checked after both waits, since a newer load may have started during either one.
  if (token !== state.dashboardRequestToken) return;
  if (!reply?.data) {
    if (reply?.message) notifyUser.showMessage('error', String(reply.message));
    return;
  }
  renderDashboarddata(reply.data as Rec);
  await fetchitemsData();
  // Applied again after drawing, because renderDashboarddata has just rewritten the cards' texts.
  setDashboardsalespermission();
  // Reached only by a load that was drawn, so the attribute set next names the latest drawn token;
  // data-dashboard-ended also counts loads that failed or were dropped.
  state.drawn = token;
  state.root?.setAttribute('data-dashboard-drawn', String(token));
}

export async function getDashboarddatabydate(): Promise<void> {
  showDashboardLoader();
  try {
    await getDashboarddatabydateInner();
  } finally {
    // In the finally block so that each show has its hide; a load that threw without it would
    // leave the overlay up for good.
    hideDashboardLoader();
    // Every ended load, drawn or dropped, is marked so its end can be waited on.
    const ended = Number(state.root?.getAttribute('data-dashboard-ended') ?? 0) + 1;
    state.root?.setAttribute('data-dashboard-ended', String(ended));
  }
}

export function refreshData(force = false): void {
  if (force) win.refreshDashboard = true;
  // Without `force`, a reload happens only if something has set the flag since the last load.
  // Clearing it before the load starts keeps a second call from loading again for the same change.
  if (!win.refreshDashboard) return;
  win.refreshDashboard = false;
  void getDashboarddatabydate();
}

function userPicked(range: Range | null): void {
  if (!range) return;
  // Must come before the load, which would otherwise replace the end of the picked range with the
  // present.
  state.isInitialRangeActive = false;
  // The load reads its range from the boxes, not from an argument, so they have to be filled
  // first.
  putRange(range);
  updateQuickFilterActiveState();
  void getDashboarddatabydate();
}

function bind(): void {
  byId('dashboardQuickTodayid')?.addEventListener('click', () => userPicked(todayRange()));
  byId('dashboardQuickSevenDaysid')?.addEventListener('click', () => userPicked(sevenDays()));
  byId('dashboardApplyid')?.addEventListener('click', () => userPicked(readPicker()));
  // Reloads the current range whether or not a change was marked.
  byId('refreshDashboard')?.addEventListener('click', () => void getDashboarddatabydate());
  const preset = byId<HTMLSelectElement>('dashboardPresetid');
  preset?.addEventListener('change', () => {
    userPicked(presetRange(preset.value));
    // Back to the first entry, so that choosing the same preset again still fires a change event.
    preset.selectedIndex = 0;
  });
  // The passcode gate lets this click through only after a granted check: the kept figure shows.
  byId('totalsalesLabelid')?.addEventListener('click', (event) => {
    const label = event.currentTarget as HTMLElement;
    const kept = label.getAttribute('sale');
    // Null means no total has been loaded yet, and the label stays as it is.
    if (kept !== null) label.textContent = kept;
  });
  byId('itemslimitfieldId')?.addEventListener('change', () => void fetchitemsData());
  byId('saleschartOptionsid')?.addEventListener('change', () => void fetchsalesData());
}

/**
 * The dashboard's values of the store: this month to now, the user's rights on its cards, and the
 * store's figures. Its first opening builds them, and every store switch again.
 */
function buildDashboardForStore(): Promise<void> {
  const now = Date.now();
  state.isInitialRangeActive = true;
  // Within the after-midnight window the month comes from the shifted bounds: just after midnight
  // on the 1st it is still the month before.
  putRange({ fromDate: (midnightBounds(now)?.month ?? monthRange(now)).fromDate, toDate: now });
  updateQuickFilterActiveState();
  initAccesslevelsfordashboard();
  setDashboardsalespermission();
  return getDashboarddatabydate();
}

export async function mountDashboardScreen(container: HTMLElement): Promise<void> {
  // Set before anything else, since bind and the store build find their elements through it.
  state.root = dashboardMarkup();
  container.replaceChildren(state.root);
  bind();
  win.dashboardWindowloaded = true;
  // Offered both on the window and as a page service; either way leads to refreshData, so the flag
  // check holds for both.
  win.refreshDashboardifneeded = refreshData;
  providePageService('refreshDashboardifneeded', (force?: boolean) => refreshData(force));
  await buildForStore('dashboard', buildDashboardForStore);
}
