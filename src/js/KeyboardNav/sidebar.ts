// The home page's left sidebar in keyboard mode: entered from any screen (the order window through
// its zone moves), walked with Up and Down, left with Ctrl+Right back to where the cashier came from.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { NON_EDITABLE_INPUT_TYPES } from '../ShortcutListener/index.js';
import { hook, publish } from './hooks.js';
import { SIDEBAR_SELECTOR } from './orderWindow/core.js';
import { registerKeyboardScope } from './observers.js';

export const SIDEBAR_ID = 'menu-wapper-id';
export const SIDEBAR_FOCUS_CLASS = 'keyboard-focused-sidebaricon';
// The screens' list and, below it, the tools' list (outlets, full screen, settings, logout).
const SIDEBAR = SIDEBAR_SELECTOR;
// The bell opens a panel of its own, not a screen.
const BELL = '#notificationIconid, #notificationBellIcon';
/**
 * Tried in this order after the zone the cashier came from, until one of them accepts the entry.
 */
const LEAVE_ZONES = ['departmentsbar', 'tablegrid', 'searchtable', 'itemgrid'];

const win = globalThis as unknown as Record<string, any>;
/**
 * Set on entering from outside the sidebar and cleared by leaveSidebar, so one visit's origin does
 * not leak into the next.
 */
let sidebarOrigin: { zone?: string; element?: HTMLElement } | undefined;
let sidebarNavRegistered = false;

/**
 * An element under display: none has no client rects, but one with visibility: hidden still has
 * them, hence the separate style test.
 */
const shown = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/**
 * Reads the page afresh on each call, so hidden icons drop out of the walk. The result follows
 * document order, which is the order Up and Down use.
 */
export function getSidebarIcons(): HTMLElement[] {
  const bar = document.getElementById(SIDEBAR_ID)?.closest(SIDEBAR);
  if (!bar) return [];
  return Array.from(bar.querySelectorAll<HTMLElement>(':scope > ul > li > a')).filter(
    (a) => shown(a) && !a.matches(BELL),
  );
}

/**
 * Lets handleGlobalSidebarEntry leave Ctrl+Left to text fields, where it moves the caret by a
 * word.
 */
export function isEditableSidebarTarget(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return true;
  return el instanceof HTMLInputElement && !NON_EDITABLE_INPUT_TYPES.includes(el.type.toLowerCase());
}

const clearMarks = () => {
  for (const el of Array.from(document.querySelectorAll(`.${SIDEBAR_FOCUS_CLASS}`)))
    el.classList.remove(SIDEBAR_FOCUS_CLASS);
};

/**
 * The highlight class goes on the list item while the focus goes to the link inside it, because
 * onSidebarKeydown looks for the link as the event's target.
 */
function markSidebarIcon(icon: HTMLElement): void {
  const item = icon.closest('li');
  if (item) {
    if (typeof win.setSingleKeyboardHighlight === 'function')
      win.setSingleKeyboardHighlight(item, SIDEBAR_FOCUS_CLASS);
    else {
      clearMarks();
      item.classList.add(SIDEBAR_FOCUS_CLASS);
    }
  }
  icon.focus();
}

/**
 * Returns false when no icon is visible, so the caller can leave the key unconsumed.
 */
export function enterSidebar(): boolean {
  const icons = getSidebarIcons();
  if (!icons.length) return false;
  const focused = document.activeElement;
  // Entering again while the focus is already in the sidebar keeps the first origin; otherwise the
  // way back would point at the sidebar itself.
  if (!focused?.closest(SIDEBAR)) {
    const zone = hook('getCurrentZone');
    sidebarOrigin = {
      zone: typeof zone === 'string' ? zone : undefined,
      element: focused instanceof HTMLElement && focused !== document.body ? focused : undefined,
    };
  }
  // Starts on the icon of the selected screen, or on the first one when none is marked as
  // selected.
  const current = icons.find((icon) => icon.closest('li')?.classList.contains('selected-menu'));
  markSidebarIcon(current ?? icons[0]);
  return true;
}

