// The settlement screen in keyboard mode: the status tabs, the filter inputs and buttons above the
// table, the table's header controls, the bills with a row cursor and each row's selects, the pager
// and the Update and Settle buttons. The screen opens on the tabs, and focus goes back to them once
// a settle or an update has reloaded the bills.
import {
  canSendTrustedInput,
  isKeyboardModeEnabled,
  openNativeSelectPopup,
} from '../../renderer/utils/index.js';
import '../../templates/styles/keyboardScreens.css';
import { registerKeyboardScope } from './observers.js';
import {
  applyMarkedTabStops,
  canJumpFromInput,
  consume,
  enterSidebar,
  focusEl,
  isEditableKeyboardElement,
  isInSidebar,
  isShown,
  isUsable,
  keyPressedSince,
  keyPressedSinceOpenedBy,
  keysActive,
  onTurnsVisible,
  overlayOpen,
  placeRowCursor,
  stepIn,
  wrapInputModeChange,
} from './screenKeys.js';

type Zone = 'tabs' | 'rowdd' | 'header' | 'top' | 'list' | 'pager' | 'actions';
type PagerRole = 'previous' | 'next' | 'page';

const WRAPPER_ID = 'orderSettlementwindowWrapperid';
const TABS_ID = 'orderSettlement-badges';
const TABS_LOADING_CLASS = 'orderSettlement-badges-loading';
const TOP_INPUT_IDS = ['osSearch', 'osDboySearch', 'osAreaSearch'];
const TOP_ICONS_SELECTOR = '#osOrderTypes .os-type-btn, .os-filters button';
const SETTLE_BUTTON_ID = 'orderSettlewindowSettleButtonId';
const UPDATE_BUTTON_ID = 'orderSettlewindowUpdateButtonId';
export const ROW_FOCUS_CLASS = 'keyboard-focused-settlerow';
const HORIZONTAL_SCROLL_STEP = 120;
const TABSTOP_MARK = 'data-kb-settle-tabstop';

/**
 * Enough to find a control again after the table or pager has been rebuilt. `role` is set for the
 * pager, `kind` for row selects and `rowKey` for rows and row selects; `index` is the fallback
 * when the row's key is gone.
 */
interface Position {
  zone: Zone;
  id: string;
  value: string;
  role?: PagerRole;
  kind?: string;
  rowKey?: string;
  index: number;
}

let root: HTMLElement | null = null;
/**
 * The row cursor's index among getRows(). It outlives a reload of the rows, so it may lie beyond a
 * shorter list until setRowCursor clamps it.
 */
let rowIndex = 0;
let lastPosition: Position | null = null;
/**
 * The role of the pager button pressed by Enter, kept until the table body changes, focus lands
 * outside the pager or the state is cleared.
 */
let pagerRestore: PagerRole | null = null;
let openPending = false;
let keyPressedSinceOpen = () => false;
let completionPending = false;
/**
 * Set once completion focus has gone to the tabs: the next focus arriving on Settle or Update is
 * sent back to the tabs, unless a key handled by onKeydown comes first.
 */
let redirectSettleFocus = false;
let openDropdownFor: HTMLSelectElement | null = null;
let overlayWatcher: MutationObserver | null = null;

const all = <T extends Element = HTMLElement>(selector: string) =>
  Array.from(root?.querySelectorAll<T>(selector) ?? []).filter(isShown) as unknown as T[];
const getTabs = () => all('#orderSettlement-badges .os-badge');
const getTopInputs = () => TOP_INPUT_IDS.map((id) => document.getElementById(id)).filter(isUsable);
const getTopIcons = () => all(TOP_ICONS_SELECTOR).filter(isUsable);
const getHeaderDropdowns = () => all<HTMLSelectElement>('#osTable thead select').filter(isUsable);
const getHeaderControls = () => [...all('#osSelectAll'), ...getHeaderDropdowns()].filter(isUsable);
/**
 * Unlike the other lists this one is not filtered by visibility, so row indexes count every row
 * that carries a sequence key.
 */
