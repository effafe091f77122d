// A captain's save-and-print bill on a real Master's bill printer, read back from a cups-pdf queue:
// the header carries what the Master's own bill of the table carries where the store shows it (the
// bill number under the store's title for dine-in, the waiter, the covers), and no heading of its
// own. A captain who asks for the bill as an image gets one image, whatever the number of bill
// printers, each of which prints the paper when it was asked for too. With no bill printer for the
// captain's bills, the image is made but the print is not counted, and the cashier is told; an image
// asked for alone is not counted either, so the cashier can still print the paper bill.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { cupsSkipReason, holdTestPrinters, pdfQueues, pdfText, pdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  masterRows,
  openBillPane,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  setUpKotAndBillPrinters,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import {
  CUSTOM_BILLNO_TITLE,
  SHOW_COVERS_ON_BILL,
  SHOW_WAITER_ONBILL,
} from '../../../src/util/SettingIDs.js';
import { addPrinter } from '../OldKotController/steps.js';

holdTestPrinters();

type Rec = Record<string, any>;

const [billQueue, kotQueue, secondBillQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 3;

const suite = masterSuite({ cloud: { menu: menuWithCaptain() as never } });
const sockets: Socket[] = [];
const dir = tempDir();
let master: ProgramRun;
let page: Page;
let captain: Socket;

const TITLES = { dinein: 'Invoice No', takeaway: 'Bill No', delivery: 'Bill No', quick: 'Bill No' };

beforeAll(async () => {
  if (!canPrint) return;
  master = suite.start(dir);
  page = await signIn(suite.browser, master);
  await orderWindowWithMenu(page);
  for (const [id, value] of [
    [SHOW_WAITER_ONBILL, '1'],
    [SHOW_COVERS_ON_BILL, '1'],
    [CUSTOM_BILLNO_TITLE, JSON.stringify(TITLES)],
  ] as const)
    expect(await changeSetting(page, id, value)).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);
  await logToasts(page);
  captain = await captainSocket(page, sockets);
}, 300_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];

/** A KOT on the table from the Master's window, its waiter and guests as the order's KOT keeps them. */
async function kotOn(table: string): Promise<number> {
  const tableId = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare(
      "UPDATE zuda_kot SET waiter = 'Ravi Kumar', persons = 4 WHERE table_id = ? AND is_active = 1",
    ).run(tableId);
  } finally {
    db.close();
  }
  return tableId;
}

/** The next bill the Master's bill printer puts out while `step` runs, as flat text. */
async function nextBill(step: () => Promise<unknown>): Promise<string> {
  const before = pdfsOfRun(billQueue, master.lines).length;
  await step();
  await expect.poll(() => pdfsOfRun(billQueue, master.lines).length, { timeout: 60_000 }).toBe(before + 1);
  return pdfText(pdfsOfRun(billQueue, master.lines).at(-1)!).replace(/\s+/g, ' ');
}

/** A KOT on the table, then the captain's save-and-print of its bill with what it asks for: the table's id. */
async function captainSaveAndPrint(table: string, asked: Rec): Promise<number> {
  const tableId = await kotOn(table);
  expect(
    await captain
      .timeout(30_000)
      .emitWithAck(
        'save-and-print-bill-request',
        JSON.stringify({ table_id: tableId, printBill: true, qrvPrintEvent: table, ...asked }),
      ),
  ).toEqual({ ok: true });
  return tableId;
}

