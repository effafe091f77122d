// Keyboard mode on the order window of a real Master, driven by the browser's own keyboard: the
// grids' highlight and how it looks in both themes, the body's mode class after a reload, opening a
// table, the zone moves and the cart's last row.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { changeSetting, orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';
import { APP_THEME } from '../../../src/util/SettingIDs.js';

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

/** The id of the element carrying a highlight class, and whether it has focus. */
const highlighted = (page: Page, cls: string) =>
  page.evaluate((c) => {
    const el = document.querySelector(`.${c}`);
    return el ? { id: el.id, focused: document.activeElement === el } : null;
  }, cls);
const visibleTileIds = (page: Page, container: string) =>
  page.evaluate(
    (box) =>
      Array.from(document.getElementById(box)?.children ?? [])
        .filter((el) => el instanceof HTMLButtonElement && el.getClientRects().length > 0)
        .map((el) => ({ id: el.id, top: (el as HTMLElement).offsetTop })),
    container,
  );
/** What the eye sees of an element's ring: outline, shadow and fill, from its computed style. */
const ring = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const style = getComputedStyle(el);
    return {
      outline:
        style.outlineStyle === 'none'
          ? 'none'
          : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`,
      outlineColor: style.outlineColor,
      boxShadow: style.boxShadow,
      background: style.backgroundColor,
    };
  }, selector);
/** The highlighted tile's ring is drawn, in a colour other than its fill, and unlike its neighbour's. */
// The ring is read once Bootstrap's easing ended; each read is a round trip to the page, which on a
// busy machine alone can take longer than vi.waitFor's own second.
const eased = { timeout: 10_000 };
async function expectRingShown(page: Page, highlightedSel: string, plainSel: string): Promise<void> {
  const lit = await ring(page, highlightedSel);
  const plain = await ring(page, plainSel);
  expect(lit?.outline).toMatch(/^[3-9]px solid /);
  expect(lit?.outlineColor).not.toBe(lit?.background);
  expect(lit?.boxShadow).not.toBe('none');
  expect(plain?.outline).toBe('none');
  expect(lit?.boxShadow).not.toBe(plain?.boxShadow);
}
const bodyHasModeClass = (page: Page) =>
  page.evaluate(() => document.body.classList.contains('keyboard-mode-active'));
const zone = (page: Page) => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);

describe.skipIf(!chromiumPath)('keyboard mode on the order window of a real Master', () => {
  it('marks the body after a reload, rings the highlighted tile and cart row in both themes, walks the table grid by columns, opens a table by Enter, and moves between the zones by Ctrl with an arrow', async () => {
    const run = startMaster(cloud.url, runs, tempDir());
    const page = await signIn(browser, run);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);

    // Touch mode: arrows place no highlight.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    expect(await highlighted(page, 'keyboard-focused-tablebutton')).toBeNull();

    expect(await bodyHasModeClass(page)).toBe(false);

    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    // The reload does not pass through the mode switch: the table render gives the body its class.
    await expect.poll(() => bodyHasModeClass(page)).toBe(true);

    // The grid's first render gives the first free table the highlight and the focus.
    const tiles = await visibleTileIds(page, 'tablesContainer');
    const columns = tiles.filter((t) => Math.abs(t.top - tiles[0].top) < 5).length;
    expect(columns).toBeGreaterThan(1);
    await expect
      .poll(() => highlighted(page, 'keyboard-focused-tablebutton'))
      .toEqual({ id: tiles[0].id, focused: true });
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => highlighted(page, 'keyboard-focused-tablebutton'))
      .toEqual({ id: tiles[1].id, focused: true });
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => highlighted(page, 'keyboard-focused-tablebutton'))
      .toEqual({
        id: tiles[1 + columns].id,
        focused: true,
      });
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Left from the first tile wraps to the last.
    await expect
      .poll(() => highlighted(page, 'keyboard-focused-tablebutton'))
      .toEqual({
        id: tiles[tiles.length - 1].id,
        focused: true,
      });
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => highlighted(page, 'keyboard-focused-tablebutton'))
      .toEqual({ id: tiles[0].id, focused: true });
    // The focused tile is a Bootstrap button, whose own focus rule must not take the ring away.
    // Bootstrap eases a button's shadow in: the ring is read once the easing has ended.
    await vi.waitFor(() => expectRingShown(page, `[id="${tiles[0].id}"]`, `[id="${tiles[1].id}"]`), eased);
    await page.screenshot({ path: 'test-results/screens/i59/table-grid-highlight.png' });

    // Enter opens the highlighted table.
    const name = await page.evaluate(
      (id) => (document.getElementById(id) as any)?.data?.table_name,
      tiles[0].id,
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (wanted) => document.getElementById('currentTablename')?.textContent === wanted,
      name,
    );

    // The open table puts focus in the item search by name. Ctrl+Left steps along the search row to
    // the code box and Right back. Ctrl+Down (the search has no down neighbour) highlights the first
    // item tile.
    await expect.poll(() => zone(page)).toBe('searchname');
    await page.keyboard.press('Control+ArrowLeft');
    await expect.poll(() => zone(page)).toBe('searchcode');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => zone(page)).toBe('searchname');
    await page.keyboard.press('Control+ArrowDown');
    const items = await visibleTileIds(page, 'itemviewContainer');
    await expect
      .poll(() => highlighted(page, 'keyboard-focused-itembutton'))
      .toEqual({ id: items[0].id, focused: true });
    expect(await highlighted(page, 'keyboard-focused-tablebutton')).toBeNull();

    // Two steps right (the first two demo items ask for their modifiers) and Enter adds the item.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => highlighted(page, 'keyboard-focused-itembutton'))
      .toEqual({ id: items[2].id, focused: true });
    await vi.waitFor(() => expectRingShown(page, `[id="${items[2].id}"]`, `[id="${items[3].id}"]`), eased);
    await page.screenshot({ path: 'test-results/screens/i59/item-grid-highlight.png' });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(1);
    // The added row's quantity cell takes focus: the cart is the zone. Ctrl+Left leaves it for the
    // item search, Ctrl+Down goes back to the item grid's first tile.
    await expect.poll(() => zone(page)).toBe('kot');
    await page.keyboard.press('Control+ArrowLeft');
    await expect.poll(() => zone(page)).toBe('searchname');
    await page.keyboard.press('Control+ArrowDown');
    await expect
      .poll(() => highlighted(page, 'keyboard-focused-itembutton'))
      .toEqual({ id: items[0].id, focused: true });
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => highlighted(page, 'keyboard-focused-itembutton'))
      .toEqual({ id: items[3].id, focused: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(2);

    // From the search, Ctrl+Right enters the cart on its last row, with nothing focused.
    await page.keyboard.press('Control+ArrowLeft');
    await expect.poll(() => zone(page)).toBe('searchname');
    await page.keyboard.press('Control+ArrowRight');
    await expect.poll(() => zone(page)).toBe('kot');
    const selected = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#kotTable tbody tr')).findIndex((r) =>
          r.classList.contains('selectedbillRow'),
        ),
      );
    expect(await selected()).toBe(1);
    expect(await highlighted(page, 'keyboard-focused-itembutton')).toBeNull();
    // The selected row's cells carry a ring the other row's do not.
    const cellShadow = (row: number) =>
      ring(page, `#kotTable tbody tr:nth-child(${row}) > td:nth-child(2)`).then((r) => r?.boxShadow);
    expect(await cellShadow(2)).toMatch(/inset/);
    expect(await cellShadow(1)).toBe('none');
    // Up moves the row selection; the first row stays on Up.
    await page.keyboard.press('ArrowUp');
    await expect.poll(selected).toBe(0);
    await page.keyboard.press('ArrowUp');
    expect(await selected()).toBe(0);
    await page.keyboard.press('ArrowDown');
    await expect.poll(selected).toBe(1);
    // Down held from the first row stops at the last; a fresh Down there moves to the customer row.
    await page.keyboard.press('ArrowUp');
    await expect.poll(selected).toBe(0);
    await page.keyboard.down('ArrowDown');
    await page.keyboard.down('ArrowDown');
    await page.keyboard.down('ArrowDown');
    await page.keyboard.up('ArrowDown');
    expect(await selected()).toBe(1);
    expect(await zone(page)).toBe('kot');
    await page.screenshot({ path: 'test-results/screens/i59/cart-row.png' });
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => zone(page)).toBe('customermobile');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('kotcustomermobileField');

    // The dark theme's sheet, linked after the page's own, leaves the ring shown.
    expect(await changeSetting(page, APP_THEME, 'dark')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await expect.poll(() => page.evaluate(() => (window as any).CURRENT_APP_THEME)).toBe('dark');
    await expect.poll(() => bodyHasModeClass(page)).toBe(true);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    const lit = await page.waitForFunction(() => document.querySelector('.keyboard-focused-tablebutton')?.id);
    const litId = String(await lit.jsonValue());
    const other = tiles.find((t) => t.id !== litId)!.id;
    await vi.waitFor(() => expectRingShown(page, `[id="${litId}"]`, `[id="${other}"]`), eased);
    await page.screenshot({ path: 'test-results/screens/i59/table-grid-highlight-dark.png' });
    expect(errors).toEqual([]);
  }, 300_000);
});
