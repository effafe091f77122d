// The customer form's Order History tab: the customer's recent orders as the cloud returns them, one
// card each, a bill-details dialog per order, and Repeat Order from a card or the dialog into the
// order being taken. The selection of orders is the cloud's.
import billDetailsMarkup from '../../templates/Customers/Billdetails.html?raw';
import { localize } from '../../hooks/i18nBinding.js';
import { tr } from '../../renderer/tr.js';
import { findWaiterName, itemRowText, maskOrderId } from '../../util/CustomerHistory.js';
import { formatLogLine } from '../../util/logFormat.js';
import { showLoader } from '../../util/MiscUtil.js';
import { replyBody } from '../MenuManagement/cloud.js';
import { customerCloudRequest } from './throughMaster.js';
import { repeateOrder } from '../OrderController/repeatOrder.js';
import * as api from '../OrderWindow/masterApi.js';
import { ow } from '../OrderWindow/state.js';
import { loginRefused } from '../LoyaltyController/shared.js';
import { byId, FORM_IDS, storeRecord, W, type Rec } from './state.js';

const TAG = 'CustomerHistory';
const LIST_ID = 'customerOrderHistoryListid';
const DIALOG_ID = 'customerBillDetailsModal';

export interface HistoryRequest {
  cust_mobile?: unknown;
  cust_name?: unknown;
  store_id?: unknown;
}

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Only a missing or empty value becomes the dash; a 0 is turned into the text "0" first and is
 * therefore shown.
 */
const orDash = (value: unknown) => str(value) || '-';
/**
 * Read at each use rather than stored, so the value at the moment of the click decides, not the
 * one at drawing time.
 */
const fromCrm = () => W.__isCustomerFormOpenedFromCRM === true;
const english = () => (ow.selectedLanguage || 'en') === 'en';
const waiters = (): Rec[] => (Array.isArray(W.waitersList) ? (W.waitersList as Rec[]) : []);

/** The title of an order's billing type in the window's order-type table, or "-". */
function orderTypeTitle(billingType: unknown): string {
  // The table may be an array of rows or an object. An object is first looked up by its key, then
  // its values are searched by `id`, as an array's are.
  const held: unknown = ow.orderTypes;
  const rows = Array.isArray(held) ? held : held && typeof held === 'object' ? Object.values(held) : [];
  const keyed =
    !Array.isArray(held) && held && typeof held === 'object' ? (held as Rec)[str(billingType)] : undefined;
  // Ids are compared as text, so a billing type of 2 finds a row whose `id` is "2".
  const row = (keyed ?? (rows as Rec[]).find((r) => str(r?.id) === str(billingType))) as Rec | undefined;
  return orDash(row?.order_type);
}

/** Fills the window's waiter list from the Master; a failure leaves it empty. */
export async function loadWaitersList(): Promise<void> {
  try {
    const reply = (await api.getWaitersRequest()) as unknown;
    // The reply may be the list itself or an object holding it under `waiters`; anything else ends
    // as an empty list.
    const list = Array.isArray(reply) ? reply : (reply as Rec | undefined)?.waiters;
    W.waitersList = Array.isArray(list) ? list : [];
  } catch (error) {
    W.waitersList = [];
    console.error(formatLogLine(TAG, 'Waiters not read', { Error: (error as Error)?.message }));
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: unknown) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Content goes in through `textContent`, so markup inside an order's data shows as plain
  // characters. Leaving the argument out keeps the node empty for children to be appended.
  if (text !== undefined) node.textContent = str(text);
  return node;
}

/**
 * The English word is what shows until `localize` runs; the key in `data-i18n` is there for that
 * later pass, which is skipped when the window's language is English.
 */
function labelled(key: string, english: string, value: unknown): HTMLElement {
  const row = el('div', 'small');
  const label = el('span', 'text-muted', english);
  label.dataset.i18n = key;
  row.append(label, ': ', el('span', '', value));
  return row;
}

function button(action: string, key: string, english: string, className: string): HTMLButtonElement {
  const b = el('button', `btn btn-sm ${className}`, english);
  // Without an explicit type a button inside a form would submit it. The click handlers recognise
  // the button by its `data-action`, not by its text.
  b.type = 'button';
  b.dataset.action = action;
  b.dataset.i18n = key;
  return b;
}

