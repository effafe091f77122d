// The order window's keys on a real Master: the shortcuts bound from the rows its own database
// hands the window and pressed as real key events (the stop rule that keeps plain keys in a text
// field, a shortcut switched off on the settings screen falling silent before any reload), and the
// on-screen keyboard switched on from the settings screen.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../helpers/env.js';
import { INPUT_MODE, SHOW_VIRTUAL_KEYBOARD } from '../../src/util/SettingIDs.js';
import { SECOND_SHOW_MS } from '../../src/js/VirtualKeyboard/index.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
} from '../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir: string;

const activeTab = () =>
  page.evaluate(() => document.querySelector('#ordermainsectionTabsid .nav-link.active')?.id);

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  const run = startMaster(cloud.url, runs, dir);
  await run.waitFor(/window="main" url="([^"]+)"/);
  // The owner's shortcut rows as the window will load them: "Toggle section tabs" on a plain key.
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare("UPDATE zuda_shortcuts SET value = 'shift+t', enabled = 1 WHERE id = 26").run();
    // "Open Item Note", "Save and Print (Bill/KOT)" and "Open bill preview" on their seeded keys.
    db.prepare('UPDATE zuda_shortcuts SET enabled = 1 WHERE id IN (41, 3, 24)').run();
    // "Open Waiter Window" on its seeded "ctrl+w", and two waiters to choose from.
    db.prepare('UPDATE zuda_shortcuts SET enabled = 1 WHERE id = 36').run();
    // "New Order In TA/HD" on the chord keyboard mode would take for the context menus.
    db.prepare("UPDATE zuda_shortcuts SET value = 'ctrl+enter', enabled = 1 WHERE id = 39").run();
    const waiter = db.prepare('INSERT INTO zuda_waiter (name, username, store_id) VALUES (?, ?, ?)');
    waiter.run('Asha', 'asha', String(cloud.store.store_id));
    waiter.run('Ravi', 'ravi', String(cloud.store.store_id));
  } finally {
    db.close();
  }
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
  // The killed Master's print worker may still be closing its profile.
  if (dir) removeTempDir(dir);
});

