// The captain-app user access of POS users and the alternative title of items.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '18_30November_2023';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(`${FILE}:addCaptainUseraccess`, () =>
    queryInterface.addColumn(T.ZUDA_USER, 'captain_user_access', {
      type: DataTypes.INTEGER,
      allowNull: true,
      defaultValue: null,
    }),
  );
  await guarded(`${FILE}:addalternateitemtitle`, () =>
    queryInterface.addColumn(T.ZUDA_ITEM, 'alternative_title', {
      type: DataTypes.STRING,
      allowNull: true,
      defaultValue: null,
    }),
  );
}

export async function down(): Promise<void> {}
