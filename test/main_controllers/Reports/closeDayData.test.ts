// The close-day and shift report data over a real SQLite file, and the report generator through
// the local API route and the window channel with the same record: bills by their real time (the
// after-midnight bill in its real day), a shift's bills its user's only, sections by their
// switches, order-type rounding, and empty or unreadable requests answered without a record.
process.env.TZ = 'Asia/Kolkata';

import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer } from '../../../src/database/dbLayer.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { callSeam } from '../../../src/main/seams.js';
import {
  area,
  getShiftwiseReport,
  startEndReportData,
  userShiftReportData,
} from '../../../src/main_controllers/Reports/index.js';
import { createReportRouter } from '../../../src/routes/api/v1/receipt.js';
import { BrowserWindow, ipcMain } from '../../../src/shell/index.js';
import { REPORT_MESSAGES } from '../../../src/util/IPC_Messages.js';
import { openFixture, resetFixtureGlobals, STORE } from '../../model/fixtures-b.js';
import { quietly } from '../../database/helpers.js';
import { DAY, seedSalesDay } from './salesFixture.js';

type Rec = Record<string, any>;
let server: Server;
let base: string;

beforeAll(async () => {
  // Registration is done once for the file, while the database behind it is reopened for every
  // case. The seam and window channel cases call the report code by name and not by import, so
  // this has to come before them.
  registerAreas([area]);
  const app = express();
  app.use('/api/v1/report', createReportRouter());
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base address is built after that wait.
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/report`;
});

// Each case gets a newly opened and seeded fixture, after the layer left by the case before it is
// closed, so no case depends on another's rows.
beforeEach(async () => {
  await closeDatabaseLayer();
  const w = await openFixture();
  await seedSalesDay(w);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

/**
 * The switches for the optional sections, spread into a request. The first case below sends none
 * of them and expects the keys to be absent, not empty.
 */
const ALL_SECTIONS = {
  showSolditems: true,
  showWaiterData: true,
  showDiscountData: true,
  showDeliveryBoyData: true,
  showExpenseData: true,
  showDuePaymentData: true,
  showDuePaymentReceivableData: true,
  showCategoryData: true,
  showCancelitems: true,
  showWalletData: true,
  showKDWiseItemsData: true,
};

describe('the close-day report data', () => {
  it('lists every bill of the day by its real time, the after-midnight bill included, other stores not', async () => {
    const record = await getShiftwiseReport({
      reply: { ...DAY, store_id: STORE, rowIndex: 2, invoice_range: '1-8' },
    });
    // Sorted because the order of the list is not what this case fixes; only the set of bills is.
    const ids = record.bills.bills.map((b: Rec) => b.order_id).sort();
    expect(ids).toEqual(['B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8']);
    expect(record.totalBills).toBe(8);
    // The bill's total and discount come back as text with two decimals, while the charge without
    // tax is a number. The match is strict about that difference.
    expect(record.bills.bills.find((b: Rec) => b.order_id === 'B2')).toMatchObject({
      order_total: '150.00',
      discount: '10.00',
      order_level_total_charges_without_tax: 18,
      dedad_order_charges: [expect.objectContaining({ title: 'Packing' })],
    });
    expect(record).toMatchObject({ rowIndex: 2, invoice_range: '1-8', advanceCollectionNet: 60 });
    expect(record.preOrderSummary.map((r: Rec) => [r.booking_ref, r.pending_amount])).toEqual([
      ['FB-1', 40],
      ['FB-2', 50],
      ['FB-3', 50],
    ]);
    // No section switches: none of the optional sections.
    for (const key of ['soldItems', 'waiterSummary', 'expenses_list', 'walletSummary', 'catdataList'])
      expect(record).not.toHaveProperty(key);
  });

  it('adds up the fulfilled bills per order type, with the rounding where a bill has one', async () => {
    const { orderTypeWiseOrders } = await getShiftwiseReport({ reply: { ...DAY, store_id: STORE } });
    // Keyed by billing type for lookup. Two rows of one type would overwrite each other here, so
    // the counts below also show that a type has a single row: 4 + 1 makes five of the day's eight
    // bills.
    const byType = Object.fromEntries(orderTypeWiseOrders.map((r: Rec) => [r.billing_type, r]));
    expect(byType[1]).toMatchObject({ count: 4, order_total: 596, total_rounded_amt: 0.2 });
    expect(byType[3]).toMatchObject({ count: 1, order_total: 150 });
    // Without rounding the key is absent, not 0, so code that reads it has to allow for a missing
    // value.
    expect(byType[3]).not.toHaveProperty('total_rounded_amt');
  });

  it('gives every switched-on section, payments of fulfilled and pending bills, expenses not deleted', async () => {
    const record = await getShiftwiseReport({ reply: { ...DAY, store_id: STORE, ...ALL_SECTIONS } });
    // Adds up however many rows a payment mode has. The amounts must be numbers: with text, the
    // plus would join strings and the comparison with 606 and 30 would fail.
    const paid = (mode: string) =>
      record.paymentDetails
        .filter((p: Rec) => p.payment_option === mode)
        .reduce((s: number, p: Rec) => s + p.amount, 0);
    expect([paid('Cash'), paid('Card')]).toEqual([606, 30]);
    expect(record.expenses_list.map((e: Rec) => e.amount)).toEqual([40]);
    // Matching against an array also checks its length, so this means exactly one waiter row, and
    // the same holds for the summaries below.
    expect(record.waiterSummary).toMatchObject([{ waiter: 'Ravi', total_tip: 10 }]);
    expect(record.deliveryboySummary).toMatchObject([
      { delivery_boy_name: 'Anil', order_total: '150.00', count: 1 },
    ]);
    expect(record.duePaymentSummary).toMatchObject([{ total_amount: '20.00' }]);
    expect(record.duePaymentReceivableSummary).toMatchObject([{ order_id: 'B6' }]);
    expect(record.walletSummary).toHaveLength(2);
    expect(record.soldItems.find((r: Rec) => r.title === 'Paneer')).toMatchObject({
      total_withouttax: '200.00',
    });
    // For these three sections only the shape is checked: a list must be there, whatever it holds.
    for (const key of ['catdataList', 'cancelledItems', 'kdWiseItemSummary'])
      expect(Array.isArray(record[key])).toBe(true);
  });

  it("lists a shift's bills of its user only, and answers the shift's row fields", async () => {
    // This entry takes JSON text and answers JSON text, where getShiftwiseReport takes and gives
    // objects. The request sits under reply in both.
    const text = await userShiftReportData(
      JSON.stringify({
        reply: {
          ...DAY,
          store_id: STORE,
          shift_start_by_user: 'till2',
          shift_end_by_user: 'till2',
          rowIndex: 0,
        },
      }),
    );
    const record = JSON.parse(text!);
    // Of the day's eight bills only B2 remains. Start and end user are the same here, so the case
    // does not tell which of the two fields selects the bills.
    expect(record.bills.bills.map((b: Rec) => b.order_id)).toEqual(['B2']);
    expect(record).toMatchObject({ shift_end_by_user: 'till2', rowIndex: 0 });
  });

  it('answers a day with no bills with an empty list, and an unreadable request with nothing', async () => {
    // The range starts one millisecond after the seeded day ends. This request is passed flat,
    // without the reply wrapper of the shift request.
    const empty = JSON.parse(
      (await startEndReportData(
        JSON.stringify({ store_id: STORE, fromDate: DAY.toDate + 1, toDate: DAY.toDate + 1000 }),
      ))!,
    );
    expect(empty).toMatchObject({ totalBills: 0, bills: { bills: [] }, paymentDetails: [] });
    // Text that cannot be parsed resolves to undefined; the promise does not reject.
    expect(await quietly(() => startEndReportData('{not json'))).toBeUndefined();
  });

  it('fills the seam the close-day screen and the master menu reach', async () => {
    const record = (await callSeam('getShiftwiseReport', Promise.resolve(undefined), {
      reply: { ...DAY, store_id: STORE },
    })) as Rec;
    // The count shows that a real record came back through the seam; an undefined answer would
    // throw on this line.
    expect(record.totalBills).toBe(8);
  });
});

describe('one record through the local API and the window channel', () => {
  // Values are text, as a query string carries them. There is no store_id: the HTTP call goes
  // without one and the window message adds it, yet both must give the same record.
  const request = {
    reportType: '1',
    fromDate: String(DAY.fromDate),
    toDate: String(DAY.toDate),
    getPaymentandItems: 'true',
    showWalletData: 'true',
  };

  async function overHttp(query: Rec): Promise<{ status: number; body: string }> {
    const reply = await fetch(`${base}/getReportData?${new URLSearchParams(query)}`);
    return { status: reply.status, body: await reply.text() };
  }

  it('answers the same JSON text on both', async () => {
    const http = await overHttp(request);
    expect(http.status).toBe(200);
    // Parsed twice because the body is a JSON string whose content is itself JSON text.
    const viaHttp = JSON.parse(JSON.parse(http.body));
    const win = new BrowserWindow({ show: false });
    try {
      // The spy is in place before the message is delivered, so the reply cannot slip past it.
      const send = vi.spyOn(win.webContents, 'send');
      ipcMain.deliver(win.webContents, REPORT_MESSAGES.GET_REPORTDATA, [{ ...request, store_id: STORE }]);
      const replies = () => send.mock.calls.filter((c) => c[0] === REPORT_MESSAGES.GET_REPORTDATA_REPLY);
      // The reply arrives later as a separate send, so the recorded calls are filtered again on
      // each try until one reply is there.
      await vi.waitFor(() => expect(replies()).toHaveLength(1));
      expect(JSON.parse(replies()[0][1] as string)).toEqual(viaHttp);
    } finally {
      // Runs even when an expectation above fails, so the window does not outlive the case.
      win.destroy();
    }
    expect(viaHttp.rows).toHaveLength(7);
    expect(viaHttp.walletSummary).toHaveLength(2);
  });

  // The second row begins with a digit: a lenient parse would read 1 and go on, so the whole text
  // has to be checked as a number.
  it.each([
    ['a range that is not a number', { reportType: '1', fromDate: 'yesterday', toDate: '1' }],
    ['a type that is not a number', { reportType: '1; DROP', fromDate: '1', toDate: '2' }],
  ])('refuses %s before any work', async (_what, query) => {
    const reply = await overHttp(query);
    // The refusal is a plain JSON object, parsed once, unlike the doubly encoded record. The 400
    // is read from the body.
    expect(JSON.parse(reply.body)).toEqual({ status: 400, message: 'Invalid Parameters' });
  });
});
