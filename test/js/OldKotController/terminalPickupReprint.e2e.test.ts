// A pickup KOT reprinted from a Terminal's past-KOT page, on a Terminal with no KOT printer, comes
// out of the Master's pickup KOT printer, the printer its first ticket took: never the dine-in
// KOT printer the Master falls back on for a ticket that does not say its order type.
import { describe, expect, it } from 'vitest';
import { clearQueue, cupsSkipReason, holdTestPrinters, pdfFiles, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  chooseKotPrinter,
  logToasts,
  orderWindowWithMenu,
  savingButtonsReady,
  showItemGrid,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';
import { PRINTER_ACTION_TYPES } from '../../../src/util/Constants.js';
import { addPrinter, nextPrints, row, settled } from './steps.js';

holdTestPrinters();

const [pickupQueue, dineInQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 2;

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = {
  id: 983,
  username: 'till.pickup',
  password: 'Till-Pickup-4',
  kind: 'terminal',
  accessLevels: {
    order_window: {
      dine_in: { old_kot: { is_visible: 1 } },
      ta: { old_kot: { is_visible: 1 } },
    },
  },
};

describe.skipIf(!canPrint)("a Terminal's pickup KOT reprinted from its past-KOT page", () => {
  it("prints on the Master's pickup KOT printer, headed as the pickup's old KOT", async () => {
    clearQueue(pickupQueue);
    clearQueue(dineInQueue);
    const master = suite.start(dir);
    const page = await signIn(suite.browser, master);
    await orderWindowWithMenu(page);
    // The KOT slot takes every order type without a KOT printer of its own; pickup has one.
    await chooseKotPrinter(page, dineInQueue.name);
    await addPrinter(page, pickupQueue, PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_KOT, {
      app_source: 'solvarin_pos',
      billing_type: '2',
    });
    const till = (
      await pairTerminal(
        suite.browser,
        { page, port: await masterPort(master), dir, cloudUrl: suite.cloud.url, runs: suite.runs },
        TILL,
      )
    ).page;
    await logToasts(till);
    const pickupBefore = pdfFiles(pickupQueue).length;
    const dineInBefore = pdfFiles(dineInQueue).length;
    await till.click('#takeawaytabID');
    await till.fill('#takeawaykotcustomermobileField', '9876500002');
    await till.fill('#takeawaykotcustomernameField', 'Guest reprint');
    await showItemGrid(till);
    const dish = (await tapItems(till, [2]))[2];
    await expect.poll(() => till.locator('#takeawaykotTable tbody tr').count()).toBe(1);
    await savingButtonsReady(till);
    await till.click('#takeawayprint_n_savekotButton');
    await expect.poll(() => till.locator('#takeawaykotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    const [first] = await nextPrints(pickupQueue, pickupBefore, 1);
    expect(first).toContain(dish);
    await savingButtonsReady(till);

    await till.click('#takeawayoldkotButton');
    const dialog = till.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(1);
    await row(till, dish).locator('.olditemCheck').check();
    await till.click('#printoldkotButton');
    await settled(till);
    const [reprint] = await nextPrints(pickupQueue, pickupBefore + 1, 1);
    expect(reprint).toContain('Old Takeaway KOT No');
    // The order type printed under the number is the pickup's, as on its first ticket.
    expect(reprint).not.toContain('Dine In');
    expect(reprint).toContain(dish);
    expect(pdfFiles(dineInQueue).length).toBe(dineInBefore);
  }, 400_000);
});
