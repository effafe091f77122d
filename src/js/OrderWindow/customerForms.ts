// The four customer forms of the order window: typing a name or mobile writes the order's customer,
// the mobile fields refuse a number too long for the chosen country, and the dial-code dropdowns
// follow the outlet's own code.
import { validatePhoneNumberLength, type CountryCode as PhoneCountry } from 'libphonenumber-js';
import { COUNTRY_CODES, FALLBACK_DIAL_CODE, getDialCodeByCountry } from '../../util/CountryCodes.js';
import { setCustomerfieldsdebouncedlistener } from '../Autocompletelisteners/index.js';
import { addCustomerToDue } from './actionButtons.js';
import { byId, call, setValue, valueOf } from './dom.js';
import { CUSTOMER_FIELDS, type OrderKind } from './ids.js';
import {
  getCustomerByE164,
  orderOfForm,
  showCustomerAllergiesmark,
  showDuepayavaiablemark,
  noteTypedCustomer,
  TYPED_BEFORE_TABLE,
} from './currentCustomer.js';
import { sv } from './settingValues.js';
import { ow, storeDetails, type Rec } from './state.js';

const KINDS = Object.keys(CUSTOMER_FIELDS) as OrderKind[];

const DUE_PHONE_FIELDS = [
  { id: 'duepaycustomermobileField', appendTo: 'paymentmodalBodyid' },
  {
    id: 'newduepaycustomermobileField',
    respectiveID: 'newduepaycustomernameField',
    appendTo: 'neworderpaymentmodalBodyid',
  },
];

/** The address-changed hook of each order type: it forgets an address chosen earlier there. */
const ADDRESS_HOOKS: Record<OrderKind, string> = {
  dinein: 'addresschangeHandlerfordinein',
  takeaway: 'addresschangeHandler',
  delivery: 'addresschangeHandlerforDelivery',
  quick: 'addresschangeHandlerforquickbill',
};

/** Typing in a form's name or mobile field. */
export function onCustomerTyped(kind: OrderKind, field: 'name' | 'mobile'): void {
  const f = CUSTOMER_FIELDS[kind];
  const tile = orderOfForm(kind);
  if (!tile) {
    if (kind === 'dinein') byId(f[field])?.setAttribute(TYPED_BEFORE_TABLE, '1');
    return;
  }
  const details: Rec = tile.data.details;
  const name = byId<HTMLInputElement>(f.name)?.value ?? '';
  const mobile = byId<HTMLInputElement>(f.mobile)?.value ?? '';
  if (!name.trim() && !mobile.trim()) {
    noteTypedCustomer(tile, undefined);
    delete details.customer;
    delete details.persons;
    delete details.order_note;
    for (const id of [f.address, f.covers, f.note]) setValue(id, '');
    showDuepayavaiablemark(false);
    showCustomerAllergiesmark(false);
    return;
  }
  // A copy: typing never changes the list entry the order's customer came from.
  const customer: Rec = { ...((details.customer as Rec | undefined) ?? {}) };
  customer.name = name || customer.name;
  customer.phone = mobile || customer.phone;
  if (sv.customerContactValidation) {
    customer.dial_code = valueOf(f.dial);
    if (!name) {
      const known = getCustomerByE164(customer.dial_code, mobile);
      if (known?.name) {
        setValue(f.name, known.name);
        customer.name = known.name;
      }
    }
  }
  details.customer = customer;
  noteTypedCustomer(tile, customer);
}

/** The ISO code of the dropdown's chosen country, when it has one. */
function chosenCountry(select: HTMLSelectElement | null): string | undefined {
  return select?.selectedOptions[0]?.getAttribute('data-iso') || undefined;
}

/** Keeps the last accepted mobile when the chosen country's numbers are shorter. */
function guardLength(kind: OrderKind, field: HTMLInputElement & { prevPhoneVal?: string }): void {
  const country = sv.customerContactValidation ? chosenCountry(byId(CUSTOMER_FIELDS[kind].dial)) : undefined;
  if (!country) {
    field.prevPhoneVal = field.value;
    return;
  }
  const national = field.value.trim();
  let tooLong = false;
  try {
    tooLong = national !== '' && validatePhoneNumberLength(national, country as PhoneCountry) === 'TOO_LONG';
  } catch {
    tooLong = false;
  }
  if (tooLong) field.value = field.prevPhoneVal ?? '';
  else field.prevPhoneVal = field.value;
}

function onDialChanged(kind: OrderKind): void {
  if (!sv.customerContactValidation) return;
  const customer = orderOfForm(kind)?.data?.details?.customer as Rec | undefined;
  if (customer) customer.dial_code = valueOf(CUSTOMER_FIELDS[kind].dial);
}

