// Record `KOTItem` over `zuda_kot_item`: its columns in table order, and the line queries of the
// kitchen display and the reports. The queries run on the connection the record is bound to.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { formatAmountUptoDecimals } from '../util/BillMath.js';
import { AUDIT_COPY_MARKER } from '../util/Constants.js';
import { DBDetails } from '../util/DBUtil.js';
import { loadedDecimals } from './queryContext.js';

export interface KOTItemRow {
  id: number;
  kot_id: number | null;
  item_id: number | null;
  item_name: string | null;
  alternative_title: string | null;
  item_price: number | null;
  quantity: number | null;
  amount: number | null;
  note: string | null;
  status: number | null;
  user_id: string | null;
  start_time: string | null;
  out_time: string | null;
  is_transferred: number | null;
  reason: string | null;
  createdBy: string | null;
  modifiedBy: string | null;
  modifiedDate: string | null;
  item_tax_name: string | null;
  item_tax_per: number | null;
  item_tax_value: number | null;
  item_tax_method: number | null;
  item_is_devidable: number | null;
  item_total_tax_value: number | null;
  tax_discount_method: number | null;
  short_code: string | null;
  has_options: number | null;
  product_group_id: number | null;
  product_group_name: string | null;
  orderstatus: string | null;
  previousstatus: string | null;
  statusChangedby: string | null;
  comment: string | null;
  discounted_price: number | null;
  discount_type: number | null;
  discount_rate: number | null;
  pricebeforeDiscount: number | null;
  discount: number | null;
  modified_discount: number | null;
  is_complimentary: number | null;
  kitchen_dept: number | null;
  hsn_code: string | null;
  is_open_item: number | null;
  discounted_items: unknown;
  discount_name: string | null;
  category_name: string | null;
  extra_details: unknown;
  alternative_category_name: string | null;
  category_ref_ids: number | null;
  is_reduce_item_stock: number;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  kot_id: { type: DataTypes.INTEGER, references: { table: 'zuda_kot', column: 'kot_id' } },
  item_id: { type: DataTypes.INTEGER },
  item_name: { type: DataTypes.STRING },
  alternative_title: { type: DataTypes.STRING },
  item_price: { type: DataTypes.DECIMAL },
  quantity: { type: DataTypes.DECIMAL, defaultValue: 1 },
  amount: { type: DataTypes.DECIMAL },
  note: { type: DataTypes.STRING },
  status: { type: DataTypes.INTEGER, defaultValue: 1 },
  user_id: { type: DataTypes.STRING },
  start_time: { type: DataTypes.DATE, defaultValue: NOW },
  out_time: { type: DataTypes.DATE, defaultValue: NOW },
  is_transferred: { type: DataTypes.INTEGER, defaultValue: 0 },
  reason: { type: DataTypes.STRING },
  createdBy: { type: DataTypes.STRING },
  modifiedBy: { type: DataTypes.STRING },
  modifiedDate: { type: DataTypes.DATE, defaultValue: NOW },
  item_tax_name: { type: DataTypes.STRING },
  item_tax_per: { type: DataTypes.DECIMAL },
  item_tax_value: { type: DataTypes.DECIMAL },
  item_tax_method: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_is_devidable: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_total_tax_value: { type: DataTypes.DECIMAL },
  tax_discount_method: { type: DataTypes.INTEGER, defaultValue: 0 },
  short_code: { type: DataTypes.STRING },
  has_options: { type: DataTypes.INTEGER, defaultValue: 0 },
  product_group_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  product_group_name: { type: DataTypes.STRING },
  orderstatus: { type: DataTypes.STRING, defaultValue: 'Placed' },
  previousstatus: { type: DataTypes.STRING },
  statusChangedby: { type: DataTypes.STRING },
  comment: { type: DataTypes.STRING },
  discounted_price: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discount_type: { type: DataTypes.INTEGER, defaultValue: 2 },
  discount_rate: { type: DataTypes.DECIMAL, defaultValue: 0 },
  pricebeforeDiscount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  modified_discount: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_complimentary: { type: DataTypes.INTEGER, defaultValue: 0 },
  kitchen_dept: { type: DataTypes.INTEGER, defaultValue: 0 },
  hsn_code: { type: DataTypes.STRING },
  is_open_item: { type: DataTypes.INTEGER, defaultValue: 0 },
  discounted_items: { type: DataTypes.JSON },
  discount_name: { type: DataTypes.STRING },
  category_name: { type: DataTypes.STRING(100) },
  extra_details: { type: DataTypes.JSON },
  alternative_category_name: { type: DataTypes.STRING },
  category_ref_ids: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_reduce_item_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
} satisfies ColumnMap;

