// A cashier bills tables in the order window of a real Master: the program runs against the
// devcloud stand-in with its demo menu, KOTs are saved, then bills are saved, printed to cups-pdf
// queues through the real print outbox and worker, and settled, with the Master's SQLite file read
// back after each step. A bill changed by a discount right after its print is reprinted at once,
// and the bill pane's header names the table's own bill, and the next bill's once it is settled.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  spooledJobs,
  waitForPdfs,
} from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { printWorkSettled } from '../../helpers/printWork.js';
import {
  orderWindowWithMenu,
  payCash,
  savingButtonsReady,
  signIn as signInAs,
  startMaster as startProgram,
} from '../../helpers/orderWindow.js';

holdTestPrinters();

const [billQueueA, billQueueB, , kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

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
});

const startMaster = (dir: string) => startProgram(cloud.url, runs, dir);
const signIn = (run: ProgramRun) => signInAs(browser, run);

/** The printer rows the printer settings screen writes: the KOT slot and two dine-in bill printers. */
async function setUpPrinters(page: Page): Promise<void> {
  await page.evaluate(
    ([kot, a, b]) => {
      const bridge = (window as any).zerkonBridge;
      bridge.send(
        'update-printer',
        JSON.stringify({
          updateData: { device_name: kot, no_of_prints: 1, printer_size: 2, activate: 1 },
          whereData: { where: { id: 1 } },
        }),
      );
      for (const name of [a, b])
        bridge.send('add-printer', {
          printerInfo: {
            device_name: name,
            action_type: 14,
            more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' }),
            no_of_prints: 1,
            printer_size: 2,
            activate: 1,
          },
        });
    },
    [kotQueue.name, billQueueA.name, billQueueB.name] as const,
  );
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          (window as any).zerkonBridge.send('get-printers', {});
          const list = ((window as any).printersList ?? []) as { action_type?: number }[];
          return list.filter((p) => Number(p?.action_type) === 14).length;
        }),
      { timeout: 15_000 },
    )
    .toBe(2);
}

function db(dir: string) {
  return new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly: true });
}

interface BillRow {
  order_id: string;
  bill_number: number;
  table_id: number;
  print_status: number;
  order_state: string;
  order_total: number;
  field1: string | null;
}

function bills(dir: string): BillRow[] {
  const d = db(dir);
  try {
    return d
      .prepare(
        'SELECT order_id, bill_number, table_id, print_status, order_state, order_total, field1 FROM zuda_order ORDER BY id',
      )
      .all() as BillRow[];
  } finally {
    d.close();
  }
}

async function pickTable(page: Page, name: string): Promise<number> {
  const tile = page.locator('#tablesContainer .table-button', { hasText: name }).first();
  // While the item grid is shown the cashier finds a table by its name.
  if (await tile.isVisible()) await tile.click();
  else {
    await page.fill(`#${SEARCH_TABLE}`, name);
    await page.press(`#${SEARCH_TABLE}`, 'Enter');
  }
  await expect.poll(() => page.locator('#currentTablename').textContent()).toBe(name);
  return Number((await tile.getAttribute('id'))?.replace(/^table_/, ''));
}

/** A KOT of two taps saved on the table with Print & Save KOT. */
async function saveKot(page: Page, name: string): Promise<number> {
  const id = await pickTable(page, name);
  const tiles = page.locator('#itemviewContainer .item-button');
  await tiles.first().waitFor({ timeout: 10_000 });
  await tiles.nth(2).click();
  await tiles.nth(3).click();
  const rows = page.locator('#kotTable tbody tr');
  await expect.poll(() => rows.count()).toBe(2);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
  return id;
}

const tileColor = (page: Page, id: number) =>
  page.evaluate((tid) => getComputedStyle(document.getElementById(`table_${tid}`)!).backgroundColor, id);
const tileBill = (page: Page, id: number) =>
  page.evaluate(
    (tid) => (document.getElementById(`table_${tid}`) as any)?.data?.details?.bill_number ?? null,
    id,
  );

async function billTab(page: Page): Promise<void> {
  await page.click('#billtabID');
  await page.locator('#print_n_savebillButton').waitFor({ state: 'visible', timeout: 5_000 });
}

/** Presses a bill button once the window is idle: a press while the bill is still being totalled is dropped, by design. */
async function press(page: Page, id: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const w = window as any;
          return (
            w.calculationDone !== false &&
            !w.savebillinProgessForOrderWindow &&
            !w.kotSaveInProgressForOrderWindow
          );
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.locator(`#${id}`).click();
}

/** Texts of the notices shown since the last call. */
async function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as any;
    const seen: string[] = w.__seenNotices ?? [];
    w.__seenNotices = [];
    return seen;
  });
}

async function watchNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__seenNotices = [];
    const notifier = w.notifyUser;
    const show = notifier.showMessage.bind(notifier);
    notifier.showMessage = (kind: string, text: string, ...rest: unknown[]) => {
      w.__seenNotices.push(`${kind}: ${text}`);
      return show(kind, text, ...rest);
    };
  });
}

