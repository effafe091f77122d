// The bill data of busy tables for the Master's order window, which re-totals each table and sends
// the total on to the devices: one table, or a batch answered with one record per asked table in
// the order asked. A table whose read fails comes back as status 404 with its table id.
import { ipcMain } from '../shell/index.js';
import type { HandlerArea } from './handlerAreas.js';
import { callSeam } from './seams.js';
import {
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL,
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH,
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH_REPLY,
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY,
} from '../util/IPC_Messages.js';
import { log } from '../util/log.js';

type Rec = Record<string, unknown>;

const TAG = 'OrderTotals';

/** One table's bill-data record, as the route FetchBillTableData reads it. */
export async function orderTotalRecord(tableId: unknown): Promise<Rec> {
  const missing = { status: 404, table_id: tableId };
  if (tableId === undefined || tableId === null || tableId === '') return missing;
  try {
    const record = (await callSeam('getrunningorderDetails', Promise.resolve(undefined), {
      table_id: tableId,
    })) as Rec | undefined;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return missing;
    return { ...record, table_id: record.table_id ?? tableId };
  } catch (error) {
    log.error(TAG, 'Table bill data not read', { TableId: tableId, error });
    return missing;
  }
}

/** The records of a batch, one per asked table, in the order asked. */
export async function orderTotalRecords(tableIds: unknown): Promise<Rec[]> {
  if (!Array.isArray(tableIds)) return [];
  const records: Rec[] = [];
  // One at a time: a big floor must not start a read per table at once.
  for (const id of tableIds) records.push(await orderTotalRecord(id));
  return records;
}

export const area: HandlerArea = {
  name: 'order-totals',
  register() {
    ipcMain.on(FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL, (e, payload) => {
      void orderTotalRecord(payload?.table_id).then((record) =>
        e.reply(FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY, JSON.stringify(record)),
      );
    });
    ipcMain.on(FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH, (e, payload) => {
      void orderTotalRecords(payload?.table_ids).then((records) =>
        e.reply(FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH_REPLY, JSON.stringify(records)),
      );
    });
  },
};
