// Enter on an item tile adds the item a moment later: only while the grid still shows that tile and
// the keys are still on it. Real Master, real order window, the browser's own keyboard; the grid is
// changed inside that moment by the window's own category tree and grid walker.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { changeSetting, orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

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

const zone = (page: Page) => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
const litItem = (page: Page) =>
  page.evaluate(() => document.querySelector('#itemviewContainer .keyboard-focused-itembutton')?.id ?? null);
/** The cart's lines as [text of the line, quantity]. */
const cart = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#kotTable tbody tr')).map((row) => [
      row.textContent ?? '',
      row.querySelector('.item-qty-editable-row')?.textContent?.trim(),
    ]),
  );

/**
 * Changes the grid right after the next Enter has been handled, before its delayed click: the
 * change runs after the key's whole dispatch, the click a moment later.
 */
function onNextEnter(page: Page, change: 'hide' | 'move'): Promise<void> {
  return page.evaluate((how) => {
    const act = (lit: HTMLElement | null) => {
      if (how === 'move') {
        (window as any).navigateItemGrid('right');
        return;
      }
      // A category of the tree that leaves the lit tile out of the grid.
      for (const node of Array.from(document.querySelectorAll<HTMLElement>('#tree li.node-tree')).slice(1)) {
        if (!lit || lit.style.display === 'none') return;
        node.click();
      }
    };
    window.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Enter') return;
        // The tile the key was pressed on, taken before any handler of the key runs.
        const lit = document.querySelector<HTMLElement>('#itemviewContainer .keyboard-focused-itembutton');
        setTimeout(() => act(lit), 0);
      },
      { capture: true, once: true },
    );
  }, change);
}

/**
 * Resolves once the delayed click of an Enter pressed before has come: a page timer set after the
 * key's own, for longer, runs after it (the grid waits 100 ms).
 */
const pastEnterClick = (page: Page) => afterPageTimers(page, 150);

describe.skipIf(!chromiumPath)('Enter on an item tile in keyboard mode', () => {
  it('adds nothing when the tile is filtered out or the keys move on before the click, and adds the tile still lit', async () => {
    const run = startMaster(cloud.url, runs, tempDir());
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
    const key = (k: string) => page.keyboard.press(k);

    // Open the first free table and go down into the item grid, onto an item without modifiers.
    await expect.poll(() => zone(page)).toBe('tablegrid');
    await key('Enter');
    await expect.poll(() => zone(page)).toBe('searchname');
    await key('Control+ArrowDown');
    await expect.poll(() => zone(page)).toBe('itemgrid');
    await key('ArrowRight');
    await key('ArrowRight');
    const soup = await litItem(page);
    expect(soup).toBe('item_I00003');
    const title = await page.locator(`#${soup} .item-title`).textContent();

    // A category chosen in the tree hides the tile between the key and the click: nothing is added.
    await onNextEnter(page, 'hide');
    await key('Enter');
    await expect.poll(() => page.locator(`#${soup}`).isVisible()).toBe(false);
    expect(await page.locator('#itemviewContainer .item-button:visible').count()).toBeGreaterThan(0);
    await pastEnterClick(page);
    expect(await cart(page)).toEqual([]);
    // The whole menu again; back onto the same tile.
    await page.locator('#tree li.node-tree').first().click();
    await expect.poll(() => page.locator(`#${soup}`).isVisible()).toBe(true);
    await page.locator('#searchByname_item').focus();
    await key('Control+ArrowDown');
    await expect.poll(() => zone(page)).toBe('itemgrid');
    await key('ArrowRight');
    await key('ArrowRight');
    expect(await litItem(page)).toBe(soup);

    // The keys move on to the next tile before the click: the tile left behind is not added.
    await onNextEnter(page, 'move');
    await key('Enter');
    await expect
      .poll(async () => {
        const id = await litItem(page);
        return id !== null && id !== soup;
      })
      .toBe(true);
    await pastEnterClick(page);
    expect(await cart(page)).toEqual([]);
    const next = await litItem(page);
    const nextTitle = await page.locator(`#${next} .item-title`).textContent();

    // A plain Enter on the lit tile adds it; the clicks of the earlier Enters, due before it,
    // added nothing.
    await key('Enter');
    await expect.poll(async () => (await cart(page)).length).toBe(1);
    const [[line, qty]] = await cart(page);
    expect(line).toContain(String(nextTitle).trim());
    expect(line).not.toContain(String(title).trim());
    expect(qty).toBe('1');
  }, 180_000);
});
