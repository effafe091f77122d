// Transferring items of a saved KOT requires a reason (setting 280 on). A second run switches it
// on again.
import type { QueryInterface } from '../database/QueryInterface.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '48_02September_2026';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function up(queryInterface: QueryInterface): Promise<void> {
  try {
    await queryInterface.bulkUpdate(T.ZUDA_SETTINGS, { value: '1' }, { id: 280 });
  } catch (error) {
    log.error(`${FILE}:enableReasonMandatoryForTransferOldKot`, messageOf(error));
  }
}

export async function down(): Promise<void> {}
