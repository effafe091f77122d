// The customer's phone number in E.164 form.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '50_07September_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(`${FILE}:addPhoneE164ToCustomer`, () =>
    queryInterface.addColumn(T.ZUDA_CUSTOMER, 'phone_e164', {
      type: DataTypes.STRING,
      allowNull: true,
    }),
  );
}

export async function down(): Promise<void> {}
