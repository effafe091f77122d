// A running order moving between tables: the table change (the whole order to a free table), the
// item transfer (chosen lines, whole or part of their quantity, to a new KOT on another table),
// and two reads of a table's running KOTs. Each move is one task of the order write queue and one
// transaction; cloud calls it causes (remote KOTs closed by a transfer) go out after the commit.
import { createHash, randomUUID } from 'node:crypto';
import axios from 'axios';
import type { Transaction } from '../../database/DbHandle.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import Config from '../../config/config.js';
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { modelNow } from '../../model/queryContext.js';
import { apiCall } from '../../services/APIService.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { safeParseJson } from '../../util/safeJson.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { Colors, State } from '../../util/TableUtils.js';
import { enqueueOrderTransaction, enqueueOrderWrite, isQueueRefusal } from '../OrderWriteQueue.js';
import { chargeBillingType, coversSql, moveOrderChargesToTable } from '../OrderCharges.js';
import {
  AfterCommit,
  departmentSectionOf,
  destinationOrderFlag,
  errorText,
  given,
  isRecord,
  objectOf,
  ofThisStore,
  OPEN_ORDER_STATES,
  readRequest,
  rowId,
  storeIdText,
  TAG,
  type Rec,
} from './common.js';
import { movedRowFigures, withGroupedRows } from './movedLines.js';
import {
  destinationPriceOf,
  getPartialTransferUpdateData,
  getTransferHistoryDetails,
  movedShare,
  roundTransferQty,
} from './transferFigures.js';
import { bumpKotCounters, findNextOrderNumber, tempRowReader } from './numbering.js';
import { findAcceptedJob, rememberAcceptedJob, usableJobId } from './jobStore.js';
import { RUNNING_TABLE_STATE } from '../../model/Table.js';
import { freeTableAfterClose } from './settle.js';
import { keepOrderAdjustments } from './kotAdjustments.js';
import { refreshKotAmounts } from './kotAmount.js';
import { LIVE } from './tableColour.js';
import { isBarRequest, isBarSectionBilling, orderSettings } from './state.js';

export {
  destinationPriceOf,
  getPartialTransferUpdateData,
  getTransferHistoryDetails,
  movedShare,
  roundTransferQty,
  roundTransferValue,
} from './transferFigures.js';

export const MOVE_MESSAGES = {
  sourceBilled: 'Bill is saved for current table.',
  destBilled: 'Bill is saved for destination table.',
  destBusy: 'The destination table already has a running order.',
  tooMuch: 'Transfer quantity is more than the item quantity.',
  noLine: 'The item to transfer is no longer on the KOT.',
  noTable: 'The destination table is no longer there.',
  noOrder: 'This table has no running order any more.',
  holdingTable: 'This table only holds future booking items. Choose another table',
  otherSection: 'Table section not matching with current table',
  failed: 'Something went wrong',
  invalid: 'Invalid Parameters.',
} as const;

class MoveRefusal extends Error {
  constructor(readonly reply: string) {
    super(reply);
  }
}

const LIVE_OF_ITEM = LIVE.replace(/"status"/g, 'i."status"').replace(/"comment"/g, 'i."comment"');

/** A cloud call collected during a move, sent after its commit. */
type CloudCall = () => Promise<unknown>;

let postToCloud: (url: string, body: Rec) => Promise<unknown> = (url, body) =>
  apiCall.post(url, body, { headers: getHeadersformpos() });

/** Tests see the cloud calls instead of sending them. */
export function setMoveCloudPoster(poster?: (url: string, body: Rec) => Promise<unknown>): void {
  postToCloud = poster ?? ((url, body) => apiCall.post(url, body, { headers: getHeadersformpos() }));
}

function remoteKotDeactivation(remoteOrderId: unknown, kotUniqueId: unknown): CloudCall {
  return () =>
    postToCloud(Config.links.deactivateRemoteKOT, {
      store_id: storeIdText(),
      order_id: remoteOrderId,
      kot_uniqueid: [kotUniqueId],
    }).catch((error: unknown) => {
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
      log.error(TAG, 'Remote KOT deactivation failed', { Error: errorText(error), Status: status });
    });
}

