// The expenses screen in keyboard mode: the back button, the tabs, the header actions and the open
// tab's toolbar walked by the arrows and by Ctrl with the arrows, a date input's picker and presets opened
// by Enter; the three popups' fields, list, description and footer; focus back on a popup's opener
// when it closes, on the pressed tab or button once the screen has redrawn, and on the tabs when
// the screen opens.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import {
  handleDateInputKey,
  handlePickerKey,
  hideShowingPickers,
  isDateInput,
  isInCalendar,
  openDateDropdown,
} from './expensesPicker.js';
import { registerKeyboardScope } from './observers.js';
import {
  canJumpFromInput,
  consume,
  enterSidebar,
  focusEl,
  focusLost,
  isEditableKeyboardElement,
  isInSidebar,
  isShown,
  isUsable,
  keysActive,
  onTurnsVisible,
  overlayOpen,
  stepIn,
  wrapInputModeChange,
} from './screenKeys.js';

type Zone = 'back' | 'tab' | 'icons' | 'toolbar';
type PopupZone = 'field' | 'list' | 'desc' | 'footer';

const WRAPPER = 'expenseManagementwindowWrapperid';
const BACK = 'gobacktomenumangemtfromexpenseview';
const POPUP_SELECTOR = 'dialog.expense-dialog';
const POPUP_OPENERS: Record<string, string> = {
  expensesModal: 'openaddExpensebutton',
  expensescategoryModal: 'openaddCategorybutton',
  expensesubcategoryModal: 'openaddSubcategorybutton',
};
const ICONS = [
  'openCashDrawerOnExpensesbuttonid',
  'openaddExpensebutton',
  'openaddCategorybutton',
  'openaddSubcategorybutton',
];
/**
 * Together these bound the wait for a save's alert: 50 ticks of 100 ms, so about 5 seconds.
 */
const SETTLE_POLL_MS = 100;
const SETTLE_MAX_TICKS = 50;
/**
 * After the immediate attempt, up to 6 more follow at 100 ms each, so a tab has roughly 600 ms to
 * draw its toolbar.
 */
const TOOLBAR_RETRY_MS = 100;
const TOOLBAR_RETRIES = 6;

let wrapper: HTMLElement | null = null;
/**
 * The screen control that last had focus, kept so an arrow can return there after focus is lost.
 * Controls inside a popup never land here, because getZone gives them no zone.
 */
let lastControl: HTMLElement | null = null;
/**
 * The field or list item that last had focus in the open popup. The refId is kept beside the
 * element so that a list item can be found again after the list has been redrawn with new
 * elements.
 */
let lastBody: { el: HTMLElement; refId: string | undefined } | null = null;
let settleTimer: ReturnType<typeof setInterval> | undefined;
let toolbarTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * The control waiting to get focus back after a redraw. There is one slot, so arming a second
 * control replaces the first.
 */
let pendingFocus: HTMLElement | null = null;

const byId = (id: string) => wrapper?.querySelector<HTMLElement>(`#${id}`) ?? null;
const tabs = () => Array.from(wrapper?.querySelectorAll<HTMLElement>('.expense-tabs') ?? []);
/**
 * The order comes from ICONS, not from the page, so the arrows walk the actions in the order of
 * that array.
 */
const iconControls = () => ICONS.map(byId).filter(isUsable);
const visiblePanel = () =>
  Array.from(wrapper?.querySelectorAll<HTMLElement>('.expense-panel') ?? []).find((p) => !p.hidden) ?? null;
/** The open tab's toolbar: the first row of its panel that holds controls. */
function getToolbarControls(): HTMLElement[] {
  // The overview's list row is tried first, then a row directly under the panel. Both are looked
  // up afresh on each call, since a tab may redraw its toolbar at any time.
  const panel = visiblePanel();
  const bar =
    panel?.querySelector('.expense-overview-list > .d-flex') ?? panel?.querySelector(':scope > .d-flex');
  return Array.from(bar?.querySelectorAll<HTMLElement>('input, select, button') ?? []).filter(isUsable);
}
const isButton = (el: Element): el is HTMLButtonElement => el instanceof HTMLButtonElement;
/** A date input is picked in its calendar, not typed: the arrows move on from it. */
const isCaretControl = (el: Element) =>
  isEditableKeyboardElement(el) && !(el instanceof HTMLSelectElement) && !isDateInput(el);

