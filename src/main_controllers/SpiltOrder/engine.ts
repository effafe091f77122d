// Split bill on the Master: the running order of one table becomes several orders, each on a table
// of its own in the bill-saved state, by equal portions, by percentages or by parts of items. The
// origin keeps the last part. The kinds' steps; `run.ts` runs each as one task of the order write
// queue and one transaction, so a split that fails part-way leaves nothing of itself behind.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { modelNow } from '../../model/queryContext.js';
import { roundMoney } from '../../util/BillMath.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { Colors } from '../../util/TableUtils.js';
import { RollbackReply } from '../OrderWriteQueue.js';
import { addItemlevelkotcharges, addonRow, itemRow } from '../Order/kotRows.js';
import { KOT_DISCOUNT_RESET } from '../Order/orderTypeChange.js';
import { tableChargeRow } from '../Order/orderUpdates.js';
import { storeDefaultOrderCharges } from '../Order/billTotals.js';
import { defaultOrderChargesOfTable } from '../../js/billEngine/orderCharges.js';
import { saveBillInQueue } from '../Order/saveBill.js';
import { departmentSectionOf } from '../Order/common.js';
import { bumpKotCounters, findNextOrderNumber, kotDateAt, tempRowReader } from '../Order/numbering.js';
import { currentStore, isBarRequest } from '../Order/state.js';
import { MISSING_COUNTERS_ROW } from '../../model/TempNumbers.js';
import { amountDecimals, pad, percentageFractions, splitLineAmount, splitLineParts } from './lineMath.js';

type Rec = Record<string, any>;

export const TAG = 'SpiltOrder';
const T = DBDetails.Tables;
const DELETE_MARKER = '##DELETE_THIS_ITEM##';
/** A KOT's `field2` when the cashier took the order type's default charges off. */
const DEFAULTS_TAKEN_OFF = '1';
const DINEIN = 0;
const VIRTUAL_TABLE = 5;

export const SPLIT_MESSAGES = {
  portion: 'Invalid Parameters',
  items: 'Invalid Parameter',
  itemsDone: 'success',
  savedBill: 'The bill of this table is saved - a saved bill cannot be split',
} as const;

export const SPLIT_KOT_DISCOUNT_RESET = {
  ...KOT_DISCOUNT_RESET,
  coupon: null,
  couponDisount: 0,
  couponDisounttype: 0,
  sync_status: 0,
} as const;

export const SPLIT_BILL_DISCOUNT_RESET = {
  discount: 0,
  discount_title: '',
  discounted_product_groups: null,
  coupon: null,
  couponDisount: 0,
  couponDisounttype: 0,
  couponDisounttotal: 0,
  sync_status: 0,
} as const;

export const splitState = {
  bill_number_length: 0,
  barSection_bill_number_length: 0,
  orderTypeWiseOrderNumber: false,
};

const dp = () => amountDecimals(getStoreDecimals());
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

function jsonObject(value: unknown): Rec {
  let out: unknown = value;
  // Stored as JSON text inside JSON text by older writers: read twice.
  for (let i = 0; i < 2 && typeof out === 'string'; i++) out = safeParseJson(out, TAG);
  return out && typeof out === 'object' && !Array.isArray(out) ? (out as Rec) : {};
}

/** The bill-number digits of the store, from its `extra_info`. */
export function getBillnumberlength(): { bill_number_length: number; barSection_bill_number_length: number } {
  const extra = currentStore()?.extra_info;
  if (!extra) splitState.bill_number_length = 0;
  else {
    const info = jsonObject(extra);
    splitState.bill_number_length = num(info.bill_number_length);
    if (info.barSection_bill_number_length !== undefined)
      splitState.barSection_bill_number_length = num(info.barSection_bill_number_length);
  }
  return {
    bill_number_length: splitState.bill_number_length,
    barSection_bill_number_length: splitState.barSection_bill_number_length,
  };
}
export { pad };

