// The floor view follows the data on every device: a real Master's window, a Terminal beside it and
// a captain app. Bills settled from the Settle screen leave free, blank tiles on the Master and on
// the running Terminal; a captain's settle takes the tile's running time away for good; a discount
// shows the new total on the tiles; an order moved from a table to pickup leaves that table blank;
// and the quick bill's header names the next bill number after each quick bill.
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  ALLOW_DISCOUNT_BEFORE_BILLSAVE,
  DISPLAYTIME_ON_TABLES,
  SHOW_FASTSETTLE_BUTTON,
} from '../../../src/util/SettingIDs.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  addLiveMusicAndStaffDiscount,
  amountOf,
  changeSetting,
  masterRows,
  openPaymentWindow,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  showBillTab,
  showTableGrid,
  signIn,
  startMaster,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';
import { captainKot, masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 961, username: 'till.tiles', password: 'secret1', kind: 'terminal' };
/**
 * Handed to startMaster and pairTerminal, so that afterAll can kill the programs collected here
 * even when a later step of the setup fails.
 */
const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let master: Page;
let till: Page;
let port = 0;
let run: ProgramRun;

beforeAll(async () => {
  if (!chromiumPath) return;
  const menu = menuWithCaptain() as never as { catalogue: Record<string, Rec[]> };
  // Changes the menu in place, so it has to run before the cloud is started with that menu. The
  // discount test below picks its 'Staff 10%' row.
  addLiveMusicAndStaffDiscount(menu);
  cloud = await startDevCloud({ menu: menu as never });
  browser = await launchChromium();
  run = startMaster(cloud.url, runs, dir);
  master = await signIn(browser, run);
  port = await masterPort(run);
  await orderWindowWithMenu(master);
  // Tiles show how long their KOT runs; a discount may be given before the bill is saved; the bill
  // pane offers the fast settle.
  expect(await changeSetting(master, DISPLAYTIME_ON_TABLES, '1')).toBe(200);
  expect(await changeSetting(master, ALLOW_DISCOUNT_BEFORE_BILLSAVE, '1')).toBe(200);
  expect(await changeSetting(master, SHOW_FASTSETTLE_BUTTON, '1')).toBe(200);
  // The settings are changed on a window that is already loaded. It is loaded again, and the
  // Terminal is paired after that, so both windows start with the three settings in place.
  await master.reload();
  await orderWindowWithMenu(master);
  till = (await pairTerminal(browser, { page: master, port, dir, cloudUrl: cloud.url, runs }, TILL)).page;
  // Notices are collected from here on, and takeNotices in the discount test reads them.
  for (const page of [master, till]) await watchNotices(page);
}, 300_000);
afterAll(async () => {
  // splice(0) empties the list while handing over its entries, so nothing is closed twice. Sockets
  // go first, then the programs they talk to.
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  // Both are still unset when the setup returned early or failed before reaching them.
  await browser?.close();
  await cloud?.close();
});

/**
 * Reads the Master's file each time. It throws when no table has that name, which stops a test
 * with a mistyped table at once.
 */
const tableIdOf = (name: string) =>
  masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE table_name = ?', name)[0].id;

/** What a tile shows: its colour and its labels, blanks as empty text. */
const tile = (page: Page, tableId: number) =>
  page.evaluate((id) => {
    const el = document.getElementById(`table_${id}`) as any;
    // The tiles reuse the same label ids, so the label is looked up inside its own tile and not in
    // the whole document. trim also removes the non-breaking space, so a label blanked with one
    // reads as empty text. A missing tile or label reads as empty too.
    const text = (label: string) => (el?.querySelector(`[id="${label}"]`)?.textContent ?? '').trim();
    // Browsers write the colour with spaces, as in 'rgb(0, 124, 69)', so the spaces are removed
    // before the comparison. A missing tile counts as not free.
    return {
      free: (el?.style.backgroundColor ?? '').replace(/\s+/g, '') === 'rgb(0,124,69)',
      bill: text('tablebillnumberlabel'),
      amount: text('tableamountlabel'),
      state: text('tableorderstatusLabel'),
      customer: text('tablecustomernameLabelid'),
      time: text('tablekottimelabelId'),
    };
  }, tableId);

/**
 * The running time and the free colour are not part of this, so a test that cares about them adds
 * them itself.
 */
const BLANK = { bill: '', amount: '', state: '', customer: '' };

/**
 * The newest order comes first, so an older order on the same table is not mistaken for the
 * current one. The result is undefined while the table has no saved order, which is why callers
 * use optional chaining.
 */
