// The receipts screen in keyboard mode: the toolbar, the bills table with its row cursor, the pager,
// the old-bills-first label, the action buttons and the total icons, walked by the arrows and by
// Ctrl with the arrows; the date button's range list walked by a range cursor while focus stays on the button;
// focus comes back to the control that started a fetch once the screen enables its fetch controls
// again, and to the pager button of the same kind after a page was drawn.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import '../../templates/styles/keyboardScreens.css';
import { CUSTOM_RANGE, getDateRangePicker, PICKER_HIDDEN_EVENT } from '../UIutils/dateRangePicker.js';
import { registerKeyboardScope } from './observers.js';
import { bindReceiptDialogs, clearReceiptDialogsState } from './receiptDialogs.js';
import {
  applyMarkedTabStops,
  canJumpFromInput,
  consume,
  enterSidebar,
  focusEl,
  isUsable,
  keyPressedSinceOpenedBy,
  keysActive,
  moveAlong,
  onTurnsVisible,
  overlayOpen,
  pagerButtonKey,
  placeRowCursor,
  wrapInputModeChange,
} from './screenKeys.js';

/**
 * The order here is the walking order: toolbarControls maps the ids in sequence and drops those
 * with no element. getZone also uses the list to tell toolbar controls from the rest, so a control
 * left out of it gets no keys from this module.
 */
export const RECEIPTS_TOOLBAR_IDS = [
  'allbillsButton',
  'todaysbillsButton',
  'receipt_fromdateButton',
  'searchreceiptField',
] as const;
/**
 * On these ids the plain Up, Down and Enter keys are left to the field, and plain Left and Right
 * leave it only when canJumpFromInput agrees.
 */
export const RECEIPTS_TEXT_CONTROL_IDS: ReadonlySet<string> = new Set(['searchreceiptField']);
const DATE_BUTTON_ID = 'receipt_fromdateButton';
const FETCH_TRIGGER_SELECTOR = '.receipt-fetch-trigger';
export const RECEIPT_ROW_FOCUS_CLASS = 'keyboard-focused-receiptrow';
export const RECEIPT_RANGE_FOCUS_CLASS = 'keyboard-focused-receiptrange';
/** The key values of the modifier keys pressed alone. */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'AltGraph']);
const RECEIPT_TABLE_SCROLL_STEP = 120;
const TABLE_HOST = '.receipt-table-wrap';
const PAGER = '.receipt-pager';
const ACTIONS = '.receipt-actions';
const OLD_BILL_LABEL = 'label.receipt-check';
const TOTAL_ICONS = '.receiptIcons .receipt-total-icon';
const CURRENT_PAGE = 'current';
// Tab stops this module adds carry this mark, so only they are taken away again.
const TABSTOP_MARK = 'data-kb-receipts-tabstop';

/**
 * The values getZone can return. onReceiptsKeydown treats `receiptoldbill` as its final else, so a
 * new zone needs its own branch before that one.
 */
type Zone = 'toolbar' | 'table' | 'pager' | 'receiptoldbill' | 'receiptactions' | 'receipttotalicons';
type PagerRole = 'previous' | 'next' | 'page';

/**
 * The last row the cursor stood on. It outlives a redraw of the rows and a change of mode, so that
 * onReceiptsFocusin can put the cursor back at the same index.
 */
let receiptRowIndex = 0;
/**
 * An id, not an element, looked up only when focus is due back. It is dropped once used, when
 * focus lands on another control of the screen, or when keyboard mode ends.
 */
let receiptRefocusId: string | null = null;
/**
 * The kind of pager button pressed, kept until the table body's rows change. The buttons
 * themselves are queried again after the redraw, so no old element is held.
 */
let receiptPagerRestore: PagerRole | null = null;
/**
 * Null until the init finds the screen; until then the queries below give empty lists or null
 * instead of throwing.
 */
let root: HTMLElement | null = null;