/** A KOT row's remote order; a KOT placed at the till holds "0". */
const ownRemoteOrder = (value: unknown): unknown =>
  given(value) && String(value) !== '0' ? value : undefined;

/**
 * Closes every listed KOT that has no live line left, in the caller's transaction. The cloud is
 * told of closed remote KOTs by the calls added to `cloudCalls`, to be sent after the commit. A
 * KOT closes under the remote order its row holds: one table can run several QR orders beside the
 * till's own KOTs; `remote_order_id` stands only for a KOT whose row names none.
 */
export async function setKOTInactiveifany(
  kotnosList: unknown,
  remote_order_id: unknown,
  transaction?: Transaction | null,
  cloudCalls?: CloudCall[],
): Promise<void> {
  if (!Array.isArray(kotnosList) || !kotnosList.length) return;
  const w = getWriter();
  const opts = { transaction: transaction ?? undefined };
  for (const kotId of kotnosList) {
    if (!given(kotId)) continue;
    const [live] = await w.db.query<Rec>(
      `SELECT COUNT(*) AS "n" FROM "zuda_kot_item" WHERE "kot_id" = ? AND ${LIVE}`,
      [kotId],
      opts,
    );
    if (Number(live?.n) > 0) continue;
    const [kot] = await w.db.query<Rec>(
      `SELECT "kot_uniqueid", "remote_order_id" FROM "zuda_kot" WHERE "kot_id" = ?`,
      [kotId],
      opts,
    );
    if (!kot) continue;
    await keepOrderAdjustments(kotId, transaction);
    await w.KOT.update({ is_active: 0, sync_status: 0 }, { where: { kot_id: kotId }, ...opts });
    const remoteOrder = ownRemoteOrder(kot.remote_order_id) ?? remote_order_id;
    if (given(remoteOrder)) {
      const call = remoteKotDeactivation(remoteOrder, kot.kot_uniqueid);
      if (cloudCalls) cloudCalls.push(call);
      else await call();
    }
  }
}

/** The KOT numbers of the table's running KOTs, newest first. */
export async function getKotNumberForTransferItem(
  params: unknown,
  transaction?: Transaction | null,
): Promise<{ kot_number: unknown }[]> {
  const tableId = isRecord(params) ? params.table_id : undefined;
  return getWriter().db.query<{ kot_number: unknown }>(
    // Newest first: the transfer ticket prints the first, and KOT numbers start again after a
    // reset, so the highest can be an older KOT of a table running since before it.
    `SELECT "kot_number" FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" DESC`,
    [tableId ?? null],
    { transaction: transaction ?? undefined },
  );
}

export async function checkIsKotActiveForTable(params: unknown): Promise<Rec[]> {
  const tableId = isRecord(params) ? params.table_id : undefined;
  return getWriter().db.query<Rec>(
    `SELECT * FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id"`,
    [tableId ?? null],
  );
}

export async function checkIsDineinKotActive(): Promise<Rec[]> {
  await ensureReadOnlyDbReady('ORDER-STATUS-CHECKS');
  return getNamedConnection('ORDER-STATUS-CHECKS').db.query<Rec>(
    `SELECT * FROM "zuda_kot" WHERE "store_id" IS ? AND "is_active" = 1 AND "billing_type" = 1 ORDER BY "kot_id"`,
    [storeIdText()],
  );
}

// ---- table change ----------------------------------------------------------------------------------

const TILE_KEYS = ['waiter', 'waiter_id', 'customer_name', 'customer_mobile', 'delivery_boy_name'];

/**
 * The table holds a saved bill that is not settled yet: a delivery bill marked food ready or
 * dispatched is still its order's bill, and an order moved without it would leave it behind.
 */
export async function pendingBill(tableId: unknown, tx: Transaction): Promise<boolean> {
  const [row] = await getWriter().db.query(
    `SELECT 1 FROM "zuda_order" WHERE "table_id" = ? AND lower("order_state") IN (?, ?, ?) LIMIT 1`,
    [tableId ?? null, ...OPEN_ORDER_STATES],
    { transaction: tx },
  );
  return Boolean(row);
}

/**
 * The end of a move of a running order: its charges, waiter and customer go to the destination,
 * which takes the KOT-saved state, and the source is left free. Answers whether it is a pre-order.
 */
