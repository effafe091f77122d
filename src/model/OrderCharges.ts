// Record `BillCharges` over `zuda_order_charges`: the bill-level charges of a bill, applied
// (`status_flag` 0) and removed (1), kept as history until the bill's charges are written anew; and
// its three history queries. The queries do not catch database errors: a failure rejects.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { queryPacked, sliceCount } from '../database/packedRows.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';
import {
  businessDate,
  formatFixed,
  localDayEnd,
  localDayStart,
  modelNow,
  parseJsonColumns,
  storeDecimals,
  text,
} from './queryContext.js';

export interface BillChargesRow {
  id: number;
  order_id: string | null;
  title: string | null;
  value: number | null;
  remark: number | null;
  status_flag: number | null;
  order_billing_flag: number | null;
  is_default_flag: number | null;
  per_or_fixed: number | null;
  charge_id: number | null;
  amount: number | null;
  calculated_tax: number | null;
  is_tax_included: number | null;
  tax_title: string | null;
  tax_divided: number | null;
  tax_amount: number | null;
  extra_details: unknown;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  value: { type: DataTypes.DECIMAL },
  remark: { type: DataTypes.INTEGER, defaultValue: 0 },
  status_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  order_billing_flag: { type: DataTypes.INTEGER, defaultValue: 1 },
  is_default_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  per_or_fixed: { type: DataTypes.INTEGER, defaultValue: 0 },
  charge_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  calculated_tax: { type: DataTypes.DECIMAL, defaultValue: 0 },
  is_tax_included: { type: DataTypes.INTEGER, defaultValue: 0 },
  tax_title: { type: DataTypes.STRING },
  tax_divided: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  tax_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  extra_details: { type: DataTypes.JSON },
} satisfies ColumnMap;

const ORDER = DBDetails.Tables.ZUDA_ORDER;
const CHARGES = DBDetails.Tables.ZUDA_ORDER_CHARGES;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Ranges longer than this read the charges first. */
const LONG_RANGE_MS = 31 * DAY_MS;

export interface ChargeRange {
  store_id?: string | number | null;
  fromDate?: number | string | null;
  toDate?: number | string | null;
}

export type ChargeHistoryRow = BillChargesRow & { order_total: number | string | null };

const isLongRange = (p: ChargeRange): boolean => Number(p.toDate) - Number(p.fromDate) > LONG_RANGE_MS;

/** Fewer charge rows than this are read in one piece. */
const SLICED_FROM_ROWS = 20_000;
/** Charges sampled for each cut: enough that the slices come out about equal. */
const SAMPLES_PER_SLICE = 16;

/**
 * Conditions on the charges' order id that cut them into about equal slices, in order id order,
 * as many as `sliceCount` gives; one slice (no condition) for few charges. The cuts are the order
 * ids of charges sampled evenly by row id, so a bill's charges lie in one slice; any cuts give the
 * same rows.
 */
async function orderIdSlices(db: DbHandle): Promise<Array<{ sql: string; params: unknown[] }>> {
  const whole = [{ sql: '', params: [] }];
  const parts = sliceCount(db);
  if (parts < 2) return whole;
  const [span] = await db.query<{ low: number | null; high: number | null }>(
    `SELECT MIN("id") AS "low", MAX("id") AS "high" FROM "${CHARGES}"`,
  );
  const low = Number(span?.low);
  const high = Number(span?.high);
  if (!Number.isSafeInteger(low) || !Number.isSafeInteger(high) || high - low + 1 < SLICED_FROM_ROWS)
    return whole;
  const samples = parts * SAMPLES_PER_SLICE;
  const ids = Array.from({ length: samples }, (_, i) => low + Math.floor(((high - low) * i) / (samples - 1)));
  const sampled = await db.query<{ order_id: unknown }>(
    `SELECT "order_id" FROM "${CHARGES}" WHERE "id" IN (${ids.map(() => '?').join(', ')})
       AND "order_id" IS NOT NULL ORDER BY "order_id"`,
    ids,
  );
  const cuts: unknown[] = [];
  for (let i = 1; i < parts; i++) {
    const cut = sampled[Math.floor((sampled.length * i) / parts)]?.order_id;
    if (cut !== undefined && cut !== cuts[cuts.length - 1]) cuts.push(cut);
  }
  if (!cuts.length) return whole;
  return [
    { sql: ' AND c."order_id" < ?', params: [cuts[0]] },
    ...cuts
      .slice(1)
      .map((cut, i) => ({ sql: ' AND c."order_id" >= ? AND c."order_id" < ?', params: [cuts[i], cut] })),
    { sql: ' AND c."order_id" >= ?', params: [cuts[cuts.length - 1]] },
  ];
}

/**
 * The charge rows of the store's bills in a business-time range, each with its bill. Over a short
 * range the range's bills are listed first and meet their charges through the charges' order id
 * index; over a long one every charge meets its bill through the bills' (order id, store, time,
 * total) index instead, since a year holds far more bills than charges. Same rows either way.
 */
