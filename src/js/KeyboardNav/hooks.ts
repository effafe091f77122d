// The order window's functions that the keyboard modules call: published on the window by plain
// scripts, or handed in as page services by the order window's modules. A missing one is skipped.
import { callPageService, hasPageService } from '../../renderer/pageServices.js';

const win = globalThis as unknown as Record<string, unknown>;

export function hook(name: string, ...args: unknown[]): unknown {
  const fn = win[name];
  if (typeof fn === 'function') return (fn as (...a: unknown[]) => unknown)(...args);
  return hasPageService(name) ? callPageService(name, undefined, ...args) : undefined;
}

/** Publishes functions on the window, where the other modules look for them. */
export function publish(fns: Record<string, unknown>): void {
  Object.assign(win, fns);
}