export async function activeKots(tableId: unknown, tx?: Transaction): Promise<Rec[]> {
  return getWriter().db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id"`,
    [tableId],
    { transaction: tx },
  );
}

/** The `kot_id` of every active KOT of the table. */
export async function getActiveKotIds(tableId: unknown): Promise<number[]> {
  return (await activeKots(tableId)).map((k) => Number(k.kot_id));
}

/**
 * The table's running lines grouped by (item name, price, note), in line order, with the options of
 * the group's first line, the table's item-level charges of the item and the lines behind each row.
 */
export async function getKotitemsandaddons(tableId: unknown, withSourceLines = false): Promise<Rec[]> {
  try {
    const db = getWriter().db;
    const lines = await db.query<Rec>(
      `SELECT i.* FROM "${T.ZUDA_KOT_ITEM}" i JOIN "${T.ZUDA_KOT}" k ON k."kot_id" = i."kot_id"
       WHERE k."table_id" = ? AND k."is_active" = 1 AND i."status" IN (1, 5)
         AND (i."comment" IS NULL OR i."comment" <> ?)
       ORDER BY i."id"`,
      [tableId, DELETE_MARKER],
    );
    const groups = new Map<string, Rec>();
    for (const line of lines) {
      const key = JSON.stringify([line.item_name, num(line.item_price), line.note ?? null]);
      const group = groups.get(key);
      if (group) {
        group.quantity = roundMoney(num(group.quantity) + num(line.quantity), 3);
        group.amount = num(group.amount) + num(line.amount);
        group.__lines.push({ id: line.id, qty: num(line.quantity), kot_id: line.kot_id });
        continue;
      }
      const { id, ...rest } = line;
      groups.set(key, {
        ...rest,
        kot_items_id: id,
        quantity: num(line.quantity),
        amount: num(line.amount),
        extra_details: jsonObject(line.extra_details),
        __lines: [{ id, qty: num(line.quantity), kot_id: line.kot_id }],
      });
    }
    const rows = [...groups.values()];
    const charges = await db.query<Rec>(`SELECT * FROM "${T.ZUDA_KOTITEMS_CHARGES}" WHERE "table_id" = ?`, [
      tableId,
    ]);
    for (const row of rows) {
      row.amount = roundMoney(row.amount, dp());
      if (Number(row.has_options) === 1) {
        row.addons = await db.query<Rec>(
          `SELECT * FROM "${T.ZUDA_KOTITEM_OPTION_ADDONS}" WHERE "kot_items_id" = ? ORDER BY "id"`,
          [row.kot_items_id],
        );
      }
      const own = charges.filter((c) => c.itemtitle === row.item_name);
      if (own.length) row.itemlevelCharges = own;
      if (withSourceLines) row.kot_lines = row.__lines.map((l: Rec) => `${l.id}:${l.qty}`).join(',');
    }
    return rows;
  } catch (error) {
    log.error(TAG, 'Running lines of the table not read', { TableId: tableId, error });
    return [];
  }
}

export interface PartTable {
  table_name: string;
  department: unknown;
  order_type_flag: number;
  store_id: unknown;
  section: unknown;
  origin: unknown;
}

export interface PartKot {
  amount: number;
  billing_type: number;
  note?: unknown;
  persons?: unknown;
  customer_name: unknown;
  customer_mobile: unknown;
  customer_id: unknown;
  createdBy: unknown;
  user_id: unknown;
  /** The part's kitchen state (1 Placed .. 5 Served). */
  status?: number;
}

/** The kitchen's own fields of a line: a split moves food already made, it does not order it again. */
const KITCHEN_LINE_FIELDS = ['orderstatus', 'previousstatus', 'statusChangedby'] as const;

function withKitchenState(row: Rec, source: Rec | undefined): Rec {
  if (source) for (const key of KITCHEN_LINE_FIELDS) if (source[key] !== undefined) row[key] = source[key];
  return row;
}

