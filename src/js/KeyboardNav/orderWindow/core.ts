// The order window's zones in keyboard mode: which zone the keys act in, the one keyboard highlight,
// entering and leaving the core's zones, and the switch of the page into and out of the mode.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { activeMainTabId } from '../../UIutils/index.js';
import { autocompleteOf } from '../../UIutils/autocomplete.js';
import { registerKeyboardScope } from '../observers.js';
import { gridButtons, gridTileIndex, gridTiles, isShown } from './tileCache.js';

export { gridTiles, isShown };

export type Zone =
  | 'sidebar'
  | 'searchtable'
  | 'searchcode'
  | 'searchname'
  | 'searchrow'
  | 'tableactions'
  | 'itemgrid'
  | 'kot'
  | 'categorylist'
  | 'tablegrid'
  | 'departmentsbar'
  | 'ordertypetabs'
  | 'subtabs'
  | 'billingactions'
  | 'paymentstrip'
  | 'billtotalicons'
  | 'billbuttons'
  | 'kotbuttons'
  | 'customermobile'
  | 'customeraddress';

/** The order window's side, handed in once by the host binding. */
export interface KeyboardHost {
  getCurrentTableButton?: () => HTMLElement | null | undefined;
  redirectfocus?: () => void;
  [field: string]: unknown;
}

const ZONE_CLASSES: [Zone, string][] = [
  ['tablegrid', 'keyboard-focused-tablebutton'],
  ['itemgrid', 'keyboard-focused-itembutton'],
  ['departmentsbar', 'keyboard-focused-departmentbutton'],
  ['categorylist', 'keyboard-focused-categorynode'],
  ['ordertypetabs', 'keyboard-focused-ordertypetab'],
  ['subtabs', 'keyboard-focused-subtab'],
  ['billingactions', 'keyboard-focused-billingaction'],
  ['paymentstrip', 'keyboard-focused-paymentmode'],
  ['tableactions', 'keyboard-focused-tableaction'],
  ['billtotalicons', 'keyboard-focused-billtotalicon'],
  ['billbuttons', 'keyboard-focused-billbutton'],
  ['kotbuttons', 'keyboard-focused-kotbutton'],
];
const ZONE_OF_CLASS = new Map(ZONE_CLASSES.map(([zone, cls]) => [cls, zone]));
const CLASS_OF_ZONE = new Map(ZONE_CLASSES);
export const SELECTED_ROW = 'selectedbillRow';
export const TABLE_CLASS = 'keyboard-focused-tablebutton';
export const ITEM_CLASS = 'keyboard-focused-itembutton';
const NODE_CLASS = 'keyboard-focused-categorynode';

export const KEYBOARD_FOCUSED_CLASSES = [
  ...ZONE_CLASSES.map(([, cls]) => cls),
  'keyboard-focused-sidebaricon',
  'keyboard-focused-modalcontrol',
  'keyboard-focused-notechip',
  'keyboard-focused-actionbutton',
  'keyboard-focused-paymenttile',
];
export const KEYBOARD_FOCUSED_SELECTOR = KEYBOARD_FOCUSED_CLASSES.map((c) => `.${c}`).join(', ');
export const KEYBOARD_FOCUSED_CLASS_LIST = KEYBOARD_FOCUSED_CLASSES.join(' ');

/** Marks a tab stop the keyboard layer gave, so that leaving keyboard mode takes exactly those off. */
const LAYER_TABSTOP = 'data-keyboard-tabstop';
export function addKeyboardTabStop(el: Element): void {
  if ((el as HTMLElement).tabIndex >= 0) return;
  el.setAttribute('tabindex', '0');
  el.setAttribute(LAYER_TABSTOP, '');
}

export function getZoneForKeyboardClass(className: string): Zone | undefined {
  return className === SELECTED_ROW ? 'kot' : ZONE_OF_CLASS.get(className);
}

let host: KeyboardHost = {};

export function bindHost(next: KeyboardHost): void {
  host = next;
}

const byId = (id: string) => document.getElementById(id);

// ---- Zone test ------------------------------------------------------------------------------

const CART_TABLES: Record<string, (active: (id: string) => boolean) => string | undefined> = {
  dineintabId: (active) => (active('kottabID') ? '#kotTable' : undefined),
  takeawaytabID: (active) =>
    active('takeawaykotTab') || active('takeawaykotTabid') ? '#takeawaykotTable' : undefined,
  deliverytabID: (active) =>
    active('deliverykotTab') || active('deliverykotTabid') ? '#deliverykotTable' : undefined,
  quickbilltabID: () => '#quickbillTable',
};

