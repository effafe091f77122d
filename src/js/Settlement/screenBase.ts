// The settlement screen's shared pieces: its constants, its one state record, the page values it
// reads (settings, decimals, currency, order types, people) and its markup.
import { ORDER_TYPE_CATALOGUE } from '../../util/OrderTypeTitle.js';
import { formatMoney } from '../../util/BillMath.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { PRINTERS_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { getReportPrinterConfig, printStoreFields } from './duePrint.js';
import { ROUNDOFF_UPTO_DECIMAL } from '../../util/SettingIDs.js';
import type { Badge, Rec } from './records.js';
import { cardTerminalModes } from '../Payment/terminalModes.js';

export const TAG = 'OrderSettlement';
/**
 * The markup draws its filter buttons in this order, and each entry also becomes the button's
 * `os-badge-` class and its `data-badge` value.
 */
export const BADGES: Badge[] = ['all', 'running', 'ready', 'dispatched', 'completed', 'cancelled'];
/**
 * Each word serves twice in the markup: as the last part of the translation key and as the English
 * text shown when that key has no translation.
 */
export const BADGE_WORDS: Record<Badge, string> = {
  all: 'ALL',
  running: 'RUNNING',
  ready: 'READY',
  dispatched: 'DISPATCHED',
  completed: 'COMPLETED',
  cancelled: 'CANCELLED',
};
/**
 * Keys are the order type ids as strings. `typeTitle` turns to this table only when the store's
 * own order types give no title.
 */
export const TYPE_TITLES: Record<string, string> = {
  '0': 'Quick Bill',
  '1': 'Dine In',
  '2': 'Pick Up',
  '3': 'Delivery',
};
/** Pixel widths of the 16 columns. */
export const ORDER_SETTLEMENT_COLUMN_WIDTHS = [
  56, 54, 70, 150, 96, 150, 92, 150, 104, 110, 100, 100, 140, 120, 200, 110,
];
export const OS_TIP_ROTATE_MS = 6000;

export type W = Window & Rec;
/**
 * The same window object under a looser type, not a copy. The helpers below read its properties on
 * each call, so values the page sets later are picked up.
 */
export const win = window as unknown as W;

/**
 * Only `seq` is typed here; every other field comes through `Rec`, so readers such as `rowText`
 * must allow for missing values.
 */
export interface Row extends Rec {
  seq: number;
}

export interface ScreenState {
  rows: Row[];
  marked: Set<number>;
  badge: Badge;
  orderType: string | null;
  page: number;
  paymentList: Rec[];
  flags: {
    deliveryBoyMandatory: boolean;
    isSendCustomerDetailsToDBoyEnabled: boolean;
    showWaiterNameOnTable: boolean;
    defaultebillCheck: boolean;
  };
  showGotoOrderWindow: boolean;
  showUpdateOrderStatusIcon: boolean;
  lastTip: number;
  /** The Master's reason when it refused the list to this user; the empty table says it. */
  refusal?: string;
  tipTimer: ReturnType<typeof setInterval> | null;
  settleTimer: ReturnType<typeof setTimeout> | null;
  root: HTMLElement | null;
}

/**
 * One mutable object for every importer: change its fields in place. `root` starts as null, and
 * until it is set `$` finds nothing.
 */
export const state: ScreenState = {
  rows: [],
  marked: new Set(),
  badge: 'running',
  orderType: null,
  page: 0,
  paymentList: [],
  flags: {
    deliveryBoyMandatory: false,
    isSendCustomerDetailsToDBoyEnabled: false,
    showWaiterNameOnTable: false,
    defaultebillCheck: false,
  },
  showGotoOrderWindow: true,
  showUpdateOrderStatusIcon: true,
  lastTip: -1,
  tipTimer: null,
  settleTimer: null,
  root: null,
};

/**
 * Searches inside the screen's root rather than the whole document. The result is null both before
 * `root` is set and when nothing matches, so callers must handle null.
 */
export const $ = <T extends HTMLElement = HTMLElement>(sel: string) =>
  state.root?.querySelector<T>(sel) ?? null;
