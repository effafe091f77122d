// What the route table cannot show one request at a time: split children named without collisions
// under concurrent requests, Terminal sync requests coalesced with a bounded wait, the store logo's
// round trip, the category switch told to the back office, the e-bill relayed, and a Terminal's
// store copy.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import Config from '../../src/config/config.js';
import { setStoreDetails } from '../../src/main/globals.js';
import { getPath } from '../../src/shell/facts.js';
import {
  createDebouncedRun,
  initSyncrequest,
  isSyncRequestPending,
  setSyncDebounceClock,
  SYNC_DEBOUNCE_MS,
  SYNC_MAX_WAIT_MS,
} from '../../src/main/services/Sync.service.js';
import { registerCloudSync, setCloudSyncClock } from '../../src/main_controllers/SyncListeners/index.js';
import { AUTO_SYNC } from '../../src/util/SettingIDs.js';
import { ManualClock } from '../helpers/manualClock.js';
import { VERSIONED_ROUTERS } from '../../src/routes/api/index.js';
import { MASTER_POS_ENDPOINTS } from '../../src/util/LocalApiEndpoints.js';
import { quietly } from '../database/helpers.js';
import { captainHeaders, masterHeaders, terminalHeaders, tokenFor, USERS } from '../server/fixture.js';
import { cloudRelay } from './cloudRelay.js';
import { recordSeams, resetSeams, S, seedFloor, send } from './deviceRoutes.fixture.js';

type Rec = Record<string, any>;

const m = cloudRelay(
  [
    'multiCategoryEnableDisable',
    'itemEnableDisable',
    'sendbill',
    'unpulledOnlineOrders',
    'sendcustomertoDboy',
  ],
  {
    store: { store_id: 100, store_name: 'Blue Door Cafe', currency: 'INR', dedad_id: 77, logo: '' },
    setUp: (f) => seedFloor(f.db),
  },
);
afterAll(() => {
  setSyncDebounceClock();
});
beforeEach(() => {
  resetSeams();
});

const terminal = () => ({ ...terminalHeaders(), 'x-api-user': 'asha.till' });

describe('split children', () => {
  it('two requests for one child name at once get two numbers; a free or unmatched name goes in as sent', async () => {
    const split = (table_name: string, parent = 4) =>
      send(m.f.url, 'POST', '/api/v1/table/SplitTable', terminal(), {
        tableDetails: { table_name, parent, department: 5 },
      });
    const first = await split('Table 4 : 2 ');
    expect(first.json.tableDetails.table_name).toBe('Table 4 : 2 ');
    const [a, b] = await quietly(() => Promise.all([split('Table 4 : 2 '), split('Table 4 : 2 ')]));
    expect([a.json.tableDetails.table_name, b.json.tableDetails.table_name].sort()).toEqual([
      'Table 4 : 3 ',
      'Table 4 : 4 ',
    ]);
    // A legacy split of a captain app is named the same way.
    const captain = await quietly(() =>
      send(m.f.url, 'POST', '/api/table/splittable', captainHeaders(), {
        table_name: 'Table 4 : 2 ',
        parent: 4,
        department: 5,
      }),
    );
    expect(captain.json.table_name).toBe('Table 4 : 5 ');
    // No trailing blank, or no parent: inserted as sent, even when the name exists.
    for (const [name, parent] of [
      ['Table 4 : 2', 4],
      ['Table 4 : 2 ', 0],
    ] as const) {
      const plain = await split(name, parent);
      expect(plain.json.tableDetails.table_name).toBe(name);
    }
    const names = ((await m.f.db.Table.findAll({ where: { parent: 4 }, raw: true })) as Rec[]).map(
      (t) => t.table_name,
    );
    expect(names.filter((n) => n === 'Table 4 : 2 ')).toHaveLength(1);
  });
});

