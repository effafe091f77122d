// The Digital Orders screen of the main window: the store's online orders of one state as cards,
// each with the action buttons of its state (the online order state machine), which ask the back
// office to move the order on; the answers a platform waits for (a refund, a merchant-agreed
// cancellation); and the partial acceptance dialog of a placed order. Everything from the platforms
// is drawn as text.
import { callPageService } from '../../renderer/pageServices.js';
import { buildForStore } from '../../renderer/storeBuilds.js';
import { snippetElement } from '../../renderer/snippet.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { SWIGGY_BILLING_FLAG } from '../../util/Constants.js';
import { closeModal, openModal } from '../../util/ModalDialog.js';
import { showLoader } from '../CommonUtils.js';
import { ONLINE_ORDER_NAME_STATES as S } from '../../util/OrderStates.js';
import { REJECT_REASON } from '../../util/RejectReason.js';
import {
  PRINTBILL_ONORDER_ACCEPT,
  PRINTKOT_ONORDER_ACCEPT,
  PULLORDER_ONACCEPT,
} from '../../util/SettingIDs.js';
import {
  ACTION_BUTTONS,
  buttonsForOrder,
  LOAD_MORE_ELEMENT_DIGITAL,
  LOAD_MORE_IDS,
  OTHER_BUTTONS,
  platformAnswerRequest,
  statusRequest,
  type ActionButtonName,
  type PlatformAnswerName,
} from '../RawButtons.js';
import { isOn } from '../OrderWindow/settingValues.js';
import { W } from '../OrderWindow/state.js';
import { askReason, el, olog, post, storeId } from './cloud.js';
import { askforriderBodytemp, SHIELD_ICON } from './ZomatoRBT.js';
import { prepareDigitalOrderTracking, trackDigitalOrderStatus } from '../PasscodeTracker/digitalOrders.js';
import { pullDigitalOrderFromRemote, pulledOnMaster, pulledOrderIds } from './intake.js';
import { orderItems, partialAcceptPlan } from './partialAccept.js';
import { contactSupport, maskCustomerPhone, showOutOfStockItemsPopup } from './platformTools.js';
import { initDigitalOrders as initDigitalOrdersKeyboardNav } from '../KeyboardNav/onlineOrders.js';
import {
  buildDetailPane,
  buildFilterBar,
  listFilters,
  refreshSelected,
  selectDigitalOrder,
} from './screenPanes.js';

type Rec = Record<string, any>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const t = (key: string) => tr(key);

/** The fetch body of the pull queue for one order, or of a state's list. */
const PAGE_SIZE = 15;

function listBody(state: string, orderId = '', limit = PAGE_SIZE): Rec {
  return {
    order_id: orderId,
    offset: 0,
    store_id: storeId(),
    flag: 1,
    order_state: state.toLowerCase(),
    add_limit: limit,
    search: '',
    billing_type: [],
  };
}

export const IDS = {
  list: 'digitalOrdersList',
  notFound: 'digitalOrdersNotFound',
  partial: 'partialAcceptModal',
  partialRows: 'partialAcceptItems',
  partialConfirm: 'partialAcceptConfirm',
} as const;

const SCREEN_ID = 'digitalOrdersScreenid';
const TABS = [S.PLACED, S.ACKNOWLEDGED, S.FOOD_READY, S.DISAPATCHED, S.COMPLETED, S.CANCELLED] as const;

