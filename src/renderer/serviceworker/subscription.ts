// Registers this device's push token with the back office, so that online orders and other push
// messages reach this installation. No retry: the next home-page start subscribes again.
import { log } from '../../util/log.js';
import { PUSH_TOKEN } from '../../util/MasterClientChannels.js';
import { cloudPost } from '../../renderer/services/cloudRelay.js';
import { pageBridge } from '../../renderer/services/pageBridge.js';
import { getLocalStorage } from '../storage/index.js';

interface PageGlobals {
  firebaseToken?: unknown;
  storeDetails?: { username?: unknown } | null;
}

const page = () => globalThis as PageGlobals;
const filled = (v: unknown): string | undefined =>
  v === undefined || v === null || v === '' ? undefined : String(v);

export interface SubscriptionPayload {
  firebaseToken?: unknown;
  store_id?: unknown;
  username?: unknown;
}

/** Posts the push token; settles when the request has ended and never fails. */
export async function sendSubscription(payload: SubscriptionPayload = {}): Promise<void> {
  try {
    let token = filled(payload?.firebaseToken);
    if (!token) token = filled(getLocalStorage('firebaseToken'));
    // Else the push receiver of this installation's main process, when it has registered.
    if (!token)
      token = filled(
        await pageBridge()
          ?.invoke(PUSH_TOKEN)
          .catch(() => undefined),
      );
    if (token) page().firebaseToken = token;
    if (!token) {
      log.info('Subscription', 'Firebase token not found');
      return;
    }
    await cloudPost('digitalOrderssubscribe', {
      subscription: token,
      id: payload?.store_id,
      cust_phone: '1234',
      type: 5,
      username: filled(payload?.username) ?? page().storeDetails?.username,
    });
  } catch (error) {
    const err = error as { message?: unknown; response?: { status?: unknown } };
    log.info('Subscription', 'Push subscription failed', {
      Error: typeof err?.message === 'string' ? err.message : String(error),
      Status: typeof err?.response?.status === 'number' ? err.response.status : '',
    });
  }
}
