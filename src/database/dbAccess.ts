// The one place where a caller chooses a connection: the writer (the safe default) or a named
// read-only connection. Only code whose whole call path reads may take a read-only one; code that
// reads to decide a write, or reads back what it just wrote, stays on the writer.
import {
  getNamedConnection,
  writerDatabase,
  type ReadOnlyConnection,
  type WriterDatabase,
} from './dbLayer.js';

export interface GetDbOptions {
  readOnly?: boolean;
  pool?: string;
}

export function getDb(options: GetDbOptions & { readOnly: true }): ReadOnlyConnection;
export function getDb(options?: GetDbOptions & { readOnly?: false }): WriterDatabase;
export function getDb(options?: GetDbOptions): WriterDatabase | ReadOnlyConnection;
export function getDb(options: GetDbOptions = {}): WriterDatabase | ReadOnlyConnection {
  if (!options.readOnly) return writerDatabase();
  return getNamedConnection(options.pool);
}

/** Awaited at the start of every read cycle on a read-only connection (the same name as in getDb). */
export function ensureReadOnlyDbReady(pool?: string): Promise<void> {
  return getNamedConnection(pool).ensureReady();
}
