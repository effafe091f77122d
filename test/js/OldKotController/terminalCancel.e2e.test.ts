// A cancel made on a Terminal's past-KOT page is the same cancel as the Master's own window makes:
// the Master stores the line cancelled with its reason under the Terminal's user, and the
// Terminal, which has no printer of its own, has the cancel ticket printed on the Master's KOT
// printer. A Terminal user whose tree does not grant the cancel is refused and changes nothing.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cupsSkipReason, holdTestPrinters, pdfFiles, pdfQueues, waitForPdfs } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { loggedToasts, masterRows, pickTable, tapItems } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';
import { flat, lines, live, row, saveKot, settled, masterAndTerminal } from './steps.js';

holdTestPrinters();

const kotQueue = pdfQueues[3];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = {
  id: 982,
  username: 'till.cancel',
  password: 'Till-Cancel-3',
  kind: 'terminal',
  accessLevels: { order_window: { dine_in: { old_kot: { is_visible: 1, cancel_kot: 1 } } } },
};
let till: Page;

beforeAll(async () => {
  if (!canPrint) return;
  ({ till } = await masterAndTerminal(suite, dir, kotQueue, TILL));
}, 300_000);

const printed = () => pdfFiles(kotQueue).length;

describe.skipIf(!canPrint)("a Terminal's past-KOT cancel", () => {
  it('stores the cancel under the Terminal user and prints its ticket on the Master', async () => {
    const tableId = await pickTable(till, 'T7');
    const titles = await tapItems(till, [2, 3]);
    const before = await printed();
    await saveKot(till);
    await expect.poll(printed, { timeout: 60_000 }).toBe(before + 1);
    expect(live(dir, tableId).map((l) => l.item_name)).toEqual([titles[2], titles[3]]);

    await till.click('#oldkotButton');
    const dialog = till.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
    await row(till, titles[3]).locator('.olditemCheck').check();
    await row(till, titles[3]).locator('.reasonField').fill('Wrong item');
    await till.click('#canceloldkotButton');
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count(), { timeout: 15_000 }).toBe(1);
    await settled(till);
    const cancelled = masterRows<Record<string, any>>(
      dir,
      `SELECT i.status, i.reason, i.createdBy FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND i.item_name = ? AND COALESCE(i.comment, '') != '##DELETE_THIS_ITEM##'`,
      tableId,
      titles[3],
    );
    expect(cancelled).toEqual([{ status: 3, reason: 'Wrong item', createdBy: TILL.username }]);
    await expect.poll(printed, { timeout: 60_000 }).toBe(before + 2);
    const files = await waitForPdfs(kotQueue, before + 2, 60_000);
    const ticket = flat(files[before + 1]);
    expect(ticket).toContain('Cancelled KOT No');
    expect(ticket).toContain(`1 x ${titles[3]}`);
    expect(ticket).toContain('Reason:Wrong item');
    expect(
      lines(dir)
        .filter((l) => l.item_name === titles[2])
        .map((l) => l.status),
    ).toEqual([1]);
    expect((await loggedToasts(till)).filter((t) => t.includes('Not permitted'))).toEqual([]);
  }, 240_000);
});
