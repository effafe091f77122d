// An index on the customer's phone alone: the running takeaway read looks a customer up by phone
// in any store, which the (store, phone) index cannot serve without statistics. An index only
// affects speed: a failure is logged. No ANALYZE here: on a new install the table is still empty,
// and the planner statistics are refreshed once the tables have filled.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '58_27December_2026';
const T = DBDetails.Tables;

export const CUSTOMER_PHONE_INDEX = 'perf_customer_phone_index';

export async function up(queryInterface: QueryInterface): Promise<void> {
  await guarded(`${FILE}:addIndex`, () =>
    queryInterface.addIndex(T.ZUDA_CUSTOMER, ['phone'], { name: CUSTOMER_PHONE_INDEX, ifNotExists: true }),
  );
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  await queryInterface.removeIndex(T.ZUDA_CUSTOMER, CUSTOMER_PHONE_INDEX, { ifExists: true });
}
