/*
 * Drives the demo back office over real HTTP and then looks inside the same running object to see
 * what each call left behind. Requests go through call(), with paths taken from the links Config
 * builds and the store headers from auth(). Their effects are read from the state that cloud
 * exposes, such as its requests, bills, wallets, orders and report mail, and some tests write to
 * that state to set up a case. One server is shared, so the reset after each test matters: figures
 * such as report id 5001 or 420 points hold only from a fresh state.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { signinData } from '../../devcloud/routes/login.js';
import { reloadDataOf } from '../../devcloud/routes/reloads.js';
import { batchHash } from '../../devcloud/routes/sync.js';
import { buildLinks, type LinkKey } from '../../src/config/config.js';
import { cloudRequest } from '../helpers/cloudRequest.js';

let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
});
afterAll(() => cloud.close());
afterEach(() => cloud.reset());

/**
 * The link paths and the store headers are functions because cloud does not exist until beforeAll
 * has run, and its port is known only then.
 */
const linkPath = (key: LinkKey) => new URL(buildLinks(cloud.url)[key]).pathname;
const auth = () => ({ 'x-user': cloud.store.username, 'x-zerkon-key': cloud.store.token });

/**
 * Takes a path or a full URL; the full form lets a test reach a second server.
 */
const call = (method: string, pathOrUrl: string, body?: unknown, headers?: Record<string, string>) =>
  cloudRequest(cloud.url, method, pathOrUrl, body, headers);

describe('devcloud life cycle', () => {
  it('listens on a free loopback port and answers its health route', async () => {
    expect(cloud.port).toBeGreaterThan(0);
    // The base URL ends in a slash, so what is appended to it must not begin with one.
    expect(cloud.url).toBe(`http://127.0.0.1:${cloud.port}/`);
    const res = await call('GET', '/health');
    expect(res).toMatchObject({ status: 200, body: { status: 'ok', store_id: cloud.store.store_id } });
  });

  it('serves the link paths that Config builds for its base URL', () => {
    expect(cloud.links).toEqual(buildLinks(cloud.url));
    // One path is spelt out because the line above compares two results of the same function,
    // which would agree even if both were wrong.
    expect(cloud.links.dayendSync).toBe(`${cloud.url}v1/pos/dayendSync`);
  });

  it('stops on close, also with a delayed answer pending', async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const other = await startDevCloud();
    // The delay is far longer than the test may last, so the test can pass only if close cuts the
    // waiting answer off.
    other.setFailure('/health', { delayMs: 60_000 });
    // The catch is attached at once: it turns the failure into a value to check later and keeps
    // the rejection from being reported as unhandled.
    const pending = call('GET', `${other.url}health`).catch((e: Error) => e);
    // A request is recorded on arrival, before its delay ends. Closing earlier could meet a
    // request that had not reached the server, which would not test a pending answer.
    await vi.waitFor(() => expect(other.requests).toHaveLength(1));
    await other.close();
    expect(await pending).toBeInstanceOf(Error);
    await expect(call('GET', `${other.url}health`)).rejects.toThrow();
  });
});

