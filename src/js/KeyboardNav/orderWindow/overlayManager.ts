// Focus around the order window's overlays in keyboard mode: a stack of what is open, focus into a
// new overlay, Tab kept inside the top one, stray focus pulled back, and on close the highlight and
// focus given back to where the cashier was (or that zone entered when the element is gone).
import { isKeyboardModeEnabled, type OverlayRecord } from '../../../renderer/utils/index.js';
import { hook } from '../hooks.js';
import { isPointerFocus, registerKeyboardScope } from '../observers.js';
import {
  cartRowUid,
  clearAllKeyboardHighlights,
  getCurrentZone,
  isShown,
  KEYBOARD_FOCUSED_CLASSES,
  KEYBOARD_FOCUSED_SELECTOR,
  recordKeyboardPosition,
  SELECTED_ROW,
  type Zone,
} from './core.js';
import { focusLost } from '../screenKeys.js';

/**
 * Counted in milliseconds from the moment the stack ran empty: an overlay opening 300 ms later can
 * take over the closed one's trigger, one opening at 1000 ms or later cannot.
 */
export const OVERLAY_CHAIN_MS = 1000;
const HISTORY_LENGTH = 6;
const OVERLAY_TRAP_TYPES = new Set(['popover', 'dropdown']);
export const OVERLAY_FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'input:not([type="hidden"]):not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');
/**
 * Focus landing in one of these stays there, although they may sit outside the trapped overlay;
 * without the exception a suggestion list or calendar would lose focus at once.
 */
export const OVERLAY_FOCUS_HELPER_SELECTOR =
  '.ui-autocomplete, .autocomplete-suggestions, .daterangepicker, .flatpickr-calendar, #simplekeyboardId';
const OVERLAY_TRIGGER_CLASSES = [...KEYBOARD_FOCUSED_CLASSES, SELECTED_ROW];
// The widgets' own shown and hidden events; the body observer catches everything else.
const OVERLAY_SYNC_EVENTS = ['close', 'toggle', 'overlay:shown', 'overlay:hidden'];
const WRAPPER_ID = 'orderwindowWrapperid';
const OVERLAY_ROOTS = 'dialog, .modal, .popover, .dropdown-menu, .context-menu-list, .lo-backdrop';

/**
 * Where the keyboard stood before an overlay opened. The ref holds plain ids, so the place can be
 * found again after a redraw has replaced the element itself.
 */
interface OverlayTrigger {
  el: HTMLElement;
  zone: Zone | undefined;
  classes: string[];
  ref: { id: string; table: string; uid?: string };
}
interface OverlayEntry {
  el: HTMLElement;
  /**
   * Fixed when the overlay is first seen: an entry that opened outside the order window's keyboard
   * mode is tracked, but is never trapped and gives no focus back.
   */
  active: boolean;
  trigger: OverlayTrigger | undefined;
}

const win = globalThis as unknown as Record<string, unknown>;
let overlayStack: OverlayEntry[] = [];
/**
 * Taken at each keydown while no overlay is open, and used up by the first overlay that opens on
 * an empty stack.
 */
let overlayAnchor: OverlayTrigger | undefined;
let overlayFocusHistory: Element[] = [];
let overlayPointerDriven = false;
let overlayLastFocus = new WeakMap<Element, HTMLElement>();
let lastClosedTrigger: OverlayTrigger | undefined;
let lastClosedAt = 0;

const openOverlays = (): OverlayRecord[] => (hook('getOpenOverlays') as OverlayRecord[] | undefined) ?? [];
const topOverlay = () => hook('getTopOverlay') as OverlayRecord | undefined;
const inPage = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected;

export function isOrderWindowContext(): boolean {
  return isKeyboardModeEnabled() && isShown(document.getElementById(WRAPPER_ID));
}

/**
 * Decides the Tab wrap, the pull-back of stray focus and the first focus alike. A modal that
 * carries a tabindex attribute of its own is left out of all three.
 */
export function needsOverlayTrap(overlay: OverlayRecord): boolean {
  if (OVERLAY_TRAP_TYPES.has(overlay.type)) return true;
  return overlay.type === 'modal' && !overlay.el.hasAttribute('tabindex');
}

/**
 * An element that is not displayed has no client rects, but one with hidden visibility still has
 * its box, so both are checked.
 */
