// The seams a cashier's order meets on a real Master: the program signs in against the devcloud
// stand-in, starts the day, takes one table from KOT to a settled bill through the order window,
// and every seam name logged on the way ("Not available in this build", by the main process or a
// window) is printed and compared with the committed list. A new seam fails this test; filling one
// fails it too, until its name leaves the list, so the list only shrinks.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from './helpers/env.js';
import { masterSuite } from './helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, pickTable, signIn, tapItems } from './helpers/orderWindow.js';

const EXPECTED_FILE = path.join(import.meta.dirname, 'fixtures', 'seamsLogged.txt');

const suite = masterSuite();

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
  it('are exactly the committed list', async () => {
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    const tableId = await pickTable(page, 'T1');
    await tapItems(page, [2, 3]);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await page.click('#billtabID');
    await page.locator('#paymentButton').click();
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

    const logged = loggedSeams(run.lines);
    console.log(`Seams logged on the way (${logged.length}):\n${logged.join('\n')}`);
    const expected = fs
      .readFileSync(EXPECTED_FILE, 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    expect(logged).toEqual(expected);
  }, 240_000);
});
