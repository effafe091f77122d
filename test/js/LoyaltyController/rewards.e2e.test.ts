// The store's loyalty programme in a real Master's order window against the devcloud back office:
// the rewards dialog a bill pane's rewards button opens (the member's banner, the best offer, the
// preselected flexible reward and its points chooser, a fixed reward the member cannot afford,
// cloud titles drawn as text, Apply putting the redemption on the bill), the OTP the cloud keeps to
// itself, the point award the cloud receives at least 5 s after a settle, once the bill synced, a
// Reelo points redemption capped by the service's maximum share and cashback rule, and a Reelo coupon.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { AUTO_SYNC, DISABLE_SAVEBILL_BUTTON } from '../../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  loadMenuToItsEnd,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  payCash,
  pickTable,
  signIn,
  startMaster,
  tapItemByRef,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

/**
 * Handed to startMaster, and afterAll kills whatever it holds, so a program started before a
 * failed setup step still gets stopped.
 */
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const dir = tempDir();
/**
 * Drawn as markup, this would create an image whose failed load sets window.__injected. The tests
 * look for all three signs: the literal text, no img element, and the flag left undefined.
 */
const HOSTILE = '<img src=x onerror="window.__injected=1">';
// Tomato Soup and Butter Chicken: a tap puts them straight into the cart (no option or modifier
// dialog). Asked by catalogue id, since the grid puts the top sellers first once it loads again.
const BILL_ITEMS = [1002, 1003];

/**
 * An empty object while no table is open, so polling a field of it doesn't throw.
 */
const details = () => page.evaluate(() => (window as any).currenttableButton?.data?.details ?? {});
/**
 * A dialog that isn't in the page yet counts as closed, which lets callers poll this from the
 * moment they press the button.
 */
const dialogOpen = () =>
  page.evaluate(() => Boolean((document.getElementById('loyaltyrewardsModalid') as HTMLDialogElement)?.open));
/**
 * textContent waits for the element to exist, while isVisible below answers at once. A check on
 * visibility that may still change therefore has to be polled.
 */
const text = (id: string) => page.locator(`#${id}`).textContent();
const shown = (id: string) => page.locator(`#${id}`).isVisible();

/** A saved bill on a table with a customer; answers its order id and subtotal. */
async function savedBill(
  table: string,
  phone: string,
  name: string,
): Promise<{ orderId: string; subtotal: number; tableId: number }> {
  const tableId = await pickTable(page, table);
  for (const refid of BILL_ITEMS) await tapItemByRef(page, refid);
  // The customer as the cashier types them, so that the bill carries the phone.
  await page.fill('#kotcustomermobileField', phone);
  await page.fill('#kotcustomernameField', name);
  await page.keyboard.press('Escape');
  const cart = page.locator('#kotTable tbody tr');
  // Without this check the wait for an empty cart two lines down could pass on a cart that had not
  // been filled yet.
  await expect.poll(() => cart.count()).toBeGreaterThan(0);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
  // Each poll clicks the tab again, because the save button appears only once the printed order is
  // ready to be billed.
  await expect
    .poll(async () => {
      await page.click('#billtabID');
      return page.locator('#saveBillbutton').isVisible();
    })
    .toBe(true);
  await page.click('#saveBillbutton');
  // Until the save is answered the bill number is missing or 0. Reading the order id earlier would
  // return a bill that doesn't exist on the Master.
  await expect
    .poll(async () => String((await details()).bill_number ?? '0') !== '0', { timeout: 20_000 })
    .toBe(true);
  // Writes the customer straight into the window's copy of the bill, so the rewards dialogs find
  // the phone and name whether or not the save brought them back.
  await page.evaluate(
    ([p, n]) => {
      (window as any).currenttableButton.data.details.customer = { phone: p, name: n, store_id: 4242 };
    },
    [phone, name] as const,
  );
  // Read again after the save. The tests derive their expected discounts from this subtotal, so no
  // menu price is written into them.
  const d = await details();
  return { orderId: String(d.bill_number), subtotal: Number(d.order_subtotal), tableId };
}

async function openRewards(count: number): Promise<void> {
  await page.click('#dineinrewardsButton');
  await expect.poll(dialogOpen).toBe(true);
  // The dialog opens before its list is filled, so the rows are polled for separately. The prefix
  // selector counts the rewards by their ids and passes over other elements.
  await expect.poll(() => page.locator('#storerewardslistContainerid [id^="reward_"]').count()).toBe(count);
}

