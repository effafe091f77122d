// The cart of the order window on a real Master (devcloud demo menu, real SQLite file): rows with
// codes and notes by the store's settings, the total under the cart after every edit, the item
// note dialog with its recent notes kept on the Master, the row menu's rights and passcode, and
// open-price and open items from a tile click.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import { showTableGrid, signIn as signInAs } from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

type Rec = Record<string, any>;

/**
 * The first demo user is skipped: the test needs the second one, whose passcode is known to the
 * Master but lacks the right asked for.
 */
const [, SUPERVISOR] = DEMO_PASSCODE_USERS.map((u) => u.passcode);
let browser: Browser;
let cloud: DevCloud;
let run: ProgramRun;
let page: Page;
let dir: string;
/**
 * Collects uncaught page errors across the tests. The last test expects it to be empty, so an
 * error in an earlier test shows up there.
 */
const errors: string[] = [];
const consoleLines: string[] = [];

/**
 * A function and not a constant, because `dir` is set only in beforeAll.
 */
const dbFile = () => path.join(dir, 'Database', 'database.sqlite');

/**
 * Opens and closes its own connection for each call, so no handle stays on the file that the
 * running Master uses.
 */
function sql<T = Rec>(query: string, params: unknown[] = []): T[] {
  const db = new Database(dbFile());
  try {
    db.pragma('busy_timeout = 5000');
    const statement = db.prepare(query);
    // better-sqlite3 refuses all() on a statement that returns no rows. `reader` tells the two
    // kinds apart, and a write gives back an empty list.
    return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), []);
  } finally {
    db.close();
  }
}

function signIn(): Promise<Page> {
  return signInAs(browser, run);
}

/**
 * Brings the window to a state the tests can use, on the first load and after each reload: main
 * section shown, loader gone, day started, table tiles present.
 */
async function orderWindowWithMenu(): Promise<void> {
  await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 30_000 });
  await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 10_000 });
  const startDay = page.locator('#startDayAndShiftModal[open]');
  // The start-day dialog appears only when no day is open. Either outcome becomes a boolean, so
  // its absence costs five seconds instead of failing the test.
  if (
    await startDay.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await page.click('#startCloseDayAndShiftButtonId');
    await startDay.waitFor({ state: 'detached', timeout: 30_000 });
  }
  // A new Master has no tables yet, so they are synced once. After a reload they are there already
  // and the button is left alone.
  if ((await page.locator('#tablesContainer .table-button').count()) === 0) await page.click('#syncButton');
  await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 30_000 });
}

/** One store setting through the Master's settings route, as the settings screen sends it. */
async function changeSetting(id: number, value: string): Promise<number> {
  return page.evaluate(
    async ([settingId, settingValue]) => {
      // The address and the key come from the page's own bridge, which is why the request is made
      // inside the page and not from the test.
      const bridge = (window as any).zerkonBridge;
      const base = String(bridge.sendSync('LOCAL_API_URL'));
      const response = await fetch(
        new URL('api/v1/common/UpdateSettings', base.endsWith('/') ? base : `${base}/`),
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-terminal-type': 'MASTER_POS',
            'x-api-key': String(bridge.sendSync('LOCAL_API_KEY')),
          },
          body: JSON.stringify({ id: settingId, value: settingValue }),
        },
      );
      return response.status;
    },
    [id, value] as const,
  );
}

/** Tables T1, T4, T7 ... are the demo's Main Hall tables 1, 4, 7 ... */
async function pickTable(name: string): Promise<void> {
  // The id is the name without its first letter, so T4 gives #table_4. This holds only for tables
  // whose id equals their number.
  const tile = page.locator(`#tablesContainer #table_${name.slice(1)}`);
  // With a table open the pane shows the menu; the view switch brings the tables back.
  await showTableGrid(page);
  await tile.click();
  // The pane's heading changes once the table is open. Tapping items before that could put them on
  // the table opened earlier.
  await expect.poll(() => page.locator('#currentTablename').textContent()).toBe(name);
}

const tile = (code: string) => page.locator(`#item_${code}`);
/**
 * Looked up anew at each use, so a row's index always refers to the cart as drawn at that moment,
 * also after a deletion.
 */
