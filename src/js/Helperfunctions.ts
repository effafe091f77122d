// Small helpers of the home page and the login window: the cloud call that drops this device's push
// token, the "order pulled" call to the online channel, the decimal counts, and the tracking calls
// of the Master client passed through.
import { apiCall } from '../renderer/apiCall.js';
import { loadPageConfig } from '../renderer/pageConfig.js';
import { callPageService } from '../renderer/pageServices.js';
import { formatLogLine } from '../util/logFormat.js';
import { getHeadersformposforrender } from '../util/MiscServer.renderer.js';
import { countDecimals, countDecimalsfromstring } from './home/storeValues.js';

export { countDecimals, countDecimalsfromstring };

type Rec = Record<string, any>;

/** Drops this device's push token in the cloud; failures are logged and swallowed. */
export async function makeClearTokenRequest(): Promise<void> {
  try {
    const config = await loadPageConfig();
    const store: Rec = window.storeDetails ?? {};
    await apiCall.post(
      config.links.clearFirebaseToken,
      { store_id: store.store_id, username: store.username, subscription: window.firebaseToken, type: 5 },
      { headers: getHeadersformposforrender() as Record<string, string> },
    );
  } catch (error) {
    console.error(
      formatLogLine('HomeController', 'Push token not cleared', { Error: (error as Error)?.message }),
    );
  }
}

/** Tells the online channel that an order was pulled. */
export async function sendOrderpulledupdatetochannel({
  order_ref_id,
}: {
  order_ref_id?: unknown;
}): Promise<void> {
  try {
    const config = await loadPageConfig();
    const store: Rec = window.storeDetails ?? {};
    const key =
      window.ordersAPIKey === undefined || window.ordersAPIKey === null ? '' : String(window.ordersAPIKey);
    await apiCall.post(
      config.links.updatedPulledstatus,
      {
        store_id: window.channelStoreidlist,
        order_id: order_ref_id,
        pulled: 1,
        store_name: store.store_name,
      },
      {
        headers: {
          'x-user': String(store.username ?? ''),
          'x-zerkon-key': key,
          Authorization: `apikey ${key}`,
        },
      },
    );
  } catch (error) {
    console.error(
      formatLogLine('HomeController', 'Pulled status not sent', { Error: (error as Error)?.message }),
    );
  }
}

/** The machine's tracking record (Master client); an empty record when it cannot be had. */
export function getSysyteminfo(): Promise<Rec> {
  return Promise.resolve(callPageService<Promise<Rec> | Rec>('getSysyteminfo', {})).catch(() => ({}));
}

/** The login tracking record to the cloud (Master client). */
export function sendtrackinforequest(params: { isLoggedin: boolean }): Promise<boolean | undefined> {
  return Promise.resolve(
    callPageService<Promise<boolean | undefined> | boolean | undefined>(
      'sendtrackinforequest',
      false,
      params,
    ),
  ).catch(() => false);
}