/** The visible order type's cart table, whether or not a row is selected. */
export function getActiveTabKOTTableId(): string | undefined {
  if (!isShown(byId('tablesParentdivclassid'))) return undefined;
  const tab = activeMainTabId() ?? '';
  const active = (id: string) => byId(id)?.classList.contains('active') === true;
  return CART_TABLES[tab]?.(active);
}

/** The cart table when it has a selected row. */
function selectedCartTable(): string | undefined {
  const table = getActiveTabKOTTableId();
  return table && document.querySelector(`${table} tbody tr.${SELECTED_ROW}`) ? table : undefined;
}

/** The left sidebar: the screens' list (`menu-wapper-id`) and the tools' list below it. */
export const SIDEBAR_SELECTOR = '.home-sidebar';
export const isInSidebar = (el: Element | null | undefined) => Boolean(el?.closest(SIDEBAR_SELECTOR));

const ZONE_CONTAINERS: [Zone, string][] = [
  ['sidebar', SIDEBAR_SELECTOR],
  ['kot', '#kotTable, #takeawaykotTable, #deliverykotTable, #quickbillTable'],
  ['customermobile', '.kotCustomer-div'],
  ['customeraddress', '.kot-noteDiv'],
  ['itemgrid', '#itemviewContainer'],
  ['tablegrid', '#tablesContainer'],
  ['tableactions', '.actionDiv'],
  ['departmentsbar', '#departmentsContainer'],
  ['ordertypetabs', '#ordermainsectionTabsid'],
  ['subtabs', '.ow-inner-tabs, [id$="neworderButtonid"]'],
  ['billingactions', '.bill-misc-div'],
  ['paymentstrip', '.ow-payment-strip'],
  ['billtotalicons', '.grandtotalsDiv'],
  // The quick bill's button bar is its bill bar.
  ['billbuttons', '.table-actionsDiv, #quickbilltabdivID .kot-actionsDiv'],
  ['kotbuttons', '.kot-actionsDiv'],
  ['categorylist', '#tree'],
];
// The toolbar above the grids: the search inputs and the row's icons. Its table-actions bar is a zone
// of its own, tested first.
export const SEARCH_ROW_SELECTOR = '.ow-toolbar';
const SEARCH_ROW_ICONS = ':scope > i, :scope > img, :scope > svg';
const SEARCH_ROW_CONTROLS =
  'input:not([type="hidden"]), select, textarea, button, a[href], :scope > i, :scope > img, :scope > svg';
const SEARCH_INPUTS: Record<string, Zone> = {
  searchTablebyname: 'searchtable',
  searchitembyCode: 'searchcode',
  searchByname_item: 'searchname',
};

/** The zone of the focused element itself, not of a highlight or the cart's selected row. */
export function getFocusedZone(): Zone | undefined {
  const focused = document.activeElement;
  if (!focused || focused === document.body) return undefined;
  for (const [zone, selector] of ZONE_CONTAINERS) if (focused.closest(selector)) return zone;
  const search = SEARCH_INPUTS[focused.id];
  if (search) return search;
  return focused.closest(SEARCH_ROW_SELECTOR) ? 'searchrow' : undefined;
}

export function getCurrentZone(): Zone | undefined {
  const focused = getFocusedZone();
  if (focused) return focused;
  if (document.querySelector(`#tablesContainer .${TABLE_CLASS}`)) return 'tablegrid';
  if (document.querySelector(`#itemviewContainer .${ITEM_CLASS}`)) return 'itemgrid';
  if (selectedCartTable()) return 'kot';
  return undefined;
}

const CLEAR_KOT_BUTTONS = [
  'clearkotButton',
  'takeawayclearkotButton',
  'deliveryclearkotButton',
  'quickbillclearkotButton',
];
/** The buttons that empty a cart: pressed from the keyboard they ask first. */
export const isClearKotButton = (el: Element | null | undefined): boolean =>
  el instanceof HTMLElement && CLEAR_KOT_BUTTONS.includes(el.id);

export function isEditableKeyboardElement(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file', 'range', 'color'].includes(
    el.type,
  );
}

// ---- The single highlight -------------------------------------------------------------------

