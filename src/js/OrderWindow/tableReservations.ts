// The table reservation modal: the store's reservations live in the back office, listed, created,
// edited, confirmed and cancelled there through one cloud link; allocating a confirmed one to a
// table also reserves the table on the Master, stores the local record and repaints the tile on
// every till.
import '../../templates/styles/tableReservations.css';
import type { AxiosResponse } from 'axios';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { apiCall } from '../../renderer/apiCall.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { providePageService } from '../../renderer/pageServices.js';
import { log } from '../../util/log.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { openModal, type ModalHandle } from '../../util/ModalDialog.js';
import { Colors, State } from '../../util/TableUtils.js';
import { toast } from './currentCustomer.js';
import { byId, t } from './dom.js';
import { makeAssignReservationToTableRequest, makeCreateReservationRecordRequest } from './masterApi.js';
import { sendUpdateTableColorevent } from './relay.js';
import { ow, storeDetails, type Rec } from './state.js';
import { paintTile, setTileLabel, tileOf } from './tiles.js';
import { TILE_LABELS } from './ids.js';
import { showSelecttablepopup } from '../RendererUtils.js';
import { dateTimeField, setPickedTime } from '../UIutils/dateTimePicker.js';

const TAG = 'TableReservation';
/**
 * Page size for pagesOf. The split is done here after the whole range has been fetched, so
 * changing it alters the pager and not the request.
 */
export const RESERVATIONS_PER_PAGE = 8;
export const LIST_DAYS_AHEAD = 30;
const NOTE_LIMIT = 100;
const TIME_STEP_MINUTES = 30;
/**
 * NO_DATE and NO_TIME double as the mark of an unpicked field: they are written into the inputs as
 * plain text, and buildReservationRecord refuses a form that still holds them. Change the text
 * only through these constants.
 */
const NO_DATE = 'Select Date';
const NO_TIME = 'Select Time';
/** The cloud copy of an allocation is tried again this often before the cashier is told. */
const ALLOCATION_UPDATE_ATTEMPTS = 3;

/**
 * Maps each list to the record statuses it shows. The keys also give the head buttons their order,
 * their element ids and their translation keys, so a new list needs a `reservationList_<name>`
 * text too. A status named in none of the lists appears nowhere in the modal.
 */
export const RESERVATION_LISTS = {
  new: ['pending', 'confirmed'],
  allocated: ['allocated'],
  fulfilled: ['fulfilled'],
  cancelled: ['cancelled'],
} as const;
type ListName = keyof typeof RESERVATION_LISTS;

/**
 * Each value serves as the radio's value, as the stored occasion and as the end of an
 * `occasion_<value>` translation key.
 */
export const OCCASIONS = ['birthday', 'anniversary', 'business', 'date'] as const;

const IDS = {
  modal: 'tableReservationModal',
  cards: 'reservationCardsid',
  empty: 'noReservationsPlaceholder',
  pager: 'reservationPagerid',
  form: 'reservationFormid',
  create: 'createReservationButton',
  submit: 'submitReservationButton',
  update: 'updateReservationButton',
  name: 'reservationNameField',
  phone: 'reservationPhoneField',
  guests: 'reservationGuestsField',
  date: 'reservationDateField',
  time: 'reservationTimeField',
  note: 'reservationNoteField',
  close: 'closeReservationModal',
} as const;
const listButton = (name: ListName) => `reservationList_${name}`;

/**
 * Set while the form edits an existing record, and null while it creates one. submitForm takes the
 * reservation id from it, and resetForm clears it.
 */
let reservationToBeUpdated: Rec | null = null;
/**
 * The card last chosen for allocation. allocateTable reads it again after the table picker closes.
 */
let selectedCard: Rec | null = null;
/**
 * The list asked for last; renderList compares it with its own name to drop a reply that comes too
 * late.
 */
let shownList: ListName = 'new';

