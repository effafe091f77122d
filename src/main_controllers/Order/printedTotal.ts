// The total a bill last printed at is the Master's own record, kept in the bill's extra details
// beside what the windows send there: a window's copy of the details (a discount, a loyalty reward)
// never changes it, whether it holds an older one or none.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { PRINTED_TOTAL } from '../../util/PrintedTotal.js';
import { inTx, objectOf, type Rec } from './common.js';

/** The sent details, with the printed total of the stored ones in place of any sent. */
export function keepPrintedTotal(sent: unknown, stored: unknown): Rec {
  const { [PRINTED_TOTAL]: _sent, ...extra } = objectOf(sent);
  const kept = objectOf(stored)[PRINTED_TOTAL];
  return kept === undefined ? extra : { ...extra, [PRINTED_TOTAL]: kept };
}

/** The sent details as the bill of that order id is to store them (see `keepPrintedTotal`). */
export async function withStoredPrintedTotal(
  orderId: string,
  sent: unknown,
  transaction?: Transaction | null,
): Promise<Rec> {
  const [bill] = await getWriter().db.query<Rec>(
    `SELECT "extra_details" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
    [orderId],
    inTx(transaction),
  );
  return keepPrintedTotal(sent, bill?.extra_details);
}
