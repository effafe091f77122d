// Platforms an item is excluded from, and the language preference of users and of the store.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Adds one text column to items and the same language column to users and to the store. Each
 * addition is a guarded call of its own, awaited before the next begins.
 */
const FILE = '30_02December_2024';
const T = DBDetails.Tables;

const step = (name: string, fn: () => Promise<unknown>): Promise<boolean> => guarded(`${FILE}:${name}`, fn);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await step('addExcludePlatformInItems', () =>
    queryInterface.addColumn(T.ZUDA_ITEM, 'excludePlaforms', { type: DataTypes.STRING, allowNull: true }),
  );
  // Users and the store share this definition, so both start from 'en' and the two defaults cannot
  // drift apart. The item column above has no default and stays null until it is written.
  const language = { type: DataTypes.STRING, defaultValue: 'en' };
  await step('addLanguagePrefernceinUser', () =>
    queryInterface.addColumn(T.ZUDA_USER, 'languagePreference', language),
  );
  await step('addLanguagePrefernceinUser', () =>
    queryInterface.addColumn(T.ZUDA_STORE, 'languagePreference', language),
  );
}

export async function down(): Promise<void> {}
