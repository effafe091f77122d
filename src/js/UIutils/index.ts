// Page helpers shared by the order window's parts: the plain suggestion list of a box and the
// customer fields of the active order tab.
import { attachAutocomplete } from './autocomplete.js';

/** Entries containing the typed text, both in lower case, taken literally; in list order. */
export function matchSuggestions(list: readonly string[], term: string): string[] {
  const needle = term.toLowerCase();
  return list.filter((entry) => String(entry).toLowerCase().includes(needle));
}

/**
 * Attaches the suggestion list to the boxes chosen by the selector. The list is read at each
 * search, so later changes to it are seen; a picked entry is written into the box.
 */
export function addSuggestionstoelement(
  elementId: string,
  suggestionsList: readonly string[],
  appendTo?: string | Element | null,
): void {
  const holder = typeof appendTo === 'string' ? document.querySelector(appendTo) : appendTo;
  for (const input of Array.from(document.querySelectorAll<HTMLInputElement>(elementId))) {
    attachAutocomplete(input, {
      source: (term) => matchSuggestions(suggestionsList, term),
      appendTo: holder ?? null,
    });
  }
}

const CUSTOMER_FIELDS: Record<string, [string, string]> = {
  dineintabId: ['kotcustomernameField', 'kotcustomermobileField'],
  takeawaytabID: ['takeawaykotcustomernameField', 'takeawaykotcustomermobileField'],
  deliverytabID: ['deliverykotcustomernameField', 'deliverykotcustomermobileField'],
  quickbilltabID: ['quickbillkotcustomernameField', 'quickbillkotcustomermobileField'],
};

/** The id of the highlighted main tab, if any. */
export function activeMainTabId(): string | undefined {
  return document.querySelector('#ordermainsectionTabsid .nav-link.active')?.id || undefined;
}

function fieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el?.value ?? '';
}

export function getActiveCustomerFields(): { name: string; phone: string } {
  const [name, phone] = CUSTOMER_FIELDS[activeMainTabId() ?? ''] ?? CUSTOMER_FIELDS.dineintabId;
  return { name: fieldValue(name), phone: fieldValue(phone) };
}
