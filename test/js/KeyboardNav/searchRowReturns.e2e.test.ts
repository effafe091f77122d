// The order window's search row walked by trusted arrow keys, and where the keys go back to after
// the page lost them: the recorded keyboard position (kept across a switch of keyboard mode off and
// on, and the item search by name when nothing was ever recorded) and the left sidebar's way back.
// One Master and one browser for the file; the cases run in order on the same page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs, tempDir()));
  await orderWindowWithMenu(page);
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const key = (k: string) => page.keyboard.press(k);
const zone = () => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const litIds = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[class*="keyboard-focused-"]')).map((el) => el.id),
  );
const selectedRows = () => page.locator('tr.selectedbillRow').count();

/** Clicks an Input Mode option and closes Settings, keeping the page at the reload prompt. */
async function switchMode(option: 'inputModeKeyboardid' | 'inputModeDefaultid'): Promise<void> {
  await page.click('#settingsButton');
  await page.click('#shortcutsTablink');
  await page.locator('#inputModeCardid').waitFor();
  await page.click(`#${option}`);
  await expect
    .poll(() => page.evaluate(() => (window as any).settingsConfig[286].value))
    .toBe(option === 'inputModeKeyboardid' ? 'keyboard' : 'default');
  await page.click('#settingsModalClose');
  const prompt = page.locator('dialog.app-reload-prompt[open]');
  await prompt.waitFor({ timeout: 0 });
  await prompt.locator('.app-dialog-cancel').click();
  await prompt.waitFor({ state: 'detached' });
}

/** The focused sidebar icon's id and whether its list item alone carries the sidebar highlight. */
const sidebarFocus = () =>
  page.evaluate(() => {
    const lit = Array.from(document.querySelectorAll('.keyboard-focused-sidebaricon'));
    const el = document.activeElement;
    return { id: el?.id ?? '', lit: lit.length === 1 && lit[0] === el?.closest('li') };
  });
/** Walks the sidebar by Down until the icon with that id has focus. */
async function sidebarTo(id: string): Promise<void> {
  for (let i = 0; i < 20 && (await focusedId()) !== id; i++) await key('ArrowDown');
  expect(await focusedId()).toBe(id);
}

/** A pointer click on empty page space: focus ends on the page body, nothing in a zone. */
async function focusNowhere(): Promise<void> {
  await page.mouse.click(700, 740);
  await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
}

