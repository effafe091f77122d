// The reward-history event when the back office answers that the store's login expired: the
// Master's window signs in again and sends the event once more; a Terminal's window (no cloud
// login of its own to renew) hands the event to the Master, keeps its cashier signed in, and sends
// it through the Master once more, which renews the store's login itself.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';

const links: Record<string, string> = {};
const services = vi.hoisted(() => {
  // The pane modules hang their entries on the window at import.
  (globalThis as { window?: unknown }).window ??= globalThis;
  return { callPageService: vi.fn(), showMessage: vi.fn(), masterPost: vi.fn() };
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
vi.mock('../../../src/renderer/services/APIService.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  localapiCall: { post: services.masterPost },
  currentLocalApiKey: () => 'terminal-token',
}));
vi.mock('../../../src/util/Notification.js', () => ({ notifyUser: { showMessage: services.showMessage } }));

const { sendRewardhistory } = await import('../../../src/js/Payment/rewards.js');

type Rec = Record<string, any>;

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
  it("signs the Master's window in again and sends the event once more", async () => {
    g.__IS_MASTER_POS__ = true;
    cloud.failNext('rewardHistory', { status: 200, body: { status: 300, message: 'Login expired' } });
    // The renewed login's answer to the event sent once more.
    cloud.failNext('rewardHistory', { status: 200, body: { status: 200, message: 'Reward history saved' } });
    sendRewardhistory(event);
    await expect.poll(() => relogins().length).toBe(1);
    const sent = () => cloud.requestsTo('rewardHistory').filter((r) => (r.body as Rec).order_id === 'O7');
    await expect.poll(() => sent().length, { timeout: 20_000 }).toBe(2);
    expect(relogins()).toHaveLength(1);
    expect(errors()).toHaveLength(0);
  }, 30_000);

  it("sends a Terminal's event through the Master again and keeps its cashier signed in", async () => {
    g.__IS_MASTER_POS__ = false;
    services.masterPost
      .mockResolvedValueOnce({ data: { status: 300, message: 'Login expired' } })
      .mockResolvedValue({ data: { status: 200 } });
    sendRewardhistory({ ...event, order_id: 'O8' });
    await expect.poll(() => services.masterPost.mock.calls.length, { timeout: 20_000 }).toBe(2);
    for (const [route, body, options] of services.masterPost.mock.calls) {
      expect(route).toBe('api/order/reward-history');
      expect(body).toMatchObject({
        action: 'create',
        reward: { id: 7 },
        order_id: 'O8',
        customer_phone: '9000077777',
      });
      expect(options.headers.authorization).toBe('Bearer terminal-token');
    }
    expect(cloud.requestsTo('rewardHistory').filter((r) => (r.body as Rec).order_id === 'O8')).toEqual([]);
    expect(relogins()).toHaveLength(0);
    expect(errors()).toHaveLength(0);
  }, 30_000);
});
