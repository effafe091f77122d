// The order write queue: every write to the order tables runs here, one task at a time, in the
// order the tasks were handed in, so that at most one write transaction holds the writer. A task
// is any piece of work; it opens its own transaction where it needs one.
import { inOrderWriteScope } from '../database/orderWriteGuard.js';
import { log } from '../util/log.js';

let tail: Promise<unknown> = Promise.resolve();

/**
 * Adds a task; the promise settles with exactly what the task returned or threw. `jobId` is the
 * request's job id where the caller has one, for the log.
 */
export function enqueueOrderWrite<T>(label: string, task: () => T | Promise<T>, jobId?: string): Promise<T> {
  const run = async (): Promise<T> => {
    try {
      return await inOrderWriteScope(() => Promise.resolve().then(task));
    } catch (error) {
      log.error('OrderWriteQueue', 'Task failed', { label, jobId, error });
      throw error;
    }
  };
  const result = tail.then(run, run);
  tail = result.catch(() => undefined);
  return result;
}
