// The order window's requests to a real Master and what they refuse: item taps while a Save KOT is
// on its way, the saving buttons' shared 5 s throttle, Load Menu's refusals and completion, and the
// order-type tabs with the repair of panes left out of step, which leaves a pane fading in alone;
// a business-day check the Master did not answer is asked again; the menu is read again when the
// cashier comes back from switching an item off.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  bridgeSends,
  loggedToasts,
  loadMenuToItsEnd,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  recordBridgeSends,
  savedKots,
  savingButtonsReady,
  showItemGrid,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const dir = tempDir();

const WAIT_TOAST = 'Please wait - the KOT is still being saved';
const cart = () => page.locator('#kotTable tbody tr');
const countOf = async (text: string) => (await loggedToasts(page)).filter((t) => t === text).length;
const saveRequests: string[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await logToasts(page);
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/kot/SaveKot')) saveRequests.push(r.url());
  });
}, 120_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('order window requests on a real Master', () => {
  it('refuses item taps while a Save KOT is on its way, with one toast per 3 s', async () => {
    await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await expect.poll(() => cart().count()).toBe(2);
    // The save is held on its way to the Master until the test lets it through.
    const held: Route[] = [];
    await page.route('**/api/v1/kot/SaveKot', (route) => void held.push(route));
    const before = saveRequests.length;
    await page.click('#print_n_savekotButton');
    await expect.poll(() => held.length).toBe(1);
    const items = page.locator('#itemviewContainer .item-button');
    for (let i = 0; i < 4; i++) await items.nth(5).click();
    await expect.poll(() => countOf(WAIT_TOAST)).toBe(1);
    expect(await cart().count()).toBe(2);
    // A second press while the first is on its way sends nothing.
    await page.click('#print_n_savekotButton', { force: true });
    // Past the quiet 3 s between two "still saving" toasts, on the page's clock.
    await afterPageTimers(page, 3_100);
    await items.nth(5).click();
    await expect.poll(() => countOf(WAIT_TOAST)).toBe(2);
    expect(saveRequests.length - before).toBe(1);
    await held[0].continue();
    await page.unroute('**/api/v1/kot/SaveKot');
    await expect.poll(() => cart().count(), { timeout: 15_000 }).toBe(0);
    // Only the two lines of the cart were saved; the refused taps added nothing.
    await expect.poll(() => savedKots(dir).length).toBe(1);
    expect(savedKots(dir)[0].items).toHaveLength(2);
    expect(await countOf(WAIT_TOAST)).toBe(2);
  }, 60_000);

  // Presses while a save is on its way are dropped (above); a refused save leaves nothing on its
  // way, so the cooldown it opened does not swallow the cashier's next press.
  it('keeps the cart of a refused save and carries out the next press at once', async () => {
    await savingButtonsReady(page);
    await pickTable(page, 'T7');
    await tapItems(page, [2]);
    await expect.poll(() => cart().count()).toBe(1);
    await page.route('**/api/v1/kot/SaveKot', (route) =>
      route.fulfill({ json: { status: 'failure', message: 'Refused by the Master' } }),
    );
    const before = saveRequests.length;
    const refusals = () => countOf('Refused by the Master');
    const refusedBefore = await refusals();
    await page.click('#print_n_savekotButton');
    await expect.poll(refusals).toBe(refusedBefore + 1);
    expect(await cart().count()).toBe(1);
    await page.unroute('**/api/v1/kot/SaveKot');
    // Well inside the 5 s the refused press opened.
    await page.click('#print_n_savekotButton');
    await expect.poll(() => cart().count(), { timeout: 15_000 }).toBe(0);
    expect(saveRequests.length - before).toBe(2);
    expect(savedKots(dir).filter((k) => k.items.length === 1)).toHaveLength(1);
  }, 60_000);

  it('refuses Load Menu with unsaved lines or offline, and completes it otherwise', async () => {
    const sync = page.locator('#syncButton');
    const refused = 'Please save or remove all KOTs first';
    await savingButtonsReady(page);
    await pickTable(page, 'T10');
    await tapItems(page, [3]);
    await expect.poll(() => cart().count()).toBe(1);
    const refusedBefore = await countOf(refused);
    await sync.click();
    await expect.poll(() => countOf(refused)).toBe(refusedBefore + 1);
    await expect.poll(() => sync.isEnabled()).toBe(true);
    expect(await page.locator('.load-menu-dialog').count()).toBe(0);
    // The cart is saved; offline, the load is refused before anything is asked.
    await page.click('#print_n_savekotButton');
    await expect.poll(() => cart().count(), { timeout: 15_000 }).toBe(0);
    await page.context().setOffline(true);
    const offlineBefore = await countOf('No internet connection');
    await sync.click();
    await expect.poll(() => countOf('No internet connection')).toBe(offlineBefore + 1);
    await expect.poll(() => sync.isEnabled()).toBe(true);
    await page.context().setOffline(false);
    // Online with nothing unsaved: the load runs, its dialog closes and the floor is drawn again.
    await loadMenuToItsEnd(page);
    await expect.poll(() => page.locator('.load-menu-dialog').count()).toBe(0);
    await expect.poll(() => sync.isEnabled()).toBe(true);
    await expect
      .poll(() => page.locator('#tablesContainer .table-button', { hasText: 'T10' }).count(), {
        timeout: 20_000,
      })
      .toBe(1);
  }, 120_000);

  // T4 holds the KOT saved by the first case; T13 and T16 were never used. The refresh control
  // drops a line not sent to the kitchen yet, as a fresh load of the window has none.
  it.each([
    { name: 'T4', saved: true, via: 'Load Menu' },
    { name: 'T13', saved: false, via: 'Load Menu' },
    { name: 'T16', saved: false, via: 'the refresh control' },
  ])(
    'closes $name, open when $via finishes, and shows the tables (saved bill: $saved)',
    async ({ name, saved, via }) => {
      const sync = page.locator('#syncButton');
      await pickTable(page, name);
      await expect.poll(() => sync.isEnabled()).toBe(true);
      if (saved)
        await expect
          .poll(() => page.locator('#billTable tbody tr').count(), { timeout: 20_000 })
          .toBeGreaterThan(0);
      if (via === 'Load Menu') await loadMenuToItsEnd(page);
      else {
        await tapItems(page, [3]);
        await expect.poll(() => cart().count()).toBe(1);
        await page.click('#refreshButton');
        await expect.poll(() => page.evaluate(() => (window as any).currenttableButton ?? null)).toBe(null);
      }
      const open = () =>
        page.evaluate(() => {
          const shown = (id: string) => getComputedStyle(document.getElementById(id)!).display !== 'none';
          return {
            current: (window as any).currenttableButton?.id ?? null,
            selected: document.querySelectorAll('#tablesContainer .selected-table-border').length,
            labels: [
              document.getElementById('currentTablename')?.textContent,
              document.getElementById('dineinbillcurrentTablename')?.textContent,
            ],
            billRows: document.querySelectorAll('#billTable tbody tr').length,
            cartRows: document.querySelectorAll('#kotTable tbody tr').length,
            tables: shown('tableDiv_container'),
            menu: shown('itemsDivid'),
          };
        });
      expect(await open()).toEqual({
        current: null,
        selected: 0,
        labels: ['', ''],
        billRows: 0,
        cartRows: 0,
        tables: true,
        menu: false,
      });
      // An item tapped now goes on no table's cart.
      const noTable = await countOf('Please select the table');
      await showItemGrid(page);
      await tapItems(page, [2]);
      await expect.poll(() => countOf('Please select the table')).toBe(noTable + 1);
      expect(await cart().count()).toBe(0);
    },
    120_000,
  );

  it('shows one main pane per tab and repairs a pane left shown by a late switch', async () => {
    const PANES = ['dineintabdivId', 'takeawaytabdivID', 'deliverytabdivID', 'quickbilltabdivID'];
    const shown = () =>
      page.evaluate(
        (ids) => ids.filter((id) => document.getElementById(id)!.classList.contains('active')),
        PANES,
      );
    const repaired: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('panes repaired')) repaired.push(m.text());
    });
    for (const [tab, pane] of [
      ['#takeawaytabID', 'takeawaytabdivID'],
      ['#deliverytabID', 'deliverytabdivID'],
      ['#quickbilltabID', 'quickbilltabdivID'],
      ['#dineintabId', 'dineintabdivId'],
    ]) {
      await page.click(tab);
      await expect.poll(shown, { message: tab }).toEqual([pane]);
      await expect.poll(() => page.locator(`#${pane}`).isVisible(), { message: tab }).toBe(true);
    }
    expect(repaired).toEqual([]);
    // The quick bill leaves no table selected.
    // The dine-in grid may still be fading in: the tile is pressed as a tap would.
    await page.locator('#tablesContainer .table-button', { hasText: 'T1' }).first().dispatchEvent('click');
    await expect.poll(() => page.locator('#currentTablename').textContent()).toBe('T1');
    await page.click('#quickbilltabID');
    await expect.poll(() => page.locator('#tablesContainer .selected-table-border').count()).toBe(0);
    // A switch whose pane was left shown by another one's late fade: the check puts it right.
    await page.click('#takeawaytabID');
    await afterPageTimers(page, 400);
    await page.evaluate(() => document.getElementById('quickbilltabdivID')!.classList.add('active', 'show'));
    // The quick bill's own check may log first; the takeaway click's check is the one that mends.
    await expect.poll(shown, { timeout: 5_000 }).toEqual(['takeawaytabdivID']);
    expect(repaired.some((line) => line.includes('HighlightedTab="takeawaytabdivID"'))).toBe(true);
    await page.click('#dineintabId');
    await expect.poll(shown).toEqual(['dineintabdivId']);
  }, 60_000);

  it("shows a tab pressed just before an earlier press's pane check only once it has its own view", async () => {
    // Tables and menu share one area: the quick bill shows the menu, dine-in with no table the tables.
    const repaired: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('panes repaired')) repaired.push(m.text());
    });
    const view = () =>
      page.evaluate(() => {
        const shown = (id: string) => getComputedStyle(document.getElementById(id)!).display !== 'none';
        return {
          dineIn: document.getElementById('dineintabdivId')!.classList.contains('show'),
          tables: shown('tableDiv_container'),
          menu: shown('itemsDivid'),
        };
      });
    // The last press of the case before faded its pane in on the page's real clock: once it has,
    // that fade cannot land among this case's presses and show the tables after them.
    await expect
      .poll(() => page.evaluate(() => document.getElementById('dineintabdivId')!.classList.contains('show')))
      .toBe(true);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const seen: Awaited<ReturnType<typeof view>>[] = [];
    try {
      await page.click('#quickbilltabID');
      // Up to just before the press's own check of the panes, in steps: on a busy machine the
      // press can be handled a step late, and its fade then comes a step later too.
      for (let ms = 0; ms < 1_400; ms += 100) await page.clock.runFor(100);
      expect(await view()).toEqual({ dineIn: false, tables: false, menu: true });
      // The quick bill press's check of the panes falls inside the dine-in tab's fade.
      await page.click('#dineintabId');
      for (let ms = 0; ms < 300; ms += 10) {
        await page.clock.runFor(10);
        seen.push(await view());
      }
    } finally {
      await page.clock.resume();
    }
    // Shown, the tab stands with its tables: a press of the view button then brings the menu.
    expect(seen.filter((v) => v.dineIn && (!v.tables || v.menu))).toEqual([]);
    expect(seen.at(-1)).toEqual({ dineIn: true, tables: true, menu: false });
    expect(repaired).toEqual([]);
  }, 60_000);

  it('asks the Master again for the business day when its answer never came, and then takes input', async () => {
    let asked = 0;
    const failFirst = (route: Route) => (asked++ === 0 ? route.abort() : route.continue());
    await page.context().route('**/api/v1/common/CheckForStartDay', failFirst);
    try {
      await page.reload();
      // Ready means the window has its business day and takes pointer input again.
      await orderWindowWithMenu(page);
    } finally {
      await page.context().unroute('**/api/v1/common/CheckForStartDay', failFirst);
    }
    expect(asked).toBeGreaterThanOrEqual(2);
    await runs[0].waitFor(/Business day not checked - asking again/);
  }, 120_000);

  // Last: the item switched off stays off for the cases after it.
  it('reloads its menu when the cashier comes back from switching an item off, the open table kept', async () => {
    const t7 = await pickTable(page, 'T7');
    const tapped = (await tapItems(page, [2]))[2];
    await expect.poll(() => cart().count()).toBe(1);
    const [dish] = masterRows<{ item_refid: number; short_code: string }>(
      dir,
      'SELECT item_refid, short_code FROM zuda_item WHERE active = 1 AND title != ? ORDER BY item_refid LIMIT 1',
      tapped,
    );
    const tile = page.locator(`#itemviewContainer [id="item_${dish.short_code}"]`);
    expect(await tile.count()).toBe(1);
    await page.click('#menuManagementIcon');
    await page.click('#itemsManagementbuttonid');
    await page.locator('#menuManagementLoader').waitFor({ state: 'hidden' });
    await page.locator(`.im-card[data-item-refid="${dish.item_refid}"] label`).click();
    const active = () =>
      masterRows<{ active: number }>(
        dir,
        'SELECT active FROM zuda_item WHERE item_refid = ?',
        dish.item_refid,
      )[0].active;
    await expect.poll(active, { timeout: 20_000 }).toBe(0);
    await recordBridgeSends(page);
    await page.click('#orderIcon');
    // The menu is read again without the item, and the Master is told, for its other devices.
    await expect.poll(() => tile.count(), { timeout: 20_000 }).toBe(0);
    await expect
      .poll(async () => (await bridgeSends(page)).filter(([channel]) => channel === 'menu-updated'))
      .toEqual([
        ['menu-updated', { store_id: await page.evaluate(() => (window as any).storeDetails.store_id) }],
      ]);
    expect(await page.evaluate(() => (window as any).refreshOrderWindow)).toBe(false);
    // T7 stays the open table, on its tile drawn anew, with the line not yet saved.
    expect(
      await page.evaluate(() => {
        const open = (window as any).currenttableButton as HTMLElement | null;
        return { id: open?.id, drawn: open?.isConnected };
      }),
    ).toEqual({ id: `table_${t7}`, drawn: true });
    expect(await page.textContent('#currentTablename')).toBe('T7');
    expect(await cart().count()).toBe(1);
    // Coming back again reads nothing more: the change was taken in once.
    await page.click('#menuManagementIcon');
    await page.click('#orderIcon');
    expect((await bridgeSends(page)).filter(([channel]) => channel === 'menu-updated')).toHaveLength(1);
  }, 120_000);
});
