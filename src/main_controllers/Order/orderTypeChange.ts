// Moving a saved order to another order type: its KOTs go to the chosen dine-in table or to a new
// pickup or delivery table, lines and item charges the new type excludes are dropped, an order
// discount the new type does not offer is cleared and the order is renumbered. One task of the
// order write queue and one transaction: a change is done whole or not at all.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { callSeam } from '../../main/seams.js';
import { listHoldsCode } from '../../model/Charges.js';
import { AUDIT_COPY_MARKER, KOT_ITEM_STATUS } from '../../model/KotItem.js';
import { countersRowId, readOrderTypeNumbers } from '../../model/TempNumbers.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { Colors, State } from '../../util/TableUtils.js';
import { chargeBillingType, coversSql } from '../OrderCharges.js';
import { enqueueOrderTransaction, isQueueRefusal } from '../OrderWriteQueue.js';
import {
  AfterCommit,
  errorText,
  given,
  isRecord,
  jobIdOf,
  objectOf,
  readRequest,
  storeIdText,
  TAG,
  type Rec,
} from './common.js';
import { movedRowFigures, withGroupedRows } from './movedLines.js';
import { findNextOrderNumber, tempRowReader } from './numbering.js';
import { handOverTable, pendingBill } from './tableMoves.js';
import { findListedItem, orderSettings, orderTypeWiseOn } from './state.js';

/**
 * Texts a caller gets back with status 400. All but the last name a condition found before the
 * order is moved. "failed" stands for an unexpected error inside the change and also for a task
 * the write queue would not take.
 */
export const ORDER_TYPE_CHANGE_MESSAGES = {
  invalid: 'Invalid order type change request.',
  noOrder: 'No running order on this table.',
  billed: "Can't change order type after save bill",
  sameTable: 'Choose another table.',
  destBilled: 'Bill is saved for destination table.',
  failed: 'Something went wrong',
} as const;

/**
 * Stored in the comment column of a cancelled line, so the spelling is data: changing it would
 * make new rows differ from those already written.
 */
export const EXCLUDED_COMMENT = 'exculde order type';

/**
 * Thrown inside the transaction to stop it and undo what it has written so far. The catch in
 * changeOrderTypeInQueue turns it into a 400 answer carrying this text; any other error is logged
 * and answered with the general failure text.
 */
class Refusal extends Error {
  constructor(readonly reply: string) {
    super(reply);
  }
}

/**
 * The IS NULL branch is needed because in SQL a comparison of NULL with != is not true, so lines
 * without a comment would drop out. The same condition picks the lines read at the start and those
 * summed at the end, which keeps the two sums comparable.
 */
const LIVE = `"status" IN (1, 5) AND ("comment" IS NULL OR "comment" != '${AUDIT_COPY_MARKER}')`;

type Tx = Transaction;

function db() {
  return getWriter().db;
}

// ---- renumbering ------------------------------------------------------------------------------------

/**
 * Raises the order number; with per-order-type numbers the new type's entry goes up (2 when it
 * had none) and the source type's entry, when non-zero, goes down. Answers the row as read first.
 */
export async function renumberForOrderTypeChange(
  billDetails: { billing_type?: unknown },
  orderTypeFlag: unknown,
  transaction: Tx,
): Promise<Rec> {
  const opts = { transaction };
  const id = await countersRowId(db(), transaction);
  // Read before any update, because the caller is promised the counters as they stood beforehand.
  const [row] = await db().query<Rec>(`SELECT * FROM "zuda_tempnumbers" WHERE "id" = ?`, [id], opts);
  if (!row) throw new Error('Counters row missing');
  // A NULL counter counts as 1 and so becomes 2. Adding in SQL keeps the raise independent of the
  // value read above.
  await db().execute(
    `UPDATE "zuda_tempnumbers" SET "order_number" = COALESCE("order_number", 1) + 1 WHERE "id" = ?`,
    [id],
    opts,
  );
  if (orderTypeWiseOn()) {
    const [again] = await db().query<Rec>(`SELECT * FROM "zuda_tempnumbers" WHERE "id" = ?`, [id], opts);
    const numbers = readOrderTypeNumbers(again?.order_type_wise_order_number);
    const to = String(billDetails.billing_type);
    // Example with billing_type 2, source flag 0 and entries 1: 5 and 2: 3. Entry 2 becomes 4, the
    // source key is 0 + 1 = 1, and entry 1 becomes 4. If both keys are the same, a non-zero entry
    // goes up and down again and ends unchanged.
    numbers[to] = Number(numbers[to]) ? Number(numbers[to]) + 1 : 2;
    // The table's flag counts from 0 while the entries are keyed by billing type, which counts
    // from 1. A null flag is treated as 0, so key 1; an undefined one gives the key NaN, which
    // normally has no entry, and nothing goes down.
    const from = String(Number(orderTypeFlag) + 1);
    if (Number(numbers[from])) numbers[from] = Number(numbers[from]) - 1;
    await db().execute(
      `UPDATE "zuda_tempnumbers" SET "order_type_wise_order_number" = ? WHERE "id" = ?`,
      [JSON.stringify(numbers), id],
      opts,
    );
  }
  return row;
}