export async function handOverTable(move: {
  source: unknown;
  dest: unknown;
  sourceTable: Rec | undefined;
  destTable: Rec | undefined;
  kots: Rec[];
  request: Rec;
  destFlag: unknown;
  tx: Transaction;
}): Promise<boolean> {
  const { source, dest, sourceTable, destTable, kots, request } = move;
  const w = getWriter();
  const opts = { transaction: move.tx };
  // The lines the request listed took their item charges along; those of lines it left out (a
  // request may list none) follow the order too, or the freed table would bill them to its next one.
  await moveOrderChargesToTable({
    fromTableId: source,
    toTableId: dest,
    destOrderFlag: move.destFlag,
    moveItemCharges: true,
  });
  const preOrder = kots.some((k) => Number(k.is_pre_order)) || Number(sourceTable?.is_pre_order) === 1;
  const sourceTile = objectOf(sourceTable?.extra_details);
  const destTile = objectOf(destTable?.extra_details);
  for (const key of TILE_KEYS) {
    if (sourceTile[key] !== undefined) destTile[key] = sourceTile[key];
    delete sourceTile[key];
  }
  // The order's state goes with it: a grid read afresh lists it under Running Orders on its new
  // table, and no longer on the one it left.
  await w.Table.update(
    {
      table_color: request.table_color ?? Colors.KOT_SAVED,
      table_action_flag: request.table_action_flag ?? State.KOT_SAVED,
      order_state: RUNNING_TABLE_STATE,
      is_pre_order: preOrder ? 1 : 0,
      extra_details: destTile,
    },
    { where: { id: dest ?? null }, ...opts },
  );
  await w.Table.update(
    {
      table_color: request.table_color2 ?? Colors.FREE_TABLE,
      table_action_flag: request.table_action_flag2 ?? State.FREE_TABLE,
      order_state: null,
      is_pre_order: 0,
      extra_details: sourceTile,
    },
    { where: { id: source ?? null }, ...opts },
  );
  return preOrder;
}

/** What a moved line keeps of its row whatever the request says: its state, and the kitchen's. */
const HELD_LINE_FIELDS = ['status', 'comment', 'reason', 'orderstatus', 'previousstatus', 'statusChangedby'];

/** The per-line step of the table change: the line goes back in with the id of its old row. */
async function moveLine(
  line: Rec,
  ctx: {
    original: Map<number, Rec>;
    request: Rec;
    dest: unknown;
    source: unknown;
    type?: string;
    tx: Transaction;
  },
): Promise<{ kotId: unknown; repriced: number }> {
  const w = getWriter();
  const opts = { transaction: ctx.tx };
  const original = ctx.original.get(Number(line.kot_items_id ?? line.kot_item_id));
  const row: Rec = { ...line, ...movedRowFigures(line, original) };
  if (given(row.discounted_items) && typeof row.discounted_items === 'string')
    row.discounted_items = safeParseJson(row.discounted_items, TAG);
  row.id = line.kot_items_id ?? line.kot_item_id;
  row.item_name = line.title;
  if (original) row.category_ref_ids = original.category_ref_ids;
  if (given(ctx.request.createdBy)) row.createdBy = ctx.request.createdBy;
  if (line.amount === 0) row.is_complimentary = 1;
  const merged: Rec = { ...(original ?? {}) };
  for (const [key, value] of Object.entries(row)) if (value !== undefined) merged[key] = value;
  // The whole KOT moves: its lines stay on it, whatever KOT a line names. A line's state and the
  // kitchen's stay as the Master holds them: the sender's read may be older than another device's
  // cancel or the display's press.
  if (original) {
    merged.kot_id = original.kot_id;
    for (const key of HELD_LINE_FIELDS) merged[key] = original[key];
  }
  await w.KOTItem.create(merged, opts);
  await w.db.execute(
    `UPDATE "zuda_kotitem_charges" SET "table_id" = ? WHERE "table_id" = ? AND "itemtitle" = ?`,
    [ctx.dest, ctx.source, line.title],
    opts,
  );
  if (ctx.type)
    await w.db.execute(
      `DELETE FROM "zuda_kotitem_charges" WHERE "table_id" = :dest AND "itemtitle" = :title AND NOT ${coversSql('"billing_flag"')}`,
      { dest: ctx.dest, title: line.title, type: ctx.type },
      opts,
    );
  else
    await w.db.execute(
      `DELETE FROM "zuda_kotitem_charges" WHERE "table_id" = :dest AND "itemtitle" = :title
         AND NOT (("billing_flag" = '0' OR "billing_flag" LIKE '0,%' OR "billing_flag" LIKE '%,0' OR "billing_flag" LIKE '%,0,%'))`,
      { dest: ctx.dest, title: line.title },
      opts,
    );
  // A live line priced for the new table changes its KOT's amount by the difference.
  const live =
    original &&
    [1, 5].includes(Number(original.status)) &&
    (original.comment === null || original.comment === undefined || original.comment !== AUDIT_COPY_MARKER);
  const repriced = live ? (Number(merged.amount) || 0) - (Number(original.amount) || 0) : 0;
  return { kotId: merged.kot_id, repriced };
}

