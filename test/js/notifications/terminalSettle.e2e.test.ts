// A payment notice's Settle Bill pressed on a Terminal: the Master settles the table's bill as its
// own press does, and the notice closes. When the Master does not take it, the cashier is told so
// and the notice stays for another press.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  pickTable,
  showBillTab,
  tapItems,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 961, username: 'till.settle', password: 'secret6', kind: 'terminal' };
/**
 * The Master starts on this directory and masterRows reads the order database in it, so both must
 * get the same path.
 */
const dir = tempDir();
let master: ProgramRun;
let masterPage: Page;
let till: Page;

/**
 * Returns the table's orders in any state, so savedBillOn's wait for exactly one row needs a table
 * that had no order before.
 */
const orderOf = (tableId: number) =>
  masterRows<Rec>(
    dir,
    'SELECT "order_id", "bill_number", "order_total", "order_state" FROM "zuda_order" WHERE "table_id" = ?',
    tableId,
  );

/** A KOT and its saved bill on a table of the Master's window, as left before a QR payment. */
async function savedBillOn(table: string): Promise<{ tableId: number; order: Rec }> {
  const tableId = await pickTable(masterPage, table);
  await tapItems(masterPage, [2, 3]);
  await masterPage.click('#print_n_savekotButton');
  // An emptied KOT list is the sign that the KOT went through; the bill tab is opened only after
  // that.
  await expect.poll(() => masterPage.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await showBillTab(masterPage);
  // The bill button is pressed only once the totals are calculated and no bill or KOT save is
  // running. An unset calculationDone counts as done, because only an explicit false blocks.
  await expect
    .poll(() =>
      masterPage.evaluate(() => {
        const w = window as any;
        return (
          w.calculationDone !== false &&
          !w.savebillinProgessForOrderWindow &&
          !w.kotSaveInProgressForOrderWindow
        );
      }),
    )
    .toBe(true);
  await masterPage.click('#print_n_savebillButton');
  // The click returns before the bill is written, so the row is polled for in the database.
  await expect.poll(() => orderOf(tableId).length, { timeout: 30_000 }).toBe(1);
  return { tableId, order: orderOf(tableId)[0] };
}

function pushPayment(tableId: number, order: Rec): void {
  suite.cloud.notify.push({
    flag: 103,
    msg: `Payment of ${order.order_total} received`,
    store_id: 4242,
    order: {
      order_id: order.order_id,
      table_id: tableId,
      bill_number: order.bill_number,
      billing_type: 1,
      payment: { amount: order.order_total },
    },
  });
}

/**
 * The bill number in the class tells one payment's notice from another's. The locator is resolved
 * at each use, so it can be built before the notice appears.
 */
const notice = (order: Rec) => till.locator(`.VantozWrapper.paymentClass${order.bill_number}`);

const suite = masterSuite();

beforeAll(async () => {
  // This hook stands outside the skipped describe, so it checks for the browser itself.
  if (!chromiumPath) return;
  ({
    run: master,
    page: masterPage,
    till,
  } = await masterBesideTerminal(suite, dir, TILL, {
    env: { ZERKON_PUSH_POLL: 'always' },
    prepare: () => suite.cloud.notify.device(),
  }));
  // The Terminal receives pushes through its link to the Master, so the link must be up before a
  // test pushes.
  await till.waitForFunction(() => (window as any).__MASTERPOS_CONNECTED__ === true, null, {
    timeout: 30_000,
  });
  // Timeout 0 lifts Playwright's own limit and leaves the hook's 300 seconds as the bound.
  await masterPage.waitForFunction(() => (window as any).qrvPrintHandlerInitialised === true, undefined, {
    timeout: 0,
  });
}, 300_000);

describe.skipIf(!chromiumPath)('Settle Bill of a payment notice on a Terminal', () => {
  it('settles the table on the Master and closes the notice', async () => {
    const { tableId, order } = await savedBillOn('T4');
    // Rules out a bill that was already settled, which would let the check after the press pass
    // without it.
    expect(order.order_state).not.toBe('fulfilled');
    pushPayment(tableId, order);
    await notice(order).locator('.settleButton').click({ timeout: 60_000 });
    await expect.poll(() => orderOf(tableId)[0].order_state, { timeout: 60_000 }).toBe('fulfilled');
    await notice(order).waitFor({ state: 'detached', timeout: 15_000 });
  }, 240_000);

  it('tells the cashier the settle is not confirmed when the Master does not answer, and keeps the notice', async () => {
    const [{ id: tableId }] = masterRows<{ id: number }>(
      dir,
      "SELECT id FROM zuda_table WHERE table_name = 'T7' LIMIT 1",
    );
    // These values exist only in the push; no bill is saved for them on T7.
    const order = { order_id: 'OD-75', bill_number: 'B-75', order_total: 75 };
    pushPayment(tableId, order);
    // The notice comes by way of the Master, so it must be on screen before the Master is frozen.
    await notice(order).locator('.settleButton').waitFor({ timeout: 60_000 });
    await logToasts(till);
    // Frozen, the Master keeps the Terminal's link open but answers nothing.
    master.proc.kill('SIGSTOP');
    try {
      await notice(order).locator('.settleButton').click();
      await expect
        .poll(() => loggedToasts(till), { timeout: 30_000 })
        .toContain('Settle not confirmed by the Master - check the table before settling again');
      expect(await notice(order).count()).toBe(1);
    } finally {
      // Runs even when an expectation fails; otherwise the shared Master would stay stopped.
      master.proc.kill('SIGCONT');
    }
  }, 240_000);
});
