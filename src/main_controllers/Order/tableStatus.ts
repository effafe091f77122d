// States recorded on behalf of devices and screens: a table tile's state and colour, the resync of
// a period (its bills, KOTs, expenses and every due payment marked to be sent again) and the bill
// counters taken over from the cloud. Each is one task of the order write queue; the resync's
// marks are set together or not at all.
import { getWriter } from '../../js/database.js';
import { countersRowId } from '../../model/TempNumbers.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { REFRESH_TABLES_EVENT } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { Colors, State } from '../../util/TableUtils.js';
import { enqueueOrderWrite, isQueueRefusal } from '../OrderWriteQueue.js';
import { errorText, given, isRecord, storeIdText, TAG, type Rec } from './common.js';

const INVALID = { status: 400, message: 'Invalid Parameters' } as const;

export async function updateTablestatusInQueue(content: unknown): Promise<Rec> {
  const request = isRecord(content) ? content : {};
  const flag = request.table_action_flag;
  if (flag === undefined || flag === null || !given(request.table_id)) return { ...INVALID };
  try {
    const values: Rec = { table_action_flag: flag };
    // A colour sent is written as sent, the empty text too; only a request without one keeps it.
    if (request.table_color !== undefined && request.table_color !== null)
      values.table_color = request.table_color;
    const [changed] = await getWriter().Table.update(values, { where: { id: request.table_id } });
    if (!changed) return { ...INVALID };
    return { status: 200, message: 'Table status updated', params: content };
  } catch (error) {
    log.error(TAG, 'Table status not written', { TableId: request.table_id, error });
    return { ...INVALID };
  }
}

/** A table tile's state and colour; no sync mark, no event. */
export async function updateTablestatus(content: unknown): Promise<Rec> {
  try {
    const jobId = isRecord(content) && given(content.job_id) ? String(content.job_id) : undefined;
    return await enqueueOrderWrite('Update table status', () => updateTablestatusInQueue(content), jobId);
  } catch (error) {
    if (!isQueueRefusal(error)) throw error;
    log.error(TAG, 'Update table status not done - write queue refused it', { Error: errorText(error) });
    return { ...INVALID };
  }
}

/**
 * The order window emptied the unsaved cart of a table without a saved KOT. A merge of unsaved
 * tables left the table's row marked as holding items: it goes back to free, so that no grid
 * shows an empty table as busy. A table on which a KOT was saved meanwhile stays as it is.
 * True when the row changed; the devices are then told to read their tables again. A failed
 * write reaches the caller.
 */
export async function freeTableWithoutKot(tableId: number): Promise<boolean> {
  const store = storeIdText();
  const changed = await enqueueOrderWrite('Free unsaved table', async () => {
    const result = await getWriter().db.execute(
      `UPDATE "zuda_table" SET "table_action_flag" = ?, "table_color" = ?, "order_state" = NULL
         WHERE "id" = ? AND "store_id" IS ? AND ("table_action_flag" = ? OR "table_color" = ?)
           AND NOT EXISTS (SELECT 1 FROM "zuda_kot" WHERE "table_id" = "zuda_table"."id" AND "is_active" = 1)`,
      [State.FREE_TABLE, Colors.FREE_TABLE, tableId, store, State.KOT_HAS_ITEMS, Colors.KOT_HAS_ITEMS],
    );
    return result.changes > 0;
  });
  if (changed) ipcEventEmitter.emit(REFRESH_TABLES_EVENT, { store_id: store });
  return changed;
}

/** The Master window's message for `freeTableWithoutKot`: the JSON text of {`table_id`}. */
export async function freeUnsavedTable(text: unknown): Promise<boolean> {
  const request = typeof text === 'string' ? safeParseJson(text, TAG) : text;
  const tableId = isRecord(request) ? request.table_id : undefined;
  if (!(typeof tableId === 'number' || typeof tableId === 'string') || !/^\d{1,15}$/.test(String(tableId))) {
    log.warn(TAG, 'Unsaved cart cleared without a readable table id - nothing changed');
    return false;
  }
  try {
    return await freeTableWithoutKot(Number(tableId));
  } catch (error) {
    log.error(TAG, 'Unsaved table not freed', { TableId: String(tableId), Error: errorText(error) });
    return false;
  }
}

/** Marks the period's settled bills, its KOTs and expenses, and every due payment, to be sent again. */
export async function setSyncstatus(params: unknown): Promise<Rec> {
  const request = isRecord(params) ? params : {};
  const from = Number(request.fromDate);
  const to = Number(request.toDate);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return { status: 400, message: 'Something went wrong' };
  const store = storeIdText();
  const w = getWriter();
  try {
    await enqueueOrderWrite('Resync period', () =>
      w.db.transaction(async (tx) => {
        const opts = { transaction: tx };
        await w.db.execute(
          `UPDATE "zuda_order" SET "sync_status" = 0 WHERE "store_id" IS ? AND "created_time" BETWEEN ? AND ?
             AND ("order_state" IS NULL OR "order_state" != 'pending')`,
          [store, from, to],
          opts,
        );
        // A KOT held for a future booking is no order yet: it stays held until the booking fires.
        await w.db.execute(
          `UPDATE "zuda_kot" SET "sync_status" = 0 WHERE "store_id" IS ? AND "in_time" BETWEEN ? AND ?
             AND COALESCE("sync_status", 0) != -1`,
          [store, from, to],
          opts,
        );
        await w.db.execute(
          `UPDATE "zuda_expense" SET "sync_flag" = 0 WHERE "store_id" IS ? AND "expense_time" BETWEEN ? AND ?`,
          [store, from, to],
          opts,
        );
        await w.db.execute(
          `UPDATE "zuda_due_payments" SET "sync_flag" = 0 WHERE "store_id" IS ?`,
          [store],
          opts,
        );
      }),
    );
    return { status: 200, message: 'Success' };
  } catch (error) {
    log.error(TAG, 'Resync of the period failed - nothing marked', { error });
    return { status: 400, message: 'Something went wrong' };
  }
}

function finite(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The next bill numbers from the cloud's latest ones. A value that is not a number leaves its
 * counter as it is. Answers the update's result; a failure reaches the caller.
 */
export async function updateBillNumber(params: unknown): Promise<[number]> {
  const request = isRecord(params) ? params : {};
  const offline = finite(request.offlineBillNumber);
  const online = finite(request.onlineBillNumber);
  const bar = finite(request.barBillNumber);
  const values: Rec = {};
  if (offline !== undefined) values.bill_number = offline + 1;
  if (online !== undefined) values.secondary_bill_number = online + 1;
  if (bar !== undefined) values.barSection_bill_number = bar !== 0 ? bar : 1;
  if (!Object.keys(values).length) return [0];
  return enqueueOrderWrite('Update bill numbers', async () => {
    const w = getWriter();
    return w.Tempnumbers.update(values, { where: { id: await countersRowId(w.db) } });
  });
}