const byId = (id: string) => document.getElementById(id);
const tableHost = () => root?.querySelector<HTMLElement>(TABLE_HOST) ?? null;
const billRows = () =>
  Array.from(root?.querySelectorAll<HTMLTableRowElement>('#receiptTable tbody tr') ?? []);
const pagerButtons = () => Array.from(root?.querySelectorAll<HTMLButtonElement>(`${PAGER} button`) ?? []);
const actionButtons = () => Array.from(root?.querySelectorAll<HTMLElement>(`${ACTIONS} button`) ?? []);
const toolbarControls = () =>
  RECEIPTS_TOOLBAR_IDS.map((id) => byId(id)).filter((el): el is HTMLElement => !!el);
const oldBillLabel = () => root?.querySelector<HTMLElement>(OLD_BILL_LABEL) ?? null;
const totalIcons = () => Array.from(root?.querySelectorAll<HTMLElement>(TOTAL_ICONS) ?? []);
/** A numbered page button is a `page`; the others are the pager's previous and next. */
const pagerRole = (button: Element): PagerRole =>
  button.id === 'receiptPrevPage' ? 'previous' : button.id === 'receiptNextPage' ? 'next' : 'page';
const isCurrentPage = (button: Element) => button.classList.contains(CURRENT_PAGE);

/**
 * The table host, the label and the total icons are matched by identity, so focus on something
 * nested inside them gives no zone and its keys pass through. Pager and action buttons are matched
 * by their container instead.
 */
export function getZone(el: Element | null): Zone | undefined {
  if (!el || !root?.contains(el)) return undefined;
  if ((RECEIPTS_TOOLBAR_IDS as readonly string[]).includes(el.id)) return 'toolbar';
  if (el === tableHost()) return 'table';
  if (el instanceof HTMLButtonElement && el.closest(PAGER)) return 'pager';
  if (el === oldBillLabel()) return 'receiptoldbill';
  if (el instanceof HTMLButtonElement && el.closest(ACTIONS)) return 'receiptactions';
  if (totalIcons().includes(el as HTMLElement)) return 'receipttotalicons';
  return undefined;
}

// ---- Moves ---------------------------------------------------------------------------------------

export function setReceiptRowCursor(index: number): void {
  // The arrows ask for the current index plus or minus one without checking the ends, so the index
  // remembered is the one placeRowCursor reports, and an undefined result leaves the old one
  // standing.
  const at = placeRowCursor(billRows(), index, RECEIPT_ROW_FOCUS_CLASS);
  if (at !== undefined) receiptRowIndex = at;
}

/**
 * The cursor lives in the row's class, not in a variable, so freshly drawn rows without the class
 * give -1 here.
 */
const cursorRow = () => billRows().findIndex((r) => r.classList.contains(RECEIPT_ROW_FOCUS_CLASS));
const focusSearch = () => focusEl(byId('searchreceiptField'));
const enterTable = () => focusEl(tableHost());
const enterActions = () => focusEl(actionButtons().find(isUsable));
// A screen without total icons passes over their zone to the next one down, the search field.
const enterTotalIcons = () => focusEl(totalIcons().find(isUsable)) || focusSearch();
const hasPagerButtons = () => pagerButtons().some(isUsable);
const enterPagerOrTable = () => (hasPagerButtons() ? focusEl(pagerButtons().find(isUsable)) : enterTable());
/**
 * The sidebar has first claim on Ctrl+Left; the fallback move runs only when enterSidebar reports
 * that it did not take the focus.
 */
const sidebarOr = (fallback: () => unknown) => {
  if (!enterSidebar()) fallback();
};

/** Enter on a control that starts a fetch remembers it, so focus can come back after the fetch. */
function pressOnce(event: KeyboardEvent, el: HTMLElement): void {
  // A held Enter must not start the same action again. The callers have consumed the event
  // already, so a repeat has no effect at all.
  if (event.repeat) return;
  // Stored before the click, so the id is in place whatever the click handlers do to the control's
  // disabled state.
  if (el.matches(FETCH_TRIGGER_SELECTOR)) receiptRefocusId = el.id;
  el.click();
}

