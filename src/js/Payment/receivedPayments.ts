// The store's received gateway payments, as the cloud reports them: one card a payment with the
// payer, the order, the amount, a status word and the gateway. It only reads; nothing is recorded.
import { apiCall } from '../../renderer/apiCall.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { paymentCard, type PaymentCard } from '../../util/GatewayPayments.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { showLoader } from '../../util/MiscUtil.js';
import { isMasterWindow } from '../OrderWindow/state.js';
import { byId, log, store, t, TAG, type Rec } from './env.js';
import { PAY, PAYMENTS_LIST_IDS } from './ids.js';

export { PAYMENTS_LIST_IDS };

const MARKUP = `<dialog id="${PAYMENTS_LIST_IDS.modal}" class="app-dialog payments-list-dialog" aria-labelledby="paymentsListTitle">
  <div class="pay-head">
    <h5 id="paymentsListTitle" class="pay-title">Online payments</h5>
    <button id="${PAYMENTS_LIST_IDS.close}" type="button" class="close" aria-label="Close">&times;</button>
  </div>
  <div id="${PAYMENTS_LIST_IDS.list}" class="payments-list"></div>
</dialog>`;

/**
 * The markup is added to the page on the first call, and later calls find it by id and return the
 * same element. The close button's listener is therefore bound once, however often the list is
 * opened.
 */
function ensureDialog(): HTMLDialogElement {
  const found = byId<HTMLDialogElement>(PAYMENTS_LIST_IDS.modal);
  if (found) return found;
  const template = document.createElement('template');
  // Only the constant markup is parsed as HTML. Payment values come in later through `cell` and
  // `note`, which set `textContent`, so a payer name such as `<b>A</b>` shows as typed.
  template.innerHTML = MARKUP;
  document.body.append(template.content);
  const box = byId<HTMLDialogElement>(PAYMENTS_LIST_IDS.modal)!;
  byId(PAYMENTS_LIST_IDS.close)?.addEventListener('click', () => box.close());
  return box;
}

/**
 * With `hover` the whole text is also the tooltip, so it can still be read where the cell shows
 * only part of it.
 */
function cell(className: string, text: string, hover = false): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  if (hover) el.title = text;
  return el;
}

function row(...cells: HTMLElement[]): HTMLElement {
  const el = document.createElement('div');
  el.className = 'payment-info-row';
  el.append(...cells);
  return el;
}

/** One card, every text as text. */
export function showPaymentInfo(card: PaymentCard): HTMLElement {
  const box = document.createElement('div');
  box.className = 'payment-info-card';
  const mobile = cell('payment-mobile', card.mobile, true);
  // Added after `cell` has run, because setting `textContent` would replace this node. The tooltip
  // keeps the bare number without the prefix.
  mobile.prepend(document.createTextNode('\u260E - '));
  box.append(
    row(cell('payment-payer', card.payer, true), mobile),
    row(
      cell('payment-order', card.orderId),
      cell('payment-bill', card.bill),
      cell('payment-amount', card.amount),
      cell(`payment-status ${card.status}`, card.status),
    ),
    row(
      cell('payment-date', card.date),
      cell('payment-table', card.table),
      cell('payment-gateway', card.gateway),
    ),
  );
  // Cards append in call order. Without the dialog in the page the card is still built and
  // returned, just not attached.
  byId(PAYMENTS_LIST_IDS.list)?.append(box);
  return box;
}

function note(text: string): void {
  const el = document.createElement('p');
  el.className = 'text-muted payments-list-note';
  el.textContent = text;
  byId(PAYMENTS_LIST_IDS.list)?.append(el);
}

/** Opens the dialog and fills it from the cloud; the loader closes in every case. */
export async function openPaymentsListModal(): Promise<void> {
  const box = ensureDialog();
  // `showModal` can throw on a dialog that is already open, so an open one is only refilled.
  if (!box.open) box.showModal();
  // The dialog outlives its closing, so the cards and notes of the last opening must go before new
  // ones are appended.
  byId(PAYMENTS_LIST_IDS.list)?.replaceChildren();
  const loader = showLoader({
    title: 'Fetching Payment details',
    text: t('controller:orderController.pleaseWait'),
  });
  const s = store();
  try {
    const config = await loadPageConfig();
    const response = await apiCall.get(config.links.getstorePayment, {
      params: { store_id: s.store_id },
      headers: getHeadersformposforrender() as Rec,
    });
    loader.close();
    // The outer `data` is the response body, the inner one its list of payments.
    const data = (response?.data as Rec | undefined)?.data;
    // A body without a list gets this note, while `{ data: [] }` passes on to the next line and
    // reads as no payments yet.
    if (!Array.isArray(data)) return note('No payment details found');
    if (!data.length) return note('No payments received yet');
    const currency = String(s.currency ?? '').trim();
    // A null entry becomes an empty record and still goes through `paymentCard`. If an entry
    // throws, the cards before it stay and the failure note lands below them.
    for (const payment of data) showPaymentInfo(paymentCard((payment ?? {}) as Rec, currency));
  } catch (error) {
    // An error while drawing cards arrives here with the loader already closed, a failed request
    // with it still open.
    loader.close();
    // The status is undefined when the error carries no response, as when the network is down.
    log.error(TAG, 'Received payments not read', { Status: (error as Rec)?.response?.status });
    note('Payment details could not be fetched');
  }
}

/**
 * The payment window's "Online payments" button beside its title; the Master's only: a Terminal
 * holds no cloud login, so the back office would refuse its read of the list.
 */
export function installReceivedPaymentsButton(): void {
  // An existing opener ends the call, so repeated installs add neither a second button nor a
  // second listener.
  if (!isMasterWindow() || byId(PAYMENTS_LIST_IDS.opener)) return;
  const close = byId(PAY.close);
  // Nothing is added while the payment window's close button is absent; a later call can still
  // install it.
  if (!close) return;
  const button = document.createElement('button');
  button.id = PAYMENTS_LIST_IDS.opener;
  button.type = 'button';
  button.className = 'btn btn-sm btn-outline-secondary pay-online-list';
  button.textContent = 'Online payments';
  button.addEventListener('click', () => void openPaymentsListModal());
  close.before(button);
}
