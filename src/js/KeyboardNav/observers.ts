// The switchable parts of keyboard mode: each module registers what it listens to and observes as a
// scope, and the whole list is started when the mode goes on and undone when it goes off.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';

type Op = () => void;

interface KeyboardControl {
  start: Op;
  stop: Op;
  on: boolean;
}

export interface KeyboardScope {
  listen(
    target: EventTarget,
    type: string,
    handler: EventListener,
    options?: boolean | AddEventListenerOptions,
  ): void;
  observe(target: Node, options: MutationObserverInit, callback: MutationCallback): void;
  cleanup(fn: Op): void;
}

const controls: KeyboardControl[] = [];

const report = (what: string, error: unknown) => console.error(`[KeyboardNav] ${what} failed`, error);

export function registerKeyboardObservers(start: Op, stop: Op): void {
  const control: KeyboardControl = { start, stop, on: false };
  controls.push(control);
  if (isKeyboardModeEnabled()) switchControl(control, true);
}

export function registerKeyboardScope(setup: (scope: KeyboardScope) => void): void {
  const undos: Op[] = [];
  const scope: KeyboardScope = {
    listen(target, type, handler, options) {
      target.addEventListener(type, handler, options);
      // A listener is matched on removal by its capture flag alone.
      const capture = typeof options === 'boolean' ? options : Boolean(options?.capture);
      undos.push(() => target.removeEventListener(type, handler, { capture }));
    },
    observe(target, options, callback) {
      const observer = new MutationObserver(callback);
      observer.observe(target, options);
      undos.push(() => observer.disconnect());
    },
    cleanup(fn) {
      undos.push(fn);
    },
  };
  registerKeyboardObservers(
    () => setup(scope),
    () => {
      // Last registered first, so listeners go before the observers they were added after.
      for (const undo of undos.splice(0).reverse()) {
        try {
          undo();
        } catch (error) {
          report('Undo', error);
        }
      }
    },
  );
}

function switchControl(control: KeyboardControl, on: boolean): void {
  // The new state is kept even when the switch throws: a failed start is not retried.
  control.on = on;
  try {
    if (on) control.start();
    else control.stop();
  } catch (error) {
    report(on ? 'Start' : 'Stop', error);
  }
}

/** Brings every registered part to the current mode, in registration order. */
export function applyKeyboardObservers(): void {
  const on = isKeyboardModeEnabled();
  for (const control of controls) if (control.on !== on) switchControl(control, on);
}

/** True when focus sits on an element that the pointer gave it (no focus-visible state). */
export function isPointerFocus(): boolean {
  const el = document.activeElement;
  if (!el || el === document.body) return false;
  try {
    return !el.matches(':focus-visible');
  } catch {
    return false;
  }
}
