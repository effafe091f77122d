// The input mode setting (287) starts as "default"; a second run sets it back.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '54_24September_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface): Promise<void> {
  await guarded(`${FILE}:setInputModeDefault`, () =>
    queryInterface.bulkUpdate(T.ZUDA_SETTINGS, { value: 'default' }, { id: 287 }),
  );
}

export async function down(): Promise<void> {}
