// The read-only booking view opened from a list row: the booking's facts, its payment history, a
// refund block and the no-show button. The view counter keeps a late refund reply away from a view
// that has since moved on to another booking or closed.
import { notifyUser } from '../../util/Notification.js';
import { callPageService, providePageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import {
  markFutureBookingNoShowRequest,
  recordFutureBookingPaymentRequest,
} from '../../renderer/helper/FutureBooking.helper.js';
import { NO_SHOW_BUFFER_MINUTES } from '../../util/Constants.js';
import { openModal } from '../../util/ModalDialog.js';
import { checkFutureBookingAccess, checkFutureBookingAccessStrict } from '../AccesslevelManager.js';
import {
  bookingMoney,
  bookingWhenText,
  cleanMoneyText,
  displayStatus,
  formatBookingIdLabel,
  guestsText,
  isNoShowEligible as eligibleAt,
  isValidRefundAmount,
  moneyInsertion,
  refundableByMode,
} from './listRules.js';
import { el, fulfillmentTypeLabel } from './list.js';

type Rec = Record<string, any>;

/**
 * Translation keys are made by joining onto this prefix, some with a value from the booking:
 * status "failed" on a payment looks up controller:futureBooking.paymentStatus.failed.
 */
const FB = 'controller:futureBooking.';
const W = window as unknown as Rec;
/**
 * State shared by the whole view. The booking is the one on screen, or null once the dialog has
 * closed. The counter rises on each opening and each close, so code that waits for a reply can
 * compare it before and after.
 */
const view = { booking: null as Rec | null, counter: 0 };

const dialog = () => document.getElementById('futureBookingViewModal') as HTMLDialogElement | null;
/**
 * A missing setting gives 2 and "3" gives 3, while text that is no whole number, such as "abc" or
 * "2.5", falls back to 2. It is read again at each call, so a changed setting applies from the
 * next drawing or keystroke.
 */
const decimals = () => {
  const n = Number(W.ROUNDOFF_UPTO ?? 2);
  return Number.isInteger(n) ? n : 2;
};
const money = (amount: unknown) => bookingMoney(amount, W.storeDetails?.currency, decimals());
const userName = () => W.storeDetails?.username ?? null;

/**
 * The clock is read at each call, so the answer for one booking can change as time passes.
 */
export const isNoShowEligible = (booking: Rec) => eligibleAt(booking, new Date(), NO_SHOW_BUFFER_MINUTES);

/** A section of label and value pairs; pairs without a value are left out, and so is an empty section. */
function section(titleKey: string, pairs: [string, unknown][]): HTMLElement | null {
  // Only undefined, null and text that comes out empty are dropped; a value of 0 or false still
  // gets its row.
  const shown = pairs.filter(([, value]) => value !== undefined && value !== null && String(value) !== '');
  if (!shown.length) return null;
  return el(
    'section',
    { class: 'fb-view-section' },
    el('h6', { text: tr(FB + titleKey) }),
    el(
      'dl',
      { class: 'row mb-0' },
      ...shown.flatMap(([label, value]) => [
        el('dt', { class: 'col-4', text: tr(FB + label) }),
        el('dd', { class: 'col-8', text: String(value) }),
      ]),
    ),
  );
}

function paymentLine(p: Rec): HTMLElement {
  const refund = p.direction === 'refund';
  // The refund tag is kept for refunds that went through. A failed refund shows its payment status
  // like an incoming payment would, and a line without a status gets an empty tag.
  const tag =
    refund && p.status === 'success'
      ? tr(FB + 'refundTag')
      : p.status
        ? tr(`${FB}paymentStatus.${p.status}`)
        : '';
  return el(
    'li',
    { class: 'fb-payment d-flex', 'data-direction': p.direction ?? '' },
    el('span', { class: 'mr-auto', text: String(p.payment_option ?? '') }),
    el('span', { class: 'fb-payment-amount mr-2', text: `${refund ? '- ' : ''}${money(p.amount)}` }),
    el('span', {
      class: `badge fb-payment-tag badge-${p.status === 'success' ? 'success' : p.status === 'failed' ? 'danger' : 'warning'}`,
      text: tag,
    }),
    el('small', { class: 'ml-2 text-muted', text: p.created_at ? String(p.created_at) : '' }),
  );
}

function refundBlock(booking: Rec): HTMLElement | null {
  // Holds the refundable amount for each payment mode. The select options and the limit checked on
  // click both come from it, so they agree until the body is rebuilt from a newer booking.
  const held = refundableByMode(booking.payments);
  if (!held.size || !checkFutureBookingAccessStrict('allow_refund')) return null;
  const mode = el(
    'select',
    { id: 'fbViewRefundMode', class: 'form-control form-control-sm' },
    el('option', { value: '', text: tr(FB + 'selectPaymentModeOption') }),
  );
  for (const [name, amount] of held)
    mode.append(el('option', { value: name, text: `${name} (${money(amount)})` }));
  const amount = el('input', {
    id: 'fbViewRefundAmount',
    class: 'form-control form-control-sm',
    inputmode: 'decimal',
  }) as HTMLInputElement;
  restrictCurrencyInputValue(amount);
  const button = el('button', {
    type: 'button',
    id: 'fbViewRefundButton',
    class: 'btn btn-sm btn-danger',
    text: tr(FB + 'refundButton'),
  }) as HTMLButtonElement;
  button.addEventListener('click', () => {
    const chosen = (mode as HTMLSelectElement).value;
    if (!chosen) return notifyUser.showMessage('error', tr(FB + 'selectPaymentMode'));
    // An empty or unreadable field becomes 0, so the amount rule is handed a number and not NaN.
    const value = Number(amount.value) || 0;
    if (!isValidRefundAmount(value, held.get(chosen) ?? 0))
      return notifyUser.showMessage('error', tr(FB + 'enterValidRefundAmount'));
    // The button is passed along so that the request can lock it while it runs.
    void refundPaymentForMode(chosen, value, button);
  });
  return el(
    'section',
    { class: 'fb-view-section fb-refund d-flex' },
    el('h6', { class: 'mr-2', text: tr(FB + 'refundTitle') }),
    mode,
    amount,
    button,
  );
}

function card(booking: Rec): HTMLElement {
  const guests = guestsText(booking);
  // A booking without a payment list shows the "no payments" text instead of failing on the map
  // below.
  const payments = Array.isArray(booking.payments) ? booking.payments : [];
  return el(
    'div',
    { class: 'fb-view-card' },
    ...[
      section('sectionBooking', [
        ['labelOrderNo', formatBookingIdLabel(booking)],
        ['labelReference', booking.booking_ref],
        ['labelStatus', tr(`${FB}status.${displayStatus(booking)}`)],
        ['labelType', fulfillmentTypeLabel(booking.fulfillment_type)],
        ['labelWhen', bookingWhenText(booking, tr(FB + 'notScheduled'))],
        ['labelGuests', guests ? tr(FB + guests.key, guests.options) : ''],
        ['labelTotal', money(booking.total_at_booking)],
        ['labelAdvanceRequired', money(booking.advance_required)],
      ]),
      section('sectionCustomer', [
        ['labelName', booking.customer_name],
        ['labelMobile', booking.customer_mobile],
        ['labelEmail', booking.customer_email],
      ]),
      section('sectionNotes', [
        ['labelCustomerNote', booking.customer_note],
        ['labelKitchenInstruction', booking.kitchen_instruction],
        ['labelInternalNote', booking.internal_note],
      ]),
      el(
        'section',
        { class: 'fb-view-section' },
        el('h6', { text: tr(FB + 'sectionPayments') }),
        payments.length
          ? el('ul', { class: 'list-unstyled mb-0 fb-payments' }, ...payments.map(paymentLine))
          : el('p', { class: 'text-muted mb-0', text: tr(FB + 'noPayments') }),
      ),
      refundBlock(booking),
    ].filter((node): node is HTMLElement => node !== null),
  );
}

/**
 * The frame is built on first use and reused afterwards, so its listeners are attached only once.
 * Whatever differs between bookings is filled in by build.
 */
function ensureFrame(): HTMLDialogElement | null {
  let modal = dialog();
  if (modal) return modal;
  modal = el('dialog', { id: 'futureBookingViewModal', class: 'app-dialog fb-view' }) as HTMLDialogElement;
  const noShow = el('button', {
    type: 'button',
    id: 'fbViewNoShowButton',
    class: 'btn btn-sm btn-outline-danger mr-2',
    text: tr(FB + 'markNoShow'),
  });
  // The handler looks up the shown booking at the time of the click, which lets one button serve
  // each booking opened in this frame.
  noShow.addEventListener('click', () => void markCurrentViewBookingNoShow());
  const close = el('button', {
    type: 'button',
    id: 'fbViewCloseButton',
    class: 'close',
    'aria-label': tr(FB + 'close'),
    text: '×',
  });
  close.addEventListener('click', () => modal?.close());
  modal.append(
    el(
      'div',
      { class: 'd-flex align-items-center mb-2' },
      el('h5', { class: 'mr-auto mb-0', text: tr(FB + 'viewTitle') }),
      noShow,
      close,
    ),
    el('div', { id: 'futureBookingViewBody', class: 'fb-view-body' }),
  );
  // The close event fires for Escape, the close button and a close from code alike, so the
  // clean-up sits here and not in the click handler. Raising the counter makes a refund reply
  // still under way count as late.
  modal.addEventListener('close', () => {
    view.booking = null;
    view.counter += 1;
    void callPageService('onFutureBookingChildClosed', undefined);
  });
  document.body.append(modal);
  return modal;
}

function build(booking: Rec, keepScroll: boolean): void {
  const body = document.getElementById('futureBookingViewBody');
  if (!body) return;
  // Must be read before the body is replaced, because swapping the content can reset the scroll
  // position.
  const top = body.scrollTop;
  view.booking = booking;
  body.replaceChildren(card(booking));
  body.scrollTop = keepScroll ? top : 0;
  // The button belongs to the frame and outlives the body, so it is set again for each booking. It
  // shows only when the booking is eligible now and the user has the right.
  document
    .getElementById('fbViewNoShowButton')
    ?.toggleAttribute(
      'hidden',
      !(isNoShowEligible(booking) && checkFutureBookingAccess('allow_mark_no_show')),
    );
}

export function openFutureBookingViewModal(booking: Rec): void {
  const modal = ensureFrame();
  if (!modal) return;
  // A refund sent under counter 4 finds 5 here once another booking is opened, so its reply no
  // longer touches the view.
  view.counter += 1;
  build(booking, false);
  (document.getElementById('futureBookingsModal') as HTMLDialogElement | null)?.close();
  if (!modal.open) modal.showModal();
}

/**
 * Leaves the counter alone, since this is still the same opening, and keeps the reader's scroll
 * position.
 */
export const refreshFutureBookingViewBody = (booking: Rec) => build(booking, true);

export async function refundPaymentForMode(
  mode: string,
  amount: number,
  button: HTMLButtonElement,
): Promise<void> {
  const booking = view.booking;
  // The disabled button doubles as the lock: a second call with it while a refund is under way
  // ends here, so the refund is not sent twice.
  if (!booking || button.disabled) return;
  // Asked again here because this function can also be called from outside, through the page
  // service or the window, without the refund block.
  if (!checkFutureBookingAccessStrict('allow_refund')) {
    notifyUser.showMessage('error', tr(FB + 'cannotRefundPermission'));
    return;
  }
  button.disabled = true;
  // Taken before the wait; reading it after the reply would always match.
  const sentUnder = view.counter;
  try {
    const reply = await recordFutureBookingPaymentRequest(booking.id, {
      amount,
      payment_option: mode,
      direction: 'refund',
      status: 'success',
      created_by: userName(),
    });
    const current = view.counter === sentUnder;
    if (reply?.status === 200) {
      // The list is refreshed even when the view has moved on, because the refund was recorded
      // either way.
      void callPageService('refreshFutureBookingsTable', undefined);
      if (current && reply.data) {
        // The reply carries the updated booking, so the rebuild brings the new payment line and
        // new refund limits.
        refreshFutureBookingViewBody(reply.data);
        notifyUser.showMessage('success', tr(FB + 'refundRecorded'));
      }
    } else if (current) {
      notifyUser.showMessage('error', reply?.message || tr(FB + 'failedToRecordRefund'));
    }
  } finally {
    // Runs after a refusal or a thrown error too, so the user can try again. After a successful
    // rebuild this is the old button, already replaced by a new one.
    button.disabled = false;
  }
}

export async function markCurrentViewBookingNoShow(): Promise<void> {
  // Held in a constant so that the request after the confirmation names the booking the user was
  // asked about, even if the view changes meanwhile.
  const booking = view.booking;
  if (!booking) return;
  if (!checkFutureBookingAccess('allow_mark_no_show')) {
    notifyUser.showMessage('error', tr(FB + 'cannotMarkNoShowPermission'));
    return;
  }
  // The confirmation replaces the view on screen; the view stays open underneath.
  const confirmed = await openModal({
    title: tr(FB + 'noShowConfirmTitle'),
    text: tr(FB + 'noShowConfirmText', { bookingRef: booking.booking_ref ?? '' }),
    confirmText: tr(FB + 'noShowConfirmYes'),
    cancelText: tr(FB + 'noShowConfirmNo'),
  }).result;
  if (!confirmed) return;
  const reply = await markFutureBookingNoShowRequest(booking.id, userName());
  if (reply?.status === 200) {
    notifyUser.showMessage('success', tr(FB + 'bookingMarkedNoShow'));
    // Closing runs the frame's close listener, which clears the booking and tells the page that
    // the view is gone.
    dialog()?.close();
  } else {
    notifyUser.showMessage('error', reply?.message || tr(FB + 'failedToMarkNoShow'));
  }
}

/** The refund amount rule: refuse a wrong insertion before it lands, clean anything else after. */
export function restrictCurrencyInputValue(field: HTMLInputElement): void {
  field.addEventListener('beforeinput', (event) => {
    // Deletions pass through here and are checked by the input listener afterwards.
    if (!event.inputType.startsWith('insert')) return;
    const insert = event.data ?? event.dataTransfer?.getData('text') ?? '';
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    // The rule gets the current text and the selected range the insertion would replace; null
    // means refused. Otherwise the browser inserts the text itself.
    if (moneyInsertion(field.value, insert, start, end, decimals()) === null) event.preventDefault();
  });
  field.addEventListener('input', () => {
    const clean = cleanMoneyText(field.value, decimals());
    // Unchanged text is not written back, because setting the value would move the caret.
    if (clean === field.value) return;
    // The caret is read before the value is set and held within the new text: at position 6 with 4
    // characters left, it lands at 4.
    const caret = Math.min(field.selectionStart ?? clean.length, clean.length);
    field.value = clean;
    field.setSelectionRange(caret, caret);
  });
}

export function installFutureBookingView(): void {
  const services = {
    openFutureBookingViewModal,
    refreshFutureBookingViewBody,
    refundPaymentForMode,
    markCurrentViewBookingNoShow,
    isNoShowEligible,
    restrictCurrencyInputValue,
  };
  // The property names become the public names, so renaming one of these functions also changes
  // what other screens must call.
  for (const [name, fn] of Object.entries(services)) {
    providePageService(name, fn as (...args: unknown[]) => unknown);
    W[name] = fn;
  }
}
