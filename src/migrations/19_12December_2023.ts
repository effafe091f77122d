// The alternative title on KOT lines and bill lines, and the modified-after-save flag of KOTs.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '19_12December_2023';
const T = DBDetails.Tables;

const step = (name: string, fn: () => Promise<unknown>): Promise<boolean> => guarded(`${FILE}:${name}`, fn);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const title = { type: DataTypes.STRING, allowNull: true, defaultValue: null };
  await step('addalternatekotitemtitle', () =>
    queryInterface.addColumn(T.ZUDA_KOT_ITEM, 'alternative_title', title),
  );
  await step('addalternateorderitemtitle', () =>
    queryInterface.addColumn(T.ZUDA_ORDER_CHILD, 'alternative_title', title),
  );
  await step('addkotmodifiedfield', () =>
    queryInterface.addColumn(T.ZUDA_KOT, 'is_modified', { type: DataTypes.INTEGER, defaultValue: 0 }),
  );
}

export async function down(): Promise<void> {}
