// The Settle screen's "Go to order page" icon takes the cashier to the row's order: the order
// screen comes up with that table open, also when another table was open there before.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

const suite = masterSuite();
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  page = await signIn(suite.browser, suite.start());
  await orderWindowWithMenu(page);
}, 180_000);

const shownTable = () => page.locator('#currentTablename').textContent();

describe.skipIf(!chromiumPath)('"Go to order page" on the Settle screen', () => {
  it("opens the row's running order in the order screen", async () => {
    await pickTable(page, 'T1');
    await tapItems(page, [2, 3]);
    await pressWhenIdle(page, 'print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await pickTable(page, 'T4');

    await page.click('#orderSettlementIcon');
    const row = page.locator('#osTable tbody tr', { hasText: 'T1' }).first();
    await row.locator('.os-goto').click();

    await expect
      .poll(() => page.locator('#orderwindowWrapperid').isVisible(), { timeout: 15_000 })
      .toBe(true);
    await expect.poll(shownTable, { timeout: 15_000 }).toBe('T1');
  }, 120_000);
});
