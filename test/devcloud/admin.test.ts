// The demo back office steered by hand: the admin routes answer only a client on this machine that
// holds the run's key (never a page: no cross-origin answer), each command changes what the
// back office then answers the Master, and `npm run devcloud` reaches the running demo through the
// address file its start left for the user.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_KEY_HEADER } from '../../devcloud/admin.js';
import { ADMIN_ADDRESS_FILE, newAdminKey, writeAdminAddress } from '../../devcloud/adminAddress.js';
import { requestOf } from '../../devcloud/cli.js';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { grandStore } from '../../devcloud/seed/store.js';
import { buildLinks, type LinkKey } from '../../src/config/config.js';
import { cloudRequest } from '../helpers/cloudRequest.js';
import { repoRoot, tempDir } from '../helpers/env.js';

/**
 * The values are any, so answers and order lines can be read field by field; a misspelt field name
 * is not a type error and shows only as a failed expectation.
 */
type Rec = Record<string, any>;

/**
 * One key serves the whole suite: the server is started with it, admin() sends it with each
 * command, and the last test writes it to the address file. These uses must agree, so read this
 * constant rather than making a new key.
 */
const key = newAdminKey();
let cloud: DevCloud;

// The server is started once and shared by the tests. The reset after each test lets the next one
// expect exact lists, such as the full set of pushes on grand-till.
beforeAll(async () => {
  cloud = await startDevCloud({ admin: { key } });
});
afterAll(() => cloud.close());
afterEach(() => cloud.reset());

