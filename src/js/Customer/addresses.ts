// The customer form's Addresses tab: the delivery addresses the cloud keeps for one phone, added,
// edited and deleted there through the main process (on a Terminal through the Master, which holds
// the store's cloud login), and one of them handed to the order window's active order-type tab.
// Nothing here is stored locally but the customer row's own address parts.
import { addOrUpdateCustomerRequest } from '../../renderer/helper/Customer.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { callPageService, hasPageService, providePageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { ADDRESS_TEXT_FIELDS } from '../../util/addressFields.js';
import { formatLogLine } from '../../util/logFormat.js';
import { openModal } from '../../util/ModalDialog.js';
import { showLoader } from '../../util/MiscUtil.js';
import { CUSTOMER_ADDRESS_FIELDS_HIDE_SHOW_MANDATORY } from '../../util/SettingIDs.js';
import type { MenuCloudReply } from '../../util/MenuManagementChannels.js';
import { loginRefused } from '../LoyaltyController/shared.js';
import { accepted, replyBody } from '../MenuManagement/cloud.js';
import { CUSTOMER_DIALOG } from '../OrderWindow/customerDialog.js';
import { activeForm, orderOfForm } from '../OrderWindow/currentCustomer.js';
import { CUSTOMER_FIELDS, type OrderKind } from '../OrderWindow/ids.js';
import { settingJson } from '../OrderWindow/settingValues.js';
import { safeParse } from '../../util/RendererUtils.js';
import { ow } from '../OrderWindow/state.js';
import { byId, FORM_IDS, isFormOpen, storeRecord, W, type Rec } from './state.js';
import { customerCloudRequest } from './throughMaster.js';

const TAG = 'CustomerAddress';
/**
 * Save clicks closer together than this become one request: clicks at 0 and 150 ms send a single
 * create at 350 ms.
 */
const SAVE_DEBOUNCE_MS = 200;
/**
 * The wait between an accepted update and reading the list again from the cloud.
 */
const REFETCH_AFTER_UPDATE_MS = 500;
const LIST_ID = 'customerAddressListid';
const SAVE_ID = 'customerAddressSaveid';
const UPDATE_ID = 'customerAddressUpdateid';

/** Setting key, record field and the two checks of each field, in the order the checks run. */
const MANDATORY: [key: string, field: string, message: string][] = [
  ['area', 'area', 'Please add area'],
  ['lane', 'lane', 'Please add lane'],
  ['block', 'block', 'Please add block'],
  ['floor', 'floor', 'Please add floor'],
  ['street', 'street', 'Please add street'],
  ['location_label', 'label', 'Please add location'],
  ['pincode_zipcode', 'pincode', 'Please add pincode'],
  ['flat_apartment_no', 'flat', 'Please add flat'],
  ['complete_address', 'manual_address', 'controller:customerAddressNotifications.Pleaseaddcompleteaddress'],
  ['building_tower', 'building', 'controller:customerAddressNotifications.Pleaseaddbuildingtower'],
  ['landmark', 'landmark', 'controller:customerAddressNotifications.Pleaseaddlandmark'],
  ['location', 'location', 'controller:customerAddressNotifications.Pleaseselectlocationlabel'],
];

/**
 * These run after all the mandatory checks and in this order, so a record with several faults
 * reports only the first.
 */
const LIMITS: [field: string, max: number, message: string][] = [
  [
    'manual_address',
    80,
    'controller:customerAddressNotifications.CompleteaddressshouldbelessthanEightycharacter',
  ],
  ['building', 40, 'controller:customerAddressNotifications.BuildingTowershouldbelessthancharacter'],
  ['landmark', 80, 'controller:customerAddressNotifications.Landmarkshouldbelessthancharacter'],
  ['location', 80, 'Location should be less than 80 characters'],
  ['area', 80, 'controller:customerAddressNotifications.Areashouldbelessthancharacter'],
  ['block', 80, 'Block should be less than 80 characters'],
  ['street', 80, 'Street should be less than 80 characters'],
  ['lane', 80, 'Lane should be less than 80 characters'],
  ['flat', 80, 'Flat should be less than 80 characters'],
  ['floor', 80, 'Floor should be less than 80 characters'],
];

/**
 * Each name is also the end of an input's id, `customerAddress_` plus the field. Reading, filling
 * and clearing the form all walk this one list.
 */
