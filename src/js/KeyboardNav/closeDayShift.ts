// The Close Day & Shift and Close Shift dialogs in keyboard mode: the arrows walk the denomination
// counts and the reconciliation amounts, Enter moves on to the next field and at last to the
// closing button, Ctrl with an arrow jumps between the five parts, Escape closes through the Close
// button, and focus goes back to the control that opened the dialog when the cashier closed it.
// The opener bookkeeping (`describeOpener`, `restoreTrigger`) serves the Settings dialog too.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { hook } from './hooks.js';
import { registerKeyboardScope } from './observers.js';
import { clearAllKeyboardHighlights, KEYBOARD_FOCUSED_CLASSES } from './orderWindow/core.js';
import { consume, enterSidebar, focusLost, isInSidebar, isShown, isUsable } from './screenKeys.js';

type Zone = 'denominations' | 'cash' | 'comments' | 'reconciliation' | 'footer';

interface DialogIds {
  modal: string;
  denominations: string;
  cash: string;
  reconciliation: string;
  comments: string;
  primary: string;
  close: string;
}

const DIALOGS: DialogIds[] = [
  {
    modal: 'closeDayAndShiftModal',
    denominations: 'closeDayAndShiftCashDenominationTableId',
    cash: 'closeDayAndShiftCashInDrawerId',
    reconciliation: 'closeDayAndShiftTransactionsTableForShiftid',
    comments: 'closeDayAndShiftCommentInputId',
    primary: 'CloseDayAndShiftButtonId',
    close: 'closeDayAndShiftCloseButtonId',
  },
  {
    modal: 'closeShiftModal',
    denominations: 'closeShiftCashDenominationTableId',
    cash: 'closeShiftCashInDrawerId',
    reconciliation: 'closeShiftTransactionsTableId',
    comments: 'closeShiftCommentInputId',
    primary: 'CloseShiftButtonId',
    close: 'closeShiftCloseButtonId',
  },
];
export const OPEN_WINDOW_MS = 15_000;
const OPENERS = ['closeDaybuttonid', 'closeShiftbuttonid'];
const OVERLAY_SELECTOR = 'dialog, .modal, .popover, .dropdown-menu, .swal2-container, .virtual-keyboard';

export interface Trigger {
  el: HTMLElement;
  id: string;
  classes: string[];
}
interface DialogState {
  openUntil: number;
  lastDenomination: HTMLElement | null;
  lastReconciliation: HTMLElement | null;
  trigger: Trigger | null;
  wasOpen: boolean;
}

const states = new Map<string, DialogState>();
const closedByUser = new Set<string>();
let navigating = false;
let lastOutside: HTMLElement | null = null;
let clickedOpener = '';
/**
 * The keyboard highlight an element carried when it was pressed as an opener, or took or gave up
 * focus outside the dialogs: by the time a dialog has shown, focus moving into it has taken the
 * highlight off.
 */
const highlightSeen = new WeakMap<Element, string[]>();
/** The last time focus left an element outside every overlay, and where it went. */
let lastLeft: { from: Element; to: Element | null } | null = null;

const byId = (id: string) => document.getElementById(id);
const stateOf = (ids: DialogIds): DialogState => {
  let s = states.get(ids.modal);
  if (!s) {
    s = { openUntil: 0, lastDenomination: null, lastReconciliation: null, trigger: null, wasOpen: false };
    states.set(ids.modal, s);
  }
  return s;
};
const dialogOf = (el: Element | null) => DIALOGS.find((ids) => el?.closest(`#${ids.modal}`));

const inputsOf = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(isUsable);
function controls(ids: DialogIds, zone: Zone): HTMLElement[] {
  if (zone === 'denominations') return inputsOf(`#${ids.denominations} tbody input`);
  if (zone === 'cash') return inputsOf(`#${ids.cash}`);
  if (zone === 'reconciliation') return inputsOf(`#${ids.reconciliation} tbody input`);
  if (zone === 'comments') return inputsOf(`#${ids.comments}`);
  // The closing button first, then Close: the reverse of the page's order.
  return [byId(ids.primary), byId(ids.close)].filter(isUsable);
}

function getZone(ids: DialogIds, el: Element): Zone | undefined {
  return (['denominations', 'cash', 'comments', 'reconciliation', 'footer'] as Zone[]).find((zone) =>
    controls(ids, zone).includes(el as HTMLElement),
  );
}

function focusControl(el: HTMLElement | null | undefined): boolean {
  if (!el) return false;
  navigating = true;
  try {
    el.focus();
  } finally {
    navigating = false;
  }
  return document.activeElement === el;
}