const SEARCH_TABLE = 'searchTablebyname';

const rgb = { saved: 'rgb(239, 83, 80)', printed: 'rgb(75, 68, 83)', free: 'rgb(0, 124, 69)' };

describe.skipIf(!canPrint)('billing from the order window of a real Master', () => {
  it('saves, prints once per save, refuses a restricted reprint, settles and frees the table', async () => {
    for (const q of [billQueueA, billQueueB, kotQueue]) clearQueue(q);
    const dir = tempDir();
    const run = startMaster(dir);
    const page = await signIn(run);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await setUpPrinters(page);
    await watchNotices(page);

    // Print & Save of an unsaved bill: the Master saves and counts it, the window prints it once on
    // each routed printer, stamps and paints the tile and shows Reprint.
    const t4 = await saveKot(page, 'T4');
    await billTab(page);
    await press(page, 'print_n_savebillButton');
    await expect.poll(() => bills(dir).length, { timeout: 60_000 }).toBe(1);
    const [saved] = bills(dir);
    expect(saved.table_id).toBe(t4);
    expect(saved.print_status).toBe(1);
    const [a] = await waitForPdfs(billQueueA, 1, 60_000);
    const [b] = await waitForPdfs(billQueueB, 1, 60_000);
    expect(a && b, 'a bill on each dine-in bill printer').toBeTruthy();
    for (const file of [a, b]) expect(pdfText(file)).toContain(String(saved.bill_number));
    await expect.poll(() => tileBill(page, t4)).toBe(saved.order_id);
    await expect.poll(() => tileColor(page, t4)).toBe(rgb.printed);
    await expect.poll(() => page.locator('#billTable tbody tr').count()).toBe(2);
    await expect.poll(() => page.locator('#reprint_n_savebillButton').isVisible()).toBe(true);
    expect(bills(dir)[0].print_status).toBe(1);
    await screenshot(page, 'billing-printed-1366x768');

    // Reprints are restricted in the demo store: the second print is refused and nothing prints.
    await notices(page);
    await page.evaluate(
      () =>
        (window as any).zerkonPageServices && document.getElementById('reprint_n_savebillButton')!.click(),
    );
    await expect
      .poll(() => notices(page))
      .toContain('error: Bill is printed already. You cannot reprint the same bill');
    await printWorkSettled(dir);
    expect(spooledJobs(billQueueA)).toBe(1);
    expect(spooledJobs(billQueueB)).toBe(1);
    expect(bills(dir)[0].print_status).toBe(1);

    // Settle: a settle before payment is refused and changes nothing; after a cash payment the
    // tile is free.
    await notices(page);
    await press(page, 'settlebillButton');
    await expect.poll(() => notices(page), { timeout: 15_000 }).not.toEqual([]);
    expect(bills(dir)[0].order_state).toBe('pending');
    expect(await tileColor(page, t4)).toBe(rgb.printed);
    expect(await payCash(page, saved.order_id, t4, saved.order_total)).toBe(200);
    // The settle button keeps a short cooldown after the refused click.
    await page.evaluate(() => (window as any).resetActionButtonThrottles?.());
    await savingButtonsReady(page);
    await press(page, 'settlebillButton');
    await expect.poll(() => bills(dir)[0].order_state, { timeout: 15_000 }).toBe('fulfilled');
    await expect.poll(() => tileColor(page, t4)).toBe(rgb.free);
    expect(await tileBill(page, t4)).toBe(0);
    // The free table's bill pane offers nothing more on the settled bill: no Reprint (of a bill that
    // is gone), no Cancel / Free, no Settle bill.
    const offered = () =>
      page.evaluate(() =>
        ['print_n_savebillButton', 'reprint_n_savebillButton', 'billstatusButton', 'settlebillButton'].filter(
          (id) => (document.getElementById(id) as HTMLElement | null)?.offsetParent,
        ),
      );
    await expect.poll(offered).toEqual(['print_n_savebillButton']);
    // Nor when the table is picked again.
    await pickTable(page, 'T4');
    await billTab(page);
    await expect.poll(offered).toEqual(['print_n_savebillButton']);

    // A computer on another day than the Master saves nothing and reads the Master's date again.
    const t7 = await saveKot(page, 'T7');
    await billTab(page);
    // The window asked the Master for its date when it started, and keeps it for the next start.
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(
      await page.evaluate(() => [
        localStorage.getItem('current-date')?.split(' ')[0],
        (window as any).currentDateFetchedFromBackend,
      ]),
    ).toEqual([today, today]);
    await page.evaluate(() => {
      const w = window as any;
      w.checkSystemDate = 1;
      w.currentDateFetchedFromBackend = '2001-01-01';
    });
    await notices(page);
    await press(page, 'print_n_savebillButton');
    await expect.poll(() => notices(page)).toContain('error: System date is not upto date');
    await expect
      .poll(() => page.evaluate(() => (window as any).currentDateFetchedFromBackend))
      .not.toBe('2001-01-01');
    expect(bills(dir)).toHaveLength(1);

    // The date right again: the bill is saved; Cancel / Free needs a reason where the store makes it
    // compulsory (its switch as the window holds it) and frees the table.
    await page.evaluate(() => ((window as any).checkSystemDate = 0));
    await page.evaluate(() => (window as any).resetActionButtonThrottles?.());
    await savingButtonsReady(page);
    await press(page, 'print_n_savebillButton');
    await expect.poll(() => bills(dir).length, { timeout: 60_000 }).toBe(2);
    await expect.poll(() => tileColor(page, t7), { timeout: 30_000 }).toBe(rgb.printed);
    await press(page, 'billstatusButton');
    await page.locator('#billstatusModal[open]').waitFor();
    await screenshot(page, 'billing-bill-status-1366x768');
    expect(await page.locator('#billstatusModal .app-dialog-title').textContent()).toBe(
      'Make Bill Status Cancel/Complimentary',
    );
    expect(await page.locator('#freebillButtonid').textContent()).toBe('Complimentary Bill');
    expect(await page.locator('#cancelbillButtonid').textContent()).toBe('Cancel Bill');
    await notices(page);
    await page.evaluate(() => {
      const rows = (window as any).settingsConfig;
      rows[174] = { ...(rows[174] ?? { id: 175 }), value: '1' };
    });
    await page.click('#freebillButtonid');
    await expect.poll(() => notices(page)).toContain('error: Please add reason');
    expect(bills(dir)[1].order_state).toBe('pending');
    await page.fill('#reasonFieldid', 'Owner guest');
    await page.click('#freebillButtonid');
    await expect.poll(() => bills(dir)[1].order_state, { timeout: 15_000 }).toBe('free');
    expect(bills(dir)[1].field1).toBe('Owner guest');
    await expect.poll(() => tileColor(page, t7)).toBe(rgb.free);
    expect(errors).toEqual([]);
  }, 900_000);

  it("reprints at once a bill a discount changed right after its print, and heads the pane with the table's own bill, then the next one's", async () => {
    for (const q of [billQueueA, billQueueB, kotQueue]) clearQueue(q);
    // This store allows reprints.
    const kept = cloud.store.recordFields;
    cloud.store.recordFields = {
      access_levels: JSON.stringify({ order_window: { dine_in: { billing: { reprint_bill: 0 } } } }),
    };
    try {
      const dir = tempDir();
      const page = await signIn(startMaster(dir));
      await orderWindowWithMenu(page);
      await setUpPrinters(page);
      await watchNotices(page);
      const header = () => page.locator('#currentbilllabelId').textContent();

      await saveKot(page, 'T4');
      await billTab(page);
      await press(page, 'print_n_savebillButton');
      await expect.poll(() => bills(dir).length, { timeout: 60_000 }).toBe(1);
      await expect.poll(() => page.locator('#reprint_n_savebillButton').isVisible()).toBe(true);
      const [saved] = bills(dir);

      // The discount comes while the print's press still cools down: the Reprint after it prints,
      // the bill as it now stands.
      await page.click('#discountButton');
      await page.locator('#discountModalid[open]').waitFor();
      await page.locator('#discountsListCombo .discount-row', { hasText: 'Staff 10%' }).click();
      await notices(page);
      await page.click('#applydiscountButton');
      await expect.poll(() => notices(page), { timeout: 15_000 }).toContain('success: Discount applied');
      await press(page, 'reprint_n_savebillButton');
      const printed = await waitForPdfs(billQueueA, 2, 60_000);
      expect(printed).toHaveLength(2);
      expect(pdfText(printed[1])).toContain('Discount');
      await expect.poll(() => bills(dir)[0].print_status).toBe(2);

      // The header names T4's own bill; a table without a saved bill, the next bill's number.
      expect(await header()).toBe(String(saved.bill_number));
      await saveKot(page, 'T7');
      await billTab(page);
      await expect.poll(header).toBe(String(Number(saved.bill_number) + 1));
      await pickTable(page, 'T4');
      await page.click('#billtabID');
      await page.locator('#reprint_n_savebillButton').waitFor({ state: 'visible', timeout: 5_000 });
      await expect.poll(header).toBe(String(saved.bill_number));

      // T7 billed and settled with nothing saved in between: its pane names the next bill's number.
      await pickTable(page, 'T7');
      await billTab(page);
      await press(page, 'print_n_savebillButton');
      await expect.poll(() => bills(dir).length, { timeout: 60_000 }).toBe(2);
      await expect.poll(header).toBe(String(Number(saved.bill_number) + 1));
      await press(page, 'paymentButton');
      await page.locator('#orderwindowPaymentlist .selectedPayment[payment_title="Cash"]').waitFor();
      await page.click('#applynewpaymentButton');
      await expect.poll(() => bills(dir)[1].order_state, { timeout: 30_000 }).toBe('fulfilled');
      await expect.poll(header).toBe(String(Number(saved.bill_number) + 2));
    } finally {
      cloud.store.recordFields = kept;
    }
  }, 300_000);
});
