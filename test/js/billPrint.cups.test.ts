// A bill from the order window's bill print queue to paper: the preview page renders it, the bill
// printer loop hands it to the print worker, CUPS writes the PDF. The printed text carries the exact
// lines, nothing runs off an 80 mm or a 58 mm roll, and the printed codes scan.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMainWindow, setStoreDetails } from '../../src/main/globals.js';
import { registerAreas } from '../../src/main/handlerAreas.js';
import { getPrintOutbox, resetPrintOutboxForTests } from '../../src/main/PrintOutbox/index.js';
import { resetKillSwitchForTests } from '../../src/main/PrintOutbox/killSwitch.js';
import {
  area,
  getWorkerWindow,
  initializeWorkerwindow,
  resetWorkerForTests,
} from '../../src/main/Worker/index.js';
import { getPrintHost } from '../../src/shell/index.js';
import { SHOW_CUSTOMERAMTPAID_ONBILL, SHOW_ORDERID_ONBILL } from '../../src/util/SettingIDs.js';
import * as F from '../fixtures/bill-page/fixtures.js';
import { openBillPage, type BillPage } from '../helpers/billPage.js';
import {
  clearQueue,
  cupsSkipReason,
  pdfPageSizeMm,
  pdfQueues,
  pdfText,
  waitForPdfs,
  holdTestPrinters,
} from '../helpers/cups.js';
import { decodeCode128, decodeQr, pdfPictures } from '../helpers/codes.js';
import { chromiumPath, tempDir } from '../helpers/env.js';

holdTestPrinters();

let bill: BillPage;
/**
 * Worked out while the file loads, because describe.skipIf reads it at collection time; the setup
 * hook checks the same value, so nothing is opened on a machine that lacks Chromium or CUPS.
 */
const canRun = Boolean(chromiumPath) && !cupsSkipReason;
const shots = path.resolve(import.meta.dirname, '../../test-results/screenshots');

