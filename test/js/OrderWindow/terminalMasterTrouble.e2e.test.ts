// A Terminal's Save KOT while its real Master is frozen (its process stopped, so the request gets no
// answer): the Terminal tells the cashier it is asking again, sends the same request with the same
// job id, and the Master, woken meanwhile, saves the KOT once. A bill save whose answer is lost on
// the way back: the cashier's next press goes at once, with the same job id, and is answered with
// that save, not saved and its print counted again; a settle whose answer is lost, likewise.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { holdKotNotices } from '../../helpers/heldReplies.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  holdMasterRoute,
  loggedToasts,
  logToasts,
  masterRows,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  showBillTab,
  tapItems,
} from '../../helpers/orderWindow.js';
import { terminalRequest, type StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 953, username: 'till.trouble', password: 'secret3', kind: 'terminal' };
const dir = tempDir();
let master: ProgramRun;
let masterPage: Page;
let terminal: ProgramRun;
let till: Page;

const kotsOf = (tableId: number) =>
  masterRows<{ kot_id: number }>(dir, 'SELECT kot_id FROM zuda_kot WHERE table_id = ?', tableId);
const kotRows = () => till.locator('#kotTable tbody tr');
const billsOf = (tableId: number) =>
  masterRows<{ order_id: string; print_status: number }>(
    dir,
    'SELECT order_id, print_status FROM zuda_order WHERE table_id = ?',
    tableId,
  );

/** The bill number the Terminal's tile of the table holds. */
const billOnTile = (tableId: number) =>
  till.evaluate((id) => (document.getElementById(`table_${id}`) as any)?.data?.details?.bill_number, tableId);

const TABLE_READS = ['api/v1/table/FetchBillTableData', 'api/v1/table/FetchBillTableDataBatch'];

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ run: master, page: masterPage, till, tillRun: terminal } = await masterBesideTerminal(suite, dir, TILL));
  // The Master answered the Terminal's probe: an unanswered KOT may be sent again.
  await till.waitForFunction(() => (window as any).masterDedupesSaveKotResend === true, null, {
    timeout: 30_000,
  });
}, 300_000);

afterEach(() => {
  master?.proc.kill('SIGCONT');
});

/** A cart of two items on a table of the Terminal, ready to be saved; the table's id. */
async function cartOn(table: string): Promise<number> {
  const tableId = await pickTable(till, table);
  await tapItems(till, [2, 3]);
  await expect.poll(() => kotRows().count()).toBe(2);
  await savingButtonsReady(till);
  return tableId;
}

