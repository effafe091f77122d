// Transferring items of a saved KOT requires a reason (setting 280 on). A second run switches it
// on again.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '48_02September_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface): Promise<void> {
  await guarded(`${FILE}:enableReasonMandatoryForTransferOldKot`, () =>
    queryInterface.bulkUpdate(T.ZUDA_SETTINGS, { value: '1' }, { id: 280 }),
  );
}

export async function down(): Promise<void> {}