/**
 * A result equal to the key itself is taken to mean there is no translation. The fallback is
 * returned as written, without `options` being filled in.
 */
export const t = (key: string, fallback: string, options?: Rec) => {
  const text = tr(key, options);
  return text === key ? fallback : text;
};

/**
 * Undefined means there is no such row, while a row whose value is null or undefined gives an
 * empty string.
 */
export function setting(id: number): string | undefined {
  const list = win.settingsConfig;
  // Setting ids count from 1 and the list from 0, so id 5 reads index 4. The row's own id is not
  // checked: the lookup depends on the list staying in id order without gaps.
  const row = Array.isArray(list) ? list[id - 1] : undefined;
  return row && typeof row === 'object' ? String(row.value ?? '') : undefined;
}

export function decimals(): number {
  // The page-wide value wins over the stored setting unless it is null or undefined.
  const n = Number(win.ROUNDOFF_UPTO ?? setting(ROUNDOFF_UPTO_DECIMAL));
  // Anything but a whole number from 0 to 20 becomes 2: a missing setting turns into NaN and gives
  // 2, as do 2.5 and 21, while 3 stays 3.
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 2;
}

export function currencyText(): string {
  const c = win.storeDetails?.currency;
  return c && String(c).trim() ? String(c).trim() : 'Rs.';
}

/**
 * Titles are tried in turn: the store's order types, the built-in table, the shipped catalogue,
 * then the raw type itself. `??` moves on only for null or undefined, so an empty `order_type` in
 * the store's row is kept.
 */
export const typeTitle = (type: unknown) => {
  // The store's order types may be an array of rows or an object keyed by id. Ids are compared as
  // strings, so 1 and '1' match.
  const row = Array.isArray(win.orderTypes)
    ? win.orderTypes.find((o: Rec) => o && String(o.id) === String(type))
    : win.orderTypes?.[String(type)];
  // An online order's platform has no row of the store's order types: the shipped list names it.
  return String(
    row?.order_type ?? TYPE_TITLES[String(type)] ?? ORDER_TYPE_CATALOGUE[String(type)] ?? type ?? '',
  );
};
/**
 * Hands back the page's own array, not a copy, so sorting or editing the result would change it
 * for other readers too.
 */
export const deliveryBoys = (): Rec[] => (Array.isArray(win.deliveryBoys) ? win.deliveryBoys : []);
export const waiters = (): Rec[] => (Array.isArray(win.waitersList) ? win.waitersList : []);
export const hasPaymentTerminal = (name: string) => cardTerminalModes(win).has(name);

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Rec = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // 0 and an empty string are not skipped: they are written as attribute values.
    if (v === undefined || v === null || v === false) continue;
    // The class goes through the property because `setAttribute('className')` would create an
    // unrelated attribute. For the rest, true becomes an empty value, which is how HTML switches
    // on attributes such as `hidden`.
    if (k === 'className') node.className = String(v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  // `textContent` shows any markup in the text literally instead of parsing it.
  if (text !== undefined) node.textContent = text;
  return node;
}

