// Whether a charges or discount change may still reach a printed bill. The Master decides from its
// own settings rows and its own table and bill rows: a client's flag in the request body can only
// narrow the rule (an older window that asks to be refused), never lift it.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { ALLOW_CHARGESAFTER_PRINT, ALLOW_DISCOUNTAFTER_PRINT } from '../../util/SettingIDs.js';
import { State } from '../../util/TableUtils.js';
import { given, inTx } from './common.js';

export type AfterPrintChange = 'charges' | 'discount';

const SETTING: Record<AfterPrintChange, number> = {
  charges: ALLOW_CHARGESAFTER_PRINT,
  discount: ALLOW_DISCOUNTAFTER_PRINT,
};

/** The store's switch as its settings row holds it; a missing row keeps the rule (off). */
export async function afterPrintAllowed(
  change: AfterPrintChange,
  transaction?: Transaction | null,
): Promise<boolean> {
  const [row] = await getWriter().db.query<{ value: unknown }>(
    `SELECT "value" FROM "zuda_settings" WHERE "id" = ? LIMIT 1`,
    [SETTING[change]],
    inTx(transaction),
  );
  return String(row?.value ?? '').trim() === '1';
}

/**
 * A bill counts as printed when its table is in the bill-printed state or the order's bill has a
 * counted print: a KOT joined after the print repaints the table but does not unprint the bill.
 */
export async function billPrinted(
  tableId: unknown,
  orderId: unknown,
  transaction?: Transaction | null,
): Promise<boolean> {
  const db = getWriter().db;
  const [table] = await db.query(
    `SELECT 1 FROM "zuda_table" WHERE "id" = ? AND "table_action_flag" = ? LIMIT 1`,
    [tableId ?? null, State.BILL_PRINTED],
    inTx(transaction),
  );
  if (table) return true;
  if (!given(orderId)) return false;
  const [bill] = await db.query(
    `SELECT 1 FROM "zuda_order" WHERE "order_id" = ? AND COALESCE("print_status", 0) > 0 LIMIT 1`,
    [String(orderId)],
    inTx(transaction),
  );
  return Boolean(bill);
}

/** True when the change must be refused: the bill is printed and the store does not allow it. */
export async function refusedAfterPrint(
  change: AfterPrintChange,
  request: { table_id?: unknown; order_id?: unknown } & Record<string, unknown>,
  transaction?: Transaction | null,
): Promise<boolean> {
  const clientFlag = change === 'charges' ? request.allowchargesafterPrint : request.allowdiscountafterPrint;
  // An explicit "not allowed" from the window narrows the rule; anything else defers to the store.
  const allowed = clientFlag === false ? false : await afterPrintAllowed(change, transaction);
  if (allowed) return false;
  return billPrinted(request.table_id, request.order_id, transaction);
}
