// The last portion of a stock-tracked item sold from a Terminal paired to a real Master: the
// Master's own order window shows the item out of stock straight away, and a cashier's press on
// it there is refused with the reason instead of going into the cart.
import { describe, expect, it, onTestFinished } from 'vitest';
import { AUTO_OUTOF_STOCK } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  logToasts,
  loggedToasts,
  masterRequest,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

const suite = masterSuite({ freshEachTest: true });
const TILL: StoreUser = { id: 951, username: 'till.stock', password: 'secret1', kind: 'terminal' };
// A stock-tracked item of the demo menu without an option dialog.
const SOUP = 1010;

describe.skipIf(!chromiumPath)('the last portion sold from a Terminal', () => {
  it('shows out of stock on the Master’s window, where a press on it adds nothing and says why', async () => {
    const dir = tempDir();
    // Switched on by the back office, so the sign-in brings it and the order engine takes it.
    const [bistro] = suite.cloud.stores;
    const seeded = bistro.posSettings;
    bistro.posSettings = [...(seeded ?? []), { id: AUTO_OUTOF_STOCK, title: 'auto-outof-stock', value: '1' }];
    onTestFinished(() => {
      bistro.posSettings = seeded;
    });
    const { page: master, till } = await masterBesideTerminal(suite, dir, TILL, {
      prepare: async (page) => {
        const set = await masterRequest(page, 'api/v1/catalog/UpdateItemStock', {
          stock: 1,
          item_refid: SOUP,
        });
        expect(set.body?.status).toBe(200);
        await page.reload();
        await orderWindowWithMenu(page);
      },
    });
    const code = masterRows<{ short_code: string }>(
      dir,
      'SELECT short_code FROM zuda_item WHERE item_refid = ?',
      SOUP,
    )[0].short_code;
    const label = (page: typeof master) => page.locator(`#item_${code} .itemstockLabel`);

    await pickTable(till, 'T7');
    await tapItemByRef(till, SOUP);
    await savingButtonsReady(till);
    await till.click('#print_n_savekotButton');
    await expect
      .poll(() => masterRows(dir, 'SELECT current_stock FROM zuda_item WHERE item_refid = ?', SOUP), {
        timeout: 30_000,
      })
      .toEqual([{ current_stock: 0 }]);

    await label(master).locator('.outofstocktag').waitFor({ state: 'attached', timeout: 30_000 });
    expect(await label(master).textContent()).toBe('Out Of Stock');

    await logToasts(master);
    await pickTable(master, 'T1');
    await tapItemByRef(master, SOUP);
    // A cashier who may add stock is offered to; any other is told why nothing was added.
    if (await master.evaluate(() => Boolean((window as any).updateStockAccess))) {
      const prompt = master.locator('#itemSoldOutPrompt[open]');
      await prompt.waitFor({ timeout: 10_000 });
      expect(await prompt.textContent()).toContain('Item is out of stock');
    } else await expect.poll(() => loggedToasts(master)).toContain('Item out of stock');
    expect(await master.locator('#billTable .itemsQty').count()).toBe(0);
  }, 240_000);
});