function orderCard(order: Rec, at: number): HTMLElement {
  const card = el('div', 'customer-history-card');
  // The card's position in `orders`, which `onListClick` reads back to find the order. It holds
  // only while the cards on screen and that array come from the same reply.
  card.dataset.at = String(at);
  const head = el('div', 'd-flex justify-content-between align-items-center');
  // The state becomes a style name by lowercasing it and then dropping everything but a to z:
  // "Food Ready" gives `state-foodready`. Lowercasing has to come first, or the capitals would be
  // dropped as well.
  const state = el(
    'span',
    `badge customer-history-state state-${str(order.order_state)
      .toLowerCase()
      .replace(/[^a-z]/g, '')}`,
    order.order_state,
  );
  head.append(el('strong', 'customer-history-id', maskOrderId(order.order_id)), state);
  const actions = el('div', 'mt-1');
  actions.append(
    button('view', 'Customerform.VIEW', 'View', 'btn-outline-secondary'),
    button('repeat', 'Customerform.REPEAT_ORDER', 'Repeat Order', 'btn-primary customer-repeat-order'),
  );
  card.append(
    head,
    labelled('Customerform.DATE', 'Date', order.created_date),
    labelled('Customerform.AMOUNT', 'Amount', order.order_total),
    labelled('Customerform.ORDER_TYPE', 'Order type', orderTypeTitle(order.billing_type)),
    labelled('Customerform.OUTLET', 'Outlet', (order.storeDetails as Rec | undefined)?.name),
    actions,
  );
  return card;
}

/**
 * The orders behind the cards on screen, in the same order. It is replaced as a whole, never
 * edited in place, because each card only remembers an index into it.
 */
let orders: Rec[] = [];

/** From the CRM list the form only looks: Repeat Order stays in place but cannot be used. */
function setRepeatButtons(root: ParentNode | null): void {
  for (const b of root?.querySelectorAll<HTMLButtonElement>('.customer-repeat-order') ?? []) {
    // Both properties are set in both directions, because the dialog is reused and may have been
    // hidden by an earlier visit from the CRM list. The empty string hands visibility back to the
    // stylesheet.
    b.style.visibility = fromCrm() ? 'hidden' : '';
    b.disabled = fromCrm();
  }
}

function addOrders(list: unknown): void {
  const area = byId<HTMLElement>(LIST_ID);
  if (!area) return;
  // A reply without a list is treated like an empty one, which leads to the note below.
  orders = Array.isArray(list) ? (list as Rec[]) : [];
  if (!orders.length) {
    area.replaceChildren(
      el('p', 'text-muted customer-history-empty', 'No orders found in the last 30 days.'),
    );
    return;
  }
  area.replaceChildren(...orders.map(orderCard));
  // The cards must already be in the list, since this pass works on what the area contains.
  if (!english()) localize(area);
  setRepeatButtons(area);
}

function markDrawn(): void {
  const area = byId<HTMLElement>(LIST_ID);
  if (area) area.dataset.drawn = String(Number(area.dataset.drawn ?? 0) + 1);
}

/** Empties the list and draws the cloud's recent orders of the phone; never fails to its caller. */
export async function fetchOrderHistory(request: HistoryRequest = {}): Promise<void> {
  // The cards and their array are emptied together, before the phone check, so a blank phone
  // leaves an empty list and no click can reach the previous customer's orders.
  byId<HTMLElement>(LIST_ID)?.replaceChildren();
  orders = [];
  const phone = str(request.cust_mobile).trim();
  if (!phone) return;
  // The waiter names are needed later by the bill-details dialog. They are read only while the
  // window holds none, so a failed read is tried again at the next fetch.
  if (!waiters().length) await loadWaitersList();
  const loader = showLoader({
    title: tr('controller:orderController.fetchingOrders'),
    text: tr('controller:orderController.pleaseWait'),
  });
  const reply = await customerCloudRequest('customerHistory', {
    cust_mobile: phone,
    store_id: [Number(storeRecord().store_id)],
    phone,
  });
  loader.close();
  try {
    // Only a successful request reaches the list. A 401 goes to the shared login handling, and
    // other failures are logged while the list stays empty.
    if (reply.ok) addOrders(replyBody(reply).orders);
    else if (reply.httpStatus === 401) loginRefused();
    else console.error(formatLogLine(TAG, 'Order history fetch failed', { Error: reply.reason }));
  } catch (error) {
    console.error(formatLogLine(TAG, 'Order history not drawn', { Error: (error as Error)?.message }));
  } finally {
    // The counter in `data-drawn` rises whether the cards were drawn, the request was refused or
    // the drawing threw; a blank phone returns earlier and does not count.
    markDrawn();
  }
}

// ---- the bill-details dialog ----------------------------------------------------------------------

let shownOrder: Rec | undefined;

/**
 * Builds the dialog on first use and hands back the same element afterwards, so its click listener
 * is attached once. Anything that depends on the order therefore has to be set again at each
 * showing.
 */
