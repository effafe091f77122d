// Shared set-up of the cloud sync tests: a migrated database file, devcloud on loopback as the back
// office with its demo store logged in here, the real cloud-sync area registered, every sync timer
// on a hand-moved clock, the main window as the shell's own window object, and every log line kept.
import { afterAll, afterEach, beforeAll, beforeEach, vi, type Mock } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { Config } from '../../../src/config/config.js';
import { closeDatabaseLayer, type OpenOptions, type WriterDatabase } from '../../../src/database/dbLayer.js';
import { armOrderWriteGuard } from '../../../src/database/orderWriteGuard.js';
import {
  getStoreDetails,
  setMainWindow,
  setStoreDetails,
  type StoreDetails,
} from '../../../src/main/globals.js';
import { clearSeams } from '../../../src/main/seams.js';
import { setSessionMainWindowGetter } from '../../../src/main/session.js';
import { registerCloudSync, setCloudSyncClock } from '../../../src/main_controllers/SyncListeners/index.js';
import { resetSyncLimitForTests } from '../../../src/services/OrderPayloadGenerator.js';
import { configureSyncBreakers } from '../../../src/services/APIService.js';
import { setReloginHandler } from '../../../src/services/relogin.js';
import { BrowserWindow } from '../../../src/shell/index.js';
import { getAllBreakers } from '../../../src/util/CircuitBreaker.js';
import { installMainTrackingSide } from '../../../src/util/MiscServer.main.js';
import { openMigrated } from '../../database/helpers.js';
import { ManualClock } from '../../helpers/manualClock.js';

export type Rec = Record<string, any>;

export interface SyncHarness {
  cloud: DevCloud;
  w: WriterDatabase;
  clock: ManualClock;
  win: BrowserWindow;
  store: StoreDetails;
  relogin: Mock<() => void>;
  /** Every log line of the current test, in order. */
  lines(): string[];
  /** The notices the main window was sent, parsed. */
  notices(): Rec[];
  /** Runs SQL on the writer (fixtures and checks). */
  sql(text: string, params?: unknown[]): Promise<Rec[]>;
}

export function useSyncHarness(open: OpenOptions = {}): SyncHarness {
  const h = {} as SyncHarness;
  let captured: string[] = [];
  const original = { baseUrl: Config.baseUrl, links: Config.links };

  beforeAll(async () => {
    installMainTrackingSide(getStoreDetails);
    h.cloud = await startDevCloud();
    Config.baseUrl = h.cloud.url;
    Config.links = h.cloud.links;
  });
  afterAll(async () => {
    Config.baseUrl = original.baseUrl;
    Config.links = original.links;
    await h.cloud.close();
  });
  beforeEach(async () => {
    captured = [];
    h.w = await openMigrated(open);
    // Every order-table write of the program must go through the order write queue.
    armOrderWriteGuard(true);
    // After the database helper, whose own silencing would undo these.
    for (const level of ['info', 'warn', 'error', 'debug', 'log'] as const)
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void captured.push(args.map(String).join(' ')),
      );
    h.clock = new ManualClock();
    clearSeams();
    registerCloudSync();
    setCloudSyncClock(h.clock);
    resetSyncLimitForTests();
    configureSyncBreakers({ now: () => h.clock.now() });
    h.relogin = vi.fn<() => void>();
    setReloginHandler(h.relogin, () => h.clock.now());
    const s = h.cloud.store;
    await h.w.Store.create({
      store_id: String(s.store_id),
      store_name: s.store_name,
      username: s.username,
      token: s.token,
      dedad_id: String(s.dedad_id),
      warehouse_id: 'WH-1',
      reduce_inventory: '1',
      settings: JSON.stringify({ userlogged: true }),
    });
    h.store = (await h.w.Store.findOne({
      where: { store_id: String(s.store_id) },
      raw: true,
    })) as StoreDetails;
    setStoreDetails({ ...h.store });
    h.win = new BrowserWindow({ name: 'main' });
    vi.spyOn(h.win, 'loadFile').mockImplementation(async () => undefined);
    vi.spyOn(h.win.webContents, 'send');
    vi.spyOn(h.win, 'setProgressBar');
    setMainWindow(h.win);
    setSessionMainWindowGetter(() => h.win);
  });
  afterEach(async () => {
    armOrderWriteGuard(false);
    setCloudSyncClock();
    configureSyncBreakers(undefined);
    for (const breaker of getAllBreakers().values()) breaker.reset();
    setMainWindow(null);
    h.win.destroy();
    setStoreDetails(null);
    clearSeams();
    vi.restoreAllMocks();
    h.cloud.reset();
    await closeDatabaseLayer();
  });

  h.lines = () => captured;
  h.notices = () =>
    (vi.mocked(h.win.webContents.send).mock?.calls ?? [])
      .filter(([channel]) => channel === 'SHOW_NOTIFICATION')
      .map(([, payload]) => (typeof payload === 'string' ? JSON.parse(payload) : payload));
  h.sql = (text, params = []) => h.w.db.query<Rec>(text, params);
  return h;
}

/** A window request's event: the run tells its outcome to this window. */
export function windowEvent(win: BrowserWindow) {
  return { sender: win.webContents as unknown as { send(channel: string, ...args: unknown[]): void } };
}

/** Waits for a state of the program (a request arrived, a row moved), checking every 5 ms. */
export const until = (check: () => void | Promise<void>) =>
  vi.waitFor(check, { timeout: 10_000, interval: 5 });