function enter(ids: DialogIds, zone: Zone, last = false): boolean {
  const list = controls(ids, zone);
  const s = stateOf(ids);
  const remembered =
    zone === 'denominations'
      ? last
        ? s.lastDenomination
        : null
      : zone === 'reconciliation'
        ? s.lastReconciliation
        : null;
  return focusControl(remembered && list.includes(remembered) ? remembered : list[0]);
}

function closeModal(ids: DialogIds): void {
  closedByUser.add(ids.modal);
  const close = byId(ids.close);
  if (close) close.click();
  else (byId(ids.modal) as HTMLDialogElement | null)?.close();
}

type Move = [zone: Zone, last?: boolean] | 'next' | 'previous' | 'click' | null;
// The key map of each part; a missing entry leaves the key to the field.
const KEY_MAP: Record<Zone, Partial<Record<string, Move>>> = {
  denominations: {
    ArrowUp: 'previous',
    ArrowDown: 'next',
    Enter: 'next',
    'Ctrl+ArrowDown': ['cash'],
    'Ctrl+ArrowRight': ['reconciliation'],
  },
  cash: {
    Enter: ['comments'],
    'Ctrl+ArrowUp': ['denominations', true],
    'Ctrl+ArrowRight': ['comments'],
  },
  reconciliation: {
    ArrowUp: 'previous',
    ArrowDown: 'next',
    Enter: 'next',
    'Ctrl+ArrowDown': ['comments'],
    'Ctrl+ArrowLeft': ['denominations', true],
    'Ctrl+ArrowRight': ['footer'],
  },
  comments: {
    Enter: ['footer'],
    'Ctrl+ArrowUp': ['reconciliation'],
    'Ctrl+ArrowLeft': ['cash'],
    'Ctrl+ArrowRight': ['footer'],
  },
  footer: {
    ArrowUp: 'previous',
    ArrowDown: 'next',
    Enter: 'click',
    'Ctrl+ArrowUp': ['comments'],
    'Ctrl+ArrowLeft': ['reconciliation'],
  },
};
const LIST_END: Partial<Record<Zone, Zone>> = { denominations: 'cash', reconciliation: 'comments' };

function onKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!isKeyboardModeEnabled() || event.altKey || event.metaKey) return;
  const target = document.activeElement as HTMLElement | null;
  const ids = dialogOf(target);
  if (!ids || !target) return;
  if (event.key === 'Escape') {
    consume(event);
    closeModal(ids);
    return;
  }
  if (event.shiftKey) return;
  const zone = getZone(ids, target);
  if (!zone) return;
  const move = KEY_MAP[zone][`${event.ctrlKey ? 'Ctrl+' : ''}${event.key}`];
  if (move === undefined) return;
  consume(event);
  if (event.key === 'Enter' && event.repeat) return;
  if (move === 'click') target.click();
  else if (move === 'next' || move === 'previous') {
    const list = controls(ids, zone);
    const next = list[list.indexOf(target) + (move === 'next' ? 1 : -1)];
    if (next) focusControl(next);
    else if (event.key === 'Enter' && LIST_END[zone]) enter(ids, LIST_END[zone]!);
  } else if (move) enter(ids, move[0], move[1]);
}

// ---- Openers and focus back --------------------------------------------------------------------

const insideOverlay = (el: Element) => Boolean(el.closest(OVERLAY_SELECTOR));

function isRealControl(dialog: Element | null, el: Element | null | undefined): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el !== document.body &&
    el !== document.documentElement &&
    el.isConnected &&
    !dialog?.contains(el) &&
    !insideOverlay(el)
  );
}

const highlightOf = (el: Element) => KEYBOARD_FOCUSED_CLASSES.filter((c) => el.classList.contains(c));

function noteHighlight(el: Element | null | undefined): void {
  if (el) highlightSeen.set(el, highlightOf(el));
}

/**
 * The element that had focus when the dialog began to show. A native dialog takes focus as it
 * opens, before its opening is seen: then it is the element focus left for the dialog.
 */
export function focusedAtShow(dialog: Element | null): Element | null {
  const focused = document.activeElement;
  if (focused && !dialog?.contains(focused)) return focused;
  return lastLeft?.to && dialog?.contains(lastLeft.to) ? lastLeft.from : null;
}

/** The first candidate that is a real control for the dialog, with the highlight it carried. */
export function describeOpener(
  dialog: Element | null,
  candidates: (Element | null | undefined)[],
): Trigger | null {
  const el = candidates.find((c) => isRealControl(dialog, c));
  if (!el) return null;
  const now = highlightOf(el);
  return { el, id: el.id, classes: now.length ? now : (highlightSeen.get(el) ?? []) };
}

function focusOpener(el: HTMLElement, classes: string[]): void {
  const entry = isInSidebar(el) ? el.closest('li') : null;
  if (entry) {
    hook('setSingleKeyboardHighlight', entry, 'keyboard-focused-sidebaricon');
    el.focus();
    return;
  }
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.tabIndex = -1;
  if (classes.length) {
    clearAllKeyboardHighlights(el);
    el.classList.add(...classes);
  }
  el.focus();
}

