// Eight new shortcuts, switched off; one row per name for them; every older shortcut whose flag was
// never set switched off except "Load Menu" and "Reload App"; "Load Menu" moved to f6 when the user
// never changed it and f6 is free. Safe to run again.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { quoteIdentifier } from '../database/QueryInterface.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '56_16October_2026';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// id, name, key, window; the same keys on every operating system.
export const NEW_SHORTCUTS: ReadonlyArray<readonly [number, string, string, string]> = [
  [41, 'Open Item Note', 'alt+n', 'home'],
  [42, 'Save KOT', 'alt+k', 'order'],
  [43, 'Save and Print KOT', 'shift+k', 'order'],
  [44, 'Save Bill', 'alt+b', 'order'],
  [45, 'Save and Print Bill', 'shift+b', 'order'],
  [46, 'Print KOT and Bill', 'ctrl+shift+p', 'order'],
  [47, 'Save and Settle Bill', 'alt+y', 'order'],
  [48, 'Print and Settle Bill', 'shift+y', 'order'],
];

const ALWAYS_ON = ['Load Menu', 'Reload App'];

async function addEnabledColumn(qi: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  try {
    if (await qi.hasColumn(T.ZUDA_SHORTCUTS, 'enabled')) return;
    await qi.addColumn(T.ZUDA_SHORTCUTS, 'enabled', {
      type: DataTypes.BOOLEAN,
      allowNull: true,
      defaultValue: 1,
    });
  } catch (error) {
    log.info(`${FILE}:addEnabledColumn`, messageOf(error));
  }
}

async function insertMissingShortcuts(qi: QueryInterface): Promise<void> {
  const tag = `${FILE}:insertMissingShortcuts`;
  const table = quoteIdentifier(T.ZUDA_SHORTCUTS);
  let names: Set<string>;
  try {
    const rows = await qi.query<{ name: string | null }>(`SELECT "name" FROM ${table}`);
    names = new Set(rows.map((row) => row.name ?? ''));
  } catch (error) {
    log.info(tag, messageOf(error));
    return;
  }
  for (const [id, name, key, window] of NEW_SHORTCUTS) {
    if (names.has(name)) continue;
    try {
      await qi.bulkInsert(T.ZUDA_SHORTCUTS, [{ id, name, value: key, default: key, window, enabled: 0 }]);
    } catch (error) {
      log.info(tag, `${name} ${messageOf(error)}`);
    }
  }
  try {
    await qi.query(
      `DELETE FROM ${table} WHERE "name" IN (:names) AND "id" NOT IN ` +
        `(SELECT MIN("id") FROM ${table} WHERE "name" IN (:names) GROUP BY "name")`,
      { names: NEW_SHORTCUTS.map(([, name]) => name) },
    );
  } catch (error) {
    log.info(tag, messageOf(error));
  }
}

async function backfillEnabled(qi: QueryInterface): Promise<void> {
  const table = quoteIdentifier(T.ZUDA_SHORTCUTS);
  try {
    await qi.query(`UPDATE ${table} SET "enabled" = 1 WHERE "name" IN (:names) AND "enabled" IS NULL`, {
      names: ALWAYS_ON,
    });
    await qi.query(`UPDATE ${table} SET "enabled" = 0 WHERE "enabled" IS NULL`);
  } catch (error) {
    log.info(`${FILE}:backfillEnabled`, messageOf(error));
  }
}

async function setLoadMenuKey(qi: QueryInterface): Promise<void> {
  const table = quoteIdentifier(T.ZUDA_SHORTCUTS);
  try {
    await qi.query(
      `UPDATE ${table} SET "value" = :key, "default" = :key ` +
        `WHERE "name" = :name AND "value" = "default" AND "value" IN (:earlier) ` +
        `AND NOT EXISTS (SELECT 1 FROM ${table} WHERE "value" = :key)`,
      { key: 'f6', name: 'Load Menu', earlier: ['alt+l', 'option+l'] },
    );
  } catch (error) {
    log.info(`${FILE}:setLoadMenuKey`, messageOf(error));
  }
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await addEnabledColumn(queryInterface, DataTypes);
  await insertMissingShortcuts(queryInterface);
  await backfillEnabled(queryInterface);
  await setLoadMenuKey(queryInterface);
}

export async function down(): Promise<void> {}
