// The access levels of the reports, dashboard, masters, online-order and digital-order screens and
// their store settings: each sets its home icon always and the screen's own controls once the
// screen is there, and sets the window flags the requests and pushes read. A control the rights
// hide carries the `hidden` attribute; a screen not in this build simply has no such elements.
import { readSwitch, valueAt, type AccessTree } from '../../util/AccessLevels.js';
import { accessLevels, parseAccesslevels } from '../AccesslevelManager.js';
import { byId, inside, isNode, setShown } from './elements.js';

type Node = AccessTree;

interface ScreenFlags {
  __IS_MASTER_POS__?: unknown;
  allreportsscriptLoaded?: boolean;
  dashboardWindowloaded?: boolean;
  mastermenuScriptloaded?: boolean;
  showAllUserReport?: unknown;
  digitalOrderAccessEnabled?: boolean;
}

/**
 * The flags live on the global object, so this cast gives typed access to them without declaring
 * globals. What is written through W can be read by other scripts on the page under the same name.
 */
const W = globalThis as unknown as ScreenFlags;

/**
 * A strict `true` is needed to count as the Master: undefined, 1 or 'true' all make this a
 * terminal. It is a function so that the flag is read at the time of each call and not once at
 * import.
 */
const isTerminal = () => W.__IS_MASTER_POS__ !== true;
const on = (value: unknown) => readSwitch(value, 'hide-on-0');
const id = byId;
/**
 * A container that is not on the page gives an empty list, so callers pass the result straight on
 * without a check of their own.
 */
const sections = (container: string, action: number) =>
  Array.from(document.getElementById(container)?.querySelectorAll(`[report-action="${action}"]`) ?? []);

/** The node given, else the current tree's node at the path (read afresh). */
function subtree(given: unknown, path: string): Node | undefined {
  // A node handed in is used as it is, with no parsing. Anything else falls through to the stored
  // tree, which is parsed again first so that the lookup does not work on an older copy.
  if (isNode(given)) return given;
  parseAccesslevels();
  const node = valueAt(accessLevels(), path);
  // What fails isNode becomes undefined, and the callers take that as nothing to apply: they
  // return and leave the elements as they were.
  return isNode(node) ? node : undefined;
}

// ---- reports ----

const REPORT_CARDS: [key: string, className: string][] = [
  ['sales_report', 'salesReportcard'],
  ['todays_report', 'todaysReportcard'],
  ['payment_report', 'paymentReportcard'],
  ['order_report', 'orderReportcard'],
  ['category_wise_report', 'catwiseReportcard'],
  ['kitchen_dept_wise_report', 'kdwiseReportcard'],
  ['coupon_history', 'couponReportcard'],
  ['tax_report', 'taxReportcard'],
  ['kot_report', 'kotReportcard'],
  ['delivery_boy_report', 'deliveryboyReportcard'],
  ['user_report', 'userReportcard'],
  ['user_shift_report', 'usershiftReportcard'],
  ['startCloseDay_report', 'dayendReportcard'],
  ['pre_order_report', 'preOrderReportcard'],
  ['misc_report', 'miscReportcard'],
  ['mall_report', 'mallReportcard'],
  ['reservation_report', 'reservationReportcard'],
  ['future_booking_report', 'futureBookingReportcard'],
];

/**
 * The key is a field of `item_report`, the number the `report-action` of its section. Action 18 is
 * left out on purpose of the loop that reads this table, because it is hidden whatever the rights
 * say.
 */
const ITEM_SECTIONS: [key: string, action: number][] = [
  ['top_item_report', 2],
  ['cancelled_items_report', 3],
  ['sold_items_report', 4],
  ['complementory_items_report', 5],
  ['dead_items_report', 6],
  ['add_on_items_report', 19],
];

/**
 * Until `allreportsscriptLoaded` is set, a call reaches just the icon and the showAllUserReport
 * flag, so it has to be called again once the reports screen has loaded for the cards to follow
 * the rights.
 */
