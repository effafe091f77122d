// The dashboard page: overlay, filter bar and the three rows of cards and charts.
import '../../templates/styles/dashboard.css';
import { t } from '../ReceiptsController/state.js';

/** The picker's preset ranges: value, label key and its English text. */
export const DASHBOARD_PRESETS: [value: string, key: string, fallback: string][] = [
  ['today', 'dashboard.filterToday', 'Today'],
  ['yesterday', 'dashboard.presetYesterday', 'Yesterday'],
  ['sevenDays', 'dashboard.filterLastSevenDays', 'Last 7 Days'],
  ['thisMonth', 'dashboard.presetThisMonth', 'This Month'],
  ['lastMonth', 'dashboard.presetLastMonth', 'Last Month'],
];
import { DAYS_OF_WEEK, FIRST_ROW, LAST_CARDS, PLATFORM_CARDS, SECOND_ROW, type SalesCard } from './cards.js';

/**
 * Sets each attribute with setAttribute, so an empty string switches on a boolean one: `{
 * disabled: '' }` gives a disabled option. Children go in through append, which turns strings into
 * text nodes, so a label or translation holding markup characters is shown literally and not
 * parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  node.append(...children);
  return node;
}

/**
 * The figure shows '-' until other code finds it by labelId and writes a value. Without a
 * containerId the spread adds nothing, so the card carries no id attribute at all, which avoids an
 * empty or "undefined" id.
 */
const statCard = (caption: string, labelId: string, containerId?: string) =>
  el(
    'div',
    { class: 'dashboard-card', ...(containerId ? { id: containerId } : {}) },
    el('div', { class: 'dashboard-card-caption' }, caption),
    el('div', { class: 'dashboard-card-figure', id: labelId }, '-'),
  );

/**
 * The card's key is looked up under the `dashboard.` prefix and its caption is the fallback text,
 * so a new SalesCard needs a matching label key to be translated.
 */
const salesCard = (c: SalesCard) => statCard(t(`dashboard.${c.key}`, c.caption), c.id);

// chart.js sizes a canvas to its box, so the box carries the height.
const chartBody = (canvasId: string) =>
  el('div', { class: 'dashboard-chart-body' }, el('canvas', { id: canvasId }));

/**
 * The container, the canvas and the no-data notice each get their own id, so that they can be
 * found and switched separately. The notice starts with the `hide` class. Extra nodes land in the
 * heading after the title, which is how the line chart gets its period picker.
 */
const chartBox = (containerId: string, chartId: string, noDataId: string, title: string, ...extra: Node[]) =>
  el(
    'div',
    { class: 'dashboard-chart', id: containerId },
    el('div', { class: 'dashboard-chart-head' }, el('span', {}, title), ...extra),
    chartBody(chartId),
    el('div', { class: 'dashboard-nodata hide', id: noDataId }, t('dashboard.noData', 'No data')),
  );

/**
 * Builds the whole tree detached and returns its root: no listener is bound here, and lookups by
 * id in the document find nothing until the caller attaches it. Labels are translated once, during
 * the call, so a later language change needs a new build. Two attached copies would repeat every
 * id.
 */