const ocText = (key: string) => t(`controller:orderController.${key}`);
/**
 * Zero and false count as given; only undefined, null and the empty string do not.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';
const pad = (n: number) => String(n).padStart(2, '0');

// ---- pure rules --------------------------------------------------------------------------------

/** The check-in range of the list: the start of today to the end of the day 30 days on (local). */
export function listRange(now: Date): { checkin_from: number; checkin_to: number } {
  // Date parts roll over, so no month arithmetic is needed: on the 20th of a 31-day month the end
  // is day 50, which becomes the 19th of the next month. Today is included, so the range touches
  // 31 calendar days.
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + LIST_DAYS_AHEAD, 23, 59, 59, 999);
  return { checkin_from: from.getTime(), checkin_to: to.getTime() };
}

/**
 * A null entry or a record without a status becomes the text "undefined", which matches no list,
 * so it is dropped without throwing.
 */
export const recordsOfList = (records: Rec[], list: ListName): Rec[] =>
  records.filter((r) => (RESERVATION_LISTS[list] as readonly string[]).includes(String(r?.status)));

/** The pages of a list: none beyond the first while it fits on one. */
export function pagesOf<T>(records: T[]): T[][] {
  // With 17 records the slices start at 0, 8 and 16 and give pages of 8, 8 and 1.
  const pages: T[][] = [];
  for (let i = 0; i < records.length; i += RESERVATIONS_PER_PAGE)
    pages.push(records.slice(i, i + RESERVATIONS_PER_PAGE));
  // An empty list still yields one empty page, so renderList can show page 0 without a check of
  // its own.
  return pages.length ? pages : [[]];
}

/**
 * The fields as the inputs hold them, all text. Occasion is undefined when no radio is chosen.
 */
export interface ReservationForm {
  name: string;
  phone: string;
  guests: string;
  date: string;
  time: string;
  note: string;
  occasion?: string;
}

/** The record the form sends, or the translation key of its first refusal. */
export function buildReservationRecord(
  form: ReservationForm,
  store: Rec | undefined,
): { record?: Rec; refusal?: string } {
  // The checks run in order and stop at the first failure, so the cashier sees one message at a
  // time. The keys returned are completed by ocText in submitForm.
  if (!form.name.trim()) return { refusal: 'Pleaseentercustomername' };
  if (!form.phone.trim()) return { refusal: 'Pleaseentercustomerphone' };
  if (!form.guests.trim()) return { refusal: 'Pleaseenterguests' };
  if (!form.date || form.date === NO_DATE) return { refusal: 'Pleaseselectdate' };
  if (!form.time || form.time === NO_TIME) return { refusal: 'Pleaseselecttime' };
  // Exactly 100 characters still pass; 101 are refused.
  if (form.note.length > NOTE_LIMIT) return { refusal: 'Noteshouldbelessthan100characters' };
  if (form.guests.length > 3) return { refusal: 'Numberofguestsshouldbeupto3digit' };
  // The date is split as year-month-day and the time as hours:minutes, the formats given to the
  // pickers in ensureModal. A change of format there must be matched here.
  const [y, m, d] = form.date.split('-').map(Number);
  const [hh, mm] = form.time.split(':').map(Number);
  // Months count from 0 in Date, so month 3 is passed as 2. The result is read in the till's local
  // time zone, as dayText and timeText do when they show it.
  const checkIn = new Date(y, m - 1, d, hh, mm).getTime();
  // Text that is not numeric turns into NaN on the way and is refused here rather than sent as the
  // string "NaN".
  if (!Number.isFinite(checkIn)) return { refusal: 'Pleaseselectdate' };
  return {
    record: {
      store_id: store?.store_id,
      dedad_id: store?.dedad_id,
      phone: form.phone.trim(),
      name: form.name.trim(),
      email: '',
      status: 'pending',
      persons: Number(form.guests),
      check_in: String(checkIn),
      check_out: null,
      instructions: form.note,
      tags: null,
      occasion: form.occasion ?? null,
    },
  };
}

