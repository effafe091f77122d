// The payment window in keyboard mode: it opens on the store's default payment tile, the arrows
// walk the tiles by their place on screen, Left and Right the options and the footer, Ctrl with Up
// or Down moves between them, Enter and Space press, Escape closes through the close button, and
// after a split line was added focus is back on the tiles.
import {
  canSendTrustedInput,
  isKeyboardModeEnabled,
  openNativeSelectPopup,
} from '../../renderer/utils/index.js';
import { sv } from '../OrderWindow/settingValues.js';
import { PAY, PAY_ATTR, PAY_CLASSES } from '../Payment/ids.js';
import { registerKeyboardScope } from './observers.js';
import { setSingleKeyboardHighlight } from './orderWindow/core.js';
import { canJumpFromInput, consume, isShown } from './screenKeys.js';

export const PAYMENT_TILE_CLASS = 'keyboard-focused-paymenttile';
/**
 * The order here is the order Left and Right step through, because optionsRow maps over this list
 * without sorting it.
 */
const OPTION_IDS = [PAY.splitCheck, PAY.dueCheck, PAY.reference, PAY.tip, PAY.tipMode];
const CHECK_IDS = new Set<string>([PAY.splitCheck, PAY.dueCheck]);

let lastFocusedPaymentTile: HTMLElement | null = null;
let splitWatcher: MutationObserver | null = null;

const byId = (id: string) => document.getElementById(id);

/**
 * Reads the page afresh on each call, in child order, which is also the order Left and Right
 * follow. A missing list gives an empty array.
 */
export function paymentTiles(): HTMLElement[] {
  return Array.from(byId(PAY.modes)?.children ?? []).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.hasAttribute(PAY_ATTR.title) && isShown(el),
  );
}
/** The options row: the two check boxes by their labels, then the fields. */
function optionsRow(): HTMLElement[] {
  // A label takes the focus in place of its check box. Options that are missing or not shown drop
  // out, so options[0] is the first visible option and not necessarily the split box.
  return OPTION_IDS.map((id) =>
    CHECK_IDS.has(id) ? document.querySelector<HTMLElement>(`label[for="${id}"]`) : byId(id),
  ).filter((el): el is HTMLElement => isShown(el));
}
const dismissButton = () => byId(PAY.close);
function footerButtons(): HTMLElement[] {
  const foot = Array.from(byId(PAY.modal)?.querySelectorAll<HTMLElement>('.pay-foot button') ?? []);
  // The close button goes ahead of the foot buttons, so Left from the first foot button reaches
  // it, and it is what footerDefault falls back to when the settle button is not shown.
  return [dismissButton(), ...foot].filter((el): el is HTMLElement => isShown(el));
}
const footerDefault = () => {
  const buttons = footerButtons();
  return buttons.find((b) => b.id === PAY.saveSettle) ?? buttons[0];
};

/**
 * Highlight, remembered tile and focus change together here. An undefined tile is ignored, so
 * callers may pass tiles[0] of an empty list. Focus does not scroll by itself; the "nearest" call
 * then scrolls no further than needed.
 */
function focusTile(tile: HTMLElement | undefined): void {
  if (!tile) return;
  setSingleKeyboardHighlight(tile, PAYMENT_TILE_CLASS);
  lastFocusedPaymentTile = tile;
  tile.focus({ preventScroll: true });
  tile.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}
const focusEl = (el: HTMLElement | null | undefined) => el?.focus({ preventScroll: true });
/**
 * The remembered tile may have left the list or been hidden since, so it counts only while
 * paymentTiles still returns it.
 */
const returnToHighlightedPaymentTile = () => {
  const tiles = paymentTiles();
  focusTile(
    lastFocusedPaymentTile && tiles.includes(lastFocusedPaymentTile) ? lastFocusedPaymentTile : tiles[0],
  );
};
const focusPaymentTileAfterSplitAdd = () => {
  const tiles = paymentTiles();
  focusTile(tiles.find((t) => t.classList.contains(PAY_CLASSES.chosen)) ?? tiles[0]);
};

