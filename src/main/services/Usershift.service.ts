// The services behind the common routes of the business day: the day check and the user's shift
// check (on their own read-only pool, so they never wait behind the writer), Start Day, and the
// business-day dates that windows snap report ranges to.
import { getNamedConnection } from '../../database/readOnlyDatabase.js';
import { startDay, startEndDayDateData } from '../../main_controllers/Account/index.js';
import { masterCaller, type ApiCaller } from '../AccessLevels.js';
import { setPreviousCloseDayDate } from '../../main_controllers/Utils/ExtendCloseDayTime.js';
import { log } from '../../util/log.js';
import { ownShift } from './Account.service.js';

type Rec = Record<string, any>;
const TAG = 'StartDay';
export const DAYSTART_POOL = 'DAYSTART-CHECKS';

function payload(body: unknown): string {
  try {
    return JSON.stringify(body ?? null);
  } catch {
    return '';
  }
}

function record(body: unknown): Rec | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Rec) : null;
}

/** The day check for the body's store (a Master window names it; a Terminal sends none). */
export async function requestCheckForStartDay(body: unknown): Promise<Rec | undefined> {
  try {
    const pool = getNamedConnection(DAYSTART_POOL);
    await pool.ensureReady();
    const answer = await pool.StartcloseDay.checkforStartday(record(body) ?? {});
    const previous = answer.previousDayData;
    if (previous?.length) setPreviousCloseDayDate(previous[previous.length - 1].day_close_date);
    return answer;
  } catch (error) {
    log.error(TAG, 'Error While checking day start', { Payload: payload(body), error });
    return undefined;
  }
}

/** The caller's shift check of the common routes. */
export async function requestCheckUsershiftStarted(
  body: unknown,
  caller: ApiCaller = masterCaller(),
): Promise<Rec | undefined> {
  const query = record(body);
  if (!query || !Object.keys(query).length) {
    log.warn(TAG, 'Invalid check user shift started data', { Payload: payload(body) });
    return undefined;
  }
  try {
    const pool = getNamedConnection(DAYSTART_POOL);
    await pool.ensureReady();
    return await pool.UserShift.checkIfshiftstarted(ownShift(query, caller));
  } catch (error) {
    log.error(TAG, 'Error While checking user shift started', { Payload: payload(body), error });
    return undefined;
  }
}

/** Start Day for the caller: {status 200, "success"} or {status 400, ...}. */
export async function requestStartDay(
  body: unknown,
  caller: ApiCaller = masterCaller(),
): Promise<{ status: number; message: string } | undefined> {
  const data = record(body);
  if (!data || !Object.keys(data).length) {
    log.warn(TAG, 'Invalid start day data', { Payload: payload(body) });
    return undefined;
  }
  try {
    return await startDay(data, caller);
  } catch (error) {
    log.error(TAG, 'Error While day start', { Payload: payload(body), error });
    return undefined;
  }
}

/** The business-day dates of the Master's store, or nothing on an error. */
export async function requestStartEndDayDateData(body?: unknown): Promise<Rec | undefined> {
  try {
    return await startEndDayDateData();
  } catch (error) {
    log.error(TAG, 'Error While fetching start end day data ', { Payload: payload(body), error });
    return undefined;
  }
}
