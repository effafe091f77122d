// The store's own loyalty programme on a Terminal, whose window signed in on the Master and holds
// no cloud login: a reward's history event and a settled bill's point award reach the back office
// through the Master, posted with the store's login, so a member's balance moves as it does for the
// same steps on the Master's own window.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { AUTO_SYNC, DISABLE_SAVEBILL_BUTTON } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { changeSetting, logToasts, masterRows, pickTable, tapItemByRef } from '../../helpers/orderWindow.js';
import { type StoreUser, terminalRequest } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 943, username: 'till.loyalty', password: 'secret1', kind: 'terminal' };
const dir = tempDir();
let till: Page;

/**
 * Falls back to an empty object while no table is open, so callers can read a field without a
 * guard and simply poll until it appears.
 */
const details = () => till.evaluate(() => (window as any).currenttableButton?.data?.details ?? {});
const points = (phone: string) => suite.cloud.loyalty.members.get(phone)?.loyalty_points;
/**
 * Both headers must match the store's own login. A request posted with other credentials drops out
 * of the list, so the counts below check who sent it as well as how often.
 */
const sentWithStoreLogin = (link: string) =>
  suite.cloud
    .requestsTo(link)
    .filter(
      (r) =>
        r.headers['x-zerkon-key'] === suite.cloud.store.token &&
        r.headers['x-user'] === suite.cloud.store.username,
    );

const suite = masterSuite();

beforeAll(async () => {
  // The describe below is skipped under the same condition, so nothing there runs with till unset.
  if (!chromiumPath) return;
  // Set before the programs start, so that the store record they receive at sign-in already has
  // loyalty switched on and no OTP demanded.
  suite.cloud.store.recordFields = { loyalty_enabled: 1, reward_otp_verification: 0 };
  ({ till } = await masterBesideTerminal(suite, dir, TILL, {
    prepare: async (page) => {
      expect(await changeSetting(page, DISABLE_SAVEBILL_BUTTON, '0')).toBe(200);
      expect(await changeSetting(page, AUTO_SYNC, '1')).toBe(200);
    },
  }));
  await logToasts(till);
}, 240_000);

describe.skipIf(!chromiumPath)("a Terminal's loyalty events", () => {
  it("reach the back office through the Master, and a redemption and its withdrawal move the member's points", async () => {
    const phone = '9000061111';
    suite.cloud.loyalty.members.set(phone, { name: 'Meera Rao', loyalty_points: 150 });
    // The function runs inside the page and can't see this test's variables, so the three values
    // travel as one serialised tuple.
    const event = (action: string, reward: unknown) =>
      till.evaluate(
        ([a, r, p]) =>
          (window as any).sendRewardhistory({
            reward: r,
            order_id: 'T-REWARD-1',
            phone: p,
            customer_name: 'Meera',
            isQuickbill: 0,
            action: a,
          }),
        [action, reward, phone] as const,
      );
    await event('create', { id: 12, title: '10% off your bill', points_to_redeem: 100 });
    // The reward costs 100 points, so 150 falls to 50.
    await expect.poll(() => points(phone), { timeout: 15_000 }).toBe(50);
    // The withdrawal carries no reward at all, yet the balance must return to 150. The 100 points
    // given back can't come from this call's reward.
    await event('delete', '');
    await expect.poll(() => points(phone), { timeout: 15_000 }).toBe(150);
    expect(suite.cloud.loyalty.rewardEvents.map((e) => [e.action, e.order_id, e.customer_phone])).toEqual([
      ['create', 'T-REWARD-1', phone],
      ['delete', 'T-REWARD-1', phone],
    ]);
    expect(sentWithStoreLogin('rewardHistory')).toHaveLength(2);
    expect(String(suite.cloud.loyalty.rewardEvents[0].store_id)).toBe(String(suite.cloud.store.store_id));
    // The Terminal holds no cloud login of its own. Reporting the events must not send its window
    // back to the login screen.
    expect(await till.locator('#loginScreen').count()).toBe(0);
  }, 90_000);

  it('award a bill settled on the Terminal its points once it synced, as on the Master', async () => {
    const phone = '9000062222';
    const tableId = await pickTable(till, 'T1');
    for (const refid of [1002, 1003]) await tapItemByRef(till, refid);
    await till.fill('#kotcustomermobileField', phone);
    await till.fill('#kotcustomernameField', 'Ravi');
    await till.keyboard.press('Escape');
    const cart = till.locator('#kotTable tbody tr');
    // Seeing a filled cart first matters: otherwise the wait for an empty cart after printing
    // could pass before an item had been added.
    await expect.poll(() => cart.count()).toBeGreaterThan(0);
    await till.click('#print_n_savekotButton');
    await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
    await expect
      .poll(async () => {
        // The tab is clicked on each poll, since the save button shows only once the printed order
        // has turned into something to bill.
        await till.click('#billtabID');
        return till.locator('#saveBillbutton').isVisible();
      })
      .toBe(true);
    await till.click('#saveBillbutton');
    // The bill number is missing or 0 until the save has come back, and the steps below need the
    // real one as the order id.
    await expect
      .poll(async () => String((await details()).bill_number ?? '0') !== '0', { timeout: 20_000 })
      .toBe(true);
    const orderId = String((await details()).bill_number);
    // Read from the Master's database, not the Terminal's window. The total decides the expected
    // points: 455 would give 10 + 4 = 14. The phone must have arrived too, because a bill without
    // one earns no award.
    const [bill] = masterRows<Rec>(
      dir,
      'SELECT order_total, phone FROM zuda_order WHERE order_id = ?',
      orderId,
    );
    expect(bill.phone).toBe(phone);
    // Paid in full before the settle, through the Terminal's own request path.
    const paid = await terminalRequest(till, 'PUT', 'api/v1/payment', {
      order_id: orderId,
      table_id: tableId,
      paymentName: 'Cash',
      paymentDetails: { order_id: orderId, payment_option: 'Cash', amount: bill.order_total },
      cust_paid_amount: bill.order_total,
      billTotal: bill.order_total,
    });
    expect(paid.status).toBe(200);
    await till.evaluate(() => (window as any).resetActionButtonThrottles?.());
    await till.click('#settlebillButton');
    await expect
      .poll(
        () =>
          masterRows<Rec>(dir, 'SELECT order_state FROM zuda_order WHERE order_id = ?', orderId)[0]
            ?.order_state,
        { timeout: 30_000 },
      )
      .toBe('fulfilled');

    // The seeded rules: 10 points an order and 1 for every full 100 of its total.
    await expect
      .poll(() => suite.cloud.loyalty.credited.get(orderId)?.points, { timeout: 90_000 })
      .toBe(10 + Math.floor(Number(bill.order_total) / 100));
    expect(suite.cloud.loyalty.credited.get(orderId)?.phone).toBe(phone);
    // Comparing the whole list proves two things at once: the award used the store's login, and it
    // was asked for exactly once.
    expect(sentWithStoreLogin('sendpointruleAction').map((r) => String((r.body as Rec).order_id))).toEqual([
      orderId,
    ]);
    // The Terminal remembers the bill as awarded, so no later settle or reload asks again.
    // It writes that down once the Master's answer is back, which may come after the cloud's credit.
    await expect
      .poll(() => till.evaluate(() => localStorage.getItem('loyalty_awarded_orders') ?? ''), {
        timeout: 30_000,
      })
      .toContain(orderId);
  }, 180_000);
});