describe.skipIf(!chromiumPath)('order-screen shortcuts', () => {
  it('runs a plain-key shortcut outside text fields and leaves the key to a focused field', async () => {
    await page.locator('#dineintabId.active').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Shift+T');
    await expect.poll(activeTab).toBe('takeawaytabID');

    const field = page.locator('#searchByname_item');
    await field.fill('');
    await field.focus();
    await page.keyboard.press('Shift+T');
    expect(await field.inputValue()).toBe('T');
    expect(await activeTab()).toBe('takeawaytabID');
    await field.fill('');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  it('silences a shortcut switched off on the settings screen at once, and wakes it when switched on', async () => {
    const start = await activeTab();
    const toggle = async (on: boolean) => {
      await page.click('#settingsButton');
      await page.click('#shortcutsTablink');
      const box = page.locator('#shortcutKeys26 ~ .shortcut-switch');
      await box.setChecked(on);
      await expect
        .poll(
          () =>
            masterRows<{ enabled: number }>(dir, 'SELECT enabled FROM zuda_shortcuts WHERE id = 26')[0]
              .enabled,
        )
        .toBe(on ? 1 : 0);
      await page.click('#settingsModalClose');
      // Closing with a changed shortcut offers the reload; the cashier keeps working.
      await page.getByRole('button', { name: "No, I'll do it later." }).click();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    };
    await toggle(false);
    await page.keyboard.press('Shift+T');
    expect(await activeTab()).toBe(start);
    await toggle(true);
    await page.keyboard.press('Shift+T');
    await expect.poll(activeTab).not.toBe(start);
  });
});

describe.skipIf(!chromiumPath)('item note shortcut', () => {
  it("opens the note of the active cart's selected row, and asks for a row when none is selected", async () => {
    await page.click('#dineintabId');
    await pickTable(page, 'T4');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Alt+N');
    const refusal = page.locator('.notify-user-text', { hasText: 'Please select an item first' });
    await refusal.waitFor();

    // An item without modifiers goes straight into the cart.
    await page.locator('#itemviewContainer .item-button').nth(2).click();
    // The cashier selects the new row and is back in its quantity cell: a chord still reaches through.
    const row = page.locator('#dineintabdivId tr.kot-cart-row').first();
    await row.locator('td.kotrowItemTitle').click();
    await page.locator('#dineintabdivId tr.selectedbillRow').waitFor();
    await row.locator('.item-qty-editable-row').focus();
    await page.keyboard.press('Alt+N');
    const dialog = page.locator('#kotItemNoteModal[open]');
    await dialog.waitFor();
    expect(await dialog.locator('#itemnote-input').inputValue()).toBe('');
    await dialog.locator('.cart-prompt-close').click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe.skipIf(!chromiumPath)('waiter shortcut', () => {
  const prompt = () => page.locator('#waiterSelectPrompt[open]');
  const storedWaiter = (tableId: number) =>
    JSON.parse(
      masterRows<{ extra_details: string }>(
        dir,
        'SELECT extra_details FROM zuda_table WHERE id = ?',
        tableId,
      )[0].extra_details || '{}',
    ).waiter as string | undefined;

  it("asks for the table's waiter on ctrl+w, again once it has one, and a cancel keeps the first choice", async () => {
    await page.click('#dineintabId');
    const tableId = await pickTable(page, 'T7');
    // From a text field too: a chord reaches through.
    await page.locator('#searchByname_item').focus();
    await page.keyboard.press('Control+W');
    await prompt().waitFor();
    await prompt().locator('select').selectOption({ label: 'Ravi' });
    await prompt().locator('.ow-prompt-ok').click();
    await prompt().waitFor({ state: 'detached' });
    await expect.poll(() => storedWaiter(tableId)).toBe('Ravi');

    // The order has a waiter now; the shortcut still offers the choice, and Cancel changes nothing.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+W');
    await prompt().waitFor();
    await prompt().locator('.ow-prompt-cancel').click();
    await prompt().waitFor({ state: 'detached' });
    expect(storedWaiter(tableId)).toBe('Ravi');
  });
});

describe.skipIf(!chromiumPath)('on-screen keyboard', () => {
  const panel = page_('#virtualKeyboardPanel');
  function page_(selector: string) {
    return () => page.locator(selector);
  }
  const key = (name: string) => panel().locator(`[data-skbtn="${name}"]`);

  it('offers a numpad for a cart quantity and letters for a text field, typing without taking the focus', async () => {
    await page.click('#settingsButton');
    await page.click('#generalTablink');
    const box = page.locator(`#generalTab input[setting-id="${SHOW_VIRTUAL_KEYBOARD}"]`);
    await box.setChecked(true);
    await expect
      .poll(() =>
        page.evaluate((id) => (window as any).settingsConfig?.[id - 1]?.value, SHOW_VIRTUAL_KEYBOARD),
      )
      .toBe('1');
    await page.click('#settingsModalClose');
    // The order window makes the keyboard, hidden, once it has applied the settings again.
    await panel().waitFor({ state: 'attached' });
    // A reload offer, when the order window makes one, is declined.
    const offer = page.locator('dialog.app-reload-prompt[open]');
    if (
      await offer.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      )
    )
      await offer.getByRole('button', { name: "No, I'll do it later." }).click();
    expect(await panel().isVisible()).toBe(false);

    await page.click('#dineintabId');
    await pickTable(page, 'T1');
    await page.locator('#itemviewContainer .item-button').nth(2).click();
    const qty = page.locator('.item-qty-editable-row').first();
    await qty.waitFor();
    const start = (await qty.textContent()) ?? '';
    // The cashier presses the cell; the focus the cart itself gives a new row brings no keyboard.
    await expect.poll(() => panel().isVisible()).toBe(false);
    await qty.click();
    await page.locator('#virtualKeyboardPanel.show-keyboard.numpad-theme').waitFor();
    expect(await key('{numpad5}').count()).toBe(1);
    // Over the selected quantity a digit replaces it; without a selection it is appended.
    await qty.evaluate((cell) => getSelection()?.selectAllChildren(cell));
    await key('{numpad5}').click();
    expect(await qty.textContent()).toBe('5');
    await key('{numpad2}').click();
    expect(await qty.textContent()).toBe('52');
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('item-qty-editable-row')),
    ).toBe(true);
    expect(start).not.toBe('52');

    const search = page.locator('#searchByname_item');
    await search.fill('');
    await search.click();
    await expect.poll(() => panel().evaluate((p) => p.classList.contains('numpad-theme'))).toBe(false);
    await key('{shift}').click();
    await key('D').click();
    await key('{shift}').click();
    await key('a').click();
    expect(await search.inputValue()).toBe('Da');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('searchByname_item');
    // A click elsewhere puts it away: on the order tab already shown, which moves no focus. (The strip's
    // middle lands on whichever tab the fonts put there; the Quick Bill tab hands the focus to this
    // very search box, and the keyboard rightly stays for it.)
    const elsewhere = page.locator('#dineintabId.active');
    await elsewhere.click();
    await expect.poll(() => panel().isVisible()).toBe(false);
    // Put away at once after coming up, it stays away once the keyboard's late second show is due.
    await page.clock.install();
    await search.click();
    await panel().locator('[data-skbtn="a"]').waitFor();
    await elsewhere.click();
    expect(await panel().isVisible()).toBe(false);
    await page.clock.runFor(SECOND_SHOW_MS * 2);
    expect(await panel().isVisible()).toBe(false);
    await search.fill('');
  });
});

describe.skipIf(!chromiumPath)('shortcuts on the receipts screen', () => {
  it("press the receipts screen's Preview and Reprint while it shows, and leave it alone once hidden", async () => {
    await logToasts(page);
    await page.click('#receiptIcon');
    await page.locator('#previewreceiptbillButton').waitFor();
    await page.click('#orderIcon');
    await page.locator('#receiptwindowWrapperid #previewreceiptbillButton').waitFor({ state: 'hidden' });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Loaded but hidden: the preview key acts on the order window only.
    await page.keyboard.press('Alt+V');

    await page.click('#receiptIcon');
    await page.locator('#previewreceiptbillButton').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Alt+V');
    await page.keyboard.press('Control+P');
    // With no bill picked, both the preview and the reprint ask for one first.
    const receiptToasts = ['Please select a bill', 'Please select a bill'];
    await expect
      .poll(async () => (await loggedToasts(page)).filter((text) => receiptToasts.includes(text)))
      .toEqual(receiptToasts);
    await page.click('#orderIcon');
  });
});

// Last: it leaves the window in keyboard mode.
describe.skipIf(!chromiumPath)('store shortcuts in keyboard mode', () => {
  it('binds the enabled rows in keyboard mode too, and leaves Ctrl+Enter to the row that holds it, with one warning', async () => {
    expect(await changeSetting(page, INPUT_MODE, 'keyboard')).toBe(200);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
    expect(
      await page.evaluate(() => Object.fromEntries((window as any).bootShortcutIdByCombo ?? new Map())),
    ).toMatchObject({ 'shift+t': 26, 'ctrl+enter': 39, 'ctrl+w': 36 });
    expect(warnings.filter((w) => w.includes('"ctrl+enter"'))).toEqual([
      '[ShortcutListener] "ctrl+enter" is already assigned to "New Order In TA/HD" — context-menu shortcut will not be bound this session.',
    ]);

    // On a highlighted table tile, Ctrl+Enter runs the store's shortcut, not the tile's context menu.
    await page.click('#dineintabId');
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    await page.locator('#tablesContainer .keyboard-focused-tablebutton').waitFor();
    await page.keyboard.press('Control+Enter');
    await expect.poll(activeTab).toBe('takeawaytabID');
    expect(await page.evaluate(() => (window as any).getOpenOverlays().map((o: any) => o.type))).toEqual([]);
  });
});
