// A Terminal's request for a cloud sync. Requests from every Terminal share one trailing debounce
// of 8 s, so that a burst of settles and reprints starts one run with the last request's body; a
// maximum wait bounds it, so that requests arriving less than 8 s apart cannot postpone the run
// for ever. Automatic requests are dropped while the Master's own Auto Sync setting is off.
import { log } from '../../util/log.js';
import { createDebouncedRun, type DebounceClock } from '../../util/Timers.js';
import { callSeam, type SyncRequest } from '../seams.js';
import { isRecord } from './serviceAdapter.js';

export { createDebouncedRun, type DebounceClock };

export const SYNC_DEBOUNCE_MS = 8000;
/** The longest a run can be put off by a stream of requests. */
export const SYNC_MAX_WAIT_MS = 3 * SYNC_DEBOUNCE_MS;

/** The run answers nobody: the route has answered already, and no window hears of it. */
async function startSyncRun(request: SyncRequest): Promise<void> {
  try {
    await callSeam('startSync', Promise.resolve(undefined), request, { gate: request.silentSync === true });
  } catch (error) {
    log.error('SyncService', 'Terminal sync run failed', { error });
  }
}

const debounceOptions = { waitMs: SYNC_DEBOUNCE_MS, maxWaitMs: SYNC_MAX_WAIT_MS };
let debounced = createDebouncedRun<SyncRequest>(startSyncRun, debounceOptions);

/** Tests drive the debounce with their own clock. */
export function setSyncDebounceClock(clock?: DebounceClock): void {
  debounced.cancel();
  debounced = createDebouncedRun<SyncRequest>(startSyncRun, { ...debounceOptions, clock });
}

/** Whether a Terminal's request waits for its run. */
export function isSyncRequestPending(): boolean {
  return debounced.pending();
}

/** What a device may ask of a run; deleting the store or its sales is the Master's own logout's. */
const DEVICE_REQUEST_FIELDS = ['silentSync', 'forceSync', 'logout', 'showPrompt'] as const;

function deviceRequest(body: unknown): SyncRequest {
  const request: SyncRequest = {};
  if (!isRecord(body)) return request;
  for (const key of DEVICE_REQUEST_FIELDS) if (body[key] !== undefined) request[key] = body[key] as never;
  return request;
}

/** Schedules the Master's sync for a Terminal's request; answers when it is queued or dropped. */
export async function initSyncrequest(body: unknown): Promise<void> {
  const request = deviceRequest(body);
  try {
    // Checked before the delay: a blocked request neither starts a run nor puts one off.
    if (await callSeam('isAutomaticSyncRequestBlocked', Promise.resolve(false), request)) return;
  } catch (error) {
    log.error('SyncService', 'Error while checking the automatic sync setting', { error });
    return;
  }
  debounced.call(request);
}
