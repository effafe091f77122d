// The order window's customer search: a scan of the window's customer list by phone (with the
// alternate phone) or by name, from 3 characters, at most 50 suggestions in list order, behind
// one wait shared by every customer field of the window.

export const MIN_TERM_LENGTH = 3;
export const MAX_SUGGESTIONS = 50;
export const SEARCH_WAIT_MS = 180;
export const ANSWER_WAIT_MS = 200;

type Rec = Record<string, unknown>;

export interface CustomerSuggestion {
  label: string;
  value: string;
  name?: string;
  phone?: string;
  address: string;
  id: unknown;
  dialCode: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The suggestions for a term; nothing for a term under 3 characters. */
export function searchCustomers(
  list: unknown,
  term: unknown,
  forMobile: boolean,
): CustomerSuggestion[] | undefined {
  const wanted = text(term);
  if (wanted.length < MIN_TERM_LENGTH) return undefined;
  const lower = wanted.toLowerCase();
  const found: CustomerSuggestion[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    if (!entry || typeof entry !== 'object') continue;
    const c = entry as Rec;
    const compared = forMobile ? text(c.phone) + text(c.alternate_phone) : text(c.name);
    if (!compared.toLowerCase().includes(lower)) continue;
    const address = text(c.address_line1);
    found.push(
      forMobile
        ? {
            label: `${text(c.phone)} ${text(c.alternate_phone)}`,
            value: text(c.phone),
            name: text(c.name),
            address,
            id: c.id,
            dialCode: c.dial_code,
          }
        : {
            label: text(c.name),
            value: text(c.name),
            phone: text(c.phone),
            id: c.id,
            address,
            dialCode: c.dial_code,
          },
    );
    if (found.length === MAX_SUGGESTIONS) break;
  }
  return found;
}

/** A phone field stays silent while digits are only added behind the phone chosen last. */
export function phoneFieldSilent(chosenPhone: unknown, term: unknown): boolean {
  const chosen = text(chosenPhone);
  return chosen !== '' && text(term).startsWith(chosen);
}

export interface Timers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The window's one search: it runs 180 ms after the last request from any field and answers 200 ms
 * later; a request overtaken within the wait gets no answer at all.
 */
export function createSharedSearch(list: () => unknown, timers: Timers = realTimers) {
  let pending: unknown;
  return (term: string, forMobile: boolean): Promise<CustomerSuggestion[] | undefined> =>
    new Promise((resolve) => {
      if (pending !== undefined) timers.clearTimeout(pending);
      pending = timers.setTimeout(() => {
        pending = undefined;
        const found = searchCustomers(list(), term, forMobile);
        timers.setTimeout(() => resolve(found), ANSWER_WAIT_MS);
      }, SEARCH_WAIT_MS);
    });
}
