// A bill made cancelled or free where the store asks for the owner's OTP, through the real local
// server on a real SQLite file against devcloud: the Master has the back office verify the approval
// the settle carries (once, for that order and state) before anything is written, whichever device
// sends it; without the switch no approval is asked.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { Config } from '../../../src/config/config.js';
import { getStoreDetails, mainGlobals } from '../../../src/main/globals.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { APPROVAL_MESSAGES } from '../../../src/main_controllers/Order/statusApproval.js';
import { getAllBreakers } from '../../../src/util/CircuitBreaker.js';
import { installMainTrackingSide } from '../../../src/util/MiscServer.main.js';
import { SEND_OTPFOR_ORDER } from '../../../src/util/SettingIDs.js';
import {
  call,
  captainHeaders,
  grantTerminalRights,
  POS_USER,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from '../../server/fixture.js';
import { logged } from './helpers.js';

type Rec = Record<string, any>;

let cloud: DevCloud;
let f: Fixture;
/**
 * Config is shared by whatever runs in this process, so the two values overwritten in beforeAll
 * are kept here for afterAll to put back.
 */
const saved = { baseUrl: Config.baseUrl, links: Config.links };

// The cloud has to be up first: its url and links exist only once startDevCloud has resolved, and
// Config must point at them before a test settles a bill.
beforeAll(async () => {
  cloud = await startDevCloud();
  Config.baseUrl = cloud.url;
  Config.links = cloud.links;
  installMainTrackingSide(getStoreDetails);
});
afterAll(async () => {
  Config.baseUrl = saved.baseUrl;
  Config.links = saved.links;
  // The optional call covers a start that failed: cloud is then still undefined, and the teardown
  // would throw over the real error.
  await cloud?.close();
});
beforeEach(async () => {
  f = await startFixture();
  orderEngineArea.register();
  // The same user and token go into the headers approvalFor sends, so the two places must change
  // together.
  cloud.store.username = POS_USER;
  cloud.store.token = 'cloud-token-of-the-store';
  otpSwitch('1');
  // The terminal gets the right to change a bill's status, so that a refusal in these tests comes
  // from the approval and not from a missing right.
  await grantTerminalRights(f.db, ['order_window.dine_in.billing.modify_bill_status']);
});
afterEach(async () => {
  // The cases with a dropped or failing back office count as failures in the circuit breakers,
  // which outlive a test. Left open, a breaker would block the next test's calls to the cloud.
  for (const breaker of getAllBreakers().values()) breaker.reset();
  cloud.reset();
  mainGlobals.settingsConfig = null;
  await f.close();
});

function otpSwitch(value: string): void {
  const rows: Rec[] = [];
  // A setting sits at the index of its id minus one, so the row is placed there and the slots
  // before it stay empty. Pushing it would put it at index 0, under another id.
  rows[SEND_OTPFOR_ORDER - 1] = { id: SEND_OTPFOR_ORDER, value };
  mainGlobals.settingsConfig = rows as never;
}

/**
 * Never reset, so that a test saving two bills gets two table names.
 */
let tables = 0;
async function savedBill(): Promise<{ orderId: string; tableId: number }> {
  const table = (await f.db.Table.create({ table_name: `T${++tables}`, store_id: STORE_ID })) as Rec;
  // The order id follows from the table's row id (table 3 gives ORD-3), which keeps two bills of
  // one test apart although both have bill number 7.
  const orderId = `ORD-${table.id}`;
  await f.db.Bill.create({
    order_id: orderId,
    store_id: STORE_ID,
    table_id: table.id,
    table_name: table.table_name,
    bill_number: 7,
    order_total: 100,
    order_state: 'pending',
    billing_type: 1,
    isBillModified: 1,
  });
  // The KOT is tied to the bill through bill_number, which holds the order id here and not the 7
  // of the bill.
  await f.db.KOT.create({
    kot_number: 1,
    kot_uniqueid: `K-${orderId}`,
    table_id: table.id,
    store_id: STORE_ID,
    is_active: 1,
    bill_number: orderId,
  });
  return { orderId, tableId: table.id };
}

/** What the owner's code gives a till: the back office's approval id for that order and state. */
async function approvalFor(orderId: string, state: string): Promise<string> {
  // Both steps share the store, the OTP type and the order id; the caller's body is spread last
  // and adds what differs.
  const post = async (key: 'requestOTP' | 'validateOTP', body: Rec) => {
    const reply = await fetch(cloud.links[key], {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-user': POS_USER,
        'x-zerkon-key': 'cloud-token-of-the-store',
      },
      body: JSON.stringify({
        store_id: STORE_ID,
        otpType: 'ORDER_STATUS_UPDATE',
        referenceId: orderId,
        ...body,
      }),
    });
    return (await reply.json()) as Rec;
  };
  // The state is sent only here. The validation carries just the code, so it is this request that
  // binds the approval to "free" or "cancelled".
  await post('requestOTP', { order_type: state });
  const validated = await post('validateOTP', { otp: cloud.store.login.otp });
  // Without this check a failed validation would hand the text "undefined" on as an approval, and
  // the refusal tests would pass for the wrong reason.
  expect(validated.status).toBe(200);
  return String(validated.approval_id);
}

