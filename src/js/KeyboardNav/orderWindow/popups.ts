// Keys of the order window's bill popups in keyboard mode: the preview scrolls by the arrows and the
// page keys, the discount window walks search, list, value, reason and its footer pair, the
// charges window opens on its search (else its first charge) and applies by Enter, and the bill
// status dialog's reason opens and picks from its list by Enter on to the status buttons.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { CHARGES_IDS } from '../../Billing/charges.js';
import { DISCOUNT_IDS } from '../../Billing/discounts.js';
import { ALL_REASONS_SEARCH, BILL_STATUS_IDS } from '../../Billing/settle.js';
import {
  AUTOCOMPLETE_PICK_EVENT,
  autocompleteOf,
  type AutocompletePickDetail,
} from '../../UIutils/autocomplete.js';
import { registerKeyboardScope } from '../observers.js';
import { consume, isShown, stepIn } from '../screenKeys.js';
import { addKeyboardTabStop } from './core.js';
import { previewScrollStep } from './previewScroll.js';

export const PREVIEW_IDS = { modal: 'previewModal', body: 'previewBodyid' } as const;

const byId = (id: string) => document.getElementById(id);
const focus = (el: Element | null | undefined): boolean => {
  if (!(el instanceof HTMLElement)) return false;
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
};
const withModifier = (e: KeyboardEvent) => e.ctrlKey || e.altKey || e.metaKey;

function onPreviewKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!isKeyboardModeEnabled() || withModifier(event)) return;
  const body = byId(PREVIEW_IDS.body);
  if (!body) return;
  const step = previewScrollStep(event.key, body.clientHeight);
  if (step === 0) return;
  // The scroll keys travel on: only their native scrolling is replaced.
  event.preventDefault();
  body.scrollBy({ top: step });
}

// ---- Discount window ----------------------------------------------------------------------------

const discountItems = () =>
  Array.from(byId(DISCOUNT_IDS.list)?.querySelectorAll<HTMLElement>('.discount-row') ?? []).filter(isShown);

/** Focus on the chosen discount, else the first shown one; false with an empty list. */
export function focusDiscountListItem(): boolean {
  const items = discountItems();
  if (items.length === 0) return false;
  for (const item of items) addKeyboardTabStop(item);
  return focus(items.find((i) => i.classList.contains('activeElement')) ?? items[0]);
}

function onDiscountKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  const el = document.activeElement as HTMLElement | null;
  const dialog = byId(DISCOUNT_IDS.modal);
  if (!isKeyboardModeEnabled() || !el || !dialog?.contains(el)) return;
  // The reason field presses Apply on Enter by itself; the key goes no further.
  if (event.defaultPrevented) return void event.stopPropagation();
  const items = discountItems();
  const edit = byId(DISCOUNT_IDS.edit);
  const value = byId(DISCOUNT_IDS.value);
  const reason = byId(DISCOUNT_IDS.reason);
  const apply = byId(DISCOUNT_IDS.apply);
  const dismiss = byId(DISCOUNT_IDS.cancel);
  const pair = [apply, dismiss].filter((b): b is HTMLElement => Boolean(b));
  const isItem = items.includes(el);
  const onPair = pair.includes(el);
  const take = (run: () => unknown) => {
    consume(event);
    run();
  };
  const editOrReason = () => focus(isShown(edit) ? edit : reason);
  const { key } = event;
  if (event.ctrlKey && !event.altKey && !event.metaKey) {
    if (key === 'ArrowDown') {
      if (el.id === DISCOUNT_IDS.search) return take(focusDiscountListItem);
      if (el === reason) return take(() => focus(isShown(edit) ? edit : apply));
      if (el === edit) return take(() => focus(apply));
    }
    if (key === 'ArrowUp') {
      if (isItem) return take(() => focus(byId(DISCOUNT_IDS.search)));
      if (el === reason) return take(focusDiscountListItem);
      if (el === edit) return take(() => focus(reason));
      if (onPair) return take(editOrReason);
    }
    return;
  }
  if (withModifier(event)) return;
  if (isItem && (key === 'ArrowUp' || key === 'ArrowDown'))
    return take(() => focus(stepIn(items, el, key === 'ArrowDown' ? 1 : -1, true)));
  if (onPair && (key === 'ArrowLeft' || key === 'ArrowRight'))
    return take(() => focus(pair.find((b) => b !== el)));
  if (key !== 'Enter') return;
  if (el === edit)
    return take(() => {
      if (event.repeat) return;
      edit.click();
      focus(value);
    });
  if (isItem)
    return take(() => {
      if (event.repeat) return;
      el.click();
      focus(isShown(value) ? value : reason);
    });
  if (el === value) return take(() => focus(reason));
  if (el === reason) take(() => !event.repeat && apply?.click());
}

// ---- Charges window -----------------------------------------------------------------------------

const chargeLabels = (shownOnly = true) =>
  Array.from(byId(CHARGES_IDS.list)?.querySelectorAll<HTMLElement>('.charge-row label') ?? []).filter(
    (l) => !shownOnly || isShown(l),
  );

function onChargesShown(): void {
  if (!isKeyboardModeEnabled()) return;
  for (const label of chargeLabels(false)) addKeyboardTabStop(label);
  const search = byId(CHARGES_IDS.search);
  if (!(isShown(search) && focus(search))) focus(chargeLabels()[0]);
}

function onChargesKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  const el = document.activeElement as HTMLElement | null;
  if (!isKeyboardModeEnabled() || !el || !byId(CHARGES_IDS.modal)?.contains(el)) return;
  const labels = chargeLabels();
  const search = byId(CHARGES_IDS.search);
  const isLabel = labels.includes(el);
  const take = (run: () => unknown) => {
    consume(event);
    run();
  };
  const { key } = event;
  if (event.ctrlKey && !event.altKey && !event.metaKey) {
    if (key === 'ArrowDown' && el === search && labels[0]) return take(() => focus(labels[0]));
    if (key === 'ArrowUp' && isLabel && isShown(search)) return take(() => focus(search));
    return;
  }
  if (withModifier(event)) return;
  if (isLabel && (key === 'ArrowUp' || key === 'ArrowDown'))
    return take(() => focus(stepIn(labels, el, key === 'ArrowDown' ? 1 : -1, true)));
  // The label keeps focus: the click would hand it to the box, where the arrows stop.
  if (isLabel && event.code === 'Space')
    return take(() => {
      if (event.repeat) return;
      el.click();
      focus(el);
    });
  if (key !== 'Enter') return;
  // A charge's own value field keeps its Enter: the typed value stays and nothing is applied yet.
  if (el.classList.contains('charge-value')) return;
  if (el instanceof HTMLButtonElement) return;
  take(() => !event.repeat && byId(CHARGES_IDS.confirm)?.click());
}

export const CHARGES_SHOWN_EVENT = 'charges:shown';

// ---- Bill status dialog -------------------------------------------------------------------------

/** Whether the reason's suggestion list was shown when the last Enter went down in the dialog. */
let billStatusMenuOpenAtKeydown = false;

const reasonList = () => {
  const field = byId(BILL_STATUS_IDS.reason);
  return field instanceof HTMLInputElement ? autocompleteOf(field) : undefined;
};

/** Complimentary, Cancel and Close, in that order; hidden ones count too. */
function billStatusButtons(): HTMLElement[] {
  const close = byId(BILL_STATUS_IDS.body)?.querySelector<HTMLElement>(
    `.${BILL_STATUS_IDS.actions} input[type="button"]`,
  );
  return [byId(BILL_STATUS_IDS.free), byId(BILL_STATUS_IDS.cancel), close].filter((b): b is HTMLElement =>
    Boolean(b),
  );
}

// Capture phase on the dialog: read before the list's own Enter changes what it shows.
function onBillStatusEnterSnapshot(e: Event): void {
  if ((e as KeyboardEvent).key !== 'Enter' || !isKeyboardModeEnabled()) return;
  billStatusMenuOpenAtKeydown = reasonList()?.isOpen() === true;
}

/** Whether an event, or one it came from, is an Enter keydown. */
export function cameFromEnter(event: Event | undefined): boolean {
  for (let at = event, hops = 0; at && hops < 10; hops++) {
    if (at.type === 'keydown' && (at as KeyboardEvent).key === 'Enter') return true;
    const detail = (at as CustomEvent<AutocompletePickDetail | undefined>).detail;
    at = (detail && typeof detail === 'object' ? detail.originalEvent : undefined) as Event | undefined;
  }
  return false;
}

function onBillStatusReasonPicked(e: Event): void {
  if (!isKeyboardModeEnabled() || !cameFromEnter(e)) return;
  billStatusButtons()[0]?.focus({ preventScroll: true });
}

function onBillStatusKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  const el = document.activeElement as HTMLElement | null;
  if (!isKeyboardModeEnabled() || !el || !byId(BILL_STATUS_IDS.modal)?.contains(el)) return;
  if (event.altKey || event.metaKey) return;
  const { key } = event;
  const buttons = billStatusButtons();
  if (el.id === BILL_STATUS_IDS.reason) {
    if (event.ctrlKey && key === 'ArrowDown' && buttons.length) {
      consume(event);
      reasonList()?.close();
      buttons[0].focus({ preventScroll: true });
      return;
    }
    if (key === 'Enter' && !event.ctrlKey && !billStatusMenuOpenAtKeydown && !event.defaultPrevented) {
      consume(event);
      void reasonList()?.search(ALL_REASONS_SEARCH);
    }
    return;
  }
  const at = buttons.indexOf(el);
  if (at < 0) return;
  if (event.ctrlKey) {
    if (key !== 'ArrowUp') return;
    consume(event);
    byId(BILL_STATUS_IDS.reason)?.focus({ preventScroll: true });
    return;
  }
  if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
  consume(event);
  const step = key === 'ArrowDown' ? 1 : -1;
  buttons[(at + step + buttons.length) % buttons.length].focus({ preventScroll: true });
}

let started = false;

/** The order window calls this once its bill popups are in the page. */
export function init(): void {
  if (started) return;
  started = true;
  registerKeyboardScope((scope) => {
    const preview = byId(PREVIEW_IDS.modal);
    const discount = byId(DISCOUNT_IDS.modal);
    const charges = byId(CHARGES_IDS.modal);
    if (preview) scope.listen(preview, 'keydown', onPreviewKeydown);
    if (discount) scope.listen(discount, 'keydown', onDiscountKeydown);
    if (charges) {
      scope.listen(charges, CHARGES_SHOWN_EVENT, onChargesShown);
      scope.listen(charges, 'keydown', onChargesKeydown);
    }
    const status = byId(BILL_STATUS_IDS.modal);
    if (status) {
      // The pick event does not bubble: the dialog hears it on the way down.
      scope.listen(status, AUTOCOMPLETE_PICK_EVENT, onBillStatusReasonPicked, true);
      scope.listen(status, 'keydown', onBillStatusEnterSnapshot, true);
      scope.listen(status, 'keydown', onBillStatusKeydown);
    }
    scope.cleanup(() => (billStatusMenuOpenAtKeydown = false));
  });
}
