// The order tables are written only by the order write queue. In development and test runs the
// guard is armed: a statement that writes one of them outside the queue's scope throws at once,
// so that a write that skips the queue is found by the first run that makes it, not by a busy
// night's lock-ups.
import { AsyncLocalStorage } from 'node:async_hooks';
import { DBDetails } from '../util/DBUtil.js';

const T = DBDetails.Tables;

/** The tables of orders in progress and their bills, and the counters row they number from. */
export const ORDER_TABLES: ReadonlySet<string> = new Set([
  T.ZUDA_KOT,
  T.ZUDA_KOT_ITEM,
  T.ZUDA_KOTITEM_OPTION_ADDONS,
  T.ZUDA_KOT_CHARGES,
  T.ZUDA_KOTITEMS_CHARGES,
  T.ZUDA_ORDER,
  T.ZUDA_ORDER_CHILD,
  T.ZUDA_ORDERCHILD_OPTION_ADDONS,
  T.ZUDA_ORDER_CHARGES,
  T.ZUDA_ORDERCHILD_CHARGES,
  T.ZUDA_ORDER_PAYEMENT,
  T.ZUDA_TEMP_NUMBERS,
  // The accepted job ids, written in the same transaction as the save they answer.
  'zuda_order_jobs',
]);

const scope = new AsyncLocalStorage<true>();
let armed = false;

export function armOrderWriteGuard(on: boolean): void {
  armed = on;
}

export function isOrderWriteGuardArmed(): boolean {
  return armed;
}

/** Runs `fn` as the order write queue: its statements may write the order tables. */
export function inOrderWriteScope<T>(fn: () => T): T {
  return scope.run(true, fn);
}

/** Whether the caller runs inside a task of the order write queue (which is not re-entrant). */
export function isInOrderWriteScope(): boolean {
  return scope.getStore() === true;
}

const WRITE = /^\s*(?:WITH\b[\s\S]*?\)\s*)?(INSERT|REPLACE|UPDATE|DELETE)\b/i;
const TARGET =
  /^\s*(?:WITH\b[\s\S]*?\)\s*)?(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i;

/** The order table a statement writes, if it writes one. */
export function orderTableWritten(sql: string): string | null {
  if (!WRITE.test(sql)) return null;
  const table = TARGET.exec(sql)?.[1]?.toLowerCase();
  return table && ORDER_TABLES.has(table) ? table : null;
}

/** Throws for a write to an order table outside the queue while the guard is armed. */
export function checkOrderWrite(sql: string): void {
  if (!armed || scope.getStore()) return;
  const table = orderTableWritten(sql);
  if (table) throw new Error(`Order table ${table} written outside the order write queue`);
}
