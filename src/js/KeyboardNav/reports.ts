// The reports screen in keyboard mode: the report menu, the toolbar row, the open report's filters,
// its chips and its pager, walked by the arrows and by Ctrl with the arrows. Ctrl+Left from anywhere
// outside the menu goes back to the menu; focus returns to the button that opened a prompt or a
// system window once the window has focus again, and to the pager button of the same kind after a
// page was drawn.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import '../../templates/styles/keyboardScreens.css';
import { getDateRangePicker, PICKER_HIDDEN_EVENT } from '../UIutils/dateRangePicker.js';
import { registerKeyboardScope } from './observers.js';
import {
  applyMarkedTabStops,
  canJumpFromInput,
  consume,
  focusEl,
  isEditableKeyboardElement,
  isShown,
  isUsable,
  keyPressedSince,
  keyPressedSinceOpenedBy,
  keysActive,
  moveAlong,
  onTurnsVisible,
  overlayOpen,
  pagerButtonKey,
  wrapInputModeChange,
} from './screenKeys.js';

type Zone = 'menu' | 'pager' | 'toolbar' | 'filters' | 'chips';
type PagerRole = 'previous' | 'next';

const MENU = '#reporttypeContainerid';
const CARD = `${MENU} > li.card`;
const TOOLBAR = '.report-filterbar';
const PANE = '#reportsListid > .report-pane';
const TABSTOP_MARK = 'data-kb-reports-tabstop';

/** The key values of the modifier keys pressed alone. */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'AltGraph']);

let root: HTMLElement | null = null;
let reportPagerRestore: PagerRole | null = null;
/** Focus is inside the range list of the date input's dropdown. */
let reportDateDropdownFocused = false;
let pendingFocus: (() => void) | null = null;
let menuFocusStep: (() => void) | null = null;

const openPane = () =>
  Array.from(root?.querySelectorAll<HTMLElement>(PANE) ?? []).find((pane) => !pane.hidden) ?? null;
const cards = () => Array.from(root?.querySelectorAll<HTMLElement>(CARD) ?? []).filter(isShown);
const toolbarControls = () =>
  Array.from(
    root?.querySelectorAll<HTMLElement>(
      `${TOOLBAR} input:not([type=checkbox]), ${TOOLBAR} button, ${TOOLBAR} label`,
    ) ?? [],
  ).filter(isUsable);
const filterControls = () =>
  Array.from(
    openPane()?.querySelectorAll<HTMLElement>(
      '.report-sales-filters input, .report-sales-filters select, .report-sales-filters button, .report-table-wrap > input',
    ) ?? [],
  ).filter(isUsable);
const chips = () =>
  Array.from(openPane()?.querySelectorAll<HTMLElement>('.report-chips .report-chip') ?? []).filter(isUsable);
const pagerButtons = () =>
  Array.from(openPane()?.querySelectorAll<HTMLButtonElement>('.report-pager button') ?? []).filter(isShown);
const pagerRole = (button: Element): PagerRole => (button.id.endsWith('PrevPage') ? 'previous' : 'next');
const isCaretControl = (el: Element) => isEditableKeyboardElement(el) && !(el instanceof HTMLSelectElement);

const dateInput = () => root?.querySelector<HTMLInputElement>('#reportfromdateButton') ?? null;
const datePicker = () => getDateRangePicker(dateInput());
const dropdownShowing = () => datePicker()?.isShowing === true;

export function getReportsKeyboardZone(el: Element | null): Zone | undefined {
  if (!el || !root?.contains(el)) return undefined;
  if (el.matches(CARD)) return 'menu';
  if (el.closest('.report-pager') && el instanceof HTMLButtonElement) return 'pager';
  if (el.closest(TOOLBAR)) return 'toolbar';
  if (filterControls().includes(el as HTMLElement)) return 'filters';
  if (el.matches('.report-chip')) return 'chips';
  return undefined;
}

// ---- Entering zones ----------------------------------------------------------------------------

function focusMenuCard(): void {
  if (!isKeyboardModeEnabled() || !root) return;
  const list = cards();
  focusEl(list.find((card) => card.classList.contains('selectedReport')) ?? list[0]);
}

/**
 * Focuses the open report's card, else the first card. The screen shows itself while its first
 * report still loads behind the loader: the menu waits until the loader has gone, since a card
 * lit under it would take no keys and the loader's close would take the focus away again.
 */
