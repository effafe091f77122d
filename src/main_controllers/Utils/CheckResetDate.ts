// The cloud's current date (which the order window compares with the computer's), and the check
// that a bill counter reading 1 is a genuine reset: when a bill of the same series already carries
// number 1 since the series' last scheduled reset, the counter was reset twice and is moved past
// the highest number issued since then.
import Config from '../../config/config.js';
import { getNamedConnection } from '../../database/readOnlyDatabase.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow, getStoreDetails } from '../../main/globals.js';
import { apiCall } from '../../services/APIService.js';
import { countersRowId } from '../../model/TempNumbers.js';
import { DBDetails } from '../../util/DBUtil.js';
import { SET_DATE } from '../../util/BusinessDay.js';
import { startGetDateJob } from '../../util/Jobs.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { resetSchedules } from '../../util/ResetSchedule.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';

type Rec = Record<string, any>;

const ORDER = DBDetails.Tables.ZUDA_ORDER;
const COUNTERS = DBDetails.Tables.ZUDA_TEMP_NUMBERS;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Asks the cloud for its date; on success tells the main window and restarts the date job. */
export async function fetchDateFromBackend(): Promise<Rec> {
  try {
    const store = getStoreDetails();
    const response = await apiCall.post(
      Config.links.getDate,
      { store_id: store?.store_id },
      { headers: getHeadersformpos() },
    );
    const body = response?.data as Rec | undefined;
    if (body?.status !== 200) return {};
    getMainWindow()?.webContents.send(SET_DATE, { data: body.data });
    startGetDateJob();
    return body;
  } catch (error) {
    log.error('CheckResetDate', 'Error while getting date from backend', { error });
    return {};
  }
}

/** The bill counters that can be checked, with the bill series (`bill_prefix_for`) each numbers. */
const BILL_SERIES: ReadonlyArray<{ counter: string; sql: string; params: unknown[] }> = [
  {
    counter: 'bill_number',
    sql: `(o."bill_prefix_for" IS NULL OR o."bill_prefix_for" IN (0, 1))`,
    params: [],
  },
  { counter: 'secondary_bill_number', sql: `o."bill_prefix_for" = ?`, params: [2] },
  { counter: 'barSection_bill_number', sql: `o."bill_prefix_for" = ?`, params: [3] },
];

/** The last scheduled bill reset before now: the next one less the period; the beginning without a schedule. */
function lastScheduledBillReset(): number {
  const bill = resetSchedules(getStoreDetails()).find((s) => s.kind === 'bill');
  if (!bill) return 0;
  return bill.at - bill.days * DAY_MS;
}

/**
 * Checks each bill counter of the window's next numbers that reads 1. A counter found reset twice
 * is corrected by its own small task on the order write queue (only while it still reads 1).
 * Answers status 200 after the check, 400 without a record or on an error.
 */
export async function checkBillNumberResetIsValidOrNot(
  data: Rec | null | undefined,
): Promise<{ status: number }> {
  if (!data || typeof data !== 'object' || !Object.keys(data).length) return { status: 400 };
  try {
    const pool = getNamedConnection('ORDER-STATUS-CHECKS');
    await pool.ensureReady();
    const storeId = getStoreDetails()?.store_id;
    const since = lastScheduledBillReset();
    for (const series of BILL_SERIES) {
      if (Number(data[series.counter]) !== 1) continue;
      const [first] = await pool.db.query<{ created_time: number }>(
        `SELECT o."created_time" AS "created_time" FROM "${ORDER}" AS o
         WHERE o."store_id" = ? AND o."bill_number" = 1 AND o."created_time" >= ? AND ${series.sql}
         ORDER BY o."created_time" DESC LIMIT 1`,
        [String(storeId), since, ...series.params],
      );
      if (!first) continue;
      const [top] = await pool.db.query<{ highest: number | null }>(
        `SELECT MAX(o."bill_number") AS "highest" FROM "${ORDER}" AS o
         WHERE o."store_id" = ? AND o."created_time" >= ? AND ${series.sql}`,
        [String(storeId), first.created_time, ...series.params],
      );
      const next = Number(top?.highest) + 1;
      if (!Number.isFinite(next) || next <= 1) continue;
      await enqueueOrderWrite(`Correct ${series.counter} after a repeated reset`, async () => {
        const { db } = getWriter();
        const { changes } = await db.execute(
          `UPDATE "${COUNTERS}" SET "${series.counter}" = ? WHERE "id" = ? AND "${series.counter}" = 1`,
          [next, await countersRowId(db)],
        );
        if (changes)
          log.warn('CheckResetDate', 'Bill counter was reset twice - corrected', {
            Counter: series.counter,
            Next: next,
          });
      });
    }
    return { status: 200 };
  } catch (error) {
    log.error('CheckResetDate', 'Bill number reset check failed', { error });
    return { status: 400 };
  }
}
