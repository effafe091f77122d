// Record `KOT` over `zuda_kot`: its columns in table order, and the running-table queries. The
// queries run on the connection the record is bound to, so callers pick a read-only pool for them.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { ReplyBuilder, ReplyJob, RowReader } from '../database/builtReplies.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

export interface KOTRow {
  kot_id: number;
  in_time: number | null;
  out_time: string | null;
  status: number | null;
  user_id: string | null;
  table_id: number | null;
  note: string | null;
  amount: number | null;
  is_active: number | null;
  kot_date: string | null;
  createdBy: string | null;
  createdDate: string | null;
  modifiedBy: string | null;
  is_transferred: number | null;
  billing_type: number | null;
  print_status: number | null;
  draftprint_status: number | null;
  discount_id: number | null;
  discount_type: string | null;
  discount_rate: number | null;
  discount_min_order_amt: number | null;
  payment_id: number | null;
  persons: number | null;
  customer_id: number | null;
  customer_name: string | null;
  customer_mobile: string | null;
  bill_number: number | null;
  sendEbillcheck: number | null;
  showCustomeronbill: number | null;
  sync_status: number | null;
  order_id: number | null;
  deliveryboy_id: number | null;
  store_id: string | null;
  couponDisount: number | null;
  couponDisounttype: number | null;
  coupon: string | null;
  waiter: string | null;
  waiter_id: number | null;
  discounted_product_groups: string | null;
  is_pre_order: number | null;
  custom_bill_number: string | null;
  kot_number: number | null;
  field1: string | null;
  field2: string | null;
  field3: string | null;
  field4: string | null;
  table_name: string | null;
  kot_uniqueid: string | null;
  discount_title: string | null;
  remote_order_id: string | null;
  is_modified: number | null;
  actual_in_time: number | null;
  extra_details: unknown;
  revenue_id: string | null;
}