/**
 * The kitchen state of a KOT holding these lines: the least advanced state of the origin's KOTs they
 * came from, so that food still to make never sits under a KOT the kitchen sees as done.
 */
function kitchenStateOf(lines: readonly Rec[], kots: readonly Rec[]): number | undefined {
  const states = new Map(kots.map((k) => [String(k.kot_id), Number(k.status)]));
  const found: number[] = [];
  for (const line of lines) {
    const from = Array.isArray(line.__lines) ? (line.__lines as Rec[]).map((l) => l.kot_id) : [line.kot_id];
    for (const kotId of from) {
      const state = states.get(String(kotId));
      if (state !== undefined && Number.isInteger(state) && state >= 1 && state <= 5) found.push(state);
    }
  }
  return found.length ? Math.min(...found) : undefined;
}

/**
 * The section a split's parts are numbered in: the one the order window names, else the split
 * table's department's, for a captain app that names none.
 */
async function splitSection(request: Rec): Promise<unknown> {
  return given(request.section) ? request.section : departmentSectionOf(request.table_id);
}

function tableFields(request: Rec, name: string, storeId: unknown, section: unknown): PartTable {
  const flag = num(request.order_type_flag);
  return {
    table_name: name,
    department: request.defaultDepartmentid,
    order_type_flag: flag === DINEIN ? VIRTUAL_TABLE : flag,
    store_id: storeId,
    section,
    origin: request.table_id,
  };
}

function plainLine(line: Rec): Rec {
  const { kot_items_id: _k, __lines: _l, kot_lines: _s, id: _i, ...rest } = line;
  return rest;
}

/**
 * One part: a new table in the bill-saved state with an active KOT of its lines (options and
 * item-level charges included) and its pending bill. Answers the created table row, or nothing.
 */
export async function createtableaddnewKOT(
  table: PartTable,
  kot: PartKot,
  lines: readonly Rec[],
  charges: readonly Rec[] = [],
): Promise<Rec | undefined> {
  const w = getWriter();
  const store = currentStore();
  const isBar = isBarRequest(table.section, store);
  let created: Rec | undefined;
  try {
    created = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const getTempRow = tempRowReader(tx);
      const tempRow = await getTempRow();
      if (!tempRow) throw new Error(MISSING_COUNTERS_ROW);
      const row = (await w.Table.create(
        {
          table_name: table.table_name,
          department: table.department,
          table_action_flag: 2,
          order_type_flag: table.order_type_flag,
          store_id: given(table.store_id) ? String(table.store_id) : null,
          isactive: 1,
          table_color: Colors.BILL_SAVED,
          order_state: 'Placed',
          extra_details: { split_from_table_id: Number(table.origin) },
        },
        opts,
      )) as Rec;
      const orderNumber = await findNextOrderNumber({
        table_id: row.id,
        billing_type: kot.billing_type,
        hasactivePreviouskot: false,
        transaction: tx,
        getTempRow,
      });
      const now = modelNow();
      const actor = { createdBy: kot.createdBy ?? null, user_id: kot.user_id ?? kot.createdBy ?? null };
      const kotRow = (await w.KOT.create(
        {
          kot_number: Number(isBar ? tempRow.barSection_kot_number : tempRow.kot_number),
          kot_uniqueid: globalThis.crypto.randomUUID(),
          table_id: row.id,
          table_name: row.table_name,
          store_id: row.store_id,
          is_active: 1,
          status: kot.status ?? 1,
          bill_number: 0,
          in_time: now,
          actual_in_time: now,
          kot_date: kotDateAt(now, store),
          billing_type: kot.billing_type,
          createdBy: actor.createdBy,
          user_id: actor.user_id,
          note: kot.note ?? null,
          amount: kot.amount,
          persons: Number.isInteger(Number(kot.persons)) ? Number(kot.persons) : 0,
          customer_name: kot.customer_name,
          customer_mobile: kot.customer_mobile,
          customer_id: kot.customer_id,
          discount_type: 0,
          discount_rate: 0,
          // The part bills the charges the split gives it, never the store's defaults as well.
          field2: DEFAULTS_TAKEN_OFF,
          extra_details: { splittedBill: true, order_number: orderNumber },
          sync_status: 0,
        },
        opts,
      )) as Rec;
      // The given lines are shared by every portion: copies are written, the origin's ids dropped.
      for (const line of lines) {
        const source = plainLine(line);
        const item = withKitchenState(itemRow(source, kotRow.kot_id, actor), source);
        await writeLine(item, line, source, row.id, tx);
      }
      await writeTableCharges(row.id, charges, tx);
      await bumpKotCounters({
        tempRow,
        isBarKot: isBar,
        bumpOrderNumber: true,
        bumpTakeawayNumber: false,
        billing_type: kot.billing_type,
        transaction: tx,
      });
      await savePartBill(row, kot, table.section, tx);
      const [stored] = await w.db.query<Rec>(
        `SELECT * FROM "${T.ZUDA_TABLE}" WHERE "id" = ?`,
        [row.id],
        opts,
      );
      return stored ?? row;
    });
  } catch (error) {
    log.error(TAG, 'Split part not created', { TableName: table.table_name, error });
    return undefined;
  }
  return { ...created, extra_details: jsonObject(created.extra_details), section: table.section };
}

