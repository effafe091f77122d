// Extra details on KOT lines and bill lines, the discount name on bill lines and the order types
// of both discount tables.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Widens four existing tables, one column per guarded call and one call at a time. The first three
 * calls share a step name, and the two discount tables share another, so a tag points to a group
 * of changes and not to a single column. No table is created and no rows are written.
 */
const FILE = '26_18July_2024';
const T = DBDetails.Tables;

const step = (name: string, fn: () => Promise<unknown>): Promise<boolean> => guarded(`${FILE}:${name}`, fn);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const lines = 'addextraDetailsInKotandOrderItemTable';
  await step(lines, () =>
    queryInterface.addColumn(T.ZUDA_KOT_ITEM, 'extra_details', { type: DataTypes.JSON, allowNull: true }),
  );
  await step(lines, () =>
    queryInterface.addColumn(T.ZUDA_ORDER_CHILD, 'extra_details', { type: DataTypes.JSON, allowNull: true }),
  );
  await step(lines, () =>
    queryInterface.addColumn(T.ZUDA_ORDER_CHILD, 'discount_name', {
      type: DataTypes.STRING,
      allowNull: true,
      defaultValue: null,
    }),
  );
  // order_type is a text column, so its default is the string '0'. Code that compares it strictly
  // with the number 0 will not match.
  for (const table of [T.ZUDA_DISCOUNT, T.ZUDA_ITEM_DISCOUNT]) {
    await step('addOrderTypeFieldInDiscount', () =>
      queryInterface.addColumn(table, 'order_type', { type: DataTypes.STRING, defaultValue: '0' }),
    );
  }
}

export async function down(): Promise<void> {}