// ---- exclusions and discounts ------------------------------------------------------------------------

/** Whether the catalogue excludes the item from the destination type (billing flag). */
export async function checkExcludeItem(item: Rec, orderType: unknown, transaction?: Tx): Promise<boolean> {
  const listed = findListedItem(item.item_id);
  // An item the look-up does not know counts as not excluded, so its line stays on the order
  // instead of being cancelled.
  if (!listed) {
    log.warn(TAG, 'Change order type: item not in item lookup, exclude check skipped', {
      ItemId: item.item_id,
    });
    return false;
  }
  // Spaces, capitals and empty parts are ignored: " DineIn, Delivery ," becomes dinein and
  // delivery.
  const list = String(listed.excludePlaforms ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  if (!list.length) return false;
  let name: string;
  // Type 1 has a fixed name; for the others the billing flag is used as the row id in the order
  // types table, read within the caller's transaction.
  if (Number(orderType) === 1) name = 'dinein';
  else {
    const [row] = await db().query<Rec>(
      `SELECT "order_type" FROM "zuda_order_types" WHERE "id" = ?`,
      [Number(orderType)],
      {
        transaction,
      },
    );
    name = String(row?.order_type ?? '').toLowerCase();
  }
  // With no row for the type the name is empty, and the item then counts as not excluded.
  return name !== '' && list.includes(name);
}

/** The KOT fields of an order discount, cleared. */
export const KOT_DISCOUNT_RESET = {
  discount_id: 0,
  discount_type: null,
  discount_rate: 0,
  discount_min_order_amt: 0,
  discount_title: '',
  discounted_product_groups: null,
};

/** The KOT fields that clear an order discount the destination type is not offered, or null. */
export async function getDiscountResetFieldsIfInvalidForOrderType(
  discountId: unknown,
  destTableOrderFlag: unknown,
  discountTitle: unknown,
  transaction?: Tx,
): Promise<Rec | null> {
  // Null means "leave the discount alone", here and in the exits below; only a discount found in
  // the configuration and not offered for the type is cleared.
  if (!given(destTableOrderFlag) || !Number.isFinite(Number(destTableOrderFlag))) return null;
  let configured: Rec[];
  // A non-zero id decides the table to look in. Without one, the title is matched among the
  // store's customized discounts, so a KOT with neither id nor title has nothing to clear.
  if (Number(discountId)) {
    configured = await db().query<Rec>(
      `SELECT "order_type" FROM "zuda_discount" WHERE "id" = ?`,
      [Number(discountId)],
      {
        transaction,
      },
    );
  } else if (given(discountTitle) && String(discountTitle) !== '') {
    configured = await db().query<Rec>(
      `SELECT "order_type" FROM "zuda_customized_discount" WHERE "store_id" IS ? AND "title" = ?`,
      [storeIdText(), String(discountTitle)],
      { transaction },
    );
  } else return null;
  if (!configured.length) return null;
  // The code is one above the flag passed in: flag 2 looks for code 3. A list holding 0 or that
  // code keeps the discount, and where several rows share a title, one such row is enough.
  const code = Number(destTableOrderFlag) + 1;
  if (configured.some((d) => listHoldsCode(d.order_type, 0) || listHoldsCode(d.order_type, code)))
    return null;
  // A fresh copy, so a caller that changes the result does not alter the shared constant.
  return { ...KOT_DISCOUNT_RESET };
}

// ---- the change ----------------------------------------------------------------------------------

function switchOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * Shared by every writeLine call of one change. The map holds the rows by id as they were before
 * deletion, since the table no longer has them when the lines are written. An undefined chargeType
 * means no item charges are removed.
 */
interface LineContext {
  original: Map<number, Rec>;
  request: Rec;
  dest: unknown;
  source: unknown;
  destFlag: number;
  chargeType: string | undefined;
  tx: Tx;
}

/** One item step: the line is written anew (excluded lines as a marker and a cancelled line). */
async function writeLine(line: Rec, ctx: LineContext): Promise<void> {
  const w = getWriter();
  const opts = { transaction: ctx.tx };
  const oldId = Number(line.kot_items_id ?? line.kot_item_id);
  // The old row has already been deleted by the caller, so the map is the one source for values
  // the request does not carry.
  const original = ctx.original.get(oldId) ?? {};
  const row: Rec = { ...line, ...movedRowFigures(line, ctx.original.get(oldId)) };
  if (typeof row.discounted_items === 'string')
    row.discounted_items = safeParseJson(row.discounted_items, TAG);
  row.category_ref_ids = original.category_ref_ids;
  row.item_name = line.title ?? original.item_name;
  if (given(ctx.request.createdBy)) row.createdBy = ctx.request.createdBy;
  if (line.amount === 0) row.is_complimentary = 1;
  // Starts from the stored row and takes over only keys that row has, so extra fields of the
  // request never reach the insert. Undefined leaves the stored value; null replaces it.
  const merged: Rec = { ...original };
  for (const [key, value] of Object.entries(row))
    if (value !== undefined && key in original) merged[key] = value;
  // The line stays under its own KOT whatever the request says, and without an id the insert gives
  // it a new one.
  merged.kot_id = original.kot_id;
  delete merged.id;
  let excluded = false;
  if (orderSettings.itemFileterByOrderType) excluded = await checkExcludeItem(merged, ctx.destFlag, ctx.tx);
  if (excluded) {
    // The untouched original goes back under its old id as the marker; this works only because
    // that row was deleted first. The re-priced copy then becomes the cancelled line. The marker's
    // comment keeps it out of the live sums although its status is placed.
    await w.KOTItem.create(
      { ...original, id: oldId, comment: AUDIT_COPY_MARKER, status: KOT_ITEM_STATUS.PLACED },
      opts,
    );
    merged.comment = EXCLUDED_COMMENT;
    merged.status = KOT_ITEM_STATUS.CANCELLED;
  }
  const created = (await w.KOTItem.create(merged, opts)) as Rec;
  // Options hang on the line's row id: they follow the line to its new row.
  await w.db.execute(
    `UPDATE "zuda_kotitem_option_addon_items" SET "kot_items_id" = ? WHERE "kot_items_id" = ?`,
    [created.id, oldId],
    opts,
  );
  // Charges are tied to table and item title, not to a line id. With two lines of the same title
  // the first call moves the charges for both, and the second finds none left at the source.
  const title = merged.item_name ?? line.title;
  await w.db.execute(
    `UPDATE "zuda_kotitem_charges" SET "table_id" = ? WHERE "table_id" = ? AND "itemtitle" = ?`,
    [ctx.dest, ctx.source, title],
    opts,
  );
  // Must come after the move above, because it looks for the charges at the destination table.
  if (ctx.chargeType)
    await w.db.execute(
      `DELETE FROM "zuda_kotitem_charges" WHERE "table_id" = :dest AND "itemtitle" = :title AND NOT ${coversSql('"billing_flag"')}`,
      { dest: ctx.dest, title, type: ctx.chargeType },
      opts,
    );
}

/**
 * Called for types 2 and 3 only. The number is read before it is raised: at 7, a type 2 table is
 * named "P 7" and the counter goes to 8. The counter goes up even when the customer's name is used
 * instead. The stored order_type_flag is one below the type, so 2 gives 1 and 3 gives 2.
 */
async function newTable(request: Rec, destFlag: number, tx: Tx): Promise<Rec> {
  const w = getWriter();
  const opts = { transaction: tx };
  const id = await countersRowId(w.db, tx);
  const [counters] = await w.db.query<Rec>(
    `SELECT "takeawaybill_number" FROM "zuda_tempnumbers" WHERE "id" = ?`,
    [id],
    opts,
  );
  await w.db.execute(
    `UPDATE "zuda_tempnumbers" SET "takeawaybill_number" = COALESCE("takeawaybill_number", 1) + 1 WHERE "id" = ?`,
    [id],
    opts,
  );
  const customer = String(request.customer_name ?? '').trim();
  const name =
    switchOn(request.tablenameAscustomer) && customer
      ? customer
      : `${destFlag === 2 ? 'P ' : 'D '}${String(counters?.takeawaybill_number ?? 1)}`;
  return (await w.Table.create(
    {
      table_name: name,
      department: given(request.defaultDepartmentid) ? request.defaultDepartmentid : null,
      table_color: request.table_color ?? Colors.KOT_SAVED,
      table_action_flag: request.table_action_flag ?? State.KOT_SAVED,
      order_type_flag: destFlag === 2 ? 1 : 2,
      is_pre_order: switchOn(request.is_pre_order) ? 1 : 0,
      store_id: storeIdText(),
      parent: 0,
    },
    opts,
  )) as Rec;
}

/**
 * Does no queueing itself, so it must run as a task of the order write queue, as
 * changeOrderTypeAfterSaveKot arranges. It answers refusals and failures with status 400 instead
 * of throwing them on.
 */
export async function changeOrderTypeInQueue(request: Rec): Promise<Rec> {
  const w = getWriter();
  const source = request.table_id;
  const destFlag = Number(request.destTableOrderFlag);
  if (!given(source) || ![1, 2, 3].includes(destFlag))
    return { status: 400, message: ORDER_TYPE_CHANGE_MESSAGES.invalid };
  // Compared as text because ids may arrive as number or string: 12 and "12" are the same table.
  if (destFlag === 1 && (!given(request.desttable_id) || String(request.desttable_id) === String(source)))
    return { status: 400, message: ORDER_TYPE_CHANGE_MESSAGES.sameTable };
  const after = new AfterCommit();
  try {
    const reply = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const kots = await w.db.query<Rec>(
        `SELECT * FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id"`,
        [source],
        opts,
      );
      if (!kots.length) throw new Refusal(ORDER_TYPE_CHANGE_MESSAGES.noOrder);
      if (await pendingBill(source, tx)) throw new Refusal(ORDER_TYPE_CHANGE_MESSAGES.billed);
      const [sourceTable] = await w.db.query<Rec>(
        `SELECT * FROM "zuda_table" WHERE "id" = ?`,
        [source],
        opts,
      );
      let dest: unknown;
      let destTable: Rec | undefined;
      let created: Rec | undefined;
      let destRunning: Rec | undefined;
      if (destFlag === 1) {
        dest = request.desttable_id;
        [destTable] = await w.db.query<Rec>(`SELECT * FROM "zuda_table" WHERE "id" = ?`, [dest], opts);
        if (!destTable) throw new Refusal(ORDER_TYPE_CHANGE_MESSAGES.invalid);
        if (await pendingBill(dest, tx)) throw new Refusal(ORDER_TYPE_CHANGE_MESSAGES.destBilled);
        // The oldest active KOT tells whether the destination is running, and its extra_details
        // are handed to the number search.
        [destRunning] = await w.db.query<Rec>(
          `SELECT "extra_details" FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" LIMIT 1`,
          [dest],
          opts,
        );
      } else {
        // Created in this same transaction, so a later failure takes back both the table and the
        // raised counter.
        created = await newTable(request, destFlag, tx);
        destTable = created;
        dest = created.id;
      }

      // A running destination keeps its order number; otherwise the order takes the next one.
      const orderNumber = await findNextOrderNumber({
        table_id: dest,
        billing_type: destFlag,
        hasactivePreviouskot: Boolean(destRunning),
        transaction: tx,
        getTempRow: tempRowReader(tx),
        activeKot: destRunning as { extra_details: unknown } | undefined,
      });
      // Comes after the number search so that the search runs before the counters are raised. An
      // order joining a running table uses up no new number.
      if (!destRunning)
        await renumberForOrderTypeChange(
          { billing_type: destFlag },
          request.order_type_flag ?? sourceTable?.order_type_flag,
          tx,
        );

      // The KOTs keep their ids and only change table, so their lines stay attached. The discount
      // is checked for each KOT because each carries its own discount fields.
      for (const k of kots) {
        const reset = await getDiscountResetFieldsIfInvalidForOrderType(
          k.discount_id,
          destFlag,
          k.discount_title,
          tx,
        );
        const extra = objectOf(k.extra_details);
        if (given(orderNumber)) extra.order_number = orderNumber;
        await w.KOT.update(
          {
            table_id: dest,
            table_name: destTable?.table_name ?? null,
            billing_type: destFlag,
            extra_details: extra,
            sync_status: 0,
            ...(reset ?? {}),
          },
          { where: { kot_id: k.kot_id }, ...opts },
        );
      }

      const kotIds = kots.map((k) => k.kot_id);
      const originals = await w.db.query<Rec>(
        `SELECT * FROM "zuda_kot_item" WHERE "kot_id" IN (:ids) AND ${LIVE}`,
        { ids: kotIds },
        opts,
      );
      const original = new Map(originals.map((r) => [Number(r.id), r]));
      const seen = new Set<number>();
      // Keeps only lines that are live on these KOTs, each once: with live rows 11 and 12, a
      // request for 11, 11 and 99 leaves just 11.
      const listed = (Array.isArray(request.selectedItems) ? request.selectedItems : []).filter(
        (l: unknown): l is Rec => {
          if (!isRecord(l)) return false;
          const id = Number(l.kot_items_id ?? l.kot_item_id);
          if (!original.has(id) || seen.has(id)) return false;
          seen.add(id);
          return true;
        },
      );
      const lines = withGroupedRows(listed, originals, Boolean(orderSettings.showItemNoteInBillingWindow));
      const ids = lines.map((l) => Number(l.kot_items_id ?? l.kot_item_id));
      // Deleting comes before writing because an excluded line is inserted again under its old id.
      // The guard skips the statement for an empty list; rows not in the list keep their place
      // under the moved KOT.
      if (ids.length) await w.db.execute(`DELETE FROM "zuda_kot_item" WHERE "id" IN (:ids)`, { ids }, opts);
      const ctx: LineContext = {
        original,
        request,
        dest,
        source,
        destFlag,
        chargeType: chargeBillingType(destFlag),
        tx,
      };
      // One line at a time, since the lines share one transaction and may touch the same charges.
      for (const line of lines) await writeLine(line, ctx);
      // The busy tables and the captains' running totals add up the KOTs' amounts: a KOT's amount
      // changes by what its lines re-priced for the new type, or cancelled by it, changed.
      const liveSum = async (kot: unknown) =>
        Number(
          (
            await w.db.query<Rec>(
              `SELECT COALESCE(SUM("amount"), 0) AS "sum" FROM "zuda_kot_item" WHERE "kot_id" = ? AND ${LIVE}`,
              [kot],
              opts,
            )
          )[0]?.sum ?? 0,
        );
      for (const kot of kotIds) {
        const before = originals
          .filter((r) => r.kot_id === kot)
          .reduce((sum, r) => sum + (Number(r.amount) || 0), 0);
        // Only the difference is applied, so whatever else the KOT's amount contains survives.
        // Lines of 200 and 300, the second re-priced to 330, give 530 - 500 = 30, and a KOT amount
        // of 525 becomes 555.
        const change = (await liveSum(kot)) - before;
        if (change)
          await w.db.execute(
            `UPDATE "zuda_kot" SET "amount" = ROUND(COALESCE("amount", 0) + ?, ?) WHERE "kot_id" = ?`,
            [change, getStoreDecimals(), kot],
            opts,
          );
      }

      await handOverTable({ source, dest, sourceTable, destTable, kots, request, destFlag, tx });
      // Read again after the hand-over, so the answer shows the new table as it finally stands and
      // not as it was created.
      const [tableDetails] = created
        ? await w.db.query<Rec>(`SELECT * FROM "zuda_table" WHERE "id" = ?`, [dest], opts)
        : [undefined];
      // The request is spread first so that the values worked out here win over fields of the same
      // name.
      const answer: Rec = {
        status: 200,
        data: {
          ...request,
          table_id: source,
          desttable_id: dest,
          order_type_flag: request.order_type_flag ?? sourceTable?.order_type_flag,
          from_table_name: request.from_table_name ?? sourceTable?.table_name,
          order_number: orderNumber,
        },
      };
      if (created) {
        answer.createNewTable = true;
        answer.tableDetails = tableDetails;
      }
      return answer;
    });
    // Reached only once the transaction has gone through; a refused or failed change sends no live
    // sync request.
    after.add(() => callSeam('sendLivesyncrequest', undefined, false));
    await after.run('Change order type');
    return reply;
  } catch (error) {
    if (error instanceof Refusal) return { status: 400, message: error.reply };
    log.error(TAG, 'Order type change failed - nothing moved', { From: source, To: destFlag, error });
    return { status: 400, message: ORDER_TYPE_CHANGE_MESSAGES.failed };
  }
}

/** The Master's order-type change after Save KOT (route and the Master's own window). */
export async function changeOrderTypeAfterSaveKot(changeTabledata: unknown): Promise<Rec> {
  const request = readRequest(changeTabledata);
  try {
    // The await matters: without it a rejected task would bypass the catch below.
    return await enqueueOrderTransaction(
      'Change order type',
      () => changeOrderTypeInQueue(request),
      jobIdOf(request),
    );
  } catch (error) {
    // The task answers its own failures, so this handles the queue turning it away. Any other
    // error goes on to the caller.
    if (!isQueueRefusal(error)) throw error;
    log.error(TAG, 'Change order type not done - write queue refused it', { Error: errorText(error) });
    return { status: 400, message: ORDER_TYPE_CHANGE_MESSAGES.failed };
  }
}
