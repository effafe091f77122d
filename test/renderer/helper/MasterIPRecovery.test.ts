// The address recovery's rules with a scripted back office and candidate, under fake timers: which
// back-office answers are ever probed, a same-store refusal, the back-off, the give-up and its
// cooldown, the network-online event, and an attempt overtaken by a reconnect.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONFIG,
  backoffDelay,
  configureMasterIPRecovery,
  handleOnline,
  masterIPRecoveryState,
  onMasterReachable,
  onMasterUnreachable,
  resetMasterIPRecovery,
  runAttempt,
  setMasterIPRecoveryEnvironment,
} from '../../../src/renderer/helper/MasterIPRecovery.helper.js';
import { clearLocalStorage, getLocalStorage, setLocalStorage } from '../../../src/renderer/storage/index.js';

type Rec = Record<string, any>;
const g = globalThis as Rec;
const OLD = 'http://192.168.1.20:3000/';

let lookups: number;
let backend: unknown;
let probed: string[];
let sameStore: boolean;
let reachable: boolean;
let repointed: string[];
let clock: number;

function install(extra: { lookup?: () => Promise<unknown> } = {}) {
  setMasterIPRecoveryEnvironment({
    random: () => 0.5,
    now: () => clock,
    network: {
      lookup: extra.lookup ?? (async () => (lookups++, backend)),
      ping: async (address) => (probed.push(`ping ${address}`), true),
      sameStore: async (address) => (probed.push(`same ${address}`), sameStore),
    },
  });
  configureMasterIPRecovery({
    repointSocket: (url) => repointed.push(url),
    checkIfMasterisreachable: async () => reachable,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  clearLocalStorage();
  setLocalStorage('MASTER_POS_URL', OLD);
  g.__IS_MASTER_POS__ = false;
  g.storeDetails = { store_id: 'S-100', username: 'till2', master_pos_username: 'owner@cafe' };
  lookups = 0;
  backend = '192.168.1.20';
  probed = [];
  sameStore = true;
  reachable = false;
  repointed = [];
  clock = 1_000_000;
  install();
});

afterEach(() => {
  resetMasterIPRecovery();
  setMasterIPRecoveryEnvironment();
  configureMasterIPRecovery({});
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const key of ['__IS_MASTER_POS__', 'storeDetails', '__MASTERPOS_CONNECTED__']) delete g[key];
});

describe('which back-office answers are probed', () => {
  it.each([
    ['loopback', '127.0.0.1', false],
    ['unspecified', '0.0.0.0', false],
    ['link-local', '169.254.10.3', false],
    ['public address', '8.8.8.8', false],
    ['outside 172.16/12', '172.32.0.5', false],
    ['leading zero', '192.168.001.7', false],
    ['octet over 255', '192.168.1.256', false],
    ['host name', 'master.local', false],
    ['address with a port', '192.168.1.7:3000', false],
    ['number', 1921681, false],
    ['object', { ip: '192.168.1.7' }, false],
    ['current address', '192.168.1.20', false],
    ['10/8', '10.4.0.9', true],
    ['172.16/12', '172.20.3.4', true],
    ['192.168/16 with spaces around', '  192.168.1.7 ', true],
  ])('%s (%j): probed %s', async (_name, answer, probes) => {
    backend = answer;
    onMasterUnreachable();
    await vi.advanceTimersByTimeAsync(CONFIG.FIRST_DELAY_MS);
    expect(lookups).toBe(1);
    const address = typeof answer === 'string' ? answer.trim() : '';
    expect(probed).toEqual(probes ? [`ping ${address}`, `same ${address}`] : []);
    expect(repointed).toEqual(probes ? [`http://${address}:3000/`] : []);
    expect(getLocalStorage('MASTER_POS_URL')).toBe(probes ? `http://${address}:3000/` : OLD);
    expect(masterIPRecoveryState()).toMatchObject(probes ? { active: false } : { active: true, attempt: 1 });
  });
});

