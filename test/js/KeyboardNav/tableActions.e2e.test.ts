// Keyboard mode in the order window's own flows on a real Master, driven by the browser's keyboard:
// the table actions row, the table filter popover, the change-table popup, the Delete key on a cart
// row and the item-note dialog.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  openBillPane,
  openPickupTab,
  orderWindowWithMenu,
  pickTable,
  savePickupKotToBill,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

const SCREENS = 'test-results/screens/i59b';
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  fs.mkdirSync(SCREENS, { recursive: true });
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, tempDir());
  page = await signIn(browser, run);
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const key = (k: string) => page.keyboard.press(k);
const zone = () => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
/** The focused element's id when it also carries the highlight class, else what is focused. */
const litAndFocused = (cls: string) =>
  page.evaluate((c) => {
    const el = document.activeElement;
    return el?.classList.contains(c) ? el.id || el.textContent?.trim() : `unlit:${el?.id ?? ''}`;
  }, cls);
const actionIds = () =>
  page.evaluate(() => ((window as any).getTableActionControls() as HTMLElement[]).map((el) => el.id));
const popoverShown = () =>
  page.evaluate(() => Boolean(document.querySelector('.custom-popover.show')?.getClientRects().length));
const rows = () => page.locator('#kotTable tbody tr');
const selectedRowIndex = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#kotTable tbody tr')).findIndex((r) =>
      r.classList.contains('selectedbillRow'),
    ),
  );

/** Whether the open popup's OK and Cancel buttons are the topmost element at their own centres. */
const buttonsUncovered = () =>
  page.evaluate(() => {
    const top = (sel: string) => {
      const el = document.querySelector(`dialog[open] ${sel}`);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === el;
    };
    return { ok: top('.app-dialog-confirm'), cancel: top('.app-dialog-cancel') };
  });

/** Each case starts on a freshly loaded window with no table open. */
async function fresh(): Promise<void> {
  await page.reload();
  await orderWindowWithMenu(page);
  await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
}

/** Opens the first free table by keys and adds the plain items at these grid positions. */
async function openTableWithItems(positions: number[]): Promise<string> {
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await key('ArrowRight');
  const name = await page.evaluate(
    () => (document.querySelector('.keyboard-focused-tablebutton') as any)?.data?.table_name as string,
  );
  await key('Enter');
  await expect.poll(zone).toBe('searchname');
  for (const [n, at] of positions.entries()) {
    await key('Control+ArrowDown');
    await expect.poll(zone).toBe('itemgrid');
    for (let i = 0; i < at; i++) await key('ArrowRight');
    await key('Enter');
    await expect.poll(() => rows().count()).toBe(n + 1);
    // The new line's quantity takes focus a moment after the row shows; a key before that would act
    // on the item grid.
    await expect.poll(zone).toBe('kot');
    await key('Control+ArrowLeft');
    await expect.poll(zone).toBe('searchname');
  }
  return name;
}

