// The reward-history event when the back office answers that the store's login expired: the
// Master's window signs in again and sends the event once more; a Terminal's window (no cloud
// login of its own to renew) keeps its cashier signed in and says why.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';

const links: Record<string, string> = {};
const services = vi.hoisted(() => {
  // The pane modules hang their entries on the window at import.
  (globalThis as { window?: unknown }).window ??= globalThis;
  return { callPageService: vi.fn(), showMessage: vi.fn() };
});
vi.mock('../../../src/shell/page/bridge.js', () => ({
  ipcRenderer: { send() {}, on() {}, invoke: async () => undefined, sendSync: () => undefined },
  windowArgs: {},
  contextBridge: { exposeInMainWorld() {} },
}));
vi.mock('../../../src/renderer/pageConfig.js', () => ({ loadPageConfig: async () => ({ links }) }));
vi.mock('../../../src/renderer/pageServices.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  callPageService: services.callPageService,
}));
vi.mock('../../../src/renderer/notifyUser.js', () => ({ notifyUser: { showMessage: services.showMessage } }));

const { sendRewardhistory } = await import('../../../src/js/Payment/rewards.js');

const g = globalThis as { __IS_MASTER_POS__?: boolean };
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  links.rewardHistory = cloud.links.rewardHistory;
});
afterEach(() => {
  delete g.__IS_MASTER_POS__;
  vi.clearAllMocks();
});
afterAll(() => cloud.close());

const relogins = () => services.callPageService.mock.calls.filter(([name]) => name === 'reloginfromremote');
const errors = () => services.showMessage.mock.calls.filter(([kind]) => kind === 'error');
const event = {
  reward: { id: 7 },
  order_id: 'O7',
  phone: '9000077777',
  customer_name: 'Asha',
  isQuickbill: 1,
  action: 'create',
};

describe('a reward-history event answered with an expired login', () => {
  it("signs the Master's window in again", async () => {
    g.__IS_MASTER_POS__ = true;
    cloud.failNext('rewardHistory', { status: 200, body: { status: 300, message: 'Login expired' } });
    sendRewardhistory(event);
    await expect.poll(() => relogins().length).toBe(1);
    expect(errors()).toHaveLength(0);
  });

  it("keeps a Terminal's cashier signed in and says why", async () => {
    g.__IS_MASTER_POS__ = false;
    cloud.failNext('rewardHistory', { status: 200, body: { status: 300, message: 'Login expired' } });
    sendRewardhistory(event);
    await expect.poll(() => errors().length).toBe(1);
    expect(relogins()).toHaveLength(0);
  });
});
