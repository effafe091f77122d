// Small pieces the order engine's operations share: value tests, the current store, the entry
// form of queued writes (one task of the write queue, a refusal value when the queue is full), and
// the list of work that may only start once a transaction has committed.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { enqueueOrderWrite, isQueueRefusal } from '../OrderWriteQueue.js';
import { currentStore } from './state.js';

export type Rec = Record<string, any>;

export const TAG = 'OrderMain';

/** What a refused task answers where its caller shows a message. */
export const QUEUE_BUSY_MESSAGE = 'The Master is busy right now. Please try again';

/** Not absent, null or the empty text (0 and false are values). */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A switch as devices send it: on for true, 1, "1" and "true". */
export function flag(value: unknown): 0 | 1 {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
}

/** A row id as requests carry it: a whole number above 0, as a number or as its digits. */
export function rowId(value: unknown): number | undefined {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** Given and not 0 (the number or the text): the test of "when given (not empty or 0)". */
export function filled(value: unknown): boolean {
  return given(value) && value !== 0 && value !== '0';
}

/** True only when the store's access levels give future bookings `is_visible` 1. */
export function isFutureBookingModuleVisibleForStore(storeDetails: Rec | null | undefined): boolean {
  try {
    const levels = storeDetails?.access_levels;
    const tree = typeof levels === 'string' ? (JSON.parse(levels) as Rec) : levels;
    return tree?.future_booking?.is_visible === 1;
  } catch {
    return false;
  }
}

export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A request that may arrive as JSON text: the record, or an empty record. */
export function readRequest(value: unknown): Rec {
  const parsed = typeof value === 'string' ? safeParseJson(value, TAG) : value;
  return isRecord(parsed) ? parsed : {};
}

/** A JSON text or record read as a fresh record (anything else: an empty one). */
export function objectOf(value: unknown): Rec {
  const parsed = typeof value === 'string' ? safeParseJson(value, TAG) : value;
  return isRecord(parsed) ? { ...parsed } : {};
}

export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '[unserialisable]';
  }
}

export function errorText(error: unknown): string {
  return (error as Error)?.message ?? String(error);
}

/** The current store's id as text, or null while no store is logged in. */
export function storeIdText(): string | null {
  const id = currentStore()?.store_id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/**
 * A table row of the store this till serves. A store switched on the till leaves its tables in the
 * database: an order moved onto one is on no grid here and is billed under the other store.
 */
export function ofThisStore(table: { store_id?: unknown }): boolean {
  const store = storeIdText();
  return store === null || !given(table.store_id) || String(table.store_id) === store;
}

/**
 * The order kind of a move's destination (1 dine-in, else 2), as the order window names it; a
 * device that names none moves onto the table's own, so the same charges stay with the order.
 */
export function destinationOrderFlag(named: unknown, destTable: { order_type_flag?: unknown }): unknown {
  if (given(named)) return named;
  return Number(destTable.order_type_flag) === 0 ? 1 : 2;
}

export function jobIdOf(request: unknown): string | undefined {
  const id = isRecord(request) ? request.job_id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) || undefined : undefined;
}

/**
 * The entry form of a queued write: the body runs as one task of the order write queue; a full
 * queue is logged as "<label> not done - write queue refused it" and answered with the refusal
 * value; any other error goes on to the caller.
 */
export function queuedWriter<Req, Res, Ref>(
  label: string,
  body: (request: Req) => Promise<Res>,
  refusal: (error: unknown) => Ref,
): (request: Req) => Promise<Res | Ref> {
  return async (request: Req) => {
    try {
      return await enqueueOrderWrite(label, () => body(request), jobIdOf(request));
    } catch (error) {
      if (!isQueueRefusal(error)) throw error;
      log.error(TAG, `${label} not done - write queue refused it`, { Error: errorText(error) });
      return refusal(error);
    }
  };
}

/** Work that must wait for the commit (prints, broadcasts, cloud calls), run in order afterwards. */
export class AfterCommit {
  readonly #work: Array<() => unknown> = [];

  add(work: () => unknown): void {
    this.#work.push(work);
  }

  /**
   * Runs every step once the work is committed: at once after a transaction of the task's own,
   * or, where the task runs inside the order write queue's transaction, after that one's flushed
   * commit (and never when it rolls back). A failing step is logged and the next one still runs.
   */
  async run(label: string): Promise<void> {
    const enclosing = getWriter().db.currentTransaction();
    if (enclosing?.state === 'open') {
      enclosing.afterCommit(() => this.#runNow(label));
      return;
    }
    await this.#runNow(label);
  }

  async #runNow(label: string): Promise<void> {
    for (const work of this.#work.splice(0)) {
      try {
        await work();
      } catch (error) {
        log.error(TAG, 'After-commit step failed', { Label: label, error });
      }
    }
  }
}

/** The `{ transaction }` option of a statement. */
export function inTx(transaction: Transaction | undefined | null): { transaction: Transaction | undefined } {
  return { transaction: transaction ?? undefined };
}

/** The section of a table's department (1 the restaurant, 2 the bar); undefined without one. */
export async function departmentSectionOf(
  tableId: unknown,
  transaction?: Transaction | null,
): Promise<unknown> {
  const [row] = await getWriter().db.query<{ section: unknown }>(
    `SELECT d."section" FROM "zuda_table" AS t JOIN "zuda_department" AS d ON d."id" = t."department"
     WHERE t."id" = ?`,
    [tableId ?? null],
    inTx(transaction),
  );
  return row?.section;
}

/** Open (saved, not settled) order states. */
export const OPEN_ORDER_STATES = ['pending', 'food ready', 'dispatched'] as const;

export function isOpenOrderState(state: unknown): boolean {
  return OPEN_ORDER_STATES.includes(String(state ?? '').toLowerCase() as never);
}

/** Covers as a whole number from 0, else nothing. */
export function wholeCovers(value: unknown): number | undefined {
  if (!given(value) || typeof value === 'boolean') return undefined;
  const covers = Number(value);
  return Number.isInteger(covers) && covers >= 0 ? covers : undefined;
}

/** Covers that change an order's: a whole number above 0; 0 or none leaves what it has. */
export function typedCovers(value: unknown): number | undefined {
  const covers = wholeCovers(value);
  return covers ? covers : undefined;
}
