// Reschedules the number-reset and pre-order jobs with the reset check as their callback, and
// reads the pre-orders they remind of.
import { getWriter } from '../js/database.js';
import { startcronJob, type PreOrderReader, type PreOrderRecord } from '../util/Jobs.js';
import { callSeam } from './seams.js';

/** The store's pre-orders that are still "created", through the writer. */
export const readCreatedPreOrders: PreOrderReader = (storeId) =>
  getWriter().PreOrder.findAll<PreOrderRecord>({
    where: { status: 'created', store_id: storeId },
    raw: true,
  });

export function resetCheck(): Promise<unknown> {
  return callSeam('checkifresetisRequired2', Promise.resolve(undefined));
}

export function restartResetJobs(): Promise<void> {
  return startcronJob({ callBack: resetCheck });
}

/**
 * The Master's start-up: one reset check, then the jobs. A reset missed while the Master was off
 * moves the store's reset instants on; jobs built before that would find only the passed instant
 * and leave the next one without a job until the next login.
 */
export async function startNumberResets(): Promise<void> {
  try {
    await resetCheck();
  } finally {
    await restartResetJobs();
  }
}
