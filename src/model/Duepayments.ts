// Record `Duepayments` over `zuda_due_payments`: its columns in table order, the store's due
// history and the unsent rows of one order for the sync payload.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { Op } from '../database/Op.js';
import { defineModel, type Where } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

export interface DuepaymentsRow {
  id: number;
  store_id: string | null;
  order_id: string | null;
  cust_mobile: string | null;
  amount_to_pay: number | null;
  received_amount: number | null;
  due_amount: number | null;
  waived_off: number | null;
  payment_info: string | null;
  billing_user_id: string | null;
  status: number | null;
  created: string | null;
  transaction_id: string;
  sync_flag: number | null;
  payment_mode: string | null;
  created_time: number | null;
  bill_number: number | null;
  customer_name: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING },
  order_id: { type: DataTypes.STRING },
  cust_mobile: { type: DataTypes.STRING },
  amount_to_pay: { type: DataTypes.DECIMAL, defaultValue: 0 },
  received_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  due_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  waived_off: { type: DataTypes.DECIMAL, defaultValue: 0 },
  payment_info: { type: DataTypes.STRING },
  billing_user_id: { type: DataTypes.STRING },
  status: { type: DataTypes.BOOLEAN, defaultValue: 1 },
  created: { type: DataTypes.DATE, defaultValue: NOW },
  transaction_id: { type: DataTypes.STRING, allowNull: false },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  payment_mode: { type: DataTypes.STRING },
  created_time: { type: DataTypes.TIME, defaultValue: NOW },
  bill_number: { type: DataTypes.INTEGER, defaultValue: 0 },
  customer_name: { type: DataTypes.STRING },
} satisfies ColumnMap;

export interface DuepaymentsGetAllParams {
  store_id?: string | number | null;
  /** Lower bound of `created`, inclusive (a date, epoch ms or the stored text form). */
  fromDate?: Date | number | string | null;
  /** Upper bound of `created`, inclusive; only read together with `fromDate`. */
  toDate?: Date | number | string | null;
}

/** A due row as the sync payload carries it; `created` is local time text "YYYY-MM-DD HH:MM:SS". */
export type DuepaymentSyncRow = Pick<
  DuepaymentsRow,
  | 'store_id'
  | 'order_id'
  | 'cust_mobile'
  | 'amount_to_pay'
  | 'received_amount'
  | 'due_amount'
  | 'waived_off'
  | 'payment_info'
  | 'billing_user_id'
  | 'status'
  | 'transaction_id'
  | 'created'
>;

const SYNC_DATA_SQL = `SELECT store_id, order_id, cust_mobile, amount_to_pay, received_amount, due_amount,
  waived_off, payment_info, billing_user_id, status, transaction_id, datetime(created, 'localtime') AS created
FROM zuda_due_payments
WHERE order_id = :order_id AND sync_flag = 0`;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<DuepaymentsRow>(db, { tableName: DBDetails.Tables.ZUDA_DUEPAYMENTS, columns });

  /** Every due row of one store, optionally those written between two times. Never fails. */
  async function getAll(params: DuepaymentsGetAllParams = {}): Promise<DuepaymentsRow[]> {
    try {
      const storeId = params?.store_id;
      // Without a store there is nothing to list (rows without a store belong to no one).
      if (storeId === undefined || storeId === null || storeId === '') return [];
      const where: Where = { store_id: storeId };
      if (params?.fromDate !== undefined && params?.fromDate !== null && params.fromDate !== '') {
        where.created = { [Op.between]: [params.fromDate, params.toDate ?? null] };
      }
      return await model.findAll({ where, order: [['id', 'ASC']], raw: true });
    } catch (error) {
      log.error('Duepayments', 'Failed to read due payments', { error });
      return [];
    }
  }

  /** The unsent due rows of one order, for the cloud sync payload. Never fails. */
  async function getSyncdata(
    params: { order_id?: string | number | null } = {},
  ): Promise<DuepaymentSyncRow[]> {
    try {
      const orderId = params?.order_id;
      return await model.db.query<DuepaymentSyncRow>(SYNC_DATA_SQL, {
        order_id: orderId === undefined || orderId === null ? null : String(orderId),
      });
    } catch (error) {
      log.error('Duepayments', 'Failed to read due payments to sync', { error });
      return [];
    }
  }

  return Object.assign(model, { getAll, getSyncdata });
}

export type DuepaymentsModel = ReturnType<typeof getModel>;
