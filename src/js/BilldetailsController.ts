// The bill details view: one saved bill's header, item lines with their options and add-ons, and
// totals. Screens open it through the window-wide `renderBilldetail_fromremote`, in their own modal
// or in the bill details dialog, which offers Repeat Order into the order open in the window.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { formatAmountUptoDecimals, roundMoney } from '../util/BillMath.js';
import { formatAMPM } from '../util/MiscUtil.js';
import { getOrderType } from '../util/OrderTypeTitle.js';
import { billLines } from '../util/RepeatOrder.js';
import { parseJsonObject } from '../util/safeJson.js';
import { currency, decimals, isArabic, t, W, type Rec } from './OrderController/env.js';
import { repeateOrder } from './OrderController/repeatOrder.js';
import { orderTypeRows, storeDetails } from './OrderWindow/state.js';

// billDate's strict parse needs this plugin; without it dayjs ignores the format string and the
// strict flag.
dayjs.extend(customParseFormat);

/**
 * The markup, the lookups and the listeners share these ids. `pageModal` is only looked up here,
 * never created, so on a page without that element the page modal request does nothing.
 */
export const BILL_DETAIL_IDS = {
  view: 'billDetailsViewid',
  items: 'billDetailsItemsTableid',
  pageModal: 'billDetailsModal',
  dialog: 'billDetailsDialogid',
  dialogBody: 'billDetailsDialogBodyid',
  ok: 'billDetailsOkButtonid',
  repeat: 'billDetailsRepeatButtonid',
} as const;

/** The header fields: the label's key and the bill's value. */
const FIELDS: [string, (bill: Rec) => unknown][] = [
  ['orderID', (b) => b.order_id],
  ['outletID', (b) => b.store_id],
  ['outletName', () => storeDetails()?.store_name],
  ['customerName', (b) => b.cust_name],
  ['tableName', (b) => b.table_name],
  ['userName', (b) => b.user_id],
  ['Date', (b) => billDate(b)],
  ['orderType', () => ''],
  ['deliveryBoy', (b) => b.delivery_boy_name],
  ['address', (b) => b.line_1],
];

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * A missing or non-numeric amount counts as 0, so a total never shows NaN.
 */
const money = (v: unknown) => formatAmountUptoDecimals(Number(v) || 0, decimals() as never);

/** The bill on screen, for Repeat Order. */
let shown: Rec | undefined;

/**
 * Turns the five markup characters into numeric references, `<` into `&#60;` for example. It is
 * for translated labels that go through innerHTML; the bill's own values are set as text and don't
 * need it.
 */
