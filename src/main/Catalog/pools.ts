// The named read-only connections of the catalogue. A menu read never waits behind a KOT or bill
// save on the writer, and the background top-sold check and the modifier popups never wait behind
// the order-window build.
import { getNamedConnection, type ReadOnlyConnection } from '../../database/dbLayer.js';

export const CATALOG_READS = 'CATALOG-READS';
export const SERVERDB_READS = 'SERVERDB-READS';
export const TOPSOLD_CHECKS = 'TOPSOLD-CHECKS';
export const MODIFIER_READS = 'MODIFIER-READS';

/**
 * The pool, once its file exists and its PRAGMAs are in force. A read issued before that fails,
 * and a read that swallows errors would then answer an empty list that looks like an empty store.
 */
export async function readyPool(name: string): Promise<ReadOnlyConnection> {
  const pool = getNamedConnection(name);
  await pool.ensureReady();
  return pool;
}

/** A store id bound against a text column: a number binds as its digits. */
export function storeText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A list element bound against an integer column: numeric text as a number, anything else as given. */
export function asKey(value: unknown): unknown {
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return value;
}

/** `?, ?, ?` for a list bound positionally (callers never pass an empty list). */
export function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}