export { AUDIT_COPY_MARKER };

/** Line statuses. */
export const KOT_ITEM_STATUS = {
  PLACED: 1,
  DELETED: 2,
  CANCELLED: 3,
  TRANSFERRED: 4,
  UPDATED: 5,
} as const;

/** A live line: placed or updated, and not an audit copy. */
export function isLiveLine(line: { status?: unknown; comment?: unknown }): boolean {
  const status = Number(line.status);
  return (
    (status === KOT_ITEM_STATUS.PLACED || status === KOT_ITEM_STATUS.UPDATED) &&
    line.comment !== AUDIT_COPY_MARKER
  );
}

/** One line of a running KOT, for the kitchen display. */
export interface RunningKotItemRow {
  kot_item_id: number;
  title: string | null;
  alternative_title: string | null;
  amount: number | null;
  item_price: number | null;
  quantity: number | null;
  item_id: number | null;
  item_tax_per: number | null;
  item_tax_value: number | null;
  item_tax_method: number | null;
  item_is_devidable: number | null;
  orderstatus: string | null;
  previousstatus: string | null;
  comment: string | null;
  kot_id: number;
  table_id: number | null;
  kot_date: string | null;
  in_time: number | null;
  table_name: string | null;
  order_type_flag: number | null;
}

/** One group of lines of one status; the three figures are text at the store's decimals. */
export interface ItemsByStatusRow {
  store_id: string | null;
  user_id: string | null;
  created_time: string | null;
  qty: string;
  price: string;
  total: string;
  title: string | null;
  alternative_title: string | null;
  extra_details: string | null;
  reason: string | null;
  createdBy: string | null;
  billing_type: number | null;
  table_name: string | null;
}

/** One group of free lines. */
export interface ComplimentaryItemRow {
  store_id: string | null;
  user_id: string | null;
  created_time: number | null;
  qty: number | null;
  price: number | null;
  total: number | null;
  title: string | null;
  alternative_title: string | null;
  extra_details: string | null;
  createdBy: string | null;
  reason: string | null;
  billing_type: number | null;
  table_name: string | null;
  finalamount: number | null;
}

/** A table's running lines summed per item. */
export interface TableKotItemRow {
  title: string | null;
  quantity: number | null;
  item_price: number | null;
  amount: number | null;
  item_id: number | null;
  item_tax_per: number | null;
  item_tax_value: number | null;
  item_tax_method: number | null;
  item_is_devidable: number | null;
  item_tax_name: string | null;
  short_code: string | null;
  note: string | null;
}

export interface RunningKotItemsParams {
  store_id?: string | number | null;
  orderstatus?: string | null;
  getRecentfirst?: unknown;
  /** Only the lines still to make: no audit copy of a changed line, no deleted or cancelled line. */
  liveOnly?: boolean;
}

// Sorted on `+k.in_time`, an expression no index can hand over in order, so that the planner finds
// the running KOTs through a running-state index instead of walking every KOT of the store in
// time order, whatever its statistics.
const RUNNING_KOT_ITEMS_SQL = `SELECT i.id AS kot_item_id, i.item_name AS title, i.alternative_title, i.amount,
  i.item_price, i.quantity, i.item_id, i.item_tax_per, i.item_tax_value, i.item_tax_method,
  i.item_is_devidable, i.orderstatus, i.previousstatus, i.comment, i.kot_id, k.table_id, k.kot_date,
  k.in_time, t.table_name, t.order_type_flag
FROM zuda_kot AS k
JOIN zuda_kot_item AS i ON i.kot_id = k.kot_id
JOIN zuda_table AS t ON t.id = k.table_id
WHERE k.is_active = 1 AND k.store_id = :store_id`;

