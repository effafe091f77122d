// Split bill as one task of the order write queue and one transaction: the saved-bill and resend
// checks, the kind's split, the origin's discount reset and the remembered reply, all or nothing.
import { createHash } from 'node:crypto';
import { getWriter } from '../../js/database.js';
import { callSeam } from '../../main/seams.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { enqueueOrderTransaction } from '../OrderWriteQueue.js';
import { given, isOpenOrderState } from '../Order/common.js';
import { findAcceptedJob, rememberAcceptedJob, usableJobId } from '../Order/jobStore.js';
import { markTableBusy } from '../Order/state.js';
import {
  activeKots,
  getActiveKotIds,
  spillBillbyitemsImpl,
  spillBillbypercentageImpl,
  spillBillbyportionImpl,
  SPLIT_BILL_DISCOUNT_RESET,
  SPLIT_KOT_DISCOUNT_RESET,
  SPLIT_MESSAGES,
  TAG,
} from './engine.js';
import { balanceSplitRoundOff } from './roundOff.js';

type Rec = Record<string, any>;

const T = DBDetails.Tables;

/** A refusal that answers its reply and writes nothing more. */
class SplitRefusal extends Error {
  constructor(readonly reply: Rec) {
    super(String(reply.message ?? 'refused'));
  }
}

/** Takes the origin's order discount and coupon off after a successful split. Never throws. */
export async function clearDiscountAfterSplit(tableId: unknown, kotIds: readonly number[]): Promise<void> {
  const w = getWriter();
  try {
    // Inside a split this is a savepoint of its own: a failed reset leaves the split as it is.
    await w.db.transaction(async (tx) => {
      if (kotIds.length)
        await w.KOT.update(
          { ...SPLIT_KOT_DISCOUNT_RESET },
          { where: { kot_id: [...kotIds] }, transaction: tx },
        );
      await w.Bill.update(
        { ...SPLIT_BILL_DISCOUNT_RESET },
        { where: { table_id: tableId, order_state: 'pending' }, transaction: tx },
      );
    });
  } catch (error) {
    log.error(TAG, 'Error while clearing discount after split', {
      TableId: tableId,
      Error: (error as Error)?.message,
    });
  }
}

type SplitFn = (request: Rec) => Promise<Rec>;

/**
 * Whether the table's running KOTs already carry an open saved bill. That bill keeps every line, so
 * splitting them would bill the moved parts twice; a tile that had not heard of the save yet (or a
 * captain app) may still ask.
 */
async function holdsSavedBill(tableId: unknown): Promise<boolean> {
  const ids = [...new Set((await activeKots(tableId)).map((k) => k.bill_number))]
    .filter((id) => given(id) && String(id) !== '0')
    .map(String);
  if (!ids.length) return false;
  const bills = await getWriter().db.query<Rec>(
    `SELECT "order_state" FROM "${T.ZUDA_ORDER}" WHERE "order_id" IN (${ids.map(() => '?').join(',')})`,
    ids,
  );
  return bills.some((bill) => isOpenOrderState(bill.order_state));
}

/**
 * The key a split is remembered by: the request's job id with the split asked for (kind, table and
 * parts), so that only the same split resent is answered from the first one.
 */
function splitJobKey(label: string, request: Rec): string | undefined {
  const job = usableJobId(request.job_id);
  if (!job) return undefined;
  const { table_id, noofPortions, percentageNumbers, createdParts } = request;
  const asked = JSON.stringify([label, table_id, noofPortions, percentageNumbers, createdParts]);
  return `${job}#${createHash('sha256').update(asked).digest('hex').slice(0, 16)}`;
}

/** The kind's split in one transaction: a refusal or a failure part-way undoes all of it. */
async function splitInTransaction(
  split: SplitFn,
  request: Rec,
  refusal: string,
  label: string,
): Promise<Rec> {
  const jobKey = splitJobKey(label, request);
  try {
    return await getWriter().db.transaction(async (tx) => {
      // A second press after a lost reply: the table was split already, by this very request.
      const kept = jobKey ? await findAcceptedJob('split', jobKey, tx) : undefined;
      if (kept) {
        log.warn(
          TAG,
          'Split resent with an accepted job_id - replying with that split, not splitting again',
          {
            TableId: request.table_id,
          },
        );
        return kept;
      }
      if (given(request.table_id) && (await holdsSavedBill(request.table_id)))
        return { status: 400, message: SPLIT_MESSAGES.savedBill };
      // The portion split deactivates and reactivates the origin's KOTs: their ids are read first.
      const ids = given(request.table_id) ? await getActiveKotIds(request.table_id) : [];
      const result = await split(request);
      if (result.status !== 200) throw new SplitRefusal(result);
      await clearDiscountAfterSplit(request.table_id, ids);
      await balanceSplitRoundOff(request.table_id, result.createdTable ?? [], tx);
      if (jobKey) await rememberAcceptedJob('split', jobKey, result, tx);
      tx.afterCommit(() => callSeam('sendLivesyncrequest', undefined, false));
      return result;
    });
  } catch (error) {
    if (error instanceof SplitRefusal) return error.reply;
    log.error(TAG, 'Error while splitting the bill', { TableId: request.table_id, error });
    return { status: 400, message: refusal };
  }
}

/** The kind's split, queued as one task, with the origin's discount cleared after a success. */
export function withDiscountCleared(split: SplitFn, label: string, refusal: string): SplitFn {
  return async (request: Rec) => {
    if (!request || typeof request !== 'object') return { status: 400, message: refusal };
    // A split saves the table's bills: from now until it ends, no KOT is placed on that table.
    const release = given(request.table_id) ? markTableBusy(request.table_id) : () => {};
    try {
      return await enqueueOrderTransaction(
        label,
        () => splitInTransaction(split, request, refusal, label),
        usableJobId(request.job_id),
      );
    } catch (error) {
      log.error(TAG, 'Split refused by the order write queue', { TableId: request.table_id, error });
      return { status: 400, message: refusal };
    } finally {
      release();
    }
  };
}

export const spillBillbyportion = withDiscountCleared(
  spillBillbyportionImpl,
  'Split bill by portion',
  SPLIT_MESSAGES.portion,
);
export const spillBillbypercentage = withDiscountCleared(
  spillBillbypercentageImpl,
  'Split bill by percentage',
  SPLIT_MESSAGES.portion,
);
export const spillBillbyitems = withDiscountCleared(
  spillBillbyitemsImpl,
  'Split bill by items',
  SPLIT_MESSAGES.items,
);
