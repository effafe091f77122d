// A waiter, an order note or a coupon the Master refuses because the tile still names a bill another
// device has settled (or a note it never answered): the window keeps what the Master holds, not the
// refused value, and says why.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  insertRows,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const SETTLED = 'This bill is already settled - change it from past bills';
const NOT_SAVED = 'The order note could not be saved - please try again';

/**
 * Handed to startMaster in beforeAll; afterAll empties it and kills each run it holds.
 */
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir = '';
/**
 * The id of T4, set once in beforeAll. The tests share this table, its one KOT and the page, so
 * each starts from the waiter, note and tile state the one before it left.
 */
let tableId = 0;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  browser = await launchChromium();
  dir = tempDir();
  page = await signIn(browser, startMaster(cloud.url, runs, dir));
  await orderWindowWithMenu(page);
  tableId = await pickTable(page, 'T4');
  // Gives T4 a running order. The empty KOT list awaited below shows that the press has taken the
  // items out of the cart.
  await tapItems(page, [2]);
  await pressWhenIdle(page, 'print_n_savekotButton');
  await page.waitForFunction(() => document.querySelectorAll('#kotTable tbody tr').length === 0, undefined, {
    timeout: 15_000,
  });
  // Must come before the first toastsOf, which counts in the log this starts.
  await logToasts(page);
}, 180_000);
afterAll(async () => {
  // The optional calls below matter when there is no Chromium: beforeAll then returns early and
  // neither browser nor cloud is set.
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/**
 * Reads the tile afresh on each call and copies its details, so a poll over it sees later changes
 * the window makes.
 */
const details = (): Promise<Rec> =>
  page.evaluate((id) => ({ ...(document.getElementById(`table_${id}`) as any).data.details }), tableId);

async function chooseWaiter(name: string): Promise<void> {
  // The void drops the call's result, so evaluate does not wait on anything it returns while the
  // prompt is still to be answered by the steps below.
  await page.evaluate(() => void (window as any).askforWaiterifneeded(undefined, true));
  const prompt = page.locator('dialog[open] .ow-prompt-select');
  await prompt.waitFor({ state: 'visible', timeout: 15_000 });
  await prompt.selectOption({ label: name });
  await page.locator('dialog[open] .ow-prompt-ok').click();
}

// The note button's own handler, wherever the layout has put the button.
const openNote = () => page.evaluate(() => document.getElementById('ordernoteButton')!.click());

/**
 * Returns once the dialog has closed, which says nothing yet of the Master's answer; callers poll
 * the database or the toasts for that.
 */
async function writeNote(note: string): Promise<void> {
  await openNote();
  await page.locator('#orderNoteModalid[open]').waitFor();
  await page.fill('#ordernoteInputid', note);
  await page.click('#applyordernoteButton');
  await page.locator('#orderNoteModalid[open]').waitFor({ state: 'detached' });
}

/**
 * Numbers the settled bills so that their ids and bill numbers never clash: the first call gives
 * SETTLED-1 with bill number 901, the second SETTLED-2 with 902.
 */
let stale = 0;
/** The tile names a bill that another device has settled meanwhile. */
async function tileNamesSettledBill(): Promise<string> {
  const orderId = `SETTLED-${++stale}`;
  insertRows(dir, 'zuda_order', [
    {
      order_id: orderId,
      bill_number: 900 + stale,
      order_state: 'fulfilled',
      order_total: 10,
      waiter: 'Ravi',
    },
  ]);
  // Only the page's copy is changed. The tile's bill_number takes the order id, such as SETTLED-1,
  // not the row's number 901, while T4's KOT stays active in the database.
  await page.evaluate(
    ([id, order]) => ((document.getElementById(`table_${id}`) as any).data.details.bill_number = order),
    [tableId, orderId] as const,
  );
  return orderId;
}

/**
 * Counts exact matches in a log that grows across the tests, so callers take the count first and
 * expect one more rather than a fixed number.
 */
const toastsOf = async (text: string) => (await loggedToasts(page)).filter((t) => t === text).length;

describe.skipIf(!chromiumPath)('a change the Master refuses for a settled bill', () => {
  it('leaves the waiter the running order has on the tile', async () => {
    await chooseWaiter('Meena');
    // The first choice has to be on the KOT before the tile turns stale; it is the value the
    // refused change must fall back to.
    await expect
      .poll(() => masterRows<Rec>(dir, 'SELECT waiter FROM zuda_kot WHERE table_id = ?', tableId), {
        timeout: 15_000,
      })
      .toEqual([{ waiter: 'Meena' }]);
    const orderId = await tileNamesSettledBill();
    const refusals = await toastsOf(SETTLED);
    await chooseWaiter('Ravi');
    await expect.poll(() => toastsOf(SETTLED), { timeout: 15_000 }).toBe(refusals + 1);
    await expect.poll(async () => (await details()).waiter, { timeout: 15_000 }).toBe('Meena');
    expect(masterRows<Rec>(dir, 'SELECT waiter FROM zuda_kot WHERE table_id = ?', tableId)).toEqual([
      { waiter: 'Meena' },
    ]);
    expect(masterRows<Rec>(dir, 'SELECT waiter FROM zuda_order WHERE order_id = ?', orderId)).toEqual([
      { waiter: 'Ravi' },
    ]);
  }, 120_000);

  it('leaves the note the running order has in the note window', async () => {
    // Drops the settled bill the previous test left on the tile, so that the first note goes to
    // the running order and is accepted.
    await page.evaluate((id) => {
      (document.getElementById(`table_${id}`) as any).data.details.bill_number = undefined;
    }, tableId);
    await writeNote('Window seat');
    await expect
      .poll(() => masterRows<Rec>(dir, 'SELECT field3 FROM zuda_kot WHERE table_id = ?', tableId), {
        timeout: 15_000,
      })
      .toEqual([{ field3: 'Window seat' }]);
    await tileNamesSettledBill();
    const refusals = await toastsOf(SETTLED);
    await writeNote('No onions');
    await expect.poll(() => toastsOf(SETTLED), { timeout: 15_000 }).toBe(refusals + 1);
    expect((await details()).order_note).toBe('Window seat');
    // Opening the dialog again shows what the cashier would see there; it is then cancelled so
    // that this look writes nothing.
    await openNote();
    await page.locator('#orderNoteModalid[open]').waitFor();
    expect(await page.inputValue('#ordernoteInputid')).toBe('Window seat');
    await page.click('#cancelordernoteButton');
    expect(masterRows<Rec>(dir, 'SELECT field3 FROM zuda_kot WHERE table_id = ?', tableId)).toEqual([
      { field3: 'Window seat' },
    ]);
  }, 120_000);

  it('keeps the note the Master holds when the note got no answer, says so, and saves it when pressed again', async () => {
    await page.evaluate((id) => {
      (document.getElementById(`table_${id}`) as any).data.details.bill_number = undefined;
    }, tableId);
    const noteOnKot = () => masterRows<Rec>(dir, 'SELECT field3 FROM zuda_kot WHERE table_id = ?', tableId);
    // Taken from the database rather than written out: after the test above it is 'Window seat'.
    const before = (await noteOnKot())[0].field3;
    const notSaved = await toastsOf(NOT_SAVED);
    // The request is aborted in the browser, so the Master never receives the note and its KOT
    // cannot have changed.
    await page.route('**/AddOrderNote', (route) => route.abort());
    try {
      await writeNote('Cake at nine');
      await expect.poll(() => toastsOf(NOT_SAVED), { timeout: 15_000 }).toBe(notSaved + 1);
    } finally {
      // Taken off even when the poll fails, since the page is shared; the second writeNote below
      // needs the route open to reach the Master.
      await page.unroute('**/AddOrderNote');
    }
    expect((await details()).order_note).toBe(before);
    expect(await noteOnKot()).toEqual([{ field3: before }]);
    await writeNote('Cake at nine');
    await expect.poll(noteOnKot, { timeout: 15_000 }).toEqual([{ field3: 'Cake at nine' }]);
    await expect.poll(async () => (await details()).order_note, { timeout: 15_000 }).toBe('Cake at nine');
  }, 120_000);

  it('says once why a coupon was not applied and puts its customer on no order', async () => {
    const orderId = await tileNamesSettledBill();
    // The whole row is kept, so the comparison at the end catches a change to any column, not just
    // the discount or the customer.
    const settledRow = masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE order_id = ?', orderId);
    // A missing customer and a null one count as the same here and in the check at the end.
    const customerBefore = (await details()).customer ?? null;
    const refusals = await toastsOf(SETTLED);
    // What the window asks of the Master from here on, recorded as it is sent.
    await page.evaluate(() => {
      const w = window as any;
      w.__asked = [];
      const open = XMLHttpRequest.prototype.open;
      // Notes the URL, the second argument of open, then passes the call on with its own receiver
      // and arguments, so requests still go out as before.
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: any[]) {
        w.__asked.push(String(args[1]));
        return (open as any).apply(this, args);
      };
    });
    await page.click('#billtabID');
    await page.locator('#coupondiscountButton').click();
    await page.locator('#couponDiscountModalid[open]').waitFor();
    await page.fill('#couponcodeInputid', 'FLAT50');
    await page.fill('#couponmobileInputid', '9876500001');
    await page.click('#applycouponButton');
    // The refusal is shown as the Master's answer is taken; whatever the press still sends is sent
    // within the same turn of the page.
    await page.waitForFunction(
      ([text, n]) => (window as any).toastLog.filter((t: string) => t === text).length >= n,
      [SETTLED, refusals + 1] as const,
      { timeout: 15_000 },
    );
    const asked = await page.evaluate(() => (window as any).__asked as string[]);
    // Shows that the recorder did catch the coupon's request, without which the empty
    // UpdateCustomer list below would prove nothing.
    expect(asked.some((url) => url.endsWith('api/v1/order/UpdateDiscount'))).toBe(true);
    expect(asked.filter((url) => url.endsWith('api/v1/order/UpdateCustomer'))).toEqual([]);
    // The wait above is met by one refusal or more; this exact count fails if the reason was shown
    // twice.
    expect(await toastsOf(SETTLED)).toBe(refusals + 1);
    expect(await toastsOf('Coupon applied')).toBe(0);
    expect((await details()).customer ?? null).toEqual(customerBefore);
    expect(masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE order_id = ?', orderId)).toEqual(settledRow);
  }, 120_000);
});
