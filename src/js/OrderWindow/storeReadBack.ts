// A Terminal reads the store record and the settings again when the Master announces a changed
// store, and when it is back on its Master (an announcement made while it was away never reached
// it): otherwise its bills would carry the old details, decimals and round-off until the next
// sign-in.
import { fetchStoredetails } from '../../renderer/helper/Home.helper.js';
import { replaceStoreDetails } from '../../renderer/RelayConnection.js';
import { SET_STOREDETAILS } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { currencyText } from '../home/storeValues.js';
import { W, type Rec } from './state.js';

const TAG = 'ClientRequest';

/** What belongs to this Terminal's own sign-in rather than to the store: never taken from the Master. */
const OWN_FIELDS = ['username', 'access_levels', 'settings'] as const;

type SettingsTaker = (list: unknown) => Promise<void>;

/** The order window's settings step, handed in by its settings module when that loads. */
let takeSettings: SettingsTaker | undefined;

export function setStoreSettingsTaker(taker: SettingsTaker | undefined): void {
  takeSettings = taker;
}

export async function readStoreDetailsBack(): Promise<void> {
  try {
    const reply = (await fetchStoredetails()) as Rec | undefined;
    const fresh = reply?.storeDetails as Rec | undefined;
    if (!fresh || typeof fresh !== 'object') {
      log.warn(TAG, 'Store details not read back from the Master - the previous ones stay');
      return;
    }
    const store: Rec = { ...fresh };
    for (const key of OWN_FIELDS) delete store[key];
    replaceStoreDetails({ storeDetails: store });
    W.currency = currencyText(W.storeDetails as Rec);
    await takeSettings?.(reply?.settings);
  } catch (error) {
    log.error(TAG, 'Store details not read back from the Master', { error });
  }
}

/** The order window's handler of the Master's store announcement (the record itself is merged first). */
export const STORE_RELAY_HANDLERS = { [SET_STOREDETAILS]: () => readStoreDetailsBack() };
