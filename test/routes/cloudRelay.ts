// A Master's local server whose back office is the stand-in, logged in to it as the store's owner:
// the ground of the tests of what a Terminal or captain hands the Master to pass on to the back
// office. The Master's settings folder is its own, and each test starts with a fresh back office.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Config, type LinkKey } from '../../src/config/config.js';
import { startDevCloud, type DemoStore, type DevCloud } from '../../devcloud/index.js';
import { getStoreDetails } from '../../src/main/globals.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { POS_USER, startFixture, STORE_ID, type Fixture } from '../server/fixture.js';

/** The store's cloud login, as the back office checks it on each request. */
export const CLOUD_TOKEN = 'cloud-token-of-the-store';

export interface CloudRelay {
  readonly f: Fixture;
  readonly cloud: DevCloud;
}

export interface CloudRelayOptions {
  /** The back office's store record besides its login; the Master's own store unless told. */
  store?: Record<string, unknown>;
  /** Runs on the Master's fixture before the back office starts. */
  setUp?: (f: Fixture) => Promise<void> | void;
}

/** Registers the file's hooks; `links` are the back office endpoints the Master calls here. */
export function cloudRelay(links: readonly LinkKey[], options: CloudRelayOptions = {}): CloudRelay {
  const savedLinks = { ...Config.links };
  const savedConfigHome = process.env.XDG_CONFIG_HOME;
  let f: Fixture | undefined;
  let cloud: DevCloud | undefined;
  beforeAll(async () => {
    f = await startFixture();
    await options.setUp?.(f);
    process.env.XDG_CONFIG_HOME = f.dir;
    installMainTrackingSide(getStoreDetails);
    const store = options.store ?? {
      store_id: STORE_ID,
      store_name: 'Blue Door Cafe',
      currency: 'INR',
      dedad_id: 77,
      logo: '',
    };
    cloud = await startDevCloud({
      store: { ...store, username: POS_USER, token: CLOUD_TOKEN } as unknown as DemoStore,
    });
    for (const key of links) Config.links[key] = cloud.links[key];
  });
  afterAll(async () => {
    Object.assign(Config.links, savedLinks);
    if (savedConfigHome === undefined) delete process.env.XDG_CONFIG_HOME;
    else process.env.XDG_CONFIG_HOME = savedConfigHome;
    await cloud?.close();
    await f?.close();
  });
  beforeEach(() => {
    cloud!.reset();
    cloud!.store.username = POS_USER;
    cloud!.store.token = CLOUD_TOKEN;
  });
  return {
    get f() {
      return f!;
    },
    get cloud() {
      return cloud!;
    },
  };
}
