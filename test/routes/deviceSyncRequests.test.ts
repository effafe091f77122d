// A device's sync request through the Master's local route, with the real cloud sync posting to
// devcloud: the run it starts sends the store's unsent bills, and whatever else its body carries
// never lets a device delete the Master's store or sales records.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Config from '../../src/config/config.js';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { getStoreDetails } from '../../src/main/globals.js';
import { setSyncDebounceClock, SYNC_DEBOUNCE_MS } from '../../src/main/services/Sync.service.js';
import { registerCloudSync, setCloudSyncClock } from '../../src/main_controllers/SyncListeners/index.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { ManualClock } from '../helpers/manualClock.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import {
  grantTerminalRights,
  POS_USER,
  startFixture,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';
import { S, send } from './deviceRoutes.fixture.js';

type Rec = Record<string, any>;

let f: Fixture;
let cloud: DevCloud;
let clock: ManualClock;
const savedLinks = { ...Config.links };

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await grantTerminalRights(f.db, ['receipts.resync_bills']);
  forgetCheckedUsers();
  installMainTrackingSide(getStoreDetails);
  cloud = await startDevCloud();
  Config.links.syncBills = cloud.links.syncBills;
  Config.links.dayendSync = cloud.links.dayendSync;
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  Object.assign(Config.links, savedLinks);
  await cloud.close();
  await f.close();
});
beforeEach(() => {
  cloud.reset();
  cloud.store.username = POS_USER;
  cloud.store.token = String(getStoreDetails()?.token);
  clock = new ManualClock();
  registerCloudSync();
  setCloudSyncClock(clock);
  setSyncDebounceClock(clock);
});
afterEach(() => {
  setCloudSyncClock();
  setSyncDebounceClock();
});

const terminal = () => ({ ...terminalHeaders(), 'x-api-user': 'asha.till' });
const ask = (body: Rec) => send(f.url, 'POST', '/api/v1/order/Sync', terminal(), body);

/** A Terminal's sync request, and the run it starts once the debounce is through. */
async function syncFromTerminal(body: Rec = { silentSync: false }): Promise<void> {
  expect((await ask(body)).json).toBe('Request Queued');
  // The debounced run is awaited as its timer fires.
  await clock.advance(SYNC_DEBOUNCE_MS);
}

describe("a Terminal's sync request", () => {
  it.each([
    ['the store and its sales records', { deleteStore: true, deleteSaleRecord: true }],
    ['the sales records', { deleteSaleRecord: 1 }],
    ['the store', { deleteStore: 'yes' }],
  ])('sends the unsent bills and never deletes %s', async (_what, deletes) => {
    const orderId = `T-DEL-${Object.keys(deletes).join('-')}`;
    await f.db.Bill.create({ order_id: orderId, store_id: S, sync_status: 0, order_state: 'fulfilled' });
    await syncFromTerminal({ silentSync: false, logout: true, ...deletes });
    expect(cloud.sync.bills.get(orderId)?.applied).toBe(1);
    const bill = await f.db.Bill.findOne({ where: { order_id: orderId }, raw: true });
    expect(bill?.sync_status).toBe(1);
    expect(await f.db.Store.count({ where: { store_id: S } })).toBe(1);
  });

  it('after a resync of the period sends the bills the back office holds again', async () => {
    const created = clock.now();
    await f.db.Bill.create({
      order_id: 'T-RESYNC',
      store_id: S,
      sync_status: 0,
      order_state: 'fulfilled',
      created_time: created,
    });
    await syncFromTerminal();
    expect(cloud.sync.bills.get('T-RESYNC')?.applied).toBe(1);
    const resync = await send(f.url, 'POST', '/api/v1/receipt/ResyncBill', terminal(), {
      fromDate: created - 1000,
      toDate: created + 1000,
    });
    expect(resync.json).toMatchObject({ status: 200, message: 'Success' });
    await syncFromTerminal();
    expect(cloud.sync.bills.get('T-RESYNC')?.applied).toBe(2);
    expect((await f.db.Bill.findOne({ where: { order_id: 'T-RESYNC' }, raw: true }))?.sync_status).toBe(1);
  });
});
