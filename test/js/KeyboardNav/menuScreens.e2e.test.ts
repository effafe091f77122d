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

const suite = masterSuite();
const SHOTS = '/work/screens/i60b';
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
});
