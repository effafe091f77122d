// The check ticket of a Terminal's past-KOT page, on a Terminal with no printer of its own: the
// Master prints it, with the table's lines under their KOT number, never dropping the press and
// never printing the last KOT the Terminal drew in its place.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cupsSkipReason, holdTestPrinters, pdfFiles, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { pickTable, tapItems } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';
import { live, nextPrints, saveKot, masterAndTerminal } from './steps.js';

holdTestPrinters();

const kotQueue = pdfQueues[3];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = {
  id: 984,
  username: 'till.check',
  password: 'Till-Check-5',
  kind: 'terminal',
  accessLevels: { order_window: { dine_in: { old_kot: { is_visible: 1, check_kot_print: 1 } } } },
};
let till: Page;

beforeAll(async () => {
  if (!canPrint) return;
  ({ till } = await masterAndTerminal(suite, dir, kotQueue, TILL));
}, 300_000);

const printed = () => pdfFiles(kotQueue).length;

describe.skipIf(!canPrint)("a Terminal's past-KOT check ticket", () => {
  it('is printed on the Master with the lines of the table', async () => {
    const tableId = await pickTable(till, 'T7');
    const titles = await tapItems(till, [2, 3]);
    const before = await printed();
    await saveKot(till);
    const [kot] = await nextPrints(kotQueue, before, 1);
    expect(live(dir, tableId).map((l) => l.item_name)).toEqual([titles[2], titles[3]]);
    const kotNumber = /KOT No :\s*(\d+)/.exec(kot)?.[1];
    expect(kotNumber).toBeDefined();

    await till.click('#oldkotButton');
    const dialog = till.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
    await till.click('#checkKotsPrintButton');
    const [check] = await nextPrints(kotQueue, before + 1, 1);
    expect(check).toContain('Check KOT No');
    expect(check).toContain(`1 x ${titles[2]}`);
    expect(check).toContain(`1 x ${titles[3]}`);
    expect(check).not.toContain('New Order');
  }, 240_000);
});