function getZone(el: Element | null): Zone | undefined {
  // The popups sit inside the wrapper, so they have to be ruled out here; otherwise their controls
  // could be taken for the screen's own.
  if (!el || !wrapper?.contains(el) || el.closest(POPUP_SELECTOR)) return undefined;
  if (el.id === BACK) return 'back';
  if (el.matches('.expense-tabs')) return 'tab';
  if (ICONS.includes(el.id)) return 'icons';
  // Only the visible panel's toolbar counts: a control left in a hidden panel has no zone, and its
  // keys are not handled.
  return getToolbarControls().includes(el as HTMLElement) ? 'toolbar' : undefined;
}

// ---- Popups --------------------------------------------------------------------------------------

const getOpenPopup = () => wrapper?.querySelector<HTMLDialogElement>(`${POPUP_SELECTOR}[open]`) ?? null;
/**
 * Selects and inputs come in page order. The description is a textarea and so is not among them,
 * which is why it forms a zone of its own.
 */
const getPopupFields = (popup: Element) =>
  Array.from(popup.querySelectorAll<HTMLElement>('select, input')).filter(isUsable);
const getPopupList = (popup: Element) =>
  Array.from(popup.querySelectorAll<HTMLElement>('.expense-entry-list > li')).filter(isShown);
const getPopupDescription = (popup: Element) => popup.querySelector<HTMLElement>('textarea');
const getPopupFooter = (popup: Element) =>
  Array.from(popup.querySelectorAll<HTMLElement>(':scope > .d-flex button')).filter(isUsable);
/**
 * The main button is found by position, as the last usable one in the footer. Reordering the
 * footer, or disabling that button, changes what Enter presses.
 */
const getPopupPrimary = (popup: Element) => getPopupFooter(popup).at(-1);
/** An alert of the page (a wait or message dialog) over the popup: keys are left to it. */
const alertOpen = () =>
  Array.from(document.querySelectorAll('dialog[open]')).some((d) => !d.matches(POPUP_SELECTOR));

function getPopupZone(popup: Element, el: Element): PopupZone | undefined {
  if (getPopupFields(popup).includes(el as HTMLElement)) return 'field';
  if (getPopupList(popup).includes(el as HTMLElement)) return 'list';
  if (el === getPopupDescription(popup)) return 'desc';
  if (getPopupFooter(popup).includes(el as HTMLElement)) return 'footer';
  return undefined;
}

/** List items are not tab stops of their own; they take focus through a tab index of -1. */
function focusListItem(item: HTMLElement): void {
  // An existing tabindex is kept; -1 makes the item focusable from code without adding it to the
  // Tab order.
  if (!item.hasAttribute('tabindex')) item.tabIndex = -1;
  focusEl(item);
}

function focusPopupBody(popup: Element): void {
  // Tries three targets in turn: the remembered element, then the list item with the same refId if
  // that element was redrawn, then the first field. For example, if the item with refId "7" was
  // replaced, the new item with refId "7" gets focus; if it was deleted, the first field does.
  let target: HTMLElement | null | undefined = lastBody?.el;
  if (target && !target.isConnected && lastBody?.refId !== undefined)
    target = getPopupList(popup).find((li) => li.dataset.refId === lastBody?.refId);
  if (!target || !target.isConnected || !popup.contains(target) || !isShown(target))
    target = getPopupFields(popup)[0];
  if (!target) return;
  if (getPopupList(popup).includes(target)) focusListItem(target);
  else focusEl(target);
}

const descOrPrimary = (popup: Element) =>
  focusEl(getPopupDescription(popup)) || focusEl(getPopupPrimary(popup));

function clearSettle(): void {
  if (settleTimer !== undefined) clearInterval(settleTimer);
  settleTimer = undefined;
}

