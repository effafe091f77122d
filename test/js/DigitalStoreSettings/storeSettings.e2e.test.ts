// The digital store settings dialog of a real Master's main window over the stand-in back office,
// opened from the Digital Orders screen: the outlets and their catalogue are drawn (names as text),
// a toggle becomes a pending change, Update sends the store status from the Store settings tab and
// the menu from the others (category expansion and de-duplication), a second Update of a kind
// within the minute (on the page's own clock) is refused and keeps the change pending, the close
// guard asks before pending changes are lost, and failures keep what was there.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { demoStore } from '../../../devcloud/seed/store.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshotSizes } from '../../helpers/layout.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signIn,
  startMaster,
  waitUntil,
} from '../../helpers/orderWindow.js';

const SCREENS = 'test-results/screens/i53';
const T0 = new Date('2026-12-28T10:00:00Z').getTime();

let browser: Browser;
let cloud: DevCloud;
let run: ProgramRun;
let page: Page;
let dir: string;
const runs: ProgramRun[] = [];

beforeAll(async () => {
  cloud = await startDevCloud();
  if (!chromiumPath) return;
  browser = await launchChromium();
  dir = tempDir();
  run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await logToasts(page);
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const dialog = () => page.locator('#digiordersettingsModal');
const platformSwitch = (key: string) => page.locator(`.platform-status-container input[data-key="${key}"]`);
const itemSwitch = (id: number) => page.locator(`#digistoreItemstableId input[item_id="${id}"]`);
const categorySwitch = (id: string) =>
  page.locator(`#digistoreCategoriestableId input[category_refid="${id}"]`);
const viewPlatform = (name: string) => page.locator('.dps-pcard', { hasText: name });
const viewItem = (name: string) =>
  page.locator('.dps-card-row', { has: page.locator('.dps-name', { hasText: name }) }).locator('.dps-switch');
const sent = (kind: string) => cloud.platformStores.updates.filter((u) => u.kind === kind).map((u) => u.body);
const toasts = () => loggedToasts(page);
const toastShown = (text: string) =>
  waitUntil(async () => (await toasts()).includes(text), `toast "${text}"`, 30_000);

const snap = (name: string) => screenshotSizes(page, SCREENS, name);

/**
 * The dialog's catalogue reads, by outlet. The order window reads the catalogues of the store's own
 * platform mappings too, in the background while it has none (10 s after each load of the window):
 * those are not the dialog's, and land in a count whenever their timer fires.
 */
const ownMapping = `SW-${demoStore.store_id}`;
const catalogueReads = (): string[] =>
  cloud
    .requestsTo('getPlatformCatalogue')
    .map((r) => String((r.body as { platform_store_id?: unknown })?.platform_store_id))
    .filter((outlet) => outlet !== ownMapping);

/** Closes the dialog when a case before left it open, dropping any changes it left unsent. */
async function closeSettings(): Promise<void> {
  if (!(await dialog().isVisible())) return;
  await page.click('#digistoreCloseButton');
  const leave = page.locator('dialog.dps-unsaved');
  await page.waitForFunction(() => {
    const open = (document.getElementById('digiordersettingsModal') as HTMLDialogElement | null)?.open;
    return !open || Boolean(document.querySelector('dialog.dps-unsaved[open]'));
  });
  if (await leave.isVisible()) await leave.locator('.app-dialog-cancel').click();
  await dialog().waitFor({ state: 'hidden' });
}

/**
 * Holds the cloud's next answer to a link until the returned call. A case that fails first lets
 * it go and drops the hold when it ends: left behind, it would hold the next case's request.
 */
function holdNextAnswer(link: string): () => void {
  let release!: () => void;
  cloud.failNext(link, { until: new Promise<void>((resolve) => (release = resolve)) });
  onTestFinished(() => {
    release();
    cloud.clearFailures(link);
  });
  return release;
}

/**
 * Waits until no read of the dialog runs (the screen's own mark, which also counts how often its
 * reads all ended) and, with `after`, until they ended once more since that count; answers the
 * count. A count of reads or a move of the page clock waits for it, so that no read of a step
 * before lands in it. A Talabat change is read back 3 s and 7 s after its Update, so the reads
 * may run on for a while on a loaded machine: the cap only bounds a hang.
 */
async function readsSettled(after = -1): Promise<number> {
  const mark = await page.waitForFunction(
    (n) => {
      const value =
        document.getElementById('digiordersettingsModal')?.getAttribute('data-reads-ready') ?? '0';
      return value !== 'false' && Number(value) > n && value;
    },
    after,
    { timeout: 90_000 },
  );
  return Number(await mark.jsonValue());
}

/** Opens the dialog from the Digital Orders screen and waits for the first outlet's catalogue. */
async function openSettings(): Promise<void> {
  const settled = await readsSettled();
  await page.click('#digitalOrdersIcon');
  await page.click('#digiorderstoreSettingsbuttonid');
  await dialog().waitFor();
  await readsSettled(settled);
  await page
    .locator('#digistoreItemstableId tbody tr')
    .nth(5)
    .waitFor({ state: 'attached', timeout: 30_000 });
  await page.locator('.app-loader').waitFor({ state: 'detached', timeout: 30_000 });
}

async function openTab(id: string): Promise<void> {
  await page.click(`#${id}`);
}

async function update(): Promise<void> {
  await page.click('#digiStoreMenuUpdateButtonid');
  await page.locator('.app-loader').waitFor({ state: 'detached', timeout: 30_000 });
}

describe.skipIf(!chromiumPath)('the digital store settings dialog', () => {
  it('opens the Digital Orders screen on the next press when its module did not load', async () => {
    await page.route('**/assets/digitalScreen-*.js', (route) => route.abort('connectionreset'));
    const failed = page.waitForEvent('console', (m) => m.text().includes('Screen failed to load'));
    await page.click('#digitalOrdersIcon');
    expect((await failed).text()).toContain('Screen="digital"');
    expect(await page.locator('#digiorderstoreSettingsbuttonid').count()).toBe(0);
    await page.unroute('**/assets/digitalScreen-*.js');
    await page.click('#orderIcon');
    await page.click('#digitalOrdersIcon');
    await page.locator('#digiorderstoreSettingsbuttonid').waitFor();
  }, 60_000);

  it('with the newer view switched off, sends the store status or the menu by tab, refuses a second Update within the minute and asks before dropping changes', async () => {
    await page.evaluate(() => localStorage.setItem('useNewDeliveryUI', '0'));
    await page.clock.setFixedTime(T0);
    await openSettings();
    // The first outlet is picked; its name and the cloud's item names are drawn as text.
    expect(await page.locator('#parentcurrentdigiStoresoptionsid option:checked').textContent()).toBe(
      'Demo Bistro <b>Marina</b>',
    );
    expect(
      await page.locator('#digistoreItemstableId tbody tr').nth(1).locator('td').nth(1).textContent(),
    ).toBe('Farmhouse <i>Special</i>');
    expect(await dialog().locator('b, i').count()).toBe(0);
    // Direct platforms and the aggregator's, each with its own switch.
    expect(
      await page.locator('#digistoresettings-direct-platformstatus-list-id .platform-name').allTextContents(),
    ).toEqual(['Talabat', 'Zomato']);
    expect(
      await page.locator('#digistoresettings-platformstatus-list-id .platform-name').allTextContents(),
    ).toEqual(['Swiggy', 'Noon Food']);
    await snap('store-settings-platforms');

    await platformSwitch('swiggy').click();
    expect(await page.evaluate(() => (window as any).dpsBridge.isChanged())).toBe(true);
    await update();
    expect(sent('storeStatus')).toEqual([
      {
        store_id: '4242',
        platform_store_id: 'PS-101',
        platform: ['talabat', 'urbanpiper'],
        status: '1',
        extra_details: { talabat: '1', zomato: '1', urbanpiper: { swiggy: '0', noon_food: '0' } },
      },
    ]);
    await toastShown('Store status updated successfully');
    expect(await page.evaluate(() => (window as any).dpsBridge.isChanged())).toBe(false);

    // A category switched off and one of its items toggled twice: the item goes once, off.
    await openTab('digistorecategoryettingstabId');
    await categorySwitch('11').click();
    await openTab('digiitemsettingstabId');
    await itemSwitch(102).click();
    await itemSwitch(102).click();
    await snap('store-settings-items');
    await update();
    await toastShown('Menu availability updated');
    expect(sent('storeStatus')).toHaveLength(1);
    expect(sent('menu')).toEqual([
      {
        store_id: '4242',
        menu_id: [9101],
        categories: [{ category_refid: '11', is_active: 0 }],
        items: [
          { item_refid: 102, is_active: 0, short_code: 'FAR01' },
          { item_refid: 101, is_active: 0, short_code: 'MAR00' },
          { item_refid: 103, is_active: 0, short_code: 'PEP02' },
        ],
        options: [],
        platform_store_id: 'PS-101',
      },
    ]);
    // The tables are read again from the cloud, and the menu is marked published on the Master.
    await page.waitForFunction(
      () =>
        !(document.querySelector('#digistoreItemstableId input[item_id="101"]') as HTMLInputElement)?.checked,
    );
    expect(await categorySwitch('11').isChecked()).toBe(false);
    await waitUntil(() => {
      const rows = masterRows<{ p: number }>(dir, 'SELECT is_published AS p FROM zuda_platform_mapping');
      return rows.length > 0 && rows.every((r) => r.p === 1);
    }, 'the publish flag');

    // 30 s later a second menu Update is refused: nothing sent, the change stays pending.
    await readsSettled();
    await page.clock.setFixedTime(T0 + 30_000);
    await itemSwitch(111).click();
    await page.click('#digiStoreMenuUpdateButtonid');
    await toastShown('Update is locked for 30 more seconds. Your changes are still pending.');
    expect(sent('menu')).toHaveLength(1);
    expect(await page.evaluate(() => (window as any).dpsBridge.isChanged())).toBe(true);

    // Closing asks, with the wait. Escape keeps the question; a click outside it stays on the
    // screen with the changes pending and forgets a parked navigation.
    await page.click('#digistoreCloseButton');
    const prompt = page.locator('dialog.digistore-unsaved');
    await prompt.waitFor();
    expect(await prompt.locator('.app-dialog-title').textContent()).toBe('Update Unsaved Changes');
    expect(await prompt.locator('.app-dialog-text').textContent()).toBe(
      'Update is locked for 30 more seconds. If you leave now, these changes will NOT be saved.',
    );
    await page.keyboard.press('Escape');
    expect(await prompt.isVisible()).toBe(true);
    await page.evaluate(() => ((window as any).__dpsPendingNav = document.body));
    await page.mouse.click(3, 3);
    await prompt.waitFor({ state: 'detached' });
    expect(await dialog().isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as any).__dpsPendingNav)).toBeUndefined();
    expect(await page.evaluate(() => (window as any).dpsBridge.isChanged())).toBe(true);
    expect(cloud.platformStores.updates).toHaveLength(2);

    // Cancel drops the changes and sends nothing.
    await page.click('#digistoreCloseButton');
    await prompt.waitFor();
    await prompt.locator('.app-dialog-cancel').click();
    await dialog().waitFor({ state: 'hidden' });
    expect(cloud.platformStores.updates).toHaveLength(2);

    // The next opening reads everything again; after the minute the Update goes.
    await openSettings();
    expect(await itemSwitch(111).isChecked()).toBe(true);
    await openTab('digiitemsettingstabId');
    await itemSwitch(111).click();
    await readsSettled();
    await page.clock.setFixedTime(T0 + 61_000);
    await update();
    await waitUntil(() => sent('menu').length === 2, 'the second menu update');
    expect(sent('menu')[1].items).toEqual([
      { item_refid: 111, is_active: 0, short_code: 'LEM10', title: 'Lemonade' },
    ]);
    // Closing with nothing pending asks nothing.
    await page.click('#digistoreCloseButton');
    await dialog().waitFor({ state: 'hidden' });
  }, 180_000);

  it('keeps changes pending when a send fails or the window is offline, and redraws Talabat when it kept its state', async () => {
    cloud.platformStores.reset();
    await readsSettled();
    await page.clock.setFixedTime(T0 + 200_000);
    await openSettings();
    const before = await page.locator('#digistoreItemstableId tbody tr').allTextContents();

    // A failed catalogue read keeps the tables.
    cloud.failNext('getPlatformCatalogue', { status: 500 });
    await openTab('digiitemsettingstabId');
    await page.click('#getdigistoreItemsbutton');
    await waitUntil(() => catalogueReads().length >= 2, 'the failed read');
    await page.locator('.app-loader').waitFor({ state: 'detached' });
    expect(await page.locator('#digistoreItemstableId tbody tr').allTextContents()).toEqual(before);

    // Offline: the message, nothing sent, still pending.
    await page.context().setOffline(true);
    await itemSwitch(101).click();
    await page.click('#digiStoreMenuUpdateButtonid');
    await toastShown('No internet connection');
    expect(sent('menu')).toEqual([]);
    expect(await page.evaluate(() => (window as any).dpsBridge.isChanged())).toBe(true);
    await page.context().setOffline(false);

    // A store status the cloud refuses shows an error and stays pending.
    await openTab('digistoresettingstabId');
    cloud.failNext('updateplatformStorestatus', { status: 500 });
    await platformSwitch('zomato').click();
    await update();
    await toastShown('The store status was not sent. Your changes are still pending.');
    expect(await page.evaluate(() => (window as any).dpsBridge.isChanged())).toBe(true);

    // Talabat keeps the outlet as it was: read again after 3 s and 7 s, then redrawn with a warning.
    await readsSettled();
    await page.clock.setFixedTime(T0 + 300_000);
    cloud.platformStores.ignoring.add('talabat');
    await platformSwitch('talabat').click();
    expect(await platformSwitch('talabat').isChecked()).toBe(false);
    const readsBefore = cloud.requestsTo('getPlatforms').length;
    await update();
    expect(sent('storeStatus').at(-1)?.extra_details.talabat).toBe('0');
    await toastShown('Talabat did not accept the change. The switch shows the actual status.');
    expect(cloud.requestsTo('getPlatforms').length - readsBefore).toBe(2);
    expect(await platformSwitch('talabat').isChecked()).toBe(true);
    await snap('store-settings-talabat');
    await page.click('#digistoreCloseButton');
    await dialog().waitFor({ state: 'hidden' });
  }, 180_000);

  it('picks outlets from its own list by keyboard, with a search from eight outlets on', async () => {
    // The newer view goes live with the window's next load.
    await page.evaluate(() => localStorage.removeItem('useNewDeliveryUI'));
    await page.reload();
    await orderWindowWithMenu(page);
    await logToasts(page);
    cloud.platformStores.reset();
    const outlets = cloud.platformStores.outlets;
    for (let n = 3; n <= 8; n++)
      outlets.push({
        ...structuredClone(outlets[1]),
        platform_store_id: `PS-${n}0${n}`,
        store_name: `Branch ${n}`,
      });
    await openSettings();
    await page.locator('#parentcurrentdigiStoresoptionsid option').nth(8).waitFor({ state: 'attached' });
    const button = page.locator('.dps-picker-button');
    const pop = page.locator('.dps-picker-pop');
    const activeName = () => page.locator('.dps-picker-row.active .dps-picker-name').textContent();
    const reads = catalogueReads;
    // The label follows the select the outlets read set without an event.
    await page.waitForFunction(() =>
      document.querySelector('.dps-picker-label')?.textContent?.includes('Demo Bistro <b>Marina</b>'),
    );

    // Arrow keys open it on the selected outlet and wrap at both ends; eight outlets have a search.
    await button.focus();
    await page.keyboard.press('ArrowDown');
    await pop.waitFor();
    expect(await page.locator('.dps-picker-search').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('dps-picker-search'))).toBe(
      true,
    );
    expect(await activeName()).toBe('Demo Bistro <b>Marina</b>');
    await page.keyboard.press('ArrowUp');
    expect(await activeName()).toBe('Branch 8');
    await page.keyboard.press('ArrowDown');
    expect(await activeName()).toBe('Demo Bistro <b>Marina</b>');
    await page.keyboard.press('End');
    expect(await activeName()).toBe('Branch 8');
    await snap('store-settings-outlet-picker');

    // Typing narrows the list and Enter picks: the outlet's catalogue is read.
    await page.keyboard.type('branch 5');
    expect(await page.locator('.dps-picker-row .dps-picker-name').allTextContents()).toEqual(['Branch 5']);
    await page.keyboard.press('Enter');
    await pop.waitFor({ state: 'hidden' });
    await waitUntil(() => reads().at(-1) === 'PS-505', 'the picked outlet read');
    expect(await page.locator('#parentcurrentdigiStoresoptionsid').inputValue()).toBe('PS-505');
    expect(await button.textContent()).toContain('Branch 5');
    await page.locator('.app-loader').waitFor({ state: 'detached' });

    // Escape closes only the list; picking the outlet already chosen reads nothing.
    await button.click();
    await pop.waitFor();
    await page.keyboard.press('Escape');
    await pop.waitFor({ state: 'hidden' });
    expect(await dialog().isVisible()).toBe(true);
    await readsSettled();
    const count = reads().length;
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await pop.waitFor({ state: 'hidden' });
    await readsSettled();
    expect(reads()).toHaveLength(count);

    // The controller setting the select without an event shows in the label.
    await page.evaluate(() => {
      (document.getElementById('parentcurrentdigiStoresoptionsid') as HTMLSelectElement).value = 'PS-202';
    });
    await page.waitForFunction(() =>
      document.querySelector('.dps-picker-label')?.textContent?.includes('Demo Bistro Airport'),
    );

    // Seven outlets: no search box.
    outlets.pop();
    await page.click('#digistoreCloseButton');
    await dialog().waitFor({ state: 'hidden' });
    await page.click('#digiorderstoreSettingsbuttonid');
    await page.locator('#parentcurrentdigiStoresoptionsid option').nth(8).waitFor({ state: 'detached' });
    await button.click();
    await pop.waitFor();
    expect(await page.locator('.dps-picker-search').isVisible()).toBe(false);
    expect(await page.locator('.dps-picker-row').count()).toBe(7);
  }, 180_000);

  it('lists the pending changes, sends every pending kind in one Update and lists them in the save and leave dialogs', async ({
    task,
  }) => {
    await closeSettings();
    cloud.platformStores.reset();
    // A run again starts past the minute of the Updates the failed run may have sent.
    const base = T0 + 1_000_000 + (task.result?.retryCount ?? 0) * 200_000;
    const closed = await readsSettled();
    await page.clock.setFixedTime(base);
    await page.click('#digiorderstoreSettingsbuttonid');
    await page.locator('#parentcurrentdigiStoresoptionsid option').nth(3).waitFor({ state: 'detached' });
    await readsSettled(closed);
    const outlet = page.locator('#parentcurrentdigiStoresoptionsid');
    // Picking the outlet already chosen reads nothing: a run again, with the first outlet left
    // chosen by the failed run, picks another one first.
    if ((await outlet.inputValue()) === 'PS-101') {
      await page.locator('.dps-picker-button').click();
      await page.locator('.dps-picker-row').nth(1).click();
      await readsSettled();
      await page.locator('.app-loader').waitFor({ state: 'detached' });
    }
    // The pick reads the outlet's catalogue: its rows are drawn once the read's loader has gone.
    const readsBefore = catalogueReads().length;
    await page.locator('.dps-picker-button').click();
    await page.locator('.dps-picker-row').first().click();
    // The pick starts its reads at once; none runs once they (and any the opening still ran) ended.
    expect(await page.locator('#parentcurrentdigiStoresoptionsid').inputValue()).toBe('PS-101');
    await readsSettled();
    expect(catalogueReads().length).toBeGreaterThan(readsBefore);
    await page.locator('.app-loader').waitFor({ state: 'detached' });
    expect(await page.locator('#parentcurrentdigiStoresoptionsid').inputValue()).toBe('PS-101');
    const before = cloud.platformStores.updates.length;

    // Driven through the newer view, which flips the controller's hidden switches.
    await page.click('.dps-tab[data-tab="out"]');
    await viewPlatform('Swiggy').click();
    await page.click('.dps-tab[data-tab="cat"]');
    await page.locator('.dps-lrow[data-cat="11"] .dps-switch').click();
    // A store status the cloud holds until the save loader was read.
    const answer = holdNextAnswer('updateplatformStorestatus');
    await page.click('#digiStoreMenuUpdateButtonid');
    const loader = page.locator('dialog.dps-save-loader');
    await loader.waitFor();
    expect(await loader.locator('.app-dialog-title').textContent()).toBe(
      'Updating store status and categories',
    );
    expect(await loader.locator('.dps-change').allTextContents()).toEqual([
      'Store setting of Swiggy is turned OFF',
      'Category Pizzas is disabled',
    ]);
    // The category icon in an orbit and a progress bar, not a plain spinner; each row its kind's icon.
    expect(await loader.locator('.dps-orbit:not(.dps-orbit-sync) .dps-orbit-icon svg').count()).toBe(1);
    expect(await loader.locator('.dps-loader-progress-bar').isVisible()).toBe(true);
    expect(await loader.locator('.spinner-border').count()).toBe(0);
    expect(await loader.locator('.dps-change .dps-change-icon svg').count()).toBe(2);
    await snap('store-settings-saving');
    answer();
    await waitUntil(() => cloud.platformStores.updates.length === before + 2, 'both sends');
    expect(cloud.platformStores.updates.slice(before).map((u) => u.kind)).toEqual(['storeStatus', 'menu']);
    await page.locator('.app-loader').waitFor({ state: 'detached' });

    // Within the minute the menu is refused; leaving shows the prompt with the wait and the change.
    await readsSettled();
    await page.clock.setFixedTime(base + 30_000);
    await viewItem('Lemonade').click();
    await page.click('#digiStoreMenuUpdateButtonid');
    await toastShown('Update is locked for 30 more seconds. Your changes are still pending.');
    await page.click('#digistoreCloseButton');
    const prompt = page.locator('dialog.dps-unsaved');
    await prompt.waitFor();
    expect(await prompt.locator('.app-dialog-title').textContent()).toBe('Unsaved changes');
    expect(await prompt.locator('.app-dialog-text').textContent()).toBe(
      'These changes are not sent yet. Update them before leaving?',
    );
    expect(await prompt.locator('.dps-unsaved-note').textContent()).toBe(
      'Update is locked for 30 more seconds. If you leave now, these changes will NOT be saved.',
    );
    expect(await prompt.locator('.dps-change').allTextContents()).toEqual(['Item Lemonade is disabled']);
    expect(await prompt.locator('.dps-warn-ring svg').isVisible()).toBe(true);
    expect(await prompt.locator('.dps-change .dps-change-icon svg').count()).toBe(1);
    expect(await prompt.locator('.app-dialog-actions button').allTextContents()).toEqual([
      'Cancel',
      'Update',
    ]);
    await snap('store-settings-unsaved');
    await prompt.locator('.app-dialog-cancel').click();
    await dialog().waitFor({ state: 'hidden' });
    expect(cloud.platformStores.updates.length).toBe(before + 2);

    // The view's refresh asks before it drops pending toggles; a failed read says so.
    await page.click('#digiorderstoreSettingsbuttonid');
    await page.locator('#digistoreItemstableId tbody tr').nth(5).waitFor({ state: 'attached' });
    await page.locator('.app-loader').waitFor({ state: 'detached' });
    await page.click('.dps-tab[data-tab="out"]');
    await viewPlatform('Zomato').click();
    const refreshAll = () => page.evaluate(() => (window as any).dpsBridge.refreshAll() as Promise<boolean>);
    const discard = page.locator('dialog.dps-refresh-discard');
    const declined = refreshAll();
    await discard.waitFor();
    expect(await discard.locator('.app-dialog-title').textContent()).toBe(
      'Refresh and drop unsaved changes?',
    );
    await discard.locator('.app-dialog-cancel').click();
    expect(await declined).toBe(false);
    expect(await platformSwitch('zomato').isChecked()).toBe(false);
    const confirmed = refreshAll();
    await discard.locator('.app-dialog-confirm').click();
    expect(await confirmed).toBe(true);
    // The switches are drawn again from the cloud and nothing is pending.
    expect(await platformSwitch('zomato').isChecked()).toBe(true);
    expect(await page.evaluate(() => (window as any).dpsBridge.isChanged())).toBe(false);
    cloud.failNext('getPlatforms', { status: 500 });
    expect(await refreshAll()).toBe(false);
    await toastShown('Could not refresh. Check the internet connection and try again.');
  }, 180_000);
  it("keeps an Update's loader up when a catalogue read it overtook comes back first", async () => {
    await readsSettled();
    await page.clock.setFixedTime(T0 + 3_000_000);
    await page.click('.dps-tab[data-tab="out"]');
    await viewPlatform('Swiggy').click();
    const rows = '#digistoreItemstableId tbody tr';
    await page.evaluate((sel) => {
      for (const row of Array.from(document.querySelectorAll(sel))) row.setAttribute('data-drawn-before', '');
    }, rows);
    const releaseRead = holdNextAnswer('getPlatformCatalogue');
    const releaseStatus = holdNextAnswer('updateplatformStorestatus');
    const reads = catalogueReads().length;
    const statuses = cloud.requestsTo('updateplatformStorestatus').length;
    // The catalogue is being read again when the Update is asked for (a pick or a refresh under it).
    await page.evaluate(() => {
      void (window as any).dpsBridge.refresh();
      document.getElementById('digiStoreMenuUpdateButtonid')!.click();
    });
    await waitUntil(
      () =>
        catalogueReads().length > reads && cloud.requestsTo('updateplatformStorestatus').length > statuses,
      'the read and the store status on their way',
    );
    const saving = page.locator('dialog.dps-save-loader.dps-saving');
    await saving.waitFor();
    releaseRead();
    await page.locator(`${rows}:not([data-drawn-before])`).first().waitFor({ state: 'attached' });
    // The read is drawn; the store status is still unanswered, and its loader says so.
    expect(await saving.isVisible()).toBe(true);
    expect(await saving.locator('.dps-change').allTextContents()).toEqual([
      expect.stringMatching(/^Store setting of Swiggy is turned (ON|OFF)$/),
    ]);
    const done = 'Store status updated successfully';
    const doneBefore = (await toasts()).filter((t) => t === done).length;
    releaseStatus();
    await saving.waitFor({ state: 'detached' });
    await waitUntil(async () => (await toasts()).filter((t) => t === done).length > doneBefore, done);
    expect(await page.evaluate(() => (window as any).dpsBridge.isChanged())).toBe(false);
  }, 120_000);
  it('draws the newer view over the controller: tabs with counts, toggles as pending changes, search, freshness, cards, the rail guard and the logo fallback', async () => {
    await closeSettings();
    cloud.platformStores.reset();
    const base = T0 + 5_000_000;
    const settled = await readsSettled();
    await page.clock.setFixedTime(base);
    await page.click('#digitalOrdersIcon');
    await page.click('#digiorderstoreSettingsbuttonid');
    const root = page.locator('.dps-root');
    await root.waitFor();
    await readsSettled(settled);
    await page.locator('.dps-pcard').nth(3).waitFor();
    await page.locator('#parentcurrentdigiStoresoptionsid option').nth(3).waitFor({ state: 'detached' });
    await page.locator('.app-loader').waitFor({ state: 'detached' });
    const tabs = () => page.locator('.dps-tab').allTextContents();
    const headCounts = () => page.locator('.dps-head-counts').textContent();
    const bar = () => page.locator('.dps-progress-bar').evaluate((e) => (e as HTMLElement).style.width);
    const reads = () => catalogueReads().length;
    const changed = () => page.evaluate(() => (window as any).dpsBridge.isChanged() as boolean);
    // The refresh control reads the outlets and the catalogue again, whatever an earlier opening read.
    // Counted once the opening's reads have ended: one still on its way would land in the count.
    const opened = await readsSettled();
    const readsFirst = reads();
    await page.click('.dps-refresh');
    await readsSettled(opened);
    expect(reads()).toBe(readsFirst + 1);
    await page.locator('.dps-refresh:not([disabled])').waitFor();
    await page.locator('.app-loader').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.querySelectorAll('.dps-tab')[1]?.textContent === 'Categories (3)',
    );
    expect(await tabs()).toEqual(['Platform', 'Categories (3)', 'Modifiers (3)']);
    // The rail stays beside the dialog, usable.
    expect(await page.evaluate(() => document.body.classList.contains('dps-modal-open'))).toBe(true);
    const railRight = await page.locator('.menuWrapper').evaluate((e) => e.getBoundingClientRect().right);
    expect(await dialog().evaluate((e) => e.getBoundingClientRect().left)).toBeGreaterThanOrEqual(
      railRight - 1,
    );

    // Platform tab: the cards of both lists, the header's counts and bar, names as text.
    expect(await page.locator('.dps-pcard .dps-name').allTextContents()).toEqual([
      'Talabat',
      'Zomato',
      'Swiggy',
      'Noon Food',
    ]);
    expect(await page.locator('.dps-head-title').textContent()).toBe('Outlet Settings');
    expect(await headCounts()).toBe('3 of 4 platforms active for this outlet');
    expect(await bar()).toBe('75%');
    expect(await page.locator('.dps-pcard .dps-status-line').allTextContents()).toEqual([
      'Receiving orders',
      'Receiving orders',
      'Receiving orders',
      'Turned off',
    ]);
    expect(await page.locator('.dps-prow .dps-pill').allTextContents()).toEqual(['ON', 'ON', 'ON', 'OFF']);
    // A logo that fails to load shows the platform's initials.
    const noon = page.locator('.dps-pcard').nth(3);
    await noon.locator('.dps-logo img').evaluate((img) => {
      (img as HTMLImageElement).src = '/no-such-logo.png';
    });
    await noon.locator('.dps-initials').waitFor();
    expect(await noon.locator('.dps-initials').textContent()).toBe('NF');
    expect(await noon.locator('.dps-logo img').count()).toBe(0);
    await snap('delivery-view-platform');

    // A card toggles the controller's own hidden switch and records one pending entry.
    await page.locator('.dps-pcard').nth(2).click();
    expect(await platformSwitch('swiggy').isChecked()).toBe(false);
    expect(await changed()).toBe(true);
    expect(await page.evaluate(() => (window as any).dpsSwal.liveKinds())).toEqual({
      plat: true,
      menu: false,
    });
    expect(await headCounts()).toBe('2 of 4 platforms active for this outlet');
    expect(await page.locator('.dps-pcard').nth(2).getAttribute('class')).toContain('off');
    expect(await page.locator('.dps-dirty-hint').isVisible()).toBe(true);
    // The switch inside the card toggles once, not twice.
    await page.locator('.dps-pcard').nth(2).locator('.dps-switch').click();
    expect(await platformSwitch('swiggy').isChecked()).toBe(true);
    await page.locator('.dps-pcard').nth(2).locator('.dps-switch').click();

    // A tab switch over unsaved toggles reads nothing; the controller's tab follows the view's.
    await readsSettled();
    const before = reads();
    await page.click('.dps-tab[data-tab="cat"]');
    expect(await page.locator('#digiitemsettingstabId').getAttribute('class')).toContain('active');
    await readsSettled();
    expect(reads()).toBe(before);
    expect(await headCounts()).toBe('6 of 6 items active');
    expect(await page.locator('.dps-run-head .dps-name').allTextContents()).toEqual([
      'Pizzas',
      'Drinks',
      'Desserts',
    ]);
    expect(await page.locator('.dps-card .dps-name').nth(1).textContent()).toBe('Farmhouse <i>Special</i>');
    expect(await page.locator('.dps-card .dps-meta').first().textContent()).toBe(
      'Stock: 20 • Short Code: MAR00',
    );
    // Back to Platform: Update sends the store status only.
    await page.click('.dps-tab[data-tab="out"]');
    await update();
    await waitUntil(() => sent('storeStatus').length === 1, 'the store status');
    expect(sent('storeStatus')[0].extra_details.urbanpiper).toEqual({ swiggy: '0', noon_food: '0' });
    expect(sent('menu')).toEqual([]);
    expect(await changed()).toBe(false);
    expect(await page.locator('.dps-dirty-hint').isVisible()).toBe(false);

    // Within 30 s of the last load a tab switch reads nothing; after it, the next one reads again.
    await page.click('.dps-tab[data-tab="mod"]');
    const fresh = await readsSettled();
    expect(reads()).toBe(before);
    await page.clock.setFixedTime(base + 31_000);
    await page.click('.dps-tab[data-tab="cat"]');
    await readsSettled(fresh);
    expect(reads()).toBe(before + 1);
    await page.locator('.app-loader').waitFor({ state: 'detached' });
    await page.locator('.dps-card').first().waitFor();

    // Search: a category whose name matches lets all its items through; the tab's counts ignore it.
    await page.fill('.dps-search', 'piz');
    expect(await page.locator('.dps-lrow[data-cat] .dps-name').allTextContents()).toEqual(['Pizzas']);
    expect(await page.locator('.dps-card .dps-name').allTextContents()).toEqual([
      'Margherita',
      'Farmhouse <i>Special</i>',
      'Pepperoni',
    ]);
    expect(await headCounts()).toBe('6 of 6 items active');
    await page.fill('.dps-search', 'lemon');
    expect(await page.locator('.dps-lrow[data-cat] .dps-name').allTextContents()).toEqual(['Drinks']);
    expect(await page.locator('.dps-card .dps-name').allTextContents()).toEqual(['Lemonade']);
    await page.click('.dps-search-clear');
    expect(await page.locator('.dps-card').count()).toBe(6);

    // An item with modifier groups expands by keyboard; its switch toggles without collapsing it.
    const card = page.locator('.dps-card').first();
    expect(await card.locator('.dps-chip').textContent()).toBe('3 Modifier Groups');
    await card.locator('.dps-card-row').focus();
    await page.keyboard.press('Enter');
    expect(await card.locator('.dps-group-title').allTextContents()).toEqual([
      'Modifier Group: Add On',
      'Modifier Group: Size',
      'Modifier Group: Add On',
    ]);
    expect(await card.locator('.dps-opt .dps-meta').first().textContent()).toBe('Code: OPT11');
    await card.locator('.dps-card-row .dps-switch').click();
    expect(await card.locator('.dps-card-row').getAttribute('aria-expanded')).toBe('true');
    expect(await itemSwitch(101).isChecked()).toBe(false);
    expect(await headCounts()).toBe('5 of 6 items active');
    // An item off shows its option rows off too.
    expect(await card.locator('.dps-opt.off').count()).toBe(4);
    // A category switched off in the left list dims its row and counts its items inactive.
    await page.locator('.dps-lrow[data-cat="11"] .dps-switch').click();
    expect(await categorySwitch('11').isChecked()).toBe(false);
    expect(await headCounts()).toBe('3 of 6 items active');
    expect(await page.locator('.dps-lrow[data-cat="11"]').getAttribute('class')).toContain('off');
    // The status filter shows only inactive items by their own switch.
    await page.selectOption('.dps-status', '0');
    expect(await page.locator('.dps-card-row .dps-name').allTextContents()).toEqual(['Margherita']);
    // An open card stays open across a filter change.
    expect(await page.locator('.dps-card.open .dps-opt').count()).toBe(4);
    await page.selectOption('.dps-status', '');
    await snap('delivery-view-categories');

    // Modifiers: two groups named alike stay two; a group row counts its options.
    await page.click('.dps-tab[data-tab="mod"]');
    expect(await page.locator('.dps-grow .dps-name').allTextContents()).toEqual(['Add On', 'Size', 'Add On']);
    expect(await page.locator('.dps-grow .dps-count').allTextContents()).toEqual(['2', '1', '1']);
    expect(await headCounts()).toBe('2 of 2 options active');
    await snap('delivery-view-modifiers');

    // A rail link with unsaved toggles asks; Cancel drops them, closes and opens the link's screen.
    await page.click('#receiptIcon');
    const prompt = page.locator('dialog.dps-unsaved');
    await prompt.waitFor();
    expect(await prompt.locator('.dps-change').allTextContents()).toEqual([
      'Item Margherita is disabled',
      'Category Pizzas is disabled',
    ]);
    // Escape does nothing; a click outside keeps the dialog and forgets the link.
    await page.keyboard.press('Escape');
    expect(await prompt.isVisible()).toBe(true);
    await page.mouse.click(3, 3);
    await prompt.waitFor({ state: 'detached' });
    expect(await dialog().isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as any).__dpsPendingNav)).toBeUndefined();
    expect(await changed()).toBe(true);
    expect(await page.locator('#receiptwindowWrapperid').isVisible()).toBe(false);
    await page.click('#receiptIcon');
    await prompt.waitFor();
    await prompt.locator('.app-dialog-cancel').click();
    await dialog().waitFor({ state: 'hidden' });
    await page.locator('#receiptwindowWrapperid').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.body.classList.contains('dps-modal-open'))).toBe(false);
    expect(sent('menu')).toEqual([]);

    // Answered with Update, the dialog stays and nothing else opens.
    await page.click('#digitalOrdersIcon');
    await page.click('#digiorderstoreSettingsbuttonid');
    // The open tab is kept across openings.
    await page.locator('.dps-tab.active[data-tab="mod"]').waitFor();
    await page.locator('.app-loader').waitFor({ state: 'detached' });
    await page.click('.dps-tab[data-tab="out"]');
    await page.locator('.dps-pcard').nth(3).waitFor();
    await page.locator('.app-loader').waitFor({ state: 'detached' });
    await readsSettled();
    await page.clock.setFixedTime(base + 200_000);
    await page.locator('.dps-pcard').first().click();
    await page.click('#dashboardIcon');
    await prompt.waitFor();
    await prompt.locator('.app-dialog-confirm').click();
    await waitUntil(() => sent('storeStatus').length === 2, 'the second store status');
    await page.locator('.app-loader').waitFor({ state: 'detached' });
    expect(await dialog().isVisible()).toBe(true);
    expect(await page.locator('#dashwindowWrapperid').isVisible()).toBe(false);
    // Sent, the changes are no longer shown as unsaved.
    expect(await changed()).toBe(false);
    expect(await page.locator('.dps-dirty-hint').isVisible()).toBe(false);
    expect(await page.locator('.dps-update-slot').getAttribute('class')).not.toContain('dps-dirty');
    // Nothing pending: a rail link closes the dialog and opens its screen at once.
    await page.click('#dashboardIcon');
    await dialog().waitFor({ state: 'hidden' });
    await page.locator('#dashwindowWrapperid').waitFor({ state: 'visible' });
  }, 240_000);

  it('offers Publish Menu and the outlets table with their switches in the newer view', async () => {
    cloud.platformStores.reset();
    await readsSettled();
    await page.clock.setFixedTime(T0 + 9_000_000);
    await openSettings();
    // Publish Menu stands in the view's top bar and publishes the chosen outlet's menu.
    const publish = page.locator('.dps-root .dps-top #digipublishMenubuttonid');
    expect(await publish.isVisible()).toBe(true);
    await publish.click();
    await toastShown('Menu published to the platforms');
    expect(sent('publish')).toEqual([
      { store_id: '4242', platform_store_id: ['PS-101'], platform: ['talabat', 'urbanpiper'] },
    ]);

    // The outlets table stands under the Platform tab's cards: each outlet's switch is sent at once.
    await page.click('.dps-tab[data-tab="out"]');
    const outlets = page.locator('.dps-root .dps-outlets #digistoretableId');
    expect(await outlets.isVisible()).toBe(true);
    expect(await outlets.locator('tbody tr').count()).toBe(2);
    await snap('store-settings-view-outlets');
    await outlets.locator('input.digistoreInputcheck[data-platform_store_id="PS-202"]').click();
    await toastShown('Store status updated successfully');
    expect(sent('storeStatus').at(-1)).toEqual({
      store_id: 4242,
      platform_store_id: 'PS-202',
      platform: ['urbanpiper'],
      status: '0',
    });
    // The other tabs show their own lists without it.
    await page.click('.dps-tab[data-tab="cat"]');
    expect(await outlets.isVisible()).toBe(false);

    // The outlet switch counts as a change (the controller's flag): leaving asks first.
    await page.click('#digistoreCloseButton');
    const leave = page.locator('dialog.dps-unsaved');
    await leave.waitFor();
    await leave.locator('.app-dialog-cancel').click();
    await dialog().waitFor({ state: 'hidden' });
  }, 180_000);

  it('switches the pointer effects off in lite mode, notes a Talabat closure on its card, and runs the controller alone with the view off', async () => {
    await page.evaluate(() => {
      localStorage.setItem('dpsLite', '1');
      // A Talabat closure of the first outlet, as the store-closed notice keeps it.
      const closure = {
        platform_store_id: 'PS-101',
        store_name: 'Demo Bistro <b>Marina</b>',
        reason: 'Kitchen <i>busy</i>',
        end: '',
        until: '18:00',
        msg: '',
        at: 0,
        expiresAt: 4_102_444_800_000,
      };
      localStorage.setItem('talabatClosures', JSON.stringify({ 'id:PS-101': closure }));
    });
    await page.reload();
    await orderWindowWithMenu(page);
    await page.click('#digitalOrdersIcon');
    await page.click('#digiorderstoreSettingsbuttonid');
    await page.locator('.dps-root').waitFor();
    expect(await dialog().getAttribute('class')).toContain('dps-lite');
    // The Talabat card carries the closure note, as text, with it as its tooltip.
    const talabat = page.locator('.dps-pcard', { hasText: 'Talabat' });
    await talabat.locator('.dps-closure-note').waitFor({ state: 'attached' });
    const note = 'Closed by Talabat: Kitchen <i>busy</i> (until 18:00)';
    expect(await talabat.locator('.dps-closure-note').textContent()).toBe(note);
    expect(await talabat.getAttribute('title')).toBe(note);
    expect(await page.locator('.dps-pcard', { hasText: 'Zomato' }).locator('.dps-closure-note').count()).toBe(
      0,
    );
    await page.evaluate(() => localStorage.removeItem('talabatClosures'));
    await page.click('#digistoreCloseButton');
    await dialog().waitFor({ state: 'hidden' });
    await page.evaluate(() => {
      localStorage.setItem('dpsLite', '0');
      localStorage.setItem('useNewDeliveryUI', 'false');
    });
    await page.reload();
    await orderWindowWithMenu(page);
    await page.click('#digitalOrdersIcon');
    await page.click('#digiorderstoreSettingsbuttonid');
    await dialog().waitFor();
    expect(await page.locator('.dps-root').count()).toBe(0);
    expect(await page.evaluate(() => Boolean((window as any).__dpsUiLoaded))).toBe(false);
    expect(await page.locator('#digistoresettingstabId').isVisible()).toBe(true);
    await page.evaluate(() => localStorage.removeItem('useNewDeliveryUI'));
  }, 180_000);
});
