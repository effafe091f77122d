// The four carts of the order window and the tiles they belong to: which cart a row table or a
// main tab names, reading and replacing a cart, and the tile of the selected order.
import { HOMED_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { CART_TABLES, MAIN_TABS, services, W, type CartTableId, type Rec, type Tile } from './env.js';

/** The id of the active main tab. */
export function activeMainTab(): string | undefined {
  try {
    return services.activeMainTab();
  } catch {
    return undefined;
  }
}

export function tableOfTab(tab: string | undefined): CartTableId | undefined {
  switch (tab) {
    case MAIN_TABS.DINEIN:
      return CART_TABLES.DINEIN;
    case MAIN_TABS.TAKEAWAY:
      return CART_TABLES.TAKEAWAY;
    case MAIN_TABS.DELIVERY:
      return CART_TABLES.DELIVERY;
    case MAIN_TABS.QUICK:
      return CART_TABLES.QUICK;
    default:
      return undefined;
  }
}

export function tabOfTable(table: string | undefined): string | undefined {
  switch (table) {
    case CART_TABLES.DINEIN:
      return MAIN_TABS.DINEIN;
    case CART_TABLES.TAKEAWAY:
      return MAIN_TABS.TAKEAWAY;
    case CART_TABLES.DELIVERY:
      return MAIN_TABS.DELIVERY;
    case CART_TABLES.QUICK:
      return MAIN_TABS.QUICK;
    default:
      return undefined;
  }
}

export function selectedTile(): Tile | null {
  const tile = W.currenttableButton;
  return tile && typeof tile === 'object' ? tile : null;
}

export function quickTile(): Tile | null {
  const tile = W.quickbilltableButton;
  return tile && typeof tile === 'object' ? tile : null;
}

/** The table id of a tile element id ("table_12" -> "12"). */
export function tableIdOf(elementId: unknown): string {
  return String(elementId ?? '').replace(/^table_/, '');
}

export function isCurrenttabletakeaway(): boolean {
  return Number(selectedTile()?.data?.order_type_flag) === TAKEAWAY_FLAG_ID;
}

export function isCurrenttabledelivery(): boolean {
  return Number(selectedTile()?.data?.order_type_flag) === HOMED_FLAG_ID;
}

function tableDataMap(): Record<string, Rec[]> {
  if (!W.tableData || typeof W.tableData !== 'object') W.tableData = {};
  return W.tableData;
}

/** The lines of the selected dine-in tile, or nothing without a tile or an entry. */
export function dineinCart(): Rec[] | undefined {
  const tile = selectedTile();
  if (!tile) return undefined;
  const list = tableDataMap()[tile.id];
  return Array.isArray(list) ? list : undefined;
}

export function takeawayCart(): Rec[] {
  if (!Array.isArray(W.temptakeawayorderList)) W.temptakeawayorderList = [];
  return W.temptakeawayorderList;
}

export function deliveryCart(): Rec[] {
  if (!Array.isArray(W.tempdeliveryorderList)) W.tempdeliveryorderList = [];
  return W.tempdeliveryorderList;
}

/** The quick bill's lines (its bill), or nothing without the quick-bill tile. */
export function quickCart(): Rec[] | undefined {
  const tile = quickTile();
  if (!tile?.data) return undefined;
  tile.data.details ??= {};
  if (!Array.isArray(tile.data.details.items)) tile.data.details.items = [];
  return tile.data.details.items;
}

/** The cart a row table shows. */
export function cartOfTable(table: string | undefined): Rec[] | undefined {
  switch (table) {
    case CART_TABLES.DINEIN:
      return dineinCart();
    case CART_TABLES.TAKEAWAY:
      return takeawayCart();
    case CART_TABLES.DELIVERY:
      return deliveryCart();
    case CART_TABLES.QUICK:
      return quickCart();
    default:
      return undefined;
  }
}

/** Replaces a cart's list; the dine-in cart is the selected tile's entry. */
export function setCartOfTable(table: string | undefined, lines: Rec[]): void {
  switch (table) {
    case CART_TABLES.DINEIN: {
      const tile = selectedTile();
      if (tile) tableDataMap()[tile.id] = lines;
      return;
    }
    case CART_TABLES.TAKEAWAY:
      W.temptakeawayorderList = lines;
      return;
    case CART_TABLES.DELIVERY:
      W.tempdeliveryorderList = lines;
      return;
    case CART_TABLES.QUICK: {
      const tile = quickTile();
      if (tile?.data) {
        tile.data.details ??= {};
        tile.data.details.items = lines;
      }
      return;
    }
  }
}

export function cartOfTab(tab = activeMainTab()): Rec[] | undefined {
  return cartOfTable(tableOfTab(tab));
}

/** The tile whose order a main tab works on (pickup and delivery: only a tile of that type). */
export function tileOfTab(tab: string | undefined): Tile | null {
  const tile = selectedTile();
  switch (tab) {
    case MAIN_TABS.DINEIN:
      return tile;
    case MAIN_TABS.TAKEAWAY:
      return tile && Number(tile.data?.order_type_flag) === TAKEAWAY_FLAG_ID ? tile : null;
    case MAIN_TABS.DELIVERY:
      return tile && Number(tile.data?.order_type_flag) === HOMED_FLAG_ID ? tile : null;
    case MAIN_TABS.QUICK:
      return quickTile();
    default:
      return null;
  }
}

/** The tile element of a table on screen, with its data, or nothing. */
export function tileOnScreen(tableId: unknown): Tile | null {
  if (tableId === undefined || tableId === null || tableId === '') return null;
  const el = document.getElementById(`table_${String(tableId)}`) as Tile | null;
  return el && el.data ? el : null;
}

/**
 * The saved order's own tile when another tile is selected: nothing for an empty id or when the
 * selected tile is that table; else the tile of that table when it is on screen with its data.
 */
export function savedOrderTileIfNotSelected(tableId: unknown): Tile | null {
  if (tableId === undefined || tableId === null || tableId === '' || tableId === 0) return null;
  const selected = selectedTile();
  if (selected && tableIdOf(selected.id) === String(tableId)) return null;
  return tileOnScreen(tableId);
}

/** The cart lines of the order in use, whatever tab is active (modifier stock checks). */
export function getCurrentOrderItems(): Rec[] {
  const tile = selectedTile();
  if (tile) {
    const entry = tableDataMap()[tile.id];
    if (Array.isArray(entry)) return entry;
  }
  if (takeawayCart().length) return takeawayCart();
  if (deliveryCart().length) return deliveryCart();
  const quick = quickTile();
  if (quick?.data?.details && Array.isArray(quick.data.details.items)) return quick.data.details.items;
  return [];
}

/** The quantity of an item (by reference id) in some lines. */
export function getItemQuantityInOrder(itemRefId: unknown, lines: unknown): number {
  if (!Array.isArray(lines)) return 0;
  const same = lines.filter((l: Rec) => l && l.item_refid === itemRefId);
  if (same.length === 0) return 0;
  if (same.length === 1) return Number(same[0].quantity) || 0;
  return same.reduce((sum: number, l: Rec) => sum + (Number(l.quantity) || 0), 0);
}
