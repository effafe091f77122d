// Record `ItemStockOutbox` over `zuda_item_stock_outbox`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ItemStockOutboxRow {
  id: number;
  item_id: string;
  store_id: string;
  variant_id: string | null;
  change_type: string;
  quantity: number;
  previous_stock: number | null;
  current_stock: number | null;
  reference_id: string | null;
  sync_status: string;
  retry_count: number | null;
  last_attempt_at: string | null;
  backend_ack_id: string | null;
  machine_id: string | null;
  created_at: string | null;
  updated_at: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  item_id: { type: DataTypes.STRING, allowNull: false },
  store_id: { type: DataTypes.STRING, allowNull: false },
  variant_id: { type: DataTypes.STRING },
  change_type: { type: DataTypes.ENUM('IN', 'OUT', 'ADJUSTMENT', 'SALE', 'RETURN'), allowNull: false },
  quantity: { type: DataTypes.REAL, allowNull: false },
  previous_stock: { type: DataTypes.REAL },
  current_stock: { type: DataTypes.REAL },
  reference_id: { type: DataTypes.STRING },
  sync_status: {
    type: DataTypes.ENUM('PENDING', 'PROCESSING', 'SYNCED', 'FAILED'),
    allowNull: false,
    defaultValue: 'PENDING',
  },
  retry_count: { type: DataTypes.INTEGER, defaultValue: 0 },
  last_attempt_at: { type: DataTypes.STRING },
  backend_ack_id: { type: DataTypes.STRING },
  machine_id: { type: DataTypes.STRING },
  created_at: { type: DataTypes.STRING, defaultValue: NOW },
  updated_at: { type: DataTypes.STRING, defaultValue: NOW },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemStockOutboxRow>(db, {
    tableName: DBDetails.Tables.ZUDA_ITEM_STOCK_OUTBOX,
    columns,
  });
  return Object.assign(model, {});
}

export type ItemStockOutboxModel = ReturnType<typeof getModel>;
