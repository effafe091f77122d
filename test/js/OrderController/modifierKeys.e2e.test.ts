// The modifier dialog by keyboard on the order window of a real Master in keyboard mode: Tab moves
// between groups, the arrows between tiles (on to the next group past an edge), digits press the
// n-th tile, + and - change quantities, Space takes a chosen variant out, Ctrl with an arrow jumps
// to the search box, the next group, Reset or back to the last tile, and Enter adds. The variant
// picker follows its own keys. Outside keyboard mode the keys do nothing of this.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import { orderWindowWithMenu, pickTable, signIn, startMaster } from '../../helpers/orderWindow.js';

const INPUT_MODE = 287;
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs));
  await orderWindowWithMenu(page);
  await pickTable(page, 'T16');
}, 120_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
const activeGroup = () =>
  page.locator('#modifierGroupsContainerId .active-option-group-title').first().textContent();
const selected = (id: string) => page.locator(`#option_${id}.active`).count();
const press = (key: string) => page.keyboard.press(key);

async function inputMode(value: string): Promise<void> {
  await page.evaluate(
    ([id, v]) => {
      const rows = (window as any).settingsConfig as { value?: unknown }[];
      rows[Number(id) - 1].value = v;
    },
    [INPUT_MODE, value] as const,
  );
}

async function openDialog(): Promise<void> {
  await page.click('#item_I00001');
  await page.locator('#itemModifiersModal[open]').waitFor({ timeout: 15_000 });
  await expect.poll(() => selected('900000')).toBe(1);
}

describe.skipIf(!chromiumPath)('the modifier dialog by keyboard on a real Master', () => {
  it('moves, chooses and adds with the keys of keyboard mode', async () => {
    await inputMode('keyboard');
    await openDialog();
    // Opened on the first tile of the highlighted first group.
    await expect.poll(focused).toBe('option_900000');
    expect(await activeGroup()).toBe('Size');
    await expect.poll(() => page.locator('#option_900000.keyboard-focused-modifierbutton').count()).toBe(1);

    await press('ArrowRight');
    expect(await focused()).toBe('option_900001');
    await press('3');
    expect(await focused()).toBe('option_900002');
    await expect.poll(() => selected('900002')).toBe(1);
    expect(await selected('900000')).toBe(0);
    // Space on the chosen variant takes it out instead of pressing it again.
    await press(' ');
    await expect.poll(() => selected('900002')).toBe(0);
    await press(' ');
    await expect.poll(() => selected('900002')).toBe(1);
    await screenshot(page, 'item-modifier-keyboard-1366x768');
    expect(await layoutProblems(page, '#itemModifiersModal')).toEqual([]);

    // Tab: the next group and its first tile; + and - change the focused add-on.
    await press('Tab');
    expect(await activeGroup()).toBe('Extras');
    expect(await focused()).toBe('option_900004');
    await press('ArrowRight');
    expect(await focused()).toBe('option_900005');
    await press('+');
    await press('=');
    await expect.poll(() => page.locator('#addonQty_900005').textContent()).toBe('2');
    await press('-');
    await expect.poll(() => page.locator('#addonQty_900005').textContent()).toBe('1');
    // Left and Right stay within the group; Shift+Tab goes to the group before it and Tab back.
    await press('ArrowLeft');
    expect(await focused()).toBe('option_900004');
    expect(await activeGroup()).toBe('Extras');
    await press('Shift+Tab');
    expect(await activeGroup()).toBe('Size');
    expect((await focused()).startsWith('option_90000')).toBe(true);
    await press('Tab');
    expect(await activeGroup()).toBe('Extras');

    // Ctrl with an arrow: the search box, the Reset button, back to the last tile.
    await press('Control+ArrowUp');
    expect(await focused()).toBe('modifierSearchInputId');
    // Down from the search enters the first group; Tab takes the next one.
    await press('ArrowDown');
    expect(await focused()).toBe('option_900000');
    await press('Tab');
    expect(await focused()).toBe('option_900004');
    await press('Control+ArrowRight');
    expect(await focused()).toBe('resetModifierCartButtonId');
    await press('Control+ArrowLeft');
    expect(await focused()).toBe('option_900004');

    // The variant picker: the fourth add-on has variants; its first tile takes the focus.
    await press('4');
    const picker = page.locator('#modifierVarientModal[open]');
    await picker.waitFor();
    await expect
      .poll(() => picker.locator('.modifier-varient.keyboard-focused-varienttile').textContent())
      .toContain('Regular');
    await press('ArrowRight');
    await expect
      .poll(() => picker.locator('.modifier-varient.keyboard-focused-varienttile').textContent())
      .toContain('Large');
    await press('Enter');
    await expect.poll(() => page.locator('#modifierVarientModal[open]').count()).toBe(0);
    await expect.poll(() => selected('900007')).toBe(1);

    // Enter away from the action buttons adds the line.
    await page.locator('#option_900005').focus();
    await press('Enter');
    await expect.poll(() => page.locator('#itemModifiersModal[open]').count()).toBe(0);
    const row = page.locator('#kotTable tbody tr').first();
    await expect.poll(() => row.textContent()).toContain('1 x Large');
    expect(await row.textContent()).toContain('1 x Cheese');
  }, 120_000);

  it('leaves the keys alone outside keyboard mode', async () => {
    await inputMode('touch');
    await openDialog();
    await page.locator('#option_900000').focus();
    await press('3');
    await press('Tab');
    expect(await selected('900002')).toBe(0);
    expect(await activeGroup()).toBe('Size');
    expect(await page.locator('.keyboard-focused-modifierbutton').count()).toBe(0);
    await page.click('#CloseModifierModalButtonId');
  }, 60_000);
});
