// Indexes the cloud sync's reads need as history grows: a batch reads the item charges of its
// bills by order, the day-end push reads the unsent days, shifts and wallet transactions after
// every batch, and the automatic stock pass reads the bills not yet reduced. Each is skipped when
// it exists; a failure is logged and the start goes on (the reads are only slower without it).
import type { QueryInterface } from '../database/QueryInterface.js';
import { addIndexes, removeIndexes, type IndexSpec } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '60_11January_2027';
const T = DBDetails.Tables;

export const INDEXES: ReadonlyArray<IndexSpec> = [
  { name: 'sync_orderchildcharges_orderid_index', table: T.ZUDA_ORDERCHILD_CHARGES, columns: ['order_id'] },
  {
    name: 'sync_startdayendday_store_syncflag_index',
    table: T.ZUDA_STARTDAY_ENDDAY,
    columns: ['store_id', 'sync_flag'],
  },
  {
    name: 'sync_usershift_store_syncflag_index',
    table: T.ZUDA_USERSHIFT,
    columns: ['store_id', 'sync_flag'],
  },
  { name: 'sync_wallettxn_syncflag_index', table: T.ZUDA_WALLET_TRANSACTIONS, columns: ['sync_flag'] },
  {
    name: 'sync_order_store_inventoryreduced_index',
    table: T.ZUDA_ORDER,
    columns: ['store_id', 'inventoryReduced'],
  },
];

export async function up(queryInterface: QueryInterface): Promise<void> {
  await addIndexes(queryInterface, FILE, INDEXES);
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  await removeIndexes(queryInterface, FILE, INDEXES);
}
