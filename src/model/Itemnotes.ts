// Record `Itemnote` over `zuda_itemnotes`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ItemnoteRow {
  id: number;
  item_refid: number | null;
  note: string | null;
  store_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  item_refid: { type: DataTypes.INTEGER, defaultValue: 0 },
  note: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemnoteRow>(db, { tableName: DBDetails.Tables.ZUDA_ITEMNOTES, columns });
  return Object.assign(model, {});
}

export type ItemnoteModel = ReturnType<typeof getModel>;
