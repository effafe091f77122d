// Extra details on customers and an alternative title on modifier variants.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, type GuardLevel } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Adds one nullable column to the customer table and one to the modifier variant table, in two
 * independent guarded calls at the level 'info'. Neither depends on the other, so their order is
 * free.
 */
const FILE = '36_01September_2025';
const T = DBDetails.Tables;

const step = (name: string, level: GuardLevel, fn: () => Promise<unknown>): Promise<boolean> =>
  guarded(`${FILE}:${name}`, fn, level);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await step('addExtraDetailsInCustomer', 'info', () =>
    queryInterface.addColumn(T.ZUDA_CUSTOMER, 'extra_details', { type: DataTypes.JSON, allowNull: true }),
  );
  // The variant table is created by an earlier migration in this series, so this step must come
  // after that one. Variants that exist already get null as their alternative title.
  await step('addAlternativeTitleInVarient', 'info', () =>
    queryInterface.addColumn(T.ZUDA_MODIFIER_VARIENT, 'alternative_title', {
      type: DataTypes.STRING,
      allowNull: true,
    }),
  );
}

export async function down(): Promise<void> {}