/** The phone of a reservation for the table: its national number and dial code when it has them. */
export function allocationPhone(
  phone: unknown,
  defaultDial: string,
): { mobile: string; dial: string; national?: string } {
  // Only text with a leading "+" is parsed, since without it the country is unknown. "+91"
  // followed by a valid ten-digit number gives dial "91" and those ten digits as mobile; anything
  // else is passed on unchanged with the default dial code and no national number, which tells the
  // caller to keep the original phone.
  const text = String(phone ?? '');
  const parsed = text.startsWith('+') ? parsePhoneNumberFromString(text) : undefined;
  if (parsed?.nationalNumber)
    return {
      mobile: String(parsed.nationalNumber),
      dial: String(parsed.countryCallingCode),
      national: String(parsed.nationalNumber),
    };
  return { mobile: text, dial: defaultDial };
}

/** Digits only, cut to a length, as the guests and phone fields keep them while typing. */
export const digitsUpTo = (value: string, limit: number) => value.replace(/\D/g, '').slice(0, limit);

// ---- the cloud link ----------------------------------------------------------------------------

async function cloud(
  method: 'get' | 'post' | 'put' | 'delete',
  payload?: Rec,
  params?: Rec,
): Promise<AxiosResponse> {
  // One address serves all four methods, so the method alone decides what happens to the
  // reservation. Delete takes its body inside the options as `data`, while post and put take it as
  // their second argument.
  const config = await loadPageConfig();
  const url = config.links.getTableReservations;
  const headers = getHeadersformposforrender() as Rec;
  if (method === 'get') return apiCall.get(url, { headers, params });
  if (method === 'delete') return apiCall.delete(url, { headers, data: payload });
  return apiCall[method](url, payload, { headers });
}

/**
 * The status inside the reply's body, not the HTTP status. A missing body or field gives NaN,
 * which equals nothing, so comparisons with 200 fail as they should.
 */
const bodyStatus = (response: AxiosResponse | undefined) =>
  Number((response?.data as Rec | undefined)?.status);

/**
 * The caller owns the handle and has to close it on success and on failure alike, or the spinner
 * stays over the window.
 */
function loader(title: string): ModalHandle {
  return openModal({ title, text: t('controller:orderController.pleaseWait'), spinner: true });
}

// ---- the modal ---------------------------------------------------------------------------------

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Rec = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  // Text goes in through textContent, so names and notes coming from the back office are shown
  // literally and never read as markup.
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Builds the dialog once and hands back the same element afterwards. Listeners are bound during
 * the build only, so reopening does not bind them twice; state left from the last use is cleared
 * by openTableReservationModal and the list fetch instead.
 */