describe.skipIf(!chromiumPath)('search row and the keys coming back', () => {
  it('starts the keys in the item search by name when keyboard mode comes on with no position recorded', async () => {
    await switchMode('inputModeKeyboardid');
    await focusNowhere();
    expect(await zone()).toBeNull();
    await key('ArrowRight');
    await expect.poll(focusedId).toBe('searchByname_item');
    // The key was the restore's: no grid took a highlight from it, nor did it walk on along the row.
    expect(await litIds()).toEqual([]);
  }, 120_000);

  it('keeps the keyboard position while keyboard mode is off and restores it on the next arrow', async () => {
    // From the item search up through the table actions into the grid, then along it.
    await key('Control+ArrowUp');
    await expect.poll(zone).toBe('tableactions');
    await key('Control+ArrowUp');
    await expect.poll(zone).toBe('tablegrid');
    for (let i = 0; i < 2; i++) await key('ArrowRight');
    const third = await page.locator('#tablesContainer > button').nth(2).getAttribute('id');
    await expect.poll(litIds).toEqual([third]);

    await switchMode('inputModeDefaultid');
    expect(await litIds()).toEqual([]);
    await switchMode('inputModeKeyboardid');
    await focusNowhere();
    expect(await zone()).toBeNull();
    // The grid would light its first free table; the restore goes back to the third.
    await key('ArrowDown');
    await expect.poll(litIds).toEqual([third]);
    expect(await focusedId()).toBe(third);
  }, 120_000);

  it('walks the search row by the caret rule, leaves it at its ends and comes into it from the cart', async () => {
    // Open the lit table: the order starts in the item search.
    expect(await zone()).toBe('tablegrid');
    await key('Enter');
    await expect.poll(zone).toBe('searchname');

    // Empty inputs let the arrow go at once; at the row's start a plain Left stays.
    await key('ArrowLeft');
    await expect.poll(focusedId).toBe('searchitembyCode');
    await key('ArrowLeft');
    expect(await focusedId()).toBe('searchitembyCode');
    // Ctrl+Left at the row's start is the zone move into the sidebar; Ctrl+Right comes back.
    await key('Control+ArrowLeft');
    await expect.poll(zone).toBe('sidebar');
    await key('Control+ArrowRight');
    await expect.poll(focusedId).toBe('searchitembyCode');

    // Typed text keeps the arrows on its caret until the caret reaches that end.
    await key('ArrowRight');
    await expect.poll(focusedId).toBe('searchByname_item');
    await page.keyboard.type('zq');
    // A selected range keeps the arrow too, even one that starts at the text's start.
    await key('Shift+Home');
    await key('ArrowLeft');
    expect(await focusedId()).toBe('searchByname_item');
    await key('End');
    await key('ArrowLeft');
    await key('Control+ArrowLeft');
    expect(await focusedId()).toBe('searchByname_item');
    await key('Home');
    await key('Control+ArrowLeft');
    await expect.poll(focusedId).toBe('searchitembyCode');
    await key('ArrowRight');
    await key('End');
    await key('ArrowRight');
    await expect.poll(focusedId).toBe('searchTablebyname');
    expect(await page.inputValue('#searchByname_item')).toBe('zq');
    await page.screenshot({ path: 'test-results/screens/i59g/search-row-table-search.png' });
    // Emptied (which focuses it again), the name search lets the arrow go; held, an arrow never
    // leaves a text input: only its first press moves.
    await page.fill('#searchByname_item', '');
    expect(await focusedId()).toBe('searchByname_item');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    expect(await focusedId()).toBe('searchTablebyname');

    // An icon of the row becomes a tab stop and a control of the row's own zone.
    await page.evaluate(() => {
      const icon = document.createElement('i');
      icon.id = 'searchRowFixtureIcon';
      icon.textContent = '*';
      icon.addEventListener(
        'click',
        () => ((window as any).__iconClicks = ((window as any).__iconClicks ?? 0) + 1),
      );
      document.getElementById('searchTablebyname')?.after(icon);
    });
    await key('ArrowRight');
    await expect.poll(focusedId).toBe('searchRowFixtureIcon');
    expect(await page.getAttribute('#searchRowFixtureIcon', 'tabindex')).toBe('0');
    expect(await zone()).toBe('searchrow');
    await key('Enter');
    await expect.poll(() => page.evaluate(() => (window as any).__iconClicks ?? 0)).toBe(1);
    await key('Control+ArrowLeft');
    await expect.poll(focusedId).toBe('searchTablebyname');
    await key('ArrowRight');
    await expect.poll(focusedId).toBe('searchRowFixtureIcon');
    // Right at the row's end is the zone move to the cart, which an empty cart refuses.
    await key('ArrowRight');
    expect([await zone(), await focusedId()]).toEqual(['searchrow', 'searchRowFixtureIcon']);

    // Into the cart with one line: Left from its row goes to the row's last control and the row is
    // no longer selected.
    await page.focus('#searchByname_item');
    await key('Control+ArrowDown');
    await expect.poll(zone).toBe('itemgrid');
    // The first two tiles ask for their options; the third goes straight into the cart.
    for (let i = 0; i < 2; i++) await key('ArrowRight');
    await key('Enter');
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(1);
    // The new line's quantity takes focus a moment after the row shows.
    await expect.poll(zone).toBe('kot');
    await key('Control+ArrowLeft');
    await key('Control+ArrowRight');
    await expect.poll(zone).toBe('kot');
    expect(await selectedRows()).toBe(1);
    await key('ArrowLeft');
    await expect.poll(focusedId).toBe('searchRowFixtureIcon');
    expect(await selectedRows()).toBe(0);

    // The layer's tab stops go with the mode, the row icon's among them.
    await switchMode('inputModeDefaultid');
    expect(await page.getAttribute('#searchRowFixtureIcon', 'tabindex')).toBeNull();
  }, 120_000);
  it("enters the sidebar on the open screen's icon and leaves it for where it came from, else the order window's zones, else nowhere", async () => {
    await switchMode('inputModeKeyboardid');
    await page.focus('#searchitembyCode');
    await key('Control+ArrowLeft');
    await expect.poll(sidebarFocus).toEqual({ id: 'orderIcon', lit: true });
    await sidebarTo('allreportsIcon');
    // A slow Master: the screen shows itself while its first report is still on the way, behind
    // the loader. No card may take focus under the loader, where it would take no key.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      /getReportData/,
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await key('Enter');
    await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
    expect(
      await page.evaluate(() => {
        const loader = (window as any).LoadingOverlay.getElement();
        return loader !== null && document.activeElement === loader;
      }),
    ).toBe(true);
    release();
    // Once the report is in, the menu takes focus; Ctrl+Left there is the sidebar's own entry, on
    // the icon of the screen now open, and Ctrl+Right goes back to that very card.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('#reporttypeContainerid') !== null))
      .toBe(true);
    await page.evaluate(() => document.activeElement?.setAttribute('data-sidebar-origin', ''));
    await key('Control+ArrowLeft');
    await expect.poll(sidebarFocus).toEqual({ id: 'allreportsIcon', lit: true });
    await key('Control+ArrowRight');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-sidebar-origin')))
      .toBe(true);
    expect(await page.locator('.keyboard-focused-sidebaricon').count()).toBe(0);

    // Another screen opened from the sidebar hides that card: leaving then focuses nothing.
    await key('Control+ArrowLeft');
    await sidebarTo('dashboardIcon');
    await key('Enter');
    await expect
      .poll(() => page.locator('#allreportsIcon').evaluate((a) => a.closest('li')?.className))
      .not.toContain('selected-menu');
    await key('Control+ArrowRight');
    await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(await page.locator('.keyboard-focused-sidebaricon').count()).toBe(0);

    // Back on the order window from the sidebar, the zones are tried in their order: with no zone of
    // origin and no departments bar, the table grid takes the keys on its first free table.
    await key('Control+ArrowLeft');
    await expect.poll(sidebarFocus).toEqual({ id: 'dashboardIcon', lit: true });
    await sidebarTo('orderIcon');
    await key('Enter');
    await page.locator('#orderwindowWrapperid').waitFor();
    await key('Control+ArrowRight');
    await expect.poll(zone).toBe('tablegrid');
    const lit = await litIds();
    expect(lit).toHaveLength(1);
    expect(await focusedId()).toBe(lit[0]);
    expect(await page.locator(`#tablesContainer > [id="${lit[0]}"]`).count()).toBe(1);
  }, 120_000);
  it('walks the Settings tabs by Left and Right, shows one by Enter and gives focus back to the settings icon with its mark', async () => {
    await page.focus('#searchitembyCode');
    await key('Control+ArrowLeft');
    await expect.poll(sidebarFocus).toEqual({ id: 'orderIcon', lit: true });
    await sidebarTo('settingsButton');
    await key('Enter');
    // The dialog opens on its active tab; the strip wraps at both ends.
    await expect.poll(focusedId).toBe('generalTablink');
    const tabs = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#settingsTablistid a.nav-link'))
        .filter((a) => a.getClientRects().length > 0)
        .map((a) => a.id),
    );
    await key('ArrowLeft');
    await expect.poll(focusedId).toBe(tabs.at(-1));
    await key('ArrowRight');
    await key('ArrowRight');
    await expect.poll(focusedId).toBe(tabs[1]);
    expect(await page.locator('#settingsTablistid a.active').getAttribute('id')).toBe('generalTablink');
    await key('Enter');
    await expect.poll(() => page.locator('#settingsTablistid a.active').getAttribute('id')).toBe(tabs[1]);
    await page.click('#settingsModalClose');
    await expect.poll(sidebarFocus).toEqual({ id: 'settingsButton', lit: true });
  }, 120_000);
});