const rows = () => page.locator('#kotTable tbody tr');
const row = (n: number) => rows().nth(n);
/**
 * Keeps digits and dots only: "(245.50)" gives 245.5 and a missing text gives 0. A minus sign is
 * lost as well, so it cannot show a negative amount.
 */
const money = (value: string | null) => Number((value ?? '').replace(/[^0-9.]/g, ''));
const total = async () => money(await page.locator('#kottotalLabel').textContent());

async function rowAmounts(): Promise<number[]> {
  return (await rows().locator('.item-amount-editable-row').allTextContents()).map(money);
}

/** The total under the cart equals the sum of the rows' amounts. */
async function totalFollowsRows(): Promise<void> {
  // The rows and the total are redrawn after an edit, so the difference is polled until it is zero
  // to within half a cent.
  await expect
    .poll(async () => (await rowAmounts()).reduce((a, b) => a + b, 0) - (await total()))
    .toBeCloseTo(0, 2);
}

async function typeQuantity(n: number, text: string): Promise<void> {
  const cell = row(n).locator('.item-qty-editable-row');
  // The click puts the caret into the editable cell, and Control+A selects what it holds, so
  // typing replaces the quantity instead of adding digits to it.
  await cell.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
  // Leaving the cell takes the quantity.
  await page.locator('#currentTablename').click();
}

async function menuEntry(n: number, key: string): Promise<void> {
  // The right click opens the row's menu. `key` is the end of the entry's class name, so the tests
  // do not depend on the entry's wording.
  await row(n).locator('.kotrowItemTitle').click({ button: 'right' });
  await page.locator(`.cart-row-custom-menu .cart-row-menu-${key}`).click();
}

const toastShown = (text: string) =>
  page.getByText(text, { exact: false }).first().waitFor({ timeout: 5_000 });

/** The store's rights tree as the window holds it (the store record's access levels). */
async function setRights(tree: Rec | null): Promise<void> {
  // Changes the window's copy only, as a JSON text. The Master's record stays as it was, and a
  // reload brings the store's own rights back. With null the tree is removed altogether.
  await page.evaluate((t) => {
    const store = (window as any).storeDetails;
    if (t === null) delete store.access_levels;
    else store.access_levels = JSON.stringify(t);
  }, tree);
}

