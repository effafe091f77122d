// Look-ups the order window makes while an order is open (notes, option groups, discounts,
// pre-orders, the reprint count) on read-only pools, and the small direct writes beside
// them: item notes, item stock, pre-orders. The bill's own small update is an order write and goes
// through the write queue.
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { isStockLevel } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { restartPreordersjobs } from '../../util/Jobs.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { billRowsWritten } from '../Dashboard/outOfDate.js';
import { given, isRecord, TAG, type Rec } from './common.js';
import { preOrderMediaName } from './preOrderMedia.js';

const STATUS_POOL = 'ORDER-STATUS-CHECKS';
const READ_POOL = 'SERVERDB-READS';

async function pool(name: string) {
  await ensureReadOnlyDbReady(name);
  return getNamedConnection(name).db;
}

/** Set once the store is seen to have an item-level discount; never cleared while the process lives. */
export const discountState = { hasItemDiscount: false };

/** Bill prints plus draft prints of the order; 0 for an unknown order or a failed read. */
export async function getreceiptprintCount(request: unknown): Promise<number> {
  const orderId = isRecord(request) ? request.order_id : request;
  if (!given(orderId)) return 0;
  try {
    const [row] = await (
      await pool(STATUS_POOL)
    ).query<Rec>(
      `SELECT "print_status", "draftprint_status" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
      [String(orderId)],
    );
    return row ? (Number(row.print_status) || 0) + (Number(row.draftprint_status) || 0) : 0;
  } catch (error) {
    log.error(TAG, 'Reprint count read failed', { error });
    return 0;
  }
}

export async function getPreordersfilterby(params: unknown): Promise<Rec[]> {
  const request = isRecord(params) ? params : {};
  try {
    // Only the Master's own store: a Terminal never sees another store's pre-orders.
    return await getWriter().db.query<Rec>(
      `SELECT * FROM "zuda_pre_order" WHERE "delivery_at" BETWEEN ? AND ? AND "status" = 'created'
        AND "store_id" IS ? ORDER BY "delivery_at"`,
      [
        Number(request.fromDate),
        Number(request.toDate),
        given(request.store_id) ? String(request.store_id) : null,
      ],
    );
  } catch (error) {
    log.error(TAG, 'Pre-order read failed', { error });
    return [];
  }
}

const PRE_ORDER_COLUMNS = [
  'customer_name',
  'customer_mobile',
  'customer_address',
  'instructions',
  'delivery_at',
  'notification_time',
  'table_id',
  'payment_instruction',
  'store_id',
  'order_id',
  'media',
  'placed_at',
  'status',
] as const;

/** Creates or updates a pre-order; the window shows the `message` of a reply that is not 200. */
export async function addPreorderform(params: unknown): Promise<Rec> {
  const request = isRecord(params) ? params : {};
  if (!given(request.table_id)) return { status: 400, message: 'Provide table id' };
  if (!given(request.customer_mobile)) return { status: 400, message: 'Provide mobile number' };
  const values: Rec = {};
  for (const key of PRE_ORDER_COLUMNS) if (request[key] !== undefined) values[key] = request[key];
  if (given(request.media)) {
    const media = preOrderMediaName(request.media);
    if (!media) return { status: 400, message: 'Invalid media file' };
    values.media = media;
  }
  try {
    const w = getWriter();
    let row: Rec | null;
    if (given(request.id)) {
      const mine = { id: request.id, store_id: given(request.store_id) ? String(request.store_id) : null };
      const [changed] = await w.PreOrder.update(values, { where: mine });
      if (!changed) return { status: 400, message: 'Pre-order not found' };
      row = (await w.PreOrder.findOne({ where: mine, raw: true })) as Rec | null;
    } else {
      const created = (await w.PreOrder.create(values)) as Rec;
      row = (await w.PreOrder.findOne({ where: { id: created.id }, raw: true })) as Rec | null;
    }
    void restartPreordersjobs().catch((error: unknown) =>
      log.error(TAG, 'Pre-order jobs not rebuilt', { error }),
    );
    return { status: 200, message: 'Success', data: row };
  } catch (error) {
    log.error(TAG, 'Pre-order not saved', { error });
    return { status: 400, message: 'Something went wrong' };
  }
}

const NOTE_SEPARATOR = '###';
const MAX_NOTES = 10;

interface NoteRequest {
  item_refid?: unknown;
  store_id?: unknown;
  note?: unknown;
}

async function noteRow(request: NoteRequest): Promise<Rec | undefined> {
  const [row] = await getWriter().db.query<Rec>(
    `SELECT * FROM "zuda_itemnotes" WHERE "item_refid" = ? AND "store_id" IS ? ORDER BY "id" LIMIT 1`,
    [request.item_refid ?? null, given(request.store_id) ? String(request.store_id) : null],
  );
  return row;
}

/** Writes the notes of one item's record of one store (another store's record of the item stays). */
async function writeNotes(rowId: unknown, text: string): Promise<void> {
  await getWriter().db.execute(`UPDATE "zuda_itemnotes" SET "note" = ? WHERE "id" = ?`, [text, rowId]);
}

/** Remembers a note of an item: the ten newest, oldest first, each once. A failure is thrown. */
/** Whether the note is remembered for the item now (added, or there already). */
export async function addItemnote(params: unknown): Promise<boolean> {
  const request: NoteRequest = isRecord(params) ? params : {};
  if (!given(request.note)) return false;
  const note = String(request.note);
  const row = await noteRow(request);
  if (!row) {
    await getWriter().Itemnote.create({ item_refid: request.item_refid, store_id: request.store_id, note });
    return true;
  }
  const notes = given(row.note) ? String(row.note).split(NOTE_SEPARATOR) : [];
  if (notes.includes(note)) return true;
  notes.push(note);
  while (notes.length > MAX_NOTES) notes.shift();
  await writeNotes(row.id, notes.join(NOTE_SEPARATOR));
  return true;
}

/** Forgets every copy of the note; whether there was one. A failure is thrown. */
export async function deleteItemnote(params: unknown): Promise<boolean> {
  const request: NoteRequest = isRecord(params) ? params : {};
  const row = await noteRow(request);
  if (!row) return false;
  const notes = given(row.note) ? String(row.note).split(NOTE_SEPARATOR) : [];
  const kept = notes.filter((n) => n !== String(request.note));
  if (kept.length === notes.length) return false;
  await writeNotes(row.id, kept.join(NOTE_SEPARATOR));
  return true;
}

export async function getKotitemnotes(params: unknown): Promise<Rec | undefined> {
  const request = isRecord(params) ? params : {};
  try {
    const db = await pool(READ_POOL);
    const store = given(request.store_id) ? String(request.store_id) : null;
    const [[row], itemNoteGroup] = await Promise.all([
      db.query<Rec>(
        `SELECT "note" FROM "zuda_itemnotes" WHERE "item_refid" = ? AND "store_id" IS ? LIMIT 1`,
        [request.item_refid ?? null, store],
      ),
      db.query<Rec>(
        `SELECT * FROM "zuda_item_note_groups" WHERE "item_id" = ? AND "store_id" IS ? ORDER BY "id"`,
        [request.item_refid ?? null, store],
      ),
    ]);
    return {
      item_refid: request.item_refid,
      item_id: request.item_id,
      notes: row?.note ?? undefined,
      itemNoteGroup,
    };
  } catch (error) {
    log.error(TAG, 'Item notes read failed', { error });
    return undefined;
  }
}

/** The stock count of items (by reference id) or modifiers (by id); the rows changed. */
export async function updateItemCurrentStock(params: unknown): Promise<number | undefined> {
  const request = isRecord(params) ? params : {};
  try {
    // Only a level the stock dialog could set: never negative, never past its highest.
    if (!isStockLevel(request.stock)) return undefined;
    const stock = Number(request.stock);
    const w = getWriter();
    const [changed] = request.isModifier
      ? await w.Modifiers.update({ current_stock: stock }, { where: { item_id: request.item_id ?? null } })
      : await w.Item.update({ current_stock: stock }, { where: { item_refid: request.item_refid ?? null } });
    return changed;
  } catch (error) {
    log.error(TAG, 'Item stock not updated', { error });
    return undefined;
  }
}

/** A comma list test on the list's own elements ("12" is not an element of "123"). */
const LIST_HAS = (column: string) => `instr(',' || replace(${column}, ' ', '') || ',', ',' || ? || ',') > 0`;

export async function getItemoptions(params: unknown): Promise<Rec | undefined> {
  const request = isRecord(params) ? params : {};
  try {
    const ids = String(request.optionids ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    const db = await pool(READ_POOL);
    const store = given(request.store_id) ? String(request.store_id) : null;
    const groups = ids.length
      ? await db.query<Rec>(
          `SELECT * FROM "zuda_option_groups" WHERE "ref_id" IN (:ids) AND "store_id" IS :store ORDER BY "ref_id"`,
          { ids, store },
        )
      : [];
    for (const group of groups) {
      group.options = await db.query<Rec>(
        `SELECT * FROM "zuda_options" WHERE "item_ref_id" = ? AND "store_id" IS ? AND ${LIST_HAS('"opt_grp_ref_ids"')}
         ORDER BY "id"`,
        [given(request.item_refid) ? String(request.item_refid) : null, store, String(group.ref_id)],
      );
    }
    return { optionGroups: groups, item_refid: request.item_refid };
  } catch (error) {
    log.error(TAG, 'Item options read failed', { error });
    return undefined;
  }
}

export async function getOptiongroupandoptions(params: unknown): Promise<Rec> {
  const store = isRecord(params) && given(params.store_id) ? String(params.store_id) : null;
  try {
    const db = await pool(READ_POOL);
    const [optionGroups, options] = await Promise.all([
      db.query<Rec>(`SELECT * FROM "zuda_option_groups" WHERE "store_id" IS ?`, [store]),
      db.query<Rec>(`SELECT * FROM "zuda_options" WHERE "store_id" IS ?`, [store]),
    ]);
    return { optionGroups, options };
  } catch (error) {
    log.error(TAG, 'Option groups read failed', { error });
    return { optionGroups: [], options: [] };
  }
}

export async function getDiscounts(params: unknown): Promise<Rec> {
  const request = isRecord(params) ? params : {};
  const reply: Rec = {
    addDiscounttolist: request.addDiscounttolist,
    showDiscountWindow: request.showDiscountWindow,
    discounts: [],
  };
  try {
    const db = await pool(READ_POOL);
    const store = given(request.store_id) ? String(request.store_id) : null;
    const [discounts, customizeddiscounts, itemDiscounts] = await Promise.all([
      db.query<Rec>(`SELECT * FROM "zuda_discount" WHERE "store_id" IS ? AND "active" = 1`, [store]),
      db.query<Rec>(`SELECT * FROM "zuda_customized_discount" WHERE "store_id" IS ? AND "is_active" = 1`, [
        store,
      ]),
      db.query<Rec>(`SELECT * FROM "zuda_item_discount" WHERE "store_id" IS ? AND "active" = 1`, [store]),
    ]);
    Object.assign(reply, { discounts, customizeddiscounts, itemDiscounts });
    if (itemDiscounts.length) discountState.hasItemDiscount = true;
    reply.hasItemDiscount = discountState.hasItemDiscount;
  } catch (error) {
    log.error(TAG, 'Discounts read failed', { error });
  }
  return reply;
}

/** The bill's paid amount, print counts and payment mode; one task of the order write queue. */
export async function updateBill(params: unknown): Promise<Rec | undefined> {
  const request = isRecord(params) ? params : {};
  if (!given(request.order_id)) return { status: 400 };
  const orderId = String(request.order_id);
  try {
    await enqueueOrderWrite('Update bill', () =>
      getWriter().db.transaction(async (tx) => {
        const set: string[] = ['"sync_status" = 0'];
        const values: unknown[] = [];
        if (given(request.cust_paid_amount) && Number(request.cust_paid_amount) !== 0) {
          set.push('"cust_paid_amount" = ?');
          values.push(Number(request.cust_paid_amount));
        }
        if (request.updatePrintcount) set.push('"print_status" = COALESCE("print_status", 0) + 1');
        if (request.draftprintRequested)
          set.push('"draftprint_status" = COALESCE("draftprint_status", 0) + 1');
        if (given(request.updatePayment)) {
          set.push('"payment" = ?');
          values.push(String(request.updatePayment));
          await getWriter().db.execute(
            `UPDATE "zuda_order_payment" SET "payment_option" = ? WHERE "order_id" = ?`,
            [String(request.updatePayment), orderId],
            { transaction: tx },
          );
        }
        await getWriter().db.execute(
          `UPDATE "zuda_order" SET ${set.join(', ')} WHERE "order_id" = ?`,
          [...values, orderId],
          {
            transaction: tx,
          },
        );
      }),
    );
    // Written by SQL of its own, which the bill rows' hooks do not see.
    if (given(request.updatePayment) || given(request.cust_paid_amount)) billRowsWritten();
    return { status: 200 };
  } catch (error) {
    log.error(TAG, 'Bill update failed', { OrderId: orderId, error });
    return undefined;
  }
}
