// Bill print counts: one count per queued bill print, taken back when that print came out of no
// printer. The report of an unprinted bill and the raise of its count travel separately and may
// arrive in either order: the undo waits a little, and an undo that found nothing to take back
// lives a short while to consume the late raise instead. Every write is a task of the order write
// queue; the memories are process memory only.
import { getWriter } from '../../js/database.js';
import { callSeam } from '../../main/seams.js';
import { isPrintOutboxDisabled } from '../../main/PrintOutbox/killSwitch.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { BILL_PRINT_UNDONE, SOCKET_EVENT_EMITTER, TERMINAL_BILL_UNPRINTED } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { Colors, State } from '../../util/TableUtils.js';
import { PREVIOUS_PRINTED_TOTAL, PRINTED_TOTAL } from '../../util/PrintedTotal.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { given, isRecord, storeIdText, TAG, type Rec } from './common.js';

export const UNDO_PRINT_COUNT_DELAY_MS = 2000;
export const PENDING_UNDO_TTL_MS = 15000;
export const MAX_UNDONE_JOB_IDS = 500;

/** The pair callers hand back unchanged: `[[null, counted]]`. */
export type PrintCountResult = [[null, number]];

const pendingUndos = new Map<string, { data: Rec; expiresAt: number }>();
const undoneJobIds = new Set<string>();

let now: () => number = () => Date.now();
let later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms);

/** Tests drive the clock and the delay; no argument restores the real ones. Both memories are emptied. */
export function resetPrintCounts(
  options: { now?: () => number; later?: (fn: () => void, ms: number) => void } = {},
): void {
  now = options.now ?? (() => Date.now());
  later = options.later ?? ((fn, ms) => void setTimeout(fn, ms));
  pendingUndos.clear();
  undoneJobIds.clear();
}

function keyOf(storeId: unknown, orderId: unknown): string {
  return `${String(storeId)}_${String(orderId)}`;
}

function immediateSync(failure: string): void {
  void Promise.resolve(
    callSeam('callStartSync', Promise.resolve(undefined), {
      forceSync: true,
      silentSync: true,
      logout: false,
    }),
  ).catch((error: unknown) => log.error(TAG, failure, { error }));
}

const IS_RECORD = `json_valid("extra_details") AND json_type("extra_details") = 'object'`;

/**
 * The bill's extra details with the total it has now as its printed total: the paper of this count
 * shows that total. The total printed before is kept beside it while this count may be taken back.
 * Details that are not a JSON record are left as they are.
 */
const PRINTED_TOTAL_NOW = `CASE
  WHEN "extra_details" IS NULL OR "extra_details" = '' THEN json_object('${PRINTED_TOTAL}', "order_total")
  WHEN ${IS_RECORD} AND json_type("extra_details", '$.${PRINTED_TOTAL}') IS NOT NULL
    THEN json_set("extra_details", '$.${PREVIOUS_PRINTED_TOTAL}', json_extract("extra_details", '$.${PRINTED_TOTAL}'),
      '$.${PRINTED_TOTAL}', "order_total")
  WHEN ${IS_RECORD}
    THEN json_remove(json_set("extra_details", '$.${PRINTED_TOTAL}', "order_total"), '$.${PREVIOUS_PRINTED_TOTAL}')
  ELSE "extra_details" END`;

/**
 * The bill's extra details once a count is taken back: the printed total goes back to the one
 * printed before (none when there was none), since the paper never showed the later one.
 */
const PRINTED_TOTAL_BEFORE = `CASE
  WHEN ${IS_RECORD} AND json_type("extra_details", '$.${PREVIOUS_PRINTED_TOTAL}') IS NOT NULL
    THEN json_remove(json_set("extra_details", '$.${PRINTED_TOTAL}',
      json_extract("extra_details", '$.${PREVIOUS_PRINTED_TOTAL}')), '$.${PREVIOUS_PRINTED_TOTAL}')
  WHEN ${IS_RECORD} THEN json_remove("extra_details", '$.${PRINTED_TOTAL}')
  ELSE "extra_details" END`;

