// The accepted order jobs: the job id of every accepted Save KOT and quick bill with its first
// reply, written in the save's own transaction, so that a resend that reaches the Master after a
// restart is answered with that reply instead of being saved a second time.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';

const FILE = '59_05January_2027';
export const ORDER_JOBS_TABLE = 'zuda_order_jobs';

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  // Unguarded: without the table no save could be written, so a failure stops the run here and
  // the file runs again at the next start.
  await queryInterface.createTable(ORDER_JOBS_TABLE, {
    id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true, allowNull: false },
    kind: { type: DataTypes.STRING(16), allowNull: false },
    job_id: { type: DataTypes.STRING(64), allowNull: false },
    reply: { type: DataTypes.JSON },
    created_time: { type: DataTypes.INTEGER, allowNull: false },
  });
  await guarded(`${FILE}:addIndex`, () =>
    queryInterface.addIndex(ORDER_JOBS_TABLE, ['kind', 'job_id'], {
      name: 'order_jobs_kind_jobid_unique_index',
      unique: true,
      ifNotExists: true,
    }),
  );
  await guarded(`${FILE}:addIndex`, () =>
    queryInterface.addIndex(ORDER_JOBS_TABLE, ['created_time'], {
      name: 'order_jobs_createdtime_index',
      ifNotExists: true,
    }),
  );
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  await queryInterface.dropTable(ORDER_JOBS_TABLE, { ifExists: true });
}
