// One Master may hold two outlets. The cashier works in one of them (the Master's own store); the
// captain apps and kitchen screens of the other keep working meanwhile, each request served as its
// own store. While such a request runs, everything the main process keeps of "the current store"
// (the store record, its settings and the switches read from them, its decimals, its business day,
// the order engine's lookups) is read from that store's scope; outside any scope it is the
// Master's own store as before. Work queued for later (the order write queue, after-commit steps)
// keeps the scope it was queued in.
import { AsyncLocalStorage } from 'node:async_hooks';
import { setAfterCommitBinding } from '../database/DbHandle.js';
import { setScopedDecimalsSource } from '../util/StoreDecimals.js';

type Rec = Record<string, unknown>;

/** What the main process keeps of one store, for the work of a device of that store. */
export interface StoreScope {
  readonly storeId: string;
  /** The store record, as the start-up reads it from its row. */
  store: Rec;
  decimals: number;
  /** The store's own copy of each per-store record (see `perStore`), by name. */
  readonly parts: Record<string, object>;
}

const scopes = new AsyncLocalStorage<StoreScope | undefined>();

/** Runs `fn` as work of the scope's store. */
export function runForStore<T>(scope: StoreScope, fn: () => T): T {
  return scopes.run(scope, fn);
}

/** The store scope the running work belongs to; nothing for the Master's own store. */
export function storeScope(): StoreScope | undefined {
  return scopes.getStore();
}

/** Runs `fn` as work of the Master's own store, whatever store the work that calls it serves. */
export function outsideStoreScope<T>(fn: () => T): T {
  return scopes.run(undefined, fn);
}

/** `fn` tied to the scope it is made in (or to none): whoever runs it later runs it for that store. */
export function keepStoreScope<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const scope = scopes.getStore();
  return (...args: A) => scopes.run(scope, () => fn(...args));
}

/**
 * A record of per-store state: read and written inside a store's scope, it is that scope's own
 * copy (the part of that name, made by `fresh` when the scope has none yet, never the Master's);
 * elsewhere it is `master`, the Master's own store's record. Only the listed keys are per store
 * when `keys` is given.
 */
export function perStore<T extends object>(
  name: string,
  master: T,
  fresh: () => T,
  keys?: readonly (keyof T)[],
): T {
  const own = (key: string | symbol): object | undefined => {
    if (keys && !keys.includes(key as keyof T)) return undefined;
    const scope = scopes.getStore();
    if (!scope) return undefined;
    return (scope.parts[name] ??= fresh());
  };
  return new Proxy(master, {
    get: (target, key) => {
      const part = own(key);
      return part ? Reflect.get(part, key) : Reflect.get(target, key, target);
    },
    set: (target, key, value) => {
      const part = own(key);
      return part ? Reflect.set(part, key, value) : Reflect.set(target, key, value, target);
    },
  });
}

// A step left for after a commit runs for the store of the work that left it.
setAfterCommitBinding(keepStoreScope);
setScopedDecimalsSource(() => scopes.getStore()?.decimals);