// The range is on the KOT: the (store_id, in_time) KOT index finds the KOTs of the period, and the
// (status, kot_id) line index their lines of the status.
const ITEMS_BY_STATUS_SQL = `SELECT k.store_id, k.user_id, i.modifiedDate AS created_time,
  SUM(i.quantity) AS qty, AVG(i.item_price) AS price, SUM(i.amount) AS total, i.item_name AS title,
  i.alternative_title, i.extra_details, i.reason, i.createdBy, k.billing_type, k.table_name
FROM zuda_kot AS k
JOIN zuda_kot_item AS i ON i.kot_id = k.kot_id
WHERE i.status = :status AND k.store_id = :store_id AND k.in_time BETWEEN :fromDate AND :toDate`;

const COMPLIMENTARY_ITEMS_SQL = `SELECT k.store_id, k.user_id, k.in_time AS created_time, i.quantity AS qty,
  i.pricebeforeDiscount AS price, SUM(i.pricebeforeDiscount) AS total, i.item_name AS title,
  i.alternative_title, i.extra_details, i.createdBy, i.reason, k.billing_type, k.table_name,
  i.quantity * i.item_price AS finalamount
FROM zuda_kot AS k
JOIN zuda_kot_item AS i ON i.kot_id = k.kot_id
WHERE i.amount = 0 AND i.status IN (1, 5) AND k.in_time BETWEEN :fromDate AND :toDate
  AND k.store_id = :store_id`;

const COMPLIMENTARY_GROUPING = `k.store_id, k.user_id, k.in_time, i.quantity, i.item_price, i.item_name,
  i.alternative_title, i.extra_details, i.createdBy, i.pricebeforeDiscount, i.reason, k.billing_type,
  k.table_name, i.kot_id`;

// With MIN(i.id) the other bare columns come from that first line of the group. The status test is
// `+i.status`, which no index serves, so the table's running KOTs are found first and their lines
// by KOT, instead of every placed line of the database, whatever the planner's statistics.
const TABLE_KOT_ITEMS_SQL = `SELECT MIN(i.id) AS first_line_id, i.item_name AS title, SUM(i.quantity) AS quantity,
  i.item_price, SUM(i.amount) AS amount, i.item_id, i.item_tax_per, i.item_tax_value, i.item_tax_method,
  i.item_is_devidable, i.item_tax_name, i.short_code, i.note
FROM zuda_kot AS k
JOIN zuda_kot_item AS i ON i.kot_id = k.kot_id
WHERE k.table_id = :table_id AND k.is_active = 1 AND +i.status IN (1, 4)
GROUP BY i.item_name
ORDER BY first_line_id`;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A bound number (a time, a status, an id): numeric text is read as its number. */
function numberParam(value: unknown): unknown {
  return typeof value === 'string' && /^-?\d+(?:\.\d+)?$/.test(value.trim())
    ? Number(value)
    : (value ?? null);
}

