// The old KOT dialog in keyboard mode: the arrows walk the top options, the item rows (minus, plus,
// tick, reason) and the bottom buttons, Ctrl with Up or Down moves between them, Enter ticks an
// item and goes on to its reason, Escape closes through the close button, and when the rows are
// rebuilt after a change focus comes back to the same control of the same item, once any alert
// popup has closed.
import {
  canSendTrustedInput,
  isKeyboardModeEnabled,
  listOpenOverlays,
  openNativeSelectPopup,
} from '../../../renderer/utils/index.js';
import { currentModal } from '../../../util/ModalDialog.js';
import { registerKeyboardScope } from '../observers.js';
import { canJumpFromInput, consume, isShown, isUsable } from '../screenKeys.js';
import { addKeyboardTabStop } from '../orderWindow/core.js';

export const OLD_KOT_IDS = {
  dialog: 'oldkotModal',
  table: 'oldbillTable',
  search: 'oldkotSearchInput',
} as const;
export const OLD_KOT_SHOWN_EVENT = 'oldkot:shown';
/** The top options in their fixed order: the search, the three print choices, select all. */
const OLD_KOT_TOP_OPTION_SELECTORS = [`#${OLD_KOT_IDS.search}`, '.oldkot-print-segment', '.oldkot-selectall'];
/**
 * Held apart from the top options list because Ctrl+Up from a row looks for this one control
 * before falling back to the first top option.
 */
const OLD_KOT_SELECT_ALL_SELECTOR = '.oldkot-selectall';
const OLD_KOT_BOTTOM_BUTTON_SELECTOR =
  '.oldkot-actions button, .oldkot-actions input[type="button"], .ow-prompt-actions button';
const CLOSE_SELECTOR = '.old-kot-close';
/**
 * These labels get a tab stop when the dialog is shown, since a plain label cannot take focus by
 * itself.
 */
const CHOICE_LABELS = '.oldkot-toolbar label';

export type OldKotControlKind = 'decrement' | 'increment' | 'checkbox' | 'reason' | 'reasonother';
/**
 * The order here is the order in which Left and Right walk a row, so moving an entry changes the
 * walk. The tick is reached through its label, not through the box itself.
 */
const ROW_CONTROLS: [OldKotControlKind, string][] = [
  ['decrement', '.oldkot-minus'],
  ['increment', '.oldkot-plus'],
  ['checkbox', 'td:last-child > label'],
  ['reason', 'td:last-child .reasonField'],
  ['reasonother', 'td:last-child .reasonFieldOther'],
];

const byId = (id: string) => document.getElementById(id);
const dialogEl = () => byId(OLD_KOT_IDS.dialog) as HTMLDialogElement | null;
/**
 * Accepts nothing as well as an element, so callers can pass an array entry past either end and
 * focus simply stays where it is.
 */
const focus = (el: Element | null | undefined) => {
  if (!(el instanceof HTMLElement)) return;
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
};

/**
 * The rows the keys can reach. A row needs an id because the id is how it is found again after a
 * rebuild; hidden rows are left out, so the neighbour of a row is the next one on screen.
 */
export function getOldKotRows(): HTMLTableRowElement[] {
  const table = byId(OLD_KOT_IDS.table) as HTMLTableElement | null;
  return Array.from(table?.tBodies[0]?.rows ?? []).filter((row) => row.id && isShown(row));
}
/**
 * Lists the shown controls only, so positions depend on the row: with no reason field on screen,
 * minus, plus and tick are 0, 1 and 2, and the reason becomes 3 once it shows.
 */
export function getOldKotRowControls(row: Element): { el: HTMLElement; kind: OldKotControlKind }[] {
  const found: { el: HTMLElement; kind: OldKotControlKind }[] = [];
  for (const [kind, selector] of ROW_CONTROLS) {
    const el = row.querySelector<HTMLElement>(selector);
    if (isShown(el)) found.push({ el, kind });
  }
  return found;
}
const controlOf = (row: Element | undefined, kind: OldKotControlKind) =>
  row ? getOldKotRowControls(row).find((c) => c.kind === kind)?.el : undefined;

/**
 * Queries one selector at a time and joins the results, so the order follows the selector list
 * even where the page lays the controls out differently.
 */
function topOptions(): HTMLElement[] {
  const dialog = dialogEl();
  if (!dialog) return [];
  return OLD_KOT_TOP_OPTION_SELECTORS.flatMap((s) =>
    Array.from(dialog.querySelectorAll<HTMLElement>(s)),
  ).filter(isShown);
}
const bottomButtons = () =>
  Array.from(dialogEl()?.querySelectorAll<HTMLElement>(OLD_KOT_BOTTOM_BUTTON_SELECTOR) ?? []).filter(
    isUsable,
  );
