// Waiter calls from the captain app, stored by the Master from the waiter-call toast, listed for the
// order window, Terminals and captain apps, closed and re-opened from their lists, and deleted
// thirty calendar days after they were made (or last re-opened).
import dayjs from 'dayjs';
import { getWriter } from '../js/database.js';
import { getStoreDetails } from '../main/globals.js';
import type { HandlerArea } from '../main/handlerAreas.js';
import { provideSeam } from '../main/seams.js';
import { log } from '../util/log.js';

const TAG = 'WaiterNotification';

/** Deletes every call, of every store, made before thirty calendar days ago (local time). */
export async function deleteNotificationsOfBeforeThirtyDays(now = Date.now()): Promise<number> {
  const cutoff = dayjs(now).subtract(30, 'day').valueOf();
  const { WaiterNotification, Op } = getWriter();
  return WaiterNotification.destroy({ where: { created_at: { [Op.lt]: cutoff } } });
}

export interface WaiterCall {
  store_id?: unknown;
  msg?: unknown;
  table_id?: unknown;
  status?: unknown;
}

export async function addWaiterNotificationToDatabase(
  params: { notificationData?: WaiterCall } | null | undefined,
): Promise<void> {
  try {
    const data = params?.notificationData;
    if (!data) throw new Error('No waiter call given');
    const now = Date.now();
    await getWriter().WaiterNotification.create({
      store_id: data.store_id,
      Message: data.msg,
      table_id: data.table_id,
      status: data.status ?? 0,
      username: getStoreDetails()?.username,
      created_at: now,
      updated_at: now,
    });
  } catch (error) {
    log.error(TAG, 'error:', { error });
  }
}

/** The calls of a store (the Master's own without one) whose status is in the list, newest first. */
export async function getWaiterNotification(
  params: { store_id?: unknown; status?: unknown } | null | undefined,
): Promise<unknown[] | undefined> {
  try {
    const storeId = params?.store_id ?? getStoreDetails()?.store_id;
    // A missing status list matches no call.
    if (!Array.isArray(params?.status)) return [];
    return await getWriter().WaiterNotification.findAll({
      where: { store_id: storeId, status: params!.status },
      order: [['id', 'DESC']],
      raw: true,
    });
  } catch (error) {
    log.error(TAG, 'Failed to read the waiter calls', { error });
    return undefined;
  }
}

const isTime = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Closes or re-opens one call: only its status and its times, by id, in the caller's store (the
 * Master's own when none is named). Answers the update's result, a list holding the number of
 * changed rows ([0] for an id that names no call); nothing for a change it cannot make or a failure.
 */
export async function closeRunningNotification(
  params:
    | { id?: unknown; status?: unknown; created_at?: unknown; updated_at?: unknown; store_id?: unknown }
    | null
    | undefined,
): Promise<[number] | undefined> {
  const id = Number(params?.id);
  const status = Number(params?.status);
  if (!Number.isInteger(id) || (status !== 0 && status !== 1)) {
    log.warn(TAG, 'Invalid waiter call change', {
      id: String(params?.id ?? ''),
      status: String(params?.status ?? ''),
    });
    return undefined;
  }
  const change: Record<string, unknown> = { status };
  if (isTime(params?.created_at)) change.created_at = params!.created_at;
  if (isTime(params?.updated_at)) change.updated_at = params!.updated_at;
  const storeId = params?.store_id ?? getStoreDetails()?.store_id;
  try {
    const [count] = await getWriter().WaiterNotification.update(change, {
      where: { id, store_id: storeId === undefined || storeId === null ? null : String(storeId) },
    });
    return [count];
  } catch (error) {
    log.error(TAG, 'Failed to change the waiter call', { error });
    return undefined;
  }
}

export const area: HandlerArea = {
  name: 'waiter-calls',
  register() {
    provideSeam('deleteNotificationsOfBeforeThirtyDays', deleteNotificationsOfBeforeThirtyDays);
    // The reads and status changes for the windows, Terminals and captain apps that ask over the
    // local API.
    provideSeam('getWaiterNotification', getWaiterNotification);
    provideSeam('closeRunningNotification', closeRunningNotification);
  },
};