// ---- dial codes ---------------------------------------------------------------------------------------

const clean = (code: unknown) =>
  String(code ?? '')
    .replace(/\+/g, '')
    .trim();

/** Selects the wanted code, else the outlet's, else "91", else the first option. */
export function setDialCodeFieldValue(select: HTMLSelectElement | null, wanted?: unknown): void {
  if (!select) return;
  const codes = Array.from(select.options).map((o) => o.value);
  const fallback = clean(ow.dial_code) || FALLBACK_DIAL_CODE;
  const want = clean(wanted) || clean(ow.dial_code);
  const pick = [want, fallback, FALLBACK_DIAL_CODE].find((code) => code && codes.includes(code));
  if (pick) select.selectedIndex = codes.indexOf(pick);
  else if (codes.length) select.selectedIndex = 0;
}

function fillDialCodes(select: HTMLSelectElement | null): void {
  if (!select) return;
  select.replaceChildren();
  const target = clean(ow.dial_code) || FALLBACK_DIAL_CODE;
  for (const country of COUNTRY_CODES) {
    if (!country?.dial_code) continue;
    const option = document.createElement('option');
    option.value = country.dial_code;
    option.textContent = `+${country.dial_code}`;
    option.setAttribute('data-full', `${country.name} +${country.dial_code}`);
    option.setAttribute('data-short', `+${country.dial_code}`);
    option.setAttribute('data-iso', country.code);
    select.append(option);
  }
  setDialCodeFieldValue(select, target);
}

function optionTexts(select: HTMLSelectElement, full: boolean): void {
  for (const option of Array.from(select.options))
    option.textContent = option.getAttribute(full ? 'data-full' : 'data-short') ?? option.textContent;
}

/** The outlet's own dial code: the store's country, else the `dial_code` of its settings. */
export function getOutletDialCode(): string | undefined {
  const store = storeDetails();
  if (!store) return undefined;
  const byCountry = getDialCodeByCountry(store.country);
  if (byCountry) return byCountry;
  let info: unknown = store.extra_info;
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info);
    } catch {
      info = undefined;
    }
  }
  const raw = (info as Rec | null | undefined)?.dial_code;
  const code = raw === undefined || raw === null ? '' : String(raw).replace('+', '').trim();
  return code || undefined;
}

export function refreshOutletDialCode(): void {
  const code = getOutletDialCode();
  if (code === ow.dial_code) return;
  ow.dial_code = code;
  for (const kind of KINDS) setDialCodeFieldValue(byId(CUSTOMER_FIELDS[kind].dial), code);
}

let wired = false;

/** Wires the four forms once: typing, the length guard, the dial codes. */
export async function addautocompleteforCustomers(): Promise<void> {
  if (wired) return;
  wired = true;
  const outlet = getOutletDialCode();
  if (outlet) ow.dial_code = outlet;
  for (const kind of KINDS) {
    const f = CUSTOMER_FIELDS[kind];
    const dial = byId<HTMLSelectElement>(f.dial);
    fillDialCodes(dial);
    if (dial) {
      dial.addEventListener('focus', () => optionTexts(dial, true));
      dial.addEventListener('blur', () => optionTexts(dial, false));
      dial.addEventListener('change', () => {
        optionTexts(dial, false);
        onDialChanged(kind);
      });
    }
    const mobile = byId<HTMLInputElement>(f.mobile);
    mobile?.addEventListener('input', () => {
      guardLength(kind, mobile);
      onCustomerTyped(kind, 'mobile');
    });
    byId(f.name)?.addEventListener('input', () => onCustomerTyped(kind, 'name'));
    for (const forMobile of [true, false]) {
      setCustomerfieldsdebouncedlistener({
        id: forMobile ? f.mobile : f.name,
        respectiveID: forMobile ? f.name : f.mobile,
        forMobile,
        address: f.address,
        dialCode: f.dial,
        // A customer picked from the list: the form shows that customer's dues and allergies.
        updateCustomer: () => {
          onCustomerTyped(kind, forMobile ? 'mobile' : 'name');
          call('refreshCustomerMarksForActiveOrder', undefined);
        },
        updateAddress: () => call(ADDRESS_HOOKS[kind], undefined),
        ignoreNativeKeydown: true,
      });
    }
  }
  // The payment windows' due phones: the list opens inside the window, a pick names the due's customer.
  for (const field of DUE_PHONE_FIELDS)
    setCustomerfieldsdebouncedlistener({
      ...field,
      forMobile: true,
      forPaymentmodal: true,
      addCustomerToDue: () => void addCustomerToDue(),
    });
}
