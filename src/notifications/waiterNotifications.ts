// Waiter calls from the captain app, kept until they are closed and for thirty days at most.
import { getWriter } from '../js/database.js';
import { getStoreDetails } from '../main/globals.js';
import { log } from '../util/log.js';

const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000;

export async function deleteNotificationsOfBeforeThirtyDays(now = Date.now()): Promise<number> {
  const { WaiterNotification, Op } = getWriter();
  return WaiterNotification.destroy({ where: { created_at: { [Op.lt]: now - THIRTY_DAYS_MS } } });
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
    await getWriter().WaiterNotification.create({
      store_id: data.store_id,
      Message: data.msg,
      table_id: data.table_id,
      status: data.status ?? 0,
      username: getStoreDetails()?.username,
    });
  } catch (error) {
    log.error('WaiterNotification', 'Failed to store the waiter call', { error });
  }
}

export async function getWaiterNotification(
  params: { store_id?: unknown; status?: unknown } | null | undefined,
): Promise<unknown[] | undefined> {
  try {
    const storeId = params?.store_id ?? getStoreDetails()?.store_id;
    const status = Array.isArray(params?.status) ? params!.status : [params?.status ?? 0];
    return await getWriter().WaiterNotification.findAll({
      where: { store_id: storeId, status },
      order: [['id', 'DESC']],
      raw: true,
    });
  } catch (error) {
    log.error('WaiterNotification', 'Failed to read the waiter calls', { error });
    return undefined;
  }
}

/** Changes the status of one waiter call; only the status can be changed. */
export async function closeRunningNotification(
  params: { id?: unknown; status?: unknown } | null | undefined,
): Promise<unknown> {
  const id = Number(params?.id);
  if (!Number.isInteger(id)) throw new Error('No waiter call id given');
  return getWriter().WaiterNotification.update({ status: params?.status }, { where: { id } });
}
