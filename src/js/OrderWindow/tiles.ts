// A table tile: the view of a table and the window's record of it (its row and its open order in
// `data`). Built from the Master's row, painted in its state's colour, with the details labels that
// other parts write. Every text from the row or an order goes in as text.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { Colors, State } from '../../util/TableUtils.js';
import { byId } from './dom.js';
import { CLASSES, TILE_LABELS } from './ids.js';
import { sv } from './settingValues.js';
import { billEnv, emptyOpenOrder, ow, tileId, W, type Rec, type TableTile, type TileData } from './state.js';

export const NBSP = '\u00a0';

/** The tile of a table id, from the grid's list or the page. */
export function tileOf(tableId: unknown): TableTile | null {
  if (tableId === undefined || tableId === null || tableId === '') return null;
  const id = tileId(tableId);
  const listed = ow.tablesbuttonList.find((tile) => tile.id === id);
  if (listed) return listed;
  const el = byId(id) as TableTile | null;
  return el && el.data ? el : null;
}

export function labelOf(tile: Element | null | undefined, id: string): HTMLElement | null {
  return (tile?.querySelector(`[id="${id}"]`) as HTMLElement | null) ?? null;
}

/** Writes a details label of the tile; an empty text leaves one non-breaking space. */
export function setTileLabel(
  tile: Element | null | undefined,
  id: string,
  text: unknown,
  title?: string,
): void {
  const label = labelOf(tile, id);
  if (!label) return;
  const value = text === undefined || text === null || text === '' ? NBSP : String(text);
  label.textContent = value;
  if (title !== undefined) label.title = title;
}

export function currency(): string {
  return String(W.currency ?? '');
}

export function moneyText(amount: unknown): string {
  return `${currency()}${formatAmountUptoDecimals(Number(amount) || 0, billEnv.ROUNDOFF_UPTO)}`;
}

/** Paints the tile's background. */
export function paintTile(tile: TableTile | null | undefined, color: string | null | undefined): void {
  if (!tile) return;
  tile.style.backgroundColor = color || Colors.FREE_TABLE;
}

/** Sets the tile's state and colour on its row and its open order, and paints it. */
export function setTileState(tile: TableTile | null | undefined, state: number, color: string): void {
  if (!tile?.data) return;
  tile.data.table_action_flag = state;
  tile.data.table_color = color;
  tile.data.details.color = color;
  paintTile(tile, color);
}

export function setTileFree(tile: TableTile | null | undefined): void {
  setTileState(tile, State.FREE_TABLE, Colors.FREE_TABLE);
}

function label(id: string, extraClass = ''): HTMLElement {
  const el = document.createElement('span');
  el.id = id;
  el.className = `table-detail-label ${id} ${extraClass}`.trim();
  el.textContent = NBSP;
  return el;
}

function detailsBlock(): HTMLElement {
  const block = document.createElement('div');
  block.id = TILE_LABELS.details;
  block.className = 'table-details';
  const line = (...ids: string[]) => {
    const row = document.createElement('div');
    row.className = 'table-details-row';
    for (const id of ids) row.append(label(id));
    block.append(row);
  };
  line(TILE_LABELS.billNumber, TILE_LABELS.orderNo);
  line(TILE_LABELS.amount);
  line(TILE_LABELS.orderStatus);
  line(TILE_LABELS.kotNos);
  line(TILE_LABELS.customer);
  line(TILE_LABELS.createdBy, TILE_LABELS.waiter);
  line(TILE_LABELS.deliveryBoy);
  return block;
}

export function preorderBadge(): HTMLElement {
  const badge = document.createElement('span');
  badge.id = TILE_LABELS.preorder;
  badge.className = 'badge badge-dark  pre-ordered-table';
  badge.textContent = 'Pre-Order';
  return badge;
}

/** Marks a tile's order as pre-ordered, its badge added once. */
export function markPreOrdered(tile: TableTile): void {
  tile.data.is_pre_order = 1;
  const block = tile.querySelector(`[id="${TILE_LABELS.details}"]`);
  if (block && !block.querySelector(`[id="${TILE_LABELS.preorder}"]`)) block.append(preorderBadge());
}

/** The open order a fresh tile starts with: empty, with the row's kitchen state and colour. */
function seedOpenOrder(row: Rec): TileData['details'] {
  return emptyOpenOrder({
    order_state: row.order_state ?? '',
    color: row.table_color || Colors.FREE_TABLE,
    is_pre_order: row.is_pre_order ?? 0,
  });
}

export interface TileHandlers {
  onClick(tile: TableTile, event: MouseEvent): void;
  onContextMenu(tile: TableTile, event: MouseEvent): void;
}

/** Builds one tile from a table row; the caller places it. */
export function buildTile(row: Rec, handlers: TileHandlers): TableTile {
  const tile = document.createElement('button') as TableTile;
  tile.type = 'button';
  tile.id = tileId(row.id);
  tile.className = 'btn table-button';
  const name = String(row.table_name ?? '');
  tile.setAttribute('name', name);
  tile.content = name;
  tile.data = { ...(row as Rec), details: seedOpenOrder(row) } as TileData;
  tile.data.statusRequestGeneration = Number(row.statusRequestGeneration) || 0;
  if (Number(row.parent) > 0) tile.classList.add(`parent_${Number(row.parent)}`);
  const wrapper = document.createElement('div');
  wrapper.className = CLASSES.itemWrapper;
  const title = document.createElement('div');
  title.className = CLASSES.tableTitle;
  title.setAttribute('value', name);
  title.textContent = name;
  wrapper.append(title);
  if (sv.showbillDetails) {
    const block = detailsBlock();
    if (Number(row.is_pre_order) === 1) block.append(preorderBadge());
    wrapper.append(block);
  }
  const time = label(TILE_LABELS.kotTime, CLASSES.kotTimeLabel);
  wrapper.append(time);
  tile.append(wrapper);
  paintTile(tile, tile.data.details.color);
  tile.addEventListener('click', (event) => handlers.onClick(tile, event));
  tile.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    event.stopPropagation();
    handlers.onContextMenu(tile, event);
  });
  return tile;
}

/** Blanks the bill labels of a tile (bill number, amount, state, KOT numbers, captain, order, time, customer, waiter). */
export function resetTileLabels(tile: TableTile | null | undefined): void {
  if (!tile) return;
  for (const id of [
    TILE_LABELS.billNumber,
    TILE_LABELS.amount,
    TILE_LABELS.orderStatus,
    TILE_LABELS.kotNos,
    TILE_LABELS.createdBy,
    TILE_LABELS.orderNo,
    TILE_LABELS.kotTime,
    TILE_LABELS.customer,
    TILE_LABELS.waiter,
  ])
    setTileLabel(tile, id, '', '');
}
