// The start-up click lock of the order window: the page ignores pointer input while its data
// loads. Each lock is capped in time, and only the newest lock's timers change the page, so an
// older lock (taken before a menu refresh locked again) can never unlock the newer one.

export const ORDER_WINDOW_LOCK_MAX_MS = 15000;

type Timer = ReturnType<typeof setTimeout>;

export interface LockOptions {
  maxMs?: number;
  doc?: { body: { style: { pointerEvents: string } } | null } | null;
  setTimer?: (fn: () => void, ms: number) => Timer;
  clearTimer?: (timer: Timer) => void;
}

export interface OrderWindowLockHandle {
  readonly id: number;
  /** The first call wins: cancels the cap and unlocks after the delay. */
  releaseAfter(delayMs: number): void;
}

let counter = 0;

/** The id of the newest lock (tests). */
export function latestLockId(): number {
  return counter;
}

export function lockOrderWindow(options: LockOptions = {}): OrderWindowLockHandle {
  const maxMs = options.maxMs ?? ORDER_WINDOW_LOCK_MAX_MS;
  const doc = options.doc === undefined ? (globalThis as { document?: LockOptions['doc'] }).document : options.doc;
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer));
  counter += 1;
  const id = counter;
  const setPointer = (value: string) => {
    if (doc?.body) doc.body.style.pointerEvents = value;
  };
  const unlock = () => {
    if (id === counter) setPointer('auto');
  };
  setPointer('none');
  let cap: Timer | undefined = setTimer(unlock, maxMs);
  let released = false;
  return {
    id,
    releaseAfter(delayMs: number) {
      if (released) return;
      released = true;
      if (cap !== undefined) clearTimer(cap);
      cap = undefined;
      setTimer(unlock, delayMs);
    },
  };
}
