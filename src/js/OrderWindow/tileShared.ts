// The steps every handler of other devices' changes shares: the tolerant parse, whether a table is
// open in this window, and the re-open that reads its order again from the Master.
import { safeParseJson } from '../../util/safeJson.js';
import { ow, tileId, W, type Rec, type TableTile } from './state.js';
import { tileOf } from './tiles.js';

export const TAG = 'ClientRequest';

export function parse(payload: unknown): Rec {
  const value = typeof payload === 'string' ? safeParseJson(payload, TAG) : payload;
  return value && typeof value === 'object' ? (value as Rec) : {};
}

export const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export function openHere(tableId: unknown): boolean {
  return given(tableId) && ow.globalcurrenttableId === tileId(tableId);
}

/** Clicks the tile as a cashier would: the table's current order is read again from the Master. */
export function reopen(tile: TableTile | null): void {
  if (tile) tile.click();
}

/**
 * The order of another device's changes on tiles and of the window's bill-data reads: a read's
 * reply is older than a change marked after the read started (the change's event left the Master
 * after its commit, the reply may have been read before it).
 */
let floorTick = 0;

export function nextFloorTick(): number {
  return ++floorTick;
}

/** Marks a state another device gave the tile, which no read started before may paint over. */
export function markTileChanged(tile: TableTile | null | undefined): void {
  if (tile?.data) tile.data.changedElsewhereAt = nextFloorTick();
}

/** Whether a change was marked on the tile after a read started at `tick`. */
export function changedSinceRead(tile: TableTile | null | undefined, tick: number): boolean {
  return Number(tile?.data?.changedElsewhereAt ?? 0) > tick;
}

export function reopenWhenOpen(tableId: unknown): void {
  if (openHere(tableId)) reopen(tileOf(tableId));
}

/** The window's small toast. */
export function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}
