// Moves the Master refuses after the window last read its tables (another device made the table
// hold future bookings' items meanwhile): the cashier is told the Master's reason, on the Master's
// own window and on a paired Terminal's, and nothing moves.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  pickSuggestion,
  pickTable,
  savedKots,
  savingButtonsReady,
  showTableGrid,
  tapItems,
} from '../../helpers/orderWindow.js';
import { setUserLevels, type StoreUser } from '../../helpers/terminal.js';

const HOLDING = 'This table only holds future booking items. Choose another table';
const TILL: StoreUser = { id: 972, username: 'till.refused', password: 'secret1', kind: 'terminal' };
const dir = tempDir();
let page: Page;
let till: Page;

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ page, till } = await masterBesideTerminal(suite, dir, TILL));
  await logToasts(page);
  await logToasts(till);
}, 240_000);

interface TableRow {
  id: number;
  table_name: string;
  parent: number | null;
}
const tables = () => masterRows<TableRow>(dir, 'SELECT id, table_name, parent FROM zuda_table ORDER BY id');
const idOf = (name: string) => tables().find((r) => r.table_name === name)!.id;

/** The table becomes the holding table of future bookings on the Master, behind the windows' backs. */
function makeHolding(name: string): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('UPDATE zuda_table SET is_booking_placeholder = 1 WHERE table_name = ?').run(name);
  } finally {
    db.close();
  }
}

async function saveKot(on: Page, table: string): Promise<number> {
  const id = await pickTable(on, table);
  await savingButtonsReady(on);
  await tapItems(on, [2, 3]);
  await on.click('#print_n_savekotButton');
  await expect
    .poll(() => savedKots(dir).filter((k) => k.table_id === id).length, { timeout: 15_000 })
    .toBe(1);
  await expect.poll(() => on.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  return id;
}

/** Ticks the first row of `on`'s past-KOT page, with a reason, and moves it to `table`. */
async function transferFirstRow(on: Page, table: string): Promise<void> {
  await on.click('#oldkotButton');
  const dialog = on.locator('#oldkotModal[open]');
  await dialog.waitFor({ timeout: 10_000 });
  await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
  const first = dialog.locator('#oldbillTable tbody tr').first();
  await first.locator('.olditemCheck').check();
  // The store's reasons are a list where the device has them, else a typed reason.
  const reason = first.locator('.reasonField');
  if ((await reason.evaluate((el) => el.tagName)) === 'SELECT') await reason.selectOption('Guest left');
  else await reason.fill('Guest left');
  await on.click('#transferitemButton');
  const choose = on.locator('#oldkotTransferModal[open]');
  await choose.waitFor({ timeout: 10_000 });
  await choose.locator('#oldkotTransferTableInput').fill(table);
  await choose.locator('#oldkotTransferConfirm').click();
}

/** The past-KOT page still shows both rows, and closes. */
async function closePastKots(on: Page): Promise<void> {
  const dialog = on.locator('#oldkotModal[open]');
  expect(await dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
  await on.locator('.old-kot-close').click();
  await expect.poll(() => on.locator('#oldkotModal[open]').count()).toBe(0);
}

async function menuEntry(on: Page, tableId: number, label: string): Promise<void> {
  await showTableGrid(on);
  await on.locator(`#table_${tableId}`).click({ button: 'right' });
  await on.locator('.tablebutton-custom-menu .context-menu-item', { hasText: label }).click();
}

/** Splits the table on `on`, saves a KOT on the child, makes the parent hold bookings, and merges. */
async function mergeOntoHoldingTable(on: Page, parentName: string): Promise<number> {
  const parent = idOf(parentName);
  await menuEntry(on, parent, 'Split');
  await expect.poll(() => tables().filter((r) => r.parent === parent).length, { timeout: 20_000 }).toBe(1);
  const child = tables().find((r) => r.parent === parent)!;
  await on.locator(`#table_${child.id}`).waitFor({ state: 'attached' });
  await saveKot(on, child.table_name);
  makeHolding(parentName);
  await menuEntry(on, child.id, 'Merge');
  return child.id;
}

describe.skipIf(!chromiumPath)("the Master's reason for a refused move", () => {
  it("is shown on the Master's window for an item transfer, a table change and a merge", async () => {
    const from = await saveKot(page, 'T4');

    // Item transfer from the past-KOT page to T13.
    makeHolding('T13');
    await transferFirstRow(page, 'T13');
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain(HOLDING);
    expect(await loggedToasts(page)).not.toContain('Item transfer failed. Please try again.');
    await closePastKots(page);

    // Table change of T4's order to T7.
    makeHolding('T7');
    await page.click('#changeTablebutton');
    await page.locator('.changetableInputfield').fill('T7');
    await pickSuggestion(page, 'T7');
    await page.locator('.app-dialog-confirm').click();
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain(HOLDING);
    expect(await loggedToasts(page)).not.toContain('The table was not shifted');
    expect(savedKots(dir).filter((k) => k.table_id === from)).toHaveLength(1);

    // Merge of a split child running an order back into T10.
    const child = await mergeOntoHoldingTable(page, 'T10');
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain(HOLDING);
    expect(await loggedToasts(page)).not.toContain('The tables were not merged');
    expect(tables().some((r) => r.id === child)).toBe(true);
  }, 240_000);

  it("is shown on a paired Terminal's window for a merge", async () => {
    const child = await mergeOntoHoldingTable(till, 'T16');
    await expect.poll(() => loggedToasts(till), { timeout: 15_000 }).toContain(HOLDING);
    expect(await loggedToasts(till)).not.toContain('The tables were not merged');
    expect(tables().some((r) => r.id === child)).toBe(true);
  }, 240_000);

  it("is shown on a paired Terminal's window for an item transfer its user may not make", async () => {
    const from = await saveKot(till, 'T1');
    // The right is taken away after the Terminal signed in: only the Master's check can refuse.
    setUserLevels(dir, TILL, { order_window: { dine_in: { old_kot: { transfer_item: 0 } } } });
    try {
      await transferFirstRow(till, 'T4');
      await expect
        .poll(() => loggedToasts(till), { timeout: 15_000 })
        .toContain('Not permitted: order_window.dine_in.old_kot.transfer_item');
      expect(await loggedToasts(till)).not.toContain('Item transfer failed. Please try again.');
      await closePastKots(till);
      expect(savedKots(dir).filter((k) => k.table_id === from)).toHaveLength(1);
    } finally {
      setUserLevels(dir, TILL, null);
    }
  }, 240_000);
});
