// The order cards of the online orders screen and its detail pane. A card is a platform order the
// Master holds as a local bill; its state buttons are those of the order's state on the platform
// (as the back office's channel API reports it), each with the fixed id of its kind, and a press
// asks the platform to move the order on. Once the platform has the order completed or cancelled,
// the local bill follows and its table is freed. Everything from the platforms is drawn as text.
import { notifyUser } from '../../util/Notification.js';
import { callPageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { SWIGGY_BILLING_FLAG } from '../../util/Constants.js';
import { ONLINE_PAYMENT_METHODS, OnlineBillingTypeByNumber } from '../../util/DBUtil.js';
import {
  ONLINEORDER_IPC,
  UPDATE_ONLINEORDER_STATUS,
  UPDATE_ONLINEORDER_STATUS_REPLY,
} from '../../util/IPC_Messages.js';
import { ONLINE_ORDER_NAME_STATES as S } from '../../util/OrderStates.js';
import {
  ACTION_BUTTONS,
  buttonsForOrder,
  OTHER_BUTTONS,
  statusRequest,
  type ActionButtonName,
  type OtherButtonName,
} from '../RawButtons.js';
import { isMasterWindow, W } from '../OrderWindow/state.js';
import { askReason, el, olog, post, storeId } from './cloud.js';
import { askforriderBodytemp, SHIELD_ICON } from './ZomatoRBT.js';
import { itemsTable } from './listParts.js';
import { contactSupport } from './platformTools.js';
import { openPaymentPopup } from './screenPanes.js';
import { CARD_ACTIONS_CLASS, DETAIL_IDS } from './screenIds.js';

type Rec = Record<string, any>;

/** Platform states after which the local bill is closed with them. */
const FINISHING_STATES: Record<string, string> = { [S.COMPLETED]: S.COMPLETED, [S.CANCELLED]: S.CANCELLED };

const money = (v: unknown) =>
  formatAmountUptoDecimals(Number(v) || 0, Number(W.storeDetails?.ROUNDOFF_UPTO ?? 2));
const t = (key: string) => tr(key);

export const platformName = (order: Rec) =>
  OnlineBillingTypeByNumber[Number(order.billing_type)] ?? String(order.billing_type ?? '');

/** Paid on the platform: the pull gave the bill the online-paid mode. */
export const isPaidOnline = (order: Rec) =>
  order.payment === 'Online Paid' || ONLINE_PAYMENT_METHODS.includes(String(order.payment ?? ''));

let selected: Rec | null = null;
let onChanged: () => void = () => undefined;

/** What the screen does once an order moved on: the list is read again. */
export function whenOrderChanged(reload: () => void): void {
  onChanged = reload;
}

function button(id: string, action: string, caption: string, className = 'btn-outline-secondary') {
  const b = el('button', `btn btn-sm ${className}`, caption);
  b.type = 'button';
  b.id = id;
  b.dataset.action = action;
  return b;
}

/** The card's buttons: the platform's state machine, its own extras, and View. */
function cardButtons(order: Rec): (ActionButtonName | OtherButtonName)[] {
  const state = order.platform?.order_state;
  // A state the platform did not report gives no state buttons: only View.
  const names = buttonsForOrder({ order_state: state ?? '', billing_type: order.billing_type });
  // A channel order is accepted whole here: the partial acceptance works on digital orders.
  return names.filter((name) => name !== 'PARTIAL_ACCEPT_BUTTON');
}

/** One card of a platform order, with the buttons of its platform state. */
export function createOnlineOrderCard(order: Rec): HTMLElement {
  const card = el('li', 'list-group-item list-order-item online-order-card');
  const orderId = String(order.order_id ?? '');
  card.setAttribute('order-id', orderId);
  card.dataset.orderId = orderId;
  const head = el('div', 'online-order-head');
  head.append(
    el('span', 'online-order-platform', platformName(order)),
    el('span', 'online-order-id', `Order ID : ${orderId}`),
  );
  if (isPaidOnline(order)) {
    const spec = OTHER_BUTTONS.ORDER_PAIDSTATUS;
    const paid = button(spec.id, 'ORDER_PAIDSTATUS', t(spec.key), 'btn-success order-paid-status');
    paid.tabIndex = -1;
    paid.setAttribute('aria-disabled', 'true');
    head.append(paid);
  }
  card.append(head);
  const customer = [order.cust_name, order.phone].filter((v) => v !== undefined && v !== null && v !== '');
  if (customer.length) card.append(el('div', 'online-order-customer', customer.map(String).join(' · ')));
  const state = order.platform?.order_state;
  card.append(
    el('div', 'online-order-total', `${money(order.order_total)}${state ? `  ·  ${String(state)}` : ''}`),
  );
  const buttons = el('div', CARD_ACTIONS_CLASS);
  for (const name of cardButtons(order)) {
    if (name === 'ORDER_DETAILS_BUTTON') {
      const spec = OTHER_BUTTONS.ORDER_DETAILS_BUTTON;
      const view = button(spec.id, name, t(spec.key));
      view.setAttribute('order_data', JSON.stringify(order));
      view.addEventListener('click', () => selectOnlineOrder(order));
      buttons.append(view);
    } else if (name === 'RBT_BUTTON') {
      const spec = OTHER_BUTTONS.RBT_BUTTON;
      const rbt = button(spec.id, name, '');
      rbt.innerHTML = SHIELD_ICON;
      rbt.title = spec.title;
      rbt.setAttribute('aria-label', spec.title);
      rbt.addEventListener(
        'click',
        () => void askforriderBodytemp({ order_id: orderId, store_id: storeId() }),
      );
      buttons.append(rbt);
    } else if (
      name === 'SWIGGY_CONTACT_SUPPORT_BUTTON' &&
      Number(order.billing_type) === SWIGGY_BILLING_FLAG
    ) {
      const spec = OTHER_BUTTONS.SWIGGY_CONTACT_SUPPORT_BUTTON;
      const support = button(spec.id, name, spec.caption);
      support.addEventListener('click', () => void contactSupport(orderId));
      buttons.append(support);
    } else if (name in ACTION_BUTTONS) {
      const kind = name as ActionButtonName;
      const spec = ACTION_BUTTONS[kind];
      const reject = 'is_reject_button' in spec;
      const caption = 'key' in spec ? t(spec.key) : spec.caption;
      // Straight to complete is a check mark, its caption the tooltip.
      const icon = kind === 'DIRECT_COMPLETE';
      const press = button(
        spec.id,
        kind,
        icon ? spec.caption : caption,
        reject ? 'btn-outline-danger' : 'btn-primary',
      );
      if (icon) {
        press.title = caption;
        press.setAttribute('aria-label', caption);
      }
      Object.assign(press.dataset, {
        prev_state: spec.prev_state,
        cur_state: spec.cur_state,
        next_state: spec.next_state,
        ...('msg' in spec ? { msg: spec.msg } : {}),
        is_reject_button: String(reject),
        order_id: orderId,
        billing_type: String(order.billing_type ?? ''),
      });
      press.addEventListener('click', () => void pressState(kind, order, press));
      buttons.append(press);
    }
  }
  card.append(buttons);
  if (selected && String(selected.order_id) === orderId) card.classList.add('online-order-selected');
  return card;
}

/** The local bill follows a platform state that closes the order; resolves once the Master wrote it. */
function closeLocalBill(order: Rec, state: string): Promise<void> {
  return new Promise((resolve) => {
    ipcRenderer.once(UPDATE_ONLINEORDER_STATUS_REPLY, () => resolve());
    ipcRenderer.send(
      UPDATE_ONLINEORDER_STATUS,
      JSON.stringify({ order_id: order.order_id, new_status: state, store_id: storeId() }),
    );
  });
}

/** A press of a state button: the platform moves the order on, then the list is read again. */
async function pressState(name: ActionButtonName, order: Rec, pressed: HTMLButtonElement): Promise<void> {
  const spec = ACTION_BUTTONS[name];
  let reason: string | undefined;
  if ('is_reject_button' in spec) {
    reason = await askReason();
    if (reason === undefined) return;
  }
  pressed.disabled = true;
  let answer: Rec | undefined;
  try {
    answer = await post(
      'updateChannelOrderStatus',
      statusRequest(name, { ...order, order_state: order.platform?.order_state }, storeId(), reason),
    );
  } catch (error) {
    olog('error', 'Order state not updated', { OrderID: order.order_id, error });
  }
  if (Number(answer?.status) !== 200) {
    pressed.disabled = false;
    notifyUser.showMessage(
      'error',
      answer?.message ?? t('controller:partialAcceptnotifications.Somethingwentwrong'),
    );
    return;
  }
  notifyUser.showMessage('success', answer?.message);
  const closing = FINISHING_STATES[spec.cur_state];
  if (closing && W.__IS_MASTER_POS__ === true) await closeLocalBill(order, closing);
  onChanged();
}

// ---- the detail pane -------------------------------------------------------------------------------

export function buildDetailPane(): HTMLElement {
  const pane = el('aside', 'online-order-detail');
  pane.id = DETAIL_IDS.pane;
  const body = el('div', 'online-order-detail-body');
  body.id = DETAIL_IDS.body;
  const actions = el('div', 'online-order-detail-actions');
  const print = button(
    DETAIL_IDS.print,
    'PRINT_BILL',
    t('translation:onlineOrders.printBill'),
    'btn-primary',
  );
  print.addEventListener('click', () => void printSelectedBill());
  const payment = button(DETAIL_IDS.payment, 'CHANGE_PAYMENT', t('translation:digitalOrders.changePayment'));
  payment.addEventListener('click', () => void changeSelectedPayment());
  actions.append(print, payment);
  pane.append(body, actions);
  drawDetail();
  return pane;
}

/** View on a card: that order is shown in the detail pane. */
export function selectOnlineOrder(order: Rec | null): void {
  selected = order;
  for (const card of Array.from(document.querySelectorAll<HTMLElement>('li.online-order-card')))
    card.classList.toggle(
      'online-order-selected',
      Boolean(order) && card.getAttribute('order-id') === String(order?.order_id),
    );
  drawDetail();
}

/** After the list was read again: the shown order with its new record, or none once it left. */
export function refreshSelected(orders: Rec[]): void {
  if (!selected) return;
  selectOnlineOrder(orders.find((o) => String(o.order_id) === String(selected?.order_id)) ?? null);
}

function drawDetail(): void {
  const body = document.getElementById(DETAIL_IDS.body);
  const print = document.getElementById(DETAIL_IDS.print) as HTMLButtonElement | null;
  const payment = document.getElementById(DETAIL_IDS.payment) as HTMLButtonElement | null;
  const order = selected;
  // Only a running order still has its table, and so a bill to print.
  if (print) print.disabled = !order || order.order_state !== 'pending' || !order.table_id;
  if (payment) payment.disabled = !order;
  if (!body) return;
  if (!order) {
    body.replaceChildren(el('p', 'online-order-detail-empty', t('translation:digitalOrders.selectOrder')));
    return;
  }
  const rows = itemsTable(
    'table table-sm online-order-detail-items',
    Array.isArray(order.items) ? (order.items as Rec[]) : [],
    money,
  );
  const line = (cls: string, label: string, value: unknown) =>
    el(
      'div',
      cls,
      `${label}: ${value === undefined || value === null || value === '' ? '-' : String(value)}`,
    );
  const address = [order.line_1, order.line_2].filter((v) => v !== undefined && v !== null && v !== '');
  const rider = order.platform?.deliveryperson_name ?? order.delivery_boy_name;
  body.replaceChildren(
    el('h6', 'online-order-detail-id', `${platformName(order)} · Order ID : ${String(order.order_id ?? '')}`),
    line(
      'online-order-detail-customer',
      t('translation:digitalOrders.customer'),
      [order.cust_name, order.phone].filter(Boolean).join(' · '),
    ),
    line('online-order-detail-address', t('translation:onlineOrders.address'), address.join(', ')),
    line('online-order-detail-note', t('translation:onlineOrders.instructions'), order.instructions),
    rows,
    line('online-order-detail-total', t('translation:digitalOrders.total'), money(order.order_total)),
    line('online-order-detail-payment', t('translation:digitalOrders.paymentMode'), order.payment),
    line('online-order-detail-rider', t('translation:onlineOrders.rider'), rider),
  );
}

async function printSelectedBill(): Promise<void> {
  const order = selected;
  if (!order) return;
  if (!isMasterWindow()) {
    // A Terminal has no printer of the Master's: the Master prints the bill from its own rows, as
    // it prints any bill a Terminal relays, and the relay waits for the Master when it is away.
    callPageService('sendBillPrintRequestToMaster', undefined, {
      table_id: order.table_id,
      bill_number: order.order_id,
      isTerminalPrint: true,
      currenttabId: 'dineintabId',
    });
    notifyUser.showMessage('success', t('translation:onlineOrders.billPrinted'));
    return;
  }
  let printed = false;
  try {
    printed = Boolean(
      await ipcRenderer.invoke(ONLINEORDER_IPC.PRINT_ONLINE_BILL, {
        table_id: order.table_id,
        order_id: order.order_id,
      }),
    );
  } catch (error) {
    olog('error', 'Online bill not printed', { OrderID: order.order_id, error });
  }
  if (printed) notifyUser.showMessage('success', t('translation:onlineOrders.billPrinted'));
  else notifyUser.showMessage('error', t('translation:onlineOrders.billNotPrinted'));
}

async function changeSelectedPayment(): Promise<void> {
  const order = selected;
  if (!order) return;
  await openPaymentPopup(order);
  drawDetail();
  onChanged();
}
