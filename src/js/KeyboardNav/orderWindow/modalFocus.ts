// Keyboard reach into the page's dialogs: the clickable controls a dialog draws without a tab stop
// (labels standing in for hidden check boxes, payment tiles, controls with a button role) get one, and
// a dialog whose body arrived after it opened gets its first focus once the body is in place.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { PAY, PAY_ATTR } from '../../Payment/ids.js';
import { addKeyboardTabStop } from './core.js';
import { firstOverlayControl, isCloseControl } from './overlayManager.js';

const DIALOGS = 'dialog, .modal';
const ROLE_CONTROLS = '[role="button"], [role="tab"], [role="option"], [role="menuitem"]';
const PAYMENT_TILES = `#${PAY.modes} > [${PAY_ATTR.title}]`;

/**
 * A label tied by id to the check box or radio it stands in for (that box is often hidden); a label
 * wrapped round its box leaves the focus to the box.
 */
function isCheckLabel(el: Element): boolean {
  const control = (el as HTMLLabelElement).control;
  return control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio');
}

function markDialogControls(dialog: Element): void {
  for (const label of Array.from(dialog.querySelectorAll('label[for]')))
    if (isCheckLabel(label)) addKeyboardTabStop(label);
  for (const el of Array.from(dialog.querySelectorAll(`${ROLE_CONTROLS}, ${PAYMENT_TILES}`)))
    if (!el.matches('[disabled]')) addKeyboardTabStop(el);
}

/**
 * Gives the dialogs' clickable controls their keyboard tab stops; leaving keyboard mode takes exactly
 * these off again (they carry the layer's tab-stop mark).
 */
export function applyModalTabindex(): void {
  if (!isKeyboardModeEnabled()) return;
  for (const dialog of Array.from(document.querySelectorAll(DIALOGS))) markDialogControls(dialog);
}

const isOpen = (el: HTMLElement) =>
  el instanceof HTMLDialogElement ? el.open : el.classList.contains('show');

/**
 * A dialog whose body was loaded after it opened: its new controls get their tab stops and focus goes
 * to its first control, unless the keyboard already stands on one of its controls.
 */
export function applyModalKeyboardFocus(selector: unknown): void {
  if (!isKeyboardModeEnabled() || typeof selector !== 'string' || !selector) return;
  let dialog: Element | null;
  try {
    dialog = document.querySelector(selector);
  } catch {
    return;
  }
  if (!(dialog instanceof HTMLElement) || !isOpen(dialog)) return;
  markDialogControls(dialog);
  const focused = document.activeElement;
  if (focused && focused !== dialog && dialog.contains(focused) && !isCloseControl(focused)) return;
  firstOverlayControl(dialog)?.focus();
}