export function initAccesslevelsforreports(given?: unknown): void {
  // With no tree in memory this returns before subtree is reached, so even a node passed in is not
  // applied. The dashboard and masters functions start with the same test; the two order functions
  // do not.
  if (!accessLevels()) return;
  const reports = subtree(given, 'reports');
  if (!reports) return;
  setShown(id('allreportsIcon'), on(reports.is_visible));
  if (W.allreportsscriptLoaded) {
    const card = (className: string) => inside('reporttypeContainerid', className);
    for (const [key, className] of REPORT_CARDS) setShown(card(className), on(reports[key]));
    // This must follow the loop, which sets the same card from `startCloseDay_report`. On a
    // terminal with that right on, the card is first shown and then hidden here; in the other
    // order the terminal would keep it.
    if (isTerminal()) setShown(card('dayendReportcard'), false);
    const due = reports.due_payment_report;
    // Due payment has a node with switches of its own, which is why its card is not in
    // REPORT_CARDS. Without the node its card and sections keep their state.
    if (isNode(due)) {
      setShown(card('duepayReportcard'), on(due.is_visible));
      setShown(sections('due-sections-container-id', 16), on(due.due_orders));
      // This line can hide the table but not bring it back: it acts on a numeric 0 and leaves the
      // wrapper alone for any other value. The history table below is set both ways.
      if (due.due_orders === 0) setShown(id('duepayreportTable-wrapper-id'), false);
      setShown(
        [...sections('due-sections-container-id', 17), ...id('duepayhistoryreportTable-wrapper-id')],
        on(due.order_history_report),
      );
    }
    const items = reports.item_report;
    if (isNode(items)) {
      setShown(card('itemsReportcard'), on(items.is_visible));
      for (const [key, action] of ITEM_SECTIONS)
        setShown(sections('itemsreportsectionId', action), on(items[key]));
      setShown(sections('itemsreportsectionId', 18), false);
    }
  }
  // This stands outside the loaded check, so the flag is set even before the screen exists. The
  // raw value is copied, not a boolean, and when the switch is not set the flag keeps its former
  // value.
  if (readSwitch(reports.showAllUserReport, 'is-set')) W.showAllUserReport = reports.showAllUserReport;
}

// ---- dashboard ----

/** The dashboard card holding a figure. */
const cardOf = (figureId: string) => [document.getElementById(figureId)?.closest('.dashboard-card') ?? null];

/**
 * The elements come from functions so that the page is searched when the rights are applied, not
 * at import, when the dashboard may not be there yet. cardOf hides the whole card around a figure,
 * while `all_sales_analysis` hides the children and leaves their container.
 */
const DASHBOARD_ROWS: [key: string, elements: () => (Element | null)[]][] = [
  ['todays_sale', () => cardOf('todaysalesLabelid')],
  ['total_sales', () => cardOf('totalsalesLabelid')],
  ['this_month_sale', () => id('monthsalesLabelid')],
  ['sales_analysis_by_days', () => id('overall-sales-bar-chart-id')],
  [
    'all_sales_analysis',
    () => Array.from(document.getElementById('allsales-stat-container-id')?.children ?? []),
  ],
  ['item_pie_chart', () => id('piechart-container-id')],
  ['line_sales_chart', () => id('linesaleschart-container-id')],
  ['bar_sales_chart', () => id('barsaleschart-container-id')],
  ['payment_modes_chart', () => id('dashboard-pay-statsid')],
  ['ip_address', () => cardOf('dashboardIplabelid')],
];

