// The past-KOT page of a real Master's order window with the store asking the owner's OTP for
// changes to saved KOT items: a lowered quantity waits on the page, the closing prompt keeps it,
// a wrong code changes nothing and the right one sends it; a delete and a transfer ask the code
// too. With label printing on, a transfer's labels reach the label printer; with multi-pricing,
// the moved part is priced for its new table while the row that stays keeps its own price. Every
// change is read back from the Master's SQLite file, every ticket from the cups-pdf queues.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ASK_OTP_FOR_OLDKOT_CANCEL_ITEM } from '../../../src/util/SettingIDs.js';
import { clearQueue, cupsSkipReason, holdTestPrinters, pdfFiles, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  chooseKotPrinter,
  logToasts,
  loggedToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  tapItems,
} from '../../helpers/orderWindow.js';
import { addPrinter, lines, live, nextPrints, pastKotSuite, row, saveKot, settled } from './steps.js';

holdTestPrinters();

const suite = pastKotSuite();

const [billQueue, labelQueue, tableQueue, kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 4;

const liveOf = (dir: string, tableId: number, title: string) =>
  live(dir, tableId).filter((l) => l.item_name === title);

/** Types a code into the owner's OTP prompt and presses OK. */
async function giveOtp(page: Page, code: string): Promise<void> {
  const prompt = page.locator('#ownerOtpDialogid[open]');
  await prompt.waitFor({ timeout: 10_000 });
  await prompt.locator('#ownerOtpInputid').fill(code);
  await prompt.locator('#ownerOtpOkButtonid').click();
}

async function tableIdOf(page: Page, name: string): Promise<number> {
  const id = await page
    .locator('#tablesContainer .table-button', { hasText: name })
    .first()
    .getAttribute('id');
  return Number(id?.replace(/^table_/, ''));
}

describe.skipIf(!canPrint)('the past-KOT page in OTP mode on a real Master', () => {
  it('holds a cut until the owner approves it, and moves items with their labels and their new price', async () => {
    for (const q of [billQueue, labelQueue, tableQueue, kotQueue]) clearQueue(q);
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);
    // Labels print with each KOT: the KOT number and the quantity on every card.
    await addPrinter(page, labelQueue, 19, {
      app_source: 'solvarin_pos',
      billing_type: '1',
      sizePreset: '58x40',
      width: 58,
      height: 40,
    });
    for (const [id, value] of [
      [ASK_OTP_FOR_OLDKOT_CANCEL_ITEM, '1'],
      [167, '1'],
      [172, JSON.stringify(['kot_no', 'quantity'])],
      [181, '1'],
      [182, '0'],
    ] as const)
      expect(await changeSetting(page, id, value)).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await logToasts(page);

    const tableId = await pickTable(page, 'T7');
    const titles = await tapItems(page, [2, 2, 2, 2, 3]);
    await saveKot(page);
    titles[5] = (await tapItems(page, [5, 5]))[5];
    await saveKot(page);
    const [a, b, c] = [titles[2], titles[3], titles[5]];
    let tickets = (await nextPrints(kotQueue, 0, 2)).length;
    let labels = (await nextPrints(labelQueue, 0, 2)).length;
    expect(live(dir, tableId).map((l) => [l.item_name, l.quantity])).toEqual([
      [a, 4],
      [b, 1],
      [c, 2],
    ]);
    const priceOf = (title: string) => liveOf(dir, tableId, title)[0].item_price;
    const [priceA, priceC] = [priceOf(a), priceOf(c)];

    await page.click('#oldkotButton');
    const dialog = page.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(3);

    // A cut waits on the page: the row shows it and is ticked, the Master still has 4.
    await row(page, a).locator('.oldkot-minus').click();
    await expect.poll(() => row(page, a).locator('.oldkot-qty').inputValue()).toMatch(/^3(\.0+)?$/);
    expect(await row(page, a).locator('.olditemCheck').isChecked()).toBe(true);
    await settled(page);
    expect(liveOf(dir, tableId, a).map((l) => l.quantity)).toEqual([4]);

    // Closing asks first; "Cancel" keeps the page and its cut.
    await page.locator('.old-kot-close').click();
    const unsaved = page.locator('#oldkotUnsavedModal[open]');
    await unsaved.waitFor({ timeout: 5_000 });
    expect(await unsaved.textContent()).toContain(
      'Item quantity has been modified. Closing will discard the changes.',
    );
    await screenshot(page, 'past-kot-unsaved-1366x768');
    await unsaved.locator('#oldkotUnsavedCancel').click();
    await expect.poll(() => unsaved.count()).toBe(0);
    expect(await dialog.count()).toBe(1);
    expect(await row(page, a).locator('.oldkot-qty').inputValue()).toMatch(/^3(\.0+)?$/);

    // A cut needs a reason even though the store does not ask one for every cancel.
    await page.click('#canceloldkotButton');
    await expect.poll(() => loggedToasts(page)).toContain('Please add a reason');
    expect(await page.locator('#ownerOtpDialogid[open]').count()).toBe(0);
    await row(page, a).locator('.reasonField').selectOption('Wrong item');

    // A wrong code is refused in the prompt; cancelling it changes nothing.
    await page.click('#canceloldkotButton');
    await giveOtp(page, '111111');
    await expect.poll(() => page.locator('#ownerOtpValidationid').textContent()).toBe('Invalid OTP');
    await screenshot(page, 'past-kot-otp-1366x768');
    await page.locator('#ownerOtpCancelButtonid').click();
    await expect.poll(() => page.locator('#ownerOtpDialogid[open]').count()).toBe(0);
    await settled(page);
    expect(liveOf(dir, tableId, a).map((l) => l.quantity)).toEqual([4]);
    expect(await row(page, a).locator('.oldkot-qty').inputValue()).toMatch(/^3(\.0+)?$/);
    expect(pdfFiles(kotQueue)).toHaveLength(tickets);

    // The right code sends the cut: 3 stay, 1 is cancelled with its reason.
    await page.click('#canceloldkotButton');
    await giveOtp(page, '123456');
    await expect.poll(() => liveOf(dir, tableId, a).map((l) => l.quantity), { timeout: 15_000 }).toEqual([3]);
    await settled(page);
    const cutRows = () => lines(dir).filter((l) => l.item_name === a && l.status === 3);
    expect(cutRows().map((l) => [l.quantity, l.reason])).toEqual([[1, 'Wrong item']]);
    expect(await row(page, a).locator('.olditemCheck').isChecked()).toBe(false);

    // A delete asks the code too. With a cut held, the press sends the cut and deletes nothing.
    await row(page, a).locator('.oldkot-minus').click();
    await expect.poll(() => row(page, a).locator('.oldkot-qty').inputValue()).toMatch(/^2(\.0+)?$/);
    await row(page, a).locator('.reasonField').selectOption('Wrong item');
    await row(page, b).locator('.olditemCheck').check();
    await row(page, b).locator('.reasonField').selectOption('Guest left');
    await page.click('#deleteoldkotButton');
    await giveOtp(page, '123456');
    await expect.poll(() => liveOf(dir, tableId, a).map((l) => l.quantity), { timeout: 15_000 }).toEqual([2]);
    await settled(page);
    expect(cutRows()).toHaveLength(2);
    expect(liveOf(dir, tableId, b)).toHaveLength(1);
    expect(await row(page, b).locator('.olditemCheck').isChecked()).toBe(true);
    // The second press deletes.
    await page.click('#deleteoldkotButton');
    await giveOtp(page, '123456');
    await expect.poll(() => liveOf(dir, tableId, b), { timeout: 15_000 }).toEqual([]);
    await settled(page);
    const [deleted] = await nextPrints(kotQueue, tickets, 1);
    tickets += 1;
    expect(deleted).toContain('Deleted KOT No :1');

    // "Yes, Close" drops a held cut; the cut the owner approved prints as the page closes.
    await row(page, a).locator('.oldkot-minus').click();
    await expect.poll(() => row(page, a).locator('.oldkot-qty').inputValue()).toMatch(/^1(\.0+)?$/);
    await page.keyboard.press('Escape');
    await unsaved.waitFor({ timeout: 5_000 });
    await unsaved.locator('#oldkotUnsavedClose').click();
    await expect.poll(() => dialog.count()).toBe(0);
    const [approved] = await nextPrints(kotQueue, tickets, 1);
    tickets += 1;
    expect(approved).toContain('Cancelled KOT No');
    expect(approved).toContain(`2 x ${a}`);
    expect(liveOf(dir, tableId, a).map((l) => l.quantity)).toEqual([2]);
    await page.click('#oldkotButton');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
    expect(await row(page, a).locator('.oldkot-qty').inputValue()).toMatch(/^2(\.0+)?$/);

    // With multi-pricing the terrace prices both items 10 more.
    const terrace = await tableIdOf(page, 'P2');
    const [itemA, itemC] = [a, c].map((title) =>
      String(lines(dir).find((l) => l.item_name === title)!.item_id),
    );
    await page.evaluate(
      ([ia, pa, ic, pc]) => {
        const w = window as any;
        w.isMultipricingEnabled = true;
        w.itemPricesMapping = { [ia]: [{ ref: 2, price: pa + 10 }], [ic]: [{ ref: 2, price: pc + 10 }] };
      },
      [itemA, priceA, itemC, priceC] as const,
    );

    // A cut row moved: the code first sends the cut, then the rest of the row moves whole.
    await row(page, c).locator('.oldkot-minus').click();
    await expect.poll(() => row(page, c).locator('.oldkot-qty').inputValue()).toMatch(/^1(\.0+)?$/);
    await row(page, c).locator('.reasonField').selectOption('Wrong item');
    await page.click('#transferitemButton');
    await giveOtp(page, '123456');
    const choose = page.locator('#oldkotTransferModal[open]');
    await choose.waitFor({ timeout: 15_000 });
    expect(await choose.locator('#oldkotTransferQtyInput').inputValue()).toMatch(/^1(\.0+)?$/);
    await choose.locator('#oldkotTransferTableInput').fill('P2');
    await choose.locator('#oldkotTransferConfirm').click();
    await expect.poll(() => liveOf(dir, terrace, c).length, { timeout: 15_000 }).toBe(1);
    expect(liveOf(dir, tableId, c)).toEqual([]);
    expect(liveOf(dir, terrace, c).map((l) => [l.quantity, l.item_price, l.amount])).toEqual([
      [1, priceC + 10, priceC + 10],
    ]);
    const transferKot = (await nextPrints(kotQueue, tickets, 1))[0];
    tickets += 1;
    expect(transferKot).toContain('Transfer KOT No');
    expect(transferKot).toContain('P2 (from T7)');
    // Its labels carry the item and the new KOT's number.
    const [label] = await nextPrints(labelQueue, labels, 1);
    labels += 1;
    expect(label).toContain(c);
    expect(label).toMatch(/KOT No\s*:\s*\d+/);
    await settled(page);

    // Part of a row moved: the moved part costs the terrace price, the row left keeps its own.
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(1);
    await page.evaluate(() => {
      const w = window as any;
      const bridge = w.zerkonBridge;
      const send = bridge.send.bind(bridge);
      w.__sent = [];
      bridge.send = (channel: string, ...args: unknown[]) => {
        w.__sent.push([channel, args[0]]);
        return send(channel, ...args);
      };
    });
    await row(page, a).locator('.olditemCheck').check();
    await row(page, a).locator('.reasonField').selectOption('Guest left');
    await page.click('#transferitemButton');
    await choose.waitFor({ timeout: 15_000 });
    await choose.locator('#oldkotTransferQtyInput').fill('1');
    await choose.locator('#oldkotTransferTableInput').fill('P2');
    await choose.locator('#oldkotTransferConfirm').click();
    await expect.poll(() => liveOf(dir, terrace, a).length, { timeout: 15_000 }).toBe(1);
    expect(liveOf(dir, terrace, a).map((l) => [l.quantity, l.item_price, l.amount])).toEqual([
      [1, priceA + 10, priceA + 10],
    ]);
    expect(liveOf(dir, tableId, a).map((l) => [l.quantity, l.item_price, l.amount])).toEqual([
      [1, priceA, priceA],
    ]);
    await settled(page);
    // The page shows what the Master saved.
    await expect.poll(() => row(page, a).locator('.oldkot-qty').inputValue()).toMatch(/^1(\.0+)?$/);
    expect(Number(await row(page, a).locator('.oldkot-amount').textContent())).toBe(priceA);
    await nextPrints(kotQueue, tickets, 1);
    tickets += 1;
    const [second] = await nextPrints(labelQueue, labels, 1);
    labels += 1;
    expect(second).toContain(a);
    // The captain apps are given the terrace's new running total.
    expect(await page.evaluate(() => (window as any).__sent)).toContainEqual([
      'fetch-bill-data-for-qrv-order-total',
      { table_id: String(terrace) },
    ]);
    // The terrace's KOT amounts follow its new prices.
    const terraceKots = masterRows<{ amount: number }>(
      dir,
      'SELECT amount FROM zuda_kot WHERE table_id = ? AND is_active = 1 ORDER BY kot_id',
      terrace,
    );
    expect(terraceKots.map((k) => k.amount)).toEqual([priceC + 10, priceA + 10]);

    // A reprint prints its labels too, under the reprinted KOT's number.
    await row(page, a).locator('.olditemCheck').check();
    await page.click('#printoldkotButton');
    const [reprint] = await nextPrints(kotQueue, tickets, 1);
    tickets += 1;
    expect(reprint).toContain('Old Dinein KOT No :1');
    const [reprintLabel] = await nextPrints(labelQueue, labels, 1);
    labels += 1;
    expect(reprintLabel).toContain(a);
    expect(reprintLabel).toMatch(/KOT No\s*:\s*1\b/);

    // Without held changes the page closes at once; the cut sent before the move prints.
    await page.locator('.old-kot-close').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.locator('#oldkotUnsavedModal[open]').count()).toBe(0);
    const [cuts] = await nextPrints(kotQueue, tickets, 1);
    tickets += 1;
    expect(cuts).toContain('Cancelled KOT No');
    expect(cuts).toContain(`1 x ${c}`);
    expect(cuts).not.toContain(a);
    expect(await loggedToasts(page)).not.toContain('Item transfer failed. Please try again.');
    expect(errors).toEqual([]);
  }, 300_000);
});
