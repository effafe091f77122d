// Save and Print replies on a real Master's order window, printed through the print outbox and
// worker to cups-pdf queues: a reply for a table the cashier has left meanwhile lands on that
// table's tile only and prints that table's bill; a reload while the bill is still in the window
// re-delivers the reply, which prints the bill once more on paper but is not counted again; a
// reply held until a slow window can print, whose bill was settled from the receipts screen
// meanwhile, still prints the bill and leaves the freed table alone. A retried case starts on tables
// no attempt used, once the print work its failed attempt left is done.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfFiles,
  pdfQueues,
  pdfText,
  spoolerDone,
} from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { openPrintWork, printWorkSettled } from '../../helpers/printWork.js';
import {
  chooseKotPrinter,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  showBillTab,
  signIn,
  startMaster,
  tapItemByRef,
  waitUntil,
} from '../../helpers/orderWindow.js';
import { confirmApply, nextDraw, openEditorFor } from '../ReceiptsController/steps.js';

holdTestPrinters();

const [billQueue, , , kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);
const SAVE_ORDER = (url: URL) => url.pathname.endsWith('/api/v1/order/SaveOrder');
const rgb = { saved: 'rgb(239, 83, 80)', printed: 'rgb(75, 68, 83)' };

let browser: Browser;
let cloud: DevCloud;
const runs: ProgramRun[] = [];
const dir = tempDir();
let run: ProgramRun;
let page: Page;
const errors: string[] = [];

interface Bill {
  order_id: string;
  table_id: number;
  bill_number: number;
  print_status: number;
}
const billOf = (tableId: number): Bill | undefined =>
  masterRows<Bill>(
    dir,
    'SELECT order_id, table_id, bill_number, print_status FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];

const tile = (id: number) =>
  page.evaluate((tid) => {
    const el = document.getElementById(`table_${tid}`) as any;
    return {
      bill: el?.data?.details?.bill_number ?? 0,
      color: el ? getComputedStyle(el).backgroundColor : '',
    };
  }, id);

/** The bill PDFs of a table that reached the bill queue after the first `after` files. */
function billPdfsOf(table: string, billNumber: number, after: number): string[] {
  return pdfFiles(billQueue)
    .slice(after)
    .filter((file) => {
      const text = pdfText(file);
      return text.includes(table) && text.includes(String(billNumber));
    });
}

/** The Worker's bill jobs of this Master (the queues are shared with other runs). */
const billJobs = () =>
  run.lines.filter((l) => l.includes('[Worker]') && /Job enqueued/.test(l) && !/kind="KOT"/.test(l)).length;

/**
 * The bill print went to the worker exactly once more, every print the Master took is done, and
 * the spooler wrote its PDF: the table's bill is then on paper once, or never. A reply re-delivered
 * or held on a loaded machine takes what the new page, the worker and the spooler take; the waits
 * are bounded by the case's own limit only.
 */
async function billLanded(table: string, billNumber: number, jobs: number, before: number): Promise<void> {
  const hang = 150_000;
  await waitUntil(() => billJobs() >= jobs + 1, `${table}'s bill at the print worker`, hang);
  await printWorkSettled(dir, hang);
  expect(billJobs()).toBe(jobs + 1);
  await spoolerDone(billQueue);
  expect(billPdfsOf(table, billNumber, before)).toHaveLength(1);
}

async function addBillPrinter(): Promise<void> {
  await page.evaluate((name) => {
    (window as any).zerkonBridge.send('add-printer', {
      printerInfo: {
        device_name: name,
        action_type: 14,
        more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' }),
        no_of_prints: 1,
        printer_size: 2,
        activate: 1,
      },
    });
  }, billQueue.name);
  await page.waitForFunction(
    () => {
      (window as any).zerkonBridge.send('get-printers', {});
      return (
        ((window as any).printersList ?? []).filter((p: any) => Number(p?.action_type) === 14).length === 1
      );
    },
    undefined,
    { polling: 250, timeout: 15_000 },
  );
}

const used = new Set<number>();

/**
 * Restaurant tables for one attempt of a case: those it names while the Master holds no KOT or bill
 * of them and no attempt took them, else others like that (a name inside another's is left out, as
 * a pick by name would find both).
 */
function tablesFor(names: string[]): { id: number; name: string }[] {
  const free = masterRows<{ id: number; name: string }>(
    dir,
    `SELECT t.id, t.table_name AS name FROM zuda_table t JOIN zuda_department d ON d.id = t.department
     WHERE t.order_type_flag = 0 AND t.isactive = 1 AND d.section = 1
       AND NOT EXISTS (SELECT 1 FROM zuda_kot k WHERE k.table_id = t.id)
       AND NOT EXISTS (SELECT 1 FROM zuda_order o WHERE o.table_id = t.id)
       AND NOT EXISTS (SELECT 1 FROM zuda_table o WHERE o.id <> t.id AND instr(o.table_name, t.table_name) > 0)
     ORDER BY t.id`,
  ).filter((t) => !used.has(t.id));
  const named = names.map((name) => free.find((t) => t.name === name));
  const others = free.filter((t) => !named.includes(t));
  const tables = named.map((t) => t ?? others.shift());
  if (tables.some((t) => !t)) throw new Error(`No free tables left for ${names.join(', ')}`);
  for (const t of tables) used.add(t!.id);
  return tables as { id: number; name: string }[];
}

const errorsBefore = new Map<string, number>();

/**
 * The start of a case's attempt. A retry (after a stall of the machine, say) starts once the prints
 * its failed attempt left in the window (held behind a render, or by a window slow to say it can
 * print) are let go by a reload and done, and without that attempt's page errors.
 */
async function startAttempt(task: TestContext['task']): Promise<void> {
  if (!task.result?.retryCount) {
    errorsBefore.set(task.name, errors.length);
    return;
  }
  errors.splice(errorsBefore.get(task.name) ?? errors.length);
  if (!openPrintWork(dir).length) return;
  await page.reload();
  await orderWindowWithMenu(page);
  await page.evaluate(() => (window as any).__freePrintReady?.());
  await printWorkSettled(dir, 150_000);
}

// The grid puts the store's top sellers first once bills count them, so the items are named by the
// places they had before this file sold anything.
let firstRefs: number[] | undefined;

async function saveKot(name: string, taps: number[]): Promise<number> {
  const id = await pickTable(page, name);
  firstRefs ??= await page.evaluate(() =>
    Array.from(document.querySelectorAll('#itemviewContainer .item-button')).map((tile) =>
      Number((tile as any).data?.item_refid),
    ),
  );
  for (const n of taps) await tapItemByRef(page, firstRefs[n]!);
  const rows = page.locator('#kotTable tbody tr');
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
  return id;
}

/** Print & Save Bill of the selected table, once the window is idle (a press while totalling is dropped). */
async function printAndSave(): Promise<void> {
  await showBillTab(page);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const w = window as any;
        return (
          w.calculationDone !== false &&
          !w.savebillinProgessForOrderWindow &&
          !w.kotSaveInProgressForOrderWindow
        );
      }),
    )
    .toBe(true);
  await page.click('#print_n_savebillButton');
}

