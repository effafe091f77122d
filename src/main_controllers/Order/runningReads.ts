// Reads of open orders: a table's bill data, its running item lines in the billing, printing and
// item-discount forms, the next numbers and two small order look-ups (the order-window data is
// the catalogue's read, passed on by the engine's module).
// None of them enters the order write queue: they run on read-only connections and never wait
// behind the writer (Save KOT's own bill join reads inside its transaction instead).
import type { BuiltReply } from '../../database/builtReplies.js';
import type { DbHandle, Transaction } from '../../database/DbHandle.js';
import { getNamedConnection, type ReadOnlyConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { keptByGeneration } from '../../database/writeGeneration.js';
import { getWriter } from '../../js/database.js';
import { countersStore } from '../../model/TempNumbers.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { OPEN_ORDER_STATES } from './common.js';
import { orderSettings } from './state.js';
import {
  readGroupedLines,
  readItemDiscountLines,
  readNextNumbers,
  readRunningOrder,
  tableBillData,
  tableBillDataJob,
  type BillDataArgs,
  type LineRead,
} from './tableBillData.js';

export { lineQuantity } from './tableBillData.js';

type Rec = Record<string, any>;

const TAG = 'OrderMain';
const T = DBDetails.Tables;

/** The read-only connection of table reads when the caller names none. */
export const TABLE_READ_POOL = 'TABLE-OPEN-READS-2';

/** Where a table read runs: a named pool, a read-only connection, or the writer (`writerReads`). */
export type ReadSource = Pick<ReadOnlyConnection, 'db' | 'ensureReady'> | string;

/** Reads on the writer: inside a transaction they see that transaction's own writes. */
export function writerReads(): ReadSource {
  return { db: getWriter().db, ensureReady: () => Promise.resolve() };
}
const NEXT_NUMBERS_POOL = 'NEXT-NUMBERS';
/** Tables read at a time by the batch read. */
export const BATCH_CONCURRENCY = 3;

async function tableReadDb(readDb?: ReadSource): Promise<DbHandle> {
  if (readDb && typeof readDb !== 'string') {
    await readDb.ensureReady();
    return readDb.db;
  }
  const pool = readDb ?? TABLE_READ_POOL;
  await ensureReadOnlyDbReady(pool);
  return getNamedConnection(pool).db;
}

export interface RunningItemsArgs {
  table_id?: unknown;
  kot_id?: unknown;
  includeInactive?: boolean;
  transaction?: Transaction;
  readDb?: ReadSource;
}

/** The lines of a table read on its pool (or in the caller's writer transaction). */
async function lineRead(args: RunningItemsArgs): Promise<LineRead> {
  const db = args.transaction ? getWriter().db : await tableReadDb(args.readDb);
  return {
    db,
    transaction: args.transaction,
    decimals: getStoreDecimals(),
    showItemNote: Boolean(orderSettings.showItemNoteInBillingWindow),
  };
}

async function groupedLines(args: RunningItemsArgs, form: 'bill' | 'print'): Promise<Rec[]> {
  let read: LineRead;
  try {
    read = await lineRead(args);
  } catch (error) {
    log.error(TAG, 'Running KOT item read failed', { TableId: args.table_id, error });
    return [];
  }
  return readGroupedLines(read, args, form);
}

/** The table's running item lines, grouped for billing. Never throws. */
export function getRunningkotitemsdetails(args: RunningItemsArgs): Promise<Rec[]> {
  return groupedLines(args, 'bill');
}

/** The lines as the bill print groups them (a note as stored: empty and missing are two lines). */
export function getRunningkotitemsdetailsForPrint(
  args: Omit<RunningItemsArgs, 'transaction' | 'includeInactive'>,
) {
  return groupedLines(args, 'print');
}

/** One line per live KOT item row of the active KOTs, for the item-level discounts. Never throws. */
export async function getRunningkotitemsdetailsForItemDiscount(
  args: Omit<RunningItemsArgs, 'transaction' | 'includeInactive'>,
): Promise<Rec[]> {
  let read: LineRead;
  try {
    read = await lineRead(args);
  } catch (error) {
    log.error(TAG, 'Running KOT item read failed', { TableId: args.table_id, error });
    return [];
  }
  return readItemDiscountLines(read, args);
}

/** `{ billItems }` of a table, or nothing without an argument. */
export async function getRunningtableKotItems(
  params?: { table_id?: unknown } | null,
): Promise<Rec | undefined> {
  try {
    if (!params) throw new Error('No table given');
    return { billItems: await getRunningkotitemsdetails({ table_id: params.table_id }) };
  } catch (error) {
    log.error(TAG, 'getRunningtableKotItems failed', { error: (error as Error)?.message });
    return undefined;
  }
}

// ---- table bill data ------------------------------------------------------------------------

/** Everything a window needs to show and bill the running order of one table. */
export async function getrunningorderDetails(
  params: { table_id?: unknown; readDb?: ReadSource } = {},
): Promise<Rec> {
  return readRunningOrder(await lineRead({ readDb: params.readDb }), params.table_id);
}

/**
 * The bill-data reply of one table (with the counters row when asked) or of many, as the routes
 * send it: read, written as JSON and compressed on a read worker.
 */
export async function tableBillDataReply(request: {
  table_id?: unknown;
  table_ids?: unknown[];
  with_next_numbers?: unknown;
}): Promise<BuiltReply> {
  const batch = Array.isArray(request.table_ids);
  const args: BillDataArgs = {
    tableIds: batch ? request.table_ids! : [request.table_id],
    batch,
    withNextNumbers: !batch && Boolean(request.with_next_numbers),
    decimals: getStoreDecimals(),
    showItemNote: Boolean(orderSettings.showItemNoteInBillingWindow),
  };
  return (await tableReadDb()).buildReply(tableBillDataJob(args), tableBillData);
}

/** One bill-data record per table, in the order asked; a table whose read fails gets a 404 record. */
export async function getrunningorderDetailsForTables(tableIds: unknown[]): Promise<Rec[]> {
  const ids = Array.isArray(tableIds) ? tableIds : [];
  const results: Rec[] = new Array(ids.length);
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const index = next++;
      try {
        results[index] = await getrunningorderDetails({ table_id: ids[index] });
      } catch (error) {
        log.error(TAG, 'Table bill data read failed', { TableId: ids[index], error });
        results[index] = { status: 404, table_id: ids[index] };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(BATCH_CONCURRENCY, ids.length) }, worker));
  return results;
}

