// The order-level fields a table's running KOTs hold for its order (discount, coupon, note, the
// default-charges mark), kept when the KOT they are read from closes or another table's KOTs join.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { ORDER_ADJUSTMENT_FIELDS } from './tableBillData.js';

type Rec = Record<string, any>;

/**
 * The order's discount, coupon, note and default-charges mark are read from its first running KOT,
 * and a KOT saved after them carries none: when that first KOT closes, the table's other running
 * KOTs take them over, so the bill keeps them.
 */
export async function keepOrderAdjustments(kotId: unknown, transaction?: Transaction | null): Promise<void> {
  const w = getWriter();
  const opts = { transaction: transaction ?? undefined };
  const [first] = await w.db.query<Rec>(
    `SELECT k."kot_id", k."table_id", ${ORDER_ADJUSTMENT_FIELDS.map((c) => `k."${c}"`).join(', ')}
       FROM "zuda_kot" AS k JOIN "zuda_kot" AS closing ON closing."table_id" = k."table_id"
       WHERE closing."kot_id" = ? AND k."is_active" = 1 ORDER BY k."kot_id" LIMIT 1`,
    [kotId],
    opts,
  );
  if (!first || String(first.kot_id) !== String(kotId)) return;
  const values: Rec = { sync_status: 0 };
  for (const field of ORDER_ADJUSTMENT_FIELDS) values[field] = first[field];
  await w.db.execute(
    `UPDATE "zuda_kot" SET ${Object.keys(values)
      .map((c) => `"${c}" = :${c}`)
      .join(', ')} WHERE "table_id" = :table AND "is_active" = 1 AND "kot_id" <> :kot`,
    { ...values, table: first.table_id, kot: first.kot_id },
    opts,
  );
}

/** The order-level fields of the table's running order, as its first running KOT holds them; none when it runs none. */
export async function orderAdjustmentsOf(
  tableId: unknown,
  transaction?: Transaction | null,
): Promise<Rec | undefined> {
  const [first] = await getWriter().db.query<Rec>(
    `SELECT ${ORDER_ADJUSTMENT_FIELDS.map((c) => `"${c}"`).join(', ')} FROM "zuda_kot"
       WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" LIMIT 1`,
    [tableId ?? null],
    { transaction: transaction ?? undefined },
  );
  return first;
}

/** Gives every running KOT of the table the order-level fields `fields` (as `orderAdjustmentsOf` read them). */
export async function setOrderAdjustments(
  tableId: unknown,
  fields: Rec,
  transaction?: Transaction | null,
): Promise<void> {
  const values: Rec = { sync_status: 0 };
  for (const field of ORDER_ADJUSTMENT_FIELDS) values[field] = fields[field] ?? null;
  await getWriter().db.execute(
    `UPDATE "zuda_kot" SET ${Object.keys(values)
      .map((c) => `"${c}" = :${c}`)
      .join(', ')} WHERE "table_id" = :table AND "is_active" = 1`,
    { ...values, table: tableId ?? null },
    { transaction: transaction ?? undefined },
  );
}