const TEXT_FIELDS = ADDRESS_TEXT_FIELDS;

/** The parts after the complete address in a delivery text, in order. */
const TEXT_PARTS = [
  'location',
  'area',
  'block',
  'street',
  'lane',
  'building',
  'flat',
  'floor',
  'landmark',
  'label',
];
/** The parts the customer row holds, compared and copied by Deliver here. */
const ROW_PARTS = ['location', 'area', 'block', 'street', 'lane', 'floor', 'flat', 'landmark', 'building'];

/**
 * The order window's listener for an address change, one per kind of order. Callers ask
 * `hasPageService` first, so a kind whose service is not provided is passed over.
 */
const REMOTE_HANDLERS: Record<OrderKind, string> = {
  dinein: 'addresschangeHandlerfordineinFromRemote',
  takeaway: 'addresschangeHandlerFromRemote',
  delivery: 'addresschangeHandlerforDeliveryFromRemote',
  quick: 'addresschangeHandlerforquickbillFromRemote',
};

/**
 * An address chosen for a dine-in order before a table was. `owner` is the phone it belongs to,
 * checked against the order before it is applied.
 */
interface Pending {
  text: string;
  record: Rec;
  owner: string;
}

/**
 * State shared by the whole tab. The cards point into `addresses` by id, `updateAddressData` is
 * the record being edited, and `label` holds the chosen type because no input does.
 */
const tab = {
  addresses: [] as Rec[],
  updateAddressData: undefined as Rec | undefined,
  label: '',
  currentCustomerPhone: '',
  lastAddressFetchToken: undefined as object | undefined,
  pendingDineInAddress: undefined as Pending | undefined,
};

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * An input that is not on the page reads as empty, so callers need no check of their own.
 */
const inputValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
/** A translation key (with a namespace or a dot) is translated; the system's plain texts show as they are. */
const toast = (kind: 'success' | 'error', key: string) =>
  notifyUser.showMessage(kind, /[:.]/.test(key) ? tr(key) : key);
/** The cloud's own message, as text. */
const cloudToast = (kind: 'success' | 'error', message: unknown) => {
  // A blank message shows no toast at all.
  if (str(message).trim()) notifyUser.showMessage(kind, str(message));
};
const logError = (message: string, detail: unknown) =>
  console.error(formatLogLine(TAG, message, { Error: (detail as Error)?.message ?? str(detail) }));

/**
 * Each field's mode by setting key: 1 shown, 2 shown and mandatory; a store without the setting
 * shows all. The order window publishes the modes as an object or as its JSON text.
 */
function fieldModes(): Rec | undefined {
  const published: unknown = W.customerAddressFieldSettings;
  // Text is parsed and an object is taken as it is. When neither gives an object, the store's own
  // setting is read instead.
  const modes = typeof published === 'string' ? safeParse<unknown>(published) : published;
  if (modes && typeof modes === 'object') return modes as Rec;
  return settingJson(CUSTOMER_ADDRESS_FIELDS_HIDE_SHOW_MANDATORY);
}

/**
 * Without modes nothing is mandatory, because the missing value becomes NaN and never equals 2.
 */
const isMandatory = (modes: Rec | undefined, key: string) => Number(modes?.[key]) === 2;

function showFieldModes(): void {
  const modes = fieldModes();
  for (const field of document.querySelectorAll<HTMLElement>('#tab-addresses .customer-address-field')) {
    // With modes present, a field whose key they do not name gets NaN and is hidden. With no modes
    // at all each field counts as 1: shown, without the star.
    const mode = modes ? Number(modes[field.dataset.key ?? '']) : 1;
    field.hidden = mode !== 1 && mode !== 2;
    const star = field.querySelector<HTMLElement>('.customer-address-mandatory');
    if (star) star.hidden = mode !== 2;
  }
}

/** The phone the tab works for when none was given: the first non-empty of the places it is typed. */
export function getFreshCustomerPhone(): string {
  const kind = activeForm();
  // The order is the priority: a phone being edited from the CRM wins over the customer dialog,
  // then the active order form, then the last added customer, then the form's own field.
  const candidates = [
    W.__crmEditPhone,
    inputValue(CUSTOMER_DIALOG.phone),
    kind ? inputValue(CUSTOMER_FIELDS[kind].mobile) : '',
    tab.currentCustomerPhone,
    inputValue(FORM_IDS.mobile),
  ];
  // Each candidate is trimmed before the search, so a field holding only spaces does not hide a
  // real phone further down.
  return candidates.map((c) => str(c).trim()).find(Boolean) ?? '';
}

