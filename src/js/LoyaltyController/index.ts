// The store's own loyalty programme in the main window: the point award after every settle with
// its stored retry schedule, re-armed when the page loads, and the rewards dialog of the bill panes.
import { sendSyncrequest } from '../../renderer/helper/Common.helper.js';
import { checkOrderSyncStatusRequest } from '../../renderer/helper/Order.helper.js';
import { providePageService } from '../../renderer/pageServices.js';
import { getLocalStorage, removeLocalStorage, setLocalStorage } from '../../renderer/storage/index.js';
import { log } from '../../util/log.js';
import { systemTimers } from '../../util/Timers.js';
import { isTerminalProcess } from '../../util/TrackingHeaders.js';
import { createLoyaltyAward } from './award.js';
import { postThroughMaster, postToCloud, relogin, type MasterLoyaltyRoute } from './shared.js';
import { showCustomerpointsandrewards } from './rewardsDialog.js';

type Rec = Record<string, any>;

// A Terminal holds no cloud login: the Master makes the award's posts with the store's own.
const MASTER_ROUTE_OF: Record<string, MasterLoyaltyRoute> = {
  getRewardsnPoints: 'point-rules',
  sendpointruleAction: 'point-award',
};

function post(linkKey: string, body: Rec): Promise<unknown> {
  const route = MASTER_ROUTE_OF[linkKey];
  if (route && isTerminalProcess()) return postThroughMaster(route, body);
  return postToCloud(linkKey, body);
}

const award = createLoyaltyAward({
  clock: systemTimers,
  storage: {
    getItem: (key) => getLocalStorage(key) ?? null,
    setItem: setLocalStorage,
    removeItem: removeLocalStorage,
  },
  checkSync: async (orderId) => (await checkOrderSyncStatusRequest({ order_id: orderId })) as Rec | null,
  post,
  // The Master's window tells its main process; a Terminal asks the Master, which holds the bills.
  nudge: () => {
    void Promise.resolve(sendSyncrequest({ silentSync: true, logout: false })).catch((error: unknown) =>
      log.warn('loyalty', 'Sync nudge not sent', { error: (error as Error)?.message }),
    );
  },
  relogin,
  // A Terminal's window never loads the menu from the back office, which is what fills the cache.
  rulesOnDemand: isTerminalProcess,
});

export const { getStorerewardsandpoints, sendPointruleactionifexists } = award;

providePageService('getStorerewardsandpoints', getStorerewardsandpoints);
providePageService('sendPointruleactionifexists', sendPointruleactionifexists);
providePageService('showCustomerpointsandrewards', showCustomerpointsandrewards);

award.restore();
