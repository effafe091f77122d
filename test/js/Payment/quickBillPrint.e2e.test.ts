// Print & Settle of a quick bill prints the quick bill itself: on the Master, on its quick-bill
// printer even while a dine-in table with a running order is selected, and on a Terminal without
// printers of its own, on the Master's quick-bill printer. A discounted quick bill keeps its
// discount's name as a table's bill does, and its round-off prints whole; one paid partly with a
// loyalty reward prints the points it redeemed. A real Master and
// Terminal on Grand, the bills read back from cups-pdf queues.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { grandStore } from '../../../devcloud/seed/store.js';
import {
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  pdfsOfRun,
  waitForPdfsOfRun,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { underPasscode } from '../../helpers/passcode.js';
import {
  changeSetting,
  chooseKotPrinter,
  choosePrinterSlot,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  signIn,
  takeNotices,
  tapItemByRef,
  watchNotices,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal } from '../../helpers/terminal.js';
import { BILL_ROUNDOFF } from '../../../src/util/SettingIDs.js';

holdTestPrinters();

type Rec = Record<string, any>;

const [quickQueue, kotQueue, dineInQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 3;
// The fixed printer rows of the quick bill and of dine-in bills.
const QUICK_BILL_SLOT = 5;
const DINE_IN_BILL_SLOT = 2;

const suite = masterSuite();
const dir = tempDir();
const TILL = { id: 972, username: 'till.quick', password: 'Till-Quick-7', kind: 'terminal' as const };
let master: ProgramRun;
let terminal: ProgramRun;
let page: Page;
let till: Page;

const refOf = (title: string): number =>
  Number(
    masterRows<Rec>(
      dir,
      'SELECT item_refid FROM zuda_item WHERE title = ? AND CAST(store_id AS TEXT) = ?',
      title,
      String(grandStore.store_id),
    )[0].item_refid,
  );
const quickBills = (): Rec[] =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE billing_type = 0 ORDER BY id');

beforeAll(async () => {
  if (!canPrint) return;
  master = suite.start(dir);
  page = await signIn(suite.browser, master, undefined, grandStore);
  await orderWindowWithMenu(page);
  await chooseKotPrinter(page, kotQueue.name);
  await choosePrinterSlot(page, dineInQueue.name, DINE_IN_BILL_SLOT);
  const port = await masterPort(master);
  ({ page: till, run: terminal } = await pairTerminal(
    suite.browser,
    { page, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs },
    TILL,
  ));
}, 300_000);

/**
 * Two Butter Chicken (or the given dishes) on the quick bill, paid in cash with Print & Settle;
 * the stored quick bill. `beforePaying` acts on the filled cart.
 */
async function printAndSettleQuickBill(
  on: Page,
  dishes = ['Butter Chicken', 'Butter Chicken'],
  beforePaying?: () => Promise<void>,
): Promise<Rec> {
  const before = quickBills().length;
  await openQuickBillTab(on);
  for (const dish of dishes) await tapItemByRef(on, refOf(dish));
  await expect.poll(() => on.locator('#quickbillTable tbody tr').count()).toBeGreaterThan(0);
  await beforePaying?.();
  await on.click('#quickpaymentButton');
  await on.locator('#orderwindowPaymentlist [payment_title="Cash"]').click();
  await on.click('#savenewpaymentButton');
  await expect.poll(() => quickBills().length, { timeout: 30_000 }).toBe(before + 1);
  await expect.poll(() => on.locator('#quickbillTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
  return quickBills().at(-1)!;
}

/** The text of the one quick bill the Master printed since `printed` PDFs were on the queue. */
async function nextQuickBillText(printed: number): Promise<string> {
  const pdfs = await waitForPdfsOfRun(quickQueue, master.lines, printed + 1, 60_000);
  expect(pdfs, 'the quick bill on its printer').toHaveLength(printed + 1);
  return pdfText(pdfs.at(-1)!).replace(/\s+/g, ' ');
}

const printStatusOf = (bill: Rec): number =>
  masterRows<Rec>(dir, 'SELECT print_status FROM zuda_order WHERE id = ?', bill.id)[0].print_status;

describe.skipIf(!canPrint)('Print & Settle of a quick bill', () => {
  it('tells the cashier when the Master has no quick-bill printer, and does not count the bill as printed', async () => {
    await watchNotices(page);
    const bill = await printAndSettleQuickBill(page);
    await expect
      .poll(() => takeNotices(page))
      .toContain('error: No printer is set up for this bill - it was not printed');
    await expect.poll(() => printStatusOf(bill), { timeout: 20_000 }).toBe(0);
  }, 240_000);

  it("prints the quick bill on the Master's quick-bill printer, not the selected table's bill", async () => {
    await choosePrinterSlot(page, quickQueue.name, QUICK_BILL_SLOT);
    // A dine-in table with a running order stays selected behind the quick bill tab.
    await page.click('#dineintabId');
    await page.locator('#dineintabdivId.active').waitFor();
    await pickTable(page, 'T4');
    await tapItemByRef(page, refOf('Tomato Soup'));
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
    const dineInBefore = pdfsOfRun(dineInQueue, master.lines).length;

    const bill = await printAndSettleQuickBill(page);
    const text = await nextQuickBillText(0);
    expect(text).toMatch(new RegExp(`Bill No\\s*:?\\s*${bill.bill_number}\\b`));
    expect(text).toContain('Butter Chicken');
    expect(text).toContain(`Grand Total INR ${Number(bill.order_total).toFixed(2)}`);
    expect(text).not.toContain('Tomato Soup');
    expect(text).not.toContain('T4');
    expect(printStatusOf(bill)).toBe(1);
    expect(pdfsOfRun(dineInQueue, master.lines).length).toBe(dineInBefore);
  }, 240_000);

  it("prints a Terminal's quick bill on the Master's quick-bill printer when the Terminal has none", async () => {
    const printed = pdfsOfRun(quickQueue, master.lines).length;
    const bill = await printAndSettleQuickBill(till);
    const text = await nextQuickBillText(printed);
    expect(text).toMatch(new RegExp(`Bill No\\s*:?\\s*${bill.bill_number}\\b`));
    expect(text).toContain('Butter Chicken');
    expect(text).toContain(`Grand Total INR ${Number(bill.order_total).toFixed(2)}`);
    expect(
      terminal.lines.some((line) =>
        line.includes('Quick bill has no printer here - relaying it to the Master'),
      ),
    ).toBe(true);
  }, 240_000);

  it('stores a discounted quick bill with its discount name and prints its round-off whole', async () => {
    expect(await changeSetting(page, BILL_ROUNDOFF, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await watchNotices(page);
    const printed = pdfsOfRun(quickQueue, master.lines).length;
    const bill = await printAndSettleQuickBill(
      page,
      ['Butter Chicken', 'Tomato Soup', 'Cold Coffee'],
      async () => {
        // Grand's discount asks for the manager's passcode.
        await underPasscode(page, '#quickdiscountButton', DEMO_PASSCODE_USERS[0].passcode);
        await page.locator('#discountModalid[open]').waitFor();
        await page.locator('#discountsListCombo .discount-row', { hasText: 'Staff 10%' }).click();
        await page.click('#applydiscountButton');
        await expect.poll(() => takeNotices(page)).toContain('success: Discount applied');
      },
    );
    expect(bill).toMatchObject({ discount_title: 'Staff 10%' });
    expect(Number(bill.discount)).toBeGreaterThan(0);
    const rounded = Number(JSON.parse(bill.extra_details).roundedAmount);
    expect(rounded, 'a bill whose total is rounded').not.toBe(0);
    const text = await nextQuickBillText(printed);
    expect(text).toContain(`Round Off INR ${Math.abs(rounded).toFixed(2)}`);
    expect(text).toContain('Cold Coffee');
  }, 240_000);

  it('prints the points a loyalty reward redeemed on the quick bill beside its discount', async () => {
    const printed = pdfsOfRun(quickQueue, master.lines).length;
    const bill = await printAndSettleQuickBill(page, ['Butter Chicken', 'Butter Chicken'], async () => {
      // A member of the store's own loyalty, with 420 points.
      await page.fill('#quickbillkotcustomernameField', 'Anita');
      await page.fill('#quickbillkotcustomermobileField', '9820000001');
      await page.click('#quickbillrewardsButton');
      await page.locator('#loyaltyrewardsModalid[open] #reward_11').click();
      await page.click('#applyselectedRewardbuttonid');
      await expect.poll(() => takeNotices(page), { timeout: 15_000 }).toContain('success: Reward applied');
    });
    expect(JSON.parse(bill.extra_details).rewardDiscount).toMatchObject({ points_redeemed: 200 });
    const text = await nextQuickBillText(printed);
    expect(text).toMatch(/Discount -\s*INR 50\.00 Points Redeemed 200 /);
  }, 240_000);
});