const closeButton = () => dialogEl()?.querySelector<HTMLElement>(CLOSE_SELECTOR) ?? null;

/**
 * The row that Ctrl+Up from the bottom buttons returns to. It can be out of the table by then, so
 * it is checked against the current rows before use.
 */
let lastFocusedOldKotRow: HTMLTableRowElement | null = null;
/**
 * Holds the row's id and the kind of control, not the elements, because a rebuild replaces the
 * elements. It is set on a key press in a row and used up by the first rebuild that still has that
 * control.
 */
let pendingOldKotFocus: { rowKey: string; kind: OldKotControlKind } | null = null;
/**
 * Id of the reason select whose value has just changed. While it is set, Enter on that select
 * moves on to the next row; otherwise Enter opens its list.
 */
let oldKotReasonPickedId: string | null = null;
/**
 * Set only while a focus return waits for an alert to close, and so also tells that a watch is
 * already running.
 */
let popupWatch: MutationObserver | null = null;
const oldKotFocusoutGuards = new Set<{ el: HTMLElement; handler: EventListener }>();

function clearFocusState(): void {
  pendingOldKotFocus = null;
  lastFocusedOldKotRow = null;
  oldKotReasonPickedId = null;
}

/** Another popup, dialog or context menu lies over the dialog: its keys are not ours. */
export function isOldKotModalObscured(): boolean {
  // The dialog's own entry is skipped, otherwise it would count as covering itself. Overlays of
  // other types do not block the keys.
  const own = dialogEl();
  return listOpenOverlays().some(
    (r) => r.el !== own && (r.type === 'alert' || r.type === 'modal' || r.type === 'context'),
  );
}
/** Any alert popup on screen, a toast too. */
const alertOnScreen = () => Boolean(currentModal()?.open || document.querySelector('dialog.app-toast[open]'));

/**
 * Has to run again after a rebuild, because the new rows come with new labels that have no tab
 * stop yet.
 */
function applyOldKotRowTabindex(): void {
  for (const row of getOldKotRows()) {
    const label = row.querySelector('td:last-child > label');
    if (label) addKeyboardTabStop(label);
  }
}

function focusRowControl(row: Element | undefined, kind: OldKotControlKind): void {
  const el = controlOf(row, kind);
  if (el) focus(el);
}
const focusFirstOldKotRow = () => focusRowControl(getOldKotRows()[0], 'increment');

/** The first bottom button that does not close the dialog, else the first. */
function focusBottom(): void {
  const buttons = bottomButtons();
  const close = closeButton();
  focus(buttons.find((b) => b !== close) ?? buttons[0]);
}

/**
 * The state is read from the box the label points to; a label without a box counts as not ticked.
 */
const isTicked = (label: HTMLLabelElement) =>
  (byId(label.htmlFor) as HTMLInputElement | null)?.checked === true;

/**
 * From the tick, Enter goes to the reason field of the same row. From a reason field it goes to
 * plus in the next row: in the second of three rows that is rows[2], while in the last row there
 * is no next and focus stays.
 */
function handleOldKotRowEnter(row: HTMLTableRowElement, kind: OldKotControlKind, el: HTMLElement): void {
  if (kind === 'checkbox') {
    el.click();
    // The controller shows the row's reason field once the box is ticked; the label's click has
    // moved focus to the box, so an untick puts it back on the label.
    if (el instanceof HTMLLabelElement && isTicked(el)) focusRowControl(row, 'reason');
    else focus(el);
    return;
  }
  const rows = getOldKotRows();
  const next = rows[rows.indexOf(row) + 1];
  if (next) focusRowControl(next, 'increment');
}

/**
 * Minus and plus keep their column. The tick and the reason form one zigzag path: with row A
 * ticked and row B not, Down goes from A's tick to A's reason to B's tick, and Up walks the same
 * way back. At the ends no target is found and focus stays.
 */
function moveOldKotRowVertical(row: HTMLTableRowElement, kind: OldKotControlKind, down: boolean): void {
  const rows = getOldKotRows();
  const at = rows.indexOf(row);
  const next = rows[at + 1];
  const previous = rows[at - 1];
  const target = (() => {
    if (kind === 'decrement' || kind === 'increment') return controlOf(down ? next : previous, kind);
    if (kind === 'checkbox')
      return down
        ? (controlOf(row, 'reason') ?? controlOf(next, 'checkbox'))
        : (controlOf(previous, 'reason') ?? controlOf(previous, 'checkbox'));
    return down ? controlOf(next, 'checkbox') : controlOf(row, 'checkbox');
  })();
  if (target) focus(target);
}

function handleOldKotModalKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  const el = document.activeElement as HTMLElement | null;
  if (!isKeyboardModeEnabled() || isOldKotModalObscured() || !el || el === document.body) return;
  const row = el.closest('tr');
  // The nearest table row may be a header or belong to another table, so it counts only when it is
  // among the item rows.
  const control =
    row && getOldKotRows().includes(row as HTMLTableRowElement)
      ? getOldKotRowControls(row).find((c) => c.el === el)
      : undefined;
  const tops = topOptions();
  const bottoms = bottomButtons();
  const onTop = tops.includes(el);
  const onBottom = bottoms.includes(el);
  // A key pressed on another element ends the picked state, so coming back to that select makes
  // Enter open its list again.
  if (el.id !== oldKotReasonPickedId) oldKotReasonPickedId = null;
  const rowEl = row as HTMLTableRowElement | null;
  // The place is noted before the key acts, because the key itself may change the quantity and
  // cause the rebuild that needs it.
  if (control && rowEl) {
    lastFocusedOldKotRow = rowEl;
    pendingOldKotFocus = { rowKey: rowEl.id, kind: control.kind };
  }
  const { key } = event;
  // The key is consumed before the action runs, so it is used up even when the action finds
  // nowhere to go.
  const take = (run: () => void) => {
    consume(event);
    run();
  };
  // This branch ends in a return of its own, so a Ctrl combination without a match here does not
  // fall through to the plain arrow and Enter handling below.
  if (event.ctrlKey) {
    if (key === 'ArrowUp' && control)
      return take(() => {
        const all = dialogEl()?.querySelector<HTMLElement>(OLD_KOT_SELECT_ALL_SELECTOR);
        focus(isShown(all) ? all : tops[0]);
      });
    if (key === 'ArrowUp' && onBottom)
      return take(() => {
        const back = lastFocusedOldKotRow && getOldKotRows().includes(lastFocusedOldKotRow);
        focusRowControl(back ? lastFocusedOldKotRow! : getOldKotRows()[0], 'increment');
      });
    if (key === 'ArrowDown' && onTop)
      return take(() => (getOldKotRows().length ? focusFirstOldKotRow() : focusBottom()));
    if (key === 'ArrowDown' && control) return take(focusBottom);
    return;
  }
  if (control && rowEl) {
    const controls = getOldKotRowControls(rowEl);
    const at = controls.findIndex((c) => c.el === el);
    // Must come before the general Left step: with all four controls shown the reason is at 3, and
    // that step would land on the tick at 2 instead of on plus.
    if (key === 'ArrowLeft' && control.kind === 'reason' && controlOf(rowEl, 'increment'))
      return take(() => focusRowControl(rowEl, 'increment'));
    // There is no wrapping: Left at 0 asks for index -1, gets nothing, and focus stays.
    if (key === 'ArrowLeft' || key === 'ArrowRight')
      return take(() => focus(controls[at + (key === 'ArrowLeft' ? -1 : 1)]?.el));
    // The free reason field keeps its own Up and Down, and Alt with an arrow is left to the
    // browser, which can use it to open a select's list.
    if ((key === 'ArrowUp' || key === 'ArrowDown') && control.kind !== 'reasonother' && !event.altKey)
      return take(() => moveOldKotRowVertical(rowEl, control.kind, key === 'ArrowDown'));
    if (key !== 'Enter') return;
    // Enter on minus or plus is not consumed, so the control's own response to the key still takes
    // place.
    if (control.kind === 'decrement' || control.kind === 'increment') return;
    // The first Enter opens the list and the Enter after a change moves on. Where trusted input
    // cannot be sent, Enter goes straight to the next row.
    if (el instanceof HTMLSelectElement && el.id !== oldKotReasonPickedId && canSendTrustedInput())
      return take(() => !event.repeat && openNativeSelectPopup());
    return take(() => {
      // Repeats of a held Enter are swallowed, otherwise one long press would tick an item and run
      // on through its reason and the following rows.
      if (event.repeat) return;
      oldKotReasonPickedId = null;
      handleOldKotRowEnter(rowEl, control.kind, el);
    });
  }
  if (onTop) {
    const isSearch = el.id === OLD_KOT_IDS.search;
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      const direction = key === 'ArrowLeft' ? 'left' : 'right';
      // In the search field the arrow leaves only when the caret check allows it and no modifier
      // is held; otherwise the key stays with the text, for moving the caret or selecting.
      if (
        isSearch &&
        (event.shiftKey || event.altKey || event.metaKey || !canJumpFromInput(el, direction, event))
      )
        return;
      const at = tops.indexOf(el);
      return take(() => focus(tops[at + (direction === 'left' ? -1 : 1)]));
    }
    // Keys other than those arrows belong to typing, so Enter and Space must not reach the click
    // below.
    if (isSearch) return;
    if (key === 'Enter' || (key === ' ' && el instanceof HTMLButtonElement))
      return take(() => {
        if (event.repeat) return;
        el.click();
        // A label's click moves focus to its box, which the keys do not walk: keep it on the label.
        if (el instanceof HTMLLabelElement && el.isConnected) focus(el);
      });
    return;
  }
  if (onBottom) {
    if (key === 'ArrowLeft' || key === 'ArrowRight')
      return take(() => focus(bottoms[bottoms.indexOf(el) + (key === 'ArrowLeft' ? -1 : 1)]));
    if (key === 'Enter') take(() => !event.repeat && el.click());
  }
}

