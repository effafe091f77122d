// The table services of the local API: the table grid's reads on read-only pools, split children
// named without collisions, merges that take the charges along, deletes that never orphan an
// order, and the table's colour, flag and state. Table writes that touch KOTs or must see the
// KOTs as they are run as tasks of the order write queue.
import { packReply, type BuiltReply } from '../../database/builtReplies.js';
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { sharedByGeneration } from '../../database/writeGeneration.js';
import { busyTablesJob, busyTablesReply } from '../../model/Kot.js';
import { MODIFIABLE_BOOKING_STATES } from '../../model/FutureBooking.js';
import { getWriter } from '../../js/database.js';
import { enqueueOrderWrite } from '../../main_controllers/OrderWriteQueue.js';
import { orderAdjustmentsOf, setOrderAdjustments } from '../../main_controllers/Order/kotAdjustments.js';
import { getTables, getTablesDepartment } from '../Catalog/orderWindowData.js';
import { markSplitTableCreated } from '../../util/RecentSplitTables.js';
import { OrderState } from '../../util/DBUtil.js';
import { REFRESH_TABLES_EVENT } from '../../util/IPC_Messages.js';
import { ipcEventEmitter } from '../utils/IpcEvents.js';
import { RUNNING_TABLE_STATE } from '../../model/Table.js';
import { Colors, State } from '../../util/TableUtils.js';
import { log } from '../../util/log.js';
import { callSeam } from '../seams.js';
import {
  adapter,
  failOperation,
  isFilled,
  isPresent,
  isRecord,
  logFailure,
  masterStoreId,
  operation,
  pick,
  warnInvalid,
  type AdapterWords,
  type Rec,
} from './serviceAdapter.js';

const TAG = 'TableService';
export const READ_POOL = 'SERVERDB-READS';
export const KDS_POOL = 'KDS-POLL';
export const STATUS_POOL = 'ORDER-STATUS-CHECKS';

/** A split child's name: any text (greedy), " : ", digits and exactly one trailing blank. */
export const SPLIT_CHILD_NAME = /^(.*) : (\d+) $/;

/** The columns a device may give a new split table; `id` and `store_id` are never taken from it. */
export const SPLIT_TABLE_FIELDS = [
  'table_name',
  'isactive',
  'max_person',
  'department',
  'table_color',
  'order_type_flag',
  'table_action_flag',
  'order_state',
  'parent',
  'is_pre_order',
  'is_old_table',
  'extra_details',
] as const;

const DEPARTMENT_MEMBERS = [
  'zuda_department.department_name',
  'zuda_department.product_groups',
  'zuda_department.section',
  'zuda_department.id',
] as const;

export const TABLE_BUSY = 'Table has a running order. Cannot delete';
export const PARENT_BUSY = 'Parent table is busy. Cannot merge';
export const NO_SUCH_TABLE = 'No such table';
export const MERGED_TABLE_BILLED = 'Table has a saved bill. Cannot merge';
export const HOLDS_BOOKING_ITEMS_MERGE = 'Table holds future booking items. Cannot merge';
export const HOLDS_BOOKING_ITEMS_DELETE = 'Table holds future booking items. Cannot delete';
export const ONLY_HOLDS_BOOKING_ITEMS = 'This table only holds future booking items. Choose another table';

