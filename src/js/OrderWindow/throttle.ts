// The 5-second throttle of every saving and settling button: the first press runs at once, the
// presses inside the window are dropped, and a cancel lets the next press through at once.
import { log } from '../../util/log.js';

export const THROTTLE_DELAY = 5000;
export const THROTTLE_CONFIG = { leading: true, trailing: false } as const;

export interface Throttled<A extends unknown[]> {
  /** True when the call ran, false when it was dropped. */
  (...args: A): boolean;
  cancel(): void;
  /** True while presses are dropped. */
  coolingDown(): boolean;
}

let clock: () => number = () => Date.now();

/** Tests move the throttles' clock. */
export function setThrottleClock(fn?: () => number): void {
  clock = fn ?? (() => Date.now());
}

/** Calls on the leading edge and drops further calls for `wait` ms; no trailing call. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait = THROTTLE_DELAY): Throttled<A> {
  let until = 0;
  const run = ((...args: A) => {
    const now = clock();
    if (now < until) return false;
    until = now + wait;
    fn(...args);
    return true;
  }) as Throttled<A>;
  run.cancel = () => {
    until = 0;
  };
  run.coolingDown = () => clock() < until;
  return run;
}

/** Marks a button whose presses are dropped for now: `data-cooling-down` while its window lasts. */
export const COOLING_DOWN_ATTRIBUTE = 'data-cooling-down';

/** The throttled click handler of a button that runs an asynchronous action. */
export function throttleAsyncButton(
  action: (event?: Event) => Promise<unknown> | unknown,
): Throttled<[Event?]> {
  let pressed: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    clearTimeout(timer);
    pressed?.removeAttribute(COOLING_DOWN_ATTRIBUTE);
    pressed = null;
  };
  const run = throttle<[Event?]>((event?: Event) => {
    const control = (event?.currentTarget ?? event?.target) as HTMLButtonElement | null | undefined;
    release();
    if (control?.setAttribute) {
      pressed = control;
      control.setAttribute(COOLING_DOWN_ATTRIBUTE, '');
      timer = setTimeout(release, THROTTLE_DELAY);
    }
    if (control && (control.disabled || control.classList?.contains('ui-state-disabled'))) return;
    void (async () => {
      try {
        await action(event);
      } catch (error) {
        log.error('OrderWindow', 'Error running throttled action:', { error });
        if (control) {
          control.disabled = false;
          control.classList?.remove('ui-state-disabled');
        }
      }
    })();
  }, THROTTLE_DELAY);
  const cancel = run.cancel;
  run.cancel = () => {
    cancel();
    release();
  };
  return run;
}
