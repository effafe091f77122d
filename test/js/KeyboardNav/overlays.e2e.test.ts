// Overlays in keyboard mode on the order window of a real Master, driven by the browser's keyboard:
// what counts as an open overlay and which one is on top, the arrow guards, focus given back to the
// tile a dialog was opened from, and the chained trigger of a dialog opening just after another.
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

const overlayTypes = (page: Page) =>
  page.evaluate(() => ((window as any).getOpenOverlays() as { type: string }[]).map((o) => o.type));
const zone = (page: Page) => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
/** The id of the focused element and whether it carries the item tile's highlight. */
const focusedTile = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return { id: el?.id ?? '', lit: el?.classList.contains('keyboard-focused-itembutton') ?? false };
  });
const modifierDialogOpen = (page: Page) =>
  page.evaluate(() => Boolean(document.querySelector('dialog[open]:popover-open')));

async function keyboardOrderWindow(): Promise<Page> {
  const run = startMaster(cloud.url, runs, tempDir());
  const page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
  return page;
}

describe.skipIf(!chromiumPath)('overlays in keyboard mode on the order window', () => {
  it('counts context menus, popovers and dialogs as the layer says, picks the top one, and keeps arrows off number fields', async () => {
    const page = await keyboardOrderWindow();
    expect(await overlayTypes(page)).toEqual([]);

    // The table tile's own context menu is an overlay until it is hidden by its inline display.
    await page.locator('#tablesContainer .table-button').first().click({ button: 'right' });
    await expect.poll(() => overlayTypes(page)).toEqual(['context']);
    await page.evaluate(() => {
      (document.querySelector('.context-menu-list') as HTMLElement).style.display = 'none';
    });
    expect(await overlayTypes(page)).toEqual([]);
    await page.evaluate(() => document.querySelector('.context-menu-list')?.remove());

    // Popovers count in keyboard mode only; of two at one z-index the later in the page is on top.
    const top = await page.evaluate(() => {
      const make = (id: string) => {
        const el = document.createElement('div');
        el.id = id;
        el.className = 'popover show';
        el.style.cssText = 'position:fixed;z-index:1060;top:0;left:0';
        document.body.append(el);
        return el;
      };
      make('firstPopover');
      make('secondPopover');
      return (window as any).getTopOverlay()?.el.id;
    });
    expect(top).toBe('secondPopover');
    expect(await overlayTypes(page)).toEqual(['popover', 'popover']);
    const touchMode = await page.evaluate(() => {
      const row = (window as any).settingsConfig[286];
      row.value = 'default';
      const types = (window as any).getOpenOverlays().map((o: { type: string }) => o.type);
      row.value = 'keyboard';
      for (const id of ['firstPopover', 'secondPopover']) document.getElementById(id)?.remove();
      return types;
    });
    expect(touchMode).toEqual([]);

    // While the mode watches, what was found is kept between reads: every change that can open or
    // close an overlay still counts at once, in the same task as the read.
    const afterEachChange = await page.evaluate(() => {
      const types = () =>
        ((window as any).getOpenOverlays() as { type: string }[]).map((o) => o.type).join(',');
      const out = [types()];
      const modal = document.createElement('div');
      modal.className = 'modal';
      document.body.append(modal);
      out.push(types());
      modal.classList.add('show');
      out.push(types());
      modal.classList.remove('show');
      out.push(types());
      const item = document.createElement('div');
      item.className = 'context-menu-item';
      const sub = document.createElement('ul');
      sub.className = 'context-menu-list';
      item.append(sub);
      document.body.append(item);
      out.push(types());
      document.body.append(sub);
      out.push(types());
      sub.style.display = 'none';
      out.push(types());
      const menu = document.createElement('div');
      menu.className = 'dropdown-menu';
      document.body.append(menu);
      menu.className = 'dropdown-menu show';
      out.push(types());
      menu.remove();
      out.push(types());
      modal.classList.add('show');
      out.push(types());
      modal.remove();
      out.push(types());
      item.remove();
      sub.remove();
      return out;
    });
    expect(afterEachChange).toEqual(['', '', 'modal', '', '', 'context', '', 'dropdown', '', 'modal', '']);

    // Open a table by keyboard; its covers field keeps its value under Up and Down.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => zone(page)).toBe('searchname');
    const covers = page.locator('#noofpersonsField');
    await covers.fill('3');
    await covers.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    expect(await covers.inputValue()).toBe('3');
  }, 300_000);

  it('gives the tile a dialog was opened from its highlight and focus back, and chains a dialog opened within 999 ms but not at 1000 ms', async () => {
    const page = await keyboardOrderWindow();
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => zone(page)).toBe('searchname');
    await page.keyboard.press('Control+ArrowDown');
    await expect.poll(() => zone(page)).toBe('itemgrid');
    const first = (await focusedTile(page)).id;

    // The first demo item asks for its modifiers: its dialog opens over the page and takes focus.
    await page.keyboard.press('Enter');
    await expect.poll(() => modifierDialogOpen(page)).toBe(true);
    expect(await overlayTypes(page)).toEqual(['modal']);
    await expect
      .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('dialog[open]'))))
      .toBe(true);
    // Escape closes it; the tile has its highlight and the focus again.
    const t0 = Date.now();
    await page.clock.setFixedTime(t0);
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedTile(page)).toEqual({ id: first, lit: true });

    // With no key in between, a dialog opened 999 ms later closes back to the same tile.
    const reopen = async (after: number) => {
      await page.clock.setFixedTime(t0 + after);
      await page.evaluate((id) => {
        (document.activeElement as HTMLElement | null)?.blur();
        document.getElementById(id)?.click();
      }, first);
      await expect.poll(() => modifierDialogOpen(page)).toBe(true);
      await page.evaluate(() => (document.querySelector('dialog[open]') as HTMLDialogElement).close());
      await expect.poll(() => modifierDialogOpen(page)).toBe(false);
    };
    await reopen(999);
    await expect.poll(() => focusedTile(page)).toEqual({ id: first, lit: true });

    // That dialog closed at t0 + 999; one opened a full second after that restores nothing.
    await reopen(999 + 1000);
    // The restore is deferred behind the close: a step queued now runs after it. The tile must not
    // have the focus back (the window's own timers may focus something else meanwhile).
    await afterPageTimers(page, 0);
    expect(await page.evaluate((id) => document.activeElement?.id === id, first)).toBe(false);
  }, 300_000);
});