/**
 * Reads what the Master stored, not what the window shows. A missing row or empty details parse as
 * an empty object, so a bill without a reward gives undefined.
 */
const storedMark = (orderId: string) =>
  JSON.parse(
    masterRows<Rec>(dir, 'SELECT extra_details FROM zuda_order WHERE order_id = ?', orderId)[0]
      ?.extra_details ?? '{}',
  ).rewardDiscount;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  cloud.store.recordFields = { loyalty_enabled: 1, reward_otp_verification: 0 };
  // The three rewards cover different paths: a fixed one too dear for a member with 150 points, a
  // flexible one, and one with markup in its title. The flexible one gives 10 % for 100 points and
  // scales with the points chosen, so 150 points give 15 % and the minimum of 20 gives 2 %.
  cloud.loyalty.rewards = [
    {
      id: 11,
      title: 'Flat 50 off',
      discount: 50,
      discount_type: 0,
      points_to_redeem: 200,
      extra_details: {},
    },
    {
      id: 12,
      title: '10% off your bill',
      discount: 10,
      discount_type: 1,
      points_to_redeem: 100,
      extra_details: { allow_custom_redemption: 1, minimum_redeemable_points: 20 },
    },
    { id: 13, title: HOSTILE, discount: 5, discount_type: 0, points_to_redeem: 10, extra_details: {} },
  ];
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, DISABLE_SAVEBILL_BUTTON, '0')).toBe(200);
  expect(await changeSetting(page, AUTO_SYNC, '1')).toBe(200);
  // The window is loaded afresh so that it works with both changed settings.
  await page.reload();
  await orderWindowWithMenu(page);
  await logToasts(page);
  // The point rules are cached by a Load Menu from the order window; a table picked before the
  // load's end would be closed by it.
  await loadMenuToItsEnd(page);
  // The settle test further down depends on the PlaceOrder rule being in the page's cache, so the
  // setup isn't finished until it is there.
  await page.waitForFunction(
    () => localStorage.getItem('loyalty_points')?.includes('PlaceOrder'),
    undefined,
    {
      timeout: 30_000,
    },
  );
}, 180_000);

// The tests share one page. A dialog left open by a failed test would cover the window and make
// the following ones fail as well.
afterEach(async () => {
  await page?.evaluate(() => {
    for (const d of Array.from(document.querySelectorAll('dialog[open]'))) (d as HTMLDialogElement).close();
  });
});

