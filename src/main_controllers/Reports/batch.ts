// The batch reads of the reports: related rows of a whole report fetched with one query per table
// (IN lists cut into slices that keep every statement under SQLite's bound-parameter limit), then
// grouped in memory. Never one query per row.
import type { ReadOnlyConnection } from '../../database/dbLayer.js';
import { storeDecimals } from '../../model/queryContext.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { groupBy } from '../../util/groupBy.js';

export { chargesWithoutTax } from './reportParts.js';
export { groupBy } from '../../util/groupBy.js';

export const REPORTS_IN_CLAUSE_CHUNK_SIZE = 500;

type Rec = Record<string, any>;

interface ChunkModel {
  findAll<T = Rec>(options: Rec): Promise<T[]>;
}

/** Rows of `model` whose `column` is one of `values`, slice after slice; no values, no query. */
export async function findAllChunkedByIn(
  model: ChunkModel,
  column: string,
  values: readonly unknown[],
  extraWhere: Rec = {},
  extraOptions: Rec = {},
): Promise<Rec[]> {
  const unique = [...new Set(values)];
  const out: Rec[] = [];
  for (let i = 0; i < unique.length; i += REPORTS_IN_CLAUSE_CHUNK_SIZE) {
    const slice = unique.slice(i, i + REPORTS_IN_CLAUSE_CHUNK_SIZE);
    const rows = await model.findAll({
      raw: true,
      ...extraOptions,
      where: { ...extraWhere, [column]: slice },
    });
    out.push(...rows);
  }
  return out;
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Gives every bill its order charges under `dedad_order_charges` (an empty list when it has none). */
export async function attachOrderChargesToBills(pool: ReadOnlyConnection, bills: Rec[]): Promise<Rec[]> {
  const ids = bills.map((b) => b.order_id).filter(given);
  const charges = await findAllChunkedByIn(pool.BillCharges, 'order_id', ids, {}, { raw: false });
  const byOrder = groupBy(
    charges.map((c) => (typeof c.toJSON === 'function' ? c.toJSON() : { ...c })),
    (c) => String(c.order_id),
  );
  for (const bill of bills)
    bill.dedad_order_charges = given(bill.order_id) ? (byOrder.get(String(bill.order_id)) ?? []) : [];
  return bills;
}

const ITEM_CHARGE_COLUMNS = `"order_item_id", "charge_title" AS "title", "charge_amount" AS "amount",
  "per_fixed" AS "per_or_fixed", "calculate_tax_for_item_charges", "calculated_charge", "calculated_tax",
  "is_tax_included", "tax_amount"`;

async function chunkedQuery(
  pool: ReadOnlyConnection,
  sql: (marks: string) => string,
  ids: unknown[],
): Promise<Rec[]> {
  const out: Rec[] = [];
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += REPORTS_IN_CLAUSE_CHUNK_SIZE) {
    const slice = unique.slice(i, i + REPORTS_IN_CLAUSE_CHUNK_SIZE);
    out.push(...(await pool.db.query<Rec>(sql(slice.map(() => '?').join(', ')), slice)));
  }
  return out;
}

/** The lines read, completed with their item charges and options and filed under their orders. */
function fileItems(
  map: Map<string, Rec[]>,
  items: Rec[],
  itemCharges: Rec[],
  optionRows: Rec[],
): Map<string, Rec[]> {
  const charges = groupBy(itemCharges, (c) => String(c.order_item_id));
  const options = groupBy(optionRows, (o) => String(o.order_item_id));
  for (const item of items) {
    item.itemlevelCharges = (charges.get(String(item.id)) ?? []).map(({ order_item_id: _ref, ...c }) => c);
    if (Number(item.has_options) === 1) item.options = options.get(String(item.id)) ?? [];
    if (typeof item.extra_details === 'string') {
      try {
        const parsed = JSON.parse(item.extra_details);
        if (parsed && typeof parsed === 'object' && 'baseTitle' in parsed) item.extra_details = parsed;
      } catch {
        // not JSON: kept as stored
      }
    }
    map.get(String(item.orderMasterId))?.push(item);
  }
  return map;
}

/** The item charges of the lines, and the options of those that have options; sliced reads. */
async function chargesAndOptionsOfLines(
  pool: ReadOnlyConnection,
  items: readonly Rec[],
): Promise<{ charges: Rec[]; options: Rec[] }> {
  const charges = await chunkedQuery(
    pool,
    (m) =>
      `SELECT ${ITEM_CHARGE_COLUMNS} FROM "${DBDetails.Tables.ZUDA_ORDERCHILD_CHARGES}" WHERE "order_item_id" IN (${m})`,
    items.map((i) => i.id),
  );
  const options = await chunkedQuery(
    pool,
    (m) =>
      `SELECT * FROM "${DBDetails.Tables.ZUDA_ORDERCHILD_OPTION_ADDONS}" WHERE "order_item_id" IN (${m})`,
    items.filter((i) => Number(i.has_options) === 1).map((i) => i.id),
  );
  return { charges, options };
}

const lineColumns = (lineFields?: readonly string[]): string =>
  // Every line column unless the caller names the ones it reads (the keys among them).
  lineFields ? lineFields.map((f) => `"${f}"`).join(', ') : '*';

/**
 * The bill lines of many orders at once, with their item charges and options; never fails.
 * `lineFields` (constant column names) narrows the lines' columns; they must hold `id`,
 * `orderMasterId`, `has_options` and `extra_details`.
 */
export async function getBillitemsBatchedByOrderIds(
  pool: ReadOnlyConnection,
  orderIds: readonly unknown[],
  lineFields?: readonly string[],
): Promise<Map<string, Rec[]>> {
  const map = new Map<string, Rec[]>(orderIds.map((id) => [String(id), []]));
  try {
    const items = await chunkedQuery(
      pool,
      (m) =>
        `SELECT ${lineColumns(lineFields)} FROM "${DBDetails.Tables.ZUDA_ORDER_CHILD}" WHERE "orderMasterId" IN (${m}) ORDER BY "id"`,
      [...orderIds],
    );
    if (!items.length) return map;
    const { charges, options } = await chargesAndOptionsOfLines(pool, items);
    fileItems(map, items, charges, options);
  } catch (error) {
    log.error('Reports', 'Bill items of the orders not read', { error });
  }
  return map;
}

/** Sets `payments` and `payment_info` ("Cash-120.00,Card-30.00") on every due row; one query. */
export async function attachPaymentInfoToDues(pool: ReadOnlyConnection, dues: Rec[]): Promise<Rec[]> {
  if (!dues.length) return dues;
  const payments = await chunkedQuery(
    pool,
    (m) => `SELECT * FROM "${DBDetails.Tables.ZUDA_ORDER_PAYEMENT}" WHERE "order_id" IN (${m}) ORDER BY "id"`,
    dues.map((d) => d.order_id).filter(given),
  );
  const decimals = await storeDecimals(pool.db);
  const byOrder = groupBy(payments, (p) => String(p.order_id));
  for (const due of dues) {
    const own = byOrder.get(String(due.order_id)) ?? [];
    due.payments = own;
    due.payment_info = own
      .map((p) => `${p.payment_option ?? ''}-${formatAmountUptoDecimals(Number(p.amount) || 0, decimals)}`)
      .join(',');
  }
  return dues;
}
