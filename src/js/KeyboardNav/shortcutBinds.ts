// The order window's fixed keys in keyboard mode, bound next to the store's shortcuts: plain arrows
// move inside a zone, Ctrl with an arrow moves between zones, Enter activates.
import { isKeyboardModeEnabled, isOverlayOpen as overlayOpenNow } from '../../renderer/utils/index.js';
import { activeMainTabId } from '../UIutils/index.js';
import { hook } from './hooks.js';
import * as core from './orderWindow/core.js';
import {
  dispatchZoneMove,
  navigateItemGrid,
  navigateTableGrid,
  ZONE_REGISTRY,
} from './orderWindow/registry.js';
import { registerKeyboardScope } from './observers.js';
import { registerOverlaySnapshotCombo, unregisterOverlaySnapshotCombos } from './overlays.js';

/** A bound handler's answer: false prevents the key's default and stops it. */
export type BindResult = false | undefined;
export interface KeyBindingInstance {
  bind(combo: string, handler: (event: KeyboardEvent) => BindResult, ownDefault: true): void;
  unbind(combo: string): void;
}

const win = globalThis as unknown as Record<string, unknown>;
/**
 * Answers come back untyped, so the callers here compare them strictly with true, false or
 * undefined. In isOverlayOpen an undefined answer falls through to the renderer's own test.
 */
const windowCall = hook;
// The layer's cached overlay test when published, else the renderer's own.
const isOverlayOpen = (event?: Event) => (windowCall('isOverlayOpen', event) ?? overlayOpenNow()) === true;
const shown = (id: string) => core.isShown(document.getElementById(id));

/** With no main tab or in dine-in a table must be open; the other order types always take items. */
export function isOrderActive(): boolean {
  const tab = activeMainTabId();
  // The host's method is optional. Without it the result is false, which sends the arrow handlers
  // to the table grid instead of the item grid.
  if (!tab || tab === 'dineintabId') return Boolean(core.currentHost().getCurrentTableButton?.());
  return true;
}

/**
 * The shared gate of the bound handlers. A handler that stops here answers undefined, so the key
 * keeps its normal effect while keyboard mode is off or an overlay is up.
 */
const inactive = (event: KeyboardEvent) => !isKeyboardModeEnabled() || isOverlayOpen(event);

/**
 * Maps a zone to the name of the published function that moves inside it, looked up through
 * windowCall when the key is pressed. A zone missing here falls through to ROW_ZONES or a grid in
 * onSide.
 */
const SIDE_MOVERS: Partial<Record<core.Zone, string>> = {
  departmentsbar: 'moveWithinDepartments',
  ordertypetabs: 'moveWithinOrderTypeTabs',
  subtabs: 'moveWithinSubtabs',
  billingactions: 'moveWithinBillingActions',
  paymentstrip: 'moveWithinPaymentStrip',
  tableactions: 'moveWithinTableActions',
  billtotalicons: 'moveWithinBillTotalIcons',
  billbuttons: 'moveWithinBillButtons',
  kotbuttons: 'moveWithinKotButtons',
};
/**
 * Plain Left and Right are swallowed in these zones. Movement along the customer and search rows
 * goes through the Ctrl combinations in onCtrlSide.
 */
const ROW_ZONES = new Set<core.Zone | undefined>(['customermobile', 'customeraddress', 'searchrow']);

/**
 * The first match decides: the zone's own mover, then the swallowing rows, then a grid. Right in
 * 'billbuttons', for example, calls moveWithinBillButtons with 'right' and gets no further.
 */
function onSide(direction: 'left' | 'right', event: KeyboardEvent): BindResult {
  if (inactive(event)) return undefined;
  const zone = core.getCurrentZone();
  const mover = zone && SIDE_MOVERS[zone];
  if (mover) {
    windowCall(mover, direction);
    return false;
  }
  if (ROW_ZONES.has(zone)) return false;
  // Without an active order the table grid takes the arrows even when the current zone is another
  // one, such as 'itemgrid'. With an active order, 'kot' and 'categorylist' end up in the item
  // grid below.
  if (zone === 'tablegrid' || !isOrderActive()) {
    event.preventDefault();
    navigateTableGrid(direction);
    return false;
  }
  event.preventDefault();
  navigateItemGrid(direction);
  return false;
}

