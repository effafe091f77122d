// Removes the fast-settle shortcut (id 31), whatever its name. Not guarded: when the delete fails,
// the file runs again at the next start.
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface): Promise<void> {
  await queryInterface.bulkDelete(T.ZUDA_SHORTCUTS, { id: 31 });
}

export async function down(): Promise<void> {}
