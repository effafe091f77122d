// The seams a cashier's evening meets on a real Master, on each store of the demo account: the
// program signs the store in against the devcloud stand-in, starts the day, loads the menu, takes
// one table from KOT to a settled bill through the order window (with its draft print, charges and
// allergies on the way), opens the dashboard and the settlement screen, and every seam name logged
// on the way ("Not available in this build", by the main process or a window) is printed. None may
// be: a seam met on the road is work undone.
import { describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../devcloud/seed/menu.js';
import { demoStore, grandStore } from '../devcloud/seed/store.js';
import { chromiumPath, tempDir } from './helpers/env.js';
import { masterSuite } from './helpers/masterSuite.js';
import { givePasscode } from './helpers/passcode.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  tapItems,
} from './helpers/orderWindow.js';

const suite = masterSuite({ freshEachTest: true });

/** The names of the seams the run logged as not available, main process and windows alike. */
function loggedSeams(lines: string[]): string[] {
  const names = new Set<string>();
  for (const line of lines) {
    if (!line.includes('Not available in this build')) continue;
    // A window's line reaches the log with its quotes escaped.
    const name = /name=\\?"([^"\\]+)\\?"/.exec(line)?.[1];
    if (name) names.add(name);
  }
  return [...names].sort();
}

describe.skipIf(!chromiumPath)('seams on the way from sign-in to a settled bill', () => {
  it.each([
    // The Bistro's charges are for pickup and delivery orders only.
    { name: demoStore.store_name, store: demoStore, passcode: undefined, dineInCharges: false },
    // Grand's bill-tab buttons ask for the manager's passcode first.
    {
      name: grandStore.store_name,
      store: grandStore,
      passcode: DEMO_PASSCODE_USERS[0].passcode,
      dineInCharges: true,
    },
  ])(
    'are none on $name',
    async ({ store, passcode, dineInCharges }) => {
      const dir = tempDir();
      const run = suite.start(dir);
      const page = await signIn(suite.browser, run, undefined, store);
      const press = async (id: string) => {
        await pressWhenIdle(page, id);
        if (passcode) await givePasscode(page, passcode);
      };
      await orderWindowWithMenu(page);
      const tableId = await pickTable(page, 'T1');
      await tapItems(page, [2, 3]);
      await page.click('#print_n_savekotButton');
      await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
      await page.click('#billtabID');
      await press('draftprintButton');
      // The allergies button shows only where the store has allergens on.
      if (await page.locator('#customerAllergiesButton').isVisible())
        await page.click('#customerAllergiesButton');
      await logToasts(page);
      await press('chargesButton');
      if (dineInCharges) {
        await page.locator('#billchargesModal[open]').waitFor();
        await page.click('#addchargesButton');
        await page.locator('#billchargesModal[open]').waitFor({ state: 'detached' });
      } else await expect.poll(() => loggedToasts(page)).toContain('No charges available');
      await pressWhenIdle(page, 'paymentButton');
      await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
      await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
      await page.click('#applynewpaymentButton');
      await expect
        .poll(
          () =>
            masterRows<{ order_state: string }>(
              dir,
              'SELECT order_state FROM zuda_order WHERE table_id = ?',
              tableId,
            )[0]?.order_state,
          { timeout: 30_000 },
        )
        .toBe('fulfilled');
      // The window has the settle's answer once it frees the table.
      await expect
        .poll(() =>
          page.evaluate(
            (id) => (document.getElementById(`table_${id}`) as any)?.data?.details?.bill_number ?? null,
            tableId,
          ),
        )
        .toBe(0);

      // The screens a cashier opens next: the day's figures and the bills to settle.
      await page.click('#dashboardIcon');
      await page.waitForFunction(() => (window as any).dashboardWindowloaded === true);
      await page.click('#orderSettlementIcon');
      await page.locator('#osTable').waitFor();
      await page.click('#orderIcon');

      const logged = loggedSeams(run.lines);
      console.log(`Seams logged on the way (${logged.length}):\n${logged.join('\n')}`);
      expect(logged).toEqual([]);
    },
    240_000,
  );
});
