// Slows password guessing on the Master's device login: a source address gets a bounded number of
// failed attempts per window, and so does each user name from one source. Failures are counted
// per name and source together, so a device on the LAN that guesses at the cashier's name locks
// out only itself, never the cashier's own till. Memory is bounded; a restart forgets everything.

export interface LoginThrottleOptions {
  windowMs?: number;
  maxFailuresPerAddress?: number;
  maxFailuresPerUser?: number;
  /** Keys kept per table before the oldest are dropped. */
  maxKeys?: number;
  now?: () => number;
}

export interface LoginThrottle {
  /** Milliseconds until the next attempt may be made; 0 when it may be made now. */
  retryAfter(address: string, username: string): number;
  recordFailure(address: string, username: string): void;
  recordSuccess(address: string, username: string): void;
}

export const LOGIN_WINDOW_MS = 10 * 60 * 1000;

export function createLoginThrottle(options: LoginThrottleOptions = {}): LoginThrottle {
  const windowMs = options.windowMs ?? LOGIN_WINDOW_MS;
  const maxAddressFailures = options.maxFailuresPerAddress ?? 30;
  const maxFailures = options.maxFailuresPerUser ?? 8;
  const maxKeys = options.maxKeys ?? 5000;
  const now = options.now ?? Date.now;
  const byAddress = new Map<string, number[]>();
  const byUser = new Map<string, number[]>();

  const fresh = (table: Map<string, number[]>, key: string): number[] => {
    const since = now() - windowMs;
    const list = (table.get(key) ?? []).filter((t) => t > since);
    if (list.length) table.set(key, list);
    else table.delete(key);
    return list;
  };
  const add = (table: Map<string, number[]>, key: string, limit: number) => {
    const list = fresh(table, key);
    list.push(now());
    if (list.length > limit) list.splice(0, list.length - limit);
    table.delete(key);
    table.set(key, list);
    while (table.size > maxKeys) table.delete(table.keys().next().value as string);
  };
  const wait = (list: number[], limit: number) =>
    list.length >= limit ? Math.max(1, list[list.length - limit] + windowMs - now()) : 0;
  // A name from one source; the address cannot hold the separator.
  const userKey = (address: string, username: string) => `${address}\n${username.toLowerCase()}`;

  return {
    retryAfter(address, username) {
      return Math.max(
        wait(fresh(byAddress, address), maxAddressFailures),
        wait(fresh(byUser, userKey(address, username)), maxFailures),
      );
    },
    recordFailure(address, username) {
      add(byAddress, address, maxAddressFailures);
      add(byUser, userKey(address, username), maxFailures);
    },
    recordSuccess(address, username) {
      byUser.delete(userKey(address, username));
    },
  };
}
