// Where the keyboard was, kept so that the next arrow key after a redraw (a KOT saved, a bill printed,
// the cart drawn again) puts the highlight back on the same control instead of leaving the keys dead.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { hook } from '../hooks.js';
import { isPointerFocus, registerKeyboardScope } from '../observers.js';
import {
  cartRowUid,
  clearAllKeyboardHighlights,
  currentHost,
  enterSearchName,
  focusSearchRowEnd,
  getCurrentZone,
  isEditableKeyboardElement,
  isPositionPointerDriven,
  isSearchRowEnd,
  isShown,
  KEYBOARD_FOCUSED_SELECTOR,
  keyboardPosition,
  leaveZone,
  moveWithinSearchRow,
  positionElements,
  SELECTED_ROW,
  setKeyboardPosition,
  setPositionPointerDriven,
  setSingleKeyboardHighlight,
  type KeyboardPosition,
} from './core.js';

const win = globalThis as unknown as Record<string, unknown>;
const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);
const WRAPPER_ID = 'orderwindowWrapperid';
// Dialogs and the alert popup are dialog elements; menus and popovers carry their widget's class.
const OVERLAY_PARTS = 'dialog, .modal, .popover, .context-menu-list, .dropdown-menu';

function customerIcon(el: Element): boolean {
  const selector = currentHost().CUSTOMER_ICON_SELECTOR;
  return typeof selector === 'string' && selector !== '' && el.matches(selector);
}

/** Focus that the keys did not place through a highlight: a text field or a customer icon. */
function onPositionFocusin(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || !isKeyboardModeEnabled()) return;
  if (isPositionPointerDriven() || target.closest(OVERLAY_PARTS)) return;
  if (!isEditableKeyboardElement(target) && !customerIcon(target)) return;
  const zone = getCurrentZone();
  if (!zone || zone === 'sidebar') return;
  setKeyboardPosition({ zone, className: '', id: target.id, index: -1 });
}

// A control that lost focus to a redraw (a save disables its button while the request runs) keeps
// its class: that stale highlight of the recorded control does not count as where the keys are.
const anyVisible = (selector: string, stale: Element | undefined) =>
  Array.from(document.querySelectorAll(selector)).some((el) => el !== stale && isShown(el));

/** True when a redraw took away whatever the keys acted on: no zone, no highlight, no field. */
export function shouldRestoreKeyboardPosition(event: KeyboardEvent): boolean {
  if (!ARROWS.has(event.key) || event.altKey || event.metaKey || !isKeyboardModeEnabled()) return false;
  if (!isShown(document.getElementById(WRAPPER_ID))) return false;
  if (isEditableKeyboardElement(document.activeElement)) return false;
  if (hook('isOverlayOpen', event) === true) return false;
  if (getCurrentZone() !== undefined) return false;
  const position = keyboardPosition();
  const recorded = position && !position.row ? findKeyboardPositionElement(position) : undefined;
  const stale = recorded && recorded !== document.activeElement ? recorded : undefined;
  return !anyVisible(KEYBOARD_FOCUSED_SELECTOR, stale) && !anyVisible(`tr.${SELECTED_ROW}`, undefined);
}

// A disabled control cannot take focus: a highlight on it would leave the keys nowhere.
const usable = (el: Element | null | undefined): el is HTMLElement =>
  isShown(el) && !(el as HTMLButtonElement).disabled;

/** The recorded control, found again by its id, its row's line id, or its place in the zone. */
export function findKeyboardPositionElement(position: KeyboardPosition): HTMLElement | undefined {
  const byId = position.id ? document.getElementById(position.id) : null;
  if (byId) return usable(byId) ? byId : undefined;
  let found: Element | undefined;
  if (position.row?.uid) {
    const table = document.getElementById(position.row.table);
    found = Array.from(table?.querySelectorAll('tbody tr') ?? []).find(
      (row) => cartRowUid(row) === position.row?.uid,
    );
  }
  if (!found && position.index >= 0) {
    const members = positionElements(position.zone);
    found = members[Math.min(position.index, members.length - 1)];
  }
  return usable(found) ? found : undefined;
}

