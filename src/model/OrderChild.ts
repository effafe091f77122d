// Record `BillItem` over `zuda_order_child`: one billed item line, and the report queries that add
// up sold lines: sold items, top sold items, category-wise sales and the items of a category (each
// in an ordinary and a close-day form) and kitchen-department-wise sales. Every report first
// narrows the bills (store, states, time column, user) through their indexes and then joins only
// their lines; display sums are texts with the store's decimals.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails, OrderState } from '../util/DBUtil.js';
import { formatFixed, given, storeDecimals, text } from './queryContext.js';
import {
  groupLineDetails,
  MEAN_FINAL_PRICE,
  settledSum as S,
  soldLineSource,
  sumOf,
  billUserColumn,
  type BillUserColumn,
} from './soldLineSums.js';

export interface BillItemRow {
  id: number;
  bill_id: number | null;
  orderMasterId: string | null;
  item_id: string | null;
  food_type: string | null;
  discount: number | null;
  image_url: string | null;
  price: number | null;
  quantity: number | null;
  title: string | null;
  alternative_title: string | null;
  total: number | null;
  total_with_tax: number | null;
  tax_name: string | null;
  tax_per: number | null;
  tax_value: number | null;
  tax_method: string | null;
  is_devidable: number | null;
  item_note: string | null;
  tax_discount_method: number | null;
  product_group_id: number | null;
  product_group_name: string | null;
  discounted_price: number | null;
  discount_type: number | null;
  discount_rate: number | null;
  pricebeforeDiscount: number | null;
  modified_discount: number | null;
  kitchen_dept: number | null;
  hsn_code: string | null;
  short_code: string | null;
  category_name: string | null;
  is_open_item: number | null;
  has_options: number | null;
  discount_name: string | null;
  extra_details: unknown;
  alternative_category_name: string | null;
  unique_id: string | null;
  category_ref_ids: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  bill_id: { type: DataTypes.INTEGER },
  orderMasterId: { type: DataTypes.STRING },
  item_id: { type: DataTypes.STRING },
  food_type: { type: DataTypes.STRING },
  discount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  image_url: { type: DataTypes.STRING },
  price: { type: DataTypes.DECIMAL },
  quantity: { type: DataTypes.DECIMAL, defaultValue: 1 },
  title: { type: DataTypes.STRING },
  alternative_title: { type: DataTypes.STRING },
  total: { type: DataTypes.DECIMAL },
  total_with_tax: { type: DataTypes.DECIMAL },
  tax_name: { type: DataTypes.STRING },
  tax_per: { type: DataTypes.DECIMAL },
  tax_value: { type: DataTypes.DECIMAL },
  tax_method: { type: DataTypes.STRING },
  is_devidable: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_note: { type: DataTypes.STRING, defaultValue: '' },
  tax_discount_method: { type: DataTypes.INTEGER, defaultValue: 0 },
  product_group_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  product_group_name: { type: DataTypes.STRING },
  discounted_price: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discount_type: { type: DataTypes.INTEGER, defaultValue: 2 },
  discount_rate: { type: DataTypes.DECIMAL, defaultValue: 0 },
  pricebeforeDiscount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  modified_discount: { type: DataTypes.INTEGER, defaultValue: 0 },
  kitchen_dept: { type: DataTypes.INTEGER, defaultValue: 0 },
  hsn_code: { type: DataTypes.STRING },
  short_code: { type: DataTypes.STRING },
  category_name: { type: DataTypes.STRING },
  is_open_item: { type: DataTypes.INTEGER, defaultValue: 0 },
  has_options: { type: DataTypes.INTEGER, defaultValue: 0 },
  discount_name: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  alternative_category_name: { type: DataTypes.STRING },
  // Fresh per line; the stored column has no unique constraint.
  unique_id: { type: DataTypes.STRING },
  category_ref_ids: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

const ORDER = DBDetails.Tables.ZUDA_ORDER;
const LINES = DBDetails.Tables.ZUDA_ORDER_CHILD;
const ITEMS = DBDetails.Tables.ZUDA_ITEM;
const CATEGORIES = DBDetails.Tables.ZUDA_CATEGORY;
const KITCHEN_DEPARTMENTS = DBDetails.Tables.ZUDA_KITCHEN_DEPARTMENT;

type ReportRow = Record<string, unknown>;

export interface ReportRange {
  fromDate?: number | string | null;
  toDate?: number | string | null;
  store_id?: string | number | null;
  user_id?: string | null;
  /** The bill column the user is matched against; the billing user `user_id` by default. */
  userColumn?: BillUserColumn;
}

export interface TopSoldParams extends ReportRange {
  limit?: unknown;
  filterbyAmount?: unknown;
  groupByBaseItem?: unknown;
  includeFreeOrders?: unknown;
}

/** Every line column except those a report replaces with a figure of the group. */
function lineColumns(except: readonly string[], alias = 'oc'): string {
  return Object.keys(columns)
    .filter((name) => !except.includes(name))
    .map((name) => `${alias}."${name}" AS "${name}"`)
    .join(', ');
}

/** The bills a report counts, and the join of their lines: bills first, through their indexes. */
function billFrame(
  p: ReportRange,
  time: 'created_time' | 'actual_created_time' | 'my_order_date',
  states: readonly string[],
  byUser: boolean,
): { from: string; where: string; params: unknown[] } {
  const parts = [`o."store_id" = ?`];
  const params: unknown[] = [text(p.store_id)];
  if (byUser && given(p.user_id)) {
    parts.push(`o."${billUserColumn(p.userColumn)}" = ?`);
    params.push(text(p.user_id));
  }
  parts.push(`o."order_state" IN (${states.map(() => '?').join(', ')})`);
  params.push(...states);
  parts.push(`o."${time}" BETWEEN ? AND ?`);
  params.push(p.fromDate ?? null, p.toDate ?? null);
  return {
    from: `"${ORDER}" AS o CROSS JOIN "${LINES}" AS oc ON oc."orderMasterId" = o."order_id"`,
    where: parts.join(' AND '),
    params,
  };
}

/**
 * Amount without tax, line by line: an inclusive line loses its tax, any other line is its quantity
 * times its own price. Taken per line, an item whose price or tax method changed within the range
 * adds each line at what it was sold for, not at the figures of whichever line the group picks.
 */
const TOTAL_WITHOUT_TAX = `SUM(CASE WHEN oc."tax_method" = 1
  THEN oc."total_with_tax" - COALESCE(oc."tax_value", 0) * oc."quantity"
  ELSE oc."quantity" * oc."price" END)`;

/** The limit of the top-items list: a whole number above 0, else 5. */
export function topItemsLimit(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : value;
  const n = Math.trunc(text === '' || text === null || text === undefined ? NaN : Number(text));
  return Number.isFinite(n) && n > 0 ? n : 5;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<BillItemRow>(db, { tableName: LINES, columns });

  /** Runs a report; on an error logs it and answers an empty list. */
  async function report(
    name: string,
    sql: string,
    params: unknown[],
    shape: (row: ReportRow, decimals: number) => ReportRow,
  ): Promise<ReportRow[]> {
    try {
      const [rows, decimals] = await Promise.all([db.query<ReportRow>(sql, params), storeDecimals(db)]);
      return rows.map((row) => shape(row, decimals));
    } catch (error) {
      log.error(name, 'Query failed:', { error });
      return [];
    }
  }

  const F = formatFixed;

  const statics = {
    /** Sold items of a business-date range (date texts), by line title. */
    getSolditems(
      fromDate: string | null | undefined,
      toDate: string | null | undefined,
      store_id: string | number | null | undefined,
      user_id?: string | null,
    ): Promise<ReportRow[]> {
      const f = billFrame(
        { fromDate, toDate, store_id, user_id },
        'my_order_date',
        [OrderState.FULFILLED],
        true,
      );
      return report(
        'getSolditems',
        `SELECT ${lineColumns(['total'])}, SUM(oc."quantity") AS "qty", SUM(oc."quantity" * oc."price") AS "total"
         FROM ${f.from} WHERE ${f.where} GROUP BY oc."title"`,
        f.params,
        (row, d) => ({ ...row, qty: Number(row.qty ?? 0), total: F(row.total, d) }),
      );
    },

    /**
     * Top sold items of a business-time range: by line title and final price (complimentary lines
     * apart), or by item with `groupByBaseItem`; ranked by quantity, or by amount with
     * `filterbyAmount`; at most `limit` groups.
     */
    async gettopSolditems(p: TopSoldParams): Promise<ReportRow[]> {
      const states = isTrue(p.includeFreeOrders)
        ? [OrderState.FULFILLED, OrderState.FREE]
        : [OrderState.FULFILLED];
      const s = await soldLineSource(db, p, states, true);
      const byItem = p.groupByBaseItem === true || p.groupByBaseItem === 'true' || p.groupByBaseItem === 1;
      const rank = isTrue(p.filterbyAmount) ? sumOf('amount') : sumOf('qty');
      const finalPrice = byItem ? MEAN_FINAL_PRICE : `s."final_price"`;
      const group = byItem ? `s."item_id"` : `s."title", s."final_price"`;
      // The groups are ranked on their figures alone; the line columns are then read from one line
      // of each listed group (its newest), so the sort carries no more than the figures. An
      // exclusive group's amount without tax is its lines' own amounts, whatever price the newest
      // line has.
      return report(
        'gettopSolditems',
        `WITH "g" AS (
           SELECT ${sumOf('qty')} AS "qty", ${finalPrice} AS "finalPrice", ${sumOf('amount')} AS "finalamount",
             ${sumOf('inclusive')} AS "inclusive", ${sumOf('with_tax')} AS "total_with_tax", ${rank} AS "rank",
             MAX(s."max_line") AS "line"
           FROM ${s.from} GROUP BY ${group} ORDER BY ${rank} DESC LIMIT ?)
         SELECT ${lineColumns(['total_with_tax'], 'r')}, g."qty" AS "qty", g."finalPrice" AS "finalPrice",
           g."finalamount" AS "finalamount",
           (CASE WHEN r."tax_method" = 1 THEN g."inclusive" ELSE g."finalamount" END) AS "total_withouttax",
           g."total_with_tax" AS "total_with_tax"
         FROM "g" CROSS JOIN "${LINES}" AS r ON r."id" = g."line"
         ORDER BY g."rank" DESC`,
        [...s.params, topItemsLimit(p.limit)],
        (row, d) => {
          const withoutTax = row.total_withouttax === null ? null : Number(S(row.total_withouttax));
          return {
            ...row,
            qty: F(S(row.qty), d),
            finalPrice: F(S(row.finalPrice), d),
            finalamount: F(S(row.finalamount), d),
            total_withouttax: withoutTax,
            total_with_tax: F(S(row.total_with_tax), d),
            extra_details: groupLineDetails(row.extra_details, withoutTax),
          };
        },
      );
    },

    /** Category totals of a business-time range by the lines' own category, largest total first. */
    async getCategorywisereport(
      fromDate: number | string | null | undefined,
      toDate: number | string | null | undefined,
      store_id: string | number | null | undefined,
      user_id: string | null = null,
      userColumn: BillUserColumn = 'user_id',
    ): Promise<ReportRow[]> {
      const s = await soldLineSource(
        db,
        { fromDate, toDate, store_id, user_id, userColumn },
        [OrderState.FULFILLED, OrderState.FREE],
        true,
      );
      // The lines are added up by category first; only the few category groups meet the categories.
      return report(
        'getCategorywisereport',
        `SELECT g."category_ref_ids" AS "category_ref_ids", c."category_name" AS "category_name",
           c."alternative_title" AS "alternative_title", SUM(g."count") AS "count", SUM(g."total") AS "total",
           SUM(g."priceTotal") AS "priceTotal"
         FROM (
           SELECT s."category_ref_ids" AS "category_ref_ids", ${sumOf('qty')} AS "count",
             ${sumOf('amount')} AS "total", ${sumOf('net')} AS "priceTotal"
           FROM ${s.from} GROUP BY s."category_ref_ids") AS g
         CROSS JOIN "${CATEGORIES}" AS c ON c."store_id" = ? AND c."category_refid" = g."category_ref_ids"
         GROUP BY g."category_ref_ids", c."category_name", c."alternative_title" ORDER BY "total" DESC`,
        [...s.params, text(store_id)],
        (row) => ({
          ...row,
          count: Number(S(row.count) ?? 0),
          total: Number(S(row.total) ?? 0),
          priceTotal: Number(S(row.priceTotal) ?? 0),
        }),
      );
    },

    /** Category totals of a real-time range by the sold item's current category (the close-day report). */
    getCategorywisereportForCloseDay(
      fromDate: number | string | null | undefined,
      toDate: number | string | null | undefined,
      store_id: string | number | null | undefined,
      user_id?: string | null,
    ): Promise<ReportRow[]> {
      const f = billFrame(
        { fromDate, toDate, store_id, user_id },
        'actual_created_time',
        [OrderState.FULFILLED, OrderState.FREE],
        true,
      );
      return report(
        'getCategorywisereportForCloseDay',
        `SELECT SUM(oc."quantity") AS "count", SUM(oc."total_with_tax" - COALESCE(oc."discount", 0)) AS "priceTotal",
           SUM(oc."quantity") * oc."price" AS "newtotal", SUM(oc."quantity" * oc."price") AS "total",
           i."category_ref_ids" AS "category_ref_ids", c."category_name" AS "category_name",
           c."alternative_title" AS "alternative_title"
         FROM ${f.from}
           JOIN "${ITEMS}" AS i ON i."store_id" = ? AND i."item_refid" = oc."item_id"
           JOIN "${CATEGORIES}" AS c ON c."category_refid" = i."category_ref_ids" AND c."store_id" = i."store_id"
         WHERE ${f.where}
         GROUP BY i."category_ref_ids", c."category_name"`,
        [text(store_id), ...f.params],
        (row, d) => ({
          ...row,
          count: F(row.count, d),
          priceTotal: F(row.priceTotal, d),
          newtotal: F(row.newtotal, d),
          total: F(row.total, d),
        }),
      );
    },

    /** The items of one category in a business-time range, by item and title (by item alone with `groupByBaseItem`). */
    getCategorywiseitemsreport(
      fromDate: number | string | null | undefined,
      toDate: number | string | null | undefined,
      store_id: string | number | null | undefined,
      user_id: string | null | undefined,
      category_refid: number | string | null | undefined,
      groupByBaseItem?: unknown,
      userColumn: BillUserColumn = 'user_id',
    ): Promise<ReportRow[]> {
      const f = billFrame(
        { fromDate, toDate, store_id, user_id, userColumn },
        'created_time',
        [OrderState.FULFILLED, OrderState.FREE],
        true,
      );
      const group =
        isTrue(groupByBaseItem) || groupByBaseItem === 1 ? `oc."item_id"` : `oc."item_id", oc."title"`;
      return categoryItems('getCategorywiseitemsreport', f, store_id, category_refid, group);
    },

    /** The items of one category in a real-time range, every user (the close-day report). */
    getCategorywiseitemsreportForCloseDay(
      fromDate: number | string | null | undefined,
      toDate: number | string | null | undefined,
      store_id: string | number | null | undefined,
      _user_id: string | null | undefined,
      category_refid: number | string | null | undefined,
    ): Promise<ReportRow[]> {
      const f = billFrame(
        { fromDate, toDate, store_id },
        'actual_created_time',
        [OrderState.FULFILLED, OrderState.FREE],
        false,
      );
      return categoryItems(
        'getCategorywiseitemsreportForCloseDay',
        f,
        store_id,
        category_refid,
        `oc."item_id"`,
      );
    },

    /** Kitchen-department totals of a business-time range, by department name. */
    async getkdwisereport(
      fromDate: number | string | null | undefined,
      toDate: number | string | null | undefined,
      store_id: string | number | null | undefined,
      user_id?: string | null,
      userColumn: BillUserColumn = 'user_id',
    ): Promise<ReportRow[]> {
      const s = await soldLineSource(
        db,
        { fromDate, toDate, store_id, user_id, userColumn },
        [OrderState.FULFILLED],
        true,
      );
      // The lines are added up by department first; only the few groups meet the departments.
      return report(
        'getkdwisereport',
        `SELECT g."count" AS "count", g."oldtotal" AS "oldtotal", g."total" AS "total",
           kd."kitchen_dept_name" AS "kitchen_dept_name"
         FROM (
           SELECT s."kitchen_dept" AS "kitchen_dept", ${sumOf('qty')} AS "count",
             ${sumOf('net')} AS "oldtotal", ${sumOf('amount')} AS "total"
           FROM ${s.from} GROUP BY s."kitchen_dept") AS g
         CROSS JOIN "${KITCHEN_DEPARTMENTS}" AS kd ON kd."id" = g."kitchen_dept"
         ORDER BY kd."kitchen_dept_name" ASC`,
        s.params,
        (row, d) => ({
          ...row,
          count: F(S(row.count), d),
          oldtotal: Number(S(row.oldtotal) ?? 0),
          total: F(S(row.total), d),
        }),
      );
    },
  };

  function categoryItems(
    name: string,
    f: { from: string; where: string; params: unknown[] },
    store_id: string | number | null | undefined,
    category_refid: number | string | null | undefined,
    group: string,
  ): Promise<ReportRow[]> {
    return report(
      name,
      `SELECT oc."title" AS "title", oc."alternative_title" AS "alternative_title", oc."extra_details" AS "extra_details",
         SUM(oc."quantity") AS "count", SUM(oc."quantity" * oc."price") AS "total",
         ${TOTAL_WITHOUT_TAX} AS "total_withouttax", SUM(oc."total_with_tax") AS "total_with_tax",
         i."category_ref_ids" AS "category_ref_ids"
       FROM ${f.from}
         JOIN "${ITEMS}" AS i ON i."store_id" = ? AND i."item_refid" = oc."item_id" AND i."category_ref_ids" = ?
       WHERE ${f.where}
       GROUP BY ${group}`,
      [text(store_id), text(category_refid), ...f.params],
      (row, d) => ({
        ...row,
        count: F(row.count, d),
        total: F(row.total, d),
        total_withouttax: row.total_withouttax === null ? null : Number(row.total_withouttax),
        total_with_tax: F(row.total_with_tax, d),
      }),
    );
  }

  return Object.assign(model, statics);
}

export type BillItemModel = ReturnType<typeof getModel>;
