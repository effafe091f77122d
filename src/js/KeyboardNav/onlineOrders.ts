// The online orders screen in keyboard mode: the state tabs, the store-settings button beside them
// and the order cards, whose action buttons are stepped as a grid (Left and Right on through the
// cards, Up and Down to the nearest button of the card above or below, Ctrl+Up and Ctrl+Down to the
// button of the same action). Focus lands on the tabs when the screen opens, comes back to the same
// card's button after the list was drawn again, and an arrow brings a lost focus back.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import '../../templates/styles/keyboardScreens.css';
import { registerKeyboardScope } from './observers.js';
import {
  consume,
  enterSidebar,
  isEditableKeyboardElement,
  isShown,
  isUsable,
  overlayOpen,
  wrapInputModeChange,
} from './screenKeys.js';

export const WRAPPER_ID = 'digitalorderswindowWrapperid';
const ROOT_SELECTOR = '.digital-orders';
export const LIST_ID = 'digitalOrdersList';
const STATUS_SELECTOR = '.digital-order-tabs button';
const FILTER_SELECTOR = '#digiorderstoreSettingsbuttonid';
const CARD_SELECTOR = 'li.digital-order-card';
export const CARD_ACTIONS_CLASS = 'digital-order-buttons';
export const OPEN_FOCUS_WINDOW_MS = 5000;
const OPEN_POLL_MS = 100;
const RESTORE_DELAY_MS = 50;

type Zone = 'status' | 'filters' | 'cards';
type Position =
  | { zone: 'status'; index: number }
  | { zone: 'filters'; id: string }
  | { zone: 'cards'; orderId: string; prevId: string | null; nextId: string | null; key: string };

let lastPosition: Position | null = null;
let openTimer: ReturnType<typeof setInterval> | null = null;
let openStartedAt = 0;
let openReadyTicks = 0;
let restoreTimer: ReturnType<typeof setTimeout> | null = null;
let root: HTMLElement | null = null;

const byId = (id: string) => document.getElementById(id);
const list = () => byId(LIST_ID);
const getStatuses = () =>
  Array.from(root?.querySelectorAll<HTMLElement>(STATUS_SELECTOR) ?? []).filter(isUsable);
const getFilters = () =>
  Array.from(root?.querySelectorAll<HTMLElement>(FILTER_SELECTOR) ?? []).filter(isUsable);
const getCards = () =>
  Array.from(list()?.children ?? []).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.matches(CARD_SELECTOR) && isShown(el),
  );
export const getCardButtons = (card: Element): HTMLElement[] =>
  Array.from(card.querySelectorAll<HTMLElement>(`.${CARD_ACTIONS_CLASS} > button`)).filter(
    (b) => isUsable(b) && !b.classList.contains('order-paid-status'),
  );
const getCardGroups = () =>
  getCards()
    .map(getCardButtons)
    .filter((g) => g.length > 0);
const cardOf = (el: Element) => el.closest<HTMLElement>(CARD_SELECTOR);
const getOrderId = (el: Element | null | undefined) => (el ? (cardOf(el)?.dataset.orderId ?? null) : null);
/** Action buttons of different cards share their kind, not their element: the action names it. */
export const getButtonKey = (button: Element) =>
  (button as HTMLElement).dataset.action ?? button.textContent?.trim() ?? '';
const getCenterX = (el: Element) => {
  const r = el.getBoundingClientRect();
  return r.left + r.width / 2;
};

export function getZone(el: Element | null): Zone | undefined {
  if (!el || !root?.contains(el)) return undefined;
  try {
    if (el.matches(STATUS_SELECTOR)) return 'status';
    if (el.matches(FILTER_SELECTOR)) return 'filters';
    if (
      el instanceof HTMLButtonElement &&
      el.parentElement?.classList.contains(CARD_ACTIONS_CLASS) &&
      list()?.contains(el)
    )
      return el.classList.contains('order-paid-status') ? undefined : 'cards';
  } catch {
    return undefined;
  }
  return undefined;
}

export type Direction = 'left' | 'right' | 'up' | 'down';

/**
 * The step over groups of elements: Left and Right on through the groups in order, Up and Down to
 * the group before or after: with `sameKey`, its element of the same key, else the element whose
 * centre is nearest (the earlier on a tie). The index pair, or undefined.
 */