describe('Terminal sync requests', () => {
  it('coalesce into one run with the last body, 8 s after the last request', async () => {
    const clock = new ManualClock();
    const runs: unknown[] = [];
    const d = createDebouncedRun<number>((n) => runs.push(n), {
      waitMs: SYNC_DEBOUNCE_MS,
      maxWaitMs: SYNC_MAX_WAIT_MS,
      clock,
    });
    d.call(1);
    await clock.advance(5000);
    d.call(2);
    await clock.advance(5000);
    d.call(3);
    await clock.advance(7999);
    expect(runs).toEqual([]);
    await clock.advance(1);
    expect(runs).toEqual([3]);
  });

  it('cannot be put off for ever by requests less than 8 s apart', async () => {
    const clock = new ManualClock();
    const runs: number[] = [];
    const d = createDebouncedRun<number>((n) => runs.push(n), {
      waitMs: SYNC_DEBOUNCE_MS,
      maxWaitMs: SYNC_MAX_WAIT_MS,
      clock,
    });
    for (let i = 0; i < 10; i++) {
      d.call(i);
      await clock.advance(5000);
    }
    // Requests at 0, 5, 10 ... s: the first run comes at the maximum wait, 24 s after the first.
    expect(runs).toEqual([4, 9]);
  });

  it('run the cloud sync once for Terminals together, through the local route; a blocked automatic request changes nothing', async () => {
    const clock = new ManualClock();
    registerCloudSync();
    setCloudSyncClock(clock);
    setSyncDebounceClock(clock);
    Config.links.syncBills = m.cloud.links.syncBills;
    const ask = (body: Rec) => send(m.f.url, 'POST', '/api/v1/order/Sync', terminal(), body);
    try {
      await m.f.db.Bill.create({
        order_id: 'T-SYNC-1',
        store_id: S,
        sync_status: 0,
        order_state: 'fulfilled',
      });
      expect((await ask({ silentSync: false, showPrompt: true })).json).toBe('Request Queued');
      await vi.waitFor(() => expect(isSyncRequestPending()).toBe(true));
      await clock.advance(7000);
      // Auto Sync off: an automatic request is dropped before the delay and does not put the run off.
      await m.f.db.Settings.update({ value: '0' }, { where: { id: AUTO_SYNC } });
      await initSyncrequest({ silentSync: true });
      await clock.advance(999);
      expect(m.cloud.requestsTo('syncBills')).toHaveLength(0);
      await clock.advance(1);
      const [post] = m.cloud.requestsTo('syncBills');
      expect((post.body as Rec).billidstoSync).toEqual(['T-SYNC-1']);
      expect((await m.f.db.Bill.findOne({ where: { order_id: 'T-SYNC-1' }, raw: true }))?.sync_status).toBe(
        1,
      );
      // An explicit request while Auto Sync is off still runs.
      await m.f.db.Bill.update({ sync_status: 0 }, { where: { order_id: 'T-SYNC-1' } });
      expect((await ask({})).json).toBe('Request Queued');
      await vi.waitFor(() => expect(isSyncRequestPending()).toBe(true));
      await clock.advance(SYNC_DEBOUNCE_MS);
      expect(m.cloud.requestsTo('syncBills')).toHaveLength(2);
    } finally {
      await m.f.db.Settings.update({ value: '1' }, { where: { id: AUTO_SYNC } });
      await m.f.db.Bill.destroy({ where: { order_id: 'T-SYNC-1' } });
      setCloudSyncClock();
      setSyncDebounceClock();
    }
  });
});

describe('store logo', () => {
  it('is missing until uploaded, then served with its timestamp; an empty upload keeps it', async () => {
    const logo = path.join(getPath('userData'), `${S}.jpg`);
    const before = await send(m.f.url, 'GET', '/api/v1/common/GetStoreLogo?t=1', terminal());
    expect(before.status).toBe(404);
    expect(before.json).toEqual({ status: 404, message: 'Logo not found' });
    const bytes = Buffer.from('not really a jpeg');
    const upload = await send(m.f.url, 'POST', '/api/v1/common/UploadStoreLogo', terminal(), {
      image_base64: `data:image/jpeg;base64,${bytes.toString('base64')}`,
    });
    expect(upload.json.status).toBe(200);
    expect(fs.readFileSync(logo)).toEqual(bytes);
    const got = await send(m.f.url, 'GET', '/api/v1/common/GetStoreLogo', terminal());
    expect(got.status).toBe(200);
    expect(got.headers['x-logo-timestamp']).toBe(String(upload.json.timestamp));
    expect(got.text).toBe('not really a jpeg');
    const head = await send(m.f.url, 'HEAD', '/api/v1/common/GetStoreLogo', terminal());
    expect(head.status).toBe(200);
    expect(head.headers['x-logo-timestamp']).toBe(String(upload.json.timestamp));
    expect(head.text).toBe('');
    const empty = await send(m.f.url, 'POST', '/api/v1/common/UploadStoreLogo', terminal(), {
      image_base64: '',
    });
    expect(empty.status).toBe(400);
    expect(empty.json).toEqual({ status: 400, message: 'Image data missing' });
    expect(fs.readFileSync(logo)).toEqual(bytes);
  });
});