beforeAll(async () => {
  if (!canPrint) return;
  for (const q of [billQueue, kotQueue]) clearQueue(q);
  cloud = await startDevCloud();
  browser = await launchChromium();
  run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  await chooseKotPrinter(page, kotQueue.name);
  await addBillPrinter();
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!canPrint)('Save and Print replies on a real Master', () => {
  it("lands a reply for a table the cashier left on that table's tile only", async ({ task }) => {
    await startAttempt(task);
    const [left, billed] = tablesFor(['T13', 'T10']);
    const leftId = await saveKot(left.name, [5]);
    const billedId = await saveKot(billed.name, [2, 3]);
    const before = pdfFiles(billQueue).length;
    const jobs = billJobs();
    // The save reaches the Master only after the cashier has opened the other table.
    let release: () => void = () => {};
    const opened = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    let passed: Promise<void> = Promise.resolve();
    const hold = (r: Route) => {
      sent += 1;
      passed = opened.then(() => r.continue());
      return passed;
    };
    await page.route(SAVE_ORDER, hold);
    try {
      await printAndSave();
      await expect.poll(() => sent).toBe(1);
      await pickTable(page, left.name);
      release();
      await expect.poll(() => billOf(billedId)?.print_status, { timeout: 30_000 }).toBe(1);
    } finally {
      release();
      // An attempt that failed while the save was held lets it go before the hold is taken off.
      await passed.catch(() => {});
      await page.unroute(SAVE_ORDER, hold);
    }
    const bill = billOf(billedId)!;
    await billLanded(billed.name, bill.bill_number, jobs, before);
    await expect.poll(() => tile(billedId)).toEqual({ bill: bill.order_id, color: rgb.printed });
    // The table left keeps its own identity and stays open.
    const other = await tile(leftId);
    expect(other.bill).toBe(0);
    expect([rgb.saved, rgb.printed]).not.toContain(other.color);
    expect(billOf(leftId)).toBeUndefined();
    expect(await page.locator('#currentTablename').textContent()).toBe(left.name);
    await expect.poll(() => page.locator('#reprint_n_savebillButton').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  }, 180_000);

  it('re-delivers a Save and Print reply after a reload mid-print without counting it again', async ({
    task,
  }) => {
    await startAttempt(task);
    const [table] = tablesFor(['T16']);
    const tableId = await saveKot(table.name, [6]);
    const before = pdfFiles(billQueue).length;
    const jobs = billJobs();
    const from = run.lines.length;
    // The bill queue waits while a print is marked in progress: the bill stays in this page.
    await page.evaluate(() => {
      const w = window as any;
      w.isPrintingInprogress = true;
      w.printingInprogressSince = Date.now();
    });
    await printAndSave();
    await expect.poll(() => billOf(tableId)?.print_status, { timeout: 30_000 }).toBe(1);
    // The bill's print reached the window's bill queue, which holds it behind the render.
    await expect
      .poll(() => run.lines.slice(from).some((l) => l.includes('Bill print waits for the bill render')), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(billJobs()).toBe(jobs);
    await page.reload();
    await orderWindowWithMenu(page);
    const bill = billOf(tableId)!;
    await billLanded(table.name, bill.bill_number, jobs, before);
    // Counted once, by the save; the re-delivered print is not counted again.
    expect(billOf(tableId)!.print_status).toBe(1);
    await expect.poll(() => tile(tableId)).toEqual({ bill: bill.order_id, color: rgb.printed });
    expect(errors).toEqual([]);
  }, 180_000);

  // Last: the hold below stays on this page's later loads.
  it('prints a reply held until the window can print after its bill was settled, and leaves the table free', async ({
    task,
  }) => {
    await startAttempt(task);
    // A window slow to say it can print: the outbox holds the Save and Print reply meanwhile.
    if (!task.result?.retryCount)
      await page.addInitScript(() => {
        const w = window as any;
        const send = WebSocket.prototype.send;
        const held: [WebSocket, string][] = [];
        WebSocket.prototype.send = function (this: WebSocket, data: any) {
          if (!w.__printReadyFree && typeof data === 'string' && data.includes('"ORDER_WINDOW_PRINT_READY"'))
            held.push([this, data]);
          else send.call(this, data);
        };
        w.__freePrintReady = () => {
          w.__printReadyFree = true;
          for (const [socket, data] of held.splice(0)) send.call(socket, data);
        };
      });
    await page.reload();
    await orderWindowWithMenu(page);
    // The back office takes no bills meanwhile: a bill it took would no longer be editable.
    cloud.setFailure('/v1/pos/syncBills', { status: 503 });
    try {
      const [table] = tablesFor(['T7']);
      const tableId = await saveKot(table.name, [2, 3]);
      const before = pdfFiles(billQueue).length;
      const jobs = billJobs();
      const from = run.lines.length;
      await printAndSave();
      await expect.poll(() => billOf(tableId)?.order_id ?? null, { timeout: 30_000 }).not.toBeNull();
      const bill = billOf(tableId)!;
      await expect.poll(async () => (await tile(tableId)).bill, { timeout: 15_000 }).toBe(bill.order_id);
      expect(
        run.lines
          .slice(from)
          .some((l) => l.includes('print message held') && l.includes('PRINT_MASTER_POS_BILL')),
      ).toBe(true);

      await nextDraw(page, () => page.click('#receiptIcon'));
      await openEditorFor(page, bill.order_id);
      await page.click('#stat_idfulfilled');
      await page.click('#receiptpaymentList .receipt-tile[payment_title="Cash"]');
      await nextDraw(page, () => confirmApply(page));
      const stateOf = () =>
        masterRows<{ order_state: string }>(
          dir,
          'SELECT order_state FROM zuda_order WHERE order_id = ?',
          bill.order_id,
        )[0].order_state;
      await expect.poll(stateOf, { timeout: 10_000 }).toBe('fulfilled');
      await expect.poll(async () => (await tile(tableId)).bill, { timeout: 15_000 }).not.toBe(bill.order_id);
      const tableRow = () =>
        masterRows<Record<string, unknown>>(
          dir,
          'SELECT order_state, table_action_flag, table_color FROM zuda_table WHERE id = ?',
          tableId,
        )[0];
      const freed = tableRow();
      expect(freed.order_state).toBe('');

      await page.evaluate(() => (window as any).__freePrintReady());
      // Printed once, from the Master's record, counted by the save only.
      await billLanded(table.name, bill.bill_number, jobs, before);
      expect(billOf(tableId)!.print_status).toBe(1);
      // The freed table takes nothing of the bill back, here or on the Master.
      const after = await tile(tableId);
      expect(after.bill).not.toBe(bill.order_id);
      expect(after.color).not.toBe(rgb.printed);
      expect(tableRow()).toEqual(freed);
      expect(errors).toEqual([]);
    } finally {
      cloud.clearFailures('/v1/pos/syncBills');
    }
  }, 180_000);
});