function listArea(): HTMLElement | null {
  return byId<HTMLElement>(LIST_ID);
}

/** The back office refused the store's login: the Master signs in again, a Terminal says why. */
function refusedLogin(reply: MenuCloudReply): boolean {
  // Returns true only for a 401. Other failures are left to the caller, which is why callers can
  // pass any unsuccessful reply.
  if (reply.ok || reply.httpStatus !== 401) return false;
  loginRefused();
  return true;
}

function markDrawn(): void {
  const list = listArea();
  if (list) list.dataset.drawn = String(Number(list.dataset.drawn ?? 0) + 1);
}

function iconButton(action: string, label: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `btn btn-sm ${className}`;
  button.dataset.action = action;
  button.textContent = label;
  return button;
}

/** One card per record, drawn as text; a card's buttons act on the record its key names. */
export function showCustomerAddresses(records: Rec[]): void {
  // Shallow copies, so replacing a field on the tab's record does not alter the caller's. This is
  // set even when the list element is missing, keeping the state current without a drawing.
  tab.addresses = records.map((r) => ({ ...r }));
  const list = listArea();
  if (!list) return;
  list.replaceChildren(
    ...tab.addresses.map((record, at) => {
      const card = document.createElement('div');
      card.className = 'customer-address-card';
      // A record without an id gets a key by position, such as `noid-0`. `onTabClick` matches only
      // real ids, so the buttons on such a card do nothing.
      card.dataset.key = record.id === undefined || record.id === null ? `noid-${at}` : str(record.id);
      const title = document.createElement('h6');
      title.textContent = `⌂ ${str(record.label)}`;
      const text = document.createElement('div');
      text.className = 'customer-address-text';
      text.textContent = str(record.manual_address);
      const actions = document.createElement('div');
      actions.className = 'mt-1';
      actions.append(
        iconButton('edit', `✎ ${tr('Customerform.EDIT')}`, 'btn-outline-secondary'),
        iconButton('delete', `✖ ${tr('Customerform.DELETE')}`, 'btn-outline-danger'),
        iconButton('deliver', tr('controller:orderController.Deliverhere'), 'btn-primary'),
      );
      card.append(title, text, actions);
      return card;
    }),
  );
}

function showListText(key: string): void {
  const list = listArea();
  if (!list) return;
  const note = document.createElement('p');
  note.className = 'text-muted customer-address-empty';
  note.textContent = tr(key);
  list.replaceChildren(note);
}

/** Loads and shows the list for the given phone, else the phone rule's; a later fetch wins. */
export async function fetchCustomerAddress(request: Rec = {}): Promise<void> {
  listArea()?.replaceChildren();
  const phone = str(request.cust_mobile).trim() || getFreshCustomerPhone();
  // Forgotten before the request goes out, so that a click during the wait cannot act on the
  // previous customer's records.
  tab.addresses = [];
  // A fresh empty object serves as the ticket, since no two objects are equal. The newest fetch
  // leaves its own in `tab`, and an older one can tell by the mismatch that it was overtaken.
  const token = {};
  tab.lastAddressFetchToken = token;
  showFieldModes();
  const loader = showLoader({
    title: tr('controller:orderController.FetchingAddresses'),
    text: tr('controller:orderController.pleaseWait'),
  });
  const reply = await customerCloudRequest('getCustomerProfile', { store_id: storeRecord().store_id, phone });
  // Without this check a slow reply for the previous phone could overwrite the list of the
  // customer now shown.
  if (tab.lastAddressFetchToken !== token) {
    console.info(formatLogLine(TAG, `Ignored stale address response for ${phone}`));
  } else {
    loader.close();
    if (!reply.ok) {
      logError('Address fetch failed', reply.reason);
      refusedLogin(reply);
    } else {
      const info = replyBody(reply).custinfo as Rec | undefined;
      if (accepted(reply) && Array.isArray(info?.address)) {
        // An address with no complete text of its own borrows the customer's first address line,
        // so its card and its delivery text are not left without one. Records that have their own
        // are passed on unchanged.
        const line = str(info.address_line1);
        showCustomerAddresses(
          (info.address as Rec[]).map((a) => (a?.manual_address ? a : { ...a, manual_address: line })),
        );
      } else showListText('customerAddress.AddressnotaddedPleaseaddaddress');
    }
    markDrawn();
  }
  // Runs after every fetch; it removes the earlier listener first, so repeated fetches do not
  // multiply the clicks.
  initializeCustomerAddress();
}

