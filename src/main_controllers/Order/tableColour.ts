// Repainting a table, and freeing it: its running KOTs close, and what its order left on the table
// goes with them, unless a KOT with items was placed on it since the window saw it empty.
import { getWriter } from '../../js/database.js';
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { log } from '../../util/log.js';
import { State } from '../../util/TableUtils.js';
import { enqueueOrderTransaction, isQueueRefusal } from '../OrderWriteQueue.js';
import { errorText, given, readRequest, TAG, type Rec } from './common.js';
import { dropOrderLeftovers } from './settle.js';

/** A KOT line still to be served: placed or changed, not an audit copy. */
export const LIVE = `"status" IN (1, 5) AND ("comment" IS NULL OR "comment" != '${AUDIT_COPY_MARKER}')`;

/** A free request for a table that still runs a KOT with items: nothing is changed. */
export class TableStillRunning extends Error {
  constructor(readonly tableId: number) {
    super('The table runs a KOT with items - not freed');
  }
}

export async function changeTableColorInQueue(params: Rec): Promise<[number]> {
  const w = getWriter();
  return w.db.transaction(async (tx) => {
    const id = Number(params.table_id);
    const values: Rec = {
      table_color: params.table_color,
      table_action_flag: params.table_action_flag,
      order_state: params.order_state ?? null,
    };
    // Freed, the table's order is gone (its KOTs close below): so is what it left on the table.
    if (given(params.table_action_flag) && Number(params.table_action_flag) === State.FREE_TABLE) {
      // The window frees a table once it saw no KOT on it; one another device placed since, with
      // items the kitchen has, is not closed under it.
      const [running] = await w.db.query(
        `SELECT 1 FROM "zuda_kot" AS k WHERE k."table_id" = ? AND k."is_active" = 1
           AND EXISTS (SELECT 1 FROM "zuda_kot_item" WHERE "kot_id" = k."kot_id" AND ${LIVE}) LIMIT 1`,
        [id],
        { transaction: tx },
      );
      if (running) throw new TableStillRunning(id);
      const tile = await dropOrderLeftovers(id, tx);
      if (tile) values.extra_details = tile;
    }
    const result = await w.Table.update(values, { where: { id }, transaction: tx });
    await w.KOT.update(
      { is_active: 0, sync_status: 0 },
      { where: { table_id: id, is_active: 1 }, transaction: tx },
    );
    return result;
  });
}

/** Repaints a table and closes its running KOTs; errors (a full queue too) reach the caller. */
export async function changeTableColor(params: unknown): Promise<[number]> {
  const request = readRequest(params);
  try {
    return await enqueueOrderTransaction(
      'Change table colour',
      () => changeTableColorInQueue(request),
      given(request.job_id) ? String(request.job_id) : undefined,
    );
  } catch (error) {
    if (isQueueRefusal(error))
      log.error(TAG, 'Change table colour not done - write queue refused it', { Error: errorText(error) });
    if (error instanceof TableStillRunning)
      log.warn(TAG, 'Table not freed - a KOT with items was placed on it meanwhile', {
        TableId: error.tableId,
      });
    throw error;
  }
}
