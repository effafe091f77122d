// A Terminal back on its Master reads the store record again: a change announced while it was
// away (the outlet's name, address, tax numbers, bill footer, close time) never reached it, and
// its bills would carry the old details until the next sign-in.
import { fetchStoredetails } from '../../renderer/helper/Home.helper.js';
import { replaceStoreDetails } from '../../renderer/RelayConnection.js';
import { log } from '../../util/log.js';
import { currencyText } from '../home/storeValues.js';
import { W, type Rec } from './state.js';

const TAG = 'ClientRequest';

/** What belongs to this Terminal's own sign-in rather than to the store: never taken from the Master. */
const OWN_FIELDS = ['username', 'access_levels', 'settings'] as const;

export async function readStoreDetailsBack(): Promise<void> {
  try {
    const reply = (await fetchStoredetails()) as Rec | undefined;
    const fresh = reply?.storeDetails as Rec | undefined;
    if (!fresh || typeof fresh !== 'object') {
      log.warn(TAG, 'Store details not read back after the reconnect - the previous ones stay');
      return;
    }
    const store: Rec = { ...fresh };
    for (const key of OWN_FIELDS) delete store[key];
    replaceStoreDetails({ storeDetails: store });
    W.currency = currencyText(W.storeDetails as Rec);
  } catch (error) {
    log.error(TAG, 'Store details not read back after the reconnect', { error });
  }
}