const settle = (body: Rec) =>
  logged(() => call(f.url, 'POST', '/api/v1/order/SettleOrder', { headers: terminalHeaders(), body })).then(
    (r) => r.result.json as Rec,
  );
const billOf = async (orderId: string) =>
  (await f.db.db.query<Rec>('SELECT order_state, field1 FROM zuda_order WHERE order_id = ?', [orderId]))[0];
/**
 * Reads what the cloud recorded, so a test can prove both what the Master asked and that it asked
 * nothing.
 */
const verifications = () => cloud.requestsTo('verifyOTPApproval').map((r) => r.body as Rec);

describe('the owner approval of a cancelled or free bill, checked on the Master', () => {
  it('applies the status with its reason only for an approval the back office verifies, once', async () => {
    const { orderId, tableId } = await savedBill();
    const approval = await approvalFor(orderId, 'free');
    const reply = await settle({
      order_id: orderId,
      table_id: tableId,
      order_state: 'free',
      otp_approval_id: approval,
      billupdateData: { field1: 'Owner guest' },
    });
    expect(reply).toMatchObject({ status: 'success', order_state: 'free' });
    expect(await billOf(orderId)).toEqual({ order_state: 'free', field1: 'Owner guest' });
    // The whole list is compared: a second verification, or one with another order or state, fails
    // the test.
    expect(verifications()).toEqual([
      {
        store_id: STORE_ID,
        approval_id: approval,
        otpType: 'ORDER_STATUS_UPDATE',
        referenceId: orderId,
        order_type: 'free',
      },
    ]);

    // The same approval does not serve a second bill.
    const other = await savedBill();
    // The approval is already used and was given for the first order; the second bill has to stay
    // pending.
    const again = await settle({ order_id: other.orderId, order_state: 'free', otp_approval_id: approval });
    expect(again).toEqual({ status: 'failure', message: APPROVAL_MESSAGES.refused });
    expect((await billOf(other.orderId)).order_state).toBe('pending');
  });

  it.each([
    ['no approval', () => undefined, undefined, APPROVAL_MESSAGES.required, 0],
    ['a made-up approval', () => 'feedbeef', undefined, APPROVAL_MESSAGES.refused, 1],
    [
      'an approval given for "cancelled"',
      (o: string) => approvalFor(o, 'cancelled'),
      undefined,
      APPROVAL_MESSAGES.refused,
      1,
    ],
    [
      'a back office that does not answer',
      (o: string) => approvalFor(o, 'free'),
      { drop: true },
      APPROVAL_MESSAGES.refused,
      1,
    ],
    [
      'a back office that fails',
      (o: string) => approvalFor(o, 'free'),
      { status: 503 },
      APPROVAL_MESSAGES.refused,
      1,
    ],
  ] as const)(
    'refuses a free bill with %s and writes nothing',
    async (_label, approve, failure, message, asked) => {
      const { orderId, tableId } = await savedBill();
      const approval = await approve(orderId);
      // The failure is set after the approval was obtained and only for the verification, so it
      // hits the call the settle makes and not the steps before it.
      if (failure) cloud.failNext('verifyOTPApproval', failure);
      // With no approval the key is left out altogether instead of being sent empty.
      const reply = await settle({
        order_id: orderId,
        table_id: tableId,
        order_state: 'free',
        billupdateData: { field1: 'Guest' },
        ...(approval ? { otp_approval_id: approval } : {}),
      });
      expect(reply).toEqual({ status: 'failure', message });
      // Neither the state nor the reason may be stored, as the reason travels in the same request
      // as the refused state.
      expect(await billOf(orderId)).toEqual({ order_state: 'pending', field1: null });
      // Without an approval the Master refuses by itself and asks the back office nothing (0); in
      // the other cases it asks exactly once and does not retry.
      expect(cloud.requestsTo('verifyOTPApproval').length).toBe(asked);
    },
  );

  it("refuses a captain app's cancel without an approval as well", async () => {
    const { orderId, tableId } = await savedBill();
    const reply = await logged(() =>
      call(f.url, 'PATCH', '/api/order', {
        headers: captainHeaders(),
        body: { order_id: orderId, table_id: tableId, order_state: 'cancelled' },
      }),
    );
    // On this route the refusal lies under data, while SettleOrder returns it at the top level.
    expect(reply.result.json.data).toEqual({ status: 'failure', message: APPROVAL_MESSAGES.required });
    expect((await billOf(orderId)).order_state).toBe('pending');
  });

  it('asks no approval while the store does not ask for an OTP, nor for a paid settle', async () => {
    otpSwitch('0');
    const { orderId } = await savedBill();
    expect(await settle({ order_id: orderId, order_state: 'cancelled' })).toMatchObject({
      status: 'success',
    });
    otpSwitch('1');
    const paid = await savedBill();
    // The payment of 100 covers the order total of 100, and the settle names no state, so the bill
    // ends as fulfilled although the switch is on.
    await f.db.BillPayment.create({ order_id: paid.orderId, payment_option: 'Cash', amount: 100 });
    expect(await settle({ order_id: paid.orderId })).toMatchObject({
      status: 'success',
      order_state: 'fulfilled',
    });
    // Read once at the end, this covers both settles: the cancel with the switch off and the paid
    // one with it on.
    expect(verifications()).toEqual([]);
  });
});