export async function changeTableforkotInQueue(request: Rec): Promise<Rec> {
  const w = getWriter();
  const source = request.table_id;
  const dest = request.desttable_id;
  const job = usableJobId(request.job_id);
  // One job id moves one table's order to one table; sent for other tables it is a change of its own.
  const jobId = job ? `${job}#${String(source)}>${String(dest)}` : undefined;
  try {
    return await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      // A resend after a lost reply finds the source emptied by its first change: that change's reply
      // names the KOTs for the change-table ticket.
      const accepted = jobId ? await findAcceptedJob('tablechange', jobId, tx) : undefined;
      if (accepted) {
        log.warn(TAG, 'Table change resent with an already-received job_id - replying with that change', {
          JobId: jobId,
        });
        return accepted;
      }
      const kots = await w.db.query<Rec>(
        `SELECT * FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id"`,
        [source ?? null],
        opts,
      );
      if (!kots.length) {
        // The asking window showed saved lines the Master no longer runs (settled or moved elsewhere):
        // told so, it reloads both tables instead of announcing a move that never was.
        if (request.isBillTableempty === false) throw new MoveRefusal(MOVE_MESSAGES.noOrder);
        return { status: 200 };
      }
      if (await pendingBill(source, tx)) throw new MoveRefusal(MOVE_MESSAGES.sourceBilled);
      // A saved bill's order still runs there: the device is told it is the bill that stands in the way.
      if (await pendingBill(dest, tx)) throw new MoveRefusal(MOVE_MESSAGES.destBilled);
      const [busy] = await w.db.query(
        `SELECT 1 FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 LIMIT 1`,
        [dest ?? null],
        opts,
      );
      if (busy) throw new MoveRefusal(MOVE_MESSAGES.destBusy);
      // A grid that still shows a table merged away elsewhere offers it: the order would be on no table.
      const [destTable] = await w.db.query<Rec>(
        `SELECT * FROM "zuda_table" WHERE "id" = ?`,
        [dest ?? null],
        opts,
      );
      if (!destTable || !ofThisStore(destTable)) throw new MoveRefusal(MOVE_MESSAGES.noTable);
      if (Number(destTable.is_booking_placeholder) === 1) throw new MoveRefusal(MOVE_MESSAGES.holdingTable);
      const kotIds = kots.map((k) => k.kot_id);
      const originals = await w.db.query<Rec>(
        `SELECT * FROM "zuda_kot_item" WHERE "kot_id" IN (:ids)`,
        { ids: kotIds },
        opts,
      );
      const original = new Map(originals.map((r) => [Number(r.id), r]));
      const listed = (Array.isArray(request.selectedItems) ? request.selectedItems : []).filter(
        (l: unknown): l is Rec => isRecord(l) && original.has(Number(l.kot_items_id ?? l.kot_item_id)),
      );
      const lines = withGroupedRows(listed, originals, Boolean(orderSettings.showItemNoteInBillingWindow));
      const ids = lines.map((l) => Number(l.kot_items_id ?? l.kot_item_id));
      if (ids.length) await w.db.execute(`DELETE FROM "zuda_kot_item" WHERE "id" IN (:ids)`, { ids }, opts);
      const flag = destinationOrderFlag(request.destTableOrderFlag, destTable);
      const type = chargeBillingType(flag);
      const repriced = new Map<unknown, number>();
      for (const line of lines) {
        const moved = await moveLine(line, { original, request, dest, source, type, tx });
        if (moved.repriced) repriced.set(moved.kotId, (repriced.get(moved.kotId) ?? 0) + moved.repriced);
      }
      // The busy tables and the captains' running totals add up the KOTs' amounts.
      for (const [kotId, change] of repriced)
        await w.db.execute(
          `UPDATE "zuda_kot" SET "amount" = ROUND(COALESCE("amount", 0) + ?, ?) WHERE "kot_id" = ?`,
          [change, getStoreDecimals(), kotId],
          opts,
        );
      const billingType = [1, 2, 3].includes(Number(flag)) ? Number(flag) : undefined;
      const [sourceTable] = await w.db.query<Rec>(
        `SELECT * FROM "zuda_table" WHERE "id" = ?`,
        [source ?? null],
        opts,
      );
      await w.KOT.update(
        {
          table_id: dest,
          table_name: destTable?.table_name ?? request.table_name,
          ...(billingType ? { billing_type: billingType } : {}),
          sync_status: 0,
        },
        { where: { kot_id: kotIds }, ...opts },
      );
      const preOrder = await handOverTable({
        source,
        dest,
        sourceTable,
        destTable,
        kots,
        request,
        destFlag: flag,
        tx,
      });
      const done = {
        status: 200,
        data: {
          table_id: source,
          desttable_id: dest,
          order_type_flag: request.order_type_flag,
          billing_type: billingType ?? kots[0].billing_type,
          from_table_name: request.from_table_name ?? sourceTable?.table_name,
          to_table_name: request.table_name ?? destTable?.table_name,
          kot_numbers: kots.map((k) => k.kot_number),
          is_pre_order: preOrder ? 1 : 0,
          // The other devices start the moved order's timer from its first KOT, not from now.
          kotcreatedAt: kots[0].actual_in_time,
        },
      };
      if (jobId) await rememberAcceptedJob('tablechange', jobId, done, tx);
      return done;
    });
  } catch (error) {
    if (error instanceof MoveRefusal) return { status: 400, message: error.reply };
    log.error(TAG, 'Table change failed - nothing moved', { From: source, To: dest, error });
    return { status: 400, message: MOVE_MESSAGES.failed };
  }
}

