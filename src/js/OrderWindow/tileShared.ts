// The steps every handler of other devices' changes shares: the tolerant parse, whether a table is
// open in this window, and the re-open that reads its order again from the Master.
import { log } from '../../util/log.js';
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

/** The pauses before a failed read of the floor is tried again (the Master busy, a request lost). */
export const FLOOR_RETRY_PAUSES_MS = [500, 1_000, 2_000, 4_000];

/**
 * A read of the floor that, failed, is tried again after a growing pause: the event channel may
 * stay up and bring no event to read it again. Not tried again once a read started after it
 * answered (that one drew the floor). Each kind of read keeps its own count.
 */
export function retriedFloorRead(what: string) {
  let started = 0;
  let newestAnswered = 0;
  return async function read<T>(attempt: () => Promise<T | undefined>): Promise<T | undefined> {
    const mine = ++started;
    for (let tries = 1; ; tries++) {
      const answer = await attempt();
      if (answer !== undefined) {
        newestAnswered = Math.max(newestAnswered, mine);
        return answer;
      }
      const pause = FLOOR_RETRY_PAUSES_MS[tries - 1];
      if (newestAnswered > mine) return undefined;
      if (pause === undefined) {
        log.error(TAG, `${what} not read from the Master - given up`, { Tries: tries });
        return undefined;
      }
      log.warn(TAG, `${what} not read from the Master - trying again`, { Tries: tries, PauseMs: pause });
      await new Promise((resolve) => setTimeout(resolve, pause));
      if (newestAnswered > mine) return undefined;
    }
  };
}

/** Orders whose settle this window has shown: the Master and the settling device both announce it. */
const settledShown: string[] = [];
const SETTLED_SHOWN_KEPT = 200;

/** True the first time a settle of the order is heard (an order without an id always counts). */
export function firstSettleHeard(orderId: unknown): boolean {
  if (!given(orderId) || String(orderId) === '0') return true;
  const key = String(orderId);
  if (settledShown.includes(key)) return false;
  settledShown.push(key);
  if (settledShown.length > SETTLED_SHOWN_KEPT) settledShown.shift();
  return true;
}
