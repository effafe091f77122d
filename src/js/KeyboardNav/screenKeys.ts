// What the keyboard modules of the screens share: when a key is theirs to take, consuming it, which
// controls count, leaving a text field by Left or Right, the sidebar, and the mode-switch chain.
import {
  canSendTrustedInput,
  isKeyboardModeEnabled,
  isOverlayOpen as overlayOpenNow,
  openNativeSelectPopup,
} from '../../renderer/utils/index.js';
import { hook, publish } from './hooks.js';
import { isEditableKeyboardElement, isInSidebar, isShown } from './orderWindow/core.js';
import { registerKeyboardScope } from './observers.js';

export { isEditableKeyboardElement, isInSidebar, isShown };

// Key presses on the page, counted so that a screen's deferred first focus gives way once the
// cashier has pressed a key after the screen opened (walking on in the sidebar, say).
let keyPresses = 0;
// The sidebar icon pressed last (by Enter or a shortcut too, which click it) and the count then.
let opened: { id: string; keys: number } | null = null;
registerKeyboardScope((scope) => {
  scope.listen(document, 'keydown', () => (keyPresses += 1), true);
  scope.listen(
    document,
    'click',
    (event) => {
      const target = event.target as Element;
      const icon = isInSidebar(target) ? target.closest?.('[id]') : null;
      if (icon) opened = { id: icon.id, keys: keyPresses };
    },
    true,
  );
});

/** From now on: whether a key has been pressed since. */
export function keyPressedSince(): () => boolean {
  const at = keyPresses;
  return () => keyPresses !== at;
}

/**
 * As `keyPressedSince`, but counted from the last press of the screen's sidebar icon when that
 * opened it: a screen whose page or first data comes late then leaves the focus where the cashier
 * has taken it meanwhile.
 */
export function keyPressedSinceOpenedBy(iconId: string): () => boolean {
  const at = opened?.id === iconId ? opened.keys : keyPresses;
  return () => keyPresses !== at;
}

export function consume(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** The layer's cached overlay test when published, else the renderer's own. */
export const overlayOpen = (event?: Event): boolean =>
  (hook('isOverlayOpen', event) ?? overlayOpenNow()) === true;

/** Keyboard mode is on, Alt and Meta are up and nothing covers the screen. */
export function keysActive(event: KeyboardEvent): boolean {
  return isKeyboardModeEnabled() && !event.altKey && !event.metaKey && !overlayOpen(event);
}

/** Shown and, for buttons and fields, enabled. */
export function isUsable(el: Element | null | undefined): el is HTMLElement {
  return isShown(el) && !(el as HTMLButtonElement).disabled;
}

/** Focuses an element when it can take focus; true when it did. */
export function focusEl(el: Element | null | undefined): boolean {
  if (!isUsable(el)) return false;
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return document.activeElement === el;
}

/** The usable element one step from the current one in a list; with `wrap`, around the ends. */
export function stepIn(
  list: readonly Element[],
  current: Element | null,
  step: 1 | -1,
  wrap = false,
): HTMLElement | undefined {
  const usable = list.filter(isUsable);
  if (usable.length === 0) return undefined;
  const at = current ? usable.indexOf(current as HTMLElement) : -1;
  if (at < 0) return usable[step > 0 ? 0 : usable.length - 1];
  const next = at + step;
  if (next >= 0 && next < usable.length) return usable[next];
  return wrap ? usable[(next + usable.length) % usable.length] : undefined;
}

/**
 * Left or Right may leave a text field: never on a held key, an open suggestion list or a selection;
 * always from an empty field; else only from the matching end of the text.
 */
export function canJumpFromInput(
  el: Element | null,
  direction: 'left' | 'right',
  event?: KeyboardEvent,
): boolean {
  if (event?.repeat) return false;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return true;
  if (el.getAttribute('aria-expanded') === 'true') return false;
  if (el.value === '') return true;
  let start: number | null;
  let end: number | null;
  try {
    start = el.selectionStart;
    end = el.selectionEnd;
  } catch {
    return false;
  }
  if (start === null || end === null) return false;
  if (start !== end) return false;
  return direction === 'left' ? start === 0 : end === el.value.length;
}

/**
 * Enter on a closed native select opens its list by trusted input, once per press; without trusted
 * input the key is left to the page (false).
 */
export function openSelectOnEnter(event: KeyboardEvent): boolean {
  if (!canSendTrustedInput()) return false;
  consume(event);
  if (!event.repeat) void openNativeSelectPopup();
  return true;
}

/** Nothing useful has focus: none, the page itself, a removed element, or one inside `closing`. */
export function focusLost(closing: Element | null): boolean {
  const focused = document.activeElement;
  return (
    !focused ||
    focused === document.body ||
    focused === document.documentElement ||
    !focused.isConnected ||
    Boolean(closing?.contains(focused))
  );
}

/** Hands focus to the left sidebar when its entry exists; true when it did. */
export function enterSidebar(): boolean {
  const entered = hook('enterSidebar');
  return entered !== undefined && entered !== false;
}

const win = globalThis as unknown as Record<string, unknown>;

/** Adds a screen's reset to the mode-switch chain: the earlier links run first. */
export function wrapInputModeChange(link: (value: unknown) => void): void {
  const previous = win.applyInputModeChange;
  publish({
    applyInputModeChange(value: unknown) {
      if (typeof previous === 'function') (previous as (v: unknown) => void)(value);
      link(value);
    },
  });
}

/** Runs once per visible turn of an element, when the mode is on. */
export function onTurnsVisible(
  el: HTMLElement,
  observe: (target: Node, options: MutationObserverInit, callback: MutationCallback) => void,
  run: () => void,
): void {
  let wasShown = isShown(el);
  observe(el, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] }, () => {
    const now = isShown(el);
    if (now && !wasShown && isKeyboardModeEnabled()) run();
    wasShown = now;
  });
}