export function initAccesslevelsfordashboard(given?: unknown): void {
  if (!accessLevels()) return;
  const dashboard = subtree(given, 'dashboard');
  if (!dashboard) return;
  setShown(id('dashboardIcon'), on(dashboard.is_visible) && !isTerminal());
  if (!W.dashboardWindowloaded) return;
  for (const [key, elements] of DASHBOARD_ROWS) setShown(elements(), on(dashboard[key]));
  // The layout is compact when all three charts are a numeric 0. Values 0, 0, 1 keep the full
  // layout, and so does a missing key or the text '0', because the comparison is strict.
  const compact = ['bar_sales_chart', 'line_sales_chart', 'item_pie_chart'].every(
    (key) => dashboard[key] === 0,
  );
  const parent = document.getElementById('dashboardparentDivid');
  // The empty string removes the inline value, so the stylesheet's own rows come back when a later
  // tree allows a chart again.
  if (parent) parent.style.gridTemplateRows = compact ? '13vh 27vh' : '';
  const second = document.getElementById('dashboard-stat-container-2-id');
  if (second) second.style.height = compact ? 'inherit' : '';
  setShown(id('dashboard-stat-container-3-id'), !compact);
}

// ---- masters ----

export function initAccesslevelsformasters(given?: unknown): void {
  if (!accessLevels()) return;
  const masters = subtree(given, 'master_management');
  if (!masters) return;
  setShown(id('mastermenuIcon'), on(masters.is_visible));
  if (!W.mastermenuScriptloaded) return;
  // Searching under the wrapper keeps the right to this screen's own field, and a failed search
  // puts a null in the list.
  setShown([document.querySelector('#mastermenuWrapperid #ipaddressField')], on(masters.ip_address));
  setShown([document.querySelector('#menu-types-list-id [menu-type="2"]')], on(masters.user_management));
  const account = masters.account;
  if (!isNode(account)) return;
  setShown(id('accordionExample'), on(account.is_visible));
  setShown(id('accountCloseDay'), on(account.close_day));
  setShown(id('accountCloseShift'), on(account.close_shift));
}

// ---- online and digital orders ----

const BULK_BUTTONS: Record<'items' | 'options', string[]> = {
  items: ['enableitemsButton', 'disableitemsButton', 'enableallitemsButton', 'disableallitemsButton'],
  options: [
    'enableOptionsButton',
    'disableoptionsButton',
    'enablealloptionsButton',
    'disablealloptionsButton',
  ],
};

/** A list of button numbers 1 to 4: each button shown when its number is in the list. */
function applyButtonList(ids: string[], list: unknown): void {
  // Number() lets the list hold text: ['1', '3'] becomes [1, 3], which shows the first and third
  // buttons and hides the second and fourth. Anything that is not an array counts as an empty list
  // and hides all four.
  const numbers = Array.isArray(list) ? list.map(Number) : [];
  ids.forEach((name, i) => setShown(id(name), numbers.includes(i + 1)));
}

export function initAccesslevelsforonlineorders(
  params: { onlineorderwindowAccesslevels?: unknown } = {},
): void {
  // The default value covers a call without arguments; the `?.` covers a caller that passes null,
  // which a default does not replace.
  const online = subtree(params?.onlineorderwindowAccesslevels, 'online_orders');
  if (!online) return;
  setShown(id('onlineorderIcon'), on(online.is_visible));
  setShown(id('printonlinebillButton'), on(online.print_bill));
  const store = online.store;
  if (!isNode(store)) return;
  setShown(id('storeSettingsbuttonid'), on(store.is_visible));
  // The test is for the key, not its value: an absent key leaves the buttons alone, while a key
  // holding null or [] hides all four.
  if ('item_settings_buttons' in store) applyButtonList(BULK_BUTTONS.items, store.item_settings_buttons);
  if ('option_settings_button' in store) applyButtonList(BULK_BUTTONS.options, store.option_settings_button);
}

export function initAccesslevelsfordigitalorders(
  params: { digitalorderwindowAccesslevels?: unknown } = {},
): void {
  const digital = subtree(params?.digitalorderwindowAccesslevels, 'digital_order');
  if (!digital) return;
  // Worked out once so that the icon and the window flag cannot disagree.
  const visible = on(digital.is_visible) && !isTerminal();
  setShown(id('digitalOrdersIcon'), visible);
  W.digitalOrderAccessEnabled = visible;
  setShown(id('printdigitalonlinebillButton'), on(digital.print_bill));
  setShown(id('printdigitalonlinekotButton'), on(digital.kot_print));
  if (isNode(digital.store)) setShown(id('digiorderstoreSettingsbuttonid'), on(digital.store.is_visible));
}