describe('devcloud recording', () => {
  it('records method, path, query, headers and body of every request, answered or not', async () => {
    // The query is given in the URL and must be recorded apart from the path, which is what lets
    // requestsTo match this request below.
    await call('POST', '/v1/pos/dayendSync?x=1', { a: 1 }, { ...auth(), 'Idempotency-Key': 'k1' });
    await call('GET', '/no/such/route');
    expect(cloud.requests).toHaveLength(2);
    const [first, second] = cloud.requests;
    expect(first).toMatchObject({
      method: 'POST',
      path: '/v1/pos/dayendSync',
      query: { x: '1' },
      body: { a: 1 },
    });
    // Node gives incoming header names in lower case, so the lookup does too, whatever case was
    // sent.
    expect(first.headers['idempotency-key']).toBe('k1');
    expect(second).toMatchObject({ method: 'GET', path: '/no/such/route', body: undefined });
    expect(cloud.requestsTo('dayendSync')).toEqual([first]);
  });

  it('records a body that does not parse and refuses it', async () => {
    // fetch is used directly so that the broken text goes out exactly as written. The body is
    // refused with 400, yet the request still counts as received.
    const res = await fetch(`${cloud.url}v1/pos/dayendSync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{not json',
    });
    expect(res.status).toBe(400);
    expect(cloud.requestsTo('dayendSync')).toHaveLength(1);
  });

  it('reset forgets requests, failures and changes to the store', async () => {
    // The test leaves one change of each kind: a field of the store, a lasting failure and, by the
    // call below, a recorded request. The failure has no count, so only the reset can explain the
    // 200 at the end.
    cloud.store.store_name = 'Changed';
    cloud.setFailure('/health', { status: 500 });
    await call('GET', '/health');
    cloud.reset();
    expect(cloud.requests).toHaveLength(0);
    expect(cloud.store.store_name).toBe('Zerkon Demo Bistro');
    expect((await call('GET', '/health')).status).toBe(200);
  });
});

describe('devcloud store authentication', () => {
  // The headers are given as functions because the table is built while the file loads, before
  // there is a store to read them from.
  it.each([
    ['both store headers', () => auth(), 200],
    ['no headers', () => ({}), 401],
    ['only the key', () => ({ 'x-zerkon-key': cloud.store.token }), 401],
    ['only the user', () => ({ 'x-user': cloud.store.username }), 401],
    ['a wrong key', () => ({ ...auth(), 'x-zerkon-key': 'nope' }), 401],
  ])('a sync post with %s answers %i', async (_name, headers, status) => {
    const res = await call('POST', '/v1/pos/dayendSync', {}, headers());
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ status });
  });

  it('refuses the store calls once the session is ended, until the next sign-in; the device still gets its pushes', async () => {
    // The device is registered while the session still holds, so the poll further down tests only
    // what the ended session allows.
    await call('PUT', '/notify/v1/devices/till-1', { token: 'zpt_1' }, auth());
    cloud.endSession();
    expect((await call('POST', linkPath('getDate'), {}, auth())).status).toBe(401);
    // The message telling the till to log out comes after the session has ended. If polling needed
    // a live session, the till would never receive it.
    cloud.notify.push(
      { flag: 99999, msg: 'Log out', store_id: cloud.store.store_id },
      { deviceId: 'till-1' },
    );
    // The same headers that were just refused for getDate are accepted here. Cursor 0 reads from
    // the start, and waitMs 0 asks for an answer without waiting.
    const polled = await call(
      'GET',
      '/notify/v1/devices/till-1/messages?cursor=0&waitMs=0',
      undefined,
      auth(),
    );
    expect(polled.status).toBe(200);
    expect((polled.body as { messages: unknown[] }).messages).toHaveLength(1);
    expect(JSON.stringify(polled.body)).toContain('99999');

    // Without the second factor, one sign-in call is enough to open the session again. The reset
    // restores this setting of the store.
    cloud.store.login.twoFactor = false;
    const signin = { username: cloud.store.username, password: cloud.store.login.password };
    expect((await call('POST', linkPath('signin'), signin)).body).toMatchObject({ status: 200 });
    // The store's key is the same as before, so it was the session that had been closed and not
    // the key that had changed.
    expect((await call('POST', linkPath('getDate'), {}, auth())).status).toBe(200);
  });

  it('serves the reset-date push as a PUT', async () => {
    expect((await call('PUT', '/v1/pos/sendresetdates', {}, auth())).status).toBe(200);
    // The route exists for one method only: the same path and headers with POST find nothing.
    expect((await call('POST', '/v1/pos/sendresetdates', {}, auth())).status).toBe(404);
  });
});

describe('devcloud programmable failures', () => {
  // Each row gives the failure, the status and the exact body. With no body chosen, the answer is
  // built from the status and its standard phrase; an object replaces that wholly, and a string
  // arrives as plain text.
  it.each([
    ['a status with its default body', { status: 503 }, 503, { status: 503, message: 'Service Unavailable' }],
    ['a status with a chosen body', { status: 400, body: { message: 'bad' } }, 400, { message: 'bad' }],
    ['a text body', { status: 502, body: 'upstream down' }, 502, 'upstream down'],
  ])('answers %s', async (_name, failure, status, body) => {
    cloud.failNext('dayendSync', failure);
    const res = await call('POST', '/v1/pos/dayendSync', {}, auth());
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });

  it('sends Retry-After and further headers', async () => {
    // The wait is set as the number 7 and read back as text, as header values are.
    cloud.failNext('dayendSync', { status: 429, retryAfter: 7, headers: { 'x-extra': 'yes' } });
    const res = await call('POST', '/v1/pos/dayendSync', {}, auth());
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('7');
    expect(res.headers.get('x-extra')).toBe('yes');
  });

  it('fails N times, then answers normally; rules apply in the order they were set', async () => {
    // The two rules share a path. The first takes requests one and two with 503 and is then spent;
    // the second has no count and answers three and four with 500. Set the other way round, the
    // lasting rule would hide the counted one.
    cloud.failNext('/health', { status: 503 }, 2);
    cloud.setFailure('/health', { status: 500 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await call('GET', '/health')).status);
    expect(statuses).toEqual([503, 503, 500, 500]);
    cloud.clearFailures('/health');
    expect((await call('GET', '/health')).status).toBe(200);
  });

  it('fails only the given method', async () => {
    // The method is written in lower case and still matches a POST, so its case does not matter in
    // a rule.
    cloud.setFailure('/health', { status: 500, method: 'post' });
    expect((await call('GET', '/health')).status).toBe(200);
    expect((await call('POST', '/health')).status).toBe(500);
  });

  it('drops the connection without an answer', async () => {
    cloud.failNext('/health', { drop: true });
    // The bare http client shows the socket's own error code. An answer resolves to an error
    // without a code, so the expectation fails at once rather than the test hanging.
    const error = await new Promise<NodeJS.ErrnoException>((resolve) => {
      http.get(`${cloud.url}health`, () => resolve(new Error('answered'))).on('error', resolve);
    });
    expect(error.code).toBe('ECONNRESET');
  });

  it('delays the normal answer when only a delay is given', async () => {
    cloud.failNext('/health', { delayMs: 300 });
    const order: string[] = [];
    const slow = call('GET', '/health').then((res) => order.push(`slow ${res.status}`));
    // The first request must have arrived, and so used up the single rule, before the second one
    // is sent. Otherwise the second could be the one delayed.
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(1));
    await call('GET', '/health').then((res) => order.push(`fast ${res.status}`));
    await slow;
    expect(order).toEqual(['fast 200', 'slow 200']);
  });

  it('refuses an unknown link key', () => {
    // The name is checked when the rule is set, so a misspelt key fails at that line and does not
    // become a rule that matches nothing.
    expect(() => cloud.failNext('noSuchKey', { status: 500 })).toThrow('Not a path or a link key: noSuchKey');
  });
});

describe('devcloud customers', () => {
  const path = (key: 'addCustomerbulk' | 'createWallet') => new URL(buildLinks(cloud.url)[key]).pathname;

  it('serves bulk-added customers with the menu from then on, one per phone', async () => {
    // The menu may already hold seeded customers, so the test counts from whatever is there.
    const before = cloud.menu.catalogue.customer?.length ?? 0;
    // The phone is what identifies a customer. The row without one is passed over, and the rest of
    // the list is still taken.
    const list = [
      { phone: '9100000001', name: 'Meera' },
      { phone: '9100000002', name: 'Ravi' },
      { name: 'no phone' },
    ];
    expect((await call('POST', path('addCustomerbulk'), { list }, auth())).status).toBe(200);
    // The same phone again with another name must update the first customer in place, not add a
    // third.
    await call('POST', path('addCustomerbulk'), { list: [{ phone: '9100000001', name: 'Meera K' }] }, auth());
    // Keeps only the phones this test added, by the digits they share.
    const served = cloud.menu.catalogue.customer.filter((c: Record<string, unknown>) =>
      String(c.phone).startsWith('91000'),
    );
    expect(served.map((c: Record<string, unknown>) => [c.phone, c.name])).toEqual([
      ['9100000001', 'Meera K'],
      ['9100000002', 'Ravi'],
    ]);
    // Four rows were sent in all: one had no phone and one repeated a phone, which leaves two new
    // customers.
    expect(cloud.menu.catalogue.customer).toHaveLength(before + 2);
  });

  it('creates one wallet per phone under its own ids', async () => {
    // The caller sends wallet_id -1, which must not be kept: the back office gives each wallet an
    // id of its own.
    const create = (phone: string) =>
      call(
        'POST',
        path('createWallet'),
        { cust_phone: phone, wallet_name: 'M', available_balance: 15, wallet_id: -1 },
        auth(),
      );
    const first = (await create('9100000001')).body as Record<string, any>;
    expect(first).toMatchObject({ status: 200, msg: { cust_phone: '9100000001', available_balance: 15 } });
    // Ids run on by one, so the second phone's wallet follows directly after the first.
    expect((await create('9100000002')).body).toMatchObject({ msg: { wallet_id: first.msg.wallet_id + 1 } });
    // A phone that already has a wallet is told so by status 201 in the body, not 200. The last
    // call below leaves out the store headers.
    expect((await create('9100000001')).body).toMatchObject({ status: 201 });
    expect((await call('POST', path('createWallet'), { cust_phone: '9100000003' })).status).toBe(401);
  });
});

describe('devcloud holdings the Master gets back', () => {
  const post = (key: LinkKey, body: unknown) => call('POST', linkPath(key), body, auth());

  it('serves the wallets it made and those the day sync brought, with their latest balance', async () => {
    await post('createWallet', { cust_phone: '9100000001', wallet_name: 'Meera', available_balance: 15 });
    // Read from the back office's own map, so the day sync can send the wallet back under the id
    // it was given.
    const made = cloud.customers.wallets.get('9100000001')!;
    const daySync = (cust_wallet: unknown[]) => post('dayendSync', { cust_wallet });
    // The first day sync returns the wallet made above with its balance down from 15 to 5. The
    // second brings wallet 42, which the back office has never seen; both must be served
    // afterwards.
    await daySync([{ ...made, available_balance: 5, sync_flag: 0 }]);
    await daySync([
      { wallet_id: 42, store_id: cloud.store.store_id, cust_phone: '9100000009', available_balance: 20 },
    ]);
    const menu = (await post('loadmenu', {})).body as Record<string, any>;
    expect(
      menu.data.wallet.map((w: Record<string, unknown>) => [w.wallet_id, w.cust_phone, w.available_balance]),
    ).toEqual([
      [made.wallet_id, '9100000001', 5],
      [42, '9100000009', 20],
    ]);
    // The flag came in with the day sync and must not be handed back with the menu.
    expect(menu.data.wallet[0]).not.toHaveProperty('sync_flag');
  });

  it("notes item ids that are not the menu's own, and refuses their stock", async () => {
    // One item that really is in the menu, known by its item_refid. It is sent as text below and
    // must still be recognised.
    const [known] = cloud.menu.catalogue.items as Record<string, unknown>[];
    const bills = {
      list: [{ order_id: 'O-1', orderchildList: [{ item_id: String(known.item_refid) }, { item_id: '2' }] }],
      kot_list: [{ kot_uniqueid: 'K-1', sync_kot_item_list: [{ item_id: 3 }] }],
      store_id: cloud.store.store_id,
      hash: '',
    };
    // The hash is worked out from the finished batch, so it has to be set last; a later change to
    // the batch would leave it out of step.
    bills.hash = batchHash(bills);
    // An unknown item does not hold up its bill: O-1 is synced all the same and the item is only
    // noted.
    expect((await post('syncBills', bills)).body).toMatchObject({ status: 200, syncedOrderIds: ['O-1'] });
    await post('reduceInventory', { list: [{ order_id: 'O-1', items: [{ item_id: 4 }] }] });
    const stock = await post('ITEM_STOCK_OUTBOX_INGEST', {
      items: [
        { id: 1, item_id: String(known.item_refid), current_stock: 9 },
        { id: 2, item_id: '5', current_stock: 9 },
      ],
    });
    // Stock is stricter than bills: the row with the known item is acknowledged, and the row with
    // the unknown one is returned as failed, each by its own id.
    expect(stock.body).toMatchObject({ acked: [{ localId: 1 }], failed: [2] });
    // The notes stand in the order the calls came. Each id keeps the type it was sent with, text
    // or number, and ref names the order, KOT or stock row it came in; the known item is not among
    // them.
    expect(cloud.sync.unknownItems).toEqual([
      { via: 'syncBills', item_id: '2', ref: 'O-1' },
      { via: 'syncBills', item_id: 3, ref: 'K-1' },
      { via: 'reduceInventory', item_id: 4, ref: 'O-1' },
      { via: 'ITEM_STOCK_OUTBOX_INGEST', item_id: '5', ref: 2 },
    ]);
  });
});

describe('devcloud online orders and remote KOTs', () => {
  const post = (key: LinkKey, body: unknown) => call('POST', linkPath(key), body, auth());
  // The state is asked for in lower case while the orders hold it capitalised, as in Acknowledged,
  // so the two must be matched without regard to case.
  const fetchBody = (order_id: unknown, order_state = 'acknowledged') => ({
    order_id,
    offset: 0,
    store_id: 4242,
    flag: 1,
    order_state,
    add_limit: 0,
    search: '',
    billing_type: [],
  });

  it('answers a digital order by id only in the state asked, and nothing for another store', async () => {
    const found = (await post('digitalOrders', fetchBody('ZMT-1001'))).body as any;
    expect(found.data.map((o: any) => o.order_id)).toEqual(['ZMT-1001']);
    // SWG-2001 exists but is still Placed, so asking for it as acknowledged finds nothing, even by
    // its id.
    const placed = (await post('digitalOrders', fetchBody('SWG-2001'))).body as any;
    expect(placed.data).toEqual([]);
    const other = (await post('digitalOrders', { ...fetchBody('ZMT-1001'), store_id: 1 })).body as any;
    expect(other.data).toEqual([]);
    expect((await call('POST', linkPath('digitalOrders'), fetchBody('ZMT-1001'))).status).toBe(401);
  });

  it('takes a partial accept off the order, its total included, and marks it modified', async () => {
    // The part of the id before the colons is the menu's item id, 1002. One unit of the line's two
    // is given up, so the line stays with a quantity of 1.
    const res = await post('partialOrderAccept', {
      store_id: 4242,
      order_id: 'SWG-2001',
      cancelled_items: [{ title: 'Item 3', id: '1002::I00003', qty: 1 }],
    });
    expect(res.body).toMatchObject({ status: 200 });
    const order = cloud.onlineOrders.digitalOrders.get('SWG-2001')!;
    expect(order).toMatchObject({ order_state: 'Acknowledged', extra_details: { is_modified: true } });
    // The unit's money leaves the line and the order: 2 x 90 at 5 % becomes 90 with 4.50 of tax.
    expect(order.dedad_order_child.map((l: any) => [l.item_id, l.quantity, l.total, l.tax_value])).toEqual([
      [1002, 1, 90, 4.5],
      [1003, 1, 120, 6],
    ]);
    // The order total adds up the line totals, 90 + 120; the 10.50 of tax on the lines is not in
    // it.
    expect(order.order_total).toBe(210);
  });

  it('takes a refund answer or an agreed cancellation only when the platform asked for one', async () => {
    const state = (b: Record<string, unknown>) =>
      post('updateChannelOrderStatus', { store_id: 4242, order_id: 'SWG-2001', ...b });
    // Neither a refund nor a cancellation has been asked for on this order, so both answers are
    // refused and the order stays Placed.
    expect((await state({ order_state: 'Placed', msg: 'REFUND_ACCPTED' })).body).toMatchObject({
      status: 400,
    });
    expect(
      (await state({ order_state: 'Cancelled', merchant_agreed_cancellation: true })).body,
    ).toMatchObject({
      status: 400,
    });
    const order = cloud.onlineOrders.digitalOrders.get('SWG-2001')!;
    expect(order.order_state).toBe('Placed');
    // Plays the platform's part by writing both requests onto the held order. The later calls
    // change this same object, so order shows their result without being fetched again.
    Object.assign(order, { refund_status: 'initiated', mac_status: 'requested' });
    expect((await state({ order_state: 'Placed', msg: 'REFUND_REJECTED' })).body).toMatchObject({
      status: 200,
    });
    expect(
      (await state({ order_state: 'Cancelled', merchant_agreed_cancellation: true })).body,
    ).toMatchObject({
      status: 200,
    });
    expect(order).toMatchObject({
      refund_status: 'rejected',
      mac_status: 'agreed',
      order_state: 'Cancelled',
    });
  });

  it("edits the out-of-stock lines off an order and masks its customer's phone", async () => {
    // The whole line goes, whatever its quantity, unlike a partial accept, which takes single
    // units. From 300 the two units at 90 leave 120.
    const edited = await post('swiggyEditOrder', {
      rejected_item_ids: ['1002::I00003'],
      store_id: 4242,
      order_id: 'SWG-2001',
    });
    expect(edited.body).toMatchObject({ status: 200 });
    const order = cloud.onlineOrders.digitalOrders.get('SWG-2001')!;
    expect(order.dedad_order_child.map((l: any) => l.item_id)).toEqual([1003]);
    expect(order.order_total).toBe(120);
    // An edit that rejects nothing is refused rather than taken as a change.
    expect(
      (await post('swiggyEditOrder', { rejected_item_ids: [], order_id: 'SWG-2001' })).body,
    ).toMatchObject({
      status: 400,
    });
    const masked = (
      await post('swiggyContactMasking', { store_id: 4242, order_id: 'SWG-2001', platform_id: 5 })
    ).body as any;
    // The number and pin sit one level deeper than usual, under data within data. Their values are
    // left open and only their type is checked.
    expect(masked.data.data).toEqual({ number: expect.any(String), pin: expect.any(String) });
    expect((await post('swiggyContactMasking', { order_id: 'NOPE' })).body).toMatchObject({ status: 404 });
  });

  it('lists remote KOTs by status and by id, and sets the status asked whatever it was', async () => {
    const placed = (await post('remoteKot', { store_id: 4242, status: [0], offset: 0, add_limit: 15 }))
      .body as any;
    expect(placed.remotekotList.map((k: any) => k.remote_kot_id)).toEqual(['RK-001', 'RK-002']);
    // The offset of 180 lies far beyond the few KOTs there are. Asked for by id, RK-004 must be
    // found all the same.
    const one = (
      await post('remoteKot', {
        store_id: 4242,
        status: [0, 1, 2],
        offset: 180,
        add_limit: 1,
        remote_kot_id: ['RK-004'],
      })
    ).body as any;
    expect(one.remotekotList.map((k: any) => k.status)).toEqual([2]);
    const put = (body: unknown) => call('PUT', linkPath('updateRemoteKot'), body, auth());
    // A rejected one accepted, an accepted one rejected.
    for (const [id, status] of [
      ['RK-004', 1],
      ['RK-003', 2],
      ['RK-001', 1],
    ] as const)
      expect((await put({ remote_kot_id: id, status, store_id: 4242 })).body).toMatchObject({ status: 200 });
    // In list order: RK-001 is now accepted, RK-002 was never touched and keeps 0, RK-003 went to
    // rejected, and RK-004 came back to accepted. Status 1 stands for accepted and 2 for rejected.
    expect(cloud.onlineOrders.remoteKots.filter((k) => k.store_id === 4242).map((k) => k.status)).toEqual([
      1, 0, 2, 1,
    ]);
    expect((await put({ remote_kot_id: 'RK-001', status: 3, store_id: 4242 })).body).toMatchObject({
      status: 404,
    });
  });

  it('pages remote KOTs at 15', async () => {
    // The whole list is replaced by 20 copies of one KOT that differ only in their id, so paging
    // alone decides what is returned. The reset brings the seeded list back.
    const base = cloud.onlineOrders.remoteKots[0];
    cloud.onlineOrders.remoteKots = Array.from({ length: 20 }, (_, i) => ({
      ...base,
      remote_kot_id: `RK-P${i}`,
    }));
    const page = async (offset: unknown) =>
      ((await post('remoteKot', { store_id: 4242, status: [0], offset, add_limit: 15 })).body as any)
        .remotekotList.length;
    // The offset works as a page number or as a count of rows. With 20 KOTs, 0 gives the first 15,
    // while 1 (the second page) and 15 (the rows to skip) both give the last 5.
    expect(await page(0)).toBe(15);
    expect(await page(1)).toBe(5);
    expect(await page(15)).toBe(5);
  });

  it('fails and delays an online call on request', async () => {
    cloud.failNext('digitalOrders', { status: 503 });
    expect((await post('digitalOrders', fetchBody('ZMT-1001'))).status).toBe(503);
    // A delay without a status leaves the normal answer as it is, only later.
    cloud.failNext('remoteKot', { delayMs: 50 });
    const started = Date.now();
    expect((await post('remoteKot', { store_id: 4242, status: [1] })).status).toBe(200);
    // The limit is a little under the 50 ms asked for, because the timer and the clock may differ
    // by a few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });
});

describe('report mail', () => {
  const pdf = Buffer.from('%PDF-1.4 report').toString('base64');
  // Built anew for each call, because the store's id can be read only once the server is running.
  const report = () => ({
    store_id: cloud.store.store_id,
    report_type: 'Start Close day report',
    base64: pdf,
  });

  it('takes a store PDF with 201 and keeps it; refuses no key, another store and a non-PDF', async () => {
    const taken = await call('POST', '/v1/pos/reportUpload', report(), auth());
    // The HTTP status itself is 201 here and is repeated in the body. The report is kept decoded,
    // as the bytes of the PDF and not as base64.
    expect(taken.status).toBe(201);
    expect(taken.body).toMatchObject({ status: 201, report_id: 5001 });
    expect(cloud.reportMail.received.map((r) => [r.report_type, r.pdf.toString()])).toEqual([
      ['Start Close day report', '%PDF-1.4 report'],
    ]);
    expect((await call('POST', '/v1/pos/reportUpload', report())).status).toBe(401);
    // The key is right but the store named is not the one it belongs to, so the answer is 404 and
    // not 401.
    expect(
      (await call('POST', '/v1/pos/reportUpload', { ...report(), store_id: 'other' }, auth())).status,
    ).toBe(404);
    // This is valid base64, so what gets it refused is the decoded content, which does not begin
    // as a PDF does.
    const text = Buffer.from('hello').toString('base64');
    expect((await call('POST', '/v1/pos/reportUpload', { ...report(), base64: text }, auth())).status).toBe(
      400,
    );
    // Still the one report from the start: none of the three refused uploads was kept.
    expect(cloud.reportMail.received).toHaveLength(1);
  });

  it('answers a programmed failure and takes the next report', async () => {
    cloud.failNext('/v1/pos/reportUpload', { status: 503 });
    expect((await call('POST', '/v1/pos/reportUpload', report(), auth())).status).toBe(503);
    // A programmed failure answers before the report is stored, so sending the same report again
    // does not leave two of them.
    expect(cloud.reportMail.received).toHaveLength(0);
    expect((await call('POST', '/v1/pos/reportUpload', report(), auth())).status).toBe(201);
  });
});

describe("the demo account's two stores", () => {
  // Grand is the second of the account's stores; cloud.store, used by auth(), is the first.
  const grand = () => cloud.stores[1];
  const grandAuth = () => ({ 'x-user': grand().username, 'x-zerkon-key': grand().token });

  it('signs each store in with its own user and answers each store authenticated call as that store', async () => {
    expect(cloud.stores.map((s) => s.store_name)).toEqual(['Zerkon Demo Bistro', 'Zerkon Demo Grand']);
    for (const store of cloud.stores) {
      const ask = await call('POST', linkPath('signin'), {
        username: store.username,
        password: store.login.password,
      });
      // With the second factor on, the first step names the store but the login is not finished:
      // the referenceId has to be carried into the second call along with the code.
      expect(ask.body).toMatchObject({ status: 200, is2FAEnabled: true, store_id: store.store_id });
      const { referenceId, username } = ask.body as Record<string, unknown>;
      const done = await call('POST', linkPath('validateSignInOtp'), {
        referenceId,
        username,
        store_id: String(store.store_id),
        otp: store.login.otp,
      });
      // The second step hands out the store's key, the one auth() and grandAuth() send. The store
      // id went in as text and comes back as the store holds it.
      expect(done.body).toMatchObject({
        status: 200,
        token: store.token,
        data: { store_id: store.store_id, store_name: store.store_name },
      });
    }
    const grandData = (
      (await call('POST', linkPath('signinwithaccesscode'), { code: grand().login.accessCode }))
        .body as Record<string, unknown>
    ).username;
    // An access code is sent without a user name, and the answer tells which user it belongs to.
    expect(grandData).toBe('demo.grand');
    // Each store's key opens its own store's calls: the catalogue served is that store's.
    const menuOf = async (headers: Record<string, string>) =>
      ((await call('POST', linkPath('loadmenu'), {}, headers)).body as any).data.tables.map((t: any) => t.id);
    // The two catalogues number their tables from different starts, so the first table's id is
    // enough to tell whose menu was served.
    expect((await menuOf(auth()))[0]).toBe(1);
    expect((await menuOf(grandAuth()))[0]).toBe(100001);
    // One store's user with the other's key is refused.
    const mixed = await call(
      'POST',
      linkPath('loadmenu'),
      {},
      { 'x-user': grand().username, 'x-zerkon-key': cloud.store.token },
    );
    expect(mixed.status).toBe(401);
  });

  it("answers each store's reloads with its own sign-in record, users and payment modes", async () => {
    for (const [store, headers] of [
      [cloud.stores[0], auth()],
      [grand(), grandAuth()],
    ] as const) {
      // Each part to be reloaded is asked for by its own flag, and the expectations below go
      // through the parts one by one.
      const reload = await call(
        'POST',
        linkPath('catalogueReload'),
        { store_id: store.store_id, pos_settings: 1, users: 1, payment_modes: 1, store_info: 1 },
        headers,
      );
      const { result } = reload.body as any;
      // The expected values come from the sign-in record, so a reload that drifts from what a
      // fresh sign-in gives will fail here.
      const signedIn = signinData(store);
      const catalogue = cloud.menuOf(store.store_id)!.catalogue;
      // Sign-in carries the access levels as JSON text, while the reload carries them already
      // parsed.
      expect(result.access_levels[0].access_levels).toEqual(JSON.parse(signedIn.access_levels));
      expect(result.pos_settings.general_settings).toEqual(signedIn.pos_settings.general_settings);
      expect(result.store_settings).toMatchObject({
        name: store.store_name,
        config: signedIn.config,
        ondc: signedIn.ondc,
      });
      // Reloaded users carry their store's id as text, so the expected id is converted first.
      expect(result.captain_users.map((u: any) => [u.username, u.store_id])).toEqual(
        catalogue.users.map((u) => [u.username, String(store.store_id)]),
      );
      expect(result.payment_modes.map((m: any) => m.payment_mode_name)).toEqual(
        catalogue.payment_mode.map((m) => m.payment_mode_name),
      );
    }
    // Grand's switches, its passcode protection among them, come back on.
    const grandOutlet = reloadDataOf(grand(), cloud.menuOf(grand().store_id)!).store_settings as any;
    // These values are written out, not derived, so a switch lost from both the sign-in and the
    // reload would still be noticed.
    expect(grandOutlet).toMatchObject({
      enabled_passcode_protection: 1,
      config: { enable_multipricing: 1, pinelabs_integration: 1, queryJobsEnabled: 1 },
    });
  });

  it('keeps the points a settled bill earns and a redeemed reward takes, once each', async () => {
    // Asks the back office afresh each time, so every check below sees the balance after the call
    // just before it.
    const points = async () =>
      (
        (await call('POST', linkPath('getRewardsnPoints'), { phone: '9820000001', flag: 3 }, grandAuth()))
          .body as any
      ).data.customer.loyalty_points;
    expect(await points()).toBe(420);
    // The award waits for its bill: 10 points an order and 1 per full 100 of its total.
    const bill = {
      order_id: 'G-1',
      phone: '9820000001',
      cust_name: 'Ananya Desai',
      order_total: 1234.5,
      order_state: 'fulfilled',
    };
    await call(
      'POST',
      linkPath('sendpointruleAction'),
      { order_id: 'G-1', store_id: 4343, dedad_id: 78 },
      grandAuth(),
    );
    // The total of G-1 is not known yet, so nothing is earned at this point; the award has to be
    // remembered until the bill comes.
    expect(await points()).toBe(420);
    const batch: Record<string, unknown> = { list: [bill], kot_list: [], expense_list: [], hash: '' };
    // As with any batch, the hash goes in last, once the bill is in the list.
    batch.hash = batchHash(batch);
    await call('POST', linkPath('syncBills'), batch, grandAuth());
    // The total of 1234.50 holds 12 full hundreds, so the bill earns 10 + 12 = 22 points, and 420
    // becomes 442.
    expect(await points()).toBe(442);
    // A repeated award of the same order earns nothing more.
    await call(
      'POST',
      linkPath('sendpointruleAction'),
      { order_id: 'G-1', store_id: 4343, dedad_id: 78 },
      grandAuth(),
    );
    expect(await points()).toBe(442);
    // A reward applied takes its points; its deletion gives them back.
    const reward = { id: 12, title: '10% off your bill', points_to_redeem: 100 };
    // A deletion carries no reward and so no points. The amount to give back has to come from what
    // was recorded for G-2 at its creation.
    const event = (action: string) => ({
      action,
      reward: action === 'create' ? reward : '',
      order_id: 'G-2',
      customer_phone: '9820000001',
    });
    await call('POST', linkPath('rewardHistory'), event('create'), grandAuth());
    // 442 less the 100 points of the reward; the deletion then restores 442.
    expect(await points()).toBe(342);
    await call('POST', linkPath('rewardHistory'), event('delete'), grandAuth());
    expect(await points()).toBe(442);
    // The customer's financial summary answers the same balance, and the due customer's dues.
    const summary = async (phone: string) =>
      ((await call('POST', linkPath('customerFinancialSummary'), { phone }, grandAuth())).body as any).data;
    // The summary is a different route, so this shows that both read one balance rather than
    // keeping two.
    expect(await summary('9820000001')).toMatchObject({ loyaltyPoints: 442 });
    expect(await summary('9820000003')).toMatchObject({ duePayments: 850 });
    // A reset brings the seeded balances back.
    cloud.reset();
    // Called in the middle of the test to show that the earned points go too, not only the
    // requests and failures.
    expect(await points()).toBe(420);
  });
});