/** After Add in a category popup, focus goes back to its name field once the save's alert has gone. */
function settlePopupFocus(popup: HTMLDialogElement): void {
  clearSettle();
  let ticks = 0;
  let sawAlert = false;
  // Each tick checks for an alert. Once one has been seen, the first tick without it moves focus:
  // an alert present on ticks 1 to 4 gives focus on tick 5. If none shows up by the third tick,
  // about 300 ms, focus moves anyway. An alert still open on tick 50 ends the polling and focus
  // stays where it is.
  settleTimer = setInterval(() => {
    ticks += 1;
    if (alertOpen()) sawAlert = true;
    else if (sawAlert || ticks >= 3) {
      clearSettle();
      // The save may have closed the popup meanwhile, so it must still be open. A field that is
      // typed into is preferred to a select or a date; failing that, the first field is taken.
      if (popup.open) focusEl(getPopupFields(popup).find(isCaretControl) ?? getPopupFields(popup)[0]);
      return;
    }
    if (ticks >= SETTLE_MAX_TICKS) clearSettle();
  }, SETTLE_POLL_MS);
}

function advancePopupField(popup: Element, from: HTMLElement): void {
  // Past the last field there is no neighbour, so focus goes on to the description, or to the main
  // button when the description cannot take it.
  const next = stepIn(getPopupFields(popup), from, 1);
  if (next) focusEl(next);
  else descOrPrimary(popup);
}

function handlePopupCtrlKey(
  event: KeyboardEvent,
  popup: HTMLDialogElement,
  zone: PopupZone | undefined,
): void {
  // Ctrl with Up or Down jumps between whole parts: fields or list, then description, then main
  // button, and back up the same way. A popup without a description is crossed in one jump. Going
  // up to the body returns to the remembered field or item, not to the first one.
  if (event.key === 'ArrowDown' && (zone === 'field' || zone === 'list')) descOrPrimary(popup);
  else if (event.key === 'ArrowDown' && zone === 'desc') focusEl(getPopupPrimary(popup));
  else if (event.key === 'ArrowUp' && zone === 'footer') {
    if (!focusEl(getPopupDescription(popup))) focusPopupBody(popup);
  } else if (event.key === 'ArrowUp' && zone === 'desc') focusPopupBody(popup);
}

function handlePopupField(event: KeyboardEvent, popup: HTMLDialogElement, el: HTMLElement): void {
  const fields = getPopupFields(popup);
  // Here every input but a checkbox counts as text. What remains besides selects is a checkbox,
  // which Enter clicks further down.
  const textInput = el instanceof HTMLInputElement && el.type !== 'checkbox';
  // An empty list still counts, as its container is enough. Enter therefore adds the very first
  // entry too, instead of moving on to the next field.
  const hasList = getPopupList(popup).length > 0 || popup.querySelector('.expense-entry-list') !== null;
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    const direction = event.key === 'ArrowLeft' ? 'left' : 'right';
    // While the caret still has room to move within the text, the key is left to the input and not
    // consumed.
    if (textInput && !canJumpFromInput(el, direction, event)) return;
    consume(event);
    const next = stepIn(fields, el, direction === 'left' ? -1 : 1);
    if (next) focusEl(next);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    // A select keeps its own Up and Down: they choose its value.
    if (el instanceof HTMLSelectElement) return;
    consume(event);
    const items = getPopupList(popup);
    // With entries in the list, Down goes from whichever field has focus straight to the first
    // entry. With an empty list or none, it steps to the next field like Up does in reverse.
    if (event.key === 'ArrowDown' && hasList && items.length > 0) focusListItem(items[0]);
    else {
      const next = stepIn(fields, el, event.key === 'ArrowUp' ? -1 : 1);
      if (next) focusEl(next);
    }
  } else if (event.key === 'Enter') {
    if (el instanceof HTMLSelectElement) return;
    consume(event);
    if (event.repeat) return;
    if (!textInput) el.click();
    else if (hasList && getPopupPrimary(popup)) {
      // The polling starts before the click, so an alert opened by the click is already being
      // watched for when the first tick comes.
      settlePopupFocus(popup);
      getPopupPrimary(popup)!.click();
    } else advancePopupField(popup, el);
  }
}