describe.skipIf(!chromiumPath)('keyboard mode in the order window’s own flows', () => {
  it('walks the table actions row, and chooses a table filter in its popover, which stays open for the keys and still closes for the pointer', async () => {
    await fresh();
    // With no table open the table search leads up to the row.
    await page.click('#searchTablebyname');
    await expect.poll(zone).toBe('searchtable');
    await key('Control+ArrowUp');
    await expect.poll(zone).toBe('tableactions');
    const ids = await actionIds();
    expect(ids.slice(0, 4)).toEqual([
      'filterButton',
      'searchTablebuttonid',
      'switchviewButtonid',
      'changeTablebutton',
    ]);
    expect(await litAndFocused('keyboard-focused-tableaction')).toBe('filterButton');
    await page.screenshot({ path: `${SCREENS}/table-actions.png` });
    await key('ArrowRight');
    expect(await litAndFocused('keyboard-focused-tableaction')).toBe(ids[1]);
    await key('ArrowLeft');
    await key('ArrowLeft');
    // Left from the first wraps to the last.
    expect(await litAndFocused('keyboard-focused-tableaction')).toBe(ids.at(-1));
    await key('ArrowRight');
    expect(await litAndFocused('keyboard-focused-tableaction')).toBe('filterButton');
    // Only one highlight is left on the page.
    expect(await page.locator('[class*="keyboard-focused-"]').count()).toBe(1);

    // Enter opens the popover with focus on its first option; Up and Down walk the options round.
    await key('Enter');
    await expect.poll(popoverShown).toBe(true);
    // The popover opens under its button, inside the window.
    const placed = await page.evaluate(() => {
      const button = document.getElementById('filterButton')!.getBoundingClientRect();
      const pop = document.querySelector('.custom-popover')!.getBoundingClientRect();
      return {
        below: pop.top >= button.bottom,
        near: Math.abs(pop.left - button.left) < 8,
        inside: pop.right <= innerWidth,
      };
    });
    expect(placed).toEqual({ below: true, near: true, inside: true });
    const options = page.locator('#table-filters-list-id > li');
    const focusedOption = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#table-filters-list-id > li')).indexOf(
          document.activeElement as Element,
        ),
      );
    await expect.poll(focusedOption).toBe(0);
    await key('ArrowUp');
    expect(await focusedOption()).toBe((await options.count()) - 1);
    await key('ArrowDown');
    await key('ArrowDown');
    expect(await focusedOption()).toBe(1);
    await page.screenshot({ path: `${SCREENS}/table-filter-popover.png` });
    // The popover's own 5 s timer, set when it opened, gives way while the keys work in its list.
    await afterPageTimers(page, 5_000);
    expect(await popoverShown()).toBe(true);

    // Enter on "free tables" filters the grid, hides the popover and puts the keys on the button.
    await key('Enter');
    await expect.poll(popoverShown).toBe(false);
    expect(await litAndFocused('keyboard-focused-tableaction')).toBe('filterButton');
    const shownTiles = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#tablesContainer > button'))
          .filter((t) => t.getClientRects().length > 0)
          .map((t) => Number((t as any).data?.table_action_flag ?? 0)),
      );
    const allTiles = await page.locator('#tablesContainer > button').count();
    const free = await shownTiles();
    expect(free.length).toBeGreaterThan(0);
    expect(free.every((flag) => flag === 0)).toBe(true);
    // Escape closes the popover without choosing; "All" brings every tile back.
    await key('Enter');
    await expect.poll(focusedOption).toBe(0);
    await key('Escape');
    await expect.poll(popoverShown).toBe(false);
    expect(await litAndFocused('keyboard-focused-tableaction')).toBe('filterButton');
    await key('Enter');
    await expect.poll(focusedOption).toBe(0);
    await key('Enter');
    await expect.poll(async () => (await shownTiles()).length).toBe(allTiles);

    // The pointer still works in keyboard mode: leaving the list closes the popover.
    await page.click('#filterButton');
    await expect.poll(popoverShown).toBe(true);
    await page.hover('#table-filters-list-id > li >> nth=1');
    await page.mouse.move(5, 400);
    await expect.poll(popoverShown).toBe(false);
    expect(errors).toEqual([]);
  }, 120_000);

  it('keys the change-table popup: Down opens the names, Escape closes the list then the popup, a chosen name moves the order', async () => {
    await fresh();
    const source = await openTableWithItems([2]);
    await key('Control+ArrowUp');
    await expect.poll(zone).toBe('tableactions');
    const ids = await actionIds();
    for (let i = 0; i < ids.indexOf('changeTablebutton'); i++) await key('ArrowRight');
    expect(await litAndFocused('keyboard-focused-tableaction')).toBe('changeTablebutton');
    const input = page.locator('dialog[open] .changetableInputfield');
    const list = page.locator('dialog[open] .ui-autocomplete');
    await key('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className ?? ''))
      .toContain('changetableInputfield');
    // Enter on nothing typed confirms the empty text, which the popup refuses.
    await key('Enter');
    await expect
      .poll(() => page.locator('dialog[open] .change-table-validation').textContent())
      .toBe('Please add valid table name');
    // A free table whose name no other name contains.
    const target = await page.evaluate((from) => {
      const tiles = Array.from(document.querySelectorAll<any>('#tablesContainer > button'));
      const names = tiles.map((t) => String(t.data?.table_name ?? ''));
      return tiles
        .filter((t) => Number(t.data?.table_action_flag ?? 0) === 0 && t.data?.table_name !== from)
        .map((t) => String(t.data.table_name))
        .find((n) => names.filter((m) => m.toLowerCase().includes(n.toLowerCase())).length === 1)!;
    }, source);
    expect(target).toBeTruthy();
    // Typing opens the names that contain the text; Escape closes only the list, Down opens it again.
    await page.keyboard.type(target);
    await expect.poll(() => list.isVisible()).toBe(true);
    expect(await list.locator('li').allTextContents()).toEqual([target]);
    await key('Escape');
    await expect.poll(() => list.isVisible()).toBe(false);
    expect(await input.isVisible()).toBe(true);
    await key('ArrowDown');
    await expect.poll(() => list.isVisible()).toBe(true);
    expect(await list.locator('li').allTextContents()).toEqual([target]);
    await page.screenshot({ path: `${SCREENS}/change-table-list.png` });
    await key('Escape');
    await expect.poll(() => list.isVisible()).toBe(false);
    await key('Escape');
    await expect.poll(() => input.count()).toBe(0);
    // Cancelled: the order stays, the change-table button has the keys again.
    await expect.poll(() => litAndFocused('keyboard-focused-tableaction')).toBe('changeTablebutton');
    expect(await rows().count()).toBe(1);

    // Down walks the names to the one wanted, Enter chooses it and the popup confirms it.
    await key('Enter');
    await input.waitFor();
    await page.keyboard.type(target.slice(0, -1) || target);
    await expect.poll(() => list.isVisible()).toBe(true);
    const entries = await list.locator('li').allTextContents();
    // The list takes its room in the popup: OK and Cancel stay uncovered for the pointer.
    expect(await buttonsUncovered()).toEqual({ ok: true, cancel: true });
    await page.screenshot({ path: 'test-results/screens/i59e/change-table-list.png' });
    expect(
      entries.every((e) => e.toLowerCase().includes((target.slice(0, -1) || target).toLowerCase())),
    ).toBe(true);
    const pick = entries.indexOf(target);
    for (let i = 0; i <= pick; i++) await key('ArrowDown');
    await expect.poll(() => list.locator('li.active').textContent()).toBe(target);
    // Where the keys go from the choice on: never to the item search while the tables open again.
    await page.evaluate(() => {
      const trail: string[] = ((window as any).focusTrail = []);
      document.addEventListener('focusin', (e) => trail.push((e.target as HTMLElement).id ?? ''));
    });
    await key('Enter');
    await expect.poll(() => input.count()).toBe(0);
    // The cart went with the order: the window opens the destination with it.
    await expect.poll(() => page.locator('#currentTablename').textContent()).toBe(target);
    await expect.poll(() => rows().count()).toBe(1);
    // Once the tables are opened again, the keys are back on the change-table button, lit.
    await expect.poll(() => litAndFocused('keyboard-focused-tableaction')).toBe('changeTablebutton');
    expect(await zone()).toBe('tableactions');
    // The destination was opened again after the button had the keys back (650 ms after the move).
    await expect
      .poll(() => page.evaluate(() => (window as any).currenttableButton?.data?.table_name))
      .toBe(target);
    expect(
      (await page.evaluate(() => (window as any).focusTrail as string[])).filter((id) =>
        /^search/i.test(id),
      ),
    ).toEqual([]);
    await key('ArrowRight');
    expect(await litAndFocused('keyboard-focused-tableaction')).toBe(
      ids[(ids.indexOf('changeTablebutton') + 1) % ids.length],
    );
    expect(errors).toEqual([]);
  }, 120_000);

  it('selects the row above after the Delete key, the new first row after deleting the first, and hands focus back when the cart is empty', async () => {
    await fresh();
    await openTableWithItems([2, 3, 5]);
    const uids = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<any>('#kotTable tbody tr')).map((r) =>
          String(r.data?.row_unique_id ?? ''),
        ),
      );
    const [first, second, third] = await uids();
    expect(third).toBeTruthy();
    await key('Control+ArrowRight');
    await expect.poll(zone).toBe('kot');
    expect(await selectedRowIndex()).toBe(2);
    await key('Delete');
    await expect.poll(uids).toEqual([first, second]);
    expect(await selectedRowIndex()).toBe(1);
    expect(await focusedId()).toBe('');
    await key('ArrowUp');
    await expect.poll(selectedRowIndex).toBe(0);
    await key('Delete');
    await expect.poll(uids).toEqual([second]);
    expect(await selectedRowIndex()).toBe(0);
    await key('Delete');
    await expect.poll(() => rows().count()).toBe(0);
    await expect.poll(focusedId).toBe('searchByname_item');
    expect(errors).toEqual([]);
  }, 120_000);

  it('keys the item-note dialog: chips by Ctrl+Down and arrows, the buttons by Ctrl+Right, back by Ctrl+Up, Space clicks a chip, Escape hides, Enter on a chip applies', async () => {
    await fresh();
    await openTableWithItems([]);
    // The item with the store's note groups.
    await key('Control+ArrowDown');
    const at = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#itemviewContainer > button'))
        .filter((t) => t.getClientRects().length > 0)
        .findIndex((t) => t.id === 'item_I00003'),
    );
    expect(at).toBeGreaterThanOrEqual(0);
    for (let i = 0; i < at; i++) await key('ArrowRight');
    await key('Enter');
    await expect.poll(() => rows().count()).toBe(1);
    // The new line's quantity takes focus a moment after the row shows.
    await expect.poll(zone).toBe('kot');
    await key('Control+ArrowLeft');
    await key('Control+ArrowRight');
    await expect.poll(zone).toBe('kot');
    const dialog = page.locator('#kotItemNoteModal[open]');
    const chip = 'keyboard-focused-notechip';
    const button = 'keyboard-focused-actionbutton';
    const chipText = () =>
      page.evaluate(() => document.activeElement?.querySelector('.kotnote-chip-text')?.textContent);
    // The row's menu opens by Ctrl+Enter; its entries are taken by the pointer.
    const openNote = async () => {
      await key('Control+Enter');
      await page.click('.cart-row-custom-menu .cart-row-menu-note');
    };
    // Escape hides the dialog with the caret in the input.
    await openNote();
    await dialog.waitFor();
    await expect.poll(focusedId).toBe('itemnote-input');
    await key('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await key('Control+ArrowLeft');
    await key('Control+ArrowRight');
    await expect.poll(zone).toBe('kot');
    await openNote();
    await dialog.waitFor();
    await expect.poll(focusedId).toBe('itemnote-input');
    const chips = await dialog
      .locator('#kotnoteSuggestions .item_note_class:visible .kotnote-chip-text')
      .allTextContents();
    expect(chips.length).toBeGreaterThan(2);

    await key('Control+ArrowDown');
    expect(await chipText()).toBe(chips[0]);
    expect(await page.locator(`.${chip}`).count()).toBe(1);
    await key('ArrowRight');
    expect(await chipText()).toBe(chips[1]);
    await key('ArrowLeft');
    await key('ArrowLeft');
    expect(await chipText()).toBe(chips.at(-1));
    await page.screenshot({ path: `${SCREENS}/item-note-chip.png` });
    await key('ArrowRight');
    await key('ArrowRight');
    // Ctrl+Down goes to Apply, Ctrl+Up back to the chip it came from; Left goes to Cancel.
    await key('Control+ArrowDown');
    expect(await litAndFocused(button)).toBe('applyKotItemNoteBtn');
    await key('ArrowLeft');
    expect(await litAndFocused(button)).toBe('cancelKotItemNoteBtn');
    await key('Control+ArrowUp');
    expect(await chipText()).toBe(chips[1]);
    // Space clicks the chip: the dialog writes it into the note and puts the caret back there.
    await key('Space');
    await expect.poll(() => dialog.locator('#itemnote-input').inputValue()).toContain(chips[1]);
    await expect.poll(focusedId).toBe('itemnote-input');
    // Ctrl+Right from the input goes to Cancel; Ctrl+Up from there to the first chip.
    await key('Control+ArrowRight');
    expect(await litAndFocused(button)).toBe('cancelKotItemNoteBtn');
    await key('Control+ArrowUp');
    expect(await chipText()).toBe(chips[0]);
    // Ctrl+Up from a chip: the note input, with no highlight left.
    await key('Control+ArrowUp');
    expect(await focusedId()).toBe('itemnote-input');
    expect(await page.locator('[class*="keyboard-focused-"]').count()).toBe(0);
    // Enter on a chip applies the composed note and closes the dialog.
    await key('Control+ArrowDown');
    await key('ArrowRight');
    await key('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => rows().first().getAttribute('item_note')).toBe(chips[1]);

    expect(errors).toEqual([]);
  }, 120_000);

  it("scrolls a long bill preview by Down, Up, PageDown and PageUp, and previews only the open tab's order", async () => {
    await fresh();
    await logToasts(page);
    await pickTable(page, 'T10');
    // Plain items only (no add-on dialog): a bill longer than the preview can show at once.
    const plain = Array.from({ length: 36 }, (_, i) => i).filter((i) => i !== 1 && i % 4 !== 0);
    await tapItems(page, plain);
    await expect.poll(() => rows().count()).toBe(plain.length);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(0);
    // The preview draws the table's bill as last read: its lines must be in first.
    await openBillPane(page);
    const preview = page.locator('#previewModal[open]');
    const lines = page.locator('#previewModal #previewTable tbody tr');
    await page.click('#previewButton');
    await preview.waitFor();
    await expect.poll(() => lines.count()).toBe(plain.length);
    const scroll = () =>
      page.evaluate(() => {
        const body = document.getElementById('previewBodyid')!;
        return {
          top: body.scrollTop,
          view: body.clientHeight,
          full: body.scrollHeight,
          dialog: document.getElementById('previewModal')!.scrollTop,
        };
      });
    const { view, full } = await scroll();
    expect(full).toBeGreaterThan(view + 2 * 60);
    // The keys arise in the dialog: the bill's own body scrolls, the dialog stays where it is.
    await page.focus('#previewModalClose');
    const top = async () => (await scroll()).top;
    const bottom = full - view;
    const pagedDown = Math.min(60 + view, bottom);
    for (const [press, expected] of [
      ['ArrowDown', 60],
      ['ArrowDown', 120],
      ['ArrowUp', 60],
      ['PageDown', pagedDown],
      ['PageUp', Math.max(0, pagedDown - view)],
    ] as const) {
      await key(press);
      await expect.poll(top, { message: press }).toBe(expected);
    }
    expect((await scroll()).dialog).toBe(0);
    await page.screenshot({ path: `${SCREENS}/long-bill-preview.png` });
    await page.click('#previewModalClose');
    await preview.waitFor({ state: 'detached' });

    // The pickup tab with a cart not yet saved has no order of its own to preview: T10's is not it.
    await openPickupTab(page);
    await page.click('#takeawayneworderButtonid');
    await tapItems(page, [2]);
    await page.locator('#takeawaykotTable tbody tr').first().waitFor();
    await page.click('#takeawaytabdivID a[href="#takeawaybillTabid"]');
    await page.locator('#takeawaybillTabid.active').waitFor();
    const shown = (await loggedToasts(page)).length;
    await page.click('#takeawaypreviewButton');
    await expect.poll(async () => (await loggedToasts(page)).slice(shown)).toEqual(['No items']);
    expect(await preview.count()).toBe(0);
    // Saved, it is its own order that shows.
    await page.click('#takeawaytabdivID a[href="#takeawaykotTabid"]');
    await savePickupKotToBill(page);
    await page.click('#takeawaypreviewButton');
    await preview.waitFor();
    await expect.poll(() => lines.count()).toBe(1);
    expect(await page.locator('#previewModal #tableNamelineid').textContent()).not.toContain('T10');
    await page.click('#previewModalClose');
    expect(errors).toEqual([]);
  }, 180_000);

  it('passes the empty zones a move may skip, and ends on a chain of empty ones without moving', async () => {
    await fresh();
    await openTableWithItems([2]);
    await key('Control+ArrowRight');
    await expect.poll(zone).toBe('kot');
    await key('ArrowDown');
    await expect.poll(zone).toBe('customermobile');
    const mobile = await focusedId();
    // The address and note row has nothing to show: Down passes it to the KOT buttons.
    const hide = (selector: string) =>
      page.evaluate((sel) => {
        for (const el of Array.from(document.querySelectorAll<HTMLElement>(`#dineintabdivId ${sel}`)))
          el.style.display = 'none';
      }, selector);
    await hide('.kot-noteDiv');
    await key('ArrowDown');
    await expect.poll(zone).toBe('kotbuttons');
    await key('Control+ArrowUp');
    await expect.poll(zone).toBe('customermobile');
    // With the KOT buttons gone too, the chain ends: nothing moves and the caret stays.
    await hide('.kot-actionsDiv');
    await key('ArrowDown');
    await key('Control+ArrowDown');
    expect(await zone()).toBe('customermobile');
    expect(await focusedId()).toBe(mobile);
    expect(errors).toEqual([]);
  }, 120_000);
});
