// The customer autocomplete of the order window's phone and name fields: the widget waits 300 ms
// after the last change, the window's one search 180 ms more, and its answer comes 200 ms later; a
// choice fills the paired field, the address and the dial code and calls the order window's hooks.
import { createSharedSearch, phoneFieldSilent, type CustomerSuggestion } from '../../util/CustomerSearch.js';
import { attachAutocomplete } from '../UIutils/autocomplete.js';
import { ow } from '../OrderWindow/state.js';

export interface CustomerFieldOptions {
  id: string;
  respectiveID?: string;
  forMobile: boolean;
  appendTo?: string;
  address?: string;
  dialCode?: string;
  updateCustomer?: () => void;
  addCustomerToDue?: () => void;
  updateAddress?: () => void;
  forPaymentmodal?: boolean;
  ignoreNativeKeydown?: boolean;
}

const WIDGET_WAIT_MS = 300;
const search = createSharedSearch(() => ow.customersList);
/** Per field, the value last chosen there. */
const chosen = new WeakMap<HTMLInputElement, string>();
/** An address field marked with whose address it holds, as the address screen's Deliver here marks it. */
type AddressField = HTMLInputElement & { addressFrom?: { phone: string; value: string } };

const byId = <T extends HTMLElement>(id: string | undefined) =>
  id ? (document.getElementById(id) as T | null) : null;

function choose(options: CustomerFieldOptions, input: HTMLInputElement, entry: CustomerSuggestion): void {
  const paired = byId<HTMLInputElement>(options.respectiveID);
  const phone = options.forMobile ? entry.value : (entry.phone ?? '');
  const name = options.forMobile ? (entry.name ?? '') : entry.value;
  if (paired) {
    paired.value = options.forMobile ? name : phone;
    chosen.set(paired, paired.value);
  }
  input.value = options.forMobile ? phone : name;
  chosen.set(input, input.value);
  const address = byId<AddressField>(options.address);
  if (address) {
    address.value = entry.address;
    address.addressFrom = { phone: String(phone), value: entry.address };
  }
  const dial = byId<HTMLSelectElement>(options.dialCode);
  const code = String(entry.dialCode ?? '')
    .replace(/\+/g, '')
    .trim();
  if (dial && code && Array.from(dial.options).some((o) => o.value === code)) dial.value = code;
  options.updateCustomer?.();
  if (options.forMobile) options.addCustomerToDue?.();
  options.updateAddress?.();
}

/** Attaches (or re-attaches with new options) the customer suggestions to one field. */
export function setCustomerfieldsdebouncedlistener(options: CustomerFieldOptions): void {
  const input = byId<HTMLInputElement>(options.id);
  if (!input) return;
  let entries: CustomerSuggestion[] = [];
  attachAutocomplete(input, {
    delay: WIDGET_WAIT_MS,
    minLength: 0,
    appendTo: byId(options.appendTo),
    ignoreNativeKeydown: options.ignoreNativeKeydown,
    source: async (term) => {
      if (options.forMobile && phoneFieldSilent(chosen.get(input), term)) return [];
      entries = (await search(term, options.forMobile)) ?? [];
      return entries.map((entry) => entry.label);
    },
    onPick: (label) => {
      const entry = entries.find((e) => e.label === label);
      if (entry) choose(options, input, entry);
    },
  });
}