export function getOverlayFocusables(el: Element): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(OVERLAY_FOCUSABLE_SELECTOR)).filter(
    (node) => node.getClientRects().length > 0 && getComputedStyle(node).visibility !== 'hidden',
  );
}

function captureTrigger(el: HTMLElement, zone: Zone | undefined): OverlayTrigger {
  const row = el instanceof HTMLTableRowElement ? el : null;
  const table = row?.closest('table');
  return {
    el,
    zone,
    classes: OVERLAY_TRIGGER_CLASSES.filter((cls) => el.classList.contains(cls)),
    ref: {
      id: el.id,
      table: table?.id ?? '',
      uid: row ? cartRowUid(row) : undefined,
    },
  };
}

function captureOverlayAnchor(event: Event): void {
  if (!isOrderWindowContext() || hook('isOverlayOpen', event) === true) return;
  const focused = document.activeElement;
  // The body and the root element count as no focus; then the highlighted element stands in, and
  // after it the selected row, since a cart row is selected without being focused.
  const candidate =
    focused instanceof HTMLElement && focused !== document.body && focused !== document.documentElement
      ? focused
      : (document.querySelector<HTMLElement>(KEYBOARD_FOCUSED_SELECTOR) ??
        document.querySelector<HTMLElement>(`.${SELECTED_ROW}`));
  overlayAnchor = candidate ? captureTrigger(candidate, getCurrentZone()) : undefined;
}

function onOverlayKeydownCapture(event: Event): void {
  overlayPointerDriven = false;
  captureOverlayAnchor(event);
}

function onOverlayMousedown(): void {
  overlayPointerDriven = true;
  // With overlays open, the press only marks the mouse as the driver. With none open it also drops
  // the remembered places, so an overlay opened by mouse gets no trigger and moves no focus when
  // it closes.
  if (overlayStack.length) return;
  overlayAnchor = undefined;
  lastClosedTrigger = undefined;
}

function entryOf(el: Element): OverlayEntry | undefined {
  return overlayStack.find((entry) => entry.el === el);
}

/** The top overlay when it is one of ours to trap: order window in keyboard mode, active and trapped. */
function getTrapOverlay(): OverlayEntry | undefined {
  if (!isOrderWindowContext() || !overlayStack.some((entry) => entry.active)) return undefined;
  const top = topOverlay();
  if (!top || !needsOverlayTrap(top)) return undefined;
  const entry = entryOf(top.el);
  return entry?.active ? entry : undefined;
}

function onOverlayTabKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  if (key.defaultPrevented || key.key !== 'Tab' || key.ctrlKey || key.altKey || key.metaKey) return;
  const trap = getTrapOverlay();
  const focusables = trap ? getOverlayFocusables(trap.el) : [];
  if (!focusables.length) return;
  // The index is -1 when focus is outside the list. With three controls, Tab from 2 or -1 goes to
  // 0 and Shift+Tab from 0 or -1 goes to 2; Tab from 1 is left to the browser.
  const at = focusables.indexOf(document.activeElement as HTMLElement);
  const last = focusables.length - 1;
  if (key.shiftKey && at <= 0) focusables[last].focus();
  else if (!key.shiftKey && (at === -1 || at === last)) focusables[0].focus();
  else return;
  key.preventDefault();
}

function onOverlayFocusin(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  // The history is kept even with no overlay open, because a nested overlay later looks here for
  // the control it came from. Repeats in a row are skipped and the oldest of more than six drops
  // out.
  if (overlayFocusHistory[overlayFocusHistory.length - 1] !== target) {
    overlayFocusHistory.push(target);
    if (overlayFocusHistory.length > HISTORY_LENGTH) overlayFocusHistory.shift();
  }
  const trap = getTrapOverlay();
  if (!trap) return;
  if (trap.el.contains(target)) {
    if (target instanceof HTMLElement) overlayLastFocus.set(trap.el, target);
    return;
  }
  // After a mouse press focus may leave the overlay; the next keydown clears the flag and the
  // pull-back works again.
  if (overlayPointerDriven || target.closest(OVERLAY_FOCUS_HELPER_SELECTOR)) return;
  const last = overlayLastFocus.get(trap.el);
  // This focus call raises focusin again, now with a target inside the overlay, so the handler
  // ends at the contains branch instead of looping.
  (last && last.isConnected && isShown(last) ? last : getOverlayFocusables(trap.el)[0])?.focus();
}