// The program goes first, while the cloud it talks to is still up. splice empties the list as it
// is read, and the optional calls cover a setup that stopped early or was skipped.
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('loyalty rewards and the point award in the order window', () => {
  it('shows the member and the best offer, chooses flexible points within bounds and applies them to the bill', async () => {
    // The odd capitals are deliberate: the banner must show "Meera rao", with only the first
    // letter raised. The surname is not typed at the till, so it also proves that the name comes
    // from the cloud.
    cloud.loyalty.members.set('9000055555', { name: 'MEERA rao', loyalty_points: 150 });
    const { orderId, subtotal } = await savedBill('T1', '9000055555', 'Meera');
    await openRewards(3);
    // Loading the menu may have asked the same link before, so only the latest request is
    // compared.
    expect(cloud.requestsTo('getRewardsnPoints').at(-1)?.body).toMatchObject({
      phone: '9000055555',
      flag: 3,
    });
    await expect.poll(() => text('loyaltyCustomerBannerid')).toContain('Meera rao');
    expect(await text('loyaltyCustomerBannerid')).toContain('150 pts');
    // The best offer is whichever takes most off this subtotal: 10 % or the flat 50.
    const best = subtotal * 0.1 > 50 ? 'reward_12' : 'reward_11';
    expect(
      await page.locator('#storerewardslistContainerid li:has-text("Best Offer")').getAttribute('id'),
    ).toBe(best);
    // A cloud title is text, never markup.
    expect(await page.locator('#reward_13 span').first().textContent()).toBe(HOSTILE);
    expect(await page.locator('#storerewardslistContainerid img').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();

    // The flexible reward is chosen at opening: 20 up to the member's 150 points.
    expect(await page.locator('#reward_12').getAttribute('class')).toContain('activeElement');
    // The upper bound is the member's balance, not the reward's price of 100 points: flexible
    // redemption may go beyond the listed price.
    expect([await text('redeemMinPointsLabelid'), await text('redeemMaxPointsLabelid')]).toEqual([
      'Min 20 pts',
      'Max 150 pts',
    ]);
    const box = page.locator('#redeemPointsValueid');
    // Typing 300 only marks the box as invalid. The message and the correction to 150 come when
    // Enter commits the value.
    await box.fill('300');
    expect(await box.getAttribute('class')).toContain('redeem-points-invalid');
    await box.press('Enter');
    await expect.poll(() => loggedToasts(page)).toContain('The customer does not have enough points');
    expect(await box.inputValue()).toBe('150');
    // 150 points at 10 % per 100 points make 15 %, rounded to two decimals. A subtotal of 400
    // would give 60.
    const discount = Math.round(subtotal * 0.15 * 100) / 100;
    // The currency mark between the minus sign and the amount is left open. The decimal point is
    // escaped, since a bare dot in the pattern would match any character.
    expect(await text('redeemDiscountValueid')).toMatch(
      new RegExp(`-.+ ${String(discount).replace('.', '\\.')}$`),
    );
    await screenshot(page, 'loyalty-rewards-dialog-1366x768');

    // The flat reward costs more than the member has; the flexible one again, two points above its minimum.
    await page.click('#reward_11');
    await expect.poll(() => loggedToasts(page)).toContain('The customer does not have enough points');
    expect(await page.locator('#reward_11').getAttribute('class')).not.toContain('activeElement');
    // Choosing the reward again starts from its minimum, not from the 150 entered before. Two
    // single steps up from 20 give the 22 expected here and in the stored mark.
    await page.click('#reward_12');
    await page.click('#redeemPointsIncrementid');
    await page.click('#redeemPointsIncrementid');
    expect(await box.inputValue()).toBe('22');
    // This store asks for no OTP, so Apply can be used straight away.
    expect(await shown('rewards-otp-containerid')).toBe(false);
    await page.click('#applyselectedRewardbuttonid');
    // The toast alone isn't enough: the poll that follows also requires the Master's database to
    // hold the reward id, title and points.
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain('Reward applied');
    await expect
      .poll(() => storedMark(orderId), { timeout: 15_000 })
      .toEqual({ reward_id: 12, title: '10% off your bill', points_redeemed: 22 });
  }, 180_000);

  it('checks the OTP the cloud sent: a wrong code is refused, the right one without its leading zero verifies', async () => {
    // An empty name on the cloud makes the banner fall back to "Customer", even though "Guest" was
    // typed on the bill.
    cloud.loyalty.members.set('9000066666', { name: '', loyalty_points: 500 });
    const { orderId } = await savedBill('T4', '9000066666', 'Guest');
    // This store asks for the customer's OTP before a redemption.
    await page.evaluate(() => ((window as any).storeDetails.reward_otp_verification = 1));
    await openRewards(3);
    expect(await text('loyaltyCustomerBannerid')).toContain('Customer');
    await expect.poll(() => shown('rewards-otp-containerid')).toBe(true);
    // While an OTP is due the apply button stays hidden, so the redemption can't be pressed before
    // the code is verified.
    expect(await shown('applyselectedRewardbuttonid')).toBe(false);
    await page.click('#loyaltyotpButton');
    // One button does the whole exchange, and its caption tells the step: "Send OTP", then
    // "Verify", then "Verified". A click before the caption changes would repeat the previous
    // step.
    await expect.poll(() => text('loyaltyotpButton'), { timeout: 15_000 }).toBe('Verify');
    expect(cloud.requestsTo('sendloyaltyOtp').at(-1)?.body).toMatchObject({
      phone: '9000066666',
      sendOtp: 1,
      type: 1,
    });
    const code = page.locator('#loyaltyotpCodeid');
    await code.fill('99999');
    await page.click('#loyaltyotpButton');
    await expect.poll(() => loggedToasts(page)).toContain('Please enter a valid OTP');
    // A refused code empties the box, so the next attempt is typed from the start.
    expect(await code.inputValue()).toBe('');
    // The test takes the code from the cloud's own state, standing in for the customer who reads
    // it from a message.
    const sent = cloud.loyalty.otps.get('9000066666')!;
    // Passing through Number drops leading zeros, so a code of 01234 is typed as 1234 and must
    // still be accepted. A code without a leading zero is typed unchanged.
    await code.fill(String(Number(sent)));
    await page.click('#loyaltyotpButton');
    await expect.poll(() => text('loyaltyotpButton')).toBe('Verified');
    expect(await code.isDisabled()).toBe(true);
    await page.click('#applyselectedRewardbuttonid');
    // The points chooser wasn't touched, so the preselected minimum of 20 is what gets redeemed.
    await expect
      .poll(() => storedMark(orderId), { timeout: 15_000 })
      .toEqual({ reward_id: 12, title: '10% off your bill', points_redeemed: 20 });

    // Opened again: the OTP row starts over.
    await page.evaluate(() => ((window as any).currenttableButton.data.details.extra_details = {}));
    // The verified state must not carry over to the next opening, or a second redemption could
    // skip the customer's code.
    await openRewards(3);
    expect(await text('loyaltyotpButton')).toBe('Send OTP');
    expect(await code.isDisabled()).toBe(false);
    // The page is shared, so the flag goes back to 0. The next test applies a reward without
    // entering any OTP.
    await page.evaluate(() => ((window as any).storeDetails.reward_otp_verification = 0));
  }, 180_000);

  it('takes the reward off the bill, on screen and on the Master, when the customer is replaced by one of another phone', async () => {
    cloud.loyalty.members.set('9000044444', { name: 'Asha', loyalty_points: 500 });
    const { orderId } = await savedBill('T10', '9000044444', 'Asha');
    // Queries the Master on each call, so the same helper gives the total before the reward, with
    // it, and after its removal.
    const stored = () =>
      masterRows<Rec>(
        dir,
        'SELECT discount, order_total, extra_details FROM zuda_order WHERE order_id = ?',
        orderId,
      )[0];
    // Taken before any reward. The bill must return to this very total later.
    const fullTotal = Number(stored().order_total);
    await openRewards(3);
    // Applies the preselected flexible reward at its minimum: 20 points, or 2 % off. The exact
    // amount doesn't matter here, only that the total drops.
    await page.click('#applyselectedRewardbuttonid');
    await expect.poll(() => storedMark(orderId), { timeout: 15_000 }).toBeTruthy();
    await expect.poll(async () => Number(stored().order_total)).toBeLessThan(fullTotal);
    expect(Number((await details()).order_total)).toBeLessThan(fullTotal);

    // The customer is replaced from the order tab's add/edit dialog.
    await page.click('#kottabID');
    await page.click('#addcustomerButton');
    await page.locator('#addCustomerToOrderDialog[open]').waitFor();
    await page.fill('#addCustomerPhoneField', '9000033333');
    await page.fill('#addCustomerNameField', 'Dev');
    await page.click('#addCustomerSaveButton');
    // The window takes on the new customer first. The change on the Master follows on its own
    // time, which is why the total is polled for afterwards.
    await expect.poll(async () => (await details()).customer?.phone).toBe('9000033333');
    // The Master's bill is back at its full total with no discount and no reward mark.
    await expect.poll(() => Number(stored().order_total), { timeout: 15_000 }).toBeCloseTo(fullTotal, 2);
    // No discount may be stored as null or as 0, and both count as gone.
    expect(Number(stored().discount ?? 0)).toBe(0);
    expect(storedMark(orderId)).toBeUndefined();
    // The window shows the same total the Master keeps.
    expect(Number((await details()).order_total)).toBeCloseTo(fullTotal, 2);
    // The discount has to leave the window's copy too. If it stayed there, screen and Master would
    // disagree about the same bill.
    expect(Number((await details()).discounttoApply ?? 0)).toBe(0);
    // The previous customer's reward is reported withdrawn.
    const deleted = (e: Rec) => e.action === 'delete' && String(e.order_id) === orderId;
    await expect.poll(() => cloud.loyalty.rewardEvents.filter(deleted).length).toBe(1);
    // The withdrawal must name the phone that redeemed the points. Under the new customer's number
    // the points would go back to the wrong member.
    expect(cloud.loyalty.rewardEvents.find(deleted)).toMatchObject({ customer_phone: '9000044444' });
  }, 180_000);

  it('asks the cloud to award a settled bill at least 5 s after the settle, once it synced, and only once', async () => {
    const { orderId, tableId } = await savedBill('T7', '9000077777', 'Ravi');
    // The payment covers the whole total and must be accepted before the settle button is pressed.
    expect(await payCash(page, orderId, tableId, Number((await details()).order_total))).toBe(200);
    await page.evaluate(() => (window as any).resetActionButtonThrottles?.());
    // Taken just before the click, so the time measured further down runs from the press to the
    // moment the cloud received the request.
    const pressedAt = Date.now();
    await page.click('#settlebillButton');
    await expect
      .poll(
        () =>
          masterRows<Rec>(dir, 'SELECT order_state FROM zuda_order WHERE order_id = ?', orderId)[0]
            ?.order_state,
        { timeout: 30_000 },
      )
      .toBe('fulfilled');
    // Filtered by this order, so awards for other bills can't satisfy the count. The minute allows
    // for the delay, the sync and a few retries.
    await expect
      .poll(() => cloud.loyalty.awards.filter((a) => String(a.order_id) === orderId).length, {
        timeout: 60_000,
      })
      .toBe(1);
    const award = cloud
      .requestsTo('sendpointruleAction')
      .find((r) => String((r.body as Rec).order_id) === orderId)!;
    // toEqual refuses extra fields, so the request carries these three and nothing else. The two
    // ids may hold any value except null or undefined.
    expect(award.body).toEqual({
      order_id: orderId,
      dedad_id: expect.anything(),
      store_id: expect.anything(),
    });
    // The check sets only a lower bound, since retries while the bill is still syncing may push
    // the award further back.
    expect(Number(new Date(award.receivedAt)) - pressedAt).toBeGreaterThanOrEqual(5_000);
    // The bill had reached the cloud before the award was asked for.
    expect(
      masterRows<Rec>(dir, 'SELECT sync_status FROM zuda_order WHERE order_id = ?', orderId)[0].sync_status,
    ).toBeGreaterThan(0);
    // The page remembers the bill as awarded, so no later settle or reload asks again.
    expect(await page.evaluate(() => localStorage.getItem('loyalty_awarded_orders'))).toContain(orderId);
  }, 180_000);

  it('redeems Reelo points within the cap of the maximum share and cashback rule, with the OTP the service checks', async () => {
    // Two limits apply at once: half of the 500 points, and a cashback rule of 20 % of the bill.
    cloud.loyalty.reelo.set('9000088888', {
      loyalty_points: 500,
      coupons: [],
      max_redemption_value_in_percentage: 50,
      cashback_redemption: { active: true, percentage: 20 },
    });
    const { orderId, subtotal } = await savedBill('T13', '9000088888', 'Kiran');
    // This store runs its loyalty on the outside service.
    await page.evaluate(() => {
      const store = (window as any).storeDetails;
      const extra =
        typeof store.extra_info === 'string'
          ? JSON.parse(store.extra_info || '{}')
          : (store.extra_info ?? {});
      store.extra_info = JSON.stringify({ ...extra, isReeloIntegrate: 1 });
    });
    await page.click('#dineinrewardsButton');
    await expect
      .poll(() =>
        page.evaluate(() =>
          Boolean((document.getElementById('reelorewardsModalid') as HTMLDialogElement)?.open),
        ),
      )
      .toBe(true);
    await expect.poll(() => text('reeloPointsNoteid')).toMatch(/ has total 500 points$/);
    expect(cloud.requestsTo('getReelocustomerLoyaltyDetails').at(-1)?.body).toMatchObject({
      customer_mobile: '9000088888',
    });
    // This member has no coupons, so the list stays hidden and only the points option can be
    // chosen.
    expect(await shown('reelorewardslistContainerid')).toBe(false);
    await page.locator('label[for="reeloUsePointsid"]').click();
    // The lower limit wins. For a subtotal of 400 that is min(250, 80) = 80; the 250 matters only
    // from a subtotal of 1250 upwards.
    const cap = Math.min(250, (subtotal * 20) / 100);
    const field = page.locator('#reeloPointsFieldid');
    // The smallest whole number above the cap, so the test sits right at the edge: a cap of 80 is
    // tried with 81, and one of 80.4 with 81 too.
    await field.fill(String(Math.floor(cap) + 1));
    await page.click('#reelootpButton');
    await expect.poll(() => text('reeloDangerNoteid')).toBe(`You can redeem up to ${cap} points`);
    // The refusal happens in the window. No OTP request goes out, and the button stays on its
    // first step.
    expect(cloud.requestsTo('reeloAuthRedeemption')).toHaveLength(0);
    expect(await text('reelootpButton')).toBe('Send OTP');

    await field.fill('10');
    await page.click('#reelootpButton');
    await expect.poll(() => text('reelootpButton')).toBe('Verify');
    expect(await shown('reeloDangerNoteid')).toBe(false);
    // The first entry is the right one here, as the refused amount above sent no request.
    expect(cloud.requestsTo('reeloAuthRedeemption')[0].body).toMatchObject({
      customer_mobile: '9000088888',
      points: 10,
    });
    const code = page.locator('#reeloOtpFieldid');
    await code.fill('99999');
    await page.click('#reelootpButton');
    await expect.poll(() => loggedToasts(page)).toContain('Invalid OTP');
    expect(await code.inputValue()).toBe('');
    // A wrong code keeps the button on "Verify", so the customer can try again without a new code
    // being sent.
    expect(await text('reelootpButton')).toBe('Verify');
    await code.fill(cloud.loyalty.otps.get('9000088888')!);
    await page.click('#reelootpButton');
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain('Reward applied');
    // Ten points are worth 5 on the bill. The pattern accepts 5, 5.0 or 5.00, since the amount may
    // be stored as a number or as text with decimals.
    await expect
      .poll(
        () =>
          JSON.parse(
            masterRows<Rec>(dir, 'SELECT extra_details FROM zuda_order WHERE order_id = ?', orderId)[0]
              ?.extra_details ?? '{}',
          ).reelo?.redeemed_amount,
        { timeout: 15_000 },
      )
      .toMatch(/^5(\.0+)?$/);
    // Puts the store back on its own programme, because later tests open the other rewards dialog
    // on this same page. The text can be parsed directly, as this test stored it as a string
    // above.
    await page.evaluate(() => {
      const store = (window as any).storeDetails;
      store.extra_info = JSON.stringify({ ...JSON.parse(store.extra_info), isReeloIntegrate: 0 });
    });
  }, 180_000);

  it('redeems a Reelo coupon the member picks, drawn as text, with the OTP the service checks', async () => {
    // The first coupon combines two cases, a title with markup and a product the bill doesn't
    // contain. The second is a plain one for the whole bill and is the one redeemed.
    cloud.loyalty.reelo.set('9000044444', {
      loyalty_points: 300,
      coupons: [
        {
          coupon_name: HOSTILE,
          coupon_code: 'RL-ITEM',
          discount_on: 'item',
          discount_value: 10,
          discount_type: 'fixed',
          products: [{ _id: 'not-on-this-bill' }],
          extra_fields: [{ name: 'Points Value', value: 50 }],
        },
        {
          coupon_name: 'Flat 20 off',
          coupon_code: 'RL-20',
          discount_on: 'bill',
          discount_value: 20,
          discount_type: 'fixed',
          extra_fields: [{ name: 'Points Value', value: 100 }],
        },
      ],
    });
    const { orderId } = await savedBill('T16', '9000044444', 'Farah');
    await page.evaluate(() => {
      const store = (window as any).storeDetails;
      const extra =
        typeof store.extra_info === 'string'
          ? JSON.parse(store.extra_info || '{}')
          : (store.extra_info ?? {});
      store.extra_info = JSON.stringify({ ...extra, isReeloIntegrate: 1 });
    });
    await page.click('#dineinrewardsButton');
    const items = page.locator('#reelorewardslistContainerid li');
    await expect.poll(() => items.count(), { timeout: 20_000 }).toBe(2);
    // Name and points sit in separate elements, and allTextContents joins their text without a
    // space, hence "offRequired".
    expect(await items.allTextContents()).toEqual([
      `${HOSTILE}Required Points 50`,
      'Flat 20 offRequired Points 100',
    ]);
    expect(await page.locator('#reelorewardslistContainerid img').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();

    // An item coupon for an item the bill lacks is refused before any OTP is asked for.
    await items.nth(0).click();
    await page.click('#reelootpButton');
    await expect.poll(() => text('reeloDangerNoteid')).toBe('Sorry item is not present in order');
    // Filtered by phone, because the points redemption before this test has already used the same
    // link for another member.
    expect(
      cloud
        .requestsTo('reeloAuthRedeemption')
        .filter((r) => (r.body as Rec).customer_mobile === '9000044444'),
    ).toHaveLength(0);

    // Picking the other coupon after a refusal must work without closing the dialog.
    await items.nth(1).click();
    await page.click('#reelootpButton');
    await expect.poll(() => text('reelootpButton')).toBe('Verify');
    expect(cloud.requestsTo('reeloAuthRedeemption').at(-1)?.body).toMatchObject({
      customer_mobile: '9000044444',
      coupon_code: 'RL-20',
    });
    await page.locator('#reeloOtpFieldid').fill(cloud.loyalty.otps.get('9000044444')!);
    await page.click('#reelootpButton');
    // A coupon goes to its own redeem request, carrying the code and the phone. The poll after it
    // checks that the Master's bill names the coupon by its code.
    await expect
      .poll(() => cloud.requestsTo('reeloRedeemCoupon').at(-1)?.body, { timeout: 15_000 })
      .toMatchObject({ coupon_code: 'RL-20', customer_mobile: '9000044444' });
    await expect
      .poll(
        () =>
          JSON.parse(
            masterRows<Rec>(dir, 'SELECT extra_details FROM zuda_order WHERE order_id = ?', orderId)[0]
              ?.extra_details ?? '{}',
          ).reelo?.reward_id,
        { timeout: 15_000 },
      )
      .toBe('RL-20');
    // Switches the outside service off again, as the keyboard test that follows expects the
    // store's own rewards dialog.
    await page.evaluate(() => {
      const store = (window as any).storeDetails;
      store.extra_info = JSON.stringify({ ...JSON.parse(store.extra_info), isReeloIntegrate: 0 });
    });
  }, 180_000);

  // Last: it leaves the window in keyboard mode.
  it('in keyboard mode, Escape closes the rewards dialog opened from the bill icons, goes no further, and gives the icon its highlight and focus back', async () => {
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    // The new mode is picked up by loading the window again. The wait for the body class keeps the
    // key presses below from arriving before it is active.
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
    cloud.loyalty.members.set('9000033333', { name: 'Noor', loyalty_points: 80 });
    // The bill is made with the pointer: keyboard mode leaves the mouse working.
    await savedBill('T10', '9000033333', 'Noor');
    // Puts the focus in a known place, so that Ctrl with the right arrow starts from the item
    // search and moves on to the billing icons.
    await page.click('#searchByname_item');
    await page.keyboard.press('Control+ArrowRight');
    // Reports focus and highlight together, since they are set separately and could drift apart: a
    // lit icon without focus would not receive Enter.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return { id: el?.id ?? '', lit: el?.classList.contains('keyboard-focused-billingaction') ?? false };
      });
    await expect.poll(focused).toMatchObject({ lit: true });
    // At most eight steps to the right, so a missing icon ends the search instead of looping
    // forever. The check that follows then names the element where the focus stopped.
    for (let i = 0; i < 8 && (await focused()).id !== 'dineinrewardsButton'; i++)
      await page.keyboard.press('ArrowRight');
    expect(await focused()).toEqual({ id: 'dineinrewardsButton', lit: true });
    await page.keyboard.press('Enter');
    await expect.poll(dialogOpen).toBe(true);
    await expect.poll(() => page.locator('#storerewardslistContainerid [id^="reward_"]').count()).toBe(3);
    // Escape is pressed only once the focus is inside the dialog; before that, the key would test
    // something else.
    await expect
      .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('#loyaltyrewardsModalid'))))
      .toBe(true);

    // A listener of the page's own, after the layer's: it must not see the consumed key.
    await page.evaluate(() => {
      // Counts the Escape presses that reach a plain listener on window. The count staying at 0
      // shows that closing the dialog also stopped the event.
      (window as any).__escapesSeen = 0;
      window.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') (window as any).__escapesSeen++;
      });
    });
    await page.keyboard.press('Escape');
    await expect.poll(dialogOpen).toBe(false);
    await expect.poll(focused).toEqual({ id: 'dineinrewardsButton', lit: true });
    expect(await page.evaluate(() => (window as any).__escapesSeen)).toBe(0);
    // Exactly one highlighted element in the whole page: a mark left in the closed dialog, or on a
    // second icon, would raise the count.
    expect(await page.locator('[class*="keyboard-focused-"]').count()).toBe(1);
    await page.screenshot({ path: 'test-results/screens/i59e/rewards-escape-back-on-icon.png' });
  }, 180_000);
});
