// The item-stock outbox with its indexes, the dashboard's bill indexes, and the bill number and
// order time of wallet transactions.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnDefinition, ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '40_02April_2026';
const T = DBDetails.Tables;

export const DASHBOARD_INDEXES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['store_id_order_state_billing_type_index', ['store_id', 'order_state', 'billing_type']],
  ['store_id_order_state_created_time_index', ['store_id', 'order_state', 'created_time']],
  ['store_id_order_state_has_due_payment_index', ['store_id', 'order_state', 'hasDuepayment']],
];

async function addItemStockOutBoxTable(
  queryInterface: QueryInterface,
  DataTypes: ColumnKinds,
): Promise<void> {
  await queryInterface.createTable(T.ZUDA_ITEM_STOCK_OUTBOX, {
    id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
    item_id: { type: DataTypes.STRING, allowNull: false },
    store_id: { type: DataTypes.STRING, allowNull: false },
    variant_id: DataTypes.STRING,
    change_type: { type: DataTypes.ENUM('IN', 'OUT', 'ADJUSTMENT', 'SALE', 'RETURN'), allowNull: false },
    quantity: { type: DataTypes.REAL, allowNull: false },
    previous_stock: DataTypes.REAL,
    current_stock: DataTypes.REAL,
    reference_id: DataTypes.STRING,
    sync_status: {
      type: DataTypes.ENUM('PENDING', 'PROCESSING', 'SYNCED', 'FAILED'),
      allowNull: false,
      defaultValue: 'PENDING',
    },
    retry_count: { type: DataTypes.INTEGER, defaultValue: 0 },
    last_attempt_at: DataTypes.STRING,
    backend_ack_id: DataTypes.STRING,
    machine_id: DataTypes.STRING,
    created_at: { type: DataTypes.STRING, defaultValue: DataTypes.NOW },
    updated_at: { type: DataTypes.STRING, defaultValue: DataTypes.NOW },
  });
  const indexes: Array<[string, string[]]> = [
    ['idx_outbox_status_created', ['sync_status', 'created_at']],
    ['idx_outbox_item_store', ['item_id', 'store_id']],
    ['idx_outbox_reference', ['reference_id']],
  ];
  for (const [name, columns] of indexes) {
    await queryInterface.addIndex(T.ZUDA_ITEM_STOCK_OUTBOX, columns, { name, ifNotExists: true });
  }
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(`${FILE}:addItemStockOutBoxTable`, () => addItemStockOutBoxTable(queryInterface, DataTypes));
  for (const [name, columns] of DASHBOARD_INDEXES) {
    await guarded(
      `${FILE}:addOrderDashboardIndexes`,
      () => queryInterface.addIndex(T.ZUDA_ORDER, columns, { name }),
      'info',
      'add order dashboard index error',
    );
  }
  const wallet: Array<[string, ColumnDefinition]> = [
    ['bill_number', { type: DataTypes.INTEGER, defaultValue: 0 }],
    ['order_time', { type: DataTypes.TIME, defaultValue: DataTypes.NOW }],
  ];
  for (const [column, definition] of wallet) {
    await guarded(
      `${FILE}:addFieldsInwallettransactiontables`,
      () => queryInterface.addColumn(T.ZUDA_WALLET_TRANSACTIONS, column, definition),
      'info',
    );
  }
}

export async function down(): Promise<void> {}