const getRows = () =>
  Array.from(root?.querySelectorAll<HTMLTableRowElement>('#osTable tbody tr[data-seq]') ?? []);
const getRowDropdowns = (row: Element) =>
  Array.from(row.querySelectorAll<HTMLSelectElement>('select')).filter(isUsable);
const getTableHost = () => root?.querySelector<HTMLElement>('.os-table-wrap') ?? null;
const getPagerButtons = () => all<HTMLButtonElement>('#osPager button');
const getActionTargets = () => all('.os-actions button').filter(isUsable);
const getRowKey = (row: Element | null | undefined) => (row as HTMLElement | null)?.dataset?.seq ?? '';
/**
 * An empty or missing key matches no row; otherwise rows without a key value would be taken for
 * each other.
 */
const findRowByKey = (key: string | undefined) => getRows().find((r) => key && getRowKey(r) === key);
const getDropdownKind = (select: Element) => (select as HTMLElement).dataset.kind ?? '';

/**
 * The role comes from the place among the shown buttons, so it must be read while the button is
 * still in the pager. With a single button the first test wins and it counts as 'previous'.
 */
function getPagerRole(button: Element): PagerRole {
  const siblings = getPagerButtons();
  if (button === siblings[0]) return 'previous';
  if (button === siblings[siblings.length - 1]) return 'next';
  return 'page';
}

/**
 * Sorts a focused element into its zone; undefined means the screen's key handling leaves it
 * alone. The list zone is the table host itself, not what lies inside it, so a focused cell
 * control without a zone of its own does not count as the list.
 */
export function getZone(el: Element | null): Zone | undefined {
  if (!el || !root?.contains(el)) return undefined;
  try {
    if (el.matches('#orderSettlement-badges .os-badge')) return 'tabs';
    if (el instanceof HTMLSelectElement && el.closest('#osTable tbody')) return 'rowdd';
    if (el.matches('#osSelectAll') || (el instanceof HTMLSelectElement && el.closest('#osTable thead')))
      return 'header';
    if (TOP_INPUT_IDS.includes(el.id) || el.matches(TOP_ICONS_SELECTOR)) return 'top';
    if (el === getTableHost()) return 'list';
    if (el.closest('#osPager')) return 'pager';
    if (el.matches('.os-actions button')) return 'actions';
  } catch {
    return undefined;
  }
  return undefined;
}

// ---- Moves -------------------------------------------------------------------------------------

export function setRowCursor(index: number): void {
  const rows = getRows();
  const at = placeRowCursor(rows, index, ROW_FOCUS_CLASS);
  if (at === undefined) return;
  rowIndex = at;
  lastPosition = { zone: 'list', id: '', value: '', rowKey: getRowKey(rows[at]), index: at };
}

const leaveToSidebar = () => void enterSidebar();
const enterTabs = () => focusEl(getTabs().find((t) => t.classList.contains('active')) ?? getTabs()[0]);
const enterTop = () => focusEl(getTopInputs()[0] ?? getTopIcons()[0]);
const enterHeader = () => focusEl(getHeaderControls()[0]);
/**
 * With `keep` the cursor returns to its old index, otherwise to the first row. Success means the
 * host took focus; an empty table still gives true, so callers do not fall through to another
 * zone.
 */
function enterList(keep: boolean): boolean {
  if (!focusEl(getTableHost())) return false;
  setRowCursor(keep ? rowIndex : 0);
  return true;
}
const enterRowDropdown = (row: Element) => focusEl(getRowDropdowns(row)[0]);
const enterPager = () => focusEl(getPagerButtons().find(isUsable));
const enterActions = () => focusEl(getActionTargets()[0]);
const enterUpdate = () => focusEl(document.getElementById(UPDATE_BUTTON_ID));
/**
 * The enter functions answer whether focus really landed, which lets `||` skip a zone that is
 * absent, hidden or disabled.
 */
