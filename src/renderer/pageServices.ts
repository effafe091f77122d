// Page services of other subsystems that the login and home pages call (the Master client's
// requests, the access-level layer, the order window's hooks, screens not built yet). A subsystem
// hands its function in when its module loads; until then a call logs "Not available in this
// build" once and answers the caller's neutral value, never a success.
import { formatLogLine } from '../util/logFormat.js';

type Fn = (...args: any[]) => any;

const provided = new Map<string, Fn>();
const reported = new Set<string>();

export function providePageService(name: string, fn: Fn | null): void {
  if (fn) provided.set(name, fn);
  else provided.delete(name);
}

export function hasPageService(name: string): boolean {
  return provided.has(name);
}

/** Calls the service, or logs once that it is not available and answers `fallback`. */
export function callPageService<T>(name: string, fallback: T, ...args: unknown[]): T {
  const fn = provided.get(name);
  if (fn) return fn(...args) as T;
  if (!reported.has(name)) {
    reported.add(name);
    console.warn(formatLogLine('Seam', 'Not available in this build', { name }));
  }
  return fallback;
}

declare global {
  interface Window {
    /** Where plain page scripts of other subsystems register their services. */
    zerkonPageServices: { provide: typeof providePageService; has: typeof hasPageService };
  }
}
if (typeof window !== 'undefined')
  window.zerkonPageServices = { provide: providePageService, has: hasPageService };
