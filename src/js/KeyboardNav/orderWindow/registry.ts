// The map of the order window's zones (how to enter each, and what lies left, right, above and
// below it) and the walkers that move the highlight inside the table and item grids.
import { hook } from '../hooks.js';
import * as core from './core.js';
import type { Zone } from './core.js';
import { getOrderTypeTabsDownTarget, isBillingSubtabActive, isQuickBillTabActive } from './tabs.js';
import { getGridColumnCount, gridColumns, gridTileIndex } from './tileCache.js';

export { getGridColumnCount };

type Target = Zone | 'redirectfocus' | null;
type Neighbor = Target | (() => Target);
type Direction = 'left' | 'right' | 'up' | 'down';

export interface ZoneDef {
  enter: () => unknown;
  neighbors: Partial<Record<Direction, Neighbor>>;
}

const win = globalThis as unknown as Record<string, unknown>;
const windowCall = hook;
const windowEnter = (name: string) => () => windowCall(name) ?? false;
const byId = (id: string) => document.getElementById(id);
const quick = (x: Zone, y: Zone) => (): Target => (isQuickBillTabActive() ? x : y);
function isTableOpen(): boolean {
  return Boolean(core.currentHost().getCurrentTableButton?.());
}
function subtabVisible(): boolean {
  const tiles = windowCall('getSubtabTiles');
  return Array.isArray(tiles) && tiles.length > 0;
}

function kotUp(): Target {
  return subtabVisible() ? 'subtabs' : 'ordertypetabs';
}
/** Right from the grids and the search boxes, and Down from the sub-tabs: the bill side or the cart. */
const billing = (): Target => (isBillingSubtabActive() ? 'billingactions' : 'kot');

const SEARCH_NEIGHBORS = { left: 'sidebar', right: billing, up: 'tableactions' } as const;

export const ZONE_REGISTRY: Record<Zone, ZoneDef> = {
  sidebar: {
    enter: windowEnter('enterSidebar'),
    neighbors: { left: null, right: null, up: null, down: null },
  },
  searchtable: { enter: core.enterSearchTable, neighbors: SEARCH_NEIGHBORS },
  searchcode: { enter: core.enterSearchCode, neighbors: SEARCH_NEIGHBORS },
  searchname: { enter: core.enterSearchName, neighbors: SEARCH_NEIGHBORS },
  searchrow: { enter: windowEnter('enterSearchRow'), neighbors: SEARCH_NEIGHBORS },
  tableactions: {
    enter: windowEnter('enterTableActions'),
    neighbors: { left: null, right: null, up: 'tablegrid', down: 'searchname' },
  },
  itemgrid: {
    enter: core.enterItemGrid,
    neighbors: { left: 'categorylist', right: billing, up: 'redirectfocus' },
  },
  kot: {
    enter: core.enterKOTList,
    neighbors: {
      left: 'searchname',
      right: null,
      up: kotUp,
      down: 'customermobile',
    },
  },
  categorylist: {
    enter: core.enterCategoryList,
    neighbors: { left: 'sidebar', right: 'itemgrid', up: null },
  },
  tablegrid: {
    enter: core.enterTableGrid,
    neighbors: { left: 'sidebar', right: billing, up: 'departmentsbar', down: 'searchname' },
  },
  departmentsbar: {
    enter: windowEnter('enterDepartmentsBar'),
    neighbors: { left: 'sidebar', right: 'ordertypetabs', up: null, down: 'tablegrid' },
  },
  ordertypetabs: {
    enter: windowEnter('enterOrderTypeTabs'),
    neighbors: { left: 'departmentsbar', right: null, up: null, down: getOrderTypeTabsDownTarget },
  },
  subtabs: {
    enter: windowEnter('enterSubtabs'),
    neighbors: { left: null, right: null, up: 'ordertypetabs', down: billing },
  },
  billingactions: {
    enter: windowEnter('enterBillingActions'),
    neighbors: {
      left: 'redirectfocus',
      right: null,
      up: quick('kot', 'subtabs'),
      down: quick('customermobile', 'paymentstrip'),
    },
  },
  paymentstrip: {
    enter: windowEnter('enterPaymentStrip'),
    neighbors: {
      left: 'redirectfocus',
      right: null,
      up: quick('customeraddress', 'billingactions'),
      down: 'billtotalicons',
    },
  },
  billtotalicons: {
    enter: windowEnter('enterBillTotalIcons'),
    neighbors: { left: 'redirectfocus', right: null, up: 'paymentstrip', down: 'billbuttons' },
  },
  billbuttons: {
    enter: windowEnter('enterBillButtons'),
    neighbors: { left: 'redirectfocus', right: null, up: 'billtotalicons', down: null },
  },
  kotbuttons: {
    enter: windowEnter('enterKotButtons'),
    neighbors: { left: 'redirectfocus', right: null, up: 'customeraddress', down: null },
  },
  customermobile: {
    enter: windowEnter('enterCustomerMobile'),
    neighbors: { left: null, right: null, up: quick('billingactions', 'kot'), down: 'customeraddress' },
  },
  customeraddress: {
    enter: windowEnter('enterCustomerAddress'),
    neighbors: { left: null, right: null, up: 'customermobile', down: quick('paymentstrip', 'kotbuttons') },
  },
};

