// The total a bill last printed at is the Master's own record, kept in the bill's extra details
// beside what the windows send there: a window's copy of the details (a discount, a loyalty reward)
// never changes it, whether it holds an older one or none.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { PREVIOUS_PRINTED_TOTAL, PRINTED_TOTAL } from '../../util/PrintedTotal.js';
import { inTx, objectOf, type Rec } from './common.js';

const KEPT = [PRINTED_TOTAL, PREVIOUS_PRINTED_TOTAL] as const;

/** The sent details, with the printed totals of the stored ones in place of any sent. */
export function keepPrintedTotal(sent: unknown, stored: unknown): Rec {
  const extra: Rec = { ...objectOf(sent) };
  const before = objectOf(stored);
  for (const key of KEPT)
    if (before[key] === undefined) delete extra[key];
    else extra[key] = before[key];
  return extra;
}

/** The details of a bill counted as printed at `total`, the total printed before kept beside it. */
export function printedAt(extra: Rec, total: unknown): Rec {
  const next: Rec = { ...extra, [PRINTED_TOTAL]: total };
  if (extra[PRINTED_TOTAL] === undefined) delete next[PREVIOUS_PRINTED_TOTAL];
  else next[PREVIOUS_PRINTED_TOTAL] = extra[PRINTED_TOTAL];
  return next;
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
