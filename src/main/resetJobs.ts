// Reschedules the number-reset and pre-order jobs with the reset check as their callback, and
// reads the pre-orders they remind of.
import { getWriter } from '../js/database.js';
import { startcronJob, type PreOrderReader, type PreOrderRecord } from '../util/Jobs.js';
import { callSeam } from './seams.js';

/** The store's pre-orders that are still "created", through the writer. */
export const readCreatedPreOrders: PreOrderReader = (storeId) =>
  getWriter().PreOrder.findAll<PreOrderRecord>({ where: { status: 'created', store_id: storeId }, raw: true });

export function resetCheck(): Promise<unknown> {
  return callSeam('checkifresetisRequired2', Promise.resolve(undefined));
}

export function restartResetJobs(): Promise<void> {
  return startcronJob({ callBack: resetCheck });
}
