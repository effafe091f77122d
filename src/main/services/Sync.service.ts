// A Terminal's request for a cloud sync. Requests from every Terminal share one trailing debounce
// of 8 s, so that a burst of settles and reprints starts one run with the last request's body; a
// maximum wait bounds it, so that requests arriving less than 8 s apart cannot postpone the run
// for ever. Automatic requests are dropped while the Master's own Auto Sync setting is off.
import { log } from '../../util/log.js';
import { callSeam, type SyncRequest } from '../seams.js';
import { isRecord } from './serviceAdapter.js';

export const SYNC_DEBOUNCE_MS = 8000;
/** The longest a run can be put off by a stream of requests. */
export const SYNC_MAX_WAIT_MS = 3 * SYNC_DEBOUNCE_MS;

export interface DebounceClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: DebounceClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** A trailing debounce with a maximum wait; the last call's argument is the one run. */
export function createDebouncedRun<A>(
  run: (arg: A) => void,
  options: { waitMs: number; maxWaitMs: number; clock?: DebounceClock },
): { call(arg: A): void; pending(): boolean; cancel(): void } {
  const clock = options.clock ?? systemClock;
  let timer: unknown;
  let firstCallAt: number | undefined;
  let last: A;
  const fire = () => {
    timer = undefined;
    firstCallAt = undefined;
    run(last);
  };
  return {
    call(arg: A) {
      last = arg;
      const now = clock.now();
      firstCallAt ??= now;
      if (timer !== undefined) clock.clearTimeout(timer);
      const delay = Math.max(0, Math.min(options.waitMs, firstCallAt + options.maxWaitMs - now));
      timer = clock.setTimeout(fire, delay);
    },
    pending: () => timer !== undefined,
    cancel() {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      firstCallAt = undefined;
    },
  };
}

function startSyncRun(request: SyncRequest): void {
  try {
    const result = callSeam('startSync', Promise.resolve(undefined), request);
    if (result instanceof Promise)
      result.catch((error: unknown) => log.error('SyncService', 'Terminal sync run failed', { error }));
  } catch (error) {
    log.error('SyncService', 'Terminal sync run failed', { error });
  }
}

let debounced = createDebouncedRun<SyncRequest>(startSyncRun, {
  waitMs: SYNC_DEBOUNCE_MS,
  maxWaitMs: SYNC_MAX_WAIT_MS,
});

/** Tests drive the debounce with their own clock. */
export function setSyncDebounceClock(clock?: DebounceClock): void {
  debounced.cancel();
  debounced = createDebouncedRun<SyncRequest>(startSyncRun, {
    waitMs: SYNC_DEBOUNCE_MS,
    maxWaitMs: SYNC_MAX_WAIT_MS,
    clock,
  });
}

/** Schedules the Master's sync for a Terminal's request; answers nothing. */
export function initSyncrequest(body: unknown): void {
  const request = (isRecord(body) ? { ...body } : {}) as SyncRequest;
  try {
    if (callSeam('isAutomaticSyncRequestBlocked', false, request)) return;
  } catch (error) {
    log.error('SyncService', 'Error while checking the automatic sync setting', { error });
    return;
  }
  debounced.call(request);
}