function number(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The next free child name when the requested one is taken under that parent, else the name as sent. */
async function freeChildName(name: string, parent: number): Promise<string> {
  const match = SPLIT_CHILD_NAME.exec(name);
  if (!match || parent <= 0) return name;
  const { Table } = getWriter();
  const taken = await Table.findOne({ attributes: ['id'], where: { table_name: name, parent }, raw: true });
  if (!taken) return name;
  const head = `${match[1]} : `;
  let highest = Number(match[2]);
  const siblings = (await Table.findAll({
    attributes: ['table_name'],
    where: { parent },
    raw: true,
  })) as Rec[];
  for (const { table_name } of siblings) {
    if (typeof table_name !== 'string' || !table_name.startsWith(head)) continue;
    const rest = /^(\d+) $/.exec(table_name.slice(head.length));
    if (rest) highest = Math.max(highest, Number(rest[1]));
  }
  const assigned = `${head}${highest + 1} `;
  log.warn('SplitTable', 'Requested child name already exists - using next free number', {
    ParentId: parent,
    Requested: name,
    Assigned: assigned,
  });
  return assigned;
}

/**
 * Creates a split table from the listed columns of the request, in the Master's store. The name
 * check and the insert run in one task of the order write queue, so two requests for one name get
 * two numbers. A child of a parent is remembered for the menu load's grace period.
 */
export function createSplitChildTable(details: Rec): Promise<Rec> {
  return enqueueOrderWrite('Split table', async () => {
    const row = pick(details, SPLIT_TABLE_FIELDS);
    const parent = number(row.parent);
    row.table_name = await freeChildName(String(row.table_name ?? ''), parent);
    row.store_id = masterStoreId() ?? null;
    const created = (await getWriter().Table.create(row)) as Rec;
    if (parent > 0) markSplitTableCreated(created.id);
    return { ...created };
  });
}

async function pendingBillOf(tableId: unknown): Promise<Rec | null> {
  return (await getWriter().Bill.findOne({
    attributes: ['id', 'order_id'],
    where: { table_id: tableId, order_state: OrderState.PENDING },
    raw: true,
  })) as Rec | null;
}

/**
 * A booking's held KOT sits on the table (the shared holding table): the KOT stays when the table
 * goes, and the booking's items could then no longer be read for Edit Items. A booking seated or
 * ended holds nothing: its KOT, closed on the table it was seated at, keeps that table as any other.
 */
async function holdsBookingItems(tableId: unknown): Promise<boolean> {
  const [row] = await getWriter().db.query(
    `SELECT 1 AS "held" FROM "zuda_kot" AS k JOIN "zuda_future_booking" AS b ON b."converted_kot_id" = k."kot_uniqueid"
     WHERE k."table_id" = ? AND k."is_active" = 0
       AND b."status" IN (${MODIFIABLE_BOOKING_STATES.map(() => '?').join(', ')}) LIMIT 1`,
    [tableId ?? null, ...MODIFIABLE_BOOKING_STATES],
  );
  return Boolean(row);
}

/** The table-type flag of a table of the Master's store; nothing when there is no such table. */
export async function tableTypeFlagOf(tableId: unknown): Promise<unknown> {
  if (!isFilled(tableId) || typeof tableId === 'object') return undefined;
  const row = (await getWriter().Table.findOne({
    attributes: ['order_type_flag'],
    where: { id: tableId, store_id: masterStoreId() ?? null },
    raw: true,
  })) as { order_type_flag?: unknown } | null;
  return row?.order_type_flag;
}

/** The table-type flag of a bill's table: the table given, else the table the order was saved on. */
export async function billTableTypeFlagOf(tableId: unknown, orderId: unknown): Promise<unknown> {
  if (isFilled(tableId) && typeof tableId !== 'object') return tableTypeFlagOf(tableId);
  if (!isFilled(orderId) || typeof orderId === 'object') return undefined;
  const bill = (await getWriter().Bill.findOne({
    attributes: ['table_id'],
    where: { order_id: String(orderId) },
    raw: true,
  })) as { table_id?: unknown } | null;
  return bill ? tableTypeFlagOf(bill.table_id) : undefined;
}

export type TableChange = { done: true; result?: unknown } | { done: false; refusal: string };

/**
 * Deletes a table of the Master's store unless an order still runs on it (an active KOT or a
 * pending bill), which would be left pointing at a missing table.
 */
export function deleteTable(tableId: unknown): Promise<TableChange> {
  return enqueueOrderWrite('Delete table', async () => {
    const w = getWriter();
    const running = await w.KOT.count({ where: { table_id: tableId, is_active: 1 } });
    if (running > 0 || (await pendingBillOf(tableId))) return { done: false, refusal: TABLE_BUSY };
    if (await holdsBookingItems(tableId)) return { done: false, refusal: HOLDS_BOOKING_ITEMS_DELETE };
    const deleted = await w.Table.destroy({ where: { id: tableId, store_id: masterStoreId() ?? null } });
    // Success only for a table that was there to delete.
    if (!deleted) return { done: false, refusal: NO_SUCH_TABLE };
    return { done: true, result: deleted };
  });
}

/**
 * A table that took another's running KOTs reads as a saved KOT leaves it: Placed, and no longer
 * free. A captain's merge names no state for it, and a grid read afresh builds its tiles and its
 * Running Orders from the row.
 */
async function showRunningOrder(tableId: unknown): Promise<void> {
  const w = getWriter();
  const running = await w.KOT.count({ where: { table_id: tableId, is_active: 1 } });
  if (!running) return;
  await w.Table.update({ order_state: RUNNING_TABLE_STATE }, { where: { id: tableId } });
  await w.db.execute(
    `UPDATE "zuda_table" SET "table_action_flag" = ?, "table_color" = ?
       WHERE "id" = ? AND ("table_action_flag" IS NULL OR "table_action_flag" = ?)`,
    [State.KOT_SAVED, Colors.KOT_SAVED, tableId, State.FREE_TABLE],
  );
}

export interface MergeRequest {
  parentTable: unknown;
  currentTable: unknown;
  parentTablename?: unknown;
  destTableOrderFlag?: unknown;
  /** The kept table's flag and colour, set when given (the versioned merge). */
  table_action_flag?: unknown;
  table_color?: unknown;
  setParentFlags?: boolean;
}

/**
 * Merges the current table into the parent: its running KOTs, then its order and item charges,
 * move to the parent and the current table is deleted. Refused, with nothing moved, while either
 * table holds a saved (pending) bill. One task of the order write queue and one transaction.
 */
export async function mergeTables(request: MergeRequest): Promise<TableChange> {
  const change = await mergeInQueue(request);
  // Terminals take no action on "table-merged": they read their tables again, or their grids would
  // go on offering the table merged away.
  if (change.done) ipcEventEmitter.emit(REFRESH_TABLES_EVENT, { store_id: masterStoreId() });
  return change;
}

function mergeInQueue(request: MergeRequest): Promise<TableChange> {
  return enqueueOrderWrite('Merge table', () => {
    const w = getWriter();
    // One transaction: a failed step leaves both tables, their KOTs and charges as they were.
    return w.db.transaction(async () => {
      // Both tables must be there, and be two: a table merged into itself would be deleted.
      const store = masterStoreId() ?? null;
      const found = await w.Table.count({
        where: { id: [request.parentTable, request.currentTable], store_id: store },
      });
      if (String(request.parentTable) === String(request.currentTable) || found < 2)
        return { done: false, refusal: NO_SUCH_TABLE };
      if (await pendingBillOf(request.parentTable)) return { done: false, refusal: PARENT_BUSY };
      if (await pendingBillOf(request.currentTable)) return { done: false, refusal: MERGED_TABLE_BILLED };
      if (await holdsBookingItems(request.currentTable))
        return { done: false, refusal: HOLDS_BOOKING_ITEMS_MERGE };
      // A live order on the holding table could take no KOT, and closing it would drop the item
      // charges the held bookings keep there; an empty split of it still goes back.
      const placeholder = await w.Table.count({
        where: { id: request.parentTable, is_booking_placeholder: 1 },
      });
      const running = await w.KOT.count({ where: { table_id: request.currentTable, is_active: 1 } });
      if (placeholder && running) return { done: false, refusal: ONLY_HOLDS_BOOKING_ITEMS };
      // A device that leaves the name out still gets the moved KOTs the parent's name: the kitchen's
      // notices, the served list and the cloud read it from the KOT.
      const parentName = isFilled(request.parentTablename)
        ? request.parentTablename
        : ((
            (await w.Table.findOne({
              attributes: ['table_name'],
              where: { id: request.parentTable },
              raw: true,
            })) as { table_name?: unknown } | null
          )?.table_name ?? '');
      // The kept table's order keeps its discount, coupon and charges choice, whichever table's
      // KOTs are the older: the bill reads them from the first running KOT.
      const kept = await orderAdjustmentsOf(request.parentTable);
      const [moved] = await w.KOT.update(
        { table_id: request.parentTable, table_name: parentName, sync_status: 0 },
        { where: { table_id: request.currentTable, is_active: 1 } },
      );
      if (kept && moved) await setOrderAdjustments(request.parentTable, kept);
      if (request.setParentFlags) {
        await w.Table.update(
          { table_action_flag: request.table_action_flag, table_color: request.table_color },
          { where: { id: request.parentTable } },
        );
      }
      await showRunningOrder(request.parentTable);
      await callSeam('moveOrderChargesToTable', Promise.resolve(undefined), {
        fromTableId: request.currentTable,
        toTableId: request.parentTable,
        destOrderFlag: request.destTableOrderFlag,
        moveItemCharges: true,
      });
      await w.Table.destroy({ where: { id: request.currentTable, store_id: masterStoreId() ?? null } });
      return { done: true, result: moved };
    });
  });
}

// ---- the versioned table router's adapters -----------------------------------------------------

const words = (action: string, extra: Partial<AdapterWords> = {}): AdapterWords => ({
  tag: TAG,
  action,
  ...extra,
});

export const requestGettables = adapter(words('Get Tables', { needs: ['store_id'] }), (query) =>
  getTables(masterStoreId(), { ...query, store_id: masterStoreId() }),
);

export const requestGettablesDepartment = adapter(
  words('Get Tables Department', { needs: ['store_id'] }),
  (query) => getTablesDepartment(masterStoreId(), { ...query, store_id: masterStoreId() }),
);

/** `status` "success" with the id, "failure" when the delete failed or was refused; {} without an id. */
export async function requestDeletetable(body: unknown): Promise<Rec> {
  const request = body as Rec | null;
  if (!request || typeof request !== 'object' || !isFilled(request.table_id)) {
    warnInvalid(words('Delete Table'), body);
    return {};
  }
  try {
    const change = await deleteTable(request.table_id);
    if (!change.done) return { status: 'failure', table_id: request.table_id, message: change.refusal };
    return { status: 'success', table_id: request.table_id };
  } catch (error) {
    logFailure(words('Deleting Table'), body, error);
    return { status: 'failure', table_id: request.table_id };
  }
}

const INVALID_PARAMETERS = { status: 400, message: 'Invalid Parameters' } as const;

/** The engine's table status; a refusal or a failure is its 400, never an empty success. */
export async function requestEngineTableStatus(body: unknown): Promise<unknown> {
  const request = (body && typeof body === 'object' ? body : {}) as Rec;
  try {
    return (await operation('updateTablestatus', request)) ?? { ...INVALID_PARAMETERS };
  } catch (error) {
    logFailure(words('Updating Table Status'), body, error);
    return { ...INVALID_PARAMETERS };
  }
}

export const requestFetchtablebilldata = adapter(
  words('Fetch Table Bill Data', { needs: ['table_id'] }),
  async (body) => {
    // Started first, so that it runs beside the bill-data read.
    const numbers: Promise<unknown> = body.with_next_numbers
      ? operation('fetchKOTnumbers').catch((error: unknown) => {
          log.warn(TAG, 'Next numbers not attached to FetchBillTableData reply', { error });
          return undefined;
        })
      : Promise.resolve(undefined);
    const [data, next] = await Promise.all([
      operation('getrunningorderDetails', { table_id: body.table_id }),
      numbers,
    ]);
    if (next !== undefined && next !== null && data && typeof data === 'object' && !Array.isArray(data))
      return { ...data, nextKOTOrderAndBillNumberData: next };
    return data;
  },
);

export const requestFetchtablebilldataBatch = adapter(words('Fetch Table Bill Data Batch'), async (body) => {
  if (!Array.isArray(body.table_ids) || body.table_ids.length === 0)
    return warnInvalid(words('Fetch Table Bill Data Batch'), body);
  return operation('getrunningorderDetailsForTables', body.table_ids);
});

/**
 * The two bill-data routes' replies as bytes: built off the main thread by the order engine, or,
 * where it offers no such reply, its records read here and written out.
 */
export async function requestFetchtablebilldataReply(
  body: unknown,
  batch: boolean,
): Promise<BuiltReply | undefined> {
  const given = isRecord(body) ? body : {};
  const request = batch
    ? Array.isArray(given.table_ids) && given.table_ids.length
      ? { table_ids: given.table_ids as unknown[] }
      : undefined
    : isFilled(given.table_id)
      ? { table_id: given.table_id, with_next_numbers: given.with_next_numbers }
      : undefined;
  if (request) {
    let built: BuiltReply | undefined;
    try {
      built = await callSeam(
        'tableBillDataReply',
        Promise.resolve(undefined as unknown as BuiltReply),
        request,
      );
    } catch (error) {
      return failOperation(
        words(batch ? 'Fetch Table Bill Data Batch' : 'Fetch Table Bill Data'),
        body,
        error,
      );
    }
    if (built) return built;
  }
  const value = await (batch ? requestFetchtablebilldataBatch : requestFetchtablebilldata)(body);
  return value === undefined ? undefined : packReply(value);
}

export const requestSplittable = adapter(
  words('Split Table', { error: 'Error While Splitting Table' }),
  async (body) => {
    const details = body.tableDetails as Rec | undefined;
    if (!details || typeof details !== 'object' || Array.isArray(details))
      return warnInvalid(words('Split Table'), body);
    const created = await createSplitChildTable(details);
    for (const member of DEPARTMENT_MEMBERS) created[member] = details[member];
    return { tableDetails: created };
  },
);

export const requestMergetable = adapter(
  words('Merge Table', { needs: ['parentTable', 'currentTable'], error: 'Error While Merging Table' }),
  async (body) => {
    const change = await mergeTables({
      parentTable: body.parentTable,
      currentTable: body.currentTable,
      parentTablename: body.parentTablename,
      destTableOrderFlag: body.destTableOrderFlag,
      table_action_flag: body.table_action_flag,
      table_color: body.table_color,
      setParentFlags: true,
    });
    if (!change.done) return { status: 400, message: change.refusal, table_id: body.currentTable };
    callSeam('sendLivesyncrequest', undefined, false);
    // The window announces this reply as "table-merged": the other windows paint the kept table
    // running from these two fields.
    return {
      message: 'success',
      table_id: body.currentTable,
      parent_table_id: body.parentTable,
      is_kot_placed: Number(change.result) > 0,
      tableName: body.tableName,
    };
  },
);

export const requestGetBusyTablestable = adapter(
  words('Get Busy Tables', { needs: ['store_id'] }),
  async (body) => {
    await ensureReadOnlyDbReady(KDS_POOL);
    return getDb({ readOnly: true, pool: KDS_POOL }).KOT.getBusytableswithdetails({
      store_id: masterStoreId(),
      status: body.status,
    });
  },
);

/**
 * The busy tables as the reply Terminals read, built on a read worker. Every Terminal polls it: one
 * reply per change of the running orders serves them all.
 */
export const requestGetBusyTablesWithoutDetailstable = adapter(
  words('Get Busy Tables Without Details', { noInput: true }),
  () =>
    sharedByGeneration('busy-tables', async () => {
      await ensureReadOnlyDbReady(STATUS_POOL);
      return getNamedConnection(STATUS_POOL).db.buildReply(busyTablesJob(), busyTablesReply);
    }),
);

/** Sets the order state; how many tables took it. */
async function setOrderStateOfTable(body: Rec): Promise<number> {
  const [changed] = await getWriter().Table.updateorderState(body.order_state, body.id);
  return changed;
}

/** The answer of a table write that found no table, or failed: a done write answers nothing. */
const TABLE_NOT_CHANGED = { status: 400, message: NO_SUCH_TABLE } as const;

/** Sets the table's order state directly (a table row, not an order table); empty reply. */
export async function requestUpdateTableState(body: unknown): Promise<Rec | undefined> {
  const request = body as Rec | null;
  if (
    !request ||
    typeof request !== 'object' ||
    !isPresent(request.order_state) ||
    request.order_state === null
  ) {
    return warnInvalid({ tag: TAG, action: '', warning: 'Invalid update table state Payload' }, body);
  }
  try {
    return (await setOrderStateOfTable(request)) ? undefined : { ...TABLE_NOT_CHANGED };
  } catch (error) {
    logFailure(words('updating table state'), body, error);
    return { ...TABLE_NOT_CHANGED };
  }
}

/** The same write as one queued task "Update table order state"; empty reply. */
export async function requestUpdateTableStatus(body: unknown): Promise<Rec | undefined> {
  const request = body as Rec | null;
  if (
    !request ||
    typeof request !== 'object' ||
    !isPresent(request.order_state) ||
    request.order_state === null
  ) {
    return warnInvalid({ tag: TAG, action: '', warning: 'Invalid update table status Payload' }, body);
  }
  try {
    const changed = await enqueueOrderWrite(
      'Update table order state',
      () => setOrderStateOfTable(request),
      isFilled(request.job_id) ? String(request.job_id) : undefined,
    );
    return changed ? undefined : { ...TABLE_NOT_CHANGED };
  } catch (error) {
    logFailure(words('updating table status'), body, error);
    return { ...TABLE_NOT_CHANGED };
  }
}

/** Colour and flag of the table, and one more draft print on its running KOTs unless told not to. */
export const requestUpdateTableColor = adapter(
  words('Update Table Color', {
    needs: ['table_color', 'table_id'],
    error: 'Error While updating table color',
  }),
  async (body) => {
    const changed = await enqueueOrderWrite(
      'Update table colour',
      async () => {
        const w = getWriter();
        const [painted] = await w.Table.update(
          { table_color: body.table_color, table_action_flag: body.table_action_flag },
          { where: { id: body.table_id } },
        );
        if (painted && body.countDraftPrint !== false) {
          const where = { table_id: body.table_id, is_active: 1 };
          await w.KOT.increment('draftprint_status', { where });
          await w.KOT.update({ sync_status: 0 }, { where });
        }
        return painted;
      },
      isFilled(body.job_id) ? String(body.job_id) : undefined,
    );
    return changed ? 'success' : { ...TABLE_NOT_CHANGED };
  },
);

export const requestChangetablecolor = adapter(
  words('Change Table Color', { error: 'Error While changing table color' }),
  (body) =>
    operation(
      'changeTableColor',
      pick(body, ['table_id', 'table_color', 'table_action_flag', 'order_state']),
    ),
);

export const requestrunnigKotItems = adapter(
  words('Get Running KOT Items', { needs: ['table_id'] }),
  (body) => operation('getRunningtableKotItems', { table_id: body.table_id }),
);