function escape(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A remote bill carries a date text, which must match the format exactly: '2024-03-05 14:07:09'
 * gives '05 March 2024 02:07 pm', and any other shape gives an empty text. Other bills carry a
 * numeric `created_time`; 0 or a missing one also gives an empty text.
 */
function billDate(bill: Rec): string {
  if (bill.fromRemote) {
    const at = dayjs(text(bill.orderDateTime), 'YYYY-MM-DD HH:mm:ss', true);
    return at.isValid() ? at.format('DD MMMM YYYY hh:mm a') : '';
  }
  return bill.created_time ? formatAMPM(Number(bill.created_time)) : '';
}

/**
 * Builds the empty frame only. The `data-field` and `data-total` attributes are the hooks
 * renderBilldetail fills by, so they must match the keys in FIELDS and the names given to `put`.
 * Labels are translated once, when the view is made.
 */
function viewMarkup(): string {
  const rows = FIELDS.map(
    ([key]) => `<tr><th>${escape(t(`billDetails.${key}`))}</th><td data-field="${key}"></td></tr>`,
  ).join('');
  const head = (['itemName', 'QTY', 'Amount'] as const)
    .map((k) => `<th>${escape(t(`billDetails.${k}`))}</th>`)
    .join('');
  return `<table class="table table-sm bill-details-head"><tbody>${rows}</tbody></table>
    <table id="${BILL_DETAIL_IDS.items}" class="table table-sm bill-details-items">
      <thead><tr>${head}</tr></thead><tbody></tbody></table>
    <div class="bill-details-totals">
      <div data-total="order"></div><div data-total="tax"></div><div data-total="discount"></div>
    </div>`;
}

/** The view, made once per window; screens place it in their own modal. */
function view(): HTMLElement {
  const found = byId(BILL_DETAIL_IDS.view);
  if (found) return found;
  const box = document.createElement('div');
  box.id = BILL_DETAIL_IDS.view;
  box.className = 'bill-details';
  // The view waits hidden in the body: the page modal branch unhides it when moving it, and the
  // dialog unhides only its copy.
  box.hidden = true;
  box.innerHTML = viewMarkup();
  document.body.append(box);
  return box;
}

/**
 * In Arabic the alternative title wins when there is one, and it is also written onto the option
 * itself, so the bill object passed in changes.
 */
function optionTitle(option: Rec): string {
  const extra = parseJsonObject(option.extra_details);
  if (isArabic() && extra.alternative_title) {
    option.alternative_title = extra.alternative_title;
    return text(extra.alternative_title);
  }
  return text(option.title);
}

/** One row of the item table: the name with its options and add-ons, the quantity and the amount. */
export function addBillitemrow(line: Rec, table = byId<HTMLTableElement>(BILL_DETAIL_IDS.items)): void {
  const body = table?.tBodies[0];
  if (!body) return;
  const extra = parseJsonObject(line.extra_details);
  // The name is chosen in this order: the alternative title in Arabic, then `baseTitle`, then the
  // line's own title.
  let name = text(line.title);
  if (isArabic() && extra.alternative_title) {
    name = text(extra.alternative_title);
    line.alternative_title = extra.alternative_title;
  } else if (extra.baseTitle) name = text(extra.baseTitle);
  const row = body.insertRow();
  const cell = row.insertCell();
  // A string given to append becomes a text node, so a title holding markup characters is shown as
  // written.
  cell.append(name);
  for (const option of Array.isArray(line.item_options) ? (line.item_options as Rec[]) : []) {
    cell.append(document.createElement('br'), `${text(option.qty)} x ${optionTitle(option)}`);
  }
  row.insertCell().textContent = text(line.quantity);
  const d = decimals();
  // The amount is quantity times the line's price, rounded before formatting: 3 at 2.5 gives 7.5.
  // Options and add-ons are listed in the name cell, but nothing is added here for them.
  row.insertCell().textContent = formatAmountUptoDecimals(
    roundMoney(Number(line.quantity) * Number(line.price), d as never),
    d as never,
  );
}

/**
 * The bill's order type name. A report row (or a bill shown before) already holds the name in place
 * of the id. The window's own order types: the view also runs in windows other than the order window.
 */
function orderTypeName(billingType: unknown): string | undefined {
  // "Dine In" is returned as it stands, while 2, "2" or a blank text goes on to the lookup by id.
  if (typeof billingType === 'string' && billingType.trim() !== '' && !/^\d+$/.test(billingType.trim()))
    return billingType;
  const types = Object.fromEntries(orderTypeRows(W.orderTypes).map((row) => [row.id, row]));
  return getOrderType(billingType as number, types as never)?.order_type ?? undefined;
}

/** Renders the first bill of the list into the view, and opens it as asked. */
export function renderBilldetail(bills: unknown, inPageModal = false, inDialog = false): void {
  // With no usable first bill the call returns early, leaving the view and the remembered bill
  // untouched.
  if (!Array.isArray(bills) || bills.length === 0 || !bills[0] || typeof bills[0] !== 'object') return;
  const bill = bills[0] as Rec;
  const box = view();
  const table = box.querySelector<HTMLTableElement>(`#${BILL_DETAIL_IDS.items}`);
  // The view is reused from bill to bill, so the previous bill's rows have to go before new ones
  // are added.
  table?.tBodies[0]?.replaceChildren();
  // Each field is written even when its value is empty, which wipes what the previous bill left.
  // `orderType` is blanked here and gets its badge below.
  for (const [key, value] of FIELDS) {
    const cell = box.querySelector<HTMLElement>(`[data-field="${key}"]`);
    if (cell) cell.textContent = text(value(bill));
  }
  const type = orderTypeName(bill.billing_type);
  const typeCell = box.querySelector<HTMLElement>('[data-field="orderType"]');
  if (typeCell && type) {
    const tag = document.createElement('span');
    // Spaces are dropped and letters lowered for the class: "Dine In" becomes `bill-type-dinein`.
    tag.className = `badge bill-type-${type.replace(/\s+/g, '').toLowerCase()}`;
    tag.textContent = type;
    typeCell.replaceChildren(tag);
    // This changes the caller's bill: the id gives way to the name. Rendering the same bill again
    // therefore takes the early return in orderTypeName.
    bill.billing_type = type;
  }
  for (const line of billLines(bill)) addBillitemrow(line, table);
  const total = (key: string, amount: unknown) =>
    `${t(`common:calculations.${key}`)}: ${currency()}${money(amount)}`;
  // A null value hides the total's line, and a text shows it again, since an earlier bill may have
  // hidden it.
  const put = (which: string, value: string | null) => {
    const line = box.querySelector<HTMLElement>(`[data-total="${which}"]`);
    if (!line) return;
    line.hidden = value === null;
    line.textContent = value ?? '';
  };
  put('order', total('orderTotal', bill.order_total));
  put('tax', total('orderTotalTax', bill.order_level_total_taxes));
  const discount = Number(bill.order_level_discount);
  put('discount', discount ? total('Discount', discount) : null);
  shown = bill;
  if (inPageModal) {
    const modal = byId<HTMLDialogElement>(BILL_DETAIL_IDS.pageModal);
    // If the page modal is already open, this call closes it instead of showing it again.
    if (modal?.open) modal.close();
    else if (modal) {
      box.hidden = false;
      // append moves the one view into the modal rather than copying it; later renders still find
      // it there by its id.
      (modal.querySelector('#billdetailspreviewBodyid') ?? modal).append(box);
      modal.showModal();
    }
  }
  if (inDialog) openDialog(box);
}

function openDialog(box: HTMLElement): void {
  let dialog = byId<HTMLDialogElement>(BILL_DETAIL_IDS.dialog);
  if (!dialog) {
    dialog = document.createElement('dialog');
    dialog.id = BILL_DETAIL_IDS.dialog;
    dialog.className = 'ow-dialog bill-details-dialog';
    document.body.append(dialog);
  }
  // Texts in the user's language at each opening.
  dialog.innerHTML = `<div class="ow-dialog-head"><h5>${escape(t('controller:billDetailsController.billDetails'))}</h5></div>
    <div id="${BILL_DETAIL_IDS.dialogBody}" class="bill-details"></div>
    <div class="ow-buttons">
      <button type="button" id="${BILL_DETAIL_IDS.ok}" class="btn btn-primary">${escape(t('common:button.OK'))}</button>
      <button type="button" id="${BILL_DETAIL_IDS.repeat}" class="btn btn-success">${escape(t('billDetails.repeatOrder'))}</button>
    </div>`;
  // The dialog shows a copy, so the view stays where a screen has placed it. The copy loses its
  // ids, otherwise the document would hold duplicates and a lookup by id could hit the wrong
  // element.
  const copy = box.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
  copy.hidden = false;
  for (const el of copy.querySelectorAll('[id]')) el.removeAttribute('id');
  byId(BILL_DETAIL_IDS.dialogBody)?.append(...copy.childNodes);
  const opened = dialog;
  // The buttons were just recreated through innerHTML, so listeners don't pile up over repeated
  // openings.
  byId(BILL_DETAIL_IDS.ok)?.addEventListener('click', () => opened.close());
  byId(BILL_DETAIL_IDS.repeat)?.addEventListener('click', () => {
    opened.close();
    // `shown` is read at the click, so it is the bill rendered last.
    void repeateOrder(shown);
  });
  // A dialog that is still open only gets its new content; showModal is kept for a closed one.
  if (!dialog.open) dialog.showModal();
}

declare global {
  interface Window {
    billdetailsscriptLoaded?: boolean;
    renderBilldetail_fromremote?: typeof renderBilldetail;
  }
}

/** The window-wide entry the reports and customer history screens call. */
export function installBilldetails(): void {
  // The view is built first and the flag set last, so whoever sees the flag finds both the view
  // and the function in place.
  view();
  window.renderBilldetail_fromremote = renderBilldetail;
  window.billdetailsscriptLoaded = true;
}