function chooseLabel(label: string): void {
  tab.label = label;
  // Both sides are brought to the same capitals before comparing: "HOME" and "home" both become
  // "Home" and light the same chip. The stored label keeps its original spelling, and an empty one
  // lights no chip.
  const wanted = label ? label.charAt(0).toUpperCase() + label.slice(1).toLowerCase() : '';
  for (const chip of document.querySelectorAll<HTMLElement>('#tab-addresses [data-label]')) {
    const own = chip.dataset.label ?? '';
    chip.classList.toggle(
      'active',
      !!wanted && own.charAt(0).toUpperCase() + own.slice(1).toLowerCase() === wanted,
    );
  }
}

function showEditing(editing: boolean): void {
  const save = byId<HTMLElement>(SAVE_ID);
  const update = byId<HTMLElement>(UPDATE_ID);
  // Save and Update are never shown together, so the visible button tells whether a press creates
  // a record or changes one.
  if (save) save.hidden = editing;
  if (update) update.hidden = !editing;
}

/** Back to adding: empty fields, no edited record, no type. */
export function resetCustomerAddressUI(): void {
  for (const field of TEXT_FIELDS) {
    const input = byId<HTMLInputElement>(`customerAddress_${field}`);
    if (input) input.value = '';
  }
  // Dropping the record matters as much as clearing the inputs: `sendUpdateCustomerAddressRequest`
  // does nothing without it.
  tab.updateAddressData = undefined;
  chooseLabel('');
  showEditing(false);
}

function readFields(): Rec {
  // The label comes from the chosen chip through `tab.label`; the other values are read from the
  // inputs exactly as typed, without trimming.
  const values: Rec = { label: tab.label };
  for (const field of TEXT_FIELDS) values[field] = inputValue(`customerAddress_${field}`);
  return values;
}

/** The first failed check's message, or nothing; blanks count as filled. */
export function addressProblem(values: Rec, modes: Rec | undefined): string | undefined {
  // Only a truly empty value fails, so a single space passes. Fields the store has not made
  // mandatory are skipped here but still meet the length limits below.
  for (const [key, field, message] of MANDATORY)
    if (isMandatory(modes, key) && str(values[field]) === '') return message;
  // `Array.from` counts whole characters where `length` counts UTF-16 units, so one emoji is 1
  // here and not 2. With a limit of 80, 80 characters pass and 81 fail.
  for (const [field, max, message] of LIMITS) if (Array.from(str(values[field])).length > max) return message;
  return undefined;
}

/** The record a save sends, or nothing after a failed check's toast. */
function checkedRecord(): Rec | undefined {
  const values = readFields();
  const problem = addressProblem(values, fieldModes());
  if (problem) {
    toast('error', problem);
    return undefined;
  }
  // The "home" default is applied after the checks, so a store that makes the label mandatory
  // still gets the message instead of a silent default.
  return {
    ...values,
    label: values.label || 'home',
    google_address: values.manual_address,
    latitude: 0,
    longitude: 0,
  };
}

function withTemporaryIds(records: Rec[]): Rec[] {
  // Gives records without an id one that the card buttons can find. The position keeps them apart
  // within one list: the second record with no phone becomes `temp_no_phone_1`.
  return records.map((r, at) =>
    r?.id === undefined || r?.id === null
      ? { ...r, id: `temp_${str(r?.customer_phone) || 'no_phone'}_${at}` }
      : r,
  );
}

