// The waiter-call services: the store's calls by status, and closing one call.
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

export const requestGetWaiternotifications = adapter(
  words('Get Waiter Notifications', 'Error While Getting Waiter Notifications', ['store_id']),
  (body) => operation('getWaiterNotification', { store_id: masterStoreId(), status: body.status }),
);

/** The columns a close or re-open may write onto the call; it is found by `id` in the Master's store. */
export const WAITER_CALL_FIELDS = ['status', 'created_at', 'updated_at'] as const;

export const requestcloseRunningNotification = adapter(
  words('Close Running Notification', 'Error While Closing Running Notification Status.', ['id']),
  (body) =>
    operation('closeRunningNotification', forMasterStore({ id: body.id, ...pick(body, WAITER_CALL_FIELDS) })),
);