function ensureModal(): HTMLDialogElement {
  const existing = byId<HTMLDialogElement>(IDS.modal);
  if (existing) return existing as HTMLDialogElement;
  const dialog = el('dialog', { id: IDS.modal, class: 'app-dialog ow-reservations' });
  const head = el('div', { class: 'ow-reservation-head' });
  head.append(el('strong', {}, t('controller:orderController.tableReservations')));
  for (const name of Object.keys(RESERVATION_LISTS) as ListName[]) {
    const button = el(
      'button',
      { id: listButton(name), type: 'button', class: 'btn btn-sm btn-outline-primary' },
      ocText(`reservationList_${name}`),
    );
    button.addEventListener('click', () => void renderList(name));
    head.append(button);
  }
  const create = el(
    'button',
    { id: IDS.create, type: 'button', class: 'btn btn-sm btn-success' },
    t('controller:orderController.createReservation'),
  );
  create.addEventListener('click', () => showForm());
  const close = el(
    'button',
    { id: IDS.close, type: 'button', class: 'close', 'aria-label': t('controller:orderController.Cancel') },
    '\u00d7',
  );
  close.addEventListener('click', () => dialog.close());
  head.append(create, close);

  const form = el('div', { id: IDS.form, class: 'ow-reservation-form', style: 'display:none' });
  // Appends a labelled input to the form. The extra attributes are spread last, so a caller can
  // override the defaults.
  const field = (id: string, label: string, attrs: Rec = {}) => {
    const wrap = el('label', { class: 'd-block' }, label);
    wrap.append(el('input', { id, class: 'form-control form-control-sm', autocomplete: 'off', ...attrs }));
    form.append(wrap);
  };
  field(IDS.name, t('controller:orderController.customerName'));
  field(IDS.phone, t('controller:orderController.customerPhone'), { inputmode: 'numeric' });
  field(IDS.guests, t('controller:orderController.guests'), { inputmode: 'numeric' });
  field(IDS.date, t('controller:orderController.date'));
  field(IDS.time, t('controller:orderController.time'));
  const occasions = el('div', { class: 'ow-reservation-occasions' });
  for (const value of OCCASIONS) {
    const label = el('label', { class: 'mr-2' });
    label.append(
      el('input', { type: 'radio', name: 'reservationOccasion', value }),
      ` ${ocText(`occasion_${value}`)}`,
    );
    occasions.append(label);
  }
  form.append(occasions);
  const note = el('label', { class: 'd-block' }, t('controller:orderController.note'));
  note.append(el('textarea', { id: IDS.note, class: 'form-control form-control-sm', rows: 2 }));
  form.append(note);
  // Submit and update share one place in the form, and display shows one of them at a time: submit
  // for a new reservation, update for an edited one.
  const submit = el(
    'button',
    { id: IDS.submit, type: 'button', class: 'btn btn-primary' },
    t('controller:orderController.submit'),
  );
  const update = el(
    'button',
    { id: IDS.update, type: 'button', class: 'btn btn-primary', style: 'display:none' },
    t('controller:orderController.update'),
  );
  submit.addEventListener('click', () => void submitForm(false));
  update.addEventListener('click', () => void submitForm(true));
  form.append(submit, update);

  dialog.append(
    head,
    form,
    el(
      'div',
      { id: IDS.empty, class: 'ow-muted', style: 'display:none' },
      t('controller:orderController.noReservations'),
    ),
  );
  dialog.append(
    el('div', { id: IDS.cards, class: 'ow-reservation-cards' }),
    el('div', { id: IDS.pager, class: 'ow-pager' }),
  );
  // The dialog has to be in the document before the lines below, because they find its inputs by
  // id.
  document.body.append(dialog);
  const guests = input(IDS.guests);
  // These filters run on the input event, which a value set from code does not fire. A phone
  // filled in by editReservation therefore keeps its "+" until the cashier types in the field.
  guests.addEventListener('input', () => (guests.value = digitsUpTo(guests.value, 3)));
  const phone = input(IDS.phone);
  phone.addEventListener('input', () => (phone.value = digitsUpTo(phone.value, 15)));
  // Picked only, never typed: a day from today on, a time of day in half-hour steps.
  dateTimeField(input(IDS.date), { format: 'Y-m-d', parts: 'date', earliest: startOfToday() });
  dateTimeField(input(IDS.time), { format: 'H:i', parts: 'time', minuteStep: TIME_STEP_MINUTES });
  // Written after the pickers are attached, so that the fields start out showing the placeholders.
  input(IDS.date).value = NO_DATE;
  input(IDS.time).value = NO_TIME;
  return dialog;
}

/** The calendar's first day; taken afresh each time, as the modal stays open over midnight. */
const startOfToday = () => new Date().setHours(0, 0, 0, 0);

const input = (id: string) => byId<HTMLInputElement>(id) as HTMLInputElement;
/**
 * An empty display value removes the inline style and lets the stylesheet decide, so flex or grid
 * boxes keep their layout when shown again.
 */
const display = (id: string, shown: boolean) => {
  const node = byId(id);
  if (node) node.style.display = shown ? '' : 'none';
};

/**
 * Takes an element id, not a list name, so that the create button can be marked in the same way as
 * the list buttons. At most one of them ends up active.
 */
function markActive(active: string): void {
  for (const name of Object.keys(RESERVATION_LISTS) as ListName[])
    byId(listButton(name))?.classList.toggle('active', listButton(name) === active);
  byId(IDS.create)?.classList.toggle('active', active === IDS.create);
}

