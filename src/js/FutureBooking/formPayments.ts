// The payment section of the booking form: in create mode payment lines are staged and recorded
// as soon as the Master has created the booking; in edit mode the section shows what of the
// advance is collected and Collect Payment records the rest. One request per line, one at a time.
import { tr } from '../../renderer/tr.js';
import { recordFutureBookingPaymentRequest } from '../../renderer/helper/FutureBooking.helper.js';
import { isPosWalletPaymentTitle } from '../../util/PaymentRules.js';
import { checkFutureBookingAccessStrict } from '../AccesslevelManager.js';
import { el } from './list.js';
import {
  entryLine,
  exceedsAdvance,
  paymentOutcomeToast,
  remainingAfterLines,
  stagedTotal,
  type PaymentLine,
  type PaymentOutcome,
} from './formRules.js';
import {
  byId,
  FB,
  fixed,
  form,
  FORM,
  inputValue,
  isEditing,
  money,
  refusal,
  setValue,
  show,
  toast,
  typedAdvanceRequired,
  userName,
  W,
  withButtons,
} from './formState.js';

type Rec = Record<string, any>;

/**
 * Asked anew at each call, so the answer is not kept between renders.
 */
const mayCollect = () => checkFutureBookingAccessStrict('allow_collect_payment');

/**
 * The status row, the collect button, the payment block and its entry row all start hidden, and
 * the render functions below show them by id. The add button has no text here because
 * updatePaymentInputVisibility gives it one of two labels.
 */
export function buildPaymentSection(): HTMLElement {
  // The extra attributes are spread last, so they can override the shared ones.
  const field = (id: string, placeholder: string, extra: Rec = {}) =>
    el('input', { id, class: 'form-control form-control-sm', placeholder: tr(FORM + placeholder), ...extra });
  return el(
    'section',
    { class: 'fb-form-section' },
    el(
      'div',
      { class: 'd-flex align-items-center' },
      el('span', { id: 'fbPaymentStatusRow', class: 'fb-payment-status mr-auto', hidden: true }),
      el('button', {
        type: 'button',
        id: 'fbRecordPaymentButton',
        class: 'btn btn-sm btn-success',
        hidden: true,
        text: tr(FORM + 'collectPayment'),
      }),
    ),
    el(
      'div',
      { id: 'fbRecordPaymentSection', class: 'fb-payments-block', hidden: true },
      el('h6', { text: tr(FORM + 'payments') }),
      el('ul', { id: 'fbPaymentLinesList', class: 'list-unstyled mb-1' }),
      el(
        'div',
        { id: 'fbPaymentInputRow', class: 'fb-form-row d-flex', hidden: true },
        field('fbPaymentAmount', 'paymentAmount', { inputmode: 'decimal' }),
        el('select', { id: 'fbPaymentMode', class: 'form-control form-control-sm' }),
        field('fbPaymentRefId', 'paymentReference', { maxlength: 200 }),
      ),
      el(
        'div',
        { class: 'd-flex align-items-center' },
        el('button', {
          type: 'button',
          id: 'fbAddPaymentLineButton',
          class: 'btn btn-sm btn-outline-primary mr-2',
        }),
        el('small', { id: 'fbPaymentRemainingHint', class: 'text-muted' }),
      ),
    ),
  );
}

/** The modes of the order window, refilled at every opening; never the POS wallet. */
export function fillPaymentModes(): void {
  const select = byId<HTMLSelectElement>('fbPaymentMode');
  if (!select) return;
  // Anything but an array counts as no modes, which leaves just the empty placeholder option. An
  // entry with neither name field turns into an empty string and is filtered out below.
  const modes: Rec[] = Array.isArray(W.paymentModes) ? W.paymentModes : [];
  select.replaceChildren(
    el('option', { value: '', text: tr(FB + 'selectPaymentModeOption') }),
    ...modes
      .map((m) => String(m?.payment_mode_name ?? m?.name ?? ''))
      .filter((name) => name && !isPosWalletPaymentTitle(name))
      .map((name) => el('option', { value: name, text: name })),
  );
}

