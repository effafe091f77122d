// The captain-app user access of POS users and the alternative title of items.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '18_30November_2023';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  try {
    await queryInterface.addColumn(T.ZUDA_USER, 'captain_user_access', {
      type: DataTypes.INTEGER,
      allowNull: true,
      defaultValue: null,
    });
  } catch (error) {
    log.error(`${FILE}:addCaptainUseraccess`, messageOf(error));
  }
  try {
    await queryInterface.addColumn(T.ZUDA_ITEM, 'alternative_title', {
      type: DataTypes.STRING,
      allowNull: true,
      defaultValue: null,
    });
  } catch (error) {
    log.error(`${FILE}:addalternateitemtitle`, messageOf(error));
  }
}

export async function down(): Promise<void> {}