function ensureDialog(): HTMLDialogElement {
  const existing = byId<HTMLDialogElement>(DIALOG_ID);
  if (existing) return existing;
  const dialog = el('dialog', 'app-dialog customer-bill-details-dialog');
  dialog.id = DIALOG_ID;
  const heading = el('h5', 'customer-bill-details-heading');
  const title = el('span', '', 'Bill Details');
  title.dataset.i18n = 'BillDetails.heading';
  heading.append(title, el('span', 'customer-bill-details-who'));
  const body = el('div', 'customer-bill-details-content');
  // The template supplies only the layout. The order's own values are written later, by
  // `showBillDetails`, as text into its `data-field` elements.
  body.innerHTML = billDetailsMarkup;
  const footer = el('div', 'd-flex justify-content-end mt-2');
  footer.append(
    button('repeat', 'Customerform.REPEAT_ORDER', 'Repeat Order', 'btn-primary customer-repeat-order mr-2'),
    button('close', 'BillDetails.close', 'Close', 'btn-secondary'),
  );
  dialog.append(heading, body, footer);
  // One listener serves both footer buttons. It reads `shownOrder` at the click, so the reused
  // dialog repeats the order shown last and not the one it was first built for.
  dialog.addEventListener('click', (event) => {
    const action = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-action]')?.dataset
      .action;
    if (action === 'close') dialog.close();
    else if (action === 'repeat' && shownOrder && !fromCrm()) repeat(shownOrder, dialog);
  });
  document.body.append(dialog);
  return dialog;
}

function showBillDetails(dialog: HTMLDialogElement, order: Rec): void {
  shownOrder = order;
  const who = dialog.querySelector('.customer-bill-details-who');
  // The heading names the customer only when both name and phone are known; with either one
  // missing it is cleared, which also removes the previous order's customer.
  if (who)
    who.textContent =
      str(order.cust_name) && str(order.phone) ? ` | ${str(order.cust_name)}: ${str(order.phone)}` : '';
  // The keys must equal the `data-field` names in the template. A key with no matching element is
  // passed over, and a missing value without a dash clears the cell.
  const values: Record<string, unknown> = {
    orderId: orDash(order.order_id),
    outletId: storeRecord().store_id,
    outletName: (order.storeDetails as Rec | undefined)?.name,
    customerName: orDash(order.cust_name),
    tableName: orDash(order.table_name),
    userName: orDash(order.user_id),
    date: str(order.created_date) ? `${str(order.created_date)} ${str(order.created_time)}` : '-',
    orderType: orderTypeTitle(order.billing_type),
    deliveryBoyName: orDash(order.delivery_boy_name),
    deliveryBoyContact: orDash(order.delivery_boy_phone),
    waiterName: findWaiterName(order, waiters()),
    customerAddress: orDash(order.line_1),
  };
  for (const [field, value] of Object.entries(values)) {
    const dd = dialog.querySelector(`[data-field="${field}"]`);
    if (dd) dd.textContent = str(value);
  }
  const rows = dialog.querySelector('.bill-details-items tbody');
  // Replacing all rows removes the previous order's items; an order without an item array leaves
  // the table body empty.
  rows?.replaceChildren(
    ...(Array.isArray(order.order_items) ? (order.order_items as Rec[]) : []).map((item) => {
      const { title, options } = itemRowText(item, ow.selectedLanguage);
      // Inside this callback `tr` is a table row and hides the imported translation function of
      // the same name, so nothing can be translated through it here.
      const tr = el('tr');
      const name = el('td');
      name.append(el('div', '', title), ...options.map((o) => el('div', 'small text-muted', o)));
      tr.append(name, el('td', '', item.quantity), el('td', '', item.total));
      return tr;
    }),
  );
  const total = dialog.querySelector('.bill-details-total');
  if (total) total.textContent = `Amount: ${str(order.order_total)}`;
}

function view(order: Rec): void {
  const dialog = ensureDialog();
  // `showModal` is meant for a closed dialog, so it is called only when this one is not open yet.
  if (!dialog.open) dialog.showModal();
  setRepeatButtons(dialog);
  showBillDetails(dialog, order);
  // Comes last so that the pass sees the dialog with its contents in place.
  if (!english()) localize(dialog);
}

/** Hands the order to the cart and closes the asking dialog and the form so the lines are seen. */
function repeat(order: Rec, from: HTMLDialogElement | null): void {
  // From a card, `from` is the form itself, so the second check finds it already closed. From the
  // bill-details dialog both are open in turn: the dialog closes first, then the form beneath it.
  if (from?.open) from.close();
  const form = byId<HTMLDialogElement>(FORM_IDS.modal);
  if (form?.open) form.close();
  void repeateOrder(order);
}

function onListClick(event: Event): void {
  const target = event.target as HTMLElement | null;
  const action = target?.closest<HTMLElement>('[data-action]')?.dataset.action;
  // A click outside a card gives NaN, which the integer check turns into no order, so nothing
  // runs. The gap between two cards is such a place.
  const at = Number(target?.closest<HTMLElement>('.customer-history-card')?.dataset.at);
  const order = Number.isInteger(at) ? orders[at] : undefined;
  if (!order) return;
  if (action === 'view') view(order);
  else if (action === 'repeat' && !fromCrm()) repeat(order, byId<HTMLDialogElement>(FORM_IDS.modal));
}

/** Binds the list's clicks, replacing an earlier binding so one click runs one action. */
export function initializeOrderHistory(): void {
  const area = byId<HTMLElement>(LIST_ID);
  // Removal works only because `onListClick` is one named function; an inline handler would be a
  // new one each time and the bindings would add up.
  area?.removeEventListener('click', onListClick);
  area?.addEventListener('click', onListClick);
}