// ---- The date button's dropdown ----------------------------------------------------------------

const datePicker = () => getDateRangePicker(byId(DATE_BUTTON_ID));
const rangeCursorItem = () =>
  datePicker()
    ?.rangeItems()
    .find((li) => li.classList.contains(RECEIPT_RANGE_FOCUS_CLASS));

/**
 * Clears every item of the list, not just the ones rangeItems offers, and does nothing when there
 * is no picker.
 */
function clearRangeCursor(): void {
  for (const li of Array.from(datePicker()?.rangeList?.querySelectorAll('li') ?? []))
    li.classList.remove(RECEIPT_RANGE_FOCUS_CLASS);
}

/** The range cursor one item down or up, round the ends; it starts from the range applied. */
function moveReceiptRangeCursor(step: 1 | -1): void {
  const items = datePicker()?.rangeItems() ?? [];
  if (!items.length) return;
  let from = items.findIndex((li) => li.classList.contains(RECEIPT_RANGE_FOCUS_CLASS));
  if (from < 0) from = items.findIndex((li) => li.classList.contains('active'));
  // With no cursor and no active range, Down starts from -1 and lands on 0, the first item, while
  // Up starts from 0 and wraps to the last.
  if (from < 0) from = step === 1 ? -1 : 0;
  // The second modulo is needed because % keeps the sign in JavaScript. With 7 items, Up from 0
  // gives -1, then 6; Down from 6 gives 7, then 0.
  const at = (((from + step) % items.length) + items.length) % items.length;
  clearRangeCursor();
  items[at].classList.add(RECEIPT_RANGE_FOCUS_CLASS);
  items[at].scrollIntoView?.({ block: 'nearest' });
}

/** Keys on the date button while its dropdown shows; true when taken. */
function handleReceiptDateDropdownKey(event: KeyboardEvent): boolean {
  const picker = datePicker();
  // Tab and lone modifiers are reported as not taken, so Tab can still move the focus on.
  if (!picker?.isShowing || event.key === 'Tab' || MODIFIER_KEYS.has(event.key)) return false;
  consume(event);
  // Ctrl combinations are swallowed while the list shows; otherwise Ctrl+Down, for one, would go
  // on to the toolbar handler and leave for the table with the dropdown still open.
  if (event.ctrlKey) return true;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp')
    moveReceiptRangeCursor(event.key === 'ArrowDown' ? 1 : -1);
  else if (event.key === 'Escape') picker.hide();
  else if (event.key === 'Enter' && !event.repeat) {
    const item = rangeCursorItem();
    // Enter picks only what the range cursor marks. Before the first arrow press there is no such
    // item, and the dropdown stays as it is.
    if (!item) return true;
    // A preset is applied and fetched at once; the custom range only opens the calendars.
    if (item.dataset.range !== CUSTOM_RANGE) receiptRefocusId = DATE_BUTTON_ID;
    item.click();
  }
  return true;
}

// ---- Zone handlers -----------------------------------------------------------------------------