const enterPagerOrActions = () => enterPager() || enterActions();
const enterPagerOrList = () => enterPager() || enterList(true);

function moveFocus(list: HTMLElement[], from: Element, step: 1 | -1, wrap = false): boolean {
  const next = stepIn(list, from, step, wrap);
  return next ? focusEl(next) : false;
}

/**
 * Remembers which select was opened by key, so that onChange can move on after a choice. The
 * record is made after the keys were sent, since a key press reaching onKeydown in the meantime
 * would wipe an earlier one.
 */
function openDropdown(select: HTMLSelectElement, event: KeyboardEvent): void {
  if (event.repeat) return;
  // The shell presses the keys asynchronously; the list is open once they were sent.
  void Promise.resolve(openNativeSelectPopup()).then((sent) => {
    if (sent === true) openDropdownFor = select;
  });
}

// ---- Zone handlers -----------------------------------------------------------------------------

type Handler = (event: KeyboardEvent, el: HTMLElement) => void;
const ctrlArrow = (event: KeyboardEvent) => event.ctrlKey && event.key.startsWith('Arrow');
const clickOnce = (event: KeyboardEvent, el: HTMLElement) => {
  consume(event);
  if (!event.repeat) el.click();
};

const handleTabsKey: Handler = (event, el) => {
  if (ctrlArrow(event)) {
    consume(event);
    if (event.key === 'ArrowUp') enterTop();
    else if (event.key === 'ArrowDown') {
      // Falls through to the first row when no header control can take focus.
      if (!enterHeader()) enterList(false);
    } else if (event.key === 'ArrowLeft') leaveToSidebar();
  } else if (!event.ctrlKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
    consume(event);
    // Tabs wrap around their ends; the top icons, header controls, pager and action buttons stop
    // at theirs.
    moveFocus(getTabs(), el, event.key === 'ArrowLeft' ? -1 : 1, true);
  } else if (!event.ctrlKey && event.key === 'Enter') clickOnce(event, el);
};

/**
 * Treats inputs and icons as one line, inputs first. Ctrl with Left or Right moves between inputs
 * wherever the caret is; without Ctrl the caret must allow it.
 */
const handleTopKey: Handler = (event, el) => {
  const inputs = getTopInputs();
  const icons = getTopIcons();
  const isInput = TOP_INPUT_IDS.includes(el.id);
  const at = inputs.indexOf(el);
  if (ctrlArrow(event)) {
    consume(event);
    if (event.key === 'ArrowDown') enterTabs();
    else if (event.key === 'ArrowRight' && isInput) {
      if (!moveFocus(inputs, el, 1)) focusEl(icons[0]);
    } else if (event.key === 'ArrowLeft') {
      // From the second input on, this goes one input back; from an icon it goes to the last
      // input. The first input, or an icon when no input is usable, leads to the sidebar.
      if (isInput && at > 0) moveFocus(inputs, el, -1);
      else if (!isInput && inputs.length) focusEl(inputs[inputs.length - 1]);
      else leaveToSidebar();
    }
    return;
  }
  if (event.ctrlKey) return;
  if (isInput) {
    if (at < 0) return;
    // The key is consumed only when focus will move, so the caret still walks through the text. In
    // "abc", Right with the caret at 3 goes to the next control, while at 1 it moves the caret to
    // 2.
    if (event.key === 'ArrowRight' && canJumpFromInput(el, 'right', event)) {
      const next = inputs[at + 1] ?? icons[0];
      if (next) {
        consume(event);
        focusEl(next);
      }
    } else if (event.key === 'ArrowLeft' && at > 0 && canJumpFromInput(el, 'left', event)) {
      consume(event);
      focusEl(inputs[at - 1]);
    }
    return;
  }
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    if (event.key === 'ArrowLeft' && el === icons[0] && inputs.length) focusEl(inputs[inputs.length - 1]);
    else moveFocus(icons, el, event.key === 'ArrowLeft' ? -1 : 1);
  } else if (event.key === 'Enter') clickOnce(event, el);
};