/**
 * The part's pending bill, totalled by the bill engine from what the part's table now holds (its
 * lines with their item-level charges, its order charges, taxes, round-off), as every saved bill
 * is. It is saved inside the split's transaction; a part without its bill is not made.
 */
async function savePartBill(table: Rec, kot: PartKot, section: unknown, tx: Transaction): Promise<void> {
  const bill = await saveBillInQueue(
    {
      billDetails: {
        // A bar table's part is a bar bill, numbered in the bar's series as its KOT is.
        isBarSection: section,
        table_id: table.id,
        table_name: table.table_name,
        billing_type: kot.billing_type,
        cust_name: kot.customer_name ?? '',
        phone: kot.customer_mobile ?? '',
        persons: kot.persons,
        createdBy: kot.createdBy,
      },
    },
    { jobId: undefined, context: undefined },
    tx,
  ).catch((error: unknown) =>
    error instanceof RollbackReply ? (error.reply as Rec) : Promise.reject(error),
  );
  if (bill?.status !== 'success') throw new Error(`The part's bill was not saved: ${String(bill?.message)}`);
}

/** One part made, or the whole split undone: the origin never loses a part's share. */
async function createPart(...args: Parameters<typeof createtableaddnewKOT>): Promise<Rec> {
  const table = await createtableaddnewKOT(...args);
  if (!table) throw new Error(`Split part ${args[0].table_name} not created`);
  return table;
}

interface OriginCharges {
  /** What the first part takes: every order charge of the origin's bill. */
  all: Rec[];
  /** What every other part and the origin keep: the percentage charges. */
  rates: Rec[];
}

/**
 * The origin's order charges as its bill carries them (its own, else its order type's defaults
 * unless they were taken off), and the part each goes to: a percentage charge is a rate on whatever
 * a bill holds, so every part and the origin keep it on their own lines; a fixed charge is money of
 * the whole order and goes once, with the first part made.
 */
async function originOrderCharges(request: Rec, kots: readonly Rec[]): Promise<OriginCharges> {
  const db = getWriter().db;
  const own = await db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_KOT_CHARGES}" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "id"`,
    [request.table_id],
  );
  let all = own;
  if (!own.length && kots[0]?.field2 !== DEFAULTS_TAKEN_OFF) {
    const [table] = await db.query<Rec>(
      `SELECT t."order_type_flag", d."section" FROM "${T.ZUDA_TABLE}" AS t
         LEFT JOIN "${T.ZUDA_DEPARTMENT}" AS d ON d."id" = t."department" WHERE t."id" = ?`,
      [request.table_id],
    );
    all = defaultOrderChargesOfTable(await storeDefaultOrderCharges(), {
      order_type_flag: table?.order_type_flag,
      section: table?.section,
    }).map((charge) => tableChargeRow(charge, request.table_id));
  }
  return { all, rates: all.filter((c) => Number(c.per_or_fixed) === 1) };
}

