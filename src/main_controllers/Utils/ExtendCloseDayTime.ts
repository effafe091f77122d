// The business-day deadline in the main process: the same rule the windows use (util/BusinessDay),
// the refusal of the captain Save KOT and the quick-bill settle, the close-time extension from the
// settings screen, and the back-dating of the day's start for an online order created between the
// last Day Close and the current Start Day.
import { getWriter } from '../../js/database.js';
import {
  getMainWindow,
  getStoreDetails,
  mainGlobals,
  setStoreDetails,
  settingValue,
} from '../../main/globals.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { modelNow } from '../../model/queryContext.js';
import { getStartDayDate, recordStartDayDate } from '../../model/StartdayCloseday.js';
import {
  extendedCloseTime,
  isDayClosed as dayClosedAt,
  SET_STORE_DETAILS,
} from '../../util/BusinessDay.js';
import { SET_STOREDETAILS } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { FETCH_REPORT_AS_PER_CLOSE_DAY } from '../../util/SettingIDs.js';

export { getClosingTimestamp } from '../../util/BusinessDay.js';

/** The longest extension the settings screen offers: up to 24 hours after the start. */
export const MAX_EXTENSION_MINUTES = 24 * 60;

let previousCloseDayDate: number | null = null;

/** The close instant of the newest closed day of this store and device, as the last day check read it. */
export function getPreviousCloseDayDate(): number | null {
  return previousCloseDayDate;
}

export function setPreviousCloseDayDate(value: unknown): void {
  const n = Number(value);
  previousCloseDayDate =
    value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n : null;
}

/** Whether the day started at `startDayDate` is over by `dayCloseTime`, on the main process's clock. */
export function isDayClosed(startDayDate: unknown, dayCloseTime: unknown): boolean {
  return dayClosedAt(startDayDate, dayCloseTime, modelNow());
}

/** Business-day mode: setting 201 as the main process holds it, or the flag the access-level load sets. */
export function isBusinessDayMode(): boolean {
  return mainGlobals.fetchReportAsPerCloseDay || settingValue(FETCH_REPORT_AS_PER_CLOSE_DAY) === '1';
}

/**
 * Sets the store's close time to now plus `extendMinutes` and tells the main window and every
 * device; answers the new close time. Devices get only the changed field, never the token. A
 * failed write rejects, and nothing is sent.
 */
export async function extendCloseDayTime(
  payload: { extendMinutes?: unknown } | null | undefined,
): Promise<string> {
  const minutes = Number(payload?.extendMinutes);
  if (!Number.isInteger(minutes) || minutes <= 0 || minutes > MAX_EXTENSION_MINUTES) {
    throw new Error('The extension must be a whole number of minutes');
  }
  const storeId = getStoreDetails()?.store_id;
  if (storeId === undefined || storeId === null || storeId === '') throw new Error('No current store');
  log.info('DayCheck', `Day extended by ${minutes} minutes`);
  const closeTime = extendedCloseTime(minutes, modelNow());
  const { Store } = getWriter();
  const [changed] = await Store.update(
    { day_close_time: closeTime },
    { where: { store_id: String(storeId) } },
  );
  if (!changed) throw new Error('The store row is missing');
  const row = (await Store.findOne({ where: { store_id: String(storeId) }, raw: true })) as Record<
    string,
    unknown
  > | null;
  if (!row) throw new Error('The store row is missing');
  getMainWindow()?.webContents.send(SET_STORE_DETAILS, { storeDetails: row });
  ipcEventEmitter.emit(SET_STOREDETAILS, {
    storeDetails: { store_id: row.store_id, day_close_time: closeTime },
  });
  const current = getStoreDetails();
  setStoreDetails(current ? { ...current, day_close_time: closeTime } : row);
  return closeTime;
}

/**
 * An online order created after the last close but before the current start moves the day's
 * start to a minute before it, so that the order belongs to the day; the day is sent again.
 */
export async function updateStartDayDateForPulledDigitalOrder(
  order: { created_time?: unknown } | null | undefined,
): Promise<void> {
  try {
    const created = Number(order?.created_time);
    const start = Number(getStartDayDate());
    const previous = previousCloseDayDate;
    if (!Number.isFinite(created) || !start || previous === null) return;
    if (!(previous < created && created < start)) return;
    const moved = created - 60_000;
    const storeId = getStoreDetails()?.store_id;
    await getWriter().StartcloseDay.update(
      { start_day_date: moved, sync_flag: 0 },
      { where: { store_id: String(storeId), start_day_date: start } },
    );
    recordStartDayDate(moved);
    log.info('DayCheck', 'Day start moved back for an online order', { From: start, To: moved });
  } catch (error) {
    log.error('DayCheck', 'Day start could not be moved back for an online order', { error });
  }
}