/**
 * Gives the elements a tab stop in keyboard mode and takes it away outside it; the stops are
 * marked, so only those this module added go again.
 */
export function applyMarkedTabStops(
  elements: readonly (HTMLElement | null)[],
  on: boolean,
  mark: string,
): void {
  for (const el of elements) {
    if (!el) continue;
    if (on && !el.hasAttribute('tabindex')) {
      el.tabIndex = 0;
      el.setAttribute(mark, '');
    } else if (!on && el.hasAttribute(mark)) {
      el.removeAttribute('tabindex');
      el.removeAttribute(mark);
    }
  }
}

/**
 * Puts a list's row cursor on the row at the index, held within the first and the last row, and
 * answers that index; with no rows nothing is marked and the answer is undefined.
 */
export function placeRowCursor(
  rows: readonly HTMLElement[],
  index: number,
  cursorClass: string,
): number | undefined {
  for (const row of rows) row.classList.remove(cursorClass);
  if (rows.length === 0) return undefined;
  const at = Math.min(Math.max(index, 0), rows.length - 1);
  rows[at].classList.add(cursorClass);
  rows[at].scrollIntoView?.({ block: 'nearest' });
  return at;
}

/** Focuses the control one step along the list from the current one. */
export function moveAlong(list: HTMLElement[], current: Element, step: 1 | -1): void {
  const next = stepIn(list, current, step);
  if (next) focusEl(next);
}

/**
 * A pager button's keys without Ctrl: Left and Right walk the pager, Up and Down stay on it, and
 * Enter presses an enabled button once (not while held), after `beforePress`.
 */
export function pagerButtonKey(
  event: KeyboardEvent,
  el: HTMLButtonElement,
  buttons: HTMLElement[],
  beforePress: () => void,
): void {
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    moveAlong(buttons, el, event.key === 'ArrowLeft' ? -1 : 1);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') consume(event);
  else if (event.key === 'Enter') {
    consume(event);
    if (el.disabled || event.repeat) return;
    beforePress();
    el.click();
  }
}
