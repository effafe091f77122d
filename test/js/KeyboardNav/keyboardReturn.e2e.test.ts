// Where the keyboard comes back to on the order window of a real Master, driven by the browser's
// keyboard (and the mouse where a cashier would use it): a cart row after a dialog and after a redraw,
// the departments bar at its active department, the item search box the cashier chose, and the bill's
// icons after a KOT saved while the KOT tab shows, and the customer form whose body arrives late.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  pressWhenIdle,
  savedKots,
  savingButtonsReady,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';
import { SHOW_DEPARTMENT_TABLE } from '../../../src/util/SettingIDs.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir: string;
const errors: string[] = [];

// Item note (alt+n), switched on as the shortcut settings
// would store them.
const SHORTCUTS_ON = [41];

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  const run = startMaster(cloud.url, runs, dir);
  await run.waitFor(/window="main" url="([^"]+)"/);
  // The owner's shortcut rows, before the window first loads them.
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare(
      `UPDATE zuda_shortcuts SET enabled = 1 WHERE id IN (${SHORTCUTS_ON.map(() => '?').join(', ')})`,
    ).run(...SHORTCUTS_ON);
  } finally {
    db.close();
  }
  page = await signIn(browser, run);
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
  expect(await changeSetting(page, SHOW_DEPARTMENT_TABLE, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
}, 300_000);
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  for (const r of runs.splice(0)) r.kill();
});

const zone = () => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const key = (k: string) => page.keyboard.press(k);
const highlighted = (cls: string) =>
  page.evaluate((c) => {
    const el = document.querySelector<HTMLElement>(`.${c}`);
    return el ? { text: el.textContent?.trim() ?? '', focused: document.activeElement === el } : null;
  }, cls);
/** Per cart row of a table: its line id and whether it is the selected row. */
/** A tap on a tab that does not take the focus from the field the caret is in. */
const pressTab = (id: string) => page.evaluate((tab) => document.getElementById(tab)?.click(), id);
const billShown = () =>
  page.evaluate(() => document.getElementById('billtabID')?.classList.contains('active') === true);
/** Focus on the first shown table tile, as after a cashier's arrow in the grid. */
const focusFirstTile = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#tablesContainer > button'))
      .find((b) => b.getClientRects().length > 0)
      ?.focus(),
  );
const cartRows = (table: string) =>
  page.evaluate(
    (id) =>
      Array.from(document.querySelectorAll(`#${id} tbody tr`)).map((row) => ({
        uid: String((row as any).data?.row_unique_id ?? ''),
        selected: row.classList.contains('selectedbillRow'),
      })),
    table,
  );

const ADDRESS_ICON = '[data-address-for="quickbillkotcustomermobileField"]';
const addressIconFocused = () =>
  page.evaluate((sel) => document.activeElement === document.querySelector(sel), ADDRESS_ICON);

/** How many openings of the customer form have ended, its tab's fetch included. */
const formOpenings = () =>
  page.evaluate(() => Number(document.getElementById('customerFormBodyid')?.dataset.opened ?? 0));

/** The customer form, opened by Enter on the quick bill's address icon with a phone typed. */
async function openFormFromAddressIcon(): Promise<void> {
  await page.locator('#quickbilltabID').click();
  await page.fill('#quickbillkotcustomermobileField', '9876500012');
  await page.focus(ADDRESS_ICON);
  await key('Enter');
  await page.locator('#customerFormModal[open]').waitFor();
}

