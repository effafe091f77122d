// The spoken announcement of a payment pushed to a real Master: the amount, the store's currency
// symbol and the table's name, in the announcement's own words. The speech engine is the
// machine's, outside the program: the page's voice only records what it was asked to say.
import { describe, expect, it } from 'vitest';
import { PAYMENT_SOUND_ALERT } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { changeSetting, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

const suite = masterSuite({ freshEachTest: true });

describe.skipIf(!chromiumPath)('the payment announcement', () => {
  it('speaks the amount, the currency symbol and the table, without stray blanks', async () => {
    const page = await signIn(suite.browser, suite.start(tempDir(), { ZERKON_PUSH_POLL: 'always' }));
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, PAYMENT_SOUND_ALERT, '1')).toBe(200);
    await page.context().addInitScript(() => {
      const said: string[] = [];
      (window as any).spoken = said;
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: {
          speak: (u: { text: string }) => said.push(u.text),
          getVoices: () => [],
          onvoiceschanged: null,
        },
      });
    });
    // The window reads its settings, the new switch among them, when it loads.
    await page.reload();
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();
    const tile = page.locator('#tablesContainer .table-button', { hasText: 'T4' }).first();
    const tableId = Number((await tile.getAttribute('id'))?.replace(/^table_/, ''));
    suite.cloud.notify.push(
      {
        flag: 103,
        msg: 'Payment received',
        store_id: 4242,
        order: {
          order_id: 'OD-81',
          table_id: tableId,
          bill_number: 'B-81',
          billing_type: 1,
          payment: { amount: 250 },
        },
      },
      { title: 'Payment' },
    );
    await expect
      .poll(() => page.evaluate(() => (window as any).spoken as string[]), { timeout: 60_000 })
      .toEqual([' 250 INR received on  T4 ']);
  }, 180_000);
});
