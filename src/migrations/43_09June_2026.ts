// Stock tracking flags on items, modifiers, variants, KOT lines and KOT add-on lines; the running
// stock of modifiers and variants. A column that exists is skipped without a message.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { DBDetails } from '../util/DBUtil.js';
import { addColumnIfMissing } from './41_20May_2026.js';

const FILE = '43_09June_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const flag = { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 };
  const columns: Array<[string, string]> = [
    // addRecudeStockFieldOnItemLevel
    [T.ZUDA_ITEM, 'is_reduce_item_stock'],
    // addRecudeStockFieldOnModifierLevel
    [T.ZUDA_MODIFIERS, 'is_reduce_item_stock'],
    [T.ZUDA_MODIFIERS, 'current_stock'],
    [T.ZUDA_MODIFIER_VARIENT, 'is_reduce_item_stock'],
    [T.ZUDA_MODIFIER_VARIENT, 'current_stock'],
    // addIsRecudeStockFieldOnKOTItemAndOptionLevel
    [T.ZUDA_KOT_ITEM, 'is_reduce_item_stock'],
    [T.ZUDA_KOTITEM_OPTION_ADDONS, 'is_reduce_item_stock'],
  ];
  for (const [table, column] of columns) {
    await addColumnIfMissing(queryInterface, table, column, flag, FILE);
  }
}

export async function down(): Promise<void> {}
