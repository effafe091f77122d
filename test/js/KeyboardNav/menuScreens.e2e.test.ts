// The stock windows of the order window, the Menu screen's hub of tool cards and the Items
// Management toolbar in keyboard mode, on one real Master, by the browser's own keys: the stock
// prompts open on their confirm button and the entry on its add toggle, the arrows and Enter choose
// and confirm, Escape cancels; the hub's cards are a grid with the sidebar beyond its left column;
// the item toolbar is walked by the arrows and Ctrl+Left at its left end enters the sidebar.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { changeSetting, orderWindowWithMenu, pickTable, signIn } from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

const suite = masterSuite();
const SHOTS = 'test-results/screens/i60b';
let page: Page;

const focused = (p: Page) =>
  p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return null;
    if (el.dataset.action) return `${el.closest('dialog')?.id}:${el.dataset.action}`;
    if (el.dataset.mode) return `mode:${el.dataset.mode}`;
    return el.id || el.className || el.tagName;
  });
const openDialog = (p: Page) =>
  p.evaluate(
    () =>
      document.querySelector<HTMLDialogElement>(
        '#itemSoldOutPrompt[open], #itemAddMorePrompt[open], #addItemStockDialog[open]',
      )?.id ?? null,
  );
const zone = () => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
const shot = async (name: string) => {
  if (fs.existsSync(SHOTS)) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe.skipIf(!chromiumPath)('stock windows, the menu hub and item management in keyboard mode', () => {
  beforeAll(async () => {
    page = await signIn(suite.browser, suite.start());
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
  }, 180_000);

  it('opens the stock prompts on confirm, cancels by Left+Enter (which reaches nothing behind) and by Escape, and drives the entry to a set stock', async () => {
    await pickTable(page, 'T4');
    const tile = page.locator('#itemviewContainer .item-button').first();
    await tile.waitFor();
    // The order window's keyboard stock flow: Ctrl+Enter on the highlighted item tile.
    const prompt = async () => {
      await tile.evaluate((el) => {
        const w = window as unknown as { setSingleKeyboardHighlight(e: Element, c: string): void };
        w.setSingleKeyboardHighlight(el, 'keyboard-focused-itembutton');
        (el as HTMLElement).focus();
      });
      await page.keyboard.press('Control+Enter');
      await expect.poll(() => openDialog(page)).toMatch(/Prompt$/);
      return (await openDialog(page))!;
    };

    const first = await prompt();
    await expect.poll(() => focused(page)).toBe(`${first}:confirm`);
    expect(await page.$eval(`#${first} [data-action="confirm"]`, (b) => b.className)).toContain(
      'keyboard-focused-modalcontrol',
    );
    await shot('stock-prompt');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe(`${first}:cancel`);
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialog(page)).toBe(null);

    const second = await prompt();
    await expect.poll(() => focused(page)).toBe(`${second}:confirm`);
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialog(page)).toBe(null);

    // Cancelled and opened again in one task: the cancel's close event, which comes later, is not
    // taken for the end of the new opening, whose keys still work.
    const third = await prompt();
    await tile.evaluate((el) => {
      document.querySelector<HTMLElement>('dialog[open] [data-action="cancel"]')!.click();
      el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 }));
    });
    await expect.poll(() => focused(page)).toBe(`${third}:confirm`);
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialog(page)).toBe(null);

    await prompt();
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialog(page)).toBe('addItemStockDialog');
    // The window focuses its quantity itself; the add toggle takes focus back.
    await expect.poll(() => focused(page)).toBe('mode:add');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('mode:set');
    // Moving onto a toggle does not choose it; Enter does.
    expect(await page.getAttribute('#addItemStockDialog [data-mode="set"]', 'aria-pressed')).toBe('false');
    await page.keyboard.press('Enter');
    expect(await page.getAttribute('#addItemStockDialog [data-mode="set"]', 'aria-pressed')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('addStockInput');
    await page.keyboard.type('7');
    // Ctrl+Up goes to the chosen mode, not to the add toggle it came from.
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe('mode:set');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('addItemStockDialog:confirm');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('addItemStockDialog:cancel');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('addStockInput');
    await shot('stock-entry');
    const before = suite.cloud.requestsTo('updateItem').length;
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialog(page), { timeout: 20_000 }).toBe(null);
    const sent = suite.cloud.requestsTo('updateItem');
    expect(sent.length).toBe(before + 1);
    // No Enter of the windows reached the item tile behind them.
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await page.locator('#kotTable tbody tr').count()).toBe(0);
    expect((sent.at(-1)!.body as { items: { current_stock: number }[] }).items[0].current_stock).toBe(7);
  }, 120_000);

  it("highlights the stock entry's first control, not the tile behind it, and gives the tile its highlight back after the flow", async () => {
    if (!(await page.locator('#orderwindowWrapperid').isVisible())) await page.click('#orderIcon');
    await pickTable(page, 'B6');
    await page.focus('#searchByname_item');
    await page.keyboard.press('Control+ArrowDown');
    await expect.poll(() => zone()).toBe('itemgrid');
    const tile = await page.evaluate(() => document.activeElement?.id);
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => openDialog(page)).toMatch(/Prompt$/);
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialog(page)).toBe('addItemStockDialog');
    await expect.poll(() => focused(page)).toBe('mode:add');
    const lit = () =>
      page.$$eval('[class*="keyboard-focused-"]', (els) => els.map((el) => el.id || el.dataset.mode));
    expect(await lit()).toEqual(['add']);
    expect(await zone()).toBeNull();
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialog(page)).toBe(null);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe(tile);
    // The closing dialog hands focus back to the tile first; the flow's end lights it after.
    await expect.poll(lit).toEqual([tile]);
    expect(await zone()).toBe('itemgrid');
  }, 60_000);

  it('walks the hub of tool cards as a grid and enters the sidebar only from its left column', async () => {
    await page.click('#menuManagementIcon');
    // The hub opens on the Items Management card.
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('itemsManagementCardid');
    await shot('menu-hub');
    const cards = await page.$$eval('#menuManagementmainWrappperid .menuOptionsCard', (all) =>
      all
        .filter((c) => c.getClientRects().length > 0)
        .map((c) => {
          const r = c.getBoundingClientRect();
          return { id: c.id, left: r.left, top: r.top, height: r.height, width: r.width };
        }),
    );
    expect(cards.length).toBeGreaterThan(2);
    // Right runs in document order, on into the next row.
    for (const card of cards.slice(1)) {
      await page.keyboard.press('ArrowRight');
      expect(await focused(page)).toBe(card.id);
    }
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(cards.at(-1)!.id);
    // Up from the last card: the card of the row above whose left edge is nearest.
    const last = cards.at(-1)!;
    const above = cards.filter((c) => c.top < last.top - last.height / 2);
    if (above.length > 0) {
      const nearestTop = Math.max(...above.map((c) => c.top));
      const row = above.filter((c) => c.top === nearestTop);
      const expected = row.reduce((a, b) =>
        Math.abs(b.left - last.left) < Math.abs(a.left - last.left) ? b : a,
      );
      await page.keyboard.press('ArrowUp');
      expect(await focused(page)).toBe(expected.id);
    }
    // Ctrl+Left on a card that is not in the left column is taken and does nothing.
    const inner = cards.find((c) => cards.some((x) => x.left < c.left - c.width / 2));
    if (inner) {
      await page.focus(`#${inner.id}`);
      await page.keyboard.press('Control+ArrowLeft');
      expect(await focused(page)).toBe(inner.id);
    }
    await page.focus('#itemsManagementCardid');
    await page.keyboard.press('Control+ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.closest('#menu-wapper-id') !== null)).toBe(true);
    expect(
      await page.locator('.selected-menu.keyboard-focused-sidebaricon #menuManagementIcon').count(),
    ).toBe(1);
  }, 60_000);

  it('walks the item toolbar, keeps a select and a search field whole, and comes back to the hub card', async () => {
    await page.focus('#itemsManagementCardid');
    await page.keyboard.press('Enter');
    // The toolbar settles, then Load Menu takes focus.
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('itemManagementLoadMenuButton');
    await shot('item-management');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('itemFilterSelect');
    const filter = () => page.$eval('#itemFilterSelect', (s) => (s as HTMLSelectElement).value);
    const before = await filter();
    await page.keyboard.press('ArrowDown');
    expect(await filter()).toBe(before);
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('searchItemsByCode');
    // In a search field Left moves the caret until it stands at the start.
    await page.keyboard.type('ab');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('itemFilterSelect');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('searchItemsByCode');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('searchItemsByCode');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('searchItemsByName');
    await page.fill('#searchItemsByCode', '');
    await page.dispatchEvent('#searchItemsByCode', 'search');
    // Ctrl+Left on the select goes to the back button, Ctrl+Right from there to the first tool.
    await page.focus('#itemFilterSelect');
    await page.keyboard.press('Control+ArrowLeft');
    expect(await focused(page)).toBe('itemManagementBackButton');
    await page.keyboard.press('Control+ArrowRight');
    expect(await focused(page)).toBe('searchItemsByName');
    // An arrow with focus on an item card brings it back to the toolbar control used last.
    await page.locator('#itemManagementGrid .im-edit').first().focus();
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('searchItemsByName');
    // Ctrl+Left at the left end enters the sidebar.
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('itemManagementBackButton');
    await page.keyboard.press('Control+ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.closest('#menu-wapper-id') !== null)).toBe(true);
    // The back button shows the hub again, on the Items Management card.
    await page.focus('#itemManagementBackButton');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('itemsManagementCardid');
  }, 60_000);

  it('puts focus in the sidebar once a menu load started by Enter has redrawn the items, and not after a click', async () => {
    await page.focus('#itemsManagementCardid');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('itemManagementLoadMenuButton');
    const loads = suite.cloud.requests.length;
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('#menu-wapper-id') !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(suite.cloud.requests.length).toBeGreaterThan(loads);
    // The same load by a click leaves focus alone (the busy button drops it to the page).
    await page.click('#itemManagementLoadMenuButton');
    await expect.poll(() => page.isDisabled('#itemManagementLoadMenuButton')).toBe(true);
    await expect
      .poll(() => page.isDisabled('#itemManagementLoadMenuButton'), { timeout: 30_000 })
      .toBe(false);
    // Past the settle wait the sidebar would take (three 100 ms polls): nothing moved focus there.
    await afterPageTimers(page, 600);
    expect(await page.evaluate(() => document.activeElement?.closest('#menu-wapper-id') ?? null)).toBe(null);
  }, 90_000);
});
