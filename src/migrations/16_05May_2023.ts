// The app source of a bill (again, for databases that missed it) and the display order of categories.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { addColumnUnlessPresent, guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '16_05May_2023';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  // File 14 added the column on most databases.
  await guarded(`${FILE}:createappsource`, () =>
    addColumnUnlessPresent(queryInterface, T.ZUDA_ORDER, 'app_source', {
      type: DataTypes.STRING,
      allowNull: true,
    }),
  );
  await guarded(`${FILE}:addmposCategorySort`, () =>
    queryInterface.addColumn(T.ZUDA_CATEGORY, 'category_sort', {
      type: DataTypes.INTEGER,
      allowNull: true,
    }),
  );
}

export async function down(): Promise<void> {}