/** The nth entry (from 1) of a tab list. */
const tab = (listClass: string, n: number) =>
  document.querySelector(`.${listClass}`)?.children.item(n - 1) ?? null;

/** Bulk buttons of a settings panel: all shown, then a non-empty list keeps only its numbers. */
function applyPanelButtons(panel: string, list: unknown): void {
  const buttons = Array.from(
    document.getElementById(panel)?.querySelectorAll('.platformsactionsContainer button') ?? [],
  );
  // Showing everything first brings back buttons that an earlier list had hidden. It also makes an
  // empty list mean no limit here, whereas in applyButtonList an empty list hides every button.
  setShown(buttons, true);
  if (!Array.isArray(list) || list.length === 0) return;
  const numbers = list.map(Number);
  for (const button of buttons) {
    const value = Number(button.getAttribute('accesslevel-value'));
    // With the list [1, 4], buttons valued 2 and 3 are hidden. A button without the attribute
    // reads as 0 and stays shown, as does one with a number outside 1 to 4.
    if ([1, 2, 3, 4].includes(value)) setShown([button], numbers.includes(value));
  }
}

/** Shown or hidden, by a rule that outranks the screen's own styles when it hides. */
function forceShown(el: Element | null, shown: boolean): void {
  if (!el) return;
  const style = (el as HTMLElement).style;
  // Removing the inline value, and not setting one such as 'block', gives the element back
  // whatever display its stylesheet has for it.
  if (shown) style.removeProperty('display');
  else style.setProperty('display', 'none', 'important');
}

export function initAccesslevelsforonlineorderssettings(): void {
  const online = subtree(undefined, 'online_orders');
  if (!online) return;
  // A missing store becomes an empty object, so the tabs are still set, from undefined values, and
  // the notification part below still runs.
  const store = isNode(online.store) ? online.store : {};
  // The position in this list is the tab's place on the page: index 0 is tab 1. Reordering the
  // keys would tie the rights to the wrong tabs.
  ['store_setting', 'item_setting', 'category_setting', 'option_setting'].forEach((key, i) =>
    setShown([tab('storesettingsTabs', i + 1)], on(store[key])),
  );
  if (readSwitch(store.item_settings_buttons, 'is-set'))
    applyPanelButtons('itemsettingstabdivId', store.item_settings_buttons);
  if (readSwitch(store.option_settings_button, 'is-set'))
    applyPanelButtons('storeoptionsssettingstabdivId', store.option_settings_button);
  const other = isNode(online.other) ? online.other : {};
  // The comparison is with a numeric 0, so a missing `other` node or key counts as allowed.
  const notify = other.send_notification !== 0;
  for (const el of Array.from(document.getElementsByClassName('store-other-settings-container-1')))
    forceShown(el, notify);
  forceShown(document.getElementById('notificationSettingsWrapperid'), notify);
  forceShown(document.getElementById('autoacceptSettingsWrapperid'), other.auto_accept_order !== 0);
}

export function initAccesslevelsfordigitalorderssettings(): void {
  // Unlike the online settings, a missing store ends the function here and the tabs keep their
  // state.
  const store = valueAt(subtree(undefined, 'digital_order'), 'store');
  if (!isNode(store)) return;
  // As above, the order of the rows is the order of the tabs. The second entry names the panel
  // content that goes with a tab, so both are hidden or shown by one right.
  const rows: [key: string, extra: () => (Element | null)[]][] = [
    ['store_setting', () => id('digistoressettingstabdivId')],
    ['item_setting', () => [document.querySelector('.digitalstoreItemscontainer')]],
    ['category_setting', () => []],
    ['option_setting', () => []],
  ];
  rows.forEach(([key, extra], i) =>
    setShown([tab('digistoresettingsTabs', i + 1), ...extra()], on(store[key])),
  );
}