export async function createNewCustomerAddress(): Promise<void> {
  const phone = getFreshCustomerPhone();
  const address = checkedRecord();
  // A failed check has already shown its message and ends here, before the loader opens or
  // anything is sent.
  if (!address) return;
  const loader = showLoader({
    title: 'Creating new address',
    text: tr('controller:orderController.pleaseWait'),
  });
  const reply = await customerCloudRequest('customeraddress', {
    store_id: storeRecord().store_id,
    phone,
    action: 'create',
    address,
  });
  loader.close();
  if (!reply.ok) {
    // A 401 also starts the login handling; the reason is logged in either case, and the typed
    // fields stay.
    refusedLogin(reply);
    return logError('Address create failed', reply.reason);
  }
  const body = replyBody(reply);
  // The request went through but the cloud declined it. The inputs are not cleared, so the entry
  // can be corrected and saved again.
  if (!accepted(reply)) return cloudToast('error', body.message);
  // The cloud's own list is preferred. If it is missing or empty, the list shows just the record
  // that was sent, carrying the phone so that Deliver here can still match the customer.
  const list = (body.customer as Rec | undefined)?.address;
  showCustomerAddresses(
    withTemporaryIds(Array.isArray(list) && list.length ? list : [{ ...address, customer_phone: phone }]),
  );
  // Only after an accepted save, since this wipes what was typed.
  resetCustomerAddressUI();
  markDrawn();
  cloudToast('success', body.message);
}

/**
 * Copies the record into the inputs and switches to Update. Nothing is sent until that button is
 * pressed, and a field the record lacks is emptied rather than left from an earlier edit.
 */
export function editcustomerAddress(record: Rec): void {
  const fill = (field: string) => {
    const input = byId<HTMLInputElement>(`customerAddress_${field}`);
    if (input) input.value = str(record[field]);
  };
  TEXT_FIELDS.forEach(fill);
  showEditing(true);
  // The whole record is kept, not just its id, because the update also needs its `customer_phone`.
  tab.updateAddressData = record;
  chooseLabel(str(record.label));
}

export async function sendUpdateCustomerAddressRequest(): Promise<void> {
  const edited = tab.updateAddressData;
  if (!edited) return;
  const address = checkedRecord();
  if (!address) return;
  // The address's own phone comes first, so the change reaches the customer it belongs to even if
  // another phone is now typed on the screen.
  const phone = str(edited.customer_phone) || getFreshCustomerPhone();
  const loader = showLoader({ title: 'Updating address', text: tr('controller:orderController.pleaseWait') });
  const reply = await customerCloudRequest('customeraddress', {
    store_id: storeRecord().store_id,
    phone,
    action: 'update',
    address: { ...address, id: edited.id },
  });
  loader.close();
  // Returns before the reset below, so a declined update leaves the form in editing mode with its
  // values.
  if (!accepted(reply)) return void refusedLogin(reply);
  cloudToast('success', replyBody(reply).message);
  // The phone is passed along because the one on screen may be different by the time the timer
  // fires.
  setTimeout(() => void fetchCustomerAddress({ cust_mobile: phone }), REFETCH_AFTER_UPDATE_MS);
  resetCustomerAddressUI();
}

export async function deleteCustomerAddress(record: Rec): Promise<void> {
  // Read before the question is asked, so that the address shown when Delete was pressed is still
  // known after the confirmation and the request.
  const shown = inputValue(CUSTOMER_DIALOG.address);
  const confirmed = await openModal({
    title: tr('controller:swalDataTranslations.Doyouwanttodeleteaddress'),
    confirmText: tr('controller:orderController.Yes'),
    cancelText: tr('controller:orderController.Cancel'),
    width: '23em',
  }).result;
  if (confirmed) await sendDeleteAddressRequest(record, shown);
}

async function sendDeleteAddressRequest(record: Rec, shown: string): Promise<void> {
  const loader = showLoader({
    title: tr('Customerform.DELETING_ADDRESS'),
    text: tr('controller:orderController.pleaseWait'),
  });
  const reply = await customerCloudRequest(
    'customeraddress',
    { store_id: storeRecord().store_id, phone: record.customer_phone, address_id: record.id },
    'DELETE',
  );
  loader.close();
  if (!accepted(reply)) return void refusedLogin(reply);
  const body = replyBody(reply);
  cloudToast('success', body.message);
  const left = (body.customer as Rec | undefined)?.address;
  // The deleted record is filtered out even if the reply still lists it. Ids are compared as text,
  // so 7 and "7" are the same record.
  showCustomerAddresses((Array.isArray(left) ? left : []).filter((a) => str(a?.id) !== str(record.id)));
  // Rebuilds the text that Deliver here would have written for this record, as the order holds
  // only that text and no address id.
  forgetDeletedAddress(addressText(record), shown);
  markDrawn();
}

