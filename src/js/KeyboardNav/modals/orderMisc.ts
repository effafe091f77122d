// The order window's small popups in keyboard mode: Enter in the coupon's code or mobile field and
// in the order note confirms them (Shift+Enter still breaks a line in the note).
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';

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