const ENTER_CLICK_ZONES = new Set<core.Zone | undefined>([
  'departmentsbar',
  'ordertypetabs',
  'subtabs',
  'billingactions',
  'paymentstrip',
  'tableactions',
  'billtotalicons',
  'billbuttons',
  'kotbuttons',
  'searchrow',
]);

// Controls that act on Enter by themselves.
const OWN_ENTER = 'button, a[href], input, select, textarea, summary, [role="button"]';

function onEnter(event: KeyboardEvent): BindResult {
  // The second test needs the state recorded at keydown, because a dialog closed earlier in the
  // same key press no longer shows up in the live overlay test.
  if (inactive(event) || windowCall('wasOverlayOpenAtLastKeydown') === true) return undefined;
  const focused = document.activeElement as HTMLElement | null;
  // A focused control outside every zone is what the cashier sees the key on: its own click runs,
  // not the cart row's edit or a grid's tile.
  if (focused?.matches(OWN_ENTER) && !core.getFocusedZone()) return undefined;
  const zone = core.getCurrentZone();
  if (ENTER_CLICK_ZONES.has(zone)) {
    if (core.isClearKotButton(focused)) windowCall('activateCustomerIcon', focused);
    else focused?.click();
    // Answering false also suppresses the browser's own Enter activation. Without it a focused
    // button would be clicked twice, once by the call above and once natively.
    return false;
  }
  if (zone === 'categorylist') {
    if (focused) core.selectCategoryNode(focused);
    return false;
  }
  if (zone === 'kot') {
    // A held Enter must not start the quantity edit again, and a field already being edited keeps
    // Enter for itself.
    if (event.repeat || core.isEditableKeyboardElement(focused)) return undefined;
    // Enter is consumed just when an edit really started; any other answer leaves the key to its
    // default.
    return windowCall('startSelectedRowQtyEdit') === true ? false : undefined;
  }
  if (zone === 'customermobile' || zone === 'customeraddress') {
    // The selector is read from the global object at key time. If it is not a string or does not
    // match, nothing is activated, yet Enter is still swallowed in these two zones.
    const selector = win.CUSTOMER_ICON_SELECTOR;
    if (focused && typeof selector === 'string' && focused.matches(selector))
      windowCall('activateCustomerIcon', focused);
    return false;
  }
  const activated =
    zone !== 'tablegrid' && isOrderActive() ? navigateItemGrid('enter') : navigateTableGrid('enter');
  // The first Enter only placed the highlight, and focus with it: the key's own activation would
  // now fall on the tile just focused.
  return activated || document.activeElement !== focused ? false : undefined;
}

function onCtrlDown(event: KeyboardEvent): BindResult {
  if (inactive(event)) return undefined;
  const zone = core.getCurrentZone();
  // The test is for the presence of a 'down' entry, not for its value. A zone that lists one hands
  // the move to the registry; the others drop into whichever grid fits the order state.
  if (zone && 'down' in ZONE_REGISTRY[zone].neighbors) {
    dispatchZoneMove('down');
    return undefined;
  }
  if (!isOrderActive()) navigateTableGrid('down');
  else if (shown('itemsDivid')) {
    core.leaveZone('kot');
    navigateItemGrid('down');
  }
  return undefined;
}

function onCtrlSide(direction: 'left' | 'right', event: KeyboardEvent): BindResult {
  if (inactive(event)) return undefined;
  const zone = core.getCurrentZone();
  // The customer row keeps Ctrl with Left or Right to itself: even when the row reports no move,
  // no zone move follows.
  if (zone === 'customermobile' || zone === 'customeraddress') {
    if (windowCall('moveWithinCustomerRow', direction) === true) event.preventDefault();
    return undefined;
  }
  if (direction === 'left') {
    const moved = windowCall('moveWithinSearchRow', 'left');
    if (moved === true) event.preventDefault();
    // The answer has three outcomes. True means the row moved and the key is consumed, another
    // defined value ends the handling without a zone move, and undefined lets the zone move below
    // run.
    if (moved !== undefined) return undefined;
  }
  event.preventDefault();
  dispatchZoneMove(direction);
  return undefined;
}

function onCtrlUp(event: KeyboardEvent): BindResult {
  if (inactive(event)) return undefined;
  event.preventDefault();
  dispatchZoneMove('up');
  return undefined;
}

