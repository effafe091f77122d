// Switching keyboard mode from the Input Mode card of a real Master's Settings, without a reload,
// and the left sidebar entered from the order window and left back into the zone it came from.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

const storedMode = (dir: string) =>
  masterRows<{ value: string }>(dir, 'SELECT value FROM zuda_settings WHERE id = 287')[0]?.value;
const layerTabStops = (page: Page) => page.locator('label.ow-check[tabindex="0"]').count();
const bodyHasModeClass = (page: Page) =>
  page.evaluate(() => document.body.classList.contains('keyboard-mode-active'));
const litTable = (page: Page) =>
  page.evaluate(() => document.querySelector('#tablesContainer .keyboard-focused-tablebutton')?.id ?? null);
/** The focused sidebar icon's id and whether its list item alone carries the sidebar highlight. */
const sidebarFocus = (page: Page) =>
  page.evaluate(() => {
    const lit = Array.from(document.querySelectorAll('.keyboard-focused-sidebaricon'));
    const el = document.activeElement;
    return { id: el?.id ?? '', lit: lit.length === 1 && lit[0] === el?.closest('li') };
  });

async function chooseMode(page: Page, option: string): Promise<void> {
  if (!(await page.locator('#settingsModal[open]').count())) await page.click('#settingsButton');
  await page.click('#shortcutsTablink');
  await page.locator('#inputModeCardid').waitFor();
  await page.click(`#${option}`);
}
/** Closes Settings; after a change of mode the reload prompt follows, and "later" keeps the page. */
async function closeSettings(page: Page): Promise<void> {
  await page.click('#settingsModalClose');
  const prompt = page.locator('dialog.app-reload-prompt[open]');
  await prompt.waitFor({ timeout: 0 });
  await prompt.locator('.app-dialog-cancel').click();
  await prompt.waitFor({ state: 'detached' });
}

describe.skipIf(!chromiumPath)('input mode card and sidebar', () => {
  it('switches keyboard mode on and off at once from the card, stores setting 287 and says so once per change', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    await logToasts(page);

    await chooseMode(page, 'inputModeDefaultid');
    expect(await page.isChecked('#inputModeDefaultid')).toBe(true);
    await chooseMode(page, 'inputModeKeyboardid');
    await expect.poll(() => loggedToasts(page)).toEqual(['Setting updated']);
    expect(await bodyHasModeClass(page)).toBe(true);
    await expect.poll(() => storedMode(dir)).toBe('keyboard');
    // The e-bill check box's label becomes a tab stop; leaving the mode takes it off again.
    expect(await layerTabStops(page)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/screens/i59/input-mode-card.png' });
    // The option already chosen sends nothing and says nothing.
    await page.click('#inputModeKeyboardid');
    await closeSettings(page);

    // Without a reload, the arrows work: with nothing recorded yet the first starts in the item
    // search, from where Ctrl+Down lights the table grid.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('searchByname_item');
    await page.keyboard.press('Control+ArrowDown');
    await expect.poll(() => litTable(page)).not.toBeNull();
    expect(await loggedToasts(page)).toEqual(['Setting updated']);

    // Back to touch mode: the highlight, the body class and the grid's arrow keys go.
    await chooseMode(page, 'inputModeDefaultid');
    await expect.poll(() => loggedToasts(page)).toHaveLength(2);
    await expect.poll(() => storedMode(dir)).toBe('default');
    expect(await bodyHasModeClass(page)).toBe(false);
    expect(await litTable(page)).toBeNull();
    expect(await layerTabStops(page)).toBe(0);
    await closeSettings(page);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    expect(await litTable(page)).toBeNull();
  }, 300_000);

  it('enters the sidebar at the open screen, wraps Up and Down, keeps Left and Right, and leaves back to the zone it came from', async () => {
    const run = startMaster(cloud.url, runs, tempDir());
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    await chooseMode(page, 'inputModeKeyboardid');
    await closeSettings(page);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Control+ArrowDown');
    await expect.poll(() => litTable(page)).not.toBeNull();

    // From the table grid Ctrl+Left enters the sidebar at the order screen's own icon.
    await page.keyboard.press('Control+ArrowLeft');
    await expect.poll(() => sidebarFocus(page)).toEqual({ id: 'orderIcon', lit: true });
    expect(await litTable(page)).toBeNull();
    await page.screenshot({ path: 'test-results/screens/i59/sidebar-entered.png' });
    await page.keyboard.press('ArrowUp');
    // Up from the first icon wraps to the last, below the screens in the tools' list.
    await expect.poll(() => sidebarFocus(page)).toEqual({ id: 'logoutIcon', lit: true });
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => sidebarFocus(page)).toEqual({ id: 'orderIcon', lit: true });
    await page.keyboard.press('ArrowDown');
    const second = (await sidebarFocus(page)).id;
    expect(second).not.toBe('orderIcon');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    expect(await sidebarFocus(page)).toEqual({ id: second, lit: true });

    // Ctrl+Right goes back into the table grid, on its first free table, and the sidebar is unmarked.
    await page.keyboard.press('Control+ArrowRight');
    await expect.poll(() => litTable(page)).not.toBeNull();
    expect(await page.locator('.keyboard-focused-sidebaricon').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).getCurrentZone())).toBe('tablegrid');
  }, 300_000);
});