/** Counts one print of the bill (and its KOTs), unless a pending undo of that bill consumes it. */
export async function updatePrintCountOfOrder(params: unknown): Promise<PrintCountResult> {
  const request = isRecord(params) ? params : {};
  const key = keyOf(request.store_id, request.order_id);
  const pending = pendingUndos.get(key);
  if (pending) {
    pendingUndos.delete(key);
    if (pending.expiresAt >= now()) {
      log.warn(TAG, 'Print count of a print that never came out - not counted', {
        order_id: request.order_id,
        JobId: pending.data.job_id,
      });
      void announceUndoneBillPrint(pending.data, request.store_id).catch((error: unknown) =>
        log.error(TAG, 'Undo notice failed', { error }),
      );
      return [[null, 0]];
    }
  }
  const orderId = given(request.order_id) ? String(request.order_id) : null;
  const storeId = given(request.store_id) ? String(request.store_id) : null;
  const w = getWriter();
  const result = await enqueueOrderWrite('Update print status', () =>
    w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const { changes } = await w.db.execute(
        `UPDATE "zuda_order" SET "print_status" = COALESCE("print_status", 0) + 1, "sync_status" = 0,
           "extra_details" = ${PRINTED_TOTAL_NOW}
         WHERE "order_id" = ? AND "store_id" = ?`,
        [orderId, storeId],
        opts,
      );
      await w.db.execute(
        `UPDATE "zuda_kot" SET "print_status" = COALESCE("print_status", 0) + 1, "sync_status" = 0
         WHERE "bill_number" = ? AND "store_id" = ?`,
        [orderId, storeId],
        opts,
      );
      return [[null, changes]] as PrintCountResult;
    }),
  );
  immediateSync('Immediate sync after reprint failed');
  return result;
}

/**
 * Takes one count back from the bill and its KOTs, never below 0, with the total that print was to
 * show; answers the bill rows changed.
 */
export async function undoPrintCountOfOrder(params: unknown): Promise<number> {
  const request = isRecord(params) ? params : {};
  const orderId = given(request.order_id) ? String(request.order_id) : null;
  const storeId = given(request.store_id) ? String(request.store_id) : null;
  const w = getWriter();
  const changed = await enqueueOrderWrite('Undo print status', () =>
    w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const { changes } = await w.db.execute(
        `UPDATE "zuda_order" SET "print_status" = MAX("print_status" - 1, 0), "sync_status" = 0,
           "extra_details" = ${PRINTED_TOTAL_BEFORE}
         WHERE "order_id" = ? AND "store_id" = ? AND "print_status" > 0`,
        [orderId, storeId],
        opts,
      );
      if (changes)
        await w.db.execute(
          `UPDATE "zuda_kot" SET "print_status" = MAX("print_status" - 1, 0), "sync_status" = 0
           WHERE "bill_number" = ? AND "store_id" = ? AND "print_status" > 0`,
          [orderId, storeId],
          opts,
        );
      return changes;
    }),
  );
  if (changed) immediateSync('Immediate sync after print count undo failed');
  return changed;
}

/** Puts the table back from bill printed to bill saved when its open bill no longer counts a print. */
export async function markTableBillSavedIfPrinted(params: unknown): Promise<boolean> {
  const request = isRecord(params) ? params : {};
  if (!given(request.table_id)) return false;
  const w = getWriter();
  return enqueueOrderWrite('Undo table printed colour', () =>
    w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const [bill] = await w.db.query<Rec>(
        `SELECT "print_status", "order_state" FROM "zuda_order" WHERE "order_id" = ? AND "store_id" = ? AND "table_id" = ? LIMIT 1`,
        [
          given(request.order_id) ? String(request.order_id) : null,
          given(request.store_id) ? String(request.store_id) : null,
          request.table_id,
        ],
        opts,
      );
      if (!bill || Number(bill.print_status) > 0) return false;
      const state = String(bill.order_state ?? '').toLowerCase();
      if (state === 'fulfilled' || state === 'cancelled') return false;
      const { changes } = await w.db.execute(
        `UPDATE "zuda_table" SET "table_action_flag" = ?, "table_color" = ? WHERE "id" = ? AND "table_action_flag" = ?`,
        [State.BILL_SAVED, Colors.BILL_SAVED, request.table_id, State.BILL_PRINTED],
        opts,
      );
      return changes > 0;
    }),
  );
}