/**
 * Listens on the document, so Escape works even when focus has fallen back to the page body, where
 * the dialog's own key handler gives up. It presses the close button, so closing runs whatever
 * that button's click does.
 */
function onOldKotEscapeGuard(e: Event): void {
  const event = e as KeyboardEvent;
  if (event.key !== 'Escape' || !isKeyboardModeEnabled()) return;
  if (!dialogEl()?.open || isOldKotModalObscured()) return;
  consume(event);
  closeButton()?.click();
}

function releaseGuards(): void {
  for (const guard of oldKotFocusoutGuards) guard.el.removeEventListener('focusout', guard.handler);
  oldKotFocusoutGuards.clear();
}

/** The first time the control loses focus after a rebuild put it there, it gets it back once. */
function armFocusGuard(el: HTMLElement): void {
  const guard = {
    el,
    handler: () => {
      el.removeEventListener('focusout', guard.handler);
      oldKotFocusoutGuards.delete(guard);
      // The wait lets the browser finish moving focus first; focusing inside focusout would be
      // overridden by the move in progress. The control may have been rebuilt meanwhile, so it
      // must still be in the page.
      setTimeout(() => {
        if (el.isConnected) el.focus({ preventScroll: true });
      }, 0);
    },
  };
  oldKotFocusoutGuards.add(guard);
  el.addEventListener('focusout', guard.handler);
}

/**
 * When the row or its control is not there yet, the pending place is kept and the next change of
 * the rows tries again.
 */
function applyPendingOldKotFocus(): void {
  if (!pendingOldKotFocus) return;
  const row = byId(pendingOldKotFocus.rowKey);
  if (!(row instanceof HTMLTableRowElement)) return;
  const el = controlOf(row, pendingOldKotFocus.kind);
  if (!el) return;
  lastFocusedOldKotRow = row;
  pendingOldKotFocus = null;
  focus(el);
  armFocusGuard(el);
}

function stopPopupWatch(): void {
  popupWatch?.disconnect();
  popupWatch = null;
}

function onOldKotRowsMutated(): void {
  if (!isKeyboardModeEnabled()) return;
  applyOldKotRowTabindex();
  if (!pendingOldKotFocus) return;
  if (alertOnScreen()) {
    if (popupWatch) return;
    // Watches the direct children of the body and checks for an alert again on each change. The
    // place is read when the alert has gone, so a later key press in a row during the wait is
    // honoured.
    const watch = new MutationObserver(() => {
      if (alertOnScreen()) return;
      // Stopped before focus is applied, so the return happens once and a later alert can start a
      // watch of its own.
      stopPopupWatch();
      applyPendingOldKotFocus();
    });
    popupWatch = watch;
    watch.observe(document.body, { childList: true });
    return;
  }
  applyPendingOldKotFocus();
}

function onShown(): void {
  if (!isKeyboardModeEnabled()) return;
  applyOldKotRowTabindex();
  for (const label of Array.from(dialogEl()?.querySelectorAll(CHOICE_LABELS) ?? []))
    addKeyboardTabStop(label);
  focusFirstOldKotRow();
}

/** Runs once the dialog and its page, with the item table, are in the page. */
export function init(): void {
  const dialog = dialogEl();
  if (!dialog) return;
  const table = byId(OLD_KOT_IDS.table);
  registerKeyboardScope((scope) => {
    // Listens on the dialog for changes in its selects, so the selects of rebuilt rows are covered
    // without binding again.
    scope.on(dialog, 'change', 'select.reasonField', (_event, select) => {
      oldKotReasonPickedId = (select as HTMLElement).id;
    });
    scope.listen(dialog, 'keydown', handleOldKotModalKeydown);
    scope.listen(dialog, OLD_KOT_SHOWN_EVENT, onShown);
    // A place left over from this opening must not draw focus in the next one.
    scope.listen(dialog, 'close', clearFocusState);
    scope.listen(document, 'keydown', onOldKotEscapeGuard);
    // The rows sit below the table's body, so the whole subtree is watched. Only added or removed
    // nodes count, so moving focus or setting a tab stop does not set this off again.
    if (table) scope.observe(table, { childList: true, subtree: true }, onOldKotRowsMutated);
    scope.cleanup(() => {
      stopPopupWatch();
      releaseGuards();
      clearFocusState();
    });
  });
}
