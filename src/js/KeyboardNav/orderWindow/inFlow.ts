// Keyboard behaviour that runs inside the order window's own flows: the change-table popup's input,
// the table filter popover's timer, the selection after the Delete key removed a cart row, and the
// item-note dialog's keys. The order window calls these hooks at those points.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { AUTOCOMPLETE_PICK_EVENT, autocompleteOf } from '../../UIutils/autocomplete.js';
import {
  addKeyboardTabStop,
  clearAllKeyboardHighlights,
  highlightAndFocus,
  isShown,
  recordKeyboardPosition,
  SELECTED_ROW,
  type KeyboardHost,
} from './core.js';

export const CHANGE_TABLE_BUTTON_ID = 'changeTablebutton';
export const TABLE_FILTER_LIST_ID = 'table-filters-list-id';
export const TABLE_ACTION_CLASS = 'keyboard-focused-tableaction';
export const NOTE_INPUT_ID = 'itemnote-input';
export const NOTE_CHIPS_ID = 'kotnoteSuggestions';
export const NOTE_CHIP_CLASS = 'item_note_class';
export const NOTE_CANCEL_ID = 'cancelKotItemNoteBtn';
export const NOTE_APPLY_ID = 'applyKotItemNoteBtn';
const CHIP_HIGHLIGHT = 'keyboard-focused-notechip';
const BUTTON_HIGHLIGHT = 'keyboard-focused-actionbutton';
/** The chosen suggestion is confirmed once the list has finished handling the choice. */
export const CHANGE_TABLE_CONFIRM_DELAY_MS = 50;

let redirect: (() => void) | undefined;

/** Keeps the order window's way of handing focus back, used when the cart runs empty. */
export function bindHost(host: KeyboardHost): void {
  redirect = typeof host.redirectfocus === 'function' ? host.redirectfocus : undefined;
}

const consume = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};

// ---- Change-table popup ----------------------------------------------------------------------

export type ChangeTableAction = 'search' | 'closeList' | 'cancel' | 'confirm';

/** What a key in the change-table input does; undefined leaves it to the suggestion list. */
export function changeTableKeyAction(
  key: string,
  listShown: boolean,
  highlighted: boolean,
): ChangeTableAction | undefined {
  if (key === 'ArrowDown') return listShown ? undefined : 'search';
  if (key === 'Escape') return listShown ? 'closeList' : 'cancel';
  if (key === 'Enter') return listShown && highlighted ? undefined : 'confirm';
  return undefined;
}

const shownLists = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.ui-autocomplete')).filter((list) => isShown(list));

export function bindChangeTableInput(input: HTMLInputElement | null | undefined): void {
  if (!isKeyboardModeEnabled() || !(input instanceof HTMLInputElement)) return;
  const popup = input.closest('dialog');
  const press = (selector: string) => popup?.querySelector<HTMLElement>(selector)?.click();
  input.focus();
  input.addEventListener(AUTOCOMPLETE_PICK_EVENT, () => {
    setTimeout(() => {
      if (input.isConnected) press('.app-dialog-confirm');
    }, CHANGE_TABLE_CONFIRM_DELAY_MS);
  });
  // Capture on the input itself: the state of the list is read before the list handles the key.
  input.addEventListener(
    'keydown',
    (event) => {
      if (!isKeyboardModeEnabled() || event.ctrlKey || event.altKey || event.metaKey) return;
      const lists = shownLists();
      const highlighted = lists.some((list) => list.querySelector('li.active'));
      const action = changeTableKeyAction(event.key, lists.length > 0, highlighted);
      if (!action) return;
      if (action === 'search') {
        event.preventDefault();
        void autocompleteOf(input)?.search(input.value ?? '');
        return;
      }
      consume(event);
      if (action === 'closeList') autocompleteOf(input)?.close();
      else press(action === 'cancel' ? '.app-dialog-cancel' : '.app-dialog-confirm');
    },
    true,
  );
}

/** After the popup, by confirm or cancel: back on the change-table button. */
export function afterChangeTableClose(): void {
  if (!isKeyboardModeEnabled()) return;
  const button = document.getElementById(CHANGE_TABLE_BUTTON_ID);
  if (isShown(button)) highlightAndFocus(button, TABLE_ACTION_CLASS);
}

// ---- Table filter popover --------------------------------------------------------------------

/** The popover's own timer leaves it open while the keyboard may be working in its list. */
export function keepFilterPopoverOpen(): boolean {
  return isKeyboardModeEnabled() && isShown(document.getElementById(TABLE_FILTER_LIST_ID));
}