function partCharges(charges: OriginCharges, created: readonly Rec[]): Rec[] {
  return created.length ? charges.rates : charges.all;
}

/** Copies of order charges written as a table's running charges. */
async function writeTableCharges(tableId: unknown, charges: readonly Rec[], tx: Transaction): Promise<void> {
  if (!charges.length) return;
  await getWriter().KOTCharges.bulkCreate(
    charges.map(({ id: _id, ...charge }) => ({ ...charge, table_id: tableId })),
    { transaction: tx },
  );
}

/**
 * The origin keeps its percentage charges only, and its KOTs mark the defaults taken off: like each
 * part, it bills exactly the charges the split left it, never the store's defaults once more.
 */
async function keepOriginCharges(
  tableId: unknown,
  kots: readonly Rec[],
  charges: OriginCharges,
  tx: Transaction,
): Promise<void> {
  const w = getWriter();
  const opts = { transaction: tx };
  await w.db.execute(
    `DELETE FROM "${T.ZUDA_KOT_CHARGES}" WHERE "table_id" = ? AND "is_active" = 1`,
    [tableId],
    opts,
  );
  await writeTableCharges(tableId, charges.rates, tx);
  const ids = kots.map((k) => k.kot_id);
  await w.db.execute(
    `UPDATE "${T.ZUDA_KOT}" SET "field2" = ? WHERE "kot_id" IN (${ids.map(() => '?').join(',')})`,
    [DEFAULTS_TAKEN_OFF, ...ids],
    opts,
  );
}

function customerOf(request: Rec): { name: unknown; phone: unknown; id: unknown } {
  const c = request.customer && typeof request.customer === 'object' ? request.customer : undefined;
  return { name: c?.name ?? '', phone: c?.phone ?? '', id: c?.customer_id ?? null };
}

/**
 * The highest number among the open tables an earlier split of this origin named `<name><marker><n>`:
 * a second split numbers its parts after them, so that no two open tables share a name.
 */
async function lastPartNumber(name: string, marker: string): Promise<number> {
  const prefix = `${name}${marker}`;
  const tables = await getWriter().db.query<{ table_name: string }>(
    `SELECT "table_name" FROM "${T.ZUDA_TABLE}" WHERE "isactive" = 1 AND substr("table_name", 1, ?) = ?`,
    [prefix.length, prefix],
  );
  let last = 0;
  for (const { table_name } of tables) {
    const rest = table_name.slice(prefix.length);
    if (/^\d+$/.test(rest)) last = Math.max(last, Number(rest));
  }
  return last;
}

/** Portions and percentages share one body: the parts are fractions, the origin keeps the last. */
async function splitByFractions(request: Rec, fractions: number[], marker: string): Promise<Rec> {
  const places = dp();
  const kots = await activeKots(request.table_id);
  const first = kots[0];
  if (!first) return { status: 400 };
  const groups = await getKotitemsandaddons(request.table_id, true);
  if (!groups.length) return { status: 400 };
  const charges = await originOrderCharges(request, kots);
  const parts = groups.map((line) => splitLineParts(line, fractions, places));
  const partLines = (i: number) => groups.map((line, g) => ({ ...line, ...parts[g][i] }));
  const section = await splitSection(request);
  const numberedFrom = await lastPartNumber(String(request.table_name), marker);
  const created: Rec[] = [];
  for (let i = 0; i < fractions.length - 1; i++) {
    const lines = partLines(i);
    const amount = roundMoney(
      lines.reduce((s, l) => s + num(l.amount), 0),
      places,
    );
    created.push(
      await createPart(
        tableFields(
          request,
          `${String(request.table_name)}${marker}${numberedFrom + i + 1}`,
          first.store_id,
          section,
        ),
        {
          amount,
          billing_type: num(request.order_type_flag) + 1,
          note: first.note,
          persons: first.persons,
          customer_name: first.customer_name,
          customer_mobile: first.customer_mobile,
          customer_id: first.customer_id,
          createdBy: first.createdBy,
          user_id: first.user_id,
          status: kitchenStateOf(groups, kots),
        },
        lines,
        partCharges(charges, created),
      ),
    );
  }
  await keepRetainedLines(request.table_id, kots, partLines(fractions.length - 1), places, charges);
  return { status: 200, createdTable: created, portionwiseItems: partLines(0).map(plainLine) };
}

