// The booking form of the home window: create an advance booking or edit the header of one still
// open (type, date and times, reminder, customer, guests, advance, notes, delivery person), with
// its payments and attachments. Items are entered on the order screen, never here. Every read and
// write goes to the Master's booking routes, so the form works the same on a Terminal.
import { callPageService, providePageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import {
  cancelFutureBookingRequest,
  createFutureBookingRequest,
  getFutureBookingRequest,
  markFutureBookingNoShowRequest,
  updateFutureBookingRequest,
} from '../../renderer/helper/FutureBooking.helper.js';
import { COUNTRY_CODES } from '../../util/CountryCodes.js';
import { openModal } from '../../util/ModalDialog.js';
import { checkFutureBookingAccess, checkFutureBookingAccessStrict } from '../AccesslevelManager.js';
import { el, fulfillmentTypeLabel } from './list.js';
import {
  buildCommonPayload,
  checkFormValues,
  splitStoredMobile,
  stripForbidden,
  suggestedBookingMoment,
  type FormValues,
} from './formRules.js';
import {
  buildPaymentSection,
  bindPaymentControls,
  fillPaymentModes,
  gatherPaymentLinesToSubmit,
  renderPaymentStatus,
  resetPaymentSection,
  showPaymentOutcome,
  submitPaymentLines,
  updateCreateModePaymentVisibility,
  updatePaymentInputVisibility,
} from './formPayments.js';
import {
  bindAttachmentControls,
  buildAttachmentsGroup,
  discardPendingAttachments,
  linkPendingAttachments,
  renderAttachmentsList,
} from './formAttachments.js';
import {
  byId,
  FB,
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
import { printFutureBookingSlip } from './slip.js';
import { isNoShowEligible, restrictCurrencyInputValue } from './view.js';

type Rec = Record<string, any>;

/**
 * Delay before the frame is built ahead of its first use; opening the form sooner builds it at
 * once.
 */
const SETUP_DELAY_MS = 1500;
/**
 * Refusals the user may override. A reply with another code goes back to the caller without a
 * question.
 */
const CUTOFF_CODES = ['CUTOFF_WINDOW', 'CUTOFF_HORIZON'];
/**
 * Matches a character that is not a digit, that is, a forbidden one. It has no global flag because
 * restrictInputToPattern calls test on it again and again, and a global pattern would carry its
 * lastIndex from one call to the next.
 */
const DIGITS_ONLY = /[^0-9]/;
/**
 * The option value of the type for which applyTypeFields shows the delivery rows.
 */
const DELIVERY = 2;

const modal = () => byId<HTMLDialogElement>('futureBookingFormModal');
/**
 * The code is kept without its plus sign, as in the options' values: "+971" becomes "971". The
 * last fallback catches an empty result, so "" or "+" gives "91".
 */
const defaultDial = () => String(W.dial_code ?? W.storeDetails?.dial_code ?? '91').replace(/^\+/, '') || '91';
/**
 * Both buttons go to withButtons together, whichever was pressed, because both lead to the same
 * submit.
 */
const saveButtons = () => [
  byId<HTMLButtonElement>('fbFormSaveButton'),
  byId<HTMLButtonElement>('fbFormSaveAndAddItemsButton'),
];

// ---- The frame ----------------------------------------------------------------------------------

function labelled(labelKey: string, control: HTMLElement, rowId?: string): HTMLElement {
  // The label wraps its control, so the two are tied without a "for" attribute. The row id sits on
  // the label, and hiding it hides caption and control together.
  return el(
    'label',
    { class: 'fb-form-field', id: rowId },
    el('span', { class: 'fb-form-label', text: tr(FORM + labelKey) }),
    control,
  );
}

/**
 * The caller's attributes are spread last and so replace the defaults.
 */
const input = (id: string, attrs: Rec = {}) =>
  el('input', { id, class: 'form-control form-control-sm', autocomplete: 'off', ...attrs });
const textArea = (id: string) =>
  el('textarea', { id, class: 'form-control form-control-sm', rows: 2, maxlength: 250 });
/**
 * Starts without options; fillDialCodes fills it once the frame is in the page.
 */
const dialSelect = (id: string) => el('select', { id, class: 'form-control form-control-sm fb-dial' });

function mobileField(labelKey: string, dialId: string, numberId: string): HTMLElement {
  return labelled(
    labelKey,
    el(
      'div',
      { class: 'd-flex fb-mobile' },
      dialSelect(dialId),
      input(numberId, { inputmode: 'tel', maxlength: 15 }),
    ),
  );
}

/**
 * Builds the elements and replaces the dialog's content, without values or listeners:
 * setUpControls and resetForm look the parts up by the ids given here. Run it again and the
 * listeners bound to the old elements would be gone, which is why ensureBuilt guards it.
 */
function buildFrame(dialog: HTMLDialogElement): void {
  // The option values are the numbers sent as fulfillment_type, so they must stay in step with
  // fulfillmentTypeLabel and DELIVERY.
  const type = el(
    'select',
    { id: 'fbFormFulfillmentType', class: 'form-control form-control-sm' },
    ...[0, 1, 2].map((n) => el('option', { value: n, text: fulfillmentTypeLabel(n) })),
  );
  const autoFire = el(
    'label',
    { class: 'fb-form-switch d-flex align-items-center' },
    el('input', { id: 'fbFormAutoFireEnabled', type: 'checkbox', class: 'mr-2' }),
    el('span', { text: tr(FORM + 'autoFire') }),
  );
  const grid = (...children: HTMLElement[]) => el('div', { class: 'fb-form-grid' }, ...children);
  const button = (id: string, cls: string, key: string) =>
    el('button', { type: 'button', id, class: `btn btn-sm ${cls}`, text: tr(FORM + key) });
  dialog.classList.add('fb-form');
  dialog.replaceChildren(
    el(
      'div',
      { class: 'fb-form-head d-flex align-items-start' },
      el(
        'div',
        { class: 'mr-auto' },
        el('h5', { id: 'fbFormTitle', class: 'mb-0' }),
        el('small', { id: 'fbFormSubtitle', class: 'text-muted' }),
      ),
      el('button', {
        type: 'button',
        id: 'fbFormCloseButton',
        class: 'close',
        'aria-label': tr(FORM + 'close'),
        text: '×',
      }),
    ),
    el(
      'div',
      { id: 'fbFormBody', class: 'fb-form-body' },
      el('input', { id: 'fbFormBookingId', type: 'hidden' }),
      grid(
        labelled('fulfillmentType', type),
        labelled('date', input('fbFormDate', { type: 'date' })),
        labelled('timeFrom', input('fbFormTimeFrom', { type: 'time', step: 1 })),
        labelled('timeTo', input('fbFormTimeTo', { type: 'time' })),
        labelled('notifyBefore', input('fbFormNotifyBeforeMinutes', { inputmode: 'numeric' })),
        autoFire,
        labelled(
          'fireLead',
          input('fbFormFireLeadMinutes', { inputmode: 'numeric' }),
          'fbFormFireLeadMinutesRow',
        ),
      ),
      grid(
        labelled('customerName', input('fbFormCustomerName', { maxlength: 100 })),
        mobileField('mobile', 'fbFormCustomerMobileDialCode', 'fbFormCustomerMobile'),
        mobileField(
          'alternateMobile',
          'fbFormCustomerAlternateMobileDialCode',
          'fbFormCustomerAlternateMobile',
        ),
        labelled('email', input('fbFormCustomerEmail', { type: 'email' })),
        labelled('adults', input('fbFormGuestsAdults', { inputmode: 'numeric', maxlength: 3 })),
        labelled('children', input('fbFormGuestsChildren', { inputmode: 'numeric', maxlength: 3 })),
        labelled('advanceRequired', input('fbFormAdvanceRequired', { inputmode: 'decimal' })),
        labelled(
          'deliveryBoy',
          el('select', { id: 'fbFormDeliveryBoy', class: 'form-control form-control-sm' }),
          'fbFormDeliveryBoyRow',
        ),
      ),
      grid(
        labelled('customerNote', textArea('fbFormCustomerNote')),
        labelled('kitchenInstruction', textArea('fbFormKitchenInstruction')),
        labelled(
          'deliveryInstruction',
          textArea('fbFormDeliveryInstruction'),
          'fbFormDeliveryInstructionRow',
        ),
      ),
      el(
        'section',
        { class: 'fb-form-section' },
        el('h6', { class: 'mb-1', text: tr(FORM + 'items') }),
        el('div', { id: 'fbItemPickerChips', class: 'fb-chips' }),
      ),
      buildPaymentSection(),
      buildAttachmentsGroup(),
    ),
    el(
      'div',
      { class: 'fb-form-foot d-flex' },
      button('fbFormCancelBookingButton', 'btn-outline-danger', 'cancelBooking'),
      button('fbFormNoShowButton', 'btn-outline-danger', 'noShow'),
      button('fbFormPrintButton', 'btn-outline-secondary mr-auto', 'print'),
      button('fbFormSaveButton', 'btn-primary ml-auto', 'save'),
      button('fbFormSaveAndAddItemsButton', 'btn-success', 'saveAndAddItems'),
    ),
  );
}

// ---- Input restrictions -------------------------------------------------------------------------

function insertedText(event: InputEvent): string {
  // An event with neither data nor a transfer gives an empty string, in which a one-character
  // pattern such as DIGITS_ONLY finds nothing to refuse.
  return event.data ?? event.dataTransfer?.getData('text') ?? '';
}

/** Refuses an insertion holding a forbidden character; anything else is cleaned after it lands. */
export function restrictInputToPattern(field: HTMLInputElement, forbidden: RegExp): void {
  // Deletions pass untested. An insertion is refused as a whole: pasting "12a" into a digits field
  // adds nothing, not "12".
  field.addEventListener('beforeinput', (event) => {
    if (event.inputType.startsWith('insert') && forbidden.test(insertedText(event))) event.preventDefault();
  });
  // Second net for text that gets past the refusal, such as input composed by an input method,
  // whose beforeinput cannot be cancelled.
  field.addEventListener('input', () => {
    let caret: number | null = null;
    try {
      // Input types without a text selection give null or throw here. The caret is then left
      // alone, since setSelectionRange would throw on them as well.
      caret = field.selectionStart;
    } catch {
      caret = null;
    }
    const clean = stripForbidden(field.value, caret ?? field.value.length, forbidden);
    if (clean.value === field.value) return;
    field.value = clean.value;
    // Assigning the value moves the caret to the end, so it is put back where stripForbidden
    // places it in the cleaned text.
    if (caret !== null) field.setSelectionRange(clean.caret, clean.caret);
  });
}

// ---- Filling ------------------------------------------------------------------------------------

function fillDialCodes(): void {
  for (const id of ['fbFormCustomerMobileDialCode', 'fbFormCustomerAlternateMobileDialCode']) {
    const select = byId<HTMLSelectElement>(id);
    if (!select) continue;
    // Several countries can share a dial code; the first in COUNTRY_CODES gets the option. Set.add
    // returns the set, which is truthy, so the filter keeps an entry while recording its code.
    const seen = new Set<string>();
    select.replaceChildren(
      ...COUNTRY_CODES.filter((c) => !seen.has(c.dial_code) && seen.add(c.dial_code)).map((c) =>
        el('option', { value: c.dial_code, title: c.name, text: `+${c.dial_code}` }),
      ),
    );
  }
}

function setDial(id: string, dial: string): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  // A select given a value without an option goes blank, so an unlisted code gets its own option
  // first. That option stays for later openings, because the frame is built once.
  if (![...select.options].some((o) => o.value === dial))
    select.append(el('option', { value: dial, text: `+${dial}` }));
  select.value = dial;
}

export function populateDialCodeAndNumberFields(value: unknown, dialId: string, numberId: string): void {
  // The store's own dial code is handed over as the default for the split. The code found goes
  // through setDial, so that one missing from the list is still shown.
  const { dial, number } = splitStoredMobile(value, defaultDial());
  setDial(dialId, dial);
  setValue(numberId, number);
}

/**
 * Rebuilds the options from W.deliveryBoys at each call and ends on the "none" entry, so a stored
 * choice has to be set afterwards, as fillFromBooking does.
 */
function fillDeliveryBoys(): void {
  const select = byId<HTMLSelectElement>('fbFormDeliveryBoy');
  if (!select) return;
  const boys: Rec[] = Array.isArray(W.deliveryBoys) ? W.deliveryBoys : [];
  select.replaceChildren(
    el('option', { value: '', text: tr(FORM + 'noDeliveryBoy') }),
    ...boys.map((b) => el('option', { value: String(b?.id ?? ''), text: String(b?.name ?? '') })),
  );
  select.value = '';
}

/**
 * Display alone: the chips are not read back on save. Anything but a non-empty array gives the
 * single muted "no items" chip.
 */
function renderItemChips(items: unknown): void {
  const chips = byId('fbItemPickerChips');
  const list: Rec[] = Array.isArray(items) ? items : [];
  chips?.replaceChildren(
    ...(list.length
      ? list.map((item) =>
          el('span', {
            class: 'badge badge-light fb-chip',
            text: `${String(item.title ?? item.item_name ?? '')} × ${String(item.quantity ?? '')} (${money(item.price_at_booking)})`,
          }),
        )
      : [el('span', { class: 'badge badge-light fb-chip text-muted', text: tr(FB + 'noItemsAddedYet') })]),
  );
}

/**
 * Changes visibility and nothing else: a hidden field keeps its value and readValues still reads
 * it. Call it after each change of the type, whether by the user or by code, since setting a
 * select's value from code fires no change event.
 */
function applyTypeFields(): void {
  const delivery = Number(inputValue('fbFormFulfillmentType')) === DELIVERY;
  show('fbFormDeliveryInstructionRow', delivery);
  show('fbFormDeliveryBoyRow', delivery);
}

/**
 * Shows 30 as "30", and turns 0, "0.00", null and text that is no number into an empty field.
 */
const blankWhenZero = (value: unknown) => (Number(value) ? String(value) : '');

/**
 * Runs at every opening, before an edit as well, because one frame serves all bookings: a field
 * left out here would show the previous booking's value when fillFromBooking has nothing for it.
 */
function resetForm(): void {
  const type = byId<HTMLSelectElement>('fbFormFulfillmentType');
  if (type) {
    type.value = '0';
    // An earlier edit may have locked the type.
    type.disabled = false;
  }
  const moment = suggestedBookingMoment(new Date());
  setValue('fbFormDate', moment.date);
  setValue('fbFormTimeFrom', moment.time);
  for (const id of [
    'fbFormBookingId',
    'fbFormTimeTo',
    'fbFormNotifyBeforeMinutes',
    'fbFormFireLeadMinutes',
    'fbFormCustomerName',
    'fbFormCustomerMobile',
    'fbFormCustomerAlternateMobile',
    'fbFormCustomerEmail',
    'fbFormGuestsAdults',
    'fbFormGuestsChildren',
    'fbFormAdvanceRequired',
    'fbFormCustomerNote',
    'fbFormKitchenInstruction',
    'fbFormDeliveryInstruction',
  ])
    setValue(id, '');
  const autoFire = byId<HTMLInputElement>('fbFormAutoFireEnabled');
  if (autoFire) autoFire.checked = false;
  show('fbFormFireLeadMinutesRow', false);
  setDial('fbFormCustomerMobileDialCode', defaultDial());
  setDial('fbFormCustomerAlternateMobileDialCode', defaultDial());
  fillDeliveryBoys();
  fillPaymentModes();
  resetPaymentSection();
  renderItemChips([]);
  // Because each opening discards what is pending, afterBookingCreated links the attachments
  // before it opens the form again.
  discardPendingAttachments();
  show('fbAttachmentsGroup', checkFutureBookingAccessStrict('allow_add_attachment'));
  renderAttachmentsList([]);
  // Runs after the type is back to 0, so the delivery rows of an earlier booking are hidden.
  applyTypeFields();
  updateCreateModePaymentVisibility();
}

/**
 * Expects a form that resetForm has just emptied, and writes the stored booking over it. Values
 * are brought into the shape each input accepts, since a date or time input drops text in another
 * format.
 */
function fillFromBooking(b: Rec): void {
  setValue('fbFormBookingId', b.id);
  const type = byId<HTMLSelectElement>('fbFormFulfillmentType');
  if (type) {
    type.value = String(Number(b.fulfillment_type) || 0);
    // The type is fixed once the booking exists; submitForm adds fulfillment_type to the create
    // body alone.
    type.disabled = true;
  }
  // Keeps the date part of a longer stamp: "2030-05-04T00:00:00" becomes "2030-05-04".
  setValue('fbFormDate', String(b.requested_date ?? '').slice(0, 10));
  // This input has a step of one second, so stored seconds survive an edit. A booking without a
  // time shows midnight.
  setValue('fbFormTimeFrom', b.requested_time_from || '00:00:00');
  // The end time is shown to the minute: "19:30:00" becomes "19:30".
  setValue('fbFormTimeTo', b.requested_time_to ? String(b.requested_time_to).slice(0, 5) : '');
  setValue('fbFormNotifyBeforeMinutes', blankWhenZero(b.notify_before_minutes));
  const autoFire = byId<HTMLInputElement>('fbFormAutoFireEnabled');
  // The flag counts as set for 1, "1" or true; 0, "0" and null leave the box clear.
  if (autoFire) autoFire.checked = Boolean(Number(b.auto_fire_enabled) || b.auto_fire_enabled === true);
  // Kept though hidden, so that a save sends a real fire lead back unchanged.
  setValue('fbFormFireLeadMinutes', blankWhenZero(b.fire_lead_minutes));
  setValue('fbFormCustomerName', b.customer_name);
  populateDialCodeAndNumberFields(b.customer_mobile, 'fbFormCustomerMobileDialCode', 'fbFormCustomerMobile');
  populateDialCodeAndNumberFields(
    b.customer_alternate_mobile,
    'fbFormCustomerAlternateMobileDialCode',
    'fbFormCustomerAlternateMobile',
  );
  setValue('fbFormCustomerEmail', b.customer_email);
  setValue('fbFormGuestsAdults', blankWhenZero(b.guests_adults));
  setValue('fbFormGuestsChildren', blankWhenZero(b.guests_children));
  setValue('fbFormAdvanceRequired', blankWhenZero(b.advance_required));
  setValue('fbFormCustomerNote', b.customer_note);
  setValue('fbFormKitchenInstruction', b.kitchen_instruction);
  setValue('fbFormDeliveryInstruction', b.delivery_instruction);
  fillDeliveryBoys();
  // Has to follow fillDeliveryBoys, which creates the options and resets the choice. Without a
  // stored id the "none" entry stays.
  if (b.delivery_boy_id) setValue('fbFormDeliveryBoy', b.delivery_boy_id);
  // Needed again here because resetForm applied it for type 0, before the booking's own type was
  // set.
  applyTypeFields();
  renderPaymentStatus(b);
  renderItemChips(b.items);
  show('fbAttachmentsGroup', checkFutureBookingAccessStrict('allow_add_attachment'));
  renderAttachmentsList(Array.isArray(b.attachments) ? b.attachments : []);
}

// ---- Opening ------------------------------------------------------------------------------------

let built = false;

/**
 * Builds the frame at the first call that finds the dialog; the timer and the first opening both
 * come here. The frame comes before the controls, which look its elements up by id. The flag is
 * set last, so a build that throws is tried again next time.
 */
function ensureBuilt(): HTMLDialogElement | null {
  const dialog = modal();
  if (dialog && !built) {
    buildFrame(dialog);
    setUpControls();
    built = true;
  }
  return dialog;
}

export function openFutureBookingForm({
  mode,
  booking,
}: {
  mode: 'create' | 'edit';
  booking?: Rec | null;
}): void {
  // Checked before anything is built or changed, so a refused opening leaves the current form as
  // it was.
  if (!checkFutureBookingAccessStrict('is_visible')) return void toast('error', 'moduleNotAvailable');
  const dialog = ensureBuilt();
  if (!dialog) return;
  // Raised at each opening and again when the dialog closes, so a number noted before an await no
  // longer matches once that session is over.
  form.formSessionId += 1;
  form.formMode = mode === 'edit' ? 'edit' : 'create';
  // A shallow copy: setting a field on it leaves the caller's booking alone, but the items and
  // attachments arrays are shared. It has to be set, like the mode, before the fill below.
  form.formBooking = form.formMode === 'edit' && booking ? { ...booking } : null;
  resetForm();
  const title = byId('fbFormTitle');
  const subtitle = byId('fbFormSubtitle');
  const b = form.formBooking;
  if (b) {
    if (title) title.textContent = `${tr(FORM + 'titleEdit')} · ${String(b.booking_ref ?? '')}`;
    if (subtitle) subtitle.textContent = tr(FORM + 'subtitleEdit');
    show('fbFormCancelBookingButton', checkFutureBookingAccess('allow_cancel'));
    // Needs both a booking that is eligible and the right to mark it.
    show('fbFormNoShowButton', isNoShowEligible(b) && checkFutureBookingAccess('allow_mark_no_show'));
    // A converted booking that has its order cannot be printed from here; one marked CONVERTED
    // without an order id still can.
    show(
      'fbFormPrintButton',
      checkFutureBookingAccessStrict('allow_print') && !(b.status === 'CONVERTED' && b.converted_order_id),
    );
    show('fbFormSaveAndAddItemsButton', false);
    fillFromBooking(b);
  } else {
    if (title) title.textContent = tr(FORM + 'titleNew');
    if (subtitle) subtitle.textContent = tr(FORM + 'subtitleNew');
    // The same buttons serve both modes, so what an edit showed must be hidden again for a new
    // booking.
    for (const id of ['fbFormCancelBookingButton', 'fbFormNoShowButton', 'fbFormPrintButton'])
      show(id, false);
    show('fbFormSaveAndAddItemsButton', true);
  }
  const body = byId('fbFormBody');
  // The frame is reused and could otherwise open scrolled to where the last booking was left.
  if (body) body.scrollTop = 0;
  (byId('futureBookingsModal') as HTMLDialogElement | null)?.close();
  // showModal can throw on a dialog that is already open, and the form may be opened again while
  // it shows.
  if (!dialog.open) dialog.showModal();
  // Publishes the session on the element. Closing raises form.formSessionId but not this copy: a
  // form opened as 5 still reads 5 after the count has gone to 6.
  dialog.dataset.session = String(form.formSessionId);
}

function closeForm(): void {
  // The browser queues the close event, so the listener in setUpControls runs after this call has
  // returned, not within it.
  modal()?.close();
}

// ---- Submitting ---------------------------------------------------------------------------------

function readValues(): FormValues {
  // Raw field text, hidden rows included; checkFormValues and buildCommonPayload work on it. The
  // type is not part of it, as an edit may not change it, and submitForm reads it separately for a
  // create.
  return {
    date: inputValue('fbFormDate'),
    time: inputValue('fbFormTimeFrom'),
    timeTo: inputValue('fbFormTimeTo'),
    notifyBefore: inputValue('fbFormNotifyBeforeMinutes'),
    autoFire: Boolean(byId<HTMLInputElement>('fbFormAutoFireEnabled')?.checked),
    fireLead: inputValue('fbFormFireLeadMinutes'),
    customerName: inputValue('fbFormCustomerName'),
    mobileDial: inputValue('fbFormCustomerMobileDialCode'),
    mobile: inputValue('fbFormCustomerMobile'),
    altMobileDial: inputValue('fbFormCustomerAlternateMobileDialCode'),
    altMobile: inputValue('fbFormCustomerAlternateMobile'),
    email: inputValue('fbFormCustomerEmail'),
    adults: inputValue('fbFormGuestsAdults'),
    children: inputValue('fbFormGuestsChildren'),
    advanceRequired: inputValue('fbFormAdvanceRequired'),
    customerNote: inputValue('fbFormCustomerNote'),
    kitchenInstruction: inputValue('fbFormKitchenInstruction'),
    deliveryInstruction: inputValue('fbFormDeliveryInstruction'),
    deliveryBoy: inputValue('fbFormDeliveryBoy'),
  };
}

export function confirmCutoffOverride(message: string): Promise<boolean> {
  // Resolves to true when the user accepts sending again with the override, and to false when they
  // keep the refusal.
  return openModal({
    title: tr(FB + 'cutoffViolationTitle'),
    text: tr(FB + 'cutoffViolationText', { message }),
    confirmText: tr(FB + 'cutoffOverrideConfirm'),
    cancelText: tr(FB + 'cutoffOverrideCancel'),
  }).result;
}

/**
 * A value no reply can equal. Undefined would not do, since a call may itself come back without a
 * reply, and that has to be reported while a decline stays silent.
 */
const DECLINED = Symbol('declined');

/** Sends, and on a cut-off refusal asks and sends once more with the override. */
async function sendWithOverride(
  send: (extra: Rec) => Promise<Rec | undefined>,
): Promise<Rec | undefined | typeof DECLINED> {
  const reply = await send({});
  // A missing reply ends here too: its code is undefined, which is not in the list.
  if (reply?.status === 200 || !CUTOFF_CODES.includes(reply?.code)) return reply;
  if (!(await confirmCutoffOverride(String(reply?.message ?? '')))) return DECLINED;
  // The answer is handed back whatever it is, so a second cut-off refusal brings no second
  // question.
  return send({ override_cutoff: true });
}

/**
 * Checks the fields, builds the shared payload, then updates or creates. A failed check, a refusal
 * or a declined override returns with the form still open and its text intact. On a create the
 * booking is saved first and its payments follow, because they need the new id.
 */
async function submitForm(thenAddItems: boolean): Promise<void> {
  await withButtons(saveButtons(), async () => {
    const values = readValues();
    const problem = checkFormValues(values);
    if (problem) return void toast('error', problem);
    const common = buildCommonPayload(values, userName());
    // Taken once, before the first await, so the update is addressed to the booking that was open
    // when the button was pressed.
    const editing = isEditing() ? form.formBooking : null;
    if (editing) {
      const reply = await sendWithOverride(
        (extra) =>
          updateFutureBookingRequest(editing.id, { ...common, ...extra }) as Promise<Rec | undefined>,
      );
      if (reply === DECLINED) return;
      if (reply?.status !== 200) return refusal(reply, 'failedToSaveBooking');
      toast('success', 'bookingUpdated');
      return closeForm();
    }
    // The store and the type are sent at creation and are not added to an update.
    const body = {
      ...common,
      store_id: W.storeDetails?.store_id,
      fulfillment_type: Number(inputValue('fbFormFulfillmentType')) || 0,
    };
    const reply = await sendWithOverride(
      (extra) => createFutureBookingRequest({ ...body, ...extra }) as Promise<Rec | undefined>,
    );
    if (reply === DECLINED) return;
    // A success without data is treated as a refusal, since the payments and attachments below
    // need the new booking's id.
    if (reply?.status !== 200 || !reply.data) return refusal(reply, 'failedToSaveBooking');
    toast('success', 'bookingCreated');
    const warning = reply.capacityWarning;
    // Informs without stopping anything: the booking is already saved at this point.
    if (warning)
      toast('warning', 'capacityWarning', { booked: warning.bookedGuests, capacity: warning.totalCapacity });
    const lines = gatherPaymentLinesToSubmit();
    // A required advance of 500 with no payment line counts as outstanding; with an advance of 0
    // and no lines nothing is.
    let paymentsShort = Number(common.advance_required) > 0 && lines.length === 0;
    if (lines.length) {
      const outcome = await submitPaymentLines(reply.data.id, lines);
      showPaymentOutcome(outcome);
      // One failed line is enough to mark the advance as outstanding, even where none was
      // required, so that the user gets back to the booking's payments.
      paymentsShort ||= outcome.failedCount > 0;
    }
    await afterBookingCreated(reply.data, thenAddItems, paymentsShort);
  });
}

/** Every create that reached the Master ends here, whatever became of its payments. */
async function afterBookingCreated(
  created: Rec,
  thenAddItems: boolean,
  advanceOutstanding: boolean,
): Promise<void> {
  // Must come before the form is opened again, because resetForm discards whatever is still
  // pending.
  await linkPendingAttachments(created.id);
  // Going on to the items wins: with thenAddItems the form does not reopen even if a payment
  // failed.
  const reopen = !thenAddItems && advanceOutstanding;
  // The list stays hidden behind the order screen, or behind the form opened again.
  if (thenAddItems || reopen) callPageService('suppressNextListReshowOnce', undefined);
  // The suppression above has to be in place first, since closing leads to the handler that calls
  // onFutureBookingChildClosed.
  closeForm();
  if (thenAddItems) {
    // The order screen's function may be absent from W. The booking is saved all the same, and the
    // user gets just the message.
    if (typeof W.openOrderScreenForFutureBookingItems === 'function')
      await W.openOrderScreenForFutureBookingItems(created);
    else toast('error', 'couldNotOpenOrderScreen');
    return;
  }
  if (!reopen) return;
  // Read again because the created record dates from before its payments and attachments. If the
  // read fails, that older record is used rather than leaving the user without the form.
  const fresh = (await getFutureBookingRequest(created.id)) as Rec | undefined;
  openFutureBookingForm({
    mode: 'edit',
    booking: fresh?.status === 200 && fresh.data ? fresh.data : created,
  });
}

// ---- Cancel and no-show -------------------------------------------------------------------------

async function confirmed(prefix: 'cancel' | 'noShow', bookingRef: unknown): Promise<boolean> {
  // The prefix picks the four texts: "cancel" leads to cancelConfirmTitle, cancelConfirmText,
  // cancelConfirmYes and cancelConfirmNo. Both prefixes need all four keys in the translations.
  return openModal({
    title: tr(`${FB}${prefix}ConfirmTitle`),
    text: tr(`${FB}${prefix}ConfirmText`, { bookingRef: String(bookingRef ?? '') }),
    confirmText: tr(`${FB}${prefix}ConfirmYes`),
    cancelText: tr(`${FB}${prefix}ConfirmNo`),
  }).result;
}

/**
 * Asks, sends, and closes the form on success; a refusal leaves it open. The booking is taken
 * before the question, so the request goes to the one the user was asked about even if the form
 * has changed meanwhile.
 */
export async function cancelCurrentBooking(button: HTMLButtonElement): Promise<void> {
  const booking = form.formBooking;
  if (!booking || button.disabled) return;
  // Tested again although the button is hidden without the right, because this function is
  // exported and can be called with another button.
  if (!checkFutureBookingAccess('allow_cancel')) return void toast('error', 'cannotCancelPermission');
  if (!(await confirmed('cancel', booking.booking_ref))) return;
  // Wraps the request alone; the question before it runs outside withButtons.
  await withButtons([button], async () => {
    const reply = (await cancelFutureBookingRequest(booking.id, {
      reason: 'Cancelled from Bookings screen',
      cancelled_by: userName(),
    })) as Rec | undefined;
    if (reply?.status !== 200) return refusal(reply, 'failedToCancelBooking');
    toast('success', 'bookingCancelled');
    closeForm();
  });
}

/**
 * Follows the same order as cancelCurrentBooking: permission, question, request, close.
 * Eligibility is not tested here; openFutureBookingForm decides it when it shows the button.
 */
export async function markCurrentFormBookingNoShow(button: HTMLButtonElement): Promise<void> {
  const booking = form.formBooking;
  if (!booking || button.disabled) return;
  if (!checkFutureBookingAccess('allow_mark_no_show'))
    return void toast('error', 'cannotMarkNoShowPermission');
  if (!(await confirmed('noShow', booking.booking_ref))) return;
  await withButtons([button], async () => {
    const reply = (await markFutureBookingNoShowRequest(booking.id, userName())) as Rec | undefined;
    if (reply?.status !== 200) return refusal(reply, 'failedToMarkNoShow');
    toast('success', 'bookingMarkedNoShow');
    closeForm();
  });
}

/**
 * Prints form.formBooking, so text typed but not yet saved does not appear on the slip. In create
 * mode there is no booking and nothing happens.
 */
async function printCurrentBooking(button: HTMLButtonElement): Promise<void> {
  const booking = form.formBooking;
  if (!booking) return;
  await withButtons([button], () => printFutureBookingSlip(booking));
}

// ---- Set-up -------------------------------------------------------------------------------------

function onAdvanceInput(): void {
  // An edit weighs the stored payments against the advance as typed, before it is saved. A new
  // booking has no stored payments, so there just the visibility of the section is settled.
  if (isEditing()) renderPaymentStatus(form.formBooking!, typedAdvanceRequired());
  else updateCreateModePaymentVisibility();
  updatePaymentInputVisibility();
}

/**
 * Runs once, right after buildFrame. The listeners last for the life of the page because later
 * openings change values and visibility, not these elements; options and rows that are rebuilt
 * carry no listener from here.
 */
function setUpControls(): void {
  fillDialCodes();
  for (const id of ['fbFormAdvanceRequired', 'fbPaymentAmount']) {
    const field = byId<HTMLInputElement>(id);
    if (!field) continue;
    // Digits and one point, no more decimals than the store's: the booking view's refund rule.
    restrictCurrencyInputValue(field);
  }
  for (const id of [
    'fbFormNotifyBeforeMinutes',
    'fbFormFireLeadMinutes',
    'fbFormGuestsAdults',
    'fbFormGuestsChildren',
  ]) {
    const field = byId<HTMLInputElement>(id);
    // With digits alone allowed, a pasted "-5" or "1.5" is refused whole, so these fields hold
    // whole, non-negative numbers or nothing.
    if (field) restrictInputToPattern(field, DIGITS_ONLY);
  }
  // currentTarget is the button itself even when the click lands on a child element. It is read
  // before the handler starts, since the browser clears it once the event has been dispatched.
  const click = (id: string, fn: (button: HTMLButtonElement) => unknown) =>
    byId(id)?.addEventListener('click', (e) => void fn(e.currentTarget as HTMLButtonElement));
  click('fbFormSaveButton', () => submitForm(false));
  click('fbFormSaveAndAddItemsButton', () => submitForm(true));
  click('fbFormCancelBookingButton', cancelCurrentBooking);
  click('fbFormNoShowButton', markCurrentFormBookingNoShow);
  click('fbFormPrintButton', printCurrentBooking);
  click('fbFormCloseButton', closeForm);
  byId('fbFormFulfillmentType')?.addEventListener('change', () => {
    // The type counts for both the delivery rows and the payment section, so each is refreshed on
    // a change.
    applyTypeFields();
    updateCreateModePaymentVisibility();
  });
  bindPaymentControls(onAdvanceInput);
  bindAttachmentControls();
  // Listening on the dialog covers every way out: the close button, a finished save and the Escape
  // key. Work to be done at closing belongs here rather than in closeForm, which Escape bypasses.
  modal()?.addEventListener('close', () => {
    form.formSessionId += 1;
    void callPageService('onFutureBookingChildClosed', undefined);
  });
}

/**
 * Offers the same function as a page service and on W. Both work before the timer below has fired,
 * as opening builds the frame itself if need be.
 */
export function installFutureBookingForm(): void {
  providePageService('openFutureBookingForm', openFutureBookingForm);
  W.openFutureBookingForm = openFutureBookingForm;
  // If the form was opened earlier, ensureBuilt finds it built and does nothing more;
  // futureBookingFormReady still turns true at this moment and not before.
  setTimeout(() => {
    ensureBuilt();
    W.futureBookingFormReady = true;
  }, SETUP_DELAY_MS);
}
