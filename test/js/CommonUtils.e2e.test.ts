// The shared module's requests to the back office, from a real Master's main window against
// devcloud: the e-bill with its outcome toast, the delivery boy's message, and today's count of
// unpulled online orders (nothing when the cloud cannot be asked), and the reward history's re-posts.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../helpers/env.js';
import {
  orderWindowWithMenu,
  signIn,
  startMaster,
  takeNotices,
  watchNotices,
} from '../helpers/orderWindow.js';

type Rec = Record<string, any>;

let browser: Browser;
let cloud: DevCloud;
/**
 * This list is handed to startMaster, and afterAll kills each program found in it, so it is
 * created before the hooks run.
 */
const runs: ProgramRun[] = [];
const dir = tempDir();
let page: Page;
/**
 * Uncaught page errors gather here for the whole file and are never reset, so one raised in an
 * early test also fails the later tests that expect the list to be empty.
 */
const errors: string[] = [];

/**
 * Calls a function of the page's window by name and resolves to its answer. The callback runs in
 * the browser and cannot see this closure, and evaluate passes a single argument, so name and
 * arguments travel together as one pair.
 */
const run = (name: string, ...args: unknown[]) =>
  page.evaluate(([fn, rest]) => (window as any)[fn as string](...(rest as unknown[])), [name, args] as const);
/**
 * Bodies come in order of arrival and from every test so far, since all tests share one cloud.
 * That is why callers take the last entry or count from a remembered length.
 */
const sent = (key: string) => cloud.requestsTo(key).map((r) => r.body as Rec);