/**
 * Empties the form and puts it back into create mode. It also forgets the record being edited, so
 * read the id from reservationToBeUpdated before calling anything that leads here.
 */
function resetForm(): void {
  for (const id of [IDS.name, IDS.phone, IDS.guests, IDS.note]) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  // The pickers are cleared first and the placeholders written afterwards, so the placeholder is
  // what the field shows in the end.
  setPickedTime(input(IDS.date), undefined, startOfToday());
  setPickedTime(input(IDS.time), undefined);
  input(IDS.date).value = NO_DATE;
  input(IDS.time).value = NO_TIME;
  for (const radio of Array.from(
    document.querySelectorAll<HTMLInputElement>('input[name="reservationOccasion"]'),
  ))
    radio.checked = false;
  display(IDS.submit, true);
  display(IDS.update, false);
  reservationToBeUpdated = null;
}

/**
 * Swaps the cards for the form without touching the field values. editReservation relies on this:
 * it fills the fields first and then calls here. A new reservation starts empty because the list
 * fetch before it has reset the form.
 */
function showForm(): void {
  display(IDS.create, false);
  display(IDS.form, true);
  display(IDS.cards, false);
  byId(IDS.pager)?.replaceChildren();
  markActive(IDS.create);
  display(IDS.empty, false);
}

export function openTableReservationModal(): void {
  const dialog = ensureModal();
  display(IDS.form, false);
  reservationToBeUpdated = null;
  // The dialog may still be open from an earlier call; it is then only reloaded, not shown a
  // second time.
  if (!dialog.open) dialog.showModal();
  void renderList('new');
}

/**
 * Returns the records of every status in the range, or undefined when the request failed or the
 * reply holds no array. An empty array is a valid answer and is returned as such. The form is
 * reset at the start, so any listing also ends an edit.
 */
async function fetchReservations(): Promise<Rec[] | undefined> {
  resetForm();
  const busy = loader(t('controller:orderController.fetchingReservations'));
  try {
    const response = await cloud('get', undefined, {
      store_id: storeDetails()?.store_id,
      ...listRange(new Date()),
    });
    busy.close();
    const list = (response.data as Rec | undefined)?.reservations;
    if (Array.isArray(list)) return list as Rec[];
    display(IDS.empty, true);
    return undefined;
  } catch (error) {
    busy.close();
    log.error(TAG, 'Reservations not fetched', { error });
    return undefined;
  }
}

/**
 * Shows one list from a fresh fetch. Cards and pager are emptied before the request, so a failed
 * fetch does not leave the previous list standing under the newly marked button.
 */
async function renderList(name: ListName): Promise<void> {
  shownList = name;
  display(IDS.create, true);
  const cards = byId(IDS.cards);
  cards?.replaceChildren();
  display(IDS.cards, true);
  display(IDS.form, false);
  markActive(listButton(name));
  byId(IDS.pager)?.replaceChildren();
  const records = await fetchReservations();
  // If the cashier pressed another list while this one was loading, shownList has moved on and
  // this reply is dropped; otherwise a slow answer could overwrite the newer list.
  if (!records || shownList !== name) return;
  const kept = recordsOfList(records, name);
  display(IDS.empty, kept.length === 0);
  const pages = pagesOf(kept);
  // Draws one page from the records already held and rebuilds the pager, so that the pressed
  // number is highlighted. Turning pages makes no request.
  const showPage = (index: number) => {
    cards?.replaceChildren(...pages[index].map(card));
    const pager = byId(IDS.pager);
    if (!pager || pages.length < 2) return;
    pager.replaceChildren(
      ...pages.map((_p, i) => {
        const button = el(
          'button',
          { type: 'button', class: `btn btn-sm ${i === index ? 'btn-primary' : 'btn-outline-primary'}` },
          String(i + 1),
        );
        button.addEventListener('click', () => showPage(i));
        return button;
      }),
    );
  };
  showPage(0);
}

