// Record `Tempnumbers` over `zuda_tempnumbers`: the counters row (id 1) holding the next bill, KOT,
// order and report numbers. Taking a number reads and raises its column in one step of the writer,
// so two saves never get the same number; the resets and the per-order-type rule live here too.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle, Transaction } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';
import { parseJsonObject } from '../util/safeJson.js';
import { currentStoreRecord } from './queryContext.js';

export interface TempnumbersRow {
  id: number;
  bill_number: number | null;
  kot_number: number | null;
  takeawaybill_number: number | null;
  takeawaykot_number: number | null;
  store_id: string | null;
  next_sales_report_id: string | null;
  mall_report_id: number | null;
  secondary_bill_number: number | null;
  barSection_bill_number: number | null;
  barSection_kot_number: number | null;
  order_number: number | null;
  order_type_wise_order_number: unknown;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  bill_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  kot_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  takeawaybill_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  takeawaykot_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  store_id: { type: DataTypes.STRING },
  next_sales_report_id: { type: DataTypes.STRING },
  mall_report_id: { type: DataTypes.INTEGER, defaultValue: 1 },
  secondary_bill_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  barSection_bill_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  barSection_kot_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  order_number: { type: DataTypes.INTEGER, defaultValue: 1 },
  order_type_wise_order_number: { type: DataTypes.JSON },
} satisfies ColumnMap;

const COUNTERS = DBDetails.Tables.ZUDA_TEMP_NUMBERS;

export const MISSING_COUNTERS_ROW = 'zuda_tempnumbers row id=1 is missing';

/** The counters a save takes a number from. */
export const COUNTER_COLUMNS = [
  'bill_number',
  'kot_number',
  'takeawaybill_number',
  'takeawaykot_number',
  'mall_report_id',
  'secondary_bill_number',
  'barSection_bill_number',
  'barSection_kot_number',
  'order_number',
] as const;

export type CounterColumn = (typeof COUNTER_COLUMNS)[number];

/** What each reset sets back to 1 (every reset also restarts the takeaway numbers). */
const RESETS = {
  bill: ['bill_number', 'secondary_bill_number', 'barSection_bill_number'],
  kot: ['kot_number', 'barSection_kot_number'],
  order: ['order_number'],
} as const;

export type ResetKind = keyof typeof RESETS;

interface Options {
  transaction?: Transaction | null;
}

/** Every column a store's own counters row starts from, copied from the row in use. */
const COPIED_COLUMNS = [...COUNTER_COLUMNS, 'next_sales_report_id', 'order_type_wise_order_number']
  .map((c) => `"${c}"`)
  .join(', ');

