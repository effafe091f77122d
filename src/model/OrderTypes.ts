// Record `OrderTypes` over `zuda_order_types`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface OrderTypesRow {
  id: number;
  order_type: string | null;
  order_type_image: string | null;
  alternative_title: string | null;
  store_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true },
  order_type: { type: DataTypes.STRING },
  order_type_image: { type: DataTypes.STRING },
  alternative_title: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<OrderTypesRow>(db, { tableName: DBDetails.Tables.ZUDA_ORDER_TYPES, columns });
  return Object.assign(model, {});
}

export type OrderTypesModel = ReturnType<typeof getModel>;
