// The bill-line unique index gains the item note, so that two lines that differ only in their
// note are both accepted.
import type { QueryInterface } from '../database/QueryInterface.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '48_03September_2026';
const T = DBDetails.Tables;
const INDEX = 'order_child_unique_index';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function up(queryInterface: QueryInterface): Promise<void> {
  const tag = `${FILE}:addNoteToOrderChildUniqueIndex`;
  try {
    await queryInterface.removeIndex(T.ZUDA_ORDER_CHILD, INDEX);
  } catch (error) {
    log.info(tag, `error while migrating ${messageOf(error)}`);
  }
  try {
    await queryInterface.addIndex(
      T.ZUDA_ORDER_CHILD,
      ['title', 'short_code', 'price', 'orderMasterId', 'quantity', 'item_note'],
      { name: INDEX, unique: true },
    );
  } catch (error) {
    log.info(tag, `error while migrating ${messageOf(error)}`);
  }
}

export async function down(): Promise<void> {}