describe('a cycle', () => {
  it('does not switch to a candidate that fails the same-store probe, and backs off', async () => {
    backend = '192.168.1.30';
    sameStore = false;
    onMasterUnreachable();
    await vi.advanceTimersByTimeAsync(CONFIG.FIRST_DELAY_MS);
    expect(probed).toEqual(['ping 192.168.1.30', 'same 192.168.1.30']);
    expect(repointed).toEqual([]);
    expect(getLocalStorage('MASTER_POS_URL')).toBe(OLD);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(lookups).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookups).toBe(2);
  });

  it('gives up after eight attempts, ignores signals for 15 minutes, then makes one attempt', async () => {
    onMasterUnreachable();
    const waits = [10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000];
    for (const [i, wait] of waits.entries()) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(lookups).toBe(i + 1);
    }
    clock += 1;
    expect(masterIPRecoveryState()).toMatchObject({ active: false, gaveUp: true, attempt: 0 });
    const gaveUpAt = masterIPRecoveryState().gaveUpAt;
    clock = gaveUpAt + CONFIG.GIVE_UP_COOLDOWN_MS - 1;
    onMasterUnreachable();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(lookups).toBe(8);
    clock = gaveUpAt + CONFIG.GIVE_UP_COOLDOWN_MS;
    onMasterUnreachable();
    await vi.advanceTimersByTimeAsync(CONFIG.FIRST_DELAY_MS);
    expect(lookups).toBe(9);
    expect(masterIPRecoveryState()).toMatchObject({ active: false, gaveUp: true, gaveUpAt: clock });
  });

  it('starts a full cycle on the network-online event after a give-up while disconnected', async () => {
    onMasterUnreachable();
    await vi.advanceTimersByTimeAsync(2_000_000);
    expect(masterIPRecoveryState().gaveUp).toBe(true);
    g.__MASTERPOS_CONNECTED__ = true;
    handleOnline();
    expect(masterIPRecoveryState().active).toBe(false);
    g.__MASTERPOS_CONNECTED__ = false;
    handleOnline();
    expect(masterIPRecoveryState()).toMatchObject({ active: true, gaveUp: false, attempt: 0 });
  });

  it('stops at once when the health check finds the Master back at its address', async () => {
    reachable = true;
    onMasterUnreachable();
    await vi.advanceTimersByTimeAsync(CONFIG.FIRST_DELAY_MS);
    expect(lookups).toBe(0);
    expect(masterIPRecoveryState().active).toBe(false);
  });

  it('an attempt overtaken by a reconnect writes, switches and schedules nothing', async () => {
    let answer!: (value: unknown) => void;
    install({ lookup: () => new Promise((resolve) => (answer = resolve)) });
    onMasterUnreachable();
    await vi.advanceTimersByTimeAsync(CONFIG.FIRST_DELAY_MS);
    onMasterReachable();
    answer('192.168.1.40');
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(probed).toEqual([]);
    expect(getLocalStorage('MASTER_POS_URL')).toBe(OLD);
    expect(masterIPRecoveryState()).toMatchObject({ active: false, gaveUp: false, inFlight: false });
  });

  it.each([
    ['the Master window', () => (g.__IS_MASTER_POS__ = true)],
    ['a window without a store record', () => delete g.storeDetails],
  ])('never arms on %s', async (_name, setUp) => {
    setUp();
    onMasterUnreachable();
    await vi.advanceTimersByTimeAsync(2_000_000);
    expect(lookups).toBe(0);
  });

  it('counts a failed lookup as an attempt', async () => {
    install({ lookup: () => Promise.reject(new Error('socket hang up')) });
    onMasterUnreachable();
    await runAttempt();
    expect(masterIPRecoveryState()).toMatchObject({ active: true, attempt: 1 });
    expect(probed).toEqual([]);
  });
});

describe('the back-off delay', () => {
  it.each([
    [1, 0.5, 20_000],
    [5, 0.5, 300_000],
    [5, 0, 240_000],
    [7, 0.999999, 360_000],
  ])('after attempt %i with r=%d is %i ms', (n, r, ms) => {
    setMasterIPRecoveryEnvironment({ random: () => r });
    expect(backoffDelay(n)).toBe(ms);
  });
});
