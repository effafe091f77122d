// Platforms an item is excluded from, and the language preference of users and of the store.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '30_02December_2024';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function step(name: string, fn: () => Promise<unknown>): Promise<void> {
  try {
    await fn();
  } catch (error) {
    log.error(`${FILE}:${name}`, messageOf(error));
  }
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await step('addExcludePlatformInItems', () =>
    queryInterface.addColumn(T.ZUDA_ITEM, 'excludePlaforms', { type: DataTypes.STRING, allowNull: true }),
  );
  const language = { type: DataTypes.STRING, defaultValue: 'en' };
  await step('addLanguagePrefernceinUser', () =>
    queryInterface.addColumn(T.ZUDA_USER, 'languagePreference', language),
  );
  await step('addLanguagePrefernceinUser', () =>
    queryInterface.addColumn(T.ZUDA_STORE, 'languagePreference', language),
  );
}

export async function down(): Promise<void> {}