const handleHeaderKey: Handler = (event, el) => {
  if (ctrlArrow(event)) {
    consume(event);
    if (event.key === 'ArrowUp') enterTabs();
    else if (event.key === 'ArrowDown') enterList(false);
    else if (event.key === 'ArrowLeft') leaveToSidebar();
    return;
  }
  if (event.ctrlKey) return;
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    moveFocus(getHeaderControls(), el, event.key === 'ArrowLeft' ? -1 : 1);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') consume(event);
  else if (el.id === 'osSelectAll' && (event.key === 'Enter' || event.code === 'Space')) {
    // The click comes first and the dropdowns are looked up afterwards, so those the click makes
    // usable are found. With none, focus stays on the checkbox.
    clickOnce(event, el);
    focusEl(getHeaderDropdowns()[0]);
  } else if (event.key === 'Enter' && el instanceof HTMLSelectElement && canSendTrustedInput()) {
    // Without trusted input this branch is not reached, and Enter stays with the page.
    consume(event);
    openDropdown(el, event);
  }
};

const handleRowDropdownKey: Handler = (event, el) => {
  const row = el.closest('tr');
  if (!row) return;
  const dropdowns = getRowDropdowns(row);
  if (ctrlArrow(event)) {
    consume(event);
    if (event.key === 'ArrowUp') {
      // The select may sit in another row than the cursor, for instance after a mouse click, so
      // the cursor is first moved to this select's row.
      const at = getRows().indexOf(row);
      if (at >= 0) rowIndex = at;
      enterList(true);
    } else if (event.key === 'ArrowDown') enterUpdate();
    else if (event.key === 'ArrowRight') moveFocus(dropdowns, el, 1);
    else if (!moveFocus(dropdowns, el, -1)) leaveToSidebar();
    return;
  }
  if (event.ctrlKey) return;
  // Plain arrows on a closed native select can change its value, so they are swallowed to keep a
  // bill from being altered by navigation.
  if (event.key.startsWith('Arrow')) consume(event);
  else if (event.key === 'Enter' && canSendTrustedInput()) {
    consume(event);
    openDropdown(el as HTMLSelectElement, event);
  }
};

const handleListKey: Handler = (event) => {
  if (ctrlArrow(event)) {
    consume(event);
    if (event.key === 'ArrowUp') {
      if (!enterHeader()) enterTabs();
    } else if (event.key === 'ArrowDown') enterPagerOrActions();
    else if (event.key === 'ArrowLeft') leaveToSidebar();
    return;
  }
  if (event.ctrlKey) return;
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    consume(event);
    // setRowCursor clamps the sum, so Up on row 0 stays there. If a reload has cut the list to 3
    // rows while the index is 7, Down asks for 8 and lands on row 2.
    setRowCursor(rowIndex + (event.key === 'ArrowDown' ? 1 : -1));
  } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    getTableHost()?.scrollBy({
      left: event.key === 'ArrowRight' ? HORIZONTAL_SCROLL_STEP : -HORIZONTAL_SCROLL_STEP,
    });
  } else if (event.key === 'Enter') {
    consume(event);
    // The row is found by its cursor class, not by index: after a reload the new rows may lack the
    // class, and Enter then does nothing instead of acting on another bill in the same place.
    const row = getRows().find((r) => r.classList.contains(ROW_FOCUS_CLASS));
    if (!row || event.repeat) return;
    // A row already marked is not clicked again. The dropdowns are searched after the click, so
    // selects it enables can take the focus.
    if (!row.classList.contains('os-marked')) row.querySelector<HTMLElement>('.os-select-cell')?.click();
    enterRowDropdown(row);
  }
};

