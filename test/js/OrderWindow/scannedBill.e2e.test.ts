// A bill brought back to the till and scanned into the item search box, on a real Master's window
// and on a Terminal's beside it: its barcode carries the order id, and the scan opens that order
// whichever table the cashier had open; a code that names no unsettled bill is answered, not
// dropped without a word.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  masterRows,
  pickTable,
  pressWhenIdle,
  showBillTab,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 957, username: 'till.scan', password: 'secret1', kind: 'terminal' };
const dir = tempDir();
const windows: Record<'Master' | 'Terminal', Page> = {} as never;

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  const both = await masterBesideTerminal(suite, dir, TILL);
  windows.Master = both.page;
  windows.Terminal = both.till;
  for (const page of Object.values(windows)) await watchNotices(page);
}, 240_000);

const orderIdOf = (tableId: number) =>
  masterRows<{ order_id: string }>(
    dir,
    "SELECT order_id FROM zuda_order WHERE table_id = ? AND order_state = 'pending' ORDER BY id DESC LIMIT 1",
    tableId,
  )[0]?.order_id;

/** A KOT and its bill saved on the table from this window; answers the bill's order id. */
async function savedBill(page: Page, table: string): Promise<string> {
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await pressWhenIdle(page, 'print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await showBillTab(page);
  await expect
    .poll(() => page.locator('#billTable tbody tr').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await pressWhenIdle(page, 'print_n_savebillButton');
  await expect.poll(() => orderIdOf(id) ?? null, { timeout: 20_000 }).not.toBeNull();
  return orderIdOf(id)!;
}

async function scan(page: Page, code: string): Promise<void> {
  await page.fill('#searchitembyCode', code);
  await page.press('#searchitembyCode', 'Enter');
}

const openTable = (page: Page) => page.locator('#currentTablename').textContent();

describe.skipIf(!chromiumPath)('a bill scanned at the till', () => {
  it.each([
    ['Master', 'T1', 'T4'],
    ['Terminal', 'T10', 'T13'],
  ] as const)(
    'opens its order by the order id on its barcode, on the %s',
    async (who, billed, other) => {
      const page = windows[who];
      const orderId = await savedBill(page, billed);
      // The cashier has moved on to another table when the bill comes back.
      await pickTable(page, other);
      await takeNotices(page);
      await scan(page, `ZK_${orderId}`);
      await expect.poll(() => openTable(page), { timeout: 15_000 }).toBe(billed);
      expect(await page.inputValue('#searchitembyCode')).toBe('');

      await scan(page, 'ZK_NOSUCHBILL');
      await expect
        .poll(() => takeNotices(page), { timeout: 15_000 })
        .toContain(
          'error: No unsettled bill found for NOSUCHBILL - check Receipts whether it is settled already',
        );
      expect(await openTable(page)).toBe(billed);
    },
    180_000,
  );
});
