// The store's own loyalty programme in the main window: the point award after every settle with
// its stored retry schedule, re-armed when the page loads, and the rewards dialog of the bill panes.
import { checkOrderSyncStatusRequest } from '../../renderer/helper/Order.helper.js';
import { providePageService } from '../../renderer/pageServices.js';
import { getLocalStorage, removeLocalStorage, setLocalStorage } from '../../renderer/storage/index.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { SYNC_BILL } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { systemTimers } from '../../util/Timers.js';
import { createLoyaltyAward } from './award.js';
import { postToCloud, relogin } from './shared.js';
import { showCustomerpointsandrewards } from './rewardsDialog.js';

type Rec = Record<string, any>;

const award = createLoyaltyAward({
  clock: systemTimers,
  storage: {
    getItem: (key) => getLocalStorage(key) ?? null,
    setItem: setLocalStorage,
    removeItem: removeLocalStorage,
  },
  checkSync: async (orderId) => (await checkOrderSyncStatusRequest({ order_id: orderId })) as Rec | null,
  post: postToCloud,
  nudge: () => {
    try {
      ipcRenderer.send(SYNC_BILL, JSON.stringify({ silentSync: true, logout: false }));
    } catch (error) {
      log.warn('loyalty', 'Sync nudge not sent', { error: (error as Error)?.message });
    }
  },
  relogin,
});

export const { getStorerewardsandpoints, sendPointruleactionifexists } = award;

providePageService('getStorerewardsandpoints', getStorerewardsandpoints);
providePageService('sendPointruleactionifexists', sendPointruleactionifexists);
providePageService('showCustomerpointsandrewards', showCustomerpointsandrewards);

award.restore();
