// A KOT's amount is the sum of its live lines, as its save wrote it: the captains' running orders
// and the busy tables read it, and the cloud is sent it. Every write that changes a saved KOT's
// lines afterwards totals the KOTs it touched again with this.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { roundMoney } from '../../util/BillMath.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { LIVE } from './tableColour.js';

type Rec = Record<string, any>;

/** Writes each KOT's amount as the sum of its live lines; a KOT already right is not sent again. */
export async function refreshKotAmounts(
  kotIds: Iterable<unknown>,
  tx: Transaction,
  decimals: number = getStoreDecimals(),
): Promise<void> {
  const w = getWriter();
  for (const kot of new Set([...kotIds].filter((k) => k !== undefined && k !== null && k !== ''))) {
    const [row] = await w.db.query<Rec>(
      `SELECT COALESCE(SUM("amount"), 0) AS "sum" FROM "zuda_kot_item" WHERE "kot_id" = ? AND ${LIVE}`,
      [kot],
      { transaction: tx },
    );
    await w.db.execute(
      `UPDATE "zuda_kot" SET "amount" = :amount, "sync_status" = 0 WHERE "kot_id" = :kot AND "amount" IS NOT :amount`,
      { amount: roundMoney(Number(row?.sum) || 0, decimals), kot },
      { transaction: tx },
    );
  }
}