export function focusReportsMenu(): void {
  if (!isKeyboardModeEnabled() || !root) return;
  if (!overlayOpen()) {
    if (pendingFocus === menuFocusStep) pendingFocus = null;
    focusMenuCard();
    return;
  }
  // A focus held back by the loader gives way to a key the cashier pressed meanwhile.
  const keyPressed = keyPressedSince();
  const step = () => {
    if (!keyPressed()) focusMenuCard();
  };
  menuFocusStep = step;
  queueReportFocus(step);
  whenUncovered(() => {
    if (pendingFocus === step) runReportFocusPending();
  });
}

/**
 * The screen's own first focus on opening: its first report may come long after the cashier has
 * moved on (walking on in the sidebar, say), and then it leaves the focus where it is.
 */
export function focusReportsMenuOnOpen(): void {
  if (!keyPressedSinceOpenedBy('allreportsIcon')()) focusReportsMenu();
}
const enterToolbar = () => focusEl(toolbarControls()[0]);
const enterFilters = () => focusEl(filterControls()[0]);
const enterChips = () => focusEl(chips()[0]);
const enterPager = () => focusEl(pagerButtons().find(isUsable));

// ---- The date input's dropdown ---------------------------------------------------------------------

function openReportDateDropdown(): void {
  datePicker()?.show();
}

function closeReportDateDropdown(): void {
  datePicker()?.hide();
}

/** Focus into the range list, on the range in force (else the first), the ranges made tab stops. */
function enterReportDateDropdown(): void {
  const picker = datePicker();
  if (!picker?.isShowing) return;
  for (const item of picker.rangeItems()) item.tabIndex = 0;
  const item = picker.currentRange();
  if (!item) return;
  reportDateDropdownFocused = true;
  if (!focusEl(item)) reportDateDropdownFocused = false;
}

/** Keys on the date input while its dropdown shows; true when taken. */
function handleReportDateInputKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.shiftKey) return false;
  if (event.key === 'Escape') {
    consume(event);
    closeReportDateDropdown();
    return true;
  }
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp' || event.key === 'Enter') {
    consume(event);
    if (!event.repeat) enterReportDateDropdown();
    return true;
  }
  return false;
}

/** Keys inside the dropdown, which stands outside the screen. */
function onReportDatePickerKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  const picker = datePicker();
  if (!isKeyboardModeEnabled() || event.altKey || event.metaKey || !picker?.isShowing) return;
  if (event.key === 'Escape') {
    consume(event);
    closeReportDateDropdown();
    return;
  }
  if (event.ctrlKey && !event.shiftKey && event.key === 'ArrowLeft') {
    consume(event);
    reportDateDropdownFocused = false;
    closeReportDateDropdown();
    focusReportsMenu();
    return;
  }
  const item = (event.target as Element).closest?.<HTMLElement>('li[data-range]');
  if (!item || !picker.rangeList?.contains(item)) return;
  if (event.key === 'Tab' || MODIFIER_KEYS.has(event.key)) return;
  consume(event);
  if (event.ctrlKey || event.shiftKey) return;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp')
    moveAlong(picker.rangeItems(), item, event.key === 'ArrowUp' ? -1 : 1);
  else if (event.key === 'Enter' && !event.repeat) picker.chooseRange(item);
}

/** The dropdown hid, by any means: its ranges are no tab stops, and focus in it goes back to the input. */
function onReportDatePickerHide(): void {
  for (const item of Array.from(datePicker()?.rangeList?.querySelectorAll('li') ?? []))
    item.removeAttribute('tabindex');
  if (!reportDateDropdownFocused) return;
  reportDateDropdownFocused = false;
  focusEl(dateInput());
}

/** Focus gone anywhere but the date input and its dropdown closes the dropdown. */
function closeDropdownOnFocusElsewhere(target: EventTarget | null): void {
  if (!dropdownShowing()) return;
  const el = target as Element | null;
  if (el === dateInput() || datePicker()?.element.contains(el)) return;
  reportDateDropdownFocused = false;
  closeReportDateDropdown();
}

// ---- Pending focus -------------------------------------------------------------------------------

function queueReportFocus(step: () => void): void {
  pendingFocus = step;
}
/** Runs once no overlay covers the page: at once, or when the page's changes uncover it. */
function whenUncovered(run: () => void): void {
  if (!overlayOpen()) {
    run();
    return;
  }
  const watch = new MutationObserver(() => {
    if (overlayOpen()) return;
    watch.disconnect();
    run();
  });
  watch.observe(document.body, {
    attributes: true,
    attributeFilter: ['hidden', 'open', 'class', 'style'],
    subtree: true,
  });
}
function cancelReportFocusPending(): void {
  pendingFocus = null;
}
function runReportFocusPending(): void {
  const step = pendingFocus;
  pendingFocus = null;
  if (step && isKeyboardModeEnabled()) step();
}
/** The button's own action may open a prompt or a system window; focus comes back when they go. */
function armReportFocusReturn(el: HTMLElement): void {
  queueReportFocus(() => {
    const focused = document.activeElement;
    if (el.isConnected && (!focused || focused === document.body || focused === el)) focusEl(el);
  });
}