export async function changeTableforkot(changeTabledata: unknown): Promise<Rec> {
  const request = readRequest(changeTabledata);
  const source = rowId(request.table_id);
  const dest = rowId(request.desttable_id);
  // Without two different tables there is nothing to move: refused, never answered as done.
  if (source === undefined || dest === undefined || source === dest)
    return { status: 400, message: MOVE_MESSAGES.invalid };
  try {
    return await enqueueOrderTransaction(
      'Change table',
      () => changeTableforkotInQueue(request),
      given(request.job_id) ? String(request.job_id) : undefined,
    );
  } catch (error) {
    if (!isQueueRefusal(error)) throw error;
    log.error(TAG, 'Change table not done - write queue refused it', { Error: errorText(error) });
    return { status: 400, message: MOVE_MESSAGES.failed };
  }
}

// ---- item transfer ----------------------------------------------------------------------------------

/** Only a true resend gets the first move: a job id sent again for other lines or tables is a new move. */
function transferJobKey(request: Rec): string | undefined {
  const job = usableJobId(request.job_id);
  if (!job) return undefined;
  const lines = Array.isArray(request.selectedItems) ? request.selectedItems : [];
  const digest = createHash('sha256')
    .update(JSON.stringify([request.currentTable, request.destinationtable, lines]))
    .digest('hex')
    .slice(0, 16);
  return `${job}#${digest}`;
}

