// The settlement window's counts of a period's bills by state, through any reader of rows: a
// model's connection, or a read worker building the window's whole list. Its imports stay light,
// since a read worker loads it.
import type { RowReader } from '../database/builtReplies.js';
import { log } from '../util/log.js';

/**
 * Bills of the store by state whose real creation time lies in the range (ends included), of every
 * order type; nothing counted on a failed read (logged).
 */
export async function orderStateCounts(
  db: RowReader,
  storeId: string | null,
  from: number | string | null,
  to: number | string | null,
): Promise<Record<string, number>> {
  try {
    const [row] = await db.query<Record<string, number>>(
      `SELECT
        COUNT(CASE WHEN o."order_state" = 'fulfilled' THEN o."order_id" END) AS "totalFulfilledOrders",
        COUNT(CASE WHEN o."order_state" = 'pending' THEN o."order_id" END) AS "totalPendingOrders",
        COUNT(CASE WHEN o."order_state" = 'cancelled' THEN o."order_id" END) AS "totalCancelledOrders",
        COUNT(CASE WHEN o."order_state" = 'food ready' THEN o."order_id" END) AS "totalFoodReadyOrders",
        COUNT(CASE WHEN o."order_state" = 'dispatched' THEN o."order_id" END) AS "totalDispatchedOrders",
        COUNT(o."order_id") AS "totalOrders"
       FROM "zuda_order" AS o WHERE o."store_id" = ? AND o."actual_created_time" BETWEEN ? AND ?`,
      [storeId, from, to],
    );
    return row ?? {};
  } catch (error) {
    log.error('Bill', 'getOrderbyOrderState failed', { error });
    return {};
  }
}
