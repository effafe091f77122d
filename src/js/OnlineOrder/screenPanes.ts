// The parts of the online orders screen around its cards: the search field (order id or customer)
// and the date range that narrow the list, the detail pane of the order last opened with View,
// and the payment popup that changes that order's payment mode on its local bill.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { makeGetPaymentsAsyncRequest } from '../../renderer/helper/Catalog.helper.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { ONLINEORDER_IPC } from '../../util/IPC_Messages.js';
import { openModal } from '../../util/ModalDialog.js';
import { isMasterWindow, W } from '../OrderWindow/state.js';
import { el, olog, refuse } from './cloud.js';
import { buildFilterBar as filterBar, itemsTable } from './listParts.js';
import { orderItems } from './partialAccept.js';

type Rec = Record<string, any>;

export const PANE_IDS = {
  search: 'digitalOrdersSearchField',
  date: 'digitalOrdersDateField',
  detail: 'digitalOrderDetail',
  paymentButton: 'digitalorderpaymentButton',
} as const;

export const PAYMENT_POPUP_CLASS = 'digital-order-payment';
export const PAYMENT_TILE_CLASS = 'digital-payment-tile';

const money = (v: unknown) =>
  formatAmountUptoDecimals(Number(v) || 0, Number(W.storeDetails?.ROUNDOFF_UPTO ?? 2));
const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

let range: { from: string; to: string } | null = null;
let selected: Rec | null = null;

/** What the list fetch adds for the search text and the applied date range. */
export function listFilters(): Rec {
  const search = (document.getElementById(PANE_IDS.search) as HTMLInputElement | null)?.value.trim() ?? '';
  return { search, ...(range ? { from_date: range.from, to_date: range.to } : {}) };
}

/** The search field and the date input with its picker; both fetch the list again. */
export function buildFilterBar(refetch: () => void): HTMLElement {
  return filterBar({
    prefix: 'digital-order',
    searchId: PANE_IDS.search,
    dateId: PANE_IDS.date,
    searchLabel: tr('translation:digitalOrders.search'),
    onSearch: refetch,
    onRange(start, end) {
      range = { from: isoDay(start), to: isoDay(end) };
      refetch();
    },
  });
}

export function buildDetailPane(): HTMLElement {
  const pane = el('aside', 'digital-order-detail');
  pane.id = PANE_IDS.detail;
  drawDetail(pane);
  return pane;
}

/** View on a card: that order is shown in the detail pane. */
export function selectDigitalOrder(order: Rec): void {
  selected = order;
  for (const card of Array.from(document.querySelectorAll<HTMLElement>('li.digital-order-card')))
    card.classList.toggle('digital-order-selected', card.getAttribute('order-id') === String(order.order_id));
  const pane = document.getElementById(PANE_IDS.detail);
  if (pane) drawDetail(pane);
}

/** After the list was fetched again: the shown order with its new record, or none once it left. */
export function refreshSelected(orders: Rec[]): void {
  if (!selected) return;
  const now = orders.find((o) => String(o.order_id) === String(selected?.order_id));
  if (now) selectDigitalOrder(now);
  else {
    selected = null;
    const pane = document.getElementById(PANE_IDS.detail);
    if (pane) drawDetail(pane);
  }
}

function paymentOf(order: Rec): string {
  return String(order.payment ?? order.payment_mode ?? '');
}

function drawDetail(pane: HTMLElement): void {
  // A redraw keeps the focus in the pane when it was there.
  const hadFocus = pane.contains(document.activeElement);
  const order = selected;
  if (!order) {
    pane.replaceChildren(el('p', 'digital-order-detail-empty', tr('translation:digitalOrders.selectOrder')));
    return;
  }
  const rows = itemsTable('table table-sm digital-order-detail-items', orderItems(order), money);
  const payment = el('div', 'digital-order-detail-payment');
  payment.append(
    el('span', '', `${tr('translation:digitalOrders.paymentMode')}: `),
    el('span', 'digital-order-payment-mode', paymentOf(order) || '-'),
  );
  const change = el(
    'button',
    'btn btn-sm btn-outline-primary',
    tr('translation:digitalOrders.changePayment'),
  );
  change.type = 'button';
  change.id = PANE_IDS.paymentButton;
  change.addEventListener('click', () => void openPaymentPopup(order));
  const actions = el('div', 'digital-order-detail-actions');
  actions.append(change);
  pane.replaceChildren(
    el('h6', 'digital-order-detail-id', `Order ID : ${String(order.order_id ?? '')}`),
    el(
      'div',
      'digital-order-detail-customer',
      `${tr('translation:digitalOrders.customer')}: ${String(order.customer_name ?? '')}`,
    ),
    rows,
    el(
      'div',
      'digital-order-detail-total',
      `${tr('translation:digitalOrders.total')}: ${money(order.order_total)}`,
    ),
    payment,
    actions,
  );
  if (hadFocus) change.focus({ preventScroll: true });
}

async function paymentModeNames(): Promise<string[]> {
  let modes: Rec[] = Array.isArray(W.paymentModes) ? W.paymentModes : [];
  if (!modes.length) {
    try {
      const answer = (await makeGetPaymentsAsyncRequest({
        store_id: W.storeDetails?.store_id,
        addPaymenttolist: true,
        showPaymentWindow: true,
      })) as Rec | undefined;
      modes = Array.isArray(answer?.payments) ? answer.payments : [];
    } catch (error) {
      olog('error', 'Payment modes not read', { error });
    }
  }
  const names = modes.map((m) => String(m?.payment_mode_name ?? '')).filter(Boolean);
  return [...new Set(names)];
}

/** The payment popup of one order: a tile per payment mode; Save writes the chosen one. */
export async function openPaymentPopup(order: Rec): Promise<void> {
  // The mode is written by the Master's own window; a Terminal has no way to it, so it says so.
  if (!isMasterWindow()) {
    notifyUser.showMessage('error', tr('translation:digitalOrders.paymentOnMaster'));
    return;
  }
  const names = await paymentModeNames();
  let chosen = '';
  const prompt = openModal({
    title: tr('translation:digitalOrders.choosePayment'),
    confirmText: tr('translation:digitalOrders.save'),
    cancelText: tr('translation:digitalOrders.cancel'),
    className: PAYMENT_POPUP_CLASS,
    width: '30em',
    escapeCloses: true,
    onOpen: (dialog) => {
      const tiles = el('div', 'digital-payment-tiles');
      for (const name of names) {
        const tile = el('button', `btn btn-outline-secondary ${PAYMENT_TILE_CLASS}`, name);
        tile.type = 'button';
        tile.dataset.payment = name;
        tile.addEventListener('click', () => {
          chosen = name;
          for (const other of Array.from(tiles.children)) other.classList.toggle('selected', other === tile);
        });
        tiles.append(tile);
      }
      dialog.querySelector('.app-dialog-title')?.after(tiles);
    },
    preConfirm: () => chosen !== '' || refuse(tr('translation:digitalOrders.choosePayment')),
  });
  if (!(await prompt.result) || !chosen) return;
  const orderId = String(order.order_id ?? '');
  try {
    await ipcRenderer.invoke(ONLINEORDER_IPC.UPDATE_PAYMENT_MODE, {
      order_id: orderId,
      updatePayment: chosen,
    });
  } catch (error) {
    olog('error', 'Online payment mode not changed', { OrderID: orderId, error });
    return;
  }
  order.payment = chosen;
  if (selected && String(selected.order_id) === orderId) {
    const pane = document.getElementById(PANE_IDS.detail);
    if (pane) drawDetail(pane);
  }
}
