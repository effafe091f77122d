// The bill-line unique index gains the item note, so that two lines that differ only in their
// note are both accepted.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '48_03September_2026';
const T = DBDetails.Tables;
const INDEX = 'order_child_unique_index';

export async function up(queryInterface: QueryInterface): Promise<void> {
  const tag = `${FILE}:addNoteToOrderChildUniqueIndex`;
  await guarded(
    tag,
    () => queryInterface.removeIndex(T.ZUDA_ORDER_CHILD, INDEX),
    'info',
    'error while migrating',
  );
  await guarded(
    tag,
    () =>
      queryInterface.addIndex(
        T.ZUDA_ORDER_CHILD,
        ['title', 'short_code', 'price', 'orderMasterId', 'quantity', 'item_note'],
        { name: INDEX, unique: true },
      ),
    'info',
    'error while migrating',
  );
}

export async function down(): Promise<void> {}
