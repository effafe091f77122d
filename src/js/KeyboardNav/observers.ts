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
  /**
   * Binds `handler` for the blank-separated `events` on each element, or, with a selector, for events
   * whose target lies inside a matching descendant (the match is handed to the handler).
   */
  on(elements: BindTargets, events: string, handler: BoundHandler): void;
  on(elements: BindTargets, events: string, selector: string, handler: BoundHandler): void;
  cleanup(fn: Op): void;
}

export type BindTargets = EventTarget | Iterable<EventTarget> | null | undefined;
export type BoundHandler = (event: Event, matched: Element | EventTarget) => void;

function targetsOf(elements: BindTargets): EventTarget[] {
  if (!elements) return [];
  if (Symbol.iterator in Object(elements)) return Array.from(elements as Iterable<EventTarget>);
  return [elements as EventTarget];
}

/** One direct or delegated binding and the operation that takes it off again. */
function bind(
  elements: BindTargets,
  events: string,
  selector: string | undefined,
  handler: BoundHandler,
): Op {
  const names = events.split(/\s+/).filter(Boolean);
  const pairs: [EventTarget, string, EventListener][] = [];
  for (const target of targetsOf(elements)) {
    const listener: EventListener = (event) => {
      if (selector === undefined) return handler(event, target);
      const from = event.target instanceof Element ? event.target.closest(selector) : null;
      if (from && target instanceof Node && target.contains(from) && from !== target) handler(event, from);
    };
    for (const name of names) {
      target.addEventListener(name, listener);
      pairs.push([target, name, listener]);
    }
  }
  return () => {
    for (const [target, name, listener] of pairs) target.removeEventListener(name, listener);
  };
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
    on(elements: BindTargets, events: string, a: string | BoundHandler, b?: BoundHandler) {
      undos.push(
        typeof a === 'string' ? bind(elements, events, a, b!) : bind(elements, events, undefined, a),
      );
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
