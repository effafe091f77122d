// An item with modifiers and one with option groups, on the order window of a real Master against
// the demo back office: the dialogs open from the tiles, their minimums and maximums hold, the
// choices become cart lines, a modifier line is changed in place, and Print & Save KOT stores the
// options with the KOT and prints them on the ticket. The dialog heads an item with its price, a
// preselected size in its place, a preselected add-on only in the total.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  waitForPdfs,
} from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import { AUTO_OUTOF_STOCK } from '../../../src/util/SettingIDs.js';
import {
  amountOf,
  changeSetting,
  chooseKotPrinter,
  orderWindowWithMenu,
  signIn as signInAs,
  startMaster as startProgram,
} from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

holdTestPrinters();

const runs: ProgramRun[] = [];
const dirs: string[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  // The back office sends each option's tax at its price (5 %).
  for (const option of cloud.menu.catalogue.options as Record<string, any>[])
    option.option_tax = Number(option.price) * 0.05;
  // The ninth item keeps only its add-on group, whose Cheese comes preselected: no size to choose.
  const ninth = (cloud.menu.catalogue.items as Record<string, any>[]).find((i) => i.short_code === 'I00009')!;
  const { modifiers } = cloud.menu;
  const groupOf = (id: unknown) => modifiers.modifierGroups.find((g) => g.id === id)!;
  modifiers.modifierItemMapping = modifiers.modifierItemMapping.filter(
    (m) => m.item_id !== ninth.item_refid || Number(groupOf(m.group_id).type) !== 0,
  );
  const extras = modifiers.modifierItemMapping.find((m) => m.item_id === ninth.item_refid)!.group_id;
  modifiers.modifiers.find((o) => o.group_id === extras && o.title === 'Cheese')!.default_selected = 1;
  // The Large variant of the first Cola counts its stock: one unit is left.
  const cola = modifiers.modifiers.find((o) => o.title === 'Cola' && Number(o.has_variants) === 1)!;
  Object.assign(
    modifiers.modifierVariants.find((v) => v.modifier_id === cola.id && v.title === 'Large')!,
    { is_reduce_item_stock: 1, current_stock: 1 },
  );
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  for (const dir of dirs.splice(0)) removeTempDir(dir);
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

const startMaster = (dir: string) => startProgram(cloud.url, runs, dir);

/** Signs in on a new installation, starts the day and loads the menu. */
async function signIn(run: ProgramRun): Promise<Page> {
  const page = await signInAs(browser, run);
  await orderWindowWithMenu(page);
  return page;
}

// The order window's KOT printer is the fourth test queue, as in the order window's own tests.
const kotQueue = pdfQueues[3];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

async function toasts(page: Page): Promise<string[]> {
  return (await page.locator('.notify-user-text, .app-toast-text').allTextContents()).map((s) => s.trim());
}

/** The titles of the selected table's cart lines. */
function cartTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as any;
    return (w.tableData?.[w.currenttableButton?.id] ?? []).map((l: any) => String(l.title));
  });
}

/** What a saved option row holds beside its name: group, group id, price, totals and tax. */
type SavedRow = [string, string, string, number, number, number, number];

function savedOptions(
  dir: string,
): { item: string; amount: number; options: [string, number, number][]; rows: SavedRow[] }[] {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly: true });
  try {
    const items = db.prepare('SELECT id, item_name, amount FROM zuda_kot_item ORDER BY id').all() as {
      id: number;
      item_name: string;
      amount: number;
    }[];
    const options = db.prepare(
      'SELECT * FROM zuda_kotitem_option_addon_items WHERE kot_items_id = ? ORDER BY id',
    );
    return items.map((i) => {
      const rows = options.all(i.id) as Record<string, any>[];
      return {
        item: i.item_name,
        amount: i.amount,
        options: rows.map((o) => [o.option_name, Number(o.option_qty), Number(o.option_type)]),
        rows: rows.map((o) => [
          o.option_name,
          o.option_group_name,
          String(o.option_group_ref_id),
          o.option_price,
          o.option_total,
          o.option_total_with_tax,
          o.option_tax_amount,
        ]),
      };
    });
  } finally {
    db.close();
  }
}

