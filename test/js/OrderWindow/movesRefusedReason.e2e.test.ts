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
import type { StoreUser } from '../../helpers/terminal.js';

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
    await page.click('#oldkotButton');
    const dialog = page.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
    const first = dialog.locator('#oldbillTable tbody tr').first();
    await first.locator('.olditemCheck').check();
    await first.locator('.reasonField').selectOption('Guest left');
    await page.click('#transferitemButton');
    const choose = page.locator('#oldkotTransferModal[open]');
    await choose.waitFor({ timeout: 10_000 });
    await choose.locator('#oldkotTransferTableInput').fill('T13');
    await choose.locator('#oldkotTransferConfirm').click();
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain(HOLDING);
    expect(await loggedToasts(page)).not.toContain('Item transfer failed. Please try again.');
    expect(await dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
    await page.locator('.old-kot-close').click();
    await expect.poll(() => page.locator('#oldkotModal[open]').count()).toBe(0);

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
});