/** The store the running work numbers for (a device of the Master's other outlet is served as its store). */
export function countersStore(): string | undefined {
  const id = currentStoreRecord()?.store_id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/**
 * The id of the counters row of the store the running work is for: each outlet of a Master numbers
 * its own KOTs, bills and orders. The row the database was made with (id 1) becomes the first
 * store's to number; another store's row starts as a copy of it, so that neither outlet's numbers
 * go back. Without a store it is row 1. Written in the caller's transaction, so a rolled-back save
 * leaves no row behind.
 */
export async function countersRowId(db: DbHandle, transaction?: Transaction | null): Promise<number> {
  const storeId = countersStore();
  if (storeId === undefined) return 1;
  const opts = { transaction };
  const [own] = await db.query<{ id: number }>(
    `SELECT "id" FROM "${COUNTERS}" WHERE "store_id" = ? ORDER BY "id" LIMIT 1`,
    [storeId],
    opts,
  );
  if (own) return Number(own.id);
  const claimed = await db.execute(
    `UPDATE "${COUNTERS}" SET "store_id" = ? WHERE "id" = 1 AND ("store_id" IS NULL OR "store_id" = '')`,
    [storeId],
    opts,
  );
  if (claimed.changes) return 1;
  const { rows } = await db.execute<{ id: number }>(
    `INSERT INTO "${COUNTERS}" (${COPIED_COLUMNS}, "store_id")
     SELECT ${COPIED_COLUMNS}, ? FROM "${COUNTERS}" WHERE "id" = 1 RETURNING "id"`,
    [storeId],
    opts,
  );
  return rows[0] ? Number(rows[0].id) : 1;
}

/**
 * A read of the store's counters on a reader that cannot write: its own row, else the row its own
 * would start from (row 1).
 */
export function storeCountersRead(): { sql: string; params: unknown[] } {
  const storeId = countersStore();
  if (storeId === undefined) return { sql: `SELECT * FROM "${COUNTERS}" WHERE "id" = 1`, params: [] };
  return {
    sql: `SELECT * FROM "${COUNTERS}" WHERE "store_id" = ? OR "id" = 1
          ORDER BY CASE WHEN "store_id" = ? THEN 0 ELSE 1 END, "id" LIMIT 1`,
    params: [storeId, storeId],
  };
}

/** The per-order-type numbers, read tolerantly (object or JSON text; anything else is empty). */
export function readOrderTypeNumbers(value: unknown): Record<string, number> {
  const current = parseJsonObject(value, 1);
  const out: Record<string, number> = {};
  for (const [key, n] of Object.entries(current)) {
    const v = Number(n);
    if (Number.isFinite(v)) out[key] = v;
  }
  return out;
}

/** Takes the number of type `type` from the object: a non-zero entry is used and raised; else 1 is used and 2 kept. */
export function takeFromOrderTypeNumbers(numbers: Record<string, number>, type: number | string): number {
  const key = String(type);
  const current = numbers[key];
  if (current) {
    numbers[key] = current + 1;
    return current;
  }
  numbers[key] = 2;
  return 1;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<TempnumbersRow>(db, { tableName: COUNTERS, columns });

  async function inTransaction<T>(options: Options, work: (tx: Transaction) => Promise<T>): Promise<T> {
    return options.transaction ? work(options.transaction) : db.transaction(work);
  }

  async function counterRow(tx: Transaction): Promise<TempnumbersRow> {
    const [row] = await db.query<TempnumbersRow>(`SELECT * FROM "${COUNTERS}" WHERE "id" = 1`, [], {
      transaction: tx,
    });
    if (!row) throw new Error(MISSING_COUNTERS_ROW);
    return row;
  }

  const statics = {
    /** The last sales-report number issued (empty before the first); rejects without the counters row. */
    async getNextTaxReportNumber(): Promise<number | string | null> {
      const [row] = await db.query<{ next_sales_report_id: number | string | null }>(
        `SELECT "next_sales_report_id" FROM "${COUNTERS}" WHERE "id" = 1`,
      );
      if (!row) throw new Error(MISSING_COUNTERS_ROW);
      return row.next_sales_report_id;
    },

    /** Takes the next number of a counter and raises the counter by 1, in one statement. */
    async takeNumber(column: CounterColumn, options: Options = {}): Promise<number> {
      if (!(COUNTER_COLUMNS as readonly string[]).includes(column))
        throw new Error(`Unknown counter ${String(column)}`);
      const { rows } = await db.execute<{ taken: number }>(
        `UPDATE "${COUNTERS}" SET "${column}" = COALESCE("${column}", 1) + 1 WHERE "id" = 1 RETURNING "${column}" - 1 AS "taken"`,
        [],
        { transaction: options.transaction },
      );
      if (!rows[0]) throw new Error(MISSING_COUNTERS_ROW);
      return Number(rows[0].taken);
    },

    /** Takes an order number of one billing type from the per-order-type numbers. */
    takeOrderTypeWiseOrderNumber(billingType: number | string, options: Options = {}): Promise<number> {
      return inTransaction(options, async (tx) => {
        const numbers = readOrderTypeNumbers((await counterRow(tx)).order_type_wise_order_number);
        const taken = takeFromOrderTypeNumbers(numbers, billingType);
        await model.update({ order_type_wise_order_number: numbers }, { where: { id: 1 }, transaction: tx });
        return taken;
      });
    },

    /** An order-type change after a KOT: takes a number of the new type and gives one back to the old type. */
    moveOrderTypeWiseOrderNumber(
      fromType: number | string,
      toType: number | string,
      options: Options = {},
    ): Promise<number> {
      return inTransaction(options, async (tx) => {
        const numbers = readOrderTypeNumbers((await counterRow(tx)).order_type_wise_order_number);
        const taken = takeFromOrderTypeNumbers(numbers, toType);
        const from = String(fromType);
        if (numbers[from]) numbers[from] -= 1;
        await model.update({ order_type_wise_order_number: numbers }, { where: { id: 1 }, transaction: tx });
        return taken;
      });
    },

    /** Sets the counters of a bill-, KOT- or order-number reset back to 1 (and the takeaway numbers). */
    async resetNumbers(kind: ResetKind, options: Options = {}): Promise<void> {
      const values: Record<string, unknown> = { takeawaybill_number: 1, takeawaykot_number: 1 };
      for (const column of RESETS[kind]) values[column] = 1;
      if (kind === 'order') values.order_type_wise_order_number = {};
      const [changed] = await model.update(values, { where: { id: 1 }, transaction: options.transaction });
      if (!changed) throw new Error(MISSING_COUNTERS_ROW);
    },

    /** The cloud's bill numbers: the next offline and online numbers follow the cloud's, the bar number is taken as sent. */
    async setBillNumbersFromCloud(
      numbers: { offline?: unknown; online?: unknown; bar?: unknown },
      options: Options = {},
    ): Promise<void> {
      const whole = (v: unknown) =>
        v === undefined || v === null || v === '' ? null : Math.trunc(Number(v));
      const offline = whole(numbers.offline);
      const online = whole(numbers.online);
      const bar = whole(numbers.bar);
      const values: Record<string, unknown> = {};
      if (offline !== null && Number.isFinite(offline)) values.bill_number = offline + 1;
      if (online !== null && Number.isFinite(online)) values.secondary_bill_number = online + 1;
      values.barSection_bill_number = bar !== null && Number.isFinite(bar) ? bar : 1;
      const [changed] = await model.update(values, { where: { id: 1 }, transaction: options.transaction });
      if (!changed) throw new Error(MISSING_COUNTERS_ROW);
    },
  };

  return Object.assign(model, statics);
}

export type TempnumbersModel = ReturnType<typeof getModel>;