/**
 * Finds the place to return to when the overlay closes. On an empty stack the keydown anchor wins
 * over the last closed trigger, and both are cleared so that no later overlay reuses them.
 */
function resolveOverlayTrigger(overlay: HTMLElement): OverlayTrigger | undefined {
  if (!overlayStack.length) {
    const chained =
      lastClosedTrigger && Date.now() - lastClosedAt < OVERLAY_CHAIN_MS ? lastClosedTrigger : undefined;
    const trigger = overlayAnchor ?? chained;
    overlayAnchor = undefined;
    lastClosedTrigger = undefined;
    return trigger;
  }
  if (overlayPointerDriven) return undefined;
  // For a nested overlay the newest focused element still in the page and outside it is the
  // source. It becomes the trigger only if it lies in a stacked overlay; otherwise the outermost
  // entry's trigger is shared.
  const source = [...overlayFocusHistory]
    .reverse()
    .find((el): el is HTMLElement => inPage(el) && !overlay.contains(el));
  if (!source) return overlayStack[0].trigger;
  if (overlayStack.some((entry) => entry.el.contains(source))) return captureTrigger(source, undefined);
  return overlayStack[0].trigger;
}

export const isCloseControl = (el: Element) =>
  el.matches('.close, .btn-close, [data-dismiss], [aria-label="Close"]');

/** Where focus goes first in an overlay: its first control that is not its close (×) button. */
export function firstOverlayControl(overlay: Element): HTMLElement | undefined {
  const focusables = getOverlayFocusables(overlay);
  return focusables.find((el) => !isCloseControl(el)) ?? focusables[0];
}

function focusIntoOverlay(entry: OverlayEntry): void {
  // This runs from a timer, so the overlay may have closed or been covered by another since it was
  // queued.
  if (!entry.active || !overlayStack.includes(entry)) return;
  const top = topOverlay();
  if (!top || top.el !== entry.el || !needsOverlayTrap(top)) return;
  // A popover or dropdown opened by mouse leaves focus alone, while a trapped modal takes it
  // either way.
  if (top.type !== 'modal' && overlayPointerDriven) return;
  if (entry.el.contains(document.activeElement)) return;
  firstOverlayControl(entry.el)?.focus();
}

/** The trigger's element now: itself, else the redrawn row with its unique id, else its id's element. */
function findOverlayTriggerElement(trigger: OverlayTrigger): HTMLElement {
  if (trigger.el.isConnected) return trigger.el;
  const { id, table, uid } = trigger.ref;
  // A row with a known uid is looked up only in its table. If nothing matches, the old detached
  // element is returned, so the caller has to test isConnected.
  if (table && uid) {
    const rows = document.getElementById(table)?.querySelectorAll<HTMLElement>('tbody tr') ?? [];
    return Array.from(rows).find((row) => cartRowUid(row) === uid) ?? trigger.el;
  }
  return (id ? document.getElementById(id) : null) ?? trigger.el;
}

function restoreOverlayTrigger(entry: OverlayEntry): void {
  const trigger = entry.trigger;
  if (!entry.active || !trigger || !isOrderWindowContext()) return;
  const el = findOverlayTriggerElement(trigger);
  const foundAgain = el !== trigger.el;
  const top = topOverlay();
  // Another overlay on top keeps the focus, unless the trigger lies inside that overlay.
  if (top && !top.el.contains(el)) return;
  // Focus may already be back on the element. Then only its highlight is put back, and only if it
  // carries none of the trigger classes.
  if (document.activeElement === el) {
    if (trigger.classes.length && !OVERLAY_TRIGGER_CLASSES.some((cls) => el.classList.contains(cls))) {
      clearAllKeyboardHighlights(el);
      el.classList.add(...trigger.classes);
    }
    return;
  }
  if (!focusLost(entry.el)) return;
  if (el.isConnected && isShown(el)) {
    const row = el instanceof HTMLTableRowElement;
    // While the row is still the same element, any row selected in the meantime stays selected. A
    // redrawn row has lost its class with the old element, so it goes on and takes the selection.
    if (row && !foundAgain && document.querySelector(`tr.${SELECTED_ROW}`)) return;
    clearAllKeyboardHighlights(el);
    if (row) {
      for (const other of Array.from(el.closest('table')?.querySelectorAll(`tr.${SELECTED_ROW}`) ?? []))
        other.classList.remove(SELECTED_ROW);
      el.classList.add(SELECTED_ROW);
      recordKeyboardPosition(el, SELECTED_ROW);
      return;
    }
    el.classList.add(...trigger.classes);
    el.focus({ preventScroll: true });
    return;
  }
  // The element is gone or hidden, so its zone is entered instead. A trigger taken inside an
  // overlay has no zone, and then nothing happens.
  const registry = win.ZONE_REGISTRY as Record<string, { enter: () => unknown }> | undefined;
  if (trigger.zone && registry?.[trigger.zone]) registry[trigger.zone].enter();
}

