// Five alternative sale prices on items and options, the multi-pricing settings and platform
// mapping tables, the captain access levels of users, and the unique index of bill lines.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '12_30January_2023';
const T = DBDetails.Tables;

export const SALE_PRICE_COLUMNS = [
  'sale_price_1',
  'sale_price_2',
  'sale_price_3',
  'sale_price_4',
  'sale_price_5',
];

export const ORDER_CHILD_UNIQUE_INDEX = {
  name: 'order_child_unique_index',
  columns: ['title', 'short_code', 'price', 'orderMasterId', 'quantity'],
};

export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  const step = (name: string) => (operation: () => Promise<unknown>) => guarded(`${FILE}:${name}`, operation);
  const price = { type: K.DECIMAL, defaultValue: 0 };

  const items = step('addPriceColumnsOnItems');
  for (const column of SALE_PRICE_COLUMNS) await items(() => qi.addColumn(T.ZUDA_ITEM, column, price));

  await step('addmultipricingTable')(() =>
    qi.createTable(T.ZUDA_MULTIPRICING_SETTINGS, {
      id: { type: K.INTEGER, primaryKey: true, autoIncrement: true },
      store_id: K.STRING,
      settings: K.JSON,
    }),
  );

  const options = step('addPriceColumnsOnOptions');
  for (const column of SALE_PRICE_COLUMNS) await options(() => qi.addColumn(T.ZUDA_OPTIONS, column, price));

  await step('addUserlevelCaptainAccesslevel')(() =>
    qi.addColumn(T.ZUDA_USER, 'captain_access_levels', { type: K.JSON, defaultValue: null }),
  );

  await step('addPlatformMappingTable')(() =>
    qi.createTable(T.ZUDA_PLATFORM_MAPPING, {
      id: { type: K.INTEGER, primaryKey: true, autoIncrement: true },
      platform_store_id: K.STRING,
      store_id: K.STRING,
      platform: K.STRING,
      store_name: K.STRING,
      platform_menu: K.JSON,
      is_published: { type: K.INTEGER, defaultValue: 0 },
    }),
  );

  // The old index goes first, so a failed creation (lines that collide) leaves none.
  const tag = `${FILE}:createOrderChildIndex`;
  const prefix = 'error while migrating';
  await guarded(
    tag,
    () => qi.removeIndex(T.ZUDA_ORDER_CHILD, ORDER_CHILD_UNIQUE_INDEX.name, { ifExists: true }),
    'info',
    prefix,
  );
  await guarded(
    tag,
    () =>
      qi.addIndex(T.ZUDA_ORDER_CHILD, ORDER_CHILD_UNIQUE_INDEX.columns, {
        name: ORDER_CHILD_UNIQUE_INDEX.name,
        unique: true,
      }),
    'info',
    prefix,
  );
}

export async function down(): Promise<void> {}
