// An identifier on business days and on shifts.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '39_25February_2026';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function step(name: string, level: 'error' | 'info', fn: () => Promise<unknown>): Promise<void> {
  try {
    await fn();
  } catch (error) {
    log[level](`${FILE}:${name}`, messageOf(error));
  }
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  for (const table of [T.ZUDA_STARTDAY_ENDDAY, T.ZUDA_USERSHIFT]) {
    await step('addUniqueFieldInDayAndShift', 'info', () =>
      queryInterface.addColumn(table, 'unique_id', { type: DataTypes.STRING, allowNull: true }),
    );
  }
}

export async function down(): Promise<void> {}
