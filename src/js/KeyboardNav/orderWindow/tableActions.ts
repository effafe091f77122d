// The table pane's row of actions in keyboard mode (filter, find, change table and the rest), the
// keys of the table filter list, and Escape on the rewards dialogs.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { hook, publish } from '../hooks.js';
import { registerKeyboardScope } from '../observers.js';
import { addKeyboardTabStop, enterRow, highlightAndFocus, isShown, moveWithinRow } from './core.js';
import { TABLE_ACTION_CLASS, TABLE_FILTER_LIST_ID } from './inFlow.js';

export const TABLE_ACTIONS_SELECTOR = '.actionDiv';
const MEMBER_SELECTOR = 'button, input[type="button"], i, img';
const FILTER_BUTTON_ID = 'filterButton';
// The store's and the outside service's rewards dialogs share this class.
const REWARDS_DIALOG_SELECTOR = 'dialog.loyalty-dialog[open]';

/**
 * The global object seen as a plain record, so that `init` can keep its bound flag there under a
 * custom key.
 */
const win = globalThis as unknown as Record<string, unknown>;
/**
 * Written at each Enter keydown while the scope is on, read through
 * `wasAddCustomerMenuItemActive`, and set back to false at scope cleanup.
 */
let addCustomerMenuItemActive = false;

/** The row's shown icons, images and buttons, in document order. */
export function getTableActionControls(): HTMLElement[] {
  const row = document.querySelector(TABLE_ACTIONS_SELECTOR);
  if (!row) return [];
  // Only direct children of the row count; a button nested deeper is left out.
  return Array.from(row.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.matches(MEMBER_SELECTOR) && isShown(el),
  );
}

/**
 * Icons and images take no focus by themselves, so they get a tab stop before the row helpers try
 * to focus them. Buttons need none.
 */
function focusableControls(): HTMLElement[] {
  const controls = getTableActionControls();
  for (const el of controls) if (el.matches('i, img')) addKeyboardTabStop(el);
  return controls;
}

export const enterTableActions = (): boolean => enterRow(focusableControls(), TABLE_ACTION_CLASS);
export const moveWithinTableActions = (direction: string): void =>
  moveWithinRow(focusableControls(), TABLE_ACTION_CLASS, direction);

const filterList = () => document.getElementById(TABLE_FILTER_LIST_ID);
const filterOptions = () =>
  Array.from(filterList()?.children ?? []).filter((el): el is HTMLElement => isShown(el));

export function applyTableFilterListTabindex(): void {
  if (!isKeyboardModeEnabled()) return;
  for (const option of Array.from(filterList()?.children ?? [])) addKeyboardTabStop(option);
}

export type FilterListAction = 'close' | 'prev' | 'next' | 'choose';

/**
 * The space bar is told by its `code`, since its `key` is a blank character. Undefined means the
 * key is not the list's, and the caller lets it through.
 */
export function filterListKeyAction(key: string, code?: string): FilterListAction | undefined {
  if (key === 'Escape') return 'close';
  if (key === 'ArrowUp') return 'prev';
  if (key === 'ArrowDown') return 'next';
  if (key === 'Enter' || code === 'Space') return 'choose';
  return undefined;
}

/** Back on the filter button once the popover is hidden. */
function closeFilterPopover(): void {
  hook('hideTableFilterPopover');
  const button = document.getElementById(FILTER_BUTTON_ID);
  if (isShown(button)) highlightAndFocus(button, TABLE_ACTION_CLASS);
}

export function onTableFilterListKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  if (!isKeyboardModeEnabled() || key.ctrlKey || key.altKey || key.metaKey) return;
  if (!(key.target instanceof Element) || !key.target.closest(`#${TABLE_FILTER_LIST_ID}`)) return;
  const action = filterListKeyAction(key.key, key.code);
  if (!action) return;
  // From here the key is consumed even if nothing moves, so Enter or Space cannot also trigger the
  // focused option natively on top of the `click()` below.
  key.preventDefault();
  key.stopPropagation();
  const options = filterOptions();
  const focused = document.activeElement as HTMLElement | null;
  if (action === 'close') return closeFilterPopover();
  if (action === 'choose') {
    // A held Enter or Space sends repeats; only the first press may choose.
    if (key.repeat) return;
    focused?.click();
    return closeFilterPopover();
  }
  const at = options.indexOf(focused as HTMLElement);
  // Focus is on something other than a shown option, so there is no place to step from.
  if (at < 0) return;
  const step = action === 'next' ? 1 : -1;
  // Adding the length keeps the index from going negative and the remainder wraps it. With 4
  // options, up from 0 gives (0 - 1 + 4) % 4 = 3, and down from 3 gives 8 % 4 = 0.
  options[(at + step + options.length) % options.length].focus();
}

function onFilterButtonClick(event: Event): void {
  // The click may land on an element inside the button, hence `closest`.
  if (event.target instanceof Element && event.target.closest(`#${FILTER_BUTTON_ID}`))
    applyTableFilterListTabindex();
}

export function onRewardsModalEscape(event: Event): void {
  const key = event as KeyboardEvent;
  if (key.key !== 'Escape' || !isKeyboardModeEnabled()) return;
  const dialog = document.querySelector<HTMLDialogElement>(REWARDS_DIALOG_SELECTOR);
  // With no rewards dialog open, Escape goes on to other handlers untouched.
  if (!dialog) return;
  key.preventDefault();
  key.stopPropagation();
  dialog.close();
}

/** Whether a shown suggestion list had a highlighted entry when the last Enter went down. */
export function onAddCustomerKeydownSnapshot(event: Event): void {
  if ((event as KeyboardEvent).key !== 'Enter') return;
  // Taken in the capture phase on the document, before handlers on the field itself can close the
  // list or clear its highlight.
  addCustomerMenuItemActive = Array.from(document.querySelectorAll<HTMLElement>('.ui-autocomplete')).some(
    (list) => isShown(list) && Boolean(list.querySelector('li.active')),
  );
}
export const wasAddCustomerMenuItemActive = () => addCustomerMenuItemActive;

export function init(): void {
  publish({ moveWithinTableActions, enterTableActions, getTableActionControls });
  // The helpers are published at every call, but the listeners are registered once per page; a
  // second set would step the filter list twice per arrow.
  if (win.__tableActionKeysBound) return;
  win.__tableActionKeysBound = true;
  registerKeyboardScope((scope) => {
    scope.listen(document, 'keydown', onAddCustomerKeydownSnapshot, true);
    scope.listen(document, 'keydown', onTableFilterListKeydown, true);
    scope.listen(document, 'keydown', onRewardsModalEscape, true);
    scope.listen(document, 'click', onFilterButtonClick, true);
    // Options already in the list get their tab stops now, without waiting for a click on the
    // filter button.
    applyTableFilterListTabindex();
    scope.cleanup(() => (addCustomerMenuItemActive = false));
  });
}