/**
 * Suggests an amount as long as the user has not typed one; zero or less empties the field.
 */
function fillAmount(amount: number): void {
  if (!form.paymentAmountManuallyEdited) setValue('fbPaymentAmount', amount > 0 ? fixed(amount) : '');
}

export function updatePaymentInputVisibility(): void {
  const required = typedAdvanceRequired();
  const remaining = remainingAfterLines(required, form.paymentLines);
  // A required advance of 0 means there is no limit to reach, so entry stays possible. With 500
  // required and 0 remaining, both the entry row and the add button disappear.
  const somethingLeft = !(required > 0 && remaining <= 0);
  show('fbPaymentInputRow', somethingLeft && form.paymentInputRevealed);
  show('fbAddPaymentLineButton', somethingLeft);
  // The button has two roles. Its label follows the same flag that onAddLineClick reads, so the
  // text matches what the next click does.
  const button = byId('fbAddPaymentLineButton');
  if (button) button.textContent = tr(FB + (form.paymentInputRevealed ? 'confirmPaymentLine' : 'addPayment'));
}

/**
 * Does nothing in edit mode, where renderPaymentStatus controls the same elements. The collect
 * button is hidden because there is no booking yet to record a payment on.
 */
export function updateCreateModePaymentVisibility(): void {
  if (isEditing()) return;
  show('fbRecordPaymentButton', false);
  const required = typedAdvanceRequired();
  const shown = required > 0 && mayCollect();
  show('fbRecordPaymentSection', shown);
  // The suggestion follows the typed advance until paymentAmountManuallyEdited is set.
  if (shown) fillAmount(remainingAfterLines(required, form.paymentLines));
  updatePaymentInputVisibility();
}

/**
 * A missing or non-numeric advance becomes 0 through the || 0, which hides the status row and the
 * payment block. The default reads the booking's stored advance; a caller can pass another figure
 * to show the status against that.
 */
export function renderPaymentStatus(booking: Rec, required = Number(booking.advance_required) || 0): void {
  // Collect Payment follows the right alone; the section below follows what is left to collect.
  show('fbRecordPaymentButton', mayCollect());
  const row = byId('fbPaymentStatusRow');
  if (required <= 0) {
    show('fbPaymentStatusRow', false);
    show('fbRecordPaymentSection', false);
    return;
  }
  const collected = Number(booking.advance_collected) || 0;
  const remaining = required - collected;
  const parts = [
    tr(FB + 'paymentStatusCollected', { collected: money(collected), required: money(required) }),
  ];
  // With 1000 required and 400 collected, 600 is left: it is added to the text and suggested as
  // the amount. At 1000 collected or more the remainder is zero or negative, and the advance
  // counts as fully paid.
  if (remaining > 0) {
    parts.push(tr(FB + 'advanceRemaining', { amount: money(remaining) }));
    fillAmount(remaining);
    show('fbRecordPaymentSection', mayCollect());
  } else {
    parts.push(tr(FB + 'advanceFullyPaid'));
    show('fbRecordPaymentSection', false);
  }
  if (row) row.textContent = parts.join(' · ');
  show('fbPaymentStatusRow', true);
  updatePaymentInputVisibility();
}

/**
 * Redraws the lines, the hint, the suggested amount and the entry row together, so it has to run
 * after each change to form.paymentLines.
 */