/** The store's number of money decimals, 2 when it is not set to a usable count. */
export function storeDecimals(): number {
  return loadedDecimals() ?? 2;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<KOTItemRow>(db, { tableName: DBDetails.Tables.ZUDA_KOT_ITEM, columns });

  /**
   * The lines of the store's running KOTs, audit copies and cancelled lines included (readers tell
   * them apart by `comment`), oldest KOT first or, with `getRecentfirst`, newest first.
   */
  async function getrunningKotitems(params: RunningKotItemsParams = {}): Promise<RunningKotItemRow[]> {
    try {
      const values: Record<string, unknown> = {
        store_id:
          params?.store_id === undefined || params?.store_id === null ? null : String(params.store_id),
      };
      let sql = RUNNING_KOT_ITEMS_SQL;
      if (params?.liveOnly) {
        sql += ' AND i.status IN (:live) AND (i.comment IS NULL OR i.comment != :marker)';
        values.live = [KOT_ITEM_STATUS.PLACED, KOT_ITEM_STATUS.UPDATED];
        values.marker = AUDIT_COPY_MARKER;
      }
      if (given(params?.orderstatus)) {
        sql += ' AND i.orderstatus = :orderstatus';
        values.orderstatus = String(params.orderstatus);
      }
      sql += params?.getRecentfirst ? ' ORDER BY +k.in_time DESC, i.id' : ' ORDER BY +k.in_time ASC, i.id';
      return await model.db.query<RunningKotItemRow>(sql, values);
    } catch (error) {
      log.error('KOTItem', 'Failed to read running KOT items', { error });
      return [];
    }
  }

  /**
   * Lines of one status whose KOT was placed in the range (both ends included), grouped by item
   * name, order type and reason (or by item, reason and order type with `groupByBaseItem`).
   */
  async function getItemsbystatus(
    status: number | string,
    fromDate: number | string,
    toDate: number | string,
    store_id: string | number,
    user_id?: string | null,
    groupByBaseItem?: unknown,
  ): Promise<ItemsByStatusRow[]> {
    try {
      const values: Record<string, unknown> = {
        status: numberParam(status),
        store_id: store_id === undefined || store_id === null ? null : String(store_id),
        fromDate: numberParam(fromDate),
        toDate: numberParam(toDate),
      };
      let sql = ITEMS_BY_STATUS_SQL;
      if (given(user_id)) {
        sql += ' AND i.createdBy = :user_id';
        values.user_id = String(user_id);
      }
      sql += groupByBaseItem
        ? ' GROUP BY i.item_id, i.reason, k.billing_type'
        : ' GROUP BY i.item_name, k.billing_type, i.reason';
      const rows = await model.db.query<Record<string, unknown>>(sql, values);
      const decimals = storeDecimals();
      return rows.map((row) => ({
        ...row,
        qty: formatAmountUptoDecimals(row.qty as number, decimals),
        price: formatAmountUptoDecimals(row.price as number, decimals),
        total: formatAmountUptoDecimals(row.total as number, decimals),
      })) as unknown as ItemsByStatusRow[];
    } catch (error) {
      log.error('KOTItem', 'Failed to read items by status', { error });
      return [];
    }
  }

  /** Free lines (amount 0, placed or updated) whose KOT was placed in the range, grouped. */
  async function getComplimentaryitems(
    fromDate: number | string,
    toDate: number | string,
    store_id: string | number,
    user_id?: string | null,
    groupByBaseItem?: unknown,
  ): Promise<ComplimentaryItemRow[]> {
    try {
      log.info('KOTItem', 'Complimentary items from date', { fromDate });
      log.info('KOTItem', 'Complimentary items to date', { toDate });
      log.info('KOTItem', 'Complimentary items user id', { user_id });
      log.info('KOTItem', 'Complimentary items group by base item', { groupByBaseItem });
      const values: Record<string, unknown> = {
        store_id: store_id === undefined || store_id === null ? null : String(store_id),
        fromDate: numberParam(fromDate),
        toDate: numberParam(toDate),
      };
      let sql = COMPLIMENTARY_ITEMS_SQL;
      if (given(user_id)) {
        sql += ' AND i.createdBy = :user_id';
        values.user_id = String(user_id);
      }
      sql += groupByBaseItem ? ' GROUP BY i.item_id' : ` GROUP BY ${COMPLIMENTARY_GROUPING}`;
      return await model.db.query<ComplimentaryItemRow>(sql, values);
    } catch (error) {
      log.error('KOTItem', 'Failed to read complimentary items', { error });
      return [];
    }
  }

  /** The lines of a table's running KOTs (placed or transferred) summed per item name, first line first. */
  async function getKotitems(table_id: number | string): Promise<TableKotItemRow[]> {
    try {
      const rows = await model.db.query<TableKotItemRow & { first_line_id?: number }>(TABLE_KOT_ITEMS_SQL, {
        table_id: numberParam(table_id),
      });
      for (const row of rows) delete row.first_line_id;
      return rows;
    } catch (error) {
      log.error('KOTItem', 'Failed to read the KOT items of a table', { error });
      return [];
    }
  }

  return Object.assign(model, { getrunningKotitems, getItemsbystatus, getComplimentaryitems, getKotitems });
}

export type KOTItemModel = ReturnType<typeof getModel>;
