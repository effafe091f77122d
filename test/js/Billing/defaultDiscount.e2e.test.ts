// A store whose back office set a default customised discount: every bill that fits it is billed
// with it, on the Master's window, on a Terminal and on the quick bill, in the Master's rows and on
// the printed bill; a bill below its amount is billed at full price. A real Master and Terminal on
// Grand, the bills read back from cups-pdf queues.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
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
import {
  chooseKotPrinter,
  choosePrinterSlot,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal } from '../../helpers/terminal.js';
import { saveKot } from '../OldKotController/steps.js';

holdTestPrinters();

type Rec = Record<string, any>;

const [quickQueue, kotQueue, dineInQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 3;
const QUICK_BILL_SLOT = 5;
const DINE_IN_BILL_SLOT = 2;
const TITLE = 'House Ten';

const suite = masterSuite();
const dir = tempDir();
// A cashier who may give discounts: the Master refuses a discount update of a user without the right.
const TILL = {
  id: 973,
  username: 'till.house',
  password: 'Till-House-7',
  kind: 'terminal' as const,
  accessLevels: { order_window: { dine_in: { billing: { add_discount: 1 } } } },
};
let master: ProgramRun;
let page: Page;
let till: Page;
let price = 0;

const refOf = (title: string): number =>
  Number(
    masterRows<Rec>(
      dir,
      'SELECT item_refid FROM zuda_item WHERE title = ? AND CAST(store_id AS TEXT) = ?',
      title,
      String(grandStore.store_id),
    )[0].item_refid,
  );
const billOfTable = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC', tableId)[0];
const quickBills = (): Rec[] =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE billing_type = 0 ORDER BY id');

beforeAll(async () => {
  if (!canPrint) return;
  const menu = suite.cloud.menuOf(grandStore.store_id)!;
  price = Number(menu.catalogue.items.find((i) => i.title === 'Butter Chicken')!.sale_price);
  // 10 % on every order type from two Butter Chicken on; one alone is below its amount.
  suite.cloud.addCustomizedDiscount(grandStore.store_id, {
    title: TITLE,
    amount: 10,
    type: 1,
    order_type: '0',
    applicable_on_amount: price * 2,
  });
  master = suite.start(dir);
  page = await signIn(suite.browser, master, undefined, grandStore);
  await orderWindowWithMenu(page);
  await chooseKotPrinter(page, kotQueue.name);
  await choosePrinterSlot(page, dineInQueue.name, DINE_IN_BILL_SLOT);
  await choosePrinterSlot(page, quickQueue.name, QUICK_BILL_SLOT);
  const port = await masterPort(master);
  ({ page: till } = await pairTerminal(
    suite.browser,
    { page, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs },
    TILL,
  ));
}, 300_000);

/** `count` Butter Chicken on the table, its KOT saved, then Print & Save Bill. */
async function billTable(on: Page, table: string, count: number): Promise<Rec> {
  const tableId = await pickTable(on, table);
  for (let i = 0; i < count; i++) await tapItemByRef(on, refOf('Butter Chicken'));
  await saveKot(on);
  await on.click('#billtabID');
  await on.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
  await on.click('#print_n_savebillButton');
  await expect.poll(() => billOfTable(tableId)?.order_id ?? null, { timeout: 30_000 }).not.toBeNull();
  return { tableId };
}

/** The text of the next bill on a queue since `printed` PDFs were there. */
async function nextBillText(queue: (typeof pdfQueues)[number], printed: number): Promise<string> {
  const pdfs = await waitForPdfsOfRun(queue, master.lines, printed + 1, 60_000);
  expect(pdfs).toHaveLength(printed + 1);
  return pdfText(pdfs.at(-1)!).replace(/\s+/g, ' ');
}

const money = (n: number) => n.toFixed(2);

describe.skipIf(!canPrint)('a default customised discount', () => {
  it.each([
    ['the Master', () => page, 'T4'],
    ['a Terminal', () => till, 'T7'],
  ])(
    "is on the bill %s saves and prints, in the Master's rows and on paper",
    async (_who, on, table) => {
      const printed = pdfsOfRun(dineInQueue, master.lines).length;
      const { tableId } = await billTable(on(), table, 2);
      // The Master's bill holds the discount: 10 % of the two lines.
      await expect
        .poll(() => Number(billOfTable(tableId)?.discount), { timeout: 30_000 })
        .toBeCloseTo(price * 2 * 0.1, 2);
      const bill = billOfTable(tableId)!;
      const kots = masterRows<Rec>(
        dir,
        'SELECT DISTINCT discount_title, discount_rate FROM zuda_kot WHERE table_id = ? AND bill_number = ?',
        tableId,
        bill.order_id,
      );
      expect(kots).toEqual([{ discount_title: TITLE, discount_rate: 10 }]);
      const text = await nextBillText(dineInQueue, printed);
      expect(text).toContain('Butter Chicken');
      expect(text).toContain(money(price * 2 * 0.1));
      expect(text).toContain(`Grand Total INR ${money(Number(bill.order_total))}`);
    },
    240_000,
  );

  it('is on the quick bill', async () => {
    const printed = pdfsOfRun(quickQueue, master.lines).length;
    const before = quickBills().length;
    await openQuickBillTab(page);
    await tapItemByRef(page, refOf('Butter Chicken'));
    await tapItemByRef(page, refOf('Butter Chicken'));
    await expect
      .poll(() => page.evaluate(() => (window as any).quickbilltableButton.data.details.discount_title))
      .toBe(TITLE);
    await page.click('#quickpaymentButton');
    await page.locator('#orderwindowPaymentlist [payment_title="Cash"]').click();
    await page.click('#savenewpaymentButton');
    await expect.poll(() => quickBills().length, { timeout: 30_000 }).toBe(before + 1);
    const bill = quickBills().at(-1)!;
    expect(Number(bill.discount)).toBeCloseTo(price * 2 * 0.1, 2);
    const text = await nextBillText(quickQueue, printed);
    expect(text).toContain(money(price * 2 * 0.1));
    expect(text).toContain(`Grand Total INR ${money(Number(bill.order_total))}`);
    await page.click('#dineintabId');
    await page.locator('#dineintabdivId.active').waitFor();
  }, 240_000);

  it('is not on a bill below its amount', async () => {
    const { tableId } = await billTable(page, 'T13', 1);
    const bill = billOfTable(tableId)!;
    expect(Number(bill.discount) || 0).toBe(0);
    expect(
      masterRows<Rec>(dir, 'SELECT DISTINCT discount_rate FROM zuda_kot WHERE table_id = ?', tableId).map(
        (r) => Number(r.discount_rate) || 0,
      ),
    ).toEqual([0]);
  }, 240_000);
});
