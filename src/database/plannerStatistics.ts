// The query planner's statistics. The migrations analyze tables while they are still empty, which
// leaves no statistics at all, and SQLite gathers none by itself as the tables fill; so the writer
// brings them up to date at start-up, after a Load Menu and once a day. `PRAGMA optimize` analyzes
// only the tables whose statistics are missing or out of date, on a bounded sample, so it costs
// milliseconds. A connection loads the statistics with the schema and keeps them until the schema
// changes, which re-analyzing does not do once the statistics tables exist; so when the statistics
// changed, the writer makes one throw-away schema change and the read-only pools load the new
// statistics at their next read. The hot reads do not rely on any of this: they are written to
// take their indexes whatever the statistics.
import { Cron } from 'croner';
import type { DbHandle } from './DbHandle.js';
import { log } from '../util/log.js';

/** Looks at every table, not only those this connection has read, and analyzes where needed. */
export const OPTIMIZE_STATEMENT = 'PRAGMA optimize=0x10002';

/** The daily refresh: 05:00 local time, when the restaurant is closed or quiet. */
export const PLANNER_STATISTICS_SCHEDULE = '0 0 5 * * *';

/** The table made and dropped at once so that every connection reloads the schema. */
export const SCHEMA_RELOAD_TABLE = 'zk_planner_statistics_reload';

export type StatisticsReason = 'start' | 'load-menu' | 'daily';

async function signature(db: DbHandle): Promise<string> {
  try {
    const rows = await db.query<{ s: string | null }>(
      `SELECT group_concat("tbl" || '/' || ifnull("idx", '') || '/' || "stat", '|') AS "s" FROM "sqlite_stat1"`,
    );
    return rows[0]?.s ?? '';
  } catch {
    return ''; // no statistics table yet
  }
}

/**
 * Brings the planner's statistics up to date on the writer; answers whether the refresh ran.
 * Never throws: a failure is logged and the planner keeps the statistics it had.
 */
export async function refreshPlannerStatistics(db: DbHandle, reason: StatisticsReason): Promise<boolean> {
  if (db.readOnly) return false;
  const started = performance.now();
  try {
    const before = await signature(db);
    await db.execute(OPTIMIZE_STATEMENT);
    const changed = (await signature(db)) !== before;
    if (changed) {
      await db.transaction(async () => {
        await db.execute(`CREATE TABLE IF NOT EXISTS "${SCHEMA_RELOAD_TABLE}" ("x" INTEGER)`);
        await db.execute(`DROP TABLE "${SCHEMA_RELOAD_TABLE}"`);
      });
    }
    log.info('DB', 'Planner statistics refreshed', {
      Reason: reason,
      Changed: changed,
      DurationMs: Math.round(performance.now() - started),
    });
    return true;
  } catch (error) {
    log.error('DB', 'Failed to refresh planner statistics', { Reason: reason, error });
    return false;
  }
}

let job: Cron | undefined;

/**
 * Refreshes the statistics now (start-up, after the migrations) and then daily; a second call
 * replaces the daily job. The job does not keep the process alive.
 */
export async function startPlannerStatisticsJob(
  db: () => DbHandle,
  schedule: string = PLANNER_STATISTICS_SCHEDULE,
): Promise<boolean> {
  stopPlannerStatisticsJob();
  try {
    job = new Cron(
      schedule,
      {
        unref: true,
        catch: (error: unknown) => log.error('DB', 'Planner statistics job failed', { error }),
      },
      async () => {
        await refreshPlannerStatistics(db(), 'daily');
      },
    );
  } catch (error) {
    log.error('DB', 'Failed to start the planner statistics job', { error });
  }
  try {
    return await refreshPlannerStatistics(db(), 'start');
  } catch (error) {
    log.error('DB', 'Failed to refresh planner statistics', { Reason: 'start', error });
    return false;
  }
}

export function stopPlannerStatisticsJob(): void {
  job?.stop();
  job = undefined;
}

/** The daily job, if one is scheduled (tests and diagnostics). */
export function plannerStatisticsJob(): Cron | undefined {
  return job;
}