// ---- Delete of the selected cart row -----------------------------------------------------------

/**
 * The row to select after a delete, as an index into the rows left: the row that stood above the
 * deleted one, else the one at the deleted position less one, else the first; -1 when none is left.
 */
export function reselectIndex(
  uids: readonly string[],
  aboveUid: string | undefined,
  deletedAt: number,
): number {
  if (uids.length === 0) return -1;
  const above = aboveUid === undefined ? -1 : uids.indexOf(aboveUid);
  if (above >= 0) return above;
  const before = deletedAt - 1;
  return before >= 0 && before < uids.length ? before : 0;
}

const bodyRows = (table: HTMLElement) =>
  Array.from(table.querySelectorAll<HTMLTableRowElement>('tbody tr')).filter(
    (row) => row.parentElement?.tagName !== 'THEAD',
  );
/** The cart line's id: the row keeps its line as its data value. */
const uidOf = (row: HTMLElement) =>
  String((row as HTMLElement & { data?: { row_unique_id?: unknown } }).data?.row_unique_id ?? '');

export function reselectAfterDelete(table: HTMLElement, row: HTMLElement, deleteControl: HTMLElement): void {
  const rows = bodyRows(table);
  const at = rows.indexOf(row as HTMLTableRowElement);
  const aboveUid = at > 0 ? uidOf(rows[at - 1]) : undefined;
  deleteControl.click();
  const left = bodyRows(table);
  const next = reselectIndex(left.map(uidOf), aboveUid, at < 0 ? 0 : at);
  if (next < 0) {
    redirect?.();
    return;
  }
  for (const other of Array.from(table.querySelectorAll(`tr.${SELECTED_ROW}`)))
    other.classList.remove(SELECTED_ROW);
  left[next].classList.add(SELECTED_ROW);
  recordKeyboardPosition(left[next], SELECTED_ROW);
  // The cart works by its selected row, not by focus.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

// ---- Item-note dialog ----------------------------------------------------------------------------

export type NoteFocus = 'input' | 'chip' | 'button' | 'other';
export type NoteAction =
  | 'hide'
  | 'firstChipOrApply'
  | 'rememberChipToApply'
  | 'backToChips'
  | 'toInput'
  | 'rememberChipToCancel'
  | 'toRememberedChipOrInput'
  | 'toCancel'
  | 'toApply'
  | 'prevChip'
  | 'nextChip'
  | 'stopOnly'
  | 'click'
  | 'apply'
  | 'nothing';

export interface NoteKey {
  key: string;
  /** The physical key, by which Space is matched. */
  code?: string;
  ctrl?: boolean;
}

/** What a key does in the item-note dialog by where focus is; undefined leaves the key alone. */
export function itemNoteKeyAction(focus: NoteFocus, { key, code, ctrl }: NoteKey): NoteAction | undefined {
  const space = code === 'Space';
  if (key === 'Escape') return 'hide';
  if (ctrl) {
    if (key === 'ArrowDown')
      return focus === 'input' ? 'firstChipOrApply' : focus === 'chip' ? 'rememberChipToApply' : 'nothing';
    if (key === 'ArrowUp') return focus === 'button' ? 'backToChips' : 'toInput';
    if (key === 'ArrowRight') return focus === 'button' ? 'nothing' : 'rememberChipToCancel';
    if (key === 'ArrowLeft') return focus === 'button' ? 'toRememberedChipOrInput' : 'nothing';
  }
  if (!ctrl && (key === 'ArrowLeft' || key === 'ArrowRight')) {
    if (focus === 'button') return key === 'ArrowLeft' ? 'toCancel' : 'toApply';
    if (focus === 'chip') return key === 'ArrowLeft' ? 'prevChip' : 'nextChip';
    return undefined;
  }
  if (!ctrl && (key === 'Enter' || space)) {
    if (focus === 'input') return 'stopOnly';
    if (focus === 'button') return 'click';
    if (focus === 'chip') return space ? 'click' : 'apply';
  }
  return undefined;
}

interface NoteBinding {
  dialog: HTMLElement;
  handler: (event: KeyboardEvent) => void;
}
const noteBindings = new Map<string, NoteBinding>();

function noteChips(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(`#${NOTE_CHIPS_ID} .${NOTE_CHIP_CLASS}`)).filter(
    (chip) => isShown(chip),
  );
}