/** Focus back to a closed dialog's opener, with its highlight, when focus was lost. */
export function restoreTrigger(dialog: Element | null, trigger: Trigger): void {
  const target = trigger.el.isConnected ? trigger.el : trigger.id ? byId(trigger.id) : null;
  // The native dialog hands focus back to its opener itself, but not the opener's highlight.
  const handedBack = Boolean(target) && document.activeElement === target;
  if (!handedBack && !focusLost(dialog)) return;
  if (target && isShown(target)) focusOpener(target, trigger.classes);
  else enterSidebar();
}

function onShow(ids: DialogIds): void {
  const s = stateOf(ids);
  closedByUser.delete(ids.modal);
  s.trigger = null;
  if (!isKeyboardModeEnabled()) return;
  const dialog = byId(ids.modal);
  s.trigger = describeOpener(dialog, [
    focusedAtShow(dialog),
    clickedOpener ? byId(clickedOpener) : null,
    lastOutside,
  ]);
}

function onShown(ids: DialogIds): void {
  if (!isKeyboardModeEnabled()) return;
  stateOf(ids).openUntil = Date.now() + OPEN_WINDOW_MS;
  enter(ids, 'denominations');
}

function onHidden(ids: DialogIds): void {
  const s = stateOf(ids);
  s.openUntil = 0;
  const trigger = s.trigger;
  s.trigger = null;
  const byUser = closedByUser.delete(ids.modal);
  if (trigger && byUser && isKeyboardModeEnabled())
    setTimeout(() => restoreTrigger(byId(ids.modal), trigger), 0);
}

function onFocusin(e: Event): void {
  const el = e.target as HTMLElement;
  const ids = dialogOf(el);
  if (!ids) {
    if (!insideOverlay(el)) {
      lastOutside = el;
      noteHighlight(el);
    }
    return;
  }
  if (!isKeyboardModeEnabled()) return;
  const s = stateOf(ids);
  const zone = getZone(ids, el);
  if (zone === 'denominations') s.lastDenomination = el;
  if (zone === 'reconciliation') s.lastReconciliation = el;
  // The dialog focuses its cash field once its figures are in; the count of notes comes first.
  if (zone === 'cash' && !navigating && Date.now() < s.openUntil) {
    s.openUntil = 0;
    setTimeout(() => enter(ids, 'denominations'), 0);
  }
}

/** The highlight an element outside the dialogs still carries as focus leaves it. */
function onFocusout(e: Event): void {
  const el = e.target;
  if (!(el instanceof Element) || insideOverlay(el)) return;
  noteHighlight(el);
  const to = (e as FocusEvent).relatedTarget;
  lastLeft = { from: el, to: to instanceof Element ? to : null };
}

function onMousedown(e: Event): void {
  const ids = dialogOf(e.target as Element);
  if (ids) stateOf(ids).openUntil = 0;
}

function onClick(e: Event): void {
  const el = e.target as Element;
  const opener = el.closest?.(OPENERS.map((id) => `#${id}`).join(', '));
  if (opener) {
    clickedOpener = opener.closest('.menuOptionsCard')?.id || opener.id;
    noteHighlight(byId(clickedOpener));
  }
  const ids = dialogOf(el);
  if (ids && el.closest(`#${ids.close}`)) closedByUser.add(ids.modal);
}

/** Watches the dialogs, which their screens load on first use, for opening and closing. */
function watchDialogs(
  observe: (target: Node, options: MutationObserverInit, callback: MutationCallback) => void,
): void {
  const check = () => {
    for (const ids of DIALOGS) {
      const dialog = byId(ids.modal) as HTMLDialogElement | null;
      const s = stateOf(ids);
      const open = Boolean(dialog?.open);
      if (open && !s.wasOpen) onShow(ids);
      if (!open && s.wasOpen) onHidden(ids);
      s.wasOpen = open;
    }
  };
  check();
  observe(document.body, { attributes: true, attributeFilter: ['open'], subtree: true }, check);
}

function onAccountShown(e: Event): void {
  const ids = DIALOGS.find((d) => (e.target as Element).id === d.modal);
  if (ids) onShown(ids);
}

let installed = false;

export function init(): void {
  if (installed) return;
  installed = true;
  registerKeyboardScope((scope) => {
    scope.listen(document, 'keydown', onKeydown, true);
    scope.listen(document, 'focusin', onFocusin, true);
    scope.listen(document, 'focusout', onFocusout, true);
    scope.listen(document, 'mousedown', onMousedown, true);
    scope.listen(document, 'click', onClick, true);
    scope.listen(document, 'account:shown', onAccountShown, true);
    watchDialogs(scope.observe);
  });
}

init();