describe.skipIf(!canPrint)("a captain's printed bill", () => {
  // Runs first: no bill printer takes the captain's bills yet.
  it.each([
    ['the image alone', 'T16', { sendImageToQRV: true }],
    ['the image and the paper', 'P5', { printBillOnBothSide: true }],
  ])(
    'with no bill printer for captains, makes %s asked for, counts no print and tells the cashier',
    async (_what, table, asked) => {
      const links: Rec[] = [];
      const onLink = (payload: unknown) =>
        links.push((typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec);
      captain.on('bill-print-url', onLink);
      const undone: Rec[] = [];
      const onUndone = (payload: unknown) =>
        undone.push((typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec);
      captain.on('BILL_PRINT_UNDONE', onUndone);
      try {
        const toasts = (await loggedToasts(page)).length;
        const papers = pdfsOfRun(billQueue, master.lines).length;
        const tableId = await captainSaveAndPrint(table, asked);
        await expect.poll(() => links.length, { timeout: 60_000 }).toBe(1);
        await expect.poll(() => undone.length, { timeout: 30_000 }).toBe(1);
        // The save marked the table bill-printed before the print; the undo takes it back to saved.
        expect(undone[0]).toMatchObject({ order_id: billOf(tableId)!.order_id, tableRepainted: true });
        expect(billOf(tableId)!.print_status).toBe(0);
        expect(
          masterRows<Rec>(
            dir,
            'SELECT print_status FROM zuda_kot WHERE table_id = ? AND is_active = 1',
            tableId,
          ),
        ).toEqual([{ print_status: 0 }]);
        expect(
          masterRows<Rec>(dir, 'SELECT table_action_flag FROM zuda_table WHERE id = ?', tableId),
        ).toEqual([{ table_action_flag: 2 }]);
        expect((await loggedToasts(page)).slice(toasts)).toContain(
          'No printer is set up for this bill - it was not printed',
        );
        // Not counted, so the Master's own bill printer prints it from the order window.
        const bill = await nextBill(async () => {
          await pickTable(page, table);
          await openBillPane(page);
          await pressWhenIdle(page, 'print_n_savebillButton');
        });
        expect(bill).toContain(table);
        expect(pdfsOfRun(billQueue, master.lines)).toHaveLength(papers + 1);
        await expect.poll(() => billOf(tableId)!.print_status, { timeout: 30_000 }).toBe(1);
      } finally {
        captain.off('bill-print-url', onLink);
        captain.off('BILL_PRINT_UNDONE', onUndone);
      }
    },
    240_000,
  );

  it("has the header of the Master's own bill of the same kind of table", async () => {
    // The same bill printer takes the dine-in bills captains ask for.
    await addPrinter(page, billQueue, 14, { app_source: 'captain', billing_type: '1' });
    const own = await kotOn('T1');
    await openBillPane(page);
    const ownBill = await nextBill(() => pressWhenIdle(page, 'print_n_savebillButton'));

    const asked = await kotOn('T4');
    const captainBill = await nextBill(() =>
      captain
        .timeout(30_000)
        .emitWithAck('save-and-print-bill-request', JSON.stringify({ table_id: asked, printBill: true })),
    );
    for (const [ticket, tableId] of [
      [ownBill, own],
      [captainBill, asked],
    ] as const) {
      expect(ticket).toContain(`Invoice No: ${String(billOf(tableId)!.bill_number)}`);
      expect(ticket).toContain('Waiter: Ravi Kumar');
      expect(ticket).toContain('Covers: 4');
      expect(ticket).not.toContain('Bill No');
    }
  }, 240_000);

  it('makes one image for a captain who asks for it, and the paper asked with it on every bill printer', async () => {
    await addPrinter(page, secondBillQueue, 14, { app_source: 'captain', billing_type: '1' });
    const links: Rec[] = [];
    captain.on('bill-print-url', (payload: unknown) => {
      links.push((typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec);
    });
    const invoices = path.join(dir, '.config', 'Zerkon', 'public', 'invoices');
    const images = () => (fs.existsSync(invoices) ? fs.readdirSync(invoices).length : 0);
    const imagesBefore = images();
    const papers = () => [billQueue, secondBillQueue].map((q) => pdfsOfRun(q, master.lines).length);
    const [onFirst, onSecond] = papers();
    // The image with the paper: each printer's job makes its image, if it makes one, before its paper.
    await captainSaveAndPrint('T7', { printBillOnBothSide: true });
    await expect.poll(papers, { timeout: 90_000 }).toEqual([onFirst + 1, onSecond + 1]);
    expect(images()).toBe(imagesBefore + 1);
    await expect.poll(() => links.length).toBe(1);
    expect(links[0]).toMatchObject({ socketUserId: captain.id, qrvPrintEvent: 'T7' });

    // The image alone takes one printer's job and makes no paper; a bill of both behind it, which
    // the print worker takes after it, tells when it is done.
    await captainSaveAndPrint('T10', { sendImageToQRV: true });
    await captainSaveAndPrint('T13', { printBillOnBothSide: true });
    await expect.poll(papers, { timeout: 90_000 }).toEqual([onFirst + 2, onSecond + 2]);
    expect(images()).toBe(imagesBefore + 3);
    await expect.poll(() => links.map((l) => l.qrvPrintEvent)).toEqual(['T7', 'T10', 'T13']);
  }, 240_000);

  it("counts no print for the image alone on a captain's bill printer, so the cashier can still print the paper", async () => {
    const links: Rec[] = [];
    const onLink = (payload: unknown) =>
      links.push((typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec);
    captain.on('bill-print-url', onLink);
    const undone: Rec[] = [];
    const onUndone = (payload: unknown) =>
      undone.push((typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec);
    captain.on('BILL_PRINT_UNDONE', onUndone);
    try {
      const toasts = (await loggedToasts(page)).length;
      const papers = () => [billQueue, secondBillQueue].map((q) => pdfsOfRun(q, master.lines).length);
      const before = papers();
      const tableId = await captainSaveAndPrint('P8', { sendImageToQRV: true });
      await expect.poll(() => links.length, { timeout: 60_000 }).toBe(1);
      // The save's count is taken back: no paper came of the image.
      const orderId = billOf(tableId)!.order_id;
      await expect
        .poll(() => undone.filter((u) => u.order_id === orderId).length, { timeout: 30_000 })
        .toBe(1);
      expect(billOf(tableId)!.print_status).toBe(0);
      expect(papers()).toEqual(before);
      // A captain's wish, not a failure: the cashier is not told of a missing printer.
      expect((await loggedToasts(page)).slice(toasts)).not.toContain(
        'No printer is set up for this bill - it was not printed',
      );
      // While reprints are restricted, the cashier's print of the bill brings the paper.
      const bill = await nextBill(async () => {
        await pickTable(page, 'P8');
        await openBillPane(page);
        const reprint = page.locator('#reprint_n_savebillButton');
        await pressWhenIdle(
          page,
          (await reprint.isVisible()) ? 'reprint_n_savebillButton' : 'print_n_savebillButton',
        );
      });
      expect(bill).toContain('P8');
      expect((await loggedToasts(page)).slice(toasts)).not.toContain(
        'Bill is printed already. You cannot reprint the same bill',
      );
      await expect.poll(() => billOf(tableId)!.print_status, { timeout: 30_000 }).toBe(1);
    } finally {
      captain.off('bill-print-url', onLink);
      captain.off('BILL_PRINT_UNDONE', onUndone);
    }
  }, 240_000);
});
