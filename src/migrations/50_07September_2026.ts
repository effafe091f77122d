// The customer's phone number in E.164 form.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '50_07September_2026';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  try {
    await queryInterface.addColumn(T.ZUDA_CUSTOMER, 'phone_e164', {
      type: DataTypes.STRING,
      allowNull: true,
    });
  } catch (error) {
    log.error(`${FILE}:addPhoneE164ToCustomer`, messageOf(error));
  }
}

export async function down(): Promise<void> {}