describe('the back office', () => {
  it('hears of a category switch twice, with the menu ids, whatever it answers', async () => {
    await m.f.db.Item.create({
      item_refid: 9,
      title: 'Tea',
      store_id: S,
      dedad_menu_id: '31',
      category_ref_ids: '1',
    });
    await m.f.db.Category.create({ category_refid: 1, category_name: 'Hot drinks', store_id: S });
    recordSeams({
      updateCategoriesActiveStatus: { status: 200, message: 'Category Status updated.' },
      currentMenuId: 31,
    });
    const body = { store_id: S, categories: [{ category_refid: 1, is_active: 0 }] };
    await m.f.db.User.update(
      { captain_access_levels: JSON.stringify({ menu_management: { menu_items: { visible_category: 1 } } }) },
      { where: { id: USERS.kds.id } },
    );
    const kds = { authorization: `Bearer ${tokenFor(USERS.kds)}` };
    const reply = await send(m.f.url, 'PATCH', '/api/kds/setCategoryActiveStatus', kds, body);
    expect(reply.json).toMatchObject({ status: 200, message: 'Status Updated Successfully.' });
    await vi.waitFor(() => expect(m.cloud.requestsTo('itemEnableDisable')).toHaveLength(1));
    expect(m.cloud.requestsTo('multiCategoryEnableDisable')[0].body).toEqual({
      dedad_id: null,
      store_id: S,
      menu_id: 31,
      categoryList: body.categories,
    });
    expect(m.cloud.requestsTo('itemEnableDisable')[0].body).toEqual({
      store_id: S,
      categories: body.categories,
      menu_id: ['31'],
    });
    m.cloud.setFailure('multiCategoryEnableDisable', { status: 503 });
    const again = await quietly(() => send(m.f.url, 'PATCH', '/api/kds/setCategoryActiveStatus', kds, body));
    expect(again.json.status).toBe(200);
  });

  it("relays a captain's e-bill and answers only a 400 when the cloud fails", async () => {
    const sent = await send(m.f.url, 'POST', '/api/order/send-bill', captainHeaders(), { order_id: 'B11' });
    expect(sent.json).toEqual({ status: 200, msg: 'E-bill sent' });
    expect(m.cloud.requestsTo('sendbill')[0].body).toEqual({ order_id: 'B11' });
    m.cloud.setFailure('sendbill', { drop: true });
    const failed = await quietly(() =>
      send(m.f.url, 'POST', '/api/order/send-bill', captainHeaders(), { order_id: 'B11' }),
    );
    expect(failed.json).toEqual({ status: 400 });
  });

  it("asks for a Terminal's count of unpulled online orders for the Master's store, and gives no count when the cloud fails", async () => {
    m.cloud.store.unpulledOnlineOrders = 4;
    setStoreDetails({ ...m.f.store, dedad_id: 77 } as never);
    onTestFinished(() => setStoreDetails({ ...m.f.store }));
    const dates = { startDate: '2026-03-05 00:00:00', endDate: '2026-03-05 10:30:00' };
    // A Terminal's window sends its token both ways.
    const till = { ...terminal(), authorization: `Bearer ${tokenFor(USERS.terminal, 'terminal')}` };
    const asked = await send(m.f.url, 'POST', '/api/order/unpulled-online-orders', till, dates);
    expect(asked.json).toMatchObject({ status: 200, unpulled_count: 4 });
    const [request] = m.cloud.requestsTo('unpulledOnlineOrders');
    expect(request.body).toEqual({ store_id: S, dedad_id: 77, ...dates });
    expect(request.headers['x-zerkon-key']).toBe('cloud-token-of-the-store');
    m.cloud.setFailure('unpulledOnlineOrders', { status: 503 });
    const failed = await quietly(() =>
      send(m.f.url, 'POST', '/api/order/unpulled-online-orders', till, dates),
    );
    expect(failed.status).toBe(502);
    expect(failed.json).not.toHaveProperty('unpulled_count');
    const refused = await quietly(() =>
      send(m.f.url, 'POST', '/api/order/unpulled-online-orders', till, { startDate: { $gt: '' } }),
    );
    expect(refused.json).toEqual({ status: 400 });
    expect(m.cloud.requestsTo('unpulledOnlineOrders')).toHaveLength(2);
  });

  it("tells the delivery person of a Terminal's settled delivery bill for the Master's store, and answers a 400 when the cloud fails", async () => {
    const till = { ...terminal(), authorization: `Bearer ${tokenFor(USERS.terminal, 'terminal')}` };
    const message = {
      delivery_boy_phone: '98451',
      store_id: S,
      cust_mobile: '9876500001',
      cust_address: 'Flat 4,MG Road',
      bill_amount: 133,
      customer_name: 'Guest 33',
      order_id: 'ORD-033',
    };
    const sent = await send(m.f.url, 'POST', '/api/order/send-customer-to-dboy', till, message);
    expect(sent.json).toMatchObject({ status: 200 });
    const [request] = m.cloud.requestsTo('sendcustomertoDboy');
    expect(request.body).toEqual(message);
    expect(request.headers['x-zerkon-key']).toBe('cloud-token-of-the-store');
    m.cloud.setFailure('sendcustomertoDboy', { drop: true });
    const failed = await quietly(() =>
      send(m.f.url, 'POST', '/api/order/send-customer-to-dboy', till, message),
    );
    expect(failed.json).toEqual({ status: 400 });
    // Without the delivery person's phone there is no one to tell.
    const { delivery_boy_phone: _phone, ...nobody } = message;
    const refused = await quietly(() =>
      send(m.f.url, 'POST', '/api/order/send-customer-to-dboy', till, nobody),
    );
    expect(refused.json).toEqual({ status: 400 });
    expect(m.cloud.requestsTo('sendcustomertoDboy')).toHaveLength(2);
  });
});