beforeAll(async () => {
  // Returning here leaves bill unset, which is why the closing hook reaches it with optional
  // chaining.
  if (!canRun) return;
  process.env.XDG_CONFIG_HOME = tempDir();
  process.env.ZERKON_PRINT_OUTBOX = '';
  resetKillSwitchForTests();
  resetPrintOutboxForTests();
  (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = false;
  setStoreDetails({ store_id: 'S1' });
  for (const level of ['info', 'warn', 'error', 'log', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  bill = await openBillPage('main', { withProgramPages: true });
  setMainWindow(bill.win);
  registerAreas([area]);
  void getPrintOutbox().markReady(bill.win.webContents as never);
  initializeWorkerwindow(bill.win);
  const worker = getWorkerWindow()!;
  // The load event fires once per load. Waiting for it without asking isLoading first would hang
  // until the timeout whenever the worker page had already finished.
  if (worker.webContents.isLoading())
    await new Promise<void>((resolve) => worker.webContents.once('did-finish-load', () => resolve()));
}, 90_000);
afterAll(async () => {
  resetWorkerForTests();
  await bill?.close();
  await getPrintHost()?.shutdown();
});

/** Prints one bill through the queue on the given printers, as the order window does. */
async function printBill(
  details: Record<string, unknown>,
  printers: Record<string, unknown>[],
  settings: number[],
  width: string,
) {
  // The callback runs inside the page and cannot see this module's variables, so everything it
  // needs travels as one serialised argument.
  await bill.page.evaluate(
    async ({ details, printers, settings, store, width }) => {
      // The store, currency, decimal count and settings are put on window before the bill is
      // queued, so they are in place when the bill is rendered.
      const w = window as any;
      w.ROUNDOFF_UPTO = 2;
      w.storeDetails = store;
      w.currency = 'Rs.';
      w.settingsConfig = settings;
      w.ISBILLINGBYSECTION_ON = 0;
      window.billFixture.preview.loadBillPreviewPage();
      // The roll's printable width has to be set before queueing, since the text wraps to it: 76mm
      // for the 80 mm roll and 57mm for the 58 mm one.
      document.getElementById('previewContainerid')!.style.width = width;
      await window.billFixture.queue.printBillfromqueue({
        previewDetails: details,
        printers: printers as never,
      });
    },
    { details, printers, settings: F.settingsRows(settings), store: { ...F.STORE, currency: 'Rs.' }, width },
  );
}

interface Word {
  text: string;
  xMax: number;
}

/** The page width and every word's right edge in points, from the PDF's own text layout. */
function words(pdf: string): { width: number; words: Word[] } {
  // With -bbox, pdftotext writes markup holding a page element and one word element per word, in
  // points; the final dash sends it to standard output.
  const html = execFileSync('pdftotext', ['-bbox', pdf, '-']).toString();
  // A missing page element gives width 0, which makes the words count as off the paper, so a
  // failed parse cannot pass the width check unnoticed.
  const width = Number(/<page width="([\d.]+)"/.exec(html)?.[1] ?? 0);
  const list = [
    ...html.matchAll(/<word xMin="[\d.]+" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g),
  ].map((m) => ({ xMax: Number(m[1]), text: m[2] }));
  return { width, words: list };
}

/**
 * The expected paper follows from these lines: 240 + 60 = 300, a 10 % service charge of 30, and 5
 * % GST on 300 = 15, so the grand total is 345 and a payment of 500 returns 155.
 */
const paidBill = F.bill(
  [
    F.line('Paneer Butter Masala with extra cheese', 240, { item_tax_per: 5, quantity: 2, item_price: 120 }),
    F.line('Masala Chai', 60, { item_tax_per: 5, quantity: 2, item_price: 30 }),
  ],
  {
    bill_number: 'ORD-2001',
    job_id: 'jobcups001',
    countsPrint: true,
    order_state: 'fulfilled',
    payment_mode: 'Cash',
    cust_paid_amount: 500,
    due_payment: 0,
    charges: [{ title: 'Service Charge', per_or_fixed: 1, amount: 10 }],
  },
);

describe.skipIf(!canRun)('bills on paper', () => {
  it.each([
    ['80 mm', 2, '76mm', pdfQueues[2]],
    ['58 mm', 1, '57mm', pdfQueues[3]],
  ])(
    'prints a paid bill on %s with its exact lines and no text off the paper',
    async (name, size, width, queue) => {
      // Emptied first so that the PDF picked up below belongs to this bill and not to an earlier
      // test on the same queue.
      clearQueue(queue);
      await printBill(
        paidBill,
        [{ deviceName: queue.name, copies: 1, size, silent: true, printerIndex: 1 }],
        [SHOW_CUSTOMERAMTPAID_ONBILL, SHOW_ORDERID_ONBILL],
        width,
      );
      const [pdf] = await waitForPdfs(queue, 1);
      expect(pdf).toBeTruthy();
      expect(pdfPageSizeMm(pdf).widthMm).toBe(size === 1 ? 58 : 80);
      // A label may wrap on narrow paper; its amount stays on its first line.
      const lines = pdfText(pdf)
        .split('\n')
        .map((l) => l.replace(/[ \t]+/g, ' ').trim());
      // Each pair must sit on one line, label at the start and amount at the end. Labels are cut
      // short, such as Grand or 1.Paneer, because the rest of a long label may wrap onto the next
      // line.
      for (const [label, amount] of [
        ['Subtotal', 'Rs.300.00'],
        ['Service Charge', 'Rs.30.00'],
        ['GST(5 %):', '15.00'],
        ['Grand', 'Rs.345.00'],
        ['Paid Amount', 'Rs.500.00'],
        ['Return', 'Rs.155.00'],
        ['1.Paneer', '120.00 240.00'],
      ])
        expect(
          lines.some((l) => l.startsWith(label) && l.endsWith(amount)),
          `${name}: ${label} ${amount}\n${lines.join('\n')}`,
        ).toBe(true);
      const layout = words(pdf);
      // Half a point, under 0.2 mm, is allowed for rounding in the PDF's coordinates.
      const off = layout.words.filter((w) => w.xMax > layout.width + 0.5);
      expect(off, name).toEqual([]);
      fs.mkdirSync(shots, { recursive: true });
      const png = path.join(shots, `bill-${size === 1 ? '58' : '80'}mm`);
      // With -singlefile, pdftoppm adds no page number and appends .png itself, so the path is
      // given without an extension.
      execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', pdf, png]);
      // The order barcode on the paper reads back as the order.
      const [picture] = pdfPictures(pdf, 300);
      expect(decodeCode128(picture)).toBe('ZK_ORD-2001');
    },
  );

  it('prints a payment QR that scans from the paper to the UPI link', async () => {
    const queue = pdfQueues[2];
    clearQueue(queue);
    const unpaid = F.bill([F.line('Meal', 450.5)], { bill_number: 'ORD-2002', job_id: 'jobcups002' });
    await printBill(
      unpaid,
      [{ deviceName: queue.name, copies: 1, size: 2, silent: true, printerIndex: 1 }],
      [],
      '76mm',
    );
    const [pdf] = await waitForPdfs(queue, 1);
    const [picture] = pdfPictures(pdf, 300);
    // The link carries the amount with two decimals, 450.5 as 450.50, and percent-encodes the
    // payee fields. A bare ampersand in the name would end the pn parameter early.
    expect(decodeQr(picture)).toBe(
      'upi://pay?pa=lumen%40okbank&pn=Cafe%20Lumen%20%26%20Co&cu=INR&am=450.50&tr=ORD-2002',
    );
  });
});