export async function transferKOTItemInQueue(request: Rec): Promise<Rec> {
  const w = getWriter();
  const source = request.currentTable;
  const dest = request.destinationtable;
  const cloudCalls: CloudCall[] = [];
  const after = new AfterCommit();
  const jobId = transferJobKey(request);
  let reply: Rec;
  try {
    reply = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      // A resend after a lost reply: a partly moved line still holds units, so it would move again.
      const accepted = jobId ? await findAcceptedJob('transfer', jobId, tx) : undefined;
      if (accepted) {
        log.warn(TAG, 'Item transfer resent with an already-received job_id - replying with that move', {
          JobId: jobId,
          From: source,
          To: dest,
        });
        return accepted;
      }
      if (await pendingBill(source, tx)) throw new MoveRefusal(MOVE_MESSAGES.sourceBilled);
      if (await pendingBill(dest, tx)) throw new MoveRefusal(MOVE_MESSAGES.destBilled);
      const [destTable] = await w.db.query<Rec>(
        `SELECT t."table_name", t."is_booking_placeholder", t."store_id", d."section"
         FROM "zuda_table" AS t LEFT JOIN "zuda_department" AS d ON d."id" = t."department"
         WHERE t."id" = ?`,
        [dest ?? null],
        opts,
      );
      // The lines would go to a KOT of no table, shown on no grid.
      if (!destTable || !ofThisStore(destTable)) throw new MoveRefusal(MOVE_MESSAGES.noTable);
      if (Number(destTable.is_booking_placeholder) === 1) throw new MoveRefusal(MOVE_MESSAGES.holdingTable);
      // The bar's lines are billed in the bar's series: the past-KOT screen keeps them on the bar's
      // tables, and a captain app's move is held to the same.
      if (isBarSectionBilling()) {
        const from = await departmentSectionOf(source, tx);
        if (given(from) && given(destTable.section) && String(from) !== String(destTable.section))
          throw new MoveRefusal(MOVE_MESSAGES.otherSection);
      }
      const lines: Rec[] = (Array.isArray(request.selectedItems) ? request.selectedItems : []).filter(
        isRecord,
      );
      if (!lines.length) throw new MoveRefusal(MOVE_MESSAGES.noLine);
      const getTempRow = tempRowReader(tx);
      const tempRow = await getTempRow();
      // A captain app names no section: the new KOT on a bar table is still the bar's, as the
      // past-KOT screen's is.
      const isBar = isBarRequest(given(request.isBarSection) ? request.isBarSection : destTable.section);
      const [destActive] = await w.db.query<{ extra_details: unknown }>(
        `SELECT "extra_details" FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" LIMIT 1`,
        [dest ?? null],
        opts,
      );
      const orderNumber = await findNextOrderNumber({
        table_id: dest,
        billing_type: request.billing_type,
        hasactivePreviouskot: Boolean(destActive),
        transaction: tx,
        getTempRow,
        activeKot: destActive,
      });
      const now = modelNow();
      const kotNumber = Number(isBar ? tempRow?.barSection_kot_number : tempRow?.kot_number);
      const [sourceTable] = await w.db.query<Rec>(
        `SELECT "table_name" FROM "zuda_table" WHERE "id" = ?`,
        [source ?? null],
        opts,
      );
      const extra: Rec = { order_number: orderNumber, transferred_from: sourceTable?.table_name ?? source };
      const kot = (await w.KOT.create(
        {
          kot_number: kotNumber,
          kot_uniqueid: randomUUID(),
          table_id: dest,
          table_name: request.destinationTableName ?? destTable?.table_name,
          store_id: storeIdText(),
          is_active: 1,
          status: given(request.status) ? request.status : 1,
          bill_number: 0,
          in_time: now,
          actual_in_time: now,
          kot_date: new Date(now),
          billing_type: request.billing_type ?? 1,
          createdBy: request.createdBy,
          user_id: request.user_id ?? request.createdBy,
          note: request.note,
          is_transferred: 1,
          amount: 0,
          extra_details: extra,
          sync_status: 0,
        },
        opts,
      )) as Rec;
      const touched: unknown[] = [];
      for (const line of lines) {
        const id = line.kot_item_id ?? line.kot_items_id;
        // Only a live line of a running KOT of the source: the source's saved-bill check holds for it.
        const [orig] = await w.db.query<Rec>(
          `SELECT i.* FROM "zuda_kot_item" AS i JOIN "zuda_kot" AS k ON k."kot_id" = i."kot_id"
           WHERE i."id" = ? AND k."table_id" = ? AND k."is_active" = 1 AND ${LIVE_OF_ITEM}`,
          [id ?? null, source ?? null],
          opts,
        );
        if (!orig) throw new MoveRefusal(MOVE_MESSAGES.noLine);
        const moving = roundTransferQty(line.quantity);
        const holding = roundTransferQty(orig.quantity);
        if (!(moving > 0) || moving > holding) throw new MoveRefusal(MOVE_MESSAGES.tooMuch);
        if (!touched.includes(orig.kot_id)) touched.push(orig.kot_id);
        const transferDetails = {
          from_table_id: source,
          from_table_name: sourceTable?.table_name,
          to_table_id: dest,
          to_table_name: request.destinationTableName ?? destTable?.table_name,
          from_kot_id: orig.kot_id,
          to_kot_id: kot.kot_id,
          quantity: moving,
          transferred_by: request.createdBy,
          transferred_at: now,
        };
        const history = getTransferHistoryDetails(orig.extra_details);
        const moved = {
          ...history,
          item_transfer_details: [
            ...(Array.isArray(history.item_transfer_details) ? history.item_transfer_details : []),
            transferDetails,
          ],
        };
        if (moving === holding) {
          await w.KOTItem.update(
            {
              kot_id: kot.kot_id,
              is_transferred: 1,
              createdBy: request.createdBy ?? orig.createdBy,
              reason: line.reason ?? orig.reason,
              extra_details: moved,
              ...destinationPriceOf(line, orig, moving),
            },
            { where: { id: orig.id }, ...opts },
          );
        } else {
          await w.KOTItem.update(
            getPartialTransferUpdateData(orig, { ...line, createdBy: request.createdBy }, transferDetails),
            {
              where: { id: orig.id },
              ...opts,
            },
          );
          const { id: _id, ...copy } = orig;
          const created = (await w.KOTItem.create(
            {
              ...copy,
              kot_id: kot.kot_id,
              quantity: moving,
              // The moved part's money is its share of the Master's own row, never the sender's figure.
              ...movedShare(orig, moving),
              is_transferred: 1,
              createdBy: request.createdBy ?? orig.createdBy,
              reason: line.reason,
              extra_details: moved,
              ...destinationPriceOf(line, orig, moving),
            },
            opts,
          )) as Rec;
          const addons = await w.db.query<Rec>(
            `SELECT * FROM "zuda_kotitem_option_addon_items" WHERE "kot_items_id" = ?`,
            [orig.id],
            opts,
          );
          if (addons.length)
            await w.KotItemOption.bulkCreate(
              addons.map(({ id: _a, ...a }) => ({ ...a, kot_items_id: created.id })),
              opts,
            );
        }
        await copyItemCharges(orig.item_name, source, dest, tx);
      }
      // The new KOT is as far in the kitchen as the least of the KOTs its lines came from: a named
      // state is the sender's read, maybe older than the display's press, and of one KOT of many.
      const [least] = await w.db.query<{ state: number | null }>(
        `SELECT MIN("status") AS "state" FROM "zuda_kot" WHERE "kot_id" IN (:ids) AND "status" BETWEEN 1 AND 5`,
        { ids: touched },
        opts,
      );
      if (least?.state !== null && least?.state !== undefined)
        await w.KOT.update({ status: least.state }, { where: { kot_id: kot.kot_id }, ...opts });
      // Both ends are sent again, though a moved free line leaves an amount as it was.
      await refreshKotAmounts([...touched, kot.kot_id], tx);
      await w.db.execute(
        `UPDATE "zuda_kot" SET "sync_status" = 0 WHERE "kot_id" IN (:ids)`,
        { ids: [...touched, kot.kot_id] },
        opts,
      );
      // The KOT rows hold their remote order, as a cancel reads it: a captain's request names none.
      const [remote] = await w.db.query<Rec>(
        `SELECT "remote_order_id" FROM "zuda_kot" WHERE "kot_id" IN (:ids) AND "remote_order_id" IS NOT NULL AND "remote_order_id" NOT IN ('', '0') LIMIT 1`,
        { ids: touched },
        opts,
      );
      // The request's remote order stands only for rows that hold none: else each KOT names its own.
      await setKOTInactiveifany(touched, remote ? undefined : request.remote_order_id, tx, cloudCalls);
      // Every line gone, the table is left as a settle leaves it, whoever asked: a captain app does
      // not free it afterwards as the past-KOT screen does.
      await freeTableAfterClose(source, tx);
      await bumpKotCounters({
        tempRow,
        isBarKot: isBar,
        bumpOrderNumber: !destActive,
        bumpTakeawayNumber: false,
        billing_type: request.billing_type,
        transaction: tx,
      });
      await w.Table.update(
        {
          table_color: request.table_color ?? Colors.KOT_SAVED,
          table_action_flag: request.table_action_flag ?? State.KOT_SAVED,
          order_state: RUNNING_TABLE_STATE,
        },
        { where: { id: dest ?? null }, ...opts },
      );
      after.add(async () => {
        for (const call of cloudCalls) await call();
      });
      const done = {
        status: 200,
        kot_number: await getKotNumberForTransferItem({ table_id: dest }, tx),
        kot_id: kot.kot_id,
        extra_details: extra,
      };
      if (jobId) await rememberAcceptedJob('transfer', jobId, done, tx);
      return done;
    });
  } catch (error) {
    if (error instanceof MoveRefusal) return { status: 400, message: error.reply };
    log.error(TAG, 'Item transfer failed - nothing moved', { From: source, To: dest, error });
    return { status: 400, message: MOVE_MESSAGES.failed };
  }
  await after.run('Transfer KOT items');
  return reply;
}

