// The cash ledger: the accounts cash is booked against and the cash movements.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnDefinition, ColumnKinds } from '../database/DataTypes.js';
import { DBDetails } from '../util/DBUtil.js';

const T = DBDetails.Tables;

// Neither creation is guarded: a failure stops the run and the file runs again next start.
export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const id = { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true, allowNull: false };
  const text = DataTypes.STRING(255);
  const money = { type: DataTypes.DECIMAL(10, 2), defaultValue: 0 };
  const now: ColumnDefinition = { type: DataTypes.DATE, defaultValue: DataTypes.NOW };

  await queryInterface.createTable(T.ZUDA_ACCOUNT_DETAILS, {
    id,
    account_id: text,
    dedad_id: text,
    store_id: text,
    account_name: { type: text, allowNull: false },
    account_type: { type: text, allowNull: false, defaultValue: 'Cash' },
    account_holder_name: text,
    bank_name: text,
    branch_name: text,
    account_number: text,
    ifsc_code: text,
    user_id: text,
    opening_balance: money,
    current_balance: money,
    is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
    created_by: text,
    updated_by: text,
    created_at: now,
    updated_at: now,
    extra_details: DataTypes.JSON,
    sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
    unique_id: text,
  });
  await queryInterface.createTable(T.ZUDA_CASH_IN_OUT, {
    id,
    transaction_id: text,
    dedad_id: text,
    store_id: text,
    usershift_id: { type: DataTypes.INTEGER, references: { table: T.ZUDA_USERSHIFT, column: 'id' } },
    shift_unique_id: text,
    account_id: { type: DataTypes.INTEGER, references: { table: T.ZUDA_ACCOUNT_DETAILS, column: 'id' } },
    account_name: text,
    account_type: text,
    transaction_type: { type: text, allowNull: false },
    transaction_time: now,
    amount: money,
    balance_after_transaction: money,
    reason_master: text,
    reason: text,
    remarks: text,
    bank_account_id: text,
    bank_account_name: text,
    bank_account_number: text,
    user_id: text,
    user_name: text,
    created_by: text,
    created_by_name: text,
    status: { type: text, allowNull: false, defaultValue: 'active' },
    is_deleted: { type: DataTypes.INTEGER, defaultValue: 0 },
    created_at: now,
    updated_at: now,
    extra_details: DataTypes.JSON,
    sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
    unique_id: text,
  });
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  await queryInterface.dropTable(T.ZUDA_CASH_IN_OUT, { ifExists: true });
  await queryInterface.dropTable(T.ZUDA_ACCOUNT_DETAILS, { ifExists: true });
}
