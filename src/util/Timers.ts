// The clock and timers that the background jobs run on. Each job takes them by injection, so that
// tests move time on by hand instead of sleeping. The system clock leaves no timer holding the
// process open.

export type TimerHandle = unknown;

export interface TimerClock {
  /** Epoch milliseconds. */
  now(): number;
  /** The callback may answer a promise; the system clock ignores it, a test clock awaits it. */
  setTimeout(fn: () => unknown, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => unknown, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

const unref = (handle: NodeJS.Timeout): NodeJS.Timeout => {
  handle.unref?.();
  return handle;
};

const swallow = (fn: () => unknown) => () => {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {}
};

/** The real clock. The timer functions are looked up at each call, so test doubles of them apply. */
export const systemTimers: TimerClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => unref(setTimeout(swallow(fn), ms)),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (fn, ms) => unref(setInterval(swallow(fn), ms)),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/** The part of a clock a debounce needs. */
export type DebounceClock = Pick<TimerClock, 'now' | 'setTimeout' | 'clearTimeout'>;

export interface DebouncedRun<A> {
  call(arg: A): void;
  pending(): boolean;
  cancel(): void;
}

/**
 * A trailing debounce with a maximum wait: the run comes `waitMs` after the last call, and no later
 * than `maxWaitMs` after the first call of a burst; the last call's argument is the one run.
 */
export function createDebouncedRun<A>(
  run: (arg: A) => unknown,
  options: { waitMs: number; maxWaitMs: number; clock?: DebounceClock },
): DebouncedRun<A> {
  const clock = options.clock ?? systemTimers;
  let timer: TimerHandle | undefined;
  let firstCallAt: number | undefined;
  let last: A;
  const fire = () => {
    timer = undefined;
    firstCallAt = undefined;
    return run(last);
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
