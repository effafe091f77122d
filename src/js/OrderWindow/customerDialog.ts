// The add/edit customer dialog of an open order: mobile, name and one address line, saved on the
// Master (added or updated, and put on the order's bill, running KOTs and table there), merged into
// the window's list, announced to the other devices and handed to the order window.
import { addOrUpdateCustomerRequest } from '../../renderer/helper/Customer.helper.js';
import { log } from '../../util/log.js';
import { attachAutocomplete } from '../UIutils/autocomplete.js';
import { callAsync, t, TAG } from './dom.js';
import { customerUpdatePostProcessFromremote, toast } from './currentCustomer.js';
import { sendCustomerUpdatedEvent } from './relay.js';
import { ow, storeDetails, type Rec } from './state.js';

export const CUSTOMER_DIALOG = {
  dialog: 'addCustomerToOrderDialog',
  phone: 'addCustomerPhoneField',
  name: 'addCustomerNameField',
  address: 'addCustomerAddressField',
  save: 'addCustomerSaveButton',
  addresses: 'addCustomerAddressesButton',
  cancel: 'addCustomerCancelButton',
} as const;

type Field = (HTMLInputElement & { addressFrom?: { phone?: string; value?: string } }) | null;

interface Opening {
  customers?: Rec[];
  nameField?: Field;
  mobileField?: Field;
  addressField?: Field;
  order_id?: unknown;
  table_id?: unknown;
}

const kept: Opening & { result: Rec } = { result: { customerAddedorupdated: false } };

function el<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function dialog(): HTMLDialogElement {
  let box = el<HTMLDialogElement>(CUSTOMER_DIALOG.dialog);
  if (box) return box;
  box = document.createElement('dialog');
  box.id = CUSTOMER_DIALOG.dialog;
  box.className = 'app-dialog ow-customer-dialog';
  const title = document.createElement('h5');
  title.textContent = t('translation:orderWindow.addEditCustomer');
  box.append(title);
  for (const [id, key] of [
    [CUSTOMER_DIALOG.phone, 'mobile'],
    [CUSTOMER_DIALOG.name, 'customerName'],
    [CUSTOMER_DIALOG.address, 'address'],
  ] as const) {
    const input = document.createElement('input');
    input.id = id;
    input.className = 'form-control';
    input.autocomplete = 'off';
    input.placeholder = t(`translation:orderWindow.${key}`);
    // Each box with the room under it where its suggestions open.
    const field = document.createElement('div');
    field.className = 'ow-customer-field mb-2';
    field.append(input);
    box.append(field);
  }
  const buttons = document.createElement('div');
  buttons.className = 'ow-buttons';
  for (const [id, key, style] of [
    [CUSTOMER_DIALOG.addresses, 'addresses', 'btn-outline-secondary'],
    [CUSTOMER_DIALOG.cancel, 'cancel', 'btn-outline-secondary'],
    [CUSTOMER_DIALOG.save, 'save', 'btn-primary'],
  ] as const) {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = id;
    button.className = `btn ${style}`;
    button.textContent = t(`translation:orderWindow.${key}`);
    buttons.append(button);
  }
  box.append(buttons);
  document.body.append(box);
  el(CUSTOMER_DIALOG.save)?.addEventListener('click', () => void saveCustomer());
  el(CUSTOMER_DIALOG.cancel)?.addEventListener('click', () => box.close());
  el(CUSTOMER_DIALOG.addresses)?.addEventListener('click', openAddresses);
  return box;
}

/** The order tab's address, unless it was chosen for another customer than the mobile typed now. */
function addressFor(address: Field, mobile: string, customers: Rec[]): string {
  const text = address?.value ?? '';
  const from = address?.addressFrom;
  if (!from || from.value !== text || String(from.phone ?? '').trim() === mobile) return text;
  return String(customers.find((c) => String(c?.phone) === mobile)?.address_line1 ?? '');
}

const SUGGEST_FROM = 3;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The dialog's own suggestions: customers whose name (any case) or phone holds the typed text; a
 * pick fills the other box and the address. Attached at each opening, over the list given then.
 */
