// The Terminal's search for its Master with a scripted browser and fake timers, and the pairing
// check of an address against a real Master server (and a relay in front of it).
import { EventEmitter } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isValidService,
  MasterDiscovery,
  SCAN_TIMEOUT,
  SEND_DELAY,
  verifyMasterPairing,
} from '../../src/main/ServiceDiscovery/index.js';
import { masterPairingCode } from '../../src/server/index.js';
import type { DiscoveredMaster } from '../../src/util/ChannelMap.js';
import { startFixture } from '../server/fixture.js';

const master = (address: string, storeName = 'Blue Door', name = 'Zerkon Solvarin 1'): DiscoveredMaster => ({
  name,
  addresses: [address],
  referer: { address },
  txt: { url: `http://${address}:3000/`, storeName, username: 'owner' },
});

function setup(options: { window?: boolean } = {}) {
  const browsers: (EventEmitter & { stop: () => void })[] = [];
  const sent: { discoveredIps: string[]; serversList: DiscoveredMaster[] }[] = [];
  let destroyed = 0;
  const discovery = new MasterDiscovery({
    createResponder: () => ({
      find() {
        const browser = Object.assign(new EventEmitter(), { stop: vi.fn() });
        browsers.push(browser);
        return browser;
      },
      destroy: () => void destroyed++,
    }),
    send: (found) => (options.window === false ? false : (sent.push(found), true)),
  });
  return {
    discovery,
    browsers,
    sent,
    destroyed: () => destroyed,
    answer: (s: DiscoveredMaster) => browsers.at(-1)!.emit('up', s),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('which answers count', () => {
  it.each([
    ['a Master with its store name', master('10.0.0.2'), true],
    [
      'the older storename member',
      { ...master('10.0.0.2'), txt: { url: 'http://x/', storename: 'Old' } },
      true,
    ],
    ['an instance name without Zerkon', master('10.0.0.2', 'Blue Door', 'Printer 12'), false],
    ['a lower-case zerkon', master('10.0.0.2', 'Blue Door', 'zerkon 1'), false],
    ['no URL in the TXT record', { ...master('10.0.0.2'), txt: { storeName: 'Blue Door' } }, false],
    ['an empty store name (published before any store)', master('10.0.0.2', ''), false],
    ['no addresses', { ...master('10.0.0.2'), addresses: [] }, false],
    ['no address it came from', { ...master('10.0.0.2'), referer: undefined }, false],
  ])('%s', (_name, service, valid) => {
    expect(isValidService(service as DiscoveredMaster)).toBe(valid);
  });
});

describe('scans', () => {
  it('sends Masters that answer close together as one list, one entry per address with the later answer', async () => {
    const t = setup();
    t.discovery.onInitSearch();
    t.answer(master('10.0.0.2'));
    await vi.advanceTimersByTimeAsync(100);
    t.answer(master('10.0.0.3', 'Green Door'));
    t.answer(master('10.0.0.2', 'Blue Door Renamed'));
    t.answer(master('10.0.0.9', 'Not ours', 'Printer'));
    await vi.advanceTimersByTimeAsync(SEND_DELAY);
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].discoveredIps).toEqual(['10.0.0.2', '10.0.0.3']);
    expect(t.sent[0].serversList.map((s) => s.txt?.storeName)).toEqual(['Blue Door Renamed', 'Green Door']);
  });

  it('runs six scans over about 105 s when nothing answers, then sends an empty list', async () => {
    const t = setup();
    t.discovery.onInitSearch();
    await vi.advanceTimersByTimeAsync(6 * SCAN_TIMEOUT + 15_000 - 1000);
    expect(t.browsers).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.browsers).toHaveLength(6);
    expect(t.sent.at(-1)).toEqual({ discoveredIps: [], serversList: [] });
    expect(t.destroyed()).toBe(6);
  });

  it('starts no retry after a scan that found a Master', async () => {
    const t = setup();
    t.discovery.onInitSearch();
    t.answer(master('10.0.0.2'));
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT + 10_000);
    expect(t.browsers).toHaveLength(1);
  });

  it('starts no scan after STOP_DISCOVERY during a retry wait', async () => {
    const t = setup();
    t.discovery.onInitSearch();
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT + 500);
    t.discovery.onStopDiscovery();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.browsers).toHaveLength(1);
  });

  it('starts afresh with an empty list on INIT_SEARCH_MASTER during a scan', async () => {
    const t = setup();
    t.discovery.onInitSearch();
    t.answer(master('10.0.0.2'));
    t.discovery.onInitSearch();
    expect(t.browsers[0].stop).toHaveBeenCalled();
    expect(t.discovery.found.size).toBe(0);
    t.answer(master('10.0.0.3'));
    await vi.advanceTimersByTimeAsync(SEND_DELAY);
    expect(t.sent.at(-1)?.discoveredIps).toEqual(['10.0.0.3']);
  });
});

describe('pairing', () => {
  it('proves the code only for the address the Terminal asked, and never through a relay', async () => {
    vi.useRealTimers();
    const f = await startFixture();
    try {
      const code = masterPairingCode();
      expect(code).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
      const url = `${f.url}/`;
      expect(await verifyMasterPairing(url, code)).toBe(true);
      expect(await verifyMasterPairing(url, code.toLowerCase().replace(/-/g, ' '))).toBe(true);
      expect(await verifyMasterPairing(url, 'ABCD-EFGH-JKMN')).toBe(false);

      // A relay forwards the question to the real Master, as the Master's own address.
      const target = new URL(f.url);
      const relay = http.createServer((req, res) => {
        const upstream = http.request(
          { host: target.hostname, port: target.port, path: req.url, headers: { host: target.host } },
          (answer) => answer.pipe(res),
        );
        upstream.end();
      });
      await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
      const relayUrl = `http://localhost:${(relay.address() as AddressInfo).port}/`;
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(await verifyMasterPairing(relayUrl, code)).toBe(false);
      await new Promise((r) => relay.close(r));
    } finally {
      await f.close();
    }
  });
});
