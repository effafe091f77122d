// A line made complimentary in the cart is stored free with its KOT: the Master's own window and a
// Terminal beside it each make Mojito complimentary with a reason and save the KOT, and the KOT line
// row carries the flag the reports and the bill sync read; the bill pane marks the line free.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  masterRows,
  openBillPane,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

// The Master gives a Terminal's line away only by the Terminal user's own tree.
const TILL: StoreUser = {
  id: 941,
  username: 'till.free',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: { order_window: { dine_in: { kot: { item_as_complementory: 1 } } } },
};
const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
const windows: Record<'Master' | 'Terminal', Page> = {} as never;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  // The store lets its cashiers give a dine-in item free.
  cloud.store.recordFields = {
    access_levels: JSON.stringify({
      order_window: { modify_bill_after_save: 1, dine_in: { kot: { item_as_complementory: 1 } } },
    }),
  };
  browser = await launchChromium();
  const master = startMaster(cloud.url, runs, dir);
  windows.Master = await signIn(browser, master);
  const port = await masterPort(master);
  await orderWindowWithMenu(windows.Master);
  windows.Terminal = (
    await pairTerminal(browser, { page: windows.Master, port, dir, cloudUrl: cloud.url, runs }, TILL)
  ).page;
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

interface KotLine {
  item_name: string;
  amount: number;
  reason: string | null;
  is_complimentary: number;
}

const kotLines = (tableId: number) =>
  masterRows<KotLine>(
    dir,
    `SELECT i.item_name, i.amount, i.reason, i.is_complimentary FROM zuda_kot_item i
      JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id`,
    tableId,
  );

describe.skipIf(!chromiumPath)('a complimentary cart line', () => {
  it.each([
    ['Master', 'T4'],
    ['Terminal', 'T7'],
  ] as const)(
    'is saved free from the %s window',
    async (who, table) => {
      const page = windows[who];
      const tableId = await pickTable(page, table);
      await page.click('#item_I00008');
      await page.click('#item_I00003');
      const rows = page.locator('#kotTable tbody tr');
      await expect.poll(() => rows.count()).toBe(2);
      await rows.nth(0).locator('.kotrowItemTitle').click({ button: 'right' });
      await page.locator('.cart-row-custom-menu .cart-row-menu-complementary').click();
      const reason = page.locator('#complementaryReasonModal');
      await reason.locator('input').fill('Birthday');
      await reason.locator('.cart-prompt-ok').click();
      await reason.waitFor({ state: 'detached' });
      await expect.poll(() => rows.nth(0).locator('.item-amount-editable-row').textContent()).toBe('0.00');
      await savingButtonsReady(page);
      await page.click('#print_n_savekotButton');
      await expect.poll(() => kotLines(tableId).length, { timeout: 20_000 }).toBe(2);
      expect(kotLines(tableId)).toEqual([
        { item_name: 'Mojito', amount: 0, reason: 'Birthday', is_complimentary: 1 },
        { item_name: 'Tomato Soup', amount: 100, reason: null, is_complimentary: 0 },
      ]);
      // The bill pane marks the free line, with its reason.
      await openBillPane(page);
      await expect
        .poll(() =>
          page
            .locator('#billTable tbody tr', { hasText: 'Mojito' })
            .locator('.bill-row-extra')
            .allTextContents(),
        )
        .toEqual([' - Complementary (Birthday)']);
    },
    120_000,
  );
});
