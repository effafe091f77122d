// The two small writers of how a bill is paid: the replacement of an order's payment rows, and one
// row of a customer's due history with its cash-ledger entry. Each caller runs them inside its own
// task of the order write queue; they never queue themselves. Every caller writes through
// `replacePayments` and `writeDueHistory`, which log a failure and throw it so that the caller's
// task fails whole; `addPayment` and `addDuepaymenthistory` are their forms that only log.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { getStoreDetails } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { generateId } from '../../main/utils/ids.js';
import { insideAfterMidnightWindow, modelNow } from '../../model/queryContext.js';
import { log } from '../../util/log.js';
import { orderSettings } from './state.js';

type Rec = Record<string, any>;

const DAY_MS = 86_400_000;

function payloadText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Replaces every payment row of the order by the one row given. The removal and the insert run as
 * one step (a savepoint inside the caller's transaction), so a failed insert leaves the old rows.
 * Answers the created row, or nothing on failure (logged).
 */
export async function addPayment(
  paymentDetails: Rec,
  transaction?: Transaction | null,
): Promise<Rec | undefined> {
  const w = getWriter();
  const run = async (tx: Transaction) =>
    (await replacePayments(paymentDetails?.order_id, [paymentDetails], tx))[0];
  try {
    if (!transaction) return await w.db.transaction(run);
    const opts = { transaction };
    await w.db.execute('SAVEPOINT "add_payment"', [], opts);
    try {
      const created = await run(transaction);
      await w.db.execute('RELEASE "add_payment"', [], opts);
      return created;
    } catch (error) {
      await w.db.execute('ROLLBACK TO "add_payment"', [], opts);
      await w.db.execute('RELEASE "add_payment"', [], opts);
      throw error;
    }
  } catch {
    // Logged by the replacement.
    return undefined;
  }
}

export function addPaymentWithoutTransaction(paymentDetails: Rec): Promise<Rec | undefined> {
  return addPayment(paymentDetails, undefined);
}

export interface DueHistoryOptions {
  transaction?: Transaction | null;
  /**
   * Runs once the row is committed: the cash-ledger entry is its own task of the write queue, so a
   * caller inside a queued task hands it over for after its commit instead of waiting for it.
   */
  deferLedger?: (ledger: () => void) => void;
}

/**
 * Writes one due-history row inside the caller's transaction and hands its cash-ledger entry on;
 * a failure is logged and thrown, so that the caller's transaction fails whole: a settled bill
 * never loses its due.
 */
export async function writeDueHistory(params: Rec, options: DueHistoryOptions = {}): Promise<Rec> {
  try {
    return await dueHistoryRow(params, options);
  } catch (error) {
    log.error('OrderMain', 'Due payment history create error', { params: payloadText(params), error });
    throw error;
  }
}

async function dueHistoryRow(params: Rec, options: DueHistoryOptions): Promise<Rec> {
  const now = modelNow();
  const store = getStoreDetails();
  const row: Rec = { transaction_id: generateId(10), ...params };
  if (row.created_time === undefined) row.created_time = now;
  if (
    orderSettings.countMidnightSale &&
    insideAfterMidnightWindow(now, store?.pdam_start_time, store?.pdam_end_time)
  ) {
    row.created_time = now - DAY_MS;
  }
  const created = (await getWriter().Duepayments.create(row, { transaction: options.transaction })) as Rec;
  const ledger = () => {
    void callSeam('recordDueSettlementCashLedgerEntry', Promise.resolve(undefined), created).catch(
      (error: unknown) => log.error('OrderMain', 'Due cash ledger entry failed', { error }),
    );
  };
  if (options.deferLedger) options.deferLedger(ledger);
  else ledger();
  return created;
}

/** Writes one due-history row and books its cash part; never throws. */
export async function addDuepaymenthistory(params: Rec, options: DueHistoryOptions = {}): Promise<void> {
  // Logged by the writer.
  await writeDueHistory(params, options).catch(() => undefined);
}

/**
 * Replaces every payment row of the order by the rows given (one, or a split's several), in the
 * caller's transaction; a failure is logged and thrown, so that the caller's transaction keeps the
 * old rows and its bill is never settled without them. Answers the created rows.
 */
export async function replacePayments(
  orderId: unknown,
  rows: readonly Rec[],
  transaction: Transaction,
): Promise<Rec[]> {
  const w = getWriter();
  const key = orderId === undefined || orderId === null ? null : String(orderId);
  const clean = rows.map(({ id: _id, ...row }) => ({ status_flag: 0, ...row, order_id: key }));
  try {
    await w.BillPayment.destroy({ where: { order_id: key }, transaction });
    if (!clean.length) return [];
    return (await w.BillPayment.bulkCreate(clean, { transaction })) as Rec[];
  } catch (error) {
    log.error('OrderMain', 'Add payment failed error', {
      Payload: payloadText(clean.length === 1 ? clean[0] : clean),
      Error: (error as Error)?.message ?? String(error),
    });
    throw error;
  }
}