/** The destination gets the item's charge rows of the source that it does not have; false when the source has none. */
export async function copyMissingItemCharges(
  itemTitle: unknown,
  source: unknown,
  dest: unknown,
  tx: Transaction,
): Promise<boolean> {
  const w = getWriter();
  const opts = { transaction: tx };
  const rows = await w.db.query<Rec>(
    `SELECT * FROM "zuda_kotitem_charges" WHERE "table_id" = ? AND "itemtitle" = ? ORDER BY "id"`,
    [source ?? null, itemTitle],
    opts,
  );
  if (!rows.length) return false;
  const have = await w.db.query<Rec>(
    `SELECT "title" FROM "zuda_kotitem_charges" WHERE "table_id" = ? AND "itemtitle" = ?`,
    [dest ?? null, itemTitle],
    opts,
  );
  const known = new Set(have.map((r) => r.title));
  const fresh = rows
    .filter((r) => !known.has(r.title))
    .map(({ id: _id, ...r }) => ({ ...r, table_id: dest }));
  if (fresh.length) await w.KOTItemcharges.bulkCreate(fresh, opts);
  return true;
}

/** The destination gets the item's charge rows it does not have; the source keeps them while it still sells the item. */
async function copyItemCharges(
  itemTitle: unknown,
  source: unknown,
  dest: unknown,
  tx: Transaction,
): Promise<void> {
  if (!(await copyMissingItemCharges(itemTitle, source, dest, tx))) return;
  const w = getWriter();
  const opts = { transaction: tx };
  const [still] = await w.db.query(
    `SELECT 1 FROM "zuda_kot_item" AS i JOIN "zuda_kot" AS k ON k."kot_id" = i."kot_id"
     WHERE k."table_id" = ? AND k."is_active" = 1 AND i."item_name" = ? AND ${LIVE_OF_ITEM} LIMIT 1`,
    [source ?? null, itemTitle],
    opts,
  );
  if (!still)
    await w.db.execute(
      `DELETE FROM "zuda_kotitem_charges" WHERE "table_id" = ? AND "itemtitle" = ?`,
      [source ?? null, itemTitle],
      opts,
    );
}

export async function transferKOTItem(itemTransferRequest: unknown): Promise<Rec> {
  const request = readRequest(itemTransferRequest);
  // Without two different tables the lines would go to a KOT of no table.
  const source = rowId(request.currentTable);
  const dest = rowId(request.destinationtable);
  if (source === undefined || dest === undefined || source === dest)
    return { status: 400, message: MOVE_MESSAGES.invalid };
  try {
    return await enqueueOrderWrite(
      'Transfer KOT items',
      () => transferKOTItemInQueue(request),
      given(request.job_id) ? String(request.job_id) : undefined,
    );
  } catch (error) {
    if (!isQueueRefusal(error)) throw error;
    log.error(TAG, 'Transfer KOT items not done - write queue refused it', { Error: errorText(error) });
    return { status: 400, message: MOVE_MESSAGES.failed };
  }
}
