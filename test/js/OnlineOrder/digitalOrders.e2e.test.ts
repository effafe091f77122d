// The online orders screen of a real Master's main window over the stand-in back office: each card
// offers the buttons of its order's state, a press asks the cloud to move the order on (a refused
// one keeps the card), a reject asks for its reason, and a placed order is accepted in part through
// the partial acceptance dialog, whose two refusals send nothing, and then saved on the Master with
// what is left of it, at what is left of its total; a Zomato order's rider body temperature is checked in its dialog and
// reported, and a Swiggy order's support is contacted. What a platform asks beyond the states: a
// Swiggy order rejected for stock names its out-of-stock lines and when they are back (or is edited
// instead), the customer's masked phone number, a refund waiting for the store's answer, and a
// cancellation the platform asks the store to agree to; a refused answer keeps the card.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { PULLORDER_ONACCEPT } from '../../../src/util/SettingIDs.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
  cloud.onlineOrders.reset();
});

const card = (page: Page, id: string) => page.locator(`#digitalOrdersList li[order-id="${id}"]`);
const actions = (page: Page, id: string) =>
  card(page, id)
    .locator('.digital-order-buttons button')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.action));

/** Waits for the cloud's answer to what `press` sends to the endpoint whose path matches. */
async function answered(page: Page, path: RegExp, press: () => Promise<unknown>): Promise<void> {
  const reply = page.waitForResponse((r) => path.test(r.url()) && r.request().method() === 'POST', {
    timeout: 0,
  });
  await press();
  await reply;
}

/** Shows the list of one state and waits for the cloud's answer. */
const showState = (page: Page, tab: string) =>
  answered(page, /digitalOrders$/, () => page.click(`.digital-order-tabs button[data-state="${tab}"]`));

