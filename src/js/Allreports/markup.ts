// The reports screen's page: the report cards, the filter bar and toolbar, and one pane per card
// with its chips and tables. Every text goes in as text.
import { tr } from '../../renderer/tr.js';
import { REPORT_TYPES as T } from '../../util/ReportTypes.js';
import * as SETTING from '../../util/SettingIDs.js';
import { fetchReportAsPerCloseDay } from '../ReceiptsController/state.js';
import type { SalesCells } from './salesRows.js';
import { TABLE_BY_ID, TABLE_OF_TYPE } from './tables.js';
import { el, rt, wrapperId } from './view.js';

/** The cards: type id, card class, label key under `reportScreen.cards`. */
export const CARDS: [type: number, cardClass: string, key: string][] = [
  [T.SALES_REPORT, 'salesReportcard', 'salesReport'],
  [T.TODAYS_REPORT, 'todaysReportcard', 'todaysReport'],
  [T.TOP_ITEMS, 'itemsReportcard', 'itemsReport'],
  [T.PAYMENT, 'paymentReportcard', 'paymentReport'],
  [T.VAT_REPORT, 'taxReportcard', 'taxReport'],
  [T.ORDER_FROM, 'orderReportcard', 'orderReport'],
  [T.CATEGORYWISE, 'catwiseReportcard', 'categoryReport'],
  [T.KDWISE, 'kdwiseReportcard', 'kitchenReport'],
  [T.KOT_REPORT, 'kotReportcard', 'kotReport'],
  [T.COUPON_HISTORY, 'couponReportcard', 'couponReport'],
  [T.START_CLOSEDAY, 'dayendReportcard', 'dayReport'],
  [T.USER_SHIFT, 'usershiftReportcard', 'shiftReport'],
  [T.DUE_PAYMENT, 'duepayReportcard', 'dueReport'],
  [T.DELIVERY_BOY_REPORT, 'deliveryboyReportcard', 'deliveryBoyReport'],
  [T.USER_REPORT, 'userReportcard', 'userReport'],
  [T.PRE_ORDER_REPORT, 'preOrderReportcard', 'preOrderReport'],
  [T.RESERVATION_REPORT, 'reservationReportcard', 'reservationReport'],
  [T.FUTURE_BOOKING_REPORT, 'futureBookingReportcard', 'futureBookingReport'],
  [T.BILLPRINT_HISTORY, 'miscReportcard', 'miscReport'],
  [T.MALL_REPORT, 'mallReportcard', 'mallReport'],
];

/** The chips of the three panes with sub-reports: container id, selection class, chips. */
export const CHIPS: Record<number, [container: string, mark: string, chips: [number, string][]]> = {
  [T.TOP_ITEMS]: [
    'itemsreportsectionId',
    'selectedItemreport',
    [
      [T.TOP_ITEMS, 'topItems'],
      [T.CANCELLED_ITEMS, 'cancelledItems'],
      [T.SOLD_ITEMS, 'soldItems'],
      [T.COMPLEMENTARY_ITEMS, 'complementaryItems'],
      [T.DEAD_ITEMS, 'deadItems'],
      [T.DELETED_ITEMS, 'deletedItems'],
      [T.ADDON_ITEMS, 'addonItems'],
      [T.DISCOUNTED_ITEMS, 'discountedItems'],
    ],
  ],
  [T.DUE_PAYMENT]: [
    'due-sections-container-id',
    'selectedSection',
    [
      [T.DUE_PAYMENT, 'dueOrders'],
      [T.DUE_BY_CUSTOMER, 'customerDueOrders'],
      [T.DUE_PAYMENT_HISTORY, 'dueOrdersHistory'],
    ],
  ],
  [T.BILLPRINT_HISTORY]: [
    'misc-sections-container-id',
    'selectedSection',
    [
      [T.BILLPRINT_HISTORY, 'billPrintReport'],
      [T.APPLIED_CHARGES_HISTORY, 'appliedChargesReport'],
    ],
  ],
};