// Who carries a highlight class. A search of the whole page for them costs milliseconds on a big
// menu, and every key moves the highlight; while keyboard mode is on, the page's class changes keep
// the set, and only an insertion of elements (which may arrive highlighted) calls for a new search.
const ANY_HIGHLIGHT = '[class*="keyboard-focused-"]';
const carriesHighlight = (el: Element) => KEYBOARD_FOCUSED_CLASSES.some((c) => el.classList.contains(c));
const lit = new Set<Element>();
let litWatch: MutationObserver | null = null;
let litSearchDue = true;

function noteClassChanges(records: MutationRecord[]): void {
  for (const record of records) {
    if (record.type === 'attributes') {
      const el = record.target as Element;
      if (carriesHighlight(el)) lit.add(el);
      else lit.delete(el);
    } else if (!litSearchDue) {
      for (const node of Array.from(record.addedNodes))
        if (node.nodeType === Node.ELEMENT_NODE) {
          litSearchDue = true;
          break;
        }
    }
  }
}

/** Every element that carries a keyboard highlight class. */
export function highlightedElements(): Element[] {
  if (!litWatch) return Array.from(document.querySelectorAll(ANY_HIGHLIGHT)).filter(carriesHighlight);
  noteClassChanges(litWatch.takeRecords());
  if (litSearchDue) {
    lit.clear();
    for (const el of Array.from(document.querySelectorAll(ANY_HIGHLIGHT)))
      if (carriesHighlight(el)) lit.add(el);
    litSearchDue = false;
  }
  const out: Element[] = [];
  for (const el of lit) {
    if (el.isConnected && carriesHighlight(el)) out.push(el);
    else lit.delete(el);
  }
  return out;
}

registerKeyboardScope((scope) => {
  lit.clear();
  litSearchDue = true;
  const watch = new MutationObserver(noteClassChanges);
  watch.observe(document, { attributes: true, attributeFilter: ['class'], childList: true, subtree: true });
  litWatch = watch;
  scope.cleanup(() => {
    watch.disconnect();
    if (litWatch === watch) litWatch = null;
    lit.clear();
  });
});

const KEEPS_ROW =
  '.selectedbillRow, #tab-kot-content, #tab-order-content, #tab-billing-content, [id^="kotTable_"], [id^="billTable_"]';

export function clearAllKeyboardHighlights(exceptElement?: Element | null): void {
  for (const el of highlightedElements())
    if (el !== exceptElement) el.classList.remove(...KEYBOARD_FOCUSED_CLASSES);
  if (!isKeyboardModeEnabled() || exceptElement?.closest(KEEPS_ROW)) return;
  for (const row of Array.from(document.querySelectorAll(`tr.${SELECTED_ROW}`)))
    row.classList.remove(SELECTED_ROW);
}

export function setSingleKeyboardHighlight(el: Element, className: string): void {
  // Recorded first, while the page's layout is still clean: the record reads which tiles show.
  recordKeyboardPosition(el, className);
  clearAllKeyboardHighlights(el);
  el.classList.add(className);
}