const handlePagerKey: Handler = (event, el) => {
  if (ctrlArrow(event)) {
    consume(event);
    if (event.key === 'ArrowUp') enterList(true);
    else if (event.key === 'ArrowDown') enterActions();
    else if (event.key === 'ArrowLeft') leaveToSidebar();
    return;
  }
  if (event.ctrlKey) return;
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    moveFocus(getPagerButtons(), el, event.key === 'ArrowLeft' ? -1 : 1);
  } else if (event.key === 'Enter') {
    consume(event);
    if ((el as HTMLButtonElement).disabled || el.classList.contains('disabled') || event.repeat) return;
    // Must precede the click: the role is read from the button's place in the pager, which the
    // click may rebuild.
    pagerRestore = getPagerRole(el);
    el.click();
  }
};

const handleActionsKey: Handler = (event, el) => {
  if (ctrlArrow(event)) {
    consume(event);
    if (event.key === 'ArrowUp') enterPagerOrList();
    else if (event.key === 'ArrowLeft') leaveToSidebar();
    return;
  }
  if (event.ctrlKey) return;
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    consume(event);
    moveFocus(getActionTargets(), el, event.key === 'ArrowLeft' ? -1 : 1);
  } else if (event.key === 'Enter') clickOnce(event, el);
};

const HANDLERS: Record<Zone, Handler> = {
  tabs: handleTabsKey,
  rowdd: handleRowDropdownKey,
  header: handleHeaderKey,
  top: handleTopKey,
  list: handleListKey,
  pager: handlePagerKey,
  actions: handleActionsKey,
};

/**
 * Ctrl is let through because the zone handlers use it for moving between zones; Shift leaves the
 * key to the page.
 */
const passes = (event: KeyboardEvent) => !event.shiftKey && keysActive(event);

function onKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!passes(event)) return;
  // A key that passes ends all pending focus moves, even when the target has no zone, so focus is
  // not pulled away from someone already navigating. This runs before the handler because a
  // handler's click may set completionPending anew.
  openPending = false;
  openDropdownFor = null;
  completionPending = false;
  redirectSettleFocus = false;
  const target = event.target as HTMLElement;
  const zone = getZone(target);
  if (zone) HANDLERS[zone](event, target);
}

// ---- Restore, recovery, open and completion focus ----------------------------------------------

function restoreZone(position: Position): boolean {
  if (position.zone === 'list' || position.zone === 'rowdd') {
    const row = findRowByKey(position.rowKey);
    // Sorting or reloading may move the bill, so its key decides; the old index serves only when
    // the key is gone, and setRowCursor clamps it.
    rowIndex = row ? getRows().indexOf(row) : position.index;
    if (position.zone === 'rowdd' && row) {
      // A select that is missing or disabled by now falls back to the list, with the cursor on its
      // row.
      const select = row.querySelector(`select[data-kind="${CSS.escape(position.kind ?? '')}"]`);
      if (isUsable(select)) return focusEl(select);
    }
    return enterList(true);
  }
  if (position.zone === 'pager') {
    const same = getPagerButtons().find((b) => getPagerRole(b) === position.role && isUsable(b));
    return focusEl(same) || enterPager();
  }
  // Remaining zones are found by id; a control without one is sought among the top icons by button
  // value. False sends the caller to the tabs.
  const el = position.id
    ? document.getElementById(position.id)
    : getTopIcons().find((b) => (b as HTMLButtonElement).value === position.value);
  return isUsable(el) ? focusEl(el) : false;
}

function recordPosition(el: HTMLElement, zone: Zone): void {
  const row = el.closest('tr');
  lastPosition = {
    zone,
    id: el.id,
    value: el instanceof HTMLButtonElement ? el.value : '',
    role: zone === 'pager' ? getPagerRole(el) : undefined,
    kind: zone === 'rowdd' ? getDropdownKind(el) : undefined,
    rowKey: zone === 'rowdd' ? getRowKey(row) : undefined,
    index: rowIndex,
  };
}

