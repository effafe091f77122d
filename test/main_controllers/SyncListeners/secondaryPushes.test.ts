// The background pushes of coupons, customers, login activity, reset dates and reward history
// against devcloud: rounds of 200, marks scoped to the rows sent and still unchanged, single
// flight per store, and the shared retry rules.
import { describe, expect, it } from 'vitest';
import { mainGlobals, setStoreDetails } from '../../../src/main/globals.js';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import { sendPasscodeactivity } from '../../../src/main_controllers/SyncListeners/passcodeSync.js';
import {
  RESET_DATES_RECHECK_MS,
  sendCouponhistory,
  sendResetdatedetails,
  syncCustomersifany,
  updateRewardhistory,
} from '../../../src/main_controllers/SyncListeners/secondaryPushes.js';
import { BACKGROUND_SYNC_DRAIN_DELAY_MS, RELOGIN_RETRY_DELAY_MS } from '../../../src/util/SyncLogic.js';
import { STORE } from './fixtures.js';
import { until, useSyncHarness, type Rec } from './harness.js';

/**
 * Each test gets its own database, clock and relogin mock through h. A push called directly makes
 * its first attempt at once, while retries and further rounds wait on h.clock until the test moves
 * it.
 */
const h = useSyncHarness();

/**
 * Ids run from first upwards and the phone is a 9 followed by the id padded to nine digits, so
 * customer 1 has 9000000001, the number devcloud keeps it under.
 */
async function customers(n: number, first = 1): Promise<void> {
  // One transaction holds all the inserts, so each statement has to be given tx to take part in
  // it.
  await h.w.db.transaction(async (tx) => {
    for (let i = first; i < first + n; i++)
      await h.w.db.execute(
        `INSERT INTO zuda_customer (id, store_id, name, phone, sync_flag) VALUES (?, ?, ?, ?, 0)`,
        [i, STORE, `Guest ${i}`, `9${String(i).padStart(9, '0')}`],
        { transaction: tx },
      );
  });
}
const unsentCustomers = async () =>
  Number((await h.sql(`SELECT COUNT(*) AS n FROM zuda_customer WHERE sync_flag = 0`))[0].n);
/**
 * Gives the number of rows in each request, in the order they arrived. The name of the list inside
 * the body is passed in because it differs between endpoints.
 */
const sizes = (key: string, list: string) => h.cloud.requestsTo(key).map((r) => (r.body as Rec)[list].length);

/**
 * The flag defaults to unsent; pass 1 for a row that counts as already sent.
 */
async function coupon(orderId: string, code: string, flag = 0): Promise<void> {
  await h.w.db.execute(
    `INSERT INTO zuda_coupon_discount_history (store_id, dedad_id, logedin_user, coupon_code, coupon_code_amt, order_id, customer_phone, sync_flag)
     VALUES (?, '77', 'asha', ?, 50, ?, '9990001', ?)`,
    [STORE, code, orderId, flag],
  );
}
/**
 * Ordered by id, which is the order of insertion, so the flags line up with the coupon() calls of
 * a test.
 */
const couponFlags = () =>
  h.sql(`SELECT order_id, coupon_code, sync_flag FROM zuda_coupon_discount_history ORDER BY id`);