/**
 * check_in is sent as text, and Date would not read a string of milliseconds as a number, hence
 * the conversion. An unreadable value gives an empty string instead of "NaN-NaN-NaN".
 */
const dayText = (ms: unknown) => {
  const d = new Date(Number(ms));
  return Number.isFinite(d.getTime())
    ? `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`
    : '';
};
const timeText = (ms: unknown) => {
  const d = new Date(Number(ms));
  return Number.isFinite(d.getTime()) ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
};

function card(record: Rec): HTMLElement {
  const box = el('div', { class: 'ow-reservation-card', 'data-reservation-id': record.reservation_id });
  const head = el('div', { class: 'ow-reservation-card-head' });
  head.append(
    el('span', {}, dayText(record.created_at)),
    el('span', {}, `${String(record.persons ?? '')} Persons`),
  );
  box.append(head);
  box.append(el('div', {}, String(record.name ?? '')), el('div', {}, String(record.phone ?? '')));
  // Without an occasion the row holds a hidden non-breaking space, so it keeps its height and the
  // lines below sit at the same level on each card.
  const occasion = el('div', {}, given(record.occasion) ? ocText(`occasion_${record.occasion}`) : '\u00a0');
  if (!given(record.occasion)) occasion.style.visibility = 'hidden';
  box.append(occasion);
  box.append(el('div', {}, `Check In - ${dayText(record.check_in)} ${timeText(record.check_in)}`));
  box.append(el('div', {}, `Note - ${String(record.instructions ?? '')}`));
  box.append(el('div', {}, `Reservation Id - ${String(record.reservation_id ?? '')}`));
  const actions = el('div', { class: 'ow-reservation-actions' });
  const status = String(record.status);
  // Allocated, fulfilled and cancelled reservations get an empty action row: they can only be
  // looked at here.
  if (status === 'pending' || status === 'confirmed') {
    const main =
      status === 'pending'
        ? el('button', { type: 'button', class: 'btn btn-sm btn-success reservation-confirm' }, 'Confirm')
        : el(
            'button',
            { type: 'button', class: 'btn btn-sm btn-warning reservation-allocate' },
            'Allocate Table',
          );
    // The main button carries the one next step of its status: pending leads to confirm, confirmed
    // leads to allocation.
    main.addEventListener(
      'click',
      () => void (status === 'pending' ? confirmReservation(record) : allocateTable(record, box)),
    );
    const edit = el(
      'button',
      { type: 'button', class: 'btn btn-sm btn-link reservation-edit', title: 'Edit' },
      '\u270e',
    );
    edit.addEventListener('click', () => editReservation(record));
    const remove = el(
      'button',
      { type: 'button', class: 'btn btn-sm btn-link reservation-delete', title: 'Delete' },
      '\u2716',
    );
    remove.addEventListener('click', () => void cancelReservation(record));
    actions.append(main, edit, remove);
  }
  box.append(actions);
  return box;
}

// ---- actions -----------------------------------------------------------------------------------

async function confirmReservation(record: Rec): Promise<void> {
  const busy = loader('Confirming Reservation');
  try {
    // The whole record is sent back with only its status replaced. The list is redrawn from the
    // cloud afterwards, not changed in place.
    const response = await cloud('put', { ...record, status: 'confirmed' });
    // Closed before the list is redrawn, since fetchReservations opens a spinner of its own.
    busy.close();
    if (bodyStatus(response) !== 200) return;
    toast('success', t('controller:orderController.Reservationconfirmedsuccessfully'));
    await renderList('new');
  } catch (error) {
    busy.close();
    log.error(TAG, 'Reservation not confirmed', { error });
  }
}

