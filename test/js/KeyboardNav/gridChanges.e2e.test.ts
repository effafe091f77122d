// The grid walkers keep the tiles and the columns they found between keys: after the grid has
// changed (a department filter hiding tiles, a narrower window, a redraw of every tile from the
// Master) the next key must walk the tiles and columns now on screen, never the ones it saw before.
// Real Master, real order window, the browser's own keyboard; the redraw comes from a captain app.
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { changeSetting, orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';
import { SHOW_DEPARTMENT_TABLE } from '../../../src/util/SettingIDs.js';

const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
});

/** The table tiles on screen now, read afresh: ids in document order and the column count. */
const onScreen = (page: Page) =>
  page.evaluate(() => {
    const tiles = Array.from(document.getElementById('tablesContainer')?.children ?? []).filter(
      (el): el is HTMLElement => el instanceof HTMLButtonElement && el.getClientRects().length > 0,
    );
    const top = tiles[0]?.offsetTop ?? 0;
    let columns = 1;
    while (columns < tiles.length && Math.abs(tiles[columns].offsetTop - top) < 5) columns++;
    return { ids: tiles.map((t) => t.id), columns };
  });
/** The highlighted table tile: its id, whether it has focus, and how many highlights the page has. */
const lit = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('#tablesContainer .keyboard-focused-tablebutton');
    const count = document.querySelectorAll('[class*="keyboard-focused-"]').length;
    return el ? { id: el.id, focused: document.activeElement === el, count } : null;
  });
const isLit = (id: string) => ({ id, focused: true, count: 1 });

describe.skipIf(!chromiumPath)('the table grid walked by keys after the grid has changed', () => {
  it('walks the tiles and columns on screen after a narrower window, a department filter and a redraw', async () => {
    const run = startMaster(cloud.url, runs, tempDir());
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    expect(await changeSetting(page, SHOW_DEPARTMENT_TABLE, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));

    // Walk once so that the tiles and columns are known before each change.
    const wide = await onScreen(page);
    expect(wide.columns).toBeGreaterThan(1);
    // The grid's first render lights the first free table.
    await expect.poll(() => lit(page)).toEqual(isLit(wide.ids[0]));
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => lit(page)).toEqual(isLit(wide.ids[wide.columns]));
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => lit(page)).toEqual(isLit(wide.ids[0]));

    // A narrower window wraps the tiles into fewer columns: Down goes one new row down.
    await page.setViewportSize({ width: 900, height: 768 });
    await expect.poll(async () => (await onScreen(page)).columns).toBeLessThan(wide.columns);
    const narrow = await onScreen(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => lit(page)).toEqual(isLit(narrow.ids[narrow.columns]));
    await page.setViewportSize({ width: 1366, height: 768 });
    await expect.poll(async () => (await onScreen(page)).columns).toBe(wide.columns);
    // Back in the wide window the lit tile is on the first row again: Up stays.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => lit(page)).toEqual(isLit(wide.ids[narrow.columns + 1]));

    // The department filter hides the other departments' tiles: the walk wraps over the shown ones.
    await page.locator('#departmentsContainer button[title="Terrace"]:visible').click();
    await expect.poll(async () => (await onScreen(page)).ids.length).toBeLessThan(wide.ids.length);
    const terrace = await onScreen(page);
    expect(terrace.ids.length).toBeGreaterThan(2);
    await page.keyboard.press('Control+ArrowDown');
    await expect.poll(() => lit(page)).toEqual(isLit(terrace.ids[0]));
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => lit(page)).toEqual(isLit(terrace.ids[terrace.ids.length - 1]));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => lit(page)).toEqual(isLit(terrace.ids[1]));
    await page.screenshot({ path: 'test-results/screens/i59c/filtered-table-grid.png' });
    await page.locator('#departmentsContainer button[title="All"]:visible').click();
    await expect.poll(async () => (await onScreen(page)).ids).toEqual(wide.ids);
    await page.keyboard.press('Control+ArrowDown');
    await expect.poll(() => lit(page)).toEqual(isLit(wide.ids[0]));
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => lit(page)).toEqual(isLit(wide.ids[1]));

    // A captain asks every window to reload its tables: each tile is drawn anew and the lit one
    // leaves the page. The next key finds the lit table again in the new drawing, by its id, and
    // walks on from there.
    await page.evaluate(() => {
      (window as any).__litBeforeRedraw = document.querySelector('.keyboard-focused-tablebutton');
    });
    const captain = await captainSocket(page, sockets);
    captain.emit('refresh-tables', JSON.stringify({}));
    await page.waitForFunction(() => (window as any).__litBeforeRedraw?.isConnected === false, undefined, {
      timeout: 30_000,
    });
    const redrawn = await onScreen(page);
    expect(redrawn.ids).toEqual(wide.ids);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => lit(page)).toEqual(isLit(redrawn.ids[1]));
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => lit(page)).toEqual(isLit(redrawn.ids[2]));
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => lit(page)).toEqual(isLit(redrawn.ids[2 + redrawn.columns]));
  }, 300_000);
});
