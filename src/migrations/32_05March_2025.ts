// The payment option of a tip, extra details on KOTs, the user login states, the customer name and
// bill number of due payments, and the payment mode and customer phone of wallet transactions.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, type GuardLevel } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '32_05March_2025';
const T = DBDetails.Tables;

const step = (name: string, level: GuardLevel, fn: () => Promise<unknown>): Promise<boolean> =>
  guarded(`${FILE}:${name}`, fn, level);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const text = { type: DataTypes.STRING, allowNull: true };
  await step('addPaymentOptionInOrderTip', 'error', () =>
    queryInterface.addColumn(T.ZUDA_ORDER_TIP, 'payment_option', text),
  );
  await step('addExtraDetailsFieldinKOT', 'error', () =>
    queryInterface.addColumn(T.ZUDA_KOT, 'extra_details', { type: DataTypes.JSON, allowNull: true }),
  );
  await step('addUserLoginStatusTable', 'error', () =>
    queryInterface.createTable(T.ZUDA_USER_LOGIN_STATUS, {
      // The user's own id; no auto-increment.
      id: { type: DataTypes.INTEGER, primaryKey: true },
      name: DataTypes.STRING,
      username: { type: DataTypes.STRING, allowNull: false, unique: true },
      store_id: DataTypes.STRING,
      machine_id: DataTypes.STRING,
      status: { type: DataTypes.INTEGER, defaultValue: 0 },
    }),
  );
  await step('addCustomerNameinduepaymentTable', 'info', () =>
    queryInterface.addColumn(T.ZUDA_DUEPAYMENTS, 'customer_name', text),
  );
  await step('addCustomerNameinduepaymentTable', 'info', () =>
    queryInterface.addColumn(T.ZUDA_DUEPAYMENTS, 'bill_number', { type: DataTypes.INTEGER, defaultValue: 0 }),
  );
  for (const column of ['payment_mode', 'cust_phone']) {
    await step('addPaymentModeInWalletTrxTable', 'info', () =>
      queryInterface.addColumn(T.ZUDA_WALLET_TRANSACTIONS, column, text),
    );
  }
}

export async function down(): Promise<void> {}
