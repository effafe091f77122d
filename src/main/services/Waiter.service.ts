// The waiter-call services: the store's calls by status, and closing one call.
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { ACCESS_POOL, type ApiCaller } from '../AccessLevels.js';
import {
  adapter,
  forMasterStore,
  masterStoreId,
  operation,
  pick,
  type AdapterWords,
} from './serviceAdapter.js';

const TAG = 'WaiterService';
const words = (action: string, error: string, needs?: string[]): AdapterWords => ({
  tag: TAG,
  action,
  error,
  needs,
});

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The store whose waiter calls a caller reads: the one the request names, else the Master's own.
 * The Master's own window reads any store the Master holds; a Terminal or a captain app only the
 * store of its token. Null when the caller may not read the named store.
 */
export async function waiterCallsStore(
  named: unknown,
  caller: ApiCaller,
  tokenStore?: string,
): Promise<string | null | undefined> {
  if (!given(named)) return masterStoreId();
  const storeId = String(named);
  if (caller.kind !== 'master') return storeId === tokenStore ? storeId : null;
  if (storeId === masterStoreId()) return storeId;
  await ensureReadOnlyDbReady(ACCESS_POOL);
  const held = await getDb({ readOnly: true, pool: ACCESS_POOL }).Store.count({ where: { store_id: storeId } });
  return held > 0 ? storeId : null;
}

/** The calls of the store the caller may read (`store_id` resolved by `waiterCallsStore`). */
export const requestGetWaiternotifications = adapter(
  words('Get Waiter Notifications', 'Error While Getting Waiter Notifications', ['store_id']),
  (body) => operation('getWaiterNotification', { store_id: body.store_id, status: body.status }),
);

/** The columns a close or re-open may write onto the call; it is found by `id` in the Master's store. */
export const WAITER_CALL_FIELDS = ['status', 'created_at', 'updated_at'] as const;

export const requestcloseRunningNotification = adapter(
  words('Close Running Notification', 'Error While Closing Running Notification Status.', ['id']),
  (body) =>
    operation('closeRunningNotification', forMasterStore({ id: body.id, ...pick(body, WAITER_CALL_FIELDS) })),
);
