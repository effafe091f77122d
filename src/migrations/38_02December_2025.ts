// Single-column lookup indexes on bills, and the day start and close times and POS settings of the
// store.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnDefinition, ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Indexes the bill table from an exported list of names and columns, then adds three nullable
 * columns to the store table from a local list. Both loops make one guarded call per entry and
 * wait for it before the next. The index calls also pass a level and a message of their own, while
 * the column calls use the defaults of guarded.
 */
const FILE = '38_02December_2025';
const T = DBDetails.Tables;

/**
 * Each pair holds the index name first and the column second.
 */
export const ORDER_INDEXES: ReadonlyArray<readonly [string, string]> = [
  ['id_index', 'id'],
  ['order_id_index', 'order_id'],
  ['created_time_index', 'created_time'],
  ['bill_number_index', 'bill_number'],
  ['actual_created_time_index', 'actual_created_time'],
  ['phone_index', 'phone'],
];

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  // The column goes in as a list of one, so a lookup by phone and a lookup by bill_number each
  // have their own index. The fixed name makes a repeated run ask for the same index again.
  for (const [name, column] of ORDER_INDEXES) {
    await guarded(
      `${FILE}:addOrderIndex`,
      () => queryInterface.addIndex(T.ZUDA_ORDER, [column], { name }),
      'info',
      'add order index error',
    );
  }
  const store: Array<[string, ColumnDefinition]> = [
    ['day_start_time', { type: DataTypes.STRING, allowNull: true, defaultValue: null }],
    ['day_close_time', { type: DataTypes.STRING, allowNull: true, defaultValue: null }],
    ['pos_settings', { type: DataTypes.JSON, allowNull: true, defaultValue: null }],
  ];
  for (const [column, definition] of store) {
    await guarded(`${FILE}:addValuesOnStoreLevel`, () =>
      queryInterface.addColumn(T.ZUDA_STORE, column, definition),
    );
  }
}

export async function down(): Promise<void> {}