// ---- next numbers, order look-ups, order-window data ------------------------------------------

// The saves one commit wrote all ask for the counters after it: one read answers them (each store
// its own row's).
const countersRow = keptByGeneration(async () => {
  try {
    await ensureReadOnlyDbReady(NEXT_NUMBERS_POOL);
  } catch (error) {
    log.error(TAG, 'Next numbers read failed', { error });
    throw error;
  }
  const row = await readNextNumbers(getNamedConnection(NEXT_NUMBERS_POOL).db);
  // Not kept: the next save reads again.
  if (!row) throw new Error('No counters row');
  return row;
}, 4);

/** The store's counters row on its own read-only pool, as of a read after the last commit, or nothing. */
export async function fetchKOTnumbers(): Promise<Rec | undefined> {
  try {
    return { ...(await countersRow(countersStore() ?? '')) };
  } catch {
    return undefined;
  }
}

/** The bill rows of an order id with their items. */
export async function getOrderdetails(orderId: unknown): Promise<Rec> {
  try {
    const billDetails = await getWriter().Bill.findAll({
      where: { order_id: orderId === undefined || orderId === null ? null : String(orderId) },
      include: [{ as: 'dedad_order_child' }],
    });
    return { status: 200, billDetails };
  } catch (error) {
    log.error(TAG, 'Order details read failed', { OrderId: orderId, error });
    return { status: 400 };
  }
}

/**
 * The open order (four fields) a bill in the cashier's hand names, or null; an error reaches the
 * caller. The bill's barcode carries its order id; a number typed by hand is the printed bill
 * number, which starts again after a reset, so the newest unsettled bill of that number is taken.
 * A delivery bill marked food ready or dispatched is still to be paid when its rider comes back.
 */
export async function getRunningOrderDetials(params: { bill_number?: unknown }): Promise<Rec | null> {
  const named = params?.bill_number ?? null;
  const open = `lower("order_state") IN (${OPEN_ORDER_STATES.map(() => '?').join(', ')})`;
  const read = (column: 'order_id' | 'bill_number', value: unknown) =>
    getWriter().db.query<Rec>(
      `SELECT "order_total", "due_payment", "hasDuepayment", "table_id" FROM "${T.ZUDA_ORDER}"
       WHERE "${column}" = ? AND ${open} ORDER BY "id" DESC LIMIT 1`,
      [value, ...OPEN_ORDER_STATES],
    );
  if (named === null) return null;
  const [byOrder] = await read('order_id', String(named));
  const [row] = byOrder ? [byOrder] : await read('bill_number', named);
  return row ?? null;
}