/**
 * The origin keeps the retained share of every group on the group's first line; the group's other
 * lines stop being live, so the table's lines add up to exactly what it keeps. Each KOT left active
 * carries the sum of its own lines.
 */
async function keepRetainedLines(
  tableId: unknown,
  kots: Rec[],
  retained: Rec[],
  places: number,
  charges: OriginCharges,
): Promise<void> {
  const w = getWriter();
  await w.db.transaction(async (tx) => {
    const opts = { transaction: tx };
    await keepOriginCharges(tableId, kots, charges, tx);
    const ids = kots.map((k) => k.kot_id);
    await w.db.execute(
      `UPDATE "${T.ZUDA_KOT}" SET "is_active" = 0, "sync_status" = 0 WHERE "kot_id" IN (${ids.map(() => '?').join(',')})`,
      ids,
      opts,
    );
    const active = new Set<unknown>();
    for (const line of retained) {
      active.add(line.kot_id);
      await w.db.execute(
        `UPDATE "${T.ZUDA_KOT_ITEM}" SET "quantity" = ?, "amount" = ?, "item_total_tax_value" = ? WHERE "id" = ?`,
        [line.quantity, line.amount, line.item_total_tax_value, line.kot_items_id],
        opts,
      );
      const others = (line.__lines as Rec[]).filter((l) => l.id !== line.kot_items_id).map((l) => l.id);
      if (others.length)
        await w.db.execute(
          `UPDATE "${T.ZUDA_KOT_ITEM}" SET "status" = 2, "quantity" = 0, "amount" = 0, "item_total_tax_value" = 0
           WHERE "id" IN (${others.map(() => '?').join(',')})`,
          others,
          opts,
        );
    }
    for (const kotId of active) {
      const [sum] = await w.db.query<{ total: number | null }>(
        `SELECT SUM("amount") AS total FROM "${T.ZUDA_KOT_ITEM}" WHERE "kot_id" = ? AND "status" IN (1, 5)
           AND ("comment" IS NULL OR "comment" <> ?)`,
        [kotId, DELETE_MARKER],
        opts,
      );
      await w.db.execute(
        `UPDATE "${T.ZUDA_KOT}" SET "is_active" = 1, "sync_status" = 0, "amount" = ? WHERE "kot_id" = ?`,
        [roundMoney(num(sum?.total), places), kotId],
        opts,
      );
    }
  });
}

/** The window offers 2 to 15 portions; the Master holds to the same. */
export const MAX_PORTIONS = 15;

export async function spillBillbyportionImpl(request: Rec): Promise<Rec> {
  const n = Number(request?.noofPortions);
  if (!Number.isInteger(n) || n < 2 || n > MAX_PORTIONS)
    return { status: 400, message: SPLIT_MESSAGES.portion };
  return splitByFractions(
    request,
    Array.from({ length: n }, () => 1 / n),
    '-Por-',
  );
}

export async function spillBillbypercentageImpl(request: Rec): Promise<Rec> {
  const fractions = percentageFractions(request?.percentageNumbers);
  if (!fractions) return { status: 400, message: SPLIT_MESSAGES.portion };
  return splitByFractions(request, fractions, '-Per-');
}

