// The keys of an online orders screen (the Delivery screen and the Digital Orders screen share
// them): the state tabs, the store-settings button beside them, the order cards (their action
// buttons stepped as a grid: Left and Right on through the cards, Up and Down to the nearest button
// of the card above or below, Ctrl+Up and Ctrl+Down to the button of the same action), the detail
// pane of the order opened with View, the search field and the date input with its range picker;
// and the payment popup. Focus lands on the tabs when the screen opens, comes back to the same
// card's button after the list was drawn again, and an arrow brings a lost focus back.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import '../../templates/styles/keyboardScreens.css';
import { PICKER_HIDDEN_EVENT } from '../UIutils/dateRangePicker.js';
import { registerKeyboardScope } from './observers.js';
import { ARROWS, getCenterX, rowsOf, stepInGroups } from './onlineOrdersGrid.js';
import { clearDateCursor, handleDateKey } from './onlineOrdersPicker.js';
import {
  onPaymentKeydown,
  PAYMENT_POPUP_SELECTOR,
  stopPaymentWatch,
  watchPaymentPopup,
} from './onlineOrdersPayment.js';
import {
  applyMarkedTabStops,
  canJumpFromInput,
  consume,
  enterSidebar,
  isEditableKeyboardElement,
  isInSidebar,
  isShown,
  isUsable,
  keyPressedSince,
  keyPressedSinceOpenedBy,
  overlayOpen,
  wrapInputModeChange,
} from './screenKeys.js';

/** What a screen is found by: its elements' ids and selectors, and how a card is opened. */
export interface OrdersScreen {
  root: string;
  wrapper: string;
  list: string;
  loadMore: string;
  statusSelector: string;
  filterSelector: string;
  cardActionsClass: string;
  detailSelector: string;
  search: string;
  date: string;
  /** The sidebar icon that opens the screen, where one does. */
  icon?: string;
  /** Makes the card the one whose details the pane shows. */
  selectCard(card: HTMLElement): void;
}

export const OPEN_FOCUS_WINDOW_MS = 5000;
const OPEN_POLL_MS = 100;
const RESTORE_DELAY_MS = 50;
const CARD_CLASS = 'list-order-item';
const TAB_STOP_MARK = 'data-online-orders-tabstop';

export type Zone = 'status' | 'filters' | 'cards' | 'detail' | 'search' | 'date';
type CardPosition = {
  zone: 'cards';
  loadMore: boolean;
  orderId: string | null;
  prevId: string | null;
  nextId: string | null;
  key: string;
};
export type Position =
  | { zone: 'status'; index: number }
  | { zone: 'filters' | 'detail' | 'search' | 'date'; id: string }
  | CardPosition;

const byId = (id: string) => document.getElementById(id);
const cardOf = (el: Element) => el.closest<HTMLElement>(`li.${CARD_CLASS}`);
/** Action buttons of different cards share their kind, not their element: the action names it. */
export const getButtonKey = (button: Element) =>
  (button as HTMLElement).dataset.action ?? button.textContent?.trim() ?? '';
const measure = { key: getButtonKey, centre: getCenterX };

const focusLost = () => {
  const focused = document.activeElement;
  return !focused || focused === document.body || !focused.isConnected;
};