export function markup(): string {
  // Pairs of translation key and English heading, matched by position with the column widths. The
  // checks on `i` below also go by position, so moving a column means changing all three together.
  const head = [
    ['SEQ_NO', 'Sr.No'],
    ['', ''],
    ['BillNo', 'Bill No'],
    ['DBoy', 'D. Boy'],
    ['Total', 'Total'],
    ['Payment', 'Payment'],
    ['Action', 'Action'],
    ['Waiter', 'Waiter'],
    ['OrderTime', 'Order Time'],
    ['TableName', 'Table Name'],
    ['OrderType', 'Order Type'],
    ['Status', 'Status'],
    ['Customer', 'Customer'],
    ['PhoneNumber', 'Phone Number'],
    ['Area', 'Area'],
    ['User', 'User'],
  ];
  // The widths add up to 1802, which the table takes as its fixed pixel width.
  const width = ORDER_SETTLEMENT_COLUMN_WIDTHS.reduce((a, b) => a + b, 0);
  const cols = ORDER_SETTLEMENT_COLUMN_WIDTHS.map((w) => `<col style="width:${w}px">`).join('');
  const ths = head.map(([key, text], i) => {
    const title = key ? t(`tables:reportTableHeadings.${key}`, text) : '';
    // Index 1 is the column with the select-all box; 3, 5 and 7 are D. Boy, Payment and Waiter,
    // which get an empty slot for a bulk control. These sit beside the translated div, so
    // replacing its text leaves them in place.
    const bulk =
      i === 1
        ? '<input type="checkbox" id="osSelectAll" aria-label="Select all">'
        : i === 3 || i === 5 || i === 7
          ? '<span class="os-bulk"></span>'
          : '';
    const i18n = key ? ` data-i18n="tables:reportTableHeadings.${key}"` : '';
    return `<th><div class="os-th"${i18n}>${escape(title)}</div>${bulk}</th>`;
  });
  return `
<div class="os-screen ordersettlement-page has-i18n">
  <div class="os-toolbar">
    <div id="orderSettlement-badges" class="os-badges orderSettlement-badges-loading">
      ${BADGES.map((b) => `<button type="button" class="os-badge os-badge-${b}" data-badge="${b}">${escape(t(`tables:reportTableHeadings.${BADGE_WORDS[b]}`, BADGE_WORDS[b]))}</button>`).join('')}
    </div>
    <div id="osOrderTypes" class="os-types"></div>
  </div>
  <div class="os-filters">
    <input id="osSearch" class="os-input" type="search" data-i18n="[placeholder]tables:orderSettlementScreen.search" placeholder="${escape(t('tables:orderSettlementScreen.search', 'Search'))}">
    <input id="osDboySearch" class="os-input" type="search" data-i18n="[placeholder]tables:orderSettlementScreen.searchDeliveryBoy" placeholder="${escape(t('tables:orderSettlementScreen.searchDeliveryBoy', 'Delivery boy'))}">
    <input id="osAreaSearch" class="os-input" type="search" data-i18n="[placeholder]tables:orderSettlementScreen.searchArea" placeholder="${escape(t('tables:orderSettlementScreen.searchArea', 'Area'))}">
    <span class="os-spacer"></span>
    <button type="button" id="deliveryBoyReeportprintButton" class="os-btn" data-i18n="tables:orderSettlementScreen.deliveryBoyReport" hidden>${escape(t('tables:orderSettlementScreen.deliveryBoyReport', 'D. Boy Report'))}</button>
    <button type="button" id="osRefresh" class="os-btn" data-i18n="tables:orderSettlementScreen.refresh">${escape(t('tables:orderSettlementScreen.refresh', 'Refresh'))}</button>
  </div>
  <div class="os-table-wrap">
    <table id="osTable" class="os-table" style="width:${width}px"><colgroup>${cols}</colgroup><thead><tr>${ths.join('')}</tr></thead><tbody></tbody></table>
  </div>
  <div class="os-footer">
    <div id="osPager" class="os-pager"></div>
    <div class="os-actions">
      <span id="osSelCount" class="os-sel" hidden></span><span id="osSelTotal" class="os-sel os-sel-total" hidden></span>
      <span class="os-spacer"></span>
      <button type="button" id="orderSettlewindowUpdateButtonId" class="os-btn os-btn-secondary" data-i18n="tables:reportTableHeadings.Update">${escape(t('tables:reportTableHeadings.Update', 'Update'))}</button>
      <button type="button" id="orderSettlewindowSettleButtonId" class="os-btn os-btn-primary" data-i18n="tables:reportTableHeadings.Settle">${escape(t('tables:reportTableHeadings.Settle', 'Settle'))}</button>
    </div>
  </div>
</div>`;
}

/**
 * Turns the five characters into numeric entities, so `<` becomes `&#60;`. Quotes are included
 * because results also go inside quoted attributes. A single pass keeps the new ampersands from
 * being escaped again.
 */