function handleToolbarKey(event: KeyboardEvent, el: HTMLElement): void {
  const text = RECEIPTS_TEXT_CONTROL_IDS.has(el.id);
  if (event.ctrlKey) {
    if (event.key === 'ArrowDown') {
      consume(event);
      enterTable();
    } else if (event.key === 'ArrowLeft') {
      consume(event);
      // The first control is the toolbar's left edge, so Ctrl+Left there leaves for the sidebar;
      // from the others it moves one control back.
      if (el.id === 'allbillsButton') enterSidebar();
      else moveAlong(toolbarControls(), el, -1);
    } else if (event.key === 'ArrowRight') {
      consume(event);
      moveAlong(toolbarControls(), el, 1);
    } else if (event.key === 'ArrowUp') consume(event);
    // Ctrl with any key but an arrow gets here unconsumed, so shortcuts such as copy and paste
    // keep working in the search field.
    return;
  }
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    const direction = event.key === 'ArrowLeft' ? 'left' : 'right';
    // Returning without consuming leaves the key to the field, so the caret moves as usual.
    if (text && (el.id !== 'searchreceiptField' || !canJumpFromInput(el, direction, event))) return;
    consume(event);
    moveAlong(toolbarControls(), el, direction === 'left' ? -1 : 1);
    return;
  }
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    if (!text) consume(event);
    return;
  }
  if (event.key === 'Enter' && el.id === DATE_BUTTON_ID) {
    consume(event);
    // Shows the picker directly instead of going through pressOnce: opening fetches nothing, so no
    // control is remembered yet. Once it shows, handleReceiptDateDropdownKey takes Enter first.
    if (!event.repeat) datePicker()?.show();
  } else if (event.key === 'Enter' && !text) {
    consume(event);
    pressOnce(event, el);
  }
}

function handleTableKey(event: KeyboardEvent): void {
  if (event.ctrlKey) {
    if (!event.key.startsWith('Arrow')) return;
    consume(event);
    if (event.key === 'ArrowUp') focusSearch();
    else if (event.key === 'ArrowDown') {
      const next = byId('receiptNextPage');
      // Ctrl+Down aims at the next-page button alone and goes on to the action buttons when that
      // cannot take the focus.
      if (!focusEl(next)) enterActions();
    } else if (event.key === 'ArrowLeft') enterSidebar();
    return;
  }
  const host = tableHost();
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    consume(event);
    const at = cursorRow();
    // Without a marked row the first arrow press, up or down, marks row 0; after that each press
    // moves by one.
    setReceiptRowCursor(at < 0 ? 0 : at + (event.key === 'ArrowDown' ? 1 : -1));
  } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    host?.scrollBy({
      left: event.key === 'ArrowRight' ? RECEIPT_TABLE_SCROLL_STEP : -RECEIPT_TABLE_SCROLL_STEP,
    });
  } else if (event.key === 'Enter') {
    consume(event);
    // With no cursor the index is -1, the row is undefined, and Enter does nothing.
    const row = billRows()[cursorRow()];
    // A click on the bill number cell selects the bill, as the pointer does.
    if (row && !event.repeat) (row.cells[2] ?? row).click();
  }
}

function handlePagerKey(event: KeyboardEvent, el: HTMLButtonElement): void {
  if (event.ctrlKey) {
    if (!event.key.startsWith('Arrow')) return;
    consume(event);
    if (event.key === 'ArrowUp') enterTable();
    else if (event.key === 'ArrowDown') enterActions();
    else if (event.key === 'ArrowLeft') enterSidebar();
    return;
  }
  // The current page is drawn again where it is: nothing to find after the redraw.
  pagerButtonKey(event, el, pagerButtons(), () => {
    // Only the role is noted here; restoreReceiptPagerFocus uses it once the new rows are in.
    if (!isCurrentPage(el)) receiptPagerRestore = pagerRole(el);
  });
}

function handleActionsKey(event: KeyboardEvent, el: HTMLElement): void {
  if (event.ctrlKey) {
    if (!event.key.startsWith('Arrow')) return;
    consume(event);
    if (event.key === 'ArrowUp') {
      // Upwards the order is the old-bills label, then a usable pager button, then the table, each
      // tried when the one before is not there to take the focus.
      if (!focusEl(oldBillLabel())) enterPagerOrTable();
    } else if (event.key === 'ArrowDown') enterTotalIcons();
    else if (event.key === 'ArrowLeft') sidebarOr(() => moveAlong(actionButtons(), el, -1));
    else moveAlong(actionButtons(), el, 1);
    return;
  }
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    moveAlong(actionButtons(), el, event.key === 'ArrowLeft' ? -1 : 1);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') consume(event);
  else if (event.key === 'Enter') {
    consume(event);
    pressOnce(event, el);
  }
}