/** Highlights, focuses and shows an element of a zone. */
export function highlightAndFocus(el: HTMLElement, className: string): void {
  setSingleKeyboardHighlight(el, className);
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** Keeps the highlight on whatever the keyboard focused last. */
function onHighlightFocusin(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const overlay = target.closest('.modal.show, dialog[open]');
  if (overlay) {
    for (const el of highlightedElements())
      if (!overlay.contains(el)) el.classList.remove(...KEYBOARD_FOCUSED_CLASSES);
    for (const row of Array.from(document.querySelectorAll(`tr.${SELECTED_ROW}`)))
      row.classList.remove(SELECTED_ROW);
    return;
  }
  clearAllKeyboardHighlights(target.closest(KEYBOARD_FOCUSED_SELECTOR) ?? target);
  markFocusedCartRow(target);
}

const CART_TABLE_IDS = new Set(['kotTable', 'takeawaykotTable', 'deliverykotTable', 'quickbillTable']);

/** Focus inside a cart row (its quantity or amount cell) makes that row the cart's selected one. */
function markFocusedCartRow(target: Element): void {
  const row = target.closest('tbody > tr');
  const table = row?.closest('table');
  if (!row || !table || !CART_TABLE_IDS.has(table.id)) return;
  for (const other of Array.from(table.querySelectorAll(`tr.${SELECTED_ROW}`)))
    if (other !== row) other.classList.remove(SELECTED_ROW);
  row.classList.add(SELECTED_ROW);
}

// ---- Leaving and entering zones -------------------------------------------------------------

export function leaveZone(zone: Zone | undefined): void {
  if (zone === 'kot') {
    const table = selectedCartTable();
    if (table) document.querySelector(`${table} tbody tr.${SELECTED_ROW}`)?.classList.remove(SELECTED_ROW);
    return;
  }
  if (zone === 'sidebar') {
    for (const el of Array.from(document.querySelectorAll('.keyboard-focused-sidebaricon')))
      el.classList.remove('keyboard-focused-sidebaricon');
    return;
  }
  const cls = zone && CLASS_OF_ZONE.get(zone);
  if (!cls) return;
  for (const el of Array.from(document.querySelectorAll(`.${cls}`))) el.classList.remove(cls);
  if (zone === 'categorylist') for (const node of treeNodes(false)) node.removeAttribute('tabindex');
}

type TileData = { table_action_flag?: unknown; details?: { bill_number?: unknown; items?: unknown } };
const busyNumber = (value: unknown) => value !== undefined && value !== null && Number(value) !== 0;

/** Free: no table state, no open order and no cart lines; a tile without data counts as free. */
export function isTableTileFree(tile: Element | null | undefined): boolean {
  if (!tile) return false;
  const data = (tile as Element & { data?: TileData }).data;
  if (!data) return true;
  if (busyNumber(data.table_action_flag) || busyNumber(data.details?.bill_number)) return false;
  const items = data.details?.items;
  return !(Array.isArray(items) && items.length > 0);
}

export function enterTableGrid(): boolean {
  if (!isShown(byId('tableDiv_container'))) return false;
  const tiles = gridTiles('tablesContainer');
  if (tiles.length === 0) return false;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && tiles.includes(focused)) {
    setSingleKeyboardHighlight(focused, TABLE_CLASS);
    return true;
  }
  highlightAndFocus(tiles.find(isTableTileFree) ?? tiles[0], TABLE_CLASS);
  return true;
}

export function enterItemGrid(): boolean {
  if (!isShown(byId('itemsDivid'))) return false;
  const tiles = gridTiles('itemviewContainer');
  if (tiles.length === 0) return false;
  highlightAndFocus(tiles[0], ITEM_CLASS);
  return true;
}

export function enterKOTList(): boolean {
  const table = getActiveTabKOTTableId();
  if (!table) return false;
  clearAllKeyboardHighlights();
  let row = document.querySelector(`${table} tbody tr.${SELECTED_ROW}`);
  if (!row) {
    const rows = document.querySelectorAll(`${table} tbody tr`);
    row = rows[rows.length - 1] ?? null;
    if (!row) return false;
    row.classList.add(SELECTED_ROW);
  }
  recordKeyboardPosition(row, SELECTED_ROW);
  // The cart works by its selected row, not by focus.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return true;
}

function treeNodes(onlyShown = true): HTMLElement[] {
  const nodes = Array.from(document.querySelectorAll<HTMLElement>('#tree .node-tree'));
  return onlyShown ? nodes.filter(isShown) : nodes;
}

function applyTreeTabindex(): void {
  for (const node of treeNodes(false)) node.tabIndex = 0;
}

export function enterCategoryList(): boolean {
  if (!isShown(byId('tree'))) return false;
  applyTreeTabindex();
  const nodes = treeNodes();
  if (nodes.length === 0) return false;
  highlightAndFocus(nodes.find((n) => n.classList.contains('node-selected')) ?? nodes[0], NODE_CLASS);
  return true;
}

export function moveWithinCategoryList(direction: string): void {
  const nodes = treeNodes();
  if (nodes.length === 0) return;
  const at = nodes.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? 0 : (at + (direction === 'down' ? 1 : -1) + nodes.length) % nodes.length;
  highlightAndFocus(nodes[next], NODE_CLASS);
}

export function selectCategoryNode(node: Element): void {
  const id = (node as HTMLElement).dataset.nodeid;
  (node as HTMLElement).click();
  applyTreeTabindex();
  const again =
    id === undefined
      ? null
      : document.querySelector<HTMLElement>(`#tree .node-tree[data-nodeid="${CSS.escape(id)}"]`);
  if (again) highlightAndFocus(again, NODE_CLASS);
  else clearAllKeyboardHighlights();
}

function focusInput(id: string): boolean {
  const input = byId(id);
  if (!isShown(input)) return false;
  clearAllKeyboardHighlights(input);
  input.focus();
  return document.activeElement === input;
}
export const enterSearchTable = () => focusInput('searchTablebyname');
export const enterSearchCode = () => focusInput('searchitembyCode');
export const enterSearchName = () => focusInput('searchByname_item');

