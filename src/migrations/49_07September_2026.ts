// Setting 281 becomes the customer contact number validation switch, off. Only the placeholder row
// is renamed, so later runs change nothing.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '49_07September_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface): Promise<void> {
  await guarded(`${FILE}:activateCustomerContactNumberValidationSetting`, () =>
    queryInterface.bulkUpdate(
      T.ZUDA_SETTINGS,
      { name: 'customer-contact-number-validation', value: '0' },
      { id: 281, name: 'new_setting_248' },
    ),
  );
}

export async function down(): Promise<void> {}