describe.skipIf(!chromiumPath)('where the keyboard comes back to on the order window', () => {
  it('enters the departments bar at the active department, which Enter changes', async () => {
    await expect.poll(zone).toBe('tablegrid');
    const names = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#departmentsContainer button'))
        .filter((b) => b.getClientRects().length > 0)
        .map((b) => b.textContent?.trim() ?? ''),
    );
    const at = names.indexOf('Main Hall');
    expect(at).toBeGreaterThan(0);
    const [picked, next] = [names[at], names[at + 1]];
    // The cashier picks a hall with the mouse; the keys go back to the grid.
    await page.locator('#departmentsContainer button', { hasText: picked }).first().click();
    await focusFirstTile();
    await key('ArrowRight');
    await expect.poll(zone).toBe('tablegrid');
    // Up from the grid enters the bar at that department, not at its first button.
    await key('Control+ArrowUp');
    await expect
      .poll(() => highlighted('keyboard-focused-departmentbutton'))
      .toEqual({ text: picked, focused: true });
    // Right moves along the bar only; Enter makes the department active, and the next entry finds it.
    await key('ArrowRight');
    await expect
      .poll(() => highlighted('keyboard-focused-departmentbutton'))
      .toEqual({ text: next, focused: true });
    expect(
      await page.evaluate(() => document.querySelector('.activeTableDepartment')?.textContent?.trim()),
    ).toBe(picked);
    await key('Enter');
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.activeTableDepartment')?.textContent?.trim()))
      .toBe(next);
    await key('Control+ArrowDown');
    await expect.poll(zone).toBe('tablegrid');
    await key('Control+ArrowUp');
    await expect
      .poll(() => highlighted('keyboard-focused-departmentbutton'))
      .toEqual({ text: next, focused: true });
    // Back to all tables for the cases below.
    await page.locator('#departmentsContainer button', { hasText: 'All' }).first().click();
    expect(errors).toEqual([]);
  }, 300_000);

  it('selects the same cart row by its line id after a dialog over a redrawn cart, and after a redraw that dropped it', async () => {
    await focusFirstTile();
    await key('ArrowRight');
    await key('ArrowLeft');
    await expect.poll(zone).toBe('tablegrid');
    await key('Enter');
    await expect.poll(zone).toBe('searchname');
    // Two lines by the keys: the third and the fourth tile of the grid (neither asks for modifiers);
    // each confirmed quantity returns to the item search.
    for (const [n, steps] of [2, 3].entries()) {
      await key('Control+ArrowDown');
      await expect.poll(zone).toBe('itemgrid');
      for (let i = 0; i < steps; i++) await key('ArrowRight');
      await key('Enter');
      await expect.poll(async () => (await cartRows('kotTable')).length).toBe(n + 1);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('#kotTable') !== null))
        .toBe(true);
      await key('Enter');
      await expect.poll(focusedId).toBe('searchByname_item');
    }
    await key('Control+ArrowRight');
    await expect.poll(zone).toBe('kot');
    await key('ArrowUp');
    await expect.poll(async () => (await cartRows('kotTable')).findIndex((r) => r.selected)).toBe(0);
    const [first] = await cartRows('kotTable');
    expect(first.uid).not.toBe('');

    // The item note opens for the selected row. Meanwhile that line changes (its +), which draws its
    // row anew, and the second row is picked (as a tap on it does).
    await key('Alt+N');
    await page.locator('#kotItemNoteModal[open]').waitFor();
    await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll('#kotTable tbody tr'));
      (rows[0] as any).beforeRedraw = true;
      (rows[0].querySelector('.incrementQty') as HTMLElement).click();
    });
    const firstRedrawn = () =>
      page.evaluate(() => !(document.querySelector('#kotTable tbody tr') as any)?.beforeRedraw);
    await expect.poll(firstRedrawn).toBe(true);
    await page.evaluate(() =>
      (
        document.querySelectorAll('#kotTable tbody tr')[1].querySelector('td.kotrowItemTitle') as HTMLElement
      ).click(),
    );
    await expect.poll(async () => (await cartRows('kotTable')).map((r) => r.selected)).toEqual([false, true]);
    await page.locator('#kotItemNoteModal[open] .cart-prompt-close').click();
    await page.locator('#kotItemNoteModal[open]').waitFor({ state: 'detached' });
    // The first line's new row is the selected one, alone, and nothing has focus: the cart's zone.
    await expect
      .poll(() => cartRows('kotTable'))
      .toEqual([{ uid: first.uid, selected: true }, expect.objectContaining({ selected: false })]);
    expect(await zone()).toBe('kot');
    expect(await focusedId()).toBe('');

    // A redraw of the selected line (its + again) leaves no row selected and no focus: the next
    // arrow selects that line's new row.
    await page.evaluate(() =>
      (document.querySelector('#kotTable tbody tr .incrementQty') as HTMLElement).click(),
    );
    await expect
      .poll(async () => (await cartRows('kotTable')).map((r) => r.selected))
      .toEqual([false, false]);
    expect(await zone()).toBeNull();
    await key('ArrowLeft');
    await expect.poll(async () => (await cartRows('kotTable')).map((r) => r.selected)).toEqual([true, false]);
    expect(await zone()).toBe('kot');
    expect(errors).toEqual([]);
  }, 300_000);

  it('gives the bill icons focus on the first showing of the bill after a KOT saved on the KOT tab, once', async () => {
    // The table of the case above has two lines; the cashier saves the KOT with the mouse.
    await savingButtonsReady(page);
    await pressWhenIdle(page, 'print_n_savekotButton');
    await expect.poll(() => savedKots(dir).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(async () => (await cartRows('kotTable')).length).toBe(0);
    // Later, with the caret in the item search, the bill's tab is pressed (a tap that leaves the caret
    // where it is): the saved KOT's request takes the focus to the first bill icon.
    const search = page.locator('#searchByname_item');
    await search.click();
    await page.keyboard.type('na');
    await pressTab('billtabID');
    await expect.poll(billShown).toBe(true);
    await expect.poll(zone).toBe('billingactions');
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('keyboard-focused-billingaction')),
    ).toBe(true);
    // The request is used up: back to the KOT tab and to the bill again, the caret stays put.
    await pressTab('kottabID');
    await expect.poll(billShown).toBe(false);
    await search.click();
    await pressTab('billtabID');
    await expect.poll(billShown).toBe(true);
    await afterPageTimers(page, 100);
    expect(await focusedId()).toBe('searchByname_item');
    expect(errors).toEqual([]);
  }, 300_000);

  it('returns focus to the item search box the cashier chose, not to one the window focused itself', async () => {
    await page.locator('#quickbilltabID').click();
    await expect.poll(focusedId).toBe('searchByname_item');
    // The cashier steps back into the code box.
    await key('Shift+Tab');
    expect(await focusedId()).toBe('searchitembyCode');
    // The window focuses the name box itself when its tab is pressed again.
    await page.locator('#quickbilltabID').click();
    await expect.poll(focusedId).toBe('searchByname_item');
    // Into the item grid and up out of it: focus goes back to the box the cashier chose.
    await key('Control+ArrowDown');
    await expect.poll(zone).toBe('itemgrid');
    await key('Control+ArrowUp');
    await expect.poll(focusedId).toBe('searchitembyCode');
    expect(errors).toEqual([]);
  }, 300_000);

  it("gives the customer form's late body its first focus and the address icon its focus back on Escape; the dialogs' check labels are tab stops", async () => {
    // Labels standing in by id for the dialogs' check boxes and radios take focus in keyboard mode.
    const checkLabels = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLLabelElement>('dialog label[for], .modal label[for]'))
          .filter((l) => l.control instanceof HTMLInputElement && /^(checkbox|radio)$/.test(l.control.type))
          .map((l) => `${l.htmlFor} ${l.getAttribute('tabindex')}`),
      );
    const labels = await checkLabels();
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter((l) => !l.endsWith(' 0'))).toEqual([]);

    // The quick bill's address icon opens the form the first time: its body is loaded into the shown
    // dialog, and focus goes to the first tab, not to the close button.
    const opened = await formOpenings();
    await openFormFromAddressIcon();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return el?.closest('#customerFormModal') ? (el.dataset.panel ?? el.className) : null;
        }),
      )
      .toBe('tab-details');
    await key('Escape');
    await page.locator('#customerFormModal[open]').waitFor({ state: 'detached' });
    await expect.poll(addressIconFocused).toBe(true);
    expect(errors).toEqual([]);
    // Escape may come before or after the form asked for the addresses: its opening ends once the
    // answer is in, so that the next case counts its own requests alone.
    await expect.poll(formOpenings, { timeout: 20_000 }).toBe(opened + 1);
  }, 300_000);

  it('closes the customer form on Escape while its addresses still load, and the address icon gets its focus back', async () => {
    // A slow till or a slow cloud: the form's loader is still up when the cashier presses Escape.
    cloud.failNext('getCustomerProfile', { delayMs: 5_000 });
    const asked = () => cloud.requestsTo('getCustomerProfile').length;
    const before = asked();
    await openFormFromAddressIcon();
    await page.locator('dialog.app-loader[open]').waitFor();
    await key('Escape');
    await page.locator('#customerFormModal[open]').waitFor({ state: 'detached' });
    expect(await page.locator('dialog.app-loader').count()).toBe(0);
    await expect.poll(addressIconFocused).toBe(true);
    expect(errors).toEqual([]);
    // The fetch had gone out before the Escape; on a busy machine it reaches the back office later.
    // Counted in, so that the next test counts its own requests alone.
    await expect.poll(asked, { timeout: 20_000 }).toBe(before + 1);
  }, 300_000);

  it('fetches nothing and shows no loader or toast for a customer form closed before it showed its tab', async () => {
    const asked = () => cloud.requestsTo('getCustomerProfile').length;
    const before = asked();
    await logToasts(page);
    // Closed well inside the form's wait before its tab: that timer was set after this one.
    await page.evaluate(async () => {
      const opening = (window as any).openCustomerForm({ tabIndex: 1, cust_phone: '9876500012' });
      await new Promise((resolve) => setTimeout(resolve, 50));
      document.querySelector<HTMLElement>('#customerFormModal .customer-form-close')?.click();
      await opening;
    });
    expect(await page.locator('#customerFormModal[open]').count()).toBe(0);
    expect(await page.locator('dialog.app-loader').count()).toBe(0);
    expect(asked()).toBe(before);
    expect(await loggedToasts(page)).toEqual([]);
    expect(errors).toEqual([]);
  }, 300_000);
});