describe('customers', () => {
  it('drain 450 rows in requests of 200, 200 and 50, each 5 s after the last was confirmed', async () => {
    await customers(450);
    // Resolves after the first round. The other 250 rows wait for the clock, not for this promise.
    await syncCustomersifany({ store_id: STORE });
    expect(sizes('addCustomerbulk', 'list')).toEqual([200]);
    // One millisecond short of the delay there must still be one request; the single millisecond
    // below then starts the second round.
    await h.clock.advance(BACKGROUND_SYNC_DRAIN_DELAY_MS - 1);
    expect(sizes('addCustomerbulk', 'list')).toEqual([200]);
    await h.clock.advance(1);
    await h.clock.advance(BACKGROUND_SYNC_DRAIN_DELAY_MS);
    expect(sizes('addCustomerbulk', 'list')).toEqual([200, 200, 50]);
    expect(await unsentCustomers()).toBe(0);
    // The third round had 50 rows, fewer than a full 200, so it ends the drain and a further wait
    // brings no fourth request.
    await h.clock.advance(BACKGROUND_SYNC_DRAIN_DELAY_MS);
    expect(h.cloud.requestsTo('addCustomerbulk')).toHaveLength(3);
  });

  it('after exactly 200 rows read once more, find nothing and stop', async () => {
    await customers(200);
    await syncCustomersifany({ store_id: STORE });
    // A full round can't tell whether more rows remain, so another read is scheduled. It finds
    // none, and no empty request is sent.
    await h.clock.advance(BACKGROUND_SYNC_DRAIN_DELAY_MS);
    expect(sizes('addCustomerbulk', 'list')).toEqual([200]);
    expect(h.clock.pending()).toEqual([]);
  });

  it('leave a customer changed while its request was in flight unsent; the write that changed it sends it', async () => {
    await customers(2);
    h.cloud.failNext('addCustomerbulk', { delayMs: 300 });
    const first = syncCustomersifany({ store_id: STORE });
    await until(() => expect(h.cloud.requestsTo('addCustomerbulk')).toHaveLength(1));
    // The flag is not touched, so it reads 0 both before and after the change. Only a comparison
    // with the values sent can keep this row from being marked by the first reply.
    await h.w.db.execute(`UPDATE zuda_customer SET name = 'Asha K' WHERE id = 1`);
    // Ten overlapping writes: one push in flight, one follow-up.
    const more = Array.from({ length: 10 }, () => syncCustomersifany({ store_id: STORE }));
    await Promise.all([first, ...more]);
    const requests = h.cloud.requestsTo('addCustomerbulk');
    expect(requests).toHaveLength(2);
    // Customer 2 was unchanged and was marked by the first reply, so the follow-up carries
    // customer 1 alone, with its new name.
    expect((requests[1].body as Rec).list.map((c: Rec) => c.name)).toEqual(['Asha K']);
    expect(await unsentCustomers()).toBe(0);
  });

  it('bring a customer the back office took to it as changed afterwards', async () => {
    await customers(1);
    await syncCustomersifany({ store_id: STORE });
    await h.w.db.execute(`UPDATE zuda_customer SET name = 'Asha K', sync_flag = 0 WHERE id = 1`);
    // The change's push is lost on the way once; its retry goes under the same key.
    h.cloud.failNext('addCustomerbulk', { drop: true });
    await syncCustomersifany({ store_id: STORE });
    // The retry comes from the backoff timer, and 12500 ms is enough to fire it.
    await h.clock.advance(12500);
    const keys = h.cloud.requestsTo('addCustomerbulk').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
    // Applied twice for three requests: once with the first name and once with the changed one.
    // The retry under the same key added nothing.
    expect(h.cloud.sync.customers.get('9000000001')).toMatchObject({ row: { name: 'Asha K' }, applied: 2 });
    expect(await unsentCustomers()).toBe(0);
  });

  it('retry with backoff when the full order write queue refuses the mark; the rows stay unsent', async () => {
    await customers(1);
    h.cloud.failNext('addCustomerbulk', { delayMs: 300 });
    const push = syncCustomersifany({ store_id: STORE });
    // The queue may be filled only after the request has left, because the refusal has to hit the
    // mark that follows the reply.
    await until(() => expect(h.cloud.requestsTo('addCustomerbulk')).toHaveLength(1));
    let release!: () => void;
    const held = enqueueOrderWrite('Long save', () => new Promise<void>((resolve) => (release = resolve)));
    // With the held job in front, none of these thousand can run, so they fill the queue and the
    // mark finds no room.
    const waiting = Array.from({ length: 1000 }, () => enqueueOrderWrite('Queued save', () => undefined));
    // Awaited while the queue is still held. The mark is refused at once instead of waiting; if it
    // waited, the push would never end, since release comes after it.
    await push;
    release();
    await Promise.all([held, ...waiting]);
    expect(await unsentCustomers()).toBe(1);
    const [wait] = h.clock.pending();
    expect(wait).toBeGreaterThanOrEqual(10000);
    // The back office already took the row, but without a mark it is still pending. The retry runs
    // with the queue free again and can mark it.
    await h.clock.advance(12500);
    expect(await unsentCustomers()).toBe(0);
  });
});