const SPACE_CLICK_ZONES = new Set<core.Zone | undefined>([
  'billingactions',
  'paymentstrip',
  'billtotalicons',
]);

function onSpace(event: KeyboardEvent): BindResult {
  if (inactive(event)) return undefined;
  const zone = core.getCurrentZone();
  const focused = document.activeElement as HTMLElement | null;
  // Checked before the zones, so Space on this button works wherever the current zone is. onEnter
  // makes the same check just inside its click zones.
  if (core.isClearKotButton(focused)) {
    windowCall('activateCustomerIcon', focused);
    return false;
  }
  if (SPACE_CLICK_ZONES.has(zone)) {
    focused?.click();
    return false;
  }
  if (zone === 'customermobile' || zone === 'customeraddress') {
    const selector = win.CUSTOMER_ICON_SELECTOR;
    if (focused && typeof selector === 'string' && focused.matches(selector))
      windowCall('activateCustomerIcon', focused);
    return false;
  }
  // In the remaining zones Space is left alone, so a focused button there still gets its native
  // click.
  return undefined;
}

function onQuantity(direction: 'increment' | 'decrement', event: KeyboardEvent): BindResult {
  // The answer is undefined whether or not the quantity changed, so the key's own default is not
  // prevented here.
  if (!inactive(event)) windowCall('changeSelectedrowQuantity', direction);
  return undefined;
}

/**
 * Keys are the main tab ids with their exact, uneven capitalisation; a differently cased id would
 * find no table. Values are full selectors, hash included, because onCtrlEnter builds a longer
 * selector from them.
 */
const CART_TABLE_OF_TAB: Record<string, string> = {
  dineintabId: '#kotTable',
  takeawaytabID: '#takeawaykotTable',
  deliverytabID: '#deliverykotTable',
  quickbilltabID: '#quickbillTable',
};

/** Opens an element's own context menu just below its left edge, as a right click there would. */
function openContextMenuBelow(el: HTMLElement): void {
  // Both this rectangle and the event's clientX and clientY are relative to the viewport, so no
  // scroll offset is added. A row with left 40, top 100 and height 30 gets its menu at 40, 130.
  const rect = el.getBoundingClientRect();
  el.dispatchEvent(
    new MouseEvent('contextmenu', {
      bubbles: true,
      cancelable: true,
      clientX: rect.left,
      clientY: rect.bottom,
    }),
  );
}

/**
 * What opens depends on the zone: the selected cart row's menu, the highlighted table's menu or
 * the item's stock flow. In another zone, or when no target is found, no menu or flow is opened.
 */
function onCtrlEnter(event: KeyboardEvent): BindResult {
  if (inactive(event)) return undefined;
  const zone = core.getCurrentZone();
  const focused = document.activeElement;
  if (zone === 'kot') {
    if (focused?.closest('.editable, .editablePrice')) {
      event.preventDefault();
      // The row of the focused cell has to be selected first, because the lookup below finds its
      // row by the selected class. An answer of false stops before a menu could open on a
      // different row.
      if (windowCall('selectKotRowOfCell', focused) === false) return undefined;
    }
    // With no main tab, or one that is not listed, there is no table, so row stays falsy and the
    // key is left alone.
    const table = CART_TABLE_OF_TAB[activeMainTabId() ?? ''];
    const row = table && document.querySelector<HTMLElement>(`${table} tbody tr.${core.SELECTED_ROW}`);
    if (!row) return undefined;
    event.preventDefault();
    openContextMenuBelow(row);
  } else if (zone === 'tablegrid') {
    const tile = document.querySelector<HTMLElement>(`#tablesContainer .${core.TABLE_CLASS}`);
    if (!tile) return undefined;
    event.preventDefault();
    openContextMenuBelow(tile);
  } else if (zone === 'itemgrid') {
    // The highlighted tile wins. Failing that, the button around the focus counts, provided the
    // focus lies inside the item view.
    const tile =
      document.querySelector<HTMLElement>(`#itemviewContainer .${core.ITEM_CLASS}`) ??
      (focused?.closest('#itemviewContainer') ? focused.closest('button') : null);
    if (!tile) return undefined;
    event.preventDefault();
    windowCall('openItemStockFlow', tile);
  }
  return undefined;
}

/**
 * Both fields may be left out. Without shortcuts nothing can own Ctrl+Enter, and without
 * isShortcutEnabled each row counts as enabled.
 */
