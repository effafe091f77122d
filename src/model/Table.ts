// Record `Table` over `zuda_table`: the store's tables, generated ones included, each carrying the
// state of the order running on it; the order-state write and the reservation of a table.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';
import { parseJsonObject } from '../util/safeJson.js';

export interface TableRow {
  id: number;
  table_name: string;
  isactive: number | null;
  max_person: string | null;
  department: number;
  table_color: string | null;
  order_type_flag: number | null;
  table_action_flag: number | null;
  store_id: string | null;
  order_state: string | null;
  parent: number | null;
  is_pre_order: number | null;
  is_old_table: number | null;
  reservation_id: string | null;
  extra_details: unknown;
  is_booking_placeholder: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  table_name: { type: DataTypes.STRING, allowNull: false },
  isactive: { type: DataTypes.INTEGER, defaultValue: 1 },
  max_person: { type: DataTypes.STRING, defaultValue: '0' },
  department: { type: DataTypes.INTEGER, allowNull: false },
  table_color: { type: DataTypes.STRING },
  order_type_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  table_action_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  order_state: { type: DataTypes.STRING },
  parent: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_pre_order: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_old_table: { type: DataTypes.INTEGER, defaultValue: 0 },
  reservation_id: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  is_booking_placeholder: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

/** The `order_state` a table carries while an order runs on it. */
export const RUNNING_TABLE_STATE = 'Placed';

export const TABLE_RUNNING_MESSAGE = "Table is running. You can't reserve this table now.";
export const BOOKING_ITEMS_TABLE_MESSAGE = 'This table only holds future booking items. Choose another table';

export interface ReserveTableRequest {
  reservation_id?: string | number | null;
  table_id?: number | string | null;
  table_color?: string | null;
  customer_name?: string | null;
  customer_mobile?: string | null;
  [key: string]: unknown;
}

export type ReserveTableReply = { status?: number; message?: string };

/** A table's `extra_details` as an object: parsed when stored as text; anything unreadable is {}. */
export function readTableDetails(value: unknown): Record<string, unknown> {
  return { ...parseJsonObject(value, 1) };
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<TableRow>(db, { tableName: DBDetails.Tables.ZUDA_TABLE, columns });

  const statics = {
    /** Writes the table's order state; answers the record layer's update result ([rows changed]). */
    updateorderState(order_state: string | null, id: number | string): Promise<[number]> {
      return model.update({ order_state }, { where: { id } });
    },

    /**
     * Reserves a table for a cloud reservation: refused while an order runs on the table, and when
     * the table already holds a reservation or the reservation already has its local record;
     * otherwise the table takes the reservation, its colour and the guest's name and mobile (its
     * other details kept). An unknown table, bad input or a database error answers {}.
     */
    async setRservationIdToTable(
      request: ReserveTableRequest | null | undefined,
    ): Promise<ReserveTableReply> {
      try {
        const reservationId = request?.reservation_id;
        if (reservationId === undefined || reservationId === null || reservationId === '') {
          log.warn('Table', 'Reservation without a reservation id', { TableId: request?.table_id });
          return {};
        }
        const table = await model.findByPk(request!.table_id, { raw: true });
        if (!table) {
          log.warn('Table', 'Reservation for an unknown table', { TableId: request!.table_id });
          return {};
        }
        // A table runs while its order is placed, which an active KOT shows even where no order
        // state was written: a reservation must not repaint a live order.
        if (table.order_state === RUNNING_TABLE_STATE) return { message: TABLE_RUNNING_MESSAGE };
        // No guest can order at a table that only holds bookings' items.
        if (Number(table.is_booking_placeholder) === 1) return { message: BOOKING_ITEMS_TABLE_MESSAGE };
        const [activeKot] = await db.query(
          `SELECT 1 AS "found" FROM "${DBDetails.Tables.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1 LIMIT 1`,
          [table.id],
        );
        if (activeKot) return { message: TABLE_RUNNING_MESSAGE };
        const [existing] = await db.query(
          `SELECT 1 AS "found" FROM "${DBDetails.Tables.ZUDA_TABLE_RESERVATIONS}" WHERE "reservation_id" = ? LIMIT 1`,
          [String(reservationId)],
        );
        const held =
          table.reservation_id !== null && table.reservation_id !== undefined && table.reservation_id !== '';
        // The same allocation pressed again after its reply was lost: the table is reserved, and the
        // window still has to record the reservation and tell the cloud and the other tills.
        if (held && !existing && String(table.reservation_id) === String(reservationId))
          return { status: 200, message: 'Table reserved' };
        if (held || existing) return { status: 400, message: 'Table is reserved already' };
        // One reservation holds one table, also before its local record is written.
        const [elsewhere] = await db.query(
          `SELECT 1 AS "found" FROM "${DBDetails.Tables.ZUDA_TABLE}" WHERE "reservation_id" = ? AND "id" != ? LIMIT 1`,
          [String(reservationId), table.id],
        );
        if (elsewhere) return { status: 400, message: 'Table is reserved already' };
        const details = readTableDetails(table.extra_details);
        details.customer_name = request!.customer_name;
        details.customer_mobile = request!.customer_mobile;
        await model.update(
          {
            reservation_id: String(reservationId),
            table_color: request!.table_color,
            extra_details: details,
          },
          { where: { id: table.id } },
        );
        return { status: 200, message: 'Table reserved' };
      } catch (error) {
        log.error('Table', 'Reserving the table failed', { TableId: request?.table_id, error });
        return {};
      }
    },
  };

  return Object.assign(model, statics);
}

export type TableModel = ReturnType<typeof getModel>;