/** A deleted address that the running order shows is taken off the order as well. */
function forgetDeletedAddress(text: string, shown: string): void {
  const kind = activeForm();
  const field = kind ? byId<HTMLInputElement>(CUSTOMER_FIELDS[kind].address) : null;
  // Goes on only if the deleted address was in the customer dialog or is in the active order's
  // field; any other address on the order is left alone.
  if (!text || (shown !== text && field?.value !== text)) return;
  const dialogAddress = byId<HTMLInputElement>(CUSTOMER_DIALOG.address);
  if (dialogAddress?.value === text) dialogAddress.value = '';
  // The dialog may have matched while the order's field holds something else, so the field is
  // checked again on its own before it is emptied.
  if (!kind || field?.value !== text) return;
  field.value = '';
  delete (field as HTMLInputElement & { addressFrom?: unknown }).addressFrom;
  const handler = REMOTE_HANDLERS[kind];
  // The empty text and absent record tell the order window that the address is gone, just as
  // `applyAddress` announces a new one.
  if (hasPageService(handler)) void callPageService(handler, undefined, '', undefined);
}

/** The complete address followed by each non-empty part. */
export function addressText(record: Rec): string {
  // "12 Hill Road" with area "North" and label "home" gives "12 Hill Road, North, home". Deleting
  // recognises an address on an order by this exact text, so a change of format affects that
  // comparison too.
  return [str(record.manual_address), ...TEXT_PARTS.map((p) => str(record[p])).filter(Boolean)].join(', ');
}

/**
 * Joins the parts into one string for comparing. A part whose key is absent gets a null character
 * instead of an empty text, so "not there" and "there but empty" count as different.
 */
const rowParts = (from: Rec) => ROW_PARTS.map((p) => (p in from ? str(from[p]) : '\u0000')).join(' ');

/**
 * Writes the text to the active order, brings the customer's row into line, then fills the
 * customer dialog and closes the form. With no active order form, the first step is skipped and
 * the rest still runs.
 */
function applyAddress(text: string, record: Rec): void {
  const kind = activeForm();
  if (kind) {
    const field = byId<HTMLInputElement>(CUSTOMER_FIELDS[kind].address) as
      (HTMLInputElement & { addressFrom?: { phone: string; value: string } }) | null;
    if (field) {
      field.value = text;
      // Notes on the input itself whose address this is and which text was set. Quick bills carry
      // no such note, and one left on the field is removed.
      if (kind !== 'quick') field.addressFrom = { phone: str(record.customer_phone), value: text };
      else delete field.addressFrom;
    }
    const handler = REMOTE_HANDLERS[kind];
    if (hasPageService(handler)) void callPageService(handler, undefined, text, record);
  }
  const list = Array.isArray(ow.customersList) ? (ow.customersList as Rec[]) : [];
  const customer = list.find((c) => str(c?.phone) === str(record.customer_phone));
  // The row is written only for a customer found in the window's list with an id, and only when
  // some part differs, so delivering to the same address again causes no write.
  if (
    customer &&
    customer.id !== undefined &&
    customer.id !== null &&
    rowParts(customer) !== rowParts(record)
  ) {
    // Only the parts in `ROW_PARTS` are copied, plus the label below; the complete address itself
    // is not among them.
    const parts = Object.fromEntries(ROW_PARTS.map((p) => [p, record[p]]));
    // Not awaited: the order already shows the address, and closing the form does not wait for the
    // row.
    void addOrUpdateCustomerRequest({
      customer: {
        id: customer.id,
        phone: customer.phone,
        store_id: storeRecord().store_id,
        sync_flag: 0,
        ...parts,
        label: record.label,
      },
    });
  }
  const dialogAddress = byId<HTMLInputElement>(CUSTOMER_DIALOG.address);
  if (dialogAddress) dialogAddress.value = text;
  const formDialog = byId<HTMLDialogElement>(FORM_IDS.modal);
  if (formDialog?.open) formDialog.close();
}

export function addSelectedAddrToCurrentOrder(record: Rec): void {
  const text = addressText(record);
  // A dine-in address needs an order to land on, and there is none before a table is chosen. It is
  // kept, and the form closes so that the table can be picked.
  if (activeForm() === 'dinein' && !orderOfForm('dinein')) {
    tab.pendingDineInAddress = { text, record, owner: str(record.customer_phone) };
    toast('error', 'controller:orderController.pleaseSelectTheTable');
    byId<HTMLDialogElement>(FORM_IDS.modal)?.close();
    return;
  }
  applyAddress(text, record);
}

