// Login tracking and the Master's address reports with a scripted back office under fake timers:
// the record posted, the outcome by status, what is logged of a failure, the settle wait, the
// back-off and give-up, the wait for the network, and a newer change superseding a send in flight.
// The push subscription is here too: it posts the same way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudPoster, type CloudPoster } from '../../../src/renderer/services/cloudRelay.js';
import {
  getSysyteminfo,
  initMasterIPChangeReporting,
  masterIPUpdateState,
  resetTrackingInfo,
  sendtrackinforequest,
} from '../../../src/renderer/helper/TrackingInfo.helper.js';
import { sendSubscription } from '../../../src/renderer/serviceworker/subscription.js';
import { clearLocalStorage, setLocalStorage } from '../../../src/renderer/storage/index.js';
import { MASTER_IP_CHANGED, USER_MODEL_IPC } from '../../../src/util/IPC_Messages.js';
import { PUSH_TOKEN } from '../../../src/util/MasterClientChannels.js';

type Rec = Record<string, any>;
const g = globalThis as Rec;

let posts: Array<{ link: string; body: Rec }>;
let answer: (link: string, body: Rec) => Promise<{ status?: number; data?: unknown }>;
let lines: string[];
let listeners: Map<string, (...args: any[]) => void>;
let onlineHandlers: Array<() => void>;
let pushToken: string | undefined;

function httpFailure(status: number | undefined, message: string) {
  const error = new Error(message) as Error & Rec;
  if (status !== undefined) error.response = { status };
  error.config = { headers: { Authorization: 'Bearer cloud-secret-token' } };
  return error;
}

beforeEach(() => {
  vi.useFakeTimers();
  clearLocalStorage();
  posts = [];
  answer = async () => ({ status: 200, data: { status: 200 } });
  const poster: CloudPoster = (link, body) => {
    posts.push({ link, body: body as Rec });
    return answer(link, body as Rec);
  };
  setCloudPoster(poster);
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void lines.push(String(line)));
  listeners = new Map();
  onlineHandlers = [];
  pushToken = undefined;
  g.zerkonBridge = {
    invoke: async (channel: string) => {
      if (channel === USER_MODEL_IPC.GET_USER_TRACKING_INFO)
        return { generalData: { RAM: '8 GB' }, appVersion: 'main' };
      if (channel === PUSH_TOKEN) return pushToken;
      throw new Error(`unexpected ${channel}`);
    },
    on: (channel: string, fn: (...args: any[]) => void) => listeners.set(channel, fn),
    removeListener: (channel: string) => listeners.delete(channel),
    sendSync: () => ({ localIp: '192.168.1.9' }),
  };
  g.__IS_MASTER_POS__ = true;
  g.storeDetails = { store_id: 'S-100', dedad_id: 7, username: 'owner@cafe' };
  g.navigator = { onLine: true };
  g.addEventListener = (type: string, fn: () => void) => type === 'online' && onlineHandlers.push(fn);
  g.removeEventListener = (type: string, fn: () => void) => {
    if (type === 'online') onlineHandlers = onlineHandlers.filter((h) => h !== fn);
  };
  delete g.globalIPAddress;
  delete g.firebaseToken;
});

afterEach(() => {
  resetTrackingInfo();
  setCloudPoster(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const key of [
    'zerkonBridge',
    '__IS_MASTER_POS__',
    'storeDetails',
    'navigator',
    'addEventListener',
    'removeEventListener',
    'globalIPAddress',
    'firebaseToken',
  ])
    delete g[key];
});

describe('the tracking record', () => {
  it('posts the store, the flag, the push token, the system description and the address', async () => {
    g.firebaseToken = 'push-1';
    g.globalIPAddress = '192.168.1.20';
    expect(await sendtrackinforequest({ isLoggedin: true })).toBe(true);
    expect(posts).toEqual([
      {
        link: 'sendtrackingInfo',
        body: {
          store_id: 'S-100',
          dedad_id: 7,
          username: 'owner@cafe',
          flag: 1,
          firebase_token: 'push-1',
          extra_details: { generalData: { RAM: '8 GB' }, appVersion: '' },
          masterIPAddress: '192.168.1.20',
        },
      },
    ]);
    delete g.firebaseToken;
    delete g.globalIPAddress;
    await sendtrackinforequest({ isLoggedin: false });
    expect(posts[1].body).toMatchObject({ flag: 2, masterIPAddress: '192.168.1.9' });
    expect(posts[1].body).not.toHaveProperty('firebase_token');
  });

  it.each([
    [undefined, 'timeout of 5000ms exceeded', false],
    [503, 'Request failed with status code 503', false],
    [404, 'Request failed with status code 404', undefined],
    [422, 'Request failed with status code 422', undefined],
  ])(
    'a failure with status %s answers %s and logs only the status and message',
    async (status, message, outcome) => {
      answer = async () => Promise.reject(httpFailure(status, message));
      expect(await sendtrackinforequest({ isLoggedin: true })).toBe(outcome);
      expect(lines).toEqual([
        `[TrackingInfo] Message="sendtrackinforequest failed" Status="${status ?? ''}" Error="${message}"`,
      ]);
    },
  );

  it('answers false without a store record, and an empty description when the main process fails', async () => {
    delete g.storeDetails;
    expect(await sendtrackinforequest({ isLoggedin: true })).toBe(false);
    expect(posts).toEqual([]);
    g.zerkonBridge.invoke = async () => Promise.reject(new Error('no handler'));
    expect(await getSysyteminfo()).toEqual({});
  });
});

