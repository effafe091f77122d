// What the tests of a bill's money over the device paths share: a Master's local server with its
// areas in, money to two decimals, the bill rounded off unless told, the menu items a test's
// orders use, and requests whose log lines stay out of the test's output.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import Config from '../../src/config/config.js';
import { getStoreDetails } from '../../src/main/globals.js';
import { setCloudSyncClock } from '../../src/main_controllers/SyncListeners/index.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { ManualClock } from '../helpers/manualClock.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { BILL_ROUNDOFF } from '../../src/util/SettingIDs.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { logged } from '../main_controllers/Order/helpers.js';
import { call, POS_USER, seedMenu, startFixture, USERS, type Fixture, type Reply } from './fixture.js';
import { mainGlobals } from '../../src/main/globals.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

export interface BillMasterOptions {
  /** The bill's round-off setting on (as the store's default here), or every setting off. */
  roundOff?: boolean;
  /** The menu items seeded, by their references. */
  menu?: number[];
  /** Rights and seams of the file, given before the users' trees are read again. */
  setUp?: (f: Fixture) => Promise<void> | void;
}

export interface BillMaster {
  readonly f: Fixture;
  /** A request to the Master; its log lines stay out of the output. */
  send(method: string, path: string, headers: Record<string, string>, body: unknown): Promise<Reply>;
  q(sql: string, params?: unknown[]): Promise<Rec[]>;
}

/** Registers the file's hooks; call it once at the top of a test file. */
export function billMaster({
  roundOff = true,
  menu = [101, 102, 103],
  setUp,
}: BillMasterOptions = {}): BillMaster {
  let f: Fixture | undefined;
  beforeAll(async () => {
    f = await startFixture();
    registerServerAreas();
    setStoreDecimals(2);
    const settings: Rec[] = [];
    if (roundOff) settings[BILL_ROUNDOFF - 1] = { value: '1' };
    mainGlobals.settingsConfig = settings as never;
    await seedMenu(f.db, menu);
    await setUp?.(f);
    forgetCheckedUsers();
  });
  afterAll(async () => {
    mainGlobals.settingsConfig = null;
    await f?.close();
  });
  return {
    get f() {
      return f!;
    },
    send: async (method, path, headers, body) =>
      (await logged(() => call(f!.url, method, path, { headers, body }))).result,
    q: (sql, params = []) => f!.db.db.query<Rec>(sql, params),
  };
}

/** Gives the Terminal user and the captain the same tree of their own. */
export async function giveDeviceUsers(f: Fixture, tree: string): Promise<void> {
  for (const user of ['terminal', 'captain'] as const)
    await f.db.User.update({ [`${user}_access_levels`]: tree }, { where: { id: USERS[user].id } });
}

/**
 * The stand-in back office the Master's bill sync posts to, for the file: its links in force, the
 * store's login its own, emptied before each test, and the sync's retry clock held (a failed run's
 * retry waits on it, never firing in a test). Call it after `billMaster`.
 */
export function syncingCloud(): () => DevCloud {
  let cloud: DevCloud | undefined;
  const savedLinks = { ...Config.links };
  beforeAll(async () => {
    installMainTrackingSide(getStoreDetails);
    cloud = await startDevCloud();
    Object.assign(Config.links, cloud.links);
    for (const level of ['info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterAll(async () => {
    setCloudSyncClock();
    vi.restoreAllMocks();
    Object.assign(Config.links, savedLinks);
    await cloud?.close();
  });
  beforeEach(() => {
    cloud!.reset();
    cloud!.store.username = POS_USER;
    cloud!.store.token = String(getStoreDetails()?.token);
    setCloudSyncClock(new ManualClock());
  });
  return () => cloud!;
}