function handleTotalIconsKey(event: KeyboardEvent, el: HTMLElement): void {
  if (event.ctrlKey) {
    if (!event.key.startsWith('Arrow')) return;
    consume(event);
    if (event.key === 'ArrowUp') enterActions();
    else if (event.key === 'ArrowDown') focusSearch();
    else if (event.key === 'ArrowLeft') sidebarOr(() => moveAlong(totalIcons(), el, -1));
    else moveAlong(totalIcons(), el, 1);
    return;
  }
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    moveAlong(totalIcons(), el, event.key === 'ArrowLeft' ? -1 : 1);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') consume(event);
  else if (event.key === 'Enter') {
    consume(event);
    // A plain click, with no id remembered, unlike the action buttons that go through pressOnce.
    if (!event.repeat) el.click();
  }
}

function handleOldBillKey(event: KeyboardEvent, el: HTMLElement): void {
  // Leaves Ctrl+Enter and Ctrl+Space alone, which the last branch would otherwise treat as a
  // press.
  if (event.ctrlKey && !event.key.startsWith('Arrow')) return;
  if (event.ctrlKey && event.key === 'ArrowUp') {
    consume(event);
    enterPagerOrTable();
  } else if (event.ctrlKey && event.key === 'ArrowDown') {
    consume(event);
    enterActions();
  } else if (event.key.startsWith('Arrow')) consume(event);
  else if (event.key === 'Enter' || event.key === ' ') {
    consume(event);
    // A focused label is not activated by keys natively, so Enter and Space click it here, once
    // per press.
    if (!event.repeat) el.click();
  }
}

function onReceiptsKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!keysActive(event)) return;
  const target = event.target as HTMLElement;
  const zone = getZone(target);
  if (!zone) return;
  // Asked before the Shift check, so an open dropdown also swallows Shift combinations.
  if (target.id === DATE_BUTTON_ID && handleReceiptDateDropdownKey(event)) return;
  // Shift combinations stay with the browser, such as selecting text in the search field with
  // Shift and an arrow.
  if (event.shiftKey) return;
  if (zone === 'toolbar') handleToolbarKey(event, target);
  else if (zone === 'table') handleTableKey(event);
  else if (zone === 'pager') handlePagerKey(event, target as HTMLButtonElement);
  else if (zone === 'receiptactions') handleActionsKey(event, target);
  else if (zone === 'receipttotalicons') handleTotalIconsKey(event, target);
  else handleOldBillKey(event, target);
}

// ---- Focus after a fetch and after a page ------------------------------------------------------

export function refocusReceiptControlAfterFetch(): void {
  if (!receiptRefocusId || !isKeyboardModeEnabled()) return;
  const el = byId(receiptRefocusId);
  // Still disabled or hidden: the id is kept, and the next change of a disabled attribute tries
  // again.
  if (!isUsable(el)) return;
  receiptRefocusId = null;
  const focused = document.activeElement;
  // A control disabled during the fetch may have lost the focus to the body. Focus is taken back
  // only from there, never from another element the user has moved to.
  if (!focused || focused === document.body || focused === el) el.focus({ preventScroll: true });
}

function restoreReceiptPagerFocus(): void {
  const role = receiptPagerRestore;
  // Cleared before any check, so one press leads to at most one restore, even when an overlay
  // prevents it.
  receiptPagerRestore = null;
  if (!role || !isKeyboardModeEnabled() || overlayOpen()) return;
  const buttons = pagerButtons();
  // A numbered page skips this search and goes to the button now marked current. Previous and next
  // come here first: after Next reaches the last page and that button is unusable, focus falls to
  // the current page, then to any usable button.
  const same = role === 'page' ? undefined : buttons.find((b) => pagerRole(b) === role && isUsable(b));
  if (!focusEl(same) && !focusEl(buttons.find((b) => isCurrentPage(b) && isUsable(b))))
    focusEl(buttons.find(isUsable));
}