describe.skipIf(!chromiumPath)('a Terminal whose Master is in trouble', () => {
  it('sends an unanswered KOT again with its job id, and the Master saves it once', async () => {
    const tableId = await cartOn('T7');
    await logToasts(till);
    const resendsBefore = terminal.lines.filter((l) => l.includes('[Resend]')).length;
    master.proc.kill('SIGSTOP');
    await till.click('#print_n_savekotButton');
    // The first send goes unanswered; the Terminal asks again, and the Master wakes up meanwhile.
    await expect
      .poll(() => terminal.lines.filter((l) => l.includes('[Resend]')).length, { timeout: 60_000 })
      .toBeGreaterThan(resendsBefore);
    master.proc.kill('SIGCONT');
    await expect.poll(() => kotRows().count(), { timeout: 60_000 }).toBe(0);
    await expect.poll(() => kotsOf(tableId).length).toBeGreaterThan(0);
    const kots = kotsOf(tableId);
    expect(kots.length).toBe(1);
    expect(await loggedToasts(till)).toContain('The Master has not answered yet - sending the KOT again');
  }, 180_000);

  it('saves and counts a bill once when its reply was lost and the cashier saves it again', async () => {
    const tableId = await cartOn('T10');
    // The Master window's notice of the KOT, late on a busy machine, stays out until the end.
    const letNoticesGo = await holdKotNotices(masterPage);
    // Held reads and the lost-answer route go with the case, also when it fails: left behind they
    // would hold the retry's and the next case's table reads.
    const reads = TABLE_READS.map((path) => holdMasterRoute(till, path));
    try {
      await pressWhenIdle(till, 'print_n_savekotButton');
      await expect.poll(() => kotRows().count(), { timeout: 30_000 }).toBe(0);
      await showBillTab(till);
      await expect.poll(() => till.locator('#billTable tbody tr').count(), { timeout: 15_000 }).toBe(2);
      await logToasts(till);
      // The Master saves the bill; its answer is lost on the way back.
      const sent: string[] = [];
      await till.route('**/api/v1/order/SaveOrder', async (route) => {
        sent.push(String(route.request().postDataJSON()?.job_id));
        if (sent.length > 1) return route.continue();
        await route.fetch();
        await route.abort('connectionreset');
      });
      // A read of the table between the two presses shows the bill saved and printed, Reprint in
      // place of Print & Save: right, but this case is the cashier's press before the window learns
      // of the save.
      for (const read of reads) await read.start();
      await pressWhenIdle(till, 'print_n_savebillButton');
      await expect
        .poll(() => loggedToasts(till), { timeout: 30_000 })
        .toContain('Bill save not confirmed by the Master. Please save the bill again');
      expect(billsOf(tableId)).toHaveLength(1);
      const [first] = billsOf(tableId);
      expect(first.print_status).toBe(1);

      await pressWhenIdle(till, 'print_n_savebillButton');
      await expect.poll(() => sent.length, { timeout: 30_000 }).toBe(2);
      for (const read of reads) await read.release();
      await expect.poll(() => billOnTile(tableId), { timeout: 30_000 }).toBe(first.order_id);
      expect(sent).toHaveLength(2);
      expect(sent[1]).toBe(sent[0]);
      expect(billsOf(tableId)).toEqual([first]);
    } finally {
      for (const read of reads) await read.release();
      await till.unroute('**/api/v1/order/SaveOrder');
      await letNoticesGo();
    }
  }, 180_000);

  it('settles a bill once when its reply was lost and the cashier presses Settle again at once', async () => {
    const tableId = await cartOn('T13');
    await pressWhenIdle(till, 'print_n_savekotButton');
    await expect.poll(() => kotRows().count(), { timeout: 30_000 }).toBe(0);
    await showBillTab(till);
    await expect.poll(() => till.locator('#billTable tbody tr').count(), { timeout: 15_000 }).toBe(2);
    await pressWhenIdle(till, 'print_n_savebillButton');
    await expect.poll(() => billsOf(tableId).length, { timeout: 30_000 }).toBe(1);
    const [bill] = masterRows<{ order_id: string; order_total: number }>(
      dir,
      'SELECT order_id, order_total FROM zuda_order WHERE table_id = ?',
      tableId,
    );
    const paid = await terminalRequest(till, 'PUT', 'api/v1/payment', {
      order_id: bill.order_id,
      table_id: tableId,
      paymentName: 'Cash',
      paymentDetails: { order_id: bill.order_id, payment_option: 'Cash', amount: bill.order_total },
      cust_paid_amount: bill.order_total,
      billTotal: bill.order_total,
    });
    expect(paid.status).toBe(200);
    await till.evaluate(() => (window as any).resetActionButtonThrottles?.());
    await logToasts(till);
    // The Master settles the bill; its answer is lost on the way back.
    const sent: string[] = [];
    await till.route('**/api/v1/order/SettleOrder', async (route) => {
      sent.push(String(route.request().postDataJSON()?.job_id));
      if (sent.length > 1) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    try {
      await pressWhenIdle(till, 'settlebillButton');
      await expect
        .poll(() => loggedToasts(till), { timeout: 30_000 })
        .toContain(
          'The Master did not answer the settle. Press Settle again to finish it: the bill is settled only once',
        );
      const settled = () =>
        masterRows<{ order_state: string }>(
          dir,
          'SELECT order_state FROM zuda_order WHERE table_id = ?',
          tableId,
        );
      expect(settled()).toEqual([{ order_state: 'fulfilled' }]);

      await pressWhenIdle(till, 'settlebillButton');
      // The second press is answered with the first settle: the tile is freed, the bill settled once.
      await expect.poll(() => billOnTile(tableId), { timeout: 30_000 }).toBeFalsy();
      expect(sent).toHaveLength(2);
      expect(sent[1]).toBe(sent[0]);
      expect(settled()).toEqual([{ order_state: 'fulfilled' }]);
    } finally {
      await till.unroute('**/api/v1/order/SettleOrder');
    }
  }, 180_000);
});
