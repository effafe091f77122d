// Record `OrderTypes` over `zuda_order_types`: the shared list of order-type names by id (the
// billing-type number), emptied and refilled as a whole when the list is downloaded.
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

  const statics = {
    /** Every row, keyed by its id, as the windows look order types up. */
    async getOrderTypeMap(): Promise<Record<number, OrderTypesRow>> {
      const rows = await model.findAll({ order: [['id', 'ASC']], raw: true });
      const map: Record<number, OrderTypesRow> = {};
      for (const row of rows) map[row.id] = row;
      return map;
    },
  };

  return Object.assign(model, statics);
}

export type OrderTypesModel = ReturnType<typeof getModel>;