const wrapper = () => document.getElementById(WRAPPER_ID);

function hasKeyboardHighlight(): boolean {
  return getZone(document.activeElement) !== undefined;
}

/**
 * Brings focus back when an arrow is pressed and nothing on the screen holds it. It listens on the
 * document in the capture phase, ahead of the screen's own handler, and consumes the key, so that
 * press restores the position without also moving from it.
 */
function onRecoveryKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!event.key.startsWith('Arrow') || event.altKey || event.metaKey || event.shiftKey) return;
  if (!isKeyboardModeEnabled() || !isShown(wrapper()) || overlayOpen(event)) return;
  const focused = document.activeElement;
  if (isInSidebar(focused) || hasKeyboardHighlight() || isEditableKeyboardElement(focused)) return;
  consume(event);
  if (!lastPosition || !restoreZone(lastPosition)) enterTabs();
}

/**
 * Runs on every change of the table's rows but acts only after a pager press. The request is
 * cleared first, so it is spent even if an overlay prevents the focus.
 */
function restorePagerFocus(): void {
  const role = pagerRestore;
  pagerRestore = null;
  if (!role || !isKeyboardModeEnabled() || overlayOpen()) return;
  const buttons = getPagerButtons().filter(isUsable);
  const opposite = role === 'previous' ? 'next' : role === 'next' ? 'previous' : undefined;
  // Tries the same role, then the opposite end, the active page and any usable button. Pressing
  // next onto the last page, where next is disabled, thus lands on previous.
  const pick =
    (role !== 'page' && buttons.find((b) => getPagerRole(b) === role)) ||
    (opposite && buttons.find((b) => getPagerRole(b) === opposite)) ||
    buttons.find((b) => b.classList.contains('active')) ||
    buttons[0];
  focusEl(pick);
}

/**
 * The default is evaluated at each call, so a plain markOpen() counts key presses from that
 * moment.
 */
function markOpen(since = keyPressedSince()): void {
  openPending = true;
  keyPressedSinceOpen = since;
}

function applyOpenFocus(): void {
  // A key pressed since the opening drops the request for good, whereas the conditions below leave
  // it pending for the next class change on the tabs.
  if (openPending && keyPressedSinceOpen()) openPending = false;
  if (!openPending || !isKeyboardModeEnabled() || overlayOpen()) return;
  const tabs = document.getElementById(TABS_ID);
  if (!isShown(wrapper()) || !tabs || tabs.classList.contains(TABS_LOADING_CLASS)) return;
  openPending = false;
  enterTabs();
}

function stopOverlayWatcher(): void {
  overlayWatcher?.disconnect();
  overlayWatcher = null;
}

function applyCompletionFocus(): void {
  if (!completionPending || !isKeyboardModeEnabled()) return;
  if (overlayOpen()) {
    // One watcher is enough; class changes on the tabs can call this again while the overlay is
    // still open.
    if (overlayWatcher) return;
    overlayWatcher = new MutationObserver(() => {
      if (overlayOpen()) return;
      stopOverlayWatcher();
      applyCompletionFocus();
    });
    // Without `subtree`, this sees children added to or removed from the body and the body's own
    // class, not changes deeper in the page.
    overlayWatcher.observe(document.body, { childList: true, attributes: true, attributeFilter: ['class'] });
    return;
  }
  completionPending = false;
  redirectSettleFocus = true;
  enterTabs();
}

function onFocusin(e: Event): void {
  if (!isKeyboardModeEnabled()) return;
  const el = e.target as HTMLElement;
  if (redirectSettleFocus && (el.id === SETTLE_BUTTON_ID || el.id === UPDATE_BUTTON_ID)) {
    // Cleared before focus moves, so the redirect works once and a later visit to the button is
    // left alone.
    redirectSettleFocus = false;
    enterTabs();
    return;
  }
  const zone = getZone(el);
  // The list is skipped because setRowCursor has stored its position with the row key, which
  // recordPosition would leave out.
  if (zone && zone !== 'list') recordPosition(el, zone);
  if (pagerRestore && !el.closest('#osPager')) pagerRestore = null;
}

