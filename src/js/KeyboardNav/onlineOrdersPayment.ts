// The online orders screen's payment popup in keyboard mode: it opens on the store's default
// payment mode (tried again for a short while when the tile does not take the choice at once), the
// arrows choose a tile across its rows, Enter on a tile chooses and confirms in one step, Ctrl+Down
// goes to the confirm button and Ctrl+Up back to the chosen tile.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { sv } from '../OrderWindow/settingValues.js';
import { ARROWS, getCenterX, rowsOf, stepInGroups } from './onlineOrdersGrid.js';
import { consume, isUsable } from './screenKeys.js';

export const PAYMENT_POPUP_SELECTOR = 'dialog.digital-order-payment';
export const PAYMENT_TILE_SELECTOR = '.digital-payment-tile';
export const PAYMENT_OPEN_DELAY_MS = 100;
const MAX_ATTEMPTS = 5;

let paymentPopup: HTMLElement | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

const win = globalThis as unknown as { defaultPaymentoption?: unknown };
/** The store's default payment mode, as the order window read it from the settings. */
const defaultMode = () => String(win.defaultPaymentoption ?? sv.defaultPaymentoption ?? '');

export const getPaymentTiles = (popup: Element): HTMLElement[] =>
  Array.from(popup.querySelectorAll<HTMLElement>(PAYMENT_TILE_SELECTOR)).filter(isUsable);
export const getPaymentTileRows = (popup: Element): HTMLElement[][] => rowsOf(getPaymentTiles(popup));
const confirmOf = (popup: Element) => popup.querySelector<HTMLElement>('.app-dialog-confirm');
const cancelOf = (popup: Element) => popup.querySelector<HTMLElement>('.app-dialog-cancel');

export const getPaymentPopup = (): HTMLElement | null => paymentPopup;

/** Chooses the tile as a click does and leaves focus on it, for the next arrow. */
export function selectPaymentTile(tile: HTMLElement): void {
  if (!tile.classList.contains('selected')) tile.click();
  tile.focus({ preventScroll: true });
}

export function preparePaymentPopup(popup: HTMLElement, attempt: number): void {
  retryTimer = null;
  if (popup !== paymentPopup || !popup.isConnected) return;
  const tiles = getPaymentTiles(popup);
  if (!tiles.length) return;
  const preferred = tiles.find((t) => t.dataset.payment === defaultMode()) ?? tiles[0];
  selectPaymentTile(preferred);
  if (!preferred.classList.contains('selected') && attempt < MAX_ATTEMPTS)
    retryTimer = setTimeout(() => preparePaymentPopup(popup, attempt + 1), PAYMENT_OPEN_DELAY_MS);
}

/** Takes up a payment popup newly in the page; forgets one that has gone. */
export function watchPaymentPopup(): void {
  const popup = document.querySelector<HTMLElement>(`${PAYMENT_POPUP_SELECTOR}[open]`);
  if (popup === paymentPopup) return;
  stopPaymentWatch();
  paymentPopup = popup;
  if (popup) preparePaymentPopup(popup, 1);
}

export function stopPaymentWatch(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  paymentPopup = null;
}

const measure = { key: () => '', centre: (el: HTMLElement) => getCenterX(el) };

export function onPaymentKeydown(e: Event, clearPointer: () => void): void {
  const event = e as KeyboardEvent;
  const popup = paymentPopup;
  const target = event.target as HTMLElement | null;
  if (!popup || !target || !popup.contains(target)) return;
  if (!isKeyboardModeEnabled() || event.altKey || event.metaKey || event.shiftKey) return;
  clearPointer();
  const direction = ARROWS[event.key];
  if (event.ctrlKey && !direction) return;
  if (target.matches(PAYMENT_TILE_SELECTOR)) {
    if (event.ctrlKey) {
      consume(event);
      if (direction === 'down') confirmOf(popup)?.focus({ preventScroll: true });
    } else if (direction) {
      consume(event);
      const next = stepInGroups<HTMLElement>(getPaymentTileRows(popup), target, direction, measure);
      if (next) selectPaymentTile(next);
    } else if (event.key === 'Enter') {
      consume(event);
      if (event.repeat) return;
      selectPaymentTile(target);
      confirmOf(popup)?.click();
    }
    return;
  }
  if (target !== confirmOf(popup) && target !== cancelOf(popup)) return;
  if (event.ctrlKey) {
    consume(event);
    if (direction !== 'up') return;
    const tiles = getPaymentTiles(popup);
    (tiles.find((t) => t.classList.contains('selected')) ?? tiles[0])?.focus({ preventScroll: true });
  } else if (direction === 'left') {
    consume(event);
    cancelOf(popup)?.focus({ preventScroll: true });
  } else if (direction === 'right') {
    consume(event);
    confirmOf(popup)?.focus({ preventScroll: true });
  } else if (direction) consume(event);
  // Enter goes no further; its default presses the focused button.
  else if (event.key === 'Enter') event.stopPropagation();
}