// The lists a notice's View opens by these ids: new orders, the accepted (running) ones an edit
// from the call centre changes, and the cancelled ones.
const TAB_IDS: Partial<Record<string, string>> = {
  [S.PLACED]: 'newdigitalorderButton',
  [S.ACKNOWLEDGED]: 'runningdigitalordersButton',
  [S.CANCELLED]: 'cancelleddigitalordersButton',
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
let shownState: string = S.PLACED;
// Only the last fetch draws the list: an older answer arriving late would add its cards twice.
let fetchSeq = 0;
let shownCount = 0;

const money = (v: unknown) =>
  formatAmountUptoDecimals(Number(v) || 0, Number(W.storeDetails?.ROUNDOFF_UPTO ?? 2));

function cardOf(orderId: string): HTMLElement | null {
  for (const card of Array.from(document.querySelectorAll<HTMLElement>(`#${IDS.list} li.digital-order-card`)))
    if (card.getAttribute('order-id') === orderId) return card;
  return null;
}

/** The switches by which an accepted order is saved or printed here. */
const ON_ACCEPT = [PULLORDER_ONACCEPT, PRINTKOT_ONORDER_ACCEPT, PRINTBILL_ONORDER_ACCEPT];

/** A press of a state button: the back office moves the order on, and the card leaves this list. */
async function pressState(name: ActionButtonName, order: Rec, pressed?: HTMLButtonElement): Promise<void> {
  if (name === 'PARTIAL_ACCEPT_BUTTON') return openPartialAccept(order);
  const button = ACTION_BUTTONS[name];
  let reason: string | undefined;
  if ('is_reject_button' in button) {
    reason = await askReason();
    if (reason === undefined) return;
  }
  const request = statusRequest(name, order, storeId(), reason);
  // A Swiggy order rejected for stock names the lines and when they are back, or is edited instead.
  if (name === 'REJECT_BUTTON' && reason === REJECT_REASON.ITEM_OUT_OF_STOCK && isSwiggy(order)) {
    const selection = await showOutOfStockItemsPopup({
      items: orderItems(order),
      order_id: order.order_id,
      onEdited: () => void showDigitalOrders(),
    });
    if (!selection) return;
    Object.assign(request, {
      rejected_item_ids: selection.items,
      next_available_time: selection.outOfStockAt,
    });
  }
  prepareDigitalOrderTracking(pressed, reason, order);
  // One press, one request: a second click while the platform answers would move the order twice.
  if (pressed) pressed.disabled = true;
  const moved = await sendState(order, request);
  void trackDigitalOrderStatus(order.order_id, moved);
  if (!moved) {
    if (pressed) pressed.disabled = false;
    return;
  }
  cardOf(String(order.order_id))?.remove();
  // Each switch is the intake's own: with KOT or bill printing on accept alone, the order is still
  // fetched, to be printed without a local bill.
  if (name === 'ACCEPT_BUTTON' && ON_ACCEPT.some(isOn))
    callPageService('pullDigitalOrderOnAccept', undefined, { order_id: String(order.order_id) });
}

const isSwiggy = (order: Rec) => Number(order.billing_type) === SWIGGY_BILLING_FLAG;

/** Sends a state request; true when the platform took it, else the cashier is told why. */
async function sendState(order: Rec, request: Rec): Promise<boolean> {
  let answer: Rec | undefined;
  try {
    answer = await post('updateChannelOrderStatus', request);
  } catch (error) {
    olog('error', 'Order state not updated', { OrderID: order.order_id, error });
  }
  if (Number(answer?.status) !== 200) {
    notifyUser.showMessage(
      'error',
      answer?.message ?? t('controller:partialAcceptnotifications.Somethingwentwrong'),
    );
    return false;
  }
  notifyUser.showMessage('success', answer?.message);
  return true;
}

/** A refund answer, or a cancellation the platform asked the store to agree to (confirmed first). */
async function pressAnswer(name: PlatformAnswerName, order: Rec, pressed: HTMLButtonElement): Promise<void> {
  if (name === 'ORDER_MAC_BUTTON') {
    const sure = openModal({
      title: OTHER_BUTTONS.ORDER_MAC_BUTTON.caption,
      text: 'Agree to cancel this order?',
      confirmText: t('controller:digitalOrderController.OK'),
      cancelText: t('controller:orderController.Close'),
      className: 'digital-order-mac',
    });
    if (!(await sure.result)) return;
  }
  // As a state press: the answer goes once, the button off until the platform took it or not.
  pressed.disabled = true;
  try {
    if (await sendState(order, platformAnswerRequest(name, order, storeId()))) await showDigitalOrders();
  } finally {
    pressed.disabled = false;
  }
}

function riderButton(order: Rec): HTMLButtonElement {
  const button = el('button', 'btn btn-sm btn-outline-secondary');
  button.type = 'button';
  button.dataset.action = 'RBT_BUTTON';
  button.title = OTHER_BUTTONS.RBT_BUTTON.title;
  button.setAttribute('aria-label', OTHER_BUTTONS.RBT_BUTTON.title);
  button.innerHTML = SHIELD_ICON;
  button.addEventListener(
    'click',
    () => void askforriderBodytemp({ order_id: order.order_id, store_id: storeId() }),
  );
  return button;
}

function plainButton(
  action: string,
  caption: string,
  press: (button: HTMLButtonElement) => Promise<void>,
): HTMLButtonElement {
  const button = el('button', 'btn btn-sm btn-outline-secondary', caption);
  button.type = 'button';
  button.dataset.action = action;
  button.addEventListener('click', () => void press(button));
  return button;
}

function itemList(order: Rec): HTMLElement {
  const items = el('ul', 'digital-order-items hide');
  for (const item of orderItems(order))
    items.append(
      el('li', '', `${String(item.quantity ?? '')} x ${String(item.title ?? '')}  ${money(item.total)}`),
    );
  return items;
}

const cardOrders = new WeakMap<Element, Rec>();

/** The states of an order accepted and not yet finished: the Master should hold its bill. */
const ACCEPTED_STATES = new Set<string>([S.ACKNOWLEDGED, S.FOOD_READY, S.DISAPATCHED]);

/**
 * Shown while the Master holds no bill of the accepted order, so that the cashier sees an order
 * whose pull was lost; the intake hides it once the order is saved.
 */
function notPulledLabel(order: Rec): HTMLElement {
  const label = el(
    'span',
    'badge badge-warning digital-order-not-pulled',
    t('translation:digitalOrders.notPulled'),
  );
  label.hidden = true;
  const orderId = String(order.order_id ?? '');
  void pulledOnMaster(orderId).then(
    (pulled) => (label.hidden = pulled || pulledOrderIds.has(orderId)),
    (error: unknown) => olog('error', 'Pulled check failed', { OrderID: orderId, error }),
  );
  return label;
}

/** One card of an online order, with the buttons of its state. */
export function createDigitalOrderCard(order: Rec): HTMLElement {
  const card = el('li', 'list-group-item list-order-item digital-order-card');
  cardOrders.set(card, order);
  // Other screens find a card by its `order-id`; the keyboard layer reads the data attribute.
  card.setAttribute('order-id', String(order.order_id ?? ''));
  card.dataset.orderId = String(order.order_id ?? '');
  card.append(el('div', 'digital-order-id', `Order ID : ${String(order.order_id ?? '')}`));
  const customer = el('div', 'digital-order-customer', String(order.customer_name ?? ''));
  // The platform hides a Swiggy customer's number; the store asks for a masked one to call.
  if (isSwiggy(order) && buttonsForOrder(order).length > 1) {
    const phone = plainButton('MASK_PHONE', 'Customer Phone', () =>
      maskCustomerPhone({ order_id: order.order_id, platform_id: order.platform_id ?? order.billing_type }),
    );
    phone.style.marginLeft = '0.5em';
    customer.append(phone);
  }
  if (customer.childNodes.length) card.append(customer);
  card.append(el('div', 'digital-order-total', money(order.order_total)));
  if (ACCEPTED_STATES.has(String(order.order_state ?? ''))) card.append(notPulledLabel(order));
  const items = itemList(order);
  const buttons = el('div', 'digital-order-buttons');
  for (const name of buttonsForOrder(order)) {
    if (name === 'ORDER_DETAILS_BUTTON') {
      const view = el('button', 'btn btn-sm btn-outline-secondary', t('controller:rawButtons.Details'));
      view.type = 'button';
      view.id = OTHER_BUTTONS.ORDER_DETAILS_BUTTON.id;
      view.dataset.action = name;
      view.setAttribute('order_data', JSON.stringify(order));
      view.addEventListener('click', () => {
        items.classList.toggle('hide');
        selectDigitalOrder(order);
      });
      buttons.append(view);
      continue;
    }
    if (name === 'RBT_BUTTON') {
      buttons.append(riderButton(order));
      continue;
    }
    if (name === 'SWIGGY_CONTACT_SUPPORT_BUTTON') {
      buttons.append(plainButton(name, OTHER_BUTTONS[name].caption, () => contactSupport(order.order_id)));
      continue;
    }
    if (name === 'ACCEPT_REFUND_BUTTON' || name === 'REJECT_REFUND_BUTTON' || name === 'ORDER_MAC_BUTTON') {
      const spec: { caption: string; key?: string } = OTHER_BUTTONS[name];
      buttons.append(
        plainButton(name, spec.key ? t(spec.key) : spec.caption, (b) => pressAnswer(name, order, b)),
      );
      continue;
    }
    if (!(name in ACTION_BUTTONS)) continue;
    const state = name as ActionButtonName;
    const spec = ACTION_BUTTONS[state];
    const reject = 'is_reject_button' in spec;
    const button = el('button', `btn btn-sm ${reject ? 'btn-outline-danger' : 'btn-primary'}`);
    button.type = 'button';
    button.textContent = 'key' in spec ? t(spec.key) : spec.caption;
    // What the passcode audit reads of a pressed button.
    Object.assign(button.dataset, {
      action: state,
      prev_state: spec.prev_state,
      cur_state: spec.cur_state,
      next_state: spec.next_state,
      ...('msg' in spec ? { msg: spec.msg } : {}),
      is_reject_button: String(reject),
      order_id: String(order.order_id ?? ''),
      billing_type: String(order.billing_type ?? ''),
    });
    button.addEventListener('click', () => void pressState(state, order, button));
    buttons.append(button);
  }
  card.append(buttons, items);
  return card;
}

/** The Load More row under a full page of orders. */
function loadMoreItem(): HTMLElement {
  const item = snippetElement(LOAD_MORE_ELEMENT_DIGITAL);
  item.addEventListener('click', () => void showDigitalOrders(shownState, true));
  return item;
}

/**
 * Shows the orders of one state, narrowed by the search text and the date range, a page at a time;
 * with `more`, the next page goes under the cards already shown.
 */
export async function showDigitalOrders(state: string = shownState, more = false): Promise<void> {
  shownState = state;
  const seq = ++fetchSeq;
  for (const tab of Array.from(document.querySelectorAll<HTMLElement>('.digital-order-tabs button')))
    tab.classList.toggle('active', tab.dataset.state === state);
  const list = byId(IDS.list);
  const offset = more ? shownCount : 0;
  if (!more) list?.replaceChildren();
  const note = byId(IDS.notFound);
  if (note && !more) note.hidden = true;
  let reply: Rec | undefined;
  try {
    reply = await post('digitalOrders', { ...listBody(state), offset, ...listFilters() });
  } catch (error) {
    olog('error', 'Online orders not fetched', { State: state, error });
    if (seq === fetchSeq)
      notifyUser.showMessage('error', t('controller:digitalOrderController.ordersNotFetched'));
    return;
  }
  if (seq !== fetchSeq) return;
  if (more) byId(LOAD_MORE_IDS.digital)?.remove();
  else {
    list?.replaceChildren();
    shownCount = 0;
  }
  const orders = (Array.isArray(reply?.data) ? (reply.data as unknown[]) : []).filter(isRecord);
  for (const order of orders) list?.append(createDigitalOrderCard(order));
  shownCount += orders.length;
  if (orders.length >= PAGE_SIZE) list?.append(loadMoreItem());
  if (note) note.hidden = shownCount > 0;
  if (!more) refreshSelected(orders);
}

/**
 * The platform moved an order on without this screen (a rider took it): the list shown is read
 * again from the back office when the order is on it or now belongs on it, so its card leaves the
 * old state's list or joins the dispatched one.
 */
export async function refreshOrderStatus(orderId: string): Promise<void> {
  if (!cardOf(orderId) && shownState !== S.DISAPATCHED) return;
  olog('info', 'Order status changed remotely. Reading the list again', {
    OrderID: orderId,
    State: shownState,
  });
  await showDigitalOrders(shownState);
}

// ---- partial acceptance ----------------------------------------------------------------------------

let partialOrder: Rec | undefined;

/** Opens the partial acceptance dialog for a placed order, its counters at 0. */
export function openPartialAccept(order: Rec): void {
  const dialog = byId<HTMLDialogElement>(IDS.partial);
  const rows = byId<HTMLTableElement>(IDS.partialRows)?.tBodies[0];
  if (!dialog || !rows) return;
  partialOrder = order;
  rows.replaceChildren();
  for (const item of orderItems(order)) {
    const row = el('tr');
    const counter = el('input', 'form-control form-control-sm partial-cancel-qty');
    counter.type = 'number';
    counter.min = '0';
    counter.max = String(Math.max(0, Number(item.quantity) || 0));
    counter.step = '1';
    counter.value = '0';
    // The counter shows what is sent: a typed count beyond the line's units is taken back at once.
    counter.addEventListener('input', () => {
      if (counter.value === '') return;
      const kept = String(unitsOf(counter));
      if (counter.value !== kept) counter.value = kept;
    });
    counter.addEventListener('change', () => (counter.value = String(unitsOf(counter))));
    counter.setAttribute('aria-label', String(item.title ?? ''));
    const cell = el('td');
    cell.append(counter);
    row.append(
      el('td', '', String(item.title ?? '')),
      el('td', '', String(item.quantity ?? '')),
      el('td', '', money(item.price)),
      cell,
    );
    rows.append(row);
  }
  if (!dialog.open) dialog.showModal();
}

/** A counter's whole units, kept between 0 and its item's quantity. */
function unitsOf(input: HTMLInputElement): number {
  return Math.min(Number(input.max) || 0, Math.max(0, Math.trunc(Number(input.value) || 0)));
}

/** The counters, each kept between 0 and its item's quantity. */
function cancelledCounts(): number[] {
  return Array.from(
    document.querySelectorAll<HTMLInputElement>(`#${IDS.partialRows} .partial-cancel-qty`),
  ).map(unitsOf);
}

const REPULL_MS = 2000;
const PULL_AFTER_MS = 5000;

/** After a partial acceptance: the changed order is fetched again and pulled into a local bill. */
function pullPartiallyAccepted(orderId: string): void {
  setTimeout(() => {
    void post('digitalOrders', listBody(S.ACKNOWLEDGED, orderId, 0))
      .then((reply) => {
        const order = Array.isArray(reply?.data) ? reply.data[0] : undefined;
        if (!isRecord(order))
          return olog('error', 'Order Not Found. Please pull the order manually', { OrderID: orderId });
        olog('info', 'Digital Order Partially Accepted. Pulling..', { OrderID: orderId });
        setTimeout(() => void pullDigitalOrderFromRemote(order, orderId), PULL_AFTER_MS);
      })
      .catch((error: unknown) =>
        olog('error', 'Partially accepted order not fetched', { OrderID: orderId, error }),
      );
  }, REPULL_MS);
}

export async function makePartialAcceiptOrderRequest(): Promise<void> {
  const order = partialOrder;
  if (!order) return;
  const plan = partialAcceptPlan(order, cancelledCounts(), storeId());
  if ('refusal' in plan) {
    notifyUser.showMessage(
      'error',
      plan.refusal === 'allCancelled'
        ? t('controller:partialAcceptnotifications.Ifyouwanttocancelallitemsthenpleasecancelorder')
        : t('controller:partialAcceptnotifications.Pleaseselectitems'),
    );
    return;
  }
  const orderId = String(order.order_id);
  showLoader({
    title: 'Partial order accept',
    text: 'Partial order accept in process please wait',
  });
  let answer: Rec | undefined;
  try {
    answer = await post('partialOrderAccept', plan.body);
  } catch (error) {
    olog('error', 'Partial accept not sent', { OrderID: orderId, error });
  } finally {
    closeModal();
  }
  if (Number(answer?.status) !== 200) {
    notifyUser.showMessage('error', t('controller:partialAcceptnotifications.Somethingwentwrong'));
    return;
  }
  byId<HTMLDialogElement>(IDS.partial)?.close();
  cardOf(orderId)?.remove();
  if (ON_ACCEPT.some(isOn)) pullPartiallyAccepted(orderId);
  notifyUser.showMessage('success', t('controller:partialAcceptnotifications.Orderacceptedpartially'));
}

// ---- the screen ------------------------------------------------------------------------------------

const STATE_LABELS: Record<string, string> = {
  [S.PLACED]: 'translation:digitalOrders.placed',
  [S.ACKNOWLEDGED]: 'translation:digitalOrders.acknowledged',
  [S.FOOD_READY]: 'translation:digitalOrders.foodReady',
  [S.DISAPATCHED]: 'translation:digitalOrders.dispatched',
  [S.COMPLETED]: 'translation:digitalOrders.completed',
  [S.CANCELLED]: 'translation:digitalOrders.cancelled',
};

/** Builds the screen in its container and shows the placed orders. */
export function mountDigitalOrdersScreen(container: HTMLElement): Promise<void> {
  container.replaceChildren();
  const screen = el('div', 'digital-orders');
  screen.id = SCREEN_ID;
  const tabs = el('div', 'btn-group digital-order-tabs');
  for (const state of TABS) {
    const tab = el('button', 'btn btn-sm btn-outline-primary', t(STATE_LABELS[state]));
    tab.type = 'button';
    tab.dataset.state = state;
    const id = TAB_IDS[state];
    if (id) tab.id = id;
    tab.addEventListener('click', () => void showDigitalOrders(state));
    tabs.append(tab);
  }
  // The outlets' platform and menu settings open in their own dialog, loaded on first use.
  const settings = el(
    'button',
    'btn btn-sm btn-outline-secondary',
    t('translation:digitalStoreSettings.title'),
  );
  settings.type = 'button';
  settings.id = 'digiorderstoreSettingsbuttonid';
  settings.addEventListener('click', () => {
    void import('../DigitalStoreSettings/dialog.js').then((c) => c.openDigitalStoreSettings());
  });
  const list = el('ul', 'list-group digital-order-list');
  list.id = IDS.list;
  const note = el('p', 'digital-orders-empty', t('translation:digitalOrders.noOrders'));
  note.id = IDS.notFound;
  note.hidden = true;

  const dialog = el('dialog', 'app-dialog partial-accept');
  dialog.id = IDS.partial;
  dialog.append(el('h5', 'app-dialog-title', t('translation:digitalOrders.partialAccept')));
  const table = el('table', 'table table-sm');
  table.id = IDS.partialRows;
  const head = el('tr');
  for (const key of [
    'translation:digitalOrders.item',
    'translation:digitalOrders.qty',
    'translation:digitalOrders.price',
    'translation:digitalOrders.cancelQty',
  ])
    head.append(el('th', '', t(key)));
  table.append(el('thead'), el('tbody'));
  table.tHead?.append(head);
  const actions = el('div', 'app-dialog-actions');
  const confirm = el('button', 'btn btn-primary', t('translation:digitalOrders.accept'));
  confirm.type = 'button';
  confirm.id = IDS.partialConfirm;
  confirm.addEventListener('click', () => void makePartialAcceiptOrderRequest());
  const close = el('button', 'btn btn-secondary', t('controller:orderController.Close'));
  close.type = 'button';
  close.addEventListener('click', () => dialog.close());
  actions.append(confirm, close);
  dialog.append(table, actions);

  const body = el('div', 'digital-order-body');
  const column = el('div', 'digital-order-column');
  column.append(list, note);
  body.append(column, buildDetailPane());
  screen.append(
    tabs,
    settings,
    buildFilterBar(() => void showDigitalOrders()),
    body,
    dialog,
  );
  container.append(screen);
  W.digiScreenloaded = true;
  // The keyboard layer opens a card's order in the detail pane through this.
  Object.assign(globalThis, {
    selectOnlineOrderCard(card: Element) {
      const order = cardOrders.get(card);
      if (order) selectDigitalOrder(order);
    },
  });
  initDigitalOrdersKeyboardNav();
  // The store's new orders, at the screen's first opening and after every store switch. The list
  // is the cloud's: the previous store's cards go at once, and neither the opening nor a switch
  // waits for a cloud that may be away; the list follows when it comes.
  return buildForStore('digitalOrders', () => {
    void showDigitalOrders(S.PLACED);
  });
}
