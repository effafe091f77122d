// A second seed of settings 271 to 274 under other names. It runs after the file that seeds 271 to
// 400, so on such databases every one of its ids exists already: rows that exist keep their name
// and value, and the step inserts nothing rather than failing on them.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '45_30July_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface): Promise<void> {
  await guarded(`${FILE}:addSettings`, () =>
    queryInterface.bulkInsert(
      T.ZUDA_SETTINGS,
      [
        { id: 271, name: 'new_setting_237', value: '[]' },
        { id: 272, name: 'new_setting_238', value: '0' },
        { id: 273, name: 'new_setting_239', value: '0' },
        { id: 274, name: 'new_setting_240', value: '0' },
      ],
      { ignoreDuplicates: true },
    ),
  );
}

export async function down(): Promise<void> {}