describe('coupon history', () => {
  it('marks the rows whose order and code the reply took, both rows of a repeated pair; a refused entry stays unsent', async () => {
    await coupon('O-1', 'SAVE10');
    await coupon('O-1', 'SAVE10');
    await coupon('O-2', 'FLAT50');
    // Flagged 1 from the start, so its final 1 doesn't come from this push.
    await coupon('O-3', 'ZERO', 1);
    h.cloud.sync.refuseCoupons.add('O-2');
    await sendCouponhistory({ store_id: STORE });
    const [request] = h.cloud.requestsTo('couponDiscountHistory');
    // The body spells its fields differently from the table: coupon_code goes out as coupan_code
    // and coupon_code_amt as coupan_code_amt. The customer name, which was not set, is sent as
    // null.
    expect((request.body as Rec).history[0]).toEqual({
      dedad_id: '77',
      store_id: STORE,
      logedin_user: 'asha',
      coupan_code: 'SAVE10',
      customer_name: null,
      customer_phone: '9990001',
      order_id: 'O-1',
      coupan_code_amt: 50,
    });
    // In order of insertion: both O-1 rows marked through one order and code pair, O-2 refused and
    // still 0, O-3 as it was.
    expect((await couponFlags()).map((r) => r.sync_flag)).toEqual([1, 1, 0, 1]);
  });

  it('sends a later coupon of a bill whose first coupon the back office took', async () => {
    await coupon('O-1', 'SAVE10');
    await sendCouponhistory({ store_id: STORE });
    // Same order, other code. The pair identifies a coupon, so this is a new entry and not a
    // repeat of the first.
    await coupon('O-1', 'FLAT50');
    await sendCouponhistory({ store_id: STORE });
    expect(h.cloud.sync.coupons.map((c) => [c.order_id, c.coupan_code])).toEqual([
      ['O-1', 'SAVE10'],
      ['O-1', 'FLAT50'],
    ]);
    expect((await couponFlags()).map((r) => r.sync_flag)).toEqual([1, 1]);
  });

  it('relogs and retries after 180 s when the reply refuses the login inside a normal answer', async () => {
    await coupon('O-1', 'SAVE10');
    // The HTTP answer is a plain 200 and only the body carries the 401, so the login refusal has
    // to be read from the body.
    h.cloud.failNext('couponDiscountHistory', {
      status: 200,
      body: { status: 401, message: 'Token expired' },
    });
    await sendCouponhistory({ store_id: STORE });
    expect(h.relogin).toHaveBeenCalledTimes(1);
    // Exactly one timer, with the fixed relogin wait and not the backoff of 10 to 12.5 s.
    expect(h.clock.pending()).toEqual([RELOGIN_RETRY_DELAY_MS]);
    await h.clock.advance(RELOGIN_RETRY_DELAY_MS);
    expect((await couponFlags()).map((r) => r.sync_flag)).toEqual([1]);
  });
});

describe('login activity', () => {
  it('retries a 401 after 180 s and marks the confirmed rows', async () => {
    // A-2 has sync_status 2, which is not pending: it must be absent from the request and keep its
    // 2.
    await h.w.db.execute(
      `INSERT INTO zuda_user_passcode_activity (activity_id, activity, store_id, sync_status) VALUES ('A-1', 'login', ?, 0), ('A-2', 'logout', ?, 2)`,
      [STORE, STORE],
    );
    h.cloud.failNext('logpasscodeActivity', { status: 401 });
    await sendPasscodeactivity({ store_id: STORE });
    await h.clock.advance(RELOGIN_RETRY_DELAY_MS);
    // Index 1 is the retry; index 0 is the request that got the 401.
    expect(
      (h.cloud.requestsTo('logpasscodeActivity')[1].body as Rec).list.map((r: Rec) => r.activity_id),
    ).toEqual(['A-1']);
    expect(
      await h.sql(`SELECT activity_id, sync_status FROM zuda_user_passcode_activity ORDER BY id`),
    ).toEqual([
      { activity_id: 'A-1', sync_status: 1 },
      { activity_id: 'A-2', sync_status: 2 },
    ]);
  });
});