/** The pane (card type) a report type is shown in. */
export const PANE_OF: Record<number, number> = { [T.TODAYS_REPORT]: T.SALES_REPORT };
// Runs once at load and adds the chip types to the one entry above. Object.entries hands the card
// back as a string, so Number turns it into a type id again. DUE_BY_CUSTOMER, for example, maps to
// DUE_PAYMENT, and DUE_PAYMENT maps to itself because it is its own first chip. A card without
// chips, such as PAYMENT, gets no entry, so a lookup for it gives undefined.
for (const [card, [, , chips]] of Object.entries(CHIPS))
  for (const [type] of chips) PANE_OF[type] = Number(card);

/**
 * Pairs the field name of a report section with the id of the setting for it. The field is typed
 * as a plain string, so a misspelt name still compiles.
 */
export const SECTION_SWITCHES: [field: string, setting: number][] = [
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
export const SALES_COLUMNS: [key: string, cell: keyof SalesCells][] = [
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

/** The five sales filter selects: element id, placeholder key. */
export const SALES_SELECTS: [id: string, key: string][] = [
  ['salesreportFiltercombo1', 'filterOrderType'],
  ['salesreportFiltercombo2', 'filterBillStatus'],
  ['salesreportFilterbyterminalcombo', 'filterTerminalUser'],
  ['salesreportFilterbyusercombo', 'filterUser'],
  ['salesreportFilterbydeliveryboycombo', 'filterDeliveryBoy'],
];

/**
 * Element id, label key under `futureBookingReport`, and the text shown until a value is written.
 * The id goes on the value element, not on the box around it, so writing its text leaves the label
 * alone. The two rates start with their percent sign.
 */
export const FUTURE_COUNTERS: [id: string, key: string, start: string][] = [
  ['fbrsTotal', 'total', '0'],
  ['fbrsConverted', 'converted', '0'],
  ['fbrsCancelled', 'cancelled', '0'],
  ['fbrsNoShow', 'noShow', '0'],
  ['fbrsConversionRate', 'conversionRate', '0%'],
  ['fbrsNoShowRate', 'noShowRate', '0%'],
];

/**
 * A leading "=" marks a heading that is literal text: "=Qty" shows "Qty", with only the first sign
 * removed. Any other heading is a full translation key given to tr as it stands, so it needs its
 * own namespace or prefix.
 */
const headerText = (key: string) => (key.startsWith('=') ? key.slice(1) : tr(key));

/**
 * The input sits inside its label, so a click on the words toggles it without a `for` attribute.
 * `divId` names the label, for code that addresses the box and its words together; an empty one
 * leaves the label without an id.
 */
function checkBox(divId: string, id: string, key: string): HTMLElement {
  const box = el('label', { className: 'byamountcheckDiv report-check' });
  if (divId) box.id = divId;
  box.append(el('input', { id, type: 'checkbox' }), rt(key));
  return box;
}

/**
 * Builds the whole page as a detached tree and returns its root. Until the caller puts that root
 * into the document, document.getElementById finds none of these ids. No listeners are attached
 * here, so the ids and the `report-action` values are what other code has to hold on to.
 */
export function markup(): HTMLElement {
  const root = el('div', { className: 'reports-screen report-css-pending d-flex' });
  const cards = el('ul', { id: 'reporttypeContainerid', className: 'report-cards list-unstyled' });
  for (const [type, cardClass, key] of CARDS) {
    const card = el('li', { className: `card ${cardClass}` });
    const body = el('div', { className: 'card-body', textContent: rt(`cards.${key}`) });
    // The type id travels as a string in this attribute, so a reader has to turn it back into a
    // number. Panes and chips carry the same attribute: the value of TOP_ITEMS sits on a card
    // body, a pane and a chip, so a selector needs the class as well.
    body.setAttribute('report-action', String(type));
    card.append(body);
    cards.append(card);
  }
  const right = el('div', { className: 'report-right report-content-pending flex-grow-1' });
  const bar = el('div', { className: 'report-filterbar d-flex align-items-center' });
  // The range: one date input whose picker lists the preset ranges beside its calendars.
  const range = el('input', {
    id: 'reportfromdateButton',
    type: 'text',
    className: 'form-control report-range',
    placeholder: rt('fromDate'),
    title: rt('fromDate'),
    autocomplete: 'off',
  });
  // The setting is read once, while the page is built. When it is off the label is only hidden:
  // the checkbox still exists and can be looked up by its id.
  const closeDay = el('label', { className: 'report-closeday-check', hidden: !fetchReportAsPerCloseDay() });
  closeDay.append(
    el('input', { id: 'fetchReportasperclosedayCheckid', type: 'checkbox' }),
    rt('asPerCloseDay'),
  );
  // No type is given, so this is a plain text input: it accepts any characters and its value is a
  // string.
  const limit = el('input', {
    id: 'limitFieldid',
    className: 'form-control report-limit',
    placeholder: rt('limit'),
    title: rt('limit'),
  });
  const toolbar = el('div', { className: 'report-toolbar d-flex' });
  toolbar.append(
    el('button', { id: 'exportreportButton', className: 'btn btn-light', textContent: rt('exportExcel') }),
    el('button', { id: 'printreportButton', className: 'btn btn-light', textContent: rt('print') }),
    el('button', { id: 'printtopdfreportButton', className: 'btn btn-light', textContent: rt('printPdf') }),
    el('button', { id: 'exporttotxtreportbutton', className: 'btn btn-light', textContent: rt('exportTxt') }),
  );
  bar.append(
    range,
    closeDay,
    limit,
    checkBox('', 'byamountCheckid', 'byAmount'),
    checkBox('GroupByBaseItemCheckDiv', 'groupByBaseItemCheckid', 'itemGrouping'),
    checkBox('PrintWithItemsCheckDiv', 'reportcatwithItemscheckid', 'printWithItems'),
    el('button', { id: 'fetchreportsButton', className: 'btn btn-primary', textContent: rt('fetch') }),
    toolbar,
  );
  const panes = el('ul', { id: 'reportsListid', className: 'list-unstyled' });
  panes.append(salesPane());
  for (const [type] of CARDS) {
    // The sales pane is already in the list and today's report shares it through PANE_OF. Building
    // either here would add a second pane for the same report.
    if (type === T.SALES_REPORT || type === T.TODAYS_REPORT) continue;
    panes.append(pane(type));
  }
  right.append(bar, panes);
  root.append(cards, right);
  return root;
}

/**
 * The ids grow from the prefix: "salesreport" gives salesreportPrevPage, salesreportPageInfo and
 * salesreportNextPage. The sales pane passes that short prefix, while the other panes pass the
 * full table id. The page text starts empty.
 */
function pager(prefix: string): HTMLElement {
  const box = el('div', { className: 'report-pager d-flex align-items-center' });
  box.append(
    el('button', { id: `${prefix}PrevPage`, className: 'btn btn-light btn-sm', textContent: '‹' }),
    el('span', { id: `${prefix}PageInfo`, className: 'report-page-info' }),
    el('button', { id: `${prefix}NextPage`, className: 'btn btn-light btn-sm', textContent: '›' }),
  );
  return box;
}

/**
 * Makes an empty table with its heading row. With `footCells` at 0 there is no tfoot at all, so
 * `tFoot` is null and code that fills totals must allow for that.
 */
function tableMarkup(id: string, headers: string[], footCells: number): HTMLTableElement {
  const table = el('table', { id, className: 'table table-sm report-table' });
  const head = el('tr');
  for (const key of headers) head.append(el('th', { textContent: headerText(key) }));
  // The sections have to be in the table first: `tHead` is null until a thead is there, and the
  // next line relies on it.
  table.append(el('thead'), el('tbody'));
  table.tHead!.append(head);
  if (footCells) {
    const foot = el('tr');
    for (let i = 0; i < footCells; i++) foot.append(el('td', { className: 'report-foot' }));
    table.append(el('tfoot'));
    table.tFoot!.append(foot);
  }
  return table;
}

/**
 * Unlike the panes built by `pane`, this one starts visible, so it is the report area seen first.
 */
function salesPane(): HTMLElement {
  const box = el('li', { className: 'report-pane' });
  box.setAttribute('report-action', String(T.SALES_REPORT));
  const filters = el('div', { className: 'report-sales-filters d-flex' });
  filters.append(
    el('input', {
      id: 'salesreportFilterinputid',
      type: 'search',
      className: 'form-control',
      placeholder: rt('search'),
    }),
  );
  for (const [id, key] of SALES_SELECTS) {
    const select = el('select', { id, className: 'form-control report-select', title: rt(key) });
    // The disabled, preselected option serves as the placeholder: the select reads as an empty
    // value until a choice is made, and the user cannot pick it again by hand. It is the only
    // option here, so the real choices have to be added later.
    select.append(el('option', { value: '', textContent: rt(key), disabled: true, selected: true }));
    filters.append(select);
  }
  filters.append(
    el('button', {
      id: 'salesreport_clearselection',
      className: 'btn btn-light',
      textContent: rt('clearSelection'),
    }),
  );
  // Here the wrapper id sits on the scrolling box alone, so the filters and the pager lie outside
  // it. In the other panes the wrapper also holds the search field and the pager.
  const scroll = el('div', { className: 'report-table-scroll', id: wrapperId('salesreportTableid') });
  scroll.append(
    tableMarkup(
      'salesreportTableid',
      SALES_COLUMNS.map(([k]) => `tables:reportTableHeadings.${k}`),
      SALES_COLUMNS.length,
    ),
  );
  box.append(filters, scroll, pager('salesreport'));
  return box;
}

/** The tables a pane holds, in page order. */
export function tablesOfPane(card: number): string[] {
  // A card without chips stands for its own single type.
  const chips = CHIPS[card]?.[2].map(([type]) => type) ?? [card];
  // Types with no table are dropped, and a table shared by several chips is kept once, at its
  // first place. Without the Set, `pane` would build that table twice under one id.
  return [...new Set(chips.map((type) => TABLE_OF_TYPE[type]).filter(Boolean))];
}

/**
 * Builds a hidden pane from top to bottom: chips if the card has them, the counters for future
 * bookings, then one wrapper per table.
 */
function pane(card: number): HTMLElement {
  const box = el('li', { className: 'report-pane', hidden: true });
  box.setAttribute('report-action', String(card));
  const chips = CHIPS[card];
  if (chips) {
    const [container, mark, list] = chips;
    const row = el('div', { id: container, className: 'report-chips d-flex' });
    // The first chip starts with the selection class, so the order in CHIPS decides which
    // sub-report is marked at first. The class differs by pane, which is why it comes from the
    // same entry.
    list.forEach(([type, key], i) => {
      // The due settlement dialog picks "Due Orders" again by this class once it has settled.
      const own = type === T.DUE_PAYMENT ? ' subdueOrderscard' : '';
      const chip = el('button', {
        className: `btn btn-sm report-chip${own}${i === 0 ? ` ${mark}` : ''}`,
        textContent: rt(`chips.${key}`),
      });
      chip.setAttribute('report-action', String(type));
      row.append(chip);
    });
    box.append(row);
  }
  if (card === T.FUTURE_BOOKING_REPORT) {
    const counters = el('div', { className: 'report-counters d-flex' });
    for (const [id, key, start] of FUTURE_COUNTERS) {
      const counter = el('div', { className: 'report-counter' });
      counter.append(
        el('div', { className: 'report-counter-label', textContent: rt(`futureBookingReport.${key}`) }),
        el('div', { id, className: 'report-counter-value', textContent: start }),
      );
      counters.append(counter);
    }
    box.append(counters);
  }
  for (const id of tablesOfPane(card)) {
    // Every table id named in TABLE_OF_TYPE must also be in TABLE_BY_ID. A missing one makes the
    // next read throw, and then the whole page is not built.
    const def = TABLE_BY_ID.get(id)!;
    const wrap = el('div', { id: wrapperId(id), className: 'report-table-wrap' });
    if (def.searchable)
      wrap.append(
        el('input', {
          id: `${id}Search`,
          type: 'search',
          className: 'form-control report-table-search',
          placeholder: rt('search'),
        }),
      );
    const scroll = el('div', { className: 'report-table-scroll' });
    // Either footers or a total label calls for a foot, with one cell per heading so that the
    // columns line up: six headings give six cells. With neither, 0 is passed and the table has no
    // foot.
    scroll.append(tableMarkup(id, def.headers, def.footers || def.totalLabel ? def.headers.length : 0));
    wrap.append(scroll, pager(id));
    box.append(wrap);
  }
  return box;
}