/** The keys of one screen; `init` installs them once its page is built. */
export function ordersScreenKeys(screen: OrdersScreen) {
  const {
    root: ROOT_ID,
    wrapper: WRAPPER_ID,
    list: LIST_ID,
    loadMore: LOAD_MORE_ID,
    statusSelector: STATUS_SELECTOR,
    filterSelector: FILTER_SELECTOR,
    cardActionsClass: CARD_ACTIONS_CLASS,
    detailSelector: DETAIL_TARGET_SELECTOR,
    search: SEARCH_ID,
    date: DATE_ID,
  } = screen;

  let lastPosition: Position | null = null;
  // The card the keys last stood on: the detail pane's focus takes `lastPosition` over, and
  // Ctrl+Left from the pane goes back to that card.
  let lastCard: CardPosition | null = null;
  let pointerDriven = false;
  let openTimer: ReturnType<typeof setInterval> | null = null;
  let openStartedAt = 0;
  let keyPressedSinceOpen = () => false;
  let openReadyTicks = 0;
  let restoreTimer: ReturnType<typeof setTimeout> | null = null;
  let root: HTMLElement | null = null;

  const list = () => byId(LIST_ID);
  const isScreenReady = () => isShown(byId(WRAPPER_ID));
  const getStatuses = () =>
    Array.from(root?.querySelectorAll<HTMLElement>(STATUS_SELECTOR) ?? []).filter(isUsable);
  const getFilters = () =>
    Array.from(root?.querySelectorAll<HTMLElement>(FILTER_SELECTOR) ?? []).filter(isUsable);
  const getSelectedStatus = () => getStatuses().find((s) => s.classList.contains('active'));
  const getCardButtons = (card: Element): HTMLElement[] =>
    Array.from(card.querySelectorAll<HTMLElement>(`.${CARD_ACTIONS_CLASS} > button`)).filter(
      (b) => isUsable(b) && !b.classList.contains('order-paid-status'),
    );
  const isLoadMore = (el: Element) => el.id === LOAD_MORE_ID;

  /** One group per visible card with buttons, and the Load More item as a group of its own. */
  function getCardGroups(): HTMLElement[][] {
    const groups: HTMLElement[][] = [];
    for (const child of Array.from(list()?.children ?? [])) {
      if (!(child instanceof HTMLElement) || !isShown(child)) continue;
      if (isLoadMore(child)) groups.push([child]);
      else if (child.classList.contains(CARD_CLASS)) {
        const buttons = getCardButtons(child);
        if (buttons.length) groups.push(buttons);
      }
    }
    return groups;
  }
  const getDetailGroups = () =>
    rowsOf(Array.from(root?.querySelectorAll<HTMLElement>(DETAIL_TARGET_SELECTOR) ?? []).filter(isUsable));
  const getOrderId = (group: readonly Element[] | undefined) => {
    const first = group?.[0];
    return first && !isLoadMore(first) ? (cardOf(first)?.dataset.orderId ?? null) : null;
  };

  function getZone(el: Element | null): Zone | undefined {
    if (!el || !root?.contains(el)) return undefined;
    try {
      if (el.matches(STATUS_SELECTOR)) return 'status';
      if (el.matches(FILTER_SELECTOR)) return 'filters';
      const cards = list();
      if (isLoadMore(el) && el.parentElement === cards) return 'cards';
      if (
        el instanceof HTMLButtonElement &&
        el.parentElement?.classList.contains(CARD_ACTIONS_CLASS) &&
        !el.classList.contains('order-paid-status') &&
        cards?.contains(el)
      )
        return 'cards';
      if (el.matches(DETAIL_TARGET_SELECTOR)) return 'detail';
      if (el.id === SEARCH_ID) return 'search';
      if (el.id === DATE_ID) return 'date';
    } catch {
      return undefined;
    }
    return undefined;
  }

  function focusTarget(el: HTMLElement | null | undefined): boolean {
    if (!el || !el.isConnected || !isUsable(el)) return false;
    if (el.tabIndex < 0) el.tabIndex = 0;
    el.focus({ preventScroll: true });
    const card = cardOf(el);
    card?.scrollIntoView?.({ block: 'nearest' });
    if (card) el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return document.activeElement === el;
  }

  const enterStatus = () => focusTarget(getSelectedStatus() ?? getStatuses()[0]);
  const enterFilters = () => focusTarget(getFilters()[0]);
  const enterCards = () => focusTarget(getCardGroups()[0]?.[0]);
  const enterDetail = () => focusTarget(getDetailGroups()[0]?.[0]);
  const enterSearch = () => focusTarget(byId(SEARCH_ID));
  const enterDate = () => focusTarget(byId(DATE_ID));

  function moveFocus(items: HTMLElement[], from: Element, step: 1 | -1): void {
    focusTarget(items[items.indexOf(from as HTMLElement) + step]);
  }

  function activate(event: KeyboardEvent, el: HTMLElement): void {
    consume(event);
    if (!event.repeat) el.click();
  }

  /** The button's card becomes the one the detail pane shows. */
  function selectCard(button: HTMLElement): void {
    const card = cardOf(button);
    if (card) screen.selectCard(card);
  }

  function handleStatusKey(event: KeyboardEvent, el: HTMLElement): void {
    if (event.ctrlKey) {
      if (!ARROWS[event.key]) return;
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
      if (!ARROWS[event.key]) return;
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

  function handleCardsKey(event: KeyboardEvent, el: HTMLElement): void {
    const direction = ARROWS[event.key];
    if (event.ctrlKey) {
      if (!direction) return;
      consume(event);
      if (direction === 'left') enterStatus();
      else if (direction === 'right') {
        selectCard(el);
        enterDetail();
      } else {
        const groups = getCardGroups();
        const target = stepInGroups<HTMLElement>(groups, el, direction, measure, true);
        if (target) focusTarget(target);
        else if (direction === 'up' && groups.findIndex((g) => g.includes(el)) === 0) enterSearch();
      }
      return;
    }
    if (direction) {
      consume(event);
      focusTarget(stepInGroups<HTMLElement>(getCardGroups(), el, direction, measure));
    } else if (event.key === 'Enter') activate(event, el);
  }

  function handleDetailKey(event: KeyboardEvent, el: HTMLElement): void {
    const direction = ARROWS[event.key];
    if (event.ctrlKey) {
      if (!direction) return;
      consume(event);
      if (direction === 'left') {
        const placed = lastCard !== null && restoreCard(lastCard);
        if (!placed && !enterCards()) enterStatus();
      } else if (direction === 'up') enterSearch();
      return;
    }
    if (direction) {
      consume(event);
      focusTarget(stepInGroups<HTMLElement>(getDetailGroups(), el, direction, measure));
    } else if (event.key === 'Enter') activate(event, el);
  }

  function handleSearchKey(event: KeyboardEvent, el: HTMLElement): void {
    if (event.ctrlKey) {
      if (event.key === 'ArrowRight') {
        consume(event);
        enterDate();
      } else if (event.key === 'ArrowDown') {
        consume(event);
        if (!enterCards()) enterDetail();
      }
      return;
    }
    if (event.key === 'ArrowRight' && canJumpFromInput(el, 'right', event)) {
      consume(event);
      enterDate();
    }
  }

  const dateMoves = {
    toSearch: enterSearch,
    toCardsOrDetail: () => {
      if (!enterCards()) enterDetail();
    },
  };

  function onKeydown(e: Event): void {
    const event = e as KeyboardEvent;
    if (!isKeyboardModeEnabled() || event.altKey || event.metaKey || event.shiftKey || overlayOpen(event))
      return;
    stopOpen();
    pointerDriven = false;
    const el = event.target as HTMLElement;
    const zone = getZone(el);
    if (zone === 'status') handleStatusKey(event, el);
    else if (zone === 'filters') handleFiltersKey(event, el);
    else if (zone === 'cards') handleCardsKey(event, el);
    else if (zone === 'detail') handleDetailKey(event, el);
    else if (zone === 'search') handleSearchKey(event, el);
    else if (zone === 'date') handleDateKey(event, el, dateMoves);
  }

  // ---- Position, restore, recovery ------------------------------------------------------------------

  function recordPosition(el: HTMLElement, zone: Zone): void {
    if (zone === 'status') lastPosition = { zone, index: getStatuses().indexOf(el) };
    else if (zone !== 'cards') lastPosition = { zone, id: el.id };
    else {
      const groups = getCardGroups();
      const at = groups.findIndex((g) => g.includes(el));
      lastCard = {
        zone,
        loadMore: isLoadMore(el),
        orderId: isLoadMore(el) ? null : getOrderId(groups[at]),
        prevId: at > 0 ? getOrderId(groups[at - 1]) : null,
        nextId: at >= 0 ? getOrderId(groups[at + 1]) : null,
        key: getButtonKey(el),
      };
      lastPosition = lastCard;
    }
  }

  function restoreCard(position: CardPosition): boolean {
    const groups = getCardGroups();
    const groupOf = (id: string | null) => (id ? groups.findIndex((g) => getOrderId(g) === id) : -1);
    if (position.loadMore) {
      const loadMore = byId(LOAD_MORE_ID);
      if (loadMore && loadMore.parentElement === list()) return focusTarget(loadMore);
      const prev = groupOf(position.prevId);
      if (prev < 0) return focusTarget(groups[0]?.[0]);
      return focusTarget((groups[prev + 1] ?? groups[prev])[0]);
    }
    const own = groups[groupOf(position.orderId)];
    if (own) return focusTarget(own.find((b) => getButtonKey(b) === position.key) ?? own[0]);
    const neighbour = groups[groupOf(position.nextId)] ?? groups[groupOf(position.prevId)];
    return neighbour ? focusTarget(neighbour[0]) : false;
  }

  function restoreZone(position: Position | null): boolean {
    if (!position) return enterStatus();
    switch (position.zone) {
      case 'status':
        return focusTarget(getStatuses()[position.index]) || enterStatus();
      case 'filters':
        return focusTarget(byId(position.id)) || enterFilters() || enterStatus();
      case 'detail':
        return focusTarget(byId(position.id)) || enterDetail() || enterStatus();
      case 'search':
      case 'date':
        return focusTarget(byId(position.id)) || enterStatus();
      default:
        return restoreCard(position) || enterCards() || enterStatus();
    }
  }

  /**
   * After the card list was drawn again or a popup went: the remembered place, when focus fell with
   * the old elements. A cashier working with the pointer keeps the focus where the pointer left it.
   */
  function scheduleRestore(): void {
    if (restoreTimer) clearTimeout(restoreTimer);
    restoreTimer = setTimeout(() => {
      restoreTimer = null;
      if (!isKeyboardModeEnabled() || !isScreenReady() || overlayOpen() || !lastPosition) return;
      if (pointerDriven || !focusLost()) return;
      // A list emptied for a fetch is drawn again soon: its next change restores the card.
      if (lastPosition.zone === 'cards' && getCardGroups().length === 0) return;
      restoreZone(lastPosition);
    }, RESTORE_DELAY_MS);
  }

  function onRecoveryKeydown(e: Event): void {
    const event = e as KeyboardEvent;
    if (!ARROWS[event.key] || event.altKey || event.metaKey || event.shiftKey) return;
    if (!isKeyboardModeEnabled() || !isScreenReady() || overlayOpen(event)) return;
    const focused = document.activeElement;
    if (isInSidebar(focused) || getZone(focused) || isEditableKeyboardElement(focused)) return;
    consume(event);
    pointerDriven = false;
    if (!restoreZone(lastPosition)) enterStatus();
  }

  function onFocusin(e: Event): void {
    if (!isKeyboardModeEnabled()) return;
    const el = e.target as HTMLElement;
    const zone = getZone(el);
    if (zone) recordPosition(el, zone);
  }

  function onMousedown(): void {
    stopOpen();
    pointerDriven = true;
  }

  /** Tab stops of the items the module focuses that are not focusable by themselves. */
  function applyTabindex(on: boolean): void {
    applyMarkedTabStops([byId(LOAD_MORE_ID)], on, TAB_STOP_MARK);
  }

  // ---- Open focus -------------------------------------------------------------------------------------

  function stopOpen(): void {
    if (openTimer) clearInterval(openTimer);
    openTimer = null;
    openReadyTicks = 0;
  }

  function applyOpenFocus(): void {
    if (!openTimer) return;
    if (Date.now() - openStartedAt > OPEN_FOCUS_WINDOW_MS || keyPressedSinceOpen()) {
      stopOpen();
      return;
    }
    const ok =
      isKeyboardModeEnabled() &&
      isScreenReady() &&
      Boolean(getSelectedStatus()) &&
      isShown(list()) &&
      !overlayOpen();
    openReadyTicks = ok ? openReadyTicks + 1 : 0;
    if (openReadyTicks < 2) return;
    stopOpen();
    enterStatus();
  }

  function markOpen(since = keyPressedSince()): void {
    stopOpen();
    openStartedAt = Date.now();
    keyPressedSinceOpen = since;
    openTimer = setInterval(applyOpenFocus, OPEN_POLL_MS);
  }

  /** The screen calls this once its page is built. */
  function init(): void {
    const wrapper = byId(WRAPPER_ID);
    root = byId(ROOT_ID);
    if (!wrapper || !root) return;
    const screenRoot = root;
    registerKeyboardScope((scope) => {
      scope.listen(screenRoot, 'keydown', onKeydown, true);
      scope.listen(screenRoot, 'focusin', onFocusin, true);
      scope.listen(screenRoot, 'mousedown', onMousedown, true);
      scope.listen(document, 'keydown', onRecoveryKeydown, true);
      // Both order screens listen on the document: the one shown takes the popup's keys.
      scope.listen(
        document,
        'keydown',
        (e) => {
          if (isScreenReady()) onPaymentKeydown(e, () => (pointerDriven = false));
        },
        true,
      );
      const date = byId(DATE_ID);
      if (date) scope.listen(date, PICKER_HIDDEN_EVENT, clearDateCursor);
      const cards = list();
      if (cards) scope.observe(cards, { childList: true, subtree: true }, scheduleRestore);
      // The page body, while the screen shows: a payment popup coming or going, or focus dropped.
      let body: MutationObserver | null = null;
      const connectBody = (on: boolean) => {
        body?.disconnect();
        body = null;
        if (!on) return;
        body = new MutationObserver(() => {
          if (!lastPosition && !document.querySelector(PAYMENT_POPUP_SELECTOR)) return;
          if (!isScreenReady()) return;
          watchPaymentPopup();
          scheduleRestore();
        });
        body.observe(document.body, { childList: true, attributes: true, attributeFilter: ['class'] });
      };
      connectBody(isShown(wrapper));
      let shown = isShown(wrapper);
      scope.observe(wrapper, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] }, () => {
        const now = isShown(wrapper);
        if (now && !shown && isKeyboardModeEnabled()) markOpen();
        if (now !== shown) connectBody(now);
        shown = now;
      });
      scope.cleanup(() => {
        connectBody(false);
        stopOpen();
        stopPaymentWatch();
        if (restoreTimer) clearTimeout(restoreTimer);
        restoreTimer = null;
      });
    });
    applyTabindex(isKeyboardModeEnabled());
    wrapInputModeChange((value) => {
      applyTabindex(value === 'keyboard');
      if (value === 'keyboard') return;
      stopOpen();
      lastPosition = null;
      lastCard = null;
    });
    // The page may come in after the cashier has walked on from the screen's icon.
    if (isKeyboardModeEnabled() && isShown(wrapper))
      markOpen(screen.icon ? keyPressedSinceOpenedBy(screen.icon) : keyPressedSince());
  }

  return { init, getZone, recordPosition, restoreZone };
}