export async function spillBillbyitemsImpl(request: Rec): Promise<Rec> {
  const places = dp();
  const parts = request?.createdParts;
  const kots = await activeKots(request?.table_id);
  if (
    !kots.length ||
    !Array.isArray(parts) ||
    parts.length < 2 ||
    parts.some((p) => !p || typeof p !== 'object' || !Array.isArray(p.items) || !p.items.length)
  )
    return { status: 400, message: SPLIT_MESSAGES.items };
  // The origin's lines are rewritten from the parts: parts that leave out a line (or add one) would
  // lose or invent food, so they must hold exactly the table's running quantities.
  if (!(await partsCoverTable(request.table_id, parts as Rec[])))
    return { status: 400, message: SPLIT_MESSAGES.items };
  const customer = customerOf(request);
  const userId = request.user_id;
  const origin = await liveLinesById(kots);
  const priced = (line: Rec): Rec => ({
    ...line,
    // The kitchen's state of the line and the KOT it was on come from the line itself, never the request.
    ...kitchenFieldsOf(origin.get(Number(line.id ?? line.kot_items_id ?? line.kot_item_id))),
    item_name: line.title ?? line.item_name,
    item_total_tax_value: roundMoney(num(line.item_tax_value) * num(line.quantity), places),
    amount: splitLineAmount(line, places),
    createdBy: userId,
    user_id: userId,
  });
  const charges = await originOrderCharges(request, kots);
  const section = await splitSection(request);
  const created: Rec[] = [];
  for (const part of parts.slice(0, -1)) {
    const lines = (part.items as Rec[]).map(priced);
    created.push(
      await createPart(
        tableFields(
          request,
          `${String(request.table_name)}-${String(part.part ?? '')}`,
          request.store_id,
          section,
        ),
        {
          amount: roundMoney(
            lines.reduce((s, l) => s + num(l.amount), 0),
            places,
          ),
          billing_type: num(request.order_type_flag) + 1,
          customer_name: customer.name,
          customer_mobile: customer.phone,
          customer_id: customer.id,
          createdBy: userId,
          user_id: userId,
          status: kitchenStateOf(lines, kots),
        },
        lines,
        partCharges(charges, created),
      ),
    );
  }
  await keepItemsPart(request, kots, (parts[parts.length - 1].items as Rec[]).map(priced), places, charges);
  return { status: 200, message: SPLIT_MESSAGES.itemsDone, createdTable: created };
}