function handlePopupList(event: KeyboardEvent, popup: HTMLDialogElement, item: HTMLElement): void {
  const items = getPopupList(popup);
  const at = items.indexOf(item);
  if (event.key === 'ArrowDown') {
    consume(event);
    if (at < items.length - 1) focusListItem(items[at + 1]);
  } else if (event.key === 'ArrowUp') {
    consume(event);
    // Up from the first entry leaves the list for the last field. Down on the last entry is
    // consumed and stays put.
    if (at > 0) focusListItem(items[at - 1]);
    else focusEl(getPopupFields(popup).at(-1));
  } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') consume(event);
  else if (event.key === 'Enter') {
    consume(event);
    if (!event.repeat) item.click();
  }
}

function handlePopupFooter(event: KeyboardEvent, popup: HTMLDialogElement, button: HTMLElement): void {
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    const next = stepIn(getPopupFooter(popup), button, event.key === 'ArrowLeft' ? -1 : 1);
    if (next) focusEl(next);
  } else if (event.key === 'ArrowUp') {
    consume(event);
    if (!focusEl(getPopupDescription(popup))) focusPopupBody(popup);
  } else if (event.key === 'ArrowDown') consume(event);
  else if (event.key === 'Enter') {
    consume(event);
    if (!event.repeat) button.click();
  }
}

function onPopupKeydown(event: KeyboardEvent, popup: HTMLDialogElement): void {
  // A new key means the cashier has moved on, so a pending return to the name field is dropped and
  // cannot pull focus away later.
  clearSettle();
  // This comes before the Escape branch, so that an Escape meant for an alert does not close the
  // popup beneath it.
  if (alertOpen()) return;
  const el = event.target as HTMLElement;
  if (event.key === 'Escape') {
    consume(event);
    // The popup's own close button goes first so that its click handler runs. The direct close is
    // the fallback for a popup that has no such button or is still open after the click.
    popup.querySelector<HTMLElement>('.expense-close')?.click();
    if (popup.open) popup.close();
    return;
  }
  if (event.shiftKey) return;
  const zone = getPopupZone(popup, el);
  if (event.ctrlKey) {
    // Ctrl with other keys, such as copy and paste, stays with the browser. Ctrl with an arrow is
    // consumed even where the zone has no jump for it.
    if (!event.key.startsWith('Arrow')) return;
    consume(event);
    handlePopupCtrlKey(event, popup, zone);
    return;
  }
  if (zone === 'field') handlePopupField(event, popup, el);
  else if (zone === 'list') handlePopupList(event, popup, el);
  else if (zone === 'footer') handlePopupFooter(event, popup, el);
  else if (zone === 'desc' && event.key === 'Enter') {
    // Enter never adds a line to the description: it moves on to the popup's button.
    consume(event);
    if (!event.repeat) focusEl(getPopupPrimary(popup));
  }
}

/** Focus lost with the popup is handed to the header action that opened it. */
function onPopupHidden(event: Event): void {
  const popup = event.target as Element;
  if (!(popup instanceof HTMLDialogElement) || !popup.matches(POPUP_SELECTOR)) return;
  clearSettle();
  // Forgotten on closing, so the next popup starts from its own first field.
  lastBody = null;
  if (!isKeyboardModeEnabled()) return;
  // The delay lets the other handlers of the closing finish first. Focus that has by then been
  // placed elsewhere is respected, as the opener gets it only when focus was lost.
  setTimeout(() => {
    if (!wrapper || !isShown(wrapper)) return;
    if (focusLost(popup)) focusEl(byId(POPUP_OPENERS[popup.id] ?? ''));
  }, 0);
}

// ---- Screen zones ------------------------------------------------------------------------------