export function renderPaymentLinesList(): void {
  const list = byId('fbPaymentLinesList');
  list?.replaceChildren(
    ...form.paymentLines.map((line, index) => {
      const remove = el('button', {
        type: 'button',
        class: 'close fb-payment-line-remove',
        'aria-label': tr(FORM + 'removeLine'),
        text: '×',
      });
      remove.addEventListener('click', () => {
        // The index dates from this render. Redrawing straight after the splice gives the
        // remaining buttons their new positions; without it the next click could remove the wrong
        // line.
        form.paymentLines.splice(index, 1);
        renderPaymentLinesList();
      });
      // Dropping empty parts keeps a line without a reference from ending in a stray separator.
      const text = [money(line.amount), line.payment_option, line.gateway_ref].filter(Boolean).join(' · ');
      return el('li', { class: 'fb-payment-line d-flex' }, el('span', { class: 'mr-auto', text }), remove);
    }),
  );
  const remaining = remainingAfterLines(typedAdvanceRequired(), form.paymentLines);
  const hint = byId('fbPaymentRemainingHint');
  if (hint)
    hint.textContent = form.paymentLines.length
      ? tr(FB + 'paymentLinesRemaining', { amount: money(Math.max(remaining, 0)) })
      : '';
  // Writes the remainder directly instead of through fillAmount, so it replaces a typed amount
  // too.
  setValue('fbPaymentAmount', remaining > 0 ? fixed(remaining) : '');
  updatePaymentInputVisibility();
}

export function resetPaymentLines(): void {
  form.paymentLines = [];
  renderPaymentLinesList();
}

export function resetPaymentSection(): void {
  show('fbPaymentStatusRow', false);
  show('fbRecordPaymentSection', false);
  setValue('fbPaymentAmount', '');
  setValue('fbPaymentRefId', '');
  // Cleared before resetPaymentLines, whose redraw reads this flag to hide the entry row and
  // choose the button label.
  form.paymentInputRevealed = false;
  resetPaymentLines();
  form.paymentAmountManuallyEdited = false;
}

/**
 * Reads the entry row as it stands now; callers treat a missing result as an invalid entry.
 */
const stagedPaymentLine = () =>
  entryLine(inputValue('fbPaymentAmount'), inputValue('fbPaymentMode'), inputValue('fbPaymentRefId'));

function addPaymentLine(): void {
  const line = stagedPaymentLine();
  if (!line) return void toast('error', 'enterValidPaymentAmount');
  // Staged lines count towards the limit: with 500 required, 300 staged and 250 typed, the check
  // gets all three figures, not just the new amount.
  if (exceedsAdvance(typedAdvanceRequired(), stagedTotal(form.paymentLines), line.amount))
    return void toast('error', 'paymentExceedsAdvanceRequired');
  form.paymentLines.push(line);
  setValue('fbPaymentRefId', '');
  setValue('fbPaymentMode', '');
  // From here fillAmount leaves the field alone; the render two lines down still writes the new
  // remainder itself.
  form.paymentAmountManuallyEdited = true;
  form.paymentInputRevealed = false;
  renderPaymentLinesList();
}

/**
 * The first click opens the entry row, the second one stages its line. A refused line leaves the
 * row open with its values, so the user can correct it.
 */
function onAddLineClick(): void {
  if (form.paymentInputRevealed) return addPaymentLine();
  form.paymentInputRevealed = true;
  const preferred = String(W.defaultPaymentoption ?? '');
  const select = byId<HTMLSelectElement>('fbPaymentMode');
  // The default mode is preselected only when it is among the options, because giving a select a
  // value it does not have leaves nothing selected.
  if (
    select &&
    preferred &&
    !isPosWalletPaymentTitle(preferred) &&
    [...select.options].some((o) => o.value === preferred)
  )
    select.value = preferred;
  updatePaymentInputVisibility();
}

/** The staged lines, then the entry row's line while the row is open and its line valid. */
export function gatherPaymentLinesToSubmit(): PaymentLine[] {
  // An open entry row counts even if its line was not confirmed with the button. An invalid entry
  // is left out without a message. The result is a new array, so removing a staged line during
  // submission does not shift the list being sent.
  const entry = form.paymentInputRevealed ? stagedPaymentLine() : null;
  return entry ? [...form.paymentLines, entry] : [...form.paymentLines];
}

/**
 * Sends the lines in order and goes on after a failure, so the outcome can mix recorded and
 * refused lines. The caller has to check the counts.
 */
