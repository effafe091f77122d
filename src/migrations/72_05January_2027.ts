// The shortcuts' on/off flag defaults to on. A database whose flag came from 52_16September_2026
// holds it without a default, so a row written without the flag would be stored empty: the column
// is rebuilt with the default 1. The values already stored, empty ones included, are kept.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '72_05January_2027';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(
    `${FILE}:enabledDefault`,
    async () => {
      const layout = await queryInterface.describeTable(T.ZUDA_SHORTCUTS);
      const enabled = layout.enabled;
      if (!enabled || String(enabled.defaultValue ?? '') === '1') return;
      await queryInterface.changeColumn(T.ZUDA_SHORTCUTS, 'enabled', {
        type: DataTypes.BOOLEAN,
        allowNull: true,
        defaultValue: 1,
      });
    },
    'info',
  );
}

export async function down(): Promise<void> {}
