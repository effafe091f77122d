// The main process's relogin trigger, started by the cloud client on every HTTP 401. A burst of 401s
// from several calls failing on the same expired token starts one relogin: calls within 5000 ms of
// the last accepted one do nothing. What a relogin does (tell the main window, mark the store logged
// out) belongs to the login flow, which registers it here.
import { log } from '../util/log.js';
import { createDedupGuard, type Clock } from '../util/SyncLogic.js';

export const RELOGIN_GUARD_WINDOW_MS = 5000;

export type ReloginHandler = () => void | Promise<void>;

let handler: ReloginHandler | null = null;
let shouldRun = createDedupGuard(RELOGIN_GUARD_WINDOW_MS);

/** Registers what a relogin does; with a clock, the guard starts afresh on that clock. */
export function setReloginHandler(fn: ReloginHandler | null, clock?: Clock): void {
  handler = fn;
  if (clock) shouldRun = createDedupGuard(RELOGIN_GUARD_WINDOW_MS, clock);
}

/** Not awaited by its callers; never throws. */
export function reloginfromremote(): void {
  if (!shouldRun()) return;
  const run = handler;
  if (!run) return;
  try {
    const result = run();
    if (result && typeof (result as Promise<void>).then === 'function') {
      (result as Promise<void>).catch((err: unknown) =>
        log.error('CloudApi', 'Relogin failed', { Error: err }),
      );
    }
  } catch (err) {
    log.error('CloudApi', 'Relogin failed', { Error: err });
  }
}