export const SKIPPABLE_EMPTY_ZONES: ReadonlySet<string> = new Set([
  'customermobile',
  'customeraddress',
  'paymentstrip',
  'billtotalicons',
  'billbuttons',
  'kotbuttons',
]);
const ITEM_VIEW_ONLY_TARGETS: ReadonlySet<string> = new Set([
  'itemgrid',
  'categorylist',
  'searchname',
  'searchcode',
  'searchrow',
  'kot',
  'redirectfocus',
]);

function isTableViewOnlyWithoutTable(): boolean {
  return (
    win.usenewtableitemView === true &&
    core.isShown(byId('tableDiv_container')) &&
    !core.isShown(byId('itemsDivid')) &&
    !isTableOpen()
  );
}

const resolve = (entry: Neighbor | undefined): Target =>
  typeof entry === 'function' ? entry() : (entry ?? null);

/** Moves the keyboard to the neighbouring zone, passing only the zones that may be empty. */
export function dispatchZoneMove(
  direction: Direction,
  registry: Record<string, ZoneDef> = ZONE_REGISTRY,
): void {
  const current = core.getCurrentZone();
  if (!current) {
    if (!isTableViewOnlyWithoutTable()) windowCall('redirectfocus');
    return;
  }
  let target = resolve(registry[current]?.neighbors[direction]);
  if (!target) return;
  if (ITEM_VIEW_ONLY_TARGETS.has(target) && isTableViewOnlyWithoutTable()) return;
  if (target === 'redirectfocus') {
    core.leaveZone(current);
    windowCall('redirectfocus');
    return;
  }
  const seen = new Set<string>([current]);
  while (target && target !== 'redirectfocus' && !seen.has(target) && registry[target]) {
    seen.add(target);
    if (registry[target].enter() !== false) {
      core.leaveZone(current);
      return;
    }
    if (!SKIPPABLE_EMPTY_ZONES.has(target)) return;
    target = resolve(registry[target].neighbors[direction]);
  }
}

/** The index the highlight moves to in a grid, or undefined when it stays. */
export function gridStep(
  index: number,
  count: number,
  columns: number,
  direction: Direction,
): number | undefined {
  if (direction === 'left') return (index - 1 + count) % count;
  if (direction === 'right') return (index + 1) % count;
  if (direction === 'up') return index - columns >= 0 ? index - columns : undefined;
  const below = index + columns;
  if (below < count) return below;
  const lastRow = Math.floor((count - 1) / columns);
  return Math.floor(index / columns) < lastRow ? count - 1 : undefined;
}