export function stepInGroups<T>(
  groups: readonly (readonly T[])[],
  from: T,
  direction: Direction,
  measure: { key(el: T): string; centre(el: T): number },
  sameKey = false,
): T | undefined {
  const g = groups.findIndex((group) => group.includes(from));
  if (g < 0) return undefined;
  const i = groups[g].indexOf(from);
  if (direction === 'right') return groups[g][i + 1] ?? groups[g + 1]?.[0];
  if (direction === 'left') return groups[g][i - 1] ?? groups[g - 1]?.at(-1);
  const target = groups[g + (direction === 'down' ? 1 : -1)];
  if (!target) return undefined;
  if (sameKey) {
    const same = target.find((el) => measure.key(el) === measure.key(from));
    if (same !== undefined) return same;
  }
  const x = measure.centre(from);
  let best: T | undefined;
  let bestGap = Infinity;
  for (const el of target) {
    const gap = Math.abs(measure.centre(el) - x);
    if (gap < bestGap) {
      bestGap = gap;
      best = el;
    }
  }
  return best;
}

const measure = { key: getButtonKey, centre: getCenterX };

function focusTarget(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected || !isUsable(el)) return false;
  el.focus({ preventScroll: true });
  const card = cardOf(el);
  card?.scrollIntoView?.({ block: 'nearest' });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return document.activeElement === el;
}

const enterStatus = () => {
  const all = getStatuses();
  return focusTarget(all.find((s) => s.classList.contains('active')) ?? all[0]);
};
const enterFilters = () => focusTarget(getFilters()[0]);
const enterCards = () => focusTarget(getCardGroups()[0]?.[0]);

function moveFocus(items: HTMLElement[], from: Element, step: 1 | -1): void {
  focusTarget(items[items.indexOf(from as HTMLElement) + step]);
}

function activate(event: KeyboardEvent, el: HTMLElement): void {
  consume(event);
  if (!event.repeat) el.click();
}

function handleStatusKey(event: KeyboardEvent, el: HTMLElement): void {
  if (event.ctrlKey) {
    if (!event.key.startsWith('Arrow')) return;
    consume(event);
    if (event.key === 'ArrowDown') enterFilters();
    else if (event.key === 'ArrowRight') enterCards();
    else if (event.key === 'ArrowLeft') enterSidebar();
    return;
  }
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    consume(event);
    moveFocus(getStatuses(), el, event.key === 'ArrowUp' ? -1 : 1);
  } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') consume(event);
  else if (event.key === 'Enter') activate(event, el);
}

function handleFiltersKey(event: KeyboardEvent, el: HTMLElement): void {
  if (event.ctrlKey) {
    if (!event.key.startsWith('Arrow')) return;
    consume(event);
    if (event.key === 'ArrowUp') enterStatus();
    else if (event.key === 'ArrowRight') enterCards();
    else if (event.key === 'ArrowLeft') enterSidebar();
    return;
  }
  if (event.key === 'ArrowDown' || event.key === 'ArrowRight') {
    consume(event);
    moveFocus(getFilters(), el, 1);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowLeft') {
    consume(event);
    moveFocus(getFilters(), el, -1);
  } else if (event.key === 'Enter') activate(event, el);
}

const ARROWS: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

function handleCardsKey(event: KeyboardEvent, el: HTMLElement): void {
  const direction = ARROWS[event.key];
  if (event.ctrlKey) {
    if (!direction) return;
    consume(event);
    // The screen has no detail pane and no search field: Ctrl+Right and Ctrl+Up at the top stay.
    if (direction === 'left') enterStatus();
    else if (direction === 'up' || direction === 'down')
      focusTarget(stepInGroups<HTMLElement>(getCardGroups(), el, direction, measure, true));
    return;
  }
  if (direction) {
    consume(event);
    focusTarget(stepInGroups<HTMLElement>(getCardGroups(), el, direction, measure));
  } else if (event.key === 'Enter') activate(event, el);
}

function onKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!isKeyboardModeEnabled() || event.altKey || event.metaKey || event.shiftKey || overlayOpen(event))
    return;
  stopOpen();
  const el = event.target as HTMLElement;
  const zone = getZone(el);
  if (zone === 'status') handleStatusKey(event, el);
  else if (zone === 'filters') handleFiltersKey(event, el);
  else if (zone === 'cards') handleCardsKey(event, el);
}

// ---- Position, restore, recovery ------------------------------------------------------------------

export function recordPosition(el: HTMLElement, zone: Zone): void {
  if (zone === 'status') lastPosition = { zone, index: getStatuses().indexOf(el) };
  else if (zone === 'filters') lastPosition = { zone, id: el.id };
  else {
    const cards = getCards().filter((c) => getCardButtons(c).length > 0);
    const card = cardOf(el);
    const at = card ? cards.indexOf(card) : -1;
    lastPosition = {
      zone,
      orderId: getOrderId(el) ?? '',
      prevId: at > 0 ? (cards[at - 1].dataset.orderId ?? null) : null,
      nextId: at >= 0 ? (cards[at + 1]?.dataset.orderId ?? null) : null,
      key: getButtonKey(el),
    };
  }
}