function onReceiptsFocusin(e: Event): void {
  if (!isKeyboardModeEnabled() || overlayOpen()) return;
  const el = e.target as HTMLElement;
  // Focus on another control means the user has moved on, so the pending return is given up.
  if (receiptRefocusId && el.id !== receiptRefocusId) receiptRefocusId = null;
  if (receiptPagerRestore && !el.closest?.(PAGER)) receiptPagerRestore = null;
  // Entering the table with no marked row, as after a redraw, puts the cursor back at the
  // remembered index.
  if (el === tableHost() && cursorRow() < 0) setReceiptRowCursor(receiptRowIndex);
}

// ---- Tab stops and the mode ----------------------------------------------------------------------

function applyReceiptsKeyboardTabindex(on: boolean): void {
  // These elements are not buttons or inputs, so they need a tab stop of their own to be
  // focusable; the toolbar and action buttons do not.
  applyMarkedTabStops([tableHost(), oldBillLabel(), ...totalIcons()], on, TABSTOP_MARK);
}

function clearReceiptsKeyboardState(): void {
  clearReceiptDialogsState();
  receiptRefocusId = null;
  receiptPagerRestore = null;
  const host = tableHost();
  // The table host is focusable only as a keyboard-mode stop, so focus is not left on it when the
  // mode ends.
  if (host && document.activeElement === host) host.blur();
  for (const row of billRows()) row.classList.remove(RECEIPT_ROW_FOCUS_CLASS);
  clearRangeCursor();
}

/** The receipts screen calls this once its page is in the home page. */
export function initReceiptsKeyboardNav(): void {
  root = document.querySelector<HTMLElement>('.receipt-screen');
  if (!root) return;
  const screen = root;
  const wrapper = byId('receiptwindowWrapperid');
  registerKeyboardScope((scope) => {
    // Listening in the capture phase lets this handler see a key before listeners on the controls
    // inside the screen.
    scope.listen(screen, 'keydown', onReceiptsKeydown, true);
    scope.listen(screen, 'focusin', onReceiptsFocusin, true);
    for (const box of screen.querySelectorAll('.receipt-toolbar, .receipt-actions'))
      scope.observe(
        box,
        { attributes: true, attributeFilter: ['disabled'], subtree: true },
        refocusReceiptControlAfterFetch,
      );
    const dateButton = byId(DATE_BUTTON_ID);
    // Clearing on hide, however the picker was closed, makes the next opening start from the
    // applied range again.
    if (dateButton) scope.listen(dateButton, PICKER_HIDDEN_EVENT, clearRangeCursor);
    const body = screen.querySelector('#receiptTable tbody');
    // Watches the direct children of this one tbody, so the rows must be redrawn inside it; a
    // replaced tbody would no longer trigger the restore. The callback runs after the drawing
    // script has finished, so a pager drawn in the same run is already there.
    if (body) scope.observe(body, { childList: true }, restoreReceiptPagerFocus);
    if (wrapper) onTurnsVisible(wrapper, scope.observe, focusSearch);
    bindReceiptDialogs(scope);
    scope.cleanup(clearReceiptsKeyboardState);
  });
  const on = isKeyboardModeEnabled();
  // Applied once for the mode in force now; the wrapper below handles later changes.
  applyReceiptsKeyboardTabindex(on);
  wrapInputModeChange((value) => {
    applyReceiptsKeyboardTabindex(value === 'keyboard');
    if (value !== 'keyboard') clearReceiptsKeyboardState();
  });
  // The page may come in after the cashier has walked on from the screen's icon.
  if (on && wrapper && isUsable(wrapper) && !keyPressedSinceOpenedBy('receiptIcon')()) focusSearch();
}
