// The digital store settings dialog of a real Master's main window over the stand-in back office,
// opened from the Digital Orders screen: the outlets and their catalogue are drawn (names as text),
// a toggle becomes a pending change, Update sends the store status from the Store settings tab and
// the menu from the others (category expansion and de-duplication), a second Update of a kind
// within the minute (on the page's own clock) is refused and keeps the change pending, the close
// guard asks before pending changes are lost, and failures keep what was there.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signIn,
  startMaster,
  waitUntil,
} from '../../helpers/orderWindow.js';

const SCREENS = '/work/screens/i53';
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
const sent = (kind: string) => cloud.platformStores.updates.filter((u) => u.kind === kind).map((u) => u.body);
const toasts = () => loggedToasts(page);
const toastShown = (text: string) =>
  waitUntil(async () => (await toasts()).includes(text), `toast "${text}"`, 30_000);

async function snap(name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  for (const [width, height] of [
    [1366, 768],
    [1920, 1080],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: path.join(SCREENS, `${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1366, height: 768 });
}

/** Opens the dialog from the Digital Orders screen and waits for the first outlet's catalogue. */
async function openSettings(): Promise<void> {
  await page.click('#digitalOrdersIcon');
  await page.click('#digiorderstoreSettingsbuttonid');
  await dialog().waitFor();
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
    await page.clock.setFixedTime(T0 + 30_000);
    await itemSwitch(111).click();
    await page.click('#digiStoreMenuUpdateButtonid');
    await toastShown('Update is locked for 30 more seconds. Your changes are still pending.');
    expect(sent('menu')).toHaveLength(1);
    expect(await page.evaluate(() => (window as any).dpsBridge.isChanged())).toBe(true);

    // Closing asks, with the wait; Cancel drops the changes and sends nothing.
    await page.click('#digistoreCloseButton');
    const prompt = page.locator('dialog.digistore-unsaved');
    await prompt.waitFor();
    expect(await prompt.locator('.app-dialog-title').textContent()).toBe('Update Unsaved Changes');
    expect(await prompt.locator('.app-dialog-text').textContent()).toBe(
      'Update is locked for 30 more seconds. If you leave now, these changes will NOT be saved.',
    );
    await prompt.locator('.app-dialog-cancel').click();
    await dialog().waitFor({ state: 'hidden' });
    expect(cloud.platformStores.updates).toHaveLength(2);

    // The next opening reads everything again; after the minute the Update goes.
    await openSettings();
    expect(await itemSwitch(111).isChecked()).toBe(true);
    await openTab('digiitemsettingstabId');
    await itemSwitch(111).click();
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
    await page.clock.setFixedTime(T0 + 200_000);
    await openSettings();
    const before = await page.locator('#digistoreItemstableId tbody tr').allTextContents();

    // A failed catalogue read keeps the tables.
    cloud.failNext('getPlatformCatalogue', { status: 500 });
    await openTab('digiitemsettingstabId');
    await page.click('#getdigistoreItemsbutton');
    await waitUntil(() => cloud.requestsTo('getPlatformCatalogue').length >= 2, 'the failed read');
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
    const reads = () =>
      cloud.requestsTo('getPlatformCatalogue').map((r) => (r.body as any).platform_store_id);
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
    const count = reads().length;
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await pop.waitFor({ state: 'hidden' });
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

  it('lists the pending changes, sends every pending kind in one Update and lists them in the save and leave dialogs', async () => {
    await page.click('#digistoreCloseButton');
    await dialog().waitFor({ state: 'hidden' });
    cloud.platformStores.reset();
    const base = T0 + 1_000_000;
    await page.clock.setFixedTime(base);
    await page.click('#digiorderstoreSettingsbuttonid');
    await page.locator('#parentcurrentdigiStoresoptionsid option').nth(3).waitFor({ state: 'detached' });
    await page.locator('.dps-picker-button').click();
    await page.locator('.dps-picker-row').first().click();
    await page.locator('#digistoreItemstableId tbody tr').nth(5).waitFor({ state: 'attached' });
    await page.locator('.app-loader').waitFor({ state: 'detached' });
    expect(await page.locator('#parentcurrentdigiStoresoptionsid').inputValue()).toBe('PS-101');
    const before = cloud.platformStores.updates.length;

    await platformSwitch('swiggy').click();
    await openTab('digistorecategoryettingstabId');
    await categorySwitch('11').click();
    await openTab('digiitemsettingstabId');
    // A slow store status lets the save loader be read.
    cloud.failNext('updateplatformStorestatus', { delayMs: 1500 });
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
    await snap('store-settings-saving');
    await waitUntil(() => cloud.platformStores.updates.length === before + 2, 'both sends');
    expect(cloud.platformStores.updates.slice(before).map((u) => u.kind)).toEqual(['storeStatus', 'menu']);
    await page.locator('.app-loader').waitFor({ state: 'detached' });

    // Within the minute the menu is refused; leaving shows the prompt with the wait and the change.
    await page.clock.setFixedTime(base + 30_000);
    await itemSwitch(111).click();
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
    await openTab('digistoresettingstabId');
    await platformSwitch('zomato').click();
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
});