interface GridSpec {
  area: string;
  container: string;
  className: string;
  first: (tiles: HTMLElement[]) => HTMLElement;
  activate: (tile: HTMLElement) => void;
}

/** The first tile carrying the grid's highlight, else the focused tile; -1 for neither. */
function currentTileIndex(spec: GridSpec): number {
  let at = -1;
  for (const el of core.highlightedElements()) {
    if (!el.classList.contains(spec.className)) continue;
    const i = gridTileIndex(spec.container, el);
    if (i >= 0 && (at < 0 || i < at)) at = i;
  }
  return at >= 0 ? at : gridTileIndex(spec.container, document.activeElement);
}

function navigateGrid(spec: GridSpec, direction: Direction | 'enter'): boolean | undefined {
  if (byId('itemModifiersModal')?.classList.contains('show')) return undefined;
  if (!core.isShown(byId(spec.area))) return undefined;
  const tiles = core.gridTiles(spec.container);
  if (tiles.length === 0) return undefined;
  const at = currentTileIndex(spec);
  if (at < 0) {
    core.highlightAndFocus(spec.first(tiles), spec.className);
    return undefined;
  }
  const current = tiles[at];
  if (direction === 'enter') {
    spec.activate(current);
    return true;
  }
  const next = gridStep(at, tiles.length, gridColumns(spec.container), direction);
  if (next === undefined) core.setSingleKeyboardHighlight(current, spec.className);
  else core.highlightAndFocus(tiles[next], spec.className);
  return undefined;
}

const TABLE_GRID: GridSpec = {
  area: 'tableDiv_container',
  container: 'tablesContainer',
  className: core.TABLE_CLASS,
  first: (tiles) => tiles.find(core.isTableTileFree) ?? tiles[0],
  activate: (tile) => tile.click(),
};
/** How long an Enter on an item tile waits before the click, so the key's own events settle first. */
export const ITEM_ENTER_DELAY_MS = 100;

/**
 * The tile an Enter was pressed on, as it stands when the delayed click comes: the same tile, or
 * after a redraw the tile of the same item, only while the grid shows it and the keys are still on
 * it. Nothing when it was hidden or removed, or the highlight has moved on to another tile or
 * zone: the cashier no longer sees it there, and a removed tile would add its item past the
 * grid's own guards.
 */
export function itemTileForEnter(pressed: HTMLElement): HTMLElement | null {
  const tiles = core.gridTiles(ITEM_GRID.container);
  const tile = pressed.isConnected ? pressed : tiles.find((t) => pressed.id !== '' && t.id === pressed.id);
  if (!tile || !tiles.includes(tile)) return null;
  const at = currentTileIndex(ITEM_GRID);
  // A redraw leaves no tile lit; the same tile still in the page has kept its highlight or focus.
  if (at >= 0 ? tiles[at] !== tile : tile === pressed) return null;
  return tile;
}

function clickItemTileLater(pressed: HTMLElement): void {
  setTimeout(() => {
    const tile = itemTileForEnter(pressed);
    if (!tile) return;
    if (tile !== pressed) core.setSingleKeyboardHighlight(tile, ITEM_GRID.className);
    tile.click();
  }, ITEM_ENTER_DELAY_MS);
}

// The order window adds the item on its own click handler.
const ITEM_GRID: GridSpec = {
  area: 'itemsDivid',
  container: 'itemviewContainer',
  className: core.ITEM_CLASS,
  first: (tiles) => tiles[0],
  activate: clickItemTileLater,
};

export const navigateTableGrid = (direction: Direction | 'enter') => navigateGrid(TABLE_GRID, direction);
export const navigateItemGrid = (direction: Direction | 'enter') => navigateGrid(ITEM_GRID, direction);

let published = false;

/** Publishes the registry and its movers on the window, once. */
export function init(): void {
  if (published) return;
  published = true;
  Object.assign(win, { ZONE_REGISTRY, dispatchZoneMove, navigateTableGrid, navigateItemGrid });
}
