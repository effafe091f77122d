// Small helpers shared by the migration files: the guarded step, index lists and the settings-row shape.
import { log } from '../util/log.js';
import type { ColumnDefinition, ColumnKinds, ColumnType } from './DataTypes.js';
import type { QueryInterface } from './QueryInterface.js';

/** What every migration file exports. */
export interface Migration {
  up(queryInterface: QueryInterface, kinds: ColumnKinds): Promise<unknown>;
  down?(queryInterface: QueryInterface, kinds: ColumnKinds): Promise<unknown>;
}

export type GuardLevel = 'error' | 'info';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs one guarded operation: a failure is logged as one line under the tag `<file>:<step>`
 * (`[00_Init:addDefaultprinters] Message="<error message>"`, or the prefix text and the message)
 * and does not stop the migration. Answers whether the operation succeeded.
 */
export async function guarded(
  tag: string,
  operation: () => Promise<unknown>,
  level: GuardLevel = 'error',
  prefix?: string,
): Promise<boolean> {
  try {
    await operation();
    return true;
  } catch (error) {
    const text = prefix ? `${prefix} ${messageOf(error)}` : messageOf(error);
    if (level === 'info') log.info(tag, text);
    else log.error(tag, text);
    return false;
  }
}

/**
 * Adds the column unless the table has it already: a later file may add again what an earlier file
 * or step added on most databases, and a new database must start without a failing step.
 */
export async function addColumnUnlessPresent(
  queryInterface: QueryInterface,
  table: string,
  column: string,
  definition: ColumnDefinition | ColumnType,
): Promise<void> {
  if (!(await queryInterface.hasColumn(table, column)))
    await queryInterface.addColumn(table, column, definition);
}

export interface IndexSpec {
  name: string;
  table: string;
  columns: string[];
}

/** Adds each index unless it exists; a failure is logged under `<file>:addIndex` and the rest go on. */
export async function addIndexes(
  queryInterface: QueryInterface,
  file: string,
  indexes: ReadonlyArray<IndexSpec>,
): Promise<void> {
  for (const index of indexes)
    await guarded(`${file}:addIndex`, () =>
      queryInterface.addIndex(index.table, index.columns, { name: index.name, ifNotExists: true }),
    );
}

export async function removeIndexes(
  queryInterface: QueryInterface,
  file: string,
  indexes: ReadonlyArray<IndexSpec>,
): Promise<void> {
  for (const index of indexes)
    await guarded(`${file}:removeIndex`, () => queryInterface.removeIndex(index.table, index.name));
}

export interface SettingRow extends Record<string, unknown> {
  id: number;
  name: string;
  value: string;
}

/** Settings rows from [id, name, value] triples. */
export function settingRows(rows: ReadonlyArray<readonly [number, string, string]>): SettingRow[] {
  return rows.map(([id, name, value]) => ({ id, name, value }));
}

/** Placeholder settings rows `new_setting_<id - 94>` for the ids from `first` to `last`, each with its value. */
export function placeholderSettingRows(first: number, values: readonly string[]): SettingRow[] {
  return values.map((value, i) => ({ id: first + i, name: `new_setting_${first + i - 94}`, value }));
}

/** Sums kept by triggers: their tables, the statements that fill them, and their triggers. */
export interface KeptSums {
  /** Each table's name with its whole CREATE TABLE IF NOT EXISTS statement. */
  tables: ReadonlyArray<readonly [name: string, create: string]>;
  /** Fill the emptied tables from the rows there are, in this order. */
  build: readonly string[];
  /** Each trigger's name with what follows CREATE TRIGGER "<name>". */
  triggers: ReadonlyArray<readonly [name: string, body: string]>;
}

/**
 * Sets up kept sums in one transaction: the old triggers go, the tables are made or emptied and
 * filled from the rows there are before any trigger exists, then the triggers are made. Running
 * again builds the sums afresh.
 */
export async function installKeptSums(qi: QueryInterface, sums: KeptSums): Promise<void> {
  await qi.withConnection(async () => {
    await qi.query('BEGIN');
    try {
      for (const [name] of sums.triggers) await qi.query(`DROP TRIGGER IF EXISTS "${name}"`);
      for (const [name, create] of sums.tables) {
        await qi.query(create);
        await qi.query(`DELETE FROM "${name}"`);
      }
      for (const statement of sums.build) await qi.query(statement);
      for (const [name, body] of sums.triggers) await qi.query(`CREATE TRIGGER "${name}" ${body}`);
      await qi.query('COMMIT');
    } catch (error) {
      await qi.query('ROLLBACK');
      throw error;
    }
  });
}

/** Takes kept sums away: their triggers, then their tables. */
export async function removeKeptSums(
  qi: QueryInterface,
  sums: Pick<KeptSums, 'tables' | 'triggers'>,
): Promise<void> {
  for (const [name] of sums.triggers) await qi.query(`DROP TRIGGER IF EXISTS "${name}"`);
  for (const [name] of sums.tables) await qi.query(`DROP TABLE IF EXISTS "${name}"`);
}