export function leaveSidebar(): void {
  const origin = sidebarOrigin;
  sidebarOrigin = undefined;
  clearMarks();
  const registry = win.ZONE_REGISTRY as Record<string, { enter: () => unknown }> | undefined;
  if (registry && shown(document.getElementById('orderwindowWrapperid'))) {
    for (const zone of [origin?.zone, ...LEAVE_ZONES])
      if (zone && registry[zone] && registry[zone].enter() !== false) return;
  }
  // The screen may have been redrawn since, so the old element must still be in the page and
  // visible. Otherwise the focus is simply dropped, which takes it out of the sidebar.
  if (origin?.element?.isConnected && shown(origin.element)) origin.element.focus();
  else (document.activeElement as HTMLElement | null)?.blur?.();
}

function consume(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function onSidebarKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  const icons = getSidebarIcons();
  // The target has to be one of the listed links; keys on the bell or on anything else in the
  // sidebar are ignored.
  const at = icons.indexOf(key.target as HTMLElement);
  if (!isKeyboardModeEnabled() || at < 0) return;
  if (key.ctrlKey && key.key === 'ArrowRight') {
    consume(key);
    leaveSidebar();
    return;
  }
  if (key.ctrlKey || key.altKey || key.metaKey) return;
  if (key.key === 'ArrowDown' || key.key === 'ArrowUp') {
    consume(key);
    const step = key.key === 'ArrowDown' ? 1 : -1;
    // Adding the length before the remainder makes the walk wrap. With five icons, Up from index 0
    // gives (0 - 1 + 5) % 5 = 4, and Down from index 4 gives 10 % 5 = 0.
    markSidebarIcon(icons[(at + step + icons.length) % icons.length]);
  } else if (key.key === 'ArrowLeft' || key.key === 'ArrowRight') consume(key);
  else if (key.key === 'Enter' || key.code === 'Space') {
    consume(key);
    // consume has already cancelled the link's native activation, so this is the one click.
    // Repeats of a held key are swallowed without clicking again.
    if (!key.repeat) icons[at].click();
  }
}

function overlayOpen(event: Event): boolean {
  if (typeof win.isOverlayOpen === 'function') return win.isOverlayOpen(event) === true;
  // Used when no overlay test is published: an open dialog element or a shown modal counts.
  return document.querySelector('dialog[open], .modal.show') !== null;
}

/** Ctrl+Left from any screen but the order window, which moves between its own zones. */
function handleGlobalSidebarEntry(event: Event): void {
  const key = event as KeyboardEvent;
  if (key.key !== 'ArrowLeft' || !key.ctrlKey || key.altKey || key.metaKey || key.shiftKey) return;
  if (!isKeyboardModeEnabled() || shown(document.getElementById('orderwindowWrapperid'))) return;
  if (isEditableSidebarTarget(key.target)) return;
  if (key.target instanceof Element && key.target.closest(SIDEBAR)) return;
  if (overlayOpen(key)) return;
  // The key is consumed after a successful entry; with no icon to focus it goes on to its default.
  if (enterSidebar()) consume(key);
}

function onSidebarFocusout(event: Event): void {
  const next = (event as FocusEvent).relatedTarget;
  // Moving between icons keeps the mark, since the next element is still inside the sidebar.
  // relatedTarget is null when the focus goes to no element, and that clears it too.
  if (!(next instanceof Element) || !next.closest(SIDEBAR)) clearMarks();
}

export function initSidebarKeyboardNav(): void {
  if (sidebarNavRegistered) return;
  const list = document.getElementById(SIDEBAR_ID)?.closest(SIDEBAR);
  if (!list) return;
  // Set after the sidebar was found, so a call made before it is in the page does nothing and can
  // be repeated. Later calls return early and add no second set of listeners.
  sidebarNavRegistered = true;
  registerKeyboardScope((scope) => {
    scope.listen(list, 'keydown', onSidebarKeydown);
    scope.listen(list, 'focusout', onSidebarFocusout);
    scope.listen(document, 'keydown', handleGlobalSidebarEntry);
  });
}

publish({ enterSidebar });