/** The live lines of these KOTs by id. */
async function liveLinesById(kots: readonly Rec[]): Promise<Map<number, Rec>> {
  const ids = kots.map((k) => k.kot_id);
  const lines = await getWriter().db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_KOT_ITEM}" WHERE "kot_id" IN (${ids.map(() => '?').join(',')})
       AND "status" IN (1, 5) AND ("comment" IS NULL OR "comment" <> ?)`,
    [...ids, DELETE_MARKER],
  );
  return new Map(lines.map((l) => [Number(l.id), l]));
}

function kitchenFieldsOf(source: Rec | undefined): Rec {
  const out: Rec = { kot_id: source?.kot_id };
  for (const key of KITCHEN_LINE_FIELDS) out[key] = source?.[key] ?? undefined;
  return out;
}

function quantityKey(name: unknown, price: unknown): string {
  return JSON.stringify([String(name ?? '').toLowerCase(), num(price)]);
}

async function partsCoverTable(tableId: unknown, parts: Rec[]): Promise<boolean> {
  const live = await getKotitemsandaddons(tableId);
  const want = new Map<string, number>();
  for (const line of live) {
    const key = quantityKey(line.item_name, line.item_price);
    want.set(key, (want.get(key) ?? 0) + Math.round(num(line.quantity) * 1000));
  }
  const got = new Map<string, number>();
  for (const part of parts)
    for (const line of part.items as Rec[]) {
      const key = quantityKey(line.title ?? line.item_name, line.item_price);
      got.set(key, (got.get(key) ?? 0) + Math.round(num(line.quantity) * 1000));
    }
  if (want.size !== got.size) return false;
  for (const [key, q] of want) if (got.get(key) !== q) return false;
  return true;
}

/** Writes one item row with the line's add-ons and item-level charges, inside `tx`. */
async function writeLine(row: Rec, line: Rec, source: Rec, tableId: unknown, tx: Transaction): Promise<void> {
  const w = getWriter();
  const opts = { transaction: tx };
  const [item] = (await w.KOTItem.bulkCreate([row], opts)) as Rec[];
  const addons = Array.isArray(line.addons) ? line.addons : [];
  if (addons.length)
    await w.KotItemOption.bulkCreate(
      addons.map(({ id: _id, ...addon }: Rec) => addonRow(addon, item.id, source)),
      opts,
    );
  if (Array.isArray(line.itemlevelCharges) && line.itemlevelCharges.length)
    await addItemlevelkotcharges(tableId, line.itemlevelCharges, item.item_name, tx);
}

/** The origin's lines are replaced by the kept part's, all on its first active KOT. */
async function keepItemsPart(
  request: Rec,
  kots: Rec[],
  lines: Rec[],
  places: number,
  charges: OriginCharges,
): Promise<void> {
  const w = getWriter();
  const firstKot = kots[0].kot_id;
  const ids = kots.map((k) => k.kot_id);
  await w.db.transaction(async (tx) => {
    const opts = { transaction: tx };
    await keepOriginCharges(request.table_id, kots, charges, tx);
    const marks = ids.map(() => '?').join(',');
    // Cancelled lines and deletion markers stay where they are: the cloud sync still needs them.
    const old = await w.db.query<Rec>(
      `SELECT * FROM "${T.ZUDA_KOT_ITEM}" WHERE "kot_id" IN (${marks}) AND "status" IN (1, 5)
         AND ("comment" IS NULL OR "comment" <> ?)`,
      [...ids, DELETE_MARKER],
      opts,
    );
    const byId = new Map(old.map((l) => [Number(l.id), l]));
    if (old.length) {
      const oldIds = old.map((l) => l.id);
      const oldMarks = oldIds.map(() => '?').join(',');
      await w.db.execute(
        `DELETE FROM "${T.ZUDA_KOTITEM_OPTION_ADDONS}" WHERE "kot_items_id" IN (${oldMarks})`,
        oldIds,
        opts,
      );
      await w.db.execute(`DELETE FROM "${T.ZUDA_KOT_ITEM}" WHERE "id" IN (${oldMarks})`, oldIds, opts);
    }
    let total = 0;
    for (const line of lines) {
      const underlying = byId.get(Number(line.id ?? line.kot_items_id ?? line.kot_item_id));
      total += num(line.amount);
      const source = plainLine({
        ...line,
        category_ref_ids: underlying?.category_ref_ids ?? line.category_ref_ids,
      });
      const row = itemRow(source, firstKot, { createdBy: line.createdBy, user_id: line.user_id });
      // The line keeps what it was (status, comment, its kitchen state) beyond the moved values.
      if (underlying) row.status = underlying.status;
      await writeLine(withKitchenState(row, underlying), line, source, request.table_id, tx);
    }
    // The first KOT now holds the lines of the others: it is as far in the kitchen as the least of them.
    await w.db.execute(
      `UPDATE "${T.ZUDA_KOT}" SET "amount" = ?, "status" = COALESCE(?, "status"), "sync_status" = 0 WHERE "kot_id" = ?`,
      [roundMoney(total, places), kitchenStateOf(lines, kots) ?? null, firstKot],
      opts,
    );
    const others = ids.filter((id) => id !== firstKot);
    if (others.length)
      await w.db.execute(
        `UPDATE "${T.ZUDA_KOT}" SET "amount" = 0, "is_active" = 0, "sync_status" = 0
         WHERE "kot_id" IN (${others.map(() => '?').join(',')})`,
        others,
        opts,
      );
  });
}