/** The tile a move lands on: Left and Right round the list, Up and Down the nearest by place. */
export function nextTile(
  tiles: readonly HTMLElement[],
  current: HTMLElement | undefined,
  direction: string,
): HTMLElement | undefined {
  if (!current || !tiles.includes(current)) return tiles[0];
  const at = tiles.indexOf(current);
  // The added length keeps the index from going negative: Left from tile 0 of 5 gives (0 - 1 + 5)
  // % 5 = 4, the last tile.
  if (direction === 'ArrowLeft') return tiles[(at - 1 + tiles.length) % tiles.length];
  if (direction === 'ArrowRight') return tiles[(at + 1) % tiles.length];
  const from = current.getBoundingClientRect();
  const centre = (r: DOMRect) => r.left + r.width / 2;
  let best: HTMLElement | undefined;
  let bestScore = Infinity;
  for (const tile of tiles) {
    if (tile === current) continue;
    const r = tile.getBoundingClientRect();
    const below = r.top > from.top;
    const above = r.top < from.top;
    // Strict comparison leaves out the tiles of the current row, whose tops are equal.
    if (direction === 'ArrowDown' ? !below : !above) continue;
    // Rows outweigh columns: a tile 60 px lower and 200 px to the side scores 60200 and beats one
    // straight below at 120 px, which scores 120000. On a tie the earlier tile stays.
    const score = Math.abs(r.top - from.top) * 1000 + Math.abs(centre(r) - centre(from));
    if (score < bestScore) {
      bestScore = score;
      best = tile;
    }
  }
  return best ?? current;
}

function stepRow(row: HTMLElement[], el: HTMLElement, step: 1 | -1): void {
  // Past either end the index finds nothing and the focus stays. Callers check first that the
  // element is in the row.
  const next = row[row.indexOf(el) + step];
  if (next) focusEl(next);
}

function triggerSplitAddAndRefocus(): void {
  const list = byId(PAY.splitList);
  const add = byId(PAY.splitAdd);
  if (!list) {
    add?.click();
    return;
  }
  // A second add before the first has shown its line replaces the pending watcher, so at most one
  // is waiting to move the focus.
  splitWatcher?.disconnect();
  const watcher = new MutationObserver(() => {
    watcher.disconnect();
    // The field is cleared only if it still holds this watcher, so a newer one is not lost.
    if (splitWatcher === watcher) splitWatcher = null;
    focusPaymentTileAfterSplitAdd();
  });
  splitWatcher = watcher;
  // Watching starts before the click, since a line added during the click would otherwise go
  // unseen.
  watcher.observe(list, { childList: true });
  add?.click();
}

const splitChecked = () => (byId(PAY.splitCheck) as HTMLInputElement | null)?.checked === true;

function handlePaymentModalKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  const el = document.activeElement as HTMLElement | null;
  if (!isKeyboardModeEnabled() || !el || !byId(PAY.modal)?.contains(el)) return;
  const tiles = paymentTiles();
  const options = optionsRow();
  const footer = footerButtons();
  const isTile = tiles.includes(el);
  const inOptions = options.includes(el);
  const inFooter = footer.includes(el);
  const key = event.key;
  // Consumes the key before acting on it, even when the action then finds nothing to focus.
  const take = (run: () => void) => {
    consume(event);
    run();
  };
  if (key === 'Escape') return take(() => dismissButton()?.click());
  // Tested ahead of the Ctrl branch, so Ctrl with Enter in the amount field adds a line too.
  if (el.id === PAY.splitAmount && key === 'Enter') return take(triggerSplitAddAndRefocus);
  // Ctrl with Down goes tiles, options, close button; Ctrl with Up goes back. Other Ctrl
  // combinations end here unconsumed.
  if (event.ctrlKey) {
    if (key === 'ArrowDown' && isTile) return take(() => focusEl(options[0]));
    if (key === 'ArrowDown' && inOptions) return take(() => focusEl(dismissButton()));
    if (key === 'ArrowUp' && inOptions) return take(returnToHighlightedPaymentTile);
    if (key === 'ArrowUp' && el.id === PAY.splitAmount) return take(focusPaymentTileAfterSplitAdd);
    if (key === 'ArrowUp' && inFooter)
      return take(() => (options[0] ? focusEl(options[0]) : returnToHighlightedPaymentTile()));
    return;
  }
  if (inFooter) {
    if (key === 'ArrowLeft' || key === 'ArrowRight')
      return take(() => stepRow(footer, el, key === 'ArrowLeft' ? -1 : 1));
    if (key === 'ArrowUp' && !event.altKey)
      return take(() => {
        const tipMode = byId(PAY.tipMode);
        if (isShown(tipMode)) focusEl(tipMode);
        else if (options[0]) focusEl(options[0]);
        else returnToHighlightedPaymentTile();
      });
    if (key === 'Enter') return take(() => !event.repeat && el.click());
    return;
  }
  if (isTile) {
    if (key.startsWith('Arrow')) return take(() => focusTile(nextTile(tiles, el, key)));
    if (key === 'Enter' || event.code === 'Space')
      return take(() => {
        // A held key is consumed but presses the tile once.
        if (event.repeat) return;
        el.click();
        // The split box is read after the click, so a change the click makes to it counts.
        if (splitChecked()) focusEl(byId(PAY.splitAmount));
      });
    return;
  }
  if (inOptions && (key === 'ArrowLeft' || key === 'ArrowRight')) {
    // While canJumpFromInput says no, the arrow stays with the field and is not consumed.
    if (!canJumpFromInput(el, key === 'ArrowLeft' ? 'left' : 'right', event)) return;
    return take(() => stepRow(options, el, key === 'ArrowLeft' ? -1 : 1));
  }
  if (el.id === PAY.tip && key === 'ArrowDown' && !event.altKey) {
    const tipMode = byId(PAY.tipMode);
    if (isShown(tipMode)) take(() => focusEl(tipMode));
    return;
  }
  if (el.id === PAY.tipMode && !event.altKey) {
    // The arrow is consumed even when the tip field is hidden, so it does not change the select's
    // value.
    if (key === 'ArrowUp') return take(() => isShown(byId(PAY.tip)) && focusEl(byId(PAY.tip)));
    if (key === 'ArrowDown') return take(() => focusEl(footerDefault()));
    if (key === 'Enter' && canSendTrustedInput() && !event.repeat) return take(() => openNativeSelectPopup());
    return;
  }
  if (el instanceof HTMLLabelElement && inOptions && key === 'Enter')
    take(() => {
      el.click();
      if (el.htmlFor === PAY.splitCheck && splitChecked()) focusEl(byId(PAY.splitAmount));
    });
}

function onShown(): void {
  if (!isKeyboardModeEnabled()) return;
  const tiles = paymentTiles();
  // A label cannot take focus without a tabindex, and optionsRow hands out labels for the check
  // boxes.
  for (const el of [...tiles, ...optionsRow().filter((o) => o instanceof HTMLLabelElement)]) el.tabIndex = 0;
  if (tiles.length === 0) return;
  const mode = String(sv.defaultPaymentoption ?? '');
  // An empty setting, or one that matches no tile, falls back to the first tile.
  focusTile((mode && tiles.find((t) => t.getAttribute(PAY_ATTR.title) === mode)) || tiles[0]);
}

/**
 * Runs on close and when the scope ends, so a later change to the split list does not pull focus
 * back to the tiles.
 */
function dropWatcher(): void {
  splitWatcher?.disconnect();
  splitWatcher = null;
}

let started = false;

/** The payment window calls this once it is in the page. */
export function init(): void {
  const dialog = byId(PAY.modal);
  if (!dialog || started) return;
  // Set only once the dialog is found, so a call that came too early can be repeated, while a
  // second successful one would double the listeners.
  started = true;
  registerKeyboardScope((scope) => {
    scope.listen(dialog, 'keydown', handlePaymentModalKeydown);
    scope.listen(dialog, 'close', dropWatcher);
    scope.listen(dialog, 'payment:shown', onShown);
    scope.cleanup(dropWatcher);
  });
}
