// The Master's LAN advertisement with a recording responder, a scripted LAN address and fake
// timers: what is announced, when it is withdrawn and published anew, what the main window is told,
// and the goodbye before the quit. The real mDNS exchange is tested across two network namespaces.
import { EventEmitter } from 'node:events';
import type { ServiceConfig } from 'bonjour-service';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHANGE_DELAY,
  INSTANCE_PREFIX,
  POLL_INTERVAL,
  RESUME_DELAY,
  RETRY_DELAY,
  ServerAdvertiser,
  type Responder,
} from '../../src/services/ServerAdvertiser.js';

type Step = ['publish', string, string] | ['goodbye'] | ['destroy'];

function setup(
  options: { store?: { store_name?: string; username?: string } | null; window?: boolean } = {},
) {
  const steps: Step[] = [];
  const services: EventEmitter[] = [];
  let ip: string | undefined = '192.168.1.10';
  let store =
    options.store === undefined ? { store_name: 'Blue Door', username: 'owner@cafe' } : options.store;
  let windowOpen = options.window ?? true;
  const reports: { ip: string; previousIP?: string }[] = [];
  let storeSwitch: () => void = () => {};
  const lifecycle = Object.assign(new EventEmitter(), { quit: vi.fn() });

  const responder = (): Responder => ({
    publish(config: ServiceConfig) {
      steps.push(['publish', config.name, (config.txt as { url: string }).url]);
      const service = Object.assign(new EventEmitter(), { name: config.name, txt: config.txt });
      services.push(service);
      return service;
    },
    unpublishAll(callback) {
      steps.push(['goodbye']);
      setTimeout(() => callback?.(), 5);
    },
    destroy() {
      steps.push(['destroy']);
    },
  });
  const configs: ServiceConfig[] = [];
  const advertiser = new ServerAdvertiser({
    createResponder: () => {
      const r = responder();
      const publish = r.publish.bind(r);
      r.publish = (c) => (configs.push(c), publish(c));
      return r;
    },
    readLanAddress: async () => ip,
    store: () => store,
    notifyMainWindow: (change) => (windowOpen ? (reports.push(change), true) : false),
    lifecycle,
    onStoreSwitch: (listener) => (storeSwitch = listener),
    handleUncaught: false,
  });
  return {
    advertiser,
    steps,
    services,
    configs,
    reports,
    lifecycle,
    setIp: (v: string | undefined) => (ip = v),
    setStore: (v: typeof store) => (store = v),
    openWindow: () => (windowOpen = true),
    switchStore: () => storeSwitch(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the announcement', () => {
  it('carries the URL, store name and user name only, under a fresh Zerkon instance name', async () => {
    const t = setup();
    await t.advertiser.init();
    const [config] = t.configs;
    expect(config).toMatchObject({ type: 'http', port: 3000 });
    expect(config.name.startsWith(INSTANCE_PREFIX)).toBe(true);
    expect(config.txt).toEqual({
      url: 'http://192.168.1.10:3000/',
      storeName: 'Blue Door',
      username: 'owner@cafe',
    });
    expect(t.reports).toEqual([]);
  });

  it('is published with empty names before a store is known, and with the store after a switch', async () => {
    const t = setup({ store: null });
    await t.advertiser.init();
    expect(t.configs[0].txt).toMatchObject({ storeName: '', username: '' });
    t.setStore({ store_name: 'Blue Door', username: 'owner@cafe' });
    t.switchStore();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.steps.map((s) => s[0])).toEqual(['publish', 'goodbye', 'destroy', 'publish']);
    expect(t.configs[1].txt).toMatchObject({ storeName: 'Blue Door' });
    expect(t.configs[1].name).not.toBe(t.configs[0].name);
  });
});

describe('following the address', () => {
  it('tells the main window of a new address at the next poll and republishes with it 500 ms later', async () => {
    const t = setup();
    await t.advertiser.init();
    t.setIp('192.168.1.77');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL);
    expect(t.reports).toEqual([{ ip: '192.168.1.77', previousIP: '192.168.1.10' }]);
    expect(t.steps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 50);
    expect(t.steps.map((s) => s[0])).toEqual(['publish', 'goodbye', 'destroy', 'publish']);
    expect(t.steps[3][2]).toBe('http://192.168.1.77:3000/');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL);
    expect(t.reports).toHaveLength(1);
  });

  it('publishes nothing while there is no address and publishes again once one is back', async () => {
    const t = setup();
    await t.advertiser.init();
    t.setIp(undefined);
    t.services[0].emit('error', Object.assign(new Error('send ENETUNREACH'), { code: 'ENETUNREACH' }));
    await vi.advanceTimersByTimeAsync(RETRY_DELAY + 50);
    expect(t.advertiser.isPublishing).toBe(false);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 2);
    expect(t.steps.filter((s) => s[0] === 'publish')).toHaveLength(1);
    expect(t.reports).toEqual([]);
    t.setIp('192.168.1.10');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL);
    expect(t.steps.filter((s) => s[0] === 'publish')).toHaveLength(2);
    expect(t.advertiser.isPublishing).toBe(true);
    expect(t.reports).toEqual([]);
  });

  it('reports a change seen before the main window existed at the first poll after it appeared', async () => {
    const t = setup({ window: false });
    await t.advertiser.init();
    t.setIp('10.0.0.5');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL);
    expect(t.reports).toEqual([]);
    t.openWindow();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL);
    expect(t.reports).toEqual([{ ip: '10.0.0.5', previousIP: '192.168.1.10' }]);
  });

  it('takes an escaped unreachable-network error as a republish 3 s later, and leaves other errors alone', async () => {
    const t = setup();
    await t.advertiser.init();
    expect(t.advertiser.handleUncaughtError(Object.assign(new Error('x'), { code: 'EHOSTUNREACH' }))).toBe(
      true,
    );
    expect(t.advertiser.handleUncaughtError(new TypeError('a bug'))).toBe(false);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY + 50);
    expect(t.steps.filter((s) => s[0] === 'publish')).toHaveLength(2);
  });

  it('never lets two republish cycles overlap', async () => {
    const t = setup();
    await t.advertiser.init();
    void t.advertiser.republish();
    void t.advertiser.republish();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.steps.map((s) => s[0])).toEqual([
      'publish',
      ...['goodbye', 'destroy', 'publish'],
      ...['goodbye', 'destroy', 'publish'],
    ]);
  });
});

describe('sleep and quit', () => {
  it('withdraws on suspend and publishes 2.5 s after resume', async () => {
    const t = setup();
    await t.advertiser.init();
    t.lifecycle.emit('suspend');
    await vi.advanceTimersByTimeAsync(50);
    expect(t.steps.map((s) => s[0])).toEqual(['publish', 'goodbye']);
    t.lifecycle.emit('resume');
    await vi.advanceTimersByTimeAsync(RESUME_DELAY - 100);
    expect(t.steps).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.steps.at(-1)?.[0]).toBe('publish');
  });

  it('holds the first quit for the goodbye, then quits again and lets that one through', async () => {
    const t = setup();
    await t.advertiser.init();
    const first = { preventDefault: vi.fn() };
    t.lifecycle.emit('before-quit', first);
    expect(first.preventDefault).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.steps.map((s) => s[0])).toEqual(['publish', 'goodbye', 'destroy']);
    expect(t.lifecycle.quit).toHaveBeenCalledTimes(1);
    const second = { preventDefault: vi.fn() };
    t.lifecycle.emit('before-quit', second);
    expect(second.preventDefault).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 2);
    expect(t.steps).toHaveLength(3);
  });
});