export function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A delivery-person report straight to the report printer (when no report view is loaded). */
export function printDeliveryReportDirect(details: Rec): void {
  // Without the reports screen the report goes straight to the report printer.
  const printer = getReportPrinterConfig(win.printersList);
  // Exactly these four values count as switched off. This test comes before the device name, so a
  // disabled printer with no name reports only that it is disabled.
  if (
    printer.activate === false ||
    printer.activate === 0 ||
    printer.activate === '0' ||
    printer.activate === undefined
  ) {
    notifyUser.showMessage('error', tr('controller:reportController.Reportprinterisdisabled'), 500);
    return;
  }
  if (!printer.deviceName) {
    notifyUser.showMessage('error', tr('controller:reportController.Noreportprinterconfigured'), 500);
    return;
  }
  // Missing data gives an empty list, and the report is still sent, with no rows and a total of
  // zero.
  const rows: Rec[] = details.data?.orderSettlementDeliveryBoySummary ?? [];
  const d = decimals();
  // A total that is not a number counts as 0, so one bad row cannot turn the sum into NaN: '120',
  // 'x' and 30 give 150.
  const total = rows.reduce((sum, r) => sum + (Number(r.order_total) || 0), 0);
  const cells = rows
    .map(
      (r) =>
        `<tr><td>#${escape(String(r.bill_number ?? 0))}</td><td>${escape(String(r.cust_name ?? ''))}</td><td>${escape(String(r.line_1 ?? ''))}</td><td>${escape(formatMoney(Number(r.order_total) || 0, d))}</td></tr>`,
    )
    .join('');
  // The name in the heading comes from the first row alone, so the rows are expected to belong to
  // one delivery person. The outer class must match the `container` sent with the print request.
  const content = `<div class="reportviewContainer"><h3>${escape(String(win.storeDetails?.store_name ?? ''))}</h3>
<h4>${escape(String(details.report_type))}: ${escape(String(rows[0]?.delivery_boy_name ?? ''))}</h4>
<table><thead><tr><th>Bill</th><th>Customer</th><th>Area</th><th>Total</th></tr></thead><tbody>${cells}</tbody></table>
<p>${rows.length} - ${escape(formatMoney(total, d, { currency: currencyText() }))}</p></div>`;
  // The caller does not wait for printing: a rejected request is only logged, and the user sees no
  // message.
  void Promise.resolve(
    ipcRenderer.invoke(PRINTERS_IPC.PRINT_WINDOW_AYNC, {
      content,
      deviceName: printer.deviceName,
      silent: true,
      copies: printer.copies,
      size: printer.size,
      type: 2,
      container: 'reportviewContainer',
      report_type: String(details.report_type),
      storeDetails: printStoreFields(win.storeDetails),
    } as never),
  ).catch((error: unknown) =>
    log.error(TAG, 'Delivery boy report not handed to the print worker', {
      Error: (error as Error)?.message,
    }),
  );
}

/** The row's searchable words, lower case. */
export function rowText(row: Row): string {
  // Spaces keep neighbouring fields apart, so 12 and 3 read as "12 3" and a search for 123 does
  // not match across them. Amounts are raw, not formatted as money, and a search term must be
  // lower case to match.
  return [
    row.seq,
    row.bill_number,
    row.order_total,
    row.payment,
    row.waiter,
    row.table_name,
    row.billing_type,
    row.order_state,
    row.cust_name,
    row.phone,
    row.line_1,
    row.createdBy,
    row.delivery_boy_name,
  ]
    .map((v) => (v === undefined || v === null ? '' : String(v)))
    .join(' ')
    .toLowerCase();
}

/** A bill's time of day as the list shows it, "07:05 PM". */
export function timeText(ms: unknown): string {
  const n = Number(ms);
  // Null, zero and anything that is not a number give an empty text rather than the time of the
  // epoch.
  if (!Number.isFinite(n) || !n) return '';
  const d = new Date(n);
  // Hours are local time. 19 gives 7, while 0 and 12 both leave remainder 0 and become 12, so five
  // past midnight reads "12:05 AM".
  const h = d.getHours() % 12 || 12;
  return `${String(h).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}