// ---- Zone handlers -----------------------------------------------------------------------------

function handleMenuKey(event: KeyboardEvent, card: HTMLElement): void {
  if (event.ctrlKey) {
    if (event.key === 'ArrowRight') {
      consume(event);
      enterToolbar();
    }
    return;
  }
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    consume(event);
    moveAlong(cards(), card, event.key === 'ArrowUp' ? -1 : 1);
  } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') consume(event);
  else if (event.key === 'Enter') {
    consume(event);
    if (event.repeat) return;
    card.querySelector<HTMLElement>('.card-body')?.click();
    // The report fetches behind the loader, and a card behind a passcode asks first: the step runs
    // once nothing covers the screen, and enters the toolbar only when the card did open.
    const step = () => {
      if (card.classList.contains('selectedReport')) enterToolbar();
    };
    queueReportFocus(step);
    whenUncovered(() => {
      if (pendingFocus === step) runReportFocusPending();
    });
  }
}

/** Enter and Space on a button: its own activation runs, with the focus return armed. */
function buttonKey(event: KeyboardEvent, el: HTMLElement): boolean {
  if (!(el instanceof HTMLButtonElement) || (event.key !== 'Enter' && event.key !== ' ')) return false;
  if (event.repeat) consume(event);
  else armReportFocusReturn(el);
  return true;
}

function sideKey(event: KeyboardEvent, el: HTMLElement, list: HTMLElement[]): boolean {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return false;
  const direction = event.key === 'ArrowLeft' ? 'left' : 'right';
  if (isCaretControl(el) && !canJumpFromInput(el, direction, event)) return true;
  consume(event);
  moveAlong(list, el, direction === 'left' ? -1 : 1);
  return true;
}

function handleToolbarKey(event: KeyboardEvent, el: HTMLElement): void {
  if (event.ctrlKey) {
    if (event.key === 'ArrowRight') {
      consume(event);
      moveAlong(toolbarControls(), el, 1);
    } else if (event.key === 'ArrowDown') {
      consume(event);
      if (!enterFilters() && !enterChips()) enterPager();
    } else if (event.key === 'ArrowUp') consume(event);
    return;
  }
  if (sideKey(event, el, toolbarControls())) return;
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    if (!isCaretControl(el)) consume(event);
    return;
  }
  if (el === dateInput() && event.key === 'Enter') {
    consume(event);
    if (!event.repeat) openReportDateDropdown();
    return;
  }
  if (el instanceof HTMLLabelElement && (event.key === 'Enter' || event.key === ' ')) {
    consume(event);
    if (!event.repeat) el.click();
    return;
  }
  if (buttonKey(event, el)) return;
  if (event.key === 'Enter' && event.repeat) consume(event);
}

function handleFiltersKey(event: KeyboardEvent, el: HTMLElement): void {
  if (event.ctrlKey) {
    if (event.key === 'ArrowRight') {
      consume(event);
      moveAlong(filterControls(), el, 1);
    } else if (event.key === 'ArrowUp') {
      consume(event);
      enterToolbar();
    } else if (event.key === 'ArrowDown') {
      consume(event);
      if (!enterChips()) enterPager();
    }
    return;
  }
  if (sideKey(event, el, filterControls())) return;
  buttonKey(event, el);
}

function handleChipsKey(event: KeyboardEvent, el: HTMLElement): void {
  if (event.ctrlKey) {
    if (event.key === 'ArrowUp') {
      consume(event);
      if (!enterFilters()) enterToolbar();
    } else if (event.key === 'ArrowDown') {
      consume(event);
      enterPager();
    } else if (event.key === 'ArrowRight') consume(event);
    return;
  }
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    moveAlong(chips(), el, event.key === 'ArrowLeft' ? -1 : 1);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') consume(event);
  else if (event.key === 'Enter') {
    consume(event);
    if (event.repeat) return;
    el.click();
    // A chip draws its report at once: focus stays on it.
    focusEl(el);
  }
}

function handlePagerKey(event: KeyboardEvent, el: HTMLButtonElement): void {
  if (event.ctrlKey) {
    if (!event.key.startsWith('Arrow')) return;
    consume(event);
    if (event.key === 'ArrowUp' && !enterChips() && !enterFilters()) enterToolbar();
    return;
  }
  pagerButtonKey(event, el, pagerButtons(), () => {
    reportPagerRestore = pagerRole(el);
  });
}

function onReportsKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!keysActive(event)) return;
  const target = event.target as HTMLElement;
  if (event.ctrlKey && !event.shiftKey && event.key === 'ArrowLeft' && !target.closest(MENU)) {
    consume(event);
    cancelReportFocusPending();
    focusReportsMenu();
    return;
  }
  const zone = getReportsKeyboardZone(target);
  if (!zone) return;
  cancelReportFocusPending();
  if (target === dateInput() && dropdownShowing() && handleReportDateInputKey(event)) return;
  if (event.shiftKey) return;
  if (zone === 'menu') handleMenuKey(event, target);
  else if (zone === 'toolbar') handleToolbarKey(event, target);
  else if (zone === 'filters') handleFiltersKey(event, target);
  else if (zone === 'chips') handleChipsKey(event, target);
  else handlePagerKey(event, target as HTMLButtonElement);
}

function restoreReportPagerFocus(): void {
  const role = reportPagerRestore;
  reportPagerRestore = null;
  if (!role || !isKeyboardModeEnabled() || overlayOpen()) return;
  const buttons = pagerButtons();
  if (!focusEl(buttons.find((b) => pagerRole(b) === role && isUsable(b)))) focusEl(buttons.find(isUsable));
}

function onReportsFocusin(e: Event): void {
  if (!isKeyboardModeEnabled()) return;
  if (reportPagerRestore && !(e.target as Element).closest?.('.report-pager')) reportPagerRestore = null;
  closeDropdownOnFocusElsewhere(e.target);
}

// ---- Tab stops and the mode ----------------------------------------------------------------------

function applyReportsKeyboardTabindex(on: boolean): void {
  const stops = [
    ...Array.from(root?.querySelectorAll<HTMLElement>(CARD) ?? []),
    ...Array.from(root?.querySelectorAll<HTMLElement>(`${TOOLBAR} label`) ?? []),
  ];
  applyMarkedTabStops(stops, on, TABSTOP_MARK);
}

function clearReportsKeyboardState(): void {
  reportPagerRestore = null;
  pendingFocus = null;
  reportDateDropdownFocused = false;
}

/** The reports screen calls this once its page is in place. */
export function initReportsKeyboardNav(): void {
  root = document.querySelector<HTMLElement>('.reports-screen');
  if (!root) return;
  const screen = root;
  const wrapper = document.getElementById('reportswindowWrapperid');
  registerKeyboardScope((scope) => {
    scope.listen(screen, 'keydown', onReportsKeydown, true);
    scope.listen(screen, 'focusin', onReportsFocusin, true);
    scope.listen(screen, 'mousedown', cancelReportFocusPending, true);
    const input = dateInput();
    const picker = datePicker();
    if (picker) scope.listen(picker.element, 'keydown', onReportDatePickerKeydown, true);
    if (input) scope.listen(input, PICKER_HIDDEN_EVENT, onReportDatePickerHide);
    // Focus that leaves the dropdown for anything but the date input (a Tab out of its last range)
    // closes it, wherever the focus went.
    if (picker)
      scope.listen(picker.element, 'focusout', (event) => {
        const next = (event as FocusEvent).relatedTarget;
        if (!picker.element.contains(next as Node | null)) closeDropdownOnFocusElsewhere(next);
      });
    scope.listen(window, 'focus', runReportFocusPending);
    // An alert or prompt of the page closing hands focus back as the window's focus would.
    scope.listen(
      document,
      'close',
      (event) => {
        if (!(event.target as Element).closest?.('.reports-screen')) runReportFocusPending();
      },
      true,
    );
    const icon = document.getElementById('allreportsIcon');
    if (icon) scope.listen(icon, 'click', () => setTimeout(focusReportsMenu, 0));
    for (const body of screen.querySelectorAll(`${PANE} tbody`))
      scope.observe(body, { childList: true }, restoreReportPagerFocus);
    if (wrapper) onTurnsVisible(wrapper, scope.observe, focusReportsMenuOnOpen);
    scope.cleanup(clearReportsKeyboardState);
  });
  applyReportsKeyboardTabindex(isKeyboardModeEnabled());
  wrapInputModeChange((value) => {
    applyReportsKeyboardTabindex(value === 'keyboard');
    if (value !== 'keyboard') clearReportsKeyboardState();
  });
  if (wrapper && isShown(wrapper)) focusReportsMenuOnOpen();
}
