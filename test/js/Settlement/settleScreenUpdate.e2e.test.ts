// An Update from the Settle screen shows on the tiles: the waiter given to a running order on a
// Settle screen appears on that table's tile in the updating window and on the other device, as the
// Master stored it on the order's KOTs. A real Master and Terminal.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { DISPLAY_WAITER_NAME_ON_TABLE } from '../../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  showItemGrid,
  showTableGrid,
  signIn,
  startMaster,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 963, username: 'till.update', password: 'secret1', kind: 'terminal' };
/**
 * Handed to both startMaster and pairTerminal, so that afterAll has one list of programs to kill.
 */
const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let master: Page;
let till: Page;
let tillRun: ProgramRun;

beforeAll(async () => {
  // Without Chromium nothing is started and browser and cloud stay unset, which is why afterAll
  // closes them with optional calls.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  master = await signIn(browser, run);
  await orderWindowWithMenu(master);
  expect(await changeSetting(master, DISPLAY_WAITER_NAME_ON_TABLE, '1')).toBe(200);
  // The setting is changed while the window is already open, so the window is loaded again and its
  // menu awaited a second time before any tile is read.
  await master.reload();
  await orderWindowWithMenu(master);
  // The Terminal's user may use the Settle screen, as the back office grants it.
  const user = {
    ...TILL,
    accessLevels: { order_settlement_window: { is_visible: 1, update: 1, settle: 1 } },
  };
  const port = await masterPort(run);
  ({ page: till, run: tillRun } = await pairTerminal(
    browser,
    { page: master, port, dir, cloudUrl: cloud.url, runs },
    user,
  ));
  // Comes after the reload of the Master's window and after the pairing, so both pages are watched
  // before a test calls takeNotices.
  for (const page of [master, till]) await watchNotices(page);
}, 300_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/**
 * Gives '' for a tile that is absent as well as for one with a blank label, so the tests wait for
 * the tile itself before they take '' to mean no waiter.
 */
const waiterOnTile = (page: Page, tableId: number) =>
  page.evaluate(
    (id) =>
      (
        document.getElementById(`table_${id}`)?.querySelector('[id="tablewaiterLabelid"]')?.textContent ?? ''
      ).trim(),
    tableId,
  );

/** Gives the order whose row shows `rowText` the waiter on `page`'s Settle screen and updates it. */
async function updateWaiter(page: Page, rowText: string, waiter: string): Promise<string[]> {
  await page.click('#orderSettlementIcon');
  const row = page.locator('#osTable tbody tr', { hasText: rowText });
  await row.locator('select[data-kind="waiter"]').selectOption(waiter);
  await row.locator('.os-mark').check();
  // Notices from earlier steps are taken off first and dropped, so the returned list starts at the
  // click on Update.
  await takeNotices(page);
  await page.click('#orderSettlewindowUpdateButtonId');
  const shown: string[] = [];
  await expect
    .poll(
      async () => {
        // Each poll adds to the same array, so a notice that came in an earlier poll than the
        // success message is still in the list handed back.
        shown.push(...(await takeNotices(page)));
        return shown;
      },
      { timeout: 20_000 },
    )
    .toContain('success: Orders updated');
  return shown;
}

describe.skipIf(!chromiumPath)('an Update from the Settle screen', () => {
  it("shows the waiter it gave a running order on the Master's tile and the Terminal's", async () => {
    const tableId = await pickTable(master, 'T7');
    await tapItems(master, [2, 3]);
    await pressWhenIdle(master, 'print_n_savekotButton');
    await expect.poll(() => master.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    for (const page of [master, till])
      await expect.poll(() => page.locator(`#table_${tableId}`).count(), { timeout: 15_000 }).toBe(1);
    // The blank label before the update shows that the name read later came from the Settle screen
    // and not from the order as it was saved.
    expect(await waiterOnTile(master, tableId)).toBe('');

    await updateWaiter(master, 'T7', 'Meena');
    // DISTINCT folds the order's KOTs into one row, so a single KOT left without the waiter would
    // add a second row and fail the comparison.
    expect(
      masterRows<{ waiter: string }>(
        dir,
        'SELECT DISTINCT waiter FROM zuda_kot WHERE table_id = ? AND is_active = 1',
        tableId,
      ),
    ).toEqual([{ waiter: 'Meena' }]);

    await master.click('#orderIcon');
    for (const page of [master, till])
      await expect.poll(() => waiterOnTile(page, tableId), { timeout: 15_000 }).toBe('Meena');
    await showTableGrid(master);
    await master.locator(`#table_${tableId}`).waitFor();
    await screenshot(master, 'tile-waiter-after-settle-screen-update-1366x768');
  }, 180_000);

  it("shows a Terminal's own Update on its tiles once, and on the Master's", async () => {
    await till.click('#orderIcon');
    await takeNotices(till);
    await till.click('#deliverytabID');
    await expect.poll(() => takeNotices(till)).toContain('success: Ready to take a new order');
    await till.fill('#deliverykotcustomermobileField', '9876500002');
    await till.fill('#deliverykotcustomernameField', 'Guest Update');
    await showItemGrid(till);
    await tapItems(till, [2, 3]);
    await pressWhenIdle(till, 'deliveryprint_n_savekotButton');
    await expect.poll(() => till.locator('#deliverykotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    // The delivery order has a row of its own in the table list, and that row's id is what names
    // its tile on both pages.
    const [order] = masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE order_type_flag = 2');
    for (const page of [master, till])
      await expect.poll(() => page.locator(`#table_${order.id}`).count(), { timeout: 15_000 }).toBe(1);

    // Counted before the update so that the slice below looks only at what the Terminal prints
    // afterwards.
    const linesBefore = tillRun.lines.length;
    const notices = await updateWaiter(till, 'Guest Update', 'Meena');
    // The Terminal hears its own Update again from the Master; the delivery tab starts one new
    // order, not two.
    await expect
      .poll(() => tillRun.lines.slice(linesBefore).some((l) => l.includes('Order update shown already')), {
        timeout: 20_000,
      })
      .toBe(true);
    // Taken only after the repeated Update was seen in the Terminal's output, so a second new
    // order started by it would be counted here.
    notices.push(...(await takeNotices(till)));
    expect(notices.filter((n) => n === 'success: Ready to take a new order')).toHaveLength(1);
    for (const page of [master, till])
      await expect.poll(() => waiterOnTile(page, order.id), { timeout: 15_000 }).toBe('Meena');
  }, 180_000);
});
