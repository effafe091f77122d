// A second seed of settings 271 to 274 under other names. It runs after the file that seeds 271 to
// 400, so on such databases its one plain insert fails on the existing ids: that is the usual
// outcome, logged as information, not as an error.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guardedExpecting } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '45_30July_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface): Promise<void> {
  await guardedExpecting(`${FILE}:addSettings`, /UNIQUE constraint failed/, () =>
    queryInterface.bulkInsert(T.ZUDA_SETTINGS, [
      { id: 271, name: 'new_setting_237', value: '[]' },
      { id: 272, name: 'new_setting_238', value: '0' },
      { id: 273, name: 'new_setting_239', value: '0' },
      { id: 274, name: 'new_setting_240', value: '0' },
    ]),
  );
}

export async function down(): Promise<void> {}
