// Record `ZatcaStatus` over `zuda_zatca_status`: the e-invoice result of a bill (its status and the
// QR text printed on it), at most one row per bill.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ZatcaStatusRow {
  id: number;
  order_id: string | null;
  store_id: string | null;
  status: string | null;
  qr: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  status: { type: DataTypes.STRING },
  qr: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ZatcaStatusRow>(db, { tableName: DBDetails.Tables.ZUDA_ZATCA_STATUS, columns });

  const statics = {
    /**
     * Records a bill's e-invoice result: marks the bill, replaces its row. All in one transaction,
     * so a failure leaves neither a marked bill without its row nor two rows.
     */
    async addZatcaStatus(record: {
      order_id?: string | null;
      store_id?: string | null;
      status?: string | null;
      qr?: string | null;
    }): Promise<{ status: number; message: string }> {
      try {
        if (!record?.order_id) throw new Error('No order id');
        await db.transaction(async (tx) => {
          await db.execute(
            `UPDATE "${DBDetails.Tables.ZUDA_ORDER}" SET "zatca_status" = 1 WHERE "order_id" = ?`,
            [record.order_id],
            { transaction: tx },
          );
          await model.destroy({ where: { order_id: record.order_id! }, transaction: tx });
          await model.create(
            { order_id: record.order_id, store_id: record.store_id, status: record.status, qr: record.qr },
            { transaction: tx },
          );
        });
        return { status: 200, message: 'Success' };
      } catch (error) {
        log.error('ZatcaStatus', 'Error While adding zatca status', { OrderId: record?.order_id, error });
        return { status: 400, message: 'Something went wrong' };
      }
    },
  };

  return Object.assign(model, statics);
}

export type ZatcaStatusModel = ReturnType<typeof getModel>;
