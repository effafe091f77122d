// The app source of a bill (again, for databases that missed it) and the display order of categories.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '16_05May_2023';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  try {
    await queryInterface.addColumn(T.ZUDA_ORDER, 'app_source', { type: DataTypes.STRING, allowNull: true });
  } catch (error) {
    log.error(`${FILE}:createappsource`, messageOf(error));
  }
  try {
    await queryInterface.addColumn(T.ZUDA_CATEGORY, 'category_sort', {
      type: DataTypes.INTEGER,
      allowNull: true,
    });
  } catch (error) {
    log.error(`${FILE}:addmposCategorySort`, messageOf(error));
  }
}

export async function down(): Promise<void> {}