export const columns = {
  kot_id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  in_time: { type: DataTypes.TIME, defaultValue: NOW },
  out_time: { type: DataTypes.STRING },
  status: { type: DataTypes.INTEGER, defaultValue: 1 },
  user_id: { type: DataTypes.STRING },
  table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  note: { type: DataTypes.STRING },
  amount: { type: DataTypes.DECIMAL },
  is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
  kot_date: { type: DataTypes.DATE, defaultValue: NOW },
  createdBy: { type: DataTypes.STRING },
  createdDate: { type: DataTypes.DATE, defaultValue: NOW },
  modifiedBy: { type: DataTypes.STRING },
  is_transferred: { type: DataTypes.INTEGER, defaultValue: 0 },
  billing_type: { type: DataTypes.INTEGER, defaultValue: 1 },
  print_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  draftprint_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  discount_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  discount_type: { type: DataTypes.STRING },
  discount_rate: { type: DataTypes.DECIMAL },
  discount_min_order_amt: { type: DataTypes.DECIMAL },
  payment_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  persons: { type: DataTypes.INTEGER, defaultValue: 0 },
  customer_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  customer_name: { type: DataTypes.STRING },
  customer_mobile: { type: DataTypes.STRING },
  bill_number: { type: DataTypes.INTEGER, defaultValue: 0 },
  sendEbillcheck: { type: DataTypes.INTEGER, defaultValue: 0 },
  showCustomeronbill: { type: DataTypes.INTEGER, defaultValue: 0 },
  sync_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  order_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  deliveryboy_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  couponDisount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  couponDisounttype: { type: DataTypes.INTEGER, defaultValue: 0 },
  coupon: { type: DataTypes.STRING },
  waiter: { type: DataTypes.STRING },
  waiter_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  discounted_product_groups: { type: DataTypes.STRING },
  is_pre_order: { type: DataTypes.INTEGER, defaultValue: 0 },
  custom_bill_number: { type: DataTypes.STRING },
  kot_number: { type: DataTypes.INTEGER, defaultValue: 0 },
  field1: { type: DataTypes.STRING(100) },
  field2: { type: DataTypes.STRING(100) },
  field3: { type: DataTypes.STRING(100) },
  field4: { type: DataTypes.STRING(100) },
  table_name: { type: DataTypes.STRING(50) },
  kot_uniqueid: { type: DataTypes.STRING(40), defaultValue: 0 },
  discount_title: { type: DataTypes.STRING(80) },
  remote_order_id: { type: DataTypes.STRING, defaultValue: 0 },
  is_modified: { type: DataTypes.INTEGER, defaultValue: 0 },
  actual_in_time: { type: DataTypes.TIME, defaultValue: NOW },
  extra_details: { type: DataTypes.JSON },
  revenue_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

/** One busy table: its running KOTs summed. */
export interface BusyTableRow {
  table_id: number;
  amount: number | null;
  order_id: number | null;
  actual_in_time: number | null;
  kot_nos: string | null;
}

/** One running KOT of a store with its table's name and type. */
export interface BusyTableDetailRow {
  table_id: number;
  table_name: string | null;
  kot_id: number;
  kot_number: number | null;
  order_type_flag: number | null;
  actual_in_time: number | null;
  status: number | null;
  createdBy: string | null;
  user_id: string | null;
  extra_details: string | null;
  note: string | null;
  amount: number | null;
  persons: number | null;
  customer_name: string | null;
  is_pre_order: number | null;
}

/** One running takeaway or delivery order on one table. */
export interface TakeawayBusyTableRow {
  order_total: number | null;
  delivery_boy_name: string | null;
  table_color: string | null;
  department: number | null;
  customer_address: string | null;
  order_type_flag: number | null;
  table_action_flag: number | null;
  parent: number | null;
  table_id: number;
  table_name: string | null;
  amount: number | null;
  bill_number: number | null;
  user_id: string | null;
  is_pre_order: number | null;
  billingType: number | null;
  created_time: number | null;
  kot_nos: string | null;
  customer_name: string | null;
  extra_details: string | null;
  customer_mobile: string | null;
}

/** Every kitchen state a KOT can hold; the detailed read takes them all when no filter is given. */
export const ALL_KOT_STATES: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

/** Above this a running KOT's amount is most likely corrupt, so reads log it. */
export const ANOMALOUS_KOT_AMOUNT = 100000;

// The (is_active, table_id) index hands the running KOTs over already in table order.
const BUSY_TABLES_SQL = `SELECT table_id, SUM(amount) AS amount, order_id, actual_in_time,
  GROUP_CONCAT(kot_number) AS kot_nos
FROM zuda_kot
WHERE is_active = 1
GROUP BY table_id
ORDER BY table_id`;

const busyTablesWithDetailsSql = (
  only: string,
) => `SELECT k.table_id, t.table_name, k.kot_id, k.kot_number, t.order_type_flag,
  k.actual_in_time, k.status, k.createdBy, k.user_id, k.extra_details, k.note, k.amount, k.persons,
  k.customer_name, k.is_pre_order
FROM zuda_kot AS k
JOIN zuda_table AS t ON t.id = k.table_id
WHERE k.is_active = 1 AND k.store_id = :store_id AND k.status IN (:states)${only}
ORDER BY k.kot_id`;
const BUSY_TABLES_WITH_DETAILS_SQL = busyTablesWithDetailsSql('');
/** Of these KOTs only (`:kots`, a JSON list of ids: one statement text for any number of them). */
export const ONLY_KOTS = ` AND k.kot_id IN (SELECT value FROM json_each(:kots))`;
const SOME_BUSY_TABLES_WITH_DETAILS_SQL = busyTablesWithDetailsSql(ONLY_KOTS);

// The KOTs are grouped first and the tables joined afterwards; the address is looked up per row,
// through the phone index named in the lookup, so that it never walks the customer table whatever
// the planner's statistics. A KOT's bill_number holds its bill's order_id (text); comparing as
// text lets the lookup use the bill's unique order_id index.
const takeawayBusyTablesSql = (
  customers: string,
) => `SELECT g.order_total, g.delivery_boy_name, t.table_color, t.department,
  CASE WHEN g.customer_mobile IS NULL OR g.customer_mobile = '' THEN NULL
    ELSE (SELECT MIN(c.address_line1) FROM ${customers} WHERE c.phone = g.customer_mobile)
  END AS customer_address,
  t.order_type_flag, t.table_action_flag, t.parent, g.table_id, t.table_name, g.amount, g.bill_number,
  g.user_id, g.is_pre_order, g.billingType, g.created_time, g.kot_nos, g.customer_name, g.extra_details,
  g.customer_mobile
FROM (
  SELECT k.table_id, k.order_id AS bill_number, k.createdBy AS user_id, k.is_pre_order,
    k.billing_type AS billingType, k.actual_in_time AS created_time, GROUP_CONCAT(k.kot_number) AS kot_nos,
    SUM(k.amount) AS amount, k.customer_name, k.extra_details, k.customer_mobile,
    o.order_total, o.delivery_boy_name
  FROM zuda_kot AS k
  LEFT JOIN zuda_order AS o ON o.order_id = CAST(k.bill_number AS TEXT)
  WHERE k.is_active = 1 AND k.store_id = :store_id AND k.billing_type IN (2, 3)
  GROUP BY k.order_id, k.table_id
) AS g
JOIN zuda_table AS t ON t.id = g.table_id`;

export const CUSTOMER_PHONE_INDEX = 'perf_customer_phone_index';
const TAKEAWAY_BUSY_TABLES_SQL = takeawayBusyTablesSql(
  `zuda_customer AS c INDEXED BY ${CUSTOMER_PHONE_INDEX}`,
);
// For a database whose phone index could not be made (its migration logs that and goes on).
const TAKEAWAY_BUSY_TABLES_UNINDEXED_SQL = takeawayBusyTablesSql('zuda_customer AS c');

/**
 * The kitchen states of a `status` filter: a comma-separated text or a single value, each piece
 * compared as a number. No filter (absent or empty) means every state.
 */
export function kitchenStateFilter(status: unknown): number[] {
  if (status === undefined || status === null) return [...ALL_KOT_STATES];
  const text = Array.isArray(status) ? status.join(',') : String(status);
  if (text.trim() === '') return [...ALL_KOT_STATES];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^-?\d+(?:\.\d+)?$/.test(piece))
    .map(Number);
}

