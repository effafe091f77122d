// The round-off of a split's bills. Each bill rounds its own total: rounded alone, the parts of a
// 750 could come to 749. The parts are rounded in turn so that their running sum stays the rounded
// running sum of what they hold; a part whose total that rounds the other way than the nearest step
// keeps the way on its KOTs, where every later totalling of its bill (save, settle, a device's
// read) finds it.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import {
  ROUND_OFF_DIRECTION,
  roundOffStep,
  roundToStep,
  type RoundOffDirection,
} from '../../js/billEngine/normalPass.js';
import { roundMoney } from '../../util/BillMath.js';
import { DBDetails } from '../../util/DBUtil.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { storeBillEnv, totalRunningOrder } from '../Order/billTotals.js';
import { retotalSavedBill } from '../Order/orderUpdates.js';
import { writerReads } from '../Order/runningReads.js';

type Rec = Record<string, any>;

const T = DBDetails.Tables;

/**
 * The way each of a split's totals (in the order of the parts, the origin last) is rounded so that
 * the rounded totals add up to the rounded sum: nothing where that is the nearest step.
 */
export function splitRoundOffDirections(
  totals: readonly number[],
  round: (value: number, direction?: RoundOffDirection) => number,
  places: number,
): (RoundOffDirection | undefined)[] {
  let sum = 0;
  let roundedSum = 0;
  return totals.map((total) => {
    sum = roundMoney(sum + total, places);
    const next = round(sum);
    const wanted = roundMoney(next - roundedSum, places);
    roundedSum = next;
    if (wanted === round(total)) return undefined;
    if (wanted === round(total, 'up')) return 'up';
    if (wanted === round(total, 'down')) return 'down';
    return undefined;
  });
}

/** A table's running order totalled before its round-off, or nothing when it has none. */
async function unrounded(tableId: unknown, places: number): Promise<number | undefined> {
  const totalled = await totalRunningOrder(tableId, await storeBillEnv(), writerReads());
  if (!totalled) return undefined;
  const rounded = Number(totalled.figures.extra_details?.roundedAmount) || 0;
  return roundMoney(Number(totalled.figures.order_total) - rounded, places);
}

/** `extra_details` with the way set, or taken off where the nearest step will do. */
const markedExtra = `CASE WHEN ? IS NULL
  THEN json_remove(CASE WHEN json_valid("extra_details") THEN "extra_details" ELSE '{}' END, '$.${ROUND_OFF_DIRECTION}')
  ELSE json_set(CASE WHEN json_valid("extra_details") THEN "extra_details" ELSE '{}' END, '$.${ROUND_OFF_DIRECTION}', ?) END`;

/**
 * The way on the table's running KOTs, and on its saved bill, whose extras a totalling of a billed
 * order starts from.
 */
async function markDirection(tableId: unknown, direction: RoundOffDirection | undefined, tx: Transaction) {
  const db = getWriter().db;
  const way = direction ?? null;
  await db.execute(
    `UPDATE "${T.ZUDA_KOT}" SET "extra_details" = ${markedExtra}, "sync_status" = 0
     WHERE "table_id" = ? AND "is_active" = 1`,
    [way, way, tableId],
    { transaction: tx },
  );
  await db.execute(
    `UPDATE "${T.ZUDA_ORDER}" SET "extra_details" = ${markedExtra}, "sync_status" = 0
     WHERE "table_id" = ? AND "order_state" = 'pending'`,
    [way, way, tableId],
    { transaction: tx },
  );
}

/**
 * Gives the split's parts (`created`, in order) and its origin the ways their totals round, and
 * totals the parts' saved bills again with them. Nothing to do with the round-off switched off.
 */
export async function balanceSplitRoundOff(originId: unknown, created: readonly Rec[], tx: Transaction) {
  const env = await storeBillEnv();
  const places = getStoreDecimals();
  const step = roundOffStep(env, places);
  if (!step) return;
  const tables = [...created.map((t) => t.id), originId];
  const totals: number[] = [];
  for (const id of tables) {
    const total = await unrounded(id, places);
    if (total === undefined) return;
    totals.push(total);
  }
  const directions = splitRoundOffDirections(
    totals,
    (value, direction) => roundToStep(value, step, direction),
    Math.max(places, step.places),
  );
  const w = getWriter();
  for (const [i, id] of tables.entries()) {
    await markDirection(id, directions[i], tx);
    if (id === originId) continue;
    const [bill] = await w.db.query<Rec>(
      `SELECT "order_id" FROM "${T.ZUDA_ORDER}" WHERE "table_id" = ? AND "order_state" = 'pending' LIMIT 1`,
      [id],
      { transaction: tx },
    );
    if (bill) await retotalSavedBill(String(bill.order_id), id, tx);
  }
}