/** Every note chip becomes a tab stop of keyboard mode. */
export function applyItemNoteTabindex(): void {
  if (!isKeyboardModeEnabled()) return;
  for (const chip of Array.from(
    document.querySelectorAll<HTMLElement>(`#${NOTE_CHIPS_ID} .${NOTE_CHIP_CLASS}`),
  ))
    addKeyboardTabStop(chip);
}

export function bindItemNoteKeyboard(dialogId: string, apply: () => void): void {
  if (!isKeyboardModeEnabled()) return;
  unbindItemNoteKeyboard(dialogId);
  const dialog = document.getElementById(dialogId);
  if (!dialog) return;
  let lastFocusedNoteChip: HTMLElement | undefined;
  const input = () => dialog.querySelector<HTMLInputElement>(`#${NOTE_INPUT_ID}`);
  const button = (id: string) => dialog.querySelector<HTMLElement>(`#${id}`);
  const isChip = (el: Element | null | undefined): el is HTMLElement =>
    el instanceof HTMLElement &&
    el.classList.contains(NOTE_CHIP_CLASS) &&
    Boolean(el.closest(`#${NOTE_CHIPS_ID}`));
  const goChip = (chip: HTMLElement) => highlightAndFocus(chip, CHIP_HIGHLIGHT);
  const goButton = (id: string) => {
    const el = button(id);
    if (el) highlightAndFocus(el, BUTTON_HIGHLIGHT);
  };
  const toInput = () => {
    clearAllKeyboardHighlights();
    input()?.focus();
  };
  const toRememberedChipOrInput = () => {
    if (lastFocusedNoteChip?.isConnected) goChip(lastFocusedNoteChip);
    else toInput();
  };
  const focusOf = (el: Element | null): NoteFocus => {
    if (el && el === input()) return 'input';
    if (isChip(el)) return 'chip';
    if (
      el instanceof HTMLElement &&
      (el.id === NOTE_CANCEL_ID || el.id === NOTE_APPLY_ID) &&
      el.classList.contains(BUTTON_HIGHLIGHT)
    )
      return 'button';
    return 'other';
  };

  const handler = (event: KeyboardEvent) => {
    if (!isKeyboardModeEnabled() || event.altKey || event.metaKey) return;
    const focused = document.activeElement as HTMLElement | null;
    const action = itemNoteKeyAction(focusOf(focused), {
      key: event.key,
      code: event.code,
      ctrl: event.ctrlKey,
    });
    if (!action) return;
    if (action === 'stopOnly') {
      event.stopPropagation();
      return;
    }
    consume(event);
    const chips = noteChips(dialog);
    switch (action) {
      case 'hide':
        if (button(NOTE_CANCEL_ID)) button(NOTE_CANCEL_ID)!.click();
        else if (dialog instanceof HTMLDialogElement) dialog.close();
        break;
      case 'firstChipOrApply':
        if (chips[0]) goChip(chips[0]);
        else {
          lastFocusedNoteChip = undefined;
          goButton(NOTE_APPLY_ID);
        }
        break;
      case 'rememberChipToApply':
        lastFocusedNoteChip = focused ?? undefined;
        goButton(NOTE_APPLY_ID);
        break;
      case 'backToChips':
        if (lastFocusedNoteChip && chips.includes(lastFocusedNoteChip)) goChip(lastFocusedNoteChip);
        else if (chips[0]) goChip(chips[0]);
        else toRememberedChipOrInput();
        break;
      case 'toInput':
        toInput();
        break;
      case 'rememberChipToCancel':
        lastFocusedNoteChip = isChip(focused) ? focused : undefined;
        goButton(NOTE_CANCEL_ID);
        break;
      case 'toRememberedChipOrInput':
        toRememberedChipOrInput();
        break;
      case 'toCancel':
        goButton(NOTE_CANCEL_ID);
        break;
      case 'toApply':
        goButton(NOTE_APPLY_ID);
        break;
      case 'prevChip':
      case 'nextChip': {
        const at = chips.indexOf(focused as HTMLElement);
        if (at < 0 || !chips.length) break;
        const step = action === 'nextChip' ? 1 : -1;
        goChip(chips[(at + step + chips.length) % chips.length]);
        break;
      }
      case 'click':
        focused?.click();
        break;
      case 'apply':
        if (!event.repeat) apply();
        break;
      case 'nothing':
        break;
    }
  };
  dialog.addEventListener('keydown', handler);
  noteBindings.set(dialogId, { dialog, handler });
}

export function unbindItemNoteKeyboard(dialogId: string): void {
  const binding = noteBindings.get(dialogId);
  if (!binding) return;
  binding.dialog.removeEventListener('keydown', binding.handler);
  noteBindings.delete(dialogId);
}
