// Record `IRNHistory` over `zuda_irn_history`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes one history row holding a document's reference, its responses and its states, and
 * binds it to a database handle. The row interface types what callers read, and getModel passes
 * the column map to defineModel. The invoice side and the e-waybill side have separate state
 * columns, so changing one leaves the other as it was.
 */
export interface IRNHistoryRow {
  id: number;
  store_id: string | null;
  dedad_id: string | null;
  type: number | null;
  ref_id: string | null;
  irn_no: number | null;
  /**
   * The JSON columns are typed unknown, so callers must narrow the value before reading its
   * properties.
   */
  irn_response: unknown;
  cancel_response: unknown;
  ewaybill_no: string | null;
  ewaybill_response: unknown;
  state: string | null;
  ewaybill_state: string | null;
  connector_id: string | null;
  invoice_no: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING },
  dedad_id: { type: DataTypes.STRING },
  type: { type: DataTypes.INTEGER },
  ref_id: { type: DataTypes.STRING },
  irn_no: { type: DataTypes.INTEGER, defaultValue: 1 },
  irn_response: { type: DataTypes.JSON },
  cancel_response: { type: DataTypes.JSON },
  ewaybill_no: { type: DataTypes.STRING },
  ewaybill_response: { type: DataTypes.JSON },
  state: { type: DataTypes.STRING },
  ewaybill_state: { type: DataTypes.STRING },
  connector_id: { type: DataTypes.STRING },
  invoice_no: { type: DataTypes.STRING },
} satisfies ColumnMap;

/**
 * Unlike the booking models, this passes no modelClockDate, and the table has no date columns that
 * would need a clock.
 */
export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<IRNHistoryRow>(db, { tableName: DBDetails.Tables.IRN_HISTORY, columns });
  return Object.assign(model, {});
}

export type IRNHistoryModel = ReturnType<typeof getModel>;
