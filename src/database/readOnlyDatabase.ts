// The named read-only connections. Each name gets one connection of its own, built on first
// request and kept for the life of the process, so that reads on one name never queue behind
// reads on another. Loading this module loads the writer first.
import {
  createReadOnlyConnection as buildReadOnlyConnection,
  DEFAULT_POOL,
  getNamedConnection,
  readOnlyPragmaStatements,
  SMALL_CACHE_CONNECTIONS,
  type ReadOnlyConnection,
} from './dbLayer.js';

export { DEFAULT_POOL, getNamedConnection, readOnlyPragmaStatements, SMALL_CACHE_CONNECTIONS };
export type { ReadOnlyConnection };

/** A new read-only connection of that name (callers use getNamedConnection, which keeps one per name). */
export function createReadOnlyConnection(label: string): ReadOnlyConnection {
  return buildReadOnlyConnection(label);
}

/** The default read-only connection. */
export function defaultConnection(): ReadOnlyConnection {
  return getNamedConnection(DEFAULT_POOL);
}