export async function submitPaymentLines(bookingId: unknown, lines: PaymentLine[]): Promise<PaymentOutcome> {
  const outcome: PaymentOutcome = { failedCount: 0, total: lines.length };
  // Two equal lines are two payments: the second must not take the first's unanswered job id.
  const seen = new Map<string, number>();
  for (const line of lines) {
    // Lines with the same amount, mode and reference share a key. Two equal lines of 100 are sent
    // with repeat 0 and 1, while a different line of 50 starts at 0 again.
    const same = JSON.stringify([line.amount, line.payment_option, line.gateway_ref]);
    const repeat = seen.get(same) ?? 0;
    seen.set(same, repeat + 1);
    const body = {
      amount: line.amount,
      payment_option: line.payment_option,
      gateway_ref: line.gateway_ref,
      direction: 'collect',
      status: 'success',
      created_by: userName(),
    };
    const reply = (await recordFutureBookingPaymentRequest(bookingId, body, repeat)) as Rec | undefined;
    // Each success replaces the one before, so the caller ends up with the reply to the last
    // recorded line.
    if (reply?.status === 200) outcome.lastSuccessfulResponse = reply;
    else {
      outcome.lastFailedResponse = reply;
      outcome.failedCount += 1;
    }
  }
  return outcome;
}

/** The toast that sums up recorded lines. */
export function showPaymentOutcome(outcome: PaymentOutcome): void {
  const shown = paymentOutcomeToast(outcome);
  // This key goes to refusal together with the last failed reply. Other outcomes become a toast
  // with counts, such as 1 failed of 3.
  if (shown.key === 'failedToRecordPayment') return refusal(outcome.lastFailedResponse, shown.key);
  toast(shown.kind, shown.key, { failed: outcome.failedCount, total: outcome.total });
}

async function collectPayment(button: HTMLButtonElement): Promise<void> {
  const booking = form.formBooking;
  if (!booking) return;
  if (!mayCollect()) return void toast('error', 'cannotCollectPaymentPermission');
  const lines = gatherPaymentLinesToSubmit();
  if (!lines.length) return void toast('error', 'enterValidPaymentAmount');
  const required = Number(booking.advance_required) || 0;
  // Measures all lines together against the stored advance. With 1000 required, 400 collected and
  // lines of 300 and 350, the check gets 1000, 400 and 650.
  if (exceedsAdvance(required, Number(booking.advance_collected) || 0, stagedTotal(lines)))
    return void toast('error', 'paymentExceedsAdvanceRequired');
  await withButtons([button], async () => {
    // Kept so that a reply for an earlier session does not replace the booking now in the form.
    const session = form.formSessionId;
    const outcome = await submitPaymentLines(booking.id, lines);
    if (form.formSessionId !== session) return;
    // The newest reply carries the booking to show next; if no line was recorded, the old one
    // stays.
    if (outcome.lastSuccessfulResponse?.data) form.formBooking = outcome.lastSuccessfulResponse.data;
    form.paymentInputRevealed = false;
    // Clears all staged lines, so that those already recorded are not sent again by the next
    // click.
    resetPaymentLines();
    // Has to come before renderPaymentStatus, because fillAmount would otherwise skip suggesting
    // what is left after this payment.
    form.paymentAmountManuallyEdited = false;
    renderPaymentStatus(form.formBooking!);
    showPaymentOutcome(outcome);
  });
}

/** One-time set-up of the section's controls. */
export function bindPaymentControls(onAdvanceInput: () => void): void {
  byId('fbAddPaymentLineButton')?.addEventListener('click', onAddLineClick);
  byId('fbRecordPaymentButton')?.addEventListener(
    'click',
    (e) => void collectPayment(e.currentTarget as HTMLButtonElement),
  );
  // Typing an amount stops fillAmount from overwriting it until the section is reset or a payment
  // run ends.
  byId('fbPaymentAmount')?.addEventListener('input', () => (form.paymentAmountManuallyEdited = true));
  // The caller supplies this handler, so what has to be redrawn when the advance changes is
  // decided outside this section.
  byId('fbFormAdvanceRequired')?.addEventListener('input', onAdvanceInput);
}
