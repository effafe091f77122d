// The first lookup indexes on KOTs, bills, KOT charges, KOT options, KOT item charges and item notes.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '21_08February_2024';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface): Promise<void> {
  const kotIndexes: Array<[string, string[]]> = [
    ['kot_id_index', ['kot_id']],
    ['is_active_index', ['table_id', 'is_active']],
  ];
  for (const [name, columns] of kotIndexes) {
    await guarded(`${FILE}:addKotIndex`, () => queryInterface.addIndex(T.ZUDA_KOT, columns, { name }));
  }
  const others: Array<[string, string, string, string[]]> = [
    ['addOrderIndex', T.ZUDA_ORDER, 'order_id_index', ['order_id']],
    ['addKOTChargesIndex', T.ZUDA_KOT_CHARGES, 'table_active_index', ['table_id', 'is_active']],
    ['addKOTOptionAddonIndex', T.ZUDA_KOTITEM_OPTION_ADDONS, 'kot_items_id_index', ['kot_items_id']],
    ['addKOTItemChargesIndex', T.ZUDA_KOTITEMS_CHARGES, 'kot_item_charges_index', ['itemtitle', 'table_id']],
    ['addKOTItemNoteIndex', T.ZUDA_ITEMNOTES, 'item_refid_index', ['item_refid']],
  ];
  for (const [stepName, table, name, columns] of others) {
    await guarded(
      `${FILE}:${stepName}`,
      () => queryInterface.addIndex(table, columns, { name }),
      'info',
      'add order index error',
    );
  }
}

export async function down(): Promise<void> {}