function enterTabs(): boolean {
  const list = tabs();
  return focusEl(list.find((t) => t.classList.contains('active')) ?? list[0]);
}
const enterIcons = () => focusEl(iconControls()[0]);
const enterBack = () => focusEl(byId(BACK));

function stopToolbarRetry(): void {
  if (toolbarTimer !== undefined) clearTimeout(toolbarTimer);
  toolbarTimer = undefined;
}

/** The toolbar's first text input, else its first control; a tab still drawing gets a few retries. */
function enterToolbar(tries = TOOLBAR_RETRIES): void {
  // A retry still waiting from an earlier call is cancelled first, so two chains never run side by
  // side.
  stopToolbarRetry();
  const controls = getToolbarControls();
  const textInput = (el: HTMLElement) => isCaretControl(el) || isDateInput(el);
  if (focusEl(controls.find(textInput) ?? controls[0])) return;
  if (tries <= 0) return;
  toolbarTimer = setTimeout(() => {
    toolbarTimer = undefined;
    // The retry goes on only while focus rests on a tab or a header action. If the cashier has
    // moved elsewhere, it ends quietly.
    const zone = getZone(document.activeElement);
    if (zone === 'tab' || zone === 'icons') enterToolbar(tries - 1);
  }, TOOLBAR_RETRY_MS);
}

/**
 * The tabs pass wrap and go round from last to first; the header actions and the toolbar stop at
 * their ends.
 */
function moveFocus(list: HTMLElement[], from: Element, step: 1 | -1, wrap = false): void {
  const next = stepIn(list, from, step, wrap);
  if (next) focusEl(next);
}

/** Focus comes back to the pressed control once the screen has redrawn, when it was lost. */
function armFocusReturn(el: HTMLElement): void {
  pendingFocus = el;
}
function cancelFocusPending(): void {
  pendingFocus = null;
}
function runFocusPending(): void {
  const el = pendingFocus;
  if (!el || !isKeyboardModeEnabled()) return;
  const focused = document.activeElement;
  // A control removed by the redraw is given up. If focus sits on some other control, neither
  // branch runs and the return stays armed for a later redraw, until a key handled in a screen
  // zone or a mouse press cancels it.
  if (!el.isConnected) pendingFocus = null;
  else if (!focused || focused === document.body || focused === el) {
    pendingFocus = null;
    focusEl(el);
  }
}

/** Enter on a button presses it once: a held Enter is consumed. */
function buttonEnter(event: KeyboardEvent, el: HTMLElement, arm: boolean): void {
  // The first Enter is not consumed: the browser itself turns it into the button's click. Calling
  // click() here as well would press the button twice.
  if (event.repeat) consume(event);
  else if (arm) armFocusReturn(el);
}

function handleBackKey(event: KeyboardEvent, el: HTMLElement): void {
  if (event.key === 'ArrowDown' || (event.ctrlKey && event.key === 'ArrowDown')) {
    consume(event);
    enterTabs();
  } else if (event.key === 'ArrowRight' && !event.ctrlKey) {
    consume(event);
    enterIcons();
  } else if (event.key.startsWith('Arrow')) consume(event);
  else if (event.key === 'Enter') buttonEnter(event, el, false);
}

function handleTabKey(event: KeyboardEvent, tab: HTMLElement): void {
  const key = event.key;
  if (event.ctrlKey) {
    // Plain Down on a tab is consumed without moving; reaching the toolbar takes Ctrl+Down.
    // Ctrl+Left does not arrive here, as onKeydown has already sent it to the sidebar.
    if (!key.startsWith('Arrow')) return;
    consume(event);
    if (key === 'ArrowDown') enterToolbar();
    else if (key === 'ArrowRight') enterIcons();
    else if (key === 'ArrowUp') enterBack();
    return;
  }
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    consume(event);
    moveFocus(tabs(), tab, key === 'ArrowLeft' ? -1 : 1, true);
  } else if (key === 'ArrowUp') {
    consume(event);
    enterBack();
  } else if (key === 'ArrowDown') consume(event);
  else if (key === 'Enter') {
    consume(event);
    if (event.repeat) return;
    // Armed before the click so that a redraw set off by it finds the tab waiting. The direct
    // focus afterwards covers a tab that stays in place.
    armFocusReturn(tab);
    tab.click();
    focusEl(tab);
  }
}