function billOf(tableId: number): Rec | undefined {
  return masterRows<Rec>(
    dir,
    'SELECT order_id, bill_number, order_state, order_total, payment FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];
}

async function saveKot(page: Page, taps: number[], phone?: string): Promise<void> {
  await tapItems(page, taps);
  // With a phone number the customer is picked from the suggestions: '9810000003' is typed as
  // '98100000', and then the option that begins with the whole number is clicked. Real key presses
  // are sent one by one, since the list follows the typing.
  if (phone) {
    await page.click('#kotcustomermobileField');
    await page.locator('#kotcustomermobileField').pressSequentially(phone.slice(0, 8));
    await page.getByRole('option', { name: new RegExp(`^${phone}\\b`) }).click();
  }
  await pressWhenIdle(page, 'print_n_savekotButton');
  // An empty cart tells that the KOT was saved. Without this wait the next step could open another
  // table or the bill pane in the middle of the save.
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
}

async function billTab(page: Page): Promise<void> {
  await showBillTab(page);
  await expect
    .poll(() => page.locator('#billTable tbody tr').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/** Opens a running table: its read refreshes every watched time at once, its own tooltip last. */
async function refreshWatchedTimes(page: Page, running: string): Promise<void> {
  const id = tableIdOf(running);
  const label = `#table_${id} [id="tablekottimelabelId"]`;
  // The tooltip is emptied first, so the wait below can be met only by a new write and not by a
  // text left from an earlier refresh.
  await page.evaluate((sel) => document.querySelector(sel)?.setAttribute('title', ''), label);
  await pickTable(page, running);
  // Once this table's tooltip is back, the other watched times have been refreshed as well, so a
  // caller can check at once that a settled tile stayed blank.
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('title')?.endsWith('minutes ago'),
    label,
    { timeout: 15_000 },
  );
}

describe.skipIf(!chromiumPath)('tiles that follow the data', () => {
  it('frees the tiles of bills settled from the Settle screen, on the Master and on a running Terminal', async () => {
    const tables = ['T1', 'T4'];
    // Both bills are saved but unpaid when the Settle screen opens. T4 comes last, so it is the
    // table still open on the Master.
    for (const name of tables) {
      await pickTable(master, name);
      await saveKot(master, [2, 3]);
      await billTab(master);
      await pressWhenIdle(master, 'print_n_savebillButton');
      await expect
        .poll(() => billOf(tableIdOf(name))?.bill_number ?? null, { timeout: 20_000 })
        .not.toBeNull();
    }
    const ids = tables.map(tableIdOf);
    // Both windows must show the bill number before the settlement. Otherwise the blank tiles
    // checked later could be tiles that had never been painted.
    for (const page of [master, till])
      for (const id of ids)
        await expect.poll(async () => (await tile(page, id)).bill, { timeout: 15_000 }).toMatch(/Bill No/);

    await master.click('#orderSettlementIcon');
    // Each bill marked and paid in cash on its row.
    for (const name of tables) {
      // hasText matches any part of a row's text, so 'T1' would also match a row of T10. The
      // lookup relies on no such bill waiting when this test runs.
      const row = master.locator('#osTable tbody tr', { hasText: name });
      await row.locator('select[data-kind="payment"]').selectOption('Cash');
      await row.locator('.os-mark').check();
    }
    await master.click('#orderSettlewindowSettleButtonId');
    // The Master's file is checked before the tiles, so a failed settlement shows up as such and
    // not as a tile that was not repainted.
    for (const id of ids)
      await expect.poll(() => billOf(id)?.order_state, { timeout: 20_000 }).toBe('fulfilled');
    await master.click('#orderIcon');
    for (const page of [master, till])
      for (const id of ids)
        await expect
          .poll(async () => {
            // The running time is left out of this comparison. The tests that follow check it on
            // its own.
            const { free, bill, amount, state, customer } = await tile(page, id);
            return { free, bill, amount, state, customer };
          })
          .toEqual({ free: true, ...BLANK });
    await showTableGrid(master);
    await master.locator(`#table_${ids[0]}`).waitFor();
    await screenshot(master, 'tiles-after-settle-screen-1366x768');
    // T4 was open on the Master when it was settled: its pane was cleared by the window's own
    // reset, not left to a part of the program that is missing.
    expect(run.lines.filter((line) => line.includes('Not available in this build'))).toEqual([]);
    // The pane of the table that was open must hold no lines of the settled bill.
    expect(await master.locator('#billTable tbody tr').count()).toBe(0);
  }, 180_000);

  // The pages are passed as functions because this table is built when the tests are collected,
  // before beforeAll has assigned master and till. Each row has its own pair of tables, so no row
  // meets an order left by another.
  it.each([
    ['Master', 'payment window', 'B6', 'P2', () => master],
    ['Terminal', 'payment window', 'B9', 'P5', () => till],
    ['Master', 'fast settle', 'B12', 'P8', () => master],
  ] as const)(
    "takes the running time off a table settled from the %s's own %s, also when the times are next refreshed",
    async (_who, how, name, running, pageOf) => {
      const page = pageOf();
      // Another running order, whose opening refreshes every watched time as the minute's tick does.
      await pickTable(page, running);
      // This order is left unsettled on purpose: its table is the one opened later to trigger the
      // refresh.
      await saveKot(page, [2]);
      const id = await pickTable(page, name);
      await saveKot(page, [2]);
      // The time has to be seen on the tile first, or its absence after the settlement would prove
      // nothing.
      await expect.poll(async () => (await tile(page, id)).time, { timeout: 15_000 }).not.toBe('');
      await billTab(page);
      await pressWhenIdle(page, 'print_n_savebillButton');
      // The settlement needs a saved bill, and a bill number in the Master's file shows that the
      // save is complete.
      await expect.poll(() => billOf(id)?.bill_number ?? null, { timeout: 20_000 }).not.toBeNull();
      if (how === 'fast settle') {
        await pressWhenIdle(page, 'opensettleWindowbutton');
        await page.locator('#fastSettleDialogid[open]').waitFor();
        await page.click('#fastSettleSettleButtonid');
      } else {
        // In this window, a click on the Cash entry chooses the payment and the apply button
        // settles the bill.
        await openPaymentWindow(page);
        await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
        await page.click('#applynewpaymentButton');
      }
      await expect.poll(() => billOf(id)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
      await expect.poll(async () => (await tile(page, id)).free, { timeout: 15_000 }).toBe(true);
      expect((await tile(page, id)).time).toBe('');
      // A table that was still on the list of watched times would get its time back here, so the
      // blank is checked once more after the refresh.
      await refreshWatchedTimes(page, running);
      expect((await tile(page, id)).time).toBe('');
      // Another device opens the free table for a guest: the tile names the guest, and shows no
      // running time for an order that has no KOT.
      const captain = await captainSocket(master, sockets);
      captain.emit(
        'table-clicked',
        JSON.stringify({ table_id: id, message: 'Table clicked', order_total: 0, customer_name: 'Asha' }),
      );
      // Waiting for the guest's name proves that the announcement was handled. Checking the time
      // before that would pass without testing anything.
      await expect.poll(async () => (await tile(page, id)).customer, { timeout: 15_000 }).toBe('Asha');
      expect((await tile(page, id)).time).toBe('');
    },
    120_000,
  );

  it('takes the running time off a tile a captain settled, also when the times are next refreshed', async () => {
    const captain = await captainSocket(master, sockets);
    // The captain works over two channels: this login gives the token for the KOT request over
    // HTTP, while the announcements go through the socket.
    const login = await fetch(`http://127.0.0.1:${port}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo.captain', password: 'captain-ravi-7' }),
    });
    const { token } = (await login.json()) as { token: string };
    // A running order on T7 from the Master's own window: its time is watched too.
    const t7 = await pickTable(master, 'T7');
    await saveKot(master, [2]);
    const t10 = tableIdOf('T10');
    // The whole item row is read from the Master's file and given to captainKot, which builds the
    // order from it.
    const [item] = masterRows<Rec>(dir, 'SELECT * FROM zuda_item WHERE item_refid = 1002');
    const kot = await captainKot(
      port,
      token,
      { table_id: t10, printKOT: false, job_id: 'cap-tiles-1' },
      item,
    );
    expect(kot.status).toBe(200);
    // The HTTP request stores the KOT, and this message makes the Master's window paint the tile.
    // It carries the KOT id from the answer.
    captain.emit(
      'kot-saved',
      JSON.stringify({ table_id: t10, insertedKOTid: kot.data?.insertedKOTid, message: 'KOT Placed' }),
    );
    await expect.poll(async () => (await tile(master, t10)).time, { timeout: 15_000 }).not.toBe('');
    // One request both saves the bill and settles it in cash, so no separate payment step follows.
    captain.emit(
      'save-and-print-bill-request',
      JSON.stringify({ table_id: t10, settleBill: true, payment_mode: 'Cash' }),
    );
    await expect.poll(() => billOf(t10)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    await expect.poll(async () => (await tile(master, t10)).time, { timeout: 15_000 }).toBe('');
    // Opening T7 again refreshes every watched time: the settled tile is no longer among them.
    await master.click('#dineintabId');
    // T7 was already opened earlier, so another table is opened in between to make the next pick a
    // real opening with its own read.
    await pickTable(master, 'T1');
    await pickTable(master, 'T7');
    await master.waitForFunction(
      (id) =>
        document
          .querySelector(`#table_${id} [id="tablekottimelabelId"]`)
          ?.getAttribute('title')
          ?.endsWith('minutes ago'),
      t7,
      { timeout: 15_000 },
    );
    // BLANK adds the four empty labels to the check, so the tile must have lost its bill, amount,
    // state and customer along with the time.
    expect(await tile(master, t10)).toMatchObject({ free: true, time: '', ...BLANK });
    await expect.poll(async () => (await tile(till, t10)).time).toBe('');
  }, 120_000);

  it('shows the discounted total on the tile, on the Master and on the Terminal', async () => {
    const t13 = await pickTable(master, 'T13');
    await saveKot(master, [2, 2, 2, 2]);
    await billTab(master);
    // No order may be stored for the table yet: the discount is to be given on a bill that is not
    // saved. This needs a table that no earlier test has billed.
    const before = billOf(t13);
    expect(before).toBeUndefined();
    await expect
      .poll(async () => amountOf((await tile(master, t13)).amount), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // Read after the wait above, so it is the painted total and not the value of a blank label.
    const full = amountOf((await tile(master, t13)).amount);
    await master.click('#discountButton');
    await master.locator('#discountModalid[open]').waitFor();
    await master.locator('#discountsListCombo .discount-row', { hasText: 'Staff 10%' }).click();
    await master.fill('#discountreasonInputid', 'Staff meal');
    await master.click('#applydiscountButton');
    await expect.poll(() => takeNotices(master), { timeout: 15_000 }).toContain('success: Discount applied');
    // The bill pane gives the figure to expect, so the test does not depend on menu prices or on
    // how tax is worked out. It must be below the full total, or a discount without effect would
    // pass.
    const shown = amountOf(await master.textContent('#billGrandtotal'));
    expect(shown).toBeLessThan(full);
    for (const page of [master, till])
      await expect
        .poll(async () => amountOf((await tile(page, t13)).amount), { timeout: 15_000 })
        .toBe(shown);
  }, 120_000);

  it('leaves a table blank on every window once its order moved to pickup', async () => {
    const t16 = await pickTable(master, 'T16');
    // The phone number belongs to the customer Vikram, whose name must appear on both windows
    // before the move, so that its removal can be seen.
    await saveKot(master, [2, 3], '9810000003');
    for (const page of [master, till])
      await expect.poll(async () => (await tile(page, t16)).customer, { timeout: 15_000 }).toBe('Vikram');
    await billTab(master);
    await master.locator('#changeordertypeAfterSaveKotid').waitFor({ state: 'visible' });
    await master.click('#changeordertypeAfterSaveKotid');
    const dialog = master.locator('dialog.order-type-dialog[open]');
    await dialog.locator('input[value="2"]').check();
    await dialog.locator('.app-dialog-confirm').click();
    // The order has left the table once no active KOT refers to it in the Master's file. The tiles
    // are compared after that.
    await expect
      .poll(
        () => masterRows(dir, 'SELECT 1 FROM zuda_kot WHERE table_id = ? AND is_active = 1', t16).length,
        { timeout: 15_000 },
      )
      .toBe(0);
    for (const page of [master, till])
      await expect
        .poll(async () => {
          const { free, bill, amount, state, customer } = await tile(page, t16);
          return { free, bill, amount, state, customer };
        })
        .toEqual({ free: true, ...BLANK });
  }, 120_000);

  it.each([
    ['Master', () => master],
    ['Terminal', () => till],
  ] as const)(
    'names the next bill number on the quick bill tab after a quick bill, on the %s',
    async (_who, pageOf) => {
      const page = pageOf();
      await openQuickBillTab(page);
      await tapItems(page, [2]);
      // One tap gives one line, so a count of 1 shows that the item has arrived before the bill is
      // settled.
      await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBe(1);
      await page.click('#quickbillsettleButton');
      await expect.poll(() => page.locator('#quickbillTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
      // Quick bills are the orders with billing type 0. The newest gives the number just used:
      // after bill 17 the header must read 'No:18'.
      const [last] = masterRows<{ bill_number: number }>(
        dir,
        'SELECT bill_number FROM zuda_order WHERE billing_type = 0 ORDER BY id DESC LIMIT 1',
      );
      await expect
        .poll(() => page.textContent('#nextbillnoforquickBillid'))
        .toBe(`No:${last.bill_number + 1}`);
    },
    120_000,
  );
});