/** Puts the keys back where they were; false when nothing took the highlight or focus. */
export function restoreKeyboardPosition(): boolean {
  const position = keyboardPosition();
  const el = position && findKeyboardPositionElement(position);
  if (position && el) {
    clearAllKeyboardHighlights(el);
    if (el instanceof HTMLTableRowElement) {
      for (const other of Array.from(el.parentElement?.children ?? []))
        if (other !== el) other.classList.remove(SELECTED_ROW);
      el.classList.add(SELECTED_ROW);
      (document.activeElement as HTMLElement | null)?.blur?.();
      return true;
    }
    if (position.className) setSingleKeyboardHighlight(el, position.className);
    el.focus({ preventScroll: true });
    el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return true;
  }
  const registry = win.ZONE_REGISTRY as Record<string, { enter: () => unknown }> | undefined;
  const zone = position && registry?.[position.zone];
  if (zone && zone.enter() !== false) return true;
  return enterSearchName();
}

/** The keys the restore took: spent, whatever else the same press meets. */
const restoredKeys = new WeakSet<Event>();

function onPositionKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  setPositionPointerDriven(false);
  // Before the keys have been anywhere, the restore starts them in the item search by name.
  if (!shouldRestoreKeyboardPosition(key)) return;
  if (!restoreKeyboardPosition()) return;
  restoredKeys.add(key);
  key.preventDefault();
  key.stopPropagation();
}

/**
 * Plain Left and Right along the customer rows and the search row, before the bound keys see them:
 * off the row's end to the right is a zone move, and Left from the cart goes into the search row.
 */
function onRowArrowKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  // A key the restore just took (it shares this document listener's phase) is spent. One whose
  // default was only kept off (a closed select's arrows) still moves along the row.
  if (restoredKeys.has(key) || (key.key !== 'ArrowLeft' && key.key !== 'ArrowRight')) return;
  if (key.ctrlKey || key.altKey || key.metaKey || key.shiftKey || !isKeyboardModeEnabled()) return;
  if (!isShown(document.getElementById(WRAPPER_ID)) || hook('isOverlayOpen', key) === true) return;
  const direction = key.key === 'ArrowLeft' ? 'left' : 'right';
  let moved = hook('moveWithinCustomerRow', direction, key) === true;
  if (!moved) {
    const inRow = moveWithinSearchRow(direction, key);
    moved = inRow === true;
    if (inRow === undefined && direction === 'right' && isSearchRowEnd(document.activeElement)) {
      hook('dispatchZoneMove', 'right');
      moved = true;
    }
  }
  if (
    !moved &&
    direction === 'left' &&
    getCurrentZone() === 'kot' &&
    !isEditableKeyboardElement(document.activeElement) &&
    focusSearchRowEnd()
  ) {
    leaveZone('kot');
    moved = true;
  }
  if (!moved) return;
  key.preventDefault();
  key.stopPropagation();
}

function onPositionMousedown(): void {
  setPositionPointerDriven(true);
}

/** Installs the keeper once per page; it acts only while keyboard mode is on. */
export function installPositionKeeper(): void {
  if (win.__keyboardPositionKeeperBound) return;
  win.__keyboardPositionKeeperBound = true;
  registerKeyboardScope((scope) => {
    setPositionPointerDriven(isPointerFocus());
    scope.listen(document, 'mousedown', onPositionMousedown, true);
    scope.listen(document, 'keydown', onPositionKeydown, true);
    scope.listen(document, 'keydown', onRowArrowKeydown, true);
    scope.listen(document, 'focusin', onPositionFocusin, true);
    scope.cleanup(() => setPositionPointerDriven(false));
  });
}
