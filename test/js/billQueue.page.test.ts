// The bill print queue in a real order-window page: one bill at a time in arrival order, the render
// lock shared with direct previews, the hung-render takeover and the print count undo, which
// reaches this process as PRINT_JOB_UNPRINTED through the page's bridge.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcMain } from '../../src/shell/index.js';
import { PRINT_JOB_UNPRINTED } from '../../src/util/IPC_Messages.js';
import { openBillPage, type BillPage } from '../helpers/billPage.js';
import { chromiumPath } from '../helpers/env.js';

let bill: BillPage;
/**
 * Filled by the listener in this process, not by the page. Tests empty it through its length,
 * because the listener keeps pushing to this same array.
 */
const unprinted: Record<string, unknown>[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  for (const level of ['info', 'warn', 'error', 'log'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  // Registered before the page opens, so no notice from the page can arrive without a listener.
  ipcMain.on(PRINT_JOB_UNPRINTED, (_event, notice) => void unprinted.push(notice));
  bill = await openBillPage();
}, 90_000);
afterAll(async () => {
  ipcMain.removeAllListeners(PRINT_JOB_UNPRINTED);
  await bill?.close();
});

beforeEach(async () => {
  unprinted.length = 0;
  await bill.page.evaluate(() => {
    const w = window as any;
    const { queue, env } = window.billFixture;
    queue.resetBillQueueForTests();
    w.isPrintingInprogress = false;
    // The queue reads its time from this number through the now service below, so a test can move
    // past a time limit without waiting for it.
    w.fakeNow = 1_000_000;
    w.rendered = [];
    w.handed = [];
    w.toasts = [];
    w.modes = {};
    w.hanging = [];
    w.loopFails = false;
    queue.queueTimes.BILL_RENDER_HUNG_MS = 45_000;
    // Real retry waits are cut to 20 ms so that a queue waiting for the lock moves on well within
    // waitFor's timeout.
    queue.queueTimes.RETRY_MS = 20;
    // The mode is looked up when the bill is rendered, by job id. A hanging render parks its
    // resolver in w.hanging, so a test decides when, and with what result, it returns.
    queue.setBillRenderer(async (job: any) => {
      w.rendered.push(job.job_id);
      const mode = w.modes[job.job_id];
      if (mode === 'hang') return new Promise((resolve) => w.hanging.push({ id: job.job_id, resolve }));
      if (mode === 'none') return undefined;
      if (mode === 'throw') throw new Error('render broke');
      return 'success';
    });
    env.configurePreviewServices({
      now: () => new Date(w.fakeNow),
      showMessage: (_type: string, message: string) => void w.toasts.push(message),
      sendBillprintfromremote: async (record: any) => {
        // Recorded before the possible throw, so a test can see that the hand-off took place even
        // when the loop then fails.
        w.handed.push({
          job_id: record.job_id,
          order_id: record.order_id,
          countsPrint: record.countsPrint,
          billRedelivery: record.billRedelivery,
        });
        if (w.loopFails) throw new Error('printer loop failed');
      },
    });
  });
});

/**
 * Takes a snapshot copied out of the page, so each check has to call it again to see later
 * changes.
 */
const state = () =>
  bill.page.evaluate(() => {
    const w = window as any;
    const { queue } = window.billFixture;
    return {
      rendered: w.rendered as string[],
      handed: w.handed as Record<string, unknown>[],
      toasts: w.toasts as string[],
      pending: queue.billStage.progress().pending,
      isPrinting: queue.billQueueState().isPrinting,
    };
  });

const COUNTER = { deviceName: 'Counter', silent: true, copies: 1, size: 2, printerIndex: 9, activate: 1 };

/** Enqueues bills from the page without waiting; answers which callers' promises settled at once. */
function enqueue(jobs: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  // The caller's fields are spread last, so a test can replace the default printer, for example
  // with an empty list.
  extra = { printers: [COUNTER], ...extra };
  return bill.page.evaluate(
    async ({ jobs, extra }) => {
      const settled: string[] = [];
      for (const details of jobs)
        void window.billFixture.queue
          .printBillfromqueue({ previewDetails: details, ...extra })
          .then(() => settled.push(String(details.job_id)));
      // One timer turn lets the promises that are ready report themselves; a caller still waiting
      // for its bill would be missing from the returned list.
      await new Promise((r) => setTimeout(r, 0));
      return settled;
    },
    { jobs, extra },
  );
}

/**
 * bill_number comes back as order_id in the hand-off and in the undo notice, so job a is expected
 * there as O-a.
 */
const job = (id: string, fields: Record<string, unknown> = {}) => ({
  job_id: id,
  bill_number: `O-${id}`,
  table_id: 4,
  countsPrint: true,
  ...fields,
});
const SAVED_BILL_NOT_PRINTED = 'A saved bill did not print. Please print it again.';
const NO_PRINTER = 'No printer is set up for this bill - it was not printed';

describe.skipIf(!chromiumPath)('bill print queue', () => {
  it('prints bills enqueued while one renders after it, in order, and their callers return at once', async () => {
    // The hanging render of a keeps the queue busy while the other three arrive.
    await bill.page.evaluate(() => ((window as any).modes.a = 'hang'));
    await enqueue([job('a')]);
    const settled = await enqueue([job('b'), job('c'), job('d')]);
    // Their promises settle although a has not finished, so a caller does not wait for its bill to
    // print.
    expect(settled).toEqual(['b', 'c', 'd']);
    await bill.page.evaluate(() => (window as any).hanging[0].resolve('success'));
    await vi.waitFor(async () =>
      expect((await state()).handed.map((h) => h.job_id)).toEqual(['a', 'b', 'c', 'd']),
    );
    expect((await state()).pending).toBe(0);
  });

  it('prints a bill enqueued while a direct preview holds the render lock once the lock is free', async () => {
    await bill.page.evaluate(() => ((window as any).isPrintingInprogress = true));
    await enqueue([job('e')]);
    // The bill is queued, but rendering must not start while the preview holds the lock.
    expect((await state()).rendered).toEqual([]);
    // Nothing calls the queue after the flag drops, so the waiting bill has to be taken up by the
    // queue itself.
    await bill.page.evaluate(() => ((window as any).isPrintingInprogress = false));
    await vi.waitFor(async () => expect((await state()).handed.map((h) => h.job_id)).toEqual(['e']));
  });

  it('renders a popup and never hands it on, counts it or undoes it', async () => {
    await enqueue(
      [job('p'), job('q')].map((j, i) => (i === 0 ? j : j)),
      {},
    );
    await vi.waitFor(async () => expect((await state()).handed).toHaveLength(2));
    await bill.page.evaluate(() => ((window as any).handed = []));
    await enqueue([job('popup')], { showPopup: true });
    // Queued behind the popup as a marker: once this bill is handed on, the popup's turn is over,
    // so its absence from the list is conclusive.
    await enqueue([job('after')]);
    await vi.waitFor(async () => expect((await state()).rendered.slice(-2)).toEqual(['popup', 'after']));
    await vi.waitFor(async () => expect((await state()).handed.map((h) => h.job_id)).toEqual(['after']));
    expect(unprinted).toEqual([]);
  });

  it.each([
    ['resolves to nothing', 'none'],
    ['throws', 'throw'],
  ])(
    'undoes the count once when a counted render %s, and tells the cashier; a draft or an uncounted bill sends nothing',
    async (_what, mode) => {
      // All three bills fail the same way, so the differences in the outcome come only from the
      // draft and countsPrint fields.
      await bill.page.evaluate((mode) => {
        const m = (window as any).modes;
        m.f = mode;
        m.draft = mode;
        m.free = mode;
      }, mode);
      await enqueue([job('f'), job('draft', { isdraftBill: true }), job('free', { countsPrint: false })]);
      await vi.waitFor(async () =>
        expect((await state()).toasts).toEqual([
          SAVED_BILL_NOT_PRINTED,
          SAVED_BILL_NOT_PRINTED,
          SAVED_BILL_NOT_PRINTED,
        ]),
      );
      // Three messages but a single notice: only the counted, non-draft bill has a count to take
      // back. The -render suffix tells this cause from -hung and -noprinter.
      await vi.waitFor(() =>
        expect(unprinted).toEqual([{ order_id: 'O-f', table_id: 4, job_id: 'f-render', deviceName: '' }]),
      );
      expect((await state()).handed).toEqual([]);
      expect((await state()).pending).toBe(0);
    },
  );

  it('skips a render that hangs, prints the waiting bills, and prints nothing when the hung render returns', async () => {
    await bill.page.evaluate(() => ((window as any).modes.h = 'hang'));
    await enqueue([job('h')]);
    await enqueue([job('w1'), job('w2')]);
    // The hung bill still counts as pending beside the two that wait behind it.
    expect((await state()).pending).toBe(3);
    await bill.page.evaluate(async () => {
      // Moves the fake clock one millisecond past the limit and then runs the queue by hand, so
      // the takeover happens without waiting 45 real seconds.
      (window as any).fakeNow += window.billFixture.queue.queueTimes.BILL_RENDER_HUNG_MS + 1;
      await window.billFixture.queue.processQueue();
    });
    await vi.waitFor(async () => expect((await state()).handed.map((h) => h.job_id)).toEqual(['w1', 'w2']));
    expect((await state()).toasts).toEqual([SAVED_BILL_NOT_PRINTED]);
    expect((await state()).pending).toBe(0);
    await enqueue([job('later')]);
    await bill.page.evaluate(() => ((window as any).modes.later2 = 'hang'));
    // The abandoned render now reports success. That late result must not hand bill h to the
    // printers, nor leave the queue marked as printing.
    await bill.page.evaluate(() => (window as any).hanging[0].resolve('success'));
    await vi.waitFor(() =>
      expect(unprinted).toEqual([{ order_id: 'O-h', table_id: 4, job_id: 'h-hung', deviceName: '' }]),
    );
    const after = await state();
    expect(after.handed.map((h) => h.job_id)).toEqual(['w1', 'w2', 'later']);
    expect(after.isPrinting).toBe(false);
  });

  it('hands on re-delivery only when the caller says so, whatever the record holds', async () => {
    await enqueue([job('r1', { billRedelivery: true })]);
    await enqueue([job('r2')], { billRedelivery: true });
    await vi.waitFor(async () => expect((await state()).handed).toHaveLength(2));
    // r1 carries the flag in its own record and is still handed on with false; only the option
    // passed by the caller, as for r2, counts.
    expect((await state()).handed.map((h) => [h.job_id, h.billRedelivery, h.order_id])).toEqual([
      ['r1', false, 'O-r1'],
      ['r2', true, 'O-r2'],
    ]);
  });

  it.each([
    ['no printer', []],
    ['only a switched-off printer', [{ ...COUNTER, activate: 0 }]],
  ])(
    'hands a bill with %s to nobody, undoes a counted print once and tells the cashier',
    async (_what, printers) => {
      await enqueue([job('n'), job('nd', { isdraftBill: true })], { printers });
      await vi.waitFor(async () => expect((await state()).toasts).toEqual([NO_PRINTER, NO_PRINTER]));
      // Both bills give the cashier a message, but the draft nd sends no undo notice.
      await vi.waitFor(() =>
        expect(unprinted).toEqual([{ order_id: 'O-n', table_id: 4, job_id: 'n-noprinter', deviceName: '' }]),
      );
      expect((await state()).handed).toEqual([]);
      expect((await state()).pending).toBe(0);
    },
  );

  it.each([
    ['the image alone', { sendImageToQRV: true }],
    ['the image and paper', { printBillOnBothSide: true }],
  ])(
    'hands on a bill with no printer whose captain asked for %s, for its image, and undoes and tells the paper that is missing',
    async (_what, asked) => {
      // The printer list is empty, yet the bill must still reach the hand-off because the image is
      // made from there on.
      await enqueue([job('i')], { printers: [], ...asked });
      await vi.waitFor(async () => expect((await state()).handed).toHaveLength(1));
      await vi.waitFor(async () => expect((await state()).pending).toBe(0));
      expect((await state()).toasts).toEqual([NO_PRINTER]);
      expect(unprinted).toEqual([{ order_id: 'O-i', table_id: 4, job_id: 'i-noprinter', deviceName: '' }]);
    },
  );

  it('undoes and shows nothing when the printer loop fails after the hand-off', async () => {
    await bill.page.evaluate(() => ((window as any).loopFails = true));
    await enqueue([job('l')]);
    await vi.waitFor(async () => expect((await state()).handed).toHaveLength(1));
    // Waiting for the queue to empty makes the two checks below meaningful, since a message or an
    // undo after the failure would have had its chance to appear.
    await vi.waitFor(async () => expect((await state()).pending).toBe(0));
    expect((await state()).toasts).toEqual([]);
    expect(unprinted).toEqual([]);
  });
});
