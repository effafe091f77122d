// The Menu screen's hub of tool cards in keyboard mode: the cards are walked as a grid (Left and
// Right in reading order, Up and Down to the nearest card of the next row), Enter opens a card's
// tool, Ctrl+Left from the leftmost column enters the sidebar, and focus lands on a card when the
// hub is shown.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import '../../templates/styles/keyboardScreens.css';
import { registerKeyboardScope } from './observers.js';
import {
  consume,
  enterSidebar,
  isInSidebar,
  isShown,
  keyPressedSince,
  keyPressedSinceOpenedBy,
  overlayOpen,
  wrapInputModeChange,
} from './screenKeys.js';

export const WRAPPER_ID = 'menuManagementwindowWrapperid';
export const ROOT_ID = 'menuManagementmainWrappperid';
export const BOX_SELECTOR = '.menuOptionsCard';
export const ACTION_SELECTOR = '.menuOptionsCardData';
export const DEFAULT_BOX_ID = 'itemsManagementCardid';
export const OPEN_FOCUS_WINDOW_MS = 5000;
export const OPEN_POLL_MS = 100;
const OPEN_READY_TICKS = 2;
const SIDEBAR_ICON_ID = 'menuManagementIcon';

let openTimer: ReturnType<typeof setInterval> | null = null;
let openStartedAt = 0;
let keyPressedSinceOpen = () => false;
let openReadyTicks = 0;
let lastBox: HTMLElement | null = null;
let returnBoxId: string | null = null;

const byId = (id: string) => document.getElementById(id);
const root = () => byId(ROOT_ID);

export function getBoxes(): HTMLElement[] {
  return Array.from(root()?.querySelectorAll<HTMLElement>(BOX_SELECTOR) ?? []).filter(isShown);
}

/** The element a card's Enter presses: its marked action, else the card when it is a button, else its button. */
function actionOf(box: HTMLElement): HTMLElement | null {
  return (
    box.querySelector<HTMLElement>(ACTION_SELECTOR) ??
    (box instanceof HTMLButtonElement ? box : box.querySelector<HTMLElement>('button'))
  );
}

function getDefaultBox(boxes = getBoxes()): HTMLElement | undefined {
  const named = (id: string | null) => (id ? boxes.find((b) => b.id === id) : undefined);
  return named(returnBoxId) ?? named(DEFAULT_BOX_ID) ?? boxes[0];
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Leftmost: no card's left edge lies more than half this card's width to its left. */
export function isLeftmost(card: Rect, all: readonly Rect[]): boolean {
  return !all.some((other) => other.left < card.left - card.width / 2);
}

/**
 * The card one row down or up from `from`: among the cards of the nearest row beyond half its
 * height, the one whose left edge is closest; the first in order on a tie. The index, or -1.
 */
export function stepVertical(from: Rect, all: readonly Rect[], direction: 'up' | 'down'): number {
  const half = from.height / 2;
  const candidates = all
    .map((rect, index) => ({ rect, index, distance: Math.abs(rect.top - from.top) }))
    .filter(({ rect }) => (direction === 'down' ? rect.top > from.top + half : rect.top < from.top - half));
  if (candidates.length === 0) return -1;
  const nearest = Math.min(...candidates.map((c) => c.distance));
  let best = -1;
  let bestGap = Infinity;
  for (const c of candidates) {
    if (c.distance >= nearest + half) continue;
    const gap = Math.abs(c.rect.left - from.left);
    if (gap < bestGap) {
      bestGap = gap;
      best = c.index;
    }
  }
  return best;
}

function focusBox(box: HTMLElement | undefined): void {
  if (!box) return;
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  box.focus({ preventScroll: true });
  box.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

function stopOpen(): void {
  if (openTimer) clearInterval(openTimer);
  openTimer = null;
  openReadyTicks = 0;
}

const hubReady = () => isShown(byId(WRAPPER_ID)) && isShown(root());

function applyOpenFocus(): void {
  if (Date.now() - openStartedAt >= OPEN_FOCUS_WINDOW_MS || keyPressedSinceOpen()) {
    stopOpen();
    return;
  }
  const ok = isKeyboardModeEnabled() && hubReady() && getBoxes().length > 0 && !overlayOpen();
  openReadyTicks = ok ? openReadyTicks + 1 : 0;
  if (openReadyTicks < OPEN_READY_TICKS) return;
  stopOpen();
  focusBox(getDefaultBox());
  returnBoxId = null;
}

function markOpen(since = keyPressedSince()): void {
  stopOpen();
  openStartedAt = Date.now();
  keyPressedSinceOpen = since;
  openTimer = setInterval(applyOpenFocus, OPEN_POLL_MS);
}

/** Names the card the next open focus of the hub prefers, once. */
export function setReturnBox(id: string | null): void {
  returnBoxId = id;
}

const rectOf = (el: HTMLElement): Rect => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

function onKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  const box = (event.target as Element).closest?.<HTMLElement>(BOX_SELECTOR);
  if (!box || !root()?.contains(box) || !isKeyboardModeEnabled() || overlayOpen(event)) return;
  if (event.altKey || event.metaKey || event.shiftKey) return;
  stopOpen();
  const boxes = getBoxes();
  if (event.ctrlKey) {
    if (event.key !== 'ArrowLeft') return;
    consume(event);
    if (isLeftmost(rectOf(box), boxes.map(rectOf))) enterSidebar();
    return;
  }
  const at = boxes.indexOf(box);
  if (event.key === 'Enter') {
    consume(event);
    if (!event.repeat) actionOf(box)?.click();
  } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    focusBox(boxes[at + (event.key === 'ArrowLeft' ? -1 : 1)]);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    consume(event);
    const next = stepVertical(rectOf(box), boxes.map(rectOf), event.key === 'ArrowUp' ? 'up' : 'down');
    if (next >= 0 && next !== at) focusBox(boxes[next]);
  }
}