// ---- The search row --------------------------------------------------------------------------

const searchRow = () => document.querySelector(SEARCH_ROW_SELECTOR);

export function isSearchRowIcon(el: Element | null | undefined): boolean {
  const row = searchRow();
  return Boolean(el && row && el.parentElement === row && el.matches(SEARCH_ROW_ICONS));
}

/** The row's icons can take focus only once they are tab stops. */
function applySearchRowIconTabindex(row: Element): void {
  for (const icon of Array.from(row.querySelectorAll(SEARCH_ROW_ICONS))) {
    if (icon.getAttribute('tabindex') === '0') continue;
    icon.setAttribute('tabindex', '0');
    icon.setAttribute(LAYER_TABSTOP, '');
  }
}

/** The row's controls that can take focus now, in document order; the table actions are not its. */
export function searchRowControls(): HTMLElement[] {
  const row = searchRow();
  if (!row) return [];
  return Array.from(row.querySelectorAll<HTMLElement>(SEARCH_ROW_CONTROLS)).filter(
    (el) => isShown(el) && !(el as HTMLButtonElement).disabled && !el.closest('.actionDiv'),
  );
}

/** Focuses the search row's last control; false when it has none that takes focus. */
export function focusSearchRowEnd(): boolean {
  const row = searchRow();
  if (row) applySearchRowIconTabindex(row);
  const last = searchRowControls().at(-1);
  if (!last) return false;
  clearAllKeyboardHighlights(last);
  last.focus();
  return document.activeElement === last;
}

/** Enters the row's own controls (not its search inputs): the first of them. */
export function enterSearchRow(): boolean {
  const row = searchRow();
  if (!row) return false;
  applySearchRowIconTabindex(row);
  const first = searchRowControls().find((el) => !SEARCH_INPUTS[el.id]);
  if (!first) return false;
  clearAllKeyboardHighlights(first);
  first.focus();
  return document.activeElement === first;
}

/**
 * Left or Right along the search row: true when it moved, false when a text input keeps the key
 * (its caret is not at that end), nothing outside the row or at its end.
 */
export function moveWithinSearchRow(direction: string, event?: KeyboardEvent): boolean | undefined {
  const row = searchRow();
  const focused = document.activeElement as HTMLElement | null;
  if (!row || !focused || !row.contains(focused)) return undefined;
  applySearchRowIconTabindex(row);
  const controls = searchRowControls();
  const at = controls.indexOf(focused);
  if (at < 0) return undefined;
  if (isEditableKeyboardElement(focused) && !canJumpFromInput(focused, direction, event)) return false;
  const next = controls[at + (direction === 'right' ? 1 : -1)];
  if (!next) return undefined;
  clearAllKeyboardHighlights(next);
  next.focus();
  return true;
}

export function isSearchRowEnd(el: Element | null | undefined): boolean {
  if (!el || !searchRow()?.contains(el)) return false;
  return searchRowControls().at(-1) === el;
}

// ---- Position ----------------------------------------------------------------------------------

export interface KeyboardPosition {
  zone: Zone;
  className: string;
  id: string;
  index: number;
  row?: { table: string; uid: string };
}
let lastKeyboardPosition: KeyboardPosition | undefined;
export const keyboardPosition = () => lastKeyboardPosition;

/** The zones whose members come from the host's getters. */
const ZONE_GETTERS: Partial<Record<Zone, string>> = {
  departmentsbar: 'getDepartmentTiles',
  ordertypetabs: 'getOrderTypeTabTiles',
  subtabs: 'getSubtabTiles',
  billingactions: 'getBillingActionIcons',
  paymentstrip: 'getPaymentStripLabels',
  tableactions: 'getTableActionControls',
  billtotalicons: 'getBillTotalIcons',
  billbuttons: 'getBillButtons',
  kotbuttons: 'getKotButtons',
};

export function positionElements(zone: Zone): Element[] {
  if (zone === 'tablegrid') return gridTiles('tablesContainer');
  if (zone === 'itemgrid') return gridButtons('itemviewContainer');
  if (zone === 'categorylist') return treeNodes();
  const getter = ZONE_GETTERS[zone];
  const members = getter ? (host[getter] as (() => Element[]) | undefined)?.() : undefined;
  return Array.isArray(members) ? members : [];
}