export interface BusyTablesWithDetailsParams {
  store_id?: string | number | null;
  status?: string | number | Array<string | number> | null;
  /** Only these KOTs (of those running). */
  kots?: readonly number[];
}

export interface TakeawayBusyTablesParams {
  store_id?: string | number | null;
}

function storeParam(storeId: unknown): string | null {
  return storeId === undefined || storeId === null ? null : String(storeId);
}

/** The busy tables of every store, one row per table in table order, through any reader. Never fails. */
export async function readBusyTables(db: RowReader): Promise<BusyTableRow[]> {
  try {
    return await db.query<BusyTableRow>(BUSY_TABLES_SQL);
  } catch {
    return [];
  }
}

/** The Terminals' busy-table reply, built where it is read (a read worker loads this module). */
export const busyTablesReply: ReplyBuilder = (db) => readBusyTables(db);

export function busyTablesJob(): ReplyJob<null> {
  return { module: import.meta.url, name: 'busyTablesReply', args: null };
}

/**
 * The running KOTs of a store with their tables, one row per KOT in KOT order, through any reader
 * (the model's handle, or a read worker building a reply). Never fails.
 */
export async function readBusyTablesWithDetails(
  db: RowReader,
  params: BusyTablesWithDetailsParams = {},
): Promise<BusyTableDetailRow[]> {
  try {
    return await readBusyTablesWithDetailsOrFail(db, params);
  } catch (error) {
    log.error('KOT', 'get busy table with details error::', { error });
    return [];
  }
}

/** The same rows; a failed read fails. */
export async function readBusyTablesWithDetailsOrFail(
  db: RowReader,
  params: BusyTablesWithDetailsParams = {},
): Promise<BusyTableDetailRow[]> {
  const rows = await db.query<BusyTableDetailRow>(
    params?.kots ? SOME_BUSY_TABLES_WITH_DETAILS_SQL : BUSY_TABLES_WITH_DETAILS_SQL,
    {
      store_id: storeParam(params?.store_id),
      states: kitchenStateFilter(params?.status),
      ...(params?.kots ? { kots: JSON.stringify(params.kots) } : {}),
    },
  );
  for (const row of rows) {
    if (Number(row.amount) > ANOMALOUS_KOT_AMOUNT) {
      log.warn('DEBUG-TABLEAMOUNT', 'Anomalous KOT amount read from DB', {
        table_id: row.table_id,
        kot_id: row.kot_id,
        kot_number: row.kot_number,
        amount: row.amount,
        status: row.status,
      });
    }
  }
  return rows;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<KOTRow>(db, { tableName: DBDetails.Tables.ZUDA_KOT, columns });

  /** The busy tables of every store, one row per table in table order. Never fails. */
  function getBusytables(): Promise<BusyTableRow[]> {
    return readBusyTables(model.db);
  }

  /** The running KOTs of one store with their table's name and type, in KOT order. Never fails. */
  async function getBusytableswithdetails(
    params: BusyTablesWithDetailsParams = {},
  ): Promise<BusyTableDetailRow[]> {
    return readBusyTablesWithDetails(model.db, params);
  }

  /** The running takeaway and home-delivery orders of one store, one row per order and table. Never fails. */
  let takeawaySql = TAKEAWAY_BUSY_TABLES_SQL;

  async function getTakeawayBusytables(
    params: TakeawayBusyTablesParams = {},
  ): Promise<TakeawayBusyTableRow[]> {
    const values = { store_id: storeParam(params?.store_id) };
    try {
      try {
        return await model.db.query<TakeawayBusyTableRow>(takeawaySql, values);
      } catch (error) {
        if (takeawaySql === TAKEAWAY_BUSY_TABLES_UNINDEXED_SQL || !/no such index/i.test(String(error)))
          throw error;
        log.warn('KOT', 'Customer phone index missing; the address lookup reads the whole table', {
          index: CUSTOMER_PHONE_INDEX,
        });
        takeawaySql = TAKEAWAY_BUSY_TABLES_UNINDEXED_SQL;
        return await model.db.query<TakeawayBusyTableRow>(takeawaySql, values);
      }
    } catch (error) {
      log.error('KOT', 'get busy table error::', { error });
      return [];
    }
  }

  return Object.assign(model, { getBusytables, getBusytableswithdetails, getTakeawayBusytables });
}

export type KOTModel = ReturnType<typeof getModel>;