function suggestCustomers(customers: Rec[]): void {
  const boxes = {
    name: el(CUSTOMER_DIALOG.name),
    phone: el(CUSTOMER_DIALOG.phone),
    address: el(CUSTOMER_DIALOG.address),
  };
  for (const by of ['name', 'phone'] as const) {
    const input = boxes[by];
    if (!input) continue;
    const other = boxes[by === 'name' ? 'phone' : 'name'];
    let found: Rec[] = [];
    attachAutocomplete(input, {
      minLength: SUGGEST_FROM,
      // Inside the dialog, under its box: the page behind a modal dialog is never on top of it.
      appendTo: input.parentElement,
      menuClass: 'ow-customer-suggestions',
      source: (term) => {
        const wanted = by === 'name' ? term.toLowerCase() : term;
        found = customers.filter((c) => {
          const value = text(c?.[by]);
          return (by === 'name' ? value.toLowerCase() : value).includes(wanted);
        });
        return found.map((c) => text(c[by]));
      },
      onPick: (value) => {
        const customer = found.find((c) => text(c[by]) === value);
        input.value = value;
        if (!customer) return;
        if (other) other.value = text(customer[by === 'name' ? 'phone' : 'name']);
        if (boxes.address) boxes.address.value = text(customer.address_line1) + text(customer.address_line2);
      },
    });
  }
}

/** Opens the dialog for the order; the outcome reaches the window after the save. */
export function addoreditCustomerdetails(opening: Opening): void {
  Object.assign(kept, opening, { result: { customerAddedorupdated: false } });
  const customers = opening.customers ?? ow.customersList;
  kept.customers = customers;
  const box = dialog();
  const mobile = (opening.mobileField?.value ?? '').trim();
  el(CUSTOMER_DIALOG.phone)!.value = opening.mobileField?.value ?? '';
  el(CUSTOMER_DIALOG.name)!.value = opening.nameField?.value ?? '';
  el(CUSTOMER_DIALOG.address)!.value = addressFor(opening.addressField ?? null, mobile, customers);
  if (Array.isArray(customers)) suggestCustomers(customers);
  if (!box.open) box.showModal();
}

export function closeCustomerDetailsDialog(): void {
  const box = el<HTMLDialogElement>(CUSTOMER_DIALOG.dialog);
  if (box?.open) box.close();
}

function openAddresses(): void {
  const phone = el(CUSTOMER_DIALOG.phone)?.value.trim() ?? '';
  if (!phone) return toast('error', t('controller:orderController.Pleaseaddcustomermobile'));
  void callAsync('openCustomerForm', undefined, { tabIndex: 1, cust_phone: phone });
}

async function saveCustomer(): Promise<void> {
  const phone = el(CUSTOMER_DIALOG.phone)?.value.trim() ?? '';
  const name = el(CUSTOMER_DIALOG.name)?.value.trim() ?? '';
  const address = el(CUSTOMER_DIALOG.address)?.value ?? '';
  if (!phone) return toast('error', 'Mobile number is required');
  const customer: Rec = { name, phone, store_id: storeDetails()?.store_id, address_line1: address };
  if (ow.dial_code) customer.dial_code = ow.dial_code;
  const miscData: Rec = { table_id: kept.table_id };
  if (kept.order_id !== undefined && kept.order_id !== null && kept.order_id !== '')
    miscData.order_id = kept.order_id;
  let reply: Rec | undefined;
  try {
    reply = (await addOrUpdateCustomerRequest({ customer, miscData })) as Rec | undefined;
  } catch (error) {
    log.error(TAG, 'Customer not saved', { error });
  }
  const saved = Number(reply?.status) === 200 && reply?.customer && typeof reply.customer === 'object';
  if (saved) {
    const stored = reply!.customer as Rec;
    const list = ow.customersList;
    if (Array.isArray(list)) {
      const at = list.findIndex((c) => Number(c?.phone) === Number(stored.phone));
      if (at >= 0) list[at] = { ...list[at], ...stored };
      sendCustomerUpdatedEvent({ customer: stored, table_id: ow.globalcurrenttableId });
    } else void callAsync('initgetCustomers', undefined);
    if (kept.nameField) kept.nameField.value = name || String(stored.name ?? '');
    if (kept.mobileField) kept.mobileField.value = phone || String(stored.phone ?? '');
    if (kept.addressField) kept.addressField.value = address;
    kept.result = { customerAddedorupdated: true, customer: stored };
  } else if (typeof reply?.message === 'string' && reply.message) {
    // The cashier learns why the Master refused, for example an invalid phone for its dial code.
    toast('error', reply.message);
  }
  await customerUpdatePostProcessFromremote(kept.result);
}