function onChange(e: Event): void {
  const select = openDropdownFor;
  // Reacts only to the select opened by key, so a value picked with the mouse does not move the
  // focus.
  if (!isKeyboardModeEnabled() || !select || e.target !== select) return;
  openDropdownFor = null;
  const zone = getZone(select);
  if (document.activeElement !== select || (zone !== 'rowdd' && zone !== 'header')) return;
  // The step waits until the handlers of this change have run, so selects they enable or disable
  // are judged in their new state. After the last header select focus goes to Update; after a
  // row's last select it stays.
  setTimeout(() => {
    if (zone === 'header') {
      if (!moveFocus(getHeaderDropdowns(), select, 1)) enterUpdate();
    } else {
      const row = select.closest('tr');
      if (row) moveFocus(getRowDropdowns(row), select, 1);
    }
  }, 0);
}

/** A settle or an update reloads the bills; focus goes to the tabs when the counts are back. */
function onRootClick(e: Event): void {
  if (!isKeyboardModeEnabled()) return;
  // `closest` also catches clicks on content inside the button. Enter gets here too, through
  // clickOnce, after onKeydown has cleared the flag.
  const button = (e.target as Element).closest?.(`#${SETTLE_BUTTON_ID}, #${UPDATE_BUTTON_ID}`);
  if (button) completionPending = true;
}

function onRootMousedown(): void {
  openPending = false;
  openDropdownFor = null;
}

// ---- Tab stops and the mode ----------------------------------------------------------------------

function applyTabindex(on: boolean): void {
  applyMarkedTabStops([getTableHost()], on, TABSTOP_MARK);
}

function clearKeyboardState(): void {
  for (const row of getRows()) row.classList.remove(ROW_FOCUS_CLASS);
  lastPosition = null;
  pagerRestore = null;
  openPending = false;
  completionPending = false;
  redirectSettleFocus = false;
  openDropdownFor = null;
  stopOverlayWatcher();
}

/** The settlement screen calls this once its page is in place. */
export function initSettlementKeyboardNav(): void {
  root = document.querySelector<HTMLElement>('.os-screen');
  const tabs = document.getElementById(TABS_ID);
  const box = wrapper();
  if (!root || !tabs) return;
  // The listeners stay tied to this element even if a later init points `root` at another one.
  const screen = root;
  registerKeyboardScope((scope) => {
    scope.listen(screen, 'keydown', onKeydown, true);
    scope.listen(screen, 'focusin', onFocusin, true);
    scope.listen(screen, 'change', onChange, true);
    scope.listen(screen, 'click', onRootClick, true);
    scope.listen(screen, 'mousedown', onRootMousedown, true);
    scope.listen(document, 'keydown', onRecoveryKeydown, true);
    // The body element is looked up once per registration, so pager focus comes back when rows
    // change inside it, not when the body itself is replaced.
    const body = screen.querySelector('#osTable tbody');
    if (body) scope.observe(body, { childList: true }, restorePagerFocus);
    scope.observe(tabs, { attributes: true, attributeFilter: ['class'], subtree: true }, () => {
      applyOpenFocus();
      applyCompletionFocus();
    });
    if (box) onTurnsVisible(box, scope.observe, markOpen);
    // The overlay watcher is created outside the scope, so the scope has to be told to stop it.
    scope.cleanup(stopOverlayWatcher);
  });
  applyTabindex(isKeyboardModeEnabled());
  wrapInputModeChange((value) => {
    applyTabindex(value === 'keyboard');
    if (value !== 'keyboard') clearKeyboardState();
  });
  // The page may come in after the cashier has walked on from the screen's icon.
  if (isKeyboardModeEnabled() && isShown(box)) markOpen(keyPressedSinceOpenedBy('orderSettlementIcon'));
}