function onFocusin(e: Event): void {
  if (!isKeyboardModeEnabled()) return;
  const box = (e.target as Element).closest?.<HTMLElement>(BOX_SELECTOR);
  if (box) lastBox = box;
}

function onRecoveryKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!event.key.startsWith('Arrow') || event.ctrlKey || event.altKey || event.metaKey || event.shiftKey)
    return;
  if (!isKeyboardModeEnabled() || !hubReady() || overlayOpen(event)) return;
  const focused = document.activeElement;
  if (isInSidebar(focused) || focused?.closest(BOX_SELECTOR)) return;
  const boxes = getBoxes();
  if (boxes.length === 0) return;
  consume(event);
  stopOpen();
  focusBox(lastBox && boxes.includes(lastBox) ? lastBox : getDefaultBox(boxes));
}

function resetState(): void {
  stopOpen();
  lastBox = null;
  returnBoxId = null;
  for (const box of root()?.querySelectorAll<HTMLElement>(BOX_SELECTOR) ?? [])
    box.removeAttribute('tabindex');
}

/** The last step of the hub's set-up. */
export function init(): void {
  const hub = root();
  const wrapper = byId(WRAPPER_ID);
  if (!hub || !wrapper) return;
  registerKeyboardScope((scope) => {
    scope.listen(hub, 'keydown', onKeydown, true);
    scope.listen(hub, 'focusin', onFocusin, true);
    scope.listen(hub, 'mousedown', stopOpen, true);
    scope.listen(document, 'keydown', onRecoveryKeydown, true);
    const icon = byId(SIDEBAR_ICON_ID);
    if (icon)
      scope.listen(icon, 'click', () => {
        returnBoxId = null;
        markOpen();
      });
    let shown = isShown(wrapper);
    scope.observe(wrapper, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] }, () => {
      const now = isShown(wrapper);
      if (now && !shown && isKeyboardModeEnabled()) markOpen();
      shown = now;
    });
    scope.cleanup(stopOpen);
  });
  wrapInputModeChange((value) => {
    if (value !== 'keyboard') resetState();
  });
  // The page may come in after the cashier has walked on from the screen's icon.
  if (isKeyboardModeEnabled() && isShown(wrapper)) markOpen(keyPressedSinceOpenedBy('menuManagementIcon'));
}