function editReservation(record: Rec): void {
  input(IDS.name).value = String(record.name ?? '');
  input(IDS.phone).value = String(record.phone ?? '');
  input(IDS.guests).value = String(record.persons ?? '');
  input(IDS.note).value = String(record.instructions ?? '');
  for (const radio of Array.from(
    document.querySelectorAll<HTMLInputElement>('input[name="reservationOccasion"]'),
  ))
    radio.checked = radio.value === record.occasion;
  const at = Number(record.check_in);
  // A check-in that makes no valid date leaves the pickers as the last reset set them, so the
  // placeholders stand and the cashier has to pick again.
  if (Number.isFinite(new Date(at).getTime())) {
    setPickedTime(input(IDS.date), at, startOfToday());
    setPickedTime(input(IDS.time), at);
  }
  display(IDS.update, true);
  display(IDS.submit, false);
  // Set before the form is shown; submitForm reads the id from here when update is pressed.
  reservationToBeUpdated = record;
  showForm();
}

async function cancelReservation(record: Rec): Promise<void> {
  const ask = openModal({
    title: t('controller:orderController.doYouWantToCancelReservation'),
    confirmText: t('controller:orderController.Yes'),
    cancelText: t('controller:orderController.Cancel'),
  });
  // Anything but an explicit yes, including a dismissed dialog, leaves the reservation alone.
  if ((await ask.result) !== true) return;
  try {
    const response = await cloud('delete', {
      reservation_id: record.reservation_id,
      store_id: record.store_id,
      dedad_id: record.dedad_id,
    });
    if (bodyStatus(response) !== 200) return toast('error', 'Something went wrong');
    toast('success', t('controller:orderController.Reservationcancelledsuccessfully'));
    await renderList('new');
  } catch (error) {
    log.error(TAG, 'Error while cancelling reservation', { error });
    toast('error', 'Something went wrong');
  }
}

function readForm(): ReservationForm {
  const occasion = document.querySelector<HTMLInputElement>(
    'input[name="reservationOccasion"]:checked',
  )?.value;
  return {
    name: input(IDS.name).value,
    phone: input(IDS.phone).value,
    guests: input(IDS.guests).value,
    date: input(IDS.date).value,
    time: input(IDS.time).value,
    note: byId<HTMLTextAreaElement>(IDS.note)?.value ?? '',
    occasion,
  };
}

/**
 * Creates or updates from the same form. An update goes through the same builder, so it too is
 * sent as 'pending', and only the reservation id is carried over from the edited record.
 */
async function submitForm(updating: boolean): Promise<void> {
  const { record, refusal } = buildReservationRecord(readForm(), storeDetails());
  if (!record) return toast('error', ocText(refusal ?? 'Somethingwentwrong'));
  if (updating) record.reservation_id = reservationToBeUpdated?.reservation_id;
  const busy = loader(updating ? 'Updating Reservation' : 'Creating Reservation');
  try {
    const response = await cloud(updating ? 'put' : 'post', record);
    busy.close();
    // The body has to report 200 in both cases; a creation also needs an HTTP status of 200 or
    // 201. When refused, the form stays open with its values, so the cashier can try again.
    const accepted = bodyStatus(response) === 200 && (updating || [200, 201].includes(response.status));
    if (!accepted) return toast('error', t('controller:orderController.Somethingwentwrong'));
    toast('success', t('controller:orderController.Reservationsuccessful'));
    await renderList('new');
    resetForm();
  } catch (error) {
    busy.close();
    log.error(TAG, updating ? 'Reservation not updated' : 'Reservation not created', { error });
    toast('error', t('controller:orderController.Somethingwentwrong'));
  }
}

/** The cloud's copy of an allocation, sent whole; tried again, and the cashier told when it fails. */
export async function updateTableidToReservationData(record: Rec): Promise<boolean> {
  // A rejected request and a body status other than 200 both use up an attempt, and the next
  // follows at once. Errors are caught inside the loop, so the promise resolves to true or false
  // and callers may leave it unawaited.
  for (let attempt = 1; attempt <= ALLOCATION_UPDATE_ATTEMPTS; attempt += 1) {
    try {
      const response = await cloud('put', record);
      if (bodyStatus(response) === 200) return true;
      log.warn(TAG, 'Allocation not recorded in the cloud', {
        Attempt: attempt,
        Status: bodyStatus(response),
      });
    } catch (error) {
      log.warn(TAG, 'Allocation not recorded in the cloud', { Attempt: attempt, error });
    }
  }
  toast('error', t('controller:orderController.reservationCloudUpdateFailed'));
  return false;
}