describe.skipIf(!chromiumPath)('the cart of the order window on a real Master', () => {
  beforeAll(async () => {
    cloud = await startDevCloud();
    browser = await launchChromium();
    dir = tempDir();
    // The settings file has to exist before the program starts, because it makes this folder's
    // program a Master.
    fs.mkdirSync(path.join(dir, '.config', 'Zerkon'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, '.config', 'Zerkon', 'settings.json'),
      JSON.stringify({ TYPE: 'MASTER_POS' }),
    );
    run = new ProgramRun(['--headless'], {
      HOME: dir,
      XDG_CONFIG_HOME: '',
      MULTI_SETUP: '1',
      NODE_ENV: 'production',
      FORCE_LOCAL_BACKEND_URL: cloud.url,
    });
    page = await signIn();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => consoleLines.push(message.text()));
    // The menu must be on the Master before the updates below: on an empty item table they would
    // match no row and change nothing, without an error.
    await orderWindowWithMenu();
    // The store shows codes and notes in the cart rows; two items are sold at a price (one also
    // by a name) asked at sale, and one item's discount may be changed in the cart.
    expect(await changeSetting(4, '1')).toBe(200);
    expect(await changeSetting(6, '1')).toBe(200);
    sql(`UPDATE zuda_item SET open_price = 1 WHERE short_code = 'I00004'`);
    sql(`UPDATE zuda_item SET is_open_item = 1 WHERE short_code = 'I00006'`);
    sql(`UPDATE zuda_item SET modified_discount = 1 WHERE short_code = 'I00003'`);
    // The window holds its settings and items in memory, so it is loaded again to pick up the
    // changes made behind its back.
    await page.reload();
    await orderWindowWithMenu();
  }, 180_000);

  afterAll(async () => {
    run?.kill();
    await browser?.close();
    await cloud?.close();
  });

  it('shows codes and notes in the rows and keeps the total under the cart with every edit', async () => {
    await pickTable('T4');
    await tile('I00008').click();
    // A second tap on the same item raises the quantity of its row. Three taps on two items
    // therefore give two rows, the first with quantity 2.
    await tile('I00008').click();
    await tile('I00003').click();
    await expect.poll(() => rows().count()).toBe(2);
    expect(await row(0).locator('.item-qty-editable-row').textContent()).toBe('2');
    expect(await row(0).locator('.kotrowItemTitle').textContent()).toContain('(I00008)');
    await totalFollowsRows();
    const before = await total();

    // Goes from 1 to 3 on the second row, so the total must end above `before`.
    await typeQuantity(1, '3');
    await expect.poll(() => row(1).locator('.item-qty-editable-row').textContent()).toBe('3');
    await totalFollowsRows();
    expect(await total()).toBeGreaterThan(before);

    // Enter takes the typed quantity at once, with focus still on the page, and breaks no line.
    const cell = row(1).locator('.item-qty-editable-row');
    await cell.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('4');
    await page.keyboard.press('Enter');
    // Reads the cart's own lines and not the cells: the typed 4 must have reached the data while
    // the first line keeps its 2.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ((window as any).tableData[(window as any).currenttableButton.id] ?? []).map(
            (l: Rec) => l.quantity,
          ),
        ),
      )
      .toEqual([2, 4]);
    expect(await row(1).locator('.item-qty-editable-row').innerHTML()).toBe('4');
    await totalFollowsRows();

    // The plus and minus buttons go one step each, 2 to 3 and back to 2, with the total checked
    // after both.
    await row(0).locator('.incrementQty').click();
    await expect.poll(() => row(0).locator('.item-qty-editable-row').textContent()).toBe('3');
    await totalFollowsRows();
    await row(0).locator('.decrementQty').click();
    await expect.poll(() => row(0).locator('.item-qty-editable-row').textContent()).toBe('2');
    await totalFollowsRows();

    // A refused quantity leaves the cart and the total as they were.
    const kept = await total();
    await typeQuantity(0, '10001');
    await toastShown('Quantity should be less than 10000');
    // The refused 10001 puts the row at 1, not back at its earlier 2, and this is why the total
    // ends below `kept`.
    await expect.poll(() => row(0).locator('.item-qty-editable-row').textContent()).toBe('1');
    await totalFollowsRows();
    expect(await total()).toBeLessThan(kept);

    // This tap joins the row that is already there, so deleting one row leaves a single row in the
    // cart, whatever quantity the deleted one had.
    await tile('I00003').click();
    await row(1).locator('.delete-rowitem-icon').click();
    await expect.poll(() => rows().count()).toBe(1);
    await totalFollowsRows();
    await screenshot(page, 'cart-rows-codes-1366x768');

    // Clearing the cart of a table without a saved KOT frees the table and zeroes the total.
    await page.click('#clearkotButton');
    await expect.poll(() => rows().count()).toBe(0);
    expect(await total()).toBe(0);
    // Checks the table's own record as well as the emptied cart: action flag 0 and the green of a
    // free table.
    const freed = await page.evaluate(() => {
      const t = (window as any).currenttableButton;
      return {
        state: t.data.table_action_flag,
        color: t.data.details.color,
        generation: t.data.statusRequestGeneration,
      };
    });
    expect(freed).toEqual({ state: 0, color: '#007c45', generation: 1 });
  }, 60_000);

  it('composes, checks and applies item notes; the Master keeps the ten newest recent notes', async () => {
    // Each test opens a table of its own, so lines left in one cart cannot change the row numbers
    // of the next.
    await pickTable('T7');
    await tile('I00003').click();
    await expect.poll(() => rows().count()).toBe(1);
    await menuEntry(0, 'note');
    const dialog = page.locator('#kotItemNoteModal');
    await dialog.waitFor();
    expect(await dialog.locator('.kotnote-group-label').allTextContents()).toEqual([
      'All',
      'Preparation',
      'Serving',
    ]);
    // A group's label shows its tags only; "All" shows every chip again.
    const visibleChips = () => dialog.locator('#kotnoteSuggestions .kotnote-chip:visible').allTextContents();
    await dialog.locator('.kotnote-group-label', { hasText: 'Serving' }).click();
    expect(await visibleChips()).toEqual(['Plate', 'Bowl', 'Takeaway box']);
    await dialog.locator('.kotnote-group-label', { hasText: 'All' }).click();
    expect((await visibleChips()).length).toBe(6);
    await screenshot(page, 'cart-item-note-1366x768');
    expect(await layoutProblems(page, '#kotItemNoteModal')).toEqual([]);

    const input = dialog.locator('#itemnote-input');
    const validation = dialog.locator('.prompt-validation');
    // Nothing, one character over the 100 allowed, and markup. The dialog stays open after each
    // refusal, so the next text goes into the same field.
    for (const [typed, message] of [
      ['', 'Please add valid note'],
      ['x'.repeat(101), 'Item note should be less than 100 characters'],
      ['<img src=x onerror=alert(1)>', 'Special characters are not allowed in item note'],
    ]) {
      await input.fill(typed);
      await dialog.locator('#applyKotItemNoteBtn').click();
      await expect.poll(() => validation.textContent()).toBe(message);
    }
    // Chosen tags are written into the field, joined by a comma and a space. Starting empty makes
    // the exact texts below predictable.
    await input.fill('');
    await dialog.locator('.kotnote-tag', { hasText: 'No onion' }).click();
    await dialog.locator('.kotnote-tag', { hasText: 'Bowl' }).click();
    expect(await input.inputValue()).toBe('No onion, Bowl');
    // A second tag of a group replaces the first; the chosen one pressed again clears its group.
    await dialog.locator('.kotnote-tag', { hasText: 'Plate' }).click();
    expect(await input.inputValue()).toBe('No onion, Plate');
    await dialog.locator('.kotnote-tag', { hasText: 'Plate' }).click();
    expect(await input.inputValue()).toBe('No onion');
    await dialog.locator('.kotnote-tag', { hasText: 'Bowl' }).click();
    // The caret is moved to the end because type() inserts where the caret is. fill() would have
    // replaced the tags already in the field.
    await input.press('End');
    await input.type(', extra crispy');
    await input.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => row(0).locator('.kotrowItemNoteText').textContent())
      .toBe('(No onion, Bowl, extra crispy)');
    expect(await row(0).getAttribute('title')).toMatch(/ No onion, Bowl, extra crispy$/);

    const storeId = await page.evaluate(() => String((window as any).storeDetails.store_id));
    // Reads the file again at each call, so it can be polled until the Master has written. 1002 is
    // the item behind tile I00003.
    const stored = () =>
      sql<{ note: string; store_id: string }>(
        `SELECT note, store_id FROM zuda_itemnotes WHERE item_refid = 1002`,
      );
    // Only the free text is kept as a recent note. The tags "No onion" and "Bowl" belong to the
    // menu and are left out.
    await expect.poll(() => stored()[0]?.note).toBe('extra crispy');
    expect(stored()[0].store_id).toBe(storeId);

    // Reopened, the dialog marks what the note holds; Apply without typing keeps the same note.
    await row(0).locator('.kotrowItemTitle').dblclick();
    await dialog.waitFor();
    expect(await dialog.locator('.kotnote-chip.selected').allTextContents()).toEqual(['No onion', 'Bowl']);
    expect(await dialog.locator('.kotnote-free .kotnote-chip-text').allTextContents()).toEqual([
      'extra crispy',
    ]);
    // The field opens empty although the line has a note, which matters for the Apply that
    // follows.
    expect(await input.inputValue()).toBe('');
    await dialog.locator('#applyKotItemNoteBtn').click();
    await dialog.waitFor({ state: 'detached' });
    // Applied with an empty field, the note is built from the selected chips. "extra crispy" is
    // offered as a recent note but is not selected, so it drops off the line while both tags stay.
    expect(await row(0).locator('.kotrowItemNoteText').textContent()).toBe('(No onion, Bowl)');

    // Ten more notes: the oldest recent note goes.
    for (let n = 1; n <= 10; n++) {
      await menuEntry(0, 'note');
      await dialog.waitFor();
      await input.fill(`note ${n}`);
      await input.press('Enter');
      await dialog.waitFor({ state: 'detached' });
    }
    await expect
      .poll(() => stored()[0]?.note.split('###'))
      .toEqual(Array.from({ length: 10 }, (_, i) => `note ${i + 1}`));
    // The pattern is anchored at both ends, because a plain text match for "note 1" would also
    // find "note 10".
    const freeChip = (text: string) =>
      dialog.locator('.kotnote-free', {
        has: page.locator('.kotnote-chip-text', { hasText: new RegExp(`^${text}$`) }),
      });
    // Deleting another recent note drops it from the suggestions and the Master only.
    await menuEntry(0, 'note');
    await dialog.waitFor();
    // The deletion takes effect at once. Cancelling the dialog afterwards does not bring the note
    // back, so nine are left, and the line keeps its own note.
    await freeChip('note 1').locator('.kotnote-delete').click();
    expect(await freeChip('note 1').count()).toBe(0);
    await dialog.locator('.cart-prompt-cancel').click();
    expect(await row(0).locator('.kotrowItemNoteText').textContent()).toBe('(No onion, Bowl, note 10)');
    await expect.poll(() => stored()[0]?.note.split('###').length).toBe(9);
    // A recent note chosen alone is the note; deleting it clears the line's note too.
    await menuEntry(0, 'note');
    await dialog.waitFor();
    // Pressing the selected tags clears them, so the recent note picked next stands alone in the
    // field.
    await dialog.locator('.kotnote-tag.selected', { hasText: 'No onion' }).click();
    await dialog.locator('.kotnote-tag.selected', { hasText: 'Bowl' }).click();
    await freeChip('note 10').click();
    expect(await input.inputValue()).toBe('note 10');
    await input.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await row(0).locator('.kotrowItemNoteText').textContent()).toBe('(note 10)');
    await menuEntry(0, 'note');
    await dialog.waitFor();
    // The deleted note is the one the line carries, so the field empties and the line loses its
    // note even though the dialog is then cancelled.
    await freeChip('note 10').locator('.kotnote-delete').click();
    expect(await input.inputValue()).toBe('');
    await dialog.locator('.cart-prompt-cancel').click();
    await expect.poll(() => row(0).locator('.kotrowItemNoteText').count()).toBe(0);
    // The note is gone from the line's data too, not left as an empty text, so nothing of it
    // remains for a later save.
    expect(
      await page.evaluate(() => (window as any).tableData[(window as any).currenttableButton.id][0].note),
    ).toBeUndefined();
    await expect.poll(() => stored()[0]?.note.split('###').length).toBe(8);
    // A double tap (two open requests before the first dialog is up) opens one dialog.
    await row(0)
      .locator('.kotrowItemTitle')
      .evaluate((cell) => {
        // Both events are sent in one go inside the page, so the second arrives before the dialog
        // can be drawn. Two separate clicks from the test would leave time for it to open.
        for (let i = 0; i < 2; i++) cell.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      });
    await dialog.waitFor();
    // The one ignored request is logged, which shows that the second event reached the handler and
    // was turned away there.
    await expect
      .poll(
        () => consoleLines.filter((l) => l.includes('Duplicate item-note modal open request ignored')).length,
      )
      .toBe(1);
    expect(await page.locator('#kotItemNoteModal').count()).toBe(1);
    await dialog.locator('.cart-prompt-cancel').click();
  }, 90_000);

  it('enforces the rights and the passcode of the row menu, and applies discounts and prices', async () => {
    await pickTable('T10');
    await tile('I00008').click();
    await tile('I00003').click();
    await expect.poll(() => rows().count()).toBe(2);
    const amount = (n: number) => row(n).locator('.item-amount-editable-row').textContent();
    // Kept so that the amount can be compared after the refused and cancelled attempts.
    const paid = await amount(0);
    await row(0).locator('.kotrowItemTitle').click({ button: 'right' });
    expect(await page.locator('.cart-row-custom-menu li').allTextContents()).toEqual([
      'Add as complimentary',
      'Item note',
      'Apply discount',
      'Change item price',
    ]);
    await screenshot(page, 'cart-row-menu-1366x768');
    // Closes the menu, so the next right click opens a new one under the changed rights.
    await page.keyboard.press('Escape');

    // With the right at 0 the entry is still in the menu. The refusal comes when it is chosen,
    // before the reason is asked.
    await setRights({ order_window: { dine_in: { kot: { item_as_complementory: 0 } } } });
    await menuEntry(0, 'complementary');
    await toastShown('You do not have this permission');
    expect(await page.locator('#complementaryReasonModal').count()).toBe(0);

    // The passcode is asked; an unchecked passcode keeps the prompt, Cancel changes nothing.
    await setRights({
      order_window: { dine_in: { kot: { item_as_complementory: 1, ask_passcode_item_as_complementory: 1 } } },
    });
    await menuEntry(0, 'complementary');
    const passcode = page.locator('#userpasscodeModalid');
    // Waits for the keypad, since keys pressed before the prompt is up would be lost.
    await passcode.locator('[input-number="1"]').waitFor();
    await page.keyboard.type('1234');
    // No Enter is pressed after the digits: the prompt checks the code by itself once enough are
    // typed.
    await expect.poll(() => passcode.getAttribute('class')).toContain('pc-state-error');
    // The supervisor's passcode matches without the right: the prompt says why, as it counts the
    // wrong one, and typing again gives way to the count.
    const line = passcode.locator('#passcodeAttemptsLabel');
    expect(await line.textContent()).toBe('Failed attempts: 1');
    await page.keyboard.press('Enter');
    await page.keyboard.type(SUPERVISOR);
    await expect.poll(() => passcode.getAttribute('class')).toContain('pc-state-permission');
    expect(await line.textContent()).toBe('This passcode may not do this');
    // The count is still 1 after the supervisor's code, so a known passcode without the right does
    // not add to the failed attempts.
    await page.keyboard.type('1');
    expect(await line.textContent()).toBe('Failed attempts: 1');
    await passcode.locator('#passcodeModalCloseButton').click();
    expect(await page.locator('#complementaryReasonModal').count()).toBe(0);
    expect(await amount(0)).toBe(paid);

    // Without the passcode flag the same right leads straight to the reason dialog.
    await setRights({ order_window: { dine_in: { kot: { item_as_complementory: 1 } } } });
    await menuEntry(0, 'complementary');
    const reason = page.locator('#complementaryReasonModal');
    await reason.waitFor();
    // An over-long reason and one with markup are both refused in place, and the dialog stays open
    // for the next try.
    for (const [typed, message] of [
      ['r'.repeat(101), 'Complementary reason should be less than 100 characters'],
      ['<b>', 'Special characters are not allowed in Complementary reason'],
    ]) {
      await reason.locator('input').fill(typed);
      await reason.locator('.cart-prompt-ok').click();
      await expect.poll(() => reason.locator('.prompt-validation').textContent()).toBe(message);
    }
    await reason.locator('input').fill('Birthday');
    await reason.locator('.cart-prompt-ok').click();
    await reason.waitFor({ state: 'detached' });
    await expect.poll(() => amount(0)).toBe('0.00');
    await totalFollowsRows();
    const lines = () => page.evaluate(() => (window as any).tableData[(window as any).currenttableButton.id]);
    // The line's price itself becomes 0, and the reason is kept with the line. The amount shown as
    // 0.00 follows from that.
    expect((await lines())[0]).toMatchObject({ is_complementary: 1, reason: 'Birthday', price: 0 });

    // A complimentary line takes no discount; an item whose discount may not change neither.
    await menuEntry(0, 'applyDiscount');
    await toastShown('A discount cannot be applied to a complimentary item');
    await setRights(null);
    // A third item is added because the setup allowed a changed discount for I00003 only. This one
    // is refused by its own setting, with no rights tree in the way.
    await tile('I00007').click();
    await menuEntry(2, 'applyDiscount');
    await toastShown('Discount modification is not allowed for');

    // 10 % off the item whose discount may change.
    const price = money(await row(1).locator('.pricetag').textContent());
    await menuEntry(1, 'applyDiscount');
    const discount = page.locator('#itemLevelDiscountModal');
    await discount.waitFor();
    await discount.locator('label', { hasText: 'Percent' }).click();
    // A negative value is refused and leaves the dialog open, so the valid 10 is typed into the
    // same form with Percent still chosen.
    await discount.locator('#itemDiscountValue').fill('-5');
    await discount.locator('.cart-prompt-add').click();
    await expect
      .poll(() => discount.locator('.prompt-validation').textContent())
      .toBe('Discount amount length should not be negative value');
    await discount.locator('#itemDiscountValue').fill('10');
    await discount.locator('.cart-prompt-add').click();
    await discount.waitFor({ state: 'detached' });
    // The price tag shows the unit price after the discount: an item at 200 would show 180.
    await expect
      .poll(async () => money(await row(1).locator('.pricetag').textContent()))
      .toBeCloseTo(price * 0.9, 2);
    await totalFollowsRows();

    // A new price clears the discount; without the right the price stays.
    await setRights({ order_window: { change_item_price: 0 } });
    await menuEntry(1, 'changePrice');
    await toastShown('You do not have this permission');
    await setRights(null);
    await menuEntry(1, 'changePrice');
    const reprice = page.locator('#changeItemPriceModal');
    await reprice.waitFor();
    await reprice.locator('#changeItemPriceInput').fill('150');
    await reprice.locator('.cart-prompt-ok').click();
    await reprice.waitFor({ state: 'detached' });
    // Had the 10 % been kept, the tag would show 135.00. The full 150.00 shows that the new price
    // replaced the discount, and the line's rate of 0 confirms it.
    await expect.poll(() => row(1).locator('.pricetag').textContent()).toBe('(150.00)');
    expect((await lines())[1]).toMatchObject({ price: 150, discount_rate: 0, discount_type: 2 });
    await totalFollowsRows();
    await screenshot(page, 'cart-row-actions-1366x768');
  }, 90_000);

  it('asks the price of an open-price item and the name and price of an open item', async () => {
    await pickTable('T13');
    await tile('I00004').click();
    const prompt = page.locator('#openItemModal');
    await prompt.waitFor();
    // An item with only open_price set keeps its menu name, so the prompt asks for the price
    // alone.
    expect(await prompt.locator('#itemNameGroup').isHidden()).toBe(true);
    await screenshot(page, 'cart-open-price-1366x768');
    // Zero and an amount above a thousand million are both refused. The prompt stays open and the
    // cart gets no row until a valid price is given.
    for (const [typed, message] of [
      ['0', 'Invalid price'],
      ['1000000000.01', 'The price is too big'],
    ]) {
      await prompt.locator('#modalItemPrice').fill(typed);
      await prompt.locator('#modalSubmitBtn').click();
      await expect.poll(() => prompt.locator('#modalError').textContent()).toBe(message);
    }
    await prompt.locator('#modalItemPrice').fill('245.5');
    await prompt.locator('#modalSubmitBtn').click();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => rows().count()).toBe(1);
    // The typed 245.5 is shown with two decimals.
    expect(await row(0).locator('.pricetag').textContent()).toBe('(245.50)');

    await tile('I00006').click();
    await prompt.waitFor();
    expect(await prompt.locator('#itemNameGroup').isVisible()).toBe(true);
    // The price is valid here, so the refusal can only be about the name, which is one character
    // over the 50 allowed.
    await prompt.locator('#modalItemName').fill('n'.repeat(51));
    await prompt.locator('#modalItemPrice').fill('60');
    await prompt.locator('#modalSubmitBtn').click();
    await expect
      .poll(() => prompt.locator('#modalError').textContent())
      .toBe('Item name length should be less than 50 characters');
    // Only the name is corrected. The price of 60 stays in its field from the refused try.
    await prompt.locator('#modalItemName').fill('Soup of the day');
    await prompt.locator('#modalSubmitBtn').click();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => rows().count()).toBe(2);
    // Compared as a part of the cell's text, because the store's settings put the item's code in
    // the title as well.
    expect(await row(1).locator('.kotrowItemTitle').textContent()).toContain('Soup of the day');
    // Closing the prompt adds nothing.
    await tile('I00006').click();
    await prompt.waitFor();
    await prompt.locator('.cart-prompt-cancel').click();
    // A row that must not appear cannot be waited for. The page's timers are given time to run
    // first, so an item added late would still be counted.
    await afterPageTimers(page, 200);
    expect(await rows().count()).toBe(2);
    await totalFollowsRows();
    // Checked at the very end, so it covers what all the tests of this page did and not just this
    // one.
    expect(errors).toEqual([]);
  }, 60_000);
});
