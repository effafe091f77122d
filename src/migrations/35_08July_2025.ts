// An open-price flag on items, the e-invoice (ZATCA) states, the e-invoice state of a bill, the
// store's order types, an alternative title on payment modes and an old-user mark on users.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, type GuardLevel } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '35_08July_2025';
const T = DBDetails.Tables;

const step = (name: string, level: GuardLevel, fn: () => Promise<unknown>): Promise<boolean> =>
  guarded(`${FILE}:${name}`, fn, level);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const text = { type: DataTypes.STRING, allowNull: true };
  await step('addOpenPricetoItem', 'info', () =>
    queryInterface.addColumn(T.ZUDA_ITEM, 'open_price', { type: DataTypes.INTEGER, defaultValue: 0 }),
  );
  await step('addZatcaStatusTable', 'error', () =>
    queryInterface.createTable(T.ZUDA_ZATCA_STATUS, {
      id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
      order_id: DataTypes.STRING,
      store_id: DataTypes.STRING,
      status: DataTypes.STRING,
      qr: DataTypes.STRING,
    }),
  );
  await step('addZatcaGeneratedtoOrderLevel', 'info', () =>
    queryInterface.addColumn(T.ZUDA_ORDER, 'zatca_status', { type: DataTypes.INTEGER, defaultValue: 0 }),
  );
  await step('createOrderTypesTable', 'error', () =>
    queryInterface.createTable(T.ZUDA_ORDER_TYPES, {
      // The order type's own id (its billing-type number); no auto-increment.
      id: { type: DataTypes.INTEGER, primaryKey: true },
      order_type: DataTypes.STRING,
      order_type_image: DataTypes.STRING,
      alternative_title: DataTypes.STRING,
      store_id: DataTypes.STRING,
    }),
  );
  await step('addAlternativeTitleToPaymentModes', 'info', () =>
    queryInterface.addColumn(T.ZUDA_PAYMENT_MODE, 'alternative_title', text),
  );
  await step('addIsOldUserFieldToUser', 'info', () =>
    queryInterface.addColumn(T.ZUDA_USER, 'is_old_user', text),
  );
}

export async function down(): Promise<void> {}