describe('reset dates', () => {
  const info = { nextbillresetDate: 1772668800000, resetBillafterdays: 1 };

  it('wait for the connection, and for a store token, every 10 s', async () => {
    mainGlobals.internetConnectionavailable = false;
    // The connection flag is a global that the harness doesn't restore, so the finally block must
    // set it back or later tests would run offline.
    try {
      await sendResetdatedetails(info, STORE, { reset_bill_time: 1772668800000 });
      // Three rechecks pass with the connection still down, and none of them sends a request.
      await h.clock.advance(RESET_DATES_RECHECK_MS * 3);
      expect(h.cloud.requestsTo('sendresetdates')).toHaveLength(0);
      mainGlobals.internetConnectionavailable = true;
      setStoreDetails({ ...h.store, token: '' });
      await h.clock.advance(RESET_DATES_RECHECK_MS);
      expect(h.cloud.requestsTo('sendresetdates')).toHaveLength(0);
      setStoreDetails({ ...h.store });
      await h.clock.advance(RESET_DATES_RECHECK_MS);
      // Exactly one PUT after all the rechecks: the waiting ones did not pile up into several
      // requests.
      expect(h.cloud.requestsTo('sendresetdates').map((r) => r.method)).toEqual(['PUT']);
    } finally {
      mainGlobals.internetConnectionavailable = true;
    }
  });

  it('write the store row only after the back office took them; a 400 is retried with backoff', async () => {
    h.cloud.failNext('sendresetdates', { status: 400 });
    await sendResetdatedetails(info, STORE, { reset_bill_time: 1772668800000 });
    // The new time must not be in the store row yet, because the back office has refused it so
    // far.
    expect((await h.sql(`SELECT reset_bill_time FROM zuda_store`))[0].reset_bill_time).toBeNull();
    await h.clock.advance(12500);
    expect(h.cloud.requestsTo('sendresetdates')).toHaveLength(2);
    expect(h.cloud.requestsTo('sendresetdates')[1].body as Rec).toEqual({
      store_id: STORE,
      next_reset_info: info,
    });
    // Compared as text, so the check holds whether the column comes back as a number or as a
    // string.
    expect(String((await h.sql(`SELECT reset_bill_time FROM zuda_store`))[0].reset_bill_time)).toBe(
      '1772668800000',
    );
  });
});

describe('reward history', () => {
  it('stops for good when the back office says loyalty is off', async () => {
    h.cloud.sync.loyaltyDisabled = true;
    await updateRewardhistory({ status: 'redeemed', order_id: 'O-1' });
    // This refusal neither asks for a new login nor leaves a timer, unlike the other 401 in the
    // next test.
    expect(h.relogin).not.toHaveBeenCalled();
    expect(h.clock.pending()).toEqual([]);
    // The log line shows that the push ended for the loyalty reason; without it, any silent stop
    // would pass the checks above.
    expect(
      h
        .lines()
        .some((l) =>
          l.includes('Reward history update rejected - loyalty disabled for this store, not retrying'),
        ),
    ).toBe(true);
  });

  it('relogs and retries with backoff on another 401 inside a normal reply', async () => {
    h.cloud.failNext('rewardHistory', { status: 200, body: { status: 401, message: 'Token expired' } });
    await updateRewardhistory({ status: 'redeemed', order_id: 'O-1' });
    expect(h.relogin).toHaveBeenCalledTimes(1);
    // 12.5 s is enough for the second request, so this push waits by backoff here and not for the
    // 180 s that coupons wait after the same kind of reply.
    await h.clock.advance(12500);
    const requests = h.cloud.requestsTo('rewardHistory');
    expect(requests).toHaveLength(2);
    // The caller gave only status and order_id. The action and the two ids of the logged-in store
    // are added by the push.
    expect(requests[1].body).toEqual({
      action: 'update',
      status: 'redeemed',
      order_id: 'O-1',
      store_id: STORE,
      dedad_id: '77',
    });
  });
});