export function dashboardMarkup(): HTMLElement {
  const root = el('div', { id: 'dashboardparentDivid', class: 'dashboard-screen' });
  const overlay = el(
    'div',
    { id: 'dashboardLoadingOverlayid', class: 'dashboard-overlay hide' },
    el('div', { class: 'spinner-border' }),
  );
  // The preset picker opens on a disabled, selected option with an empty value, so it reads as a
  // caption until a range is chosen and the user can't pick it again. The real options follow
  // DASHBOARD_PRESETS in order, and their values stay the same in each language.
  const filter = el(
    'div',
    { class: 'dashboard-filter-bar' },
    el('h4', { class: 'dashboard-title' }, t('controller:homeController.Dashboard', 'Dashboard')),
    el(
      'button',
      {
        type: 'button',
        id: 'dashboardQuickTodayid',
        class: 'btn dashboard-quick',
        title: t('dashboard.filterToday', 'Today'),
      },
      t('dashboard.filterToday', 'Today'),
    ),
    el(
      'button',
      {
        type: 'button',
        id: 'dashboardQuickSevenDaysid',
        class: 'btn dashboard-quick',
        title: t('dashboard.filterLastSevenDays', 'Last 7 Days'),
      },
      '7D',
    ),
    el(
      'div',
      {
        id: 'dashboarddateFilterid',
        class: 'dashboard-date-filter-wrapper',
        title: t('dashboard.filterByDate', 'Filter dashboard data by date'),
      },
      el(
        'select',
        { id: 'dashboardPresetid', class: 'form-control form-control-sm dashboard-preset' },
        el('option', { value: '', disabled: '', selected: '' }, t('dashboard.presetRanges', 'Ranges')),
        ...DASHBOARD_PRESETS.map(([value, key, fallback]) => el('option', { value }, t(key, fallback))),
      ),
      el('input', { type: 'datetime-local', id: 'dashboardFromDateid' }),
      el('span', {}, '-'),
      el('input', { type: 'datetime-local', id: 'dashboardToDateid' }),
      el(
        'button',
        { type: 'button', id: 'dashboardApplyid', class: 'btn btn-primary btn-sm' },
        t('dashboard.apply', 'Apply'),
      ),
    ),
    el(
      'button',
      {
        type: 'button',
        id: 'refreshDashboard',
        class: 'btn dashboard-refresh',
        title: t('dashboard.refresh', 'Refresh Dashboard'),
      },
      '⟳',
    ),
  );
  const bars = el('div', { class: 'dashboard-weekbars' });
  // Each day gets a blank bar, shown at first, and a real bar that starts hidden. Their ids are
  // built from the day string itself: 'monday' would give `mondayblankbarId`, `mondaybarId` and
  // the letter M. Changing a string in DAYS_OF_WEEK therefore changes the ids that drawing code
  // must look up.
  DAYS_OF_WEEK.forEach((day) =>
    bars.append(
      el(
        'div',
        { class: 'dashboard-weekbar' },
        el(
          'div',
          { class: 'dashboard-weekbar-column' },
          el('div', { id: `${day}blankbarId`, class: 'dashboard-blankbar' }),
          el('div', { id: `${day}barId`, class: 'dashboard-bar hide' }),
        ),
        el('span', {}, day.charAt(0).toUpperCase()),
      ),
    ),
  );
  // Only the third card comes from FIRST_ROW, by its index 1; the others are written out with
  // fixed ids. Reordering that list would swap this card.
  const first = el(
    'div',
    { class: 'dashboard-row' },
    statCard(t('dashboard.todaysSales', "Today's Sales"), 'todaysalesLabelid'),
    statCard(t('dashboard.totalSales', 'Total Sales'), 'totalsalesLabelid'),
    salesCard(FIRST_ROW[1]),
    statCard(t('dashboard.IPAddress', 'IP Address'), 'dashboardIplabelid'),
    el(
      'div',
      { class: 'dashboard-card dashboard-week', id: 'overall-sales-bar-chart-id' },
      el(
        'div',
        { class: 'dashboard-card-caption' },
        t('dashboard.salesAnalysis', 'Sales Analysis'),
        ' · ',
        t('dashboard.thisWeek', 'This weeks data'),
      ),
      bars,
    ),
  );
  const stats = el('div', { id: 'allsales-stat-container-id', class: 'dashboard-cards' });
  stats.append(
    ...SECOND_ROW.map(salesCard),
    ...PLATFORM_CARDS.map((p) => {
      // A platform card starts hidden as a whole, caption and figure together. Its containerId is
      // what lets other code find the box and remove `hide`; labelId reaches only the figure.
      const box = statCard(p.caption, p.labelId, p.containerId);
      box.classList.add('hide', 'dashboard-platform');
      return box;
    }),
    ...LAST_CARDS.map(salesCard),
  );
  const second = el('div', { id: 'dashboard-stat-container-2-id', class: 'dashboard-row' }, stats);
  // No option is marked selected, so the browser starts on the first one, `default`.
  const select = el(
    'select',
    { id: 'saleschartOptionsid', class: 'form-control form-control-sm' },
    el('option', { value: 'default' }, t('dashboard.byDay', 'Days')),
    el('option', { value: 'month' }, t('dashboard.byMonth', 'Month')),
    el('option', { value: 'year' }, t('dashboard.byYear', 'Year')),
  );
  // The numeric input mode only suggests a keypad; any text can still be typed. The 5 is a
  // placeholder, not a value, so an untouched field reads as an empty string and its reader has to
  // supply the number.
  const limit = el('input', {
    id: 'itemslimitfieldId',
    type: 'text',
    inputmode: 'numeric',
    placeholder: '5',
    class: 'form-control form-control-sm',
  });
  // The pie chart's box is assembled by hand because its legend has to follow the chart and the
  // notice, while chartBox can add nodes to the heading only.
  const third = el(
    'div',
    { id: 'dashboard-stat-container-3-id', class: 'dashboard-row' },
    el(
      'div',
      { id: 'dashboard-pay-statsid', class: 'dashboard-chart' },
      el('div', { class: 'dashboard-chart-head' }, t('dashboard.paymentModes', 'Payment modes')),
      el('ul', { id: 'dashboardPaymentListid', class: 'dashboard-pay-list' }),
    ),
    chartBox(
      'linesaleschart-container-id',
      'allsalesLinechartid',
      'saleslineNoDataid',
      t('dashboard.sales', 'Sales'),
      select,
    ),
    chartBox(
      'barsaleschart-container-id',
      'allsalesBarchartid',
      'salesbarNoDataid',
      t('dashboard.sales', 'Sales'),
    ),
    el(
      'div',
      { class: 'dashboard-chart', id: 'piechart-container-id' },
      el(
        'div',
        { class: 'dashboard-chart-head' },
        el('span', {}, t('dashboard.topItems', 'Top items')),
        limit,
      ),
      chartBody('topitemspieChartid'),
      el('div', { class: 'dashboard-nodata hide', id: 'topitemsNoDataid' }, t('dashboard.noData', 'No data')),
      el('div', { id: 'js-legend' }),
    ),
  );
  root.append(overlay, filter, first, second, third);
  return root;
}
