// The Master's number resets: the check run at start-up and by the reset jobs sets the due bill,
// KOT and order counters back to 1 (one write of the counters row, on the order write queue, so a
// reset lands between whole saves), then moves the store's next reset instants forward, keeps them
// in the store row and the main process's store record, tells the main window and hands them to
// the cloud push.
import dayjs from 'dayjs';
import { getWriter } from '../../js/database.js';
import { getMainWindow, getStoreDetails, setStoreDetails, type StoreDetails } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { modelNow } from '../../model/queryContext.js';
import { countersRowId } from '../../model/TempNumbers.js';
import { BILL_NUMBER_RESET_DATE_NOTIFICATION } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import {
  dueResets,
  getNextResetDate,
  ORDER_RESET_DATE_FORMAT,
  ORDER_RESET_DISPLAY_FORMAT,
  resetSchedules,
  type ResetKind,
} from '../../util/ResetSchedule.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';

const TAG = 'Umzug';

/** What the window's reset-date dialog and the cloud receive. */
export interface NextResetInfo extends Record<string, unknown> {
  nextbillresetDate?: string;
  nextkotresetDate?: string;
  nextorderNumerResetDate?: string;
  resetBillafterdays?: unknown;
  resetKotafterdays?: unknown;
  resetOrderNumberafterdays?: unknown;
}

/**
 * The reset check. Without a store record it does nothing. The counters of every due schedule are
 * reset and the next instants written before it resolves, so that the jobs rescheduled after it
 * find the new instants; only the cloud push runs on by itself.
 */
export async function checkifresetisRequired2(): Promise<void> {
  try {
    log.info(TAG, 'Check if Bill/KOT reset is required..');
    const store = getStoreDetails();
    if (!store) return;
    const due = dueResets(store, modelNow());
    if (!due.kinds.length) return;
    await resetCurrenttempnumbersandsendupdate(due.changes, due.kinds);
  } catch (error) {
    log.error(TAG, 'Error While Checking Next Reset Date', { error });
  }
}

/** Writes the counters (plus the two takeaway counters) and moves the reset instants on. */
export async function resetCurrenttempnumbersandsendupdate(
  params: Record<string, unknown>,
  kinds: readonly ResetKind[] = kindsOf(params),
): Promise<void> {
  const values = { ...params, takeawaybill_number: 1, takeawaykot_number: 1 };
  try {
    await enqueueOrderWrite('Reset bill and KOT numbers', async () => {
      const w = getWriter();
      const [changed] = await w.Tempnumbers.update(values, { where: { id: await countersRowId(w.db) } });
      if (!changed) throw new Error('The counters row is missing');
    });
    log.info(TAG, 'Numbers reset', { Resets: kinds.join(',') });
  } catch (error) {
    log.error(TAG, 'Number reset failed', { error });
    return;
  }
  await updateNextResetDates({
    store: getStoreDetails(),
    resetBilldate: kinds.includes('bill'),
    resetKotdate: kinds.includes('kot'),
    resetOrderNumberDate: kinds.includes('order'),
  });
}

function kindsOf(params: Record<string, unknown>): ResetKind[] {
  const kinds: ResetKind[] = [];
  if ('bill_number' in params) kinds.push('bill');
  if ('kot_number' in params) kinds.push('kot');
  if ('order_number' in params) kinds.push('order');
  return kinds;
}

export interface NextResetUpdate {
  store: StoreDetails | null;
  resetBilldate: boolean;
  resetKotdate: boolean;
  resetOrderNumberDate: boolean;
}

/**
 * Moves the reset instants of the schedules just reset to their next instant (same time of day),
 * writes them to the store row and the store record, tells the main window and starts the cloud
 * push. Errors are logged; the counters stay reset.
 */
export async function updateNextResetDates(update: NextResetUpdate): Promise<NextResetInfo | undefined> {
  const store = update.store;
  if (!store?.store_id) return undefined;
  try {
    const now = modelNow();
    const fields: Record<string, unknown> = {};
    const info: NextResetInfo = {};
    const wanted = new Set<ResetKind>();
    if (update.resetBilldate) wanted.add('bill');
    if (update.resetKotdate) wanted.add('kot');
    if (update.resetOrderNumberDate) wanted.add('order');
    const extra = parseJsonObject(store.extra_info, 1);
    for (const entry of resetSchedules(store)) {
      if (!wanted.has(entry.kind)) continue;
      const reached = new Date(entry.at);
      const next = getNextResetDate(
        entry.at,
        entry.days,
        reached.getHours(),
        reached.getMinutes(),
        now,
        entry.days,
      );
      if (next === null) continue;
      if (entry.kind === 'bill') {
        fields.reset_bill_time = info.nextbillresetDate = next;
        info.resetBillafterdays = store.resetBillAfterDays;
      } else if (entry.kind === 'kot') {
        fields.reset_kot_time = info.nextkotresetDate = next;
        info.resetKotafterdays = store.reset_kot_indays;
      } else {
        const text = dayjs(Number(next)).format(ORDER_RESET_DATE_FORMAT);
        extra.reset_order_no_date = text;
        fields.extra_info = extra;
        fields.reset_order_number_time = dayjs(Number(next)).format(ORDER_RESET_DISPLAY_FORMAT);
        info.nextorderNumerResetDate = text;
        info.resetOrderNumberafterdays = extra.reset_order_no_in_days;
      }
    }
    if (!Object.keys(fields).length) return undefined;
    await getWriter().Store.update(fields, { where: { store_id: String(store.store_id) } });
    const current = getStoreDetails();
    if (current && String(current.store_id) === String(store.store_id))
      setStoreDetails({ ...current, ...fields });
    const win = getMainWindow();
    if (win) {
      win.webContents.send(BILL_NUMBER_RESET_DATE_NOTIFICATION, {
        nextbillresetDate: info.nextbillresetDate,
        nextkotresetDate: info.nextkotresetDate,
        nextorderNumerResetDate: info.nextorderNumerResetDate,
      });
    }
    callSeam('sendResetdatedetails', undefined, info, store.store_id, fields);
    log.info(TAG, 'Next reset dates moved on', {
      Bill: info.nextbillresetDate,
      Kot: info.nextkotresetDate,
      OrderNo: info.nextorderNumerResetDate,
    });
    return info;
  } catch (error) {
    log.error(TAG, 'Failed to move the next reset dates on', { error });
    return undefined;
  }
}