const call = (method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
  cloudRequest(cloud.url, method, path, body, headers);

/**
 * Sends a command as its holder would, with the right key. The body defaults to an empty object,
 * so a command without parameters still posts one.
 */
const admin = (command: string, body: unknown = {}) =>
  call('POST', `/admin/${command}`, body, { [ADMIN_KEY_HEADER]: key });
/**
 * The headers that make a call count as coming from a store. Grand is the default, which is why
 * the bodies below name store 4343.
 */
const asStore = (store = grandStore) => ({ 'x-user': store.username, 'x-zerkon-key': store.token });
/**
 * buildLinks returns full URLs, but failure rules are listed by path alone, so the base is
 * stripped: dayendSync becomes /v1/pos/dayendSync.
 */
const link = (k: LinkKey) => new URL(buildLinks(cloud.url)[k]).pathname;

describe('the admin routes', () => {
  it('answer only the holder of the key, and never a page of another origin', async () => {
    // First no key at all, then a well-formed key that is not this run's. The second call shows
    // that the value is compared, not just the presence of the header.
    expect((await call('POST', '/admin/clear', {})).status).toBe(401);
    expect((await call('POST', '/admin/clear', {}, { [ADMIN_KEY_HEADER]: newAdminKey() })).status).toBe(401);
    // A browser sends this question before a POST that carries a custom header, and names the
    // header without its value. With no allow-origin header in the answer, it does not go on to
    // send the command.
    const preflight = await call('OPTIONS', '/admin/clear', undefined, {
      origin: 'http://evil.example',
      'access-control-request-method': 'POST',
      'access-control-request-headers': ADMIN_KEY_HEADER,
    });
    expect(preflight.status).toBe(405);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const answered = await admin('clear');
    expect(answered.status).toBe(200);
    expect(answered.headers.get('access-control-allow-origin')).toBeNull();
    // Nothing of it reaches the record of what the Master sent.
    expect(cloud.requests).toEqual([]);
  });

  it('are not there at all on a stand-in started without a key', async () => {
    // The shared server has a key, so this case needs one of its own. The right header is sent and
    // still meets 404 rather than 401, which tells an absent route from a refused one. The finally
    // block frees the port even when the expectation fails.
    const plain = await startDevCloud();
    try {
      const res = await fetch(`${plain.url}admin/status`, { headers: { [ADMIN_KEY_HEADER]: key } });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('refuse what they cannot carry out, and change nothing', async () => {
    // Each row breaks one rule: an unknown link key, a failure with no effect given, a status
    // below 100, an unknown outcome, no QR made yet to pay, an unknown order, an unknown store, a
    // phone that was sent no code, and an unknown field beside valid ones.
    for (const [command, body] of [
      ['fail', { path: 'noSuchLink', status: 503 }],
      ['fail', { path: 'syncBills' }],
      ['fail', { path: 'syncBills', status: 99 }],
      ['terminal', { provider: 'pinelabs', outcome: 'maybe' }],
      ['upi-paid', {}],
      ['cancel-order', { orderId: 'NONE-1' }],
      ['loyalty', { programme: 'reelo', store: 'nowhere' }],
      ['otp', { phone: '9820000005' }],
      ['fail', { path: 'syncBills', status: 503, extra: 1 }],
    ] as const) {
      const res = await admin(command, body);
      // The command is compared along with the status so that a failing row names itself in the
      // test output.
      expect([command, res.status, typeof res.body.message]).toEqual([command, 400, 'string']);
    }
    expect((await admin('no-such-command')).status).toBe(404);
    // The last fail row would be a valid rule but for its extra field, so an empty list also shows
    // that a refused command is not carried out in part.
    expect(cloud.failureRules()).toEqual([]);
  });

  it('set failures of a path for the next requests or until cleared, as the Master meets them', async () => {
    // A rule may name its target by link key, as here, or by path, as in the next command.
    expect((await admin('fail', { path: 'syncBills', status: 503, times: 2 })).status).toBe(200);
    expect((await admin('fail', { path: '/v1/pos/dayendSync', status: 429, always: true })).status).toBe(200);
    const sync = () => call('POST', link('syncBills'), {}, asStore());
    expect([(await sync()).status, (await sync()).status]).toEqual([503, 503]);
    // The rule was spent by the two requests before this one. Only the absence of 503 matters, not
    // how an empty batch is answered.
    expect((await sync()).status).not.toBe(503);
    const status = (await call('GET', '/admin/status', undefined, { [ADMIN_KEY_HEADER]: key })).body;
    // The spent syncBills rule has left the list, and a rule without a count reports the word
    // always in place of a number.
    expect(status.failures).toEqual([
      { path: link('dayendSync'), failure: { status: 429 }, remaining: 'always' },
    ]);
    expect((await call('POST', link('dayendSync'), {}, asStore())).status).toBe(429);
    // The rule was set by path and is cleared by link key; this works because both name the same
    // path.
    await admin('clear', { path: 'dayendSync' });
    expect((await call('POST', link('dayendSync'), {}, asStore())).status).not.toBe(429);
  });

  it('answer the payment difference check with the bills the back office holds, or the ids given', async () => {
    // The bills are put straight into the back office's map, which spares the test a hashed
    // syncBills batch.
    cloud.sync.bills.set('ORD-1', { row: { order_id: 'ORD-1' }, applied: 1 });
    cloud.sync.bills.set('ORD-2', { row: { order_id: 'ORD-2' }, applied: 1 });
    const check = async () =>
      (await call('POST', link('orderpaymentDifference'), { store_id: 4343 }, asStore())).body;
    await admin('payment-difference');
    expect(await check()).toMatchObject({ status: 200, data: ['ORD-1', 'ORD-2'] });
    await admin('payment-difference', { orderIds: ['ORD-2'], zeroBillNumbers: ['ORD-9'] });
    expect(await check()).toMatchObject({ data: ['ORD-2'], zeroBillNumberData: ['ORD-9'] });
    // An empty list is an answer in its own right: it must not fall back to the two bills held, as
    // leaving orderIds out does.
    await admin('payment-difference', { orderIds: [] });
    expect((await check()).data).toEqual([]);
  });

  it("choose what a card terminal's next transactions answer", async () => {
    const order = { order_id: 'T-1', amount: '120', store_id: '4343' };
    const check = async () =>
      (await call('POST', '/pay/v1/pinelabs/CheckTransaction', order, asStore())).body.paymentStatus;
    expect(await check()).toBe('success');
    // The outcome set and the status answered are different words: declined is told as failed, and
    // timeout as pending.
    await admin('terminal', { provider: 'pinelabs', outcome: 'declined' });
    expect(await check()).toBe('failed');
    await admin('terminal', { provider: 'pinelabs', outcome: 'timeout' });
    expect(await check()).toBe('pending');
  });

  it("push the payment of the last UPI QR made, on the bill's table once the back office holds the bill", async () => {
    // The pushes are read per device, so a till of this store has to be registered before the
    // commands run.
    cloud.notify.register('grand-till', { token: 'push-token', storeId: String(grandStore.store_id) });
    const qr = (orderId: string, amount: string) =>
      call('POST', '/pay/v1/bharatpe/StartTransaction', { order_id: orderId, amount }, asStore());
    // ORD-7 gets a QR but never a bill here. The bill of ORD-8 is in place before its own QR,
    // which is the last one made.
    await qr('ORD-7', '240.00');
    cloud.sync.bills.set('ORD-8', {
      row: { order_id: 'ORD-8', table_id: 100004, bill_number: 17, billing_type: 1 },
      applied: 1,
    });
    await qr('ORD-8', '105.50');
    const pushes = () => cloud.notify.pending('grand-till').map((m) => JSON.parse(m.notification.body));
    // Without an id the command pays the latest QR, ORD-8; with one it still reaches the earlier
    // ORD-7. The pushes are expected in this order.
    expect((await admin('upi-paid')).status).toBe(200);
    expect((await admin('upi-paid', { orderId: 'ORD-7' })).status).toBe(200);
    // The message keeps the amount as it was sent, 105.50, while the payment holds the number
    // 105.5. Table, bill number and billing type come from the held bill, so the push for ORD-7
    // has none of them.
    expect(pushes()).toEqual([
      {
        flag: 103,
        msg: 'Payment of 105.50 received',
        store_id: grandStore.store_id,
        order: {
          order_id: 'ORD-8',
          table_id: 100004,
          bill_number: 17,
          billing_type: 1,
          mode: 'UPI',
          payment: { amount: 105.5 },
        },
      },
      {
        flag: 103,
        msg: 'Payment of 240.00 received',
        store_id: grandStore.store_id,
        order: { order_id: 'ORD-7', mode: 'UPI', payment: { amount: 240 } },
      },
    ]);
  });

  it("bring a platform's new order of the store's own items, accepted or to accept, and its cancel", async () => {
    cloud.notify.register('grand-till', { token: 'push-token', storeId: String(grandStore.store_id) });
    // A till of the other store listens too, to show that the pushes stay within the store the
    // order belongs to.
    cloud.notify.register('bistro-till', { token: 'push-token-2', storeId: '4242' });
    const placed = (await admin('online-order')).body;
    const accepted = (await admin('online-order', { store: 'grand', accepted: true })).body;
    // The online-ordering channel's own new order: its notice opens the Delivery screen.
    const channel = (await admin('online-order', { channel: true })).body;
    const order = cloud.onlineOrders.digitalOrders.get(accepted.order_id)!;
    // An order line's item_id must be an item_refid of Grand's own catalogue. The order has two
    // lines, hence the two true values below.
    const grandItems = new Set(cloud.menuOf(grandStore.store_id)!.catalogue.items.map((i) => i.item_refid));
    expect(order.dedad_order_child.map((l: Rec) => grandItems.has(l.item_id))).toEqual([true, true]);
    expect([placed.order_state, accepted.order_state]).toEqual(['Placed', 'Acknowledged']);
    await admin('cancel-order', { orderId: placed.order_id });
    expect(cloud.onlineOrders.digitalOrders.get(placed.order_id)!.order_state).toBe('Cancelled');
    const flags = (device: string) =>
      cloud.notify.pending(device).map((m) => {
        const body = JSON.parse(m.notification.body);
        return [body.flag, body.order_id];
      });
    // The flags follow the order of the commands: 100 for the order to accept, 7 for the one
    // already accepted, 1 for the channel's, and 101 for the cancel, which repeats the id of the
    // first.
    expect(flags('grand-till')).toEqual([
      [100, placed.order_id],
      [7, accepted.order_id],
      [1, channel.order_id],
      [101, placed.order_id],
    ]);
    expect(flags('bistro-till')).toEqual([]);
    // The store's own orders only: the other store lists none of them.
    const list = async (store: typeof grandStore | typeof cloud.store) =>
      (
        await call(
          'POST',
          link('digitalOrders'),
          { store_id: store.store_id, order_id: accepted.order_id },
          asStore(store),
        )
      ).body.data;
    // Both stores ask for the same order id, each with its own headers and store_id, so only
    // ownership can make the answers differ.
    expect(await list(grandStore)).toHaveLength(1);
    expect(await list(cloud.store)).toEqual([]);
  });

  it("switch a store's loyalty to the outside service for its next sign-in, and tell the code it sent", async () => {
    await admin('loyalty', { programme: 'reelo' });
    // Sign-in takes two calls: the first gives a referenceId, and the second trades it with the
    // code for the store's data. The loyalty switch is read from that data, so each check needs a
    // fresh sign-in.
    const signIn = async () => {
      const first = (
        await call('POST', link('signin'), { username: grandStore.username, password: 'grand123' })
      ).body;
      return (
        await call('POST', link('validateSignInOtp'), {
          username: first.username,
          store_id: first.store_id,
          referenceId: first.referenceId,
          otp: '123456',
        })
      ).body.data;
    };
    expect((await signIn()).config.reelo_integration).toBe(1);
    // This call creates the code. Without it the otp command would be refused, as it is for the
    // same phone in the table of refusals above.
    await call(
      'POST',
      link('reeloAuthRedeemption'),
      { customer_mobile: '9820000005', store_id: 4343, points: 50 },
      asStore(),
    );
    // The command takes the place of the customer's phone, where the code would be read.
    const { otp } = (await admin('otp', { phone: '9820000005' })).body;
    const redeemed = await call(
      'POST',
      link('reeloRedeemPoints'),
      { customer_mobile: '9820000005', store_id: 4343, points: 50, otp: Number(otp) },
      asStore(),
    );
    expect(redeemed.body.reeloResponse).toMatchObject({ status_code: 200 });
    await admin('loyalty', { programme: 'own' });
    expect((await signIn()).config.reelo_integration).toBe(0);
  });
});

describe('npm run devcloud', () => {
  // Only the reading of arguments is tested here, with no server involved. Numbers must come out
  // as numbers, 503 and not its text, and no arguments at all mean help.
  it.each([
    [
      ['fail', 'syncBills', '--status', '503', '--times', '3'],
      'fail',
      { path: 'syncBills', status: 503, times: 3 },
    ],
    [['fail', 'dayendSync', '--drop', '--always'], 'fail', { path: 'dayendSync', drop: true, always: true }],
    [['payment-difference', 'A', 'B'], 'payment-difference', { orderIds: ['A', 'B'] }],
    [['terminal', 'paymob', 'declined'], 'terminal', { provider: 'paymob', outcome: 'declined' }],
    [
      ['online-order', '--store', 'bistro', '--accepted'],
      'online-order',
      { store: 'bistro', accepted: true },
    ],
    [['online-order', '--channel'], 'online-order', { channel: true }],
    [['loyalty', 'reelo'], 'loyalty', { programme: 'reelo' }],
    [[], 'help', {}],
  ])('reads %j as the command %s', (argv, command, body) => {
    const request = requestOf(argv);
    expect(request.command).toBe(command);
    // The round trip through JSON compares what would really be sent, since it drops properties
    // that are undefined.
    expect(JSON.parse(JSON.stringify(request.body))).toEqual(body);
  });

  it('steers the back office whose start left its address for the user, and says when none runs', async () => {
    // The child process gets a temporary home, so it neither finds nor disturbs the address file
    // of a demo the user has running.
    const home = tempDir();
    const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: '', ZERKON_START_FROM_SOURCE: '1' };
    // Runs the real script in its own Node process. The promise rejects on a non-zero exit and
    // carries code and stderr, which the first expectation reads. Two process starts are the
    // reason for the long timeout.
    const run = (...args: string[]) =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', path.join(repoRoot, 'scripts/devcloud.js'), ...args],
        { cwd: repoRoot, env },
      );
    // This has to come before the address file is written, while the new home is still empty.
    await expect(run('status')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('No demo back office is running'),
    });
    // The file points at this suite's own server, so what the child process does can be checked on
    // cloud.
    writeAdminAddress({ url: cloud.url, key }, path.join(home, '.config', 'Zerkon', ADMIN_ADDRESS_FILE));
    const { stdout } = await run('fail', 'syncBills', '--status', '503');
    expect(JSON.parse(stdout)).toMatchObject({ status: 200, remaining: 1 });
    // With neither a count nor always, the rule is good for one request.
    expect(cloud.failureRules()).toEqual([{ path: link('syncBills'), spec: { status: 503 }, remaining: 1 }]);
  }, 60_000);
});