describe.skipIf(!canPrint)('modifier and option dialogs on the order window of a real Master', () => {
  it('builds option lines from both dialogs, changes one in place, and saves and prints their options', async () => {
    clearQueue(kotQueue);
    const dir = tempDir();
    dirs.push(dir);
    const page = await signIn(startMaster(dir));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await chooseKotPrinter(page, kotQueue.name);
    await page.locator('#tablesContainer .table-button', { hasText: 'T4' }).first().click();

    // The first demo item has a Size (variant) and an Extras (add-on) group; Regular is the default.
    const pizza = page.locator('#item_I00001');
    const base = (await pizza.locator('.item-title').textContent())?.trim() ?? '';
    await pizza.click();
    const dialog = page.locator('#itemModifiersModal[open]');
    await dialog.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('#option_900000.active').count()).toBe(1);
    expect(
      await page.locator('#modifierGroupsContainerId .optionGroup-titles:visible').allTextContents(),
    ).toEqual(['Size', 'Extras']);
    expect(amountOf(await page.locator('#modifierTotalAmount').textContent())).toBe(120);
    // One price for the item: its tile, its default size and the line under the dialog's title.
    expect(amountOf(await pizza.locator('.item-price').textContent())).toBe(120);
    // An option's price as stored, after the store's currency.
    expect(await page.locator('#option_900000 .optionPrice-tag').textContent()).toBe('INR 120');
    expect(amountOf(await page.locator('#baseItemDetailContainerID .im-base-price').textContent())).toBe(120);

    // Large replaces Regular; Dip opens the nested Sauces group, which has a minimum of 1.
    await page.click('#option_900002');
    await page.click('#option_900004');
    await page.locator('#optionGroup_203:visible').waitFor();
    await page.click('#option_900005');
    await page.click('#option_900005');
    // Dip and two Cheese reach the group's maximum of 3: Olives is refused.
    await page.click('#option_900006');
    await expect
      .poll(() => toasts(page))
      .toContainEqual(expect.stringContaining('You can select maximum 3 options'));
    expect(await page.locator('#option_900006.active').count()).toBe(0);
    await page.click('#addModifierToCartButtonId');
    await expect.poll(() => toasts(page)).toContainEqual('Select at least 1 option from Sauces');
    expect(await dialog.count()).toBe(1);
    await page.click('#option_900012');
    expect(await page.locator('#addonQty_900005').textContent()).toBe('2');
    expect(amountOf(await page.locator('#modifierTotalAmount').textContent())).toBe(200 + 20 + 60 + 10);
    await screenshot(page, 'item-modifier-dialog-1366x768');
    expect(await layoutProblems(page, '#itemModifiersModal')).toEqual([]);

    // Search: two words in any order; Escape clears the box first.
    await page.fill('#modifierSearchInputId', 'garlic');
    await expect.poll(() => page.locator('#modifiersContainerId .modifier-button:visible').count()).toBe(1);
    await page.press('#modifierSearchInputId', 'Escape');
    await expect
      .poll(() => page.locator('#modifiersContainerId .modifier-button:visible').count())
      .toBeGreaterThan(4);
    expect(await dialog.count()).toBe(1);

    await page.click('#addModifierToCartButtonId');
    await dialog.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
    await expect.poll(() => page.locator('#itemModifiersModal[open]').count()).toBe(0);
    const rows = page.locator('#kotTable tbody tr');
    await expect.poll(() => rows.count()).toBe(1);
    // The row shows the base title with one entry per option; the line carries the full name.
    expect(await rows.nth(0).textContent()).toContain(`${base}1 x Large1 x Dip2 x Cheese1 x Mint`);
    expect(await cartTitles(page)).toEqual([`${base} \n(Large, Dip, Cheese and Mint)`]);
    expect(amountOf(await rows.nth(0).locator('.item-amount-editable-row').textContent())).toBe(290);

    // The same tile again starts from the menu price and the default, not from the last line.
    await pizza.click();
    await dialog.waitFor();
    await expect.poll(() => page.locator('#option_900000.active').count()).toBe(1);
    expect(amountOf(await page.locator('#modifierTotalAmount').textContent())).toBe(120);
    // Cola has variants of its own: the picker's choice is what is added.
    await page.click('#option_900007');
    const picker = page.locator('#modifierVarientModal[open]');
    await picker.waitFor();
    expect(await picker.locator('.modifier-varient').allTextContents()).toEqual([
      expect.stringContaining('Regular'),
      expect.stringContaining('Large'),
    ]);
    expect(await picker.locator('.varient-price').allTextContents()).toEqual(['INR 40', 'INR 60']);
    await picker.locator('.modifier-varient', { hasText: 'Large' }).click();
    await expect.poll(() => page.locator('#modifierVarientModal[open]').count()).toBe(0);
    await expect
      .poll(async () => amountOf(await page.locator('#modifierTotalAmount').textContent()))
      .toBe(180);
    // Reset brings back the defaults alone.
    await page.click('#resetModifierCartButtonId');
    await expect
      .poll(async () => amountOf(await page.locator('#modifierTotalAmount').textContent()))
      .toBe(120);
    expect(await page.locator('#option_900007.active').count()).toBe(0);
    // The page behind takes no press and no focus while the dialog is open.
    // An item tile beside the dialog: a press that got through would add a line or open that item.
    const behind = await page.evaluate(() => {
      const box = document.getElementById('itemModifiersModal')!.getBoundingClientRect();
      const outside = [...document.querySelectorAll('[id^="item_I"]')]
        .map((tile) => tile.getBoundingClientRect())
        .find((r) => r.width > 0 && r.left > box.right);
      return outside && { x: outside.x + outside.width / 2, y: outside.y + outside.height / 2 };
    });
    expect(behind).toBeTruthy();
    const heading = await page.textContent('#itemModifierBaseitemtitleid');
    await page.mouse.click(behind!.x, behind!.y);
    await afterPageTimers(page, 300);
    expect(await rows.count()).toBe(1);
    expect(await page.textContent('#itemModifierBaseitemtitleid')).toBe(heading);
    expect(await dialog.count()).toBe(1);
    const controls = await dialog.locator('input, button:not([disabled])').count();
    const focusInDialog = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('#itemModifiersModal')));
    for (let i = 0; i <= controls; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog()).toBe(true);
    }
    await page.focus('#modifierSearchInputId');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('addModifierToCartButtonId');
    // Escape in an empty search box closes the dialog, and the page takes presses again.
    await page.focus('#modifierSearchInputId');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#itemModifiersModal[open]').count()).toBe(0);
    expect(await page.evaluate(() => document.elementFromPoint(8, 760)?.closest('.im-shield'))).toBeNull();
    expect(await rows.count()).toBe(1);

    // An item with no size to choose shows its own price, the preselected add-on only in the total.
    const ninth = page.locator('#item_I00009');
    await ninth.click();
    await dialog.waitFor();
    await expect.poll(() => page.locator('#itemModifiersModal .modifier-button.active').count()).toBe(1);
    const ownPrice = Number(
      (cloud.menu.catalogue.items as Record<string, any>[]).find((i) => i.short_code === 'I00009')!
        .sale_price,
    );
    expect(amountOf(await page.locator('#baseItemDetailContainerID .im-base-price').textContent())).toBe(
      ownPrice,
    );
    expect(amountOf(await page.locator('#modifierTotalAmount').textContent())).toBe(ownPrice + 30);
    expect(amountOf(await ninth.locator('.item-price').textContent())).toBe(ownPrice + 30);
    await page.focus('#modifierSearchInputId');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#itemModifiersModal[open]').count()).toBe(0);

    // Changing the line: its choices come back; one Cheese less replaces the line in place.
    await rows.nth(0).locator('.edit-rowitem-icon').click();
    await dialog.waitFor();
    await expect.poll(() => page.locator('#addonQty_900005').textContent()).toBe('2');
    expect(await page.locator('#option_900002.active').count()).toBe(1);
    await page.click('#decrementQty_900005');
    await page.click('#addModifierToCartButtonId');
    await expect.poll(() => page.locator('#itemModifiersModal[open]').count()).toBe(0);
    await expect
      .poll(async () => amountOf(await rows.nth(0).locator('.item-amount-editable-row').textContent()))
      .toBe(260);
    expect(await rows.count()).toBe(1);

    // The option dialog: a portion is required, then Full and one add-on.
    await page.click('#item_I00002');
    const options = page.locator('#itemOptionsModal[open]');
    await options.waitFor({ timeout: 15_000 });
    expect(await options.locator('legend').allTextContents()).toEqual(['Portion :', 'Add-ons : (Optional)']);
    await options.locator('.io-add').click();
    expect(await options.locator('.ow-prompt-message').textContent()).toBe(
      'Select at least 1 option from Portion group.',
    );
    await options.getByText('Full', { exact: false }).click();
    await options.getByText('Extra cheese', { exact: false }).click();
    await screenshot(page, 'item-option-dialog-1366x768');
    expect(await layoutProblems(page, '#itemOptionsModal')).toEqual([]);
    await options.locator('.io-add').click();
    await expect.poll(() => rows.count()).toBe(2);
    expect((await cartTitles(page))[1]).toMatch(/\n\(Full and Extra cheese\)$/);
    expect(amountOf(await rows.nth(1).locator('.item-amount-editable-row').textContent())).toBe(180);

    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    const saved = savedOptions(dir);
    expect(saved.map((s) => [s.amount, s.options])).toEqual([
      [
        260,
        [
          ['Large', 1, 0],
          ['Dip', 1, 1],
          ['Cheese', 1, 1],
          ['Mint', 1, 1],
        ],
      ],
      [
        180,
        [
          ['Full', 1, 0],
          ['Extra cheese', 1, 1],
        ],
      ],
    ]);
    // Both kinds of line are named alike, and their option rows carry group, totals and tax.
    expect(saved.map((s) => s.item)).toEqual([
      `${base} \n(Large, Dip, Cheese and Mint)`,
      expect.stringMatching(/^\S(.*\S)? \n\(Full and Extra cheese\)$/),
    ]);
    const groupId = (title: string) =>
      String(
        (cloud.menu.catalogue.option_group as Record<string, any>[]).find((g) => g.title === title)!.ref_id,
      );
    expect(saved[1].rows).toEqual([
      ['Full', 'Portion', groupId('Portion'), 160, 160, 160, 8],
      ['Extra cheese', 'Add-ons', groupId('Add-ons'), 20, 20, 20, 1],
    ]);
    expect(saved[0].rows.map((r) => r.slice(0, 6))).toEqual([
      ['Large', 'Size', '200', 200, 200, 200],
      ['Dip', 'Extras', '201', 20, 20, 20],
      ['Cheese', 'Extras', '201', 30, 30, 30],
      ['Mint', 'Sauces', '203', 10, 10, 10],
    ]);
    const [ticket] = await waitForPdfs(kotQueue, 1, 60_000);
    const printed = pdfText(ticket).replace(/\s+/g, ' ');
    expect(printed).toContain(`1 x ${base}`);
    expect(printed).toContain('(Large)');
    expect(printed).toContain('+ 1 x Dip');
    expect(printed).toContain('+ 1 x Mint');
    expect(printed).toContain('(Full)');
    expect(printed).toContain('+ 1 x Extra cheese');

    // With stock counted, a variant takes no more units than it has, its units in the cart included.
    expect(await changeSetting(page, AUTO_OUTOF_STOCK, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.locator('#tablesContainer .table-button', { hasText: 'T4' }).first().click();
    const largeCola = async () => {
      await pizza.click();
      await dialog.waitFor();
      await page.click('#option_900007');
      await picker.waitFor();
      await picker.locator('.modifier-varient', { hasText: 'Large' }).click();
    };
    await largeCola();
    await expect.poll(() => page.locator('#modifierVarientModal[open]').count()).toBe(0);
    await page.click('#addModifierToCartButtonId');
    await expect.poll(() => rows.count()).toBe(1);
    await largeCola();
    await expect.poll(() => toasts(page)).toContainEqual('Only 1 stock available for Large');
    expect(await page.locator('#modifierVarientModal[open]').count()).toBe(1);
    expect(errors).toEqual([]);
  }, 300_000);
});