export interface BindContext {
  shortcuts?: readonly { name?: string | null; value?: string | null; enabled?: unknown }[];
  isShortcutEnabled?: (row: { enabled?: unknown }) => boolean;
}

/** A key value in one spelling: lower case, "control" as "ctrl", "return" as "enter", parts sorted. */
const normalCombo = (value: string) =>
  value
    .toLowerCase()
    .split('+')
    .map((part) => (part === 'control' ? 'ctrl' : part === 'return' ? 'enter' : part))
    .sort()
    .join('+');

function ctrlEnterOwner(context: BindContext): { name?: string | null } | undefined {
  const enabled = context.isShortcutEnabled ?? (() => true);
  // Comparing normalised spellings catches variants of the same combination: "Return+Control"
  // becomes "enter" and "ctrl", which sort and join to "ctrl+enter". Empty rows and rows without a
  // text value are skipped.
  return context.shortcuts?.find(
    (row) => row && enabled(row) && typeof row.value === 'string' && normalCombo(row.value) === 'ctrl+enter',
  );
}

/**
 * Binds the fixed keys and returns the combos it bound, 11 of them, or 12 when Ctrl+Enter is free.
 * Keep the returned list, since unbindKeyboardModeShortcuts needs it.
 */
export function bindKeyboardModeShortcuts(bindings: KeyBindingInstance, context: BindContext = {}): string[] {
  const plus = (e: KeyboardEvent) => onQuantity('increment', e);
  const handlers: [string, (event: KeyboardEvent) => BindResult][] = [
    ['left', (e) => onSide('left', e)],
    ['right', (e) => onSide('right', e)],
    ['enter', onEnter],
    ['ctrl+down', onCtrlDown],
    ['ctrl+left', (e) => onCtrlSide('left', e)],
    ['ctrl+right', (e) => onCtrlSide('right', e)],
    ['ctrl+up', onCtrlUp],
    ['plus', plus],
    ['=', plus],
    ['-', (e) => onQuantity('decrement', e)],
    ['space', onSpace],
  ];
  // Settled before the binding loop, so a store shortcut on Ctrl+Enter is not bound over.
  const owner = ctrlEnterOwner(context);
  if (owner)
    console.warn(
      `[ShortcutListener] "ctrl+enter" is already assigned to "${owner.name ?? ''}" — context-menu shortcut will not be bound this session.`,
    );
  else handlers.push(['ctrl+enter', onCtrlEnter]);
  for (const [combo, handler] of handlers) {
    // An Enter that closes a dialog in its own handler must not also act on what lies behind it.
    if (combo === 'enter') registerOverlaySnapshotCombo(combo);
    bindings.bind(combo, handler, true);
  }
  return handlers.map(([combo]) => combo);
}

/**
 * Pass the list that bindKeyboardModeShortcuts returned. A fixed list would also unbind a
 * Ctrl+Enter that belongs to a store shortcut.
 */
export function unbindKeyboardModeShortcuts(bindings: KeyBindingInstance, bound: readonly string[]): void {
  unregisterOverlaySnapshotCombos();
  for (const combo of bound) bindings.unbind(combo);
}

// ---- Up and Down ------------------------------------------------------------------------------

const VERTICAL_HANDLED = new WeakSet<Event>();
/** An Up or Down that a zone's own handler has taken already; the others leave it alone. */
export const markVerticalHandled = (event: Event) => VERTICAL_HANDLED.add(event);
/**
 * The mark is tied to the event object, so it covers one keydown across its handlers. Each repeat
 * of a held key is a new event and starts unmarked.
 */
export const isVerticalHandled = (event: Event) => VERTICAL_HANDLED.has(event);
/**
 * Up and Down are swallowed here without a move. onVertical tests the billing zones with chain
 * before it consults this set, so for those chain decides.
 */
const NOOP_ZONES = new Set<core.Zone | undefined>([
  'departmentsbar',
  'ordertypetabs',
  'customermobile',
  'customeraddress',
  'subtabs',
  'billingactions',
  'paymentstrip',
  'billtotalicons',
  'billbuttons',
  'kotbuttons',
  'searchrow',
]);

/**
 * False for an empty cart or when no row is selected. With three rows, the one at index 2 must
 * carry the selected class.
 */
