// Item-level discounts, nested option groups, settings 161 to 180, category time slots and
// extra details on discounts.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '17_14October_2023';
const T = DBDetails.Tables;

const step = (name: string, fn: () => Promise<unknown>): Promise<boolean> => guarded(`${FILE}:${name}`, fn);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await step('createItemDiscountTable', () =>
    queryInterface.createTable(T.ZUDA_ITEM_DISCOUNT, {
      id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
      discount_name: DataTypes.STRING,
      discount_type: DataTypes.STRING,
      rate: DataTypes.DECIMAL(10, 2),
      active: { type: DataTypes.INTEGER, defaultValue: 1 },
      status_flag: { type: DataTypes.INTEGER, defaultValue: 1 },
      is_modifiable: { type: DataTypes.INTEGER, defaultValue: 0 },
      store_id: DataTypes.STRING,
      product_groups: DataTypes.STRING,
      applicable_on_item: DataTypes.STRING,
    }),
  );
  await step('addChildOptionsRefId', () =>
    queryInterface.addColumn(T.ZUDA_OPTIONS, 'child_optgrp_refids', {
      type: DataTypes.STRING,
      allowNull: true,
    }),
  );
  await step('addSettings', () => {
    const rows = [];
    for (let id = 161; id <= 180; id += 1) rows.push({ id, name: `new_setting_${id - 94}`, value: '0' });
    return queryInterface.bulkInsert(T.ZUDA_SETTINGS, rows);
  });
  await step('addCategoryTimings', () =>
    queryInterface.addColumn(T.ZUDA_CATEGORY, 'timings', {
      type: DataTypes.JSON,
      allowNull: true,
      defaultValue: null,
    }),
  );
  await step('addExtrdetailsFieldInDiscount', () =>
    queryInterface.addColumn(T.ZUDA_DISCOUNT, 'extra_details', { type: DataTypes.JSON, allowNull: true }),
  );
}

export async function down(): Promise<void> {}
