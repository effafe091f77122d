// Settings 271 to 400 as numbered placeholders; rows that exist keep their name and value.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '45_29July_2026';
const T = DBDetails.Tables;

export function settingsRows(): Array<{ id: number; name: string; value: string }> {
  const rows = [];
  for (let id = 271; id <= 400; id += 1) rows.push({ id, name: `new_setting_${id - 33}`, value: '0' });
  return rows;
}

export async function up(queryInterface: QueryInterface): Promise<void> {
  await guarded(`${FILE}:addSettings`, () =>
    queryInterface.bulkInsert(T.ZUDA_SETTINGS, settingsRows(), { ignoreDuplicates: true }),
  );
}

export async function down(): Promise<void> {}