function isLastCartRow(): boolean {
  const table = core.getActiveTabKOTTableId();
  const rows = table ? document.querySelectorAll(`${table} tbody tr`) : [];
  return rows.length > 0 && rows[rows.length - 1].classList.contains(core.SELECTED_ROW);
}

/**
 * Shared by the bound arrows and the capture listener below. False means the key was taken;
 * undefined leaves its default in place, even where traverseTable has already run.
 */
function onVertical(direction: 'up' | 'down', event: KeyboardEvent): BindResult {
  if (VERTICAL_HANDLED.has(event)) return undefined;
  const keyboard = isKeyboardModeEnabled();
  if (keyboard && isOverlayOpen(event)) return undefined;
  const zone = keyboard ? core.getCurrentZone() : undefined;
  const chain = (guard: boolean): BindResult => {
    // A held key does not cross into the next zone. Holding Down runs to the last cart row and
    // stops there; a fresh press is needed to leave. The key is swallowed in either case.
    if (guard && !event.repeat) dispatchZoneMove(direction);
    return false;
  };
  if (keyboard) {
    if (zone === 'kot') {
      if (direction === 'down' && isLastCartRow()) return chain(true);
      windowCall('traverseTable', direction);
      return undefined;
    }
    if (zone === 'categorylist') {
      core.moveWithinCategoryList(direction);
      return false;
    }
    if (zone === 'tablegrid' || zone === 'itemgrid') {
      event.preventDefault();
      (zone === 'tablegrid' ? navigateTableGrid : navigateItemGrid)(direction);
      return false;
    }
    // From here Down leads to the next zone while Up is swallowed. 'billbuttons' below is the
    // mirror image, and the two zones between them leave in both directions.
    if (zone === 'billingactions') return chain(direction === 'down');
    if (zone === 'paymentstrip' || zone === 'billtotalicons') return chain(true);
    if (zone === 'billbuttons') return chain(direction === 'up');
    if (NOOP_ZONES.has(zone)) return false;
    // Reached when no zone is current or the zone has no rule above, such as 'tableactions'. The
    // order state and what is visible then choose the grid.
    if (!isOrderActive() && shown('tableDiv_container')) {
      event.preventDefault();
      navigateTableGrid(direction);
      return false;
    }
    if (isOrderActive() && shown('itemsDivid')) {
      event.preventDefault();
      navigateItemGrid(direction);
      return false;
    }
  }
  // With keyboard mode off the cart is walked without further checks. In keyboard mode this is the
  // last resort and needs the parent tabs to be visible.
  if (!keyboard || shown('parentTabsid')) windowCall('traverseTable', direction);
  return undefined;
}

export const onArrowUp = (event: KeyboardEvent) => onVertical('up', event);
export const onArrowDown = (event: KeyboardEvent) => onVertical('down', event);

const VERTICAL_OWNED_ZONES = new Set<core.Zone | undefined>([
  'kot',
  'tablegrid',
  'itemgrid',
  'categorylist',
  'billingactions',
  'paymentstrip',
  'billtotalicons',
  'billbuttons',
]);

/** Hands Up and Down to the zones that own the vertical direction before any other handler. */
function onZoneVerticalKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  if (key.key !== 'ArrowUp' && key.key !== 'ArrowDown') return;
  if (key.defaultPrevented || VERTICAL_HANDLED.has(key)) return;
  if (key.ctrlKey || key.altKey || key.metaKey || key.shiftKey) return;
  // A focused field keeps the arrows for its caret or value, and nothing is taken while the order
  // window is hidden.
  if (!shown('orderwindowWrapperid') || core.isEditableKeyboardElement(document.activeElement)) return;
  if (!VERTICAL_OWNED_ZONES.has(core.getCurrentZone()) || isOverlayOpen(key)) return;
  if ((key.key === 'ArrowUp' ? onArrowUp : onArrowDown)(key) === false) key.preventDefault();
  // Marked after the call, because onVertical ignores marked events. The mark matters even when
  // the answer was undefined: Down in the cart has already moved one row, and a second handler for
  // the same event would move another.
  VERTICAL_HANDLED.add(key);
}

// The trailing true asks for the capture phase, so the event is handled and marked before handlers
// in the bubbling phase see it.
registerKeyboardScope((scope) => scope.listen(document, 'keydown', onZoneVerticalKeydown, true));