describe.skipIf(!chromiumPath)('the online orders screen', () => {
  it('offers the buttons of each state, moves orders on through the cloud, and accepts one in part', async () => {
    const placedCopy = structuredClone(cloud.onlineOrders.digitalOrders.get('SWG-2001')!);
    cloud.onlineOrders.digitalOrders.set('SWG-2002', { ...placedCopy, order_id: 'SWG-2002' });
    // An accepted Zomato order, whose rider's temperature is asked.
    const accepted = structuredClone(cloud.onlineOrders.digitalOrders.get('ZMT-1001')!);
    cloud.onlineOrders.digitalOrders.set('ZMT-1002', { ...accepted, order_id: 'ZMT-1002', billing_type: 4 });
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    // Orders accepted here are pulled into local bills.
    expect(await changeSetting(page, PULLORDER_ONACCEPT, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await logToasts(page);
    const updates = (kind: string) =>
      cloud.onlineOrders.updates.filter((u) => u.kind === kind).map((u) => u.body);

    await page.click('#digitalOrdersIcon');
    await card(page, 'SWG-2001').waitFor({ timeout: 30_000 });
    // A placed Swiggy order: accept, accept in part, reject, view.
    expect(await actions(page, 'SWG-2001')).toEqual([
      'ACCEPT_BUTTON',
      'PARTIAL_ACCEPT_BUTTON',
      'REJECT_BUTTON',
      'SWIGGY_CONTACT_SUPPORT_BUTTON',
      'ORDER_DETAILS_BUTTON',
    ]);
    const reject = card(page, 'SWG-2001').locator('[data-action="REJECT_BUTTON"]');
    expect(await reject.evaluate((b) => ({ ...(b as HTMLElement).dataset }))).toMatchObject({
      prev_state: 'Placed',
      cur_state: 'Cancelled',
      is_reject_button: 'true',
      order_id: 'SWG-2001',
      billing_type: '5',
    });

    // Accepting in part: every unit, then none, is refused and sends nothing; one unit is sent.
    await card(page, 'SWG-2001').locator('[data-action="PARTIAL_ACCEPT_BUTTON"]').click();
    const counters = page.locator('#partialAcceptModal .partial-cancel-qty');
    await expect(counters.count()).resolves.toBe(2);
    // A count typed beyond its line's units shows as what would be sent: the line's units.
    await counters.nth(1).fill('5');
    await expect(counters.nth(1).inputValue()).resolves.toBe('1');
    await screenshot(page, 'partial-accept-counter-kept');
    await counters.nth(0).fill('-3');
    await counters.nth(0).blur();
    await expect(counters.nth(0).inputValue()).resolves.toBe('0');
    const cancel = async (...units: number[]) => {
      for (const [i, n] of units.entries()) await counters.nth(i).fill(String(n));
      await page.click('#partialAcceptConfirm');
    };
    await cancel(2, 1);
    await expect.poll(() => loggedToasts(page)).toContain('To cancel every item, please reject the order');
    await cancel(0, 0);
    await expect.poll(() => loggedToasts(page)).toContain('Please select the items to cancel');
    expect(updates('partialAccept')).toEqual([]);
    cloud.failNext('partialOrderAccept', { status: 500 });
    await cancel(1, 0);
    await expect.poll(() => loggedToasts(page)).toContain('Something went wrong');
    await expect(
      page.locator('#partialAcceptModal').evaluate((d) => (d as HTMLDialogElement).open),
    ).resolves.toBe(true);
    await page.click('#partialAcceptConfirm');
    await card(page, 'SWG-2001').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => loggedToasts(page)).toContain('Order accepted partially');
    expect(updates('partialAccept')).toEqual([
      {
        store_id: '4242',
        order_id: 'SWG-2001',
        cancelled_items: [{ title: 'Item 3', id: '1002::I00003', qty: 1 }],
      },
    ]);

    // The order accepted in part is fetched again and saved on the Master with what is left of it.
    const kept = () =>
      masterRows<{ item_name: string; quantity: number }>(
        dir,
        `SELECT i.item_name, i.quantity FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
          WHERE k.bill_number = 'SWG-2001' ORDER BY i.id`,
      );
    await expect.poll(kept, { timeout: 60_000 }).toEqual([
      { item_name: 'Item 3', quantity: 1 },
      { item_name: 'Item 4', quantity: 1 },
    ]);
    // Its bill asks what is left of it: 90 + 120, the unit taken off its total as well.
    await expect
      .poll(
        () =>
          masterRows<{ order_total: number }>(
            dir,
            `SELECT order_total FROM zuda_order WHERE order_id = 'SWG-2001'`,
          ),
        { timeout: 60_000 },
      )
      .toEqual([{ order_total: 210 }]);

    // Contact Support: both fields are required, a failed request keeps the dialog, and the
    // request names the card's order whatever the id field says.
    const support = page.locator('dialog.contact-support');
    await card(page, 'SWG-2002').locator('[data-action="SWIGGY_CONTACT_SUPPORT_BUTTON"]').click();
    await expect(support.locator('.support-order-id').inputValue()).resolves.toBe('SWG-2002');
    await screenshot(page, 'contact-support');
    const submitSupport = async (id: string, description: string, refusal?: string) => {
      await support.locator('.support-order-id').fill(id);
      await support.locator('.support-description').fill(description);
      await support.locator('.app-dialog-confirm').click();
      if (!refusal) return;
      await support.locator('.app-dialog-validation', { hasText: refusal }).waitFor();
      await expect(support.evaluate((d) => (d as HTMLDialogElement).open)).resolves.toBe(true);
    };
    await submitSupport('SWG-2002', '  ', 'Description is required');
    await submitSupport(' ', 'Rider cannot find the store', 'Order ID is required');
    expect(updates('swiggyContactSupport')).toEqual([]);
    cloud.failNext('swiggyContactSupport', { status: 500 });
    await submitSupport('SWG-2002', 'Rider cannot find the store', 'Failed to contact support');
    await submitSupport('SWG-9999', ' Rider cannot find the store ');
    await page
      .locator('dialog.contact-support-done', { hasText: 'Support request submitted successfully' })
      .waitFor();
    await page.locator('dialog.contact-support-done .app-dialog-confirm').click();
    expect(updates('swiggyContactSupport')).toEqual([
      { store_id: '4242', order_id: 'SWG-2002', description: 'Rider cannot find the store' },
    ]);

    // A reject asks for its reason and sends it with the state change.
    await card(page, 'SWG-2002').locator('[data-action="REJECT_BUTTON"]').click();
    const reason = page.locator('dialog.digital-order-reason');
    await reason.locator('select').selectOption('Store Busy');
    await reason.locator('.app-dialog-confirm').click();
    await card(page, 'SWG-2002').waitFor({ state: 'detached', timeout: 30_000 });
    expect(updates('updateChannelOrderStatus').at(-1)).toMatchObject({
      order_id: 'SWG-2002',
      prev_state: 'Placed',
      order_state: 'Cancelled',
      reason: 'Store Busy',
    });

    // Accepted orders: food ready or straight to complete, and for the seeded Zomato order (the
    // platform's own billing type) its rider's temperature; the customer's name is drawn as text.
    await showState(page, 'Acknowledged');
    await card(page, 'ZMT-1001').waitFor();
    expect(await actions(page, 'ZMT-1001')).toEqual([
      'FOOD_READY_BUTTON',
      'DIRECT_COMPLETE',
      'RBT_BUTTON',
      'ORDER_DETAILS_BUTTON',
    ]);
    expect(await actions(page, 'ZMT-1002')).toEqual([
      'FOOD_READY_BUTTON',
      'DIRECT_COMPLETE',
      'RBT_BUTTON',
      'ORDER_DETAILS_BUTTON',
    ]);
    await expect(card(page, 'ZMT-1001').textContent()).resolves.toContain('Asha <b>Rao</b>');
    await expect(card(page, 'ZMT-1001').locator('b').count()).resolves.toBe(0);

    // The rider's temperature: zero, words and nothing keep the dialog open and send nothing;
    // a cancel sends nothing; 98.6 with the mask switch left on is sent as numbers and a flag.
    const rider = page.locator('dialog.rider-temperature');
    const riderButton = card(page, 'ZMT-1002').locator('[data-action="RBT_BUTTON"]');
    await expect(riderButton.getAttribute('title')).resolves.toBe('Add Rider Body Temperature');
    await riderButton.click();
    await rider.waitFor();
    await screenshot(page, 'rider-temperature');
    for (const typed of ['0', 'warm', ' ']) {
      await rider.locator('.rider-temperature-field').fill(typed);
      await rider.locator('.app-dialog-confirm').click();
      await rider.locator('.app-dialog-validation', { hasText: 'Invalid temperature' }).waitFor();
      await expect(rider.evaluate((d) => (d as HTMLDialogElement).open)).resolves.toBe(true);
    }
    await rider.locator('.app-dialog-cancel').click();
    await rider.waitFor({ state: 'detached' });
    expect(updates('updateChannelRiderStatus')).toEqual([]);
    const sendRider = async (temperature: string) => {
      await riderButton.click();
      await rider.locator('.rider-temperature-field').fill(temperature);
      await expect(rider.locator('.rider-mask-switch').isChecked()).resolves.toBe(true);
      await rider.locator('.app-dialog-confirm').click();
    };
    const sent = (await loggedToasts(page)).length;
    await sendRider('98.6');
    await expect.poll(async () => (await loggedToasts(page)).slice(sent)).toEqual(['Request is sent.']);
    expect(updates('updateChannelRiderStatus')).toEqual([
      { store_id: '4242', order_id: 'ZMT-1002', rbt: 98.6, is_rider_wearing_mask: true },
    ]);
    await page.locator('dialog.rider-temperature-wait').waitFor({ state: 'detached' });
    // A failed call and a refusal in the reply's body are errors, never "Request is sent.".
    cloud.failNext('updateChannelRiderStatus', { status: 500 });
    const before = (await loggedToasts(page)).length;
    await sendRider('99');
    await expect.poll(async () => (await loggedToasts(page)).length).toBe(before + 1);
    await page.locator('dialog.rider-temperature-wait').waitFor({ state: 'detached' });
    cloud.onlineOrders.digitalOrders.delete('ZMT-1002');
    await sendRider('99');
    await expect.poll(() => loggedToasts(page)).toContain('Order not found');
    await expect(
      page.locator('.notify-user-toast', { hasText: 'Order not found' }).last().getAttribute('class'),
    ).resolves.toContain('notify-user-error');
    expect((await loggedToasts(page)).slice(before)).toEqual([
      'Request failed with status code 500',
      'Order not found',
    ]);
    expect(updates('updateChannelRiderStatus')).toHaveLength(1);

    // A refused update keeps the card; the next press goes through.
    cloud.failNext('updateChannelOrderStatus', { status: 500 });
    const foodReady = card(page, 'ZMT-1001').locator('[data-action="FOOD_READY_BUTTON"]');
    await foodReady.click();
    await expect
      .poll(async () => (await loggedToasts(page)).filter((t) => t === 'Something went wrong').length)
      .toBe(2);
    await expect(card(page, 'ZMT-1001').count()).resolves.toBe(1);
    await foodReady.click();
    await card(page, 'ZMT-1001').waitFor({ state: 'detached', timeout: 30_000 });
    expect(updates('updateChannelOrderStatus').at(-1)).toMatchObject({
      order_id: 'ZMT-1001',
      prev_state: 'Acknowledged',
      order_state: 'Food Ready',
      msg: 'ORDER_PREPARED',
    });
    await showState(page, 'Food Ready');
    await card(page, 'ZMT-1001').waitFor();
    expect(await actions(page, 'ZMT-1001')).toEqual([
      'DISPATCH_BUTTON',
      'RBT_BUTTON',
      'ORDER_DETAILS_BUTTON',
    ]);

    // A list the cloud does not give is said to the cashier, not left as an empty screen.
    cloud.failNext('digitalOrders', { status: 500 });
    const listed = (await loggedToasts(page)).length;
    await page.click('.digital-order-tabs button[data-state="Acknowledged"]');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(listed))
      .toEqual(['The online orders could not be read. Please try again.']);
  }, 300_000);

  it('rejects or edits a Swiggy order for stock, shows a masked phone, and answers refunds and cancellations', async () => {
    const orders = cloud.onlineOrders.digitalOrders;
    const placed = orders.get('SWG-2001')!;
    orders.set('SWG-2102', {
      ...structuredClone(placed),
      order_id: 'SWG-2102',
      customer_name: 'Nila <i>K</i>',
    });
    orders.set('SWG-2101', {
      ...structuredClone(placed),
      order_id: 'SWG-2101',
      order_state: 'Food Ready',
      refund_status: 'initiated',
      mac_status: 'requested',
    });
    const updates = (kind: string) =>
      cloud.onlineOrders.updates.filter((u) => u.kind === kind).map((u) => u.body);
    const run = startMaster(cloud.url, runs, tempDir());
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    await logToasts(page);
    await page.click('#digitalOrdersIcon');
    await card(page, 'SWG-2102').waitFor({ timeout: 30_000 });

    // A reject for stock opens the out-of-stock lines; both checks refuse, Close sends nothing.
    const stock = page.locator('dialog.out-of-stock');
    const rejectForStock = async () => {
      await card(page, 'SWG-2102').locator('[data-action="REJECT_BUTTON"]').click();
      const reason = page.locator('dialog.digital-order-reason');
      await reason.locator('select').selectOption('Item out of Stock');
      await reason.locator('.app-dialog-confirm').click();
      await stock.waitFor();
    };
    const refused = async (text: string) => {
      await stock.locator('.app-dialog-confirm').click();
      await stock.locator('.app-dialog-validation', { hasText: text }).waitFor();
    };
    await rejectForStock();
    await expect(stock.locator('.app-dialog-actions button').allTextContents()).resolves.toEqual([
      'Edit order',
      'Cancel Order',
      'Close',
    ]);
    await expect(stock.locator('.out-of-stock-items label').allTextContents()).resolves.toEqual([
      ' Item 3',
      ' Item 4',
    ]);
    await screenshot(page, 'out-of-stock-items');
    await refused('Please select at least one item');
    await stock.locator('.out-of-stock-items input').first().check();
    await refused('Please select date & time');
    await stock.locator('.app-dialog-cancel').click();
    await stock.waitFor({ state: 'detached' });
    expect(updates('updateChannelOrderStatus')).toEqual([]);

    // Edit order without a time takes the ticked line off the order and sends no time.
    await rejectForStock();
    await stock.locator('.out-of-stock-items input').first().check();
    await answered(page, /swiggyEditOrder$/, () => stock.locator('.out-of-stock-edit').click());
    await expect.poll(() => loggedToasts(page)).toContain('Order edited');
    expect(updates('swiggyEditOrder')).toEqual([
      { rejected_item_ids: ['1002::I00003'], store_id: '4242', order_id: 'SWG-2102' },
    ]);
    await expect
      .poll(() => card(page, 'SWG-2102').locator('.digital-order-items li').allTextContents())
      .toEqual([expect.stringContaining('Item 4')]);
    expect(updates('updateChannelOrderStatus')).toEqual([]);

    // Cancel Order sends the lines and the time with the reject.
    await rejectForStock();
    await stock.locator('.out-of-stock-items input').first().check();
    await stock.locator('.out-of-stock-time').fill('2026-03-03T09:05');
    await stock.locator('.app-dialog-confirm').click();
    await card(page, 'SWG-2102').waitFor({ state: 'detached', timeout: 30_000 });
    expect(updates('updateChannelOrderStatus')).toEqual([
      expect.objectContaining({
        order_id: 'SWG-2102',
        order_state: 'Cancelled',
        reason: 'Item out of Stock',
        rejected_item_ids: ['1003::I00004'],
        next_available_time: '2026-03-03 09:05:00',
      }),
    ]);

    // The customer's masked number; a refused masking shows nothing.
    const phone = card(page, 'SWG-2001').locator('[data-action="MASK_PHONE"]');
    cloud.failNext('swiggyContactMasking', { status: 500 });
    await answered(page, /swiggyContactMasking$/, () => phone.click());
    await expect(page.locator('dialog.masked-phone').count()).resolves.toBe(0);
    await phone.click();
    const masked = page.locator('dialog.masked-phone');
    await masked.waitFor();
    await expect(masked.locator('.masked-phone-number').textContent()).resolves.toBe('080-4710-0000');
    await expect(masked.locator('.masked-phone-pin').textContent()).resolves.toBe('4821');
    await screenshot(page, 'masked-phone');
    await masked.locator('.app-dialog-confirm').click();
    expect(updates('swiggyContactMasking')).toEqual([
      { store_id: '4242', order_id: 'SWG-2001', platform_id: 5 },
    ]);

    // A refund and a cancellation request wait on a food-ready order.
    await answered(page, /digitalOrders$/, () =>
      page.click('.digital-order-tabs button[data-state="Food Ready"]'),
    );
    await card(page, 'SWG-2101').waitFor();
    expect(await actions(page, 'SWG-2101')).toEqual([
      'DISPATCH_BUTTON',
      'ACCEPT_REFUND_BUTTON',
      'REJECT_REFUND_BUTTON',
      'ORDER_MAC_BUTTON',
      'SWIGGY_CONTACT_SUPPORT_BUTTON',
      'ORDER_DETAILS_BUTTON',
    ]);
    const button = (action: string) => card(page, 'SWG-2101').locator(`[data-action="${action}"]`);
    // The accept caption is the language's; the reject caption is the same in every language.
    await expect(button('ACCEPT_REFUND_BUTTON').textContent()).resolves.toBe('Accept');
    await expect(button('REJECT_REFUND_BUTTON').textContent()).resolves.toBe('Reject Refund');
    await screenshot(page, 'refund-and-mac');

    cloud.failNext('updateChannelOrderStatus', { status: 500 });
    await answered(page, /updateChannelOrderStatus$/, () => button('REJECT_REFUND_BUTTON').click());
    await expect.poll(() => loggedToasts(page)).toContain('Something went wrong');
    expect(await actions(page, 'SWG-2101')).toContain('REJECT_REFUND_BUTTON');
    await button('REJECT_REFUND_BUTTON').click();
    await expect.poll(() => actions(page, 'SWG-2101')).not.toContain('REJECT_REFUND_BUTTON');
    expect(orders.get('SWG-2101')).toMatchObject({ order_state: 'Food Ready', refund_status: 'rejected' });
    expect(updates('updateChannelOrderStatus').at(-1)).toEqual({
      store_id: '4242',
      order_id: 'SWG-2101',
      billing_type: 5,
      order_state: 'Food Ready',
      msg: 'REFUND_REJECTED',
    });

    // The cancellation asks first; Close sends nothing, OK cancels the order.
    const sure = page.locator('dialog.digital-order-mac');
    await button('ORDER_MAC_BUTTON').click();
    await sure.locator('.app-dialog-cancel').click();
    await sure.waitFor({ state: 'detached' });
    const sent = updates('updateChannelOrderStatus').length;
    await button('ORDER_MAC_BUTTON').click();
    await sure.locator('.app-dialog-confirm').click();
    await card(page, 'SWG-2101').waitFor({ state: 'detached', timeout: 30_000 });
    expect(updates('updateChannelOrderStatus').slice(sent)).toEqual([
      {
        store_id: '4242',
        order_id: 'SWG-2101',
        billing_type: 5,
        prev_state: 'Food Ready',
        order_state: 'Cancelled',
        merchant_agreed_cancellation: true,
      },
    ]);
  }, 300_000);
});
