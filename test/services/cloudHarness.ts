// Shared set-up of the cloud client tests: a devcloud on loopback as the configured cloud, its demo
// store as the current store, an injected monotonic clock for the breakers and the relogin guard,
// and every log line captured.
import { afterAll, afterEach, beforeAll, beforeEach, vi, type Mock } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { Config } from '../../src/config/config.js';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import { configureSyncBreakers } from '../../src/services/APIService.js';
import { setReloginHandler } from '../../src/services/relogin.js';
import { getAllBreakers } from '../../src/util/CircuitBreaker.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';

export interface CloudHarness {
  cloud: DevCloud;
  clock: { t: number };
  relogin: Mock<() => void | Promise<void>>;
  /** Every console line of the current test, in order. */
  lines(): string[];
  /** Loads the devcloud's store as the current store. */
  loginStore(): void;
}

export function useCloudHarness(): CloudHarness {
  const h = { clock: { t: 1_000_000 }, relogin: vi.fn<() => void | Promise<void>>() } as CloudHarness;
  let captured: string[] = [];
  const original = { baseUrl: Config.baseUrl, breaker: Config.CIRCUIT_BREAKER_ENABLED };

  beforeAll(async () => {
    installMainTrackingSide(getStoreDetails);
    h.cloud = await startDevCloud();
    Config.baseUrl = h.cloud.url;
    configureSyncBreakers({ now: () => h.clock.t });
  });
  afterAll(async () => {
    Config.baseUrl = original.baseUrl;
    configureSyncBreakers(undefined);
    await h.cloud.close();
  });
  beforeEach(() => {
    captured = [];
    for (const level of ['info', 'warn', 'error', 'debug', 'log'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        captured.push(args.map(String).join(' '));
      });
    }
    h.clock.t += 10_000_000; // far from every earlier guard window
    h.relogin = vi.fn<() => void | Promise<void>>();
    setReloginHandler(h.relogin, () => h.clock.t);
    h.loginStore();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    h.cloud.reset();
    Config.CIRCUIT_BREAKER_ENABLED = original.breaker;
    setStoreDetails(null);
    // Each test starts with fresh breakers.
    for (const breaker of getAllBreakers().values()) breaker.reset();
  });

  h.lines = () => captured;
  h.loginStore = () => {
    const s = h.cloud.store;
    setStoreDetails({ store_id: s.store_id, store_name: s.store_name, username: s.username, token: s.token });
  };
  return h;
}

/** Settles a promise into its value or its error, for tables of outcomes. */
export async function settle<T>(p: Promise<T>): Promise<{ value?: T; error?: any }> {
  try {
    return { value: await p };
  } catch (error) {
    return { error };
  }
}
