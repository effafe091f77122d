// Option-group prices by order on the order window of a real Master: with the store pricing by
// table department and by order type, the demo portion "Full" (160 on the menu) costs its
// department's price on dine-in and its order type's on pickup and delivery, while the add-on keeps
// its own price. Without such settings the menu price stands.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  amountOf,
  orderWindowWithMenu,
  pickTable,
  showItemGrid,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir: string;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  page = await signIn(browser, startMaster(cloud.url, runs, dir));
  await orderWindowWithMenu(page);
}, 120_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** Chooses Full and Extra cheese for the option item; answers the amount of the new cart row. */
async function fullWithCheese(cart: string): Promise<number> {
  const before = await page.locator(cart).count();
  const tile = page.locator('#item_I00002');
  await showItemGrid(page);
  await tile.click();
  const options = page.locator('#itemOptionsModal[open]');
  await options.waitFor({ timeout: 15_000 });
  // The label shows the menu price, whatever the order pays.
  await expect.poll(() => options.getByText('Full', { exact: false }).textContent()).toContain('160');
  await options.getByText('Full', { exact: false }).click();
  await options.getByText('Extra cheese', { exact: false }).click();
  await options.locator('.io-add').click();
  await expect.poll(() => page.locator(cart).count()).toBe(before + 1);
  return amountOf(await page.locator(cart).nth(before).locator('.item-amount-editable-row').textContent());
}

describe.skipIf(!chromiumPath)('option-group prices by order on a real Master', () => {
  it('charges the department price on dine-in and the order type price on pickup and delivery', async () => {
    await pickTable(page, 'T13');
    expect(await fullWithCheese('#kotTable tbody tr')).toBe(180);

    const department = await page.evaluate(
      () => (window as any).currenttableButton.data['zuda_department.id'],
    );
    await page.evaluate((dept) => {
      (window as any).multipricingSetting = {
        order_type_wise: [
          { id: 0, price_field: 'sale_price_4' },
          { id: 2, price_field: 'sale_price_2' },
          { id: 3, price_field: 'sale_price_3' },
        ],
        table_department_wise: [{ id: dept, price_field: 'sale_price_1' }],
      };
    }, department);
    expect(await fullWithCheese('#kotTable tbody tr')).toBe(190);

    for (const [tab, cart, amount] of [
      ['#takeawaytabID', '#takeawaykotTable tbody tr', 195],
      ['#deliverytabID', '#deliverykotTable tbody tr', 205],
    ] as const) {
      await page.click(tab);
      await page
        .locator(`${tab}.active, ${tab} .active`)
        .first()
        .waitFor({ timeout: 10_000 })
        .catch(() => {});
      expect(await fullWithCheese(cart), tab).toBe(amount);
    }
  }, 120_000);
});