function applyPendingDineInAddress(): void {
  const pending = tab.pendingDineInAddress;
  if (!pending) return;
  // Cleared before the checks, so one attempt uses it up whatever the outcome, and an address held
  // back now cannot surface on a later table.
  tab.pendingDineInAddress = undefined;
  if (activeForm() !== 'dinein' || !orderOfForm('dinein')) return;
  const mobile = inputValue(CUSTOMER_FIELDS.dinein.mobile).trim();
  // Blocks only when both phones are known and differ. If the order has no mobile yet, or the
  // record had no phone, the address is applied.
  if (pending.owner && mobile && pending.owner !== mobile) {
    console.info(formatLogLine(TAG, 'Discarding pending Dine-In address: active order customer changed'));
    return;
  }
  applyAddress(pending.text, pending.record);
}

let saveTimer: ReturnType<typeof setTimeout> | undefined;

function onTabClick(event: Event): void {
  const target = event.target as HTMLElement | null;
  const chip = target?.closest<HTMLElement>('[data-label]');
  // Type chips are tested first and end the handling, as they belong to the entry fields and not
  // to a card.
  if (chip) return chooseLabel(chip.dataset.label ?? '');
  if (target?.closest(`#${SAVE_ID}`)) {
    // Each further press restarts the wait, so only the last of a quick series creates an address.
    clearTimeout(saveTimer);
    saveTimer = setTimeout(() => void createNewCustomerAddress(), SAVE_DEBOUNCE_MS);
    return;
  }
  if (target?.closest(`#${UPDATE_ID}`)) return void sendUpdateCustomerAddressRequest();
  const button = target?.closest<HTMLElement>('[data-action]');
  const key = button?.closest<HTMLElement>('.customer-address-card')?.dataset.key;
  // The id check is needed because a record without one would otherwise be compared as an empty
  // text. Cards keyed `noid-…` find nothing, and the click ends on the next line.
  const record = tab.addresses.find((a) => a.id !== undefined && a.id !== null && str(a.id) === key);
  if (!button || !record) return;
  if (button.dataset.action === 'edit') editcustomerAddress(record);
  else if (button.dataset.action === 'delete') void deleteCustomerAddress(record);
  else if (button.dataset.action === 'deliver') addSelectedAddrToCurrentOrder(record);
}

/** Binds the tab's controls, replacing an earlier binding so one click runs one action. */
export function initializeCustomerAddress(): void {
  const panel = byId<HTMLElement>('tab-addresses');
  if (!panel) return;
  // Both calls must name the same function for the removal to take effect, which is why the
  // handler is not written inline.
  panel.removeEventListener('click', onTabClick);
  panel.addEventListener('click', onTabClick);
}

function onFormClosed(): void {
  // The waiting dine-in address is not cleared here: Deliver here closes the form itself while
  // that address still waits for a table.
  tab.addresses = [];
  tab.updateAddressData = undefined;
  tab.currentCustomerPhone = '';
}

let installed = false;

/** Offers the tab's fetch to the form and the order window's two pending dine-in entry points. */
export function installCustomerAddresses(): void {
  // The document listeners below are inline functions that are never removed, so a second run
  // would add them again.
  if (installed) return;
  installed = true;
  providePageService('fetchCustomerAddress', (request?: Rec) => {
    // Does nothing while the form is closed. When it is open, the entry fields go back to adding
    // first, so a half-finished edit of one customer is not carried over to the next.
    if (!isFormOpen()) return undefined;
    resetCustomerAddressUI();
    return fetchCustomerAddress(request ?? {});
  });
  document.addEventListener('customerAdded', (event) => {
    // Remembers the phone of a customer just added, as one of the places `getFreshCustomerPhone`
    // looks. It is forgotten when the form closes.
    tab.currentCustomerPhone = str((event as CustomEvent<Rec>).detail?.phone);
  });
  // A dialog's `close` event does not bubble, so the document hears it only in the capture phase.
  // The id check then picks out this form among all dialogs.
  document.addEventListener(
    'close',
    (event) => {
      if ((event.target as HTMLElement | null)?.id === FORM_IDS.modal) onFormClosed();
    },
    true,
  );
  providePageService('__applyPendingDineInAddress', applyPendingDineInAddress);
  // Lets the order window drop the waiting address without applying it.
  providePageService('__clearPendingDineInAddress', () => {
    tab.pendingDineInAddress = undefined;
  });
}
