// `Receipt`, the Master's store of past bills behind the receipts screen: one page of bills with
// its count and the footer totals over every matching bill, a bill's lines with their item charges
// and options, its order charges and pre-order, a receipts-screen edit and the sync marks. An
// instance reads through the handle it is given (a read-only pool for the screen's reads); edits
// always go through the order write queue on the writer.
import type { DbHandle } from '../../database/DbHandle.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { safeParseJson } from '../../util/safeJson.js';
import { given, isRecord, type Rec } from '../Order/common.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import {
  filterSql,
  footerTotals,
  hasDateRange,
  orderTypesMatching,
  withPaymentsAndCharges,
  type BillFilter,
  type FooterTotals,
} from './bills.js';
import { updateBill, updatekotandTable } from './edit.js';

const TAG = 'Receipt';
const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*$/;

function column(name: string): string {
  if (!COLUMN.test(name)) throw new Error(`Not a column name: ${name}`);
  return `"${name}"`;
}

const wholeNumber = (v: unknown, fallback: number) =>
  Number.isInteger(Number(v)) && Number(v) >= 0 && given(v) ? Number(v) : fallback;

export class Receipt {
  constructor(private readonly handle: { db: DbHandle }) {}

  private get db(): DbHandle {
    return this.handle.db;
  }

  /** The column as text with exactly the store's decimals. */
  roundedColumn(name: string, alias = name): string {
    const decimals = Number(getStoreDecimals());
    const places = Number.isInteger(decimals) && decimals >= 0 ? decimals : 2;
    return `printf('%.${places}f', ${column(name)}) AS ${column(alias)}`;
  }

  sumColumn(name: string, alias = name): string {
    return `SUM(${column(name)}) AS ${column(alias)}`;
  }

  /** Replaces the field by its parsed JSON value when it holds non-empty text; other text stays. */
  parseJsonField(row: Rec, field: string): void {
    const value = row[field];
    if (typeof value !== 'string' || !value) return;
    const parsed = safeParseJson(value, TAG);
    if (parsed !== value) row[field] = parsed;
  }

  getBillsFooterTotals(whereData: BillFilter): Promise<FooterTotals> {
    return footerTotals(this.db, whereData);
  }

  /** The bill's lines, each with its item-level charges and, with options, its option rows. */
  async getBillitems(orderId: unknown): Promise<Rec[]> {
    if (!given(orderId)) return [];
    let lines: Rec[];
    try {
      lines = await this.db.query<Rec>(
        `SELECT * FROM "zuda_order_child" WHERE "orderMasterId" = ? ORDER BY "id"`,
        [String(orderId)],
      );
    } catch (error) {
      log.error(TAG, 'Sqlite error:', { Message: (error as Error)?.message });
      return [];
    }
    try {
      for (const line of lines) {
        line.itemlevelCharges = await this.db.query<Rec>(
          `SELECT "charge_title" AS "title", "charge_amount" AS "amount", "per_fixed" AS "per_or_fixed",
             "calculate_tax_for_item_charges", "calculated_charge", "calculated_tax", "is_tax_included", "tax_amount"
           FROM "zuda_orderchild_charges" WHERE "order_item_id" = ? ORDER BY "id"`,
          [line.id],
        );
        if (Number(line.has_options) === 1 || line.has_options === true)
          line.options = await this.db.query<Rec>(
            `SELECT * FROM "zuda_orderchild_option_addon_items"
             WHERE "order_id" = ? AND "item_ref_id" = ? AND "order_item_id" = ? ORDER BY "id"`,
            [line.orderMasterId, line.item_id, String(line.id)],
          );
        const extra =
          typeof line.extra_details === 'string' ? safeParseJson(line.extra_details, TAG) : undefined;
        if (isRecord(extra) && given(extra.baseTitle)) line.extra_details = extra;
      }
    } catch (error) {
      // The lines answer as far as they got.
      log.error(TAG, 'Bill line charges or options not read', { OrderId: String(orderId), error });
    }
    return lines;
  }

  updatekotandTable = updatekotandTable;

  /** Marks the store's settled unsent bills and its unsent expenses; "success" or "failure". */
  async setBillstatus(status: unknown, storeId: unknown): Promise<'success' | 'failure'> {
    try {
      await enqueueOrderWrite('Set bill sync marks', async () => {
        const store = given(storeId) ? String(storeId) : null;
        await this.db.execute(
          `UPDATE "zuda_order" SET "sync_status" = ? WHERE "store_id" IS ? AND "sync_status" = 0
             AND COALESCE("order_state", '') != 'pending'`,
          [status, store],
        );
        await this.db.execute(
          `UPDATE "zuda_expense" SET "sync_flag" = ? WHERE "store_id" IS ? AND "sync_flag" = 0`,
          [status, store],
        );
      });
      return 'success';
    } catch (error) {
      log.error(TAG, 'Bill sync marks not set', { error });
      return 'failure';
    }
  }

  async getCharges(orderId: unknown): Promise<Rec[]> {
    try {
      return await this.db.query<Rec>(
        `SELECT * FROM "zuda_order_charges" WHERE "order_id" = ? AND "status_flag" = 0 ORDER BY "id"`,
        [String(orderId)],
      );
    } catch (error) {
      log.error(TAG, 'Bill charges not read', { error });
      return [];
    }
  }

  /** The bill's pre-order row; null without one; an empty record when the read failed. */
  async getPreorder(orderId: unknown): Promise<Rec | null> {
    try {
      const [row] = await this.db.query<Rec>(`SELECT * FROM "zuda_pre_order" WHERE "order_id" = ? LIMIT 1`, [
        String(orderId),
      ]);
      return row ?? null;
    } catch (error) {
      log.error(TAG, 'Pre-order not read', { error });
      return {};
    }
  }

  /** One page of the store's bills, the count of every match and the totals over them. */
  async getBills2(
    params: Rec,
    storeId: unknown,
  ): Promise<{ bills: Rec[]; totalCount: number; footerTotals: Rec }> {
    const text = typeof params.search === 'string' ? params.search : undefined;
    const filter: BillFilter = {
      store_id: storeId,
      fromDate: params.fromDate,
      toDate: params.toDate,
      user_id: params.user_id,
      search: text,
      searchStatuses: Array.isArray(params.searchStatuses) ? params.searchStatuses.map(String) : [],
      searchBillingTypes: Array.isArray(params.searchBillingTypes)
        ? params.searchBillingTypes.map(Number).filter(Number.isFinite)
        : [],
      searchOrderTypes: await orderTypesMatching(this.db, text, storeId),
    };
    const { where, values } = filterSql(filter);
    const order = params.showoldbillFirst === true || params.showoldbillFirst === 'true' ? 'ASC' : 'DESC';
    const limit = wholeNumber(params.limit, -1);
    const offset = wholeNumber(params.offset, 0);
    // An undated request (All Bills) is never totalled: that would read every bill of the store.
    const [[count], bills, totals] = await Promise.all([
      this.db.query<Rec>(`SELECT COUNT(*) AS "n" FROM "zuda_order" WHERE ${where}`, values),
      this.db.query<Rec>(
        `SELECT * FROM "zuda_order" WHERE ${where} ORDER BY "created_time" ${order}, "id" ${order} LIMIT ? OFFSET ?`,
        [...values, limit, offset],
      ),
      hasDateRange(filter) ? this.getBillsFooterTotals(filter) : Promise.resolve({ unbounded: true }),
    ]);
    await withPaymentsAndCharges(this.db, bills);
    return { bills, totalCount: Number(count?.n) || 0, footerTotals: totals };
  }

  updateBill = updateBill;
}