/** Repaints and tells the order window and every device that the bill's count was taken back. */
export async function announceUndoneBillPrint(data: Rec, storeId: unknown): Promise<void> {
  let tableRepainted = false;
  try {
    tableRepainted = await markTableBillSavedIfPrinted({
      table_id: data.table_id,
      order_id: data.order_id,
      store_id: storeId,
    });
  } catch (error) {
    log.error(TAG, 'Could not repaint the table after the undo', { error });
  }
  const notice = {
    tableRepainted,
    order_id: data.order_id,
    table_id: data.table_id,
    deviceName: data.deviceName,
    origin_dedad_id: data.origin_dedad_id,
  };
  try {
    await Promise.resolve(callSeam('sendPrintToOrderWindow', undefined, BILL_PRINT_UNDONE, notice, 'notice'));
  } catch (error) {
    log.error(TAG, 'Undo notice to the order window failed', { error });
  }
  ipcEventEmitter.emit(SOCKET_EVENT_EMITTER, { event_name: BILL_PRINT_UNDONE, ...notice });
}

function isMaster(): boolean {
  return (globalThis as { __IS_MASTER_POS__?: unknown }).__IS_MASTER_POS__ === true;
}

/** Schedules the undo of a counted bill print of which no copy came out; returns at once. */
export function undoUnprintedBillCount(data: unknown): void {
  if (isPrintOutboxDisabled()) return;
  const report = isRecord(data) ? data : {};
  const storeId = storeIdText();
  if (!given(report.order_id) || !storeId) return;
  if (!isMaster()) {
    log.warn(TAG, "Bill print failed on this Terminal's printer - asking the Master to undo its count", {
      order_id: report.order_id,
      JobId: report.job_id,
    });
    void Promise.resolve(
      callSeam('sendPrintToOrderWindow', undefined, TERMINAL_BILL_UNPRINTED, report, 'notice'),
    ).catch((error: unknown) => log.error(TAG, 'Unprinted bill notice failed', { error }));
    return;
  }
  const jobId = given(report.job_id) ? String(report.job_id) : undefined;
  if (jobId) {
    if (undoneJobIds.has(jobId)) {
      log.warn(TAG, 'Print count undo already done for this job', { JobId: jobId });
      return;
    }
    undoneJobIds.add(jobId);
    if (undoneJobIds.size > MAX_UNDONE_JOB_IDS)
      undoneJobIds.delete(undoneJobIds.values().next().value as string);
  }
  later(() => {
    void (async () => {
      try {
        const changed = await undoPrintCountOfOrder({ order_id: report.order_id, store_id: storeId });
        log.warn(TAG, 'Bill print count undone - the print never came out', {
          order_id: report.order_id,
          TableId: report.table_id,
          JobId: jobId,
          Changed: changed,
        });
        if (!changed) {
          const key = keyOf(storeId, report.order_id);
          pendingUndos.delete(key);
          pendingUndos.set(key, { data: report, expiresAt: now() + PENDING_UNDO_TTL_MS });
          if (pendingUndos.size > MAX_UNDONE_JOB_IDS)
            pendingUndos.delete(pendingUndos.keys().next().value as string);
          return;
        }
        await announceUndoneBillPrint(report, storeId);
      } catch (error) {
        if (jobId) undoneJobIds.delete(jobId);
        log.error(TAG, 'Bill print count undo failed', { order_id: report.order_id, error });
      }
    })();
  }, UNDO_PRINT_COUNT_DELAY_MS);
}

/** The bill's print and draft print counts, with its total and the total its last print showed. */
export async function checkBillIsPrinted(params: unknown): Promise<Rec[]> {
  const request = isRecord(params) ? params : {};
  return getWriter().db.query<Rec>(
    `SELECT "print_status", "draftprint_status", "order_total",
       CASE WHEN json_valid("extra_details") THEN json_extract("extra_details", '$.${PRINTED_TOTAL}') END AS "${PRINTED_TOTAL}"
     FROM "zuda_order" WHERE "order_id" = ? AND "store_id" = ?`,
    [
      given(request.order_id) ? String(request.order_id) : null,
      given(request.store_id) ? String(request.store_id) : null,
    ],
  );
}
