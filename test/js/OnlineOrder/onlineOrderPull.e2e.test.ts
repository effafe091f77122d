// Accepted online orders on a real Master: a push names the order, the main window keeps its id on
// the awaiting-pull list, fetches it from the stand-in back office, saves it once through the order
// engine as an online table (job id "online-<order id>"), and prints its KOT and then its bill on
// the CUPS queues. An order the cloud no longer has leaves the list; a failed fetch keeps the id,
// and the next page load pulls it, with a kiosk's free line after the line that earned it; one the
// Master refuses to save stays on the list, and a bill with no printer tells the cashier. The KOT
// is headed with the order's id, its platform, its online table and its time. An order the cashier
// accepts on the Digital Orders screen without pulling prints its KOT and its bill from the order
// itself, and the pull after a reload prints neither again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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
  changeSetting,
  chooseKotPrinter,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signIn,
  takeNotices,
  watchNotices,
} from '../../helpers/orderWindow.js';
import {
  PRINTBILL_ONORDER_ACCEPT,
  PRINTKOT_ONORDER_ACCEPT,
  PULLORDER_ONACCEPT,
  SHOW_ORDERID_ON_KOT,
} from '../../../src/util/SettingIDs.js';

type Row = Record<string, any>;

// Every Master of this machine polls the back office as one device: an earlier test's Master still
// running could take and confirm a later test's push.
const suite = masterSuite({ freshEachTest: true });
// Other files print on the same queues: this file's tests print while it holds them.
holdTestPrinters();
const [billQueue, , kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue) && Boolean(billQueue);

const POLL = { ZERKON_PUSH_POLL: 'always' };
const accepted = (order_id: string) => ({ flag: 7, msg: 'Order auto accepted', store_id: 4242, order_id });
const awaiting = (page: Page): Promise<string[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('digitalOrdersAwaitingPull') ?? '[]'));

/** The queue's line for an order the cloud no longer has, which leaves the awaiting-pull list. */
const droppedAsGone = (run: ProgramRun, orderId: string) =>
  run.lines.some((l) => l.includes('Order Not Found. Please pull the order manually') && l.includes(orderId));

/** The bill printer slot (2) set to a queue, as the printer settings screen stores it. */
async function chooseBillPrinter(page: Page, queue: string): Promise<void> {
  await page.evaluate((name) => {
    (window as any).zerkonBridge.send(
      'update-printer',
      JSON.stringify({
        updateData: { device_name: name, no_of_prints: 1, printer_size: 2, activate: 1 },
        whereData: { where: { id: 2 } },
      }),
    );
  }, queue);
  await page.waitForFunction(
    (name) => {
      (window as any).zerkonBridge.send('get-printers', {});
      return (window as any).printersList?.[1]?.device_name === name;
    },
    queue,
    { polling: 250, timeout: 10_000 },
  );
}

/** A signed-in Master that pulls accepted orders and prints their KOT and bill on the test queues. */
async function pullingMaster(): Promise<{ dir: string; run: ProgramRun; page: Page }> {
  const dir = tempDir();
  const run = suite.start(dir, POLL);
  const page = await signIn(suite.browser, run);
  await orderWindowWithMenu(page);
  await chooseKotPrinter(page, kotQueue.name);
  await chooseBillPrinter(page, billQueue.name);
  for (const id of [PULLORDER_ONACCEPT, PRINTKOT_ONORDER_ACCEPT, PRINTBILL_ONORDER_ACCEPT])
    expect(await changeSetting(page, id, '1')).toBe(200);
  // The order id heads an online order's KOT.
  expect(
    await changeSetting(page, SHOW_ORDERID_ON_KOT, JSON.stringify({ quick: false, onlineOrder: true })),
  ).toBe(200);
  // An id an earlier page life left waiting, which the cloud no longer has: this page life's
  // recovery pass takes it up and drops it, so that the pass is over before the test's pushes and
  // what the list holds after them is the pulls' own doing.
  await page.evaluate(() => localStorage.setItem('digitalOrdersAwaitingPull', JSON.stringify(['GONE-0'])));
  await page.reload();
  await orderWindowWithMenu(page);
  await expect.poll(() => droppedAsGone(run, 'GONE-0'), { timeout: 30_000 }).toBe(true);
  expect(await awaiting(page)).toEqual([]);
  // A push reaches only the devices registered when it is sent.
  await suite.cloud.notify.device();
  return { dir, run, page };
}