function restoreCard(position: Extract<Position, { zone: 'cards' }>): boolean {
  const byOrder = (id: string | null) => (id ? getCards().find((c) => c.dataset.orderId === id) : undefined);
  const card = byOrder(position.orderId);
  if (card) {
    const buttons = getCardButtons(card);
    return focusTarget(buttons.find((b) => getButtonKey(b) === position.key) ?? buttons[0]);
  }
  const neighbour = byOrder(position.nextId) ?? byOrder(position.prevId);
  return neighbour ? focusTarget(getCardButtons(neighbour)[0]) : false;
}

export function restoreZone(position: Position | null): boolean {
  if (!position) return enterStatus();
  if (position.zone === 'status') return focusTarget(getStatuses()[position.index]) || enterStatus();
  if (position.zone === 'filters') return focusTarget(byId(position.id)) || enterFilters() || enterStatus();
  return restoreCard(position) || enterCards() || enterStatus();
}

const focusLost = () => {
  const focused = document.activeElement;
  return !focused || focused === document.body || !focused.isConnected;
};

/** After the card list was drawn again: the remembered place, when focus fell with the old cards. */
function scheduleRestore(): void {
  if (restoreTimer) clearTimeout(restoreTimer);
  restoreTimer = setTimeout(() => {
    restoreTimer = null;
    if (!isKeyboardModeEnabled() || !isShown(byId(WRAPPER_ID)) || overlayOpen() || !lastPosition) return;
    if (focusLost()) restoreZone(lastPosition);
  }, RESTORE_DELAY_MS);
}

function onRecoveryKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!ARROWS[event.key] || event.altKey || event.metaKey || event.shiftKey) return;
  if (!isKeyboardModeEnabled() || !isShown(byId(WRAPPER_ID)) || overlayOpen(event)) return;
  const focused = document.activeElement;
  if (focused?.closest('#menu-wapper-id') || getZone(focused) || isEditableKeyboardElement(focused)) return;
  consume(event);
  if (!restoreZone(lastPosition)) enterStatus();
}

function onFocusin(e: Event): void {
  if (!isKeyboardModeEnabled()) return;
  const el = e.target as HTMLElement;
  const zone = getZone(el);
  if (zone) recordPosition(el, zone);
}

// ---- Open focus -------------------------------------------------------------------------------------

function stopOpen(): void {
  if (openTimer) clearInterval(openTimer);
  openTimer = null;
  openReadyTicks = 0;
}

function applyOpenFocus(): void {
  if (Date.now() - openStartedAt > OPEN_FOCUS_WINDOW_MS) {
    stopOpen();
    return;
  }
  const selected = getStatuses().some((s) => s.classList.contains('active'));
  const ok =
    isKeyboardModeEnabled() && isShown(byId(WRAPPER_ID)) && selected && isShown(list()) && !overlayOpen();
  openReadyTicks = ok ? openReadyTicks + 1 : 0;
  if (openReadyTicks < 2) return;
  stopOpen();
  enterStatus();
}

function markOpen(): void {
  stopOpen();
  openStartedAt = Date.now();
  openTimer = setInterval(applyOpenFocus, OPEN_POLL_MS);
}

/** The screen calls this once its page is built. */
export function init(): void {
  const wrapper = byId(WRAPPER_ID);
  root = wrapper?.querySelector<HTMLElement>(ROOT_SELECTOR) ?? null;
  if (!wrapper || !root) return;
  const screen = root;
  registerKeyboardScope((scope) => {
    scope.listen(screen, 'keydown', onKeydown, true);
    scope.listen(screen, 'focusin', onFocusin, true);
    scope.listen(screen, 'mousedown', stopOpen, true);
    scope.listen(document, 'keydown', onRecoveryKeydown, true);
    const cards = list();
    if (cards) scope.observe(cards, { childList: true, subtree: true }, scheduleRestore);
    let shown = isShown(wrapper);
    scope.observe(wrapper, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] }, () => {
      const now = isShown(wrapper);
      if (now && !shown && isKeyboardModeEnabled()) markOpen();
      shown = now;
    });
    scope.cleanup(() => {
      stopOpen();
      if (restoreTimer) clearTimeout(restoreTimer);
      restoreTimer = null;
    });
  });
  wrapInputModeChange((value) => {
    if (value === 'keyboard') return;
    stopOpen();
    lastPosition = null;
  });
  if (isKeyboardModeEnabled() && isShown(wrapper)) markOpen();
}
