// Running charges that follow an order to another table (a merge, a table change). A charge names
// the order types it applies to as a comma list of charge bill types ("0" all, "2" dine-in, "3"
// takeaway, "4" delivery); a charge that does not cover the destination is dropped, one the
// destination already has is dropped from the source, the rest move. The moves run in the caller's
// transaction (as a savepoint of it), or in one of their own: all of them or none.
import { getWriter } from '../js/database.js';
import { CHARGE_BILL_TYPES } from '../util/Constants.js';
import { log } from '../util/log.js';

type Rec = Record<string, any>;

/** The charge bill type of a destination order type (billing-type numbering): 1 "2", 2 "3", 3 "4". */
export function chargeBillingType(destOrderFlag: unknown): string | undefined {
  const flag = typeof destOrderFlag === 'string' ? destOrderFlag.trim() : destOrderFlag;
  if (flag === 1 || flag === '1') return String(CHARGE_BILL_TYPES.DINE_IN);
  if (flag === 2 || flag === '2') return String(CHARGE_BILL_TYPES.TAKEAWAY);
  if (flag === 3 || flag === '3') return String(CHARGE_BILL_TYPES.HOME_DELIVERY);
  return undefined;
}

/**
 * SQL that is true when the comma list in `column` holds the bound value as one of its elements:
 * the whole list, its first, its last or an inner element. A NULL list gives NULL.
 */
export function listHolds(column: string, param: string): string {
  return `(${column} = ${param} OR ${column} LIKE ${param} || ',%' OR ${column} LIKE '%,' || ${param}
    OR ${column} LIKE '%,' || ${param} || ',%')`;
}

/**
 * A charge covers the destination when its list holds "0" or the destination's type; a charge
 * without flags names no order type, so it covers none.
 */
export function coversSql(column: string): string {
  return `COALESCE(${listHolds(column, `'0'`)} OR ${listHolds(column, ':type')}, 0)`;
}

export interface MoveChargesArgs {
  fromTableId: unknown;
  toTableId: unknown;
  destOrderFlag: unknown;
  moveItemCharges: boolean;
}

/** Moves the running charges of one table to another. Errors reach the caller; nothing is moved then. */
export async function moveOrderChargesToTable(args: MoveChargesArgs): Promise<void> {
  const w = getWriter();
  const type = chargeBillingType(args.destOrderFlag);
  const from = args.fromTableId ?? null;
  const to = args.toTableId ?? null;
  try {
    await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const dest = await w.db.query<Rec>(
        `SELECT "charge_id" FROM "zuda_kot_charges" WHERE "table_id" = ? AND "is_active" = 1 AND "charge_id" > 0`,
        [to],
        opts,
      );
      const ids = [...new Set(dest.map((r) => r.charge_id))];
      if (ids.length)
        await w.db.execute(
          `DELETE FROM "zuda_kot_charges" WHERE "table_id" = :from AND "is_active" = 1 AND "charge_id" IN (:ids)`,
          { from, ids },
          opts,
        );
      if (type)
        await w.db.execute(
          `DELETE FROM "zuda_kot_charges" WHERE "table_id" = :from AND "is_active" = 1
             AND NOT ${coversSql('"order_billing_flag"')}`,
          { from, type },
          opts,
        );
      await w.db.execute(
        `UPDATE "zuda_kot_charges" SET "table_id" = ? WHERE "table_id" = ? AND "is_active" = 1`,
        [to, from],
        opts,
      );
      if (args.moveItemCharges) {
        if (type)
          await w.db.execute(
            `DELETE FROM "zuda_kotitem_charges" WHERE "table_id" = :from AND NOT ${coversSql('"billing_flag"')}`,
            { from, type },
            opts,
          );
        await w.db.execute(
          `UPDATE "zuda_kotitem_charges" SET "table_id" = ? WHERE "table_id" = ?`,
          [to, from],
          opts,
        );
      }
    });
  } catch (error) {
    log.error('OrderMain', 'Charges not moved to the table', { From: from, To: to, error });
    throw error;
  }
}
