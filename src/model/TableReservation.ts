// Record `TableReservation` over `zuda_table_reservations`: a cloud reservation once it has been
// allocated to a table, one row per reservation.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

export interface TableReservationRow {
  id: number;
  order_id: string | null;
  reservation_id: string | null;
  store_id: string | null;
  dedad_id: string | null;
  table_id: number | null;
  table_name: string | null;
  user_id: string | null;
  name: string | null;
  phone: string | null;
  created_at: number | null;
  check_in: number | null;
  check_out: number | null;
  created_time: number | null;
  persons: number | null;
  occasion: string | null;
  sync_status: number | null;
  status: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  reservation_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  dedad_id: { type: DataTypes.STRING },
  table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  table_name: { type: DataTypes.STRING },
  user_id: { type: DataTypes.STRING },
  name: { type: DataTypes.STRING },
  phone: { type: DataTypes.STRING },
  created_at: { type: DataTypes.TIME, defaultValue: NOW },
  check_in: { type: DataTypes.TIME, defaultValue: NOW },
  check_out: { type: DataTypes.TIME, defaultValue: NOW },
  created_time: { type: DataTypes.TIME, defaultValue: NOW },
  persons: { type: DataTypes.INTEGER, defaultValue: 1 },
  occasion: { type: DataTypes.STRING },
  sync_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  status: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<TableReservationRow>(db, {
    tableName: DBDetails.Tables.ZUDA_TABLE_RESERVATIONS,
    columns,
  });

  const statics = {
    /**
     * Stores the local record of an allocated reservation: any record of the same reservation is
     * replaced (in one transaction) and the incoming id is dropped so that a new one is generated.
     */
    async createReservationRecord(
      input: (Partial<TableReservationRow> & Record<string, unknown>) | null | undefined,
    ): Promise<{ message?: string }> {
      try {
        const { id: _id, ...fields } = input ?? {};
        await db.transaction(async (tx) => {
          if (fields.reservation_id !== undefined && fields.reservation_id !== null) {
            await model.destroy({
              where: { reservation_id: String(fields.reservation_id) },
              transaction: tx,
            });
          }
          await model.create(fields, { transaction: tx });
        });
        return { message: 'Reservation created successfully' };
      } catch (error) {
        log.error('TableReservation', 'error while adding reservation data in database:', { error });
        return {};
      }
    },
  };

  return Object.assign(model, statics);
}

export type TableReservationModel = ReturnType<typeof getModel>;