describe("a Terminal's store copy", () => {
  it("is the token user's, named in any letter case; a header naming another user is refused and tells nothing", async () => {
    const mine = await send(m.f.url, 'GET', '/api/v1/store/GetDetails', terminal());
    expect(mine.json.storeDetails).toMatchObject({
      username: USERS.terminal.username,
      master_pos_username: 'owner@cafe',
    });
    expect(mine.json.storeDetails).not.toHaveProperty('password');
    for (const other of [USERS.captain.username, 'ghost']) {
      const stranger = await quietly(() =>
        send(m.f.url, 'GET', '/api/v1/store/GetDetails', { ...terminalHeaders(), 'x-api-user': other }),
      );
      expect(stranger.status).toBe(403);
      expect(stranger.json).toEqual({ status: 403, message: 'Invalid user ID' });
    }
  });

  it("lets the Master's user delete another stored store, never the current one", async () => {
    setStoreDetails({ ...m.f.store });
    const other = await send(m.f.url, 'POST', '/api/v1/store/DeleteStore', masterHeaders(), {
      store_id: 'S-200',
    });
    expect(other.json).toEqual({ status: 200 });
    expect(await m.f.db.Store.findOne({ where: { store_id: 'S-200' }, raw: true })).toBeNull();
    expect(await m.f.db.Store.findOne({ where: { store_id: S }, raw: true })).not.toBeNull();
  });
});

describe("the windows' endpoint table", () => {
  it('names only paths the versioned routers answer', () => {
    const served = new Set<string>();
    for (const row of VERSIONED_ROUTERS) {
      for (const layer of (row.router() as unknown as { stack: { route?: { path: string } }[] }).stack) {
        if (layer.route) served.add(`api${row.path}${layer.route.path === '/' ? '' : layer.route.path}`);
      }
    }
    const missing = Object.values(MASTER_POS_ENDPOINTS)
      .flatMap((group) => Object.values(group) as string[])
      .filter((endpoint) => !served.has(endpoint));
    expect(missing).toEqual([]);
  });
});
