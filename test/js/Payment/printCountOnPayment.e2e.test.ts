// A bill printed with its payment is counted printed once on the Master, never twice: a quick bill
// by its Print & Settle, and a table's bill paid with Print & Settle while the cashier has gone on to
// the quick bill, from the Master's window and from a Terminal beside it. A real Master and
// Terminal on Grand, the bills read back from cups-pdf queues, the counts from the Master's rows.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { grandStore } from '../../../devcloud/seed/store.js';
import {
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfsOfRun,
  waitForPdfsOfRun,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  billPaneForPayment,
  chooseKotPrinter,
  choosePrinterSlot,
  holdMasterRoute,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal } from '../../helpers/terminal.js';

holdTestPrinters();

type Rec = Record<string, any>;

const [quickQueue, kotQueue, dineInQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 3;
// The fixed printer rows of the quick bill and of dine-in bills.
const QUICK_BILL_SLOT = 5;
const DINE_IN_BILL_SLOT = 2;

const suite = masterSuite();
const dir = tempDir();
const TILL = { id: 973, username: 'till.count', password: 'Till-Count-7', kind: 'terminal' as const };
let master: ProgramRun;
const windows: Record<'Master' | 'Terminal', Page> = {} as never;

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
const billOfTable = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];
const printStatusOf = (orderId: string): number =>
  masterRows<Rec>(dir, 'SELECT print_status FROM zuda_order WHERE order_id = ?', orderId)[0].print_status;

/** The window's requests counting a print on the Master, and how many of them are still unanswered. */
function watchCountRequests(page: Page): { sent: () => number; open: () => number } {
  let sent = 0;
  let done = 0;
  const isCount = (url: string) => url.includes('/UpdatePrintStatusOfOrder');
  page.on('request', (r) => void (isCount(r.url()) && sent++));
  page.on('requestfinished', (r) => void (isCount(r.url()) && done++));
  page.on('requestfailed', (r) => void (isCount(r.url()) && done++));
  return { sent: () => sent, open: () => sent - done };
}
const counts = {} as Record<'Master' | 'Terminal', ReturnType<typeof watchCountRequests>>;

beforeAll(async () => {
  if (!canPrint) return;
  master = suite.start(dir);
  windows.Master = await signIn(suite.browser, master, undefined, grandStore);
  await orderWindowWithMenu(windows.Master);
  await chooseKotPrinter(windows.Master, kotQueue.name);
  await choosePrinterSlot(windows.Master, dineInQueue.name, DINE_IN_BILL_SLOT);
  await choosePrinterSlot(windows.Master, quickQueue.name, QUICK_BILL_SLOT);
  const port = await masterPort(master);
  windows.Terminal = (
    await pairTerminal(
      suite.browser,
      { page: windows.Master, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs },
      TILL,
    )
  ).page;
  for (const who of ['Master', 'Terminal'] as const) counts[who] = watchCountRequests(windows[who]);
}, 300_000);

/** The bills printed on a queue by this run, once there are `count` of them. */
const printedOn = (queue: (typeof pdfQueues)[number], count: number) =>
  waitForPdfsOfRun(queue, master.lines, count, 60_000);

describe.skipIf(!canPrint)('a bill printed with its payment is counted printed once', () => {
  it.each(['Master', 'Terminal'] as const)(
    'counts a quick bill paid with Print & Settle once, from the %s',
    async (who) => {
      const page = windows[who];
      const printed = pdfsOfRun(quickQueue, master.lines).length;
      const sent = counts[who].sent();
      const before = quickBills().length;
      await openQuickBillTab(page);
      await tapItemByRef(page, refOf('Butter Chicken'));
      await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBeGreaterThan(0);
      await page.click('#quickpaymentButton');
      await page.locator('#orderwindowPaymentlist [payment_title="Cash"]').click();
      await page.click('#savenewpaymentButton');
      await expect.poll(() => quickBills().length, { timeout: 30_000 }).toBe(before + 1);
      const bill = quickBills().at(-1)!;
      expect(await printedOn(quickQueue, printed + 1)).toHaveLength(printed + 1);
      await expect.poll(() => page.locator('#quickbillTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
      // The settle that printed it counted it: the window sends no count of its own.
      await expect.poll(() => counts[who].open()).toBe(0);
      expect(counts[who].sent()).toBe(sent);
      expect(printStatusOf(bill.order_id)).toBe(1);
    },
    240_000,
  );

  it.each([
    ['once the quick bill tab is in', 'Master', 'T1', true],
    ['once the quick bill tab is in', 'Terminal', 'T4', true],
    ['while the quick bill tab comes in', 'Master', 'T7', false],
    ['while the quick bill tab comes in', 'Terminal', 'T10', false],
  ] as const)(
    "prints, counts once and settles a table's bill paid with Print & Settle, answered %s, from the %s",
    async (_when, who, table, switched) => {
      const page = windows[who];
      await page.click('#dineintabId');
      await page.locator('#dineintabdivId.active').waitFor();
      const tableId = await pickTable(page, table);
      await tapItemByRef(page, refOf('Tomato Soup'));
      await page.click('#print_n_savekotButton');
      await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
      await billPaneForPayment(page);
      const printed = pdfsOfRun(dineInQueue, master.lines).length;
      const sent = counts[who].sent();
      await page.locator('#paymentButton').click();
      await page.locator('#orderwindowPaymentlist [payment_title="Cash"]').click();
      // The Master is busy with the payment while the cashier starts the next guest's quick bill.
      const payment = holdMasterRoute(page, 'api/v1/payment');
      await payment.start();
      await page.click('#savenewpaymentButton');
      await expect.poll(() => payment.held(), { timeout: 30_000 }).toBe(1);
      await openQuickBillTab(page);
      // The switch is done once the table is no longer the selected one.
      if (switched) await page.waitForFunction(() => !(window as any).currenttableButton);
      await payment.release();

      await expect.poll(() => billOfTable(tableId)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
      expect(await printedOn(dineInQueue, printed + 1)).toHaveLength(printed + 1);
      await expect.poll(() => counts[who].sent()).toBe(sent + 1);
      await expect.poll(() => counts[who].open()).toBe(0);
      expect(printStatusOf(billOfTable(tableId)!.order_id)).toBe(1);
    },
    240_000,
  );
});
