// The order window's small popups in keyboard mode: Enter in the coupon's code or mobile field and
// in the order note confirms them (Shift+Enter still breaks a line in the note); the item price and
// waiter popups take Escape and Enter.
import {
  canSendTrustedInput,
  isKeyboardModeEnabled,
  openNativeSelectPopup,
} from '../../../renderer/utils/index.js';

export interface PopupService {
  confirm(): void;
}

const BOUND = Symbol('keyboardEnterConfirm');
type Bindable = HTMLElement & { [BOUND]?: PopupService };

/**
 * Enter in the field presses the popup's confirm. The popups are kept for the next opening, so a
 * field is bound once and confirms through the service of its latest opening.
 */
function confirmOnEnter(input: HTMLElement, service: PopupService, allowShiftBreak: boolean): void {
  const field = input as Bindable;
  const first = !field[BOUND];
  field[BOUND] = service;
  if (!first) return;
  field.addEventListener('keydown', (e) => {
    const event = e as KeyboardEvent;
    if (event.key !== 'Enter' || !isKeyboardModeEnabled()) return;
    if (allowShiftBreak && event.shiftKey && field instanceof HTMLTextAreaElement) return;
    event.preventDefault();
    field[BOUND]?.confirm();
  });
}

export const COUPON_INPUT_IDS = { code: 'couponcodeInputid', mobile: 'couponmobileInputid' } as const;

/** The coupon popup: focus on the code; Enter in either field confirms. */
export function bindCouponEnterConfirm(service: PopupService): void {
  if (!isKeyboardModeEnabled()) return;
  const code = document.getElementById(COUPON_INPUT_IDS.code);
  const mobile = document.getElementById(COUPON_INPUT_IDS.mobile);
  for (const input of [code, mobile]) if (input) confirmOnEnter(input, service, false);
  code?.focus();
}

/** The order note popup, its field already focused: Enter confirms. */
export function bindOrderNoteEnterConfirm(input: HTMLElement | null, service: PopupService): void {
  if (!isKeyboardModeEnabled() || !input) return;
  confirmOnEnter(input, service, true);
}

export interface ConfirmDenyService extends PopupService {
  deny(): void;
}

export const ITEM_PRICE_INPUT_ID = 'changeItemPriceInput';

/**
 * The item price popup: focus on the price; Escape cancels it (its own Escape closing is off) and
 * Enter in the price adds the new price, each once per key press.
 */
export function onItemPricePopupOpen(popup: HTMLElement | null, service: ConfirmDenyService): void {
  if (!isKeyboardModeEnabled() || !popup) return;
  const input = popup.querySelector<HTMLElement>(`#${ITEM_PRICE_INPUT_ID}`);
  input?.focus();
  popup.addEventListener(
    'keydown',
    (e) => {
      const event = e as KeyboardEvent;
      if (!isKeyboardModeEnabled()) return;
      const escape = event.key === 'Escape';
      if (!escape && !(event.key === 'Enter' && input && event.target === input)) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.repeat) return;
      if (escape) service.deny();
      else service.confirm();
    },
    true,
  );
}

/**
 * The waiter popup: Enter on its select opens the list through the shell until a waiter has been
 * picked, and confirms after that. Without the shell's keys Enter before a pick is left to the page.
 */
export function onWaiterPopupOpen(popup: HTMLElement | null, service: PopupService): void {
  if (!isKeyboardModeEnabled() || !popup) return;
  const select = popup.querySelector<HTMLSelectElement>('select');
  if (!select) return;
  let picked = false;
  select.addEventListener('change', () => (picked = true));
  popup.addEventListener(
    'keydown',
    (e) => {
      const event = e as KeyboardEvent;
      if (event.key !== 'Enter' || event.target !== select || !isKeyboardModeEnabled()) return;
      if (!picked && !canSendTrustedInput()) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.repeat) return;
      if (picked) service.confirm();
      else void openNativeSelectPopup();
    },
    true,
  );
}
