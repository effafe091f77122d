// The live KOT item status window on a real Master's order window: it lists the Master's running
// KOT items (newest KOT first on request), refuses an update without a status, without an item or
// to the status the item has, and writes a change on the Master and tells the other devices.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { KDS, ORDER } from '../../../src/constant/SocketEvents.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  bridgeSends,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  recordBridgeSends,
  signIn,
  startMaster,
  tapItems,
  takeNotices,
  watchNotices,
} from '../../helpers/orderWindow.js';

/**
 * These are filled in by `beforeAll` and shared by the helpers, the test and `afterAll`. They stay
 * undefined when no Chromium is found, because the setup then returns early.
 */
let browser: Browser;
let cloud: DevCloud;
const runs: ProgramRun[] = [];
/**
 * The Master is started on this directory and `running` queries the same one, so the test compares
 * the window with what the Master has stored.
 */
const dir = tempDir();
let page: Page;
const errors: string[] = [];

const DIALOG = '#liveStatusDialogid';
/**
 * A function rather than a constant, since `page` is assigned only once `beforeAll` has run.
 */
const rows = () => page.locator(`${DIALOG} tbody tr`);
/**
 * The test relies on the column order: 1 holds the time, 3 the status and 4 the table name.
 */
const cells = (i: number) => rows().nth(i).locator('td').allTextContents();
/**
 * Ordered by item id, so that index 0 stays the same item from one call to the next; the test
 * compares that item before and after the update.
 */
const running = () =>
  masterRows<{ id: number; table_id: number; orderstatus: string | null; previousstatus: string | null }>(
    dir,
    `SELECT i.id, k.table_id, i.orderstatus, i.previousstatus FROM zuda_kot_item i
       JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.is_active = 1 ORDER BY i.id`,
  );

/**
 * Saves a KOT through the cashier's own controls and returns the table's id. Each tap must give
 * its own cart row, so `[2, 3]` waits for two rows before the save. The emptied cart is the sign
 * that the save went through, and the next table is picked only after that.
 */
async function kotOn(name: string, taps: number[]): Promise<number> {
  const id = await pickTable(page, name);
  await tapItems(page, taps);
  const cart = page.locator('#kotTable tbody tr');
  await expect.poll(() => cart.count()).toBe(taps.length);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
  return id;
}

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  // Page errors are gathered from here on and must still be none at the end of the test.
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  await watchNotices(page);
  await recordBridgeSends(page);
}, 300_000);

afterAll(async () => {
  // The Master goes down before the browser and the cloud it was started against. The optional
  // calls cover a setup that never got as far as creating them.
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the live KOT item status window on a real Master', () => {
  it("lists the Master's running items and sets one item's status on the Master", async () => {
    const t1 = await kotOn('T1', [2, 3]);
    const t2 = await kotOn('T4', [5]);
    // Two items on T1 and one on T4 make three.
    expect(running()).toHaveLength(3);

    await page.click('#liveStatusButtonid');
    await page.locator(`${DIALOG}[open]`).waitFor();
    await expect.poll(() => rows().count()).toBe(3);
    // Earliest KOT first, then newest first once asked.
    expect((await cells(0))[4]).toBe('T1');
    await page.check('#liveStatusRecentFirstid');
    await expect.poll(async () => (await cells(0))[4]).toBe('T4');
    expect((await cells(0))[1]).toMatch(/^\d{1,2} \w+ \d{4} \d{1,2}:\d{2} (AM|PM)$/);
    await page.uncheck('#liveStatusRecentFirstid');
    await expect.poll(async () => (await cells(0))[4]).toBe('T1');
    await screenshot(page, 'live-status-1366x768');

    // Refusals are toasts and send nothing.
    await takeNotices(page);
    // With neither status nor item chosen, the missing status is reported first. The second click
    // has a status but no item.
    await page.click('#liveStatusUpdateButtonid');
    await page.selectOption('#liveStatusSelectid', 'Ready');
    await page.click('#liveStatusUpdateButtonid');
    // Kept as it was before any update, to show later that the refusals changed nothing and that
    // the old status moved to `previousstatus`.
    const item = running()[0];
    const current = item.orderstatus ?? '';
    await rows().nth(0).click();
    if (['Placed', 'Rejected', 'Preparing', 'Ready'].includes(current)) {
      await page.selectOption('#liveStatusSelectid', current);
      await page.click('#liveStatusUpdateButtonid');
    }
    // In the order of the clicks above. An item with no status yet gives '' for `current`, so no
    // third refusal is expected.
    const refusals = ['error: Please select a status', 'error: Please select an item'];
    if (current) refusals.push(`error: Item is already in state :${current}`);
    await expect
      .poll(() => takeNotices(page).then((n) => n.filter((x) => x.startsWith('error'))))
      .toEqual(refusals);
    expect(running()[0].orderstatus).toBe(item.orderstatus);

    // Ready: written on the Master, the label rebuilt, the other devices told for the item's table.
    await page.selectOption('#liveStatusSelectid', current === 'Ready' ? 'Preparing' : 'Ready');
    const chosen = await page.inputValue('#liveStatusSelectid');
    await page.click('#liveStatusUpdateButtonid');
    await expect.poll(() => running()[0].orderstatus, { timeout: 15_000 }).toBe(chosen);
    expect(running()[0].previousstatus).toBe(item.orderstatus);
    await expect.poll(() => takeNotices(page)).toContain('success: Item status updated.');
    expect((await cells(0))[3]).toBe(chosen);
    expect(
      running()
        .slice(1)
        .map((r) => r.orderstatus),
    ).toEqual([running()[1].orderstatus, running()[2].orderstatus]);
    // Sends have been recorded since the setup, so one on these channels from the KOT saves or the
    // refusals would show up here too. The order counts: the item's status change goes out before
    // the KOT update.
    const sent = (await bridgeSends(page)).filter(([channel]) =>
      [KDS.ITEM_STATUS_CHANGED, ORDER.KOT_UPDATED].includes(channel as never),
    );
    expect(sent.map(([channel, payload]) => [channel, JSON.parse(String(payload)).table_id])).toEqual([
      [KDS.ITEM_STATUS_CHANGED, t1],
      [ORDER.KOT_UPDATED, t1],
    ]);
    // Two distinct tables make the `table_id` check above meaningful.
    expect(t2).not.toBe(t1);
    expect(errors).toEqual([]);
  }, 180_000);
});