function handleIconKey(event: KeyboardEvent, el: HTMLElement): void {
  const key = event.key;
  // Down and Up act the same with or without Ctrl, since the header actions form a single row.
  if (key === 'ArrowDown') {
    consume(event);
    enterToolbar();
  } else if (key === 'ArrowUp') {
    consume(event);
    enterTabs();
  } else if (key === 'ArrowRight' && event.ctrlKey) consume(event);
  else if ((key === 'ArrowLeft' || key === 'ArrowRight') && !event.ctrlKey) {
    consume(event);
    moveFocus(iconControls(), el, key === 'ArrowLeft' ? -1 : 1);
  } else if (key === 'Enter') buttonEnter(event, el, false);
}

function handleToolbarKey(event: KeyboardEvent, el: HTMLElement): void {
  const key = event.key;
  // Up returns to the tabs from any toolbar control that gets this far, with or without Ctrl, so a
  // select here does not use Up to change its value.
  if (key === 'ArrowUp') {
    consume(event);
    enterTabs();
    return;
  }
  if (event.ctrlKey) {
    if (key === 'ArrowRight' || key === 'ArrowDown') consume(event);
    return;
  }
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    const direction = key === 'ArrowLeft' ? 'left' : 'right';
    if (isCaretControl(el) && !canJumpFromInput(el, direction, event)) return;
    consume(event);
    moveFocus(getToolbarControls(), el, direction === 'left' ? -1 : 1);
  } else if (key === 'ArrowDown') {
    // Inputs and the range's preset select keep Down for themselves.
    if (!isEditableKeyboardElement(el) || isDateInput(el)) consume(event);
  } else if (key === 'Enter') {
    // Toolbar buttons are armed, unlike the back button and the header actions, because pressing
    // one may redraw the tab and drop focus.
    if (isButton(el)) return buttonEnter(event, el, true);
    if (isDateInput(el)) {
      consume(event);
      if (!event.repeat) openDateDropdown(el);
      return;
    }
    if (!isCaretControl(el) || (el as HTMLInputElement).type !== 'search') return;
    // Enter in the search field presses the toolbar's first button (the overview's Refresh).
    consume(event);
    if (event.repeat) return;
    const button = getToolbarControls().find(isButton);
    if (!button) return;
    // The search field is armed, not the button, so that after the redraw the cashier can go on
    // typing where Enter was pressed.
    armFocusReturn(el);
    button.click();
  }
}

function onKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!isKeyboardModeEnabled() || event.altKey || event.metaKey) return;
  // Popups are handled before the screen's own checks, because their elements lie inside the same
  // wrapper and bring their keys through this listener.
  const popup = (event.target as Element).closest?.<HTMLDialogElement>(POPUP_SELECTOR);
  if (popup) {
    onPopupKeydown(event, popup);
    return;
  }
  if (!keysActive(event)) return;
  if (handlePickerKey(event)) return;
  const target = event.target as HTMLElement;
  const zone = getZone(target);
  if (!zone) return;
  // A key in a known zone cancels both pending focus moves; otherwise a late retry or redraw could
  // take focus from where this key puts it.
  stopToolbarRetry();
  cancelFocusPending();
  // Date inputs are asked before Shift is ruled out, so their handler also sees combinations with
  // Shift. It returns true when it has dealt with the key.
  if (isDateInput(target) && handleDateInputKey(event, target)) return;
  if (event.shiftKey) return;
  if (event.ctrlKey && event.key === 'ArrowLeft') {
    consume(event);
    enterSidebar();
    return;
  }
  if (zone === 'back') handleBackKey(event, target);
  else if (zone === 'tab') handleTabKey(event, target);
  else if (zone === 'icons') handleIconKey(event, target);
  else handleToolbarKey(event, target);
}