describe.skipIf(!canPrint)('online orders pulled on a Master', () => {
  it('saves a pushed order once as an online table, prints its KOT and then its bill, and keeps or drops ids as the cloud answers', async () => {
    const { dir, run, page } = await pullingMaster();
    const bills = () =>
      masterRows<Row>(
        dir,
        `SELECT order_id, order_state, table_id, billing_type, sync_status FROM zuda_order`,
      );

    // The same order announced twice: one bill, one KOT, one bill print.
    suite.cloud.notify.push(accepted('ZMT-1001'), { title: 'Online order' });
    suite.cloud.notify.push(
      { ...accepted('ZMT-1001'), msg: 'Order auto accepted again' },
      { title: 'Online order' },
    );
    await expect.poll(bills, { timeout: 60_000 }).toHaveLength(1);
    const [bill] = bills();
    expect(bill).toMatchObject({
      order_id: 'ZMT-1001',
      order_state: 'pending',
      billing_type: 4,
    });
    const [table] = masterRows<Row>(
      dir,
      `SELECT order_type_flag FROM zuda_table WHERE id = ?`,
      bill.table_id,
    );
    expect(table.order_type_flag).toBe(4);
    expect(run.lines.some((l) => l.includes('JobId="online-ZMT-1001"'))).toBe(true);
    const [kot] = await waitForPdfsOfRun(kotQueue, run.lines, 1, 60_000, 'KOT');
    expect(pdfText(kot)).toContain('2 x Item 1');
    // Headed as the bill beside it: the order, its platform, its online table and when it came.
    expect(pdfText(kot)).toMatch(/Order Id: ?ZMT-1001\nZomato\nOnline ZMT-1001\n/);
    expect(pdfText(kot)).toMatch(/Order Time : \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(pdfText(kot)).not.toContain('Quick Bill');
    const [printed] = await waitForPdfsOfRun(billQueue, run.lines, 1, 60_000);
    expect(pdfText(printed)).toContain('Order Id: ZMT-1001');
    // Under the table the order type's name, the platform's, not the number of the online table.
    expect(pdfText(printed)).toMatch(/Table: Online ZMT-1001\s+Zomato\s/);
    // The item table's header is the previews' shared one.
    expect(pdfText(printed)).toMatch(/Item\s+Qty\s+Rate\s+Total\n/);
    expect(pdfText(printed)).not.toMatch(/^\s*4\s*$/m);
    // The platform's customer name is printed as the text it is.
    expect(pdfText(printed)).toContain('Asha <b>Rao</b>');
    // The bill comes after the KOT (the spooler numbers jobs in the order it got them).
    const jobOf = (file: string) => Number(/job_(\d+)-/.exec(file)?.[1]);
    expect(jobOf(printed)).toBeGreaterThan(jobOf(kot));
    expect(await awaiting(page)).toEqual(['ZMT-1001']);
    await expect
      .poll(() => run.lines.filter((l) => l.includes('Order is already pulled')).length, { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(masterRows(dir, `SELECT kot_id FROM zuda_kot WHERE bill_number = 'ZMT-1001'`)).toHaveLength(1);
    expect(pdfsOfRun(kotQueue, run.lines, 'KOT')).toHaveLength(1);
    expect(pdfsOfRun(billQueue, run.lines)).toHaveLength(1);

    // An order the cloud does not return leaves the list with its log line.
    suite.cloud.notify.push(accepted('GONE-1'), { title: 'Online order' });
    await expect.poll(() => droppedAsGone(run, 'GONE-1'), { timeout: 30_000 }).toBe(true);
    expect(await awaiting(page)).not.toContain('GONE-1');

    // A failed fetch keeps the id; the next page load pulls it, free kiosk line after its buy line.
    suite.cloud.failNext('digitalOrders', { status: 503 });
    suite.cloud.notify.push(accepted('KSK-3001'), { title: 'Online order' });
    await expect
      .poll(
        () =>
          run.lines.some(
            (l) =>
              l.includes('Error while fetcing online order for pull order on accept') &&
              l.includes('KSK-3001'),
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(await awaiting(page)).toContain('KSK-3001');
    expect(bills()).toHaveLength(1);
    await page.reload();
    await orderWindowWithMenu(page);
    await expect.poll(bills, { timeout: 60_000 }).toHaveLength(2);
    const lines = masterRows<Row>(
      dir,
      `SELECT i.item_name FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.bill_number = 'KSK-3001' ORDER BY i.id`,
    );
    expect(lines.map((l) => l.item_name)).toEqual(['Item 6', 'Item 5']);
    // The recovery pass of the next page life takes the pulled ids off the list.
    await page.reload();
    await orderWindowWithMenu(page);
    await expect.poll(() => awaiting(page), { timeout: 30_000 }).toEqual([]);
  }, 300_000);

  it('prints the bill once when the page reloads before it is due, and prints no bill after a failed KOT', async () => {
    const { dir, run, page } = await pullingMaster();

    // The KOT has gone to the spooler; the bill is due 900 ms later, and the page reloads first.
    suite.cloud.notify.push(accepted('ZMT-1001'), { title: 'Online order' });
    await waitForPdfsOfRun(kotQueue, run.lines, 1, 60_000, 'KOT');
    await page.reload();
    const [bill] = await waitForPdfsOfRun(billQueue, run.lines, 1, 60_000);
    expect(pdfText(bill)).toContain('Order Id: ZMT-1001');
    await orderWindowWithMenu(page);
    expect(pdfsOfRun(billQueue, run.lines)).toHaveLength(1);
    expect(pdfsOfRun(kotQueue, run.lines, 'KOT')).toHaveLength(1);

    // Without a KOT printer the KOT fails: the cashier is told and the bill is not printed.
    await chooseKotPrinter(page, '');
    await watchNotices(page);
    suite.cloud.notify.push(accepted('KSK-3001'), { title: 'Online order' });
    await expect
      .poll(() => run.lines.some((l) => l.includes('Online KOT print failed - bill not printed')), {
        timeout: 60_000,
      })
      .toBe(true);
    expect(await takeNotices(page)).toContain(
      'error: The online order KOT was not printed, so its bill was not printed either. Please print both from the order.',
    );
    expect(masterRows(dir, `SELECT id FROM zuda_order WHERE order_id = 'KSK-3001'`)).toHaveLength(1);
    expect(pdfsOfRun(billQueue, run.lines)).toHaveLength(1);

    // A bill with no printer to go to is not printed, and the cashier is told.
    await chooseKotPrinter(page, kotQueue.name);
    await chooseBillPrinter(page, '');
    await logToasts(page);
    const another = structuredClone(suite.cloud.onlineOrders.digitalOrders.get('ZMT-1001')!);
    suite.cloud.onlineOrders.digitalOrders.set('ZMT-1003', { ...another, order_id: 'ZMT-1003' });
    suite.cloud.notify.push(accepted('ZMT-1003'), { title: 'Online order' });
    await expect
      .poll(() => loggedToasts(page), { timeout: 60_000 })
      .toContain('No printer is set up for this bill - it was not printed');
    expect(pdfsOfRun(billQueue, run.lines)).toHaveLength(1);
    expect(pdfsOfRun(kotQueue, run.lines, 'KOT')).toHaveLength(2);

    // An order the Master refuses to save (it has no lines) stays on the list, and the cashier is told.
    const empty = structuredClone(suite.cloud.onlineOrders.digitalOrders.get('ZMT-1001')!);
    suite.cloud.onlineOrders.digitalOrders.set('ZMT-EMPTY', {
      ...empty,
      order_id: 'ZMT-EMPTY',
      dedad_order_child: [],
    });
    suite.cloud.notify.push(accepted('ZMT-EMPTY'), { title: 'Online order' });
    await expect
      .poll(() => takeNotices(page), { timeout: 60_000 })
      .toContain('error: The online order was not saved. It will be pulled again.');
    expect(await awaiting(page)).toContain('ZMT-EMPTY');
    expect(masterRows(dir, `SELECT id FROM zuda_order WHERE order_id = 'ZMT-EMPTY'`)).toHaveLength(0);
  }, 300_000);

  it('prints the KOT and the bill of an order the cashier accepts without pulling it, and a reload that pulls it prints neither again', async () => {
    const dir = tempDir();
    const run = suite.start(dir, POLL);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);
    await chooseBillPrinter(page, billQueue.name);
    for (const id of [PRINTKOT_ONORDER_ACCEPT, PRINTBILL_ONORDER_ACCEPT])
      expect(await changeSetting(page, id, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    const placed = structuredClone(suite.cloud.onlineOrders.digitalOrders.get('SWG-2001')!);
    suite.cloud.onlineOrders.digitalOrders.set('SWG-2101', {
      ...placed,
      order_id: 'SWG-2101',
      order_state: 'Placed',
    });

    await page.click('#digitalOrdersIcon');
    const card = page.locator('#digitalOrdersList li[order-id="SWG-2101"]');
    await card.waitFor({ timeout: 30_000 });
    await card.locator('[data-action="ACCEPT_BUTTON"]').click();
    await card.waitFor({ state: 'detached', timeout: 30_000 });

    const [kot] = await waitForPdfsOfRun(kotQueue, run.lines, 1, 60_000, 'KOT');
    expect(pdfText(kot)).toContain('2 x Item 3');
    // No bill on the Master: the bill is the order's own, its lines and its platform's total.
    const [bill] = await waitForPdfsOfRun(billQueue, run.lines, 1, 60_000);
    expect(pdfText(bill)).toContain('Order Id: SWG-2101');
    expect(pdfText(bill)).toContain('Item 3');
    expect(pdfText(bill)).toContain(Number(placed.order_total).toFixed(2));
    expect(run.lines.some((l) => l.includes('Online bill print failed'))).toBe(false);
    expect(masterRows(dir, `SELECT id FROM zuda_order WHERE order_id = 'SWG-2101'`)).toHaveLength(0);

    // Pulling switched on and the page reloaded: the order waiting to be pulled is pulled, and the
    // kitchen does not get it a second time as a new order, nor the guest a second bill.
    expect(await changeSetting(page, PULLORDER_ONACCEPT, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await expect
      .poll(() => masterRows(dir, `SELECT id FROM zuda_order WHERE order_id = 'SWG-2101'`).length, {
        timeout: 60_000,
      })
      .toBe(1);
    await expect
      .poll(
        () =>
          run.lines.some(
            (l) =>
              l.includes('Online KOT printed before this page - not printed again') &&
              l.includes('SWG-2101'),
          ) || pdfsOfRun(kotQueue, run.lines, 'KOT').length > 1,
        { timeout: 60_000 },
      )
      .toBe(true);
    expect(pdfsOfRun(kotQueue, run.lines, 'KOT')).toHaveLength(1);
    expect(pdfsOfRun(billQueue, run.lines)).toHaveLength(1);
  }, 300_000);
});
