// Top-sold ordering of the item grid. The sums are read on every request with such a sort, so the
// read must be fast on a long sales history: the faster (text-join) form is used for a key only
// after a background comparison on its own pool found it equal to the original (numeric-join) form
// at the current menu version, and only while the bill lines in the window are clean.
import type { ReadOnlyConnection } from '../../database/dbLayer.js';
import { modelNow } from '../../model/queryContext.js';
import { log } from '../../util/log.js';
import { readTopSold, type ItemFilter, type ItemRow, type SumColumn } from './itemQueries.js';
import { getMenuVersion } from './menuVersions.js';
import { CATALOG_READS, readyPool, storeText, TOPSOLD_CHECKS } from './pools.js';

const TAG = 'Catalog';

/** Bill-line ids counted. */
export const TOPSOLD_WINDOW = 8000;
/** Comparisons of the two forms before a key is given up. */
export const TOPSOLD_VERIFY_TRIES = 3;
/** Age after which a verified key is compared again. */
export const TOPSOLD_REVERIFY_MS = 10 * 60 * 1000;

export type JoinMode = 'auto' | 'text' | 'numeric';
let joinMode: JoinMode = 'auto';

export function setTopSoldJoinMode(mode: JoinMode): void {
  joinMode = mode;
}

const verified = new Map<string, { version: number; at: number }>();
const failed = new Set<string>();
const running = new Map<string, Promise<void>>();

/** The window start for the highest bill-line id. */
export function topSoldFromId(maxId: unknown): number {
  const max = Number(maxId) || 0;
  return max > TOPSOLD_WINDOW ? max - TOPSOLD_WINDOW : 0;
}

export interface TopSoldRequest {
  store_id: unknown;
  itemsWherequery: ItemFilter;
  sumColumn: SumColumn;
  fromId: number;
  catstoInclude: readonly string[];
}

export function topSoldKey(
  request: Pick<TopSoldRequest, 'store_id' | 'sumColumn' | 'catstoInclude'>,
): string {
  return JSON.stringify({
    store_id: request.store_id,
    sumColumn: request.sumColumn,
    categories: [...(request.catstoInclude ?? [])],
  });
}

/** The rows of one form of the query. */
export async function findTopSoldItems(params: {
  itemsWherequery: ItemFilter;
  sumColumn: SumColumn;
  fromId: number;
  textJoin: boolean;
  models?: ReadOnlyConnection;
}): Promise<ItemRow[]> {
  const pool = params.models ?? (await readyPool(CATALOG_READS));
  return readTopSold(pool.db, params.itemsWherequery, params.sumColumn, params.fromId, params.textJoin);
}

const SAFETY_SQL = `SELECT
  (SELECT COUNT(*) FROM "zuda_order_child" WHERE "id" > ? AND "item_id" IS NOT NULL
     AND (typeof("item_id") != 'text' OR "item_id" != CAST(CAST("item_id" AS INTEGER) AS TEXT))) AS "badLines",
  (SELECT COUNT(*) FROM "zuda_item" WHERE "store_id" = ? AND typeof("item_refid") != 'integer') AS "badItems"`;

/**
 * Whether the text join matches exactly what the numeric join matches: every bill line in the
 * window holds its item id as canonical integer text and every item of the store an integer id.
 */
export async function isTopSoldTextJoinSafe(
  storeId: unknown,
  fromId: number,
  models?: ReadOnlyConnection,
): Promise<boolean> {
  try {
    const pool = models ?? (await readyPool(CATALOG_READS));
    const [row] = await pool.db.query<{ badLines: number; badItems: number }>(SAFETY_SQL, [
      fromId,
      storeText(storeId),
    ]);
    return !!row && Number(row.badLines) === 0 && Number(row.badItems) === 0;
  } catch (error) {
    log.error(TAG, 'Top-sold join check failed - using the original join', { error });
    return false;
  }
}

/** Compares the two forms in the background and records the key as verified or failed. */
export async function verifyTopSoldFastForm(
  request: TopSoldRequest,
  key: string,
  runningKey: string,
  versionAtStart: number,
): Promise<void> {
  try {
    const pool = await readyPool(TOPSOLD_CHECKS);
    const query = {
      itemsWherequery: request.itemsWherequery,
      sumColumn: request.sumColumn,
      fromId: request.fromId,
    };
    let matched = false;
    for (let attempt = 0; attempt < TOPSOLD_VERIFY_TRIES && !matched; attempt++) {
      const fast = JSON.stringify(await findTopSoldItems({ ...query, textJoin: true, models: pool }));
      const original = JSON.stringify(await findTopSoldItems({ ...query, textJoin: false, models: pool }));
      if (fast === original) {
        matched = true;
        break;
      }
      // The same original twice means the data did not move between the reads: the forms differ.
      const again = JSON.stringify(await findTopSoldItems({ ...query, textJoin: false, models: pool }));
      if (again === original) break;
    }
    if (matched) verified.set(key, { version: versionAtStart, at: modelNow() });
    else {
      failed.add(key);
      log.warn(
        TAG,
        'Top-sold fast query differs from the original on this store - original kept until restart',
        {
          Key: key,
        },
      );
    }
  } catch (error) {
    log.error(TAG, 'Top-sold fast query check failed - original kept', { error });
  } finally {
    running.delete(runningKey);
  }
}

/** The filtered items in top-sold order, through the form that is safe for the key now. */
export async function getTopSoldItems(request: TopSoldRequest): Promise<ItemRow[]> {
  const query = {
    itemsWherequery: request.itemsWherequery,
    sumColumn: request.sumColumn,
    fromId: request.fromId,
  };
  if (joinMode === 'text') return findTopSoldItems({ ...query, textJoin: true });
  if (joinMode !== 'auto') return findTopSoldItems({ ...query, textJoin: false });
  const key = topSoldKey(request);
  const versionAtStart = getMenuVersion();
  const runningKey = `${key}|${versionAtStart}`;
  if (failed.has(key) || !(await isTopSoldTextJoinSafe(request.store_id, request.fromId))) {
    return findTopSoldItems({ ...query, textJoin: false });
  }
  const version = getMenuVersion();
  const entry = verified.get(key);
  if (entry && entry.version === version && modelNow() - entry.at < TOPSOLD_REVERIFY_MS) {
    return findTopSoldItems({ ...query, textJoin: true });
  }
  if (!running.has(runningKey)) {
    const check = verifyTopSoldFastForm(request, key, runningKey, versionAtStart);
    running.set(runningKey, check);
  }
  return findTopSoldItems({ ...query, textJoin: false });
}

/** The background comparisons still running (tests wait for them). */
export function pendingTopSoldChecks(): Promise<void>[] {
  return [...running.values()];
}

export function topSoldStateForTests(): {
  verified: Map<string, { version: number; at: number }>;
  failed: Set<string>;
} {
  return { verified, failed };
}

export function resetTopSoldForTests(): void {
  verified.clear();
  failed.clear();
  running.clear();
  joinMode = 'auto';
}