/** A cart row's line id, held in the row's data record (the line it was drawn from). */
export function cartRowUid(row: Element | null | undefined): string {
  const uid = (row as (Element & { data?: { row_unique_id?: unknown } }) | null)?.data?.row_unique_id;
  return uid === undefined || uid === null ? '' : String(uid);
}

// No position is recorded while the cashier works with the pointer.
let positionPointerDriven = false;
export function setPositionPointerDriven(value: boolean): void {
  positionPointerDriven = value;
}
export const isPositionPointerDriven = () => positionPointerDriven;

export function setKeyboardPosition(position: KeyboardPosition): void {
  lastKeyboardPosition = position;
}

function positionIndex(zone: Zone, el: Element): number {
  return zone === 'tablegrid' ? gridTileIndex('tablesContainer', el) : positionElements(zone).indexOf(el);
}

export function recordKeyboardPosition(el: Element | null | undefined, className: string): void {
  if (!el || positionPointerDriven || !isKeyboardModeEnabled()) return;
  const zone = getZoneForKeyboardClass(className);
  if (!zone) return;
  const table = el instanceof HTMLTableRowElement ? el.closest('table') : null;
  lastKeyboardPosition = {
    zone,
    className,
    id: el.id,
    index: positionIndex(zone, el),
    row: table ? { table: table.id, uid: cartRowUid(el) } : undefined,
  };
}

// ---- The mode switch ----------------------------------------------------------------------------

/** The page's side of switching keyboard mode on or off. */
export function applyInputModeChange(value: unknown): void {
  const on = value === 'keyboard';
  document.body.classList.toggle('keyboard-mode-active', on);
  if (on) {
    (host.applyCustomerIconTabindex as (() => void) | undefined)?.();
    return;
  }
  // A billing popup closed later must not send focus back to an icon chosen before the switch.
  (host.setLastBillingActionIconId as ((id: string | undefined) => void) | undefined)?.(undefined);
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && takesOnlyKeyboardFocus(focused)) focused.blur();
  for (const el of highlightedElements()) el.classList.remove(...KEYBOARD_FOCUSED_CLASSES);
  for (const node of treeNodes(false)) node.removeAttribute('tabindex');
  for (const el of Array.from(document.querySelectorAll(`[${LAYER_TABSTOP}]`))) {
    el.removeAttribute('tabindex');
    el.removeAttribute(LAYER_TABSTOP);
  }
  // The position stays: back in keyboard mode, the next arrow finds the same control again.
}

/** A control that is focusable only because keyboard mode made it so, or that carries a highlight. */
function takesOnlyKeyboardFocus(el: HTMLElement): boolean {
  if (el.matches(KEYBOARD_FOCUSED_SELECTOR) || el.closest('#tree') || isSearchRowIcon(el)) return true;
  return [host.CUSTOMER_ICON_SELECTOR, host.BILLING_ACTION_ICON_SELECTOR].some(
    (selector) => typeof selector === 'string' && selector !== '' && el.matches(selector),
  );
}

/** Hands the order window's focus back to its own default place. */
export function redirectfocus(): void {
  host.redirectfocus?.();
}

export const onHighlightFocus = onHighlightFocusin;
export const currentHost = () => host;

// ---- Rows of controls ----------------------------------------------------------------------------

/** Right or Left along a row of controls, wrapping at both ends; from outside the row, its first. */
export function moveWithinRow(members: HTMLElement[], className: string, direction: string): void {
  if (!members.length) return;
  const at = members.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? 0 : (at + (direction === 'right' ? 1 : -1) + members.length) % members.length;
  highlightAndFocus(members[next], className);
}

/** Enters a row of controls at `start` (else its first); false when the row is empty. */
export function enterRow(members: HTMLElement[], className: string, start?: HTMLElement): boolean {
  if (!members.length) return false;
  highlightAndFocus(start && members.includes(start) ? start : members[0], className);
  return true;
}

/** The caret rule: whether an arrow may leave a text input in that direction. */
export function canJumpFromInput(
  input: Element | null | undefined,
  direction: string,
  event?: KeyboardEvent,
): boolean {
  if (event?.repeat) return false;
  if (input instanceof HTMLInputElement && autocompleteOf(input)?.isOpen()) return false;
  const field = input as HTMLInputElement | HTMLTextAreaElement | null;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = field?.selectionStart ?? null;
    end = field?.selectionEnd ?? null;
  } catch {
    start = null;
  }
  if (start === null || end === null) return !event || !field?.value;
  if (end > start) return false;
  return direction === 'right' ? start === (field?.value.length ?? 0) : start === 0;
}