/**
 * Allocates a confirmed reservation in a fixed order: pick a table, ask the Master, and only after
 * its 200 change the tile, the records and the other tills. A refusal thus leaves nothing to undo.
 */
async function allocateTable(record: Rec, box: HTMLElement): Promise<void> {
  for (const other of Array.from(document.querySelectorAll('.ow-reservation-card.selected')))
    other.classList.remove('selected');
  box.classList.add('selected');
  selectedCard = record;
  const picked = await showSelecttablepopup();
  // Closing the picker without a choice ends here, with the card still marked as selected.
  if (!picked.isConfirmed || !picked.value || !selectedCard) return;
  const table = { id: String(picked.value.destinationtable), name: picked.value.destinationtableName };
  // A copy is taken so that later steps work on the same values even if another card is selected
  // while the Master is answering.
  const chosen: Rec = { ...(selectedCard as Rec) };
  const phone = allocationPhone(chosen.phone, String(ow.dial_code ?? '91'));
  // The picker names the tile's element: "table_12" becomes "12" for tileOf, and the number 12 in
  // the requests.
  const tableId = table.id.replace(/^table_/, '');
  const answer = await makeAssignReservationToTableRequest({
    table_id: Number(tableId),
    reservation_id: chosen.reservation_id,
    table_color: Colors.RESERVED_TABLE,
    customer_name: chosen.name,
    customer_mobile: phone.mobile,
    dial_code: phone.dial,
  });
  // No answer at all (the Master out of reach) is told as any other failure.
  const status = Number(answer?.status);
  // The Master answers 400 when the table is already reserved, which gets its own message; other
  // failures show the Master's text when there is one.
  if (status === 400) return toast('error', t('controller:orderController.Tableisreservedalready'));
  if (status !== 200)
    return toast(
      'error',
      given(answer?.message) ? String(answer?.message) : t('controller:orderController.Somethingwentwrong'),
    );
  const tile = tileOf(tableId);
  // The table may have no tile in this window; the allocation still goes on to the records and the
  // other tills.
  if (tile) {
    paintTile(tile, Colors.RESERVED_TABLE);
    // Colour, action flag and customer are also stored in the tile's data, so that code reading
    // the data agrees with what is painted.
    tile.data.details.color = Colors.RESERVED_TABLE;
    tile.data.table_action_flag = State.RESERVED_TABLE;
    setTileLabel(tile, TILE_LABELS.customer, chosen.name);
    tile.data.extra_details = { customer_name: chosen.name, customer_mobile: phone.mobile };
  }
  const allocated: Rec = { ...chosen, table_id: Number(tableId), status: 'allocated' };
  // Neither this nor the local record below is awaited: the Master has already reserved the table,
  // so the cashier need not wait for the bookkeeping. A cloud failure is reported by its own
  // toast.
  void updateTableidToReservationData(allocated);
  void makeCreateReservationRecordRequest({
    reservation_id: allocated.reservation_id,
    table_id: allocated.table_id,
    table_name: table.name,
    name: allocated.name,
    phone: phone.national ?? allocated.phone,
    created_at: allocated.created_at,
    check_in: allocated.check_in,
    check_out: allocated.check_out,
    persons: allocated.persons,
    occasion: allocated.occasion,
    status: 'allocated',
  });
  sendUpdateTableColorevent({
    table_id: Number(tableId),
    table_color: Colors.RESERVED_TABLE,
    customer_name: chosen.name,
    tableReservation: true,
  });
  byId<HTMLDialogElement>(IDS.modal)?.close();
  toast('success', 'Table reserved');
}

// Registered by name when the module loads, so other code can reach these two functions without
// importing this module.
providePageService('openTableReservationModal', openTableReservationModal);
providePageService('updateTableidToReservationData', updateTableidToReservationData);