beforeAll(async () => {
  // The tests are skipped on the same condition. Browser and cloud then stay unset, which is why
  // afterAll closes them with optional calls.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const program = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, program);
  // Attached after the sign-in, so only errors from the opening of the order window onwards are
  // gathered.
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the back-office requests of the shared module', () => {
  it('sends an e-bill and says what the back office answered, and tells a payment link that could not go', async () => {
    const bill = {
      phone: '9000011111',
      name: '',
      amount: 432.5,
      order_id: 'ORD-9',
      delivery_type: 'Dine In',
      for_payment_link: 0,
    };
    // Each case holds a label for the failure message, an optional step that prepares the cloud's
    // answer, and the expected notice. Without a step the cloud's own answer stands. The second
    // case proves that a status sent as the text '200', with no msg, still counts as accepted.
    const cases: [string, (() => void) | undefined, string][] = [
      ['accepted', undefined, 'success: E-bill sent'],
      [
        'accepted as text without msg',
        () => cloud.failNext('sendbill', { status: 200, body: { status: '200' } }),
        'success: E-bill sent',
      ],
      [
        'refused',
        () => cloud.failNext('sendbill', { status: 200, body: { status: 400, msg: 'No credits' } }),
        'error: E-bill sending failed',
      ],
    ];
    for (const [what, arrange, notice] of cases) {
      // Takes away the notices left so far. The first two cases expect the same text, so a
      // leftover toast would let the second pass without one of its own.
      await takeNotices(page);
      arrange?.();
      await run('sendEbill', bill);
      await expect.poll(() => takeNotices(page), { message: what }).toContain(notice);
    }
    // A failed request of an e-bill sent after a settle shows nothing; the cashier's payment link says so.
    await takeNotices(page);
    // failNext covers one request only, so it is armed again before the payment link is sent.
    cloud.failNext('sendbill', { status: 503 });
    await run('sendEbill', bill);
    expect(await takeNotices(page)).toEqual([]);
    cloud.failNext('sendbill', { status: 503 });
    // The same bill and the same 503 as before; only for_payment_link changes from 0 to 1, so the
    // flag alone decides whether the failure is shown.
    await run('sendEbill', { ...bill, for_payment_link: 1 });
    await expect.poll(() => takeNotices(page)).toContain('error: E-bill sending failed');
    // The first recorded post belongs to the plain accepted case. The bill's empty name went out
    // as 'User', while phone and amount became cust_mobile and bill_amount.
    expect(sent('sendbill')[0]).toMatchObject({
      cust_mobile: '9000011111',
      cust_name: 'User',
      bill_amount: 432.5,
      order_id: 'ORD-9',
      delivery_type: 'Dine In',
      for_payment_link: 0,
    });
    expect(String(sent('sendbill')[0].store_id)).toBe(String(cloud.store.store_id));
    expect(sent('sendbill')[0].restoName).toBeTruthy();
    expect(errors).toEqual([]);
  }, 60_000);

  it("sends the delivery boy the customer's details only with his phone", async () => {
    const customer = { name: 'Meera', phone: '9000022222', address_line1: '12 MG Road' };
    // There is no delivery_boy_phone here, so this call must post nothing.
    await run('sendCustomersinfotodboy', { customer, bill_amount: 250, order_id: 'ORD-10' });
    await run('sendCustomersinfotodboy', {
      customer,
      delivery_boy_phone: '9000033333',
      bill_amount: 250,
      order_id: 'ORD-10',
    });
    // The whole list is compared, so its single entry proves both that the first call sent nothing
    // and that the second sent once. The address gains a trailing comma: '12 MG Road' becomes '12
    // MG Road,'.
    expect(sent('sendcustomertoDboy')).toEqual([
      expect.objectContaining({
        delivery_boy_phone: '9000033333',
        cust_mobile: '9000022222',
        cust_address: '12 MG Road,',
        customer_name: 'Meera',
        bill_amount: 250,
        order_id: 'ORD-10',
      }),
    ]);
  }, 30_000);

  it("asks for today's unpulled online orders, and answers nothing when the cloud fails", async () => {
    cloud.store.unpulledOnlineOrders = 3;
    // The given moment is the end of the range and midnight of that day its start, so 00:00:30
    // asks for the first thirty seconds of 5 March.
    const answer = await run('checkUnpulledOnlineOrdersRequest', '2026-03-05T00:00:30');
    expect(answer).toMatchObject({ status: 200, unpulled_count: 3 });
    expect(sent('unpulledOnlineOrders').at(-1)).toMatchObject({
      startDate: '2026-03-05 00:00:00',
      endDate: '2026-03-05 00:00:30',
    });
    expect(String(sent('unpulledOnlineOrders').at(-1)!.store_id)).toBe(String(cloud.store.store_id));
    // Unlike failNext, this failure holds until clearFailures, so it is lifted at the end of the
    // test.
    cloud.setFailure('unpulledOnlineOrders', { status: 503 });
    expect(await run('checkUnpulledOnlineOrdersRequest')).toBeUndefined();
    cloud.clearFailures('unpulledOnlineOrders');
  }, 30_000);

  it("sends the order window's call-back request with the store's ids and offers its support numbers", async () => {
    // The contact details are kept as JSON text, so they are stored as a string. Both numbers must
    // then appear in the footer, joined by a bar.
    await page.evaluate(() => {
      (window as any).storeDetails.point_of_contact = JSON.stringify({
        poc_contact_no: '18001234567',
        poc_alternate_contact_no: '18007654321',
      });
    });
    // The selector matches only while the dialog is open, so waiting for 'detached' is met whether
    // the element is removed or merely loses its open attribute.
    const dialog = page.locator('#helpWindowid[open]');
    // Returns only once the dialog has closed, so that the next call can open it again with the
    // help button.
    const ask = async (mobile: string) => {
      await page.click('#helpButtonid');
      await dialog.waitFor();
      await page.fill('#helpMobileInputid', mobile);
      await page.fill('#helpEmailInputid', 'owner@bistro.example');
      await page.selectOption('#helpTopicSelectid', 'Online orders');
      await page.click('#helpCallMeBackButtonid');
      await dialog.waitFor({ state: 'detached' });
    };
    await page.click('#helpButtonid');
    await dialog.waitFor();
    expect(await page.locator('#helpFooterid').textContent()).toBe(
      'Need quick support? Call now: 18001234567 | 18007654321',
    );
    await page.click('#helpWindowid button:has-text("Cancel")');
    await dialog.waitFor({ state: 'detached' });
    // Neither Escape nor a click outside closes it: only its Cancel does.
    await page.click('#helpButtonid');
    await dialog.waitFor();
    await page.fill('#helpMobileInputid', '9000012345');
    await page.keyboard.press('Escape');
    // Chromium can close a modal dialog on a second Escape in a row even where the page held back
    // the first, so one press would not be enough.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await dialog.count()).toBe(1);
    // The typed number is still there, so the dialog was not closed and opened anew with empty
    // fields.
    expect(await page.inputValue('#helpMobileInputid')).toBe('9000012345');
    await page.click('#helpWindowid button:has-text("Cancel")');
    await dialog.waitFor({ state: 'detached' });
    await takeNotices(page);
    await ask('9000066666');
    await expect
      .poll(() => takeNotices(page))
      .toContain('success: Thank you, our support team will call you back');
    expect(sent('liveSupport').at(-1)).toMatchObject({
      store_id: String(cloud.store.store_id),
      user_id: await page.evaluate(() => (window as any).storeDetails.username),
      mobile: '9000066666',
      email: 'owner@bistro.example',
      need_support_on: 'Online orders',
    });
    // A refusal is the back office's own text; an answer without a status shows nothing.
    cloud.failNext('liveSupport', { status: 200, body: { status: 400, msg: 'Support is closed today' } });
    await ask('9000066666');
    await expect.poll(() => takeNotices(page)).toContain('error: Support is closed today');
    cloud.failNext('liveSupport', { status: 200, body: { msg: 'ignored' } });
    // The count is taken before asking, so the test can wait for the request to arrive before it
    // checks that no notice appeared.
    const before = sent('liveSupport').length;
    await ask('9000066666');
    await expect.poll(() => sent('liveSupport').length).toBe(before + 1);
    expect(await takeNotices(page)).toEqual([]);
    expect(errors).toEqual([]);
  }, 60_000);

  it('re-posts a reward event while the cloud login stays expired, five times at most, and the next event starts afresh', async () => {
    const givenUp: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Reward history given up')) givenUp.push(m.text());
    });
    // The relogin itself takes the window to the login page; here it only counts, so that the
    // re-posts of this page can be followed.
    await page.evaluate(() => {
      const w = window as any;
      w.reloginsAsked = 0;
      w.zerkonPageServices.provide('reloginfromremote', () => (w.reloginsAsked += 1));
    });
    const before = sent('rewardHistory').length;
    // The expired login is told by status 300 in the body of an HTTP 200 answer, and it stays in
    // force for every re-post.
    cloud.setFailure('rewardHistory', { status: 200, body: { status: 300, message: 'Login expired' } });
    const event = {
      reward: '',
      order_id: 'ORD-21',
      phone: '9000044444',
      customer_name: 'Meera',
      isQuickbill: 1,
      action: 'delete',
    };
    await run('sendRewardhistory', event);
    // The console line marks the end of the series; counting posts earlier could miss some still
    // to come.
    await expect.poll(() => givenUp.length, { timeout: 60_000 }).toBe(1);
    const posts = sent('rewardHistory').slice(before);
    // Five posts are the first one and four re-posts. Four relogins were asked for, one between
    // each post and the next, and the fifth refusal gives up without another.
    expect(posts).toHaveLength(5);
    expect(await page.evaluate(() => (window as any).reloginsAsked)).toBe(4);
    // Every re-post is the same event: still a delete of the quick bill's reward.
    for (const body of posts)
      expect(body).toMatchObject({
        action: 'delete',
        reward: '',
        isQuickbill: 1,
        order_id: 'ORD-21',
        customer_phone: '9000044444',
        rewarded_on_platform: 'solvarin_pos',
      });
    cloud.clearFailures('rewardHistory');
    await run('sendRewardhistory', { ...event, action: 'create', reward: { id: 7 } });
    // The five posts above and one more make six: the new event is accepted at its first post,
    // although the previous one had used up its tries.
    await expect.poll(() => sent('rewardHistory').length).toBe(before + 6);
    expect(sent('rewardHistory').at(-1)).toMatchObject({ action: 'create', reward: { id: 7 } });
    expect(errors).toEqual([]);
  }, 90_000);
});
