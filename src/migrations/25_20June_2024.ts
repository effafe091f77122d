// Address fields of customers and the KOT section.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Adds ten nullable text columns to the customer table and then one numbered column to the KOT
 * table. The customer columns come from a list that the loop walks in order, waiting for each
 * addition before it starts the next.
 */
const FILE = '25_20June_2024';
const T = DBDetails.Tables;

const step = (name: string, fn: () => Promise<unknown>): Promise<boolean> => guarded(`${FILE}:${name}`, fn);

const ADDRESS_FIELDS = [
  'location',
  'block',
  'area',
  'street',
  'lane',
  'flat',
  'floor',
  'landmark',
  'building',
  'label',
];

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  // Each column gets its own guarded call, but they share one step name, so the tag alone does not
  // tell which column it concerns.
  for (const column of ADDRESS_FIELDS) {
    await step('addFieldsInCustomerTable', () =>
      queryInterface.addColumn(T.ZUDA_CUSTOMER, column, { type: DataTypes.STRING, allowNull: true }),
    );
  }
  // A KOT that names no section gets 1, not null.
  await step('addkotSectionInKOTTable', () =>
    queryInterface.addColumn(T.ZUDA_KOT, 'kot_section', { type: DataTypes.INTEGER, defaultValue: 1 }),
  );
}

export async function down(): Promise<void> {}