/** After every listener of the current event has run, and before the other modules' later timers. */
const defer = (fn: () => void) => setTimeout(fn, 0);

/**
 * Compares the reported open overlays with the stack, drops the closed entries and adds the new
 * ones. Several events and observers may call it for one change; a call that finds no difference
 * alters nothing.
 */
export function syncOverlayStack(): void {
  if (!isKeyboardModeEnabled()) {
    overlayStack = [];
    lastClosedTrigger = undefined;
    return;
  }
  const open = openOverlays();
  const openEls = new Set(open.map((record) => record.el));
  const closed = overlayStack.filter((entry) => !openEls.has(entry.el));
  if (closed.length) overlayStack = overlayStack.filter((entry) => openEls.has(entry.el));
  // Entries stand in opening order, so when a popup and a picker inside it close together, focus
  // returns to what opened the popup, not to a control within it.
  const outermost = closed[0];
  // Recorded before the new overlays are added, so one that replaces another in the same pass
  // still inherits its trigger.
  if (outermost?.trigger && !overlayStack.length) {
    lastClosedTrigger = outermost.trigger;
    lastClosedAt = Date.now();
  }
  for (const record of open) {
    if (entryOf(record.el)) continue;
    const active = isOrderWindowContext();
    const entry: OverlayEntry = {
      el: record.el,
      active,
      trigger: active ? resolveOverlayTrigger(record.el) : undefined,
    };
    overlayStack.push(entry);
    defer(() => focusIntoOverlay(entry));
  }
  // Queued after the focus timers of new overlays, so by then a replacement overlay already has
  // its focus.
  if (outermost) defer(() => restoreOverlayTrigger(outermost));
}

function resetState(): void {
  overlayStack = [];
  overlayAnchor = undefined;
  overlayFocusHistory = [];
  overlayPointerDriven = false;
  overlayLastFocus = new WeakMap();
  lastClosedTrigger = undefined;
}

export function init(): void {
  if (win.__overlayFocusManagerBound) return;
  win.__overlayFocusManagerBound = true;
  registerKeyboardScope((scope) => {
    // Capture, so the anchor is read before handlers further down can open an overlay or move
    // focus. The Tab handler listens in the bubble phase instead, to see whether a widget has
    // already prevented the key.
    scope.listen(document, 'keydown', onOverlayKeydownCapture, true);
    scope.listen(document, 'keydown', onOverlayTabKeydown);
    scope.listen(document, 'mousedown', onOverlayMousedown, true);
    scope.listen(document, 'focusin', onOverlayFocusin, true);
    // The close and toggle events do not bubble; only the capture phase brings them to the
    // document.
    for (const type of OVERLAY_SYNC_EVENTS) scope.listen(document, type, syncOverlayStack, true);
    scope.observe(document.body, { childList: true }, syncOverlayStack);
    // Dialogs kept in the page open by their attribute, popovers and menus by their class.
    scope.observe(
      document.body,
      { subtree: true, attributes: true, attributeFilter: ['open', 'class', 'style', 'hidden'] },
      (records) => {
        // Classes and styles change all over the page, so only changes on an overlay root itself
        // lead to a sync.
        if (records.some((r) => r.target instanceof Element && r.target.matches(OVERLAY_ROOTS)))
          syncOverlayStack();
      },
    );
    scope.cleanup(resetState);
    overlayPointerDriven = isPointerFocus();
    const focused = document.activeElement;
    overlayFocusHistory = focused && focused !== document.body ? [focused] : [];
    if (typeof win.getOpenOverlays === 'function') syncOverlayStack();
  });
}
