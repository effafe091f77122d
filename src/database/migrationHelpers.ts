// Small helpers shared by the migration files: the guarded step, index lists and the settings-row shape.
import { log } from '../util/log.js';
import type { ColumnKinds } from './DataTypes.js';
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
