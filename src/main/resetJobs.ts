// Reschedules the number-reset and pre-order jobs with the reset check as their callback.
import { startcronJob } from '../util/Jobs.js';
import { callSeam } from './seams.js';

export function resetCheck(): Promise<unknown> {
  return callSeam('checkifresetisRequired2', Promise.resolve(undefined));
}

export function restartResetJobs(): Promise<void> {
  return startcronJob({ callBack: resetCheck });
}