function onFocusin(e: Event): void {
  if (!isKeyboardModeEnabled()) return;
  const el = e.target as HTMLElement;
  if (getZone(el)) lastControl = el;
  hideShowingPickers(el);
  const popup = el.closest?.(POPUP_SELECTOR);
  if (popup) {
    const zone = getPopupZone(popup, el);
    if (zone === 'field' || zone === 'list') lastBody = { el, refId: el.dataset.refId };
  }
}

/** An arrow pressed while focus fell out of the screen brings it back: into an open popup, or the screen. */
function onRecoveryKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  // This listens on the document, since a key pressed while the body has focus never passes
  // through the wrapper. It therefore has to check for itself that the screen is showing.
  if (!isKeyboardModeEnabled() || !wrapper || !isShown(wrapper)) return;
  if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
  const focused = document.activeElement;
  const popup = getOpenPopup();
  if (popup) {
    if (alertOpen() || !(event.key === 'Escape' || event.key.startsWith('Arrow'))) return;
    // Focus already inside the popup means nothing was lost, and the popup's own handler deals
    // with the key.
    if (focused && focused !== document.body && popup.contains(focused)) return;
    consume(event);
    if (event.key === 'Escape') popup.querySelector<HTMLElement>('.expense-close')?.click();
    else focusPopupBody(popup);
    return;
  }
  if (!event.key.startsWith('Arrow') || overlayOpen(event)) return;
  // Focus in the screen, the sidebar or an open calendar is legitimate and left alone. Anywhere
  // else, the arrow is spent on coming back and does not also move.
  if (
    focused &&
    focused !== document.body &&
    (wrapper.contains(focused) || isInSidebar(focused) || isInCalendar(focused))
  )
    return;
  consume(event);
  // The last control must still be in the page, still belong to a zone and accept focus. A button
  // of a tab that has since been hidden fails the zone test, and the tabs are used instead.
  if (!(lastControl?.isConnected && getZone(lastControl) && focusEl(lastControl))) enterTabs();
}

function resetState(): void {
  clearSettle();
  stopToolbarRetry();
  pendingFocus = null;
  lastBody = null;
}

/** The screen opens on its tabs. */
function focusOnOpen(): void {
  if (isKeyboardModeEnabled() && !overlayOpen()) enterTabs();
}

/** The expenses screen calls this once its page is in its wrapper; a later call does nothing. */
export function initExpensesKeyboardNav(): void {
  const win = globalThis as unknown as Record<string, unknown>;
  wrapper = document.getElementById(WRAPPER);
  // The flag lives on the global object and is set only once the wrapper exists, so a call made
  // too early binds nothing and a later one can still succeed.
  if (!wrapper || win.__expenseKeyboardBound) return;
  win.__expenseKeyboardBound = true;
  const screen = wrapper;
  registerKeyboardScope((scope) => {
    scope.listen(screen, 'keydown', onKeydown, true);
    scope.listen(screen, 'focusin', onFocusin, true);
    // A mouse press shows where the cashier wants to be, so a waiting focus return is dropped.
    scope.listen(screen, 'mousedown', () => cancelFocusPending(), true);
    // A dialog's close event does not bubble; the capture phase still passes the wrapper.
    scope.listen(screen, 'close', onPopupHidden, true);
    scope.listen(document, 'keydown', onRecoveryKeydown, true);
    scope.listen(window, 'focus', runFocusPending);
    // The hidden attribute is watched along with added and removed nodes, because panels are
    // switched by it and a tab change may alter nothing else.
    scope.observe(
      screen,
      { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] },
      () => runFocusPending(),
    );
    onTurnsVisible(screen, scope.observe, focusOnOpen);
    scope.cleanup(resetState);
  });
  // Leaving keyboard mode stops the timers and forgets the remembered controls, so coming back to
  // it does not resume from an old position.
  wrapInputModeChange((value) => {
    if (value === 'keyboard') return;
    resetState();
    lastControl = null;
  });
  // The observer above reacts to the screen becoming visible; a screen already showing at this
  // point is given its focus directly.
  if (isShown(screen)) focusOnOpen();
}
