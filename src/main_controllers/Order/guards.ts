// The order engine's checks that other subsystems ask before closing the day or exiting (is a KOT
// or a bill still running), the cached table list, and three small order look-ups.
import type { Transaction } from '../../database/DbHandle.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { getTables } from '../../main/Catalog/orderWindowData.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { currentStore, setAllTables, type ListedTable } from './state.js';

type Rec = Record<string, any>;

const TAG = 'OrderMain';
const T = DBDetails.Tables;
const STATUS_POOL = 'ORDER-STATUS-CHECKS';

function storeId(): string | null {
  const id = currentStore()?.store_id;
  return id === undefined || id === null ? null : String(id);
}

const RUNNING_KOT_SQL = `SELECT "kot_id" FROM "${T.ZUDA_KOT}" WHERE "store_id" = ? AND "is_active" = 1 LIMIT 1`;

/** At most one row when the store has an active KOT; falls back to the writer so the exit check never breaks. */
export async function checkIfKOTIsRunning(): Promise<Rec[]> {
  try {
    await ensureReadOnlyDbReady(STATUS_POOL);
    return await getNamedConnection(STATUS_POOL).db.query<Rec>(RUNNING_KOT_SQL, [storeId()]);
  } catch (error) {
    log.warn(TAG, 'checkIfKOTIsRunning read-only read failed, using writer', { error });
    return getWriter().db.query<Rec>(RUNNING_KOT_SQL, [storeId()]);
  }
}

/** True when the store has a saved bill not settled yet; false otherwise and on any error. */
export async function checkBillIsRunning(): Promise<boolean> {
  try {
    await ensureReadOnlyDbReady(STATUS_POOL);
    const rows = await getNamedConnection(STATUS_POOL).db.query(
      `SELECT 1 FROM "${T.ZUDA_ORDER}" WHERE "store_id" = ? AND "order_state" = 'pending' LIMIT 1`,
      [storeId()],
    );
    return rows.length > 0;
  } catch (error) {
    log.error(TAG, 'Error while checking bill is running', { error });
    return false;
  }
}

/** Whether an active KOT of the table belongs to a saved bill. */
export async function isBillgeneratedfortable(
  table_id: unknown,
  transaction?: Transaction,
): Promise<boolean> {
  const rows = await getWriter().db.query(
    `SELECT 1 FROM "${T.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1 AND "bill_number" != 0
       AND "bill_number" != '0' AND "bill_number" IS NOT NULL LIMIT 1`,
    [table_id],
    { transaction },
  );
  return rows.length > 0;
}

/** Refreshes the cached table list (with each table's department section) from the catalogue. */
export async function setTables(): Promise<void> {
  const id = currentStore()?.store_id;
  setAllTables((await getTables(id, { isTerminal: true })) as ListedTable[]);
}

/** The bill row of that order id (on the writer), or nothing. */
export async function checkOrderIdIsPresent(orderId: unknown): Promise<Rec | undefined> {
  if (orderId === undefined || orderId === null || orderId === '') return undefined;
  const row = await getWriter().Bill.findOne({ where: { order_id: String(orderId) }, raw: true });
  return (row as Rec | null) ?? undefined;
}

/** The add-on rows of a bill's items, or nothing on error. */
export async function getItemOptions(
  params: { order_id?: unknown } | null | undefined,
): Promise<Rec[] | undefined> {
  try {
    return (await getWriter().BillItemOption.findAll({
      where: { order_id: String(params?.order_id ?? '') },
      raw: true,
    })) as Rec[];
  } catch (error) {
    log.error(TAG, 'Bill item options read failed', { error });
    return undefined;
  }
}

/** The bill's `order_state`, or nothing. */
export async function getOrderStatus(
  params: { order_id?: unknown } | null | undefined,
): Promise<Rec | undefined> {
  try {
    const row = await getWriter().Bill.findOne({
      where: { order_id: String(params?.order_id ?? '') },
      attributes: ['order_state'],
      raw: true,
    });
    return (row as Rec | null) ?? undefined;
  } catch (error) {
    log.error(TAG, 'Order state read failed', { error });
    return undefined;
  }
}