describe('reporting the Master address', () => {
  const change = (ip: string, previousIP = '') => listeners.get(MASTER_IP_CHANGED)!({}, { ip, previousIP });

  beforeEach(() => initMasterIPChangeReporting());

  it('settles a flapping address into one send of the last one, skipped when already accepted', async () => {
    change('192.168.1.30', '192.168.1.20');
    expect(g.globalIPAddress).toBe('192.168.1.30');
    await vi.advanceTimersByTimeAsync(3000);
    change('192.168.1.20', '192.168.1.30');
    await vi.advanceTimersByTimeAsync(4999);
    expect(posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.map((p) => p.body.masterIPAddress)).toEqual(['192.168.1.20']);
    expect(lines).toContain(
      '[MasterIPUpdate] Message="Reported Master IP to backend" Ip="192.168.1.20" Attempt="1" Success="true"',
    );
    change('192.168.1.30');
    change('192.168.1.20');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts).toHaveLength(1);
    expect(masterIPUpdateState()).toMatchObject({ ip: undefined, attempt: 0 });
  });

  it('retries a failed send with a doubling wait and gives up after 20 sends', async () => {
    answer = async () => Promise.reject(httpFailure(502, 'Bad Gateway'));
    change('10.0.0.5');
    await vi.advanceTimersByTimeAsync(5000);
    const times: number[] = [];
    let last = Date.now();
    for (let n = 2; n <= 20; n++) {
      while (posts.length < n) await vi.advanceTimersByTimeAsync(1000);
      times.push(Date.now() - last);
      last = Date.now();
    }
    expect(times.slice(0, 6)).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(posts).toHaveLength(20);
    expect(lines.at(-1)).toBe(
      '[MasterIPUpdate] Message="Giving up - next login or IP change will report it" Ip="10.0.0.5"',
    );
  });

  it('ends the report at once on a 4xx refusal', async () => {
    answer = async () => Promise.reject(httpFailure(403, 'Forbidden'));
    change('10.0.0.5');
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(posts).toHaveLength(1);
    expect(lines).toContain(
      '[MasterIPUpdate] Message="Reported Master IP to backend" Ip="10.0.0.5" Attempt="1" Success="none"',
    );
  });

  it('waits for the network while offline, then sends 5000 ms after it comes back', async () => {
    g.navigator.onLine = false;
    change('10.0.0.6');
    await vi.advanceTimersByTimeAsync(600_000);
    change('10.0.0.7');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(posts).toEqual([]);
    expect(onlineHandlers).toHaveLength(1);
    g.navigator.onLine = true;
    onlineHandlers[0]();
    await vi.advanceTimersByTimeAsync(4999);
    expect(posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.map((p) => p.body.masterIPAddress)).toEqual(['10.0.0.7']);
    expect(onlineHandlers).toEqual([]);
  });

  it('a newer change supersedes a send in flight: its result is not logged and the new one follows', async () => {
    let release!: () => void;
    answer = () => new Promise((resolve) => (release = () => resolve({ status: 200 })));
    change('10.0.0.8');
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts).toHaveLength(1);
    change('10.0.0.9');
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts).toHaveLength(1);
    answer = async () => ({ status: 200 });
    release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts.map((p) => p.body.masterIPAddress)).toEqual(['10.0.0.8', '10.0.0.9']);
    const reports = lines.filter((l) => l.includes('Reported Master IP'));
    expect(reports).toEqual([
      '[MasterIPUpdate] Message="Reported Master IP to backend" Ip="10.0.0.9" Attempt="1" Success="true"',
    ]);
  });

  it('ignores the message on a Terminal window', async () => {
    g.__IS_MASTER_POS__ = false;
    change('10.0.0.10');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts).toEqual([]);
    expect(g.globalIPAddress).toBeUndefined();
  });
});

describe('the push subscription', () => {
  it.each([
    [
      'the payload',
      { firebaseToken: 'tok-a', store_id: 'S-100', username: 'owner@cafe' },
      undefined,
      undefined,
      'tok-a',
      'owner@cafe',
    ],
    ['page storage', { store_id: 'S-100' }, 'tok-b', undefined, 'tok-b', 'owner@cafe'],
    ['the push receiver', { store_id: 'S-100', username: 'other' }, undefined, 'tok-c', 'tok-c', 'other'],
  ])('takes the token from %s', async (_from, payload, stored, received, token, username) => {
    if (stored) setLocalStorage('firebaseToken', stored);
    pushToken = received;
    await sendSubscription(payload);
    expect(posts).toEqual([
      {
        link: 'digitalOrderssubscribe',
        body: { subscription: token, id: 'S-100', cust_phone: '1234', type: 5, username },
      },
    ]);
    expect(g.firebaseToken).toBe(token);
  });

  it('sends nothing without a token and never fails', async () => {
    await sendSubscription({ store_id: 'S-100' });
    expect(posts).toEqual([]);
    expect(g.firebaseToken).toBeUndefined();
    expect(lines).toEqual(['[Subscription] Message="Firebase token not found"']);
    answer = async () => Promise.reject(httpFailure(500, 'Server Error'));
    await expect(sendSubscription({ firebaseToken: 't', store_id: 'S-100' })).resolves.toBeUndefined();
    expect(lines.at(-1)).toBe(
      '[Subscription] Message="Push subscription failed" Error="Server Error" Status="500"',
    );
  });
});
