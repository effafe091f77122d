// Record `ProductGroup` over `zuda_productgroup`: the store's product groups (bill sections), and the
// catalogue's read of the store's groups, one row per cloud group id.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';
import { reportCatalogueReadFailure } from './queryContext.js';

export interface ProductGroupRow {
  id: number;
  product_group_id: number | null;
  store_id: number | null;
  product_group_name: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  product_group_id: { type: DataTypes.INTEGER },
  store_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  product_group_name: { type: DataTypes.STRING },
} satisfies ColumnMap;

const GROUPS = DBDetails.Tables.ZUDA_PRODUCTGROUP;

export const PRODUCT_GROUPS_READ = 'ProductGroup.getonlyexisitngGroups';

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ProductGroupRow>(db, { tableName: GROUPS, columns });

  const statics = {
    /**
     * The store's product groups, one per cloud group id (groups without items included), as
     * records whose `id` is the cloud id. On an error: an empty list, and the running catalogue
     * build is marked failed so that its result is not cached.
     */
    async getonlyexisitngGroups(store_id: string | number | null | undefined): Promise<ProductGroupRow[]> {
      try {
        return await db.query<ProductGroupRow>(
          `SELECT pg."product_group_id" AS "id", pg."store_id" AS "store_id", pg."product_group_name" AS "product_group_name"
           FROM "${GROUPS}" AS pg WHERE pg."store_id" = ? GROUP BY pg."product_group_id"`,
          [store_id ?? null],
        );
      } catch (error) {
        log.error('ProductGroup', 'getonlyexisitngGroups failed', { error });
        reportCatalogueReadFailure(PRODUCT_GROUPS_READ);
        return [];
      }
    },
  };

  return Object.assign(model, statics);
}

export type ProductGroupModel = ReturnType<typeof getModel>;