function chargedBills(p: ChargeRange): string {
  return isLongRange(p)
    ? `FROM "${CHARGES}" AS c CROSS JOIN "${ORDER}" AS o ON o."order_id" = c."order_id"
        WHERE o."store_id" = ? AND o."created_time" BETWEEN ? AND ?`
    : `FROM "${CHARGES}" AS c CROSS JOIN "${ORDER}" AS o ON o."order_id" = c."order_id"
        WHERE c."order_id" IN (SELECT b."order_id" FROM "${ORDER}" AS b WHERE b."store_id" = ? AND b."created_time" BETWEEN ? AND ?)`;
}

const CHARGE_COLUMNS = Object.keys(columns)
  .map((name) => `c."${name}" AS "${name}"`)
  .join(', ');

const HISTORY_FIELDS = [...Object.keys(columns), 'order_total'];

/** A condition on the charges' order id and its values: one slice of a charge history. */
export interface ChargeSlice {
  sql: string;
  params: unknown[];
}

/** The slices a charge history of the range is read in: a long range in slices of bills side by side. */
export function chargeHistorySlices(db: DbHandle, p: ChargeRange): Promise<ChargeSlice[]> | ChargeSlice[] {
  return isLongRange(p) ? orderIdSlices(db) : [{ sql: '', params: [] }];
}

/**
 * One slice of the charge history: the newest row of each bill and title, with `value` and the
 * bill's `order_total` as texts with the decimals given. The newest row of each bill and title is
 * found on the narrow keys first; only those rows are then read whole (sorting every wide row of a
 * year into its group costs twice as much). The groups come in bill and title order, as the rows of
 * a window over them would, and the slices keep that order end to end.
 */
export async function chargeHistoryPart(
  db: Pick<DbHandle, 'query'>,
  p: ChargeRange,
  slice: ChargeSlice,
  decimals: number,
): Promise<Array<Record<string, unknown>>> {
  const range = [text(p.store_id), p.fromDate ?? null, p.toDate ?? null];
  const rows = await queryPacked<Record<string, unknown>>(
    db,
    `WITH "newest" AS MATERIALIZED (
       SELECT MAX(c."id") AS "id", o."order_total" AS "order_total" ${chargedBills(p)}${slice.sql}
       GROUP BY c."order_id", c."title")
     SELECT ${CHARGE_COLUMNS}, n."order_total" AS "order_total"
     FROM "newest" AS n CROSS JOIN "${CHARGES}" AS c ON c."id" = n."id"`,
    [...range, ...slice.params],
    HISTORY_FIELDS,
  );
  for (const row of rows) {
    row.value = formatFixed(row.value, decimals);
    row.order_total = formatFixed(row.order_total, decimals);
  }
  return rows;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<BillChargesRow>(db, { tableName: CHARGES, columns });

  const statics = {
    /**
     * Every charge row (any state) of the bills of today's business date, as records. The bills
     * are found through their business time (a day's slack on each side of the date) and then
     * matched on the date itself.
     */
    async getTodaysCharges(): Promise<BillChargesRow[]> {
      const now = modelNow();
      const date = await businessDate(db, undefined, now);
      const [y, m, d] = date.split('-').map(Number);
      const midnight = new Date(y, m - 1, d).getTime();
      const rows = await db.query<Record<string, unknown>>(
        `SELECT ${CHARGE_COLUMNS} FROM "${CHARGES}" AS c WHERE c."order_id" IN (
           SELECT b."order_id" FROM "${ORDER}" AS b WHERE b."created_time" BETWEEN ? AND ? AND b."my_order_date" = ?)`,
        [localDayStart(midnight - DAY_MS), localDayEnd(midnight + DAY_MS), date],
      );
      return parseJsonColumns(rows, ['extra_details']) as unknown as BillChargesRow[];
    },

    /** Applied charge rows of the store's bills in a business-time range, each with its bill's total. */
    getappliedchargesHistory(p: ChargeRange): Promise<ChargeHistoryRow[]> {
      return db.query<ChargeHistoryRow>(
        `SELECT ${CHARGE_COLUMNS}, o."order_total" AS "order_total" ${chargedBills(p)} AND c."status_flag" = 0`,
        [text(p.store_id), p.fromDate ?? null, p.toDate ?? null],
      );
    },

    /**
     * The last state of each charge of each bill in a business-time range (the newest row of every
     * bill and title, applied or removed), with `value` and the bill's `order_total` as texts with
     * the store's decimals.
     */
    async getappliedchargesHistorynew(p: ChargeRange): Promise<ChargeHistoryRow[]> {
      const slices = await chargeHistorySlices(db, p);
      const decimals = await storeDecimals(db);
      const parts = await Promise.all(slices.map((slice) => chargeHistoryPart(db, p, slice, decimals)));
      return parts.flat() as unknown as ChargeHistoryRow[];
    },
  };

  return Object.assign(model, statics);
}

export type BillChargesModel = ReturnType<typeof getModel>;
